/*
 * Checks the scheduler's pure rules with tables of inputs and expected results, without a page or
 * a server. The form tests start from one valid weekly form and override single fields, so a
 * refusal can be traced to the field that changed. A form that passes yields a record, and that
 * record feeds the tests of the create and update request bodies. The remaining tables cover time
 * and date adjustment, colours, list filtering, tile sizes and moves.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBlockForm,
  createFields,
  dateOrder,
  dwellEnd,
  entryColours,
  fillEmpty,
  isPlaylistOnlySchedule,
  isStrLenValid,
  listColours,
  listed,
  moveTarget,
  startTimeRule,
  tileSize,
  updateFields,
  type BlockForm,
  type BlockRecord,
} from './blockrules';
import { DAYS } from '../../formats/schedule';

/**
 * One flag for each entry of DAYS. All true makes a block weekly and all false makes it
 * continuous, since checkBlockForm calls a block weekly as soon as one day is set.
 */
const allDays = (value: boolean) => Object.fromEntries(DAYS.map((d) => [d, value])) as BlockForm['days'];

/**
 * Passes every check as it stands. Overrides replace whole fields, so a case that changes days has
 * to give the full set, as allDays does.
 */
const form = (over: Partial<BlockForm> = {}): BlockForm => ({
  name: 'Lunch',
  startDate: '2026-03-02',
  startTime: '11:30:00',
  endDate: '2026-03-31',
  endTime: '13:30:00',
  days: allDays(true),
  playlistIds: [4],
  ...over,
});

describe('the block form check', () => {
  const name = 'Invalid schedule block name';
  const block = 'Invalid schedule block';
  // The expected text is matched against the box's title and message joined by a space, which is
  // why some rows span both; null means the form is accepted. The first failing rule wins: times,
  // then name, playlists, equal start and end, and last the order of start and end. The equal date
  // and time row is weekly as well, so it gets the equality message only because that rule runs
  // before the weekly one.
  it.each([
    ['100 characters', form({ name: 'a'.repeat(100) }), null],
    ['101 characters', form({ name: 'a'.repeat(101) }), name],
    ['an underscore', form({ name: 'a_b' }), name],
    ['an accent', form({ name: 'Café' }), name],
    ['an apostrophe', form({ name: "Joe's" }), name],
    ['an empty name', form({ name: '' }), name],
    ['no playlist', form({ playlistIds: [] }), block],
    ['an hour and minute out of range', form({ startTime: '25:99:00' }), `${block} Invalid start time.`],
    ['a start time that is no time', form({ startTime: 'abc', endTime: 'abc' }), `${block} Invalid start time.`],
    ['an end time that is no time', form({ endTime: 'abc' }), `${block} Invalid end time.`],
    ['an end time without seconds', form({ endTime: '12:00' }), `${block} Invalid end time.`],
    ['a bad time before an empty name', form({ name: '', endTime: '24:00:00' }), 'Invalid end time.'],
    ['a bad time before no playlist', form({ playlistIds: [], startTime: '9am' }), 'Invalid start time.'],
    [
      'equal date and time',
      form({ endDate: '2026-03-02', endTime: '11:30:00' }),
      'The start date and time cannot be equal to the end date and time.',
    ],
    ['weekly start at its end time', form({ endTime: '11:30:00' }), 'The start time must be before the end time.'],
    ['weekly start after its end time', form({ endTime: '10:00:00' }), 'The start time must be before the end time.'],
    [
      'continuous 22:00 to next day 06:00',
      form({ days: allDays(false), startTime: '22:00:00', endDate: '2026-03-03', endTime: '06:00:00' }),
      null,
    ],
    [
      'continuous ending before its start on one date',
      form({ days: allDays(false), endDate: '2026-03-02', startTime: '09:00:00', endTime: '08:00:00' }),
      'The end date and time must be after the start date and time.',
    ],
  ])('%s', (_case, input, expected) => {
    // The result holds either a record or a box, so testing for the key tells acceptance from
    // refusal.
    const out = checkBlockForm(input);
    if (expected === null) expect('record' in out).toBe(true);
    else expect('box' in out && out.box.join(' ')).toContain(expected);
  });

  it('derives the type from the weekdays and keeps a repeated playlist', () => {
    const weekly = checkBlockForm(form({ playlistIds: [4, 4] }));
    expect(weekly).toMatchObject({ record: { type: 2, playlistIds: [4, 4] } });
    const continuous = checkBlockForm(
      form({ days: allDays(false), startTime: '22:00:00', endDate: '2026-03-03', endTime: '06:00:00' }),
    );
    expect(continuous).toMatchObject({ record: { type: 3, days: allDays(false) } });
  });

  // Only empty strings are replaced. In the second case the given start date and end time survive,
  // while the start time becomes the day's start and the end date becomes today.
  it('fills empty date and time fields first and keeps what was there', () => {
    expect(fillEmpty({ startDate: '', startTime: '', endDate: '', endTime: '' }, '2026-05-01')).toEqual({
      startDate: '2026-05-01',
      startTime: '00:00:00',
      endDate: '2026-05-01',
      endTime: '23:59:59',
    });
    expect(
      fillEmpty({ startDate: '2026-01-02', startTime: '', endDate: '', endTime: '10:00:00' }, '2026-05-01'),
    ).toEqual({ startDate: '2026-01-02', startTime: '00:00:00', endDate: '2026-05-01', endTime: '10:00:00' });
  });
});

describe('the request bodies', () => {
  // The cast holds because this form passes the check. The repeated 4 shows that duplicates and
  // order reach the playlistIds field intact.
  const record = (checkBlockForm(form({ playlistIds: [4, 9, 4] })) as { record: BlockRecord }).record;
  // Comparing a list of pairs makes the order part of the check. Values are all strings: days
  // become 'true' or 'false', and the ids become one JSON text.
  it('sends the create fields in their order', () => {
    expect(createFields('12', record, '3')).toEqual([
      ['syncid', '12'],
      ['newScheduleBlockName', 'Lunch'],
      ['newStartDate', '2026-03-02'],
      ['newStartTime', '11:30:00'],
      ['newEndDate', '2026-03-31'],
      ['newEndTime', '13:30:00'],
      ['scheduleId', '3'],
      ['newSunday', 'true'],
      ['newMonday', 'true'],
      ['newTuesday', 'true'],
      ['newWednesday', 'true'],
      ['newThursday', 'true'],
      ['newFriday', 'true'],
      ['newSaturday', 'true'],
      ['scheduleBlockType', '2'],
      ['playlistIds', '[4,9,4]'],
    ]);
  });
  // Only the keys are compared. Unlike the create body, scheduleId comes after the weekdays here,
  // and the third argument travels as eventId.
  it('sends the update fields in their order', () => {
    expect(updateFields('12', record, '7', '3').map(([key]) => key)).toEqual([
      'syncid',
      'updateScheduleBlockName',
      'eventId',
      'startDate',
      'startTime',
      'endDate',
      'endTime',
      'updateSunday',
      'updateMonday',
      'updateTuesday',
      'updateWednesday',
      'updateThursday',
      'updateFriday',
      'updateSaturday',
      'scheduleId',
      'scheduleBlockType',
      'playlistIds',
    ]);
  });
});

describe('the time and date rules', () => {
  // The end moves to an hour after the start only while it is still 23:59:59; a chosen end such as
  // 17:00:00 is kept. The first row wraps past midnight, from 23:30:00 to 00:30:00.
  it.each([
    ['23:30:00', '23:59:59', '00:30:00'],
    ['08:00:00', '23:59:59', '09:00:00'],
    ['08:00:00', '17:00:00', '17:00:00'],
  ])('start %s with end %s gives end %s', (start, end, expected) => {
    expect(startTimeRule(start, end)).toBe(expected);
  });

  // The run lengths add up to 180 seconds, so 23:59:00 passes midnight and gives 00:02:00 with no
  // sign of the day change.
  it.each([
    ['08:00:00', '08:03:00'],
    ['23:59:00', '00:02:00'],
  ])('dwell of 60 + 90 + 30 s from %s ends at %s', (start, expected) => {
    expect(dwellEnd(start, [60, 90, 30])).toBe(expected);
  });

  // When the dates are out of order, the one just changed wins and the other is set equal to it.
  // Empty dates become today before the comparison.
  it.each([
    ['start moved past the end', '2026-05-10', '2026-05-01', 'start', ['2026-05-10', '2026-05-10']],
    ['end moved before the start', '2026-05-10', '2026-05-01', 'end', ['2026-05-01', '2026-05-01']],
    ['in order: kept', '2026-05-01', '2026-05-10', 'start', ['2026-05-01', '2026-05-10']],
    ['empty: today', '', '', 'end', ['2026-04-01', '2026-04-01']],
  ] as const)('%s', (_case, start, end, changed, expected) => {
    const out = dateOrder(start, end, changed, '2026-04-01');
    expect([out.startDate, out.endDate]).toEqual(expected);
  });
});

describe('colours, the block list and tiles', () => {
  // The palette size is the greatest priority but at least 1, so [0] still gives size 1. In
  // listColours the first entry gets -1, which leaves a palette of one less than the count: 3
  // entries use colours 0 and 1.
  it('colours priorities 1, 2 and 5 with colours 0, 1 and 4 of 5; priority 0 gets none', () => {
    expect(entryColours([1, 2, 5])).toEqual({ size: 5, index: [0, 1, 4] });
    expect(entryColours([0])).toEqual({ size: 1, index: [-1] });
    expect(listColours(1)).toEqual({ size: 0, index: [-1] });
    expect(listColours(3)).toEqual({ size: 2, index: [-1, 0, 1] });
  });

  // The name rule looks at the first seven characters and is case-sensitive: "defaults for night"
  // is hidden, "Default" is shown. Id 1 is hidden whatever its name.
  it.each([
    [{ scheduleblockid: 5, name: 'default' }, false],
    [{ scheduleblockid: 5, name: 'defaults for night' }, false],
    [{ scheduleblockid: 5, name: 'Default' }, true],
    [{ scheduleblockid: 1, name: 'Lunch' }, false],
    [{ scheduleblockid: 6, name: 'Lunch' }, true],
  ])('block %o listed: %s', (entry, shown) => {
    expect(listed(entry)).toBe(shown);
  });

  // The larger side is scaled to 170 and the other in proportion: 1080 × 170 / 1920 = 95.625, left
  // unrounded. Pages of at most 170 keep their size, and numeric strings are parsed first.
  it.each([
    [1920, 1080, 170, 95.625],
    [100, 50, 100, 50],
    ['1080', '1920', 95.625, 170],
  ])('a %s×%s page gets a %s×%s tile', (w, h, width, height) => {
    expect(tileSize(w, h)).toEqual({ width, height });
  });

  // Index -1 is what the caller gets when no tile is selected. Moving down from it would give 0, a
  // valid position, so it has to be refused on its own.
  it.each([
    [0, 3, 'up', null],
    [2, 3, 'down', null],
    [1, 3, 'up', 0],
    [1, 3, 'down', 2],
    [-1, 3, 'down', null],
  ] as const)('tile %s of %s moved %s goes to %s', (index, count, direction, to) => {
    expect(moveTarget(index, count, direction)).toBe(to);
  });

  // The suffix needs at least one character before it, so a schedule named just "(Playlist Only)"
  // stays visible.
  it.each([
    ['Lobby (Playlist Only)', true],
    ['(Playlist Only)', false],
    ['Lobby', false],
  ])('the playlist-only filter hides %s: %s', (name, hidden) => {
    expect(isPlaylistOnlySchedule(name)).toBe(hidden);
  });

  it('checks lengths with both ends included', () => {
    expect([isStrLenValid('ab', 2, 3), isStrLenValid('abcd', 2, 3), isStrLenValid('a', 2, 3)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
