// @vitest-environment jsdom
import moment from 'moment-timezone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  entriesOf,
  feedPath,
  feedURL,
  itemsOf,
  localPart,
  parseFeed,
  readFeedDate,
  sortFeed,
  withLocalPart,
} from './rssrules';

// The browser's zone for these tables; the feed's dates are written at -06:00.
beforeEach(() => {
  // Sets the default zone of the shared moment instance, which the rules use whenever they build a
  // local moment. Without it the expected times would depend on the machine running the tests.
  moment.tz.setDefault('Europe/Berlin');
});
afterEach(() => {
  // Called without a name, this returns moment to the machine's own zone.
  moment.tz.setDefault();
  vi.restoreAllMocks();
});

const feed = (items: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>x</title>${items}</channel></rss>`;
/**
 * The values go into the XML as they are, so a test that wants markup in a title has to escape it
 * itself.
 */
const item = (title: string, date: string, description = '') =>
  `<item><title>${title}</title><description>${description}</description><pubDate>${date}</pubDate></item>`;

describe('the publication date', () => {
  it.each([['Fri, 01 Jan 2027 09:00:00 -06:00'], ['Fri, 01 Jan 2027 09:00:00 -0600']])(
    '"%s" is read at -06:00 and shown in the browser zone',
    (text) => {
      expect(readFeedDate(text).isValid()).toBe(true);
      // Offsets are in minutes: -6 × 60 = -360.
      expect(readFeedDate(text).utcOffset()).toBe(-360);
      expect(localPart(text, 'date')).toBe('2027-01-01');
      expect(localPart(text, 'time')).toBe('16:00'); // Berlin, seven hours ahead of -06:00
    },
  );

  it('a time edit to 09:00 keeps the date and the browser offset, seconds cleared', () => {
    expect(withLocalPart('Fri, 01 Jan 2027 16:00:45 +01:00', 'time', '09:00')).toBe('Fri, 01 Jan 2027 09:00:00 +01:00');
    // The local time of 16:00 is kept, not the distance to UTC: Berlin is at +01:00 in January and
    // +02:00 in July, so the offset and the weekday change with the date.
    expect(withLocalPart('Fri, 01 Jan 2027 16:00:45 +01:00', 'date', '2027-07-01')).toBe(
      'Thu, 01 Jul 2027 16:00:00 +02:00',
    );
  });

  it('an emptied field keeps the text as it was', () => {
    // An empty time leaves "2027-01-01 " to parse, which the strict format rejects, so the input
    // text comes back with its -06:00 offset intact.
    expect(withLocalPart('Fri, 01 Jan 2027 09:00:00 -06:00', 'time', '')).toBe('Fri, 01 Jan 2027 09:00:00 -06:00');
  });
});

describe('reading a feed file', () => {
  it('markup in a title is shown as its text, with no element created or loaded', () => {
    const create = vi.spyOn(document, 'createElement');
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const doc = parseFeed(
      feed(
        item(
          '&lt;b&gt;Big&lt;/b&gt; news &lt;img src="x.png" onerror="alert(1)"&gt;',
          'Fri, 01 Jan 2027 09:00:00 -06:00',
          'A &amp;amp; B',
        ),
      ),
    );
    // Two decodings are at work. The XML parser turns `&amp;amp;` into `&amp;`, and reading that
    // as markup gives `&`. The space before the removed image stays at the end of the headline.
    expect(entriesOf(doc)).toEqual([
      { headline: 'Big news ', description: 'A & B', date: 'Fri, 01 Jan 2027 09:00:00 -06:00' },
    ]);
    expect(create).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    // Restoring mocks does not undo a stubbed global, so it is put back here.
    vi.unstubAllGlobals();
  });

  it('a file newest first is shown oldest first and saved oldest first, dates as read', () => {
    const doc = parseFeed(
      feed(
        item('Newest', 'Sun, 03 Jan 2027 09:00:00 -06:00') +
          item('Middle', 'Sat, 02 Jan 2027 09:00:00 -0600') +
          item('Oldest', 'Fri, 01 Jan 2027 09:00:00 +00:00'),
      ),
    );
    // Order follows the instant while the text stays untouched, so the mixed offsets +00:00, -0600
    // and -06:00 come out exactly as they were read.
    const entries = sortFeed(entriesOf(doc), { column: 'date', direction: 'asc' });
    expect(itemsOf(entries)).toEqual([
      { title: 'Oldest', description: '', pubDate: 'Fri, 01 Jan 2027 09:00:00 +00:00' },
      { title: 'Middle', description: '', pubDate: 'Sat, 02 Jan 2027 09:00:00 -0600' },
      { title: 'Newest', description: '', pubDate: 'Sun, 03 Jan 2027 09:00:00 -06:00' },
    ]);
    // Ascending gives Middle, Newest, Oldest; descending is that list reversed.
    expect(sortFeed(entries, { column: 'headline', direction: 'desc' }).map((e) => e.headline)).toEqual([
      'Oldest',
      'Newest',
      'Middle',
    ]);
  });

  it('a reply that is not XML is refused', () => {
    // The closing tag does not match the open element, so the XML parser returns a document
    // holding a `parsererror` element instead of throwing.
    expect(() => parseFeed('<html><body>Not found</p>')).toThrow('not XML');
  });
});

describe('the addresses', () => {
  it('"Lunch Menu" is read from Lunch%20Menu.rss, its name one path segment', () => {
    expect(feedPath('demo', 'Lunch Menu')).toBe('rss/demo/Lunch%20Menu.rss');
    // Unescaped, the slash would start another path segment and the question mark a query.
    expect(feedPath('demo', 'a/b?c')).toBe('rss/demo/a%2Fb%3Fc.rss');
    expect(feedURL('demo.example.com', 'demo', 'Lunch Menu')).toBe(
      'https://demo.example.com/rss/demo/Lunch%20Menu.rss',
    );
  });
});
