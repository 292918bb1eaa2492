// The device page on the fake Android bridge, opened from a file:// address as the app opens
// it, with the bridge injected before the page's scripts.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import type { ContentRow } from '../server/routes/files';
import { demoPlayerKeys } from '../server/demo';
import { test, expect } from '../test/browser';
import type { FakeAndroidOptions } from './test/fakeandroid';
import { bridgeScript } from './test/devicepage';

const DEVICE_PAGE = pathToFileURL(resolve('dist/player.html')).href;

async function openDevicePage(page: Page, options: FakeAndroidOptions): Promise<void> {
  await page.addInitScript({ content: await bridgeScript(options) });
  await page.goto(DEVICE_PAGE);
}

/** Calls made on the bridge, by method. */
function callsOf(page: Page, method: string): Promise<unknown[][]> {
  return page.evaluate((m) => (window.Android as unknown as { callsOf(m: string): unknown[][] }).callsOf(m), method);
}

test.describe('the device page on the Android bridge', () => {
  test('reads its registration, starts the player and answers over the bus from a file:// page', async ({
    page,
    server,
  }) => {
    const [key] = demoPlayerKeys(server.app);
    await openDevicePage(page, { registration: { account: 'demo', subdomain: 'demo', key } });
    await page.waitForFunction(() => !!window.androidContainer?.player);
    const facts = await page.evaluate(async () => {
      const ask = Messenger.postBack.bind(Messenger) as (event: string, ...args: unknown[]) => Promise<unknown>;
      const features = ['caching', 'mpv', 'screenshots', 'led', 'videoIn', 'networking'];
      return {
        origin: window.origin,
        key: window.androidContainer!.player.key,
        layers: document.body.children.length,
        type: await ask('QueryContainerType'),
        assets: await ask('QueryAssetsPath'),
        registration: await ask('QueryRegistration'),
        features: await Promise.all(features.map((name) => ask('QuerySupport', name))),
        localIp: await ask('QueryLocalIp'),
      };
    });
    expect(facts).toEqual({
      origin: 'null',
      key,
      layers: 2,
      type: 'Android',
      assets: 'file:///android_asset/',
      registration: { account: 'demo', subdomain: 'demo', key },
      features: [true, false, true, true, true, true],
      localIp: '192.168.1.20',
    });
  });

  test('without a registration the page writes why and runs no player', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await openDevicePage(page, { registration: null });
    await expect.poll(() => lines.some((line) => line.startsWith('Error loading registration: '))).toBe(true);
    expect(lines.find((line) => line.startsWith('Error loading registration: '))).toContain(
      'Error parsing Android response: No registration stored',
    );
    expect(await page.evaluate(() => [window.androidContainer, document.body.children.length])).toEqual([undefined, 0]);
  });

  test('caches files through the bus and downloads stand-in media with polling', async ({ page, server }) => {
    const [key] = demoPlayerKeys(server.app);
    const image = server.app.db
      .prepare("SELECT * FROM content WHERE type = 2 AND file LIKE '%.png' LIMIT 1")
      .get() as ContentRow;
    expect(image).toBeTruthy();
    await openDevicePage(page, { registration: { account: 'demo', subdomain: 'demo', key } });
    await page.waitForFunction(() => !!window.androidContainer?.player);

    const files = await page.evaluate(async () => {
      const ask = Messenger.postBack.bind(Messenger) as (event: string, ...args: unknown[]) => Promise<unknown>;
      return {
        save: await ask('SaveFile', '{"id":12}', 'latest.schedule', 'schedules'),
        load: await ask('CacheLoad', 'latest.schedule', 'schedules'),
        list: await ask('ListFiles', 'schedules'),
        md5: await ask('CacheMd5', 'latest.schedule', 'schedules'),
        deleted: await ask('DeleteFolder', 'schedules'),
        gone: await ask('CacheStat', 'latest.schedule', 'schedules'),
      };
    });
    expect(files).toMatchObject({
      save: { success: true },
      load: { success: true, buffer: '{"id":12}' },
      list: ['latest.schedule'],
      md5: { success: true, md5: createHash('md5').update('{"id":12}').digest('hex') },
      deleted: { success: true },
      gone: { success: false, msg: expect.stringContaining('Failed to stat file') },
    });

    const address = `${server.url}content/demo/${image.file}`;
    const download = await page.evaluate(
      async ([url, name]) => {
        const ask = Messenger.postBack.bind(Messenger) as (event: string, ...args: unknown[]) => Promise<unknown>;
        const started = performance.now();
        const answer = await ask('DownloadFile', url, name, 'media', null);
        const elapsed = performance.now() - started;
        const stat = (await ask('CacheStat', name, 'media')) as { url: string; size: number };
        const md5 = (await ask('CacheMd5', name, 'media')) as { md5: string };
        const img = new Image();
        img.src = stat.url;
        await img.decode();
        const missing = await ask('DownloadFile', `${url}.missing`, 'missing.png', 'media', null);
        return {
          answer,
          elapsed,
          size: stat.size,
          md5: md5.md5,
          width: img.naturalWidth,
          scheme: stat.url.split(':')[0],
          missing,
        };
      },
      [address, image.file],
    );
    expect(download).toMatchObject({
      answer: { success: true },
      size: image.filesize,
      md5: image.md5,
      scheme: 'blob',
      missing: { success: false, msg: expect.stringContaining('Downloaded errored.') },
    });
    expect(download.width).toBeGreaterThan(0);
    // At least one 500 ms pause before the first status poll.
    expect(download.elapsed).toBeGreaterThanOrEqual(480);
    const polls = await callsOf(page, 'getDownloadStatus');
    expect(polls.length).toBeGreaterThanOrEqual(2);
    expect(polls[0]).toEqual(['media', image.file]);
  });

  test('scheduled "NetworkRequest" and "SerialRequest" reach the bridge with the checked fields', async ({
    page,
    server,
  }) => {
    const [key] = demoPlayerKeys(server.app);
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await openDevicePage(page, { registration: { account: 'demo', subdomain: 'demo', key } });
    await page.waitForFunction(() => !!window.androidContainer?.player);
    await page.evaluate(() => {
      // One run two seconds ahead, as the server writes it: a UTC date-time to the second.
      const at = new Date(Math.ceil(Date.now() / 1000) * 1000 + 2000).toISOString().replace('T', ' ').slice(0, 19);
      const commands = {
        projector: { protocol: 'tcp', ip: '192.168.1.50', port: '4352', commandformat: 'ascii', command: '%1POWR 1\r' },
        display: {
          protocol: 'rs232',
          port: '/dev/ttyS0',
          baudrate: '9600',
          databits: '8',
          parity: 'none',
          stopbits: '1',
          flowcontrol: 'true',
          commandformat: 'hex',
          command: '01 ff 0A',
        },
        wrong: { protocol: 'udp', ip: '192.168.1.51', port: '70000', commandformat: 'ascii', command: 'x' },
      };
      const entries = Object.keys(commands).map((command) => ({ command, datetime: at }));
      window.androidContainer!.player.parseNetworkCommands(commands, { 1: { data: { scheduledcommands: entries } } });
    });
    await expect.poll(() => callsOf(page, 'serialRequest'), { timeout: 6000 }).toHaveLength(1);
    expect(await callsOf(page, 'networkRequest')).toEqual([['192.168.1.50', 4352, '%1POWR 1\r', 'ascii']]);
    // Flow control does not reach the native call.
    expect(await callsOf(page, 'serialRequest')).toEqual([['/dev/ttyS0', '01 ff 0A', 'hex', 9600, 8, 'none', 1]]);
    expect(lines.some((line) => line.includes("port is not from 1 to 65535: '70000'"))).toBe(true);
  });
});
