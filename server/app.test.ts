// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, startServer, type App } from './app';
import { loadConfig } from './config';

describe('resolveInside', () => {
  const root = mkdtempSync(join(tmpdir(), 'inside-'));
  const outside = mkdtempSync(join(tmpdir(), 'outside-'));
  mkdirSync(join(root, 'a'));
  writeFileSync(join(root, 'a', 'file.txt'), 'x');
  writeFileSync(join(outside, 'secret.txt'), 'x');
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

describe('stand-in server', () => {
  let app: App;
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  const data = mkdtempSync(join(tmpdir(), 'data-'));
  mkdirSync(join(dist, 'widgets'));
  writeFileSync(join(dist, 'widgets', 'rss'), 'window.CreateWidgetrss = function () {};');
  writeFileSync(join(dist, 'clip.webm'), Buffer.alloc(1000, 7));

  beforeAll(async () => {
    const config = loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: dist, ORVANE_TEST_HOOKS: '1' });
    app = await startServer(config);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });
  const get = (path: string, init?: RequestInit) => fetch(new URL(path, app.url), init);

  it('serves a renderer at widgets/<type> as a script, and 404 for an absent one', async () => {
    const present = await get('widgets/rss', { method: 'HEAD' });
    expect(present.status).toBe(200);
    expect(present.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect((await get('widgets/weather', { method: 'HEAD' })).status).toBe(404);
    expect((await get('widgets/weather.css')).status).toBe(404);
  });

  it('answers a Range request with 206 and the asked bytes', async () => {
    const reply = await get('clip.webm', { headers: { Range: 'bytes=10-19' } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect((await reply.arrayBuffer()).byteLength).toBe(10);
    expect((await get('clip.webm', { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
  });

  it('sends the wildcard origin without credentials', async () => {
    const reply = await get('widgets/rss', { headers: { Origin: 'null' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('refuses paths that leave the served folder', async () => {
    expect((await get('..%2f..%2fetc%2fpasswd')).status).toBe(404);
    expect((await get('%E0%A4%A')).status).toBe(400);
  });

  it('makes an endpoint fail, answer malformed data, then recover through the test hook', async () => {
    const hook = (fields: Record<string, string>) =>
      get('test/fault', { method: 'POST', body: new URLSearchParams(fields) });
    await hook({ path: 'widgets/rss', mode: 'fail', count: '1' });
    expect((await get('widgets/rss')).status).toBe(500);
    expect((await get('widgets/rss')).status).toBe(200);
    await hook({ path: 'widgets/rss', mode: 'malformed' });
    await expect((await get('widgets/rss')).json()).rejects.toThrow();
    await hook({ path: 'widgets/rss', mode: 'clear' });
    expect((await get('widgets/rss')).status).toBe(200);
    const bad = await (await hook({ path: 'x', mode: 'explode' })).json();
    expect(bad).toEqual({ success: false, error: "Unknown mode 'explode'." });
  });
});

describe('loadConfig', () => {
  it('refuses to listen on a non-loopback address', () => {
    expect(() => loadConfig({ ORVANE_HOST: '0.0.0.0' })).toThrow(/loopback/);
  });
});
