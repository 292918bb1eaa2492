// The tree edits in Chromium, on the demo page: uploads with their progress (slowed by the
// stand-in), a held conversion that keeps the next file waiting, rename in place, moves by
// dragging, and the two tree selects.
import type { Locator, Page } from '@playwright/test';
import { expect, postJson, test, type StandIn } from '../../test/browser';
import { accountByName } from '../../server/routes/accounts';
import { storedContentUrl } from '../../server/routes/files';
import { addPlaylist } from '../../server/routes/schedules';

const SHOTS = 'test-results/treeedits';

/**
 * Waits for the first drawn node, so the tree's load has arrived before a test touches it, then
 * scrolls the trees into the window, where mouse coordinates can reach them.
 */
async function openTrees(page: Page, url: string): Promise<Locator> {
  await page.goto(`${url}managementdemo.php`);
  const tree = page.locator('#demo-content-tree');
  await expect(tree.locator('.nodeContainer').first()).toBeVisible();
  await page.locator('#demo-trees').scrollIntoViewIfNeeded();
  return tree;
}

/** A PNG header followed by padding: a picture to the stand-in, of any size. */
function png(bytes: number): Buffer {
  const head = Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    Buffer.from([0, 0, 0, 8, 0, 0, 0, 8]),
  ]);
  // The header is 24 bytes long, so `png(2000)` appends 1976 zero bytes. A size below 24 still
  // returns the whole header.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length))]);
}

/**
 * Matches the whole name of the handle's own `.name` child, so a longer name that merely contains
 * the text is not found. The name becomes part of a regular expression and is read as one.
 */
const handleOf = (tree: Locator, name: string): Locator =>
  tree.locator('.handle').filter({ has: tree.page().locator('> .name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * The demo page puts uploads and new folders into the selected folder, so tests call this before
 * either.
 */
async function selectFolder(tree: Locator, name: string): Promise<void> {
  await handleOf(tree, name).locator('.name').click();
}

async function dragTo(page: Page, from: Locator, to: Locator, shot?: string): Promise<void> {
  // The screenshot mid-drag would scroll its tree into view under the held pointer: scroll first.
  if (shot) await page.locator('.demo-tree').first().scrollIntoViewIfNeeded();
  // Both boxes are measured after the scroll above, because they are window coordinates and a
  // later scroll would make them stale.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + 10, a.y + a.height / 2);
  await page.mouse.down();
  // Moves in ten equal steps, so the page sees a run of pointer moves between press and release.
  // For a target 200 pixels lower, each step goes down 20.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(a.x + 10 + ((b.x - a.x) * i) / 10, a.y + a.height / 2 + ((b.y - a.y) * i) / 10);
  }
  // Ends at a fixed spot inside the target, 12 pixels from its left edge and at half its height,
  // whatever the start offset was.
  await page.mouse.move(b.x + 12, b.y + b.height / 2);
  if (shot) {
    // The dragged list has to be showing before the picture is taken; the button is still held
    // down here.
    await expect(page.locator('ul.tree-dragging')).toBeVisible();
    await page.locator('.demo-tree').first().screenshot({ path: shot });
  }
  await page.mouse.up();
}

const slow = (server: StandIn, rate: number) => postJson(server, 'test/slowuploads', { rate });

test('three files go up one after another, each with its progress', async ({ signedIn: page, server }) => {
  const tree = await openTrees(page, server.url);
  await selectFolder(tree, 'Pictures');
  // Large enough that the socket buffers cannot take a whole file at once.
  await slow(server, 2_500_000);
  try {
    await page.setInputFiles('#demo-upload-input', [
      { name: 'first.png', mimeType: 'image/png', buffer: png(10_000_000) },
      { name: 'second.png', mimeType: 'image/png', buffer: png(10_000_000) },
      { name: 'third.png', mimeType: 'image/png', buffer: png(10_000_000) },
    ]);
    const rows = page.locator('#demo-uploads li');
    // All three rows appear at once, because the demo page adds a row per file before any reply
    // comes in.
    await expect(rows).toHaveCount(3);
    // Mid-way through the first: its bar moves while the others wait.
    await expect(rows.nth(0).locator('.demo-upload-status')).toHaveText(/^([1-9]|[1-8]\d) %$/, { timeout: 15_000 });
    await expect(rows.nth(1).locator('.demo-upload-status')).toHaveText('waiting');
    // The node is already in the tree while its file is still going up.
    await expect(handleOf(tree, 'first.png')).toBeVisible();
    // Moves the pointer to the window's corner, away from the tree, before the screenshot.
    await page.mouse.move(0, 0);
    await page
      .locator('.demo-tree')
      .first()
      .screenshot({ path: `${SHOTS}-uploading.png` });
    // The files finish in order, so each wait starts when the one before has ended, and each file
    // has 20 seconds of its own.
    for (let i = 0; i < 3; i++) {
      await expect(rows.nth(i).locator('.demo-upload-status')).toHaveText('added', { timeout: 20_000 });
    }
    await expect(tree.locator('.leaf.image .name', { hasText: /^(first|second|third)\.png$/ })).toHaveCount(3);
    // No node is left in its upload state: the three have become ordinary image leaves.
    await expect(tree.locator('.leaf.upload')).toHaveCount(0);
  } finally {
    await slow(server, 0);
  }
});

test('a held conversion keeps the next file waiting until it is released', async ({ signedIn: page, server }) => {
  const tree = await openTrees(page, server.url);
  await selectFolder(tree, 'Pictures');
  // The hold is set before the files are chosen, so the first conversion cannot slip through.
  await postJson(server, 'test/conversion', { mode: 'hold' });
  try {
    await page.setInputFiles('#demo-upload-input', [
      { name: 'held-a.png', mimeType: 'image/png', buffer: png(2000) },
      { name: 'held-b.png', mimeType: 'image/png', buffer: png(2000) },
    ]);
    const rows = page.locator('#demo-uploads li');
    await expect(rows.nth(0).locator('.demo-upload-status')).toHaveText('converting');
    // Longer than two rounds of the demo page's two-second timer, so a second file that is merely
    // slow to start would have left `waiting` by now.
    await page.waitForTimeout(4500);
    await expect(rows.nth(1).locator('.demo-upload-status')).toHaveText('waiting');
    // `..` steps from the handle to its parent, the element that carries the state class.
    await expect(handleOf(tree, 'held-a.png').locator('..')).toHaveClass(/upload/);
    await postJson(server, 'test/conversion', { mode: 'release' });
    // Either word will do: both show that the second file has left the queue, and its own
    // conversion may or may not be over.
    await expect(rows.nth(1).locator('.demo-upload-status')).toHaveText(/added|converting/, { timeout: 15_000 });
    await expect(handleOf(tree, 'held-a.png').locator('..')).toHaveClass(/image/);
  } finally {
    // Released again here for the case that a check above failed before the first release;
    // otherwise the server would stay on hold for later tests.
    await postJson(server, 'test/conversion', { mode: 'release' });
  }
});

test('rename by double-click and Enter', async ({ signedIn: page, server }) => {
  const tree = await openTrees(page, server.url);
  const leaf = tree.locator('.leaf .name').first();
  // Kept before the edit, both to check that the old name is gone and to restore it at the end.
  const before = await leaf.textContent();
  await leaf.dblclick();
  // A locator is looked up anew at each use, so the same one serves the second rename below.
  const field = tree.locator('.name[contenteditable="true"]');
  await expect(field).toBeFocused();
  // Selects the whole old name, so that the typing replaces it instead of adding to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Renamed item');
  await page
    .locator('.demo-tree')
    .first()
    .screenshot({ path: `${SHOTS}-rename.png` });
  await page.keyboard.press('Enter');
  await expect(handleOf(tree, 'Renamed item')).toBeVisible();
  await expect(tree.locator('.name[contenteditable="true"]')).toHaveCount(0);
  // Asks the server for the tree from within the page, with the page's own session: the new name
  // must be stored, not just drawn.
  const reply = await page.evaluate(() => fetch('get/tree.php?tree=content').then((r) => r.json()));
  const names = (reply as { tree: { name: string }[] }).tree.map((n) => n.name);
  expect(names).toContain('Renamed item');
  expect(names).not.toContain(before);

  // And back: other tests find the demo's items by name.
  await handleOf(tree, 'Renamed item').locator('.name').dblclick();
  await expect(field).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(before!);
  await page.keyboard.press('Enter');
  await expect(handleOf(tree, before!)).toBeVisible();
});

test('two items dragged into a folder move there; items of two folders are refused', async ({
  signedIn: page,
  server,
}) => {
  const tree = await openTrees(page, server.url);
  // The child selectors tie the match to the container's own heading. A plain search for the text
  // would also match the root's container, which holds the Pictures folder further down.
  const pictures = tree.locator('.groupContainer', {
    has: page.locator('> .group > .handle', { hasText: 'Pictures' }),
  });
  const leaves = pictures.locator('.leaf > .handle');
  // The names are kept as text because `nth(0)` and `nth(1)` would point at other items once these
  // two have moved.
  const [a, b] = [(await leaves.nth(0).textContent())!, (await leaves.nth(1).textContent())!];
  await handleOf(tree, a).locator('.name').click();
  await handleOf(tree, b)
    .locator('.name')
    .click({ modifiers: ['Control'] });
  // Only the second item is grabbed, yet both must arrive, since the drag takes the whole
  // selection.
  await dragTo(page, handleOf(tree, b), handleOf(tree, 'Lobby gallery'), `${SHOTS}-dragging.png`);
  await expect(page.locator('ul.tree-dragging')).toHaveCount(0);
  const lobby = tree.locator('.groupContainer', {
    has: page.locator('> .group > .handle', { hasText: 'Lobby gallery' }),
  });
  await expect(lobby.locator('.leaf .name', { hasText: a })).toHaveCount(1);
  await expect(lobby.locator('.leaf .name', { hasText: b })).toHaveCount(1);
  await page
    .locator('.demo-tree')
    .first()
    .screenshot({ path: `${SHOTS}-moved.png` });
  // One item of the gallery and one of the sounds: refused at the drop.
  const sound = tree
    .locator('.groupContainer', { has: page.locator('> .group > .handle', { hasText: 'Sound and video' }) })
    .locator('.leaf > .handle')
    .first();
  // The first item now lies in the gallery. The plain click starts a new selection and the Ctrl
  // click adds the sound, which gives two items with different parents.
  await handleOf(tree, a).locator('.name').click();
  await sound.locator('.name').click({ modifiers: ['Control'] });
  await dragTo(page, sound, handleOf(tree, 'Pictures'));
  await expect(page.locator('.dialog .panel-title')).toHaveText('Invalid drag selection');
  await expect(page.locator('.dialog .message')).toHaveText(
    'To move multiple files between folders all selected files must share the same parent folder.',
  );
  await page.locator('.dialog .panel-buttons button:visible').click();
  // The refused drop has left the item where it was.
  await expect(lobby.locator('.leaf .name', { hasText: a })).toHaveCount(1);

  // And back: items in the gallery folder inherit its tag, and the gallery widget's tests count them.
  await handleOf(tree, a).locator('.name').click();
  await handleOf(tree, b)
    .locator('.name')
    .click({ modifiers: ['Control'] });
  // Both items share the gallery as parent again, so this drag is accepted.
  await dragTo(page, handleOf(tree, b), handleOf(tree, 'Pictures'));
  await expect(pictures.locator('.leaf .name', { hasText: a })).toHaveCount(1);
  await expect(pictures.locator('.leaf .name', { hasText: b })).toHaveCount(1);
});

test('a tree select picker stays at its field over a scroll and closes when the focus leaves it', async ({
  signedIn: page,
  server,
}) => {
  await openTrees(page, server.url);
  const single = page.locator('#demo-playlist-select');
  await single.focus();
  await page.keyboard.press('Enter');
  const picker = page.locator('.treeselect-modal:visible .treeselect-picker');
  // Opening by key moves the focus onto a node in the picker, which the Shift+Tab at the end
  // relies on.
  await expect(picker.locator('.handle:focus')).toHaveCount(1);
  // The picker hangs under its field, or stands on it where the window has no room below.
  const gap = async () => {
    const [field, list] = [(await single.boundingBox())!, (await picker.boundingBox())!];
    const above = list.y < field.y;
    // The distance between the two edges that should touch. A field at y 100 with height 30 and a
    // list at y 130 give 0; so does a list at y 20 with height 80 above that field.
    const dy = above ? list.y + list.height - field.y : list.y - (field.y + field.height);
    return [Math.round(list.x - field.x), Math.round(dy)];
  };
  // Polls, since the picker may need a moment to reach its place; the same check after the scroll
  // shows that it follows its field.
  await expect.poll(gap).toEqual([0, 0]);
  await page.evaluate(() => document.querySelector('main')!.scrollBy(0, 120));
  await expect.poll(gap).toEqual([0, 0]);
  await page.keyboard.press('Shift+Tab'); // out of the picker
  await expect(page.locator('.treeselect-modal:visible')).toHaveCount(0);
});

test('a single tree select closes on a choice; one with check boxes stays open and lists the names', async ({
  signedIn: page,
  server,
}) => {
  await openTrees(page, server.url);
  const single = page.locator('#demo-playlist-select');
  await single.click();
  const picker = page.locator('.treeselect-modal:visible .treeselect-picker');
  await expect(picker.locator('.leaf').first()).toBeVisible();
  // Read before the click, because the picker closes on the choice.
  const choice = (await picker.locator('.leaf .name').first().textContent())!;
  await picker.locator('.leaf .name').first().click();
  await expect(page.locator('.treeselect-modal:visible')).toHaveCount(0);
  await expect(single).toHaveText(choice);
  // The demo page's `change` handler writes this text, so the event has fired too.
  await expect(page.locator('#demo-playlist-chosen')).toHaveText(choice);

  const many = page.locator('#demo-players-select');
  await many.click();
  const boxes = page.locator('.treeselect-modal:visible .treeselect-picker .leaf .handle');
  await expect(boxes.first()).toBeVisible();
  // The first two names in drawn order, the same two whose boxes are checked next.
  const names = (await boxes.locator('.name').allTextContents()).slice(0, 2);
  for (let i = 0; i < 2; i++) await boxes.nth(i).locator('input[type=checkbox]').check();
  await expect(page.locator('.treeselect-modal:visible')).toHaveCount(1);
  // Joined by ", " in the tree's list order.
  await expect(many).toHaveText(/^[^,]+, [^,]+$/);
  // Both sides are sorted, so this compares which names are listed and leaves their order out.
  expect(((await many.textContent()) ?? '').split(', ').sort()).toEqual([...names].sort());
  await page.locator('#demo-trees').screenshot({ path: `${SHOTS}-checked.png` });
  // A click in the window's corner, outside the picker, closes it.
  await page.mouse.click(5, 5);
  await expect(page.locator('.treeselect-modal:visible')).toHaveCount(0);
  await expect(page.locator('#demo-players-chosen')).toHaveText((await many.textContent())!);
});

test('a picker near the bottom of the window opens above its field', async ({ signedIn: page, server }) => {
  await openTrees(page, server.url);
  const field = page.locator('#demo-players-select');
  // Puts the field at the lower edge of the window, leaving no room for the picker underneath.
  await field.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await field.click();
  const picker = page.locator('.treeselect-modal:visible .treeselect-picker');
  await expect(picker.locator('.leaf').first()).toBeVisible();
  const f = (await field.boundingBox())!;
  const p = (await picker.boundingBox())!;
  // The picker's lower edge may reach at most one pixel past the field's top, which allows for
  // rounding.
  expect(Math.round(p.y + p.height)).toBeLessThanOrEqual(Math.round(f.y) + 1);
  expect(Math.round(p.x)).toBe(Math.round(f.x));
  expect(Math.round(p.width)).toBe(Math.round(f.width));
  await page.screenshot({ path: `${SHOTS}-above.png` });
});

test('add a folder and name it, duplicate an item, and delete the copy that a playlist uses after two questions', async ({
  signedIn: page,
  server,
}) => {
  const tree = await openTrees(page, server.url);
  await selectFolder(tree, 'Pictures');
  await page.click('#demo-add-folder');
  const field = tree.locator('.name[contenteditable="true"]');
  // The number is optional, as the name may or may not get one.
  await expect(field).toHaveText(/^New Folder( \d+)?$/);
  await expect(field).toBeFocused();
  // The proposed name is already selected, so the typing below replaces it without Ctrl+A.
  expect(await page.evaluate(() => window.getSelection()?.toString())).toMatch(/^New Folder/);
  await page.keyboard.type('Posters');
  await page.keyboard.press('Enter');
  const pictures = tree.locator('.groupContainer', {
    has: page.locator('> .group > .handle', { hasText: 'Pictures' }),
  });
  await expect(pictures.locator('.group .name', { hasText: /^Posters$/ })).toHaveCount(1);

  // Anchored at both ends, so the copy made below is not taken for the original.
  const item = pictures.locator('.leaf .name', { hasText: /^welcome-1$/ });
  await item.click();
  await page.click('#demo-duplicate');
  await expect(page.locator('.dialog .panel-title')).toHaveText('Duplicate');
  await page.locator('.dialog input').fill('welcome copy');
  await page.locator('.dialog button', { hasText: 'Ok' }).click();
  await expect(page.locator('.dialog')).toHaveCount(0);
  // The copy becomes the selected node once it is added.
  await expect(tree.locator('.nodeContainer.selected .name')).toHaveText('welcome copy');

  // The copy, put in a playlist of this test's own: the demo's playlists keep their pictures for other tests.
  const account = accountByName(server.app.db, 'demo')!;
  // The playlist refers to a picture by the URL of its stored file, so the file name is fetched
  // from the copy's row.
  const { file } = server.app.db
    .prepare("SELECT file FROM content WHERE account_id = ? AND name = 'welcome copy'")
    .get(account.id) as { file: string };
  const media = [{ id: 1, type: 'image', cdnurl: storedContentUrl('demo', file), runlength: 10 }];
  // This use of the file is what makes the first delete come back with a playlist name, here `Copy
  // wall`.
  addPlaylist(server.app.db, account.id, 'Copy wall', { zones: [{ id: 1, x: 0, y: 0, width: 10, height: 10, media }] });
  const copy = pictures.locator('.leaf .name', { hasText: /^welcome copy$/ });
  await copy.click();
  await page.click('#demo-delete');
  await expect(page.locator('.dialog .message')).toHaveText('Delete "welcome copy"?');
  await page.locator('.dialog button', { hasText: 'Yes' }).click();
  // The second dialog comes from the demo's `confirmDelete`, after the first attempt was rejected.
  await expect(page.locator('.dialog .panel-title')).toHaveText('Item in use');
  await expect(page.locator('.dialog .message')).toHaveText(
    'These playlists use "welcome copy": Copy wall. Delete anyway?',
  );
  await page
    .locator('.demo-tree')
    .first()
    .screenshot({ path: `${SHOTS}-inuse.png` });
  await page.screenshot({ path: `${SHOTS}-inuse-page.png` });
  await page.locator('.dialog button', { hasText: 'Delete' }).click();
  await expect(copy).toHaveCount(0);
  // The original stays although its copy is deleted.
  await expect(item).toHaveCount(1);
  // With the selected node gone, the selection has moved to the root.
  await expect(tree.locator('.nodeContainer.root')).toHaveClass(/selected/);
});
