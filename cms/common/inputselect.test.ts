/*
 * Checks the combo box at two levels: first the pure helpers on plain values, then real boxes
 * built in a document by the jQuery plugins. The page tests share a few helpers that find a box's
 * parts, imitate typing and leaving, and log the events its hidden input receives. Scripted events
 * do not edit text by themselves, so the typing helper makes the edit and then sends `input`, as a
 * browser would. Boxes over equal options share one list in the body and one history key in local
 * storage, so document and storage are reset around the main group of page tests.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acceptedCharacters,
  addToHistory,
  completion,
  filterPasted,
  historyKey,
  keyPasses,
  optionHash,
  optionSetKey,
  replaceSelection,
  stepOption,
  type InputSelectOption,
} from './inputselect';

const FONTS: InputSelectOption[] = [
  { name: 'Arial', value: 'arial' },
  { name: 'Roboto', value: 'roboto' },
];

describe('the option-set key', () => {
  // Worked through for "abc": 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The fixed
  // numbers matter because the hash names stored histories: a changed hash would leave remembered
  // choices under keys that are no longer read.
  it.each([
    ['', 0],
    ['abc', 96354],
    ['[{"name":"Arial","value":"arial"}]', optionHash('[{"name":"Arial","value":"arial"}]')],
    ['zzzzzzzz', -1910022912], // wraps past 2³¹ to a negative key
    ['Hello, World', -505841268],
  ])('%j hashes to %d', (text, hash) => {
    expect(optionHash(text)).toBe(hash);
  });

  it('is the hash of the options as JSON without white space, minus sign kept', () => {
    expect(optionSetKey(FONTS)).toBe(
      String(optionHash('[{"name":"Arial","value":"arial"},{"name":"Roboto","value":"roboto"}]')),
    );
    // A negative hash keeps its sign in the key, so the history key then starts with a minus.
    // Dropping the sign would let two option sets with opposite hashes share one list.
    const negative = [{ name: 'zz', value: 'zzzzzzzzzz' }];
    expect(optionSetKey(negative)).toMatch(/^-\d+$/);
    expect(historyKey(optionSetKey(negative))).toBe(`${optionSetKey(negative)}-history`);
  });
});

describe('the key filter (typed characters, any case)', () => {
  // The accepted set here is / d e v t y s 0 c o m 1, held in lower case. The pressed key is
  // lowered before the lookup, which is why both "D" and "c" pass although the names contain just
  // "d" and "C".
  const ports = acceptedCharacters([
    { name: '/dev/ttyS0', value: 0 },
    { name: 'COM1', value: 1 },
  ]);
  const sizes = acceptedCharacters([
    { name: 1.5, value: 1.5 },
    { name: 2, value: 2 },
  ]);
  const none = acceptedCharacters([]);
  // Named keys such as "Tab" or "Escape" fail because they are longer than one character. The Tab
  // row describes the bare filter: a box's key handler returns before asking it, so Tab still
  // leaves a real box. AltGr can arrive as Control plus Alt, so Alt cancels the shortcut exemption
  // and the character is looked up like any other.
  it.each([
    ['a slash of "/dev/ttyS0"', ports, { key: '/' }, true],
    ['a small letter of "/dev/ttyS0"', ports, { key: 'd' }, true],
    ['a capital whose small letter is in a name', ports, { key: 'D' }, true],
    ['a small letter whose capital is in a name', ports, { key: 'c' }, true],
    ['a letter in no name', ports, { key: 'x' }, false],
    ['the full stop of "1.5"', sizes, { key: '.' }, true],
    ['a digit', sizes, { key: '5' }, true],
    ['Tab is swallowed', sizes, { key: 'Tab' }, false],
    ['Escape is swallowed', sizes, { key: 'Escape' }, false],
    ['Up is swallowed', sizes, { key: 'ArrowUp' }, false],
    ['Control+V reaches the paste filter', sizes, { key: 'v', ctrlKey: true }, true],
    ['AltGr characters are filtered', sizes, { key: 'x', ctrlKey: true, altKey: true }, false],
    ['an empty list lets Backspace through', none, { key: 'Backspace' }, true],
    ['and Delete', none, { key: 'Delete' }, true],
    ['and Left', none, { key: 'ArrowLeft' }, true],
    ['and Right', none, { key: 'ArrowRight' }, true],
    ['and no character', none, { key: 'a' }, false],
  ])('%s', (_case, accepted, event, passes) => {
    expect(keyPasses(event, accepted)).toBe(passes);
  });

  // In the first row the space and both 9s occur in no port name and drop out, while the kept
  // characters retain the case in which they were pasted.
  it.each([
    ['keeps accepted characters in any case', ports, 'DEV/tty 99', 'DEV/tty'],
    ['drops everything with an empty list', none, 'Arial', ''],
  ])('a paste %s', (_case, accepted, pasted, kept) => {
    expect(filterPasted(pasted, accepted)).toBe(kept);
  });

  // Offsets 1 to 3 cover "ri": "A" + "xy" + "al" gives "Axyal", and the caret lands at 1 + 2 = 3.
  it('a paste replaces the selection and puts the caret after it', () => {
    expect(replaceSelection('Arial', 1, 3, 'xy')).toEqual({ text: 'Axyal', caret: 3 });
  });
});

describe('completion, stepping and history', () => {
  // `completed` tells whether the name is longer than the text. "ARIAL" finds Arial but has
  // nothing left to add, so it is false and the box leaves the typed text alone. Empty text
  // matches nothing, although every name starts with it.
  it.each([
    ['a', 'Arial', true],
    ['ar', 'Arial', true],
    ['ARIAL', 'Arial', false],
    ['r', 'Roboto', true],
    ['x', null, false],
    ['', null, false],
  ])('%j completes to %j', (text, name, completed) => {
    const found = completion(text, FONTS);
    expect(found?.name ?? null).toBe(name);
    if (found) expect(found.completed).toBe(completed);
  });

  it.each([
    ['Roboto', -1, 'arial'],
    ['Arial', -1, null],
    ['Arial', 1, 'roboto'],
    ['Roboto', 1, null],
    ['arial', 1, null], // exact names only
  ] as const)('from %s by %d', (text, direction, value) => {
    expect(stepOption(text, FONTS, direction)?.value ?? null).toBe(value);
  });

  // Names are turned into strings before comparing, since the text of a box is a string even when
  // the options are numeric font sizes. The value returned keeps its number type.
  it('a number name equals its digits', () => {
    expect(
      stepOption(
        '12',
        [
          { name: 12, value: 12 },
          { name: 14, value: 14 },
        ],
        1,
      )?.value,
    ).toBe(14);
  });

  // An equal value is filtered out before the new one goes in front, so a repeat moves up instead
  // of appearing twice. In the last row "14" replaces the number 14, and the entry takes the type
  // of the new value.
  it.each([
    ['puts a new value first', ['b', 'c'], 'a', 10, ['a', 'b', 'c']],
    ['moves a remembered value to the top', ['b', 'a', 'c'], 'a', 10, ['a', 'b', 'c']],
    [
      'the eleventh drops the oldest',
      ['9', '8', '7', '6', '5', '4', '3', '2', '1', '0'],
      '10',
      10,
      ['10', '9', '8', '7', '6', '5', '4', '3', '2', '1'],
    ],
    ['compares numbers as text', [12, 14], '14', 10, ['14', 12]],
  ])('adding %s', (_case, history, value, size, after) => {
    expect(addToHistory(history, value, size)).toEqual(after);
  });
});

// ---- The boxes in a page ----

function box(id: string): { input: JQuery<HTMLInputElement>; text: HTMLElement; arrow: HTMLElement } {
  // Works only after `inputselect` has run on the input, because the text and the arrow become its
  // siblings when the box is built.
  const input = $<HTMLInputElement>(`#${id}`);
  return { input, text: input.siblings('.inputselect-text')[0], arrow: input.siblings('.inputselect-arrow')[0] };
}

/**
 * Returns false when the box cancels the key, in which case neither the text nor the selection is
 * touched and no `input` event follows.
 */
function type(text: HTMLElement, key: string): boolean {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  text.dispatchEvent(down);
  if (down.defaultPrevented) return false;
  if (key === 'Backspace') {
    const [start, end] = selected(text);
    const value = text.textContent ?? '';
    text.textContent =
      start === end ? value.slice(0, start - 1) + value.slice(end) : value.slice(0, start) + value.slice(end);
  } else if (key.length === 1) {
    const [start, end] = selected(text);
    const value = text.textContent ?? '';
    text.textContent = value.slice(0, start) + key + value.slice(end);
    // Setting the text replaced the old text node, so the caret must be placed again in the new
    // one. Otherwise the selection would fall back to the start and the next character would go in
    // front. When the box completes the name, it replaces this caret with its own selection.
    const range = document.createRange();
    range.setStart(text.firstChild!, start + 1);
    range.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  }
  text.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

/**
 * Gives start and end offsets, or the end of the text twice when the selection is missing or
 * starts elsewhere. The offsets count characters as long as the box holds a single text node.
 */
function selected(text: HTMLElement): [number, number] {
  const selection = getSelection()!;
  if (!selection.rangeCount) return [text.textContent?.length ?? 0, text.textContent?.length ?? 0];
  const range = selection.getRangeAt(0);
  if (!text.contains(range.startContainer)) return [text.textContent?.length ?? 0, text.textContent?.length ?? 0];
  return [range.startOffset, range.endOffset];
}

function selectedText(): string {
  return getSelection()!.toString();
}

/**
 * Sends just the blur event, which is what makes the box commit, so a test need not focus the text
 * first.
 */
function leave(text: HTMLElement): void {
  text.dispatchEvent(new FocusEvent('blur'));
}

/**
 * Attach this after any setup call such as `setinputselect`, whose own `textchanged` would
 * otherwise be logged. `change` is logged with the input's value at that moment, which shows that
 * the value is set before the event goes out.
 */
function heard(input: JQuery<HTMLInputElement>): string[] {
  const events: string[] = [];
  input.on('textchanged', (_e, value: unknown) => events.push(`textchanged ${String(value)}`));
  input.on('change', () => events.push(`change ${input.val()}`));
  return events;
}

describe('inputselect boxes', () => {
  beforeEach(async () => {
    await import('./inputselect');
    localStorage.clear();
    document.body.innerHTML = '<input id="a" title="Font"><input id="b"><input id="c">';
  });
  afterEach(() => {
    // Shared lists hang directly on the body and are looked up in the document by key. Emptying
    // the body removes them; a leftover list would be reused by the next test with the same fonts,
    // along with its history rows and owner.
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('builds one shared list per option set, with the box around the hidden input', () => {
    // One list serves both boxes of the first call. The third box has different options, hence a
    // different key and a list of its own, which makes two.
    $('#a, #b').inputselect(FONTS);
    $('#c').inputselect([{ name: 'Other', value: 1 }]);
    expect($('ul.inputselect-picker')).toHaveLength(2);
    const { input, text } = box('a');
    expect(input.parent().is('span.inputselect')).toBe(true);
    expect(input.parent().attr('tabindex')).toBe('-1');
    expect(
      input
        .parent()
        .children()
        .map((_i, el) => el.className)
        .get(),
    ).toEqual(['', 'inputselect-text', 'inputselect-arrow mdi mdi-menu-down']);
    expect(text.getAttribute('contenteditable')).toBe('plaintext-only');
    expect(
      $('ul.inputselect-picker')
        .first()
        .children()
        .map((_i, li) => $(li).text())
        .get(),
    ).toEqual(['Arial', 'Roboto']);
  });

  it('completes "a" to "Arial" with "rial" selected, then "r" with "ial"; Backspace completes nothing', () => {
    $('#a').inputselect(FONTS);
    const { input, text } = box('a');
    const events = heard(input);
    text.focus();
    // "a" becomes "Arial" with offsets 1 to 5 selected. Typing "r" overwrites that selection,
    // giving "Ar", which completes again with 2 to 5 selected. Backspace then deletes "ial", and
    // the box skips completion after that key, since it would put the deleted letters straight
    // back.
    type(text, 'a');
    expect(text.textContent).toBe('Arial');
    expect(selectedText()).toBe('rial');
    type(text, 'r');
    expect(text.textContent).toBe('Arial');
    expect(selectedText()).toBe('ial');
    expect(events).toEqual(['textchanged arial', 'textchanged arial']);
    type(text, 'Backspace');
    expect(text.textContent).toBe('Ar');
    expect(events).toHaveLength(2);
    expect($('ul.inputselect-picker li.selected').text()).toBe('Arial');
  });

  it('leaving with no match shows the name again and sends nothing', () => {
    $('#a').inputselect(FONTS).setinputselect('roboto');
    const { input, text } = box('a');
    const events = heard(input);
    // Leaving needs a whole option name in any case; a mere beginning is not enough. "Arx" matches
    // none, so the box restores the name shown when its value was last set.
    text.textContent = 'Arx';
    leave(text);
    expect(text.textContent).toBe('Roboto');
    expect(input.val()).toBe('roboto');
    expect(events).toEqual([]);
  });

  it('leaving with a match sends change even when unchanged and puts the value first in the history', () => {
    $('#a').inputselect(FONTS, { history: 10 });
    $('#a').setinputselect('arial');
    const { input, text } = box('a');
    const events = heard(input);
    text.textContent = 'arial';
    leave(text);
    expect(events).toEqual(['textchanged arial', 'change arial']);
    expect(text.textContent).toBe('Arial');
    const key = `${optionSetKey(FONTS)}-history`;
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(['arial']);
    text.textContent = 'Roboto';
    leave(text);
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(['roboto', 'arial']);
    // History rows come first, newest on top, then the divider, then the full option list, so a
    // remembered option appears twice.
    const rows = $('ul.inputselect-picker').children();
    expect(rows.map((_i, li) => `${li.className}:${$(li).text()}`).get()).toEqual([
      'history:Roboto',
      'history:Arial',
      'history-spacer:-------------',
      ':Arial',
      ':Roboto',
    ]);
  });

  it('the eleventh choice drops the oldest; a value no longer offered gets no row', () => {
    const options = Array.from({ length: 12 }, (_v, i) => ({ name: `Font ${i}`, value: `f${i}` }));
    const key = `${optionSetKey(options)}-history`;
    localStorage.setItem(key, JSON.stringify(['gone']));
    $('#a').inputselect(options, { history: 10 });
    expect($('ul.inputselect-picker .history')).toHaveLength(0);
    const { text } = box('a');
    // The stored "gone" gets no row but still takes a place. After "Font 8" the history holds ten
    // entries including it, "Font 9" pushes it out, and "Font 10" pushes out f0.
    for (let i = 0; i < 11; i++) {
      text.textContent = `Font ${i}`;
      leave(text);
    }
    const history = JSON.parse(localStorage.getItem(key)!) as string[];
    expect(history).toHaveLength(10);
    expect(history[0]).toBe('f10');
    expect(history).not.toContain('f0');
    expect($('ul.inputselect-picker .history')).toHaveLength(10);
  });

  it('a history size of 0 never touches local storage', () => {
    // The spies are set before the box is built, so reads while building are covered as well as
    // writes on leaving.
    const get = vi.spyOn(Storage.prototype, 'getItem');
    const set = vi.spyOn(Storage.prototype, 'setItem');
    $('#a').inputselect(FONTS);
    const { text } = box('a');
    text.textContent = 'Arial';
    leave(text);
    expect(get).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });

  it('an empty option list lets only Tab (which leaves the box), Backspace, Delete, Left and Right through and pastes nothing', () => {
    $('#a').inputselect([]);
    const { text } = box('a');
    const passed = ['a', '1', ' ', 'Tab', 'Backspace', 'Delete', 'ArrowLeft', 'ArrowRight'].filter((key) => {
      const down = new KeyboardEvent('keydown', { key, cancelable: true });
      text.dispatchEvent(down);
      return !down.defaultPrevented;
    });
    expect(passed).toEqual(['Tab', 'Backspace', 'Delete', 'ArrowLeft', 'ArrowRight']);
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    // A plain event has no clipboard, so one is attached by hand. The box cancels every paste and
    // inserts the filtered text itself, which is empty here because no character is accepted.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'Arial' } });
    text.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(text.textContent).toBe('');
  });

  // The input takes whatever value it is given, while the text changes only for a known or empty
  // value. With "comic" the input holds "comic" and the text still reads "Arial". `textchanged` is
  // sent once in each case, and `change` is not.
  it.each([
    ['an option value', 'roboto', 'Roboto', 'roboto'],
    ['the empty value', '', '', ''],
    ['a value no option has keeps the text', 'comic', 'Arial', 'comic'],
  ])('setinputselect with %s', (_case, value, shown, held) => {
    $('#a').inputselect(FONTS).setinputselect('arial');
    const { input, text } = box('a');
    const events = heard(input);
    input.setinputselect(value);
    expect(text.textContent).toBe(shown);
    expect(input.val()).toBe(held);
    expect(events).toEqual([`textchanged ${value}`]);
  });

  it('Up and Down step through the options without change; the ends stay', () => {
    $('#a').inputselect(FONTS).setinputselect('arial');
    const { input, text } = box('a');
    const events = heard(input);
    // Up on the first option finds nothing to step to, yet the key is still cancelled, so the
    // caret does not move.
    expect(type(text, 'ArrowUp')).toBe(false);
    expect(text.textContent).toBe('Arial');
    type(text, 'ArrowDown');
    expect([text.textContent, input.val()]).toEqual(['Roboto', 'roboto']);
    type(text, 'ArrowDown');
    expect(text.textContent).toBe('Roboto');
    expect(events).toEqual(['textchanged roboto']);
    expect($('ul.inputselect-picker').css('display')).not.toBe('none');
  });

  it('names the combo box for screen readers from its label and tells whether its list is open', () => {
    // The label must exist before the box is built, because the accessible name is read once at
    // that point.
    $('#b').before('<label for="b">Font family</label>');
    $('#b').inputselect(FONTS).setinputselect('arial');
    const { text } = box('b');
    expect(text.getAttribute('aria-label')).toBe('Font family');
    expect(document.getElementById(text.getAttribute('aria-controls')!)).toBe($('ul.inputselect-picker')[0]);
    expect(text.getAttribute('aria-expanded')).toBe('false');
    type(text, 'ArrowDown');
    expect(text.getAttribute('aria-expanded')).toBe('true');
  });

  it('Enter leaves the text', () => {
    $('#a').inputselect(FONTS);
    const { text } = box('a');
    // Enter works by blurring the text, and blurring an element without focus fires no event.
    text.focus();
    const blurred = vi.fn();
    text.addEventListener('blur', blurred);
    type(text, 'Enter');
    expect(blurred).toHaveBeenCalled();
  });

  it('processOption runs on every row, history rows too; names are set as text', () => {
    localStorage.setItem(`${optionSetKey(FONTS)}-history`, '["roboto"]');
    const seen: string[] = [];
    // The slice leaves the same two fonts in a new array. Keys come from content, not identity, so
    // the history stored under the `FONTS` key is found and adds the third call, for its Roboto
    // row.
    $('#a').inputselect([{ name: '<b>x</b>', value: 'x' }, ...FONTS].slice(1), {
      history: 10,
      processOption(option) {
        seen.push(`${this.tagName} ${String(option.name)}`);
      },
    });
    expect(seen).toEqual(['LI Arial', 'LI Roboto', 'LI Roboto']);
    $('#b').inputselect([{ name: '<b>x</b>', value: 'x' }]);
    expect($('ul.inputselect-picker').last().children().first().html()).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('a box removed with its list open', () => {
  it('closes the shared list', async () => {
    await import('./inputselect');
    document.body.innerHTML = '<div id="dialog"><input id="a"></div>';
    $('#a').inputselect(FONTS).setinputselect('arial');
    const { text } = box('a');
    type(text, 'ArrowDown');
    const list = $('ul.inputselect-picker');
    expect(list.css('display')).not.toBe('none');
    // Taken before the removal, since afterwards the input can no longer be found in the document.
    // The list hangs on the body outside the dialog, so removing the dialog alone would leave it
    // open.
    const wrapper = $('#a').parent()[0];
    $('#dialog').remove();
    wrapper.dispatchEvent(new Event('remove')); // what the page start-up sends
    expect(list.css('display')).toBe('none');
    document.body.innerHTML = '';
  });
});
