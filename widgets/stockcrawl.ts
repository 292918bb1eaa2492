// The stock crawl: quotes of the ticker symbols the user typed, from the account server, as one
// crawling line. Refreshed at once and every 15 minutes; the last text is kept in the cache.
import { stockCrawlText, readStockReply, stocksQuery, symbolsOf } from './stockquotes';
import { startStockCrawl } from './stockticker';
import type { WidgetContainer, WidgetOptions } from './widget';
import { requestData } from './widgetdata';

export function CreateWidgetstockcrawl(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const symbols = symbolsOf(options.text);
  startStockCrawl('stockcrawl', tag, options, container, async () => {
    const doc = await requestData('stockcrawl', container, `/get/stockdata.php?stocks=${stocksQuery(symbols)}`, 'xml');
    return doc ? { text: stockCrawlText(symbols, readStockReply(doc)) } : null;
  });
}

Object.assign(globalThis, { CreateWidgetstockcrawl });
