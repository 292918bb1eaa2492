// The event list's pure parts: reading a fetched list (bad entries skipped with a line each),
// its order, the choice of today's events, the time and duration texts, the group cells and
// the column widths of the table. Zones through moment-timezone, the page's date library.
import moment from 'moment-timezone';
import { DAYS, type DayFlags } from '../formats/schedule';

/** The zone of events that carry none (lists written before the zone was stored). */
export const DEFAULT_ZONE = 'US/Central';

export const WEEKDAYS = DAYS;

/** An event as the list file holds it; `start` and `end` are Unix seconds. */
export interface EventRecord extends DayFlags {
  group: string;
  name: string;
  start: number;
  end: number;
  timezone: string;
}

/** One chosen event: today's occurrence, in milliseconds since 1970. */
export interface TodayEvent {
  group: string;
  name: string;
  start: number;
  end: number;
}

export type TimeFormat = 'none' | 'startend' | 'duration' | 'startonly';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The fetched list, ready to keep and draw: entries that cannot be events skipped with one
 * line each, every event given a zone, sorted (by group in the locale's order, then by start,
 * with groups shown; else by start). A reply that is no list is an empty list.
 */
export function prepareEvents(list: unknown, showgroups: boolean, widget = 'events'): EventRecord[] {
  if (!Array.isArray(list)) {
    console.log(`Widget '${widget}' skipped its event list: the file holds no list of events.`);
    return [];
  }
  const events: EventRecord[] = [];
  list.forEach((entry: unknown, index) => {
    const record = entry as Record<string, unknown> | null;
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      console.log(`Widget '${widget}' skipped event ${index + 1}: it is no event record.`);
      return;
    }
    const start = Number(record.start);
    const end = Number(record.end);
    if (record.start == null || record.start === '' || !Number.isFinite(start)) {
      console.log(`Widget '${widget}' skipped event ${index + 1} ('${text(record.name)}'): it has no 'start'.`);
      return;
    }
    if (record.end == null || record.end === '' || !Number.isFinite(end)) {
      console.log(`Widget '${widget}' skipped event ${index + 1} ('${text(record.name)}'): it has no 'end'.`);
      return;
    }
    let timezone = text(record.timezone);
    if (timezone === '') timezone = DEFAULT_ZONE;
    else if (!moment.tz.zone(timezone)) {
      console.log(
        `Widget '${widget}' reads event ${index + 1} ('${text(record.name)}') in ${DEFAULT_ZONE}: no zone table knows '${timezone}'.`,
      );
      timezone = DEFAULT_ZONE;
    }
    const event: EventRecord = { group: text(record.group), name: text(record.name), start, end, timezone };
    for (const day of WEEKDAYS) if (record[day] === true) event[day] = true;
    events.push(event);
  });
  const byStart = (a: EventRecord, b: EventRecord) => a.start - b.start;
  events.sort(showgroups ? (a, b) => a.group.localeCompare(b.group) || byStart(a, b) : byStart);
  return events;
}

function dayParted(event: EventRecord): boolean {
  return WEEKDAYS.some((day) => event[day] === true);
}

function localMoment(ms: number, deviceZone: string | undefined): moment.Moment {
  return deviceZone ? moment.tz(ms, deviceZone) : moment(ms);
}

/**
 * Today's events, in list order. Each event is read in its own zone: "now" is the device
 * clock plus the server offset, today the current day in that zone (without the offset).
 * `deviceZone` stands for the device's own zone (the page's local zone when not given).
 */
export function selectToday(
  events: EventRecord[],
  deviceNow: number,
  offset: number,
  showexpired: boolean,
  deviceZone?: string,
): TodayEvent[] {
  const now = deviceNow + offset;
  const local = localMoment(deviceNow, deviceZone);
  const localStart = local.clone().startOf('day').valueOf();
  const localEnd = local.clone().endOf('day').valueOf();
  const chosen: TodayEvent[] = [];
  for (const event of events) {
    const zone = event.timezone || DEFAULT_ZONE;
    const today = moment.tz(deviceNow, zone).startOf('day');
    const todayStart = today.valueOf();
    const todayEnd = today.clone().endOf('day').valueOf();
    const start = event.start * 1000;
    const end = event.end * 1000;
    if (!dayParted(event)) {
      if (start <= todayEnd && end > todayStart && (end > now || showexpired)) {
        chosen.push({ group: event.group, name: event.name, start, end });
      }
      continue;
    }
    const first = moment.tz(start, zone);
    const last = moment.tz(end, zone);
    if (!(now > first.clone().startOf('day').valueOf() && now < last.clone().endOf('day').valueOf())) continue;
    const weekday = WEEKDAYS[moment.tz(now, zone).day()];
    if (event[weekday] !== true) continue;
    // Today's occurrence at the same wall-clock times (so a change of summer time keeps them).
    const at = (day: moment.Moment, time: moment.Moment) =>
      day.clone().set({ hour: time.hour(), minute: time.minute(), second: time.second(), millisecond: 0 });
    const startTime = first.hours() * 3600 + first.minutes() * 60 + first.seconds();
    const endTime = last.hours() * 3600 + last.minutes() * 60 + last.seconds();
    const occurrenceStart = at(today, first).valueOf();
    const occurrenceEnd = at(endTime > startTime ? today : today.clone().add(1, 'day'), last).valueOf();
    if (occurrenceStart <= localEnd && occurrenceEnd > localStart && (occurrenceEnd > now || showexpired)) {
      chosen.push({ group: event.group, name: event.name, start: occurrenceStart, end: occurrenceEnd });
    }
  }
  return chosen;
}

/** "9:05 am": the hour without leading zero, in the device's zone. */
export function timeText(ms: number, deviceZone?: string): string {
  return localMoment(ms, deviceZone).locale('en').format('h:mm a');
}

/**
 * "1 hour 30 minutes", "45 minutes", "26 hours 0 minutes": a day or more keeps counting hours
 * (else a 26-hour event would read "2 hours 0 minutes").
 */
export function durationText(start: number, end: number): string {
  const minutesInAll = Math.max(0, Math.floor((end - start) / 60_000));
  const hours = Math.floor(minutesInAll / 60);
  const minutes = minutesInAll % 60;
  const hourText = hours === 0 ? '' : `${hours} ${hours === 1 ? 'hour' : 'hours'} `;
  return `${hourText}${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export function timeHeading(format: string): string {
  return format === 'duration' ? 'Duration' : format === 'startonly' ? 'Start Time' : 'Time';
}

/** The group column's cells: a group the previous row already shows is left empty. */
export function groupCells(groups: string[]): string[] {
  return groups.map((group, i) => (i > 0 && groups[i - 1] === group ? '' : group));
}

export type ColumnKind = 'group' | 'start' | 'hyphen' | 'end' | 'duration' | 'name';

export interface Column {
  kind: ColumnKind;
  /** Pixels; null for the name column, which takes the rest. */
  width: number | null;
}

/**
 * The table's columns and their widths, from a measure of texts in the widget's font: each
 * column as wide as its widest text plus its padding; the name column takes the rest.
 */
export function eventColumns(
  format: string,
  showgroups: boolean,
  rows: TodayEvent[],
  measure: (text: string) => number,
  deviceZone?: string,
): Column[] {
  const heading = timeHeading(format);
  const widest = (texts: string[]) => Math.max(0, ...texts.map(measure));
  const starts = rows.map((e) => timeText(e.start, deviceZone));
  const ends = rows.map((e) => timeText(e.end, deviceZone));
  const columns: Column[] = [];
  if (showgroups) columns.push({ kind: 'group', width: widest(['Group', ...rows.map((e) => e.group)]) + 50 });
  if (format === 'startend') {
    columns.push(
      { kind: 'start', width: widest([heading, ...starts]) + 10 },
      { kind: 'hyphen', width: widest(['-']) + 20 },
      { kind: 'end', width: widest([heading, ...ends]) + 50 },
    );
  } else if (format === 'duration') {
    columns.push({ kind: 'duration', width: widest([heading, ...rows.map((e) => durationText(e.start, e.end))]) + 10 });
  } else if (format === 'startonly') {
    columns.push({ kind: 'start', width: widest([heading, ...starts]) + 10 });
  }
  columns.push({ kind: 'name', width: null });
  return columns;
}
