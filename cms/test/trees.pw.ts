// The tree control in Chromium, on the demo page: the content, playlist and player trees from
// the stand-in, the key focus, kept open states, the spinner of a hung load and a failed reload.
import type { Page } from '@playwright/test';
import { expect, test, watchProblems } from '../../test/browser';

const SHOTS = 'test-results/trees';

/**
 * The trees load separately, so each is waited for. The scroll at the end changes the page's
 * position, which matters to a test that checks it.
 */
async function openTrees(page: Page, url: string): Promise<void> {
  await page.goto(`${url}managementdemo.php`);
  for (const tree of ['content', 'playlist', 'player']) {
    await expect(page.locator(`#demo-${tree}-tree .nodeContainer`).first()).toBeVisible();
  }
  await page.locator('#demo-trees').scrollIntoViewIfNeeded();
}

/**
 * Reads the names present at this moment without waiting, so call it after `openTrees`.
 */
const names = (page: Page, tree: string) => page.locator(`#demo-${tree}-tree .name`).allTextContents();

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the three trees at ${viewport.width}×${viewport.height}`, async ({ signedIn: page, server }) => {
    // Starts watching before the page is opened, so errors during the load count as well.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openTrees(page, server.url);
    expect(await names(page, 'content')).toEqual(
      expect.arrayContaining(['Content', 'Pictures', 'Sound and video', 'Chime']),
    );
    // The names come in drawn order: the root first, then its first folder.
    expect((await names(page, 'playlist')).slice(0, 2)).toEqual(['Playlists', 'Demo playlists']);
    await expect(page.locator('#demo-playlist-tree .leafs .handle').first()).toBeVisible();
    await expect(page.locator('#demo-playlist-tree .tree-operations i')).toHaveCount(4);
    await expect(page.locator('#demo-player-tree input[type=checkbox]').first()).toBeVisible();
    await expect(page.locator('#demo-content-tree .nodeContainer.root')).toHaveClass(/selected/);
    await page.locator('#demo-trees').screenshot({ path: `${SHOTS}-${viewport.width}.png` });
    expect(problems.errors).toEqual([]);
  });
}

test('the arrow keys move a visible focus, a filter narrows the content tree, checks report', async ({
  signedIn: page,
  server,
}) => {
  await openTrees(page, server.url);
  const tree = page.locator('#demo-content-tree');
  await tree.locator('.handle', { hasText: 'Pictures' }).locator('.name').click();
  await page.keyboard.press('ArrowLeft'); // closes Pictures: Down passes over its items
  await page.keyboard.press('ArrowDown');
  // The child selectors pick the selected node's own handle, not those of nodes inside a selected
  // folder.
  const focused = tree.locator('.nodeContainer.selected > .node > .handle');
  await expect(focused).toHaveText('Sound and video');
  await expect(focused).toBeFocused();
  await expect(page.locator('#demo-tree-selected')).toHaveText('content: Sound and video');
  await page.fill('#demo-content-filter', 'chi');
  // The check retries, which covers the page's 200 ms wait before filtering. Only Chime contains
  // "chi"; the other two remain as the path to it.
  await expect(tree.locator('.name')).toHaveText(['Content', 'Sound and video', 'Chime']);
  await expect(tree.locator('.handle', { hasText: 'Sound and video' })).toHaveClass(/disabled/);
  await page.locator('#demo-player-tree .handle', { hasText: 'Demo players' }).locator('label, input').first().click();
  // Checking the folder reports the folder alone, not the players inside it.
  await expect(page.locator('#demo-player-checked')).toHaveText('Demo players');
  await page.locator('#demo-trees').screenshot({ path: `${SHOTS}-keys.png` });
});

test('the page opens at its top; Tab reaches every tree; a click and the keys walk a tree', async ({
  signedIn: page,
  server,
}) => {
  // Loads the page without `openTrees`, whose scrolling would spoil the position check below.
  await page.goto(`${server.url}managementdemo.php`);
  for (const tree of ['content', 'playlist', 'player']) {
    await expect(page.locator(`#demo-${tree}-tree .nodeContainer`).first()).toBeVisible();
  }
  await expect(page.locator('#demo-metadata-content-tree .nodeContainer').first()).toBeAttached();
  // No tree's load took the focus (or scrolled the page to it).
  expect(
    await page.evaluate(() => [
      window.scrollY,
      document.querySelector('main')!.scrollTop,
      document.activeElement === document.body,
    ]),
  ).toEqual([0, 0, true]);

  const trees = await page.locator('ul.tree:visible').evaluateAll((list) => list.map((t) => t.id));
  const reached = new Set<string>();
  // Stops as soon as every visible tree has had the focus. The limit of 400 presses ends the loop
  // when a tree cannot be reached, and the comparison below then fails.
  for (let i = 0; i < 400 && reached.size < trees.length; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => document.activeElement?.closest('ul.tree')?.id ?? '');
    if (id) reached.add(id);
  }
  expect([...reached].sort()).toEqual([...trees].sort());

  const tree = page.locator('#demo-content-tree');
  const handle = (name: string) => tree.locator('.handle', { has: page.locator('> .name', { hasText: name }) });
  await handle('Pictures').click({ position: { x: 4, y: 4 } }); // beside the name
  await expect(handle('Pictures')).toBeFocused();
  // Takes only the visible nodes, in drawn order, which is the order the arrow keys follow.
  const names = await tree.locator('.nodeContainer:visible > .node > .handle > .name').allTextContents();
  const at = names.indexOf('Pictures');
  await page.keyboard.press('ArrowDown'); // into the folder
  // The entry after an open folder is its first item.
  await expect(tree.locator('.handle:focus > .name')).toHaveText(names[at + 1]);
  await page.keyboard.press('ArrowLeft'); // an item: to its folder
  await expect(handle('Pictures')).toBeFocused();
  await page.keyboard.press('End');
  await expect(tree.locator('.handle:focus > .name')).toHaveText(names[names.length - 1]);
  await page.keyboard.press('Home');
  await expect(tree.locator('.handle:focus > .name')).toHaveText(names[0]);
  await expect(page.locator('#demo-tree-selected')).toHaveText(`content: ${names[0]}`);
});

test('collapsed groups stay collapsed after a reload of the page', async ({ signedIn: page, server }) => {
  await openTrees(page, server.url);
  const group = page.locator('#demo-content-tree .groupContainer', {
    has: page.locator('> .group > .handle', { hasText: 'Pictures' }),
  });
  // The folder's own toggle, not one of a folder within it.
  await group.locator('> li > .toggle').click();
  await expect(group).toHaveClass(/collapsed/);
  await page.reload();
  await openTrees(page, server.url);
  // The locator is resolved again in the newly loaded page, so this reads the fresh tree.
  await expect(group).toHaveClass(/collapsed/);
  await expect(group.locator('.leaf').first()).toBeHidden();
});

test('the spinner covers a hung load; after a failed reload the tree still selects its nodes', async ({
  signedIn: page,
  server,
}) => {
  await openTrees(page, server.url);
  await server.fault('get/tree.php', 'hang');
  // `void` drops the result, so the call returns at once instead of waiting on a load that hangs.
  await page.evaluate(() => void window.$('#demo-content-tree').reload());
  await expect(page.locator('#demo-content-tree')).toHaveClass(/busy/);
  await page.locator('#demo-trees').screenshot({ path: `${SHOTS}-busy.png` });
  await server.fault('get/tree.php', 'clear');
  // The hung request is left behind with the old page; the next part starts from a complete load.
  await page.reload();
  await openTrees(page, server.url);
  await server.fault('get/tree.php', 'fail');
  const after = await page.evaluate(async () => {
    const tree = window.$('#demo-content-tree');
    // The callback has to run after a failed load too, or this promise would never settle.
    await new Promise<void>((done) => tree.reload(done));
    tree.setSelected((node) => node.name === 'Chime');
    return { count: tree.getAllNodes().length, selected: tree.getSelected().map((n) => n.name) };
  });
  // The failed reload has kept the nodes that were there, so there is still something to select.
  expect(after.count).toBeGreaterThan(3);
  expect(after.selected).toEqual(['Chime']);
  await expect(page.locator('#demo-content-tree')).not.toHaveClass(/busy/);
  await expect(page.locator('#demo-content-tree .nodeContainer.selected .name')).toHaveText('Chime');
  // Closes the dialog that is open after the failed load.
  await page.locator('.dialog .panel-buttons button').last().click();
});
