// The player's feed alert module in Chromium, driven by the test page's owner: a crawl over the
// content, a bulletin that stops playback with its texts as written, its all-clear, and a
// restyle that keeps one crawl line.
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, screenPixel, test, watchProblems } from '../test/browser';

const SHOTS = 'test-results/feedalerts';
const BULLETIN = 'https://alerts.example.org/eas/county.xml?a=1&b=2';
const CRAWL = 'https://alerts.example.org/eas/weather.xml';

async function open(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', {
    predicate: (m: ConsoleMessage) => m.text() === 'feedalerts: ready',
    timeout: 20_000,
  });
  await page.goto(`${url}feedalerts.html`);
  await ready;
  await page.evaluate(
    async ([bulletin, crawl]) => {
      const harness = window.feedAlerts!;
      await harness.setFeeds([
        harness.feed({ feed: bulletin, type: 'BULLETIN', titleFontSize: 72 }),
        harness.feed({ feed: crawl, type: 'CRAWL', crawlFontSize: 40, crawlBackground: '#0d47a1' }),
      ]);
    },
    [BULLETIN, CRAWL],
  );
}

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

function push(page: Page, title: string, description: string, origin: string, date = now()) {
  return page.evaluate(([t, d, at, o]) => window.feedAlerts!.push(t, d, at, o), [title, description, date, origin]);
}

test('a crawl runs along the bottom over the content, a bulletin covers it and its all-clear follows', async ({
  page,
  server,
}) => {
  const problems = watchProblems(page);
  await open(page, server.url);
  await push(page, 'Wind Advisory', 'Gusts up to 50 mph\nuntil 8 pm.', CRAWL);
  const crawl = page.locator('.alerts .widget-crawl');
  await expect(crawl).toHaveCount(1);
  const box = (await crawl.boundingBox())!;
  expect([box.x, box.y, box.width, box.height]).toEqual([0, 720 - 60, 1280, 60]);
  await expect(crawl.locator('p').first()).toHaveCSS('font-family', '"Open Sans"');
  await expect(crawl.locator('p').first()).toContainText('Wind Advisory - Gusts up to 50 mph');
  await expect(page.locator('.content')).not.toHaveClass(/stopped/);
  // The content shows above the line; the line's own colour along it.
  expect(await screenPixel(page, 640, 300)).not.toEqual([13, 71, 161]);
  expect(await screenPixel(page, 5, 715)).toEqual([13, 71, 161]);
  await page.screenshot({ path: `${SHOTS}-crawl.png` });

  await push(page, 'Fish & <Chips> recall', 'Do not eat <b>anything</b> from "stall 4" & stall 5.', BULLETIN);
  const bulletin = page.locator('.alerts [id^="alertViewer-"]');
  await expect(bulletin).toHaveCount(1);
  await expect(bulletin).toHaveClass('emergency');
  await expect(bulletin.locator('.headline')).toHaveText('Fish & <Chips> recall');
  await expect(bulletin.locator('.description')).toHaveText('Do not eat <b>anything</b> from "stall 4" & stall 5.');
  await expect(bulletin.locator('b')).toHaveCount(0);
  await expect(bulletin.locator('.headline')).toHaveCSS('font-size', '72px');
  await expect(page.locator('.content')).toHaveClass(/stopped/);
  expect(await screenPixel(page, 640, 400)).toEqual([255, 0, 0]);
  const whole = (await bulletin.boundingBox())!;
  expect([whole.width, whole.height]).toEqual([1280, 720]);
  await page.screenshot({ path: `${SHOTS}-bulletin.png` });

  await push(page, 'All Clear', 'The recall has ended.', BULLETIN);
  await expect(bulletin).toHaveCount(1);
  await expect(bulletin).toHaveClass('allclear');
  expect(await screenPixel(page, 640, 400)).toEqual([0, 128, 0]);
  await page.screenshot({ path: `${SHOTS}-allclear.png` });
  expect(await page.evaluate(() => window.feedAlerts!.cachedFiles().length)).toBe(2);
  expect(problems.errors).toEqual([]);
});

test('restyling a crawl twice leaves one line; dropping its feed takes it away with its file', async ({
  page,
  server,
}) => {
  await open(page, server.url);
  await push(page, 'Wind Advisory', 'Gusts.', CRAWL);
  const crawl = page.locator('.alerts .widget-crawl');
  await expect(crawl).toHaveCount(1);
  for (const size of [24, 48]) {
    await page.evaluate(
      async ([bulletin, feed, fontSize]) => {
        const harness = window.feedAlerts!;
        await harness.setFeeds([
          harness.feed({ feed: bulletin as string, type: 'BULLETIN' }),
          harness.feed({ feed: feed as string, type: 'CRAWL', crawlFontSize: fontSize as number }),
        ]);
      },
      [BULLETIN, CRAWL, size],
    );
  }
  await expect(crawl).toHaveCount(1);
  expect((await crawl.boundingBox())!.height).toBe(72);
  await page.evaluate((bulletin) => {
    const harness = window.feedAlerts!;
    return harness.setFeeds([harness.feed({ feed: bulletin, type: 'BULLETIN' })]);
  }, BULLETIN);
  await expect(crawl).toHaveCount(0);
  expect(await page.evaluate(() => window.feedAlerts!.cachedFiles())).toEqual([]);
});
