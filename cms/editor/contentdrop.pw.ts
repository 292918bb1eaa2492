// Content from the editor's tree dropped in Chromium: pictures at an insert position, a picture
// outside every zone, audio into a new audio zone, a picture with a PDF, a PDF alone, the
// silent video, an unfinished file, interleaving and its messages, Corvell mode, and what the
// players read after a save. Every test edits a copy of its own.
import type { Locator, Page } from '@playwright/test';
import { accountByName } from '../../server/routes/accounts';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/contentdrop';
/**
 * Counts the copies made in this process, so two copies made in the same millisecond still differ
 * in name.
 */
let copies = 0;

interface Row {
  id: number;
  name: string;
  data: string;
}

/**
 * Looks only at the demo account's playlists that are not previews. A missing name gives
 * undefined, which the callers rule out with a non-null assertion.
 */
function rowByName(server: StandIn, name: string): Row | undefined {
  return server.app.db
    .prepare(
      "SELECT p.id, p.name, p.data FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = ? AND p.preview = 0",
    )
    .get(name) as Row | undefined;
}

interface ZoneRecord {
  name: string;
  media: Record<string, unknown>[];
  [key: string]: unknown;
}

/** A copy of Gallery whose first zone holds four pictures (A, B, C, D). */
function copyOfGallery(server: StandIn, change?: (zones: ZoneRecord[]) => void): Row {
  const gallery = JSON.parse(rowByName(server, 'Gallery')!.data) as { zones: ZoneRecord[] };
  const first = gallery.zones[0];
  const [one, two] = first.media;
  // A and C are clones of the zone's first item, B and D of its second, so Gallery's first zone
  // must hold at least two items. The spread comes first so that the new id and name win.
  first.media = ['A', 'B', 'C', 'D'].map((name, i) => ({ ...(i % 2 ? two : one), id: -1, name }));
  // The hook runs after the four pictures are in place and before the playlist is stored, so a
  // test can reshape the zones it will open.
  change?.(gallery.zones);
  // Process id, counter and clock together keep names apart between parallel workers and repeated
  // runs, since rows are found again by name.
  const name = `Drop copy ${process.pid % 1000} ${++copies} ${Date.now() % 100000}`;
  const demo = accountByName(server.app.db, 'demo')!;
  addPlaylist(server.app.db, demo.id, name, gallery);
  // Read back by name to get the id the database gave it, which openEditor needs.
  return rowByName(server, name)!;
}

/**
 * Opens the editor on the given playlist and returns only when both the header and the content
 * tree show that loading has got far enough to drag from.
 */
async function openEditor(page: Page, server: StandIn, row: Row): Promise<void> {
  await page.addInitScript((id) => {
    // An init script runs again on every navigation. The session mark limits the clearing to the
    // first one, so a later load would keep what the editor had stored.
    if (sessionStorage.getItem('drop-seeded')) return;
    sessionStorage.setItem('drop-seeded', '1');
    localStorage.clear();
    // Set before the page's own scripts run, so the editor already finds this playlist as the last
    // one used.
    localStorage.setItem('lastplaylistid', String(id));
  }, row.id);
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
  await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
}

/**
 * The anchored pattern demands the whole name, so gallery-1 cannot match a longer name that begins
 * the same. The name goes into the pattern unescaped and must hold no special characters.
 */
const handle = (page: Page, name: string): Locator =>
  page.locator('#contentTree .nodeContainer > .node > .handle', { hasText: new RegExp(`^${name}$`) }).first();

/** Shows every node of the tree and selects the named ones (Ctrl for the others). */
async function selectNodes(page: Page, names: string[]): Promise<void> {
  // The void drops the return value of expandAll, which evaluate would otherwise try to send back
  // from the page.
  await page.evaluate(() => void window.$('#contentTree').expandAll());
  for (const [i, name] of names.entries()) {
    const row = handle(page, name);
    await row.scrollIntoViewIfNeeded();
    // The plain first click replaces any earlier selection, and the Ctrl clicks add to it. The
    // exact count below fails if something older stayed selected.
    await row.locator('.name').click({ modifiers: i === 0 ? [] : ['Control'] });
  }
  await expect(page.locator('#contentTree .nodeContainer.selected')).toHaveCount(names.length);
}

/** Drags the selection from the named node and releases it over the point. */
async function dragTo(page: Page, from: string, to: { x: number; y: number }): Promise<void> {
  // Scrolling has to come before measuring, because the mouse works in viewport coordinates and
  // the box moves with the scroll.
  await handle(page, from).scrollIntoViewIfNeeded();
  const box = (await handle(page, from).locator('.name').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A short move near the node comes first, so the page sees the pointer travel with the button
  // down before it heads for the target. The steps produce several move events instead of one
  // jump.
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 5, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * The result is in viewport pixels and is not tied to the element, so it goes stale if the page
 * scrolls or the layout shifts.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Plain data only: evaluate serialises what it returns, so the editor's live zone and media
 * objects are reduced to these fields.
 */
interface ZoneState {
  name: string;
  width: number;
  height: number;
  items: { name: string; type: number; runlength: number; volume?: unknown; widgettype?: unknown }[];
  selected: number[];
}

/**
 * Takes a snapshot, not a live view, so tests call it again inside expect.poll to wait for a
 * change. Without a playlist it gives an empty list.
 */
function zones(page: Page): Promise<ZoneState[]> {
  return page.evaluate(() =>
    (window.gCurrentPlaylist?.zones ?? []).map((zone) => ({
      name: zone.name,
      width: zone.width,
      height: zone.height,
      items: zone.media.map((m) => ({
        name: m.display,
        type: m.type,
        runlength: Number(m.runlength),
        volume: (m as unknown as { volume?: unknown }).volume,
        widgettype: (m as unknown as { widgettype?: unknown }).widgettype,
      })),
      selected: zone.GetSortedMediaSelectedIndexes(),
    })),
  );
}

/** The timeline item of the zone's item (the Timeline tab shown). */
async function timelineItem(page: Page, zoneIndex: number, itemIndex: number): Promise<Locator> {
  // The tab has to be shown first, or the item would have no box to measure and nothing to drop
  // on.
  await page.locator('#editor-view-tabs-timeline').click();
  const bar = page.locator('#timelineContainer .timelineBar').nth(zoneIndex);
  return bar.locator('.timelineItem').nth(itemIndex);
}

/** A point on the canvas, in page units of the 1920 x 1080 page. */
async function canvasPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // Scales page units to the canvas as drawn. On a canvas 960 pixels wide, page x 300 lies 150
  // pixels from its left edge.
  const box = (await page.locator('#editor-canvasshadow').boundingBox())!;
  return { x: box.x + (x / 1920) * box.width, y: box.y + (y / 1080) * box.height };
}

/**
 * Expects a dialog with this title and closes it. Waiting until it is gone keeps it from covering
 * the next drag and from being mistaken for a second message with the same title.
 */
async function message(page: Page, title: string): Promise<void> {
  const box = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: title }) });
  await expect(box).toBeVisible();
  await box.locator('.panel-buttons button', { hasText: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`three pictures on item 1's insert-after area land at 2, 3, 4 (${viewport.width}×${viewport.height})`, async ({
    signedIn: page,
    server,
  }) => {
    // Watching starts before the editor is opened, so errors and failed requests during loading
    // count too.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const row = copyOfGallery(server);
    await openEditor(page, server, row);
    // Read from the running page with a fallback of 10, so the test follows the configuration
    // instead of assuming a number.
    const defaultRunLength = await page.evaluate(() => Number(window.configuration.defaultrunlength) || 10);
    await selectNodes(page, ['gallery-1', 'gallery-2', 'gallery-3']);
    const item = await timelineItem(page, 0, 1);
    // Indexes start at 0, so item 1 is B. A release 4 pixels inside its right edge falls on its
    // insert-after area, and the three pictures take indexes 2 to 4.
    const box = (await item.boundingBox())!;
    await dragTo(page, 'gallery-3', { x: box.x + box.width - 4, y: box.y + box.height / 2 });
    // Polled because the items need not be there yet when the mouse button is released. The full
    // list also proves that the tree's order is kept.
    await expect
      .poll(async () => (await zones(page))[0].items.map((m) => m.name))
      .toEqual(['A', 'B', 'gallery-1', 'gallery-2', 'gallery-3', 'C', 'D']);
    const [first] = await zones(page);
    // The dropped items become the zone's whole selection, replacing whatever was selected before.
    expect(first.selected).toEqual([2, 3, 4]);
    expect(first.items.slice(2, 5).map((m) => m.runlength)).toEqual(Array(3).fill(defaultRunLength));
    await expect(page.locator('#editor-saveflag')).toHaveText('*');
    await page.screenshot({ path: `${SHOTS}/insert-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}

test('outside every zone a page-sized zone goes on top; audio makes a 0×0 audio zone first', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  // Gallery's columns fill the page: shortened, they leave a strip at the bottom.
  const row = copyOfGallery(server, (records) => {
    // Caps each zone's bottom at 1000: a zone at y 0 with height 1080 becomes 1000 high. That
    // frees the strip from 1000 to 1080 in which the picture is dropped at 1060.
    for (const zone of records) zone.height = Math.min(Number(zone.height), 1000 - Number(zone.y));
  });
  await openEditor(page, server, row);
  const before = (await zones(page)).length;
  // Between the two gallery columns, below them: no zone there.
  await selectNodes(page, ['gallery-4']);
  await dragTo(page, 'gallery-4', await canvasPoint(page, 960, 1060));
  await expect.poll(async () => (await zones(page)).length).toBe(before + 1);
  // The last zone in the list is the topmost one, so a zone added on top is found at the end.
  const top = (await zones(page)).at(-1)!;
  expect([top.width, top.height, top.items.map((m) => m.name)]).toEqual([1920, 1080, ['gallery-4']]);
  // Each zone's column has a width of its own, which stays with it when the audio zone goes under them.
  const widthsByName = () =>
    page.evaluate(() => Object.fromEntries(window.gCurrentPlaylist!.zones.map((z) => [z.name, z.zoneViewWidth || 0])));
  await page.evaluate(() => {
    // The widths 300, 340, 380 and so on are all different, so a column that took over its
    // neighbour's width would show in the comparison.
    window.gCurrentPlaylist!.zones.forEach((zone, i) => (zone.zoneViewWidth = 300 + 40 * i));
    const page = window as unknown as { SaveZoneResize(): void; UpdateZoneAndMediaDOM(): void };
    page.SaveZoneResize();
    page.UpdateZoneAndMediaDOM();
  });
  // Recorded after the rebuild and keyed by name, because the audio zone goes in at index 0 and
  // shifts every other index by one.
  const widths = await widthsByName();
  await selectNodes(page, ['Chime']);
  // This point lies inside the page-sized zone made just before, yet the sound still gets a zone
  // of its own.
  await dragTo(page, 'Chime', await canvasPoint(page, 300, 300));
  await expect.poll(async () => (await zones(page))[0].name).toBe('Audio');
  const [audio] = await zones(page);
  expect([audio.width, audio.height, audio.items.map((m) => m.name), audio.selected]).toEqual([0, 0, ['Chime'], [0]]);
  // Audio reads 0 because it has no width of its own yet. Every other zone must keep exactly what
  // it had.
  expect(await widthsByName()).toEqual({ Audio: 0, ...widths });
  // The stored widths follow too: a rebuild keeps every column's own.
  await page.evaluate(() => (window as unknown as { UpdateZoneAndMediaDOM(): void }).UpdateZoneAndMediaDOM());
  expect(await widthsByName()).toEqual({ Audio: 0, ...widths });
  await page.locator('#editor-view-tabs-zoneview').click();
  for (const size of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/audio-columns-${size.width}.png` });
  }
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

test('a picture with a PDF brings the picture; the PDF alone makes a pdf widget; the video is silent', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfGallery(server);
  await openEditor(page, server, row);
  // Measured once and used for each drop in this test, which works as long as the first timeline
  // item stays under that point.
  const target = await centre(await timelineItem(page, 0, 0));
  await selectNodes(page, ['gallery-1', 'Demo document']);
  await dragTo(page, 'gallery-1', target);
  // Four items plus the picture make five. Had the PDF come along as well, there would be six.
  await expect.poll(async () => (await zones(page))[0].items.length).toBe(5);
  // Picks the new items by name, so the test does not depend on where in the zone they landed.
  const added = (state: ZoneState) => state.items.filter((m) => !['A', 'B', 'C', 'D'].includes(m.name));
  expect(added((await zones(page))[0]).map((m) => [m.name, m.type])).toEqual([['gallery-1', 2]]);
  await selectNodes(page, ['Demo document']);
  await dragTo(page, 'Demo document', target);
  await expect.poll(async () => (await zones(page))[0].items.length).toBe(6);
  // The picture from the first drop is still in the zone, so the widget has to be singled out by
  // its type.
  const [widget] = added((await zones(page))[0]).filter((m) => m.type === 6);
  const defaultRunLength = await page.evaluate(() => Number(window.configuration.defaultrunlength) || 10);
  expect([widget.widgettype, widget.runlength]).toEqual(['pdf', defaultRunLength]);
  // The new widget's dialog opens with the dropped PDF chosen, and the widget names it.
  await expect(page.locator('#pdf')).toBeVisible();
  // Checks both sides: what the dialog's tree has selected and what the widget's own attributes
  // hold. A missing attribute comes back as null, so the comparison fails with a readable
  // difference.
  const chosen = await page.evaluate(() => {
    const zone = window.gCurrentPlaylist!.zones[0];
    const item = zone.media.find((m) => (m as unknown as { widgettype?: string }).widgettype === 'pdf');
    const attributes = (item as unknown as { attributes: { pdf?: { name?: string } | null } }).attributes;
    return {
      picked: window
        .jQuery('#pdfpdf')
        .getSelected()
        .map((node) => node.name),
      named: attributes.pdf?.name ?? null,
    };
  });
  expect(chosen).toEqual({ picked: ['Demo document'], named: 'Demo document' });
  // Visible is not enough for a picture: the dialog has to reach full opacity first, or the
  // screenshots would catch it half transparent.
  await expect(page.locator('#pdf')).toHaveCSS('opacity', '1');
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `${SHOTS}/pdf-chosen-${viewport.width}.png` });
  }
  // Cancelling the dialog of a freshly dropped widget takes the widget out again, which brings the
  // count from six back to five.
  await page.locator('#pdfCancel').click();
  await expect(page.locator('#pdf')).toBeHidden();
  await expect.poll(async () => (await zones(page))[0].items.length).toBe(5);
  const video = page.locator('#contentTree .handle', { hasText: 'Test pattern' });
  // The video part runs only when the tree holds that file. The count does not wait, so it relies
  // on openEditor having seen the tree filled.
  if ((await video.count()) > 0) {
    await selectNodes(page, ['Test pattern']);
    await dragTo(page, 'Test pattern', target);
    await expect.poll(async () => (await zones(page))[0].items.length).toBe(6);
    const [video] = (await zones(page))[0].items.filter((m) => m.type === 3);
    // The volume must be exactly 0, not merely absent, since toEqual would tell undefined from 0
    // here.
    expect([video.name, video.volume, video.runlength]).toEqual(['Test pattern', 0, 6]);
  }
});

test('interleave inserts between the selected items, and says why when it cannot', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfGallery(server);
  await openEditor(page, server, row);
  // Six items: A B C D plus two, so that 2 to 5 can be selected.
  await page.evaluate(() => {
    const zone = window.gCurrentPlaylist!.zones[0];
    // Selects the zone and its first item directly in the editor's state, so the drop that fills
    // up the zone starts from a known selection.
    window.gSelectedZone = zone;
    zone.mediaSelected = [zone.media[0]];
  });
  const target = await centre(await timelineItem(page, 0, 0));
  await selectNodes(page, ['gallery-3', 'gallery-4']);
  await dragTo(page, 'gallery-3', target);
  await expect.poll(async () => (await zones(page))[0].items.length).toBe(6);
  // Switched on only after the two extra pictures are in, so that they arrive by an ordinary drop.
  await page.locator('#interleave').click();
  // Turns indexes into the media objects themselves, because the selection holds objects. It looks
  // them up afresh on each call, after earlier drops have changed the list.
  const select = (indexes: number[]) =>
    page.evaluate((chosen) => {
      const zone = window.gCurrentPlaylist!.zones[0];
      zone.mediaSelected = chosen.map((i) => zone.media[i]);
    }, indexes);
  // One selected item has no gap to insert into, so the drop is refused with the first message.
  await select([1]);
  await selectNodes(page, ['gallery-1']);
  await dragTo(page, 'gallery-1', target);
  await message(page, 'Interleave mode is enabled without valid selection');
  // Items 1 and 3 leave out item 2, so they are not a run. The tree still has gallery-1 selected,
  // so it is dragged again without a new click.
  await select([1, 3]);
  await dragTo(page, 'gallery-1', target);
  await message(page, 'Interleave mode is enabled without sequential selection');
  await select([2, 3, 4, 5]);
  await dragTo(page, 'gallery-1', target);
  const dialog = page.locator('.dialog', { hasText: 'Interleave Media' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/interleave.png` });
  await dialog.locator('#interleaveRunLength').fill('7');
  await dialog.locator('button', { hasText: 'OK' }).click();
  // Items 2 to 5 have three gaps between them, and the picture goes into each: 6 + 3 = 9.
  await expect.poll(async () => (await zones(page))[0].items.length).toBe(9);
  const [first] = await zones(page);
  // Old item 2 stays, the first copy takes 3, old item 3 moves to 4, and so on, which puts the
  // copies at 3, 5 and 7.
  expect(first.selected).toEqual([3, 5, 7]);
  // All three copies must carry the 7 typed into the dialog, not the default run length.
  expect([3, 5, 7].map((i) => [first.items[i].name, first.items[i].runlength])).toEqual(
    Array(3).fill(['gallery-1', 7]),
  );
});

test('in Corvell mode every drop says so and adds nothing', async ({ signedIn: page, server }) => {
  const row = copyOfGallery(server);
  await openEditor(page, server, row);
  await page.evaluate(() => {
    // Changed after loading, in the running page, so the drop code has to consult the permission
    // at the moment of the drop. The spread leaves the other permissions as they were.
    window.permissions = { ...window.permissions, corvellmode: true };
  });
  await selectNodes(page, ['gallery-1']);
  await dragTo(page, 'gallery-1', await centre(await timelineItem(page, 0, 0)));
  await message(page, 'Corvell mode');
  // The second drop goes to the canvas, so that both the timeline and the canvas are shown to
  // refuse.
  await dragTo(page, 'gallery-1', await canvasPoint(page, 960, 1060));
  await message(page, 'Corvell mode');
  // Checked after both messages were closed, when both drops have been dealt with, so a late
  // addition is not missed.
  expect((await zones(page))[0].items).toHaveLength(4);
});

test('after a save the players read the dropped items', async ({ signedIn: page, server }) => {
  const row = copyOfGallery(server);
  await openEditor(page, server, row);
  await selectNodes(page, ['gallery-4']);
  await dragTo(page, 'gallery-4', await centre(await timelineItem(page, 0, 3)));
  await expect.poll(async () => (await zones(page))[0].items.length).toBe(5);
  await page.keyboard.press('Control+s');
  // The mark disappears once the save is through. Reading the database before that could still
  // find the old row.
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  // The row is fetched anew, because the one from copyOfGallery holds the data as it was before
  // the drop.
  const saved = JSON.parse(rowByName(server, row.name)!.data) as { zones: ZoneRecord[] };
  expect(saved.zones[0].media.map((m) => m.name)).toEqual(['A', 'B', 'C', 'D', 'gallery-4']);
});

test('audio with a picture at an insert position: the picture goes where pointed; a picture on the audio bar makes a zone', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfGallery(server);
  await openEditor(page, server, row);
  // The selection mixes a visual and an audio file, and one drag carries both. Each is expected to
  // find its own place.
  await selectNodes(page, ['gallery-4', 'Chime']);
  const box = (await (await timelineItem(page, 0, 1)).boundingBox())!;
  await dragTo(page, 'gallery-4', { x: box.x + box.width - 4, y: box.y + box.height / 2 });
  // The new audio zone sits at index 0, so the gallery zone that was first is now at index 1, as
  // the next line unpacks them.
  await expect.poll(async () => (await zones(page))[0].name).toBe('Audio');
  const [audio, first] = await zones(page);
  expect(audio.items.map((m) => m.name)).toEqual(['Chime']);
  // Only the picture counts at the insert position: after B at index 1 it takes index 2, and the
  // sound leaves no gap.
  expect(first.items.map((m) => m.name)).toEqual(['A', 'B', 'gallery-4', 'C', 'D']);
  expect(first.selected).toEqual([2]);
  const count = (await zones(page)).length;
  // The audio zone's item on its bar: a visual item there would never be seen.
  await selectNodes(page, ['gallery-3']);
  // Zone 0 is now the audio zone, so this aims at the Chime item on its bar.
  await dragTo(page, 'gallery-3', await centre(await timelineItem(page, 0, 0)));
  await expect.poll(async () => (await zones(page)).length).toBe(count + 1);
  const after = await zones(page);
  expect(after[0].items.map((m) => m.name)).toEqual(['Chime']);
  // The picture gets a page-wide zone at the end of the list, and the audio zone keeps its single
  // item.
  expect([after.at(-1)!.width, after.at(-1)!.items.map((m) => m.name)]).toEqual([1920, ['gallery-3']]);
});

test('a file still converting stays behind while the finished one goes', async ({ signedIn: page, server }) => {
  const db = server.app.db;
  const demo = accountByName(db, 'demo')!;
  // An existing picture lends its size, checksum and dimensions, so the new row differs from a
  // finished file mainly in its state.
  const source = db.prepare("SELECT * FROM content WHERE account_id = ? AND name = 'gallery-1'").get(demo.id) as Record<
    string,
    unknown
  >;
  const name = `converting ${process.pid % 1000} ${Date.now() % 100000}`;
  // The row goes in before the editor opens, so the tree already lists it when it loads. No file
  // needs to exist under the made-up file name for this test.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO content (account_id, name, type, file, filesize, md5, uploadedtimestamp, width, height, state, substate)
       VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, 'convert', 'processing')`,
    )
    .run(
      demo.id,
      name,
      `converting-${Date.now()}.png`,
      source.filesize,
      source.md5,
      source.uploadedtimestamp,
      source.width,
      source.height,
    );
  // The content row belongs to the shared demo account, so it is deleted in the finally block even
  // when an expectation fails. Otherwise later tests would find it in the tree.
  try {
    const row = copyOfGallery(server);
    await openEditor(page, server, row);
    await expect(handle(page, name)).toBeAttached();
    await selectNodes(page, ['gallery-2', name]);
    await dragTo(page, 'gallery-2', await centre(await timelineItem(page, 0, 3)));
    // Five items, not six: the finished picture is added even though its companion is held back.
    await expect.poll(async () => (await zones(page))[0].items.length).toBe(5);
    const names = (await zones(page))[0].items.map((m) => m.name);
    expect(names).toContain('gallery-2');
    expect(names).not.toContain(name);
    // The one left behind is named, and why.
    const told = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: 'Files not ready' }) });
    await expect(told.locator('.message')).toHaveText(
      `Still uploading or converting, so not added: '${name}'. Drop them again once they are ready.`,
    );
    await told.getByRole('button', { name: 'OK' }).click();

    // Alone, it adds nothing and says so.
    await selectNodes(page, [name]);
    await dragTo(page, name, await centre(await timelineItem(page, 0, 3)));
    await expect(told).toBeVisible();
    for (const size of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${SHOTS}/not-ready-${size.width}.png` });
    }
    await told.getByRole('button', { name: 'OK' }).click();
    // The message has been seen and closed by now, so an unchanged count of five means that the
    // drop added nothing.
    expect((await zones(page))[0].items.length).toBe(5);
  } finally {
    db.prepare('DELETE FROM content WHERE id = ?').run(lastInsertRowid);
  }
});

// Unlike the PDF widget, which opens its dialog on the drop, this one needs no settings and must
// be complete straight away.
test('a dropped Blank widget goes in at once, with no dialog, and stays', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  const row = copyOfGallery(server);
  await openEditor(page, server, row);
  // Widgets are dragged from their own element and not from the content tree, so dragTo does not
  // apply and the mouse steps are written out here.
  const item = (await page.locator('#divblank').boundingBox())!;
  const to = await canvasPoint(page, 400, 400);
  await page.mouse.move(item.x + item.width / 2, item.y + item.height / 2);
  await page.mouse.down();
  await page.mouse.move(item.x + item.width / 2 + 10, item.y + item.height / 2 + 10, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
  // The drop point falls in the gallery's first zone, so the widget joins its four pictures as
  // index 4 and is selected.
  await expect.poll(async () => (await zones(page))[0].items.length).toBe(5);
  const [first] = await zones(page);
  expect([first.items[4].widgettype, first.selected]).toEqual(['blank', [4]]);
  await expect(page.locator('.widget-dialog:visible')).toHaveCount(0);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  // Nothing takes it out afterwards.
  await page.locator('#editor-view-tabs-timeline').click();
  // Pictures have no widgettype and fall back to their name, so one list checks both the order and
  // the kind of the new item.
  expect((await zones(page))[0].items.map((m) => m.widgettype ?? m.name)).toEqual(['A', 'B', 'C', 'D', 'blank']);
  for (const size of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/blank-${size.width}.png` });
  }
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});
