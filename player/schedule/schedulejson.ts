// Shapes of the schedule file as the server writes it, with the network commands, their
// schedules and the per-player widget data. The player reads these; nothing here is
// checked at run time (the schedule model validates what it relies on).
import type { ContentTreeNode, MetadataProperty } from '../../widgets/metadata';

export type BlockType = 'Fail Safe' | 'Recurring' | 'Once';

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
export interface ScheduleDateJSON {
  /** "YYYY-MM-DD" */
  startDate: string;
  endDate: string;
  /** "HH:mm:ss", 24-hour; for a recurring block also the daily times. */
  startTime: string;
  endTime: string;
  sunday: boolean;
  monday: boolean;
  tuesday: boolean;
  wednesday: boolean;
  thursday: boolean;
  friday: boolean;
  saturday: boolean;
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
export interface ScheduledCommandEntry {
  /** A key of the schedule's `networkcommands`; a key not there means no command. */
  command: string | number;
  /** UTC "YYYY-MM-DD HH:mm:ss" */
  datetime?: string | null;
  sunday?: boolean;
  monday?: boolean;
  tuesday?: boolean;
  wednesday?: boolean;
  thursday?: boolean;
  friday?: boolean;
  saturday?: boolean;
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
export interface MediaScheduleFields {
  /** UTC "YYYY-MM-DD HH:mm:ss", both null without a date range. */
  startdate?: string | null;
  enddate?: string | null;
  sunday?: boolean;
  monday?: boolean;
  tuesday?: boolean;
  wednesday?: boolean;
  thursday?: boolean;
  friday?: boolean;
  saturday?: boolean;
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
