// A player's widget data (`widgetdata`): what the player runtime and its room-sign, readerboard
// and weather widgets read for this one player. Reading fills every missing key with its
// default; writing gives every key, always in the same order, from what the form holds.

/** The reduced content record of a chosen background image; recognised again by `type` and `contentid`. */
export interface ImageRecord {
  name: string;
  contentid: number;
  type: number;
  cdnurl: string;
  width: number;
  height: number;
  uploadedtimestamp: string;
  filesize: number;
}

/** Room ids: the provider tree's text ids of rooms and room groups (what the widgets send). */
export type RoomId = string | number;

export interface RoomSignData {
  roomids: RoomId[];
  overridebackgroundimage: boolean;
  backgroundimage: ImageRecord | null;
  backgroundimagecoverfill: boolean;
}

export interface ReaderboardData {
  name: string;
  groupids: RoomId[];
  overridebackgroundimage: boolean;
  backgroundimage: ImageRecord | null;
  backgroundimagecoverfill: boolean;
}

export interface WidgetData {
  zipcode: string;
  /** The lowest line-in gain, 0 to 1; null when the input was left empty (the player reads 0). */
  audioinminvolume: number | null;
  dailyUpdate: string;
  dailyReboot: string;
  pinchtozoom: boolean;
  corvell: RoomSignData;
  readerboard: ReaderboardData;
  networkcommandschedules: number[];
  ccmProvider: string;
}

/** The keys in the order every save writes them. */
export const WIDGETDATA_KEYS: readonly (keyof WidgetData)[] = [
  'zipcode',
  'audioinminvolume',
  'dailyUpdate',
  'dailyReboot',
  'pinchtozoom',
  'corvell',
  'readerboard',
  'networkcommandschedules',
  'ccmProvider',
];

type Stored = Record<string, unknown>;

const recordOf = (value: unknown): Stored =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Stored) : {};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const listOf = (value: unknown): RoomId[] =>
  Array.isArray(value) ? value.filter((v): v is RoomId => typeof v === 'string' || typeof v === 'number') : [];
const imageOf = (value: unknown): ImageRecord | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ImageRecord) : null;

function roomSignOf(value: unknown): RoomSignData {
  const o = recordOf(value);
  return {
    roomids: listOf(o.roomids),
    overridebackgroundimage: o.overridebackgroundimage === true,
    backgroundimage: imageOf(o.backgroundimage),
    backgroundimagecoverfill: o.backgroundimagecoverfill === true,
  };
}

function readerboardOf(value: unknown): ReaderboardData {
  const o = recordOf(value);
  return {
    name: textOf(o.name),
    groupids: listOf(o.groupids),
    overridebackgroundimage: o.overridebackgroundimage === true,
    backgroundimage: imageOf(o.backgroundimage),
    backgroundimagecoverfill: o.backgroundimagecoverfill === true,
  };
}

/** The stored widget data with every missing or mistyped key at its default. */
export function readWidgetData(stored: unknown): WidgetData {
  const o = recordOf(stored);
  const volume = o.audioinminvolume;
  return {
    zipcode: textOf(o.zipcode),
    audioinminvolume: typeof volume === 'number' && Number.isFinite(volume) ? volume : volume === null ? null : 0,
    dailyUpdate: textOf(o.dailyUpdate),
    dailyReboot: textOf(o.dailyReboot),
    pinchtozoom: o.pinchtozoom === true,
    corvell: roomSignOf(o.corvell),
    readerboard: readerboardOf(o.readerboard),
    networkcommandschedules: listOf(o.networkcommandschedules).filter((v): v is number => typeof v === 'number'),
    ccmProvider: textOf(o.ccmProvider),
  };
}

/** One widget section as the form holds it. */
export interface SectionForm {
  ids: RoomId[];
  override: boolean;
  image: ImageRecord | null;
  coverfill: boolean;
}

/** What the form holds, as texts and choices. */
export interface WidgetDataForm {
  zipcode: string;
  audioinminvolume: string;
  dailyUpdate: string;
  dailyReboot: string;
  pinchtozoom: boolean;
  corvell: SectionForm;
  readerboardName: string;
  readerboard: SectionForm;
  /** The command schedule rows' values in row order; null for a row never set. */
  commandRows: (number | null)[];
  ccmProvider: string;
}

/** The line-in volume typed: a decimal number, or null for an empty or unreadable input. */
export function volumeOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number.parseFloat(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The widget data a save writes: every key in order; an override turned off saves no image. */
export function writeWidgetData(form: WidgetDataForm): WidgetData {
  const image = (section: SectionForm): ImageRecord | null => (section.override ? section.image : null);
  return {
    zipcode: form.zipcode,
    audioinminvolume: volumeOf(form.audioinminvolume),
    dailyUpdate: form.dailyUpdate,
    dailyReboot: form.dailyReboot,
    pinchtozoom: form.pinchtozoom,
    corvell: {
      roomids: [...form.corvell.ids],
      overridebackgroundimage: form.corvell.override,
      backgroundimage: image(form.corvell),
      backgroundimagecoverfill: form.corvell.coverfill,
    },
    readerboard: {
      name: form.readerboardName,
      groupids: [...form.readerboard.ids],
      overridebackgroundimage: form.readerboard.override,
      backgroundimage: image(form.readerboard),
      backgroundimagecoverfill: form.readerboard.coverfill,
    },
    networkcommandschedules: form.commandRows.filter((id): id is number => id !== null),
    ccmProvider: form.ccmProvider,
  };
}

/** The form's texts for stored widget data (an empty volume stays empty). */
export function formOf(data: WidgetData): Omit<WidgetDataForm, 'corvell' | 'readerboard' | 'commandRows'> {
  return {
    zipcode: data.zipcode,
    audioinminvolume: data.audioinminvolume === null ? '' : String(data.audioinminvolume),
    dailyUpdate: data.dailyUpdate,
    dailyReboot: data.dailyReboot,
    pinchtozoom: data.pinchtozoom,
    readerboardName: data.readerboard.name,
    ccmProvider: data.ccmProvider,
  };
}
