// The editor canvas with the real mouse, fitted and at 200 %: a zone follows the pointer by
// screen distance ÷ scale and snaps to the page edge with the line shown; a locked zone is
// selected and stays; a press on empty canvas deselects.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/editor-canvas';

function zoneRecord(id: number, name: string, x: number, y: number, locked = false) {
  return { id, name, x, y, width: 300, height: 200, volume: 100, locked, media: [] };
}

function seed(server: StandIn): number {
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  return addPlaylist(server.app.db, account.id, `Canvas moves ${Date.now()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [zoneRecord(1, 'Free', 400, 300), zoneRecord(2, 'Held', 1200, 600, true)],
  });
}

async function open(page: Page, server: StandIn, id: number): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('canvas-seeded')) return;
    sessionStorage.setItem('canvas-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', value);
  }, String(id));
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#editor-canvas .editor-canvas-zone')).toHaveCount(2);
}

const zone = (page: Page, index: number) =>
  page.evaluate((i) => {
    const z = window.gCurrentPlaylist!.zones[i];
    return { x: z.x, y: z.y, width: z.width, height: z.height };
  }, index);

const selectedName = (page: Page) => page.evaluate(() => window.gSelectedZone?.name ?? null);

/** On-screen pixels per page unit, and the page's top-left corner on screen. */
async function geometry(page: Page): Promise<{ scale: number; left: number; top: number }> {
  const box = (await page.locator('#editor-canvas').boundingBox())!;
  return { scale: box.width / 1920, left: box.x, top: box.y };
}

/** The line layer holds a drawn pixel in the column of page x. */
const layerColumnDrawn = (page: Page, pageX: number, pageY: number) =>
  page.evaluate(
    ([x, y]) => {
      const layer = document.getElementById('lineLayer') as HTMLCanvasElement;
      const container = document.getElementById('editor-canvascontainer')!;
      const scale = document.getElementById('editor-canvas')!.getBoundingClientRect().width / 1920;
      const px = Math.round(x * scale - container.scrollLeft) + 1;
      const py = Math.round(y * scale - container.scrollTop);
      return layer.getContext('2d')!.getImageData(px, py, 1, 1).data[3] > 0;
    },
    [pageX, pageY],
  );

for (const [zoom, viewport] of [
  [null, { width: 1280, height: 720 }],
  [200, { width: 1920, height: 1080 }],
] as const) {
  test(`zones move with the mouse ${zoom ? `at ${zoom} %` : 'fitted'}`, async ({ signedIn: page, server }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const id = seed(server);
    try {
      await open(page, server, id);
      if (zoom) {
        await page.evaluate(
          (value) => (window as unknown as { toggleExpand(v: number): void }).toggleExpand(value),
          zoom,
        );
      }
      const { scale } = await geometry(page);
      if (zoom) expect(scale).toBeCloseTo(zoom / 100, 5);
      else expect(scale).toBeLessThan(1);
      await expectNoSeriousA11y(page);
      const container = page.locator('#editor-canvascontainer');
      // At 200 % the free zone must be in view: scroll it there first.
      if (zoom) {
        await container.evaluate((element, s) => {
          element.scrollLeft = 300 * s;
          element.scrollTop = 200 * s;
        }, scale);
      }
      const at = async (x: number, y: number) => {
        const g = await geometry(page);
        return [g.left + x * g.scale, g.top + y * g.scale] as const;
      };

      // A move by screen distance ÷ scale, rounded.
      const [sx, sy] = await at(550, 400);
      await page.mouse.move(sx, sy);
      await page.mouse.down();
      const dxPixels = 83;
      await page.mouse.move(sx + dxPixels, sy + 31, { steps: 4 });
      expect(await zone(page, 0)).toEqual({
        x: 400 + Math.round(dxPixels / scale),
        y: 300 + Math.round(31 / scale),
        width: 300,
        height: 200,
      });
      expect(await selectedName(page)).toBe('Free');
      await page.mouse.up();

      // Snaps to the page's left edge, with the edge's line shown while dragging.
      const before = await zone(page, 0);
      if (zoom) await container.evaluate((element) => (element.scrollLeft = 0));
      const [px, py] = await at(before.x + 30, before.y + 100);
      await page.mouse.move(px, py);
      await page.mouse.down();
      const g = await geometry(page);
      await page.mouse.move(px - (before.x - 6) * g.scale, py, { steps: 6 });
      expect((await zone(page, 0)).x).toBe(0);
      expect(await layerColumnDrawn(page, 0, before.y + 100)).toBe(true);
      await page.screenshot({ path: `${SHOTS}-${zoom ?? 'fit'}-snap.png` });
      await page.mouse.up();

      // A locked zone is selected and does not move.
      if (zoom) {
        await container.evaluate((element, s) => {
          element.scrollLeft = 1000 * s;
          element.scrollTop = 500 * s;
        }, scale);
      }
      const [lx, ly] = await at(1350, 700);
      await page.mouse.move(lx, ly);
      await page.mouse.down();
      await page.mouse.move(lx + 60, ly + 40, { steps: 4 });
      await page.mouse.up();
      expect(await zone(page, 1)).toEqual({ x: 1200, y: 600, width: 300, height: 200 });
      expect(await selectedName(page)).toBe('Held');

      // A press on empty canvas deselects.
      const [ex, ey] = await at(1700, 900);
      await page.mouse.click(ex, ey);
      await expect.poll(() => selectedName(page)).toBeNull();
      expect(problems).toEqual({ errors: [], failedRequests: [] });
    } finally {
      server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
    }
  });
}
