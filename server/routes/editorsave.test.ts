// @vitest-environment node
// The editor's save and name check on the stand-in: over the record's own row with the version
// it was read at, as a new playlist in a folder or as a template (new ids, the source kept),
// the refusals that store nothing, the permission, and the preview copy a save, a rename and a
// delete take along.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Init, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, createAccount } from './accounts';
import {
  assignIds,
  FIRST_TEMPLATE_ID,
  NAME_TAKEN,
  PLAYLIST_STALE,
  playlistForEditor,
  storedContentUrls,
} from './editor';
import { permissionRefusal } from './permissions';
import { addPlaylist } from './schedules';

/**
 * All cases share one server, one database and one signed-in demo account, and rows stay behind
 * after a case. So cases use playlist names of their own and compare counts before and after
 * instead of expecting fixed totals. The usual path is to put a row in with `addPlaylist`, post
 * through `save`, then read the stored text back with `row`. The last block needs no server and
 * calls the record helpers directly.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let demoId: number;

/**
 * Builds a new object at each call, so a case may change the nested zones without touching
 * another's. `extra` replaces whole top-level keys. As it stands, the record can only be stored as
 * a preview: -1 is no stored row, and `Untitled` is refused for a new playlist. The picture's port
 * 1234 is arbitrary, since saving shortens the address whatever the port.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: -1,
  name: 'Untitled',
  pagewidth: 1280,
  pageheight: 720,
  zones: [
    {
      id: 5,
      name: 'Zone1',
      x: 0,
      y: 0,
      // Small enough to stay inside every page size the tests set.
      width: 10,
      height: 10,
      media: [{ id: 6, type: 2, cdnurl: 'http://demo.localhost:1234/content/demo/a.png' }],
    },
  ],
  ...extra,
});

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // The folder has to exist first, as `writeFileSync` does not create missing parents.
  mkdirSync(join(dirs[1], 'cms'));
  writeFileSync(join(dirs[1], 'cms', 'editor.html'), '<!doctype html><html><body></body></html>');
  // The test hooks are switched on for the case that posts to `test/permissions`.
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  cookie = await demoLogin(app);
  demoId = accountByName(app.db, DEMO_ACCOUNT)!.id;
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant because `cookie` is still unset when the module loads.
 */
const form = (fields: Record<string, string>): Init => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
  body: new URLSearchParams(fields).toString(),
});
async function call(path: string, init: Init = {}): Promise<Json> {
  // The caller's headers are spread last, so they add to the cookie or replace it.
  return (await standInRequest(app.url, path, { ...init, headers: { Cookie: cookie, ...init.headers } })).json();
}
/**
 * By default this saves over an existing row. No `version` is sent unless a case gives one, and
 * without it the stale check is skipped.
 */
const save = (fields: Record<string, string>) =>
  call(
    'post/saveplaylist.php',
    form({ savetype: '0', parent: 'null', template: 'false', preview: 'false', ...fields }),
  );
const row = (id: number) =>
  app.db.prepare('SELECT * FROM playlists WHERE id = ?').get(id) as { name: string; data: string } | undefined;
/**
 * Counts playlists, preview copies included, and templates together, so a refused save of any kind
 * would show. It also keeps the `Numbers` names further down distinct, as each of those cases adds
 * a row.
 */
const count = () =>
  (
    app.db
      .prepare('SELECT (SELECT COUNT(*) FROM playlists) + (SELECT COUNT(*) FROM playlist_templates) AS n')
      .get() as {
      n: number;
    }
  ).n;
const folderId = async (): Promise<number> => {
  const tree = (await call('get/tree.php?tree=playlist')).tree as { id: number; type: number; parent: number | null }[];
  // Takes a folder below the root, which `savePlaylist` accepts as `parent`. With no such folder
  // the case fails here with a TypeError.
  return tree.find((n) => n.type === 1 && n.parent !== null)!.id;
};

describe('post/saveplaylist.php', () => {
  it('savetype 0 stores over the row it was read from, content addresses stored, the preview copy dropped', async () => {
    const id = addPlaylist(app.db, demoId, 'Save plain', record());
    // A preview copy under the same name, there to be dropped by the save.
    addPlaylist(app.db, demoId, 'Save plain', record(), true);
    const read = await call(`get/playlist.php?id=${id}`);
    const changed: Json = { ...(read.playlist as Json), pagewidth: 1000 };
    // Id -1 marks a new item, which `assignIds` must number. The address is the full one of the
    // running server, as the editor would post it.
    changed.zones[0].media.push({ id: -1, type: 2, cdnurl: `${app.publicUrl('demo')}content/demo/b.png` });
    const reply = await save({ playlist: JSON.stringify(changed), version: String(read.version) });
    expect(reply).toEqual({ success: true, playlistid: id });
    const stored = JSON.parse(row(id)!.data) as Json;
    expect(stored.pagewidth).toBe(1000);
    expect(stored.zones[0].media.map((m: Json) => m.cdnurl)).toEqual(['/content/demo/a.png', '/content/demo/b.png']);
    // The new id is one above the largest in the account's stored records. This playlist already
    // holds 5 and 6, so it is at least 7; the exact number depends on what earlier cases stored.
    expect(stored.zones[0].media[1].id).toBeGreaterThan(6);
    expect(
      app.db.prepare("SELECT COUNT(*) AS n FROM playlists WHERE name = 'Save plain' AND preview = 1").get(),
    ).toEqual({ n: 0 });
  });

  it('refuses a stale version with outdated and keeps the later save', async () => {
    const id = addPlaylist(app.db, demoId, 'Save stale', record());
    const read = await call(`get/playlist.php?id=${id}`);
    // Both saves start from this one read and carry its version. The first changes the stored text
    // and with it the digest, so the second no longer matches. A shallow copy is enough, as only a
    // top-level key changes.
    const first = { ...(read.playlist as Json), pagewidth: 900 };
    expect((await save({ playlist: JSON.stringify(first), version: String(read.version) })).success).toBe(true);
    const second = { ...(read.playlist as Json), pagewidth: 800 };
    expect(await save({ playlist: JSON.stringify(second), version: String(read.version) })).toEqual({
      success: false,
      error: PLAYLIST_STALE,
      outdated: true,
    });
    // 900 is the first save's width; 800 would mean the refused save had been written.
    expect((JSON.parse(row(id)!.data) as Json).pagewidth).toBe(900);
  });

  it('savetype 1 stores a new playlist under the folder with new ids; the source stays', async () => {
    const sourceId = addPlaylist(app.db, demoId, 'Save source', record());
    const before = row(sourceId)!.data;
    const parent = await folderId();
    const syncBefore = (await call('get/tree.php?tree=playlist')).syncid as number;
    // The posted id is the source's, but savetype 1 does not use it to find a row: it inserts a
    // new one and writes the new id into the record. The apostrophe is among the characters a name
    // may hold.
    const reply = await save({
      savetype: '1',
      parent: String(parent),
      playlist: JSON.stringify(record({ id: sourceId, name: "Save copy's" })),
    });
    expect(reply.success).toBe(true);
    const copy = JSON.parse(row(reply.playlistid as number)!.data) as Json;
    expect(copy.id).toBe(reply.playlistid);
    expect(copy.id).not.toBe(sourceId);
    // A copy gets new ids throughout, even where the posted ones are valid. The source holds 5 and
    // 6, so the copy's numbers start at 7 or higher.
    expect(copy.zones[0].id).not.toBe(5);
    expect(copy.zones[0].media[0].id).not.toBe(6);
    expect(row(sourceId)!.data).toBe(before);
    const tree = await call('get/tree.php?tree=playlist');
    // The save raises the sync id along with adding the node.
    expect(tree.syncid).toBeGreaterThan(syncBefore);
    expect(tree.tree).toContainEqual(expect.objectContaining({ name: "Save copy's", parent }));
    expect(await call(`get/checkplaylistnameexists.php?name=${encodeURIComponent("Save copy's")}`)).toEqual({
      success: true,
      exists: true,
    });
  });

  it('a template is numbered from 22 and its name counts as taken', async () => {
    const reply = await save({
      savetype: '1',
      template: 'true',
      playlist: JSON.stringify(record({ name: 'Save template' })),
    });
    expect(reply.success).toBe(true);
    // The id is one above the larger of 21 and the highest template id, so the first template gets
    // 22 and later ones follow.
    expect(reply.playlistid).toBeGreaterThanOrEqual(FIRST_TEMPLATE_ID);
    // The New dialog shows the template's picture at the playlists' thumbnail address.
    const picture = await standInRequest(app.url, `thumbnails/demo/${reply.playlistid}.jpg`, {
      headers: { Cookie: cookie },
    });
    // The address ends in `.jpg`, yet the picture is served as PNG.
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
    expect(await call('get/checkplaylistnameexists.php?name=Save%20template')).toEqual({ success: true, exists: true });
    expect(await call('get/checkplaylistnameexists.php?name=Save%20nothing')).toEqual({ success: true, exists: false });
    // The folder is valid here, so the name is the only ground for refusal. It is held by a
    // template alone, which shows that playlists and templates share one set of names.
    const again = await save({
      savetype: '1',
      parent: String(await folderId()),
      playlist: JSON.stringify(record({ name: 'Save template' })),
    });
    expect(again).toEqual({ success: false, error: NAME_TAKEN, nameexists: true });
  });

  // Each case fails at a different step of `savePlaylist`: first the save type, then the record's
  // shape, then the name, then the folder. So parent 1 is never looked up for the two bad names,
  // while `Save nowhere` passes the name check and fails at the folder. An undefined `pagewidth`
  // is left out by `JSON.stringify`, so the key is missing from the posted text.
  it.each([
    ['a playlist that is no JSON', { playlist: '{zones' }, /JSON/],
    ['a list', { playlist: '[]' }, /record/],
    ['no page width', { playlist: JSON.stringify({ ...record(), pagewidth: undefined }) }, /pagewidth/],
    ['no zones', { playlist: JSON.stringify({ ...record(), zones: 'none' }) }, /zones/],
    ['a bad save type', { savetype: '2', playlist: JSON.stringify(record()) }, /savetype/],
    ['a name with a dot', { savetype: '1', parent: '1', playlist: JSON.stringify(record({ name: 'a.b' })) }, /name/],
    ['"Untitled"', { savetype: '1', parent: '1', playlist: JSON.stringify(record()) }, /name/],
    [
      'a playlist node as folder',
      { savetype: '1', parent: '999999', playlist: JSON.stringify(record({ name: 'Save nowhere' })) },
      /folder/,
    ],
  ])('refuses %s with an error, storing nothing', async (_case, fields, error) => {
    const before = count();
    const reply = await save(fields);
    expect(reply.success).toBe(false);
    expect(reply.error).toMatch(error);
    expect(count()).toBe(before);
  });

  // Changes fields of the only zone and its only item. `media` is set after `zone` is spread, so
  // item changes have to come through the second argument.
  const zoneOf = (zone: Json, media: Json = {}) => {
    const r = record();
    return { ...r, zones: [{ ...r.zones[0], ...zone, media: [{ ...r.zones[0].media[0], ...media }] }] };
  };
  // The values are finite, so they survive JSON, and the two page sizes are positive, so they pass
  // the simpler checks of `readSavedRecord` and reach the number limits. The edge cases are close:
  // x 1275 plus width 10 is 1285 on a page of 1280, y 711 plus height 10 is 721 on one of 720, and
  // 86401 is one second over.
  it.each([
    ['a page width of 1e300', { ...record(), pagewidth: 1e300 }, /'pagewidth' must be a number from 1 to 999999/],
    ['a page height of 0.5', { ...record(), pageheight: 0.5 }, /'pageheight' must be a number from 1 to 999999/],
    ['a zone at x −1e9', zoneOf({ x: -1e9 }), /Zone 1 \('Zone1'\): 'x' must be a number that is not negative/],
    ['a zone past the page', zoneOf({ x: 1275 }), /Zone 1 \('Zone1'\): 'x' and 'width' reach past the page/],
    ['a zone below the page', zoneOf({ y: 711 }), /'y' and 'height' reach past the page's height of 720/],
    [
      'a run length of −5',
      zoneOf({}, { runlength: -5 }),
      /item 1: 'runlength' must be a number of seconds from 0 to 86400/,
    ],
    ['a run length of 86401', zoneOf({}, { runlength: 86401 }), /'runlength' must be a number of seconds/],
    ['a start time of 1e308', zoneOf({}, { starttime: 1e308 }), /item 1: 'starttime' must be a number of seconds/],
    ['an item width of text', zoneOf({}, { width: 'wide' }), /item 1: 'width' must be a number/],
  ])(
    'refuses %s, naming the field, and keeps the stored record; such a stored record still opens',
    async (_case, bad, error) => {
      // A record stored before the checks, holding values no page can use.
      const id = addPlaylist(app.db, demoId, `Numbers ${count()}`, { ...bad, id: undefined });
      const before = row(id)!.data;
      // Called directly, without a request. The id goes in as text because `playlistForEditor`
      // takes nothing but a string of digits.
      const opened = playlistForEditor(
        app,
        { userId: 1, userName: 'demo', accountId: demoId, account: 'demo', permissions: {} },
        String(id),
      );
      expect(opened).toHaveProperty('playlist');
      // The numbers are checked while the record is read, before the row is looked up, so nothing
      // has been written when the refusal is thrown.
      const reply = await save({ playlist: JSON.stringify({ ...bad, id }) });
      expect(reply.success).toBe(false);
      expect(reply.error).toMatch(error);
      expect(row(id)!.data).toBe(before);
      // The same row takes a record with usable numbers, so the refusal was about the values and
      // the playlist can still be repaired. The posted name `Untitled` does no harm: savetype 0
      // keeps the row's own name.
      expect((await save({ playlist: JSON.stringify({ ...record(), id }) })).success).toBe(true);
    },
  );

  it("refuses another account's id", async () => {
    const other = createAccount(app.db, 'saveother', 'saveother');
    const theirs = addPlaylist(app.db, other.id, 'Theirs to save', record());
    const before = row(theirs)!.data;
    // The row exists, but its account differs from the session's. The name is not in use in the
    // demo account, so the answer is that the playlist is gone, not that the name is taken.
    const reply = await save({ playlist: JSON.stringify(record({ id: theirs, name: 'Theirs to save' })) });
    expect(reply.success).toBe(false);
    expect(reply.error).toBeTruthy();
    expect(row(theirs)!.data).toBe(before);
  });

  it('refuses without the playlists flag', async () => {
    const id = addPlaylist(app.db, demoId, 'Save gated', record());
    const before = row(id)!.data;
    // Takes the `playlists` flag away from the signed-in user; the reply holds the earlier
    // permissions for putting back.
    const hook = await call('test/permissions', form({ permissions: JSON.stringify({ Metadata: true }) }));
    try {
      // A page width of 10 just holds the zone of width 10, so the record is valid and only the
      // missing flag can stop it. The route refuses before `savePlaylist` runs.
      const reply = await save({ playlist: JSON.stringify(record({ id, name: 'Save gated', pagewidth: 10 })) });
      expect(reply).toEqual({ success: false, error: permissionRefusal('playlists') });
      expect(row(id)!.data).toBe(before);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later cases without the
      // permission.
      await call('test/permissions', form({ permissions: JSON.stringify(hook.previous) }));
    }
  });

  it.each(['post/saveplaylist.php', 'get/checkplaylistnameexists.php?name=a'])('%s needs a session', async (path) => {
    // Goes around `call`, which would add the cookie.
    const reply = await standInRequest(app.url, path, { method: path.startsWith('post') ? 'POST' : 'GET' });
    expect(reply.json()).toEqual({ success: false, error: 'Session expired.' });
  });
});

describe('the playlist tree takes the preview copy along', () => {
  const previews = (name: string) =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM playlists WHERE name = ? AND preview = 1').get(name) as { n: number }).n;
  // The node and the sync id come from one reply, so they belong to the same state of the tree.
  const nodeOf = async (name: string) => {
    const tree = await call('get/tree.php?tree=playlist');
    return { node: (tree.tree as Json[]).find((n) => n.name === name)!, syncid: String(tree.syncid) };
  };

  it('a rename renames the copy; a delete removes it', async () => {
    addPlaylist(app.db, demoId, 'Tree named', record());
    addPlaylist(app.db, demoId, 'Tree named', record(), true);
    let { node, syncid } = await nodeOf('Tree named');
    const renamed = await call(
      'post/treeupdatename.php',
      form({ tree: 'playlist', syncid, id: String(node.id), name: 'Tree renamed' }),
    );
    expect(renamed.success).toBe(true);
    // Both names are counted: a copy left behind would give 1 for the old one, a copy dropped
    // instead of renamed 0 for the new one.
    expect([previews('Tree named'), previews('Tree renamed')]).toEqual([0, 1]);
    // The tree is read again so that the delete carries the sync id from after the rename. The
    // outer parentheses are needed, or the opening brace would start a block.
    ({ node, syncid } = await nodeOf('Tree renamed'));
    const deleted = await call(
      'post/treedelete.php',
      form({ tree: 'playlist', syncid, ids: JSON.stringify([node.id]) }),
    );
    expect(deleted.success).toBe(true);
    expect(previews('Tree renamed')).toBe(0);
  });
});

describe('the preview copy', () => {
  const copies = (name: string) =>
    app.db.prepare('SELECT id, data FROM playlists WHERE name = ? AND preview = 1').all(name) as {
      id: number;
      data: string;
    }[];

  it('savetype 1 with preview stores one copy per name, replaced each time, which the editor and trees never list', async () => {
    const before = count();
    // `Untitled` is accepted here because the preview branch comes before the name rules.
    const first = await save({ savetype: '1', preview: 'true', playlist: JSON.stringify(record()) });
    const changed = record({ pagewidth: 640 });
    changed.zones[0].media[0].cdnurl = `${app.publicUrl('demo')}content/demo/c.png`;
    const second = await save({ savetype: '1', preview: 'true', playlist: JSON.stringify(changed) });
    expect([first.success, second.success]).toEqual([true, true]);
    const stored = copies('Untitled');
    // The earlier copy is deleted and a new row inserted, so the one that remains must have the id
    // from the second reply.
    expect(stored.map((c) => c.id)).toEqual([second.playlistid]);
    // Two saves, one row more.
    expect(count()).toBe(before + 1);
    const data = JSON.parse(stored[0].data) as Json;
    // A preview copy's addresses are shortened like those of any other save.
    expect([data.pagewidth, data.zones[0].media[0].cdnurl]).toEqual([640, '/content/demo/c.png']);
    // The preview flag alone makes the editor refuse the id, though the row is the account's own.
    expect((await call(`get/playlist.php?id=${String(second.playlistid)}`)).success).toBe(false);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tree_nodes WHERE item_id = ?').get(second.playlistid)).toEqual({
      n: 0,
    });
  });

  it('the preview file of the name plays the copy over the saved playlist', async () => {
    addPlaylist(app.db, demoId, 'Preview prefers', record());
    // The name is already taken by the saved playlist, which does not matter for a preview: its
    // branch returns before the name check.
    await save({
      savetype: '1',
      preview: 'true',
      playlist: JSON.stringify(record({ name: 'Preview prefers', pagewidth: 320 })),
    });
    const file = await call('preview/demo/Preview%20prefers.json');
    // The saved playlist is 1280 wide and the copy 320, so the width tells which of the two was
    // played.
    expect(file.pagewidth).toBe(320);
  });
});

describe('record helpers', () => {
  it("stores only this server's content addresses in their short form (any port)", () => {
    // The first host lies under the service domain, so its address is shortened in spite of port
    // 9, with `%20` left encoded. The second has the same kind of path on a foreign host and must
    // come back unchanged.
    expect(
      storedContentUrls(
        {
          zones: [
            {
              media: [
                { cdnurl: 'http://demo.localhost:9/content/demo/a%20b.png' },
                { cdnurl: 'https://elsewhere.example/content/demo/x.png' },
              ],
            },
          ],
        },
        'localhost',
      ),
    ).toEqual({
      zones: [
        { media: [{ cdnurl: '/content/demo/a%20b.png' }, { cdnurl: 'https://elsewhere.example/content/demo/x.png' }] },
      ],
    });
  });

  it.each([
    [false, [5, 7, 8]],
    [true, [7, 8, 9]],
  ])('assignIds (all %s)', (all, expected) => {
    const value = { zones: [{ id: 5, media: [{ id: -1 }, {}] }] };
    // The counter is raised before use, so the first id given is 7. With `all` false the zone
    // keeps 5, and the items with -1 and with no id get 7 and 8. With `all` true the zone is
    // numbered first, giving 7, 8 and 9.
    let next = 6;
    assignIds(value, () => ++next, all);
    // `assignIds` returns nothing and changes the record in place, so the ids are read from
    // `value` itself.
    expect([value.zones[0].id, ...value.zones[0].media.map((m) => (m as { id: number }).id)]).toEqual(expected);
  });
});
