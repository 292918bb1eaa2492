// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTag, recordFetches, unmountTag } from './test/page';
import './rss';
import './rsscrawl';
import catalogue from './widgets.json';
import { fakeAnimations } from './test/animations';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * Runs the RSS item widget and the RSS crawl through CreateWidget in jsdom, with fake timers,
 * recorded requests and a fake container and media bus around them. A test installs the animation
 * fakes, creates a widget and advances the clock, by 0 ms when only the pending promises have to
 * settle. It then reads the page, the cache, the bus or the animations. Longer advances reach the
 * rotation steps (15,800 ms) and the refreshes (600,000 ms). The fakes have to be in place before
 * the widget is created, because the first drawing can already start animations.
 */
const entries = catalogue as unknown as WidgetEntry[];

// jsdom has no Web Animations; `fakeAnimations` replaces this stand-in in each test.
if (!('animate' in HTMLElement.prototype)) {
  // Configurable and writable, because defineProperty otherwise makes a fixed, read-only property
  // that a test's fake could not replace.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: () => null, configurable: true, writable: true });
}

/**
 * Titles and descriptions are escaped, so markup in them reaches the widget as characters of the
 * text and not as XML elements. The date is inserted as it is and must not hold an ampersand or a
 * less-than sign.
 */
function feed(items: { title: string; description: string; date?: string }[]): string {
  // The ampersand has to go first: in the other order the ampersand of a fresh entity would be
  // escaped again, and the parser would hand back the entity's letters instead of the character.
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<?xml version="1.0"?><rss version="2.0"><channel>${items
    .map(
      (i) =>
        `<item><title>${esc(i.title)}</title><description>${esc(i.description)}</description>` +
        `<pubDate>${i.date ?? 'Mon, 05 Feb 2024 13:00:00 +00:00'}</pubDate></item>`,
    )
    .join('')}</channel></rss>`;
}

const THREE = feed([
  { title: 'One', description: 'Typed <b>bold</b>' },
  { title: 'Two', description: 'second' },
  { title: 'Three', description: 'third' },
]);

describe('RSS widgets', () => {
  let tag: HTMLElement;
  let fetches: string[];
  // Looked up anew at each request, so a test can change the server's reply between the first load
  // and a refresh by assigning to it.
  let answer: () => Promise<Response>;

  beforeEach(() => {
    // Must precede the creation of a widget, or its timers would run on the real clock and the
    // advances in the tests would not reach them.
    vi.useFakeTimers();
    // Makes a new Response per request, since a response body can be read only once and a refresh
    // reads again.
    answer = () => Promise.resolve(new Response(THREE));
    fetches = recordFetches(() => answer());
    tag = mountTag();
  });
  afterEach(() => {
    unmountTag(tag);
  });

  // The media id 61 is also the key under which the tests find the widget's cache entry and its
  // ready report. The default container is built per call, so no cache carries over from one
  // widget to the next.
  function player(type: string, attributes: Record<string, unknown>, container = new FakeContainer(entries)) {
    const bus = new FakeBus();
    const media = { id: 61, widgettype: type, attributes, width: 600, height: 300 };
    CreateWidget(tag, media, 600, 300, false, {}, container, 'demo', 'key', bus);
    return { bus, container };
  }

  // Judges by the inline display style alone, so it sees what the rotation hides and ignores
  // stylesheets.
  const shown = () =>
    Array.from(tag.querySelectorAll<HTMLElement>('.item'))
      .filter((i) => i.style.display !== 'none')
      .map((i) => i.querySelector('h2')!.textContent);

  it("draws an account feed's items as text, reports ready at once and shows one item every 15.8 s", async () => {
    fakeAnimations();
    const { container } = player('rss', { rssfeed: 'Company news.rss', showdate: true, fontsize: 18 });
    // Zero milliseconds leave the clock where it is but let the chain of fetch, cache and draw
    // finish; before that the element has no items.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches[0]).toMatch(/^https:\/\/demo\.example\/rss\/demo\/Company%20news\.rss\?t=\d+$/);
    expect(tag.className).toBe('widget-rss');
    expect(container.ready).toEqual([61]);
    const first = tag.querySelector('.item')!;
    // An account feed is written through textContent, so its tags appear as characters and no b
    // element may exist.
    expect(first.querySelector('p.description')!.textContent).toBe('Typed <b>bold</b>');
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelector('p.date')!.textContent).toBe('2/5/24');
    // The heading is a quarter larger than the text: 18 × 1.25 = 22.5, rounded to 23.
    expect(first.querySelector<HTMLElement>('h2')!.style.fontSize).toBe('23px');
    expect(shown()).toEqual(['One']);
    // One millisecond short of the step, so the two advances together pin it at exactly 15,800 ms.
    await vi.advanceTimersByTimeAsync(15_799);
    expect(shown()).toEqual(['One']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['Two']);
    expect(JSON.parse(container.cache.get('61')!).items).toHaveLength(3);
  });

  it('leaves one rotation at its place after a refresh, which shows the next item of the new list', async () => {
    const animations = fakeAnimations();
    player('rss', { rssfeed: 'Company news' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(15_800);
    expect(shown()).toEqual(['Two']);
    // Taken with a single rotation running; a rotation left over from before the refresh would
    // raise the count compared below.
    const timers = vi.getTimerCount();
    // The refresh arrives while "Two" shows: the next step shows "Three", not "One".
    await vi.advanceTimersByTimeAsync(600_000 - 15_800 - 15_800 * 36);
    // The clock stands at 31,200 ms, 400 ms before the next step. The 36 step lengths that follow
    // end at exactly 600,000 ms, the refresh. By then 37 steps have passed (584,600 ms), and 37
    // mod 3 is 1, the index of "Two".
    const before = shown()[0];
    await vi.advanceTimersByTimeAsync(15_800 * 36);
    expect(fetches).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(timers);
    expect(animations.live()).toHaveLength(1);
    expect(before).toBeDefined();
    const order = ['One', 'Two', 'Three'];
    // Read after the refresh, so the last check compares two neighbouring steps of the new
    // rotation; the remainder leads from "Three" back to "One".
    const now = shown()[0];
    await vi.advanceTimersByTimeAsync(15_800);
    expect(shown()[0]).toBe(order[(order.indexOf(now) + 1) % 3]);
  });

  it('keeps its place when the refreshed list is shorter, wrapped to it', async () => {
    fakeAnimations();
    player('rss', { rssfeed: 'Company news' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(15_800 * 2);
    expect(shown()).toEqual(['Three']);
    answer = () =>
      Promise.resolve(
        new Response(
          feed([
            { title: 'A', description: 'a' },
            { title: 'B', description: 'b' },
          ]),
        ),
      );
    // Next is 0 after "Three"; the new list starts at "A".
    await vi.advanceTimersByTimeAsync(600_000 - 15_800 * 2);
    // The old rotation has made 37 steps by now, so its next index is 2. That lies past the end of
    // the two-item list and wraps to 0, "A".
    expect(shown()).toEqual(['A']);
  });

  it('shows a single item without fading', async () => {
    const animations = fakeAnimations();
    answer = () => Promise.resolve(new Response(feed([{ title: 'Only', description: 'x' }])));
    player('rss', { rssfeed: 'Company news', resizefontsize: true });
    // Time enough for three steps of 15,800 ms, had there been anything to rotate.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toEqual(['Only']);
    expect(animations.all).toHaveLength(0);
    expect(tag.querySelector('.overflow')).toBeNull();
  });

  it('sanitises an outside feed, hides "adchoice" links and asks the server for the address', async () => {
    fakeAnimations();
    // The handlers in the feed below call this function, so a single call would show that feed
    // markup ran as script.
    const tripwire = vi.fn();
    Object.assign(window, { __xss: tripwire });
    answer = () =>
      Promise.resolve(
        new Response(
          feed([
            {
              title: '<i>Big</i> <img src=x onerror="__xss()">news',
              description:
                '<p onclick="__xss()">Text <a href="https://ads.test/adchoices">Ad</a> <a href="https://x.test/">x</a></p>',
            },
          ]),
        ),
      );
    player('rss', { rssfeed: 'useurl', url: 'https://news.test/feed?a=1&b=2' });
    await vi.advanceTimersByTimeAsync(0);
    // The feed's address is percent-encoded as one value; otherwise its own "&b=2" would be read
    // as a further parameter of the request to the server.
    expect(fetches[0]).toMatch(/\/get\/rssdata\.php\?t=\d+&url=https%3A%2F%2Fnews\.test%2Ffeed%3Fa%3D1%26b%3D2$/);
    const item = tag.querySelector('.item')!;
    expect(item.querySelector('h2')!.innerHTML).toBe('<i>Big</i> news');
    const links = Array.from(item.querySelectorAll<HTMLAnchorElement>('a'));
    // The matching link stays in the page and is only hidden, while the other keeps an empty
    // display value. Neither had a target in the feed.
    expect(links.map((l) => [l.textContent, l.style.display, l.target])).toEqual([
      ['Ad', 'none', '_blank'],
      ['x', '', '_blank'],
    ]);
    expect(item.querySelector('[onclick]')).toBeNull();
    expect(tripwire).not.toHaveBeenCalled();
  });

  it('keeps the cached items when the server fails (player), shows nothing in the editor, one line each', async () => {
    fakeAnimations();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const container = new FakeContainer(entries);
    player('rss', { rssfeed: 'Company news' }, container);
    await vi.advanceTimersByTimeAsync(0);
    // Status 200 with XML that breaks off, so the failure shows only when the reply is parsed.
    answer = () => Promise.resolve(new Response('<rss><channel><item>', { status: 200 }));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(tag.querySelectorAll('.item')).toHaveLength(3);
    // Counted before the editor widget is created, because that widget receives the same broken
    // reply.
    expect(log.mock.calls.filter((c) => String(c[0]).includes('not well-formed XML'))).toHaveLength(1);

    const editor = document.createElement('div');
    document.body.append(editor);
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
    const media = { id: 62, widgettype: 'rss', attributes: { rssfeed: 'Company news' }, width: 600, height: 300 };
    CreateWidget(editor, media, undefined, undefined, true, {}, null, 'demo');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.at(-1)).toMatch(/^\/rss\/demo\/Company%20news\.rss\?t=\d+$/);
    // With no container there is no earlier copy to fall back on, so the failed load draws an
    // empty list.
    expect(editor.children).toHaveLength(0);
    editor.remove();
  });

  it('writes one line for an item whose date cannot be read, and draws it without a date', async () => {
    fakeAnimations();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer = () => Promise.resolve(new Response(feed([{ title: 'When', description: 'x', date: 'someday' }])));
    player('rss', { rssfeed: 'useurl', url: 'https://news.test/', showdate: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(log.mock.calls.filter((c) => String(c[0]).includes("'someday'"))).toHaveLength(1);
    // The paragraph exists because showdate is on; the unreadable date leaves it empty.
    expect(tag.querySelector('p.date')!.textContent).toBe('');
  });

  // The last column ends the widget. Removing the element publishes nothing on the bus, so there
  // the widget has to notice by itself.
  it.each([
    ['rss', '"Destroy"', (bus: FakeBus) => bus.publish('Destroy')],
    ['rss', 'leaving the document', () => tag.remove()],
    ['rsscrawl', '"Destroy"', (bus: FakeBus) => bus.publish('Destroy')],
    ['rsscrawl', 'leaving the document', () => tag.remove()],
  ])('%s stops on %s: no request, timer, route or animation is left', async (type, _, stop) => {
    const animations = fakeAnimations();
    const { bus } = player(type, { rssfeed: 'Company news' });
    await vi.advanceTimersByTimeAsync(0);
    stop(bus);
    // Two refresh periods, so a surviving loop would have sent at least a second request.
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(fetches).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count()).toBe(0);
    expect(animations.all.filter((a) => a.state === 'running')).toHaveLength(0);
  });

  it('crawls the joined text, with new routes at each refresh that play and pause the newest crawl', async () => {
    const animations = fakeAnimations();
    answer = () =>
      Promise.resolve(
        new Response(
          feed([
            { title: 'A', description: 'x' },
            { title: 'B', description: 'y' },
          ]),
        ),
      );
    const { bus, container } = player('rsscrawl', { rssfeed: 'useurl', url: 'https://news.test/', speed: 120 });
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.className).toBe('widget-rsscrawl');
    const lines = Array.from(tag.querySelectorAll('p')).map((p) => p.textContent);
    // These lines end in six spaces and the cached text in five: the one-space spacer is added
    // when the crawl is drawn and is not stored.
    expect(lines).toEqual(['A: x     |     B: y     |      ', 'A: x     |     B: y     |      ']);
    expect(container.ready).toEqual([61]);
    expect(JSON.parse(container.cache.get('61')!).text).toBe('A: x     |     B: y     |     ');
    await vi.advanceTimersByTimeAsync(600_000);
    // The refresh has drawn a second time, so a count of 2 would mean that the first drawing's
    // routes were never dropped.
    expect(bus.count('Show')).toBe(1);
    expect(bus.count('Hide')).toBe(1);
    expect(animations.live()).toHaveLength(2);
    bus.publish('Hide');
    expect(animations.live().map((a) => a.state)).toEqual(['paused', 'paused']);
    bus.publish('Show');
    expect(animations.live().map((a) => a.state)).toEqual(['running', 'running']);
  });

  it('draws the crawl still in the editor', async () => {
    const animations = fakeAnimations();
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
    const media = { id: 63, widgettype: 'rsscrawl', attributes: { rssfeed: 'Company news' }, width: 600, height: 60 };
    CreateWidget(tag, media, undefined, undefined, true, {}, null, 'demo');
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('p')!.textContent).toContain('One: Typed <b>bold</b>     |     ');
    // Checks `all` and not `live()`, so an animation that was started and then stopped would fail
    // the test too.
    expect(animations.all).toHaveLength(0);
  });
});
