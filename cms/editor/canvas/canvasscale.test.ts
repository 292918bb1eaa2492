/*
 * Pins the arithmetic of the canvas scale with plain numbers, so no page or driver is set up. A
 * page size and its container or zoom give a shown size; that size then feeds the slider value,
 * the transform, the shadow and the conversions between page units and pixels. Scroll clamping and
 * timeline bar width are checked apart from it. Expected sizes keep their fractions, so rounding
 * is left to whoever uses them.
 */
import { describe, expect, it } from 'vitest';
import {
  CalculateCanvasDimensions,
  canvasShadow,
  canvasTransformScale,
  clampScroll,
  sliderPercent,
  timelineBarWidth,
  toCanvasHeight,
  toCanvasScale,
  toCanvasWidth,
  type Size,
} from './canvasscale';

const size = (width: number, height: number): Size => ({ width, height });

describe('CalculateCanvasDimensions', () => {
  // The smaller of the two ratios decides, capped at 1: 800 ÷ 1920 is below 600 ÷ 1080, so the
  // height becomes 1080 × 800 ÷ 1920 = 450.
  it.each([
    ['a smaller page stays at 100 %', size(1280, 720), size(1600, 1000), size(1280, 720)],
    ['a wide page in a small box: the width limits', size(1920, 1080), size(800, 600), size(800, 450)],
    ['a portrait page: the height limits', size(1080, 1920), size(800, 600), size(337.5, 600)],
    ['equal ratios take the width branch', size(1920, 1080), size(960, 540), size(960, 540)],
    ['a page taller than its box but narrower', size(400, 2000), size(800, 500), size(100, 500)],
  ])('fit: %s', (_name, page, container, shown) => {
    expect(CalculateCanvasDimensions(page, container, false, 100)).toEqual(shown);
  });

  it.each([
    [200, size(3840, 2160)],
    [10, size(192, 108)],
    [400, size(7680, 4320)],
  ])('zoom %i %% ignores the container', (zoom, shown) => {
    expect(CalculateCanvasDimensions(size(1920, 1080), size(800, 600), true, zoom)).toEqual(shown);
  });
});

describe('the slider, the transform and the shadow', () => {
  // 240 ÷ 1920 is 12.5 %, which rounds up to 13; results outside 10 to 800 are held at those
  // limits.
  it.each([
    ['1920×1080 fitted into 800×600', size(800, 450), 42],
    ['exactly half', size(960, 540), 50],
    ['a fit under 10 % stores 10', size(96, 54), 10],
    ['halves go up', size(1920 * 0.125, 135), 13],
    ['above 800 % stores 800', size(1920 * 9, 1080 * 9), 800],
  ])('%s → %i', (_name, shown, value) => {
    expect(sliderPercent(shown, size(1920, 1080))).toBe(value);
  });

  it.each([
    [size(0, 0), size(0, -50)],
    [size(800, 450), size(0, 1080)],
    [size(Number.NaN, Number.NaN), size(1920, 1080)],
  ])('a size without a ratio (%j of %j) rests at 100', (shown, page) => {
    expect(sliderPercent(shown, page)).toBe(100);
  });

  it('the transform scales by the horizontal ratio', () => {
    expect(canvasTransformScale(size(800, 450), size(1920, 1080))).toBeCloseTo(0.416666, 5);
  });

  // Reaching 3840 in width or 2160 in height is enough to drop the shadow; 3648 × 2052 stays under
  // both.
  it.each([
    ['400 % of 1920×1080', size(7680, 4320), 'none'],
    ['190 %', size(3648, 2052), '0 0 10px black'],
    ['4K wide exactly', size(3840, 100), 'none'],
    ['4K tall exactly', size(100, 2160), 'none'],
  ])('shadow at %s: %s', (_name, shown, shadow) => {
    expect(canvasShadow(shown)).toBe(shadow);
  });
});

describe('the conversions', () => {
  const page = size(1920, 1080);
  const shown = size(800, 450);
  it('toCanvasWidth(0) is 0.5 ÷ page width, rounding to 0', () => {
    expect(toCanvasWidth(0, shown, page)).toBe(0.5 / 1920);
    expect(Math.round(toCanvasWidth(0, shown, page))).toBe(0);
  });

  it.each([
    [1920, 800 + 0.5 / 1920],
    [960, 400 + 0.5 / 1920],
  ])('toCanvasWidth(%i)', (value, pixels) => {
    expect(toCanvasWidth(value, shown, page)).toBeCloseTo(pixels, 10);
  });

  it('toCanvasHeight goes by the vertical ratio, toCanvasScale back by the horizontal one', () => {
    expect(toCanvasHeight(1080, shown, page)).toBeCloseTo(450 + 0.5 / 1080, 10);
    expect(toCanvasScale(400, shown, page)).toBe(960);
  });
});

describe('clampScroll and the timeline bars', () => {
  // The furthest offset is shown minus client: 2000 − 800 = 1200. For 700 in 800 that is negative,
  // so 0 is kept.
  it.each([
    [500, 2000, 800, 500],
    [1500, 2000, 800, 1200],
    [300, 700, 800, 0],
    [-5, 2000, 800, 0],
  ])('offset %i of %i shown in %i → %i', (offset, shown, client, kept) => {
    expect(clampScroll(offset, shown, client)).toBe(kept);
  });

  // The wider view less 17, plus the longest zone's seconds times 5: 30 × 5 + 900 − 17 = 1033.
  it.each([
    ['zones without media', [0, 0], [900, 700], 883],
    ['no zones at all', [], [900, 1000], 983],
    ['the longest zone at 5 px a second', [24, 30], [900, 700], 150 + 883],
  ])('%s', (_name, seconds, views, width) => {
    expect(timelineBarWidth(seconds, 5, views)).toBe(width);
  });
});
