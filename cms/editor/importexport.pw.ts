// An export downloaded from the editor imported back into the same account: the import adds
// its files as new items and replaces only the playlist that Overwrite names, so every stored
// playlist still plays its own pictures in the web player and every stored file answers as before.
import type { BrowserContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { MAX_ARCHIVE_ENTRIES } from '../../formats/archivelimits';
import { accountByName } from '../../server/routes/accounts';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/importexport';
let runs = 0;
/**
 * Process, run counter and time keep tags apart between runs. The tag holds only letters and
 * digits, so it can go unescaped into a RegExp, a LIKE pattern and a file name; clean-up finds
 * rows by it as a prefix.
 */
const tagOf = (): string => `ie${process.pid % 1000}x${++runs}x${Date.now() % 100000}`;

const menu = (page: Page) => page.locator('#editor-menu-dialog');
/**
 * The parentheses are escaped because 'Playlist(s)' would otherwise be a group and match
 * 'Playlists' instead of the text in the menu.
 */
const entry = (page: Page, text: string) =>
  menu(page).locator('.editor-menu-dialog-button', { hasText: new RegExp(`^${text.replace(/[()]/g, '\\$&')}`) });
/**
 * Resolved anew at each use, so the same call means whichever dialog is last in the document at
 * that moment.
 */
const lastBox = (page: Page) => page.locator('.dialog').last();
/**
 * The name is anchored at both ends, so 'Gallery' does not also pick a longer name. It goes into
 * the RegExp as it is and must hold no special characters.
 */
const exportNode = (page: Page, name: string) =>
  page.locator('#export-playlists .handle', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });

interface Playlist {
  id: number;
  data: string;
}
/**
 * Gives undefined when the demo account has no such playlist; preview rows are left out. Tests
 * compare the returned id and data as a whole to show that a playlist was not touched.
 */
const playlistNamed = (server: StandIn, name: string): Playlist | undefined =>
  server.app.db
    .prepare('SELECT id, data FROM playlists WHERE account_id = ? AND name = ? AND preview = 0')
    .get(accountByName(server.app.db, 'demo')!.id, name) as Playlist | undefined;

/** The stored files of the demo account with the hash of what they answer now. */
async function storedFiles(server: StandIn, below: number): Promise<Map<string, string>> {
  // `below` keeps out items the import adds, so a map taken before the import and one taken after
  // it cover the same rows.
  const rows = server.app.db
    .prepare('SELECT file FROM content WHERE account_id = ? AND id < ? AND file IS NOT NULL ORDER BY id')
    .all(accountByName(server.app.db, 'demo')!.id, below) as { file: string }[];
  const answers = new Map<string, string>();
  for (const { file } of rows) {
    const reply = await server.request(`content/demo/${encodeURIComponent(file)}`);
    // The status is part of the value, so a file that starts to answer with an error differs even
    // if its body were the same.
    answers.set(file, `${reply.status} ${createHash('md5').update(reply.body).digest('hex')}`);
  }
  return answers;
}

/**
 * Takes the last path segment of each picture's `cdnurl` and drops repeats: a picture at
 * 'content/demo/a.png' shown in two zones counts once, as 'a.png'. Media without a `cdnurl` string
 * are skipped.
 */
const pictureFiles = (data: string): string[] => {
  const record = JSON.parse(data) as { zones: { media: { type: number; cdnurl?: string }[] }[] };
  const files = record.zones.flatMap((z) => z.media).filter((m) => m.type === 2 && typeof m.cdnurl === 'string');
  return [...new Set(files.map((m) => m.cdnurl!.split('/').pop()!))];
};

/** Plays the playlist in the web player until each of its pictures has been drawn; none may fail. */
async function playsEveryPicture(context: BrowserContext, server: StandIn, playlist: Playlist): Promise<void> {
  const wanted = pictureFiles(playlist.data);
  // Without a picture the poll below would compare two empty lists and pass at once, proving
  // nothing.
  expect(wanted.length).toBeGreaterThan(0);
  const player = await context.newPage();
  const failed: string[] = [];
  // Attached before the page is opened, so that no early response is missed.
  player.on('response', (r) => r.url().includes('/content/') && r.status() >= 400 && failed.push(r.url()));
  try {
    await player.goto(`${server.url}player.php?preview=true&account=demo&playlistid=${playlist.id}&starttime=0`);
    // Kept outside the poll so that it accumulates: the player may show its pictures in turn, and
    // each needs to be seen in just one of the samples taken every 500 ms.
    const drawn = new Set<string>();
    await expect
      .poll(
        async () => {
          // A broken image also counts as `complete`, so a natural width above 0 is what shows
          // that the picture was decoded. Hidden images are left out because loading alone is not
          // playing.
          const seen = await player.evaluate(() =>
            [...document.querySelectorAll('img')]
              .filter((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible')
              .map((img) => img.currentSrc),
          );
          for (const src of seen) {
            const file = wanted.find((f) => src.includes(f));
            if (file) drawn.add(file);
          }
          return [...drawn].sort();
        },
        { timeout: 60_000, intervals: [500] },
      )
      .toEqual([...wanted].sort());
    // Covers every content request of the player, also those for files that are not among the
    // wanted pictures.
    expect(failed).toEqual([]);
  } finally {
    await player.close();
  }
}

/** Exports the named playlists from the editor's menu and downloads the archive. */
async function exportFromMenu(page: Page, names: string[], zipName: string): Promise<{ name: string; path: string }> {
  await page.locator('#editor-menu').click();
  await entry(page, 'Export Playlist(s)').click();
  const dialog = page.locator('.editor-export-dialog');
  for (const name of names) await exportNode(page, name).locator('input[type=checkbox]').check();
  await dialog.locator('#exportStart').click();
  await lastBox(page).locator('input').fill(zipName);
  await lastBox(page).locator('button', { hasText: 'Ok' }).click();
  // Waits for the next box before pressing its button. `hasText` ignores case, so without this
  // wait 'OK' could match the 'Ok' of the name box that is still open.
  await expect(lastBox(page).locator('.panel-title')).toHaveText('Exporting');
  await lastBox(page).locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('#export-percentage')).toHaveText('Exporting... 100% Done', { timeout: 60_000 });
  // The wait starts before the click and is awaited after it: awaited first it would block the
  // click, started later it could miss the event.
  const download = page.waitForEvent('download');
  await dialog.locator('#exportDownload').click();
  const file = await download;
  const path = await file.path();
  await dialog.locator('button', { hasText: 'Cancel' }).click();
  return { name: file.suggestedFilename(), path };
}

/** Picks the Pictures folder, then "Import Playlist(s)" in the menu, and chooses the archive. */
async function chooseArchive(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The folder has to be selected first: the menu's import opens the file chooser only with
  // exactly one node selected, and that node becomes the upload's target.
  await page
    .locator('#contentTree .handle')
    .filter({ has: page.locator('> .name', { hasText: /^Pictures$/ }) })
    .locator('.name')
    .click();
  await page.locator('#editor-menu').click();
  const chooser = page.waitForEvent('filechooser');
  await entry(page, 'Import Playlist(s)').click();
  // Setting the file fires the chooser's change event, which starts the upload flow. The name must
  // end in lower-case '.zip' for the file to be taken as an archive.
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
}

/** Imports the archive into the Pictures folder; `rows` sets each listed playlist's row. */
async function importFromMenu(
  page: Page,
  archive: { name: string; path: string },
  rows: Record<string, { import?: boolean; newName?: string; overwrite?: boolean }>,
): Promise<void> {
  await chooseArchive(page, archive.name, readFileSync(archive.path));
  const dialog = page.locator('#import-playlists-dialog');
  await expect(dialog).toBeVisible();
  for (const [oldName, row] of Object.entries(rows)) {
    const line = dialog.locator('.import-playlists-row', {
      has: page.locator('.import-playlists-oldname', { hasText: new RegExp(`^${oldName}$`) }),
    });
    // Only an explicit false unticks the row; a setting left out, and a playlist not named in
    // `rows`, keeps what the dialog chose at first.
    if (row.import === false) await line.locator('.import-playlists-import').uncheck();
    if (row.newName !== undefined) await line.locator('.import-playlists-newname').fill(row.newName);
    if (row.overwrite) await line.locator('.import-playlists-overwrite').check();
  }
  // The loop ends at 1280 by 720, so the rest of the test goes on at that size.
  for (const [width, height] of [
    [1920, 1080],
    [1280, 720],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/decisions-${width}.png` });
  }
  await dialog.getByRole('button', { name: 'Import' }).click();
  // Both boxes can be open together, so each is found by its own text and not with `lastBox`. The
  // tree-change box is awaited first because callers read the database as soon as this function
  // returns.
  const importing = page.locator('.dialog', { hasText: 'Importing has begun.' });
  const added = page.locator('.dialog', { hasText: 'An import operation has changed the tree.' });
  await expect(added).toBeVisible({ timeout: 30_000 });
  await added.getByRole('button', { name: 'OK' }).click();
  await importing.getByRole('button', { name: 'OK' }).click();
}

/**
 * `firstNew` must be one above the highest content id before the import: content from that id up
 * is deleted whoever added it. Tree nodes go by item id or by tag, and playlists by tag alone.
 */
function cleanUp(server: StandIn, tag: string, firstNew: number): void {
  const db = server.app.db;
  db.prepare('DELETE FROM content WHERE id >= ?').run(firstNew);
  db.prepare("DELETE FROM tree_nodes WHERE tree = 'content' AND (item_id >= ? OR name LIKE ?)").run(
    firstNew,
    `${tag}%`,
  );
  db.prepare('DELETE FROM playlists WHERE name LIKE ?').run(`${tag}%`);
}

test.describe('export and import back', () => {
  // Both tests work on the demo account and delete content by id range, so they run one after the
  // other. A failure in the first also skips the second.
  test.describe.configure({ mode: 'serial' });

  test('an import with Welcome unticked and a playlist renamed leaves every stored playlist and file as it was', async ({
    signedIn: page,
    server,
  }) => {
    test.setTimeout(240_000);
    const problems = watchProblems(page);
    const tag = tagOf();
    const db = server.app.db;
    const demo = accountByName(db, 'demo')!;
    const gallery = playlistNamed(server, 'Gallery')!;
    // The copy uses the same pictures as Gallery, so an import that wrote over stored files would
    // show up in Gallery too. The name is set inside the record as well as on the row.
    addPlaylist(db, demo.id, `${tag} own`, { ...JSON.parse(gallery.data), name: `${tag} own` });
    // With a highest id of 40 this gives 41: ids up to 40 are compared before and after, and 41
    // upwards is removed at the end.
    const firstNew = (db.prepare('SELECT MAX(id) AS id FROM content').get() as { id: number }).id + 1;
    const before = await storedFiles(server, firstNew);
    const welcome = playlistNamed(server, 'Welcome')!;
    try {
      await page.goto(`${server.url}editor.php`);
      // Waits for the tree to be loaded before the menu is used. Attached is enough, since the
      // node may be inside a collapsed folder.
      await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
      const archive = await exportFromMenu(page, ['Welcome', `${tag} own`], `${tag} walk export`);
      expect(archive.name).toBe(`${tag}_walk_export.zip`);
      // The new name keeps the import from meeting the stored playlist, which still exists under
      // the old one.
      await importFromMenu(page, archive, { Welcome: { import: false }, [`${tag} own`]: { newName: `${tag} copy` } });
      await expect(page.locator('#contentTree .handle', { hasText: `${tag}_walk_export` })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/imported.png` });

      expect(await storedFiles(server, firstNew)).toEqual(before);
      expect(playlistNamed(server, 'Welcome')).toEqual(welcome);
      expect(playlistNamed(server, 'Gallery')).toEqual(gallery);
      const copy = playlistNamed(server, `${tag} copy`)!;
      const copied = pictureFiles(copy.data);
      const stored = new Set(before.keys());
      // The imported playlist plays from new items of its own.
      expect(copied.length).toBe(pictureFiles(gallery.data).length);
      // A name found in the earlier map would mean that the copy still points at a stored file and
      // not at an item of its own.
      expect(copied.filter((f) => stored.has(f))).toEqual([]);
      // The players run side by side in pages of their own, since each may take up to a minute to
      // show all its pictures.
      await Promise.all([
        playsEveryPicture(page.context(), server, playlistNamed(server, 'Welcome')!),
        playsEveryPicture(page.context(), server, playlistNamed(server, 'Gallery')!),
        playsEveryPicture(page.context(), server, copy),
      ]);
      expect(problems.errors).toEqual([]);
    } finally {
      cleanUp(server, tag, firstNew);
    }
  });

  test('Overwrite replaces only the playlist of that name; every other playlist plays its own pictures', async ({
    signedIn: page,
    server,
  }) => {
    test.setTimeout(240_000);
    const tag = tagOf();
    const db = server.app.db;
    const demo = accountByName(db, 'demo')!;
    const gallery = playlistNamed(server, 'Gallery')!;
    const welcome = playlistNamed(server, 'Welcome')!;
    // The roles are swapped here: the copy is made from Welcome, while Gallery is exported with it
    // and then left unticked.
    addPlaylist(db, demo.id, `${tag} own`, { ...JSON.parse(welcome.data), name: `${tag} own` });
    const own = playlistNamed(server, `${tag} own`)!;
    const firstNew = (db.prepare('SELECT MAX(id) AS id FROM content').get() as { id: number }).id + 1;
    const before = await storedFiles(server, firstNew);
    try {
      await page.goto(`${server.url}editor.php`);
      await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
      const archive = await exportFromMenu(page, ['Gallery', `${tag} own`], `${tag}-again`);
      await importFromMenu(page, archive, { Gallery: { import: false }, [`${tag} own`]: { overwrite: true } });

      const replaced = playlistNamed(server, `${tag} own`)!;
      // The same id shows that the row was replaced in place, not deleted and added again. The
      // data must differ because its pictures now point at the newly imported items.
      expect(replaced.id).toBe(own.id);
      expect(replaced.data).not.toBe(own.data);
      const stored = new Set(before.keys());
      expect(pictureFiles(replaced.data).filter((f) => stored.has(f))).toEqual([]);
      expect(await storedFiles(server, firstNew)).toEqual(before);
      expect(playlistNamed(server, 'Gallery')).toEqual(gallery);
      expect(playlistNamed(server, 'Welcome')).toEqual(welcome);
      // Welcome and Gallery can be played from the rows read before the import, as the checks
      // above found them unchanged.
      await Promise.all([
        playsEveryPicture(page.context(), server, welcome),
        playsEveryPicture(page.context(), server, gallery),
        playsEveryPicture(page.context(), server, replaced),
      ]);
    } finally {
      cleanUp(server, tag, firstNew);
    }
  });
});

test('refusals: the page names an archive past the entry limit "Invalid Archive"; the server\'s come as the tree\'s report and "Upload Failed"', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(120_000);
  const tag = tagOf();
  const tooMany: Record<string, Uint8Array> = { 'playlist.json': strToU8(JSON.stringify({ name: tag, zones: [] })) };
  // Together with 'playlist.json' this makes one entry more than the limit: a limit of 3 would
  // give 4. The entries are empty, so only their number can be the reason for the refusal.
  for (let i = 0; i < MAX_ARCHIVE_ENTRIES; i++) tooMany[`content/${i}.txt`] = new Uint8Array(0);
  // This archive is within the limit and has a readable playlist, so the page lets it through to
  // the dialog and the refusal comes from the server.
  const outside = zipSync({
    'playlist.json': strToU8(JSON.stringify({ name: tag, zones: [] })),
    '../outside.png': strToU8('x'),
  });
  try {
    await page.goto(`${server.url}editor.php`);
    await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
    const choose = (name: string, bytes: Uint8Array) => chooseArchive(page, name, bytes);
    // The page stops while reading this archive, before the decisions dialog opens, so nothing is
    // uploaded.
    await choose(`${tag}-many.zip`, zipSync(tooMany));
    const invalid = page.locator('.dialog', { hasText: 'Invalid Archive' });
    await expect(invalid.locator('.message')).toHaveText('Could not open playlist archive.');
    await invalid.getByRole('button', { name: 'OK' }).click();

    await choose(`${tag}-outside.zip`, outside);
    await page.locator('#import-playlists-dialog').getByRole('button', { name: 'Import' }).click();
    const report = page.locator('.dialog', { hasText: 'leaves its folder' });
    await expect(report).toBeVisible({ timeout: 30_000 });
    await expect(report.locator('.message')).toContainText(
      `'${tag}-outside.zip' Error: The archive entry '../outside.png'`,
    );
    // The status line is written by the queue's completion callback when the reply has `success`
    // false, separately from the report that the tree shows.
    await expect(page.locator('#editor-status')).toHaveText(`Upload Failed: "${tag}-outside.zip"`);
    await page.screenshot({ path: `${SHOTS}/refused-1280.png` });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.screenshot({ path: `${SHOTS}/refused-1920.png` });
    // Both archives name their playlist with the bare tag, so one lookup shows that neither was
    // stored.
    expect(playlistNamed(server, tag)).toBeUndefined();
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE name LIKE ?').run(`${tag}%`);
  }
});
