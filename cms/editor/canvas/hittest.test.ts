// What a press would grab: the grab band, right over left on narrow zones, stacking and
// nearest-edge ties, locked zones, Ctrl on media, read-only sizes, the audio zone and buttons.
import { afterEach, describe, expect, it } from 'vitest';
import { addButtonGroup, addImage, makeZone, openPlaylist } from '../../test/editorfixture';
import {
  getMoveAt,
  getZoneAt,
  isPointInRect,
  MOVETYPE_MOVE,
  MOVETYPE_MOVE_X,
  MOVETYPE_MOVE_Y,
  MOVETYPE_NONE,
  MOVETYPE_RESIZE_BOTTOM,
  MOVETYPE_RESIZE_LEFT,
  MOVETYPE_RESIZE_RIGHT,
  MOVETYPE_RESIZE_TOP,
} from './hittest';
import { zoneViews } from './views';

// getMoveAt is given only a point and the Ctrl flag, so zones, selection and widget mode reach it
// through page globals. Clearing them keeps a button group opened by one test from changing what
// the next one hits.
afterEach(() => {
  window.gCurrentPlaylist = null;
  window.gCurrentWidget = null;
  window.gSelectedZone = null;
});

// The rectangle is half-open: it spans 10 up to 110 across and 10 up to 60 down, with both far
// ends excluded. So 109.9, 59.9 is inside while x = 110 or y = 60 is already outside.
describe('isPointInRect', () => {
  it.each([
    [10, 10, true],
    [109.9, 59.9, true],
    [110, 20, false],
    [20, 60, false],
    [9.9, 20, false],
  ])('(%s, %s) in 10,10 100×50 → %s', (x, y, inside) => {
    expect(isPointInRect(x, y, 10, 10, 100, 50)).toBe(inside);
  });
});

describe('getMoveAt on zones', () => {
  // Spans 100 to 300 on both axes, so with a reach of 12 units the rows below probe around 88 and
  // 312. The limits differ: exactly 12 units left of the side grabs nothing, but along the side
  // the band includes y = 88.
  const one = { x: 100, y: 100, width: 200, height: 200 };
  it.each([
    ['11.9 units left of the left edge grabs it', 88.1, 150, MOVETYPE_RESIZE_LEFT],
    ['12 units left grabs nothing', 88, 150, MOVETYPE_NONE],
    ['the side band starts 12 before the top, included', 95, 88, MOVETYPE_RESIZE_LEFT],
    ['the band ends 12 beyond the bottom, excluded', 95, 312, MOVETYPE_NONE],
    ['the middle moves', 200, 200, MOVETYPE_MOVE],
    ['the bottom-right corner', 299, 305, MOVETYPE_RESIZE_RIGHT | MOVETYPE_RESIZE_BOTTOM],
  ])('%s', (_name, x, y, type) => {
    openPlaylist([one]);
    // Move types are bit flags, and a corner is the OR of two edges. Comparing the whole value
    // also fails on a stray extra bit.
    expect(getMoveAt(x, y, false).type).toBe(type);
  });

  it('a zone 20 wide: its middle grabs the right edge, and one 20 high the bottom', () => {
    openPlaylist([{ x: 100, y: 100, width: 20, height: 20 }]);
    // The point is 10 units from all four edges, so each is within the 12-unit reach. Right must
    // win over left and bottom over top, and the opposite flags must not be set as well.
    expect(getMoveAt(110, 110, false).type).toBe(MOVETYPE_RESIZE_RIGHT | MOVETYPE_RESIZE_BOTTOM);
  });

  it('5 units inside a zone beats an edge 1 unit away in the zone below', () => {
    // Later zones in the list lie above earlier ones. At x = 105 the first zone's right edge (106)
    // is 1 unit away and the second's left edge (100) is 5, yet the upper zone wins because the
    // point is inside it.
    const playlist = openPlaylist([
      { x: 0, y: 0, width: 106, height: 500 },
      { x: 100, y: 0, width: 500, height: 500 },
    ]);
    const move = getMoveAt(105, 250, false);
    expect([move.zone, move.type]).toEqual([playlist.zones[1], MOVETYPE_RESIZE_LEFT]);
  });

  it.each([
    ['5 units left of A, 5 below B’s top: B’s top', 295, 1, MOVETYPE_RESIZE_TOP],
    ['4 units left of A: A’s left', 296, 0, MOVETYPE_RESIZE_LEFT],
  ])('A over B, %s', (_name, x, winner, type) => {
    // The point at y = 105 is inside B, 5 units below its top, but outside A, so stacking alone
    // does not settle it. At x = 295 A's left edge is also 5 away and the tie goes to B; at x =
    // 296 it is 4 away and A wins.
    const playlist = openPlaylist([
      { x: 300, y: 0, width: 200, height: 300, name: 'A' },
      { x: 0, y: 100, width: 1000, height: 500, name: 'B' },
    ]);
    playlist.zones.reverse(); // B first, so A lies above it
    const move = getMoveAt(x, 105, false);
    expect([move.zone?.name, move.type]).toEqual([['A', 'B'][winner], type]);
  });

  it.each([false, true])('a shared edge grabs the right-hand zone’s left edge (right-hand above: %s)', (rightAbove) => {
    const playlist = openPlaylist([
      { x: 0, y: 0, width: 500, height: 500, name: 'left' },
      { x: 500, y: 0, width: 500, height: 500, name: 'right' },
    ]);
    // Both edges are at distance 0 from x = 500, so running both stacking orders shows that the
    // order does not decide this case.
    if (!rightAbove) playlist.zones.reverse();
    const move = getMoveAt(500, 250, false);
    expect([move.zone?.name, move.type]).toEqual(['right', MOVETYPE_RESIZE_LEFT]);
  });

  it('a locked zone under the point ends the search with no move, even beside the edge of a zone above', () => {
    const playlist = openPlaylist([
      { x: 0, y: 0, width: 500, height: 500, locked: true },
      { x: 490, y: 0, width: 500, height: 500 },
    ]);
    // x = 485 is inside the locked zone and 5 units from the upper zone's left edge at 490, which
    // would otherwise be grabbed. The locked zone is still reported, only without a move type.
    const move = getMoveAt(485, 250, false);
    expect([move.zone, move.type]).toEqual([playlist.zones[0], MOVETYPE_NONE]);
  });

  it('hidden zones and the audio zone are never hit', () => {
    // The audio zone sits 0 by 0 at the origin: a wiggle in the page's corner must not resize it.
    openPlaylist([
      { x: 0, y: 0, width: 0, height: 0, name: 'Audio' },
      { x: 100, y: 100, width: 100, height: 100, visible: false },
    ]);
    // 5, 5 is within 12 units of the zero-sized zone's edges, so distance alone would not rule it
    // out.
    expect(getMoveAt(5, 5, false).zone).toBeNull();
    expect(getMoveAt(150, 150, false).zone).toBeNull();
  });
});

describe('getMoveAt with Ctrl (media)', () => {
  it('reaches the media of a locked zone and skips zones without media', () => {
    const locked = makeZone({ x: 0, y: 0, width: 500, height: 500, locked: true }, 1);
    const image = addImage(locked, { x: 100, y: 100, width: 200, height: 200 });
    // The second zone is above and covers the point too, but holds no media, so the search has to
    // go on to the locked zone below it.
    openPlaylist([locked, { x: 0, y: 0, width: 1000, height: 1000 }]);
    const move = getMoveAt(200, 200, true);
    expect([move.zone, move.media, move.type]).toEqual([locked, image, MOVETYPE_MOVE]);
  });

  it('a filling media that spans its zone records the media with no move type', () => {
    const zone = makeZone({ x: 0, y: 0, width: 500, height: 500 }, 1);
    const image = addImage(zone, {}, true);
    openPlaylist([zone]);
    window.gSelectedZone = zone;
    const move = getMoveAt(250, 250, true);
    expect([move.media, move.type]).toEqual([image, MOVETYPE_NONE]);
  });

  it('a filling media narrower than its zone moves only across', () => {
    const zone = makeZone({ x: 0, y: 0, width: 500, height: 500 }, 1);
    // The image leaves 200 of the zone's 500 units free across and none down, so there is room to
    // shift it on one axis only.
    addImage(zone, { x: 100, width: 300, height: 500 }, true);
    openPlaylist([zone]);
    expect(getMoveAt(250, 250, true).type).toBe(MOVETYPE_MOVE_X);
    // With the exact match above, this also pins that the two axis flags share no bit.
    expect(getMoveAt(250, 250, true).type & MOVETYPE_MOVE_Y).toBe(0);
  });
});

describe('getMoveAt in widget mode', () => {
  function groupPlaylist() {
    const zone = makeZone({ x: 100, y: 100, width: 800, height: 400 }, 1);
    // Button positions are relative to the zone at 100, 100. On the canvas the first covers 100 to
    // 300 by 100 to 200, the second 200 to 400 by 150 to 250.
    const group = addButtonGroup(zone, [
      { x: 0, y: 0, width: 200, height: 100 },
      { x: 100, y: 50, width: 200, height: 100 },
    ]);
    openPlaylist([zone]);
    window.gSelectedZone = zone;
    window.gCurrentWidget = group;
    return { zone, group, buttons: group.attributes.buttons as { name: string }[] };
  }

  it('inside the zone the top-most button under the point is hit', () => {
    const { buttons } = groupPlaylist();
    const move = getMoveAt(250, 200, false);
    expect([move.component, move.type]).toEqual([buttons[1], MOVETYPE_MOVE]);
    expect(getMoveAt(150, 160, false).component).toBe(buttons[0]);
  });

  it('the 12-unit band just inside the zone’s edge resizes the zone, not a button lying there', () => {
    const { zone } = groupPlaylist();
    // 5 units inside the zone's left edge and also over the first button: the zone's edge band is
    // tested ahead of the buttons.
    const move = getMoveAt(105, 130, false);
    expect([move.zone, move.component, move.type]).toEqual([zone, null, MOVETYPE_RESIZE_LEFT]);
  });

  it('away from buttons the zone moves', () => {
    const { zone } = groupPlaylist();
    const move = getMoveAt(700, 400, false);
    expect([move.zone, move.component, move.type]).toEqual([zone, null, MOVETYPE_MOVE]);
  });
});

describe('getZoneAt', () => {
  it('finds the zone whose canvas view, timeline bar or zone-view column holds the target', () => {
    const playlist = openPlaylist([
      { x: 0, y: 0, width: 100, height: 100 },
      { x: 100, y: 0, width: 100, height: 100 },
    ]);
    const inner = document.createElement('span');
    // The target is a child of the bar, so the lookup has to work from nested elements, not just
    // from the view itself.
    zoneViews(playlist.zones[1]).bar.append(inner);
    const at = (target: Element) => {
      const event = new Event('pointermove');
      // An event that was never dispatched has a null target with no setter, so an own property
      // supplies it.
      Object.defineProperty(event, 'target', { value: target });
      return getZoneAt(event);
    };
    expect(at(zoneViews(playlist.zones[0]).canvas)).toBe(playlist.zones[0]);
    expect(at(inner)).toBe(playlist.zones[1]);
    expect(at(document.body)).toBeNull();
  });
});
