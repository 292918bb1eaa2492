// The check-in on the stand-in: queued one-shot commands reload the web player's schedule
// or page; a full-screen alert stops playback, draws over the content and lets the playlist
// play again once it is withdrawn; on the device page, queued commands reach the bridge.
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, postJson, type StandIn } from '../test/browser';
import { addFixturePlayer, type FixturePlayer } from '../server/test/schedulefixture';
import type { Rgba } from '../server/png';
import { demoPlayerKeys } from '../server/demo';
import { accountByName } from '../server/routes/accounts';
import { contentOf, storedContentUrl } from '../server/routes/files';
import { NO_TIME_SCHEDULE } from '../formats/schedule';
import {
  cachedNames,
  callsOf,
  openDevicePage,
  setWallClock,
  shortenCheckins,
  showsColour,
  startAssets,
} from './test/devicepage';

// The block times of the fixture ('10:00:08') and the page clock set below ('09:59:58Z') then lie
// on the same scale, whatever zone the machine running the tests is in.
test.use({ timezoneId: 'UTC' });

const GREEN: Rgba = [30, 180, 60, 255];
/**
 * The three colour numbers also appear in the route pattern `fixture-220-30-30` of the held-files
 * test, so a change here needs the same change there.
 */
const RED: Rgba = [220, 30, 30, 255];
/** The check-in pause of these pages: short, so that a test sees several check-ins. */
const CHECKIN_DELAY = 1500;

const post = postJson;

function greenPlayer(server: StandIn): FixturePlayer {
  // The lone block is the fail-safe one and has no start or end time, so green is expected at
  // whatever hour the test runs.
  return addFixturePlayer(server.app, { F: { colour: GREEN, seconds: 3 } }, [{ type: 'Fail Safe', playlists: ['F'] }]);
}

/** Opens the web player of `key`; counts its page loads and its schedule requests. */
/** How many distinct content files the playlists of a player's schedule name. */
async function scheduleFiles(server: StandIn, key: string): Promise<number> {
  const schedule = (await server.request(`schedule/demo/${key}.json`)).json();
  // Sets at both levels: a playlist used by several blocks is fetched once, and a file shown by
  // several media counts once, as it would in a cache keyed by name.
  const names = new Set<string>();
  for (const block of schedule.scheduleBlocks as { playlists: { name: string }[] }[]) {
    for (const { name } of block.playlists) names.add(name);
  }
  const files = new Set<string>();
  for (const name of names) {
    // Playlist names are free text, so a space or slash in one must be encoded to stay inside a
    // single path segment.
    const playlist = (await server.request(`playlist/demo/${encodeURIComponent(name)}.json`)).json();
    for (const zone of playlist.zones as { media: { cdnurl?: string }[] }[]) {
      // Media without a `cdnurl` name no content file and are left out of the count.
      for (const media of zone.media) if (media.cdnurl) files.add(media.cdnurl);
    }
  }
  return files.size;
}

/**
 * The returned object is live: the listeners go on raising its numbers after the return, so a test
 * must copy a value (`const before = counts.schedules`) before it compares.
 */
async function openWebPlayer(page: Page, server: StandIn, key: string) {
  const counts = { loads: 0, schedules: 0, checkins: 0 };
  // The listeners are attached before `goto`, so the first page load counts too: an undisturbed
  // page stands at 1, a page reloaded once at 2.
  page.on('load', () => counts.loads++);
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Compares the path without its query, so a request counts whatever parameters follow it.
    if (path === `/schedule/demo/${key}.json`) counts.schedules++;
    if (path === '/post/playercheckin.php') counts.checkins++;
  });
  // Must come before `goto`, as must the cookie below: the page needs the short pause and its
  // player key from its first script on.
  await shortenCheckins(page, 'webContainer', CHECKIN_DELAY);
  await page.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
  await page.goto(`${server.url}player.php`);
  // `load` can fire before the container has built its player, and the tests read
  // `webContainer.player` directly, so the wait is for the object itself.
  await page.waitForFunction(() => !!window.webContainer?.player);
  return counts;
}

async function showsGreen(page: Page): Promise<boolean> {
  return showsColour(page, GREEN);
}

async function attachScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  // `outputPath` lies in a folder of the running test, so equal names in different tests do not
  // overwrite each other.
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

test.describe('queued one-shot commands of the check-in', () => {
  test('"update" reloads the schedule from the server, once, without reloading the page', async ({ page, server }) => {
    const player = greenPlayer(server);
    const counts = await openWebPlayer(page, server, player.key);
    await expect.poll(() => showsGreen(page), { timeout: 20_000 }).toBe(true);
    // One check-in must have gone by before the baseline is read, so that the start-up traffic is
    // not mistaken for the effect of the command.
    await expect.poll(() => counts.checkins, { timeout: 10_000 }).toBeGreaterThan(0);
    const before = counts.schedules;

    await post(server, 'test/checkin', { key: player.key, flags: { update: true } });
    // Expects exactly one more request, not at least one; the check after two further check-ins
    // then catches a command that is delivered again.
    await expect.poll(() => counts.schedules, { timeout: 10_000 }).toBe(before + 1);
    // Taken by that check-in: later ones load nothing more.
    const checkins = counts.checkins;
    // "More than `checkins + 1`" means at least two new check-ins: from 3 the count has to reach
    // 5.
    await expect.poll(() => counts.checkins, { timeout: 10_000 }).toBeGreaterThan(checkins + 1);
    expect([counts.schedules, counts.loads]).toEqual([before + 1, 1]);
    await expect.poll(() => showsGreen(page)).toBe(true);
  });

  // In the web player these three flags have the same visible outcome, a page reload, so one test
  // body serves them all.
  for (const flag of ['clearcache', 'reboot', 'restartapp']) {
    test(`"${flag}" reloads the web player page, which plays again`, async ({ page, server }) => {
      const player = greenPlayer(server);
      const counts = await openWebPlayer(page, server, player.key);
      await expect.poll(() => showsGreen(page), { timeout: 20_000 }).toBe(true);

      await post(server, 'test/checkin', { key: player.key, flags: { [flag]: true } });
      // 2 is the first `goto` plus the reload that the flag caused.
      await expect.poll(() => counts.loads, { timeout: 15_000 }).toBe(2);
      // The reload threw away the old window with its player, so the wait is for the one built by
      // the new page.
      await page.waitForFunction(() => !!window.webContainer?.player);
      await expect.poll(() => showsGreen(page), { timeout: 20_000 }).toBe(true);
      // The flag was taken by the check-in that reloaded: the page stays.
      const checkins = counts.checkins;
      await expect.poll(() => counts.checkins, { timeout: 10_000 }).toBeGreaterThan(checkins + 1);
      expect(counts.loads).toBe(2);
    });
  }
});

test.describe('alerts of the check-in', () => {
  // With an empty condition list the filter accepts the drill below without looking at its fields.
  const FULL_SCREEN = [{ displayMode: 'Full Screen', displayOptions: {}, conditions: [] }];
  const ALERT = {
    identifier: 'ORV-TEST-1',
    sender: 'alerts@demo.example',
    sent: '2030-03-05T10:00:00Z',
    status: 'Exercise',
    msgType: 'Alert',
    scope: 'Public',
    info: [{ event: 'Drill', headline: 'Fire drill', description: 'Please leave by the nearest exit.' }],
  };

  test('a full-screen alert stops playback and draws over it; withdrawn, the playlist plays again', async ({
    page,
    server,
  }, info) => {
    // The longest waits alone add up to 20 + 15 + 15 + 15 = 65 s, more than Playwright's default
    // of 30 s for a whole test.
    test.setTimeout(90_000);
    const player = greenPlayer(server);
    await openWebPlayer(page, server, player.key);
    await expect.poll(() => showsGreen(page), { timeout: 20_000 }).toBe(true);
    // Found by position: the first `div` child of the body holds the playlists and the second the
    // alerts. Another `div` put before them in the page would break both locators.
    const alertsLayer = page.locator('body > div').nth(1);
    const playlist = page.locator('body > div').first().locator('> [id^="playlist-"]');
    await expect(playlist).toHaveCSS('visibility', 'visible');

    // The filter is queued before the alert, because an alert that no filter accepts is not shown.
    await post(server, 'test/capsfilters', { key: player.key, capfilters: FULL_SCREEN });
    // The server hands out the `id`; withdrawing the alert later needs this number, not the
    // `identifier` inside the alert.
    const { id } = await post(server, 'test/capsalerts', { key: player.key, alert: ALERT });
    const viewer = alertsLayer.locator('[id^="alert-viewer-"]');
    await expect(viewer).toHaveCount(1, { timeout: 15_000 });
    await expect(viewer).toContainText('Fire drill');
    await expect(viewer).toContainText('Please leave by the nearest exit.');
    expect(await showsGreen(page)).toBe(false);
    // `canReload` is false while a full-screen alert holds the schedule. It is read inside the
    // page because `evaluate` can return plain values but not the live schedule object.
    const stopped = await page.evaluate(() => {
      const schedule = window.webContainer!.player.schedule as unknown as { canReload: boolean };
      return schedule.canReload;
    });
    expect(stopped).toBe(false);
    // The stopped playlist is hidden rather than removed, so the same element can be checked for
    // visibility again after the withdrawal.
    await expect(playlist).toHaveCSS('visibility', 'hidden');
    await attachScreenshot(page, info, 'alert-shown');

    // The alert stays from check-in to check-in with the same viewer.
    const viewerId = await viewer.getAttribute('id');
    // 2 × 1500 ms leaves room for about two more check-ins, each of which delivers the same alert
    // again.
    await page.waitForTimeout(CHECKIN_DELAY * 2);
    // A viewer that was torn down and rebuilt would carry another id, even if the screen looked
    // the same.
    expect(await viewer.getAttribute('id')).toBe(viewerId);

    await post(server, 'test/capsalerts', { key: player.key, withdraw: id });
    await expect(viewer).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => showsGreen(page), { timeout: 15_000 }).toBe(true);
    await expect(playlist).toHaveCSS('visibility', 'visible');
    expect(
      await page.evaluate(() => (window.webContainer!.player.schedule as unknown as { canReload: boolean }).canReload),
    ).toBe(true);
    await attachScreenshot(page, info, 'alert-withdrawn');
  });

  test('a full-screen alert that comes while a block loads holds the new block: nothing plays under it, no sound', async ({
    page,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const account = accountByName(server.app.db, 'demo')!;
    // The demo account must hold `chime.wav`; without it the `!` lets undefined through and the
    // next statement throws.
    const chime = contentOf(server.app.db, account.id).find((row) => row.file === 'chime.wav')!;
    // The address, size and upload stamp come from the stored row, so the playlist describes the
    // very file that the server delivers.
    const sound = {
      id: 990_001,
      type: 5,
      name: 'Chime',
      runlength: 6,
      x: 0,
      y: 0,
      width: 100,
      height: 100,
      entrytransitiontype: 'None',
      exittransitiontype: 'None',
      entrytransitionduration: 0,
      exittransitionduration: 0,
      cdnurl: storedContentUrl(account.name, chime.file),
      uploadedtimestamp: chime.uploadedtimestamp,
      filesize: chime.filesize,
      ...NO_TIME_SCHEDULE,
    };
    // F plays from 09:59:58; ten seconds later, at 10:00:08, the recurring block takes over and
    // asks for R.
    const player = addFixturePlayer(
      server.app,
      { F: { colour: GREEN, seconds: 3 }, R: { colour: RED, seconds: 3, extra: [sound] } },
      [
        { type: 'Fail Safe', playlists: ['F'] },
        { type: 'Recurring', playlists: ['R'], startTime: '10:00:08', endTime: '12:00:00' },
      ],
    );
    // The new block's files wait until the alert is on screen.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver here; the empty
    // function above merely gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Catches both R's picture and the chime. After `release()` the awaited promise stays
    // resolved, so later requests pass without delay.
    await page.route(/fixture-220-30-30|chime\.wav/, async (route) => {
      await held;
      await route.continue();
    });
    // Set before the page opens, so that the player chooses its first block by this clock.
    await setWallClock(page, '2030-03-05T09:59:58Z');
    await openWebPlayer(page, server, player.key);
    await expect.poll(() => showsGreen(page), { timeout: 20_000 }).toBe(true);
    // The switch to R: its loading bar stays up while its files are held.
    await page.waitForFunction(
      () => Date.now() >= Date.parse('2030-03-05T10:00:08Z') && document.querySelector('body > canvas') !== null,
      undefined,
      { timeout: 20_000, polling: 100 },
    );
    await post(server, 'test/capsfilters', { key: player.key, capfilters: FULL_SCREEN });
    const { id } = await post(server, 'test/capsalerts', { key: player.key, alert: ALERT });
    const viewer = page.locator('[id^="alert-viewer-"]');
    await expect(viewer).toHaveCount(1, { timeout: 15_000 });
    // Released only now that the viewer is up: the load has to finish under the alert, which is
    // the case being tested.
    release();
    // The load ends under the alert and the bar goes; nothing may play.
    await expect(page.locator('body > canvas')).toHaveCount(0, { timeout: 15_000 });
    // Proving that nothing starts takes time: playback set off wrongly by the finished load gets
    // two seconds to show itself.
    await page.waitForTimeout(2000);
    // A function, because the state is read twice: under the alert and again after the withdrawal.
    const under = () =>
      page.evaluate(() => {
        const schedule = window.webContainer!.player.schedule as unknown as {
          playlists: { playing: boolean; el: HTMLElement; data: { name: string } }[];
        };
        // Three separate signs, since a playlist could be marked as stopped and still be visible,
        // or leave its sound running.
        return {
          playing: schedule.playlists.filter((p) => p.playing).map((p) => p.data.name),
          shown: schedule.playlists.filter((p) => p.el.style.visibility !== 'hidden').map((p) => p.data.name),
          sounding: [...document.querySelectorAll('audio, video')].filter((el) => !(el as HTMLMediaElement).paused)
            .length,
        };
      });
    await attachScreenshot(page, info, 'alert-over-loaded-block');
    expect(await under()).toEqual({ playing: [], shown: [], sounding: 0 });

    // Withdrawn, the new block plays.
    await post(server, 'test/capsalerts', { key: player.key, withdraw: id });
    await expect(viewer).toHaveCount(0, { timeout: 15_000 });
    // Exactly one playlist may play; a leftover F beside R would give 2.
    await expect.poll(async () => (await under()).playing.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => showsColour(page, RED), { timeout: 15_000 }).toBe(true);
  });
});

test.describe("the device page's check-in", () => {
  test('queued test commands reach the bridge with the checked fields, and "clearcache" empties its cache', async ({
    page,
    server,
  }) => {
    const [key] = demoPlayerKeys(server.app);
    const assets = await startAssets();
    try {
      await openDevicePage(
        page,
        { registration: { account: 'demo', subdomain: 'demo', key } },
        server.url,
        assets.url,
        CHECKIN_DELAY,
      );
      await expect.poll(() => callsOf(page, 'checkIn').then((c) => c.length), { timeout: 30_000 }).toBeGreaterThan(0);
      // Every file of the schedule cached first, so that no download still in flight lands after the clearing.
      // On a loaded machine one download can fail and wait out its 30 s retry pause.
      test.setTimeout(150_000);
      // Counted from the server's schedule rather than written as a number, so the test follows
      // changes to the demo content.
      const files = await scheduleFiles(server, key);
      await expect
        .poll(() => cachedNames(page, 'media').then((n) => n.length), { timeout: 90_000 })
        .toBeGreaterThanOrEqual(files);

      // One valid TCP command, one UDP command whose port 70000 lies above 65535, and one serial
      // command. All numbers come as text, as in the server's replies.
      const commands = [
        { protocol: 'tcp', ip: '192.168.1.50', port: '4352', commandformat: 'ascii', command: '%1POWR 1\r' },
        { protocol: 'udp', ip: '192.168.1.51', port: '70000', commandformat: 'ascii', command: 'x' },
        {
          protocol: 'rs232',
          port: '/dev/ttyS0',
          baudrate: '9600',
          databits: '8',
          parity: 'none',
          stopbits: '1',
          flowcontrol: 'false',
          commandformat: 'hex',
          command: '01 ff 0A',
        },
      ];
      await post(server, 'test/checkin', { key, flags: { testnetworkcommands: commands, clearcache: true } });
      // Within a check-in the test commands go out before the cache is cleared, so once this call
      // is seen the two request lists below can be read without polling.
      await expect.poll(() => callsOf(page, 'requestClearCache').then((c) => c.length), { timeout: 15_000 }).toBe(1);
      // A single entry: the UDP command with the impossible port was dropped, and '4352' arrived
      // as the number 4352.
      expect(await callsOf(page, 'networkRequest')).toEqual([['192.168.1.50', 4352, '%1POWR 1\r', 'ascii']]);
      // Baud rate, data bits and stop bits arrive as numbers, while `flowcontrol` is not passed to
      // the bridge.
      expect(await callsOf(page, 'serialRequest')).toEqual([['/dev/ttyS0', '01 ff 0A', 'hex', 9600, 8, 'none', 1]]);
      expect(await cachedNames(page, 'media')).toEqual([]);
    } finally {
      // `close` reports through a callback; waiting for it keeps the asset server from outliving
      // the test, also when an expectation above failed.
      await new Promise((done) => assets.server.close(done));
    }
  });
});
