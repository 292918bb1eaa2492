// The playlist file: the playlist, zone and media records as the editor writes them, the
// stand-in serves them and the player reads them, with the field readers all sides share
// (a missing volume, run lengths in seconds, upload times, transition names). The player's
// PlaylistData, ZoneData and MediaData are built on these. Imports nothing of the project.

/** One entry of a zone's `media` list. */
export interface MediaRecord {
  id?: unknown;
  type?: unknown;
  name?: unknown;
  widgettype?: unknown;
  attributes?: Record<string, unknown> | null;
  runlength?: unknown;
  starttime?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  volume?: unknown;
  ducking?: unknown;
  zoompan?: unknown;
  entrytransitiontype?: unknown;
  entrytransitionduration?: unknown;
  exittransitiontype?: unknown;
  exittransitionduration?: unknown;
  cdnurl?: unknown;
  uploadedtimestamp?: unknown;
  filesize?: unknown;
  hash?: unknown;
  [key: string]: unknown;
}

/** One entry of a playlist's `zones` list. */
export interface ZoneRecord {
  media?: unknown;
  id?: unknown;
  name?: unknown;
  volume?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  [key: string]: unknown;
}

/** A playlist file. */
export interface PlaylistRecord {
  id?: unknown;
  name?: unknown;
  pagewidth?: unknown;
  pageheight?: unknown;
  runlength?: unknown;
  zones?: unknown;
  contenttree?: unknown;
  metadata?: unknown;
  defaultFont?: unknown;
  defaultFontSize?: unknown;
  [key: string]: unknown;
}

/** The fields a media record of each kind carries for the player (time schedule fields aside). */
export const MEDIA_FIELDS = [
  'id',
  'type',
  'name',
  'runlength',
  'x',
  'y',
  'width',
  'height',
  'entrytransitiontype',
  'entrytransitionduration',
  'exittransitiontype',
  'exittransitionduration',
] as const;
/** The further fields of a file item. */
export const FILE_MEDIA_FIELDS = ['cdnurl', 'uploadedtimestamp', 'filesize'] as const;
/** The further fields of a widget item. */
export const WIDGET_MEDIA_FIELDS = ['widgettype', 'attributes'] as const;
/** Every field of a media record the player reads (the stand-in adds `hash` to the files it serves). */
export const PLAYER_MEDIA_FIELDS = [
  ...MEDIA_FIELDS,
  ...FILE_MEDIA_FIELDS,
  ...WIDGET_MEDIA_FIELDS,
  'volume',
  'ducking',
  'starttime',
  'zoompan',
  'hash',
  'startdate',
  'enddate',
  'daypartstarttime',
  'daypartendtime',
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
export const ZONE_FIELDS = ['id', 'volume', 'x', 'y', 'width', 'height', 'media'] as const;
export const PLAYLIST_FIELDS = ['pagewidth', 'pageheight', 'zones'] as const;

/** The transition names of media records, "None" first. */
export const TRANSITION_NAMES = [
  'None',
  'Fade',
  'Fade To Black',
  'Fade To White',
  'Slide Left',
  'Slide Right',
  'Slide Up',
  'Slide Down',
  'Expand Right',
  'Expand Left',
  'Expand Up',
  'Expand Down',
] as const;
export type TransitionName = (typeof TRANSITION_NAMES)[number];

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number field: a number as it is, anything else through `Number` (missing is 0). */
export function numberField(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/** A number field that must be finite, else `fallback`. */
export function finiteField(value: unknown, fallback = 0): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A level for a media element, which throws outside 0 to 1. */
export function clampLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}

/** A media record's stored percentage as a fraction; a missing or unreadable value is full volume. */
export function readMediaVolume(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const percent = Number(value);
  return Number.isFinite(percent) ? clampLevel(percent / 100) : 1;
}

/** A zone's volume as a fraction; a zone record without one is muted. */
export function readZoneVolume(record: ZoneRecord): number {
  return record.volume === undefined ? 0 : finiteField(record.volume) / 100;
}

/** Seconds of a record (run length, start time) in milliseconds. */
export function readMilliseconds(seconds: unknown): number {
  return numberField(seconds) * 1000;
}

/** An item of no run length takes no part in playback. */
export function isPlayed(record: MediaRecord): boolean {
  return readMilliseconds(record.runlength) > 0;
}

/** The transition name of a record, or null for a name no one knows. */
export function readTransitionName(value: unknown): TransitionName | null {
  return typeof value === 'string' && (TRANSITION_NAMES as readonly string[]).includes(value)
    ? (value as TransitionName)
    : null;
}

/**
 * Unix seconds: a number or numeric text as it is, an ISO 8601 text converted; null when the
 * record gives none (or none that reads).
 */
export function readTimestamp(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  if (Number.isFinite(number)) return number;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

/** The record's list, or an empty one. */
export function listField(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The place of a zone or item: position and size, unreadable numbers 0. */
export function readPlace(record: ZoneRecord | MediaRecord): { x: number; y: number; width: number; height: number } {
  return {
    x: finiteField(record.x),
    y: finiteField(record.y),
    width: finiteField(record.width),
    height: finiteField(record.height),
  };
}

/** The account's default text font and size a playlist file carries, each when usable. */
export function readTextDefaults(record: PlaylistRecord): { font?: string; size?: number } {
  const defaults: { font?: string; size?: number } = {};
  if (typeof record.defaultFont === 'string' && record.defaultFont !== '') defaults.font = record.defaultFont;
  const size = Number(record.defaultFontSize);
  if (Number.isFinite(size) && size > 0) defaults.size = size;
  return defaults;
}

/** Every media record of every zone, in order; entries that are no records left out. */
export function mediaRecordsOf(record: PlaylistRecord): MediaRecord[] {
  return listField(record.zones)
    .filter(isRecord)
    .flatMap((zone) => listField(zone.media).filter(isRecord));
}

/** Seconds of a playlist's longest zone: the sum of its items' numeric run lengths. */
export function playlistRunLength(record: { zones?: unknown }): number {
  return listField(record.zones).reduce<number>((longest, zone) => {
    const media = isRecord(zone) ? listField(zone.media) : [];
    const total = media.reduce<number>(
      (sum, m) => sum + (isRecord(m) && typeof m.runlength === 'number' ? m.runlength : 0),
      0,
    );
    return Math.max(longest, total);
  }, 0);
}

/** The zone that holds a playlist's audio items: 0 × 0, first in the list, never drawn or dragged. */
export const AUDIO_ZONE_NAME = 'Audio';
