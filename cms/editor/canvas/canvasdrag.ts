// The arithmetic of a drag on the canvas: every pointer event starts again from the rectangle
// recorded at the press and the whole displacement, so nothing accumulates. Zones stay on the
// page (limited before the snap and again after it, so that a snap cannot push one off);
// media and buttons are free; a resized edge stops 5 units short of the opposite one.
import {
  MOVETYPE_MOVE_X,
  MOVETYPE_MOVE_Y,
  MOVETYPE_RESIZE_BOTTOM,
  MOVETYPE_RESIZE_LEFT,
  MOVETYPE_RESIZE_RIGHT,
  MOVETYPE_RESIZE_TOP,
  hasMoveBit,
  type PageRect,
} from './hittest';
import { roundHalfUp } from '../model/mediafit';
import { snapValue, type SnapLine } from './snaplines';

/** Width and height a resize leaves at least. */
export const MIN_RESIZE = 5;

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** The three positions of a span that move together: start, end and middle. */
const spanValues = (start: number, length: number): number[] => [
  start,
  start + length,
  roundHalfUp(start + length / 2),
];

interface Axis {
  /** Start and length of the rectangle at the press, page units. */
  start: number;
  length: number;
  delta: number;
  lines: SnapLine[];
}

/** One axis of a resize: the new start offset and length; the page limit applies to zones. */
function resizeAxis(axis: Axis, near: boolean, far: boolean, pageExtent?: number): { shift: number; length: number } {
  const { start, length, lines } = axis;
  let delta = axis.delta;
  if (near) {
    if (pageExtent !== undefined) delta = Math.max(delta, -start);
    delta = snapValue([start], delta, lines, -Infinity, start + length - MIN_RESIZE);
    return { shift: delta, length: length - delta };
  }
  if (far) {
    if (pageExtent !== undefined) delta = Math.min(delta, pageExtent - (start + length));
    delta = snapValue([start + length], delta, lines, start + MIN_RESIZE);
    return { shift: 0, length: length + delta };
  }
  return { shift: 0, length };
}

export interface Page {
  width: number;
  height: number;
}

/** A zone's rectangle after a drag of the given type by (dx, dy) from its rectangle at the press. */
export function dragZone(
  type: number,
  start: PageRect,
  dx: number,
  dy: number,
  page: Page,
  xs: SnapLine[],
  ys: SnapLine[],
): PageRect {
  if (hasMoveBit(type)) {
    const lowX = -start.x;
    const highX = page.width - (start.x + start.width);
    const lowY = -start.y;
    const highY = page.height - (start.y + start.height);
    const sx = snapValue(spanValues(start.x, start.width), clamp(dx, lowX, highX), xs);
    const sy = snapValue(spanValues(start.y, start.height), clamp(dy, lowY, highY), ys);
    return {
      x: start.x + clamp(sx, lowX, highX),
      y: start.y + clamp(sy, lowY, highY),
      width: start.width,
      height: start.height,
    };
  }
  const h = resizeAxis(
    { start: start.x, length: start.width, delta: dx, lines: xs },
    (type & MOVETYPE_RESIZE_LEFT) !== 0,
    (type & MOVETYPE_RESIZE_RIGHT) !== 0,
    page.width,
  );
  const v = resizeAxis(
    { start: start.y, length: start.height, delta: dy, lines: ys },
    (type & MOVETYPE_RESIZE_TOP) !== 0,
    (type & MOVETYPE_RESIZE_BOTTOM) !== 0,
    page.height,
  );
  return { x: start.x + h.shift, y: start.y + v.shift, width: h.length, height: v.length };
}

/**
 * A media's or button's rectangle (relative to its parent) after a drag; `origin` is the page
 * position of its parent's top-left corner, where the snap lines live.
 */
export function dragFeature(
  type: number,
  start: PageRect,
  origin: { x: number; y: number },
  dx: number,
  dy: number,
  xs: SnapLine[],
  ys: SnapLine[],
): PageRect {
  const left = origin.x + start.x;
  const top = origin.y + start.y;
  if (hasMoveBit(type)) {
    const x = type & MOVETYPE_MOVE_X ? start.x + snapValue(spanValues(left, start.width), dx, xs) : start.x;
    const y = type & MOVETYPE_MOVE_Y ? start.y + snapValue(spanValues(top, start.height), dy, ys) : start.y;
    return { x, y, width: start.width, height: start.height };
  }
  const h = resizeAxis(
    { start: left, length: start.width, delta: dx, lines: xs },
    (type & MOVETYPE_RESIZE_LEFT) !== 0,
    (type & MOVETYPE_RESIZE_RIGHT) !== 0,
  );
  const v = resizeAxis(
    { start: top, length: start.height, delta: dy, lines: ys },
    (type & MOVETYPE_RESIZE_TOP) !== 0,
    (type & MOVETYPE_RESIZE_BOTTOM) !== 0,
  );
  return { x: start.x + h.shift, y: start.y + v.shift, width: h.length, height: v.length };
}
