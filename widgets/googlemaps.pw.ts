// The map widget in Chromium with the real map library: local tiles under the demo's two KML
// layers (the second on top) with no request off the stand-in, the map image in both modes, the
// KML reload with `key`, the clean-up on "Destroy" and on detaching, and bad input.
import type { Page } from '@playwright/test';
import { test, expect, screenPixel, type StandIn } from '../test/browser';
import { REPORT_HOST } from '../server/routes/reports';
import { routeReportService } from './test/reportservice';

declare global {
  // Both members are optional because a freshly loaded page has neither: the widget script defines
  // the first, and `makeMap` sets `mapTest` at its end. The counts are functions, so a test reads
  // the value of that moment.
  interface Window {
    CreateWidgetgooglemaps?: (tag: HTMLElement, options: Record<string, unknown>, container: unknown) => void;
    mapTest?: { tag: HTMLElement; destroy: () => void; listeners: () => number; intervals: () => number };
  }
}

/** Every request the page makes that is not to the stand-in (nor a blob or data address). */
function watchOutside(page: Page, server: StandIn): string[] {
  const origin = new URL(server.url).origin;
  const outside: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !/^(blob|data):/.test(url)) outside.push(url);
  });
  // The listener goes on filling this same array, so the caller must start watching before it
  // navigates and read the array at the end.
  return outside;
}

test('the demo page draws both providers in both modes, from the stand-in alone', async ({
  signedIn: page,
  server,
}) => {
  // The demo's report widget reaches its outside service, answered here by our own stand-in page.
  await routeReportService(page);
  const outside = watchOutside(page, server);
  const kml: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/kml/')) kml.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.setViewportSize({ width: 1400, height: 1000 });
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${server.url}widgetdemo.html`);
  await ready;
  for (const mode of ['editor', 'player']) {
    const [osm, gm] = [0, 1].map((n) => page.locator(`[data-mode="${mode}"][data-widget="googlemaps"]`).nth(n));
    await osm.scrollIntoViewIfNeeded();
    await expect(osm.locator('canvas').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await osm.screenshot({ path: `/tmp/pdfmap-shots/map-osm-${mode}.png` });
    const box = (await osm.boundingBox())!;
    // Where both areas overlap the second (red, styled) lies on top; the first alone is blue.
    const [r1, , b1] = await screenPixel(page, box.x + 291, box.y + 207);
    expect(r1).toBeGreaterThan(b1 + 40);
    const [r2, , b2] = await screenPixel(page, box.x + 163, box.y + 90);
    expect(b2).toBeGreaterThan(r2 + 20);

    await gm.scrollIntoViewIfNeeded();
    // The computed value holds the absolute address, which `new URL` needs. `searchParams` decodes
    // it again, so the marker text shows that its ampersand and quotes survived both the query
    // string and the CSS `url()`.
    const image = await gm.evaluate((tag) => getComputedStyle(tag).backgroundImage);
    const address = new URL(/^url\("(.*)"\)$/.exec(image)![1]);
    expect(address.pathname).toBe('/googlemaps');
    expect(address.searchParams.get('markertext')).toBe('Head office & "HQ"');
    expect(address.searchParams.get('width')).toBe('480');
    await expect.poll(() => gm.evaluate((tag) => getComputedStyle(tag).backgroundImage)).toContain('googlemaps');
    await page.waitForLoadState('networkidle');
    await gm.screenshot({ path: `/tmp/pdfmap-shots/map-gm-${mode}.png` });
  }
  // Two KML files in each of two modes make four answers; the still image loads none.
  expect(kml.filter((k) => k.startsWith('200 '))).toHaveLength(4);
  expect(outside.filter((url) => new URL(url).host !== REPORT_HOST)).toEqual([]);
});

/** A map widget on the harness page, in the player (with a bus and a facade) or the editor. */
async function makeMap(page: Page, server: StandIn, attributes: Record<string, unknown>, player: boolean) {
  // Loading the page anew drops the previous map together with the patched functions and counters,
  // so one test can call this more than once.
  await page.goto(`${server.url}harness.html`);
  await page.addScriptTag({ url: `${server.url}widgets/googlemaps` });
  // The callback runs inside the page and gets its arguments serialized, which is why the bus and
  // the container, which hold functions, are built in there from a flag.
  await page.evaluate(
    ([attrs, asPlayer, origin]) => {
      const modules = window.OrvaneModules as Record<string, Record<string, unknown>>;
      // Set before the widget is created, because the map reads the tile server when it is built.
      // `origin` is the full server address with its trailing slash, hence `tiles` without one.
      (modules['widgets/settings'].setWidgetSettings as (v: unknown) => void)({ tileServer: `${origin}tiles` });
      // Net listeners and intervals from here on, so that a clean-up that misses one shows.
      const live = new Set<string>();
      // A number for each object lets a listener be kept as text: target 1, type `click`, listener
      // 2 gives `1 click 2`. Adding the same one twice counts once, as it does in the DOM, and the
      // weak map keeps no object alive.
      const ids = new WeakMap<object, number>();
      let next = 0;
      const id = (o: object) => (ids.has(o) ? ids.get(o)! : (ids.set(o, ++next), next));
      const add = EventTarget.prototype.addEventListener;
      const remove = EventTarget.prototype.removeEventListener;
      // A `function` and not an arrow, since `this` is the event target. A null listener registers
      // nothing, so it is not counted.
      EventTarget.prototype.addEventListener = function (type, listener, options) {
        if (listener) live.add(`${id(this)} ${type} ${id(listener)}`);
        return add.call(this, type, listener, options);
      };
      EventTarget.prototype.removeEventListener = function (type, listener, options) {
        if (listener) live.delete(`${id(this)} ${type} ${id(listener)}`);
        return remove.call(this, type, listener, options);
      };
      const intervals = new Set<unknown>();
      // The page's own functions are kept, bound to the window they need as `this`, so that the
      // wrappers can call them without calling themselves.
      const setI = window.setInterval.bind(window);
      const clearI = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number) => {
        const handle = setI(fn, ms);
        intervals.add(handle);
        return handle;
      }) as typeof window.setInterval;
      window.clearInterval = ((handle?: number) => {
        intervals.delete(handle);
        clearI(handle);
      }) as typeof window.clearInterval;

      const tag = document.createElement('div');
      Object.assign(tag.style, { position: 'absolute', left: '0', top: '0', width: '480px', height: '320px' });
      document.body.style.margin = '0';
      document.body.append(tag);
      const Bus = modules['player/eventbus'].EventBus as new () => {
        publish(e: string, ...a: unknown[]): void;
      };
      const bus = asPlayer ? new Bus() : undefined;
      const options = {
        media: { id: 1, widgettype: 'googlemaps' },
        width: 480,
        height: 320,
        editor: !asPlayer,
        mediaid: 1,
        account: 'demo',
        key: '',
        mediabus: bus,
        provider: 'osm',
        latitude: '39.0997° N',
        longitude: '94.5786° W',
        osmzoom: 8,
        refreshinterval: -1,
        ...attrs,
      };
      const container = asPlayer
        ? { hostUrl: origin, baseUrl: origin, widgetReady: () => undefined, readWidget: async () => ({}) }
        : null;
      window.CreateWidgetgooglemaps!(tag, options, container);
      window.mapTest = {
        tag,
        // In the player the bus announces the end; in the editor the element just goes, and the
        // widget's timer has to notice it.
        destroy: () => (bus ? bus.publish('Destroy') : tag.remove()),
        listeners: () => live.size,
        intervals: () => intervals.size,
      };
    },
    [attributes, player, server.url] as const,
  );
}

test('a redraw reloads each KML file with a random key', async ({ page, server }) => {
  await page.clock.install();
  const kml: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kml/demo/')) kml.push(r.url());
  });
  await makeMap(page, server, { refreshinterval: 15 }, true);
  // Both first loads must be in before the clock moves, or they could be taken for reloads. The
  // interval counts minutes, so 15 × 60 000 = 900 000 ms bring on one reload.
  await expect.poll(() => kml.length).toBe(2);
  expect(kml.every((u) => !u.includes('key='))).toBe(true);
  await page.clock.runFor(15 * 60_000);
  await expect.poll(() => kml.length).toBe(4);
  // The first two entries are the initial load. The reload asks in layer order, so the paths can
  // be compared as a list; a missing key becomes an empty text, which the digit pattern refuses.
  const reloads = kml.slice(2).map((u) => new URL(u));
  expect(reloads.map((u) => u.pathname)).toEqual(['/kml/demo/Offices.kml', '/kml/demo/Service%20area.kml']);
  expect(reloads.every((u) => /^\d+$/.test(u.searchParams.get('key') ?? ''))).toBe(true);
});

for (const [mode, player] of [
  ['on "Destroy" in the player', true],
  ['once detached in the editor, with no redraw timer', false],
] as const) {
  test(`the map is disposed ${mode}`, async ({ page, server }) => {
    await page.clock.install();
    await makeMap(page, server, {}, player);
    await expect(page.locator('.ol-viewport canvas').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Without this the zeros below would also pass if nothing had been counted in the first place.
    expect(await page.evaluate(() => window.mapTest!.listeners())).toBeGreaterThan(0);
    await page.evaluate(() => window.mapTest!.destroy());
    // The detach check runs every 10 s.
    await page.clock.runFor(11_000);
    // The children are counted on the element itself, which in the editor case is no longer in the
    // document, and the viewports in the document.
    const left = await page.evaluate(() => ({
      listeners: window.mapTest!.listeners(),
      intervals: window.mapTest!.intervals(),
      children: window.mapTest!.tag.childElementCount,
      viewports: document.querySelectorAll('.ol-viewport').length,
    }));
    expect(left).toEqual({ listeners: 0, intervals: 0, children: 0, viewports: 0 });
  });
}

test('bad input: a list that is no list, a file that is no KML, a coordinate that is no number', async ({
  page,
  server,
}) => {
  // The listener belongs to the `Page` and outlives its navigations, so the lines of all three
  // maps gather here and each expected count covers the test so far.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // An object is neither a list nor null, so the widget logs its line and still draws the tiles,
  // which the canvas shows.
  await server.reply('get/googlemapdata.php', { files: [] }, { count: 1 });
  await makeMap(page, server, {}, false);
  await expect(page.locator('.ol-viewport canvas').first()).toBeVisible();
  await expect.poll(() => lines.filter((l) => l.includes('the KML list is not a list')).length).toBe(1);

  await server.reply('kml/demo/Offices.kml', { not: 'kml' }, { count: 1 });
  await makeMap(page, server, { latitude: 'north N' }, false);
  await expect.poll(() => lines.filter((l) => l.includes('Offices.kml: it is not KML')).length).toBe(1);
  // No polling here: the centre is reported while the widget is created, before a KML file is
  // asked for.
  expect(lines.filter((l) => l.includes("the latitude 'north N' is no number"))).toHaveLength(1);
  // The other file is still read.
  expect(lines.filter((l) => l.includes('Service area'))).toEqual([]);

  await page.goto(`${server.url}harness.html`);
  await page.addScriptTag({ url: `${server.url}widgets/googlemaps` });
  // The still image is drawn synchronously, so its style can be read right after the call. The
  // element has to be in the document, or an editor widget returns early, and with an empty
  // `apikey` nothing would be drawn.
  const address = await page.evaluate(() => {
    const tag = document.createElement('div');
    document.body.append(tag);
    window.CreateWidgetgooglemaps!(
      tag,
      {
        mediaid: 2,
        width: 100,
        height: 80,
        provider: 'gm',
        apikey: 'k',
        latitude: '1&zoom=3',
        longitude: '2',
        key: '',
      },
      null,
    );
    return getComputedStyle(tag).backgroundImage;
  });
  // The ampersand and equals sign stay inside the latitude as `%26` and `%3D`, so `zoom=3` is no
  // parameter of its own; the address carries `zoom=4`, though the options name no zoom.
  expect(address).toContain('latitude=1%26zoom%3D3&longitude=2&zoom=4&');
  expect(lines.filter((l) => l.includes("the latitude '1&zoom=3' is no number"))).toHaveLength(1);
});
