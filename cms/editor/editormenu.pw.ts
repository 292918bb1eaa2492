// The editor menu in Chromium: its entries by permission and the playlist gate; "Gallery"
// published to "Cafeteria" from the menu, which the web player then plays after its next
// check-in; "Update Scheduled Players"; and the export of two checked playlists: climbing
// progress, the ZIP download and "Clean Up". The demo's records are put back after each test.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { dropSchedule } from '../../server/test/schedulefixture';
import { expect, postJson, test, watchProblems, type StandIn } from '../../test/browser';
import { shortenCheckins } from '../../player/test/devicepage';
import { demoLogin } from '../../server/test/login';

// Sets the time zone for the whole file, so the browser's clock readings do not depend on the zone
// of the machine running the tests.
test.use({ timezoneId: 'UTC' });

/**
 * Used as a folder here: each screenshot path below adds "/name.png" to it.
 */
const SHOTS = 'test-results/editor';
/**
 * The seven rows shared by every permission case, in menu order. The order matters, because the
 * tests hand this array to toHaveText, which compares count and sequence. Its length is also the
 * base the permission tests measure against: a longer row list means the player rows are present.
 */
const ENTRIES = [
  'New Playlist',
  'New Playlist From Template',
  'Open Playlist',
  'Save Playlist',
  'Save As Playlist',
  'Save As Template',
  'Export Playlist(s)',
];

/**
 * Scans just the part of the page under the selector, so call it once that element is visible.
 * Violations of critical or serious impact fail the test, and lesser ones are dropped. With
 * preload off, axe does not fetch assets itself before applying its rules.
 */
async function expectAccessible(page: Page, selector: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).include(selector).options({ preload: false }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // The same lines serve as the value and as the failure message, so a failing run names each rule
  // and the elements that broke it.
  expect(serious, serious.join('\n')).toEqual([]);
}

const menu = (page: Page) => page.locator('#editor-menu-dialog');
/**
 * Finds an entry by the start of its text, so a hotkey after the label does not matter.
 * Parentheses are escaped: "Export Playlist(s)" becomes ^Export Playlist\(s\), where a bare (s)
 * would be a group and match "Playlists" instead. As the end is open, "New Playlist" would match
 * "New Playlist From Template" too, and a click on two matches is an error. Pass a label that
 * begins no other entry.
 */
const entry = (page: Page, text: string) =>
  menu(page).locator('.editor-menu-dialog-button', { hasText: new RegExp(`^${text.replace(/[()]/g, '\\$&')}`) });
/**
 * The last box in document order, looked up afresh at each use. Once a box closes or another
 * opens, the same expression means a different one, so the tests check the title or message before
 * they press a button in it.
 */
const lastBox = (page: Page) => page.locator('.dialog').last();

/**
 * Returns once the menu is shown. Callers use it again after each entry they click, since choosing
 * an entry closes the menu.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#editor-menu').click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Reads one row of the demo account by name. The sql argument is a table name placed straight into
 * the statement, and that table needs account_id and name columns; the name itself is bound. The
 * row has to exist, because a miss gives undefined behind the cast and the callers read its fields
 * at once.
 */
function demoRow<T>(server: StandIn, sql: string, name: string): T {
  return server.app.db
    .prepare(`SELECT t.* FROM ${sql} t JOIN accounts a ON a.id = t.account_id WHERE a.name = 'demo' AND t.name = ?`)
    .get(name) as T;
}
/**
 * Gives a row holding the id, not the bare number. The preview = 0 condition keeps out a preview
 * record that carries the same name as the real playlist.
 */
const playlistId = (server: StandIn, name: string) =>
  server.app.db
    .prepare(
      "SELECT p.id FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = ? AND p.preview = 0",
    )
    .get(name) as { id: number };

/**
 * Opens a playlist through the page's own global loader instead of the open dialog, so the editor
 * page must be loaded first. The evaluate call waits for the loader's promise, and the header
 * check then confirms that the editor has taken the playlist over.
 */
async function openPlaylist(page: Page, server: StandIn, name: string): Promise<void> {
  await page.evaluate(
    (id) => (window as unknown as { LoadPlaylistById(id: number): Promise<unknown> }).LoadPlaylistById(id),
    playlistId(server, name).id,
  );
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${name}`);
}

for (const size of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  // Goes in through the management page's navigation link, so the way to the editor is covered as
  // well. The other tests load editor.php directly.
  test(`the menu at ${size.width}x${size.height}: under the header's right edge, every entry; a click beside it only closes it`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(size);
    await page.goto(`${server.url}managementdemo.php`);
    await page.locator('#navigation a.navigation-text', { hasText: 'Editor' }).click();
    await expect(page).toHaveURL(/editor\.php$/);
    await expect(page.locator('#editor-canvastip')).toBeVisible();
    // Counted before the menu opens, because the player picker adds its list outside the menu
    // element. The count after closing must equal this one, or each opening would leave a list
    // behind.
    const lists = await page.locator('.treeselect-modal').count();
    await openMenu(page);
    // The signed-in demo user gets the seven common entries and two more, nine in all, in exactly
    // this order.
    await expect(menu(page).locator('.editor-menu-dialog-button .editor-menu-dialog-text')).toHaveText([
      ...ENTRIES,
      'Import Playlist(s)',
      'Update Scheduled Players',
    ]);
    await expect(menu(page).locator('.hotkey')).toHaveText(['Ctrl+O', 'Ctrl+S']);
    await expect(menu(page).locator('#publishPlaylist')).toHaveText('Publish');
    // The row hangs from the header: their right edges and the header's bottom against the row's
    // top must agree to within 2 px, which leaves room for fractional layout.
    const header = (await page.locator('#editor-main-header').boundingBox())!;
    const row = (await menu(page).locator('.editor-menu-dialog-row').boundingBox())!;
    expect(Math.abs(row.x + row.width - (header.x + header.width))).toBeLessThan(2);
    expect(Math.abs(row.y - (header.y + header.height))).toBeLessThan(2);
    // This is the text "null", stored by the page while no player is chosen. A key that was never
    // written would read as a real null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('publishplayer'))).toBe('null');
    await expectAccessible(page, '#editor-menu-dialog');
    await page.screenshot({ path: `${SHOTS}/menu-${size.width}.png` });

    // Beside the entries: the menu goes and nothing opens.
    await page.mouse.click(header.x + 20, header.y + header.height + 200);
    await expect(menu(page)).toHaveCount(0);
    // The picker's list went with it.
    await expect(page.locator('.treeselect-modal')).toHaveCount(lists);
    await expect(page.locator('.dialog')).toHaveCount(0);

    // "Save Playlist" with nothing open closes the menu and does nothing else.
    await openMenu(page);
    await entry(page, 'Save Playlist').click();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.locator('.dialog')).toHaveCount(0);

    // "New Playlist From Template" opens on the custom templates tab.
    await openMenu(page);
    await entry(page, 'New Playlist From Template').click();
    await expect(page.locator('#template-tabs-customtemplates')).toHaveAttribute('aria-selected', 'true');
    await page.locator('.editor-new-dialog button', { hasText: 'Cancel' }).click();
    // The watcher was attached before the first navigation, so this covers errors from every step
    // above.
    expect(problems.errors).toEqual([]);
  });
}

test.describe('the menu by permission', () => {
  // Each case pairs permission flags with the rows they should give. The first has 7 rows, so no
  // publish button and one separator; the other two have 8, so one button and two separators. The
  // gate is expected where the playlists flag is absent, which is the second case alone.
  for (const { flags, rows, gated } of [
    { flags: { playlists: true }, rows: ENTRIES, gated: false },
    { flags: { 'Players Operator': true }, rows: [...ENTRIES, 'Update Scheduled Players'], gated: true },
    { flags: { 'Players Admin': true, playlists: true }, rows: [...ENTRIES, 'Update Scheduled Players'], gated: false },
  ]) {
    test(`${JSON.stringify(flags)}: ${rows.length} entries, the gate ${gated ? 'on' : 'off'}`, async ({
      signedIn: page,
      server,
    }) => {
      // The call applies the flags and hands back the previous ones. They are put back in the
      // finally block, so a failed case does not pass its permissions on to the next test.
      const before = await server.permissions(flags);
      try {
        await page.goto(`${server.url}editor.php`);
        await openMenu(page);
        await expect(menu(page).locator('.editor-menu-dialog-text')).toHaveText(rows);
        await expect(menu(page).locator('#publishPlaylist')).toHaveCount(rows.length > ENTRIES.length ? 1 : 0);
        await expect(menu(page).locator('.editor-menu-dialog-separator')).toHaveCount(
          rows.length > ENTRIES.length ? 2 : 1,
        );
        // The menu closes in both cases; what differs is whether the open dialog or the permission
        // box follows.
        await entry(page, 'Open Playlist').click();
        await expect(menu(page)).toHaveCount(0);
        if (gated) {
          await expect(lastBox(page).locator('.panel-title')).toHaveText('Invalid permissions');
          await expect(lastBox(page).locator('.message')).toHaveText(
            'There are no playlist permissions configured for this user.',
          );
          await lastBox(page).locator('button', { hasText: 'OK' }).click();
          // The player rows still act: with nothing open the update says so.
          await openMenu(page);
          await entry(page, 'Update Scheduled Players').click();
          await expect(lastBox(page).locator('.message')).toHaveText(
            'A playlist is required to update scheduled players.',
          );
        } else {
          await expect(page.locator('.editor-open-dialog')).toBeVisible();
        }
      } finally {
        await server.permissions(before);
      }
    });
  }
});

// Two pages run side by side: the editor publishes, and a web player in a second tab has to pick
// the change up by itself. The player's schedule requests are counted to tell the first load from
// the reload that follows the publishing.
test('"Gallery" published to "Cafeteria" from the menu: the web player plays it after its next check-in', async ({
  signedIn: page,
  server,
  context,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  const db = server.app.db;
  // Read before anything is published, because schedule_id is what the finally block writes back
  // to the player.
  const cafeteria = demoRow<{ id: number; key: string; schedule_id: number | null }>(server, 'players', 'Cafeteria');
  const gallery = playlistId(server, 'Gallery').id;
  const sign = await context.newPage();
  try {
    const schedules: number[] = [];
    // Attached before the player page loads, so the first schedule read is counted. The path holds
    // this player's key, which keeps other requests out of the count.
    sign.on('request', (request) => {
      if (new URL(request.url()).pathname === `/schedule/demo/${cafeteria.key}.json`) schedules.push(Date.now());
    });
    // Has to come before the page is opened, so that the shorter check-in applies from the start
    // and the reload arrives within the 20 seconds allowed below.
    await shortenCheckins(sign, 'webContainer', 1500);
    await sign.goto(`${server.url}player.php?demoplayer=Cafeteria`);
    // The demo schedule starts with "Welcome".
    await expect(sign.locator('[id^="playlist-"].playlist-visible').first()).toBeAttached({ timeout: 20_000 });
    await expect.poll(() => schedules.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The baseline for the later check. If the player has read its schedule once by now, the
    // update is proven by a second read.
    const loaded = schedules.length;

    await page.goto(`${server.url}editor.php`);
    await openPlaylist(page, server, 'Gallery');
    await openMenu(page);
    await menu(page).locator('#playerPublishTree').click();
    // The picker's list lies outside the menu element, so it is searched for in the whole page,
    // and :visible passes over lists that are closed.
    await page.locator('.treeselect-modal:visible .name', { hasText: 'Cafeteria' }).click();
    await expect(menu(page).locator('#playerPublishTree')).toContainText('Cafeteria');
    await menu(page).locator('#publishPlaylist').click();
    await expect(menu(page)).toHaveCount(0);
    await expect(lastBox(page).locator('.panel-title')).toHaveText('Assign new playlist only schedule');
    await lastBox(page).locator('button', { hasText: 'Yes' }).click();
    await expect(lastBox(page).locator('.message')).toHaveText('Playlist published to players: "Cafeteria"');

    // The next check-in takes the update: the schedule is read again and only Gallery plays.
    await expect.poll(() => schedules.length, { timeout: 20_000 }).toBeGreaterThan(loaded);
    // The dash after the id is needed: without it, the prefix for playlist 4 would also match an
    // element of playlist 41.
    await expect(sign.locator(`[id^="playlist-${gallery}-"].playlist-visible`)).toBeAttached({ timeout: 20_000 });
    await expect(sign.locator('[id^="playlist-"].playlist-visible')).toHaveCount(1);
    await sign.screenshot({ path: `${SHOTS}/published-player.png` });
    // Asks the server for the same schedule file the player reads, so the assignment is checked
    // apart from what the player draws.
    const file = (await server.request(`schedule/demo/${cafeteria.key}.json`)).json() as { name: string };
    expect(file.name).toBe('Gallery (Playlist Only)');
    expect(problems.errors).toEqual([]);
  } finally {
    // The player goes first, so that it cannot check in while its records are being put back.
    await sign.close();
    // The player is pointed back to its old schedule before the published one is dropped, so it
    // never refers to a deleted schedule.
    db.prepare('UPDATE players SET schedule_id = ? WHERE id = ?').run(cafeteria.schedule_id, cafeteria.id);
    const published = db.prepare("SELECT id FROM schedules WHERE name = 'Gallery (Playlist Only)'").all() as {
      id: number;
    }[];
    // Every schedule with that name is removed, and the loop does nothing when the test failed
    // before publishing.
    for (const { id } of published) dropSchedule(db, id);
    // An update still queued here would otherwise turn up in the check-in of a later test.
    db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(cafeteria.id);
  }
});

// Checks the queue from the player's side: a check-in sent with Cafeteria's key must report an
// update after the menu entry is used. This relies on the demo data, where Cafeteria's schedule
// has to play "Gallery".
test('"Update Scheduled Players" queues an update for the players whose schedule plays the open playlist', async ({
  signedIn: page,
  server,
}) => {
  const cafeteria = demoRow<{ id: number; key: string }>(server, 'players', 'Cafeteria');
  const checkin = () => postJson(server, 'post/playercheckin.php', { account: 'demo', key: cafeteria.key });
  try {
    await page.goto(`${server.url}editor.php`);
    await openPlaylist(page, server, 'Gallery');
    // An earlier check-in, its reply ignored, so that an update already waiting is not mistaken
    // for the one the menu entry queues.
    await checkin();
    await openMenu(page);
    await entry(page, 'Update Scheduled Players').click();
    await expect(menu(page)).toHaveCount(0);
    await expect(lastBox(page).locator('.panel-title')).toHaveText('Updating complete');
    await expect(lastBox(page).locator('.message')).toHaveText('All players updated that were using this playlist');
    expect((await checkin()).update).toBe(true);

    // A refusal shows the server's words.
    await lastBox(page).locator('button', { hasText: 'OK' }).click();
    // The canned reply stands for one request, so it answers the next click and nothing after it.
    await server.reply(
      'post/updatescheduledplayers.php',
      { success: false, error: 'The players are busy.' },
      { count: 1 },
    );
    await openMenu(page);
    await entry(page, 'Update Scheduled Players').click();
    await expect(lastBox(page).locator('.panel-title')).toHaveText('Problem updating players');
    await expect(lastBox(page).locator('.message')).toHaveText(
      'There was a problem updating the players. The players are busy.',
    );
  } finally {
    server.app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(cafeteria.id);
  }
});

/**
 * Finds a tree row by its exact name, anchored at both ends, so a longer name that contains it
 * does not match. The name goes into the pattern as it is, so pass one without special pattern
 * characters.
 */
const exportNode = (page: Page, name: string) =>
  page.locator('#export-playlists .handle', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });

test('export of two checked playlists: climbing progress, a ZIP of both and their media, and "Clean Up"', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(60_000);
  const problems = watchProblems(page);
  await page.goto(`${server.url}editor.php`);
  await openMenu(page);
  await entry(page, 'Export Playlist(s)').click();
  const dialog = page.locator('.editor-export-dialog');
  await expect(dialog).toBeVisible();
  await expect(exportNode(page, 'Welcome')).toBeVisible();

  // Nothing checked: refused.
  await dialog.locator('#exportStart').click();
  await expect(lastBox(page).locator('.panel-title')).toHaveText('Checked playlists required');
  await lastBox(page).locator('button', { hasText: 'OK' }).click();

  await exportNode(page, 'Welcome').locator('input[type=checkbox]').check();
  await exportNode(page, 'Lunch Menu').locator('input[type=checkbox]').check();
  await expectAccessible(page, '.editor-export-dialog');
  await page.screenshot({ path: `${SHOTS}/export.png` });
  // Collects the progress texts the page receives. Reading them from the responses catches a value
  // that may be on screen too briefly for a check of the text.
  const seen: string[] = [];
  // Attached before the export starts, so the first reading is not missed. The listener cannot be
  // awaited, so the body is read in the background. A reply without a percentage is skipped, and a
  // body that can no longer be read is ignored instead of ending the run with an unhandled
  // rejection.
  page.on('response', (response) => {
    if (!response.url().includes('/get/exportedplaylistspercentage.php')) return;
    void response
      .json()
      .then((reply: { percentage?: string }) => reply.percentage && seen.push(reply.percentage))
      .catch(() => undefined);
  });
  await dialog.locator('#exportStart').click();
  await expect(lastBox(page).locator('.panel-title')).toHaveText('ZIP name');
  await lastBox(page).locator('input').fill('Two playlists');
  await lastBox(page).locator('button', { hasText: 'Ok' }).click();
  await expect(lastBox(page).locator('.panel-title')).toHaveText('Exporting');
  await lastBox(page).locator('button', { hasText: 'OK' }).click();
  // Any percentage passes here, 100 included. The next check waits for the end.
  await expect(page.locator('#export-percentage')).toHaveText(/^Exporting\.\.\. \d+% Done$/);
  await expect(page.locator('#export-percentage')).toHaveText('Exporting... 100% Done', { timeout: 20_000 });
  // At least one reading between the start and the end.
  expect(seen.some((text) => text !== '100%')).toBe(true);
  await page.screenshot({ path: `${SHOTS}/export-done.png` });

  // The wait is set up before the click, since a download that began before anyone listened would
  // be missed.
  const download = page.waitForEvent('download');
  await dialog.locator('#exportDownload').click();
  const file = await download;
  // The space typed in "Two playlists" comes back as an underscore in the file name.
  expect(file.suggestedFilename()).toBe('Two_playlists.zip');
  const entries = unzipSync(new Uint8Array(readFileSync(await file.path())));
  // The first playlist has no number and the second has 1. The names are compared in the order the
  // archive lists them.
  expect(Object.keys(entries).filter((n) => n.endsWith('.json'))).toEqual(['playlist.json', 'playlist1.json']);
  // Which playlist lands in which file is left open: the two names are read from the JSON and may
  // come in either order.
  expect(
    ['playlist.json', 'playlist1.json'].map((n) => (JSON.parse(strFromU8(entries[n])) as { name: string }).name),
  ).toEqual(expect.arrayContaining(['Welcome', 'Lunch Menu']));
  expect(Object.keys(entries)).toEqual(expect.arrayContaining(['content/welcome-1.png', 'content/lunch-menu.png']));

  // Besides testing the button, this removes the export from the server, so the test needs no
  // finally block for it.
  await dialog.locator('#exportCleanUp').click();
  await expect(lastBox(page).locator('.message')).toHaveText('Export file removed.');
  await lastBox(page).locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('#export-percentage')).toHaveText('');
  expect((await server.request('get/exportedplaylists.php')).json().success).not.toBe(true);
  await dialog.locator('button', { hasText: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});

test('a double click that opens a playlist from the export tree asks about unsaved changes and leaves no poll', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(60_000);
  await page.goto(`${server.url}editor.php`);
  await openPlaylist(page, server, 'Gallery');
  // Marks the playlist as changed without editing it, which is enough for the editor to ask before
  // it opens another.
  await page.evaluate(() => (window as unknown as { SetSaveFlag(v: boolean): void }).SetSaveFlag(true));
  await openMenu(page);
  await entry(page, 'Export Playlist(s)').click();
  const dialog = page.locator('.editor-export-dialog');
  await exportNode(page, 'Welcome').locator('input[type=checkbox]').check();
  await dialog.locator('#exportStart').click();
  await lastBox(page).locator('input').fill('One playlist');
  await lastBox(page).locator('button', { hasText: 'Ok' }).click();
  await lastBox(page).locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('#export-percentage')).toHaveText(/^Exporting\.\.\. \d+% Done$/);
  // Counts progress requests from here on, including those sent while the dialog is still open.
  // What matters is that the count stands still after the dialog has gone.
  let polls = 0;
  page.on('request', (request) => {
    if (request.url().includes('/get/exportedplaylistspercentage.php')) polls++;
  });

  await exportNode(page, 'Lunch Menu').locator('.name').dblclick();
  await expect(dialog).toHaveCount(0);
  const question = lastBox(page);
  await expect(question.locator('.panel-title')).toHaveText('Save playlist?');
  await question.locator('button', { hasText: 'No' }).click();
  await expect(page.locator('#editor-header')).toHaveText('Editor - Lunch Menu');
  // Taken once "Lunch Menu" is open, so requests sent before the switch are part of the baseline.
  const after = polls;
  // Until the server's archive is complete the page sends no progress read.
  const headers = { Cookie: (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ') };
  const progress = async () =>
    (await server.request('get/exportedplaylistspercentage.php', { headers })).json().percentage as string;
  // Waiting for the real export to finish gives a leftover poll time to show itself. Comparing the
  // counts straight away would prove little.
  await expect.poll(progress, { timeout: 20_000 }).toBe('100%');
  expect(polls).toBe(after);
  // The dialog with its "Clean Up" button is closed by now, so the export is removed by a direct
  // request.
  await server.request('post/deleteexport.php', { method: 'POST', headers });
});

test('export refusals: another export running, an unfinished download, a network failure, an ended session', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(60_000);
  // This login is separate from the page's own session. The page still shows the export's
  // progress, so the dialog is not limited to exports its own session started.
  const headers = { Cookie: await demoLogin(server.app) };
  // The ids travel as JSON text in a form field: a playlist with id 5 is sent as [5].
  const fields = new URLSearchParams({ name: 'Earlier', ids: JSON.stringify([playlistId(server, 'Welcome').id]) });
  const started = await server.request('post/exportplaylists.php', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
  });
  // Checked before the page opens, because every step below needs an export that is already there.
  expect(started.json().success).toBe(true);
  try {
    await page.goto(`${server.url}editor.php`);
    await openMenu(page);
    await entry(page, 'Export Playlist(s)').click();
    const dialog = page.locator('.editor-export-dialog');
    // The export started elsewhere shows its progress on opening.
    await expect(page.locator('#export-percentage')).toHaveText(/^Exporting\.\.\. \d+% Done$/);

    // The server's own refusals are its unit tests' business: here their boxes, whenever the export ends.
    await server.reply(
      'post/exportplaylists.php',
      { success: false, error: 'An export is already running. Wait for it to finish before starting another.' },
      { count: 1 },
    );
    await exportNode(page, 'Gallery').locator('input[type=checkbox]').check();
    await dialog.locator('#exportStart').click();
    await lastBox(page).locator('input').fill('Second');
    await lastBox(page).locator('button', { hasText: 'Ok' }).click();
    await expect(lastBox(page).locator('.panel-title')).toHaveText('Exporting busy');
    await expect(lastBox(page).locator('.message')).toHaveText(
      'An export is already running. Wait for it to finish before starting another.',
    );
    await lastBox(page).locator('button', { hasText: 'OK' }).click();
    // After the refusal the name box returns with the typed name still in it, so the user can try
    // again without typing it anew.
    const nameBox = lastBox(page);
    await expect(nameBox.locator('.panel-title')).toHaveText('ZIP name');
    await expect(nameBox.locator('input')).toHaveValue('Second');
    await nameBox.locator('button', { hasText: 'Cancel' }).click();

    await server.reply(
      'get/exportedplaylists.php',
      { success: false, error: 'The export is not finished yet. Try again when the progress reads 100%.' },
      { count: 1 },
    );
    await dialog.locator('#exportDownload').click();
    await expect(lastBox(page).locator('.panel-title')).toHaveText('Exported Playlist');
    await expect(lastBox(page).locator('.message')).toHaveText(
      'The export is not finished yet. Try again when the progress reads 100%.',
    );
    await lastBox(page).locator('button', { hasText: 'OK' }).click();
    // The busy state must end after a refusal too, or the editor would stay marked as busy.
    await expect(page.locator('body')).not.toHaveClass(/busy/);

    // This is the progress of the export started at the top, since the second one was answered by
    // the canned refusal. Waiting for the end means the next download can fail for one reason
    // alone, the simulated fault.
    await expect(page.locator('#export-percentage')).toHaveText('Exporting... 100% Done', { timeout: 20_000 });
    // Makes one request fail at network level, which must give a different box from a refusal that
    // the server words itself.
    await server.fault('get/exportedplaylists.php', 'fail', 1);
    await dialog.locator('#exportDownload').click();
    await expect(lastBox(page).locator('.panel-title')).toHaveText('Networking error');
    await expect(page.locator('body')).not.toHaveClass(/busy/);
    await lastBox(page).locator('button', { hasText: 'OK' }).click();

    // Ends the sessions while the dialog is open, so the next action is the first to find out. The
    // cleanup is turned away, and the export is therefore still on the server.
    await server.endSessions();
    await dialog.locator('#exportCleanUp').click();
    await expect(lastBox(page).locator('.panel-title')).toHaveText('Session expired');
    await lastBox(page).locator('button').click();
    await expect(page).toHaveURL(/login\.php/);
  } finally {
    // Logs in again for the removal, because the cookie from the start of the test went with the
    // ended sessions.
    await server.request('post/deleteexport.php', { method: 'POST', headers: { Cookie: await demoLogin(server.app) } });
  }
});
