// The combo box: `inputselect` turns inputs into editable boxes over a fixed option list
// (font families, font sizes, port names), with completion, arrow-key stepping, a drop-down
// list shared by every box of the page over the same options, and an optional history of
// recent choices in local storage. `setinputselect` sets a box's value from code.
//
// The input stays in the box (hidden) and keeps the chosen option's value; the box shows the
// option's name in an editable text. The input gets `textchanged` (with the value) whenever
// the shown name is set from an option, and `change` when a choice is committed.
import $ from 'jquery';
import { onRemoved, plugin } from './plugin';
import './tooltip';

export interface InputSelectOption {
  name: string | number;
  value: string | number;
}

export interface InputSelectSettings {
  /** How many recent choices to remember (0: none, local storage untouched). */
  history?: number;
  /** Run on each row (as `this`) as the list makes it: pages draw a font name in its font. */
  processOption?: (this: HTMLElement, option: InputSelectOption) => void;
}

// ---- Pure parts ----

/** The 32-bit string hash of the option-set key: h = h × 31 + code unit, wrapped signed. */
export function optionHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The key that every box over the same option list shares (its history key adds "-history"). */
export function optionSetKey(options: InputSelectOption[]): string {
  return String(optionHash(JSON.stringify(options)));
}

export function historyKey(key: string): string {
  return `${key}-history`;
}

/** Every character of every option name, lower-cased (the key filter ignores case). */
export function acceptedCharacters(options: InputSelectOption[]): Set<string> {
  const accepted = new Set<string>();
  for (const option of options) for (const ch of String(option.name)) accepted.add(ch.toLowerCase());
  return accepted;
}

const EDITING_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight']);

/**
 * Whether a key press reaches the text: the editing keys, shortcuts with Control or Command
 * (copy, cut, paste, select all; a pasted text is filtered on its own), and a typed character
 * that occurs, without regard to case, in some option name.
 */
export function keyPasses(
  event: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean },
  accepted: Set<string>,
): boolean {
  if (EDITING_KEYS.has(event.key)) return true;
  if ((event.ctrlKey || event.metaKey) && !event.altKey) return true;
  return [...event.key].length === 1 && accepted.has(event.key.toLowerCase());
}

/** A pasted text without the characters that no option name has. */
export function filterPasted(text: string, accepted: Set<string>): string {
  return [...text].filter((ch) => accepted.has(ch.toLowerCase())).join('');
}

/** The text with `inserted` in place of the selection, and where the caret then stands. */
export function replaceSelection(
  text: string,
  start: number,
  end: number,
  inserted: string,
): { text: string; caret: number } {
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}

/** Completion: the first option (in list order) whose name begins with the text, any case. */
export function completion(
  text: string,
  options: InputSelectOption[],
): { option: InputSelectOption; name: string; completed: boolean } | null {
  if (text === '') return null;
  const typed = text.toLowerCase();
  const option = options.find((o) => String(o.name).toLowerCase().startsWith(typed));
  if (!option) return null;
  const name = String(option.name);
  return { option, name, completed: name.length > text.length };
}

/** The option before (-1) or after (+1) the one whose name the text is exactly; none at the ends. */
export function stepOption(text: string, options: InputSelectOption[], direction: -1 | 1): InputSelectOption | null {
  const index = options.findIndex((o) => String(o.name) === text);
  if (index < 0) return null;
  return options[index + direction] ?? null;
}

/** The history after a choice: the value first, once, at most `size` long. */
export function addToHistory(history: unknown[], value: unknown, size: number): unknown[] {
  return [value, ...history.filter((v) => String(v) !== String(value))].slice(0, Math.max(size, 0));
}

/** The stored history (an absent entry is stored as the empty list first). */
export function readHistory(key: string, storage: Storage = localStorage): unknown[] {
  const text = storage.getItem(key);
  if (text === null) {
    storage.setItem(key, '[]');
    return [];
  }
  try {
    const list = JSON.parse(text) as unknown;
    if (Array.isArray(list)) return list;
  } catch {
    // reported below
  }
  console.error(`Combo box history "${key}" skipped: it is not a JSON list.`);
  return [];
}

// ---- The shared list and the boxes ----

interface SharedList {
  element: HTMLUListElement;
  key: string;
  options: InputSelectOption[];
  processOption?: InputSelectSettings['processOption'];
  byName: Map<string, string | number>;
  byValue: Map<string, string>;
  rowByName: Map<string, HTMLElement>;
  rowByValue: Map<string, HTMLElement>;
  historyByName: Map<string, HTMLElement>;
  historyByValue: Map<string, HTMLElement>;
  /** The box that opened the list last; it gets the list's picks. */
  owner: Box | null;
}

interface Box {
  input: HTMLInputElement;
  element: HTMLElement;
  text: HTMLElement;
  arrow: HTMLElement;
  list: SharedList;
  options: InputSelectOption[];
  accepted: Set<string>;
  historySize: number;
  historyKey: string;
  lastKey: string;
  pasting: boolean;
  armed: boolean;
  /** The text shown since the value was last set: leaving without a match shows it again. */
  fallback: string;
}

const LIST_DATA = 'inputselect-list';
const BOX_DATA = 'inputselect';
export const HISTORY_SPACER = '-------------';

function makeRow(list: SharedList, option: InputSelectOption): HTMLElement {
  const row = document.createElement('li');
  row.setAttribute('role', 'option');
  row.textContent = String(option.name);
  $(row).data('value', option.value);
  list.processOption?.call(row, option);
  return row;
}

function findList(key: string): SharedList | null {
  for (const element of document.querySelectorAll('ul.inputselect-picker')) {
    const list = $(element).data(LIST_DATA) as SharedList | undefined;
    if (list && list.key === key) return list;
  }
  return null;
}

let listCount = 0;

/** The name a screen reader gives the box: its field's own label, else its tooltip text. */
function accessibleName(input: HTMLInputElement): string {
  const own = input.getAttribute('aria-label');
  if (own) return own;
  const label = [...(input.labels ?? [])].map((l) => l.textContent?.trim() ?? '').find(Boolean);
  return label ?? input.getAttribute('title') ?? '';
}

function buildList(key: string, options: InputSelectOption[], settings: InputSelectSettings): SharedList {
  const element = document.createElement('ul');
  element.className = 'inputselect-picker';
  element.setAttribute('role', 'listbox');
  element.id = `inputselect-list-${++listCount}`;
  element.style.display = 'none';
  const list: SharedList = {
    element,
    key,
    options,
    processOption: settings.processOption,
    byName: new Map(),
    byValue: new Map(),
    rowByName: new Map(),
    rowByValue: new Map(),
    historyByName: new Map(),
    historyByValue: new Map(),
    owner: null,
  };
  for (const option of options) {
    const name = String(option.name);
    const lower = name.toLowerCase();
    const value = String(option.value);
    const row = makeRow(list, option);
    element.appendChild(row);
    if (!list.byName.has(lower)) {
      list.byName.set(lower, option.value);
      list.rowByName.set(lower, row);
    }
    if (!list.byValue.has(value)) {
      list.byValue.set(value, name);
      list.rowByValue.set(value, row);
    }
  }
  $(element).data(LIST_DATA, list);
  $(element).on('mousedown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const row = (event.target as Element).closest('li');
    if (!row || !element.contains(row) || row.classList.contains('history-spacer')) return;
    if (list.owner) pick(list.owner, row);
  });
  $(element).on('click', (event) => event.stopPropagation());
  document.body.appendChild(element);
  return list;
}

function rebuildHistory(box: Box): void {
  if (box.historySize <= 0) return;
  const { list } = box;
  for (const row of list.element.querySelectorAll(':scope > .history, :scope > .history-spacer')) row.remove();
  list.historyByName.clear();
  list.historyByValue.clear();
  const rows: HTMLElement[] = [];
  for (const value of readHistory(box.historyKey)) {
    const name = list.byValue.get(String(value));
    if (name === undefined) continue; // no longer among the options
    const option = list.options.find((o) => String(o.value) === String(value))!;
    const row = makeRow(list, option);
    row.classList.add('history');
    rows.push(row);
  }
  if (rows.length === 0) return;
  const spacer = document.createElement('li');
  spacer.className = 'history-spacer';
  spacer.setAttribute('aria-hidden', 'true'); // a divider, not an option
  spacer.textContent = HISTORY_SPACER;
  list.element.prepend(...rows, spacer);
  for (const row of rows) {
    const value = String($(row).data('value'));
    const lower = (row.textContent ?? '').toLowerCase();
    if (!list.historyByName.has(lower)) list.historyByName.set(lower, row);
    if (!list.historyByValue.has(value)) list.historyByValue.set(value, row);
  }
}

function remember(box: Box, value: string | number): void {
  if (box.historySize <= 0) return;
  const history = addToHistory(readHistory(box.historyKey), value, box.historySize);
  localStorage.setItem(box.historyKey, JSON.stringify(history));
  rebuildHistory(box);
}

function shown(box: Box): string {
  return box.text.textContent ?? '';
}

function setShown(box: Box, text: string): void {
  box.text.textContent = text;
}

/** The text offsets of the selection inside the editable text, or null. */
function selectionOffsets(element: HTMLElement): [number, number] | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!element.contains(range.startContainer) || !element.contains(range.endContainer)) return null;
  const before = document.createRange();
  before.selectNodeContents(element);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  return [start, start + range.toString().length];
}

function selectText(element: HTMLElement, start: number, end: number): void {
  const selection = window.getSelection();
  if (!selection) return;
  element.normalize();
  const node = element.firstChild;
  const range = document.createRange();
  if (node && node.nodeType === Node.TEXT_NODE) {
    const length = node.textContent?.length ?? 0;
    range.setStart(node, Math.min(start, length));
    range.setEnd(node, Math.min(end, length));
  } else {
    range.selectNodeContents(element);
  }
  selection.removeAllRanges();
  selection.addRange(range);
}

function highlight(list: SharedList, name: string): void {
  for (const row of list.element.querySelectorAll(':scope > .selected')) {
    row.classList.remove('selected');
    row.removeAttribute('aria-selected');
  }
  const lower = name.toLowerCase();
  if (!list.byName.has(lower)) return;
  const row = list.historyByName.get(lower) ?? list.rowByName.get(lower);
  if (!row) return;
  row.classList.add('selected');
  row.setAttribute('aria-selected', 'true');
  // the least scroll that shows the whole row
  const view = list.element;
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  if (top < view.scrollTop) view.scrollTop = top;
  else if (bottom > view.scrollTop + view.clientHeight) view.scrollTop = bottom - view.clientHeight;
}

function setValue(box: Box, value: string | number | null | undefined): void {
  const text = value === null || value === undefined ? '' : String(value);
  box.input.value = text;
  if (text === '') setShown(box, '');
  else {
    const name = box.list.byValue.get(text);
    if (name !== undefined) setShown(box, name);
  }
  box.fallback = shown(box);
  $(box.input).trigger('textchanged', [value ?? '']);
}

function arm(box: Box): void {
  if (box.armed) return;
  box.armed = true;
  $(box.arrow).one('mousedown', (event) => {
    box.armed = false;
    event.preventDefault();
    event.stopPropagation();
    if (document.activeElement !== box.text) box.text.focus();
    open(box);
  });
}

function open(box: Box): void {
  const { list } = box;
  list.element.style.display = '';
  list.owner = box;
  box.text.setAttribute('aria-expanded', 'true');
  highlight(list, shown(box));
  const rect = box.element.getBoundingClientRect();
  list.element.style.minWidth = `${rect.width}px`;
  const height = list.element.offsetHeight;
  const top = rect.bottom + height <= window.innerHeight ? rect.bottom : rect.top - height;
  list.element.style.left = `${rect.left + window.scrollX}px`;
  list.element.style.top = `${top + window.scrollY}px`;
  selectText(box.text, 0, shown(box).length);
}

function close(box: Box): void {
  const { list } = box;
  if (list.owner === box || list.owner === null) {
    list.owner = null;
    list.element.style.display = 'none';
  }
  box.text.setAttribute('aria-expanded', 'false');
  arm(box);
}

function pick(box: Box, row: HTMLElement): void {
  const value = $(row).data('value') as string | number;
  setShown(box, row.textContent ?? '');
  $(box.input).trigger('textchanged', [value]);
  setValue(box, value);
  $(box.input).trigger('change');
  remember(box, value);
  close(box);
}

function commit(box: Box): void {
  const lower = shown(box).toLowerCase();
  const value = box.list.byName.get(lower);
  if (value !== undefined) {
    remember(box, value);
    setValue(box, value);
    $(box.input).trigger('change');
  } else {
    setShown(box, box.fallback);
  }
  close(box);
}

function onKeyDown(box: Box, event: KeyboardEvent): void {
  box.lastKey = event.key;
  if (event.key === 'Enter') {
    event.preventDefault();
    box.text.blur();
    return;
  }
  // Tab leaves the box like any field (the leave commits): a box is never a keyboard trap.
  if (event.key === 'Tab') return;
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    const option = stepOption(shown(box), box.options, event.key === 'ArrowUp' ? -1 : 1);
    if (option) {
      setValue(box, option.value);
      open(box);
    }
  }
  if (!keyPasses(event, box.accepted)) event.preventDefault();
}

function onInput(box: Box): void {
  if (box.pasting || box.lastKey === 'Backspace' || box.lastKey === 'Delete') {
    box.pasting = false;
    return;
  }
  const typed = shown(box);
  const found = completion(typed, box.options);
  if (!found) return;
  if (found.completed) {
    setShown(box, found.name);
    $(box.input).trigger('textchanged', [found.option.value]);
    selectText(box.text, typed.length, found.name.length);
  }
  highlight(box.list, found.name);
}

function onPaste(box: Box, event: ClipboardEvent): void {
  event.preventDefault();
  const pasted = filterPasted(event.clipboardData?.getData('text/plain') ?? '', box.accepted);
  const text = shown(box);
  const [start, end] = selectionOffsets(box.text) ?? [text.length, text.length];
  const result = replaceSelection(text, start, end, pasted);
  setShown(box, result.text);
  selectText(box.text, result.caret, result.caret);
}

function makeBox(input: HTMLInputElement, list: SharedList, settings: InputSelectSettings, width: number): void {
  const options = list.options;
  const element = document.createElement('span');
  element.className = 'inputselect';
  element.tabIndex = -1;
  const style = getComputedStyle(input);
  for (const property of [
    'marginTop',
    'marginRight',
    'marginBottom',
    'marginLeft',
    'flexGrow',
    'flexShrink',
    'flexBasis',
  ] as const) {
    element.style[property] = style[property];
  }
  const title = input.getAttribute('title');
  input.before(element);
  const text = document.createElement('span');
  text.className = 'inputselect-text';
  text.contentEditable = 'plaintext-only';
  text.spellcheck = false;
  text.setAttribute('role', 'combobox');
  text.setAttribute('aria-expanded', 'false');
  text.setAttribute('aria-controls', list.element.id);
  const name = accessibleName(input);
  if (name) text.setAttribute('aria-label', name);
  text.style.minWidth = `${width}px`;
  const arrow = document.createElement('span');
  arrow.className = 'inputselect-arrow mdi mdi-menu-down';
  arrow.setAttribute('aria-hidden', 'true');
  element.append(input, text, arrow);
  if (title) {
    input.removeAttribute('title');
    $(element).attr('title', title).customtooltip();
  }
  const box: Box = {
    input,
    element,
    text,
    arrow,
    list,
    options,
    accepted: acceptedCharacters(options),
    historySize: Math.max(0, Math.floor(Number(settings.history ?? 0)) || 0),
    historyKey: historyKey(list.key),
    lastKey: '',
    pasting: false,
    armed: false,
    fallback: '',
  };
  $(input).data(BOX_DATA, box);
  setShown(box, list.byValue.get(input.value) ?? '');
  box.fallback = shown(box);
  text.addEventListener('keydown', (e) => onKeyDown(box, e));
  text.addEventListener('input', () => onInput(box));
  text.addEventListener('paste', (e) => onPaste(box, e));
  text.addEventListener('blur', () => commit(box));
  // A box removed with its list open (its dialog closed) gets no blur: the list closes here.
  onRemoved(element, () => close(box));
  arm(box);
}

plugin('inputselect', function (this: JQuery, options: InputSelectOption[], settings: InputSelectSettings = {}) {
  const list = Array.isArray(options) ? options : [];
  const key = optionSetKey(list);
  const shared = findList(key) ?? buildList(key, list, settings);
  if (settings.history && settings.history > 0) {
    rebuildHistory({ list: shared, historySize: settings.history, historyKey: historyKey(key) } as Box);
  }
  const wasHidden = shared.element.style.display === 'none';
  shared.element.style.display = '';
  const width = shared.element.offsetWidth;
  if (wasHidden) shared.element.style.display = 'none';
  return this.each((_i, input) => {
    if (input instanceof HTMLInputElement && !$(input).data(BOX_DATA)) makeBox(input, shared, settings, width);
  });
});

plugin('setinputselect', function (this: JQuery, value: string | number | null | undefined) {
  return this.each((_i, input) => {
    const box = $(input).data(BOX_DATA) as Box | undefined;
    if (box) setValue(box, value);
  });
});
