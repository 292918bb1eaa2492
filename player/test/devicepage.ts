// Browser-test helpers for player pages: the device page on the fake Android bridge, opened
// from a file:// address as the app opens it, with the app's assets served from `dist/`; a
// shorter check-in pause; and the colour a page shows.
import * as esbuild from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { screenPixel } from '../../test/browser';
import type { Rgba } from '../../server/png';
import type { FakeAndroidOptions, FakeAndroidSnapshot } from './fakeandroid';

const DIST = resolve('dist');
const DEVICE_PAGE = pathToFileURL(resolve(DIST, 'player.html')).href;
const ASSETS = 'file:///android_asset/';

/**
 * Shortens the check-in pause of the page's player as soon as the start script keeps its
 * container under `global` (the player arms its first check-in only later).
 */
export async function shortenCheckins(page: Page, global: 'webContainer' | 'androidContainer', delay: number) {
  await page.addInitScript(
    ([name, pause]) => {
      let container: { player: { checkinDelay: number } } | undefined;
      Object.defineProperty(window, name, {
        configurable: true,
        get: () => container,
        set: (value: { player: { checkinDelay: number } }) => {
          container = value;
          value.player.checkinDelay = pause;
        },
      });
    },
    [global, delay] as const,
  );
}

let bridgeSource: string | null = null;

/** The fake bridge as a classic script that installs `window.Android`. */
export async function bridgeScript(options: FakeAndroidOptions): Promise<string> {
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
 * The app's web view reads its assets (the built player files) at file:///android_asset/;
 * Chromium has no such folder, so the page's requests there go to this server of `dist/`.
 */
export async function startAssets(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = resolve(DIST, decodeURIComponent(new URL(req.url ?? '/', 'http://assets').pathname).slice(1));
    res.setHeader('Access-Control-Allow-Origin', '*');
    // jQuery marks its requests to the page's own scheme with a header of its own.
    res.setHeader('Access-Control-Allow-Headers', 'X-Requested-With');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (!path.startsWith(DIST + sep)) return void res.writeHead(404).end();
    readFile(path).then(
      (bytes) => res.writeHead(200).end(req.method === 'HEAD' ? undefined : bytes),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/**
 * Opens the device page with the bridge in place before its scripts, its asset requests
 * served by `assetsUrl`, and the player's service domain set to the stand-in's as soon as
 * the page publishes the container facade; optionally with a shorter check-in pause.
 */
export async function openDevicePage(
  page: Page,
  options: FakeAndroidOptions,
  serverUrl: string,
  assetsUrl: string,
  checkinDelay?: number,
): Promise<void> {
  await page.addInitScript({ content: await bridgeScript(options) });
  if (checkinDelay !== undefined) await shortenCheckins(page, 'androidContainer', checkinDelay);
  await page.addInitScript(
    ([from, to]) => {
      const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest) {
        const address = String(url);
        open.call(this, method, address.startsWith(from) ? to + address.slice(from.length) : address, ...rest);
      } as typeof XMLHttpRequest.prototype.open;
      // Renderer scripts and style sheets are attached by address too.
      for (const [type, property] of [
        [HTMLScriptElement, 'src'],
        [HTMLLinkElement, 'href'],
      ] as const) {
        const descriptor = Object.getOwnPropertyDescriptor(type.prototype, property)!;
        Object.defineProperty(type.prototype, property, {
          ...descriptor,
          set(this: HTMLElement, value: string) {
            const address = String(value);
            descriptor.set!.call(this, address.startsWith(from) ? to + address.slice(from.length) : address);
          },
        });
      }
    },
    [ASSETS, assetsUrl],
  );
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

export type Bridge = {
  snapshot(): FakeAndroidSnapshot;
  callsOf(method: string): unknown[][];
  listFiles(f: string): string;
};

/** The bridge's calls of one method, as argument lists. */
export function callsOf(page: Page, method: string): Promise<unknown[][]> {
  return page.evaluate((m) => (window.Android as unknown as Bridge).callsOf(m), method);
}

/** The names of the bridge's cached files in one folder. */
export async function cachedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate((f) => {
    const answer = JSON.parse((window.Android as unknown as Bridge).listFiles(f)) as { files: string };
    return JSON.parse(answer.files) as string[];
  }, folder);
}

/** The colour at the centre of the screen. */
export function centreColour(page: Page): Promise<number[]> {
  return screenPixel(page, 640, 360);
}

/** Whether the centre of the screen shows this colour, give or take. */
export async function showsColour(page: Page, [r, g, b]: Rgba): Promise<boolean> {
  const colour = await centreColour(page);
  return Math.abs(colour[0] - r) < 30 && Math.abs(colour[1] - g) < 30 && Math.abs(colour[2] - b) < 30;
}

/** Makes the page's wall clock read `at` now and run on in real time. */
export async function setWallClock(page: Page, at: string): Promise<void> {
  await page.addInitScript((offset: number) => {
    const RealDate = Date;
    const shift = offset - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [number]));
      }
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    window.Date = ShiftedDate as DateConstructor;
  }, Date.parse(at));
}
