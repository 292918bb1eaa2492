/*
 * Feeds small hand-made themes and malformed values to the pure theme rules and compares the exact
 * results. The first cases cover the palette, the choice of a theme and read-only; the later ones
 * cover the checks on stored or received data. A refused colour comes back as null and a refused
 * record as a sentence, so the expected strings are the very wording that ends up in the log
 * lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ThemeRecord } from '../../formats/pageglobals';
import {
  currentThemeName,
  isReadOnly,
  parseStored,
  pastelColors,
  readConfiguration,
  readTheme,
  readThemes,
  themeColor,
  themeInUse,
} from './themerules';

/**
 * A valid record unless `extra` says otherwise, as it is spread last. `readonly` is left out
 * rather than set to false, because `isReadOnly` looks at whether the key exists.
 */
const theme = (name: string, extra: Partial<ThemeRecord> = {}): ThemeRecord => ({
  name,
  display: name,
  colors: { '--font-color': 'white' },
  pastels: 'dark',
  ...extra,
});
/**
 * "dark" has to be in this list: it is the theme `themeInUse` falls back to.
 */
const THEMES = [theme('dark'), theme('light', { pastels: 'light' }), theme('mine')];

// Hues are spread over `n`, so the second colour moves as `n` grows: its hue is 0.325 for two
// colours and about 0.217 for three. At saturation 0.3 and value 1, red gives 255 and 255 × 0.7,
// rounded to 179.
describe('the pastel palette', () => {
  it.each([
    [0, 'light', []],
    [1, 'light', ['rgba(255,179,179,1)']],
    [1, 'dark', ['rgba(204,143,143,1)']],
    [2, 'light', ['rgba(255,179,179,1)', 'rgba(182,255,179,1)']],
    [3, 'light', ['rgba(255,179,179,1)', 'rgba(232,255,179,1)', 'rgba(179,255,224,1)']],
    [4, 'dark', ['rgba(204,143,143,1)', 'rgba(204,202,143,1)', 'rgba(146,204,143,1)', 'rgba(143,204,199,1)']],
  ] as const)('%i colours, %s: %j', (n, pastels, colors) => {
    expect(pastelColors(n, pastels)).toEqual(colors);
  });
});

describe('the theme in use', () => {
  it.each([
    ['missing', null, 'default'],
    ['"default"', 'default', 'default'],
    ['a theme of the list', 'mine', 'mine'],
    ['a deleted theme', 'gone', 'default'],
  ])('currenttheme %s becomes %s', (_case, stored, name) => {
    expect(currentThemeName(stored, THEMES)).toBe(name);
  });

  // A chosen name missing from the list goes straight to "dark", not to the account's "light".
  // `GetCurrentTheme` avoids that step by running `currentThemeName` first.
  it.each([
    ['the chosen theme', 'mine', 'light', 'mine'],
    ["the account's default", 'default', 'light', 'light'],
    ['"dark" when the account default is missing', 'default', 'deleted', 'dark'],
    ['"dark" when the chosen one is missing', 'gone', 'light', 'dark'],
  ])('%s', (_case, current, accountTheme, name) => {
    expect(themeInUse(current, { theme: accountTheme }, THEMES)?.name).toBe(name);
  });

  // A `readonly` of false still locks the theme, since the presence of the key decides.
  it.each([
    ['the default theme', 'default', theme('mine'), { theme: true }, true],
    ['a readonly of false', 'mine', theme('mine', { readonly: false }), { theme: true }, true],
    ['no theme permission', 'mine', theme('mine'), { theme: false }, true],
    ['an administrator', 'mine', theme('mine'), { admin: true }, false],
    ['a chosen theme with the permission', 'mine', theme('mine'), { theme: true }, false],
  ])('read-only for %s: %s', (_case, current, record, permissions, readOnly) => {
    expect(isReadOnly(current, record, { permissions })).toBe(readOnly);
  });
});

describe('checks of what arrives from storage or the server', () => {
  // The last two keys fail the property name pattern, so their valid colour "red" is never looked
  // at.
  it.each([
    ['--font-color', 'rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['--font-color', '#abc', '#abc'],
    ['--font-color', 'transparent', 'transparent'],
    ['--font-color', 'url(https://x.example/a.png)', null],
    ['--font-color', 'red; background: url(x)', null],
    ['--font-color', 12, null],
    ['font-color', 'red', null],
    ['--a;b', 'red', null],
  ])('%s: %j gives %j', (key, value, color) => {
    expect(themeColor(key, value)).toBe(color);
  });

  // The checks stop at the first failure, so each value is valid up to the field it tests.
  // `parseStored` turns broken JSON into undefined, which then fails as no record.
  it.each([
    ['not JSON', parseStored('{'), 'it is not a theme record'],
    ['a list', [], 'it is not a theme record'],
    ['no name', { display: 'x', colors: {}, pastels: 'dark' }, 'it has no name'],
    ['odd pastels', { ...theme('x'), pastels: 'pink' }, 'its pastels are not "light" or "dark"'],
    [
      'a colour that is no text',
      { ...theme('x'), colors: { '--font-color': 3 } },
      'the colour of --font-color is not text',
    ],
  ])('a theme with %s is refused', (_case, value, reason) => {
    expect(readTheme(value)).toBe(reason);
  });

  it('keeps readonly as given and skips bad list entries, naming them', () => {
    expect(readTheme(theme('x', { readonly: false }))).toMatchObject({ readonly: false });
    const log = vi.fn();
    // The bad entry has index 1 and is reported as "Theme 2", as the log counts from one.
    expect(readThemes([theme('a'), 'b', theme('c')], log).map((t) => t.name)).toEqual(['a', 'c']);
    expect(log).toHaveBeenCalledWith('Theme 2 of the list was ignored: it is not a theme record.');
  });

  it.each([
    ['a list', [], 'it is not a record of settings'],
    ['no theme', { timezone: 'UTC', defaultrunlength: 1 }, 'its theme is not a name'],
    [
      'a text run length',
      { theme: 'dark', timezone: 'UTC', defaultrunlength: '10' },
      'its default run length is not a number',
    ],
    [
      'odd secure settings',
      { theme: 'dark', timezone: 'UTC', defaultrunlength: 1, securesettingset: 'x' },
      'its secure settings are not a list',
    ],
  ])('a configuration with %s is refused', (_case, value, reason) => {
    expect(readConfiguration(value)).toBe(reason);
  });
});
