// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import {
  BOARD_ROOM_PLAYER,
  DEMO_ROOMS,
  demoPin,
  ROOM_SIGN_MEDIA_ID,
  ROOM_SIGN_PLAYLIST,
  roomSignItem,
} from '../demo/roomsign';
import { standInRequest, type Init, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, createAccount, playersOf } from './accounts';
import { addRoom, NOT_PLAYED_HERE, patternEvents, pinLimit } from './rooms';
import { addBlock, addPlaylist, addSchedule } from './schedules';

/**
 * Starts one server on temporary folders and drives it through HTTP requests, checking how room
 * signs read room events, check PINs, book rooms and report issues. The setup seeds a demo account
 * and a second account with its own room, sign and player, so that each refusal across accounts
 * has real data behind it. The tests share that server and its database and rely on file order:
 * the first suite compares the Board Room's events with the bare meeting pattern, which holds only
 * until the second suite books that room. Wrong PIN counts and the clock offset live on the server
 * too, so the second suite resets them after each test.
 */
const dirs: string[] = [];
let app: App;
let boardKey: string;
let lobbyKey: string;
let otherKey: string;
const OTHER_ROOM = 'lab@rooms.other';
/**
 * Has to stay an id that no playlist of the demo account uses: one table below sends it to the
 * demo account as a media id that is no sign there.
 */
const OTHER_MEDIA_ID = 9001;

/**
 * Reads `app.url` at each call, so it can be defined here although `app` is only assigned in
 * `beforeAll`.
 */
const request = (path: string, init?: Init) => standInRequest(app.url, path, init);
/**
 * Ignores the HTTP status: refusals come back as JSON too, and the tests judge them by `success`
 * and `error` in the body.
 */
const json = async (path: string, init?: Init): Promise<Json> => (await request(path, init)).json();
function events(params: Record<string, string>, init?: Init): Promise<Json> {
  return json(`get/providerevents.php?${new URLSearchParams(params).toString()}`, init);
}
/**
 * A function rather than a constant, because `boardKey` is unset until `beforeAll` has run. The
 * overrides are spread last, so a test can spoil one field of an otherwise valid request.
 */
const boardRoom = (overrides: Record<string, string> = {}) => ({
  widget: 'corvell',
  mediaid: String(ROOM_SIGN_MEDIA_ID),
  roomids: JSON.stringify([DEMO_ROOMS[0].id]),
  key: boardKey,
  ...overrides,
});

beforeAll(async () => {
  // The order matters: the first folder becomes the data folder and the second the dist folder in
  // the config below.
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // Port 0 lets the system pick a free port, which is why requests go through `app.url`. The test
  // hooks have to be on, since the `test/...` routes for events, booking answers and reports are
  // registered only then.
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  // Must come before the lookups below, whose `!` assertions count on the demo account and its
  // players being there.
  seed(app);
  const demo = accountByName(app.db, DEMO_ACCOUNT)!;
  const players = playersOf(app.db, demo.id);
  boardKey = players.find((p) => p.name === BOARD_ROOM_PLAYER)!.key;
  lobbyKey = players[0].key;
  // A second account with a room sign, a room and a player of its own.
  const other = createAccount(app.db, 'other', 'other');
  // No `pattern` is given, so the room gets no repeating meetings and its event list stays empty,
  // as a later test expects.
  addRoom(app.db, other.id, { id: OTHER_ROOM, name: 'Lab' });
  // The `id` after the spread replaces the one from `roomSignItem`, so the two accounts' signs can
  // be told apart by media id.
  addPlaylist(app.db, other.id, 'Signs', { zones: [{ media: [{ ...roomSignItem(800, 480), id: OTHER_MEDIA_ID }] }] });
  otherKey = randomBytes(16).toString('hex');
  // No schedule is named for this player. Reading events needs only a key of the right account;
  // the sign's posts would also need a schedule that plays the sign.
  app.db
    .prepare('INSERT INTO players (account_id, name, key, created) VALUES (?, ?, ?, 0)')
    .run(other.id, 'Lab door', otherKey);
});
afterAll(async () => {
  // The server is closed first so that it no longer works in the folders when they are deleted.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the room provider stand-in', () => {
  it('answers the online probe with JSON that any origin may read', async () => {
    const reply = await request(`get/testonline.php?random=0.25`);
    expect(reply.json()).toEqual({ success: true });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('gives the Board Room sign its room and the repeating meetings of the coming days', async () => {
    const reply = await events(boardRoom());
    expect(reply.success).toBe(true);
    expect(reply.rooms).toEqual([{ id: DEMO_ROOMS[0].id, name: 'Board Room', replacement: '' }]);
    // The expected list is computed a moment after the server's, yet matches: `patternEvents` uses
    // only the local date of `now`, not the time of day. It also comes out in start order already,
    // so the sort in `providerEvents` changes nothing.
    expect(reply.events).toEqual(patternEvents(app.now(), 'Board Room'));
    for (const e of reply.events) {
      // The exact key list shows that no other column of the stored row, such as its id or
      // account, reaches the player.
      expect(Object.keys(e).sort()).toEqual(['end', 'name', 'room', 'start', 'title']);
      // Surviving the round trip unchanged proves the text is UTC with milliseconds, the one form
      // `toISOString` writes for these dates.
      expect(new Date(e.start).toISOString()).toBe(e.start);
    }
  });

  it('a whole week of meetings, none on a weekend', () => {
    // Months count from 0, so this is 4 January 2027 at 8:00 local time, a Monday.
    const monday = new Date(2027, 0, 4, 8).getTime();
    // Days 0 to 7 are the 4th to the 11th, with the 9th and 10th skipped as a weekend. The rule
    // `(i + day) % 4 === 3` thins out the rest without emptying a day: day 0 drops only meeting 3,
    // and day 3 drops meetings 0 and 4 but keeps three.
    const list = patternEvents(monday, 'R');
    const days = new Set(list.map((e) => new Date(String(e.start)).getDay()));
    expect(days).toEqual(new Set([1, 2, 3, 4, 5]));
    // Today and the next seven days: Monday to the next Monday.
    expect(new Set(list.map((e) => new Date(String(e.start)).getDate()))).toEqual(new Set([4, 5, 6, 7, 8, 11]));
  });

  it('an empty room selection gets an empty answer, and any player of the account may ask', async () => {
    // The Lobby key is enough here because `checkRoomRequest` compares only the key's account. The
    // sign's posts are stricter and also look at the player's schedule.
    expect(await events(boardRoom({ roomids: '[]', key: lobbyKey }))).toEqual({ success: true, events: [], rooms: [] });
  });

  // Each row spoils one field, so the refusal comes from that field's own check. The key `'other'`
  // is a marker: the table is built before `beforeAll` runs, when `otherKey` has no value yet, and
  // the test body swaps in the real key.
  it.each([
    ['no key', { key: '' }],
    ['an unknown key', { key: 'f'.repeat(32) }],
    ['another account’s key', { key: 'other' }],
    ['no media id', { mediaid: '' }],
    ['a media id that is no room widget (a crawl)', { mediaid: '1003' }],
    ['a media id of no item', { mediaid: '77' }],
    ['another account’s room sign', { mediaid: String(OTHER_MEDIA_ID) }],
    ['another widget type than the item', { widget: 'readerboard' }],
    ['another account’s room', { roomids: JSON.stringify([OTHER_ROOM]) }],
    ['an unknown room', { roomids: JSON.stringify(['nowhere']) }],
    ['room ids that are no list', { roomids: '{"a":1}' }],
    ['room ids that are no JSON', { roomids: '[boardroom' }],
  ])('%s gets success false with a sentence', async (_name, overrides) => {
    const params = boardRoom(overrides);
    if (params.key === 'other') params.key = otherKey;
    const reply = await events(params);
    expect(reply.success).toBe(false);
    // The sentence may start with a quote because some errors open with the parameter's name, as
    // in `'roomids' is not a JSON list.`
    expect(reply.error).toMatch(/^[A-Z'].+\.$/);
    expect(reply.events).toBeUndefined();
  });

  it('checks the account the request was sent to, not the one the key belongs to', async () => {
    // Key, sign and room all belong together in the second account; only the address is the
    // demo's. The same fields sent to the second account's address succeed below, so the address
    // alone decides.
    const reply = await events(
      { ...boardRoom(), key: otherKey, mediaid: String(OTHER_MEDIA_ID), roomids: JSON.stringify([OTHER_ROOM]) },
      { subdomain: 'demo' },
    );
    expect(reply.success).toBe(false);
    const own = await events(
      { ...boardRoom(), key: otherKey, mediaid: String(OTHER_MEDIA_ID), roomids: JSON.stringify([OTHER_ROOM]) },
      { subdomain: 'other' },
    );
    expect(own).toMatchObject({ success: true, rooms: [{ id: OTHER_ROOM, name: 'Lab' }], events: [] });
  });

  it('a test hook sets a room’s events and switches its meetings off', async () => {
    // Out of order and in two date forms on purpose: the hook takes ISO text or epoch milliseconds
    // and stores both as ISO text, and the reply must then be sorted by start.
    const stored = [
      { start: '2027-01-04T10:00:00Z', end: '2027-01-04T11:00:00Z', title: '<b>x</b>', name: 'Ann' },
      { start: Date.UTC(2027, 0, 4, 8), end: Date.UTC(2027, 0, 4, 9), title: 'Early', name: '' },
    ];
    const post = (fields: Record<string, string>) =>
      json('test/roomevents', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // Only the text `'true'` switches the pattern on; leaving the field out would keep the room's
    // setting. With it off, the two stored events are all that this room returns.
    expect(await post({ room: DEMO_ROOMS[1].id, events: JSON.stringify(stored), pattern: 'false' })).toEqual({
      success: true,
    });
    const reply = await events(boardRoom({ roomids: JSON.stringify([DEMO_ROOMS[1].id]) }));
    expect(reply.rooms).toEqual([{ id: DEMO_ROOMS[1].id, name: 'Huddle Room 2', replacement: 'Huddle 2' }]);
    // The 8:00 event, sent second, comes first. `room` carries the room's name, not its
    // replacement, and the markup in the title passes through unchanged.
    expect(reply.events.map((e: Json) => [e.start, e.title, e.room])).toEqual([
      ['2027-01-04T08:00:00.000Z', 'Early', 'Huddle Room 2'],
      ['2027-01-04T10:00:00.000Z', '<b>x</b>', 'Huddle Room 2'],
    ]);
    expect((await post({ room: 'nowhere', events: '[]' })).success).toBe(false);
    // Refused while the list is being read, before `setRoomEvents` deletes anything, so the events
    // stored above remain.
    expect((await post({ room: DEMO_ROOMS[1].id, events: '[{"start":"soon"}]' })).success).toBe(false);
  });

  it('the fault hook makes the endpoints answer HTML or fail', async () => {
    // With a count of 1 the fault is used up by the next request to that path, which is why the
    // second probe below answers 200 again.
    const fault = (path: string, mode: string) =>
      request('test/fault', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ path, mode, count: '1' }).toString(),
      });
    await fault('get/providerevents.php', 'malformed');
    // Without parameters this endpoint would normally still answer a JSON error, so text that does
    // not parse can only come from the fault.
    const text = (await request(`get/providerevents.php`)).text();
    expect(() => JSON.parse(text)).toThrow();
    await fault('get/testonline.php', 'fail');
    expect((await request('get/testonline.php')).status).toBe(500);
    expect((await request('get/testonline.php')).status).toBe(200);
  });

  it('the Board Room playlist as players get it holds no master PINs', async () => {
    const reply = await request(`playlist/demo/${encodeURIComponent(ROOM_SIGN_PLAYLIST)}.json?key=${boardKey}`);
    expect(reply.status).toBe(200);
    const item = reply.json().zones[0].media[0];
    expect(item).toMatchObject({ id: ROOM_SIGN_MEDIA_ID, widgettype: 'corvell' });
    expect(item.attributes.orientation).toBe('landscape');
    // The stored item does hold the PINs, as the PIN checks in the next suite show, so the
    // playlist answer has to leave them out. The server compares PINs against its own copy.
    expect(item.attributes).not.toHaveProperty('masterpins');
  });

  it('the Board Room player is 1280×800 and shows the Board Room', () => {
    const demo = accountByName(app.db, DEMO_ACCOUNT)!;
    const player = playersOf(app.db, demo.id).find((p) => p.name === BOARD_ROOM_PLAYER)!;
    expect([player.screenwidth, player.screenheight]).toEqual([1280, 800]);
    expect(JSON.parse(player.widgetdata!).corvell).toEqual({ roomids: [DEMO_ROOMS[0].id] });
    // Seeding again adds nothing.
    seed(app);
    expect(playersOf(app.db, demo.id).filter((p) => p.name === BOARD_ROOM_PLAYER)).toHaveLength(1);
  });

  it('player.php opens a demo player by name and keeps its key', async () => {
    const reply = await request(`player.php?demoplayer=${encodeURIComponent(BOARD_ROOM_PLAYER)}`);
    expect(reply.headers['set-cookie']?.[0]).toContain(`playerkey=${boardKey}`);
    expect(reply.text()).toContain(`"key":"${boardKey}"`);
    // The same player name at the other account's address must not find the demo's player, so its
    // key may not appear in the page.
    const other = await request(`player.php?demoplayer=${encodeURIComponent(BOARD_ROOM_PLAYER)}`, {
      subdomain: 'other',
    });
    expect(other.text()).not.toContain(boardKey);
  });
});

describe('room sign bookings, PIN checks and issue reports', () => {
  const PINNED_MEDIA_ID = 2002;
  const PINNED_PIN = '1357';
  // In seconds, because bookings send their start and end as Unix seconds.
  const hour = 3600;
  let pin: string;
  let pinnedKey: string;

  beforeAll(() => {
    // Runs after the file's own `beforeAll`, so `app` is started and seeded by now.
    pin = demoPin(app);
    // A second sign of the demo account that also asks for a PIN before an issue report, and
    // a player whose schedule plays it.
    const demo = accountByName(app.db, DEMO_ACCOUNT)!;
    const item = roomSignItem(800, 480, [PINNED_PIN]);
    // Needed because a report asks for no PIN when the attribute is absent, while a booking does;
    // see the defaults passed to `pinRequired`.
    Object.assign(item.attributes as object, { reportanissuerequirepin: true });
    const playlist = addPlaylist(app.db, demo.id, 'Pinned sign', {
      zones: [{ media: [{ ...item, id: PINNED_MEDIA_ID }] }],
    });
    const schedule = addSchedule(app.db, demo.id, 'Pinned door', 0);
    // `schedulePlays` goes from the player's schedule through its blocks to their playlists.
    // Without this block the new player would be refused with `NOT_PLAYED_HERE`.
    addBlock(app.db, schedule, { type: 'Fail Safe', priority: 0, playlists: [playlist] });
    pinnedKey = randomBytes(16).toString('hex');
    app.db
      .prepare('INSERT INTO players (account_id, name, key, schedule_id, created) VALUES (?, ?, ?, ?, 0)')
      .run(demo.id, 'Pinned door', pinnedKey, schedule);
  });
  afterEach(() => {
    // The counts are kept per server, not per test: wrong PINs sent on purpose by several tests
    // would otherwise add up to the limit of 5 and block a later test's right PIN.
    pinLimit(app).clear();
    app.clockOffset = 0;
  });

  const post = (path: string, fields: Record<string, string>, subdomain?: string): Promise<Json> =>
    json(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      ...(subdomain ? { subdomain } : {}),
    });
  // Rounds down to a quarter hour before adding the hours, so calls within the same quarter give
  // the same text. At 1000000000 seconds the base is 999999900, and `at(1)` gives 1000003500.
  const at = (offsetHours: number) => String(Math.floor(Date.now() / 1000 / 900) * 900 + offsetHours * hour);
  // Valid as it stands, so a test changes only what it is about. The verify and report posts can
  // take the same fields, as they ignore those they do not use.
  const booking = (overrides: Record<string, string> = {}) => ({
    mediaid: String(ROOM_SIGN_MEDIA_ID),
    key: boardKey,
    pin,
    instanteventstart: at(1),
    instanteventend: at(2),
    instanteventtitle: 'Walk-in <b>review</b>',
    instanteventname: 'Ann',
    rooms: JSON.stringify([DEMO_ROOMS[0].id]),
    ...overrides,
  });
  const setAnswer = (room: string, answer: string) => post('test/roombooking', { room, answer });

  it('the demo PIN follows the setting, else stays the same for the data folder', () => {
    expect(loadConfig({ ORVANE_DEMO_PIN: '97531' }).demoPin).toBe('97531');
    expect(pin).toMatch(/^\d{6}$/);
    expect(demoPin(app)).toBe(pin);
  });

  // The PINs are functions because `pin` is not known when the table is built. `'0000000'` has
  // seven digits and so cannot equal the six-digit demo PIN.
  it.each([
    ['the master PIN', () => pin, true],
    ['a wrong PIN', () => '0000000', false],
    ['an empty PIN', () => '', false],
    ["another sign's PIN", () => PINNED_PIN, false],
  ])('checks %s against the master PINs', async (_name, given, success) => {
    const fields = { mediaid: String(ROOM_SIGN_MEDIA_ID), key: boardKey, pin: given() };
    // The exact comparison also shows that a wrong PIN gets no `error` here: the verify endpoint
    // drops the "Invalid PIN" sentence that bookings and reports return.
    expect(await post('post/corvellverifypin.php', fields)).toEqual({ success });
  });

  it.each([
    ['no key', { key: '' }, 'The player key is missing or unknown here.'],
    ['a key of another account', { key: otherKey }, 'The player key is missing or unknown here.'],
    ['a media id that is no sign', { mediaid: '9001' }, 'The media id is no room sign or readerboard of this account.'],
  ])('refuses every post with %s, even with the right PIN', async (_name, overrides, error) => {
    // The three endpoints share `checkSignRequest`, which runs before any PIN is compared; that is
    // why one set of fields gives the same error on each.
    for (const path of ['post/corvellverifypin.php', 'post/corvellinstantevent.php', 'post/corvellreportanissue.php']) {
      expect(await post(path, booking(overrides))).toEqual({ success: false, error });
    }
  });

  // The end times are computed when the table is built, the start when the case runs. If a quarter
  // hour passes in between, the start only moves later, so both end cases still fail as expected.
  it.each([
    ['without the PIN', { pin: '' }, 'Invalid PIN'],
    ['with a wrong PIN', { pin: '1' }, 'Invalid PIN'],
    ['with an end before the start', { instanteventend: at(0) }, 'The end must be after the start.'],
    ['with an end at the start', { instanteventend: at(1) }, 'The end must be after the start.'],
    ['with a start that is no number', { instanteventstart: 'soon' }, 'The start and end must be Unix seconds.'],
    ['without rooms', { rooms: '[]' }, 'No room was chosen.'],
    [
      'for a room of another account',
      { rooms: JSON.stringify([OTHER_ROOM]) },
      `The room '${OTHER_ROOM}' is not one of this account's rooms.`,
    ],
  ])('refuses a booking %s', async (_name, overrides, error) => {
    // `instantEvent` checks the PIN, then the times, then the rooms, and inserts only after all of
    // them, so a refused booking leaves no event behind.
    expect(await post('post/corvellinstantevent.php', booking(overrides))).toEqual({ success: false, error });
  });

  it('a booking the provider took comes with the next load, its title as typed', async () => {
    const start = at(3);
    const reply = await post(
      'post/corvellinstantevent.php',
      booking({ instanteventstart: start, instanteventend: at(4) }),
    );
    expect(reply).toEqual({ success: true, results: [{ roomid: DEMO_ROOMS[0].id, internal: false }] });
    const loaded = await events(boardRoom());
    // Looks for one event among others, since the Board Room also returns its repeating meetings.
    expect(loaded.events).toContainEqual({
      start: new Date(Number(start) * 1000).toISOString(),
      end: new Date(Number(at(4)) * 1000).toISOString(),
      title: 'Walk-in <b>review</b>',
      name: 'Ann',
      room: 'Board Room',
    });
  });

  it.each([
    ['internal', { internal: true }],
    ['refused', { error: 'The calendar provider refused the booking.' }],
    ['internalerror', { internal: true, error: 'The calendar provider could not be reached.' }],
  ])('a room set to answer %s, and nothing stored for the next load', async (answer, result) => {
    await setAnswer(DEMO_ROOMS[0].id, answer);
    try {
      // Counted afresh instead of compared with a fixed number, because earlier tests have already
      // stored bookings in this room.
      const before = (await events(boardRoom())).events.length;
      const reply = await post(
        'post/corvellinstantevent.php',
        booking({ instanteventstart: at(5), instanteventend: at(6) }),
      );
      // `success` is true even when the provider refuses: it says the request was handled, and
      // each room's outcome stands in `results`.
      expect(reply).toEqual({ success: true, results: [{ roomid: DEMO_ROOMS[0].id, ...result }] });
      expect((await events(boardRoom())).events).toHaveLength(before);
    } finally {
      // The hook's answer is kept in the database and wins over the room's own, so without
      // clearing it, even after a failed assertion, the next test's Board Room booking would not
      // be accepted.
      await setAnswer(DEMO_ROOMS[0].id, 'clear');
    }
  });

  it("answers each room with its own outcome: the demo's Huddle 2 keeps bookings on the device", async () => {
    // Named in the reverse of their order in `DEMO_ROOMS`, to show that the results follow the
    // order of the request.
    const rooms = JSON.stringify([DEMO_ROOMS[1].id, DEMO_ROOMS[0].id]);
    const reply = await post(
      'post/corvellinstantevent.php',
      booking({ rooms, instanteventstart: at(7), instanteventend: at(8) }),
    );
    expect(reply.results).toEqual([
      { roomid: DEMO_ROOMS[1].id, internal: true },
      { roomid: DEMO_ROOMS[0].id, internal: false },
    ]);
  });

  it('keeps an issue report for mailing; a sign that asks for a PIN refuses one without it', async () => {
    const rooms = JSON.stringify([{ id: DEMO_ROOMS[0].id, name: 'Board Room', replacement: '' }]);
    // `fields` comes after `rooms`, so the bad lists further down can replace the valid one.
    const report = (fields: Record<string, string>) => post('post/corvellreportanissue.php', { rooms, ...fields });
    expect(await report({ mediaid: String(ROOM_SIGN_MEDIA_ID), key: boardKey, pin: '' })).toEqual({ success: true });
    // The blank key skips the PIN screen's check; the server still asks for the PIN.
    const pinned = { mediaid: String(PINNED_MEDIA_ID), key: pinnedKey };
    expect(await report({ ...pinned, pin: '12' })).toEqual({ success: false, error: 'Invalid PIN' });
    expect(await report({ ...pinned, pin: PINNED_PIN })).toEqual({ success: true });
    // The right PIN is sent with each bad list, because the PIN is checked before `rooms` is
    // parsed. The last list is 44,001 characters as JSON (2000 objects of 21, 1999 commas, two
    // brackets), well over the limit of 10,000.
    for (const [rooms, error] of [
      ['x', "'rooms' is not JSON."],
      ['{}', "'rooms' is not a list."],
      [JSON.stringify(Array(2000).fill({ id: 'long-room-id' })), "'rooms' is too long."],
    ]) {
      expect(await report({ ...pinned, pin: PINNED_PIN, rooms })).toEqual({ success: false, error });
    }
    const kept = (await json('test/roomreports')).reports as Record<string, unknown>[];
    // Exactly two reports, in the order sent: the wrong PIN and the three bad lists stored
    // nothing.
    expect(kept.map((r) => r.mediaid)).toEqual([String(ROOM_SIGN_MEDIA_ID), String(PINNED_MEDIA_ID)]);
    expect(kept[0]).toMatchObject({ player: BOARD_ROOM_PLAYER, rooms });
    expect(kept[0].to_email).toEqual(expect.any(String));
  });

  const SIGN_POSTS = ['post/corvellverifypin.php', 'post/corvellinstantevent.php', 'post/corvellreportanissue.php'];

  it('answers only a player whose schedule plays the sign, or a signed-in user of the account', async () => {
    for (const path of SIGN_POSTS) {
      // The Lobby player is the account's, but its schedule plays no room sign.
      expect(await post(path, booking({ key: lobbyKey }))).toEqual({ success: false, error: NOT_PLAYED_HERE });
      // This player does have a room sign in its schedule, just not this one, so the check is on
      // the media id and not on the kind of widget.
      expect(await post(path, booking({ key: pinnedKey }))).toEqual({ success: false, error: NOT_PLAYED_HERE });
    }
    const cookie = await demoLogin(app);
    // Sends no player key: the session cookie takes its place, and the schedule check is skipped
    // for a signed-in user of the account.
    const signedIn = (fields: Record<string, string>, subdomain = 'demo') =>
      json('post/corvellverifypin.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
        body: new URLSearchParams(fields).toString(),
        subdomain,
      });
    expect(await signedIn({ mediaid: String(ROOM_SIGN_MEDIA_ID), pin })).toEqual({ success: true });
    expect(await signedIn({ mediaid: String(PINNED_MEDIA_ID), pin: PINNED_PIN })).toEqual({ success: true });
    // The demo account's session is nothing at another account's address.
    expect(await signedIn({ mediaid: String(OTHER_MEDIA_ID), pin }, 'other')).toEqual({
      success: false,
      error: 'The player key is missing or unknown here.',
    });
  });

  it('after 5 wrong PINs for one sign in 5 minutes, refuses its PINs unchecked with a sentence the sign shows', async () => {
    const pinned = { mediaid: String(PINNED_MEDIA_ID), key: pinnedKey };
    // An empty PIN is no guess.
    for (let i = 0; i < 3; i++)
      expect(await post('post/corvellverifypin.php', { ...pinned, pin: '' })).toEqual({ success: false });
    // The guesses run from `0000` to `4000`. The fifth still gets the plain answer, because the
    // wait is looked up before the guess is counted; only the next request meets the limit.
    for (let i = 0; i < 5; i++) {
      expect(await post('post/corvellverifypin.php', { ...pinned, pin: `${i}000` })).toEqual({ success: false });
    }
    const refused = { success: false, error: 'Too many wrong PINs. Try again in 5 minutes.' };
    const rooms = JSON.stringify([DEMO_ROOMS[0].id]);
    // Uses `request` instead of `post` to see the status as well: the refusal is an ordinary 200
    // answer with the sentence in its body.
    const reply = await request('post/corvellverifypin.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...pinned, pin: PINNED_PIN }).toString(),
    });
    expect([reply.status, reply.json()]).toEqual([200, refused]);
    // Bookings and reports go through the same `checkPin`, whose count is keyed by account and
    // media id, so wrong guesses at one endpoint close all three for that sign.
    expect(await post('post/corvellinstantevent.php', booking({ ...pinned, pin: PINNED_PIN }))).toEqual(refused);
    expect(await post('post/corvellreportanissue.php', { ...pinned, pin: PINNED_PIN, rooms })).toEqual(refused);
    // Another sign of the account keeps its own count.
    expect(
      await post('post/corvellverifypin.php', { mediaid: String(ROOM_SIGN_MEDIA_ID), key: boardKey, pin }),
    ).toEqual({ success: true });
    // At 4 minutes 30 seconds about half a minute is left, which the sentence rounds up to 1
    // minute.
    app.clockOffset = 4 * 60_000 + 30_000;
    expect(await post('post/corvellverifypin.php', { ...pinned, pin: PINNED_PIN })).toEqual({
      ...refused,
      error: 'Too many wrong PINs. Try again in 1 minute.',
    });
    // One second past the window. The right PINs refused in the meantime were not counted, as
    // `checkPin` returns before counting while a wait is running, so they have not prolonged it.
    app.clockOffset = 5 * 60_000 + 1000;
    expect(await post('post/corvellverifypin.php', { ...pinned, pin: PINNED_PIN })).toEqual({ success: true });
  });

  it('answers posts to any origin', async () => {
    const reply = await request('post/corvellverifypin.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'null' },
      body: new URLSearchParams({ mediaid: String(ROOM_SIGN_MEDIA_ID), key: boardKey, pin }).toString(),
    });
    expect(reply.json()).toEqual({ success: true });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});
