/*
 * Checks the rules of the fonts category as tables of input and result, without a page or a
 * server. Selections are written as strings with one character per item, which `sel` turns into
 * the boolean array the code takes and `marks` turns back. A row such as `x....` to `.xxx.` thus
 * shows the whole list before and after one click.
 */
import { describe, expect, it } from 'vitest';
import { baseName, clickSelection, fontLists, insertionIndex, savePayload, validFontName } from './fontrules';

const sel = (marks: string) => [...marks].map((c) => c === 'x');
const marks = (selected: boolean[]) => selected.map((s) => (s ? 'x' : '.')).join('');

describe('clickSelection', () => {
  // Plain and Ctrl clicks move the anchor to the clicked item, while Shift keeps it, so a second
  // Shift click spans from the same item again. A missing anchor counts as item 0.
  it.each([
    ['a plain click selects only the item', 'x.x..', 1, 3, {}, '...x.', 3],
    ['Ctrl toggles the item on', 'x....', 0, 2, { ctrl: true }, 'x.x..', 2],
    ['Ctrl toggles the item off', 'x.x..', 0, 2, { ctrl: true }, 'x....', 2],
    ['Shift selects from the anchor', 'x....', 1, 3, { shift: true }, '.xxx.', 1],
    ['Shift selects back to the anchor', '....x', 4, 2, { shift: true }, '..xxx', 4],
    ['Shift without an anchor starts at the first item', '..x..', null, 2, { shift: true }, 'xxx..', 0],
  ])('%s', (_what, before, anchor, index, keys, after, nextAnchor) => {
    // The row's keys are spread last and so override the two defaults.
    const next = clickSelection({ selected: sel(before), anchor }, index, { ctrl: false, shift: false, ...keys });
    expect([marks(next.selected), next.anchor]).toEqual([after, nextAnchor]);
  });
});

describe('insertionIndex', () => {
  const list = ['Lato', 'Oswald', 'Roboto (Default)', 'Ubuntu'];
  // A row without a fourth value leaves `texts` undefined and gets `list`. "Roboto" is a prefix of
  // "Roboto (Default)" and sorts before it, hence position 2.
  it.each([
    ['before every other: first', 'Cantora One', 0],
    ['after all: last', 'Zilla', 4],
    ['between', 'Merriweather', 1],
    ['the mark counts in the shown text', 'Roboto', 2],
    ['into an empty list', 'Lato', 0, [] as string[]],
  ])('%s', (_what, text, at, texts: string[] = list) => {
    expect(insertionIndex(texts, text)).toBe(at);
  });
});

describe('savePayload', () => {
  it('sends the enabled list in order with its mark, then the disabled list without one', () => {
    // Neither list is sorted here: Oswald stays ahead of Lato.
    expect(
      savePayload(
        [
          { name: 'Oswald', defaultfont: false },
          { name: 'Lato', defaultfont: true },
        ],
        [{ name: 'Roboto' }],
      ),
    ).toEqual([
      { name: 'Oswald', enabled: true, defaultfont: false },
      { name: 'Lato', enabled: true, defaultfont: true },
      { name: 'Roboto', enabled: false, defaultfont: false },
    ]);
  });
});

describe('fontLists', () => {
  it('sorts by name, splits by enabled and skips entries without a name', () => {
    const lists = fontLists([
      { name: 'ubuntu', enabled: true, defaultfont: false },
      { name: 'Lato', enabled: false, defaultfont: false },
      { enabled: true },
      { name: 'Arimo', enabled: true, defaultfont: true },
    ]);
    expect(lists.enabled.map((f) => f.name)).toEqual(['Arimo', 'ubuntu']);
    expect(lists.disabled.map((f) => f.name)).toEqual(['Lato']);
  });
});

describe('validFontName', () => {
  // The limit is inclusive at 60, and the empty name fails because at least one character is
  // needed.
  it.each([
    ['60 characters', 'a'.repeat(60), true],
    ['61 characters', 'a'.repeat(61), false],
    ['empty', '', false],
    ['an apostrophe', "Bob's Face", true],
    ['a period', 'Bob.Face', false],
    ['hyphen, underscore, digit and space', 'My-Font_2 Bold', true],
    ['a quote', 'My"Font', false],
  ])('%s', (_what, name, ok) => {
    expect(validFontName(name)).toBe(ok);
  });
});

describe('baseName', () => {
  it.each([
    ['C:\\fakepath\\face.ttf', 'face.ttf'],
    ['/home/me/face.otf', 'face.otf'],
    ['face.woff', 'face.woff'],
  ])('%s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
