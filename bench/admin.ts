// The `admin` section of `npm run bench`: management pages signed in as the demo user.
// The players dashboard (players.php, the root selected) over 500 and 2,000 players with
// check-in fields and thumbnails: page load to every tile drawn, one status reply applied,
// one 5 s redraw and a screenshots toggle off and on with the image requests it causes; then
// "Refresh all" over 200 players whose requests are answered `waiting` three times. The
// dashboard's own timer callbacks are kept by an init script instead of armed, so each one
// runs only when the bench calls it. Then the configuration page's API section opened over 50
// stored calls: the saves it sends.
import { randomBytes } from 'node:crypto';
import type { Browser, Request } from 'playwright-core';
import { signedInPage, sleep, type StandIn } from './harness';
import { quantile, type Target } from './stats';
import { schedulerBench, schedulerRows, schedulerTargets, type SchedulerFigures } from './scheduler';
import {
  commandSchedulerBench,
  commandSchedulerRows,
  commandSchedulerTargets,
  type CommandSchedulerFigures,
} from './commandscheduler';

export const PLAYER_COUNTS = [500, 2000];
export const API_CALLS = 50;
export const REFRESH_PLAYERS = 200;
/** `waiting` replies each tile's cycle gets before its thumbnail is ready. */
const WAITING_REPLIES = 3;
/** The stand-in's answer time for each screenshot request, as over a network. */
const ANSWER_MS = 50;

export interface DashboardFigures {
  players: number;
  firstDrawMs: number;
  statusApplyMs: number[];
  redrawMs: number[];
  toggleMs: number[];
  toggleImageRequests: number;
}

export interface RefreshFigures {
  /** Tiles refreshed (the fixture's and the demo's device players). */
  tiles: number;
  requests: number;
  peakInFlight: number;
  /** The most requests sent within one second, and the mean rate over the whole refresh. */
  peakPerSecond: number;
  meanPerSecond: number;
  /** The press to the last tile no longer busy. */
  doneMs: number;
}

export interface AdminFigures {
  dashboard: DashboardFigures[];
  refreshAll: RefreshFigures;
  apiCalls: number;
  apiSaves: number;
  scheduler?: SchedulerFigures;
  commandScheduler?: CommandSchedulerFigures;
}

// Runs in the page before its scripts: the dashboard's start delay is armed and kept, its poll
// and redraw intervals only kept; a status reply set by the bench answers the status poll.
const TIMER_HOOK = `(() => {
  const hook = { timers: {}, reply: null, lastReply: null };
  window.__adminBench = hook;
  for (const key of ['dashboardshowscreenshots', 'dashboardshowdetails', 'dashboardupdate']) {
    localStorage.setItem(key, 'true');
  }
  const setInterval = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (typeof fn === 'function' && (ms === 5000 || ms === 15000)) {
      hook.timers[ms] = fn;
      return -1;
    }
    return setInterval.call(window, fn, ms, ...rest);
  };
  const setTimeout = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (typeof fn === 'function' && ms === 10000) hook.timers[ms] = fn;
    return setTimeout.call(window, fn, ms, ...rest);
  };
  const fetch = window.fetch;
  window.fetch = async function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('get/dashboardscreenshot.php')) return fetch.call(window, input, init);
    if (hook.reply !== null) {
      return new Response(hook.reply, { headers: { 'Content-Type': 'application/json' } });
    }
    const response = await fetch.call(window, input, init);
    hook.lastReply = await response.clone().text();
    return response;
  };
})();`;

interface Hook {
  timers: Record<number, () => void>;
  reply: string | null;
  lastReply: string | null;
}
declare global {
  interface Window {
    __adminBench?: Hook;
  }
}

function removePlayers(standIn: StandIn, group: number, players: number[]): void {
  const db = standIn.app.db;
  const account = db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  db.transaction(() => {
    const drop = db.prepare('DELETE FROM players WHERE id = ?');
    for (const id of players) drop.run(id);
    db.prepare("DELETE FROM tree_nodes WHERE account_id = ? AND tree = 'player' AND (id = ? OR parent = ?)").run(
      account.id,
      group,
      group,
    );
    db.prepare("UPDATE tree_versions SET syncid = syncid + 1 WHERE account_id = ? AND tree = 'player'").run(account.id);
  })();
}

async function dashboardBench(browser: Browser, standIn: StandIn, count: number): Promise<DashboardFigures> {
  const fixture = (await standIn.post('test/bench', { fixture: 'players', count })) as unknown as {
    group: number;
    players: number[];
  };
  const { page, close } = await signedInPage(browser, standIn, 'players.php', { content: TIMER_HOOK });
  try {
    // Page load (the navigation's start, the page clock's origin) to the last tile drawn.
    const drawn = await page.waitForFunction(
      (n) => {
        const tiles = document.querySelectorAll('#players-dashboard-tree .dashboardplayer').length;
        return tiles >= n ? performance.now() : false;
      },
      count,
      { polling: 'raf', timeout: 120_000 },
    );
    const firstDrawMs = (await drawn.jsonValue()) as number;
    // The start delay, called at once, arms the poll; one real status request gives the reply.
    await page.evaluate(() => window.__adminBench!.timers[10000]());
    await page.waitForFunction(() => window.__adminBench!.timers[15000] !== undefined);
    await page.evaluate(() => window.__adminBench!.timers[15000]());
    await page.waitForFunction(() => window.__adminBench!.lastReply !== null, null, { timeout: 60_000 });

    const statusApplyMs: number[] = [];
    for (let run = 0; run < 5; run++) {
      statusApplyMs.push(
        await page.evaluate(async (round) => {
          const hook = window.__adminBench!;
          const reply = JSON.parse(hook.lastReply!) as { players: Record<string, { lastcheckinip: string }> };
          // Every player reports a new address; the last tile's shows when the reply is applied.
          const ids = Object.keys(reply.players);
          for (const [i, id] of ids.entries()) reply.players[id].lastcheckinip = `10.${round + 1}.${i >> 8}.${i & 255}`;
          hook.reply = JSON.stringify(reply);
          const tiles = document.querySelectorAll<HTMLElement>('#players-dashboard-tree .dashboardplayer');
          const last = tiles[tiles.length - 1];
          const ip = last.querySelector('.dashboard-ip')!;
          const before = ip.textContent;
          const tree = document.querySelector('#players-dashboard-tree')!;
          const at = performance.now();
          const done = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (ip.textContent === before) return;
              observer.disconnect();
              void (tree as HTMLElement).offsetHeight;
              resolve(performance.now() - at);
            });
            observer.observe(tree, { subtree: true, childList: true, characterData: true });
          });
          hook.timers[15000]();
          return done;
        }, run),
      );
    }

    const redrawMs = await page.evaluate(() => {
      const tree = document.querySelector<HTMLElement>('#players-dashboard-tree')!;
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const at = performance.now();
        window.__adminBench!.timers[5000]();
        void tree.offsetHeight;
        times.push(performance.now() - at);
      }
      return times;
    });

    // Screenshots off, then on again: each a redraw of every tile; the images asked for counted.
    await sleep(1000);
    let images = 0;
    const counter = (request: Request) => {
      if (request.resourceType() === 'image' && !request.url().startsWith('data:')) images++;
    };
    page.on('request', counter);
    const toggleMs = await page.evaluate(() => {
      const tree = document.querySelector<HTMLElement>('#players-dashboard-tree')!;
      const button = document.querySelector<HTMLElement>('#players-dashboard-togglescreenshots')!;
      const times: number[] = [];
      for (let run = 0; run < 2; run++) {
        const at = performance.now();
        button.click();
        void tree.offsetHeight;
        times.push(performance.now() - at);
      }
      return times;
    });
    await sleep(2000);
    page.off('request', counter);
    return { players: count, firstDrawMs, statusApplyMs, redrawMs, toggleMs, toggleImageRequests: images };
  } finally {
    await close();
    removePlayers(standIn, fixture.group, fixture.players);
  }
}

/**
 * "Refresh all" over 200 players, each screenshot request answered `waiting` three times and
 * then ready (answered by a route of the page, after 50 ms each).
 */
async function refreshAllBench(browser: Browser, standIn: StandIn): Promise<RefreshFigures> {
  const fixture = (await standIn.post('test/bench', { fixture: 'players', count: REFRESH_PLAYERS })) as unknown as {
    group: number;
    players: number[];
  };
  const { page, close } = await signedInPage(browser, standIn, 'players.php', { content: TIMER_HOOK });
  try {
    await page.waitForFunction(
      (n) => document.querySelectorAll('#players-dashboard-tree .dashboardplayer').length >= n,
      REFRESH_PLAYERS,
      { timeout: 120_000 },
    );
    await page.waitForFunction(() => document.querySelectorAll('#players-dashboard-tree .busy').length === 0, null, {
      timeout: 60_000,
    });
    const asked = new Map<string, number>();
    await page.route('**/get/screenshot.php*', async (route) => {
      const id = new URL(route.request().url()).searchParams.get('playerid') ?? '';
      const n = (asked.get(id) ?? 0) + 1;
      asked.set(id, n);
      await sleep(ANSWER_MS);
      const now = Math.floor(Date.now() / 1000);
      const reply =
        n <= WAITING_REPLIES
          ? { success: true, timestamp: now, waiting: true }
          : { success: true, timestamp: now, thumbnailscreenshotlastmodified: now };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    const sent: number[] = [];
    let inFlight = 0;
    let peakInFlight = 0;
    const isShot = (request: Request) => request.url().includes('get/screenshot.php');
    page.on('request', (request) => {
      if (!isShot(request)) return;
      sent.push(Date.now());
      peakInFlight = Math.max(peakInFlight, ++inFlight);
    });
    const finished = (request: Request) => {
      if (isShot(request)) inFlight--;
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', finished);
    const tiles = await page.evaluate(
      () =>
        document.querySelectorAll('#players-dashboard-tree .thumbnailcontainer:not(:has(.thumbnailplaceholder))')
          .length,
    );
    const at = Date.now();
    await page.locator('#players-dashboard-refresh').click();
    await page.waitForFunction(() => document.querySelectorAll('#players-dashboard-tree .busy').length === 0, null, {
      polling: 50,
      timeout: 300_000,
    });
    const doneMs = Date.now() - at;
    let peakPerSecond = 0;
    for (let i = 0, j = 0; j < sent.length; j++) {
      while (sent[j] - sent[i] >= 1000) i++;
      peakPerSecond = Math.max(peakPerSecond, j - i + 1);
    }
    return {
      tiles,
      requests: sent.length,
      peakInFlight,
      peakPerSecond,
      meanPerSecond: sent.length / (doneMs / 1000),
      doneMs,
    };
  } finally {
    await close();
    removePlayers(standIn, fixture.group, fixture.players);
  }
}

/** Opens the API section over 50 stored calls and counts the saves sent. */
async function apiSectionBench(browser: Browser, standIn: StandIn): Promise<number> {
  const db = standIn.app.db;
  const account = db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  const player = db.prepare('SELECT id FROM players WHERE account_id = ? ORDER BY id').get(account.id) as {
    id: number;
  };
  const schedule = db.prepare('SELECT id FROM schedules WHERE account_id = ? ORDER BY id').get(account.id) as {
    id: number;
  };
  const ids: number[] = [];
  const insert = db.prepare(
    'INSERT INTO api_calls (account_id, players, schedule_id, token, key) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < API_CALLS; i++) {
    const row = insert.run(
      account.id,
      JSON.stringify([player.id]),
      schedule.id,
      randomBytes(24).toString('base64url'),
      randomBytes(24).toString('base64url'),
    );
    ids.push(Number(row.lastInsertRowid));
  }
  const { page, close } = await signedInPage(browser, standIn, 'configuration.php');
  try {
    let saves = 0;
    // Opening the section deletes nothing: every write it sends is a save.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('post/apitoken.php')) saves++;
    });
    await page.locator('#configuration-api').click();
    await page.waitForFunction((n) => document.querySelectorAll('#apiContainer .api-row').length >= n, API_CALLS, {
      timeout: 60_000,
    });
    // The pickers report their values after the rows are built.
    await sleep(3000);
    return saves;
  } finally {
    await close();
    const drop = db.prepare('DELETE FROM api_calls WHERE id = ?');
    for (const id of ids) drop.run(id);
  }
}

export async function adminBench(browser: Browser, standIn: StandIn): Promise<AdminFigures> {
  const dashboard: DashboardFigures[] = [];
  for (const count of PLAYER_COUNTS) dashboard.push(await dashboardBench(browser, standIn, count));
  const refreshAll = await refreshAllBench(browser, standIn);
  const apiSaves = await apiSectionBench(browser, standIn);
  const scheduler = await schedulerBench(browser, standIn);
  const commandScheduler = await commandSchedulerBench(browser, standIn);
  return { dashboard, refreshAll, apiCalls: API_CALLS, apiSaves, scheduler, commandScheduler };
}

const median = (values: number[]): number => quantile(values, 0.5);
const worst = (values: number[]): number => Math.max(...values);

export function adminRows(figures: AdminFigures): string[][] {
  const rows: string[][] = [];
  for (const d of figures.dashboard) {
    const at = `${d.players} players`;
    rows.push(
      ['dashboard first draw (page load to every tile)', at, d.firstDrawMs.toFixed(0), 'ms'],
      ['dashboard status reply applied, median', at, median(d.statusApplyMs).toFixed(1), 'ms'],
      ['dashboard 5 s redraw, median', at, median(d.redrawMs).toFixed(1), 'ms'],
      ['dashboard toggle redraw, worst of off and on', at, worst(d.toggleMs).toFixed(1), 'ms'],
      ['dashboard toggle image requests', at, String(d.toggleImageRequests), 'requests'],
    );
  }
  const r = figures.refreshAll;
  const over = `${r.tiles} tiles`;
  rows.push(
    ['refresh all: screenshot requests', over, String(r.requests), 'requests'],
    ['refresh all: peak requests in flight', over, String(r.peakInFlight), 'requests'],
    ['refresh all: requests a second, peak / mean', over, `${r.peakPerSecond} / ${r.meanPerSecond.toFixed(1)}`, '/s'],
    ['refresh all: press to every tile done', over, (r.doneMs / 1000).toFixed(1), 's'],
  );
  rows.push(['saves when the API section opens', `${figures.apiCalls} calls`, String(figures.apiSaves), 'saves']);
  if (figures.scheduler) rows.push(...schedulerRows(figures.scheduler));
  if (figures.commandScheduler) rows.push(...commandSchedulerRows(figures.commandScheduler));
  return rows;
}

export function adminTargets(figures: AdminFigures): Target[] {
  const targets: Target[] = [];
  for (const d of figures.dashboard) {
    // The targets are for 500 players; at more, within the same share of time per player.
    const scale = d.players / 500;
    const at = `at ${d.players} players`;
    targets.push(
      { name: `dashboard first draw ${at}`, value: d.firstDrawMs, limit: 1000 * scale, unit: 'ms' },
      {
        name: `dashboard status reply applied ${at}`,
        value: median(d.statusApplyMs),
        limit: 50 * scale,
        unit: 'ms',
      },
      { name: `dashboard 5 s redraw ${at}`, value: median(d.redrawMs), limit: 30 * scale, unit: 'ms' },
      { name: `dashboard toggle redraw ${at}`, value: worst(d.toggleMs), limit: 300 * scale, unit: 'ms' },
      {
        name: `dashboard toggle image requests ${at}`,
        value: d.toggleImageRequests,
        limit: 0,
        unit: 'requests',
        inclusive: true,
      },
    );
  }
  targets.push({
    // At most 8 tile cycles at once, each with one request out.
    name: `refresh all: peak screenshot requests in flight over ${figures.refreshAll.tiles} tiles`,
    value: figures.refreshAll.peakInFlight,
    limit: 8,
    unit: 'requests',
    inclusive: true,
  });
  targets.push({
    name: `saves when the API section opens with ${figures.apiCalls} calls`,
    value: figures.apiSaves,
    limit: 0,
    unit: 'saves',
    inclusive: true,
  });
  if (figures.scheduler) targets.push(...schedulerTargets(figures.scheduler));
  if (figures.commandScheduler) targets.push(...commandSchedulerTargets(figures.commandScheduler));
  return targets;
}
