// The players page in Chromium: from the bar to the demo's players, Lobby's form, a save that
// reaches the player at its next check-in (schedule, daily reboot, resolution, room sign
// rooms), the refusal and failure boxes with the input kept, and the ended session.
import { dropSchedule } from '../../server/test/schedulefixture';
import type { Page } from '@playwright/test';
import { addBlock, addSchedule } from '../../server/routes/schedules';
import { ensureTree, raiseSyncId } from '../../server/routes/trees';
import { addTreeNode } from '../../server/routes/treenodes';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import { callsOf, openDevicePage, startAssets } from '../../player/test/devicepage';

/**
 * A prefix rather than a folder: with '-lobby-1280.png' added, the shot becomes
 * test-results/players-lobby-1280.png.
 */
const SHOTS = 'test-results/players';

/**
 * The part of a player's row that the tests read or put back. The query selects every column, so a
 * field added here needs no change there, but it is put back only if restore writes it too.
 */
interface PlayerColumns {
  id: number;
  key: string;
  schedule_id: number | null;
  widgetdata: string | null;
  screenwidth: number | null;
  screenheight: number | null;
  timezone: string | null;
  alertsettings: string | null;
  containerversion: string | null;
  localip: string | null;
}

/**
 * Reads the row afresh at each call. Tests take one copy before they change anything, for restore,
 * and further copies later to see what a save wrote. The account is part of the condition because
 * another account may use the same player name.
 */
function columns(server: StandIn, name: string): PlayerColumns {
  return server.app.db
    .prepare("SELECT * FROM players WHERE name = ? AND account_id = (SELECT id FROM accounts WHERE name = 'demo')")
    .get(name) as PlayerColumns;
}

/** Puts a player's stored settings back as they were, for the tests that share the stand-in. */
function restore(server: StandIn, row: PlayerColumns): void {
  // Writes straight to the database, so it works even after a test has ended the session. Of the
  // row it covers just these eight settings: a changed lastcheckin, for example, stays changed.
  server.app.db
    .prepare(
      `UPDATE players SET schedule_id = ?, widgetdata = ?, screenwidth = ?, screenheight = ?, timezone = ?,
       alertsettings = ?, containerversion = ?, localip = ? WHERE id = ?`,
    )
    .run(
      row.schedule_id,
      row.widgetdata,
      row.screenwidth,
      row.screenheight,
      row.timezone,
      row.alertsettings,
      row.containerversion,
      row.localip,
      row.id,
    );
  // Drops everything queued for the player, whoever queued it, so that no action left by one test
  // is delivered in the next.
  server.app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(row.id);
}

/**
 * Plays the device's part with the player's own key. It is not a mere read: a check-in takes the
 * pending update with it, so a second one right after answers update false.
 */
async function checkin(server: StandIn, key: string): Promise<Record<string, unknown>> {
  return (await server.request(`post/playercheckin.php?account=demo&key=${key}`)).json();
}

/**
 * Waits for the first tree node, since the tree is filled after the page itself has loaded and the
 * clicks that follow need its names.
 */
async function openPlayers(page: Page, url: string): Promise<void> {
  await page.goto(`${url}players.php`);
  await expect(page.locator('#playersTree .nodeContainer').first()).toBeVisible();
}

/**
 * The name is matched from start to end, so a longer name that contains it is not clicked. It goes
 * into the pattern unescaped, so a name with pattern characters such as brackets would not match
 * itself. Waiting for both header and form makes sure the right player's form is up.
 */
async function openPlayer(page: Page, name: string): Promise<void> {
  await page
    .locator('#playersTree .name')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
  await expect(page.locator('#players-header')).toHaveText(name);
  await expect(page.locator('#playerForm')).toBeVisible();
}

/**
 * Clicks and returns at once. Whether an offline warning comes first depends on the player's last
 * check-in, so the tests leave that to expectBox.
 */
async function save(page: Page): Promise<void> {
  await page.locator('#updatePlayer').click();
}

/** Answers the save's offline warning until the box of the given title shows. */
async function expectBox(page: Page, title: string): Promise<void> {
  // Finds a box by its whole title. The escaping matters for titles such as 'Are you sure?':
  // unescaped, the question mark would make the 'e' optional and the real title would not match.
  const titled = (text: string) =>
    page.locator('.dialog', {
      has: page.locator('.panel-title', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }),
    });
  const wanted = titled(title);
  const offline = titled('Warning: Player offline');
  // Each pass either finds the wanted box and returns, or answers one offline warning. After three
  // warnings the last line waits for the wanted box alone and fails the test if it stays away.
  for (let i = 0; i < 3; i++) {
    // Waits for whichever of the two boxes comes first. That lets the count below be read at once,
    // without a wait of its own.
    await expect(wanted.or(offline).first()).toBeVisible();
    if ((await wanted.count()) > 0) return;
    // Its own button: a box that a background request opened meanwhile may stand above it.
    await offline.locator('.panel-buttons button').last().click();
  }
  await expect(wanted).toBeVisible();
}

async function closeBox(page: Page): Promise<void> {
  // Also a check: if a second box stands behind the closed one, the count never reaches zero and
  // the test fails here.
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page.locator('.dialog')).toHaveCount(0);
}

// Registers the same test once for each window size. The size is part of the title, which keeps
// the titles distinct, and the width is part of the screenshot names, so the runs don't overwrite
// each other's pictures.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`from the bar: the demo's players with their dots and search, Lobby's form (${viewport.width}×${viewport.height})`, async ({
    signedIn: page,
    server,
  }) => {
    // Started before the first navigation so that errors during loading count too. The list is
    // judged in the test's last line.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    // Lobby checked in just now: its dot is green; Cafeteria's last check-in is long past (other tests of this
    // worker may have checked it in, so the test puts it back).
    const cafeteria = columns(server, 'Cafeteria');
    // Without a last check-in isOnline answers false whatever the clock says, so the grey dot
    // needs no waiting.
    server.app.db.prepare('UPDATE players SET lastcheckin = NULL WHERE id = ?').run(cafeteria.id);
    const lobby = columns(server, 'Lobby');
    // Online means less than a minute between the check-in and the server's time in the record.
    // With a check-in at second 1000, a record made at 1030 gives 1000 > 970 and a green dot; one
    // made at 1060 gives 1000 > 1000 and a grey one.
    await checkin(server, lobby.key);
    await page.goto(`${server.url}managementdemo.php`);
    await page
      .locator('#navigation .navigation-icon[title="Players"], #navigation a.navigation-text:has-text("Players")')
      .first()
      .click();
    await expect(page).toHaveURL(/players\.php$/);
    const names = page.locator('#playersTree .leaf .name');
    // Other tests of this worker add fixture players of their own beside the demo's.
    const demo = ['Board Room', 'Cafeteria', 'Lobby', 'Reception'];
    // Filtering keeps the order of the tree, so this checks the order of the four names as well as
    // their presence. It is polled because the leaves arrive after the page.
    await expect.poll(async () => (await names.allTextContents()).filter((n) => demo.includes(n))).toEqual(demo);
    const dot = (name: string) => page.locator('#playersTree .leaf', { has: page.locator('.name', { hasText: name }) });
    await expect(dot('Lobby')).toHaveClass(/playeron/);
    await expect(dot('Cafeteria')).toHaveClass(/playeroff/);

    // Upper case on purpose: the search has to find 'Cafeteria' regardless of case.
    await page.locator('#searchPlayersFilter').fill('CAF');
    await expect(page.locator('#playersTree .leaf .name:visible')).toHaveText(['Cafeteria']);
    await page.locator('#players-toolbar .players-removefilter').click();
    // Text contents are read from hidden elements too, so this line alone would not prove that the
    // filter is gone. The check for a visible Lobby right after it does.
    await expect.poll(async () => (await names.allTextContents()).filter((n) => demo.includes(n))).toEqual(demo);
    await expect(page.locator('#playersTree .leaf .name:visible', { hasText: 'Lobby' })).toBeVisible();

    await openPlayer(page, 'Lobby');
    await expect(page.locator('#lastCheckIn')).not.toHaveText('Never');
    await expect(page.locator('#schedulelist')).toContainText('Demo schedule');
    await expect(page.locator('#playerTimeZone')).toHaveValue('America/New_York');
    await page.screenshot({ path: `${SHOTS}-lobby-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Advanced Settings' }).click();
    // With auto scale on, a save stores null for both sides of the resolution.
    await expect(page.locator('#autoscale')).toBeChecked();
    await expect(page.locator('#daily-reboot')).toHaveValue('');
    await page.screenshot({ path: `${SHOTS}-lobby-advanced-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
    await expect(page.locator('#eas-options-body .eas-feed')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}-lobby-alerts-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    // Compared with an empty list rather than by length, so a failure prints the errors
    // themselves.
    expect(problems.errors).toEqual([]);
  });
}

test('a new schedule saved reaches Lobby at its next check-in, with its blocks', async ({ signedIn: page, server }) => {
  const lobby = columns(server, 'Lobby');
  const db = server.app.db;
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  const playlist = (
    db.prepare("SELECT id FROM playlists WHERE account_id = ? AND name = 'Gallery'").get(account) as {
      id: number;
    }
  ).id;
  // The server's helper gets the time in whole seconds, while Date.now counts milliseconds.
  const scheduleId = addSchedule(db, account, 'Players test schedule', Math.floor(Date.now() / 1000));
  // The id is kept because the schedule file read at the end has to list exactly this block.
  const blockId = addBlock(db, scheduleId, { type: 'Fail Safe', priority: 0, playlists: [playlist] });
  try {
    // Takes any update that is still pending from earlier, so that the update seen after the save
    // can only come from this save. It also makes Lobby online, which normally spares the offline
    // warning.
    await checkin(server, lobby.key);
    await openPlayers(page, server.url);
    await openPlayer(page, 'Lobby');
    await page.locator('#schedulelist').click();
    await page.locator('.treeselect-modal:visible .name', { hasText: 'Players test schedule' }).click();
    await expect(page.locator('#schedulelist')).toContainText('Players test schedule');
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Advanced Settings' }).click();
    await page.locator('#daily-reboot').fill('03:30:00');
    // Has to come off for the numbers to count: while auto scale is on, checkResolution ignores
    // both fields and returns null for them.
    await page.locator('#autoscale').uncheck();
    await page.locator('#playerWidth').fill('1280');
    await page.locator('#playerHeight').fill('720');
    await save(page);
    await expectBox(page, 'Player updated');
    await closeBox(page);

    const reply = await checkin(server, lobby.key);
    expect(reply.update).toBe(true);
    // The form holds the sides as text, '1280' and '720', yet the device has to receive them as
    // numbers. toBe would refuse the text.
    expect(reply.screenwidth).toBe(1280);
    expect(reply.screenheight).toBe(720);
    expect((reply.widgetdata as Record<string, unknown>).dailyReboot).toBe('03:30:00');
    // Compares the key list as an array, so the order counts as well as the names. A key added to
    // the widget data, dropped from it or moved within it fails here.
    expect(Object.keys(reply.widgetdata as object)).toEqual([
      'zipcode',
      'audioinminvolume',
      'dailyUpdate',
      'dailyReboot',
      'pinchtozoom',
      'corvell',
      'readerboard',
      'networkcommandschedules',
      'ccmProvider',
    ]);
    // The schedule is fetched under the player's key, the way the device gets it, which shows that
    // the new choice reaches the file and not just the player's row.
    const file = (await server.request(`schedule/demo/${lobby.key}.json`)).json();
    expect(file.name).toBe('Players test schedule');
    expect((file.scheduleBlocks as { id: number }[]).map((b) => b.id)).toEqual([blockId]);
    // One update only: the flag went with that check-in.
    expect((await checkin(server, lobby.key)).update).toBe(false);
  } finally {
    // Lobby goes back to its old schedule first, so that it no longer refers to the test schedule
    // when that is dropped.
    restore(server, lobby);
    dropSchedule(db, scheduleId);
  }
});

test("Board Room's room set to Huddle Room 2 reaches its check-in and its sign", async ({ signedIn: page, server }) => {
  const board = columns(server, 'Board Room');
  try {
    await openPlayers(page, server.url);
    await openPlayer(page, 'Board Room');
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
    await page.locator('#corvellOptions').click();
    // Matches the exact room name and may find several leaves, since one room can stand in more
    // than one branch. Callers take the first match or go through them all.
    const room = (name: string) =>
      page.locator('#corvellrooms .leaf', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
    await expect(room('Board Room').first().locator('input[type=checkbox]')).toBeChecked();
    // The room stands in the provider's rooms and, as a reference, in the demo's room group.
    for (const box of await room('Board Room').locator('input[type=checkbox]').all()) await box.uncheck();
    await room('Huddle Room 2').first().locator('input[type=checkbox]').check();
    await page.screenshot({ path: `${SHOTS}-boardroom-rooms.png` });
    // An override without an image is refused before anything is sent.
    await page.locator('#corvelloverridebackgroundimage').check();
    await expect(page.locator('#corvellbackgroundimage')).toBeVisible();
    await save(page);
    // confirmSave returns false after this box, so the write isn't reached. The form stays open
    // and the test goes on from the same input.
    await expectBox(page, 'Corvell Widget Options: No override background image supplied');
    await closeBox(page);
    // With an image chosen, it goes with the save.
    await page.locator('#corvellbackgroundimage').click();
    // Any image will do, so the first one offered is taken. The checks below look at the shape of
    // the stored image, not at which image it is.
    await page.locator('.treeselect-modal:visible .leaf .name').first().click();
    await page.locator('#corvellbackgroundimagecoverfill').check();
    await save(page);
    await expectBox(page, 'Player updated');
    await closeBox(page);
    const reply = await checkin(server, board.key);
    const corvell = (reply.widgetdata as { corvell: Record<string, unknown> }).corvell;
    // Other keys of the object may differ, but an array inside it must match in full. A Board Room
    // id left beside the new room would therefore fail.
    expect(corvell).toMatchObject({
      roomids: ['huddle2@rooms.demo'],
      overridebackgroundimage: true,
      backgroundimage: { type: 2 },
      backgroundimagecoverfill: true,
    });
    // The whole key list in its order, which the partial match above leaves open: it looked at the
    // image's type alone.
    expect(Object.keys(corvell.backgroundimage as object)).toEqual([
      'name',
      'contentid',
      'type',
      'cdnurl',
      'width',
      'height',
      'uploadedtimestamp',
      'filesize',
    ]);
    const sign = await page.context().newPage();
    // A page of the same browser context, so it shares the session of the signed-in page. The
    // space in the player's name is written as %20 in the address.
    await sign.goto(`${server.url}player.php?demoplayer=Board%20Room`);
    // The sign has to load and fetch its data before it can name the room, hence a longer limit
    // than the usual one.
    await expect(sign.locator('body')).toContainText('Huddle 2', { timeout: 20_000 });
    await sign.close();
  } finally {
    restore(server, board);
  }
});

test.describe('a checked credential stays checked across a reopen and a second save', () => {
  // Each row gives the picker's element id, the widget's key in the stored data, and the list
  // inside that widget that holds the checked ids. For the first row the value looked at is
  // widgetdata.corvell.roomids.
  for (const [picker, key, list] of [
    ['corvellrooms', 'corvell', 'roomids'],
    ['readerboardgroups', 'readerboard', 'groupids'],
  ] as const) {
    test(`in ${picker}`, async ({ signedIn: page, server }) => {
      const cafeteria = columns(server, 'Cafeteria');
      // A function rather than a value, because each round has to read what its own save has just
      // written. A player without widget data is read as '{}' and gives undefined instead of an
      // error.
      const saved = () =>
        (JSON.parse(columns(server, 'Cafeteria').widgetdata ?? '{}') as Record<string, Record<string, unknown>>)[key]?.[
          list
        ];
      // The filter sits on the row that holds the name, and the box is then taken from that row.
      // Being a locator, it is looked up again at each use, so it still works after the form has
      // been redrawn.
      const box = page
        .locator(`#${picker} .handle`, { has: page.locator('.name', { hasText: /^Orvane HQ$/ }) })
        .locator('input[type=checkbox]');
      try {
        await openPlayers(page, server.url);
        await openPlayer(page, 'Cafeteria');
        await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
        await page.locator(key === 'corvell' ? '#corvellOptions' : '#readerboardOptions').click();
        // The stored rooms are checked once the picker's first load has ended.
        await expect(box).toBeVisible();
        await expect(page.locator(`#${picker}`)).not.toHaveClass(/busy/);
        await box.check();
        // The provider tree is made at its first read: the page has read it now.
        const credential = server.app.db
          .prepare(
            "SELECT id FROM provider_nodes WHERE name = 'Orvane HQ' AND type = 3 AND account_id = (SELECT id FROM accounts WHERE name = 'demo')",
          )
          .get() as { id: number };
        // Two rounds test different things. The first saves a box checked by hand; the second
        // saves one that the form itself checked again from the stored data. A form that displays
        // the credential but leaves it out when it collects the input would pass the first round
        // and fail the second.
        for (let round = 0; round < 2; round++) {
          await save(page);
          await expectBox(page, 'Player updated');
          await closeBox(page);
          // Exactly one entry, the credential's own id: neither doubled by the second save nor
          // replaced by the rooms or groups below it.
          expect(saved()).toEqual([credential.id]);
          // Going to another player and back makes the form fill itself from the server again, so
          // the checked box below isn't just the state left from before.
          await openPlayer(page, 'Lobby');
          await openPlayer(page, 'Cafeteria');
          await expect(box).toBeChecked();
        }
      } finally {
        restore(server, cafeteria);
      }
    });
  }
});

test('after "Player updated" the form asks for a new thumbnail', async ({ signedIn: page, server }) => {
  const lobby = columns(server, 'Lobby');
  // Collects the player id of each request that asks for a fresh picture. Requests without
  // refresh=true are answered as well but not counted.
  const asked: string[] = [];
  // Set up before the page opens, so that even the first request is caught. None of these requests
  // reaches the server.
  await page.route('**/get/screenshot.php*', (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('refresh') === 'true') asked.push(url.searchParams.get('playerid') ?? '');
    return route.fulfill({ json: { success: true, timestamp: 1, thumbnailscreenshotlastmodified: 1 } });
  });
  try {
    await openPlayers(page, server.url);
    await openPlayer(page, 'Lobby');
    // Waits until the request made by opening the form is in. Without this, that request could
    // arrive late and be taken for the one that follows the save.
    await expect.poll(() => asked.length).toBe(1);
    await save(page);
    await expectBox(page, 'Player updated');
    await expect.poll(() => asked.length).toBe(2);
    // The second request has to be for the same player as the first.
    expect(asked[1]).toBe(asked[0]);
    await closeBox(page);
  } finally {
    restore(server, lobby);
  }
});

test('while the thumbnail is awaited, only its area is veiled and only the spinner turns', async ({
  signedIn: page,
  server,
}) => {
  // The reply says 'waiting' every time, so the area stays busy for as long as the test needs to
  // measure it.
  await page.route('**/get/screenshot.php*', (route) =>
    route.fulfill({ json: { success: true, timestamp: 1, waiting: true } }),
  );
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(viewport);
    await openPlayers(page, server.url);
    await openPlayer(page, 'Lobby');
    const area = page.locator('#screenshotArea');
    await expect(area).toHaveClass(/busy/);
    // Pseudo-elements can't be reached by a locator, so their computed styles are read inside the
    // page. One call reads them all together with the area's size, so the numbers belong to the
    // same moment.
    const looks = await area.evaluate((el) => {
      const veil = getComputedStyle(el, '::before');
      const spinner = getComputedStyle(el, '::after');
      return {
        veil: {
          animation: veil.animationName,
          background: veil.backgroundColor,
          width: veil.width,
          height: veil.height,
        },
        spinner: { animation: spinner.animationName, background: spinner.backgroundColor, width: spinner.width },
        box: { width: `${el.clientWidth}px`, height: `${el.clientHeight}px` },
      };
    });
    // The veil must cover the area exactly and stand still. Its size is compared with the area's
    // inner size in pixels: an area 300 wide needs a veil of '300px'.
    expect(looks.veil).toEqual({
      animation: 'none',
      background: 'rgba(0, 0, 0, 0.5)',
      width: looks.box.width,
      height: looks.box.height,
    });
    // The spinner turns and has a fully transparent background, so the half-black of the veil
    // isn't laid on twice.
    expect(looks.spinner).toEqual({ animation: 'busy-spin', background: 'rgba(0, 0, 0, 0)', width: '32px' });
    await page.screenshot({ path: `${SHOTS}-thumbnail-busy-${viewport.width}.png` });
  }
});

test('a refused save, a busy tree, a network failure and an ended session: their box, the input kept', async ({
  signedIn: page,
  server,
}) => {
  const cafeteria = columns(server, 'Cafeteria');
  // A thumbnail request an earlier test left queued would keep the form asking every second,
  // and its ended-session box could stand in front of Save: the thumbnail is ready at once here.
  await page.route('**/get/screenshot.php*', (route) =>
    route.fulfill({ json: { success: true, timestamp: 1, thumbnailscreenshotlastmodified: 1 } }),
  );
  try {
    await openPlayers(page, server.url);
    await openPlayer(page, 'Cafeteria');
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Advanced Settings' }).click();
    // This value is never saved successfully in this test. It is the input that has to survive
    // each failure, so it is looked at again after the first three boxes.
    await page.locator('#daily-update').fill('04:15:00');

    // The count of 1 limits the refusal to the next request, so the later steps meet their own
    // failure and not this one again.
    await server.reply('post/treeupdate.php', { success: false, error: 'The player is locked.' }, { count: 1 });
    await save(page);
    await expectBox(page, 'Error updating');
    await expect(page.locator('.dialog')).toContainText('The player is locked.');
    await page.screenshot({ path: `${SHOTS}-refused.png` });
    await closeBox(page);
    await expect(page.locator('#daily-update')).toHaveValue('04:15:00');
    // A refusal must also lift the busy state, or the form would keep its input but stay locked.
    await expect(page.locator('body')).not.toHaveClass(/busy/);

    // The class is set by hand to imitate a tree operation that hasn't finished. The save has to
    // stop at it with a box of its own.
    await page.locator('#playersTree').evaluate((tree) => tree.classList.add('busy'));
    await save(page);
    await expectBox(page, 'Tree busy');
    await expect(page.locator('.dialog')).toContainText('Updating is disabled until pending operations complete.');
    await closeBox(page);
    // Taken off again before the next step; otherwise the save would end at the same box and never
    // meet the network failure.
    await page.locator('#playersTree').evaluate((tree) => tree.classList.remove('busy'));
    await expect(page.locator('#daily-update')).toHaveValue('04:15:00');

    // Here the request itself fails, whereas the refusal above was a proper reply with success
    // false. The two lead to different boxes.
    await server.fault('post/treeupdate.php', 'fail', 1);
    await save(page);
    await expectBox(page, 'Networking error');
    await closeBox(page);
    await expect(page.locator('#daily-update')).toHaveValue('04:15:00');
    // The stored text is still the one read at the start, so none of the saves so far has written
    // anything.
    expect(columns(server, 'Cafeteria').widgetdata).toBe(cafeteria.widgetdata);

    // The sessions end on the server while the page is open, so the page learns of it only from a
    // request, here the save.
    await server.endSessions();
    await save(page);
    await expectBox(page, 'Session expired');
    // Only the session box shows; its OK leaves.
    await page.locator('.dialog', { hasText: 'Your session expired.' }).locator('button').click();
    await expect(page).toHaveURL(/login\.php/);
    // Checked again after the sign-out, because the save that met the ended session must not have
    // been written either.
    expect(columns(server, 'Cafeteria').widgetdata).toBe(cafeteria.widgetdata);
  } finally {
    restore(server, cafeteria);
  }
});

test('a stale tree shows its box and opens the player again from the server', async ({ signedIn: page, server }) => {
  const cafeteria = columns(server, 'Cafeteria');
  try {
    await openPlayers(page, server.url);
    await openPlayer(page, 'Cafeteria');
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Advanced Settings' }).click();
    await page.locator('#daily-update').fill('05:00:00');
    const account = (server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
    // Raised after the page has read its tree, so the number the page holds is now behind the
    // server's and the next save is turned down as stale.
    raiseSyncId(server.app.db, account, 'player');
    await save(page);
    await expectBox(page, 'Player tree out of date');
    await closeBox(page);
    // Unlike the failures in the test above, this one does not keep the input. The form is filled
    // from the server again, so the unsaved 05:00:00 gives way to the stored empty value.
    await expect(page.locator('#daily-update')).toHaveValue('');
    expect(columns(server, 'Cafeteria').widgetdata).toBe(cafeteria.widgetdata);
  } finally {
    restore(server, cafeteria);
  }
});

test('mended: a Windows zone the list lacks and unreadable alert feeds are shown and kept by a save', async ({
  signedIn: page,
  server,
}) => {
  const reception = columns(server, 'Reception');
  const problems = watchProblems(page);
  const lines: string[] = [];
  // Gathers every console line from before the page loads, since the message about the zone is
  // written while the form is being filled.
  page.on('console', (message) => lines.push(message.text()));
  try {
    // A feed of a type the editor does not know: the stand-in would refuse it, so it is stored directly.
    const unknownType = JSON.stringify([{ type: 'SIREN', feed: 'https://alerts.example.org/siren.xml' }]);
    // 'Windows_10.0' is cut at the underscore and lowered to 'windows', so the form offers the
    // Windows zone names. 'Foo Standard Time' is not among them, which makes zoneChoice put it in
    // as an extra option.
    server.app.db
      .prepare(
        "UPDATE players SET containerversion = 'Windows_10.0', timezone = 'Foo Standard Time', alertsettings = ?, localip = ? WHERE id = ?",
      )
      .run(unknownType, '<img src=x onerror=alert(1)>', reception.id);
    await openPlayers(page, server.url);
    await openPlayer(page, 'Reception');
    await expect(page.locator('#playerTimeZone')).toHaveValue('Foo Standard Time');
    // What the player reports is shown as written.
    await expect(page.locator('#lastCheckinIp')).toHaveText('<img src=x onerror=alert(1)>');
    // The text check shows that the markup is displayed as written; this one shows that no element
    // was made from it.
    await expect(page.locator('#lastCheckinIp img')).toHaveCount(0);
    // The extra option takes index 0, so the list's own first name moves to index 1.
    await expect(page.locator('#playerTimeZone option').nth(1)).toHaveText('Afghanistan Standard Time');
    expect(lines).toContain('Unknown timezone: Foo Standard Time; shown and kept as stored.');
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
    await expect(page.locator('#eas-options-reason')).toBeVisible();
    // The editor is disabled and not merely empty, so that a feed it can't show isn't mistaken for
    // no feeds at all.
    await expect(page.locator('#eas-options-body')).toHaveClass(/disabled/);
    await page.screenshot({ path: `${SHOTS}-mended.png` });
    await save(page);
    await expectBox(page, 'Player updated');
    await closeBox(page);
    // Both values come back unchanged from a real save. The zone was sent as the selected option;
    // the alert settings were left out of the update record, which is what leaves the stored text
    // alone.
    expect(columns(server, 'Reception')).toMatchObject({ timezone: 'Foo Standard Time', alertsettings: unknownType });

    // Stored text that is not JSON, and a player that never checked in (no container version).
    server.app.db
      .prepare('UPDATE players SET containerversion = NULL, alertsettings = ? WHERE id = ?')
      .run('{"broken', reception.id);
    // The row was changed behind the open page, so the page is loaded again to read the new
    // values.
    await page.reload();
    await expect(page.locator('#playersTree .nodeContainer').first()).toBeVisible();
    await openPlayer(page, 'Reception');
    await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
    await expect(page.locator('#eas-options-reason')).toContainText('not JSON');
    await save(page);
    await expectBox(page, 'Player updated');
    await closeBox(page);
    // Compared as plain text, since this value can't be parsed. It must come back character for
    // character.
    expect(columns(server, 'Reception').alertsettings).toBe('{"broken');
    expect(problems.errors).toEqual([]);
  } finally {
    restore(server, reception);
  }
});

test('the Playlist Only toggle in one tab redraws the other tab', async ({ signedIn: page, server }) => {
  const db = server.app.db;
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  // The name has to end in '(Playlist Only)' with at least one character before it, as the filter
  // goes by the name. The schedule needs no blocks, because it is only looked for in the list.
  const published = addSchedule(db, account, 'Lobby (Playlist Only)', 0);
  try {
    await openPlayers(page, server.url);
    await openPlayer(page, 'Lobby');
    // Opened in the same browser context, so both tabs share session and storage. A page from
    // another context would have its own storage.
    const other = await page.context().newPage();
    await openPlayers(other, server.url);
    await openPlayer(other, 'Lobby');
    await other.locator('#schedulelist').click();
    const offered = other.locator('.treeselect-modal:visible .name', { hasText: 'Lobby (Playlist Only)' });
    await expect(offered).toBeVisible();
    await page.locator('.filterplaylistonly').click();
    await expect(page.locator('.filterplaylistonly')).toHaveClass(/selected/);
    await expect(other.locator('.filterplaylistonly')).toHaveClass(/selected/);
    // The list was already open in the other tab when the filter changed, so it has to be redrawn
    // there without a click or a reload.
    await expect(offered).toHaveCount(0);
    // Switching back shows that the change travels in both directions, and leaves the filter off
    // at the end.
    await page.locator('.filterplaylistonly').click();
    await expect(other.locator('.filterplaylistonly')).not.toHaveClass(/selected/);
    await other.close();
  } finally {
    dropSchedule(db, published);
  }
});

test('without "Metadata" the page asks for no metadata', async ({ signedIn: page, server }) => {
  const asked: string[] = [];
  // Listens before the page opens, so a request made during loading would be caught as well.
  page.on('request', (request) => {
    if (request.url().includes('treemetadata')) asked.push(request.url());
  });
  // Sends the permissions as JSON inside one form field. The setting is kept on the server, which
  // is why the finally block has to set the usual ones again.
  const set = (permissions: object) =>
    server.request('test/permissions', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ permissions: JSON.stringify(permissions) }).toString(),
    });
  await set({ 'Players Admin': true });
  try {
    await openPlayers(page, server.url);
    await openPlayer(page, 'Lobby');
    await expect(page.locator('#playersTree-metadata-header')).toBeHidden();
    // An empty list means something at this point: selecting a player waits for the metadata
    // before it draws the form, so with the form visible a metadata request would already have
    // been made.
    expect(asked).toEqual([]);
  } finally {
    await set({ admin: true, theme: true, corvellmode: false });
  }
});

test('delete: an empty group goes without a question, a player asks and "No" keeps it', async ({
  signedIn: page,
  server,
}) => {
  await openPlayers(page, server.url);
  await page
    .locator('#playersTree .name')
    .filter({ hasText: /^Players$/ })
    .click();
  await page.locator('#players-addgroup').click();
  const folder = page.locator('#playersTree .name').filter({ hasText: /^New Folder$/ });
  await expect(folder).toHaveCount(1);
  // The new group is selected and its name open for editing: leaving the field keeps the name.
  await expect(folder).toHaveAttribute('contenteditable', 'true');
  // Leaving the field ends the editing. Until then the new name is still open, and the delete
  // button is meant to act on a finished group.
  await folder.evaluate((field) => field.blur());
  await expect(folder).toHaveAttribute('contenteditable', 'false');
  // The view is drawn after the metadata has arrived, so the test waits for that first. The new
  // group has no players, and viewOf therefore picks the dashboard.
  await expect(page.locator('#playersTree-metadata')).not.toHaveClass(/busy/);
  await expect(page.locator('#players-dashboard')).toBeVisible();
  await page.locator('#players-delete').click();
  // deleteQuestion counts no players below the group and answers null, so it is deleted at once.
  // The next line makes sure that no box was opened on the way.
  await expect(folder).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);

  await openPlayer(page, 'Cafeteria');
  await page.locator('#players-delete').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Remove player?');
  await expect(page.locator('.dialog')).toContainText("Are you sure you want to remove the player 'Cafeteria'?");
  // 'No' rejects the confirmation, so the code never gets as far as deleting the nodes.
  await page.locator('.dialog button', { hasText: 'No' }).click();
  await expect(page.locator('#playersTree .name').filter({ hasText: /^Cafeteria$/ })).toHaveCount(1);
  // The tree could still show the name after a deletion on the server, so the player's row is
  // looked up as well.
  expect(columns(server, 'Cafeteria')).toBeDefined();
});

/** The remote actions queued for a player (opening its form also asks for a thumbnail). */
function queuedKeys(server: StandIn, id: number): string[] {
  // Read in the order of queueing and cut down to the three actions the buttons send. For a queue
  // holding a thumbnail request and 'reboot' the answer is ['reboot'].
  return (
    server.app.db.prepare('SELECT key FROM checkin_queue WHERE player_id = ? ORDER BY id').all(id) as { key: string }[]
  )
    .map((row) => row.key)
    .filter((key) => ['reboot', 'clearcache', 'restartapp'].includes(key));
}

test("a hard reboot and a cache clear sent from the form reach the device page's bridge at its next check-in", async ({
  signedIn: page,
  server,
  browser,
}) => {
  // The waits for the device alone may take 30 + 15 + 15 + 15 = 75 seconds, so the limit has to
  // lie above that.
  test.setTimeout(90_000);
  const lobby = columns(server, 'Lobby');
  const assets = await startAssets();
  // Made from the browser and not from the signed-in page's context, so the device runs without
  // the user's session and identifies itself by its key alone.
  const device = await browser.newPage();
  try {
    await openDevicePage(
      device,
      { registration: { account: 'demo', subdomain: 'demo', key: lobby.key } },
      server.url,
      assets.url,
      1500,
    );
    // The device must have checked in once before anything is sent. This shows that it is running,
    // and that what arrives later comes with a later check-in.
    await expect.poll(() => callsOf(device, 'checkIn').then((c) => c.length), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openPlayers(page, server.url);
    await openPlayer(page, 'Lobby');
    await page.locator('#resetPlayer').click();
    await expectBox(page, 'Hard reboot');
    await expect(page.locator('.dialog')).toContainText('Hard Reboot sent successfully.');
    await expect(page.locator('#playerControlLoading')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}-reboot-sent.png` });
    await closeBox(page);
    // Counts the calls on the device's bridge: exactly one, so the action has arrived and was not
    // repeated by further check-ins up to this point.
    await expect.poll(() => callsOf(device, 'requestHardReboot').then((c) => c.length), { timeout: 15_000 }).toBe(1);

    await page.locator('#clearCache').click();
    await expectBox(page, 'Cache cleared');
    await expect(page.locator('.dialog')).toContainText('Cache cleared successfully.');
    await closeBox(page);
    await expect.poll(() => callsOf(device, 'requestClearCache').then((c) => c.length), { timeout: 15_000 }).toBe(1);

    await page.locator('#softRestartPlayer').click();
    await expectBox(page, 'Application restarted');
    await closeBox(page);
    // For the restart the test watches the queue and not the bridge. The box above shows that the
    // server has answered the request, so 'taken' means a check-in has removed the action again.
    await expect
      .poll(() => (queuedKeys(server, lobby.id).includes('restartapp') ? 'queued' : 'taken'), { timeout: 15_000 })
      .toBe('taken');
  } finally {
    // The device page is closed before the player's row is put back, so that its check-ins can't
    // touch the row or the queue afterwards.
    await device.close();
    await new Promise((done) => assets.server.close(done));
    restore(server, lobby);
  }
});

test('remote actions: a stale tree reloads it and sends nothing; a refusal, a network failure and an ended session show their box', async ({
  signedIn: page,
  server,
}) => {
  const cafeteria = columns(server, 'Cafeteria');
  const problems = watchProblems(page);
  try {
    await openPlayers(page, server.url);
    await openPlayer(page, 'Cafeteria');
    const account = (server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
    raiseSyncId(server.app.db, account, 'player');
    // Both listeners are added after the player is open, so the first loading of the tree isn't
    // counted and a read seen here is the reload.
    const treeReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get/tree.php?tree=player')) treeReads.push(r.url());
    });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('post/resetplayer.php')) sent.push(r.url());
    });
    await page.locator('#resetPlayer').click();
    await expectBox(page, 'Player tree out of date');
    await closeBox(page);
    await expect.poll(() => treeReads.length).toBeGreaterThan(0);
    // One request went out and was turned down as stale. The count shows that it isn't sent again
    // once the tree has been reloaded, and the empty queue shows that nothing was stored for the
    // player.
    expect(sent).toHaveLength(1);
    expect(queuedKeys(server, cafeteria.id)).toEqual([]);

    await server.reply('post/clearcache.php', { success: false, error: 'The player is locked.' }, { count: 1 });
    // The tree has been loaded anew, so the player is selected again before the next action is
    // tried.
    await openPlayer(page, 'Cafeteria');
    await page.locator('#clearCache').click();
    await expectBox(page, 'Cache clear error');
    await expect(page.locator('.dialog')).toContainText('The player is locked.');
    await page.screenshot({ path: `${SHOTS}-clearcache-refused.png` });
    await closeBox(page);
    // After a refusal the waiting state has to end, or the action buttons would stay out of reach.
    await expect(page.locator('#playerControlLoading')).toBeHidden();

    await server.fault('post/softrestartplayer.php', 'fail', 1);
    await page.locator('#softRestartPlayer').click();
    await expectBox(page, 'Networking error');
    await closeBox(page);
    // Neither the refused cache clear nor the failed restart may leave an action behind that a
    // later check-in would deliver.
    expect(queuedKeys(server, cafeteria.id)).toEqual([]);

    await server.endSessions();
    await page.locator('#resetPlayer').click();
    await expectBox(page, 'Session expired');
    await page.locator('.dialog button').last().click();
    await expect(page).toHaveURL(/login\.php/);
    expect(queuedKeys(server, cafeteria.id)).toEqual([]);
    // The failures brought about above leave their own lines in the console. Those two kinds are
    // filtered out, and any other error still fails the test.
    expect(problems.errors.filter((e) => !/Failed to load resource|could not be sent/.test(e))).toEqual([]);
  } finally {
    restore(server, cafeteria);
  }
});

/** Puts Reception into a group of its own below "Demo players"; the returned function puts it back. */
/**
 * Players that other tests of this worker made land in "Demo players" too: they stand at the root
 * until the returned function puts them back, so the group holds the demo's four.
 */
function setStraysAside(server: StandIn): () => void {
  const db = server.app.db;
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  // Comes before the lookups below, which take it for granted that the root and the group exist.
  ensureTree(server.app, account, 'demo', 'player');
  const demo = db
    .prepare("SELECT id FROM tree_nodes WHERE account_id = ? AND tree = 'player' AND name = 'Demo players'")
    .get(account) as { id: number };
  const root = db
    .prepare("SELECT id FROM tree_nodes WHERE account_id = ? AND tree = 'player' AND parent IS NULL")
    .get(account) as { id: number };
  // Nodes are joined to players through item_id, so groups in 'Demo players' are never counted as
  // strays. The four names give '?, ?, ?, ?' and are bound as values after the account and the
  // parent.
  const strays = (
    db
      .prepare(
        `SELECT n.id FROM tree_nodes n JOIN players p ON p.id = n.item_id
         WHERE n.account_id = ? AND n.tree = 'player' AND n.parent = ? AND p.name NOT IN (${PLAYER_NAMES.map(() => '?').join(', ')})`,
      )
      .all(account, demo.id, ...PLAYER_NAMES) as { id: number }[]
  ).map((r) => r.id);
  const moveNode = db.prepare("UPDATE tree_nodes SET parent = ? WHERE account_id = ? AND tree = 'player' AND id = ?");
  for (const id of strays) moveNode.run(root.id, account, id);
  // The move bypasses the server's own routes, so the tree's number is raised here to make pages
  // that hold the old tree count as stale.
  raiseSyncId(db, account, 'player');
  // The ids are kept in the closure, so exactly the nodes moved above go back, and a player added
  // in the meantime is left alone. With no strays the function moves nothing.
  return () => {
    for (const id of strays) moveNode.run(demo.id, account, id);
    raiseSyncId(db, account, 'player');
  };
}

/**
 * Moves the player's existing node instead of making a second one, so Reception lies two levels
 * below 'Demo players' and is reached only by code that looks through nested groups.
 */
function nestReception(server: StandIn): () => void {
  const db = server.app.db;
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  ensureTree(server.app, account, 'demo', 'player');
  // The column name is put into the SQL text and the value is bound. That suits the two fixed
  // names used below, but the first argument must never come from outside.
  const node = (where: string, value: string | number) =>
    db
      .prepare(`SELECT id, parent, position FROM tree_nodes WHERE account_id = ? AND tree = 'player' AND ${where} = ?`)
      .get(account, value) as { id: number; parent: number; position: number };
  const demo = node('name', 'Demo players');
  // Found by the player's id and not by name, since a node's link to its player is item_id.
  const reception = node('item_id', columns(server, 'Reception').id);
  const group = addTreeNode(db, account, { tree: 'player', parent: demo.id, type: 1, name: 'Front desk' });
  db.prepare("UPDATE tree_nodes SET parent = ? WHERE account_id = ? AND tree = 'player' AND id = ?").run(
    group,
    account,
    reception.id,
  );
  raiseSyncId(db, account, 'player');
  // Reception leaves the group before the group is deleted, so its node never points to a parent
  // that is gone. Its position goes back too, as the tests rely on the order of the names.
  return () => {
    db.prepare(
      "UPDATE tree_nodes SET parent = ?, position = ? WHERE account_id = ? AND tree = 'player' AND id = ?",
    ).run(reception.parent, reception.position, account, reception.id);
    db.prepare("DELETE FROM tree_nodes WHERE account_id = ? AND tree = 'player' AND id = ?").run(account, group);
    raiseSyncId(db, account, 'player');
  };
}

/**
 * Works for a group that has players somewhere below it. For an empty group or the root the page
 * shows the dashboard, and the wait for the group form would fail.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  await page
    .locator('#playersTree .name')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
  await expect(page.locator('#players-header')).toHaveText(name);
  await expect(page.locator('#groupForm')).toBeVisible();
}

/**
 * Used by setStraysAside above as well. That is fine because the function is called from the
 * tests, after the whole module has been evaluated.
 */
const PLAYER_NAMES = ['Board Room', 'Cafeteria', 'Lobby', 'Reception'];

test('a schedule set once on "Demo players" reaches every player below it, nested groups included', async ({
  signedIn: page,
  server,
}) => {
  const db = server.app.db;
  const before = PLAYER_NAMES.map((name) => columns(server, name));
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  const playlist = (
    db.prepare("SELECT id FROM playlists WHERE account_id = ? AND name = 'Gallery'").get(account) as { id: number }
  ).id;
  const scheduleId = addSchedule(db, account, 'Group test schedule', Math.floor(Date.now() / 1000));
  addBlock(db, scheduleId, { type: 'Fail Safe', priority: 0, playlists: [playlist] });
  // First the strays leave the group, then Reception is nested. The finally block undoes the two
  // in reverse order.
  const putBack = setStraysAside(server);
  const unnest = nestReception(server);
  const problems = watchProblems(page);
  try {
    // Takes any update still pending for each player, so the one found after the group's save
    // belongs to that save.
    for (const row of before) await checkin(server, row.key);
    for (const viewport of [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
    ]) {
      await page.setViewportSize(viewport);
      await openPlayers(page, server.url);
      await openGroup(page, 'Demo players');
      // The nested group stands before the players that lie directly in 'Demo players', so
      // Reception comes first and the other three follow in their order.
      await expect(page.locator('#groupPlayers')).toHaveValue('Reception,Board Room,Cafeteria,Lobby');
      await page.screenshot({ path: `${SHOTS}-group-${viewport.width}.png` });
    }
    // The demo's players do not share one schedule: nothing is chosen and Update asks for one.
    await expect(page.locator('#groupSchedules')).not.toContainText('Demo schedule');
    await page.locator('#updateGroup').click();
    await expectBox(page, 'Schedule required');
    await expect(page.locator('.dialog')).toContainText('A schedule must be selected to update players.');
    await closeBox(page);

    await page.locator('#groupSchedules').click();
    await page.locator('.treeselect-modal:visible .name', { hasText: 'Group test schedule' }).click();
    await page.locator('#updateGroup').click();
    await expectBox(page, 'Are you sure?');
    await expect(page.locator('.dialog')).toContainText(
      "Are you sure you want to set a group of players schedules to 'Group test schedule'?",
    );
    // Listens from just before 'Yes', when the refused attempt without a schedule is already over,
    // so the count covers the confirmed update alone.
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('post/treeupdate.php')) writes.push(r.url());
    });
    await page.locator('.dialog button', { hasText: 'Yes' }).click();
    await expectBox(page, 'Players updated');
    await expect(page.locator('.dialog')).toContainText('All players were updated.');
    await closeBox(page);
    // One request for all four players, not one for each.
    expect(writes).toHaveLength(1);
    for (const row of before) {
      // The row is looked up through the id, which a change of name would not affect; columnsName
      // turns it into the name that columns asks for.
      expect(columns(server, columnsName(server, row.id)).schedule_id).toBe(scheduleId);
      const reply = await checkin(server, row.key);
      expect(reply.update).toBe(true);
      const file = (await server.request(`schedule/demo/${row.key}.json`)).json();
      expect(file.name).toBe('Group test schedule');
    }
    // Opened again, the group shows its now common schedule.
    await page
      .locator('#playersTree .name')
      .filter({ hasText: /^Lobby$/ })
      .click();
    // Lobby was selected in between, so this click is a new selection and the form is filled
    // again.
    await openGroup(page, 'Demo players');
    await expect(page.locator('#groupSchedules')).toContainText('Group test schedule');
    await openGroup(page, 'Front desk');
    // The nested group lists its own player and none from the group above it.
    await expect(page.locator('#groupPlayers')).toHaveValue('Reception');
    expect(problems.errors).toEqual([]);
  } finally {
    // Everything is put back in reverse order: the tree first, then the players' rows, and the
    // schedule last, when the four players no longer refer to it.
    unnest();
    putBack();
    for (const row of before) restore(server, row);
    dropSchedule(db, scheduleId);
  }
});

/**
 * Gives the current name for an id, so that columns, which searches by name, can be used with a
 * row read earlier.
 */
function columnsName(server: StandIn, id: number): string {
  return (server.app.db.prepare('SELECT name FROM players WHERE id = ?').get(id) as { name: string }).name;
}

test("group feed alerts: equal sets show the last list, differing sets leave every player's feeds alone", async ({
  signedIn: page,
  server,
}) => {
  const before = PLAYER_NAMES.map((name) => columns(server, name));
  const db = server.app.db;
  // The two feeds made with this differ in their address alone, so a difference between players
  // comes from which feeds they have.
  const feed = (address: string) => ({ feed: address, type: 'BULLETIN', allcleardwell: 30 });
  // Stores the list directly, without the form or the server's checks. The order of the array is
  // kept in the stored text, which the next steps rely on.
  const set = (name: string, feeds: unknown[]) =>
    db
      .prepare(
        "UPDATE players SET alertsettings = ? WHERE name = ? AND account_id = (SELECT id FROM accounts WHERE name = 'demo')",
      )
      .run(JSON.stringify(feeds), name);
  const putBack = setStraysAside(server);
  try {
    const a = feed('https://alerts.example/a.xml');
    const b = feed('https://alerts.example/b.xml');
    // All four players have the same two feeds, but in two different orders. Comparing the stored
    // texts would call them different; compared as sets they are equal, so the group shows both
    // feeds.
    set('Board Room', [a, b]);
    set('Cafeteria', [b, a]);
    set('Lobby', [a, b]);
    set('Reception', [b, a]);
    await openPlayers(page, server.url);
    await openGroup(page, 'Demo players');
    await page.locator('#playergroup-tabs button', { hasText: 'Alerts' }).click();
    await expect(page.locator('#group-eas-body .eas-feed')).toHaveCount(2);
    await expect(page.locator('#group-eas-reason')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}-group-alerts-same.png` });

    // Now Lobby has one feed and the others have two, so a single player is enough to make the
    // sets differ.
    set('Lobby', [a]);
    // The page is opened again because the change was made in the database, behind the form on
    // display.
    await openPlayers(page, server.url);
    await openGroup(page, 'Demo players');
    await page.locator('#playergroup-tabs button', { hasText: 'Alerts' }).click();
    await expect(page.locator('#group-eas-reason')).toHaveText('These players have different alert feeds');
    await expect(page.locator('#group-eas-body .eas-feed')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}-group-alerts-different.png` });
    // Read after Lobby's change and just before the update, so the comparison at the end sees
    // nothing but what the button did.
    const stored = PLAYER_NAMES.map((name) => columns(server, name).alertsettings);
    await page.locator('#updateGroupAlertSettings').click();
    await expectBox(page, 'Nothing to update');
    await closeBox(page);
    // Compares the stored texts, so even a feed list written back in another order would show up
    // as a change.
    expect(PLAYER_NAMES.map((name) => columns(server, name).alertsettings)).toEqual(stored);
  } finally {
    putBack();
    for (const row of before) restore(server, row);
  }
});
