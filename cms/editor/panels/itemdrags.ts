// What a media item's views do beyond press and release: reordering by dragging (timeline
// item, media list item, zone-view item), the timeline item's run-length handle, and the keys
// of the views: on a timeline item select beside or in the neighbouring zone, nudge on the
// canvas, delete; on a zone-view item select above or below; Enter or Space selects the item
// and Delete takes the focused item's selection in every view. The slot arithmetic is pure and
// comes first; `bindItemViews` binds the rest.
import $ from 'jquery';
import { MEDIATYPE_AUDIO, MEDIATYPE_VIDEO } from '../../../formats/mediatypes';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { canvasElementOf, LineLayerClear, ResizeTimelineBars } from '../canvas/canvas';
import { outlineSelectedZone } from '../canvas/canvasinteraction';
import type { Media } from '../model/media';
import {
  deleteCurrentMedia,
  moveCurrentMediaAfter,
  moveCurrentMediaBefore,
  updateCurrentZoneMediaOrder,
} from './mediaedit';
import { SelectMedia, type SelectLocation } from '../model/selection';
import { editorState } from '../model/state';
import { mediaViews, zoneViews } from '../canvas/views';
import type { Zone } from '../model/zone';
import { nudgeRecord, setRunLength } from '../model/edits';
import { clampZoneRect } from './propertyfields';
import { requestRedraw } from '../model/store';
import { pageViews } from '../model/pageviews';

export type Step = 'earlier' | 'later' | null;

/** A list entry's drag: past the bottom of its slot steps later, above its top earlier. */
export function listStep(y: number, height: number, index: number): Step {
  if (y > (index + 1) * height) return 'later';
  if (y < index * height) return 'earlier';
  return null;
}

/** A timeline item's drag: moving right past its end steps later, moving left before its start earlier. */
export function timelineStep(x: number, dx: number, starttime: number, runlength: number, scale: number): Step {
  if (dx > 0 && x > (starttime + runlength) * scale) return 'later';
  if (dx < 0 && x < starttime * scale) return 'earlier';
  return null;
}

/**
 * The run length as the handle is dragged: P is where the handle's left edge would be, L where
 * it is, w its width. The s − w term keeps a resting pointer from flipping between two values.
 */
export function runLengthAfter(runlength: number, P: number, L: number, w: number, scale: number): number {
  let value = runlength;
  const over = P - (L + w);
  if (over > 0) value += Math.ceil(over / scale);
  const under = L - (scale - w) - P;
  if (under > 0 && value > 1) value = Math.max(1, value - Math.ceil(under / scale));
  return value;
}

/** The zone index Up or Down selects in: by the zone array, turned round while the lists are swapped. */
export function neighbourZone(index: number, key: 'up' | 'down', swapped: boolean): number {
  const lower = (key === 'up') !== swapped;
  return lower ? index - 1 : index + 1;
}

/** The item of a zone playing when `start` begins: the highest index whose start is not after it. */
export function itemPlayingAt(starttimes: readonly number[], start: number): number | null {
  for (let i = starttimes.length - 1; i >= 0; i--) if (starttimes[i] <= start) return i;
  return null;
}

export const NUDGES: Record<number, [number, number]> = { 37: [-1, 0], 38: [0, -1], 39: [1, 0], 40: [0, 1] };

/** Steps the selection while the step test holds and a move succeeds; the views follow once. */
function stepWhile(test: () => Step, event: { ctrlKey?: boolean }): void {
  let moved = false;
  for (let guard = 0; guard < 1000; guard++) {
    const step = test();
    if (step === null) break;
    const done = step === 'later' ? moveCurrentMediaAfter(event) : moveCurrentMediaBefore(event);
    if (!done) break;
    moved = true;
  }
  if (moved) updateCurrentZoneMediaOrder();
}

function pageTop(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

function pageLeft(element: Element): number {
  return element.getBoundingClientRect().left + window.scrollX;
}

/** Reordering a media list entry or a zone-view entry by dragging it over its list. */
function bindListDrag(media: Media, item: HTMLElement, scroller: string): void {
  $(item).draggable({
    scrollParent: scroller,
    start: () => !DialogWindowOpen(),
    drag(event) {
      if (!(event instanceof PointerEvent) || pageViews.pressSelectedWithShift(media, 'list')) return;
      const list = item.parentElement;
      if (!list) return;
      const height = item.offsetHeight || 1;
      const y = event.pageY - pageTop(list) + list.scrollTop;
      stepWhile(() => listStep(y, height, media.zone.media.indexOf(media)), event);
    },
  });
}

/** Reordering a timeline item by dragging it along its bar. */
function bindTimelineDrag(media: Media, item: HTMLElement): void {
  $(item).draggable({
    scrollParent: '#timelineContainer',
    start: (event) => !DialogWindowOpen() && !(event.target as Element).closest('.resize'),
    drag(event, _sx, _sy, _ox, _oy, movedX) {
      if (!(event instanceof PointerEvent) || pageViews.pressSelectedWithShift(media, 'timeline')) return;
      const bar = item.parentElement;
      if (!bar) return;
      const x = event.pageX - pageLeft(bar) + bar.scrollLeft;
      stepWhile(
        () => timelineStep(x, movedX, media.starttime, Number(media.runlength) || 0, editorState.gTimelineScale),
        event,
      );
    },
  });
}

/** The run-length handle at the timeline item's right edge; not for video and audio. */
function bindRunLengthHandle(media: Media, handle: HTMLElement): void {
  let grip = 0;
  $(handle).draggable({
    scrollParent: '#timelineContainer',
    start(event) {
      if (DialogWindowOpen()) {
        BlinkDialog();
        return false;
      }
      if (media.type === MEDIATYPE_VIDEO || media.type === MEDIATYPE_AUDIO) return false;
      pageViews.stopPreview();
      grip = event.pageX - pageLeft(handle);
      void SelectMedia(media.zone, [media.zone.media.indexOf(media)], {
        preserve: event.ctrlKey,
        preserveShift: event.shiftKey,
        location: 'timeline',
        focus: true,
        selectZone: true,
      });
      return true;
    },
    drag(event) {
      if (!(event instanceof PointerEvent)) return;
      const before = Number(media.runlength) || 0;
      const after = runLengthAfter(
        before,
        event.pageX - grip,
        pageLeft(handle),
        handle.offsetWidth,
        editorState.gTimelineScale,
      );
      if (after === before) return;
      setRunLength(media, after);
      ResizeTimelineBars();
    },
  });
}

/** Moves by one page unit on the canvas: the edited button, the item with Ctrl, else the zone. */
export function nudge(zone: Zone, media: Media, dx: number, dy: number, ctrl: boolean): void {
  if (zone.locked) return;
  const button = window.gCurrentWidgetComponent;
  if (button) {
    nudgeRecord(zone, button, dx, dy);
    requestRedraw({ of: 'buttonLayout', button });
    requestRedraw({ of: 'zone', zone });
  } else if (ctrl) {
    nudgeRecord(zone, media, dx, dy);
    requestRedraw({ of: 'mediaLayout', zone });
    const element = canvasElementOf(media);
    if (element) {
      element.style.left = `${media.x}px`;
      element.style.top = `${media.y}px`;
    }
  } else {
    // A zone stays inside the page, as a drag and the layout fields keep it (a save refuses one outside).
    const playlist = window.gCurrentPlaylist;
    const moved = { x: zone.x + dx, y: zone.y + dy, width: zone.width, height: zone.height };
    const { x, y } = playlist ? clampZoneRect(moved, playlist.pagewidth, playlist.pageheight) : moved;
    if (x === zone.x && y === zone.y) return;
    nudgeRecord(zone, zone, x - zone.x, y - zone.y);
    const view = zoneViews(zone).canvas;
    view.style.left = `${zone.x}px`;
    view.style.top = `${zone.y}px`;
    requestRedraw({ of: 'zoneLayout', zone });
  }
  LineLayerClear();
  outlineSelectedZone(zone);
}

/** The item is its zone's current item and that zone the current one (where a selection puts the keys). */
function isCurrent(media: Media): boolean {
  return media.zone === window.gSelectedZone && media.zone.GetSelectedMedia() === media;
}

/**
 * Delete on a focused view: the selection the item belongs to, made current first when the item
 * was reached by Tab (its zone not current, or the item not selected: then it alone).
 */
export async function deleteFocusedMedia(media: Media, location: SelectLocation): Promise<void> {
  const zone = media.zone;
  const held = zone === window.gSelectedZone && zone.mediaSelected.includes(media);
  if (!held) {
    const index = zone.media.indexOf(media);
    if (index < 0) return;
    const selected = zone.mediaSelected.includes(media);
    const options = { moveToFront: selected, location, focus: true, selectZone: true };
    if (!(await SelectMedia(zone, [index], options))) return;
  }
  await deleteCurrentMedia(true);
}

/** Enter or Space on a focused view selects its item as a click would (Ctrl and Shift as held). */
export function selectFocusedMedia(media: Media, location: SelectLocation, event: KeyboardEvent): void {
  const index = media.zone.media.indexOf(media);
  if (index < 0) return;
  void SelectMedia(media.zone, [index], {
    preserve: event.ctrlKey,
    preserveShift: event.shiftKey,
    location,
    focus: true,
    selectZone: true,
  });
}

/** A key released on a focused timeline item. */
export function timelineItemKeyUp(media: Media, event: KeyboardEvent): void {
  if (DialogWindowOpen()) return;
  pageViews.stopPreview();
  const zone = media.zone;
  const code = event.keyCode;
  if (code === 46) {
    event.preventDefault();
    void deleteFocusedMedia(media, 'timeline');
    return;
  }
  // The arrows nudge only the current item a canvas press sent the keys to; on any other item
  // (one reached by Tab above all) they step along the timeline.
  if (window.gSelectMediaLocation === 'canvas' && isCurrent(media) && NUDGES[code]) {
    const [dx, dy] = NUDGES[code];
    nudge(zone, media, dx, dy, event.ctrlKey);
    return;
  }
  const index = zone.media.indexOf(media);
  const choice = { preserve: event.ctrlKey, preserveShift: event.shiftKey, location: 'timeline' as const };
  if (code === 37 || code === 39) {
    const next = index + (code === 37 ? -1 : 1);
    if (next >= 0 && next < zone.media.length)
      void SelectMedia(zone, [next], { ...choice, focus: true, selectZone: true });
    return;
  }
  if (code === 38 || code === 40) {
    const zones = window.gCurrentPlaylist?.zones ?? [];
    const swapped = localStorage.getItem('swapzoneorder') === 'true';
    const other = zones[neighbourZone(zones.indexOf(zone), code === 38 ? 'up' : 'down', swapped)];
    if (!other) return;
    const at = itemPlayingAt(
      other.media.map((m) => m.starttime),
      media.starttime,
    );
    if (at !== null) void SelectMedia(other, [at], { location: 'timeline', focus: true, selectZone: true });
  }
}

const bound = new WeakSet<Media>();

/** Binds an item's reorder drags, its run-length handle and its keys (once per item, however often called). */
export function bindItemViews(media: Media): void {
  if (bound.has(media)) return;
  bound.add(media);
  const views = mediaViews(media);
  bindTimelineDrag(media, views.timelineItem);
  const handle = views.timelineItem.querySelector<HTMLElement>('.resize');
  if (handle) bindRunLengthHandle(media, handle);
  bindListDrag(media, views.listItem, '#mediaSelect');
  bindListDrag(media, views.zoneViewItem, '.zone-view-item-media');
  views.timelineItem.addEventListener('keyup', (event) => timelineItemKeyUp(media, event));
  views.timelineItem.addEventListener('keydown', (event) => selectKeyDown(media, 'timeline', event));
  views.zoneViewItem.addEventListener('keydown', (event) => {
    if (selectKeyDown(media, 'zone', event)) return;
    if (zoneViewStep(media, event)) event.preventDefault();
  });
  for (const item of [views.listItem, views.zoneViewItem]) {
    item.addEventListener('keyup', (event) => {
      if (event.keyCode !== 46 || DialogWindowOpen()) return;
      event.preventDefault();
      void deleteFocusedMedia(media, 'zone');
    });
  }
}

/** Enter or Space pressed on a timeline or zone-view item; true when it was one of them. */
function selectKeyDown(media: Media, location: SelectLocation, event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  // Not the keys' scroll of the list, nor a second selection by a held key.
  event.preventDefault();
  if (event.repeat || DialogWindowOpen()) return true;
  pageViews.stopPreview();
  selectFocusedMedia(media, location, event);
  return true;
}

/** Up or Down on a zone-view item selects the item above or below in its zone (Ctrl and Shift as held). */
export function zoneViewStep(media: Media, event: KeyboardEvent): boolean {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false;
  if (DialogWindowOpen() || event.altKey) return true;
  const zone = media.zone;
  const next = zone.media.indexOf(media) + (event.key === 'ArrowUp' ? -1 : 1);
  if (next < 0 || next >= zone.media.length) return true;
  void SelectMedia(zone, [next], {
    preserve: event.ctrlKey,
    preserveShift: event.shiftKey,
    location: 'zone',
    focus: true,
    selectZone: true,
  });
  return true;
}

const ITEM_VIEWS = '.timelineItem, .mediaSelect-item, .zone-view-item-media-item';

/** The item of the open playlist one of whose views holds the element. */
function itemOfView(element: Element): Media | undefined {
  const view = element.closest(ITEM_VIEWS);
  if (!view) return undefined;
  for (const zone of window.gCurrentPlaylist?.zones ?? []) {
    for (const media of zone.media) {
      const views = mediaViews(media);
      if (views.timelineItem === view || views.listItem === view || views.zoneViewItem === view) return media;
    }
  }
  return undefined;
}

/**
 * Binds each item's views as they are first pressed or focused, before their own handlers
 * see the event: views built anywhere are covered, and binding twice changes nothing.
 */
export function BindItemViewsOnFirstUse(): void {
  const bindFor = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    const media = itemOfView(event.target);
    if (media) bindItemViews(media);
  };
  document.addEventListener('pointerdown', bindFor, true);
  document.addEventListener('focusin', bindFor, true);
}
