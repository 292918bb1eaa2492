// The document's edits that the views ask for: each writes the records through one store change
// (so it marks the playlist as its kind says, once per gesture) and returns nothing the views
// must copy back. New in-place writes of zone, media and button records belong here.
import { GetAllButtons, newZoneView, type EditorButton } from './buttons';
import type { Media } from './media';
import type { Rect } from './mediafit';
import { store, type EditTarget } from './store';
import type { EditorPlaylist, Zone } from './zone';
import type { MediaWidget } from './media';
import { addZoneToModel, moveTarget, moveZoneInModel, removeZoneFromModel, renumberLayers } from './zoneorder';

/** Moves or sizes a zone, an item in its zone or a button in its group to (part of) a rectangle. */
export function placeRecord(zone: Zone, record: Zone | Media | EditorButton, place: Partial<Rect>): void {
  store.apply({
    kind: 'edit',
    target: record === zone ? 'zonePlace' : 'zoneItems',
    zone,
    write: () => Object.assign(record, place),
  });
}

/** Moves a zone, an item or a button by a whole page step. */
export function nudgeRecord(zone: Zone, record: Zone | Media | EditorButton, dx: number, dy: number): void {
  placeRecord(zone, record, { x: record.x + dx, y: record.y + dy });
}

/**
 * Sizes a zone during a resize: its rectangle, and each item put back to where it was at the press
 * and fitted again to the zone's size then (`from`), so that every move starts from the press.
 */
export function resizeZone(
  zone: Zone,
  rect: Partial<Rect>,
  from: Rect,
  itemsAtPress: readonly (Rect | undefined)[],
): void {
  store.apply({
    kind: 'edit',
    target: 'zonePlace',
    zone,
    write: () => {
      Object.assign(zone, rect);
      zone.media.forEach((media, index) => {
        const at = itemsAtPress[index];
        if (at) Object.assign(media, at);
        media.ResizeMedia(from.width, from.height);
      });
    },
  });
}

/** Gives an item a new run length; the zone's start times follow. */
export function setRunLength(media: Media, runlength: number): void {
  store.apply({
    kind: 'edit',
    target: 'zoneItems',
    zone: media.zone,
    write: () => {
      media.runlength = runlength;
      media.zone.UpdateMediaStartTimes();
    },
  });
}

/** Takes a dialog's or a panel's values into a record. */
export function setFields<T extends Zone | Media | EditorButton>(
  zone: Zone | null,
  record: T,
  fields: Partial<T>,
  target: EditTarget,
): void {
  store.apply({ kind: 'edit', target, zone, write: () => Object.assign(record, fields) });
}

/**
 * Lets a dialog draw a record with values it has not taken yet: they are in place while `draw`
 * runs, then the stored ones (of `keys`, by default those of `fields`) are put back. Nothing is
 * recorded: the document is as it was.
 */
export function drawWith<T extends object>(
  record: T,
  fields: Partial<T>,
  draw: () => void,
  keys: readonly (keyof T)[] = Object.keys(fields) as (keyof T)[],
): void {
  const stored = Object.fromEntries(keys.map((key) => [key, record[key]])) as Partial<T>;
  Object.assign(record, fields);
  try {
    draw();
  } finally {
    Object.assign(record, stored);
  }
}

/** Selects none of a zone's items. */
export function clearMediaSelection(zone: Zone): void {
  store.apply({
    kind: 'edit',
    target: 'mediaSelection',
    zone,
    write: () => {
      zone.mediaSelected = [];
      for (const media of zone.media) media.selected = false;
    },
  });
}

/** Selects a zone's first item alone (none in an empty zone), as a playlist opens. */
export function selectFirstMedia(zone: Zone): void {
  store.apply({
    kind: 'edit',
    target: 'mediaSelection',
    zone,
    write: () => {
      const first = zone.media[0];
      for (const media of zone.media) media.selected = media === first;
      zone.mediaSelected = first ? [first] : [];
    },
  });
}

/** Shows or hides a zone on the canvas. */
export function setZoneVisible(zone: Zone, visible: boolean): void {
  store.apply({ kind: 'edit', target: 'zoneVisibility', zone, write: () => (zone.visible = visible) });
}

/**
 * Takes a typed value into a zone's field by name. A layout field keeps the zone on the page
 * (`clamp`) and fits its items again to the new size.
 */
export function setZoneProperty(
  zone: Zone,
  property: string,
  value: unknown,
  layout: boolean,
  clamp: ((zone: Zone) => Partial<Zone>) | null,
): void {
  store.apply({
    kind: 'edit',
    target: layout ? 'zonePlace' : 'zoneFields',
    zone,
    write: () => {
      const oldWidth = zone.width;
      const oldHeight = zone.height;
      (zone as unknown as Record<string, unknown>)[property] = value;
      if (!layout) return;
      if (clamp) Object.assign(zone, clamp(zone));
      for (const media of zone.media) media.ResizeMedia(oldWidth, oldHeight);
    },
  });
}

/** Puts a new button at the end of a button group. */
export function addButton(group: MediaWidget, button: EditorButton): void {
  store.apply({
    kind: 'edit',
    target: 'buttons',
    zone: group.zone,
    write: () => {
      if (!Array.isArray(group.attributes.buttons)) group.attributes.buttons = [];
      (group.attributes.buttons as EditorButton[]).push(button);
    },
  });
}

/** Takes a button out of its group. */
export function removeButton(group: MediaWidget, button: EditorButton): void {
  store.apply({
    kind: 'edit',
    target: 'buttons',
    zone: group.zone,
    write: () => {
      const buttons = group.attributes.buttons;
      const at = Array.isArray(buttons) ? buttons.indexOf(button) : -1;
      if (at >= 0) (buttons as EditorButton[]).splice(at, 1);
    },
  });
}

/** Renames a button group (its name is kept in its attributes too). */
export function renameButtonGroup(group: MediaWidget, name: string): void {
  store.apply({
    kind: 'edit',
    target: 'buttons',
    zone: group.zone,
    write: () => {
      group.attributes.name = name;
      group.name = name;
    },
  });
}

/**
 * Takes a zone's selected items out of its list, with the button trims of the zone kept on the
 * items they named; answers the items removed.
 */
export function removeSelectedMedia(zone: Zone): Media[] {
  const removed: Media[] = [];
  store.apply({
    kind: 'edit',
    target: 'zoneItems',
    zone,
    write: () => {
      zone.ConvertSelectedButtonZoneTrimToReferences();
      for (const media of [...zone.mediaSelected]) {
        const at = zone.media.indexOf(media);
        if (at < 0) continue;
        zone.media.splice(at, 1);
        removed.push(media);
      }
      zone.ConvertSelectedButtonZoneTrimReferencesToIndexes();
    },
  });
  return removed;
}

/** Sets the width of a zone's column in the zone view (0 for the default); a view choice. */
export function setColumnWidth(zone: Zone, width: number): void {
  if (zone.zoneViewWidth === width) return;
  store.apply({ kind: 'edit', target: 'columns', zone, write: () => (zone.zoneViewWidth = width) });
}

/** Appends a zone to the list, with an entry for it in every button unless it is being read in. */
export function addZone(playlist: EditorPlaylist, zone: Zone, loading: boolean): void {
  store.apply({ kind: 'edit', target: 'zoneList', zone, write: () => addZoneToModel(playlist, zone, loading) });
}

/**
 * Puts a new zone on top of the list under `name`, with an entry for it in the buttons that keep
 * entries, and numbers the layers again.
 */
export function putZoneOnTop(playlist: EditorPlaylist, zone: Zone, name: string): void {
  store.apply({
    kind: 'edit',
    target: 'zoneList',
    zone,
    write: () => {
      zone.name = name;
      playlist.zones.push(zone);
      for (const { button } of GetAllButtons(playlist))
        if (Array.isArray(button.zones)) button.zones.push(newZoneView());
      renumberLayers(playlist.zones);
    },
  });
}

/** Takes a zone out of the list with every button's entry for it; answers its place (-1 when absent). */
export function removeZone(playlist: EditorPlaylist, zone: Zone): number {
  if (!playlist.zones.includes(zone)) return -1;
  let at = -1;
  store.apply({ kind: 'edit', target: 'zoneList', zone, write: () => (at = removeZoneFromModel(playlist, zone)) });
  return at;
}

/** Takes out the zone at a place of the list and the entries at that place of the buttons that keep them. */
export function removeZoneAt(playlist: EditorPlaylist, at: number): void {
  store.apply({
    kind: 'edit',
    target: 'zoneList',
    zone: playlist.zones[at] ?? null,
    write: () => {
      for (const { button } of GetAllButtons(playlist)) if (Array.isArray(button.zones)) button.zones.splice(at, 1);
      playlist.zones.splice(at, 1);
    },
  });
}

/** Moves a zone (and every button's entry for it) by `offset` in the list; false when it may not go there. */
export function moveZone(playlist: EditorPlaylist, zone: Zone, offset: number): boolean {
  if (moveTarget(playlist.zones, zone, offset) === null) return false;
  store.apply({ kind: 'edit', target: 'zoneList', zone, write: () => moveZoneInModel(playlist, zone, offset) });
  return true;
}

/** Numbers the zones' layers again from the list's order. */
export function renumberZones(playlist: EditorPlaylist): void {
  store.apply({ kind: 'edit', target: 'derived', write: () => renumberLayers(playlist.zones) });
}

/** Gives zones the layer numbers and names their place in the list gives them (nothing when they have them). */
export function numberZones(numbers: ReadonlyMap<Zone, { z: number; name: string }>): void {
  const differ = [...numbers].some(([zone, { z, name }]) => zone.z !== z || zone.name !== name);
  if (!differ) return;
  store.apply({
    kind: 'edit',
    target: 'derived',
    write: () => {
      for (const [zone, number] of numbers) Object.assign(zone, number);
    },
  });
}

/** Gives a zone's items the start times their run lengths add up to (nothing when they have them). */
export function keepStartTimes(zone: Zone): void {
  let start = 0;
  const starts = zone.media.map((media) => {
    const at = start;
    start += Number(media.runlength) || 0;
    return at;
  });
  if (zone.media.every((media, index) => media.starttime === starts[index])) return;
  store.apply({
    kind: 'edit',
    target: 'derived',
    zone,
    write: () => zone.media.forEach((media, index) => (media.starttime = starts[index])),
  });
}

/** What an advanced text item keeps for its editor: its attributes (the text among them) and undo steps. */
export interface TextItem<Step> {
  attributes?: Record<string, unknown>;
  undoStack?: Step[];
  undoStackIndex?: number;
}

/**
 * Writes back what the advanced text editor keeps on its item: the text (a copy that shares
 * nothing with the editor's list), the undo steps and where in them it stands. The editor marks
 * the playlist itself, when the text differs.
 */
export function writeTextItem<Step>(
  media: TextItem<Step>,
  kept: { text?: unknown; undoStack?: Step[]; undoStackIndex?: number },
): void {
  store.apply({
    kind: 'edit',
    target: 'textEditor',
    write: () => {
      if ('text' in kept) (media.attributes ??= {}).text = kept.text;
      if (kept.undoStack) media.undoStack = kept.undoStack;
      if (kept.undoStackIndex !== undefined) media.undoStackIndex = kept.undoStackIndex;
    },
  });
}
