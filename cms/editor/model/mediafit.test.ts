/*
 * Runs fitMedia against a 400 by 400 zone and compares the rectangle it returns. The first table
 * covers the two ratio-keeping styles and sizes that cannot be used, the second the style that
 * follows zone edges. The last case covers a style number fitMedia does not know.
 */
import { describe, expect, it } from 'vitest';
import { FILLSTYLE_ASPECT_RATIO, FILLSTYLE_COVER, FILLSTYLE_NONE, fitMedia, type Rect } from './mediafit';

const ZONE = { width: 400, height: 400 };
const AT_ZONE: Rect = { x: 0, y: 0, width: 400, height: 400 };

describe('fitMedia', () => {
  // With 1000 by 500 media under cover, ratio 2 beats the zone's 1, so width is 400 * 1000 / 500 =
  // 800 and x is (400 - 800) / 2 = -200. The empty zone's ratio is 0 / 0, NaN; both comparisons
  // fail and the whole zone comes back.
  it.each([
    ['cover, wider media', FILLSTYLE_COVER, [1000, 500], ZONE, { x: -200, y: 0, width: 800, height: 400 }],
    ['aspect, wider media', FILLSTYLE_ASPECT_RATIO, [1000, 500], ZONE, { x: 0, y: 100, width: 400, height: 200 }],
    ['cover, higher media', FILLSTYLE_COVER, [500, 1000], ZONE, { x: 0, y: -200, width: 400, height: 800 }],
    ['aspect, higher media', FILLSTYLE_ASPECT_RATIO, [500, 1000], ZONE, { x: 100, y: 0, width: 200, height: 400 }],
    ['cover, same ratio', FILLSTYLE_COVER, [800, 800], ZONE, AT_ZONE],
    // Halves go up: an overhang of 1 is no offset, one of 3 is -1 (never -0).
    ['cover, overhang 1', FILLSTYLE_COVER, [401, 400], ZONE, { x: 0, y: 0, width: 401, height: 400 }],
    ['cover, overhang 3', FILLSTYLE_COVER, [403, 400], ZONE, { x: -1, y: 0, width: 403, height: 400 }],
    ['cover, no size', FILLSTYLE_COVER, [undefined, undefined], ZONE, AT_ZONE],
    ['aspect, NaN width', FILLSTYLE_ASPECT_RATIO, [NaN, 300], ZONE, AT_ZONE],
    ['cover, zero height', FILLSTYLE_COVER, [300, 0], ZONE, AT_ZONE],
    ['aspect, text size', FILLSTYLE_ASPECT_RATIO, ['300', '100'], ZONE, AT_ZONE],
    ['cover, empty zone', FILLSTYLE_COVER, [1000, 500], { width: 0, height: 0 }, { x: 0, y: 0, width: 0, height: 0 }],
  ] as const)('%s', (_, style, [width, height], zone, expected) => {
    // No expected rectangle resembles this one, so a result that kept the item's old place would
    // fail.
    const result = fitMedia(style, { width, height }, zone, { x: 5, y: 5, width: 10, height: 10 });
    expect(result).toEqual(expected);
    // An overhang of 1 gives -0.5, which Math.round turns into -0.
    expect(Object.is(result?.x, -0) || Object.is(result?.y, -0)).toBe(false);
  });

  // Sides are judged separately: at x 10 the width stays 300 while the height still grows to 400.
  it.each([
    ['spans the old width: follows', { x: 0, y: 0, width: 300, height: 300 }, { x: 0, y: 0, width: 400, height: 400 }],
    ['at x 10: keeps its width', { x: 10, y: 0, width: 300, height: 300 }, { x: 10, y: 0, width: 300, height: 400 }],
    ['another width: keeps it', { x: 0, y: 0, width: 200, height: 100 }, { x: 0, y: 0, width: 200, height: 100 }],
  ])('no fill style, zone 300 -> 400: %s', (_, rect, expected) => {
    expect(fitMedia(FILLSTYLE_NONE, { width: 1, height: 1 }, ZONE, rect, { width: 300, height: 300 })).toEqual(
      expected,
    );
  });

  it('leaves an unknown fill style alone', () => {
    expect(fitMedia(7, { width: 10, height: 10 }, ZONE, AT_ZONE)).toBeNull();
  });
});
