// Saved from the pages, seen by a player: an entry added to "Lobby events" and a row added to
// "Lunch menu" show in the demo web player's "Information" playlist at their next refresh.
// The demo's two files are written back afterwards.
import { readFileSync } from 'node:fs';
import { expect, test } from '../../test/browser';
import { accountFilePath, writeCsvFile, writeEventList } from '../../server/routes/accountfiles';
import { informationPlayer } from '../../widgets/test/players';

test('a saved event list and an overwritten CSV file reach the web player', async ({ signedIn: page, server }) => {
  test.setTimeout(180_000);
  const eventsFile = accountFilePath(server.app, 'demo', 'events', 'Lobby events');
  const csvFile = accountFilePath(server.app, 'demo', 'csvuploads', 'Lunch menu');
  const events = JSON.parse(readFileSync(eventsFile, 'utf8')) as unknown[];
  const menu = readFileSync(csvFile, 'utf8');
  try {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto(`${server.url}eventlists.php`);
    await page.locator('#eventTree .handle > .name', { hasText: /^Lobby events$/ }).click();
    await expect(page.locator('#events-header')).toHaveText('Lobby events');
    await page.locator('#eventEntryContainer .event-add').click();
    const names = page.locator('#eventEntryContainer input.eventName');
    await names.last().fill('Test lobby entry');
    await page.locator('#submit').click();
    await expect(page.locator('.dialog .panel-title')).toHaveText('Event list updated');
    await page.locator('.dialog .panel-buttons button').last().click();

    await page.goto(`${server.url}csvuploader.php`);
    await page.locator('#csvTree .handle > .name').first().click();
    await page.locator('#csvTree-add').click();
    await page.locator('#csvuploader-name').fill('Lunch menu');
    const rows = menu.trimEnd().split('\n');
    const added = ['Test soup row', ...rows[1].split(',').slice(1)].join(',');
    await page.locator('#csvuploader-file').setInputFiles({
      name: 'menu.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`${rows[0]}\n${added}\n${rows.slice(1).join('\n')}\n`),
    });
    await page.locator('#csvuploader-submit').click();
    await page.locator('.dialog').last().locator('.panel-buttons button', { hasText: 'Yes' }).click();
    await expect(page.locator('.dialog .panel-title').last()).toHaveText('CSV file created');
    while ((await page.locator('.dialog').count()) > 0) {
      await page.locator('.dialog').last().locator('.panel-buttons button').last().click();
    }

    const key = informationPlayer(server.app, { name: 'Foyer lists', schedule: 'Lists' });
    await page.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
    await page.goto(`${server.url}player.php`);
    // The text zone plays the welcome, then the events, then the lunch menu, 30 s each.
    // Items are made before they show: only a visible one counts.
    await expect(page.locator('.widget-events', { hasText: 'Test lobby entry' }).first()).toBeVisible({
      timeout: 75_000,
    });
    await page.screenshot({ path: 'test-results/datalists-player-events.png' });
    await expect(page.locator('.widget-csvroll', { hasText: 'Test soup row' }).first()).toBeVisible({
      timeout: 75_000,
    });
    await page.screenshot({ path: 'test-results/datalists-player-menu.png' });
  } finally {
    writeEventList(server.app, 'demo', 'Lobby events', events);
    writeCsvFile(server.app, 'demo', 'Lunch menu', menu);
  }
});
