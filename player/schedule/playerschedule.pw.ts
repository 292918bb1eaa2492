// The player schedule end to end on the stand-in: rotation, block ends, gaps, the loading
// bar, preview, the cache across a failed update and an offline restart, fonts, preloading.
// Block switches run in real time: the page's wall clock is shifted (Date only), so timers,
// animation frames and Web Animations keep their own clocks.
import type { Page } from '@playwright/test';
import { test, expect, watchProblems, screenPixel } from '../../test/browser';
import { addFixturePlayer, crawlRecord, fixtureName, type FixturePlayer } from '../../server/test/schedulefixture';
import type { Rgba } from '../../server/png';
import { setWallClock } from '../test/devicepage';

// In UTC the block times below match the `Z` times given to `setWallClock` and `Date.parse`,
// whatever zone the machine is in.
test.use({ timezoneId: 'UTC' });

/**
 * Any two of these differ by at least 160 in one channel, far beyond the tolerance of `near`, so a
 * pixel cannot pass for two of them.
 */
const RED: Rgba = [220, 30, 30, 255];
const BLUE: Rgba = [30, 60, 220, 255];
const GREEN: Rgba = [30, 180, 60, 255];

/** Records every "ActivePlaylistChanged" of the page's player as [wall clock, playlist id or null]. */
async function recordPlaylists(page: Page): Promise<void> {
  // The player must exist before its bus can be subscribed to. Changes announced before the
  // subscription are not recorded, so call this straight after each navigation or restart.
  await page.waitForFunction(() => !!window.webContainer?.player);
  await page.evaluate(() => {
    const w = window as unknown as { active: [number, number | null][] };
    w.active = [];
    // The id is expected as text with a number after its first dash, the same number that
    // `player.ids` holds. `Date.now()` is read in the page, so the times follow the shifted clock.
    window.webContainer!.player.bus.subscribe('ActivePlaylistChanged', (id: string | null) =>
      w.active.push([Date.now(), id === null ? null : Number(id.split('-')[1])]),
    );
  });
}

async function played(page: Page): Promise<[number, number | null][]> {
  return page.evaluate(() => (window as unknown as { active: [number, number | null][] }).active);
}

/** The names of the playlists played so far, by the fixture's names ("-" for none). */
async function playedNames(page: Page, player: FixturePlayer): Promise<string[]> {
  // Turns the name-to-id map round. Object keys are strings, but looking one up by number works
  // the same. An id outside the fixture gives undefined and fails the comparison.
  const names = Object.fromEntries(Object.entries(player.ids).map(([name, id]) => [id, name]));
  return (await played(page)).map(([, id]) => (id === null ? '-' : names[id]));
}

async function openWebPlayer(page: Page, url: string, key: string): Promise<void> {
  await page.context().addCookies([{ name: 'playerkey', value: key, url }]);
  await page.goto(`${url}player.php`);
  await recordPlaylists(page);
}

async function openTestPlayer(page: Page, url: string, key: string, features: string): Promise<void> {
  await page.goto(`${url}testplayer.html?key=${key}&features=${features}`);
  await recordPlaylists(page);
}

/** The colour near the top left corner, clear of the watermark. */
function centreColour(page: Page): Promise<number[]> {
  return screenPixel(page, 30, 30);
}

function near(colour: number[], [r, g, b]: Rgba): boolean {
  // Each channel may be off by up to 29, and alpha is ignored: for RED, [200, 45, 30] passes and
  // [190, 30, 30] does not.
  return Math.abs(colour[0] - r) < 30 && Math.abs(colour[1] - g) < 30 && Math.abs(colour[2] - b) < 30;
}

test.describe('player schedule', () => {
  test('a recurring block of A, B, A over a fail-safe block rotates A, B, A, A, B, A', async ({ page, server }) => {
    test.setTimeout(90_000);
    const player = addFixturePlayer(
      server.app,
      { A: { colour: RED, seconds: 1 }, B: { colour: BLUE, seconds: 1 }, F: { colour: GREEN } },
      [
        { type: 'Fail Safe', playlists: ['F'] },
        { type: 'Recurring', playlists: ['A', 'B', 'A'], startTime: '09:00:00', endTime: '17:00:00' },
      ],
    );
    // At 10:00 the recurring block is in force, so F must not appear. The clock is set before the
    // page opens, so that the player starts with it.
    await setWallClock(page, '2030-03-05T10:00:00Z');
    const problems = watchProblems(page);
    await openWebPlayer(page, server.url, player.key);
    // The poll has to see the list at exactly six entries while one-second playlists keep adding
    // to it. The `slice` below covers a seventh entry that arrives between this poll and the next
    // read.
    await expect.poll(() => playedNames(page, player), { timeout: 60_000 }).toHaveLength(6);
    expect((await playedNames(page, player)).slice(0, 6)).toEqual(['A', 'B', 'A', 'A', 'B', 'A']);
    // Renderers and sheets that the catalogue lacks answer 404 to the loader's checks.
    expect(problems.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('at the recurring block end the screen switches to the fail-safe playlist', async ({ page, server }) => {
    test.setTimeout(90_000);
    const player = addFixturePlayer(server.app, { A: { colour: RED, seconds: 5 }, F: { colour: GREEN, seconds: 5 } }, [
      { type: 'Fail Safe', playlists: ['F'] },
      { type: 'Recurring', playlists: ['A'], startTime: '09:00:00', endTime: '11:00:00' },
    ]);
    await setWallClock(page, '2030-03-05T10:59:50Z');
    await openWebPlayer(page, server.url, player.key);
    await expect.poll(() => playedNames(page, player), { timeout: 20_000 }).toEqual(['A']);
    expect(near(await centreColour(page), RED)).toBe(true);
    await expect.poll(() => playedNames(page, player), { timeout: 30_000 }).toEqual(['A', 'F']);
    // The second entry is the switch to F. Here just the lower limit is checked, that F does not
    // come before 11:00; lateness is bounded by the 30-second poll above.
    const [, switched] = await played(page);
    expect(switched[0]).toBeGreaterThanOrEqual(Date.parse('2030-03-05T11:00:00Z'));
    await expect.poll(async () => near(await centreColour(page), GREEN)).toBe(true);
  });

  test('after a gap without a fail-safe block the next block starts on time', async ({ page, server }) => {
    test.setTimeout(120_000);
    const player = addFixturePlayer(server.app, { A: { colour: RED }, B: { colour: BLUE } }, [
      { type: 'Recurring', playlists: ['A'], startTime: '10:00:00', endTime: '10:00:15' },
      { type: 'Recurring', playlists: ['B'], startTime: '10:00:25', endTime: '12:00:00' },
    ]);
    // Real time runs from here: 5 seconds with nothing to play, 15 of A, a 10-second gap, then B
    // at 10:00:25, 30 seconds after this clock time.
    await setWallClock(page, '2030-03-05T09:59:55Z');
    await openWebPlayer(page, server.url, player.key);
    // Each `-` is a null announcement, one before the first block and one for the gap.
    await expect.poll(() => playedNames(page, player), { timeout: 60_000 }).toEqual(['-', 'A', '-', 'B']);
    const times = (await played(page)).map(([t]) => t);
    expect(times[1]).toBeGreaterThanOrEqual(Date.parse('2030-03-05T10:00:00Z'));
    expect(times[2]).toBeGreaterThanOrEqual(Date.parse('2030-03-05T10:00:15Z'));
    expect(times[3]).toBeGreaterThanOrEqual(Date.parse('2030-03-05T10:00:25Z'));
  });

  test('the loading bar shows while the block loads and is gone once it plays', async ({ page, server }) => {
    const player = addFixturePlayer(server.app, { F: { colour: GREEN } }, [{ type: 'Fail Safe', playlists: ['F'] }]);
    await openWebPlayer(page, server.url, player.key);
    const bar = page.locator('body > canvas');
    // The bar has to be caught while loading is still going on, so this comes before the wait for
    // F. The selector takes only a canvas directly under `body`.
    await expect(bar).toHaveCount(1, { timeout: 20_000 });
    expect(await bar.evaluate((el: HTMLCanvasElement) => [el.style.zIndex, el.height])).toEqual(['10000', 30]);
    await expect.poll(() => playedNames(page, player), { timeout: 20_000 }).toEqual(['F']);
    await expect(bar).toHaveCount(0);
  });

  test('a blank schedule plays nothing, turns the LED off and announces no playlist', async ({ page, server }) => {
    const player = addFixturePlayer(server.app, {}, []);
    // The schedule is unlinked after the fixture has made the player and before the page opens and
    // asks for it.
    server.app.db.prepare('UPDATE players SET schedule_id = NULL WHERE key = ?').run(player.key);
    await openTestPlayer(page, server.url, player.key, 'led');
    // Comparing the whole list shows that null was announced once and no playlist with it; the
    // time can be any number.
    await expect.poll(() => played(page), { timeout: 20_000 }).toEqual([[expect.any(Number), null]]);
    const state = await page.evaluate(() => ({
      playlists: document.querySelectorAll('.playlistContainer').length,
      led: window.testContainer!.led,
      name: (
        window.webContainer!.player.schedule as unknown as { getActiveScheduleName(): string }
      ).getActiveScheduleName(),
    }));
    // Once at start-up, once for the empty schedule.
    expect(state).toEqual({
      playlists: 0,
      led: [
        [0, 0, 0],
        [0, 0, 0],
      ],
      name: 'None',
    });
  });

  test('preview loads the one named playlist from preview/ and nothing else', async ({ page, server }) => {
    const player = addFixturePlayer(server.app, { A: { colour: RED }, B: { colour: BLUE } }, [
      { type: 'Fail Safe', playlists: ['A', 'B'] },
    ]);
    const requests: string[] = [];
    // Listening starts before the navigation, so the list holds the page's requests from the first
    // one on.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.goto(`${server.url}player.php?preview=true&account=demo&playlistid=${player.ids.B}&starttime=0`);
    await recordPlaylists(page);
    await expect.poll(() => playedNames(page, player), { timeout: 20_000 }).toEqual(['B']);
    const name = encodeURIComponent(fixtureName(player, server.app, 'B'));
    // Exact equality over the three folders: one preview file, and no schedule or playlist file.
    // The name is encoded because `URL` gives percent-encoded pathnames.
    expect(requests.filter((p) => /^\/(preview|playlist|schedule)\//.test(p))).toEqual([`/preview/demo/${name}.json`]);
    expect(requests.some((p) => p.startsWith('/post/') || p.startsWith('/get/playersettings'))).toBe(false);
    expect(near(await centreColour(page), BLUE)).toBe(true);
  });

  test('a schedule file without a custom font list plays', async ({ page, server }) => {
    const player = addFixturePlayer(server.app, { F: { colour: GREEN } }, [{ type: 'Fail Safe', playlists: ['F'] }]);
    // The handler fetches the real file through `server`, outside the page, so it does not catch
    // its own request. The trailing `*` lets the URL carry a query.
    await page.route(`**/schedule/demo/${player.key}.json*`, async (route) => {
      const file = (await server.request(`schedule/demo/${player.key}.json`)).json();
      delete file.customfontsextra;
      await route.fulfill({ json: file });
    });
    await openTestPlayer(page, server.url, player.key, 'caching');
    await expect.poll(() => playedNames(page, player), { timeout: 20_000 }).toEqual(['F']);
  });
});

test.describe('player schedule on a caching container', () => {
  test('a failed update keeps playing, and an offline restart plays the cached schedule', async ({ page, server }) => {
    test.setTimeout(150_000);
    const player = addFixturePlayer(server.app, { F: { colour: GREEN } }, [{ type: 'Fail Safe', playlists: ['F'] }]);
    await openTestPlayer(page, server.url, player.key, 'caching');
    await expect.poll(() => playedNames(page, player), { timeout: 20_000 }).toEqual(['F']);

    // The server stops answering the account's files; the assets stay (a device has them).
    const offline = /\/(schedule|playlist|preview|content|customfonts|get|post)\//;
    // Set after F has started playing, so the first load can go through. The pattern tests the
    // path alone, so a folder name in a query does not match.
    await page.route(
      (url) => offline.test(url.pathname),
      (route) => route.abort(),
    );
    // The wait is set up before the update starts and awaited after it, so a quick warning is not
    // missed.
    const warned = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Download and update schedule failed, will retry later.'),
      timeout: 90_000,
    });
    await page.evaluate(() => window.webContainer!.player.updateSchedule());
    await warned;
    // One container still on the page means that the failed update took nothing down, and the four
    // cache folders are still there for the restart.
    const afterUpdate = await page.evaluate(() => ({
      playing: document.querySelectorAll('.playlistContainer').length,
      files: [...window.testContainer!.cache.folders.keys()].sort(),
    }));
    expect(afterUpdate).toEqual({ playing: 1, files: ['fonts', 'media', 'playlists', 'schedules'] });
    expect(near(await centreColour(page), GREEN)).toBe(true);

    // Restart on the same container and cache, the server still unreachable.
    await page.evaluate(() => {
      // The restart happens inside the page, because a reload would replace `window` and with it
      // `testContainer`. The old player is destroyed before the new one takes the same key.
      const old = window.webContainer!.player;
      old.destroy();
      const restarted = new window.Player(old.key, { account: 'demo' });
      window.webContainer = { player: restarted };
      restarted.ready(() => void restarted.start());
    });
    // This replaces the earlier list and subscribes to the new player's bus, so the F seen next
    // can come only from the restarted player.
    await recordPlaylists(page);
    await expect.poll(() => playedNames(page, player), { timeout: 60_000 }).toEqual(['F']);
    await expect.poll(async () => near(await centreColour(page), GREEN)).toBe(true);
  });

  test('a preload item that keeps failing does not hold up the next ones', async ({ page, server }) => {
    // F plays now, while B and C belong to a block far ahead, which leaves them to be preloaded.
    // The clock is not shifted here, so the block's dates have to stay in the future.
    const player = addFixturePlayer(server.app, { F: { colour: GREEN }, B: { colour: BLUE }, C: { colour: RED } }, [
      { type: 'Fail Safe', playlists: ['F'] },
      {
        type: 'Once',
        playlists: ['B', 'C'],
        startDate: '2034-01-01',
        endDate: '2034-01-02',
        startTime: '00:00:00',
        endTime: '12:00:00',
      },
    ]);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // C's image (red), last in the queue, can never be checked in the cache.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, when `testContainer` does not exist
      // yet, so this retries every millisecond until it can put its answer in place.
      const install = (): void => {
        const container = window.testContainer;
        if (!container) return void setTimeout(install, 1);
        // Matches by colour: RED is 220, 30, 30, and the image name is expected to contain these
        // numbers. Other names get the cache's real answer.
        container.answerWith('CacheStat', ([name, folder]) =>
          String(name).includes('220_30_30')
            ? { success: false, msg: 'disk error' }
            : container.cache.stat(String(name), String(folder)),
        );
      };
      install();
    });
    await page.goto(`${server.url}testplayer.html?key=${player.key}&features=caching`);
    await expect
      .poll(() => lines.filter((l) => l.startsWith('end preload cache: ')).length, { timeout: 40_000 })
      .toBe(2);
    // The failing item was tried first, went to the far end, and the others went ahead.
    const order = lines.filter((l) => /^(start|end) preload cache: |has failed/.test(l)).map((l) => l.split('\n')[0]);
    // Just the first two lines are pinned: a start and then a failure, with no end between them.
    expect(order.slice(0, 2)).toEqual([
      expect.stringMatching(/^start preload cache: /),
      expect.stringMatching(/has failed 1 times/),
    ]);
  });
});

test.describe('fonts on the player', () => {
  test('a custom font renders in a crawl, and a quote in a font name stays inside its rule', async ({
    page,
    server,
  }) => {
    const player = addFixturePlayer(server.app, { F: { colour: GREEN, extra: [crawlRecord(880_001, 'DejaVuSans')] } }, [
      { type: 'Fail Safe', playlists: ['F'] },
    ]);
    // The added name holds a quote and a closing brace. Put unescaped into a quoted CSS string, it
    // would end the rule early and bring in a red body, which the checks below would show.
    await page.route('**/get/customfonts.php*', async (route) => {
      const reply = (await server.request('get/customfonts.php?account=demo')).json() as { customfonts: unknown[] };
      reply.customfonts.push({
        filename: "Bob's Font'); } body { background: red } x { x: url('",
        extension: 'ttf',
        mtime: 1,
      });
      await route.fulfill({ json: reply });
    });
    await openWebPlayer(page, server.url, player.key);
    await expect.poll(() => playedNames(page, player), { timeout: 30_000 }).toEqual(['F']);
    const result = await page.evaluate(() => {
      const style = document.querySelector<HTMLStyleElement>('style[id^="orvaneFonts-"]')!;
      // If DejaVuSans is not usable, the first font list falls back to monospace and both widths
      // are equal, so a difference shows that the font really draws.
      const measure = (family: string): number => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `40px ${family}`;
        return context.measureText('Orvane fonts WWW iii').width;
      };
      return {
        rules: style.sheet!.cssRules.length,
        families: [...style.sheet!.cssRules].map((r) => (r as CSSFontFaceRule).style.fontFamily),
        check: document.fonts.check('40px DejaVuSans'),
        differs: measure('DejaVuSans, monospace') !== measure('monospace'),
        background: getComputedStyle(document.body).backgroundColor,
      };
    });
    // Two rules, one per font, mean that the odd name opened no rule of its own, and the black
    // background means that its `background: red` did not apply.
    expect(result).toEqual({
      rules: 2,
      families: ['DejaVuSans', `"Bob's Font'); } body { background: red } x { x: url('"`],
      check: true,
      differs: true,
      background: 'rgb(0, 0, 0)',
    });
  });

  test('a font that never loads still lets its playlist play', async ({ page, server }) => {
    test.setTimeout(90_000);
    const player = addFixturePlayer(server.app, { F: { colour: GREEN, extra: [crawlRecord(880_002, 'DejaVuSans')] } }, [
      { type: 'Fail Safe', playlists: ['F'] },
    ]);
    // The font file never answers.
    await page.route('**/customfonts/DejaVuSans.ttf*', () => undefined);
    // The font request is left open, neither answered nor failed, so the player has to give up by
    // itself, and the warning has 60 seconds to come. The wait is set up before the page opens so
    // that it cannot be missed.
    const skipped = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith("Skipping font 'DejaVuSans', drawing with fallback fonts"),
      timeout: 60_000,
    });
    await openWebPlayer(page, server.url, player.key);
    await skipped;
    await expect.poll(() => playedNames(page, player), { timeout: 20_000 }).toEqual(['F']);
  });
});
