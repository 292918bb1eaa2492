// The entries of a command schedule (`scheduledcommands`) as the scheduler page edits them:
// the 12-hour time conversion, new entries, day toggles, the date range fields, sorting, and
// the calendar's dated blocks. Pure: times come in as arguments.
import moment from 'moment-timezone';
import type { ScheduledCommandEntry } from '../../formats/schedule';

export const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

export type Entry = ScheduledCommandEntry & { command: number };

export interface ScheduleData {
  scheduledcommands: Entry[];
}

const FORMAT = 'YYYY-MM-DD HH:mm:ss';
const TWELVE_HOUR = /^(\d{1,2}):(\d{1,2})(am|pm)$/i;

/** "1:30pm" → "13:30:00", "12:00am" → "00:00:00"; any other value unchanged. */
export function to24Hour(daytime: string): string {
  const m = TWELVE_HOUR.exec(daytime);
  if (!m) return daytime;
  const hours = (Number(m[1]) % 12) + (m[3].toLowerCase() === 'pm' ? 12 : 0);
  return `${String(hours).padStart(2, '0')}:${m[2].padStart(2, '0')}:00`;
}

/** Rewrites the 12-hour times of a schedule's entries in place; answers whether any changed. */
export function convertOldTimes(data: unknown): boolean {
  const list = (data as { scheduledcommands?: unknown } | null)?.scheduledcommands;
  if (!Array.isArray(list)) return false;
  let changed = false;
  for (const entry of list as { daytime?: unknown }[]) {
    if (entry && typeof entry.daytime === 'string') {
      const next = to24Hour(entry.daytime);
      if (next !== entry.daytime) {
        entry.daytime = next;
        changed = true;
      }
    }
  }
  return changed;
}

export function isDaily(entry: Entry): boolean {
  return DAY_KEYS.some((day) => entry[day] === true);
}

/** The browser's local midnight of today, written in UTC. */
export function localMidnightUtc(now: moment.Moment): string {
  return now.clone().local().startOf('day').utc().format(FORMAT);
}

export function newDailyEntry(now: moment.Moment): Entry {
  return {
    command: 0,
    datetime: localMidnightUtc(now),
    ...dayFlags(true),
    daystartdatetime: null,
    dayenddatetime: null,
    daytime: '12:00:00',
  };
}

export function newOneTimeEntry(now: moment.Moment): Entry {
  return {
    command: 0,
    datetime: localMidnightUtc(now),
    ...dayFlags(false),
    daystartdatetime: null,
    dayenddatetime: null,
    daytime: '12:00am',
  };
}

function dayFlags(value: boolean): Record<DayKey, boolean> {
  return Object.fromEntries(DAY_KEYS.map((day) => [day, value])) as Record<DayKey, boolean>;
}

/** Flips one weekday; a daily entry left without any day gets all seven again. */
export function toggleDay(entry: Entry, day: DayKey, on: boolean): void {
  entry[day] = on;
  if (!isDaily(entry)) Object.assign(entry, dayFlags(true));
}

/** Ticking the range gives today (local date) 00:00:00 to 23:59:59; unticking clears both. */
export function setRange(entry: Entry, on: boolean, now: moment.Moment): void {
  const today = now.clone().local().format('YYYY-MM-DD');
  entry.daystartdatetime = on ? `${today} 00:00:00` : null;
  entry.dayenddatetime = on ? `${today} 23:59:59` : null;
}

/** A range value with a new date, keeping its hours and minutes; seconds become 00. */
export function withDate(value: string | null | undefined, date: string): string {
  const old = moment.utc(value ?? '', FORMAT, true);
  const time = old.isValid() ? old.format('HH:mm') : '00:00';
  return `${date} ${time}:00`;
}

/** A range value with new hours and minutes, keeping its date; seconds become 00. */
export function withTime(value: string | null | undefined, time: string): string {
  const old = moment.utc(value ?? '', FORMAT, true);
  const date = old.isValid() ? old.format('YYYY-MM-DD') : moment.utc().format('YYYY-MM-DD');
  return `${date} ${time.slice(0, 5)}:00`;
}

/** A one-time entry's `datetime` from its date and time fields, read as UTC. */
export function oneTimeValue(date: string, time: string): string {
  const t = time.length === 5 ? `${time}:00` : time;
  return `${date} ${t}`;
}

function daySeconds(daytime: string | undefined): number {
  const m = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(to24Hour(daytime ?? ''));
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

/** Positions in the stored list of one kind of entry, ordered by time (daily: `daytime`, one-time: `datetime`). */
export function orderedPositions(entries: readonly Entry[], daily: boolean, ascending: boolean): number[] {
  const positions = entries.flatMap((e, i) => (isDaily(e) === daily ? [i] : []));
  const key = (i: number): number =>
    daily ? daySeconds(entries[i].daytime) : moment.utc(entries[i].datetime ?? '', FORMAT).valueOf() || 0;
  positions.sort((a, b) => (ascending ? key(a) - key(b) : key(b) - key(a)));
  return positions;
}

/** Entries whose command no longer exists become "None" (0); answers whether any did. */
export function dropMissingCommands(entries: Entry[], known: ReadonlySet<number>): boolean {
  let changed = false;
  for (const entry of entries) {
    if (entry.command !== 0 && !known.has(entry.command)) {
      entry.command = 0;
      changed = true;
    }
  }
  return changed;
}

// ---- the calendar ----

export interface CalendarEntry {
  title: string;
  start: string;
  end: string;
  allDay: false;
  order: number;
  backgroundColor: string;
  borderColor: string;
  textColor: string;
}

export interface CalendarInput {
  data: unknown;
  networkcommandtoname?: Record<string, string> | null;
  colours: readonly string[];
  /** Now, in the browser's zone: the default window starts at its week. */
  now: moment.Moment;
  /** The calendar's visible range, UTC: blocks outside it are never made. */
  visible?: { start: moment.Moment; end: moment.Moment };
}

/**
 * The calendar's 30-minute blocks: a daily entry on each flagged weekday of its window (its
 * range, else this week to three months after its end), a one-time entry at `datetime`.
 */
export function calendarEntries(input: CalendarInput): CalendarEntry[] {
  const list = (input.data as { scheduledcommands?: unknown } | null)?.scheduledcommands;
  if (!Array.isArray(list)) return [];
  const names = input.networkcommandtoname ?? {};
  const out: CalendarEntry[] = [];
  const block = (startMs: number, entry: Entry, i: number): void => {
    out.push({
      title: names[String(entry.command)] ?? '',
      start: utcText(startMs),
      end: utcText(startMs + HALF_HOUR),
      allDay: false,
      order: i,
      backgroundColor: input.colours[i] ?? '',
      borderColor: input.colours[i] ?? '',
      textColor: '#000000',
    });
  };
  const visibleFrom = input.visible ? input.visible.start.valueOf() - HALF_HOUR : -Infinity;
  const visibleTo = input.visible ? input.visible.end.valueOf() : Infinity;
  (list as Entry[]).forEach((entry, i) => {
    if (!isDaily(entry)) {
      const at = moment.utc(entry.datetime ?? '', FORMAT, true);
      if (at.isValid() && at.valueOf() >= visibleFrom && at.valueOf() < visibleTo) block(at.valueOf(), entry, i);
      return;
    }
    let windowStart: number;
    let windowEnd: number;
    const rangeStart = moment.utc(entry.daystartdatetime ?? '', FORMAT, true);
    const rangeEnd = moment.utc(entry.dayenddatetime ?? '', FORMAT, true);
    if (entry.daystartdatetime && entry.dayenddatetime && rangeStart.isValid() && rangeEnd.isValid()) {
      windowStart = rangeStart.valueOf();
      windowEnd = rangeEnd.valueOf();
    } else {
      const week = input.now.clone().local().startOf('week');
      // The local week's digits, drawn as they are in the UTC calendar.
      windowStart = moment.utc(week.format(FORMAT), FORMAT).valueOf();
      windowEnd = moment.utc(week.clone().endOf('week').add(3, 'months').format(FORMAT), FORMAT).valueOf();
    }
    const [hh, mm, ss] = to24Hour(entry.daytime ?? '00:00:00')
      .split(':')
      .map((n) => Number(n) || 0);
    const startDay = windowStart - (windowStart % DAY);
    const timeOfDay = windowStart - startDay;
    const at = (hh * 3600 + mm * 60 + ss) * 1000;
    const startWeekday = new Date(startDay).getUTCDay();
    // Only the visible part of the window is walked: a ten-year range costs what a month does.
    const until = Math.min(windowEnd, visibleTo);
    for (const [weekday, day] of DAY_KEYS.entries()) {
      if (entry[day] !== true) continue;
      // The weekday in the window start's week, or the next week when the start is past it.
      let date = startDay + (weekday - startWeekday) * DAY;
      if (date < startDay) date += WEEK;
      if (visibleFrom > date) date += Math.floor((visibleFrom - date) / WEEK) * WEEK;
      for (; date + timeOfDay < windowEnd && date + timeOfDay <= until; date += WEEK) {
        const start = date + at;
        if (start >= visibleFrom && start < visibleTo) block(start, entry, i);
      }
    }
  });
  return out;
}

const HALF_HOUR = 30 * 60 * 1000;
const DAY = 24 * 3600 * 1000;
const WEEK = 7 * DAY;
const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of a UTC instant. */
function utcText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export interface MonthCells {
  /** Per day, its first entries by order number: as many as a cell shows and one more, which keeps the cell's link. */
  entries: CalendarEntry[];
  /** Per day ("YYYY-MM-DD"), how many entries it has in all. */
  totals: Map<string, number>;
}

/**
 * Thins a month's entries to what its day cells can show: a cell shows `shown` entries and a link to the rest, so
 * the rest need not be drawn (50 daily entries would otherwise put thousands of hidden elements in the month).
 */
export function monthCells(entries: CalendarEntry[], shown: number): MonthCells {
  const byDay = new Map<string, CalendarEntry[]>();
  for (const entry of entries) {
    const day = entry.start.slice(0, 10);
    const list = byDay.get(day);
    if (list) list.push(entry);
    else byDay.set(day, [entry]);
  }
  const kept: CalendarEntry[] = [];
  const totals = new Map<string, number>();
  for (const [day, list] of byDay) {
    totals.set(day, list.length);
    list.sort((a, b) => a.order - b.order || a.start.localeCompare(b.start));
    kept.push(...list.slice(0, shown + 1));
  }
  return { entries: kept, totals };
}
