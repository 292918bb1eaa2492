// The account server's fetch of an outside RSS feed for the feed widgets: `get/rssdata.php`
// answers the listed addresses of `outside_files` with their XML unchanged (any other: 502).
// And the outside feeds of the demo and the tests: a city news feed with CDATA markup,
// pictures and enclosures on `outside/images/`, a hostile feed of script tricks, and a reply
// that is not XML.
import type { App } from '../app';
import { DEMO_NEWS_FEED } from '../demo/widgetdemos';
import { XSS_CORPUS } from '../demo/xss';
import { addOutsideFile, answerOutside } from './outside';

export const NEWS_FEED = DEMO_NEWS_FEED;
export const HOSTILE_FEED = 'https://hostile.example.com/feed.xml';
export const BROKEN_FEED = 'https://broken.example.com/feed.xml';

const cdata = (text: string) => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** "ddd, DD MMM YYYY HH:mm:ss +00:00", hours before `now`. */
function pubDate(now: number, hoursBefore: number): string {
  return new Date(now - hoursBefore * 3_600_000).toUTCString().replace('GMT', '+00:00');
}

interface Entry {
  title: string;
  description: string;
  pubDate: string;
  enclosures?: { url: string; type: string }[];
}

export function feedXml(title: string, entries: Entry[]): string {
  const items = entries.map((e) =>
    [
      '<item>',
      `<title>${cdata(e.title)}</title>`,
      `<description>${cdata(e.description)}</description>`,
      `<pubDate>${esc(e.pubDate)}</pubDate>`,
      ...(e.enclosures ?? []).map((n) => `<enclosure url="${esc(n.url)}" type="${esc(n.type)}" length="0"/>`),
      '</item>',
    ].join(''),
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/">',
    `<channel><title>${esc(title)}</title><link>https://news.example.com/</link><description>${esc(title)}</description>`,
    ...items,
    '</channel></rss>',
    '',
  ].join('\n');
}

/** The city news feed; its pictures lie on this server's `outside/images/`. */
export function newsFeed(base: string, now: number): string {
  const image = (name: string) => `${base}outside/images/${name}`;
  return feedXml('City news', [
    {
      title: 'Harbour festival this <b>weekend</b>',
      description:
        `<p>Boats, music and food stalls along the <b>old harbour</b> from Friday to Sunday.</p>` +
        `<img src="${image('icon.png')}" alt="icon"><img src="${image('harbour.png')}" alt="Harbour">` +
        `<p><a href="https://news.example.com/festival">Programme</a> <a href="https://ads.example.com/adchoices">AdChoices</a></p>`,
      pubDate: pubDate(now, 3),
    },
    {
      title: 'Farmers market moves to the square',
      description: '<ul><li>Saturdays 8:00–13:00</li><li>New: <i>local cheese</i> stands</li></ul>',
      pubDate: pubDate(now, 27),
      enclosures: [
        { url: image('market.png'), type: 'image/png' },
        { url: image('park.png'), type: 'image/png' },
        { url: 'https://news.example.com/podcast.mp3', type: 'audio/mpeg' },
      ],
    },
    {
      title: 'Park paths reopen',
      description: 'All paths of the city park are open again after the storm repairs.',
      pubDate: pubDate(now, 51),
      enclosures: [{ url: image('park.png'), type: 'image/png' }],
    },
  ]);
}

/** One item per trick of the corpus, the title of the first holding markup too. */
export function hostileFeed(now: number): string {
  return feedXml(
    'Hostile',
    XSS_CORPUS.map((c, i) => ({
      title: i === 0 ? `<img src=x onerror="__xss('title')">Title ${i}` : `Trick ${i}`,
      description: c.markup,
      pubDate: pubDate(now, i),
    })),
  );
}

/** Lists the outside feeds for `get/rssdata.php` (again at every start: the addresses carry the port). */
export function seedFeeds(app: App): void {
  const type = 'application/rss+xml; charset=utf-8';
  addOutsideFile(app, NEWS_FEED, type, newsFeed(app.publicUrl('demo'), app.now()));
  addOutsideFile(app, HOSTILE_FEED, type, hostileFeed(app.now()));
  addOutsideFile(app, BROKEN_FEED, type, '<rss><channel><item><title>cut off</title></channel>');
}

export function register(app: App): void {
  // The `t` query only keeps caches out.
  app.route('GET', 'get/rssdata.php', answerOutside(app, 'url'), { public: true });
}
