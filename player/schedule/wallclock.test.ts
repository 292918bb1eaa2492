/*
 * Compares the conversion with a table of skipped, repeated and ordinary times. Each expected
 * instant is written with its own UTC offset, so parsing it does not depend on the zone under
 * test, while the conversion runs inside `inZone` because it reads the local clock.
 */
import { describe, expect, it } from 'vitest';
import moment from 'moment-timezone';
import { inZone } from '../test/zone';
import { wallClockInstant } from './wallclock';

const wall = (text: string) => {
  // `2026-03-08T02:30:00` splits into 2026, 3, 8, 2, 30 and 0; the month is lowered to 2 because
  // `WallTime` counts from January as 0.
  const [y, mo, d, h, mi, s] = text.split(/[-T:]/).map(Number);
  return { year: y, month: mo - 1, date: d, hour: h, minute: mi, second: s };
};

describe('wallClockInstant', () => {
  it.each([
    // zone, wall-clock time, the instant
    ['America/New_York', '2026-03-08T02:30:00', '2026-03-08T03:00:00-04:00'],
    ['America/New_York', '2026-03-08T01:59:59', '2026-03-08T01:59:59-05:00'],
    ['America/New_York', '2026-03-08T03:00:00', '2026-03-08T03:00:00-04:00'],
    ['America/New_York', '2026-11-01T01:30:00', '2026-11-01T01:30:00-04:00'],
    ['Europe/London', '2026-03-29T01:00:00', '2026-03-29T02:00:00+01:00'],
    ['Europe/London', '2026-10-25T01:15:00', '2026-10-25T01:15:00+01:00'],
    ['Australia/Lord_Howe', '2026-10-04T02:15:00', '2026-10-04T02:30:00+11:00'],
    ['Australia/Lord_Howe', '2026-04-05T01:45:00', '2026-04-05T01:45:00+11:00'],
    // The whole of Friday 2011-12-30 was left out: every time of it is the change at midnight.
    ['Pacific/Apia', '2011-12-30T08:00:00', '2011-12-31T00:00:00+14:00'],
    ['Pacific/Apia', '2011-12-30T23:59:59', '2011-12-31T00:00:00+14:00'],
    ['Pacific/Apia', '2011-12-29T23:59:59', '2011-12-29T23:59:59-10:00'],
    ['UTC', '9999-12-31T23:59:59', '9999-12-31T23:59:59+00:00'],
  ])('in %s %s is %s', (zone, time, instant) => {
    inZone(zone, () => expect(wallClockInstant(wall(time))).toBe(moment.parseZone(instant).valueOf()));
  });

  it('gives NaN for a date outside the range of dates', () => {
    // A Date reaches about the year 275760, so the constructor already gives NaN for this one.
    expect(wallClockInstant({ year: 300_000, month: 0, date: 1, hour: 0, minute: 0, second: 0 })).toBeNaN();
  });
});
