// A small notation for the advanced text editor's list and selection, so a command's test reads
// as before, command, after on one line.
//
//   ¶ ¶C ¶R     a paragraph marker, left, centred, right (so a left paragraph cannot start with C or R)
//   ~           a style carrier
//   @           an inline widget ("Image")
//   [bold,size=30:text]   entries with styles (a bare key is true); `align=` on an entry whose
//               alignment differs from its paragraph's
//   |  ¦        a collapsed caret, left to right and right to left
//   ( )         a selection left to right; ")" before "(" is one right to left
import { ZERO_WIDTH, type CharacterEntry, type CharacterStyle } from '../../widgets/richtext';

export interface MarkedSelection {
  start: number;
  end: number;
  leftToRight: boolean;
  started?: number;
  altCode?: string;
}

export const TEST_DEFAULTS: CharacterStyle = {
  align: 'left',
  family: 'Arial',
  size: 40,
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

const ALIGN_MARK: Record<string, string> = { C: 'center', R: 'right' };

function parseLabel(label: string): CharacterStyle {
  const styles: CharacterStyle = {};
  for (const part of label.split(',')) {
    if (part === '') continue;
    const [key, value] = part.split('=');
    styles[key] = value === undefined ? true : /^-?\d+$/.test(value) ? Number(value) : value;
  }
  return styles;
}

/** The list and selection a marked text stands for. */
export function marked(text: string): { list: CharacterEntry[]; selection: MarkedSelection } {
  const list: CharacterEntry[] = [];
  const marks: { at: number; mark: string }[] = [];
  let align = 'left';
  let label: CharacterStyle = {};
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const styles = (): CharacterStyle => ({ align, ...label });
    if (c === '[') {
      const colon = text.indexOf(':', i);
      label = parseLabel(text.slice(i + 1, colon));
      i = colon;
    } else if (c === ']') {
      label = {};
    } else if (c === '|' || c === '¦' || c === '(' || c === ')') {
      marks.push({ at: list.length, mark: c });
    } else if (c === '¶') {
      const letter = text[i + 1];
      align = ALIGN_MARK[letter] ?? 'left';
      if (letter in ALIGN_MARK) i++;
      list.push({ character: ZERO_WIDTH, styles: { ...styles(), paragraph: true } });
    } else if (c === '~') {
      list.push({ character: ZERO_WIDTH, styles: styles() });
    } else if (c === '@') {
      list.push({ widget: 'Image', styles: styles() });
    } else {
      list.push({ character: c, styles: styles() });
    }
  }
  const at = (mark: string): number | undefined => marks.find((m) => m.mark === mark)?.at;
  const caret = at('|') ?? at('¦');
  if (caret !== undefined) return { list, selection: { start: caret, end: caret, leftToRight: at('|') !== undefined } };
  const open = at('(');
  const close = at(')');
  if (open === undefined || close === undefined) throw new Error(`no caret in ${text}`);
  return open < close
    ? { list, selection: { start: open, end: close, leftToRight: true } }
    : { list, selection: { start: close, end: open, leftToRight: false } };
}

const CARET_ALIGN: Record<string, string> = { center: 'C', right: 'R' };

function labelOf(styles: CharacterStyle, paragraphAlign: unknown): string {
  return Object.keys(styles)
    .filter((key) => key !== 'paragraph' && (key !== 'align' || styles.align !== paragraphAlign))
    .sort()
    .map((key) => (styles[key] === true ? key : `${key}=${String(styles[key])}`))
    .join(',');
}

/** The marked text of a list and selection. */
export function marks(list: CharacterEntry[], selection: MarkedSelection): string {
  const collapsed = selection.start === selection.end;
  const markAt = (k: number): string => {
    if (collapsed) return k === selection.start ? (selection.leftToRight ? '|' : '¦') : '';
    if (k === selection.start) return selection.leftToRight ? '(' : ')';
    if (k === selection.end) return selection.leftToRight ? ')' : '(';
    return '';
  };
  let out = '';
  let open = '';
  let align: unknown = 'left';
  for (let k = 0; k <= list.length; k++) {
    const mark = markAt(k);
    const entry = list[k] as CharacterEntry | undefined;
    if (entry !== undefined && entry.styles.paragraph === true) align = entry.styles.align ?? 'left';
    const label = entry === undefined ? '' : labelOf(entry.styles, align);
    if (open !== '' && label !== open) {
      out += ']';
      open = '';
    }
    out += mark;
    if (entry === undefined) break;
    if (label !== '' && label !== open) {
      out += `[${label}:`;
      open = label;
    }
    if ('widget' in entry) out += '@';
    else if (entry.character !== ZERO_WIDTH) out += entry.character;
    else if (entry.styles.paragraph === true) out += `¶${CARET_ALIGN[String(entry.styles.align)] ?? ''}`;
    else out += '~';
  }
  return out;
}
