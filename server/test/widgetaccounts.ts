// A seeded stand-in with a second account ("other": its own player, user and widgets), for the
// tests of endpoints that answer a saved widget by its media id.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_FIRST_ID, DEMOS } from '../demo/widgetdemos';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { accountByName, createAccount, playersOf } from '../routes/accounts';
import { addPlaylist } from '../routes/schedules';
import { ensureDemoUser } from '../routes/session';
import { standInRequest, type Init, type Reply } from './client';
import { demoLogin } from './login';

export interface WidgetAccounts {
  app: App;
  demoKey: string;
  otherKey: string;
  demoCookie: string;
  otherCookie: string;
  request(path: string, init?: Init): Promise<Reply>;
  close(): Promise<void>;
}

/** The media id of the first demo-list widget of a type (as the demo account saved it). */
export const demoIdOf = (type: string) => String(DEMO_FIRST_ID + DEMOS.findIndex((d) => d.type === type));

/** Starts the server; `otherMedia` are the widget items of the other account's one playlist. */
export async function startWidgetAccounts(otherMedia: Record<string, unknown>[]): Promise<WidgetAccounts> {
  const dirs = ['data-', 'dist-'].map((prefix) => mkdtempSync(join(tmpdir(), prefix)));
  const app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  seed(app);
  const demo = accountByName(app.db, DEMO_ACCOUNT)!;
  const other = createAccount(app.db, 'other', 'other');
  addPlaylist(app.db, other.id, 'Other widgets', { zones: [{ media: otherMedia }] });
  const otherKey = randomBytes(16).toString('hex');
  app.db
    .prepare('INSERT INTO players (account_id, name, key, created) VALUES (?, ?, ?, 0)')
    .run(other.id, 'Other lobby', otherKey);
  ensureDemoUser(app, other.id);
  return {
    app,
    demoKey: playersOf(app.db, demo.id)[0].key,
    otherKey,
    demoCookie: await demoLogin(app),
    otherCookie: await demoLogin(app, 'other'),
    request: (path, init) => standInRequest(app.url, path, init),
    close: async () => {
      await app.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The refusals every such endpoint owes: [case, media id, params, init] for the demo account's widget `type`. */
export function refusals(
  s: () => WidgetAccounts,
  type: string,
  otherType: string,
  otherId: string,
): [string, () => Record<string, string>, () => Init][] {
  return [
    ["another account's media id", () => ({ mediaid: otherId, key: s().demoKey }), () => ({})],
    ['the media id of another widget type', () => ({ mediaid: demoIdOf(otherType), key: s().demoKey }), () => ({})],
    ['an unknown media id', () => ({ mediaid: '123456', key: s().demoKey }), () => ({})],
    ['no key', () => ({ mediaid: demoIdOf(type) }), () => ({})],
    ['a foreign key', () => ({ mediaid: demoIdOf(type), key: s().otherKey }), () => ({})],
    [
      "another account's sign-in",
      () => ({ mediaid: demoIdOf(type) }),
      () => ({ headers: { Cookie: s().otherCookie } }),
    ],
  ];
}
