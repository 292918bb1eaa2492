// The editor's files in Chromium: the "Open Playlist" dialog (search, double click, keyboard,
// delete wording), Save on a named playlist without a dialog and what the players then read,
// Save As into a folder, the save checks, the unsaved-changes questions of Ctrl+O and of the
// bar's links, and the mended rows (a stale save, the mark after a save, deleting the open
// playlist, Ctrl+S without the permission). Every test saves only copies of its own.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { accountByName } from '../../server/routes/accounts';
import { addTreeNode, FOLDER } from '../../server/routes/treenodes';
import { ensureTree, raiseSyncId } from '../../server/routes/trees';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/editorfiles';
/**
 * Shared by copyOfWelcome and folderOfCopies and raised before each use, so two names made in one
 * process differ even within the same millisecond. It starts again at 0 in another worker process,
 * which is why copyOfWelcome also puts part of the process id into its names.
 */
let copies = 0;

interface Row {
  id: number;
  name: string;
  data: string;
}

/**
 * Reads the demo account's stored row straight from the database, past the page and its caches, so
 * the tests can tell what a save or a delete really did. Preview rows are left out. The result is
 * undefined when no such playlist exists, which the delete tests rely on. It does not wait or
 * retry, so call it only after the page has shown that the save or delete is finished.
 */
function rowByName(server: StandIn, name: string): Row | undefined {
  return server.app.db
    .prepare(
      "SELECT p.id, p.name, p.data FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = ? AND p.preview = 0",
    )
    .get(name) as Row | undefined;
}

/** A copy of Welcome of the test's own, with a unique name. */
function copyOfWelcome(server: StandIn, prefix = 'Files copy'): Row {
  // The demo account must have a Welcome playlist: without it the next use of welcome.data throws.
  // That is why no test may save or delete Welcome itself.
  const welcome = rowByName(server, 'Welcome')!;
  // With process id 48213, the third copy and a clock ending in 54321, the name is "Files copy 213
  // 3 54321".
  const name = `${prefix} ${process.pid % 1000} ${++copies} ${Date.now() % 100000}`;
  const demo = accountByName(server.app.db, 'demo')!;
  addPlaylist(server.app.db, demo.id, name, JSON.parse(welcome.data) as object);
  // Read back by name because the tests need the id the database gave the row and the data text
  // exactly as stored, which they later compare to show that nothing was written.
  return rowByName(server, name)!;
}

/** The editor with the copy open (as the reopen of the playlist last opened does). */
async function openEditor(page: Page, server: StandIn, row?: Row): Promise<void> {
  // An init script runs before the page's own scripts on every navigation of this page, so the
  // editor already finds the seeded id when it starts. The id goes in as an argument because the
  // function runs in the browser and cannot see the test's variables.
  await page.addInitScript((id) => {
    // Seeds once per tab. Without this flag each later navigation would clear localStorage again
    // and lose the lastplaylistid that the editor itself has stored since.
    if (sessionStorage.getItem('files-seeded')) return;
    sessionStorage.setItem('files-seeded', '1');
    localStorage.clear();
    // With no row nothing is stored, so the editor starts with no playlist open and its header
    // reads just "Editor".
    if (id !== null) localStorage.setItem('lastplaylistid', String(id));
  }, row?.id ?? null);
  await page.goto(`${server.url}editor.php`);
  // The header carries the name only once the playlist is open, so this waits for the reopen.
  // Without a row there is no such sign, and only the idle network below is waited for.
  if (row) await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
  await page.waitForLoadState('networkidle');
}

/** An edit through the model, marked as the editor marks one. */
async function editZoneName(page: Page, name: string): Promise<void> {
  // A plain save opens the saved playlist again: edit once it is back.
  await page.waitForFunction(() => (window as unknown as { gCurrentPlaylist: unknown }).gCurrentPlaylist);
  // Changes the playlist object in the page directly and then raises the mark by hand, since
  // writing to the object does not go through any editor control. The value is passed as an
  // argument because the function runs in the browser.
  await page.evaluate((value) => {
    const w = window as unknown as {
      gCurrentPlaylist: { zones: { name: string }[] };
      SetSaveFlag(v: boolean): void;
    };
    w.gCurrentPlaylist.zones[0].name = value;
    w.SetSaveFlag(true);
  }, name);
  // Returns only once the mark is shown, so a save, a Ctrl+O or a link click that follows meets a
  // playlist with unsaved changes.
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
}

/**
 * Matches the whole title, so "Save" does not also find "Save As", "Save As Template" or "Save
 * playlist?", which Playwright's plain text match would.
 */
const dialog = (page: Page, title: string) =>
  page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: new RegExp(`^${escape(title)}$`) }) });
/**
 * Makes a title literal inside a regular expression. "Save playlist?" becomes "Save playlist\?";
 * unescaped, the question mark would make the "t" optional and the pattern would never match the
 * real title.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const box = (page: Page, title: string) => dialog(page, title);
/**
 * Rows hidden by the search are left out, so comparing this with a list of names checks everything
 * the user can see in the tree.
 */
const leafNames = (page: Page) => page.locator('#playlists .leaf:visible .name');
/**
 * Matches part of the text, so a name contained in another leaf's name finds both, and an action
 * on the locator then fails. The numbers in the copies' names keep them apart.
 */
const leaf = (page: Page, name: string) => page.locator('#playlists .leaf .handle').filter({ hasText: name });
/**
 * The child selector takes the group's own handle and not those of the items inside it. The name
 * is matched whole, because a plain text match ignores case and "Playlists" would also find "Demo
 * playlists".
 */
const group = (page: Page, name: string) =>
  page
    .locator('#playlists .group > .handle')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${escape(name)}$`) }) });

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`Ctrl+O at ${viewport.width}×${viewport.height}: search "gal" shows Gallery only, a double click opens`, async ({
    signedIn: page,
    server,
  }) => {
    // Started before the editor loads, so errors and failed requests during loading count in the
    // last check of the test too.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const row = copyOfWelcome(server);
    await openEditor(page, server);
    await page.keyboard.press('Control+o');
    const open = dialog(page, 'Open Playlist');
    await expect(open).toBeVisible();
    await expect(leafNames(page).filter({ hasText: row.name })).toBeVisible();
    const size = (await open.boundingBox())!;
    // A precision of -1 allows a difference of less than 5 pixels. Both viewports are wider than
    // 815, so the width must lie between 810 and 820.
    expect(size.width).toBeCloseTo(Math.min(815, viewport.width), -1);
    // 80% of the viewport: about 576 pixels at a height of 720 and 864 at 1080, again within 5.
    expect(size.height).toBeCloseTo(viewport.height * 0.8, -1);
    expect(size.y + size.height).toBeLessThanOrEqual(viewport.height);
    await page.screenshot({ path: `${SHOTS}-open-${viewport.width}.png` });
    await expectNoSeriousA11y(page);

    await page.locator('#searchPlaylistFilter').fill('gal');
    // Given a list, toHaveText needs exactly these rows in this order, so one more visible
    // playlist would fail it.
    await expect(leafNames(page)).toHaveText(['Gallery']);
    await expect(open.getByRole('button', { name: 'Remove filter' })).toBeVisible();
    await open.getByRole('button', { name: 'Remove filter' }).click();
    await expect(leafNames(page).filter({ hasText: row.name })).toBeVisible();

    await leaf(page, row.name).dblclick();
    await expect(open).toHaveCount(0);
    await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
    await expect(page.locator('#editor-canvas .editor-canvas-zone')).toHaveCount(3);
    // The editor has stored the opened playlist's id itself, under the same key openEditor seeds
    // to have a playlist reopened.
    expect(await page.evaluate(() => localStorage.getItem('lastplaylistid'))).toBe(String(row.id));
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}

test('opening by keyboard: Tab to the tree, arrows, Tab to "Open", Enter', async ({ signedIn: page, server }) => {
  await openEditor(page, server);
  await page.locator('#editor-open').focus();
  await page.keyboard.press('Enter');
  const open = dialog(page, 'Open Playlist');
  await expect(open).toBeVisible();
  // The search filters what the tree's first load drew.
  await expect(leaf(page, 'Welcome')).toBeVisible();
  await page.locator('#searchPlaylistFilter').fill('Gallery');
  await expect(leafNames(page)).toHaveText(['Gallery']);
  await leaf(page, 'Gallery').click();
  await page.locator('#playlists').focus();
  // Up and then Down must end on Gallery again; the header at the end shows which playlist "Open"
  // took.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  await open.getByRole('button', { name: 'Open', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#editor-header')).toHaveText('Editor - Gallery');
});

test('"Open" with a group or with two playlists selected does nothing', async ({ signedIn: page, server }) => {
  await openEditor(page, server);
  await page.locator('#editor-open').click();
  const open = dialog(page, 'Open Playlist');
  await group(page, 'Demo playlists').click();
  await page.locator('#openOk').click();
  await expect(open).toBeVisible();
  // The plain click replaces the group selected before, and the Control click adds the second
  // leaf, so "Open" is tried with exactly two playlists selected.
  await leaf(page, 'Gallery').click();
  await leaf(page, 'Welcome').click({ modifiers: ['Control'] });
  await page.locator('#openOk').click();
  await expect(open).toBeVisible();
  await expect(page.locator('#editor-header')).toHaveText('Editor');
});

test('Save on a named playlist posts without a dialog; the mark goes; the players read the change', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  // Changes a text in the third zone without raising the mark; editZoneName raises it for both
  // edits. The two changes serve different checks: the zone name is looked up in the JSON files,
  // the text on the preview page.
  await page.evaluate(() => {
    const w = window as unknown as { gCurrentPlaylist: { zones: { media: { attributes: { text: string } }[] }[] } };
    w.gCurrentPlaylist.zones[2].media[0].attributes.text = 'Saved crawl words';
  });
  await editZoneName(page, 'Saved zone');
  // The wait must begin before the click, otherwise a quick request could be gone before anyone
  // listened. The promise is awaited only after the click.
  const posted = page.waitForRequest((r) => r.url().includes('post/saveplaylist.php'));
  await page.locator('#editor-save').click();
  const request = await posted;
  // In a multipart body a blank line stands between a field's header and its value, so this checks
  // that the savetype field's value starts with 0.
  expect(request.postData()).toContain('name="savetype"\r\n\r\n0');
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
  // One save must reach both the playlist and the preview JSON. The names contain spaces, hence
  // the encoding.
  for (const folder of ['playlist', 'preview']) {
    const file = (await server.request(`${folder}/demo/${encodeURIComponent(row.name)}.json`)).json();
    expect(file.zones[0].name).toBe('Saved zone');
    expect(file.id).toBe(row.id);
  }
  // A fresh preview page plays the saved record.
  const preview = await page.context().newPage();
  await preview.goto(`${server.url}player.php?preview=true&account=demo&playlistid=${row.id}&starttime=0`);
  // Asks only that the text is in the document, not that it is in view, and takes the first match
  // in case it occurs more than once. The player gets up to 20 seconds to draw it.
  await expect(preview.getByText('Saved crawl words').first()).toBeAttached({ timeout: 20_000 });
  await preview.close();
  // Stored content addresses stay short, so a change of port keeps the pictures.
  expect(rowByName(server, row.name)!.data).toContain('"cdnurl":"/content/demo/');
  expect(rowByName(server, row.name)!.data).not.toContain('localhost');

  // Ctrl+S (Ctrl+Shift+S too) saves the next edit the same way.
  await editZoneName(page, 'Saved again');
  await page.keyboard.press('Control+Shift+S');
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  expect(JSON.parse(rowByName(server, row.name)!.data).zones[0].name).toBe('Saved again');
  expect(problems).toEqual({ errors: [], failedRequests: [] });
});

test('an edit right after a save keeps its mark', async ({ signedIn: page, server }) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  await editZoneName(page, 'First');
  await page.keyboard.press('Control+s');
  await expect(page.locator('#editor-saveflag')).toHaveText('');
  await editZoneName(page, 'Second');
  // A fixed wait, because the mark is already "*" and the check below would pass at once. Anything
  // still running from the first save gets this time to clear the mark wrongly before it is looked
  // at.
  await page.waitForTimeout(1300);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
});

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`Save As at ${viewport.width}×${viewport.height} opens the new copy in its folder; the source stays`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const row = copyOfWelcome(server);
    await openEditor(page, server, row);
    await editZoneName(page, 'Only in the copy');
    // Not awaited: evaluate waits for the promise SaveAsPlaylist returns, and that settles only
    // when the dialog is finished with, so awaiting it here would block the very steps that fill
    // the dialog in.
    void page.evaluate(() => (window as unknown as { SaveAsPlaylist(): Promise<unknown> }).SaveAsPlaylist());
    const save = dialog(page, 'Save As');
    await expect(save).toBeVisible();
    await expect(save.locator('input.name')).toBeFocused();
    await expect(save.locator('input.name')).toHaveAttribute('maxlength', '80');
    await expect(leafNames(page).first()).toBeVisible();
    const size = (await save.boundingBox())!;
    expect(size.y + size.height).toBeLessThanOrEqual(viewport.height);
    await page.screenshot({ path: `${SHOTS}-saveas-${viewport.width}.png` });
    await expectNoSeriousA11y(page);

    const name = `${row.name} as`;
    await save.locator('input.name').fill(name);
    // The selected group decides where the copy goes; the tree check at the end looks for the new
    // node under this folder.
    await group(page, 'Demo playlists').click();
    await save.locator('input.name').press('Enter');
    await expect(save).toHaveCount(0);
    const copy = rowByName(server, name)!;
    // A different id shows that Save As made a new row and did not rename the source.
    expect(copy.id).not.toBe(row.id);
    await expect(page.locator('#editor-header')).toHaveText(`Editor - ${name}`);
    await expect(page.locator('#editor-saveflag')).toHaveText('');
    expect(await page.evaluate(() => localStorage.getItem('lastplaylistid'))).toBe(String(copy.id));
    expect(JSON.parse(copy.data).zones[0].name).toBe('Only in the copy');
    // Compared as whole text, so the source must be untouched to the last character although the
    // edit was made while it was open.
    expect(rowByName(server, row.name)!.data).toBe(row.data);
    // This request is made from the test and not by the page, so it has to bring the browser's
    // cookies along to be answered as the signed-in user.
    const tree = (await server.request('get/tree.php?tree=playlist', { headers: await cookieOf(page) })).json();
    const folder = (tree.tree as { id: number; name: string }[]).find((n) => n.name === 'Demo playlists')!;
    // The tree is a flat list in which each node names its parent by id, so the folder's id is
    // looked up first and the new node must point to it.
    expect(tree.tree).toContainEqual(expect.objectContaining({ name, parent: folder.id }));
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}

/**
 * Joins all cookies of the browser context into one request header: a=1 and b=2 become "a=1; b=2".
 */
async function cookieOf(page: Page): Promise<Record<string, string>> {
  const cookies = await page.context().cookies();
  return { Cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') };
}

test('Save As Template: the small dialog, the box, and the open playlist as it was', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  await editZoneName(page, 'Template zone');
  // Left unawaited for the same reason as Save As: the dialog has to be answered first.
  void page.evaluate(() => (window as unknown as { SaveAsTemplate(): Promise<unknown> }).SaveAsTemplate());
  const save = dialog(page, 'Save As Template');
  await expect(save).toBeVisible();
  await expect(save.locator('#playlists')).toHaveCount(0);
  expect(Math.round((await save.boundingBox())!.width)).toBe(350);
  await page.screenshot({ path: `${SHOTS}-template.png` });
  await save.locator('input.name').fill(`${row.name} tpl`);
  await page.locator('#saveOk').click();
  await expect(box(page, 'Template saved')).toBeVisible();
  await box(page, 'Template saved').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
  // Saving a template does not save the open playlist, so its edit is still unsaved and the mark
  // stays, as the unchanged row below confirms.
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  const template = server.app.db.prepare('SELECT id FROM playlist_templates WHERE name = ?').get(`${row.name} tpl`) as {
    id: number;
  };
  expect(template.id).toBeGreaterThanOrEqual(22);
  expect(rowByName(server, row.name)!.data).toBe(row.data);
});

test('the save checks refuse with their boxes; a network failure keeps the dialog', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  void page.evaluate(() => (window as unknown as { SaveAsPlaylist(): Promise<unknown> }).SaveAsPlaylist());
  const save = dialog(page, 'Save As');
  const field = save.locator('input.name');
  await expect(leafNames(page).first()).toBeVisible();
  // A group is selected before the name cases, so each of them is refused for its name and not for
  // a missing folder.
  await group(page, 'Demo playlists').click();
  // Tries one name and expects a box with the given title. The last step checks that the dialog is
  // still there behind the box, since the next case types into the same field.
  const refused = async (name: string, title: string) => {
    await field.fill(name);
    await page.locator('#saveOk').click();
    await expect(box(page, title)).toBeVisible();
    await box(page, title).getByRole('button', { name: 'OK' }).click();
    await expect(save).toBeVisible();
  };
  await refused('', 'Name required');
  // One case of length: the field's maxlength is 80, as the Save As test checks, so a name of 61
  // characters fits the field and it is the save check that refuses it.
  await refused('a'.repeat(61), 'Invalid name');
  await refused('Untitled', 'Invalid name');
  await refused('a.b', 'Invalid name');
  await refused('a/b', 'Invalid name');
  await refused('Gallery', 'Save As Template');
  // Selecting a playlist replaces the group as the selection, so the next name, good in itself, is
  // refused for want of a folder.
  await leaf(page, 'Gallery').click();
  await refused("It's free", 'Folder required');

  // The folder must be selected again after the leaf, or the folder check would stop the save
  // before it reached the network.
  await group(page, 'Demo playlists').click();
  // Only one post is made to fail, so the last save of this test, from the same dialog, goes
  // through.
  await server.fault('post/saveplaylist.php', 'fail', 1);
  await field.fill(`${row.name} net`);
  await page.locator('#saveOk').click();
  await expect(box(page, 'Networking error')).toBeVisible();
  await box(page, 'Networking error').getByRole('button', { name: 'OK' }).click();
  await expect(save).toBeVisible();
  expect(rowByName(server, `${row.name} net`)).toBeUndefined();

  // An apostrophe passes.
  await field.fill(`${row.name} it's`);
  await page.locator('#saveOk').click();
  await expect(save).toHaveCount(0);
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name} it's`);
});

test('a refused plain save with nameexists makes the playlist "Untitled"; the next save asks a name', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  // Replaces the server's answer to one save. The reply's error text must appear after the box's
  // fixed sentence, and nameexists is what takes the playlist's name away.
  await server.reply('post/saveplaylist.php', { success: false, error: 'Taken.', nameexists: true }, { count: 1 });
  await editZoneName(page, 'x');
  await page.keyboard.press('Control+s');
  await expect(box(page, 'Unable to save')).toContainText('The playlist or template could not be saved. Taken.');
  await box(page, 'Unable to save').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#editor-header')).toHaveText('Editor - Untitled');
  // With the name gone, the same key that saved without asking now has to bring up the name
  // dialog. Cancelling that leaves the edit unsaved, so the mark stays.
  await page.keyboard.press('Control+s');
  await expect(dialog(page, 'Save')).toBeVisible();
  await dialog(page, 'Save').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
});

test('with "*", Ctrl+O asks: Cancel stays, No discards, Yes saves and then opens', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  // A locator is looked up afresh at each use, so this one serves all three questions of the test.
  const question = box(page, 'Save playlist?');

  await editZoneName(page, 'Cancelled');
  await page.keyboard.press('Control+o');
  await expect(question).toContainText('Do you wish to save your current playlist before you open a new playlist?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page, 'Open Playlist')).toHaveCount(0);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');

  // No new edit is needed: Cancel left the mark in place, so Ctrl+O asks again.
  await page.keyboard.press('Control+o');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(dialog(page, 'Open Playlist')).toBeVisible();
  // After "No" the old playlist is closed before another is chosen, so cancelling the Open dialog
  // leaves the editor empty.
  await expect(page.locator('#editor-header')).toHaveText('Editor');
  expect(rowByName(server, row.name)!.data).toBe(row.data);
  await dialog(page, 'Open Playlist').getByRole('button', { name: 'Cancel' }).click();

  // Nothing is open any more at this point, so the copy is loaded again by its id for the "Yes"
  // case. No dialog is in the way, so this call can be awaited.
  await page.evaluate(
    (id) => (window as unknown as { LoadPlaylistById(id: number): Promise<unknown> }).LoadPlaylistById(id),
    row.id,
  );
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
  await editZoneName(page, 'Yes saved');
  await page.keyboard.press('Control+o');
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page, 'Open Playlist')).toBeVisible();
  // Read without a retry, so the save must be complete before the Open dialog appears.
  expect(JSON.parse(rowByName(server, row.name)!.data).zones[0].name).toBe('Yes saved');
});

test('deleting in the open dialog: the wording, an empty group unasked, the open playlist becomes "Untitled"', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server, 'Files delete');
  await openEditor(page, server, row);
  await page.keyboard.press('Control+o');
  const open = dialog(page, 'Open Playlist');
  await expect(leaf(page, row.name)).toBeVisible();
  const del = open.getByRole('button', { name: 'Delete', exact: true });

  // A group of one and a group of three, then an empty group.
  await group(page, 'Playlists').click();
  await open.getByRole('button', { name: 'Add group' }).click();
  await expect(group(page, 'New Folder')).toBeVisible();
  await page.keyboard.press('Escape');
  await group(page, 'New Folder').click();
  await del.click();
  await expect(group(page, 'New Folder')).toHaveCount(0);
  // A question would have kept the group in the tree, so its disappearance above already means it
  // was deleted unasked.
  await expect(box(page, 'Remove group?')).toHaveCount(0);

  await group(page, 'Demo playlists').click();
  await del.click();
  // The number is left open because Save As tests put further copies into this group.
  await expect(box(page, 'Remove group?')).toContainText(
    /Are you sure you want to remove the group 'Demo playlists' which has \d+ playlists\?/,
  );
  // The answer must be "No": this group holds playlists that other tests use.
  await box(page, 'Remove group?').getByRole('button', { name: 'No' }).click();

  await leaf(page, row.name).click();
  await del.click();
  await expect(box(page, 'Remove playlist?')).toContainText(
    `Are you sure you want to remove the playlist '${row.name}'?`,
  );
  await box(page, 'Remove playlist?').getByRole('button', { name: 'Yes' }).click();
  await expect(leaf(page, row.name)).toHaveCount(0);
  expect(rowByName(server, row.name)).toBeUndefined();
  // Deleting the open playlist leaves its content only in the page, so it counts as unsaved.
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  await open.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#editor-header')).toHaveText('Editor - Untitled');
  // The next save asks for a name.
  await page.keyboard.press('Control+s');
  await expect(dialog(page, 'Save')).toBeVisible();
  await dialog(page, 'Save').getByRole('button', { name: 'Cancel' }).click();

  // A scheduled playlist's refusal shows the server's error; its block keeps it.
  await page.keyboard.press('Control+o');
  // The deleted playlist is still marked, so Ctrl+O asks first; "No" drops it and the Open dialog
  // follows.
  await box(page, 'Save playlist?').getByRole('button', { name: 'No' }).click();
  await leaf(page, 'Welcome').click();
  await del.click();
  await box(page, 'Remove playlist?').getByRole('button', { name: 'Yes' }).click();
  await expect(box(page, 'Error deleting')).toContainText('schedule');
  await box(page, 'Error deleting').getByRole('button', { name: 'OK' }).click();
  // Welcome must survive the attempt, since every copy in these tests is made from it.
  expect(rowByName(server, 'Welcome')).toBeDefined();
});

test('a save another user overtook is refused with a box offering Save As; nothing overwritten', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  // Another user's save since this page read the playlist.
  const theirs = JSON.stringify({ ...JSON.parse(row.data), pagewidth: 1000 });
  // Written straight to the database so that the page knows nothing of it. The changed pagewidth
  // makes the stored text differ from what the page has read.
  server.app.db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(theirs, row.id);
  await editZoneName(page, 'Mine');
  await page.keyboard.press('Control+s');
  const stale = box(page, 'Playlist changed');
  await expect(stale).toBeVisible();
  expect(rowByName(server, row.name)!.data).toBe(theirs);
  // The box leads on to Save As with the user's edit still in the page, so both versions survive:
  // "Mine" in a new row, the other user's in the old one.
  await stale.getByRole('button', { name: 'Save As' }).click();
  const save = dialog(page, 'Save As');
  await expect(save).toBeVisible();
  await save.locator('input.name').fill(`${row.name} mine`);
  await group(page, 'Demo playlists').click();
  await page.locator('#saveOk').click();
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name} mine`);
  expect(JSON.parse(rowByName(server, `${row.name} mine`)!.data).zones[0].name).toBe('Mine');
  expect(rowByName(server, row.name)!.data).toBe(theirs);
});

test("the bar's links: No leaves without the browser's prompt (history replaced), Cancel stays, Yes waits for the save", async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server);
  // Puts a known page into the history before the editor, so that Back has somewhere to go later
  // in the test.
  await page.goto(`${server.url}managementdemo.php`);
  await openEditor(page, server, row);
  const link = page.locator('#navigation a.navigation-text', { hasText: 'Management demo' });
  const question = box(page, 'Save playlist?');
  let prompts = 0;
  // The browser's own prompts, the one on leaving a page included, arrive as this event. With a
  // listener attached they must be answered or the page hangs, so each is counted and dismissed,
  // and the count must still be 0 at the end.
  page.on('dialog', (d) => {
    prompts++;
    void d.dismiss();
  });

  await editZoneName(page, 'Cancel stays');
  await link.click();
  await expect(question).toContainText('Do you wish to save your playlist before navigating away from the editor?');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/editor\.php$/);

  await editZoneName(page, 'Yes saves');
  await link.click();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/managementdemo\.php$/);
  // Read as soon as the new address is reached, so the page may leave only after the save is
  // stored.
  expect(JSON.parse(rowByName(server, row.name)!.data).zones[0].name).toBe('Yes saves');
  // The editor was replaced in the history: Back goes to the page before it.
  await page.goBack();
  await expect(page).not.toHaveURL(/editor\.php$/);

  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
  await editZoneName(page, 'No leaves');
  await link.click();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/managementdemo\.php$/);
  expect(prompts).toBe(0);
  // The stored name is still that of the earlier "Yes", so "No leaves" was thrown away.
  expect(JSON.parse(rowByName(server, row.name)!.data).zones[0].name).toBe('Yes saves');
});

test('a cancelled name dialog keeps the page and the playlist under the guard', async ({ signedIn: page, server }) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  await page.evaluate(() => {
    const w = window as unknown as { gCurrentPlaylist: { name: string }; SetSaveFlag(v: boolean): void };
    // Without a real name, "Yes" cannot save at once and has to open the name dialog, whose Cancel
    // must then stop the navigation as well.
    w.gCurrentPlaylist.name = 'Untitled';
    w.SetSaveFlag(true);
  });
  await page.locator('#navigation a.navigation-text', { hasText: 'Management demo' }).click();
  await box(page, 'Save playlist?').getByRole('button', { name: 'Yes' }).click();
  await dialog(page, 'Save').getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/editor\.php$/);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');
  await expect(page.locator('#editor-canvas .editor-canvas-zone')).toHaveCount(3);
});

test('Ctrl+S and Ctrl+O without the playlists flag show "Invalid permissions"', async ({ signedIn: page, server }) => {
  const row = copyOfWelcome(server);
  // Returns the permissions in force before, which the finally block puts back even when a check
  // fails, so that later tests do not run without the playlists flag.
  const previous = await server.permissions({ playlists: false, Metadata: true });
  try {
    await openEditor(page, server, row);
    await editZoneName(page, 'Not allowed');
    for (const key of ['Control+s', 'Control+o']) {
      await page.keyboard.press(key);
      const refused = box(page, 'Invalid permissions');
      await expect(refused).toContainText('There are no playlist permissions configured for this user.');
      await refused.getByRole('button', { name: 'OK' }).click();
      // No dialog may be left once the box is closed, so neither the name dialog nor the Open
      // dialog was waiting behind it.
      await expect(page.locator('.dialog')).toHaveCount(0);
    }
    await page.locator('#editor-save').click();
    await expect(box(page, 'Invalid permissions')).toBeVisible();
    expect(rowByName(server, row.name)!.data).toBe(row.data);
  } finally {
    await server.permissions(previous);
  }
});

test('the open dialog closes before its question, so "Yes" saves the deleted open playlist before another opens', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server, 'Files reopen');
  await openEditor(page, server, row);
  await page.keyboard.press('Control+o');
  const open = dialog(page, 'Open Playlist');
  await leaf(page, row.name).click();
  await open.getByRole('button', { name: 'Delete', exact: true }).click();
  await box(page, 'Remove playlist?').getByRole('button', { name: 'Yes' }).click();
  await expect(leaf(page, row.name)).toHaveCount(0);
  // The deleted playlist is still open and marked while Gallery is chosen, so opening Gallery has
  // to ask first.
  await leaf(page, 'Gallery').click();
  await page.locator('#openOk').click();
  await expect(open).toHaveCount(0);
  await box(page, 'Save playlist?').getByRole('button', { name: 'Yes' }).click();
  const save = dialog(page, 'Save');
  await save.locator('input.name').fill(`${row.name} kept`);
  await group(page, 'Demo playlists').click();
  await page.locator('#saveOk').click();
  await expect(page.locator('#editor-header')).toHaveText('Editor - Gallery');
  const kept = rowByName(server, `${row.name} kept`)!;
  // The row was already deleted, so these three zones can only have come from the playlist held in
  // the page.
  expect(JSON.parse(kept.data).zones).toHaveLength(3);
});

test('a double click in the save-as tree asks about the changes first, then opens that playlist', async ({
  signedIn: page,
  server,
}) => {
  const row = copyOfWelcome(server);
  await openEditor(page, server, row);
  await editZoneName(page, 'Asked about');
  // The promise is kept and read after the dialogs are answered. A rejection is turned into the
  // word "rejected" inside the page, so both outcomes can be compared as plain text.
  const outcome = page.evaluate(() =>
    (window as unknown as { SaveAsPlaylist(): Promise<string> }).SaveAsPlaylist().catch(() => 'rejected'),
  );
  await leaf(page, 'Gallery').dblclick();
  await expect(dialog(page, 'Save As')).toHaveCount(0);
  await box(page, 'Save playlist?').getByRole('button', { name: 'Cancel' }).click();
  expect(await outcome).toBe('rejected');
  await expect(page.locator('#editor-header')).toHaveText(`Editor - ${row.name}`);
  await expect(page.locator('#editor-saveflag')).toHaveText('*');

  // The same steps again, possible without a new edit because Cancel left the playlist open and
  // marked. This time "No" must resolve the call with "opened".
  const second = page.evaluate(() =>
    (window as unknown as { SaveAsPlaylist(): Promise<string> }).SaveAsPlaylist().catch(() => 'rejected'),
  );
  await leaf(page, 'Gallery').dblclick();
  await box(page, 'Save playlist?').getByRole('button', { name: 'No' }).click();
  expect(await second).toBe('opened');
  await expect(page.locator('#editor-header')).toHaveText('Editor - Gallery');
  expect(rowByName(server, row.name)!.data).toBe(row.data);
});

/** A folder of the test's own under the root holding `count` copies of Welcome. */
function folderOfCopies(server: StandIn, count: number): { name: string; copies: Row[] } {
  const demo = accountByName(server.app.db, 'demo')!;
  ensureTree(server.app, demo.id, 'demo', 'playlist');
  // Each item's name starts with the group's name, so group() has to match whole names to find the
  // folder alone.
  const name = `Files group ${count} ${++copies} ${Date.now() % 100000}`;
  // No parent is given, which puts the folder under the root. The returned id becomes the parent
  // of each copy's node below.
  const folder = addTreeNode(server.app.db, demo.id, { tree: 'playlist', type: FOLDER, name });
  const made = Array.from({ length: count }, () => {
    const row = copyOfWelcome(server, `${name} item`);
    addTreeNode(server.app.db, demo.id, { tree: 'playlist', parent: folder, type: 2, name: row.name, itemId: row.id });
    return row;
  });
  // The nodes went straight into the database, so the tree's sync id is raised here, once, after
  // the last of them.
  raiseSyncId(server.app.db, demo.id, 'playlist');
  return { name, copies: made };
}

test('delete wording for a group of 1 and of 3; Yes removes the group with its playlist', async ({
  signedIn: page,
  server,
}) => {
  // Both folders are made before the editor loads, so they are there when its tree is first read.
  const one = folderOfCopies(server, 1);
  const three = folderOfCopies(server, 3);
  await openEditor(page, server);
  await page.keyboard.press('Control+o');
  const open = dialog(page, 'Open Playlist');
  const del = open.getByRole('button', { name: 'Delete', exact: true });
  const question = box(page, 'Remove group?');

  await group(page, three.name).click();
  await del.click();
  await expect(question).toContainText(
    `Are you sure you want to remove the group '${three.name}' which has 3 playlists?`,
  );
  await question.getByRole('button', { name: 'No' }).click();
  expect(three.copies.every((row) => rowByName(server, row.name))).toBe(true);

  await group(page, one.name).click();
  await del.click();
  // The question mark is part of the text, so the plural "1 playlists?" would not pass.
  await expect(question).toContainText(`Are you sure you want to remove the group '${one.name}' which has 1 playlist?`);
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(group(page, one.name)).toHaveCount(0);
  expect(rowByName(server, one.copies[0].name)).toBeUndefined();
  // Nothing open was deleted: no mark.
  await expect(page.locator('#editor-saveflag')).toHaveText('');
});
