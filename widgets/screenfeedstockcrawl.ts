// The Screenfeed stock crawl: every quote of a financial feed, read straight from the feed's
// address (over https), sorted by symbol, as one crawling line. Refreshed at once and every
// 15 minutes; the last text is kept in the cache.
import { feedAddress, feedCrawlText, readFeedQuotes } from './stockquotes';
import { startStockCrawl } from './stockticker';
import type { WidgetContainer, WidgetOptions } from './widget';
import { requestData } from './widgetdata';

export function CreateWidgetscreenfeedstockcrawl(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const address = feedAddress(options.url);
  startStockCrawl('screenfeedstockcrawl', tag, options, container, async () => {
    // Not through the account server: the feed's own address.
    const doc = address === '' ? null : await requestData('screenfeedstockcrawl', null, address, 'xml');
    return doc ? { text: feedCrawlText(readFeedQuotes(doc)) } : null;
  });
}

Object.assign(globalThis, { CreateWidgetscreenfeedstockcrawl });
