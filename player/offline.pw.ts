// The device page on the fake Android bridge, opened from a file:// address as the app opens
// it: it caches its schedule and media through the bridge, and plays from that cache when the
// account's server has gone away.
import * as esbuild from 'esbuild';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, startStandIn } from '../test/browser';
import { addFixturePlayer } from '../server/test/schedulefixture';
import type { Rgba } from '../server/demo/png';
import type { FakeAndroidOptions, FakeAndroidSnapshot } from './test/fakeandroid';

test.use({ timezoneId: 'UTC' });

const DEVICE_PAGE = pathToFileURL(resolve('dist/player.html')).href;
const BLUE: Rgba = [30, 60, 220, 255];

let bridgeSource: string | null = null;

/** The fake bridge as a classic script that installs `window.Android`. */
async function bridgeScript(options: FakeAndroidOptions): Promise<string> {
  if (!bridgeSource) {
    const result = await esbuild.build({
      stdin: {
        contents: `import { FakeAndroid } from './player/test/fakeandroid';
          globalThis.FakeAndroid = FakeAndroid;`,
        resolveDir: resolve('.'),
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      target: 'es2020',
      write: false,
    });
    bridgeSource = result.outputFiles[0].text;
  }
  return `${bridgeSource}\nwindow.Android = new FakeAndroid(${JSON.stringify(options)});`;
}

/**
 * Opens the device page with the bridge in place before its scripts, and the player's
 * service domain set to the stand-in's as soon as the page publishes the container facade.
 */
async function openDevicePage(page: Page, options: FakeAndroidOptions, serverUrl: string): Promise<void> {
  await page.addInitScript({ content: await bridgeScript(options) });
  const { port } = new URL(serverUrl);
  await page.addInitScript((servicePort: number) => {
    type Facade = { setServiceDomain(setting: { domain: string; scheme: string; port: number }): void };
    let facade: Facade | undefined;
    Object.defineProperty(window, 'Container', {
      configurable: true,
      get: () => facade,
      set: (value: Facade) => {
        facade = value;
        value.setServiceDomain({ domain: 'localhost', scheme: 'http', port: servicePort });
      },
    });
  }, Number(port));
  await page.goto(DEVICE_PAGE);
}

type Bridge = { snapshot(): FakeAndroidSnapshot; callsOf(method: string): unknown[][]; listFiles(f: string): string };

async function cachedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate((f) => {
    const answer = JSON.parse((window.Android as unknown as Bridge).listFiles(f)) as { files: string };
    return JSON.parse(answer.files) as string[];
  }, folder);
}

/** The colour at the centre of the screen. */
async function centreColour(page: Page): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x: 630, y: 350, width: 20, height: 20 } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(10, 10, 1, 1).data.slice(0, 3)];
  }, shot.toString('base64'));
}

async function showsBlue(page: Page): Promise<boolean> {
  const [r, g, b] = await centreColour(page);
  return Math.abs(r - BLUE[0]) < 30 && Math.abs(g - BLUE[1]) < 30 && Math.abs(b - BLUE[2]) < 30;
}

test.describe('the device page offline', () => {
  test('caches its schedule and media through the bridge, then plays from the cache without the server', async ({
    context,
  }, info) => {
    test.setTimeout(120_000);
    const { standIn, stop } = await startStandIn();
    let stopped = false;
    try {
      const player = addFixturePlayer(standIn.app, { F: { colour: BLUE, seconds: 3 } }, [
        { type: 'Fail Safe', playlists: ['F'] },
      ]);
      const registration = { account: 'demo', subdomain: 'demo', key: player.key };

      const online = await context.newPage();
      await openDevicePage(online, { registration }, standIn.url);
      await expect.poll(() => showsBlue(online), { timeout: 30_000 }).toBe(true);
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
      await openDevicePage(offline, { registration, files: snapshot.files }, standIn.url);
      await expect.poll(() => showsBlue(offline), { timeout: 60_000 }).toBe(true);
      // The server really is gone, and nothing was downloaded again.
      expect(refused.some((url) => url.startsWith(standIn.url))).toBe(true);
      expect(await offline.evaluate(() => (window.Android as unknown as Bridge).callsOf('downloadFile'))).toEqual([]);
      const path = info.outputPath('offline.png');
      await offline.screenshot({ path });
      await info.attach('offline', { path, contentType: 'image/png' });
    } finally {
      if (!stopped) await stop();
    }
  });
});
