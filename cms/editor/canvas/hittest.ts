// What a press at a page point would grab: a zone (moved, or resized by an edge or corner), the
// zone's current media with Ctrl, or a button of the button group being edited. Hover and press
// take their answer from the same test. Page units throughout.
import { AUDIO_ZONE_NAME } from '../../../formats/playlist';
import type { EditorButton } from '../model/buttons';
import type { Media, MediaWidget } from '../model/media';
import type { EditorPlaylist, Zone } from '../model/zone';
import { zoneViews } from './views';

/**
 * Each type is a bit of its own, so one grab can combine several: the bottom-right corner is 8 |
 * 32 = 40.
 */
export const MOVETYPE_NONE = 0;
export const MOVETYPE_MOVE_X = 1;
export const MOVETYPE_MOVE_Y = 2;
export const MOVETYPE_RESIZE_LEFT = 4;
export const MOVETYPE_RESIZE_RIGHT = 8;
export const MOVETYPE_RESIZE_TOP = 16;
export const MOVETYPE_RESIZE_BOTTOM = 32;
export const MOVETYPE_MOVE = MOVETYPE_MOVE_X | MOVETYPE_MOVE_Y;

/** A point nearer than this to an edge's line grabs the edge. */
export const GRAB_DISTANCE = 12;

export interface CanvasMove {
  zone: Zone | null;
  media: Media | null;
  component: EditorButton | null;
  type: number;
  /**
   * Infinity at first, so the first edge within reach is nearer; a grab recorded for a feature's
   * interior sets it to 0.
   */
  closestDistance: number;
}

export function newCanvasMove(): CanvasMove {
  return { zone: null, media: null, component: null, type: MOVETYPE_NONE, closestDistance: Infinity };
}

/** Left and top edges inside, right and bottom outside. */
export function isPointInRect(x: number, y: number, rx: number, ry: number, rw: number, rh: number): boolean {
  return rx <= x && x < rx + rw && ry <= y && y < ry + rh;
}

export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function mediaPageRect(zone: Zone, media: Media): PageRect {
  return { x: zone.x + media.x, y: zone.y + media.y, width: media.width, height: media.height };
}

export function buttonPageRect(zone: Zone, media: Media, button: EditorButton): PageRect {
  return {
    x: zone.x + media.x + button.x,
    y: zone.y + media.y + button.y,
    width: button.width,
    height: button.height,
  };
}

/**
 * Writes into `move` only when this feature beats what earlier calls recorded, so one CanvasMove
 * can be passed over several features in turn.
 */
export function TestFeatureResizeBox(
  move: CanvasMove,
  x: number,
  y: number,
  mediaSelection: boolean,
  featureZone: Zone,
  featureMedia?: Media | null,
  featureComponent?: EditorButton | null,
): void {
  const d = GRAB_DISTANCE;
  // A button goes before its media, and the media before the zone; media passed without
  // `mediaSelection` still tests the zone's rectangle.
  const isZone = !featureComponent && !(mediaSelection && featureMedia);
  const rect =
    featureComponent && featureMedia
      ? buttonPageRect(featureZone, featureMedia, featureComponent)
      : !isZone && featureMedia
        ? mediaPageRect(featureZone, featureMedia)
        : featureZone;
  const left = rect.x;
  const top = rect.y;
  const right = left + rect.width;
  const bottom = top + rect.height;
  let type = MOVETYPE_NONE;
  // A zone can be resized here in any case; media and buttons only while the zone does not report
  // their size as read-only.
  if (isZone || !featureZone.IsMediaLayoutWidthAndHeightReadonly()) {
    // The vertical sides count only along the box's height plus the grab distance. Right is asked
    // before left, so in a box 10 wide a press 5 from both sides resizes on the right.
    if (top - d <= y && y < bottom + d) {
      if (Math.abs(right - x) < d) type |= MOVETYPE_RESIZE_RIGHT;
      else if (Math.abs(left - x) < d) type |= MOVETYPE_RESIZE_LEFT;
    }
    if (left - d <= x && x < right + d) {
      if (Math.abs(bottom - y) < d) type |= MOVETYPE_RESIZE_BOTTOM;
      else if (Math.abs(top - y) < d) type |= MOVETYPE_RESIZE_TOP;
    }
  }
  const inside = isPointInRect(x, y, rect.x, rect.y, rect.width, rect.height);
  // Edges win over the interior. A read-only axis leaves its bit out, and with both read-only the
  // type stays MOVETYPE_NONE.
  if (type === MOVETYPE_NONE && inside) {
    if (isZone) type = MOVETYPE_MOVE;
    else {
      if (!featureZone.IsMediaLayoutXReadonly()) type |= MOVETYPE_MOVE_X;
      if (!featureZone.IsMediaLayoutYReadonly()) type |= MOVETYPE_MOVE_Y;
    }
  }
  // In a 200 by 100 box at 0, 0 a press at (195, 50) gives 5 and resizes on the right; (100, 50)
  // gives 50, too far for the edge branch, and falls to the interior case at the end.
  const distance = Math.min(Math.abs(left - x), Math.abs(top - y), Math.abs(right - x), Math.abs(bottom - y));
  const record = (closest: number): void => {
    move.closestDistance = closest;
    move.zone = featureZone;
    move.media = isZone ? null : (featureMedia ?? null);
    move.component = featureComponent ?? null;
    move.type = type;
  };
  // On a tie the feature holding the point wins: where two zones meet at x = 200, a press at 205
  // is 5 from both edges and goes to the right-hand zone.
  if (
    type !== MOVETYPE_NONE &&
    distance < d &&
    (distance < move.closestDistance || (distance === move.closestDistance && inside))
  ) {
    record(distance);
  }
  // An interior counts only while nothing is recorded, so an edge grabbed earlier is kept.
  if (!move.zone && !move.media && inside) record(0);
}

/** The zones from the top down; the audio zone (0 by 0, never dragged) is never hit. */
function hittableZones(zones: readonly Zone[]): Zone[] {
  // `filter` returns a new array, so reversing it leaves the playlist's own order alone.
  return zones.filter((zone) => zone.visible && zone.name !== AUDIO_ZONE_NAME).reverse();
}

export function getZoneMediaMoveAt(
  move: CanvasMove,
  x: number,
  y: number,
  mediaSelection: boolean,
  zones: readonly Zone[] = window.gCurrentPlaylist?.zones ?? [],
): void {
  for (const zone of hittableZones(zones)) {
    const inside = isPointInRect(x, y, zone.x, zone.y, zone.width, zone.height);
    // A locked zone under the point shields the zones below it and discards an edge grab recorded
    // from a zone above. With `mediaSelection` the lock is not consulted.
    if (zone.locked && inside && !mediaSelection) {
      Object.assign(move, { zone, media: null, component: null, type: MOVETYPE_NONE });
      return;
    }
    if (mediaSelection) {
      const current = zone.GetSelectedMedia();
      if (current) TestFeatureResizeBox(move, x, y, true, zone, current);
    } else if (!zone.locked) {
      TestFeatureResizeBox(move, x, y, false, zone);
    }
    // Stops once something is grabbed and this zone covers the point. An edge grabbed from just
    // outside its zone lets the lower zones still compete by distance.
    if (move.type !== MOVETYPE_NONE && inside) return;
  }
}

export interface HitContext {
  playlist: EditorPlaylist | null | undefined;
  selectedZone: Zone | null | undefined;
  currentWidget: MediaWidget | null | undefined;
}

export function hitContext(): HitContext {
  return {
    playlist: window.gCurrentPlaylist,
    selectedZone: window.gSelectedZone,
    currentWidget: window.gCurrentWidget,
  };
}

export function buttonsOf(widget: MediaWidget): EditorButton[] {
  const buttons = widget.attributes.buttons;
  return Array.isArray(buttons) ? (buttons as EditorButton[]) : [];
}

export const hasMoveBit = (type: number): boolean => (type & MOVETYPE_MOVE) !== 0;

export function getMoveAt(x: number, y: number, mediaSelection: boolean, context = hitContext()): CanvasMove {
  const move = newCanvasMove();
  if (!context.playlist) return move;
  getZoneMediaMoveAt(move, x, y, mediaSelection, context.playlist.zones);
  const widget = context.currentWidget;
  const zone = context.selectedZone;
  // Buttons are looked for only where the press would move something, so a resize grab found first
  // is returned as it is.
  if (widget && zone && widget.widgettype === 'buttongroup' && hasMoveBit(move.type)) {
    // A fresh result is needed: an interior grab left distance 0 in `move`, which would shut out a
    // button edge 5 units away.
    const second = newCanvasMove();
    // Copied before reversing, because `reverse` works in place and `buttonsOf` hands out the
    // widget's own array.
    for (const button of [...buttonsOf(widget)].reverse()) {
      TestFeatureResizeBox(second, x, y, mediaSelection, zone, widget, button);
      if (hasMoveBit(second.type)) break;
    }
    if (second.component) return second;
  }
  return move;
}

/** The zone whose canvas view, timeline bar or zone-view column holds the event's target. */
export function getZoneAt(event: Event, playlist = window.gCurrentPlaylist): Zone | null {
  if (!playlist) return null;
  const target = event.target instanceof Node ? event.target : null;
  if (!target) return null;
  // All zones are tried for one kind of view before the next kind, and `contains` also accepts the
  // view element itself.
  for (const part of ['canvas', 'bar', 'column'] as const) {
    const found = playlist.zones.find((zone) => zoneViews(zone)[part].contains(target));
    if (found) return found;
  }
  return null;
}
