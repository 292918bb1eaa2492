// The pure parts of drawing a media item: which element each kind gets, its properties and
// style, the solid layers of fade-to-black and fade-to-white, and the volume steps.
import { Type } from '../type';
import type { Extent, Place } from '../rect';
import { Utility } from '../utility';

const R = Type.Resource;

/** Widget types whose element takes the pointer: the room sign and the readerboard. */
const POINTER_WIDGETS = new Set(['corvell', 'readerboard']);

/** The item's element: audio, image or video for those kinds, none for video input, a block otherwise. */
export function createMediaElement(kind: number): HTMLElement | null {
  switch (kind) {
    case R.AUDIO:
      return document.createElement('audio');
    case R.IMAGE:
      return document.createElement('img');
    case R.VIDEO:
      return document.createElement('video');
    case R.VIDEO_INPUT:
      // The container draws video input over the page.
      return null;
    default:
      return document.createElement('div');
  }
}

/** Element properties: the id, and anonymous cross-origin requests for audio, image and video. */
export function getMediaElementAttributes(kind: number, id: string): Record<string, string> {
  const properties: Record<string, string> = { id };
  if (kind === R.AUDIO || kind === R.IMAGE || kind === R.VIDEO) properties.crossOrigin = 'Anonymous';
  return properties;
}

/** True for widgets the user touches: room signs, readerboards and live web pages. */
export function takesPointer(
  kind: number,
  widgettype: unknown,
  attributes: Record<string, unknown> | null | undefined,
) {
  if (kind !== R.WIDGET) return false;
  return (typeof widgettype === 'string' && POINTER_WIDGETS.has(widgettype)) || attributes?.live === true;
}

export function getMediaElementStyles(
  kind: number,
  _id: string,
  size: Extent,
  position: Place,
  widgettype?: unknown,
  attributes?: Record<string, unknown> | null,
): Record<string, string> {
  const styles: Record<string, string> = {
    position: 'absolute',
    width: Utility.toPx(size.width ?? 0),
    height: Utility.toPx(size.height ?? 0),
    left: Utility.toPx(position.x ?? 0),
    top: Utility.toPx(position.y ?? 0),
    pointerEvents: takesPointer(kind, widgettype, attributes) ? 'all' : 'none',
    visibility: 'hidden',
    transformOrigin: 'top left',
  };
  // The picture fills the item's box without keeping its aspect ratio.
  if (kind === R.VIDEO) styles.objectFit = 'fill';
  return styles;
}

/** The solid colour layers that show through an item while it fades to black or to white. */
export class Composite {
  static generate(transitionType: number, mediaId: string, size: Extent, position: Place): HTMLElement | null {
    if (transitionType === Type.Transition.FADE_TO_BLACK) {
      return Composite.generateSolid(mediaId, '#000000', size, position);
    }
    if (transitionType === Type.Transition.FADE_TO_WHITE) {
      return Composite.generateSolid(mediaId, '#ffffff', size, position);
    }
    return null;
  }

  static generateSolid(mediaId: string, color: string, size: Extent, position: Place): HTMLElement {
    const layer = document.createElement('div');
    layer.id = `${mediaId}-composite-${Utility.getUID()}`;
    Object.assign(layer.style, {
      position: 'absolute',
      pointerEvents: 'none',
      width: Utility.toPx(size.width ?? 0),
      height: Utility.toPx(size.height ?? 0),
      left: Utility.toPx(position.x ?? 0),
      top: Utility.toPx(position.y ?? 0),
      backgroundColor: color,
      visibility: 'hidden',
      transformOrigin: 'top left',
    });
    return layer;
  }
}

/** The ducking step: 0.01 every 40 ms moves a level by 0.25 a second. */
export const DUCK_STEP = 0.01;

/** A level that a media element accepts: 0 to 1; anything unreadable is silence. */
export function clampVolume(level: number): number {
  if (!Number.isFinite(level)) return level === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, level));
}

/** Each volume operation gives the new current level from the current one. */
export const Volume = {
  reset: (current: number, full: number): number => (current !== full ? full : current),
  increase: (current: number, full: number, step: number): number =>
    current < full ? Math.min(current + step, full) : current,
  decrease: (current: number, step: number): number => (current > 0 ? Math.max(current - step, 0) : current),
  duck: (current: number, ducked: number): number => (current !== ducked ? ducked : current),
  duckDown: (current: number, ducked: number): number =>
    current > ducked ? Volume.decrease(current, DUCK_STEP) : current,
  duckUp: (current: number, full: number): number => Volume.increase(current, full, DUCK_STEP),
};
