/*
 * Checks the pure functions behind the event table with fixed dates, so no real clock is involved.
 * Wall-clock times are turned into instants in a named zone, and the device's clock, offset and
 * zone are passed in as arguments, which keeps the results independent of the machine. Records
 * carry seconds while the chosen occurrences carry milliseconds, hence the two time helpers.
 */
import moment from 'moment-timezone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  durationText,
  eventColumns,
  groupCells,
  prepareEvents,
  selectToday,
  timeText,
  type EventRecord,
} from './eventlist';

const CHICAGO = 'America/Chicago';
/** Milliseconds of a wall-clock time in a zone ("2027-01-04 22:00"). */
const at = (time: string, zone = CHICAGO) => moment.tz(time, 'YYYY-MM-DD HH:mm', zone).valueOf();
/**
 * Records hold Unix seconds, so the milliseconds of `at` are divided by 1000.
 */
const unix = (time: string, zone = CHICAGO) => at(time, zone) / 1000;

/**
 * The times are read in the zone given in `fields`, so "10:00" with Asia/Tokyo means ten o'clock
 * there. `fields` is spread last and can also set weekday flags.
 */
function event(name: string, start: string, end: string, fields: Partial<EventRecord> = {}): EventRecord {
  const zone = fields.timezone ?? CHICAGO;
  return { group: '', name, start: unix(start, zone), end: unix(end, zone), timezone: zone, ...fields };
}

// 2027-01-04 is a Monday.
const morning = event('Morning talk', '2027-01-04 09:00', '2027-01-04 10:30');
const noon = event('Lunch', '2027-01-04 11:00', '2027-01-04 13:00');
const yesterday = event('Yesterday', '2027-01-03 09:00', '2027-01-03 10:00');
/**
 * With weekday flags, start and end play two parts: their dates bound the period (1 to 31 January)
 * and their times of day give each occurrence (22:00 to 02:00).
 */
const lateShow = event('Late show', '2027-01-01 22:00', '2027-01-31 02:00', { monday: true, wednesday: true });

describe('selectToday', () => {
  it.each([
    ['an event overlapping today that has not ended', [noon], '2027-01-04 12:00', false, ['Lunch']],
    [
      'an event that ended, with expired events shown',
      [morning, noon],
      '2027-01-04 12:00',
      true,
      ['Morning talk', 'Lunch'],
    ],
    ['an event that ended, without', [morning, noon], '2027-01-04 12:00', false, ['Lunch']],
    ["yesterday's event, never", [yesterday], '2027-01-04 12:00', true, []],
    ['a Monday/Wednesday 22:00–02:00 event on Monday night', [lateShow], '2027-01-04 23:00', false, ['Late show']],
    ['the same on Monday morning (still to come)', [lateShow], '2027-01-04 08:00', false, ['Late show']],
    ['the same after midnight, a Tuesday', [lateShow], '2027-01-05 01:00', true, []],
    ['the same on Tuesday night', [lateShow], '2027-01-05 23:00', true, []],
    ['the same on a Monday outside its dates', [lateShow], '2027-02-01 23:00', true, []],
    ['the same on a Monday before its dates', [lateShow], '2026-12-28 23:00', true, []],
  ])('%s', (_, events, now, showexpired, names) => {
    // In the day-parted cases the weekday is that of the present moment. At 01:00 on Tuesday the
    // Monday show would run until 02:00, yet Tuesday has no flag and nothing is chosen. 1 February
    // and 28 December are Mondays as well, but lie outside the period, so the flag alone is not
    // enough.
    expect(selectToday(events, at(now), 0, showexpired, CHICAGO).map((e) => e.name)).toEqual(names);
  });

  it('places a day-parted occurrence today, past midnight when its end is earlier in the day', () => {
    // 02:00 is 7,200 seconds into the day and 22:00 is 79,200; as the end is not the later one, it
    // is moved to the next day.
    const [chosen] = selectToday([lateShow], at('2027-01-04 23:00'), 0, false, CHICAGO);
    expect(chosen.start).toBe(at('2027-01-04 22:00'));
    expect(chosen.end).toBe(at('2027-01-05 02:00'));
  });

  it('adds the clock offset to now, not to the day', () => {
    const ending = event('Ending', '2027-01-04 11:00', '2027-01-04 12:00');
    expect(selectToday([ending], at('2027-01-04 11:59'), 0, false, CHICAGO)).toHaveLength(1);
    // 11:59 plus 120,000 ms is 12:01, past the end at 12:00, so the event counts as expired.
    expect(selectToday([ending], at('2027-01-04 11:59'), 120_000, false, CHICAGO)).toHaveLength(0);
  });

  it('reads an event without zone in US/Central, whatever the device zone', () => {
    // Yesterday evening in Chicago is early today in UTC.
    const [late] = prepareEvents(
      [{ group: '', name: 'Late', start: unix('2027-01-03 23:00'), end: unix('2027-01-03 23:30') }],
      false,
    );
    expect(late.timezone).toBe('US/Central');
    // 23:00 to 23:30 in Chicago is 05:00 to 05:30 UTC on 4 January. The Central day begins at
    // 06:00 UTC, so the event belongs to yesterday; read in UTC, as on the next line, the day
    // begins at 00:00 and includes it. Expired events are shown here, so only the choice of day
    // decides.
    expect(selectToday([late], at('2027-01-04 12:00', 'UTC'), 0, true, 'UTC')).toEqual([]);
    expect(selectToday([{ ...late, timezone: 'UTC' }], at('2027-01-04 12:00', 'UTC'), 0, true, 'UTC')).toHaveLength(1);
  });

  it('keeps a day-parted occurrence that falls in the device day of another zone, shown in the device zone', () => {
    // 23:00 in Chicago is already 05:00 on 5 January in UTC. The occurrence runs from 04:00 to
    // 08:00 UTC, so it overlaps the device's day although it started on the 4th in its own zone.
    const chosen = selectToday([lateShow], at('2027-01-04 23:00'), 0, false, 'UTC');
    expect(chosen.map((e) => [timeText(e.start, 'UTC'), timeText(e.end, 'UTC')])).toEqual([['4:00 am', '8:00 am']]);
  });

  it("chooses each event's day in its own zone, not in the first event's", () => {
    // 20:00 in Chicago is 11:00 the next morning in Tokyo.
    const tokyo = event('Tokyo call', '2027-01-05 10:00', '2027-01-05 12:00', { timezone: 'Asia/Tokyo' });
    const chicago = event('Chicago standup', '2027-01-04 07:00', '2027-01-04 08:00');
    // Measured by Tokyo's day, which is already 5 January, the Chicago event (22:00 to 23:00 on
    // the 4th there) would drop out. The result keeps the order of the input: the Tokyo call comes
    // first although it starts later.
    const names = selectToday([tokyo, chicago], at('2027-01-04 20:00'), 0, true, CHICAGO).map((e) => e.name);
    expect(names).toEqual(['Tokyo call', 'Chicago standup']);
  });
});

describe('prepareEvents', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Collects the log lines instead of printing them, so that the tests can count them and read
    // their wording.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it('sorts by start, or by group in the locale order and then by start', () => {
    const list = [
      { group: 'b', name: '1', start: 30, end: 40 },
      { group: 'Ä', name: '2', start: 20, end: 40 },
      { group: 'a', name: '3', start: 10, end: 40 },
      { group: 'b', name: '4', start: 5, end: 40 },
    ];
    expect(prepareEvents(list, false).map((e) => e.name)).toEqual(['4', '3', '2', '1']);
    // The locale's order puts "Ä" between "a" and "b", where comparing character codes would put
    // it last. Within group b the starts 5 and 30 decide, giving "4" before "1".
    expect(prepareEvents(list, true).map((e) => e.name)).toEqual(['3', '2', '4', '1']);
  });

  it.each([
    ['a file that is no list', { events: [] }, 0, 'holds no list'],
    [
      'an entry without start',
      [
        { name: 'No start', end: 10 },
        { name: 'Ok', start: 1, end: 2 },
      ],
      1,
      "has no 'start'",
    ],
    ['an entry that is no record', [null, 'x', { name: 'Ok', start: 1, end: 2 }], 1, 'no event record'],
    ['a zone no table knows', [{ name: 'Mars', start: 1, end: 2, timezone: 'Mars/Olympus' }], 1, "'Mars/Olympus'"],
  ])('skips around %s with a line each', (_, list, kept, reason) => {
    // The unknown zone costs a log line but not the event, so one record is kept in that case too.
    expect(prepareEvents(list, false)).toHaveLength(kept);
    // Not an exact count: the list with `null` and 'x' logs two lines, one for each entry.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.startsWith("Widget 'events'"))).toBe(true);
    expect(lines[0]).toContain(reason);
  });

  it('reads an event in a zone no table knows in US/Central', () => {
    expect(prepareEvents([{ name: 'Mars', start: 1, end: 2, timezone: 'Mars/Olympus' }], false)[0].timezone).toBe(
      'US/Central',
    );
  });
});

describe('texts', () => {
  it.each([
    ['09:00', '10:30', '1 hour 30 minutes'],
    ['09:00', '09:45', '45 minutes'],
    ['09:00', '11:00', '2 hours 0 minutes'],
    ['09:00', '09:01', '1 minute'],
    ['09:00', '10:01', '1 hour 1 minute'],
    ['09:00', '09:00', '0 minutes'],
  ])('%s to %s lasts %s', (start, end, text) => {
    expect(durationText(at(`2027-01-04 ${start}`), at(`2027-01-04 ${end}`))).toBe(text);
  });

  it('keeps counting hours past a day', () => {
    // From 09:00 to 11:00 the next day is 1,560 minutes, or 26 hours with nothing left over.
    expect(durationText(at('2027-01-04 09:00'), at('2027-01-05 11:00'))).toBe('26 hours 0 minutes');
  });

  it.each([
    ['2027-01-04 09:00', '9:00 am'],
    ['2027-01-04 10:30', '10:30 am'],
    ['2027-01-04 00:05', '12:05 am'],
    ['2027-01-04 12:00', '12:00 pm'],
    ['2027-01-04 23:59', '11:59 pm'],
  ])('%s reads %s', (time, text) => {
    expect(timeText(at(time), CHICAGO)).toBe(text);
  });

  it('leaves a group cell empty when the row above shows the group', () => {
    // Each group is compared with the group of the row above, not with the cell drawn there;
    // otherwise the third "A" would follow an empty cell and show again.
    expect(groupCells(['A', 'A', 'A', 'B'])).toEqual(['A', '', '', 'B']);
    expect(groupCells(['A', 'B', 'A'])).toEqual(['A', 'B', 'A']);
  });
});

describe('eventColumns', () => {
  const rows = [
    { group: 'Workshops', name: 'x', start: at('2027-01-04 09:00'), end: at('2027-01-04 10:30') },
    { group: 'A', name: 'y', start: at('2027-01-04 11:00'), end: at('2027-01-04 11:45') },
  ];
  // Ten pixels a character make the widths easy to work out: "Workshops" is 90 plus 50 of padding,
  // 140; "11:00 am" is 80 plus 10, 90; "1 hour 30 minutes" is 170 plus 10, 180. For `startonly`
  // the heading "Start Time" is wider than the times, so it sets the 110.
  const measure = (text: string) => text.length * 10;
  const widths = (format: string, groups: boolean, list = rows) =>
    eventColumns(format, groups, list, measure, CHICAGO).map((c) => [c.kind, c.width]);

  it.each([
    [
      'startend',
      true,
      [
        ['group', 140],
        ['start', 90],
        ['hyphen', 30],
        ['end', 130],
        ['name', null],
      ],
    ],
    [
      'duration',
      false,
      [
        ['duration', 180],
        ['name', null],
      ],
    ],
    [
      'startonly',
      false,
      [
        ['start', 110],
        ['name', null],
      ],
    ],
    [
      'none',
      true,
      [
        ['group', 140],
        ['name', null],
      ],
    ],
  ])('%s (groups %s): %j', (format, groups, expected) => {
    expect(widths(format, groups)).toEqual(expected);
  });

  it('is at least as wide as the headings without events', () => {
    // Only the headings are left to measure: "Group" gives 50 + 50, "Time" gives 40 + 10 for the
    // start and 40 + 50 for the end.
    expect(widths('startend', true, [])).toEqual([
      ['group', 100],
      ['start', 50],
      ['hyphen', 30],
      ['end', 90],
      ['name', null],
    ]);
  });
});
