// The device page on the fake Android bridge, opened from a file:// address as the app opens
// it: it caches its schedule and media through the bridge, and plays from that cache when the
// account's server has gone away.
import { test, expect, startStandIn } from '../test/browser';
import { addFixturePlayer } from '../server/test/schedulefixture';
import type { Rgba } from '../server/demo/png';
import { cachedNames, openDevicePage, showsColour, startAssets, type Bridge } from './test/devicepage';

test.use({ timezoneId: 'UTC' });

const BLUE: Rgba = [30, 60, 220, 255];

test.describe('the device page offline', () => {
  test('caches its schedule and media through the bridge, then plays from the cache without the server', async ({
    context,
  }, info) => {
    test.setTimeout(120_000);
    const { standIn, stop } = await startStandIn();
    const assets = await startAssets();
    let stopped = false;
    try {
      const player = addFixturePlayer(standIn.app, { F: { colour: BLUE, seconds: 3 } }, [
        { type: 'Fail Safe', playlists: ['F'] },
      ]);
      const registration = { account: 'demo', subdomain: 'demo', key: player.key };

      const online = await context.newPage();
      await openDevicePage(online, { registration }, standIn.url, assets.url);
      await expect.poll(() => showsColour(online, BLUE), { timeout: 30_000 }).toBe(true);
      expect(await cachedNames(online, 'schedules')).not.toEqual([]);
      expect(await cachedNames(online, 'playlists')).not.toEqual([]);
      const media = await cachedNames(online, 'media');
      expect(media).toHaveLength(1);
      const downloads = await online.evaluate(() =>
        (window.Android as unknown as Bridge).callsOf('downloadFile').map((args) => String(args[0])),
      );
      // Fetched from the server's address by a page whose origin is "null".
      expect(downloads.some((url) => url.startsWith(standIn.url))).toBe(true);
      expect(await online.evaluate(() => window.origin)).toBe('null');
      const snapshot = await online.evaluate(() => (window.Android as unknown as Bridge).snapshot());
      await online.close();

      await stop();
      stopped = true;

      const offline = await context.newPage();
      const refused: string[] = [];
      offline.on('requestfailed', (request) => refused.push(request.url()));
      await openDevicePage(offline, { registration, files: snapshot.files }, standIn.url, assets.url);
      await expect.poll(() => showsColour(offline, BLUE), { timeout: 60_000 }).toBe(true);
      // The server really is gone, and nothing was downloaded again.
      expect(refused.some((url) => url.startsWith(standIn.url))).toBe(true);
      expect(await offline.evaluate(() => (window.Android as unknown as Bridge).callsOf('downloadFile'))).toEqual([]);
      const path = info.outputPath('offline.png');
      await offline.screenshot({ path });
      await info.attach('offline', { path, contentType: 'image/png' });
    } finally {
      if (!stopped) await stop();
      await new Promise((done) => assets.server.close(done));
    }
  });
});
