// The New Playlist dialog's rules: presets, the order of the list, tile sizes, the preview's
// rectangles, the page size read from the fields, the delete refusals and the thumbnail retries.
import { describe, expect, it } from 'vitest';
import {
  deleteRefusal,
  PRESETS,
  readPageSize,
  SELECT_TEMPLATE,
  SELECT_USER_TEMPLATE,
  sortTemplates,
  thumbnailRetry,
  tileSize,
  zoneRects,
} from './templatetiles';

describe('the New Playlist dialog', () => {
  it('sets 4x3 Portrait to 1440 by 1920', () => {
    expect(PRESETS['4x3'].Portrait).toEqual({ width: 1440, height: 1920 });
    expect(PRESETS['16x9'].Landscape).toEqual({ width: 1920, height: 1080 });
  });

  // 3840 by 2160 is scaled by 170/3840, giving 170 by 95.625. Sides below 32 are raised one by
  // one, so 20 by 10 becomes a square, and text without a number counts as 32.
  it.each([
    ['3840', '2160', 170, 95.625],
    ['20', '10', 32, 32],
    ['1080', '1920', 95.625, 170],
    ['100', '50', 100, 50],
    ['abc', '', 32, 32],
  ])('makes a tile for %s x %s %s by %s', (w, h, width, height) => {
    expect(tileSize(w, h)).toEqual({ width, height });
  });

  // "Template 22" lies past the built-in names, so it sorts among the custom templates, between
  // "Apple" and "zebra".
  it('orders layouts by their number, then templates in the locale order', () => {
    const names = ['zebra', 'Template 10', 'Apple', 'Template 2', 'Template 21', 'Template 22', 'Template 1'];
    expect(sortTemplates(names.map((name) => ({ name }))).map((t) => t.name)).toEqual([
      'Template 1',
      'Template 2',
      'Template 10',
      'Template 21',
      'Apple',
      'Template 22',
      'zebra',
    ]);
  });

  // Trailing letters are ignored, while a missing number or a side below 1 refuses the whole size.
  it.each([
    ['1920', '1080', { width: 1920, height: 1080 }],
    ['12ab', '34', { width: 12, height: 34 }],
    ['abc', '1080', null],
    ['1920', '', null],
    ['0', '-50', null],
    ['1', '0', null],
    ['1', '1', { width: 1, height: 1 }],
  ])('reads the page size %s x %s', (w, h, size) => {
    expect(readPageSize(w, h)).toEqual(size);
  });

  // Ids 21 and 22 sit on either side of the limit, and the id given as text checks that it is
  // parsed first.
  it.each([
    [null, SELECT_TEMPLATE],
    [{ id: 21 }, SELECT_USER_TEMPLATE],
    [{ id: '3' }, SELECT_USER_TEMPLATE],
    [{ id: 22 }, null],
  ])('deleting %j is refused with %j', (selected, box) => {
    expect(deleteRefusal(selected)).toEqual(box);
  });

  it('tries a thumbnail three times in all, 30 s apart', () => {
    expect([1, 2, 3].map(thumbnailRetry)).toEqual([30_000, 30_000, null]);
  });

  it('keeps the zones as fractions of the template page, rounding only the corner', () => {
    const template = {
      id: 4,
      name: 'Template 4',
      pagewidth: 1920,
      pageheight: 1080,
      zones: [
        { x: 0, y: 0, width: 960, height: 1080 },
        { x: 960, y: 100, width: 960, height: 980 },
      ],
    };
    // The second corner is 100/1080 of 95.625, about 8.85, rounded to 9. The expected height
    // repeats the code's order of operations because toEqual compares the unrounded number
    // exactly.
    expect(zoneRects(template, 170, 95.625)).toEqual([
      { x: 0, y: 0, width: 85, height: 95.625 },
      { x: 85, y: 9, width: 85, height: (980 / 1080) * 95.625 },
    ]);
  });
});
