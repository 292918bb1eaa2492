// The CAP filter and feed editors on the configuration page in Chromium: the filter editor
// with its live preview, a saved filter reaching a player's check-in, the feed list, a failed
// load, the ended session and a save made after another user's.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, screenPixel, test, watchProblems, type StandIn } from '../../test/browser';
import { addFixturePlayer } from '../../server/test/schedulefixture';
import { shortenCheckins } from '../../player/test/devicepage';
import { demoPlayerKeys } from '../../server/demo';

/**
 * Each screenshot appends its own ending to this prefix. The viewport runs add their width, as in
 * `-crawl-1280.png`, so one run does not overwrite the other's picture.
 */
const SHOTS = 'test-results/capsconfiguration';

/**
 * Tests click these again after `openCategory` to load a list anew without loading the whole page.
 */
const OPEN = { filters: '#configuration-capsfilters', feeds: '#configuration-capsfeeds' };

/** The configuration page on a CAP category (choosing it again drops unsaved edits). */
async function openCategory(page: Page, url: string, which: 'filters' | 'feeds'): Promise<void> {
  await page.goto(`${url}configuration.php`);
  await page.locator(OPEN[which]).click();
  // The add button is built only after the list has been read, and it is there for an empty list
  // too. Once it shows, the items can be counted; counting earlier could find none.
  await expect(
    page.locator(
      which === 'filters'
        ? '#configuration-sectioncapsfilters .filter-add'
        : '#configuration-sectioncapsfeeds .feed-add',
    ),
  ).toBeVisible();
}

/** What the stand-in stored, read by the page itself (its session, its origin). */
async function stored(page: Page, path: string, key: string): Promise<unknown> {
  // The inner function runs in the browser and cannot see this file's variables, so the address
  // and the field name travel as its argument. A relative address resolves against the page that
  // is open.
  return page.evaluate(
    async ([address, field]) => {
      // The list is JSON text inside a JSON reply, hence the second parse. Without a row the
      // answer is null, which a caller that needs a list has to replace.
      const reply = (await (await fetch(address)).json()) as { data: Record<string, string>[] };
      return reply.data.length ? (JSON.parse(reply.data[0][field]) as unknown) : null;
    },
    [path, key],
  );
}

/** The pixel's colour at a point of an element, as drawn. */
async function pixelIn(page: Page, selector: string, fx: number, fy: number): Promise<number[]> {
  // The box is measured from the window's corner, so the element must be scrolled into view first.
  // `fx` and `fy` are shares of its size: a box at x 100 with width 400 and `fx` 0.5 gives x 300.
  const box = (await page.locator(selector).boundingBox())!;
  return screenPixel(page, Math.round(box.x + box.width * fx), Math.round(box.y + box.height * fy));
}

/**
 * Each channel may be off by 24, which allows for blending at edges: [235, 10, 0] passes for [255,
 * 0, 0], while [230, 0, 0] misses by one. `got` may not be longer than `want`, since a missing
 * partner gives NaN and NaN fails the comparison.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 24);

// The loop runs while the tests are being collected, so each size becomes a test of its own with
// its size in the title.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`a new filter previews, and "Crawl" leaves the crawl line, at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    // Watching starts before the configuration page is opened, so errors and failed requests
    // during its load count in the check at the end as well.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openCategory(page, server.url, 'filters');
    const section = page.locator('#configuration-sectioncapsfilters');
    // The button is worked from the keyboard here, and the focus check further down proves that a
    // keyboard user lands on the new filter's first choice.
    await section.locator('.filter-add').focus();
    await page.keyboard.press('Enter');
    // New filters go to the end of the list. The locator is looked up afresh at each use, so it
    // keeps pointing at this filter through redraws as long as no other is added.
    const item = section.locator('.filter-item').last();
    const viewer = item.locator('.alert-preview [id^="alert-viewer-"]');
    // The preview is drawn after the item appears; this check retries until it is there.
    await expect(viewer).toHaveCount(1);
    // The sample alert is written for 1280x720 in both runs, whatever the window's size, because
    // the preview is a scaled picture of that resolution.
    await expect(viewer.locator('.headline')).toHaveText('Alert Preview - 1280x720');
    await expect(item.locator('.filter-mode')).toBeFocused();
    await item.scrollIntoViewIfNeeded();
    // The preview is whole inside its box and the box inside the window's width.
    const box = (await item.locator('.alert-preview-box').boundingBox())!;
    const preview = (await item.locator('.alert-preview').boundingBox())!;
    // Less than two pixels of difference is allowed for rounding.
    expect(Math.abs(preview.width - box.width)).toBeLessThan(2);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    // One digit of closeness means a difference under 0.05: 1280 / 720 is about 1.78, so 1.75
    // passes and 1.70 does not.
    expect(preview.width / preview.height).toBeCloseTo(1280 / 720, 1);
    // With the pointer in the corner, no hover style or tooltip of the item gets into the picture.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    await item.screenshot({ path: `${SHOTS}-fullscreen-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    // Red behind the text; white stripes along an edge.
    expect(near(await pixelIn(page, '.filter-item:last-child .alert-preview', 0.5, 0.62), [255, 0, 0])).toBe(true);

    await item.locator('.filter-mode').selectOption('Crawl');
    const labels = item.locator('.option-label:visible');
    // A list as the expected text also fixes the number of matches, so any other option row still
    // visible fails here.
    await expect(labels).toHaveText(['Crawl']);
    // One viewer after the change shows that the redraw replaced the old preview and did not add a
    // second one beside it.
    await expect(item.locator('.alert-preview [id^="alert-viewer-"]')).toHaveCount(1);
    await page.waitForTimeout(300);
    await item.screenshot({ path: `${SHOTS}-crawl-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    // Above the crawl line the checkerboard shows (white or light grey), not the red.
    const top = await pixelIn(page, '.filter-item:last-child .alert-preview', 0.3, 0.2);
    // Which square lies under the point depends on the layout, so both colours are accepted. Their
    // ranges do not meet (231 to 255 and 180 to 228), and red fails both through its green and
    // blue channels.
    expect(near(top, [255, 255, 255]) || near(top, [204, 204, 204])).toBe(true);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}

test('a saved filter reaches the stand-in and shows a test alert at the next check-in', async ({
  signedIn: page,
  server,
  browser,
}) => {
  // The test saves through the editor and then waits for a player page, a wait that alone may take
  // 20 seconds.
  test.setTimeout(90_000);
  await openCategory(page, server.url, 'filters');
  const section = page.locator('#configuration-sectioncapsfilters');
  await section.locator('.filter-add').click();
  const item = section.locator('.filter-item').last();
  // A new condition starts as sender, EXACTLY and an empty value, so filling in the text is enough
  // to get the condition expected below.
  await item.locator('.condition-add').click();
  await item.locator('.condition-text').fill('alerts@demo.example');
  await item.locator('.filter-dwell').fill('15');
  await section.locator('.filter-save').click();
  // The box comes after the server's reply. Reading the stored list before it shows could still
  // find the old one.
  await expect(page.locator('.dialog .panel-title')).toHaveText('CAPS Filters Updated');
  await page.locator('.dialog .panel-buttons button').last().click();
  // Every field of the new filter shows the page's own tooltip, never the browser's.
  await expect(item.locator('[title]')).toHaveCount(0);
  const saved = (await stored(page, 'get/capsfilters.php', 'capfilters')) as Record<string, unknown>[];
  // Only the named keys are compared; the filter's display options are left out. The dwell stays
  // the text that was typed, not a number.
  expect(saved.at(-1)).toMatchObject({
    displayMode: 'Full Screen',
    dwell: '15',
    forceDwell: false,
    conditions: [{ field: 'sender', operation: 'EXACTLY', value: 'alerts@demo.example' }],
  });
  // The next check-in reply of a demo player carries the saved list.
  const checkin = await server.request(
    `post/playercheckin.php?account=demo&key=${demoPlayerKeys(server.app)[0]}&playertime=2030-03-05%2010%3A00%3A00&schedule=None`,
  );
  // The check-in carries the list as JSON text too, and the whole list is compared, including
  // filters that were stored before this test.
  const sets = checkin.json().capsfilters as { capfilters: string }[];
  expect(JSON.parse(sets[0].capfilters)).toEqual(saved);

  // A filter the players could not build is refused before anything is posted.
  await item.locator('.condition-field').selectOption('status');
  // The choice offers valid statuses only, so an empty one is added by hand. Setting a value from
  // script fires no event; without the dispatched "change" the editor would keep the old status.
  await item.locator('.condition-choice').evaluate((select: HTMLSelectElement) => {
    select.add(new Option('', ''), 0);
    select.value = '';
    select.dispatchEvent(new Event('change'));
  });
  await section.locator('.filter-save').click();
  // Filters are numbered from 1 and this one is last, so its number equals the length of the list:
  // with three saved filters the message names Filter 3.
  await expect(page.locator('.dialog .panel-group, .dialog p').first()).toContainText(
    `CAPS Filters Error: Filter ${saved.length}: '' is an invalid Status.`,
  );
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(item.locator('.alert-preview-error')).toHaveText("'' is an invalid Status.");
  await item.locator('.condition-add').click();
  await item.locator('.condition-field').last().selectOption('eventCode');
  // The first condition is a status with a single choice, so both fields of a pair belong to the
  // condition just added.
  await expect(item.locator('.condition-pair')).toHaveCount(2);
  await item.scrollIntoViewIfNeeded();
  await item.screenshot({ path: `${SHOTS}-conditions.png` });
  // The stored list is still the one saved before the refusal.
  expect(await stored(page, 'get/capsfilters.php', 'capfilters')).toEqual(saved);

  // Alerts are added by player key, so a player of its own keeps the test alert away from the
  // demo's players.
  const player = addFixturePlayer(server.app, { F: { colour: [30, 180, 60, 255], seconds: 3 } }, [
    { type: 'Fail Safe', playlists: ['F'] },
  ]);
  // The fixture player leaves with the test: the worker's other tests find the demo's own players.
  try {
    // The sender is exactly the text of the saved condition; with another sender the EXACTLY
    // comparison would not let the alert through.
    await addAlert(server, player.key, 'alerts@demo.example');
    // A page opened from the browser has its own context, so the player does not share the
    // signed-in user's cookies.
    const screen = await browser.newPage();
    // The shorter check-ins and the cookie are both set up before the page is opened, so they hold
    // from its first load.
    await shortenCheckins(screen, 'webContainer', 1500);
    await screen.context().addCookies([{ name: 'playerkey', value: player.key, url: server.url }]);
    await screen.goto(`${server.url}player.php`);
    const shown = screen.locator('[id^="alert-viewer-"]');
    await expect(shown).toHaveCount(1, { timeout: 20_000 });
    await expect(shown).toContainText('Drill through the editor');
    await screen.close();
  } finally {
    // Runs after a failed check as well.
    server.app.db.prepare('DELETE FROM players WHERE key = ?').run(player.key);
  }
});

/**
 * Hands one alert to the player with this key. The caller chooses the sender, since that decides
 * whether the filter under test matches; the headline is the text the player page is searched for.
 */
async function addAlert(server: StandIn, key: string, sender: string): Promise<void> {
  const alert = {
    identifier: 'ORV-EDITOR-1',
    sender,
    sent: '2030-03-05T10:00:00Z',
    status: 'Exercise',
    msgType: 'Alert',
    scope: 'Public',
    info: [{ event: 'Drill', headline: 'Drill through the editor', description: 'A test alert.' }],
  };
  const reply = await server.request('test/capsalerts', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key, alert }),
  });
  // A refused alert fails here, where the cause is plain, and not later as a timeout on the player
  // page.
  expect(reply.json().success).toBe(true);
}

test('feeds are added, deleted and saved', async ({ signedIn: page, server }) => {
  await openCategory(page, server.url, 'feeds');
  const section = page.locator('#configuration-sectioncapsfeeds');
  for (const url of ['https://one.example/cap.xml', 'https://two.example/cap.xml', 'https://three.example/cap.xml']) {
    await section.locator('.feed-add').click();
    // Adding a feed rebuilds all the fields, so the focus has to be set again on the last one. The
    // typing below goes to whatever holds the focus, which makes this wait necessary.
    await expect(section.locator('.sampleInput').last()).toBeFocused();
    await page.keyboard.type(url);
  }
  // Counted from 0, this is the second feed; the first and third remain in order.
  await section.locator('.feed-delete').nth(1).click();
  await section.locator('.feed-save').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('CAPS Feeds Updated');
  await page.locator('.dialog .panel-buttons button').last().click();
  expect(await stored(page, 'get/capsfeeds.php', 'capfeeds')).toEqual([
    { url: 'https://one.example/cap.xml' },
    { url: 'https://three.example/cap.xml' },
  ]);
  // The editor posts an address as typed, and the refusal comes back in the server's reply.
  await section.locator('.sampleInput').first().fill('javascript:alert(1)');
  await section.locator('.feed-save').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Error');
  await expect(page.locator('.dialog')).toContainText("Feed 1: 'javascript:alert(1)' is not an http or https address.");
  await page.locator('.dialog .panel-buttons button').last().click();
  await page.locator(OPEN.feeds).click();
  await expect(section.locator('.sampleInput')).toHaveCount(2);
  // There are two fields before and after the reload, so it is this value that proves the refused
  // address was dropped.
  await expect(section.locator('.sampleInput').first()).toHaveValue('https://one.example/cap.xml');
});

test('a load while the server fails shows the networking box, and opening again recovers', async ({
  signedIn: page,
  server,
}) => {
  await openCategory(page, server.url, 'filters');
  const section = page.locator('#configuration-sectioncapsfilters');
  // Other tests may have stored filters on the same server, so the starting number is counted and
  // not assumed.
  const saved = await section.locator('.filter-item').count();
  await section.locator('.filter-add').click();
  // The fault holds for one request: the next load fails and the one after it succeeds.
  await server.fault('get/capsfilters.php', 'fail', 1);
  await page.locator(OPEN.filters).click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Networking error');
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(section.locator('.filter-item')).toHaveCount(saved + 1); // the section stays as it was
  await page.locator(OPEN.filters).click();
  await expect(section.locator('.filter-add')).toBeVisible();
  await expect(section.locator('.filter-item')).toHaveCount(saved); // the unsaved filter is gone
  // The lock set during a request must be gone after the failed load as well.
  await expect(page.locator('body')).not.toHaveClass(/busy/);
});

test('an ended session leads from "Save" to the sign-in, with no error box of its own', async ({
  signedIn: page,
  server,
}) => {
  // The list is loaded while the session still holds, so that it is the save that meets the ended
  // one.
  await openCategory(page, server.url, 'feeds');
  await server.endSessions();
  await page.locator('#configuration-sectioncapsfeeds .feed-save').click();
  // A list with one title demands exactly one box; a second one reporting the failed save would
  // not pass.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page).toHaveURL(/login\.php/);
});

/** Saves a list as another user would: read its version, then post the list with it. */
async function saveAsOther(page: Page, read: string, write: string, field: string, list: unknown): Promise<void> {
  // The request uses the page's own session, but the open editor learns nothing of it and keeps
  // the version it loaded. That makes it look like another user's save.
  const ok = await page.evaluate(
    async ([readPath, writePath, name, text]) => {
      const { syncid } = (await (await fetch(readPath)).json()) as { syncid: string };
      const form = new FormData();
      form.append('syncid', syncid);
      form.append(name, text);
      return ((await (await fetch(writePath, { method: 'POST', body: form })).json()) as { success: boolean }).success;
    },
    [read, write, field, JSON.stringify(list)],
  );
  expect(ok).toBe(true);
}

// `field` is the name a list is posted under and `key` the name it is loaded under; they differ by
// one letter, as in `capsfilters` and `capfilters`. `items` matches once for each entry, so its
// count is the length of the list shown.
for (const list of [
  {
    name: 'filters',
    read: 'get/capsfilters.php',
    write: 'post/updatecapsfilters.php',
    field: 'capsfilters',
    key: 'capfilters',
    other: [{ displayMode: 'Crawl', dwell: '7', conditions: [] }],
    title: 'CAPS Filters out of date',
    add: '.filter-add',
    save: '.filter-save',
    items: '.filter-item',
    open: OPEN.filters,
  },
  {
    name: 'feeds',
    read: 'get/capsfeeds.php',
    write: 'post/updatecapsfeeds.php',
    field: 'capsfeeds',
    key: 'capfeeds',
    other: [{ url: 'https://other.example/cap.xml' }],
    title: 'CAPS Feeds out of date',
    add: '.feed-add',
    save: '.feed-save',
    items: '.sampleInput',
    open: OPEN.feeds,
  },
]) {
  test(`a save of the CAP ${list.name} made after another user's save is refused, then the list is read again`, async ({
    signedIn: page,
    server,
  }) => {
    // `list.name` has the type string, and the comparison narrows it to the two names
    // `openCategory` accepts.
    await openCategory(page, server.url, list.name === 'filters' ? 'filters' : 'feeds');
    const section = page.locator(`#configuration-sectioncaps${list.name}`);
    await page.locator(list.open).click();
    await expect(section.locator(list.add)).toBeVisible();
    // Nothing stored reads as null; an empty list stands in for it so that the last step has a
    // list to write back.
    const before = (await stored(page, list.read, list.key)) ?? [];
    try {
      // This has to come after the editor's load: it moves the stored version on and leaves the
      // editor with an old one.
      await saveAsOther(page, list.read, list.write, list.field, list.other);
      await section.locator(list.add).click();
      await section.locator(list.save).click();
      const box = page.locator('.dialog').last();
      await expect(box.locator('.panel-title')).toHaveText(list.title);
      await box.locator('button').last().click();
      // The refused save changed nothing, and the section then shows the other user's list in
      // place of the unsaved entry.
      expect(await stored(page, list.read, list.key)).toEqual(list.other);
      await expect(section.locator(list.items)).toHaveCount(list.other.length);
    } finally {
      // Puts the first list back even after a failed check. The version is read anew inside, so
      // the saves in between do not get this one refused.
      await saveAsOther(page, list.read, list.write, list.field, before);
    }
  });
}
