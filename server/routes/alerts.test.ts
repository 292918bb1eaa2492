// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Init, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, capsFiltersOf, createAccount } from './accounts';
import { addEmergencyEvent, checkFeedList, checkFilterList } from './alerts';

/**
 * Drives the alert endpoints of a running server through requests, signed in as the demo account.
 * Setup starts the server on temporary directories, seeds it, adds a second account and then logs
 * in; the tests share that one database and cookie. State carries over from test to test, so the
 * two tests that expect an empty list have to run before anything else saves to it. Reads go
 * through `call`, which adds the cookie, and saves go through `post`, which first fetches the
 * version that the server demands.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let demoId: number;

beforeAll(async () => {
  // The order counts: the first directory becomes the data directory and the second the dist
  // directory in the configuration below.
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // Port 0 lets the system pick a free port, which is why `origin` reads it back from `app.url`.
  // Without the test hooks flag, `register` returns before it adds the emergency event route used
  // below.
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  // The `!` relies on the demo account existing by now, so this lookup stays after the seeding.
  demoId = accountByName(app.db, DEMO_ACCOUNT)!.id;
  createAccount(app.db, 'other', 'other');
  cookie = await demoLogin(app);
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the data directory when that is removed.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `app` has no value until `beforeAll` has run.
 */
const origin = () => `http://demo.localhost:${new URL(app.url).port}`;
async function call(path: string, init: Init = {}): Promise<Json> {
  // `headers` is merged after the spread of `init`; otherwise a caller's own headers would replace
  // the object and drop the session cookie.
  return (await standInRequest(app.url, path, { ...init, headers: { Cookie: cookie, ...init.headers } })).json();
}
/**
 * Pairs each save with the read that yields its `syncid`. A path absent here, such as the test
 * hook, is posted without a version.
 */
const READ_OF: Record<string, string> = {
  'post/updatecapsfilters.php': 'get/capsfilters.php',
  'post/updatecapsfeeds.php': 'get/capsfeeds.php',
};
/** A save carrying the version of a read made just before it, unless the fields give `syncid`. */
async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Json> {
  const read = READ_OF[path];
  // `??` and not `||`, so that a blank `syncid` given by a test is sent as it is and not swapped
  // for a fresh one.
  const syncid = fields.syncid ?? (read ? String((await call(read)).syncid) : undefined);
  // The caller's headers come last, which lets one test replace the default Origin with a foreign
  // one.
  return call(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin(), ...headers },
    body: new URLSearchParams({ ...(syncid === undefined ? {} : { syncid }), ...fields }).toString(),
  });
}
const SAVED = { success: true, syncid: expect.any(String) };

describe('CAP filters', () => {
  it('reads no list, then writes and reads back the first set, which the check-in carries', async () => {
    expect(await call('get/capsfilters.php')).toEqual({ success: true, syncid: expect.any(String), data: [] });
    const list = [{ displayMode: 'Crawl', conditions: [{ field: 'sender', operation: 'EXACTLY', value: 'X' }] }];
    expect(await post('post/updatecapsfilters.php', { capsfilters: JSON.stringify(list) })).toEqual(SAVED);
    // The empty record passes because the check asks only for a plain object, whatever its fields.
    const again = await post('post/updatecapsfilters.php', { capsfilters: JSON.stringify([...list, {}]) });
    expect(again.success).toBe(true);
    const reply = await call('get/capsfilters.php');
    expect(reply.data).toHaveLength(1);
    // `capfilters` is JSON text inside the JSON reply, hence the second parse.
    expect(JSON.parse(reply.data[0].capfilters)).toEqual([...list, {}]);
    // Written over, never added to: the players see one set.
    expect(capsFiltersOf(app.db, demoId)).toEqual([
      { capfilterid: expect.any(Number), capfilters: reply.data[0].capfilters },
    ]);
  });

  // Each row stops at a different check: the parse, the array test, then the test of each record.
  // In `[{}, 3]` the bad record has index 1, so the sentence says "Filter 2".
  it.each([
    ['not JSON', '{oops', "'capsfilters' must be the JSON text of a list of filter records."],
    ['an object', '{"displayMode":"Crawl"}', "'capsfilters' must be the JSON text of a list of filter records."],
    ['a list with a number', '[{}, 3]', "Filter 2 of 'capsfilters' is not a filter record."],
  ])('refuses %s with a sentence and keeps what it stored', async (_what, text, error) => {
    // The whole reply is compared, so a refused save must leave the version as unchanged as the
    // data.
    const before = await call('get/capsfilters.php');
    expect(await post('post/updatecapsfilters.php', { capsfilters: text })).toEqual({ success: false, error });
    expect(await call('get/capsfilters.php')).toEqual(before);
  });
});

describe('CAP feeds', () => {
  it('stores the list in order, empty addresses included, and reads it back', async () => {
    expect(await call('get/capsfeeds.php')).toEqual({ success: true, syncid: expect.any(String), data: [] });
    const feeds = [{ url: 'https://a.example/cap.xml' }, { url: '' }, { url: 'http://b.example/feed?x=1' }];
    expect(await post('post/updatecapsfeeds.php', { capsfeeds: JSON.stringify(feeds) })).toEqual(SAVED);
    const reply = await call('get/capsfeeds.php');
    expect(JSON.parse(reply.data[0].capfeeds)).toEqual(feeds);
  });

  it.each([
    [[{ url: 'javascript:alert(1)' }], "Feed 1: 'javascript:alert(1)' is not an http or https address."],
    [
      [{ url: 'https://ok.example' }, { url: 'file:///etc/passwd' }],
      "Feed 2: 'file:///etc/passwd' is not an http or https address.",
    ],
    [[{ link: 'https://ok.example' }], "Feed 1 has no 'url' text."],
    [{ url: 'https://ok.example' }, "'capsfeeds' must be the JSON text of a list of feeds."],
  ])('refuses %j and keeps what it stored', async (list, error) => {
    const before = await call('get/capsfeeds.php');
    expect(await post('post/updatecapsfeeds.php', { capsfeeds: JSON.stringify(list) })).toEqual({
      success: false,
      error,
    });
    expect(await call('get/capsfeeds.php')).toEqual(before);
  });

  it('keeps only the address of each record', () => {
    expect(checkFeedList('[{"url":" https://a.example ","extra":1}]')).toEqual([{ url: 'https://a.example' }]);
    expect(checkFilterList('[]')).toEqual([]);
  });
});

describe('two users saving one list', () => {
  it.each([
    ['get/capsfilters.php', 'post/updatecapsfilters.php', 'capsfilters', 'capfilters', [{ displayMode: 'Crawl' }]],
    ['get/capsfeeds.php', 'post/updatecapsfeeds.php', 'capsfeeds', 'capfeeds', [{ url: 'https://first.example/' }]],
  ])('%s: a save on an older read is refused and overwrites nothing', async (get, path, field, column, mine) => {
    // Nothing is saved between these two reads, so both users hold the same version.
    const first = await call(get);
    const second = await call(get);
    const saved = await post(path, { syncid: String(first.syncid), [field]: JSON.stringify(mine) });
    expect(saved).toEqual(SAVED);
    for (const syncid of [String(second.syncid), '']) {
      // `[]` is a valid list for both endpoints, so only the version can be the reason for the
      // refusal.
      expect(await post(path, { syncid, [field]: '[]' })).toEqual({ success: false, outdated: true });
    }
    const now = await call(get);
    expect([now.syncid, JSON.parse(now.data[0][column])]).toEqual([saved.syncid, mine]);
    // The version answered by a save is itself good for the next save, with no read in between.
    expect(await post(path, { syncid: String(saved.syncid), [field]: '[]' })).toEqual(SAVED);
  });
});

describe('emergency events', () => {
  it('lists the seeded events and one the hook adds, each with its fields', async () => {
    const added = await post('test/emergencyevents', {
      date: '2027-01-15T18:04:03Z',
      title: '<b>Test</b>',
      description: 'A drill.',
      feed: 'https://a.example/cap.xml',
    });
    expect(added.success).toBe(true);
    const reply = await call('get/emergencyevents.php');
    expect(reply.success).toBe(true);
    // More than one, because the added event alone would not show that the seeded ones are listed.
    expect(reply.emergencyalerts.length).toBeGreaterThan(1);
    expect(reply.emergencyalerts).toContainEqual({
      emergencyalertsid: added.emergencyalertsid,
      date: '2027-01-15 18:04:03',
      title: '<b>Test</b>',
      description: 'A drill.',
      feed: 'https://a.example/cap.xml',
    });
  });

  it("keeps each account's log to itself", async () => {
    const other = accountByName(app.db, 'other')!.id;
    // Written straight to the database, since the hook records events only for the signed-in
    // account.
    addEmergencyEvent(app.db, other, { date: '2027-01-01T00:00:00Z', title: 'Elsewhere', description: '', feed: '' });
    const reply = await call('get/emergencyevents.php');
    expect(reply.emergencyalerts.map((e: Json) => e.title)).not.toContain('Elsewhere');
  });
});

describe('session and origin', () => {
  it.each([
    ['GET', 'get/capsfilters.php'],
    ['POST', 'post/updatecapsfilters.php'],
    ['GET', 'get/capsfeeds.php'],
    ['POST', 'post/updatecapsfeeds.php'],
    ['GET', 'get/emergencyevents.php'],
  ])('%s %s without a session answers "Session expired."', async (method, path) => {
    // Bypasses `call`, which would add the cookie. One body holds both fields so that it suits
    // either save.
    const reply = await standInRequest(app.url, path, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin() },
      body: method === 'POST' ? 'capsfilters=[]&capsfeeds=[]' : undefined,
    });
    // The saves send no `syncid`, yet the answer is not `outdated`: the session is tested before
    // the handler runs.
    expect(reply.json()).toEqual({ success: false, error: 'Session expired.' });
  });

  it("refuses the demo session on another account's host and a write from another origin", async () => {
    const elsewhere = await call('get/capsfeeds.php', { subdomain: 'other' });
    expect(elsewhere.success).toBe(false);
    const before = await call('get/capsfeeds.php');
    // `post` fetches the current version with an ordinary read, and only the write carries the
    // foreign Origin, so an old version can't explain the refusal.
    const foreign = await post('post/updatecapsfeeds.php', { capsfeeds: '[]' }, { Origin: 'https://evil.example' });
    expect(foreign.success).toBe(false);
    expect(await call('get/capsfeeds.php')).toEqual(before);
  });
});
