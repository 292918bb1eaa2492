// The RSS feed page's rules, without the page: the publication date text (read with or
// without the offset's colon, written in the browser's local time and offset), the feed's
// addresses, the items of a feed file and the sort.
import moment from 'moment-timezone';
import { textOf } from '../../widgets/sanitize';
import type { SortState } from './eventrules';

export const FEED_DATE = 'ddd, DD MMM YYYY HH:mm:ss Z';

/** The page's working form of one feed item. */
export interface FeedEntry {
  headline: string;
  description: string;
  /** The publication date text, as read or as written by the page. */
  date: string;
}

export type FeedColumn = 'headline' | 'date';

/** The instant of a publication date text, in the text's own offset; invalid when it is not one. */
export function readFeedDate(text: string): moment.Moment {
  return moment.parseZone(text, FEED_DATE, 'en', true);
}

/** An instant as a publication date text in the browser's local time and offset. */
export function feedDateText(ms: number): string {
  return moment(ms).locale('en').format(FEED_DATE);
}

/** The feed file's address beside the page: the name is one path segment. */
export function feedPath(account: string, name: string): string {
  return `rss/${encodeURIComponent(account)}/${encodeURIComponent(name)}.rss`;
}

/** The feed's public address: the secure address of the page's own host. */
export function feedURL(host: string, account: string, name: string): string {
  return `https://${host}/${feedPath(account, name)}`;
}

/** The items of a feed document in document order; markup in a title or description becomes its text. */
export function entriesOf(doc: Document): FeedEntry[] {
  return Array.from(doc.getElementsByTagName('item')).map((item) => {
    const child = (name: string) => item.getElementsByTagName(name)[0]?.textContent ?? '';
    return { headline: textOf(child('title')), description: textOf(child('description')), date: child('pubDate') };
  });
}

/** A feed file's text as a document; throws when it is not XML. */
export function parseFeed(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('The feed file is not XML.');
  return doc;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Sorts in place: headlines locale-aware, dates by their instant (unreadable ones first); descending reverses. */
export function sortFeed(entries: FeedEntry[], sort: SortState<FeedColumn>): FeedEntry[] {
  const instant = (e: FeedEntry) => {
    const at = readFeedDate(e.date);
    return at.isValid() ? at.valueOf() : -Infinity;
  };
  entries.sort((a, b) =>
    sort.column === 'headline' ? collator.compare(a.headline, b.headline) : instant(a) - instant(b),
  );
  if (sort.direction === 'desc') entries.reverse();
  return entries;
}

/** The local date (YYYY-MM-DD) or time (HH:mm) of a date text; '' for an unreadable one. */
export function localPart(date: string, part: 'date' | 'time'): string {
  const at = readFeedDate(date);
  return at.isValid() ? moment(at.valueOf()).format(part === 'date' ? 'YYYY-MM-DD' : 'HH:mm') : '';
}

/**
 * The date text with its local date or time replaced, seconds cleared, written with the
 * browser's offset. An emptied or unreadable field keeps the text as it was.
 */
export function withLocalPart(date: string, part: 'date' | 'time', value: string): string {
  const at = readFeedDate(date);
  const base = at.isValid() ? moment(at.valueOf()) : moment();
  const day = part === 'date' ? value : base.format('YYYY-MM-DD');
  const time = part === 'time' ? value : base.format('HH:mm');
  const next = moment(`${day} ${time}`, 'YYYY-MM-DD HH:mm', true);
  return next.isValid() ? next.locale('en').format(FEED_DATE) : date;
}

/** The items a save sends, in the order shown. */
export function itemsOf(entries: readonly FeedEntry[]): { title: string; description: string; pubDate: string }[] {
  return entries.map((e) => ({ title: e.headline, description: e.description, pubDate: e.date }));
}
