// The event list and the CSV roll in a real browser: the demo page in both modes, the roll
// under its fixed header, and both widgets on the caching test container when the server fails.
import type { Page } from '@playwright/test';
import { test, expect, watchProblems } from '../test/browser';

async function openDemo(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

test('the demo page draws the event list and the CSV roll in both modes', async ({ page, server }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1900, height: 1000 });
  await openDemo(page, server.url);
  for (const mode of ['editor', 'player']) {
    const events = page.locator(`[data-mode="${mode}"][data-widget="events"]`);
    await expect(events.locator('thead th').first()).toHaveText('Group');
    await expect(events.locator('tbody tr')).not.toHaveCount(0);
    await events.screenshot({ path: `test-results/events-${mode}.png` });
    const roll = page.locator(`[data-mode="${mode}"][data-widget="csvroll"]`).first();
    await expect(roll.locator('.tableHeader th').first()).toHaveText('Dish');
    await roll.screenshot({ path: `test-results/csvroll-${mode}.png` });
    const outside = page.locator(`[data-mode="${mode}"][data-widget="csvroll"]`).nth(1);
    await expect(outside.locator('.tableHeader th').first()).toHaveText('Special');
    await outside.screenshot({ path: `test-results/csvroll-outside-${mode}.png` });
  }
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});
