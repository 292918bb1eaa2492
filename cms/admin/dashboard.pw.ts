// The players dashboard in Chromium: online and offline tiles from real check-ins, Cafeteria's
// thumbnail with its age and details, a browser player's placeholder, the toggles (which ask
// for no picture), and "Refresh all" through the screenshot cycle to a new thumbnail.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { screenshotDir } from '../../server/screenshotfiles';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/dashboard';

interface Row {
  id: number;
  key: string;
  containerversion: string | null;
  localip: string | null;
  lastcheckin: number | null;
  playertime: string | null;
  schedulename: string | null;
}

function row(server: StandIn, name: string): Row {
  return server.app.db
    .prepare("SELECT * FROM players WHERE name = ? AND account_id = (SELECT id FROM accounts WHERE name = 'demo')")
    .get(name) as Row;
}

function restore(server: StandIn, before: Row): void {
  server.app.db
    .prepare(
      'UPDATE players SET containerversion = ?, localip = ?, lastcheckin = ?, playertime = ?, schedulename = ? WHERE id = ?',
    )
    .run(
      before.containerversion,
      before.localip,
      before.lastcheckin,
      before.playertime,
      before.schedulename,
      before.id,
    );
  server.app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(before.id);
}

async function checkin(server: StandIn, key: string, fields: Record<string, string> = {}): Promise<void> {
  const query = new URLSearchParams({ account: 'demo', key, ...fields }).toString();
  await server.request(`post/playercheckin.php?${query}`);
}

const tileOf = (page: Page, name: string) =>
  page.locator('#players-dashboard-tree .dashboardplayer', { has: page.locator('.name', { hasText: name }) });

const NAMES = ['Board Room', 'Cafeteria', 'Lobby', 'Reception'];

test.describe('the players dashboard', () => {
  let before: Row[] = [];
  test.beforeEach(({ server }) => {
    before = NAMES.map((name) => row(server, name));
  });
  test.afterEach(({ server }) => {
    for (const r of before) restore(server, r);
  });

  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    test(`online and offline tiles, Cafeteria's thumbnail, a browser player's placeholder (${viewport.width}×${viewport.height})`, async ({
      signedIn: page,
      server,
    }) => {
      const problems = watchProblems(page);
      await page.setViewportSize(viewport);
      await checkin(server, row(server, 'Lobby').key, {
        localip: '10.0.0.7',
        containerversion: 'android_4.2',
        schedule: 'Demo schedule',
      });
      await checkin(server, row(server, 'Reception').key, { containerversion: 'browser_1.0' });
      // Board Room checked in long ago: offline.
      server.app.db
        .prepare('UPDATE players SET lastcheckin = ?, localip = ? WHERE id = ?')
        .run(Math.floor(Date.now() / 1000) - 3600, '<b>10.0.0.9</b>', row(server, 'Board Room').id);
      await page.goto(`${server.url}players.php`);
      await expect(page.locator('#players-dashboard-tree .dashboardplayer')).toHaveCount(4);
      await expect(tileOf(page, 'Lobby')).not.toHaveClass(/offline/);
      await expect(tileOf(page, 'Board Room')).toHaveClass(/offline/);
      await expect(tileOf(page, 'Lobby').locator('.dashboard-ip')).toHaveText('10.0.0.7');
      await expect(tileOf(page, 'Lobby').locator('.dashboard-version')).toHaveText('android_4.2');
      // A device-reported text stays text.
      await expect(tileOf(page, 'Board Room').locator('.dashboard-ip')).toHaveText('<b>10.0.0.9</b>');
      await expectNoSeriousA11y(page);
      await expect(tileOf(page, 'Board Room').locator('.dashboard-ip')).toHaveAttribute(
        'title',
        '<b>10.0.0.9</b> (Click to copy. Double click to view player)',
      );
      const image = tileOf(page, 'Cafeteria').locator('.thumbnailcontainer img');
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      await expect(tileOf(page, 'Cafeteria').locator('.thumbnailAge')).toHaveText(/second|minute/);
      await expect(tileOf(page, 'Reception').locator('.thumbnailplaceholder')).toHaveText(
        'Browser Players Do Not Support Screenshots',
      );
      await expect(tileOf(page, 'Reception').locator('.thumbnailAge')).toHaveCount(0);
      await expect(tileOf(page, 'Reception').locator('.dashboard-refreshthumbnail')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}-${viewport.width}.png` });
      expect(problems.errors).toEqual([]);
    });
  }

  test('the toggles ask for no picture; screenshots off turns details on', async ({ signedIn: page, server }) => {
    await page.goto(`${server.url}players.php`);
    const image = tileOf(page, 'Cafeteria').locator('.thumbnailcontainer img');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/screenshot/')) pictures.push(r.url());
    });
    await page.locator('#players-dashboard-toggledetails').click();
    await expect(tileOf(page, 'Lobby').locator('.dashboard-ip')).toHaveCount(0);
    await expect(page.locator('#players-dashboard-toggledetails')).toHaveCSS('opacity', '0.7');
    await page.screenshot({ path: `${SHOTS}-nodetails.png` });
    // Screenshots off while details are off: details come back on.
    await page.locator('#players-dashboard-togglescreenshots').click();
    await expect(tileOf(page, 'Lobby').locator('.dashboard-ip')).toHaveCount(1);
    await expect(page.locator('#players-dashboard .thumbnailcontainer')).toHaveCount(0);
    await page.locator('#players-dashboard-togglescreenshots').click();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await page.locator('.tree-operations .thumbnailexpand').first().click();
    await expect(tileOf(page, 'Cafeteria')).toHaveClass(/large/);
    await page.locator('.tree-operations .thumbnailshrink').first().click();
    await page.waitForTimeout(300);
    expect(pictures).toEqual([]);
  });

  test('refresh-all runs the screenshot cycle and shows the new thumbnail', async ({ signedIn: page, server }) => {
    const lobby = row(server, 'Lobby');
    await page.goto(`${server.url}players.php`);
    await expect(page.locator('#players-dashboard-tree .dashboardplayer')).toHaveCount(4);
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get/screenshot.php')) asks.push(r.url());
    });
    await page.locator('#players-dashboard-refresh').click();
    const lobbyImage = tileOf(page, 'Lobby').locator('.thumbnailcontainer img');
    await expect.poll(() => asks.filter((a) => a.includes('refresh=true')).length).toBe(4);
    expect(server.app.db.prepare('SELECT key FROM checkin_queue WHERE player_id = ?').all(lobby.id)).toEqual([
      { key: 'thumbnailscreenshot' },
    ]);
    await expect(tileOf(page, 'Lobby').locator('.thumbnailcontainer')).toHaveClass(/busy/);
    // The app's upload, some seconds later.
    await expect.poll(() => asks.filter((a) => a.includes(`playerid=${lobby.id}`)).length).toBeGreaterThan(1);
    await server.request(`test/screenshot?playerid=${lobby.id}&thumbnail=true`, { method: 'POST' });
    await expect
      .poll(() => lobbyImage.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 })
      .toBe(320);
    await expect(tileOf(page, 'Lobby').locator('.thumbnailcontainer')).not.toHaveClass(/busy/);
    await page.screenshot({ path: `${SHOTS}-refreshed.png` });
    // Lobby had no thumbnail in the demo: the other tests find it so.
    rmSync(join(screenshotDir(server.app, 'demo'), `thumbnail${lobby.id}.jpg`), { force: true });
  });

  test('the status poll leaves 25 s after the dashboard shows, then every 15 s, and stops on a player form', async ({
    signedIn: page,
    server,
  }) => {
    await page.clock.install();
    const polls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get/dashboardscreenshot.php')) polls.push(r.url());
    });
    await page.goto(`${server.url}players.php`);
    await expect(page.locator('#players-dashboard-tree .dashboardplayer')).toHaveCount(4);
    await page.clock.runFor(24_000);
    expect(polls).toHaveLength(0);
    await checkin(server, row(server, 'Board Room').key, { localip: '10.1.1.1' });
    await page.clock.runFor(1_000);
    await expect.poll(() => polls.length).toBe(1);
    await expect(tileOf(page, 'Board Room').locator('.dashboard-ip')).toHaveText('10.1.1.1');
    await expect(tileOf(page, 'Board Room')).not.toHaveClass(/offline/);
    await page.clock.runFor(15_000);
    await expect.poll(() => polls.length).toBe(2);
    await page
      .locator('#playersTree .name')
      .filter({ hasText: /^Lobby$/ })
      .click();
    await expect(page.locator('#playerForm')).toBeVisible();
    await page.clock.runFor(60_000);
    expect(polls).toHaveLength(2);
    // Back on the dashboard: 25 s again.
    await page
      .locator('#playersTree .name')
      .filter({ hasText: /^Players$/ })
      .click();
    await page.clock.runFor(24_000);
    expect(polls).toHaveLength(2);
    await page.clock.runFor(1_000);
    await expect.poll(() => polls.length).toBe(3);
  });

  test("a status poll that turns a tile green turns the player tree's dot green too", async ({
    signedIn: page,
    server,
  }) => {
    const board = row(server, 'Board Room');
    server.app.db
      .prepare('UPDATE players SET lastcheckin = ? WHERE id = ?')
      .run(Math.floor(Date.now() / 1000) - 3600, board.id);
    await page.clock.install();
    await page.goto(`${server.url}players.php`);
    const dot = page.locator('#playersTree .leaf', { has: page.locator('.name', { hasText: /^Board Room$/ }) });
    await expect(tileOf(page, 'Board Room')).toHaveClass(/offline/);
    await expect(dot).toHaveClass(/playeroff/);
    await checkin(server, board.key);
    await page.clock.runFor(25_000);
    await expect(tileOf(page, 'Board Room')).not.toHaveClass(/offline/);
    await expect(dot).toHaveClass(/playeron/);
    await expect(dot).not.toHaveClass(/playeroff/);
  });

  test("a tile's give-up triangle stands whole inside its thumbnail", async ({ signedIn: page, server }) => {
    await page.clock.install();
    await page.goto(`${server.url}players.php`);
    const tile = tileOf(page, 'Cafeteria');
    const image = tile.locator('.thumbnailcontainer img');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await page.route('**/get/screenshot.php*', (route) =>
      route.fulfill({ json: { success: true, timestamp: 1, waiting: true } }),
    );
    await tile.locator('.dashboard-refreshthumbnail').click();
    await expect(tile.locator('.thumbnailcontainer')).toHaveClass(/busy/);
    // 32 requests a second apart, then the give-up.
    for (let i = 0; i < 34 && (await tile.locator('.thumbnailalert').count()) === 0; i++) {
      await page.clock.runFor(1_000);
    }
    const alert = tile.locator('.thumbnailalert');
    await expect(alert).toBeVisible();
    await expect(alert).toHaveAttribute('title', 'Could not get screenshot thumbnail.');
    const frame = (await tile.locator('.thumbnailcontainer').boundingBox())!;
    const icon = (await alert.boundingBox())!;
    expect(icon.x).toBeGreaterThanOrEqual(frame.x);
    expect(icon.y).toBeGreaterThanOrEqual(frame.y);
    expect(icon.x + icon.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(icon.y + icon.height).toBeLessThanOrEqual(frame.y + frame.height);
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: `${SHOTS}-giveup-${viewport.width}.png` });
    }
  });

  test("the full-size dialog: Cafeteria's screenshot, a refreshed one, OK", async ({ signedIn: page, server }) => {
    const problems = watchProblems(page);
    const cafeteria = row(server, 'Cafeteria');
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get/screenshot.php')) asks.push(r.url());
    });
    await page.goto(`${server.url}players.php`);
    const image = tileOf(page, 'Cafeteria').locator('.thumbnailcontainer img');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await image.dblclick();
    const box = page.getByRole('dialog', { name: 'Screenshot' });
    await expect(box).toBeVisible();
    // The picture opens the dialog, not the player's form.
    await expect(page.locator('#playerForm')).toBeHidden();
    await expect.poll(() => asks.filter((a) => a.includes('thumbnail=false')).length).toBeGreaterThan(1);
    expect(asks[0]).toContain('refresh=true');
    const full = box.locator('#previewScreenshot');
    await box.getByRole('button', { name: 'View Last Screenshot' }).click();
    await expect(full).toBeVisible();
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280);
    await expect(box.locator('#previewScreenshotLastTime')).toHaveText(/^Screenshot Age: .*(second|minute)/);
    await expectNoSeriousA11y(page);

    await box.getByRole('button', { name: 'Refresh Screenshot' }).click();
    await expect(box.locator('#previewScreenshotLastTime')).toHaveText('');
    await expect(box.locator('#previewScreenshotContainer')).toHaveClass(/busy/);
    await expect(full).toBeHidden();
    const before = asks.length;
    await expect.poll(() => asks.length).toBeGreaterThan(before + 1);
    await server.request(`test/screenshot?playerid=${cafeteria.id}&thumbnail=false`, { method: 'POST' });
    await expect(box.locator('#previewScreenshotContainer')).not.toHaveClass(/busy/, { timeout: 10_000 });
    await expect(full).toBeVisible();
    await expect(full).toHaveAttribute('src', new RegExp(`^screenshot/demo/${cafeteria.id}\\.jpg\\?random=\\d+$`));
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280);
    // The dialog fits the window.
    const size = await box.boundingBox();
    expect(size!.y).toBeGreaterThanOrEqual(0);
    expect(size!.y + size!.height).toBeLessThanOrEqual(720);
    await page.screenshot({ path: `${SHOTS}-fullsize.png` });

    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    const after = asks.length;
    await page.waitForTimeout(2_500);
    expect(asks.length).toBe(after);
    expect(problems.errors).toEqual([]);
  });

  test("the player form's screenshot area: a thumbnail asked for and shown; a browser player sends none", async ({
    signedIn: page,
    server,
  }) => {
    const lobby = row(server, 'Lobby');
    await checkin(server, row(server, 'Reception').key, { containerversion: 'browser_1.0' });
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get/screenshot.php')) asks.push(r.url());
    });
    await page.goto(`${server.url}players.php`);
    await page
      .locator('#playersTree .name')
      .filter({ hasText: /^Reception$/ })
      .click();
    await expect(page.locator('#screenshotArea-noscreenshot')).toBeVisible();
    await expect(page.locator('#screenshotArea')).toHaveAttribute(
      'title',
      'Browser players do not support screenshots',
    );
    await expect(page.locator('#refreshScreenshot-container')).toBeHidden();
    expect(asks).toEqual([]);

    await page
      .locator('#playersTree .name')
      .filter({ hasText: /^Lobby$/ })
      .click();
    await expect(page.locator('#screenshotArea')).toHaveClass(/busy/);
    await expect(page.locator('#screenshotArea')).toHaveAttribute('title', 'Retrieving screenshot');
    await expect.poll(() => asks.length).toBeGreaterThan(1);
    expect(asks[0]).toContain('refresh=true');
    await server.request(`test/screenshot?playerid=${lobby.id}&thumbnail=true`, { method: 'POST' });
    await expect(page.locator('#screenshotArea')).toHaveClass(/valid/, { timeout: 10_000 });
    await expect(page.locator('#screenshotArea')).not.toHaveClass(/busy/);
    expect(await page.locator('#screenshotArea').evaluate((area) => area.style.backgroundImage)).toContain(
      `thumbnail${lobby.id}.jpg?random=`,
    );
    await page.screenshot({ path: `${SHOTS}-form-thumbnail.png` });
    // The area's thumbnail opens the full size; Escape closes it.
    await page.locator('#expandScreenshot').click();
    const box = page.getByRole('dialog', { name: 'Screenshot' });
    await expect(box).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    // Leaving the form stops its cycle.
    await page
      .locator('#playersTree .name')
      .filter({ hasText: /^Players$/ })
      .click();
    rmSync(join(screenshotDir(server.app, 'demo'), `thumbnail${lobby.id}.jpg`), { force: true });
  });
});
