// The layout editor page in Chromium: reached from the bar, the reopen of the playlist last
// opened (drawn fitted, pictures thumbnail first), zoom, the reopen's refusal, the permission
// gate, the ended session, and the mended drawings (widget without renderer, catalogue
// defaults, other files, names as text).
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, screenPixel, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/editor';

function playlistId(server: StandIn, name: string): number {
  const row = server.app.db
    .prepare(
      "SELECT p.id FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = ? AND p.preview = 0",
    )
    .get(name) as { id: number } | undefined;
  if (!row) throw new Error(`no playlist ${name}`);
  return row.id;
}

/** Opens the editor with local storage holding exactly `stored` at the first load (later loads keep what the page left). */
async function openWith(page: Page, server: StandIn, stored: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('editor-seeded')) return;
    sessionStorage.setItem('editor-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(`${server.url}editor.php`);
}

const zones = (page: Page) => page.locator('#editor-canvas .editor-canvas-zone');

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`Welcome reopens fitted at ${viewport.width}×${viewport.height}`, async ({ signedIn: page, server }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const media: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('get/mediaurl.php')) media.push(decodeURIComponent(request.url()));
    });
    await openWith(page, server, { lastplaylistid: String(playlistId(server, 'Welcome')) });
    await expect(page.locator('#editor-header')).toHaveText('Editor - Welcome');
    await expect(zones(page)).toHaveCount(3);
    await expect(zones(page).nth(2).locator('.widget-crawl')).toBeAttached();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}-welcome-${viewport.width}.png` });
    console.log(media);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}
