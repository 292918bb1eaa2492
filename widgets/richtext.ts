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

const NODE_STYLE_KEYS = new Set<string>(['align', ...STYLE_KEYS]);

/** Reads one node; `inherited` is never changed (a node that sets a style works on its own copy). */
function convert(node: unknown, inherited: CharacterStyle, out: CharacterEntry[], empty?: Set<CharacterEntry>): void {
  let style = inherited;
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
    style = { ...inherited, align: node.paragraph };
    out.push({ character: ZERO_WIDTH, styles: { ...style, paragraph: true } });
  } else {
    // The node's own order: a foreign node may carry several keys, and `align` too.
    let styled = false;
    for (const key in node) {
      if (!NODE_STYLE_KEYS.has(key) || !has(node, key)) continue;
      if (!styled) style = { ...inherited };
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
    const entry = { character: ZERO_WIDTH, styles: { ...style } };
    out.push(entry);
    empty?.add(entry);
    return;
  }
  for (const child of children) convert(child, style, out, empty);
}

/**
 * The flat list of a stored rich-text document; {} and a document without children give [].
 * `empty` collects the entries that stand for an empty `children` list.
 */
export function TextJSONToCharacterStyles(json: unknown, empty?: Set<CharacterEntry>): CharacterEntry[] {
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
    for (const child of children) convert(child, {}, out, empty);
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

/** The styles that change the line layout, chosen before any other run. */
export const PRIORITY_KEYS: readonly string[] = ['lineheight', 'size', 'family'];

/** A run of entries [start, end) that one element can cover: `key` with one value throughout. */
export interface Run {
  key: string;
  start: number;
  end: number;
}

/** Values compare as JSON, so that equal colours or numbers from separate nodes match. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b));
}

/** The maximal stretches of one key, in order, with a table for the longest among a slice of them. */
class KeyStretches {
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  /** best[level][i]: the index of the longest (then earliest) stretch among i … i + 2^level − 1. */
  private best: Int32Array[] = [];

  seal(): void {
    const count = this.starts.length;
    let level = new Int32Array(count);
    for (let i = 0; i < count; i++) level[i] = i;
    this.best = [level];
    for (let width = 1; width * 2 <= count; width *= 2) {
      const next = new Int32Array(count - width * 2 + 1);
      for (let i = 0; i < next.length; i++) next[i] = this.better(level[i], level[i + width]);
      this.best.push(next);
      level = next;
    }
  }

  private better(a: number, b: number): number {
    return this.ends[b] - this.starts[b] > this.ends[a] - this.starts[a] ? b : a;
  }

  /** The longest (then earliest) of the stretches lo … hi. */
  longest(lo: number, hi: number): number {
    const level = 31 - Math.clz32(hi - lo + 1);
    const row = this.best[level];
    return this.better(row[lo], row[hi - (1 << level) + 1]);
  }

  // The last answers: a layout walks forward through a slice, so the next answer is near.
  private afterHint = 0;
  private beforeHint = -1;

  /** The first stretch that ends after `at`. */
  firstEndingAfter(at: number): number {
    const ends = this.ends;
    let hint = this.afterHint;
    for (let step = 0; step < 4 && hint <= ends.length; step++) {
      const fits = (hint === ends.length || ends[hint] > at) && (hint === 0 || ends[hint - 1] <= at);
      if (fits) return (this.afterHint = hint);
      if (hint < ends.length && ends[hint] <= at) hint++;
      else break;
    }
    let lo = 0;
    let hi = this.ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.ends[mid] > at) hi = mid;
      else lo = mid + 1;
    }
    return (this.afterHint = lo);
  }

  /** The last stretch that starts before `at`. */
  lastStartingBefore(at: number): number {
    const starts = this.starts;
    const hint = this.beforeHint;
    if ((hint === -1 || starts[hint] < at) && (hint + 1 === starts.length || starts[hint + 1] >= at)) return hint;
    let lo = 0;
    let hi = this.starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] < at) lo = mid + 1;
      else hi = mid;
    }
    return (this.beforeHint = lo - 1);
  }
}

/**
 * The keys a slice's entries have lost to the runs around it, one bit per key of a `RunIndex`
 * (a list carries at most the editor's fourteen keys and `paragraph`; past 16 keys the rest are never chosen).
 */
export type RemovedKeys = number;

const MAX_KEYS = 16;

/** Slices up to this long are chosen in by the plain rule. */
const SMALL_SLICE = 8;

/**
 * Chooses runs over slices of one list without rescanning it: the maximal stretch of every key
 * is found once, and a slice's candidates are the stretches inside it plus the two cut at its
 * ends. The answer is the one the plain rule gives (paragraph first; then the priority keys;
 * then of every entry and every key it carries, in the order set, the longest stretch of equal
 * values from that entry, an earlier entry and then an earlier key winning a tie), for a slice
 * whose entries have lost the keys in `removed`.
 */
export class RunIndex {
  private readonly names: string[] = [];
  private readonly stretches: KeyStretches[] = [];
  /** Each entry's keys as bits. */
  private readonly masks: Int32Array;
  /** keyAt[i * MAX_KEYS + r]: 1 + the bit of entry i's r-th key in its record's order (0 past the last). */
  private readonly keyAt: Uint8Array;
  /** rankOf[i * MAX_KEYS + k]: where key bit k stands in entry i's record. */
  private readonly rankOf: Uint8Array;
  /** nextMarker[i]: the first paragraph marker at or after i (the list's length when none). */
  private readonly nextMarker: Int32Array;
  private readonly bits = new Map<string, number>();

  /** `accept` leaves out a key with a value as if the entry lacked it. */
  constructor(
    private readonly entries: readonly CharacterEntry[],
    accept?: (key: string, value: unknown) => boolean,
  ) {
    const n = entries.length;
    this.masks = new Int32Array(n);
    this.keyAt = new Uint8Array(n * MAX_KEYS);
    this.rankOf = new Uint8Array(n * MAX_KEYS);
    this.bit('paragraph');
    const openValue: unknown[] = [];
    // Bits of the keys whose stretch is open; a stretch closes where its key stops or changes value.
    let open = 0;
    for (let i = 0; i < n; i++) {
      const styles = entries[i].styles;
      let mask = 0;
      let rank = 0;
      for (const key in styles) {
        if (!has(styles, key)) continue;
        const value = styles[key];
        if (accept && !accept(key, value)) continue;
        const k = this.bit(key);
        if (k < 0) continue;
        mask |= 1 << k;
        this.keyAt[i * MAX_KEYS + rank] = k + 1;
        this.rankOf[i * MAX_KEYS + k] = rank++;
        if (k === 0) continue;
        if ((open & (1 << k)) !== 0) {
          if (sameValue(value, openValue[k])) continue;
          this.stretches[k].ends.push(i);
        }
        this.stretches[k].starts.push(i);
        openValue[k] = value;
        open |= 1 << k;
      }
      this.masks[i] = mask;
      let closed = open & ~mask & ~1;
      open &= ~closed;
      while (closed !== 0) {
        const k = 31 - Math.clz32(closed & -closed);
        this.stretches[k].ends.push(i);
        closed &= closed - 1;
      }
    }
    for (let k = 1; k < this.stretches.length; k++) if ((open & (1 << k)) !== 0) this.stretches[k].ends.push(n);
    for (const stretches of this.stretches) stretches.seal();
    this.nextMarker = new Int32Array(n + 1);
    this.nextMarker[n] = n;
    for (let i = n - 1; i >= 0; i--)
      this.nextMarker[i] = entries[i].styles.paragraph === true ? i : this.nextMarker[i + 1];
  }

  private bit(key: string): number {
    const known = this.bits.get(key);
    if (known !== undefined) return known;
    if (this.names.length >= MAX_KEYS) return -1;
    this.bits.set(key, this.names.length);
    this.names.push(key);
    this.stretches.push(new KeyStretches());
    return this.names.length - 1;
  }

  /** `removed` with `key` (and with `align` too for a paragraph) added. */
  without(removed: RemovedKeys, key: string): RemovedKeys {
    let out = removed | (1 << (this.bits.get(key) ?? 0));
    if (key === 'paragraph') {
      const align = this.bits.get('align');
      if (align !== undefined) out |= 1 << align;
    }
    return out;
  }

  /** The entry has a key left once the keys in `removed` are gone. */
  styled(index: number, removed: RemovedKeys): boolean {
    return (this.masks[index] & ~removed) !== 0;
  }

  /** The answer of `choose`, one record reused (read it before choosing again). */
  private readonly result: Run = { key: '', start: 0, end: 0 };

  private answer(key: string, start: number, end: number): Run {
    const result = this.result;
    result.key = key;
    result.start = start;
    result.end = end;
    return result;
  }

  // The best candidate of the current `choose`, kept in fields so that no run is allocated per key.
  private bestKey = -1;
  private bestStart = 0;
  private bestEnd = 0;

  private offer(k: number, start: number, end: number, byOrder: boolean): void {
    if (this.bestKey < 0) {
      this.bestKey = k;
      this.bestStart = start;
      this.bestEnd = end;
      return;
    }
    const length = end - start;
    const bestLength = this.bestEnd - this.bestStart;
    let better = length > bestLength || (length === bestLength && start < this.bestStart);
    if (!better && byOrder && length === bestLength && start === this.bestStart) {
      better = this.rankOf[start * MAX_KEYS + k] < this.rankOf[start * MAX_KEYS + this.bestKey];
    }
    if (better) {
      this.bestKey = k;
      this.bestStart = start;
      this.bestEnd = end;
    }
  }

  /** Offers the longest run of key k inside [start, end) (the earliest of equals). */
  private longestOf(k: number, start: number, end: number, byOrder: boolean): void {
    const stretches = this.stretches[k];
    const { starts, ends } = stretches;
    const first = stretches.firstEndingAfter(start);
    const last = stretches.lastStartingBefore(end);
    if (first > last) return;
    // The first stretch cut at the slice's start, the inner ones whole, the last cut at its end.
    let runStart = Math.max(start, starts[first]);
    let runEnd = Math.min(end, ends[first]);
    if (last - 1 >= first + 1) {
      const inner = stretches.longest(first + 1, last - 1);
      if (ends[inner] - starts[inner] > runEnd - runStart) {
        runStart = starts[inner];
        runEnd = ends[inner];
      }
    }
    if (last > first) {
      const tailStart = starts[last];
      const tailEnd = Math.min(end, ends[last]);
      if (tailEnd - tailStart > runEnd - runStart) {
        runStart = tailStart;
        runEnd = tailEnd;
      }
    }
    this.offer(k, runStart, runEnd, byOrder);
  }

  private live(key: string, removed: RemovedKeys): boolean {
    const k = this.bits.get(key);
    return k !== undefined && k !== 0 && (removed & (1 << k)) === 0;
  }

  /** Entry i carries key as the index counts it. */
  private carries(i: number, key: string): boolean {
    const k = this.bits.get(key);
    return k !== undefined && (this.masks[i] & (1 << k)) !== 0;
  }

  private runFrom(i: number, end: number, key: string): number {
    const entries = this.entries;
    const value = entries[i].styles[key];
    let j = i + 1;
    while (j < end && this.carries(j, key) && sameValue(entries[j].styles[key], value)) j++;
    return j;
  }

  /** Where the run of key bit k from entry i ends inside the slice. */
  private runOf(i: number, end: number, k: number): number {
    const entries = this.entries;
    const key = this.names[k];
    const value = entries[i].styles[key];
    const bit = 1 << k;
    let j = i + 1;
    while (j < end && (this.masks[j] & bit) !== 0 && sameValue(entries[j].styles[key], value)) j++;
    return j;
  }

  /** The rule itself, entry by entry: cheaper than the index for the few entries inside one short run. */
  private scan(start: number, end: number, removed: RemovedKeys, priority: readonly string[]): Run | null {
    let bestKey = '';
    let bestStart = 0;
    let bestEnd = 0;
    for (const key of priority) {
      if (!this.live(key, removed)) continue;
      for (let i = start; i < end; i++) {
        if (!this.carries(i, key)) continue;
        const j = this.runFrom(i, end, key);
        if (bestKey === '' || j - i > bestEnd - bestStart) {
          bestKey = key;
          bestStart = i;
          bestEnd = j;
        }
      }
      if (bestKey !== '') return this.answer(bestKey, bestStart, bestEnd);
    }
    let best = -1;
    for (let i = start; i < end; i++) {
      for (let r = i * MAX_KEYS, k = this.keyAt[r] - 1; k >= 0; k = this.keyAt[++r] - 1) {
        if (k === 0 || (removed & (1 << k)) !== 0) continue;
        const j = this.runOf(i, end, k);
        if (best < 0 || j - i > bestEnd - bestStart) {
          best = k;
          bestStart = i;
          bestEnd = j;
        }
      }
    }
    return best < 0 ? null : this.answer(this.names[best], bestStart, bestEnd);
  }

  choose(start: number, end: number, removed: RemovedKeys, priority: readonly string[]): Run | null {
    if (start >= end) return null;
    if ((removed & 1) === 0) {
      const marker = this.nextMarker[start];
      if (marker < end) return this.answer('paragraph', marker, Math.min(end, this.nextMarker[marker + 1]));
    }
    this.bestKey = -1;
    if (end - start <= SMALL_SLICE) return this.scan(start, end, removed, priority);
    for (const key of priority) {
      const k = this.bits.get(key);
      if (k === undefined || (removed & (1 << k)) !== 0) continue;
      this.longestOf(k, start, end, false);
      if (this.bestKey >= 0) return this.answer(key, this.bestStart, this.bestEnd);
    }
    for (let k = 1; k < this.names.length; k++) {
      if ((removed & (1 << k)) === 0) this.longestOf(k, start, end, true);
    }
    return this.bestKey < 0 ? null : this.answer(this.names[this.bestKey], this.bestStart, this.bestEnd);
  }
}

/** How `layRuns` builds its output: a node for a run, leaves for a slice without styles. */
export interface RunBuilder<P> {
  /** The node of a run, appended to `parent` by the builder. */
  open(run: Run, parent: P): P;
  /** The first entry of the run that its node's content holds (its keys in `inner` gone). */
  contentStart(run: Run, inner: RemovedKeys): number;
  leaves(start: number, end: number, parent: P): void;
}

/**
 * Lays [start, end) of the indexed list into `parent` by the run rule: the part before the
 * chosen run, the run's node (its content without the run's key, and without `align` under a
 * paragraph), then the part after it, which is taken in a loop (a list of short runs would
 * nest one call per run otherwise).
 */
export function layRuns<P>(
  index: RunIndex,
  start: number,
  end: number,
  parent: P,
  removed: RemovedKeys,
  priority: readonly string[],
  builder: RunBuilder<P>,
): void {
  let from = start;
  while (from < end) {
    const run = index.choose(from, end, removed, priority);
    if (!run) {
      builder.leaves(from, end, parent);
      return;
    }
    const runStart = run.start;
    const runEnd = run.end;
    const inner = index.without(removed, run.key);
    const content = builder.contentStart(run, inner);
    if (runStart > from) {
      const key = run.key;
      layRuns(index, from, runStart, parent, removed, priority, builder);
      run.key = key;
      run.start = runStart;
      run.end = runEnd;
    }
    const node = builder.open(run, parent);
    layRuns(index, content, runEnd, node, inner, priority, builder);
    from = runEnd;
  }
}

const TAGS: Record<string, string> = {
  bold: 'b',
  italic: 'i',
  underline: 'u',
  strikethrough: 's',
  subscript: 'sub',
  superscript: 'sup',
};

/** The element of a run's style (a paragraph gets its alignment), as both the player and the editor draw it. */
export function runElement(key: string, value: unknown): HTMLElement {
  if (key === 'paragraph') {
    const p = document.createElement('p');
    p.style.textAlign = value === 'center' || value === 'right' ? value : 'left';
    return p;
  }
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

class Builder implements RunBuilder<Node> {
  /** The spans of inline time and date tokens, refreshed by the caller. */
  readonly clockSpans: HTMLElement[] = [];

  constructor(
    private readonly entries: CharacterEntry[],
    private readonly now: Date,
  ) {}

  build(parent: Node): void {
    layRuns(new RunIndex(this.entries), 0, this.entries.length, parent, 0, PRIORITY_KEYS, this);
  }

  open(run: Run, parent: Node): Node {
    const first = this.entries[run.start].styles;
    const element = runElement(run.key, run.key === 'paragraph' ? first.align : first[run.key]);
    parent.appendChild(element);
    return element;
  }

  contentStart(run: Run): number {
    return run.start;
  }

  leaves(start: number, end: number, parent: Node): void {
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
  builder.build(block);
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
