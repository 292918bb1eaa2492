// The editor's content panel in Chromium: the tree's icons and hover cards, files dropped on
// the tree through the name check, their conversion on the status line, a replaced picture
// updating the open playlist, the playlist archive import through the conflicts dialog, and
// the boxes of a refused check. Every test uploads files and playlists of its own names and
// removes them afterwards.
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { accountByName } from '../../server/routes/accounts';
import { addPlaylist } from '../../server/routes/schedules';
import { encodePng, Raster } from '../../server/png';
import { expect, expectNoSeriousA11y, postJson, test, watchProblems, type StandIn } from '../../test/browser';
import { encodeWav } from '../../server/demo/wav';
import { dropFiles } from '../test/widgetedit';

const SHOTS = 'test-results/contentpanel';
let runs = 0;
/**
 * Builds a name prefix of letters and digits from the process id, a per-process counter and the
 * clock. Process 51234 on its first call, with a clock ending in 07042, gives "cp234x1x7042". The
 * counter keeps two calls in one process apart even within a millisecond. Names made here go into
 * LIKE patterns and regular expressions unescaped, so the prefix must stay free of special
 * characters, and the status line check in the drop test relies on the leading "cp".
 */
const tagOf = (): string => `cp${process.pid % 1000}x${++runs}x${Date.now() % 100000}`;

/**
 * An opaque picture of one flat colour, so a test can recognise it again by its size and by any
 * single pixel.
 */
const picture = (rgb: [number, number, number], width = 32, height = 24): Buffer =>
  encodePng(new Raster(width, height).rect(0, 0, width, height, [...rgb, 255]));

/** Silence of that many seconds, as an uploaded sound. */
const wav = (seconds: number): Buffer => encodeWav(new Float32Array(8000 * seconds), 8000);

/**
 * Answers "Importing" and then "Folder added": on a busy machine the import can end before the
 * first is answered, and the second then stands over it, so the second is answered first.
 */
async function answerImportBoxes(page: Page): Promise<void> {
  // Both boxes are found by their text, not by their place in the stack, so the locators hold
  // whichever one opened last.
  const importing = page.locator('.dialog', { hasText: 'Importing has begun.' });
  const added = page.locator('.dialog', { hasText: 'An import operation has changed the tree.' });
  await expect(importing).toBeVisible();
  // Both boxes must be up before the first click. Clicking as soon as one appears would race with
  // the other opening on top of it. The longer timeout leaves room for the import itself to
  // finish.
  await expect(added).toBeVisible({ timeout: 20_000 });
  await added.getByRole('button', { name: 'OK' }).click();
  await importing.getByRole('button', { name: 'OK' }).click();
  await expect(importing).toHaveCount(0);
}

/**
 * Deletes by name prefix, so whatever a test creates must have a name starting with its tag or it
 * stays in the database. The tree_nodes statement catches the folder an archive import adds, since
 * that folder is named after the tagged archive.
 */
function cleanUp(server: StandIn, tag: string): void {
  const db = server.app.db;
  db.prepare('DELETE FROM content WHERE name LIKE ?').run(`${tag}%`);
  db.prepare("DELETE FROM tree_nodes WHERE tree = 'content' AND name LIKE ?").run(`${tag}%`);
  db.prepare('DELETE FROM playlists WHERE name LIKE ?').run(`${tag}%`);
}

/**
 * Opens the editor with empty local storage and, if an id is given, with that playlist remembered
 * as the last one. Without an id, null is passed and no playlist is remembered.
 */
async function openEditor(page: Page, server: StandIn, playlistId?: number): Promise<void> {
  await page.addInitScript((id) => {
    // The init script runs again on each navigation of this page. The flag in session storage
    // survives those, so the clearing happens once and a later load keeps what the editor has
    // stored since.
    if (sessionStorage.getItem('panel-seeded')) return;
    sessionStorage.setItem('panel-seeded', '1');
    localStorage.clear();
    // Has to follow the clear, which would wipe it. Storage holds strings, hence the conversion.
    if (id !== null) localStorage.setItem('lastplaylistid', String(id));
  }, playlistId ?? null);
  await page.goto(`${server.url}editor.php`);
  // Waits for a known demo row as the sign that the tree has loaded. Attached is enough, because
  // the row may sit in a closed folder and not be visible yet.
  await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeAttached();
}

/**
 * Finds a row by its whole name. The anchors matter: plain text matching accepts substrings, so
 * "gallery-1" would also find "gallery-10". The match is case-sensitive, and the name enters the
 * pattern unescaped, so pass names made of letters, digits, hyphens and dots.
 */
const handle = (page: Page, name: string) =>
  page.locator('#contentTree .handle').filter({ has: page.locator('> .name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * Clicks the folder and waits until exactly one node is marked selected, so the upload that
 * follows does not start before the selection has taken effect.
 */
async function selectFolder(page: Page, name: string): Promise<void> {
  await handle(page, name).locator('.name').click();
  await expect(page.locator('#contentTree .nodeContainer.selected')).toHaveCount(1);
}

/**
 * Returns the text of the hover card with its line breaks, which the expectations match as \n.
 */
async function hoverCard(page: Page, name: string): Promise<string> {
  // The pointer goes to the corner first so that the hover enters the row anew. Without it, a
  // second call for the same row would not move the pointer, and callers that poll this function
  // depend on a fresh card each time.
  await page.mouse.move(0, 0);
  await handle(page, name).scrollIntoViewIfNeeded();
  await handle(page, name).hover();
  const card = page.locator('.contentTreeThumbnail');
  // Insists on a single card, so a card left over from the previous row cannot be read by mistake.
  await expect(card).toHaveCount(1);
  return (await card.innerText()).trim();
}

test.describe('the content panel', () => {
  for (const size of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    test(`shows icons, a hover card per state and filters at ${size.width}×${size.height}`, async ({
      signedIn: page,
      server,
    }) => {
      await page.setViewportSize(size);
      // Watching starts before the editor loads, so errors raised during loading count too.
      const problems = watchProblems(page);
      const tag = tagOf();
      const db = server.app.db;
      const demo = accountByName(db, 'demo')!;
      const insert = db.prepare(
        `INSERT INTO content (account_id, name, type, file, filesize, md5, uploadedtimestamp, width, height, state, substate, errordescription)
         VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // A failed conversion is written straight into the table, before the page opens, so the
      // first load of the tree already has it. There are eleven values for twelve columns because
      // the type is fixed at 2 in the statement.
      insert.run(
        demo.id,
        `${tag}-failed.png`,
        `${tag}-f.png`,
        1,
        'x',
        0,
        1,
        1,
        'convert',
        'error',
        'The file is broken.',
      );
      try {
        await openEditor(page, server);
        // The void drops the return value, since evaluate would otherwise try to serialise
        // whatever expandAll returns and send it back to the test.
        await page.evaluate(() => void window.$('#contentTree').expandAll());
        await expect(page.locator('#contentTree-upload')).toBeVisible();
        // The state class sits on the parent of the handle, which is why the locator steps up with
        // "..".
        await expect(handle(page, 'gallery-1').locator('..')).toHaveClass(/image/);
        await expect(handle(page, `${tag}-failed.png`).locator('..')).toHaveClass(/error/);
        const finished = await hoverCard(page, 'gallery-1');
        // The digits are left open, so the demo picture may change size without breaking this. The
        // order of the lines is what is checked.
        expect(finished).toMatch(/^gallery-1\nWidth: \d+\nHeight: \d+\n/);
        expect(finished).toMatch(/File Size: .+\nUpload Date: \d+\/\d+\/\d\d \d+:\d\d [ap]m/);
        await expect(page.locator('.contentTreeThumbnail img')).not.toHaveClass(/collapsed/);
        await page.screenshot({ path: `${SHOTS}/card-${size.width}.png` });
        // Compares the whole text, so a size or date line on the card of a failed file would make
        // this fail.
        expect(await hoverCard(page, `${tag}-failed.png`)).toBe(
          `${tag}-failed.png\nConversion error. The file is broken.`,
        );
        // Leaving the row must take the card away, which also keeps it from covering the row in
        // the double click below.
        await page.mouse.move(0, 0);
        await expect(page.locator('.contentTreeThumbnail')).toHaveCount(0);
        // A double click previews a file instead of renaming it.
        await handle(page, 'gallery-1').locator('.name').dblclick();
        const preview = page.locator('.dialog.preview');
        await expect(preview.locator('.panel-title')).toHaveText('gallery-1');
        await expect(preview.locator('img')).toBeVisible();
        await expect(page.locator('#contentTree .name[contenteditable="true"]')).toHaveCount(0);
        await preview.getByRole('button', { name: 'OK' }).click();
        // The search keeps the matching files; the image button with it; removing shows all.
        await page.locator('#media-filter').fill('gallery-2');
        // An array of one entry demands exactly one match, so a second gallery row left unfiltered
        // fails here. The name pattern keeps other tests' files out of the comparison.
        await expect(page.locator('#contentTree .leaf:not(.filtered) .name', { hasText: /^gallery-/ })).toHaveText([
          'gallery-2',
        ]);
        await expect(page.locator('#removeFilter')).toBeVisible();
        await page.locator('#media-filter').blur();
        await page.locator('#removeFilter').click();
        await expect(page.locator('#media-filter')).toHaveValue('');
        await expect(handle(page, 'gallery-1')).toBeVisible();
        await expectNoSeriousA11y(page);
        expect(problems.errors).toEqual([]);
      } finally {
        cleanUp(server, tag);
      }
    });
  }

  test('a drop of two pictures and a sound converts them on the status line, then they drag onto the canvas', async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    const tag = tagOf();
    const db = server.app.db;
    const demo = accountByName(db, 'demo')!;
    const gallery = db.prepare("SELECT data FROM playlists WHERE account_id = ? AND name = 'Gallery'").get(demo.id) as {
      data: string;
    };
    // The demo playlist is copied under a tagged name, so the item dragged in later lands in the
    // copy and the clean-up can remove it.
    const playlistId = addPlaylist(db, demo.id, `${tag} playlist`, JSON.parse(gallery.data) as object);
    // Conversion has to be slowed before the drop, or the waiting and converting states could pass
    // before the test looks. The finally block sets it back to immediate for whatever uses the
    // server next.
    await postJson(server, 'test/conversion', { mode: 'steps', seconds: 2 });
    try {
      await openEditor(page, server, playlistId);
      await selectFolder(page, 'Pictures');
      // The first name has an upper-case extension on purpose: the checks below look for it as
      // "-a.png", so they pass only if the tree shows it in lower case. The order matters too, as
      // the sound must still be queued while the first picture converts.
      await dropFiles(page, [
        { name: `${tag}-a.PNG`, bytes: picture([200, 30, 30]) },
        { name: `${tag}-b.png`, bytes: picture([30, 200, 30]) },
        { name: `${tag}-c.wav`, bytes: wav(2) },
      ]);
      // Sent, a file is converted: the status line says so rather than "100.00%".
      await expect(page.locator('#editor-status')).toHaveText(
        /^Converting "cp.*": it can be added to a playlist once it is ready\.$/,
      );
      await expect(handle(page, `${tag}-a.png`)).toBeVisible();
      // The first converts while the others wait their turn in the queue.
      await expect.poll(() => hoverCard(page, `${tag}-a.png`), { timeout: 15_000 }).toContain('Converting.');
      expect(await hoverCard(page, `${tag}-c.wav`)).toBe(`${tag}-c.wav\nReady to upload.`);
      await page.screenshot({ path: `${SHOTS}/converting.png` });
      // The count falls as files finish, so any single digit is accepted, with "file" or "files".
      await expect(page.locator('#editor-status')).toHaveText(/The content tree is busy with \d files?\./, {
        timeout: 15_000,
      });
      for (const name of [`${tag}-a.png`, `${tag}-b.png`, `${tag}-c.wav`]) {
        await expect(handle(page, name).locator('..')).toHaveClass(/image|audio/, { timeout: 30_000 });
      }
      // The sound was made with 8000 × 2 = 16000 samples at 8000 per second, which is two seconds.
      expect(await hoverCard(page, `${tag}-c.wav`)).toContain('Duration: 0:02');
      await expect(page.locator('#editor-status')).toHaveText('', { timeout: 15_000 });
      // A finished row dragged onto the canvas becomes an item.
      await page.mouse.move(0, 0);
      await handle(page, `${tag}-a.png`).locator('.name').click();
      const before = await page.evaluate(() => window.gCurrentPlaylist!.zones.flatMap((z) => z.media).length);
      // Both boxes are measured just before the drag because the mouse calls take page
      // coordinates, which a scroll or layout change would make stale.
      const from = (await handle(page, `${tag}-a.png`).locator('.name').boundingBox())!;
      const canvas = (await page.locator('#editor-canvasshadow').boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The steps make Playwright send several mouse moves instead of one jump, so the page sees a
      // drag begin on the row and then travel to the canvas.
      await page.mouse.move(from.x + 30, from.y + 10, { steps: 3 });
      await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect
        .poll(() => page.evaluate(() => window.gCurrentPlaylist!.zones.flatMap((z) => z.media).map((m) => m.name)))
        .toContain(`${tag}-a.png`);
      // Read after the name has appeared, so the count includes the new item. Exactly one more
      // means that the drop did not add it twice.
      expect(await page.evaluate(() => window.gCurrentPlaylist!.zones.flatMap((z) => z.media).length)).toBe(before + 1);
      expect(problems.errors).toEqual([]);
    } finally {
      await postJson(server, 'test/conversion', { mode: 'immediate' });
      cleanUp(server, tag);
    }
  });

  test('a picture uploaded again under its name updates both items using it without marking the playlist', async ({
    signedIn: page,
    server,
  }) => {
    const tag = tagOf();
    const db = server.app.db;
    const demo = accountByName(db, 'demo')!;
    const name = `${tag}-logo.png`;
    try {
      await openEditor(page, server);
      await selectFolder(page, 'Pictures');
      // The first version is 40×20 and blue, the second below is 64×48 and yellow, so both size
      // and colour tell which one is in use.
      await page
        .locator('#files')
        .setInputFiles({ name, mimeType: 'image/png', buffer: picture([10, 10, 200], 40, 20) });
      // The row is read from the database after the icon shows the picture is finished, because
      // the playlist items below need its id and file name.
      await expect(handle(page, name).locator('..')).toHaveClass(/image/);
      const row = db.prepare('SELECT id, file FROM content WHERE name = ?').get(name) as { id: number; file: string };
      // Builds a playlist entry that points at the uploaded content; the two copies differ in
      // their layer alone.
      const item = (n: number) => ({
        id: -1,
        type: 2,
        name,
        contentid: row.id,
        cdnurl: `/content/demo/${row.file}`,
        runlength: 10,
        layer: n,
      });
      const gallery = JSON.parse(
        (
          db.prepare("SELECT data FROM playlists WHERE account_id = ? AND name = 'Gallery'").get(demo.id) as {
            data: string;
          }
        ).data,
      ) as { zones: { media: unknown[] }[] };
      // The picture stands on both sides of a gallery item, so an update that stopped at the first
      // match would leave the last entry at its old size.
      gallery.zones[0].media = [item(0), ...gallery.zones[0].media.slice(0, 1), item(1)];
      const playlistId = addPlaylist(db, demo.id, `${tag} playlist`, gallery);
      // The playlist is created after the page has loaded, so it is opened through the page's own
      // global function, which the window type does not declare. The header check below waits for
      // the load to finish.
      await page.evaluate(
        (id) => (window as unknown as { LoadPlaylistById(id: number): unknown }).LoadPlaylistById(id),
        playlistId,
      );
      await expect(page.locator('#editor-header')).toHaveText(`Editor - ${tag} playlist`);
      await selectFolder(page, 'Pictures');
      await page
        .locator('#files')
        .setInputFiles({ name, mimeType: 'image/png', buffer: picture([250, 200, 0], 64, 48) });
      // The name is already taken in the tree, so the page asks before replacing the file.
      await page.getByRole('button', { name: 'Yes' }).click();
      // Reads the sizes from the editor's playlist in memory, in playlist order, giving one pair
      // for each entry with this name.
      const sizes = () =>
        page.evaluate(
          (n) =>
            window
              .gCurrentPlaylist!.zones.flatMap((z) => z.media)
              .filter((m) => m.name === n)
              .map((m) => [
                (m as unknown as { actualwidth: number }).actualwidth,
                (m as unknown as { actualheight: number }).actualheight,
              ]),
          name,
        );
      await expect.poll(sizes, { timeout: 15_000 }).toEqual([
        [64, 48],
        [64, 48],
      ]);
      await expect(page.locator('#editor-header')).toHaveText(`Editor - ${tag} playlist`);
      // An empty save flag shows that the changed sizes were not counted as an edit by the user.
      await expect(page.locator('#editor-saveflag')).toHaveText('');
      // Saved, the playlist file carries the new file's hash for the players.
      await page.keyboard.press('Control+s');
      const { md5 } = db.prepare('SELECT md5 FROM content WHERE name = ?').get(name) as { md5: string };
      // Fetches the playlist as served to players and collects the hash of each entry for this
      // picture. It is polled because the key press returns before the save has reached the
      // server.
      const hashes = async (): Promise<unknown[]> => {
        // The playlist name contains a space, so it has to be encoded to fit in the path.
        const reply = await server.request(`playlist/demo/${encodeURIComponent(`${tag} playlist`)}.json`);
        const file = reply.json() as { zones: { media: { name: string; hash?: string }[] }[] };
        return file.zones
          .flatMap((z) => z.media)
          .filter((m) => m.name === name)
          .map((m) => m.hash);
      };
      await expect.poll(hashes).toEqual([md5, md5]);
      // The web player, reading the saved playlist, draws the new picture.
      const player = await page.context().newPage();
      // A try of its own closes the player page even if the drawing check fails, before the outer
      // clean-up deletes the playlist it is showing.
      try {
        await player.goto(`${server.url}player.php?preview=true&account=demo&playlistid=${playlistId}&starttime=0`);
        const drawn = () =>
          player.evaluate(() =>
            [...document.querySelectorAll('img')]
              .filter((img) => img.complete && getComputedStyle(img).visibility === 'visible')
              .map((img) => {
                // Paints the image at its natural size on a canvas and reports size and centre
                // pixel. For the new picture that is the pixel at 32,24 and the text "64x48
                // 250,200,0,255". The browser refuses to read pixels of images from another
                // origin, so this works for images served by the same server.
                const canvas = document.createElement('canvas');
                canvas.width = img.naturalWidth;
                canvas.height = img.naturalHeight;
                const context = canvas.getContext('2d')!;
                context.drawImage(img, 0, 0);
                const pixel = [...context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data];
                return `${img.naturalWidth}x${img.naturalHeight} ${pixel.join(',')}`;
              }),
          );
        await expect.poll(drawn, { timeout: 20_000 }).toContain('64x48 250,200,0,255');
      } finally {
        await player.close();
      }
      // The open playlist uses the file: deleting it is refused.
      await handle(page, name).locator('.name').click();
      await page.keyboard.press('Delete');
      await expect(page.locator('.dialog .message')).toHaveText(
        `The media '${name}' is being used in the current playlist and can not be deleted until removed.`,
      );
      await page.getByRole('button', { name: 'OK' }).click();
      // The row must still be there once the box is closed, so the refusal was more than a
      // message.
      await expect(handle(page, name)).toHaveCount(1);
    } finally {
      cleanUp(server, tag);
    }
  });

  test('an exported archive re-imports through the conflicts dialog, and its playlists play', async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    const tag = tagOf();
    const db = server.app.db;
    const demo = accountByName(db, 'demo')!;
    const welcome = db.prepare("SELECT data FROM playlists WHERE account_id = ? AND name = 'Welcome'").get(demo.id) as {
      data: string;
    };
    // This playlist has the name of the first one in the archive, which causes the conflict. Its
    // empty zones serve later as proof: if they are no longer empty, the overwrite took place.
    addPlaylist(db, demo.id, `${tag} kept`, { name: `${tag} kept`, zones: [] });
    const bytes = Buffer.from(
      zipSync({
        'playlist.json': strToU8(JSON.stringify({ ...JSON.parse(welcome.data), name: `${tag} kept` })),
        'playlist1.json': strToU8(JSON.stringify({ ...JSON.parse(welcome.data), name: `${tag} renamed` })),
      }),
    );
    try {
      await openEditor(page, server);
      await selectFolder(page, 'Pictures');
      await page.locator('#editor-menu').click();
      // The wait is set up before the click and awaited after it. Awaiting it here would block for
      // ever, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import Playlist(s)' }).click();
      await (await chooser).setFiles({ name: `${tag}.zip`, mimeType: 'application/zip', buffer: bytes });
      const dialog = page.locator('#import-playlists-dialog');
      await expect(dialog).toBeVisible();
      const rows = dialog.locator('#import-playlists > .import-playlists-row');
      await expect(rows.locator('.import-playlists-oldname')).toHaveText([`${tag} kept`, `${tag} renamed`]);
      // Just the first row has a conflict; the second archive name is new to the account.
      await expect(rows.nth(0).locator('.import-playlists-warning')).toHaveClass(/red/);
      await expect(rows.nth(0).locator('.import-playlists-warning')).toContainText('already exists');
      await page.screenshot({ path: `${SHOTS}/conflicts.png` });
      await expectNoSeriousA11y(page);
      // Import while red names both names; ticking Overwrite turns it green.
      await dialog.getByRole('button', { name: 'Import' }).click();
      await expect(
        page.locator('.dialog', { hasText: `choose not to import the playlist "${tag} kept"` }),
      ).toBeVisible();
      await page.locator('.dialog', { hasText: 'choose not to import' }).getByRole('button', { name: 'OK' }).click();
      await rows.nth(0).locator('.import-playlists-overwrite').check();
      await expect(rows.nth(0).locator('.import-playlists-warning')).toHaveClass(/green/);
      // Gives the conflict-free playlist another name, so finding "second" in the database shows
      // that the typed name was used and not the one in the archive.
      await rows.nth(1).locator('.import-playlists-newname').fill(`${tag} second`);
      await dialog.getByRole('button', { name: 'Import' }).click();
      await answerImportBoxes(page);
      // The import makes a folder named after the archive without its extension, and the archive
      // itself must not appear as a file.
      await expect(handle(page, tag)).toBeVisible();
      await expect(handle(page, `${tag}.zip`)).toHaveCount(0);
      const second = db
        .prepare('SELECT id, data FROM playlists WHERE name = ? AND preview = 0')
        .get(`${tag} second`) as {
        id: number;
      };
      expect(second).toBeDefined();
      const kept = db.prepare('SELECT data FROM playlists WHERE name = ? AND preview = 0').get(`${tag} kept`) as {
        data: string;
      };
      // The playlist started with no zones, so having some now means that the archive's content
      // replaced it.
      expect((JSON.parse(kept.data) as { zones: unknown[] }).zones.length).toBeGreaterThan(0);
      const player = await page.context().newPage();
      await player.goto(`${server.url}player.php?preview=true&account=demo&playlistid=${second.id}&starttime=0`);
      // Text from the demo playlist shows that the imported one plays under its new id. The player
      // may not have it in view at that moment, so attached is enough.
      await expect(player.getByText('Lunch is served on weekdays').first()).toBeAttached({ timeout: 20_000 });
      await player.close();
      expect(problems.errors).toEqual([]);
    } finally {
      cleanUp(server, tag);
    }
  });

  test('a refused check, a network failure and an upload over the limit give their boxes', async ({
    signedIn: page,
    server,
  }) => {
    const tag = tagOf();
    try {
      await openEditor(page, server);
      await selectFolder(page, 'Pictures');
      const upload = (name: string) =>
        page.locator('#files').setInputFiles({ name, mimeType: 'image/png', buffer: picture([1, 2, 3]) });
      // The spaces are what set this name apart from the accepted ones, which use the tag, a
      // hyphen and letters.
      await upload(`${tag} bad name.png`);
      await expect(
        page.locator('.dialog', { hasText: 'The following filenames have unsupported characters' }),
      ).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      // The prepared reply is used once and then gone, so it has to be set before the upload it is
      // meant for, and the next upload meets the real check again unless another fault is set.
      await postJson(server, 'test/fault', {
        path: 'post/contentuploadercheck.php',
        mode: 'reply',
        body: JSON.stringify({ success: false, error: 'Uploads are closed.' }),
        count: 1,
      });
      await upload(`${tag}-x.png`);
      await expect(page.locator('.dialog', { hasText: 'Uploads are closed.' })).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await postJson(server, 'test/fault', { path: 'post/contentuploadercheck.php', mode: 'fail', count: 1 });
      await upload(`${tag}-y.png`);
      await expect(
        page.locator('.dialog', { hasText: 'There was a problem communicating with the server.' }),
      ).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(handle(page, `${tag}-x.png`)).toHaveCount(0);
      await expect(handle(page, `${tag}-y.png`)).toHaveCount(0);
      // A file over the upload limit is named with the limit.
      const config = server.app.config as { uploadBytes: number };
      const limit = config.uploadBytes;
      // The limit is changed in the running server's own configuration object, so the inner
      // finally must put it back or later uploads would be held to 1 MB.
      config.uploadBytes = 1024 * 1024;
      try {
        // A real picture followed by 1536 × 1024 = 1,572,864 zero bytes, above the limit of
        // 1,048,576. It still begins as a PNG, so its size is what gets it refused.
        const big = Buffer.concat([picture([1, 2, 3]), Buffer.alloc(1536 * 1024)]);
        await page.locator('#files').setInputFiles({ name: `${tag}-big.png`, mimeType: 'image/png', buffer: big });
        await expect(page.locator('.dialog .message')).toContainText(
          `'${tag}-big.png' is larger than the upload limit of 1 MB`,
        );
        await page.getByRole('button', { name: 'OK' }).click();
      } finally {
        config.uploadBytes = limit;
      }
      await expect(handle(page, `${tag}-big.png`)).toHaveCount(0);
      // An ended session shows its own box only, then leads to the sign-in.
      await postJson(server, 'test/fault', {
        path: 'post/contentuploadercheck.php',
        mode: 'reply',
        body: JSON.stringify({ success: false, error: 'Session expired.' }),
        count: 1,
      });
      await upload(`${tag}-z.png`);
      // The array form demands exactly one dialog title, so an additional error box for the failed
      // upload would fail here.
      await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
      await page.locator('.dialog button').click();
      await expect(page).toHaveURL(/login\.php/);
      // Counts over the whole tag, so none of the uploads in this test may have left a content
      // row.
      expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM content WHERE name LIKE ?').get(`${tag}%`)).toEqual({
        n: 0,
      });
    } finally {
      // Clears a fault that was set but not used because the test stopped early, so it cannot hit
      // a later check.
      await postJson(server, 'test/fault', { path: 'post/contentuploadercheck.php', mode: 'clear' });
      cleanUp(server, tag);
    }
  });

  test("with the status poll answering 5 s late, a file's state never goes backwards", async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    const tag = tagOf();
    const name = `${tag}-late.png`;
    const poll = 'get/contentfileviewupdate.php';
    // Polls out at once; a second one sent while the held one waits is the fault.
    let out = 0;
    let most = 0;
    const isPoll = (url: string) => url.includes(poll);
    page.on('request', (r) => {
      // Counts the request first and then keeps the highest number ever open at once.
      if (isPoll(r.url())) most = Math.max(most, ++out);
    });
    // Bound to both finished and failed requests, since a failed poll that was never subtracted
    // would make the next one look like an overlap.
    const done = (r: { url(): string }) => {
      if (isPoll(r.url())) out--;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await postJson(server, 'test/conversion', { mode: 'steps', seconds: 2 });
    try {
      await openEditor(page, server);
      await selectFolder(page, 'Pictures');
      // Records the states inside the page every 20 ms, starting before the upload, because asking
      // from the test could miss a short-lived one. A state is stored when it differs from the
      // last, so a step backwards shows up as a new entry.
      await page.evaluate((n) => {
        const seen: string[] = [];
        (window as unknown as { seenStates: string[] }).seenStates = seen;
        setInterval(() => {
          const node = window
            .$('#contentTree')
            .getAllNodes()
            .find((x) => x.name === n);
          const state = node ? `${String(node.state)}/${String(node.substate)}` : null;
          if (state && seen[seen.length - 1] !== state) seen.push(state);
        }, 20);
      }, name);
      // Set after the editor has opened and just before the upload, so the delayed answer falls
      // while this file is changing state.
      await postJson(server, 'test/fault', { path: poll, mode: 'delay', ms: 5000, count: 1 });
      await page.locator('#files').setInputFiles({ name, mimeType: 'image/png', buffer: picture([90, 0, 90]) });
      const seen = () => page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates);
      // The fault disappears once a poll has used it, which proves that one really was held back.
      await expect.poll(() => server.app.faults.has(poll), { timeout: 15_000 }).toBe(false);
      await expect.poll(async () => (await seen()).at(-1), { timeout: 30_000 }).toBe('publish/complete');
      // Waits until no poll is open, so a late answer has had its chance to spoil the state before
      // the list is read.
      await expect.poll(() => out).toBe(0);
      // Turns a state into a number that grows with progress: two per stage, plus one when
      // complete. "convert/processing" gives 1 × 2 + 0 = 2 and "publish/complete" gives 2 × 2 + 1
      // = 5.
      const rank = (state: string): number => {
        const [main, sub] = state.split('/');
        return ['upload', 'convert', 'publish'].indexOf(main) * 2 + (sub === 'complete' ? 1 : 0);
      };
      const states = await seen();
      // Without an intermediate state in the list, the order check below would have little to
      // prove.
      expect(states).toContain('convert/processing');
      const ranks = states.map(rank);
      // Compares with a sorted copy, because sort works in place and would otherwise reorder the
      // list being tested. Ranks 0, 2, 2, 5 pass; 0, 2, 0, 5 fail. The states are given as the
      // message, so a failure shows the actual sequence.
      expect(ranks, states.join(' → ')).toEqual([...ranks].sort((a, b) => a - b));
      // Exactly one: polls did happen, and no two were open together.
      expect(most).toBe(1);
      expect(problems.errors).toEqual([]);
    } finally {
      await postJson(server, 'test/fault', { path: poll, mode: 'clear' });
      await postJson(server, 'test/conversion', { mode: 'immediate' });
      cleanUp(server, tag);
    }
  });

  test('a late conflict answer never puts an older Imported Name under the typing', async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    const tag = tagOf();
    const check = 'get/importplaylistsexists.php';
    const db = server.app.db;
    const demo = accountByName(db, 'demo')!;
    const welcome = db.prepare("SELECT data FROM playlists WHERE account_id = ? AND name = 'Welcome'").get(demo.id) as {
      data: string;
    };
    const bytes = Buffer.from(
      zipSync({ 'playlist.json': strToU8(JSON.stringify({ ...JSON.parse(welcome.data), name: `${tag} first` })) }),
    );
    let sent = 0;
    let answered = 0;
    // Both counters cover the name check alone. When they are equal, no answer is outstanding,
    // which the waits below rely on.
    page.on('request', (r) => void (r.url().includes(check) && sent++));
    page.on('requestfinished', (r) => void (r.url().includes(check) && answered++));
    try {
      await openEditor(page, server);
      await selectFolder(page, 'Pictures');
      await page.locator('#editor-menu').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import Playlist(s)' }).click();
      await (await chooser).setFiles({ name: `${tag}.zip`, mimeType: 'application/zip', buffer: bytes });
      const dialog = page.locator('#import-playlists-dialog');
      const field = dialog.locator('.import-playlists-newname');
      await expect(field).toHaveValue(`${tag} first`);
      // The check made on opening must be over first, or it could take the delay meant for the
      // first edit. The test for more than zero keeps 0 = 0 from passing before anything is sent.
      await expect.poll(() => sent > 0 && answered === sent).toBe(true);
      // The first edit's answer is held; the typing after it is answered at once.
      await postJson(server, 'test/fault', { path: check, mode: 'delay', ms: 5000, count: 1 });
      await field.fill(`${tag} a`);
      // Typing goes on once the delayed request has taken the fault, so that the later checks are
      // answered without delay and overtake it.
      await expect.poll(() => server.app.faults.has(check)).toBe(false);
      // Types key by key onto the existing text, where fill would replace it, so the field ends as
      // "a final".
      await field.pressSequentially(' final');
      // The held answer has to be in before the field is read; checking earlier would pass without
      // testing anything.
      await expect.poll(() => answered === sent, { timeout: 15_000 }).toBe(true);
      await expect(field).toHaveValue(`${tag} a final`);
      await dialog.getByRole('button', { name: 'Import' }).click();
      await answerImportBoxes(page);
      const names = db
        .prepare('SELECT name FROM playlists WHERE name LIKE ? AND preview = 0 ORDER BY name')
        .all(`${tag}%`) as { name: string }[];
      // One playlist was in the archive, so a second name here would mean that "first" or the
      // half-typed "a" had been imported as well.
      expect(names.map((r) => r.name)).toEqual([`${tag} a final`]);
      expect(problems.errors).toEqual([]);
    } finally {
      await postJson(server, 'test/fault', { path: check, mode: 'clear' });
      cleanUp(server, tag);
    }
  });
});
