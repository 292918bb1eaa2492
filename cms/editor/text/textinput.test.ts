/*
 * Exercises the editor's key handling and clipboard formats without a browser, on small texts
 * written in a marks notation and read back in the same notation. Key downs are plain objects that
 * go through keyDownDecision and then performKey, on a host whose Update runs a change directly;
 * key-up, composition, copy and paste changes are obtained first and then run on a selection and
 * list. Changes edit that list and selection in place, so steps within one test build on each
 * other and their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_DEFAULTS, marked, marks } from '../../test/textmarks';
import { insertChange, type TextHost } from './textcommands';
import {
  FORMATTED_FORMAT,
  PLAIN_FORMAT,
  compositionEndChange,
  copyChange,
  formattedTextOf,
  keyDownDecision,
  keyUpChange,
  legacyCharacter,
  parseFormatted,
  pasteChange,
  performKey,
  plainTextOf,
  typedCharacter,
  type ClipboardTarget,
  type KeyLike,
} from './textinput';

type Mods = Partial<Pick<KeyLike, 'shiftKey' | 'ctrlKey' | 'altKey' | 'isComposing'>>;
/**
 * The `key` field is left out altogether when no name is given, as in a browser that reports none.
 * layoutCharacter then returns null and the legacy code map decides, so key(49, SHIFT) ends as
 * "!".
 */
const key = (keyCode: number, mods: Mods = {}, name?: string): KeyLike => ({
  keyCode,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  ...mods,
  ...(name === undefined ? {} : { key: name }),
});
const CTRL = { ctrlKey: true };
const CTRL_SHIFT = { ctrlKey: true, shiftKey: true };
const SHIFT = { shiftKey: true };
const ALT = { altKey: true };
/**
 * AltGr seen as Ctrl plus Alt, with no altGraph flag; isAltGraph accepts the pair by itself.
 */
const ALT_GR = { ctrlKey: true, altKey: true };

/**
 * Update ignores the change's "nothing changed" result and draws nothing, so a test sees only what
 * the change did to the list and selection. It reads both through `this`, so it has to be called
 * as a method of the host.
 */
function host(before: string): TextHost {
  const { list, selection } = marked(before);
  return {
    characterStyles: list,
    selection,
    defaultStyles: TEST_DEFAULTS,
    media: {},
    Update(change) {
      change?.(this.selection, this.characterStyles);
    },
  };
}

/**
 * The hit test answers 1 for every point. No key in these tests runs undo or redo, so the empty
 * list from `read` never replaces a text.
 */
const deps = { caretPosition: () => 1, read: () => [], setSaveFlag: () => undefined };

/** The text after key downs, each run as the listener would (cancelled or not). */
function pressed(before: string, ...events: KeyLike[]): string {
  const text = host(before);
  // All events share one host, so a later key acts on what the earlier ones left. The key press is
  // not simulated here: a plain letter, which the table leaves to it, would change nothing.
  for (const event of events) performKey(text, keyDownDecision(event), deps);
  return marks(text.characterStyles, text.selection);
}

describe('the key table', () => {
  // Ctrl+A selects from 1 to the list's length, so in ¶ab¶c (five entries) it covers 1 to 5 and
  // the first paragraph marker at 0 stays outside. Tab has a key name rather than a character, so
  // its "\t" comes from legacy code 9. ContextMenu has neither, and its empty text leaves the
  // selection standing instead of replacing it.
  it.each<[string, KeyLike, string, string]>([
    ['Ctrl+A selects all', key(65, CTRL, 'a'), '¶a|b¶c', '¶(ab¶c)'],
    ['Ctrl+B on a partly bold selection bolds it all', key(66, CTRL, 'b'), '¶(a[bold:b])', '¶([bold:ab])'],
    ['Ctrl+B on an all-bold selection removes bold', key(66, CTRL_SHIFT, 'B'), '¶[bold:(ab)]', '¶(ab)'],
    ['Ctrl+I', key(73, CTRL, 'i'), '¶(ab)', '¶([italic:ab])'],
    ['Ctrl+U', key(85, CTRL, 'u'), '¶(ab)', '¶([underline:ab])'],
    ['Ctrl+= sets subscript', key(187, CTRL, '='), '¶(ab)', '¶([subscript:ab])'],
    [
      'Ctrl+Shift+= on subscript gives superscript only',
      key(187, CTRL_SHIFT, '+'),
      '¶[subscript:(ab)]',
      '¶([superscript:ab])',
    ],
    ['Insert does nothing', key(45, {}, 'Insert'), '¶a|b', '¶a|b'],
    ['Shift+Insert does nothing', key(45, SHIFT, 'Insert'), '¶a|b', '¶a|b'],
    ['F5 does nothing', key(116, {}, 'F5'), '¶a|b', '¶a|b'],
    ['Ctrl with another key does nothing', key(81, CTRL, 'q'), '¶a|b', '¶a|b'],
    ['Alt with another key does nothing', key(81, ALT, 'q'), '¶a|b', '¶a|b'],
    ['Tab types a tab', key(9, {}, 'Tab'), '¶a|', '¶a\t|'],
    ['Enter', key(13, {}, 'Enter'), '¶a|b', '¶a¶|b'],
    ['keypad Enter', key(108), '¶a|b', '¶a¶|b'],
    ['Backspace', key(8, {}, 'Backspace'), '¶ab|', '¶a|'],
    ['Delete', key(46, {}, 'Delete'), '¶a|b', '¶a|'],
    ['Home', key(36, {}, 'Home'), '¶ab|', '¶|ab'],
    ['Shift+End', key(35, SHIFT, 'End'), '¶|ab', '¶(ab)'],
    ['Shift+Left', key(37, SHIFT, 'ArrowLeft'), '¶ab|', '¶a)b('],
    ['a key without a character keeps the selection', key(93, {}, 'ContextMenu'), '¶(ab)', '¶(ab)'],
  ])('%s', (_name, event, before, expected) => {
    expect(pressed(before, event)).toBe(expected);
  });

  // The flag decides what the browser does next: an uncancelled letter goes on to a key press, and
  // an uncancelled Ctrl+C raises the copy event. Ctrl+S has no row of its own and is cancelled by
  // the row that catches remaining Ctrl keys. Composition and dead keys are answered before the
  // table is read.
  it.each<[string, KeyLike, boolean]>([
    ["Ctrl+B cancels the browser's own bold", key(66, CTRL), true],
    ["Ctrl+I cancels the browser's own italic", key(73, CTRL), true],
    ['Ctrl+= cancels it', key(187, CTRL), true],
    ['Ctrl+C lets the browser copy', key(67, CTRL), false],
    ["Ctrl+S cancels the browser's save (the page still gets the key)", key(83, CTRL), true],
    ['Shift leaves it', key(16, SHIFT), false],
    ['the Windows key cancels it', key(91), true],
    ['a letter is left to the key press', key(65, {}, 'a'), false],
    ['a key inside a composition is left to it', key(229, { isComposing: true }, 'Process'), false],
    ['a dead key is left to the composition', key(222, {}, 'Dead'), false],
  ])('%s', (_name, event, cancel) => {
    expect(keyDownDecision(event).cancel).toBe(cancel);
  });

  // Ctrl+S and Ctrl+O belong to the page: the table never stops a key from reaching it.
  it('has no action for Ctrl+S or Ctrl+O', () => {
    expect([keyDownDecision(key(83, CTRL)).action, keyDownDecision(key(79, CTRL)).action]).toEqual([
      { kind: 'none' },
      { kind: 'none' },
    ]);
  });
});

describe('typing', () => {
  it('types two paragraphs and bolds the second word selected backwards', () => {
    const text = host('¶|');
    // Plays both halves of typing a letter. The key down falls in the 65 to 90 row, which neither
    // acts nor cancels, so the character has to come from typedCharacter; skipping that second
    // half would type nothing.
    const type = (typed: string) => {
      for (const c of typed) {
        const event = key(c.toUpperCase().charCodeAt(0), {}, c);
        const decision = keyDownDecision(event);
        performKey(text, decision, deps);
        // A key down left uncancelled goes on to the key press, which types it.
        const character = decision.cancel ? null : typedCharacter(event);
        if (character !== null) text.Update(insertChange(character));
      }
    };
    type('Hello');
    performKey(text, keyDownDecision(key(13, {}, 'Enter')), deps);
    type('world');
    for (let i = 0; i < 5; i++) performKey(text, keyDownDecision(key(37, SHIFT, 'ArrowLeft')), deps);
    performKey(text, keyDownDecision(key(66, CTRL, 'b')), deps);
    // The list holds 12 entries and the caret stands at 12 after "world". Five Shift+Left steps
    // move the active end to 7, just past the second marker, so the selection is 7 to 12, right to
    // left, and bold leaves it that way.
    expect(marks(text.characterStyles, text.selection)).toBe('¶Hello¶)[bold:world](');
  });
});

describe('characters', () => {
  // Keys without a reported character go through the legacy map: 189 and 173 both map to 45, which
  // is "-" plain and "_" with Shift, and keypad 5 is 101 - 96. A reported character wins over the
  // code, as with "ü" on 186. The AltGr cases are typed from the Alt row, before the Ctrl and
  // letter rows can take them.
  it.each<[string, KeyLike, string]>([
    ['Shift+1 on a browser that reports no character', key(49, SHIFT), '!'],
    ['minus under 189', key(189), '-'],
    ['minus under 173', key(173), '-'],
    ['Shift+minus under 189', key(189, SHIFT), '_'],
    ['Shift+minus under 173', key(173, SHIFT), '_'],
    ['keypad 5', key(101), '5'],
    ['keypad /', key(111), '/'],
    ['a digit', key(55), '7'],
    ['Shift+quote', key(222, SHIFT), '"'],
    ['backslash', key(220), '\\'],
    ['space', key(32), ' '],
    // Layout: what the key says it types, whatever its code.
    ['"ü" on the key of [', key(186, {}, 'ü'), 'ü'],
    ['Shift+1 on a layout with "!"', key(49, SHIFT, '!'), '!'],
    ['"&" on the digit 1 key of another layout', key(49, {}, '&'), '&'],
    ['AltGr+Q', key(81, ALT_GR, '@'), '@'],
    ['AltGr+E', key(69, ALT_GR, '€'), '€'],
    ['keypad 5 with its character', key(101, {}, '5'), '5'],
  ])('%s', (_name, event, typed) => {
    expect(pressed('¶a|', event)).toBe(`¶a${typed}|`);
  });

  it('has no character for a key outside the map', () => {
    // A key code is not a character code in general: 112 read as one would give "p", so codes
    // outside the accepted ranges must yield an empty text.
    expect([legacyCharacter(112, false), legacyCharacter(93, false), legacyCharacter(12, false)]).toEqual(['', '', '']);
  });

  // The order of choice is the Ctrl check, then the one-character `key`, then charCode. The third
  // case has no `key`, so 97 gives "a".
  it.each<[string, KeyLike & { charCode?: number }, string | null]>([
    ['a letter in its case', key(65, SHIFT, 'A'), 'A'],
    ['a letter of another script', key(65, {}, 'ф'), 'ф'],
    ['by its character code when the key has no name', { ...key(0), charCode: 97 }, 'a'],
    ['nothing for a Ctrl shortcut', key(66, CTRL, 'b'), null],
  ])('the key press types %s', (_name, event, typed) => {
    expect(typedCharacter(event)).toBe(typed);
  });

  it('types a composed character at the composition end', () => {
    const { list, selection } = marked('¶a|');
    compositionEndChange('é')(selection, list);
    expect(marks(list, selection)).toBe('¶aé|');
    // An empty composition reports "nothing changed" and leaves the list as it was.
    expect(compositionEndChange('')(selection, list)).toBe(true);
  });
});

describe('Alt codes', () => {
  /** Key downs and key ups as the listeners see them, by legacy code. */
  function altTyped(before: string, sequence: ['down' | 'up', number, Mods?][]): string {
    const text = host(before);
    for (const [phase, code, mods = ALT] of sequence) {
      if (phase === 'down') performKey(text, keyDownDecision(key(code, mods)), deps);
      else {
        // A digit's key up also returns a change, but that change inserts nothing because only
        // code 18 completes the Alt code. Null comes back just for Shift, Ctrl and the arrows.
        const change = keyUpChange(code);
        if (change) text.Update(change);
      }
    }
    return marks(text.characterStyles, text.selection);
  }
  // Keypad codes 96 to 105 stand for 0 to 9, so 96, 97, 102, 105 spell "0169". Each digit goes
  // down and up while Alt stays held, which shows that its release does not end the code early.
  const digits = (...codes: number[]): ['down' | 'up', number][] =>
    codes.flatMap(
      (c) =>
        [
          ['down', c],
          ['up', c],
        ] as ['down' | 'up', number][],
    );

  // The digits are kept as text and reduced modulo 65536 as they are read: "65601" becomes 65601 -
  // 65536 = 65, an "A". In the second-press case Alt going down empties the stored "65", so the
  // following release finds no digits and adds no second "A".
  it.each<[string, ['down' | 'up', number, Mods?][], string]>([
    ['Alt+0169 gives ©', [['down', 18], ...digits(96, 97, 102, 105), ['up', 18]], '¶a©|'],
    ['Alt+65 gives A', [['down', 18], ...digits(102, 101), ['up', 18]], '¶aA|'],
    [
      'Alt alone gives nothing',
      [
        ['down', 18],
        ['up', 18],
      ],
      '¶a|',
    ],
    ['digits above 65535 wrap', [['down', 18], ...digits(102, 101, 102, 96, 97), ['up', 18]], '¶aA|'],
    [
      'a second Alt press starts a new code',
      [['down', 18], ...digits(102, 101), ['up', 18], ['down', 18], ['up', 18]],
      '¶aA|',
    ],
    [
      'a letter with Alt adds no digit',
      [
        ['down', 18],
        ['down', 65],
        ['up', 65],
        ['up', 18],
      ],
      '¶a|',
    ],
  ])('%s', (_name, sequence, expected) => {
    expect(altTyped('¶a|', sequence)).toBe(expected);
  });

  it('keeps the code after the insertion, and Shift, Ctrl and the arrows do nothing at key up', () => {
    const text = host('¶a|');
    performKey(text, keyDownDecision(key(18, ALT)), deps);
    performKey(text, keyDownDecision(key(102, ALT)), deps);
    performKey(text, keyDownDecision(key(101, ALT)), deps);
    expect([16, 17, 37, 38, 39, 40].map(keyUpChange)).toEqual([null, null, null, null, null, null]);
    // Update takes a change or undefined, while keyUpChange may return null, hence the conversion.
    text.Update(keyUpChange(18) ?? undefined);
    // Inserting does not clear the digits; the next Alt press does.
    expect(text.selection.altCode).toBe('65');
  });
});

describe('clipboard formats', () => {
  // Returns the list's own entry objects, not copies, with the end position left out.
  const copied = (before: string) => {
    const { list, selection } = marked(before);
    return list.slice(selection.start, selection.end);
  };

  it('writes paragraphs joined by CR LF, leaving out carriers and inline widgets', () => {
    // Markers and carriers hold the same zero-width character, and only the paragraph style tells
    // them apart. The marker becomes CR LF, while the carrier and the widget add nothing.
    expect(plainTextOf(copied('¶a(b@~¶Ccd)e'))).toBe('b\r\ncd');
  });

  it('writes every marker, character and widget with its whole styles and no box', () => {
    const entries = copied('¶a([bold:b]@~¶Cc)');
    // Gives one entry a box as a drawn text would have, to show that the box is not written out.
    (entries[0] as { bounds?: unknown }).bounds = { left: 0, top: 0, width: 1, height: 1 };
    // Five entries are selected and four are written: the carrier is dropped, while the marker
    // stays because its styles hold the paragraph's alignment.
    expect(JSON.parse(formattedTextOf(entries))).toEqual([
      { character: 'b', styles: { align: 'left', bold: true } },
      { widget: 'Image', styles: { align: 'left' } },
      { character: '\u200b', styles: { align: 'center', paragraph: true } },
      { character: 'c', styles: { align: 'center' } },
    ]);
  });

  it('pastes a copied span into another text with its styles, alignment and inline widgets', () => {
    const source = marked('¶a([bold:b]@¶C[size=30:c])');
    const target = { getData: vi.fn() };
    const data = new Map<string, string>();
    copyChange({ setData: (f, d) => data.set(f, d) }, null, false)(source.selection, source.list);
    target.getData.mockImplementation((f: string) => data.get(f) ?? '');
    const { list, selection } = marked('¶x[italic:(y)]z');
    pasteChange(target.getData(PLAIN_FORMAT) as string, target.getData(FORMATTED_FORMAT) as string)(selection, list);
    // The four copied entries replace "y" at 2, so the caret lands at 2 + 4 = 6. The "z" now
    // follows a centred marker but keeps its own left alignment, because a formatted paste does
    // not restyle its neighbours.
    expect(marks(list, selection)).toBe('¶x[bold:b]@¶C[size=30:c]|[align=left:z]');
  });

  it('pastes CR LF text as paragraphs in the caret style', () => {
    const { list, selection } = marked('[bold:¶a|]');
    pasteChange('one\r\ntwo', '')(selection, list);
    expect(marks(list, selection)).toBe('[bold:¶aone¶two]|');
  });

  it('changes nothing when the clipboard holds neither format', () => {
    const { list, selection } = marked('¶a(b)');
    // The change returns before touching the list, so the selected "b" is not removed.
    expect(pasteChange('', '')(selection, list)).toBe(true);
    expect(marks(list, selection)).toBe('¶a(b)');
  });

  describe('malformed formatted data pastes the plain text, the document whole', () => {
    afterEach(() => vi.restoreAllMocks());
    const entry = (fields: Record<string, unknown>) => JSON.stringify([fields]);
    // Every case must be refused as a whole before the selection is replaced, so "y" gives way to
    // the plain "P" and nothing else. The prototype case is written as raw JSON because
    // `__proto__` in an object literal would set the prototype and vanish from JSON.stringify,
    // whereas JSON.parse makes it an ordinary own key that the check can see.
    it.each([
      ['not JSON', '[{'],
      ['not a list', '{"character":"a","styles":{}}'],
      ['an empty list', '[]'],
      ['two units in one entry', entry({ character: 'ab', styles: {} })],
      ['an unknown inline widget', entry({ widget: '<img src=x onerror=alert(1)>', styles: {} })],
      ['both a character and a widget', entry({ character: 'a', widget: 'Image', styles: {} })],
      ['an extra field', entry({ character: 'a', styles: {}, bounds: {} })],
      ['no styles record', entry({ character: 'a' })],
      ['an unknown style key', entry({ character: 'a', styles: { cssText: 'color:red' } })],
      ['a size as text', entry({ character: 'a', styles: { size: '30px; position: fixed' } })],
      ['an alignment of no kind', entry({ character: 'a', styles: { align: 'justify' } })],
      ['a colour as a number', entry({ character: 'a', styles: { color: 5 } })],
      ['bold as text', entry({ character: 'a', styles: { bold: 'yes' } })],
      ['a prototype key', '[{"character":"a","styles":{"__proto__":{"bold":true}}}]'],
    ])('%s', (_name, formatted) => {
      const problems = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { list, selection } = marked('¶x(y)z');
      pasteChange('P', formatted)(selection, list);
      expect(marks(list, selection)).toBe('¶xP|z');
      // The second argument is the parse error or the reason for refusal. It is matched loosely,
      // so this test does not tell which rule refused the data.
      expect(problems).toHaveBeenCalledWith(expect.stringContaining('formatted clipboard data'), expect.anything());
      // A new object must not have gained `bold` through the shared prototype.
      expect(({} as Record<string, unknown>).bold).toBeUndefined();
    });
  });

  it('rebuilds entries from checked fields only, keeping booleans only as true', () => {
    // A false value passes the type check and is then deleted, so the result holds `italic` alone.
    const formatted = JSON.stringify([{ character: 'a', styles: { bold: false, italic: true, paragraph: false } }]);
    expect(parseFormatted(formatted)).toEqual([{ character: 'a', styles: { italic: true } }]);
  });
});

describe('copy and cut', () => {
  const recorder = () => {
    const data: [string, string][] = [];
    return { data, target: { setData: (f: string, d: string) => data.push([f, d]) } satisfies ClipboardTarget };
  };

  it('writes both formats on the event, or on the global clipboard with "text" too', () => {
    const event = recorder();
    const global = recorder();
    const { list, selection } = marked('¶(ab)');
    // With both targets given, the event's data wins and the global clipboard is not written to.
    copyChange(event.target, global.target, false)(selection, list);
    expect(event.data.map(([f]) => f)).toEqual([PLAIN_FORMAT, FORMATTED_FORMAT]);
    expect(global.data).toEqual([]);
    copyChange(null, global.target, false)(selection, list);
    // The extra "text" entry is written only when there is no event data. The formatted JSON is
    // masked because this test checks the formats and their order.
    expect(global.data.map(([f, d]) => [f, f === FORMATTED_FORMAT ? '…' : d])).toEqual([
      [PLAIN_FORMAT, 'ab'],
      [FORMATTED_FORMAT, '…'],
      ['text', 'ab'],
    ]);
  });

  it.each([
    ['a cut removes the selection', '¶a(bc)d', true, '¶a|d', 1],
    ['a copy leaves it', '¶a(bc)d', false, '¶a(bc)d', 1],
    ['a cut with a collapsed caret changes nothing', '¶ab|', true, '¶ab|', 0],
  ])('%s', (_name, before, cut, expected, writes) => {
    const event = recorder();
    const { list, selection } = marked(before);
    copyChange(event.target, null, cut)(selection, list);
    expect(marks(list, selection)).toBe(expected);
    // One copy makes two setData calls, one per format; a collapsed caret returns before writing,
    // which gives 0.
    expect(event.data).toHaveLength(writes * 2);
  });
});
