// Publishing from the editor in Chromium: "Gallery" published to "Cafeteria" through the
// player picker; Cafeteria's next check-in carries the update and its schedule file is
// "Gallery (Playlist Only)". The demo's schedule for Cafeteria is put back afterwards.
import { dropSchedule } from '../../server/test/schedulefixture';
import { expect, postJson, test, watchProblems } from '../../test/browser';

test('Gallery published to Cafeteria: the check-in asks for an update and the schedule plays Gallery', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const db = server.app.db;
  // The schedule id is read before anything changes because the cleanup writes it back; it may be
  // null, and then null is restored.
  const cafeteria = db
    .prepare(
      "SELECT p.id, p.key, p.schedule_id FROM players p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Cafeteria'",
    )
    .get() as { id: number; key: string; schedule_id: number | null };
  const gallery = db
    .prepare(
      "SELECT p.id FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Gallery' AND p.preview = 0",
    )
    .get() as { id: number };
  const checkin = () => postJson(server, 'post/playercheckin.php', { account: 'demo', key: cafeteria.key });
  try {
    await page.goto(`${server.url}editor.php`);
    await page.evaluate(
      (id) => (window as unknown as { LoadPlaylistById(id: number): Promise<unknown> }).LoadPlaylistById(id),
      gallery.id,
    );
    await expect(page.locator('#editor-header')).toHaveText('Editor - Gallery');
    // The answer is ignored on purpose. An update already due for Cafeteria is given out here, so
    // the one expected after publishing can be put down to the publish.
    await checkin();
    // The picker's field is added by hand and handed to the page's own function, which turns it
    // into the player tree.
    await page.evaluate(() => {
      const field = document.createElement('div');
      field.id = 'playerPublishTree';
      field.setAttribute('aria-label', 'Player');
      field.style.width = '260px';
      document.querySelector('.editor-files')!.append(field);
      (window as unknown as { playerPublishTree(e: HTMLElement): void }).playerPublishTree(field);
    });
    await page.locator('#playerPublishTree').click();
    await page.locator('.treeselect-modal:visible .name', { hasText: 'Cafeteria' }).click();
    await expect(page.locator('#playerPublishTree')).toContainText('Cafeteria');
    // The chosen player is remembered as a string of digits, not by its name.
    expect(await page.evaluate(() => localStorage.getItem('publishplayer'))).toMatch(/^\d+$/);
    // The promise is dropped with `void` and not returned, because `evaluate` would wait for it.
    // Publishing can't finish until the question is answered, and that click comes after this
    // call.
    await page.evaluate(() => {
      void (window as unknown as { publishPressed(e: HTMLElement): Promise<void> }).publishPressed(
        document.getElementById('playerPublishTree')!,
      );
    });
    // Cafeteria plays the demo schedule: publishing asks before replacing it.
    const question = page.locator('.dialog').last();
    await expect(question.locator('.panel-title')).toHaveText('Assign new playlist only schedule');
    await question.locator('button', { hasText: 'Yes' }).click();
    // The same locator as for the question, but locators are resolved at each use, so the title
    // check waits until the newest dialog is the closing message.
    const box = page.locator('.dialog').last();
    await expect(box.locator('.panel-title')).toHaveText('Publishing complete');
    await expect(box.locator('.message')).toHaveText('Playlist published to players: "Cafeteria"');
    await page.screenshot({ path: 'test-results/editor/published.png' });

    expect((await checkin()).update).toBe(true);
    const file = (await server.request(`schedule/demo/${cafeteria.key}.json`)).json() as {
      name: string;
      scheduleBlocks: { type: string; playlists: { name: string }[] }[];
    };
    expect(file.name).toBe('Gallery (Playlist Only)');
    expect(file.scheduleBlocks.map((b) => [b.type, b.playlists.map((p) => p.name)])).toEqual([
      ['Fail Safe', ['Gallery']],
    ]);
    expect(problems.errors).toEqual([]);
  } finally {
    // The player is pointed back to its former schedule before the published one is dropped, so it
    // never refers to a deleted row.
    db.prepare('UPDATE players SET schedule_id = ? WHERE id = ?').run(cafeteria.schedule_id, cafeteria.id);
    // Takes every schedule of this name, so leftovers from an interrupted run go as well.
    const published = db.prepare("SELECT id FROM schedules WHERE name = 'Gallery (Playlist Only)'").all() as {
      id: number;
    }[];
    for (const { id } of published) dropSchedule(db, id);
    // Clears what is still queued for the player, so later tests don't meet an update caused here.
    db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(cafeteria.id);
  }
});
