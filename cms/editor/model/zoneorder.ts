// The zone list's own rules: where a move may take a zone (never past an end, nor in front of the
// audio zone), and adding, taking out and moving a zone with every button's entry for it kept at
// the same place. Plain operations on the records; the store's edits call them.
import { AUDIO_ZONE_NAME } from '../../../formats/playlist';
import { GetAllButtons, newZoneView, type ZoneView } from './buttons';
import type { EditorPlaylist, Zone } from './zone';

/** Layer numbers by list order: 0 for the audio zone, 1, 2, 3 … for the others. */
export function renumberLayers(zones: readonly Zone[]): void {
  let next = 1;
  for (const zone of zones) zone.z = zone.name === AUDIO_ZONE_NAME ? 0 : next++;
}

/** A button's entry for a new zone: the same as a new button's entry for a zone. */
export const newZoneEntry = newZoneView;

/** Where a move of `offset` takes the zone, or null when it would pass an end or go in front of the audio zone. */
export function moveTarget(zones: readonly Zone[], zone: Zone, offset: number): number | null {
  const from = zones.indexOf(zone);
  const to = from + offset;
  if (from < 0 || offset === 0 || to < 0 || to >= zones.length) return null;
  // The audio zone moves only to the bottom, where a drop that makes it puts it.
  if (zone.name === AUDIO_ZONE_NAME) return to === 0 && zones[0]?.name !== AUDIO_ZONE_NAME ? to : null;
  if (zones[0]?.name === AUDIO_ZONE_NAME && to === 0) return null;
  return to;
}

function entriesOf(playlist: EditorPlaylist): ZoneView[][] {
  const lists: ZoneView[][] = [];
  for (const { button } of GetAllButtons(playlist)) {
    if (!Array.isArray(button.zones)) button.zones = [];
    lists.push(button.zones);
  }
  return lists;
}

/** Appends the zone; every button gets a default entry for it unless the buttons came with the record. */
export function addZoneToModel(playlist: EditorPlaylist, zone: Zone, loading: boolean): void {
  playlist.zones.push(zone);
  if (!loading) for (const entries of entriesOf(playlist)) entries.push(newZoneEntry());
}

/** Takes the zone out with every button's entry at its place; answers the place (-1 when absent). */
export function removeZoneFromModel(playlist: EditorPlaylist, zone: Zone): number {
  const at = playlist.zones.indexOf(zone);
  if (at < 0) return -1;
  const entries = entriesOf(playlist);
  playlist.zones.splice(at, 1);
  for (const list of entries) list.splice(at, 1);
  return at;
}

/** Moves the zone and every button's entry for it; false when the move is not allowed. */
export function moveZoneInModel(playlist: EditorPlaylist, zone: Zone, offset: number): boolean {
  const to = moveTarget(playlist.zones, zone, offset);
  if (to === null) return false;
  const from = playlist.zones.indexOf(zone);
  const move = <T>(list: T[]): void => {
    if (from >= list.length) return;
    const [taken] = list.splice(from, 1);
    list.splice(Math.min(to, list.length), 0, taken);
  };
  for (const list of entriesOf(playlist)) move(list);
  move(playlist.zones);
  return true;
}
