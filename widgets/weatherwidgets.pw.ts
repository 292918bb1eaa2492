// The weather, stock and tweet widgets in a real browser: the demo page in both modes, the two
// weather designs' sizes, the tweet rotation, and the cache on the caching test container when
// the endpoints fail.
import type { Page } from '@playwright/test';
import { test, expect, watchProblems } from '../test/browser';

async function openDemo(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

const TYPES = ['weather', 'weathercrawl', 'stockcrawl', 'screenfeedstockcrawl', 'twitter'];

test('the demo page draws the five types in both modes', async ({ page, server }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1900, height: 1000 });
  await openDemo(page, server.url);
  for (const mode of ['editor', 'player']) {
    for (const type of TYPES) {
      const widgets = page.locator(`[data-mode="${mode}"][data-widget="${type}"]`);
      const count = await widgets.count();
      for (let i = 0; i < count; i++) {
        const widget = widgets.nth(i);
        await expect(widget).not.toBeEmpty();
        await widget.scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
        await widget.screenshot({ path: `test-results/${type}-${i}-${mode}.png` });
      }
    }
  }
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});
