// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTag, recordFetches, unmountTag } from './test/page';
import './weather';
import './weathercrawl';
import './stockcrawl';
import './screenfeedstockcrawl';
import './twitter';
import catalogue from './widgets.json';
import { EMPTY_TEXT_WARNING } from './orvanecrawl';
import { fakeAnimations, fakeWidths } from './test/animations';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

const entries = catalogue as unknown as WidgetEntry[];

// jsdom has no Web Animations; the tests replace them with fakes (test/animations.ts).
if (!('animate' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    value: () => {
      throw new Error('Web Animations are faked in these tests.');
    },
    configurable: true,
    writable: true,
  });
}

/**
 * Each day has its own temperatures, low 60 + i and high 75 + i, so an expected text tells which
 * day was drawn: Tuesday, at index 1, is 76 and 61.
 */
const WEATHER = `<?xml version="1.0"?><xml_api_reply><weather>
<forecast_information><city data="Chicago, IL"/></forecast_information>
<current_conditions><condition data="Clear"/><temp_f data="72"/></current_conditions>
${['Mon', 'Tue', 'Wed', 'Thu']
  .map(
    (d, i) =>
      `<forecast_conditions><day_of_week data="${d}"/><low data="${60 + i}"/><high data="${75 + i}"/><condition data="Sunny"/></forecast_conditions>`,
  )
  .join('')}
</weather></xml_api_reply>`;
/**
 * Without a `forecast_information` element `readWeather` finds no city and returns its reason
 * instead of a record.
 */
const NO_CITY = '<xml_api_reply><weather><problem_cause data=""/></weather></xml_api_reply>';
/**
 * The company name lacks its last letter here, while the crawl is expected to show "Intel
 * Corporation". The negative change must come out as a red ▼ with the sign dropped.
 */
const STOCKS =
  '<xml_api_reply><finance><symbol data="INTC"/><company data="Intel Corporatio"/><last data="21.43"/><change data="-0.31"/></finance></xml_api_reply>';
/**
 * MSFT stands before AAPL, so the sorting by symbol shows in the result.
 */
const FEED =
  '<Quotes><Quote><ticker>MSFT</ticker><company_name>Microsoft</company_name><last>1</last><change>1</change></Quote>' +
  '<Quote><ticker>AAPL</ticker><company_name>Apple</company_name><last>2</last><change>-1</change></Quote></Quotes>';

let tag: HTMLElement;
let fetches: string[];
/**
 * Answers by URL path. They are functions because a response body can be read only once, and a
 * refresh asks the same path again.
 */
let answers: Record<string, () => Promise<Response>>;
let lines: string[];

const reply =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed noon keeps the ages of the posts steady and lies outside `isNight`, so the modern
  // design gets its day icons.
  vi.setSystemTime(new Date(2027, 0, 4, 12, 0, 0));
  lines = [];
  answers = {};
  // The answer is looked up at the time of the request, so a test can replace it between two
  // refreshes. Only the path selects it; the base address merely lets the editor's relative URLs
  // be parsed. A path without an answer gets a 404.
  fetches = recordFetches((url) => {
    const path = new URL(url, 'https://editor.example').pathname;
    return (answers[path] ?? reply('missing', 404))();
  });
  // Console output is collected instead of printed, one string per call, so that tests can count
  // the lines a failure leaves.
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
  tag = mountTag();
});
afterEach(() => {
  unmountTag(tag);
});

/**
 * Draws an item as the player does, with the size as arguments and a bus for its events. Each call
 * gets a new container with an empty cache unless one is passed in; passing the same one again is
 * how a test reaches cached data.
 */
function player(
  type: string,
  attributes: Record<string, unknown>,
  { container = new FakeContainer(entries), width = 400, height = 300, data = {} } = {},
) {
  const bus = new FakeBus();
  CreateWidget(tag, { id: 77, widgettype: type, attributes }, width, height, false, data, container, 'demo', 'k', bus);
  return { bus, container };
}

/**
 * Draws an item as the editor does: the size is part of the item, the widget entries come from a
 * global, and there is no container, widget data or bus. Nothing can therefore report ready or be
 * cached here.
 */
function editor(type: string, attributes: Record<string, unknown>, width = 400, height = 300) {
  (globalThis as Record<string, unknown>).WidgetInformation = entries;
  CreateWidget(
    tag,
    { id: 77, widgettype: type, attributes, width, height },
    undefined,
    undefined,
    true,
    {},
    null,
    'demo',
  );
}

/** Destroys the item as the player does and checks that nothing of it is left. */
function destroyAndCheck(bus: FakeBus, animations?: ReturnType<typeof fakeAnimations>) {
  tag.remove();
  bus.publish('Hide');
  bus.publish('Destroy');
  // A pending refresh is a timer too, so zero timers means that the widget will not ask the server
  // again.
  expect(vi.getTimerCount()).toBe(0);
  expect(bus.count()).toBe(0);
  if (animations) expect(animations.live()).toEqual([]);
}

describe('weather', () => {
  beforeEach(() => {
    answers['/get/weatherdata.php'] = reply(WEATHER);
  });

  it('asks for the zipcode, draws the default design sized from the square and reports ready', async () => {
    const { bus, container } = player(
      'weather',
      { location: 'Chicago', celsius: false },
      { data: { zipcode: '60601' } },
    );
    // Advancing by 0 ms lets the pending promises settle, so the reply is fetched, read and drawn,
    // while no refresh comes due.
    await vi.advanceTimersByTimeAsync(0);
    // The zip code from the widget data wins over the attribute "Chicago", as `chooseLocation` has
    // it.
    expect(fetches).toEqual(['https://demo.example/get/weatherdata.php?location=60601&celsius=false']);
    expect(tag.className).toBe('widget-weather');
    const square = tag.querySelector<HTMLElement>('.weather-default')!;
    // In 400×300 the square's side is 300 and its left edge (400 - 300) / 2 = 50.
    expect([square.style.width, square.style.left, square.style.top]).toEqual(['300px', '50px', '0px']);
    expect(tag.querySelector<HTMLElement>('.weather-temp')!.style.fontSize).toBe('60px');
    expect(tag.querySelector('.weather-temp')!.textContent).toBe('72°F');
    const cells = Array.from(tag.querySelectorAll<HTMLElement>('.weather-day'));
    // The cells begin with Tuesday; the first forecast day is today, and its 75° and 60° stand in
    // the bottom line instead.
    expect(cells.map((c) => [c.style.width, c.textContent])).toEqual([
      ['68px', 'Tue76°|61°'],
      ['68px', 'Wed77°|62°'],
      ['68px', 'Thu78°|63°'],
    ]);
    expect(tag.querySelector<HTMLImageElement>('.weather-current-icon')!.getAttribute('src')).toBe(
      'ui/images/weather/weather_sun.png',
    );
    expect(tag.querySelector('.weather-bottom')!.textContent).toBe('Chicago, IL75°|60°');
    expect(container.ready).toEqual([77]);
    // The record is cached as JSON under the item's id, written as a string.
    expect(JSON.parse(container.cache.get('77')!).city).toBe('Chicago, IL');
    // Every 15 minutes.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(fetches).toHaveLength(2);
    // The list still holds one id after the refresh: ready is reported once, not at each drawing.
    expect(container.ready).toEqual([77]);
    destroyAndCheck(bus);
    // Another full interval passes after "Destroy", and the number of requests must stay at two.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(fetches).toHaveLength(2);
  });

  it('redraws the cached record when the server fails, placeholders without one', async () => {
    const container = new FakeContainer(entries);
    player('weather', { location: 'Chicago', theme: 'modern', celsius: true }, { container, width: 478, height: 842 });
    await vi.advanceTimersByTimeAsync(0);
    // The whole markup is kept, to be compared with what the cached record draws.
    const drawn = tag.innerHTML;
    expect(tag.querySelector<HTMLElement>('.weather-modern')!.style.transform).toBe('translate(119.5px, 0px) scale(1)');
    // 72 °F is (72 - 32) / 1.8 = 22.2, rounded to 22.
    expect(tag.querySelector('.weather-temp')!.textContent).toBe('22°C');

    answers['/get/weatherdata.php'] = reply('down', 500);
    // The element is emptied first, so that the old drawing cannot pass for the new one. The
    // earlier widget still has its refresh pending, but the clock does not get that far.
    tag.replaceChildren();
    player('weather', { location: 'Chicago', theme: 'modern', celsius: true }, { container, width: 478, height: 842 });
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.innerHTML).toBe(drawn);

    tag.replaceChildren();
    // No container is passed, so this item starts with an empty cache and has only the
    // placeholders to draw.
    const { container: empty } = player('weather', { location: 'Chicago' });
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('.weather-city')!.textContent).toBe('No Data for Location or No Connection');
    expect(tag.querySelector('.weather-temp')!.textContent).toBe('N/A°F');
    // `withPlaceholders` sets no icon for today when the data has none, and the picture then has
    // no `src`.
    expect(tag.querySelector('.weather-current-icon')!.hasAttribute('src')).toBe(false);
    expect(empty.ready).toEqual([77]);
  });

  it('counts a reply without city as no data, with one line', async () => {
    answers['/get/weatherdata.php'] = reply(NO_CITY);
    const { container } = player('weather', { location: 'Nowhere' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.filter((l) => l.includes('weather'))).toEqual([
      "Widget 'weather' got no data from /get/weatherdata.php: the reply names no city",
    ]);
    expect(tag.querySelector('.weather-city')!.textContent).toBe('No Data for Location or No Connection');
    // The failed reply leaves an empty object in the cache; the placeholders that were drawn are
    // not stored as if they were data.
    expect(container.cache.get('77')).toBe('{}');
  });

  it('asks for the attribute in the editor and draws nothing for an unknown theme', async () => {
    editor('weather', { location: 'Chicago', celsius: true });
    await vi.advanceTimersByTimeAsync(0);
    // In the editor the request is relative to the page's own host and uses the `location`
    // attribute.
    expect(fetches).toEqual(['/get/weatherdata.php?location=Chicago&celsius=true']);
    expect(tag.querySelector('.weather-temp')!.textContent).toBe('22°C');
    expect(tag.querySelector<HTMLImageElement>('.weather-current-icon')!.getAttribute('src')).toBe(
      '/ui/images/weather/weather_sun.png',
    );
    // Once its element has left the document the editor's widget refreshes no more.
    tag.remove();
    // The refresh comes due with the element gone: it sends no request and sets no new timer.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(fetches).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    // The element goes back into the document for the second half, which draws into it again.
    document.body.append(tag);
    tag.replaceChildren();
    const { container } = player('weather', { location: 'Chicago', theme: 'retro' });
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.childElementCount).toBe(0);
    // A theme that draws nothing still reports ready.
    expect(container.ready).toEqual([77]);
  });
});

describe('weather crawl', () => {
  beforeEach(() => {
    answers['/get/weatherdata.php'] = reply(WEATHER);
    // jsdom does no layout and would report widths of 0. The line is made wider, at 2000, than the
    // 900 around it.
    fakeWidths((element) => (element.tagName === 'P' ? 2000 : 900));
  });

  it('reports ready at once and starts a new crawl with new routes at each refresh', async () => {
    const animations = fakeAnimations();
    const { bus, container } = player('weathercrawl', { location: 'Chicago', shortform: true, speed: 200 });
    // Checked before any promise has settled: the crawl reports ready without waiting for its
    // data, and subscribes to "Show" only once there is a line to move.
    expect(container.ready).toEqual([77]);
    expect(bus.count('Show')).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.className).toBe('widget-weathercrawl');
    // Monday is today and gives only the current temperature, so the days listed start with
    // Tuesday. The short form has 12 spaces after the city, the long form 3.
    expect(tag.querySelector('p')!.textContent).toMatch(
      /^Chicago, IL {12}Currently: 72F {9}Tue: Sunny 76F \| 61F {13}/,
    );
    expect(animations.live()).toHaveLength(2);
    expect([bus.count('Show'), bus.count('Hide')]).toEqual([1, 1]);
    bus.publish('Hide');
    // "Hide" pauses the two animations and does not cancel them, so "Show" can go on from the same
    // position.
    expect(animations.live().map((a) => a.state)).toEqual(['paused', 'paused']);
    bus.publish('Show');
    expect(animations.live().map((a) => a.state)).toEqual(['running', 'running']);

    await vi.advanceTimersByTimeAsync(900_000);
    // Four animations made and two live mean that the refresh cancelled the old pair before or
    // while starting the new one. The subscriptions must stay at one each, or a later "Show" would
    // reach a dead crawl.
    expect(animations.all).toHaveLength(4);
    expect(animations.live()).toHaveLength(2);
    expect([bus.count('Show'), bus.count('Hide')]).toEqual([1, 1]);
    destroyAndCheck(bus, animations);
  });

  it('crawls the placeholders while the server is down and recovers at the next refresh', async () => {
    fakeAnimations();
    answers['/get/weatherdata.php'] = reply('down', 503);
    player('weathercrawl', { location: 'Chicago' });
    await vi.advanceTimersByTimeAsync(0);
    // The four placeholder days pass through `crawlText` like real ones: the first opens the line
    // and the others follow it. The unit is appended to "N/A" as well, which gives "N/AF".
    expect(tag.querySelector('p')!.textContent).toMatch(
      /^No Data for Location or No Connection {3}Currently: N\/AF {9}Forecast: N\/A N\/AF\|N\/AF Conditions: N\/A/,
    );
    answers['/get/weatherdata.php'] = reply(WEATHER);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(tag.querySelector('p')!.textContent).toMatch(/^Chicago, IL {3}Currently: 72F/);
  });

  it('is drawn still in the editor', async () => {
    const animations = fakeAnimations();
    editor('weathercrawl', { location: 'Chicago' }, 900, 60);
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('p')!.textContent).toMatch(/^Chicago, IL {3}Currently: 72F {9}Forecast: Tuesday 76F\|61F/);
    // `all` also counts cancelled animations, so the editor must not have started one even
    // briefly.
    expect(animations.all).toHaveLength(0);
  });
});

describe('stock crawls', () => {
  beforeEach(() => fakeWidths((element) => (element.tagName === 'P' ? 2000 : 900)));

  it('asks for the symbols found, crawls the quotes as markup and keeps the text when the reply is not XML', async () => {
    answers['/get/stockdata.php'] = reply(STOCKS);
    const animations = fakeAnimations();
    const container = new FakeContainer(entries);
    const { bus } = player('stockcrawl', { text: 'intc goog', speed: 180 }, { container, width: 900, height: 60 });
    await vi.advanceTimersByTimeAsync(0);
    // The symbols are sent as a JSON list in the order and case in which they stand in the text.
    expect(decodeURIComponent(fetches[0])).toBe('https://demo.example/get/stockdata.php?stocks=["intc","goog"]');
    const line = tag.querySelector('p')!;
    expect(line.textContent).toMatch(/^Intel Corporation \(INTC\) 21\.43 ▼ 0\.31 {12}/);
    expect(line.querySelector('span')!.style.color).toBe('red');
    expect(container.ready).toEqual([77]);
    expect(bus.count('Show')).toBe(1);

    // The elements are left open, so the reply arrives with status 200 but cannot be parsed as
    // XML.
    answers['/get/stockdata.php'] = reply('<finance><symbol data="X">');
    await vi.advanceTimersByTimeAsync(900_000);
    expect(lines.filter((l) => l.includes('stockcrawl'))).toEqual([
      "Widget 'stockcrawl' got no data from /get/stockdata.php: the reply is not well-formed XML",
    ]);
    // The quotes from the first reply stay on screen after the failed refresh.
    expect(tag.querySelector('p')!.textContent).toMatch(/^Intel Corporation/);
    destroyAndCheck(bus, animations);
  });

  it('draws nothing without a cached text', async () => {
    answers['/get/stockdata.php'] = reply('down', 500);
    const { container } = player('stockcrawl', { text: 'INTC' }, { width: 900, height: 60 });
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.childElementCount).toBe(0);
    // With neither quotes nor a cached text the crawl gets an empty line: it warns, draws nothing
    // and reports ready all the same.
    expect(lines).toContain(EMPTY_TEXT_WARNING);
    expect(container.ready).toEqual([77]);
  });

  it('reads the feed over https from its own address, sorted by symbol', async () => {
    answers['/fin.xml'] = reply(FEED);
    fakeAnimations();
    player('screenfeedstockcrawl', { url: 'http://feeds.example.com/fin.xml' }, { width: 900, height: 60 });
    await vi.advanceTimersByTimeAsync(0);
    // The feed's own host is kept and only the scheme changes from http to https.
    expect(fetches).toEqual(['https://feeds.example.com/fin.xml']);
    expect(tag.className).toBe('widget-screenfeedstockcrawl');
    expect(tag.querySelector('p')!.textContent).toMatch(
      /^Apple \(AAPL\) 2\.00 ▼ 1\.00 {12}Microsoft \(MSFT\) 1\.00 ▲ 1\.00 {12}/,
    );
  });
});

describe('twitter', () => {
  // The first post has a space in its picture address and a mention in its text; the second has no
  // date. These are the cases the first test below looks at.
  const TWEETS = [
    { image: 'https://pics.example/a b.png', user: 'Ann', date: 'Mon Jan 04 11:59:40 +0000 2027', text: 'hi @bob' },
    { image: 'https://pics.example/c.png', user: 'Cy', text: 'no date' },
    { image: 'https://pics.example/d.png', user: 'Di', date: 'Mon Jan 04 10:00:00 +0000 2027', text: 'x' },
  ];
  beforeEach(() => {
    answers['/get/twitterdata.php'] = reply(JSON.stringify(TWEETS));
  });

  it('draws the frame, then one entry per post with its picture as an img, and reports ready', async () => {
    const { container } = player('twitter', { follow: 'orvanenews' }, { width: 560, height: 560 });
    // These two are checked before the reply is handled: the frame with heading and loading
    // picture does not wait for the posts.
    expect(tag.querySelector('h2')!.textContent).toBe('@orvanenews');
    expect(tag.querySelector<HTMLImageElement>('.twitter-loading')!.alt).toBe('Loading..');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toEqual(['https://demo.example/get/twitterdata.php?follow=orvanenews']);
    const items = Array.from(tag.querySelectorAll('li'));
    expect(items.map((li) => li.id)).toEqual(['tweet-0', 'tweet-1', 'tweet-2']);
    expect(items[0].querySelector('img')!.getAttribute('src')).toBe('https://pics.example/a%20b.png');
    expect(items[1].querySelector('.tweet-age')!.textContent).toBe('');
    expect(items[1].querySelector('b')!.textContent).toBe('Cy');
    expect(tag.querySelector('.tweet-text a')!.getAttribute('href')).toBe('https://twitter.com/bob');
    // The whole console output is compared, so the post without a date may leave this one line and
    // nothing else. The number in it counts from 0.
    expect(lines).toEqual([expect.stringMatching(/^Skipping the age of tweet 1 of @orvanenews: it has no date/)]);
    expect(container.ready).toEqual([77]);
  });

  it('keeps the cached posts when the reply is not a list, and shows an empty list without cache', async () => {
    const container = new FakeContainer(entries);
    player('twitter', { follow: 'orvanenews' }, { container });
    await vi.advanceTimersByTimeAsync(0);
    // This is valid JSON with status 200 but an object, which must be treated like a failed
    // request.
    answers['/get/twitterdata.php'] = reply('{"error": "rate limited"}');
    tag.replaceChildren();
    player('twitter', { follow: 'orvanenews' }, { container });
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelectorAll('li')).toHaveLength(3);
    expect(lines).toContain("Widget 'twitter' got no data from /get/twitterdata.php: the reply is not a list");

    tag.replaceChildren();
    const { container: empty } = player('twitter', { follow: 'orvanenews' });
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelectorAll('li')).toHaveLength(0);
    expect(empty.ready).toEqual([77]);
  });

  it('rotates one post per 3 s and two slides between "Show" and "Hide", and leaves nothing on "Destroy"', async () => {
    const animations = fakeAnimations();
    const { bus } = player('twitter', { follow: 'orvanenews' });
    await vi.advanceTimersByTimeAsync(0);
    const order = () => Array.from(tag.querySelectorAll('li'), (li) => li.id);
    /** A slide runs to its end (a finished animation no longer holds its element). */
    const finish = (animation: (typeof animations.all)[number]) => {
      // The fakes do not end by themselves, so the test cancels the slide and calls the handler
      // the widget has set.
      animation.cancel();
      (animation as unknown as { onfinish: () => void }).onfinish();
    };
    bus.publish('Show');
    // One millisecond short of 3 s nothing may have moved; the next millisecond starts the first
    // slide.
    await vi.advanceTimersByTimeAsync(2999);
    expect(animations.all).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(animations.all).toHaveLength(1);
    const [up] = animations.all;
    expect([up.element.id, up.options.duration]).toEqual(['tweet-0', 600]);
    finish(up);
    // The post moves to the end of the list once its first slide is over, and the second slide
    // then runs on that same element in its new place.
    expect(order()).toEqual(['tweet-1', 'tweet-2', 'tweet-0']);
    const down = animations.all[1];
    expect([down.element.id, down.keyframes[1]]).toEqual(['tweet-0', { height: '0px' }]);
    finish(down);
    // The next rest of 3 s starts after the second slide has ended, which is why a full round
    // takes longer than 3 s in a browser.
    await vi.advanceTimersByTimeAsync(3000);
    expect(animations.all[2].element.id).toBe('tweet-1');

    // "Hide" during a slide: it jumps to its end, and nothing follows.
    bus.publish('Hide');
    // The interrupted slide of tweet-1 still completes its move to the end, so the list is never
    // left half rotated. The second slide does not start, and the count stays at three.
    expect(order()).toEqual(['tweet-2', 'tweet-0', 'tweet-1']);
    expect(animations.live()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(animations.all).toHaveLength(3);

    // "Show" starts afresh; a refresh rebuilds the list and the rotation goes on with it.
    bus.publish('Show');
    await vi.advanceTimersByTimeAsync(3000);
    expect(animations.all).toHaveLength(4);
    // The clock stands at 19 s here, so this step takes it to 613 s, past the refresh at 10
    // minutes. The slide started just before is left unfinished, so the rotation cannot move on by
    // itself meanwhile.
    await vi.advanceTimersByTimeAsync(600_000 - 6000);
    expect(order()).toEqual(['tweet-0', 'tweet-1', 'tweet-2']);
    // This slide belongs to an entry of the old list. Ending it now must not reorder the posts the
    // refresh has drawn.
    finish(animations.all[3]);
    expect(order()).toEqual(['tweet-0', 'tweet-1', 'tweet-2']);
    await vi.advanceTimersByTimeAsync(3000);
    // Compared by identity, not by id: the rotation must work on the new first entry, since an old
    // one could bear the same id.
    expect(animations.all[4].element).toBe(tag.querySelector('li'));
    destroyAndCheck(bus, animations);
  });
});
