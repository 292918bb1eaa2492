// Walks over the button groups and buttons of the open playlist, lazily: zones in order (the
// audio zone skipped), then media in order.
import { AUDIO_ZONE_NAME } from '../../formats/playlist';
import { MEDIATYPE_WIDGET } from '../../formats/mediatypes';
import type { MediaWidget } from './media';
import type { EditorPlaylist, Zone } from './zone';

/** One zone's part of a button: what the button does to that zone. */
export interface ZoneView {
  statechange: boolean;
  show: boolean;
  stop: boolean;
  restart: boolean;
  trimleft: number;
  trimright: number;
}

/** A button of a button group, as far as the editor's walks read it. */
export interface EditorButton {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  metadata?: unknown;
  zones: ZoneView[];
  default: boolean;
  [key: string]: unknown;
}

function buttonsOf(group: MediaWidget): EditorButton[] {
  const buttons = group.attributes.buttons;
  return Array.isArray(buttons) ? (buttons as EditorButton[]) : [];
}

const collator = new Intl.Collator();

export function* GetAllButtonGroups(
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): Generator<{ group: MediaWidget; zone: Zone }> {
  if (!playlist) return;
  for (const zone of playlist.zones) {
    if (zone.name === AUDIO_ZONE_NAME) continue;
    for (const media of zone.media) {
      const widget = media as MediaWidget;
      if (media.type === MEDIATYPE_WIDGET && widget.widgettype === 'buttongroup') yield { group: widget, zone };
    }
  }
}

/** Per group a new list of its buttons: the default first, the others by name. */
export function* GetAllButtonsGrouped(
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): Generator<{ group: MediaWidget; zone: Zone; buttons: EditorButton[] }> {
  for (const { group, zone } of GetAllButtonGroups(playlist)) {
    const buttons = [...buttonsOf(group)].sort(
      (a, b) =>
        Number(b.default === true) - Number(a.default === true) || collator.compare(String(a.name), String(b.name)),
    );
    yield { group, zone, buttons };
  }
}

export function* GetAllButtons(
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): Generator<{ button: EditorButton; group: MediaWidget; zone: Zone }> {
  for (const { group, zone } of GetAllButtonGroups(playlist)) {
    for (const button of buttonsOf(group)) yield { button, group, zone };
  }
}
