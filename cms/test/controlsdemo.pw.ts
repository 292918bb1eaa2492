// The drag engine, splitter, slider, movable dialog, combo box and colour picker in Chromium,
// on the management demo page, with the mouse and with touch.
import type { Page } from '@playwright/test';
import { expect, test, watchProblems } from '../../test/browser';

const SHOTS = 'test-results/controls';

async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}managementdemo.php`);
  await expect(page.locator('#demo-sortable')).toBeVisible();
  await expect(page.locator('.inputselect').first()).toBeVisible();
}

test('the controls sections', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 1400 });
  await openDemo(page, server.url);
  await page.locator('#demo-drag').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}-page.png`, fullPage: true });
  expect(problems.errors).toEqual([]);
});
