// @vitest-environment node
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useSeededStandIn } from '../test/seeded';
import { type App } from '../app';
import { LIST_SETTINGS } from '../demo/alertsettings';
import { standInRequest, type Json } from '../test/client';
import { accountByName } from './accounts';
import { addPlaylist } from './schedules';

/**
 * Both are filled once in `beforeAll` and read by the helpers at call time. Every test works on
 * this one app, so a write left in place by one test is there for the next.
 */
let app: App;
let cookie: string;

// A player node's `utctime` is the server's clock in seconds: dropped, so that two reads a second
// boundary apart still compare equal.
const timeless = (node: Json): Json => Object.fromEntries(Object.entries(node).filter(([k]) => k !== 'utctime'));

/**
 * Reads a tree over HTTP with its `syncid` kept in the result. Comparing two reads therefore also
 * shows whether the token moved, not only whether the nodes did.
 */
async function readTree(a: App, c: string, tree: string): Promise<Json> {
  const reply = (await standInRequest(a.url, `get/tree.php?tree=${tree}`, { headers: { Cookie: c } })).json();
  // A reply without a node list, such as an error, goes back as it came, so a test can still
  // compare it whole.
  return Array.isArray(reply.tree) ? { ...reply, tree: (reply.tree as Json[]).map(timeless) } : reply;
}

/** A form-encoded write with the tree's current token unless one is given. */
async function write(path: string, fields: Record<string, unknown>, syncid?: unknown): Promise<Json> {
  const tree = String(fields.tree);
  // Fetched anew for each write, since every successful change raises the token: one remembered
  // from an earlier write would be answered with `treeoutdated`. Only a test of staleness passes
  // its own.
  const token = syncid ?? (await readTree(app, cookie, tree)).syncid;
  const body = new URLSearchParams({ syncid: String(token) });
  // Strings go as they are and all else as JSON, so `ids: [2]` is sent as `[2]` and `id: 1` as
  // `1`. A test can thus hand over ready JSON text, even of the wrong shape, without it being
  // quoted a second time.
  for (const [k, v] of Object.entries(fields)) body.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  return (
    await standInRequest(app.url, path, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
  ).json();
}

const nodesOf = async (tree: string): Promise<Json[]> => (await readTree(app, cookie, tree)).tree as Json[];
/**
 * Takes the first node of that name in tree order. The `!` hides a miss: an unknown name gives
 * undefined and fails later, where a field is read.
 */
const byName = async (tree: string, name: string): Promise<Json> => (await nodesOf(tree)).find((n) => n.name === name)!;

const standIn = useSeededStandIn();
beforeAll(() => {
  ({ app, cookie } = standIn);
});

describe('the token and the session', () => {
  // One row for each write path with its least fields. `runWrite` compares the token before it
  // calls the write function, so the fields are never applied here.
  it.each([
    ['post/treeupdatename.php', { tree: 'content', id: 1, name: 'x' }],
    ['post/treeupdate.php', { tree: 'player', nodes: [] }],
    ['post/treeaddgroup.php', { tree: 'content', parent: 1 }],
    ['post/treedelete.php', { tree: 'content', ids: [2] }],
    ['post/treeupdateparent.php', { tree: 'content', source: [2], target: 1 }],
    ['post/treeadd.php', { tree: 'playlist', nodes: [] }],
  ])('%s answers a stale syncid with treeoutdated and changes nothing', async (path, fields) => {
    const before = await readTree(app, cookie, String(fields.tree));
    // The token is compared as text for equality, not for age, so one less than the current is
    // enough to be refused.
    expect(await write(path, fields, Number(before.syncid) - 1)).toEqual({ success: false, treeoutdated: true });
    // Equal including `syncid`: a refused write must not raise the token, or other open pages
    // would become outdated for nothing.
    expect(await readTree(app, cookie, String(fields.tree))).toEqual(before);
  });

  // Sent without the `write` helper, which would add the session cookie and first read the tree
  // with it.
  it('refuses a write without a session', async () => {
    const reply = await standInRequest(app.url, 'post/treeupdate.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'tree=player&syncid=1&nodes=[]',
    });
    expect(reply.json()).toEqual({ success: false, error: 'Session expired.' });
  });
});

describe('post/treeupdate.php', () => {
  // `updateNode` walks the list of editable fields of the tree and not the keys of the record. So
  // `playerid`, `parent` and `key` are passed over without an error, while `alertsettings` is
  // checked and stored.
  it("takes a player's own fields, ignores the rest, and answers the node with the new token", async () => {
    const player = (await nodesOf('player')).find((n) => n.type === 2)!;
    const settings = [LIST_SETTINGS[1]];
    const before = await readTree(app, cookie, 'player');
    const reply = await write('post/treeupdate.php', {
      tree: 'player',
      nodes: [{ id: player.id, alertsettings: JSON.stringify(settings), playerid: 999, parent: 77, key: 'x' }],
    });
    expect(reply.success).toBe(true);
    expect(reply.syncid).toBeGreaterThan(before.syncid as number);
    // The settings are sent as JSON text but come back in the node as a list. This reply does not
    // pass through `readTree`, so the clock field has to be dropped here as well.
    expect((reply.updated as Json[]).map(timeless)).toEqual([{ ...player, alertsettings: settings }]);
    expect(await byName('player', player.name as string)).toEqual({ ...player, alertsettings: settings });
  });

  // The unknown id is refused by `rowOf` inside the transaction. The second case is valid JSON but
  // an object, so it fails as a list before any record is looked at.
  it('refuses an unknown node and a record that is not one, changing nothing', async () => {
    expect(await write('post/treeupdate.php', { tree: 'player', nodes: [{ id: 4242, name: 'x' }] })).toEqual({
      success: false,
      error: 'There is no node 4242 in this tree.',
    });
    expect((await write('post/treeupdate.php', { tree: 'player', nodes: '{"id":1}' })).error).toBe(
      "'nodes' must be a list.",
    );
  });
});

describe("a player's time zone", () => {
  // Reads the column itself, so the tests see what was stored and not how the tree presents it. It
  // takes the id of the `players` row, which is the node's `playerid` and not its `id`.
  const stored = (id: unknown) =>
    (app.db.prepare('SELECT timezone FROM players WHERE id = ?').get(id) as { timezone: string | null }).timezone;
  const send = async (zone: string) => {
    const player = (await nodesOf('player')).find((n) => n.type === 2)!;
    const reply = await write('post/treeupdate.php', { tree: 'player', nodes: [{ id: player.id, timezone: zone }] });
    return { reply, playerId: player.playerid };
  };

  // A known name is kept exactly as sent: `US/Central` is not turned into `America/Chicago`.
  it.each([
    ['a zone of the date library', 'America/Chicago', 'America/Chicago'],
    ['a link name of the date library', 'US/Central', 'US/Central'],
    ['a Windows zone name', 'Central Standard Time', 'Central Standard Time'],
    ['nothing (cleared)', '', null],
  ])('takes %s', async (_case, zone, kept) => {
    const { reply, playerId } = await send(zone);
    expect(reply.success).toBe(true);
    expect(stored(playerId)).toBe(kept);
  });

  it.each([
    ['an unknown name', 'Not/AZone'],
    ['markup', '<b>Europe/London</b>'],
    ['a name in the wrong case', 'europe/london'],
  ])('refuses %s naming the field, changing nothing', async (_case, zone) => {
    // A known zone is stored first, so the check after the refusal has a definite value to find.
    // It also sets the wrong-case row apart: `europe/london` is not equal to the stored
    // `Europe/London`, so it cannot pass as the unchanged value.
    await send('Europe/London');
    const { reply, playerId } = await send(zone);
    expect(reply).toEqual({ success: false, error: "'timezone' is not a time zone name that players know." });
    expect(stored(playerId)).toBe('Europe/London');
  });

  it('passes a stored zone unchanged, whatever it is', async () => {
    const { playerId } = await send('');
    // Written by SQL, past the check of the route. `timezoneValue` lets a value through when it
    // equals the stored one, so a page that sends all its fields back can still save such a
    // player.
    app.db.prepare('UPDATE players SET timezone = ? WHERE id = ?').run('Legacy/Zone', playerId);
    expect((await send('Legacy/Zone')).reply.success).toBe(true);
    expect(stored(playerId)).toBe('Legacy/Zone');
    // Takes the legacy name out again, because the tests share one database.
    app.db.prepare('UPDATE players SET timezone = ? WHERE id = ?').run('America/New_York', playerId);
  });
});

describe('renames, groups, duplicates', () => {
  // Names are compared among the children of the same parent only. With `New Folder` taken the
  // search starts at 2, hence `New Folder 2`. The first name must still be free under the root, so
  // this test relies on running before those that leave folders in the playlist tree.
  it('names a new group itself, then renames it', async () => {
    const added = (await write('post/treeaddgroup.php', { tree: 'playlist', parent: 1 })).added as Json[];
    expect(added).toMatchObject([{ name: 'New Folder', parent: 1, type: 1 }]);
    const again = (await write('post/treeaddgroup.php', { tree: 'playlist', parent: 1 })).added as Json[];
    expect(again[0].name).toBe('New Folder 2');
    const renamed = await write('post/treeupdatename.php', { tree: 'playlist', id: added[0].id, name: 'Lobby' });
    expect(renamed.updated).toMatchObject([{ id: added[0].id, name: 'Lobby' }]);
  });

  it('duplicates a content item with its own copy of the file, and refuses an empty name', async () => {
    const item = (await nodesOf('content')).find((n) => n.contenttreetype === 3)!;
    expect((await write('post/treeduplicate.php', { tree: 'content', id: item.id, name: ' ' })).error).toBe(
      'Enter a name.',
    );
    const copy = (
      (await write('post/treeduplicate.php', { tree: 'content', id: item.id, name: 'Copy' })).added as Json[]
    )[0];
    expect(copy).toMatchObject({ name: 'Copy', parent: item.parent, type: item.type, filesize: item.filesize });
    // The copy gets a random stored name, so deleting one of the two items does not take the
    // other's file away.
    expect(copy.cdnurl).not.toBe(item.cdnurl);
    // Turns a node's URL into the path on disk: the last segment, percent-decoded, inside the
    // content folder of the account.
    const stored = (url: unknown) =>
      join(standIn.data, 'accounts', 'demo', 'content', decodeURIComponent(basename(String(url))));
    expect(readFileSync(stored(copy.cdnurl))).toEqual(readFileSync(stored(item.cdnurl)));
  });
});

describe('post/treeupdateparent.php', () => {
  it('refuses a move into a node of its own, and moves into another folder', async () => {
    const outer = ((await write('post/treeaddgroup.php', { tree: 'player', parent: 1 })).added as Json[])[0];
    const inner = ((await write('post/treeaddgroup.php', { tree: 'player', parent: outer.id })).added as Json[])[0];
    // Two different checks with one message: `inner` is found among the descendants of `outer`,
    // while `outer` is the moved node itself.
    for (const target of [inner.id, outer.id]) {
      expect(await write('post/treeupdateparent.php', { tree: 'player', source: [outer.id], target })).toEqual({
        success: false,
        error: 'A folder cannot be moved into itself or into a folder inside it.',
      });
    }
    // The target must be a folder, and this is checked before the sources. A leaf moved into
    // itself is therefore told that it is no folder, not that it would hold itself.
    const leaf = (await nodesOf('player')).find((n) => n.type === 2)!;
    expect(
      (await write('post/treeupdateparent.php', { tree: 'player', source: [leaf.id], target: leaf.id })).error,
    ).toBe(`Node ${leaf.id} is not a folder of this tree.`);
    const moved = await write('post/treeupdateparent.php', { tree: 'player', source: [leaf.id], target: inner.id });
    expect(moved.updated).toMatchObject([{ id: leaf.id, parent: inner.id }]);
  });
});

describe('post/treedelete.php', () => {
  it('asks before deleting content that a playlist uses, naming the playlists, and deletes on confirm', async () => {
    const nodes = await nodesOf('content');
    // Preview copies are left out, as the server leaves them out when it looks for playlists that
    // use a file.
    const playlists = app.db.prepare('SELECT name, data FROM playlists WHERE preview = 0').all() as {
      name: string;
      data: string;
    }[];
    // Folders are passed over first, since the URL is parsed only for items. Only the path is
    // searched for in the playlist data, so the host in `cdnurl` does not matter.
    const used = nodes.find(
      (n) => n.type !== 1 && playlists.some((p) => p.data.includes(new URL(n.cdnurl as string).pathname)),
    )!;
    const users = playlists.filter((p) => p.data.includes(new URL(used.cdnurl as string).pathname)).map((p) => p.name);
    // Only the exact text `true` confirms; `false` counts the same as leaving the field out.
    const asked = await write('post/treedelete.php', { tree: 'content', ids: [used.id], confirm: 'false' });
    // The match is exact: the page gets the sorted playlist names to ask about and no `error`
    // text.
    expect(asked).toEqual({ success: false, playlists: users.sort() });
    const done = await write('post/treedelete.php', { tree: 'content', ids: [used.id], confirm: 'true' });
    expect(done).toMatchObject({ success: true, deleted: [used.id] });
    expect((await nodesOf('content')).some((n) => n.id === used.id)).toBe(false);
  });

  it.each([
    ['a playlist a schedule block plays', false],
    ['a folder holding one', true],
  ])('refuses to delete %s, naming the schedule, and deletes its unscheduled copy', async (_case, inFolder) => {
    const lunch = await byName('playlist', 'Lunch Menu');
    let target = lunch;
    if (inFolder) {
      target = ((await write('post/treeaddgroup.php', { tree: 'playlist', parent: 1 })).added as Json[])[0];
      // The delete gathers all descendants of the folder before it looks for schedules, so a
      // playlist is protected at any depth.
      await write('post/treeupdateparent.php', { tree: 'playlist', source: [lunch.id], target: target.id });
    }
    // Read after the folder was set up, so that only the refused delete could make a difference.
    const before = await readTree(app, cookie, 'playlist');
    // Confirming does not help here: `confirm` is weighed only for content, and a scheduled
    // playlist is refused either way.
    expect(await write('post/treedelete.php', { tree: 'playlist', ids: [target.id], confirm: 'true' })).toEqual({
      success: false,
      error: 'The playlist "Lunch Menu" is played by the schedule "Demo schedule": take it out of it first.',
      schedules: ['Demo schedule'],
    });
    expect(await readTree(app, cookie, 'playlist')).toEqual(before);
    // Puts the playlist back under the parent noted before the move, so the copy, which takes the
    // parent of its original, is made there too.
    if (inFolder)
      await write('post/treeupdateparent.php', { tree: 'playlist', source: [lunch.id], target: lunch.parent });
    // Duplicating copies the playlist row but not its links to schedule blocks, so the copy is
    // free to be deleted. That delete also frees the name `Lunch copy` for the second row of the
    // table, as playlist names must be unique.
    const copy = (
      (await write('post/treeduplicate.php', { tree: 'playlist', id: lunch.id, name: 'Lunch copy' })).added as Json[]
    )[0];
    expect(await write('post/treedelete.php', { tree: 'playlist', ids: [copy.id] })).toMatchObject({
      success: true,
      deleted: [copy.id],
    });
    // The block must still be linked to the original after its copy is gone.
    const played = app.db
      .prepare(
        "SELECT COUNT(*) AS n FROM block_playlists bp JOIN playlists p ON p.id = bp.playlist_id WHERE p.name = 'Lunch Menu'",
      )
      .get() as { n: number };
    expect(played.n).toBeGreaterThan(0);
  });

  it('adds a new playlist only with a page size the dialog can make, naming the field', async () => {
    const node = (addid: number, name: string, pagewidth: number) => ({
      addid,
      name,
      parent: 1,
      type: 2,
      data: { pagewidth, pageheight: 1080, zones: [{ x: 0, y: 0, width: 100, height: 100, media: [] }] },
    });
    // Each record is tried on its own: the refused one lands in `errors` under its `addid`, and
    // the other is still added in the same transaction. 1e300 is finite, so it survives JSON as a
    // number and reaches the range check.
    const reply = await write('post/treeadd.php', {
      tree: 'playlist',
      nodes: [node(1, 'Huge page', 1e300), node(2, 'Usable page', 3840)],
    });
    expect(reply.errors).toEqual([{ addid: 1, error: "The page's 'pagewidth' must be a number from 1 to 999999." }]);
    expect((reply.added as Json[]).map((n) => n.addid)).toEqual([2]);
    expect((await nodesOf('playlist')).some((n) => n.name === 'Huge page')).toBe(false);
  });

  it('deletes a folder with what it holds, and never the root', async () => {
    const folder = ((await write('post/treeaddgroup.php', { tree: 'playlist', parent: 1 })).added as Json[])[0];
    const inner = ((await write('post/treeaddgroup.php', { tree: 'playlist', parent: folder.id })).added as Json[])[0];
    const reply = await write('post/treedelete.php', { tree: 'playlist', ids: [folder.id] });
    // The default sort compares numbers as text, which is enough here because both sides are
    // sorted the same way.
    expect((reply.deleted as number[]).sort()).toEqual([folder.id, inner.id].sort());
    expect((await write('post/treedelete.php', { tree: 'playlist', ids: [1] })).error).toBe(
      'The root folder cannot be deleted.',
    );
  });
});

describe('fixture trees', () => {
  // A fixture tree keeps any field, such as `url`, but assigns its own ids. An id that is not
  // above 0 marks a new record, so -1 and -2 become 2 and 3, one more than the highest id each
  // time.
  it('take any nodes through treeadd.php, answering each addid, and the other writes', async () => {
    const set = await standInRequest(app.url, 'test/tree', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        name: 'rss',
        nodes: JSON.stringify([{ id: 1, parent: null, type: 1, name: 'Feeds' }]),
      }).toString(),
    });
    expect(set.json().success).toBe(true);
    const reply = await write('post/treeadd.php', {
      tree: 'rss',
      nodes: [
        { id: -1, addid: 7, name: 'News', parent: 1, type: 2, url: 'https://news.example/rss' },
        { id: -2, addid: 8, name: 'Sport', parent: 1, type: 2 },
      ],
    });
    expect(reply.success).toBe(true);
    expect(reply.added).toEqual([
      { id: 2, addid: 7, name: 'News', parent: 1, type: 2, url: 'https://news.example/rss' },
      { id: 3, addid: 8, name: 'Sport', parent: 1, type: 2 },
    ]);
    // Node 3 has type 2 and no `group` mark, so it does not count as a folder and the move is
    // refused.
    const moved = await write('post/treeupdateparent.php', { tree: 'rss', source: [2], target: 3 });
    expect(moved.error).toBe('Node 3 is not a folder of this tree.');
    expect((await nodesOf('rss')).map((n) => n.name)).toEqual(['Feeds', 'News', 'Sport']);
  });
});

describe('ids of deleted rows', () => {
  it('a playlist made after the newest was deleted takes a new id, so the tree names it and not the gone one', async () => {
    const db = app.db;
    const demo = accountByName(db, 'demo')!;
    const gone = addPlaylist(db, demo.id, 'Id probe gone', {});
    expect((await nodesOf('playlist')).some((n) => n.name === 'Id probe gone')).toBe(true);
    // Removes only the playlist row, unlike the delete route, which removes the tree node as well.
    db.prepare('DELETE FROM playlists WHERE id = ?').run(gone);
    const made = addPlaylist(db, demo.id, 'Id probe made', {});
    // SQLite may hand the highest id out again once its row is deleted, unless the table is
    // declared to prevent it. A reused id would tie the new playlist to whatever still refers to
    // the old one.
    expect(made).toBeGreaterThan(gone);
    const names = (await nodesOf('playlist')).map((n) => n.name);
    expect([names.includes('Id probe made'), names.includes('Id probe gone')]).toEqual([true, false]);
    db.prepare('DELETE FROM playlists WHERE id = ?').run(made);
  });
});
