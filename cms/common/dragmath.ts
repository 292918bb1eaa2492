// The geometry of dragging, free of the DOM: thresholds, when a press becomes an image drag,
// where an image stands inside its containment, how far a container scrolls at its edges,
// a slider's value and knob, a sortable element's move, a movable box's bounds and a
// splitter's width. All positions are page coordinates in pixels.

export type Axis = 'x' | 'y';

/** A box in page coordinates; `right` and `bottom` are the first pixels outside it. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A threshold along one axis: a distance, or a box that the pointer must leave. */
export type Threshold = number | Box | null | undefined;

/**
 * Whether the pointer has passed a threshold along one axis: beyond a distance from the
 * press, or outside a box (before its left or top edge, at or beyond its right or bottom
 * edge). An axis without a threshold is never passed.
 */
export function passedThreshold(threshold: Threshold, axis: Axis, start: number, pointer: number): boolean {
  if (threshold === null || threshold === undefined) return false;
  if (typeof threshold === 'number') return Math.abs(pointer - start) > threshold;
  const [low, high] = axis === 'x' ? [threshold.left, threshold.right] : [threshold.top, threshold.bottom];
  return pointer < low || pointer >= high;
}

/** Whether the passed thresholds start an image drag (a sortable element needs the other axis). */
export function startsImageDrag(sortable: Axis | false, passedX: boolean, passedY: boolean): boolean {
  if (sortable === 'y') return passedX;
  if (sortable === 'x') return passedY;
  return passedX || passedY;
}

/** `value` kept at least `low` and at most `high`; the upper bound wins when they cross. */
export function clampUpper(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Where a drag image stands, relative to its containment: the pointer less the press offset,
 * kept inside the containment's outer size.
 */
export function placeImage(
  pointer: Point,
  startOffset: Point,
  containment: { left: number; top: number; width: number; height: number },
  image: { width: number; height: number },
): Point {
  return {
    x: clampUpper(pointer.x - startOffset.x - containment.left, 0, Math.floor(containment.width - image.width)),
    y: clampUpper(pointer.y - startOffset.y - containment.top, 0, Math.floor(containment.height - image.height)),
  };
}

/**
 * Edge scrolling along one axis. `excess` is the pointer's distance from the container's
 * visible centre, 0 while it lies within half the visible size; `scroll` is how far the
 * container scrolls: the distance by which the pointer lies beyond the edge, with its sign.
 */
export function edgeScroll(
  pointer: number,
  visibleStart: number,
  visibleSize: number,
): { excess: number; scroll: number } {
  const half = visibleSize / 2;
  const offCentre = pointer - (visibleStart + half);
  if (Math.abs(offCentre) < half) return { excess: 0, scroll: 0 };
  return { excess: offCentre, scroll: offCentre - Math.sign(offCentre) * half };
}

/** A scroll position moved by `delta`, within 0 and the container's limit. */
export function scrollWithin(current: number, delta: number, max: number): number {
  return Math.min(Math.max(current + delta, 0), Math.max(max, 0));
}

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

/** A slider's value clamped to its range. */
export function clampSlider(value: number, range: SliderRange): number {
  return Math.min(Math.max(value, range.min), range.max);
}

/**
 * The value under a knob being moved: the pointer less its grip on the knob, as a fraction of
 * the slider's width, clamped, then snapped to the nearest whole step from `min`.
 */
export function sliderValue(pointerX: number, grip: number, left: number, width: number, range: SliderRange): number {
  const fraction = width > 0 ? (pointerX - grip - left) / width : 0;
  const value = clampSlider(fraction * (range.max - range.min) + range.min, range);
  if (!(range.step > 0)) return value;
  return range.min + Math.round((value - range.min) / range.step) * range.step;
}

/** Where the knob's centre stands, in whole pixels from the slider's left. */
export function knobCentre(value: number, range: SliderRange, width: number): number {
  const span = range.max - range.min;
  return span > 0 ? Math.round(((value - range.min) / span) * width) : 0;
}

/** The text a slider shows for a value. */
export function sliderText(value: number): string {
  return `${Math.round(value)}%`;
}

/** The value a key moves the slider to, or null for a key that is no slider key. */
export function sliderKeyValue(key: string, value: number, range: SliderRange): number | null {
  const step = range.step > 0 ? range.step : 1;
  const moves: Record<string, number> = {
    ArrowLeft: value - step,
    ArrowDown: value - step,
    ArrowRight: value + step,
    ArrowUp: value + step,
    PageDown: value - 10 * step,
    PageUp: value + 10 * step,
    Home: range.min,
    End: range.max,
  };
  return key in moves ? clampSlider(moves[key], range) : null;
}

/**
 * A sortable element's move: 'previous' when the pointer is before the element's start along
 * the axis and there is a previous sibling (or a grid parent), 'next' when it is beyond the end
 * and there is a next one; otherwise none.
 */
export function sortMove(
  axis: Axis,
  pointer: Point,
  box: Box,
  siblings: { previous: boolean; next: boolean; grid: boolean },
): 'previous' | 'next' | null {
  const at = axis === 'y' ? pointer.y : pointer.x;
  const [start, end] = axis === 'y' ? [box.top, box.bottom] : [box.left, box.right];
  if (at < start && (siblings.previous || siblings.grid)) return 'previous';
  if (at > end && (siblings.next || siblings.grid)) return 'next';
  return null;
}

/** A movable element's position along one axis, inside the body. */
export function movableBound(pointer: number, offset: number, bodySize: number, elementSize: number): number {
  return clampUpper(pointer - offset, 0, Math.floor(bodySize - elementSize));
}

/** The left pane's width while its splitter is dragged (rounded up). */
export function splitterWidth(pointerX: number, startOffsetX: number, paneLeft: number): number {
  return Math.ceil(pointerX - startOffsetX - paneLeft);
}
