import { describe, expect, it } from 'vitest';
import {
  checkResolution,
  checkinShown,
  confirmSave,
  deleteQuestion,
  GetContainerOS,
  GetNormalizedPlayerTimezone,
  isOnline,
  PLAYLIST_ONLY,
  updateRecord,
  viewOf,
  zoneChoice,
  type SaveState,
} from './playerrules';

/**
 * Windows zone names to IANA names. Just two are listed, so that any other name can serve as the
 * unmapped case.
 */
const MAPPINGS = { 'Central Standard Time': 'America/Chicago', 'W. Europe Standard Time': 'Europe/Berlin' };
// 2027-01-01 12:00:00 UTC
const NOW = 1798804800;

describe('the online rule', () => {
  // The limit is exclusive: a check-in 60 seconds old is already offline, one 59 seconds old is
  // still online. An empty or unparsable time counts as offline and does not throw.
  it.each([
    ['60 s before the server time', '2027-01-01 11:59:00', false],
    ['59 s before', '2027-01-01 11:59:01', true],
    ['at the server time', '2027-01-01 12:00:00', true],
    ['never checked in', '', false],
    ['unreadable', 'yesterday', false],
  ])('%s → online %s', (_case, lastcheckin, online) => {
    expect(isOnline({ lastcheckin, utctime: NOW })).toBe(online);
  });
});

describe('the OS and the zone shown', () => {
  // The OS is the part before the underscore in lower case, or the whole text when there is none.
  // Null and undefined become an empty string, so callers can compare without a null check.
  it.each([
    ['Windows_10.0.19045', 'windows'],
    ['Browser_Chrome 156', 'browser'],
    ['linux', 'linux'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('containerversion %j → %j', (containerversion, os) => {
    expect(GetContainerOS({ containerversion })).toBe(os);
  });

  // A missing zone has two defaults: on Windows "Central Standard Time" goes through the mapping
  // to America/Chicago, elsewhere US/Central is returned directly. A Windows zone without a
  // mapping comes back as stored and is not replaced by a default.
  it.each([
    ['Windows, no zone → via "Central Standard Time"', 'Windows_10', '', 'America/Chicago'],
    ['elsewhere, no zone', 'Browser_x', '', 'US/Central'],
    ['never checked in, no zone', null, '', 'US/Central'],
    ['Windows, a mapped zone', 'Windows_10', 'W. Europe Standard Time', 'Europe/Berlin'],
    ['Windows, an unmapped zone stays', 'Windows_10', 'Foo Standard Time', 'Foo Standard Time'],
    ['elsewhere, as stored', 'Android_13', 'Europe/London', 'Europe/London'],
  ])('%s', (_case, containerversion, timezone, zone) => {
    expect(GetNormalizedPlayerTimezone({ containerversion, timezone }, MAPPINGS)).toBe(zone);
  });

  // The stored time is UTC. Chicago is six hours behind in January, so 18:30 becomes 12:30 pm.
  it('shows a check-in in the player zone', () => {
    expect(checkinShown('2027-01-01 18:30:00', 'America/Chicago')).toBe('1/1/2027 12:30 pm');
    expect(checkinShown('', 'America/Chicago')).toBe('');
  });
});

describe('the zone select', () => {
  const windows = ['Central Standard Time', 'UTC'];
  const linux = ['America/Chicago', 'Europe/London'];
  // An unlisted stored zone is put in front of the options and also returned as `unknown`, so the
  // select can still show it. An empty zone adds no option and selects none.
  it.each([
    ['a listed Windows zone', 'Windows_10', 'UTC', windows, 'UTC', null],
    [
      'an unknown Windows zone is kept, first',
      'Windows_10',
      'Foo Standard Time',
      ['Foo Standard Time', ...windows],
      'Foo Standard Time',
      'Foo Standard Time',
    ],
    ['no zone selects none', 'Windows_10', '', windows, '', null],
    ['an IANA zone elsewhere', 'Browser_x', 'Europe/London', linux, 'Europe/London', null],
  ])('%s', (_case, containerversion, timezone, options, selected, unknown) => {
    expect(zoneChoice({ containerversion, timezone }, windows, linux)).toEqual({ options, selected, unknown });
  });
});

describe('the resolution rule', () => {
  // Just digits pass, so a unit, a sign, a leading space or an empty side is refused. Zero is
  // accepted.
  it.each([
    ['0', '0', true],
    ['1920', '1080', true],
    ['12px', '1080', false],
    ['-1', '1080', false],
    [' 1', '1080', false],
    ['', '1080', false],
    ['1920', '', false],
  ])('width %j height %j passes %s', (width, height, ok) => {
    expect(checkResolution(false, width, height).ok).toBe(ok);
  });

  // The first argument is auto scale. When it is true both sides become null, and even "12px"
  // raises no message.
  it('names the side refused, and auto scale saves null without looking', () => {
    expect(checkResolution(false, '1920', 'x')).toEqual({
      ok: false,
      message: 'Display Resolution Height must be a valid number.',
    });
    expect(checkResolution(true, '12px', '')).toEqual({ ok: true, width: null, height: null });
  });
});

describe('the delete question and the view of a selection', () => {
  const nodes = [
    { id: 1, type: 1, name: 'Players', parent: null },
    { id: 2, type: 1, name: 'One', parent: 1 },
    { id: 3, type: 2, name: 'Lobby', parent: 2 },
    { id: 4, type: 1, name: 'Three', parent: 1 },
    { id: 5, type: 1, name: 'Inner', parent: 4 },
    { id: 6, type: 2, name: 'A', parent: 4 },
    { id: 7, type: 2, name: 'B', parent: 5 },
    { id: 8, type: 2, name: 'C', parent: 5 },
    { id: 9, type: 1, name: 'Empty', parent: 1 },
    { id: 10, type: 1, name: 'Empty inside', parent: 9 },
  ];
  const at = (id: number) => nodes.find((n) => n.id === id)!;

  // The count includes nested groups: Three holds A directly and B and C through Inner, which
  // makes 3. One player gives the singular "1 player".
  it.each([
    [2, 'Remove group?', "Are you sure you want to remove the group 'One' which has 1 player?"],
    [4, 'Remove group?', "Are you sure you want to remove the group 'Three' which has 3 players?"],
    [3, 'Remove player?', "Are you sure you want to remove the player 'Lobby'?"],
  ])('node %i asks %j', (id, title, message) => {
    expect(deleteQuestion([at(id)], nodes)).toEqual({ title, message });
  });

  // Null means delete without a question, while 'none' means nothing was selected. Group 9 still
  // contains group 10, but with no player below it counts as empty.
  it('deletes an empty group without asking, and needs a selection', () => {
    expect(deleteQuestion([at(9)], nodes)).toBeNull();
    expect(deleteQuestion([], nodes)).toBe('none');
  });

  // The root shows the dashboard although players lie below it, and so does a group without
  // players. Group 4 has players and gets the group form.
  it.each([
    [undefined, 'dashboard'],
    [1, 'dashboard'],
    [9, 'dashboard'],
    [4, 'group'],
    [7, 'player'],
  ])('node %j shows the %s', (id, view) => {
    expect(viewOf(id === undefined ? undefined : at(id), nodes)).toBe(view);
  });
});

describe('the save', () => {
  // A state that passes every check without a box. Each case overrides just the fields it is
  // about, so a recorded title comes from that change.
  const ok: SaveState = {
    online: true,
    scheduleid: 3,
    resolution: { ok: true, width: null, height: null },
    corvellOverrideWithoutImage: false,
    readerboardOverrideWithoutImage: false,
    validateAlerts: () => true,
  };

  // Runs `confirmSave` and returns its verdict with the titles shown, in order. Every question
  // gets the same `answer`.
  function run(state: Partial<SaveState>, answer = true): Promise<{ go: boolean; shown: string[] }> {
    const shown: string[] = [];
    const boxes = {
      box: (title: string) => (shown.push(title), Promise.resolve()),
      question: (title: string) => (shown.push(title), Promise.resolve(answer)),
    };
    return confirmSave({ ...ok, ...state }, boxes).then((go) => ({ go, shown }));
  }

  // The offline warning comes before the "None" question and does not stop the save by itself. A
  // refused resolution or a missing override image stops it even with `answer` true. Invalid alert
  // feeds stop it with no title recorded here.
  it.each([
    ['an online player with a schedule', {}, true, true, []],
    ['an offline player: warned, then saved', { online: false }, true, true, ['Warning: Player offline']],
    ['"None" answered No', { scheduleid: 0 }, false, false, ['Removing schedule from player']],
    [
      '"None" answered No after the offline warning',
      { scheduleid: 0, online: false },
      false,
      false,
      ['Warning: Player offline', 'Removing schedule from player'],
    ],
    ['"None" answered Yes', { scheduleid: 0 }, true, true, ['Removing schedule from player']],
    [
      'a refused resolution',
      { resolution: { ok: false, message: 'x' } as const },
      true,
      false,
      ['Advanced Settings: Invalid display resolution format.'],
    ],
    [
      'a room sign override without an image',
      { corvellOverrideWithoutImage: true },
      true,
      false,
      ['Corvell Widget Options: No override background image supplied'],
    ],
    [
      'a readerboard override without an image',
      { readerboardOverrideWithoutImage: true },
      true,
      false,
      ['Readerboard Widget Options: No override background image supplied'],
    ],
    ['invalid alert feeds', { validateAlerts: () => false }, true, false, []],
  ])('%s', async (_case, state, answer, go, shown) => {
    expect(await run(state, answer)).toEqual({ go, shown });
  });

  // The key order is compared as well as the values. `widgetdata` and `alertsettings` are stored
  // as JSON text, so an empty feed list is written as '[]'. With undefined the key is absent
  // altogether, so the record carries no value for the stored feeds.
  it('writes the update record in its order and leaves out unreadable alert settings', () => {
    const input = { id: 5, scheduleid: 2, timezone: 'UTC', widgetdata: { zipcode: '' }, width: '1920', height: '1080' };
    const record = updateRecord({ ...input, alertsettings: [] });
    expect(Object.keys(record)).toEqual([
      'id',
      'scheduleid',
      'timezone',
      'widgetdata',
      'screenwidth',
      'screenheight',
      'alertsettings',
    ]);
    expect(record).toMatchObject({ widgetdata: '{"zipcode":""}', alertsettings: '[]' });
    expect(updateRecord({ ...input, alertsettings: undefined })).not.toHaveProperty('alertsettings');
  });

  // The suffix needs a name in front of it: "(Playlist Only)" alone does not match, so a schedule
  // with just that name stays visible.
  it('hides only the schedules publishing makes', () => {
    expect(['Lobby (Playlist Only)', '(Playlist Only)', 'Lobby'].map((n) => PLAYLIST_ONLY.test(n))).toEqual([
      true,
      false,
      false,
    ]);
  });
});
