// The skip link of every management page: the first Tab stop, shown while it has the focus,
// and Enter on it takes the focus past the navigation bar into the page's own content.
import { PAGES } from '../../server/routes/pages';
import { expect, test } from '../../test/browser';

test('every management page starts with "Skip to content", which leads past the bar', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(120_000);
  for (const [i, viewport] of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ].entries()) {
    await page.setViewportSize(viewport);
    // Both sizes are looked at; every page is walked through once.
    for (const { file } of i === 0 ? PAGES : PAGES.slice(0, 3)) {
      await page.goto(`${server.url}${file}`);
      await page.locator('main').waitFor();
      await page.keyboard.press('Tab');
      const skip = page.locator('#skip-to-content');
      await expect(skip, file).toBeFocused();
      await expect(skip, file).toHaveText('Skip to content');
      await expect(skip, file).toHaveAttribute('href', `#${await page.locator('main').getAttribute('id')}`);
      await expect(skip, file).toBeInViewport();
      if (file === 'scheduler.php') {
        await page.screenshot({ path: `test-results/skiplink-${viewport.width}.png` });
      }
      await page.keyboard.press('Enter');
      await expect(page.locator('main'), file).toBeFocused();
      await expect(skip, file).not.toBeInViewport();
      await page.keyboard.press('Tab');
      // The next stop is past the bar: the page's first control (a page with none goes round).
      expect(
        await page.evaluate(() => !document.getElementById('navigation')!.contains(document.activeElement)),
        `${file}: the Tab after the skip link passes the bar`,
      ).toBe(true);
    }
  }
});
