// The editor's media items: the base `Media` (rectangle in its zone, timing, schedule,
// selection) and its kinds `MediaImage`, `MediaVideo`, `MediaAudio`, `MediaMisc`,
// `MediaWidget`, plus `MediaOpaque` for a record of a type the editor does not know. The
// fields are declared in the order the playlist record lists them: the record writer copies
// them in that order. Arithmetic lives in mediafit.ts and schedulestate.ts.
import moment, { type Moment } from 'moment-timezone';
import {
  MEDIATYPE_AUDIO,
  MEDIATYPE_IMAGE,
  MEDIATYPE_MISC,
  MEDIATYPE_VIDEO,
  MEDIATYPE_WIDGET,
} from '../../../formats/mediatypes';
import type { MediaRecord } from '../../../formats/playlist';
import type { WidgetEntry } from '../../../widgets/widget';
// The one value the model takes from a view folder: an advanced text item owns its rich-text
// editor for as long as it lives (the canvas draws it in widget mode).
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Text } from '../text/text2editor';
import { FILLSTYLE_ASPECT_RATIO, FILLSTYLE_COVER, FILLSTYLE_NONE, fitMedia } from './mediafit';
import {
  DAYPART_END_DEFAULT,
  DAYPART_START_DEFAULT,
  readDaypartTime,
  scheduledState,
  type ScheduledState,
} from './schedulestate';
import type { Zone } from './zone';
import { requestRedraw } from './store';

export { FILLSTYLE_ASPECT_RATIO, FILLSTYLE_COVER, FILLSTYLE_NONE };

/** The stored record of a loaded item, or the values of a new one. */
export type MediaOptions = Record<string, unknown>;

export const DISPLAY_TEXT_LENGTH = 128;
export const AUDIO_ICON = 'mdi-music-note';
export const MISC_ICON = 'mdi-file-outline';

/** The widget catalogue entry of a widget type, from the page's catalogue. */
export function catalogueEntry(widgettype: unknown): WidgetEntry | undefined {
  const list = typeof window === 'undefined' ? undefined : window.WidgetInformation;
  return Array.isArray(list) ? list.find((entry) => entry.name === widgettype) : undefined;
}

/**
 * Records written back as they were read: an item of a type the editor does not know, a
 * widget whose type the catalogue lacks. Kept beside the item, not on it, so the record writer
 * (which copies the item's own fields) never sees them.
 */
const keptRecords = new WeakMap<Media, MediaRecord>();

export function keptRecord(media: Media): MediaRecord | undefined {
  return keptRecords.get(media);
}

/** The file name part of an address: a host's or a folder's full stops are no part of it. */
function splitName(address: string): [string, string] {
  const slash = address.lastIndexOf('/');
  return [address.slice(0, slash + 1), address.slice(slash + 1)];
}

/** Inserts a segment in front of the second-to-last full-stop segment of the file name. */
function insertSegment(address: unknown, segment: string, extension?: string): string {
  const [folder, name] = splitName(typeof address === 'string' ? address : '');
  const parts = name.split('.');
  parts.splice(Math.max(0, parts.length - 2), 0, segment);
  if (extension !== undefined) parts[parts.length - 1] = extension;
  return folder + parts.join('.');
}

export const thumbnailAddress = (address: unknown): string => insertSegment(address, 'thumbnail');
export const videoThumbnailAddress = (address: unknown): string => insertSegment(address, 'thumbnail', 'jpg');
export const posterAddress = (address: unknown): string => insertSegment(address, 'poster', 'jpg');

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return `${value}`;
  return JSON.stringify(value) ?? '';
}

/** The shown name of a widget item by its type; undefined for the types that show `name`. */
function widgetDisplay(widgettype: unknown, a: Record<string, unknown>, name: string | undefined): string | undefined {
  const fromSource = (label: string, source: unknown): string => {
    if (source === 'useurl') return text(a.url) === '' ? text(name) : `${label} (${text(a.url)})`;
    return `${label} (${text(source)})`;
  };
  switch (widgettype) {
    case 'weather':
      return `Weather (${text(a.location)})`;
    case 'weathercrawl':
      return `Weather Crawl (${text(a.location)})`;
    case 'text': {
      const value = text(a.text);
      if (value === '') return undefined;
      const cut = value.length > DISPLAY_TEXT_LENGTH ? `${value.slice(0, DISPLAY_TEXT_LENGTH)}...` : value;
      return `Text (${cut})`;
    }
    case 'pdf': {
      const pdf = a.pdf as { name?: unknown } | null | undefined;
      return pdf === undefined || pdf === null ? undefined : text(pdf.name);
    }
    case 'rss':
      return fromSource('RSS', a.rssfeed);
    case 'rsscrawl':
      return fromSource('RSS Crawl', a.rssfeed);
    case 'csvroll':
      return fromSource('CSV Roll', a.csvfile);
    case 'events':
      return text(a.eventlist) === '' ? undefined : `Events (${text(a.eventlist)})`;
    case 'twitter':
      return `Twitter (${text(a.follow)})`;
    default:
      return undefined;
  }
}

export class Media {
  zone: Zone;
  id: number;
  name: string | undefined;
  x: number;
  y: number;
  width: number;
  height: number;
  starttime = 0;
  runlength: number | undefined;
  scheduled: boolean;
  startdate: string | null;
  enddate: string | null;
  daypartstarttime: string;
  daypartendtime: string;
  sunday: boolean;
  monday: boolean;
  tuesday: boolean;
  wednesday: boolean;
  thursday: boolean;
  friday: boolean;
  saturday: boolean;
  selected = false;
  type = 0;

  constructor(zone: Zone, options: MediaOptions) {
    this.zone = zone;
    this.id = (options.id as number | undefined) ?? -1;
    this.name = options.name as string | undefined;
    this.x = (options.x as number | undefined) ?? 0;
    this.y = (options.y as number | undefined) ?? 0;
    this.width = (options.width as number | undefined) ?? zone.width;
    this.height = (options.height as number | undefined) ?? zone.height;
    this.runlength = options.runlength as number | undefined;
    this.scheduled = (options.scheduled as boolean | undefined) ?? false;
    this.startdate = (options.startdate as string | null | undefined) ?? null;
    this.enddate = (options.enddate as string | null | undefined) ?? null;
    this.daypartstarttime = readDaypartTime(options.daypartstarttime, DAYPART_START_DEFAULT);
    this.daypartendtime = readDaypartTime(options.daypartendtime, DAYPART_END_DEFAULT);
    this.sunday = options.sunday === true;
    this.monday = options.monday === true;
    this.tuesday = options.tuesday === true;
    this.wednesday = options.wednesday === true;
    this.thursday = options.thursday === true;
    this.friday = options.friday === true;
    this.saturday = options.saturday === true;
  }

  /** The name shown for the item. */
  get display(): string {
    return text(this.name);
  }

  /** Refreshes the item's views from its fields. */
  UpdateNameStartTimeAndRunLength(): void {
    requestRedraw({ of: 'item', media: this });
  }

  /** The fill style that decides its re-fit, or null for an item that is never re-fitted. */
  protected fillStyle(): number | null {
    return null;
  }

  /** The media's own size, against which cover and aspect ratio fit. */
  protected actualSize(): { width: unknown; height: unknown } {
    return { width: undefined, height: undefined };
  }

  /** Makes the item cover its zone with no fill style. */
  Expand(): void {
    this.x = 0;
    this.y = 0;
    this.width = this.zone.width;
    this.height = this.zone.height;
    this.clearFillStyle();
    requestRedraw({ of: 'properties' });
    const selected = window.gSelectedZone;
    if (selected) requestRedraw({ of: 'zone', zone: selected });
  }

  protected clearFillStyle(): void {}

  GetScheduledState(now: Moment = moment()): ScheduledState {
    return scheduledState(this, now);
  }

  /** Re-fits the item to its zone by its fill style; the zone's size before a change, when given. */
  ResizeMedia(oldWidth?: number, oldHeight?: number): void {
    const style = this.fillStyle();
    if (style === null) return;
    const zone = { width: this.zone.width, height: this.zone.height };
    const old = { width: oldWidth ?? zone.width, height: oldHeight ?? zone.height };
    const rect = fitMedia(style, this.actualSize(), zone, this, old);
    if (rect) Object.assign(this, rect);
  }
}

/** Expands every selected item of the selected zone, in timeline order. */
export function expandCurrentMedia(): void {
  for (const media of window.gSelectedZone?.GetAllSelectedMedia() ?? []) media.Expand();
}

/** The fill style of an image or video: 1, 2 or 3, else none that re-fits. */
function fileFillStyle(value: unknown): number | null {
  return value === FILLSTYLE_NONE || value === FILLSTYLE_COVER || value === FILLSTYLE_ASPECT_RATIO ? value : null;
}

/** An image or a video: a sized file that fills its zone by its fill style, with transitions. */
abstract class SizedFileMedia extends Media {
  cdnurl: unknown;
  actualwidth: unknown;
  actualheight: unknown;
  contentid: unknown;
  fillstyleid: unknown;
  entrytransitiontype: unknown;
  entrytransitionduration: unknown;
  exittransitiontype: unknown;
  exittransitionduration: unknown;
  uploadedtimestamp: unknown;
  filesize: unknown;

  constructor(zone: Zone, options: MediaOptions) {
    super(zone, options);
    this.cdnurl = options.cdnurl;
    this.actualwidth = options.actualwidth;
    this.actualheight = options.actualheight;
    this.contentid = options.contentid;
    this.fillstyleid = options.fillstyleid ?? FILLSTYLE_NONE;
    this.entrytransitiontype = options.entrytransitiontype ?? 'None';
    this.entrytransitionduration = options.entrytransitionduration ?? 2000;
    this.exittransitiontype = options.exittransitiontype ?? 'None';
    this.exittransitionduration = options.exittransitionduration ?? 2000;
    this.uploadedtimestamp = options.uploadedtimestamp;
    this.filesize = options.filesize;
  }

  protected override fillStyle(): number | null {
    return fileFillStyle(this.fillstyleid);
  }

  protected override actualSize() {
    return { width: this.actualwidth, height: this.actualheight };
  }

  protected override clearFillStyle(): void {
    this.fillstyleid = FILLSTYLE_NONE;
  }
}

export class MediaImage extends SizedFileMedia {
  zoompan: unknown;
  icon = '';

  constructor(zone: Zone, options: MediaOptions) {
    super(zone, options);
    this.type = MEDIATYPE_IMAGE;
    this.zoompan = options.zoompan ?? 0;
    this.ReloadTimelineImage();
  }

  /** Derives the thumbnail from the file's address; the views show it. */
  ReloadTimelineImage(): void {
    this.icon = thumbnailAddress(this.cdnurl);
  }
}

export class MediaVideo extends SizedFileMedia {
  autoplay: unknown;
  loop: unknown;
  controls: unknown;
  volume: unknown;
  ducking: unknown;
  posterURL = '';
  icon = '';

  constructor(zone: Zone, options: MediaOptions) {
    super(zone, options);
    this.type = MEDIATYPE_VIDEO;
    this.autoplay = options.autoplay ?? true;
    this.loop = options.loop ?? true;
    this.controls = options.controls ?? false;
    // A content node without an audio track makes a silent item; a stored record has no `hasaudio`.
    this.volume = options.hasaudio === false ? 0 : (options.volume ?? 100);
    this.ducking = options.ducking ?? 100;
    this.ReloadTimelineImage();
  }

  ReloadTimelineImage(): void {
    this.posterURL = posterAddress(this.cdnurl);
    this.icon = videoThumbnailAddress(this.cdnurl);
  }
}

export class MediaAudio extends Media {
  cdnurl: unknown;
  autoplay: unknown;
  loop: unknown;
  controls: unknown;
  contentid: unknown;
  volume: unknown;
  ducking: unknown;
  uploadedtimestamp: unknown;
  filesize: unknown;
  // Audio has no transitions, whatever a record holds.
  entrytransitiontype = 'None';
  entrytransitionduration = 0;
  exittransitiontype = 'None';
  exittransitionduration = 0;
  icon = AUDIO_ICON;

  constructor(zone: Zone, options: MediaOptions) {
    super(zone, options);
    this.type = MEDIATYPE_AUDIO;
    this.cdnurl = options.cdnurl;
    this.autoplay = options.autoplay ?? true;
    this.loop = options.loop ?? true;
    this.controls = options.controls ?? false;
    this.contentid = options.contentid;
    this.volume = options.volume ?? 100;
    this.ducking = options.ducking ?? 100;
    this.uploadedtimestamp = options.uploadedtimestamp;
    this.filesize = options.filesize;
  }
}

export class MediaMisc extends Media {
  cdnurl: unknown;
  contentid: unknown;
  uploadedtimestamp: unknown;
  filesize: unknown;
  entrytransitiontype: unknown;
  entrytransitionduration: unknown;
  exittransitiontype: unknown;
  exittransitionduration: unknown;
  icon = MISC_ICON;

  constructor(zone: Zone, options: MediaOptions) {
    super(zone, options);
    this.type = MEDIATYPE_MISC;
    this.cdnurl = options.cdnurl;
    this.contentid = options.contentid;
    this.uploadedtimestamp = options.uploadedtimestamp;
    this.filesize = options.filesize;
    this.entrytransitiontype = options.entrytransitiontype ?? 'None';
    this.entrytransitionduration = options.entrytransitionduration ?? 2000;
    this.exittransitiontype = options.exittransitiontype ?? 'None';
    this.exittransitionduration = options.exittransitionduration ?? 2000;
  }
}

export class MediaWidget extends Media {
  widgettype: unknown;
  contentid = null;
  entrytransitiontype: unknown;
  entrytransitionduration: unknown;
  exittransitiontype: unknown;
  exittransitionduration: unknown;
  icon: unknown;
  /** The widget's attribute record, held by reference. */
  attributes: Record<string, unknown>;

  constructor(zone: Zone, options: MediaOptions) {
    super(zone, options);
    this.type = MEDIATYPE_WIDGET;
    this.widgettype = options.widgettype;
    this.entrytransitiontype = options.entrytransitiontype ?? 'None';
    this.entrytransitionduration = options.entrytransitionduration ?? 2000;
    this.exittransitiontype = options.exittransitiontype ?? 'None';
    this.exittransitionduration = options.exittransitionduration ?? 2000;
    this.icon = options.icon;
    const attributes = options.attributes;
    this.attributes =
      typeof attributes === 'object' && attributes !== null && !Array.isArray(attributes)
        ? (attributes as Record<string, unknown>)
        : {};
    // A button group is named by its group.
    if (this.widgettype === 'buttongroup') this.name = this.attributes.name as string | undefined;
    if (this.widgettype === 'text2') this.text = new Text(this);
  }

  /** The rich-text editor of an advanced text widget; it lives as long as the item. */
  text?: Text;

  override get display(): string {
    return widgetDisplay(this.widgettype, this.attributes, this.name) ?? text(this.name);
  }

  /** The catalogue entry of the widget's type lists an attribute of that name. */
  HasAttribute(property: string): boolean {
    return catalogueEntry(this.widgettype)?.attributes.some((attribute) => attribute.name === property) === true;
  }

  protected override fillStyle(): number | null {
    if (!this.HasAttribute('fillstyle')) return FILLSTYLE_NONE;
    return fileFillStyle(this.attributes.fillstyle);
  }

  protected override actualSize() {
    return this.HasAttribute('fillstyle')
      ? { width: this.attributes.cropwidth, height: this.attributes.cropheight }
      : { width: undefined, height: undefined };
  }

  protected override clearFillStyle(): void {
    if (this.HasAttribute('fillstyle')) this.attributes.fillstyle = FILLSTYLE_NONE;
  }
}

/**
 * An item of a media type the editor does not know: shown like an other file, never re-fitted,
 * and written back as it was read, in its place.
 */
export class MediaOpaque extends Media {
  icon = MISC_ICON;

  constructor(zone: Zone, options: MediaOptions, record: MediaRecord) {
    super(zone, options);
    this.type = Number(record.type);
    keep(this, record);
  }
}

/** Keeps a deep copy of the record to write back in place of the item's fields. */
export function keep(media: Media, record: MediaRecord): void {
  keptRecords.set(media, JSON.parse(JSON.stringify(record)) as MediaRecord);
}
