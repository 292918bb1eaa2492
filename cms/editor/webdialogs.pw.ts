// The web page and PDF widget dialogs in Chromium: the saved address list, the screenshot
// preview 2500 ms after the last edit, live mode's sandboxed frame, the crop drag, the custom
// web pages uploaded as ZIP archives, and the PDF preview with its page select.
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import {
  doubleClickItem,
  dropPlaylist,
  openEditorWith,
  seedWidgetPlaylist,
  storedAttributes,
} from '../test/widgetedit';

/**
 * Used as a file name prefix and not as a folder: `${SHOTS}-url.png` becomes
 * test-results/webdialogs-url.png.
 */
const SHOTS = 'test-results/webdialogs';

/**
 * The row is cast without a check, so a database without an account named demo makes the property
 * read throw here. The id ties the saved addresses a test inserts, looks up and deletes to that
 * one account.
 */
function demoAccountId(server: StandIn): number {
  return (server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
}

const seed = (server: StandIn, media: unknown[]): number => seedWidgetPlaylist(server, 'Web dialogs', media);

const openWith = openEditorWith;

/**
 * The title is matched as a case-insensitive part of the panel title, and hidden boxes match too.
 * Two boxes whose titles both contain the text make the strict checks and clicks on this locator
 * fail.
 */
const box = (page: Page, title: string) =>
  page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: title }) });

/**
 * Waits for the box, presses the button, then waits until no box of that title is left in the DOM.
 * The last wait lets a caller ask for the same title twice in a row: the second call can't be
 * satisfied by the first box.
 */
async function answer(page: Page, title: string, button: string): Promise<void> {
  const dialog = box(page, title);
  // Uploads and their replies are slow on a busy machine.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // An exact name is also case-sensitive: 'OK' finds no button labelled 'Ok', so callers must
  // spell the label as the dialog does.
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The given attributes are spread last, so they override the defaults or add to them: `{ live:
 * false }` keeps the address and the 1000 by 600 render size and adds the flag.
 */
const webpageItem = (attributes: Record<string, unknown> = {}) => ({
  type: 6,
  name: 'Web page',
  widgettype: 'webpage',
  runlength: 10,
  attributes: { url: 'https://news.example.com/', renderwidth: 1000, renderheight: 600, ...attributes },
});

test('the saved list, the address checks, a video link stored as its embed address', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const accountId = demoAccountId(server);
  const markup = 'https://markup.example/<b>bold</b>';
  // The row goes straight into the table, without passing through the dialog's address check, and
  // before the editor opens, so that the list finds it when the dialog is shown.
  server.app.db.prepare('INSERT INTO webpages (account_id, url) VALUES (?, ?)').run(accountId, markup);
  const id = seed(server, [webpageItem()]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#webpage')).toBeVisible();
    const list = page.locator('#webpages');
    await expect(list.locator('.webpage-entry', { hasText: 'https://news.example.com/' })).toHaveCount(1);
    // Markup in a saved address is text.
    await expect(list.locator('.webpage-entry', { hasText: markup })).toHaveCount(1);
    await expect(list.locator('b')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}-url.png` });
    await expectNoSeriousA11y(page);

    // Clicking an entry writes its address.
    await list.locator('.webpage-entry', { hasText: markup }).click();
    await expect(page.locator('#webpageurl')).toHaveValue(markup);

    // The same bad address is tried on both buttons. Since answer waits for the first box to go,
    // the second box can only come from the preview button.
    await page.locator('#webpageurl').fill('httpx://a');
    await page.locator('#webpage-add').click();
    await answer(page, 'Invalid URL', 'OK');
    await page.locator('#webpage-preview').click();
    await answer(page, 'Invalid URL', 'OK');

    const video = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
    await page.locator('#webpageurl').fill(video);
    await page.locator('#webpage-add').click();
    const embed =
      'https://www.youtube.com/embed/dQw4w9WgXcQ?playlist=dQw4w9WgXcQ&autoplay=1&rel=0&loop=1&showinfo=0&controls=0';
    // The list entry and the typed field differ on purpose: the entry holds the embed address
    // built from the v parameter, while the field keeps the link as typed. The video id appears
    // twice in the entry because YouTube's player loops a single video only when playlist names it
    // as well.
    await expect(list.locator('.webpage-entry.selected')).toHaveText(embed);
    await expect(page.locator('#webpageurl')).toHaveValue(video);
    const stored = server.app.db
      .prepare('SELECT id, url FROM webpages WHERE account_id = ? AND url = ?')
      .all(accountId, embed);
    // Exactly one row is expected, so an add that stored the address twice would fail here even
    // though the list looked right.
    expect(stored).toHaveLength(1);

    // Deleting the selected entry asks first.
    await page.locator('#webpages-delete').click();
    await answer(page, 'Delete webpage?', 'Yes');
    await expect(list.locator('.webpage-entry', { hasText: embed })).toHaveCount(0);
    await page.locator('#webpageCancel').click();
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
    server.app.db.prepare('DELETE FROM webpages WHERE account_id = ? AND url IN (?, ?)').run(accountId, markup, 'x');
  }
});

test('the crop preview: one screenshot 2500 ms after the last key, live mode sandboxed, the crop drag', async ({
  signedIn: page,
  server,
}) => {
  // Two previews of 2500 ms each, on a busy machine.
  test.setTimeout(120_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  const id = seed(server, [webpageItem()]);
  // Filled by the request listener below and later emptied through its length, so the listener
  // goes on pushing into the same array.
  const shots: string[] = [];
  page.on('request', (request) => {
    // The crop preview's own requests: the canvas's widget asks with a player key field.
    const url = new URL(request.url());
    if (url.pathname === '/screenshots' && !url.searchParams.has('key')) shots.push(request.url());
  });
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await page.locator('#webpage-crop').click();
    await expect(page.locator('#webpageCropBox')).toBeVisible();
    // Typed in bursts: blank meanwhile, one screenshot after the last key.
    shots.length = 0;
    const width = page.locator('#webpagerenderwidth');
    // The field is cleared first, so the three keys spell exactly 300 and are not appended to the
    // seeded 1000.
    await width.fill('');
    // The keys come 300 ms apart, well inside the 2500 ms delay, so each one has to restart the
    // wait. A delay that didn't restart would still end in a request, but a preview asked for on
    // every key would show up as more than one.
    for (const key of ['3', '0', '0']) {
      await width.press(key);
      await page.waitForTimeout(300);
    }
    await expect(page.locator('#webpageCropPreview')).toHaveAttribute('src', 'about:blank');
    await expect.poll(() => shots.length, { timeout: 6000 }).toBeGreaterThan(0);
    // Nothing more follows the one.
    await page.waitForTimeout(1000);
    expect(shots).toHaveLength(1);
    // The width asked for is the finished number. A request sent after the first or second key
    // would carry 3 or 30.
    expect(new URL(shots[0]).searchParams.get('width')).toBe('300');
    await expect(page.locator('#webpageCropPreview')).toHaveAttribute('src', /\/screenshots\?/);
    await page.screenshot({ path: `${SHOTS}-crop.png` });

    // A drag past the render width ends there; a leftward drag flips.
    const canvas = (await page.locator('#webpageCropBox').boundingBox())!;
    // A precondition of the next drag: it ends 5 px inside the right edge, so a canvas wider than
    // 320 puts that end beyond 315, past the render width of 300. On a narrower canvas the stop at
    // the render width might not be exercised.
    expect(canvas.width).toBeGreaterThan(320);
    await page.mouse.move(canvas.x + 200, canvas.y + 20);
    await page.mouse.down();
    await page.mouse.move(canvas.x + canvas.width - 5, canvas.y + 120, { steps: 4 });
    await page.mouse.up();
    const fields = () =>
      page.evaluate(() =>
        ['cropx', 'cropy', 'cropwidth', 'cropheight'].map((n) =>
          Number((document.getElementById(`webpage${n}`) as HTMLInputElement).value),
        ),
      );
    const [x, y, w, h] = await fields();
    // The drag starts at (200, 20) and its x is held at 300, so the width is 300 - 200 = 100; y
    // runs from 20 to 120, which gives the height of 100.
    expect([x, y, w, h]).toEqual([200, 20, 100, 100]);
    await page.mouse.move(canvas.x + 250, canvas.y + 200);
    await page.mouse.down();
    await page.mouse.move(canvas.x + 100, canvas.y + 50, { steps: 4 });
    await page.mouse.up();
    // Dragged from (250, 200) up and left to (100, 50): the smaller coordinates become the origin,
    // and the sizes stay positive at 250 - 100 = 150 and 200 - 50 = 150.
    expect(await fields()).toEqual([100, 50, 150, 150]);

    // Live mode frames the page itself, without the editor's origin rights.
    await page.locator('#webpage .widget-accordion-header', { hasText: 'URL' }).click();
    await page.locator('#webpagelive').check();
    await expect(page.locator('#webpageCropPreview')).toHaveAttribute('src', 'https://news.example.com/', {
      timeout: 6000,
    });
    const sandbox = await page.locator('#webpageCropPreview').getAttribute('sandbox');
    expect(sandbox).toContain('allow-scripts');

    await page.locator('#webpageOk').click();
    await expect(page.locator('#webpage')).toBeHidden();
    // Only the listed attributes are compared; others may be present. The render width is the
    // typed 300, no longer the seeded 1000.
    expect(await storedAttributes(page)).toMatchObject({
      cropx: 100,
      cropy: 50,
      cropwidth: 150,
      cropheight: 150,
      live: true,
      renderwidth: 300,
    });
    // Saved, the players' file carries the crop.
    await page.keyboard.press('Control+s');
    // The empty flag is the sign that the save is through. Asking for the players' file any
    // earlier could return it as it was before the crop.
    await expect(page.locator('#editor-saveflag')).toHaveText('');
    const name = (server.app.db.prepare('SELECT name FROM playlists WHERE id = ?').get(id) as { name: string }).name;
    const file = (await server.request(`playlist/demo/${encodeURIComponent(name)}.json`)).json() as {
      zones: { media: { attributes: Record<string, unknown> }[] }[];
    };
    expect(file.zones[0].media[0].attributes).toMatchObject({ cropx: 100, cropy: 50, cropwidth: 150, cropheight: 150 });
    // The live frame really tries to load news.example.com, which needn't answer, so lines naming
    // that host don't count as errors of the editor.
    expect(problems.errors.filter((line) => !/news\.example\.com/.test(line))).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

/**
 * Keys are paths inside the archive and values are file texts; a slash in a key puts the file in a
 * folder, as in 'site/index.html'.
 */
const zip = (files: Record<string, string>) =>
  Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([p, t]) => [p, strToU8(t)]))));

test('a custom page uploaded under a group: progress, listed, chosen live, its script boxed in, a second upload asks', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(120_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const name = `Tripwire ${Date.now() % 100000}`;
  // The page's script reports what it can reach to the editor that frames it.
  const script = `
    let storage = 'blocked', cookie = 'blocked';
    try { storage = String(window.localStorage.length); } catch (e) {}
    try { cookie = document.cookie; } catch (e) {}
    let parentReach = 'blocked';
    try { parentReach = String(window.parent.document.title); } catch (e) {}
    window.parent.postMessage({ tripwire: true, origin: String(window.origin), storage, cookie, parentReach }, '*');`;
  // The index file loads trip.js by a relative path, so the report arrives only if the archive's
  // second file is unpacked and served next to it.
  const archive = zip({
    'index.html': '<!doctype html><title>t</title><script src="trip.js"></script>',
    'trip.js': script,
  });
  const id = seed(server, [webpageItem({ live: false })]);
  try {
    await openWith(page, server, id);
    // The listener has to be in place before the page is framed, since a message posted earlier
    // would be lost. The optional chaining lets messages with null or plain text as data pass by.
    await page.evaluate(() => {
      (window as unknown as { trips: unknown[] }).trips = [];
      window.addEventListener('message', (e) => {
        if ((e.data as { tripwire?: boolean })?.tripwire)
          (window as unknown as { trips: unknown[] }).trips.push(e.data);
      });
    });
    await doubleClickItem(page);
    await page
      .locator('.webpage-lists [role="tab"], .webpage-lists li', { hasText: 'Custom Webpages' })
      .first()
      .click();
    const tree = page.locator('#customwebpages');
    await tree.getByText('Lobby pages', { exact: true }).click();
    // Without arguments it sends the first archive under the test's name. The wait for the file
    // chooser is created before the click, or the event could be missed. It returns once the name
    // is confirmed, not when the upload is done, so callers wait for the outcome themselves.
    const upload = async (chosen = archive, called = name) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#customwebpages-new').click();
      await (await chooser).setFiles({ name: 'page.zip', mimeType: 'application/zip', buffer: chosen });
      const nameBox = box(page, 'Webpage name');
      await expect(nameBox).toBeVisible();
      await nameBox.locator('input').fill(called);
      await nameBox.getByRole('button', { name: 'Ok' }).click();
    };
    await upload();
    await expect(page.locator('#editor-status')).toContainText('Uploading webpage: 100.00%.');
    await answer(page, 'Custom webpage created', 'OK');
    await expect(tree.getByText(name, { exact: true })).toBeVisible();
    // The new page is the tree's choice: its address, and the question about live mode.
    await expect(page.locator('#webpageurl')).toHaveValue(/\/customwebpages\/demo\/\d+\/index\.html$/);
    await expect(page.locator('#webpage-add')).toBeHidden();
    await answer(page, 'Enable live webpage?', 'Yes');
    await expect(page.locator('#webpagelive')).toBeChecked();
    await page.screenshot({ path: `${SHOTS}-custom.png` });

    // Its script runs in the crop frame, in an opaque origin without the editor's storage or cookie.
    await page.locator('#webpage-crop').click();
    // The limit of 8000 ms leaves room for the preview's delay of 2500 ms before the frame loads
    // the page.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { trips: unknown[] }).trips.length), { timeout: 8000 })
      .toBeGreaterThan(0);
    const trip = await page.evaluate(() => (window as unknown as { trips: Record<string, string>[] }).trips[0]);
    // Each probe starts as 'blocked' and is overwritten only when its read succeeds, so these
    // values mean that every read threw. An opaque origin turns into the string 'null'.
    expect(trip).toMatchObject({ origin: 'null', storage: 'blocked', cookie: 'blocked', parentReach: 'blocked' });

    // A second upload of that name asks first, and the overwrite stores the second archive.
    await page.locator('#webpage .widget-accordion-header', { hasText: 'URL' }).click();
    // Read before the overwrite and fetched after it: finding the second archive at this address
    // shows that the page kept its address while its content changed.
    const address = await page.locator('#webpageurl').inputValue();
    await upload(zip({ 'index.html': '<!doctype html><title>second</title>' }));
    // The tree's own failure box, the question and the report come in either order: the top one is answered first.
    const answers: Record<string, string> = {
      'Error adding': 'OK',
      'Overwrite?': 'Yes',
      'Custom webpage created': 'OK',
    };
    const seen = new Set<string>();
    // Unlike box it counts visible dialogs only, so one that is hidden but still in the DOM
    // doesn't hold up the loop below.
    const boxOf = (title: string) =>
      page.locator('.dialog:visible').filter({ has: page.locator('.panel-title', { hasText: title }) });
    const open = async () => {
      for (const title of Object.keys(answers)) if ((await boxOf(title).count()) > 0) return true;
      return false;
    };
    const deadline = Date.now() + 60_000;
    // Both conditions are needed: the report must have been answered, and no known box may remain,
    // because the tree's failure box can still turn up after the report.
    while (!seen.has('Custom webpage created') || (await open())) {
      expect(Date.now(), `boxes answered: ${[...seen].join(', ')}`).toBeLessThan(deadline);
      let answered = false;
      for (const [title, button] of Object.entries(answers)) {
        if ((await boxOf(title).count()) === 0) continue;
        // Only the box on top takes the click; one under another waits for its turn.
        answered = await boxOf(title)
          .last()
          .getByRole('button', { name: button, exact: true })
          .click({ timeout: 1000 })
          .then(
            () => true,
            () => false,
          );
        if (answered) {
          seen.add(title);
          break;
        }
      }
      if (!answered) await page.waitForTimeout(100);
    }
    // The loop would also end if the page had been overwritten without asking, so the question is
    // checked on its own.
    expect(seen.has('Overwrite?')).toBe(true);
    expect(await page.evaluate(async (url) => (await fetch(url)).text(), address)).toContain('<title>second</title>');

    // An archive without index.html at its top level is refused as such: no question about a name.
    await tree.getByText('Lobby pages', { exact: true }).click();
    await upload(zip({ 'site/index.html': 'x' }), `${name} b`);
    const refused = boxOf('Error adding');
    await expect(refused).toContainText('no index.html at its top level');
    await expect(boxOf('Overwrite?')).toHaveCount(0);
    for (const size of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${SHOTS}-no-index-${size.width}.png` });
    }
    await refused.getByRole('button', { name: 'OK', exact: true }).click();
    // Checked again after the refusal is closed, since a question could have been waiting for
    // that. The name box is still open at this point and is cancelled next.
    await expect(boxOf('Overwrite?')).toHaveCount(0);
    await box(page, 'Webpage name').getByRole('button', { name: 'Cancel' }).click();
    await expect(tree.getByText(`${name} b`, { exact: true })).toHaveCount(0);
    await page.locator('#webpageCancel').click();
    expect(problems.errors.filter((line) => !/Error adding|already exists/.test(line))).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});
