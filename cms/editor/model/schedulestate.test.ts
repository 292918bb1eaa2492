/*
 * Checks the schedule logic on plain field objects: whether a schedule is current or expired, how
 * local dates and times turn into stored UTC text and back, and how a write to one field changes
 * the others. Most cases build an item, then read it or write to it with a given moment as now,
 * and compare the resulting fields. Tests that expect literal UTC text from local input first
 * switch the process time zone, and they must do so before creating any local moment. The zone is
 * put back after each test.
 */
import moment from 'moment-timezone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  readDaypartTime,
  readSchedulePseudo,
  scheduledState,
  todayRange,
  utcText,
  writeSchedule,
  type ScheduleFields,
} from './schedulestate';

const machineZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = machineZone;
});

/** Runs the rest of the test with the whole process in that zone. */
function inZone(zone: string): void {
  process.env.TZ = zone;
}

/**
 * Defaults describe a scheduled item with no dates, no weekday and the default day part. The given
 * fields are spread last so that they win. Tests also use it to build expected values, so a full
 * comparison catches a field that changed by mistake.
 */
function schedule(fields: Partial<ScheduleFields> = {}): ScheduleFields {
  return {
    scheduled: true,
    startdate: null,
    enddate: null,
    daypartstarttime: '12:00:00',
    daypartendtime: '23:59:59',
    sunday: false,
    monday: false,
    tuesday: false,
    wednesday: false,
    thursday: false,
    friday: false,
    saturday: false,
    ...fields,
  };
}

/** A local date-time of the machine's zone as the stored UTC text. */
const stored = (local: string) => utcText(moment(local, 'YYYY-MM-DD HH:mm:ss'));

// 2027-01-04 is a Monday; the week holding it begins on Sunday 2027-01-03.
const MONDAY = { startdate: '2027-01-04 00:00:00', enddate: '2027-01-04 23:59:59' };
/**
 * Monday to Saturday of a single Sunday-based week, so a Monday day part can be over while the
 * range still runs.
 */
const WEEK = { startdate: '2027-01-04 00:00:00', enddate: '2027-01-09 23:59:59' };

describe('scheduledState', () => {
  // Weekday cases turn on whether a day part overlaps the date range, not on whether it is still
  // to come. With the Monday range and 22:00 to 02:00, the part's end moves to Tuesday 02:00; its
  // start at 22:00 lies before the range end of 23:59:59, so the item counts as scheduled. The end
  // itself is exclusive: a now equal to it is already expired.
  it.each([
    ['not scheduled', { scheduled: false, ...MONDAY }, '2027-01-03 12:00:00', 'neither'],
    ['no dates, whatever the weekdays', { tuesday: true }, '2027-01-03 12:00:00', 'scheduled'],
    ['dates, no weekday', MONDAY, '2027-01-03 12:00:00', 'scheduled'],
    ['at the end', MONDAY, '2027-01-04 23:59:59', 'expired'],
    ['Monday range, Tuesday only', { ...MONDAY, tuesday: true }, '2027-01-03 12:00:00', 'expired'],
    [
      'Monday range, Monday 22:00 to 02:00',
      { ...MONDAY, monday: true, daypartstarttime: '22:00:00', daypartendtime: '02:00:00' },
      '2027-01-03 12:00:00',
      'scheduled',
    ],
    [
      'a day part earlier this week, already over',
      { ...WEEK, monday: true, daypartstarttime: '08:00:00', daypartendtime: '09:00:00' },
      '2027-01-07 12:00:00',
      'scheduled',
    ],
    [
      'no enabled weekday inside the range',
      { startdate: '2027-01-05 00:00:00', enddate: '2027-01-06 23:59:59', monday: true },
      '2027-01-03 12:00:00',
      'expired',
    ],
    [
      'a range in a later week',
      { startdate: '2027-01-11 00:00:00', enddate: '2027-01-12 23:59:59', monday: true },
      '2027-01-07 12:00:00',
      'scheduled',
    ],
    // Only one of the two dates: open on the missing side.
    ['start only, weekday', { startdate: '2026-12-01 00:00:00', friday: true }, '2027-01-07 12:00:00', 'scheduled'],
    ['end only, in the past', { enddate: '2026-12-01 00:00:00' }, '2027-01-07 12:00:00', 'expired'],
    [
      'end only, to come, weekday',
      { enddate: '2027-01-09 00:00:00', friday: true },
      '2027-01-07 12:00:00',
      'scheduled',
    ],
  ] as [string, Partial<ScheduleFields>, string, string][])('%s', (_, fields, now, expected) => {
    // The dates follow the spread so that the converted UTC texts replace the local ones in the
    // table. Now is parsed as local time too, which keeps both sides comparable without fixing a
    // zone.
    const item = schedule({
      ...fields,
      startdate: fields.startdate ? stored(fields.startdate) : null,
      enddate: fields.enddate ? stored(fields.enddate) : null,
    });
    const state = scheduledState(item, moment(now, 'YYYY-MM-DD HH:mm:ss'));
    // Folds both flags into one word, so a single comparison covers them; expired is tested first
    // and would hide a scheduled flag set along with it.
    const name = state.expired ? 'expired' : state.scheduled ? 'scheduled' : 'neither';
    expect(name).toBe(expected);
  });
});

describe('the schedule pseudo-properties', () => {
  it('reads a UTC start in the local zone and writes the same date back unchanged', () => {
    // The sign in Etc names is inverted: this zone is three hours ahead of UTC, so 22:00 UTC reads
    // as 01:00 on the following day.
    inZone('Etc/GMT-3');
    const item = schedule({ startdate: '2024-03-10 22:00:00', enddate: '2024-03-12 10:00:00' });
    expect(readSchedulePseudo(item, 'schedulestartdate')).toBe('2024-03-11');
    expect(readSchedulePseudo(item, 'schedulestarttime')).toBe('01:00:00');
    expect(readSchedulePseudo(item, 'scheduleenddate')).toBe('2024-03-12');
    expect(readSchedulePseudo(item, 'scheduleendtime')).toBe('13:00:00');
    // Replacing the date keeps the local time of 01:00:00, so the same local date must give back
    // the same UTC text, although its UTC day is the 10th.
    writeSchedule(item, 'schedulestartdate', '2024-03-11', moment());
    expect(item.startdate).toBe('2024-03-10 22:00:00');
    writeSchedule(item, 'schedulestarttime', '02:30:00', moment());
    expect(item.startdate).toBe('2024-03-10 23:30:00');
  });

  it('converts across the change of clocks in America/New_York', () => {
    inZone('America/New_York');
    // 2024-03-10: clocks go from 02:00 EST to 03:00 EDT.
    const item = schedule({ startdate: '2024-03-10 05:00:00', enddate: '2024-03-11 03:59:59' });
    // Midnight is still at UTC-5, hence 05:00 UTC, while the end of the day is at UTC-4, hence
    // 03:59:59 UTC. The local day lasts only 23 hours.
    expect(readSchedulePseudo(item, 'schedulestartdate')).toBe('2024-03-10');
    expect(readSchedulePseudo(item, 'schedulestarttime')).toBe('00:00:00');
    expect(readSchedulePseudo(item, 'scheduleendtime')).toBe('23:59:59');
    writeSchedule(item, 'schedulestarttime', '12:00:00', moment());
    expect(item.startdate).toBe('2024-03-10 16:00:00');
    expect(todayRange(moment('2024-03-10 15:00:00', 'YYYY-MM-DD HH:mm:ss'))).toEqual({
      startdate: '2024-03-10 05:00:00',
      enddate: '2024-03-11 03:59:59',
    });
  });

  it.each([
    // A start at or after the end pushes the end one minute past it, and the other way round.
    ['schedulestartdate', '2024-03-15', { startdate: '2024-03-15 10:00:00', enddate: '2024-03-15 10:01:00' }],
    ['schedulestarttime', '10:00:00', { startdate: '2024-03-10 10:00:00', enddate: '2024-03-12 10:00:00' }],
    ['scheduleenddate', '2024-03-09', { startdate: '2024-03-09 09:59:00', enddate: '2024-03-09 10:00:00' }],
    ['scheduleendtime', '08:00:00', { startdate: '2024-03-10 10:00:00', enddate: '2024-03-12 08:00:00' }],
    ['schedulestartdate', 'not a date', { startdate: '2024-03-10 10:00:00', enddate: '2024-03-12 10:00:00' }],
  ])('in UTC, %s = %s', (name, value, expected) => {
    // Local and UTC texts coincide here, so the table shows just the replaced part and any push of
    // the other end.
    inZone('UTC');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const item = schedule({ startdate: '2024-03-10 10:00:00', enddate: '2024-03-12 10:00:00' });
    writeSchedule(item, name, value, moment());
    expect({ startdate: item.startdate, enddate: item.enddate }).toEqual(expected);
  });

  it('changes no dates of an item without a date range', () => {
    const item = schedule();
    // Without a stored date there is no other half to combine with, so the write stops before the
    // value is looked at, and reading gives an empty string.
    for (const name of ['schedulestartdate', 'schedulestarttime', 'scheduleenddate', 'scheduleendtime']) {
      writeSchedule(item, name, '2024-03-10', moment());
      expect(readSchedulePseudo(item, name)).toBe('');
    }
    expect([item.startdate, item.enddate]).toEqual([null, null]);
  });

  it('switches the schedule off and on again to today and the default day part', () => {
    inZone('Australia/Sydney');
    const now = moment('2027-01-07 10:00:00', 'YYYY-MM-DD HH:mm:ss');
    const item = schedule({ ...WEEK, monday: true, daypartstarttime: '08:00:00', daypartendtime: '09:00:00' });
    // Switching off has to come first: switching on gives today's range only to an item with
    // neither dates nor weekdays.
    writeSchedule(item, 'scheduled', false, now);
    expect(item).toEqual(schedule({ scheduled: false }));
    writeSchedule(item, 'scheduled', true, now);
    // Sydney is at UTC+11 in January, so local midnight on the 7th is 13:00 UTC on the 6th.
    expect(item).toEqual(schedule({ startdate: '2027-01-06 13:00:00', enddate: '2027-01-07 12:59:59' }));
    expect(readSchedulePseudo(item, 'scheduledaterange')).toBe(true);
    expect(readSchedulePseudo(item, 'scheduledayparting')).toBe(false);
  });

  it('keeps either a date range or day parting', () => {
    const now = moment();
    const item = schedule(todayRange(now));
    // Dropping the range from an item without weekdays enables all seven, so it is not left with
    // neither kind of limit. Turning day parting off below does the reverse and brings back
    // today's range.
    writeSchedule(item, 'scheduledaterange', false, now);
    expect(item).toEqual(
      schedule({
        sunday: true,
        monday: true,
        tuesday: true,
        wednesday: true,
        thursday: true,
        friday: true,
        saturday: true,
      }),
    );
    writeSchedule(item, 'scheduledayparting', false, now);
    expect(item).toEqual(schedule(todayRange(now)));
    writeSchedule(item, 'wednesday', true, now);
    expect(readSchedulePseudo(item, 'scheduledayparting')).toBe(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The order matters: 'later' reads as no time, so the item keeps 19:30:00 from the step
    // before.
    for (const [value, expected] of [
      ['07:30pm', '19:30:00'],
      ['later', '19:30:00'],
      ['8:00', '08:00:00'],
    ]) {
      writeSchedule(item, 'daypartstarttime', value, now);
      expect(item.daypartstarttime).toBe(expected);
    }
  });
});

describe('readDaypartTime', () => {
  // Parsing is lenient, so '7:5' is padded and '12abc' yields its hour. Only null and undefined
  // take the fallback; text that gives no valid time, such as hour 25, comes back unchanged.
  it.each([
    ['07:30pm', '19:30:00'],
    ['11:00am', '11:00:00'],
    ['12:00am', '00:00:00'],
    ['7:5', '07:05:00'],
    ['12abc', '12:00:00'],
    [undefined, 'fallback'],
    [null, 'fallback'],
    ['', ''],
    ['abc', 'abc'],
    ['25:00:00', '25:00:00'],
  ])('%j reads %j', (value, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readDaypartTime(value, 'fallback')).toBe(expected);
  });
});
