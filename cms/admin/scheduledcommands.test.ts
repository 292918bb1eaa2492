/*
 * Checks the rules for scheduled commands: rewriting 12-hour times, editing entries, ordering the
 * two grids and expanding entries into calendar blocks. Tests start from a complete entry built by
 * `entry` and override only the fields that matter; an entry with no weekday ticked is a one-time
 * one, and one with a weekday is a daily one. Several functions change the entry or list they are
 * given and return whether anything changed, so both the result and the data are compared. Stored
 * times are plain text read as UTC, and some tests set the process time zone to show where the
 * local day matters and where it must not.
 */
import moment from 'moment-timezone';
import { afterEach, describe, expect, it } from 'vitest';
import {
  calendarEntries,
  convertOldTimes,
  dropMissingCommands,
  monthCells,
  newDailyEntry,
  newOneTimeEntry,
  oneTimeValue,
  orderedPositions,
  setRange,
  to24Hour,
  toggleDay,
  withDate,
  withTime,
  type Entry,
} from './scheduledcommands';

const machineZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = machineZone;
});

/**
 * Without overrides this is a one-time entry, since no weekday is ticked. `datetime` and `daytime`
 * are both filled with different hours, so using the wrong one for a kind of entry changes the
 * result.
 */
function entry(fields: Partial<Entry> = {}): Entry {
  return {
    command: 1,
    datetime: '2030-01-01 05:00:00',
    sunday: false,
    monday: false,
    tuesday: false,
    wednesday: false,
    thursday: false,
    friday: false,
    saturday: false,
    daystartdatetime: null,
    dayenddatetime: null,
    daytime: '09:00:00',
    ...fields,
  };
}

describe('times of day', () => {
  // The edges of the conversion: 12am becomes hour 00 while 12pm stays 12, single digits are
  // padded, capitals are accepted, and text that is not a 12-hour time passes through unchanged.
  it.each([
    ['1:30pm', '13:30:00'],
    ['12:00am', '00:00:00'],
    ['12:05pm', '12:05:00'],
    ['9:7am', '09:07:00'],
    ['11:59PM', '23:59:00'],
    ['08:15:30', '08:15:30'],
    ['noon', 'noon'],
  ])('%s → %s', (before, after) => {
    expect(to24Hour(before)).toBe(after);
  });

  it('rewrites old entries of a schedule in place and says so', () => {
    const data = { scheduledcommands: [entry({ daytime: '1:30pm' }), entry()] };
    expect(convertOldTimes(data)).toBe(true);
    expect(data.scheduledcommands.map((e) => e.daytime)).toEqual(['13:30:00', '09:00:00']);
    // A second pass finds nothing left to convert and reports false, so a caller can use the
    // result to tell whether the schedule was altered.
    expect(convertOldTimes(data)).toBe(false);
    expect(convertOldTimes({})).toBe(false);
  });
});

describe('editing entries', () => {
  it('starts new entries at the local midnight of today written in UTC (UTC−6: 06:00:00)', () => {
    process.env.TZ = 'America/Chicago';
    const now = moment('2030-01-15T15:00:00-06:00');
    // Chicago is six hours behind UTC in January, so its midnight is written as 06:00:00. A new
    // one-time entry carries `12:00am` as its time of day, while a daily one starts with
    // `12:00:00`.
    expect(newOneTimeEntry(now)).toEqual(entry({ command: 0, datetime: '2030-01-15 06:00:00', daytime: '12:00am' }));
    const daily = newDailyEntry(now);
    expect(daily).toMatchObject({ command: 0, datetime: '2030-01-15 06:00:00', daytime: '12:00:00', monday: true });
    // Comparing the key lists as arrays checks the order of the fields as well as their presence.
    expect(Object.keys(daily)).toEqual(Object.keys(entry()));
  });

  it('sets all seven days when the last one is unticked, and keeps the others otherwise', () => {
    const e = entry({ monday: true, friday: true });
    toggleDay(e, 'friday', false);
    expect([e.monday, e.friday, e.sunday]).toEqual([true, false, false]);
    // Monday is the last ticked day here. Clearing it would leave no weekday, which is the mark of
    // a one-time entry, so all seven are set and the entry stays daily.
    toggleDay(e, 'monday', false);
    expect([e.sunday, e.monday, e.tuesday, e.wednesday, e.thursday, e.friday, e.saturday]).toEqual(Array(7).fill(true));
  });

  it('ticks the range as today 00:00:00 to 23:59:59, and an end date change keeps 23:59 with seconds 00', () => {
    process.env.TZ = 'Pacific/Auckland';
    const e = entry({ monday: true });
    // 10:00 at +13:00 is still 3 March in UTC. The expected 4 March shows that the range starts
    // from the local day.
    setRange(e, true, moment('2030-03-04T10:00:00+13:00'));
    expect([e.daystartdatetime, e.dayenddatetime]).toEqual(['2030-03-04 00:00:00', '2030-03-04 23:59:59']);
    // Only the hour and minute are carried over to the new date, so the end goes from 23:59:59 to
    // 23:59:00.
    e.dayenddatetime = withDate(e.dayenddatetime, '2030-03-20');
    expect(e.dayenddatetime).toBe('2030-03-20 23:59:00');
    expect(withTime(e.daystartdatetime, '10:15')).toBe('2030-03-04 10:15:00');
    setRange(e, false, moment());
    expect([e.daystartdatetime, e.dayenddatetime]).toEqual([null, null]);
  });

  it('writes a one-time entry from its two fields, read as UTC', () => {
    expect(oneTimeValue('2030-01-15', '08:30:00')).toBe('2030-01-15 08:30:00');
    // Seconds are optional in the time field and are filled with 00.
    expect(oneTimeValue('2030-01-15', '08:30')).toBe('2030-01-15 08:30:00');
  });

  it('orders each grid by its time, both ways, by stored position', () => {
    const list = [
      entry({ monday: true, daytime: '13:00:00' }),
      entry({ datetime: '2030-05-01 00:00:00' }),
      entry({ monday: true, daytime: '1:30am' }),
      entry({ datetime: '2029-05-01 00:00:00' }),
      entry({ monday: true, daytime: '09:00:00' }),
    ];
    // Daily entries sit at positions 0, 2 and 4 with 13:00, 01:30 and 09:00, giving 2, 4, 0.
    // Sorting the raw text would put `1:30am` last, so the times have to be converted before they
    // are compared.
    expect(orderedPositions(list, true, true)).toEqual([2, 4, 0]);
    expect(orderedPositions(list, true, false)).toEqual([0, 4, 2]);
    // The one-time entries at 1 and 3 are ordered by `datetime`, the 2029 one first.
    expect(orderedPositions(list, false, true)).toEqual([3, 1]);
  });

  it('turns entries of deleted commands into "None" only for the commands the read lacks', () => {
    const list = [entry({ command: 3 }), entry({ command: 4 }), entry({ command: 0 })];
    // Command 4 is not in the set and becomes 0. An entry already at 0 does not count as missing,
    // so the repeated call below reports no change.
    expect(dropMissingCommands(list, new Set([3]))).toBe(true);
    expect(list.map((e) => e.command)).toEqual([3, 0, 0]);
    expect(dropMissingCommands(list, new Set([3]))).toBe(false);
  });
});

/**
 * A block for tests that look only at `start` and `order`; the rest is filler to satisfy the type.
 */
function entry1Day(start: string, order: number): ReturnType<typeof calendarEntries>[number] {
  return { title: '', start, end: start, allDay: false, order, backgroundColor: '', borderColor: '', textColor: '' };
}

describe('calendar blocks', () => {
  const names = { '1': 'Projector on', '2': 'Lights' };
  const colours = ['#aaa', '#bbb', '#ccc'];

  it('puts a daily Monday 09:00 entry on every Monday from this week to 3 months after its end (TZ not UTC)', () => {
    process.env.TZ = 'America/Los_Angeles';
    const now = moment('2030-01-16T12:00:00-08:00'); // a Wednesday
    const blocks = calendarEntries({
      data: { scheduledcommands: [entry({ monday: true })] },
      networkcommandtoname: names,
      colours,
      now,
    });
    const starts = blocks.map((b) => b.start);
    // The walk begins with the current week, so Monday the 14th is included although now is
    // Wednesday the 16th. Thirteen weeks later is 15 April, which makes 14 blocks.
    expect(starts[0]).toBe('2030-01-14 09:00:00');
    expect(starts.at(-1)).toBe('2030-04-15 09:00:00');
    expect(starts).toHaveLength(14);
    // The text is read as UTC, so the weekday does not shift with the Los Angeles zone set above;
    // 1 is Monday.
    for (const s of starts) expect(moment.utc(s).day()).toBe(1);
    expect(blocks[0]).toEqual({
      title: 'Projector on',
      start: '2030-01-14 09:00:00',
      end: '2030-01-14 09:30:00',
      allDay: false,
      order: 0,
      backgroundColor: '#aaa',
      borderColor: '#aaa',
      textColor: '#000000',
    });
  });

  it('limits a daily entry to its range and draws a one-time entry at its datetime', () => {
    const blocks = calendarEntries({
      data: {
        scheduledcommands: [
          entry({
            command: 2,
            tuesday: true,
            saturday: true,
            daytime: '18:00:00',
            daystartdatetime: '2030-05-01 10:15:00',
            dayenddatetime: '2030-05-31 23:59:00',
          }),
          entry({ datetime: '2030-01-15 08:30:00' }),
        ],
      },
      networkcommandtoname: names,
      colours,
      now: moment('2030-01-01T00:00:00Z'),
    });
    // May 2030 has Saturdays on 4, 11, 18 and 25 and Tuesdays on 7, 14, 21 and 28. All lie beyond
    // three months from now, so the entry's own range replaces the default one. Sorting keeps the
    // check independent of the order in which blocks are produced.
    const daily = blocks
      .filter((b) => b.order === 0)
      .map((b) => b.start.slice(0, 10))
      .sort();
    expect(daily).toEqual([
      '2030-05-04',
      '2030-05-07',
      '2030-05-11',
      '2030-05-14',
      '2030-05-18',
      '2030-05-21',
      '2030-05-25',
      '2030-05-28',
    ]);
    // The colour follows the position in the list, not the command: command 1 at position 1 gets
    // the second colour. The block lasts 30 minutes, like a daily one.
    expect(blocks.find((b) => b.order === 1)).toMatchObject({
      title: 'Projector on',
      start: '2030-01-15 08:30:00',
      end: '2030-01-15 09:00:00',
      backgroundColor: '#bbb',
    });
  });

  it('walks only the visible range of a ten-year range, and gives the same blocks there', () => {
    const data = {
      scheduledcommands: [
        entry({
          sunday: true,
          wednesday: true,
          daystartdatetime: '2025-01-01 00:00:00',
          dayenddatetime: '2035-01-01 00:00:00',
        }),
      ],
    };
    const visible = { start: moment.utc('2030-06-01'), end: moment.utc('2030-07-01') };
    const input = { data, networkcommandtoname: names, colours, now: moment() };
    // The start texts run from year to second with fixed widths, so comparing them as strings
    // compares them in time. The end of the window is exclusive.
    const all = calendarEntries(input).filter((b) => b.start >= '2030-06-01' && b.start < '2030-07-01');
    expect(calendarEntries({ ...input, visible })).toEqual(all);
    // Five Sundays and four Wednesdays.
    expect(all).toHaveLength(9);
  });

  it('has nothing for data without entries', () => {
    expect(calendarEntries({ data: {}, colours, now: moment() })).toEqual([]);
  });

  it("thins a month to each day's first entries by order and keeps each day's total", () => {
    // Builds the blocks from order 5 down to 0, two days for each, so the first ones met for a day
    // are not the ones that should be kept.
    const entries = Array.from({ length: 6 }, (_, i) => 5 - i).flatMap((i) =>
      calendarEntries({
        data: { scheduledcommands: Array.from({ length: 6 }, () => entry({ monday: true, tuesday: true })) },
        colours,
        now: moment('2030-01-16T12:00:00Z'),
        visible: { start: moment.utc('2030-01-14'), end: moment.utc('2030-01-16') },
      }).filter((b) => b.order === i),
    );
    entries.push(entry1Day('2030-01-20 07:00:00', 0));
    // Called with 3, a day keeps four blocks, orders 0 to 3. The totals count the blocks before
    // thinning, so 14 and 15 January still report 6.
    const { entries: kept, totals } = monthCells(entries, 3);
    expect(Object.fromEntries(totals)).toEqual({ '2030-01-14': 6, '2030-01-15': 6, '2030-01-20': 1 });
    expect(kept.map((b) => `${b.start.slice(0, 10)} ${b.order}`)).toEqual([
      '2030-01-14 0',
      '2030-01-14 1',
      '2030-01-14 2',
      '2030-01-14 3',
      '2030-01-15 0',
      '2030-01-15 1',
      '2030-01-15 2',
      '2030-01-15 3',
      '2030-01-20 0',
    ]);
  });
});
