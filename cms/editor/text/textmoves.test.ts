/*
 * Checks how keyboard moves and mouse clicks change a text selection, with stubbed geometry
 * instead of a browser layout. A marked string is parsed into a list and a selection, the change
 * functions alter that selection in place, and the result is written back as a marked string to
 * compare. The hit test is passed in as an argument, so moves get one computed from the stubbed
 * boxes, while double and triple clicks get one that returns a fixed position and need no boxes.
 */
import { describe, expect, it } from 'vitest';
import { marked, marks } from '../../test/textmarks';
import {
  caretPoint,
  doubleClickChange,
  moveChange,
  singleClickChange,
  tripleClickChange,
  type BoxedEntry,
  type CaretPositionAt,
  type MoveName,
} from './textmoves';

const LINE = 20;
const WIDTH = 10;

/**
 * Stubbed boxes: every character 10 wide and 20 high; a marker starts a line with no width,
 * and a line wraps after `wrap` characters.
 */
function boxed(before: string, wrap = 100) {
  const { list, selection } = marked(before);
  let line = -1;
  let column = 0;
  for (const entry of list as BoxedEntry[]) {
    const isMarker = entry.styles.paragraph === true;
    if (isMarker || column >= wrap) {
      line++;
      column = 0;
    }
    entry.bounds = { left: column * WIDTH, top: line * LINE, width: isMarker ? 0 : WIDTH, height: LINE };
    // Markers take no column, so a paragraph's first character also has left 0 and the position
    // between the two lies at x 0.
    if (!isMarker) column++;
  }
  return { list, selection };
}

/** The stubbed hit test: the line at y (clamped), then the position whose caret is nearest x. */
const nearest: CaretPositionAt = (list, x, y) => {
  // There is one more position than entries, since the last one follows the final entry. Position
  // 0 is before the first marker, where no caret may stand, so it stays null and can't be chosen.
  const points = Array.from({ length: list.length + 1 }, (_, p) => (p === 0 ? null : caretPoint(list, p)));
  const lines = points.filter((point) => point !== null).map((point) => point.top);
  // Rounds y down to a line top, then clamps it to the existing lines: with tops 0, 20 and 40, y =
  // -5 gives -20 and then 0, and y = 70 gives 60 and then 40.
  const top = Math.min(Math.max(Math.floor(y / LINE) * LINE, Math.min(...lines)), Math.max(...lines));
  let best = 1;
  let distance = Infinity;
  points.forEach((point, p) => {
    // The >= keeps the earlier position on a tie: x = 15 between carets at 10 and 20 picks the one
    // at 10.
    if (point === null || point.top !== top || Math.abs(point.x - x) >= distance) return;
    best = p;
    distance = Math.abs(point.x - x);
  });
  return best;
};

function moved(before: string, ...moves: MoveName[]): string {
  const { list, selection } = boxed(before, 5);
  // Every move works on the same selection object, so a sequence continues from where the previous
  // move left it.
  for (const move of moves) moveChange(move, nearest)(selection, list);
  return marks(list, selection);
}

// In the marks, "(" is the fixed end and ")" the active one, so ")b(" is a selection running
// backwards. "|" is a collapsed selection with leftToRight true, "¦" one with it false.
describe('horizontal moves', () => {
  it.each<[MoveName, string, string]>([
    ['Home', '¶ab¶c|d', '¶|ab¶cd'],
    ['Home', '¶a¦b', '¶¦ab'],
    ['End', '¶|ab¶cd', '¶ab¶cd|'],
    ['End', '¶a)b(c', '¶abc¦'],
    ['Left', '¶|ab', '¶|ab'],
    ['Left', '¶a|b', '¶|ab'],
    ['Left', '¶a(bc)d', '¶a|bcd'],
    ['Left', '¶a)bc(d', '¶a|bcd'],
    ['Right', '¶ab|', '¶ab|'],
    ['Right', '¶a|b', '¶ab|'],
    ['Right', '¶a(bc)d', '¶abc|d'],
    ['Right', '¶a)bc(d', '¶abc|d'],
    ['ShiftLeft', '¶ab|', '¶a)b('],
    ['ShiftLeft', '¶(ab)', '¶(a)b'],
    ['ShiftLeft', '¶a(b)', '¶a|b'],
    ['ShiftLeft', '¶a)b(', '¶)ab('],
    ['ShiftLeft', '¶)ab(', '¶)ab('],
    ['ShiftLeft', '¶|ab', '¶¦ab'],
    ['ShiftRight', '¶|ab', '¶(a)b'],
    ['ShiftRight', '¶(ab)', '¶(ab)'],
    ['ShiftRight', '¶)ab(', '¶a)b('],
    ['ShiftRight', '¶a)b(', '¶ab|'],
    ['ShiftRight', '¶¦ab', '¶(a)b'],
    ['ShiftHome', '¶ab|cd', '¶)ab(cd'],
    ['ShiftHome', '¶a(b)c', '¶)a(bc'],
    ['ShiftHome', '¶|ab', '¶|ab'],
    ['ShiftHome', '¶a)b(c', '¶)ab(c'],
    ['ShiftEnd', '¶a(b)c', '¶a(bc)'],
    ['ShiftEnd', '¶a)b(c', '¶ab(c)'],
  ])('%s: %s → %s', (move, before, expected) => {
    expect(moved(before, move)).toBe(expected);
  });
});

describe('vertical moves', () => {
  // Lines of the stub: "abcde", "fghij", "klm", each its own paragraph.
  const text = (at: [number, string][]): string => {
    let out = '¶abcde¶fghij¶klm';
    // Inserts the highest index first, so that lower ones still fit: with marks at 8 and 10,
    // starting at 8 would shift the second by one. Sorting a copy leaves the table row unchanged.
    for (const [k, mark] of [...at].sort((x, y) => y[0] - x[0])) out = out.slice(0, k) + mark + out.slice(k);
    return out;
  };

  it.each<[string, MoveName[], [number, string][], [number, string][]]>([
    ['Up keeps x', ['Up'], [[9, '|']], [[3, '|']]],
    ['Down keeps x', ['Down'], [[3, '|']], [[9, '|']]],
    ['Up on the first line stays on it', ['Up'], [[3, '|']], [[3, '|']]],
    ['Down on the last line stays on it', ['Down'], [[14, '|']], [[14, '|']]],
    ['Down from a paragraph end keeps its x', ['Down'], [[6, '|']], [[12, '|']]],
    ['Up from a paragraph end keeps its x', ['Up'], [[12, '|']], [[6, '|']]],
    ['Down to a shorter line goes to its nearest position', ['Down'], [[12, '|']], [[16, '|']]],
    [
      'Up from a selection collapses at the line above its start, keeping its direction',
      ['Up'],
      [
        [8, ')'],
        [10, '('],
      ],
      [[2, '¦']],
    ],
    [
      'Shift+Up on the first line extends to the start',
      ['ShiftUp'],
      [[3, '|']],
      [
        [1, ')'],
        [3, '('],
      ],
    ],
    [
      'Shift+Down on the last line extends to the end',
      ['ShiftDown'],
      [[14, '|']],
      [
        [14, '('],
        [16, ')'],
      ],
    ],
    [
      'Shift+Down from a paragraph end moves the active end to the next line',
      ['ShiftDown'],
      [[6, '|']],
      [
        [6, '('],
        [12, ')'],
      ],
    ],
    [
      'Shift+Up then Shift+Down across the anchor turn the direction',
      ['ShiftUp', 'ShiftDown', 'ShiftDown'],
      [[9, '|']],
      [
        [9, '('],
        [15, ')'],
      ],
    ],
    [
      'Shift+Up across the anchor of a selection',
      ['ShiftUp'],
      [
        [9, '('],
        [10, ')'],
      ],
      [
        [4, ')'],
        [9, '('],
      ],
    ],
  ])('%s', (_name, moves, before, expected) => {
    const { list, selection } = boxed(text(before));
    for (const move of moves) moveChange(move, nearest)(selection, list);
    expect(marks(list, selection)).toBe(text(expected));
  });

  it('reads an inline widget at its first box for its left edge and its last for its right', () => {
    const list = marked('¶a@|').list as BoxedEntry[];
    // The boxes are set by hand, because the stub gives every entry a single box and this case
    // needs a widget split over two lines.
    list[1].bounds = { left: 0, top: 0, width: 10, height: 20 };
    list[2].bounds = [
      { left: 10, top: 0, width: 30, height: 20 },
      { left: 0, top: 20, width: 15, height: 20 },
    ];
    // Position 2 is before the widget and reads its first box, left 10 on the top line. Position 3
    // is after it and reads the right edge of the last box, 0 + 15, on the line from 20 to 40.
    expect([caretPoint(list, 2), caretPoint(list, 3)]).toEqual([
      { x: 10, top: 0, bottom: 20 },
      { x: 15, top: 20, bottom: 40 },
    ]);
  });
});

describe('clicks', () => {
  const at =
    (p: number): CaretPositionAt =>
    () =>
      p;
  const clicked = (before: string, click: 'double' | 'triple', p: number) => {
    const { list, selection } = marked(before);
    // Sets a leftover drag anchor, so the check below proves that the click clears it.
    selection.started = 3;
    (click === 'double' ? doubleClickChange : tripleClickChange)(at(p), 0, 0)(selection, list);
    expect(selection.started).toBeUndefined();
    return marks(list, selection);
  };

  it.each<[string, 'double' | 'triple', number, string]>([
    ['a double click on a letter selects its word', 'double', 6, '¶one (two)'],
    ['the first word of a paragraph', 'double', 2, '¶(one) two'],
    ['between two spaces: a caret', 'double', 3, '¶a | b'],
    ['widgets and carriers are part of a word', 'double', 2, '¶(a@~b) c'],
    ['a word ends at a paragraph marker', 'double', 2, '¶(ab)¶cd'],
    ['a triple click selects the paragraph without its marker', 'triple', 5, '¶ab¶(cd ef)¶gh'],
  ])('%s', (_name, click, p, expected) => {
    // The input is the expected text without its marks and with a caret at the end, so the
    // resulting selection must come from the click.
    const plain = expected.replace(/[()|]/g, '');
    expect(clicked(`${plain}|`, click, p)).toBe(expected);
  });

  it('a single click drops the drag anchor and asks for no redraw', () => {
    const { list, selection } = marked('¶a|b');
    selection.started = 2;
    expect(singleClickChange(selection, list)).toBe(true);
    // toEqual treats an undefined property like an absent one, so the anchor may be deleted or set
    // to undefined, but a remaining 2 would fail.
    expect(selection).toEqual({ start: 2, end: 2, leftToRight: true });
  });
});
