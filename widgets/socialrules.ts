// The social wall's arithmetic, kept apart from the drawing: the background tile by colour,
// the post box, the stream's columns, the photo wall's rows, dealing, filling and pan, the photo
// grid's rows, delays and key frames, and the text clamp. Pure.

/** The colour's red, green, blue and alpha, or null when it is no colour this reader knows. */
export function colourValue(value: unknown): [number, number, number, number] | null {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'white') return [255, 255, 255, 1];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const part = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return [part(0), part(1), part(2), digits.length === 8 ? part(3) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text);
  if (!fn) return null;
  const parts = fn[1].split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length < 3 || parts.length > 4) return null;
  const channel = (p: string) => (p.endsWith('%') ? (parseFloat(p) * 255) / 100 : parseFloat(p));
  const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3]);
  const result: [number, number, number, number] = [channel(parts[0]), channel(parts[1]), channel(parts[2]), alpha];
  return result.every(Number.isFinite) ? result : null;
}

/** The pattern tile over a colour: dark lines on opaque white (however it is written), light lines on any other. */
export function patternTile(background: unknown): 'dark' | 'light' {
  const c = colourValue(background);
  return c && c[0] >= 255 && c[1] >= 255 && c[2] >= 255 && c[3] >= 1 ? 'dark' : 'light';
}

export interface PostBox {
  /** Percent of the element. */
  width: number;
  height: number;
  direction: 'row' | 'column';
}

/** The `post` layout's box: 50 % wide without images beside the text, else 80 %; full height with images beside it. */
export function postBox(location: unknown, images: boolean): PostBox {
  const left = location !== 'top';
  return {
    width: !images && left ? 50 : 80,
    height: images && left ? 100 : 80,
    direction: left ? 'row' : 'column',
  };
}

/** The largest a post box may be, in percent of the element. */
export const POST_BOX_MAX = 90;

export const STREAM_COLUMN = 250;
export const STREAM_GAP = 20;

/** The stream's columns: as many of 250 px and 20 px gaps as fit, at most `wanted`; 0 draws nothing. */
export function streamColumns(width: number, wanted: number): number {
  const fit = Math.floor((width - 40) / (STREAM_COLUMN + STREAM_GAP));
  return Math.max(0, Math.min(fit, Math.floor(wanted)));
}

/** Item i in column (or row) i modulo the count. */
export function dealRoundRobin<T>(items: T[], count: number): T[][] {
  const lanes: T[][] = Array.from({ length: Math.max(0, count) }, () => []);
  if (count > 0) items.forEach((item, i) => lanes[i % count].push(item));
  return lanes;
}

export const WALL_ROWS = 8;

/** The photo wall's row heights: H / 4 and floor(3H / 8), alternating. */
export function wallRows(height: number): number[] {
  return Array.from({ length: WALL_ROWS }, (_, r) => (r % 2 === 0 ? height / 4 : Math.floor((height * 3) / 8)));
}

/** Image indexes per wall row: round robin from 8 images on, else row r shows image r modulo n. */
export function dealWall(images: number): number[][] {
  if (images <= 0) return Array.from({ length: WALL_ROWS }, () => []);
  if (images >= WALL_ROWS) {
    return dealRoundRobin(
      Array.from({ length: images }, (_, i) => i),
      WALL_ROWS,
    );
  }
  return Array.from({ length: WALL_ROWS }, (_, r) => [r % images]);
}

export interface Point {
  x: number;
  y: number;
}

/** The four pan stops of a wall of total height `total` under a W × H area. */
export function wallStops(width: number, height: number, total: number): Point[] {
  const bottom = total - height;
  return [
    { x: 0, y: 0 },
    { x: width, y: bottom },
    { x: width - 100, y: 0 },
    { x: 100, y: bottom },
  ];
}

/** One pan's length in ms: twice the delay plus 10 s. */
export function panDuration(delaySeconds: number): number {
  return (2 * delaySeconds + 10) * 1000;
}

const at = (p: Point) => `translate(${-p.x}px, ${-p.y}px)`;

/** A pan from one stop to the next: held for the first 20 %, eased until 80 %, held to the end. */
export function panKeyframes(from: Point, to: Point): Keyframe[] {
  return [
    { offset: 0, transform: at(from) },
    { offset: 0.2, transform: at(from), easing: 'ease-in-out' },
    { offset: 0.8, transform: at(to) },
    { offset: 1, transform: at(to) },
  ];
}

/** The most copies a row is filled with. */
export const MAX_COPIES = 20;

/**
 * Which dealt tiles to copy to the end of a row (by index, in order): random ones while the row
 * is at most `limit` wide, at most 20. `widths` are the dealt tiles' outer widths.
 */
export function fillPlan(widths: number[], limit: number, random: () => number = Math.random): number[] {
  const copies: number[] = [];
  if (widths.length === 0) return copies;
  let total = widths.reduce((sum, w) => sum + w, 0);
  while (total <= limit && copies.length < MAX_COPIES) {
    const pick = Math.min(widths.length - 1, Math.floor(random() * widths.length));
    copies.push(pick);
    total += widths[pick];
  }
  return copies;
}

export const GRID_ROW = 200;
export const GRID_GAP = 20;

/** The photo grid's rows: as many of 200 px and 20 px gaps as fit between the margins, at most `wanted`. */
export function gridRows(height: number, margins: number, wanted: number): number {
  const fit = Math.floor((height - 2 * (margins + 20)) / (GRID_ROW + GRID_GAP));
  return Math.max(0, Math.min(fit, Math.floor(wanted)));
}

/** How many screen-wide slices a row of `width` px holds (0 for an empty row, which stays out of the cycle). */
export function sliceCount(width: number, screen: number): number {
  return width > 0 && screen > 0 ? Math.ceil(width / screen) : 0;
}

/** Where a row scrolls to show slice `offset`: from the left end in even rows, from the right end in odd ones. */
export function gridScroll(row: number, offset: number, screen: number, scrollWidth: number): number {
  return row % 2 === 0 ? offset * screen : scrollWidth - offset * screen - screen;
}

/** Whether a tile (left and right edges from the widget's left) lies within 500 px of the area. */
export function nearArea(left: number, right: number, screen: number): boolean {
  return right > -500 && left < screen + 500;
}

/** The start delays of a row's n visible tiles, left to right: rising in even rows, falling in odd ones. */
export function tileDelays(n: number, row: number): number[] {
  return Array.from({ length: n }, (_, k) => (row % 2 === 0 ? k : n - k) * 250);
}

/** A grid tile's flight: in from one side, a drift of W / 6, out to the other side. */
export function tileKeyframes(row: number, delay: number, screen: number, duration: number): Keyframe[] {
  const s = row % 2 === 0 ? -1 : 1;
  const d = screen / 6;
  const q = (s * 0.8 * d * delay) / duration;
  const x = (px: number) => `translateX(${px}px)`;
  return [
    { offset: 0, transform: x(-s * 400 + q), opacity: 0, easing: 'ease-out' },
    { offset: 0.1, transform: x(q), opacity: 1, easing: 'linear' },
    { offset: 0.9, transform: x(s * d + q), opacity: 1, easing: 'ease-out' },
    { offset: 1, transform: x(s * (d + 400) + q), opacity: 0 },
  ];
}

export const ELLIPSIS = '...';

/**
 * The clamped text: unchanged when it fits, else "..." appended and the last character before
 * it removed while it still does not fit and more than the "..." is left.
 */
export function clampText(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  let kept = text;
  while (kept.length > 0 && !fits(kept + ELLIPSIS)) kept = kept.slice(0, -1);
  return kept + ELLIPSIS;
}
