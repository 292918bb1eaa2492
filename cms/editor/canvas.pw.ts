// The editor canvas with the real mouse, fitted and at 200 %: a zone follows the pointer by
// screen distance ÷ scale and snaps to the page edge with the line shown; a locked zone is
// selected and stays; a press on empty canvas deselects. Fitted: a zone snapped to another
// zone's edge and saved with Ctrl+S is read back at its new place; Ctrl over a smaller media
// switches the resize box to it without a move; a double press on an image drags nothing.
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
      await page.screenshot({ path: `${SHOTS}-${zoom ?? 'fit'}-resizebox.png` });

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

/** An image of the demo's Welcome, placed as given inside its zone. */
function imageRecord(server: StandIn, place: { x: number; y: number; width: number; height: number }) {
  const row = server.app.db
    .prepare(
      "SELECT p.data FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Welcome' AND p.preview = 0",
    )
    .get() as { data: string };
  const welcome = JSON.parse(row.data) as { zones: { media: Record<string, unknown>[] }[] };
  return { ...welcome.zones[0].media[0], ...place };
}

/** The line layer's pixel at a page point, shifted by whole screen pixels. */
const layerPixel = (page: Page, pageX: number, pageY: number, shiftX = 0, shiftY = 0) =>
  page.evaluate(
    ([x, y, sx, sy]) => {
      const layer = document.getElementById('lineLayer') as HTMLCanvasElement;
      const container = document.getElementById('editor-canvascontainer')!;
      const scale = document.getElementById('editor-canvas')!.getBoundingClientRect().width / 1920;
      const px = Math.round(x * scale) - Math.round(container.scrollLeft) + sx;
      const py = Math.round(y * scale) - Math.round(container.scrollTop) + sy;
      return [...layer.getContext('2d')!.getImageData(px, py, 1, 1).data];
    },
    [pageX, pageY, shiftX, shiftY],
  );

/** Which screen pixels of the line layer's row at page y are drawn between page x from and to. */
const layerRow = (page: Page, pageY: number, fromX: number, toX: number) =>
  page.evaluate(
    ([y, from, to]) => {
      const layer = document.getElementById('lineLayer') as HTMLCanvasElement;
      const container = document.getElementById('editor-canvascontainer')!;
      const scale = document.getElementById('editor-canvas')!.getBoundingClientRect().width / 1920;
      const [left, right] = [from, to].map((v) => Math.round(v * scale) - Math.round(container.scrollLeft));
      const top = Math.round(y * scale) - Math.round(container.scrollTop);
      const rows = layer.getContext('2d')!.getImageData(left, top - 1, right - left + 1, 3).data;
      const width = right - left + 1;
      return Array.from({ length: width }, (_, i) => [0, 1, 2].some((row) => rows[(row * width + i) * 4 + 3] > 0));
    },
    [pageY, fromX, toX],
  );

for (const [zoom, viewport] of [
  [null, { width: 1280, height: 720 }],
  [200, { width: 1920, height: 1080 }],
] as const) {
  test(`${zoom ? `at ${zoom} %` : 'fitted'}: a snapped move is saved with Ctrl+S; Ctrl switches the resize box to a media; a double press starts no drag`, async ({
    signedIn: page,
    server,
  }) => {
    const tag = zoom ?? 'fit';
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
    const name = `Canvas saves ${process.pid % 1000} ${Date.now() % 100000}`;
    const image = { x: 50, y: 40, width: 120, height: 90 };
    const id = addPlaylist(server.app.db, account.id, name, {
      pagewidth: 1920,
      pageheight: 1080,
      zones: [
        { ...zoneRecord(1, 'Free', 400, 300), media: [imageRecord(server, image)] },
        zoneRecord(2, 'Other', 1200, 0),
      ],
    });
    try {
      await open(page, server, id);
      await page.waitForLoadState('networkidle');
      const zoomIn = async () => {
        if (!zoom) return;
        await page.evaluate(
          (value) => (window as unknown as { toggleExpand(v: number): void }).toggleExpand(value),
          zoom,
        );
        // The two zones' facing edges and the image in view, so no drag reaches the container's edge.
        await page.locator('#editor-canvascontainer').evaluate((element, s) => {
          element.scrollLeft = 600 * s;
          element.scrollTop = 200 * s;
        }, zoom / 100);
      };
      await zoomIn();
      const at = async (x: number, y: number) => {
        const g = await geometry(page);
        return [g.left + x * g.scale, g.top + y * g.scale] as const;
      };
      const { scale } = await geometry(page);

      // The zone's right edge (700) snaps to the other zone's left edge (1200), with the line shown.
      const [sx, sy] = await at(650, 470);
      await page.mouse.move(sx, sy);
      await page.mouse.down();
      await page.mouse.move(sx + 494 * scale, sy, { steps: 6 });
      expect(await zone(page, 0)).toEqual({ x: 900, y: 300, width: 300, height: 200 });
      expect((await layerPixel(page, 1200, 560, 1))[3]).toBeGreaterThan(0);
      await page.screenshot({ path: `${SHOTS}-${tag}-zone-snap.png` });
      await page.mouse.up();

      // Ctrl+S writes the new place into what the players read.
      await page.keyboard.press('Control+s');
      await expect(page.locator('#editor-saveflag')).toHaveText('');
      const file = (await server.request(`playlist/demo/${encodeURIComponent(name)}.json`)).json();
      expect(file.zones[0]).toMatchObject({ x: 900, y: 300, width: 300, height: 200 });
      // The save reopens the playlist, fitted again.
      await expect.poll(async () => (await geometry(page)).scale).toBeLessThan(1);
      await zoomIn();
      expect((await geometry(page)).scale).toBeCloseTo(scale, 5);

      // Resting over the image, Ctrl switches the box from the zone's to the image's: the image's
      // corner handle appears, nothing moves.
      const mediaLeft = 900 + image.x;
      const mediaTop = 300 + image.y;
      const [hx, hy] = await at(mediaLeft + 60, mediaTop + 45);
      await page.mouse.move(hx, hy);
      await page.mouse.move(hx + 1, hy);
      const handle = () => layerPixel(page, mediaLeft, mediaTop, -1, -1);
      expect((await handle())[3]).toBe(0);
      await page.keyboard.down('Control');
      await expect.poll(async () => (await handle()).slice(0, 3)).toEqual([27, 117, 187]);
      await page.screenshot({ path: `${SHOTS}-${tag}-media-resizebox.png` });
      expect(await zone(page, 0)).toEqual({ x: 900, y: 300, width: 300, height: 200 });

      // A Ctrl drag moves the image partly out of its zone: the part outside is dashed.
      await page.mouse.down();
      await page.mouse.move(hx + 1 + 150 * scale, hy, { steps: 5 });
      await page.mouse.up();
      await page.keyboard.up('Control');
      const moved = await page.evaluate(() => {
        const m = window.gCurrentPlaylist!.zones[0].media[0];
        return { x: m.x, y: m.y };
      });
      expect(moved.x).toBeGreaterThan(300 - image.width);
      expect(moved.x).toBeLessThan(300);
      expect(moved.y).toBe(image.y);
      await page.screenshot({ path: `${SHOTS}-${tag}-media-outside.png` });
      // Along the image's top edge the outline is solid inside the zone and dashed outside it.
      const inside = await layerRow(page, mediaTop, 900 + moved.x + 10, 1190);
      const outside = await layerRow(page, mediaTop, 1203, 900 + moved.x + image.width - 3);
      expect(inside.every(Boolean)).toBe(true);
      expect(outside.length).toBeGreaterThan(4);
      expect(outside.some(Boolean) && !outside.every(Boolean)).toBe(true);

      // A double press on the image opens its properties and drags nothing.
      // The page counts two presses within 200 ms as one double press: on a loaded machine the two
      // may reach it further apart, which is two single presses, so such a try is put back and made again.
      const [dx, dy] = await at(900 + moved.x + 30, mediaTop + 45);
      await page.evaluate(() => {
        const w = window as unknown as { presses: number[] };
        w.presses = [];
        window.addEventListener('pointerdown', () => w.presses.push(Date.now()), true);
      });
      for (let attempt = 0; attempt < 3; attempt++) {
        await page.evaluate(() => ((window as unknown as { presses: number[] }).presses = []));
        await page.mouse.move(dx, dy);
        await page.mouse.down();
        await page.mouse.up();
        await page.mouse.down();
        await page.mouse.move(dx + 60, dy + 40, { steps: 4 });
        await page.mouse.up();
        const presses = await page.evaluate(() => (window as unknown as { presses: number[] }).presses);
        if (presses.length === 2 && presses[1] - presses[0] < 200) break;
        await page.evaluate(() => {
          Object.assign(window.gCurrentPlaylist!.zones[0], { x: 900, y: 300 });
        });
        await page.waitForTimeout(300);
      }
      expect(await zone(page, 0)).toEqual({ x: 900, y: 300, width: 300, height: 200 });
      expect(problems).toEqual({ errors: [], failedRequests: [] });
    } finally {
      server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
    }
  });
}
