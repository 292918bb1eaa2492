// The device page on the fake Android bridge, opened from a file:// address as the app opens
// it: it caches its schedule and media through the bridge, and plays from that cache when the
// account's server has gone away.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, startStandIn, type StandIn } from '../test/browser';
import { addFixturePlayer, fixtureName, type FixturePlayer } from '../server/test/schedulefixture';
import type { Rgba } from '../server/png';
import { cachedNames, openDevicePage, showsColour, startAssets, type Bridge } from './test/devicepage';

test.use({ timezoneId: 'UTC' });

const BLUE: Rgba = [30, 60, 220, 255];
const GREEN: Rgba = [30, 180, 60, 255];

interface BlueDevice {
  standIn: StandIn;
  assets: { url: string };
  player: FixturePlayer;
  registration: { account: string; subdomain: string; key: string };
  /** The device page, online, showing the blue playlist. */
  online: Page;
  /** Stops the stand-in (the server goes away). */
  stop(): Promise<void>;
}

/** A stand-in of its own with a player on a blue fail-safe playlist, its device page showing it. */
async function onBlueDevice(
  context: BrowserContext,
  checkinDelay: number | undefined,
  run: (device: BlueDevice) => Promise<void>,
): Promise<void> {
  const { standIn, stop } = await startStandIn();
  const assets = await startAssets();
  let stopped = false;
  try {
    const player = addFixturePlayer(standIn.app, { F: { colour: BLUE, seconds: 3 } }, [
      { type: 'Fail Safe', playlists: ['F'] },
    ]);
    const registration = { account: 'demo', subdomain: 'demo', key: player.key };
    const online = await context.newPage();
    await openDevicePage(online, { registration }, standIn.url, assets.url, checkinDelay);
    await expect.poll(() => showsColour(online, BLUE), { timeout: 30_000 }).toBe(true);
    const stopOnce = async (): Promise<void> => {
      stopped = true;
      await stop();
    };
    await run({ standIn, assets, player, registration, online, stop: stopOnce });
  } finally {
    if (!stopped) await stop();
    await new Promise((done) => assets.server.close(done));
  }
}

test.describe('the device page offline', () => {
  test('caches its schedule and media through the bridge, then plays from the cache without the server', async ({
    context,
  }, info) => {
    test.setTimeout(120_000);
    await onBlueDevice(context, undefined, async ({ standIn, assets, registration, online, stop }) => {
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
    });
  });
  test('an update whose playlist cannot be had keeps the old set playing, and an offline start plays it', async ({
    context,
  }, info) => {
    test.setTimeout(120_000);
    await onBlueDevice(context, 1500, async ({ standIn, assets, player, registration, online, stop }) => {
      // The player is given a new schedule whose green playlist the server cannot send.
      const next = addFixturePlayer(standIn.app, { G: { colour: GREEN, seconds: 3 } }, [
        { type: 'Fail Safe', playlists: ['G'] },
      ]);
      standIn.app.db.prepare('UPDATE players SET schedule_id = ? WHERE key = ?').run(next.scheduleId, player.key);
      const green = `playlist/demo/${fixtureName(next, standIn.app, 'G')}.json`;
      const asked: string[] = [];
      online.on('request', (request) => {
        if (decodeURIComponent(new URL(request.url()).pathname).slice(1) === green) asked.push(request.url());
      });
      await standIn.fault(green, 'fail');
      const reply = await standIn.request('test/checkin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: player.key, flags: { update: true } }),
      });
      expect(reply.json()).toEqual({ success: true });
      await expect.poll(() => asked.length, { timeout: 30_000 }).toBeGreaterThan(1);
      // Still the old playlist, from the old cache, with the update pending.
      expect(await showsColour(online, BLUE)).toBe(true);
      const pending = await online.evaluate(
        () => (window.androidContainer!.player.schedule as unknown as { shouldUpdate: boolean }).shouldUpdate,
      );
      expect(pending).toBe(true);
      const snapshot = await online.evaluate(() => (window.Android as unknown as Bridge).snapshot());
      const cached = snapshot.files.filter((file) => file.folder === 'playlists').map((file) => file.name);
      expect(cached).toEqual([expect.stringMatching(/^F/)]);
      await online.close();
      await stop();

      const offline = await context.newPage();
      await openDevicePage(offline, { registration, files: snapshot.files }, standIn.url, assets.url);
      await expect.poll(() => showsColour(offline, BLUE), { timeout: 60_000 }).toBe(true);
      const path = info.outputPath('offline-after-failed-update.png');
      await offline.screenshot({ path });
      await info.attach('offline after a failed update', { path, contentType: 'image/png' });
    });
  });
});
