// The playlist record: `getPlaylistJSON` writes the open playlist as the record the player
// plays, and `populatePlaylist` reads a stored record (or a template, scaled to a page size)
// into the editor's playlist, zones and media items.
import {
  MEDIATYPE_AUDIO,
  MEDIATYPE_IMAGE,
  MEDIATYPE_MISC,
  MEDIATYPE_VIDEO,
  MEDIATYPE_WIDGET,
} from '../../../formats/mediatypes';
import {
  isRecord,
  listField,
  playlistRunLength,
  type MediaRecord,
  type PlaylistRecord,
  type ZoneRecord,
} from '../../../formats/playlist';
import { roundHalfUp } from './mediafit';
import type { Media } from './media';
import {
  MediaAudio,
  MediaImage,
  MediaMisc,
  MediaOpaque,
  MediaVideo,
  MediaWidget,
  catalogueEntry,
  keep,
  keptRecord,
  type MediaOptions,
} from './media';
import { WEEKDAYS } from './schedulestate';
import type { EditorPlaylist } from './zone';
import { Zone, createPlaylistObject, renumberLayers } from './zone';
import { store } from './store';

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The object's own fields of plain value (boolean, text, number, null) in the order first set. */
export function plainFields(object: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(object)) {
    if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') {
      out[key] = value;
    }
  }
  return out;
}

function mediaRecord(media: Media): MediaRecord {
  const kept = keptRecord(media);
  if (kept) return deepCopy(kept);
  const record: MediaRecord = plainFields(media);
  if (media instanceof MediaWidget) record.attributes = deepCopy(media.attributes);
  return record;
}

/** The playlist as a record; sets the playlist's `runlength` to that of its longest zone. */
export function playlistRecord(playlist: EditorPlaylist): PlaylistRecord {
  const zones = playlist.zones.map((zone) => {
    const record: ZoneRecord = { media: [] as MediaRecord[], ...plainFields(zone) };
    record.media = zone.media.map(mediaRecord);
    return record;
  });
  playlist.runlength = playlistRunLength({ zones });
  return { ...plainFields(playlist), zones };
}

/** The open playlist as JSON text; undefined while none is open. */
export function getPlaylistJSON(): string | undefined {
  const playlist = window.gCurrentPlaylist;
  return playlist ? JSON.stringify(playlistRecord(playlist)) : undefined;
}

const SHARED_KEYS = [
  'id',
  'name',
  'runlength',
  'scheduled',
  'startdate',
  'enddate',
  'daypartstarttime',
  'daypartendtime',
  ...WEEKDAYS,
  'x',
  'y',
  'width',
  'height',
];
const TRANSITION_KEYS = [
  'entrytransitiontype',
  'entrytransitionduration',
  'exittransitiontype',
  'exittransitionduration',
];

/** The keys read of a record, by media type, and the kind made of it. */
const KINDS = new Map<number, { keys: string[]; make: new (zone: Zone, options: MediaOptions) => Media }>([
  [
    MEDIATYPE_IMAGE,
    {
      keys: [
        ...TRANSITION_KEYS,
        'cdnurl',
        'actualwidth',
        'actualheight',
        'contentid',
        'fillstyleid',
        'zoompan',
        'uploadedtimestamp',
        'filesize',
      ],
      make: MediaImage,
    },
  ],
  [
    MEDIATYPE_VIDEO,
    {
      keys: [
        ...TRANSITION_KEYS,
        'cdnurl',
        'actualwidth',
        'actualheight',
        'autoplay',
        'loop',
        'controls',
        'volume',
        'ducking',
        'contentid',
        'fillstyleid',
        'uploadedtimestamp',
        'filesize',
      ],
      make: MediaVideo,
    },
  ],
  [
    MEDIATYPE_AUDIO,
    {
      keys: [
        'cdnurl',
        'autoplay',
        'loop',
        'controls',
        'contentid',
        'volume',
        'ducking',
        'uploadedtimestamp',
        'filesize',
      ],
      make: MediaAudio,
    },
  ],
  [
    MEDIATYPE_MISC,
    { keys: [...TRANSITION_KEYS, 'cdnurl', 'contentid', 'uploadedtimestamp', 'filesize'], make: MediaMisc },
  ],
  [MEDIATYPE_WIDGET, { keys: [...TRANSITION_KEYS, 'widgettype', 'icon', 'attributes'], make: MediaWidget }],
]);

/** Scales a template's horizontal and vertical values, halves up, not clamped. */
interface Scale {
  x(value: unknown): unknown;
  y(value: unknown): unknown;
}

function scaleOf(factorX: number, factorY: number): Scale {
  const by = (factor: number) => (value: unknown) => (typeof value === 'number' ? roundHalfUp(value * factor) : value);
  return { x: by(factorX), y: by(factorY) };
}

const UNSCALED: Scale = { x: (value) => value, y: (value) => value };

function pick(record: MediaRecord, keys: readonly string[], scale: Scale): MediaOptions {
  const options: MediaOptions = {};
  for (const key of keys) if (key in record) options[key] = record[key];
  for (const key of ['x', 'width'] as const) if (key in options) options[key] = scale.x(options[key]);
  for (const key of ['y', 'height'] as const) if (key in options) options[key] = scale.y(options[key]);
  return options;
}

/** Reads one media record into an item of its kind; unknown types are kept as they are. */
function readMedia(zone: Zone, record: MediaRecord, scale: Scale, unknown: Map<unknown, number>): Media {
  const kind = typeof record.type === 'number' ? KINDS.get(record.type) : undefined;
  if (!kind) {
    unknown.set(record.type, (unknown.get(record.type) ?? 0) + 1);
    return new MediaOpaque(zone, pick(record, SHARED_KEYS, scale), record);
  }
  const media = new kind.make(zone, pick(record, [...SHARED_KEYS, ...kind.keys], scale));
  // A widget the catalogue does not list is written back as it came.
  if (media instanceof MediaWidget && !catalogueEntry(media.widgettype)) keep(media, record);
  return media;
}

/**
 * The editor's playlist of a record. A stored record keeps its page size; a template is scaled
 * to `width` x `height` and becomes a new playlist (its zone and item ids stay).
 */
export function readPlaylist(
  record: PlaylistRecord,
  isTemplate = false,
  width?: number,
  height?: number,
): EditorPlaylist {
  const pagewidth = isTemplate ? Number(width) : Number(record.pagewidth);
  const pageheight = isTemplate ? Number(height) : Number(record.pageheight);
  const scale = isTemplate
    ? scaleOf(pagewidth / Number(record.pagewidth), pageheight / Number(record.pageheight))
    : UNSCALED;
  const playlist = createPlaylistObject(
    isTemplate ? -1 : (record.id as number),
    isTemplate ? 'Untitled' : (record.name as string),
    0,
    pagewidth,
    pageheight,
  );
  const unknown = new Map<unknown, number>();
  listField(record.zones).forEach((entry, index) => {
    if (!isRecord(entry)) {
      console.log(`Skipping zone ${index} of playlist '${String(record.name)}': it is not a record.`);
      return;
    }
    const zone = new Zone(
      entry.id as number,
      entry.name as string,
      scale.x(entry.x) as number,
      scale.y(entry.y) as number,
      entry.z as number,
      scale.x(entry.width) as number,
      scale.y(entry.height) as number,
      entry.volume as number | undefined,
      entry.locked as boolean | undefined,
    );
    listField(entry.media).forEach((item, at) => {
      if (!isRecord(item)) {
        console.log(`Skipping media ${at} of zone '${String(entry.name)}': it is not a record.`);
        return;
      }
      zone.media.push(readMedia(zone, item, scale, unknown));
    });
    playlist.zones.push(zone);
  });
  for (const [type, count] of unknown) {
    console.log(
      `Keeping ${count} media item(s) of type ${String(type)} in playlist '${String(record.name)}' as stored: the editor does not know the type.`,
    );
  }
  renumberLayers(playlist.zones);
  for (const zone of playlist.zones) zone.UpdateMediaStartTimes();
  return playlist;
}

/** Opens a record as the editor's playlist; the views do the rest of the opening. */
export function populatePlaylist(
  record: PlaylistRecord,
  isTemplate = false,
  width?: number,
  height?: number,
): EditorPlaylist {
  const playlist = readPlaylist(record, isTemplate, width, height);
  // The views that follow an opening (lists, selection, visibility, canvas layout) run here.
  store.apply({ kind: 'open', playlist });
  return playlist;
}
