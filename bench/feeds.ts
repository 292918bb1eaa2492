// The feed widgets' figures on an outside feed of 200 items, on the harness page: reading the
// reply (XML parsing and the item records, the widget's own reading code bundled for the
// page) and one refresh of the RSS widget in player mode (request, reading, cache merge,
// drawing every item block) up to its ready report.
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from '../server/config';
import type * as RssFeed from '../widgets/rssfeed';
import { addOutsideFile } from '../server/routes/outside';
import { feedXml } from '../server/routes/feeds';
import { harnessPage, timeWidget, type StandIn } from './harness';
import { figure, summarise, type Summary, type Target } from './stats';

export interface FeedFigures {
  readMs: Summary;
  refreshMs: Summary;
  items: number;
}

/** The widget's feed reading as a page script that sets `globalThis.benchFeed`. */
function readingScript(): string {
  const result = buildSync({
    entryPoints: [join(ROOT, 'widgets/rssfeed.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'benchFeed',
    write: false,
    logLevel: 'silent',
  });
  return `${result.outputFiles[0].text}\nglobalThis.benchFeed = benchFeed;`;
}

/** Reads the feed reply `runs` times in the page; the milliseconds of each. */
async function readings(page: Page, url: string, runs: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, runs }) => {
      const feed = (globalThis as unknown as { benchFeed: typeof RssFeed }).benchFeed;
      const text = await (await fetch(`get/rssdata.php?t=0&url=${encodeURIComponent(url)}`)).text();
      const window = feed.dateWindow(false, '', '');
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        const items = feed.readItems(doc, { outside: true, window, imagelayout: 'bottom' });
        times.push(performance.now() - started);
        if (items.length !== 200) throw new Error(`read ${items.length} items`);
      }
      return times;
    },
    { url, runs },
  );
}

const BIG_FEED = 'https://bench.example.com/200.xml';

function bigFeed(items: number): string {
  const now = Date.now();
  return feedXml(
    'Bench',
    Array.from({ length: items }, (_, i) => ({
      title: `Item ${i} <b>bold</b>`,
      description: `<p>Paragraph ${i} with <a href="https://example.com/${i}">a link</a> and <i>markup</i>.</p>`.repeat(
        3,
      ),
      pubDate: new Date(now - i * 60_000).toUTCString(),
    })),
  );
}

/** Makes one player-mode RSS widget on the feed; resolves to ms until its ready report. */
function refresh(page: Page, run: number): Promise<number> {
  const attributes = { rssfeed: 'useurl', url: BIG_FEED, fontsize: 30 };
  return timeWidget(page, { widgettype: 'rss', id: 7500 + run, attributes, element: 'bench-rss' });
}

export async function feedReading(browser: Browser, standIn: StandIn): Promise<FeedFigures> {
  addOutsideFile(standIn.app, BIG_FEED, 'application/rss+xml; charset=utf-8', bigFeed(200));
  const { page, close } = await harnessPage(browser, standIn, { content: readingScript() });
  try {
    const read = await readings(page, BIG_FEED, 21);
    read.shift();
    const runs: number[] = [];
    for (let i = 0; i < 11; i++) {
      await page.evaluate(() => document.querySelector('#bench-rss')?.dispatchEvent(new Event('bench-stop')));
      runs.push(await refresh(page, i));
    }
    // The first run also loads and compiles the renderer.
    runs.shift();
    return { readMs: summarise(read), refreshMs: summarise(runs), items: 200 };
  } finally {
    await close();
  }
}

export function feedRows(figures: FeedFigures): string[][] {
  return [
    ['RSS feed reading, median', `${figures.items} items`, figure(figures.readMs.median), 'ms'],
    ['RSS refresh to ready, median', `${figures.items} items`, figure(figures.refreshMs.median), 'ms'],
  ];
}

export function feedTargets(figures: FeedFigures): Target[] {
  return [{ name: `RSS reading of a ${figures.items}-item feed`, value: figures.readMs.median, limit: 50, unit: 'ms' }];
}
