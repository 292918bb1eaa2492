// @vitest-environment node
// The stand-in's permission check: the flags the test hook sets, per user and account, and the
// metadata write that needs "Metadata".
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Init, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { createAccount } from './accounts';
import { DEMO_USER, demoPassword, setUser } from './session';

const dirs: string[] = [];
let app: App;
let cookie: string;

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // The last step of each metadata case opens managementdemo.php, which is read from cms/ in the
  // dist directory. Without this file it would answer "not found", and without a body element
  // assemblePage would throw.
  mkdirSync(join(dirs[1], 'cms'));
  writeFileSync(join(dirs[1], 'cms', 'managementdemo.html'), '<!doctype html><html><body></body></html>');
  // The route test/permissions is registered only when the test hooks are on.
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  // The same user name in another account, with the same password.
  setUser(app.db, createAccount(app.db, 'other', 'other').id, DEMO_USER, demoPassword(app), {});
  cookie = await demoLogin(app);
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, so that the cookie is read at each call, after beforeAll has set it.
 */
const form = (fields: Record<string, string>): Init => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
  body: new URLSearchParams(fields).toString(),
});
/**
 * The headers are merged separately because spreading init alone would let its headers replace the
 * cookie. A refusal's JSON is returned like a success, and the status is dropped.
 */
async function call(path: string, init: Init = {}): Promise<Json> {
  return (await standInRequest(app.url, path, { ...init, headers: { Cookie: cookie, ...init.headers } })).json();
}
/**
 * Names no user, so the hook falls back to 'demo' in the given account.
 */
const setFlags = (account: string, permissions: unknown) =>
  call('test/permissions', form({ account, permissions: JSON.stringify(permissions) }));

describe('permissions on the stand-in', () => {
  // The columns are the case, the demo user's flags, the flags of the same name in account
  // 'other', and whether the write passes.
  it.each([
    ['the administrator', { admin: true, corvellmode: false }, {}, true],
    ['the flag held', { Metadata: true }, {}, true],
    ['a non-empty list held', { Metadata: [1] }, {}, true],
    ['the flag missing', { 'Custom Webpage': true }, {}, false],
    ['the flag false', { Metadata: false }, {}, false],
    ['the flag held by the same name in another account only', {}, { Metadata: true, admin: true }, false],
  ])('a metadata write with %s', async (_case, own, other, allowed) => {
    expect(await setFlags(DEMO_ACCOUNT, own)).toEqual({ success: true, permissions: own });
    expect((await setFlags('other', other)).success).toBe(true);
    // Reading the tree has to work without "Metadata" too, since the refused cases also take their
    // id from its second entry.
    const tree = (await call('get/tree.php?tree=content')).tree as { id: number; type: number }[];
    const reply = await call(
      'post/treemetadata.php',
      form({ tree: 'content', id: String(tree[1].id), metadata: '[]' }),
    );
    expect(reply).toEqual(
      allowed ? { success: true } : { success: false, error: 'You do not have the "Metadata" permission.' },
    );
    // The page gets the same flags.
    const page = (await standInRequest(app.url, 'managementdemo.php', { headers: { Cookie: cookie } })).text();
    const globals = JSON.parse(/id="page-globals">(.*?)<\/script>/.exec(page)![1]) as Json;
    // Compared whole: a false flag arrives as false, and in the last case the record is empty
    // although the other account's user holds two flags.
    expect(globals.permissions).toEqual(own);
  });

  // The hook checks the account, then the JSON, then its shape, then the user. The unknown user
  // therefore comes with valid '{}', and rows without an account use that of the host name.
  it.each([
    [{ account: 'nobody', permissions: '{}' }, "Unknown account 'nobody'."],
    [{ user: 'nobody', permissions: '{}' }, "Unknown user 'nobody' of the account 'demo'."],
    [{ permissions: '{oops' }, "'permissions' must be JSON text."],
    [{ permissions: '[true]' }, "'permissions' must be a record of flags by name."],
  ])('the test hook refuses %j', async (fields, error) => {
    expect(await call('test/permissions', form(fields))).toEqual({ success: false, error });
  });

  // Runs before the file's own afterAll, while the server is still up. The last metadata case
  // leaves the demo user without flags.
  afterAll(async () => {
    await setFlags(DEMO_ACCOUNT, { admin: true, theme: true, corvellmode: false });
  });
});
