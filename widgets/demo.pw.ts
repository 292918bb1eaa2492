// The widget demo page: every widget with a renderer, drawn in editor and in player mode.
import { test, expect, watchProblems } from '../test/browser';
import { demoPlayerKeys } from '../server/demo';
import { routeReportService } from './test/reportservice';

// Signed in: the editor-mode snapshot and map are asked without a player key, which only the signed-in editor may.
test('the widget demo draws every widget in both modes', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  // The report widget's service is outside: our stand-in page answers for it.
  await routeReportService(page);
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${server.url}widgetdemo.html`);
  await ready;
  for (const mode of ['editor', 'player']) {
    await expect(page.locator(`[data-mode="${mode}"][data-widget="color"]`)).toHaveCSS(
      'background-color',
      'rgb(27, 117, 187)',
    );
    await expect(page.locator(`[data-mode="${mode}"][data-widget="crawl"] p`)).toHaveCount(2);
  }
  expect(await page.locator('[data-widget="blank"]').evaluateAll((els) => els.map((el) => el.className))).toEqual([
    'widget-blank',
    'widget-blank',
  ]);
  // The player mode calls endpoints with the demo account's first player's key.
  const key = await page.evaluate(() => (window as unknown as { widgetDemo: { key: string } }).widgetDemo.key);
  expect(key).toBe(demoPlayerKeys(server.app)[0]);
  // Only the player's crawl moves; the editor draws it still.
  const crawling = (mode: string) =>
    page.evaluate(
      (selector) =>
        document
          .getAnimations()
          .filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest(selector)).length,
      `[data-mode="${mode}"][data-widget="crawl"]`,
    );
  expect([await crawling('editor'), await crawling('player')]).toEqual([0, 2]);
  await page.screenshot({ path: 'test-results/widget-demo.png', fullPage: true });
  // The loader probes renderer files with HEAD requests, which Chromium reports as aborted,
  // and the server answers 404 (which the console reports) for types without a style sheet.
  const probes = /\/widgets\/[a-z0-9]+(\.css)? (net::ERR_ABORTED|404)$/;
  const notFound = /^Failed to load resource: the server responded with a status of 404/;
  expect(problems.errors.filter((line) => !notFound.test(line))).toEqual([]);
  expect(problems.failedRequests.filter((line) => !probes.test(line))).toEqual([]);
});

test('signed out, the widget demo says which editor drawings need a session instead of failing', async ({
  page,
  server,
}) => {
  const problems = watchProblems(page);
  await routeReportService(page);
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${server.url}widgetdemo.html`);
  await ready;
  // The snapshot web page and the map image; the live page and the tiled map draw as they are.
  await expect(page.locator('[data-mode="editor"].demo-signed-out')).toHaveCount(2);
  await expect(page.locator('[data-mode="editor"].demo-signed-out').first()).toContainText('Sign in');
  await expect(page.locator('[data-mode="player"].demo-signed-out')).toHaveCount(0);
  const notFound = /^Failed to load resource: the server responded with a status of 404/;
  expect(problems.errors.filter((line) => !notFound.test(line))).toEqual([]);
});
