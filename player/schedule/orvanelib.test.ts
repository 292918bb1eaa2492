/*
 * Builds schedules from JSON and asks them which block is active at an instant, when its turn
 * began and ends, and which intervals it has. Small builders make the blocks, `file` wraps them
 * into a schedule file, and `Schedule` validates and models it. Answers are compared as text:
 * `wall` drops the UTC offset so that one table serves every zone, while the daylight-saving cases
 * use `format()`, which shows it. Local times have to be parsed inside the `inZone` callback,
 * since the same text means another instant in another zone.
 */
import { describe, expect, it } from 'vitest';
import moment from 'moment-timezone';
import { Interval, OrvaneLib, Schedule, ScheduleDate, type ScheduleBlock } from './orvanelib';
import type { ScheduleBlockJSON, ScheduleDateJSON, ScheduleJSON } from '../../formats/schedule';
import { ZONES, inZone } from '../test/zone';

// --- fixtures ------------------------------------------------------------------------------

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
/**
 * The union of the seven names in `WEEKDAYS`, so a misspelt day in a fixture does not compile.
 */
type Day = (typeof WEEKDAYS)[number];
/**
 * Spread into a new array because the `as const` tuple is readonly and cannot be passed as a
 * `Day[]`.
 */
const EVERY_DAY: Day[] = [...WEEKDAYS];
const MON_FRI: Day[] = ['mon', 'tue', 'wed', 'thu', 'fri'];

/**
 * Splits each text at its `T`: '2024-03-01T08:00:00' gives the date '2024-03-01' and the time
 * '08:00:00'. A recurring block reads the two dates as its range and the two times as its daily
 * hours; a once block reads them as one start and one end.
 */
function date(start: string, end: string, days: Day[] = EVERY_DAY): ScheduleDateJSON {
  const [startDate, startTime] = start.split('T');
  const [endDate, endTime] = end.split('T');
  // Gives real booleans, as the schedule refuses weekday flags sent as 1 or 0.
  const has = (d: Day): boolean => days.includes(d);
  return {
    startDate,
    startTime,
    endDate,
    endTime,
    sunday: has('sun'),
    monday: has('mon'),
    tuesday: has('tue'),
    wednesday: has('wed'),
    thursday: has('thu'),
    friday: has('fri'),
    saturday: has('sat'),
  };
}

/**
 * The default name is built from the id, which is how the model test can expect 'playlist 1' to
 * 'playlist 3' from blocks 1 to 3.
 */
const playlist = (id: number, name = `playlist ${id}`) => ({
  id,
  name,
  order: 0,
  runLength: 30,
  pageWidth: 1920,
  pageHeight: 1080,
});

/**
 * Carries no `scheduleDate`: the start of a fail-safe block comes from the file's `startedAt`, and
 * it has no end of its own.
 */
const failSafe = (id: number, priority = 0): ScheduleBlockJSON => ({
  id,
  priority,
  type: 'Fail Safe',
  playlists: [playlist(id)],
});

/** Daily times between two dates: `recurring(2, 5, '2024-03-01T08:00:00', '2024-03-31T17:00:00', MON_FRI)`. */
const recurring = (id: number, priority: number, start: string, end: string, days?: Day[]): ScheduleBlockJSON => ({
  id,
  priority,
  type: 'Recurring',
  playlists: [playlist(id)],
  scheduleDate: date(start, end, days),
});

/**
 * The weekday flags are all false by default because a once block runs from start to end whatever
 * they say; one case below sets only Wednesday and still expects the block on a Saturday.
 */
const once = (id: number, priority: number, start: string, end: string, days: Day[] = []): ScheduleBlockJSON => ({
  id,
  priority,
  type: 'Once',
  playlists: [playlist(id)],
  scheduleDate: date(start, end, days),
});

/** A schedule file; `startedAt` is a local wall-clock time of the zone the test runs in. */
function file(blocks: ScheduleBlockJSON[], startedAt = '2024-01-01T00:00:00'): ScheduleJSON {
  // `startedAt` is stored in whole seconds since the epoch, while the instants asked about
  // elsewhere are moments or milliseconds.
  return { id: 7, name: 'Lobby', startedAt: moment(startedAt).unix(), scheduleBlocks: blocks };
}

/**
 * Reads text without an offset in the zone in force at the time of the call, so it must not be
 * called while a table is being built.
 */
const local = (text: string) => moment(text);
/**
 * Keeps milliseconds, which the cases at 16:59:59.999 need, and turns a missing moment into null
 * so that "no end" can be compared like any other value.
 */
const wall = (m: moment.Moment | null | undefined) => (m ? m.format('YYYY-MM-DDTHH:mm:ss.SSS') : null);
const span = (i: Interval) => [wall(i.start), wall(i.end)];
/**
 * Null stands for "no block is active", so a wrong null shows up as a failed comparison rather
 * than as an error.
 */
const idAt = (schedule: Schedule, t: string) => schedule.getBlockAt(local(t))?.id ?? null;

// --- validation -----------------------------------------------------------------------------

describe('building a schedule from its file', () => {
  // A deep copy to mutate: the cases break one field each.
  const good = () =>
    JSON.parse(
      JSON.stringify({
        id: 3,
        name: 'Main',
        startedAt: 1_700_000_000,
        scheduleBlocks: [
          recurring(1, 1, '2024-03-01T08:00:00', '2024-03-31T17:00:00'),
          once(2, 2, '2024-03-01T08:00:00', '2024-03-02T08:00:00'),
          failSafe(3),
        ],
      }),
    );
  // `JSON.parse` returns `any`, so this type is `any` too; that is what lets the cases delete
  // required fields and assign values of the wrong type.
  type Mutable = ReturnType<typeof good>;
  // Each row holds a name, a change to the good file and the expected message. A string has to
  // occur within the message, a RegExp has to match it. The value returned by the change is
  // ignored, so a bare assignment or `delete` will do.
  const cases: [string, (f: Mutable) => unknown, string | RegExp][] = [
    ['an id sent as text', (f) => (f.id = '3'), /schedule\.id/],
    ['a missing name', (f) => delete f.name, /schedule\.name/],
    ['a startedAt sent as text', (f) => (f.startedAt = '1700000000'), /schedule\.startedAt/],
    ['a startedAt that is no instant', (f) => (f.startedAt = Infinity), 'startedAt is not a valid time!'],
    ['no block list', (f) => delete f.scheduleBlocks, /schedule\.scheduleBlocks/],
    ['a null block', (f) => (f.scheduleBlocks[0] = null), 'block may not be null!'],
    ['a block id sent as text', (f) => (f.scheduleBlocks[0].id = '1'), /block\.id/],
    ['a priority sent as text', (f) => (f.scheduleBlocks[0].priority = '1'), /block\.priority/],
    ['a priority that is NaN', (f) => (f.scheduleBlocks[0].priority = NaN), /block\.priority .*NaN/],
    ['an infinite priority', (f) => (f.scheduleBlocks[1].priority = Infinity), /block\.priority .*Infinity/],
    ['a block type that is not text', (f) => (f.scheduleBlocks[0].type = 1), /block\.type/],
    [
      'an unknown block type',
      (f) => (f.scheduleBlocks[0].type = 'Weekly'),
      "Expected valid block.type value ('Fail Safe', 'Recurring', or 'Once'), but got 'Weekly'",
    ],
    ['a block without playlists', (f) => delete f.scheduleBlocks[2].playlists, /block\.playlists/],
    ['a null playlist', (f) => (f.scheduleBlocks[2].playlists[0] = null), 'playlist may not be null!'],
    ['a run length sent as text', (f) => (f.scheduleBlocks[0].playlists[0].runLength = '30'), /playlist\.runLength/],
    ['a playlist name that is a number', (f) => (f.scheduleBlocks[0].playlists[0].name = 4), /playlist\.name/],
    ['a page height missing', (f) => delete f.scheduleBlocks[0].playlists[0].pageHeight, /playlist\.pageHeight/],
    [
      'a recurring block without date',
      (f) => delete f.scheduleBlocks[0].scheduleDate,
      'scheduleDate may not be undefined!',
    ],
    [
      'a once block with a null date',
      (f) => (f.scheduleBlocks[1].scheduleDate = null),
      'scheduleDate may not be null!',
    ],
    ['a weekday flag sent as 1', (f) => (f.scheduleBlocks[0].scheduleDate.monday = 1), /monday/],
    ['a weekday flag sent as 0', (f) => (f.scheduleBlocks[1].scheduleDate.sunday = 0), /sunday/],
    ['a start time that is a number', (f) => (f.scheduleBlocks[0].scheduleDate.startTime = 800), /\btime\b/],
    ['a null end date', (f) => (f.scheduleBlocks[0].scheduleDate.endDate = null), /\bdate\b/],
    [
      'a date that does not exist',
      (f) => (f.scheduleBlocks[0].scheduleDate.startDate = '2024-02-30'),
      /Invalid scheduleDate start/,
    ],
    [
      'a time that does not exist',
      (f) => (f.scheduleBlocks[1].scheduleDate.endTime = '25:00:00'),
      /Invalid scheduleDate end/,
    ],
  ];

  it.each(cases)('refuses %s', (_name, change, message) => {
    const json: Mutable = good();
    // The change is made after parsing, which is the only way NaN and Infinity can get in: JSON
    // text has no form for them.
    change(json);
    expect(() => new Schedule(json as ScheduleJSON)).toThrow(message);
  });

  it('reports a field of the wrong type as a type error naming it', () => {
    const json: Mutable = good();
    json.scheduleBlocks[0].priority = '1';
    // The message names the field, the expected type, the type received and the value. The quotes
    // around 1 tell the text "1" from the number.
    expect(() => new Schedule(json as ScheduleJSON)).toThrow(
      new TypeError('Expected block.priority to be of type number, but got string "1"'),
    );
  });

  it.each([
    [null, 'schedule may not be null!'],
    [undefined, 'schedule may not be undefined!'],
  ])('refuses a file that is %s', (json, message) => {
    expect(() => new Schedule(json as never)).toThrow(new TypeError(message));
  });

  it('accepts the good file and holds the model in file order', () => {
    const json = good();
    // Gives the fail-safe block a second playlist whose name is already used by block 1. The list
    // of names expected below therefore has four entries with 'playlist 1' twice: duplicates stay,
    // in block order and then in playlist order.
    json.scheduleBlocks![2].playlists.push(playlist(1, 'playlist 1'));
    json.networkcommands = { 5: { protocol: 'tcp', ip: '10.0.0.2', port: '9000', command: 'ON' } };
    json.customfontsextra = [{ filename: 'Brand', extension: 'woff2', mtime: 1 }];
    json.metadata = [{ name: 'floor', type: 'int', value: '3' }];
    json.contenttree = [{ type: 1, name: 'root' }];
    const schedule = new OrvaneLib.Schedule(json);
    expect(schedule).toMatchObject({ id: 3, isBlank: false, name: 'Main' });
    expect(schedule.blocks.map((b) => [b.id, b.type])).toEqual([
      [1, 'Recurring'],
      [2, 'Once'],
      [3, 'Fail Safe'],
    ]);
    expect(schedule.playlists).toEqual(['playlist 1', 'playlist 2', 'playlist 3', 'playlist 1']);
    expect(schedule.blocks[0].playlists[0]).toEqual(playlist(1));
    // `toBe` compares identity here and in the next three lines: the model holds the very objects
    // of the file, so changing one of them changes the other.
    expect(schedule.networkCommands).toBe(json.networkcommands);
    expect(schedule.customFonts).toBe(json.customfontsextra);
    expect(schedule.metadata).toBe(json.metadata);
    expect(schedule.contenttree).toBe(json.contenttree);
  });

  it('makes the blank schedule of id -1 without reading anything else', () => {
    // Every other field has a wrong type that would make a normal file throw. Getting a schedule
    // at all shows that the id is looked at before anything is validated.
    const schedule = new Schedule({ id: -1, name: 5, scheduleBlocks: 'nonsense', startedAt: 'x' } as never);
    expect(schedule).toMatchObject({
      isBlank: true,
      name: 'None',
      blocks: [],
      networkCommands: {},
      networkCommandSchedules: {},
      customFonts: [],
      playlists: [],
      metadata: undefined,
      contenttree: undefined,
    });
    // The questions accept a number of milliseconds as well as a moment, and a schedule without
    // blocks answers null to each of them.
    for (const t of [0, Date.now(), moment('2030-06-01T12:00:00')]) {
      expect(schedule.getBlockAt(t)).toBeNull();
      expect(schedule.getBlockEndAt(t)).toBeNull();
      expect(schedule.getBlockStartAt(t)).toBeNull();
    }
  });
});

// --- block choice and activity, in every zone --------------------------------------------------

describe.each(ZONES)('in %s', (zone) => {
  // Wraps the body of a case rather than its table: the tables are built while tests are
  // collected, outside this call, and so hold only plain text that is parsed once the zone is set.
  const run = <T>(fn: () => T): T => inZone(zone, fn);

  describe('which block is active', () => {
    // March 2024: the 1st is a Friday, the 4th a Monday.
    const blocks = () => [
      failSafe(1),
      recurring(2, 5, '2024-03-01T08:00:00', '2024-03-29T17:00:00', MON_FRI),
      recurring(3, 5, '2024-03-01T12:00:00', '2024-03-29T13:00:00', ['mon']),
      once(4, 9, '2024-03-15T18:00:00', '2024-03-18T06:00:00', ['wed']),
      recurring(5, 7, '2024-03-01T22:00:00', '2024-03-31T02:00:00'),
    ];
    // Starts are inclusive and ends exclusive: block 2 is active at 16:59:59.999 and over at
    // 17:00:00.000. On Monday the 4th at 12:30 blocks 2 and 3 both run at priority 5, and 3 wins
    // by coming later in the file; on Tuesday the 5th only block 2 is left. Block 5 has the higher
    // priority 7 but is not chosen at 23:00 or 01:00, because its hours do not run past midnight.
    it.each([
      ['2024-03-04T07:59:59.999', 1, 'before the daily start'],
      ['2024-03-04T08:00:00.000', 2, 'at the daily start'],
      ['2024-03-04T12:30:00.000', 3, 'equal priorities: the later block'],
      ['2024-03-05T12:30:00.000', 2, 'the later block not on Tuesdays'],
      ['2024-03-04T16:59:59.999', 2, 'the last millisecond'],
      ['2024-03-04T17:00:00.000', 1, 'at the daily end'],
      ['2024-03-09T10:00:00.000', 1, 'a Saturday'],
      ['2024-03-01T08:00:00.000', 2, 'the first date'],
      ['2024-03-29T16:59:59.999', 2, 'the last date'],
      ['2024-04-01T10:00:00.000', 1, 'after the end date'],
      ['2024-02-29T10:00:00.000', 1, 'before the start date'],
      ['2024-03-15T16:59:59.999', 2, 'a Friday afternoon'],
      ['2024-03-15T17:59:59.999', 1, 'just before the once block'],
      ['2024-03-15T18:00:00.000', 4, 'the once block at its start'],
      ['2024-03-16T12:00:00.000', 4, 'the once block on Saturday, whatever its flags'],
      ['2024-03-18T05:59:59.999', 4, 'the once block until its end'],
      ['2024-03-18T06:00:00.000', 1, 'the once block over at its end'],
      ['2024-03-18T08:00:00.000', 2, 'the next working day'],
      ['2024-03-06T23:00:00.000', 1, 'a 22:00-02:00 block before midnight'],
      ['2024-03-07T01:00:00.000', 1, 'a 22:00-02:00 block after midnight'],
      ['2024-03-06T22:00:00.000', 1, 'a 22:00-02:00 block at its start'],
    ])('at %s: block %s (%s)', (t, id) => {
      run(() => expect(idAt(new Schedule(file(blocks())), t)).toBe(id));
    });

    // Only the times of day are compared: 02:00 is not after 22:00, so the block has no activity
    // on any date even though its end date lies a month after its start date.
    it('a block whose end time is not after its start time has no interval', () => {
      run(() => {
        const block = new Schedule(file([recurring(5, 7, '2024-03-01T22:00:00', '2024-03-31T02:00:00')])).blocks[0];
        expect(block.findIntervalsOn(local('2024-03-01T00:00:00'), local('2024-03-31T23:00:00'))).toEqual([]);
        expect(block.getLastInterval()).toBeNull();
        expect(block.getActiveStart(local('2024-03-05T23:00:00'))).toBeNull();
      });
    });

    // The questions differ before `startedAt`. `getBlockAt` still returns the fail-safe block, and
    // the block's own `getActiveStart` names 10 March although that is later than the instant
    // asked about, but the schedule's `getBlockStartAt` and `getBlockEndAt` give null until that
    // start is reached.
    it('a fail-safe block runs before startedAt, but has not started there', () => {
      run(() => {
        const schedule = new Schedule(file([failSafe(1)], '2024-03-10T00:00:00'));
        const before = local('2024-03-01T10:00:00');
        expect(schedule.getBlockAt(before)?.id).toBe(1);
        expect(wall(schedule.blocks[0].getActiveStart(before))).toBe('2024-03-10T00:00:00.000');
        expect(schedule.blocks[0].getActiveEnd(before)).toBeNull();
        expect(schedule.getBlockStartAt(before)).toBeNull();
        expect(schedule.getBlockEndAt(before)).toBeNull();
        expect(wall(schedule.getBlockStartAt(local('2024-03-12T10:00:00')))).toBe('2024-03-10T00:00:00.000');
      });
    });
  });

  describe('when the active block ends and began', () => {
    // The columns are name, blocks, instant asked about, expected end and expected start. A turn
    // ends at the block's own end or at the next start of a greater priority, whichever is
    // earlier; it began at the block's own start or at the last end of a greater priority,
    // whichever is later. With 06:00-18:00 below 12:00-14:00, asking at 10:00 gives 06:00 to 12:00
    // and asking at 15:00 gives 14:00 to 18:00.
    const cases: [string, ScheduleBlockJSON[], string, string | null, string | null][] = [
      [
        'fail-safe below a daily block: the next 09:00',
        [failSafe(1), recurring(2, 5, '2024-03-01T09:00:00', '2024-06-30T17:00:00')],
        '2024-03-12T20:00:00',
        '2024-03-13T09:00:00.000',
        '2024-03-12T17:00:00.000',
      ],
      ['fail-safe alone: no end', [failSafe(1)], '2024-03-12T20:00:00', null, '2024-01-01T00:00:00.000'],
      [
        'fail-safe below blocks that are over: no end',
        [failSafe(1), once(2, 5, '2024-02-01T09:00:00', '2024-02-01T10:00:00')],
        '2024-03-12T20:00:00',
        null,
        '2024-02-01T10:00:00.000',
      ],
      [
        'once until 18:00, a greater block from 12:00',
        [
          once(1, 1, '2024-03-12T06:00:00', '2024-03-12T18:00:00'),
          once(2, 5, '2024-03-12T12:00:00', '2024-03-12T14:00:00'),
        ],
        '2024-03-12T10:00:00',
        '2024-03-12T12:00:00.000',
        '2024-03-12T06:00:00.000',
      ],
      [
        'after the greater block: began at its end',
        [
          once(1, 1, '2024-03-12T06:00:00', '2024-03-12T18:00:00'),
          once(2, 5, '2024-03-12T12:00:00', '2024-03-12T14:00:00'),
        ],
        '2024-03-12T15:00:00',
        '2024-03-12T18:00:00.000',
        '2024-03-12T14:00:00.000',
      ],
      [
        'an equal priority starting inside does not shorten it',
        [
          once(1, 1, '2024-03-12T06:00:00', '2024-03-12T18:00:00'),
          recurring(2, 1, '2024-03-01T12:00:00', '2024-03-31T13:00:00'),
        ],
        '2024-03-12T10:00:00',
        '2024-03-12T18:00:00.000',
        '2024-03-12T06:00:00.000',
      ],
      [
        'a lower priority starting inside does not shorten it',
        [
          once(1, 3, '2024-03-12T06:00:00', '2024-03-12T18:00:00'),
          recurring(2, 1, '2024-03-01T12:00:00', '2024-03-31T13:00:00'),
        ],
        '2024-03-12T10:00:00',
        '2024-03-12T18:00:00.000',
        '2024-03-12T06:00:00.000',
      ],
      [
        'a recurring block ends at its daily end',
        [failSafe(1), recurring(2, 5, '2024-03-01T09:00:00', '2024-06-30T17:00:00')],
        '2024-03-12T10:00:00',
        '2024-03-12T17:00:00.000',
        '2024-03-12T09:00:00.000',
      ],
      [
        'the earliest of two greater blocks cuts first',
        [
          failSafe(1),
          once(2, 8, '2024-03-20T09:00:00', '2024-03-20T10:00:00'),
          recurring(3, 4, '2024-03-14T09:00:00', '2024-03-31T10:00:00', ['thu']),
        ],
        '2024-03-12T10:00:00',
        '2024-03-14T09:00:00.000',
        '2024-01-01T00:00:00.000',
      ],
      [
        'a weekly greater block many weeks ahead',
        [failSafe(1), recurring(2, 5, '2024-05-06T09:00:00', '2024-12-31T17:00:00', ['mon'])],
        '2024-03-12T10:00:00',
        '2024-05-06T09:00:00.000',
        '2024-01-01T00:00:00.000',
      ],
      [
        'nothing active: none',
        [recurring(2, 5, '2024-03-01T09:00:00', '2024-06-30T17:00:00')],
        '2024-03-12T20:00:00',
        null,
        null,
      ],
    ];

    // Only strictly greater priorities cut a turn here, while `getBlockAt` lets an equal priority
    // later in the file win. Among greater blocks time decides, not rank: priority 4 on 14 March
    // comes before priority 8 on 20 March.
    it.each(cases)('%s', (_name, blocks, t, end, start) => {
      run(() => {
        const schedule = new Schedule(file(blocks));
        expect(wall(schedule.getBlockEndAt(local(t)))).toBe(end);
        expect(wall(schedule.getBlockStartAt(local(t)))).toBe(start);
      });
    });

    it('hands out fresh moments', () => {
      run(() => {
        const schedule = new Schedule(file([once(1, 1, '2024-03-12T06:00:00', '2024-03-12T18:00:00')]));
        const t = local('2024-03-12T10:00:00');
        // Moments change in place under `add`. If the schedule handed out a moment it keeps, the
        // next call would answer 23:00 instead of 18:00.
        schedule.getBlockEndAt(t)!.add(5, 'hours');
        schedule.blocks[0].getActiveStart(t)!.add(1, 'hour');
        expect(wall(schedule.getBlockEndAt(t))).toBe('2024-03-12T18:00:00.000');
        expect(wall(schedule.blocks[0].getActiveStart(t))).toBe('2024-03-12T06:00:00.000');
        // The instant passed in must come out unchanged as well, since callers may go on using it.
        expect(wall(t)).toBe('2024-03-12T10:00:00.000');
      });
    });
  });

  describe('intervals', () => {
    // Makes a schedule of this one block, so no other priority can cut its intervals. Without
    // `startedAt` the file's default of 1 January 2024 applies, which is where the fail-safe cases
    // begin.
    const block = (json: ScheduleBlockJSON, startedAt?: string): ScheduleBlock =>
      new Schedule(file([json], startedAt)).blocks[0];

    // Each row gives a block, the span asked about and the intervals cut to that span. From
    // Wednesday 6 March 12:00 to Tuesday 12 March 10:00 the first interval starts at 12:00, the
    // weekend of the 9th is missing and the last one stops at 10:00. The edges differ by type: a
    // recurring start exactly at the end of the span gives an interval of zero length, while a
    // once block starting there gives none.
    const cases: [string, ScheduleBlockJSON, string, string, [string, string | null][]][] = [
      [
        'recurring from inside an activity across a weekend',
        recurring(1, 1, '2024-03-01T08:00:00', '2024-03-31T17:00:00', MON_FRI),
        '2024-03-06T12:00:00',
        '2024-03-12T10:00:00',
        [
          ['2024-03-06T12:00:00.000', '2024-03-06T17:00:00.000'],
          ['2024-03-07T08:00:00.000', '2024-03-07T17:00:00.000'],
          ['2024-03-08T08:00:00.000', '2024-03-08T17:00:00.000'],
          ['2024-03-11T08:00:00.000', '2024-03-11T17:00:00.000'],
          ['2024-03-12T08:00:00.000', '2024-03-12T10:00:00.000'],
        ],
      ],
      [
        'recurring from before its start date to past its end',
        recurring(1, 1, '2024-03-28T08:00:00', '2024-03-29T17:00:00'),
        '2024-03-01T00:00:00',
        '2024-04-30T00:00:00',
        [
          ['2024-03-28T08:00:00.000', '2024-03-28T17:00:00.000'],
          ['2024-03-29T08:00:00.000', '2024-03-29T17:00:00.000'],
        ],
      ],
      [
        'recurring: a start exactly at the end of the span is included',
        recurring(1, 1, '2024-03-01T08:00:00', '2024-03-31T17:00:00'),
        '2024-03-05T17:00:00',
        '2024-03-06T08:00:00',
        [['2024-03-06T08:00:00.000', '2024-03-06T08:00:00.000']],
      ],
      [
        'once queried from its own start',
        once(1, 1, '2024-03-15T18:00:00', '2024-03-18T06:00:00'),
        '2024-03-15T18:00:00',
        '2024-03-20T00:00:00',
        [['2024-03-15T18:00:00.000', '2024-03-18T06:00:00.000']],
      ],
      [
        'once from inside, cut to the span',
        once(1, 1, '2024-03-15T18:00:00', '2024-03-18T06:00:00'),
        '2024-03-16T00:00:00',
        '2024-03-17T00:00:00',
        [['2024-03-16T00:00:00.000', '2024-03-17T00:00:00.000']],
      ],
      [
        'once: a span after its end',
        once(1, 1, '2024-03-15T18:00:00', '2024-03-18T06:00:00'),
        '2024-03-18T06:00:00',
        '2024-03-19T00:00:00',
        [],
      ],
      [
        'once: a span ending at its start',
        once(1, 1, '2024-03-15T18:00:00', '2024-03-18T06:00:00'),
        '2024-03-15T00:00:00',
        '2024-03-15T18:00:00',
        [],
      ],
      [
        'fail-safe from before startedAt',
        failSafe(1),
        '2023-12-01T00:00:00',
        '2024-02-01T00:00:00',
        [['2024-01-01T00:00:00.000', '2024-02-01T00:00:00.000']],
      ],
      [
        'fail-safe after startedAt',
        failSafe(1),
        '2024-03-01T00:00:00',
        '2024-03-02T00:00:00',
        [['2024-03-01T00:00:00.000', '2024-03-02T00:00:00.000']],
      ],
      ['fail-safe: a span before startedAt', failSafe(1), '2023-12-01T00:00:00', '2023-12-31T00:00:00', []],
    ];

    it.each(cases)('%s', (_name, json, from, to, expected) => {
      run(() => {
        const b = block(json);
        const found = b.findIntervalsOn(local(from), local(to));
        expect(found.map(span)).toEqual(expected);
        // The first and last lookups agree with the full list.
        const [a, z] = [local(from).valueOf(), local(to).valueOf()];
        // The third argument limits how many intervals are returned. Comparing with `slice(0, 1)`
        // also covers spans without any interval, where both sides are empty lists.
        expect(b.schedule.intervalsOn(a, z, 1)).toEqual(b.schedule.intervalsOn(a, z).slice(0, 1));
        // `at(-1)` of an empty list is undefined, whereas `lastIntervalOn` answers null; the `??
        // null` brings the two together.
        expect(b.schedule.lastIntervalOn(a, z)).toEqual(b.schedule.intervalsOn(a, z).at(-1) ?? null);
      });
    });

    // The span itself is at fault here, not the block: the fail-safe block has been running since
    // January and covers both instants. The message gives the end first and then the start, as
    // local times without an offset.
    it('refuses a span that ends before it starts', () => {
      run(() => {
        const b = block(failSafe(1));
        expect(() => b.findIntervalsOn(local('2024-03-11T08:00:00'), local('2024-03-10T08:00:00'))).toThrow(
          'Invalid interval where end 2024-03-10T08:00:00 is before start 2024-03-11T08:00:00.',
        );
      });
    });

    // 31 March 2024 is a Sunday, so the last Monday-to-Friday interval falls on Friday the 29th,
    // before the end date. 2 and 3 March are a weekend, which leaves such a block without any
    // interval. A null end in the fail-safe row means that it runs on without end.
    it.each([
      [
        'recurring: the last set weekday up to the end date',
        recurring(1, 1, '2024-03-01T08:00:00', '2024-03-31T17:00:00', MON_FRI),
        ['2024-03-29T08:00:00.000', '2024-03-29T17:00:00.000'],
      ],
      [
        'recurring: none when no weekday falls in its dates',
        recurring(1, 1, '2024-03-02T08:00:00', '2024-03-03T17:00:00', MON_FRI),
        null,
      ],
      [
        'once: from start to end',
        once(1, 1, '2024-03-15T18:00:00', '2024-03-18T06:00:00'),
        ['2024-03-15T18:00:00.000', '2024-03-18T06:00:00.000'],
      ],
      ['fail-safe: from startedAt without end', failSafe(1), ['2024-01-01T00:00:00.000', null]],
    ] as const)('last interval, %s', (_name, json, expected) => {
      run(() => {
        const last = block(json).getLastInterval();
        expect(last ? span(last) : null).toEqual(expected);
      });
    });

    it('counts and indexes the intervals', () => {
      run(() => {
        // March 2024 has 21 weekdays.
        const weekly = block(recurring(1, 1, '2024-03-01T08:00:00', '2024-03-31T17:00:00', MON_FRI));
        // Indexes count from 0 and skip the days that are not set: 0 is Friday 1 March, 1 is
        // Monday 4 March and 20 is Friday 29 March. Index 21 is one past the last and gives null.
        expect(weekly.getTotalIntervals()).toBe(21);
        expect(wall(weekly.getIntervalStart())).toBe('2024-03-01T08:00:00.000');
        expect(wall(weekly.getIntervalStart(1))).toBe('2024-03-04T08:00:00.000');
        expect(wall(weekly.getIntervalEnd(20))).toBe('2024-03-29T17:00:00.000');
        expect(weekly.getIntervalStart(21)).toBeNull();
        // Durations are in milliseconds: 08:00 to 17:00 is 9 hours, or 32,400,000.
        expect(weekly.calcIntervalDuration()).toBe(9 * 3600_000);
        // A once block has a single interval and returns its start for index 4 too, unlike a
        // recurring block, which answers null beyond its last.
        const two = block(once(1, 1, '2024-03-15T18:00:00', '2024-03-15T20:00:00'));
        expect([two.getTotalIntervals(), wall(two.getIntervalStart(4)), two.calcIntervalDuration()]).toEqual([
          1,
          '2024-03-15T18:00:00.000',
          7200_000,
        ]);
        // A fail-safe block counts as one interval from `startedAt`. Having no end, it has no
        // duration either, hence null and not 0.
        const safe = block(failSafe(1));
        expect([safe.getTotalIntervals(), wall(safe.getIntervalStart()), safe.getIntervalEnd()]).toEqual([
          1,
          '2024-01-01T00:00:00.000',
          null,
        ]);
        expect(safe.calcIntervalDuration()).toBeNull();
        const schedule = new Schedule(
          file([
            failSafe(1),
            recurring(3, 1, '2024-03-01T08:00:00', '2024-03-31T17:00:00', MON_FRI),
            once(2, 1, '2024-02-10T10:00:00', '2024-02-11T10:00:00'),
          ]),
        );
        // The earliest start is taken over all dated blocks, so 10 February wins although its
        // block stands last in the file. The fail-safe block is left out: its start of 1 January
        // would be earlier, and a schedule with nothing else answers null.
        expect(wall(schedule.getEarliestBlockStart())).toBe('2024-02-10T10:00:00.000');
        expect(new Schedule(file([failSafe(1)])).getEarliestBlockStart()).toBeNull();
      });
    });
  });
});

// --- daylight saving: recurring blocks keep their wall-clock times ---------------------------

describe('a recurring block on the days the clock changes', () => {
  // Runs from March to November so that the spring and autumn changes of both zones fall within
  // its dates.
  const daily = recurring(2, 5, '2024-03-01T08:00:00', '2024-11-30T17:00:00');
  // On these days a time of day is not the same as the hours elapsed since midnight. In New York,
  // midnight plus 8 hours is 09:00 on 10 March and 07:00 on 3 November, so a start found by adding
  // hours would fail the rows around 08:00.
  const cases: [string, string, string, boolean][] = [
    // zone, change day, local time, active
    ['America/New_York', 'spring forward', '2024-03-10T07:59:59.999', false],
    ['America/New_York', 'spring forward', '2024-03-10T08:00:00.000', true],
    ['America/New_York', 'spring forward', '2024-03-10T16:59:59.999', true],
    ['America/New_York', 'spring forward', '2024-03-10T17:00:00.000', false],
    ['America/New_York', 'fall back', '2024-11-03T07:59:59.999', false],
    ['America/New_York', 'fall back', '2024-11-03T08:00:00.000', true],
    ['America/New_York', 'fall back', '2024-11-03T16:59:59.999', true],
    ['America/New_York', 'fall back', '2024-11-03T17:00:00.000', false],
    ['Europe/Berlin', 'spring forward', '2024-03-31T07:59:59.999', false],
    ['Europe/Berlin', 'spring forward', '2024-03-31T08:00:00.000', true],
    ['Europe/Berlin', 'spring forward', '2024-03-31T16:59:59.999', true],
    ['Europe/Berlin', 'spring forward', '2024-03-31T17:00:00.000', false],
    ['Europe/Berlin', 'fall back', '2024-10-27T08:00:00.000', true],
    ['Europe/Berlin', 'fall back', '2024-10-27T17:00:00.000', false],
  ];
  it.each(cases)('in %s on the %s day at %s: active %s', (zone, _day, t, active) => {
    inZone(zone, () => {
      expect(new Schedule(file([daily])).blocks[0].isActiveAt(local(t))).toBe(active);
    });
  });

  // Each span runs from noon of the day before the change to noon of the day after. The clock
  // changes in the small hours, so the middle day already has the new offset at 08:00; in New York
  // that is -05:00 on 9 March and -04:00 on the 10th and 11th.
  it.each([
    ['America/New_York', '2024-03-09T12:00:00', '2024-03-11T12:00:00', ['-05:00', '-04:00', '-04:00']],
    ['America/New_York', '2024-11-02T12:00:00', '2024-11-04T12:00:00', ['-04:00', '-05:00', '-05:00']],
    ['Europe/Berlin', '2024-03-30T12:00:00', '2024-04-01T12:00:00', ['+01:00', '+02:00', '+02:00']],
    ['Europe/Berlin', '2024-10-26T12:00:00', '2024-10-28T12:00:00', ['+02:00', '+01:00', '+01:00']],
  ])('in %s the intervals around the change stay 08:00-17:00', (zone, from, to, offsets) => {
    inZone(zone, () => {
      const block = new Schedule(file([daily])).blocks[0];
      // `format()` without a pattern includes the offset, which is what is being tested; `wall`
      // would hide a shift of one hour.
      const found = block.findIntervalsOn(local(from), local(to)).map((i) => [i.start.format(), i.end!.format()]);
      // Adding days in moment keeps the time of day, so each step lands on noon of the next date
      // even across the change.
      const days = [0, 1, 2].map((k) => moment(from).add(k, 'days').format('YYYY-MM-DD'));
      expect(found).toEqual([
        [`${days[0]}T12:00:00${offsets[0]}`, `${days[0]}T17:00:00${offsets[0]}`],
        [`${days[1]}T08:00:00${offsets[1]}`, `${days[1]}T17:00:00${offsets[1]}`],
        [`${days[2]}T08:00:00${offsets[2]}`, `${days[2]}T12:00:00${offsets[2]}`],
      ]);
    });
  });

  it('in America/New_York a fail-safe block ends at 09:00 of the change day', () => {
    inZone('America/New_York', () => {
      const schedule = new Schedule(file([failSafe(1), recurring(2, 5, '2024-03-01T09:00:00', '2024-06-30T17:00:00')]));
      // From 20:00 to 09:00 is 13 hours on the clock but only 12 in elapsed time that night. The
      // expected offset of -04:00 pins the answer to the right instant.
      expect(schedule.getBlockEndAt(local('2024-03-09T20:00:00'))!.format()).toBe('2024-03-10T09:00:00-04:00');
      expect(schedule.getBlockStartAt(local('2024-03-10T20:00:00'))!.format()).toBe('2024-03-10T17:00:00-04:00');
    });
  });

  it('in America/New_York a start inside the skipped hour begins at the change', () => {
    inZone('America/New_York', () => {
      const block = new Schedule(file([recurring(2, 5, '2024-03-01T02:30:00', '2024-03-31T04:00:00')])).blocks[0];
      // 02:30 does not exist on 10 March, as the clock goes from 02:00 to 03:00. The activity
      // starts at the change itself, 03:00, and not at 03:30, where carrying the half hour over
      // would put it.
      expect(block.getActiveStart(local('2024-03-10T03:45:00'))!.format()).toBe('2024-03-10T03:00:00-04:00');
      expect(block.isActiveAt(local('2024-03-10T03:00:00'))).toBe(true);
      // Written with its offset because this is the last second before the jump, one second of
      // real time before 03:00-04:00.
      expect(block.isActiveAt(moment('2024-03-10T01:59:59-05:00'))).toBe(false);
      // The shift is for that one day: on the 11th the block starts at 02:30 again.
      expect(block.getActiveStart(local('2024-03-11T03:00:00'))!.format()).toBe('2024-03-11T02:30:00-04:00');
    });
  });
});

// --- times the clock skips or shows twice ----------------------------------------------------

describe('a time the clock skips takes effect at the change; a time shown twice at its first', () => {
  // Limits the weekly cases to the weekday on which London and Lord Howe change their clocks, so
  // the day of the change is itself an active day.
  const SUNDAY: Day[] = ['sun'];
  // zone, block, an instant inside its activity of the change day, [activity start, end]
  const cases: [string, string, ScheduleBlockJSON, string, [string, string]][] = [
    [
      'Europe/London',
      'a Sunday block 01:30-02:30',
      recurring(2, 5, '2026-03-01T01:30:00', '2026-04-30T02:30:00', SUNDAY),
      '2026-03-29T02:10:00+01:00',
      ['2026-03-29T02:00:00+01:00', '2026-03-29T02:30:00+01:00'],
    ],
    [
      'America/New_York',
      'a daily block 02:30-04:00',
      recurring(2, 5, '2026-03-01T02:30:00', '2026-03-31T04:00:00'),
      '2026-03-08T03:10:00-04:00',
      ['2026-03-08T03:00:00-04:00', '2026-03-08T04:00:00-04:00'],
    ],
    [
      'America/New_York',
      'a daily block 01:00-02:15 ending in the gap',
      recurring(2, 5, '2026-03-01T01:00:00', '2026-03-31T02:15:00'),
      '2026-03-08T01:30:00-05:00',
      ['2026-03-08T01:00:00-05:00', '2026-03-08T03:00:00-04:00'],
    ],
    [
      'America/New_York',
      'a once block starting in the gap',
      once(2, 5, '2026-03-08T02:30:00', '2026-03-08T05:00:00'),
      '2026-03-08T03:10:00-04:00',
      ['2026-03-08T03:00:00-04:00', '2026-03-08T05:00:00-04:00'],
    ],
    [
      'Australia/Lord_Howe',
      'a Sunday block 02:15-02:45 (a half-hour change)',
      recurring(2, 5, '2026-10-01T02:15:00', '2026-10-31T02:45:00', SUNDAY),
      '2026-10-04T02:40:00+11:00',
      ['2026-10-04T02:30:00+11:00', '2026-10-04T02:45:00+11:00'],
    ],
    [
      'America/New_York',
      'a daily block 01:30-03:00 on the day the hour repeats',
      recurring(2, 5, '2026-10-01T01:30:00', '2026-11-30T03:00:00'),
      '2026-11-01T01:40:00-04:00',
      ['2026-11-01T01:30:00-04:00', '2026-11-01T03:00:00-05:00'],
    ],
  ];
  // Both ends follow the rule. In London 01:30 is skipped, so the block runs from 02:00 to 02:30,
  // half its usual hour. In New York an end of 02:15 moves to 03:00-04:00, one real hour after the
  // 01:00-05:00 start. When 01:30 is shown twice on 1 November the first one counts, so the block
  // lasts two and a half hours until 03:00-05:00.
  it.each(cases)('in %s %s', (zone, _what, json, inside, [start, end]) => {
    inZone(zone, () => {
      // The fail-safe block comes first and fills the time around the tested block, which is why
      // that one is `blocks[1]`.
      const schedule = new Schedule(file([failSafe(1), json]));
      const block = schedule.blocks[1];
      // Both sides go through `moment(...).format()` in the zone under test, so they are compared
      // in the same notation whatever offset the table was written with.
      expect(block.getActiveStart(moment(inside))!.format()).toBe(moment(start).format());
      expect(block.getActiveEnd(moment(inside))!.format()).toBe(moment(end).format());
      // One millisecond on either side pins the bounds: inactive just before the start, active
      // just before the end and inactive at the end itself.
      expect(block.isActiveAt(moment(start).subtract(1, 'ms'))).toBe(false);
      expect(block.isActiveAt(moment(end).subtract(1, 'ms'))).toBe(true);
      expect(block.isActiveAt(moment(end))).toBe(false);
      // The fail-safe block hands over at the change and takes back at the block's end.
      expect(schedule.getBlockEndAt(moment(start).subtract(1, 'minute'))!.format()).toBe(moment(start).format());
      // A minute after the end the fail-safe block is active again, and its turn began at the
      // moment the other one stopped.
      expect(schedule.getBlockStartAt(moment(end).add(1, 'minute'))!.format()).toBe(moment(end).format());
    });
  });

  describe('in Pacific/Apia, which left out Friday 2011-12-30', () => {
    // The range reaches from four weeks before the missing Friday to a month after it, so ordinary
    // weeks can be checked with the same blocks.
    const range = ['2011-12-01T08:00:00', '2012-01-31T17:00:00'] as const;
    const blocks = [
      failSafe(1),
      recurring(2, 5, ...range, ['thu']),
      recurring(3, 5, ...range, ['fri']),
      recurring(4, 5, ...range, ['sat']),
    ];
    // The clock went from the end of Thursday the 29th at -10:00 straight to Saturday the 31st at
    // +14:00. From Thursday 18:00 the next start is thus Saturday 08:00, only 14 real hours later.
    // The last row is an ordinary week, where the Friday block does follow Thursday evening.
    it.each([
      // Thursday evening: the Friday block has no Friday, the Saturday block starts on Saturday.
      ['getBlockEndAt', '2011-12-29T18:00:00-10:00', '2011-12-31T08:00:00+14:00'],
      ['getBlockStartAt', '2011-12-31T07:00:00+14:00', '2011-12-29T17:00:00-10:00'],
      ['getBlockEndAt', '2011-12-31T10:00:00+14:00', '2011-12-31T17:00:00+14:00'],
      ['getBlockEndAt', '2012-01-05T18:00:00+14:00', '2012-01-06T08:00:00+14:00'],
    ] as const)('%s at %s is %s', (method, at, expected) => {
      inZone('Pacific/Apia', () => {
        // `startedAt` is moved back to 2011 because the default of 2024 lies after every instant
        // asked about, and the fail-safe block would have no start yet.
        const schedule = new Schedule(file(blocks, '2011-01-01T00:00:00'));
        expect(schedule[method](moment(at))!.format()).toBe(moment(expected).format());
      });
    });

    it('no block runs on the left-out day, nor moves onto its neighbours', () => {
      inZone('Pacific/Apia', () => {
        // Leaves out the Saturday block. If the lost Friday were moved to a neighbouring day, the
        // Friday block would show up on the 31st; instead the fail-safe block stays until Thursday
        // 5 January at 08:00.
        const schedule = new Schedule(file(blocks.slice(0, 3), '2011-01-01T00:00:00'));
        expect(schedule.getBlockEndAt(moment('2011-12-29T18:00:00-10:00'))!.format()).toBe(
          moment('2012-01-05T08:00:00+14:00').format(),
        );
        expect(schedule.getBlockAt(moment('2011-12-31T10:00:00+14:00'))!.id).toBe(1);
      });
    });
  });
});

// --- instants no question can be asked about ------------------------------------------------

describe('instants that are no time', () => {
  // Shared by all rows and built outside `inZone`, which is fine because these values are invalid
  // in every zone. The fail-safe block would be active at any real instant, even before
  // `startedAt`, so a null can only come from the value asked about.
  const schedule = new Schedule(file([failSafe(1), recurring(2, 5, '2024-03-01T08:00:00', '2024-03-31T17:00:00')]));
  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['an instant past the range of dates', 8.64e15 + 1],
    ['an instant before it', -9e15],
    ['an invalid moment', moment.invalid()],
    ['an invalid Date', new Date(NaN)],
  ])('%s has no block, no end and no start', (_what, t) => {
    // The answer is null and not an error. Dates reach 8.64e15 milliseconds either side of the
    // epoch, so one millisecond more is already no date, although it is an ordinary finite number.
    expect(schedule.getBlockAt(t)).toBeNull();
    expect(schedule.getBlockEndAt(t)).toBeNull();
    expect(schedule.getBlockStartAt(t)).toBeNull();
    // Asked of the recurring block directly, since a block has to refuse such a value without the
    // schedule checking it first.
    expect(schedule.blocks[1].getNextStart(t)).toBeNull();
  });
});

describe('the block model', () => {
  // Days are numbered from Sunday as 0, in the way JavaScript's `getDay` does.
  it.each([
    [0, 'SUNDAY'],
    [3, 'WEDNESDAY'],
    [6, 'SATURDAY'],
  ])('day %s is %s', (day, key) => {
    expect(ScheduleDate.getDayKey(day)).toBe(key);
  });

  // 1.5 lies between 0 and 6 and NaN fails every comparison, so a plain check of the bounds would
  // not be enough to refuse both.
  it.each([7, -1, 1.5, NaN])('day %s has no key', (day) => {
    expect(() => ScheduleDate.getDayKey(day)).toThrow(
      `Unable to convert day into day key, expected value between 0-6 but got "${day}"!`,
    );
  });

  // Null and undefined differ for the end: null says that the interval has no end, undefined that
  // the value was left out, which is an error. The start may be neither.
  it('an interval needs a start and a value for its end', () => {
    expect(() => new Interval(undefined, 5)).toThrow(TypeError);
    expect(() => new Interval(null, 5)).toThrow(TypeError);
    expect(() => new Interval(5, undefined)).toThrow(TypeError);
    expect(new Interval(5, null).end).toBeNull();
  });

  it('a schedule date holds its instants, offsets and days', () => {
    inZone('Europe/Berlin', () => {
      const d = new ScheduleDate(date('2024-03-01T08:30:00', '2024-03-31T17:00:00', ['mon', 'fri']));
      // The end date is the day Berlin changes its clocks, so the two instants have different
      // offsets.
      expect([d.start().format(), d.end().format()]).toEqual([
        '2024-03-01T08:30:00+01:00',
        '2024-03-31T17:00:00+02:00',
      ]);
      // The offsets are times of day held as durations: 08:30 is 510 minutes. The end stays at 17
      // hours although only 16 have really passed since midnight on 31 March.
      expect([d.startOffset.asMinutes(), d.endOffset.asHours()]).toEqual([510, 17]);
      // The keys are the names that `getDayKey` returns, so a day number can be looked up here
      // through it.
      expect(d.days).toEqual({
        SUNDAY: false,
        MONDAY: true,
        TUESDAY: false,
        WEDNESDAY: false,
        THURSDAY: false,
        FRIDAY: true,
        SATURDAY: false,
      });
      // `daysEnabled` counts the days that are set, here Monday and Friday.
      expect([d.daysEnabled, d.isContinuous()]).toEqual([2, false]);
      // `start()` must return a new moment each time, or this `add` would move the start of the
      // schedule date itself.
      d.start().add(1, 'day');
      expect(d.start().format()).toBe('2024-03-01T08:30:00+01:00');
      // With no weekday set the date counts as continuous: one stretch from start to end in place
      // of daily hours.
      expect(new ScheduleDate(date('2024-03-01T08:30:00', '2024-03-31T17:00:00', [])).continuous).toBe(true);
    });
  });
});
