/*
 * Pins down the readerboard's rules by calling its plain functions with hand-made events and
 * options and comparing whole results. `ev` and `opts` supply a complete event and a complete
 * option set, so a test spells out just the fields it is about. Where a rule depends on the
 * current time, the instant is passed in, usually `NOW`, so results do not move with the clock.
 * Events go through `CurrentState` to be chosen, expired, grouped and ordered; the date tests
 * instead feed a list to `datePlan` and hand its plan to `rowCells`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyDefaults,
  columnWidths,
  CurrentState,
  datePlan,
  prepareEvents,
  readOverflow,
  rowCells,
  sampleBoard,
  selectionWindow,
  ViewEventsChanged,
  type Options,
  type ReaderEvent,
} from './readerboardstate';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** Wednesday 10 March 2027, 12:00 local time. */
const NOW = new Date(2027, 2, 10, 12, 0).getTime();
/**
 * Months are counted from 1 here and shifted for `Date`, which counts from 0: `at(3, 10)` is 10
 * March. The instant is local, as are the day limits that moment computes, so expectations do not
 * assume a particular time zone.
 */
const at = (month: number, day: number, hour = 0, minute = 0, year = 2027): number =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * `more` is spread last and so overrides any default. The default title carries the start, which
 * keeps events with different starts distinguishable.
 */
function ev(start: number, end: number, more: Partial<ReaderEvent> = {}): ReaderEvent {
  return { start, end, room: 'Alpha', title: `T${start}`, name: 'Ann', ...more };
}

/**
 * The defaults select today, keep ended events and, through the empty `groupnoeventstext`, leave
 * out groups without events. Changing one of them shifts the expectations of tests that do not
 * mention it.
 */
function opts(more: Options = {}): Options {
  return {
    groupby: 'none',
    upcomingeventcount: 'oneday',
    upcomingeventcountpergroup: 'oneday',
    expiredevents: 'all',
    groupnoeventstext: '',
    groups: [],
    eventlistdateformat: 'MMM D YYYY',
    eventlistdatesmartformatting: true,
    eventlisttimeformat: 'h:mm a',
    eventlistcolumn1: 'time',
    eventlistcolumn2: 'title',
    ...more,
  };
}

const titles = (events: ReaderEvent[]): string[] => events.map((e) => e.title);

describe('options and loaded events', () => {
  it('gives missing keys their defaults, then lets the per-player entry win', () => {
    // `name` is already present, so the defaults must leave it alone; it becomes 'Lobby' only
    // because the entry is copied afterwards. The empty lists expected below come from the
    // defaults.
    const o: Options = { name: 'kept', readerboard: { name: 'Lobby', groupids: ['g1'] } };
    applyDefaults(o);
    expect(o).toMatchObject({ name: 'Lobby', groupids: ['g1'], events: [], groups: [], eventlistnoeventimages: [] });
  });

  it('turns starts and ends into instants, orders by whole seconds keeping ties, and skips bad records', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // In whole seconds the starts are 5, 4 and 4. 'a' (4900 ms) therefore stays ahead of 'c' (4100
    // ms) because it came first in the input, although it starts 800 ms later.
    const events = prepareEvents([
      { start: 5000, end: 9000, title: 'b' },
      { start: '1970-01-01T00:00:04.900Z', end: 9000, title: 'a' },
      { start: 4100, end: 9000, title: 'c' },
      { start: 'soon', end: 9000, title: 'bad' },
      'not a record',
    ]);
    expect(titles(events)).toEqual(['a', 'c', 'b']);
    // Sorting ignores the milliseconds but the stored start keeps them: the text date becomes
    // 4900, not 4000. Absent texts become empty strings, which lets later code call string methods
    // on them.
    expect(events[0]).toMatchObject({ start: 4900, room: '', name: '' });
    // One line for the unreadable start 'soon' and one for the entry that is no record.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('makes the sample board: 110 one-hour events on the hour over five days in one room', () => {
    const sample = sampleBoard(at(3, 10, 12, 34));
    const events = sample.events as { start: number; end: number }[];
    expect(sample.name).toBe('Sample Name');
    expect(events).toHaveLength(110);
    expect(events.every((e) => e.end - e.start === HOUR && new Date(e.start).getMinutes() === 0)).toBe(true);
    // The sample is built in two passes of 55 events (5 days of 11 slots). Slots within a pass are
    // two hours apart, and the second pass fills the odd hours between them, so the list as a
    // whole is not in start order.
    expect(events[1].start - events[0].start).toBe(2 * HOUR);
    // Index 55 opens the second pass: 12:34 plus one hour is 13:34, and setting the minutes to 0
    // gives 13:00.
    expect(events[55].start).toBe(at(3, 10, 13));
  });
});

describe('CurrentState: selection windows at a fixed now', () => {
  // The last millisecond of a day, 23:59:59.999, which is what moment's `endOf('day')` returns.
  const END = (month: number, day: number): number => at(month, day, 23, 59) + 59_999;
  // Day windows start today and add one day less than their name says: 'sevenday' is 10 + 6 = 16
  // March. Week windows start on the Sunday before `NOW`, 7 March, and so include days already
  // past; 'fourweek' ends three weeks after Saturday 13 March, on 3 April. An unknown value falls
  // back to today.
  it.each([
    ['allevents', 0, new Date(2500, 0, 1).getTime()],
    ['oneday', at(3, 10), END(3, 10)],
    ['twoday', at(3, 10), END(3, 11)],
    ['threeday', at(3, 10), END(3, 12)],
    ['fourday', at(3, 10), END(3, 13)],
    ['fiveday', at(3, 10), END(3, 14)],
    ['sixday', at(3, 10), END(3, 15)],
    ['sevenday', at(3, 10), END(3, 16)],
    ['oneweek', at(3, 7), END(3, 13)],
    ['twoweek', at(3, 7), END(3, 20)],
    ['threeweek', at(3, 7), END(3, 27)],
    ['fourweek', at(3, 7), END(4, 3)],
    ['onemonth', at(3, 1), END(3, 31)],
    ['not a value', at(3, 10), END(3, 10)],
  ])('%s is a range from %i to %i', (value, start, end) => {
    expect(selectionWindow(value, NOW)).toEqual({ mode: 'range', count: 0, start, end });
  });

  // The number must be 1 to 10; a value such as '11event' does not match and would be treated as
  // an unknown one, giving today's range.
  it.each([
    ['1event', 1],
    ['7event', 7],
    ['10event', 10],
  ])('%s counts %i of today', (value, count) => {
    expect(selectionWindow(value, NOW)).toEqual({ mode: 'count', count, start: at(3, 10), end: END(3, 10) });
  });
});

describe('CurrentState: events chosen, expired and grouped', () => {
  // The limit is strict: with now at 12:00 an end must lie after 11:00. 11:01 passes and 10:59
  // does not.
  it.each([
    ['ended 59 minutes ago is kept', NOW - 59 * MIN, ['last']],
    ['ended 61 minutes ago is dropped', NOW - 61 * MIN, []],
  ])('"1event1hour": an event that %s', (_name, end, expected) => {
    // Only the expired event that starts last is considered. When 'last' is too old, 'earlier'
    // does not take its place, so the list ends up empty.
    const events = [
      ev(NOW - 3 * HOUR, NOW - 2 * HOUR, { title: 'earlier' }),
      ev(end - 30 * MIN, end, { title: 'last' }),
    ];
    const state = CurrentState(events, opts({ expiredevents: '1event1hour' }), NOW);
    expect(titles(state.events)).toEqual(expected);
  });

  it.each([
    ['none', ['later']],
    ['all', ['now', 'later']],
  ])('an event that ends exactly now is expired (%s)', (expiredevents, expected) => {
    // Upcoming means `end > now`, so an end equal to now already falls on the expired side.
    const events = [ev(NOW - HOUR, NOW, { title: 'now' }), ev(NOW + HOUR, NOW + 2 * HOUR, { title: 'later' })];
    expect(titles(CurrentState(events, opts({ expiredevents }), NOW).events)).toEqual(expected);
  });

  it('appends ended events after the upcoming ones with "all", by start in the list', () => {
    const events = [
      ev(at(3, 10, 9), at(3, 10, 10), { title: 'ended' }),
      ev(at(3, 10, 13), at(3, 10, 14), { title: 'next' }),
    ];
    // The ended event is first added behind the upcoming one; the final sort by start then moves
    // it to the front, 9:00 before 13:00.
    expect(titles(CurrentState(events, opts(), NOW).ungroupedEvents)).toEqual(['ended', 'next']);
  });

  it('puts an event of two rooms under both in the range modes, under its whole text in the count modes', () => {
    const events = [ev(NOW + HOUR, NOW + 2 * HOUR, { room: 'Alpha; Beta', title: 'shared' })];
    const range = CurrentState(events, opts({ groupby: 'room' }), NOW);
    // No rooms are configured in the options, so the titles are the lower-cased keys themselves.
    expect(range.groupedEvents.map((g) => [g.group, titles(g.events)])).toEqual([
      ['alpha', ['shared']],
      ['beta', ['shared']],
    ]);
    // The flat list is the groups' lists joined together, so an event in two groups occurs twice
    // in it.
    expect(titles(range.events)).toEqual(['shared', 'shared']);
    // With grouping it is `upcomingeventcountpergroup` that picks the mode; `upcomingeventcount`
    // is not read.
    const count = CurrentState(events, opts({ groupby: 'room', upcomingeventcountpergroup: '3event' }), NOW);
    expect(count.groupedEvents.map((g) => g.group)).toEqual(['alpha; beta']);
  });

  it('"3event" grouped with "all": one upcoming and four ended show the two ended that start last, then the upcoming', () => {
    const events = [1, 2, 3, 4].map((h) => ev(at(3, 10, 6 + h), at(3, 10, 7 + h), { title: `ended${h}` }));
    events.push(ev(at(3, 10, 15), at(3, 10, 16), { title: 'upcoming' }));
    // The one upcoming event leaves two of three places. 'ended4' (10:00) is put in front first,
    // then 'ended3' (9:00) before it, and the group is full.
    const state = CurrentState(events, opts({ groupby: 'room', upcomingeventcountpergroup: '3event' }), NOW);
    expect(titles(state.groupedEvents[0].events)).toEqual(['ended3', 'ended4', 'upcoming']);
  });

  // Count mode without grouping honours the expired option as it does with grouping.
  it.each([
    ['none', ['u1', 'u2']],
    ['all', ['e2', 'u1', 'u2']],
    ['1event1hour', ['e2', 'u1', 'u2']],
  ])('"3event" without grouping and "%s"', (expiredevents, expected) => {
    // Two upcoming events leave one free place. 'all' fills it with 'e2', the ended event that
    // starts last; '1event1hour' accepts 'e2' as well, since 11:30 is less than an hour ago.
    // 'tomorrow' starts after the end of today and is never a candidate, even with a place free.
    const events = [
      ev(at(3, 10, 9), at(3, 10, 10), { title: 'e1' }),
      ev(at(3, 10, 11), at(3, 10, 11, 30), { title: 'e2' }),
      ev(at(3, 10, 13), at(3, 10, 14), { title: 'u1' }),
      ev(at(3, 10, 15), at(3, 10, 16), { title: 'u2' }),
      ev(at(3, 11, 9), at(3, 11, 10), { title: 'tomorrow' }),
    ];
    const state = CurrentState(events, opts({ upcomingeventcount: '3event', expiredevents }), NOW);
    expect(titles(state.events)).toEqual(expected);
  });

  it('count mode keeps only the first N upcoming events of today', () => {
    const events = [13, 14, 15, 16].map((h) => ev(at(3, 10, h), at(3, 10, h + 1), { title: `u${h}` }));
    expect(titles(CurrentState(events, opts({ upcomingeventcount: '2event' }), NOW).events)).toEqual(['u13', 'u14']);
  });
});

describe('CurrentState: group titles and order', () => {
  // Rooms are matched to events without regard to case. A non-empty replacement becomes the title,
  // otherwise the configured name does.
  const rooms = [
    { name: 'Board Room', replacement: 'The Board' },
    { name: 'Atrium', replacement: '' },
    { name: 'Cellar', replacement: '' },
  ];
  const events = [
    ev(NOW + HOUR, NOW + 2 * HOUR, { room: 'board room', title: 'b' }),
    ev(NOW + HOUR, NOW + 2 * HOUR, { room: 'ATRIUM', title: 'a' }),
    ev(NOW + HOUR, NOW + 2 * HOUR, { room: 'Zoo Lab', title: 'z' }),
  ];

  // 'Cellar' has no events, so it is listed only when there is a text to show for an empty group.
  // Sorting uses the displayed title, which is why 'Board Room' stands under "The Board", after
  // 'Cellar'.
  it.each([
    ['', ['Atrium', 'The Board', 'zoo lab']],
    ['No meetings', ['Atrium', 'Cellar', 'The Board', 'zoo lab']],
  ])('with no-events text "%s": replacements, names, lower-case keys of unknown rooms, by title', (text, expected) => {
    const state = CurrentState(events, opts({ groupby: 'room', groups: rooms, groupnoeventstext: text }), NOW);
    expect(state.groupedEvents.map((g) => g.group)).toEqual(expected);
  });

  it('groups by organiser under the spelling that occurs most often', () => {
    const names = ['Dana Ross', 'Dana Ross', 'dana ross', 'Dana Ross'];
    const list = names.map((name, i) => ev(NOW + i * HOUR, NOW + (i + 1) * HOUR, { name }));
    const state = CurrentState(list, opts({ groupby: 'name' }), NOW);
    expect(state.groupedEvents.map((g) => g.group)).toEqual(['Dana Ross']);
    // The event with the rarer spelling is renamed too, so rows and group title agree.
    expect(state.events.map((e) => e.name)).toEqual(Array(4).fill('Dana Ross'));
    // The renaming is done on copies; the caller's list must stay as loaded because it is the
    // input of later calls.
    expect(list[2].name).toBe('dana ross');
  });

  // A later spelling must exceed the winner's count, not equal it. In the first case 'Eve' reaches
  // two at the third event, and 'eve' reaching two at the fourth changes nothing.
  it.each([
    [['eve', 'Eve', 'Eve', 'eve'], 'Eve'],
    [['Eve', 'eve', 'eve', 'Eve'], 'eve'],
  ])('of two spellings with two events each, the one that reached two first wins (%j)', (names, winner) => {
    const list = names.map((name, i) => ev(NOW + i * HOUR, NOW + (i + 1) * HOUR, { name }));
    expect(CurrentState(list, opts({ groupby: 'name' }), NOW).groupedEvents.map((g) => g.group)).toEqual([winner]);
  });

  it('titles an organiser part of a ";" list with the part itself', () => {
    const list = [ev(NOW + HOUR, NOW + 2 * HOUR, { name: 'Eve; Bo' }), ev(NOW + HOUR, NOW + 2 * HOUR, { name: 'Eve' })];
    // Spellings are recorded for whole names. 'eve' finds 'Eve' through the second event, while
    // 'bo' is no event's whole name and stays the lower-cased key.
    expect(CurrentState(list, opts({ groupby: 'name' }), NOW).groupedEvents.map((g) => g.group)).toEqual(['bo', 'Eve']);
  });
});

describe('ViewEventsChanged', () => {
  const base = [ev(1000, 2000, { title: 'a' }), ev(3000, 4000, { title: 'b' })];
  // The first case passes fresh copies, so equality must rest on field values rather than object
  // identity. Events are compared position by position, and a difference in letter case alone
  // counts as a change.
  it.each([
    ['the same list', base.map((e) => ({ ...e })), false],
    ['one event less', base.slice(1), true],
    ['a start a millisecond later', [{ ...base[0], start: 1001 }, base[1]], true],
    ['another end', [base[0], { ...base[1], end: 4001 }], true],
    ['another title', [{ ...base[0], title: 'A' }, base[1]], true],
    ['another room', [{ ...base[0], room: 'Beta' }, base[1]], true],
    ['another name', [base[0], { ...base[1], name: 'Bo' }], true],
  ])('%s: %s', (_name, list, changed) => {
    expect(ViewEventsChanged(list, base)).toBe(changed);
  });
});

describe('overflow behaviour', () => {
  // The last two characters are read as the period and the rest as the kind. 'scroll' splits into
  // 'scro' and 'll', neither of them usable, so the kind is null and the period 15; a missing
  // value ends the same way.
  it.each([
    ['pagifiedfade15', 'pagifiedfade', 15],
    ['pagified30', 'pagified', 30],
    ['pagifiedslideleft20', 'pagifiedslideleft', 20],
    ['pagifiedslideup25', 'pagifiedslideup', 25],
    ['scroll', null, 15],
    [undefined, null, 15],
  ])('%s is kind %s every %i s', (value, kind, period) => {
    expect(readOverflow(value)).toEqual({ kind, period });
  });
});

describe('dates and cells', () => {
  // The plan comes from the whole `board`, not from the one event, because a row's dates depend on
  // the other events shown. Omitted cells leave no gap in the joined text.
  const row = (event: ReaderEvent, board: ReaderEvent[], more: Options = {}, now = NOW): string => {
    const o = opts(more);
    return rowCells(event, o, datePlan(board, now, o), false)
      .map((c) => c.text)
      .join(' ');
  };
  const today = ev(at(3, 10, 9), at(3, 10, 10), { title: 'x' });
  const later = ev(at(3, 12, 9), at(3, 12, 10), { title: 'x' });
  const other = ev(at(3, 13, 14), at(3, 13, 15), { title: 'x' });
  const nextYear = ev(at(1, 4, 9, 0, 2028), at(1, 4, 10, 0, 2028), { title: 'x' });
  // Its end is the first instant of 11 March and counts as that day, so this single event already
  // makes the board span two days.
  const toMidnight = ev(at(3, 10, 22), at(3, 11, 0), { title: 'x' });

  // A start date appears if the first day is not today or the board spans several days; an end
  // date needs several days. Years follow the same scheme with years in place of days, so one
  // event in January 2028 adds a year to today's row as well.
  it.each([
    ['only today: no dates', today, [today], '9:00 am - 10:00 am x'],
    ['one later day: the start date without year', later, [later], 'Mar 12 9:00 am - 10:00 am x'],
    ['several days: both dates on every row', later, [later, other], 'Mar 12 9:00 am - Mar 12 10:00 am x'],
    ['two years: both dates with years', today, [today, nextYear], 'Mar 10 2027 9:00 am - Mar 10 2027 10:00 am x'],
    ['an end at midnight: the end dates shown', toMidnight, [toMidnight], 'Mar 10 10:00 pm - Mar 11 12:00 am x'],
  ])('smart dates, %s', (_name, event, board, expected) => {
    expect(row(event, board)).toBe(expected);
  });

  it.each([
    ['only today', today, [today], '9:00 am - 10:00 am x'],
    ['one later day', later, [later], '3/12/2027 9:00 am - 10:00 am x'],
    ['several days', later, [later, other], '3/12/2027 9:00 am - 3/12/2027 10:00 am x'],
  ])('a plain pattern keeps its year and shows dates by the same rules: %s', (_name, event, board, expected) => {
    expect(row(event, board, { eventlistdateformat: 'M/D/YYYY' })).toBe(expected);
    // 'M/D/YYYY' has no shortened form in `SMART_PATTERNS`, so switching smart formatting on has
    // no effect and the year stays.
    expect(row(event, board, { eventlistdateformat: 'M/D/YYYY', eventlistdatesmartformatting: false })).toBe(expected);
  });

  it('gives the "startdate" column no cell on a board of today, and a plain date cell otherwise', () => {
    const o = opts({ eventlistcolumn1: 'startdate', eventlistcolumn2: 'none' });
    // The column itself does not ask whether dates are shown. In smart mode the plan's start
    // pattern is empty for a board of today, and an empty pattern yields no cells; plain mode uses
    // the full pattern regardless.
    expect(rowCells(today, o, datePlan([today], NOW, o), false)).toEqual([]);
    const plain = opts({
      eventlistcolumn1: 'startdate',
      eventlistcolumn2: 'none',
      eventlistdatesmartformatting: false,
    });
    expect(rowCells(today, plain, datePlan([today], NOW, plain), false)).toEqual([
      { cls: 'startdate', text: 'Mar 10 2027' },
    ]);
  });

  it('splits "MMM D, YYYY" into day cells, the day keeping its comma', () => {
    const o = opts({ eventlistdateformat: 'MMM D, YYYY', eventlistcolumn1: 'startdate', eventlistcolumn2: 'none' });
    // `nextYear` is in the board only to make the years differ; without it the pattern would be
    // empty. The comma is part of the class name too, so widths must be looked up under
    // 'startdayD,'.
    expect(rowCells(today, o, datePlan([today, nextYear], NOW, o), false)).toEqual([
      { cls: 'startdayMMM', text: 'Mar' },
      { cls: 'startdayD,', text: '10,' },
      { cls: 'startdayYYYY', text: '2027' },
    ]);
  });

  it('makes every column kind, an "https://" title a picture and any other address text, the spacer first when grouped', () => {
    const o = opts({
      eventlistcolumn1: 'room',
      eventlistcolumn2: 'name',
      eventlistcolumn3: 'starttime',
      eventlistcolumn4: 'hyphen',
      eventlistcolumn5: 'endtime',
      eventlistcolumn6: 'title',
      eventlistcolumn7: 'bogus',
      eventlisttimeformat: 'HH:mm',
    });
    const plan = datePlan([today], NOW, o);
    // The seventh column, 'bogus', is no known kind and adds nothing. The picture's address goes
    // into `src` with the text left empty.
    expect(rowCells({ ...today, title: 'https://x.test/a.png' }, o, plan, true)).toEqual([
      { cls: 'spacer', text: '' },
      { cls: 'room', text: 'Alpha' },
      { cls: 'name', text: 'Ann' },
      { cls: 'starttime', text: '09:00' },
      { cls: 'hyphen', text: '-' },
      { cls: 'endtime', text: '10:00' },
      { cls: 'image', text: '', src: 'https://x.test/a.png' },
    ]);
    expect(rowCells({ ...today, title: 'http://x.test/a.png' }, o, plan, false).at(-1)).toEqual({
      cls: 'title',
      text: 'http://x.test/a.png',
    });
  });

  it('sizes rooms and names 30 px over their widest text, the hyphen 10 px over "-", dates as measured', () => {
    const widest = new Map([
      ['room', 80],
      ['name', 50],
      ['hyphen', 7],
      ['startdayD,', 31],
      ['title', 400],
      ['spacer', 0],
    ]);
    // 'title' and 'spacer' are measured but get no entry. The hyphen's width comes from the second
    // argument, 7 + 10 = 17, not from the map.
    expect([...columnWidths(widest, 7)]).toEqual([
      ['room', 110],
      ['name', 80],
      ['hyphen', 17],
      ['startdayD,', 31],
    ]);
  });
});
