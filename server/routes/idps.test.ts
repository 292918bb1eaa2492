// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';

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
async function update(list: unknown): Promise<Json> {
  const reply = await standInRequest(app.url, 'post/updateidps.php', {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin() },
    body: new URLSearchParams({ idps: JSON.stringify(list) }).toString(),
  });
  return reply.json();
}
const load = async (): Promise<Json[]> =>
  (await standInRequest(app.url, 'get/idps.php', { headers: { Cookie: cookie } })).json().data as Json[];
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
    expect(await update([saml()])).toEqual({ success: true });
    const [record] = await load();
    expect(record.entityid).toMatch(/^http:\/\/demo\.localhost:\d+\/saml\/[0-9a-f-]{36}$/);
    expect(record.spcert).toMatch(/^-----BEGIN CERTIFICATE-----\n[\s\S]+\n-----END CERTIFICATE-----\n$/);
    expect(record.spmetadata).toContain(`entityID="${record.entityid}"`);
    expect(await update([{ ...saml(), id: record.id, name: 'Renamed', idp: 'https://other.example/' }])).toEqual({
      success: true,
    });
    const [again] = await load();
    expect(again).toMatchObject({ id: record.id, name: 'Corp', idp: 'https://other.example/', spcert: record.spcert });
    expect(await update([])).toEqual({ success: true });
    expect(await load()).toEqual([]);
  });

  it.each([
    ['no IdP URL', [saml({ idp: '' })]],
    ['a bad name', [saml({ name: 'a.b' })]],
    ['an unknown id', [saml({ id: 999 })]],
    ['not a list', { idps: [] }],
  ])('refuses %s and stores nothing', async (_what, list) => {
    expect((await update(list)).success).toBe(false);
    expect(await load()).toEqual([]);
  });
});
