// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { gridRects, onceBlocks, PAGE, recurringPairs, type Rect } from './bench';

/**
 * The comparisons are strict, so rectangles that only share an edge do not overlap: a zone at x 0
 * with width 960 and its neighbour at x 960 pass, since 960 < 960 is false.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('gridRects', () => {
  // The counts cover a single zone, full grids and a short last row: 6 gives 3 columns by 2 rows
  // of 640 x 540, while 10 gives 4 columns by 3 rows of 480 x 360 with two zones in the last row.
  it.each([1, 6, 10, 20])('lays %i zones inside the page without overlap', (count) => {
    const rects = gridRects(count);
    expect(rects).toHaveLength(count);
    for (const [i, r] of rects.entries()) {
      expect(r.width > 0 && r.height > 0).toBe(true);
      expect(r.x + r.width <= PAGE.width && r.y + r.height <= PAGE.height).toBe(true);
      // Comparing only with later rectangles tests each pair once and keeps a rectangle from being
      // compared with itself.
      for (const other of rects.slice(i + 1)) expect(overlap(r, other)).toBe(false);
    }
  });
});

describe('onceBlocks', () => {
  it('writes whole-second UTC wall-clock times and ends each block its length later', () => {
    // Months count from 0, so this is 1 January. The 700 ms are dropped before the length is
    // added: 23:59:55 plus 6 s is 00:00:01, which also moves the end date to the next day.
    const start = Date.UTC(2027, 0, 1, 23, 59, 55, 700);
    expect(onceBlocks(7, [start], 6)).toEqual([
      {
        type: 'Once',
        priority: 1,
        startDate: '2027-01-01',
        startTime: '23:59:55',
        endDate: '2027-01-02',
        endTime: '00:00:01',
        playlists: [7],
      },
    ]);
  });
});

describe('recurringPairs', () => {
  it('puts two recurring blocks back to back from each start, every day, at its time of day', () => {
    // The 400 ms are dropped, so the pair runs from 10:00:25 to 10:00:35 and on to 10:00:45, the
    // second block starting exactly where the first ends.
    const start = Date.UTC(2027, 0, 1, 10, 0, 25, 400);
    const [first, second] = recurringPairs(3, 4, [start], 10);
    expect([first.startTime, first.endTime, first.playlists]).toEqual(['10:00:25', '10:00:35', [3]]);
    expect([second.startTime, second.endTime, second.playlists]).toEqual(['10:00:35', '10:00:45', [4]]);
    expect(first.type).toBe('Recurring');
    expect(first.days).toHaveLength(7);
    // The date range reaches one day before the start and two days after it, so the block's own
    // day lies well inside it.
    expect([first.startDate, first.endDate]).toEqual(['2026-12-31', '2027-01-03']);
  });

  it('leaves out a pair that would cross midnight', () => {
    // Two blocks of 10 s from 23:59:50 would end at 00:00:10 the next day, so the whole pair is
    // dropped, not just its second half. The other start keeps both blocks.
    const late = Date.UTC(2027, 0, 1, 23, 59, 50);
    const early = Date.UTC(2027, 0, 2, 0, 0, 10);
    expect(recurringPairs(3, 4, [late, early], 10).map((b) => b.startTime)).toEqual(['00:00:10', '00:00:20']);
  });
});

describe('the bench test hook', () => {
  // Collects the directories of every server started here, so that one cleanup at the end removes
  // them all.
  const dirs: string[] = [];
  const temp = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  let app: App;
  // Each call makes its own data and dist directories, so a second server can run beside the
  // shared one without touching its data.
  const start = async (testHooks: boolean) => {
    const config = loadConfig({
      ORVANE_PORT: '0',
      ORVANE_DATA: temp('data-'),
      ORVANE_DIST: temp('dist-'),
      ORVANE_TEST_HOOKS: testHooks ? '1' : '0',
    });
    const started = await startServer(config);
    // The fixtures are built from the demo account and its images, and the hook throws when either
    // is missing, so seeding has to come before any post.
    seed(started);
    return started;
  };
  // Takes the server as an argument because the last test posts to one of its own, while `get`
  // reads from the shared `app`.
  const post = async (server: App, body: unknown) =>
    standInRequest(server.url, 'test/bench', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const get = async (path: string): Promise<Json> => (await standInRequest(app.url, path)).json();
  const media = (playlist: Json): Json[] => playlist.zones.flatMap((z: Json) => z.media);

  beforeAll(async () => {
    app = await start(true);
  });
  // The server is closed before its directories are deleted, so it is not running on files that
  // vanish under it.
  afterAll(async () => {
    await app.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('makes a player of three rotating playlists of every media kind in one fail-safe block', async () => {
    // A run length of 0.1 s forces the transition cap: the usual 1000 ms is cut to half the run
    // length, 0.1 * 1000 / 2 = 50 ms.
    const reply = (await post(app, { fixture: 'rotate', seconds: 0.1 })).json();
    expect(reply.success).toBe(true);
    const schedule = await get(`schedule/demo/${reply.key}.json`);
    expect(schedule.scheduleBlocks).toHaveLength(1);
    expect(schedule.scheduleBlocks[0].type).toBe('Fail Safe');
    // The comparison is ordered, so it also checks that the block lists the playlists as A, B, C.
    expect(schedule.scheduleBlocks[0].playlists.map((p: Json) => p.id)).toEqual([
      reply.playlists.A,
      reply.playlists.B,
      reply.playlists.C,
    ]);
    for (const reference of schedule.scheduleBlocks[0].playlists) {
      // The playlist is fetched by name, and bench names contain spaces, so the name must be
      // encoded for the path.
      const playlist = await get(`playlist/demo/${encodeURIComponent(reference.name)}.json`);
      const items = media(playlist);
      // Images, audio, widgets and misc always; video when the demo has one.
      expect(new Set(items.map((m) => m.type))).toEqual(
        new Set([2, 5, 6, 7, ...(items.some((m) => m.type === 3) ? [3] : [])]),
      );
      for (const item of items) {
        expect(item.runlength).toBe(0.1);
        // The player clips a transition to the run length; these fit, so every item is seen.
        expect(item.entrytransitionduration).toBeLessThanOrEqual(50);
        expect(item.exittransitionduration).toBeLessThanOrEqual(50);
      }
    }
  });

  it('adds two more rotating playlists in recurring blocks when asked', async () => {
    // The starts are a minute apart and each pair takes 2 * 10 s, so the pairs do not meet: D at
    // 10:00:25, E at 10:00:35, then D again at 10:01:25. Both pairs reuse the same two playlists,
    // hence the repeated ids.
    const starts = [Date.UTC(2030, 2, 5, 10, 0, 25), Date.UTC(2030, 2, 5, 10, 1, 25)];
    const reply = (await post(app, { fixture: 'rotate', seconds: 1, recurring: { starts, length: 10 } })).json();
    const schedule = await get(`schedule/demo/${reply.key}.json`);
    const blocks = schedule.scheduleBlocks.filter((b: Json) => b.type === 'Recurring');
    expect(blocks.map((b: Json) => b.playlists.map((p: Json) => p.id))).toEqual([
      [reply.playlists.D],
      [reply.playlists.E],
      [reply.playlists.D],
      [reply.playlists.E],
    ]);
    // 'x' turns into NaN, which the finite check rejects; the route answers the thrown message as
    // JSON.
    const bad = (await post(app, { fixture: 'rotate', recurring: { starts: ['x'], length: 10 } })).json();
    expect(bad).toMatchObject({ success: false, error: "'recurring' must list start times and a length above 0." });
  });

  it('makes one playlist of the zones asked for, with cross-fades and zoom-pan', async () => {
    const reply = (await post(app, { fixture: 'zones', zones: 20, seconds: 5 })).json();
    const schedule = await get(`schedule/demo/${reply.key}.json`);
    const playlist = await get(
      `playlist/demo/${encodeURIComponent(schedule.scheduleBlocks[0].playlists[0].name)}.json`,
    );
    expect(playlist.zones).toHaveLength(20);
    // Zones play side by side, so the playlist lasts as long as one zone: three images of 5 s make
    // 15, however many zones there are.
    expect(schedule.scheduleBlocks[0].playlists[0].runLength).toBe(15);
    for (const item of media(playlist)) {
      // At 5 s an item, half the run length is 2500 ms, so the full 1000 ms transition stands.
      expect([item.type, item.zoompan, item.entrytransitiontype, item.entrytransitionduration]).toEqual([
        2,
        1,
        'Fade',
        1000,
      ]);
    }
  });

  // Zero zones is refused rather than replaced by the default of 1, because `??` only fills in
  // null or undefined. The bare 'zones' is valid JSON but a string, so it is refused before any
  // fixture is looked up.
  it.each([
    [{ fixture: 'warp' }, "Unknown bench fixture 'warp'."],
    [{ fixture: 'zones', zones: 0 }, "'zones' must be from 1 to 100."],
    [{ fixture: 'rotate', seconds: -1 }, "'seconds' must be a number above 0."],
    [{ fixture: 'blockswitch', starts: [] }, "'starts' must list the blocks' start times."],
    ['zones', 'Malformed request: the fixture must be a JSON object.'],
  ])('refuses %j', async (body, error) => {
    expect((await post(app, body)).json()).toEqual({ success: false, error });
  });

  it('is absent without the test hooks setting', async () => {
    // With the setting off, `register` returns before adding the route, so the request ends in a
    // 404 rather than a JSON refusal.
    const plain = await start(false);
    try {
      expect((await post(plain, { fixture: 'rotate' })).status).toBe(404);
    } finally {
      // Runs even when the expectation fails, so the extra server does not outlive the test; its
      // directories are left to `afterAll`.
      await plain.close();
    }
  });
});
