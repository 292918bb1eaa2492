// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { removeOrphanKeys } from './idps';

/**
 * Drives the identity provider endpoints over HTTP on one server and one demo account, and checks
 * the key files on disk beside the records. An update sends the complete list together with the
 * version it was based on, and records left out of the list are deleted along with their keys. The
 * tests share that state, so those that store records finish by sending an empty list, and later
 * tests count on finding no records and no keys.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  cookie = await demoLogin(app);
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const origin = () => `http://demo.localhost:${new URL(app.url).port}`;
const read = async (): Promise<Json> =>
  (await standInRequest(app.url, 'get/idps.php', { headers: { Cookie: cookie } })).json();
/** An update carrying the version just read, unless one is given. */
async function update(list: unknown, syncid?: string): Promise<Json> {
  // Reading first keeps a test's successive updates from being refused as outdated. A test passes
  // `syncid` itself to play a user whose list is old, or to reuse the version from a reply.
  const version = syncid ?? String((await read()).syncid);
  const reply = await standInRequest(app.url, 'post/updateidps.php', {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin() },
    body: new URLSearchParams({ syncid: version, idps: JSON.stringify(list) }).toString(),
  });
  return reply.json();
}
const load = async (): Promise<Json[]> => (await read()).data as Json[];
/**
 * Looks at the folder itself, so it also sees keys that belong to no record. The folder may not
 * exist yet, which counts as no keys.
 */
const keyFiles = (): string[] => {
  const dir = join(dirs[0], 'accounts', 'demo', 'idpkeys');
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * A valid new record: id -1 asks for creation, and the empty entity id is filled in by the server.
 * `over` is spread last, so a test can replace any field, even with an invalid value.
 */
const saml = (over: Record<string, unknown> = {}) => ({
  id: -1,
  type: 'saml',
  name: 'Corp',
  entityid: '',
  idp: 'https://idp.example/',
  singlesignonservice: 'https://idp.example/sso',
  singlelogoutservice: '',
  certformat: 'none',
  cert: '',
  spcertformat: 'utf8',
  ...over,
});

describe('the identity provider endpoints', () => {
  it('creates a record with an entity id, a certificate and metadata, and keeps its name on later updates', async () => {
    expect(await update([saml()])).toMatchObject({ success: true });
    const [record] = await load();
    expect(record.entityid).toMatch(/^http:\/\/demo\.localhost:\d+\/saml\/[0-9a-f-]{36}$/);
    expect(record.spcert).toMatch(/^-----BEGIN CERTIFICATE-----\n[\s\S]+\n-----END CERTIFICATE-----\n$/);
    expect(record.spmetadata).toContain(`entityID="${record.entityid}"`);
    // Sends a new name and a new IdP URL for the stored id. Only the URL may change, and the
    // certificate must stay the one made at creation.
    expect(await update([{ ...saml(), id: record.id, name: 'Renamed', idp: 'https://other.example/' }])).toMatchObject({
      success: true,
    });
    const [again] = await load();
    expect(again).toMatchObject({ id: record.id, name: 'Corp', idp: 'https://other.example/', spcert: record.spcert });
    expect(await update([])).toMatchObject({ success: true });
    expect(await load()).toEqual([]);
  });

  it('makes twenty certificates while the server goes on answering, and removes the keys of deleted records', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => saml({ name: `Corp ${i}` }));
    const order: string[] = [];
    // Deliberately not awaited, so that the clock request below goes out while the update is in
    // progress. Each reply adds its name to `order` on arrival.
    const writing = update(twenty).then((reply) => {
      order.push('update');
      return reply;
    });
    await standInRequest(app.url, 'get/time.php');
    order.push('time');
    expect(await writing).toMatchObject({ success: true });
    // The clock answered while openssl ran, not after the update's reply.
    expect(order).toEqual(['time', 'update']);
    expect(keyFiles()).toHaveLength(20);
    expect(await update([])).toMatchObject({ success: true });
    expect(keyFiles()).toEqual([]);
  });

  it('removes at start the key files of an update that was stopped midway, keeping those of stored records', async () => {
    expect(await update([saml({ name: 'Kept' })])).toMatchObject({ success: true });
    // Taking the first file is enough because the earlier tests left none, so this is the key of
    // 'Kept'.
    const [kept] = keyFiles();
    const dir = join(dirs[0], 'accounts', 'demo', 'idpkeys');
    writeFileSync(join(dir, '0f1e2d3c-4b5a-4968-8776-655443322110.key'), 'half made');
    // Called directly, since the shared server has already started. The file written above has no
    // record and must go, while the stored record's key stays.
    removeOrphanKeys(app);
    expect(keyFiles()).toEqual([kept]);
    expect(await update([])).toMatchObject({ success: true });
  });

  it('refuses more new records than one update may add, naming the cap, and makes no key', async () => {
    // 21 is one more than the cap of 20. The refusal must leave no keys behind, not even for the
    // first 20.
    const reply = await update(Array.from({ length: 21 }, (_, i) => saml({ name: `Corp ${i}` })));
    expect(reply.success).toBe(false);
    expect(reply.error).toContain('at most 20 identity providers');
    expect(keyFiles()).toEqual([]);
    expect(await load()).toEqual([]);
  });

  it("refuses a list read before another user's update, and takes the reply's version for a second update", async () => {
    const stale = String((await read()).syncid);
    const first = await update([saml({ name: 'Provider A' })], stale);
    expect(first).toMatchObject({ success: true });
    // The first update was accepted with this same version and thereby made it outdated, so the
    // second is refused and only Provider A and its one key remain.
    const second = await update([saml({ name: 'Provider B' })], stale);
    expect(second.success).toBe(false);
    expect(second.error).toMatch(/changed meanwhile.*reload/);
    expect((await load()).map((r) => r.name)).toEqual(['Provider A']);
    expect(keyFiles()).toHaveLength(1);
    const [a] = await load();
    // Provider A is sent back as it was read, with its id. Leaving it out would delete it.
    expect(await update([a, saml({ name: 'Provider B' })], String(first.syncid))).toMatchObject({ success: true });
    expect((await load()).map((r) => r.name)).toEqual(['Provider A', 'Provider B']);
    expect(await update([])).toMatchObject({ success: true });
  });

  it.each([
    ['no IdP URL', [saml({ idp: '' })]],
    ['a bad name', [saml({ name: 'a.b' })]],
    ['an unknown id', [saml({ id: 999 })]],
    ['not a list', { idps: [] }],
  ])('refuses %s and stores nothing', async (_what, list) => {
    // `update` reads a fresh version here, so the refusal comes from the list itself and not from
    // an outdated version.
    expect((await update(list)).success).toBe(false);
    expect(await load()).toEqual([]);
  });
});
