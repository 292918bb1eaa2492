// What a user may do, in Chromium: a user holding only "Events Tool" and "RSS Creator" sees
// only the pages those allow, edits an event list and a feed, and a page it may not use,
// opened by its address, says so; a user granted one playlist opens and saves it and cannot
// open another; the demo administrator shows " (Admin)" and stays one after a save.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * A file name prefix rather than a folder: the event list picture at 1280 becomes
 * `test-results/access-eventlists-1280.png`.
 */
const SHOTS = 'test-results/access';

/** Runs `body` with the demo user holding `flags`, then gives back what it held. */
async function holding(server: StandIn, flags: Record<string, unknown>, body: () => Promise<void>): Promise<void> {
  // The answer of this call is what the `finally` hands back, so a body that throws at a failed
  // expectation still restores the user.
  const before = await server.permissions(flags);
  try {
    await body();
  } finally {
    await server.permissions(before);
  }
}

/**
 * `evaluateAll` reads the links present at that moment, in document order, and does not wait for
 * more to appear.
 */
const barTexts = (page: Page) =>
  page.locator('#navigation a.navigation-text').evaluateAll((links) => links.map((a) => a.textContent?.trim()));

/**
 * The pattern is anchored because a plain `hasText` string also matches inside longer names. The
 * name goes in unescaped, so it must hold no regular expression characters; the names used here
 * are letters, digits and spaces.
 */
const nodeName = (page: Page, tree: string, name: string) =>
  page.locator(`#${tree} .handle > .name`, { hasText: new RegExp(`^${name}$`) });

// Registers one test per window size. The width is part of the test title, the list and feed names
// and the picture names, which keeps the two runs apart.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`a user of event lists and feeds sees only their pages, edits both, and is told about another page (${viewport.width}×${viewport.height})`, async ({
    signedIn: page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    // Set up before the first navigation, so that problems while the page loads are recorded as
    // well.
    const problems = watchProblems(page);
    await holding(server, { 'Events Tool': true, 'RSS Creator': true }, async () => {
      await page.goto(`${server.url}eventlists.php`);
      // Compares the whole bar, so an extra, missing or reordered link fails, not just the absence
      // of the two granted pages.
      expect(await barTexts(page)).toEqual([
        'Editor',
        'Scheduler',
        'Event Lists',
        'RSS Feeds',
        'Logs',
        'Management demo',
        'Log out',
      ]);
      // An event list of the test's own: made, an entry added and saved, the file holds it, removed.
      const list = `Access events ${viewport.width}`;
      await page.locator('#eventTree .handle > .name').first().click();
      await page.locator('#eventTree-add').click();
      await page.locator('.dialog input.inputbox-input').fill(list);
      await page.locator('.dialog .panel-buttons button', { hasText: 'Ok' }).click();
      // Retries until the dialog is gone, so the click on the new node does not race its closing.
      await expect(page.locator('.dialog')).toHaveCount(0);
      await nodeName(page, 'eventTree', list).click();
      await expect(page.locator('#events-header')).toHaveText(list);
      await page.locator('#eventEntryContainer .event-add').click();
      await page.locator('#eventEntryContainer input.eventName').last().fill('Access check');
      await page.locator('#submit').click();
      await expect(page.locator('.dialog .panel-title')).toHaveText('Event list updated');
      await page.locator('.dialog .panel-buttons button').last().click();
      // Reads the list back from the server instead of the page, which proves that the save
      // arrived. The name has spaces and must be encoded: `Access%20events%201280`.
      const events = JSON.parse((await server.request(`events/demo/${encodeURIComponent(list)}`)).text()) as {
        name: string;
      }[];
      expect(events.map((e) => e.name)).toEqual(['Access check']);
      await page.screenshot({ path: `${SHOTS}-eventlists-${viewport.width}.png` });
      await page.locator('#eventTree-delete').click();
      await page.locator('.dialog .panel-buttons button', { hasText: 'Yes' }).click();
      await expect(nodeName(page, 'eventTree', list)).toHaveCount(0);

      // A feed of its own the same way.
      await page.locator('#navigation a.navigation-text', { hasText: 'RSS Feeds' }).click();
      // Waits for the navigation, so that the steps below act on the feeds page and not on the one
      // being left.
      await expect(page).toHaveURL(/rss\.php$/);
      const feed = `Access feed ${viewport.width}`;
      await page.locator('#rssTree .handle > .name').first().click();
      await page.locator('#rssTree-add').click();
      await page.locator('.dialog input.inputbox-input').fill(feed);
      await page.locator('.dialog .panel-buttons button', { hasText: 'Ok' }).click();
      // Creating a feed, unlike creating an event list, ends with a message dialog that has to be
      // dismissed before the tree can be used.
      await expect(page.locator('.dialog .panel-title')).toHaveText('RSS feed created');
      await page.locator('.dialog .panel-buttons button').last().click();
      await nodeName(page, 'rssTree', feed).click();
      await expect(page.locator('#rss-header')).toHaveText(feed);
      await page.locator('#rssEntryContainer .rss-add').click();
      await page.locator('.rssHeadline').nth(0).fill('Access news');
      await page.locator('#submit').click();
      await expect(page.locator('.dialog .panel-title')).toHaveText('RSS feed updated');
      await page.locator('.dialog .panel-buttons button').last().click();
      // The feed is served under its name plus `.rss`. Only the headline is looked for, as the
      // file holds other markup around it.
      expect((await server.request(`rss/demo/${encodeURIComponent(feed)}.rss`)).text()).toContain('Access news');
      await page.locator('#rssTree-delete').click();
      await page.locator('.dialog .panel-buttons button', { hasText: 'Yes' }).click();
      await expect(nodeName(page, 'rssTree', feed)).toHaveCount(0);

      // A page it may not use, by its address: the refusal, none of the page's controls.
      for (const [file, error] of [
        ['players.php', 'You do not have the "Players Admin" or "Players Operator" permission.'],
        ['users.php', 'You do not have the "usertree" permission.'],
        ['configuration.php', 'Only the administrator may do this.'],
      ]) {
        // `goto` resolves for an error status too and rejects only when the navigation itself
        // fails, so the 403 can be read from the reply.
        const reply = await page.goto(`${server.url}${file}`);
        expect(reply?.status()).toBe(403);
        await expect(page.locator('#page-refused')).toHaveText(error);
        await expect(page.locator('main button, main input')).toHaveCount(0);
        await expectNoSeriousA11y(page);
      }
      await page.screenshot({ path: `${SHOTS}-refused-${viewport.width}.png` });
    });
    // The three refused pages answer 403 on purpose, so errors that mention it are expected;
    // anything else recorded fails the test.
    expect(problems.errors.filter((e) => !/403/.test(e))).toEqual([]);
  });
}

test('the demo administrator shows " (Admin)", and a save of its form unchanged keeps it the administrator', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  // Reads the row anew at each call, so the same function gives the state before the save and
  // after it.
  const stored = () =>
    JSON.parse(
      (server.app.db.prepare("SELECT permissions FROM users WHERE name = 'demo'").get() as { permissions: string })
        .permissions,
    ) as Record<string, unknown>;
  const before = stored();
  try {
    await page.goto(`${server.url}users.php`);
    const demo = page.locator('#usersTree .name', { hasText: /^demo \(Admin\)$/ });
    await expect(demo).toBeVisible();
    await demo.click();
    await expect(page.locator('#users-header')).toHaveText('demo');
    // The wait starts before the click and is awaited only after it; started later, it could miss
    // a quick reply.
    const saved = page.waitForResponse((r) => r.url().includes('post/treeupdate.php'));
    await page.locator('#users-save').click();
    expect(((await (await saved).json()) as { success: boolean }).success).toBe(true);
    await expect(page.locator('#usersTree .name', { hasText: /^demo \(Admin\)$/ })).toBeVisible();
    // Checks the database and not just the label in the tree: the save must leave this permission
    // stored as the list `[1]`.
    expect(stored().usertree).toEqual([1]);
    await page.screenshot({ path: `${SHOTS}-users-admin.png` });
    // Still the administrator: the account-wide pages open.
    expect((await page.goto(`${server.url}configuration.php`))?.status()).toBe(200);
  } finally {
    // Writes the earlier permissions straight into the database, so the user is restored even when
    // the save under test changed them or a step before it failed.
    server.app.db.prepare("UPDATE users SET permissions = ? WHERE name = 'demo'").run(JSON.stringify(before));
  }
  expect(problems.errors).toEqual([]);
});

test('an operator gets the players page with its remote actions, without the tools that edit players', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await holding(server, { 'Players Operator': true }, async () => {
    await page.goto(`${server.url}players.php`);
    await page
      .locator('#playersTree .name')
      .filter({ hasText: /^Cafeteria$/ })
      .click();
    // Must come before the hidden checks. `toBeHidden` also passes for an element that does not
    // exist, so on a page still loading the player those checks would prove nothing.
    await expect(page.locator('#resetPlayer')).toBeVisible();
    for (const tool of ['#players-addgroup', '#players-delete', '#updatePlayer']) {
      await expect(page.locator(tool)).toBeHidden();
    }
    await page.screenshot({ path: `${SHOTS}-operator.png` });
  });
  expect(problems.errors).toEqual([]);
});
