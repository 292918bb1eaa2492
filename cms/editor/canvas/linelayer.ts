// The feedback drawn over the canvas: outlines of the selected zone, its current media and a
// group's buttons, resize boxes with eight handles, and the snap lines a drag caught. It draws
// on any 2D context; the layer holds no state, so callers clear it and draw the whole picture.
import { MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import type { EditorButton } from '../model/buttons';
import {
  MOVETYPE_RESIZE_BOTTOM,
  MOVETYPE_RESIZE_LEFT,
  MOVETYPE_RESIZE_RIGHT,
  MOVETYPE_RESIZE_TOP,
  buttonsOf,
} from './hittest';
import type { Media, MediaWidget } from '../model/media';
import { roundHalfUp } from '../model/mediafit';
import type { SnapLine, SnapLineType } from './snaplines';
import type { EditorPlaylist, Zone } from '../model/zone';

/** The parts of a 2D context the layer uses. */
export type LineContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'shadowBlur'
  | 'shadowColor'
  | 'setLineDash'
  | 'strokeRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
>;

/** Where and how the layer draws: its context, the container's scroll, page units to pixels. */
export interface LineLayer {
  context: LineContext;
  /**
   * Pixels, subtracted from every drawn position after rounding, so the conversions below must not
   * include the scroll.
   */
  scrollLeft: number;
  scrollTop: number;
  /**
   * Size of the visible layer in pixels; it sets the length of the snap lines.
   */
  width: number;
  height: number;
  /**
   * Used for widths as well as positions, so it has to be a plain scaling: an added offset would
   * also stretch every box.
   */
  toX(value: number): number;
  toY(value: number): number;
  playlist: EditorPlaylist | null | undefined;
  /**
   * Compared by identity, as is `currentComponent`, so these must be the very objects in the
   * model, not copies.
   */
  selectedZone: Zone | null | undefined;
  currentComponent: EditorButton | null | undefined;
}

export const COLORS = {
  zone: { focused: 'rgba(139, 197, 63, 1)', unfocused: 'rgba(139, 197, 63, 0.8)' },
  media: { focused: 'rgba(27, 117, 187, 1)', unfocused: 'rgba(27, 117, 187, 0.8)' },
  button: { focused: 'rgba(181, 222, 255, 1)', unfocused: 'rgba(181, 222, 255, 0.8)' },
};

/**
 * Keyed by every SnapLineType, so a new type does not compile until it has a style here.
 */
export const SNAP_LINE_STYLES: Record<SnapLineType, { color: string; width: number }> = {
  monitoredge: { color: 'rgba(139, 197, 63, 0.8)', width: 2 },
  playlistedge: { color: 'rgba(139, 197, 63, 1)', width: 5 },
  zoneedge: { color: 'rgba(139, 197, 63, 0.8)', width: 1 },
  zonemiddle: { color: 'rgba(139, 197, 63, 0.6)', width: 1 },
  mediaedge: { color: 'rgba(27, 117, 187, 0.7)', width: 1 },
  mediamiddle: { color: 'rgba(27, 117, 187, 0.5)', width: 1 },
  mediacomponentedge: { color: 'rgba(181, 222, 255, 0.7)', width: 1 },
  mediacomponentmiddle: { color: 'rgba(181, 222, 255, 0.5)', width: 1 },
};

const OUTSIDE_DASH = [2, 2];
const SNAP_DASH = [5, 5];

/** Minimum and maximum x and y, on-screen pixels. */
export interface Bounds {
  /**
   * In the same pixels as the box they are passed with, before the scroll is subtracted. A side
   * lying exactly on a limit counts as inside.
   */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

type Layer = Pick<LineLayer, 'context' | 'scrollLeft' | 'scrollTop'>;

/**
 * Each segment begins its own path; otherwise `stroke` would draw the earlier segments again with
 * the new dash.
 */
function segment(context: LineContext, dashed: boolean, x1: number, y1: number, x2: number, y2: number): void {
  context.beginPath();
  context.setLineDash(dashed ? OUTSIDE_DASH : []);
  context.moveTo(x1, y1);
  context.lineTo(x2, y2);
  context.stroke();
}

/** One side from a to b at the fixed coordinate c; `min`/`max` along the side, `cMin`/`cMax` across. */
function side(
  draw: (dashed: boolean, a: number, b: number) => void,
  a: number,
  b: number,
  c: number,
  min: number,
  max: number,
  cMin: number,
  cMax: number,
): void {
  // Outside across its direction, or wholly before or after the range: one dashed stroke is
  // enough.
  if (c < cMin || c > cMax || b < min || a > max) {
    draw(true, a, b);
    return;
  }
  // With a = 50, b = 150 and max = 100, this draws 100 to 150 dashed and then 50 to 100 solid. A
  // side past both limits gets two dashed ends.
  if (a < min) draw(true, a, min);
  if (b > max) draw(true, max, b);
  draw(false, Math.max(a, min), Math.min(b, max));
}

/**
 * Takes pixels, not page units. Without `bounds` the whole outline is solid; with them, whatever
 * lies outside is dashed.
 */
export function drawBox(
  layer: Layer,
  x: number,
  y: number,
  width: number,
  height: number,
  color: string,
  bounds?: Bounds,
): void {
  const context = layer.context;
  // Position and size are rounded separately, so the right side is the rounded x plus the rounded
  // width: 10.4 and 10.4 give 20.
  [x, y, width, height] = [x, y, width, height].map(roundHalfUp);
  const b = bounds && {
    minX: roundHalfUp(bounds.minX),
    minY: roundHalfUp(bounds.minY),
    maxX: roundHalfUp(bounds.maxX),
    maxY: roundHalfUp(bounds.maxY),
  };
  // The matching `restore` takes back the translation, colour and dash, so boxes can be drawn one
  // after another without adding up their shifts.
  context.save();
  // The extra half pixel puts a line one pixel wide on the pixel's centre; on a whole coordinate
  // it would smear over two pixels.
  context.translate(-roundHalfUp(layer.scrollLeft) + 0.5, -roundHalfUp(layer.scrollTop) + 0.5);
  context.strokeStyle = color;
  const right = x + width;
  const bottom = y + height;
  // A box that fits needs one solid rectangle; only one that sticks out is drawn side by side.
  if (!b || (x >= b.minX && right <= b.maxX && y >= b.minY && bottom <= b.maxY)) {
    context.setLineDash([]);
    context.strokeRect(x, y, width, height);
  } else {
    // `across` and `down` each fix one coordinate, so `side` can split horizontal and vertical
    // sides with the same arithmetic. For `down` the x and y limits are therefore passed in
    // swapped order.
    const across = (at: number) => (dashed: boolean, a: number, c: number) => segment(context, dashed, a, at, c, at);
    const down = (at: number) => (dashed: boolean, a: number, c: number) => segment(context, dashed, at, a, at, c);
    side(across(y), x, right, y, b.minX, b.maxX, b.minY, b.maxY);
    side(across(bottom), x, right, bottom, b.minX, b.maxX, b.minY, b.maxY);
    side(down(x), y, bottom, x, b.minY, b.maxY, b.minX, b.maxX);
    side(down(right), y, bottom, right, b.minY, b.maxY, b.minX, b.maxX);
  }
  context.restore();
}

const LEFT_TOP = MOVETYPE_RESIZE_TOP | MOVETYPE_RESIZE_LEFT;

/** The handle's centre as fractions of width and height, and the move type it stands for. */
export const HANDLES: readonly [number, number, number][] = [
  [0, 0, LEFT_TOP],
  [1, 0, MOVETYPE_RESIZE_TOP | MOVETYPE_RESIZE_RIGHT],
  [0, 1, MOVETYPE_RESIZE_BOTTOM | MOVETYPE_RESIZE_LEFT],
  [1, 1, MOVETYPE_RESIZE_BOTTOM | MOVETYPE_RESIZE_RIGHT],
  [0.5, 0, MOVETYPE_RESIZE_TOP],
  [0, 0.5, MOVETYPE_RESIZE_LEFT],
  [0.5, 1, MOVETYPE_RESIZE_BOTTOM],
  [1, 0.5, MOVETYPE_RESIZE_RIGHT],
];

/**
 * Draws the handles first and the outline over them. `drawBox` gets the unrounded values and
 * applies its own rounding and translation, which is why the context is restored before the call.
 */
export function drawResizeBox(
  layer: Layer,
  x: number,
  y: number,
  width: number,
  height: number,
  color: string,
  moveType: number,
  bounds?: Bounds,
): void {
  const context = layer.context;
  const [rx, ry, rw, rh] = [x, y, width, height].map(roundHalfUp);
  context.save();
  // No half pixel here: a filled rectangle is sharp when its edges lie on whole coordinates.
  context.translate(-roundHalfUp(layer.scrollLeft), -roundHalfUp(layer.scrollTop));
  context.fillStyle = color;
  for (const [fx, fy, type] of HANDLES) {
    // The whole type is compared, not single bits, so dragging a corner enlarges that corner's
    // handle and not the two edge handles beside it.
    const t = type === moveType ? 3 : 2;
    // The odd size keeps a centre pixel: around 10 with t = 2 the handle covers pixels 8 to 12.
    context.fillRect(rx + fx * rw - t, ry + fy * rh - t, 2 * t + 1, 2 * t + 1);
  }
  context.restore();
  drawBox(layer, x, y, width, height, color, bounds);
}

// ---- The model-level drawings (page units in, pixels out) ----

type Rect = { x: number; y: number; width: number; height: number };

function pixels(layer: LineLayer, rect: Rect): Rect {
  return { x: layer.toX(rect.x), y: layer.toY(rect.y), width: layer.toX(rect.width), height: layer.toY(rect.height) };
}

/**
 * The far limits convert the summed page position, not the separately converted size.
 */
function boundsOf(layer: LineLayer, rect: Rect): Bounds {
  return {
    minX: layer.toX(rect.x),
    minY: layer.toY(rect.y),
    maxX: layer.toX(rect.x + rect.width),
    maxY: layer.toY(rect.y + rect.height),
  };
}

/**
 * The same geometry as `mediaPageRect` in hittest.ts; if the two differ, the outline no longer
 * shows where the media can be grabbed.
 */
const mediaRect = (zone: Zone, media: Media): Rect => ({
  x: zone.x + media.x,
  y: zone.y + media.y,
  width: media.width,
  height: media.height,
});

/**
 * Button positions are relative to the media, and the media's to the zone, so both offsets are
 * added, as in `buttonPageRect`.
 */
const buttonRect = (zone: Zone, media: Media, button: EditorButton): Rect => ({
  x: zone.x + media.x + button.x,
  y: zone.y + media.y + button.y,
  width: button.width,
  height: button.height,
});

/**
 * The overlap of zone and media: limits of 0 to 200 and 50 to 250 give 50 to 200. A button is
 * drawn solid only within both.
 */
function zoneAndMediaBounds(layer: LineLayer, zone: Zone, media: Media): Bounds {
  const a = boundsOf(layer, zone);
  const b = boundsOf(layer, mediaRect(zone, media));
  return {
    minX: Math.max(a.minX, b.minX),
    minY: Math.max(a.minY, b.minY),
    maxX: Math.min(a.maxX, b.maxX),
    maxY: Math.min(a.maxY, b.maxY),
  };
}

const colorOf = (feature: keyof typeof COLORS, focus: boolean): string =>
  focus ? COLORS[feature].focused : COLORS[feature].unfocused;

/**
 * Accepts undefined and answers false, so the result of `GetSelectedMedia` can be passed straight
 * in; a true answer also narrows the type for `buttonsOf`.
 */
const isButtonGroup = (media: Media | undefined): media is MediaWidget =>
  media?.type === MEDIATYPE_WIDGET && (media as MediaWidget).widgettype === 'buttongroup';

export function LineLayerHighlightMedia(
  layer: LineLayer,
  zone: Zone,
  media: Media | null | undefined,
  focus: boolean,
): void {
  if (!media) return;
  // Media that covers its zone exactly would repeat the zone's outline, so it is skipped; a
  // difference of one unit brings the outline back.
  if (media.x === 0 && media.y === 0 && media.width === zone.width && media.height === zone.height) return;
  const r = pixels(layer, mediaRect(zone, media));
  drawBox(layer, r.x, r.y, r.width, r.height, colorOf('media', focus), boundsOf(layer, zone));
}

export function LineLayerHighlightMediaComponent(
  layer: LineLayer,
  zone: Zone,
  media: Media,
  button: EditorButton,
  focus: boolean,
): void {
  const r = pixels(layer, buttonRect(zone, media, button));
  drawBox(layer, r.x, r.y, r.width, r.height, colorOf('button', focus), zoneAndMediaBounds(layer, zone, media));
}

/**
 * `focus` colours just the zone. Its media is coloured by whether this is the layer's selected
 * zone, and each button by whether it is the current component.
 */
export function LineLayerHighlightZone(layer: LineLayer, zone: Zone | null | undefined, focus: boolean): void {
  if (!zone) return;
  const r = pixels(layer, zone);
  drawBox(layer, r.x, r.y, r.width, r.height, colorOf('zone', focus));
  const media = zone.GetSelectedMedia();
  LineLayerHighlightMedia(layer, zone, media, zone === layer.selectedZone);
  if (isButtonGroup(media)) {
    for (const button of buttonsOf(media)) {
      LineLayerHighlightMediaComponent(layer, zone, media, button, button === layer.currentComponent);
    }
  }
}

/**
 * Adds the outline of the current media but not of a group's buttons, unlike
 * LineLayerHighlightZone.
 */
export function LineLayerResizeBoxZone(layer: LineLayer, zone: Zone | null | undefined, moveType: number): void {
  if (!zone) return;
  const r = pixels(layer, zone);
  drawResizeBox(layer, r.x, r.y, r.width, r.height, COLORS.zone.focused, moveType);
  LineLayerHighlightMedia(layer, zone, zone.GetSelectedMedia(), zone === layer.selectedZone);
}

/**
 * Only the zone's frame. LineLayerHighlightZone would also draw the media and buttons over the
 * resize box that the callers have just drawn.
 */
function zoneOutline(layer: LineLayer, zone: Zone): void {
  const r = pixels(layer, zone);
  drawBox(layer, r.x, r.y, r.width, r.height, colorOf('zone', zone === layer.selectedZone));
}

/**
 * The zone is passed as bounds, so the parts of the media that hang out of it get a dashed
 * outline; the handles are filled wherever they fall.
 */
export function LineLayerResizeBoxMedia(
  layer: LineLayer,
  zone: Zone,
  media: Media | null | undefined,
  moveType: number,
): void {
  if (!media) return;
  const r = pixels(layer, mediaRect(zone, media));
  drawResizeBox(layer, r.x, r.y, r.width, r.height, COLORS.media.focused, moveType, boundsOf(layer, zone));
  zoneOutline(layer, zone);
}

/**
 * Draws from the inside out: the button's resize box, then the media's outline, then the zone's
 * frame.
 */
export function LineLayerResizeBoxMediaComponent(
  layer: LineLayer,
  zone: Zone,
  media: Media | null | undefined,
  button: EditorButton,
  moveType: number,
): void {
  if (!media) return;
  const r = pixels(layer, buttonRect(zone, media, button));
  const bounds = zoneAndMediaBounds(layer, zone, media);
  drawResizeBox(layer, r.x, r.y, r.width, r.height, COLORS.button.focused, moveType, bounds);
  LineLayerHighlightMedia(layer, zone, media, true);
  zoneOutline(layer, zone);
}

export function LineLayerDrawSnapLines(layer: LineLayer, xs: readonly SnapLine[], ys: readonly SnapLine[]): void {
  if (!layer.playlist) return;
  // The other zones are outlined as the things to snap to. The selected zone is left out, so the
  // caller draws it separately.
  for (const zone of layer.playlist.zones) if (zone !== layer.selectedZone) LineLayerHighlightZone(layer, zone, false);
  const context = layer.context;
  context.save();
  // Rounded once and used for both the translation and the start of the lines, so the two cancel
  // exactly and a line begins at the layer's edge.
  const [left, top] = [roundHalfUp(layer.scrollLeft), roundHalfUp(layer.scrollTop)];
  context.translate(-left + 0.5, -top + 0.5);
  const line = (entry: SnapLine, x1: number, y1: number, x2: number, y2: number): void => {
    const style = SNAP_LINE_STYLES[entry.type];
    // A save of its own for each line keeps its width, shadow and dash from reaching the next one,
    // while the outer translation stays in force.
    context.save();
    context.lineWidth = style.width;
    context.shadowBlur = 2;
    context.setLineDash(SNAP_DASH);
    context.strokeStyle = style.color;
    context.shadowColor = style.color;
    context.beginPath();
    context.moveTo(x1, y1);
    context.lineTo(x2, y2);
    context.stroke();
    context.restore();
  };
  for (const entry of xs) {
    // The lists may hold unlit candidates too; only the highlighted ones are drawn.
    if (!entry.highlight) continue;
    const x = roundHalfUp(layer.toX(entry.value));
    // Across the visible layer: from the scroll offset, so a scrolled page keeps whole lines.
    line(entry, x, top, x, top + layer.height);
  }
  for (const entry of ys) {
    if (!entry.highlight) continue;
    const y = roundHalfUp(layer.toY(entry.value));
    line(entry, left, y, left + layer.width, y);
  }
  context.restore();
}
