// Stock quotes as the two stock crawls write them: company, symbol, last price and a coloured
// arrow with the change. Names and symbols are escaped, so the arrows are the only markup that
// reaches the crawl (which sets a stock crawl's text as markup).
import { DOM } from './dom';

export interface Quote {
  symbol: string;
  company: string;
  last: string;
  change: string;
}

export const QUOTE_GAP = ' '.repeat(12);
export const NOT_A_PRICE = 'N/A';

/** The ticker symbols of a text: every run of letters, digits, "^" and ".". */
export function symbolsOf(text: unknown): string[] {
  return typeof text === 'string' ? (text.match(/[A-Za-z0-9^.]+/g) ?? []) : [];
}

/** The `stocks` query value: the JSON list of symbols, or the JSON text null without any. */
export function stocksQuery(symbols: string[]): string {
  return encodeURIComponent(JSON.stringify(symbols.length > 0 ? symbols : null));
}

function readNumber(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/**
 * Two decimals, a tie going upward. Ties are those of the decimal value as written (189.845 is
 * one), not of its nearest binary number, which lies a hair below.
 */
export function twoDecimals(value: number): string {
  const cents = Number((value * 100).toPrecision(15));
  return (Math.floor(cents + 0.5) / 100).toFixed(2);
}

/** The arrow of a change: gray ▶ for 0, green ▲ above it, red ▼ otherwise (also for no number). */
export function arrow(change: string): string {
  const value = readNumber(change);
  if (value === 0) return '<span style="color:gray;">\u25b6</span>';
  if (value > 0) return '<span style="color:green;">\u25b2</span>';
  return '<span style="color:red;">\u25bc</span>';
}

/** One quote as crawl markup. */
export function quoteText(quote: Quote): string {
  const last = readNumber(quote.last);
  const change = readNumber(quote.change);
  const price = Number.isFinite(last) ? twoDecimals(last) : NOT_A_PRICE;
  const moved = Number.isFinite(change) ? twoDecimals(Math.abs(change)) : NOT_A_PRICE;
  return `${DOM.escape(quote.company)} (${DOM.escape(quote.symbol)}) ${price} ${arrow(quote.change)} ${moved}`;
}

/** The quotes of the account server's reply: the `data` attributes of each kind, paired by position. */
export function readStockReply(doc: Document): Quote[] {
  const values = (name: string): string[] =>
    Array.from(doc.getElementsByTagName(name))
      .filter((element) => element.hasAttribute('data'))
      .map((element) => element.getAttribute('data')!);
  const [symbols, companies, lasts, changes] = ['symbol', 'company', 'last', 'change'].map(values);
  return companies.map((company, i) => ({
    symbol: symbols[i] ?? '',
    company,
    last: lasts[i] ?? '',
    change: changes[i] ?? '',
  }));
}

/**
 * The stock crawl's text: one quote per symbol asked for, as far as the reply has them, and a
 * company name the reply cut to "Corporatio" mended.
 */
export function stockCrawlText(symbols: string[], quotes: Quote[]): string {
  return quotes.slice(0, symbols.length).map(quoteText).join(QUOTE_GAP).replaceAll('Corporatio ', 'Corporation ');
}

/** The quotes of a financial feed: every `Quote` element's ticker, company name, last price and change. */
export function readFeedQuotes(doc: Document): Quote[] {
  return Array.from(doc.getElementsByTagName('Quote'), (element) => {
    const child = (name: string): string => element.getElementsByTagName(name)[0]?.textContent?.trim() ?? '';
    return { symbol: child('ticker'), company: child('company_name'), last: child('last'), change: child('change') };
  });
}

/** The feed crawl's text: every quote, sorted by symbol in the locale's order. */
export function feedCrawlText(quotes: Quote[]): string {
  return quotes
    .slice()
    .sort((a, b) => a.symbol.localeCompare(b.symbol))
    .map(quoteText)
    .join(QUOTE_GAP);
}

/** The feed's address as fetched: its first "http://" made "https://". */
export function feedAddress(url: unknown): string {
  return (typeof url === 'string' ? url : '').replace('http://', 'https://');
}
