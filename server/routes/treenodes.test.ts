// @vitest-environment node
// The content tree of schedule and playlist files (folders, items, metadata, also for an older
// data folder), the snapshot endpoint's key check and raster, and the saved-widget lookup.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App, type Request } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { GALLERY_FOLDER } from '../demo/gallerytree';
import { demoLogin } from '../test/login';
import { standInRequest, type Init } from '../test/client';
import { accountByName, createAccount, playersOf } from './accounts';
import { addPlaylist } from './schedules';
import { cellColour } from './screenshots';
import { NOT_ALLOWED, widgetRecord } from '../widgetrecord';

/**
 * Runs a real server on a temporary data folder, seeds the demo account once and then lets the
 * suites read it. The tree and snapshot suites go through HTTP, while the last one calls
 * widgetRecord directly with hand-made requests. app, key and otherKey are empty until beforeAll
 * has run, so tables built while the file loads may only reach them through functions. The helpers
 * in between pick the gallery folder out of a tree and decode just enough PNG to read one pixel.
 */
const dirs: string[] = [];
let app: App;
let key: string;
let otherKey: string;
const request = (path: string, init?: Init) => standInRequest(app.url, path, init);

/**
 * The data folder belongs to the caller, so the same one can be started twice; the dist folder is
 * new on each call and goes into dirs for afterAll to remove.
 */
async function start(dataDir: string): Promise<App> {
  const distDir = mkdtempSync(join(tmpdir(), 'dist-'));
  dirs.push(distDir);
  return startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dataDir, ORVANE_DIST: distDir }));
}

beforeAll(async () => {
  // Pushed before start adds its own dist folder, which is what makes dirs[0] the data folder.
  dirs.push(mkdtempSync(join(tmpdir(), 'data-')));
  app = await start(dirs[0]);
  seed(app);
  const demo = accountByName(app.db, DEMO_ACCOUNT)!;
  key = playersOf(app.db, demo.id)[0].key;
  const other = createAccount(app.db, 'other', 'other');
  // A key that exists but belongs to a second account, so a refusal for the wrong account is
  // tested apart from one for an unknown key.
  otherKey = 'other-player-key';
  app.db
    .prepare('INSERT INTO players (account_id, name, key, created) VALUES (?, ?, ?, 0)')
    .run(other.id, 'O', otherKey);
  // The saved widget that the widgetRecord tests look up by its media id 4711.
  addPlaylist(app.db, demo.id, 'Secrets', {
    zones: [{ media: [{ id: 4711, widgettype: 'exchange', attributes: { username: 'room@x', password: 'p' } }] }],
  });
});
afterAll(async () => {
  // The server closes first, so that its data folder is no longer in use when it is deleted.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

type Node = { id: number; type: number; name: string; metadata: { name: string; value: unknown }[]; cdnurl?: string };

function galleryPart(tree: Node[]): { type: number; name: string; tags: string[] }[] {
  // The tree is a depth-first walk, so the folder's four items directly follow it and five entries
  // cover them all. If the folder is missing, the index is -1 and the slice holds at most one
  // node, which cannot equal EXPECTED.
  const at = tree.findIndex((n) => n.type === 1 && n.name === GALLERY_FOLDER);
  return tree.slice(at, at + 5).map((n) => ({
    type: n.type,
    name: n.name,
    tags: n.metadata.map((m) => `${m.name}=${String(m.value)}`),
  }));
}

/**
 * Items show the folder's gallery property because contentTreeOf passes the folders' lists to
 * resolveMetadata ahead of the item's own. The comparison covers order too, for nodes and for
 * tags.
 */
const EXPECTED = [
  { type: 1, name: GALLERY_FOLDER, tags: ['gallery=lobby'] },
  { type: 2, name: 'gallery-1', tags: ['gallery=lobby', 'caption=Picture 1', 'tilewidth=300'] },
  { type: 2, name: 'gallery-2', tags: ['gallery=lobby', 'caption=Picture 2'] },
  { type: 2, name: 'gallery-3', tags: ['gallery=lobby', 'caption=Picture 3'] },
  { type: 2, name: 'gallery-4', tags: ['gallery=lobby', 'caption=Picture 4'] },
];

describe('content tree in the files', () => {
  it('carries the demo folder, its items in order and their metadata in schedule and playlist files', async () => {
    const schedule = (await request(`schedule/demo/${key}.json`)).json() as { contenttree: Node[] };
    const playlist = (await request('playlist/demo/Welcome.json')).json() as { contenttree: Node[] };
    for (const tree of [schedule.contenttree, playlist.contenttree]) {
      expect(galleryPart(tree)).toEqual(EXPECTED);
      // Items outside any folder follow; audio is left out; every item is an absolute address.
      expect(tree.some((n) => n.name === 'welcome-1')).toBe(true);
      expect(tree.some((n) => n.name === 'Chime')).toBe(false);
      // Folder nodes are written without a cdnurl, so they would fail the match.
      for (const node of tree.filter((n) => n.type !== 1))
        expect(node.cdnurl).toMatch(/^http:\/\/demo\.localhost:\d+\/content\/demo\//);
    }
  });

  it('adds the metadata column and the folder to a data folder from before them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'old-'));
    dirs.push(dir);
    // The first start and seed build a complete folder, which is then cut back; this test has its
    // own folder because the shared server must keep its tables.
    const old = await start(dir);
    seed(old);
    const demo = accountByName(old.db, DEMO_ACCOUNT)!;
    const oldKey = playersOf(old.db, demo.id)[0].key;
    await old.close();
    // Take the folder away as the older code left it: no tree rows, no metadata column.
    const db = new Database(join(dir, 'standin.sqlite'));
    // Dropping the table takes its index along. On the next start init has to create both again
    // and add the column, whose default '[]' holds no captions until seed fills them in.
    db.exec('DROP TABLE tree_nodes; ALTER TABLE content DROP COLUMN metadata;');
    db.close();
    const again = await start(dir);
    try {
      seed(again);
      // The shared request helper is bound to the other server's address, so this one is called
      // directly.
      const reply = await standInRequest(again.url, `schedule/demo/${oldKey}.json`);
      expect(galleryPart((reply.json() as { contenttree: Node[] }).contenttree)).toEqual(EXPECTED);
    } finally {
      await again.close();
    }
  });
});

function decodeSize(png: Buffer): [number, number] {
  // The 8-byte signature and the first chunk's length and type, 4 bytes each, put the width at
  // byte 16 and the height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The RGB of one pixel of an unfiltered-or-filtered PNG row set (rows re-built from filters). */
function pixelOf(png: Buffer, x: number, y: number): number[] {
  const [width, height] = decodeSize(png);
  let at = 8;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is length, type, data and checksum, so 12 bytes surround the data: a 13-byte header
    // chunk at 8 leads to 33.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream and only inflate once joined.
  const raw = inflateSync(Buffer.concat(idat));
  // Assumes four bytes per pixel: 640 pixels make 2560 bytes, and each row has one filter byte in
  // front.
  const stride = width * 4;
  const rows: Uint8Array[] = [];
  for (let r = 0; r < height && r <= y; r++) {
    const filter = raw[r * (stride + 1)];
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const v = raw[r * (stride + 1) + 1 + i];
      const left = i >= 4 ? row[i - 4] : 0;
      const up = r > 0 ? rows[r - 1][i] : 0;
      // Handles filter types 0 (none), 1 (left) and 2 (up) only. Sums wrap at a byte: 250 plus a
      // left value of 10 gives 4.
      row[i] = (v + [0, left, up][filter]) & 0xff;
    }
    rows.push(row);
  }
  return [...rows[y].subarray(x * 4, x * 4 + 3)];
}

describe('screenshots', () => {
  const address = (k: string, more = '') =>
    `screenshots?url=${encodeURIComponent('https://news.example/a?b=1')}&width=640&height=360&scrollleft=150&scrolltop=250&key=${k}${more}`;

  it('answers a PNG of exactly width × height, the grid shifted by the scroll position', async () => {
    const reply = await request(address(key, '&t=42'));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.body;
    expect(decodeSize(png)).toEqual([640, 360]);
    // Pixel (60, 60) of the snapshot is page point (210, 310): column 2, row 3.
    expect(pixelOf(png, 60, 60)).toEqual(cellColour(210, 310).slice(0, 3));
    // The unshifted cell has another colour, so an answer that ignored the scroll position could
    // not pass.
    expect(pixelOf(png, 60, 60)).not.toEqual(cellColour(60, 60).slice(0, 3));
  });

  it('answers the signed-in editor, whose request has an empty key, and nobody else without a key', async () => {
    // Both requests use the same address with an empty key; only the cookie differs.
    expect((await request(address(''))).status).toBe(403);
    const cookie = await demoLogin(app);
    expect((await request(address(''), { headers: { Cookie: cookie } })).status).toBe(200);
  });

  // The keys come from functions because this table is built before beforeAll sets otherKey.
  it.each([
    ["another account's key", () => otherKey],
    ['an unknown key', () => 'no-such-key'],
  ])('refuses %s', async (_what, k) => {
    const reply = await request(address(k()));
    expect(reply.status).toBe(403);
    expect(reply.json()).toEqual({ success: false, error: 'Invalid key' });
  });

  it.each([
    ['a width too large', '&width=4000'],
    ['a height that is no number', '&height=abc'],
  ])('refuses %s', async (_what, query) => {
    // The key is a valid one, so the 400 comes from the size and not from the key check.
    const reply = await request(`screenshots?url=https%3A%2F%2Fa.example%2F&key=${key}${query}`);
    expect(reply.status).toBe(400);
  });
});

describe('widgetRecord', () => {
  function req(params: Record<string, string>, cookie?: string, subdomain = 'demo'): Request {
    // Only the fields given here exist on the request, and the header name is lower case as Node
    // delivers it.
    return { params, subdomain, headers: cookie ? { cookie } : {} } as unknown as Request;
  }

  it('finds a saved widget with its secure attributes for a player key of the account', () => {
    // The id was saved as the number 4711, is asked for as text and comes back as text.
    const found = widgetRecord(req({ key, mediaid: '4711' }), app, ['exchange']);
    expect(found).toMatchObject({ item: { id: '4711', attributes: { password: 'p' } } });
  });

  it('finds it for a signed-in user of the account (no key)', async () => {
    const cookie = await demoLogin(app);
    expect(widgetRecord(req({ mediaid: '4711' }, cookie), app, ['exchange'])).toMatchObject({ item: { id: '4711' } });
  });

  // The same foreign key fails differently by address: on the demo subdomain it is not allowed, on
  // its own it is accepted but that account has no such widget.
  it.each([
    ['another account\u2019s key', () => req({ key: otherKey, mediaid: '4711' }), ['exchange'], NOT_ALLOWED],
    ['no key and no sign-in', () => req({ mediaid: '4711' }), ['exchange'], NOT_ALLOWED],
    [
      'another account\u2019s address',
      () => req({ key: otherKey, mediaid: '4711' }, undefined, 'other'),
      ['exchange'],
      'The media id is no exchange widget of this account.',
    ],
    ['a wrong type', () => req({ key, mediaid: '4711' }), ['rss'], 'The media id is no rss widget of this account.'],
  ])('refuses %s', (_what, make, types, error) => {
    // Compares the whole result, so a record returned beside the error would fail.
    expect(widgetRecord(make(), app, types)).toEqual({ error });
  });
});
