/*
 * Checks how a feed's settings are defaulted, refused, digested, stored and read back. Most cases
 * build a record through the `feed` helper and look at its JSON or stored form; the parse cases
 * start from stored data instead. A wrong type throws as soon as a record is made, while a bad
 * address, number or colour gets into the record and is reported by `validate`. The digest stays
 * null until `hash` has been awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { hash } from '../widgets/hash';
import { ALERT_FEED_KEYS, AlertFeed, type AlertFeedJSON } from './alertfeed';

/**
 * The query joins two parameters with "&", so the digest test can show that the character comes
 * through the JSON forms unescaped.
 */
const FEED = 'https://alerts.example/feed?region=5&lang=en';

/**
 * The overrides are spread after FEED, so a case can replace the address too. A null given here
 * stays null, while a key left out takes its default in `fromJSON`.
 */
function feed(values: Partial<AlertFeedJSON> = {}): AlertFeed {
  return AlertFeed.fromJSON({ feed: FEED, ...values });
}

describe('AlertFeed record', () => {
  it('takes the defaults, in key order, and stores them under lower-case keys', () => {
    const record = new AlertFeed(FEED);
    // Comparing the key lists as arrays checks their order as well. The digest is taken over this
    // JSON text, so a new order in `toJSON` would change the digests even with equal settings.
    expect(Object.keys(record.toJSON())).toEqual(ALERT_FEED_KEYS);
    expect(record.toServerJSON()).toEqual({
      feed: FEED,
      type: 'BULLETIN',
      allcleardwell: 15,
      headerfontsize: 32,
      titlefontsize: 64,
      descriptionfontsize: 48,
      alertcolor: '#ff0000',
      alertstripingcolor: '#ffffff',
      allclearcolor: '#008000',
      allclearstripingcolor: '#ffffff',
      crawlfontsize: 32,
      crawlforeground: '#ffffff',
      crawlbackground: '#000000',
    });
    expect(record.sha1).toBeNull();
    // The digest is made from `toJSON`. If it were part of that form, hashing a record twice would
    // give two different results.
    expect('sha1' in record.toJSON()).toBe(false);
  });

  it('refuses a type other than the two', () => {
    // The cast gets the bad value past the type checker, so it is the runtime check in the
    // constructor that throws.
    expect(() => new AlertFeed(FEED, 'POPUP' as never)).toThrow(
      new Error("Invalid type 'POPUP', must be 'BULLETIN' or 'CRAWL'."),
    );
  });

  it.each([
    ['feed', 'Feed URL'],
    ['allClearDwell', 'All Clear Dwell'],
    ['crawlForeground', 'Crawl Foreground'],
    ['type', undefined],
    ['sha1', undefined],
  ])('format(%s) is %j', (key, name) => {
    // `type` and `sha1` have no display name. For such a key `validate` would put the key itself
    // into its message.
    expect(AlertFeed.format(key)).toBe(name);
  });

  it('names the type of a record, and only a crawl lets playback go on', () => {
    expect(feed().format('type')).toBe('Full Screen');
    expect(feed({ type: 'CRAWL' }).format('type')).toBe('Crawl');
    expect(feed().shouldPlaybackContinue()).toBe(false);
    expect(feed({ type: 'CRAWL' }).shouldPlaybackContinue()).toBe(true);
  });

  it('equal settings give equal digests; any change gives another; an address with "&" is kept', async () => {
    const [a, b, c] = [feed(), feed(), feed({ alertColor: '#ff0001' })];
    // `hash` resolves to nothing and fills `sha1` in place. Without this wait all three digests
    // would still be null and `a` and `b` would match for the wrong reason.
    await Promise.all([a.hash(), b.hash(), c.hash()]);
    // `equals` compares the thirteen values and not the digests, so it would give the same answers
    // on unhashed records.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(a.equals(null)).toBe(false);
    expect(a.sha1).toBe(b.sha1);
    expect(a.sha1).not.toBe(c.sha1);
    // This fixes the input of the digest: the text of the mixed-case form, not of the lower-case
    // stored one.
    expect(a.sha1).toBe(await hash(JSON.stringify(a.toJSON())));
    expect(a.toServerJSON().feed).toBe(FEED);
    expect(JSON.parse(JSON.stringify(a.toServerJSON())).feed).toBe(FEED);
  });

  it('create hashes a new record, or logs and gives null', async () => {
    const made = await AlertFeed.create(FEED, 'CRAWL');
    expect(made?.type).toBe('CRAWL');
    expect(made?.sha1).toMatch(/^[0-9a-f]+$/);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The constructor throws inside the `try` of `create`, so the promise resolves to null and
    // does not reject.
    await expect(AlertFeed.create(FEED, 'bad' as never)).resolves.toBeNull();
    expect(String(log.mock.calls[0][0])).toMatch(
      /^Returning null AlertFeed due to error thrown while creating AlertFeed: Error: Invalid type 'bad'/,
    );
  });
});

describe('AlertFeed.validate', () => {
  // Each row gives a label, the overrides, the expected field and the message. A null address
  // prints as '' because the message replaces only null and undefined; the number 0 is kept and
  // prints as '0'. The last row also has a dwell of 0, which fails by itself, but the check stops
  // at the first failing key, and `feed` leads the key order.
  it.each<[string, Partial<AlertFeedJSON>, string, string]>([
    ['a new feed without an address', { feed: '' }, 'feed', "'' is an invalid Feed URL."],
    ['no address at all', { feed: null }, 'feed', "'' is an invalid Feed URL."],
    ['a relative address', { feed: '/feed.xml' }, 'feed', "'/feed.xml' is an invalid Feed URL."],
    ['a script address', { feed: 'javascript:alert(1)' }, 'feed', "'javascript:alert(1)' is an invalid Feed URL."],
    ['a local file', { feed: 'file:///etc/passwd' }, 'feed', "'file:///etc/passwd' is an invalid Feed URL."],
    ['an emptied number (read as 0)', { titleFontSize: 0 }, 'titleFontSize', "'0' is an invalid Title Font Size."],
    ['a negative dwell', { allClearDwell: -1 }, 'allClearDwell', "'-1' is an invalid All Clear Dwell."],
    ['a number that is none', { crawlFontSize: NaN }, 'crawlFontSize', "'NaN' is an invalid Crawl Font Size."],
    [
      'a hidden alert colour of a crawl',
      { type: 'CRAWL', alertColor: 'nonsense' },
      'alertColor',
      "'nonsense' is an invalid Alert Color.",
    ],
    ['a picture', { allClearColor: 'url(x.png)' }, 'allClearColor', "'url(x.png)' is an invalid All Clear Color."],
    [
      'a gradient',
      { crawlBackground: 'linear-gradient(red, blue)' },
      'crawlBackground',
      "'linear-gradient(red, blue)' is an invalid Crawl Background.",
    ],
    ['an emptied colour', { alertStripingColor: '' }, 'alertStripingColor', "'' is an invalid Alert Striping Color."],
    [
      'the address before all others',
      { feed: '', allClearDwell: 0, alertColor: 'x' },
      'feed',
      "'' is an invalid Feed URL.",
    ],
  ])('%s fails', (_what, values, field, msg) => {
    expect(feed(values).validate()).toEqual({ valid: false, msg, field });
  });

  it.each<[string, Partial<AlertFeedJSON>]>([
    ['the defaults', {}],
    ['a dwell of 1.5', { allClearDwell: 1.5 }],
    ['hex and rgba colours', { alertColor: '#ff0000', crawlBackground: 'rgba(0,0,0,0.5)' }],
    ['an http address with "&"', { feed: 'http://a.example/x?a=1&b=2' }],
  ])('%s pass', (_what, values) => {
    expect(feed(values).validate()).toEqual({ valid: true, msg: '', field: '' });
  });

  // Here numbers come as text: '1.5' is read as 1.5 and passes, '' is refused before any
  // conversion, and 'abc' becomes NaN and fails. `type` has no test in `validate`, so any text
  // passes; the constructor guards it.
  it.each([
    ['1.5', 'allClearDwell', true],
    ['', 'allClearDwell', false],
    ['abc', 'headerFontSize', false],
    ['#ff0000', 'crawlForeground', true],
    ['rgba(0,0,0,0.5)', 'crawlForeground', true],
    ['red; } body { display: none', 'alertColor', false],
    ['anything', 'type', true],
  ])('the value %j of %s passes: %s', (value, key, passes) => {
    expect(AlertFeed.validate(value, key)).toBe(passes);
  });
});

describe('AlertFeed.parse', () => {
  // The first version's shared settings hold no crawl keys, so records read from them get the
  // crawl defaults.
  const shared = {
    allcleardwell: 10,
    headerfontsize: 20,
    titlefontsize: 40,
    descriptionfontsize: 30,
    alertcolor: '#aa0000',
    alertstripingcolor: '#000000',
    allclearcolor: '#00aa00',
    allclearstripingcolor: '#000000',
  };

  // Each row is wrapped in a list because `it.each` spreads it into arguments: `[[]]` passes one
  // empty list. An object without addresses is treated like no settings at all.
  it.each([[null], [undefined], [[]], [{}], [{ alertfeeds: null }]])('%j gives no records', (stored) => {
    expect(AlertFeed.parse(stored)).toEqual([]);
  });

  it('reads a first-version object with two addresses as two full-screen feeds with its shared settings', () => {
    const records = AlertFeed.parse({ alertfeeds: ['https://a.example/1', 'https://a.example/2'], ...shared });
    expect(records.map((r) => r.toServerJSON())).toEqual(
      ['https://a.example/1', 'https://a.example/2'].map((feed) => ({
        feed,
        type: 'BULLETIN',
        ...shared,
        crawlfontsize: 32,
        crawlforeground: '#ffffff',
        crawlbackground: '#000000',
      })),
    );
  });

  it('reads stored records: numbers as numbers, absent texts at their defaults, absent numbers as NaN', () => {
    // Stored numbers go through `Number`, so '5' is read as 5.
    const [crawl, bare] = AlertFeed.parse([
      { feed: FEED, type: 'CRAWL', allcleardwell: '5', crawlfontsize: 24, crawlbackground: '#123456' },
      {},
    ]);
    expect(crawl.toJSON()).toMatchObject({ feed: FEED, type: 'CRAWL', allClearDwell: 5, crawlFontSize: 24 });
    expect(crawl.crawlBackground).toBe('#123456');
    expect(crawl.alertColor).toBe('#ff0000');
    // An absent size does not become the default 64. `parse` accepts the record, but `validate`
    // would then refuse it.
    expect(Number.isNaN(crawl.titleFontSize)).toBe(true);
    expect(bare.type).toBe('BULLETIN');
    expect(bare.feed).toBeNull();
  });

  it('fails on a stored type other than the two, and skips an entry that is no record', () => {
    // One bad type makes the whole `parse` throw, whereas an entry that is not a record is only
    // logged and left out.
    expect(() => AlertFeed.parse([{ feed: FEED, type: 'crawl' }])).toThrow(
      new Error("Invalid type 'crawl', must be 'BULLETIN' or 'CRAWL'."),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(AlertFeed.parse(['x', { feed: FEED }])).toHaveLength(1);
    // Entries are counted from 1 in the log, so index 0 is reported as setting 1.
    expect(log).toHaveBeenCalledWith('Skipping feed alert setting 1: "x" is not a record.');
  });

  it('gives back what it stored', () => {
    const stored = [feed({ type: 'CRAWL', allClearDwell: 1.5 }).toServerJSON(), feed().toServerJSON()];
    // Going through JSON text mimics storage. It works because both records have real numbers: a
    // NaN would be written as null and read back as 0.
    expect(AlertFeed.parse(JSON.parse(JSON.stringify(stored))).map((r) => r.toServerJSON())).toEqual(stored);
  });
});
