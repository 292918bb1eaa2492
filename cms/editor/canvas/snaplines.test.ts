// The snap lists (zone and media lines, monitor seams, the clean-up) and the snap of one
// displacement: the nearest line within 10 units, ties lit together, the resize bounds.
import { afterEach, describe, expect, it } from 'vitest';
import { addImage, makeZone, openPlaylist } from '../../test/editorfixture';
import { GetPlaylistSnapLines, snapValue, type SnapLine } from './snaplines';

// GetPlaylistSnapLines reads these window globals when it gets no context, so a playlist or
// selected zone left by one test would add or suppress lines in the next.
afterEach(() => {
  window.gCurrentPlaylist = null;
  window.gSelectedZone = null;
});

const values = (lines: SnapLine[]) => lines.map((line) => line.value);
/**
 * The type is the same for every line here because snapValue compares only values and never reads
 * the type.
 */
const lines = (...at: number[]): SnapLine[] => at.map((value) => ({ value, type: 'zoneedge', highlight: false }));

describe('GetPlaylistSnapLines', () => {
  it('a full-page zone being dragged leaves only the page edges', () => {
    const playlist = openPlaylist([{ x: 0, y: 0, width: 1920, height: 1080 }]);
    window.gSelectedZone = playlist.zones[0];
    // With both mode flags false, the selected zone counts as the thing being moved and is
    // skipped, so it cannot catch on its own edges.
    const [xs, ys] = GetPlaylistSnapLines(false, false);
    expect(xs).toEqual([
      { value: 0, type: 'playlistedge', highlight: false },
      { value: 1920, type: 'playlistedge', highlight: false },
    ]);
    expect(values(ys)).toEqual([0, 1080]);
  });

  // 3840×2160 is both two by two of 1920×1080 and three by three of 1280×720, so the seams of both
  // grids appear together: 1920 from the first, 1280 and 2560 from the second.
  it.each([
    ['3840×2160', 3840, 2160, [1280, 1920, 2560], [720, 1080, 1440]],
    ['3840×1080', 3840, 1080, [1920], []],
    ['1920×2160', 1920, 2160, [], [1080]],
    ['four by four 1080p (six by six 720p is no grid)', 7680, 4320, [1920, 3840, 5760], [1080, 2160, 3240]],
    ['1920×1080', 1920, 1080, [], []],
    ['1080×1920', 1080, 1920, [], []],
    ['1920×1440', 1920, 1440, [], []],
    ['1440×1920', 1440, 1920, [], []],
  ])('monitor seams of a %s page', (_name, width, height, seamsX, seamsY) => {
    openPlaylist([], { width, height });
    const [xs, ys] = GetPlaylistSnapLines(false, false);
    expect(values(xs)).toEqual([0, ...seamsX, width]);
    expect(values(ys)).toEqual([0, ...seamsY, height]);
    expect(xs.slice(1, -1).every((line) => line.type === 'monitoredge')).toBe(true);
  });

  it('other zones give edges and middles (halves up); the page edge stays a page edge', () => {
    // The middle of the first zone is 100 + 301 / 2 = 250.5, which rounds to 251. The hidden
    // second zone would have given 1820 and 1870, and neither may appear.
    openPlaylist([
      { x: 100, y: 0, width: 301, height: 1080 },
      { x: 1820, y: 40, width: 100, height: 20, visible: false },
    ]);
    const [xs, ys] = GetPlaylistSnapLines(false, false);
    expect(xs.map((line) => [line.value, line.type])).toEqual([
      [0, 'playlistedge'],
      [100, 'zoneedge'],
      [251, 'zonemiddle'],
      [401, 'zoneedge'],
      [1920, 'playlistedge'],
    ]);
    expect(values(ys)).toEqual([0, 540, 1080]);
  });

  it.each([
    ['flush with its zone’s left edge: right edge only (under the zone’s middle)', 0, [100, 200, 300]],
    ['1 unit in: left edge and middle too', 1, [100, 101, 151, 200, 300]],
  ])('a media %s', (_name, mx, expected) => {
    const zone = makeZone({ x: 100, y: 0, width: 200, height: 1080 }, 1);
    // The width is 100 at offset 0 and 99 at offset 1, so the right edge falls on 200 both times.
    // The middle in the second case is 100 + 1 + 49.5 = 150.5, shown as 151.
    addImage(zone, { x: mx, width: 99 + (mx === 0 ? 1 : 0) });
    openPlaylist([zone]);
    const [xs] = GetPlaylistSnapLines(false, false);
    expect(values(xs).slice(1, -1)).toEqual(expected);
  });

  it('a dragged media of the selected zone gives no lines; its zone does', () => {
    const zone = makeZone({ x: 100, y: 0, width: 200, height: 1080 }, 1);
    addImage(zone, { x: 20, width: 50 });
    openPlaylist([zone]);
    window.gSelectedZone = zone;
    // In media mode the zone stays put while its media moves, so 120, 145 and 170 are missing but
    // the zone's own three lines remain.
    expect(values(GetPlaylistSnapLines(true, false)[0])).toEqual([0, 100, 200, 300, 1920]);
    expect(values(GetPlaylistSnapLines(false, false)[0])).toEqual([0, 1920]);
  });
});

describe('snapValue', () => {
  it('the nearest line wins and alone stays lit', () => {
    const list = lines(0, 110, 305, 1920);
    expect(snapValue([100, 300, 200], 8, list)).toBe(10);
    expect(list.filter((line) => line.highlight).map((line) => line.value)).toEqual([110]);
  });

  it('lines as near as the winner are lit with it', () => {
    // Now 308 is also 2 away from its line. The tie lights 306 but leaves the displacement of the
    // first winner.
    const list = lines(0, 110, 306, 1920);
    expect(snapValue([100, 300, 200], 8, list)).toBe(10);
    expect(list.filter((line) => line.highlight).map((line) => line.value)).toEqual([110, 306]);
  });

  // The reach is exclusive: 10 units squared is 100, which is not below the threshold, while 9
  // units give 81 and snap.
  it.each([
    [10, 0],
    [9, 9],
  ])('a value %s units from a line moves by %s', (away, expected) => {
    expect(snapValue([100 - away], 0, lines(100))).toBe(expected);
  });

  it('no line within reach: the displacement itself', () => {
    expect(snapValue([500], 37, lines(0, 1920))).toBe(37);
  });

  it('a left-edge resize ignores a line at right − 5 and stops there', () => {
    // Left edge at 100, right at 140: max 135.
    expect(snapValue([100], 33, lines(0, 135), -Infinity, 135)).toBe(33);
    // The moved edge would be at 150, past the maximum, so the displacement is cut to 135 - 100 =
    // 35.
    expect(snapValue([100], 50, lines(0, 135), -Infinity, 135)).toBe(35);
  });
});
