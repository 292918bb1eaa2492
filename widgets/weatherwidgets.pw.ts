// The weather, stock and tweet widgets in a real browser: the demo page in both modes, the two
// weather designs' sizes, the tweet rotation, and the cache on the caching test container when
// the endpoints fail.
import type { Page } from '@playwright/test';
import { test, expect, watchProblems } from '../test/browser';
import { informationPlayer } from './test/players';

async function openDemo(page: Page, url: string): Promise<void> {
  // The wait is set up before the navigation, since a message logged while the page loads would be
  // missed by a listener added after `goto`.
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

const TYPES = ['weather', 'weathercrawl', 'stockcrawl', 'screenfeedstockcrawl', 'twitter'];

// Signed in: the demo page's web page and map widgets ask for their images without a player key.
test('the demo page draws the five types in both modes', async ({ signedIn: page, server }) => {
  // Watching starts before the page opens, so that errors raised during loading are in the list
  // checked at the end.
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1900, height: 1000 });
  await openDemo(page, server.url);
  for (const mode of ['editor', 'player']) {
    for (const type of TYPES) {
      const widgets = page.locator(`[data-mode="${mode}"][data-widget="${type}"]`);
      // `count()` returns what is there at that moment and does not retry, so it relies on
      // `openDemo` having waited for the ready message.
      const count = await widgets.count();
      for (let i = 0; i < count; i++) {
        const widget = widgets.nth(i);
        // This expectation retries, which gives a widget time to draw when its data arrives after
        // the ready message.
        await expect(widget).not.toBeEmpty();
        await widget.scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
        // The index keeps several widgets of one type apart and the mode keeps the two passes
        // apart, as in weather-0-editor.png and weather-0-player.png.
        await widget.screenshot({ path: `test-results/${type}-${i}-${mode}.png` });
      }
    }
  }
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});

test('the default design at 400×300 draws a 300 px square, a 60 px temperature and 68 px cells', async ({
  page,
  server,
}) => {
  await openDemo(page, server.url);
  const widget = page.locator('[data-mode="player"][data-widget="weather"]').first();
  // The measurements below are taken once, without retries, so the test first waits for text that
  // comes from the weather reply.
  await expect(widget.locator('.weather-city')).toHaveText('Chicago, IL');
  const drawn = await widget.evaluate((tag) => {
    const box = (selector: string) => tag.querySelector(selector)!.getBoundingClientRect();
    const outer = tag.getBoundingClientRect();
    const square = box('.weather-default');
    return {
      square: [square.width, square.height, square.left - outer.left, square.top - outer.top],
      temp: getComputedStyle(tag.querySelector('.weather-temp')!).fontSize,
      cells: Array.from(tag.querySelectorAll('.weather-day'), (c) => c.getBoundingClientRect().width),
      icon: [box('.weather-current-icon').width, box('.weather-current-icon').right - square.right],
    };
  });
  // Offsets are relative to the widget's own element, so its place on the page does not matter. In
  // a 400×300 box the square's side is the smaller dimension, 300, and it is centred: (400 - 300)
  // / 2 = 50 from the left, 0 from the top. The -11 puts the icon's right edge 11 px inside the
  // square's.
  expect(drawn).toEqual({ square: [300, 300, 50, 0], temp: '60px', cells: [68, 68, 68], icon: [120, -11] });
});

test('the modern design at 478×842 draws at scale 1, 119.5 px to the right, ranges between 22 and 25 pt', async ({
  page,
  server,
}) => {
  await openDemo(page, server.url);
  await page.setViewportSize({ width: 1280, height: 1000 });
  const drawn = await page.evaluate(async () => {
    const tag = document.createElement('div');
    // The element lies over the demo page at the top left corner; the white background keeps the
    // page beneath out of the screenshot.
    Object.assign(tag.style, {
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: '478px',
      height: '842px',
      zIndex: '10',
      background: '#fff',
    });
    tag.id = 'modern';
    document.body.prepend(tag);
    window.scrollTo(0, 0);
    const render = (window as unknown as Record<string, (...a: unknown[]) => void>).CreateWidgetweather;
    render(tag, { width: 478, height: 842, location: '60601', theme: 'modern', celsius: false, mediaid: 1 }, null);
    // The draw call is not awaited for its data, so the page polls for the city. If it never
    // appears, the test's own timeout ends the loop.
    while (!tag.querySelector('.weather-city')) await new Promise((done) => setTimeout(done, 20));
    // `naturalWidth` stays 0 until a picture has loaded, so the icon gets a moment before it is
    // measured.
    await new Promise((done) => setTimeout(done, 300));
    const area = tag.querySelector('.weather-modern')!.getBoundingClientRect();
    const outer = tag.getBoundingClientRect();
    return {
      area: [area.left - outer.left, area.top - outer.top, area.width, area.height],
      ranges: Array.from(tag.querySelectorAll('.weather-modern-day .weather-day-range'), (r) =>
        parseFloat(getComputedStyle(r).fontSize),
      ),
      icon: (tag.querySelector('.weather-current-icon') as HTMLImageElement).naturalWidth,
    };
  });
  // The area is 239 px wide in a 478 px box, which leaves (478 - 239) / 2 = 119.5 px on the left;
  // the full height of 842 is used.
  expect(drawn.area).toEqual([119.5, 0, 239, 842]);
  // The length is checked first because the two loops below would pass on an empty list.
  expect(drawn.ranges).toHaveLength(3);
  // 22 pt to 25 pt, in CSS pixels.
  for (const size of drawn.ranges) expect(size).toBeGreaterThanOrEqual((22 * 4) / 3 - 0.01);
  // A point is 4/3 of a CSS pixel, so the limits are about 29.33 and 33.33 px; the 0.01 absorbs
  // rounding in the computed size.
  for (const size of drawn.ranges) expect(size).toBeLessThanOrEqual((25 * 4) / 3 + 0.01);
  expect(drawn.icon).toBeGreaterThan(0);
  await page.locator('#modern').screenshot({ path: 'test-results/weather-modern-478.png' });
});

test('the tweet list rotates one post per 4.2 s while shown and holds while hidden', async ({ page, server }) => {
  // The 10 s of sampling and the 5 s of holding pass in real time, on top of loading the page.
  test.setTimeout(60_000);
  await openDemo(page, server.url);
  const list = page.locator('[data-mode="player"][data-widget="twitter"] li').first();
  // Waiting for the id ensures that the list is drawn; `first()` in the page would fail on a
  // missing entry.
  await expect(list).toHaveId(/^tweet-\d$/);
  // The first id of the list, sampled every 100 ms for 10 s, with the times at which it changed.
  const changes = await page.evaluate(async () => {
    const first = () => document.querySelector('[data-mode="player"][data-widget="twitter"] li')!.id;
    const seen: { id: string; at: number }[] = [{ id: first(), at: performance.now() }];
    const end = performance.now() + 10_000;
    while (performance.now() < end) {
      // The pause sets the precision: a change is noticed up to about 50 ms after it happened.
      await new Promise((done) => setTimeout(done, 50));
      if (first() !== seen[seen.length - 1].id) seen.push({ id: first(), at: performance.now() });
    }
    return seen;
  });
  // The first entry is the start of sampling, at some point within a period, so the time up to the
  // first change is left out. With entries at 0, 1.5, 5.7 and 9.9 s, `slice(2)` keeps 5.7 and 9.9,
  // and `changes[i + 1]` pairs them with 1.5 and 5.7: two gaps of 4.2 s.
  const gaps = changes.slice(2).map((c, i) => c.at - changes[i + 1].at);
  // With a period of 4.2 s the second change comes 8.4 s after the start at the latest, so 10 s
  // hold at least one full gap.
  expect(gaps.length).toBeGreaterThanOrEqual(1);
  for (const gap of gaps) {
    // The period is 3 s of rest plus two slides of 0.6 s; the margins allow for late timers and
    // the sampling step.
    expect(gap).toBeGreaterThan(3900);
    expect(gap).toBeLessThan(4700);
  }
  const held = await page.evaluate(async () => {
    const demo = (
      window as unknown as { widgetDemo: { players: { type: string; bus: { publish(e: string): void } }[] } }
    ).widgetDemo;
    demo.players.find((p) => p.type === 'twitter')!.bus.publish('Hide');
    const order = () =>
      Array.from(document.querySelectorAll('[data-mode="player"][data-widget="twitter"] li'), (li) => li.id).join();
    // The order is read after "Hide" was published, because a slide under way is brought to its
    // end by it and moves its post.
    const before = order();
    // The wait is longer than one period of 4.2 s, so a rotation still running would change the
    // order within it.
    await new Promise((done) => setTimeout(done, 5000));
    return {
      before,
      after: order(),
      animations: document.getAnimations().filter((a) => a.playState === 'running').length,
    };
  });
  expect(held.after).toBe(held.before);
  await page
    .locator('[data-mode="player"][data-widget="twitter"]')
    .screenshot({ path: 'test-results/twitter-held.png' });
});

/** Widget items on the test container; `features` "caching" keeps widget data between items. */
async function openContainer(page: Page, url: string, features: string): Promise<void> {
  // As in `openDemo`, the listener must exist before the navigation starts.
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
  await page.goto(`${url}mediatest.html?features=${features}`);
  await ready;
}

/**
 * The ids run from 9801 to 9805 in list order and are fixed, so a second `drawItems` makes the
 * same items again. The item is spread last, so a field it names wins over the common ones.
 */
const ITEMS = [
  { widgettype: 'weather', attributes: { location: 'Chicago' }, width: 400, height: 300 },
  { widgettype: 'weathercrawl', attributes: { location: 'Chicago', fontsize: 30 }, width: 900, height: 60 },
  { widgettype: 'stockcrawl', attributes: { text: 'INTC,GOOG', fontsize: 30 }, width: 900, height: 60 },
  {
    widgettype: 'screenfeedstockcrawl',
    attributes: { url: '/outside/screenfeed/financial.xml', fontsize: 30 },
    width: 900,
    height: 60,
  },
  { widgettype: 'twitter', attributes: { follow: 'orvanenews' }, width: 560, height: 560 },
].map((item, index) => ({ id: 9801 + index, type: 6, name: item.widgettype, runlength: 30, x: 0, y: 0, ...item }));

/** Makes the five items, waits for each to draw, and returns their texts. */
async function drawItems(page: Page) {
  // The function runs in the page and cannot see this module's constants, so the items are passed
  // in as an argument.
  return page.evaluate(async (records) => {
    const test = window.mediaTest!;
    const indexes = records.map((r) =>
      test.make(
        { ...r, entrytransitiontype: 'None', exittransitiontype: 'None' },
        { x: 0, y: 0, width: 1280, height: 720 },
      ),
    );
    // Gives null until a part that needs data exists: the city, a crawl's paragraph or a post. The
    // tweet widget draws its heading before the reply comes, and that alone must not count as
    // drawn.
    const drawnText = (i: number) => {
      const el = test.items[i].el!;
      const part = el.querySelector('.weather-city, p, li[id]');
      return part ? el.textContent : null;
    };
    const deadline = Date.now() + 15_000;
    // After 15 s the loop gives up without throwing; the result then shows `ready: false` or a
    // null text for the item that lagged, and the caller's expectations report it.
    while (
      indexes.some((i) => !test.events[i].includes('WidgetReady') || drawnText(i) === null) &&
      Date.now() < deadline
    ) {
      await new Promise((done) => setTimeout(done, 50));
    }
    // The states are collected before the items are destroyed, since `drawnText` looks into their
    // elements.
    const drawn = indexes.map((i) => ({ ready: test.events[i].includes('WidgetReady'), text: drawnText(i) }));
    for (const i of indexes) test.destroy(i);
    return drawn;
  }, ITEMS);
}

/**
 * Four paths serve five items: the weather widget and the weather crawl ask the same one.
 */
const ENDPOINTS = [
  'get/weatherdata.php',
  'get/stockdata.php',
  'outside/screenfeed/financial.xml',
  'get/twitterdata.php',
];

test('with the endpoints failing, each widget redraws its cache on the caching container', async ({ page, server }) => {
  await openContainer(page, server.url, 'caching');
  // This first round runs while the endpoints still answer, and it fills the cache the second
  // round depends on.
  const first = await drawItems(page);
  expect(first.map((d) => d.ready)).toEqual([true, true, true, true, true]);
  expect(first[0].text).toContain('Chicago, IL');
  expect(first[1].text).toMatch(/^Chicago, IL {3}Currently: 72F/);
  expect(first[2].text).toMatch(
    /^Intel Corporation \(INTC\) 21\.43 ▼ 0\.31 {12}Alphabet Inc\. \(GOOG\) 97\.19 ▲ 2\.47/,
  );
  expect(first[3].text).toMatch(/^Apple Inc\. \(AAPL\)/);
  expect(first[4].text).toContain('Orvane News');
  for (const path of ENDPOINTS) await server.fault(path, 'fail');
  const cached = await drawItems(page);
  // The tweet item's text is replaced by its own, so only its `ready` is compared here; its text
  // follows separately, with the ages taken out.
  expect(cached).toEqual(first.map((d, i) => (i === 4 ? { ...d, text: cached[4].text } : d)));
  // The ages are worked out anew; the posts are the same.
  expect(cached[4].text!.replace(/Just now|Seconds ago/, '')).toBe(first[4].text!.replace(/Just now|Seconds ago/, ''));
});

test('with the weather failing and no cache, the weather shows its placeholders', async ({ page, server }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The fault is in place before the container opens, so not even the first request can succeed.
  await server.fault('get/weatherdata.php', 'fail');
  await openContainer(page, server.url, '');
  const [weather] = await drawItems(page);
  expect(weather.ready).toBe(true);
  expect(weather.text).toContain('No Data for Location or No Connection');
  expect(weather.text).toContain('N/A°F');
  // The weather crawl fails on the same endpoint, but its line names 'weathercrawl' and does not
  // match this prefix. One line is expected for the weather widget alone.
  expect(
    lines.filter((l) =>
      l.startsWith("Widget 'weather' got no data from /get/weatherdata.php: the server answered 500"),
    ),
  ).toHaveLength(1);
});

test('the web player crawls the weather of the player\'s zip code along the bottom of "Information"', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const problems = watchProblems(page);
  // The cookie is set before the page is requested, so the first request already carries the
  // player whose widget data holds the zip code.
  await page.context().addCookies([
    {
      name: 'playerkey',
      value: informationPlayer(server.app, { widgetdata: '{"zipcode":"10001"}' }),
      url: server.url,
    },
  ]);
  await page.goto(`${server.url}player.php`);
  const line = page.locator('.widget-weathercrawl p').first();
  await expect(line).toBeVisible({ timeout: 45_000 });
  // A New York city name shows that the zip code chose the location. A regular expression is
  // matched against the text as it is, so the runs of 3 and 9 spaces count.
  await expect(line).toHaveText(/^New York, NY {3}Currently: 33F {9}Forecast: /);
  // `m41` is the horizontal shift in the computed transform, which follows a running animation; a
  // falling value means the line moves left.
  const x = () => line.evaluate((p) => new DOMMatrixReadOnly(getComputedStyle(p).transform).m41);
  const start = await x();
  await expect.poll(x, { timeout: 3000 }).toBeLessThan(start);
  await page.screenshot({ path: 'test-results/information-weather.png' });
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});
