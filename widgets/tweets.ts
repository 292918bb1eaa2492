// The posts of the tweet widget: the age of a post in words and its text with addresses,
// mentions and hashtags made into links. Links are built as elements (the address set as a
// property, every text as text), so nothing in a post can become markup.
import moment from 'moment';

export const TWEET_DATE_FORMAT = 'ddd MMM DD HH:mm:ss Z YYYY';

/** The post's time in milliseconds, or null when its date cannot be read. */
export function tweetTime(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const read = moment(date, TWEET_DATE_FORMAT, 'en', true);
  return read.isValid() ? read.valueOf() : null;
}

/** The age of a post in words at `now` (device time); the empty text for a date that cannot be read. */
export function relativeTime(date: unknown, now: number): string {
  const time = tweetTime(date);
  if (time === null) return '';
  const since = now - time;
  if (time > now - 5_000) return 'Just now';
  if (time > now - 30_000) return 'Seconds ago';
  if (time > now - 60_000) return 'A minute ago';
  if (time > now - 3_600_000) return `${Math.floor(since / 60_000)} minutes ago`;
  if (time > now - 7_200_000) return 'One hour ago';
  if (time > now - 86_400_000) return `${Math.floor(since / 3_600_000)} hours ago`;
  const yearStart = moment(now).startOf('year').valueOf();
  return moment(time).format(time > yearStart ? 'MMM DD' : 'MMM DD YYYY');
}

/**
 * Addresses: scheme, host, an optional port, an optional path and query. A query ends at a
 * space, a quotation mark or an angle bracket, which no address holds unencoded.
 */
const ADDRESS = /(?:ftp|https?):\/\/[A-Za-z0-9_\-.]+(?::\d+)?(?:\/[A-Za-z0-9_/.]*(?:\?[^\s"<>]*)?)?/g;
const MENTION = /([^A-Za-z0-9_])@([A-Za-z0-9_-]+)/g;
const HASHTAG = /([^A-Za-z0-9_])#([A-Za-z0-9_-]+)/g;

function link(href: string, text: string): HTMLAnchorElement {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.target = '_blank';
  anchor.rel = 'noopener noreferrer';
  anchor.textContent = text;
  return anchor;
}

type Piece = string | HTMLAnchorElement;

/** Splits the text pieces of a list at every match, making each match a link. */
function linkify(
  pieces: Piece[],
  pattern: RegExp,
  make: (match: RegExpExecArray) => [string, HTMLAnchorElement],
): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    if (typeof piece !== 'string') {
      out.push(piece);
      continue;
    }
    let at = 0;
    for (const match of piece.matchAll(pattern)) {
      const [lead, anchor] = make(match);
      out.push(piece.slice(at, match.index) + lead, anchor);
      at = match.index + match[0].length;
    }
    out.push(piece.slice(at));
  }
  return out;
}

/**
 * A post's text with one space in front, addresses, then mentions, then hashtags linked to
 * the social site (`site`, without a final "/").
 */
export function formatTwitString(text: unknown, site: string): DocumentFragment {
  let pieces: Piece[] = [` ${typeof text === 'string' ? text : ''}`];
  pieces = linkify(pieces, ADDRESS, (m) => ['', link(m[0], m[0])]);
  pieces = linkify(pieces, MENTION, (m) => [m[1], link(`${site}/${m[2]}`, `@${m[2]}`)]);
  pieces = linkify(pieces, HASHTAG, (m) => [m[1], link(`${site}/search?q=%23${m[2]}`, `#${m[2]}`)]);
  const fragment = document.createDocumentFragment();
  for (const piece of pieces) if (piece !== '') fragment.append(piece);
  return fragment;
}
