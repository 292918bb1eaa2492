// The arithmetic of the canvas scale: the page's displayed size in fit or zoom mode, the
// conversions between page units and on-screen pixels, the zoom slider's value, the shadow
// rule and the scroll clamp. No DOM: the canvas module reads the sizes and passes them in.

export interface Size {
  width: number;
  height: number;
}

export const ZOOM_MIN = 10;
export const ZOOM_MAX = 800;
export const ZOOM_STEP = 10;

/** Displayed sizes at or above these (either side) drop the canvas shadow. */
export const SHADOW_LIMIT: Size = { width: 3840, height: 2160 };
export const CANVAS_SHADOW = '0 0 10px black';

/**
 * The page's displayed size: in zoom mode the page times the zoom; in fit mode the page
 * fitted into the container, never enlarged (equal ratios take the width branch).
 */
export function CalculateCanvasDimensions(page: Size, container: Size, expand: boolean, zoom: number): Size {
  if (expand) return { width: (page.width * zoom) / 100, height: (page.height * zoom) / 100 };
  const w = Math.min(page.width, container.width);
  const h = Math.min(page.height, container.height);
  if (w / page.width > h / page.height) return { width: (page.width / page.height) * h, height: h };
  return { width: w, height: (page.height / page.width) * w };
}

/** On-screen pixels to page units (both axes go by the horizontal ratio). */
export function toCanvasScale(value: number, displayed: Size, page: Size): number {
  return (value * page.width) / displayed.width;
}

/** Page units to on-screen pixels, horizontally; the 0.5 is added before the division, not a rounding. */
export function toCanvasWidth(value: number, displayed: Size, page: Size): number {
  return (value * displayed.width + 0.5) / page.width;
}

export function toCanvasHeight(value: number, displayed: Size, page: Size): number {
  return (value * displayed.height + 0.5) / page.height;
}

/** The uniform scale of the canvas and the preview frame. */
export function canvasTransformScale(displayed: Size, page: Size): number {
  return displayed.width / page.width;
}

/** The zoom slider's value for a displayed size: a whole percent (halves up), kept within 10..800. */
export function sliderPercent(displayed: Size, page: Size): number {
  const ratio = displayed.width / page.width;
  // A page without a width has no zoom to show: the slider rests at 100 %.
  if (!Number.isFinite(ratio)) return 100;
  return clampZoom(Math.floor(ratio * 100 + 0.5));
}

export function clampZoom(value: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, value));
}

/** The shadow drawn around the page: none for a page shown at 4K or larger. */
export function canvasShadow(displayed: Size): string {
  return displayed.width < SHADOW_LIMIT.width && displayed.height < SHADOW_LIMIT.height ? CANVAS_SHADOW : 'none';
}

/** A scroll offset kept inside what the displayed page leaves to scroll (never below 0). */
export function clampScroll(offset: number, displayedLength: number, clientLength: number): number {
  return Math.max(0, Math.min(displayedLength - clientLength, offset));
}

/** The width of every timeline bar: the longest zone at the scale plus the wider view, less 17 px. */
export function timelineBarWidth(
  zoneRunLengths: readonly number[],
  scale: number,
  viewWidths: readonly number[],
): number {
  const longest = zoneRunLengths.reduce((most, seconds) => Math.max(most, seconds * scale), 0);
  return longest + Math.max(0, ...viewWidths) - 17;
}
