// The editor by keyboard alone, in Chromium, on a copy of Welcome: the timeline's name rows, its
// items and the zone view's items answer Enter, Space, the arrows and Delete where Tab reaches
// them; the menu takes the focus into its entries and gives it back on Escape; a content leaf and
// a palette entry go into the selected zone by Enter. The whole walk runs at both sizes, axe clean.
import type { Locator, Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/editor-keyboard';

/** A copy of the demo's Welcome, its zones named Zone1…; answers its id. */
function welcomeCopy(server: StandIn, tag: string): number {
  const row = server.app.db
    .prepare(
      "SELECT p.data, p.account_id AS account FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Welcome' AND p.preview = 0",
    )
    .get() as { data: string; account: number };
  const record = JSON.parse(row.data) as Record<string, unknown>;
  const name = `Welcome keys ${tag} ${Date.now()} ${Math.floor(Math.random() * 1e6)}`;
  record.name = name;
  (record.zones as Record<string, unknown>[]).forEach((zone, index) => (zone.name = `Zone${index + 1}`));
  return addPlaylist(server.app.db, row.account, name, record);
}

async function openEditor(page: Page, server: StandIn, id: number): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('keys-seeded')) return;
    sessionStorage.setItem('keys-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', value);
  }, String(id));
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#timelinePane .timelineBar').first()).toBeAttached();
  await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
  await page.waitForLoadState('networkidle');
}

const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** Presses Tab (Shift+Tab going back) until the element has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 120 } = {}): Promise<number> {
  for (let presses = 0; presses < limit; presses++) {
    if ((await target.count()) > 0 && (await isFocused(target.first()))) return presses;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** Presses the key until the element has the focus (a walk by arrows). */
async function keyTo(page: Page, key: string, target: Locator, limit = 60): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${String(target)}`);
}

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement?.textContent ?? '').replace(/\s+/g, ' ').trim());
const selectedZone = (page: Page) => page.evaluate(() => window.gSelectedZone?.name ?? null);
const zoneNames = (page: Page) => page.evaluate(() => window.gCurrentPlaylist!.zones.map((z) => z.name));
const mediaNames = (page: Page, zone: string) =>
  page.evaluate((name) => window.gCurrentPlaylist!.zones.find((z) => z.name === name)!.media.map((m) => m.name), zone);
const selectedNames = (page: Page, zone: string) =>
  page.evaluate(
    (name) => window.gCurrentPlaylist!.zones.find((z) => z.name === name)!.mediaSelected.map((m) => m.name),
    zone,
  );

/** The zone whose timeline name row has the focus, or null. */
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const row = document.activeElement;
    if (!row?.matches('#timeline-view-zones .timelineName')) return null;
    return row.querySelector<HTMLInputElement>('input.name')?.value ?? null;
  });

/** The timeline name row of the zone (the name sits in its input's value, not an attribute). */
async function nameRowOf(page: Page, zone: string): Promise<Locator> {
  const rows = page.locator('#timeline-view-zones .timelineName');
  const names = await rows
    .locator('input.name')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
  expect(names).toContain(zone);
  return rows.nth(names.indexOf(zone));
}
const timelineItem = (page: Page, name: string) =>
  page
    .locator('#timelinePane .timelineItem')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
const zoneViewItem = (page: Page, name: string) =>
  page
    .locator('#zone-view .zone-view-item-media-item')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
const treeLeaf = (page: Page, name: string) =>
  page.locator('#contentTree .nodeContainer > .node > .handle', { hasText: new RegExp(`^${name}$`) }).first();

/** The focused element carries a visible focus mark (an outline or a ring of its own). */
const focusMarked = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const style = getComputedStyle(focused);
    return focused.matches(':focus-visible') && (style.outlineStyle !== 'none' || style.boxShadow !== 'none');
  });

test('zone rows, timeline items and zone-view items reached by Tab answer Enter, Space, the arrows and Delete', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openEditor(page, server, welcomeCopy(server, 'rows'));
  const [first, second, third] = await zoneNames(page);
  expect(await selectedZone(page)).toBeNull();

  // A name row: Enter and Space select its zone and keep the keys on the rows; Up and Down walk them.
  await tabTo(page, await nameRowOf(page, first));
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedZone(page)).toBe(first);
  await expect(await nameRowOf(page, first)).toHaveClass(/selected/);
  await expect.poll(() => focusedRow(page)).toBe(first);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => selectedZone(page)).toBe(second);
  await expect.poll(() => focusedRow(page)).toBe(second);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => selectedZone(page)).toBe(third);
  // Past the last row nothing moves.
  await expect.poll(() => focusedRow(page)).toBe(third);
  await page.keyboard.press('ArrowDown');
  // The selection's panel update settles within a frame or two; the next key comes after it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await selectedZone(page)).toBe(third);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => selectedZone(page)).toBe(second);
  await expect.poll(() => focusedRow(page)).toBe(second);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focusedRow(page)).toBe(first);
  await page.keyboard.press(' ');
  await expect.poll(() => selectedZone(page)).toBe(first);

  // Delete on a row reached by Tab deletes that row's zone, with the question for a zone with media.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedRow(page)).toBe(second);
  expect(await selectedZone(page)).toBe(first);
  await page.keyboard.press('Delete');
  const question = page.locator('.dialog:visible', { hasText: 'Are you sure you want to delete the zone?' });
  await expect(question).toBeVisible();
  await expect(question.locator('.panel-title, .dialog-title').first()).toHaveText('Delete zone?');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  expect(await zoneNames(page)).toHaveLength(3);
  await page.keyboard.press('Delete');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Yes' }).press('Enter');
  await expect.poll(() => zoneNames(page)).toHaveLength(2);
  // The zone before it is current, and the keys stay on the rows.
  await expect.poll(() => selectedZone(page)).toBe(first);
  await expect.poll(() => focusedRow(page)).toBe(first);

  // A timeline item reached by Tab: Enter selects it, Right and Left step along, Delete deletes it.
  const [one, two, three] = (await mediaNames(page, first)) as [string, string, string];
  await tabTo(page, timelineItem(page, two));
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedNames(page, first)).toEqual([two]);
  await expect(timelineItem(page, two)).toHaveClass(/selected/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => selectedNames(page, first)).toEqual([three]);
  await expect.poll(() => isFocused(timelineItem(page, three))).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => isFocused(timelineItem(page, two))).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => selectedNames(page, first)).toEqual([one]);
  await expect.poll(() => isFocused(timelineItem(page, one))).toBe(true);
  await page.keyboard.press('Shift+ArrowRight');
  await expect.poll(() => selectedNames(page, first)).toEqual([two, one]);
  // Tab to an item of another zone that the selection does not hold: Delete takes that item.
  const otherZone = (await zoneNames(page))[1];
  const [other, ...rest] = (await mediaNames(page, otherZone)) as [string, ...string[]];
  await tabTo(page, timelineItem(page, other));
  await page.keyboard.press('Delete');
  await expect.poll(() => mediaNames(page, otherZone)).toEqual(rest);
  expect(await mediaNames(page, first)).toEqual([one, two, three]);

  // A zone-view item: Enter selects, Down and Up step, Delete deletes the focused item.
  await page.locator('#editor-view-tabs-zoneview').click();
  await tabTo(page, zoneViewItem(page, one), { back: true });
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedNames(page, first)).toEqual([one]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => selectedNames(page, first)).toEqual([two]);
  await expect.poll(() => isFocused(zoneViewItem(page, two))).toBe(true);
  expect(await focusMarked(page)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/zone-view-item-focused.png` });
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => isFocused(zoneViewItem(page, three))).toBe(true);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => selectedNames(page, first)).toEqual([two]);
  await page.keyboard.press('Delete');
  await expect.poll(() => mediaNames(page, first)).toEqual([one, three]);
  await expect.poll(() => selectedNames(page, first)).toEqual([one]);
  await expect.poll(() => isFocused(zoneViewItem(page, one))).toBe(true);
  expect(problems.errors).toEqual([]);
});

test('the menu takes the focus into its first entry, walks by the arrows, closes on Escape and gives the focus back', async ({
  signedIn: page,
  server,
}) => {
  await openEditor(page, server, welcomeCopy(server, 'menu'));
  const button = page.locator('#editor-menu');
  await tabTo(page, button);
  await page.keyboard.press('Enter');
  const menu = page.locator('#editor-menu-dialog');
  await expect(menu).toBeVisible();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(() => focusedText(page)).toBe('New Playlist');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedText(page)).toBe('New Playlist From Template');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedText(page)).toMatch(/^Open Playlist/);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  // Up from the first entry goes round to the last, Home back to the first.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('publishPlaylist');
  await page.keyboard.press('Home');
  await expect.poll(() => focusedText(page)).toBe('New Playlist');
  await page.keyboard.press('End');
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('publishPlaylist');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await expect.poll(() => isFocused(button)).toBe(true);

  // A click beside the entries still closes it and does nothing else; the focus comes back too.
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await page.mouse.click(5, 400);
  await expect(menu).toHaveCount(0);
  await expect.poll(() => isFocused(button)).toBe(true);

  // An entry chosen by Enter runs and closes the menu.
  await page.keyboard.press('Enter');
  await keyTo(page, 'ArrowDown', menu.getByRole('button', { name: /Open Playlist/ }));
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(page.locator('.dialog:visible', { hasText: 'Open Playlist' }).first()).toBeVisible();
});

test('a content leaf and a palette entry go into the selected zone by Enter, through the drop', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openEditor(page, server, welcomeCopy(server, 'add'));
  const [first] = await zoneNames(page);
  const before = await mediaNames(page, first);

  // Without a selected zone Enter on a leaf adds nothing.
  await page.evaluate(() => void window.$('#contentTree').expandAll());
  await tabTo(page, page.locator('#contentTree .handle[tabindex="0"]'));
  await keyTo(page, 'ArrowDown', treeLeaf(page, 'gallery-1'));
  const counts = () => page.evaluate(() => window.gCurrentPlaylist!.zones.map((z) => z.media.length));
  const countsBefore = await counts();
  await page.keyboard.press('Enter');
  expect(await counts()).toEqual(countsBefore);

  await tabTo(page, await nameRowOf(page, first));
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedZone(page)).toBe(first);
  await tabTo(page, treeLeaf(page, 'gallery-1'), { back: true });
  await page.keyboard.press('Enter');
  await expect.poll(() => mediaNames(page, first)).toEqual([...before, 'gallery-1']);
  await expect.poll(() => selectedNames(page, first)).toEqual(['gallery-1']);
  await expect(page.locator('#editor-saveflag')).not.toHaveText('');

  // The palette is one Tab stop; the arrows walk its entries and Enter adds one, opening its dialog.
  await tabTo(page, page.locator('#widgets [role="button"][tabindex="0"]'), { back: true });
  await keyTo(page, 'ArrowRight', page.locator('#widgets #divdigitalclock'));
  await page.keyboard.press('Enter');
  const dialog = page.locator('.widget-dialog:visible');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => mediaNames(page, first)).toEqual([...before, 'gallery-1', 'Digital Clock 1']);
  expect(problems.errors).toEqual([]);
});

/** Walks the content tree by the arrows to the named leaf, opening the groups on the way. */
async function treeWalkTo(page: Page, name: string): Promise<void> {
  const target = treeLeaf(page, name);
  for (let presses = 0; presses < 80; presses++) {
    if ((await target.count()) > 0 && (await isFocused(target))) return;
    const closedGroup = await page.evaluate(() => {
      const handle = document.activeElement;
      const container = handle?.closest('#contentTree .nodeContainer');
      return Boolean(container?.classList.contains('groupContainer') && container.classList.contains('collapsed'));
    });
    await page.keyboard.press(closedGroup ? 'ArrowRight' : 'ArrowDown');
  }
  throw new Error(`the arrows never reached ${name}`);
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`the editor by keyboard alone at ${viewport.width}×${viewport.height}`, async ({ signedIn: page, server }) => {
    test.setTimeout(120_000);
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const id = welcomeCopy(server, `walk ${size}`);
    await openEditor(page, server, id);
    const shot = async (name: string) => {
      expect(await focusMarked(page)).toBe(true);
      await page.screenshot({ path: `${SHOTS}/${size}-${name}.png` });
    };
    const [first, second] = await zoneNames(page);

    // Tab to the zone list, select, move, delete.
    await tabTo(page, await nameRowOf(page, first));
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedZone(page)).toBe(first);
    await shot('1-row-selected');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe(second);
    expect(await selectedZone(page)).toBe(second);
    await expectNoSeriousA11y(page);
    await page.keyboard.press('Delete');
    const question = page.locator('.dialog:visible', { hasText: 'Are you sure you want to delete the zone?' });
    await expect(question).toBeVisible();
    // The box takes the focus to Yes as it opens: Enter answers it once Yes holds the focus.
    await expect(question.getByRole('button', { name: 'Yes' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => zoneNames(page)).toHaveLength(2);
    await expect.poll(() => focusedRow(page)).toBe(first);

    // Open the menu, pick an entry: Save Playlist keeps the deletion.
    const button = page.locator('#editor-menu');
    await tabTo(page, button, { back: true });
    await page.keyboard.press('Enter');
    await expect(page.locator('#editor-menu-dialog')).toBeVisible();
    await expect.poll(() => focusedText(page)).toBe('New Playlist');
    await shot('2-menu-open');
    await expectNoSeriousA11y(page);
    await keyTo(page, 'ArrowDown', page.locator('#editor-menu-dialog').getByRole('button', { name: /^Save Playlist/ }));
    await shot('3-menu-entry');
    await page.keyboard.press('Enter');
    await expect(page.locator('#editor-menu-dialog')).toHaveCount(0);
    await expect(page.locator('#editor-saveflag')).toHaveText('');
    const stored = server.app.db.prepare('SELECT data FROM playlists WHERE id = ?').get(id) as { data: string };
    expect((JSON.parse(stored.data) as { zones: unknown[] }).zones).toHaveLength(2);
    await expect.poll(() => isFocused(button)).toBe(true);

    // Add a picture and a clock to a zone.
    const before = await mediaNames(page, first);
    await tabTo(page, await nameRowOf(page, first));
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedZone(page)).toBe(first);
    await tabTo(page, page.locator('#contentTree .handle[tabindex="0"]'), { back: true });
    await treeWalkTo(page, 'gallery-1');
    await shot('4-content-leaf');
    await page.keyboard.press('Enter');
    await expect.poll(() => mediaNames(page, first)).toEqual([...before, 'gallery-1']);
    await expect.poll(() => isFocused(timelineItem(page, 'gallery-1'))).toBe(true);
    await shot('5-picture-added');
    await tabTo(page, page.locator('#widgets [role="button"][tabindex="0"]'), { back: true });
    await keyTo(page, 'ArrowRight', page.locator('#widgets #divdigitalclock'));
    await shot('6-palette-entry');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.widget-dialog:visible');
    await expect(dialog).toBeVisible();
    await expectNoSeriousA11y(page);
    await tabTo(page, dialog.getByRole('button', { name: 'OK' }));
    await shot('7-clock-dialog-ok');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => mediaNames(page, first)).toEqual([...before, 'gallery-1', 'Digital Clock 1']);
    // The dialog gives the focus back to the entry that opened it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('divdigitalclock');
    await shot('8-clock-added');
    await expectNoSeriousA11y(page);
    expect(problems.errors).toEqual([]);
  });
}
