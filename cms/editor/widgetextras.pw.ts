// The text widget's filters and inline-image dialogs, the PDF dialog's preview and page
// select, the room sign's PIN and title lists and the location and feed checks, in Chromium.
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import {
  choose,
  doubleClickItem,
  dropPlaylist,
  openEditorWith,
  seedWidgetPlaylist,
  storedAttributes,
} from '../test/widgetedit';

/**
 * A path prefix, not a folder: each screenshot adds its own ending, so the filters picture goes to
 * test-results/widgetextras-filters.png.
 */
const SHOTS = 'test-results/widgetextras';

/**
 * The returned id is what a test passes to openWith and, in its finally block, to dropPlaylist, so
 * a seeded playlist is removed even when an expectation fails halfway.
 */
const seed = (server: StandIn, media: unknown[]): number => seedWidgetPlaylist(server, 'Widget extras', media);

const openWith = openEditorWith;

/**
 * Builds one media entry for the seeded playlist. The widget type doubles as the entry's name, and
 * attributes left out become an empty object, so a test spells out just the values it depends on.
 */
const item = (widgettype: string, attributes: Record<string, unknown> = {}) => ({
  type: 6,
  name: widgettype,
  widgettype,
  runlength: 10,
  attributes,
});

test('text: a shadow redraws the text, Cancel restores the filters; an image token goes in at the caret', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The same object is seeded and later used as the expected value twice: for the held value after
  // Cancel and for the stored attributes after OK. Changing it here changes both expectations with
  // it.
  const stored = { text: [{ type: 'outline', color: 'rgba(255, 0, 0, 1)', width: '3' }], inlineimages: [] };
  const id = seed(server, [item('text', { text: 'Hello world', filters: stored, inlineimages: [] })]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#text')).toBeVisible();
    // Joins the computed text-shadow of every element inside the first media item on the canvas.
    // The string serves for comparison alone: the test asks whether it differs from or equals an
    // earlier reading, so it does not depend on which element carries the shadow. With no item
    // drawn it is an empty string.
    const drawnShadow = () =>
      page.evaluate(() => {
        const p = document.querySelector<HTMLElement>('#editor-canvas .editor-canvas-zone .media');
        const text = p
          ? [...p.querySelectorAll<HTMLElement>('*')].map((e) => getComputedStyle(e).textShadow).join('|')
          : '';
        return text;
      });
    // Must be read before the filters dialog opens, since it is the baseline for both the change
    // after adding a shadow and the return after Cancel.
    const before = await drawnShadow();
    await page.locator('#textfiltersopen').click();
    const filters = page.locator('#textEditTextFiltersDialog');
    await expect(filters).toBeVisible();
    // The seeded outline filter accounts for the first row; the added drop shadow makes the
    // second.
    await expect(filters.locator('#textEditTextFiltersDialog-textlist > li')).toHaveCount(1);
    await page.locator('#textEditTextFiltersDialog-addtextdropshadow').click();
    await expect(filters.locator('#textEditTextFiltersDialog-textlist > li')).toHaveCount(2);
    // Polled because the canvas may redraw some time after the click.
    await expect.poll(drawnShadow).not.toBe(before);
    await page.screenshot({ path: `${SHOTS}-filters.png` });
    // The text dialog's buttons take no pointer while the filters are open.
    await expect(page.locator('#textOk').locator('..')).toHaveClass(/widget-pointer-off/);
    await filters.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(filters).toHaveCount(0);
    // Cancel has two things to undo: the drawn text, compared here, and the value held in the
    // widget's jQuery data, compared on the next line. Either could be left changed without the
    // other.
    await expect.poll(drawnShadow).toBe(before);
    expect(await page.evaluate(() => window.jQuery('#textfilters').data('widgetvalue') as unknown)).toEqual(stored);

    // An image inserted over a selection: the selected text stays after the token, the caret after it.
    await page.locator('#texttext').evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(6, 11));
    // The selection has to be set before this click, because the token goes in where the text
    // area's selection stands. Characters 6 to 11 of "Hello world" are "world".
    await page.locator('#textinlineimageopen').click();
    const dialog = page
      .locator('.dialog')
      .filter({ has: page.locator('.panel-title', { hasText: 'Insert Inline Image' }) });
    await expect(dialog).toBeVisible();
    // OK without an image chosen brings up a refusal in a second dialog. The insert dialog stays
    // open underneath and is used again below, once the refusal is dismissed.
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    const refusal = page
      .locator('.dialog')
      .filter({ has: page.locator('.panel-title', { hasText: 'Select an image' }) });
    await refusal.getByRole('button', { name: 'OK' }).click();
    await choose(page, '#textInsertInlineImageDialogImage', 'welcome-1');
    // The unit is typed on purpose: "12px" has to end up as height="12" in the token.
    await dialog.locator('#textInsertInlineImageDialogHeight').fill('12px');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The token is 46 characters long and starts at offset 6, so the caret is expected at 52, with
    // an empty selection, right before "world".
    const token = '[image="welcome-1" height="12" align="middle"]';
    await expect(page.locator('#texttext')).toHaveValue(`Hello ${token}world`);
    await expect
      .poll(() =>
        page.locator('#texttext').evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd]),
      )
      .toEqual([6 + token.length, 6 + token.length]);
    await page.locator('#textOk').click();
    await expect(page.locator('#text')).toBeHidden();
    const saved = await storedAttributes(page);
    expect(saved.filters).toEqual(stored);
    // Compares names alone, so whatever else is stored with an image does not matter here. The
    // list started empty, which means inserting the token must also have registered its image.
    expect((saved.inlineimages as { name: string }[]).map((i) => i.name)).toEqual(['welcome-1']);
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('PDF: the demo document renders, page 3 of the select stores its top as the scroll top', async ({
  signedIn: page,
  server,
}) => {
  // Raises the limit for the whole test, as loading and drawing the document can be slow; two of
  // the waits below are allowed 15 seconds each.
  test.setTimeout(120_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  const id = seed(server, [item('pdf', {})]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#pdf')).toBeVisible();
    await choose(page, '#pdfpdf', 'Demo document');
    const pages = page.locator('#pdfpagenumber option');
    // Waiting for the three options shows that the document has been read. The page's top must not
    // be taken from an option before this.
    await expect(pages).toHaveCount(3, { timeout: 15_000 });
    await expect(page.locator('#pdfCropPreview canvas').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}-pdf.png` });
    // The index counts from zero, so nth(2) is page 3. The top is kept as jQuery data on the
    // option, not in its markup, and therefore has to be read inside the page.
    const top = await pages.nth(2).evaluate((option) => window.jQuery(option).data('top') as number);
    expect(top).toBeGreaterThan(0);
    await page.locator('#pdfpagenumber').selectOption({ label: '3' });
    // The field shows the top as a whole number: a top of 1200.4 would read "1200".
    await expect(page.locator('#pdfscrolltop')).toHaveValue(String(Math.round(top)));
    // Option values count from zero while labels count from one, so the page labelled 3 has the
    // value "2".
    await expect(page.locator('#pdfpagenumber')).toHaveValue('2', { timeout: 15_000 });
    await expectNoSeriousA11y(page);
    await page.locator('#pdfOk').click();
    await expect(page.locator('#pdf')).toBeHidden();
    // The field holds text, but the stored scroll top must be a number; toMatchObject would not
    // accept "1200" for 1200.
    expect(await storedAttributes(page)).toMatchObject({ scrolltop: Math.round(top), pdf: { name: 'Demo document' } });
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('room sign lists: PIN and title rows add, edit and delete; unchecking the current event hides its settings', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  // One PIN is seeded and no event titles are, so the five title rows met further down do not come
  // from this playlist item.
  const id = seed(server, [item('corvell', { masterpins: ['1111'] })]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    const dialog = page.locator('#corvell');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('tab', { name: 'Master PINs' }).click();
    const pins = page.locator('#corvellmasterpins > li.custom-list-row input');
    await expect(pins).toHaveCount(1);
    await expect(pins.first()).toHaveValue('1111');
    // Two rows are added and just the first of them is filled, which leaves 1111, 2468 and an
    // empty row.
    await page.locator('#corvellmasterpinsadd').click();
    await page.locator('#corvellmasterpinsadd').click();
    await pins.nth(1).fill('2468');
    await expect(pins).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}-pins.png` });
    // Reads the value the dialog holds for a list, as opposed to what the rows show or what is
    // stored after OK. The argument is the field's id without its widget prefix.
    const held = (name: string) =>
      page.evaluate((n) => window.jQuery(`#corvell${n}`).data('widgetvalue') as unknown, name);
    // An empty row is an empty text.
    expect(await held('masterpins')).toEqual(['1111', '2468', '']);
    await page.locator('#corvellmasterpins > li.custom-list-row').first().locator('.custom-list-delete').click();
    expect(await held('masterpins')).toEqual(['2468', '']);

    await dialog.getByRole('tab', { name: 'Instant Event' }).click();
    const titles = page.locator('#corvellinstanteventpredefinedtitles > li.custom-list-row');
    await expect(titles).toHaveCount(5);
    // Deletes the first row five times instead of going by index: the list shrinks with each
    // deletion, so a rising index would skip rows and then run past the end.
    for (let i = 0; i < 5; i++) await titles.first().locator('.custom-list-delete').click();
    expect(await held('instanteventpredefinedtitles')).toEqual([]);

    await dialog.getByRole('tab', { name: 'Current Event View' }).click();
    // Seen visible first, so that being hidden after the uncheck is a real change.
    await expect(page.locator('#corvellcurrenteventalignment')).toBeVisible();
    // The force option skips Playwright's actionability checks, such as whether another element
    // covers the checkbox. The checkbox must still end up unchecked, or the call throws.
    await page.locator('#corvellshowcurrentevent').uncheck({ force: true });
    for (const name of [
      'currenteventalignment',
      'upcomingeventthreshold',
      'nocurrenteventimage',
      'swipepreviousandnextarrowcolor',
    ]) {
      await expect(page.locator(`#corvell${name}`)).toBeHidden();
    }
    // Checked again before the accessibility check and OK, so both run with the event setting back
    // on.
    await page.locator('#corvellshowcurrentevent').check({ force: true });
    await expectNoSeriousA11y(page);
    await page.locator('#corvellOk').click();
    await expect(dialog).toBeHidden();
    expect(await storedAttributes(page)).toMatchObject({ masterpins: ['2468', ''], instanteventpredefinedtitles: [] });

    // Saved: the PINs stay in the stored playlist, are left out of the player's file, and the sign accepts one.
    await page.keyboard.press('Control+s');
    // The flag going empty marks the end of the save. Reading the database row before that could
    // return the old playlist.
    await expect(page.locator('#editor-saveflag')).toHaveText('');
    const row = server.app.db.prepare('SELECT name, data FROM playlists WHERE id = ?').get(id) as {
      name: string;
      data: string;
    };
    // The stored data is JSON text; the test seeded one item, so the first media of the first zone
    // is the sign. Its id is needed later to ask for a PIN check.
    const media = (
      JSON.parse(row.data) as { zones: { media: { id: unknown; attributes: Record<string, unknown> }[] }[] }
    ).zones[0].media[0];
    expect(media.attributes.masterpins).toEqual(['2468', '']);
    // The player's file is addressed by playlist name, not by id, and the name may contain spaces,
    // hence the encoding.
    const file = (await server.request(`playlist/demo/${encodeURIComponent(row.name)}.json`)).text();
    // Finding the titles key first proves that this really is the sign's file; without it, the two
    // absence checks below would also pass on an error page.
    expect(file).toContain('instanteventpredefinedtitles');
    expect(file).not.toContain('masterpins');
    // Looks for the PIN itself as well, in case it were written under another key.
    expect(file).not.toContain('2468');
    // Asked from the signed-in page, with its session.
    const verify = (pin: string) =>
      page.evaluate(
        async ([mediaid, given]) =>
          (await (
            await fetch('/post/corvellverifypin.php', {
              method: 'POST',
              body: new URLSearchParams({ mediaid, pin: given }),
            })
          ).json()) as { success: boolean },
        [String(media.id), pin],
      );
    expect(await verify('2468')).toMatchObject({ success: true });
    // 1111 was the seeded PIN and was deleted before saving, so its refusal shows that the check
    // follows the saved list.
    expect(await verify('1111')).toMatchObject({ success: false });
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('checks: a quickly typed location sends one request, a feed one per key; a failing server hides the spinner', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  // Collects the paths of check requests in the order sent; other traffic is ignored.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/checkvalid(weather|rssfeed)\.php$/.test(path)) sent.push(path);
  });
  const id = seed(server, [item('weather', { location: '' })]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#weather')).toBeVisible();
    const field = page.locator('#weatherlocation');
    const icons = page.locator('#weather .widget-checked-input');
    // Drops any check sent while the dialog was opening, so that the exact comparison below covers
    // the typing alone.
    sent.length = 0;
    // Seven keys 40 ms apart must lead to a single request. The green mark is awaited before
    // counting, so the reply has arrived by then.
    await field.pressSequentially('Chicago', { delay: 40 });
    await expect(icons.locator('.greenOk')).toBeVisible();
    expect(sent).toEqual(['/post/checkvalidweather.php']);
    await field.fill('Atlantis');
    await expect(icons.locator('.redError')).toBeVisible();
    await expect(icons.locator('.greenOk')).toBeHidden();
    // Emptied: the alert mark, and nothing sent.
    const count = sent.length;
    await field.fill('');
    await expect(icons.locator('.redError')).toBeVisible();
    // A fixed wait, because a request that should not happen cannot be polled for: the count would
    // match at once.
    await page.waitForTimeout(800);
    expect(sent.length).toBe(count);
    // A failing server: the spinner goes, no mark stays.
    await server.fault('post/checkvalidweather.php', 'fail');
    // Chicago earned the green mark earlier, so a missing mark now comes from the failing reply
    // and not from the place name.
    await field.fill('Chicago');
    // Waits for the request to go out first; otherwise the spinner could be found hidden before it
    // had appeared.
    await expect.poll(() => sent.length).toBe(count + 1);
    await expect(icons.locator('.spinner')).toBeHidden();
    await expect(icons.locator('.greenOk')).toBeHidden();
    await expect(icons.locator('.redError')).toBeHidden();
    await page.locator('#weatherCancel').click();
    // The provoked failure may itself be reported as an error, so lines about it are filtered out.
    // Other errors still fail the test.
    expect(problems.errors.filter((line) => !/checkvalidweather|500|Internal/.test(line))).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('readerboard: an image row without an image stores none; a chosen image enters the list', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const id = seed(server, [item('readerboard', { eventlistusenoeventsimages: true, eventlistnoeventimages: [] })]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    const dialog = page.locator('#readerboard');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('tab', { name: 'Event List' }).click();
    await expect(page.locator('#readerboardeventlistnoeventimages')).toBeVisible();
    await page.locator('#readerboardeventlistnoeventimagesadd').click();
    const rows = page.locator('#readerboardeventlistnoeventimages > li.custom-list-row');
    await expect(rows).toHaveCount(1);
    const held = () =>
      page.evaluate(() => window.jQuery('#readerboardeventlistnoeventimages').data('widgetvalue') as unknown);
    // The row is on screen but has no image, so the held list stays empty: rows and held entries
    // need not match in number.
    expect(await held()).toEqual([]);
    // Choosing in the row's picker saves the list.
    await rows
      .first()
      .locator('.widget-media')
      .evaluate((picker) => {
        // Selects through the picker's own jQuery method, with a function that picks the node by
        // name, rather than by clicking through the list.
        window.jQuery(picker).setSelected((node) => node.name === 'welcome-2');
      });
    await expect.poll(held).toMatchObject([{ name: 'welcome-2' }]);
    await expect(rows.first().locator('.widget-media')).toContainText('welcome-2');
    await page.locator('#readerboardOk').click();
    await expect(dialog).toBeHidden();
    expect(await storedAttributes(page)).toMatchObject({ eventlistnoeventimages: [{ name: 'welcome-2' }] });
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('an RSS feed address is checked once per key, each request aborting the one before', async ({
  signedIn: page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const sent: string[] = [];
  const aborted: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/post/checkvalidrssfeed.php')) sent.push(request.url());
  });
  page.on('requestfailed', (request) => {
    // An aborted request is reported by the browser as failed, which is how the cancelled checks
    // are counted.
    if (request.url().endsWith('/post/checkvalidrssfeed.php')) aborted.push(request.failure()?.errorText ?? '');
  });
  // Slow replies, so that each key finds the one before still running.
  await page.route('**/post/checkvalidrssfeed.php', async (route) => {
    await new Promise((done) => setTimeout(done, 400));
    // Continuing a request that the page has already aborted can reject; the rejection is
    // swallowed because aborts are expected here.
    await route.continue().catch(() => undefined);
  });
  const id = seed(server, [item('rss', { rssfeed: 'useurl', url: '' })]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#rss')).toBeVisible();
    const field = page.locator('#rssurl');
    await expect(field).toBeVisible();
    // Keys come 30 ms apart while replies are held for 400 ms, so the checks for "a" and "ab" are
    // still open when the next key arrives. That gives three requests and two aborts, and the last
    // one is left to set the mark.
    await field.pressSequentially('abc', { delay: 30 });
    await expect.poll(() => sent.length).toBe(3);
    await expect.poll(() => aborted.length).toBe(2);
    await expect(page.locator('#rss .widget-checked-input .redError')).toBeVisible();
    await page.locator('#rssCancel').click();
  } finally {
    dropPlaylist(server, id);
  }
});

test('text: a metadata reference goes in at the caret; a quote in its name is refused', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  // The call returns the permissions in force before it, which the finally block hands back so
  // that later tests are not affected.
  const before = await server.permissions({ admin: true, theme: true, Metadata: true });
  const id = seed(server, [item('text', { text: 'Room: ', filters: {}, inlineimages: [] })]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#text')).toBeVisible();
    // "Room: " is six characters long, so this puts the caret at the very end with nothing
    // selected.
    await page.locator('#texttext').evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(6, 6));
    await page.locator('#textmetadataopen').click();
    // Found by the field it contains rather than by its title, which also keeps it apart from the
    // refusal dialog.
    const dialog = page.locator('.dialog').filter({ has: page.locator('#textInsertMetadata-text') });
    await expect(dialog).toBeVisible();
    await page.locator('#textInsertMetadata-text').fill('room "name"');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    const refusal = page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: 'Invalid name' }) });
    await expect(refusal).toContainText(
      'Metadata names and default texts cannot contain double quotes or square brackets.',
    );
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The refusal leaves the insert dialog open, and fill replaces the refused name completely.
    await page.locator('#textInsertMetadata-text').fill('room');
    await page.locator('#textInsertMetadata-default').fill('Lobby');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#texttext')).toHaveValue('Room: [metadata="room" default="Lobby"]');
    // The inserted reference is checked in the text area alone, so the dialog can be cancelled
    // without storing it.
    await page.locator('#textCancel').click();
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
    await server.permissions(before);
  }
});
