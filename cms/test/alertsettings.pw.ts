// A player's feed alert settings on the players page in Chromium: the editor in both views,
// hidden values kept, a deletion in the middle, an invalid save and a save that reaches the
// stand-in and comes back after a reload.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/alertsettings';

/**
 * The tree is filled after the page has loaded, and `choose` needs its nodes, so the helper waits
 * for the first one.
 */
async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}players.php`);
  await expect(page.locator('#playersTree .nodeContainer').first()).toBeVisible();
}

/** Opens a player's form on its alert feeds. */
async function choose(page: Page, name: string): Promise<void> {
  // The pattern is anchored at both ends so that a name which is part of another player's name
  // picks one node. The name goes in unescaped, so it must not hold characters with a meaning in a
  // regular expression.
  await page
    .locator('#playersTree .name')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
  // The header shows the new name once the choice has taken effect; without this wait the steps
  // below could act on the form of the player chosen before.
  await expect(page.locator('#players-header')).toHaveText(name);
  await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
  await expect(page.locator('#eas-options-body .eas-add')).toBeVisible();
}

/**
 * Both helpers return locators, which are looked up afresh at each use: after a block is deleted,
 * `nth(1)` means whichever block is second by then.
 */
const blocks = (page: Page) => page.locator('#eas-options-body .eas-feed');
const input = (block: Locator, key: string) => block.locator(`[data-key="${key}"]`);

/** The stored settings of a player, as the player tree hands them to the page. */
async function stored(server: StandIn, page: Page, name: string): Promise<unknown> {
  // The function runs in the browser and cannot see the test's variables, so the name is handed
  // over as an argument. The result is undefined when no player has that name or the player holds
  // no settings.
  return page.evaluate(async (player) => {
    const reply = (await (await fetch('/get/tree.php?tree=player')).json()) as {
      tree: { name: string; alertsettings?: unknown }[];
    };
    return reply.tree.find((n) => n.name === player)?.alertsettings;
  }, name);
}

/** Saves the form, past the offline warning of a player that has not checked in. */
async function save(page: Page): Promise<void> {
  await page.locator('#updatePlayer').click();
  const title = page.locator('.dialog .panel-title').first();
  await expect(title).toBeVisible();
  // `textContent` reads once and does not retry, hence the wait for a visible title above. Any
  // other title is left open for the caller, which expects either the success box or the one for
  // invalid input.
  if ((await title.textContent()) === 'Warning: Player offline') {
    await page.locator('.dialog .panel-buttons button').last().click();
  }
}

/** The save ended with its box, which is closed. */
async function saved(page: Page): Promise<void> {
  // This check retries, which covers the moment between the offline warning and the success box.
  // Waiting for no dialog at the end keeps a closing box from covering the next click.
  await expect(page.locator('.dialog .panel-title')).toHaveText('Player updated');
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page.locator('.dialog')).toHaveCount(0);
}

test('the editor shows each block in the view of its type, and an empty list says how to start', async ({
  signedIn: page,
  server,
}) => {
  // Watching starts before the page is opened, so errors during loading count in the check at the
  // end.
  const problems = watchProblems(page);
  await openDemo(page, server.url);
  await choose(page, 'Board Room');
  await expect(page.locator('#eas-options-body .eas-placeholder')).toBeVisible();
  await expect(page.locator('#eas-options-body .eas-placeholder')).toHaveText('Add an EAS feed to get started');
  // The hint is italic on this page; the entries are not.
  await expect(page.locator('#eas-options-body .eas-placeholder')).toHaveCSS('font-style', 'italic');

  // The first version of the format: two full-screen feeds with one set of shared settings.
  await choose(page, 'Lobby');
  await expect(blocks(page)).toHaveCount(2);
  await expect(input(blocks(page).nth(1), 'feed')).toHaveValue(
    'https://alerts.example.org/eas/campus.xml?site=2&lang=en',
  );
  // The shared dwell of 20 must show in both blocks. The crawl field is present in each but
  // hidden, as both are full-screen.
  for (const i of [0, 1]) {
    await expect(input(blocks(page).nth(i), 'allClearDwell')).toHaveValue('20');
    await expect(input(blocks(page).nth(i), 'crawlFontSize')).toBeHidden();
  }

  await choose(page, 'Cafeteria');
  const [full, crawl] = [blocks(page).nth(0), blocks(page).nth(1)];
  // `:visible` drops the labels of hidden fields, so each list holds just what the view shows, and
  // comparing whole lists checks the order as well.
  const shownLabels = (block: Locator) => block.locator('label:visible').allTextContents();
  expect(await shownLabels(full)).toEqual([
    'Type',
    'Feed URL',
    'All Clear Dwell',
    'Header Font Size',
    'Title Font Size',
    'Description Font Size',
    'Alert Color',
    'Alert Striping Color',
    'All Clear Color',
    'All Clear Striping Color',
  ]);
  expect(await shownLabels(crawl)).toEqual([
    'Type',
    'Feed URL',
    'All Clear Dwell',
    'Crawl Font Size',
    'Text Color',
    'Background Color',
  ]);
  await expect(input(crawl, 'crawlBackground')).toHaveValue('#0d47a1');
  await expect(input(full, 'allClearDwell')).toHaveAttribute('step', '1');
  await expect(input(full, 'allClearDwell')).toHaveAttribute('min', '0');
  // A label's tooltip is the shared one, not the browser's.
  await full.locator('label', { hasText: 'Feed URL' }).hover();
  await expect(page.locator('span.titletooltip')).toHaveText('An Emergency Alerts feed to monitor.');
  // The label must carry no `title` while it is hovered, or the browser would show its own tooltip
  // beside the shared one.
  await expect(full.locator('label[title]')).toHaveCount(0);
  // Moving the pointer away hides the tooltip, which would otherwise be in the screenshots below.
  await page.mouse.move(0, 0);
  await expect(page.locator('span.titletooltip')).toBeHidden();

  await page.locator('#eas-options-body').screenshot({ path: `${SHOTS}-fullscreen.png` });
  await expectNoSeriousA11y(page);
  await crawl.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await crawl.screenshot({ path: `${SHOTS}-crawl.png` });
  await page.locator('#eas-options-body').screenshot({ path: `${SHOTS}-both.png` });
  expect(problems.errors).toEqual([]);
});

test('a block switched to "Crawl Only Alert" keeps the values of the hidden fields in the record', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  await choose(page, 'Cafeteria');
  const full = blocks(page).nth(0);
  await input(full, 'headerFontSize').fill('44');
  // A colour typed into the picker, in hex.
  await input(full, 'alertColor').locator('xpath=..').locator('.pcr-button').click();
  await page.locator('.pcr-app.visible .pcr-result').fill('#123456');
  await page.keyboard.press('Enter');
  await expect(input(full, 'alertColor')).toHaveValue('#123456');
  await page.keyboard.press('Escape');
  await input(full, 'type').selectOption({ label: 'Crawl Only Alert' });
  await expect(input(full, 'headerFontSize')).toBeHidden();
  await expect(input(full, 'alertColor')).toBeHidden();
  await expect(input(full, 'crawlFontSize')).toBeVisible();
  await save(page);
  await saved(page);
  const [first] = (await stored(server, page, 'Cafeteria')) as Record<string, unknown>[];
  // 44 and the colour were entered before the switch hid their fields, and 64 was never touched,
  // so both edited and unedited hidden values must survive. The typed text '44' is stored as a
  // number.
  expect(first).toMatchObject({ type: 'CRAWL', headerfontsize: 44, alertcolor: '#123456', titlefontsize: 64 });
});

test('deleting the middle one of three blocks keeps what was typed into the others', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  await choose(page, 'Board Room');
  const add = page.locator('#eas-options-body .eas-add');
  // The player must start with no blocks: each click adds one at the end, so the count is i + 1
  // and the new block has index i. The count is awaited before filling because `nth(i)` does not
  // exist until then.
  for (const [i, address] of ['https://a.example/1', 'https://b.example/2', 'https://c.example/3'].entries()) {
    await add.click();
    await expect(blocks(page)).toHaveCount(i + 1);
    await input(blocks(page).nth(i), 'feed').fill(address);
    await input(blocks(page).nth(i), 'allClearDwell').fill(String(i + 1));
  }
  await blocks(page).nth(1).locator('.eas-delete').click();
  await expect(blocks(page)).toHaveCount(2);
  await expect(input(blocks(page).nth(0), 'feed')).toHaveValue('https://a.example/1');
  await expect(input(blocks(page).nth(1), 'feed')).toHaveValue('https://c.example/3');
  // The third block has moved up to index 1 and must bring its dwell of 3 along; a 2 here would
  // mean that values stayed with the position and not with the block.
  await expect(input(blocks(page).nth(1), 'allClearDwell')).toHaveValue('3');
  await save(page);
  await saved(page);
  const list = (await stored(server, page, 'Board Room')) as Record<string, unknown>[];
  expect(list.map((r) => [r.feed, r.allcleardwell])).toEqual([
    ['https://a.example/1', 1],
    ['https://c.example/3', 3],
  ]);
});

test('an invalid save marks the field, scrolls to it and saves nothing', async ({ signedIn: page, server }) => {
  // A short window, so that the second block's fields start out of sight.
  await page.setViewportSize({ width: 1280, height: 420 });
  await openDemo(page, server.url);
  await choose(page, 'Cafeteria');
  // The comparison base is read from the server and not written out here, since other tests save
  // this player too.
  const before = await stored(server, page, 'Cafeteria');
  const crawl = blocks(page).nth(1);
  await input(crawl, 'crawlFontSize').fill('');
  // Out of sight whatever the stored blocks hold (other tests save them): every scroller at its top.
  await input(crawl, 'crawlFontSize').evaluate((el) => {
    for (let up = el.parentElement; up; up = up.parentElement) up.scrollTop = 0;
    window.scrollTo(0, 0);
  });
  // This makes sure the field really starts out of view; otherwise the later viewport check would
  // pass without any scrolling.
  await expect(input(crawl, 'crawlFontSize')).not.toBeInViewport();
  await save(page);
  await expect(page.locator('.dialog .panel-title')).toHaveText('Invalid Input - Emergency Alert Notifications');
  // The field was emptied, yet the message names '0': an empty number field is validated as zero.
  await expect(page.locator('.dialog')).toContainText("'0' is an invalid Crawl Font Size.");
  const label = crawl.locator('label', { hasText: 'Crawl Font Size' });
  await expect(label).toHaveCSS('color', 'rgb(255, 0, 0)');
  await expect(input(crawl, 'crawlFontSize')).toHaveClass(/eas-error/);
  await expect(input(crawl, 'crawlFontSize')).toHaveCSS('box-shadow', 'rgb(255, 0, 0) 0px 0px 0px 1px');
  await expect(input(crawl, 'crawlFontSize')).toBeInViewport();
  await page.locator('.dialog .panel-buttons button').last().click();
  await crawl.screenshot({ path: `${SHOTS}-invalid.png` });
  // The settings are fetched again, so a save that went through despite the message would show up
  // as a difference.
  expect(await stored(server, page, 'Cafeteria')).toEqual(before);
  // Typing again clears the marks.
  await input(crawl, 'crawlFontSize').fill('30');
  await expect(label).not.toHaveClass(/eas-error/);
});

test('a valid save reaches the stand-in and comes back after a reload', async ({ signedIn: page, server }) => {
  await openDemo(page, server.url);
  await choose(page, 'Lobby');
  // The `&` in the query would expose a wrong encoding on the way to the server or back into the
  // field.
  const address = 'https://alerts.example.org/eas/new.xml?a=1&b=2';
  await input(blocks(page).nth(0), 'feed').fill(address);
  await input(blocks(page).nth(1), 'type').selectOption('CRAWL');
  await save(page);
  await saved(page);
  const list = (await stored(server, page, 'Lobby')) as Record<string, unknown>[];
  expect(list.map((r) => [r.feed, r.type])).toEqual([
    [address, 'BULLETIN'],
    ['https://alerts.example.org/eas/campus.xml?site=2&lang=en', 'CRAWL'],
  ]);
  // A record holds the fields of both views whatever its type: type, feed and dwell, seven more
  // for the full-screen view and three for the crawl, 3 + 7 + 3 = 13.
  expect(Object.keys(list[0])).toHaveLength(13);
  // Opening the page again discards the form, so the values below can come from nowhere but the
  // stored record.
  await openDemo(page, server.url);
  await choose(page, 'Lobby');
  await expect(input(blocks(page).nth(0), 'feed')).toHaveValue(address);
  await expect(input(blocks(page).nth(1), 'crawlFontSize')).toBeVisible();
  // The dwell belongs to both views, so the second block keeps its 20 although its type was
  // changed.
  await expect(input(blocks(page).nth(1), 'allClearDwell')).toHaveValue('20');
});
