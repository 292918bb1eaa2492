// An item's time schedule: the day-part times as stored, today's date range, whether the
// schedule is current or expired, and the pseudo-properties through which the property panel
// reads and writes the date range in the browser's local time while it is stored in UTC.
// Pure over the item's schedule fields and a given "now"; weeks begin on Sunday.
import moment, { type Moment } from 'moment-timezone';

export const UTC_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const TIME_FORMAT = 'HH:mm:ss';
export const DAYPART_START_DEFAULT = '12:00:00';
export const DAYPART_END_DEFAULT = '23:59:59';

export const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export type ScheduleFields = {
  scheduled: boolean;
  startdate: string | null;
  enddate: string | null;
  daypartstarttime: string;
  daypartendtime: string;
} & Record<Weekday, boolean>;

export interface ScheduledState {
  expired: boolean;
  scheduled: boolean;
}

/** The pseudo-properties: read and written like properties, stored as the fields above. */
export const SCHEDULE_PSEUDO = [
  'scheduledaterange',
  'schedulestartdate',
  'schedulestarttime',
  'scheduleenddate',
  'scheduleendtime',
  'scheduledayparting',
] as const;

const TWELVE_HOUR = /^\d\d:\d\d(am|pm)$/i;

/**
 * A stored day-part time as "HH:mm:ss": "07:30pm" is read in 12-hour form, anything else as
 * "HH:mm:ss"; a missing one takes `fallback`, an empty one or one that reads as no time stays as it is.
 */
export function readDaypartTime(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  // The stand-in writes '' for an item without day parting: kept, it plays the same.
  if (value === '') return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const time = TWELVE_HOUR.test(text) ? moment(text, 'hh:mma') : moment(text, TIME_FORMAT);
  if (!time.isValid()) {
    console.log(`Keeping the day-part time '${text}' as it is: it reads as no time of day.`);
    return text;
  }
  return time.format(TIME_FORMAT);
}

/** A stored UTC text in the browser's local time; null without one or for one that does not read. */
export function localOf(utc: string | null | undefined): Moment | null {
  if (typeof utc !== 'string' || utc === '') return null;
  const time = moment.utc(utc, UTC_FORMAT).local();
  return time.isValid() ? time : null;
}

export function utcText(time: Moment): string {
  return time.clone().utc().format(UTC_FORMAT);
}

/** From the start of today to its end, in local time, as stored UTC texts. */
export function todayRange(now: Moment): { startdate: string; enddate: string } {
  return { startdate: utcText(now.clone().startOf('day')), enddate: utcText(now.clone().endOf('day')) };
}

export function hasWeekday(item: ScheduleFields): boolean {
  return WEEKDAYS.some((day) => item[day] === true);
}

function weekStart(time: Moment): Moment {
  return time.clone().startOf('day').subtract(time.day(), 'days');
}

function atTime(day: Moment, text: string): Moment {
  const [hour = 0, minute = 0, second = 0] = text.split(':').map(Number);
  return day.clone().set({ hour, minute, second, millisecond: 0 });
}

/**
 * Whether the item's schedule is current or expired (at most one is true). A record with only
 * one of the two dates (the editor never writes one) is open on the missing side.
 */
export function scheduledState(item: ScheduleFields, now: Moment): ScheduledState {
  if (item.scheduled !== true) return { expired: false, scheduled: false };
  if (item.startdate == null && item.enddate == null) return { expired: false, scheduled: true };
  const start = localOf(item.startdate);
  const end = localOf(item.enddate);
  if (end && !now.isBefore(end)) return { expired: true, scheduled: false };
  if (!hasWeekday(item)) return { expired: false, scheduled: true };
  // Without an end every week to come holds the day parts.
  if (!end) return { expired: false, scheduled: true };
  const current = weekStart(now);
  const lowest = start && weekStart(start).isAfter(current) ? weekStart(start) : current;
  for (let week = weekStart(end); !week.isBefore(lowest); week.subtract(1, 'week')) {
    for (let day = 0; day < 7; day++) {
      if (item[WEEKDAYS[day]] !== true) continue;
      const date = week.clone().add(day, 'days');
      const partStart = atTime(date, item.daypartstarttime);
      let partEnd = atTime(date, item.daypartendtime);
      // A day part over midnight ends the next day.
      if (partEnd.isBefore(partStart)) partEnd = partEnd.add(1, 'day');
      if (partStart.isBefore(end) && (!start || partEnd.isAfter(start))) return { expired: false, scheduled: true };
    }
  }
  return { expired: true, scheduled: false };
}

/** The reading of a pseudo-property; undefined for a name that is none. */
export function readSchedulePseudo(item: ScheduleFields, name: string): unknown {
  const local = (utc: string | null, format: string) => localOf(utc)?.format(format) ?? '';
  switch (name) {
    case 'scheduledaterange':
      return item.startdate != null && item.enddate != null;
    case 'schedulestartdate':
      return local(item.startdate, 'YYYY-MM-DD');
    case 'schedulestarttime':
      return local(item.startdate, TIME_FORMAT);
    case 'scheduleenddate':
      return local(item.enddate, 'YYYY-MM-DD');
    case 'scheduleendtime':
      return local(item.enddate, TIME_FORMAT);
    case 'scheduledayparting':
      return hasWeekday(item);
    default:
      return undefined;
  }
}

function setWeekdays(item: ScheduleFields, value: boolean): void {
  for (const day of WEEKDAYS) item[day] = value;
}

function giveTodayRange(item: ScheduleFields, now: Moment): void {
  Object.assign(item, todayRange(now));
}

/** The stored UTC text with its local date or time part replaced; null when it does not read. */
function replacePart(utc: string | null, part: 'date' | 'time', value: unknown): string | null {
  const old = localOf(utc);
  if (!old) return null;
  const date = part === 'date' ? String(value) : old.format('YYYY-MM-DD');
  const time = part === 'time' ? String(value) : old.format(TIME_FORMAT);
  const next = moment(`${date} ${time}`, `YYYY-MM-DD ${TIME_FORMAT}`, true);
  if (!next.isValid()) {
    console.log(`Skipping the schedule ${part} '${String(value)}': it does not read as a local ${part}.`);
    return null;
  }
  return utcText(next);
}

/** The order of the two ends: true when the start is before the end, or either is missing. */
function inOrder(item: ScheduleFields): boolean {
  const start = localOf(item.startdate);
  const end = localOf(item.enddate);
  return !start || !end || start.isBefore(end);
}

function writeEnd(item: ScheduleFields, which: 'startdate' | 'enddate', part: 'date' | 'time', value: unknown): void {
  const next = replacePart(item[which], part, value);
  if (next === null) return;
  item[which] = next;
  if (inOrder(item)) return;
  // A start at or after the end moves the other end by one minute instead of being refused.
  if (which === 'startdate') item.enddate = utcText(localOf(next)!.add(1, 'minute'));
  else item.startdate = utcText(localOf(next)!.subtract(1, 'minute'));
}

/**
 * Writes a schedule field or pseudo-property into the item; false for a name that is neither
 * (the caller stores it as a plain property).
 */
export function writeSchedule(item: ScheduleFields, name: string, value: unknown, now: Moment): boolean {
  switch (name) {
    case 'scheduled':
      if (value === false) {
        Object.assign(item, {
          startdate: null,
          enddate: null,
          daypartstarttime: DAYPART_START_DEFAULT,
          daypartendtime: DAYPART_END_DEFAULT,
        });
        setWeekdays(item, false);
      } else if (value === true && item.startdate == null && item.enddate == null && !hasWeekday(item)) {
        giveTodayRange(item, now);
      }
      item.scheduled = value as boolean;
      return true;
    case 'scheduledaterange':
      if (value) giveTodayRange(item, now);
      else {
        item.startdate = null;
        item.enddate = null;
        if (!hasWeekday(item)) setWeekdays(item, true);
      }
      return true;
    case 'schedulestartdate':
      writeEnd(item, 'startdate', 'date', value);
      return true;
    case 'schedulestarttime':
      writeEnd(item, 'startdate', 'time', value);
      return true;
    case 'scheduleenddate':
      writeEnd(item, 'enddate', 'date', value);
      return true;
    case 'scheduleendtime':
      writeEnd(item, 'enddate', 'time', value);
      return true;
    case 'scheduledayparting':
      setWeekdays(item, value === true);
      if (value !== true && item.startdate == null && item.enddate == null) giveTodayRange(item, now);
      return true;
    case 'daypartstarttime':
    case 'daypartendtime': {
      // A time that does not read keeps the one the item has (readDaypartTime says so).
      const read = readDaypartTime(value, item[name]);
      if (read === '' || moment(read, TIME_FORMAT, true).isValid()) item[name] = read;
      return true;
    }
    default:
      if ((WEEKDAYS as readonly string[]).includes(name)) {
        item[name as Weekday] = value as boolean;
        return true;
      }
      return false;
  }
}
