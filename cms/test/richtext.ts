// A small notation for rich-text lists in tests, read and written back:
//   ¶(center)   a paragraph marker with its alignment; the entries after it take that `align`
//   <bold> <size=40> <color=rgb(255, 0, 0)> … </>   style tags; `</>` closes the last one open
//   ·           a style carrier (a zero-width space that is no marker)
//   ⟦RSS⟧        an inline widget
//   |           the selection's start, and a second one its end (one alone: a collapsed caret)
// Any other character is one entry. Styles are added in the order the tags were opened (align
// first), which is the order the writer's tie-break looks at.
import type { CharacterEntry, CharacterStyle } from '../../widgets/richtext';
import type { TextSelection } from '../editor/text/textjson';

const ZERO_WIDTH = '\u200b';

function tagValue(text: string): unknown {
  if (text === undefined) return true;
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  return text;
}

export interface Marked {
  list: CharacterEntry[];
  selection: TextSelection;
}

/** The list and selection of a marked string; without `|` the caret is at 1. */
export function parseMarked(marked: string): Marked {
  const list: CharacterEntry[] = [];
  const stack: [string, unknown][] = [];
  const carets: number[] = [];
  let align: string | null = null;
  const styles = (): CharacterStyle => {
    const out: CharacterStyle = {};
    if (align !== null) out.align = align;
    for (const [key, value] of stack) out[key] = value;
    return out;
  };
  let i = 0;
  while (i < marked.length) {
    const rest = marked.slice(i);
    let match: RegExpMatchArray | null;
    if ((match = /^¶(?:\((\w+)\))?/.exec(rest))) {
      align = match[1] ?? 'left';
      list.push({ character: ZERO_WIDTH, styles: { ...styles(), paragraph: true } });
    } else if ((match = /^<\/>/.exec(rest))) {
      if (!stack.pop()) throw new Error(`"${marked}": </> with no tag open`);
    } else if ((match = /^<(\w+)(?:=([^>]*))?>/.exec(rest))) {
      stack.push([match[1], tagValue(match[2])]);
    } else if ((match = /^⟦([^⟧]*)⟧/.exec(rest))) {
      list.push({ widget: match[1], styles: styles() });
    } else if ((match = /^\|/.exec(rest))) {
      carets.push(list.length);
    } else {
      match = [rest[0]];
      list.push({ character: rest[0] === '·' ? ZERO_WIDTH : rest[0], styles: styles() });
    }
    i += match[0].length;
  }
  if (stack.length > 0) throw new Error(`"${marked}": ${stack.length} tag(s) left open`);
  const start = carets[0] ?? 1;
  return { list, selection: { start, end: carets[1] ?? start, leftToRight: true } };
}

const tagOf = ([key, value]: [string, unknown]): string => (value === true ? `<${key}>` : `<${key}=${String(value)}>`);

/**
 * The marked string of a list: each entry's styles past its paragraph's alignment as tags,
 * in the order its record holds them; the caret marks where the selection says.
 */
export function formatMarked(list: CharacterEntry[], selection?: TextSelection): string {
  let out = '';
  let open: string[] = [];
  let align: unknown = null;
  const caret = (at: number): void => {
    if (!selection) return;
    if (selection.start === at) out += '|';
    if (selection.end === at && selection.end !== selection.start) out += '|';
  };
  list.forEach((entry, at) => {
    const marker = entry.styles.paragraph === true;
    if (marker) align = entry.styles.align ?? 'left';
    const wanted = Object.entries(entry.styles)
      .filter(([key, value]) => key !== 'paragraph' && !(key === 'align' && value === align))
      .map(tagOf);
    let same = 0;
    while (same < open.length && same < wanted.length && open[same] === wanted[same]) same++;
    // The caret stands outside the tags that close at it and inside those that open there.
    out += '</>'.repeat(open.length - same);
    caret(at);
    out += wanted.slice(same).join('');
    open = wanted;
    if (marker) out += align === 'left' ? '¶' : `¶(${String(align)})`;
    else if ('widget' in entry) out += `⟦${entry.widget}⟧`;
    else out += entry.character === ZERO_WIDTH ? '·' : entry.character;
  });
  out += '</>'.repeat(open.length);
  caret(list.length);
  return out;
}
