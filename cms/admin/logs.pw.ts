// The logs page in Chromium: reached from the bar, the emergency event log newest first in
// the account's zone, one refresh at a time, a failed load, and the ended session.
import type { Page } from '@playwright/test';
import moment from 'moment-timezone';
import { expect, expectNoSeriousA11y, test, watchProblems } from '../../test/browser';

const SHOTS = 'test-results/logs';
/** The log's date form (eas.ts, which needs the page's jQuery). */
const DATE_FORMAT = 'YYYY-MM-DD h:mm:ssa';

/**
 * Posts from inside the page, so the request carries its session and the relative address
 * resolves; the page must therefore already be on the server.
 */
async function addAlert(page: Page, fields: Record<string, string>): Promise<void> {
  const added = await page.evaluate(async (values) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(values)) form.append(key, value);
    return (
      (await (await fetch('test/emergencyevents', { method: 'POST', body: form })).json()) as { success: boolean }
    ).success;
  }, fields);
  expect(added).toBe(true);
}

/**
 * Waits for the table because the page starts a refresh by itself, and a click made while that one
 * runs would be ignored.
 */
async function openLogs(page: Page, url: string): Promise<void> {
  await page.goto(`${url}logs.php`);
  await expect(page.locator('#logs-content table.eas-log')).toBeVisible();
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`from the bar, the log lists the newest first in the account's zone at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await page.goto(`${server.url}managementdemo.php`);
    // The date is far in the past but the id is the newest, so finding this alert in the first row
    // shows that the order goes by id and not by date.
    await addAlert(page, {
      date: '2020-01-01 00:00:00',
      title: '<b>Old date, newest id</b>',
      description: 'Drill',
      feed: 'x',
    });
    await page.locator('#navigation a.navigation-text', { hasText: 'Logs' }).click();
    await expect(page).toHaveURL(/logs\.php$/);
    await expect(page.locator('main.page')).not.toHaveClass(/loading/);
    const log = page.locator('#logs-content');
    const first = log.locator('tbody tr').first().locator('td');
    // The tags must appear as plain characters; the next check, that no b element exists, shows
    // that the title was not taken as markup.
    await expect(first.nth(1)).toHaveText('<b>Old date, newest id</b>');
    await expect(log.locator('b')).toHaveCount(0);
    await expectNoSeriousA11y(page);
    const zone = await page.evaluate(() => window.configuration.timezone);
    // The stored date is UTC and is moved to the account's zone. In a zone nine hours ahead,
    // midnight would read 2020-01-01 9:00:00am.
    await expect(first.nth(0)).toHaveText(moment.utc('2020-01-01 00:00:00').tz(zone).format(DATE_FORMAT));
    // The demo's own alerts follow, newest first.
    const titles = await log.locator('tbody tr td:nth-child(2)').allTextContents();
    // Row 0 is the alert added above, so the demo's alerts start at index 1.
    expect(titles.slice(1, 4)).toEqual(['Building Evacuation Drill', 'Winter Storm Advisory', 'Flood Watch']);
    await page.screenshot({ path: `${SHOTS}-${viewport.width}.png` });
    await log.locator('input[type="search"]').fill('Flood');
    await expect(log.locator('tbody tr')).toHaveCount(1);
    const box = (await log.locator('table.eas-log').boundingBox())!;
    // The right edge of the table must lie within the window, so no column is cut off at the
    // narrower size.
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(problems.errors).toEqual([]);
  });
}

test('two quick clicks send one request; a click after the table is shown replaces it', async ({
  signedIn: page,
  server,
}) => {
  await openLogs(page, server.url);
  let requests = 0;
  // The empty function only serves until the promise below is created; its executor runs at once
  // and puts the real one here.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  // Set up after the page's own first load, so the counter starts with the clicks.
  await page.route('**/get/emergencyevents.php*', async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  await page.locator('#eas').click();
  await page.locator('#eas').click();
  // The first request has arrived and is held, so the refresh is still running.
  await expect.poll(() => requests).toBe(1);
  // Added before the held request goes on to the server, so the one reply already contains it.
  await addAlert(page, { date: '2021-06-01 10:00:00', title: 'Added while loading', description: '', feed: 'x' });
  release();
  await expect(page.locator('#logs-content tbody tr').first().locator('td').nth(1)).toHaveText('Added while loading');
  // Still one after the table is shown: the second click was dropped, not queued.
  expect(requests).toBe(1);
  await page.locator('#eas').click();
  // The promise is already settled, so this request passes through without being held.
  await expect.poll(() => requests).toBe(2);
  await expect(page.locator('#logs-content table.eas-log')).toHaveCount(1);
});

test('a failed load keeps the table and shows the networking box once', async ({ signedIn: page, server }) => {
  await openLogs(page, server.url);
  // Counted before the fault, to show afterwards that the old table was left as it was.
  const rows = await page.locator('#logs-content tbody tr').count();
  await server.fault('get/emergencyevents.php', 'fail', 1);
  await page.locator('#eas').click();
  // Given a list, the check also fixes the number of titles, so a second box would fail it.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Networking error']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page.locator('#logs-content tbody tr')).toHaveCount(rows);
});

test('an ended session leads from the log to the sign-in, with no other box', async ({ signedIn: page, server }) => {
  await openLogs(page, server.url);
  await server.endSessions();
  await page.locator('#eas').click();
  // The only box: a refusal for an ended session is left to the session's own box, and the log
  // adds neither an error of its own nor the networking one.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page).toHaveURL(/login\.php/);
});

test('the reports page leaves its loading state', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  await page.goto(`${server.url}reports.php`);
  await expect(page.locator('main.page')).not.toHaveClass(/loading/);
  await expect(page.locator('#reports-tip')).toBeVisible();
  // Only the entry of the open page may be marked in the bar, as the locator must match one
  // element.
  await expect(page.locator('#navigation a.navigation-text.selected')).toHaveText('Reports');
  expect(problems.errors).toEqual([]);
});
