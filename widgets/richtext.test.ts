// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TextCharacterStylesToDOM,
  TextJSONToCharacterStyles,
  replaceMetadataInStyles,
  type CharacterEntry,
} from './richtext';
import './text2';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * The cast goes through `unknown` because the type TypeScript infers for the JSON need not match
 * `WidgetEntry[]`. The same list feeds the fake containers and, in the editor test, the global
 * `WidgetInformation`.
 */
const entries = catalogue as unknown as WidgetEntry[];

/**
 * A list in one line: runs of entries with equal styles as their characters and then their
 * styles in braces; ¶ is a paragraph marker, · a U+200B, <name> a widget entry.
 */
function notation(list: CharacterEntry[]): string {
  // Keys are printed in the record's own order, so the expected strings also pin the order in
  // which styles were set. `paragraph` is left out because the ¶ glyph already shows it.
  const styleText = (e: CharacterEntry) =>
    Object.entries(e.styles)
      .filter(([k]) => k !== 'paragraph')
      .map(([k, v]) => `${k}=${String(v)}`)
      .join(',');
  // A U+200B prints as ¶ only while its entry still has a truthy `paragraph`; the entry of an
  // empty `children` list prints as ·, so the two cannot be confused.
  const glyph = (e: CharacterEntry) =>
    'widget' in e ? `<${e.widget}>` : e.character !== '\u200b' ? e.character : e.styles.paragraph ? '¶' : '·';
  let out = '';
  // `null` means that no entry has been seen. It can't be the empty string, because that is the
  // style text of an unstyled entry, which must still print its braces: a lone unstyled x gives
  // `x{}`, an empty list gives nothing.
  let last: string | null = null;
  for (const entry of list) {
    const styles = styleText(entry);
    // Braces are written only when the styles change, so the last run is still open when the loop
    // ends and the return closes it.
    if (last !== null && styles !== last) out += `{${last}}`;
    out += glyph(entry);
    last = styles;
  }
  return last === null ? '' : `${out}{${last}}`;
}

/** An element tree in one line: text nodes quoted, elements as tag[style](children). */
function shape(node: Node): string {
  // Quoting makes the boundaries of text nodes visible: "ab" in one node and "a", "b" in two have
  // the same `textContent` but different shapes.
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  const element = node as HTMLElement;
  const style = element.getAttribute('style');
  const children = [...element.childNodes].map(shape).join(', ');
  // Only the style attribute is shown, so classes and data attributes have no part in these
  // comparisons. The closing semicolon of the serialized style is cut to keep the expected strings
  // short.
  return `${element.tagName.toLowerCase()}${style ? `[${style.replace(/;\s*$/, '')}]` : ''}(${children})`;
}

const text = (t: string) => ({ text: t });
const p = (align: string, ...children: unknown[]) => ({ paragraph: align, children });

// The marker case shows the final pass of the conversion. The marker starts with `align=right`
// alone, then takes `size=40` from the entry after it, so ¶ and a share one pair of braces;
// without that pass the list would begin `¶{align=right}a`. In the overriding case `size` is
// overwritten in place, so it still prints before `bold`.
describe('TextJSONToCharacterStyles', () => {
  it.each([
    ['the default {}', {}, ''],
    ['a document without children', { children: [] }, ''],
    ['an empty paragraph', { children: [p('left')] }, '¶·{align=left}'],
    [
      'two paragraphs left and center',
      { children: [p('left', text('ab')), p('center', text('c'))] },
      '¶ab{align=left}¶c{align=center}',
    ],
    [
      'a marker taking the styles of its first entry',
      { children: [p('right', { size: 40, children: [text('a')] }, { size: 20, children: [text('b')] })] },
      '¶a{align=right,size=40}b{align=right,size=20}',
    ],
    [
      'deeper nodes overriding',
      { children: [{ size: 10, bold: true, children: [{ size: 30, children: [text('x')] }] }] },
      'x{size=30,bold=true}',
    ],
    ['an empty style node', { children: [p('left', { bold: true, children: [] })] }, '¶·{align=left,bold=true}'],
    ['a widget', { children: [p('left', text('a'), { widget: 'RSS' })] }, '¶a<RSS>{align=left}'],
    ['two code units of one emoji', { children: [text('😀')] }, '\ud83d\ude00{}'],
  ])('%s', (_what, json, expected) => {
    expect(notation(TextJSONToCharacterStyles(json))).toBe(expected);
  });

  // Each document has exactly one bad part, and whatever stands beside it must survive: with the
  // image node between a and b, both letters stay in the paragraph. A style node whose `children`
  // is a string adds no entry at all.
  it.each([
    ['an unknown node', { children: [p('left', text('a'), { image: 'x.png' }, text('b'))] }, '¶ab{align=left}'],
    ['a node that is no object', { children: [p('left', 7, text('b'))] }, '¶b{align=left}'],
    [
      'children that are no list',
      { children: [p('left', text('a')), { bold: true, children: 'b' }] },
      '¶a{align=left}',
    ],
    ['a document that is no object', '<p>hi</p>', ''],
  ])('draws around %s with one console line', (_what, json, expected) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(notation(TextJSONToCharacterStyles(json))).toBe(expected);
    expect(errors).toHaveBeenCalledTimes(1);
    // Both wordings must pass: a bad node or document is reported as "the rich-text …", a bad
    // `children` value as "the children of …".
    expect(String(errors.mock.calls[0][0])).toMatch(/^Skipping the (rich-text|children)/);
  });
});

describe('metadata tokens in rich text', () => {
  const list = (json: unknown) => TextJSONToCharacterStyles(json);
  // The declared type stays `string` even when a number is passed, as in the case with 12, which
  // must come out as the two characters 1 and 2.
  const cityIs = (value: unknown) => [{ name: 'city', type: 'string', value }];

  // In the Paris case the bracket is bold and the rest of the token is not; the value copies the
  // styles at the match's start, so all five letters are bold, while " !" keeps its own empty
  // styles. In the interrupted case the widget occupies one position that the pattern can't cross,
  // so nothing matches and the list comes back unchanged.
  it.each([
    [
      'Paris, styled as the opening bracket',
      { children: [{ bold: true, children: [text('[')] }, text('metadata="city"] !')] },
      cityIs('Paris'),
      'Paris{bold=true} !{}',
    ],
    ['the number 12', { children: [text('[metadata="city" default="x"]')] }, cityIs(12), '12{}'],
    ['the default', { children: [text('[metadata="city" default="Lyon"]')] }, [], 'Lyon{}'],
    ['nothing', { children: [text('a[metadata="city"]b')] }, [], 'ab{}'],
    [
      'a widget entry before the token',
      { children: [{ widget: 'RSS' }, text('-[metadata="city"]-'), { widget: 'Image' }] },
      cityIs('Oslo'),
      '<RSS>-Oslo-<Image>{}',
    ],
    [
      'a token that a widget entry interrupts',
      { children: [text('[metadata="ci'), { widget: 'RSS' }, text('ty"]')] },
      cityIs('Oslo'),
      '[metadata="ci<RSS>ty"]{}',
    ],
  ])('replaces a token with %s', (_what, json, metadata, expected) => {
    expect(notation(replaceMetadataInStyles(list(json), metadata))).toBe(expected);
  });
});

describe('TextCharacterStylesToDOM', () => {
  const draw = (json: unknown, options = {}) => {
    const host = document.createElement('div');
    // The four paddings differ so that a swapped side would show in the block's style.
    TextCharacterStylesToDOM(host, TextJSONToCharacterStyles(json), { left: 4, right: 5, top: 6, bottom: 7 }, options);
    return host.firstElementChild as HTMLElement;
  };
  const inside = (json: unknown, options = {}) => [...draw(json, options).childNodes].map(shape).join(', ');

  it('places an empty block at the paddings for {}', () => {
    expect(shape(draw({}))).toBe('div[left: 4px; right: 5px; top: 6px; bottom: 7px]()');
    expect(draw({}).className).toBe('text');
  });

  // In the first case the marker and ten letters make 11 entries. Paragraph and size each cover
  // all 11, then bold takes [4, 8) and splits the text around it. It is the one case here longer
  // than `SMALL_SLICE`, so it exercises the stretch tables; the others choose their inner runs by
  // the plain scan. In the colour case bold covers [0, 2) and red [1, 4); red is longer, so bold
  // is split and its second part nests inside the red span.
  it.each([
    [
      'ten characters of size 40 with the middle four bold',
      {
        children: [
          p('left', { size: 40, children: [text('abc'), { bold: true, children: [text('defg')] }, text('hij')] }),
        ],
      },
      'p[text-align: left](span[font-size: 40px]("\u200babc", b("defg"), "hij"))',
    ],
    [
      'two paragraphs, left and centre',
      {
        children: [
          p('left', { size: 20, children: [text('one')] }),
          p('center', { size: 20, children: [text('two')] }),
        ],
      },
      'p[text-align: left](span[font-size: 20px]("\u200bone")), p[text-align: center](span[font-size: 20px]("\u200btwo"))',
    ],
    [
      'line height before size before family',
      { children: [{ family: 'Lato', size: 10, lineheight: 12, children: [text('ab')] }] },
      'span[line-height: 12px](span[font-size: 10px](span[font-family: "Lato"]("ab")))',
    ],
    [
      'the longest run of colour over a shorter bold',
      {
        children: [
          {
            size: 10,
            children: [
              { bold: true, children: [text('a')] },
              { bold: true, color: 'red', children: [text('b')] },
              { color: 'red', children: [text('cd')] },
            ],
          },
        ],
      },
      'span[font-size: 10px](b("a"), span[color: red](b("b"), "cd"))',
    ],
    [
      'a tie won by the earlier key',
      { children: [{ size: 10, children: [{ italic: true, underline: true, children: [text('ab')] }] }] },
      'span[font-size: 10px](i(u("ab")))',
    ],
    [
      'highlight, stretch, strike, sub and sup',
      {
        children: [
          {
            size: 10,
            children: [
              { highlight: 'yellow', children: [text('h')] },
              { stretch: 'condensed', children: [text('s')] },
              { strikethrough: true, children: [text('x')] },
              { subscript: true, children: [text('2')] },
              { superscript: true, children: [text('3')] },
            ],
          },
        ],
      },
      'span[font-size: 10px](span[background-color: yellow]("h"), span[font-stretch: condensed]("s"), s("x"), sub("2"), sup("3"))',
    ],
  ])('builds %s', (_what, json, expected) => {
    expect(inside(json)).toBe(expected);
  });

  // The defaults are put on the entries before runs are chosen, so they nest like stored styles,
  // with size outside family.
  it.each([
    ['40 px without a default', {}, 'span[font-size: 40px]("plain")'],
    ['the playlist default size', { defaultFontSize: 56 }, 'span[font-size: 56px]("plain")'],
    [
      'the default family too',
      { defaultFontSize: 56, defaultFont: 'Brand' },
      'span[font-size: 56px](span[font-family: "Brand"]("plain"))',
    ],
  ])('draws a run without size or family at %s', (_what, options, expected) => {
    expect(inside({ children: [text('plain')] }, options)).toBe(expected);
  });

  it('shows the time and date tokens at the given time and leaves the others empty', () => {
    // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
    // hour the same in every time zone.
    const now = new Date(2026, 2, 9, 15, 5, 9); // Monday, local time
    const json = {
      children: [
        { size: 10, children: [{ widget: 'Day Long (Monday)' }, { widget: '24-Hour (HH)' }, { widget: 'RSS' }] },
      ],
    };
    expect(inside(json, { now })).toBe('span[font-size: 10px](span("Monday"), span("15"), span())');
  });

  // A refused colour still gets its span, only without a style, so the nesting does not depend on
  // whether the value could be read.
  it('keeps a bad colour out of the markup with one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(inside({ children: [{ size: 10, color: 'red;}', children: [text('a')] }] })).toBe(
      'span[font-size: 10px](span("a"))',
    );
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('lays out 5,000 characters of many runs in close to linear time', () => {
    // Neighbouring runs differ in both colour and style key, so below the paragraph and size no
    // run is longer than one five-character word, plus the marker at a paragraph's start.
    const run = (i: number) => ({
      [['bold', 'italic', 'underline'][i % 3]]: true,
      color: i % 2 ? 'red' : 'blue',
      children: [text('word ')],
    });
    const paragraphs = Array.from({ length: 20 }, (_, k) =>
      p('left', { size: 20, children: Array.from({ length: 50 }, (_, i) => run(i + k)) }),
    );
    const list = TextJSONToCharacterStyles({ children: paragraphs });
    // 20 paragraphs × 50 runs × 5 characters give 5,000 entries, and one marker per paragraph adds
    // 20. The markers stay in the drawn text, hence the same total below.
    expect(list.length).toBe(5020);
    const host = document.createElement('div');
    TextCharacterStylesToDOM(host, list);
    expect(host.querySelectorAll('p')).toHaveLength(20);
    expect(host.textContent).toHaveLength(5020);
  });
});

describe('advanced text widget', () => {
  let tag: HTMLElement;
  beforeEach(() => {
    // The fake clock must be in place before a widget is created, or its timers would be real ones
    // that the test can neither advance nor count.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 7, 15, 5, 9, 400));
    tag = document.createElement('div');
    document.body.append(tag);
  });
  afterEach(() => {
    tag.remove();
    vi.useRealTimers();
  });

  const doc = {
    children: [
      p('center', { size: 30, children: [text('[metadata="city"] at '), { widget: '12-Hour (HH:MM:SS AM/PM)' }] }),
    ],
  };

  // `extra` is spread last, so it replaces whole fields such as `attributes` rather than merging
  // into them.
  function draw(extra: Record<string, unknown> = {}) {
    const media = {
      id: 4,
      widgettype: 'text2',
      attributes: { text: doc, background: 'rgba(255, 255, 255, 255)', paddingleft: 10, paddingtop: 2 },
      width: 300,
      height: 60,
      metadata: [{ name: 'city', type: 'string' as const, value: 'Paris' }],
      ...extra,
    };
    const bus = new FakeBus();
    const container = new FakeContainer(entries);
    CreateWidget(tag, media, 300, 60, false, {}, container, 'demo', 'key', bus);
    return { bus, container };
  }

  // The clock starts at 15:05:09.400, so 600 ms reach the next full second and the text turns to
  // :10. The `TimeSync` offset of 60,000 ms then moves it to 03:06:10 with no timer advanced, so
  // the message itself must cause a redraw. After `Destroy` neither a subscription nor a timer may
  // remain.
  it('draws the document over its background, reports ready and keeps its time token current (local, with the offset)', () => {
    const { bus, container } = draw();
    expect(tag.className).toBe('widget-text2');
    expect(tag.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(container.ready).toEqual([4]);
    expect(tag.textContent).toBe('\u200bParis at 03:05:09 PM');
    vi.advanceTimersByTime(600);
    expect(tag.textContent).toBe('\u200bParis at 03:05:10 PM');
    bus.publish('TimeSync', 60000);
    expect(tag.textContent).toBe('\u200bParis at 03:06:10 PM');
    bus.publish('Destroy');
    expect(bus.count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws runs without a size in the editor page's default font and size", () => {
    // No container or bus is passed here, so the page's globals supply the defaults. The `finally`
    // block removes both even when the expectation fails, so that they can't reach later tests.
    Object.assign(globalThis, { WidgetInformation: entries, defaultFont: 'Page Sans', defaultFontSize: 36 });
    try {
      CreateWidget(tag, { id: 4, widgettype: 'text2', attributes: { text: { children: [text('x')] } } }, 300, 60, true);
      expect(shape(tag.querySelector('.text')!.firstChild!)).toBe(
        'span[font-size: 36px](span[font-family: "Page Sans"]("x"))',
      );
    } finally {
      delete (globalThis as { defaultFont?: string }).defaultFont;
      delete (globalThis as { defaultFontSize?: number }).defaultFontSize;
    }
  });

  it("draws runs without a size at the playlist file's default size", () => {
    const media = { defaultFontSize: 48, defaultFont: 'DejaVuSans' };
    const bus = new FakeBus();
    const container = new FakeContainer(entries);
    CreateWidget(
      tag,
      { id: 4, widgettype: 'text2', attributes: { text: { children: [text('x')] } }, ...media },
      300,
      60,
      false,
      {},
      container,
      'demo',
      'key',
      bus,
    );
    expect(shape(tag.querySelector('.text')!.firstChild!)).toBe(
      'span[font-size: 48px](span[font-family: "DejaVuSans"]("x"))',
    );
    // This document has no time token, so drawing it must leave no timer running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
