// What the benchmark and the soak run share: the stand-in server in this process (its own data
// folder, the demo account, the test hooks on), Debian's Chromium driven by playwright-core in
// the UTC zone, and the test player page on the caching container with the page probes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer, type App } from '../server/app';
import { loadConfig, ROOT } from '../server/config';
import type { BenchFixture, BenchPlayer } from '../server/routes/bench';
import { standInRequest } from '../server/test/client';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { countersInit } from './counters';
import { probesInit } from './probes';

export const VIEWPORT = { width: 1920, height: 1080 };

export interface StandIn {
  app: App;
  /** The demo account's origin with a final "/". */
  url: string;
  fixture(spec: BenchFixture): Promise<BenchPlayer>;
  stop(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  const config = {
    ...loadConfig({ ...process.env, ORVANE_TEST_HOOKS: '1', ORVANE_PORT: '0', ORVANE_DATA: dataDir }),
    demo: true,
  };
  const app = await startServer(config);
  const demo = await import('../server/demo');
  demo.seed(app);
  return {
    app,
    url: app.publicUrl('demo'),
    async fixture(spec) {
      const reply = await standInRequest(app.url, 'test/bench', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(spec),
        serviceDomain: config.serviceDomain,
      });
      const body = reply.json();
      if (body.success !== true) throw new Error(`The bench fixture failed: ${String(body.error)}`);
      return body as unknown as BenchPlayer;
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Machine {
  cores: number;
  cpu: string;
  chromium: string;
  node: string;
}

export async function launchChromium(): Promise<{ browser: Browser; machine: Machine }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Schedule times are wall-clock times of the device: the fixtures write them in UTC.
    env: { ...process.env, TZ: 'UTC' },
    args: [
      ...CHROMIUM_ARGS,
      // A screen plays sound without a click, as the device's web view does.
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
    ],
  });
  const machine: Machine = {
    cores: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    chromium: browser.version(),
    node: process.version,
  };
  return { browser, machine };
}

export interface PlayerPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Files put into the caching container before the player starts (a warm start). */
  cache?: CachedFiles;
  /** Wait until the first playlist is on screen. */
  waitForPlay?: boolean;
}

/** The caching container's files, as the page hands them out: folder → name → base64 bytes. */
export type CachedFiles = Record<string, Record<string, { type: string; mtime: number; base64: string }>>;

/** The test player page on the caching container for `key`, with the counters and probes installed. */
export async function openPlayer(
  browser: Browser,
  standIn: StandIn,
  key: string,
  options: OpenOptions = {},
): Promise<PlayerPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  // Functions handed to page.evaluate carry the runner's name-keeping helper: give it one.
  await page.addInitScript({ content: NAME_SHIM });
  await page.addInitScript(initScript(countersInit));
  await page.addInitScript(initScript(probesInit, options.cache ?? null));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const query = new URLSearchParams({ key, features: 'caching,led' });
  await page.goto(`${standIn.url}testplayer.html?${query.toString()}`);
  if (options.waitForPlay !== false) await waitForPlays(page, 1);
  return { context, page, cdp, errors, close: () => context.close() };
}

// tsx wraps named functions in a helper that keeps their names; pages have no such helper.
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || function (target) { return target; };';

/** An init script from a function and its argument, as text. */
export function initScript<A>(fn: (arg: A) => void, arg?: A): { content: string } {
  return { content: `(${fn.toString()})(${JSON.stringify(arg ?? null)});` };
}

/** Waits until the page has started `count` plays in all (hand-overs included). */
export async function waitForPlays(page: Page, count: number, timeout = 120_000): Promise<void> {
  await page.waitForFunction((n) => (window.__bench?.playCount ?? 0) >= n, count, { timeout, polling: 100 });
}

/** The caching container's files, to start another page warm. */
export async function cachedFiles(page: Page): Promise<CachedFiles> {
  return page.evaluate(() => window.__bench!.exportCache());
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** CDP's cumulative page metrics (seconds and counts), by name. */
export async function pageMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Writes figures as JSON to bench-results/<name>-<time>.json; returns the file's path. */
export function writeResults(name: string, figures: unknown): string {
  const dir = join(ROOT, 'bench-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(figures, null, 2)}\n`);
  return file;
}
