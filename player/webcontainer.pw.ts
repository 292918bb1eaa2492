// The web player on the stand-in server: its start-up through the container facade, the
// settings table, the widget catalogue (the stand-in's fixture catalogue) and the watermark.
import type { Page } from '@playwright/test';
import { demoPlayerKeys } from '../server/demo';
import { test, expect, watchProblems, type StandIn } from '../test/browser';

/**
 * The mode goes as a form body to the server's test route, and the calling hook fails unless the
 * reply is exactly `{ success: true }`, so no test runs on the wrong catalogue unnoticed.
 */
async function useFixtureCatalogue(server: StandIn, mode: 'fixture' | 'clear'): Promise<void> {
  const reply = await server.request('test/catalogue', {
    method: 'POST',
    body: `mode=${mode}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  expect(reply.json()).toEqual({ success: true });
}

/** Resolves once the page's player has finished its start-up. */
function playerReady(page: Page): Promise<void> {
  // `evaluate` waits for the promise the page function returns, which turns the callback of
  // `ready` into something a test can await. `window.webContainer` must exist by then, so callers
  // open the page first.
  return page.evaluate(
    () => new Promise<void>((resolve) => window.webContainer!.player.ready(() => resolve())),
    undefined,
  );
}

/**
 * The returned array is live: the listener goes on filling it, across reloads too, since it
 * belongs to the `Page` and not to one document. Call this before `page.goto`, or the first
 * request is missed.
 */
function settingsRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/get/playersettings.php')) seen.push(request.url());
  });
  return seen;
}

test.describe('the web player on the stand-in', () => {
  // The catalogue is state of the server, not of the page, so it is set before each test in this
  // block and cleared after it, also when the test failed.
  test.beforeEach(async ({ server }) => useFixtureCatalogue(server, 'fixture'));
  test.afterEach(async ({ server }) => useFixtureCatalogue(server, 'clear'));

  test('starts: server address, catalogue, renderers where found, no features, stored settings, watermark', async ({
    page,
    server,
  }) => {
    // The listeners are attached before `page.goto` because Playwright does not replay events that
    // a page sent earlier.
    const problems = watchProblems(page);
    const heads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'HEAD') heads.push(new URL(request.url()).pathname);
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const settings = settingsRequests(page);
    const [key] = demoPlayerKeys(server.app);

    await page.goto(`${server.url}player.php`);
    await playerReady(page);

    const facade = await page.evaluate(() => {
      const container = window.webContainer!.player.container as unknown as {
        hostUrl: string;
        baseUrl: string;
        type: string;
        features: Record<string, unknown>;
        widgetsSchema: { name: string }[];
      };
      // The result is serialised on its way out of the page, so plain fields and the widget names
      // are copied out instead of the container itself.
      return {
        hostUrl: container.hostUrl,
        baseUrl: container.baseUrl,
        type: container.type,
        features: container.features,
        catalogue: container.widgetsSchema.map((entry) => entry.name),
      };
    });
    // The six features are the names for which `QuerySupport` answers false; it answers null to
    // others. `Fixture-Bad` is still in the catalogue here, since a bad name is refused only when
    // renderers are imported.
    expect(facade).toEqual({
      hostUrl: server.url,
      baseUrl: server.url,
      type: 'Web',
      features: { caching: false, mpv: false, screenshots: false, led: false, videoIn: false, networking: false },
      catalogue: ['fixturefull', 'fixturescript', 'fixturesheet', 'fixturenone', 'fixturebroken', 'Fixture-Bad'],
    });

    // Attached exactly where the HEAD check found the file; a 500 is attached and its error logged.
    const attached = await page.evaluate(() =>
      [...document.head.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script, link')]
        .map((el) => new URL('src' in el ? el.src : el.href, location.href).pathname)
        .filter((path) => path.startsWith('/widgets/'))
        .sort(),
    );
    // `fixturenone` has neither file and so is absent, while `fixturebroken` is listed although
    // its script answers 500. Sorting makes the check independent of the order in which the files
    // were attached.
    expect(attached).toEqual([
      '/widgets/fixturebroken',
      '/widgets/fixturebroken.css',
      '/widgets/fixturefull',
      '/widgets/fixturefull.css',
      '/widgets/fixturescript',
      '/widgets/fixturesheet.css',
    ]);
    // Shows which attached scripts really ran: three were attached, but the broken one never
    // registers itself.
    expect(
      await page.evaluate(() => (window as unknown as { fixtureRenderers: string[] }).fixtureRenderers.sort()),
    ).toEqual(['fixturefull', 'fixturescript']);
    expect(
      await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).CreateWidgetFixtureBad),
    ).toBe('undefined');
    expect(heads.some((path) => path.includes('Fixture'))).toBe(false);
    // Five usable names, each asked for as a script and as a style sheet, make 10 HEAD requests.
    // The sixth name is refused before any request.
    expect(heads.filter((path) => path.startsWith('/widgets/'))).toHaveLength(10);
    expect(lines).toContainEqual(
      expect.stringMatching(/^Ignoring error getting resource importer for 'http:.*\/widgets\/fixturebroken': /),
    );
    expect(lines).toContainEqual(expect.stringMatching(/^Skipping widget type "Fixture-Bad": /));

    // The settings are kept in the local table.
    const stored = await page.evaluate(
      (playerKey) =>
        new Promise<unknown>((resolve, reject) => {
          // Opened without a version number, an existing database keeps its own, so the version
          // read back is the one the player gave it.
          const open = indexedDB.open('PlayerSettingsData');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            const get = db.transaction('playerSettingsData').objectStore('playerSettingsData').get(playerKey);
            get.onsuccess = () => {
              resolve({ version: db.version, record: get.result as unknown });
              // An open connection can hold up a later version change of the same database, so it
              // is closed once the record is read.
              db.close();
            };
          };
        }),
      key,
    );
    expect(stored).toMatchObject({
      version: 2,
      record: { key, account: 'demo', timezone: 'America/New_York', stretchToFit: true },
    });
    // This is the baseline for the reload below, where the same list must not grow.
    expect(settings).toHaveLength(1);

    // The watermark: loaded, tilted by −15°, faint, above both layers.
    const mark = await page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>('.watermark')!;
      const image = layer.querySelector('img')!;
      const player = window.webContainer!.player;
      const children = [...document.body.children];
      const style = getComputedStyle(image);
      // The computed transform reads `matrix(a, b, c, d, e, f)`, where a is the cosine and b the
      // sine of the angle; the translation touches only e and f. For −15° a is about 0.966 and b
      // about −0.259, and `atan2(b, a)` gives the angle back.
      const [a, b] = style.transform
        .replace(/^matrix\(|\)$/g, '')
        .split(',')
        .map(Number);
      // `complete` is true for an image that failed as well, so the natural width is what proves
      // it loaded. For `above`, a later child of the body is painted over an earlier one of the
      // same stacking level; a layer outside the body's children has index −1 and fails.
      return {
        src: new URL(image.src).pathname,
        loaded: image.complete && image.naturalWidth > 0,
        degrees: Math.round((Math.atan2(b, a) * 180) / Math.PI),
        opacity: style.opacity,
        above: children.indexOf(layer) > children.indexOf(player.alertsDiv),
        pointerEvents: [getComputedStyle(layer).pointerEvents, style.pointerEvents],
        layer: [layer.getBoundingClientRect().width, layer.getBoundingClientRect().height],
      };
    });
    // The layer is 100vw by 100vh, so its size is that of the viewport. Without `pointerEvents:
    // 'none'` on it, the layer would catch the clicks meant for the content below.
    expect(mark).toEqual({
      src: '/images/tallun.png',
      loaded: true,
      degrees: -15,
      opacity: '0.2',
      above: true,
      pointerEvents: ['none', 'none'],
      layer: [1280, 720],
    });
    await page.screenshot({ path: 'test-results/webplayer-watermark.png' });

    // A second start takes the stored settings and asks the server nothing.
    await page.reload();
    await playerReady(page);
    // Still the one request from the first start, as the listener stayed attached through the
    // reload.
    expect(settings).toHaveLength(1);
    // The broken renderer's 500 (to its HEAD and its load) is the fixture's own fault, and so is
    // the browser's refusal to run its plain-text error reply as a script (the server says nosniff).
    const fixtureFault = (e: string) => e.includes('status of 500') || e.includes('/widgets/fixturebroken');
    expect(problems.errors.filter((e) => !fixtureFault(e))).toEqual([]);
    // The reload cancels the playing schedule's media requests (ERR_ABORTED): no failure either.
    expect(
      problems.failedRequests.filter((r) => !r.includes('/widgets/fixturebroken ') && !r.endsWith('net::ERR_ABORTED')),
    ).toEqual([]);
  });

  test('with the settings endpoint failing, the player tries again and starts once it answers', async ({
    page,
    server,
  }) => {
    const settings = settingsRequests(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Set before the page opens, because it is the player's very first settings request that has
    // to fail.
    await server.fault('get/playersettings.php', 'fail', 1);
    await page.goto(`${server.url}player.php`);
    // Waits until the failing request has gone out, so the 5 seconds below are counted from about
    // that moment.
    await expect.poll(() => settings.length).toBe(1);
    let ready = false;
    // Not awaited on purpose: the promise stays open until the retry succeeds, and the flag lets
    // the test look at both moments, before and after it.
    void playerReady(page).then(() => (ready = true));
    // Half of the 10-second retry delay: long enough to show that the player is not starting,
    // short enough to end before the second request.
    await page.waitForTimeout(5000);
    expect(ready).toBe(false);
    // Tried again 10 s later, when the server answers.
    await expect.poll(() => ready, { timeout: 20_000 }).toBe(true);
    // One failure gives one retry and one log line, and the late start still puts up a single
    // watermark.
    expect(settings).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('Retrying initialising the player settings later'))).toHaveLength(1);
    expect(await page.locator('.watermark').count()).toBe(1);
  });

  test('an unknown key unregisters the player: the key cookie is deleted and the page starts without it', async ({
    page,
    server,
  }) => {
    const [demoKey] = demoPlayerKeys(server.app);
    const host = new URL(server.url).hostname;
    // Host and path match what `KEY_COOKIE` describes. A browser removes a cookie only through one
    // of the same name, path and domain, so another path here would leave the key in place.
    await page.context().addCookies([{ name: 'playerkey', value: 'unknown-key', domain: host, path: '/' }]);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.goto(`${server.url}player.php`);
    // The reloaded page has no key cookie, so the demo page hands out its first key.
    await page.waitForFunction((key) => window.webContainer?.player.key === key, demoKey);
    await playerReady(page);
    expect(lines.filter((l) => l === 'Deleting local copy of player key, player unregistered on server.')).toHaveLength(
      1,
    );
    // One load from `page.goto` and one from the reload after the key was deleted; a third would
    // mean that the page keeps reloading.
    expect(loads).toHaveLength(2);
    const cookies = await page.context().cookies(server.url);
    // Exactly one key cookie remains, holding the key handed out on the second load, so the
    // unknown one is not left beside it.
    expect(cookies.filter((c) => c.name === 'playerkey').map((c) => c.value)).toEqual([demoKey]);
  });
});

// Stands outside the block above, so its hooks do not put the fixture catalogue in place.
test('a demo start on the real catalogue logs no console error: no renderer or style sheet is asked for in vain', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  // The address is added because the browser's message about a failed resource does not name the
  // resource in its text.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  // Uncaught exceptions reach Playwright as `pageerror`, not as console messages, so both are
  // collected.
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  const absent: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) absent.push(new URL(response.url()).pathname);
  });
  await page.goto(`${server.url}player.php`);
  await playerReady(page);
  // The first playlist plays and its renderers draw.
  await page.waitForFunction(() => document.querySelector('.playlist-visible') !== null, undefined, {
    timeout: 15_000,
  });
  // Leaves time for errors that come just after the playlist becomes visible.
  await page.waitForTimeout(1000);
  // Checked first, since a missing file also causes a console error and this list gives its path
  // directly.
  expect(absent).toEqual([]);
  expect(errors).toEqual([]);
});
