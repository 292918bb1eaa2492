// The CSV roll's pure parts: reading the file into a table (RFC 4180 by papaparse), the column
// allocation, the border rules, how often the rows are repeated, and the roll itself on a
// frame clock that the renderer (or a test) hands in.
import Papa from 'papaparse';

/** The table the widget keeps in its cache. */
export interface CsvTable {
  headers: string[];
  rows: string[][];
}

/**
 * Reads a CSV text: the first line holds the headings; columns whose heading is named in
 * `ignorelist` (comma-separated, letter case and surrounding spaces ignored) are left out;
 * every field is trimmed; a row may be shorter or longer than the heading line. A quote left
 * open ends the table at the row where it opened, with one console line.
 */
export function ParseCSV(text: string, ignorelist: unknown, widget = 'csvroll'): CsvTable {
  if (typeof text !== 'string' || text === '') return { headers: [], rows: [] };
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const parsed = Papa.parse<string[]>(body, { delimiter: ',', skipEmptyLines: true });
  let lines = parsed.data;
  const open = parsed.errors.find((error) => error.type === 'Quotes');
  if (open) {
    const row = typeof open.row === 'number' ? open.row : lines.length - 1;
    console.log(
      `Widget '${widget}' skipped the CSV file from line ${row + 1} on: ${open.message} (the rows before it are kept).`,
    );
    lines = lines.slice(0, row);
  }
  if (lines.length === 0) return { headers: [], rows: [] };
  const ignored = new Set(
    (typeof ignorelist === 'string' ? ignorelist : '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
  const drop = new Set<number>();
  lines[0].forEach((heading, i) => {
    if (ignored.has(heading.trim().toLowerCase())) drop.add(i);
  });
  const keep = (line: string[]) => line.filter((_, i) => !drop.has(i)).map((field) => field.trim());
  return { headers: keep(lines[0]), rows: lines.slice(1).map(keep) };
}

/**
 * Column widths for a table of width W: the narrowest columns keep their natural widths while
 * their running sum stays below W; from the first that reaches it, that column and every
 * wider one share what is left in proportion to their natural widths (rounded, halves up).
 */
export function allocateColumns(natural: number[], width: number): number[] {
  const order = natural.map((w, i) => ({ w, i })).sort((a, b) => a.w - b.w);
  const result = natural.slice();
  let sum = 0;
  let used = 0;
  let from = order.length;
  for (const [k, column] of order.entries()) {
    sum += column.w;
    if (sum >= width) {
      from = k;
      break;
    }
    used += column.w;
  }
  const compressed = order.slice(from);
  const total = compressed.reduce((s, c) => s + c.w, 0);
  for (const column of compressed) {
    result[column.i] = total > 0 ? Math.floor((column.w / total) * (width - used) + 0.5) : 0;
  }
  return result;
}

/** Border widths of a cell in pixels: top, right, bottom, left (0: none). */
export interface Borders {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A heading cell: b = -1 draws only a 1 px line under the headings. */
export function headerBorders(b: number, last: boolean): Borders {
  const side = b < 0 ? 0 : b;
  return { top: side, left: side, right: last ? side : 0, bottom: b === -1 ? 1 : 0 };
}

/** A data cell; `endOfData` marks the last row of the first pass, which shows where the data ends. */
export function cellBorders(b: number, lastInRow: boolean, endOfData: boolean): Borders {
  const side = b < 0 ? 0 : b;
  return { top: side, left: side, right: lastInRow ? side : 0, bottom: endOfData ? side : 0 };
}

/** The CSS border of one side: "none" or "<w>px solid <colour>". */
export function borderCss(width: number, colour: string): string {
  return width > 0 ? `${width}px solid ${colour}` : 'none';
}

/**
 * Adds whole passes of the rows: once, and when that does not fit the room under the header,
 * again while the body is less than the room plus 500 px. A pass that adds no height (a table
 * that is not laid out) ends it: drawn once, no roll. Answers whether the table rolls.
 */
export function repeatRows(addPass: () => void, height: () => number, room: number): boolean {
  addPass();
  let current = height();
  if (current <= 0 || current < room) return false;
  while (current < room + 500) {
    addPass();
    const next = height();
    if (next <= current) return false;
    current = next;
  }
  return true;
}

/** The frame clock a roll runs on: the page's animation frames, or a test's. */
export interface FrameClock {
  request(step: (time: number) => void): unknown;
  cancel(handle: unknown): void;
  now(): number;
}

/** What the roll moves: the body table and its first two rows. */
export interface RollTarget {
  /** Places the body table at a whole number of pixels (0 or less). */
  place(y: number): void;
  /** The height of the body's first two rows together. */
  firstTwoHeight(): number;
  /** Moves the body's first two rows to its end. */
  moveFirstTwo(): void;
}

/** The longest step a frame may take, so that a roll started late does not jump. */
export const MAX_STEP = 0.1;

/**
 * The body's roll: moves up by `speed` pixels per second of the frame clock, keeping the
 * fractional position, and moves two rows to the end when both have rolled out of sight.
 * One roll per widget: `start` while rolling changes nothing; position and clock carry over.
 */
export class Roll {
  position = 0;
  private clock: number;
  private frame: unknown = null;
  private target: RollTarget | null = null;
  private failed = false;

  constructor(
    private readonly frames: FrameClock,
    public speed: number,
  ) {
    this.clock = frames.now();
  }

  get running(): boolean {
    return this.frame !== null;
  }

  start(target: RollTarget): void {
    this.target = target;
    if (this.frame !== null) return;
    this.frame = this.frames.request((time) => this.step(time));
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  step(time: number): void {
    // Arm the next frame first, so that a failing step cannot end the roll.
    this.frame = this.frames.request((next) => this.step(next));
    const target = this.target;
    if (!target) return;
    try {
      const elapsed = Math.min(MAX_STEP, Math.max(0, (time - this.clock) / 1000));
      this.clock = time;
      this.position -= this.speed * elapsed;
      target.place(Math.round(this.position));
      const two = target.firstTwoHeight();
      if (two > 0 && this.position < -two) {
        this.position += two;
        target.place(Math.round(this.position));
        target.moveFirstTwo();
      }
    } catch (error) {
      // Said once: a step that fails fails on every frame.
      if (!this.failed) console.error('Skipping a step of the CSV roll due to error:', error);
      this.failed = true;
    }
  }
}
