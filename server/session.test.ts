// @vitest-environment node
// Sign-in, sessions, the management page shell and multipart bodies of the stand-in.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendJson, startServer, type App } from './app';
import { MAX_FILES, uploadsFolder } from './multipart';
import { loadConfig } from './config';
import { createAccount } from './routes/accounts';
import { addPlaylist } from './routes/schedules';
import { assemblePage, navigationBar, PAGES } from './routes/pages';
import { ensureDemoUser, SESSION_COOKIE, setUser, signInLimit } from './routes/session';
import { standInRequest, type Init } from './test/client';
import { demoLogin } from './test/login';

/**
 * The demo user signs in with this text, and the tests also search the console output and the
 * database file for it, so it must be distinctive enough not to turn up there by chance.
 */
const PASSWORD = 'correct horse; battery';

describe('management sign-in and sessions', () => {
  let app: App;
  let playlistId: number;
  // The three folders are made while the tests are collected, before `beforeAll` runs: `dist`
  // holds the page HTML, `data` the database, and `uploads` serves as the temporary folder so that
  // leftover files can be listed.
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
    // Port 0 lets the system pick a free port, which the tests read back from `app.url`. The
    // upload cap of 1 MB is low enough for the multipart tests to pass it with a small body.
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
    // The second account has a user of the same name with another password, so the tests can show
    // that a user name and its session count only within their own account.
    setUser(app.db, other.id, 'demo', 'another password', {});
    playlistId = addPlaylist(app.db, demo.id, 'Lobby', { pagewidth: 1920, pageheight: 1080, zones: [] });
  });
  afterAll(async () => {
    // The server is closed before the folders are removed, because its database file lies in
    // `data`.
    await app.close();
    process.env.TMPDIR = savedTmp;
    for (const dir of [dist, data, uploads]) rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => {
    // All tests share one server, so a moved clock or failed sign-ins left behind would reach the
    // next test. Several tests fail on purpose with the user name `demo`, and five failures would
    // lock it for the others.
    app.clockOffset = 0;
    signInLimit(app).clear();
  });

  const request = (path: string, init: Init = {}) => standInRequest(app.url, path, init);
  // Fixes the method and body and takes only headers, subdomain and local address from `init`. The
  // caller's headers are spread last, so a test can add an `Origin`.
  const form = (fields: Record<string, string>, init: Init = {}) =>
    request('login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...init.headers },
      body: new URLSearchParams(fields).toString(),
      subdomain: init.subdomain,
      localAddress: init.localAddress,
    });
  // Gives undefined when the page has no error paragraph, so comparing it with a message also
  // checks that the paragraph is there.
  const loginError = (text: string) => /<p class="login-error" role="alert">([^<]*)<\/p>/.exec(text)?.[1];
  const WRONG = 'The user name or password is incorrect.';

  describe('guessing', () => {
    const five = (make: (i: number) => string) => Array.from({ length: 5 }, (_, i) => make(i));
    it.each([
      ['one user name from five addresses', five(() => 'demo'), five((i) => `127.0.0.${i + 2}`), '127.0.0.7'],
      ['one address, five user names', five((i) => `guess${i}`), five(() => '127.0.0.1'), '127.0.0.1'],
    ])(
      'after 5 wrong passwords for %s, refuses even the right one unchecked until 15 minutes passed',
      async (_case, users, addresses, from) => {
        for (let i = 0; i < 5; i++) {
          const reply = await form({ user: users[i], password: 'wrong' }, { localAddress: addresses[i] });
          expect([reply.status, loginError(reply.text())]).toEqual([200, WRONG]);
        }
        // The password is the right one, so nothing but the lock can explain the 429.
        const refused = await form({ user: 'demo', password: PASSWORD }, { localAddress: from });
        expect([refused.status, loginError(refused.text())]).toEqual([
          429,
          'Too many failed sign-ins. Try again in 15 minutes.',
        ]);
        expect(refused.headers['set-cookie']).toBeUndefined();
        // At 14 minutes and 1 second, 59 seconds of the 15 minutes remain, which the message
        // rounds up to 1 minute.
        app.clockOffset = 14 * 60_000 + 1000;
        // Refused tries are not counted: they do not push the window on.
        const later = await form({ user: 'demo', password: 'wrong' }, { localAddress: from });
        expect([later.status, loginError(later.text())]).toEqual([
          429,
          'Too many failed sign-ins. Try again in 1 minute.',
        ]);
        // One second past 15 minutes, counted from the five failures at offset 0. The 303 is the
        // redirect that a successful sign-in answers with.
        app.clockOffset = 15 * 60_000 + 1000;
        expect((await form({ user: 'demo', password: PASSWORD }, { localAddress: from })).status).toBe(303);
      },
    );

    it('checks passwords off the server thread: a request sent during a flood of sign-ins is answered first', async () => {
      signInLimit(app).tries = 0; // every try checked, as from many addresses
      const order: string[] = [];
      const flood = Array.from({ length: 20 }, (_, i) =>
        form({ user: 'demo', password: `wrong${i}` }).then(() => order.push('sign-in')),
      );
      // The pause lets the sign-ins reach the server first, so the small request really arrives
      // behind them. `order` then records the replies in the order in which they come back.
      await new Promise((done) => setTimeout(done, 20));
      const time = request('get/time.php').then(() => order.push('time'));
      await Promise.all([...flood, time]);
      // Twenty hashes take far longer than one small reply; checked in turn, they all come first.
      expect(order.indexOf('time')).toBeLessThan(10);
    });

    it('checks at most 5 of 20 wrong passwords sent at once', async () => {
      // The tries are sent together without waiting for replies. A limiter that counted a failure
      // only after its hash was done would let all 20 through, so each try has to be counted
      // before its check.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => form({ user: 'demo', password: 'wrong' }, { localAddress: '127.0.0.9' })),
      );
      // Which five are checked depends on arrival, so the statuses are sorted before they are
      // compared.
      const statuses = replies.map((r) => r.status).sort();
      expect(statuses).toEqual([...Array<number>(5).fill(200), ...Array<number>(15).fill(429)]);
    });

    it("clears the user name's count at a successful sign-in, not the address's", async () => {
      for (let i = 0; i < 4; i++) await form({ user: 'demo', password: 'wrong' }, { localAddress: '127.0.0.2' });
      expect((await form({ user: 'demo', password: PASSWORD }, { localAddress: '127.0.0.2' })).status).toBe(303);
      // Four more failures from a fresh address bring `demo` to 4 again. Had the name kept its
      // first four, the first of these would have been the fifth and the second would be answered
      // 429.
      for (let i = 0; i < 4; i++) {
        const reply = await form({ user: 'demo', password: 'wrong' }, { localAddress: '127.0.0.3' });
        expect(reply.status).toBe(200);
      }
      expect((await form({ user: 'demo', password: PASSWORD }, { localAddress: '127.0.0.3' })).status).toBe(303);
      // 127.0.0.2 failed 4 times: its fifth failure locks it.
      await form({ user: 'other', password: 'wrong' }, { localAddress: '127.0.0.2' });
      // The name `demo` was cleared by the success just before, so this refusal comes from the
      // address alone: four failures at the start and one with the user name `other`.
      expect((await form({ user: 'demo', password: PASSWORD }, { localAddress: '127.0.0.2' })).status).toBe(429);
    });

    it('forgets every count at the test hook', async () => {
      for (let i = 0; i < 5; i++) await form({ user: 'demo', password: 'wrong' });
      // Shows that the lock is in place before the hook is called; without this the 303 at the end
      // would prove nothing.
      expect((await form({ user: 'demo', password: PASSWORD })).status).toBe(429);
      const hook = await request('test/signins', { method: 'POST' });
      expect(hook.json()).toEqual({ success: true });
      expect((await form({ user: 'demo', password: PASSWORD })).status).toBe(303);
    });
  });

  it('signs in with the right password: a session cookie, only hashes stored, the password logged nowhere', async () => {
    const logged: string[] = [];
    // All four console levels are caught before the first sign-in, so the search further down
    // covers the successful try as well as the failed one.
    for (const level of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    }
    const reply = await form({ user: 'demo', password: PASSWORD, next: 'managementdemo.php' });
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe('managementdemo.php');
    const cookie = String(reply.headers['set-cookie']);
    // A token of 43 characters is what 32 bytes give in base64url without padding. The pattern is
    // anchored at its end, so it also shows that `Secure` is not set over plain http.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; HttpOnly; SameSite=Strict; Path=/$`));
    const token = /=([^;]+)/.exec(cookie)![1];

    const users = app.db.prepare("SELECT * FROM users WHERE name = 'demo'").all() as { hash: string; salt: string }[];
    expect(users[0].hash).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.stringify(users)).not.toContain(PASSWORD);
    const sessions = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The table holds the SHA-256 of the token in hex, so the test hashes the cookie's token to
    // find its row. The token itself must appear in no row.
    expect(sessions.map((s) => s.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(sessions)).not.toContain(token);
    // This wrong password contains the right one, so logging the text of a failed try would be
    // caught by the same search.
    await form({ user: 'demo', password: `${PASSWORD}x` });
    expect(logged.join('\n')).not.toContain(PASSWORD);
    // Searches the raw bytes of the database file, so the check does not depend on knowing which
    // table or column might hold the password.
    expect(readFileSync(join(data, 'standin.sqlite')).includes(PASSWORD)).toBe(false);
  });

  it('marks the cookie Secure when the server is reached over https', async () => {
    // The scheme is changed on the running server's own config, which the other tests share, so it
    // is set back even when the expectation fails.
    app.config.scheme = 'https';
    try {
      const reply = await form({ user: 'demo', password: PASSWORD });
      expect(String(reply.headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=Strict; Path=\/; Secure$/);
    } finally {
      app.config.scheme = 'http';
    }
  });

  // Every case must give the same status and sentence, so that a reply does not tell whether the
  // user name exists. The last password is valid for the user `demo` of the account `other`, but
  // is sent to the account `demo`.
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

  // Only a known page, with a plain query if any, is followed; the rest fall back to the first
  // page. `//x.example/...` has no scheme, yet a browser takes it as another host, and the line
  // break in the sixth row would start a header of its own if copied into `Location`.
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
    // The sign-in form shows the user name again after a failed try, so a name holding markup has
    // to come back escaped.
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
    // The element's text is parsed as it stands, because a browser does not decode HTML entities
    // inside a script element; the escaping used there must therefore be valid JSON.
    const globals = JSON.parse(/<script type="application\/json" id="page-globals">(.*?)<\/script>/.exec(html)![1]);
    expect(globals).toMatchObject({ account: 'demo', permissions: { usertree: [1] }, defaultFont: 'Roboto' });
    expect(globals.fonts).toContain('Roboto');
    // The globals have to come before the page's content, so that they are already in the document
    // when anything after them runs.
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
        orvaneThemes: [],
      },
      [{ file: 'x.php', title: '<img src=x onerror=alert(1)>', icon: 'mdi-x" onclick="alert(1)' }],
    );
    // The one match is the globals element itself. The account value holds a second `<script>`,
    // and closing tags do not fit the pattern, so an unescaped value would make it two.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<!--');
    // The icon name carries a quote that would end its attribute and add an event handler if it
    // were written out unescaped.
    expect(html).not.toContain('" onclick');
    expect(navigationBar([]).match(/href="logout.php"/g)).toHaveLength(2);
  });

  it('answers management endpoints without a session, idle too long, or of another account "Session expired."', async () => {
    const cookie = await demoLogin(app);
    // The thumbnail address stands for management endpoints in general: it needs a session and
    // names an account in its path, so both checks can be tried with one request.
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
    // This session is valid on the host it is sent to, but the path still names `demo`. The
    // refusal therefore comes from the account in the path, not from the cookie as in the check
    // before.
    const otherCookie = await demoLoginAs('other', 'another password');
    expect((await read({ Cookie: otherCookie }, 'other')).json()).toEqual(expired);

    // Idle: 119 minutes later it still works (and counts as activity); 121 after that it has ended.
    app.clockOffset = 119 * 60_000;
    expect((await read({ Cookie: cookie })).status).toBe(200);
    // The clock stands at 240 minutes, which is 121 after the last successful read. That read had
    // renewed the session: the time allowed without activity lies between 119 and 121 minutes.
    app.clockOffset = (119 + 121) * 60_000;
    expect((await read({ Cookie: cookie })).json()).toEqual(expired);
    app.clockOffset = 0;
    // With the clock back at 0 the session would look young again, so this refusal shows that it
    // was removed and not merely judged too old.
    expect((await read({ Cookie: cookie })).json()).toEqual(expired); // ended for good
  });

  async function demoLoginAs(subdomain: string, password: string): Promise<string> {
    const reply = await form({ user: 'demo', password }, { subdomain });
    // Keeps only the `name=value` pair, since attributes such as `HttpOnly` belong to `Set-Cookie`
    // and not to the `Cookie` header a client sends back.
    return String(reply.headers['set-cookie']).split(';')[0];
  }

  // The rows are built before the server has a port, so `OWN` is replaced by the real origin
  // inside the test. The text `null` is what a browser sends for an opaque origin, such as that of
  // a page served with `sandbox allow-scripts`.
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
    // The sign-in form carries no session cookie here, so its refusal depends on the origin alone.
    expect(signIn.status).toBe(allowed ? 303 : 403);
  });

  it('ends sessions at log-out and by the test hook', async () => {
    const first = await demoLogin(app);
    const out = await request('logout.php', { headers: { Cookie: first } });
    expect(out.status).toBe(303);
    expect(out.headers.location).toBe('login.php');
    expect(String(out.headers['set-cookie'])).toMatch(/^orvanesession=; Max-Age=0; HttpOnly; SameSite=Strict; Path=\//);
    // The old cookie is sent again after log-out. Being redirected shows that the session ended on
    // the server, not only that the browser was told to drop its cookie.
    expect((await request('managementdemo.php', { headers: { Cookie: first } })).status).toBe(303);

    const second = await demoLogin(app);
    // The hook gets no cookie, so it ends sessions without being told which; the one just opened
    // is gone afterwards.
    expect((await request('test/session', { method: 'POST' })).json()).toEqual({ success: true });
    expect((await request('managementdemo.php', { headers: { Cookie: second } })).status).toBe(303);
  });

  describe('multipart bodies', () => {
    const boundary = 'XyZ123';
    // Builds one part with its leading boundary. The closing `--boundary--` line is left to the
    // caller, which lets a test join several parts or cut the body off.
    const part = (name: string, value: string, filename?: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: text/plain` : ''}\r\n\r\n${value}\r\n`;
    const send = (body: string, type = `multipart/form-data; boundary=${boundary}`) =>
      request('test/echo', { method: 'POST', headers: { 'Content-Type': type }, body });
    // Looks in both the temporary folder and the server's own uploads folder, which may not exist
    // before the first upload. Any name listed is a file or folder that was not cleaned up.
    const leftovers = () => [
      ...readdirSync(uploads),
      ...(existsSync(uploadsFolder(data)) ? readdirSync(uploadsFolder(data)) : []),
    ];
    const MB = 1024 * 1024;

    /**
     * Sends the head of a multipart body with a file part of 0.9 MB (the cap is 1 MB) and waits
     * for a reply before sending the rest: what reached the disk meanwhile, and the reply.
     */
    async function early(path: string, cookie?: string) {
      const port = Number(new URL(app.url).port);
      // Uses Node's own request instead of the shared helper, because the body must be written in
      // steps with a wait between them.
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        path: `/${path}`,
        method: 'POST',
        headers: {
          Host: `demo.localhost:${port}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          ...(cookie ? { Cookie: cookie } : {}),
        },
      });
      req.on('error', () => {}); // a connection cut past the cap
      // The listener is attached before the first byte is written, so a reply that comes before
      // the body is complete is not missed.
      const replied = new Promise<IncomingMessage>((done) => req.on('response', done));
      req.write(
        `${part('tree', 'content')}--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.bin"\r\n\r\n`,
      );
      req.write(Buffer.alloc(MB / 2, 120));
      // After 2 seconds the race ends with null, which means the server was still waiting for the
      // rest of the body; `answeredEarly` is then false.
      const timeout = new Promise<null>((done) => setTimeout(() => done(null), 2000));
      const reply = await Promise.race([replied, timeout]);
      // The folders are listed before the rest is sent, so this shows what half a megabyte of the
      // file part left on the disk.
      const stored = leftovers();
      req.write(Buffer.alloc(0.4 * MB, 120));
      req.end(`\r\n--${boundary}--\r\n`);
      const text = reply
        ? await new Promise<string>((done) => {
            let data = '';
            // A connection that breaks while the reply is read gives the text received so far, so
            // the test fails on its expectations and does not hang.
            reply.on('error', () => done(data));
            reply.on('data', (c: Buffer) => (data += c.toString()));
            reply.on('end', () => done(data));
          })
        : '';
      return { answeredEarly: reply !== null, status: reply?.statusCode, text, stored };
    }

    it.each([
      ['a management write without a session', 'post/managementdemo.php', 200, '"error":"Session expired."'],
      ['an address no route takes', 'post/nosuchthing.php', 404, 'Not found'],
    ])('answers %s at once, storing nothing of its file part', async (_case, path, status, text) => {
      const reply = await early(path);
      expect(reply).toMatchObject({ answeredEarly: true, status, stored: [] });
      expect(reply.text).toContain(text);
      // The connection is still good for the next request.
      expect((await request('get/time.php')).status).toBe(200);
    });

    it('stores file parts only for a route that takes files, under the data folder', async () => {
      // The two routes differ in the `files` option only, and the same body goes to both. The
      // first must still get the field `tree`, although the file part after it is skipped.
      app.route('POST', 'test/fieldsonly', (req, res) =>
        sendJson(res, { params: req.params, files: req.files.length }),
      );
      app.route('POST', 'test/filepaths', (req, res) => sendJson(res, { paths: req.files.map((f) => f.path) }), {
        files: true,
      });
      const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
      const body = `${part('tree', 'content')}${part('file', 'hello', 'a.txt')}--${boundary}--\r\n`;
      const type = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
      const fieldsOnly = await request('test/fieldsonly', { method: 'POST', headers: type, body });
      expect(fieldsOnly.json()).toEqual({ params: { tree: 'content' }, files: 0 });
      expect(logged).toHaveBeenCalledWith(
        "Skipping the file part 'file' of test/fieldsonly: that address takes no files.",
      );
      const paths = (await request('test/filepaths', { method: 'POST', headers: type, body })).json().paths as string[];
      expect(paths).toHaveLength(1);
      // The handler answers with the path while the file still exists, since the folder is empty
      // again by the time the reply has been checked.
      expect(paths[0].startsWith(`${uploadsFolder(data)}/`)).toBe(true);
      expect(leftovers()).toEqual([]);
    });

    it(`takes ${MAX_FILES} files in one request and refuses one more`, async () => {
      const files = (count: number) =>
        `${Array.from({ length: count }, (_, i) => part(`f${i}`, 'x', `${i}.txt`)).join('')}--${boundary}--\r\n`;
      expect((await send(files(MAX_FILES))).json().files).toHaveLength(MAX_FILES);
      const over = await send(files(MAX_FILES + 1));
      expect([over.status, over.json()]).toEqual([
        413,
        { success: false, error: `Too many files in one request: at most ${MAX_FILES}.` },
      ]);
      // The refusal can arrive before the files already stored are removed, so the test waits a
      // moment before it looks for leftovers.
      await new Promise((done) => setTimeout(done, 50));
      expect(leftovers()).toEqual([]);
    });

    it('puts fields into params and files (name without its path) into temporary files, removed after the handler', async () => {
      const reply = await send(
        `${part('tree', 'content')}${part('file', 'hello; world', '../../etc/a.txt')}--${boundary}--\r\n`,
      );
      // The folders in the sent file name are dropped, so `../../etc/a.txt` becomes `a.txt`. The
      // size of 12 is the length of `hello; world`.
      expect(reply.json()).toMatchObject({
        params: { tree: 'content' },
        files: [{ field: 'file', filename: 'a.txt', size: 12, text: 'hello; world' }],
      });
      expect(leftovers()).toEqual([]);
    });

    // Where the type is undefined, `send` falls back to its default with the boundary. The last
    // file is 10 bytes over the cap of 1 MB, so it is refused for its size although the body is
    // well formed.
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
      // The two kinds of failure keep their own wording: 413 names the limit, and 400 says that
      // the body is malformed.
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
    // Faults are kept on the shared server and `afterEach` does not drop them, so the test removes
    // its own.
    app.faults.clear();
  });
});
