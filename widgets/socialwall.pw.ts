// The social wall in a real browser: every layout and background of the demo page in both
// modes, the text clamp, a Facebook feed's pieces, the icon font, the post change's two phases,
// and the cached posts on the caching test container when the feed fails.
import type { Page } from '@playwright/test';
import { test, expect, watchProblems } from '../test/browser';

const TYPE = 'screenfeedsocialapp';

async function openDemo(page: Page, url: string): Promise<void> {
  // The listener is set up before the navigation, since the message could otherwise be logged
  // before anyone waits for it.
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

/**
 * The demo page's social walls in page order. The position picks the widget and the name goes into
 * the screenshot's file name, so a wall added to the page needs its entry at the same place here.
 */
const NAMES = ['post', 'samples', 'stream', 'photowall', 'photogrid', 'facebook-picture'];

// Signed in: the demo page's web page and map widgets ask for their images without a player key.
test('the demo page draws every layout and background in both modes', async ({ signedIn: page, server }) => {
  // Watching begins before the page opens, so problems during loading are included.
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1980, height: 1000 });
  await openDemo(page, server.url);
  for (const mode of ['editor', 'player']) {
    const widgets = page.locator(`[data-mode="${mode}"][data-widget="${TYPE}"]`);
    // Waits until all six walls are there, so that nth(i) matches NAMES.
    await expect(widgets).toHaveCount(NAMES.length);
    for (const [i, name] of NAMES.entries()) {
      const widget = widgets.nth(i);
      await expect(widget).not.toBeEmpty();
      await widget.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await widget.screenshot({ path: `test-results/socialwall-${name}-${mode}.png` });
    }
  }
  // Reads which layout was really drawn from the class on each wall. 'samples' and
  // 'facebook-picture' are post layouts too, which is why 'layout-post' comes up three times.
  const layouts = await page
    .locator(`[data-mode="player"][data-widget="${TYPE}"]`)
    .evaluateAll((els) => els.map((el) => Array.from(el.classList).find((c) => c.startsWith('layout-'))));
  expect(layouts).toEqual([
    'layout-post',
    'layout-post',
    'layout-stream',
    'layout-photowall',
    'layout-photogrid',
    'layout-post',
  ]);
  // Only the player moves: the wall pans, the grid's tiles fly; the editor draws every layout still.
  const moving = (mode: string) =>
    page.evaluate(
      (selector) =>
        Array.from(
          document.querySelectorAll(selector),
          (tag) => document.getAnimations().filter((a) => tag.contains((a.effect as KeyframeEffect).target)).length,
        ),
      `[data-mode="${mode}"][data-widget="${TYPE}"]`,
    );
  expect(await moving('editor')).toEqual([0, 0, 0, 0, 0, 0]);
  const player = await moving('player');
  // Indexes 3 and 4 are the photo wall and the photo grid. The wall pans as a whole with one
  // animation, while the number of flying grid tiles varies, so that one is just checked to be
  // above zero.
  expect(player[3]).toBe(1);
  expect(player[4]).toBeGreaterThan(0);
  // Messages about a 404 status are tolerated here; any other recorded error fails the test.
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});

const LONG = 'Boats, music and food stalls along the old quay from Friday to Sunday. '.repeat(12);

/**
 * A feed with a single post. Provider 24 has its numbers under Retweets and Favorites, the others
 * under Comments and Likes. The four numbers differ, so a drawn count shows which field it came
 * from.
 */
function feedOf(provider: number, content: string): unknown {
  return {
    Status: { Code: 200 },
    Items: [
      {
        User: { Username: 'quay', Name: 'Quay News', ProfileImageUrlSmall: '/outside/images/news.png' },
        Popularity: provider === 24 ? { Retweets: 3, Favorites: 5 } : { Retweets: null, Comments: 4, Likes: 6 },
        Content: content,
        DisplayTime: '1h ago',
        Provider: provider,
      },
    ],
  };
}

/** Draws a social wall into a new element of the demo page (editor mode unless a container is asked for). */
async function drawWall(page: Page, id: string, size: { width: number; height: number }, attributes: object) {
  await page.evaluate(
    ({ id, size, attributes }) => {
      const tag = document.createElement('div');
      tag.id = id;
      Object.assign(tag.style, { position: 'relative', width: `${size.width}px`, height: `${size.height}px` });
      // Each new wall goes to the top of the page, and scrolling there brings it into view above
      // the demo's own widgets.
      document.body.prepend(tag);
      window.scrollTo(0, 0);
      const w = window as unknown as Record<string, (...args: unknown[]) => void>;
      const catalogue = (
        window as unknown as { WidgetInformation: { name: string; attributes: { name: string; default: unknown }[] }[] }
      ).WidgetInformation;
      const entry = catalogue.find((e) => e.name === 'screenfeedsocialapp')!;
      const options: Record<string, unknown> = { mediaid: id, ...size };
      // Starts from the catalogue's defaults; the caller's attributes are assigned afterwards and
      // win over them.
      for (const a of entry.attributes) options[a.name] = a.default;
      w.CreateWidgetscreenfeedsocialapp(tag, Object.assign(options, attributes), null);
    },
    { id, size, attributes },
  );
  // Waits for a current post or a tile, so this helper suits the layouts that draw one of these.
  await expect(page.locator(`#${id} .social-post.current, #${id} .social-tile`).first()).toBeVisible();
}

test('the clamp ends an overflowing text in "..." and leaves a fitting one', async ({ page, server }) => {
  // The routes must be in place before the walls are drawn, because the walls ask for these feeds
  // while drawing.
  await page.route('**/outside/screenfeed/long.json', (route) => route.fulfill({ json: feedOf(24, LONG) }));
  await page.route('**/outside/screenfeed/short.json', (route) => route.fulfill({ json: feedOf(24, 'Short.') }));
  await openDemo(page, server.url);
  const size = { width: 900, height: 400 };
  await drawWall(page, 'long', size, { url: '/outside/screenfeed/long.json' });
  await drawWall(page, 'short', size, { url: '/outside/screenfeed/short.json' });
  const text = (id: string) => page.locator(`#${id} .social-text`);
  // Retries until the dots appear, so the measuring below sees the clamped text.
  await expect(text('long')).toHaveText(/\.\.\.$/);
  const clamped = await text('long').evaluate((box) => ({
    text: box.textContent,
    fits: box.scrollHeight <= box.clientHeight,
  }));
  expect(clamped.fits).toBe(true);
  // Without its last three characters, the dots, the text must be an unbroken beginning of the
  // original.
  expect(LONG.startsWith(clamped.text.slice(0, -3))).toBe(true);
  expect(clamped.text.length).toBeLessThan(LONG.length);
  // One more character would not fit.
  const tighter = await text('long').evaluate((box, full) => {
    const kept = box.textContent.slice(0, -3);
    const clamped = box.textContent;
    // Tries the text with one more original character to show that the clamp removed no more than
    // it had to.
    box.textContent = `${full.slice(0, kept.length + 1)}...`;
    const overflows = box.scrollHeight > box.clientHeight;
    // Puts the clamped text back, so the screenshot further down shows the wall's own result.
    box.textContent = clamped;
    return overflows;
  }, LONG);
  expect(tighter).toBe(true);
  // The short text would match at once, so the pause gives a late and wrong clamp time to show.
  await page.waitForTimeout(200);
  await expect(text('short')).toHaveText('Short.');
  await page.locator('#long').screenshot({ path: 'test-results/socialwall-clamp.png' });
});

test('the post box: 80 % × 80 % with images on top (at most 60 % of it), 50 % × 80 % with no images on the left', async ({
  page,
  server,
}) => {
  await page.route('**/outside/screenfeed/pictured.json', (route) => {
    const feed = feedOf(24, 'A post with a picture above its text.') as { Items: Record<string, unknown>[] };
    feed.Items[0].Images = [{ Url: '/outside/images/harbour.png', Width: 640, Height: 360 }];
    return route.fulfill({ json: feed });
  });
  await page.route('**/outside/screenfeed/plain.json', (route) => route.fulfill({ json: feedOf(24, 'No picture.') }));
  await openDemo(page, server.url);
  const size = { width: 1000, height: 800 };
  await drawWall(page, 'top', size, { url: '/outside/screenfeed/pictured.json', imagelocation: 'top' });
  await drawWall(page, 'plain', size, { url: '/outside/screenfeed/plain.json', imagelocation: 'left' });
  // Measures the post and its image area. A missing element gives null, which is how the plain
  // post proves that it has no image area.
  const boxes = (id: string) =>
    page.locator(`#${id}`).evaluate((tag) => {
      const box = (selector: string) => {
        const found = tag.querySelector(selector);
        return found ? [found.getBoundingClientRect().width, found.getBoundingClientRect().height] : null;
      };
      return { post: box('.social-post.current'), images: box('.social-post.current .social-images') };
    });
  const top = await boxes('top');
  // In a 1000 × 800 wall, 80 % each way is 800 × 640, and the images may take up to 640 × 0.6 =
  // 384 px of that height.
  expect(top.post).toEqual([800, 640]);
  expect(top.images![1]).toBeLessThanOrEqual(640 * 0.6);
  expect(await boxes('plain')).toEqual({ post: [500, 640], images: null });
  await page.locator('#top').screenshot({ path: 'test-results/socialwall-post-top.png' });
});

test('Facebook draws no "@", provider icon or first count, and the four icons come from the icon font', async ({
  page,
  server,
}) => {
  for (const [name, provider] of [
    ['twitter', 24],
    ['instagram', 25],
    ['facebook', 26],
  ] as const) {
    // Every provider gets a feed address of its own, so the three walls on one page show different
    // posts.
    await page.route(`**/outside/screenfeed/${name}-one.json`, (route) =>
      route.fulfill({ json: feedOf(provider, `A ${name} post.`) }),
    );
  }
  await openDemo(page, server.url);
  const size = { width: 900, height: 300 };
  for (const name of ['facebook', 'instagram', 'twitter']) {
    await drawWall(page, name, size, { url: `/outside/screenfeed/${name}-one.json` });
  }
  const drawn = (id: string) =>
    page.locator(`#${id}`).evaluate(async (tag) => {
      // The icons are measured after the fonts have loaded; before that, widths and the font check
      // could describe a fallback.
      await document.fonts.ready;
      return {
        user: tag.querySelector('.social-username')!.textContent,
        provider: tag.querySelector('.social-provider') !== null,
        counts: Array.from(tag.querySelectorAll('.social-count'), (c) => c.textContent),
        icons: Array.from(tag.querySelectorAll('.social-icon'), (icon) => {
          // The icon is the content of the ::before box. Its computed value starts with a quote,
          // so the glyph is at index 1, and codePointAt is needed because these codes lie above
          // ffff and take two string units.
          const glyph = getComputedStyle(icon, '::before');
          return {
            name: icon.classList[2],
            code: glyph.content.codePointAt(1)!.toString(16),
            font: glyph.fontFamily,
            width: icon.getBoundingClientRect().width,
          };
        }),
        loaded: document.fonts.check('22px "Material Design Icons"'),
      };
    });
  const facebook = await drawn('facebook');
  // The feed holds 4 comments and 6 likes, but for Facebook just the likes are drawn.
  expect(facebook).toMatchObject({ user: 'quay', provider: false, counts: ['6'], loaded: true });
  expect(facebook.icons.map((i) => i.name)).toEqual(['mdi-thumb-up']);
  const instagram = await drawn('instagram');
  expect(instagram).toMatchObject({ user: '@quay', provider: false, counts: ['4', '6'] });
  const twitter = await drawn('twitter');
  expect(twitter).toMatchObject({ user: '@quay', provider: true, counts: ['3', '5'] });
  // The order matters: the expected list below names Twitter's two icons, then Instagram's two,
  // then Facebook's one.
  const icons = [...twitter.icons, ...instagram.icons, ...facebook.icons];
  expect(icons.map((i) => [i.name, i.code])).toEqual([
    ['mdi-twitter-retweet', 'f0547'],
    ['mdi-heart', 'f02d1'],
    ['mdi-chat', 'f0b79'],
    ['mdi-heart', 'f02d1'],
    ['mdi-thumb-up', 'f0513'],
  ]);
  for (const icon of icons) {
    expect(icon.font).toContain('Material Design Icons');
    expect(icon.width).toBeGreaterThan(0);
  }
  for (const name of ['twitter', 'instagram', 'facebook']) {
    await page.locator(`#${name} .social-details`).screenshot({ path: `test-results/socialwall-icons-${name}.png` });
  }
});

test('the post change runs its exit and enter phases and leaves no animation', async ({ page, server }) => {
  // The sampling alone takes 11 s, on top of loading the page.
  test.setTimeout(60_000);
  await openDemo(page, server.url);
  const seen = await page.evaluate(async () => {
    // The first wall in player mode is the 'post' one, whose posts change by themselves.
    const tag = document.querySelectorAll('[data-mode="player"][data-widget="screenfeedsocialapp"]')[0];
    const name = () => tag.querySelector('.social-post.current .social-name')!.textContent;
    // Counts just the animations inside this wall, since other widgets on the page move as well.
    const running = () =>
      document.getAnimations().filter((a) => tag.contains((a.effect as KeyframeEffect).target)).length;
    const samples: { at: number; name: string | null; running: number }[] = [];
    const start = performance.now();
    // Samples inside the page about every 50 ms, which avoids a round trip per sample that could
    // skip over a short phase.
    while (performance.now() - start < 11_000) {
      samples.push({ at: performance.now() - start, name: name(), running: running() });
      await new Promise((done) => setTimeout(done, 50));
    }
    return samples;
  });
  const names = [...new Set(seen.map((s) => s.name))];
  // Two different names prove that a change was seen, and they also guarantee that the search for
  // the changed name below finds an index.
  expect(names.length).toBeGreaterThanOrEqual(2);
  const busy = seen.filter((s) => s.running > 0);
  expect(busy.length).toBeGreaterThan(0);
  // The name changes between the phases, while animations run on both sides of it.
  const change = seen.findIndex((s) => s.name !== seen[0].name);
  // Samples before the new name cover the exit, those from it on the enter; both must contain a
  // running animation.
  expect(seen.slice(0, change).some((s) => s.running > 0)).toBe(true);
  expect(seen.slice(change).some((s) => s.running > 0)).toBe(true);
  // Within 4 s of its start the change has ended, leaving nothing running until the next one.
  const first = busy[0];
  const after = seen.filter((s) => s.at > first.at + 4000 && s.at < first.at + 4900);
  // Needed because every() is true for an empty list, so the next check would pass without any
  // sample in the window.
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((s) => s.running === 0)).toBe(true);
});

/** Widget items on the test container; `features` "caching" keeps widget data between items. */
async function openContainer(page: Page, url: string, features: string): Promise<void> {
  // As with the demo page, the wait begins before the navigation so the message is not missed.
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
  await page.goto(`${url}mediatest.html?features=${features}`);
  await ready;
}

/**
 * At 1280 px, floor(1240 / 270) = 4 columns would fit, so the three columns expected below come
 * from the wanted number and not from a lack of room.
 */
const ITEM = {
  id: 9851,
  type: 6,
  name: 'Social wall',
  runlength: 30,
  x: 0,
  y: 0,
  widgettype: TYPE,
  attributes: { url: '/outside/screenfeed/social-twitter.json', layout: 'stream', margins: 0 },
  width: 1280,
  height: 720,
};

/**
 * Makes the item, waits for its posts, notes what was drawn and destroys it again. A second call
 * therefore builds a new item, which cannot reuse the elements of the first.
 */
async function drawItem(page: Page) {
  return page.evaluate(async (record) => {
    const test = window.mediaTest!;
    const index = test.make(
      { ...record, entrytransitiontype: 'None', exittransitiontype: 'None' },
      { x: 0, y: 0, width: 1280, height: 720 },
    );
    // The names come in document order, column by column, so with three columns the fourth post is
    // listed second.
    const names = () =>
      Array.from(test.items[index].el!.querySelectorAll('.social-post .social-name'), (n) => n.textContent);
    // Waits for both the ready event and a drawn name. When time runs out it returns what there
    // is, so the caller's comparison fails showing that state.
    const deadline = Date.now() + 15_000;
    while ((!test.events[index].includes('WidgetReady') || names().length === 0) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 50));
    }
    const drawn = { ready: test.events[index].includes('WidgetReady'), names: names() };
    test.destroy(index);
    return drawn;
  }, ITEM);
}

test('with the feed failing, the cached posts redraw on the caching test container', async ({ page, server }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openContainer(page, server.url, 'caching');
  const first = await drawItem(page);
  expect(first).toEqual({
    ready: true,
    // Three columns, dealt in turn: the fourth post under the first.
    names: ['City News', 'Parks Department', 'Office of the Mayor', 'City Clerk'],
  });
  // The fault comes after the first draw, which had to succeed for there to be posts to keep.
  await server.fault('outside/screenfeed/social-twitter.json', 'fail');
  expect(await drawItem(page)).toEqual(first);
  // One message in all: the successful first draw logs none, and the second reports the failure
  // once although posts are shown.
  expect(
    lines.filter((l) =>
      l.startsWith("Widget 'screenfeedsocialapp' got no data from /outside/screenfeed/social-twitter.json"),
    ),
  ).toHaveLength(1);
});
