// @vitest-environment jsdom
import moment from 'moment';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  choosePicture,
  crawlText,
  dateWindow,
  FEED_PERIOD,
  feedPath,
  fetchFeed,
  loadPicture,
  PICTURE_TIMEOUT,
  readItems,
  readPubDate,
  shortDate,
  takePictures,
  type ReadOptions,
} from './rssfeed';
import type { WidgetContainer, WidgetOptions } from './widget';

/**
 * The window of an account feed is cut in local time, so the test dates are written with the
 * machine's own offset and mean the same wall clock time in any zone. The month and day names must
 * be English, because `readPubDate` reads its patterns with the "en" locale.
 */
const local = (text: string) => moment(text, 'MM/DD/YYYY HH:mm').locale('en').format('ddd, DD MMM YYYY HH:mm:ss Z');

/**
 * An entry without `pubDate` gets no such element at all, which the reader sees as an empty text.
 * `extra` goes into the item unescaped, so it must be well-formed XML.
 */
interface Entry {
  title: string;
  description?: string;
  pubDate?: string;
  extra?: string;
}

function feed(entries: Entry[]): Document {
  // The ampersands must be replaced first; the other way round, the "&" of a fresh "&lt;" would be
  // escaped again and the reader would get "&lt;" instead of "<".
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const items = entries.map(
    (e) =>
      `<item><title>${esc(e.title)}</title><description>${esc(e.description ?? '')}</description>` +
      `${e.pubDate === undefined ? '' : `<pubDate>${e.pubDate}</pubDate>`}${e.extra ?? ''}</item>`,
  );
  const text = `<?xml version="1.0"?><rss version="2.0"><channel><title>t</title>${items.join('')}</channel></rss>`;
  return new DOMParser().parseFromString(text, 'application/xml');
}

/**
 * Runs from January 1 at 00:00 to January 31 at 23:59:59.999, local time.
 */
const JANUARY = dateWindow(true, '01/01/2024', '01/31/2024');
/**
 * The defaults describe an account feed with the January window on, so a test with undated or
 * later items has to pass `outside` or another window to keep them.
 */
const options = (fields: Partial<ReadOptions> = {}): ReadOptions => ({
  outside: false,
  window: JANUARY,
  imagelayout: 'default',
  ...fields,
});

describe('reading a feed', () => {
  it('keeps the first 200 of 250 items that pass, in feed order', () => {
    const entries = Array.from({ length: 250 }, (_, i) => ({
      title: `T${i}`,
      // Every third item falls outside the window.
      pubDate: local(i % 3 === 0 ? '02/10/2024 12:00' : '01/10/2024 12:00'),
    }));
    const items = readItems(feed(entries), options());
    const expected = entries.filter((_, i) => i % 3 !== 0).slice(0, 200);
    expect(items.map((i) => i.title)).toEqual(expected.map((e) => e.title));
  });

  // The end day counts in full: 23:59 on January 31 is before the window's last millisecond, and
  // 00:00 on February 1 is one millisecond past it.
  it.each([
    ['23:59 on the last day', '01/31/2024 23:59', true],
    ['00:00 on the first day', '01/01/2024 00:00', true],
    ['00:00 the day after', '02/01/2024 00:00', false],
    ['23:59 the day before', '12/31/2023 23:59', false],
  ])('an account feed item at %s is kept: %s', (_, time, kept) => {
    expect(readItems(feed([{ title: 'x', pubDate: local(time) }]), options())).toHaveLength(kept ? 1 : 0);
  });

  // Each row leaves the window without effect in another way: an outside feed skips the check,
  // while `dateWindow` is on only when the filter is exactly true and both days are filled in. The
  // item without a date then passes too, although its time is NaN.
  it.each([
    ['an outside feed', options({ outside: true })],
    ['filter off', options({ window: dateWindow(false, '01/01/2024', '01/31/2024') })],
    ['an empty start', options({ window: dateWindow(true, '', '01/31/2024') })],
    ['an empty end', options({ window: dateWindow(true, '01/01/2024', '') })],
  ])('ignores the window for %s', (_, given) => {
    const items = readItems(feed([{ title: 'late', pubDate: local('06/01/2025 10:00') }, { title: 'none' }]), given);
    expect(items.map((i) => i.title)).toEqual(['late', 'none']);
  });

  // "soon" reads as NaN, and both comparisons with the window's ends are false for NaN, so the
  // item is dropped. `badDate` is called before that check, with the title and the text as it
  // came.
  it('never lets an unreadable date pass the window, and says so once per item', () => {
    const badDate = vi.fn();
    const items = readItems(feed([{ title: 'odd', pubDate: 'soon' }]), options({ badDate }));
    expect(items).toEqual([]);
    expect(badDate).toHaveBeenCalledWith('odd', 'soon');
  });

  // `feed` escapes the description, so its text content is the markup again. With "bottom",
  // `takePictures` removes both pictures and their addresses come before the enclosures; the audio
  // enclosure is left out because its type is not in the list of image types.
  it('takes the pictures out of an outside description unless the layout is "default", then adds image enclosures', () => {
    const entry = {
      title: 'p',
      description: '<p>a<img src="https://x.test/1.png">b<img src="https://x.test/2.png"></p>',
      extra:
        '<enclosure url="https://x.test/3.jpg" type="image/jpeg"/><enclosure url="https://x.test/a.mp3" type="audio/mpeg"/>' +
        '<enclosure url="https://x.test/4.gif" type="image/gif"/>',
    };
    const [bottom] = readItems(feed([entry]), options({ outside: true, imagelayout: 'bottom' }));
    expect(bottom.description).toBe('<p>ab</p>');
    expect(bottom.images).toEqual([
      'https://x.test/1.png',
      'https://x.test/2.png',
      'https://x.test/3.jpg',
      'https://x.test/4.gif',
    ]);
    // With the "default" layout the pictures stay in the markup, so `images` holds just the two
    // image enclosures and no picture is listed twice.
    const [kept] = readItems(feed([entry]), options({ outside: true }));
    expect(kept.description).toBe(entry.description);
    expect(kept.images).toEqual(['https://x.test/3.jpg', 'https://x.test/4.gif']);
  });

  // The bare "&" shows that the string is passed through untouched: the "default" layout skips
  // `takePictures`, whose serialised markup would hold "&amp;" instead.
  it('reads CDATA descriptions as their markup', () => {
    const text =
      '<rss><channel><item><title>c</title><description><![CDATA[<b>bold</b> & more]]></description></item></channel></rss>';
    const [item] = readItems(new DOMParser().parseFromString(text, 'application/xml'), options({ outside: true }));
    expect(item.description).toBe('<b>bold</b> & more');
  });

  // `DOMParser` gives a document that runs no scripts and loads no pictures, so neither handler
  // can fire. The addresses are read as attributes, which is why "x" comes back as written and not
  // resolved against the page.
  it('reads the pictures of a description without loading them', () => {
    const tripwire = vi.fn();
    Object.assign(window, { __xss: tripwire });
    expect(
      takePictures('<img src="https://x.test/1.png" onerror="__xss()"><img src=x onload="__xss()">').images,
    ).toEqual(['https://x.test/1.png', 'x']);
    expect(tripwire).not.toHaveBeenCalled();
  });
});

describe('publication dates', () => {
  // A numeric offset, with or without its colon, goes to the moment patterns: 13:00 at -06:00 is
  // 19:00 UTC. "GMT" does not match the offset test and is left to `Date.parse`. The last row has
  // no day name and fits the second pattern.
  it.each([
    ['Mon, 05 Feb 2024 13:00:00 -06:00', '2024-02-05T19:00:00.000Z'],
    ['Mon, 05 Feb 2024 13:00:00 -0600', '2024-02-05T19:00:00.000Z'],
    ['Mon, 05 Feb 2024 13:00:00 GMT', '2024-02-05T13:00:00.000Z'],
    ['05 Feb 2024 13:00:00 +01:00', '2024-02-05T12:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(new Date(readPubDate(text)).toISOString()).toBe(iso);
  });

  it.each(['', 'soon', 'not a date at all'])('gives no time for "%s" and an empty date line', (text) => {
    expect(readPubDate(text)).toBeNaN();
    expect(shortDate(readPubDate(text))).toBe('');
  });

  // The time is built and written in the same local zone, so the result holds on any machine.
  // Month and day carry no leading zeros.
  it('writes M/D/YY in local time', () => {
    expect(shortDate(moment('03/04/2025 09:05', 'MM/DD/YYYY HH:mm').valueOf())).toBe('3/4/25');
  });
});

describe('the crawl text', () => {
  const two = [
    { title: 'A', description: 'x', pubDate: local('01/05/2024 10:00') },
    { title: 'B', description: 'y', pubDate: local('01/06/2024 10:00') },
  ];
  // Outside by default, so the window plays no part; `fields` is spread last and can override any
  // of it.
  const crawl = (entries: Entry[], fields: Partial<Parameters<typeof crawlText>[1]> = {}) =>
    crawlText(feed(entries), { ...options({ outside: true }), showdate: false, showtitles: false, ...fields });

  // The separator follows each item, the last one included, so the text can repeat without a seam.
  // `showtitles` leaves out the colon and the description, not the title.
  it.each([
    [{}, 'A: x     |     B: y     |     '],
    [{ showdate: true }, 'A, 1/5/24: x     |     B, 1/6/24: y     |     '],
    [{ showtitles: true }, 'A     |     B     |     '],
  ])('with %j gives "%s"', (fields, text) => {
    expect(crawl(two, fields)).toBe(text);
  });

  // For the outside feed each break becomes a space before the tags are dropped, or "bold" and
  // "next" would run together. In the account feed the tags stay as text, but the final pass still
  // turns breaks and runs of line ends into one space. Its window is off because this entry has no
  // date and January would drop it.
  it('reads an outside description as text and an account description as typed, then collapses breaks', () => {
    const entry = { title: '<i>T</i>', description: '<b>bold</b><br>next\r\n\r\nline<br/>end' };
    expect(crawl([entry])).toBe('T: bold next line end     |     ');
    expect(crawl([entry], { outside: false, window: dateWindow(false, '', '') })).toBe(
      '<i>T</i>: <b>bold</b> next line end     |     ',
    );
  });

  // 300 items give 300 separators with one bar each, and so 301 pieces, the last being the spaces
  // after the final bar. `MAX_ITEMS` applies to `readItems` alone.
  it('has no limit on the number of items', () => {
    expect(crawl(Array.from({ length: 300 }, () => ({ title: 'n' }))).split('|')).toHaveLength(301);
  });
});

describe('feed addresses', () => {
  const opts = (fields: Record<string, unknown>) => ({ account: 'demo', ...fields }) as unknown as WidgetOptions;
  // An ending ".rss" is cut before one is added, so both spellings of "Company news" give one
  // address, while ".rss" in the middle of a name stays. Slashes and question marks are encoded,
  // which keeps the name within one path segment. Null stands for a widget without a feed.
  it.each([
    [{ rssfeed: 'Company news' }, '/rss/demo/Company%20news.rss?t=5'],
    [{ rssfeed: 'Company news.rss' }, '/rss/demo/Company%20news.rss?t=5'],
    [{ rssfeed: 'a.rss.b' }, '/rss/demo/a.rss.b.rss?t=5'],
    [{ rssfeed: '../x/y?z' }, '/rss/demo/..%2Fx%2Fy%3Fz.rss?t=5'],
    [
      { rssfeed: 'useurl', url: 'https://news.test/a?b=1&c' },
      '/get/rssdata.php?t=5&url=https%3A%2F%2Fnews.test%2Fa%3Fb%3D1%26c',
    ],
    [{ rssfeed: 'useurl', url: '' }, null],
    [{ rssfeed: '' }, null],
  ])('%j → %s', (fields, path) => {
    expect(feedPath(opts(fields), 5)).toBe(path);
  });
});

describe('asking for a feed that failed', () => {
  const FEED = '<rss version="2.0"><channel><item><title>One</title></item></channel></rss>';
  const outside = (url: string) => ({ rssfeed: 'useurl', url }) as unknown as WidgetOptions;
  // `status` is called at each request, so a test can change the answer midway.
  const server = (status: () => number) => {
    const asked: string[] = [];
    const fetch = vi.fn((address: string) => {
      // The time query differs at each request; without it, repeated requests for one feed compare
      // equal.
      asked.push(address.replace(/t=\d+&/, ''));
      const code = status();
      return Promise.resolve(new Response(code === 200 ? FEED : 'Bad Gateway', { status: code }));
    }) as unknown as typeof globalThis.fetch;
    return { asked, request: { fetch } };
  };
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // A null container stands for the editor. The failures are kept in a map of the module that
  // outlives a test, so each test here uses addresses of its own.
  it('is not asked again by the editor until its address changes or a refresh period has passed', async () => {
    const { asked, request } = server(() => 502);
    const at = 1_000_000;
    const a = outside('https://down.test/a.xml');
    expect(await fetchFeed('rss', a, null, at, request)).toBeNull();
    // Redraws: no request, no data.
    expect(await fetchFeed('rss', a, null, at + 1_000, request)).toBeNull();
    // One millisecond short of the period still counts as held back. The other widget name makes
    // no difference, because the failure is kept by address alone.
    expect(await fetchFeed('rsscrawl', a, null, at + FEED_PERIOD - 1, request)).toBeNull();
    expect(asked).toEqual(['/get/rssdata.php?url=https%3A%2F%2Fdown.test%2Fa.xml']);
    // Another address is asked at once; the first again after a period.
    await fetchFeed('rss', outside('https://down.test/b.xml'), null, at + 2_000, request);
    // Exactly `FEED_PERIOD` after the failure the address is asked again, since the wait holds
    // only while less than a period has passed.
    await fetchFeed('rss', a, null, at + FEED_PERIOD, request);
    expect(asked).toHaveLength(3);
    expect(asked[2]).toBe(asked[0]);
  });

  // A success leaves no entry in the map, so the editor asks again one millisecond later. With a
  // container the map is neither read nor written, and each call makes a request: two from the
  // editor and two from the player make four.
  it('asks again after a success, and the player asks at each of its refreshes', async () => {
    let status = 200;
    const { asked, request } = server(() => status);
    const c = outside('https://flaky.test/c.xml');
    expect((await fetchFeed('rss', c, null, 5, request))?.getElementsByTagName('item')).toHaveLength(1);
    expect(await fetchFeed('rss', c, null, 6, request)).not.toBeNull();
    status = 502;
    const player = { hostUrl: 'http://server.test/' } as unknown as WidgetContainer;
    expect(await fetchFeed('rss', c, player, 7, request)).toBeNull();
    expect(await fetchFeed('rss', c, player, 8, request)).toBeNull();
    expect(asked).toHaveLength(4);
    // An empty address gives undefined, not null, and makes no request: the widget names no feed,
    // which is different from a feed that failed.
    expect(await fetchFeed('rss', outside(''), null, 9, request)).toBeUndefined();
    expect(asked).toHaveLength(4);
  });
});

describe('choosing a picture', () => {
  // A longer side of 150 is too short and 151 is enough. A null keeps its place in the list, so
  // the returned index still fits the caller's pictures. Of two sides of 300 the first wins,
  // because a later one must be strictly longer.
  it.each([
    [[{ width: 150, height: 150 }], -1],
    [[{ width: 151, height: 20 }], 0],
    [[null, { width: 20, height: 300 }, { width: 300, height: 20 }], 1],
    [[{ width: 200, height: 100 }, { width: 400, height: 100 }, null], 1],
    [[null, null], -1],
    [[], -1],
  ])('%j → %s', (sizes, index) => {
    expect(choosePicture(sizes)).toBe(index);
  });
});

describe('loading a picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The wrappers look up the global timers when they are called, so they reach the fake ones that
  // `beforeEach` puts in place after this object is made.
  const timers = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  /** A picture element that records the addresses asked for and fails or loads them as told. */
  function stub(outcome: (src: string) => 'load' | 'error' | 'stall') {
    const asked: string[] = [];
    const image = {
      onload: null as null | (() => void),
      onerror: null as null | (() => void),
      removeAttribute: vi.fn(),
      // Assigning the address is what starts a load, so the setter sees the first request and the
      // retry alike.
      set src(value: string) {
        asked.push(value);
        const result = outcome(value);
        // The answer comes in a microtask, after the assignment has returned, much as a real
        // picture answers later. The handlers are looked up at that moment and may have been
        // cleared by then.
        if (result !== 'stall') queueMicrotask(() => (result === 'load' ? image.onload?.() : image.onerror?.()));
      },
    };
    return { asked, make: () => image as unknown as HTMLImageElement, image };
  }

  it.each([
    ['http://x.test/a.png', () => 'error' as const, ['http://x.test/a.png', 'https://x.test/a.png'], false],
    [
      'http://x.test/a.png',
      (s: string) => (s.startsWith('https') ? 'load' : 'error'),
      ['http://x.test/a.png', 'https://x.test/a.png'],
      true,
    ],
    ['https://x.test/a.png', () => 'error' as const, ['https://x.test/a.png'], false],
    ['https://x.test/a.png', () => 'load' as const, ['https://x.test/a.png'], true],
    ['javascript:alert(1)', () => 'load' as const, [], false],
    ['/local.png', () => 'load' as const, [], false],
  ] as const)('%s asks for %j', async (url, outcome, asked, loads) => {
    const picture = stub(outcome);
    const result = loadPicture(url, timers, picture.make);
    // Advancing by 0 ms lets the queued answers run, the retry included, without coming near the
    // 30 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(loads ? picture.image : null);
    expect(picture.asked).toEqual(asked);
    // A picture that has settled must leave no timer behind, or its timeout would still be pending
    // for up to 30 s.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a picture that has neither loaded nor failed after 30 s as failed', async () => {
    const picture = stub(() => 'stall');
    // A marker other than null tells a promise still pending from one that resolved to null.
    let result: unknown = 'waiting';
    void loadPicture('https://x.test/slow.png', timers, picture.make).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT - 1);
    expect(result).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    // Removing `src` gives up the stalled request as well as the wait for it.
    expect(picture.image.removeAttribute).toHaveBeenCalledWith('src');
  });
});
