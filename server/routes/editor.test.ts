// @vitest-environment node
// The editor's endpoints: which playlists open (and how the record comes), which are refused
// with `removelastplaylist`, the thumbnail start, and the editor page's globals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, createAccount } from './accounts';
import { TRANSITION_NAMES } from '../../formats/playlist';
import { editorGlobals, PLAYLIST_GONE } from './editor';
import { addPlaylist } from './schedules';

/**
 * One server on throwaway folders serves every case below. The setup fills these variables once,
 * and the cases then only read, so their order does not matter. Most cases go over HTTP through
 * `call`; the last block calls `editorGlobals` directly with a session built by hand.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
const ids: Record<string, number> = {};

beforeAll(async () => {
  // The order counts: the first folder becomes the data folder, the second the dist folder.
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
  seed(app);
  cookie = await demoLogin(app);
  const demo = accountByName(app.db, DEMO_ACCOUNT)!;
  const other = createAccount(app.db, 'editorother', 'editorother');
  // The record itself has no id or name. Its first item carries secure attributes, its second a
  // content address in the short stored form.
  const secret = {
    pagewidth: 1280,
    pageheight: 720,
    zones: [
      {
        id: 1,
        name: 'Zone1',
        x: 0,
        y: 0,
        width: 1280,
        height: 720,
        media: [
          { type: 6, widgettype: 'exchange', attributes: { username: 'u', password: 'p' } },
          { type: 2, cdnurl: '/content/demo/a.png' },
        ],
      },
    ],
  };
  ids.secret = addPlaylist(app.db, demo.id, 'Editor secret', secret);
  // Same account, name and record as the row above; only the preview flag differs, so a refusal of
  // this id can only come from that flag.
  ids.preview = addPlaylist(app.db, demo.id, 'Editor secret', secret, true);
  ids.other = addPlaylist(app.db, other.id, 'Theirs', secret);
});
afterAll(async () => {
  // The server is closed before its data folder is removed from under it.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `signedIn` no cookie header is sent at all. The HTTP status is not looked at, only the
 * JSON body.
 */
async function call(path: string, signedIn = true): Promise<Json> {
  return (await standInRequest(app.url, path, { headers: signedIn ? { Cookie: cookie } : {} })).json();
}

describe('get/playlist.php', () => {
  it('gives the stored record with its id and name, secure attributes kept, content addresses absolute', async () => {
    const reply = await call(`get/playlist.php?id=${ids.secret}`);
    expect(reply.success).toBe(true);
    const playlist = reply.playlist as { id: number; name: string; pagewidth: number; zones: { media: Json[] }[] };
    expect(playlist).toMatchObject({ id: ids.secret, name: 'Editor secret', pagewidth: 1280 });
    expect(playlist.zones[0].media[0].attributes).toEqual({ username: 'u', password: 'p' });
    // The base address already ends in a slash, so the stored `/content/demo/a.png` must lose its
    // leading one when the two are joined.
    expect(playlist.zones[0].media[1].cdnurl).toBe(`${app.publicUrl('demo')}content/demo/a.png`);
  });

  it.each([
    ["another account's", () => String(ids.other)],
    ['a preview copy', () => String(ids.preview)],
    ['an unknown id', () => '999999'],
    ['no id', () => ''],
    ['an id that is no number', () => '1 OR 1=1'],
  ])('refuses %s with removelastplaylist', async (_name, id) => {
    // `id()` is called only here because the table is built while tests are collected, before
    // `beforeAll` has filled `ids`. Text that is not all digits, such as `1 OR 1=1` or nothing,
    // becomes NaN and never reaches the database; the other ids are looked up and then refused.
    expect(await call(`get/playlist.php?id=${encodeURIComponent(id())}`)).toEqual({
      success: false,
      error: PLAYLIST_GONE,
      removelastplaylist: true,
    });
  });

  it.each(['get/playlist.php?id=1', 'playlistthumbnail'])('%s without a session gives no playlist', async (path) => {
    // The exact match also proves that the handler did not run: its own refusal would carry
    // `removelastplaylist`.
    expect(await call(path, false)).toEqual({ success: false, error: 'Session expired.' });
  });

  it('playlistthumbnail answers success only', async () => {
    expect(await call('playlistthumbnail')).toEqual({ success: true });
  });
});

describe('editorGlobals', () => {
  it('gives the permission, the served catalogue and the transition names', () => {
    const demo = accountByName(app.db, DEMO_ACCOUNT)!;
    const user = app.db.prepare('SELECT id FROM users WHERE account_id = ?').get(demo.id) as { id: number };
    // There is no `playlists` flag here, so the permission expected below has to follow from
    // `admin`.
    const session = {
      userId: user.id,
      userName: 'demo',
      accountId: demo.id,
      account: DEMO_ACCOUNT,
      permissions: { admin: true },
    };
    const globals = editorGlobals(app, session);
    expect(globals.playlistPermission).toBe(true);
    expect(globals.gTransitionTypes).toEqual([...TRANSITION_NAMES]);
    expect(Array.isArray(globals.WidgetInformation)).toBe(true);
    // The canvas draws maps from the tiles the account's players use.
    expect(globals.widgetSettings).toMatchObject({ tileServer: `${app.publicUrl(DEMO_ACCOUNT)}tiles` });
  });
});
