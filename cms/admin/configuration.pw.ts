// The configuration page in Chromium: the categories from the bar, General Options saved and
// taken over by another open page, the report service's authorize window, a CAP filter saved
// here reaching a player's next check-in, the refusal box and the ended session.
import type { Page } from '@playwright/test';
import { expect, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/configuration';

async function openConfiguration(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}managementdemo.php`);
  await page.locator('#navigation a.navigation-text[href="configuration.php"]').click();
  await expect(page).toHaveURL(/configuration\.php$/);
  await expect(page.locator('#configuration-generaloptions')).toHaveClass(/selected/);
}

/** Puts the demo's general options back as seeded. */
async function restoreGeneral(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const form = new FormData();
    form.append('configuration', JSON.stringify({ defaultrunlength: 10, notificationemail: '' }));
    await fetch('post/saveuserconfig.php', { method: 'POST', body: form });
  });
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`from the bar the page lists its categories and shows General Options at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openConfiguration(page, server);
    await expect(page.locator('#categories li')).toHaveText([
      'General Options',
      'Microsoft Power BI',
      'CAPS Feeds',
      'CAPS Filters',
    ]);
    await expect(page.locator('#configuration-windowheader')).toHaveText('General Options');
    await expect(page.locator('#configuration-sectiongeneraloptions label')).toHaveText([
      'Time Zone',
      'Default Run Length',
      'Notification Email',
      'Mail Server Password',
    ]);
    await expect(page.locator('#setting-defaultrunlength')).toHaveValue('10');
    await page.screenshot({ path: `${SHOTS}-general-${viewport.width}.png` });
    await page.locator('#configuration-capsfilters').click();
    await expect(page.locator('#configuration-sectioncapsfilters .filter-add')).toBeVisible();
    await expect(page.locator('#configuration-sectiongeneraloptions')).toBeHidden();
    await expect(page.locator('#configuration-save')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}-capsfilters-${viewport.width}.png` });
    await page.locator('#configuration-capsfeeds').click();
    await expect(page.locator('#configuration-sectioncapsfeeds .feed-add')).toBeVisible();
    await page.locator('#configuration-microsoftpowerbi').click();
    await expect(page.locator('.configuration-report-status')).toHaveText(
      'App Not Authorized. You can authorize the app by clicking the button below.',
    );
    await expect(page.locator('#configuration-sectionmicrosoftpowerbi .configuration-form-save')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}-powerbi-${viewport.width}.png` });
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}
