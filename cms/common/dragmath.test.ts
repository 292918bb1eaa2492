/*
 * Pins the numeric edges of the drag geometry, mostly through tables whose first column names the
 * case. The functions under test take plain numbers and boxes and touch no DOM, so the suites
 * share only read-only constants and can run in any order. Most suites check one function alone.
 * The sortable suite instead chains the threshold test into the drag decision, and only then asks
 * for a reorder move.
 */
import { describe, expect, it } from 'vitest';
import {
  edgeScroll,
  knobCentre,
  movableBound,
  passedThreshold,
  placeImage,
  scrollWithin,
  sliderKeyValue,
  sliderText,
  sliderValue,
  sortMove,
  splitterWidth,
  startsImageDrag,
  type Box,
} from './dragmath';

/**
 * The two axes have different bounds, so reading the wrong pair shows up: 150 is outside along y
 * but would be inside along x.
 */
const BOX: Box = { left: 100, top: 50, right: 300, bottom: 150 };

describe('thresholds', () => {
  // Distances compare strictly, so 3 px against a threshold of 3 is not passed. Box rows give 0 as
  // the start because a box looks only at the pointer.
  it.each([
    ['3 px along x starts nothing', 3, 'x', 100, 103, false],
    ['4 px along x passes', 3, 'x', 100, 104, true],
    ['4 px back along y passes', 3, 'y', 100, 96, true],
    ['0 px with a threshold of 0', 0, 'x', 100, 100, false],
    ['no threshold is never passed', undefined, 'x', 0, 5000, false],
    ['at the box right edge: outside', BOX, 'x', 0, 300, true],
    ['one pixel before the right edge: inside', BOX, 'x', 0, 299, false],
    ['at the box left edge: inside', BOX, 'x', 0, 100, false],
    ['just before the left edge: outside', BOX, 'x', 0, 99.5, true],
    ['at the box bottom edge: outside', BOX, 'y', 0, 150, true],
    ['at the box top edge: inside', BOX, 'y', 0, 50, false],
  ] as const)('%s', (_case, threshold, axis, start, pointer, passed) => {
    expect(passedThreshold(threshold, axis, start, pointer)).toBe(passed);
  });

  it.each([
    [false, true, false, true],
    [false, false, true, true],
    [false, false, false, false],
    ['y', false, true, false], // a y-sortable element reorders along y
    ['y', true, false, true], // and is dragged once it leaves sideways
    ['x', true, false, false],
    ['x', false, true, true],
  ] as const)('sortable %s with x %s and y %s starts a drag: %s', (sortable, x, y, starts) => {
    expect(startsImageDrag(sortable, x, y)).toBe(starts);
  });
});

describe('a y-sortable element with a box as its x threshold', () => {
  // The element (a list row) sits at 120..140 inside the list box 100..300 × 50..150.
  const row: Box = { left: 100, top: 120, right: 300, bottom: 140 };
  // Both neighbours exist, so a null move here can come only from the pointer's position.
  const siblings = { previous: true, next: true, grid: false };
  it.each([
    ['moving up inside the box', { x: 150, y: 110 }, 'previous', false],
    ['moving down inside the box', { x: 150, y: 145 }, 'next', false],
    ['still over the row', { x: 150, y: 130 }, null, false],
    ['leaving sideways to the right', { x: 300, y: 130 }, null, true],
    ['leaving sideways to the left', { x: 99, y: 110 }, 'previous', true],
  ] as const)('%s', (_case, pointer, move, drags) => {
    // The press is at 150, 130, in the middle of the row. With no y threshold, only leaving
    // 100..300 sideways can start a drag.
    const passedX = passedThreshold(BOX, 'x', 150, pointer.x);
    const passedY = passedThreshold(undefined, 'y', 130, pointer.y);
    expect(startsImageDrag('y', passedX, passedY)).toBe(drags);
    // A reorder matters only while no drag starts, so the move column is compared just for those
    // rows.
    if (!drags) expect(sortMove('y', pointer, row, siblings)).toBe(move);
  });

  // A grid parent stands in for a missing sibling. The end edge is strict here: 140 is not yet
  // beyond the row, although a box threshold already counts its bottom edge as outside.
  it.each([
    ['first row moving up', { previous: false, next: true, grid: false }, { x: 0, y: 100 }, null],
    ['first row of a grid moving up', { previous: false, next: true, grid: true }, { x: 0, y: 100 }, 'previous'],
    ['last row moving down', { previous: true, next: false, grid: false }, { x: 0, y: 141 }, null],
    ['at the bottom edge exactly', { previous: true, next: true, grid: false }, { x: 0, y: 140 }, null],
  ] as const)('%s', (_case, siblings2, pointer, move) => {
    expect(sortMove('y', pointer, row, siblings2)).toBe(move);
  });

  // With y at 0, above the row, reading the wrong axis would give 'previous' both times.
  it('along x compares the left and right edges', () => {
    expect(sortMove('x', { x: 99, y: 0 }, row, siblings)).toBe('previous');
    expect(sortMove('x', { x: 301, y: 0 }, row, siblings)).toBe('next');
  });
});

describe('placing an image inside its containment', () => {
  // The containment starts away from the origin to show that results are relative to it: 200 - 5 -
  // 10 = 185. The fractional image width exercises rounding: 500 - 100.5 = 399.5 becomes 399.
  const containment = { left: 10, top: 20, width: 500, height: 300 };
  const image = { width: 100.5, height: 40 };
  it.each([
    ['inside', { x: 200, y: 100 }, { x: 185, y: 75 }],
    ['before the left and top edges', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['beyond the right and bottom edges (rounded down)', { x: 2000, y: 2000 }, { x: 399, y: 260 }],
  ])('%s', (_case, pointer, at) => {
    expect(placeImage(pointer, { x: 5, y: 5 }, containment, image)).toEqual(at);
  });

  // The upper bound is applied last, so it wins even when negative: 50 - 100.5 = -50.5, floored to
  // -51.
  it('an image wider than the containment stands at the upper bound', () => {
    expect(placeImage({ x: 300, y: 30 }, { x: 0, y: 0 }, { left: 0, top: 0, width: 50, height: 50 }, image)).toEqual({
      x: -51,
      y: 10,
    });
  });
});

describe('edge scrolling', () => {
  // A container whose visible part runs from 100 to 300 (centre 200, half 100).
  it.each([
    ['in the middle', 200, 0, 0],
    ['inside near the right edge', 299, 0, 0],
    ['on the right edge', 300, 100, 0],
    ['20 px beyond the right edge', 320, 120, 20],
    ['15 px before the left edge', 85, -115, -15],
  ])('%s', (_case, pointer, excess, scroll) => {
    // The excess counts from the centre and the scroll from the edge: 320 - 200 = 120, less the
    // half of 100, leaves 20. Exactly on the edge the excess is already 100 while the scroll is 0.
    expect(edgeScroll(pointer, 100, 200)).toEqual({ excess, scroll });
  });

  // A negative limit counts as 0, so content smaller than its container stays put.
  it.each([
    [50, 20, 400, 70],
    [10, -15, 400, 0],
    [390, 20, 400, 400],
    [0, 5, -3, 0],
  ])('scroll %d by %d with limit %d gives %d', (current, delta, max, result) => {
    expect(scrollWithin(current, delta, max)).toBe(result);
  });
});

describe('slider', () => {
  // Steps count from the minimum of 10. At 37 % the raw value is 0.37 * 790 + 10 = 302.3, which is
  // 29.23 steps and snaps to 29, giving 300.
  const range = { min: 10, max: 800, step: 10 };
  it.each([
    ['the knob at 37 % shows "300%"', 37, 300],
    ['the far left', -50, 10],
    ['the far right', 150, 800],
    ['halfway', 50, 410],
    ['snaps to the nearest step', 3.1, 30],
  ])('%s', (_case, percent, value) => {
    // a bar 1000 px wide from x 200; the pointer gripped the knob 6 px right of its centre
    expect(sliderValue(200 + percent * 10 + 6, 6, 200, 1000, range)).toBe(value);
  });

  it('shows whole percentages and places the knob in whole pixels', () => {
    expect(sliderText(300)).toBe('300%');
    expect(sliderText(12.5)).toBe('13%');
    // 290 / 790 * 333 is about 122.2. The next case has an empty range, where the guard returns 0
    // instead of dividing by zero.
    expect(knobCentre(300, range, 333)).toBe(122);
    expect(knobCentre(5, { min: 5, max: 5, step: 1 }, 333)).toBe(0);
  });

  // Null means the key is not handled, which differs from a handled key that cannot move further,
  // such as 800 staying 800.
  it.each([
    ['Right steps up', 'ArrowRight', 300, 310],
    ['Up steps up', 'ArrowUp', 300, 310],
    ['Left steps down', 'ArrowLeft', 300, 290],
    ['Down steps down', 'ArrowDown', 300, 290],
    ['Page Up takes ten steps', 'PageUp', 300, 400],
    ['Page Down stops at the minimum', 'PageDown', 50, 10],
    ['a step past the maximum stops there', 'ArrowRight', 800, 800],
    ['Home goes to the minimum', 'Home', 300, 10],
    ['End goes to the maximum', 'End', 300, 800],
    ['another key moves nothing', 'a', 300, null],
  ])('keys: %s', (_case, key, value, next) => {
    expect(sliderKeyValue(key, value, range)).toBe(next);
  });

  // Without the guard, snapping would divide by 0 and yield NaN.
  it('a step of 0 leaves the value unsnapped', () => {
    expect(sliderValue(250, 0, 0, 1000, { min: 0, max: 100, step: 0 })).toBe(25);
  });
});

describe('movable bounds and splitter width', () => {
  it.each([
    ['inside', 300, 20, 1000, 200, 280],
    ['off the left', 5, 20, 1000, 200, 0],
    ['off the right (rounded down)', 990, 20, 1000.5, 200.2, 800],
    ['wider than the body: the upper bound wins', 300, 20, 500, 600, -100],
  ])('%s', (_case, pointer, offset, body, size, at) => {
    expect(movableBound(pointer, offset, body, size)).toBe(at);
  });

  // 400.2 - 3 - 150 = 247.2 rounds up to 248. Nothing is clamped here, so a pointer far enough
  // left gives a negative width.
  it('a splitter sets the pane width rounded up', () => {
    expect(splitterWidth(400.2, 3, 150)).toBe(248);
    expect(splitterWidth(400, 3, 150)).toBe(247);
  });
});
