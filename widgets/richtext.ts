// Rich text as the advanced text widget and the editor draw it. `TextJSONToCharacterStyles`
// flattens a stored document into one entry per UTF-16 code unit (or inline widget) with its
// own styles; `TextCharacterStylesToDOM` builds nested elements from such a list, choosing at
// each level the run that one element can cover: paragraphs, then the styles that change the
// line layout (line height, size, family), then the longest run of any other style.
import { skipLine } from './lifecycle';
import { colorOf, cssFamilyName, numberOf } from './style';
import { inlineTokenText, isInlineTimeToken } from './timeformat';
import { metadataTokenPattern, metadataTokenValue, textOf, tokenField } from './tokens';

export const STYLE_KEYS = [
  'family',
  'size',
  'lineheight',
  'stretch',
  'color',
  'highlight',
  'bold',
  'italic',
  'underline',
  'strikethrough',
  'subscript',
  'superscript',
] as const;

export type StyleKey = (typeof STYLE_KEYS)[number];

/** An entry's styles: the twelve keys, `align`, and `paragraph` on paragraph markers. */
export type CharacterStyle = Record<string, unknown>;

export type CharacterEntry = { character: string; styles: CharacterStyle } | { widget: string; styles: CharacterStyle };

/** The zero-width space: paragraph markers and the entry of an empty node. */
export const ZERO_WIDTH = '\u200b';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const has = (record: Record<string, unknown>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

export function isParagraphMarker(entry: CharacterEntry): boolean {
  return 'character' in entry && entry.character === ZERO_WIDTH && entry.styles.paragraph === true;
}

function describeNode(node: unknown): string {
  const text = JSON.stringify(node) ?? String(node);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

function convert(node: unknown, style: CharacterStyle, out: CharacterEntry[]): void {
  if (!isRecord(node)) {
    skipLine(`the rich-text node ${describeNode(node)}`, 'not a text, widget, paragraph or style node');
    return;
  }
  if (has(node, 'text')) {
    const text = textOf(node.text);
    for (let i = 0; i < text.length; i++) out.push({ character: text[i], styles: { ...style } });
  } else if (has(node, 'widget')) {
    out.push({ widget: String(node.widget), styles: { ...style } });
  } else if (has(node, 'paragraph')) {
    style.align = node.paragraph;
    out.push({ character: ZERO_WIDTH, styles: { ...style, paragraph: true } });
  } else {
    let styled = false;
    for (const key of STYLE_KEYS) {
      if (!has(node, key)) continue;
      style[key] = node[key];
      styled = true;
    }
    // A node of no known kind is drawn around: its children keep their place.
    if (!styled && !has(node, 'children')) {
      skipLine(`the rich-text node ${describeNode(node)}`, 'not a text, widget, paragraph or style node');
    }
  }
  if (!has(node, 'children')) return;
  const children = node.children;
  if (!Array.isArray(children)) {
    skipLine(`the children of the rich-text node ${describeNode(node)}`, 'not a list');
    return;
  }
  if (children.length === 0) {
    out.push({ character: ZERO_WIDTH, styles: { ...style } });
    return;
  }
  for (const child of children) convert(child, { ...style }, out);
}

/** The flat list of a stored rich-text document; {} and a document without children give []. */
export function TextJSONToCharacterStyles(json: unknown): CharacterEntry[] {
  const out: CharacterEntry[] = [];
  if (json === null || json === undefined) return out;
  if (!isRecord(json)) {
    skipLine(`the rich-text document ${describeNode(json)}`, 'not an object');
    return out;
  }
  const children = json.children;
  if (children !== undefined && !Array.isArray(children)) {
    skipLine('the children of the rich-text document', 'not a list');
  } else if (Array.isArray(children)) {
    for (const child of children) convert(child, {}, out);
  }
  // Markers take the styles of their paragraph's first entry (its size and font).
  for (let i = 0; i + 1 < out.length; i++) {
    if (isParagraphMarker(out[i]) && !isParagraphMarker(out[i + 1])) Object.assign(out[i].styles, out[i + 1].styles);
  }
  for (const entry of out) if (isParagraphMarker(entry)) entry.styles.paragraph = true;
  return out;
}

/**
 * The font families a stored rich-text document names, each once, in document order: what the
 * player loads before it draws the text. Nodes of no known kind are passed over without a word
 * (drawing the document reports them).
 */
export function documentFamilies(json: unknown): string[] {
  const families: string[] = [];
  const visit = (node: unknown, depth: number): void => {
    // A document nested past any real depth is no document.
    if (!isRecord(node) || depth > 200) return;
    const family = node.family;
    if (typeof family === 'string' && family.trim() !== '' && !families.includes(family.trim())) {
      families.push(family.trim());
    }
    if (Array.isArray(node.children)) for (const child of node.children) visit(child, depth + 1);
  };
  visit(json, 0);
  return families;
}

/** What a widget entry stands as in the searched text: one position that no token spans. */
const WIDGET_STAND_IN = '\ufffc';

/**
 * The list with every metadata token replaced by its value, one entry per code unit, styled as
 * the token's opening bracket. Widget entries keep their place (they stand as one position
 * that no token can contain).
 */
export function replaceMetadataInStyles(list: CharacterEntry[], metadata: unknown): CharacterEntry[] {
  const searched = list.map((e) => ('character' in e ? e.character : WIDGET_STAND_IN)).join('');
  const pattern = metadataTokenPattern(WIDGET_STAND_IN);
  const out: CharacterEntry[] = [];
  let at = 0;
  for (let match = pattern.exec(searched); match; match = pattern.exec(searched)) {
    for (let i = at; i < match.index; i++) out.push(list[i]);
    const value = metadataTokenValue(match[1], tokenField(match[2], 'default'), metadata);
    const styles = list[match.index].styles;
    for (let i = 0; i < value.length; i++) out.push({ character: value[i], styles: { ...styles } });
    at = match.index + match[0].length;
  }
  for (let i = at; i < list.length; i++) out.push(list[i]);
  return out;
}

export interface TextPaddings {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface TextDrawOptions {
  /** The time the inline time and date tokens show (the device clock when absent). */
  now?: Date;
  /** Size in pixels for runs without `size` (40 when absent). */
  defaultFontSize?: number;
  /** Family for runs without `family` (the page's when absent). */
  defaultFont?: string;
}

const PRIORITY: StyleKey[] = ['lineheight', 'size', 'family'];

interface Run {
  key: string;
  start: number;
  end: number;
}

/** Values compare as JSON, so that equal colours or numbers from separate nodes match. */
function same(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b));
}

function longestOf(entries: CharacterEntry[], start: number, end: number, key: string): Run | null {
  let best: Run | null = null;
  let i = start;
  while (i < end) {
    if (!has(entries[i].styles, key)) {
      i++;
      continue;
    }
    const value = entries[i].styles[key];
    let j = i + 1;
    while (j < end && has(entries[j].styles, key) && same(entries[j].styles[key], value)) j++;
    if (!best || j - i > best.end - best.start) best = { key, start: i, end: j };
    i = j;
  }
  return best;
}

/**
 * Of every entry and every key it carries (in the order set), the longest stretch of equal
 * values from that entry; only a strictly longer stretch replaces the best, so the earliest
 * entry and then the earlier key win ties. A longest stretch always starts where its value
 * starts, so one pass per key over its maximal stretches finds it.
 */
function longestAny(entries: CharacterEntry[], start: number, end: number): Run | null {
  // For each key, where its current stretch began and its value.
  const open = new Map<string, { from: number; value: unknown }>();
  const stretches: Run[] = [];
  for (let i = start; i <= end; i++) {
    const styles = i < end ? entries[i].styles : null;
    for (const [key, stretch] of open) {
      if (!styles || !has(styles, key) || !same(styles[key], stretch.value)) {
        stretches.push({ key, start: stretch.from, end: i });
        open.delete(key);
      }
    }
    if (styles)
      for (const key of Object.keys(styles)) if (!open.has(key)) open.set(key, { from: i, value: styles[key] });
  }
  let best: Run | null = null;
  for (const run of stretches) {
    const length = run.end - run.start;
    const bestLength = best ? best.end - best.start : 0;
    if (!best || length > bestLength) best = run;
    else if (length === bestLength && run.start < best.start) best = run;
    else if (length === bestLength && run.start === best.start) {
      const keys = Object.keys(entries[run.start].styles);
      if (keys.indexOf(run.key) < keys.indexOf(best.key)) best = run;
    }
  }
  return best;
}

function chooseRun(entries: CharacterEntry[], start: number, end: number): Run | null {
  for (let i = start; i < end; i++) {
    if (entries[i].styles.paragraph !== true) continue;
    let j = i + 1;
    while (j < end && entries[j].styles.paragraph !== true) j++;
    return { key: 'paragraph', start: i, end: j };
  }
  for (const key of PRIORITY) {
    const run = longestOf(entries, start, end, key);
    if (run) return run;
  }
  return longestAny(entries, start, end);
}

const TAGS: Record<string, string> = {
  bold: 'b',
  italic: 'i',
  underline: 'u',
  strikethrough: 's',
  subscript: 'sub',
  superscript: 'sup',
};

function styleElement(key: string, value: unknown): HTMLElement {
  if (key === 'paragraph') return document.createElement('p');
  if (Object.prototype.hasOwnProperty.call(TAGS, key)) {
    // A style switched off stays a plain span.
    return document.createElement(value === false || value === null ? 'span' : TAGS[key]);
  }
  const span = document.createElement('span');
  const style = span.style;
  switch (key) {
    case 'family':
      style.fontFamily = cssFamilyName(value);
      break;
    case 'size': {
      const size = numberOf(value, NaN);
      if (size >= 0) style.fontSize = `${size}px`;
      else skipLine(`the rich-text size ${JSON.stringify(value)}`, 'not a number of pixels');
      break;
    }
    case 'lineheight': {
      const height = numberOf(value, NaN);
      if (height >= 0) style.lineHeight = `${height}px`;
      else skipLine(`the rich-text line height ${JSON.stringify(value)}`, 'not a number of pixels');
      break;
    }
    case 'stretch':
      style.fontStretch = String(value);
      break;
    case 'color': {
      const color = colorOf(value, 'a rich-text run');
      if (color !== null) style.color = color;
      break;
    }
    case 'highlight': {
      const color = colorOf(value, 'a rich-text highlight', 'transparent');
      if (color !== null) style.backgroundColor = color;
      break;
    }
    default:
      break;
  }
  return span;
}

class Builder {
  /** The spans of inline time and date tokens, refreshed by the caller. */
  readonly clockSpans: HTMLElement[] = [];

  constructor(
    private readonly entries: CharacterEntry[],
    private readonly now: Date,
  ) {}

  build(start: number, end: number, parent: Node): void {
    if (start >= end) return;
    const run = chooseRun(this.entries, start, end);
    if (!run) {
      this.plain(start, end, parent);
      return;
    }
    const first = this.entries[run.start].styles;
    const element = styleElement(run.key, run.key === 'paragraph' ? first.align : first[run.key]);
    if (run.key === 'paragraph') {
      const align = first.align;
      element.style.textAlign = align === 'center' || align === 'right' ? align : 'left';
    }
    for (let i = run.start; i < run.end; i++) {
      const styles = this.entries[i].styles;
      delete styles[run.key];
      if (run.key === 'paragraph') delete styles.align;
    }
    this.build(start, run.start, parent);
    this.build(run.start, run.end, element);
    parent.appendChild(element);
    this.build(run.end, end, parent);
  }

  private plain(start: number, end: number, parent: Node): void {
    let text = '';
    for (let i = start; i < end; i++) {
      const entry = this.entries[i];
      if ('character' in entry) {
        text += entry.character;
        continue;
      }
      if (text !== '') parent.appendChild(document.createTextNode(text));
      text = '';
      const span = document.createElement('span');
      span.className = 'inline-widget';
      span.dataset.widget = entry.widget;
      span.textContent = inlineTokenText(entry.widget, this.now);
      if (isInlineTimeToken(entry.widget)) this.clockSpans.push(span);
      parent.appendChild(span);
    }
    if (text !== '') parent.appendChild(document.createTextNode(text));
  }
}

/** The list with the default size (and family) on every entry without one; markers included. */
function withDefaults(list: CharacterEntry[], options: TextDrawOptions): CharacterEntry[] {
  const size = numberOf(options.defaultFontSize, 40);
  const family = typeof options.defaultFont === 'string' && options.defaultFont !== '' ? options.defaultFont : null;
  return list.map((entry) => {
    const styles: CharacterStyle = JSON.parse(JSON.stringify(entry.styles ?? {}));
    if (!has(styles, 'size')) styles.size = size > 0 ? size : 40;
    if (family !== null && !has(styles, 'family')) styles.family = family;
    return 'widget' in entry ? { widget: entry.widget, styles } : { character: entry.character, styles };
  });
}

export interface DrawnText {
  /** The text block (class "text"). */
  element: HTMLElement;
  /** Spans of inline time and date tokens; `refreshClockSpans` updates them. */
  clockSpans: HTMLElement[];
}

/**
 * Draws a list into a new text block (class "text") at the paddings inside `container`. The
 * list is not changed. Runs without `size` are drawn at the default size (40 px unless given),
 * runs without `family` in the default family when one is given.
 */
export function TextCharacterStylesToDOM(
  container: HTMLElement,
  list: CharacterEntry[],
  paddings: TextPaddings = {},
  options: TextDrawOptions = {},
): DrawnText {
  const block = document.createElement('div');
  block.className = 'text';
  const pad = (value: unknown): string => `${Math.max(0, numberOf(value, 0))}px`;
  Object.assign(block.style, {
    left: pad(paddings.left),
    right: pad(paddings.right),
    top: pad(paddings.top),
    bottom: pad(paddings.bottom),
  });
  const entries = withDefaults(Array.isArray(list) ? list : [], options);
  const builder = new Builder(entries, options.now ?? new Date());
  builder.build(0, entries.length, block);
  container.appendChild(block);
  return { element: block, clockSpans: builder.clockSpans };
}

/** Sets each time or date span to its text at `now`, touching only those that changed. */
export function refreshClockSpans(spans: HTMLElement[], now: Date): void {
  for (const span of spans) {
    const text = inlineTokenText(span.dataset.widget, now);
    if (span.textContent !== text) span.textContent = text;
  }
}
