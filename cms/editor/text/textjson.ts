// The advanced text widget's document and the flat list the editor works on: one entry per
// UTF-16 code unit or inline widget, each with its full style. Paragraph markers and style
// carriers are zero-width spaces. The reader is the player's, with the editor's mends; the
// writer gives the narrow canonical tree that reads back to the same list.
import {
  isParagraphMarker,
  layRuns,
  RunIndex,
  sameValue,
  STYLE_KEYS,
  TextJSONToCharacterStyles,
  ZERO_WIDTH,
  type CharacterEntry,
  type CharacterStyle,
  type RemovedKeys,
  type Run,
  type RunBuilder,
} from '../../../widgets/richtext';
import { INLINE_EMPTY_TOKENS, INLINE_TIME_TOKENS } from '../../../widgets/timeformat';

export interface TextSelection {
  start: number;
  end: number;
  /** `end` is the active end (false: `start` is). */
  leftToRight: boolean;
  /** The anchor of a mouse drag. */
  started?: number;
}

/** The editor's style keys, in order: `align`, then the twelve a style node can carry. */
export const EDITOR_STYLE_KEYS = ['align', ...STYLE_KEYS] as const;

const WRITTEN_VALUES = new Set(['family', 'size', 'lineheight', 'stretch', 'color', 'highlight']);
const BOOLEAN_KEYS = new Set(['bold', 'italic', 'underline', 'strikethrough', 'subscript', 'superscript']);

/** The inline widgets a document can hold: the time and date tokens, then those the player draws empty. */
export const INLINE_WIDGET_NAMES: readonly string[] = [...INLINE_TIME_TOKENS, ...INLINE_EMPTY_TOKENS];

/** The style every key of an entry falls back to, from the account's text defaults. */
export function makeDefaultStyles(defaultFont: unknown, defaultFontSize: unknown): CharacterStyle {
  const size = Number(defaultFontSize);
  return {
    align: 'left',
    family: typeof defaultFont === 'string' ? defaultFont : '',
    size: Number.isFinite(size) && size > 0 ? Math.round(size) : 40,
    lineheight: -1,
    stretch: 'normal',
    color: 'rgb(0, 0, 0)',
    highlight: 'rgba(255, 255, 255, 0)',
    bold: false,
    italic: false,
    underline: false,
    strikethrough: false,
    subscript: false,
    superscript: false,
  };
}

export const freshSelection = (): TextSelection => ({ start: 1, end: 1, leftToRight: true });

const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

const isZeroWidth = (entry: CharacterEntry): boolean => 'character' in entry && entry.character === ZERO_WIDTH;

/** A zero-width space that is not a paragraph marker: the typing style at a caret, or an empty element's style. */
export const isCarrier = (entry: CharacterEntry): boolean => isZeroWidth(entry) && entry.styles.paragraph !== true;

/**
 * The editor's list of a stored document. Unlike the player's reader it always begins with a
 * paragraph marker: {} (the catalogue's default) reads as one empty left paragraph, and a
 * document whose root holds no paragraph first gets one put before it.
 */
export function JSONToCharacterStyles(json: unknown, selection: TextSelection = freshSelection()): CharacterEntry[] {
  const empty = new Set<CharacterEntry>();
  const read = TextJSONToCharacterStyles(json, empty);
  // The empty element right after a marker stands for the marker itself (an empty paragraph, or
  // a marker styled apart from its text): its carrier goes before the selection is counted, so
  // that a selection read back with its document still points where it pointed.
  const list = read.filter((entry, i) => !(empty.has(entry) && i > 0 && isParagraphMarker(read[i - 1])));
  if (list.length === 0 || !isParagraphMarker(list[0])) {
    const styles: CharacterStyle = { paragraph: true, align: 'left' };
    if (list.length > 0) Object.assign(styles, list[0].styles);
    list.unshift({ character: ZERO_WIDTH, styles });
  }
  CharacterStylesSetDefaults(list, selection);
  return list;
}

/**
 * Keeps a carrier only directly before a collapsed caret (moving the selection over each one
 * removed), and gives each marker that has entries the styles of its paragraph's first entry,
 * unless the caret stands right after that marker.
 */
export function CharacterStylesSetDefaults(list: CharacterEntry[], selection: TextSelection): void {
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    const at = kept;
    const collapsed = selection.start === selection.end;
    if (isCarrier(entry) && !(collapsed && selection.start === at + 1)) {
      if (selection.start > at) selection.start--;
      if (selection.end > at) selection.end--;
      if (selection.started !== undefined && selection.started > at) selection.started--;
      continue;
    }
    list[kept++] = entry;
  }
  list.length = kept;
  const collapsed = selection.start === selection.end;
  for (let i = 0; i + 1 < list.length; i++) {
    if (!isParagraphMarker(list[i]) || (collapsed && selection.start === i + 1)) continue;
    const next = list[i + 1];
    if (isParagraphMarker(next)) continue;
    list[i].styles = { paragraph: true, ...next.styles };
  }
}

export interface TextNode {
  [key: string]: unknown;
  children?: TextNode[];
}

/** A styles record without what the writer never writes: keys outside the editor's, booleans not true. */
function writableStyles(styles: CharacterStyle, inParagraph: boolean): CharacterStyle {
  const out: CharacterStyle = {};
  for (const key of Object.keys(styles)) {
    const value = styles[key];
    if (key === 'paragraph') {
      if (value === true) out.paragraph = true;
    } else if (key === 'align') {
      if (inParagraph) out.align = value;
    } else if (BOOLEAN_KEYS.has(key)) {
      if (value === true) out[key] = true;
    } else if (WRITTEN_VALUES.has(key)) {
      out[key] = typeof value === 'object' && value !== null ? JSON.parse(JSON.stringify(value)) : (value ?? null);
    }
  }
  return out;
}

class TreeWriter implements RunBuilder<TextNode[]> {
  constructor(
    private readonly list: CharacterEntry[],
    private readonly index: RunIndex,
  ) {}

  open(run: Run, parent: TextNode[]): TextNode[] {
    const first = this.list[run.start];
    const stored = run.key === 'paragraph' ? (first.styles.align ?? 'left') : first.styles[run.key];
    const value = typeof stored === 'object' && stored !== null ? JSON.parse(JSON.stringify(stored)) : stored;
    const children: TextNode[] = [];
    const node: TextNode = {};
    node[run.key] = BOOLEAN_KEYS.has(run.key) ? true : value;
    node.children = children;
    parent.push(node);
    return children;
  }

  contentStart(run: Run, inner: RemovedKeys): number {
    // The node itself stands for a marker (the paragraph node makes it again) or for a carrier
    // that is all it holds, once neither has a style left; a carrier that opens longer content
    // stays in it as its zero-width space, or reading back would lose it.
    const first = this.list[run.start];
    const stands = isParagraphMarker(first) || run.end - run.start === 1;
    return stands && isZeroWidth(first) && !this.index.styled(run.start, inner) ? run.start + 1 : run.start;
  }

  leaves(start: number, end: number, parent: TextNode[]): void {
    let text = '';
    for (let i = start; i < end; i++) {
      const entry = this.list[i];
      if ('character' in entry && typeof entry.character === 'string') text += entry.character;
      else if ('widget' in entry) {
        if (text !== '') parent.push({ text });
        text = '';
        parent.push({ widget: entry.widget });
      }
    }
    if (text !== '') parent.push({ text });
  }
}

/** What the writer writes: the editor's keys, booleans only when true. */
function writable(key: string, value: unknown): boolean {
  if (key === 'paragraph' || BOOLEAN_KEYS.has(key)) return value === true;
  return key === 'align' || WRITTEN_VALUES.has(key);
}

/** The canonical document of a list; the list is left as it was. */
export function CharacterStylesToJSON(list: CharacterEntry[]): { children: TextNode[] } {
  // Entries before the first marker (no list the editor makes has any) lose their `align`.
  let entries = list;
  if (list.length > 0 && list[0].styles?.paragraph !== true) {
    let inParagraph = false;
    entries = list.map((entry) => {
      if (entry.styles?.paragraph === true) inParagraph = true;
      const styles = writableStyles(entry.styles ?? {}, inParagraph);
      return 'widget' in entry ? { widget: entry.widget, styles } : { character: entry.character, styles };
    });
  }
  const root: { children: TextNode[] } = { children: [] };
  const index = new RunIndex(entries, writable);
  layRuns(index, 0, entries.length, root.children, 0, [], new TreeWriter(entries, index));
  return root;
}

/**
 * The thirteen keys with the value common to the selection (the entry before a collapsed
 * caret), a key that differs within it as null.
 */
export function GetSelectionStyle(
  list: CharacterEntry[],
  selection: TextSelection,
  defaultStyles: CharacterStyle,
): Record<string, unknown> {
  const from = selection.start === selection.end ? selection.start - 1 : selection.start;
  const to = selection.start === selection.end ? selection.start : selection.end;
  const looked = list.slice(Math.max(0, from), Math.max(0, to));
  const out: Record<string, unknown> = {};
  for (const key of EDITOR_STYLE_KEYS) {
    const valueOf = (entry: CharacterEntry): unknown =>
      has(entry.styles, key) ? entry.styles[key] : defaultStyles[key];
    if (looked.length === 0) {
      out[key] = defaultStyles[key];
      continue;
    }
    let value: unknown = valueOf(looked[0]);
    for (let i = 1; i < looked.length && value !== null; i++) if (!sameValue(valueOf(looked[i]), value)) value = null;
    out[key] = value;
  }
  return out;
}
