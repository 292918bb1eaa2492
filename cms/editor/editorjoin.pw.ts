// The editor's parts acting together in Chromium: a palette widget dropped on a zone takes the
// dialog's values and reaches what the players read; the zone view's media buttons and its
// Delete key move and delete through the media movers; a Shift-press on a timeline item starts
// no reorder; content dropped on the insert areas of items made after the page bound its targets
// lands where pointed, and on a zone drawn on the canvas joins it; in Corvell mode a palette drop
// is refused. Every test edits a copy of its own.
import type { Locator, Page } from '@playwright/test';
import { accountByName } from '../../server/routes/accounts';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/editorjoin';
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

/** A copy of Gallery whose first zone holds A, B, C, D (`empty`: that zone alone, with no items), opened in the editor. */
async function openCopy(page: Page, server: StandIn, empty = false): Promise<{ id: number; name: string }> {
  const data = galleryData(server);
  const [one, two] = data.zones[0].media;
  data.zones[0].media = ['A', 'B', 'C', 'D'].map((name, i) => ({ ...(i % 2 ? two : one), id: -1, name }));
  if (empty) data.zones = [{ ...data.zones[0], media: [] }];
  const name = `Join copy ${process.pid % 1000} ${++copies} ${Date.now() % 100000}`;
  const demo = accountByName(server.app.db, 'demo')!;
  const id = addPlaylist(server.app.db, demo.id, name, data);
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.addInitScript((playlist) => {
    if (sessionStorage.getItem('join-seeded')) return;
    sessionStorage.setItem('join-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', String(playlist));
  }, id);
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${name}`);
  await expect(page.locator('#editor-canvas .editor-canvas-zone').first()).toBeAttached();
  return { id, name };
}

const dropPlaylist = (server: StandIn, id: number) =>
  server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);

const names = (page: Page, zoneIndex = 0) =>
  page.evaluate((z) => window.gCurrentPlaylist!.zones[z].media.map((m) => m.display), zoneIndex);

const selected = (page: Page, zoneIndex = 0) =>
  page.evaluate((z) => window.gCurrentPlaylist!.zones[z].GetSortedMediaSelectedIndexes(), zoneIndex);

const timelineItem = (page: Page, zoneIndex: number, index: number): Locator =>
  page.locator('#timelineContainer .timelineBar').nth(zoneIndex).locator('.timelineItem').nth(index);

const zoneViewItem = (page: Page, zoneIndex: number, index: number): Locator =>
  page.locator('#zone-view .zone-view-item').nth(zoneIndex).locator('.zone-view-item-media-item').nth(index);

async function message(page: Page, title: string): Promise<void> {
  const box = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: title }) });
  await expect(box).toBeVisible();
  await box.locator('.panel-buttons button', { hasText: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/** Presses the palette item, passes the 3 px threshold and releases over the point. */
async function dragPalette(page: Page, entry: string, to: { x: number; y: number }): Promise<void> {
  const item = (await page.locator(`#div${entry}`).boundingBox())!;
  await page.mouse.move(item.x + item.width / 2, item.y + item.height / 2);
  await page.mouse.down();
  await page.mouse.move(item.x + item.width / 2 + 10, item.y + item.height / 2 + 10, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Presses the tree node, passes the threshold and releases over the point. */
async function dragNode(page: Page, node: string, to: () => Promise<{ x: number; y: number }>): Promise<void> {
  await page.evaluate(() => void window.$('#contentTree').expandAll());
  const handle = page
    .locator('#contentTree .nodeContainer > .node > .handle', { hasText: new RegExp(`^${node}$`) })
    .first();
  await handle.scrollIntoViewIfNeeded();
  await handle.locator('.name').click();
  const box = (await handle.locator('.name').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 5, { steps: 3 });
  // The target is measured once the drag is on (the insert areas show only then).
  const point = await to();
  await page.mouse.move(point.x, point.y, { steps: 8 });
  await page.mouse.up();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("a Color widget dropped on a zone holds the dialog's values, and after a save the players read it", async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const { id, name } = await openCopy(page, server, true);
  try {
    // The dialog's colour as the user left it (the dialog is built at its first opening).
    await page.evaluate(() => {
      const w = window as unknown as { showWidgetDialog(n: string): unknown; hideWidgetDialog(n: string): void };
      w.showWidgetDialog('color');
      w.hideWidgetDialog('color');
      const entry = (window.WidgetInformation ?? []).find((e) => e.name === 'color')!;
      (entry.attributes[0] as unknown as { value: string }).value = 'rgba(10, 20, 30, 1)';
    });
    const zone = page.locator('#editor-canvas .editor-canvas-zone').first();
    await dragPalette(page, 'color', await centre(zone));
    await expect.poll(() => names(page)).toHaveLength(1);
    // A widget editor opened for the new item is confirmed as it stands.
    const ok = page.locator('#colorOk:visible');
    if ((await ok.count()) > 0) await ok.click();
    const item = await page.evaluate(() => {
      const media = window.gCurrentPlaylist!.zones[0].media[0] as unknown as Record<string, unknown>;
      return { type: media.type, widgettype: media.widgettype, attributes: media.attributes };
    });
    expect(item).toEqual({
      type: 6,
      widgettype: 'color',
      attributes: expect.objectContaining({ color: 'rgba(10, 20, 30, 1)' }) as unknown,
    });
    expect(await selected(page)).toEqual([0]);
    await expect(page.locator('#editor-saveflag')).toHaveText('*');
    await page.screenshot({ path: `${SHOTS}-color-dropped.png` });
    await expectNoSeriousA11y(page);
    await page.keyboard.press('Control+s');
    await expect(page.locator('#editor-saveflag')).toHaveText('');
    const file = (await server.request(`playlist/demo/${encodeURIComponent(name)}.json`)).json() as {
      zones: { media: Record<string, unknown>[] }[];
    };
    expect(file.zones[0].media).toEqual([
      expect.objectContaining({
        widgettype: 'color',
        attributes: expect.objectContaining({ color: 'rgba(10, 20, 30, 1)' }),
      }),
    ]);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    dropPlaylist(server, id);
  }
});

test('in Corvell mode a palette drop says so and adds nothing', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  const { id } = await openCopy(page, server, true);
  try {
    // Switched on after start-up, so the palette item still drags and the drop itself must refuse.
    await page.evaluate(() => {
      window.permissions = { ...window.permissions, corvellmode: true };
    });
    await dragPalette(page, 'color', await centre(page.locator('#editor-canvas .editor-canvas-zone').first()));
    await message(page, 'Corvell mode');
    expect(await names(page)).toEqual([]);
    await expect(page.locator('#editor-saveflag')).toHaveText('');
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    dropPlaylist(server, id);
  }
});

test('the zone view header moves the selected item earlier and later and deletes it; so does Delete in its list', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const { id } = await openCopy(page, server);
  try {
    await page.locator('#editor-view-tabs-zoneview').click();
    const column = page.locator('#zone-view .zone-view-item').first();
    await zoneViewItem(page, 0, 1).click();
    expect(await selected(page)).toEqual([1]);
    for (const [button, order] of [
      ['.zone-view-later', ['A', 'C', 'B', 'D']],
      ['.zone-view-later', ['A', 'C', 'D', 'B']],
      ['.zone-view-earlier', ['A', 'C', 'B', 'D']],
      ['.zone-view-earlier', ['A', 'B', 'C', 'D']],
      ['.zone-view-earlier', ['B', 'A', 'C', 'D']],
    ] as const) {
      await column.locator(button).click();
      await expect.poll(() => names(page)).toEqual(order);
      // The list shows the order too, the moved item still selected.
      await expect(column.locator('.zone-view-item-media-item .name')).toHaveText([...order]);
      expect(await selected(page)).toEqual([order.indexOf('B')]);
    }
    await expect(page.locator('#editor-saveflag')).toHaveText('*');
    await page.screenshot({ path: `${SHOTS}-zoneview.png` });
    await expectNoSeriousA11y(page);
    // The header's delete button, then the Delete key on an item of the list.
    await column.locator('.zone-view-delete').click();
    await expect.poll(() => names(page)).toEqual(['A', 'C', 'D']);
    // The list is drawn again after the model changed: click C only once it stands second.
    await expect(column.locator('.zone-view-item-media-item .name')).toHaveText(['A', 'C', 'D']);
    await zoneViewItem(page, 0, 1).click();
    // The selection comes first and the focus after it: Delete goes to the focused item.
    await expect.poll(() => selected(page)).toEqual([1]);
    await expect(zoneViewItem(page, 0, 1)).toBeFocused();
    await page.keyboard.press('Delete');
    await expect.poll(() => names(page)).toEqual(['A', 'D']);
    await expect(column.locator('.zone-view-item-media-item .name')).toHaveText(['A', 'D']);
    // With the list itself focused, Delete takes its selected item.
    await zoneViewItem(page, 0, 1).click();
    await column.locator('.zone-view-item-media').focus();
    // While a dialog is open the key waits: the dialog blinks, nothing is deleted.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<div class="dialog" id="open-box">x</div>');
      const box = document.getElementById('open-box')!;
      // The blink lasts 700 ms: noted as it starts, so a slow poll cannot miss it.
      new MutationObserver(() => box.classList.contains('blink') && (box.dataset.blinked = 'yes')).observe(box, {
        attributeFilter: ['class'],
      });
    });
    await page.keyboard.press('Delete');
    await expect(page.locator('#open-box')).toHaveAttribute('data-blinked', 'yes');
    expect(await names(page)).toEqual(['A', 'D']);
    await page.evaluate(() => document.getElementById('open-box')!.remove());
    await page.keyboard.press('Delete');
    await expect.poll(() => names(page)).toEqual(['A']);
    await expect(page.locator('#editor-saveflag')).toHaveText('*');
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    dropPlaylist(server, id);
  }
});

for (const { shift, order } of [
  { shift: false, order: ['A', 'D', 'B', 'C'] },
  { shift: true, order: ['A', 'B', 'C', 'D'] },
]) {
  test(`a ${shift ? 'Shift-press' : 'press'} on a timeline item then a drag ${shift ? 'leaves the order' : 'reorders'}`, async ({
    signedIn: page,
    server,
  }) => {
    const { id } = await openCopy(page, server);
    try {
      await page.locator('#editor-view-tabs-timeline').click();
      await timelineItem(page, 0, 0).click();
      expect(await selected(page)).toEqual([0]);
      if (shift) await page.keyboard.down('Shift');
      const from = (await timelineItem(page, 0, 3).boundingBox())!;
      const past = (await timelineItem(page, 0, 1).boundingBox())!;
      const y = from.y + from.height / 2;
      await page.mouse.move(from.x + from.width - 5, y);
      await page.mouse.down();
      // Leftwards over the middle of B: past C's and B's ends.
      await page.mouse.move(past.x + past.width / 2, y, { steps: 12 });
      await page.mouse.up();
      if (shift) await page.keyboard.up('Shift');
      await expect.poll(() => names(page)).toEqual(order);
      await expect(page.locator('#timelineContainer .timelineBar').first().locator('.timelineItem .name')).toHaveText(
        order,
      );
      // The Shift-press selected the run A to D; the plain press dragged D alone.
      expect(await selected(page)).toEqual(shift ? [0, 1, 2, 3] : [1]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}

test('content dropped on the insert areas of items made since the page opened lands where pointed', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const { id } = await openCopy(page, server);
  try {
    await page.locator('#editor-view-tabs-timeline').click();
    await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
    // Each drop aims at an item the zone lists built for the drop before it.
    const rows: {
      node: string;
      view: 'timeline' | 'zoneview';
      at: number;
      side: 'before' | 'after';
      order: string[];
    }[] = [
      { node: 'gallery-1', view: 'timeline', at: 1, side: 'after', order: ['A', 'B', 'gallery-1', 'C', 'D'] },
      {
        node: 'gallery-2',
        view: 'timeline',
        at: 2,
        side: 'before',
        order: ['A', 'B', 'gallery-2', 'gallery-1', 'C', 'D'],
      },
      {
        node: 'gallery-3',
        view: 'zoneview',
        at: 2,
        side: 'after',
        order: ['A', 'B', 'gallery-2', 'gallery-3', 'gallery-1', 'C', 'D'],
      },
      {
        node: 'gallery-4',
        view: 'zoneview',
        at: 3,
        side: 'before',
        order: ['A', 'B', 'gallery-2', 'gallery-4', 'gallery-3', 'gallery-1', 'C', 'D'],
      },
    ];
    for (const { node, view, at, side, order } of rows) {
      await page.locator(view === 'timeline' ? '#editor-view-tabs-timeline' : '#editor-view-tabs-zoneview').click();
      const target = view === 'timeline' ? timelineItem(page, 0, at) : zoneViewItem(page, 0, at);
      await target.scrollIntoViewIfNeeded();
      await dragNode(page, node, async () => {
        const box = (await target.boundingBox())!;
        return view === 'timeline'
          ? { x: side === 'after' ? box.x + box.width - 4 : box.x + 4, y: box.y + box.height / 2 }
          : { x: box.x + box.width / 2, y: side === 'after' ? box.y + box.height - 3 : box.y + 3 };
      });
      await expect.poll(() => names(page), { message: `${node} ${side} item ${at} (${view})` }).toEqual(order);
      expect(await selected(page)).toEqual([order.indexOf(node)]);
    }
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    dropPlaylist(server, id);
  }
});

test('a picture dropped on a zone drawn on the canvas joins that zone, the topmost where zones overlap', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const { id } = await openCopy(page, server);
  try {
    expect(await page.evaluate(() => window.gCurrentPlaylist!.zones.length)).toBe(3);
    // Gallery: left and right columns, the video zone listed last over the middle of both.
    for (const { node, at, zone } of [
      { node: 'gallery-1', at: [200, 200], zone: 0 },
      { node: 'gallery-2', at: [1700, 900], zone: 1 },
      { node: 'gallery-3', at: [960, 540], zone: 2 },
    ]) {
      const before = await names(page, zone);
      await dragNode(page, node, async () => {
        const box = (await page.locator('#editor-canvasshadow').boundingBox())!;
        return { x: box.x + (at[0] / 1920) * box.width, y: box.y + (at[1] / 1080) * box.height };
      });
      await expect.poll(() => names(page, zone), { message: `${node} at ${at.join(', ')}` }).toEqual([...before, node]);
    }
    expect(await page.evaluate(() => window.gCurrentPlaylist!.zones.length)).toBe(3);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    dropPlaylist(server, id);
  }
});
