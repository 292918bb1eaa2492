// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  feedAddress,
  feedCrawlText,
  quoteText,
  readFeedQuotes,
  readStockReply,
  stockCrawlText,
  stocksQuery,
  symbolsOf,
  twoDecimals,
  type Quote,
} from './stockquotes';

/**
 * Parsing as application/xml keeps the case of element names, which the lookup of `Quote` depends
 * on.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
/** The quote as the crawl shows it (markup dropped), and the colour of its arrow. */
function shown(markup: string): { text: string; colours: string[] } {
  const holder = document.createElement('p');
  // Parsing the markup turns escaped characters back into text, while a name left unescaped would
  // become elements and vanish from `textContent`.
  holder.innerHTML = markup;
  return { text: holder.textContent, colours: Array.from(holder.querySelectorAll('span'), (s) => s.style.color) };
}
/**
 * The given fields are spread last, so they override the defaults; a quote with neither price nor
 * change set reads "1.00 ▶ 0.00".
 */
const quote = (fields: Partial<Quote>): Quote => ({
  symbol: 'GOOG',
  company: 'Alphabet Inc.',
  last: '1',
  change: '0',
  ...fields,
});

describe('symbols', () => {
  // Commas and spaces merely end a run, so a trailing comma adds no empty symbol, and a text
  // without any run gives an empty list.
  it.each([
    ['GOOG, ^DJI,BRK.B', ['GOOG', '^DJI', 'BRK.B']],
    ['intc,goog,', ['intc', 'goog']],
    ['GOOG AAPL', ['GOOG', 'AAPL']],
    ['', []],
  ])('%j gives %j', (text, symbols) => {
    expect(symbolsOf(text)).toEqual(symbols);
  });

  it.each([
    [['GOOG', '^DJI'], '["GOOG","^DJI"]'],
    [[], 'null'],
  ])('asks for %j as %s', (symbols, json) => {
    expect(decodeURIComponent(stocksQuery(symbols))).toBe(json);
    // The value goes into the request address as it is, so brackets, quotes and "^" must already
    // be percent-encoded.
    expect(stocksQuery(symbols)).not.toMatch(/[[\]"^]/);
  });
});

describe('quote text', () => {
  // The arrow alone carries the sign: -0.5 shows as ▼ 0.50. "n/a" reads as NaN, which is neither 0
  // nor above it, so it falls through to the red arrow. Price and change are read separately, so
  // one can be N/A beside a valid other.
  it.each([
    ['97.194', '2.466', 'Alphabet Inc. (GOOG) 97.19 ▲ 2.47', 'green'],
    ['10', '-0.5', 'Alphabet Inc. (GOOG) 10.00 ▼ 0.50', 'red'],
    ['10', '0', 'Alphabet Inc. (GOOG) 10.00 ▶ 0.00', 'gray'],
    ['10', 'n/a', 'Alphabet Inc. (GOOG) 10.00 ▼ N/A', 'red'],
    ['none', '0.125', 'Alphabet Inc. (GOOG) N/A ▲ 0.13', 'green'],
  ])('last %s, change %s: %s', (last, change, text, colour) => {
    expect(shown(quoteText(quote({ last, change })))).toEqual({ text, colours: [colour] });
  });

  it('escapes the company name and symbol, so the arrow is the only markup', () => {
    const markup = quoteText(quote({ company: 'A <b>bold</b> & Co', symbol: 'X<Y' }));
    expect(markup).toContain('A &lt;b&gt;bold&lt;/b&gt; &amp; Co (X&lt;Y)');
    expect(shown(markup).text).toBe('A <b>bold</b> & Co (X<Y) 1.00 ▶ 0.00');
  });

  // 1.005 * 100 falls just below 100.5 in binary; rounding to 15 digits restores 100.5, and adding
  // 0.5 before the floor gives 101, so 1.01. Upward means towards zero for a negative tie: -112.5
  // cents becomes -112.
  it.each([
    [0.125, '0.13'],
    [2.5, '2.50'],
    [1.005, '1.01'],
    [189.845, '189.85'],
    [0, '0.00'],
    [-1.125, '-1.12'],
    [-2.466, '-2.47'],
  ])('%s with two decimals is %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('stock crawl text', () => {
  const replyOf = (quotes: [string, string, string, string][]) =>
    xml(
      `<xml_api_reply>${quotes
        .map(
          ([s, c, l, ch]) =>
            `<finance><symbol data="${s}"/><company data="${c}"/><last data="${l}"/><change data="${ch}"/></finance>`,
        )
        .join('')}<symbol/></xml_api_reply>`,
    );
  // The cut name is mended only where a space follows "Corporatio", which `quoteText` supplies
  // before the bracket.
  const reply = readStockReply(
    replyOf([
      ['INTC', 'Intel Corporatio', '21.43', '-0.31'],
      ['GOOG', 'Alphabet Inc.', '97.194', '2.466'],
    ]),
  );

  it('pairs the data attributes by position, skipping elements without one', () => {
    expect(reply).toEqual([
      { symbol: 'INTC', company: 'Intel Corporatio', last: '21.43', change: '-0.31' },
      { symbol: 'GOOG', company: 'Alphabet Inc.', last: '97.194', change: '2.466' },
    ]);
  });

  // Only the number of symbols matters, not their spelling or case: one symbol keeps the first
  // quote of the reply, and three symbols with two quotes still give two.
  it.each([
    ['intc,goog,', 'Intel Corporation (INTC) 21.43 ▼ 0.31            Alphabet Inc. (GOOG) 97.19 ▲ 2.47'],
    // Counted by the symbols found: a space alone separates two quotes too.
    ['INTC GOOG', 'Intel Corporation (INTC) 21.43 ▼ 0.31            Alphabet Inc. (GOOG) 97.19 ▲ 2.47'],
    ['INTC', 'Intel Corporation (INTC) 21.43 ▼ 0.31'],
    ['INTC,GOOG,AAPL', 'Intel Corporation (INTC) 21.43 ▼ 0.31            Alphabet Inc. (GOOG) 97.19 ▲ 2.47'],
    ['', ''],
  ])('%j crawls %j', (text, expected) => {
    expect(shown(stockCrawlText(symbolsOf(text), reply)).text).toBe(expected);
  });
});

describe('feed', () => {
  const feed = xml(`<Quotes>
    <Quote><ticker>MSFT</ticker><company_name>Microsoft Corporatio</company_name><last>374.51</last><change>-2.115</change></Quote>
    <Quote><ticker>DIS</ticker><company_name>Walt Disney &amp; Co</company_name><last>90.125</last><change>0</change></Quote>
    <Quote><ticker>AAPL</ticker><company_name>Apple Inc.</company_name><last>189.845</last><change>1.005</change></Quote>
  </Quotes>`);

  it('crawls every quote sorted by symbol, names unchanged', () => {
    const quotes = readFeedQuotes(feed);
    expect(quotes.map((q) => q.symbol)).toEqual(['MSFT', 'DIS', 'AAPL']);
    // The change loses its sign before rounding, so -2.115 becomes 211.5 cents, then 212, and
    // shows as 2.12; rounded with its sign it would give 2.11.
    expect(shown(feedCrawlText(quotes)).text).toBe(
      [
        'Apple Inc. (AAPL) 189.85 ▲ 1.01',
        'Walt Disney & Co (DIS) 90.13 ▶ 0.00',
        'Microsoft Corporatio (MSFT) 374.51 ▼ 2.12',
      ].join(' '.repeat(12)),
    );
  });

  it.each([
    ['http://feeds.example.com/fin.xml?http://x', 'https://feeds.example.com/fin.xml?http://x'],
    ['https://feeds.example.com/fin.xml', 'https://feeds.example.com/fin.xml'],
    ['/outside/screenfeed/financial.xml', '/outside/screenfeed/financial.xml'],
    [undefined, ''],
  ])('fetches %s at %s', (url, address) => {
    expect(feedAddress(url)).toBe(address);
  });
});
