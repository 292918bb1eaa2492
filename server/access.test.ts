// @vitest-environment node
// Who may read what: CORS only on the player's endpoints and files, an account's content only
// at the account's own address, no foreign Host, test hooks only from the server's own pages,
// and the reply headers that keep uploads from running as pages.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostSubdomain, startServer, type App } from './app';
import { loadConfig } from './config';
import { demoPlayerKeys, seed } from './demo';
import { accountByName, createAccount } from './routes/accounts';
import { addContent, contentDir, ensureAccountDirs } from './routes/files';
import { addPlaylist } from './routes/schedules';
import { standInRequest, type Init, type Reply } from './test/client';

/**
 * One server and one seeded data folder serve every test below, so what a test stores or flags
 * stays for the next ones. These variables are filled in `beforeAll`, after the test tables are
 * built; tables and path lists that need the key or the port therefore wrap them in functions.
 */
let app: App;
let key: string;
let port: number;
const data = mkdtempSync(join(tmpdir(), 'access-data-'));
const dist = mkdtempSync(join(tmpdir(), 'access-dist-'));

// The order matters: the built files are written before the server starts, the key exists only
// after seeding, and the port is known only once the server listens, since port 0 lets the system
// choose one.
beforeAll(async () => {
  mkdirSync(join(dist, 'widgets'));
  writeFileSync(join(dist, 'widgets', 'rss'), 'window.CreateWidgetrss = function () {};');
  writeFileSync(join(dist, 'widgetdemo.html'), '<!doctype html><title>demo</title>');
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: dist, ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  key = demoPlayerKeys(app)[0];
  port = Number(new URL(app.url).port);
  // A second real account, so that a refusal under `other.localhost` shows a mismatch of accounts
  // and not merely an unknown name.
  createAccount(app.db, 'other', 'other');
  ensureAccountDirs(app, 'other');
  const demo = accountByName(app.db, 'demo')!;
  // Three kinds of upload that a browser would open as a document; the first two carry a script.
  // The sandbox tests below fetch them.
  for (const [file, text] of [
    ['page.html', '<script>document.title = "ran"</script>'],
    ['picture.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['feed.xml', '<?xml version="1.0"?><rss/>'],
  ]) {
    writeFileSync(join(contentDir(app, 'demo'), file), text);
    addContent(app, demo, file, 8, file);
  }
});
afterAll(async () => {
  // The server is closed before its folders are deleted, so it no longer works in them.
  await app.close();
  rmSync(data, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
});

const request = (path: string, init?: Init): Promise<Reply> => standInRequest(app.url, path, init);
/**
 * The caller's headers are spread last, so they add to the content type and could also replace it.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}): Init => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
});

describe('cross-origin reading', () => {
  const publicPaths = () => [
    `post/playercheckin.php?account=demo&key=${key}`,
    `get/playersettings.php?account=demo&key=${key}`,
    'get/time.php',
    `get/startedat.php?key=${key}`,
    `schedule/demo/${key}.json`,
    'playlist/demo/Welcome.json',
    'preview/demo/Welcome.json',
    'content/demo/welcome-1.png',
    `get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent('/content/demo/welcome-1.png')}`,
    'get/customfonts.php?account=demo',
    'customfonts/DejaVuSans.ttf',
    'images/tallun.png',
    'widgets/rss',
  ];

  it('the player endpoints and files answer any origin with the wildcard, never with credentials', async () => {
    for (const path of publicPaths()) {
      // Browsers send the origin `null` for pages without an origin of their own, such as one
      // opened from a file.
      const reply = await request(path, { headers: { Origin: 'null' } });
      // The path is part of the compared value so that a failure inside the loop names the
      // endpoint.
      expect([path, reply.status, reply.headers['access-control-allow-origin']]).toEqual([path, 200, '*']);
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it.each([['player.php'], ['widgetdemo.html'], [''], ['nosuch.php']])(
    'the page %j carries no CORS header and has no preflight',
    async (path) => {
      const reply = await request(path, { headers: { Origin: 'http://evil.example' } });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      // A page has to refuse the preflight as well as omit the header on GET; here the OPTIONS
      // request gets a plain 404.
      const preflight = await request(path, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(404);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers the preflight of a player endpoint', async () => {
    const preflight = await request('post/playercheckin.php', {
      method: 'OPTIONS',
      headers: { Origin: 'null', 'Access-Control-Request-Method': 'POST' },
    });
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, '*']);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
  });

  // The origins are functions because the port is still unset when this table is built. The last
  // row differs from an accepted one only in its port, which shows that the port counts as part of
  // the origin.
  it.each([
    ['no Origin (a Node-side caller)', 200, undefined],
    ['its own account address', 200, () => `http://demo.localhost:${port}`],
    ['its loopback address', 200, () => `http://127.0.0.1:${port}`],
    ['a file:// page', 403, () => 'null'],
    ['another site', 403, () => 'http://evil.example'],
    ['its host name on another port', 403, () => `http://demo.localhost:${port + 1}`],
  ])('a test hook asked from %s answers %i', async (_what, status, origin) => {
    const headers: Record<string, string> = origin ? { Origin: origin() } : {};
    const reply = await request('test/checkin', form({ key, flags: '{"reboot": true}' }, headers));
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // The check-in shows whether the hook really took effect: a 403 must leave no reboot behind.
    // It also has to use up the flag, as the refused rows run after the accepted ones and would
    // otherwise still see `true`.
    const checkin = (await request(`post/playercheckin.php?account=demo&key=${key}`)).json();
    expect(checkin.reboot).toBe(status === 200);
  });
});

describe('the Host header', () => {
  // Three results are possible: a name for an account address, the empty string for the bare local
  // host or a loopback address, and null for a host to refuse. Case and port do not matter, but
  // only a single label may stand before `localhost`.
  it.each([
    ['demo.localhost:8080', 'demo'],
    ['Demo.LocalHost', 'demo'],
    ['localhost:8080', ''],
    ['127.0.0.1:8080', ''],
    ['[::1]:8080', ''],
    ['evil.example/x?.localhost', null],
    ['evil.example', null],
    ['a.b.localhost', null],
    ['-x.localhost', null],
    ['demo.localhost.evil.example', null],
    ['demo.localhost:80:80', null],
    ['', null],
  ])('%j names the subdomain %j', (host, subdomain) => {
    expect(hostSubdomain(host, 'localhost')).toBe(subdomain);
  });

  // Reads the JSON that the player page embeds. `.` does not match a line break, so the block must
  // be on one line; a page without it makes this throw.
  const config = (html: string) =>
    JSON.parse(/id="player-config">(.*?)<\/script>/.exec(html)![1]) as { hostUrl: string };

  it('builds the web player address only from an account address', async () => {
    const page = await request('player.php');
    expect(config(page.text()).hostUrl).toBe(`http://demo.localhost:${port}/`);
    // The first host ends in `.localhost`, yet placed in a URL it would name `evil.example` with a
    // path and a query. The loopback names are valid hosts but belong to no account, so the player
    // page is refused there too.
    for (const host of [
      'evil.example/x?.localhost',
      `evil.example:${port}`,
      `127.0.0.1:${port}`,
      `localhost:${port}`,
    ]) {
      const reply = await request('player.php', { host });
      expect([host, reply.status]).toEqual([host, 400]);
      expect(reply.text()).not.toContain('player-config');
    }
  });

  it('answers 400 to any request for a foreign host', async () => {
    // The time endpoint needs no account, so this shows that the host is checked even where no
    // content is at stake.
    const reply = await request('get/time.php', { host: 'rebound.example' });
    expect(reply.status).toBe(400);
  });
});

describe("an account's content, only at its own address", () => {
  const paths = () => [
    'content/demo/welcome-1.png',
    'playlist/demo/Welcome.json',
    'preview/demo/Welcome.json',
    `schedule/demo/${key}.json`,
    'get/customfonts.php?account=demo',
    'customfonts/DejaVuSans.ttf',
    `get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent('/content/demo/welcome-1.png')}`,
    `post/playercheckin.php?account=demo&key=${key}`,
  ];
  // Some endpoints may refuse with status 200 and `success: false` in JSON, so the status alone
  // does not decide. The content type is tested first so that a picture is never parsed: a 200 PNG
  // counts as served, a 200 JSON reply with `success: false` does not.
  const served = (reply: Reply) =>
    reply.status === 200 && !(String(reply.headers['content-type']).includes('json') && reply.json().success === false);

  it('is served at the account address', async () => {
    for (const path of paths()) expect([path, served(await request(path))]).toEqual([path, true]);
  });

  it.each([['127.0.0.1'], ['localhost'], ['other.localhost']])('is refused under %s', async (name) => {
    for (const path of paths()) {
      const reply = await request(path, { host: `${name}:${port}` });
      expect([path, served(reply)]).toEqual([path, false]);
      // A refusal must not give content away either, so the body is searched for the name of the
      // demo playlist.
      expect(reply.body.includes('Welcome')).toBe(false);
    }
  });
});

describe('reply headers', () => {
  // The rows take different ways through the server, including replies sent before or without a
  // handler's result, because the header has to be on all of them.
  it.each([
    ['a JSON reply', 'get/time.php', {}],
    ['a page', 'player.php', {}],
    ['a file', 'content/demo/welcome-1.png', {}],
    ['a 404', 'nosuch', {}],
    ['a foreign host', 'get/time.php', { host: 'evil.example' }],
    ['a preflight', 'get/time.php', { method: 'OPTIONS' }],
  ])('%s says nosniff', async (_what, path, init: Init) => {
    expect((await request(path, init)).headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([['page.html'], ['picture.svg'], ['feed.xml'], ['welcome-1.png']])(
    'the uploaded file %s is served in a sandbox, also through the media address',
    async (file) => {
      // The same upload can be reached by two addresses, and both must send the policy. `sandbox`
      // without any allowances stops scripts and gives the document an origin of its own, so an
      // uploaded page cannot act as one of the server's.
      const direct = await request(`content/demo/${file}`);
      const media = await request(
        `get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent(`/content/demo/${file}`)}`,
      );
      for (const reply of [direct, media]) {
        expect([reply.status, reply.headers['content-security-policy']]).toEqual([200, 'sandbox']);
      }
    },
  );

  // In the last row the part after `thumbnail.` is `../demo-document.jpg`, which would lead out of
  // the account's folder. The PDF row asks for a `.jpg` name but gets a PNG.
  it.each([
    ['a picture: the picture itself', 'thumbnail.welcome-1.png', 200, 'image/png'],
    ['a PDF: a grey picture', 'thumbnail.demo-document.jpg', 200, 'image/png'],
    ['no stored file of that name', 'thumbnail.nosuch.jpg', 404, undefined],
    ['a name leaving the folder', 'thumbnail.../demo-document.jpg', 404, undefined],
  ])('the thumbnail address of %s', async (_what, file, status, type) => {
    const reply = await request(`get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent(`/content/demo/${file}`)}`);
    expect(reply.status).toBe(status);
    // The 404 rows have no expected type, so only their status is compared.
    if (type)
      expect([reply.headers['content-type'], reply.headers['content-security-policy']]).toEqual([type, 'sandbox']);
  });

  it("the server's own pages and scripts run as they are", async () => {
    // The sandbox policy would stop the scripts these pages depend on, so it must stay limited to
    // uploads.
    for (const path of ['widgetdemo.html', 'widgets/rss', 'player.php']) {
      expect((await request(path)).headers['content-security-policy']).toBeUndefined();
    }
  });
});

describe('widget attributes marked secure', () => {
  // Whether an attribute is secret depends on the widget type, not on its name: `password` is
  // dropped for `exchange` but stays for `crawl`.
  const stored = {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [
      {
        id: 1,
        media: [
          {
            id: 1,
            type: 6,
            name: 'Calendar',
            widgettype: 'exchange',
            attributes: { username: 'room@example.com', password: 'hunter2', font: 'default', theme: 'dark' },
          },
          { id: 2, type: 6, name: 'Door', widgettype: 'corvell', attributes: { masterpins: ['1234'], theme: 'x' } },
          { id: 3, type: 6, name: 'Other', widgettype: 'crawl', attributes: { password: 'not secure here' } },
        ],
      },
    ],
  };

  it.each([['playlist'], ['preview']])(
    'are left out of the %s file and kept in the stored playlist',
    async (folder) => {
      const demo = accountByName(app.db, 'demo')!;
      // Each row uses its own name, so the two playlists do not mix in the shared database and the
      // query below finds the right one.
      const name = `Secrets ${folder}`;
      addPlaylist(app.db, demo.id, name, stored, folder === 'preview');
      const reply = await request(`${folder}/demo/${encodeURIComponent(name)}.json`);
      // The whole reply text is searched, so a secret would also be noticed outside the
      // attributes.
      expect(reply.text()).not.toMatch(/hunter2|room@example|1234/);
      const media = reply.json().zones[0].media as { attributes: Record<string, unknown> }[];
      expect(media.map((m) => m.attributes)).toEqual([
        { font: 'default', theme: 'dark' },
        { theme: 'x' },
        { password: 'not secure here' },
      ]);
      // Reading the row directly shows that the secrets are removed while the reply is made and
      // that the stored playlist keeps them.
      const row = app.db.prepare('SELECT data FROM playlists WHERE name = ?').get(name) as { data: string };
      expect(JSON.parse(row.data)).toEqual(stored);
    },
  );
});
