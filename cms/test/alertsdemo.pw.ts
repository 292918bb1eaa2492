// The event log on the management demo page in Chromium (the CAP filter and feed editors
// are on the configuration page: cms/admin/capsconfiguration.pw.ts).
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test } from '../../test/browser';

const SHOTS = 'test-results/alertsdemo';

/**
 * Waiting for the log table keeps the first clicks and reads from racing the page's own loading.
 */
async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}managementdemo.php`);
  await expect(page.locator('#logs-content table.eas-log')).toBeVisible();
}

// The body becomes one test per window size; the width is part of the screenshot names, so the
// second run does not overwrite the first one's pictures.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the event log lists the newest first and is searchable at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await openDemo(page, server.url);
    // Posted from inside the page, so the request carries the signed-in session. The event has an
    // old date but is added last: finding it in the first row after the log is reopened shows that
    // the order follows the adding, not the date.
    const added = await page.evaluate(async () => {
      const form = new FormData();
      const fields = {
        date: '2020-01-01 00:00:00',
        title: '<b>Old date, newest id</b>',
        description: 'Drill',
        feed: 'x',
      };
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      return (
        (await (await fetch('test/emergencyevents', { method: 'POST', body: form })).json()) as { success: boolean }
      ).success;
    });
    expect(added).toBe(true);
    await page.locator('#demo-eas-open').click();
    const log = page.locator('#logs-content');
    // The tags must be readable as plain characters in the title cell; the check for no `b`
    // element then proves they were not parsed as markup.
    await expect(log.locator('tbody tr').first().locator('td').nth(1)).toHaveText('<b>Old date, newest id</b>');
    await expect(log.locator('b')).toHaveCount(0);
    await log.scrollIntoViewIfNeeded();
    // The date column shows the order it holds, and the title column sorts on a click.
    const header = (name: string) => log.locator('thead th', { hasText: name });
    await expect(header('Alert Date')).toHaveAttribute('aria-sort', 'descending');
    // Its falling arrow is drawn in full, in the header's text colour.
    const arrow = await header('Alert Date').evaluate((th) => {
      // No locator can reach a pseudo-element, so its computed style is read in the page.
      const after = getComputedStyle(th.querySelector('.dt-column-order')!, '::after');
      return [after.borderTopColor, Number(after.opacity), getComputedStyle(th).color];
    });
    expect(arrow).toEqual([arrow[2], 1, arrow[2]]);
    await header('Alert Title').click();
    await expect(header('Alert Title')).toHaveAttribute('aria-sort', 'ascending');
    await expect(header('Alert Date')).not.toHaveAttribute('aria-sort', /./);
    await header('Alert Date').click();
    await expect(header('Alert Date')).toHaveAttribute('aria-sort', 'descending');
    await expectNoSeriousA11y(page);
    await log.screenshot({ path: `${SHOTS}-log-${viewport.width}.png` });
    await log.locator('thead').screenshot({ path: `${SHOTS}-log-head-${viewport.width}.png` });
    await log.locator('input[type="search"]').fill('Flood');
    await expect(log.locator('tbody tr')).toHaveCount(1);
    // The row count alone would not tell which row is left, so the title is checked too.
    await expect(log.locator('tbody tr td').nth(1)).toHaveText('Flood Watch');
    // The table's right edge must lie inside the window: at 1280 wide, a table starting at 300 may
    // be at most 980 wide.
    const box = (await log.locator('table.eas-log').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  });
}
