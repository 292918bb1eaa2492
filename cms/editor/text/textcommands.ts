// The advanced text editor's commands as change functions over the flat list of styled entries,
// with the undo history. Nothing here touches the page: the update cycle gets its measuring,
// drawing, toolbar and clock handed in, so every command runs in Node on a plain list.
import { ZERO_WIDTH, isParagraphMarker, type CharacterEntry, type CharacterStyle } from '../../../widgets/richtext';
import { writeTextItem } from '../model/edits';

export interface TextSelection {
  start: number;
  end: number;
  /** `end` is the active end (false: `start` is). */
  leftToRight: boolean;
  /** The anchor of a mouse drag. */
  started?: number;
  /** Keypad digits typed while Alt is held. */
  altCode?: string;
}

/** What the commands work on: the list, the caret and selection, the styles of unstyled text. */
export interface TextState {
  characterStyles: CharacterEntry[];
  selection: TextSelection;
  defaultStyles: CharacterStyle;
}

/** Changes the selection and the list in place; true means nothing changed worth drawing or recording. */
export type Change = (selection: TextSelection, list: CharacterEntry[]) => boolean;

export interface UndoState {
  selection: TextSelection;
  /** The whole document as JSON text. */
  state: string;
  timestamp: number;
  /** Recorded on entering widget mode: never merged into a later change. */
  entering?: boolean;
}

/** The widget media item, which keeps the document and the undo history across editings. */
export interface TextMedia {
  attributes?: Record<string, unknown>;
  undoStack?: UndoState[];
  undoStackIndex?: number;
}

/** A text editor the commands can run on: its state and its update cycle. */
export interface TextHost extends TextState {
  media: TextMedia;
  Update(change?: Change, focus?: boolean): void;
}

/** Changes closer together than this are one undo step. */
export const UNDO_MERGE_MS = 500;

const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

export const isZeroWidth = (entry: CharacterEntry | undefined): boolean =>
  entry !== undefined && 'character' in entry && entry.character === ZERO_WIDTH;

const isMarker = (entry: CharacterEntry | undefined): boolean => entry !== undefined && isParagraphMarker(entry);

const isSpace = (entry: CharacterEntry | undefined): boolean =>
  entry !== undefined && 'character' in entry && entry.character === ' ';

/** Values compare as JSON, so that equal colours from separate entries match. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b));
}

const valueOf = (entry: CharacterEntry, key: string, defaults: CharacterStyle): unknown =>
  has(entry.styles, key) ? entry.styles[key] : defaults[key];

/**
 * The value of each default key common to the selection (to the entry before a collapsed
 * caret), null where it differs within it. The commands' own reading of the selection.
 */
export function selectionStyleOf(
  list: CharacterEntry[],
  selection: TextSelection,
  defaults: CharacterStyle,
): Record<string, unknown> {
  const collapsed = selection.start === selection.end;
  const looked = list.slice(Math.max(0, collapsed ? selection.start - 1 : selection.start), selection.end);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(defaults)) {
    let value = looked.length > 0 ? valueOf(looked[0], key, defaults) : defaults[key];
    for (let i = 1; i < looked.length && value !== null; i++) {
      if (!sameValue(valueOf(looked[i], key, defaults), value)) value = null;
    }
    out[key] = value;
  }
  return out;
}

function deleteSelection(list: CharacterEntry[], selection: TextSelection): void {
  list.splice(selection.start, selection.end - selection.start);
  selection.end = selection.start;
}

function insertAt(list: CharacterEntry[], selection: TextSelection, entry: CharacterEntry): void {
  list.splice(selection.start, 0, entry);
  selection.start++;
  selection.end = selection.start;
}

/** A copy of a styles record without `paragraph`. */
function withoutParagraph(styles: CharacterStyle): CharacterStyle {
  const copy = { ...styles };
  delete copy.paragraph;
  return copy;
}

const marker = (styles: CharacterStyle): CharacterEntry => ({
  character: ZERO_WIDTH,
  styles: { ...styles, paragraph: true },
});

/** `align` on the entries from `from` up to the next marker. */
function alignParagraphFrom(list: CharacterEntry[], from: number, align: unknown): void {
  for (let i = from; i < list.length && (i === from || !isMarker(list[i])); i++) list[i].styles.align = align;
}

// ---- Styles ----

function setStyle(styles: CharacterStyle, key: string, value: unknown, clear: boolean): void {
  if (clear) delete styles[key];
  else styles[key] = value;
}

/**
 * Sets or clears one style: on a selection; on the caret's paragraph for `align`; otherwise on
 * the caret's word, or as a typing style held by a carrier where the caret ends a word. A value
 * equal to the default is removed rather than stored (but an alignment is always stored).
 */
export function styleChange(key: string, value: unknown, defaults: CharacterStyle): Change {
  const clear = sameValue(value, defaults[key]);
  return (selection, list) => {
    const n = list.length;
    const caret = selection.start;
    if (selection.start === selection.end) {
      if (key === 'align') {
        let s = caret;
        while (s > 0 && (s === n || (s === caret && isMarker(list[s])) || !isMarker(list[s]))) s--;
        let e = caret;
        while (e < n && !isMarker(list[e])) e++;
        for (let i = s; i < e; i++) list[i].styles.align = value;
        return false;
      }
      if (isZeroWidth(list[caret - 1])) {
        setStyle(list[caret - 1].styles, key, value, clear);
      } else if (caret === n || isMarker(list[caret]) || isSpace(list[caret])) {
        const styles = withoutParagraph(list[caret - 1].styles);
        setStyle(styles, key, value, clear);
        insertAt(list, selection, { character: ZERO_WIDTH, styles });
      } else {
        let s = caret;
        while (s > 0 && !isMarker(list[s]) && !isSpace(list[s - 1])) s--;
        let e = caret;
        while (e < n && !isMarker(list[e]) && !isSpace(list[e])) e++;
        for (let i = s; i < e; i++) setStyle(list[i].styles, key, value, clear);
      }
      return false;
    }
    for (let i = selection.start; i < selection.end; i++) {
      if (key === 'align') list[i].styles.align = clear ? 'left' : value;
      else setStyle(list[i].styles, key, value, clear);
    }
    if (key !== 'align') return false;
    // The selection becomes paragraphs of its own where its alignment parts from its neighbours'.
    const before = list[selection.start - 1];
    if (isMarker(before)) before.styles.align = value;
    else if (!sameValue(valueOf(before, 'align', defaults), value)) {
      list.splice(selection.start, 0, marker(list[selection.start].styles));
      selection.start++;
      selection.end++;
    }
    const after = list[selection.end];
    if (selection.end < list.length && !isMarker(after) && !sameValue(valueOf(after, 'align', defaults), value)) {
      list.splice(selection.end, 0, marker(after.styles));
    }
    return false;
  };
}

const EXCLUSIVE: Record<string, string> = { subscript: 'superscript', superscript: 'subscript' };

/** Sets or clears one style on the selection; subscript and superscript exclude each other. */
export function ApplyStyle(text: TextHost, key: string, value: unknown, focus = true, internal = false): void {
  const other = has(EXCLUSIVE, key) ? EXCLUSIVE[key] : undefined;
  if (!internal && other !== undefined) {
    const common = selectionStyleOf(text.characterStyles, text.selection, text.defaultStyles)[other];
    if (common === true || common === null) ApplyStyle(text, other, false, false, true);
  }
  text.Update(styleChange(key, value, text.defaultStyles), focus);
}

/** The value a toggle key (Ctrl+B and the like) applies: on unless the whole selection has it. */
export function toggledValue(text: TextState, key: string): boolean {
  return selectionStyleOf(text.characterStyles, text.selection, text.defaultStyles)[key] !== true;
}

// ---- Text ----

/** Replaces the selection by the text; CR LF, a lone CR and a lone LF each become a paragraph break. */
export function InsertString(list: CharacterEntry[], selection: TextSelection, text: string): void {
  deleteSelection(list, selection);
  for (let i = 0; i < text.length; i++) {
    const styles = { ...list[selection.start - 1].styles };
    const unit = text[i];
    if (unit === '\r' || unit === '\n') {
      insertAt(list, selection, marker(styles));
      if (unit === '\r' && text[i + 1] === '\n') i++;
    } else {
      insertAt(list, selection, { character: unit, styles: withoutParagraph(styles) });
    }
  }
}

export const insertChange =
  (text: string): Change =>
  (selection, list) => {
    InsertString(list, selection, text);
    return false;
  };

export function InsertStringAtSelection(text: TextHost, inserted: string): void {
  text.Update(insertChange(inserted));
}

/** A paragraph break at the caret: the new paragraph takes the styles of the entry before it. */
export const enterChange: Change = (selection, list) => {
  deleteSelection(list, selection);
  insertAt(list, selection, marker(list[selection.start - 1].styles));
  return false;
};

const UNALIGN: Record<string, string> = { right: 'center', center: 'left' };

/** Before the caret: a right paragraph becomes centred, a centred one left; then entries go. */
export const backspaceChange: Change = (selection, list) => {
  if (selection.start !== selection.end) {
    deleteSelection(list, selection);
    return false;
  }
  const caret = selection.start;
  const before = list[caret - 1];
  const align = before.styles.align;
  if (isMarker(before) && typeof align === 'string' && has(UNALIGN, align)) {
    alignParagraphFrom(list, caret - 1, UNALIGN[align]);
    return false;
  }
  if (caret <= 1) return true;
  list.splice(caret - 1, 1);
  selection.start = selection.end = caret - 1;
  // A joined paragraph takes the alignment of the one it joins.
  const joined = list[selection.start - 1].styles.align;
  if (joined !== undefined) {
    for (let i = selection.start; i < list.length && !isMarker(list[i]); i++) list[i].styles.align = joined;
  }
  return false;
};

/** After the caret: a marker stops being one (its paragraphs join at the next normalisation). */
export const deleteChange: Change = (selection, list) => {
  if (selection.start !== selection.end) {
    deleteSelection(list, selection);
    return false;
  }
  const after = list[selection.start];
  if (after === undefined) return true;
  if (isMarker(after)) delete after.styles.paragraph;
  else list.splice(selection.start, 1);
  return false;
};

export const Enter = (text: TextHost): void => text.Update(enterChange);
export const Backspace = (text: TextHost): void => text.Update(backspaceChange);
export const Delete = (text: TextHost): void => text.Update(deleteChange);

// ---- Undo ----

const copySelection = (selection: TextSelection): TextSelection => ({ ...selection });

/**
 * Records the document after a change. A change less than 500 ms after the last recorded state
 * replaces it, so a burst of typing is one step however long it lasts. The state recorded on
 * entering widget mode is the exception: it is never replaced, so Undo can always return to the
 * document as it was when editing began.
 */
export function AddUndoState(
  media: TextMedia,
  selection: TextSelection,
  text: string,
  now: number,
  entering = false,
): void {
  const index = media.undoStackIndex ?? -1;
  const copy = copySelection(selection);
  const current = media.undoStack?.[index];
  if (current !== undefined && current.state === text) {
    const stack = [...(media.undoStack ?? [])];
    stack[index] = { ...current, selection: copy, ...(entering ? { entering: true } : {}) };
    writeTextItem(media, { undoStack: stack, undoStackIndex: index });
    return;
  }
  const stack = (media.undoStack ?? []).slice(0, index + 1);
  for (let last = stack.at(-1); last && !last.entering && now - last.timestamp < UNDO_MERGE_MS; last = stack.at(-1)) {
    stack.pop();
  }
  stack.push({ selection: copy, state: text, timestamp: now, ...(entering ? { entering: true } : {}) });
  writeTextItem(media, { undoStack: stack, undoStackIndex: stack.length - 1 });
}

export interface UndoDeps {
  /** Reads a stored document into a new list, adjusting the selection for removed carriers. */
  read(document: unknown, selection: TextSelection): CharacterEntry[];
  /** Marks the playlist changed. */
  setSaveFlag(): void;
}

function restore(text: TextHost, deps: UndoDeps, index: number): void {
  const media = text.media;
  const state = media.undoStack?.[index];
  if (state === undefined) return;
  const document: unknown = JSON.parse(state.state);
  writeTextItem(media, { text: JSON.parse(state.state), undoStackIndex: index });
  text.Update((selection, list) => {
    selection.start = state.selection.start;
    selection.end = state.selection.end;
    selection.leftToRight = state.selection.leftToRight;
    list.splice(0, list.length, ...deps.read(document, selection));
    return false;
  });
  deps.setSaveFlag();
}

export function Undo(text: TextHost, deps: UndoDeps): void {
  const index = text.media.undoStackIndex ?? -1;
  if (index > 0) restore(text, deps, index - 1);
}

export function Redo(text: TextHost, deps: UndoDeps): void {
  const index = text.media.undoStackIndex ?? -1;
  if (index < (text.media.undoStack?.length ?? 0) - 1) restore(text, deps, index + 1);
}

// ---- The cycle ----

/** What the update cycle needs of the document model, the page and the clock. */
export interface UpdateDeps {
  /** Normalises carriers and markers, adjusting the selection. */
  setDefaults(list: CharacterEntry[], selection: TextSelection): void;
  /** Stores each entry's box of the current layout, for the change to read. */
  measure(list: CharacterEntry[]): void;
  updateToolbar(list: CharacterEntry[], selection: TextSelection): void;
  render(list: CharacterEntry[], selection: TextSelection): void;
  focus(): void;
  write(list: CharacterEntry[]): unknown;
  setSaveFlag(): void;
  now(): number;
}

/**
 * One change through the cycle: normalise, measure, change, normalise; then the toolbar, the
 * drawing, the focus, the document written back as a parsed copy that shares nothing with the
 * list, and the undo state. A change that returns true stops before any of that.
 */
export function runUpdate(
  text: TextState & { media: TextMedia },
  deps: UpdateDeps,
  change?: Change,
  focus = true,
  entering = false,
): void {
  const list = text.characterStyles;
  const selection = text.selection;
  deps.setDefaults(list, selection);
  if (change) {
    deps.measure(list);
    if (change(selection, list)) return;
    deps.setDefaults(list, selection);
  }
  deps.updateToolbar(list, selection);
  deps.render(list, selection);
  if (focus) deps.focus();
  const json = JSON.stringify(deps.write(list));
  AddUndoState(text.media, selection, json, deps.now(), entering);
  const before = JSON.stringify(text.media.attributes?.text);
  writeTextItem(text.media, { text: JSON.parse(json) });
  if (json !== before) deps.setSaveFlag();
}
