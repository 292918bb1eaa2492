import { describe, expect, it } from 'vitest';
import { parseMarked } from '../../test/richtext';
import { CharacterStylesToDOM, GetCaretPosition, groupLines, type Box, type MeasuredEntry } from './textlayout';

/**
 * Lays a marked list out as a browser would, in boxes of 10 × 20 (a widget: 5 per code unit of
 * its name, a zero-width space: width 0): each paragraph from its line's start (`indent` for a
 * centred one), wrapping past `width`. A character styled `size=30` is 30 tall, reaching 10
 * below its line's raw bottom.
 */
function laidOut(marked: string, width = 100): MeasuredEntry[] {
  const { list } = parseMarked(marked);
  const entries = list as MeasuredEntry[];
  let line = -1;
  let x = 0;
  let start = 0;
  const box = (w: number, tall: boolean): Box => {
    if (x + w > width + 0.01) {
      line++;
      x = start;
    }
    const b = { left: x, top: line * 20, width: w, height: tall ? 30 : 20 };
    x += w;
    return b;
  };
  for (const entry of entries) {
    const tall = entry.styles.size === 30;
    if (entry.styles.paragraph === true) {
      line++;
      start = entry.styles.align === 'center' ? 30 : 0;
      x = start;
    }
    if ('widget' in entry) entry.bounds = [...entry.widget].map(() => box(5, tall));
    else entry.bounds = box(entry.character === '\u200b' ? 0 : 10, tall);
  }
  return entries;
}

const first = (entry: MeasuredEntry): Box => (Array.isArray(entry.bounds) ? entry.bounds[0] : entry.bounds!);

describe('grouping boxes into lines', () => {
  it('stacks wrapped lines from 0 without gaps, each as tall as its tallest box', () => {
    // Line 1: marker + 10 characters; line 2: "k" and a tall "l"; then an empty paragraph.
    const list = laidOut('¶abcdefghijk<size=30>l</>¶');
    const rects = groupLines(list, { start: 1, end: 1, leftToRight: true });
    expect(rects).toEqual([]);
    expect(list.slice(0, 11).map((e) => first(e).top)).toEqual(Array(11).fill(0));
    expect(list.slice(0, 11).every((e) => first(e).height === 20)).toBe(true);
    // The second line is as tall as its tall box: 30, from 20.
    expect([first(list[11]), first(list[12])]).toEqual([
      { left: 0, top: 20, width: 10, height: 30 },
      { left: 10, top: 20, width: 10, height: 30 },
    ]);
    // The empty paragraph keeps its bottom (raw 40 + 20) and reaches up to the running top, 50.
    expect(first(list[13])).toEqual({ left: 0, top: 50, width: 0, height: 10 });
  });

  it('gives one selection rectangle per line, from the first to the last selected box', () => {
    const list = laidOut('¶abcdefghijklmnopqrstuvwxy');
    // Selects from "c" (entry 3) to "v" (entry 22): lines a–j, k–t, u–y.
    const rects = groupLines(list, { start: 3, end: 23, leftToRight: true });
    expect(rects).toEqual([
      { left: 20, top: 0, width: 80, height: 20 },
      { left: 0, top: 20, width: 100, height: 20 },
      { left: 0, top: 40, width: 20, height: 20 },
    ]);
  });

  it('opens a differently aligned paragraph without an empty line', () => {
    const list = laidOut('¶ab¶(center)cd');
    groupLines(list, { start: 1, end: 1, leftToRight: true });
    expect(list.map((e) => first(e).top)).toEqual([0, 0, 0, 20, 20, 20]);
  });

  it('puts each box of a wrapped widget on the line it lies on', () => {
    // "abcdefgh" fills 80; the widget's 8 units of 5 wrap after 4.
    const list = laidOut('¶abcdefgh⟦Stocks x⟧z');
    const rects = groupLines(list, { start: 8, end: 11, leftToRight: true });
    const widget = list[9].bounds as Box[];
    expect(widget.map((b) => b.top)).toEqual([0, 0, 0, 0, 20, 20, 20, 20]);
    expect(rects.map((r) => r.top)).toEqual([0, 20]);
  });
});

describe('the caret position nearest a point', () => {
  // Two lines: ¶ a b c d e f g h i j | k l m, then a centred paragraph "xy" at indent 30.
  const list = laidOut('¶abcdefghijklm¶(center)xy');
  groupLines(list, { start: 1, end: 1, leftToRight: true });
  it.each([
    ['left of the first line', -20, 5, 1],
    ['on the left half of "b"', 12, 5, 2],
    ['on the right half of "b"', 18, 5, 3],
    ['past the end of the first line', 200, 5, 11],
    ['left of the wrapped line', -5, 25, 11],
    ['past the end of the paragraph', 200, 25, 14],
    ['above the text', 15, -40, 2],
    ['below the text, in the centred paragraph', 48, 500, 17],
    ['left of the centred paragraph', 0, 45, 15],
  ])('%s', (_name, x, y, position) => {
    expect(GetCaretPosition(list, x, y)).toBe(position);
  });

  it.each([
    ['the left half of a widget', 12, 1],
    ['the right half of a widget', 28, 2],
  ])('%s', (_name, x, offset) => {
    const withWidget = laidOut('¶a⟦RSS⟧b');
    groupLines(withWidget, { start: 1, end: 1, leftToRight: true });
    // The widget's three units span 10 … 25; "b" follows at 25.
    expect(GetCaretPosition(withWidget, x, 5)).toBe(1 + offset);
  });

  it('gives 1 when no box covers the point', () => {
    expect(GetCaretPosition(parseMarked('¶ab').list, 5, 5)).toBe(1);
  });
});

describe('drawing the list', () => {
  const options = {
    paddings: { left: 4, right: 4, top: 2, bottom: 2 },
    defaultFontSize: 48,
    defaultFont: 'Lato',
    background: 'rgb(1, 2, 3)',
    toCanvasScale: (v: number) => v,
  };

  it('builds the centred Hello world: the markers as text, the bold run as b, text nodes merged', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const { list, selection } = parseMarked('¶(center)|Hello <bold>world</>¶');
    const text = CharacterStylesToDOM(container, list, selection, options);
    const paragraphs = [...text.querySelectorAll(':scope > p')] as HTMLElement[];
    expect(paragraphs.map((p) => p.style.textAlign)).toEqual(['center', 'left']);
    // The default size and family wrap every run: unstyled text is never drawn at 0.
    const size = paragraphs[0].firstElementChild as HTMLElement;
    expect(size.style.fontSize).toBe('48px');
    const family = size.firstElementChild as HTMLElement;
    expect(family.style.fontFamily).toContain('Lato');
    expect([...family.childNodes].map((n) => n.nodeName + ':' + n.textContent)).toEqual([
      '#text:\u200bHello ',
      'B:world',
    ]);
    expect(paragraphs[1].textContent).toBe('\u200b');
    expect(container.querySelector('.background')!.getAttribute('style')).toContain('rgb(1, 2, 3)');
    // Every entry measured, the list's own entries (not a copy).
    expect(list.every((e) => (e as MeasuredEntry).bounds !== undefined)).toBe(true);
    expect(JSON.stringify(list.map((e) => e.styles))).not.toContain('48');
  });

  it('reuses its children and replaces only the paragraphs on a second render', () => {
    const container = document.createElement('div');
    const { list, selection } = parseMarked('¶ab');
    const text = CharacterStylesToDOM(container, list, selection, options);
    const canvas = container.querySelector('canvas');
    CharacterStylesToDOM(container, parseMarked('¶cd').list, selection, options);
    expect(container.querySelector('.text')).toBe(text);
    expect(container.querySelector('canvas')).toBe(canvas);
    expect(container.querySelectorAll('.text > p')).toHaveLength(1);
    expect(text.textContent).toBe('\u200bcd');
  });

  it.each([
    ['¶<color=rgb(255, 0, 0)>ab|</> c', 'rgb(255, 0, 0)'],
    ['¶<color=rgb(255, 0, 0)>ab</> c|', 'rgb(0, 0, 0)'],
    ['¶<color=rgb(255, 0, 0)>|ab|</>', 'transparent'],
  ])('gives the caret of %s the colour %s', (marked, colour) => {
    const { list, selection } = parseMarked(marked);
    CharacterStylesToDOM(document.createElement('div'), list, selection, options);
    expect(document.documentElement.style.getPropertyValue('--caret-color')).toBe(colour);
  });

  it('shows an inline widget as a box with its name between two spacers, set as text', () => {
    const container = document.createElement('div');
    const { list, selection } = parseMarked('¶a⟦<b>RSS⟧b');
    CharacterStylesToDOM(container, list, selection, options);
    const widget = container.querySelector('.widget') as HTMLElement;
    expect(widget.contentEditable).toBe('false');
    expect([...widget.children].map((e) => e.className)).toEqual(['widget-spacer', 'widget-text', 'widget-spacer']);
    expect(widget.querySelector('.widget-text')!.textContent).toBe('<b>RSS');
    expect(widget.querySelector('b')).toBeNull();
  });
});
