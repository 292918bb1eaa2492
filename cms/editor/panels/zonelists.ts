// The zones' two orders (stacking and display), their layer numbers and "Zone" names, adding,
// removing and reordering zones with every button's entries kept beside them, the rebuild of all
// zone and media lists, the zones' editor-only visibility, and the controls of the name rows,
// columns, bars and item views. The browser keeps the display order, the visibility flags and the
// column widths by position, under the keys of `ZONE_KEYS` only.
import $ from 'jquery';
import '../../common/drag';
import '../../common/plugins';
import { AUDIO_ZONE_NAME } from '../../../formats/playlist';
import { ConfirmationBox, QuestionBox } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { HideTooltip } from '../../common/tooltip';
import { ExitWidgetMode, reloadAllZoneViews, ResizeTimelineBars } from '../canvas/canvas';
import { outlineHoveredZone, outlineSelectedZone } from '../canvas/canvasinteraction';
import type { Media } from '../model/media';
import { stopPreviewPressed } from '../files/preview';
import { SelectMedia, SelectZone, type SelectLocation } from '../model/selection';
import { editorState } from '../model/state';
import { UpdateTimeBar } from './timeline';
import { mediaViews, UpdateNameStartTimeAndRunLength, updateZoneNames, zoneViews } from '../canvas/views';
import { Zone } from '../model/zone';
import { markEdited, onRedraw, requestRedraw } from '../model/store';
import {
  addZone,
  keepStartTimes,
  moveZone,
  numberZones,
  removeZone,
  setColumnWidth,
  setFields,
  setZoneVisible,
} from '../model/edits';
import { moveTarget } from '../model/zoneorder';
import { pageViews } from '../model/pageviews';

export { addZoneToModel, moveTarget, moveZoneInModel, newZoneEntry, removeZoneFromModel } from '../model/zoneorder';

// ---- What the browser keeps ----

export const ZONE_KEYS = {
  swapZoneOrder: 'swapzoneorder',
  zoneState: 'zonestate',
  zoneResize: 'zoneresize',
} as const;

/** Reads a stored JSON list, or an empty one (a bad value is logged and skipped, so every rebuild still runs). */
export function storedList(key: string): unknown[] {
  const text = localStorage.getItem(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
  } catch {
    // logged below
  }
  console.log(`Skipping the stored ${key}: "${text}" is not a JSON list.`);
  return [];
}

export const zoneStore = {
  swapped(): boolean {
    return localStorage.getItem(ZONE_KEYS.swapZoneOrder) === 'true';
  },
  setSwapped(value: boolean): void {
    localStorage.setItem(ZONE_KEYS.swapZoneOrder, String(value));
  },
  /** The stored visibility flags by list position. */
  visibility(): unknown[] {
    return storedList(ZONE_KEYS.zoneState);
  },
  setVisibility(flags: readonly boolean[]): void {
    localStorage.setItem(ZONE_KEYS.zoneState, JSON.stringify(flags));
  },
  /** The stored column widths by list position. */
  widths(): unknown[] {
    return storedList(ZONE_KEYS.zoneResize);
  },
  setWidths(widths: readonly number[]): void {
    localStorage.setItem(ZONE_KEYS.zoneResize, JSON.stringify(widths));
  },
};

// ---- The orders, layers and names (plain model work) ----

/** The zones in the order the lists show them: reversed while swapped, the audio zone first. */
export function GetVisualZoneOrder(
  zones: readonly Zone[] = window.gCurrentPlaylist?.zones ?? [],
  swapped: boolean = zoneStore.swapped(),
): Zone[] {
  if (!swapped) return [...zones];
  const order = [...zones].reverse();
  if (zones[0]?.name === AUDIO_ZONE_NAME) order.unshift(order.pop()!);
  return order;
}

const ZONE_NAME = /^Zone\d+$/;

/** Sets `z` by list order and renumbers "Zone<digits>" names by display position; answers each zone's position. */
const hasName = (zone: Zone): boolean => typeof zone.name === 'string' && zone.name !== '';

/** The zone's name in questions: a zone whose name was cleared reads as its number, "Zone<n>". */
export function zoneLabel(zone: Zone): string {
  if (hasName(zone)) return zone.name;
  const zones = window.gCurrentPlaylist?.zones.includes(zone) ? window.gCurrentPlaylist.zones : [zone];
  const audioOffset = zones[0]?.name === AUDIO_ZONE_NAME ? 1 : 0;
  return `Zone${GetVisualZoneOrder(zones, zoneStore.swapped()).indexOf(zone) + 1 - audioOffset}`;
}

export function applyZoneLayers(zones: readonly Zone[], swapped: boolean): Map<Zone, number> {
  const display = GetVisualZoneOrder(zones, swapped);
  const audioOffset = zones[0]?.name === AUDIO_ZONE_NAME ? 1 : 0;
  const positions = new Map<Zone, number>();
  const numbers = new Map<Zone, { z: number; name: string }>();
  let layer = 1;
  for (const zone of zones) {
    if (zone.name === AUDIO_ZONE_NAME) {
      numbers.set(zone, { z: 0, name: zone.name });
      continue;
    }
    const position = display.indexOf(zone) + 1 - audioOffset;
    // A zone stored without a name takes its number as one, as a new zone does.
    const name = !hasName(zone) || ZONE_NAME.test(zone.name) ? `Zone${position}` : zone.name;
    numbers.set(zone, { z: layer++, name });
    positions.set(zone, position);
  }
  numberZones(numbers);
  return positions;
}

/** The list offset of a drag past the row before (`previous`) or after, or null when it moves nothing. */
export function dragOffset(zones: readonly Zone[], zone: Zone, swapped: boolean, previous: boolean): number | null {
  if (previous && zones[0]?.name === AUDIO_ZONE_NAME) {
    const afterAudio = swapped ? zones.length - 1 : 1;
    if (zones.indexOf(zone) === afterAudio) return null;
  }
  const offset = previous === swapped ? 1 : -1;
  return moveTarget(zones, zone, offset) === null ? null : offset;
}

/** The new zone's rectangle: a fifth of the page as margin, three fifths as size. */
export function newZoneRect(pagewidth: number, pageheight: number) {
  const mx = pagewidth / 5;
  const my = pageheight / 5;
  return { x: mx, y: my, width: pagewidth - 2 * mx, height: pageheight - 2 * my };
}

// ---- The item views' press and release ----

export interface Press {
  x: number;
  y: number;
  time: number;
}

/** A release counts as a click when it lies less than `scale` pixels and 500 ms from its press. */
export function isClick(press: Press, release: Press, scale: number): boolean {
  const distance = Math.hypot(release.x - press.x, release.y - press.y);
  return distance < scale && release.time - press.time < 500;
}

export interface PressFlags {
  selected: boolean;
  shift: boolean;
}

interface ItemPress {
  last: Press;
  timeline: PressFlags;
  list: PressFlags;
}

const presses = new WeakMap<Media, ItemPress>();

function pressOf(media: Media): ItemPress {
  let press = presses.get(media);
  if (!press) {
    press = {
      last: { x: 0, y: 0, time: 0 },
      timeline: { selected: false, shift: false },
      list: { selected: false, shift: false },
    };
    presses.set(media, press);
  }
  return press;
}

/** What the last press on the item's timeline item, or its list items, did (the reorder drags read it). */
export function mediaPressFlags(media: Media, view: 'timeline' | 'list'): PressFlags {
  return pressOf(media)[view];
}

function mediaPressed(media: Media, view: 'timeline' | 'list', event: PointerEvent): void {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  stopPreviewPressed();
  const press = pressOf(media);
  press.last = { x: event.pageX, y: event.pageY, time: Date.now() };
  const flags = press[view];
  flags.selected = false;
  flags.shift = false;
  const zone = media.zone;
  const index = zone.media.indexOf(media);
  if (index < 0) return;
  const location: SelectLocation = view === 'timeline' ? 'timeline' : 'zone';
  if (!media.selected) {
    void SelectMedia(zone, [index], {
      preserve: event.ctrlKey,
      preserveShift: event.shiftKey,
      location,
      focus: true,
      selectZone: true,
      propertiesView: () => editorState.gPropertiesView,
    });
    flags.selected = true;
    flags.shift = event.shiftKey;
  } else {
    void SelectMedia(zone, [index], {
      moveToFront: true,
      location,
      focus: true,
      selectZone: true,
      propertiesView: () => editorState.gPropertiesView,
    });
  }
}

function mediaReleased(media: Media, view: 'timeline' | 'list', event: PointerEvent): void {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  const press = pressOf(media);
  const release = { x: event.pageX, y: event.pageY, time: Date.now() };
  if (!isClick(press.last, release, editorState.gTimelineScale) || press[view].selected) return;
  const zone = media.zone;
  const index = zone.media.indexOf(media);
  if (index < 0) return;
  void SelectMedia(zone, [index], {
    preserve: event.ctrlKey,
    preserveShift: event.shiftKey,
    location: view === 'timeline' ? 'timeline' : 'zone',
    focus: true,
    selectZone: true,
    propertiesView: () => editorState.gPropertiesView,
  });
}

const boundMedia = new WeakSet<Media>();

/** The press and release of the item's three views (bound once per item). */
export function bindMediaViews(media: Media): void {
  if (boundMedia.has(media)) return;
  boundMedia.add(media);
  const views = mediaViews(media);
  const pairs: [HTMLElement, 'timeline' | 'list'][] = [
    [views.timelineItem, 'timeline'],
    [views.listItem, 'list'],
    [views.zoneViewItem, 'list'],
  ];
  for (const [element, view] of pairs) {
    element.addEventListener('pointerdown', (event) => {
      if (event.button === 0) mediaPressed(media, view, event);
    });
    element.addEventListener('pointerup', (event) => {
      if (event.button === 0) mediaReleased(media, view, event);
    });
  }
}

// ---- The page's lists ----

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The zone view's block of columns (its first child). */
function columnsBlock(): HTMLElement | null {
  return (byId('zone-view')?.firstElementChild as HTMLElement | null) ?? null;
}

export const ZONE_TIP = 'Double click to rename. Drag to change zone order';

/** Writes that leave an element as it is when it already shows the value. */
const setText = (element: Element, text: string): void => {
  if (element.textContent !== text) element.textContent = text;
};
const setHidden = (element: HTMLElement, hidden: boolean): void => {
  if (element.hidden !== hidden) element.hidden = hidden;
};
const setClass = (element: Element, name: string, on: boolean): void => {
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
};

/** Layer numbers, position numbers and "Zone" names, into the model and every view. */
export function updateZoneLayers(): void {
  const zones = window.gCurrentPlaylist?.zones ?? [];
  const positions = applyZoneLayers(zones, zoneStore.swapped());
  for (const zone of zones) {
    updateZoneNames(zone, zone.name === AUDIO_ZONE_NAME ? '' : String(positions.get(zone) ?? ''));
    const views = zoneViews(zone);
    const audio = zone.name === AUDIO_ZONE_NAME;
    for (const target of [views.nameRow, views.column.querySelector<HTMLElement>('.zone-view-item-header')]) {
      if (!target) continue;
      setClass(target, 'audio', audio);
      if (audio) target.removeAttribute('title');
      else if (target.title !== ZONE_TIP) target.title = ZONE_TIP;
    }
  }
}

/** Whether the parent's last children are exactly `wanted`, in order (reads the tree, never the layout). */
function endsWith(parent: Element, wanted: readonly Element[]): boolean {
  const children = parent.children;
  const from = children.length - wanted.length;
  if (from < 0) return false;
  for (let i = 0; i < wanted.length; i++) if (children[from + i] !== wanted[i]) return false;
  return true;
}

/** Appends `wanted` in order unless the parent already ends with them; true when it moved any. */
function appendInOrder(parent: Element | null, wanted: readonly Element[]): boolean {
  if (!parent || endsWith(parent, wanted)) return false;
  for (const element of wanted) parent.appendChild(element);
  return true;
}

/**
 * Brings every zone and media list into display order, with the column widths, start times,
 * names and selection marks. Only what differs is written: a selection in a playlist already
 * shown moves no element and rewrites no text, so its cost does not grow with the playlist.
 * The scroll offsets are read before the first move and given back after, as a moved element
 * loses its own.
 */
export function UpdateZoneAndMediaDOM(): void {
  HideTooltip();
  const playlist = window.gCurrentPlaylist;
  const container = byId('timelineContainer');
  const zones = playlist?.zones ?? [];
  const widths = zoneStore.widths();
  const display = GetVisualZoneOrder(zones);
  const columns = columnsBlock();
  const addZone = byId('zone-view-addzone');
  const names = byId('timeline-view-zones');
  const pane = byId('timelinePane');
  const select = byId('zoneSelect');
  const mediaSelect = byId('mediaSelect');
  const current = window.gSelectedZone;

  // What must move, from the tree alone, before anything is written.
  const columnOrder = display.map((zone) => zoneViews(zone).column);
  if (addZone) columnOrder.push(addZone);
  const columnsMove = columns !== null && !endsWith(columns, columnOrder);
  const listOf = (zone: Zone) => zoneViews(zone).column.querySelector<HTMLElement>('.zone-view-item-media');
  const listsMove = zones.map((zone) => {
    const list = listOf(zone);
    return (
      list !== null &&
      !endsWith(
        list,
        zone.media.map((media) => mediaViews(media).zoneViewItem),
      )
    );
  });
  const barsMove =
    (names !== null &&
      !endsWith(
        names,
        display.map((zone) => zoneViews(zone).nameRow),
      )) ||
    (pane !== null &&
      !endsWith(
        pane,
        display.map((zone) => zoneViews(zone).bar),
      )) ||
    zones.some(
      (zone) =>
        !endsWith(
          zoneViews(zone).bar,
          zone.media.map((media) => mediaViews(media).timelineItem),
        ),
    );
  // The reads, batched before the writes.
  const scrollLeft = barsMove ? (container?.scrollLeft ?? 0) : 0;
  const scrollTops = new Map<Zone, number>();
  for (const [index, zone] of zones.entries()) {
    if (!columnsMove && !listsMove[index]) continue;
    const list = listOf(zone);
    if (list) scrollTops.set(zone, list.scrollTop);
  }

  zones.forEach((zone, index) => {
    if (index < widths.length) {
      const width = Number(widths[index]);
      setColumnWidth(zone, Number.isFinite(width) ? width : 0);
    }
    const panel = zoneViews(zone).column.querySelector<HTMLElement>('.panel');
    const width = `${zone.zoneViewWidth}px`;
    if (panel && zone.zoneViewWidth && panel.style.width !== width) panel.style.width = width;
  });
  const canvas = byId('editor-canvas');
  for (const zone of zones) {
    const views = zoneViews(zone);
    if (!views.canvas.isConnected) canvas?.appendChild(views.canvas);
    bindZoneViews(zone);
  }
  if (columnsMove) appendInOrder(columns, columnOrder);
  appendInOrder(
    names,
    display.map((zone) => zoneViews(zone).nameRow),
  );
  appendInOrder(
    pane,
    display.map((zone) => zoneViews(zone).bar),
  );
  appendInOrder(
    select,
    display.map((zone) => zoneViews(zone).option),
  );
  let expired = false;
  for (const zone of zones) {
    const views = zoneViews(zone);
    if (views.option.getAttribute('value') !== zone.name) views.option.value = zone.name;
    setText(views.option, zone.name);
    const items = zone.media.map((media) => mediaViews(media));
    appendInOrder(
      views.bar,
      items.map((item) => item.timelineItem),
    );
    appendInOrder(
      listOf(zone),
      items.map((item) => item.zoneViewItem),
    );
    keepStartTimes(zone);
    zone.media.forEach((media, i) => {
      bindMediaViews(media);
      if (media.GetScheduledState().expired) expired = true;
      setHidden(items[i].timelineItem, editorState.gShrink && Number(media.runlength) === 1);
    });
    for (const media of zone.media) UpdateNameStartTimeAndRunLength(media, editorState.gTimelineScale);
  }
  for (const [zone, top] of scrollTops) {
    const list = listOf(zone);
    if (list && list.scrollTop !== top) list.scrollTop = top;
  }
  if (current && mediaSelect) {
    const listItems = current.media.map((media) => {
      bindMediaViews(media);
      return mediaViews(media).listItem;
    });
    if (mediaSelect.childNodes.length !== listItems.length || !endsWith(mediaSelect, listItems)) {
      mediaSelect.replaceChildren(...listItems);
    }
  } else if (mediaSelect?.firstChild) mediaSelect.replaceChildren();
  updateZoneLayers();
  UpdateSelection();
  ResizeTimelineBars();
  if (barsMove && container) container.scrollLeft = scrollLeft;
  UpdateZoneVisibility();
  UpdateTimeBar();
  const remove = byId('editor-removeexpiredmedia');
  if (remove) setHidden(remove, !expired);
}

/** The eye buttons and canvas views follow each zone's `visible`. */
export function UpdateZoneVisibility(): void {
  for (const zone of window.gCurrentPlaylist?.zones ?? []) {
    const views = zoneViews(zone);
    for (const eye of [views.nameRow, views.column].flatMap((v) => [
      ...v.querySelectorAll<HTMLElement>('.hide-button'),
    ])) {
      setClass(eye, 'mdi-eye', zone.visible);
      setClass(eye, 'mdi-eye-off', !zone.visible);
      const tip = zone.visible ? 'Hide zone' : 'Show zone';
      if (eye.title !== tip) eye.title = tip;
      if (eye.getAttribute('aria-label') !== tip) eye.setAttribute('aria-label', tip);
    }
    setHidden(views.canvas, !zone.visible);
    const display = zone.visible ? '' : 'none';
    if (views.canvas.style.display !== display) views.canvas.style.display = display;
    if (!zone.visible && window.gCurrentWidget && zone.GetSelectedMedia() === window.gCurrentWidget) ExitWidgetMode();
  }
}

/** The selection marks in every list. */
export function UpdateSelection(): void {
  const current = window.gSelectedZone;
  const select = byId('zoneSelect');
  if (current && select instanceof HTMLSelectElement) select.value = current.name;
  for (const zone of window.gCurrentPlaylist?.zones ?? []) {
    const views = zoneViews(zone);
    setClass(views.nameRow, 'selected', zone === current);
    setClass(views.bar, 'selected', zone === current);
    for (const media of zone.media) {
      const state = media.GetScheduledState();
      for (const view of Object.values(mediaViews(media)) as HTMLElement[]) {
        setClass(view, 'selected', media.selected);
        setClass(view, 'scheduled', state.scheduled);
        setClass(view, 'expired', state.expired);
      }
    }
  }
}

/** Hides or shows the zone on the canvas and stores every zone's flag by position. */
export function ToggleZoneVisibility(zone: Zone): void {
  setZoneVisible(zone, !zone.visible);
  zoneStore.setVisibility((window.gCurrentPlaylist?.zones ?? []).map((each) => each.visible));
  UpdateZoneVisibility();
}

/** Stores every zone's column width by position (0 for the default width). */
export function SaveZoneResize(): void {
  zoneStore.setWidths((window.gCurrentPlaylist?.zones ?? []).map((zone) => zone.zoneViewWidth || 0));
}

export function AddZone(zone: Zone, loading: boolean): void {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return;
  ExitWidgetMode();
  addZone(playlist, zone, loading);
  updateZoneLayers();
  if (loading) return;
  reloadAllZoneViews();
  SaveZoneResize();
  UpdateZoneAndMediaDOM();
  requestRedraw({ of: 'properties' });
  requestRedraw({ of: 'buttons' });
}

/** Takes a zone out (its callers mark the playlist changed). */
export function RemoveZone(zone: Zone): void {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return;
  const views = zoneViews(zone);
  if (removeZone(playlist, zone) < 0) return;
  for (const media of zone.media) for (const view of Object.values(mediaViews(media)) as HTMLElement[]) view.remove();
  for (const view of Object.values(views) as HTMLElement[]) view.remove();
  updateZoneLayers();
  reloadAllZoneViews();
  SaveZoneResize();
  UpdateZoneAndMediaDOM();
  for (const id of ['timelineContainer', 'timeline-view-zones']) {
    const element = byId(id);
    if (element) element.scrollTop = 0;
  }
  requestRedraw({ of: 'properties' });
  requestRedraw({ of: 'buttons' });
}

export function MoveZoneLayer(zone: Zone, offset: number): void {
  const playlist = window.gCurrentPlaylist;
  if (!playlist || !moveZone(playlist, zone, offset)) return;
  updateZoneLayers();
  reloadAllZoneViews();
  SaveZoneResize();
  requestRedraw({ of: 'properties' });
  UpdateZoneAndMediaDOM();
  requestRedraw({ of: 'buttons' });
  markEdited('zones');
}

/** The drag hook of a row or column dragged past the one before it; false keeps the engine from moving it. */
export function MovePrevious(zone: Zone): false {
  const offset = dragOffset(window.gCurrentPlaylist?.zones ?? [], zone, zoneStore.swapped(), true);
  if (offset !== null) MoveZoneLayer(zone, offset);
  return false;
}

export function MoveNext(zone: Zone): false {
  const offset = dragOffset(window.gCurrentPlaylist?.zones ?? [], zone, zoneStore.swapped(), false);
  if (offset !== null) MoveZoneLayer(zone, offset);
  return false;
}

export function addNewZone(): void {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) {
    void ConfirmationBox('Requires playlist', 'Create or open a playlist to add a new zone.');
    return;
  }
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  stopPreviewPressed();
  const rect = newZoneRect(playlist.pagewidth, playlist.pageheight);
  AddZone(new Zone(-1, 'Zone0', rect.x, rect.y, 0, rect.width, rect.height, 100, false), false);
  const last = playlist.zones.at(-1);
  if (last) void SelectZone(last, true);
  markEdited('zones');
}

export function deleteCurrentZone(): void {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  stopPreviewPressed();
  const playlist = window.gCurrentPlaylist;
  const zone = window.gSelectedZone;
  if (!playlist || !zone) return;
  const at = playlist.zones.indexOf(zone);
  RemoveZone(zone);
  const next = playlist.zones.length === 0 ? null : at <= 0 ? playlist.zones[0] : playlist.zones[at - 1];
  void SelectZone(next ?? null, true);
  markEdited('zones');
}

export async function deleteCurrentZonePressed(): Promise<void> {
  if (window.permissions?.corvellmode === true) {
    await ConfirmationBox('Corvell mode', 'Corvell mode does not allow for the deletion of zones.');
    return;
  }
  const zone = window.gSelectedZone;
  if (!zone) return;
  if (zone.media.length === 0) {
    deleteCurrentZone();
    return;
  }
  if (await QuestionBox('Delete zone?', 'Are you sure you want to delete the zone?')) deleteCurrentZone();
}

/** Flips the display order; the lists are rebuilt, which renumbers the "Zone" names. */
export function swapZoneOrder(): void {
  zoneStore.setSwapped(localStorage.getItem(ZONE_KEYS.swapZoneOrder) === 'false');
  if (window.gCurrentPlaylist) UpdateZoneAndMediaDOM();
}

/** The zone selector's choice: the first zone of that name becomes current. */
export function ZoneSelectChanged(this: unknown): void {
  const select = byId('zoneSelect');
  const value = select instanceof HTMLSelectElement ? select.value : '';
  const zone = window.gCurrentPlaylist?.zones.find((each) => each.name === value);
  if (zone) void SelectZone(zone, true);
}

/** Deletes, zone by zone and without asking, every item whose schedule has ended. */
export async function removeExpiredMedia(): Promise<void> {
  for (const zone of [...(window.gCurrentPlaylist?.zones ?? [])]) {
    const expired = zone.media.flatMap((media, index) => (media.GetScheduledState().expired ? [index] : []));
    if (expired.length === 0) continue;
    if (!(await SelectMedia(zone, expired, { location: '', selectZone: true }))) continue;
    await pageViews.deleteCurrentMedia(false);
  }
}

// ---- The controls of a zone's views ----

function renameZone(zone: Zone, input: HTMLInputElement): void {
  if (zone.name === AUDIO_ZONE_NAME) return;
  input.readOnly = false;
  input.classList.add('edit');
  input.focus();
  input.select();
  const finish = (event: Event): void => {
    if (event instanceof KeyboardEvent && event.keyCode !== 13) return;
    input.removeEventListener('blur', finish);
    input.removeEventListener('keydown', finish);
    input.classList.remove('edit');
    input.readOnly = true;
    if (input.value !== AUDIO_ZONE_NAME) {
      setFields(zone, zone, { name: input.value }, 'zones');
      updateZoneLayers();
    } else updateZoneNames(zone);
    input.blur();
    event.preventDefault();
    requestRedraw({ of: 'properties' });
    requestRedraw({ of: 'buttons' });
  };
  input.addEventListener('blur', finish);
  input.addEventListener('keydown', finish);
}

function zoneClicks(zone: Zone, input: HTMLInputElement | null, count: number, row: boolean): void {
  if (input?.classList.contains('edit')) return;
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  if (count === 1) void SelectZone(zone, true);
  else if (count === 2) {
    if (input) renameZone(zone, input);
  } else if (count === 3 && row) {
    void SelectMedia(
      zone,
      zone.media.map((_m, index) => index),
      { location: 'timeline', focus: true, selectZone: true },
    );
  }
}

function sortableOptions(zone: Zone, axis: 'x' | 'y', scrollParent: string) {
  return {
    sortable: axis,
    scrollParent,
    // Only reordering: no drag image.
    thresholdX: axis === 'y' ? Infinity : undefined,
    thresholdY: axis === 'x' ? Infinity : undefined,
    start: () => {
      if (DialogWindowOpen()) {
        BlinkDialog();
        return false;
      }
      return zone.name !== AUDIO_ZONE_NAME;
    },
    movePrevious: () => MovePrevious(zone),
    moveNext: () => MoveNext(zone),
  };
}

function eyeClicked(zone: Zone): void {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  ToggleZoneVisibility(zone);
  if (zone.visible) void SelectZone(zone, true);
}

/** The column's grip sets the panel's width (kept and stored) while it is dragged. */
function bindResizeGrip(zone: Zone, grip: HTMLElement, panel: HTMLElement): void {
  grip.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const grab = event.clientX - grip.getBoundingClientRect().left;
    grip.setPointerCapture(event.pointerId);
    const move = (moved: PointerEvent): void => {
      const width = Math.ceil(moved.clientX - grab - panel.getBoundingClientRect().left);
      setColumnWidth(zone, Math.min(500, Math.max(200, width)));
      panel.style.width = `${zone.zoneViewWidth}px`;
      SaveZoneResize();
    };
    const end = (): void => {
      grip.removeEventListener('pointermove', move);
      grip.removeEventListener('pointerup', end);
      grip.removeEventListener('pointercancel', end);
    };
    grip.addEventListener('pointermove', move);
    grip.addEventListener('pointerup', end);
    grip.addEventListener('pointercancel', end);
  });
}

/** Keeps the keys on the name rows: the column in step with the bars, as the focus rule does. */
function focusRow(zone: Zone): void {
  zoneViews(zone).nameRow.focus();
  const names = byId('timeline-view-zones');
  const bars = byId('timelineContainer');
  if (names && bars) bars.scrollTop = names.scrollTop;
}

/**
 * Makes the zone current from its name row's keys. The focus rule would send the keys on to the
 * zone's current item, so the row asks for no focus and keeps it (the panel shows the zone, as
 * a selection with focus makes it).
 */
async function selectFromRow(zone: Zone): Promise<boolean> {
  if (!(await SelectZone(zone, false))) return false;
  requestRedraw({ of: 'properties', view: 'zone' });
  focusRow(zone);
  return true;
}

/** Enter or Space selects the row's zone, Up and Down the zone of the row above or below. */
function rowKeyDown(zone: Zone, event: KeyboardEvent): void {
  if (event.target !== zoneViews(zone).nameRow || event.altKey || event.ctrlKey || event.metaKey) return;
  const key = event.key;
  if (key !== 'Enter' && key !== ' ' && key !== 'ArrowUp' && key !== 'ArrowDown') return;
  // Not the column's scroll.
  event.preventDefault();
  if (DialogWindowOpen() || (event.repeat && (key === 'Enter' || key === ' '))) return;
  if (key === 'Enter' || key === ' ') {
    void selectFromRow(zone);
    return;
  }
  const display = GetVisualZoneOrder();
  const next = display[display.indexOf(zone) + (key === 'ArrowUp' ? -1 : 1)];
  if (next) void selectFromRow(next);
}

/**
 * Delete on a name row deletes that row's zone (made current first when Tab reached it), with the
 * deletion's checks and question; the keys then stay on the rows, on the zone made current.
 */
async function deleteFromRow(zone: Zone): Promise<void> {
  if (zone !== window.gSelectedZone && !(await selectFromRow(zone))) return;
  await deleteCurrentZonePressed();
  if (window.gCurrentPlaylist?.zones.includes(zone)) return;
  // After the focus rule of the selection the deletion made (its timer was set first).
  setTimeout(() => {
    const current = window.gSelectedZone;
    if (current) focusRow(current);
  }, 0);
}

const boundZones = new WeakSet<Zone>();

/** Binds the clicks, keys, drags and pointer of a zone's name row, bar and column (once per zone). */
export function bindZoneViews(zone: Zone): void {
  if (boundZones.has(zone)) return;
  boundZones.add(zone);
  const views = zoneViews(zone);
  const rowInput = views.nameRow.querySelector<HTMLInputElement>('input.name');
  const header = views.column.querySelector<HTMLElement>('.zone-view-item-header');
  const headerInput = header?.querySelector<HTMLInputElement>('input.name') ?? null;
  $(views.nameRow).multiclick((_event, count) => zoneClicks(zone, rowInput, count, true));
  if (header) $(header).multiclick((_event, count) => zoneClicks(zone, headerInput, count, false));
  for (const input of [rowInput, headerInput]) {
    input?.addEventListener('keydown', (event) => event.stopPropagation());
    input?.addEventListener('keyup', (event) => event.stopPropagation());
  }
  views.nameRow.addEventListener('keyup', (event) => {
    if (DialogWindowOpen()) return;
    stopPreviewPressed();
    if (event.keyCode === 46) {
      event.preventDefault();
      void deleteFromRow(zone);
    }
  });
  views.nameRow.addEventListener('keydown', (event) => rowKeyDown(zone, event));
  $(views.nameRow).draggable(sortableOptions(zone, 'y', '#timeline-view-zones'));
  $(views.column).draggable({ ...sortableOptions(zone, 'x', '#zone-view'), handle: '.zone-view-item-header' });
  const rowEye = views.nameRow.querySelector<HTMLElement>('.hide-button');
  rowEye?.addEventListener('click', (event) => {
    // Not a click on the row.
    event.stopPropagation();
    eyeClicked(zone);
  });
  header?.querySelector<HTMLElement>('.hide-button')?.addEventListener('click', () => eyeClicked(zone));
  for (const eye of [rowEye, header?.querySelector('.hide-button')]) {
    eye?.addEventListener('pointerdown', (event) => event.stopPropagation());
  }
  const moveButton = (selector: string, mover: (event: MouseEvent) => boolean): void => {
    const button = header?.querySelector<HTMLElement>(selector);
    button?.addEventListener('pointerdown', (event) => event.stopPropagation());
    button?.addEventListener('click', (event) => {
      event.stopPropagation();
      if (DialogWindowOpen()) {
        BlinkDialog();
        return;
      }
      void SelectZone(zone, true).then((selected) => {
        if (selected && mover(event)) {
          pageViews.updateCurrentZoneMediaOrder();
          requestRedraw({ of: 'properties' });
        }
      });
    });
  };
  moveButton('.zone-view-earlier', (event) => pageViews.moveCurrentMediaBefore(event));
  moveButton('.zone-view-later', (event) => pageViews.moveCurrentMediaAfter(event));
  const remove = header?.querySelector<HTMLElement>('.zone-view-delete');
  remove?.addEventListener('pointerdown', (event) => event.stopPropagation());
  remove?.addEventListener('click', (event) => {
    event.stopPropagation();
    if (DialogWindowOpen()) {
      BlinkDialog();
      return;
    }
    void SelectZone(zone, true).then((selected) => {
      if (selected) void pageViews.deleteCurrentMedia(true);
    });
  });
  const list = views.column.querySelector<HTMLElement>('.zone-view-item-media');
  list?.addEventListener('keyup', (event) => {
    // An item's own Delete has already deleted: a second call would take the newly selected item too.
    if (event.keyCode !== 46 || event.defaultPrevented) return;
    event.preventDefault();
    if (DialogWindowOpen()) {
      BlinkDialog();
      return;
    }
    // The list Tab reached is that of its own zone, which may not be the current one.
    if (zone === window.gSelectedZone) void pageViews.deleteCurrentMedia(true);
    else
      void SelectZone(zone, true).then((selected) => {
        if (selected) void pageViews.deleteCurrentMedia(true);
      });
  });
  views.bar.addEventListener('dblclick', (event) => {
    event.stopPropagation();
    void SelectMedia(
      zone,
      zone.media.map((_m, index) => index),
      { focus: true, selectZone: true },
    );
  });
  for (const element of [views.bar, views.column]) {
    element.addEventListener('pointerenter', () => outlineHoveredZone(zone));
    element.addEventListener('pointerleave', () => outlineSelectedZone());
  }
  const grip = views.column.querySelector<HTMLElement>('.resize');
  const panel = views.column.querySelector<HTMLElement>('.panel');
  if (grip && panel) bindResizeGrip(zone, grip, panel);
}

// ---- What the selection asks of these lists ----

function timelineTabShown(): boolean {
  return byId('editor-view-tabs-timeline')?.classList.contains('selected') === true;
}

/** The focus rule: the current item's view on the tab shown, else the zone's name row. */
export function focusZone(zone: Zone): void {
  const names = byId('timeline-view-zones');
  const bars = byId('timelineContainer');
  const current = zone.GetSelectedMedia();
  if (current) {
    if (timelineTabShown()) {
      mediaViews(current).timelineItem.focus({ preventScroll: false });
      if (names && bars) names.scrollTop = bars.scrollTop;
    } else mediaViews(current).zoneViewItem.focus();
    return;
  }
  zoneViews(zone).nameRow.focus();
  if (names && bars) bars.scrollTop = names.scrollTop;
}

/** The lists follow their redraws (the lists, the selection, visibility, layers, the preview's
 *  dimming); binds the page's zone controls. */
export function installZoneLists(): () => void {
  const subscriptions = [
    onRedraw('lists', () => UpdateZoneAndMediaDOM()),
    onRedraw('selection', () => UpdateSelection()),
    onRedraw('visibility', () => UpdateZoneVisibility()),
    onRedraw('layers', () => updateZoneLayers()),
    onRedraw('opacityReset', () => {
      for (const item of document.querySelectorAll<HTMLElement>('.timelineItem')) {
        if (item.style.opacity !== '') item.style.opacity = '';
      }
    }),
    onRedraw('opacity', ({ media, opacity }) => {
      mediaViews(media).timelineItem.style.opacity = String(opacity);
    }),
  ];
  const undo = () => subscriptions.forEach((step) => step());
  byId('zone-view-addzone')?.addEventListener('click', addNewZone);
  byId('swapZoneOrder')?.addEventListener('click', swapZoneOrder);
  byId('zoneSelect')?.addEventListener('change', ZoneSelectChanged);
  byId('editor-removeexpiredmedia')?.addEventListener('click', () => void removeExpiredMedia());
  return undo;
}
