/*
 * Pins the social wall's pure arithmetic to worked numbers, without a browser. Plain sizes, counts
 * and colours go into the functions and the exact results are compared, often in tables whose rows
 * sit on either side of a threshold. Randomness and text measurement are passed in as functions,
 * so tile filling and text clamping give the same answer on every run.
 */
import { describe, expect, it } from 'vitest';
import {
  clampText,
  dealRoundRobin,
  dealWall,
  fillPlan,
  gridRows,
  gridScroll,
  nearArea,
  panDuration,
  panKeyframes,
  patternTile,
  postBox,
  sliceCount,
  streamColumns,
  tileDelays,
  tileKeyframes,
  wallRows,
  wallStops,
} from './socialrules';

describe('the background tile', () => {
  // Opaque white has to be recognised in every notation listed: '#ffff' is four-digit hex whose
  // last digit is alpha, doubled to ff. '#ffffff80' has alpha 128 / 255, about 0.5, and unreadable
  // or undefined values parse to null, so these get 'light'.
  it.each([
    ['rgb(255, 255, 255)', 'dark'],
    ['rgba(255, 255, 255, 1)', 'dark'],
    ['#fff', 'dark'],
    ['#FFFFFF', 'dark'],
    ['#ffff', 'dark'],
    ['white', 'dark'],
    ['rgb(100%, 100%, 100%)', 'dark'],
    ['rgba(0, 153, 229, 1)', 'light'],
    ['rgba(255, 255, 255, 0.5)', 'light'],
    ['rgb(255, 255, 254)', 'light'],
    ['#ffffff80', 'light'],
    ['not a colour', 'light'],
    [undefined, 'light'],
  ])('%j gets the %s lines', (colour, tile) => {
    expect(patternTile(colour)).toBe(tile);
  });
});

describe('the post box', () => {
  it.each([
    ['left', true, { width: 80, height: 100, direction: 'row' }],
    ['left', false, { width: 50, height: 80, direction: 'row' }],
    ['top', true, { width: 80, height: 80, direction: 'column' }],
    ['top', false, { width: 80, height: 80, direction: 'column' }],
  ])('images %s, present %s: %j', (location, images, box) => {
    expect(postBox(location, images)).toEqual(box);
  });
});

describe('the stream', () => {
  // A column takes 270 px once 40 px is off the width: 1000 gives floor(960 / 270) = 3, and 310 is
  // the narrowest width that holds one.
  it.each([
    [1000, 5, 3],
    [1000, 2, 2],
    [1920, 5, 5],
    [310, 3, 1],
    [309, 3, 0],
    [300, 3, 0],
  ])('W %d with columns %d uses %d columns', (width, wanted, columns) => {
    expect(streamColumns(width, wanted)).toBe(columns);
  });

  it('deals posts round robin', () => {
    expect(dealRoundRobin([0, 1, 2, 3, 4, 5, 6], 3)).toEqual([
      [0, 3, 6],
      [1, 4],
      [2, 5],
    ]);
    // With no lanes the items are dropped, as i modulo 0 would name no lane.
    expect(dealRoundRobin([0, 1], 0)).toEqual([]);
  });
});

describe('the photo wall', () => {
  it('has rows of 270 and 405 px at H 1080, T 2700 and its four stops', () => {
    const rows = wallRows(1080);
    expect(rows).toEqual([270, 405, 270, 405, 270, 405, 270, 405]);
    const total = rows.reduce((a, b) => a + b, 0);
    expect(total).toBe(2700);
    // The lower stops lie at 2700 - 1080 = 1620, where the wall's bottom edge meets the area's.
    expect(wallStops(1920, 1080, total)).toEqual([
      { x: 0, y: 0 },
      { x: 1920, y: 1620 },
      { x: 1820, y: 0 },
      { x: 100, y: 1620 },
    ]);
  });

  it('keeps H / 4 unrounded and floors 3H / 8', () => {
    expect(wallRows(541).slice(0, 2)).toEqual([135.25, 202]);
  });

  it('pans for 30 s at a delay of 10, moving from the 6th to the 24th second', () => {
    const duration = panDuration(10);
    expect(duration).toBe(30_000);
    const frames = panKeyframes({ x: 0, y: 0 }, { x: 1920, y: 1620 });
    // The offsets 0.2 and 0.8 of 30,000 ms give the 6th and 24th second. The stops come out
    // negated because the wall moves against the view.
    expect(frames.map((f) => [(f.offset as number) * duration, f.transform])).toEqual([
      [0, 'translate(0px, 0px)'],
      [6000, 'translate(0px, 0px)'],
      [24_000, 'translate(-1920px, -1620px)'],
      [30_000, 'translate(-1920px, -1620px)'],
    ]);
    expect(frames[1].easing).toBe('ease-in-out');
  });

  // Below eight images they repeat down the rows; with ten, images 8 and 9 become second tiles of
  // rows 0 and 1. No images still gives eight empty rows.
  it.each([
    [3, [[0], [1], [2], [0], [1], [2], [0], [1]]],
    [1, [[0], [0], [0], [0], [0], [0], [0], [0]]],
    [0, [[], [], [], [], [], [], [], []]],
    [10, [[0, 8], [1, 9], [2], [3], [4], [5], [6], [7]]],
  ])('deals %d images over eight rows', (images, rows) => {
    expect(dealWall(images)).toEqual(rows);
  });

  it('copies random tiles while the row is at most the limit wide, at most 20', () => {
    // Times three widths, these floor to the indexes 0, 1 and 2. The counter is shared, but the
    // first plan draws exactly three values, so the second starts at 0 again.
    const cycle = [0, 0.5, 0.99];
    let i = 0;
    const random = () => cycle[i++ % cycle.length];
    // 600, then 700, 900 (still at most 1000), 1200.
    expect(fillPlan([100, 200, 300], 1000, random)).toEqual([0, 1, 2]);
    expect(fillPlan([100, 200, 300], 1200, random)).toEqual([0, 1, 2, 0]);
    // Twenty copies bring the row to just 210 px, so the cap ends the loop and not the limit.
    expect(fillPlan([10], 10_000, () => 0)).toHaveLength(20);
    expect(fillPlan([], 1000, () => 0)).toEqual([]);
    expect(fillPlan([2000], 1000, () => 0)).toEqual([]);
  });
});

describe('the photo grid', () => {
  // The margins plus 20 px come off twice, then a row takes 220 px: 460 - 240 leaves exactly one
  // row, 459 leaves none.
  it.each([
    [1080, 100, 5, 3],
    [1080, 100, 2, 2],
    [1080, 0, 5, 4],
    [459, 100, 5, 0],
    [460, 100, 5, 1],
  ])('H %d with margins %d and rows %d has %d rows', (height, margins, wanted, rows) => {
    expect(gridRows(height, margins, wanted)).toBe(rows);
  });

  it.each([
    [0, 1920, 0],
    [1, 1920, 1],
    [1920, 1920, 1],
    [1921, 1920, 2],
  ])('a row of %d px at W %d holds %d slices', (width, screen, count) => {
    expect(sliceCount(width, screen)).toBe(count);
  });

  it('scrolls even rows from the left end and odd rows from the right end', () => {
    // Odd rows count back from the far end: slice 0 is at 5000 - 1000 = 4000, slice 2 at 2000.
    expect(gridScroll(0, 2, 1000, 5000)).toBe(2000);
    expect(gridScroll(1, 0, 1000, 5000)).toBe(4000);
    expect(gridScroll(1, 2, 1000, 5000)).toBe(2000);
  });

  it.each([
    [-600, -501, false],
    [-600, -499, true],
    [1499, 1700, true],
    [1500, 1700, false],
  ])('a tile from %d to %d is near a 1000 px area: %s', (left, right, near) => {
    expect(nearArea(left, right, 1000)).toBe(near);
  });

  // Odd rows count down from n × 250 to 250, so none of their tiles starts at 0.
  it.each([
    [0, [0, 250, 500, 750]],
    [1, [1000, 750, 500, 250]],
    [2, [0, 250, 500, 750]],
  ])('row %d delays 4 visible tiles by %j', (row, delays) => {
    expect(tileDelays(4, row)).toEqual(delays);
  });

  it('flies even rows in from the right and odd rows in from the left', () => {
    // Reads the number back out of the transform; parseFloat stops at "px".
    const x = (frames: Keyframe[]) => frames.map((f) => parseFloat(String(f.transform).slice('translateX('.length)));
    // W 1200: d = 200; even row, no delay.
    const even = tileKeyframes(0, 0, 1200, 10_000);
    expect(x(even)).toEqual([400, 0, -200, -600]);
    expect(even.map((f) => f.opacity)).toEqual([0, 1, 1, 0]);
    expect(even.map((f) => f.offset)).toEqual([0, 0.1, 0.9, 1]);
    // Odd row, a delay of 1000 of 10000: q = 0.8 × 200 × 0.1 = 16.
    expect(x(tileKeyframes(1, 1000, 1200, 10_000))).toEqual([-384, 16, 216, 616]);
  });
});

describe('the text clamp', () => {
  const fitsIn = (length: number) => (text: string) => text.length <= length;

  // Room for 8 keeps 'hello' plus three dots. With room for 2 all characters go, and the dots are
  // returned although they do not fit either.
  it.each([
    ['a fitting text is left as it is', 'hello', 10, 'hello'],
    ['an overflowing text ends in "..."', 'hello world', 8, 'hello...'],
    ['only "..." is left when nothing else fits', 'hello', 2, '...'],
  ])('%s', (_, text, room, clamped) => {
    expect(clampText(text, fitsIn(room))).toBe(clamped);
  });
});
