/*
 * Checks the wording of a post's age and the turning of post text into plain text and links. Ages
 * are measured against a fixed NOW handed in as an argument, so the system clock plays no part,
 * and the dates are written with the same TWEET_DATE_FORMAT that the tweets module exports. Link
 * cases go through `format`, which draws into a detached element and reads back text, links and
 * tag names, so these tests need a DOM.
 */
import moment from 'moment';
import { describe, expect, it } from 'vitest';
import { formatTwitString, relativeTime, TWEET_DATE_FORMAT } from './tweets';

/**
 * Months count from 0, so this is noon on 15 June in local time, and three days earlier is "Jun
 * 12".
 */
const NOW = new Date(2027, 5, 15, 12, 0, 0).getTime();
/**
 * The fixed locale keeps month and day names English whatever moment's global locale is.
 */
const dated = (ms: number) => moment(ms).locale('en').format(TWEET_DATE_FORMAT);
const ago = (seconds: number) => dated(NOW - seconds * 1000);

describe('relativeTime', () => {
  // Minutes and hours are cut, not rounded: 90 s is "1 minutes ago", with no singular form. In the
  // other-zone row the wall clock moves but the instant stays 20 s before NOW, and the age must
  // follow the instant.
  it.each([
    ['3 s', ago(3), 'Just now'],
    ['in the future', ago(-60), 'Just now'],
    ['5 s', ago(5), 'Seconds ago'],
    ['20 s', ago(20), 'Seconds ago'],
    ['45 s', ago(45), 'A minute ago'],
    ['90 s', ago(90), '1 minutes ago'],
    ['59 min 59 s', ago(59 * 60 + 59), '59 minutes ago'],
    ['61 min', ago(61 * 60), 'One hour ago'],
    ['5 h 30 min', ago(5.5 * 3600), '5 hours ago'],
    ['3 days', ago(3 * 86400), 'Jun 12'],
    ['last year', dated(new Date(2026, 11, 31, 23, 0).getTime()), 'Dec 31 2026'],
    [
      'a date in another zone',
      moment(NOW - 20_000)
        .utcOffset(-60)
        .locale('en')
        .format(TWEET_DATE_FORMAT),
      'Seconds ago',
    ],
    ['an unreadable date', 'yesterday', ''],
    ['no date', undefined, ''],
  ])('%s: %j', (_, date, words) => {
    expect(relativeTime(date, NOW)).toBe(words);
  });
});

const SITE = 'https://social.example';

/** The drawn text and the links, each as [text, address]. */
function format(text: string) {
  const holder = document.createElement('div');
  holder.append(formatTwitString(text, SITE));
  // getAttribute returns the address as it was written, where the href property would give the
  // resolved one.
  return {
    text: holder.textContent,
    links: Array.from(holder.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href'), a.target]),
    tags: Array.from(holder.querySelectorAll('*'), (e) => e.tagName),
  };
}

describe('formatTwitString', () => {
  // A double quote ends an address, and what follows stays plain text. The # of a tag is sent as
  // %23, since a bare # would start a fragment.
  it.each([
    ['@news at the very start', '@news is here', [['@news', `${SITE}/news`, '_blank']]],
    ['an e-mail-like word', 'write to help@example.com', []],
    ['a hashtag', 'see #signage-tips now', [['#signage-tips', `${SITE}/search?q=%23signage-tips`, '_blank']]],
    [
      'an address with a port and a query',
      'go to http://status.example.com:8080/page?src=tweet&lang=en now',
      [
        [
          'http://status.example.com:8080/page?src=tweet&lang=en',
          'http://status.example.com:8080/page?src=tweet&lang=en',
          '_blank',
        ],
      ],
    ],
    [
      'an address with a quote',
      'http://example.com/say"hello"',
      [['http://example.com/say', 'http://example.com/say', '_blank']],
    ],
    [
      'a quote in the query',
      'ftp://files.example.com/a?x="><img src=x>',
      [['ftp://files.example.com/a?x=', 'ftp://files.example.com/a?x=', '_blank']],
    ],
    ['no scheme we link', 'javascript://alert(1) and mailto:me@x.com', []],
    [
      'a mention after an address',
      'https://example.com/a @team #x',
      [
        ['https://example.com/a', 'https://example.com/a', '_blank'],
        ['@team', `${SITE}/team`, '_blank'],
        ['#x', `${SITE}/search?q=%23x`, '_blank'],
      ],
    ],
  ])('%s', (_, text, links) => {
    const drawn = format(text);
    expect(drawn.links).toEqual(links);
    // The text stays as it was, with the leading space.
    expect(drawn.text).toBe(` ${text}`);
    // This also holds for an empty list, so rows without links pass.
    expect(drawn.tags.every((tag) => tag === 'A')).toBe(true);
  });

  it('sets markup in a post as text', () => {
    expect(format('<b>bold</b> <img src=x onerror=alert(1)>').tags).toEqual([]);
  });
});
