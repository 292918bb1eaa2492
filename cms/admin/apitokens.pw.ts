// The API category in Chromium: a call made (players, then a schedule), its URL copied, run
// (Cafeteria's next check-in carries `update` and that schedule), and deleted, with toasts;
// opening the category with stored calls sends no save; the theme's storage listener survives.
import { dropSchedule } from '../../server/test/schedulefixture';
import type { Page } from '@playwright/test';
import { addBlock, addSchedule } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/apitokens';

/**
 * Waits for the Add button, which is drawn in the same step as the rows once the server has
 * answered, so a caller can count rows straight away.
 */
async function openApi(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}configuration.php`);
  await page.locator('#configuration-api').click();
  await expect(page.locator('#configuration-windowheader')).toHaveText('API');
  await expect(page.locator('#apiContainer .api-add')).toBeVisible();
}

/**
 * Reads Cafeteria's row with the columns the first test writes back in its cleanup, so it has to
 * run before the check-in changes them.
 */
function demoIds(server: StandIn) {
  const db = server.app.db;
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  const cafeteria = db
    .prepare(
      `SELECT id, key, schedule_id, lastcheckin, playertime, localip, containerversion, schedulename
       FROM players WHERE account_id = ? AND name = 'Cafeteria'`,
    )
    .get(account) as {
    id: number;
    key: string;
    schedule_id: number | null;
    lastcheckin: number | null;
    playertime: string | null;
    localip: string | null;
    containerversion: string | null;
    schedulename: string | null;
  };
  return { db, account, cafeteria };
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`an API call is made, copied, run and deleted at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
    context,
  }) => {
    const problems = watchProblems(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await page.setViewportSize(viewport);
    const { db, account, cafeteria } = demoIds(server);
    const playlist = (
      db.prepare("SELECT id FROM playlists WHERE account_id = ? AND name = 'Gallery'").get(account) as { id: number }
    ).id;
    // The width keeps the two runs' schedules apart, since the picker is searched by this name.
    const name = `API test schedule ${viewport.width}`;
    const scheduleId = addSchedule(db, account, name, Math.floor(Date.now() / 1000));
    addBlock(db, scheduleId, { type: 'Fail Safe', priority: 0, playlists: [playlist] });
    const saves: string[] = [];
    // Saves and deletes go to the same address, so the count of one below holds only until the
    // delete step.
    page.on('request', (r) => {
      if (r.url().endsWith('post/apitoken.php')) saves.push(r.postData() ?? '');
    });
    try {
      await openApi(page, server);
      await page.locator('#apiContainer .api-add').click();
      await expectNoSeriousA11y(page);
      const row = page.locator('#apiContainer .api-row').last();
      await row.locator('.api-players').click();
      // Each picker keeps its floating part in the body, outside the row, so the open one is found
      // by being visible.
      const modal = page.locator('.treeselect-modal:visible');
      await modal
        .locator('.leaf', { has: page.locator('.name', { hasText: /^Cafeteria$/ }) })
        .locator('input[type=checkbox]')
        .check();
      await page.keyboard.press('Escape');
      await expect(row.locator('.api-players')).toContainText('Cafeteria');
      // Players without a schedule: nothing sent.
      expect(saves).toEqual([]);
      await row.locator('.api-schedule').click();
      // This choice completes the call: it now has a player and a schedule, so the save goes out
      // and its reply fills the URL field. Waiting for that value puts the count of saves after
      // the reply.
      await page.locator('.treeselect-modal:visible .name', { hasText: name }).click();
      await expect(row.locator('.api-url')).toHaveValue(/\/api\/[\w-]{20,}$/);
      expect(saves).toHaveLength(1);
      const url = await row.locator('.api-url').inputValue();
      await page.screenshot({ path: `${SHOTS}-made-${viewport.width}.png` });

      await row.locator('.api-copy').click();
      await expect(page.locator('.toast-message', { hasText: 'URL copied to your clipboard.' })).toBeVisible();
      // The toast is shown only after the write has finished, so the clipboard holds the URL by
      // now.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

      await row.locator('.api-run').click();
      await expect(
        page.locator('.toast-message', { hasText: 'API call successful. Your player(s) will update very soon.' }),
      ).toBeVisible();
      // Plays the player's part: the check-in after Run must announce an update, and the schedule
      // file fetched next must carry the name made above.
      const reply = (await server.request(`post/playercheckin.php?account=demo&key=${cafeteria.key}`)).json();
      expect(reply.update).toBe(true);
      const file = (await server.request(`schedule/demo/${cafeteria.key}.json`)).json();
      expect(file.name).toBe(name);
      await page.screenshot({ path: `${SHOTS}-run-${viewport.width}.png` });

      await row.locator('.api-delete').click();
      await expect(page.locator('.toast-message', { hasText: 'API call successful deleted.' })).toBeVisible();
      // Zero rows, not one fewer: the test expects the account to start without API calls.
      await expect(page.locator('#apiContainer .api-row')).toHaveCount(0);
    } finally {
      // The test's check-in put Cafeteria online: the players tests of this worker expect it offline.
      db.prepare(
        `UPDATE players SET schedule_id = ?, lastcheckin = ?, playertime = ?, localip = ?, containerversion = ?,
           schedulename = ? WHERE id = ?`,
      ).run(
        cafeteria.schedule_id,
        cafeteria.lastcheckin,
        cafeteria.playertime,
        cafeteria.localip,
        cafeteria.containerversion,
        cafeteria.schedulename,
        cafeteria.id,
      );
      // Needed when a step failed before the Delete click; it clears every call of the account,
      // ahead of the schedule they may point to.
      db.prepare('DELETE FROM api_calls WHERE account_id = ?').run(account);
      dropSchedule(db, scheduleId);
    }
    // Stands after the cleanup, so a page problem fails the test without leaving its rows in the
    // database.
    expect(problems.errors).toEqual([]);
  });
}

test('opening the category with stored calls sends no save, and the theme listener survives', async ({
  signedIn: page,
  server,
}) => {
  const { db, account, cafeteria } = demoIds(server);
  const insert = db.prepare(
    'INSERT INTO api_calls (account_id, players, schedule_id, token, key) VALUES (?, ?, ?, ?, ?)',
  );
  // The calls need players and a schedule to prove anything, because needsSave turns down an
  // incomplete call anyway. If Cafeteria has no schedule, any one of the account serves.
  const schedule =
    cafeteria.schedule_id ??
    (db.prepare('SELECT id FROM schedules WHERE account_id = ?').get(account) as { id: number }).id;
  for (let i = 0; i < 50; i++) insert.run(account, JSON.stringify([cafeteria.id]), schedule, `t${i}`, `apitestkey${i}`);
  const saves: string[] = [];
  // Attached before the category opens, so a save set off by drawing the pickers would be caught.
  page.on('request', (r) => {
    if (r.url().endsWith('post/apitoken.php')) saves.push(r.postData() ?? '');
  });
  try {
    await openApi(page, server);
    await expect(page.locator('#apiContainer .api-row')).toHaveCount(50);
    // Leaves the category and comes back; still 50 rows, not 100, because draw empties the
    // container first.
    await page.locator('#configuration-fonts').click();
    await page.locator('#configuration-api').click();
    await expect(page.locator('#apiContainer .api-row')).toHaveCount(50);
    // An empty list would pass at once, so the check waits until the network is quiet and late
    // saves have had their chance.
    await page.waitForLoadState('networkidle');
    expect(saves).toEqual([]);
    // A refused delete keeps the row: the server kept the call.
    await server.reply('post/apitoken.php', { success: false, error: 'The call is in use.' }, { count: 1 });
    await page.locator('#apiContainer .api-row').first().locator('.api-delete').click();
    await expect(
      page.locator('.toast-message', { hasText: 'API call unsuccessful deleted. The call is in use.' }),
    ).toBeVisible();
    await expect(page.locator('#apiContainer .api-row')).toHaveCount(50);
    // Another page of the browser flips the filter; this one follows.
    const other = await page.context().newPage();
    // A storage event reaches the other pages of the origin, not the page that wrote the value, so
    // the write has to come from a second page sharing this one's storage.
    await other.goto(`${server.url}configuration.php`);
    await other.evaluate(() => localStorage.setItem('schedulefilterplaylistonly', 'true'));
    await expect(page.locator('.api-playlistonly')).toHaveClass(/selected/);
    // The theme script's listener still takes another page's configuration over.
    await other.evaluate(() =>
      localStorage.setItem('configuration', JSON.stringify({ ...window.configuration, defaultrunlength: 77 })),
    );
    await expect.poll(() => page.evaluate(() => window.configuration.defaultrunlength)).toBe(77);
    await other.evaluate(() => localStorage.setItem('schedulefilterplaylistonly', 'false'));
    await expect(page.locator('.api-playlistonly')).not.toHaveClass(/selected/);
    await other.close();
  } finally {
    db.prepare('DELETE FROM api_calls WHERE account_id = ?').run(account);
    // The key goes as well; the next opening stores 'false' again when it finds none.
    await page.evaluate(() => localStorage.removeItem('schedulefilterplaylistonly'));
  }
});

test('a call never saved: Run stays off, and Delete removes its row whatever the reply', async ({
  signedIn: page,
  server,
}) => {
  await openApi(page, server);
  const rows = page.locator('#apiContainer .api-row');
  // Counted rather than taken as zero, so the steps below hold whatever calls the account has.
  const before = await rows.count();
  // Both new calls have the id -1, so the delete has to tell them apart by object: it must take
  // one row, not two.
  await page.locator('#apiContainer .api-add').click();
  await page.locator('#apiContainer .api-add').click();
  await expect(rows).toHaveCount(before + 2);
  // No address yet: nothing to run.
  await expect(rows.last().locator('.api-run')).toBeDisabled();
  // The stand-in knows no call -1 and says so; the row goes with the refusal's toast.
  await rows.last().locator('.api-delete').click();
  await expect(
    page.locator('.toast-message', { hasText: 'API call unsuccessful deleted. There is no API call -1.' }),
  ).toBeVisible();
  await expect(rows).toHaveCount(before + 1);
  // The second delete takes the success branch instead, with one prepared reply, and brings the
  // count from before + 1 back to before.
  await server.reply('post/apitoken.php', { success: true }, { count: 1 });
  await rows.last().locator('.api-delete').click();
  await expect(page.locator('.toast-message', { hasText: 'API call successful deleted.' })).toBeVisible();
  await expect(rows).toHaveCount(before);
});
