// The drag arithmetic from the press rectangle and the whole displacement: zones kept on the
// page (and again after a snap), the 5-unit floor of a resize, free media.
import { describe, expect, it } from 'vitest';
import { dragFeature, dragZone } from './canvasdrag';
import {
  MOVETYPE_MOVE,
  MOVETYPE_MOVE_X,
  MOVETYPE_RESIZE_BOTTOM,
  MOVETYPE_RESIZE_LEFT,
  MOVETYPE_RESIZE_RIGHT,
} from './hittest';
import type { SnapLine } from './snaplines';

const page = { width: 1920, height: 1080 };
/**
 * Builds new lines at each call, because snapping sets `highlight` on the line objects it is
 * given.
 */
const edges = (extent: number): SnapLine[] => [
  { value: 0, type: 'playlistedge', highlight: false },
  { value: extent, type: 'playlistedge', highlight: false },
];

describe('dragZone', () => {
  // The limit comes first, then the snap. From 1700 with width 200 the right edge is at 1900, so
  // +100 is cut to 20 and x becomes 1720. From 15, −10 gives 5, close enough to the line at 0 to
  // be pulled there.
  it.each([
    ['x 3 by −20 stops at the page edge', 3, -20, 0],
    ['x 15 by −10 reaches 5 and snaps to the edge line', 15, -10, 0],
    ['x 500 by +37 moves freely', 500, 37, 537],
    ['x 1700 (width 200) by +100 stops at the right edge', 1700, 100, 1720],
  ])('%s', (_name, x, dx, expected) => {
    const moved = dragZone(
      MOVETYPE_MOVE,
      { x, y: 500, width: 200, height: 100 },
      dx,
      0,
      page,
      edges(1920),
      edges(1080),
    );
    expect(moved).toEqual({ x: expected, y: 500, width: 200, height: 100 });
  });

  it('a snapped move stays on the page', () => {
    // A line just beyond the page's left edge (as a zone hanging off the page gives).
    const xs: SnapLine[] = [{ value: -6, type: 'zoneedge', highlight: false }, ...edges(1920)];
    const moved = dragZone(MOVETYPE_MOVE, { x: 4, y: 0, width: 100, height: 100 }, -4, 0, page, xs, edges(1080));
    expect(moved.x).toBe(0);
    // Only the line at −6 is left. The snap asks for a shift of −8, and the second limit cuts it
    // to −2, so x ends at 0.
    const snapped = dragZone(MOVETYPE_MOVE, { x: 2, y: 0, width: 100, height: 100 }, 0, 0, page, xs.slice(0, 1), []);
    expect(snapped.x).toBe(0);
  });

  // For the left edge, 100 + 40 − 5 = 135 is the furthest it may go, so +60 becomes 35. For the
  // width of 3, the right edge may not lie below 100 + 5 = 105, so even a displacement of 0 grows
  // it by 2.
  it.each([
    ['width 40 from the left by +60 leaves 5', MOVETYPE_RESIZE_LEFT, { x: 100, width: 40 }, 60, { x: 135, width: 5 }],
    ['the left edge stops at the page', MOVETYPE_RESIZE_LEFT, { x: 30, width: 40 }, -100, { x: 0, width: 70 }],
    ['under 5 wide becomes 5 at the first move', MOVETYPE_RESIZE_RIGHT, { x: 100, width: 3 }, 0, { x: 100, width: 5 }],
    ['the right edge stops at the page', MOVETYPE_RESIZE_RIGHT, { x: 1800, width: 100 }, 80, { x: 1800, width: 120 }],
  ])('%s', (_name, type, start, dx, expected) => {
    const moved = dragZone(type, { ...start, y: 100, height: 100 }, dx, 0, page, edges(1920), edges(1080));
    expect(moved).toEqual({ ...expected, y: 100, height: 100 });
  });

  // The type is a bit mask and each axis tests its own bits. Across, 300 + 50 = 350; down, the
  // bottom edge would reach 300 − 500 = −200 and is held at 105, leaving height 5.
  it('a corner resizes both axes from the press rectangle', () => {
    const type = MOVETYPE_RESIZE_RIGHT | MOVETYPE_RESIZE_BOTTOM;
    const moved = dragZone(type, { x: 100, y: 100, width: 300, height: 200 }, 50, -500, page, edges(1920), edges(1080));
    expect(moved).toEqual({ x: 100, y: 100, width: 350, height: 5 });
  });
});

describe('dragFeature', () => {
  // `dragFeature` takes no page size, and with no lines to snap to the displacement passes through
  // unchanged.
  it('a media moved 500 units leaves its zone (no bound)', () => {
    const moved = dragFeature(MOVETYPE_MOVE, { x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0 }, 500, 0, [], []);
    expect(moved.x).toBe(500);
  });

  it('a media that moves only across keeps its y and snaps in page units', () => {
    const xs: SnapLine[] = [{ value: 300, type: 'zoneedge', highlight: false }];
    const moved = dragFeature(
      MOVETYPE_MOVE_X,
      { x: 10, y: 20, width: 50, height: 50 },
      { x: 200, y: 0 },
      84,
      40,
      xs,
      [],
    );
    // Left edge 210 + 84 = 294, 6 from 300: snaps to displacement 90.
    expect(moved).toEqual({ x: 100, y: 20, width: 50, height: 50 });
    // The line that caught the edge is marked in place, in the caller's own array.
    expect(xs[0].highlight).toBe(true);
  });

  // The snap works in page units: the left edge is at 110 and the right at 150, so the limit is
  // 145 and +90 becomes 35. The result is relative to the parent again: 10 + 35 = 45.
  it('a left resize stops 5 short of the right edge', () => {
    const moved = dragFeature(
      MOVETYPE_RESIZE_LEFT,
      { x: 10, y: 0, width: 40, height: 40 },
      { x: 100, y: 0 },
      90,
      0,
      [],
      [],
    );
    expect(moved).toEqual({ x: 45, y: 0, width: 5, height: 40 });
  });
});
