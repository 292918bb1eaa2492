// The layout editor page in Chromium: reached from the bar, the reopen of the playlist last
// opened (drawn fitted, pictures thumbnail first), zoom, splitters and reloads, the reopen's
// refusal and a failed reopen, the permission flag, the ended session, and the mended
// drawings (a widget without renderer, an empty zone, other files, names as text).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { contentDir } from '../../server/routes/files';
import { addPlaylist } from '../../server/routes/schedules';
import {
  expect,
  expectNoSeriousA11y,
  screenPixel,
  signIn,
  test,
  watchProblems,
  type StandIn,
} from '../../test/browser';

/**
 * Serves as a file name prefix in some tests and as a folder in others: `${SHOTS}-zoom.png` gives
 * test-results/editor-zoom.png, `${SHOTS}/session-offer.png` gives
 * test-results/editor/session-offer.png.
 */
const SHOTS = 'test-results/editor';

/**
 * Looks the id up in the server's own database, among the demo account's playlists whose preview
 * column is 0. A missing name throws here, so a test stops with the name in its message instead of
 * opening the editor on an undefined id.
 */
function playlistId(server: StandIn, name: string): number {
  const row = server.app.db
    .prepare(
      "SELECT p.id FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = ? AND p.preview = 0",
    )
    .get(name) as { id: number } | undefined;
  if (!row) throw new Error(`no playlist ${name}`);
  return row.id;
}

/** Opens the editor with local storage holding exactly `stored` at the first load (later loads keep what the page left). */
async function openWith(page: Page, server: StandIn, stored: Record<string, string>): Promise<void> {
  // An init script runs again at every load, before the page's own scripts. The mark in session
  // storage outlives a reload in the same tab, so only the first load clears and seeds local
  // storage; without it a reload would wipe the pane sizes and header states that tests expect to
  // be kept.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('editor-seeded')) return;
    sessionStorage.setItem('editor-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  // The script has to be registered before this navigation, because the start-up reads local
  // storage as soon as the page is ready.
  await page.goto(`${server.url}editor.php`);
}

/**
 * A locator is looked up afresh at each use, so the same call works after a reload or after zones
 * are added. The tests' nth() counts from 0 in document order.
 */
const zones = (page: Page) => page.locator('#editor-canvas .editor-canvas-zone');
/**
 * Calls a function by the name it has on the window, which for the editor is what PUBLISHED puts
 * there. Name and arguments are serialised on their way into the browser, so they must be plain
 * data. The evaluation also waits for a promise the function returns; a test that has to act in
 * the meantime leaves the call unawaited.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([fn, values]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn](...values), [
    name,
    args,
  ] as [string, unknown[]]);

test('the bar\'s "Editor" link opens the editor, clicked and by Tab and Enter', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  await page.goto(`${server.url}managementdemo.php`);
  await page.waitForLoadState('networkidle');
  await page.locator('#navigation a.navigation-text', { hasText: 'Editor' }).click();
  await expect(page).toHaveURL(/editor\.php$/);
  await expect(page.locator('#editor-header')).toHaveText('Editor');
  await expect(page.locator('#editor-canvastip')).toBeVisible();
  await expect(page.locator('#navigation a.selected:visible')).toHaveText('Editor');
  await page.waitForLoadState('networkidle');

  await page.goto(`${server.url}managementdemo.php`);
  await page.waitForLoadState('networkidle');
  await page.focus('#navigation-toggle');
  // Six Tabs is the upper limit, and the loop stops as soon as the focused element links to
  // editor.php. If the link is not reached, Enter falls on something else and the address check
  // below fails.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.getAttribute('href') === 'editor.php')) break;
  }
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/editor\.php$/);
  await expect(page.locator('#editor-main-header')).toBeVisible();
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`Welcome reopens fitted at ${viewport.width}×${viewport.height}`, async ({ signedIn: page, server }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const pictures: string[] = [];
    // The listener is set before the page opens, so the first drawing's requests are counted. The
    // content path is percent-encoded inside the query, hence the decoding; the pattern keeps what
    // follows content/demo/ up to the next &, such as thumbnail.welcome-1.png or welcome-1.png.
    page.on('request', (request) => {
      const url = decodeURIComponent(request.url());
      if (url.includes('get/mediaurl.php')) {
        pictures.push(/content\/demo\/([^&]+)/.exec(url)![1]);
      }
    });
    await openWith(page, server, { lastplaylistid: String(playlistId(server, 'Welcome')) });
    await expect(page.locator('#editor-header')).toHaveText('Editor - Welcome');
    await expect(zones(page)).toHaveCount(3);
    await expect(zones(page).nth(2).locator('.widget-crawl')).toBeAttached();
    // Exactly these two full pictures, once each. The list is sorted because the order in which
    // different zones ask for theirs is not fixed.
    await expect
      .poll(() => pictures.filter((p) => !p.startsWith('thumbnail.')).sort())
      .toEqual(['side-news.png', 'welcome-1.png']);
    for (const file of ['welcome-1.png', 'side-news.png']) {
      expect(pictures.indexOf(`thumbnail.${file}`)).toBeLessThan(pictures.indexOf(file));
    }

    // Fitted: the whole page inside the canvas area, at the page's proportions.
    const area = (await page.locator('#editor-canvascontainer').boundingBox())!;
    const shown = (await page.locator('#editor-canvasshadow').boundingBox())!;
    expect(shown.width).toBeLessThanOrEqual(area.width);
    expect(shown.height).toBeLessThanOrEqual(area.height);
    // Fitting inside the area would also be true of a page drawn far too small. The smaller of the
    // two gaps must be nearly nothing, so at least one dimension fills the area, with under 2 px
    // left for rounding.
    expect(Math.min(area.width - shown.width, area.height - shown.height)).toBeLessThan(2);
    expect(shown.width / shown.height).toBeCloseTo(1920 / 1080, 2);
    const side = (await zones(page).nth(1).boundingBox())!;
    // The second zone ends at the page's right edge, which shows that zones and page are drawn at
    // one scale.
    expect(side.x + side.width).toBeCloseTo(shown.x + shown.width, 0);

    // A second drawing paints the kept pictures without asking again.
    await page.waitForLoadState('networkidle');
    // The array is emptied in place because the request listener holds this same array. Waiting
    // for the network to be idle first keeps late requests of the first drawing out of the second
    // count.
    pictures.length = 0;
    await call(page, 'reloadAllZoneViews');
    // A request that must not happen gives nothing to poll for, so the test allows a fixed time
    // before it checks that the list is still empty.
    await page.waitForTimeout(300);
    expect(pictures).toEqual([]);
    await page.screenshot({ path: `${SHOTS}-welcome-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}

test('zoom: fitted numbers, the slider enters zoom mode, no shadow at 400 %, fit resets the scroll', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openWith(page, server, { lastplaylistid: String(playlistId(server, 'Welcome')) });
  await expect(zones(page)).toHaveCount(3);
  // A fixed area makes the fit computable: 800 / 1920 is 0.41667 and 600 / 1080 is 0.556, so the
  // width decides. The page is then 800 px wide and 1080 × 0.41667 = 450 px high, and the knob
  // shows the scale rounded to 42%.
  await page.addStyleTag({
    content: '#editor-canvascontainer { flex: none !important; width: 800px; height: 600px; }',
  });
  await call(page, 'resizeCanvas');
  const shadow = page.locator('#editor-canvasshadow');
  await expect(shadow).toHaveCSS('width', '800px');
  await expect(shadow).toHaveCSS('height', '450px');
  await expect(page.locator('#scaleCanvas .slider-knob')).toHaveText('42%');
  const transform = await page.locator('#editor-canvas').evaluate((e) => e.style.transform);
  expect(Number(/scale\(([\d.]+)\)/.exec(transform)![1])).toBeCloseTo(0.416666, 5);

  // Dragging the knob to 200 enters zoom mode there.
  const bar = (await page.locator('#scaleCanvas').boundingBox())!;
  const knob = (await page.locator('#scaleCanvas .slider-knob').boundingBox())!;
  const inner = await page.locator('#scaleCanvas').evaluate((e) => e.clientWidth);
  // Turns a zoom value into a horizontal position on the slider, taking its range as 10 to 800,
  // which is 790 units. For 200 that is 190 / 790, about 24 % of the inner width from the left
  // edge. The numbers have to follow the slider's limits if those change.
  const at = (value: number) => bar.x + ((value - 10) / 790) * inner;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(at(200), knob.y + knob.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('#scaleCanvas .slider-knob')).toHaveText('200%');
  // 200 % of the 1920 px page. Reaching this width also shows that the drag left fit mode, where
  // the page would have stayed at 800 px.
  await expect(shadow).toHaveCSS('width', '3840px');
  await expect(page.locator('#expandEditorCanvas .mdi')).toHaveClass(/mdi-arrow-collapse-all/);
  await expect(page.locator('#expandEditorCanvas')).toHaveAttribute(
    'aria-label',
    'Fit the playlist to the canvas area.',
  );
  await expect(shadow).toHaveCSS('box-shadow', 'none'); // 4K wide
  // 190 % makes the page 3648 px wide, under the 3840 px at which the shadow was gone, so it
  // returns; 400 % makes 7680 px and it goes again.
  await call(page, 'resizeCanvas', 190);
  await expect(shadow).toHaveCSS('box-shadow', /10px/);
  await call(page, 'resizeCanvas', 400);
  await expect(shadow).toHaveCSS('box-shadow', 'none');
  // Scrolled away from the origin first, so that the zeros read after the fit button can only come
  // from a reset.
  await page.locator('#editor-canvascontainer').evaluate((e) => e.scrollTo(900, 700));
  await page.screenshot({ path: `${SHOTS}-zoom.png` });
  await page.click('#expandEditorCanvas');
  await expect(shadow).toHaveCSS('width', '800px');
  expect(await page.locator('#editor-canvascontainer').evaluate((e) => [e.scrollLeft, e.scrollTop])).toEqual([0, 0]);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

test('resizes and splitters re-fit; pane sizes and header states survive a reload', async ({
  signedIn: page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openWith(page, server, { lastplaylistid: String(playlistId(server, 'Welcome')) });
  await expect(zones(page)).toHaveCount(3);
  const shadow = page.locator('#editor-canvasshadow');
  // The drawn page's width stands for the fit in this whole test: each change of the room around
  // the canvas must show in it. It is polled because the canvas is fitted again only after the
  // browser has reported the new size.
  const width = async () => (await shadow.boundingBox())!.width;
  const before = await width();
  await page.setViewportSize({ width: 1100, height: 720 });
  await expect.poll(width).toBeLessThan(before - 100);
  // Collapsing the bar leaves the editor more room; expanding it again less.
  const expanded = await width();
  await page.click('#navigation-toggle');
  await expect.poll(width).toBeGreaterThan(expanded + 20);
  await page.click('#navigation-toggle');
  await expect.poll(width).toBeCloseTo(expanded, 0);

  // The left splitter 80 px to the right, the timeline splitter 60 px up.
  const drag = async (selector: string, dx: number, dy: number) => {
    // The handle is measured at each call, since an earlier drag may have moved it. The press
    // lands in its middle and the pointer travels in five moves, so the drag handler runs along
    // the way and not just at the end.
    const box = (await page.locator(selector).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 5 });
    await page.mouse.up();
  };
  const fitted = await width();
  const left = (await page.locator('.editor-left').boundingBox())!.width;
  await drag('.horizontal-resize', 80, 0);
  await expect.poll(async () => (await page.locator('.editor-left').boundingBox())!.width).toBeCloseTo(left + 80, 0);
  await expect.poll(width).toBeLessThan(fitted);
  const timeline = (await page.locator('#editor-view-tabs').boundingBox())!.height;
  await drag('.canvas-timeline-resize', 0, -60);
  // The pane keeps its bottom edge, so dragging its upper splitter 60 px up makes it 60 px taller.
  await expect
    .poll(async () => (await page.locator('#editor-view-tabs').boundingBox())!.height)
    .toBeCloseTo(timeline + 60, 0);

  // A collapsed header opens on its text; the open one closes only on its chevron. The zone's
  // headers show while a zone is selected.
  await page.locator('#timeline-view-zones .timelineName').first().click();
  // Local storage started empty, so bindPropertyHeaders stored "true" for each header and all
  // begin collapsed. The first click on the text opens this one; the second must leave it open,
  // because an open header reacts only to its chevron.
  await page.click('#zone-header-layout span:first-child');
  await expect(page.locator('#zone-header-layout')).not.toHaveClass(/collapsed/);
  await page.click('#zone-header-layout span:first-child');
  await expect(page.locator('#zone-header-layout')).not.toHaveClass(/collapsed/);
  // Opened by its text and closed by its chevron, so this header ends collapsed while the layout
  // header ends open. The reload below then has two different states to bring back.
  await page.click('#zone-header-details span:first-child');
  await page.click('#zone-header-details .mdi');
  await expect(page.locator('#zone-header-details')).toHaveClass(/collapsed/);

  const sizes = async () => ({
    left: Math.round((await page.locator('.editor-left').boundingBox())!.width),
    timeline: Math.round((await page.locator('#editor-view-tabs').boundingBox())!.height),
  });
  // Taken after both drags, as whole pixels, so that a fraction lost in storing and restoring a
  // size does not count as a change.
  const kept = await sizes();
  await page.reload();
  await expect(zones(page)).toHaveCount(3);
  expect(await sizes()).toEqual(kept);
  // The selection is made again after the reload, because the zone's headers show only while a
  // zone is selected.
  await page.locator('#timeline-view-zones .timelineName').first().click();
  await expect(page.locator('#zone-header-layout')).not.toHaveClass(/collapsed/);
  await expect(page.locator('#zone-header-details')).toHaveClass(/collapsed/);
  await page.screenshot({ path: `${SHOTS}-splitters.png` });
});

test('a playlist that is gone: the box, and its keys dropped; a failed request keeps them', async ({
  signedIn: page,
  server,
}) => {
  // An id that no playlist is expected to have, with two further keys that belong to the playlist
  // last opened. All three must go together once the server says that the playlist is gone.
  const kept = { lastplaylistid: '999999', zonestate: '[true,false]', zoneresize: '[0,250]' };
  await openWith(page, server, kept);
  const box = page.locator('.dialog');
  await expect(box.locator('.panel-title')).toHaveText('Problem Opening Previous Playlist');
  await expect(box.locator('.panel-group')).toHaveText('The playlist could not be found. It may have been deleted.');
  await page.screenshot({ path: `${SHOTS}-reopen.png` });
  await box.locator('button').click();
  await expect(page.locator('#editor-header')).toHaveText('Editor');
  const stored = () =>
    page.evaluate(() => ['lastplaylistid', 'zonestate', 'zoneresize'].map((k) => localStorage.getItem(k)));
  expect(await stored()).toEqual([null, null, null]);
  // With the id dropped, the next start has nothing to reopen: the empty canvas's tip shows and
  // the box does not come back.
  await page.reload();
  await expect(page.locator('#editor-canvastip')).toBeVisible();
  await expect(page.locator('.dialog')).toHaveCount(0);

  // The network fails: the networking box, the keys stay for the next visit.
  const welcome = String(playlistId(server, 'Welcome'));
  await page.evaluate(
    (values) => {
      // Written straight into the open page, since the seeding in openWith has already been used
      // up in this tab and will not run again.
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { ...kept, lastplaylistid: welcome },
  );
  // Set before the reload, because the reopening is part of the page's start-up. A request that
  // failed says nothing about whether the playlist exists, so the keys must stay.
  await server.fault('get/playlist.php', 'fail', 1);
  await page.reload();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Networking error');
  expect(await stored()).toEqual([welcome, kept.zonestate, kept.zoneresize]);
  await expect(page.locator('#editor-header')).toHaveText('Editor');
});

test('without the playlist permission the page says so in its globals', async ({ signedIn: page, server }) => {
  const db = server.app.db;
  // The stored text is kept as it was and put back in the finally block, so a failed check does
  // not leave the demo user without the permission in later tests.
  const before = (db.prepare("SELECT permissions FROM users WHERE name = 'demo'").get() as { permissions: string })
    .permissions;
  db.prepare("UPDATE users SET permissions = ? WHERE name = 'demo'").run(JSON.stringify({ playlists: false }));
  try {
    await page.goto(`${server.url}editor.php`);
    await expect(page.locator('#editor-header')).toHaveText('Editor');
    // Exactly false matters: the start-up passes `playlistPermission !== false` to the permission
    // gate, so an undefined value would count as permitted.
    expect(await page.evaluate(() => window.playlistPermission)).toBe(false);
  } finally {
    db.prepare("UPDATE users SET permissions = ? WHERE name = 'demo'").run(before);
  }
});

test('after the sessions end, the next request leads to login.php', async ({ signedIn: page, server }) => {
  // Nothing is stored, so the start-up reopens no playlist and the load below is the one that
  // meets the ended session.
  await openWith(page, server, {});
  await expect(page.locator('#editor-header')).toHaveText('Editor');
  await server.endSessions();
  void call(page, 'LoadPlaylistById', playlistId(server, 'Welcome'));
  await expect(page.locator('.dialog .panel-title')).toHaveText('Session expired');
  await page.locator('.dialog button').click();
  await expect(page).toHaveURL(/login\.php/);
});

test('mended drawings: no renderer, an empty zone, an HTML file, a name of markup', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  let alerted = false;
  // The markup used as a zone name calls alert if it is ever parsed as HTML, and that would arrive
  // here. With a listener present the dialog has to be dismissed by hand, or the page would stay
  // blocked.
  page.on('dialog', (dialog) => {
    alerted = true;
    void dialog.dismiss();
  });
  let tripped = false;
  // The HTML file written below fetches this address when its script runs, so a single such
  // request shows that the editor executed the file instead of just drawing a box for it.
  page.on('request', (request) => {
    if (request.url().includes('tripwire-ran')) tripped = true;
  });
  const tripwire = join(contentDir(server.app, 'demo'), 'editortripwire.html');
  writeFileSync(tripwire, '<!doctype html><script>fetch("/tripwire-ran"); top.postMessage("ran", "*")</script>');
  const markup = '<img src=x onerror=alert(1)>';
  const widget = (widgettype: string) => ({ type: 6, name: widgettype, widgettype, runlength: 10, attributes: {} });
  const zone = (id: number, name: string, x: number, media: unknown[]) => ({
    id,
    name,
    x,
    y: 0,
    width: 400,
    height: 300,
    volume: 100,
    locked: false,
    media,
  });
  const html = { type: 7, name: 'page', runlength: 10, cdnurl: '/content/demo/editortripwire.html', filesize: 10 };
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  // Four zones of 400 px side by side at 0, 400, 800 and 1200 fill the 1600 px page, so each case
  // has its own place and none covers another.
  const id = addPlaylist(server.app.db, account.id, 'Editor mends', {
    pagewidth: 1600,
    pageheight: 300,
    zones: [
      zone(1, 'None', 0, [widget('fixturenone')]),
      zone(2, 'Full', 400, [widget('fixturefull')]),
      zone(3, 'Empty', 800, []),
      zone(4, markup, 1200, [html]),
    ],
  });
  // The fixture catalogue has to be in force before the page loads, since the palette is built
  // from the catalogue at start-up. The finally block clears it again for the tests that follow.
  await server.request('test/catalogue', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'mode=fixture',
  });
  try {
    await openWith(page, server, { lastplaylistid: String(id) });
    await expect(page.locator('#editor-header')).toHaveText('Editor - Editor mends');
    await expect(zones(page)).toHaveCount(4);
    await expect(zones(page).nth(1)).toHaveText('fixturefull');
    await expect(zones(page).nth(0).locator('.media')).toBeEmpty();
    // Exactly one message: the widget without a renderer is reported once, however many drawings
    // the start-up causes.
    await expect.poll(() => logs.filter((l) => l.includes('as an empty box')).length).toBe(1);

    // Reads the top left pixel of the empty zone's own canvas and drops the alpha value. The
    // expected bytes are red 30, green 148 and blue 204.
    const corner = await zones(page)
      .nth(2)
      .locator('canvas.media')
      .evaluate((canvas: HTMLCanvasElement) => [...canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data.slice(0, 3)]);
    expect(corner).toEqual([0x1e, 0x94, 0xcc]);
    // And on screen, a blue of the gradient's start at the zone's corner.
    const empty = (await zones(page).nth(2).boundingBox())!;
    // Rounding up and adding one lands inside the zone even when its box starts on a fraction:
    // 412.4 becomes 414. The checks are looser than on the canvas itself, because the scaled
    // drawing and the gradient shift the colour slightly: blue 204 against red 30 passes the
    // margin of 100 easily.
    const [red, green, blue] = await screenPixel(page, Math.ceil(empty.x) + 1, Math.ceil(empty.y) + 1);
    expect(blue).toBeGreaterThan(red + 100);
    expect(green).toBeGreaterThan(120);

    // The names sit in input fields, so the markup must come back as their value, letter for
    // letter. The check that the page has no img element covers every other place where the name
    // might be written.
    await expect(page.locator('#timeline-view-zones .timelineName .name').nth(3)).toHaveValue(markup);
    await expect(page.locator('.zone-view-item-header .name').nth(3)).toHaveValue(markup);
    await expect(page.locator('img')).toHaveCount(0);
    // Time for an alert or a fetch to happen, before the two flags are read as proof that neither
    // did.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}-mends.png` });
    expect(alerted).toBe(false);
    expect(tripped).toBe(false);
    expect(problems.errors).toEqual([]);
  } finally {
    await server.request('test/catalogue', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'mode=clear',
    });
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
    rmSync(tripwire, { force: true });
  }
});

test('an RSS widget stored without colours draws in the catalogue defaults', async ({ signedIn: page, server }) => {
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  // The attributes carry the feed choice and an address but no colour, so the white background
  // checked below must come from the catalogue's default.
  const rss = { type: 6, name: 'News', widgettype: 'rss', runlength: 10, attributes: { rssfeed: 'useurl', url: '' } };
  const id = addPlaylist(server.app.db, account.id, 'Editor colours', {
    pagewidth: 800,
    pageheight: 400,
    zones: [{ id: 1, name: 'Feed', x: 0, y: 0, width: 800, height: 400, volume: 100, locked: false, media: [rss] }],
  });
  try {
    await openWith(page, server, { lastplaylistid: String(id) });
    const drawn = zones(page).first().locator('.media.widget-rss');
    await expect(drawn).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The record itself stays as stored.
    const stored = await page.evaluate(
      () => (window.gCurrentPlaylist?.zones[0].media[0] as unknown as { attributes: object }).attributes,
    );
    // The defaults are applied while drawing and are not written into the playlist, so saving it
    // would not add attributes that nobody chose.
    expect(stored).toEqual({ rssfeed: 'useurl', url: '' });
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

test("Information's unstyled run draws in the text defaults of the player's playlist file", async ({
  signedIn: page,
  server,
}) => {
  // The expected font and size are read from the file the player gets, not written into the test,
  // so the two sides are compared with each other.
  const file = (await server.request('playlist/demo/Information.json')).json() as {
    defaultFont?: string;
    defaultFontSize?: number;
  };
  // Without this check a file lacking the font would leave the comparison below with undefined as
  // its expected value.
  expect(file.defaultFont).toBeTruthy();
  await openWith(page, server, { lastplaylistid: String(playlistId(server, 'Information')) });
  const run = zones(page).nth(3).getByText('Visitors please sign in at the front desk.');
  await expect(run).toBeVisible();
  const style = await run.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontFamily]);
  expect(style[0]).toBe(`${file.defaultFontSize}px`);
  expect(style[1]).toContain(file.defaultFont);
});

test('the header marks unsaved work, and the browser asks before leaving it', async ({ signedIn: page, server }) => {
  await openWith(page, server, { lastplaylistid: String(playlistId(server, 'Welcome')) });
  await expect(page.locator('#editor-header')).toHaveText('Editor - Welcome');
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  await expect(page.locator('#editor-interactiveflag')).toHaveText('');
  await call(page, 'SetSaveFlag', true);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  // The promise is set up before the close, because closing with runBeforeUnload does not wait for
  // the page to be gone. Dismissing the question means staying on the page.
  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    });
  });
  await page.close({ runBeforeUnload: true });
  expect(await asked).toBe('beforeunload');
});

test('one load of the editor reads the content tree once for the tree and once for the pickers; a dialog built later reads once for its own', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only reads of the content tree count. The fullSelect value tells the readers apart: the
    // pickers ask with "true", as the dialog opened later confirms by adding one more "true". The
    // lists are sorted before comparing because the requests may leave in either order.
    if (url.pathname.endsWith('/get/tree.php') && url.searchParams.get('tree') === 'content') {
      reads.push(url.searchParams.get('fullSelect') ?? '');
    }
  });
  await openWith(page, server, { lastplaylistid: String(playlistId(server, 'Welcome')) });
  await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
  await expect(page.locator('#editor-header')).toHaveText('Editor - Welcome');
  // The content pickers built with the page have the tree's nodes, from that one read.
  const filled = (within: string) =>
    page.evaluate(
      (selector) =>
        [...document.querySelectorAll(selector)].filter((tree) => tree.querySelector('.node .handle')).length,
      `${within} .tree`,
    );
  await expect.poll(() => filled('.treeselect-modal')).toBeGreaterThan(0);
  expect(reads.sort()).toEqual(['false', 'true']);
  // A widget type's dialog is built at its first opening: its pickers fill from one read more.
  const name = await page.evaluate(
    () => (window.WidgetInformation ?? []).find((entry) => entry.attributes?.some((a) => a.design === 'media'))?.name,
  );
  expect(name).toBeTruthy();
  // Counted before the dialog is opened; its pickers show up as an increase over this number.
  const before = await filled('.treeselect-modal');
  await page.evaluate(
    (type) => (window as unknown as { showWidgetDialog(n: string): unknown }).showWidgetDialog(type!),
    name,
  );
  await expect.poll(() => filled('.treeselect-modal')).toBeGreaterThan(before);
  expect(reads.sort()).toEqual(['false', 'true', 'true']);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

test('an ended session at Ctrl+S: one box, the sign-in page without the leave question, and the changes offered back', async ({
  signedIn: page,
  server,
}) => {
  const id = playlistId(server, 'Welcome');
  // The demo playlist goes back as it was: later tests on this worker's server open it.
  const { data } = server.app.db.prepare('SELECT data FROM playlists WHERE id = ?').get(id) as { data: string };
  // Puts the playlist's text back byte for byte. The scenario really saves an added zone, so this
  // is needed after a pass as well as after a failure.
  const restore = (): void => {
    server.app.db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(data, id);
  };
  try {
    await sessionEndedAtSave(page, server, id);
  } finally {
    restore();
  }
});

/**
 * Runs the whole round: add a zone, end the session, save, sign in again in the same page, accept
 * the kept changes, save them, and reload. It leaves the playlist in the database with one zone
 * more, which the caller undoes.
 */
async function sessionEndedAtSave(page: Page, server: StandIn, id: number): Promise<void> {
  // Gathers every browser dialog of the run and must stay empty to the end. The editor's own boxes
  // are page elements and do not appear here.
  const leaveQuestions: string[] = [];
  page.on('dialog', (dialog) => {
    leaveQuestions.push(dialog.type());
    void dialog.dismiss();
  });
  await openWith(page, server, { lastplaylistid: String(id) });
  await expect(page.locator('#editor-header')).toHaveText('Editor - Welcome');
  const before = await zones(page).count();
  await call(page, 'addNewZone');
  await expect(zones(page)).toHaveCount(before + 1);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');

  // Ended only after the zone is added, so there is unsaved work when the save is refused.
  await server.endSessions();
  await page.locator('#editor-canvascontainer').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+s');
  const ended = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: 'Session expired' }) });
  await expect(ended).toBeVisible();
  // Given a list, the check wants exactly one title, so a second box from another refused request
  // would fail it.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  for (const size of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/session-ended-${size.width}.png` });
  }
  // Before the page leaves, sessionEnd.keep stores the work and, if that succeeded, takes off the
  // leave prompt. That is why no question reaches leaveQuestions although the save flag is still
  // set.
  await ended.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/login\.php/);
  expect(leaveQuestions).toEqual([]);

  // The same page is used because the changes are kept for this tab; a new one would have nothing
  // to offer.
  await signIn(page, server);
  await page.goto(`${server.url}editor.php`);
  const offer = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: 'Unsaved changes' }) });
  await expect(offer.locator('.message')).toHaveText(
    "Your session ended before your changes to the playlist 'Welcome' were saved. Do you want to go on with them?",
  );
  await page.screenshot({ path: `${SHOTS}/session-offer.png` });
  // Accepting makes offerUnsavedWork report a restored playlist, so the start-up does not also
  // reopen the last one from the server, which would lack the added zone. The star returns because
  // the work is still unsaved.
  await offer.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#editor-header')).toHaveText('Editor - Welcome');
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  await expect(zones(page)).toHaveCount(before + 1);

  // Saved now, the change reaches the server; a later load offers nothing.
  await page.locator('#editor-canvascontainer').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+s');
  // The cleared flag is awaited before the database is read, as the save is a request that takes
  // its time.
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  const stored = server.app.db.prepare('SELECT data FROM playlists WHERE id = ?').get(id) as { data: string };
  expect((JSON.parse(stored.data) as { zones: unknown[] }).zones).toHaveLength(before + 1);
  await page.reload();
  // The header comes first on purpose: the playlist is reopened only once the offer step has ended
  // without restoring anything, so finding no offer afterwards is not just a matter of looking too
  // early.
  await expect(page.locator('#editor-header')).toHaveText('Editor - Welcome');
  await expect(offer).toHaveCount(0);
  expect(leaveQuestions).toEqual([]);
}
