/*
 * Browser tests of the player's start in the settings it can run in: alone in a window, framed by
 * a page of the same origin, framed by another origin, and the message bus by itself from disk.
 * The served page and the same-origin frame must end with a Player and its two layers, which
 * layersOf reads from inside the page. The cross-origin case must end with an empty body and no
 * message at the host.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { demoPlayerKeys } from '../server/demo';
import { test, expect, watchProblems } from '../test/browser';

/** Describes the body's layers: whether they are the Player's, in order, and how they are set. */
function layersOf(target: Frame | Page) {
  // The callback runs inside the page, so elements are compared there and leave as plain booleans
  // and strings. Without a Player the key is null and inOrder is false, which gives a readable
  // mismatch instead of an exception.
  return target.evaluate(() => {
    const player = window.webContainer?.player;
    const children = [...document.body.children] as HTMLElement[];
    return {
      key: player?.key ?? null,
      inOrder: !!player && children[0] === player.playlistsDiv && children[1] === player.alertsDiv,
      count: children.length,
      layers: children.map((el) => {
        const style = getComputedStyle(el);
        return [style.position, style.pointerEvents, el.getBoundingClientRect().width === innerWidth];
      }),
    };
  });
}

test.describe('player spine', () => {
  test('the web player page starts its Player with both layers, playlists below alerts', async ({ page, server }) => {
    const problems = watchProblems(page);
    // The demo page hands out the first demo player's key.
    const [key] = demoPlayerKeys(server.app);
    await page.goto(`${server.url}player.php`);
    await page.waitForFunction(() => !!window.webContainer?.player);
    expect(await layersOf(page)).toEqual({
      key,
      inOrder: true,
      count: 2,
      layers: [
        ['absolute', 'none', true],
        ['absolute', 'none', true],
      ],
    });
    // The container end in the same window answers the registration from the page's values.
    const registration = await page.evaluate(() => Messenger.postBack('QueryRegistration'));
    expect(registration).toEqual({ account: 'demo', subdomain: 'demo', key });
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });

  test('framed, the parent page answers "QueryRegistration" and the player starts with its key', async ({
    page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.goto(`${server.url}framehost.html`);
    const frame = page.frameLocator('#player-frame');
    // This assertion retries until both layers exist. It has to come before layersOf, which takes
    // a single snapshot and would otherwise race the start of the framed player.
    await expect(frame.locator('body > div')).toHaveCount(2);
    const child = page.frames().find((f) => f.url().endsWith('/player.html'));
    expect(child).toBeDefined();
    expect(await layersOf(child!)).toMatchObject({ key: 'framed-key', inOrder: true, count: 2 });
    // The start script asks for the key; the container facade asks again as it initialises.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { requests: string[] }).requests))
      .toEqual(['QueryRegistration', 'QueryRegistration']);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });

  test('a page of another origin that frames the player hears no request and cannot start it', async ({
    page,
    server,
  }) => {
    const playerUrl = `${server.url}player.html`;
    const otherOrigin = server.app.url; // the same server under 127.0.0.1: another origin
    await page.goto(`${otherOrigin}framehost.html?src=${encodeURIComponent(playerUrl)}`);
    // The list of frames is read again until the child has its final address; the find below
    // relies on that when it rules out undefined.
    await expect.poll(() => page.frames().some((f) => f.url() === playerUrl)).toBe(true);
    const child = page.frames().find((f) => f.url() === playerUrl)!;
    // Waiting for the child's Messenger proves that its scripts ran, so the empty lists below
    // cannot come from a frame that had not loaded yet.
    await child.waitForFunction(() => typeof window.Messenger !== 'undefined');
    // Give the request every chance to arrive.
    await page.waitForTimeout(500);
    const host = await page.evaluate(() => {
      const w = window as unknown as { requests: string[]; heard: unknown[] };
      return { requests: w.requests, heard: w.heard };
    });
    expect(host).toEqual({ requests: [], heard: [] });
    // A started player has two children in its body, so zero means that no Player was built.
    expect(await child.evaluate(() => document.body.children.length)).toBe(0);
  });

  test('the bus works on a page opened from file://', async ({ page }) => {
    await page.goto(pathToFileURL(resolve('dist/harness.html')).href);
    const result = await page.evaluate(async () => {
      const player = new window.MessengerPlayer(window);
      const container = new window.MessengerContainer(window, window);
      // The subscription must exist before postBack sends the question. The answer callback may be
      // null, hence the optional call.
      container.bus.subscribe('QueryContainerType', (_args: [], answer: ((v: string) => void) | null) =>
        answer?.('Android'),
      );
      const answer = await player.postBack('QueryContainerType');
      player.destroy();
      container.destroy();
      return { protocol: location.protocol, answer };
    });
    expect(result).toEqual({ protocol: 'file:', answer: 'Android' });
  });
});
