/*
 * Checks the theme presets from the colour conversion up to the final control values. The cases go
 * through withOpacity directly and through themeValues, which merges the ordered changes so that a
 * later entry for the same control wins.
 */
import { describe, expect, it } from 'vitest';
import { themeValues, withOpacity } from './socialthemes';

describe('the social feed themes', () => {
  it.each([
    ['#39c088', 1, 'rgba(57,192,136,1)'],
    ['#737373', 0.4, 'rgba(115,115,115,0.4)'],
    ['rgb(1, 2, 3)', 1, 'rgb(1, 2, 3)'],
    ['#fff', 1, '#fff'],
  ])('%s with opacity %d is %s', (colour, opacity, expected) => {
    // Only six hex digits are converted: 0x39, 0xc0 and 0x88 become 57, 192 and 136.
    expect(withOpacity(colour, opacity)).toBe(expected);
  });

  it.each([
    [
      'Dark Accent',
      'stream',
      { detailsforeground: '#fd7c00', posttextfontsize: 30, containercolor: 'rgba(115,115,115,0.4)' },
    ],
    [
      'Clean Accent',
      'post',
      { detailsforeground: '#808080', posttextfontsize: 40, containercolor: 'rgba(57,192,136,1)' },
    ],
    ['Bluebird', 'photogrid', { background: '#0099e5', posttextfontsize: 30, containercolor: 'rgba(0,0,0,0.4)' }],
    [
      'Red Mono',
      'photowall',
      { nameforeground: '#ffffff', usernameforeground: '#e8a8a8', containercolor: 'rgba(0,0,0,0.4)' },
    ],
  ])('%s under %s', (theme, layout, expected) => {
    // Matches only the listed controls; the others a theme sets are not compared.
    expect(themeValues(theme, layout)).toMatchObject(expected);
  });

  it('a layout outside the four keeps the post text size and the container colour', () => {
    const values = themeValues('Simple Gray', 'carousel');
    expect(values).toEqual({
      background: '#292929',
      nameforeground: '#ffffff',
      posttextforeground: '#ffffff',
      usernameforeground: '#b8b8b8',
      detailsforeground: '#b8b8b8',
    });
  });

  // "toString" exists on every plain object's prototype, so it guards the own-property lookup.
  it.each(['custom', 'toString', ''])('%j changes nothing', (theme) => {
    expect(themeValues(theme, 'post')).toEqual({});
  });
});
