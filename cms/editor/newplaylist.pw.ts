// The New Playlist dialog in Chromium: from the bar to the editor, New shows the 21 layouts
// and the Custom Templates tab; a preset and a layout make the scaled "Untitled" with "*";
// a size that is not a number is refused; a built-in layout cannot be deleted.
import type { Page } from '@playwright/test';
import { expect, test, watchProblems } from '../../test/browser';

/**
 * Both viewport sizes write here, so the names of their screenshots carry the width to keep one
 * run from overwriting the other.
 */
const SHOTS = 'test-results/editor';

/** axe-core over the dialog alone: the editor page behind it is checked by its own tests. */
async function expectDialogAccessible(page: Page): Promise<void> {
  // Imported inside the function, so axe-core is loaded only by a test that really runs the check.
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page })
    .include('.editor-new-dialog')
    .options({ preload: false })
    .analyze();
  // Only critical and serious findings fail the test. Each becomes one line with its rule and the
  // selectors of its elements, and these lines serve as the failure message too.
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
}

/**
 * Takes a signed-in page from the demo page through the navigation bar to an open New dialog. It
 * returns only when all 21 layout tiles are there, so callers may click a tile at once.
 */
async function openNew(page: Page, url: string): Promise<void> {
  // An init script runs before the page's own scripts on every navigation. The sessionStorage mark
  // limits the clearing to the first one; without it the step from the demo page to the editor
  // would wipe localStorage again.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('new-seeded')) return;
    sessionStorage.setItem('new-seeded', '1');
    localStorage.clear();
  });
  await page.goto(`${url}managementdemo.php`);
  await page.locator('#navigation a.navigation-text', { hasText: 'Editor' }).click();
  await expect(page).toHaveURL(/editor\.php$/);
  await page.locator('#editor-new').click();
  await expect(page.locator('.editor-new-dialog')).toBeVisible();
  await expect(page.locator('#templates .template')).toHaveCount(21);
}

// The loop registers one test per viewport. The size is part of the title because Playwright needs
// distinct titles within a file.
for (const size of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`New at ${size.width}x${size.height}: 21 layouts, 4x3 Portrait, OK opens the scaled layout as "Untitled" *`, async ({
    signedIn: page,
    server,
  }) => {
    // Watching starts before the first navigation, so problems during loading are also in the list
    // checked at the end.
    const problems = watchProblems(page);
    await page.setViewportSize(size);
    await openNew(page, server.url);
    const dialog = page.locator('.editor-new-dialog');
    await expect(page.locator('#templates .template-caption').first()).toHaveText('Layout 1');
    await expect(page.locator('#templates .template-caption').last()).toHaveText('Layout 21');
    await expect(page.locator('#template-tabs-customtemplates')).toHaveText('Custom Templates');
    await expect(page.locator('#templates canvas').first()).toHaveAttribute('width', '170');
    await expectDialogAccessible(page);

    await page.locator('label[for="new-playlist-aspect-4x3"]').click();
    await page.locator('label[for="new-playlist-orientation-Portrait"]').click();
    // 4x3 in portrait is 3 wide to 4 high: 1440 / 1920 = 0.75.
    await expect(page.locator('#screenUnitWidth')).toHaveValue('1440');
    await expect(page.locator('#screenUnitHeight')).toHaveValue('1920');
    // The tiles follow the size: 1440 x 1920 is drawn 127.5 x 170.
    await expect(page.locator('#templates canvas').first()).toHaveAttribute('height', '170');
    // The canvas width attribute holds whole numbers, so 170 × 0.75 = 127.5 reads 127.
    await expect(page.locator('#templates canvas').first()).toHaveAttribute('width', '127');
    await page.screenshot({ path: `${SHOTS}/new-${size.width}.png` });

    await page.locator('#template-4').click();
    await expect(page.locator('#template-4')).toHaveClass(/selected/);
    await page.locator('#newPlaylistOk').click();
    // A count of 0 means the dialog has left the document; a merely hidden one would still be
    // counted.
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#editor-header')).toHaveText('Editor - Untitled');
    await expect(page.locator('#editor-saveflag')).toHaveText('*');
    // The result of evaluate is serialised on its way to the test, so only plain numbers are
    // picked from the live playlist and its zones.
    const playlist = await page.evaluate(() => {
      const open = window.gCurrentPlaylist!;
      return {
        id: open.id,
        size: [open.pagewidth, open.pageheight],
        zones: open.zones.map((z) => [z.x, z.y, z.width, z.height]),
      };
    });
    // Layout 4 is two columns, scaled to the chosen page: 1440 / 2 = 720 wide each, the second
    // starting at x 720, both over the full 1920.
    expect(playlist).toEqual({
      id: -1,
      size: [1440, 1920],
      zones: [
        [0, 0, 720, 1920],
        [720, 0, 720, 1920],
      ],
    });
    await page.screenshot({ path: `${SHOTS}/new-opened-${size.width}.png` });
    expect(problems.errors).toEqual([]);
  });
}

test('the size fields: "12ab" reads 12, "abc" is refused and the editor keeps what it had', async ({
  signedIn: page,
  server,
}) => {
  await openNew(page, server.url);
  // Digits at the start are enough: the letters after 12 are dropped, not refused.
  await page.locator('#screenUnitWidth').fill('12ab');
  await page.locator('#screenUnitHeight').fill('34');
  await page.locator('#newPlaylistOk').click();
  await expect(page.locator('#editor-header')).toHaveText('Editor - Untitled');
  expect(await page.evaluate(() => [window.gCurrentPlaylist!.pagewidth, window.gCurrentPlaylist!.pageheight])).toEqual([
    12, 34,
  ]);

  // Unsaved changes: New asks first; "No" discards them and the dialog opens.
  await page.locator('#editor-new').click();
  // Several elements can carry the dialog class at once, so the last in the document is taken as
  // the box opened most recently.
  await page.locator('.dialog').last().locator('button', { hasText: 'No' }).click();
  await expect(page.locator('.editor-new-dialog')).toBeVisible();
  // The title is kept before the refused attempt. Finding the same title afterwards shows that the
  // open playlist was not replaced.
  const before = await page.locator('#editor-header').textContent();
  await page.locator('#screenUnitWidth').fill('abc');
  await page.locator('#newPlaylistOk').click();
  await expect(page.locator('.dialog .message')).toHaveText('Invalid width or height entered.');
  await page.locator('.dialog').last().locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('#editor-header')).toHaveText(before!);
});

test('a built-in layout cannot be deleted; Cancel makes nothing', async ({ signedIn: page, server }) => {
  await openNew(page, server.url);
  await page.locator('#template-tabs-customtemplates').click();
  // With no layout chosen yet, Delete asks for a selection. Below, a built-in layout is chosen on
  // the first tab, and the different message shows that the choice outlives the change of tab.
  await page.locator('.new-playlist-delete').click();
  await expect(page.locator('.dialog .message')).toHaveText('Please select a template first.');
  await page.locator('.dialog').last().locator('button', { hasText: 'OK' }).click();
  await page.locator('#template-tabs li').first().click();
  await page.locator('#template-2').click();
  await page.locator('#template-tabs-customtemplates').click();
  await page.locator('.new-playlist-delete').click();
  await expect(page.locator('.dialog .message')).toHaveText('Please select a user created template.');
  await page.locator('.dialog').last().locator('button', { hasText: 'OK' }).click();
  await page.locator('.editor-new-dialog button', { hasText: 'Cancel' }).click();
  await expect(page.locator('.editor-new-dialog')).toHaveCount(0);
  // The bare title, without a playlist name after it, shows that Cancel opened nothing.
  await expect(page.locator('#editor-header')).toHaveText('Editor');
});

test('in room sign mode New makes only an empty page: one locked full-page "Zone0" with the room sign widget', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  // The call returns the permissions that were in force; the finally block puts them back even
  // when an expectation fails, so that the mode does not leak into other tests on this server.
  const before = await server.permissions({ admin: true, corvellmode: true });
  try {
    await page.goto(`${server.url}editor.php`);
    await page.locator('#editor-new').click();
    await expect(page.locator('.editor-new-dialog')).toBeVisible();
    // Layouts are not on offer in this mode, so the page size is all that remains to be entered.
    await expect(page.locator('#template-tabs')).toBeHidden();
    await page.locator('#screenUnitWidth').fill('1280');
    await page.locator('#screenUnitHeight').fill('800');
    await page.locator('#newPlaylistOk').click();
    await expect(page.locator('#editor-header')).toHaveText('Editor - Untitled');
    await expect(page.locator('#editor-saveflag')).toHaveText('*');
    // The cast reaches widgettype, which the declared media type does not offer here.
    const zones = await page.evaluate(() =>
      window.gCurrentPlaylist!.zones.map((z) => ({
        name: z.name,
        place: [z.x, z.y, z.width, z.height],
        locked: z.locked,
        media: z.media.map((m) => (m as unknown as { widgettype: string }).widgettype),
      })),
    );
    // Made as "Zone0", numbered by its layer once added.
    expect(zones).toEqual([{ name: 'Zone1', place: [0, 0, 1280, 800], locked: true, media: ['corvell'] }]);
    // The widget is selected and its editor opens at once.
    await expect(page.locator('.widget-dialog:visible')).toHaveCount(1);
    // With no selected zone the optional chain gives undefined, which fails the comparison below
    // instead of throwing inside the page.
    const selected = await page.evaluate(() =>
      window.gSelectedZone?.mediaSelected.map((m) => (m as unknown as { widgettype: string }).widgettype),
    );
    expect(selected).toEqual(['corvell']);
    await page.screenshot({ path: `${SHOTS}/new-roomsign.png` });
    expect(problems.errors).toEqual([]);
  } finally {
    await server.permissions(before);
  }
});

for (const size of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`a page of 0 × −50 is refused in the box "New Playlist", and no zoom reads "NaN%" (${size.width}×${size.height})`, async ({
    signedIn: page,
    server,
  }) => {
    await page.setViewportSize(size);
    await openNew(page, server.url);
    // Both entries are proper numbers, unlike "abc" above, so this covers the refusal by range,
    // not by parsing.
    await page.locator('#screenUnitWidth').fill('0');
    await page.locator('#screenUnitHeight').fill('-50');
    await page.locator('#newPlaylistOk').click();
    // The box is found by its title, so the test also fails when the message appears under another
    // heading.
    const box = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: 'New Playlist' }) }).last();
    await expect(box.locator('.message')).toHaveText('Invalid width or height entered.');
    await page.screenshot({ path: `${SHOTS}/new-refused-${size.width}.png` });
    await box.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('#editor-header')).toHaveText('Editor');
    // The fallback turns a missing playlist into null, since toBeNull does not accept undefined.
    expect(await page.evaluate(() => window.gCurrentPlaylist ?? null)).toBeNull();
    await expect(page.locator('#scaleCanvas')).not.toContainText('NaN');
  });
}

test('a double click on a custom template makes the playlist at once, without the size question', async ({
  signedIn: page,
  server,
}) => {
  const demo = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  const name = `Menu board ${process.pid % 1000} ${Date.now() % 100000}`;
  // The template's 1280 × 720 differs from the 1920 × 1080 in the size fields, so the resulting
  // page shows which of the two was used.
  const record = { pagewidth: 1280, pageheight: 720, zones: [{ name: 'Zone1', x: 0, y: 0, width: 640, height: 720 }] };
  // MAX gives null for an empty table, which leads to id 100; with a highest id of 150 the new one
  // is 151.
  const { last } = server.app.db.prepare('SELECT MAX(id) AS last FROM playlist_templates').get() as {
    last: number | null;
  };
  // The account's templates are numbered after the 21 built-in layouts.
  const id = Math.max(100, (last ?? 0) + 1);
  server.app.db
    .prepare('INSERT INTO playlist_templates (id, account_id, name, data) VALUES (?, ?, ?, ?)')
    .run(id, demo.id, name, JSON.stringify(record));
  try {
    await openNew(page, server.url);
    await page.locator('#template-tabs-customtemplates').click();
    await page.locator(`#template-${id}`).dblclick();
    await expect(page.locator('.editor-new-dialog')).toHaveCount(0);
    await expect(page.locator('#editor-header')).toHaveText('Editor - Untitled');
    // The fields' size (1920 × 1080) holds: nobody was asked for the template's own.
    expect(
      await page.evaluate(() => [window.gCurrentPlaylist!.pagewidth, window.gCurrentPlaylist!.pageheight]),
    ).toEqual([1920, 1080]);
    // Checked after the playlist has opened, so a question raised by the first of the two clicks
    // would be noticed here.
    await expect(page.locator('.dialog', { hasText: 'Template width and height defined' })).toHaveCount(0);

    // A single click still asks, once the second click has not come.
    await page.locator('#editor-new').click();
    await page.locator('.dialog').last().locator('button', { hasText: 'No' }).click();
    await page.locator('#template-tabs-customtemplates').click();
    await page.locator(`#template-${id}`).click();
    const question = page.locator('.dialog', { hasText: 'Template width and height defined' });
    // The question comes with a delay, as a second click has to be ruled out first; the
    // expectation retries until it shows.
    await expect(question).toBeVisible();
    await question.locator('button', { hasText: 'Yes' }).click();
    // Yes copies the template's own width into the field and leaves the template selected, with
    // the dialog still open.
    await expect(page.locator('#screenUnitWidth')).toHaveValue('1280');
    await expect(page.locator(`#template-${id}`)).toHaveClass(/selected/);
  } finally {
    // The row is removed even after a failure, so the account's template list is left as it was
    // found.
    server.app.db.prepare('DELETE FROM playlist_templates WHERE id = ?').run(id);
  }
});
