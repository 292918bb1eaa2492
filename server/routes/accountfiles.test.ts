// @vitest-environment jsdom
// (the feed is read back through the browser's XML parser)
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { standInRequest } from '../test/client';
import { createAccount } from './accounts';
import { feedDate, writeCsvFile, writeEventList, writeRssFeed } from './accountfiles';
import { addOutsideFile } from './outside';

// The tests share one server and one data folder and run in order. The lists, feed and CSV file
// written by the early tests must still be on disk for the 404 cases and the folder listing
// further down, so moving or skipping a writing test changes what the later ones prove.
describe('account files', () => {
  let app: App;
  const data = mkdtempSync(join(tmpdir(), 'accountfiles-'));
  // Every request names the host it is sent to, since a file is served only when that host's
  // account matches the account in the path.
  const get = (path: string, subdomain = 'acme') => standInRequest(app.url, path, { subdomain });

  beforeAll(async () => {
    app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: data }));
    createAccount(app.db, 'acme', 'acme');
    // The second account exists so that a request on its host fails because the names differ, not
    // because no account is found.
    createAccount(app.db, 'other', 'other');
  });
  afterAll(async () => {
    // The server closes first, as its database lives in the folder that is removed next.
    await app.close();
    rmSync(data, { recursive: true, force: true });
  });

  it('serves the event list as written, whatever the random query, never cached, to any origin', async () => {
    const events = [
      { group: 'Talks', name: 'Keynote & "Q&A"', start: 1767261600, end: 1767265200, timezone: 'Europe/Paris' },
      { group: '', name: 'Lunch', start: 1767268800, end: 1767272400, monday: true, friday: true },
    ];
    writeEventList(app, 'acme', 'Lobby events', events);
    // The route pattern takes everything after the account as the name, so this finds the file
    // only if the query is kept out of the path.
    const reply = await get('events/acme/Lobby%20events?483920');
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual(events);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('writes the feed as RSS 2.0 whose texts read back exactly as typed', async () => {
    // Time 0 is a valid date that a truthiness check would lose; in Chicago, six hours behind UTC,
    // it falls on the evening of 31 December 1969.
    const items = [
      { title: 'Fish & chips <today>', description: 'He said "bring a friend" & it\'s <b>free</b>', pubDate: 0 },
      { title: 'Second', description: 'Line one\nline two', pubDate: Date.UTC(2027, 0, 1, 9, 30, 5) },
    ];
    writeRssFeed(app, 'acme', 'Company news', items, { timezone: 'America/Chicago' });
    const reply = await get('rss/acme/Company%20news.rss');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/rss\+xml/);
    const doc = new DOMParser().parseFromString(reply.text(), 'application/xml');
    // The XML parser does not throw on malformed input but returns a document holding a
    // parsererror element, so its absence shows that the escaping worked.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.documentElement.getAttribute('version')).toBe('2.0');
    const read = Array.from(doc.querySelectorAll('item')).map((item) => ({
      title: item.querySelector('title')?.textContent,
      description: item.querySelector('description')?.textContent,
      pubDate: item.querySelector('pubDate')?.textContent,
    }));
    expect(read).toEqual([
      { title: items[0].title, description: items[0].description, pubDate: 'Wed, 31 Dec 1969 18:00:00 -06:00' },
      { title: 'Second', description: 'Line one\nline two', pubDate: 'Fri, 01 Jan 2027 03:30:05 -06:00' },
    ]);
    expect(doc.querySelector('channel > title')?.textContent).toBe('Company news');
  });

  // The rows cover summer time (12:00 UTC is 13:00 in London in July), a half-hour offset (17:30
  // in Kolkata) and no zone, which falls back to UTC.
  it.each([
    [Date.UTC(2027, 6, 4, 12, 0, 0), 'Europe/London', 'Sun, 04 Jul 2027 13:00:00 +01:00'],
    [Date.UTC(2027, 0, 4, 12, 0, 0), 'Asia/Kolkata', 'Mon, 04 Jan 2027 17:30:00 +05:30'],
    [Date.UTC(2027, 0, 4, 12, 0, 0), undefined, 'Mon, 04 Jan 2027 12:00:00 +00:00'],
  ])('dates %s in %s as %s', (time, zone, text) => {
    expect(feedDate(time, zone)).toBe(text);
  });

  it('serves a CSV file byte for byte as uploaded', async () => {
    // A byte order mark, mixed line endings and accented letters would show up any decoding or
    // newline clean-up between upload and reply.
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('Dish,Price\r\n"Soup, of the day",3.50\r\nCrème brûlée,"4,00"\n\n'),
    ]);
    writeCsvFile(app, 'acme', "Chef's menu v1.2", bytes);
    const reply = await get("csvuploads/acme/Chef's%20menu%20v1.2.csv");
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/csv/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(Buffer.compare(reply.body, bytes)).toBe(0);
  });

  // The files of the two "on another host" rows do exist, so only the host check can turn them
  // away. The path with '..' is refused by the name check before a file is looked up.
  it.each([
    ['an unknown list', 'events/acme/Nothing', 'acme'],
    ['an unknown feed', 'rss/acme/Nothing.rss', 'acme'],
    ['an unknown CSV file', 'csvuploads/acme/Nothing.csv', 'acme'],
    ["another account's list on this host", 'events/other/Lobby%20events', 'acme'],
    ["this account's list on another host", 'events/acme/Lobby%20events', 'other'],
    ["this account's feed on another host", 'rss/acme/Company%20news.rss', 'other'],
    ['a path that leaves the folder', 'events/acme/..%2F..%2Fstandin.sqlite', 'acme'],
    ['an unknown account', 'csvuploads/nobody/x.csv', 'nobody'],
  ])('answers 404 for %s', async (_, path, subdomain) => {
    expect((await get(path, subdomain)).status).toBe(404);
  });

  // Forty-one letters is one over the CSV limit, and 'menu;rm' passes the general check but fails
  // the stricter CSV pattern.
  it.each([
    ['csv', 'a/b'],
    ['csv', 'a\\b'],
    ['csv', '..'],
    ['csv', 'x'.repeat(41)],
    ['csv', 'menu;rm'],
    ['csv', ''],
    ['events', '../escape'],
    ['events', 'tab\there'],
    ['rss', 'a/b'],
  ])('refuses the %s name %j with an error naming it', (kind, name) => {
    const write = () =>
      kind === 'csv'
        ? writeCsvFile(app, 'acme', name, 'a')
        : kind === 'rss'
          ? writeRssFeed(app, 'acme', name, [])
          : writeEventList(app, 'acme', name, []);
    // An empty string is part of every message, so the empty name is sought as a pair of quotes.
    // The message shows control characters as '?', hence 'tab?here'.
    expect(write).toThrow(name === '' ? "''" : name.slice(0, 10).replace('\t', '?'));
  });

  it('keeps each kind in its own folder beside the database', () => {
    const folder = join(data, 'accounts', 'acme');
    // Folders are made on the first accepted write, so there is no kml folder here. The single CSV
    // entry also shows that neither refused names nor temporary files leave anything behind.
    expect(readdirSync(folder).sort()).toEqual(['csvuploads', 'events', 'rss']);
    expect(readdirSync(join(folder, 'csvuploads'))).toEqual(["Chef's menu v1.2.csv"]);
  });

  it('answers get/getfile.php for listed outside addresses only, and fetches nothing', async () => {
    // The address has its own '&', so it must be encoded or 'x=1' would become a separate
    // parameter of the request.
    const address = 'https://data.example.com/menu.csv?day=mon&x=1';
    addOutsideFile(app, address, 'text/csv; charset=utf-8', 'Dish\r\nSoup\r\n');
    const listed = await get(`get/getfile.php?URL=${encodeURIComponent(address)}&r=77`);
    expect(listed.status).toBe(200);
    expect(listed.text()).toBe('Dish\r\nSoup\r\n');
    expect(listed.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(listed.headers['access-control-allow-origin']).toBe('*');
    // The first address differs from the listed one only by its missing query, so a partial match
    // is not enough.
    for (const other of ['https://data.example.com/menu.csv', `${app.url}csvuploads/acme/x.csv`, '']) {
      expect((await get(`get/getfile.php?URL=${encodeURIComponent(other)}&r=1`)).status).toBe(502);
    }
    // Only on an account's host.
    expect((await get(`get/getfile.php?URL=${encodeURIComponent(address)}`, 'nobody')).status).toBe(404);
  });
});
