// @vitest-environment node
// The New Playlist dialog's list (21 built-in layouts, then the account's templates) and the
// template delete: the built-in layouts, another account's template and no permission refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Init, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, createAccount } from './accounts';
import { BUILT_IN_REFUSED, TEMPLATE_GONE } from './templates';

/**
 * Filled by position: index 0 is the data directory and index 1 the dist directory, which is how
 * the config below picks them. `afterAll` removes both.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let mine: number;
let theirs: number;

// The steps depend on each other: the server must run before it can be seeded, and the demo
// account must exist before the login and before its id is looked up.
beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
  seed(app);
  cookie = await demoLogin(app);
  const demo = accountByName(app.db, DEMO_ACCOUNT)!;
  const other = createAccount(app.db, 'templateother', 'templateother');
  const insert = app.db.prepare('INSERT INTO playlist_templates (id, account_id, name, data) VALUES (?, ?, ?, ?)');
  const record = JSON.stringify({ pagewidth: 1280, pageheight: 720, zones: [] });
  // The ids are set by hand, above the 21 built-in ones, so that the delete route does not take
  // these rows for built-in layouts. `Number` is there because a row id may come back as a bigint.
  mine = Number(insert.run(40, demo.id, 'Menu board', record).lastInsertRowid);
  theirs = Number(insert.run(41, other.id, 'Secret', record).lastInsertRowid);
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the request as the logged-in demo user. The merged headers come after `...init`, or the
 * caller's own headers would replace the cookie instead of joining it.
 */
async function call(path: string, init: Init = {}): Promise<Json> {
  return (await standInRequest(app.url, path, { ...init, headers: { Cookie: cookie, ...init.headers } })).json();
}
const remove = (id: number | string) =>
  call('post/deleteplaylist.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ playlistid: String(id) }).toString(),
  });

describe('the template list', () => {
  it('gives the 21 built-in layouts, then only the account’s own templates', async () => {
    const reply = await call('get/templatedialogdata.php');
    expect(reply.success).toBe(true);
    const data = reply.data as Json[];
    expect(data.slice(0, 21).map((t) => [t.id, t.name])).toEqual(
      Array.from({ length: 21 }, (_, i) => [i + 1, `Template ${i + 1}`]),
    );
    // The exact match does two jobs: 'Secret' of the other account would show up as a second
    // entry, and the page width 1280 proves that the stored record was read.
    expect(data.slice(21).map((t) => [t.id, t.name, t.pagewidth])).toEqual([[mine, 'Menu board', 1280]]);
    for (const layout of data.slice(0, 21)) {
      for (const zone of layout.zones as Json[]) {
        expect(zone.x + zone.width).toBeLessThanOrEqual(1920);
        expect(zone.y + zone.height).toBeLessThanOrEqual(1080);
      }
    }
  });

  it('is refused without a session', async () => {
    // Goes round `call`, which would add the session cookie.
    const reply = (await standInRequest(app.url, 'get/templatedialogdata.php')).json();
    expect(reply.data).toBeUndefined();
  });
});

describe('the template delete', () => {
  // Ids 1 and 21 are both ends of the built-in range; 'x' does not parse as a number.
  it.each([
    [21, BUILT_IN_REFUSED],
    [1, BUILT_IN_REFUSED],
    ['x', "'playlistid' is required."],
  ])('refuses %s', async (id, error) => {
    expect(await remove(id)).toMatchObject({ success: false, error });
  });

  // The message is the one an id that does not exist gets, so the row itself is looked up to show
  // that it survived.
  it('refuses another account’s template and keeps it', async () => {
    expect(await remove(theirs)).toMatchObject({ success: false, error: TEMPLATE_GONE });
    expect(app.db.prepare('SELECT id FROM playlist_templates WHERE id = ?').get(theirs)).toBeTruthy();
  });

  // Has to come after the list test, which still expects this template.
  it('deletes the account’s own template', async () => {
    expect(await remove(mine)).toMatchObject({ success: true });
    expect(app.db.prepare('SELECT id FROM playlist_templates WHERE id = ?').get(mine)).toBeUndefined();
  });

  it('refuses the list and the delete without the playlist permission', async () => {
    const row = app.db.prepare("SELECT id, permissions FROM users WHERE name = 'demo'").get() as {
      id: number;
      permissions: string;
    };
    // The session from `beforeAll` stays in use, so the refusal is expected to follow the stored
    // permissions without a new login. The `finally` puts the old ones back even when an
    // expectation fails.
    app.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify({ reports: true }), row.id);
    try {
      expect(await call('get/templatedialogdata.php')).toMatchObject({ success: false });
      expect(await remove(theirs)).toMatchObject({ success: false });
    } finally {
      app.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(row.permissions, row.id);
    }
  });
});
