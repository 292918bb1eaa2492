// The `pages` section of `npm run bench`: what pages cost to load. The management demo page,
// signed in: its bundle's size and the long tasks until its controls answer (a press on its
// first box button opens the box). The player: the bytes of a second start in the same browser
// (its files kept, as a device's web view keeps them), which revalidates the built files
// instead of downloading them again.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ROOT } from '../server/config';
import { countersInit } from './counters';
import {
  cachedFiles,
  initScript,
  NAME_SHIM,
  signedInPage,
  VIEWPORT,
  waitForPlays,
  type CachedFiles,
  type StandIn,
} from './harness';
import { probesInit } from './probes';
import type { Target } from './stats';

const BUNDLE = 'cms/managementdemo.js';
/** The libraries script every management page loads before its own bundle. */
const LIBRARIES = 'cms/libraries.js';

export interface PagesFigures {
  /** The page's bundle and the libraries script before it, together. */
  bundleBytes: number;
  librariesBytes: number;
  /** Page start to the first box opened by a press, ms; the long tasks before it. */
  readyMs: number;
  longTasks: { start: number; duration: number }[];
  /** The same on the third visit in the same context. */
  repeatLongTasks: { start: number; duration: number }[];
  firstStart: StartBytes;
  secondStart: StartBytes;
}

export interface StartBytes {
  /** Every reply of a start: bytes on the wire (headers included), the schedule's apart. */
  bytes: number;
  scheduleBytes: number;
  replies: number;
  /** Answered 304, or from the browser's cache. */
  notModified: number;
  /** The largest replies, to see what still came in full. */
  largest: { url: string; status: number; bytes: number }[];
}

/** Long tasks from the very start, before the page's own scripts. */
function longTasksInit(): void {
  const seen: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: the list stays empty.
  }
}

/** The page's start up to a box opened by a press: when it answered, and the long tasks before. */
async function visit(page: Page): Promise<{ readyMs: number; longTasks: { start: number; duration: number }[] }> {
  await page.locator('[data-box="message"]').click();
  await page.waitForSelector('.dialog');
  return page.evaluate(() => {
    const readyMs = performance.now();
    const longTasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return { readyMs, longTasks: longTasks.filter((t) => t.start < readyMs) };
  });
}

/** A first visit of the page, then two more in the same context (the browser's caches warm, as a user's are). */
async function managementPage(
  browser: Browser,
  standIn: StandIn,
): Promise<Pick<PagesFigures, 'readyMs' | 'longTasks' | 'repeatLongTasks'>> {
  const { page, close } = await signedInPage(browser, standIn, 'managementdemo.php', initScript(longTasksInit));
  try {
    const first = await visit(page);
    let repeat = first;
    for (let i = 0; i < 2; i++) {
      await page.reload();
      repeat = await visit(page);
    }
    return { ...first, repeatLongTasks: repeat.longTasks };
  } finally {
    await close();
  }
}

interface Reply {
  url: string;
  status: number;
  bytes: number;
  cached: boolean;
}

/** One start of the test player on `context`: every reply's bytes on the wire up to its first play. */
async function startOnce(
  context: BrowserContext,
  standIn: StandIn,
  key: string,
  cache: CachedFiles | null,
): Promise<{ replies: Reply[]; page: Page }> {
  const page = await context.newPage();
  await page.addInitScript({ content: NAME_SHIM });
  await page.addInitScript(initScript(countersInit));
  await page.addInitScript(initScript(probesInit, cache));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const replies = new Map<string, Reply>();
  cdp.on('Network.responseReceived', (event) => {
    const { url, status, fromDiskCache, fromServiceWorker } = event.response;
    replies.set(event.requestId, { url, status, bytes: 0, cached: Boolean(fromDiskCache || fromServiceWorker) });
  });
  // The wire's status: a revalidated file is reported 200 (from the cache) but came as 304.
  const wire = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event) => wire.set(event.requestId, event.statusCode));
  cdp.on('Network.loadingFinished', (event) => {
    const reply = replies.get(event.requestId);
    if (reply) reply.bytes = event.encodedDataLength;
  });
  const query = new URLSearchParams({ key, features: 'caching,led' });
  await page.goto(`${standIn.url}testplayer.html?${query.toString()}`);
  await waitForPlays(page, 1);
  // Replies still under way at the first play are part of the start.
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  for (const [id, reply] of replies) if (wire.get(id) === 304) reply.status = 304;
  return { replies: [...replies.values()], page };
}

function startBytes(replies: Reply[]): StartBytes {
  const schedule = (r: { url: string }) => /^\/?schedule\//.test(new URL(r.url).pathname.replace(/^\//, ''));
  const rest = replies.filter((r) => !schedule(r));
  return {
    bytes: rest.reduce((sum, r) => sum + r.bytes, 0),
    scheduleBytes: replies.filter(schedule).reduce((sum, r) => sum + r.bytes, 0),
    replies: replies.length,
    notModified: replies.filter((r) => r.status === 304 || r.cached).length,
    largest: rest
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 3)
      .map((r) => ({ url: new URL(r.url).pathname, status: r.status, bytes: r.bytes })),
  };
}

/**
 * A first start, then a second in the same browser context (its HTTP cache kept) with the
 * container's files kept, as a device restarting its player keeps both.
 */
async function secondStart(browser: Browser, standIn: StandIn): Promise<{ first: StartBytes; second: StartBytes }> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones: 6, seconds: 5 });
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const first = await startOnce(context, standIn, fixture.key, null);
    const files = await cachedFiles(first.page);
    await first.page.close();
    const second = await startOnce(context, standIn, fixture.key, files);
    return { first: startBytes(first.replies), second: startBytes(second.replies) };
  } finally {
    await context.close();
  }
}

export async function pagesBench(browser: Browser, standIn: StandIn): Promise<PagesFigures> {
  const librariesBytes = statSync(join(ROOT, 'dist', LIBRARIES)).size;
  const bundleBytes = statSync(join(ROOT, 'dist', BUNDLE)).size + librariesBytes;
  const page = await managementPage(browser, standIn);
  const { first, second } = await secondStart(browser, standIn);
  return { bundleBytes, librariesBytes, ...page, firstStart: first, secondStart: second };
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const longestOf = (tasks: { duration: number }[]): number => Math.max(0, ...tasks.map((t) => t.duration));
const longest = (f: PagesFigures): number => longestOf(f.longTasks);

export function pagesRows(f: PagesFigures): string[][] {
  const s = f.secondStart;
  return [
    ['management demo page bundle', `${BUNDLE} with ${LIBRARIES}`, (f.bundleBytes / 1024 / 1024).toFixed(2), 'MB'],
    ['of which the libraries script', LIBRARIES, (f.librariesBytes / 1024 / 1024).toFixed(2), 'MB'],
    ['management demo page: start to a box opened', '', f.readyMs.toFixed(0), 'ms'],
    ['long tasks before its controls answer', '', String(f.longTasks.length), 'count'],
    ['longest of them', '', longest(f).toFixed(0), 'ms'],
    ['the same on a third visit: long tasks', 'caches warm', String(f.repeatLongTasks.length), 'count'],
    ['the same on a third visit: longest', 'caches warm', longestOf(f.repeatLongTasks).toFixed(0), 'ms'],
    ...[f.firstStart, s].flatMap((start, i) => {
      const which = i === 0 ? 'first' : 'second';
      const replies = `${start.replies} replies, ${start.notModified} × 304`;
      return [
        [`${which} player start, bytes besides the schedule`, replies, kb(start.bytes), 'KB'],
        [`${which} player start, the schedule`, '', kb(start.scheduleBytes), 'KB'],
      ];
    }),
    ...s.largest.map((r) => [`second start's largest: ${r.url.slice(0, 40)}`, String(r.status), kb(r.bytes), 'KB']),
  ];
}

export function pagesTargets(f: PagesFigures): Target[] {
  return [
    {
      name: 'management demo page bundle',
      value: f.bundleBytes / 1024 / 1024,
      limit: 1.5,
      unit: 'MB',
      inclusive: true,
    },
    {
      name: 'longest task before the management demo page answers',
      value: longest(f),
      limit: 50,
      unit: 'ms',
      inclusive: true,
    },
    { name: 'second player start besides the schedule', value: f.secondStart.bytes / 1024, limit: 100, unit: 'KB' },
  ];
}
