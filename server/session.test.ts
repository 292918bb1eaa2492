// @vitest-environment node
// Sign-in, sessions, the management page shell and multipart bodies of the stand-in.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type App } from './app';
import { loadConfig } from './config';
import { createAccount } from './routes/accounts';
import { addPlaylist } from './routes/schedules';
import { assemblePage, navigationBar, PAGES } from './routes/pages';
import { ensureDemoUser, SESSION_COOKIE, setUser } from './routes/session';
import { standInRequest, type Init } from './test/client';
import { demoLogin } from './test/login';

const PASSWORD = 'correct horse; battery';

describe('management sign-in and sessions', () => {
  let app: App;
  let playlistId: number;
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  const data = mkdtempSync(join(tmpdir(), 'data-'));
  const uploads = mkdtempSync(join(tmpdir(), 'uploads-'));
  const savedTmp = process.env.TMPDIR;
  mkdirSync(join(dist, 'cms'));
  writeFileSync(
    join(dist, 'cms', 'managementdemo.html'),
    '<!doctype html><html><body class="management"><main>demo</main></body></html>',
  );

  beforeAll(async () => {
    process.env.TMPDIR = uploads; // the upload folders of this server, to check none is left
    const config = loadConfig({
      ORVANE_PORT: '0',
      ORVANE_DATA: data,
      ORVANE_DIST: dist,
      ORVANE_TEST_HOOKS: '1',
      ORVANE_DEMO_PASSWORD: PASSWORD,
      ORVANE_UPLOAD_MB: '1',
    });
    app = await startServer(config);
    const demo = createAccount(app.db, 'demo', 'demo', true);
    ensureDemoUser(app, demo.id);
    const other = createAccount(app.db, 'other', 'other');
    setUser(app.db, other.id, 'demo', 'another password', {});
    playlistId = addPlaylist(app.db, demo.id, 'Lobby', { pagewidth: 1920, pageheight: 1080, zones: [] });
  });
  afterAll(async () => {
    await app.close();
    process.env.TMPDIR = savedTmp;
    for (const dir of [dist, data, uploads]) rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => {
    app.clockOffset = 0;
  });

  const request = (path: string, init: Init = {}) => standInRequest(app.url, path, init);
  const form = (fields: Record<string, string>, init: Init = {}) =>
    request('login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...init.headers },
      body: new URLSearchParams(fields).toString(),
      subdomain: init.subdomain,
    });

  it('signs in with the right password: a session cookie, only hashes stored, the password logged nowhere', async () => {
    const logged: string[] = [];
    for (const level of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    }
    const reply = await form({ user: 'demo', password: PASSWORD, next: 'managementdemo.php' });
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe('managementdemo.php');
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; HttpOnly; SameSite=Strict; Path=/$`));
    const token = /=([^;]+)/.exec(cookie)![1];

    const users = app.db.prepare("SELECT * FROM users WHERE name = 'demo'").all() as { hash: string; salt: string }[];
    expect(users[0].hash).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.stringify(users)).not.toContain(PASSWORD);
    const sessions = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(sessions.map((s) => s.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(sessions)).not.toContain(token);
    await form({ user: 'demo', password: `${PASSWORD}x` });
    expect(logged.join('\n')).not.toContain(PASSWORD);
    expect(readFileSync(join(data, 'standin.sqlite')).includes(PASSWORD)).toBe(false);
  });

  it('marks the cookie Secure when the server is reached over https', async () => {
    app.config.scheme = 'https';
    try {
      const reply = await form({ user: 'demo', password: PASSWORD });
      expect(String(reply.headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=Strict; Path=\/; Secure$/);
    } finally {
      app.config.scheme = 'http';
    }
  });

  it.each([
    ['a wrong password', { user: 'demo', password: 'wrong' }],
    ['an unknown user', { user: 'nobody', password: PASSWORD }],
    ['no password', { user: 'demo' }],
    ['no fields', {}],
    ["the other account's password here", { user: 'demo', password: 'another password' }],
  ])('refuses %s with the one message and no cookie', async (_case, fields: Record<string, string>) => {
    const reply = await form(fields);
    expect(reply.status).toBe(200);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.text()).toContain('<p class="login-error" role="alert">The user name or password is incorrect.</p>');
  });

  it.each([
    ['managementdemo.php', 'managementdemo.php'],
    ['managementdemo.php?tab=2', 'managementdemo.php?tab=2'],
    ['https://x.example', PAGES[0].file],
    ['//x.example/managementdemo.php', PAGES[0].file],
    ['nosuchpage.php', PAGES[0].file],
    ['managementdemo.php?a=1\r\nSet-Cookie: x=1', PAGES[0].file],
    ['javascript:alert(1)', PAGES[0].file],
  ])('after signing in, next=%j leads to %s', async (next, location) => {
    const reply = await form({ user: 'demo', password: PASSWORD, next });
    expect(reply.headers.location).toBe(location);
  });

  it('keeps next only when it names a page, escaped in the sign-in form', async () => {
    const page = (await request(`login.php?next=${encodeURIComponent('managementdemo.php?x="><b>')}`)).text();
    expect(page).not.toContain('name="next"'); // not a plain query: dropped
    const kept = (await request('login.php?next=managementdemo.php')).text();
    expect(kept).toContain('<input type="hidden" name="next" value="managementdemo.php">');
    const wrong = await form({ user: '<img src=x onerror=alert(1)>', password: 'x' });
    expect(wrong.text()).toContain('value="&#60;img src=x onerror=alert(1)&#62;"');
    expect(wrong.text()).not.toContain('<img src=x');
  });

  it('sends a visitor without a session to the sign-in page, and a signed-in one gets the page with bar and globals', async () => {
    const away = await request('managementdemo.php');
    expect(away.status).toBe(303);
    expect(away.headers.location).toBe('login.php?next=managementdemo.php');
    expect(away.headers['access-control-allow-origin']).toBeUndefined();
    const cookie = await demoLogin(app);
    const page = await request('managementdemo.php', { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    const html = page.text();
    const globals = JSON.parse(/<script type="application\/json" id="page-globals">(.*?)<\/script>/.exec(html)![1]);
    expect(globals).toMatchObject({ account: 'demo', permissions: { admin: true }, defaultFont: 'Roboto' });
    expect(globals.fonts).toContain('Roboto');
    expect(html.indexOf('id="page-globals"')).toBeLessThan(html.indexOf('<main>'));
    const texts = [...html.matchAll(/class="navigation-text" href="([^"]+)"/g)].map((m) => m[1]);
    expect(texts).toEqual([...PAGES.map((p) => p.file), 'logout.php']);
    // The raw page HTML is not served outside the shell.
    expect((await request('cms/managementdemo.html', { headers: { Cookie: cookie } })).status).toBe(404);
  });

  it('escapes page globals and page titles so no value can end the script element or add markup', () => {
    const html = assemblePage(
      '<html><body></body></html>',
      {
        account: '</script><script>alert(1)</script>',
        permissions: {},
        configuration: { theme: 'dark', defaultrunlength: 10, timezone: 'UTC', note: '<!-- & -->' },
        fonts: [],
        defaultFont: 'Roboto',
        defaultFontSize: 24,
      },
      [{ file: 'x.php', title: '<img src=x onerror=alert(1)>', icon: 'mdi-x" onclick="alert(1)' }],
    );
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<!--');
    expect(html).not.toContain('" onclick');
    expect(navigationBar([]).match(/href="logout.php"/g)).toHaveLength(2);
  });

  it('answers management endpoints without a session, idle too long, or of another account "Session expired."', async () => {
    const cookie = await demoLogin(app);
    const read = (headers: Record<string, string> = {}, subdomain = 'demo') =>
      request(`thumbnails/demo/${playlistId}.jpg`, { headers, subdomain });

    const fresh = await read({ Cookie: cookie });
    expect(fresh.status).toBe(200);
    expect(fresh.headers['content-type']).toBe('image/png');
    expect(fresh.headers['access-control-allow-origin']).toBeUndefined();

    const expired = { success: false, error: 'Session expired.' };
    for (const reply of [await read(), await read({ Cookie: `${SESSION_COOKIE}=made-up` })]) {
      expect(reply.json()).toEqual(expired);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Another account's server does not take this account's session, nor its thumbnails.
    expect((await read({ Cookie: cookie }, 'other')).json()).toEqual(expired);
    const otherCookie = await demoLoginAs('other', 'another password');
    expect((await read({ Cookie: otherCookie }, 'other')).json()).toEqual(expired);

    // Idle: 119 minutes later it still works (and counts as activity); 121 after that it has ended.
    app.clockOffset = 119 * 60_000;
    expect((await read({ Cookie: cookie })).status).toBe(200);
    app.clockOffset = (119 + 121) * 60_000;
    expect((await read({ Cookie: cookie })).json()).toEqual(expired);
    app.clockOffset = 0;
    expect((await read({ Cookie: cookie })).json()).toEqual(expired); // ended for good
  });

  async function demoLoginAs(subdomain: string, password: string): Promise<string> {
    const reply = await form({ user: 'demo', password }, { subdomain });
    return String(reply.headers['set-cookie']).split(';')[0];
  }

  it.each([
    ['another site', 'https://x.example', false],
    ['an opaque origin', 'null', false],
    ['this server', 'OWN', true],
    ['no origin (not a browser page)', undefined, true],
  ])('a management POST from %s is refused unless it is this server', async (_case, origin, allowed) => {
    const cookie = await demoLogin(app);
    const own = `http://demo.localhost:${new URL(app.url).port}`;
    const headers: Record<string, string> = { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' };
    if (origin) headers.Origin = origin === 'OWN' ? own : origin;
    const reply = await request('post/managementdemo.php', { method: 'POST', headers, body: 'name=x' });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    if (allowed) expect(reply.json()).toMatchObject({ success: true });
    else {
      expect(reply.status).toBe(403);
      expect(reply.json()).toEqual({ success: false, error: 'The request came from another site.' });
    }
    // The sign-in form is guarded the same way.
    const signIn = await form(
      { user: 'demo', password: PASSWORD },
      { headers: origin ? { Origin: headers.Origin } : {} },
    );
    expect(signIn.status).toBe(allowed ? 303 : 403);
  });

  it('ends sessions at log-out and by the test hook', async () => {
    const first = await demoLogin(app);
    const out = await request('logout.php', { headers: { Cookie: first } });
    expect(out.status).toBe(303);
    expect(out.headers.location).toBe('login.php');
    expect(String(out.headers['set-cookie'])).toMatch(/^orvanesession=; Max-Age=0; HttpOnly; SameSite=Strict; Path=\//);
    expect((await request('managementdemo.php', { headers: { Cookie: first } })).status).toBe(303);

    const second = await demoLogin(app);
    expect((await request('test/session', { method: 'POST' })).json()).toEqual({ success: true });
    expect((await request('managementdemo.php', { headers: { Cookie: second } })).status).toBe(303);
  });

  describe('multipart bodies', () => {
    const boundary = 'XyZ123';
    const part = (name: string, value: string, filename?: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: text/plain` : ''}\r\n\r\n${value}\r\n`;
    const send = (body: string, type = `multipart/form-data; boundary=${boundary}`) =>
      request('test/echo', { method: 'POST', headers: { 'Content-Type': type }, body });
    const leftovers = () => readdirSync(uploads).filter((n) => n.startsWith('orvane-upload-'));

    it('puts fields into params and files (name without its path) into temporary files, removed after the handler', async () => {
      const reply = await send(
        `${part('tree', 'content')}${part('file', 'hello; world', '../../etc/a.txt')}--${boundary}--\r\n`,
      );
      expect(reply.json()).toMatchObject({
        params: { tree: 'content' },
        files: [{ field: 'file', filename: 'a.txt', size: 12, text: 'hello; world' }],
      });
      expect(leftovers()).toEqual([]);
    });

    it.each([
      [
        'a body cut off inside a part',
        `${part('a', '1')}--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="x"\r\n\r\nabc`,
        undefined,
        400,
      ],
      ['no boundary', part('a', '1'), 'multipart/form-data', 400],
      [
        'a file over the upload limit',
        `${part('file', 'x'.repeat(1024 * 1024 + 10), 'big.bin')}--${boundary}--\r\n`,
        undefined,
        413,
      ],
    ])('answers %s with a clear JSON error and leaves no temporary file', async (_case, body, type, status) => {
      const reply = await send(body, type);
      expect(reply.status).toBe(status);
      const json = reply.json();
      expect(json.success).toBe(false);
      expect(json.error).toMatch(status === 413 ? /larger than the upload limit of 1 MB/ : /^Malformed request body/);
      await new Promise((done) => setTimeout(done, 50)); // let a refused part's stream close
      expect(leftovers()).toEqual([]);
    });
  });

  it('answers a management endpoint with the JSON of the fault mode "reply"', async () => {
    const body = new URLSearchParams({
      path: 'get/x.php',
      mode: 'reply',
      body: '{"success":false,"error":"E"}',
      status: '500',
    });
    await request('test/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    const reply = await request('get/x.php');
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ success: false, error: 'E' });
    app.faults.clear();
  });
});
