// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { BOARD_ROOM_PLAYER, DEMO_ROOMS, ROOM_SIGN_MEDIA_ID, ROOM_SIGN_PLAYLIST, roomSignItem } from '../demo/roomsign';
import { standInRequest, type Init, type Json } from '../test/client';
import { accountByName, createAccount, playersOf } from './accounts';
import { addRoom, patternEvents } from './rooms';
import { addPlaylist } from './schedules';

const dirs: string[] = [];
let app: App;
let boardKey: string;
let lobbyKey: string;
let otherKey: string;
const OTHER_ROOM = 'lab@rooms.other';
const OTHER_MEDIA_ID = 9001;

const request = (path: string, init?: Init) => standInRequest(app.url, path, init);
const json = async (path: string, init?: Init): Promise<Json> => (await request(path, init)).json();
function events(params: Record<string, string>, init?: Init): Promise<Json> {
  return json(`get/providerevents.php?${new URLSearchParams(params).toString()}`, init);
}
const boardRoom = (overrides: Record<string, string> = {}) => ({
  widget: 'corvell',
  mediaid: String(ROOM_SIGN_MEDIA_ID),
  roomids: JSON.stringify([DEMO_ROOMS[0].id]),
  key: boardKey,
  ...overrides,
});

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  const demo = accountByName(app.db, DEMO_ACCOUNT)!;
  const players = playersOf(app.db, demo.id);
  boardKey = players.find((p) => p.name === BOARD_ROOM_PLAYER)!.key;
  lobbyKey = players[0].key;
  // A second account with a room sign, a room and a player of its own.
  const other = createAccount(app.db, 'other', 'other');
  addRoom(app.db, other.id, { id: OTHER_ROOM, name: 'Lab' });
  addPlaylist(app.db, other.id, 'Signs', { zones: [{ media: [{ ...roomSignItem(800, 480), id: OTHER_MEDIA_ID }] }] });
  otherKey = randomBytes(16).toString('hex');
  app.db
    .prepare('INSERT INTO players (account_id, name, key, created) VALUES (?, ?, ?, 0)')
    .run(other.id, 'Lab door', otherKey);
});
afterAll(async () => {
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
    expect(reply.events).toEqual(patternEvents(app.now(), 'Board Room'));
    for (const e of reply.events) {
      expect(Object.keys(e).sort()).toEqual(['end', 'name', 'room', 'start', 'title']);
      expect(new Date(e.start).toISOString()).toBe(e.start);
    }
  });

  it('a whole week of meetings, none on a weekend', () => {
    const monday = new Date(2027, 0, 4, 8).getTime();
    const list = patternEvents(monday, 'R');
    const days = new Set(list.map((e) => new Date(String(e.start)).getDay()));
    expect(days).toEqual(new Set([1, 2, 3, 4, 5]));
    // Today and the next seven days: Monday to the next Monday.
    expect(new Set(list.map((e) => new Date(String(e.start)).getDate()))).toEqual(new Set([4, 5, 6, 7, 8, 11]));
  });

  it('an empty room selection gets an empty answer, and any player of the account may ask', async () => {
    expect(await events(boardRoom({ roomids: '[]', key: lobbyKey }))).toEqual({ success: true, events: [], rooms: [] });
  });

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
    expect(reply.error).toMatch(/^[A-Z'].+\.$/);
    expect(reply.events).toBeUndefined();
  });

  it('checks the account the request was sent to, not the one the key belongs to', async () => {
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
    expect(await post({ room: DEMO_ROOMS[1].id, events: JSON.stringify(stored), pattern: 'false' })).toEqual({
      success: true,
    });
    const reply = await events(boardRoom({ roomids: JSON.stringify([DEMO_ROOMS[1].id]) }));
    expect(reply.rooms).toEqual([{ id: DEMO_ROOMS[1].id, name: 'Huddle Room 2', replacement: 'Huddle 2' }]);
    expect(reply.events.map((e: Json) => [e.start, e.title, e.room])).toEqual([
      ['2027-01-04T08:00:00.000Z', 'Early', 'Huddle Room 2'],
      ['2027-01-04T10:00:00.000Z', '<b>x</b>', 'Huddle Room 2'],
    ]);
    expect((await post({ room: 'nowhere', events: '[]' })).success).toBe(false);
    expect((await post({ room: DEMO_ROOMS[1].id, events: '[{"start":"soon"}]' })).success).toBe(false);
  });

  it('the fault hook makes the endpoints answer HTML or fail', async () => {
    const fault = (path: string, mode: string) =>
      request('test/fault', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ path, mode, count: '1' }).toString(),
      });
    await fault('get/providerevents.php', 'malformed');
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
    const other = await request(`player.php?demoplayer=${encodeURIComponent(BOARD_ROOM_PLAYER)}`, {
      subdomain: 'other',
    });
    expect(other.text()).not.toContain(boardKey);
  });
});
