// @vitest-environment node
import { readWebPlayerConfig } from '../formats/webplayerconfig';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from './app';
import { loadConfig } from './config';
import { demoPlayerKeys, seed } from './demo';
import { standInRequest, type Init, type Json, type Reply } from './test/client';

/**
 * Each temporary folder made here is listed so that `afterAll` can remove it, including those of
 * the second server started by the last test.
 */
const dirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/**
 * Starts a server of its own on a free port with empty folders, then seeds it, so two can run side
 * by side. `testHooks` decides whether the `test/` addresses the tests post to are there.
 */
async function startDemo(testHooks = true): Promise<App> {
  const config = loadConfig({
    ORVANE_PORT: '0',
    ORVANE_DATA: tempDir('data-'),
    ORVANE_DIST: tempDir('dist-'),
    ORVANE_TEST_HOOKS: testHooks ? '1' : '0',
  });
  const app = await startServer(config);
  seed(app);
  return app;
}

/**
 * One server serves the whole file, so a test that changes its state (clock, queued flags,
 * filters, start time) has to put it back before it ends.
 */
let app: App;
let keys: string[];
let base: string;

const request = (path: string, init?: Init): Promise<Reply> => standInRequest(app.url, path, init);
/**
 * Parses the body whatever the status is, so refusals can be read with it as well as successes.
 */
const json = async (path: string, init?: Init): Promise<Json> => (await request(path, init)).json();
const post = (path: string, fields: Json) =>
  json(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });
/**
 * A check-in has effects: it stores the reported fields in the player's row and takes the flags
 * queued for that player. Call it only where both are meant.
 */
const checkin = (key: string) =>
  json(
    `post/playercheckin.php?account=demo&key=${key}&playertime=2026-03-07%2014%3A05%3A09&localip=10.0.0.5&containerversion=Browser_1.0&schedule=None`,
  );

beforeAll(async () => {
  app = await startDemo();
  keys = demoPlayerKeys(app);
  base = app.publicUrl('demo');
});
// The server is closed before its folders are removed, so that they do not vanish while it is
// still using them.
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const nullOrNumber = (v: unknown) => v === null || typeof v === 'number';
/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The fields shared by the check-in reply and the settings reply; both are held to this one shape.
 */
function expectSettings(reply: Json): void {
  expect(reply.success).toBe(true);
  expect(typeof reply.timezone).toBe('string');
  expect(nullOrNumber(reply.screenwidth) && nullOrNumber(reply.screenheight)).toBe(true);
  expect(isObject(reply.widgetdata)).toBe(true);
  expect(Number.isInteger(reply.playerId)).toBe(true);
}

describe('player endpoints answer the demo players', () => {
  it('has four demo players (the third the door card, the fourth the readerboard) with distinct random keys', () => {
    expect(keys).toHaveLength(4);
    // A set drops duplicates, so a size of four means that no two players share a key.
    expect(new Set(keys).size).toBe(4);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([0, 1])('check-in of player %i: settings, lists and one-shot flags', async (n) => {
    const reply = await checkin(keys[n]);
    expectSettings(reply);
    // With nothing queued, the lists are present but empty and the flags present but false; a
    // field left out would fail here.
    for (const list of ['capsfilters', 'capsalerts', 'testnetworkcommands']) expect(reply[list]).toEqual([]);
    for (const flag of ['clearcache', 'update', 'screenshot', 'thumbnailscreenshot', 'reboot', 'restartapp']) {
      expect(reply[flag]).toBe(false);
    }
    // Reads the row itself to show that the check-in stored what it was sent:
    // `2026-03-07%2014%3A05%3A09` in the address becomes `2026-03-07 14:05:09`, and `schedule`
    // lands in `schedulename`.
    const row = app.db.prepare('SELECT * FROM players WHERE key = ?').get(keys[n]) as Json;
    expect(row).toMatchObject({ playertime: '2026-03-07 14:05:09', localip: '10.0.0.5', schedulename: 'None' });
  });

  it.each([
    ['player 0', 0, 'demo'],
    ['player 1', 1, 'demo'],
    ['a player that does not know its account yet', 0, ''],
  ])('settings of %s', async (_who, n, account) => {
    // With an empty account the key alone has to find the player.
    expectSettings(await json(`get/playersettings.php?account=${account}&key=${keys[n]}`));
  });

  it('answers the server time as digits of milliseconds, with the clock offset', async () => {
    const text = (await request('get/time.php')).text();
    expect(text).toMatch(/^\d+$/);
    expect(Math.abs(Number(text) - Date.now())).toBeLessThan(5000);
    // One hour in milliseconds. The check below asks for more than 3,590,000, which leaves ten
    // seconds for the request itself.
    app.clockOffset = 3_600_000;
    expect(Number((await request('get/time.php')).text()) - Date.now()).toBeGreaterThan(3_590_000);
    // Put back to zero because later tests compare times on the same server.
    app.clockOffset = 0;
  });

  it('answers the start time as a whole number of seconds', async () => {
    const reply = await json(`get/startedat.php?key=${keys[0]}`);
    expect(reply.success).toBe(true);
    expect(Number.isInteger(reply.startedAt)).toBe(true);
  });

  it('assembles the schedule file with typed blocks, playlist references and fonts', async () => {
    const file = await json(`schedule/demo/${keys[0]}.json?d=1`);
    expect(typeof file.id).toBe('number');
    expect(typeof file.name).toBe('string');
    expect(Number.isInteger(file.startedAt)).toBe(true);
    // The order matters as well as the types: the player page test further down takes block 1, the
    // recurring one, by its index.
    expect(file.scheduleBlocks.map((b: Json) => b.type)).toEqual(['Fail Safe', 'Recurring']);
    for (const block of file.scheduleBlocks) {
      expect([typeof block.id, typeof block.priority]).toEqual(['number', 'number']);
      expect(block.playlists.length).toBeGreaterThan(0);
      for (const p of block.playlists) {
        expect(typeof p.name).toBe('string');
        for (const k of ['id', 'order', 'runLength', 'pageWidth', 'pageHeight']) expect(typeof p[k]).toBe('number');
      }
      const date = block.scheduleDate;
      // Dates and times travel as zero-padded text, such as `2026-03-07` and `14:05:09`, not as
      // timestamps.
      for (const k of ['startDate', 'endDate']) expect(date[k]).toMatch(/^\d{4}-\d\d-\d\d$/);
      for (const k of ['startTime', 'endTime']) expect(date[k]).toMatch(/^\d\d:\d\d:\d\d$/);
      for (const d of ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']) {
        expect(typeof date[d]).toBe('boolean');
      }
    }
    expect(isObject(file.networkcommands) && isObject(file.networkcommandschedules)).toBe(true);
    // The modification time depends on the file on disk, so only its type is fixed.
    expect(file.customfontsextra).toEqual([{ filename: 'DejaVuSans', extension: 'ttf', mtime: expect.any(Number) }]);
    expect(Array.isArray(file.metadata)).toBe(true);
    // Folders (type 1) have no address; every item has one of the account.
    for (const node of file.contenttree.filter((n: { type: number }) => n.type !== 1)) {
      expect(node.cdnurl.startsWith(`${base}content/demo/`)).toBe(true);
    }
  });

  it('serves every playlist the schedule names, and its preview, with downloadable media', async () => {
    const file = await json(`schedule/demo/${keys[0]}.json`);
    const references: Json[] = file.scheduleBlocks.flatMap((b: Json) => b.playlists);
    // Counts different names, since a playlist may be named by more than one block.
    expect(new Set(references.map((p) => p.name)).size).toBe(4);
    let crawls = 0;
    for (const ref of references) {
      for (const folder of ['playlist', 'preview']) {
        // Playlist names may hold spaces and other characters that need encoding in a path.
        const playlist = await json(`${folder}/demo/${encodeURIComponent(ref.name)}.json?d=2`);
        expect(playlist).toMatchObject({ id: ref.id, name: ref.name, pagewidth: 1920, pageheight: 1080 });
        expect(playlist.zones.length).toBeGreaterThan(1);
        for (const media of playlist.zones.flatMap((z: Json) => z.media)) {
          expect(media.runlength).toBeGreaterThan(0);
          // Type 6 items are told apart by `widgettype` and are not checked for a content address,
          // a hash or a file.
          if (media.type === 6) {
            crawls += media.widgettype === 'crawl' ? 1 : 0;
            continue;
          }
          expect(media.cdnurl.startsWith(`${base}content/demo/`)).toBe(true);
          expect(media.hash).toMatch(/^[0-9a-f]{32}$/);
          // The content address is a whole address inside a query value, so it must be encoded;
          // otherwise an `&` or `#` in it would end the value early.
          const address = `get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent(media.cdnurl)}&t=${media.uploadedtimestamp}&size=${media.filesize}`;
          // Asks for the first 100 bytes only, so that large media are not downloaded. The reply
          // must be partial (206) and give the total after the slash, which has to equal the
          // `filesize` in the playlist. A file under 100 bytes would end its range earlier and
          // fail the check below.
          const reply = await request(address, { headers: { Range: 'bytes=0-99' } });
          expect(reply.status).toBe(206);
          expect(reply.headers['content-range']).toBe(`bytes 0-99/${media.filesize}`);
          // The star lets a page from any origin read the reply.
          expect(reply.headers['access-control-allow-origin']).toBe('*');
        }
      }
    }
    expect(crawls).toBe(2); // the crawl, in its playlist and its preview
  });

  it('lists the custom fonts and serves their files', async () => {
    const reply = await json('get/customfonts.php?account=demo');
    expect(reply.success).toBe(true);
    for (const font of reply.customfonts) {
      // The three checks are gathered in one array so that a failure shows them all together.
      expect([typeof font.filename, typeof font.extension, Number.isInteger(font.mtime)]).toEqual([
        'string',
        'string',
        true,
      ]);
      const file = await request(`customfonts/${font.filename}.${font.extension}?mtime=${font.mtime}`);
      expect([file.status, file.headers['content-type']]).toEqual([200, 'font/ttf']);
    }
  });

  it.each([
    ['the watermark image', 'images/tallun.png', 200, 'image/png'],
    ['an absent renderer', 'widgets/nosuchtype', 404, 'text/plain; charset=utf-8'],
    ['an absent content file', 'content/demo/missing.png', 404, 'text/plain; charset=utf-8'],
  ])('answers %s', async (_what, path, status, type) => {
    const reply = await request(path);
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
  });

  it('sets the key cookie of the first demo player on a page without one, and keeps a given one', async () => {
    // Read through the page's own reader, so a field renamed on one side fails here.
    const config = (html: string) => readWebPlayerConfig(/id="player-config">(.*?)<\/script>/.exec(html)![1]);
    // A visitor without a cookie becomes the first demo player. Max-Age is in seconds: 31,536,000
    // is 365 days of 86,400.
    const fresh = await request('player.php');
    expect(fresh.headers['set-cookie']).toEqual([`playerkey=${keys[0]}; Path=/; Max-Age=31536000; SameSite=Lax`]);
    expect(config(fresh.text())).toMatchObject({ key: keys[0], account: 'demo', hostUrl: base });
    const known = await request('player.php', { headers: { Cookie: `playerkey=${keys[1]}` } });
    // A known key is not set again, and the page is built for that player, not the first one.
    expect(known.headers['set-cookie']).toBeUndefined();
    expect(config(known.text()).key).toBe(keys[1]);
    const schedule = await json(`schedule/demo/${keys[0]}.json`);
    // The first playlist of the recurring block. The address below names it by its id, while the
    // page's config must carry its name.
    const lunch = schedule.scheduleBlocks[1].playlists[0];
    const preview = await request(`player.php?preview=true&account=demo&playlistid=${lunch.id}&starttime=90`);
    // A preview must not set a key cookie, or looking at a playlist would turn the browser into a
    // player.
    expect(preview.headers['set-cookie']).toBeUndefined();
    expect(config(preview.text())).toMatchObject({ preview: true, startTime: 90, previewPlaylist: lunch.name });
  });
});

describe('bad requests get a clear reply', () => {
  // A function, as are the paths in the table: the table is built when the tests are collected,
  // before `beforeAll` has filled `keys`.
  const demoKey = () => keys[0];
  it.each([
    ['an unknown key', () => 'post/playercheckin.php?account=demo&key=nosuchkey', 'demo', 'Invalid key'],
    ['a key of another account', () => `post/playercheckin.php?account=other&key=${demoKey()}`, 'demo', 'Invalid key'],
    ['a key sent to another server', () => `post/playercheckin.php?key=${demoKey()}`, 'other', 'Invalid key'],
    ['no key', () => 'post/playercheckin.php?account=demo', 'demo', "Malformed request: missing 'key'."],
    ['settings of an unknown key', () => 'get/playersettings.php?account=demo&key=x', 'demo', 'Invalid key'],
    ['start time of an unknown key', () => 'get/startedat.php?key=x', 'demo', 'Invalid key'],
    ['media without an address', () => 'get/mediaurl.php?account=demo', 'demo', "Malformed request: missing 'cdnurl'."],
    [
      'media of another host (no proxy)',
      () => `get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent('http://example.com/content/demo/chime.wav')}`,
      'demo',
      "'cdnurl' names another server; only this server's content is served.",
    ],
    [
      'media of a loopback address outside content',
      () =>
        `get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent('http://127.0.0.1:1/content/../standin.sqlite')}`,
      'demo',
      "'cdnurl' is not a content address of this server.",
    ],
    [
      "media of another account's content",
      () => `get/mediaurl.php?account=other&cdnurl=${encodeURIComponent('/content/demo/chime.wav')}`,
      'demo',
      "'cdnurl' names another account's content.",
    ],
  ])('%s', async (_what, path, subdomain, error) => {
    // `toEqual` allows no further field, so a refusal carries nothing but `success` and `error`.
    // The subdomain picks the account's server that is asked, which can differ from the account
    // named in the address.
    expect(await json(path(), { subdomain })).toEqual({ success: false, error });
  });

  // The body breaks off after the colon, so it cannot be parsed. Only the start of the message is
  // fixed; what follows is left open.
  it('answers a malformed check-in body with a ServerReply', async () => {
    const reply = await request('post/playercheckin.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"key": ',
    });
    expect(reply.status).toBe(400);
    expect(reply.json()).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Malformed request body/),
    });
  });

  it.each([
    ['schedule/demo/nosuchkey.json', 'Invalid key'],
    ['playlist/demo/No%20such.json', "Unknown playlist 'No such'."],
    ['playlist/other/Welcome.json', "Unknown account 'other'."],
  ])('answers the missing file %s with 404 and a ServerReply', async (path, error) => {
    const reply = await request(path);
    expect(reply.status).toBe(404);
    // The name in the message is the decoded one: `No%20such` is reported as `No such`.
    expect(reply.json()).toEqual({ success: false, error });
  });

  // The slashes are encoded so that `..` is not a path segment of its own, which address parsing
  // would fold away before the server saw it. In the last row the encoding is doubled: `%2F`
  // becomes `%252F`, and decoding the query once leaves `%2F` for the server to deal with.
  it.each([
    'content/demo/..%2F..%2Fstandin.sqlite',
    'customfonts/..%2F..%2Fstandin.sqlite',
    `get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent('/content/demo/..%2F..%2Fstandin.sqlite')}`,
  ])('refuses %s, a path outside the data folder', async (path) => {
    const reply = await request(path);
    expect(reply.status).toBe(404);
    // A SQLite database file begins with the words `SQLite format 3`, so finding the name in the
    // body would mean the file had been served.
    expect(reply.text()).not.toContain('SQLite');
  });
});

describe('queued check-in flags', () => {
  const command = { protocol: 'tcp', ip: '127.0.0.1', port: '9', commandformat: 'ascii', command: 'PWR ON' };

  it('are taken once by the next check-in of their player, never by the settings request', async () => {
    const queued = await post('test/checkin', {
      key: keys[0],
      flags: { update: true, screenshot: true, testnetworkcommands: command },
    });
    expect(queued).toEqual({ success: true });
    // Asked between queueing and check-in: if the settings request took the flags, the first
    // check-in below would find none.
    await json(`get/playersettings.php?account=demo&key=${keys[0]}`);
    // The other player's check-in must neither receive the flags nor use them up.
    expect((await checkin(keys[1])).update).toBe(false);
    const first = await checkin(keys[0]);
    expect(first).toMatchObject({ update: true, screenshot: true, reboot: false });
    // A single command is queued as an object but answered as a list of one, with a timestamp
    // added.
    expect(first.testnetworkcommands).toEqual([{ ...command, timestamp: expect.any(Number) }]);
    // The timestamp is in seconds, so the clock's milliseconds are divided by 1000 before they are
    // compared.
    expect(Math.abs(first.testnetworkcommands[0].timestamp - Date.now() / 1000)).toBeLessThan(5);
    // The second check-in finds everything reset, so a player does not repeat an update or a
    // screenshot.
    expect(await checkin(keys[0])).toMatchObject({ update: false, screenshot: false, testnetworkcommands: [] });
  });

  it.each([
    [{ update: 'yes' }, "'update' must be true or false."],
    [{ update: true, nosuch: true }, "'nosuch' cannot be queued for a check-in."],
    [{ testnetworkcommands: 'PWR' }, "'testnetworkcommands' must be an object or a list of objects."],
  ])('refuses %j as a whole', async (flags, error) => {
    expect(await post('test/checkin', { key: keys[0], flags })).toEqual({ success: false, error });
    // Shows that nothing was kept from a refused request: in the second row `update: true` is
    // valid by itself, yet the unknown name beside it keeps both out of the queue.
    expect((await checkin(keys[0])).update).toBe(false);
  });

  it('refuses flags for an unknown key or that are not an object', async () => {
    expect(await post('test/checkin', { key: 'nosuchkey', flags: { update: true } })).toEqual({
      success: false,
      error: 'Invalid key',
    });
    // Here the flags arrive as a text that is neither an object nor complete JSON.
    expect((await post('test/checkin', { key: keys[0], flags: '[1' })).success).toBe(false);
  });
});

describe('alert filters and alerts of the check-in', () => {
  const filters = [{ displayMode: 'Full Screen', displayOptions: {} }];
  const alert = { identifier: 'T-1', sender: 'test', sent: '2031-01-15T13:05:09Z', info: [{ headline: 'Drill' }] };

  it('stay in every check-in of the player until removed, never in the settings reply', async () => {
    // The ids given back are kept, since removing the filters and withdrawing the alert both go by
    // id.
    const { capfilterid } = await post('test/capsfilters', { key: keys[0], capfilters: filters });
    const { id } = await post('test/capsalerts', { key: keys[0], alert });
    // Two check-ins in a row, because filters and alerts are not used up by the first as queued
    // flags are.
    for (let n = 0; n < 2; n++) {
      const reply = await checkin(keys[0]);
      // The filters come back as JSON text inside the reply, so the reader has to parse them once
      // more. The alert comes back as an object with its id added.
      expect(reply.capsfilters).toEqual([{ capfilterid, capfilters: JSON.stringify(filters) }]);
      expect(reply.capsalerts).toEqual([{ ...alert, id }]);
    }
    // Filters belong to the account, alerts to one player.
    const other = await checkin(keys[1]);
    expect([other.capsfilters.length, other.capsalerts]).toEqual([1, []]);
    // The field must be absent altogether; an empty list would fail here too.
    expect('capsalerts' in (await json(`get/playersettings.php?account=demo&key=${keys[0]}`))).toBe(false);

    // Also clears the shared server: the check-in tests expect both lists to be empty.
    expect(await post('test/capsalerts', { key: keys[0], withdraw: id })).toEqual({ success: true });
    expect(await post('test/capsfilters', { key: keys[0], remove: capfilterid })).toEqual({ success: true });
    expect(await checkin(keys[0])).toMatchObject({ capsfilters: [], capsalerts: [] });
    // Withdrawing the same alert twice is an error, not a silent success.
    expect(await post('test/capsalerts', { key: keys[0], withdraw: id })).toEqual({
      success: false,
      error: 'No such alert.',
    });
  });

  // Each row gives the opposite shape of what is wanted: one record where a list belongs, and a
  // list where one record belongs.
  it.each([
    ['test/capsfilters', { capfilters: { displayMode: 'Crawl' } }, "'capfilters' must be a list of filter records."],
    ['test/capsalerts', { alert: [alert] }, "'alert' must be a CAP alert record."],
  ])('%s refuses %j', async (path, fields, error) => {
    expect(await post(path, { key: keys[0], ...fields })).toEqual({ success: false, error });
  });
});

describe('start time test hook', () => {
  // A fraction, a word and a whole number are all stored and answered unchanged; the hook does not
  // check or convert them.
  it.each([[1.5], ['soon'], [1_700_000_000]])(
    'takes startedAt %j out of the schedule file and answers it from the endpoint',
    async (value) => {
      await post('test/startedat', { key: keys[1], startedAt: value });
      // While a value is set, the file leaves `startedAt` out, so the endpoint is the only one of
      // the two that gives it.
      expect('startedAt' in (await json(`schedule/demo/${keys[1]}.json`))).toBe(false);
      expect(await json(`get/startedat.php?key=${keys[1]}`)).toEqual({ success: true, startedAt: value });
      // The hook acts on one player; another player's file keeps its start time.
      expect('startedAt' in (await json(`schedule/demo/${keys[0]}.json`))).toBe(true);
      // Posting without a value ends the override, and the file carries a whole number again.
      await post('test/startedat', { key: keys[1] });
      expect(Number.isInteger((await json(`schedule/demo/${keys[1]}.json`)).startedAt)).toBe(true);
    },
  );
});

describe('demo seeding and test hooks setting', () => {
  it('seeds again without duplicating or changing anything', () => {
    // The table name is put into the text because SQL parameters can stand for values but not for
    // names; the names come from the fixed lists below.
    const count = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as Json).n as number;
    const before = ['accounts', 'players', 'playlists', 'schedule_blocks', 'content'].map(count);
    // The server was already seeded when it started, so this is the second run.
    seed(app);
    expect(['accounts', 'players', 'playlists', 'schedule_blocks', 'content'].map(count)).toEqual(before);
    // Equal counts alone would not show that players had been deleted and made anew; their random
    // keys would then differ.
    expect(demoPlayerKeys(app)).toEqual(keys);
  });

  it('has no test hooks without the test setting', async () => {
    const plain = await startDemo(false);
    try {
      // Calls `fetch` directly because the `post` helper is tied to the shared server, which does
      // have the hooks.
      const reply = await fetch(new URL('test/checkin', plain.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: demoPlayerKeys(plain)[0], flags: { reboot: true } }),
      });
      expect(reply.status).toBe(404);
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when the check
      // fails. Its folders are on the common list and are removed at the end.
      await plain.close();
    }
  });
});
