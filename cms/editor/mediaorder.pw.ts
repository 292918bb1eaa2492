// Reordering, run lengths, keys and deletion on the item views in Chromium: a timeline item
// dragged past two neighbours, the run-length handle, the arrows on the timeline and on the
// canvas (a locked zone stays), Delete taking an emptied audio zone with it. Each test edits a
// copy of its own.
import type { Locator, Page } from '@playwright/test';
import { accountByName } from '../../server/routes/accounts';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, test, watchProblems, type StandIn } from '../../test/browser';

let copies = 0;

interface ZoneRecord {
  name: string;
  media: Record<string, unknown>[];
  [key: string]: unknown;
}

function galleryData(server: StandIn): { zones: ZoneRecord[] } {
  const row = server.app.db
    .prepare(
      "SELECT p.data FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Gallery' AND p.preview = 0",
    )
    .get() as { data: string };
  return JSON.parse(row.data) as { zones: ZoneRecord[] };
}

/** A copy of Gallery whose first zone holds A, B, C, D (6 s each), opened in the editor. */
async function openCopy(page: Page, server: StandIn, change?: (zones: ZoneRecord[]) => void): Promise<void> {
  const data = galleryData(server);
  const [one, two] = data.zones[0].media;
  data.zones[0].media = ['A', 'B', 'C', 'D'].map((name, i) => ({ ...(i % 2 ? two : one), id: -1, name }));
  change?.(data.zones);
  const name = `Order copy ${process.pid % 1000} ${++copies} ${Date.now() % 100000}`;
  const demo = accountByName(server.app.db, 'demo')!;
  const id = addPlaylist(server.app.db, demo.id, name, data);
  await page.addInitScript((playlist) => {
    if (sessionStorage.getItem('order-seeded')) return;
    sessionStorage.setItem('order-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', String(playlist));
  }, id);
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${name}`);
  await page.locator('#editor-view-tabs-timeline').click();
}

/** Selects items of a zone as the item views' press would, in the given location. */
async function select(page: Page, zoneIndex: number, indexes: number[], location = 'timeline'): Promise<void> {
  await page.evaluate(
    ([z, chosen, where]) => {
      const zone = window.gCurrentPlaylist!.zones[z];
      window.gSelectedZone = zone;
      window.gSelectMediaLocation = where as 'timeline';
      zone.mediaSelected = chosen.map((i) => zone.media[i]);
    },
    [zoneIndex, indexes, location] as const,
  );
}

const item = (page: Page, zoneIndex: number, index: number): Locator =>
  page.locator('#timelineContainer .timelineBar').nth(zoneIndex).locator('.timelineItem').nth(index);

function zoneState(page: Page, zoneIndex: number) {
  return page.evaluate((z) => {
    const zone = window.gCurrentPlaylist!.zones[z];
    return {
      names: zone.media.map((m) => m.display),
      starts: zone.media.map((m) => m.starttime),
      runlengths: zone.media.map((m) => Number(m.runlength)),
      selected: zone.GetSortedMediaSelectedIndexes(),
      x: zone.x,
    };
  }, zoneIndex);
}

test('a timeline item dragged past two neighbours takes its new place and start times', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openCopy(page, server);
  await select(page, 0, [0]);
  const from = (await item(page, 0, 0).boundingBox())!;
  const past = (await item(page, 0, 2).boundingBox())!;
  await page.mouse.move(from.x + 5, from.y + from.height / 2);
  await page.mouse.down();
  // Over the middle of C: past the ends of B and C as A steps, short of D's.
  await page.mouse.move(past.x + past.width / 2, from.y + from.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect.poll(async () => (await zoneState(page, 0)).names).toEqual(['B', 'C', 'A', 'D']);
  expect((await zoneState(page, 0)).starts).toEqual([0, 6, 12, 18]);
  // The bar shows the new order too.
  await expect(page.locator('#timelineContainer .timelineBar').first().locator('.timelineItem .name')).toHaveText([
    'B',
    'C',
    'A',
    'D',
  ]);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

test('the run-length handle lengthens by whole seconds and never goes below 1', async ({ signedIn: page, server }) => {
  await openCopy(page, server);
  await select(page, 0, [1]);
  const handle = item(page, 0, 1).locator('.resize');
  const box = (await handle.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 1, y);
  await page.mouse.down();
  // 23 px right at 5 px a second: the handle ends within a second of the pointer.
  await page.mouse.move(box.x + 1 + 23, y, { steps: 6 });
  await expect.poll(async () => (await zoneState(page, 0)).runlengths[1]).toBeGreaterThanOrEqual(6 + 4);
  expect((await zoneState(page, 0)).runlengths[1]).toBeLessThanOrEqual(6 + 5);
  expect((await zoneState(page, 0)).starts).toEqual([
    0,
    6,
    6 + (await zoneState(page, 0)).runlengths[1],
    expect.any(Number),
  ]);
  await page.mouse.move(box.x - 400, y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await zoneState(page, 0)).runlengths[1]).toBe(1);
});

test('arrows select on the timeline and nudge on the canvas; a locked zone stays', async ({
  signedIn: page,
  server,
}) => {
  await openCopy(page, server, (zones) => {
    zones[1].locked = true;
  });
  await select(page, 0, [1]);
  await item(page, 0, 1).focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await zoneState(page, 0)).selected).toEqual([2]);
  // Down: in the next zone, the item playing when C starts (second 12), its last one (6 s each).
  await item(page, 0, 2).focus();
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await zoneState(page, 1)).selected).toEqual([1]);
  const before = await zoneState(page, 0);
  await select(page, 0, [2], 'canvas');
  await item(page, 0, 2).focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await zoneState(page, 0)).x).toBe(before.x + 1);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  // Back by two: a zone stays inside the page, as a drag keeps it (a save would refuse it outside).
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await zoneState(page, 0)).x).toBe(Math.max(before.x - 1, 0));
  // The save reads the playlist back: wait until it is open again.
  const reread = page.waitForResponse((response) => response.url().includes('/get/playlist.php'));
  await page.keyboard.press('Control+s');
  await reread;
  await expect.poll(() => page.evaluate(() => window.gCurrentPlaylist?.zones[1].media.length ?? 0)).toBeGreaterThan(0);
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  const locked = await zoneState(page, 1);
  await select(page, 1, [0], 'canvas');
  await item(page, 1, 0).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  expect((await zoneState(page, 1)).x).toBe(locked.x);
});

test('Delete on the last audio item takes the audio zone with it', async ({ signedIn: page, server }) => {
  await openCopy(page, server, (zones) => {
    zones.unshift({
      ...zones[0],
      id: -1,
      name: 'Audio',
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      media: [{ ...zones[0].media[0], type: 5, name: 'Chime', id: -1 }],
    });
  });
  await expect.poll(() => page.evaluate(() => window.gCurrentPlaylist!.zones[0].name)).toBe('Audio');
  await select(page, 0, [0]);
  await item(page, 0, 0).focus();
  await page.keyboard.press('Delete');
  await expect
    .poll(() => page.evaluate(() => window.gCurrentPlaylist!.zones.map((z) => z.name)))
    .not.toContain('Audio');
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
});
