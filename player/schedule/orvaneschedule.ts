// The on/off time schedule of one media item or one scheduled network command: a date range,
// a single trigger instant and a day part by weekday and time of day, evaluated on the
// device's clock in its local zone.
import moment from 'moment-timezone';
import type { Moment } from 'moment-timezone';
import type { TimeInput } from './orvanelib';
import type { TimeScheduleRecord } from '../../formats/schedule';
import { wallClockInstant } from './wallclock';

export interface TimeOfDay {
  hour: number;
  minutes: number;
  seconds: number;
}

export interface DateRange {
  enabled: boolean;
  start: Moment | null;
  end: Moment | null;
}

export interface TriggerInstant {
  enabled: boolean;
  start: Moment | null;
}

export interface DayParting {
  /** Seven flags, Sunday first. */
  days: boolean[];
  enabled: boolean;
  start: TimeOfDay | null;
  end: TimeOfDay | null;
}

const DAY_FIELDS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
const TWELVE_HOUR = /^(\d{1,2}):(\d{1,2})(am|pm)$/;
const UTC_FORMATS = ['YYYY-MM-DD HH:mm:ss', moment.ISO_8601];

function toMs(t: TimeInput): number {
  if (moment.isMoment(t)) return t.valueOf();
  if (t instanceof Date) return t.getTime();
  return t;
}

const DAY_MS = 86_400_000;

/** A local calendar date, as days since 1970-01-01. */
function localDay(t: number): number {
  const d = new Date(t);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** 0 Sunday to 6 Saturday; 1970-01-01 was a Thursday. */
function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** The instant the local clock shows `time` on a calendar day (see `wallClockInstant`). */
function timeOn(day: number, time: TimeOfDay): number {
  const date = new Date(day * DAY_MS);
  return wallClockInstant({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    date: date.getUTCDate(),
    hour: time.hour,
    minute: time.minutes,
    second: time.seconds,
  });
}

function secondsOf(time: TimeOfDay): number {
  return time.hour * 3600 + time.minutes * 60 + time.seconds;
}

function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** A UTC date-time text of the server, as a local instant. */
function parseUtc(text: string): Moment {
  const parsed = moment.utc(text, UTC_FORMATS, true);
  if (!parsed.isValid()) throw new Error(`Invalid date-time '${text}'`);
  return parsed.local();
}

export class OrvaneSchedule {
  readonly daterange: DateRange;
  readonly datetime: TriggerInstant;
  readonly dayparting: DayParting;
  /** Without a date range, trigger instant or day part the item is always on. */
  readonly enabled: boolean;

  constructor(record: TimeScheduleRecord) {
    // A media item's range wins over a command entry's.
    const range: [string | null | undefined, string | null | undefined] =
      given(record.startdate) && given(record.enddate)
        ? [record.startdate, record.enddate]
        : [record.daystartdatetime, record.dayenddatetime];
    this.daterange =
      given(range[0]) && given(range[1])
        ? { enabled: true, start: parseUtc(range[0]), end: parseUtc(range[1]) }
        : { enabled: false, start: null, end: null };

    this.datetime = given(record.datetime)
      ? { enabled: true, start: parseUtc(record.datetime) }
      : { enabled: false, start: null };

    const days = DAY_FIELDS.map((field) => Boolean(record[field]));
    const enabled = days.some(Boolean);
    let start: TimeOfDay | null = null;
    let end: TimeOfDay | null = null;
    if (enabled) {
      if (given(record.daypartstarttime)) {
        if (!given(record.daypartendtime)) {
          throw new Error(`Day part starting at '${record.daypartstarttime}' has no end time`);
        }
        start = OrvaneSchedule.parseTimeString(record.daypartstarttime);
        end = OrvaneSchedule.parseTimeString(record.daypartendtime);
      } else if (given(record.daytime)) {
        // A command entry's day part is the single instant of its daily run.
        start = OrvaneSchedule.parseTimeString(record.daytime);
        end = { ...start };
      } else {
        throw new Error('Weekdays are set but no day-part time is given');
      }
    }
    this.dayparting = { days, enabled, start, end };
    this.enabled = this.daterange.enabled || this.datetime.enabled || this.dayparting.enabled;
  }

  isScheduledAt(time: TimeInput): boolean {
    if (!this.enabled) return true;
    const t = toMs(time);
    const { daterange } = this;
    if (daterange.enabled && !(daterange.start!.valueOf() <= t && t < daterange.end!.valueOf())) return false;
    // The trigger instant takes no part: an item with only that is always on.
    return this.dayparting.enabled ? this.isInDayPart(t) : true;
  }

  isScheduledNow(): boolean {
    return this.isScheduledAt(Date.now());
  }

  /** Milliseconds from `time` to the next instant at which the state may change; Infinity for none. */
  delayFrom(time: TimeInput): number {
    if (!this.enabled) return Infinity;
    const t = toMs(time);
    const { daterange, dayparting, datetime } = this;
    // The date range and the day part both take precedence over the trigger instant.
    if (daterange.enabled) {
      const start = daterange.start!.valueOf();
      const end = daterange.end!.valueOf();
      if (t < start) return start - t;
      if (t >= end) return Infinity;
      return dayparting.enabled ? Math.min(end - t, this.getDelayToNextDaypartingChangeFrom(t)) : end - t;
    }
    if (dayparting.enabled) return this.getDelayToNextDaypartingChangeFrom(t);
    if (datetime.enabled) {
      const at = datetime.start!.valueOf();
      return t < at ? at - t : Infinity;
    }
    return Infinity;
  }

  delayFromNow(): number {
    return this.delayFrom(Date.now());
  }

  /** Milliseconds to the next start or end of the day part, strictly after `time`. */
  getDelayToNextDaypartingChangeFrom(time: TimeInput): number {
    const { days, start, end } = this.dayparting;
    if (!days.some(Boolean) || !start || !end) return Infinity;
    const t = toMs(time);
    const today = localDay(t);
    // A day part over midnight ends on the next day, so the day before may still be running.
    // Calendar days, not 24-hour steps: a day the zone skipped is still a day of the list.
    const crosses = secondsOf(end) < secondsOf(start);
    for (let k = crosses ? -1 : 0; k <= 8; k++) {
      const day = today + k;
      if (!days[weekday(day)]) continue;
      const dayStart = timeOn(day, start);
      if (t < dayStart) return dayStart - t;
      const dayEnd = timeOn(crosses ? day + 1 : day, end);
      if (t < dayEnd) return dayEnd - t;
    }
    return Infinity;
  }

  /**
   * Whether a scheduled command runs at `time`: for a daily entry a `daytime` instant on a set
   * weekday inside the date range (the range's own start and end are changes, not runs), for
   * a one-time entry its `datetime`. Pass the instant the timer was aimed at (arming time plus
   * `delayFrom`), not the clock when it fired: the comparison is exact.
   */
  isRunAt(time: TimeInput): boolean {
    const t = toMs(time);
    const { daterange, dayparting, datetime } = this;
    if (dayparting.enabled) {
      if (daterange.enabled && !(daterange.start!.valueOf() <= t && t < daterange.end!.valueOf())) return false;
      const day = localDay(t);
      return dayparting.days[weekday(day)] && timeOn(day, dayparting.start!) === t;
    }
    return datetime.enabled && datetime.start!.valueOf() === t;
  }

  private isInDayPart(t: number): boolean {
    const { days, start, end } = this.dayparting;
    if (!start || !end) return false;
    const day = localDay(t);
    const dayStart = timeOn(day, start);
    const dayEnd = timeOn(day, end);
    if (secondsOf(end) > secondsOf(start)) return days[weekday(day)] && dayStart <= t && t < dayEnd;
    if (secondsOf(end) < secondsOf(start)) {
      // Over midnight: the piece after midnight belongs to the day before.
      if (days[weekday(day)] && t >= dayStart) return true;
      return days[weekday(day - 1)] && t < dayEnd;
    }
    return false;
  }

  /** "9:05am", "12:00am" (12-hour, seconds 0) or "HH:mm:ss"; missing seconds count as 0. */
  static parseTimeString(text: string): TimeOfDay {
    const twelve = TWELVE_HOUR.exec(text);
    let time: TimeOfDay;
    if (twelve) {
      time = {
        hour: OrvaneSchedule.toContinental(Number(twelve[1]), twelve[3] as 'am' | 'pm'),
        minutes: Number(twelve[2]),
        seconds: 0,
      };
    } else {
      const parts = text.split(':');
      const read = (part: string | undefined): number =>
        part !== undefined && /^\d+$/.test(part) ? Number(part) : NaN;
      time = {
        hour: read(parts[0]),
        minutes: read(parts[1]),
        seconds: parts.length > 2 ? read(parts[2]) : 0,
      };
      if (parts.length > 3) time.seconds = NaN;
    }
    const { hour, minutes, seconds } = time;
    if (!(hour >= 0 && hour < 24 && minutes >= 0 && minutes < 60 && seconds >= 0 && seconds < 60)) {
      throw new Error(`Invalid time of day '${text}'`);
    }
    return time;
  }

  /** A 12-hour clock hour (1-12) as a 24-hour one: 12 counts as 0, and "pm" adds 12. */
  static toContinental(hour: number, ampm: 'am' | 'pm'): number {
    return (hour === 12 ? 0 : hour) + (ampm === 'pm' ? 12 : 0);
  }

  /** That day's local date at that wall-clock time, milliseconds 0 (see `wallClockInstant`). */
  static formatDayparting(day: TimeInput, time: TimeOfDay): Moment {
    return moment(timeOn(localDay(toMs(day)), time));
  }
}
