// The document's edits that the views ask for: each writes the records through one store change
// (so it marks the playlist as its kind says, once per gesture) and returns nothing the views
// must copy back. New in-place writes of zone, media and button records belong here.
import type { EditorButton } from './buttons';
import type { Media } from './media';
import type { Rect } from './mediafit';
import { store } from './store';
import type { Zone } from './zone';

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
