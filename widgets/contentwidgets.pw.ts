// The button group, the widgets that choose content by metadata and the web page widget in a
// real browser: the demo page in both modes, crops and their fall-back in pixels, the gallery's
// viewer, the media widget's rotation, live and snapshot pages, and the snapshot cache.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { accountByName } from '../server/routes/accounts';
import { addBlock, addPlaylist, addSchedule, playlistByName } from '../server/routes/schedules';
import { demoPlayerKeys } from '../server/demo';
import { cellColour } from '../server/routes/screenshots';
import { test, expect, screenPixel, watchProblems } from '../test/browser';

/**
 * Opens the widget demo page and returns once it reports itself ready. The wait for the console
 * line is set up before the navigation, because a message logged while the page loads would be
 * missed by a listener added afterwards.
 */
async function openDemo(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

/**
 * The widget types whose demos are photographed at the end of the first test, once in each mode.
 */
const TYPES = [
  'buttongroup',
  'buttonsfromcontenttreemetadata',
  'galleryfrommetadata',
  'mediafrommetadata',
  'webpage',
] as const;

// Signed in: the snapshots are asked without a player key, which only the account's signed-in editor may.
test('the demo page draws the five types; the metadata widgets stay empty in the editor', async ({
  signedIn: page,
  server,
}) => {
  // Watching starts before the page is opened, so errors logged during loading count too.
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1900, height: 1000 });
  await openDemo(page, server.url);
  // A demo is found by its mode and its type together. The same type is on the page in both modes,
  // so the type alone would match the editor's and the player's copy at once.
  const player = (type: string) => page.locator(`[data-mode="player"][data-widget="${type}"]`);
  const editor = (type: string) => page.locator(`[data-mode="editor"][data-widget="${type}"]`);
  // The content tree holds one folder and four pictures. The gallery skips folders and so has four
  // tiles, while the generated buttons keep them: "Pictures" is the folder's button, followed by
  // the four pictures in tree order.
  await expect(player('galleryfrommetadata').locator('.galleryfrommetadata-tile')).toHaveCount(4);
  await expect(player('buttonsfromcontenttreemetadata').locator('.buttonsfromcontenttreemetadata-button')).toHaveText([
    'Pictures',
    'Picture 1',
    'Picture 2',
    'Picture 3',
    'Picture 4',
  ]);
  await expect(player('mediafrommetadata').locator('.mediafrommetadata-layer')).toHaveCount(4);
  for (const type of ['buttonsfromcontenttreemetadata', 'galleryfrommetadata', 'mediafrommetadata']) {
    await expect(editor(type)).toBeEmpty();
  }
  // Four buttons in both modes; the blue outline of theme "none" in the editor only.
  for (const mode of ['editor', 'player']) {
    // The direct children are counted, whatever elements a button contains itself.
    await expect(page.locator(`[data-mode="${mode}"][data-widget="buttongroup"] > *`)).toHaveCount(4);
  }
  await expect(editor('buttongroup').locator('> *').nth(3)).toHaveCSS('border-top-color', 'rgb(0, 0, 255)');
  await expect(player('buttongroup').locator('> *').nth(3)).toHaveCSS('border-top-width', '0px');
  // The live demo is a page of this origin: sandboxed without its origin's rights.
  await expect(player('webpage').nth(1).locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts');
  // The pictures below are taken at one moment, without the retries of an expectation, so the page
  // gets time to finish drawing.
  await page.waitForTimeout(1500);
  for (const type of TYPES) {
    for (const mode of ['editor', 'player']) {
      // A type can be on the page more than once, as the web page widget is in player mode. The
      // first copy is saved without a number and the next with its index, such as
      // content-webpage-1-player.png.
      const all = page.locator(`[data-mode="${mode}"][data-widget="${type}"]`);
      for (let i = 0; i < (await all.count()); i++) {
        await all.nth(i).screenshot({ path: `test-results/content-${type}${i ? `-${i}` : ''}-${mode}.png` });
      }
    }
  }
  // Console lines about a 404 status are tolerated. Any other collected error fails the test and
  // is printed, because the remaining list is compared with an empty one.
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});

/**
 * Opens the media test page with the given container features, such as "caching", or none for an
 * empty string. As in openDemo, the listener comes before the navigation; the object form of the
 * wait is used to give it its own limit of 20 seconds.
 */
async function openContainer(page: Page, url: string, features: string): Promise<void> {
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
  await page.goto(`${url}mediatest.html?features=${features}`);
  await ready;
}

/**
 * The part of an item that differs between the tests. It is spread over the common fields in
 * makeWidget, and its width and height also give the rectangle the item is placed in.
 */
interface Widget {
  widgettype: string;
  attributes: Record<string, unknown>;
  width: number;
  height: number;
}

/**
 * Makes a widget item at the top left corner with a content tree of `tree` (and the player
 * key `key`), waits for its ready report, shows it and returns its index.
 */
async function makeWidget(page: Page, widget: Widget, tree: unknown[] = [], key = ''): Promise<number> {
  // The function runs inside the page, where the variables of this test file do not exist.
  // Whatever it needs is therefore handed over as one argument, and only the plain index comes
  // back; later calls use it to reach the item.
  return page.evaluate(
    async ({ widget, tree, key }) => {
      const test = window.mediaTest!;
      // The snapshot endpoint answers a key of the account only.
      if (key !== '') test.player.settings.data.key = key;
      // The tree has to be in place before the item is made, since the widget chooses its content
      // from it. The container's metadata is emptied, so nothing but the items' own metadata and
      // the filter decides what is chosen.
      test.facade.contenttree = tree as never;
      test.facade.metadata = [];
      const index = test.make(
        {
          id: test.nextId(),
          type: 6,
          name: widget.widgettype,
          runlength: 60,
          x: 0,
          y: 0,
          entrytransitiontype: 'None',
          exittransitiontype: 'None',
          ...widget,
        },
        { x: 0, y: 0, width: widget.width, height: widget.height },
      );
      // Polls every 50 ms for at most 15 seconds. When the report does not come, the loop ends
      // without an error and the item is shown anyway, so the failure appears in the expectations
      // of the calling test.
      const deadline = Date.now() + 15_000;
      while (!test.events[index].includes('WidgetReady') && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 50));
      }
      test.show(index);
      return index;
    },
    { widget, tree, key },
  );
}

/**
 * The address of a snapshot from the server's own endpoint. The page address is encoded because
 * its colon and slashes stand inside a query value. With the default size, one picture pixel is
 * one page pixel, which keeps the expected colours easy to work out.
 */
const snapshotOf = (origin: string, width = 400, height = 300) =>
  `${origin}/screenshots?url=${encodeURIComponent('https://pictures.example/')}&width=${width}&height=${height}&scrollleft=0&scrolltop=0&key=`;

/**
 * A content item that passes the LOBBY filter, because its metadata has "gallery" set to "lobby".
 * Further properties, such as a crop, are added after that one.
 */
function picture(id: number, cdnurl: string, metadata: unknown[] = []) {
  return {
    id,
    type: 2,
    name: `picture-${id}`,
    cdnurl,
    metadata: [{ name: 'gallery', type: 'string', value: 'lobby' }, ...metadata],
    data: {},
  };
}

/**
 * The filter used by the gallery and media tests: one condition under an "and", met by every item
 * that picture() makes.
 */
const LOBBY = { type: 'and', children: [{ type: 'string', name: 'gallery', operator: '=', value: 'lobby' }] };
/**
 * The expected colour of a page pixel, from the same function the server's snapshot route
 * provides. The fourth value is cut off, because the lists are compared whole with the three
 * values of screenPixel.
 */
const rgb = (x: number, y: number) => cellColour(x, y).slice(0, 3);

// The same test runs without and with the caching container, since the crop has to work from a
// server address and from a cached copy alike.
for (const features of ['', 'caching']) {
  test(`a crop shows its rectangle; a host without CORS headers still shows the whole image (features: ${features || 'none'})`, async ({
    signedIn: page,
    server,
  }) => {
    // The route handler below asks the server from the test and not from the page, so the
    // browser's cookies are passed on by hand as one header. Without them the request would not
    // carry the signed-in session.
    const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
    const origin = server.url.replace(/\/$/, '');
    // The same server under another host name, which makes it another origin for the browser.
    const other = origin.replace('//demo.', '//other.');
    // The same picture from a host of another origin that sends no CORS headers.
    await page.route('**/nocors/picture.png', async (route) => {
      // The slice removes the origin and the slash after it, leaving "screenshots?url=…", the
      // relative form that server.request is given.
      const reply = await server.request(snapshotOf(origin).slice(origin.length + 1), { headers: { Cookie: cookie } });
      // Playwright would add a matching CORS header to a fulfilled reply that has none: name another origin.
      await route.fulfill({
        status: 200,
        body: reply.body,
        headers: { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': 'http://nowhere.example' },
      });
    });
    // With caching, the first picture is drawn from its cached (blob:) copy, the second keeps its address.
    await openContainer(page, server.url, features);
    // Collecting starts before the widget is made, because the line about the failed crop is
    // written while the widget loads its images.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // Left 10, top 20, width 100 and height 50. The rectangle is exactly as large as a tile, so
    // the cropped picture is drawn without scaling and its pixels can be compared one to one.
    const cropped = [{ name: 'crop', type: 'string', value: '10,20,100,50' }];
    // The attribute cropgeneratedmetadata gives the name of the metadata property that holds the
    // rectangle, here "crop". Both pictures carry the same one, so the only difference between the
    // tiles is the host.
    await makeWidget(
      page,
      {
        widgettype: 'galleryfrommetadata',
        width: 400,
        height: 100,
        attributes: { filters: LOBBY, mediawidth: 100, mediaheight: 50, fillstyle: 1, cropgeneratedmetadata: 'crop' },
      },
      [picture(1, snapshotOf(origin), cropped), picture(2, `${other}/nocors/picture.png`, cropped)],
    );
    const tiles = page.locator('.galleryfrommetadata-tile');
    await expect(tiles).toHaveCount(2);
    // A PNG data address shows that the crop went through the canvas: croppedAddress returns the
    // result of toDataURL, whose default format is PNG.
    await expect(tiles.first()).toHaveCSS('background-image', /^url\("data:image\/png/);
    await page.screenshot({ path: 'test-results/content-crop.png', clip: { x: 0, y: 0, width: 400, height: 100 } });
    // The first tile is the 100×50 rectangle at (10, 20): page pixels (15, 50) and (105, 50).
    expect(await screenPixel(page, 5, 30)).toEqual(rgb(15, 50));
    expect(await screenPixel(page, 95, 30)).toEqual(rgb(105, 50));
    // The second shows the whole 400×300 picture squeezed into its tile: (95, 30) is page (380, 180).
    await expect(tiles.nth(1)).toHaveCSS('background-image', /nocors\/picture\.png/);
    expect(await screenPixel(page, 195, 30)).toEqual(rgb(380, 180));
    // Only the second picture may fall back. Two lines would mean that the first crop failed as
    // well, and none that the failure went unreported.
    expect(lines.filter((l) => l.includes('(drawn uncropped)'))).toHaveLength(1);
    // With caching, the first picture is the one file whose name starts with "screenshots".
    // Without it, no such file may appear in the media folder.
    const cached = await page.evaluate(() => window.mediaTest!.container.cache.list('media'));
    expect(cached.filter((f) => f.startsWith('screenshots'))).toHaveLength(features === 'caching' ? 1 : 0);
  });
}

test('the viewer opens at the clicked tile, shows arrows only as set and closes on "Hide"', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openContainer(page, server.url, '');
  const origin = server.url.replace(/\/$/, '');
  const tree = [1, 2, 3, 4].map((n) => picture(n, `${origin}/content/demo/gallery-${n}.png`));
  // A video item has no tile and no page.
  tree.splice(1, 0, { ...picture(9, `${origin}/content/demo/testpattern.vp8.webm`), type: 3 });
  // Both settings are tried on the same page. Each round destroys its item at the end, otherwise
  // the next one would count the tiles of two galleries.
  for (const showarrows of [true, false]) {
    const index = await makeWidget(
      page,
      {
        widgettype: 'galleryfrommetadata',
        width: 900,
        height: 200,
        attributes: { filters: LOBBY, showarrows, showclose: true, mediawidth: 150, mediaheight: 100, fillstyle: 2 },
      },
      tree,
    );
    const tiles = page.locator('.galleryfrommetadata-tile');
    await expect(tiles).toHaveCount(4);
    // The third tile. The tree now reads picture 1, video, picture 2, picture 3, picture 4, so
    // opening at gallery-3 shows that the viewer counts the tiles and not the tree's items.
    await tiles.nth(2).click();
    const viewer = page.locator('body > .galleryfrommetadata-viewer');
    // The viewer is a child of the body and not of the widget's element. It would not vanish
    // together with that element, which is why its removal is checked separately below.
    await expect(viewer).toHaveCount(1);
    // The open page is worked out from the scroll position: with pages 1280 px wide, a scrollLeft
    // of 2560 gives 2, the third image. Rounding absorbs fractions of a pixel.
    const shown = await viewer.evaluate((layer) => {
      const pages = layer.querySelector('.galleryfrommetadata-pages')!;
      const at = Math.round(pages.scrollLeft / pages.clientWidth);
      return pages.querySelectorAll('img')[at].getAttribute('src');
    });
    expect(shown).toMatch(/gallery-3\.png$/);
    const arrows = viewer.locator('.galleryfrommetadata-previous, .galleryfrommetadata-next');
    if (showarrows) {
      await expect(arrows.first()).toBeVisible();
      await expect(arrows.last()).toBeVisible();
      await page.screenshot({ path: 'test-results/content-viewer.png' });
      // To the last page: the next arrow goes.
      await arrows.last().click();
      // The viewer was at the third of four pages, so a single click reaches the last one.
      await expect(arrows.last()).toBeHidden();
      await expect(arrows.first()).toBeVisible();
    } else {
      // Switched off, the arrows must be absent from the document, not just hidden.
      await expect(arrows).toHaveCount(0);
    }
    // The item stays alive here and is only hidden, with render() called to carry the change out.
    // The viewer has to go although nothing was destroyed.
    await page.evaluate((i) => window.mediaTest!.items[i].hide(), index);
    await page.evaluate((i) => window.mediaTest!.items[i].render(), index);
    await expect(viewer).toHaveCount(0);
    // Shown and opened again, it goes with the item.
    await page.evaluate((i) => window.mediaTest!.show(i), index);
    await tiles.nth(0).click();
    await expect(viewer).toHaveCount(1);
    await page.evaluate((i) => window.mediaTest!.destroy(i), index);
    await expect(viewer).toHaveCount(0);
    // getAnimations lists the CSS animations and transitions as well as scripted ones, so zero
    // means that the destroyed item left none running.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  }
});

test('three images at a delay of 5 s cycle while shown and stop while hidden', async ({ page, server }) => {
  // The fixed waits alone take 17.6 seconds, and loading the page and the images comes on top.
  test.setTimeout(60_000);
  await openContainer(page, server.url, '');
  const origin = server.url.replace(/\/$/, '');
  const tree = [1, 2, 3].map((n) => picture(n, `${origin}/content/demo/gallery-${n}.png`));
  const index = await makeWidget(
    page,
    {
      widgettype: 'mediafrommetadata',
      width: 480,
      height: 270,
      attributes: { filters: LOBBY, transitiondelay: 5, fillstyle: 2 },
    },
    tree,
  );
  // The index of the first layer that is fully opaque. In the middle of a fade there may be none,
  // which gives -1, so the checks are made after a change has had time to finish.
  const visible = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.mediafrommetadata-layer')).findIndex(
        (l) => getComputedStyle(l).opacity === '1',
      ),
    );
  expect(await visible()).toBe(0);
  // The delay of 5 seconds plus 0.8 seconds for the change itself. This is well short of 10
  // seconds, when the third image would be due.
  await page.waitForTimeout(5800);
  expect(await visible()).toBe(1);
  await page.screenshot({ path: 'test-results/content-media.png', clip: { x: 0, y: 0, width: 480, height: 270 } });
  await page.evaluate((i) => {
    window.mediaTest!.items[i].hide();
    window.mediaTest!.items[i].render();
  }, index);
  // Longer than one delay: a rotation still running while hidden would have moved on to the third
  // image by now.
  await page.waitForTimeout(6000);
  expect(await visible()).toBe(1);
  // Shown again, the rotation goes on from the second image to the third after a full delay. A
  // restart from the beginning would not give index 2.
  await page.evaluate((i) => window.mediaTest!.show(i), index);
  await page.waitForTimeout(5800);
  expect(await visible()).toBe(2);
  await page.evaluate((i) => window.mediaTest!.destroy(i), index);
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
});

/**
 * A page laid out at 1920×1080 of which a 960×540 part is shown. The widgets using it are 480×270,
 * the same proportions, so the scale is one half in both directions.
 */
const PAGE = { renderwidth: 1920, renderheight: 1080, cropx: 200, cropy: 100, cropwidth: 960, cropheight: 540 };

test('a snapshot and a live page show their crop, and "Hide" removes the live frame', async ({ page, server }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openContainer(page, server.url, '');
  // A widget of 480×270 shows a 960×540 crop at (200, 100) at half size: widget (45, 45) is page (290, 190).
  const snapshot = await makeWidget(
    page,
    {
      widgettype: 'webpage',
      width: 480,
      height: 270,
      attributes: { ...PAGE, url: 'https://news.example/', live: false, refresh: -1 },
    },
    [],
    demoPlayerKeys(server.app)[0],
  );
  await expect(page.locator('.widget-webpage')).toHaveCSS('background-image', /screenshots\?url=/);
  // The address is set before the picture behind it is necessarily painted, and screenPixel reads
  // the screen only once.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/content-snapshot.png', clip: { x: 0, y: 0, width: 480, height: 270 } });
  expect(await screenPixel(page, 45, 45)).toEqual(rgb(290, 190));
  // The second point is checked the same way: 330 × 2 + 200 = 860 and 230 × 2 + 100 = 560. Two
  // points far apart show that both the offset and the scale are right.
  expect(await screenPixel(page, 330, 230)).toEqual(rgb(860, 560));
  // The snapshot has to go before the live page is made: both sit at the top left corner, and the
  // ".widget-webpage" locators below are meant to match one element.
  await page.evaluate((i) => window.mediaTest!.destroy(i), snapshot);

  // A page of another origin (other.localhost) is framed with its own origin's rights.
  const other = server.url.replace('//demo.', '//other.');
  const live = await makeWidget(page, {
    widgettype: 'webpage',
    width: 480,
    height: 270,
    attributes: { ...PAGE, url: `${other}outside/pages/grid.html`, live: true },
  });
  const frame = page.locator('.widget-webpage iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
  // Looks inside the frame, because the iframe element exists before its page has loaded.
  await expect(page.frameLocator('.widget-webpage iframe').locator('div').first()).toBeAttached();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/content-live.png', clip: { x: 0, y: 0, width: 480, height: 270 } });
  // The same points and colours as for the snapshot: a live page must show the same part of the
  // page at the same scale.
  expect(await screenPixel(page, 45, 45)).toEqual(rgb(290, 190));
  expect(await screenPixel(page, 330, 230)).toEqual(rgb(860, 560));
  await page.evaluate((i) => {
    window.mediaTest!.items[i].hide();
    window.mediaTest!.items[i].render();
  }, live);
  // The item still exists at this point, so it is hiding that removed the frame; destroying it
  // comes afterwards.
  await expect(frame).toHaveCount(0);
  await page.evaluate((i) => window.mediaTest!.destroy(i), live);
});

test('a page of the player\u2019s own origin cannot reach the player', async ({ page, server }) => {
  await openContainer(page, server.url, '');
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await makeWidget(page, {
    widgettype: 'webpage',
    width: 480,
    height: 270,
    attributes: { url: `${server.url}outside/pages/probe.html`, live: true },
  });
  // The framed page reports through the console in its own time, hence the polling. The whole list
  // is compared, so a second probe line with another result would fail the test.
  await expect.poll(() => lines.filter((l) => l.startsWith('probe:'))).toEqual(['probe: parent blocked']);
});

test('five renewals of a snapshot leave one file in the media folder', async ({ page, server }) => {
  await openContainer(page, server.url, 'caching');
  const index = await makeWidget(
    page,
    {
      widgettype: 'webpage',
      width: 480,
      height: 270,
      attributes: { ...PAGE, url: 'https://news.example/', refresh: -1 },
    },
    [],
    demoPlayerKeys(server.app)[0],
  );
  const background = page.locator('.widget-webpage');
  // A blob address shows that the widget draws the cached copy, so the file counted below has been
  // stored by then.
  await expect(background).toHaveCSS('background-image', /^url\("blob:/);
  // Four rounds of hiding and showing, which with the first showing make five. The pause gives
  // each renewal time to finish before the next one begins.
  for (let i = 0; i < 4; i++) {
    await page.evaluate((n) => {
      const item = window.mediaTest!.items[n];
      item.hide();
      item.render();
      window.mediaTest!.show(n);
    }, index);
    await page.waitForTimeout(300);
  }
  const files = await page.evaluate(() => window.mediaTest!.container.cache.list('media'));
  // One file means that each renewal took the place of the one before. If every snapshot were kept
  // under a new name, the folder would grow with each showing.
  expect(files.filter((f) => f.startsWith('screenshots'))).toHaveLength(1);
  await page.evaluate((i) => window.mediaTest!.destroy(i), index);
  await expect(background).toHaveCount(0);
});

test('the web player draws a gallery from the schedule file\u2019s content tree, and its tiles open the viewer', async ({
  page,
  server,
}) => {
  // A player whose schedule plays one playlist: a gallery of the demo's tagged folder.
  const account = accountByName(server.app.db, 'demo')!;
  // The demo list's gallery as the stand-in saved it (every attribute, the item's time fields), made full-screen.
  type Saved = { zones: { media: Record<string, unknown>[] }[] };
  // The playlist's content is stored as JSON text. The search goes through the media of all zones
  // and takes the first gallery it meets.
  const demo = JSON.parse(playlistByName(server.app.db, account.id, 'Widget demo', false)!.data) as Saved;
  const saved = demo.zones.flatMap((z) => z.media).find((m) => m.widgettype === 'galleryfrommetadata')!;
  // A random part keeps the name from clashing with lists and schedules already in the database.
  const name = `Gallery ${randomBytes(4).toString('hex')}`;
  const attributes = { ...(saved.attributes as object), mediawidth: 200, mediaheight: 150 };
  // The gallery fills the whole page, and its run length of 600 is far beyond what the test needs,
  // so the player does not move on meanwhile.
  const gallery = { ...saved, id: 7301, attributes, runlength: 600, width: 1920, height: 1080 };
  const zones = [{ id: 1, volume: 100, x: 0, y: 0, width: 1920, height: 1080, media: [gallery] }];
  const playlist = addPlaylist(server.app.db, account.id, name, { pagewidth: 1920, pageheight: 1080, zones });
  // The server's clock counts milliseconds; the schedule and the player's row are given whole
  // seconds.
  const started = Math.floor(server.app.now() / 1000);
  const schedule = addSchedule(server.app.db, account.id, name, started);
  addBlock(server.app.db, schedule, { type: 'Fail Safe', priority: 0, playlists: [playlist] });
  const key = randomBytes(16).toString('hex');
  server.app.db
    .prepare(
      `INSERT INTO players (account_id, name, key, timezone, widgetdata, metadata, schedule_id, created)
       VALUES (?, 'Gallery wall', ?, 'UTC', '{"zipcode":""}', '[]', ?, ?)`,
    )
    .run(account.id, key, schedule, started);
  await page.setViewportSize({ width: 1280, height: 720 });
  const problems = watchProblems(page);
  // The player is known by the key in this cookie, so it has to be set before the page is
  // requested.
  await page.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
  await page.goto(`${server.url}player.php`);
  const tiles = page.locator('.galleryfrommetadata-tile');
  await expect(tiles).toHaveCount(4, { timeout: 30_000 });
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
  // Stretched from 1920 to 1280: the first tile is bound to 300 px, the others keep 200.
  const widths = await tiles.evaluateAll((list) => list.map((t) => (t as HTMLElement).style.width));
  expect(widths).toEqual(['300px', '200px', '200px', '200px']);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/content-webplayer-gallery.png' });
  // Tiles take the pointer through the player's click-through layers.
  await tiles.nth(1).click();
  await expect(page.locator('body > .galleryfrommetadata-viewer')).toBeVisible();
  // The position is relative to the viewer: the middle of its width, 20 px below its top edge. A
  // click there has to close it.
  await page.locator('body > .galleryfrommetadata-viewer').click({ position: { x: 640, y: 20 } });
  await expect(page.locator('.galleryfrommetadata-viewer')).toHaveCount(0);
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});
