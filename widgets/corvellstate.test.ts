/*
 * Checks the rules of corvellstate as plain functions, with data in and data out and no page or
 * timers. Event times are built in local time around one fixed day by at and ev, and shape turns a
 * computed day into a short string, so that a table row can state a whole expected result. The
 * later tables do the same for redraw decisions, options, layout numbers and animation steps. Many
 * expected values are written as sums that show where they come from, so a change to a size in the
 * shared fixtures has to be carried into them.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDefaults,
  clockParts,
  cssUrl,
  gridHeader,
  roomText,
  CurrentEventState,
  fallbackHeader,
  frameFactor,
  frameSize,
  frameTransform,
  imageSlotsWanted,
  placeBlock,
  placeHeaderPart,
  playerEntryCacheKeys,
  prepareEvents,
  pruneInstantEvents,
  releaseSwipe,
  resetNeedsRedraw,
  sampleData,
  slideStep,
  snapBackStep,
  swipeAxis,
  viewButtons,
  ViewEventsChanged,
  type CorvellEvent,
  type DrawnView,
  type HeaderInput,
} from './corvellstate';

/** Local time on a fixed Monday. */
const at = (h: number, m = 0, day = 4): number => new Date(2027, 0, day, h, m).getTime();
/**
 * The minutes come last and default to 0, so ev(11, 12, 'a', 15) runs from 11:15 to 12:00. Without
 * a title the hours serve as one, as in "9-10".
 */
const ev = (h1: number, h2: number, title = `${h1}-${h2}`, m1 = 0, m2 = 0): CorvellEvent => ({
  start: at(h1, m1),
  end: at(h2, m2),
  title,
  name: 'N',
  room: 'R',
});
/**
 * The threshold is in minutes.
 */
const rules = { showexpiredevents: true, upcomingeventthreshold: 15 };
/** The state as titles: the placeholder shows as "·", the current entry in brackets. */
function shape(events: CorvellEvent[], now: number, r = rules): string {
  // A caret after the current entry marks it as upcoming rather than in progress, so "[a^]" is an
  // event that has not started yet.
  const state = CurrentEventState(events, now, r);
  return state.events
    .map((e, i) => {
      const text = e.currentEventPlaceholder ? '·' : String(e.title);
      return i === state.currentEventIndex ? `[${text}${state.upcomingEvent ? '^' : ''}]` : text;
    })
    .join(' ');
}

describe('CurrentEventState', () => {
  // At exactly 10:00 the 9-10 event is no longer in progress but has not ended before now either,
  // so the placeholder stands in front of it; one minute later it has moved behind the event. An
  // upcoming event takes the current slot itself, so no placeholder is added.
  it.each([
    ['start is inclusive', [ev(9, 10)], at(9), '[9-10]'],
    ['end is exclusive', [ev(9, 10)], at(10), '[·] 9-10'],
    ['an event ended before now goes before the placeholder', [ev(9, 10)], at(10, 1), '9-10 [·]'],
    ['15 minutes away is upcoming', [ev(11, 12, 'a', 15)], at(11), '[a^]'],
    ['16 minutes away is not, nor a later one', [ev(11, 12, 'a', 16), ev(13, 14, 'b')], at(11), '[·] a b'],
    ['of two in progress, the later', [ev(9, 12, 'a'), ev(10, 11, 'b')], at(10, 30), 'a [b]'],
    ['morning and afternoon around a gap', [ev(8, 9, 'am'), ev(13, 14, 'pm')], at(11), 'am [·] pm'],
    ['an empty day is the placeholder alone', [], at(11), '[·]'],
    ['another day is left out', [{ ...ev(9, 10, 'x'), start: at(9, 0, 5), end: at(10, 0, 5) }], at(11), '[·]'],
  ])('%s', (_name, events, now, expected) => {
    expect(shape(events, now)).toBe(expected);
  });

  // The ended morning event is dropped, leaving nothing to stand before the placeholder.
  it('without expired events the placeholder comes first', () => {
    expect(shape([ev(8, 9, 'am'), ev(13, 14, 'pm')], at(11), { ...rules, showexpiredevents: false })).toBe('[·] pm');
  });

  it('keeps an event that ended at today’s midnight while ended events show', () => {
    // The event began the evening before and ends at 0:00 of the fixed day, the very first instant
    // of that day, which still counts as belonging to it.
    const lastNight: CorvellEvent = { start: at(22, 0, 3), end: at(0, 0, 4), title: 'late' };
    expect(shape([lastNight], at(11))).toBe('late [·]');
    expect(shape([lastNight], at(11), { ...rules, showexpiredevents: false })).toBe('[·]');
  });

  // Even a start one minute away stays an ordinary later event.
  it('a threshold of 0 never finds an upcoming event', () => {
    expect(shape([ev(11, 12, 'a', 1)], at(11), { ...rules, upcomingeventthreshold: 0 })).toBe('[·] a');
  });

  it('the placeholder covers the whole local day', () => {
    const { events } = CurrentEventState([], at(11), rules);
    // The end is one millisecond before the next midnight, so the placeholder does not reach into
    // the following day.
    expect(events[0]).toMatchObject({ start: at(0), end: at(0, 0, 5) - 1, currentEventPlaceholder: true });
  });
});

describe('ViewEventsChanged and the reset rule', () => {
  const base = [ev(9, 10, 'a'), ev(11, 12, 'b')];
  // The first row copies each entry into a new object, so equality has to be judged by values and
  // not by identity. The last row sets the name 'N' against undefined, which counts as a change;
  // two missing values are the test below.
  it.each([
    ['the same entries', base.map((e) => ({ ...e })), false],
    ['one fewer', [base[0]], true],
    ['another end', [base[0], { ...base[1], end: base[1].end + 60_000 }], true],
    ['another title', [base[0], { ...base[1], title: 'c' }], true],
    ['another room', [base[0], { ...base[1], room: 'S' }], true],
    ['absent and undefined names', [base[0], { ...base[1], name: undefined }], true],
  ])('%s → %s', (_name, fresh, changed) => {
    expect(ViewEventsChanged(fresh, base)).toBe(changed);
  });

  // A key that is absent and one set to undefined must compare alike, or such events would cause
  // needless redraws.
  it('two absent values are equal', () => {
    const a: CorvellEvent = { start: 1, end: 2 };
    const b: CorvellEvent = { start: 1, end: 2, title: undefined };
    expect(ViewEventsChanged([a], [b])).toBe(false);
  });

  // What the screen shows at present; each row below changes one thing against it.
  const drawn: DrawnView = {
    lastViewBy: 'hour',
    events: base,
    currentEventIndex: 1,
    upcomingEvent: false,
    currentOrNextEventIndex: 0,
  };
  // Has no currentOrNextEventIndex although drawn holds 0. The row where nothing changed still
  // expects no redraw, so the hour view ignores that index.
  const fresh = { events: base, currentEventIndex: 1, upcomingEvent: false };
  it.each([
    ['nothing changed', fresh, drawn, false, false],
    ['forced', fresh, drawn, true, true],
    ['another screen was open', fresh, { ...drawn, lastViewBy: '' }, false, true],
    ['another current entry', { ...fresh, currentEventIndex: 0 }, drawn, false, true],
    ['upcoming changed', { ...fresh, upcomingEvent: true }, drawn, false, true],
    ['the events changed', { ...fresh, events: [base[0]] }, drawn, false, true],
  ])('hour view: %s', (_name, f, d, force, redraw) => {
    expect(resetNeedsRedraw('hour', f, d, force)).toBe(redraw);
  });

  // The same upcoming flag that forces a redraw of the hour view leaves a list alone, while a move
  // of the index from 0 to 1 redraws it.
  it('the lists compare the current-or-next index instead of the upcoming flag', () => {
    const list = { ...drawn, lastViewBy: 'day' };
    expect(resetNeedsRedraw('day', { ...fresh, upcomingEvent: true, currentOrNextEventIndex: 0 }, list, false)).toBe(
      false,
    );
    expect(resetNeedsRedraw('day', { ...fresh, currentOrNextEventIndex: 1 }, list, false)).toBe(true);
  });

  // A button appears only for an enabled view, and only if there is another enabled view to switch
  // to; a single view gets no buttons at all.
  it.each([
    [true, true, true, { hour: true, day: true, week: true }],
    [true, false, false, { hour: false, day: false, week: false }],
    [false, true, false, { hour: false, day: false, week: false }],
    [false, false, true, { hour: false, day: false, week: false }],
    [true, false, true, { hour: true, day: false, week: true }],
  ])('view buttons for hour %s, day %s, week %s', (hour, day, week, expected) => {
    expect(viewButtons({ showcurrentevent: hour, enableviewbydaybutton: day, enableviewbyweekbutton: week })).toEqual(
      expected,
    );
  });
});

describe('options and cache keys', () => {
  it('fills missing keys, keeps present ones, then copies the per-player entry over', () => {
    // The nested corvell object is the per-player entry; its keys end up at the top level beside
    // the defaults.
    const options: Record<string, unknown> = {
      logoimage: { cdnurl: 'logo.png' },
      corvell: { roomids: ['r1'], overridebackgroundimage: true, backgroundimage: { cdnurl: 'b.png' } },
    };
    // Changes the object in place, which is why the same variable is checked afterwards.
    applyDefaults(options);
    expect(options).toMatchObject({
      roomids: ['r1'],
      overridebackgroundimage: true,
      backgroundimage: { cdnurl: 'b.png' },
      backgroundimagecoverfill: false,
      logoimage: { cdnurl: 'logo.png' },
      events: [],
      rooms: [],
    });
    // The default of false for the cover fill goes to the top level only, so the entry's own value
    // is still undefined here. toEqual treats an undefined property like a missing one, but false
    // would fail.
    expect(playerEntryCacheKeys(options)).toEqual({
      roomids: ['r1'],
      overridebackgroundimage: true,
      backgroundimagecoverfill: undefined,
    });
    expect(playerEntryCacheKeys({})).toEqual({});
  });

  // An image is asked for only if a screen can show it: the picture for no current event also
  // needs the hour view, and the one for an empty list needs a list view, here the week.
  it.each([
    [{ showlogo: true }, ['logoimage']],
    [{ usedefaultbackgroundimage: true, overridebackgroundimage: true }, ['defaultbackgroundimage', 'backgroundimage']],
    [{ showcurrentevent: true }, []],
    [{ showcurrentevent: true, showimagefornocurrentevent: true }, ['nocurrenteventimage']],
    [{ eventlistshowimagesfornoevents: true }, []],
    [{ enableviewbyweekbutton: true, eventlistshowimagesfornoevents: true }, ['eventlistnoeventsimage']],
  ])('image slots asked for with %j', (options, wanted) => {
    const slots = imageSlotsWanted(options);
    // The names come out in the order of the slot object's own keys, so the expected arrays depend
    // on that order too.
    expect(Object.keys(slots).filter((k) => slots[k as keyof typeof slots])).toEqual(wanted);
  });
});

describe('events', () => {
  it('turns ISO texts and numbers into instants in place and sorts by whole seconds, stably', () => {
    // The .900 and .100 starts fall in the same whole second and therefore keep their input order,
    // although the first is 800 ms later. The record whose times cannot be parsed is dropped.
    const records = [
      { start: '2027-01-04T10:00:00.900Z', end: '2027-01-04T11:00:00Z', title: 'second' },
      { start: Date.UTC(2027, 0, 4, 9), end: Date.UTC(2027, 0, 4, 10), title: 'first' },
      { start: '2027-01-04T10:00:00.100Z', end: '2027-01-04T11:00:00Z', title: 'third' },
      { start: 'soon', end: 'later', title: 'bad' },
    ];
    const events = prepareEvents(records);
    expect(events.map((e) => e.title)).toEqual(['first', 'second', 'third']);
    // The milliseconds survive in the stored value; whole seconds matter only for the sorting.
    expect(records[0].start).toBe(Date.UTC(2027, 0, 4, 10, 0, 0, 900));
  });

  it('keeps device bookings only while kept by the device and ending after midnight', () => {
    // Over since 2:00 when the check runs at 11:00, yet it stays because it ended after that day's
    // midnight. The old one ended at 23:00 the day before.
    const kept = { ...ev(1, 2, 'kept'), internal: true };
    const taken = { ...ev(1, 2, 'taken'), internal: false };
    const old = { start: at(9, 0, 3), end: at(23, 0, 3), internal: true };
    expect(pruneInstantEvents([kept, taken, old], at(11)).map((e) => e.title)).toEqual(['kept']);
  });

  // The 110 are 2 passes over 5 days with 11 slots each, so the second day of the first pass
  // begins at index 11 and the second pass at index 55.
  it('makes 110 sample events: five days of back-to-back hours from now, numbered in order', () => {
    const now = at(9, 17);
    const { rooms, events } = sampleData(now);
    expect(rooms).toEqual([{ id: 'sample-room-1', name: 'Sample Room 1', replacement: '' }]);
    expect(events).toHaveLength(110);
    expect(events[0]).toMatchObject({ start: now, end: now + 3_600_000, title: 'Sample Title 0' });
    // Pass 1, day 0, slot 0 fills the hour after pass 0's first slot.
    expect(events[55]).toMatchObject({ start: now + 3_600_000, title: 'Sample Title 55' });
    expect(events[11].start).toBe(at(9, 17, 5));
    const today = prepareEvents(events).filter((e) => e.start < at(9, 17, 5));
    // Each event has to start exactly where the one before it ends. The day's 22 hours run from
    // 9:17 to 7:17 the next morning, before the next day's events begin.
    expect(today.every((e, i) => i === 0 || e.start === today[i - 1].end)).toBe(true);
    expect(today).toHaveLength(22);
  });
});

describe('frame, clock and header', () => {
  // Turning a frame by 90 degrees about its top left corner swings it to the left of that corner;
  // shifting it right by its height of 800 px brings it back over the item. The other angles are
  // corrected in the same way.
  it.each([
    ['landscape', 800, 1280, 'none'],
    ['90 degrees', 1280, 800, 'translate(800px, 0px) rotate(90deg)'],
    ['180 degrees', 800, 1280, 'translate(800px, 1280px) rotate(180deg)'],
    ['270 degrees', 1280, 800, 'translate(0px, 1280px) rotate(270deg)'],
  ] as const)('an 800×1280 item at %s builds a %i×%i frame turned to cover it', (orientation, w, h, transform) => {
    const size = frameSize(800, 1280, orientation);
    expect(size).toEqual({ width: w, height: h });
    expect(frameTransform(orientation, size.width, size.height)).toBe(transform);
  });

  // Midnight and noon both show 12, and only the minutes are padded to two digits.
  it.each([
    [21, 5, ['9', ':', '05', ' ', 'PM']],
    [0, 0, ['12', ':', '00', ' ', 'AM']],
    [12, 59, ['12', ':', '59', ' ', 'PM']],
    [9, 30, ['9', ':', '30', ' ', 'AM']],
  ])('the clock at %i:%i', (h, m, parts) => {
    // Object.values makes the order of the returned keys part of the check: hour, colon, minute,
    // space, period.
    expect(Object.values(clockParts(at(h, m)))).toEqual(parts);
  });

  // w and h are the bare size, W and H include the margin on both sides. The room is 340 by 140 px
  // outside, the clock 240 by 130 and the logo 160 by 210.
  const part = (w: number, h: number, margin: number) => ({ w, h, W: w + 2 * margin, H: h + 2 * margin });
  const room = { ...part(300, 100, 20), mb: 20 };
  const clock = { ...part(200, 90, 20), mt: 20, mb: 20 };
  const logo = part(150, 200, 5);
  // A null alignment leaves that part out of the header.
  const input = (r: string | null, c: string | null, l: string | null, buttonsOnTop = false): HeaderInput => ({
    frameWidth: 1280,
    buttonsOnTop,
    room: r ? { ...room, align: r as 'left' } : null,
    clock: c ? { ...clock, align: c as 'left' } : null,
    logo: l ? { ...logo, align: l as 'left' } : null,
  });
  // Stacked, the room and clock take 140 + 130 - 40 = 230 px, more than the logo's 210. Beside a
  // logo on the same side, a part moves over by the logo's bare width of 150; the lower of the
  // stacked parts moves down by the other's bare height, 100 or 90. A limited room width is the
  // frame less the outer width of what stands across from it: 160 for the logo or 240 for the
  // clock.
  it.each([
    [
      'all centred',
      input('center', 'center', 'center'),
      { height: 230, room: { dx: -(225 + 75), dy: 100 - 50 - 20, maxWidth: null }, clock: { dx: 175, dy: 35 } },
    ],
    [
      'all left, buttons at the bottom',
      input('left', 'left', 'left'),
      { height: 230, room: { dx: 150, dy: 0, maxWidth: null }, clock: { dx: 150, dy: 100 } },
    ],
    [
      'all left, buttons on top',
      input('left', 'left', 'left', true),
      { height: 230, room: { dx: 150, dy: 90, maxWidth: null }, clock: { dx: 150, dy: 0 } },
    ],
    [
      'room and clock alike, logo not',
      input('left', 'left', 'right'),
      { height: 230, room: { dx: 0, dy: 0, maxWidth: 1280 - 160 }, clock: { dx: 0, dy: 100 } },
    ],
    [
      'room and logo alike',
      input('left', 'right', 'left'),
      { height: 210, room: { dx: 150, dy: 0, maxWidth: 1280 - 240 }, clock: { dx: 0, dy: 0 } },
    ],
    [
      'clock and logo alike',
      input('left', 'right', 'right'),
      { height: 210, room: { dx: 0, dy: 0, maxWidth: 1280 - 240 }, clock: { dx: 150, dy: 0 } },
    ],
    [
      'three different alignments: the tallest part',
      input('left', 'center', 'right'),
      { height: 210, room: { dx: 0, dy: 0, maxWidth: null }, clock: { dx: 0, dy: 0 } },
    ],
    [
      'room and clock alike',
      input('right', 'right', null),
      { height: 140 + 130 - 40, room: { dx: 0, dy: 0, maxWidth: null }, clock: { dx: 0, dy: 100 } },
    ],
    [
      'room and clock apart',
      input('left', 'right', null),
      { height: 140, room: { dx: 0, dy: 0, maxWidth: 1280 - 240 }, clock: { dx: 0, dy: 0 } },
    ],
    [
      'clock and logo alike',
      input(null, 'left', 'left'),
      { height: 210, room: { dx: 0, dy: 0, maxWidth: null }, clock: { dx: 150, dy: 0 } },
    ],
    [
      'the clock alone',
      input(null, 'left', null),
      { height: 130, room: { dx: 0, dy: 0, maxWidth: null }, clock: { dx: 0, dy: 0 } },
    ],
  ])('fallback header: %s', (_name, given, expected) => {
    expect(fallbackHeader(given)).toEqual(expected);
  });

  it('narrow frames still give the room 100 px', () => {
    // 200 - 240 would leave -40 px for the room, so the floor of 100 applies.
    expect(fallbackHeader({ ...input('left', 'right', null), frameWidth: 200 }).room.maxWidth).toBe(100);
  });

  // For a centred part the left edge is half the frame less half the part plus dx, 640 - 150 + 7 =
  // 497. A right-aligned part is measured from the right edge, and with the buttons on top the
  // vertical distance counts from the bottom.
  it.each([
    ['left', false, { left: 7, top: 9 }],
    ['center', false, { left: 640 - 150 + 7, top: 9 }],
    ['right', true, { right: 7, bottom: 9 }],
  ] as const)('places a %s part (buttons on top %s)', (align, top, expected) => {
    expect(placeHeaderPart(align, { dx: 7, dy: 9 }, 300, 1280, top)).toEqual(expected);
  });
});

describe('grid header', () => {
  // Room and clock stack in rows 1 and 2 when they share an alignment that the logo does not;
  // otherwise each spans both rows and they stand side by side. A stacked centred clock uses the
  // room's column. A hidden logo is still given the right-hand column.
  it.each([
    ['room and clock left, logo right', 'left', 'left', 'right', ['room-left', '1'], ['time-left', '2'], 'logo-right'],
    ['both centred, logo left', 'center', 'center', 'left', ['room-center', '1'], ['room-center', '2'], 'logo-left'],
    ['both centred, logo hidden', 'center', 'center', null, ['room-center', '1'], ['room-center', '2'], 'logo-right'],
    [
      'all centred: side by side',
      'center',
      'center',
      'center',
      ['room-center', '1 / span 2'],
      ['time-center', '1 / span 2'],
      'logo-center',
    ],
    [
      'room left, clock right',
      'left',
      'right',
      'right',
      ['room-left', '1 / span 2'],
      ['time-right', '1 / span 2'],
      'logo-right',
    ],
  ] as const)('%s', (_name, room, clock, logo, roomAt, clockAt, logoLine) => {
    const grid = gridHeader(room, clock, logo);
    expect([grid.room.column, grid.room.row]).toEqual(roomAt);
    expect([grid.clock.column, grid.clock.row]).toEqual(clockAt);
    expect(grid.logo.column).toBe(logoLine);
  });

  // The 1fr entries take up the free space and so set the alignment: one near the end pushes the
  // parts to the right, and one at both outer edges centres them. The third column is the one that
  // may shrink to 0 in every layout.
  it.each([
    // room, clock: the columns' widths in order
    [
      'left',
      'left',
      [
        'max-content',
        'minmax(0px, 1fr)',
        'minmax(0px, max-content)',
        'max-content',
        'max-content',
        '0px',
        'max-content',
      ],
    ],
    [
      'right',
      'right',
      [
        'max-content',
        'max-content',
        'minmax(0px, max-content)',
        'max-content',
        'max-content',
        'minmax(0px, 1fr)',
        'max-content',
      ],
    ],
    [
      'center',
      'center',
      [
        'minmax(max-content, 1fr)',
        'max-content',
        'minmax(0px, max-content)',
        'max-content',
        'max-content',
        '0px',
        'minmax(max-content, 1fr)',
      ],
    ],
    [
      'left',
      'right',
      [
        'max-content',
        'minmax(0px, 1fr)',
        'minmax(0px, max-content)',
        'max-content',
        'max-content',
        'max-content',
        'max-content',
      ],
    ],
  ] as const)('columns with the room %s and the clock %s', (room, clock, widths) => {
    const columns = gridHeader(room, clock, 'right').columns;
    // Replaces the bracketed line names with separators and drops the empty pieces, leaving only
    // the widths in order.
    expect(
      columns
        .replace(/\[[^\]]*\] ?/g, '|')
        .split('|')
        .filter(Boolean)
        .map((w) => w.trim()),
    ).toEqual(widths);
    // Checked apart, since the step above throws the line names away.
    expect(columns.startsWith('[logo-left] ')).toBe(true);
  });

  // Quotes and backslashes are escaped so that the address cannot end the CSS string early. The
  // space after \a closes the escape; without it the b of "break" would be read as another hex
  // digit.
  it.each([
    ['plain.png', 'url("plain.png")'],
    ['a"b\\c.png', 'url("a\\"b\\\\c.png")'],
    ['x");background:red;("', 'url("x\\");background:red;(\\"")'],
    ['line\nbreak', 'url("line\\a break")'],
  ])('css url of %j', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

  // An empty replacement falls back to the room's own name, and no rooms at all give an empty
  // text.
  it('room text uses the replacement names', () => {
    expect(
      roomText([
        { name: 'Board Room', replacement: '' },
        { name: 'Huddle Room 2', replacement: 'Huddle 2' },
      ]),
    ).toBe('Board Room, Huddle 2');
    expect(roomText(null)).toBe('');
  });
});

describe('swipes and slides', () => {
  // The factor is 60 divided by the frame rate, held between 1 and 6: 30 fps gives 2, 5 fps would
  // give 12 and is cut to 6. A rate of 0, not yet measured, counts as 1.
  it.each([
    [0, 1],
    [60, 1],
    [30, 2],
    [10, 6],
    [5, 6],
    [120, 1],
  ])('frame factor at %i fps is %d', (fps, factor) => {
    expect(frameFactor(fps)).toBe(factor);
  });

  // The move is slow at full width, 4 px times the factor, and faster towards the middle: at half
  // width it is 40 × (1 - 1/16) = 37.5, so 640 becomes 602.5. A remainder smaller than the move
  // ends at exactly 0, and negative distances mirror positive ones.
  it.each([
    // d, width, factor, next d
    [1280, 1280, 1, 1280 - 4],
    [-1280, 1280, 2, -1280 + 8],
    [30, 1280, 1, 0],
    [-39, 1280, 1, 0],
    [640, 1280, 1, 640 - 40 * (1 - 1 / 16)],
    [0, 1280, 1, 0],
  ])('a slide step from %d px', (d, width, factor, next) => {
    expect(slideStep(d, width, factor)).toBeCloseTo(next, 9);
  });

  it('a slide from a full width reaches rest in bounded steps and never overshoots', () => {
    let d = 1280;
    let steps = 0;
    // The loop ends only at exactly 0, so the slide has to land there and not merely come close.
    while (d !== 0) {
      const next = slideStep(d, 1280, 1);
      expect(next).toBeGreaterThanOrEqual(0);
      expect(next).toBeLessThan(d);
      d = next;
      steps++;
    }
    expect(steps).toBeLessThan(200);
  });

  // The limit of 100 px is exclusive. When the event changes, a full width is added or taken away,
  // -101 + 1280 = 1179, so the new event starts where the drag has brought it and slides in from
  // there.
  it.each([
    ['exactly −100 keeps the event', -100, true, true, { d: -100, offset: 0, moved: false }],
    ['past −100 shows the next', -101, true, true, { d: 1179, offset: 1, moved: true }],
    ['past −100 without a next stays', -101, false, true, { d: -101, offset: 0, moved: false }],
    ['exactly +100 keeps the event', 100, true, true, { d: 100, offset: 0, moved: false }],
    ['past +100 shows the previous', 150, true, true, { d: 150 - 1280, offset: -1, moved: true }],
  ])('release: %s', (_name, d, hasNext, hasPrevious, expected) => {
    expect(releaseSwipe({ d, offset: 0 }, 1280, hasNext, hasPrevious)).toEqual(expected);
  });

  it('the snap-back walks back event by event with a full-width slide each', () => {
    let state = { d: 0, offset: -2 };
    const offsets: number[] = [];
    let frames = 0;
    for (;;) {
      const next = snapBackStep(state, 1280, 1);
      if (next.moved) offsets.push(next.offset);
      state = next;
      if (next.done) break;
      frames++;
      // Keeps a step that never reports done from hanging the test in the endless loop.
      expect(frames).toBeLessThan(2000);
    }
    // Starting two events back, each one passed is reported once, with no jump straight to 0.
    expect(offsets).toEqual([-1, 0]);
    expect(state).toMatchObject({ d: 0, offset: 0 });
  });

  // In a frame turned by 90 degrees its own horizontal axis runs down the page, so a sideways
  // swipe there changes pageY; at 180 and 270 degrees the direction is reversed as well.
  it.each([
    ['landscape', 'x', 1],
    ['90 degrees', 'y', 1],
    ['180 degrees', 'x', -1],
    ['270 degrees', 'y', -1],
  ] as const)('swipes at %s follow page %s with sign %i', (orientation, axis, sign) => {
    expect(swipeAxis(orientation)).toEqual({ axis, sign });
  });

  // The second line is the largest, so its middle goes to 400 and the block starts at 400 - 60 -
  // 40 = 300. A region starting at 380 pushes it down to 380, and one ending at 350 pulls it up to
  // 350 - 240 = 110. In the last row the block is taller than its region, and the top edge wins.
  it.each([
    ['centred on the largest line', false, 100, 600, 400 - 60 - 40],
    ['pushed down below the header', false, 380, 300, 380],
    ['pushed up above the buttons', false, 0, 350, 350 - 240],
    ['buttons on top: the top edge holds', true, 380, 100, 380],
  ])('block: %s', (_name, top, middleTop, middleHeight, expected) => {
    // The heights add up to 240. The sizes 100.4 and 100.2 are nearly equal, so the expected
    // values also fix which of the two is centred.
    const lines = [
      { size: 50, height: 40 },
      { size: 100.4, height: 120 },
      { size: 100.2, height: 80 },
    ];
    expect(placeBlock(lines, 800, middleTop, middleHeight, top)).toBe(expected);
  });
});
