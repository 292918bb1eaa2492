/*
 * Checks when a schedule is on, how long it is until its next change and which instants count as
 * command runs. The schedule cases build an `OrvaneSchedule` inside `inZone` and ask it about
 * given instants. The first block repeats in each zone of `ZONES` with dates in June 2024, while
 * later blocks pick zones and days on which the clock jumps. The rest covers reading times of day,
 * records the constructor rejects, and the two methods that read `Date.now()`, run on a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import moment from 'moment-timezone';
import { OrvaneSchedule } from './orvaneschedule';
import type { TimeScheduleRecord } from '../../formats/schedule';
import { ZONES, inZone } from '../test/zone';

const HOUR = 3600_000;
const DAY_FIELDS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** Weekday flags by name: `days('monday', 'friday')`; all false when none is named. */
function days(...set: (typeof DAY_FIELDS)[number][]): TimeScheduleRecord {
  // Unnamed days are written as false, so `days()` gives seven false flags, which switches the day
  // part off.
  return Object.fromEntries(DAY_FIELDS.map((d) => [d, set.includes(d)]));
}
const EVERY_DAY = days(...DAY_FIELDS);

const local = (text: string) => moment(text);
/** Milliseconds between two local wall-clock times (the change of the clock included). */
const between = (from: string, to: string) => local(to).valueOf() - local(from).valueOf();

// June 2024: the 3rd is a Monday, and no zone here changes its clock that month.
describe.each(ZONES)('in %s', (zone) => {
  // Weekdays and day-part times depend on the local zone, so a test must build its schedule and
  // its local times inside this callback.
  const run = <T>(fn: () => T): T => inZone(zone, fn);

  it('an item without range or weekday is always on and never changes', () => {
    run(() => {
      // With no weekday flag set the constructor does not read the day-part times, which is why a
      // start time without an end time does not throw here.
      const schedule = new OrvaneSchedule({ ...days(), startdate: null, enddate: null, daypartstarttime: '09:00:00' });
      expect(schedule.enabled).toBe(false);
      expect(schedule.isScheduledAt(local('2024-06-03T03:00:00'))).toBe(true);
      expect(schedule.delayFrom(local('2024-06-03T03:00:00'))).toBe(Infinity);
    });
  });

  it('a date range of UTC texts is on from its start to its end', () => {
    run(() => {
      // The range is half-open: 08:00:00.000 UTC is the first instant on and 18:00:00.000 UTC the
      // first one off, so the checks stand one millisecond either side of each edge.
      const schedule = new OrvaneSchedule({ startdate: '2024-06-03 08:00:00', enddate: '2024-06-03 18:00:00' });
      const start = moment.utc('2024-06-03T08:00:00');
      const end = moment.utc('2024-06-03T18:00:00');
      expect(schedule.daterange.start!.format()).toBe(start.clone().local().format());
      expect(schedule.isScheduledAt(start.clone().subtract(1, 'ms'))).toBe(false);
      expect(schedule.isScheduledAt(start)).toBe(true);
      expect(schedule.isScheduledAt(end.clone().subtract(1, 'ms'))).toBe(true);
      expect(schedule.isScheduledAt(end)).toBe(false);
      expect(schedule.delayFrom(start.clone().subtract(1, 'hour'))).toBe(HOUR);
      expect(schedule.delayFrom(start.clone().add(2, 'hours'))).toBe(8 * HOUR);
      expect(schedule.delayFrom(end)).toBe(Infinity);
    });
  });

  describe('a day part from 09:00:00 to 17:00:00 on Mondays', () => {
    const record = { ...days('monday'), daypartstarttime: '09:00:00', daypartendtime: '17:00:00' };
    // The table is built while the tests are collected, outside `run`, so its differences fit the
    // tested zones only as long as no clock change lies between the two times. From 17:00 on
    // Monday the search goes on to the Monday seven days later: 6 days and 16 hours, or 160 hours.
    it.each([
      ['2024-06-03T08:59:59', false, between('2024-06-03T08:59:59', '2024-06-03T09:00:00')],
      ['2024-06-03T09:00:00', true, 8 * HOUR],
      ['2024-06-03T16:59:59', true, 1000],
      ['2024-06-03T17:00:00', false, between('2024-06-03T17:00:00', '2024-06-10T09:00:00')],
      ['2024-06-03T18:00:00', false, between('2024-06-03T18:00:00', '2024-06-10T09:00:00')],
      ['2024-06-04T10:00:00', false, between('2024-06-04T10:00:00', '2024-06-10T09:00:00')],
    ])('at %s: on %s, next change in %s ms', (t, on, delay) => {
      run(() => {
        const schedule = new OrvaneSchedule(record);
        expect(schedule.isScheduledAt(local(t))).toBe(on);
        expect(schedule.delayFrom(local(t))).toBe(delay);
      });
    });

    it('written in the 12-hour form of older files, 9:00am to 5:00pm, behaves the same', () => {
      run(() => {
        const older = new OrvaneSchedule({ ...record, daypartstarttime: '9:00am', daypartendtime: '5:00pm' });
        const newer = new OrvaneSchedule(record);
        expect(older.dayparting).toEqual(newer.dayparting);
        for (const t of ['2024-06-03T09:00:00', '2024-06-03T16:59:59', '2024-06-03T17:00:00', '2024-06-05T12:00:00']) {
          expect(older.isScheduledAt(local(t))).toBe(newer.isScheduledAt(local(t)));
          expect(older.delayFrom(local(t))).toBe(newer.delayFrom(local(t)));
        }
      });
    });
  });

  describe('a day part over midnight, 22:00:00 to 02:00:00 on Fridays', () => {
    // June 7th is a Friday; the piece after midnight belongs to Friday.
    const record = { ...days('friday'), daypartstarttime: '22:00:00', daypartendtime: '02:00:00' };
    // Friday 01:00 is off because it would belong to Thursday, which is not set. On Saturday 00:00
    // the search starts one day back, finds Friday's start passed and its end at 02:00 still
    // ahead, and gives 2 hours. From 02:00 on, the next change is Friday the 14th.
    it.each([
      ['2024-06-07T01:00:00', false, 'Thursday night', '2024-06-07T22:00:00'],
      ['2024-06-07T12:00:00', false, 'Friday noon', '2024-06-07T22:00:00'],
      ['2024-06-07T21:59:59', false, 'just before', '2024-06-07T22:00:00'],
      ['2024-06-07T22:00:00', true, 'Friday 22:00', '2024-06-08T02:00:00'],
      ['2024-06-07T23:59:59', true, 'before midnight', '2024-06-08T02:00:00'],
      ['2024-06-08T00:00:00', true, 'midnight', '2024-06-08T02:00:00'],
      ['2024-06-08T01:59:59', true, 'Saturday 01:59:59', '2024-06-08T02:00:00'],
      ['2024-06-08T02:00:00', false, 'Saturday 02:00', '2024-06-14T22:00:00'],
      ['2024-06-08T22:30:00', false, 'Saturday night, not set', '2024-06-14T22:00:00'],
    ])('at %s: on %s (%s)', (t, on, _name, next) => {
      run(() => {
        const schedule = new OrvaneSchedule(record);
        expect(schedule.isScheduledAt(local(t))).toBe(on);
        expect(schedule.delayFrom(local(t))).toBe(between(t, next));
      });
    });

    it('within a date range that ends on Saturday 01:00, it goes off then', () => {
      run(() => {
        const end = local('2024-06-08T01:00:00').utc().format('YYYY-MM-DD HH:mm:ss');
        const start = local('2024-06-01T00:00:00').utc().format('YYYY-MM-DD HH:mm:ss');
        const schedule = new OrvaneSchedule({ ...record, startdate: start, enddate: end });
        expect(schedule.isScheduledAt(local('2024-06-08T00:30:00'))).toBe(true);
        // The day part would run until 02:00, 90 minutes on, but the range ends in 30; the smaller
        // of the two is the delay.
        expect(schedule.delayFrom(local('2024-06-08T00:30:00'))).toBe(30 * 60_000);
        expect(schedule.isScheduledAt(local('2024-06-08T01:00:00'))).toBe(false);
      });
    });
  });

  describe('scheduled command entries', () => {
    // The entry's start and end are equal, and a change must lie strictly later than the time
    // asked about. At noon exactly the delay is therefore a full day and not 0, so a timer
    // re-armed at its run does not fire again at once. The `datetime` has no effect, since the day
    // part takes precedence.
    it.each([
      ['11:00', '2024-06-03T11:00:00', HOUR],
      ['noon exactly', '2024-06-03T12:00:00', 24 * HOUR],
      ['a second after noon', '2024-06-03T12:00:01', 24 * HOUR - 1000],
    ])('a daily entry at 12:00:00, from %s', (_name, t, delay) => {
      run(() => {
        const entry = new OrvaneSchedule({ ...EVERY_DAY, daytime: '12:00:00', datetime: '2024-06-03 04:00:00' });
        expect(entry.delayFrom(local(t))).toBe(delay);
        // Its day part is a single instant: it is never "on".
        expect(entry.isScheduledAt(local(t))).toBe(false);
      });
    });

    it('a daily entry with a date range re-arms at the range but runs only at its daytime inside it', () => {
      run(() => {
        // `startdate` and `enddate` are absent, so the range comes from the other pair of fields.
        // Those are UTC texts, while `daytime` is read on the local clock.
        const entry = new OrvaneSchedule({
          ...EVERY_DAY,
          daytime: '12:00:00',
          datetime: '2024-06-01 00:00:00',
          daystartdatetime: '2024-06-03 00:00:00',
          dayenddatetime: '2024-06-05 23:59:59',
        });
        // Follow the entry as its timer would: arm for the delay, fire at the aimed instant.
        const fired: moment.Moment[] = [];
        let t = local('2024-06-01T00:00:00').valueOf();
        // Each delay is greater than zero, so `t` moves forward every round; the loop ends at the
        // range end, where `delayFrom` gives Infinity.
        for (let delay = entry.delayFrom(t); delay !== Infinity; delay = entry.delayFrom(t)) {
          t += delay;
          fired.push(moment(t));
        }
        const rangeStart = moment.utc('2024-06-03T00:00:00');
        const rangeEnd = moment.utc('2024-06-05T23:59:59');
        // These noons must lie inside the UTC range. Nine hours ahead of UTC the first one is
        // 03:00 UTC on June 3rd, three hours after the start; a zone twelve or more hours ahead
        // would put it at or before the start and break the expected list.
        const noons = ['2024-06-03T12:00:00', '2024-06-04T12:00:00', '2024-06-05T12:00:00'].map(local);
        const sorted = [rangeStart, ...noons, rangeEnd].sort((a, b) => a.valueOf() - b.valueOf());
        expect(fired.map((m) => m.valueOf())).toEqual(sorted.map((m) => m.valueOf()));
        // Five wake-ups but three runs: the timer also fires at both range limits, and `isRunAt`
        // tells those apart.
        expect(fired.filter((m) => entry.isRunAt(m)).map((m) => m.valueOf())).toEqual(noons.map((m) => m.valueOf()));
        expect(entry.isRunAt(rangeStart)).toBe(false);
        expect(entry.isRunAt(rangeEnd)).toBe(false);
        // Neither its datetime nor a noon outside the range is a run.
        expect(entry.isRunAt(moment.utc('2024-06-01T00:00:00'))).toBe(false);
        expect(entry.isRunAt(local('2024-06-06T12:00:00'))).toBe(false);
        expect(entry.isRunAt(local('2024-06-04T12:00:00.001'))).toBe(false);
      });
    });

    it('a daily entry runs only on its set weekdays', () => {
      run(() => {
        // "12:00am" is hour 0, so the run falls on the first instant of Tuesday. Asked at that
        // instant, the delay leads to the next Tuesday.
        const entry = new OrvaneSchedule({ ...days('tuesday'), daytime: '12:00am' });
        expect(entry.dayparting.start).toEqual({ hour: 0, minutes: 0, seconds: 0 });
        expect(entry.isRunAt(local('2024-06-04T00:00:00'))).toBe(true);
        expect(entry.isRunAt(local('2024-06-05T00:00:00'))).toBe(false);
        expect(entry.delayFrom(local('2024-06-04T00:00:00'))).toBe(
          between('2024-06-04T00:00:00', '2024-06-11T00:00:00'),
        );
      });
    });

    it('a one-time entry runs once at its datetime', () => {
      run(() => {
        // With all weekday flags false the `daytime` text is not read, and the entry is left with
        // its `datetime` as the one trigger.
        const entry = new OrvaneSchedule({ ...days(), datetime: '2024-06-03 08:30:00', daytime: '12:00am' });
        const at = moment.utc('2024-06-03T08:30:00');
        expect(entry.delayFrom(at.clone().subtract(2, 'hours'))).toBe(2 * HOUR);
        expect(entry.isRunAt(at)).toBe(true);
        expect(entry.isRunAt(at.clone().add(1, 'second'))).toBe(false);
        expect(entry.delayFrom(at)).toBe(Infinity);
        // The trigger instant does not switch anything off.
        expect(entry.isScheduledAt(at.clone().subtract(1, 'day'))).toBe(true);
      });
    });
  });
});

describe('on the days the clock changes', () => {
  // From 18:00 to 09:00 the clock shows 15 hours. In spring an hour is skipped and 14 really pass;
  // in autumn one is repeated and 16 do. Stepping in fixed 24-hour days would miss 09:00 by an
  // hour.
  it.each([
    ['America/New_York', '2024-03-09T18:00:00', '2024-03-10T09:00:00', 14 * HOUR, '2024-03-10T09:00:00-04:00'],
    ['America/New_York', '2024-11-02T18:00:00', '2024-11-03T09:00:00', 16 * HOUR, '2024-11-03T09:00:00-05:00'],
    ['Europe/Berlin', '2024-03-30T18:00:00', '2024-03-31T09:00:00', 14 * HOUR, '2024-03-31T09:00:00+02:00'],
    ['Europe/Berlin', '2024-10-26T18:00:00', '2024-10-27T09:00:00', 16 * HOUR, '2024-10-27T09:00:00+01:00'],
  ])('in %s a Sunday day part from 09:00 keeps its clock time', (zone, from, next, delay, formatted) => {
    inZone(zone, () => {
      const schedule = new OrvaneSchedule({
        ...days('sunday'),
        daypartstarttime: '09:00:00',
        daypartendtime: '17:00:00',
      });
      expect(schedule.delayFrom(local(from))).toBe(delay);
      expect(moment(local(from).valueOf() + delay).format()).toBe(formatted);
      expect(schedule.isScheduledAt(local(next))).toBe(true);
      expect(schedule.isScheduledAt(local(next).subtract(1, 'ms'))).toBe(false);
    });
  });

  it.each([
    ['America/New_York', '2024-03-09T12:00:00', 23 * HOUR],
    ['America/New_York', '2024-11-02T12:00:00', 25 * HOUR],
    ['Europe/Berlin', '2024-03-30T12:00:00', 23 * HOUR],
  ])('in %s a daily noon command from %s runs again at the next noon', (zone, from, delay) => {
    inZone(zone, () => {
      const entry = new OrvaneSchedule({ ...EVERY_DAY, daytime: '12:00:00' });
      expect(entry.delayFrom(local(from))).toBe(delay);
      expect(entry.isRunAt(local(from).valueOf() + delay)).toBe(true);
    });
  });
});

describe('a time the clock skips takes effect at the change', () => {
  const MINUTE = 60_000;
  // zone, day part, the instant before the change, [on from, off from]
  it.each([
    [
      'Australia/Lord_Howe',
      ['02:15:00', '02:45:00'],
      '2026-10-04T01:59:00+10:30',
      ['2026-10-04T02:30:00+11:00', '2026-10-04T02:45:00+11:00'],
    ],
    [
      'Europe/London',
      ['01:30:00', '02:30:00'],
      '2026-03-29T00:59:00+00:00',
      ['2026-03-29T02:00:00+01:00', '2026-03-29T02:30:00+01:00'],
    ],
    [
      'America/New_York',
      ['02:30:00', '04:00:00'],
      '2026-03-08T01:59:00-05:00',
      ['2026-03-08T03:00:00-04:00', '2026-03-08T04:00:00-04:00'],
    ],
  ])('in %s a Sunday day part %j', (zone, [from, to], before, [on, off]) => {
    // The start falls in the skipped stretch, so the part begins when the clock jumps, while its
    // end stays where the clock shows it. That shortens the parts to 15 minutes in Lord Howe,
    // where the clock moves by half an hour, 30 in London and 60 in New York, instead of 30, 60
    // and 90.
    inZone(zone, () => {
      const schedule = new OrvaneSchedule({ ...days('sunday'), daypartstarttime: from, daypartendtime: to });
      expect(schedule.delayFrom(moment(before))).toBe(MINUTE);
      expect(schedule.isScheduledAt(moment(on).subtract(1, 'ms'))).toBe(false);
      expect(schedule.isScheduledAt(moment(on))).toBe(true);
      expect(schedule.isScheduledAt(moment(off).subtract(1, 'ms'))).toBe(true);
      expect(schedule.isScheduledAt(moment(off))).toBe(false);
      expect(schedule.delayFrom(moment(on))).toBe(moment(off).valueOf() - moment(on).valueOf());
    });
  });

  // The explicit offsets matter: on November 1st New York shows 01:30 twice, and without `-04:00`
  // the text would not say which one is meant.
  it.each([
    ['America/New_York', '02:30:00', '2026-03-08T01:59:00-05:00', '2026-03-08T03:00:00-04:00'],
    ['Europe/London', '01:30:00', '2026-03-29T00:59:00+00:00', '2026-03-29T02:00:00+01:00'],
    // The hour put back: the first of the two.
    ['America/New_York', '01:30:00', '2026-11-01T01:29:00-04:00', '2026-11-01T01:30:00-04:00'],
  ])('in %s a daily command at %s, armed at %s, runs at %s', (zone, daytime, before, at) => {
    inZone(zone, () => {
      const entry = new OrvaneSchedule({ ...EVERY_DAY, daytime });
      expect(entry.delayFrom(moment(before))).toBe(MINUTE);
      expect(entry.isRunAt(moment(at))).toBe(true);
      expect(entry.isRunAt(moment(at).add(1, 'hour'))).toBe(false);
    });
  });

  it('in Pacific/Apia a Friday day part does not run on the days around the left-out Friday', () => {
    inZone('Pacific/Apia', () => {
      const schedule = new OrvaneSchedule({
        ...days('friday'),
        daypartstarttime: '08:00:00',
        daypartendtime: '17:00:00',
      });
      // The zone went from Thursday the 29th at -10:00 straight to Saturday the 31st at +14:00, so
      // these two instants are exactly 24 hours apart although their dates differ by two. The
      // weekday has to come from the calendar date.
      expect(schedule.isScheduledAt(moment('2011-12-31T10:00:00+14:00'))).toBe(false);
      expect(schedule.isScheduledAt(moment('2011-12-29T10:00:00-10:00'))).toBe(false);
      expect(schedule.isScheduledAt(moment('2012-01-06T10:00:00+14:00'))).toBe(true);
    });
  });
});

describe('times of day', () => {
  it.each([
    ['9:00am', 9, 0, 0],
    ['5:00pm', 17, 0, 0],
    ['05:00am', 5, 0, 0],
    ['12:30am', 0, 30, 0],
    ['12:30pm', 12, 30, 0],
    ['12:00am', 0, 0, 0],
    ['11:59pm', 23, 59, 0],
    ['9:5am', 9, 5, 0],
    ['08:00:00', 8, 0, 0],
    ['23:59:59', 23, 59, 59],
    ['7:30:15', 7, 30, 15],
    ['03:00', 3, 0, 0],
  ])('%s is %s:%s:%s', (text, hour, minutes, seconds) => {
    expect(OrvaneSchedule.parseTimeString(text)).toEqual({ hour, minutes, seconds });
  });

  // `13:00pm` comes out as hour 25, `9:00 am` and `9:00AM` miss the 12-hour pattern and then fail
  // as digits, and a fourth part makes the seconds NaN. One range check refuses them all, because
  // comparisons with NaN are false.
  it.each(['', 'noon', '25:00:00', '12:60:00', '13:00pm', '9:00 am', '9:00AM', '1:2:3:4', '-1:00:00'])(
    'refuses %j',
    (text) => {
      expect(() => OrvaneSchedule.parseTimeString(text)).toThrow(`Invalid time of day '${text}'`);
    },
  );

  // Twelve is the odd case: adding 12 to it for pm would give 24, and leaving it alone for am
  // would give noon.
  it.each([
    [12, 'am', 0],
    [1, 'am', 1],
    [11, 'am', 11],
    [12, 'pm', 12],
    [1, 'pm', 13],
    [11, 'pm', 23],
  ] as const)('%s%s is hour %s', (hour, ampm, expected) => {
    expect(OrvaneSchedule.toContinental(hour, ampm)).toBe(expected);
  });

  it('formatDayparting sets the wall-clock time on the given day', () => {
    inZone('Europe/Berlin', () => {
      const day = local('2024-03-31T23:10:42.123');
      expect(OrvaneSchedule.formatDayparting(day, { hour: 9, minutes: 5, seconds: 7 }).format()).toBe(
        '2024-03-31T09:05:07+02:00',
      );
      // Moments are mutable, so this guards against the method changing its argument.
      expect(day.format('HH:mm:ss.SSS')).toBe('23:10:42.123');
    });
  });
});

describe('records that cannot be read', () => {
  // The date row gives both ends, since a range with one end missing is not read at all; month 13
  // then fails the strict parse.
  it.each([
    ['a day part start without an end', { ...days('monday'), daypartstarttime: '09:00:00' }, /has no end time/],
    ['weekdays without any time', { ...days('monday') }, /no day-part time/],
    ['an unreadable time', { ...days('monday'), daytime: 'noonish' }, "Invalid time of day 'noonish'"],
    ['an unreadable date', { startdate: '2024-13-01 00:00:00', enddate: '2024-12-31 00:00:00' }, /Invalid date-time/],
  ])('%s fails to build', (_name, record, message) => {
    expect(() => new OrvaneSchedule(record)).toThrow(message);
  });
});

describe('now', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('isScheduledNow and delayFromNow read the device clock', () => {
    inZone('Europe/Berlin', () => {
      // The fake timers replace `Date` as well, and it stands still until `setSystemTime` moves
      // it, so the delays come out exact: 1 hour from 08:00 to the start, 7.5 hours from 09:30 to
      // the end.
      vi.useFakeTimers();
      vi.setSystemTime(local('2024-06-03T08:00:00').toDate());
      const schedule = new OrvaneSchedule({
        ...days('monday'),
        daypartstarttime: '09:00:00',
        daypartendtime: '17:00:00',
      });
      expect([schedule.isScheduledNow(), schedule.delayFromNow()]).toEqual([false, HOUR]);
      vi.setSystemTime(local('2024-06-03T09:30:00').toDate());
      expect([schedule.isScheduledNow(), schedule.delayFromNow()]).toEqual([true, 7.5 * HOUR]);
    });
  });
});
