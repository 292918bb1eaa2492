// The media record reader: turns one media record of a playlist file into what the playback
// engine plays from (kind, timing, geometry, transitions, volumes, time schedule, address and
// cache file), and names the cache files of content.
import type { EventBus } from '../eventbus';
import { CACHE_FOLDERS, FileInfo } from '../files';
import { Point, Size } from '../rect';
import { OrvaneSchedule } from '../schedule/orvaneschedule';
import type { TimeScheduleRecord } from '../../formats/schedule';
import { Type } from '../type';
import { Utility, describeError } from '../utility';
import {
  clampLevel,
  numberField,
  readMediaVolume,
  readMilliseconds,
  readTimestamp,
  readTransitionName,
  type MediaRecord,
  type TransitionName,
} from '../../formats/playlist';
import { WidgetsSchema, type CatalogueEntry } from '../widgets';
import { documentFamilies } from '../../widgets/richtext';

export type { MediaRecord };

/** What the reader asks of the downloader. */
export interface MediaDownloader {
  download(url: string, file: FileInfo): Promise<boolean>;
  downloadWait(url: string, file: FileInfo): Promise<void>;
}

/** What the reader and its media items read of the `Player`. */
export interface MediaPlayer {
  container: {
    hostUrl: string;
    features: Record<string, boolean | null>;
    widgetsSchema: readonly unknown[];
    metadata?: unknown;
  };
  downloader: unknown;
  settings: { data: { account: string; key: string; widgetData?: unknown } };
  readonly isPreview: boolean;
}

/** A catalogue design map: widget type to its attributes of one design (`getSchemasByDesign`). */
export type DesignMap = ReadonlyMap<string, readonly { name: string }[]>;

const KIND_BY_MEDIA_TYPE = new Map<unknown, number>([
  [Type.Media.AUDIO, Type.Resource.AUDIO],
  [Type.Media.IMAGE, Type.Resource.IMAGE],
  [Type.Media.VIDEO, Type.Resource.VIDEO],
  [Type.Media.MISC, Type.Resource.MISC],
]);

const CACHED_KINDS = new Set<number>([
  Type.Resource.AUDIO,
  Type.Resource.VIDEO,
  Type.Resource.IMAGE,
  Type.Resource.MISC,
]);

const TRANSITIONS: Record<TransitionName, number> = {
  None: Type.Transition.NONE,
  Fade: Type.Transition.FADE,
  'Fade To Black': Type.Transition.FADE_TO_BLACK,
  'Fade To White': Type.Transition.FADE_TO_WHITE,
  'Slide Left': Type.Transition.SLIDE_L,
  'Slide Right': Type.Transition.SLIDE_R,
  'Slide Up': Type.Transition.SLIDE_T,
  'Slide Down': Type.Transition.SLIDE_B,
  'Expand Right': Type.Transition.EXPAND_R,
  'Expand Left': Type.Transition.EXPAND_L,
  'Expand Up': Type.Transition.EXPAND_T,
  'Expand Down': Type.Transition.EXPAND_B,
};

const num = numberField;

/**
 * A short fixed-width digest of a text (two 32-bit FNV-1a passes): keeps apart cache files of
 * addresses whose readable names are the same. Synchronous, since file names are made while
 * playlist files are read.
 */
export function shortDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x01000193) ^ (b >>> 15);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${hex(a)}${hex(b)}`.slice(0, 12);
}

export class MediaData {
  /** The folder of every widget's cached data file. */
  static readonly WIDGET_DATA_DIRECTORY = CACHE_FOLDERS.WIDGET_DATA;

  readonly player: MediaPlayer;
  readonly id: unknown;
  readonly maxVolume: number;
  readonly duckedVolume: number;
  readonly duration: number;
  readonly startTime: number;
  readonly widgettype: unknown;
  readonly attributes: Record<string, unknown> | null | undefined;
  readonly type: number;
  readonly animationType: number;
  readonly url: string;
  /** Unix seconds of the content's upload, or null when the record gives none. */
  readonly uploadedTimestamp: number | null;
  readonly fileSize: unknown;
  /** Playlist pixels relative to the zone; a video input moves it into page pixels (see `Media`). */
  readonly position: Point;
  readonly size: Size;
  readonly entryTransitionType: number;
  readonly entryTransitionDuration: number;
  readonly exitTransitionType: number;
  readonly exitTransitionDuration: number;
  readonly schedule: OrvaneSchedule;
  readonly videoSource = 'HDMI';
  readonly videoSourceId = 0;
  readonly file: FileInfo;
  readonly metadata: unknown[];
  /** The account's default font and size from the playlist file, for text runs that name none. */
  defaultFont?: string;
  defaultFontSize?: number;

  constructor(record: MediaRecord, zoneVolume: number, player: MediaPlayer) {
    const container = player.container;
    // Older playlists get the attributes added to the catalogue since.
    if (record.widgettype !== undefined && record.widgettype !== null) {
      WidgetsSchema.regenerateWidgetAttributes(
        container.widgetsSchema as CatalogueEntry[],
        record.widgettype,
        record.attributes as Record<string, unknown>,
      );
    }

    this.player = player;
    this.id = record.id;
    this.maxVolume = MediaData.clampLevel(zoneVolume * MediaData.parseVolume(record.volume));
    this.duckedVolume = MediaData.clampLevel(this.maxVolume * MediaData.parseVolume(record.ducking));
    this.duration = MediaData.parseTimeUnit(record.runlength);
    this.startTime = MediaData.parseTimeUnit(record.starttime);
    this.widgettype = record.widgettype;
    this.attributes = record.attributes;
    this.type = MediaData.parseType(record.type, record.name, record.attributes, record.widgettype);
    this.animationType = MediaData.parseAnimation(record.zoompan);
    this.url = MediaData.parseUrl(record.cdnurl, this.type, player.isPreview);
    this.uploadedTimestamp = MediaData.parseTimestamp(record.uploadedtimestamp);
    this.fileSize = record.filesize;
    this.position = new Point(num(record.x), num(record.y));
    this.size = new Size(num(record.width), num(record.height));
    this.entryTransitionType = MediaData.parseTransitionType(record.entrytransitiontype);
    this.entryTransitionDuration = MediaData.parseTransitionDuration(
      record.entrytransitionduration,
      this.duration,
      this.entryTransitionType,
    );
    this.exitTransitionType = MediaData.parseTransitionType(record.exittransitiontype);
    this.exitTransitionDuration = MediaData.parseTransitionDuration(
      record.exittransitionduration,
      this.duration,
      this.exitTransitionType,
    );
    this.schedule = new OrvaneSchedule(record as TimeScheduleRecord);

    const size = typeof record.filesize === 'number' && Number.isFinite(record.filesize) ? record.filesize : null;
    const hash = typeof record.hash === 'string' && record.hash !== '' ? record.hash : null;
    this.file = new FileInfo(
      `${MediaData.getLocalDirectory(this.type)}/${MediaData.getLocalName(this.url, this.type, this.id)}`,
      false,
      size,
      this.uploadedTimestamp,
      null,
      hash,
    );

    const metadata = container.metadata;
    this.metadata = Array.isArray(metadata) ? (JSON.parse(JSON.stringify(metadata)) as unknown[]) : [];
  }

  /**
   * Reads a record, or logs why it cannot be read and gives null: one bad record (a day part
   * without its end time) must not take its playlist down with it.
   */
  static read(record: MediaRecord, zoneVolume: number, player: MediaPlayer): MediaData | null {
    try {
      return new MediaData(record, zoneVolume, player);
    } catch (error) {
      console.log(`Skipping media record (id => ${String(record?.id)}) due to error: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Makes sure the item's file is in the container's cache and resolves to its local address,
   * or to null. Announces "CacheRequested" and "CacheReady" around a download on `bus`.
   */
  async cache(bus?: EventBus | null): Promise<string | null> {
    // Kinds that are not files, and containers without a cache, have nothing to look up.
    if (!this.shouldCache() || this.player.container.features.caching !== true) return null;
    const downloader = this.player.downloader as MediaDownloader;
    const url = this.getMediaUrl();
    if (await downloader.download(url, this.file)) {
      bus?.publish('CacheRequested');
      await downloader.downloadWait(url, this.file);
      bus?.publish('CacheReady');
    }
    return this.file.getLocalUrl();
  }

  shouldCache(): boolean {
    return CACHED_KINDS.has(this.type);
  }

  getMediaUrl(): string {
    return this.shouldCache() ? this.getServerCachedMediaUrl() : '';
  }

  /** The account server's media proxy for this item; t=0 when the upload time is not known. */
  getServerCachedMediaUrl(): string {
    const account = this.player.settings.data.account;
    return `${this.player.container.hostUrl}get/mediaurl.php?account=${account}&cdnurl=${encodeURIComponent(this.url)}&t=${this.uploadedTimestamp ?? 0}&size=${String(this.fileSize)}`;
  }

  /** The font families the item uses, given the catalogue's font attributes by widget type. */
  getFonts(fontAttributes: DesignMap): string[] {
    const fonts: string[] = [];
    const attributes = this.attributes ?? {};
    if (this.widgettype === 'buttongroup' && Array.isArray(attributes.buttons)) {
      for (const button of attributes.buttons as { font?: unknown }[]) {
        if (button && typeof button.font === 'string' && button.font !== '') fonts.push(button.font);
      }
    }
    // Rich text draws runs without a family in the account's default font.
    if (this.widgettype === 'text2' && this.defaultFont !== undefined) fonts.push(this.defaultFont);
    // And its runs in the families the document names.
    if (this.widgettype === 'text2') fonts.push(...documentFamilies(attributes.text));
    const own = typeof this.widgettype === 'string' ? fontAttributes.get(this.widgettype) : undefined;
    for (const attribute of own ?? []) {
      if (Object.prototype.hasOwnProperty.call(attributes, attribute.name)) {
        fonts.push(attributes[attribute.name] as string);
      }
    }
    return fonts;
  }

  isWidget(): boolean {
    return this.widgettype !== undefined && this.widgettype !== null;
  }

  isCorvell(): boolean {
    return this.widgettype === 'corvell';
  }

  /** Deletes every widget's cached data. */
  static async cleanCache(): Promise<void> {
    await new FileInfo(MediaData.WIDGET_DATA_DIRECTORY, true).delete();
  }

  /** Every kind of content is cached in one folder. */
  static getLocalDirectory(_kind?: number): string {
    return CACHE_FOLDERS.MEDIA;
  }

  /** The cache file name of a content address; kind and id do not change it. */
  static getLocalName(address: string, _kind?: number, _mediaId?: unknown): string {
    return MediaData.generateLocalName(address);
  }

  /**
   * The readable name of the address's last part (runs of characters other than ASCII
   * letters, digits and "_" made one "_", the last "_" made the extension's ".") with a short
   * digest of the whole address before the extension, so that two addresses never share a
   * file while two items of one address share its download.
   */
  static generateLocalName(address: string): string {
    const text = String(address ?? '');
    if (text === '') return '';
    const readable = MediaData.readableName(text);
    const digest = shortDigest(text);
    const dot = readable.lastIndexOf('.');
    return dot > 0 ? `${readable.slice(0, dot)}-${digest}${readable.slice(dot)}` : `${readable}-${digest}`;
  }

  /** The readable part of a cache file name: the one cache-name rule of `Utility.getFilename`. */
  static readableName(address: string): string {
    return Utility.getFilename(String(address ?? ''));
  }

  static parseTimeUnit(seconds: unknown): number {
    return readMilliseconds(seconds);
  }

  static parseAnimation(value: unknown): number {
    return value === 1 ? Type.Animation.ZOOM_PAN_STANDARD : Type.Animation.NONE;
  }

  /**
   * The resource kind of a record, from its media type number and, for widgets, its name or
   * widget type (the editor numbers widget names, so "Video Input 1" is a video input too)
   * and the input type of its attributes.
   */
  static parseType(
    type: unknown,
    name: unknown,
    attributes?: Record<string, unknown> | null,
    widgettype?: unknown,
  ): number {
    const { Media, Resource } = Type;
    const plain = KIND_BY_MEDIA_TYPE.get(type);
    if (plain !== undefined) return plain;
    if (type !== Media.WIDGET) return Resource.UNSUPPORTED;
    if (name === 'Video Input' || (!isSpecialName(name) && widgettype === 'videoinput')) {
      const input = attributes?.inputtype;
      if (input === 'hdmi') return Resource.VIDEO_INPUT;
      if (input === 'blackmagicinput') return Resource.VIDEO_STREAMING;
      return Resource.UNSUPPORTED;
    }
    if (name === 'Video Streaming' || (!isSpecialName(name) && widgettype === 'videostreaming')) {
      return Resource.VIDEO_STREAMING;
    }
    if (name === 'Button Group' || (!isSpecialName(name) && widgettype === 'buttongroup')) {
      return Resource.BUTTON_GROUP;
    }
    return Resource.WIDGET;
  }

  static parseTransitionType(text: unknown): number {
    const name = readTransitionName(text);
    return name === null ? Type.Transition.NONE : TRANSITIONS[name];
  }

  /** No transition lasts longer than its item. */
  static parseTransitionDuration(duration: unknown, limit: number, type: number): number {
    if (type === Type.Transition.NONE) return 0;
    return Math.max(0, Math.min(num(duration), limit));
  }

  /**
   * The content address. The editor's preview plays the lighter ".preview" copy of a video,
   * named with ".preview" in front of the second-to-last "." of its file name.
   */
  static parseUrl(address: unknown, kind: number, isPreview: boolean): string {
    const url = typeof address === 'string' ? address : '';
    if (kind !== Type.Resource.VIDEO || !isPreview) return url;
    // Only the file name: a dot of the host or a folder is no part of it.
    const end = url.search(/[?#]/) < 0 ? url.length : url.search(/[?#]/);
    const start = url.lastIndexOf('/', end - 1) + 1;
    const name = url.slice(start, end);
    const last = name.lastIndexOf('.');
    const second = last > 0 ? name.lastIndexOf('.', last - 1) : -1;
    if (second < 0) return url;
    return `${url.slice(0, start + second)}.preview${url.slice(start + second)}`;
  }

  /** A stored percentage as a fraction; a missing or unreadable value is full volume. */
  static parseVolume(value: unknown): number {
    return readMediaVolume(value);
  }

  /** Media elements throw for a level outside 0 to 1. */
  static clampLevel(level: number): number {
    return clampLevel(level);
  }

  /**
   * Unix seconds: a number or numeric text as it is, an ISO 8601 text converted; null when
   * the record gives none (or none that reads), so a cached copy is judged by its presence.
   */
  static parseTimestamp(value: unknown): number | null {
    return readTimestamp(value);
  }
}

function isSpecialName(name: unknown): boolean {
  return name === 'Video Input' || name === 'Video Streaming' || name === 'Button Group';
}
