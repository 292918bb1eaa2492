// Reading an RSS 2.0 reply for the feed widgets: publication dates read leniently, the date
// window of the account's own feeds, the item records of the RSS widget (at most 200), the
// crawl text of the RSS crawl, the choice of the largest picture and the loading of one
// picture (retried once over https, given up after 30 s).
import moment from 'moment';
import { isWebAddress, textOf as markupText } from './sanitize';
import type { WidgetContainer, WidgetOptions } from './widget';
import { pathSegment, requestData, textOf, type RequestOptions } from './widgetdata';

export const FEED_PERIOD = 600_000;
export const MAX_ITEMS = 200;
export const PUBDATE_FORMAT = 'ddd, DD MMM YYYY HH:mm:ss Z';
export const CRAWL_SEPARATOR = '     |     ';
/** A picture must be longer than this on its longer side to be placed. */
export const SMALLEST_PICTURE = 150;
/** A picture that has neither loaded nor failed by then counts as failed. */
export const PICTURE_TIMEOUT = 30_000;
const ENCLOSURE_TYPES = ['image/gif', 'image/png', 'image/jpeg', 'image/bmp'];

export interface FeedItem {
  title: string;
  /** The `pubDate` text as it came. */
  date: string;
  description: string;
  images: string[];
}

export interface DateWindow {
  on: boolean;
  start: number;
  end: number;
}

/** The publication time in ms, or NaN when the text gives no date. */
export function readPubDate(text: string | null | undefined): number {
  const value = String(text ?? '').trim();
  if (value === '') return NaN;
  // A zone written as a name ("GMT", "EST") is no offset for the pattern; the RFC 822 reader knows them.
  if (!/[+-]\d\d:?\d\d$/.test(value)) {
    const parsed = Date.parse(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  // Leniently: a missing day name is no reason to give up.
  const read = moment(value, [PUBDATE_FORMAT, 'DD MMM YYYY HH:mm:ss Z'], 'en');
  if (read.isValid()) return read.valueOf();
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : NaN;
}

/** "M/D/YY" in local time, or "" for an unreadable date. */
export function shortDate(time: number): string {
  return Number.isFinite(time) ? moment(time).format('M/D/YY') : '';
}

/** The window from the start day at 00:00 to the end day at 23:59:59.999, local time. */
export function dateWindow(filter: unknown, start: unknown, end: unknown): DateWindow {
  const first = textOf(start);
  const last = textOf(end);
  const on = filter === true && first !== '' && last !== '';
  return {
    on,
    start: on ? moment(first, 'MM/DD/YYYY').startOf('day').valueOf() : NaN,
    end: on ? moment(last, 'MM/DD/YYYY').endOf('day').valueOf() : NaN,
  };
}

/** Whether an item of this time is kept (an unreadable time never lies within the window). */
export function withinWindow(window: DateWindow, time: number): boolean {
  return !window.on || (time >= window.start && time <= window.end);
}

function childText(item: Element, name: string): string {
  for (const child of Array.from(item.children)) if (child.localName === name) return child.textContent ?? '';
  return '';
}

function enclosures(item: Element): string[] {
  return Array.from(item.children)
    .filter((c) => c.localName === 'enclosure' && ENCLOSURE_TYPES.includes((c.getAttribute('type') ?? '').trim()))
    .map((c) => (c.getAttribute('url') ?? '').trim())
    .filter((url) => url !== '');
}

/** The description without its pictures, and their addresses in document order (read inertly). */
export function takePictures(markup: string): { markup: string; images: string[] } {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const images: string[] = [];
  for (const img of Array.from(doc.body.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (src) images.push(src);
    img.remove();
  }
  return { markup: doc.body.innerHTML, images };
}

export interface ReadOptions {
  /** An outside feed (`rssfeed` "useurl"): its markup is kept and the window never applies. */
  outside: boolean;
  window: DateWindow;
  imagelayout: string;
  /** Called once per item whose date cannot be read. */
  badDate?: (title: string, text: string) => void;
}

function* keptItems(doc: Document, options: ReadOptions): Generator<{ item: Element; time: number }> {
  for (const item of Array.from(doc.getElementsByTagName('item'))) {
    const text = childText(item, 'pubDate');
    const time = readPubDate(text);
    if (!Number.isFinite(time)) options.badDate?.(childText(item, 'title'), text);
    if (options.outside || withinWindow(options.window, time)) yield { item, time };
  }
}

/** The RSS widget's records: the first 200 items that pass, in feed order. */
export function readItems(doc: Document, options: ReadOptions): FeedItem[] {
  const records: FeedItem[] = [];
  for (const { item } of keptItems(doc, options)) {
    if (records.length >= MAX_ITEMS) continue; // read for the date lines, then dropped
    let description = childText(item, 'description');
    let images: string[] = [];
    // An account feed's description is text as typed: it holds no pictures to take.
    if (options.outside && options.imagelayout !== 'default') {
      ({ markup: description, images } = takePictures(description));
    }
    records.push({
      title: childText(item, 'title'),
      date: childText(item, 'pubDate'),
      description,
      images: [...images, ...enclosures(item)],
    });
  }
  return records;
}

/** The RSS crawl's text: title, ", M/D/YY", ": " and the description's text per item, each with the separator. */
export function crawlText(doc: Document, options: ReadOptions & { showdate: boolean; showtitles: boolean }): string {
  let text = '';
  for (const { item, time } of keptItems(doc, options)) {
    // An outside feed's title is markup, as the RSS widget shows it; the crawl shows its text.
    const title = childText(item, 'title');
    text += options.outside ? markupText(title) : title;
    if (options.showdate) text += `, ${shortDate(time)}`;
    if (!options.showtitles) {
      const description = childText(item, 'description');
      // A line break of the markup is a space of the text, as it is in the typed text below.
      text += `: ${options.outside ? markupText(description.replace(/<br\s*\/?>/gi, ' ')) : description}`;
    }
    text += CRAWL_SEPARATOR;
  }
  return text.replace(/<br\s*\/?>/gi, ' ').replace(/[\r\n]+/g, ' ');
}

/** The address of the feed: an account feed's file, or the server's fetch of an outside feed. */
export function feedPath(options: WidgetOptions, now: number): string | null {
  const feed = textOf(options.rssfeed);
  if (feed === 'useurl') {
    const url = textOf(options.url).trim();
    return url === '' ? null : `/get/rssdata.php?t=${now}&url=${encodeURIComponent(url)}`;
  }
  if (feed === '') return null;
  return `/rss/${pathSegment(textOf(options.account))}/${pathSegment(feed.replace(/\.rss$/, ''))}.rss?t=${now}`;
}

/**
 * The editor's feed addresses (without the time query) whose last request failed, with the
 * time of the failure. The editor draws a widget anew at every change, and each drawing would
 * ask the failing address again.
 */
const failedFeeds = new Map<string, number>();

/**
 * The widget's feed as a document: null for no data (a failed request, or in the editor an
 * address that failed less than a refresh period ago), undefined when the widget names no feed.
 */
export async function fetchFeed(
  widget: string,
  options: WidgetOptions,
  container: WidgetContainer | null,
  now: number = Date.now(),
  request: RequestOptions = {},
): Promise<Document | null | undefined> {
  const path = feedPath(options, now);
  if (path === null) return undefined;
  const key = feedPath(options, 0)!;
  if (!container) {
    const failed = failedFeeds.get(key);
    // A failure "later" than now means the clock was set back: it no longer holds the address back.
    if (failed !== undefined && now >= failed && now - failed < FEED_PERIOD) return null;
  }
  const doc = await requestData(widget, container, path, 'xml', request);
  if (!container) {
    if (doc) failedFeeds.delete(key);
    else failedFeeds.set(key, now);
  }
  return doc;
}

export function badDateLine(widget: string): (title: string, text: string) => void {
  return (title, text) =>
    console.log(`Widget '${widget}': the date '${text}' of the feed item '${title}' cannot be read; it has no date.`);
}

/** The index of the picture to place: the first whose longer side beats all before it and 150 px; -1 for none. */
export function choosePicture(sizes: ({ width: number; height: number } | null)[]): number {
  let largest = SMALLEST_PICTURE;
  let chosen = -1;
  sizes.forEach((size, index) => {
    if (!size) return;
    const side = Math.max(size.width, size.height);
    if (side > largest) {
      largest = side;
      chosen = index;
    }
  });
  return chosen;
}

export interface PictureTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/**
 * Loads one picture: resolves to the loaded element, or null once it failed (an "http://"
 * address is tried once more over "https://") or has neither loaded nor failed in 30 s.
 * Only http(s) addresses are asked for.
 */
export function loadPicture(
  url: string,
  timers: PictureTimers,
  make: () => HTMLImageElement = () => document.createElement('img'),
): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!isWebAddress(url)) return resolve(null);
    const image = make();
    let settled = false;
    let timer: unknown = null;
    const settle = (value: HTMLImageElement | null) => {
      if (settled) return;
      settled = true;
      if (timer !== null) timers.clearTimer(timer);
      image.onload = image.onerror = null;
      resolve(value);
    };
    let retried = false;
    image.onload = () => settle(image);
    image.onerror = () => {
      if (!retried && /^http:\/\//i.test(url)) {
        retried = true;
        image.src = `https://${url.slice('http://'.length)}`;
        return;
      }
      settle(null);
    };
    timer = timers.setTimeout(() => {
      // A stalled picture must not hold the rotation back for ever.
      image.removeAttribute('src');
      settle(null);
    }, PICTURE_TIMEOUT);
    image.src = url;
  });
}
