// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Alert } from './alert';
import { Feed } from './feed';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');
/**
 * Requests in order of arrival. A test that looks at the last one must first await its own
 * download.
 */
const seen: IncomingMessage[] = [];
let server: Server;
/**
 * Set once the server listens. The test tables are built before that, so they hold paths only and
 * each test adds the base itself.
 */
let base = '';

const routes: Record<string, (res: ServerResponse) => void> = {
  '/empty': (res) => res.writeHead(204).end(),
  '/missing': (res) => res.writeHead(404).end('not here'),
  '/one': (res) => res.writeHead(200, { 'Content-Type': 'application/xml' }).end(fixture('thunderstorm.xml')),
  '/two': (res) => res.writeHead(200).end(fixture('bilingual.xml')),
  '/broken': (res) => res.writeHead(200).end('<alert><identifier>x</alert>'),
  '/huge': (res) => {
    // No length announced: the reader must stop on its own.
    res.writeHead(200);
    // 40 chunks of 64 KiB make 2,621,440 bytes: above the 1 MiB limit set by the rejection test,
    // but below the default of 8 MiB.
    const chunk = 'x'.repeat(64 * 1024);
    for (let i = 0; i < 40; i++) res.write(chunk);
    res.end();
  },
};

// One alert whose headline needs more than ASCII, in a given encoding and declaration.
const accented = (declaration: string) =>
  `${declaration}<alert><identifier>i</identifier><sender>s</sender><sent>2031-01-01T00:00:00+00:00</sent>` +
  '<info><headline>Météo: forte chaleur à Orléans</headline></info></alert>';
/**
 * Must stay identical to the headline inside accented, which repeats the text.
 */
const HEADLINE = 'Météo: forte chaleur à Orléans';
/**
 * Here "é" is one byte, while UTF-8 uses two, so decoding with the wrong character set changes the
 * headline and fails the test.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
/**
 * Each entry is a Content-Type, or undefined to send none, and the body's bytes. In '/header-wins'
 * the bytes are UTF-8 while the declaration says ISO-8859-1, so it passes only if the header is
 * asked first. '/unknown-label' has no usable name in either place and falls back to UTF-8.
 */
const charsets: Record<string, [string | undefined, Buffer]> = {
  '/latin1-header': ['application/xml; charset=ISO-8859-1', latin1(accented('<?xml version="1.0"?>'))],
  '/latin1-quoted': ['text/xml;charset="iso-8859-1"', latin1(accented(''))],
  '/latin1-declared': ['application/xml', latin1(accented('<?xml version="1.0" encoding="ISO-8859-1"?>'))],
  '/header-wins': [
    'application/xml; charset=utf-8',
    Buffer.from(accented('<?xml version="1.0" encoding="ISO-8859-1"?>'), 'utf8'),
  ],
  '/utf8-default': [undefined, Buffer.from(accented('\ufeff<?xml version="1.0"?>'), 'utf8')],
  '/unknown-label': ['application/xml; charset=x-nothing', Buffer.from(accented(''), 'utf8')],
};
// Runs while the module loads, so these routes exist before the server takes its first request.
for (const [path, [type, body]] of Object.entries(charsets)) {
  routes[path] = (res) => res.writeHead(200, type ? { 'Content-Type': type } : {}).end(body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // A path without a route gets a 500, so a mistyped path shows up as a rejected download.
    (routes[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(500).end()))(res);
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // fetch may keep connections open for reuse, and close waits for open ones, so they are ended
  // first to keep the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('Feed', () => {
  it('names itself and its operator in the User-Agent', async () => {
    await new Feed(`${base}/one`).getAlerts();
    // Expects the default contact, so ORVANE_EAS_WEB and ORVANE_EAS_EMAIL must be unset where the
    // tests run.
    expect(seen.at(-1)!.headers['user-agent']).toBe('OrvaneEAS/v2.0 (https://orvane.invalid/; alerts@orvane.invalid)');
    expect(Feed.userAgent({ ...Feed.settings, web: 'https://ops.example', email: 'eas@ops.example' })).toBe(
      'OrvaneEAS/v2.0 (https://ops.example; eas@ops.example)',
    );
  });

  it.each([
    ['/empty', 'an empty list', (r: unknown) => expect(r).toEqual([])],
    ['/one', 'one alert', (r: unknown) => expect(r).toBeInstanceOf(Alert)],
    ['/two', 'a list of two', (r: unknown) => expect(r).toHaveLength(2)],
  ])('%s gives %s', async (path, _what, check) => {
    check(await new Feed(`${base}${path}`).getAlerts());
  });

  // The '/huge' pattern matches the message of the byte-counting loop; a body refused for its
  // declared length is worded differently.
  it.each([
    ['/missing', /^Get request to 'http:\/\/127\.0\.0\.1:\d+\/missing' responded with status code 404!$/],
    ['/broken', /^Invalid XML at line 1/],
    ['/huge', /answered more than the 1048576 bytes allowed!$/],
  ])('%s rejects', async (path, message) => {
    const saved = Feed.settings;
    // getFile reads Feed.settings at each call, so swapping the object is enough. The finally
    // block puts it back even when the expectation fails, or later tests would run with the small
    // limit.
    Feed.settings = { ...saved, maxBytes: 1024 * 1024 };
    try {
      await expect(new Feed(`${base}${path}`).getAlerts()).rejects.toThrow(message);
    } finally {
      Feed.settings = saved;
    }
  });

  it.each(Object.keys(charsets))('%s is decoded by its declared character set', async (path) => {
    const alert = (await new Feed(`${base}${path}`).getAlerts()) as Alert;
    expect(alert.info[0].headline.getValue()).toBe(HEADLINE);
  });

  it('rejects with the transport error when nothing answers', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(Feed.getFile(`http://127.0.0.1:${port}/`)).rejects.toThrow(/fetch failed/);
  });
});
