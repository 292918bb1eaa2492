// @vitest-environment node
// Publishing: one "Playlist Only" schedule per playlist, set on the picked player or on every
// player of a group with an update queued; updating the players that play a playlist; and
// the refusals (another account's playlist or node, an empty group, no permission).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, createAccount, playersOf } from './accounts';
import { NO_PLAYERS, NODE_GONE, PLAYLIST_GONE, playersBelow } from './publish';
import { addPlaylist } from './schedules';
import { addTreeNode, FOLDER, treeNodesOf, type TreeNodeRow } from './treenodes';
import { ensureTree } from './trees';

/**
 * The two temporary directories, data first and dist second. beforeAll passes them to loadConfig
 * by index, so the order of the prefixes there matters, and afterAll removes both.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let demoId: number;
let otherPlaylist: number;

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // Port 0 lets the system pick a free port, so test files can run side by side. Requests
  // therefore go to app.url and to no fixed address.
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
  seed(app);
  cookie = await demoLogin(app);
  demoId = accountByName(app.db, DEMO_ACCOUNT)!.id;
  // A second account with a playlist of its own gives the refusal test an id that does exist but
  // fails the account_id condition of the publish route's lookup.
  const other = createAccount(app.db, 'publishother', 'publishother');
  otherPlaylist = addPlaylist(app.db, other.id, 'Theirs', { pagewidth: 1920, pageheight: 1080, zones: [] });
  // playerNode and the root lookup read the tree rows directly, before a publish request has had
  // its own chance to call ensureTree, so the player tree has to be there from the start.
  ensureTree(app, demoId, DEMO_ACCOUNT, 'player');
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function post(path: string, fields: Record<string, string | number>): Promise<Json> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return (
    await standInRequest(app.url, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body,
    })
  ).json();
}
/**
 * Uses the same preview = 0 condition as the route, so both settle on the same row. A name that
 * matches nothing makes this throw on .id, which points at the seed data and not at publishing.
 */
const playlistId = (name: string): number =>
  (
    app.db.prepare('SELECT id FROM playlists WHERE account_id = ? AND name = ? AND preview = 0').get(demoId, name) as {
      id: number;
    }
  ).id;
/**
 * The item_id test passes over a group that happens to share the player's name, because groups
 * carry null there.
 */
const playerNode = (name: string): TreeNodeRow =>
  treeNodesOf(app.db, demoId, 'player').find((row) => row.name === name && row.item_id !== null)!;
const player = (name: string) => playersOf(app.db, demoId).find((p) => p.name === name)!;
/**
 * A check-in changes state: it hands over the queued update and clears it, so a second call
 * straight after answers update false. Tests use it both to read the flag and to empty the queue.
 */
const checkin = async (key: string): Promise<Json> =>
  (await standInRequest(app.url, `post/playercheckin.php?account=demo&key=${key}`, { method: 'POST' })).json();

describe('playersBelow', () => {
  const row = (id: number, parent: number | null, item: number | null): TreeNodeRow =>
    ({ id, parent, item_id: item, type: item === null ? FOLDER : 2, name: String(id) }) as TreeNodeRow;
  // Node 1 holds group 2, player node 4 and group 5; group 2 holds node 3, which is player 30, and
  // group 5 holds only the empty group 6. The expected lists carry item ids (30, 40), not node
  // ids.
  const rows = [row(1, null, null), row(2, 1, null), row(3, 2, 30), row(4, 1, 40), row(5, 1, null), row(6, 5, null)];
  it.each([
    [1, [30, 40]],
    [2, [30]],
    [4, [40]],
    [5, []],
    [99, []],
  ])('below node %s: players %j', (node, players) => {
    // The walk uses a stack, so the last child comes first: from node 1 it gives 40 before 30.
    // Sorting makes the order irrelevant, and the default text sort is enough for ids of equal
    // length.
    expect(playersBelow(rows, node).sort()).toEqual(players);
  });
});

describe('publishing a playlist', () => {
  it('gives Cafeteria the "Gallery (Playlist Only)" schedule and an update at its next check-in', async () => {
    const cafeteria = player('Cafeteria');
    // Takes any update already waiting, so that the true seen after publishing can only come from
    // the publish.
    await checkin(cafeteria.key);
    const reply = await post('post/publishplaylist.php', {
      playlistid: playlistId('Gallery'),
      id: playerNode('Cafeteria').id,
    });
    expect(reply).toEqual({ success: true, updated: ['Cafeteria'] });
    expect((await checkin(cafeteria.key)).update).toBe(true);
    expect((await checkin(cafeteria.key)).update).toBe(false);
    const file = (await standInRequest(app.url, `schedule/demo/${cafeteria.key}.json`)).json();
    expect(file.name).toBe('Gallery (Playlist Only)');
    expect(file.scheduleBlocks.map((b: Json) => [b.type, b.playlists.map((p: Json) => p.name)])).toEqual([
      ['Fail Safe', ['Gallery']],
    ]);
  });

  it('sets every player of a group on one schedule, made once', async () => {
    // The node without a parent is the top of the player tree, so publishing to it must reach each
    // player of the account.
    const root = treeNodesOf(app.db, demoId, 'player').find((row) => row.parent === null)!;
    const reply = await post('post/publishplaylist.php', { playlistid: playlistId('Gallery'), id: root.id });
    const names = playersOf(app.db, demoId).map((p) => p.name);
    expect([...(reply.updated as string[])].sort()).toEqual([...names].sort());
    const schedules = app.db
      .prepare("SELECT id FROM schedules WHERE account_id = ? AND name = 'Gallery (Playlist Only)'")
      .all(demoId) as { id: number }[];
    // One row must remain even though the test before has already published Gallery: the schedule
    // is found again by its name and not added a second time.
    expect(schedules).toHaveLength(1);
    expect(new Set(playersOf(app.db, demoId).map((p) => p.schedule_id))).toEqual(new Set([schedules[0].id]));
  });

  it('updates the players whose schedule plays the playlist, and no other', async () => {
    const keys = playersOf(app.db, demoId).map((p) => p.key);
    // Empties each player's queue first. The test builds on the one before, which left all players
    // on the Gallery schedule; that is why Welcome must reach none of them and Gallery all.
    for (const key of keys) await checkin(key);
    expect(await post('post/updatescheduledplayers.php', { playlistid: playlistId('Welcome') })).toEqual({
      success: true,
    });
    expect((await checkin(keys[0])).update).toBe(false);
    expect(await post('post/updatescheduledplayers.php', { playlistid: playlistId('Gallery') })).toEqual({
      success: true,
    });
    for (const key of keys) expect((await checkin(key)).update).toBe(true);
  });

  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has set app and otherPlaylist. Calling them inside the test delays the
  // lookups until the server runs.
  it.each([
    [
      'another account’s playlist',
      () => ({ playlistid: otherPlaylist, id: playerNode('Cafeteria').id }),
      PLAYLIST_GONE,
    ],
    ['an unknown node', () => ({ playlistid: playlistId('Gallery'), id: 9999 }), NODE_GONE],
    [
      'a group of empty groups',
      () => {
        // Nesting one empty group in another makes the walk go down a level and still find no
        // item_id, so the answer is NO_PLAYERS and not NODE_GONE.
        const group = addTreeNode(app.db, demoId, { tree: 'player', type: FOLDER, name: 'Empty' });
        addTreeNode(app.db, demoId, { tree: 'player', parent: group, type: FOLDER, name: 'Empty too' });
        return { playlistid: playlistId('Gallery'), id: group };
      },
      NO_PLAYERS,
    ],
  ])('refuses %s', async (_what, fields, error) => {
    expect(await post('post/publishplaylist.php', fields())).toMatchObject({ success: false, error });
  });

  it('refuses a user without "Players Admin" or "Players Operator", and lets an operator publish', async () => {
    // Overwrites the whole permissions value, so flags not passed are gone. The cookie stays the
    // same, which means the change has to count for a session that is already open.
    const set = (flags: object) =>
      app.db
        .prepare("UPDATE users SET permissions = ? WHERE account_id = ? AND name = 'demo'")
        .run(JSON.stringify(flags), demoId);
    const before = (
      app.db.prepare("SELECT permissions FROM users WHERE account_id = ? AND name = 'demo'").get(demoId) as {
        permissions: string;
      }
    ).permissions;
    const fields = { playlistid: playlistId('Gallery'), id: playerNode('Cafeteria').id };
    // The finally block puts the stored text back even when an expectation fails, so the demo user
    // does not stay restricted for whatever runs later.
    try {
      set({ playlists: true });
      expect(await post('post/publishplaylist.php', fields)).toMatchObject({ success: false });
      expect(await post('post/updatescheduledplayers.php', fields)).toMatchObject({ success: false });
      set({ 'Players Operator': true });
      expect(await post('post/publishplaylist.php', fields)).toMatchObject({ success: true });
    } finally {
      app.db.prepare("UPDATE users SET permissions = ? WHERE account_id = ? AND name = 'demo'").run(before, demoId);
    }
  });
});
