/*
 * Runs the theme module against a document with two themes and checks the root element's custom
 * properties, the storage keys and the log lines. Importing the module already applies the start
 * theme, so the window globals are filled first and the import is done in `beforeAll`. Other pages
 * are imitated by dispatching `storage` events by hand.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThemeRecord } from '../../formats/pageglobals';
import type * as Themes from './themes';

const dark: ThemeRecord = {
  name: 'dark',
  display: 'Dark',
  colors: { '--font-color': 'white', '--background-color': 'rgb(51, 51, 51)' },
  pastels: 'dark',
};
/**
 * `--extra-color` is missing from "dark", the first theme of the list, whose keys decide what the
 * start sets.
 */
const light: ThemeRecord = {
  name: 'light',
  display: 'Light',
  colors: { '--font-color': 'black', '--background-color': 'rgb(240, 240, 240)', '--extra-color': 'red' },
  pastels: 'light',
};
const root = (key: string) => document.documentElement.style.getPropertyValue(key);
/**
 * Writing to local storage raises no event in the same window, so one is built here. Without
 * `storageArea`, `onStorage` would ignore it.
 */
const storage = (key: string, newValue: string) =>
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));

let themes: typeof Themes;

beforeAll(async () => {
  localStorage.clear();
  window.orvaneThemes = [dark, light];
  window.configuration = { theme: 'light', defaultrunlength: 10, timezone: 'UTC' };
  window.permissions = { theme: true };
  themes = await import('./themes');
  // The module also hands this function to jQuery's ready. Adding the same listener twice has no
  // effect, so each event is still handled once.
  themes.startThemes();
});
// Only the list is put back. Root colours, storage and configuration carry over, so the order of
// the tests matters.
beforeEach(() => {
  window.orvaneThemes = [dark, light];
});

describe('the theme at start and from other pages', () => {
  it("defaults currenttheme and sets the first theme's keys from the theme in use", () => {
    expect(localStorage.getItem('currenttheme')).toBe('default');
    expect(root('--font-color')).toBe('black');
    expect(root('--background-color')).toBe('rgb(240, 240, 240)');
    expect(root('--extra-color')).toBe(''); // not a key of the first theme
  });

  it('falls back to "default" when the chosen theme was deleted, and gives its pastels', () => {
    // "gone" becomes "default", which leads to the account's "light" and so to the brighter
    // pastel.
    localStorage.setItem('currenttheme', 'gone');
    expect(themes.GetCurrentTheme().name).toBe('light');
    expect(localStorage.getItem('currenttheme')).toBe('default');
    expect(themes.CreatePastels(1)).toEqual(['rgba(255,179,179,1)']);
  });

  it('applies a stored theme and announces the change; a url() colour is refused with a line', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const changed = vi.fn();
    document.addEventListener(themes.THEME_CHANGE_EVENT, changed);
    storage(
      'theme',
      JSON.stringify({ ...dark, colors: { '--font-color': 'rgb(1, 2, 3)', '--background-color': 'url(x.png)' } }),
    );
    expect(root('--font-color')).toBe('rgb(1, 2, 3)');
    expect(root('--background-color')).not.toContain('url');
    expect(log).toHaveBeenCalledWith("Theme colour of --background-color skipped: 'url(x.png)' is not a colour.");
    // Two colours were handled but one event was sent: it follows the whole theme, not each
    // colour.
    expect(changed).toHaveBeenCalledTimes(1);
    document.removeEventListener(themes.THEME_CHANGE_EVENT, changed);
  });

  it.each([
    ['theme', '{not json', 'The stored theme was ignored: it is not a theme record.'],
    [
      'theme',
      JSON.stringify({ ...dark, pastels: 'pink' }),
      'The stored theme was ignored: its pastels are not "light" or "dark".',
    ],
    ['configuration', '[1]', 'The stored configuration was ignored: it is not a record of settings.'],
  ])('a malformed %s from storage is ignored with a line', (key, value, line) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = { font: root('--font-color'), configuration: window.configuration };
    storage(key, value);
    expect(log).toHaveBeenCalledWith(line);
    expect(root('--font-color')).toBe(before.font);
    // `toBe` compares identity: a refused record must leave the very same object in place.
    expect(window.configuration).toBe(before.configuration);
  });

  it("takes another page's saved configuration over", () => {
    const record = { theme: 'dark', defaultrunlength: 30, timezone: 'Europe/Berlin' };
    storage('configuration', JSON.stringify(record));
    expect(window.configuration).toEqual(record);
  });
});
