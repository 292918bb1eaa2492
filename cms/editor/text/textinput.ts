// What the advanced text editor does with a key or a clipboard event, as data and plain
// functions: the key table (first matching row decides), the character a key types, Alt codes
// typed on the keypad, and the two clipboard formats. The listeners only feed events in.
import { skipLine } from '../../../widgets/lifecycle';
import { STYLE_KEYS, ZERO_WIDTH, type CharacterEntry, type CharacterStyle } from '../../../widgets/richtext';
import { INLINE_EMPTY_TOKENS, INLINE_TIME_TOKENS } from '../../../widgets/timeformat';
import {
  ApplyStyle,
  Backspace,
  Delete,
  Enter,
  InsertString,
  Redo,
  Undo,
  toggledValue,
  type Change,
  type TextHost,
  type UndoDeps,
} from './textcommands';
import { moveChange, type CaretPositionAt, type MoveName } from './textmoves';

/** The parts of a keyboard event the table reads. */
export interface KeyLike {
  keyCode: number;
  /** The character the layout gives, or a key name ("Enter", "Dead"); absent in old browsers. */
  key?: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  /** AltGr, where the browser reports it apart from Ctrl and Alt. */
  altGraph?: boolean;
  /** Inside a composition (dead keys, input methods). */
  isComposing?: boolean;
}

export type ToggleStyle = 'bold' | 'italic' | 'underline' | 'subscript' | 'superscript';

export type KeyAction =
  | { kind: 'none' }
  | { kind: 'altStart' }
  | { kind: 'altDigit'; digit: number }
  | { kind: 'selectAll' }
  | { kind: 'toggle'; style: ToggleStyle }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'move'; move: MoveName }
  | { kind: 'enter' }
  | { kind: 'backspace' }
  | { kind: 'delete' }
  /** Types a character: the layout's, else the legacy map's; none for a key without one. */
  | { kind: 'character' };

/** Which modifiers a row needs; an empty Shift condition matches with or without Shift. */
type Modifiers = 'any' | 'alt' | 'ctrl' | 'ctrlAnyShift' | 'ctrlShift' | 'shift' | 'noShift';

interface KeyRow {
  /** Legacy key codes; empty matches every key. */
  codes: number[];
  modifiers: Modifiers;
  action: KeyAction;
  cancel: boolean;
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const NONE: KeyAction = { kind: 'none' };
const move = (name: MoveName): KeyAction => ({ kind: 'move', move: name });
const row = (codes: number[], modifiers: Modifiers, action: KeyAction, cancel: boolean): KeyRow => ({
  codes,
  modifiers,
  action,
  cancel,
});

/** The key table at key down. A row below the Alt rows applies only without Alt, below the Ctrl rows only without Ctrl. */
export const KEY_TABLE: readonly KeyRow[] = [
  row([91], 'any', NONE, true),
  row([16], 'any', NONE, false),
  row([17], 'any', NONE, false),
  row([18], 'any', { kind: 'altStart' }, true),
  row([20], 'any', NONE, false),
  row([], 'alt', { kind: 'altDigit', digit: -1 }, true),
  row([45], 'any', NONE, true),
  row([33, 34], 'any', NONE, true),
  row([65], 'ctrl', { kind: 'selectAll' }, true),
  // Cancelled: in editable content the browser would otherwise restyle the drawn text itself.
  row([66], 'ctrlAnyShift', { kind: 'toggle', style: 'bold' }, true),
  row([73], 'ctrl', { kind: 'toggle', style: 'italic' }, true),
  row([85], 'ctrl', { kind: 'toggle', style: 'underline' }, true),
  row([187], 'ctrlShift', { kind: 'toggle', style: 'superscript' }, true),
  row([187], 'ctrl', { kind: 'toggle', style: 'subscript' }, true),
  row([90], 'ctrlShift', { kind: 'redo' }, true),
  row([90], 'ctrl', { kind: 'undo' }, true),
  // The browser then raises cut, copy or paste.
  row([88, 67, 86], 'ctrl', NONE, false),
  row([], 'ctrlAnyShift', NONE, true),
  row([36], 'shift', move('ShiftHome'), true),
  row([36], 'noShift', move('Home'), true),
  row([35], 'shift', move('ShiftEnd'), true),
  row([35], 'noShift', move('End'), true),
  row([37], 'shift', move('ShiftLeft'), true),
  row([37], 'noShift', move('Left'), true),
  row([39], 'shift', move('ShiftRight'), true),
  row([39], 'noShift', move('Right'), true),
  row([38], 'shift', move('ShiftUp'), true),
  row([38], 'noShift', move('Up'), true),
  row([40], 'shift', move('ShiftDown'), true),
  row([40], 'noShift', move('Down'), true),
  row([13, 108], 'any', { kind: 'enter' }, true),
  row([8], 'any', { kind: 'backspace' }, true),
  row([46], 'any', { kind: 'delete' }, true),
  row(range(112, 123), 'any', NONE, true),
  row([144, 145, 19], 'any', NONE, true),
  // Letters are typed by the key press, in their case and the layout's character.
  row(range(65, 90), 'any', NONE, false),
  row([], 'any', { kind: 'character' }, true),
];

function modifiersMatch(modifiers: Modifiers, event: KeyLike): boolean {
  switch (modifiers) {
    case 'any':
      return true;
    case 'alt':
      return event.altKey;
    case 'ctrl':
      return event.ctrlKey && !event.shiftKey;
    case 'ctrlAnyShift':
      return event.ctrlKey;
    case 'ctrlShift':
      return event.ctrlKey && event.shiftKey;
    case 'shift':
      return event.shiftKey;
    case 'noShift':
      return !event.shiftKey;
  }
}

/** A `key` that is one character of text (one code point), not a key name. */
export function layoutCharacter(event: KeyLike): string | null {
  const key = event.key;
  if (key === undefined || [...key].length !== 1) return null;
  return key;
}

const isAltGraph = (event: KeyLike): boolean => event.altGraph === true || (event.ctrlKey && event.altKey);

export interface KeyDecision {
  action: KeyAction;
  /** Cancel the browser's default action (the event still reaches the page). */
  cancel: boolean;
  /** For the `character` action: the text to insert ("" for a key without one). */
  text?: string;
}

/**
 * What a key down does. Keys follow the keyboard layout: a key whose `key` is one character
 * types that character, AltGr combinations type theirs, and a composition is left to its end.
 * The legacy code map stays for keys without a character; Alt with keypad digits is an Alt code.
 */
export function keyDownDecision(event: KeyLike): KeyDecision {
  if (event.isComposing === true || event.keyCode === 229 || event.key === 'Dead')
    return { action: NONE, cancel: false };
  const typed = layoutCharacter(event);
  for (const r of KEY_TABLE) {
    if (r.codes.length > 0 && !r.codes.includes(event.keyCode)) continue;
    if (!modifiersMatch(r.modifiers, event)) continue;
    if (r.action.kind === 'altDigit') {
      if (typed !== null && isAltGraph(event) && !isKeypadDigit(event.keyCode)) {
        return { action: { kind: 'character' }, cancel: true, text: typed };
      }
      if (isKeypadDigit(event.keyCode))
        return { action: { kind: 'altDigit', digit: event.keyCode - 96 }, cancel: true };
      return { action: NONE, cancel: true };
    }
    if (r.action.kind === 'character') {
      return { action: r.action, cancel: true, text: typed ?? legacyCharacter(event.keyCode, event.shiftKey) };
    }
    return { action: r.action, cancel: r.cancel };
  }
  return { action: NONE, cancel: false };
}

const isKeypadDigit = (code: number): boolean => code >= 96 && code <= 105;

const LEGACY_MAP: Record<number, number> = {
  188: 44,
  109: 45,
  190: 46,
  191: 47,
  192: 96,
  220: 92,
  222: 39,
  221: 93,
  219: 91,
  173: 45,
  187: 61,
  186: 59,
  189: 45,
};

const SHIFTED: Record<number, string> = {
  96: '~',
  49: '!',
  50: '@',
  51: '#',
  52: '$',
  53: '%',
  54: '^',
  55: '&',
  56: '*',
  57: '(',
  48: ')',
  45: '_',
  61: '+',
  91: '{',
  93: '}',
  92: '|',
  59: ':',
  39: '"',
  44: '<',
  46: '>',
  47: '?',
};

const KEYPAD: Record<number, string> = { 106: '*', 107: '+', 109: '-', 110: '.', 111: '/' };

const hasCode = (record: Record<number, unknown>, code: number): boolean =>
  Object.prototype.hasOwnProperty.call(record, code);

/** The character of a key by its legacy code on a US layout, for keys that report none; "" when it has none. */
export function legacyCharacter(keyCode: number, shift: boolean): string {
  const mapped = hasCode(LEGACY_MAP, keyCode) ? LEGACY_MAP[keyCode] : keyCode;
  if (shift && hasCode(SHIFTED, mapped)) return SHIFTED[mapped];
  if (isKeypadDigit(keyCode)) return String(keyCode - 96);
  if (hasCode(KEYPAD, keyCode)) return KEYPAD[keyCode];
  const plain =
    (keyCode >= 48 && keyCode <= 57) ||
    keyCode === 9 ||
    keyCode === 32 ||
    keyCode === 173 ||
    (keyCode >= 186 && keyCode <= 192) ||
    (keyCode >= 219 && keyCode <= 222);
  return plain ? String.fromCharCode(mapped) : '';
}

/** The character a key press types, or null (a Ctrl shortcut, or no character). */
export function typedCharacter(event: KeyLike & { charCode?: number }): string | null {
  if (event.ctrlKey && !isAltGraph(event)) return null;
  const typed = layoutCharacter(event);
  if (typed !== null) return typed;
  return event.charCode !== undefined && event.charCode > 0 ? String.fromCharCode(event.charCode) : null;
}

/** The end of a composition (a dead key, an input method) types the composed text. */
export const compositionEndChange =
  (data: string): Change =>
  (selection, list) => {
    if (data === '') return true;
    InsertString(list, selection, data);
    return false;
  };

/** Appends a keypad digit to the Alt code. */
export const altDigitChange =
  (digit: number): Change =>
  (selection) => {
    selection.altCode = (selection.altCode ?? '') + String(digit);
    return true;
  };

/** Alt going down starts a new Alt code. */
export const altStartChange: Change = (selection) => {
  selection.altCode = '';
  return true;
};

/** The code unit of Alt code digits: their number modulo 65536. */
export function altCodeCharacter(digits: string): string {
  let value = 0;
  for (const digit of digits) value = (value * 10 + Number(digit)) % 65536;
  return String.fromCharCode(value);
}

/**
 * At key up: null when the key does nothing (Shift, Ctrl, the arrows), otherwise the change to
 * run, which inserts the Alt code's character when Alt goes up with digits typed. The code is
 * kept after the insertion; the next Alt press clears it.
 */
export function keyUpChange(keyCode: number): Change | null {
  if (keyCode === 16 || keyCode === 17 || (keyCode >= 37 && keyCode <= 40)) return null;
  return (selection, list) => {
    const digits = selection.altCode ?? '';
    if (keyCode !== 18 || !/^\d+$/.test(digits)) return true;
    InsertString(list, selection, altCodeCharacter(digits));
    return false;
  };
}

/** What the key actions need beyond the text: the hit test and the undo history's reader. */
export interface KeyDeps extends UndoDeps {
  caretPosition: CaretPositionAt;
}

/** Runs a key down's action on the text (each command its own cycle). */
export function performKey(text: TextHost, decision: KeyDecision, deps: KeyDeps): void {
  const action = decision.action;
  switch (action.kind) {
    case 'none':
      return;
    case 'altStart':
      text.Update(altStartChange);
      return;
    case 'altDigit':
      text.Update(altDigitChange(action.digit));
      return;
    case 'selectAll':
      text.Update((selection, list) => {
        selection.start = 1;
        selection.end = list.length;
        return false;
      });
      return;
    case 'toggle':
      ApplyStyle(text, action.style, toggledValue(text, action.style));
      return;
    case 'undo':
      Undo(text, deps);
      return;
    case 'redo':
      Redo(text, deps);
      return;
    case 'move':
      text.Update(moveChange(action.move, deps.caretPosition));
      return;
    case 'enter':
      Enter(text);
      return;
    case 'backspace':
      Backspace(text);
      return;
    case 'delete':
      Delete(text);
      return;
    case 'character': {
      const typed = decision.text ?? '';
      // A key without a character leaves the selection alone.
      text.Update((selection, list) => {
        if (typed === '') return true;
        InsertString(list, selection, typed);
        return false;
      });
      return;
    }
  }
}

// ---- Clipboard ----

export const PLAIN_FORMAT = 'text/plain';
export const FORMATTED_FORMAT = 'application/orvanetext';

/** The selection's text: paragraph markers as CR LF; carriers and inline widgets add nothing. */
export function plainTextOf(entries: CharacterEntry[]): string {
  let out = '';
  for (const entry of entries) {
    if (!('character' in entry)) continue;
    if (entry.styles.paragraph === true && entry.character === ZERO_WIDTH) out += '\r\n';
    else if (entry.character !== ZERO_WIDTH) out += entry.character;
  }
  return out;
}

/** The selection's entries with their whole styles and without their boxes, as JSON text. */
export function formattedTextOf(entries: CharacterEntry[]): string {
  const kept = entries.filter(
    (entry) => !('character' in entry) || entry.character !== ZERO_WIDTH || entry.styles.paragraph === true,
  );
  return JSON.stringify(
    kept.map((entry) =>
      'widget' in entry
        ? { widget: entry.widget, styles: { ...entry.styles } }
        : { character: entry.character, styles: { ...entry.styles } },
    ),
  );
}

const WIDGET_NAMES = new Set<string>([...INLINE_TIME_TOKENS, ...INLINE_EMPTY_TOKENS]);

const ALIGNS = new Set(['left', 'center', 'right']);
const BOOLEAN_KEYS = new Set(['bold', 'italic', 'underline', 'strikethrough', 'subscript', 'superscript']);
const STRING_KEYS = new Set(['family', 'stretch', 'color', 'highlight']);
const NUMBER_KEYS = new Set(['size', 'lineheight']);
const KNOWN_KEYS = new Set<string>(['align', 'paragraph', ...STYLE_KEYS]);

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why a style value is refused, or null when its key and type are known. */
function styleFault(key: string, value: unknown): string | null {
  if (!KNOWN_KEYS.has(key)) return `an unknown style key ${JSON.stringify(key)}`;
  if (key === 'align') return typeof value === 'string' && ALIGNS.has(value) ? null : 'an alignment of no known kind';
  if (key === 'paragraph' || BOOLEAN_KEYS.has(key))
    return typeof value === 'boolean' ? null : `${key} not true or false`;
  if (NUMBER_KEYS.has(key)) return typeof value === 'number' && Number.isFinite(value) ? null : `${key} not a number`;
  if (STRING_KEYS.has(key)) return typeof value === 'string' ? null : `${key} not a text`;
  return null;
}

function entryFault(item: unknown): string | null {
  if (!isPlainRecord(item)) return 'an entry that is not a record';
  const keys = Object.keys(item);
  const content = keys.filter((key) => key !== 'styles');
  if (content.length !== 1) return 'an entry without exactly one character or widget';
  const [kind] = content;
  if (kind === 'character') {
    if (typeof item.character !== 'string' || item.character.length !== 1) return 'a character of other than one unit';
  } else if (kind === 'widget') {
    if (typeof item.widget !== 'string' || !WIDGET_NAMES.has(item.widget)) return 'an inline widget of no known kind';
  } else {
    return `an entry field ${JSON.stringify(kind)}`;
  }
  if (!isPlainRecord(item.styles)) return 'an entry without a styles record';
  for (const [key, value] of Object.entries(item.styles)) {
    const fault = styleFault(key, value);
    if (fault !== null) return fault;
  }
  return null;
}

/**
 * The entries of formatted clipboard text, rebuilt from their checked fields only, or null
 * (with a line saying why) when any part of it is not what this editor writes.
 */
export function parseFormatted(text: string): CharacterEntry[] | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    skipLine('the formatted clipboard data (pasting its plain text)', error);
    return null;
  }
  const fault = !Array.isArray(data)
    ? 'not a list of entries'
    : data.length === 0
      ? 'an empty list'
      : (data.map(entryFault).find((f) => f !== null) ?? null);
  if (fault !== null) {
    skipLine('the formatted clipboard data (pasting its plain text)', fault);
    return null;
  }
  return (data as { character?: string; widget?: string; styles: Record<string, unknown> }[]).map((item) => {
    const styles: CharacterStyle = {};
    for (const [key, value] of Object.entries(item.styles)) styles[key] = value;
    // Booleans are stored only as true.
    for (const key of Object.keys(styles)) if (styles[key] === false) delete styles[key];
    return item.widget !== undefined ? { widget: item.widget, styles } : { character: item.character ?? '', styles };
  });
}

/** Somewhere the clipboard formats can be written: an event's clipboard data or the page's global clipboard. */
export interface ClipboardTarget {
  setData(format: string, data: string): unknown;
}

/** Writes the selection's two formats; the global clipboard also gets the text as "text". */
export function writeClipboard(
  entries: CharacterEntry[],
  eventData: ClipboardTarget | null,
  globalClipboard: ClipboardTarget | null,
): void {
  const plain = plainTextOf(entries);
  const formatted = formattedTextOf(entries);
  const target = eventData ?? globalClipboard;
  if (target === null) return;
  target.setData(PLAIN_FORMAT, plain);
  target.setData(FORMATTED_FORMAT, formatted);
  if (eventData === null) target.setData('text', plain);
}

/** Copy (and, with `cut`, remove) the selection; a collapsed caret copies nothing. */
export const copyChange =
  (eventData: ClipboardTarget | null, globalClipboard: ClipboardTarget | null, cut: boolean): Change =>
  (selection, list) => {
    if (selection.start === selection.end) return true;
    writeClipboard(list.slice(selection.start, selection.end), eventData, globalClipboard);
    if (!cut) return false;
    list.splice(selection.start, selection.end - selection.start);
    selection.end = selection.start;
    return false;
  };

/**
 * Pastes the formatted entries with their own styles when they pass the check, else the plain
 * text in the caret's style. The check comes before the selection is removed, so a paste of
 * bad data loses nothing.
 */
export const pasteChange =
  (plain: string, formatted: string): Change =>
  (selection, list) => {
    const entries = formatted !== '' ? parseFormatted(formatted) : null;
    if (entries !== null) {
      list.splice(selection.start, selection.end - selection.start, ...entries);
      selection.start += entries.length;
      selection.end = selection.start;
      return false;
    }
    if (plain === '') return true;
    InsertString(list, selection, plain);
    return false;
  };
