// @vitest-environment node
// Playlist archives: an export's percentage climbing to 100%, the archive's entries (the stored
// records and their content files), one export at a time, the clean-up, and the refusals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, createAccount } from './accounts';
import {
  archiveName,
  EXPORT_BUSY,
  IDS_REQUIRED,
  NAME_REFUSED,
  NO_ARCHIVE,
  NOT_READY,
  PLAYLIST_GONE,
  percentageOf,
} from './exports';
import { checkNames } from './contentimport';
import { addPlaylist } from './schedules';

/**
 * Index 0 becomes the server's data folder and index 1 its dist folder, so the order of the
 * prefixes in `beforeAll` matters.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let demoId: number;
let otherPlaylist: number;

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // Port 0 lets the system pick a free port, so requests must use `app.url`. Seeding has to come
  // before the login and the account lookup, which both need the demo account.
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
  seed(app);
  cookie = await demoLogin(app);
  demoId = accountByName(app.db, DEMO_ACCOUNT)!.id;
  const other = createAccount(app.db, 'exportother', 'exportother');
  otherPlaylist = addPlaylist(app.db, other.id, 'Theirs', { pagewidth: 1920, pageheight: 1080, zones: [] });
});
afterAll(async () => {
  // The server is closed before its data folder is deleted from under it.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The presence of `fields` chooses the method, not its content: an empty object still sends a
 * POST, as the clean-up calls need.
 */
const send = (path: string, fields?: Record<string, string>) =>
  standInRequest(app.url, path, {
    method: fields ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  });
/**
 * For JSON replies only; the archive download uses `send` to get at the status, headers and raw
 * bytes.
 */
const call = async (path: string, fields?: Record<string, string>): Promise<Json> => (await send(path, fields)).json();
/**
 * Throws when the demo account has no saved playlist of that name, because `get` then yields
 * undefined.
 */
const playlistId = (name: string): number =>
  (
    app.db.prepare('SELECT id FROM playlists WHERE account_id = ? AND name = ? AND preview = 0').get(demoId, name) as {
      id: number;
    }
  ).id;
const exportOf = (name: string, ids: unknown) => call('post/exportplaylists.php', { name, ids: JSON.stringify(ids) });

/**
 * Polls up to 200 times with 50 ms pauses, so it gives up after roughly ten seconds plus request
 * time. Archive steps are 400 ms apart, so several polls usually read the same value and only
 * changes are kept.
 */
async function progressUntilDone(): Promise<string[]> {
  const seen: string[] = [];
  for (let tries = 0; tries < 200; tries++) {
    const reply = await call('get/exportedplaylistspercentage.php');
    const text = String(reply.percentage);
    if (seen.at(-1) !== text) seen.push(text);
    if (text === '100%') return seen;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`The export did not finish: ${seen.join(', ')}`);
}

describe('the archive helpers', () => {
  // In 'Café & bar' the é and the space after it each become "_", hence the double underscore. The
  // 120 character name is cut to 75, which with ".zip" makes 79.
  it.each([
    ['Playlists', 'Playlists.zip'],
    [' menu boards.ZIP ', 'menu_boards.zip'],
    ['walk export', 'walk_export.zip'],
    ['Café & bar', 'Caf__&_bar.zip'],
    ['x'.repeat(120), `${'x'.repeat(75)}.zip`],
    ['../up', null],
    ['a/b', null],
    ['c:\\x', null],
    ['..', null],
    ['   ', null],
  ])('the name %j makes %j, which the import takes', (name, file) => {
    expect(archiveName(name)).toBe(file);
    if (file !== null) {
      expect(checkNames([file], new Set(), new Set())).toMatchObject({
        nameTooLongFiles: [],
        invalidCharactersFiles: [],
      });
    }
  });

  // 4 of 9 is 44.4, rounded down to 44%. With 9 of 9 the value is held at 99% until `finished` is
  // set.
  it.each([
    [{ done: 0, total: 9, finished: false }, '0%'],
    [{ done: 4, total: 9, finished: false }, '44%'],
    [{ done: 9, total: 9, finished: false }, '99%'],
    [{ done: 9, total: 9, finished: true }, '100%'],
  ])('progress %j reads %s', (state, text) => {
    expect(percentageOf(state)).toBe(text);
  });
});

describe('exporting playlists', () => {
  it('climbs to 100%, refuses a second export meanwhile, and serves a ZIP of the records and their media', async () => {
    // Archives are kept in memory per account, so this holds only while no earlier test has left
    // one for the demo account.
    expect(await call('get/exportedplaylistspercentage.php')).toMatchObject({ success: false, error: NO_ARCHIVE });
    const ids = [playlistId('Welcome'), playlistId('Lunch Menu')];
    expect(await exportOf('Two playlists', ids)).toMatchObject({ success: true });
    // The first entry is written only after a 400 ms timer, so the first export is still running
    // here.
    expect(await exportOf('Another', ids)).toMatchObject({ success: false, error: EXPORT_BUSY });
    expect(await call('get/exportedplaylists.php')).toMatchObject({ success: false, error: NOT_READY });
    const seen = await progressUntilDone();
    // Every entry is a step and closing the ZIP is one more. Five entries, for example, would read
    // 0%, 16%, 33%, 50%, 66%, 83% and 100%.
    expect(seen.length).toBeGreaterThan(2);
    // Compared as numbers, since as text "100%" would sort before "16%".
    expect(seen.map((text) => parseInt(text, 10))).toEqual([...seen.map((t) => parseInt(t, 10))].sort((a, b) => a - b));

    const finished = await call('get/exportedplaylists.php');
    expect(finished).toMatchObject({ success: true, filename: 'Two_playlists.zip' });
    const file = await send(`exportedplaylists/${DEMO_ACCOUNT}/${encodeURIComponent('Two_playlists.zip')}`);
    expect(file.status).toBe(200);
    expect(String(file.headers['content-disposition'])).toMatch(/^attachment/);
    const entries = unzipSync(new Uint8Array(file.body));
    const names = Object.keys(entries);
    expect(names.filter((n) => n.endsWith('.json')).sort()).toEqual(['playlist.json', 'playlist1.json']);
    // Read in numbered order, which must follow the order of the requested ids.
    const records = ['playlist.json', 'playlist1.json'].map((n) => JSON.parse(strFromU8(entries[n])) as Json);
    expect(records.map((r) => r.name)).toEqual(['Welcome', 'Lunch Menu']);
    for (const media of ['welcome-1.png', 'side-news.png', 'lunch-menu.png']) {
      expect(entries[`content/${media}`]?.length).toBeGreaterThan(0);
    }

    // Downloading keeps the archive; cleaning up removes it.
    expect(await call('get/exportedplaylists.php')).toMatchObject({ success: true });
    expect(await call('post/deleteexport.php', {})).toMatchObject({ success: true });
    expect(await call('get/exportedplaylistspercentage.php')).toMatchObject({ success: false });
    expect((await send(`exportedplaylists/${DEMO_ACCOUNT}/${encodeURIComponent('Two_playlists.zip')}`)).status).toBe(
      404,
    );
  }, 30_000);

  // The fields are functions because this table is built before `beforeAll` runs, when there is no
  // database or `otherPlaylist` yet.
  it.each([
    ['a name with a path', () => ['../x', [playlistId('Welcome')]], NAME_REFUSED],
    ['ids that are not a list', () => ['x', 'Welcome'], IDS_REQUIRED],
    ['an empty list', () => ['x', []], IDS_REQUIRED],
    ["another account's playlist", () => ['x', [otherPlaylist]], PLAYLIST_GONE],
  ])('refuses %s', async (_what, fields, error) => {
    const [name, ids] = fields();
    expect(await exportOf(name as string, ids)).toMatchObject({ success: false, error });
    // A refused request must not leave an archive behind; this relies on the previous test having
    // cleaned up its own.
    expect(await call('get/exportedplaylistspercentage.php')).toMatchObject({ success: false });
  });

  it('refuses a user without the playlist permission', async () => {
    const row = app.db.prepare("SELECT permissions FROM users WHERE account_id = ? AND name = 'demo'").get(demoId) as {
      permissions: string;
    };
    const set = (value: string) =>
      app.db.prepare("UPDATE users SET permissions = ? WHERE account_id = ? AND name = 'demo'").run(value, demoId);
    try {
      set(JSON.stringify({ 'Players Admin': true }));
      expect(await exportOf('x', [playlistId('Welcome')])).toMatchObject({ success: false });
      expect(await call('get/exportedplaylistspercentage.php')).toMatchObject({ success: false });
      // Clean-up succeeds even without an archive, so a failure here comes from the missing
      // permission.
      expect(await call('post/deleteexport.php', {})).toMatchObject({ success: false });
    } finally {
      // Puts the stored text back even if an expectation fails, as the account is shared by the
      // whole file.
      set(row.permissions);
    }
  });
});
