// @vitest-environment node
// The writes that were answered as if any signed-in user were the administrator, one row
// each, so that a wrong declaration cannot pass the matrix unseen: the six flags nothing
// checked, the uploader and the content folders, the playlist list read as a whole
// permission, the API call, the account-wide settings, the operator's player rename, and the
// user tree read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMINISTRATOR_ONLY } from './access';
import { startServer, type App } from './app';
import { loadConfig } from './config';
import { seed } from './demo';
import { PLAYLIST_NOT_HELD } from './grants';
import { PERMISSION_CONFIG } from './permissionconfig';
import { CREATOR_LACKS_RIGHTS } from './routes/apitokens';
import { setUser } from './routes/session';
import { OUTSIDE_LIST } from './routes/treewrites';
import { standInRequest, type Json } from './test/client';

const PASSWORD = 'open-writes-password';
let app: App;
let probeId: number;
let cookie: string;
const data = mkdtempSync(join(tmpdir(), 'openwrites-data-'));
const dist = mkdtempSync(join(tmpdir(), 'openwrites-dist-'));

beforeAll(async () => {
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: dist, ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  const demo = app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  probeId = setUser(app.db, demo.id, 'probe', PASSWORD, {});
  const reply = await standInRequest(app.url, 'login.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: 'probe', password: PASSWORD }).toString(),
  });
  cookie = /orvanesession=[^;]+/.exec(String(reply.headers['set-cookie']))![0];
});
afterAll(async () => {
  await app.close();
  rmSync(data, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
});

const ADMIN = { usertree: [1] };
/** Every permission of the users page, the user tree but its root: all a user may hold but the administrator's. */
const ALL_BUT_ADMIN = Object.fromEntries(
  PERMISSION_CONFIG.map((p) => [p.name, p.type === 'json' ? (p.name === 'usertree' ? [999] : [1]) : true]),
);

function holding(permissions: object): void {
  app.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(permissions), probeId);
}
async function get(path: string): Promise<Json> {
  return (await standInRequest(app.url, path, { headers: { Cookie: cookie } })).json();
}
async function post(path: string, fields: Record<string, unknown>): Promise<Json> {
  const body = new URLSearchParams(
    Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  ).toString();
  const headers = { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' };
  return (await standInRequest(app.url, path, { method: 'POST', headers, body })).json();
}
/** A node of a tree by name, read as the administrator. */
async function node(tree: string, name: string): Promise<Json> {
  holding(ADMIN);
  const found = ((await get(`get/tree.php?tree=${tree}`)).tree as Json[]).find((n) => n.name === name);
  if (!found) throw new Error(`no node '${name}' in the ${tree} tree`);
  return found;
}
async function syncid(tree: string): Promise<string> {
  holding(ADMIN);
  return String((await get(`get/tree.php?tree=${tree}`)).syncid);
}
const refusal = (name: string) => `You do not have the "${name}" permission.`;

interface Row {
  /** The write as the administrator's page sends it, its fields made once the tree is read. */
  path: string;
  fields: () => Promise<Record<string, unknown>>;
  permissions: object;
  error: string;
}

const treeWrite = (path: string, tree: string, fields: () => Promise<Record<string, unknown>>) => async () => ({
  tree,
  ...(await fields()),
  syncid: await syncid(tree),
});

const ROWS: Record<string, Row> = {
  'deleting the playlist "Lobby Menu" without "playlists"': {
    path: 'post/treedelete.php',
    fields: treeWrite('post/treedelete.php', 'playlist', async () => ({
      ids: [(await node('playlist', 'Lobby Menu')).id],
    })),
    permissions: { Metadata: true },
    error: refusal('playlists'),
  },
  'replacing the items of the feed "Company news" without "RSS Creator"': {
    path: 'post/treeupdate.php',
    fields: treeWrite('post/treeupdate.php', 'rss', async () => ({
      nodes: [{ id: (await node('rss', 'Company news')).id, items: [] }],
    })),
    permissions: { 'Events Tool': true },
    error: refusal('RSS Creator'),
  },
  'replacing an event list without "Events Tool"': {
    path: 'post/treeupdate.php',
    fields: treeWrite('post/treeupdate.php', 'event', async () => ({
      nodes: [{ id: (await node('event', 'Lobby events')).id, events: [] }],
    })),
    permissions: { 'RSS Creator': true },
    error: refusal('Events Tool'),
  },
  'overwriting a CSV file without "CSV File Uploader"': {
    path: 'post/treeadd.php',
    fields: treeWrite('post/treeadd.php', 'csv', async () => ({
      nodes: [{ type: 2, name: 'Lunch menu', parent: 1, overwrite: true, addid: 1 }],
    })),
    permissions: {},
    error: refusal('CSV File Uploader'),
  },
  'adding a network command without "Network Commands"': {
    path: 'post/treeadd.php',
    fields: treeWrite('post/treeadd.php', 'networkcommand', async () => ({
      nodes: [{ type: 2, name: 'Wake', parent: 1, addid: 1 }],
    })),
    permissions: { 'Network Command Scheduler': true },
    error: refusal('Network Commands'),
  },
  'adding a command template without "Network Commands"': {
    path: 'post/addnetworkcommandtemplate.php',
    fields: async () => ({ name: 'Telnet on', data: JSON.stringify({ protocol: 'telnet', commands: [] }) }),
    permissions: {},
    error: refusal('Network Commands'),
  },
  'running a command test without "Network Commands"': {
    path: 'post/testnetworkcommand.php',
    fields: async () => ({ networkcommandid: '1' }),
    permissions: { 'Players Admin': true },
    error: refusal('Network Commands'),
  },
  'adding a command schedule without "Network Command Scheduler"': {
    path: 'post/treeadd.php',
    fields: treeWrite('post/treeadd.php', 'networkcommandschedule', async () => ({
      nodes: [{ type: 2, name: 'Nightly', parent: 1, addid: 1 }],
    })),
    permissions: { 'Network Commands': true },
    error: refusal('Network Command Scheduler'),
  },
  'storing a file through the uploader without "Editor Content Tree"': {
    path: 'uploader',
    fields: async () => ({ nodes: [{ name: 'new.png', parent: 1 }] }),
    permissions: { Metadata: true },
    error: refusal('Editor Content Tree'),
  },
  'adding a content folder without "Editor Content Tree"': {
    path: 'post/treeaddgroup.php',
    fields: treeWrite('post/treeaddgroup.php', 'content', async () => ({ parent: 1 })),
    permissions: { playlists: [1] },
    error: refusal('Editor Content Tree'),
  },
  'saving "Welcome" with a list that grants Gallery only': {
    path: 'post/saveplaylist.php',
    fields: async () => {
      const welcome = await node('playlist', 'Welcome');
      const read = await get(`get/playlist.php?id=${String(welcome.data.playlistid)}`);
      const playlist = { ...(read.playlist as Json), zones: [(read.playlist as Json).zones[0]] };
      return { savetype: '0', parent: 'null', template: 'false', preview: 'false', playlist, version: read.version };
    },
    permissions: {},
    error: PLAYLIST_NOT_HELD,
  },
  'renaming "Welcome" with a list that grants Gallery only': {
    path: 'post/treeupdatename.php',
    fields: treeWrite('post/treeupdatename.php', 'playlist', async () => ({
      id: (await node('playlist', 'Welcome')).id,
      name: 'Mine now',
    })),
    permissions: {},
    error: OUTSIDE_LIST,
  },
  'exporting "Welcome" with a list that grants Gallery only': {
    path: 'post/exportplaylists.php',
    fields: async () => {
      const welcome = await node('playlist', 'Welcome');
      return { name: 'welcome.zip', ids: JSON.stringify([Number(welcome.data.playlistid)]) };
    },
    permissions: {},
    error: PLAYLIST_NOT_HELD,
  },
  'saving an API call without a players permission': {
    path: 'post/apitoken.php',
    fields: async () => ({
      action: 'save',
      apitoken: { id: -1, data: { players: [1, 2], schedule: 1, url: '', token: null, type: 'schedule' } },
    }),
    permissions: { Metadata: true, 'Editor Content Tree': true },
    error: refusal('Players Admin" or "Players Operator'),
  },
  "the account's general configuration by a user who is not the administrator": {
    path: 'post/saveuserconfig.php',
    fields: async () => ({ configuration: { defaultrunlength: 5 } }),
    permissions: ALL_BUT_ADMIN,
    error: ADMINISTRATOR_ONLY,
  },
  'the identity providers by a user who is not the administrator': {
    path: 'post/updateidps.php',
    fields: async () => ({ idps: [] }),
    permissions: ALL_BUT_ADMIN,
    error: ADMINISTRATOR_ONLY,
  },
  'the fonts by a user who is not the administrator': {
    path: 'post/updatefonts.php',
    fields: async () => ({ fonts: [] }),
    permissions: ALL_BUT_ADMIN,
    error: ADMINISTRATOR_ONLY,
  },
  'the CAP feeds by a user who is not the administrator': {
    path: 'post/updatecapsfeeds.php',
    fields: async () => ({ capfeeds: [] }),
    permissions: ALL_BUT_ADMIN,
    error: ADMINISTRATOR_ONLY,
  },
  'the CAP filters by a user who is not the administrator': {
    path: 'post/updatecapsfilters.php',
    fields: async () => ({ capfilters: [] }),
    permissions: ALL_BUT_ADMIN,
    error: ADMINISTRATOR_ONLY,
  },
  'the report service settings by a user who is not the administrator': {
    path: 'post/powerbilogout.php',
    fields: async () => ({}),
    permissions: ALL_BUT_ADMIN,
    error: ADMINISTRATOR_ONLY,
  },
  'the rooms of a provider by a user who is not the administrator': {
    path: 'post/providerroomlist.php',
    fields: async () => ({}),
    permissions: ALL_BUT_ADMIN,
    error: ADMINISTRATOR_ONLY,
  },
  'renaming a player as "Players Operator"': {
    path: 'post/treeupdatename.php',
    fields: treeWrite('post/treeupdatename.php', 'player', async () => {
      const players = (await get('get/tree.php?tree=player')).tree as Json[];
      return { id: players.find((n) => n.parent !== null && !n.group && n.type !== 1)!.id, name: 'Renamed' };
    }),
    permissions: { 'Players Operator': true },
    error: refusal('Players Admin'),
  },
};

describe('writes that were open to any signed-in user', () => {
  it.each(Object.entries(ROWS))('refuses %s', async (_name, row) => {
    const fields = await row.fields();
    const gallery = await node('playlist', 'Gallery');
    const permissions =
      row.error === PLAYLIST_NOT_HELD || row.error === OUTSIDE_LIST ? { playlists: [gallery.id] } : row.permissions;
    holding(permissions);
    expect(await post(row.path, fields)).toEqual({ success: false, error: row.error });
  });
});

describe('the playlist list grants the playlists it names', () => {
  it('opens the granted playlist and refuses another, and the tree shows only the granted one', async () => {
    const [gallery, welcome] = [await node('playlist', 'Gallery'), await node('playlist', 'Welcome')];
    const idOf = async (name: string) =>
      (app.db.prepare('SELECT id FROM playlists WHERE name = ? AND preview = 0').get(name) as { id: number }).id;
    holding({ playlists: [gallery.id] });
    expect((await get(`get/playlist.php?id=${await idOf('Gallery')}`)).success).toBe(true);
    expect(await get(`get/playlist.php?id=${await idOf('Welcome')}`)).toMatchObject({
      success: false,
      error: PLAYLIST_NOT_HELD,
    });
    const names = ((await get('get/tree.php?tree=playlist')).tree as Json[]).map((n) => n.name);
    expect(names).toContain('Gallery');
    expect(names).not.toContain(welcome.name);
    // Publishing another playlist is refused too, with a players permission.
    holding({ playlists: [gallery.id], 'Players Operator': true });
    expect(await post('post/publishplaylist.php', { playlistid: String(await idOf('Welcome')), id: '1' })).toEqual({
      success: false,
      error: PLAYLIST_NOT_HELD,
    });
  });

  it('lets an import overwrite only the granted playlist', async () => {
    const gallery = await node('playlist', 'Gallery');
    holding({ playlists: [gallery.id], 'Editor Content Tree': true });
    const names = [{ newName: 'Gallery' }, { newName: 'Welcome' }, { newName: 'Brand new' }];
    const reply = await get(`get/importplaylistsexists.php?playlists=${encodeURIComponent(JSON.stringify(names))}`);
    expect(reply.playlists).toEqual([
      { newName: 'Gallery', newNameExists: true, newNamePermission: true },
      { newName: 'Welcome', newNameExists: true, newNamePermission: false },
      { newName: 'Brand new', newNameExists: false, newNamePermission: true },
    ]);
  });
});

describe('an API call runs with its creator’s rights as they are when it runs', () => {
  it('changes nothing once its creator lost the players permissions', async () => {
    holding({ 'Players Operator': true });
    const saved = await post('post/apitoken.php', {
      action: 'save',
      apitoken: { id: -1, data: { players: [1], schedule: 1, url: '', token: null, type: 'schedule' } },
    });
    expect(saved.success).toBe(true);
    const address = String(saved.response.data.url).replace(/^.*?\/api\//, 'api/');
    const run = async () => (await standInRequest(app.url, address, { method: 'POST' })).json();
    expect(await run()).toEqual({ success: true });
    const before = app.db.prepare('SELECT id, schedule_id FROM players ORDER BY id').all();
    holding({ Metadata: true });
    expect(await run()).toEqual({ success: false, error: CREATOR_LACKS_RIGHTS });
    expect(app.db.prepare('SELECT id, schedule_id FROM players ORDER BY id').all()).toEqual(before);
  });

  it('changes nothing once its creator was deleted', async () => {
    const demo = app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
    holding({ 'Players Admin': true });
    const saved = await post('post/apitoken.php', {
      action: 'save',
      apitoken: { id: -1, data: { players: [1], schedule: 1, url: '', token: null, type: 'schedule' } },
    });
    // The call passes to a user who is then removed.
    const leaver = setUser(app.db, demo.id, 'leaver', PASSWORD, { 'Players Admin': true });
    app.db.prepare('UPDATE api_calls SET creator_id = ? WHERE id = ?').run(leaver, saved.response.id);
    app.db.prepare('DELETE FROM users WHERE id = ?').run(leaver);
    const address = String(saved.response.data.url).replace(/^.*?\/api\//, 'api/');
    expect((await standInRequest(app.url, address, { method: 'POST' })).json()).toEqual({
      success: false,
      error: CREATOR_LACKS_RIGHTS,
    });
  });
});

describe('the user tree read', () => {
  it('gives a user administrator only the users below its list, and nobody else’s permissions', async () => {
    holding(ADMIN);
    const staff = (await get('get/tree.php?tree=user')).tree as Json[];
    const group = staff.find((n) => n.name === 'Staff')!;
    holding({ usertree: [group.id] });
    const tree = (await get('get/tree.php?tree=user')).tree as Json[];
    expect(tree.map((n) => n.name)).not.toContain('demo');
    expect(JSON.stringify(tree)).not.toMatch(/"permissions"/);
    expect(tree.map((n) => n.id).sort()).toEqual([1, group.id].sort());
  });
});
