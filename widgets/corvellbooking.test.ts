// The room sign's lists, PIN pad, booking form, booking replies and keyboard, as tables.
import { describe, expect, it } from 'vitest';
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

const at = (h: number, m = 0, day = 4) => new Date(2027, 0, day, h, m).getTime();
const ev = (from: number, to: number, title = '', day = 4): CorvellEvent => ({
  start: at(from, 0, day),
  end: at(to, 0, day),
  title,
});

describe('EventListState and the scroll target', () => {
  const ending = [9, 10, 11, 12, 13].map((h) => ev(h - 1, h, `until ${h}`));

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
    for (const dayOffset of [0, 1]) {
      const state = EventListState([late], at(23, 30), true, dayOffset);
      expect(state.events).toEqual([late]);
      expect(state.currentEventIndex).toBe(0);
    }
    expect(EventListState([late], at(23, 30), true, 2).events).toEqual([]);
  });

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
  it.each([
    ['down past the top stops at one list height', 700, 500, 1200, 500],
    ['up stops at minus the rows', -1500, 500, 1200, -1200],
    ['inside the range', -300, 500, 1200, -300],
  ])('%s', (_name, offset, listHeight, total, clamped) => {
    expect(clampListOffset(offset, listHeight, total)).toBe(clamped);
  });

  it('springs back to the top after a drag down, and to the end after one past the end', () => {
    let offset = 300;
    let frames = 0;
    while (offset !== 0 && frames < 1000) {
      const next = releaseSpringStep(offset, 1200, 500, 800, 1);
      expect(next).toBeLessThan(offset);
      expect(next).toBeGreaterThanOrEqual(0);
      offset = next;
      frames++;
    }
    expect(offset).toBe(0);
    expect(releaseSpringStep(-900, 1200, 500, 800, 1)).toBeGreaterThan(-900);
    expect(releaseSpringStep(-705, 1200, 500, 800, 1)).toBe(-700);
    // A list released inside its range stays: there is no momentum.
    expect(releaseSpringStep(-300, 1200, 500, 800, 1)).toBe(-300);
    // A list that fits springs back to 0 from either side.
    expect(releaseSpringStep(-10, 200, 500, 800, 1)).toBe(0);
  });

  it.each([
    // offset above the top, frame factor, next offset: F × 20 × max(0.1, 1 − (d / H)⁴)
    [800, 1, 798],
    [400, 1, 400 - 18.75],
    [400, 2, 400 - 37.5],
    [15, 1, 0],
  ])('the spring from %d px above the top at factor %d', (offset, factor, next) => {
    expect(releaseSpringStep(offset, 1200, 500, 800, factor)).toBeCloseTo(next);
  });

  it('the scroll reset moves 2 px a frame near its target and ends exactly on it', () => {
    expect(scrollResetStep(-100, -60, 500, 1)).toEqual({ offset: -98, done: false });
    expect(scrollResetStep(-61, -60, 500, 1)).toEqual({ offset: -60, done: true });
    expect(scrollResetStep(-60, -60, 500, 1)).toEqual({ offset: -60, done: true });
    // Far away it speeds up: (Δ / V)⁴ × 2 × F.
    expect(scrollResetStep(-1000, 0, 500, 3).offset).toBeCloseTo(-1000 + 3 * 2 * 16);
  });

  it.each([
    [-10, 50, 500, 0.5],
    [-25, 50, 500, 0],
    [460, 50, 500, 0.5],
    [100, 50, 500, 1],
  ])('a row at %d fades to %d', (top, height, listHeight, opacity) => {
    expect(rowOpacity(top, height, listHeight)).toBeCloseTo(opacity);
  });

  it.each([
    ['landscape', 'y', 1],
    ['90 degrees', 'x', -1],
    ['180 degrees', 'y', -1],
    ['270 degrees', 'x', 1],
  ] as const)('drag axis %s', (orientation, axis, sign) => {
    expect(listDragAxis(orientation)).toEqual({ axis, sign });
  });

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
  it.each([
    ['10:37', at(10, 37), at(10, 30), at(11, 30)],
    ['23:50', at(23, 50), at(23, 45), at(0, 45, 5)],
    ['09:00', at(9), at(9), at(10)],
  ])('at %s', (_name, now, start, end) => {
    expect(newBooking(now + 12_345)).toEqual({ start, end });
  });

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

  it('the time row and the date text', () => {
    expect(timeRow(at(0, 5))).toEqual({ hour: '12', minute: '05', period: 'AM' });
    expect(timeRow(at(13, 45))).toEqual({ hour: '1', minute: '45', period: 'PM' });
    expect(dateText(at(9, 0, 20))).toBe('Jan 20');
  });

  it.each([
    ['the 20th in the start calendar moves the end too', 'start', false, at(10, 30, 20), at(11, 30, 20)],
    ['with an end calendar the end stays', 'start', true, at(10, 30, 20), at(11, 30)],
    ['the end calendar moves only the end', 'end', true, at(10, 30), at(11, 30, 20)],
  ] as const)('%s', (_name, box, customEnd, start, end) => {
    const picked = new Date(2027, 0, 20).getTime();
    expect(pickDate({ start: at(10, 30), end: at(11, 30) }, box, picked, customEnd)).toEqual({ start, end });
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
  const board = { id: 17, name: 'Board Room', replacement: 'The Board' };
  const huddle = { id: 'huddle2', name: 'Huddle 2', replacement: '' };
  const A = (room: string) =>
    `The event was added into room '${room}' internally on the device because the provider does not support adding events from this interface. Restarting this device will remove the event. `;
  const B = (room: string) => `The event was added into room '${room}'. `;
  const C = (room: string, error: string) =>
    `The event was added into room '${room}' internally on the device due to error: "${error}". Restarting this device will remove the event. `;
  const D = (room: string, error: string) => `The room "${room}" returned an error: "${error}". No event was created. `;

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

  it.each([
    [{ success: false, error: 'No rooms chosen.' }, 'Error creating event(s): No rooms chosen.'],
    [{ success: false }, 'Error creating event(s): '],
    ['not a record', 'Error creating event(s): '],
  ])('E: %j', (reply, message) => {
    expect(bookingOutcome(reply, [board], booking)).toEqual({ message, kept: [], skipped: [] });
  });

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

  it('room text: a replacement shared by two rooms is named once', () => {
    expect(
      roomText([
        { id: 1, name: 'North', replacement: 'Shared' },
        { id: 2, name: 'Middle', replacement: '' },
        { id: 3, name: 'South', replacement: 'Shared' },
      ]),
    ).toBe('Shared, Middle');
  });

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
  const type = (state: ReturnType<typeof keyboardStart>, keys: KeyboardKey[]) =>
    keys.reduce((s, key) => keyboardPress(s, key).state, state);
  const find = (state: ReturnType<typeof keyboardStart>, label: string): KeyboardKey =>
    keyboardRows(state)
      .flat()
      .find((k) => (k.kind === 'char' ? k.text : k.kind) === label || (k.kind === 'layout' && k.label === label))!;

  it('draws the rows of each layout', () => {
    const start = keyboardStart('', true);
    const rows = keyboardRows(start);
    expect(rows.map((r) => r.length)).toEqual([10, 10, 11, 10, 2]);
    expect(rows[1].map((k) => (k.kind === 'char' ? k.text : k.kind)).join('')).toBe('QWERTYUIOP');
    expect(keyboardRows(keyboardStart('', false))).toHaveLength(4);
    const symbols = type(start, [find(start, '!@#')]);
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
    state = type(state, [find(state, 'b'), { kind: 'space' }, find(state, "'")]);
    expect(state.value).toBe("Ab '");
    state = keyboardStart('x'.repeat(39), false);
    state = type(state, [find(state, 'Q'), find(state, 'W'), { kind: 'space' }]);
    expect(state.value).toBe(`${'x'.repeat(39)}Q`);
    expect(type(state, [{ kind: 'back' }, { kind: 'back' }]).value).toBe('x'.repeat(38));
    expect(type(keyboardStart('', false), [{ kind: 'back' }]).value).toBe('');
  });

  it('"OK" completes with the text; on an empty custom title the button reads "Custom"', () => {
    expect(keyboardPress(keyboardStart('Retro', true), { kind: 'ok' }).done).toBe('Retro');
    const done = keyboardPress(keyboardStart('', true), { kind: 'ok' }).done!;
    expect(done).toBe('');
    expect(customTitleLabel(done)).toBe('Custom');
    expect(customTitleLabel('Retro')).toBe('Retro');
  });
});
