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
import { standInRequest } from '../server/client';
import { demoLogin } from '../server/demologin';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { countersInit } from './counters';
import type { LogLine } from './judging';
import { probesInit } from './probes';

export const VIEWPORT = { width: 1920, height: 1080 };

export interface StandIn {
  app: App;
  /** The demo account's origin with a final "/". */
  url: string;
  fixture(spec: BenchFixture): Promise<BenchPlayer>;
  /** A test-hook request with JSON fields; throws unless it answers success. */
  post(path: string, fields: Record<string, unknown>): Promise<Record<string, unknown>>;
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
  // The data folder is thrown away after the run; the demo media are kept in the shared cache.
  process.env.ORVANE_DEMO_CACHE ??= demo.SHARED_MEDIA_CACHE;
  demo.seed(app);
  const post = async (path: string, fields: object): Promise<Record<string, unknown>> => {
    const reply = await standInRequest(app.url, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
      serviceDomain: config.serviceDomain,
    });
    const body = reply.json();
    if (body.success !== true) throw new Error(`${path} failed: ${String(body.error)}`);
    return body;
  };
  return {
    app,
    url: app.publicUrl('demo'),
    async fixture(spec) {
      return (await post('test/bench', spec)) as unknown as BenchPlayer;
    },
    post,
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
  /** Every page error and console line so far, for the soak's judging. */
  lines: LogLine[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Files put into the caching container before the player starts (a warm start). */
  cache?: CachedFiles;
  /** Wait until the first playlist is on screen. */
  waitForPlay?: boolean;
  /** The pause between check-ins, ms (the player's own when not given). */
  checkinDelay?: number;
  /** More init scripts, run after the counters and probes. */
  scripts?: { content: string }[];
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
  const lines: LogLine[] = [];
  page.on('pageerror', (error) => {
    const text = String(error.stack ?? error);
    errors.push(text);
    lines.push({ kind: 'pageerror', text, url: '' });
  });
  page.on('console', (msg) => {
    const kind = msg.type() === 'error' ? 'error' : msg.type() === 'warning' ? 'warning' : 'log';
    const line = { kind, text: msg.text(), url: msg.location().url } as const;
    if (kind === 'error') errors.push(line.url ? `${line.text} (${line.url})` : line.text);
    lines.push(line);
  });
  // Functions handed to page.evaluate carry the runner's name-keeping helper: give it one.
  await page.addInitScript({ content: NAME_SHIM });
  await page.addInitScript(initScript(countersInit));
  await page.addInitScript(initScript(probesInit, options.cache ?? null));
  if (options.checkinDelay !== undefined) await page.addInitScript(initScript(checkinsInit, options.checkinDelay));
  for (const script of options.scripts ?? []) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const query = new URLSearchParams({ key, features: 'caching,led' });
  await page.goto(`${standIn.url}testplayer.html?${query.toString()}`);
  if (options.waitForPlay !== false) await waitForPlays(page, 1);
  return { context, page, cdp, errors, lines, close: () => context.close() };
}

/** Sets the player's pause between check-ins as the page's container is put on the window. */
function checkinsInit(delay: number): void {
  let container: { player?: { checkinDelay: number } } | undefined;
  Object.defineProperty(window, 'webContainer', {
    configurable: true,
    enumerable: true,
    get: () => container,
    set(value: { player?: { checkinDelay: number } }) {
      container = value;
      if (value.player) value.player.checkinDelay = delay;
    },
  });
}

/** An empty page of the same size on its own context, able to run the runner's functions. */
export async function blankPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0;background:#000"></body></html>');
  await page.evaluate(NAME_SHIM);
  return { page, close: () => context.close() };
}

/**
 * The harness page of the stand-in on its own context, with the runner's name-keeping helper
 * and then `scripts` run before the page's own.
 */
export async function harnessPage(
  browser: Browser,
  standIn: StandIn,
  ...scripts: { content: string }[]
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: NAME_SHIM });
    for (const script of scripts) await page.addInitScript(script);
    await page.goto(`${standIn.url}harness.html`);
    return { page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * A management page of the demo account on its own context, signed in as the demo user, with
 * the runner's name-keeping helper and then `scripts` run before the page's own.
 */
/** Gives the context the demo user's session cookie. */
export async function signIn(context: BrowserContext, standIn: StandIn): Promise<void> {
  const [name, value] = (await demoLogin(standIn.app)).split('=');
  await context.addCookies([{ name, value, url: standIn.url, httpOnly: true, sameSite: 'Strict' }]);
}

export async function signedInPage(
  browser: Browser,
  standIn: StandIn,
  address = 'managementdemo.php',
  ...scripts: { content: string }[]
): Promise<{ page: Page; context: BrowserContext; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await signIn(context, standIn);
    const page = await context.newPage();
    await page.addInitScript({ content: NAME_SHIM });
    for (const script of scripts) await page.addInitScript(script);
    await page.goto(`${standIn.url}${address}`);
    return { page, context, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export interface BenchWidget {
  widgettype: string;
  id: number;
  attributes: Record<string, unknown>;
  /** The id of its element, which replaces the earlier one of that id. */
  element: string;
}

/**
 * Makes one player-mode widget of 1280 × 600 on the harness page (its renderer and style sheet
 * loaded on first use, with a caching-free facade); resolves to ms until its ready report. An
 * event "bench-stop" on its element destroys it (its timers stop).
 */
export async function timeWidget(page: Page, widget: BenchWidget): Promise<number> {
  return page.evaluate(async ({ widgettype, id, attributes, element: elementId }) => {
    const w = window as unknown as Record<string, unknown>;
    if (!w[`CreateWidget${widgettype}`]) {
      for (const [tag, attrs] of [
        ['link', { rel: 'stylesheet', href: `widgets/${widgettype}.css` }],
        ['script', { src: `widgets/${widgettype}` }],
      ] as const) {
        const element = Object.assign(document.createElement(tag), attrs);
        await new Promise((done) => {
          element.addEventListener('load', done);
          document.head.append(element);
        });
      }
      w.benchCatalogue = await (await fetch('widgets/widgets.json')).json();
    }
    document.querySelector(`#${elementId}`)?.remove();
    const tag = document.createElement('div');
    tag.id = elementId;
    Object.assign(tag.style, { position: 'absolute', left: '0', top: '0', width: '1280px', height: '600px' });
    document.body.append(tag);
    const started = performance.now();
    return new Promise<number>((done) => {
      const container = {
        hostUrl: `${location.origin}/`,
        baseUrl: `${location.origin}/`,
        type: 'Web',
        widgetsSchema: w.benchCatalogue,
        widgetReady: () => done(performance.now() - started),
        readWidget: () => Promise.resolve(null),
        writeWidget: () => Promise.resolve(null),
        cacheMediaObject: () => Promise.resolve(null),
      };
      const media = { id, widgettype, attributes, width: 1280, height: 600 };
      const bus = new (w.EventBus as new () => { publish(event: string): void })();
      (w.CreateWidget as (...args: unknown[]) => void)(tag, media, 1280, 600, false, {}, container, 'demo', '', bus);
      tag.addEventListener('bench-stop', () => bus.publish('Destroy'));
    });
  }, widget);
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

/** A file's path in bench-results/ (made when missing). */
export function resultPath(name: string): string {
  const dir = join(ROOT, 'bench-results');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

/** Writes figures as JSON to bench-results/<name>-<time>.json; returns the file's path. */
export function writeResults(name: string, figures: unknown): string {
  const dir = join(ROOT, 'bench-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(figures, null, 2)}\n`);
  return file;
}
