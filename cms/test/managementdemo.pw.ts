// The management foundation in Chromium, on the demo page: sign-in, boxes, requests,
// the ended session, tooltips, the navigation bar, the preview and the busy lock.
import type { Page } from '@playwright/test';
import { demoPassword } from '../../server/routes/session';
import { expect, test, watchProblems } from '../../test/browser';

const SHOTS = 'test-results/managementdemo';

async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}managementdemo.php`);
  await expect(page.locator('#demo-thumbnail-cells .handle').first()).toBeVisible();
}

test('signing in at the sign-in page leads to the page asked for', async ({ page, server }) => {
  await page.goto(`${server.url}managementdemo.php`);
  await expect(page).toHaveURL(/login\.php\?next=managementdemo\.php$/);
  await page.screenshot({ path: `${SHOTS}-login.png` });
  await page.fill('#login-user', 'demo');
  await page.fill('#login-password', 'wrong');
  await page.press('#login-password', 'Enter');
  await expect(page.locator('.login-error')).toHaveText('The user name or password is incorrect.');
  await page.fill('#login-password', demoPassword(server.app));
  await page.press('#login-password', 'Enter');
  await expect(page).toHaveURL(/managementdemo\.php$/);
  await expect(page.locator('#navigation a.selected:visible')).toHaveText('Management demo');
});

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the demo page and its boxes at ${viewport.width}×${viewport.height}`, async ({ signedIn: page, server }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openDemo(page, server.url);
    await page.screenshot({ path: `${SHOTS}-${viewport.width}.png` });
    for (const box of ['message', 'yesnocancel', 'input', 'long']) {
      await page.click(`[data-box="${box}"]`);
      const dialog = page.locator('.dialog').last();
      await expect(dialog).toBeVisible();
      const rect = (await dialog.boundingBox())!;
      expect(rect.x).toBeGreaterThanOrEqual(0);
      expect(rect.x + rect.width).toBeLessThanOrEqual(viewport.width);
      await page.screenshot({ path: `${SHOTS}-${viewport.width}-${box}.png` });
      await dialog.locator('.panel-buttons button').last().click();
      if (box === 'input') {
        await expect(page.locator('.dialog')).toHaveCount(2); // "Invalid name" over the entry box
        await page.locator('.dialog').last().locator('button').click();
        await page.locator('.dialog .panel-buttons button', { hasText: 'Cancel' }).click();
      }
      await expect(page.locator('.dialog')).toHaveCount(0);
    }
    expect(problems.errors).toEqual([]);
  });
}
