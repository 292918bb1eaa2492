// Ten files dropped on the content tree while the server stops answering partway through: the
// page names every file that was not uploaded, and what was uploaded stays.
import type { Page } from '@playwright/test';
import { encodePng, Raster } from '../../server/png';
import { expect, postJson, test } from '../../test/browser';
import { dropFiles } from '../test/widgetedit';

const SHOTS = 'test-results/uploadqueue';

const picture = (n: number): Buffer =>
  encodePng(
    new Raster(40, 30).rect(0, 0, 40, 30, [n * 20, 100, 200 - n * 10, 255]).rect(0, 0, n + 1, 1, [0, 0, 0, 255]),
  );

const handle = (page: Page, name: string) =>
  page.locator('#contentTree .handle').filter({ has: page.locator('> .name', { hasText: new RegExp(`^${name}$`) }) });

test('the server stopping during a 10-file upload: the page names the files not uploaded', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(120_000);
  const tag = `uq${process.pid % 1000}x${Date.now() % 100000}`;
  const names = Array.from({ length: 10 }, (_, i) => `${tag}-${i}.png`);
  try {
    await page.goto(`${server.url}editor.php`);
    await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
    await handle(page, 'Pictures').locator('.name').click();
    // Slow transfers, so that the server can stop while the batch is still going.
    await postJson(server, 'test/slowuploads', { rate: '400' });
    await dropFiles(
      page,
      names.map((name, i) => ({ name, bytes: picture(i) })),
    );
    await expect
      .poll(() => server.app.db.prepare('SELECT COUNT(*) AS n FROM content WHERE name LIKE ?').get(`${tag}%`), {
        timeout: 30_000,
      })
      .toEqual({ n: 1 });
    // From here on the server answers no upload, as a stopped server behind a proxy.
    await postJson(server, 'test/fault', { path: 'uploader', mode: 'fail', status: '502', count: '50' });
    const box = page.locator('.dialog', { hasText: 'These files were not uploaded:' });
    await expect(box).toBeVisible({ timeout: 60_000 });
    await page.screenshot({ path: `${SHOTS}/not-uploaded-1280.png` });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.screenshot({ path: `${SHOTS}/not-uploaded-1920.png` });
    const stored = (
      server.app.db.prepare('SELECT name FROM content WHERE name LIKE ?').all(`${tag}%`) as { name: string }[]
    ).map((r) => r.name);
    const text = (await box.locator('.message').textContent()) ?? '';
    // Every file is either stored or named, never both, never neither.
    for (const name of names)
      expect(`${name} ${stored.includes(name)} ${text.includes(`'${name}'`)}`).toMatch(/ (true false|false true)$/);
    expect(stored.length).toBeLessThan(names.length);
  } finally {
    await postJson(server, 'test/slowuploads', { rate: '0' });
    server.app.faults.delete('uploader');
    const db = server.app.db;
    db.prepare('DELETE FROM content WHERE name LIKE ?').run(`${tag}%`);
    db.prepare("DELETE FROM tree_nodes WHERE tree = 'content' AND name LIKE ?").run(`${tag}%`);
  }
});
