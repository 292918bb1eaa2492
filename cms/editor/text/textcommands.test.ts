/*
 * Checks the text editor's commands on plain lists, written as one-line marked texts: ¶ is a
 * paragraph marker, | the caret, round brackets the selection, ~ a zero-width carrier and square
 * brackets a styled run. The change functions run directly or through a host that does nothing but
 * apply them. The undo cases instead drive the real update cycle with stubbed page work and a
 * clock set by hand, so the gaps between changes are exact. Undo and redo re-enter that same
 * cycle, and their result is read from the document kept on the media item.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_DEFAULTS, marked, marks } from '../../test/textmarks';
import {
  AddUndoState,
  ApplyStyle,
  InsertString,
  Redo,
  Undo,
  backspaceChange,
  deleteChange,
  enterChange,
  runUpdate,
  styleChange,
  toggledValue,
  type Change,
  type TextHost,
  type TextMedia,
  type TextSelection,
  type UpdateDeps,
} from './textcommands';
import type { CharacterEntry } from '../../../widgets/richtext';

/** Runs one change on a marked text; the marked text after it, and whether it reported no change. */
function after(before: string, change: Change): string {
  const { list, selection } = marked(before);
  const unchanged = change(selection, list);
  // A change edits the list and the selection in place, so the same two objects are printed after
  // the call.
  return marks(list, selection) + (unchanged ? ' (unchanged)' : '');
}

/** A host whose update cycle only runs the change, as a test of what the commands ask of it. */
function host(before: string): TextHost {
  const { list, selection } = marked(before);
  return {
    characterStyles: list,
    selection,
    defaultStyles: TEST_DEFAULTS,
    media: {},
    Update(change) {
      // The change's result is dropped and nothing is normalised, so the cases see exactly what
      // the command left in the list. Reading through `this` means it must be called as a method,
      // which still holds when a spy wraps it.
      change?.(this.selection, this.characterStyles);
    },
  };
}

const shown = (text: TextHost): string => marks(text.characterStyles, text.selection);

describe('styleChange', () => {
  it.each([
    ['bold inside a word, which opens its paragraph', 'bold', true, '¶he|llo world', '[bold:¶he|llo] world'],
    ['bold inside a later word', 'bold', true, '¶one tw|o three', '¶one [bold:tw|o] three'],
    ['bold at a word end before a space: a carrier', 'bold', true, '¶hello| world', '¶hello[bold:~]| world'],
    ['bold at the end of the text', 'bold', true, '¶hello|', '¶hello[bold:~]|'],
    ['bold before a paragraph marker', 'bold', true, '¶ab|¶cd', '¶ab[bold:~]|¶cd'],
    ['bold on an empty paragraph: its marker', 'bold', true, '¶|', '[bold:¶]|'],
    ['italic on a carrier adds to it', 'italic', true, '¶ab[bold:~]|', '¶ab[bold,italic:~]|'],
    ['bold off inside a bold word', 'bold', false, '[bold:¶ab|c]', '¶ab|c'],
    ['bold off at a bold word end: a carrier without it', 'bold', false, '[bold:¶ab]|', '[bold:¶ab]~|'],
    ['size on a selection', 'size', 30, '¶a(bc)d', '¶a([size=30:bc])d'],
    ['the default size removes the key', 'size', 40, '¶a[size=30:(bc)]d', '¶a(bc)d'],
    ['a colour on a right-to-left selection', 'color', 'rgb(1, 2, 3)', '¶a)bc(', '¶a)[color=rgb(1, 2, 3):bc]('],
  ])('%s', (_name, key, value, before, expected) => {
    // Inside a word the walk back stops on a marker or just after a space. From the caret at 3 in
    // "¶he|llo" it reaches index 0, so the marker is styled along with the first word; in "one
    // tw|o" it stops after the space.
    expect(after(before, styleChange(key, value, TEST_DEFAULTS))).toBe(expected);
  });

  it.each([
    ['a collapsed caret aligns its paragraph', '¶ab|c¶de', '¶Cab|c¶de'],
    ['a caret before the next marker belongs to the paragraph before it', '¶ab|¶cd', '¶Cab|¶cd'],
    ['a caret at the end of the text', '¶ab¶cd|', '¶ab¶Ccd|'],
    ['a selection inside a paragraph splits it in three', '¶ab(cd)ef', '¶ab¶C(cd)¶ef'],
    ['a selection at a paragraph start restyles its marker', '¶(ab)cd', '¶C(ab)¶cd'],
    ['a selection covering a paragraph to its end', '¶ab¶(cd)', '¶ab¶C(cd)'],
    ['a selection next to a centred neighbour is not split from it', '¶Cab(cd)¶ef', '¶Cab(cd)¶ef'],
  ])('center: %s', (_name, before, expected) => {
    // In "¶ab(cd)ef" the entry before the selection is not centred, so a marker goes in at 3 and
    // the selection moves to 4–6; the entry at 6 differs too and gets its own marker. With a
    // neighbour already centred, or a marker there, no marker is added.
    expect(after(before, styleChange('align', 'center', TEST_DEFAULTS))).toBe(expected);
  });

  it('stores "left" on a selection set back to the default alignment', () => {
    const { list, selection } = marked('¶C(ab)');
    styleChange('align', 'left', TEST_DEFAULTS)(selection, list);
    expect(marks(list, selection)).toBe('¶(ab)');
    // The marked text looks the same whether "left" is stored or absent, hence the look at the
    // entries. The marker lies outside the selection but is aligned too, being the entry just
    // before it.
    expect(list.map((e) => e.styles.align)).toEqual(['left', 'left', 'left']);
  });
});

describe('ApplyStyle', () => {
  it.each([
    ['subscript on superscript removes superscript first', 'subscript', '¶([superscript:ab])', '¶([subscript:ab])'],
    ['superscript on partly subscript text', 'superscript', '¶(a[subscript:b])', '¶([superscript:ab])'],
    ['subscript on plain text', 'subscript', '¶(ab)', '¶([subscript:ab])'],
  ])('%s', (_name, key, before, expected) => {
    const text = host(before);
    ApplyStyle(text, key, true);
    expect(shown(text)).toBe(expected);
  });

  it('passes the focus argument on, and the exclusion runs without focus', () => {
    const text = host('¶[superscript:(ab)]');
    const update = vi.spyOn(text, 'Update');
    ApplyStyle(text, 'subscript', true, false);
    // Two updates are expected: the first clears superscript with a fixed false, the second
    // applies subscript with the caller's argument.
    expect(update.mock.calls.map((call) => call[1])).toEqual([false, false]);
  });

  it.each([
    ['a partly bold selection', '¶(a[bold:b])', true],
    ['an all-bold selection', '¶[bold:(ab)]', false],
    ['a caret after plain text', '¶ab|', true],
  ])('a toggle on %s applies %s', (_name, before, expected) => {
    // A mixed selection reads as null, which is not true, so the toggle switches the style on. A
    // collapsed caret reads the entry before it.
    expect(toggledValue(host(before), 'bold')).toBe(expected);
  });
});

describe('editing', () => {
  it.each([
    ['in the middle of a centred paragraph', '¶Cab[bold:c|d]', '¶Cab[bold:c¶C|d]'],
    ['at the end', '¶ab|', '¶ab¶|'],
    ['replacing a selection', '¶a(bc)d', '¶a¶|d'],
  ])('Enter %s', (_name, before, expected) => {
    expect(after(before, enterChange)).toBe(expected);
  });

  it.each([
    ['a letter', '¶ab|', '¶a|'],
    ['a selection', '¶a(bc)d', '¶a|d'],
    ['a carrier, and with it its style', '¶ab[bold:~]|', '¶ab|'],
    ['at the start of a right paragraph: centred', '¶Cab¶R|cd', '¶Cab¶C|cd'],
    ['at the start of a centred paragraph: left', '¶Cab¶C|cd', '¶Cab¶|cd'],
    ['at the start of a left paragraph: joined, taking the alignment before', '¶Cab¶|cd¶ef', '¶Cab|cd¶ef'],
    ['at the start of the first left paragraph', '¶|ab', '¶|ab (unchanged)'],
    ['at the start of the first right paragraph', '¶R|ab', '¶C|ab'],
  ])('Backspace on %s', (_name, before, expected) => {
    // Alignment is stepped down before the check for the text's first marker, so a right-aligned
    // first paragraph still changes while a left one reports no change. When joining
    // "¶Cab¶|cd¶ef", the marker at 3 goes and c and d take the centring of b, stopping at the next
    // marker.
    expect(after(before, backspaceChange)).toBe(expected);
  });

  it.each([
    ['a letter', '¶a|bc', '¶a|c'],
    ['a selection', '¶a(bc)d', '¶a|d'],
    ['at the end of the text', '¶ab|', '¶ab| (unchanged)'],
    // The marker becomes a carrier (removed at the next normalisation); the entries keep their own alignment.
    ['before a paragraph marker', '¶Cab|¶cd', '¶Cab|[align=left:~cd]'],
  ])('Delete on %s', (_name, before, expected) => {
    expect(after(before, deleteChange)).toBe(expected);
  });

  it.each([
    ['CR LF, a lone LF and a lone CR as three markers', '¶a|b', 'x\r\ny\nz\rw', '¶ax¶y¶z¶w|b'],
    ['in the style before the caret', '[bold:¶ab]|', 'c', '[bold:¶abc]|'],
    ['in a carrier style', '¶ab[italic:~]|', 'c', '¶ab[italic:~c]|'],
    ['after a centred marker, with its alignment', '¶Cab¶C|', 'cd', '¶Cab¶Ccd|'],
    ['a break in a styled paragraph keeps the style', '¶C[size=30:ab|]', '\n', '¶C[size=30:ab¶C]|'],
    ['over a selection', '¶a(bc)d', 'x', '¶ax|d'],
    ['a character outside the BMP as two entries', '¶|', '😀', '¶😀|'],
  ])('InsertString %s', (_name, before, inserted, expected) => {
    const { list, selection } = marked(before);
    InsertString(list, selection, inserted);
    expect(marks(list, selection)).toBe(expected);
    // Insertion goes by UTF-16 unit, so the emoji adds two entries to the marker: three in total.
    if (inserted === '😀') expect(list).toHaveLength(3);
  });
});

describe('undo', () => {
  /** A text editor on a fake clock whose document is its marked text without the caret. */
  function editor(before: string) {
    let now = 0;
    const saves = vi.fn();
    // A selection at -1 lies outside the list, which keeps caret marks out of the stored document.
    const write = (list: CharacterEntry[]) => marks(list, { start: -1, end: -1, leftToRight: true });
    const deps: UpdateDeps = {
      setDefaults: () => undefined,
      measure: () => undefined,
      updateToolbar: () => undefined,
      render: () => undefined,
      focus: () => undefined,
      write,
      setSaveFlag: saves,
      now: () => now,
    };
    const { list, selection } = marked(before);
    const media: TextMedia = { attributes: { text: write(list) } };
    const text: TextHost = {
      characterStyles: list,
      selection,
      defaultStyles: TEST_DEFAULTS,
      media,
      Update: (change, focus) => runUpdate(text, deps, change, focus),
    };
    // The stored document has no caret, so one is appended for parsing and then ignored; the
    // selection comes from the undo state. Both dependency sets share `saves`, so its count covers
    // edits and restores together.
    const undoDeps = { read: (doc: unknown) => marked(`${String(doc)}|`).list, setSaveFlag: saves };
    return {
      text,
      saves,
      enter: (at: number) => {
        now = at;
        // No change is passed: the cycle just records the opening document, flagged as the
        // entering state.
        runUpdate(text, deps, undefined, true, true);
      },
      type: (at: number, typed: string) => {
        now = at;
        text.Update((s, l) => {
          InsertString(l, s, typed);
          return false;
        });
      },
      undo: () => Undo(text, undoDeps),
      redo: () => Redo(text, undoDeps),
      doc: () => String(media.attributes?.text),
    };
  }

  it('makes a burst of changes one step, a pause a new one', () => {
    const e = editor('¶|');
    e.enter(0);
    e.type(1000, 'a');
    e.type(1300, 'b');
    e.type(1700, 'c');
    e.type(2300, 'd');
    e.undo();
    // Each merge renews the timestamp, so a, b and c (gaps of 300 and 400 ms) form one step
    // although they span 700 ms. The d comes 600 ms after c and starts another.
    expect(e.doc()).toBe('¶abc');
    e.undo();
    expect(e.doc()).toBe('¶');
    e.undo();
    // At index 0 there is nothing earlier, so a further undo leaves the document alone.
    expect(e.doc()).toBe('¶');
    e.redo();
    e.redo();
    expect(e.doc()).toBe('¶abcd');
    e.redo();
    expect(e.doc()).toBe('¶abcd');
  });

  it('removes the redo states at a new change', () => {
    const e = editor('¶|');
    e.enter(0);
    e.type(1000, 'a');
    e.type(2000, 'b');
    e.undo();
    e.type(3000, 'x');
    e.redo();
    // Typing x after the undo cuts the stack behind "¶a" before adding "¶ax", so the redo finds no
    // later state.
    expect(e.doc()).toBe('¶ax');
    e.undo();
    expect(e.doc()).toBe('¶a');
  });

  it('restores the selection of the state and marks the playlist changed', () => {
    const e = editor('¶|');
    e.enter(0);
    e.type(1000, 'ab');
    e.text.selection.start = 1;
    e.text.selection.end = 3;
    // The text is unchanged, so this replaces the selection stored with "¶ab" by 1–3, which the
    // undo must bring back.
    e.text.Update(() => false);
    e.type(2000, 'c');
    e.saves.mockClear();
    e.undo();
    expect(shown(e.text)).toBe('¶(ab)');
    // The restore writes the document before it runs the cycle, so the cycle sees no difference
    // and the single call is the restore's own.
    expect(e.saves).toHaveBeenCalledTimes(1);
  });

  it('only refreshes the selection of the current state when the document is unchanged', () => {
    const e = editor('¶|');
    e.enter(0);
    e.type(1000, 'ab');
    e.saves.mockClear();
    e.text.Update((s) => {
      s.start = s.end = 1;
      return false;
    });
    expect(e.text.media.undoStack?.map((state) => [JSON.parse(state.state), state.selection.start])).toEqual([
      ['¶', 1],
      ['¶ab', 1],
    ]);
    expect(e.saves).not.toHaveBeenCalled();
  });

  it('keeps the state recorded on entering when the first change follows within 500 ms', () => {
    const e = editor('¶ab|');
    e.enter(0);
    e.type(100, 'c');
    e.type(300, 'd');
    e.undo();
    // The entering state is never popped, even 100 ms later. The d, 200 ms after c, still replaces
    // "¶abc", so one undo passes over both letters.
    expect(e.doc()).toBe('¶ab');
  });

  it('merges a change within 500 ms into any other state', () => {
    const media: TextMedia = {};
    const selection: TextSelection = { start: 1, end: 1, leftToRight: true };
    AddUndoState(media, selection, 'one', 0);
    AddUndoState(media, selection, 'two', 100);
    AddUndoState(media, selection, 'three', 700);
    // Without the entering flag even the first state is replaced: "two" comes 100 ms after "one",
    // while "three" comes 600 ms after "two" and is kept apart.
    expect(media.undoStack?.map((state) => state.state)).toEqual(['two', 'three']);
    expect(media.undoStackIndex).toBe(1);
  });

  it('writes the document as a parsed copy, marking it changed only when its text changed', () => {
    const e = editor('¶|');
    e.enter(0);
    e.saves.mockClear();
    e.text.Update((s) => {
      s.leftToRight = false;
      return false;
    });
    expect(e.saves).not.toHaveBeenCalled();
    e.type(1000, 'a');
    expect(e.saves).toHaveBeenCalledTimes(1);
    e.text.Update(() => true);
    // A change returning true ends the cycle before recording, so the stack still holds the
    // entering state and "¶a".
    expect(e.text.media.undoStack).toHaveLength(2);
  });
});
