/*
 * Checks the event list's rules as plain functions, without a page. The clock and the zones are
 * passed in as fixed values, so the results depend neither on the day nor on the zone of the
 * machine. Entries are built from Tokyo wall times and then judged by the filter in Tokyo, or
 * shown and edited in Chicago, so a mix-up of the two zones changes a result.
 */
import moment from 'moment-timezone';
import { describe, expect, it, vi } from 'vitest';
import {
  entriesOf,
  firstEmptyName,
  newEntry,
  nextSort,
  passesFilter,
  sortEntries,
  timeText,
  withDateOrTime,
  type EventEntry,
  type EventFilter,
} from './eventrules';

// The browser's clock runs in Tokyo; the account's zone is Chicago (15 hours behind).
const BROWSER = 'Asia/Tokyo';
/**
 * In January and on 10 March Chicago is at UTC-6 and Tokyo at UTC+9.
 */
const ACCOUNT = 'America/Chicago';
/**
 * Gives Unix seconds, as entries hold them, while `NOW` is in milliseconds, as `passesFilter`
 * takes it.
 */
const tokyo = (text: string) => moment.tz(text, 'YYYY-MM-DD HH:mm', BROWSER).unix();
// Wednesday 6 January 2027, 10:00 in Tokyo (still Tuesday evening in Chicago).
const NOW = moment.tz('2027-01-06 10:00', BROWSER).valueOf();

/**
 * The name is not empty, so `firstEmptyName` passes over such an entry unless a test overrides the
 * name.
 */
const entry = (start: string, end: string, days: Partial<Record<string, boolean>> = {}): EventEntry => ({
  group: '',
  name: 'e',
  start: tokyo(start),
  end: tokyo(end),
  ...days,
});

// With this `NOW` the day is 6 January, the week runs from Sunday 3 to Saturday 9 January and the
// month ends on the 31st at 23:59:59. The entry of 1 February at 00:00 therefore starts one second
// too late for the month.
describe('the filter, by the browser clock and zone', () => {
  it.each<[string, EventEntry, EventFilter[], EventFilter[]]>([
    [
      "a repeated entry with today's weekday",
      entry('2027-01-01 09:00', '2027-01-31 10:00', { wednesday: true }),
      ['none', 'day', 'week', 'month'],
      [],
    ],
    [
      "a repeated entry without today's weekday",
      entry('2027-01-01 09:00', '2027-01-31 10:00', { monday: true, wednesday: false }),
      ['none', 'week', 'month'],
      ['day'],
    ],
    [
      'a continuous entry overlapping today',
      entry('2027-01-05 20:00', '2027-01-06 00:30'),
      ['none', 'day', 'week', 'month'],
      [],
    ],
    [
      'a continuous entry ending before the period',
      entry('2026-12-01 09:00', '2026-12-20 10:00'),
      ['none'],
      ['day', 'week', 'month'],
    ],
    [
      'an entry on Sunday early in Tokyo (Saturday in Chicago)',
      entry('2027-01-03 00:30', '2027-01-03 01:00'),
      ['none', 'week', 'month'],
      ['day'],
    ],
    [
      'an entry late on the Saturday before',
      entry('2027-01-02 23:30', '2027-01-02 23:59'),
      ['none', 'month'],
      ['day', 'week'],
    ],
    [
      'an entry at the first instant of February',
      entry('2027-02-01 00:00', '2027-02-01 01:00'),
      ['none'],
      ['day', 'week', 'month'],
    ],
  ])('%s', (_what, e, shown, hidden) => {
    // Each row names all four filters between its two lists; the second argument of `expect` puts
    // the filter into the failure message.
    for (const filter of shown) expect(passesFilter(e, filter, NOW, BROWSER), filter).toBe(true);
    for (const filter of hidden) expect(passesFilter(e, filter, NOW, BROWSER), filter).toBe(false);
  });
});

describe('the sort cycle', () => {
  // Three clicks on `name` go ascending, descending and back to `start` ascending. On `start`
  // itself the cycle has two steps, as its descending state leads back to the same start sort.
  it.each([
    [{ column: 'start', direction: 'asc' }, 'name', { column: 'name', direction: 'asc' }],
    [{ column: 'name', direction: 'asc' }, 'name', { column: 'name', direction: 'desc' }],
    [{ column: 'name', direction: 'desc' }, 'name', { column: 'start', direction: 'asc' }],
    [{ column: 'name', direction: 'desc' }, 'group', { column: 'group', direction: 'asc' }],
    [{ column: 'start', direction: 'asc' }, 'start', { column: 'start', direction: 'desc' }],
  ] as const)('%j, clicking %s: %j', (state, column, next) => {
    expect(nextSort(state, column, 'start')).toEqual(next);
  });

  it('sorts names locale-aware, instants by value, descending reversed', () => {
    // The order by name and the order by start differ, so a sort by the wrong column shows.
    const list = [
      { ...entry('2027-01-02 10:00', '2027-01-02 11:00'), name: 'éclair' },
      { ...entry('2027-01-01 10:00', '2027-01-01 11:00'), name: 'Zebra' },
      { ...entry('2027-01-03 10:00', '2027-01-03 11:00'), name: 'apple' },
    ];
    // By character codes the order would be Zebra, apple, éclair; the collator ignores case and
    // accents, which puts éclair between the other two.
    expect(sortEntries(list, { column: 'name', direction: 'asc' }).map((e) => e.name)).toEqual([
      'apple',
      'éclair',
      'Zebra',
    ]);
    // The same array is sorted again in place; without equal keys its earlier order has no effect
    // on the result.
    expect(sortEntries(list, { column: 'name', direction: 'desc' }).map((e) => e.name)).toEqual([
      'Zebra',
      'éclair',
      'apple',
    ]);
    expect(sortEntries(list, { column: 'start', direction: 'asc' }).map((e) => e.name)).toEqual([
      'Zebra',
      'éclair',
      'apple',
    ]);
  });
});

describe('entries and their times in the account zone', () => {
  const at1015 = moment.tz('2027-03-10 10:15:30', ACCOUNT).valueOf();

  it('a new entry added at 10:15:30 ends at 11:15:30, repeats on no day and carries the account zone', () => {
    const e = newEntry(at1015, ACCOUNT);
    // Instants are in seconds, so 3600 is one hour.
    expect(e.end - e.start).toBe(3600);
    expect(moment.unix(e.end).tz(ACCOUNT).format('HH:mm:ss')).toBe('11:15:30');
    expect(e).toMatchObject({ group: '', name: '', sunday: false, saturday: false, timezone: ACCOUNT });
  });

  // The start is 10:15:30, so the rows tell an accepted edit, which drops the seconds, from a
  // refused one, which returns the instant with its 30 seconds. 30 February has the right form but
  // is no date, so it is refused like an empty field.
  it.each([
    ['time', '09:00', '2027-03-10 09:00:00'],
    ['time', '23:59', '2027-03-10 23:59:00'],
    ['date', '2027-04-01', '2027-04-01 10:15:00'],
    ['date', '', '2027-03-10 10:15:30'],
    ['time', '', '2027-03-10 10:15:30'],
    ['date', '2027-02-30', '2027-03-10 10:15:30'],
  ] as const)('a %s field set to "%s" gives %s', (part, text, want) => {
    const start = Math.floor(at1015 / 1000);
    // The edit to 1 April crosses the change to summer time on 14 March: the wall time stays 10:15
    // although the distance to UTC changes.
    const got = withDateOrTime(start, part, text, ACCOUNT);
    expect(moment.unix(got).tz(ACCOUNT).format('YYYY-MM-DD HH:mm:ss')).toBe(want);
  });

  it('shows times in the account zone, not the browser one', () => {
    // Fifteen hours back from 10:00 is 19:00 on the day before.
    expect(timeText(tokyo('2027-01-06 10:00'), ACCOUNT)).toBe('19:00');
  });

  it('finds the first empty name; an empty group is fine', () => {
    expect(firstEmptyName([{ ...entry('2027-01-01 00:00', '2027-01-01 01:00'), group: '' }])).toBe(-1);
    expect(
      firstEmptyName([
        entry('2027-01-01 00:00', '2027-01-01 01:00'),
        { ...entry('2027-01-01 00:00', '2027-01-01 01:00'), name: '' },
      ]),
    ).toBe(1);
  });

  it('reads the node data, skipping what is not an entry with a line', () => {
    // Silences the console and collects its lines for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const kept = { group: 'g', name: 'n', start: 1, end: 2, timezone: 'Asia/Tokyo', extra: { a: 1 } };
    // The kept entry comes back with its unknown key `extra`, so a later save does not lose it.
    expect(entriesOf(JSON.stringify({ events: [kept, 'x'] }), 'L')).toEqual([kept]);
    expect(entriesOf('not json', 'L')).toEqual([]);
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      "Event list 'L': an entry that is not a record was skipped.",
      "Event list 'L': its data holds no list of events; showing none.",
    ]);
  });
});
