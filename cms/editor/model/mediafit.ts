// How an item fills its zone: the fill styles and the re-fit of an item's rectangle to its
// zone's size (cover, aspect ratio, or following the zone's edges it spans). Pure.

export const FILLSTYLE_NONE = 1;
export const FILLSTYLE_COVER = 2;
export const FILLSTYLE_ASPECT_RATIO = 3;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Extent {
  width: number;
  height: number;
}

/** Nearest whole number, halves upwards (toward positive infinity); never -0. */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

function usable(length: unknown): length is number {
  return typeof length === 'number' && Number.isFinite(length) && length > 0;
}

/**
 * The item's rectangle re-fitted to a zone of `zone` size that was `old` in size before, or
 * null when the fill style leaves the item as it is. `actual` is the media's own size; a
 * missing, zero or unreadable one gives the whole zone under cover and aspect ratio.
 */
export function fitMedia(
  style: number,
  actual: { width: unknown; height: unknown },
  zone: Extent,
  rect: Rect,
  old: Extent = zone,
): Rect | null {
  const { width: zw, height: zh } = zone;
  if (style === FILLSTYLE_NONE) {
    // An item that spanned the whole old zone along a side keeps spanning it.
    const next = { ...rect };
    if (rect.x === 0 && rect.width === old.width) next.width = zw;
    if (rect.y === 0 && rect.height === old.height) next.height = zh;
    return next;
  }
  if (style !== FILLSTYLE_COVER && style !== FILLSTYLE_ASPECT_RATIO) return null;
  const whole = { x: 0, y: 0, width: zw, height: zh };
  if (!usable(actual.width) || !usable(actual.height)) return whole;
  const aw = actual.width;
  const ah = actual.height;
  const media = aw / ah;
  const space = zw / zh;
  // Cover fits the other side than aspect ratio does.
  const wider = style === FILLSTYLE_COVER ? media > space : media < space;
  const higher = style === FILLSTYLE_COVER ? media < space : media > space;
  if (wider) {
    const width = roundHalfUp((zh * aw) / ah);
    return { x: roundHalfUp((zw - width) / 2), y: 0, width, height: zh };
  }
  if (higher) {
    const height = roundHalfUp((zw * ah) / aw);
    return { x: 0, y: roundHalfUp((zh - height) / 2), width: zw, height };
  }
  return whole;
}
