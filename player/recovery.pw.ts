// The web player recovering by itself from a server that fails for a while: media that could
// not be had at start-up shows once the server answers again, and check-ins keep their pace
// (so alerts come in time) while a schedule update is being retried.
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, postJson, screenPixel, type StandIn } from '../test/browser';
import { addFixturePlayer, colourImageRecord } from '../server/test/schedulefixture';
import type { Rgba } from '../server/png';

test.use({ timezoneId: 'UTC' });

const GREEN: Rgba = [30, 180, 60, 255];
const BLUE: Rgba = [40, 70, 200, 255];

function near(colour: number[], [r, g, b]: Rgba): boolean {
  return Math.abs(colour[0] - r) < 30 && Math.abs(colour[1] - g) < 30 && Math.abs(colour[2] - b) < 30;
}

async function openWebPlayer(page: Page, server: StandIn, key: string): Promise<void> {
  await page.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
  await page.goto(`${server.url}player.php`);
  await page.waitForFunction(() => !!window.webContainer?.player);
}

async function attachScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** The colours of the left (green zone) and right (blue zone) halves of the screen. */
async function halves(page: Page): Promise<[boolean, boolean]> {
  const [left, right] = [await screenPixel(page, 320, 360), await screenPixel(page, 960, 360)];
  return [near(left, GREEN), near(right, BLUE)];
}

test('media whose address failed for 30 s at start-up shows again in every zone within two passes', async ({
  page,
  server,
}, info) => {
  test.setTimeout(90_000);
  // A zone of two 3 s green images (a 6 s pass) and a zone with one blue image on the right half.
  const blue = colourImageRecord(server.app, 990_001, BLUE, 3, { x: 640, y: 0, width: 640, height: 720 });
  const player = addFixturePlayer(server.app, { F: { colour: GREEN, seconds: 3, extra: [blue] } }, [
    { type: 'Fail Safe', playlists: ['F'] },
  ]);
  const mediaRequests: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/get/mediaurl.php') mediaRequests.push(Date.now());
  });
  await server.fault('get/mediaurl.php', 'fail');
  const opened = Date.now();
  await openWebPlayer(page, server, player.key);
  // The two green images share one address.
  await expect.poll(() => mediaRequests.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(3000);

  // Failed images are hidden, never drawn as the broken-image frame.
  const images = await page.evaluate(() =>
    [...window.webContainer!.player.playlistsDiv.querySelectorAll('img')].map((img) => [
      getComputedStyle(img).visibility,
      img.naturalWidth,
    ]),
  );
  expect(images.length).toBe(3);
  for (const [visibility, width] of images) expect(visibility === 'hidden' || width === 0).toBe(true);
  expect(images.every(([visibility]) => visibility === 'hidden')).toBe(true);
  expect(await halves(page)).toEqual([false, false]);
  await attachScreenshot(page, info, 'media-failing');

  await page.waitForTimeout(Math.max(0, opened + 29_500 - Date.now()));
  await server.fault('get/mediaurl.php', 'clear');
  const cleared = Date.now();
  // Two passes of the green zone.
  await expect.poll(() => halves(page), { timeout: 12_000, intervals: [250] }).toEqual([true, true]);
  expect(Date.now() - cleared).toBeLessThan(12_000);
  await attachScreenshot(page, info, 'media-recovered');
  // Each image asked at most once more after the fault: no request storm.
  expect(mediaRequests.filter((t) => t >= cleared).length).toBeLessThanOrEqual(3);
  // The green zone keeps rotating with both of its images shown.
  await page.waitForTimeout(6000);
  expect(await halves(page)).toEqual([true, true]);
});

const post = postJson;

test('check-ins keep their 15 s pace while a schedule update fails for 90 s, and a full-screen alert shows in time', async ({
  page,
  server,
}, info) => {
  test.setTimeout(180_000);
  const player = addFixturePlayer(server.app, { F: { colour: GREEN, seconds: 3 } }, [
    { type: 'Fail Safe', playlists: ['F'] },
  ]);
  const checkins: number[] = [];
  const schedules: number[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/post/playercheckin.php') checkins.push(Date.now());
    if (path === `/schedule/demo/${player.key}.json`) schedules.push(Date.now());
  });
  await openWebPlayer(page, server, player.key);
  await expect.poll(() => screenPixel(page, 640, 360).then((c) => near(c, GREEN)), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => checkins.length, { timeout: 20_000 }).toBeGreaterThan(0);

  // The next check-in asks for an update, whose schedule downloads fail for 90 s.
  const schedulePath = `schedule/demo/${player.key}.json`;
  await server.fault(schedulePath, 'fail');
  await post(server, 'test/checkin', { key: player.key, flags: { update: true } });
  const before = schedules.length;
  await expect.poll(() => schedules.length, { timeout: 20_000 }).toBeGreaterThan(before);
  const faultFrom = Date.now();

  // Soon after, while the schedule download is being retried, a full-screen alert is queued.
  await page.waitForTimeout(5000);
  await post(server, 'test/capsfilters', {
    key: player.key,
    capfilters: [{ displayMode: 'Full Screen', displayOptions: {}, conditions: [] }],
  });
  await post(server, 'test/capsalerts', {
    key: player.key,
    alert: {
      identifier: 'ORV-TEST-CADENCE',
      sender: 'alerts@demo.example',
      sent: '2030-03-05T10:00:00Z',
      status: 'Exercise',
      msgType: 'Alert',
      scope: 'Public',
      info: [{ event: 'Drill', headline: 'Fire drill', description: 'Please leave by the nearest exit.' }],
    },
  });
  const queued = Date.now();
  const viewer = page.locator('body > div').nth(1).locator('[id^="alert-viewer-"]');
  await expect(viewer).toHaveCount(1, { timeout: 20_000 });
  expect(Date.now() - queued).toBeLessThan(20_000);
  await expect(viewer).toContainText('Fire drill');
  await attachScreenshot(page, info, 'alert-during-update');

  await page.waitForTimeout(Math.max(0, faultFrom + 90_000 - Date.now()));
  await server.fault(schedulePath, 'clear');
  const faultTo = Date.now();
  // The schedule was retried meanwhile, and check-ins kept their pace (15 s after the end of the last).
  expect(schedules.filter((t) => t >= faultFrom && t < faultTo).length).toBeGreaterThan(3);
  const during = checkins.filter((t) => t >= faultFrom - 15_000 && t < faultTo);
  expect(during.length).toBeGreaterThanOrEqual(6);
  const gaps = during.slice(1).map((t, i) => t - during[i]);
  for (const gap of gaps) expect(gap).toBeLessThan(17_000);
});
