// The text, rich-text, gradient, clock and counter widgets on the widget demo page, as Chromium draws them.
import { test, expect, watchProblems } from '../test/browser';

test('draws the text widgets in both modes', async ({ page, server }) => {
  const problems = watchProblems(page);
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${server.url}widgetdemo.html`);
  await ready;
  await page.screenshot({ path: 'test-results/textwidgets-page.png', fullPage: true });
  expect(problems.errors.filter((l) => !/404/.test(l))).toEqual([]);
});
