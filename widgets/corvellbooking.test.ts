// The room sign's lists, PIN pad, booking form, booking replies and keyboard: their rules as
// tables, then the screens in happy-dom with fake timers and a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './corvell';
import catalogue from './widgets.json';
import { demoAttributes } from '../server/demo/widgetdemos';
import { FakeBus, FakeContainer } from './test/fakes';
import { fakeRoomClock } from './test/roomclock';
import { CreateWidget, type WidgetEntry } from './widget';
import {
  bookingOutcome,
  bookingTimesValid,
  clampListOffset,
  columnWidths,
  customTitleLabel,
  dateText,
  EventListState,
  keepUntilToday,
  keyboardPress,
  keyboardRows,
  keyboardStart,
  listDragAxis,
  listScrollTarget,
  newBooking,
  pickDate,
  pinKey,
  pruneInstantEvents,
  releaseSpringStep,
  resetLeavesScreen,
  roomText,
  rowOpacity,
  scrollResetStep,
  stepTime,
  timeRow,
  weekdayNames,
  type CorvellEvent,
  type KeyboardKey,
  type Stepper,
} from './corvellstate';

/**
 * Local time in January 2027, as the month index 0 means January. Day 4 is a Monday, the "today"
 * of these tables. The result is in milliseconds, the unit of an event's start and end.
 */
const at = (h: number, m = 0, day = 4) => new Date(2027, 0, day, h, m).getTime();
/**
 * Both ends take the same day, so an event over midnight can't be built here. Those tests write
 * start and end out with `at`.
 */
const ev = (from: number, to: number, title = '', day = 4): CorvellEvent => ({
  start: at(from, 0, day),
  end: at(to, 0, day),
  title,
});

describe('EventListState and the scroll target', () => {
  // Five one-hour events back to back, each titled by the hour it ends: index 0 is 8 to 9 and
  // index 4 is 12 to 13.
  const ending = [9, 10, 11, 12, 13].map((h) => ev(h - 1, h, `until ${h}`));

  // Columns after the clock: whether ended events stay listed, how many are listed, the index in
  // progress, and the current-or-next index. The last is the first event not yet ended, or the
  // last row once all have ended. With 9 to 13 and 11 to 12 both running at 11:30 the two differ:
  // the later start wins as current (1), but the first row not ended is 0. Dropping ended events
  // renumbers the rows, so 11 to 12 moves from 3 to 0.
  it.each([
    ['11:30, shown expired', ending, at(11, 30), true, 5, 3, 3],
    ['all ended', ending, at(14), true, 5, null, 4],
    ['expired dropped', ending, at(11, 30), false, 2, 0, 0],
    ['one in progress', [ev(9, 10), ev(11, 13), ev(14, 15)], at(12), true, 3, 1, 1],
    ['two in progress: the later wins', [ev(9, 13), ev(11, 12)], at(11, 30), true, 2, 1, 0],
    ['an empty day', [], at(12), true, 0, null, null],
  ])('%s', (_name, events, now, expired, count, current, currentOrNext) => {
    const state = EventListState(events, now, expired, 0);
    expect(state.events).toHaveLength(count);
    expect(state.currentEventIndex).toBe(current);
    expect(state.currentOrNextEventIndex).toBe(currentOrNext);
  });

  it('an event over midnight is listed on both days and current in both at 23:30', () => {
    const late: CorvellEvent = { start: at(23), end: at(1, 0, 5), title: 'late' };
    // Offset 0 lists the 4th and offset 1 the 5th, while the clock stays at 23:30 on the 4th.
    // Being current goes by the clock and not by the day listed.
    for (const dayOffset of [0, 1]) {
      const state = EventListState([late], at(23, 30), true, dayOffset);
      expect(state.events).toEqual([late]);
      expect(state.currentEventIndex).toBe(0);
    }
    expect(EventListState([late], at(23, 30), true, 2).events).toEqual([]);
  });

  // Two rows stay above the current-or-next one, so index 3 scrolls one row of 60 px away and
  // index 4 scrolls two. The scroll can't pass the last row: five rows make 300 px, and in a list
  // of 250 px only 50 px can move, which cuts -120 to -50.
  it.each([
    // heights, current-or-next, list height, target
    ['fourth row current-or-next: the first row scrolls away', [60, 60, 60, 60, 60], 3, 200, -60],
    ['the last of five: all rows but the last three', [60, 60, 60, 60, 60], 4, 100, -120],
    ['limited by what the list can scroll', [60, 60, 60, 60, 60], 4, 250, -50],
    ['a list that fits stays at the top', [60, 60], 1, 500, 0],
    ['the first or second row: no scroll', [60, 60, 60, 60], 1, 100, 0],
    ['no current-or-next', [], null, 100, 0],
  ])('%s', (_name, heights, index, listHeight, target) => {
    expect(listScrollTarget(heights, index, listHeight)).toBe(target);
  });
});

describe('list dragging', () => {
  // A finger may pull the list beyond its resting range, which here is -700 to 0. The drag limits
  // are wider, from minus all the rows (-1200) to plus one list height (500), and the release
  // spring brings the excess back.
  it.each([
    ['down past the top stops at one list height', 700, 500, 1200, 500],
    ['up stops at minus the rows', -1500, 500, 1200, -1200],
    ['inside the range', -300, 500, 1200, -300],
  ])('%s', (_name, offset, listHeight, total, clamped) => {
    expect(clampListOffset(offset, listHeight, total)).toBe(clamped);
  });

  // The arguments are the offset, the total row height, the list height, the height H of the
  // spring formula and the frame factor. Total and list height come in the opposite order to
  // clampListOffset.
  it('springs back to the top after a drag down, and to the end after one past the end', () => {
    let offset = 300;
    let frames = 0;
    // The cap of 1000 frames ends the loop if the spring creeps towards 0 without reaching it, so
    // the test fails at the check below instead of hanging. From 300 px the steps are almost 20
    // px, so about 16 frames do.
    while (offset !== 0 && frames < 1000) {
      const next = releaseSpringStep(offset, 1200, 500, 800, 1);
      expect(next).toBeLessThan(offset);
      // The last step has to be cut short at the top. An overshoot below 0 would put the list
      // inside its range, where a released list stays put, so it would rest slightly scrolled.
      expect(next).toBeGreaterThanOrEqual(0);
      offset = next;
      frames++;
    }
    expect(offset).toBe(0);
    expect(releaseSpringStep(-900, 1200, 500, 800, 1)).toBeGreaterThan(-900);
    // The end of the range is 500 - 1200 = -700. At -705 only 5 px are left, less than a full step
    // of nearly 20, so the step stops on the end.
    expect(releaseSpringStep(-705, 1200, 500, 800, 1)).toBe(-700);
    // A list released inside its range stays: there is no momentum.
    expect(releaseSpringStep(-300, 1200, 500, 800, 1)).toBe(-300);
    // A list that fits springs back to 0 from either side.
    expect(releaseSpringStep(-10, 200, 500, 800, 1)).toBe(0);
  });

  // At 800 px d / H is 1 and the bracket is 0, so the floor of 0.1 applies: 20 × 0.1 = 2 px.
  // Without that floor a list pulled a full H away would not move. At 400 px the step is 20 × (1 -
  // 0.0625) = 18.75, doubled at factor 2. At 15 px the step exceeds the distance and the result is
  // 0.
  it.each([
    // offset above the top, frame factor, next offset: F × 20 × max(0.1, 1 − (d / H)⁴)
    [800, 1, 798],
    [400, 1, 400 - 18.75],
    [400, 2, 400 - 37.5],
    [15, 1, 0],
  ])('the spring from %d px above the top at factor %d', (offset, factor, next) => {
    expect(releaseSpringStep(offset, 1200, 500, 800, factor)).toBeCloseTo(next);
  });

  // With V = 500, a distance of 40 px gives a tiny fourth power, so the minimum of 2 px applies.
  // From -61 only 1 px is left and the step is cut to it. A list already on its target reports
  // done at once, so a reset with nothing to do still ends.
  it('the scroll reset moves 2 px a frame near its target and ends exactly on it', () => {
    expect(scrollResetStep(-100, -60, 500, 1)).toEqual({ offset: -98, done: false });
    expect(scrollResetStep(-61, -60, 500, 1)).toEqual({ offset: -60, done: true });
    expect(scrollResetStep(-60, -60, 500, 1)).toEqual({ offset: -60, done: true });
    // Far away it speeds up: (Δ / V)⁴ × 2 × F.
    expect(scrollResetStep(-1000, 0, 500, 3).offset).toBeCloseTo(-1000 + 3 * 2 * 16);
  });

  // The fade depends on how much of the row lies outside the list, alike at both edges. A row of
  // 50 px at 460 ends at 510, 10 px past the list's 500, and gets the same 0.5 as one 10 px above
  // the top. With half its height outside it is gone.
  it.each([
    [-10, 50, 500, 0.5],
    [-25, 50, 500, 0],
    [460, 50, 500, 0.5],
    [100, 50, 500, 1],
  ])('a row at %d fades to %d', (top, height, listHeight, opacity) => {
    expect(rowOpacity(top, height, listHeight)).toBeCloseTo(opacity);
  });

  // On a sign turned by a quarter, the list's own up and down run along the screen's x axis. Half
  // a turn keeps y but reverses it. The sign turns pointer movement into list movement.
  it.each([
    ['landscape', 'y', 1],
    ['90 degrees', 'x', -1],
    ['180 degrees', 'y', -1],
    ['270 degrees', 'x', 1],
  ] as const)('drag axis %s', (orientation, axis, sign) => {
    expect(listDragAxis(orientation)).toEqual({ axis, sign });
  });

  // Each cell brings its column number, and the widest cell per column wins: 210 over 200 for the
  // time, 150 over 120 for the room. If the position within the row were the key, the second row's
  // 150 would be compared with the title's 300 and the room would stay at 120, too narrow for its
  // text.
  it('column widths go by index among the text cells, so an image title does not shift the room', () => {
    // time, title, room; the second row's title is an image, so its room cell is its second text cell.
    const widths = columnWidths([
      [
        { column: 0, width: 200 },
        { column: 1, width: 300 },
        { column: 2, width: 120 },
      ],
      [
        { column: 0, width: 210 },
        { column: 2, width: 150 },
      ],
    ]);
    expect(widths.get(0)).toBe(210);
    expect(widths.get(2)).toBe(150);
  });

  it('weekday names start today', () => {
    expect(weekdayNames(at(10))).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
  });
});

describe('PIN pad', () => {
  // Digits after the tenth are ignored, and the earlier ones do not shift out: the result ends in
  // 0, not in 2. The empty string is the pad's blank key, which leaves the PIN as it is.
  it('twelve digits leave ten; backspace on an empty PIN leaves it empty', () => {
    let pin = '';
    for (const digit of '123456789012') pin = pinKey(pin, digit);
    expect(pin).toBe('1234567890');
    expect(pinKey(pin, 'back')).toBe('123456789');
    expect(pinKey('', 'back')).toBe('');
    expect(pinKey('12', '')).toBe('12');
  });
});

describe('booking times', () => {
  // The start is the current quarter of an hour, rounded down, and the end is one hour later. At
  // 23:50 the end falls on the next day, so code that handles a new booking must cope with two
  // dates.
  it.each([
    ['10:37', at(10, 37), at(10, 30), at(11, 30)],
    ['23:50', at(23, 50), at(23, 45), at(0, 45, 5)],
    ['09:00', at(9), at(9), at(10)],
  ])('at %s', (_name, now, start, end) => {
    // The extra 12.345 seconds show that seconds and milliseconds are dropped too. Otherwise the
    // start would not sit exactly on the quarter.
    expect(newBooking(now + 12_345)).toEqual({ start, end });
  });

  // Each stepper changes its own part of the 12-hour display and carries nothing over. The hour
  // runs 11, 12, 1 within the same half of the day, so 11:30 AM up is 12:30 AM, which is 0:30 and
  // eleven hours earlier. Minutes go round in quarters without touching the hour. AM/PM flips
  // whichever arrow is pressed. The date stays the same in each row.
  it.each<[string, number, Stepper, boolean, number]>([
    ['hour up at 11:30 AM gives 12:30 AM', at(11, 30), 'hour', true, at(0, 30)],
    ['hour up at 11:30 PM gives 12:30 PM', at(23, 30), 'hour', true, at(12, 30)],
    ['hour down at 12:00 PM gives 11:00 PM', at(12), 'hour', false, at(23)],
    ['hour down at 12:00 AM gives 11:00 AM', at(0), 'hour', false, at(11)],
    ['hour up at 9:15 AM', at(9, 15), 'hour', true, at(10, 15)],
    ['minutes up at 10:45 give 10:00', at(10, 45), 'minute', true, at(10)],
    ['minutes down at 10:00 give 10:45', at(10), 'minute', false, at(10, 45)],
    ['AM/PM at 12:15 PM gives 12:15 AM', at(12, 15), 'period', true, at(0, 15)],
    ['AM/PM at 12:15 AM gives 12:15 PM', at(0, 15), 'period', false, at(12, 15)],
  ])('%s', (_name, time, stepper, up, result) => {
    expect(stepTime(time, stepper, up)).toBe(result);
  });

  // Hour 0 is shown as 12 AM and 13 as 1 PM. Minutes are padded to two digits, the hour is not.
  it('the time row and the date text', () => {
    expect(timeRow(at(0, 5))).toEqual({ hour: '12', minute: '05', period: 'AM' });
    expect(timeRow(at(13, 45))).toEqual({ hour: '1', minute: '45', period: 'PM' });
    expect(dateText(at(9, 0, 20))).toBe('Jan 20');
  });

  // The calendar hands over midnight of the picked day, and the booking keeps its time of day.
  // Moving the start takes the end along unless the end has a calendar of its own. In the second
  // row the end then lies before the start, which pickDate lets through; bookingTimesValid is the
  // check that refuses it.
  it.each([
    ['the 20th in the start calendar moves the end too', 'start', false, at(10, 30, 20), at(11, 30, 20)],
    ['with an end calendar the end stays', 'start', true, at(10, 30, 20), at(11, 30)],
    ['the end calendar moves only the end', 'end', true, at(10, 30), at(11, 30, 20)],
  ] as const)('%s', (_name, box, customEnd, start, end) => {
    const picked = new Date(2027, 0, 20).getTime();
    expect(pickDate({ start: at(10, 30), end: at(11, 30) }, box, picked, customEnd)).toEqual({ start, end });
  });

  // 23:15 to 0:15 moved to the 20th must end on the 21st. If both ends simply took the picked
  // date, the end would be 0:15 on the 20th, 23 hours before the start, and the booking would be
  // refused.
  it('a late booking whose end falls after midnight keeps its end a day after its start on the picked day', () => {
    const picked = new Date(2027, 0, 20).getTime();
    const late = { start: at(23, 15), end: at(0, 15, 5) };
    expect(pickDate(late, 'start', picked, false)).toEqual({ start: at(23, 15, 20), end: at(0, 15, 21) });
    expect(bookingTimesValid(pickDate(late, 'start', picked, false))).toBe(true);
  });

  it.each([
    [at(10), at(11), true],
    [at(10), at(10), false],
    [at(11), at(10), false],
  ])('an end at or before the start is refused (%#)', (start, end, valid) => {
    expect(bookingTimesValid({ start, end })).toBe(valid);
  });
});

describe('booking replies', () => {
  const booking = { start: at(10, 30), end: at(11, 30), title: 'Meeting', name: 'Ann' };
  // One room has a numeric id and the other a text id, since replies may give either form. The
  // board also has a replacement, yet the reply texts below use its name.
  const board = { id: 17, name: 'Board Room', replacement: 'The Board' };
  const huddle = { id: 'huddle2', name: 'Huddle 2', replacement: '' };
  // Each text ends with a space because the texts for several rooms are joined with nothing
  // between them.
  const A = (room: string) =>
    `The event was added into room '${room}' internally on the device because the provider does not support adding events from this interface. Restarting this device will remove the event. `;
  const B = (room: string) => `The event was added into room '${room}'. `;
  const C = (room: string, error: string) =>
    `The event was added into room '${room}' internally on the device due to error: "${error}". Restarting this device will remove the event. `;
  const D = (room: string, error: string) => `The room "${room}" returned an error: "${error}". No event was created. `;

  // The last column holds the `internal` flag of each booking kept in the sign's own list. Text id
  // '17' matches the room with numeric id 17. A result that is both internal and has an error
  // gives two texts, A then C, but keeps one booking. A refusal keeps none. The error's characters
  // pass into the message unchanged, and the order follows the results, not the chosen rooms.
  it.each([
    ['A: kept on the device, numeric id as text', [{ roomid: '17', internal: true }], A('Board Room'), [true]],
    ['B: taken, text id', [{ roomid: 'huddle2', internal: false }], B('Huddle 2'), [false]],
    [
      'C: kept with an error',
      [{ roomid: 17, internal: true, error: 'busy' }],
      A('Board Room') + C('Board Room', 'busy'),
      [true],
    ],
    ['D: refused', [{ roomid: 'huddle2', error: 'no access' }], D('Huddle 2', 'no access'), []],
    [
      'two rooms in the order of the results',
      [
        { roomid: 'huddle2', internal: false },
        { roomid: 17, error: '<b>x</b>' },
      ],
      B('Huddle 2') + D('Board Room', '<b>x</b>'),
      [false],
    ],
    ['a result for no chosen room is skipped', [{ roomid: 99, internal: true }], '', []],
  ])('%s', (_name, results, message, kept) => {
    const outcome = bookingOutcome({ success: true, results }, [board, huddle], booking);
    expect(outcome.message).toBe(message);
    expect(outcome.kept.map((e) => e.internal)).toEqual(kept);
    for (const e of outcome.kept) expect(e).toMatchObject({ ...booking });
  });

  // Id 99 belongs to no chosen room and 'x' is no record. Each gives one skipped entry and neither
  // stops the rest. With no results list at all, every chosen room counts as having taken the
  // event, so two rooms give two kept bookings.
  it('names the room in kept bookings, logs skipped results, and reads a success without results as B', () => {
    const skipped = bookingOutcome({ success: true, results: [{ roomid: 99 }, 'x'] }, [board], booking);
    expect(skipped.skipped).toHaveLength(2);
    expect(skipped.skipped[0]).toContain("'99'");
    const bare = bookingOutcome({ success: true }, [board, huddle], booking);
    expect(bare.message).toBe(B('Board Room') + B('Huddle 2'));
    expect(bare.kept.map((e) => [e.room, e.internal])).toEqual([
      ['Board Room', false],
      ['Huddle 2', false],
    ]);
  });

  // A reply that isn't a record is handled like a failure without an error text. In each case
  // nothing is kept, so a failed booking never shows up in the list.
  it.each([
    [{ success: false, error: 'No rooms chosen.' }, 'Error creating event(s): No rooms chosen.'],
    [{ success: false }, 'Error creating event(s): '],
    ['not a record', 'Error creating event(s): '],
  ])('E: %j', (reply, message) => {
    expect(bookingOutcome(reply, [board], booking)).toEqual({ message, kept: [], skipped: [] });
  });

  // The clock is ten past midnight on the 5th. The booking that ends exactly at midnight separates
  // the two rules: keepUntilToday still holds it, while pruneInstantEvents wants an end after
  // midnight. The last entry also ends at 0:30 but is not internal, so pruning drops it.
  it('device bookings: after a booking those ended before midnight go; at a load only kept ones after midnight stay', () => {
    const now = at(0, 10, 5);
    const list: CorvellEvent[] = [
      { ...ev(22, 23), internal: true },
      { start: at(23), end: at(0, 0, 5), internal: true },
      { start: at(23, 30), end: at(0, 30, 5), internal: true },
      { start: at(23, 30), end: at(0, 30, 5), internal: false },
    ];
    expect(keepUntilToday(list, now)).toEqual(list.slice(1));
    expect(pruneInstantEvents(list, now)).toEqual([list[2]]);
  });

  // Each room shows its replacement, or its name where that is empty. Duplicates fall away after
  // this choice, and the first appearance sets the order.
  it('room text: a replacement shared by two rooms is named once', () => {
    expect(
      roomText([
        { id: 1, name: 'North', replacement: 'Shared' },
        { id: 2, name: 'Middle', replacement: '' },
        { id: 3, name: 'South', replacement: 'Shared' },
      ]),
    ).toBe('Shared, Middle');
  });

  // True means the open screen is left alone. Just the idle timer may close a booking; a load or a
  // time sync comes without anyone touching the sign and must not throw away what is being typed.
  // With no booking open, a load resets the view.
  it.each([
    ['an event load while a booking screen is open', 'load', true, true],
    ['a "TimeSync" while a booking screen is open', 'timesync', true, true],
    ['the idle reset during a booking', 'timer', true, false],
    ['an event load on a view', 'load', false, false],
  ] as const)('%s leaves the screen: %s', (_name, cause, open, leaves) => {
    expect(resetLeavesScreen(cause, open)).toBe(leaves);
  });
});

describe('on-screen keyboard', () => {
  // Feeds the keys through one after another, each press working on the state the previous one
  // returned. The `done` result is dropped, so "OK" is tested with keyboardPress itself.
  const type = (state: ReturnType<typeof keyboardStart>, keys: KeyboardKey[]) =>
    keys.reduce((s, key) => keyboardPress(s, key).state, state);
  // Looks only at the keys of the layout now shown. A letter in the other case or a symbol from
  // the other layout is not found, so the layout must be switched first and the new state passed
  // in.
  const find = (state: ReturnType<typeof keyboardStart>, label: string): KeyboardKey =>
    keyboardRows(state)
      .flat()
      .find((k) => (k.kind === 'char' ? k.text : k.kind) === label || (k.kind === 'layout' && k.label === label))!;

  it('draws the rows of each layout', () => {
    // The second argument decides between five rows (true) and four (false).
    const start = keyboardStart('', true);
    const rows = keyboardRows(start);
    expect(rows.map((r) => r.length)).toEqual([10, 10, 11, 10, 2]);
    expect(rows[1].map((k) => (k.kind === 'char' ? k.text : k.kind)).join('')).toBe('QWERTYUIOP');
    expect(keyboardRows(keyboardStart('', false))).toHaveLength(4);
    const symbols = type(start, [find(start, '!@#')]);
    // Keys other than characters are written as their kind in brackets. In the fourth row only
    // `[layout]` is such a key; the later `[]` are two character keys.
    const text = keyboardRows(symbols).map((r) => r.map((k) => (k.kind === 'char' ? k.text : `[${k.kind}]`)).join(''));
    expect(text).toEqual([
      '1234567890',
      '!@#$%^&*()',
      '[capitals]_+=:;/?\\,[back]',
      "[layout].<>[]{}-'",
      '[space][ok]',
    ]);
  });

  it('types capitals, then small letters, and the 41st character is ignored', () => {
    let state = keyboardStart('', false);
    state = type(state, [find(state, 'A')]);
    state = type(state, [{ kind: 'capitals' }]);
    // Both lookups run before the first of these keys is pressed. That works because none of the
    // three changes the layout. The capitals key had to go in a step of its own, as 'b' exists
    // only after it.
    state = type(state, [find(state, 'b'), { kind: 'space' }, find(state, "'")]);
    expect(state.value).toBe("Ab '");
    state = keyboardStart('x'.repeat(39), false);
    // The 39 characters leave room for one more: Q becomes the 40th, then W and the space are
    // ignored. Two backspaces from 40 leave 38, so the ignored presses left no trace.
    state = type(state, [find(state, 'Q'), find(state, 'W'), { kind: 'space' }]);
    expect(state.value).toBe(`${'x'.repeat(39)}Q`);
    expect(type(state, [{ kind: 'back' }, { kind: 'back' }]).value).toBe('x'.repeat(38));
    expect(type(keyboardStart('', false), [{ kind: 'back' }]).value).toBe('');
  });

  it('"OK" completes with the text; on an empty custom title the button reads "Custom"', () => {
    expect(keyboardPress(keyboardStart('Retro', true), { kind: 'ok' }).done).toBe('Retro');
    // An empty text still completes, and `done` is then the empty string. Code that tests it for
    // truthiness would take a finished keyboard for an open one.
    const done = keyboardPress(keyboardStart('', true), { kind: 'ok' }).done!;
    expect(done).toBe('');
    expect(customTitleLabel(done)).toBe('Custom');
    expect(customTitleLabel('Retro')).toBe('Retro');
  });
});

// ---- The screens ----

const entries = catalogue as unknown as WidgetEntry[];

/**
 * The few fields of the live widget that the screen tests read. They reach it through the
 * `corvell` property on the tag.
 */
interface Sign {
  allEvents: CorvellEvent[];
  internalInstantEvents: CorvellEvent[];
  life: { timerCount: number };
  frameCount: number;
}

/** A fake server: the probe, the events (with `rooms`), and the posts answered from `answers`. */
function fakeServer() {
  // The lists are read at each request, so a test can replace events, rooms or answers halfway and
  // the next load or post sees them.
  const server = {
    events: [] as Record<string, unknown>[],
    rooms: [{ id: 'r1', name: 'Board Room', replacement: '' }] as Record<string, unknown>[],
    answers: {} as Record<string, unknown>,
    posts: [] as { path: string; fields: Record<string, string> }[],
    gets: [] as string[],
    reply(url: string, init?: { method?: string; body?: string }): Promise<Response> {
      // The base address only lets relative URLs parse. Requests are told apart by path alone,
      // without their query.
      const address = new URL(url, 'https://demo.example');
      if (init?.method === 'POST') {
        const fields = Object.fromEntries(new URLSearchParams(init.body ?? ''));
        server.posts.push({ path: address.pathname, fields });
        const answer = server.answers[address.pathname];
        // A rejected promise is what fetch gives when there is no connection, as opposed to a
        // server that answers with an error.
        if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
        // A post without a prepared answer succeeds with no results, which bookingOutcome reads as
        // taken by every chosen room.
        return Promise.resolve(new Response(JSON.stringify(answer ?? { success: true })));
      }
      server.gets.push(address.pathname);
      if (address.pathname === '/get/testonline.php') return Promise.resolve(new Response('{}'));
      return Promise.resolve(
        new Response(JSON.stringify({ success: true, events: server.events, rooms: server.rooms })),
      );
    },
  };
  return server;
}

describe('the booking and list screens', () => {
  let tag: HTMLElement;
  let server: ReturnType<typeof fakeServer>;
  let bus: FakeBus;

  beforeEach(() => {
    fakeRoomClock();
    server = fakeServer();
    vi.stubGlobal('fetch', (url: string, init?: { method?: string; body?: string }) => server.reply(url, init));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    (window as unknown as { WidgetInformation: WidgetEntry[] }).WidgetInformation = entries;
    tag = document.createElement('div');
    document.body.append(tag);
  });

  afterEach(() => {
    tag.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function start(attributes: Record<string, unknown> = {}) {
    bus = new FakeBus();
    const stored = demoAttributes(
      { type: 'corvell', title: '', width: 0, height: 0, attributes: { hidebuttons: false, ...attributes } },
      entries,
    );
    const media = { id: 2001, widgettype: 'corvell', attributes: stored, width: 1280, height: 800 };
    CreateWidget(
      tag,
      media,
      1280,
      800,
      false,
      { corvell: { roomids: ['r1'] } },
      new FakeContainer(entries),
      'demo',
      'k3y',
      bus,
    );
    // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the fake
    // server's first replies can arrive before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
    return (tag as unknown as { corvell: Sign }).corvell;
  }

  const part = (name: string) => tag.querySelector<HTMLElement>(`.${name}`)!;
  // Looks at the element's own inline style only. A part inside a hidden parent still counts as
  // visible.
  const visible = (name: string) => part(name).style.display !== 'none';
  const click = async (element: Element) => {
    (element as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
  };
  // Only boxes directly under the tag, in document order. The text runs together without spaces:
  // heading, message, then the button's "OK".
  const box = () => [...tag.querySelectorAll(':scope > .corvell-modal')].map((b) => b.textContent);
  const meeting = (title: string, from: number, to: number) => ({
    start: at(from),
    end: at(to),
    title,
    name: 'Bo',
    room: 'Board Room',
  });

  it('an event load or a "TimeSync" leaves an open booking and its keyboard; the idle reset does not', async () => {
    const sign = await start({ instanteventrequirepin: false });
    await click(part('instantevent'));
    expect(visible('view-instantevent-form')).toBe(true);
    await click(part('predefinedtitle-custom'));
    expect(visible('keyboard')).toBe(true);
    bus.publish('TimeSync', 60_000);
    await vi.advanceTimersByTimeAsync(0);
    // Keep someone at the screen while the 5-minute load comes and goes.
    server.events = [meeting('Loaded while booking', 14, 15)];
    const loads = server.gets.filter((p) => p === '/get/providerevents.php').length;
    // Fifteen rounds of 20 s make the 300 s between loads. A touch every 20 s keeps the 30 s idle
    // reset from firing, so only the load can disturb the booking.
    for (let t = 0; t < 300; t += 20) {
      tag.dispatchEvent(new Event('pointerdown'));
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(server.gets.filter((p) => p === '/get/providerevents.php').length).toBe(loads + 1);
    expect(visible('view-instantevent-form')).toBe(true);
    expect(visible('keyboard')).toBe(true);
    // The load did its work in the background: the new event is in the list although the screen
    // did not change.
    expect(sign.allEvents.map((e) => e.title)).toEqual(['Loaded while booking']);
    // Nobody touches it for 30 s: back to the default view, the keyboard gone.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(visible('view-instantevent-form')).toBe(false);
    expect(visible('keyboard')).toBe(false);
    expect(part('viewbyhour').classList.contains('selected')).toBe(true);
  });

  it('with three rooms and none chosen, the booking sends an empty list; text A keeps it past the next load', async () => {
    server.rooms = [
      { id: 7, name: 'North', replacement: '' },
      { id: 'm', name: 'Middle', replacement: '' },
      { id: 's', name: 'South', replacement: 'Shared' },
    ];
    const sign = await start({ instanteventrequirepin: false, showcurrentevent: false });
    await vi.advanceTimersByTimeAsync(1000);
    await click(part('instantevent'));
    const rooms = [...tag.querySelectorAll('.view-instantevent-form-room')];
    expect(rooms.map((r) => r.textContent)).toEqual(['North', 'Middle', 'Shared']);
    expect(visible('view-instantevent-form-rooms')).toBe(true);
    expect(rooms.filter((r) => r.classList.contains('selected'))).toEqual([]);
    await click(part('next'));
    // The hour view is off: the preview is the list's single row.
    expect(tag.querySelectorAll('.eventlist-row')).toHaveLength(1);
    expect(tag.querySelector('.eventlist-row .title')?.textContent).toBe('Meeting');
    await click(part('confirm'));
    // Times are posted in seconds, while the widget counts in milliseconds. Rooms travel as a JSON
    // text, here an empty list, and the PIN is empty as this sign asks for none.
    expect(server.posts.at(-1)).toEqual({
      path: '/post/corvellinstantevent.php',
      fields: {
        mediaid: '2001',
        key: 'k3y',
        pin: '',
        instanteventstart: String(at(11) / 1000),
        instanteventend: String(at(12) / 1000),
        instanteventtitle: 'Meeting',
        instanteventname: '',
        rooms: '[]',
      },
    });

    // Now the first room, answered as kept on the device.
    server.answers['/post/corvellinstantevent.php'] = { success: true, results: [{ roomid: '7', internal: true }] };
    await click(tag.querySelector('.corvell-modal-ok')!);
    await click(part('instantevent'));
    await click(tag.querySelectorAll('.view-instantevent-form-room')[0]);
    await click(part('next'));
    await click(part('confirm'));
    // The id goes out as the number 7, as the server sent it, while the reply names it '7'. The
    // text below shows that the two still match.
    expect(JSON.parse(server.posts.at(-1)!.fields.rooms)).toEqual([7]);
    expect(box().at(-1)).toContain("The event was added into room 'North' internally on the device");
    // 300 s brings the next load, and the fake server has no events. The booking left in
    // `allEvents` can therefore only come from the sign's own list.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sign.internalInstantEvents).toMatchObject([{ title: 'Meeting', room: 'North', internal: true }]);
    expect(sign.allEvents.map((e) => e.title)).toEqual(['Meeting']);
  });

  it('"Next" refuses an end at the start; the steppers and the name field work', async () => {
    await start({ instanteventrequirepin: false, intanteventrequirename: true });
    await click(part('instantevent'));
    const value = (name: string) => part(name).querySelector('.value')!.textContent;
    expect([value('instanteventstarttimehour'), value('instanteventendtimehour')]).toEqual(['11', '12']);
    // 12:00 PM down an hour is 11:00 PM; then AM/PM makes it 11:00 AM, the start.
    await click(part('instanteventendtimehour').querySelector('.down')!);
    await click(part('instanteventendtimeperiod').querySelector('.up')!);
    expect([value('instanteventendtimehour'), value('instanteventendtimeperiod')]).toEqual(['11', 'AM']);
    await click(part('next'));
    expect(box()).toEqual(['Instant EventThe end must be after the start.OK']);
    expect(visible('view-instantevent-form')).toBe(true);
    // 11:15 is now after the 11:00 start, so the later "Next" goes through.
    await click(part('instanteventendtimeminute').querySelector('.up')!);
    expect(value('instanteventendtimeminute')).toBe('15');
    await click(part('view-instantevent-form-name-input'));
    expect(tag.querySelectorAll('.keyboard-row')).toHaveLength(4);
    // The keys are looked up anew in each round because the capitals key changes the letters: 'b'
    // does not exist before it.
    for (const key of ['A', 'capitals', 'b']) {
      const keys = [...tag.querySelectorAll<HTMLElement>('.keyboard-key')];
      await click(key === 'capitals' ? part('keyboard-capitals') : keys.find((k) => k.textContent === key)!);
    }
    await click(part('keyboard-ok'));
    expect((part('view-instantevent-form-name-input') as HTMLInputElement).value).toBe('Ab');
    await click(part('next'));
    expect(tag.querySelector('.currentevent-secondline')?.textContent).toBe('Ab');
  });

  it('a failed booking probes again and its box stays over the rebuild', async () => {
    await start({ instanteventrequirepin: false });
    server.answers['/post/corvellinstantevent.php'] = 'fail';
    await click(part('instantevent'));
    await click(part('next'));
    // Counted just before the booking, since starting the sign has already probed.
    const probes = server.gets.filter((p) => p === '/get/testonline.php').length;
    await click(part('confirm'));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.gets.filter((p) => p === '/get/testonline.php').length).toBe(probes + 1);
    expect(box()).toEqual(['Instant EventThe event could not be created. Check the connection and try again.OK']);
    expect(visible('loading')).toBe(false);
  });

  it('the blank key skips the report PIN check and the report carries the digits typed so far', async () => {
    await start({ reportanissuerequirepin: true });
    await vi.advanceTimersByTimeAsync(1000);
    await click(part('reportissue'));
    expect(visible('view-pin')).toBe(true);
    for (const key of ['1', '2']) await click(part(`numpad${key}`));
    expect(part('numpaddisplay').textContent).toBe('**');
    await click(part('numpadempty'));
    expect(visible('view-reportissue-confirmation')).toBe(true);
    expect(visible('back')).toBe(false);
    await click(part('confirm'));
    // The report carries the digits typed before the blank key, and its rooms are the whole
    // records, not just ids as in a booking.
    expect(server.posts.at(-1)).toEqual({
      path: '/post/corvellreportanissue.php',
      fields: { mediaid: '2001', key: 'k3y', pin: '12', rooms: JSON.stringify(server.rooms) },
    });
    expect(part('viewbyhour').classList.contains('selected')).toBe(true);
    expect(box()).toEqual([]);
    // On the booking's PIN screen the blank key does nothing.
    await click(part('instantevent'));
    // This sign was started without switching off the booking PIN, so the booking opens on the pad
    // and stays there.
    await click(part('numpadempty'));
    expect(visible('view-pin')).toBe(true);
  });

  it('the day list as default view, the week list, and removal leaves nothing behind', async () => {
    server.events = [meeting('Early', 8, 9), meeting('Now', 10, 12), meeting('Later', 13, 14)];
    const sign = await start({ showcurrentevent: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(visible('loading')).toBe(false);
    expect(part('viewbyday').classList.contains('selected')).toBe(true);
    const rows = [...tag.querySelectorAll('.eventlist-row')];
    expect(rows.map((r) => r.querySelector('.title')?.textContent)).toEqual(['Early', 'Now', 'Later']);
    expect(rows[1].classList.contains('eventlist-currentevent')).toBe(true);
    await click(part('viewbyweek'));
    await vi.advanceTimersByTimeAsync(300);
    const days = [...tag.querySelectorAll('.dayoftheweek')];
    expect(days.map((d) => d.textContent)).toEqual(weekdayNames(at(11)));
    // The third day is Wednesday the 6th. All three events are on Monday the 4th, so its list is
    // empty.
    await click(days[2]);
    expect(tag.querySelectorAll('.eventlist-row')).toHaveLength(0);
    tag.remove();
    await vi.advanceTimersByTimeAsync(1000);
    // Both counts must fall to 0 once the tag is out of the page. A timer or frame loop left
    // running would go on loading and drawing for a sign nobody sees.
    expect(sign.life.timerCount).toBe(0);
    expect(sign.frameCount).toBe(0);
  });
});
