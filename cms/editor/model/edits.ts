// The document's edits that the views ask for: each writes the records through one store change
// (so it marks the playlist as its kind says, once per gesture) and returns nothing the views
// must copy back. New in-place writes of zone, media and button records belong here.
import type { EditorButton } from './buttons';
import type { Media } from './media';
import type { Rect } from './mediafit';
import { store, type EditTarget } from './store';
import type { Zone } from './zone';
import type { MediaWidget } from './media';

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
