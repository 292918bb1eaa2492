// @vitest-environment node
// The map widget's endpoints on the stand-in: the map image, the KML list and files, the tiles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { demoPlayerKeys, seed } from '../demo';
import { DEMO_KML } from '../demo/kml';
import { standInRequest } from '../test/client';
import { demoLogin } from '../test/login';
import { createAccount } from './accounts';

/**
 * Starts one server on temporary folders, seeds the demo account, adds a second account and checks
 * the replies to real requests. The tests share `app` and `cookie`, which are set once before the
 * first test runs. Images are judged from their decoded PNG bytes: the header for the size, the
 * unpacked pixels for the marker. The second account is there to show that a session, key or file
 * of one account does not work on another's host.
 */
const dirs = [mkdtempSync(join(tmpdir(), 'data-')), mkdtempSync(join(tmpdir(), 'dist-'))];
let app: App;
let cookie = '';
/** As the signed-in editor (the demo's session), unless told otherwise. */
const request = (path: string, subdomain = 'demo', signedIn = true) =>
  standInRequest(app.url, path, { subdomain, headers: signedIn ? { Cookie: cookie } : {} });

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so requests must go through `app.url`.
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
  seed(app);
  createAccount(app.db, 'other', 'other');
  cookie = await demoLogin(app);
});
afterAll(async () => {
  // The server closes first, so it is no longer using the data folder when that is deleted.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type another 8, so the width is
  // at 16 and the height at 20.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

/** The first pixel row of an RGBA PNG without filters beyond those of our encoder, as colours. */
function hasRed(body: Buffer): boolean {
  const [width, height] = pngSize(body);
  let at = 8;
  const chunks: Buffer[] = [];
  while (at < body.length) {
    const length = body.readUInt32BE(at);
    if (body.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(body.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each around the data: a header chunk of 13 bytes at 8
    // puts the next chunk at 33.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they can only be inflated once joined.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // Each row is stored behind one filter byte: at width 480 the stride is 1920 and rows start
    // 1921 bytes apart. The copy lets the row be restored in place without changing `raw`.
    const row = new Uint8Array(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? row[i - 4] : 0;
      const up = y > 0 ? rows[y - 1][i] : 0;
      // Adds back the already restored byte to the left (filter 1) or above (filter 2), wrapping
      // at 256: 250 + 10 gives 4. Any other filter is taken as 0, so an encoder that used 3 or 4
      // would be misread here.
      row[i] = (row[i] + (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
    }
    rows.push(row);
  }
  return rows.some((row) => {
    // Must match the pin colour in `mapImage` exactly; change both together.
    for (let i = 0; i < row.length; i += 4) if (row[i] === 210 && row[i + 1] === 40 && row[i + 2] === 40) return true;
    return false;
  });
}

const image = (query: Record<string, string>) => `googlemaps?${new URLSearchParams(query).toString()}`;

describe('the map image', () => {
  // Has no `key`, which the route treats like an empty one: the session cookie decides.
  const base = { apikey: 'k', width: '480', height: '320', latitude: '39.1', longitude: '-94.5', zoom: '7' };

  it.each([
    ['the editor (no key)', { ...base, key: '' }, [480, 320]],
    ['an odd size', { ...base, width: '37', height: '1201' }, [37, 1201]],
  ])('answers a PNG of exactly the size asked for: %s', async (_name, query, size) => {
    const reply = await request(image(query));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(pngSize(reply.body)).toEqual(size);
  });

  it('draws the marker only when asked', async () => {
    expect(hasRed((await request(image({ ...base, marker: 'true', markertext: 'A & "B"' }))).body)).toBe(true);
    expect(hasRed((await request(image({ ...base, marker: 'false' }))).body)).toBe(false);
  });

  it('answers an empty key only with a signed-in session of the account reached', async () => {
    // In order: no session, a session on another account's host, and a session on its own.
    expect((await request(image({ ...base, key: '' }), 'demo', false)).status).toBe(403);
    expect((await request(image({ ...base, key: '' }), 'other')).status).toBe(403);
    expect((await request(image({ ...base, key: '' }))).status).toBe(200);
  });

  it('answers a player key of the account and refuses others', async () => {
    const [key] = demoPlayerKeys(app);
    expect((await request(image({ ...base, key }))).status).toBe(200);
    // The cookie is sent here too, yet a given key is judged alone, so a wrong one is not rescued
    // by the session.
    expect((await request(image({ ...base, key: 'nobody' }))).status).toBe(403);
    // The demo's key sent to another account's address.
    expect((await request(image({ ...base, key }), 'other')).status).toBe(403);
  });

  // '12px' fails the digits-only pattern, while 5000 and 0 pass it and fall outside 1 to 4096.
  it.each([
    ['no apikey', { ...base, apikey: '' }, 400],
    ['no width', { ...base, width: '' }, 400],
    ['a width that is no number', { ...base, width: '12px' }, 400],
    ['too large', { ...base, height: '5000' }, 400],
    ['zero', { ...base, height: '0' }, 400],
  ])('refuses %s', async (_name, query, status) => {
    expect((await request(image(query))).status).toBe(status);
  });

  it('answers no bare host name', async () => {
    const reply = await standInRequest(app.url, image(base), { host: `localhost:${new URL(app.url).port}` });
    expect(reply.status).toBe(404);
  });
});

describe('KML files', () => {
  it("lists the account's files as addresses on its own host, in name order", async () => {
    const reply = await request('get/googlemapdata.php');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const list = reply.json() as unknown as string[];
    expect(list).toEqual([
      `${app.publicUrl('demo')}kml/demo/Offices.kml`,
      `${app.publicUrl('demo')}kml/demo/Service%20area.kml`,
    ]);
    // The path stays percent-encoded; only its leading slash is cut, as `request` takes paths
    // without one.
    const file = await request(new URL(list[1]).pathname.slice(1));
    expect(file.status).toBe(200);
    expect(file.text()).toBe(DEMO_KML['Service area']);
    expect(file.headers['cache-control']).toBe('no-store');
  });

  it("lists nothing for an account without files and serves no other account's file", async () => {
    expect((await request('get/googlemapdata.php', 'other')).json()).toEqual([]);
    expect((await request('kml/demo/Offices.kml', 'other')).status).toBe(404);
    // URL parsing leaves `%2f` as it is, so the `..` is not folded away as a plain `../` would be.
    expect((await request('kml/demo/..%2fcontent%2fx.kml')).status).toBe(404);
  });
});

describe('tiles', () => {
  // Zoom z has 2**z tiles a side: zoom 2 ends at x = 3, so 4 is refused, and zoom 20 is past the
  // limit of 19. A letter does not match the route's pattern at all.
  it.each([
    ['tiles/hot/0/0/0.png', 200],
    ['tiles/hot/7/30/48.png', 200],
    ['tiles/hot/2/4/0.png', 404],
    ['tiles/hot/20/0/0.png', 404],
    ['tiles/hot/1/0/x.png', 404],
  ])('%s answers %s', async (path, status) => {
    const reply = await request(path);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(pngSize(reply.body)).toEqual([256, 256]);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    }
  });
});
