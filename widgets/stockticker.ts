// What both stock crawls share around their request: the refresh (`stockCrawlTick`) that merges
// the new text into the cache and starts a new crawl in stock mode with a 12-space spacer, and
// the renderer's frame of class, background, timer and ready reports.
import { CrawlRoutes } from './crawlroutes';
import { WidgetLifecycle } from './lifecycle';
import { OrvaneCrawl } from './orvanecrawl';
import { QUOTE_GAP } from './stockquotes';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { lifecycleLoop, type RefreshLoop } from './widgetdata';

export const STOCK_PERIOD = 900_000;

export interface StockCrawl {
  life: WidgetLifecycle;
  routes: CrawlRoutes;
  loop: RefreshLoop;
}

/** One refresh: the fetched `{ text }` (or no data) merged, then a new crawl of the cached text. */
export async function stockCrawlTick(
  widget: StockCrawl,
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
  fetchText: () => Promise<{ text: string } | null>,
): Promise<void> {
  const { life, routes, loop } = widget;
  const fetched = await fetchText();
  if (!life.alive) return loop.stop();
  const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
  if (!life.alive) return loop.stop();
  const text = typeof merged.text === 'string' ? merged.text : '';
  const crawl = routes.replace(new OrvaneCrawl(tag, options.speed));
  crawl.foreground = options.foreground;
  crawl.stock = true;
  crawl.spacer = QUOTE_GAP;
  crawl.startCrawl(options.width, options.height, text, options.fontsize, options.font, !life.editor);
  life.ready();
}

/** Gives the element its class and background and runs the refresh now and every 15 minutes. */
export function startStockCrawl(
  type: string,
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
  fetchText: () => Promise<{ text: string } | null>,
): StockCrawl {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add(`widget-${type}`);
  tag.style.background = String(options.background ?? '');
  const widget: StockCrawl = {
    life,
    routes: new CrawlRoutes(life, options.mediabus),
    loop: lifecycleLoop(life, type, STOCK_PERIOD, () => stockCrawlTick(widget, tag, options, container, fetchText)),
  };
  widget.loop.start();
  return widget;
}
