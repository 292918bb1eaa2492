// The player on the test container page: features a test switches on, the in-page cache
// behind the facade's widget services, and the record of every operation posted.
import type { Page } from '@playwright/test';
import { demoPlayerKeys } from '../../server/demo';
import { test, expect, type StandIn } from '../../test/browser';
import type { TestContainer } from './testcontainer';

/**
 * Sets the server's catalogue to its fixture mode before the page loads, opens the page with a
 * demo player's key, and resolves once the player reports ready. `features` goes into the address
 * as it stands, as a comma-separated list; tests may read the container as soon as this returns.
 */
async function openTestPlayer(page: Page, server: StandIn, features: string): Promise<void> {
  await server.request('test/catalogue', {
    method: 'POST',
    body: 'mode=fixture',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  const [key] = demoPlayerKeys(server.app);
  await page.goto(`${server.url}testplayer.html?key=${encodeURIComponent(key)}&features=${features}`);
  // `ready` takes a callback, so it is wrapped in a promise that `evaluate` can wait for. The
  // callback passes nothing on, because whatever the page function resolves to is sent back to
  // Node.
  await page.evaluate(() => new Promise<void>((resolve) => window.webContainer!.player.ready(() => resolve())));
}

/**
 * Used only for casts inside page functions. Types are erased before the function is sent to the
 * browser, so naming this one there needs nothing from Node.
 */
type PageWindow = Window & { testContainer: TestContainer };

test.describe('the test container page', () => {
  test.afterEach(async ({ server }) => {
    // Undoes the fixture mode that `openTestPlayer` set. As a hook it runs after a failed test
    // too, so the mode does not carry over to the next test on the same server.
    await server.request('test/catalogue', {
      method: 'POST',
      body: 'mode=clear',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  test('a player with caching and an LED keeps widget data and content in the page cache', async ({ page, server }) => {
    await openTestPlayer(page, server, 'caching,led');
    // This function runs in the browser and cannot see variables of the test. The image address is
    // therefore passed as an argument, and the result is built from plain data that can travel
    // back.
    const result = await page.evaluate(async (imageUrl) => {
      const device = (window as unknown as PageWindow).testContainer;
      const container = window.webContainer!.player.container as unknown as {
        features: Record<string, unknown>;
        hostUrl: string;
        writeWidget(id: unknown, data: unknown): Promise<unknown>;
        readWidget(id: unknown): Promise<unknown>;
        cacheMediaObject(media: unknown): Promise<string | null>;
        setFrontLedColor(colour: string): void;
      };
      await container.writeWidget(12, { items: ['a'] });
      const readBack = await container.readWidget(12);
      const record = { id: 1, type: 2, name: 'Mark', cdnurl: imageUrl, filesize: null, uploadedtimestamp: 1 };
      // The same record is cached twice on purpose: equal addresses together with a single
      // `DownloadFile` for this image show that the second call was served without another
      // download.
      const local = await container.cacheMediaObject(record);
      const again = await container.cacheMediaObject(record);
      const image = new Image();
      image.src = local ?? '';
      await image.decode();
      container.setFrontLedColor('rgba(255, 0, 0, 1)');
      // `setFrontLedColor` returns nothing to await, so a short pause lets its message reach the
      // device before `device.led` is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        features: container.features,
        hostUrl: container.hostUrl,
        readBack,
        sameAddress: local === again,
        local: local?.slice(0, 5),
        width: image.naturalWidth,
        // The schedule and the fonts cache files of their own meanwhile: only this test's count.
        downloads: device.posted('DownloadFile').filter(([url]) => String(url).includes('tallun')).length,
        led: device.led,
        files: [...device.cache.folders.entries()]
          .filter(([folder]) => folder === 'widget_data' || folder === 'media')
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([folder, files]) => [
            folder,
            [...files.keys()].filter((n) => folder !== 'media' || n.startsWith('tallun')),
          ]),
        first: device.log.slice(0, 3).map((entry) => entry.event),
      };
    }, `${server.url}images/tallun.png`);
    // The colour `rgba(255, 0, 0, 1)` arrives as the numbers 255, 0, 0, without its alpha.
    // `arrayContaining` ignores order and further entries. Of the local address only the five
    // characters `blob:` are compared, as the rest differs on each run.
    expect(result).toEqual({
      features: { caching: true, mpv: false, screenshots: false, led: true, videoIn: false, networking: false },
      hostUrl: server.url,
      readBack: { items: ['a'] },
      sameAddress: true,
      local: 'blob:',
      width: expect.any(Number) as unknown,
      downloads: 1,
      // Playlists that start playing set the LED too.
      led: expect.arrayContaining([
        [0, 0, 0],
        [255, 0, 0],
      ]) as unknown,
      files: [
        // The cache name carries a digest of the full address, port included.
        ['media', [expect.stringMatching(/^tallun-[0-9a-f]{12}\.png$/)]],
        ['widget_data', ['12.json']],
      ],
      first: ['QueryRegistration', 'QueryAssetsPath', 'QueryContainerType'],
    });
    // `expect.any(Number)` above would accept 0 as well; this check shows that the cached bytes
    // decoded to a real picture.
    expect(result.width).toBeGreaterThan(0);
  });

  test('without features the player asks the cache nothing', async ({ page, server }) => {
    await openTestPlayer(page, server, '');
    const asked = await page.evaluate(async () => {
      const container = window.webContainer!.player.container as unknown as {
        readWidget(id: unknown): Promise<unknown>;
        setFrontLedColor(colour: string): void;
      };
      await container.readWidget(3);
      container.setFrontLedColor('rgb(1, 2, 3)');
      // The pause matters for a test that expects silence: a message still on its way would be
      // missed, and the list would be empty for the wrong reason.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const device = (window as unknown as PageWindow).testContainer;
      // The log also holds the queries of the player's start, so only cache operations and the LED
      // call are kept.
      return device.log
        .map((entry) => entry.event)
        .filter((event) => event.startsWith('Cache') || event === 'SetFrontLedColor');
    });
    expect(asked).toEqual([]);
  });
});
