// The RSS feed page in Chromium: the demo feed read back from its file oldest first, a feed of
// the test's own edited and saved, and the written file parsed as RSS 2.0; a failed read and
// the ended session.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems } from '../../test/browser';

const SHOTS = 'test-results/rss';

/**
 * The anchors demand the whole name, so a longer name containing it does not match. The name goes
 * into the pattern unescaped: keep to letters, digits and spaces.
 */
const nodeName = (page: Page, name: string): Locator =>
  page.locator('#rssTree .handle > .name', { hasText: new RegExp(`^${name}$`) });
/**
 * Reads the values once, without waiting; callers poll it because the entries arrive after the
 * click.
 */
const headlines = (page: Page) =>
  page
    .locator('#rssEntryContainer input.rssHeadline')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

/**
 * Creates a feed through the dialogs and leaves it open in the editor; the header check at the end
 * ensures later steps act on this feed and not on the one shown before.
 */
async function newFeed(page: Page, name: string): Promise<void> {
  await page.locator('#rssTree .handle > .name').first().click();
  await page.locator('#rssTree-add').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('RSS Feed Name');
  await page.locator('.dialog input.inputbox-input').fill(name);
  await page.locator('.dialog .panel-buttons button', { hasText: 'Ok' }).click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('RSS feed created');
  await page.locator('.dialog .panel-buttons button').last().click();
  await nodeName(page, name).click();
  await expect(page.locator('#rss-header')).toHaveText(name);
}

/**
 * Deletes the feed through its confirmation and waits until its row has left the tree.
 */
async function removeFeed(page: Page, name: string): Promise<void> {
  await nodeName(page, name).click();
  await page.locator('#rssTree-delete').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Remove RSS feed?');
  await page.locator('.dialog .panel-buttons button', { hasText: 'Yes' }).click();
  await expect(nodeName(page, name)).toHaveCount(0);
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`from the bar, a feed is read from its file, edited, saved and published as RSS 2.0 at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    // Starts watching before the first navigation, so problems from every step are collected for
    // the last check.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await page.goto(`${server.url}logs.php`);
    await page.locator('#navigation a.navigation-text', { hasText: 'RSS Feeds' }).click();
    await expect(page).toHaveURL(/rss\.php$/);
    await expect(page.locator('#rss-tip')).toBeVisible();
    // The demo feed is written newest first and shown oldest first.
    await nodeName(page, 'Company news').click();
    await expect(page.locator('#rssURL')).toHaveText(/^https:\/\/[^/]+\/rss\/demo\/Company%20news\.rss$/);
    // The order is part of the check: reading the entries in file order would fail here.
    await expect
      .poll(() => headlines(page))
      .toEqual([
        'Blood drive in the atrium',
        'Welcome to our new colleagues',
        'Parking level B closed on Friday',
        'Quarterly results beat the forecast',
        'New cafeteria menu from Monday',
      ]);
    await page.screenshot({ path: `${SHOTS}-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    // The width keeps the names of the two runs apart, "Test feed 1280" and "Test feed 1920", so
    // one run cannot pick up the other's feed.
    const name = `Test feed ${viewport.width}`;
    await newFeed(page, name);
    // A new feed has no entries; this also shows that the five of "Company news" have been cleared
    // before two are added.
    await expect(page.locator('#rssEntryContainer input.rssHeadline')).toHaveCount(0);
    await page.locator('#rssEntryContainer .rss-add').click();
    await page.locator('#rssEntryContainer .rss-add').click();
    // An ampersand and tags, to show that special characters survive the trip through the XML
    // file.
    await page.locator('.rssHeadline').nth(0).fill('Fish & <b>chips</b>');
    await page.locator('.rssDescription').nth(0).fill('On Friday');
    await page.locator('.rssHeadline').nth(1).fill('Second');
    await page.locator('.rss-time').nth(1).fill('09:00');
    // The change event is sent explicitly, so that a handler listening for it takes over the
    // filled value.
    await page.locator('.rss-time').nth(1).dispatchEvent('change');
    await page.locator('.rss-date').nth(1).fill('2030-05-04');
    await page.locator('.rss-date').nth(1).dispatchEvent('change');
    await page.locator('#submit').click();
    await expect(page.locator('.dialog .panel-title')).toHaveText('RSS feed updated');
    await page.locator('.dialog .panel-buttons button').last().click();
    // Runs inside the page, so the relative path resolves against the page's address and the
    // page's own session applies. For the first run the path is "rss/demo/Test%20feed%201280.rss".
    const file = await page.evaluate(
      async (path) => {
        // Bypasses the browser cache, so the text is what the save has just written.
        const text = await (await fetch(path, { cache: 'no-store' })).text();
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        return {
          root: doc.documentElement.nodeName,
          version: doc.documentElement.getAttribute('version'),
          items: [...doc.querySelectorAll('channel > item')].map((item) => ({
            title: item.querySelector('title')?.textContent,
            description: item.querySelector('description')?.textContent,
            pubDate: item.querySelector('pubDate')?.textContent,
          })),
        };
      },
      `rss/demo/${encodeURIComponent(name)}.rss`,
    );
    expect(file.root).toBe('rss');
    expect(file.version).toBe('2.0');
    // The parsed title still holds the tags as characters, so they were written as text and not as
    // elements.
    expect(file.items.map((i) => i.title)).toEqual(['Fish & <b>chips</b>', 'Second']);
    expect(file.items[0].description).toBe('On Friday');
    // 4 May 2030 is a Saturday. The offset is left open, since it depends on the time zone in use.
    expect(file.items[1].pubDate).toMatch(/^Sat, 04 May 2030 09:00:00 [+-]\d\d:\d\d$/);
    // Read back: the markup typed is shown as its text.
    await nodeName(page, 'Company news').click();
    // Opening another feed first makes this click load the feed anew instead of leaving the typed
    // values on screen.
    await nodeName(page, name).click();
    await expect.poll(() => headlines(page)).toEqual(['Fish & chips', 'Second']);
    await removeFeed(page, name);
    // Checked last, so problems during the removal count too.
    expect(problems.errors).toEqual([]);
  });
}

test('a feed file that cannot be read shows the networking box and leaves the editor', async ({
  signedIn: page,
  server,
}) => {
  await page.goto(`${server.url}rss.php`);
  await nodeName(page, 'Company news').click();
  // Waits for the first read to finish; otherwise the block set up next could hit that read
  // instead of the second one.
  await expect(page.locator('#rssEntryContainer input.rssHeadline')).toHaveCount(5);
  // Blocks just the feed files; the page and its other requests still reach the server.
  await page.route('**/rss/demo/*.rss', (route) => route.abort());
  // Moves the selection away, so that the next click on the feed reads its file again.
  await page.locator('#rssTree .handle > .name').first().click();
  await nodeName(page, 'Company news').click();
  // The array form demands exactly one title, so a second box on top would fail the test.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Networking error']);
  await page.locator('.dialog .panel-buttons button').last().click();
  // After the failure the page must not stay in its busy state.
  await expect(page.locator('body')).not.toHaveClass(/busy/);
});

test('an ended session leads from "Save" to the sign-in', async ({ signedIn: page, server }) => {
  await page.goto(`${server.url}rss.php`);
  await nodeName(page, 'Company news').click();
  await expect(page.locator('#rssEntryContainer input.rssHeadline')).toHaveCount(5);
  // Ended once the feed is loaded, so it is the save that meets the missing session.
  await server.endSessions();
  await page.locator('#submit').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  // Closing the box is what leads to the sign-in page.
  await expect(page).toHaveURL(/login\.php/);
});
