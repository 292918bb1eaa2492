// Playwright fixture for browser tests: each worker runs its own stand-in server on a free
// loopback port, with its own data folder, the demo account and the test hooks on.
// `server.url` is the demo account's address (http://demo.localhost:<port>/), which
// Chromium resolves to loopback; Node-side requests go through `server.request`, which
// connects to 127.0.0.1 with the demo Host header.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type App } from '../server/app';
import { loadConfig } from '../server/config';
import { standInRequest, type Init, type Reply } from '../server/test/client';
import { pinLimit } from '../server/routes/rooms';
import { signInLimit } from '../server/routes/session';
import { demoLogin } from '../server/test/login';

export interface StandIn {
  app: App;
  /** The demo account's origin with a final "/". */
  url: string;
  /** Node-side request to the stand-in (Host header of the demo subdomain). */
  request(path: string, init?: Init): Promise<Reply>;
  /** Test hook: make an endpoint fail, hang or answer malformed data. */
  fault(path: string, mode: 'fail' | 'hang' | 'malformed' | 'clear', count?: number): Promise<void>;
  /** Test hook: make an endpoint answer this JSON body (and status), `count` times or until cleared. */
  reply(path: string, body: unknown, options?: { status?: number; count?: number }): Promise<void>;
  /** Test hook: end every management session. */
  endSessions(): Promise<void>;
  /** Test hook: replace the demo user's permission flags; answers the flags it replaced, to put back after. */
  permissions(flags: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export async function startStandIn(): Promise<{ standIn: StandIn; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
  const config = {
    ...loadConfig({ ...process.env, ORVANE_TEST_HOOKS: '1', ORVANE_PORT: '0', ORVANE_DATA: dataDir }),
    demo: true,
  };
  const app = await startServer(config);
  const demo = (await import('../server/demo')) as { seed?: (a: App) => void | Promise<void> };
  await demo.seed?.(app);
  const request = (path: string, init: Init = {}): Promise<Reply> =>
    standInRequest(app.url, path, { serviceDomain: config.serviceDomain, ...init });
  const standIn: StandIn = {
    app,
    url: app.publicUrl('demo'),
    request,
    async fault(path, mode, count) {
      const body = new URLSearchParams({ path, mode, ...(count ? { count: String(count) } : {}) }).toString();
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      const reply = await request('test/fault', { method: 'POST', body, headers });
      if (reply.status !== 200) throw new Error(`fault hook failed: ${reply.status}`);
    },
    async reply(path, value, { status, count } = {}) {
      const fields: Record<string, string> = { path, mode: 'reply', body: JSON.stringify(value) };
      if (status) fields.status = String(status);
      if (count) fields.count = String(count);
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      const reply = await request('test/fault', {
        method: 'POST',
        body: new URLSearchParams(fields).toString(),
        headers,
      });
      if (reply.json().success !== true) throw new Error(`reply hook failed: ${reply.text()}`);
    },
    async endSessions() {
      const reply = await request('test/session', { method: 'POST' });
      if (reply.json().success !== true) throw new Error(`session hook failed: ${reply.text()}`);
    },
    async permissions(flags) {
      const reply = await request('test/permissions', {
        method: 'POST',
        body: new URLSearchParams({ permissions: JSON.stringify(flags) }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      const answer = reply.json();
      if (answer.success !== true) throw new Error(`permissions hook failed: ${reply.text()}`);
      return answer.previous as Record<string, unknown>;
    },
  };
  return {
    standIn,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The colour (red, green, blue) of one pixel of the page as drawn on screen. */
/** Posts JSON to a stand-in endpoint or test hook; anything but `success: true` throws. */
export async function postJson(
  server: StandIn,
  path: string,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const reply = await server.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  const answer = reply.json();
  if (answer.success !== true) throw new Error(`${path} failed: ${reply.text()}`);
  return answer;
}

/**
 * Today at noon, in the zone the browser and the stand-in share: three hours either side stay
 * inside today at whatever hour the suite runs, for tests of what a page shows of today.
 */
export function todayAtNoon(): number {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon.getTime();
}

/** Starts the page's clock at `time`; it runs on from there at its own pace. */
export async function startClockAt(page: Page, time: number): Promise<void> {
  await page.clock.install({ time });
}

export async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png);
}

/** Console errors and failed requests of a page, for asserting a clean start. */
export interface PageProblems {
  errors: string[];
  failedRequests: string[];
}

export function watchProblems(page: Page): PageProblems {
  const problems: PageProblems = { errors: [], failedRequests: [] };
  // A HEAD request is an existence check (the widget catalogue loader's): its 404 means absent.
  const checks = new Set<string>();
  page.on('request', (request) => {
    if (request.method() === 'HEAD') checks.add(request.url());
  });
  const isAbsent = (url: string, status: number) => status === 404 && checks.has(url);
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error') return;
    if (msg.text().includes('status of 404') && checks.has(msg.location().url)) return;
    problems.errors.push(msg.text());
  });
  page.on('pageerror', (error) => problems.errors.push(String(error.stack ?? error)));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // Chromium ends every answered HEAD request as aborted: it has no body to read.
    if (request.method() === 'HEAD' && reason === 'net::ERR_ABORTED') return;
    problems.failedRequests.push(`${request.url()} ${reason}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !isAbsent(response.url(), response.status())) {
      problems.failedRequests.push(`${response.url()} ${response.status()}`);
    }
  });
  return problems;
}

/** Signs the page's browser context in as the demo user (the session cookie of a fresh sign-in). */
export async function signIn(page: Page, server: StandIn): Promise<void> {
  const [name, value] = (await demoLogin(server.app)).split('=');
  await page.context().addCookies([{ name, value, url: server.url, httpOnly: true, sameSite: 'Strict' }]);
}

export const test = base.extend<{ server: StandIn; signedIn: Page }, { workerServer: StandIn }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { standIn, stop } = await startStandIn();
      await use(standIn);
      await stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await use(workerServer);
    workerServer.app.faults.clear();
    workerServer.app.clockOffset = 0;
    // A test's wrong passwords and PINs lock no later test of the worker out.
    signInLimit(workerServer.app).clear();
    pinLimit(workerServer.app).clear();
  },
  /** The page, signed in as the demo user. */
  signedIn: async ({ page, server }, use) => {
    await signIn(page, server);
    await use(page);
  },
});

export { expect };

/**
 * Runs axe-core over the page as it stands and fails on any critical or serious violation,
 * listing each rule with the elements it found, so the failure says what to mend.
 */
export async function expectNoSeriousA11y(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // Judge the page as it settles: a box or tooltip part way through its fade has blended colours.
  // Endless motion (crawls, zoom-pans) is left running; after 2 s the page is judged as it is.
  await page
    .waitForFunction(
      () => {
        const jq = (window as { jQuery?: (s: string) => { length: number } }).jQuery;
        const fading = jq ? jq(':animated').length > 0 : false;
        const finite = document
          .getAnimations()
          .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getTiming().iterations ?? 1));
        return !fading && !finite;
      },
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  // No preload: axe would fetch every style sheet again, resolving their @import addresses
  // against the page rather than the sheet, and the failed fetches would read as page faults.
  const { violations } = await new AxeBuilder({ page }).options({ preload: false }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n')}`,
    );
  expect(serious, serious.join('\n')).toEqual([]);
}
