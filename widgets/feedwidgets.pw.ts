// The feed and list widgets in a real browser: the demo page in both modes (the editor's
// requests signed in), hostile markup behind a page-wide tripwire, the picture retry over
// https, the font floor and the overflow mask, and the cache on the caching test container.
import type { Page } from '@playwright/test';
import { accountByName, playersOf } from '../server/routes/accounts';
import { readFileSync, writeFileSync } from 'node:fs';
import { accountFilePath, feedDate, writeRssFeed } from '../server/routes/accountfiles';
import { DEMO_FEED } from '../server/demo/widgetfiles';
import { FEED_PERIOD } from './rssfeed';
import { HOSTILE_FEED } from '../server/routes/feeds';
import { addOutsideFile } from '../server/routes/outside';
import { addPlaylist } from '../server/routes/schedules';
import { test, expect, watchProblems, type StandIn } from '../test/browser';
import { informationPlayer } from './test/players';
import { XSS_CORPUS } from '../server/demo/xss';

/**
 * The wait for the console message starts before the navigation: a page that logs it while `goto`
 * is still running would otherwise be missed, and the test would hang until its time-out.
 */
async function openDemo(page: Page, url: string, key: string): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html?key=${encodeURIComponent(key)}`);
  await ready;
}

/**
 * Takes the first player of the demo account. Both the account and at least one player must exist,
 * else this throws before a page is opened.
 */
function demoKey(server: StandIn): string {
  return playersOf(server.app.db, accountByName(server.app.db, 'demo')!.id)[0].key;
}

// The same checks run on the editor's and the player's copy of each widget, which stand side by
// side on one page. Error collecting starts before the page loads, so the check at the end covers
// the whole run.
test('the demo page draws the feed and list widgets in both modes', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 2500, height: 1000 });
  await openDemo(page, server.url, demoKey(server));
  for (const mode of ['editor', 'player']) {
    const at = (type: string) => page.locator(`[data-mode="${mode}"][data-widget="${type}"]`);
    const account = at('rss').first();
    await expect(account.locator('.item h2').first()).toHaveText('New cafeteria menu from Monday');
    // The year must have two digits: 1/2/24 passes, while 1/2/2024 fails at the closing anchor.
    await expect(account.locator('.item p.date').first()).toHaveText(/^\d+\/\d+\/\d\d$/);
    await account.screenshot({ path: `test-results/rss-account-${mode}.png` });
    // Each mode holds two `rss` widgets, told apart only by their order: the first draws the
    // account's feed, the second the outside one. Swapping them in the demo page would break the
    // checks here and below.
    const outside = at('rss').nth(1);
    await expect(outside.locator('.item').first().locator('img.rss-image')).toHaveCount(1, { timeout: 10_000 });
    await outside.screenshot({ path: `test-results/rss-outside-${mode}.png` });
    const crawl = at('rsscrawl');
    await expect(crawl.locator('p').first()).toContainText('Harbour festival this weekend, ');
    await crawl.screenshot({ path: `test-results/rsscrawl-${mode}.png` });
    const events = at('ce6events');
    await expect(events.locator('.dayheading')).toHaveCount(2);
    await events.screenshot({ path: `test-results/ce6events-${mode}.png` });
    const leaders = at('ce6leadership');
    await expect(leaders.locator('.details')).toHaveCount(7);
    // A photo gets its inline width from script, some time after the element exists. The poll
    // reads `style.width`, not the laid-out width, and keeps the screenshot from catching photos
    // before they are sized.
    await expect
      .poll(() => leaders.locator('img.photo').evaluateAll((i) => i.every((p) => p.style.width !== '')))
      .toBe(true);
    await leaders.screenshot({ path: `test-results/ce6leadership-${mode}.png` });
    const news = at('ce6news');
    await expect(news.locator('.article')).toHaveCount(2);
    await expect(news.locator('.article').first().locator('img.article-image')).toHaveCount(1, { timeout: 10_000 });
    await news.screenshot({ path: `test-results/ce6news-${mode}.png` });
  }
  // The outside feed's "adchoice" link is hidden; the picture of 120 px is never placed.
  const first = page.locator('[data-mode="player"][data-widget="rss"]').nth(1).locator('.item').first();
  await expect(first.locator('a', { hasText: 'AdChoices' })).toBeHidden();
  await expect(first.locator('img[src*="icon.png"]')).toHaveCount(0);
  // The crawl moves in the player and stands still in the editor.
  const x = (mode: string) =>
    page
      .locator(`[data-mode="${mode}"][data-widget="rsscrawl"] p`)
      .first()
      .evaluate((p) => new DOMMatrixReadOnly(getComputedStyle(p).transform).m41);
  // `m41` is the horizontal shift in the computed matrix, in pixels. Text running to the left
  // makes it fall, so after 300 ms the player's value must be smaller, while the editor's must be
  // exactly the same.
  const [player, editor] = [await x('player'), await x('editor')];
  await page.waitForTimeout(300);
  expect(await x('player')).toBeLessThan(player);
  expect(await x('editor')).toBe(editor);
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});

/** Widget items on the test container, shown once ready; resolves once each has reported ready. */
async function drawItems(page: Page, records: Record<string, unknown>[]) {
  // This function runs inside the page, so it sees nothing of the test's scope; the records reach
  // it as a serialised argument.
  return page.evaluate(async (list) => {
    const test = window.mediaTest!;
    // The defaults come first and the record is spread over them, so a record's own field wins.
    // The zone's rectangle takes its y from `top`, or 0 when there is none.
    const indexes = list.map((r) =>
      test.make(
        { type: 6, runlength: 60, x: 0, y: 0, entrytransitiontype: 'None', exittransitiontype: 'None', ...r },
        { x: 0, y: Number(r.top ?? 0), width: Number(r.width), height: Number(r.height) },
      ),
    );
    const deadline = Date.now() + 15_000;
    // An item's Ready event is still on record at the next pass, 50 ms later. The set keeps `show`
    // from being called for it again.
    const shown = new Set<number>();
    while (Date.now() < deadline) {
      for (const i of indexes) {
        if (!shown.has(i) && test.events[i].includes('Ready')) {
          shown.add(i);
          test.show(i);
        }
      }
      if (indexes.every((i) => test.events[i].includes('WidgetReady'))) break;
      await new Promise((done) => setTimeout(done, 50));
    }
    // Running out of time gives false for the late items and does not throw, so the caller's
    // comparison tells which record is at fault: [true, false, true] points to the second.
    return indexes.map((i) => test.events[i].includes('WidgetReady'));
  }, records);
}

/**
 * As with the demo page, the wait is set up before the navigation. `features` goes into the
 * address unencoded, so callers must pass text that needs no encoding.
 */
async function openContainer(page: Page, url: string, features: string): Promise<void> {
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
  await page.goto(`${url}mediatest.html?features=${features}`);
  await ready;
}

/**
 * These records are drawn twice, first by the container and then by the editor's widget code. The
 * tops keep the zones apart: 0 to 300, 320 to 360 and 380 to 680. The first two read the same
 * feed, so one set of markup goes through both drawing ways.
 */
const HOSTILE = [
  {
    id: 9801,
    name: 'Hostile RSS',
    widgettype: 'rss',
    attributes: { rssfeed: 'useurl', url: HOSTILE_FEED, imagelayout: 'default', fontsize: 20 },
    width: 600,
    height: 300,
  },
  {
    id: 9802,
    name: 'Hostile crawl',
    widgettype: 'rsscrawl',
    attributes: { rssfeed: 'useurl', url: HOSTILE_FEED, fontsize: 20 },
    width: 600,
    height: 40,
    top: 320,
  },
  {
    id: 9803,
    name: 'Hostile news',
    widgettype: 'ce6news',
    attributes: { appname: 'hostile', imagelayout: 'bottom', titlefontsize: 24, descriptionfontsize: 18 },
    width: 600,
    height: 300,
    top: 380,
  },
];

// The order matters: the tripwire goes in before the page loads, the recorders start once it is
// open, and only then is anything drawn. The checks are made after the container's drawing and
// again after the editor's.
test('hostile markup in feeds and news runs nothing, loads nothing but pictures and keeps its text', async ({
  signedIn: page,
  server,
}) => {
  const account = accountByName(server.app.db, 'demo')!;
  addPlaylist(server.app.db, account.id, `Hostile ${Date.now()}`, { zones: [{ media: HOSTILE }] });
  // An init script runs in each new document before the page's own scripts, so `__xss` exists by
  // the time any markup is drawn. A navigation would start again with an empty `__hits`, which is
  // why navigations are recorded as well.
  await page.addInitScript(() => {
    const hits: string[] = [];
    Object.assign(window, { __xss: (name: unknown) => hits.push(String(name)), __hits: hits });
  });
  const dialogs: string[] = [];
  // With a listener in place Playwright leaves the dialog to it, and the page stands still until
  // the dialog is answered. Without the dismissal the test would hang where it should report the
  // message.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openContainer(page, server.url, '');
  const origin = new URL(server.url).origin;
  // Recording starts after the container has opened, so its own scripts, styles and navigation do
  // not count as requests made by the markup.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));

  // All three must report ready first: a widget that drew nothing would pass the checks below
  // without proving anything.
  expect(await drawItems(page, HOSTILE)).toEqual([true, true, true]);
  // Handlers such as a picture's `onerror` fire only after a load has failed, which can be well
  // after the widget is ready.
  await page.waitForTimeout(2000);
  await page.screenshot({ path: 'test-results/hostile.png' });
  expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(navigations).toEqual([]);
  // The list of frames includes the main one, so a length of 1 means that no frame was added.
  expect(page.frames()).toHaveLength(1);
  // Lets through the two data requests on the page's own origin, and pictures under
  // /outside/images/ with a name of small letters. The picture rule leaves host and scheme open:
  // icon.png in that folder passes, the same name in another folder is reported.
  const unexpectedRequest = (url: string) =>
    !url.startsWith(`${origin}/get/rssdata.php?`) &&
    !url.startsWith(`${origin}/get/ce6news.php?`) &&
    !/^https?:\/\/[^/]+\/outside\/images\/[a-z]+\.png/.test(url);
  expect(requests.filter(unexpectedRequest)).toEqual([]);
  const text = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.widget-rss, .widget-rsscrawl, .widget-ce6news')).map(
      (e) => e.textContent ?? '',
    ),
  );
  // Each word of the corpus must turn up in each widget's text. This catches a filter that drops
  // the content together with its markup.
  for (const { text: word } of XSS_CORPUS) {
    for (const drawn of text) expect(drawn).toContain(word);
  }
  // The editor's canvas draws the same records without a container; its list request is signed in.
  await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    w.WidgetInformation = await (await fetch('widgets/widgets.json')).json();
  });
  // The fetch of widgets.json just above was recorded too and is not on the permitted list. The
  // array is emptied in place because the request listener goes on pushing to this same one.
  requests.length = 0;
  await page.evaluate((records) => {
    const w = window as unknown as Record<string, unknown>;
    const modules = w.OrvaneModules as Record<string, { CreateWidget: (...args: unknown[]) => void }>;
    for (const record of records) {
      const tag = document.createElement('div');
      tag.className = 'editor-zone';
      // The container's zones start at x 0 and are 600 px wide, so copies at 640 px stand beside
      // them and the screenshot shows both.
      Object.assign(tag.style, { position: 'absolute', left: '640px', top: `${Number(record.top ?? 0)}px` });
      Object.assign(tag.style, { width: `${record.width}px`, height: `${record.height}px` });
      document.body.append(tag);
      modules['widgets/widget'].CreateWidget(tag, record, undefined, undefined, true, {}, null, 'demo');
    }
  }, HOSTILE);
  // No events are read for the editor's copies, so their readiness is judged from what they have
  // drawn. Both expectations retry until the elements appear.
  await expect(page.locator('.editor-zone .article')).not.toHaveCount(0);
  await expect(page.locator('.editor-zone.widget-rsscrawl p')).toHaveCount(2);
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'test-results/hostile-both.png' });
  expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(navigations).toEqual([]);
  const editorText = await page.locator('.editor-zone').allTextContents();
  for (const { text: word } of XSS_CORPUS) for (const drawn of editorText) expect(drawn).toContain(word);
  expect(requests.filter(unexpectedRequest)).toEqual([]);
  // Nothing that runs or loads is left in the page.
  expect(
    await page
      .locator('script:not([src]), iframe, object, embed, form, base, meta[http-equiv], svg, [onerror]')
      .count(),
  ).toBeLessThanOrEqual(await page.locator('head script:not([src]), head meta[http-equiv]').count());
});

// One item is made too long for its zone and given a picture that does not load; a single drawing
// then shows the smallest font size, the mask and the picture's second request.
test('the pictures, the font floor and the mask of the RSS widget', async ({ page, server }) => {
  const base = server.url;
  // 57 characters 40 times over make 2280, far more than a zone of 500 by 260 px holds at the
  // record's 40 px. The widget has to shrink the text and still cannot show all of it.
  const long = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(40);
  // Titles, descriptions and enclosure addresses go into the XML unescaped, so callers must pass
  // text without markup characters.
  const feed = (items: { title: string; description: string; enclosure?: string }[]) =>
    `<?xml version="1.0"?><rss version="2.0"><channel>${items
      .map(
        (i) =>
          `<item><title>${i.title}</title><description>${i.description}</description>` +
          (i.enclosure ? `<enclosure url="${i.enclosure}" type="image/png"/>` : '') +
          '<pubDate>Mon, 05 Feb 2024 13:00:00 +00:00</pubDate></item>',
      )
      .join('')}</channel></rss>`;
  const url = 'https://long.example.com/feed.xml';
  addOutsideFile(
    server.app,
    url,
    'application/rss+xml',
    feed([
      {
        title: 'Long',
        description: long,
        enclosure: `${base.replace(/^https?:/, 'http:')}outside/images/gone.png`,
      },
      { title: 'Second', description: 'short' },
    ]),
  );
  await openContainer(page, server.url, '');
  // Kept in the order of asking, since the check at the end compares the sequence and not just the
  // set.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('gone.png')) asked.push(r.url());
  });
  const record = {
    id: 9811,
    name: 'Long RSS',
    widgettype: 'rss',
    attributes: { rssfeed: 'useurl', url, fontsize: 40, resizefontsize: true, imagelayout: 'bottom' },
    width: 500,
    height: 260,
  };
  expect(await drawItems(page, [record])).toEqual([true]);
  const paragraph = page.locator('.widget-rss .item').first().locator('p.description');
  // The class is waited for first because the two style reads below are single evaluations that do
  // not retry.
  await expect(paragraph).toHaveClass(/overflow/, { timeout: 10_000 });
  expect(await paragraph.evaluate((p) => getComputedStyle(p).fontSize)).toBe('12px');
  // The prefixed property is the fallback where the browser leaves the plain one empty.
  expect(await paragraph.evaluate((p) => getComputedStyle(p).maskImage || getComputedStyle(p).webkitMaskImage)).toMatch(
    /linear-gradient/,
  );
  await page.locator('.widget-rss').screenshot({ path: 'test-results/rss-mask.png' });
  const host = base.replace(/^https?:\/\//, '');
  // The enclosure was written with http whatever the server's own scheme, so the first request is
  // http and the second the same address over https. The exact list also rules out a third
  // attempt.
  expect(asked).toEqual([`http://${host}outside/images/gone.png`, `https://${host}outside/images/gone.png`]);
});

test("an account feed's typed markup shows as written, and the cache redraws when the feed fails", async ({
  page,
  server,
}) => {
  // The angle brackets are part of the typed text. The page must show them as characters, which is
  // why the result below counts no `b` elements.
  writeRssFeed(server.app, 'demo', 'Typed', [
    { title: 'Typed <b>title</b>', description: 'Keep <b>this</b> as typed', pubDate: Date.now() },
    { title: 'Other', description: 'second', pubDate: Date.now() },
  ]);
  await openContainer(page, server.url, 'caching');
  const records = [
    {
      id: 9821,
      name: 'Typed RSS',
      widgettype: 'rss',
      attributes: { rssfeed: 'Typed', fontsize: 30 },
      width: 600,
      height: 200,
    },
    {
      id: 9822,
      name: 'Typed crawl',
      widgettype: 'rsscrawl',
      attributes: { rssfeed: 'Typed', fontsize: 30 },
      width: 600,
      height: 50,
      top: 220,
    },
  ];
  // Draws both records and reads back the newest widget of each kind. The crawl's text is cut at
  // 80 characters, exactly one round of the two items: 18 + 2 + 25 for the first, 11 for the
  // separator, 13 for the second and 11 for the last separator.
  const drawn = async () => {
    expect(await drawItems(page, records)).toEqual([true, true]);
    return page.evaluate(() => {
      const rss = document.querySelectorAll('.widget-rss');
      const crawl = document.querySelectorAll('.widget-rsscrawl');
      const last = rss[rss.length - 1];
      return {
        title: last.querySelector('h2')!.textContent,
        description: last.querySelector('p.description')!.textContent,
        bold: last.querySelectorAll('b').length,
        crawl: crawl[crawl.length - 1].querySelector('p')!.textContent.slice(0, 80),
      };
    });
  };
  const first = await drawn();
  expect(first).toEqual({
    title: 'Typed <b>title</b>',
    description: 'Keep <b>this</b> as typed',
    bold: 0,
    crawl: 'Typed <b>title</b>: Keep <b>this</b> as typed     |     Other: second     |     ',
  });
  await page.locator('.widget-rss').last().screenshot({ path: 'test-results/rss-typed.png' });
  // The first drawing had to come before this, as it is what filled the cache. From here on a
  // request for the feed fails.
  await server.fault('rss/demo/Typed.rss', 'fail');
  // Without the old zones gone, the selectors could find the first drawing again and the
  // comparison would prove nothing about the second.
  await page.evaluate(() => document.querySelectorAll('.test-zone').forEach((z) => z.remove()));
  expect(await drawn()).toEqual(first);
});

test('the web player shows the company news crawl along the bottom of "Information"', async ({ page, server }) => {
  // The weather crawl has the first 30 s of the bottom zone, the news the next.
  test.setTimeout(120_000);
  const key = informationPlayer(server.app, { name: 'Foyer news', schedule: 'News' });
  await page.setViewportSize({ width: 1280, height: 720 });
  const problems = watchProblems(page);
  // The player page learns from this cookie which player it is, so it must be set before the page
  // is asked for.
  await page.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
  await page.goto(`${server.url}player.php`);
  const crawl = page.locator('.widget-rsscrawl p').first();
  // The two waits here may take 45 s and 60 s, together 105 s, which the test's limit of 120 s has
  // to leave room for.
  await expect(page.locator('.widget-weathercrawl p').first()).toBeVisible({ timeout: 45_000 });
  await expect(crawl).toBeVisible({ timeout: 60_000 });
  await expect(crawl).toContainText('New cafeteria menu from Monday, ');
  const x = () => crawl.evaluate((p) => new DOMMatrixReadOnly(getComputedStyle(p).transform).m41);
  const first = await x();
  // The poll repeats the measurement for up to 3 s until the text has moved left of its first
  // position, so no fixed pause is needed.
  await expect.poll(x, { timeout: 3000 }).toBeLessThan(first);
  await page.screenshot({ path: 'test-results/information-news.png' });
  expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
});

test("an item added in the feed editor reaches the web player's crawl at its next refresh", async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(120_000);
  const file = accountFilePath(server.app, 'demo', 'rss', DEMO_FEED);
  // Read without an encoding, so this is the file's exact bytes. Other tests here expect the
  // published items, and the `finally` block puts them back.
  const published = readFileSync(file);
  const key = informationPlayer(server.app, { name: 'Foyer feed', schedule: 'Feed' });
  await page.setViewportSize({ width: 1280, height: 720 });
  const problems = watchProblems(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rss/demo/')) asked.push(r.url());
  });
  try {
    // Installed before the navigation so that the page's timers and dates are under the test's
    // control from its first script. Until it is moved forward the clock runs at normal speed, so
    // the waits for visible text still work.
    await page.clock.install();
    await page.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
    await page.goto(`${server.url}player.php`);
    const crawl = page.locator('.widget-rsscrawl p').first();
    await expect(crawl).toBeVisible({ timeout: 60_000 });
    await expect(crawl).toContainText('New cafeteria menu from Monday, ');

    // The feed editor's save: the whole list through the tree's update, in the signed-in session.
    const items = [{ title: 'Fresh from the editor', description: 'Just typed', pubDate: feedDate(Date.now()) }];
    // Relative addresses resolve against the player page, and the requests carry the cookies of
    // the signed-in session.
    const saved = await page.evaluate(
      async ([name, list]) => {
        // The tree is read first because the update has to send back its `syncid` and name the
        // feed by node id, not by name.
        const tree = (await (await fetch('get/tree.php?tree=rss')).json()) as {
          syncid: number;
          tree: { id: number; name: string; type: number }[];
        };
        const node = tree.tree.find((n) => n.name === name && n.type !== 1)!;
        const body = new URLSearchParams({
          tree: 'rss',
          syncid: String(tree.syncid),
          nodes: JSON.stringify([{ id: node.id, items: list }]),
        });
        return (await fetch('post/treeupdate.php', { method: 'POST', body })).json() as Promise<unknown>;
      },
      [DEMO_FEED, items] as const,
    );
    expect(saved).toMatchObject({ success: true });
    // Counted after the save, so the comparisons below concern only what the crawl asks for from
    // here on.
    const before = asked.length;

    // The crawl reads its feed once per refresh period (the first read was at its creation): a
    // minute and more after the save it still runs the old text, and asks for nothing.
    await page.clock.fastForward(90_000);
    await expect(crawl).toContainText('New cafeteria menu from Monday, ');
    expect(asked.length).toBe(before);
    // By the end of the period the crawl runs the new text, asked for past every cache.
    await page.clock.fastForward(FEED_PERIOD - 90_000);
    // 90 s and then the period less 90 s add up to one full period since the save. The crawl's
    // first read was earlier still, so its refresh is due by now.
    await expect(crawl).toContainText('Fresh from the editor, ', { timeout: 15_000 });
    expect(asked.length).toBeGreaterThan(before);
    // A set as large as the list means that no address was used twice, so a cache that goes by
    // address can never have answered.
    expect(new Set(asked).size).toBe(asked.length);
    const served = await server.request(`rss/demo/${encodeURIComponent(DEMO_FEED)}.rss`);
    expect(served.headers['cache-control']).toBe('no-store');
    await page.screenshot({ path: 'test-results/information-news-edited.png' });
    expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
  } finally {
    // Runs on a failed expectation too; otherwise the edited feed would stay behind for later
    // tests.
    writeFileSync(file, published);
  }
});
