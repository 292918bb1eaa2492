// Builds editor documents for unit tests: the page's catalogue, zones and playlists from short
// descriptions, and the open playlist put in place (and taken away after each test).
import { afterEach, beforeAll } from 'vitest';
import catalogue from '../../../widgets/widgets.json';
import type { WidgetEntry } from '../../../widgets/widget';
import { MediaImage, MediaWidget, type MediaOptions } from '../model/media';
import { createPlaylistObject, Zone, type EditorPlaylist } from '../model/zone';

export const CATALOGUE = catalogue as unknown as WidgetEntry[];

/** The real widget catalogue as the page's `WidgetInformation`, and no open playlist after each test. */
export function useEditorPage(): void {
  beforeAll(() => {
    window.WidgetInformation = CATALOGUE;
  });
  afterEach(() => {
    window.gCurrentPlaylist = null;
    window.gSelectedZone = null;
    window.gCurrentWidgetComponent = null;
  });
}

export function zone(name = 'Zone1', width = 1920, height = 1080): Zone {
  return new Zone(-1, name, 0, 0, 0, width, height, 100, false);
}

/** Pictures named by the letters, 10 seconds each. */
export function pictures(into: Zone, names: string): MediaImage[] {
  const made = [...names].map((name) => new MediaImage(into, { name, runlength: 10, cdnurl: `${name}.png` }));
  into.media.push(...made);
  return made;
}

export function widget(into: Zone, widgettype: string, options: MediaOptions = {}): MediaWidget {
  const made = new MediaWidget(into, { widgettype, runlength: 10, attributes: {}, ...options });
  into.media.push(made);
  return made;
}

/** A button of a group, with one zone view per zone given as [left, right] trims. */
export function button(name: string, trims: [number, number][], fields: Record<string, unknown> = {}) {
  return {
    name,
    x: 0,
    y: 0,
    width: 200,
    height: 100,
    metadata: [],
    zones: trims.map(([trimleft, trimright]) => ({
      statechange: true,
      show: true,
      stop: false,
      restart: true,
      trimleft,
      trimright,
    })),
    default: false,
    ...fields,
  };
}

/** A 1920 x 1080 playlist of the zones, opened as the page's playlist. */
export function open(...zones: Zone[]): EditorPlaylist {
  const playlist = createPlaylistObject(7, 'Test', 0, 1920, 1080);
  playlist.zones.push(...zones);
  window.gCurrentPlaylist = playlist;
  return playlist;
}
