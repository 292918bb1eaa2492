// @vitest-environment node
import { existsSync, mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolveInside, sendFile, sendJson, startServer, type App } from './app';
import { loadConfig } from './config';
import { standInRequest } from './test/client';

// A path must pass two tests: its text must stay under the folder, and so must its real location
// once links are followed. It must also name an existing regular file, which is why the folder 'a'
// and the missing file are refused.
describe('resolveInside', () => {
  const root = mkdtempSync(join(tmpdir(), 'inside-'));
  const outside = mkdtempSync(join(tmpdir(), 'outside-'));
  mkdirSync(join(root, 'a'));
  writeFileSync(join(root, 'a', 'file.txt'), 'x');
  writeFileSync(join(outside, 'secret.txt'), 'x');
  // The link's own path lies inside the root, so only the `realpathSync` comparison can catch that
  // its target does not.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'link.txt'));
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['a/file.txt', true],
    ['a/../a/file.txt', true],
    ['../outside/secret.txt', false],
    ['/etc/passwd', false],
    ['link.txt', false],
    ['a', false],
    ['a/missing.txt', false],
    ['a/file.txt\0.png', false],
  ])('%s inside: %s', (path, inside) => {
    expect(resolveInside(root, path) !== null).toBe(inside);
  });
});

// One server is shared by the tests in this block, so each fault set through the hook has to be
// used up or cleared before the next test asks for the same path.
describe('stand-in server', () => {
  let app: App;
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  const data = mkdtempSync(join(tmpdir(), 'data-'));
  mkdirSync(join(dist, 'widgets'));
  writeFileSync(join(dist, 'widgets', 'rss'), 'window.CreateWidgetrss = function () {};');
  // A known length of 1000 bytes fixes the totals expected in the range replies.
  writeFileSync(join(dist, 'clip.webm'), Buffer.alloc(1000, 7));

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `startServer` puts the port it got into `app.url`,
    // which is where `get` takes its address from.
    const config = loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: dist, ORVANE_TEST_HOOKS: '1' });
    app = await startServer(config);
  });
  afterAll(async () => {
    // Closing comes first because it also closes the database, whose files are in the data folder
    // removed next.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });
  const get = (path: string, init?: RequestInit) => fetch(new URL(path, app.url), init);

  it('serves a renderer at widgets/<type> as a script, and 404 for an absent one', async () => {
    const present = await get('widgets/rss', { method: 'HEAD' });
    expect(present.status).toBe(200);
    // The file has no extension, so the usual lookup would give application/octet-stream; the
    // dispatcher gives a script type to paths of the form widgets/<type>.
    expect(present.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect((await get('widgets/weather', { method: 'HEAD' })).status).toBe(404);
    expect((await get('widgets/weather.css')).status).toBe(404);
  });

  it('answers a Range request with 206 and the asked bytes', async () => {
    const reply = await get('clip.webm', { headers: { Range: 'bytes=10-19' } });
    expect(reply.status).toBe(206);
    // Both ends of a range are inclusive: 19 - 10 + 1 makes the 10 bytes checked below.
    expect(reply.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect((await reply.arrayBuffer()).byteLength).toBe(10);
    // With no end given, the range ends at byte 999, so a start of 5000 lies beyond the file and
    // is answered 416.
    expect((await get('clip.webm', { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
  });

  it('serves built files with a validator: an unchanged file revalidates with 304, a rebuilt one comes again', async () => {
    const first = await get('widgets/rss');
    const tag = first.headers.get('etag')!;
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(tag).toMatch(/^"[^"]+"$/);
    await first.arrayBuffer();
    // The four forms that must match: the tag itself, its weak form with the W/ prefix stripped, a
    // comma-separated list that contains it, and the star that matches any tag.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await get('widgets/rss', { headers: { 'If-None-Match': header } });
      expect([header, again.status, (await again.text()).length]).toEqual([header, 304, 0]);
      expect(again.headers.get('etag')).toBe(tag);
    }
    expect((await get('widgets/rss', { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
    // A rebuild writes the file again under the same name: a new validator, the new bytes.
    writeFileSync(join(dist, 'widgets', 'rss'), 'window.CreateWidgetrss = function () { return 1; };');
    // The new text is longer, so the size part of the tag changes even if the file keeps its inode
    // and the clock is too coarse to tell the two writes apart.
    const rebuilt = await get('widgets/rss', { headers: { 'If-None-Match': tag } });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.headers.get('etag')).not.toBe(tag);
    expect(await rebuilt.text()).toContain('return 1');
  });

  it('sends the wildcard origin without credentials', async () => {
    const reply = await get('widgets/rss', { headers: { Origin: 'null' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('refuses paths that leave the served folder', async () => {
    // The encoded slashes survive URL parsing, so the dots are not collapsed there. They become a
    // real ../../etc/passwd only after decoding, and `resolveInside` then refuses it.
    expect((await get('..%2f..%2fetc%2fpasswd')).status).toBe(404);
    // The last escape is cut short, so `decodeURIComponent` throws and the request is answered 400
    // before any file lookup.
    expect((await get('%E0%A4%A')).status).toBe(400);
  });

  it('makes an endpoint fail, answer malformed data, then recover through the test hook', async () => {
    const hook = (fields: Record<string, string>) =>
      get('test/fault', { method: 'POST', body: new URLSearchParams(fields) });
    // The count drops from 1 to 0 on the first request, which removes the fault but still fails
    // that request; the second is served as usual.
    await hook({ path: 'widgets/rss', mode: 'fail', count: '1' });
    expect((await get('widgets/rss')).status).toBe(500);
    expect((await get('widgets/rss')).status).toBe(200);
    // Without a count the fault stays until the clear below.
    await hook({ path: 'widgets/rss', mode: 'malformed' });
    // The reply has status 200 and a JSON type but its text is cut off, so the failure shows only
    // when the client parses it.
    await expect((await get('widgets/rss')).json()).rejects.toThrow();
    await hook({ path: 'widgets/rss', mode: 'clear' });
    expect((await get('widgets/rss')).status).toBe(200);
    const bad = await (await hook({ path: 'x', mode: 'explode' })).json();
    expect(bad).toEqual({ success: false, error: "Unknown mode 'explode'." });
  });

  it('holds a reply made at once, so a later request answers first', async () => {
    let served = 0;
    // The handler's counter numbers requests in the order they were handled, whatever order their
    // replies arrive in.
    app.route('GET', 'test/served', (_req, res) => sendJson(res, { served: ++served }));
    const hook = (fields: Record<string, string>) =>
      get('test/fault', { method: 'POST', body: new URLSearchParams(fields) });
    expect(await (await hook({ path: 'test/served', mode: 'delay' })).json()).toEqual({
      success: false,
      error: "'ms' must be a number of milliseconds for the mode 'delay'.",
    });
    // A count of 1 uses up the delay on the first request, so the second is not held.
    await hook({ path: 'test/served', mode: 'delay', ms: '1500', count: '1' });
    const order: number[] = [];
    const late = get('test/served').then(async (r) => order.push(((await r.json()) as { served: number }).served));
    // Waits until the first handler has run. Only the end of its reply is held back, so the
    // counter is already 1 and the next request is certain to get 2.
    await vi.waitFor(() => expect(served).toBe(1));
    await get('test/served').then(async (r) => order.push(((await r.json()) as { served: number }).served));
    await late;
    // Handled as 1 then 2, received as 2 then 1.
    expect(order).toEqual([2, 1]);
  });
});

describe('loadConfig', () => {
  it('refuses to listen on a non-loopback address', () => {
    expect(() => loadConfig({ ORVANE_HOST: '0.0.0.0' })).toThrow(/loopback/);
  });
});

describe('a data folder in use', () => {
  it('refuses a second server on it in one line naming ORVANE_DATA, and opens once the first is gone', async () => {
    const data = mkdtempSync(join(tmpdir(), 'inuse-data-'));
    const config = loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: data });
    const first = await startServer(config);
    try {
      // The database is opened as the first step of `startServer`, so the second server fails
      // there, before it clears uploads or listens.
      await expect(startServer(config)).rejects.toThrow(
        `The data folder ${data} is in use by another server: stop that one, or set ORVANE_DATA to another folder.`,
      );
    } finally {
      // Closing in `finally` releases the folder even when the expectation fails; the restart
      // below depends on it.
      await first.close();
    }
    const again = await startServer(config);
    await again.close();
    rmSync(data, { recursive: true, force: true });
  });
});

describe('upload leftovers', () => {
  it("removes at start what a crashed server's uploads left in the data folder", async () => {
    const data = mkdtempSync(join(tmpdir(), 'leftover-data-'));
    mkdirSync(join(data, 'uploads', 'upload-crashed'), { recursive: true });
    // Stands for a part of an upload that was never finished, written before any server has opened
    // the folder.
    writeFileSync(join(data, 'uploads', 'upload-crashed', '0'), 'half a file');
    const app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: data }));
    try {
      // The clean-up runs inside `startServer`, right after the database lock is taken, so the
      // folder is already gone when the promise resolves.
      expect(existsSync(join(data, 'uploads'))).toBe(false);
    } finally {
      await app.close();
      rmSync(data, { recursive: true, force: true });
    }
  });
});

describe('request bodies', () => {
  let app: App;
  const data = mkdtempSync(join(tmpdir(), 'body-data-'));
  beforeAll(async () => {
    app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: data }));
    // Answers with the number of merged query and body fields, which shows whether a body was
    // parsed into fields at all.
    app.route('POST', 'echo', (req, res) => sendJson(res, { keys: Object.keys(req.params).length }), { public: true });
    // An upload route: multipart bodies pass the JSON and form cap and arrive as files.
    app.route(
      'POST',
      'upload',
      (req, res) => {
        sendJson(res, { files: req.files.map((f) => [f.field, f.filename, f.size]) });
      },
      { files: true },
    );
  });
  afterAll(async () => {
    await app.close();
    rmSync(data, { recursive: true, force: true });
  });
  const post = (path: string, type: string, body: string) =>
    standInRequest(app.url, path, { method: 'POST', headers: { 'Content-Type': type }, body, host: '127.0.0.1' });

  // Keys are padded to six digits, so each pair takes 8 + width bytes plus a separator. 50,000
  // pairs of width 20 make 50,000 × 29 - 1 = 1,449,999 bytes, above the limit of 1,048,576.
  const manyKeys = (count: number, width: number) =>
    Array.from({ length: count }, (_, i) => `k${String(i).padStart(6, '0')}=${'v'.repeat(width)}`).join('&');

  it.each([
    ['JSON', 'application/json', JSON.stringify({ text: 'x'.repeat(1024 * 1024) })],
    ['a form', 'application/x-www-form-urlencoded', manyKeys(50_000, 20)],
  ])('answers a %s body over 1 MB with 413 and a JSON error', async (_what, type, body) => {
    const reply = await post('echo', type, body);
    expect(reply.status).toBe(413);
    expect(reply.json()).toEqual({ success: false, error: 'Request body too large: at most 1 MB.' });
    // A small body of the same type must still be read after the refusal, since the 413 closes
    // only its own connection.
    expect((await post('echo', type, type.includes('json') ? '{"a": 1}' : 'a=1')).json()).toEqual({ keys: 1 });
  });

  // Only the media type decides, without regard to case or parameters. A text body yields no
  // fields even when its parameters mention JSON, hence the zeros.
  it.each([
    ['application/json', 1],
    ['Application/JSON; charset=utf-8', 1],
    ['application/ld+json', 1],
    ['text/plain', 0],
    ['text/plain; application/json', 0],
    ['text/plain; charset=application/json', 0],
    ['application/jsonx', 0],
  ])('reads a body sent as %s as JSON fields: %d', async (type, keys) => {
    const reply = await post('echo', type, '{"a": "1"}');
    expect(reply.json()).toEqual({ keys });
  });

  it('stops reading an 8 MB body of 300,000 keys at the limit, without holding up other requests', async () => {
    const body = manyKeys(300_000, 18);
    // 300,000 pairs of width 18 make 300,000 × 27 - 1 = 8,099,999 bytes.
    expect(body.length).toBeGreaterThan(8_000_000);
    let last = performance.now();
    let longest = 0;
    // The server runs in this same process, so long synchronous work in it would delay this 5 ms
    // timer. The widest gap between two ticks therefore measures how long other requests would
    // have waited.
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    try {
      const reply = await post('echo', 'application/x-www-form-urlencoded', body);
      expect(reply.status).toBe(413);
    } finally {
      clearInterval(ticker);
    }
    // Reading and parsing the whole body took seconds; refusing it takes no time.
    expect(longest).toBeLessThan(250);
  });

  it('takes a multipart body past the 1 MB cap, as files for its route', async () => {
    const body = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n${'x'.repeat(3_000_000)}\r\n--b--\r\n`;
    const reply = await post('upload', 'multipart/form-data; boundary=b', body);
    // The size counts the file's content alone, without the part's headers or the line break
    // before the closing boundary.
    expect(reply.json()).toEqual({ files: [['file', 'a.bin', 3_000_000]] });
  });
});

describe('a file that cannot be read', () => {
  let app: App;
  const data = mkdtempSync(join(tmpdir(), 'gone-data-'));
  beforeAll(async () => {
    app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: data }));
    // The file never exists, so opening it throws ENOENT before any header is sent.
    app.route('GET', 'gone', (req, res) => sendFile(req, res, join(data, 'removed.bin')));
    // A folder is not a regular file. Where the system lets it be opened, the check after opening
    // raises EISDIR, which also leads to a 404.
    app.route('GET', 'folder', (req, res) => sendFile(req, res, data));
  });
  afterAll(async () => {
    await app.close();
    rmSync(data, { recursive: true, force: true });
  });

  it.each([['gone'], ['folder']])('%s: answers 404, logs why and keeps serving', async (path) => {
    // Replaces the log function, keeping the expected message out of the test output and recording
    // the call for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reply = await standInRequest(app.url, path, { host: '127.0.0.1' });
    expect(reply.status).toBe(404);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Serving ${path} .* failed`)));
    // A further request gets an ordinary reply, which proves that the failed read did not bring
    // the server down.
    expect((await standInRequest(app.url, 'nosuch', { host: '127.0.0.1' })).status).toBe(404);
  });
});
