/*
 * Checks the table reader, the column and border arithmetic, the row repetition and the roll
 * without a page. The roll touches the outside only through its frame clock and its target, so a
 * hand-driven clock and a plain array of row numbers are enough to follow it. Each `tick` runs the
 * one waiting step, which requests the next frame, moves the position and records where the table
 * was placed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  allocateColumns,
  cellBorders,
  headerBorders,
  ParseCSV,
  repeatRows,
  Roll,
  type FrameClock,
  type RollTarget,
} from './csvtable';

describe('ParseCSV', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Collects the console lines, so that the cases can check both that good input is silent and
    // that an open quote is reported once.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  // Columns are dropped by index, not by matching fields. With " Price ,id,," the columns 0 and 2
  // go, so the short row "8,Pie,4" keeps just "Pie" and is not padded to the two headings left.
  it.each([
    ['an empty file', '', '', { headers: [], rows: [] }],
    ['blank lines only', '\n\n', '', { headers: [], rows: [] }],
    ['a heading line only', 'Dish,Price\n', '', { headers: ['Dish', 'Price'], rows: [] }],
    [
      'quoted commas, line breaks and doubled quotes',
      'Dish,Note\r\n"Soup, hot","Say ""hi""\nthen leave"\r\n',
      '',
      { headers: ['Dish', 'Note'], rows: [['Soup, hot', 'Say "hi"\nthen leave']] },
    ],
    [
      'trimmed fields and headings',
      ' Dish , Price \n  Soup ,  3  \n',
      '',
      { headers: ['Dish', 'Price'], rows: [['Soup', '3']] },
    ],
    [
      'ragged rows, short and long, kept as they are',
      'a,b,c\n1\n1,2,3,4,5\n',
      '',
      { headers: ['a', 'b', 'c'], rows: [['1'], ['1', '2', '3', '4', '5']] },
    ],
    [
      'an ignore list blind to case and spaces, with an empty entry',
      'ID,Dish, price ,Kcal\n7,Soup,3,120\n8,Pie,4\n',
      ' Price ,id,,',
      { headers: ['Dish', 'Kcal'], rows: [['Soup', '120'], ['Pie']] },
    ],
    ['a byte order mark', '\ufeffDish\nSoup\n', '', { headers: ['Dish'], rows: [['Soup']] }],
    ['semicolons, which are no separator', 'a;b\n1;2\n', '', { headers: ['a;b'], rows: [['1;2']] }],
  ])('reads %s', (_, text, ignore, table) => {
    expect(ParseCSV(text, ignore)).toEqual(table);
    expect(lines).toEqual([]);
  });

  it('keeps the rows before a quote left open, with one line', () => {
    const table = ParseCSV('Dish,Price\nSoup,3\n"Pie,4\nCake,5\n', '');
    expect(table).toEqual({ headers: ['Dish', 'Price'], rows: [['Soup', '3']] });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Widget 'csvroll' skipped the CSV file from line 3 on/);
  });
});

describe('allocateColumns', () => {
  // Results come back in the order given, although the narrowest columns are served first. For
  // 100, 300 and 500 in 400 px, the sum reaches 400 at the second column, so 300 and 500 share the
  // remaining 300 px as 112.5 and 187.5. Both halves round up, which makes the total 401, one
  // pixel over the width.
  it.each([
    [[100, 200, 600], 500, [100, 200, 200]],
    [[100, 200, 600], 1000, [100, 200, 600]],
    [[600, 100, 200], 500, [200, 100, 200]],
    [[300, 300], 300, [150, 150]],
    [[100, 300, 500], 400, [100, 113, 188]],
    [[0, 0], 500, [0, 0]],
    [[], 500, []],
  ])('%j in %i px → %j', (natural, width, widths) => {
    expect(allocateColumns(natural, width)).toEqual(widths);
  });
});

describe('borders', () => {
  // Each cell draws its own top and left, and only the last adds a right side, so neighbours never
  // double a line. The value -1 is a case of its own: just a 1 px line under the headings.
  it.each([
    [-1, { top: 0, right: 0, bottom: 1, left: 0 }, { top: 0, right: 0, bottom: 1, left: 0 }],
    [0, { top: 0, right: 0, bottom: 0, left: 0 }, { top: 0, right: 0, bottom: 0, left: 0 }],
    [2, { top: 2, right: 0, bottom: 0, left: 2 }, { top: 2, right: 2, bottom: 0, left: 2 }],
  ])('headings for b = %i: a cell %j, the last %j', (b, cell, last) => {
    expect(headerBorders(b, false)).toEqual(cell);
    expect(headerBorders(b, true)).toEqual(last);
  });

  // Here -1 behaves like 0, as the single line it stands for belongs to the headings.
  it.each([
    [-1, [0, 0, 0, 0], [0, 0, 0, 0]],
    [0, [0, 0, 0, 0], [0, 0, 0, 0]],
    [2, [2, 0, 0, 2], [2, 2, 2, 2]],
  ])('data cells for b = %i: inside %j, the last of the last data row %j', (b, inside, corner) => {
    // Listed as top, right, bottom, left, the order of the arrays in the cases above.
    const sides = (x: ReturnType<typeof cellBorders>) => [x.top, x.right, x.bottom, x.left];
    expect(sides(cellBorders(b, false, false))).toEqual(inside);
    expect(sides(cellBorders(b, true, true))).toEqual(corner);
  });
});

describe('repeatRows', () => {
  /** A body whose passes are `pass` px high each. */
  function body(pass: number) {
    // The height follows from the number of passes, so a pass of 0 px never makes the body grow,
    // like a table that is not laid out.
    let passes = 0;
    return { add: () => void passes++, height: () => passes * pass, passes: () => passes };
  }

  // A 400 px pass in 300 px of room stops at 800, the room plus 500, after two passes. A 300 px
  // pass exactly fills the room, which already counts as not fitting, and needs three passes to
  // reach 900. With a room of -50 a height of 0 is not below the room, so the separate test for 0
  // is what stops it after one pass.
  it.each([
    ['rows that fit', 100, 300, false, 1],
    ['rows that do not fit', 400, 300, true, 2],
    ['a body exactly as high as the room', 300, 300, true, 3],
    ['a body that is not laid out', 0, 300, false, 1],
    ['a body not laid out under a header taller than the widget', 0, -50, false, 1],
  ])('%s: roll %s after %i passes', (_, pass, room, rolls, passes) => {
    const b = body(pass);
    expect(repeatRows(b.add, b.height, room)).toBe(rolls);
    expect(b.passes()).toBe(passes);
  });
});

describe('Roll', () => {
  /** A frame clock driven by the test. */
  function frames(start = 0) {
    // Holds a single step, so a second request would silently replace the first; `requests` counts
    // them to reveal that.
    let pending: ((time: number) => void) | null = null;
    let requests = 0;
    const clock: FrameClock & { tick(time: number): void; pending(): boolean; requests(): number } = {
      request: (step) => {
        pending = step;
        requests++;
        return requests;
      },
      cancel: () => void (pending = null),
      now: () => start,
      tick: (time) => {
        const step = pending;
        // Emptied before the step runs, because the step requests its next frame and clearing
        // afterwards would lose it.
        pending = null;
        step?.(time);
      },
      pending: () => pending !== null,
      requests: () => requests,
    };
    return clock;
  }

  /** Rows 20 px high, labelled by their running number; the body's order after each move. */
  function table(count: number) {
    const rows = Array.from({ length: count }, (_, i) => i);
    const placed: number[] = [];
    const target: RollTarget = {
      place: (y) => void placed.push(y),
      firstTwoHeight: () => 40,
      // Takes the first two labels off the front and appends them in the same order.
      moveFirstTwo: () => rows.push(...rows.splice(0, 2)),
    };
    return { rows, placed, target };
  }

  it('moves 1 px a frame at 50 px/s and 20 ms frames, keeping the fraction', () => {
    const clock = frames(1000);
    const roll = new Roll(clock, 50);
    const { placed, target } = table(10);
    roll.start(target);
    for (let t = 1020; t <= 1100; t += 20) clock.tick(t);
    expect(placed).toEqual([-1, -2, -3, -4, -5]);

    const s = table(10);
    const slowClock = frames(0);
    const slowRoll = new Roll(slowClock, 10);
    slowRoll.start(s.target);
    for (let t = 20; t <= 200; t += 20) slowClock.tick(t);
    // At 10 px/s a frame moves 0.2 px, so the table stays at 0 for two frames and reaches -1 at
    // -0.6. Rounding the stored position itself would leave it at 0 for good. The negation also
    // turns 0 into -0, which is what `Math.round(-0.2)` gives and what `toEqual` tells apart from
    // 0.
    expect(s.placed).toEqual([0, 0, 1, 1, 1, 1, 1, 2, 2, 2].map((n) => -n));
  });

  it('moves the first two rows to the end together once both are out of sight', () => {
    const clock = frames(0);
    const roll = new Roll(clock, 50);
    const { rows, placed, target } = table(6);
    roll.start(target);
    // 41 frames of 1 px. At exactly -40 nothing moves yet, since the position has to be past the
    // two rows' height; at -41 the 40 px are added back, leaving -1.
    for (let t = 20; t <= 820; t += 20) clock.tick(t);
    // 41 px: both 20 px rows have gone; the table steps back by their height.
    expect(rows).toEqual([2, 3, 4, 5, 0, 1]);
    expect(placed.at(-1)).toBe(-1);
    expect(roll.position).toBeCloseTo(-1, 6);
    // Even rows stay even: the colours keep alternating across the wrap.
    expect(rows.map((r) => r % 2)).toEqual([0, 1, 0, 1, 0, 1]);
  });

  it('bounds a late step to 100 ms', () => {
    const clock = frames(0);
    const roll = new Roll(clock, 50);
    const { placed, target } = table(10);
    roll.start(target);
    clock.tick(60_000);
    // A full minute counts as 0.1 s, so 50 px/s gives 5 px. The clock is still set to the late
    // time, so the rest is not made up in later frames.
    expect(placed).toEqual([-5]);
  });

  it('runs once however often it is started, and stops with no frame left', () => {
    const clock = frames(0);
    const roll = new Roll(clock, 50);
    const { target } = table(10);
    roll.start(target);
    // A second start only swaps the target while a frame is waiting; it must not request another,
    // or the table would move twice per frame.
    roll.start(target);
    expect(clock.requests()).toBe(1);
    clock.tick(20);
    expect(clock.requests()).toBe(2);
    roll.stop();
    expect(clock.pending()).toBe(false);
    expect(roll.running).toBe(false);
    // The position carries over to the next roll.
    roll.start(target);
    // The clock was left at 20, so this tick adds 20 ms and takes the position from -1 to -2.
    clock.tick(40);
    expect(roll.position).toBeCloseTo(-2, 6);
  });

  it('keeps rolling past a step that fails, saying so once', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const clock = frames(0);
    const roll = new Roll(clock, 50);
    roll.start({
      place: () => {
        throw new Error('gone');
      },
      firstTwoHeight: () => 40,
      moveFirstTwo: () => {},
    });
    clock.tick(20);
    clock.tick(40);
    // The step requests its next frame before it calls `place`, so the error cannot end the roll.
    // Both ticks fail, but only the first is reported.
    expect(clock.pending()).toBe(true);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
