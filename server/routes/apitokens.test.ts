// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, playersOf } from './accounts';
import { addSchedule } from './schedules';

/**
 * Exercises the saving, listing, running and deleting of API calls against a running server seeded
 * with the demo data. Saves go through `save`, which posts a record as JSON text, while runs go to
 * the URL that a save answered. Stored calls are wiped before each test, but players and schedules
 * are shared, so a test that moves the Cafeteria player has to put its schedule back.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let demoId: number;
let cafeteria: { id: number; key: string; schedule_id: number | null };
let other: number;

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  demoId = accountByName(app.db, DEMO_ACCOUNT)!.id;
  cookie = await demoLogin(app);
  // Read once, before any call runs, so its `schedule_id` is the original one that later tests
  // restore and compare with.
  cafeteria = playersOf(app.db, demoId).find((p) => p.name === 'Cafeteria')!;
  // A new schedule, so it differs from the player's own and a change can be seen.
  other = addSchedule(app.db, demoId, 'API test schedule', 0);
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Lets tests read `api_calls` without a filter and expect a count of zero after a refusal.
  app.db.prepare('DELETE FROM api_calls').run();
});

const origin = () => `http://demo.localhost:${new URL(app.url).port}`;
async function post(path: string, fields: Record<string, string>, withCookie = true): Promise<Json> {
  const reply = await standInRequest(app.url, path, {
    method: 'POST',
    headers: {
      ...(withCookie ? { Cookie: cookie } : {}),
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: origin(),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return reply.json();
}
const save = (record: unknown) => post('post/apitoken.php', { action: 'save', apitoken: JSON.stringify(record) });
/**
 * An id of -1 asks for a new call. `url` and `token` only fill out the record: the server ignores
 * them and makes its own.
 */
const newCall = (players: number[], schedule: number | null) => ({
  id: -1,
  data: { players, schedule, url: '', token: null, type: 'schedule' },
});

describe('the API call endpoints', () => {
  it('saves a new call with an id and a URL, never answering the token', async () => {
    const reply = await save(newCall([cafeteria.id], other));
    expect(reply).toMatchObject({
      success: true,
      response: { id: expect.any(Number), data: { players: [cafeteria.id], schedule: other, token: null } },
    });
    // The key is 24 random bytes in base64url, which gives 32 characters and so meets the minimum
    // of 20.
    expect(reply.response.data.url).toMatch(/^http:\/\/demo\.localhost:\d+\/api\/[\w-]{20,}$/);
    const stored = app.db.prepare('SELECT token, key FROM api_calls').get() as { token: string; key: string };
    expect(reply.response.data.url).not.toContain(stored.token);
    const listed = await standInRequest(app.url, 'get/apitoken.php', { headers: { Cookie: cookie } });
    // Searches the raw text, so the token would be found under whatever field it appeared.
    expect(listed.text()).not.toContain(stored.token);
    expect(listed.json().apitokens).toEqual([reply.response]);
  });

  // Players are checked before the schedule, so the rows using 1 count on the demo account having
  // a player 1 and a schedule 1. The id 4242 passes the record check and fails later, when the
  // update changes no row.
  it.each([
    ['no players', newCall([], 1)],
    ['no schedule', newCall([1], null)],
    ['an unknown player', newCall([99999], 1)],
    ['an unknown schedule', newCall([1], 99999)],
    ['an unknown id', { ...newCall([1], 1), id: 4242 }],
  ])('refuses a call with %s and stores nothing', async (_what, record) => {
    expect((await save(record)).success).toBe(false);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM api_calls').get()).toEqual({ n: 0 });
  });

  it('runs a call without a session: the players take the schedule and their next check-in carries update', async () => {
    const saved = (await save(newCall([cafeteria.id], other))).response;
    const path = new URL(saved.data.url as string).pathname;
    // Sent without the cookie: the key in the path is all that identifies the call.
    expect(await post(path, {}, false)).toEqual({ success: true });
    const row = app.db.prepare('SELECT schedule_id FROM players WHERE id = ?').get(cafeteria.id);
    expect(row).toEqual({ schedule_id: other });
    // Running the call queued `update` for this player, and the check-in is what delivers it.
    const checkin = await standInRequest(app.url, `post/playercheckin.php?account=demo&key=${cafeteria.key}`);
    expect(checkin.json()).toMatchObject({ success: true, update: true });
    // Puts the schedule back, because the next test expects the original one.
    app.db.prepare('UPDATE players SET schedule_id = ? WHERE id = ?').run(cafeteria.schedule_id, cafeteria.id);
  });

  it('refuses a wrong key and changes no player', async () => {
    // With a call stored, the 404 must come from the key not matching and not from an empty table.
    await save(newCall([cafeteria.id], other));
    const reply = await standInRequest(app.url, 'api/not-the-key', { method: 'POST' });
    expect(reply.status).toBe(404);
    expect(reply.json()).toMatchObject({ success: false });
    // Without this header, a browser won't let another origin's page read the answer.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    const row = app.db.prepare('SELECT schedule_id FROM players WHERE id = ?').get(cafeteria.id);
    expect(row).toEqual({ schedule_id: cafeteria.schedule_id });
  });

  it('deletes a call, and refuses a delete of a call that is not there', async () => {
    const saved = (await save(newCall([cafeteria.id], other))).response;
    expect(await post('post/apitoken.php', { action: 'delete', id: String(saved.id) })).toEqual({ success: true });
    // The row is already gone, so the delete changes nothing and is answered as an error.
    expect((await post('post/apitoken.php', { action: 'delete', id: String(saved.id) })).success).toBe(false);
  });

  it('needs a session for the list and the saves', async () => {
    // `{}` is no valid call either, so the session message shows that the session is tested before
    // the record.
    expect(await post('post/apitoken.php', { action: 'save', apitoken: '{}' }, false)).toMatchObject({
      success: false,
      error: 'Session expired.',
    });
  });
});
