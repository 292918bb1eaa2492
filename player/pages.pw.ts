/*
 * Browser tests of the player page in its two forms, served by the test server and opened straight
 * from disk. Both tests begin waiting for the console line "Player page started" before they
 * navigate, because a line logged during loading would be missed by a wait set up afterwards.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { test, expect, watchProblems } from '../test/browser';

test.describe('player pages', () => {
  test('the web player page starts on a black full-screen body', async ({ page, server }) => {
    const problems = watchProblems(page);
    const started = page.waitForEvent('console', (msg) => msg.text() === 'Player page started');
    await page.goto(`${server.url}player.php`);
    await started;
    const body = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return {
        background: style.backgroundColor,
        width: document.body.getBoundingClientRect().width,
        height: document.body.getBoundingClientRect().height,
        overflow: style.overflow,
      };
    });
    expect(body).toEqual({ background: 'rgb(0, 0, 0)', width: 1280, height: 720, overflow: 'hidden' });
    await page.screenshot({ path: 'test-results/webplayer-start.png' });
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });

  test('the device page runs from a file:// address', async ({ page }) => {
    const started = page.waitForEvent('console', (msg) => msg.text() === 'Player page started');
    // The path is resolved against the working directory, so the run must start in the directory
    // that holds dist, with player.html already in it.
    await page.goto(pathToFileURL(resolve('dist/player.html')).href);
    await started;
    expect(await page.evaluate(() => typeof window.jQuery === 'function' && typeof window.moment === 'function')).toBe(
      true,
    );
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
  });
});
