// @vitest-environment node
// The stand-in's side of the widget kit: the seeded "Widget demo" playlist, the outside-service
// files and the widget settings handed to the web player page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from './app';
import { loadConfig } from './config';
import { DEMO_FONT, DEMO_TEXT_SIZE, demoPlayerKeys, seed } from './demo';
import { FALLBACK_TEXT_DEFAULTS } from './routes/textdefaults';
import { standInRequest } from './test/client';
import { DEMOS, DEMO_FIRST_ID } from './demo/widgetdemos';

/**
 * Made while the module loads, so both paths exist when `beforeAll` builds the configuration: the
 * first is the data folder, the second the dist folder.
 */
const dirs = [mkdtempSync(join(tmpdir(), 'data-')), mkdtempSync(join(tmpdir(), 'dist-'))];
let app: App;
/**
 * Reads `app` only when called, so it can be defined before `beforeAll` has assigned the server.
 */
const request = (path: string, subdomain?: string) => standInRequest(app.url, path, { subdomain });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `app.url`. The
  // widget settings go in as JSON text, which the last test expects back as an object on the
  // player page.
  const config = loadConfig({
    ORVANE_PORT: '0',
    ORVANE_DATA: dirs[0],
    ORVANE_DIST: dirs[1],
    ORVANE_WIDGET_SETTINGS: '{"tileServer":"tiles.localhost"}',
  });
  app = await startServer(config);
  seed(app);
});
// The server is closed before its folders are deleted, so nothing is removed under an open
// database.
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('widget demo on the stand-in', () => {
  it('names every zone of every demo playlist, each name once in its playlist', () => {
    const rows = app.db
      .prepare(
        "SELECT p.name, p.data FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.preview = 0",
      )
      .all() as { name: string; data: string }[];
    // With no rows the loop below would check nothing and the test would still pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const names = (JSON.parse(row.data) as { zones: { name?: unknown }[] }).zones.map((z) => z.name);
      expect(
        names.every((n) => typeof n === 'string' && n !== ''),
        row.name,
      ).toBe(true);
      // A repeated name shrinks the set: A, B, A gives size 2 against 3 names. The second argument
      // of `expect` puts the playlist's name into the failure message.
      expect(new Set(names).size, row.name).toBe(names.length);
    }
  });

  it('saves the demo list as the playlist "Widget demo" with the page\'s media ids', async () => {
    const reply = await request('playlist/demo/Widget%20demo.json');
    expect(reply.status).toBe(200);
    const media = (reply.json().zones as { media: { id: number; widgettype: string }[] }[]).flatMap((z) => z.media);
    // Ids count up from `DEMO_FIRST_ID` in list order, across zones: the third demo must carry
    // `DEMO_FIRST_ID + 2`. Reordering `DEMOS` therefore shifts the ids, which `demoIdOf` in the
    // test helpers derives the same way.
    expect(media.map((m) => [m.id, m.widgettype])).toEqual(DEMOS.map((d, i) => [DEMO_FIRST_ID + i, d.type]));
  });

  it('plays "Information" after Gallery in the fail-safe block: clock, date, a text with a metadata token, a countdown', async () => {
    const schedule = (await request(`schedule/demo/${demoPlayerKeys(app)[0]}.json`)).json();
    const failSafe = (schedule.scheduleBlocks as { type: string; playlists: { name: string }[] }[]).find(
      (b) => b.type === 'Fail Safe',
    )!;
    expect(failSafe.playlists.map((p) => p.name)).toEqual(['Welcome', 'Gallery', 'Information']);
    const file = (await request('playlist/demo/Information.json')).json();
    const media = (file.zones as { media: { widgettype: string; attributes: Record<string, unknown> }[] }[]).flatMap(
      (z) => z.media,
    );
    // Later widgets join the playlist; the four of its first design stay, in this order.
    const types = media.map((m) => m.widgettype);
    // Other widget types are filtered out before comparing, so adding one of those is fine, but a
    // second countdown or another clock would fail here.
    expect(types.filter((t) => ['digitalclock', 'text2', 'countdown'].includes(t))).toEqual([
      'digitalclock',
      'digitalclock',
      'text2',
      'countdown',
    ]);
    // `JSON.stringify` escapes the quotes inside the text, so the token is looked for with a
    // backslash before each quote. The check above has already shown that a `text2` exists, so
    // `indexOf` cannot give -1.
    expect(JSON.stringify(media[types.indexOf('text2')].attributes.text)).toContain('[metadata=\\"location\\"');
  });

  it.each(['playlist', 'preview'])("gives the %s files the account's default text font and size", async (folder) => {
    const file = (await request(`${folder}/demo/Welcome.json`)).json();
    expect(file.defaultFontSize).toBe(DEMO_TEXT_SIZE);
    // The font exists only where scripts/setup.sh installed it; elsewhere the account's fallback.
    expect([DEMO_FONT, FALLBACK_TEXT_DEFAULTS.defaultFont]).toContain(file.defaultFont);
  });

  // In the last row the encoded slash keeps `..%2fdemo.ts` one path segment, which URL parsing
  // does not collapse. If decoded and followed, it would leave the outside folder, so the answer
  // has to be 404.
  it.each([
    ['demo', 'outside/hello.html', 200],
    ['', 'outside/hello.html', 200],
    ['social', 'outside/hello.html', 200],
    ['demo', 'outside/missing.html', 404],
    ['demo', 'outside/..%2fdemo.ts', 404],
  ])('serves outside files on any host name (%s, %s)', async (subdomain, path, status) => {
    // '' stands for the bare service domain.
    const host = subdomain === '' ? `localhost:${new URL(app.url).port}` : undefined;
    // `host` is set only for the bare domain, with the port read from `app.url` because the system
    // chose it; the other rows leave it undefined and pass just the subdomain.
    const reply = await standInRequest(app.url, path, { subdomain, host });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.text()).toContain('An outside page');
  });

  it('hands the widget settings to the web player page', async () => {
    const page = (await request('player.php')).text();
    // The capture stops at the first `<`, so the embedded JSON must not hold a raw one. If the
    // element is missing, `exec` gives null and the test fails with a thrown error.
    const config = JSON.parse(/id="player-config">([^<]*)</.exec(page)![1]) as Record<string, unknown>;
    expect(config.widgetSettings).toEqual({ tileServer: 'tiles.localhost' });
  });
});
