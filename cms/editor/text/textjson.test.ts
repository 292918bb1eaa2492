/*
 * Checks that the editor's flat list of styled entries and the nested JSON document turn into each
 * other without loss. Most cases start from a one-line marked string, which parseMarked turns into
 * a list and a selection and formatMarked prints back, so one string shows text, styles and caret
 * together. Fixed cases pin the exact tree, what is read from foreign documents, the clean-up of
 * carriers and the style shown for a selection. At the end, random lists are first brought into
 * normal form, then written, read and written again. The reader and the clean-up change the
 * selection they are given, so a selection that is still needed for comparison is copied first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ZERO_WIDTH, type CharacterEntry, type CharacterStyle } from '../../../widgets/richtext';
import { formatMarked, parseMarked } from '../../test/richtext';
import {
  CharacterStylesSetDefaults,
  CharacterStylesToJSON,
  GetSelectionStyle,
  INLINE_WIDGET_NAMES,
  JSONToCharacterStyles,
  makeDefaultStyles,
  type TextSelection,
} from './textjson';

const text = (t: string) => ({ text: t });
/**
 * `children` is present even when no child is given, because the writer also puts an empty array
 * on an empty paragraph or element; p('left') gives { paragraph: 'left', children: [] }.
 */
const p = (align: string, ...children: unknown[]) => ({ paragraph: align, children });
const styled = (key: string, value: unknown, ...children: unknown[]) => ({ [key]: value, children });

/** Writes the marked list and reads the document back with the marked selection. */
function roundTrip(marked: string): { json: unknown; back: string } {
  const { list, selection } = parseMarked(marked);
  const json = CharacterStylesToJSON(list);
  // Reading moves the selection in place whenever it drops a carrier before it, so the reader gets
  // a copy. Formatting with that same copy makes a wrongly moved caret show up in `back`.
  const again = { ...selection };
  const read = JSONToCharacterStyles(json, again);
  return { json, back: formatMarked(read, again) };
}

describe('the notation helper', () => {
  // In this notation ¶ is a paragraph marker with an optional align, · is a zero-width carrier and
  // ⟦ ⟧ encloses a widget. One bar is a caret and two bars are a range: in the second string the
  // entries are ¶, a, b, c, d, and the bars stand for start 2 and end 4. The later cases rest on
  // this helper being exact in both directions.
  it.each([
    '¶(center)Hello <bold>world</>¶|',
    '¶a|<italic>bc</>|d',
    '¶|<size=40>ab</><size=20>cd</>',
    '¶a<size=30>⟦RSS⟧</>b·|',
  ])('reads and writes %s back unchanged', (marked) => {
    const { list, selection } = parseMarked(marked);
    expect(formatMarked(list, selection)).toBe(marked);
  });
});

describe('writing and reading a list', () => {
  // `back` can differ from `marked` in two ways. A string without a bar comes back with the caret
  // at 1. A marker also comes back with the styles of its paragraph's first entry, so a plain ¶
  // before bold text returns as a bold one. With the caret at 1 CharacterStylesSetDefaults skips
  // that first marker, so its style has to come from the read itself.
  it.each([
    {
      name: 'the centred Hello world with an empty left paragraph',
      marked: '¶(center)|Hello <bold>world</>¶',
      json: { children: [p('center', text('Hello '), styled('bold', true, text('world'))), p('left')] },
      back: '¶(center)|Hello <bold>world</>¶',
    },
    {
      name: 'abcd: two runs of three, the bold one found first',
      marked: '¶<bold>a</><bold><italic>bc</></><italic>d</>',
      json: {
        children: [
          p(
            'left',
            styled('bold', true, text('a'), styled('italic', true, text('bc'))),
            styled('italic', true, text('d')),
          ),
        ],
      },
      back: '<bold>¶|a<italic>bc</></><italic>d</>',
    },
    {
      name: 'ab bold then italic',
      marked: '¶<bold><italic>ab</></>',
      json: { children: [p('left', styled('bold', true, styled('italic', true, text('ab'))))] },
      back: '<bold><italic>¶|ab</></>',
    },
    {
      name: 'ab italic then bold',
      marked: '¶<italic><bold>ab</></>',
      json: { children: [p('left', styled('italic', true, styled('bold', true, text('ab'))))] },
      back: '<italic><bold>¶|ab</></>',
    },
    {
      name: 'sizes 40 and 20 as sibling elements',
      marked: '¶<size=40>ab</><size=20>cd</>',
      json: { children: [p('left', styled('size', 40, text('ab')), styled('size', 20, text('cd')))] },
      back: '<size=40>¶|ab</><size=20>cd</>',
    },
    {
      name: 'an empty bold paragraph with the caret after it',
      marked: '<bold>¶</>|',
      json: { children: [p('left', styled('bold', true))] },
      back: '<bold>¶</>|',
    },
    {
      name: 'a bold typing carrier at the end of ab',
      marked: '¶ab<bold>·</>|',
      json: { children: [p('left', text('ab'), styled('bold', true))] },
      back: '¶ab<bold>·</>|',
    },
    {
      name: 'a carrier equal to its neighbours',
      marked: '¶<color=rgb(255, 0, 0)>ab·</>|',
      json: { children: [p('left', styled('color', 'rgb(255, 0, 0)', text(`ab${ZERO_WIDTH}`)))] },
      back: '<color=rgb(255, 0, 0)>¶ab·</>|',
    },
    {
      name: 'an inline widget at size 30',
      marked: '¶a<size=30>⟦RSS⟧</>b',
      json: { children: [p('left', text('a'), styled('size', 30, { widget: 'RSS' }), text('b'))] },
      back: '¶|a<size=30>⟦RSS⟧</>b',
    },
    {
      name: 'a line feed inside a leaf',
      marked: '¶a\nb',
      json: { children: [p('left', text('a\nb'))] },
      back: '¶|a\nb',
    },
  ])('$name', ({ marked, json, back }) => {
    const written = roundTrip(marked);
    expect(written.json).toEqual(json);
    // toEqual takes objects with differently ordered keys as equal, so only the text comparison
    // can catch a node that puts `children` first.
    expect(JSON.stringify(written.json)).toBe(JSON.stringify(json)); // key order: own key, then children
    expect(written.back).toBe(back);
  });

  it('leaves the list it writes unchanged', () => {
    const { list } = parseMarked('¶(center)Hello <bold>world</>¶');
    // A list that starts with a marker goes to the writer without being copied, so any change made
    // while writing would land in the editor's own list. The text taken beforehand also covers
    // nested style values.
    const before = JSON.stringify(list);
    CharacterStylesToJSON(list);
    expect(JSON.stringify(list)).toBe(before);
  });

  it('writes no measured box', () => {
    const { list } = parseMarked('¶ab');
    // Index 1 is the letter a, since the marker holds index 0. The writer copies only the
    // character or widget and the accepted style keys, so an extra field on the entry itself must
    // not reach the document.
    (list[1] as CharacterEntry & { bounds?: unknown }).bounds = { left: 0, top: 0, width: 5, height: 5 };
    expect(JSON.stringify(CharacterStylesToJSON(list))).not.toContain('bounds');
  });
});

describe('reading a document', () => {
  // Several inputs are shapes the writer does not produce, such as a node with two style keys or
  // text beside children, yet they must load. The zero-width space case reads as ¶, a, ·, b with
  // the caret at 1; the space at index 2 would need the caret at 3 to stay, so it is dropped and
  // the caret does not move.
  it.each([
    {
      name: 'the centred Hello world gives 13 entries, the empty paragraph’s carrier gone',
      json: { children: [p('center', text('Hello '), styled('bold', true, text('world'))), p('left', ...[])] },
      marked: '¶(center)|Hello <bold>world</>¶',
    },
    {
      name: 'a foreign node with several keys and an align node',
      json: {
        children: [
          p('left', { bold: true, size: 30, children: [text('ab')] }),
          { align: 'right', children: [p('right', text('c'))] },
        ],
      },
      marked: '<bold><size=30>¶|ab</></>¶(right)c',
    },
    {
      name: 'a node with text and children: its text first',
      json: { children: [p('left', { text: 'ab', children: [styled('italic', true, text('c'))] })] },
      marked: '¶|ab<italic>c</>',
    },
    {
      name: 'style nodes at their default values, kept',
      json: { children: [p('left', styled('lineheight', -1, styled('size', 40, text('a'))))] },
      marked: '<lineheight=-1><size=40>¶|a</></>',
    },
    {
      name: 'a typed zero-width space away from the caret is no carrier left behind',
      json: { children: [p('left', text(`a${ZERO_WIDTH}b`))] },
      marked: '¶|ab',
    },
    { name: '{} (the catalogue default) as one empty left paragraph', json: {}, marked: '¶|' },
    { name: 'empty children as one empty left paragraph', json: { children: [] }, marked: '¶|' },
    {
      name: 'a root of bare text nodes gets a paragraph first',
      json: { children: [text('ab'), text('c')] },
      marked: '¶|abc',
    },
    {
      name: 'a root that starts with a style node gets a paragraph with its style',
      json: { children: [styled('bold', true, text('ab')), p('center', text('c'))] },
      marked: '<bold>¶|ab</>¶(center)c',
    },
  ])('$name', ({ json, marked }) => {
    // Built anew for each case because reading may change it. The caret at 1 also keeps the
    // clean-up from restyling the first marker, so the expected strings show the style which that
    // marker got earlier.
    const selection: TextSelection = { start: 1, end: 1, leftToRight: true };
    expect(formatMarked(JSONToCharacterStyles(json, selection), selection)).toBe(marked);
  });

  it('gives the 13 entries of the centred Hello world their align', () => {
    const list = JSONToCharacterStyles({
      children: [p('center', text('Hello '), styled('bold', true, text('world'))), p('left')],
    });
    // One marker, six entries for "Hello " with its space, five for "world" and the second marker
    // make 13. The first twelve belong to the centred paragraph, its marker included.
    expect(list).toHaveLength(13);
    expect(list.slice(0, 12).every((e) => e.styles.align === 'center')).toBe(true);
    expect(list[12].styles).toEqual({ align: 'left', paragraph: true });
  });

  it('writes the foreign form back in the canonical one', () => {
    // Here align and bold wrap the paragraph from outside. The flat list keeps only the resulting
    // styles of its entries and not the nesting, so writing puts the paragraph outermost, with the
    // align as its value, and bold inside it.
    const list = JSONToCharacterStyles({
      children: [{ align: 'center', bold: true, children: [p('center', text('ab'))] }],
    });
    expect(CharacterStylesToJSON(list)).toEqual({ children: [p('center', styled('bold', true, text('ab')))] });
  });

  it('drops a style key it does not know and keeps every character', () => {
    const { list } = parseMarked('¶a<shadow=2px>bc</>d');
    // Since `shadow` is refused by the writer's key filter, it opens no node, and the text on both
    // sides of it joins into a single leaf instead of three.
    expect(CharacterStylesToJSON(list)).toEqual({ children: [p('left', text('abcd'))] });
  });

  it('writes a boolean style stored as false as no style', () => {
    const list = JSONToCharacterStyles({ children: [p('left', styled('bold', false, text('ab')))] });
    expect(CharacterStylesToJSON(list)).toEqual({ children: [p('left', text('ab'))] });
  });

  it('reads a bold empty paragraph back as bold with the caret after it', () => {
    const selection: TextSelection = { start: 1, end: 1, leftToRight: true };
    const list = JSONToCharacterStyles({ children: [p('left', styled('bold', true))] }, selection);
    // The empty bold element first yields a carrier after the marker. That carrier is filtered out
    // before the selection is counted, so one entry remains, the bold stays on the marker and the
    // caret at 1 is still the end of the list.
    expect(list).toEqual([{ character: ZERO_WIDTH, styles: { align: 'left', paragraph: true, bold: true } }]);
  });
});

describe('normalising a list', () => {
  it.each([
    // [marked, started, result, started after]
    ['¶a·b|c·d', 5, '¶ab|cd', 4],
    ['¶a·|b|c', 1, '¶a|b|c', 1],
    ['¶ab·|', 4, '¶ab·|', 4],
    ['¶·a|·|b', 3, '¶a||b', 2],
  ])('%s (drag anchor %i) gives %s (anchor %i)', (marked, started, result, startedAfter) => {
    // Offsets move only when they lie beyond the removed carrier, counted in the already shortened
    // list. In the first row the carrier at 2 goes, taking the caret from 4 to 3 and the anchor
    // from 5 to 4; the next one now sits at 4, which is beyond neither. In the second row a
    // carrier directly before `start` still goes, because a range is not a caret.
    const { list, selection } = parseMarked(marked);
    const withAnchor: TextSelection = { ...selection, started };
    CharacterStylesSetDefaults(list, withAnchor);
    // The last row's range holds nothing but a carrier, so start and end meet at 2 once it is
    // gone. The table writes that as two bars, while formatMarked prints one bar for a caret.
    expect(formatMarked(list, withAnchor)).toBe(result.replace('||', '|'));
    expect(withAnchor.started).toBe(startedAfter);
  });

  it('gives a marker its first entry’s styles unless the caret stands right after it', () => {
    // With the caret at 3 the marker takes over bold from a. In the second half the caret is at 1,
    // where the marker's own style is what typing would continue with, so it must stay plain.
    const away = parseMarked('¶<bold>ab|</>');
    CharacterStylesSetDefaults(away.list, away.selection);
    expect(away.list[0].styles).toEqual({ paragraph: true, align: 'left', bold: true });
    const after = parseMarked('¶|<bold>ab</>');
    CharacterStylesSetDefaults(after.list, after.selection);
    expect(after.list[0].styles).toEqual({ align: 'left', paragraph: true });
  });
});

describe('the style of a selection', () => {
  // Entries that lack a key count as having the default. In the mixed case a has no `bold` and
  // counts as false while b is true, so the result is null; `size` would come out as 48 if neither
  // entry set it.
  const defaults = makeDefaultStyles('Lato', 48);
  it.each([
    {
      name: 'caret at 1: the first marker',
      marked: '<bold>¶|ab</>',
      expected: { bold: true, family: 'Lato', size: 48 },
    },
    { name: 'some bold, some not', marked: '¶|a<bold>b</>|c', expected: { bold: null, italic: false } },
    { name: 'all without family', marked: '¶|<size=20>ab</>|', expected: { family: 'Lato', size: 20 } },
    {
      name: 'the entry before a collapsed caret',
      marked: '¶a<color=rgb(255, 0, 0)>b|</>',
      expected: { color: 'rgb(255, 0, 0)' },
    },
    { name: 'align of a centred paragraph', marked: '¶(center)a|b', expected: { align: 'center' } },
  ])('$name', ({ marked, expected }) => {
    const { list, selection } = parseMarked(marked);
    const style = GetSelectionStyle(list, selection, defaults);
    // Comparing the key arrays pins their order as well as their number, so the defaults and the
    // editor's key list have to stay in step.
    expect(Object.keys(style)).toEqual(Object.keys(defaults));
    expect(style).toMatchObject(expected);
    expect(style).not.toHaveProperty('paragraph');
  });
});

// ---- The round trip over random lists that keep the invariants ----

const VALUE_STYLES: Record<string, unknown[]> = {
  family: ['Lato', 'Roboto'],
  size: [20, 40],
  lineheight: [30],
  stretch: ['condensed'],
  color: ['rgb(255, 0, 0)', 'rgb(0, 0, 255)'],
  highlight: ['rgb(255, 255, 0)'],
};
/**
 * Flags are generated only as true. A flag stored as false is not written, so it would be missing
 * after reading and the lists would differ.
 */
const FLAGS = ['bold', 'italic', 'underline', 'strikethrough', 'subscript', 'superscript'];

/**
 * Keys are drawn first and without repeats, then one value is drawn per key, which is why the
 * second step is chained. No keys at all gives an unstyled entry, and the drawn order becomes the
 * key order of the record.
 */
const styleArb = fc
  .uniqueArray(fc.constantFrom(...Object.keys(VALUE_STYLES), ...FLAGS), { maxLength: 4 })
  .chain((keys) =>
    fc
      .tuple(...keys.map((key) => (FLAGS.includes(key) ? fc.constant(true) : fc.constantFrom(...VALUE_STYLES[key]))))
      .map((values): CharacterStyle => Object.fromEntries(keys.map((key, i) => [key, values[i]]))),
  );

const itemArb = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.tuple(fc.constantFrom('a', 'b', ' ', '\n', '\ud83d'), styleArb).map(([c, s]) => ({ c, s })),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...INLINE_WIDGET_NAMES.slice(0, 3)), styleArb).map(([w, s]) => ({ w, s })),
  },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom('left', 'center', 'right'), styleArb).map(([a, s]) => ({ a, s })) },
);

/** A list that keeps the invariants: a marker first, each marker styled as its first entry or its own when empty. */
const listArb = fc
  .record({
    first: fc.tuple(fc.constantFrom('left', 'center', 'right'), styleArb),
    items: fc.array(itemArb, { maxLength: 30 }),
    caret: fc.nat(),
    span: fc.nat({ max: 6 }),
    carrier: styleArb,
  })
  .map(({ first, items, caret, span, carrier }) => {
    const list: CharacterEntry[] = [];
    // Carries the current paragraph's align on to the entries that follow, as the reader does. It
    // changes only when a new marker is added.
    let align = first[0];
    list.push({ character: ZERO_WIDTH, styles: { align, ...first[1], paragraph: true } });
    for (const item of items) {
      if ('a' in item) {
        align = item.a;
        list.push({ character: ZERO_WIDTH, styles: { align, ...item.s, paragraph: true } });
      } else if ('w' in item) list.push({ widget: item.w, styles: { align, ...item.s } });
      else list.push({ character: item.c, styles: { align, ...item.s } });
    }
    // Position 0 is left out, so there is an entry before the caret in any generated list. With
    // five entries and a `caret` of 12, 12 % 5 is 2 and start is 3; a span of 6 is then cut to end
    // at 5.
    const start = 1 + (caret % list.length);
    const end = Math.min(list.length, start + span);
    const selection: TextSelection = { start, end, leftToRight: true };
    // A typing carrier before a collapsed caret, now and then.
    if (start === end && caret % 3 === 0) {
      // Searches backwards for the nearest marker, because the carrier must have the align of the
      // paragraph it lands in. One is sure to be found: the list begins with a marker and start is
      // at least 1. The slice is a copy, so reversing it leaves the list alone.
      const paragraphAlign = [...list.slice(0, start)].reverse().find((e) => e.styles.paragraph === true)!.styles.align;
      list.splice(start, 0, { character: ZERO_WIDTH, styles: { align: paragraphAlign, ...carrier } });
      // The caret has to move behind the inserted carrier, since only a carrier directly before a
      // collapsed caret outlives the clean-up that follows.
      selection.start = selection.end = start + 1;
    }
    // Markers were given random styles of their own, so those with content are now aligned with
    // their first entry. Without this the list read back would differ from the generated one.
    CharacterStylesSetDefaults(list, selection);
    // A caret right after a marker keeps the marker's own typing style; a document can hold one
    // only as keys beyond those of the paragraph's first entry.
    const at = selection.start;
    const next = list[at];
    if (selection.end === at && list[at - 1].styles.paragraph === true && next && next.styles.paragraph !== true) {
      // Spread order matters: the marker's own values win and the next entry only adds keys it
      // lacks. A marker with bold before an entry with size 20 ends up with both.
      list[at - 1].styles = { ...next.styles, ...list[at - 1].styles };
    }
    return { list, selection };
  });

/** Entries with their styles as sorted records: the reader may give a record's keys another order. */
const canonical = (list: CharacterEntry[]) =>
  list.map((entry) => ({
    ...entry,
    styles: Object.fromEntries(Object.entries(entry.styles).sort(([a], [b]) => a.localeCompare(b))),
  }));

describe('the round trip', () => {
  it('reads a written list back to the same entries, and writes it again to the same JSON text', () => {
    fc.assert(
      fc.property(listArb, ({ list, selection }) => {
        const json = CharacterStylesToJSON(list);
        const again = { ...selection };
        const read = JSONToCharacterStyles(json, again);
        // Nothing may shift here, as the only carrier a generated list can hold stands right
        // before the caret and is kept.
        expect(again).toEqual(selection);
        expect(canonical(read)).toEqual(canonical(list));
        // Even where the reader orders style keys differently, the second writing must give the
        // same text, so saving an unchanged document does not alter it.
        expect(JSON.stringify(CharacterStylesToJSON(read))).toBe(JSON.stringify(json));
      }),
      { numRuns: 400 },
    );
  });
});
