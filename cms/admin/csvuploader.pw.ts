// The CSV file page in Chromium: a file of the test's own uploaded with its progress bar,
// then overwritten after the question, each time fetched at the address the CSV Roll widget
// reads; the name rule's box and the ended session.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, postJson, test, watchProblems } from '../../test/browser';

const SHOTS = 'test-results/csvuploader';

const nodeName = (page: Page, name: string): Locator =>
  page.locator('#csvTree .handle > .name', { hasText: new RegExp(`^${name}$`) });

async function openForm(page: Page): Promise<void> {
  await page.locator('#csvTree .handle > .name').first().click();
  await page.locator('#csvTree-add').click();
  await expect(page.locator('#csvuploader-newcsvfile')).toBeVisible();
  await expect(page.locator('#csvuploader-header')).toHaveText('New');
}

const csv = (text: string) => ({ name: 'rooms.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
const fetched = (page: Page, path: string) =>
  page.evaluate(async (p) => (await fetch(p, { cache: 'no-store' })).text(), path);

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`from the bar, a CSV file is uploaded with its progress bar and overwritten at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await page.goto(`${server.url}logs.php`);
    await page.locator('#navigation a.navigation-text', { hasText: 'CSV Files' }).click();
    await expect(page).toHaveURL(/csvuploader\.php$/);
    await expect(nodeName(page, 'Lunch menu')).toBeVisible();
    // Selecting a file shows the tip only.
    await nodeName(page, 'Lunch menu').click();
    await expect(page.locator('#csvuploader-tip')).toBeVisible();
    await openForm(page);
    await expectNoSeriousA11y(page);
    const name = `Test rooms ${viewport.width}`;
    await page.locator('#csvuploader-name').fill(name);
    const rows = Array.from({ length: 4000 }, (_, i) => `Room ${i},Floor ${i % 9}`).join('\n');
    await page.locator('#csvuploader-file').setInputFiles(csv(`Room,Floor\n${rows}\n`));
    await expect(page.locator('#csvuploader-filename')).toHaveText('rooms.csv');
    await postJson(server, 'test/slowuploads', { rate: 40_000 });
    try {
      await page.locator('#csvuploader-submit').click();
      await expect
        .poll(() => page.locator('#csvuploader-progress').evaluate((p) => (p as HTMLProgressElement).position))
        .toBeGreaterThan(0);
      await page.screenshot({ path: `${SHOTS}-${viewport.width}.png` });
    } finally {
      await postJson(server, 'test/slowuploads', { rate: 0 });
    }
    await expect(page.locator('.dialog .panel-title')).toHaveText('CSV file created', { timeout: 15_000 });
    await page.locator('.dialog .panel-buttons button').last().click();
    await expect(nodeName(page, name)).toBeVisible();
    expect(await fetched(page, `csvuploads/demo/${encodeURIComponent(name)}.csv`)).toBe(`Room,Floor\n${rows}\n`);
    // The same name again: refused, the question, and the retry writes the new file.
    await openForm(page);
    await page.locator('#csvuploader-file').setInputFiles(csv('Room,Floor\nNew,1\n'));
    await page.locator('#csvuploader-submit').click();
    await expect(page.locator('.dialog .panel-title')).toHaveText(['Error adding', 'Overwrite?']);
    await page.locator('.dialog').last().locator('.panel-buttons button', { hasText: 'Yes' }).click();
    await expect(page.locator('.dialog .panel-title').last()).toHaveText('CSV file created');
    while ((await page.locator('.dialog').count()) > 0) {
      await page.locator('.dialog').last().locator('.panel-buttons button').last().click();
    }
    expect(await fetched(page, `csvuploads/demo/${encodeURIComponent(name)}.csv`)).toBe('Room,Floor\nNew,1\n');
    await expect(nodeName(page, name)).toHaveCount(1);
    // Put the demo back: the test's file goes.
    await nodeName(page, name).click();
    await page.locator('#csvTree-delete').click();
    await expect(page.locator('.dialog .panel-title')).toHaveText('Remove CSV file?');
    await page.locator('.dialog .panel-buttons button', { hasText: 'Yes' }).click();
    await expect(nodeName(page, name)).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
}

test('a name with a colon gets "Invalid name" and nothing is sent; an ended session leads to the sign-in', async ({
  signedIn: page,
  server,
}) => {
  await page.goto(`${server.url}csvuploader.php`);
  await openForm(page);
  await page.locator('#csvuploader-name').fill('rooms:2');
  await page.locator('#csvuploader-file').setInputFiles(csv('a\n'));
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('post/treeadd.php')) sent++;
  });
  await page.locator('#csvuploader-submit').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Invalid name');
  await page.locator('.dialog .panel-buttons button').last().click();
  expect(sent).toBe(0);
  await page.locator('#csvuploader-name').fill('Test expired');
  await server.endSessions();
  await page.locator('#csvuploader-submit').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page).toHaveURL(/login\.php/);
});
