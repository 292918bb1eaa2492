// The metadata editor and the filter editor in Chromium, on the demo page: the grid of a chosen
// content item or player at two window sizes, typing and Tab through a row, reordering by the
// handle, the crop dialog on a demo picture, a refused save, markup shown as written.
import type { Locator, Page } from '@playwright/test';
import { demoPlayerKeys } from '../../server/demo';
import { GALLERY_TAG } from '../../server/demo/gallerytree';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/metadata';

/**
 * Kept loose on purpose of the data: entries differ in their keys, some having `design` or
 * `readonly` and the seeded ones lacking `set`.
 */
type Property = Record<string, unknown>;

/** Sets a content item's or player's own list in the stand-in (by name). */
function setList(server: StandIn, table: 'content' | 'players', name: string, list: Property[]): void {
  // Looks inside the `demo` account, as another account may hold an item of the same name. The
  // table name is put into the text because SQL placeholders cannot stand for names, and the
  // parameter's type limits it to two. An unknown name gives no row, and reading its `id` then
  // throws.
  const row = server.app.db
    .prepare(`SELECT id FROM ${table} WHERE name = ? AND account_id = (SELECT id FROM accounts WHERE name = 'demo')`)
    .get(name) as { id: number };
  // Writes straight to the database, past the page's own save. A grid already open does not show
  // the change, which the out-of-date test uses to play a second user.
  server.app.db.prepare(`UPDATE ${table} SET metadata = ? WHERE id = ?`).run(JSON.stringify(list), row.id);
}

/**
 * Reads what is stored now. The grid saves in its own time after an edit, so tests poll this when
 * they expect a change and call it directly when the list must have stayed as it was.
 */
function storedList(server: StandIn, table: 'content' | 'players', name: string): Property[] {
  const row = server.app.db
    .prepare(
      `SELECT metadata FROM ${table} WHERE name = ? AND account_id = (SELECT id FROM accounts WHERE name = 'demo')`,
    )
    .get(name) as { metadata: string };
  return JSON.parse(row.metadata) as Property[];
}

/**
 * Builds a string property that is set. `extra` is spread last, so it can add keys such as
 * `design` and could also replace the defaults.
 */
const text = (name: string, value: string, extra: Property = {}): Property => ({
  name,
  type: 'string',
  set: true,
  value,
  ...extra,
});

/**
 * Waits for both trees, since `choose` may click in either and they fill separately.
 */
async function openSection(page: Page, url: string): Promise<void> {
  await page.goto(`${url}managementdemo.php`);
  await expect(page.locator('#demo-metadata-content-tree .nodeContainer').first()).toBeVisible();
  await expect(page.locator('#demo-metadata-player-tree .nodeContainer').first()).toBeVisible();
  await page.locator('#demo-metadata').scrollIntoViewIfNeeded();
}

/**
 * The pattern is anchored at both ends, so `gallery-1` does not also match a name like
 * `gallery-10`. The name goes into it unescaped, so one with pattern signs would need escaping
 * first.
 */
async function choose(page: Page, tree: 'content' | 'player', name: string): Promise<Locator> {
  await page
    .locator(`#demo-metadata-${tree}-tree .name`)
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
  await expect(page.locator('#demo-metadata-item')).toHaveText(`${tree === 'content' ? 'Content' : 'Player'}: ${name}`);
  const grid = page.locator('#demo-metadata-grid');
  // The heading names the item, but the grid may still be loading. Once `busy` is gone the rows
  // can be read, which `names` depends on because it does not wait.
  await expect(grid).not.toHaveClass(/busy/);
  return grid;
}

/**
 * What an input holds is in its `value`, not in its text, so the inputs are read directly. The
 * result follows the order of the rows.
 */
const names = (grid: Locator) =>
  grid.locator('.metadatagrid-name').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the grid of a picture at ${viewport.width}×${viewport.height}`, async ({ signedIn: page, server }) => {
    const problems = watchProblems(page);
    // Stored before the page opens, so that the first read brings it. The list mixes types,
    // designs and a read-only entry; its places are the row numbers used below, counted from zero.
    setList(server, 'content', 'gallery-1', [
      text('gallery', 'lobby'),
      text('caption', 'Picture 1', { design: 'multiline' }),
      { name: 'tilewidth', type: 'int', set: true, value: '300' },
      { name: 'featured', type: 'bool', set: true, value: true },
      { name: 'tint', type: 'color', set: true, value: 'rgba(200, 40, 40, 0.8)' },
      text('crop', '10,10,200,120', { design: 'croprectangle' }),
      { name: 'poster', type: 'image', set: true, value: 'x' },
      text('locked', 'kept', { readonly: ['name', 'type', 'value', 'delete', 'moveup'] }),
    ]);
    await page.setViewportSize(viewport);
    await openSection(page, server.url);
    const grid = await choose(page, 'content', 'gallery-1');
    await expect(grid.locator('.metadatagrid-header')).toHaveText(['Name', 'Type', '', 'Value', 'Options']);
    expect(await names(grid)).toEqual([
      'gallery',
      'caption',
      'tilewidth',
      'featured',
      'tint',
      'crop',
      'poster',
      'locked',
    ]);
    // The image property: no Type entry chosen, an empty read-only value.
    const poster = (column: string) => grid.locator(`${column}[data-row="6"]`);
    // An index of -1 means that no option is chosen. `image` is not among the types on offer, and
    // the select must not fall back to its first entry, which would show a wrong type.
    expect(
      await poster('.metadatagrid-cell')
        .locator('select')
        .evaluate((s) => (s as HTMLSelectElement).selectedIndex),
    ).toBe(-1);
    await expect(poster('.metadatagrid-value').locator('input')).toHaveValue('');
    // Row 7 is `locked`, whose `readonly` list includes `moveup`, so its handle is not offered.
    await expect(grid.locator('[data-row="7"] .metadatagrid-handle')).toBeHidden();
    // Name and Value share the rest one to two.
    const nameWidth = (await grid.locator('[data-row="0"]').nth(0).boundingBox())!.width;
    // The cells of a row follow the headers: 0 is Name, 1 Type, 2 the one without a heading and 3
    // Value.
    const valueWidth = (await grid.locator('[data-row="0"]').nth(3).boundingBox())!.width;
    // With 0 decimal places, `toBeCloseTo` accepts a difference below 0.5, so ratios between 1.5
    // and 2.5 pass.
    expect(valueWidth / nameWidth).toBeCloseTo(2, 0);
    await page.locator('#demo-metadata').screenshot({ path: `${SHOTS}-grid-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    expect(problems.errors).toEqual([]);
  });
}

test('typing and Tab through a new row save the whole property', async ({ signedIn: page, server }) => {
  setList(server, 'content', 'welcome-1', [text('room', 'A')]);
  await openSection(page, server.url);
  const grid = await choose(page, 'content', 'welcome-1');
  await grid.locator('[data-row="0"] .metadatagrid-insert').click();
  await expect(grid.locator('.metadatagrid-name')).toHaveCount(2);
  await grid.locator('.metadatagrid-name').nth(1).click();
  await page.keyboard.type('floor');
  // The Tabs go from the name through the type and the set box to the value without changing what
  // they pass. The `string` and `true` in the saved property are therefore the defaults of a new
  // row.
  await page.keyboard.press('Tab');
  await expect(grid.locator('[data-row="1"] select')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(grid.locator('[data-row="1"] .metadatagrid-set')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(grid.locator('.metadatagrid-value[data-row="1"] input')).toBeFocused();
  // The angle brackets must reach the store as typed, not turned into entities.
  await page.keyboard.type('Second <floor>');
  await expect
    .poll(() => storedList(server, 'content', 'welcome-1'))
    .toEqual([text('room', 'A'), text('floor', 'Second <floor>')]);
});

test('the handle moves a property one place; the first does not go up, the last not down', async ({
  signedIn: page,
  server,
}) => {
  setList(server, 'content', 'welcome-2', [text('a', '1'), text('b', '2'), text('c', '3')]);
  await openSection(page, server.url);
  const grid = await choose(page, 'content', 'welcome-2');
  // Drags the handle of a row by `dy` pixels, upwards when negative, in five moves: -40 goes
  // through -8, -16, -24, -32 and -40. The position is measured after the hover, because hovering
  // may first scroll the row into view.
  const drag = async (row: number, dy: number): Promise<void> => {
    const handle = grid.locator(`.metadatagrid-options[data-row="${row}"] .metadatagrid-handle`);
    await handle.hover();
    const box = (await handle.boundingBox())!;
    await page.mouse.down();
    for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + box.width / 2, box.y + (dy * step) / 5);
    await page.mouse.up();
  };
  // The first row upwards and the last one downwards: neither has a place to go to, so the order
  // stays.
  await drag(0, -60);
  await drag(2, 80);
  expect(await names(grid)).toEqual(['a', 'b', 'c']);
  await drag(1, -40);
  expect(await names(grid)).toEqual(['b', 'a', 'c']);
  // One gesture moves one place at most, however far it goes.
  await drag(2, -200);
  // `c` starts in the last row and passes `a` alone, although 200 px would reach beyond the top
  // row.
  expect(await names(grid)).toEqual(['b', 'c', 'a']);
  await expect.poll(() => storedList(server, 'content', 'welcome-2').map((p) => p.name)).toEqual(['b', 'c', 'a']);
});

test('the crop dialog draws on the demo picture and OK takes the rectangle', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  // `bad` is no rectangle, so the dialog has to open without a usable one to start from, and OK
  // has to replace the text.
  setList(server, 'content', 'gallery-2', [text('crop', 'bad', { design: 'croprectangle' })]);
  await openSection(page, server.url);
  const grid = await choose(page, 'content', 'gallery-2');
  const field = grid.locator('.metadatagrid-value input').first();
  await field.dblclick();
  const dialog = page.locator('.dialog.metadata-crop');
  await expect(dialog.locator('.panel-title')).toHaveText('Crop Rectangle for gallery-2');
  const image = dialog.locator('img');
  await expect
    .poll(() => image.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // The canvas is the element right after the picture. Its `width` is that of the drawing surface,
  // so when it equals the shown width, one canvas pixel is one pixel of mouse movement and the
  // numbers below can be compared directly.
  const sizes = await image.evaluate((i) => {
    const img = i as HTMLImageElement;
    const canvas = img.nextElementSibling as HTMLCanvasElement;
    return { natural: img.naturalWidth, shown: img.clientWidth, height: img.clientHeight, canvas: canvas.width };
  });
  expect(sizes.height).toBeLessThanOrEqual(500);
  expect(sizes.canvas).toBe(sizes.shown);
  const box = (await dialog.locator('canvas').boundingBox())!;
  // From (20, 30) to (140, 110) within the canvas, which makes a rectangle at 20, 30 that is 120
  // wide and 80 high.
  await page.mouse.move(box.x + 20, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 60);
  await page.mouse.move(box.x + 140, box.y + 110);
  await page.mouse.up();
  await dialog.screenshot({ path: `${SHOTS}-crop.png` });
  await expectNoSeriousA11y(page);
  // The fill colour lies inside the drawn rectangle and not outside it.
  const alpha = await dialog.locator('canvas').evaluate((c) => {
    const context = (c as HTMLCanvasElement).getContext('2d')!;
    // The fourth value of a pixel is its opacity. (60, 60) lies within 20 to 140 and 30 to 110,
    // while (5, 5) lies outside and must be fully clear.
    return [context.getImageData(60, 60, 1, 1).data[3], context.getImageData(5, 5, 1, 1).data[3]];
  });
  expect(alpha[0]).toBeGreaterThan(0);
  expect(alpha[1]).toBe(0);
  await dialog.locator('button', { hasText: 'OK' }).click();
  // The drawing is done on the shown picture, but the property counts in pixels of the natural
  // one. Were the picture shown at half its size, the factor would be 2 and 20, 30, 120, 80 would
  // become 40,60,240,160.
  const scale = sizes.natural / sizes.shown;
  const expected = [20, 30, 120, 80].map((n) => Math.round(n * scale)).join(',');
  await expect(field).toHaveValue(expected);
  await expect(field).not.toHaveClass(/error/);
  await expect.poll(() => storedList(server, 'content', 'gallery-2')[0].value).toBe(expected);
  expect(problems.errors).toEqual([]);
});

test("a player's grid offers no crop dialog", async ({ signedIn: page, server }) => {
  // The same design that opens the crop dialog on a picture. A player has no picture to draw on,
  // so the double click must end in an explanation.
  setList(server, 'players', 'Cafeteria', [text('crop', '0,0,50,50', { design: 'croprectangle' })]);
  await openSection(page, server.url);
  const grid = await choose(page, 'player', 'Cafeteria');
  await grid.locator('.metadatagrid-value input').first().dblclick();
  const box = page.locator('.dialog').last();
  await expect(box.locator('.panel-title')).toHaveText('Crop Dialog Unavailable');
  await expect(box.locator('.panel-group')).toHaveText('The crop editor is only available for metadata on images.');
  await box.locator('button', { hasText: 'OK' }).click();
});

test('a refused save shows "Save Error" with the server\'s sentence and keeps the edits', async ({
  signedIn: page,
  server,
}) => {
  setList(server, 'content', 'welcome-3', [text('room', 'A')]);
  await openSection(page, server.url);
  const grid = await choose(page, 'content', 'welcome-3');
  // Counts for one request: the first save is refused, and the later one reaches the real endpoint
  // again.
  await server.reply('post/treemetadata.php', { success: false, error: 'The disk is full.' }, { count: 1 });
  await grid.locator('.metadatagrid-value input').fill('B');
  const box = page.locator('.dialog').last();
  await expect(box.locator('.panel-title')).toHaveText('Save Error');
  await expect(box.locator('.panel-group')).toHaveText('The disk is full.');
  await box.locator('button', { hasText: 'OK' }).click();
  await expect(grid.locator('.metadatagrid-value input')).toHaveValue('B');
  // The field keeps `B` while the store still has `A`, so the edit lives in the page alone until a
  // later save succeeds.
  expect(storedList(server, 'content', 'welcome-3')).toEqual([text('room', 'A')]);
  // The next change saves the whole list again.
  await grid.locator('.metadatagrid-value input').fill('BC');
  await expect.poll(() => storedList(server, 'content', 'welcome-3')).toEqual([text('room', 'BC')]);
});

test('a user without the "Metadata" permission is refused the save, naming the permission', async ({
  signedIn: page,
  server,
}) => {
  setList(server, 'content', 'welcome-3', [text('room', 'A')]);
  await openSection(page, server.url);
  const grid = await choose(page, 'content', 'welcome-3');
  // Taken away after the grid has loaded, so that reading still works and the save is what gets
  // refused. The call hands back the flags held before, which are needed to restore them.
  const demoFlags = await server.permissions({ 'Custom Webpage': true });
  try {
    await grid.locator('.metadatagrid-value input').fill('B');
    const box = page.locator('.dialog').last();
    await expect(box.locator('.panel-title')).toHaveText('Save Error');
    await expect(box.locator('.panel-group')).toHaveText('You do not have the "Metadata" permission.');
    await box.locator('button', { hasText: 'OK' }).click();
    expect(storedList(server, 'content', 'welcome-3')).toEqual([text('room', 'A')]);
  } finally {
    // Stands in `finally` so that the permissions come back even when a check above fails.
    await server.permissions(demoFlags);
  }
});

test('names and values holding markup are shown as written', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  // One plain and one multiline property, so that both the input and the textarea have to show
  // markup as text.
  setList(server, 'players', 'Lobby', [
    text('<b>bold</b>', '<img src=x onerror="window.hit=1">'),
    text('<i>notes</i>', '<script>window.hit=2</script>', { design: 'multiline' }),
  ]);
  await openSection(page, server.url);
  const grid = await choose(page, 'player', 'Lobby');
  expect(await names(grid)).toEqual(['<b>bold</b>', '<i>notes</i>']);
  await expect(grid.locator('.metadatagrid-value input').first()).toHaveValue('<img src=x onerror="window.hit=1">');
  await expect(grid.locator('textarea')).toHaveValue('<script>window.hit=2</script>');
  // The grid's own icons are `i` elements with the class `mdi`. They are left out of the count, so
  // any other `i` would come from the property's name.
  await expect(grid.locator('b, i:not(.mdi), img, script')).toHaveCount(0);
  // Either piece of markup would set `hit` if it ran, to 1 from the picture and to 2 from the
  // script.
  expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  expect(problems.errors).toEqual([]);
});

test('the filter editor shows its JSON as it changes; a dragged node flies back', async ({
  signedIn: page,
  server,
}) => {
  await openSection(page, server.url);
  const editor = page.locator('#demo-metadata-filters');
  // Reads the shown JSON anew at each call. An empty text makes `JSON.parse` throw, so a missing
  // output fails the test rather than passing as an empty filter.
  const json = async () =>
    JSON.parse((await page.locator('#demo-metadata-filters-json').textContent()) ?? '') as Property;
  await editor.locator('.metadata-filters-name').first().fill('wing');
  expect(((await json()).children as Property[])[0]).toMatchObject({ name: 'wing' });
  // The last of the add lists belongs to the outermost group, as the new condition turns up at the
  // end of the root's children.
  await editor.locator('.metadata-filters-add select').last().selectOption({ label: 'Condition' });
  expect(((await json()).children as Property[]).at(-1)).toEqual({
    name: '',
    operator: '=',
    type: 'string',
    value: '',
  });
  const handle = editor.locator('.metadata-filters-leafContainer .handle').first();
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + 4, box.y + 4);
  await page.mouse.down();
  // Moves in four steps with the button held, as the editor follows the pointer through its move
  // events. The drop point is no place for the node.
  await page.mouse.move(box.x + 40, box.y + 60, { steps: 4 });
  await expect(page.locator('.filter-dragging')).toHaveCount(1);
  await page.locator('#demo-metadata').screenshot({ path: `${SHOTS}-filters-drag.png` });
  await page.mouse.up();
  // Waits until the node has flown back, so that the JSON is read after the drag has fully ended.
  await expect(page.locator('.filter-dragging')).toHaveCount(0);
  expect(((await json()).children as Property[])[0]).toMatchObject({ name: 'wing' });
  await page.locator('#demo-metadata').screenshot({ path: `${SHOTS}-filters.png` });
});

test('a colour is picked in the picker its swatch opens; a drag while a dialog is open only blinks it', async ({
  signedIn: page,
  server,
}) => {
  setList(server, 'players', 'Reception', [
    { name: 'tint', type: 'color', set: true, value: 'rgba(255, 255, 255, 255)' },
    text('b', '2'),
  ]);
  await openSection(page, server.url);
  const grid = await choose(page, 'player', 'Reception');
  await grid.locator('.metadatagrid-swatch').click();
  const picker = page.locator('.pcr-app.visible');
  await expect(picker).toBeVisible();
  await picker.locator('.pcr-result').fill('rgb(10, 20, 30)');
  await picker.locator('.pcr-result').press('Enter');
  // The colour has to be stored before the test goes on, since this save also makes the grid read
  // its list again.
  await expect.poll(() => storedList(server, 'players', 'Reception')[0].value).toBe('rgb(10, 20, 30)');
  await page.keyboard.press('Escape');
  await page.locator('#demo-panel').click();
  const panel = page.locator('#demo-nonmodal');
  await expect(panel).toBeVisible();
  // The click outside closed the picker; its box must be gone before the press, or the press lands on it.
  await expect(page.locator('.pcr-app.visible')).toHaveCount(0);
  const row = grid.locator('.metadatagrid-options[data-row="1"] .metadatagrid-handle');
  // The blink lasts 700 ms: noted as it starts, so a slow machine cannot miss it.
  await panel.evaluate((box) => {
    new MutationObserver(() => {
      // The mark is not taken off again, so it can still be found after the `blink` class has
      // gone.
      if (box.classList.contains('blink')) box.dataset.blinked = 'yes';
    }).observe(box, { attributes: true, attributeFilter: ['class'] });
  });
  // The grid is read again after the colour's save; a press on a handle it is replacing is pressed again.
  let handle = (await row.boundingBox())!;
  // One attempt is hover, press and wait for the mark. A failed attempt lets go of the button
  // before it throws, so that the next one makes a new press and not a move with the button still
  // held.
  await expect(async () => {
    await row.hover();
    handle = (await row.boundingBox())!;
    await page.mouse.down();
    try {
      await expect(panel).toHaveAttribute('data-blinked', 'yes', { timeout: 1000 });
    } catch (error) {
      await page.mouse.up();
      throw error;
    }
  }).toPass({ timeout: 10_000 });
  // With no dialog open, 40 px upwards would move `b` above `a` row before it, as in the
  // reordering test. Here the order must stay.
  await page.mouse.move(handle.x + 5, handle.y - 40, { steps: 4 });
  await page.mouse.up();
  expect(await names(grid)).toEqual(['tint', 'b']);
  await panel.locator('button', { hasText: 'Close' }).click();
});

test("a save made after another user's save is refused with the out-of-date box, and the grid reads the list again", async ({
  signedIn: page,
  server,
}) => {
  setList(server, 'content', 'welcome-2', [text('room', 'A')]);
  await openSection(page, server.url);
  const grid = await choose(page, 'content', 'welcome-2');
  // The grid was read while the list held `A`. Changing the store now makes the page's copy the
  // older one.
  setList(server, 'content', 'welcome-2', [text('room', 'Other')]); // another user saved
  await grid.locator('.metadatagrid-value input').fill('B');
  const box = page.locator('.dialog').last();
  await expect(box.locator('.panel-title')).toHaveText('Content tree out of date');
  await box.locator('button', { hasText: 'OK' }).click();
  // The list of the other user wins: the typed `B` is given up and the grid shows what is stored.
  await expect(grid.locator('.metadatagrid-value input')).toHaveValue('Other');
  expect(storedList(server, 'content', 'welcome-2')).toEqual([text('room', 'Other')]);
  // The list read again saves again.
  await grid.locator('.metadatagrid-value input').fill('C');
  await expect.poll(() => storedList(server, 'content', 'welcome-2')).toEqual([text('room', 'C')]);
});

test("editing one property of a seeded picture keeps its others in the player's schedule file", async ({
  signedIn: page,
  server,
}) => {
  // As the demo seeds it: entries without `set`.
  const seeded = [
    GALLERY_TAG,
    { name: 'caption', type: 'string', value: 'Picture 1' },
    { name: 'tilewidth', type: 'int', value: '300' },
  ];
  setList(server, 'content', 'gallery-1', seeded);
  // Any player of the demo would need its key for the address of its schedule file; the first one
  // is used here.
  const key = demoPlayerKeys(server.app)[0];
  // What the player reads: gallery-1's properties in its schedule file's content tree.
  const shown = (): Promise<Record<string, unknown>> =>
    page.evaluate(async (address) => {
      const file = (await (await fetch(address, { cache: 'no-store' })).json()) as {
        contenttree: { name: string; metadata: { name: string; value: unknown }[] }[];
      };
      const item = file.contenttree.find((n) => n.name === 'gallery-1')!;
      // Reduces the entries to name and value, leaving out type and `set`, so the comparison is
      // about what the player gets to show.
      return Object.fromEntries(item.metadata.map((p) => [p.name, p.value]));
    }, `schedule/demo/${key}.json`);
  try {
    await openSection(page, server.url);
    const grid = await choose(page, 'content', 'gallery-1');
    await expect(grid.locator('.metadatagrid-set')).toHaveCount(3);
    // An entry without `set` counts as set, so its box must be ticked. Were it shown as not set, a
    // save could drop the property from the player's file.
    for (const index of [0, 1, 2]) await expect(grid.locator('.metadatagrid-set').nth(index)).toBeChecked();
    await grid
      .locator('.metadatagrid-value[data-row="1"] textarea, .metadatagrid-value[data-row="1"] input')
      .fill('Lobby view');
    // The two entries not edited must still be in the file, with `300` still a string. In the
    // store the edited entry gains `set: true`, while the others stay without it.
    await expect.poll(shown).toEqual({ gallery: 'lobby', caption: 'Lobby view', tilewidth: '300' });
    // Only the edited entry changed in the store.
    expect(storedList(server, 'content', 'gallery-1')).toEqual([
      GALLERY_TAG,
      { name: 'caption', type: 'string', set: true, value: 'Lobby view' },
      seeded[2],
    ]);
  } finally {
    // Puts the seeded list back whether or not the checks passed, since the edit changed a picture
    // of the demo's own.
    setList(server, 'content', 'gallery-1', seeded);
  }
});
