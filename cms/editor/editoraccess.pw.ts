// A user granted one playlist, in Chromium: the Open dialog shows only that one, it opens and
// saves it, and the playlist it last had open but is not granted is refused with the reason.
import type { Page } from '@playwright/test';
import { accountByName } from '../../server/routes/accounts';
import { addPlaylist } from '../../server/routes/schedules';
import { ensureTree } from '../../server/routes/trees';
import { expect, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/editoraccess';

function playlistRow(server: StandIn, name: string): { id: number; data: string } {
  return server.app.db
    .prepare(
      "SELECT p.id, p.data FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = ? AND p.preview = 0",
    )
    .get(name) as { id: number; data: string };
}

/** A copy of Welcome of the test's own and its node in the playlist tree. */
function ownPlaylist(server: StandIn, name: string): { id: number; node: number } {
  const demo = accountByName(server.app.db, 'demo')!;
  addPlaylist(server.app.db, demo.id, name, JSON.parse(playlistRow(server, 'Welcome').data) as object);
  ensureTree(server.app, demo.id, 'demo', 'playlist');
  const { id } = playlistRow(server, name);
  const { id: node } = server.app.db
    .prepare("SELECT id FROM tree_nodes WHERE account_id = ? AND tree = 'playlist' AND item_id = ?")
    .get(demo.id, id) as { id: number };
  return { id, node };
}

const leafNames = (page: Page) => page.locator('#playlists .leaf:visible .name');

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`a user granted one playlist opens and saves it, and cannot open another (${viewport.width}×${viewport.height})`, async ({
    signedIn: page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    const problems = watchProblems(page);
    const name = `Granted ${viewport.width} ${process.pid % 1000} ${Date.now() % 100000}`;
    const own = ownPlaylist(server, name);
    const before = await server.permissions({ playlists: [own.node] });
    try {
      // Welcome, open last time, is not granted: the editor says so and opens nothing.
      await page.addInitScript((id) => {
        if (sessionStorage.getItem('access-seeded')) return;
        sessionStorage.setItem('access-seeded', '1');
        localStorage.clear();
        localStorage.setItem('lastplaylistid', String(id));
      }, playlistRow(server, 'Welcome').id);
      await page.goto(`${server.url}editor.php`);
      const refused = page.locator('.dialog', { hasText: 'You may not open or change that playlist.' });
      await expect(refused).toBeVisible();
      await page.screenshot({ path: `${SHOTS}-refused-${viewport.width}.png` });
      await refused.locator('.panel-buttons button').last().click();
      await expect(page.locator('#editor-header')).toHaveText('Editor');

      // The Open dialog lists only the granted playlist.
      await page.locator('#editor-open').click();
      await expect(leafNames(page)).toHaveText([name]);
      await page.locator('#playlists .leaf .handle').filter({ hasText: name }).dblclick();
      await expect(page.locator('#editor-header')).toHaveText(`Editor - ${name}`);

      // An edit saved as the page saves it.
      await page.waitForFunction(() => (window as unknown as { gCurrentPlaylist: unknown }).gCurrentPlaylist);
      await page.evaluate(() => {
        const w = window as unknown as {
          gCurrentPlaylist: { zones: { name: string }[] };
          SetSaveFlag(v: boolean): void;
        };
        w.gCurrentPlaylist.zones[0].name = 'Granted zone';
        w.SetSaveFlag(true);
      });
      await page.locator('#editor-save').click();
      await expect(page.locator('#editor-saveflag')).toHaveText('');
      expect((JSON.parse(playlistRow(server, name).data) as { zones: { name: string }[] }).zones[0].name).toBe(
        'Granted zone',
      );
      await page.screenshot({ path: `${SHOTS}-saved-${viewport.width}.png` });
    } finally {
      await server.permissions(before);
    }
    expect(problems.errors).toEqual([]);
  });
}
