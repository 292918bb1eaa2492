// The readerboard section of `npm run bench`: 100 events rebuilt into pages (as on every
// clock measurement of a changed board), on the desktop and with the CPU throttled 4×, and the
// script time of every animation frame of a fade and of a slide. The board is drawn on the
// widget demo page from a cached record, so that no server reply takes part in the figures.
import type { Browser, Page } from 'playwright-core';
import { NAME_SHIM, sleep, VIEWPORT, type StandIn } from './harness';
import { figure, quantile, type Target } from './stats';

/**
 * The event and page counts come from the unthrottled rebuilds; both rebuild times are medians.
 */
export interface ReaderboardFigures {
  events: number;
  pages: number;
  rebuildMs: number;
  rebuildThrottledMs: number;
  fade: FrameTimes;
  slide: FrameTimes;
}

/**
 * Script time per animation frame callback, not the gap between frames. A run in which no callback
 * fired has frames 0 and maxMs 0.
 */
interface FrameTimes {
  frames: number;
  maxMs: number;
  p95Ms: number;
}

const REBUILDS = 10;

/** Draws a board of `kind` with 100 events in #board; resolves once its pages are built. */
async function mount(page: Page, standIn: StandIn, kind: string): Promise<void> {
  // Loading the page anew gives every mount a fresh document, so the second board starts without
  // the first one or its wrapped requestFrame.
  await page.goto(`${standIn.url}widgetdemo.html`);
  await page.waitForFunction(
    () => typeof (window as { CreateWidgetreaderboard?: unknown }).CreateWidgetreaderboard === 'function',
  );
  // The callback runs in the browser and cannot see this module's variables, so the kind and the
  // viewport size are handed over as its argument.
  await page.evaluate(
    async ({ kind, width, height }) => {
      const catalogue = (await (await fetch('widgets/widgets.json')).json()) as {
        name: string;
        attributes: { name: string; default: unknown }[];
      }[];
      const options: Record<string, unknown> = {};
      // Every attribute starts at its catalogue default; the assignment further down then
      // overrides the few that matter here.
      for (const a of catalogue.find((e) => e.name === 'readerboard')!.attributes) options[a.name] = a.default;
      // Rounds up to the next full hour, so no event has started yet: at 10:20 UTC the first
      // begins at 11:00. The hundred half-hours then run back to back for 50 hours.
      const first = Math.ceil(Date.now() / 3_600_000) * 3_600_000;
      const rooms = ['Atrium', 'Library', 'Board Room', 'Studio', 'Training Room'];
      // The room index cycles through five names, so each room gets 20 events, one every two and a
      // half hours.
      const events = Array.from({ length: 100 }, (_, i) => ({
        start: first + i * 1_800_000,
        end: first + (i + 1) * 1_800_000,
        title: `Meeting ${i}`,
        name: `Person ${i % 7}`,
        room: rooms[i % rooms.length],
      }));
      Object.assign(options, {
        width,
        height,
        mediaid: 1,
        groupby: 'room',
        upcomingeventcountpergroup: 'sevenday',
        eventlistoverflowbehavior: `${kind}15`,
        eventlistcolumn3: 'room',
        eventlistcolumn4: 'name',
        background: 'rgba(18, 40, 66, 1)',
      });
      document.body.replaceChildren();
      document.body.style.margin = '0';
      const tag = document.createElement('div');
      tag.id = 'board';
      Object.assign(tag.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: `${width}px`,
        height: `${height}px`,
      });
      document.body.append(tag);
      // Serialised once and parsed again on each read, so the board gets its own copy each time
      // and cannot alter what a later read returns.
      const record = JSON.stringify({ name: 'Bench board', events, groups: rooms.map((name) => ({ name })) });
      const container = {
        hostUrl: `${location.origin}/`,
        baseUrl: `${location.origin}/`,
        type: 'Web',
        widgetsSchema: [],
        widgetReady: () => undefined,
        readWidget: () => Promise.resolve(JSON.parse(record)),
        writeWidget: () => Promise.resolve({}),
        cacheMediaObject: () => Promise.resolve(null),
      };
      (
        window as unknown as { CreateWidgetreaderboard(t: HTMLElement, o: unknown, c: unknown): void }
      ).CreateWidgetreaderboard(tag, options, container);
    },
    { kind, width: VIEWPORT.width, height: VIEWPORT.height },
  );
  // More than one page is required because the later page change needs another page to go to.
  // Until the board exists the optional chain yields 0 and the wait goes on, failing after 30
  // seconds.
  await page.waitForFunction(
    () =>
      ((document.getElementById('board') as { readerboard?: { changer: { pageCount: number } } } | null)?.readerboard
        ?.changer.pageCount ?? 0) > 1,
    null,
    { timeout: 30_000 },
  );
}

/** The median time of forced rebuilds of a changed board, in milliseconds. */
async function rebuilds(page: Page): Promise<{ ms: number; pages: number; events: number }> {
  return page.evaluate((count) => {
    const board = (
      document.getElementById('board') as unknown as {
        readerboard: {
          events: unknown[];
          ResetView(force: boolean): void;
          changer: { pageCount: number };
        };
      }
    ).readerboard;
    const times: number[] = [];
    let events = 0;
    for (let i = 0; i < count; i++) {
      // Forget the shown list, so that the forced rebuild does not keep the pages on screen.
      board.events = [];
      // Only the synchronous part of ResetView falls between the two clock reads; layout or
      // painting the browser does afterwards is not counted.
      const t = performance.now();
      board.ResetView(true);
      times.push(performance.now() - t);
      events = board.events.length;
    }
    // The comparator is needed because a plain sort compares numbers as text, putting 10 before 9.
    times.sort((a, b) => a - b);
    // With ten runs the index is 5, the sixth smallest time, which is the upper of the two middle
    // values.
    return { ms: times[Math.floor(times.length / 2)], pages: board.changer.pageCount, events };
  }, REBUILDS);
}

/** Starts a page change and times every animation frame callback of the board for `seconds`. */
async function transitionFrames(page: Page, seconds: number): Promise<FrameTimes> {
  await page.evaluate(() => {
    const board = (
      document.getElementById('board') as unknown as {
        readerboard: {
          requestFrame(callback: () => void): number;
          changer: { IncrementPage(): void };
        };
      }
    ).readerboard;
    const times: number[] = [];
    // Kept on window because the later evaluate call is a separate function and can reach the
    // array only through the page.
    (window as unknown as { frameTimes: number[] }).frameTimes = times;
    const original = board.requestFrame.bind(board);
    // The wrapper must be in place before IncrementPage, or the first frame of the change would go
    // untimed. It returns the original's handle, so the caller still receives the number it
    // expects.
    board.requestFrame = (callback) =>
      original(() => {
        const t = performance.now();
        callback();
        times.push(performance.now() - t);
      });
    board.changer.IncrementPage();
  });
  // The end of the transition is not awaited: whatever callbacks ran within this fixed time are
  // the sample.
  await sleep(seconds * 1000);
  const times = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes.slice());
  const sorted = times.slice().sort((a, b) => a - b);
  return { frames: times.length, maxMs: sorted.at(-1) ?? 0, p95Ms: quantile(sorted, 0.95) };
}

export async function readerboardFigures(browser: Browser, standIn: StandIn): Promise<ReaderboardFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // An init script applies only to later navigations, so it has to be added before mount opens
    // the page.
    await page.addInitScript({ content: NAME_SHIM });
    const cdp = await context.newCDPSession(page);
    await mount(page, standIn, 'pagifiedfade');
    const desktop = await rebuilds(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled = await rebuilds(page);
    // Back to full speed before the transitions, so both fade and slide frames are timed
    // unthrottled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fade = await transitionFrames(page, 4);
    await mount(page, standIn, 'pagifiedslideleft');
    const slide = await transitionFrames(page, 4);
    return {
      events: desktop.events,
      pages: desktop.pages,
      rebuildMs: desktop.ms,
      rebuildThrottledMs: throttled.ms,
      fade,
      slide,
    };
  } finally {
    // Closes the page along with the context, also when a wait or a measurement throws.
    await context.close();
  }
}

export function readerboardRows(f: ReaderboardFigures): string[][] {
  const name = `${f.events} events, ${f.pages} pages`;
  return [
    ['readerboard rebuild into pages, median', name, figure(f.rebuildMs), 'ms'],
    ['readerboard rebuild into pages, CPU 4× slower', name, figure(f.rebuildThrottledMs), 'ms'],
    ['readerboard fade frame script time, max', `${f.fade.frames} frames`, figure(f.fade.maxMs), 'ms'],
    ['readerboard slide frame script time, max', `${f.slide.frames} frames`, figure(f.slide.maxMs), 'ms'],
  ];
}

/**
 * The throttled limit follows the 4× slowdown: 4 × 150 ms = 600 ms. The transitions are judged by
 * their single longest frame, not by the 95th percentile.
 */
export function readerboardTargets(f: ReaderboardFigures): Target[] {
  return [
    { name: 'readerboard rebuild of 100 events', value: f.rebuildMs, limit: 150, unit: 'ms', inclusive: true },
    {
      name: 'readerboard rebuild, CPU throttled 4×',
      value: f.rebuildThrottledMs,
      limit: 600,
      unit: 'ms',
      inclusive: true,
    },
    { name: 'readerboard longest fade frame', value: f.fade.maxMs, limit: 16, unit: 'ms', inclusive: true },
    { name: 'readerboard longest slide frame', value: f.slide.maxMs, limit: 16, unit: 'ms', inclusive: true },
  ];
}
