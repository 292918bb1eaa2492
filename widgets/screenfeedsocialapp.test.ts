// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './screenfeedsocialapp';
import catalogue from './widgets.json';
import { SOCIAL_PERIOD } from './screenfeedsocialapp';
import { GridCycle } from './socialphotos';
import type { WallContext } from './socialparts';
import { demoAttributes, type Demo } from '../server/demo/widgetdemos';
import { FakeBus, FakeContainer } from './test/fakes';
import { mountTag, recordFetches, unmountTag } from './test/page';
import { CreateWidget, type WidgetEntry, type WidgetOptions } from './widget';
import { WidgetLifecycle } from './lifecycle';

/**
 * The cast goes through unknown because the type inferred from the JSON file need not match
 * WidgetEntry. The same list serves the demo attributes, the fake container and the stubbed
 * global.
 */
const entries = catalogue as unknown as WidgetEntry[];
/**
 * Takes the middle of the file name: 'twitter' reads social-twitter.json. The text stays unparsed,
 * as it becomes the body of a Response.
 */
const fixture = (name: string) =>
  readFileSync(join(__dirname, '../server/outside/screenfeed', `social-${name}.json`), 'utf8');

/**
 * One recorded call of `animate`. Beside the members an animation offers, it keeps the element,
 * keyframes and options, so that a test can tell which animation it holds.
 */
interface Flight {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeEffectOptions;
  state: 'running' | 'finished' | 'cancelled';
  finish(): void;
  cancel(): void;
  finished: Promise<unknown>;
}

/** Web Animations for jsdom: each animation finishes when the test says so; cancelling rejects `finished`. */
function flights(): { all: Flight[]; running: () => Flight[]; finishAll: () => Promise<void> } {
  // Kept in the order of the calls and never shortened, so finished and cancelled animations stay
  // visible to the checks.
  const all: Flight[] = [];
  // Being configurable, the property can be defined again by the next test, whose calls then land
  // in that test's own list. Call `flights` before the widget starts to animate.
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    writable: true,
    // Written as a method, not an arrow function, because `this` has to be the element that
    // `animate` was called on.
    value(this: HTMLElement, keyframes: Keyframe[], options: KeyframeEffectOptions) {
      let done!: () => void;
      let fail!: (e: Error) => void;
      // A promise runs its executor at once, so `done` and `fail` are set before the flight below
      // can use them.
      const finished = new Promise<void>((resolve, reject) => {
        done = resolve;
        fail = reject;
      });
      // Marks a rejection as handled. Without it, cancelling an animation that nobody waits for
      // would surface as an unhandled rejection and fail the run. Code that awaits `finished`
      // itself still sees the error.
      finished.catch(() => undefined);
      const flight: Flight = {
        element: this,
        keyframes,
        options,
        state: 'running',
        finished,
        // Does nothing unless the flight is running, so a cancelled one cannot turn into a
        // finished one.
        finish() {
          if (flight.state !== 'running') return;
          flight.state = 'finished';
          done();
        },
        cancel() {
          // Only a running flight rejects. Cancelling after the finish changes the state to
          // 'cancelled' and leaves the resolved promise as it is.
          if (flight.state === 'running') fail(new Error('AbortError'));
          flight.state = 'cancelled';
        },
      };
      all.push(flight);
      return flight;
    },
  });
  return {
    all,
    // Builds a new array at each call. A test that keeps the result holds the same flights even
    // after their states change.
    running: () => all.filter((f) => f.state === 'running'),
    // The running flights are collected before the first one finishes, so animations started in
    // response are left running. Advancing by 0 ms lets the code waiting on the promises continue.
    async finishAll() {
      for (const f of all.filter((f) => f.state === 'running')) f.finish();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('the social wall', () => {
  let tag: HTMLElement;
  let fetches: string[];
  // Looked up at each request through the arrow in `beforeEach`, so a test can change the reply
  // after the widget has started.
  let answer: (url: string) => Promise<Response>;
  let lines: string[];

  beforeEach(() => {
    // Has to come before any widget is created, or its timers would be real ones that the tests
    // cannot advance.
    vi.useFakeTimers();
    // Makes a new Response for each request, because a body can be read only once.
    answer = () => Promise.resolve(new Response(fixture('twitter')));
    fetches = recordFetches((url) => answer(url));
    tag = mountTag();
    lines = [];
    for (const kind of ['log', 'error'] as const) {
      // Both kinds of output go to one list, a line per call with its arguments joined by spaces.
      // This lets a test count the lines and search them.
      vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
  });
  afterEach(() => unmountTag(tag));

  function media(attributes: Record<string, unknown>) {
    const demo = { type: 'screenfeedsocialapp', attributes } as unknown as Demo;
    return {
      id: 71,
      widgettype: 'screenfeedsocialapp',
      attributes: demoAttributes(demo, entries),
      width: 960,
      height: 540,
    };
  }

  // The default container is made anew for each call. A test passes its own when it has to fill
  // the cache beforehand or read it after a failed refresh.
  function player(attributes: Record<string, unknown>, container = new FakeContainer(entries)) {
    const bus = new FakeBus();
    CreateWidget(tag, media(attributes), 960, 540, false, {}, container, 'demo', 'key', bus);
    return { bus, container };
  }

  // Queries the page each time, since a refresh replaces the children of the tag and elements held
  // from before would be stale.
  const posts = () => Array.from(tag.querySelectorAll<HTMLElement>('.social-post'));
  const current = () => tag.querySelector('.social-post.current .social-name')?.textContent;
  // The plain http scheme and the query are there to be checked: the request must use https, and
  // the log must not show the query. A delay of 5 puts the first change at 5000 ms.
  const TWITTER = { url: 'http://feed.example/social.json?key=secret', layout: 'post', transitiondelay: 5 };

  it('fetches the feed over https, draws every post with one current and reports ready each refresh', async () => {
    flights();
    const { container } = player(TWITTER);
    // Advancing by 0 ms is enough for the first fetch and drawing, which wait on promises and not
    // on the refresh period.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toEqual(['https://feed.example/social.json?key=secret']);
    expect(tag.className).toBe('widget-screenfeedsocialapp layout-post');
    expect(posts()).toHaveLength(4);
    expect(current()).toBe('City News');
    const first = posts()[0];
    expect(first.querySelector('.social-username')!.textContent).toBe('@citynews');
    expect(first.querySelector('.social-provider')).not.toBeNull();
    // The third class of an icon names its picture, so this check depends on the order in which
    // the classes are written.
    expect(Array.from(first.querySelectorAll('.social-icon'), (i) => i.classList[2])).toEqual([
      'mdi-twitter-retweet',
      'mdi-heart',
    ]);
    expect(Array.from(first.querySelectorAll('.social-count'), (c) => c.textContent)).toEqual(['12', '48']);
    // Text, not markup.
    expect(first.querySelector('.social-text')!.textContent).toContain('<b>Not bold</b>');
    expect(first.querySelector('b')).toBeNull();
    // The third post (no profile picture of its own) shows the large one; the second (no small one) too.
    expect(posts()[1].querySelector('img.social-profile')!.getAttribute('src')).toBe('/outside/images/mayor.png');
    expect(container.ready).toEqual([71]);
    await vi.advanceTimersByTimeAsync(SOCIAL_PERIOD);
    expect(fetches).toHaveLength(2);
    expect(container.ready).toEqual([71, 71]);
    // The cache is keyed by the media id as text, here '71'.
    expect(JSON.parse(container.cache.get('71')!).provider).toBe('twitter');
  });

  it('after three refreshes runs exactly one change timer besides the refresh timer', async () => {
    flights();
    player(TWITTER);
    // One fetch at the start and three periods make four. The extra 200 ms lets the last refresh
    // settle and ends well before the 5 s change, so no post is in transition when timers are
    // counted. A motion not stopped at a refresh would leave another timer here.
    await vi.advanceTimersByTimeAsync(SOCIAL_PERIOD * 3 + 200);
    expect(fetches).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('changes posts in an exit and an enter phase, each cancelled once all its animations have finished', async () => {
    const animations = flights();
    player(TWITTER);
    await vi.advanceTimersByTimeAsync(0);
    // The first drawing appears without any animation; only a change animates.
    expect(animations.all).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    const exit = animations.running();
    // Profile, icon, name, user name, two icons, two counts, text, the bar's width and opacity, the image area.
    expect(exit).toHaveLength(12);
    // The old post stays current throughout the exit phase; the class moves on only when that
    // phase ends.
    expect(current()).toBe('City News');
    const area = exit.find((f) => f.element.classList.contains('social-images'))!;
    expect(area.options).toMatchObject({ duration: 1500, delay: 500, easing: 'ease-out' });
    expect(area.keyframes.at(-1)).toEqual({ transform: 'translateX(500px)', opacity: 0 });
    // One animation still running holds the phase.
    for (const f of exit.slice(1)) f.finish();
    await vi.advanceTimersByTimeAsync(0);
    // Eleven of the twelve have finished and only exit[0] is still running, so the change must not
    // have moved on.
    expect(current()).toBe('City News');
    exit[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    // Either state will do, because cancelling a finished flight overwrites its state. What
    // matters is that none is left running.
    expect(exit.every((f) => f.state === 'cancelled' || f.state === 'finished')).toBe(true);
    expect(current()).toBe('Office of the Mayor');
    const enter = animations.running();
    expect(enter.length).toBeGreaterThan(0);
    const bar = enter.filter((f) => f.element.classList.contains('social-details'));
    // The details bar enters with two separate animations on one element, compared in the order
    // they were started.
    expect(bar.map((f) => f.options)).toEqual([{ duration: 1500, easing: 'ease-in' }, { duration: 250 }]);
    await animations.finishAll();
    expect(animations.running()).toHaveLength(0);
    // The heights stay fixed for the next change.
    expect(posts()[1].querySelector<HTMLElement>('.social-body')!.style.height).toMatch(/px$/);
  });

  it('never changes a single post', async () => {
    const animations = flights();
    answer = () => Promise.resolve(new Response(fixture('onepost')));
    player(TWITTER);
    // With a delay of 5 s, a first change would have been due long before the minute is over.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(animations.all).toHaveLength(0);
    expect(current()).toBe('City News');
  });

  it('on "Destroy" leaves no timer, route or animation, even mid-change', async () => {
    const animations = flights();
    const { bus } = player(TWITTER);
    // The exit phase has just begun and nothing finishes its animations, so "Destroy" arrives in
    // the middle of a change.
    await vi.advanceTimersByTimeAsync(5000);
    expect(animations.running().length).toBeGreaterThan(0);
    expect(bus.count()).toBeGreaterThan(0);
    // The checks follow without an await, so timers, routes, animations and elements must all be
    // gone by the time `publish` returns.
    bus.publish('Destroy');
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count()).toBe(0);
    expect(animations.running()).toHaveLength(0);
    expect(tag.childElementCount).toBe(0);
    // A whole further period shows that the refresh loop does not start again: the first fetch
    // remains the only one.
    await vi.advanceTimersByTimeAsync(SOCIAL_PERIOD);
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ['stream', 5000, 'social-column'],
    // jsdom loads no picture: these two draw once their 30 s wait for the pictures gives up.
    ['photowall', 30_000, 'social-wall'],
    ['photogrid', 30_000, 'social-grid'],
  ])('on "Destroy" the %s layout leaves no timer, route or animation', async (layout, wait, moving) => {
    const animations = flights();
    const { bus, container } = player({ ...TWITTER, layout });
    await vi.advanceTimersByTimeAsync(wait);
    expect(container.ready).toEqual([71]);
    expect(tag.querySelector(`.${moving}`)).not.toBeNull();
    // The photo grid is only required to be drawn at this moment, not to have an animation
    // running.
    if (layout !== 'photogrid') expect(animations.running().length).toBeGreaterThan(0);
    bus.publish('Destroy');
    // Compared as one array, so a failure shows all three counts together.
    expect([vi.getTimerCount(), bus.count(), animations.running().length]).toEqual([0, 0, 0]);
  });

  it('keeps one set of routes per refresh; "Show" and "Hide" change nothing', async () => {
    flights();
    const { bus } = player(TWITTER);
    // Three drawings have happened by now. Each drops the old routes before subscribing; without
    // that the counts below would be 3.
    await vi.advanceTimersByTimeAsync(SOCIAL_PERIOD * 2 + 200);
    expect([bus.count('Show'), bus.count('Hide')]).toEqual([1, 1]);
    bus.publish('Hide');
    bus.publish('Show');
    // The refresh timer and the change timer both survive, so hiding does not pause the wall.
    expect(vi.getTimerCount()).toBe(2);
  });

  it('draws a Facebook feed without "@", provider icon or first count, with thumb-up icons', async () => {
    flights();
    // Set before the widget is created, because the first request goes out immediately.
    answer = () => Promise.resolve(new Response(fixture('facebook')));
    player(TWITTER);
    await vi.advanceTimersByTimeAsync(0);
    const first = posts()[0];
    expect(first.querySelector('.social-username')!.textContent).toBe('citylibrary');
    expect(first.querySelector('.social-provider')).toBeNull();
    // One icon and one count remain, where the Twitter feed gives two of each.
    expect(Array.from(first.querySelectorAll('.social-icon'), (i) => i.classList[2])).toEqual(['mdi-thumb-up']);
    expect(Array.from(first.querySelectorAll('.social-count'), (c) => c.textContent)).toEqual(['52']);
  });

  it.each([
    ['a bad status', () => new Response(fixture('badstatus')), "the reply's status is 500"],
    ['a reply that is not JSON', () => new Response('<html>'), 'the reply is not JSON'],
    ['Items that is not a list', () => new Response('{"Status":{"Code":200},"Items":{}}'), 'its Items is not a list'],
  ])('with %s keeps and draws the cached posts, with one line', async (_, reply, why) => {
    flights();
    const container = new FakeContainer(entries);
    player(TWITTER, container);
    await vi.advanceTimersByTimeAsync(0);
    // Forgets what the first, successful drawing wrote, so that only the failed refresh is
    // counted.
    lines.length = 0;
    answer = () => Promise.resolve(reply());
    await vi.advanceTimersByTimeAsync(SOCIAL_PERIOD);
    expect(posts()).toHaveLength(4);
    // A failed fetch hands null to the cache update, which must leave the stored posts in place.
    expect(JSON.parse(container.cache.get('71')!).posts).toHaveLength(4);
    // The prefix has its colon directly after the path, so a line that still carried the query
    // would not match.
    const said = lines.filter((l) =>
      l.startsWith("Widget 'screenfeedsocialapp' got no data from https://feed.example/social.json:"),
    );
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(why);
    // The feed's query (which may hold a key) is not written out.
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('draws the nine samples after the cached posts without caching them, and fetches nothing', async () => {
    flights();
    const container = new FakeContainer(entries);
    // Filled before the widget starts, so the first refresh already finds it. Its provider differs
    // from that of the samples, which shows below which of the two is drawn.
    container.cache.set('71', JSON.stringify({ provider: 'facebook', posts: [{ name: 'Cached', username: 'c' }] }));
    player({ url: '', layout: 'post' }, container);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toEqual([]);
    expect(posts().map((p) => p.querySelector('.social-name')!.textContent)).toEqual([
      'Cached',
      ...Array(9).fill('test test'),
    ]);
    // The samples set the provider: "@" and the provider icon.
    expect(posts()[1].querySelector('.social-username')!.textContent).toBe('@test');
    expect(posts()[1].querySelector('.social-provider')).not.toBeNull();
    // Index 0 is the cached post, so index 9 is the ninth sample.
    expect(posts()[9].querySelector('.social-time')!.textContent).toBe('9w ago');
    expect(container.writes.every((w) => !JSON.stringify(w.data).includes('test test'))).toBe(true);
    // The stored provider is still 'facebook' although the wall was drawn as Twitter: the write
    // happens before the samples change the data.
    expect(JSON.parse(container.cache.get('71')!)).toEqual({
      provider: 'facebook',
      posts: [{ name: 'Cached', username: 'c' }],
    });
  });

  it('draws no stream column at W 300', async () => {
    const bus = new FakeBus();
    // Called directly because `player` fixes the width at 960.
    CreateWidget(
      tag,
      media({ ...TWITTER, layout: 'stream' }),
      300,
      540,
      false,
      {},
      new FakeContainer(entries),
      'demo',
      '',
      bus,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('.social-column')).toBeNull();
    // Only the refresh timer is left; a layout without columns must not start a motion.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['none', { backgroundColor: 'rgb(0, 153, 229)', backgroundImage: '' }, false],
    ['default', { backgroundColor: 'rgb(0, 153, 229)', backgroundImage: 'lines-light.svg' }, false],
    ['image', { backgroundColor: '', backgroundImage: '/outside/images/harbour.png' }, true],
  ])('draws the %s background', async (type, style, tint) => {
    // The next call passes null as its container, and the catalogue is provided as a global
    // instead.
    vi.stubGlobal('WidgetInformation', entries);
    const backgroundimage = { cdnurl: '/outside/images/harbour.png' };
    // Without a container the refresh still draws, then returns before it subscribes routes or
    // reports ready.
    CreateWidget(tag, media({ ...TWITTER, backgroundtype: type, backgroundimage }), 960, 540, true, {}, null, 'demo');
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.style.backgroundColor).toBe(style.backgroundColor);
    // The empty case needs an exact comparison, since every string contains the empty one.
    if (style.backgroundImage === '') expect(tag.style.backgroundImage).toBe('');
    else expect(tag.style.backgroundImage).toContain(style.backgroundImage);
    expect(tag.querySelector('.social-tint') !== null).toBe(tint);
  });
});

describe('the photo grid cycle', () => {
  // Builds just enough of a context for the cycle, hence the cast of the options. A
  // `transitiondelay` of 10 means a wait of 10,000 ms.
  function context(tag: HTMLElement): WallContext {
    const options = { transitiondelay: 10, mediaid: 1 } as unknown as WidgetOptions;
    const life = new WidgetLifecycle(tag, options, null);
    return {
      tag,
      options,
      life,
      data: { provider: '', posts: [] },
      pictures: '',
      width: 1000,
      height: 540,
      player: true,
    };
  }

  beforeEach(() => vi.useFakeTimers());
  // This group mounts no page through the helpers, so it puts the real timers back itself.
  afterEach(() => vi.useRealTimers());

  it('leaves an empty row out and waits D before a cycle without visible tiles starts the next', async () => {
    const tag = document.createElement('div');
    document.body.append(tag);
    const row = document.createElement('div');
    tag.append(row);
    const cycle = new GridCycle(tag, [{ row, offset: 0, count: 0 }], context(tag));
    // The spy still runs the real method. It counts the direct call below as well as the one the
    // cycle makes when its wait is over.
    const next = vi.spyOn(cycle, 'next');
    cycle.next();
    expect(row.scrollLeft).toBe(0);
    expect(cycle.rows[0].offset).toBe(0);
    // 9999 ms and then 1 ms more pin the wait to exactly 10 s: still one call before, two after.
    await vi.advanceTimersByTimeAsync(9999);
    expect(next).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(2);
    // The second cycle has begun its own wait by now, and `stop` has to clear that timer too.
    cycle.stop();
    expect(vi.getTimerCount()).toBe(0);
    tag.remove();
  });
});
