// The arithmetic of the PDF page column, apart from the DOM and the PDF library: the scale a
// document is drawn at, where each page box sits, which boxes are in view, the crop transform,
// the page queue and the glide back to the starting scroll.

/** The largest page side, in px, that a drawing may reach before the scale is lowered. */
export const MAX_PAGE_SIDE = 1920;
/** The margin below each page box, in px. */
export const PAGE_MARGIN = 5;

export interface PageSize {
  width: number;
  height: number;
}

/** A scale percentage as a fraction; anything that is no positive number counts as 100. */
export function scaleFraction(percent: unknown): number {
  const value = Number(percent);
  return percent === undefined || percent === null || !Number.isFinite(value) || value <= 0 ? 1 : value / 100;
}

/**
 * The scale the pages are drawn at. `sizes` are the pages measured at the requested scale; when
 * the largest width or height passes the limit, the scale becomes the limit over the larger of
 * the two. (The requested scale is then not kept: at 200 % a 1000-unit page is drawn 960 px wide.
 * Stored crop rectangles were chosen on that drawing.)
 */
export function finalScale(requested: number, sizes: readonly PageSize[]): number {
  let widest = 0;
  let tallest = 0;
  for (const size of sizes) {
    widest = Math.max(widest, size.width);
    tallest = Math.max(tallest, size.height);
  }
  if (widest > MAX_PAGE_SIDE || tallest > MAX_PAGE_SIDE) return MAX_PAGE_SIDE / Math.max(widest, tallest);
  return requested;
}

/** Each box's distance from the top of the column: the outer heights (margin included) before it. */
export function pageTops(outerHeights: readonly number[]): number[] {
  const tops: number[] = [];
  let top = 0;
  for (const height of outerHeights) {
    tops.push(top);
    top += height;
  }
  return tops;
}

export interface Visibility {
  /** Indexes of the boxes in view, in order. */
  inView: number[];
  /** Indexes of the boxes out of view, in order. */
  outOfView: number[];
  /** The first box in view, or 0 when none is. */
  current: number;
}

/**
 * Which boxes of the column are in view of an area scrolled to `scrollTop` whose outer height
 * is `areaHeight`. A box is in view when top − v ≤ h and top − v + its height > 0.
 */
export function boxesInView(outerHeights: readonly number[], scrollTop: number, areaHeight: number): Visibility {
  const inView: number[] = [];
  const outOfView: number[] = [];
  let top = 0;
  outerHeights.forEach((height, index) => {
    const offset = top - scrollTop;
    if (offset <= areaHeight && offset + height > 0) inView.push(index);
    else outOfView.push(index);
    top += height;
  });
  return { inView, outOfView, current: inView.length > 0 ? inView[0] : 0 };
}

export interface Crop {
  width: number;
  height: number;
  cropX: number;
  cropY: number;
  cropWidth: number;
  cropHeight: number;
}

/**
 * The page area's CSS transform (about its top left corner) that shows the crop rectangle over
 * `width` × `height`: moved by (−cropX, −cropY), then stretched. Null unless all six are numbers
 * and the crop has a size.
 */
export function cropTransform(crop: Partial<Crop>): string | null {
  const values = [crop.width, crop.height, crop.cropX, crop.cropY, crop.cropWidth, crop.cropHeight];
  if (values.some((v) => typeof v !== 'number' || !Number.isFinite(v))) return null;
  const { width, height, cropX, cropY, cropWidth, cropHeight } = crop as Crop;
  if (cropWidth <= 0 || cropHeight <= 0) return null;
  // CSS applies the right-most function first.
  return `scale(${width / cropWidth}, ${height / cropHeight}) translate(${-cropX}px, ${-cropY}px)`;
}

/**
 * The pages waiting to be drawn, in the order they were asked for; an index may stand in it more
 * than once. `take` gives the next index whose box still needs a canvas, dropping those that
 * have one.
 */
export class PageQueue {
  private readonly waiting: number[] = [];

  add(indexes: readonly number[]): void {
    this.waiting.push(...indexes);
  }

  get length(): number {
    return this.waiting.length;
  }

  take(hasCanvas: (index: number) => boolean): number | null {
    while (this.waiting.length > 0) {
      const index = this.waiting.shift()!;
      if (!hasCanvas(index)) return index;
    }
    return null;
  }

  clear(): void {
    this.waiting.length = 0;
  }
}

/** The default easing of element animations: slow at both ends. */
export function swing(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

/** The scroll position `elapsed` ms into a glide of `duration` ms from `from` to `to`. */
export function glideAt(from: number, to: number, elapsed: number, duration: number): number {
  return from + (to - from) * swing(duration <= 0 ? 1 : elapsed / duration);
}
