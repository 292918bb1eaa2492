/*
 * Tests the arithmetic of the PDF page column on plain numbers, so neither a DOM nor the PDF
 * library is needed. Tables cover the drawing scale, the page boxes, the crop and the glide, and
 * each row runs as a test of its own. Those functions keep no state between calls. The page queue
 * does, so its tests start from a new queue and play the renderer's part by saying which boxes
 * hold a canvas.
 */
import { describe, expect, it } from 'vitest';
import { boxesInView, cropTransform, finalScale, glideAt, PageQueue, pageTops, scaleFraction } from './pdflayout';

describe('the scale of a drawing', () => {
  it.each([
    [100, 1],
    [250, 2.5],
    [10, 0.1],
    [undefined, 1],
    [null, 1],
    ['abc', 1],
    [0, 1],
  ])('reads the percentage %s as %s', (percent, fraction) => {
    expect(scaleFraction(percent)).toBe(fraction);
  });

  it.each([
    // requested scale, page sizes in units, drawn width of the first page
    [
      'three letter pages at 100',
      1,
      [
        [612, 792],
        [612, 792],
        [612, 792],
      ],
      612,
    ],
    ['a wide page at 100', 1, [[2000, 1000]], 1920],
    ['a 1000-unit page at 200 (the requested scale is lost)', 2, [[1000, 500]], 960],
    ['the same page at 100', 1, [[1000, 500]], 1000],
    [
      'a tall page on a small one',
      1,
      [
        [500, 500],
        [800, 2400],
      ],
      400,
    ],
    ['exactly at the limit', 1, [[1920, 1080]], 1920],
  ])('%s', (_name, requested, units, firstWidth) => {
    // finalScale expects sizes already multiplied by the requested scale, so the table's units
    // pass through here first. At 200 the 1000-unit page measures 2000 px, passes the limit and
    // gets 1920 / 2000 = 0.96, which draws it 960 px wide.
    const measured = (s: number) => units.map(([w, h]) => ({ width: w * s, height: h * s }));
    const scale = finalScale(requested, measured(requested));
    // The limit goes by the largest side in the whole document, not by the first page: a height of
    // 2400 gives 1920 / 2400 = 0.8, and the 500-unit first page shrinks to 400 with it.
    expect(measured(scale)[0].width).toBeCloseTo(firstWidth, 9);
    const sides = measured(scale).flatMap((p) => [p.width, p.height]);
    expect(Math.max(...sides)).toBeLessThanOrEqual(1920 + 1e-9);
  });

  it('keeps a wide page at 1920 × 960', () => {
    const scale = finalScale(1, [{ width: 2000, height: 1000 }]);
    expect([2000 * scale, 1000 * scale]).toEqual([1920, 960]);
  });
});

describe('page boxes', () => {
  it.each([
    [
      [797, 797, 797],
      [0, 797, 1594],
    ],
    [
      [105, 2005, 55],
      [0, 105, 2110],
    ],
    [[], []],
  ])('boxes of outer heights %j start at %j', (heights, tops) => {
    expect(pageTops(heights)).toEqual(tops);
  });

  const three = [797, 797, 797];
  it.each([
    // outer heights, scroll, area height, in view, current
    ['the top of three pages', three, 0, 700, [0], 0],
    ['a view across two pages', three, 500, 700, [0, 1], 0],
    ['the last page only', three, 1594, 700, [2], 2],
    ['a box whose top touches the bottom edge counts', three, 0, 797, [0, 1], 0],
    ['a box whose bottom touches the top edge does not', three, 797, 100, [1], 1],
    ['scrolled past everything', three, 5000, 700, [], 0],
    ['a view taller than the column', three, 0, 5000, [0, 1, 2], 0],
    ['no pages', [], 0, 700, [], 0],
  ])('%s', (_name, heights, scroll, area, inView, current) => {
    // At scroll 500 the three boxes lie at −500, 297 and 1094. The first still reaches 297 px into
    // the area, while the third starts below its 700 px.
    const result = boxesInView(heights, scroll, area);
    expect(result.inView).toEqual(inView);
    expect(result.current).toBe(current);
    // Together the two lists must hold each index exactly once. A plain sort() compares as text,
    // which keeps number order here because the indexes have one digit.
    expect([...result.inView, ...result.outOfView].sort()).toEqual(heights.map((_, i) => i));
  });
});

describe('the crop transform', () => {
  it('stretches (100, 50, 960, 540) over 1920 × 1080 with its corner at the top left', () => {
    const transform = cropTransform({
      width: 1920,
      height: 1080,
      cropX: 100,
      cropY: 50,
      cropWidth: 960,
      cropHeight: 540,
    });
    expect(transform).toBe('scale(2, 2) translate(-100px, -50px)');
    // The same order as CSS: translate first, then scale.
    const map = (x: number, y: number) => [(x - 100) * 2, (y - 50) * 2];
    expect(map(100, 50)).toEqual([0, 0]);
    expect(map(1060, 590)).toEqual([1920, 1080]);
  });

  it.each([
    [
      'an aspect ratio of its own',
      { width: 800, height: 600, cropX: 0, cropY: 0, cropWidth: 400, cropHeight: 100 },
      'scale(2, 6) translate(0px, 0px)',
    ],
    ['a value left out', { width: 800, height: 600, cropX: 0, cropY: 0, cropWidth: 400 }, null],
    ['a crop without width', { width: 800, height: 600, cropX: 0, cropY: 0, cropWidth: 0, cropHeight: 100 }, null],
    [
      'a value that is no number',
      { width: 800, height: 600, cropX: 'a' as unknown as number, cropY: 0, cropWidth: 1, cropHeight: 1 },
      null,
    ],
  ])('%s', (_name, crop, expected) => {
    expect(cropTransform(crop)).toBe(expected);
  });
});

describe('the page queue', () => {
  it('gives indexes in order, skipping boxes that hold a canvas and repeated indexes once drawn', () => {
    const drawn = new Set<number>([1]);
    const queue = new PageQueue();
    queue.add([0, 1, 2]);
    queue.add([2, 3]);
    const order: number[] = [];
    // The queue holds 0, 1, 2, 2, 3. Page 1 has a canvas from the start, and the second 2 is
    // dropped only because the first was marked as drawn before the next take.
    for (let next = queue.take((i) => drawn.has(i)); next !== null; next = queue.take((i) => drawn.has(i))) {
      order.push(next);
      drawn.add(next);
    }
    expect(order).toEqual([0, 2, 3]);
    expect(queue.length).toBe(0);
  });

  it('draws a page again once its box was emptied', () => {
    const queue = new PageQueue();
    queue.add([4]);
    expect(queue.take(() => false)).toBe(4);
    queue.add([4]);
    expect(queue.take(() => false)).toBe(4);
    expect(queue.take(() => false)).toBeNull();
  });
});

describe('the glide back', () => {
  it.each([
    [0, 300],
    [200, 200],
    [400, 100],
    [600, 100],
  ])('at %s ms of 400 from 300 to 100 is at %s', (elapsed, at) => {
    // Half way, swing gives 0.5, and 300 − 200 × 0.5 = 200. At 600 ms the progress of 1.5 is held
    // at 1, so the glide stays at its end. The cosine brings rounding errors, hence the tolerance.
    expect(glideAt(300, 100, elapsed, 400)).toBeCloseTo(at, 9);
  });
});
