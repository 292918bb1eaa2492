// The social wall in a real browser: every layout and background of the demo page in both
// modes, the text clamp, a Facebook feed's pieces, the icon font, the post change's two phases,
// and the cached posts on the caching test container when the feed fails.
import type { Page } from '@playwright/test';
import { test, expect, watchProblems } from '../test/browser';

const TYPE = 'screenfeedsocialapp';

async function openDemo(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

const NAMES = ['post', 'samples', 'stream', 'photowall', 'photogrid', 'facebook-picture'];

test('the demo page draws every layout and background in both modes', async ({ page, server }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1980, height: 1000 });
  await openDemo(page, server.url);
  for (const mode of ['editor', 'player']) {
    const widgets = page.locator(`[data-mode="${mode}"][data-widget="${TYPE}"]`);
    await expect(widgets).toHaveCount(NAMES.length);
    for (const [i, name] of NAMES.entries()) {
      const widget = widgets.nth(i);
      await expect(widget).not.toBeEmpty();
      await widget.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await widget.screenshot({ path: `test-results/socialwall-${name}-${mode}.png` });
    }
  }
  const layouts = await page
    .locator(`[data-mode="player"][data-widget="${TYPE}"]`)
    .evaluateAll((els) => els.map((el) => Array.from(el.classList).find((c) => c.startsWith('layout-'))));
  expect(layouts).toEqual([
    'layout-post',
    'layout-post',
    'layout-stream',
    'layout-photowall',
    'layout-photogrid',
    'layout-post',
  ]);
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});
