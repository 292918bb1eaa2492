// The timeline and the zone view on a copy of Welcome in Chromium: bars of 5 px per second with
// thumbnails and names, the ruler and its shrunk view, a click on the ruler, the order swap, a
// new zone, deletion with and without the question, the eye kept by position over a reload,
// renaming, dragging a name row, the column grip's width over a reload, and the clicks on items.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/editor-timeline';

/** A copy of the demo's Welcome under a name of its own; answers its id. */
function welcomeCopy(server: StandIn, tag: string, change?: (record: Record<string, unknown>) => void): number {
  const row = server.app.db
    .prepare(
      "SELECT p.data, p.account_id AS account FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Welcome' AND p.preview = 0",
    )
    .get() as { data: string; account: number };
  const record = JSON.parse(row.data) as Record<string, unknown>;
  const name = `Welcome ${tag} ${Date.now()} ${Math.floor(Math.random() * 1e6)}`;
  record.name = name;
  // The demo's zones carry no names; the copy's are of the numbered form.
  (record.zones as Record<string, unknown>[]).forEach((zone, index) => (zone.name = `Zone${index + 1}`));
  change?.(record);
  return addPlaylist(server.app.db, row.account, name, record);
}

/** Opens the editor on the playlist, local storage holding exactly `stored` at the first load. */
async function openEditor(page: Page, server: StandIn, id: number, stored: Record<string, string> = {}) {
  await page.addInitScript(
    ([value, extra]) => {
      if (sessionStorage.getItem('timeline-seeded')) return;
      sessionStorage.setItem('timeline-seeded', '1');
      localStorage.clear();
      localStorage.setItem('lastplaylistid', value);
      for (const [key, text] of Object.entries(extra)) localStorage.setItem(key, text);
    },
    [String(id), stored] as const,
  );
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#timelinePane .timelineBar').first()).toBeAttached();
  await page.waitForLoadState('networkidle');
}

const zoneNames = (page: Page) => page.evaluate(() => window.gCurrentPlaylist!.zones.map((z) => z.name));
const rowNames = (page: Page) =>
  page
    .locator('#timeline-view-zones .timelineName input.name')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the timeline and the zone view of Welcome at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openEditor(page, server, welcomeCopy(server, 'look'));
    const zones = await page.evaluate(() =>
      window.gCurrentPlaylist!.zones.map((z) => ({
        name: z.name,
        runlengths: z.media.map((m) => Number(m.runlength)),
      })),
    );
    await expect(page.locator('#timelinePane .timelineBar')).toHaveCount(zones.length);
    expect(await rowNames(page)).toEqual(zones.map((z) => z.name));
    // Each item is 5 px per second of its bar.
    for (const [index, z] of zones.entries()) {
      const widths = await page
        .locator('#timelinePane .timelineBar')
        .nth(index)
        .locator('.timelineItem')
        .evaluateAll((items) => items.map((i) => i.getBoundingClientRect().width));
      expect(widths).toEqual(z.runlengths.map((r) => r * 5));
      const names = await page
        .locator('#timelinePane .timelineBar')
        .nth(index)
        .locator('.timelineItem .name')
        .allTextContents();
      expect(names.every((n) => n.length > 0)).toBe(true);
    }
    const thumbs = await page
      .locator('.timelineItem .image')
      .evaluateAll((boxes) => boxes.filter((b) => getComputedStyle(b).backgroundImage.startsWith('url(')).length);
    expect(thumbs).toBeGreaterThan(0);
    await expect(page.locator('#timeBar')).toHaveAttribute('data-chevron', '0');
    await page.screenshot({ path: `${SHOTS}/timeline-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#editor-view-tabs-zoneview').click();
    await expect(page.locator('#zone-view .zone-view-item')).toHaveCount(zones.length);
    await expect(page.locator('#zone-view-addzone')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/zoneview-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}

const box = (page: Page, title: string) =>
  page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: new RegExp(`^${title}$`) }) });
const row = (page: Page, index: number) => page.locator('#timeline-view-zones .timelineName').nth(index);
const selectedNames = (page: Page, zone: number) =>
  page.evaluate((i) => window.gCurrentPlaylist!.zones[i].mediaSelected.map((m) => m.name), zone);

test('the ruler: 0:00, 0:10 … and every 20 s shrunk; a click moves the chevron and the line and selects in every zone', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openEditor(page, server, welcomeCopy(server, 'ruler'));
  const item = page.locator('#timelinePane .timelineBar').nth(1).locator('.timelineItem').first();
  await expect.poll(() => item.evaluate((e) => e.getBoundingClientRect().width)).toBe(120);
  await page.locator('#shrinkEditorTimeline').click();
  await expect(page.locator('#shrinkEditorTimeline')).toHaveAttribute('title', /^Expand the timeline/);
  await expect.poll(() => item.evaluate((e) => e.getBoundingClientRect().width)).toBe(48);
  await page.screenshot({ path: `${SHOTS}/shrunk.png` });
  await page.locator('#shrinkEditorTimeline').click();
  await expect.poll(() => item.evaluate((e) => e.getBoundingClientRect().width)).toBe(120);

  // 90 s lies 450 px right of the bars' origin, which is 10 px into the ruler.
  await page.locator('#timeBar').click({ position: { x: 10 + 90 * 5 + 1, y: 16 } });
  await expect(page.locator('#timeBar')).toHaveAttribute('data-chevron', '450');
  await expect(page.locator('#timeBarLine')).toHaveCSS('left', '450px');
  // 90 s is 18 s into each 24 s pass: the third picture, the news, the crawl; the last zone current.
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-3']);
  expect(await selectedNames(page, 1)).toEqual(['side-news']);
  await expect.poll(() => page.evaluate(() => window.gSelectedZone?.name)).toBe('Zone3');
  await expect(page.locator('#timelinePane .timelineBar').nth(0).locator('.timelineItem.selected')).toHaveCount(1);
  await expect(page.locator('#timelinePane .timelineBar.selected')).toHaveCount(1);
  // The ruler is drawn in the theme's colour, read at each redraw.
  await page.evaluate(() => {
    document.documentElement.style.setProperty('--timeline-font-color', 'rgb(255, 0, 0)');
    document.dispatchEvent(new CustomEvent('themechange'));
  });
  const pixel = await page.evaluate(() => {
    const ruler = document.getElementById('timeBar') as HTMLCanvasElement;
    // The long tick at 0:00 hangs 12 px from the bottom edge at drawing x 10.
    return [...ruler.getContext('2d')!.getImageData(10, 28, 1, 1).data];
  });
  expect(pixel.slice(0, 3)).toEqual([255, 0, 0]);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

test('swap, add, delete, the eye over a reload, rename, a dragged row and the grip width over a reload', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openEditor(page, server, welcomeCopy(server, 'zones'), { swapzoneorder: 'false' });

  await page.locator('#swapZoneOrder').click();
  expect(await zoneNames(page)).toEqual(['Zone3', 'Zone2', 'Zone1']);
  expect(await rowNames(page)).toEqual(['Zone1', 'Zone2', 'Zone3']);
  await page.locator('#swapZoneOrder').click();
  expect(await zoneNames(page)).toEqual(['Zone1', 'Zone2', 'Zone3']);

  await page.locator('#editor-view-tabs-zoneview').click();
  await page.locator('#zone-view-addzone').click();
  await expect(page.locator('#zone-view .zone-view-item')).toHaveCount(4);
  const added = await page.evaluate(() => {
    const z = window.gCurrentPlaylist!.zones.at(-1)!;
    return { name: z.name, x: z.x, y: z.y, width: z.width, height: z.height, current: window.gSelectedZone === z };
  });
  expect(added).toEqual({ name: 'Zone4', x: 384, y: 216, width: 1152, height: 648, current: true });
  await expect(page.locator('#editor-saveflag')).toHaveText('*');

  // An empty zone goes without a question; a full one asks.
  await page.locator('#editor-view-tabs-timeline').click();
  await row(page, 3).click();
  await expect.poll(() => page.evaluate(() => window.gSelectedZone?.name)).toBe('Zone4');
  await row(page, 3).press('Delete');
  await expect(page.locator('#timeline-view-zones .timelineName')).toHaveCount(3);
  await expect(page.locator('.dialog')).toHaveCount(0);
  await row(page, 0).click();
  await expect.poll(() => page.evaluate(() => window.gSelectedZone?.name)).toBe('Zone1');
  await row(page, 0).press('Delete');
  await expect(box(page, 'Delete zone\\?')).toContainText('Are you sure you want to delete the zone?');
  await box(page, 'Delete zone\\?').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('#timeline-view-zones .timelineName')).toHaveCount(3);

  // Renaming: "Audio" is refused, "Zone9" takes its position's number, "Logo" stays.
  for (const [typed, kept] of [
    ['Audio', 'Zone2'],
    ['Zone9', 'Zone2'],
    ['Logo', 'Logo'],
  ]) {
    await page.locator('#timeline-view-zones .timelineName').nth(1).dblclick();
    const editing = page.locator('#timeline-view-zones .timelineName').nth(1).locator('input.name.edit');
    await expect(editing).toBeFocused();
    await editing.fill(typed);
    await editing.press('Enter');
    await expect(page.locator('#timeline-view-zones .timelineName').nth(1).locator('input.name')).toHaveValue(kept);
  }
  expect(await zoneNames(page)).toEqual(['Zone1', 'Logo', 'Zone3']);

  // Dragging the last row up past the one before reorders the zones.
  const last = (await page.locator('#timeline-view-zones .timelineName').nth(2).boundingBox())!;
  await page.mouse.move(last.x + 20, last.y + last.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(last.x + 20, last.y + last.height / 2 - step * 10);
  await page.mouse.up();
  await expect.poll(() => zoneNames(page)).toEqual(['Zone1', 'Zone2', 'Logo']);
  expect(await rowNames(page)).toEqual(['Zone1', 'Zone2', 'Logo']);

  // The eye hides the canvas view; a reload keeps the flag by position; the grip's width survives too.
  await page.locator('#timeline-view-zones .timelineName').nth(1).locator('.hide-button').click();
  await expect(page.locator('#editor-canvas .editor-canvas-zone[data-zone="Zone2"]')).toBeHidden();
  await expect(page.locator('#timeline-view-zones .timelineName').nth(1).locator('.hide-button')).toHaveAttribute(
    'title',
    'Show zone',
  );
  await page.locator('#editor-view-tabs-zoneview').click();
  const grip = page.locator('#zone-view .zone-view-item').first().locator('.resize');
  const at = (await grip.boundingBox())!;
  await page.mouse.move(at.x + 2, at.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(at.x + 2 + step * 20, at.y + 10);
  await page.mouse.up();
  const panel = page.locator('#zone-view .zone-view-item').first().locator('.panel');
  await expect(panel).toHaveCSS('width', '300px');
  expect(await page.evaluate(() => localStorage.getItem('zoneresize'))).toBe('[300,0,0]');
  // The unsaved changes are left behind: the browser's question is answered.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await expect(page.locator('#timelinePane .timelineBar')).toHaveCount(3);
  expect(await page.evaluate(() => localStorage.getItem('zonestate'))).toBe('[true,false,true]');
  await expect(page.locator('#editor-canvas .editor-canvas-zone[data-zone="Zone2"]')).toBeHidden();
  await page.locator('#editor-view-tabs-zoneview').click();
  await expect(panel).toHaveCSS('width', '300px');
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

test('clicks on timeline items: plain, Ctrl, Shift; a press on a selected item keeps the set', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openEditor(page, server, welcomeCopy(server, 'items'));
  const items = page.locator('#timelinePane .timelineBar').first().locator('.timelineItem');
  await items.nth(1).click();
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-2']);
  await expect.poll(() => page.evaluate(() => window.gSelectMediaLocation)).toBe('timeline');
  await items.nth(2).click({ modifiers: ['Control'] });
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-2', 'welcome-3']);
  await items.nth(2).click({ modifiers: ['Control'] });
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-2']);
  await items.nth(0).click({ modifiers: ['Shift'] });
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-1', 'welcome-2']);
  await expect(items.and(page.locator('.selected'))).toHaveCount(2);
  // A slow press on a selected item makes it current and keeps the set; a quick click keeps it alone.
  const first = (await items.nth(0).boundingBox())!;
  await page.mouse.move(first.x + 10, first.y + 10);
  await page.mouse.down();
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-2', 'welcome-1']);
  // Held past the click time.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
  await page.mouse.up();
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-2', 'welcome-1']);
  await items.nth(0).click();
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-1']);
  // Three clicks on a name row select all of its zone's media; so does a double click on the bar's free end.
  await page.locator('#timeline-view-zones .timelineName').first().click({ clickCount: 3 });
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-1', 'welcome-2', 'welcome-3']);
  await items.nth(0).click();
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-1']);
  const bar = (await page.locator('#timelinePane .timelineBar').first().boundingBox())!;
  await page.mouse.dblclick(bar.x + 24 * 5 + 40, bar.y + bar.height / 2);
  await expect.poll(() => selectedNames(page, 0)).toEqual(['welcome-1', 'welcome-2', 'welcome-3']);

  // A column header dragged right past the next column reorders the zones.
  await page.locator('#editor-view-tabs-zoneview').click();
  const header = (await page.locator('#zone-view .zone-view-item-header').first().boundingBox())!;
  await page.mouse.move(header.x + 10, header.y + header.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(header.x + 10 + step * 25, header.y + header.height / 2);
  await page.mouse.up();
  await expect
    .poll(() => page.evaluate(() => window.gCurrentPlaylist!.zones.map((z) => z.media[0]?.name)))
    .toEqual(['side-news', 'welcome-1', 'Crawl 1']);
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

const markerLefts = (page: Page) =>
  // The player's next report may replace the markers while they are read: only those still drawn count.
  page.locator('#timelinePane .timelineBar .marker').evaluateAll((markers) =>
    markers
      .filter((m) => m.isConnected)
      .map((m) => ({
        bar: [...m.parentElement!.parentElement!.children].indexOf(m.parentElement!),
        left: parseFloat((m as HTMLElement).style.left),
      })),
  );

test('the preview plays the player where the canvas was from the ruler time; markers advance; stop restores the timeline', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openEditor(page, server, welcomeCopy(server, 'preview'));
  await page.locator('#timeBar').click({ position: { x: 10 + 90 * 5 + 1, y: 16 } });
  await expect(page.locator('#timeBar')).toHaveAttribute('data-chevron', '450');
  await page.locator('#playStop').click();
  const frame = page.locator('#previewIframe');
  await expect(frame).toBeVisible();
  await expect(page.locator('#editor-canvasshadow')).toBeHidden();
  await expect(page.locator('#playStop')).toHaveAttribute('aria-label', 'Stop preview');
  expect(await frame.getAttribute('src')).toMatch(
    /^player\.php\?preview=true&account=demo&playlistid=\d+&starttime=90$/,
  );
  // Markers on the bars, moving on with the player's time.
  // The player shows its loading screen first.
  await expect.poll(() => markerLefts(page).then((m) => m.length), { timeout: 30_000 }).toBe(3);
  const before = await markerLefts(page);
  // A report that names no zone draws no marker: the poll waits for the next one.
  await expect.poll(async () => (await markerLefts(page))[0]?.left ?? before[0].left).not.toBe(before[0].left);
  await expect(page.locator('#timeline-view-zones .hide-button').first()).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/preview.png` });

  // A zone whose items are all inactive leaves the timeline (sent from the player's own window).
  const player = page.frames().find((f) => f.url().includes('player.php'))!;
  await player.evaluate(() =>
    parent.postMessage({ event: 'updatezoneviews', zones: [[true, true, true], [false], [true]] }, '*'),
  );
  await expect(page.locator('#timelinePane .timelineBar').nth(1)).toBeHidden();
  await expect(page.locator('#timeline-view-zones .timelineName').nth(1)).toBeHidden();
  // Another window's report draws nothing.
  await page.evaluate(() => window.postMessage({ event: 'time', times: [1000, 1000, 1000] }, '*'));
  const later = await markerLefts(page);
  await expect.poll(async () => (await markerLefts(page))[0]?.left).not.toBe(later[0].left);
  expect((await markerLefts(page)).every((m) => m.left < 1000)).toBe(true);

  await page.locator('#playStop').click();
  await expect(frame).toBeHidden();
  await expect(page.locator('#editor-canvasshadow')).toBeVisible();
  await expect(page.locator('#timelinePane .marker')).toHaveCount(0);
  await expect(page.locator('#timelinePane .timelineBar').nth(1)).toBeVisible();
  await expect(page.locator('#timeline-view-zones .hide-button').first()).toBeVisible();
  await expect(page.locator('#playStop')).toHaveAttribute('aria-label', 'Play preview');
  expect(await frame.getAttribute('src')).toBeNull();
  expect(problems.errors).toEqual([]);
});

test('a refused preview save shows "Preview failed"; a network failure the networking box', async ({
  signedIn: page,
  server,
}) => {
  await openEditor(page, server, welcomeCopy(server, 'refused'));
  await server.reply('post/saveplaylist.php', { success: false, error: 'No room.' }, { count: 1 });
  await page.locator('#playStop').click();
  await expect(box(page, 'Preview failed')).toContainText('A preview could not be generated for the preview. No room.');
  await box(page, 'Preview failed').getByRole('button', { name: 'OK' }).click();
  await server.fault('post/saveplaylist.php', 'fail', 1);
  await page.locator('#playStop').click();
  await expect(box(page, 'Networking error')).toBeVisible();
  await box(page, 'Networking error').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#previewIframe')).toBeHidden();
  await expect(page.locator('#playStop')).toHaveAttribute('aria-label', 'Play preview');
});
