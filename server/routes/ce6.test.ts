// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIRST_ID, DEMOS } from '../demo/widgetdemos';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Init } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, createAccount, playersOf } from './accounts';
import { BROKEN_FEED, HOSTILE_FEED, NEWS_FEED } from './feeds';
import { addPlaylist } from './schedules';
import { ensureDemoUser } from './session';

/**
 * Tests the Civic Engage 6 list endpoints and the outside feed fetch over HTTP, against one server
 * started on temporary directories and filled by the demo seed. The setup adds a second account
 * with its own news widget, player key and user, so that cases can try one account's credentials
 * on the other's media. The cases share that server, its database and the two session cookies, and
 * nothing is reset between them, so media ids added by a case must not collide with ones already
 * in use.
 */
const dirs: string[] = [];
let app: App;
let demoKey: string;
let otherKey: string;
let demoCookie: string;
let otherCookie: string;
const OTHER_NEWS_ID = 7001;

/**
 * Relies on the demo giving media ids in the order of `DEMOS`: the type at index 2 has
 * `DEMO_FIRST_ID + 2`. A type missing from the list gives index -1 and so the id just below the
 * first, not an error.
 */
const idOf = (type: string) => String(DEMO_FIRST_ID + DEMOS.findIndex((d) => d.type === type));
const request = (path: string, init?: Init) => standInRequest(app.url, path, init);

// The order matters: the accounts must exist before their keys are read, and their users before
// the sign-ins.
beforeAll(async () => {
  // The data directory is pushed first and the dist directory second; the configuration below
  // picks them by index.
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // Port 0 lets the system pick a free port, so the tests take the real one from `app.url`.
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  const demo = accountByName(app.db, DEMO_ACCOUNT)!;
  demoKey = playersOf(app.db, demo.id)[0].key;
  // A second account with a news widget, a player and a user of its own.
  const other = createAccount(app.db, 'other', 'other');
  addPlaylist(app.db, other.id, 'News', {
    zones: [{ media: [{ id: OTHER_NEWS_ID, widgettype: 'ce6news', attributes: { appname: 'springfield' } }] }],
  });
  // 16 random bytes become a key of 32 hex characters, written straight into the table since the
  // test needs to know it.
  otherKey = randomBytes(16).toString('hex');
  app.db
    .prepare('INSERT INTO players (account_id, name, key, created) VALUES (?, ?, ?, 0)')
    .run(other.id, 'Other lobby', otherKey);
  ensureDemoUser(app, other.id);
  demoCookie = await demoLogin(app);
  otherCookie = await demoLogin(app, 'other');
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the files when the directories go.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('Civic Engage 6 lists', () => {
  const ask = (type: string, params: Record<string, string>, init: Init = {}) =>
    request(`get/${type}.php?${new URLSearchParams(params).toString()}`, init);

  it.each([
    ['ce6events', 'events'],
    ['ce6leadership', 'employees'],
    ['ce6news', 'articles'],
  ])('%s answers its list for the player key and for a signed-in user of the account', async (type, key) => {
    // The first pass sends the key without a cookie, the second the cookie without a key, so each
    // credential has to suffice by itself.
    for (const init of [{}, { headers: { Cookie: demoCookie } }]) {
      const params: Record<string, string> = init.headers
        ? { mediaid: idOf(type) }
        : { mediaid: idOf(type), key: demoKey };
      const reply = await ask(type, params, init);
      // The star lets a page of any origin read the reply.
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const body = reply.json();
      expect(body.success).toBe(true);
      // When the value is not an array the expression is `false`, which fails the comparison as
      // well.
      expect(Array.isArray(body[key]) && body[key].length).toBeGreaterThan(0);
    }
  });

  // The parameters are functions because the table is built while the tests are collected, before
  // `beforeAll` has set the keys.
  it.each([
    ["another account's media id", 'ce6news', () => ({ mediaid: String(OTHER_NEWS_ID), key: demoKey }), {}],
    ['the media id of another widget type', 'ce6news', () => ({ mediaid: idOf('ce6events'), key: demoKey }), {}],
    ['an unknown media id', 'ce6news', () => ({ mediaid: '123456', key: demoKey }), {}],
    ['no key', 'ce6news', () => ({ mediaid: idOf('ce6news') }), {}],
    ['a foreign key', 'ce6news', () => ({ mediaid: idOf('ce6news'), key: otherKey }), {}],
    ['an unknown key', 'ce6events', () => ({ mediaid: idOf('ce6events'), key: 'x'.repeat(40) }), {}],
    [
      "another account's sign-in",
      'ce6leadership',
      () => ({ mediaid: idOf('ce6leadership') }),
      { headers: { Cookie: '' } },
    ],
  ])('refuses %s with success false and an error', async (_, type, params, init: Init) => {
    // The empty cookie in the table is just a marker: the real one does not exist yet when the
    // table is built, so it is put in here.
    const given = init.headers ? { headers: { Cookie: otherCookie } } : init;
    const body = (await ask(type, params(), given)).json();
    expect(body.success).toBe(false);
    expect(typeof body.error).toBe('string');
    // Comparing the exact keys shows that a refusal carries no list beside its error.
    expect(Object.keys(body).sort()).toEqual(['error', 'success']);
  });

  it('answers no list on a bare loopback address', async () => {
    // The media id and key are valid here, so the refusal comes from the host, which names no
    // account.
    const reply = await ask(
      'ce6news',
      { mediaid: idOf('ce6news'), key: demoKey },
      { host: `localhost:${new URL(app.url).port}` },
    );
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('answers an error for an app name without a fixture set', async () => {
    const other = accountByName(app.db, 'other')!;
    // The media belongs to the second account, so the request below uses that account's key and
    // subdomain. It thereby passes the access check and gets as far as the app name.
    addPlaylist(app.db, other.id, 'Unknown app', {
      zones: [{ media: [{ id: 7002, widgettype: 'ce6events', attributes: { appname: 'nowhere' } }] }],
    });
    const body = (await ask('ce6events', { mediaid: '7002', key: otherKey }, { subdomain: 'other' })).json();
    expect(body).toEqual({ success: false, error: "Civic Engage 6 does not know the app name 'nowhere'." });
  });

  it('dates the lists against the server clock, with photos and HTML descriptions', async () => {
    const body = (await ask('ce6news', { mediaid: idOf('ce6news'), key: demoKey })).json();
    const articles = body.articles as { date: string; description: string; images: string[] }[];
    // Midnight is taken in local time from the server's clock, as the fixture does; this works
    // because the server runs in the test's own process and time zone.
    const midnight = new Date(app.now());
    midnight.setHours(0, 0, 0, 0);
    expect(articles.some((a) => Date.parse(a.date) < midnight.getTime())).toBe(true);
    // One article is dated 00:00:01 today, which is midnight plus 1000 milliseconds.
    expect(articles.some((a) => Date.parse(a.date) === midnight.getTime() + 1000)).toBe(true);
    expect(articles[0].description).toMatch(/^<p>/);
    expect(articles[0].images[0]).toMatch(/\/outside\/images\/park\.png$/);
  });
});

describe('the outside feed fetch', () => {
  // The address is encoded so that its own special characters cannot split the query.
  const feed = (url: string, init?: Init) => request(`get/rssdata.php?t=1&url=${encodeURIComponent(url)}`, init);

  it.each([NEWS_FEED, HOSTILE_FEED, BROKEN_FEED])(
    'answers the listed address %s unchanged, to any origin',
    async (url) => {
      const reply = await feed(url);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/rss\+xml/);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      // The stored bytes are the reference, so even the broken feed has to come through without
      // repair.
      const row = app.db.prepare('SELECT body FROM outside_files WHERE url = ?').get(url) as { body: Buffer };
      expect(reply.text()).toBe(row.body.toString('utf8'));
    },
  );

  it.each([
    ['an address that is not listed', 'https://news.example.com/other.xml', 'demo', 502],
    ['an address on a bare loopback name', NEWS_FEED, '', 404],
  ])('refuses %s', async (_, url, subdomain, status) => {
    // An empty subdomain in the table stands for the bare loopback host. The listed address is
    // used there, so the 404 is due to the host and not to the feed.
    const init = subdomain === '' ? { host: `localhost:${new URL(app.url).port}` } : { subdomain };
    expect((await feed(url, init)).status).toBe(status);
  });

  it('lists the news feed with CDATA markup, pictures on this server and image enclosures', () => {
    const row = app.db.prepare('SELECT body FROM outside_files WHERE url = ?').get(NEWS_FEED) as { body: Buffer };
    const text = row.body.toString('utf8');
    expect(text).toContain('<![CDATA[');
    // Picture addresses must start with the demo account's public address, which holds the port
    // chosen at this start.
    expect(text).toContain(`${app.publicUrl('demo')}outside/images/harbour.png`);
    expect(text).toMatch(/<enclosure url="[^"]+market\.png" type="image\/png"/);
  });
});
