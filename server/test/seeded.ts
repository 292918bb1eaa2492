// A seeded stand-in of its own for one test file (or one describe block): started in folders of
// its own before the tests, signed in as the demo user, closed and removed after them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { seed } from '../demo';
import { demoLogin } from './login';

export interface SeededStandIn {
  app: App;
  /** The demo user's session cookie. */
  cookie: string;
  /** The data folder. */
  data: string;
}

/** Registers the hooks; the fields are set once the first `beforeAll` has run. `env` adds settings. */
export function useSeededStandIn(env: Record<string, string> = {}): SeededStandIn {
  const standIn = {} as SeededStandIn;
  const dirs: string[] = [];
  beforeAll(async () => {
    for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
    standIn.data = dirs[0];
    standIn.app = await startServer(
      loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1', ...env }),
    );
    seed(standIn.app);
    standIn.cookie = await demoLogin(standIn.app);
  }, 120_000);
  afterAll(async () => {
    await standIn.app?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  return standIn;
}
