// The schedule-block library: validates the schedule file once, holds its blocks in file
// order and answers which block is active at a time and when that stops. Everything is
// local wall-clock time of the device; callers pass and receive moments (or Dates, or epoch
// milliseconds in), and every returned moment is a fresh copy.
import moment from 'moment-timezone';
import type { Moment, Duration } from 'moment-timezone';
import type {
  BlockPlaylistJSON,
  BlockType,
  CustomFontJSON,
  NetworkCommand,
  NetworkCommandScheduleJSON,
  ScheduleBlockJSON,
  ScheduleDateJSON,
  ScheduleJSON,
  ContentTreeNode,
  MetadataProperty,
} from '../../formats/schedule';
import { wallClockInstant } from './wallclock';

export type TimeInput = Moment | Date | number;

const DAY_MS = 86_400_000;
const BLOCK_TYPES: readonly string[] = ['Fail Safe', 'Recurring', 'Once'];
const DAY_KEYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;
const DAY_FIELDS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

export type DayKey = (typeof DAY_KEYS)[number];

function toMs(t: TimeInput): number {
  if (moment.isMoment(t)) return t.valueOf();
  if (t instanceof Date) return t.getTime();
  return t;
}

/** The largest distance from 1970 that a Date can hold, in milliseconds. */
const MAX_INSTANT = 8.64e15;

/** An instant the questions can be asked about: not NaN, not infinite, within a Date's range. */
function askable(t: number): boolean {
  return typeof t === 'number' && Number.isFinite(t) && Math.abs(t) <= MAX_INSTANT;
}

// ---------------------------------------------------------------------------------------
// Calendar days and wall-clock times

interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

function secondsOf(tod: TimeOfDay): number {
  return tod.hour * 3600 + tod.minute * 60 + tod.second;
}

/** The local calendar day of an instant, as days since 1970-01-01. */
function localDay(t: number): number {
  const m = moment(t);
  return Math.round(Date.UTC(m.year(), m.month(), m.date()) / DAY_MS);
}

/** 0 Sunday to 6 Saturday; 1970-01-01 was a Thursday. */
function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/**
 * The instant at which the local clock shows `tod` on `day`. Built from wall-clock fields,
 * not midnight plus elapsed time, so 08:00 stays 08:00 on the days the clock changes; a time
 * the clock skips is the instant of the change, a time it shows twice the first of them.
 */
function instantOn(day: number, tod: TimeOfDay): number {
  const date = new Date(day * DAY_MS);
  return wallClockInstant({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    date: date.getUTCDate(),
    hour: tod.hour,
    minute: tod.minute,
    second: tod.second,
  });
}

function parseDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = new Date(Date.UTC(year, month - 1, date));
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== date) return null;
  return Math.round(utc.getTime() / DAY_MS);
}

function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const tod = { hour: Number(match[1]), minute: Number(match[2]), second: Number(match[3]) };
  return tod.hour < 24 && tod.minute < 60 && tod.second < 60 ? tod : null;
}

// ---------------------------------------------------------------------------------------
// Validation

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  return `${value === null ? 'null' : typeof value} ${JSON.stringify(value)}`;
}

function present<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) {
    throw new TypeError(`${name} may not be ${value === null ? 'null' : 'undefined'}!`);
  }
  return value;
}

function expectType(value: unknown, type: 'number' | 'string' | 'boolean', field: string): void {
  if (typeof value !== type) {
    throw new TypeError(`Expected ${field} to be of type ${type}, but got ${describe(value)}`);
  }
}

function expectArray(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected ${field} to be an array, but got ${describe(value)}`);
  return value;
}

// ---------------------------------------------------------------------------------------
// The block model

/** Reads and writes the local form "YYYY-MM-DDTHH:mm:ss". */
export const ScheduleTimeFormat = {
  FORMAT: 'YYYY-MM-DDTHH:mm:ss',
  parse(text: string): Moment {
    return moment(text, ScheduleTimeFormat.FORMAT, true);
  },
  format(t: TimeInput): string {
    return moment(toMs(t)).format(ScheduleTimeFormat.FORMAT);
  },
};

/** One instant of a schedule date. */
export class ScheduleDateTime {
  readonly value: Moment;

  constructor(value: TimeInput) {
    this.value = moment(toMs(value));
  }
}

export class Interval {
  readonly start: Moment;
  /** Null for an interval without end. */
  readonly end: Moment | null;

  constructor(start: TimeInput | null | undefined, end: TimeInput | null | undefined) {
    if (start === null || start === undefined) throw new TypeError('An interval needs a start!');
    if (end === undefined) throw new TypeError('An interval needs an end, or null for none!');
    this.start = moment(toMs(start));
    this.end = end === null ? null : moment(toMs(end));
  }
}

/** Intervals in epoch milliseconds, inside the library. */
interface Span {
  start: number;
  end: number | null;
}

/** One day's activity of a recurring block. */
interface Activity {
  start: number;
  end: number;
}

function toInterval(span: Span | null): Interval | null {
  return span ? new Interval(span.start, span.end) : null;
}

export class BlockPlaylist {
  readonly id: number;
  readonly name: string;
  readonly order: number;
  readonly runLength: number;
  readonly pageWidth: number;
  readonly pageHeight: number;

  constructor(json: BlockPlaylistJSON) {
    present(json, 'playlist');
    expectType(json.id, 'number', 'playlist.id');
    expectType(json.order, 'number', 'playlist.order');
    expectType(json.runLength, 'number', 'playlist.runLength');
    expectType(json.pageWidth, 'number', 'playlist.pageWidth');
    expectType(json.pageHeight, 'number', 'playlist.pageHeight');
    expectType(json.name, 'string', 'playlist.name');
    this.id = json.id;
    this.name = json.name;
    this.order = json.order;
    this.runLength = json.runLength;
    this.pageWidth = json.pageWidth;
    this.pageHeight = json.pageHeight;
  }
}

export class ScheduleDate {
  /** The start and end times as spans since midnight. */
  readonly startOffset: Duration;
  readonly endOffset: Duration;
  readonly starts: ScheduleDateTime;
  readonly ends: ScheduleDateTime;
  readonly days: Record<DayKey, boolean>;
  readonly continuous: boolean;
  readonly daysEnabled: number;
  /** Calendar days (since 1970-01-01) of the start and end dates. */
  readonly startDay: number;
  readonly endDay: number;
  readonly startTimeOfDay: TimeOfDay;
  readonly endTimeOfDay: TimeOfDay;

  constructor(json: ScheduleDateJSON) {
    present(json, 'scheduleDate');
    for (const field of DAY_FIELDS) expectType(json[field], 'boolean', field);
    expectType(json.startDate, 'string', 'date');
    expectType(json.startTime, 'string', 'time');
    expectType(json.endDate, 'string', 'date');
    expectType(json.endTime, 'string', 'time');
    const startDay = parseDay(json.startDate);
    const startTime = parseTimeOfDay(json.startTime);
    if (startDay === null || startTime === null) {
      throw new TypeError(`Invalid scheduleDate start '${json.startDate}T${json.startTime}'!`);
    }
    const endDay = parseDay(json.endDate);
    const endTime = parseTimeOfDay(json.endTime);
    if (endDay === null || endTime === null) {
      throw new TypeError(`Invalid scheduleDate end '${json.endDate}T${json.endTime}'!`);
    }
    this.startDay = startDay;
    this.endDay = endDay;
    this.startTimeOfDay = startTime;
    this.endTimeOfDay = endTime;
    this.startOffset = moment.duration(secondsOf(startTime), 'seconds');
    this.endOffset = moment.duration(secondsOf(endTime), 'seconds');
    this.starts = new ScheduleDateTime(instantOn(startDay, startTime));
    this.ends = new ScheduleDateTime(instantOn(endDay, endTime));
    const days = {} as Record<DayKey, boolean>;
    DAY_KEYS.forEach((key, i) => (days[key] = json[DAY_FIELDS[i]]));
    this.days = days;
    this.daysEnabled = DAY_KEYS.filter((key) => days[key]).length;
    this.continuous = this.daysEnabled === 0;
  }

  start(): Moment {
    return this.starts.value.clone();
  }

  end(): Moment {
    return this.ends.value.clone();
  }

  isContinuous(): boolean {
    return this.continuous;
  }

  /** Whether the weekday flag of a calendar day is set. */
  isDaySet(day: number): boolean {
    return this.days[DAY_KEYS[weekday(day)]];
  }

  static getDayKey(day: number): DayKey {
    const key = Number.isInteger(day) ? DAY_KEYS[day] : undefined;
    if (key === undefined) {
      throw new Error(`Unable to convert day into day key, expected value between 0-6 but got "${day}"!`);
    }
    return key;
  }
}

/** What every timing answers, in epoch milliseconds. */
interface Timing {
  isActiveAt(t: number): boolean;
  /** The start and end of the activity containing t; null when not active (end: also without end). */
  activeStart(t: number): number | null;
  activeEnd(t: number): number | null;
  /** Intervals overlapping [from, to], cut to it, in time order; at most `limit`. */
  intervalsOn(from: number, to: number, limit?: number): Span[];
  /** The last of `intervalsOn(from, to)`, without listing the others. */
  lastIntervalOn(from: number, to: number): Span | null;
  lastInterval(): Span | null;
  intervalAt(n: number): Span | null;
  totalIntervals(): number;
}

export class FailSafeTiming implements Timing {
  readonly startedAt: Moment;
  private readonly since: number;

  constructor(startedAtSeconds: number) {
    expectType(startedAtSeconds, 'number', 'startedAt');
    this.since = startedAtSeconds * 1000;
    this.startedAt = moment(this.since);
  }

  // Runs whenever nothing of greater priority does, also before startedAt.
  isActiveAt(): boolean {
    return true;
  }

  activeStart(): number {
    return this.since;
  }

  activeEnd(): null {
    return null;
  }

  intervalsOn(from: number, to: number): Span[] {
    if (from > this.since) return [{ start: from, end: to }];
    if (this.since < to) return [{ start: this.since, end: to }];
    return [];
  }

  lastIntervalOn(from: number, to: number): Span | null {
    return this.intervalsOn(from, to)[0] ?? null;
  }

  lastInterval(): Span {
    return { start: this.since, end: null };
  }

  intervalAt(): Span {
    return this.lastInterval();
  }

  totalIntervals(): number {
    return 1;
  }
}

/** From the start instant to the end instant without a break; weekday flags are not read. */
export class OnceTiming implements Timing {
  constructor(readonly schedule: ScheduleDate) {}

  private get starts(): number {
    return this.schedule.starts.value.valueOf();
  }

  private get ends(): number {
    return this.schedule.ends.value.valueOf();
  }

  isActiveAt(t: number): boolean {
    return t >= this.starts && t < this.ends;
  }

  activeStart(t: number): number | null {
    return this.isActiveAt(t) ? this.starts : null;
  }

  activeEnd(t: number): number | null {
    return this.isActiveAt(t) ? this.ends : null;
  }

  intervalsOn(from: number, to: number): Span[] {
    const { starts, ends } = this;
    if (ends <= starts) return [];
    if (from > starts && from < ends) return [{ start: from, end: Math.min(to, ends) }];
    if (from <= starts && to > starts) return [{ start: starts, end: Math.min(to, ends) }];
    return [];
  }

  lastIntervalOn(from: number, to: number): Span | null {
    return this.intervalsOn(from, to)[0] ?? null;
  }

  lastInterval(): Span | null {
    return this.ends > this.starts ? { start: this.starts, end: this.ends } : null;
  }

  intervalAt(): Span | null {
    return this.lastInterval();
  }

  totalIntervals(): number {
    return 1;
  }
}

/**
 * On each set weekday between the start and end dates, from the start time to the end time
 * of that day (wall clock). Never across midnight: an end time not after the start time
 * gives no activity at all.
 */
export class RecurringTiming implements Timing {
  private readonly runs: boolean;

  constructor(readonly schedule: ScheduleDate) {
    const s = schedule;
    this.runs = s.daysEnabled > 0 && s.startDay <= s.endDay && secondsOf(s.endTimeOfDay) > secondsOf(s.startTimeOfDay);
  }

  private runsOn(day: number): boolean {
    return day >= this.schedule.startDay && day <= this.schedule.endDay && this.schedule.isDaySet(day);
  }

  private dayStart(day: number): number {
    return instantOn(day, this.schedule.startTimeOfDay);
  }

  private dayEnd(day: number): number {
    return instantOn(day, this.schedule.endTimeOfDay);
  }

  /** The day's activity, or null when the block does not run that day. */
  private spanOn(day: number): Activity | null {
    if (!this.runsOn(day)) return null;
    const start = this.dayStart(day);
    const end = this.dayEnd(day);
    // A clock change can swallow a short day part.
    return end > start ? { start, end } : null;
  }

  /** The first activity that starts strictly after t. */
  private nextAfter(t: number): Activity | null {
    if (!this.runs) return null;
    // With a weekday set, this finds a start within eight days.
    for (let day = Math.max(localDay(t), this.schedule.startDay); day <= this.schedule.endDay; day++) {
      const span = this.spanOn(day);
      if (span && span.start > t) return span;
    }
    return null;
  }

  private activityAt(t: number): Activity | null {
    if (!this.runs) return null;
    const span = this.spanOn(localDay(t));
    return span && t >= span.start && t < span.end ? span : null;
  }

  isActiveAt(t: number): boolean {
    return this.activityAt(t) !== null;
  }

  activeStart(t: number): number | null {
    return this.activityAt(t)?.start ?? null;
  }

  activeEnd(t: number): number | null {
    return this.activityAt(t)?.end ?? null;
  }

  intervalsOn(from: number, to: number, limit = Infinity): Span[] {
    const found: Span[] = [];
    let cursor = from;
    const current = this.activityAt(from);
    if (current) {
      cursor = Math.min(to, current.end);
      found.push({ start: from, end: cursor });
    }
    while (found.length < limit) {
      const next = this.nextAfter(cursor);
      if (!next || next.start > to) break;
      cursor = Math.min(to, next.end);
      found.push({ start: next.start, end: cursor });
    }
    return found;
  }

  lastIntervalOn(from: number, to: number): Span | null {
    if (!this.runs) return null;
    for (let day = Math.min(localDay(to), this.schedule.endDay); day >= this.schedule.startDay; day--) {
      const span = this.spanOn(day);
      if (!span || span.start > to) continue;
      // Earlier days end earlier still.
      if (span.end <= from) return null;
      return { start: Math.max(from, span.start), end: Math.min(to, span.end) };
    }
    return null;
  }

  lastInterval(): Span | null {
    if (!this.runs) return null;
    for (let day = this.schedule.endDay; day >= this.schedule.startDay; day--) {
      const span = this.spanOn(day);
      if (span) return span;
    }
    return null;
  }

  intervalAt(n: number): Span | null {
    if (!this.runs || !Number.isInteger(n) || n < 0) return null;
    let seen = 0;
    for (let day = this.schedule.startDay; day <= this.schedule.endDay; day++) {
      const span = this.spanOn(day);
      if (span && seen++ === n) return span;
    }
    return null;
  }

  /** The set weekdays from the start date to the end date, both included. */
  totalIntervals(): number {
    const { startDay, endDay, daysEnabled } = this.schedule;
    const total = endDay - startDay + 1;
    if (total <= 0) return 0;
    let count = Math.floor(total / 7) * daysEnabled;
    for (let day = startDay + total - (total % 7); day <= endDay; day++) {
      if (this.schedule.isDaySet(day)) count++;
    }
    return count;
  }
}

export type BlockTiming = FailSafeTiming | RecurringTiming | OnceTiming;

function invalidInterval(from: number, to: number): Error {
  return new Error(
    `Invalid interval where end ${ScheduleTimeFormat.format(to)} is before start ${ScheduleTimeFormat.format(from)}.`,
  );
}

export class ScheduleBlock {
  readonly id: number;
  readonly priority: number;
  readonly type: BlockType;
  readonly playlists: BlockPlaylist[];
  readonly schedule: BlockTiming;

  constructor(json: ScheduleBlockJSON, startedAtSeconds: number) {
    present(json, 'block');
    expectType(json.id, 'number', 'block.id');
    expectType(json.priority, 'number', 'block.priority');
    if (!Number.isFinite(json.priority)) {
      throw new TypeError(`Expected block.priority to be a finite number, but got ${String(json.priority)}`);
    }
    expectType(json.type, 'string', 'block.type');
    expectType(startedAtSeconds, 'number', 'startedAt');
    if (!BLOCK_TYPES.includes(json.type)) {
      throw new TypeError(
        `Expected valid block.type value ('Fail Safe', 'Recurring', or 'Once'), but got '${json.type}'`,
      );
    }
    this.id = json.id;
    this.priority = json.priority;
    this.type = json.type;
    this.playlists = expectArray(json.playlists, 'block.playlists').map(
      (playlist) => new BlockPlaylist(playlist as BlockPlaylistJSON),
    );
    if (json.type === 'Fail Safe') {
      this.schedule = new FailSafeTiming(startedAtSeconds);
    } else {
      const date = new ScheduleDate(present(json.scheduleDate, 'scheduleDate'));
      this.schedule = json.type === 'Recurring' ? new RecurringTiming(date) : new OnceTiming(date);
    }
  }

  isActiveAt(t: TimeInput): boolean {
    return this.schedule.isActiveAt(toMs(t));
  }

  getActiveStart(t: TimeInput): Moment | null {
    const start = this.schedule.activeStart(toMs(t));
    return start === null ? null : moment(start);
  }

  /** Null when not active at t, and for a fail-safe block, which has no end. */
  getActiveEnd(t: TimeInput): Moment | null {
    const end = this.schedule.activeEnd(toMs(t));
    return end === null ? null : moment(end);
  }

  getLastInterval(): Interval | null {
    return toInterval(this.schedule.lastInterval());
  }

  /** The intervals that overlap [from, to], in time order, each cut to that span. */
  findIntervalsOn(from: TimeInput, to: TimeInput): Interval[] {
    const [a, b] = [toMs(from), toMs(to)];
    if (b < a) throw invalidInterval(a, b);
    return this.schedule.intervalsOn(a, b).map((span) => new Interval(span.start, span.end));
  }

  /** The first start of an interval strictly after t; null when none follows (and for a fail-safe block). */
  getNextStart(t: TimeInput): Moment | null {
    const at = toMs(t);
    if (!askable(at) || this.type === 'Fail Safe') return null;
    // At most the interval running at t and the next one: never the whole list.
    const next = this.schedule.intervalsOn(at, MAX_INSTANT, 2).find((span) => span.start > at);
    return next ? moment(next.start) : null;
  }

  getIntervalStart(n = 0): Moment | null {
    const span = this.schedule.intervalAt(n);
    return span ? moment(span.start) : null;
  }

  getIntervalEnd(n = 0): Moment | null {
    const span = this.schedule.intervalAt(n);
    return span?.end == null ? null : moment(span.end);
  }

  getTotalIntervals(): number {
    return this.schedule.totalIntervals();
  }

  /** Milliseconds of interval 0; null when it has no start or no end. */
  calcIntervalDuration(): number | null {
    const span = this.schedule.intervalAt(0);
    return span?.end == null ? null : span.end - span.start;
  }
}

/** Blocks of greater priority than `block`, by ascending priority (file order among equals). */
function blocksAbove(blocks: ScheduleBlock[], block: ScheduleBlock): ScheduleBlock[] {
  return blocks.filter((b) => b.priority > block.priority).sort((a, b) => a.priority - b.priority);
}

export class Schedule {
  readonly id: number;
  readonly isBlank: boolean;
  readonly name: string;
  readonly blocks: ScheduleBlock[];
  readonly networkCommands: Record<string, NetworkCommand> | null | undefined;
  readonly networkCommandSchedules: Record<string, NetworkCommandScheduleJSON> | null | undefined;
  readonly customFonts: CustomFontJSON[] | undefined;
  readonly metadata: MetadataProperty[] | undefined;
  readonly contenttree: ContentTreeNode[] | undefined;
  /** The names of every block's playlists, block after block, repeats included. */
  readonly playlists: string[];

  constructor(json: ScheduleJSON) {
    present(json, 'schedule');
    expectType(json.id, 'number', 'schedule.id');
    this.id = json.id;
    this.isBlank = json.id === -1;
    if (this.isBlank) {
      this.name = 'None';
      this.blocks = [];
      this.networkCommands = {};
      this.networkCommandSchedules = {};
      this.customFonts = [];
      this.playlists = [];
      return;
    }
    expectType(json.name, 'string', 'schedule.name');
    expectType(json.startedAt, 'number', 'schedule.startedAt');
    const startedAt = json.startedAt as number;
    if (!moment(startedAt * 1000).isValid()) throw new Error('startedAt is not a valid time!');
    this.name = json.name as string;
    this.blocks = expectArray(json.scheduleBlocks, 'schedule.scheduleBlocks').map(
      (block) => new ScheduleBlock(block as ScheduleBlockJSON, startedAt),
    );
    this.networkCommands = json.networkcommands;
    this.networkCommandSchedules = json.networkcommandschedules;
    this.customFonts = json.customfontsextra;
    this.metadata = json.metadata;
    this.contenttree = json.contenttree;
    this.playlists = this.blocks.flatMap((block) => block.playlists.map((playlist) => playlist.name));
  }

  /** The active block of greatest priority; of equal priorities the one later in the file. */
  getBlockAt(t: TimeInput): ScheduleBlock | null {
    const at = toMs(t);
    if (!askable(at)) return null;
    let chosen: ScheduleBlock | null = null;
    for (const block of this.blocks) {
      if (block.schedule.isActiveAt(at) && (chosen === null || block.priority >= chosen.priority)) chosen = block;
    }
    return chosen;
  }

  /**
   * When the block active at t stops being the active one: at its own end, or earlier where a
   * block of greater priority starts. A block of equal priority does not cut it short (it
   * takes over only at the next choice). Null when it runs without end or none is active.
   */
  getBlockEndAt(t: TimeInput): Moment | null {
    const at = toMs(t);
    const block = this.getBlockAt(at);
    if (!block) return null;
    const above = blocksAbove(this.blocks, block);
    let ownEnd = block.schedule.activeEnd(at);
    if (ownEnd === null) {
      // Without an end of its own, bound the search by the earliest last start of the blocks above.
      for (const other of above) {
        const last = other.schedule.lastInterval();
        if (last && last.start > at && (ownEnd === null || last.start < ownEnd)) ownEnd = last.start;
      }
      if (ownEnd === null) return null;
    }
    let end: number = ownEnd;
    for (const other of above) {
      const first: Span | undefined = other.schedule.intervalsOn(at, end, 1)[0];
      if (first && first.start > at && first.start < end) end = first.start;
    }
    return askable(end) ? moment(end) : null;
  }

  /** Since when the block active at t has been active without a block of greater priority between. */
  getBlockStartAt(t: TimeInput): Moment | null {
    const at = toMs(t);
    const block = this.getBlockAt(at);
    if (!block) return null;
    const activeStart = block.schedule.activeStart(at);
    // A fail-safe block whose startedAt lies ahead has not started.
    if (activeStart === null || at < activeStart) return null;
    let start: number = activeStart;
    for (const other of blocksAbove(this.blocks, block)) {
      const last: Span | null = other.schedule.lastIntervalOn(start, at);
      if (last?.end != null && last.end > start) start = last.end;
    }
    return moment(start);
  }

  /** The earliest first start of the blocks that are not fail-safe; null when there is none. */
  getEarliestBlockStart(): Moment | null {
    let earliest: number | null = null;
    for (const block of this.blocks) {
      if (block.type === 'Fail Safe') continue;
      const span = block.schedule.intervalAt(0);
      if (span && (earliest === null || span.start < earliest)) earliest = span.start;
    }
    return earliest === null ? null : moment(earliest);
  }
}

/** The page-wide schedule-block library. */
export const OrvaneLib = { Schedule };
