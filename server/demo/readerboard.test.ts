// @vitest-environment node
// The readerboard's side of the room provider stand-in: rooms chosen by provider group or by
// room, the same key and item checks as the room sign, and the demo's Reception player.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { accountByName, playersOf } from '../routes/accounts';
import { patternEvents } from '../routes/rooms';
import { DEMO_GROUP_ID, READERBOARD_MEDIA_ID, READERBOARD_ROOMS, RECEPTION_PLAYER } from './readerboard';
import { BOARD_ROOM_PLAYER, DEMO_ROOMS, ROOM_SIGN_MEDIA_ID } from './roomsign';

/**
 * Starts a server on throwaway folders, seeds the demo account and asks it for provider events
 * over HTTP, then looks at the seeded player itself. The beforeAll hook fills the shared app and
 * the two player keys, so the tests can use these only inside their bodies. The events helper
 * sends a valid readerboard request, and each case overrides just the parameters it is about. All
 * tests share one database, and the seeding test calls seed on it a second time.
 */
const dirs: string[] = [];
let app: App;
let receptionKey: string;
let boardKey: string;
/**
 * Keeps the order in which seedReception puts the rooms into the group: Board Room, Huddle Room 2,
 * Atrium, Library, Training Room. The replies are compared as ordered lists, so this order
 * matters.
 */
const ALL_ROOMS = [...DEMO_ROOMS, ...READERBOARD_ROOMS];

const request = (path: string) => standInRequest(app.url, path);
async function events(overrides: Record<string, string> = {}): Promise<Json> {
  // The overrides are spread last and so replace a default of the same name, while the other
  // parameters stay valid.
  const params = {
    widget: 'readerboard',
    mediaid: String(READERBOARD_MEDIA_ID),
    roomids: JSON.stringify([DEMO_GROUP_ID]),
    key: receptionKey,
    ...overrides,
  };
  return (await request(`get/providerevents.php?${new URLSearchParams(params).toString()}`)).json();
}

beforeAll(async () => {
  // The order of the prefixes counts: dirs[0] becomes the data folder and dirs[1] the dist folder
  // below.
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
  seed(app);
  const players = playersOf(app.db, accountByName(app.db, DEMO_ACCOUNT)!.id);
  receptionKey = players.find((p) => p.name === RECEPTION_PLAYER)!.key;
  boardKey = players.find((p) => p.name === BOARD_ROOM_PLAYER)!.key;
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('provider events for a readerboard', () => {
  it('reads every room of a provider group, with their meetings', async () => {
    const reply = await events();
    expect(reply.success).toBe(true);
    expect(reply.rooms.map((r: { id: string }) => r.id)).toEqual(ALL_ROOMS.map((r) => r.id));
    // Index 3 is Library: two rooms come from DEMO_ROOMS, then Atrium at 2.
    expect(reply.rooms[3]).toEqual({ id: 'library@rooms.demo', name: 'Library', replacement: 'The Library' });
    const expected = ALL_ROOMS.flatMap((r) => patternEvents(app.now(), r.name)).length;
    expect(reply.events).toHaveLength(expected);
    expect(new Set(reply.events.map((e: { room: string }) => e.room))).toEqual(new Set(ALL_ROOMS.map((r) => r.name)));
  });

  it.each([
    ['a room by its id', [READERBOARD_ROOMS[0].id], [READERBOARD_ROOMS[0].id]],
    ['a room named twice, and inside its group', [DEMO_ROOMS[1].id, DEMO_GROUP_ID], ALL_ROOMS.map((r) => r.id)],
  ])('reads %s once', async (_name, ids, rooms) => {
    const reply = await events({ roomids: JSON.stringify(ids) });
    // Rooms come in the order they are first asked for. With Huddle Room 2 named before the group,
    // it moves to the front and is left out of its place in the group, giving Huddle Room 2, Board
    // Room, Atrium, Library, Training Room.
    const expected =
      ids[0] === DEMO_ROOMS[1].id ? [DEMO_ROOMS[1].id, ...rooms.filter((r) => r !== DEMO_ROOMS[1].id)] : rooms;
    expect(reply.rooms.map((r: { id: string }) => r.id)).toEqual(expected);
  });

  it.each([
    [
      'an id that is no room or group',
      { roomids: JSON.stringify(['nowhere']) },
      "'nowhere' is no room or provider group",
    ],
    ['another player key of nothing', { key: 'f'.repeat(32) }, 'player key'],
    ['the room sign asking with its group id', { widget: 'corvell', mediaid: String(ROOM_SIGN_MEDIA_ID), key: '' }, ''],
    ['a readerboard item asked as a room sign', { widget: 'corvell' }, "no 'corvell'"],
  ])('refuses %s', async (_name, overrides, error) => {
    const given: Record<string, string> = overrides;
    // Vitest builds the case table before beforeAll runs, when boardKey is still unset, so the key
    // is put in here.
    const reply = await events(given.key === '' ? { ...given, key: boardKey } : given);
    expect(reply.success).toBe(false);
    expect(String(reply.error)).toContain(error);
  });
});

describe('the Reception player', () => {
  it('is 1920×1080 and shows "Today at Orvane" from the group of all rooms; seeding again adds nothing', () => {
    const demo = accountByName(app.db, DEMO_ACCOUNT)!;
    const player = playersOf(app.db, demo.id).find((p) => p.name === RECEPTION_PLAYER)!;
    expect([player.screenwidth, player.screenheight]).toEqual([1920, 1080]);
    expect(JSON.parse(player.widgetdata!).readerboard).toEqual({ name: 'Today at Orvane', groupids: [DEMO_GROUP_ID] });
    // A second seeding finds the player by name and returns before adding anything.
    seed(app);
    expect(playersOf(app.db, demo.id).filter((p) => p.name === RECEPTION_PLAYER)).toHaveLength(1);
  });

  it('opens at player.php?demoplayer=Reception', async () => {
    const reply = await request(`player.php?demoplayer=${RECEPTION_PLAYER}`);
    expect(reply.text()).toContain(`"key":"${receptionKey}"`);
  });
});
