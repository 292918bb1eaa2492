// Shapes of the schedule file as the stand-in writes it and the player reads it, with the
// network commands, their schedules, the per-player widget data and the account's metadata
// and content tree it carries. Nothing here is checked at run time (the player's schedule
// model validates what it relies on).

export type BlockType = 'Fail Safe' | 'Recurring' | 'Once';
export const BLOCK_TYPES: readonly BlockType[] = ['Fail Safe', 'Recurring', 'Once'];

/** The weekday flags of a block's date, Sunday first (also the bit order the stand-in stores). */
export const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Day = (typeof DAYS)[number];
/** A flag for each day of the week a record runs on. */
export type DayFlags = { [D in Day]?: boolean };

export type MetadataType = 'string' | 'bool' | 'int' | 'float' | 'color';

/**
 * One typed name-value property of content or a player. `value` is what the metadata editor
 * stored: the typed text for string, int and float, a colour text for color, a truth value
 * for bool; a property only switched on holds its type's default (0 or false); null when unset.
 */
export interface MetadataProperty {
  name: string;
  type: MetadataType;
  value: string | number | boolean | null;
}

/** One node of the account's content tree (1 folder, 2 image, 3 video). */
export interface ContentTreeNode {
  id?: number;
  /** 1 folder, 2 image, 3 video. */
  type: number;
  name: string;
  cdnurl?: string;
  metadata?: MetadataProperty[];
  /** An object for items; absent or not an object for nodes that never pass a filter. */
  data?: unknown;
  filesize?: number;
  uploadedtimestamp?: number | string;
  md5?: string;
}

/** A playlist reference of a block: `id` and `name` are used, the rest is validated and held. */
export interface BlockPlaylistJSON {
  id: number;
  name: string;
  order: number;
  runLength: number;
  pageWidth: number;
  pageHeight: number;
}

/** When a block runs, in the player's local wall-clock time. */
export interface ScheduleDateJSON extends Record<Day, boolean> {
  /** "YYYY-MM-DD" */
  startDate: string;
  endDate: string;
  /** "HH:mm:ss", 24-hour; for a recurring block also the daily times. */
  startTime: string;
  endTime: string;
}

export interface ScheduleBlockJSON {
  id: number;
  /** The greater number wins. */
  priority: number;
  type: BlockType;
  playlists: BlockPlaylistJSON[];
  /** Required for "Recurring" and "Once"; not read for "Fail Safe". */
  scheduleDate?: ScheduleDateJSON;
}

/** A custom font that the schedule's playlists use. */
export interface CustomFontJSON {
  filename: string;
  extension: string;
  mtime: number | string;
}

/** A per-player network command; every field is a text as the command form writes it. */
export interface NetworkCommand {
  /** "none", "rs232", "udp" or "tcp"; any other value sends nothing. */
  protocol: string;
  /** "hex" or "ascii" */
  commandformat?: string;
  command?: string;
  /** The serial device's path (rs232) or a decimal port (udp, tcp). */
  port?: string;
  ip?: string;
  baudrate?: string;
  databits?: string;
  parity?: string;
  stopbits?: string;
  /** "true" or "false" */
  flowcontrol?: string;
  /** Test commands queued for the check-in: whole seconds since 1970. */
  timestamp?: number;
}

/**
 * One timed run of a network command. An entry with any weekday flag set is a daily entry
 * (runs at `daytime`, bounded by the optional day range); otherwise it runs once at `datetime`.
 */
export interface ScheduledCommandEntry extends DayFlags {
  /** A key of the schedule's `networkcommands`; a key not there means no command. */
  command: string | number;
  /** UTC "YYYY-MM-DD HH:mm:ss" */
  datetime?: string | null;
  /** Local time of day "HH:mm:ss"; older entries hold the 12-hour form (12:00am). */
  daytime?: string;
  /** UTC "YYYY-MM-DD HH:mm:ss", both or neither. */
  daystartdatetime?: string | null;
  dayenddatetime?: string | null;
}

export interface NetworkCommandScheduleJSON {
  data: { scheduledcommands: ScheduledCommandEntry[] };
  [key: string]: unknown;
}

/** The time-schedule fields of a playlist's media record. */
export interface MediaScheduleFields extends DayFlags {
  /** UTC "YYYY-MM-DD HH:mm:ss", both null without a date range. */
  startdate?: string | null;
  enddate?: string | null;
  /** Local times of day "HH:mm:ss"; older editors wrote the 12-hour form (05:00am). */
  daypartstarttime?: string;
  daypartendtime?: string;
}

/** The time fields of a media record that is always on (no date range, no day parting). */
export const NO_TIME_SCHEDULE = {
  startdate: null,
  enddate: null,
  sunday: false,
  monday: false,
  tuesday: false,
  wednesday: false,
  thursday: false,
  friday: false,
  saturday: false,
  daypartstarttime: '',
  daypartendtime: '',
} as const satisfies MediaScheduleFields;

/** What a time schedule reads: a media record's fields or a scheduled command entry's. */
export type TimeScheduleRecord = MediaScheduleFields & Partial<Omit<ScheduledCommandEntry, 'command'>>;

/** The player's schedule file. */
export interface ScheduleJSON {
  /** -1 marks the blank schedule. */
  id: number;
  name?: string;
  /** Unix seconds; the start of every fail-safe block. */
  startedAt?: number;
  scheduleBlocks?: ScheduleBlockJSON[];
  networkcommands?: Record<string, NetworkCommand> | null;
  networkcommandschedules?: Record<string, NetworkCommandScheduleJSON> | null;
  customfontsextra?: CustomFontJSON[];
  metadata?: MetadataProperty[];
  contenttree?: ContentTreeNode[];
}

/** Per-player widget data; every key is also copied into each widget's options. */
export interface WidgetData {
  /** Local "HH:mm:ss"; empty or absent: no timer. */
  dailyUpdate?: string;
  dailyReboot?: string;
  pinchtozoom?: boolean;
  /** 0 to 1, the lowest line-in gain while ducked; absent or null means 0. */
  audioinminvolume?: number | null;
  /** The background-music stream address; empty or absent: none. */
  ccmProvider?: string;
  /** Present, even empty, only in a player. */
  zipcode?: string;
  networkcommandschedules?: unknown;
  corvell?: unknown;
  readerboard?: unknown;
  [key: string]: unknown;
}

// ---- The field check ----

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fieldFaults(record: Record<string, unknown>, where: string, fields: Record<string, string>): string[] {
  const faults: string[] = [];
  for (const [key, type] of Object.entries(fields)) {
    const value = record[key];
    const optional = type.endsWith('?');
    if (optional && (value === undefined || value === null)) continue;
    const wanted = optional ? type.slice(0, -1) : type;
    const fits = wanted
      .split('|')
      .some((t) => (t === 'array' ? Array.isArray(value) : t === 'object' ? isRecord(value) : typeof value === t));
    if (!fits) faults.push(`${where}.${key} is not ${wanted}`);
  }
  return faults;
}

function listFaults(
  value: unknown,
  where: string,
  item: (record: Record<string, unknown>, at: string) => string[],
): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return [`${where} is not a list`];
  return value.flatMap((entry, i) =>
    isRecord(entry) ? item(entry, `${where}[${i}]`) : [`${where}[${i}] is not an object`],
  );
}

function blockFaults(block: Record<string, unknown>, at: string): string[] {
  const faults = fieldFaults(block, at, { id: 'number', priority: 'number', type: 'string', playlists: 'array' });
  if (!(BLOCK_TYPES as readonly unknown[]).includes(block.type)) faults.push(`${at}.type is not a block type`);
  faults.push(
    ...listFaults(block.playlists, `${at}.playlists`, (p, pat) =>
      fieldFaults(p, pat, {
        id: 'number',
        name: 'string',
        order: 'number',
        runLength: 'number',
        pageWidth: 'number',
        pageHeight: 'number',
      }),
    ),
  );
  const date = block.scheduleDate;
  if (date === undefined && block.type === 'Fail Safe') return faults;
  if (!isRecord(date)) return [...faults, `${at}.scheduleDate is not an object`];
  const dayFields = Object.fromEntries(DAYS.map((day) => [day, 'boolean']));
  const textFields = { startDate: 'string', endDate: 'string', startTime: 'string', endTime: 'string' };
  return [...faults, ...fieldFaults(date, `${at}.scheduleDate`, { ...textFields, ...dayFields })];
}

/**
 * What is wrong with a schedule file (a missing or mistyped field, named by its path); empty
 * when every field the player reads is there with its type.
 */
export function scheduleFileFaults(value: unknown): string[] {
  if (!isRecord(value)) return ['the schedule file is not an object'];
  return [
    ...fieldFaults(value, 'schedule', {
      id: 'number',
      name: 'string?',
      startedAt: 'number?',
      networkcommands: 'object?',
      networkcommandschedules: 'object?',
    }),
    ...listFaults(value.scheduleBlocks, 'scheduleBlocks', blockFaults),
    ...listFaults(value.customfontsextra, 'customfontsextra', (f, at) =>
      fieldFaults(f, at, { filename: 'string', extension: 'string', mtime: 'number|string' }),
    ),
    ...listFaults(value.metadata, 'metadata', (m, at) => fieldFaults(m, at, { name: 'string', type: 'string' })),
    ...listFaults(value.contenttree, 'contenttree', (n, at) =>
      fieldFaults(n, at, { id: 'number?', type: 'number', name: 'string', metadata: 'array?' }),
    ),
  ];
}
