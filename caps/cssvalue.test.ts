/*
 * Runs tables of good and bad values through the style-sheet checks, one test per row. A colour
 * must come back unchanged or as null, families come back quoted and escaped, and sizes come back
 * as numbers or null.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cssFamilies, cssSize, cssString } from './cssvalue';

describe('cssColor', () => {
  it.each([
    'rgb(255, 128, 0)',
    'rgba(0, 0, 0, 0)',
    'rgb(0 0 0 / 50%)',
    'hsl(120deg 50% 50%)',
    '#fff',
    '#FF8000cc',
    'RebeccaPurple',
    'transparent',
    'color(display-p3 1 0.5 0)',
    'oklch(0.7 0.1 200 / .5)',
  ])('accepts %s', (value) => {
    expect(cssColor(value)).toBe(value);
  });

  it.each([
    'red;}',
    'red; } body { display: none',
    'rgb(0,0,0);background:url(x)',
    'rgb(0, 0)',
    'rgb(a, b, c)',
    'url(javascript:x)',
    'expression(alert(1))',
    '#ggg',
    'reddish',
    'color(evil 1 2 3)',
    '',
    null,
    12,
  ])('refuses %j', (value) => {
    expect(cssColor(value)).toBeNull();
  });
});

describe('cssFamilies', () => {
  // A doubled backslash in these literals is one in the CSS. In the Evil row the semicolon becomes
  // "\3b " and the text's own blank follows, hence two blanks before "\7d".
  it.each([
    ['Cantora One', '"Cantora One"'],
    ["'Open Sans', sans-serif", '"Open Sans", sans-serif'],
    ['Evil"; } body { color: red', '"Evil\\22 \\3b  \\7d  body \\7b  color\\3a  red"'],
    ['a\\b</style>', '"a\\5c b\\3c \\2f style\\3e "'],
    ['Noto Sans 日本語', '"Noto Sans 日本語"'],
    [null, null],
    ['', null],
    [' , ', null],
  ])('%j is written %j', (value, css) => {
    expect(cssFamilies(value)).toBe(css);
  });

  it('escapes every character that could end the string or the rule', () => {
    for (const c of ['"', "'", '\\', ';', '{', '}', '<', '>', '&', '\n']) {
      // The slice drops the surrounding quotes. The blank ends the escape, so a following letter
      // such as "b" is not read as another hex digit.
      expect(cssString(c).slice(1, -1)).toMatch(/^\\[0-9a-f]+ $/);
    }
  });
});

describe('cssSize', () => {
  it.each([
    [32, 32],
    ['48', 48],
    [' 12.5 ', 12.5],
    [0, 0],
    ['', null],
    ['12px', null],
    ['12;}', null],
    [-1, null],
    [Infinity, null],
    [null, null],
  ])('%j gives %j', (value, size) => {
    // Number('') is 0, so the empty row passes only because blank text is refused before
    // conversion.
    expect(cssSize(value)).toBe(size);
  });
});
