// The colour themes in Chromium: the dark default, a theme chosen in one page's dialog taking
// effect in another open page, a colour dragged in the dialog reaching the other page while
// dragging, the question about unsaved edits, and the read-only view without the permission.
import type { Page, Request } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * A prefix for file names, not a folder: one result is
 * `test-results/themes-dialog-light-1280.png`.
 */
const SHOTS = 'test-results/themes';

/**
 * A custom property comes back as the text it was set to, not converted to `rgb()`, which is why
 * the tests compare with hex strings.
 */
const property = (page: Page, name: string) =>
  page.evaluate((key) => getComputedStyle(document.documentElement).getPropertyValue(key).trim(), name);

/**
 * Opening is not passive: the dialog's `reset` stores a copy of the theme in use under `theme` and
 * applies it, so other open pages receive it too.
 */
async function openDialog(page: Page): Promise<void> {
  await page.locator('#edit-theme').click();
  await expect(page.locator('#theme-dialog')).toBeVisible();
  // The dialog fades in; its colours are read once it stands whole.
  await expect(page.locator('#theme-dialog')).toHaveCSS('opacity', '1');
}

async function open(page: Page, server: StandIn, file = 'configuration.php'): Promise<void> {
  await page.goto(`${server.url}${file}`);
  await expect(page.locator('#edit-theme')).toBeVisible();
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the dark default, and a theme chosen on one page applies on another at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await open(page, server);
    // The second page must come from the same context: the two then share local storage, and a
    // write in one raises the `storage` event in the other.
    const other = await page.context().newPage();
    await other.setViewportSize(viewport);
    await open(other, server, 'managementdemo.php');
    try {
      // Read once without polling, because the start theme is applied while the page's script
      // loads. Later changes arrive through an event and need `expect.poll`.
      expect(await property(other, '--background-color')).toBe('#333333');
      await openDialog(page);
      // "Default" is read-only: no colour rows, no pastels, no delete, save or default tool.
      await expect(page.locator('#ui-theme')).toHaveValue('default');
      await expect(page.locator('#color--font-color')).toBeHidden();
      await expectNoSeriousA11y(page);
      await expect(page.locator('#ui-theme-pastels')).toBeHidden();
      // The count comes first because `toBeHidden` also passes for an element that does not exist.
      await expect(page.locator('#delete-theme, #update-theme, #default-theme')).toHaveCount(3);
      for (const id of ['#delete-theme', '#update-theme', '#default-theme'])
        await expect(page.locator(id)).toBeHidden();
      // The change handler awaits the question about unsaved edits before it writes `currenttheme`
      // and applies the theme, so even this page has to be polled.
      await page.locator('#ui-theme').selectOption('light');
      await expect.poll(() => property(page, '--background-color')).toBe('#f2f2f2');
      await expect.poll(() => property(other, '--background-color')).toBe('#f2f2f2');
      await expect(page.locator('#ui-theme-pastels')).toHaveValue('light');
      await expect(page.locator('#color--font-color')).toBeAttached();
      await page.screenshot({ path: `${SHOTS}-dialog-light-${viewport.width}.png` });
      await expectNoSeriousA11y(page);
      await expectNoSeriousA11y(other);
      await other.screenshot({ path: `${SHOTS}-other-light-${viewport.width}.png` });
      // Nothing was edited, so `askUnsaved` returns true at once and OK closes the dialog without
      // a question.
      await page.locator('#theme-dialog button', { hasText: 'OK' }).click();
      await expect(page.locator('#theme-dialog')).toHaveCount(0);
      // The choice holds on the next page the browser opens.
      await open(other, server, 'managementdemo.php');
      expect(await property(other, '--background-color')).toBe('#f2f2f2');
      expect(problems).toEqual({ errors: [], failedRequests: [] });
    } finally {
      // Both pages read this key, so it is put back even when an assertion fails.
      await page.evaluate(() => localStorage.setItem('currenttheme', 'default'));
      await other.close();
    }
  });
}

test('a colour dragged in the dialog changes the other page while dragging; unsaved edits are asked about', async ({
  signedIn: page,
  server,
}) => {
  await open(page, server);
  const other = await page.context().newPage();
  await open(other, server, 'managementdemo.php');
  // The theme is added by a direct post, past the dialog, so the page's own theme list does not
  // change.
  const added = await page.evaluate(async () => {
    const form = new FormData();
    form.append('base', 'dark');
    form.append('name', 'Dragged');
    return ((await (await fetch('post/addtheme.php', { method: 'POST', body: form })).json()) as { success: boolean })
      .success;
  });
  expect(added).toBe(true);
  try {
    // The dialog fills its list from `window.orvaneThemes`, which still lacks "Dragged" until the
    // page is loaded again.
    await page.reload();
    await openDialog(page);
    await page.locator('#ui-theme').selectOption('Dragged');
    await expect(page.locator('#update-theme')).toBeVisible();
    const row = page.locator('[id="row--background-color"]');
    await row.locator('.pcr-button').click();
    // The dialog makes a colour picker for each colour row; `.visible` selects the one that is
    // open.
    const palette = page.locator('.pcr-app.visible .pcr-color-palette');
    const box = (await palette.boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // The steps send several mouse moves, so the picker sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.2, { steps: 4 });
    // Still pressed: the other page already shows the colour.
    const dragged = await property(page, '--background-color');
    // "Dragged" was copied from "dark" and starts at #333333, so any other value comes from the
    // drag.
    expect(dragged).not.toBe('#333333');
    // `colorChanged` stores the whole edited theme on each accepted change, and the other page
    // applies it from its `storage` event. Nothing has been saved on the server yet.
    await expect.poll(() => property(other, '--background-color')).toBe(dragged);
    await page.mouse.up();
    await page.keyboard.press('Escape');

    // Another theme with unsaved edits: "Cancel" keeps the dialog on the edited theme.
    await page.locator('#ui-theme').selectOption('dark');
    // The theme dialog is opened with `modal: false`, so this selector leaves only the question. A
    // locator is looked up anew on each use and also finds the second question below.
    const question = page.locator('.dialog.modal');
    await expect(question.locator('.panel-title')).toHaveText('Save changes?');
    await question.locator('button', { hasText: 'Cancel' }).click();
    // `currenttheme` is written only after the question is answered, so on "Cancel" the handler
    // can put the list back from it.
    await expect(page.locator('#ui-theme')).toHaveValue('Dragged');
    expect(await property(page, '--background-color')).toBe(dragged);
    // "No" drops the edits.
    await page.locator('#ui-theme').selectOption('dark');
    // "No" first resets to the saved "Dragged", then switches `currenttheme` to "dark" and resets
    // again.
    await question.locator('button', { hasText: 'No' }).click();
    await expect(page.locator('#ui-theme')).toHaveValue('dark');
    await expect.poll(() => property(other, '--background-color')).toBe('#333333');
    await expect(page.locator('body')).not.toHaveClass(/busy/);
  } finally {
    // A leftover "Dragged" would add an entry to the theme list, which a later test compares
    // option by option.
    await page.evaluate(async () => {
      const form = new FormData();
      form.append('name', 'Dragged');
      await fetch('post/deletetheme.php', { method: 'POST', body: form });
      localStorage.setItem('currenttheme', 'default');
    });
    await other.close();
  }
});

test('without the theme permission every theme is read-only and there is no add tool', async ({
  signedIn: page,
  server,
}) => {
  // `permissions` returns the previous set, which the `finally` block hands back so that later
  // tests keep their rights.
  const previous = await server.permissions({ theme: false });
  try {
    await open(page, server);
    await openDialog(page);
    // The add tool is not even built without the permission, hence a count of zero; the other
    // tools are built and then hidden.
    await expect(page.locator('#add-theme')).toHaveCount(0);
    // "light" is editable with the permission, as the first test shows, so here the missing
    // permission alone hides the controls.
    await page.locator('#ui-theme').selectOption('light');
    await expect(page.locator('[id="color--font-color"]')).toBeHidden();
    await expect(page.locator('#update-theme')).toBeHidden();
    await expect(page.locator('#delete-theme')).toBeHidden();
    await expect(page.locator('#default-theme')).toBeHidden();
    await page.locator('#theme-dialog button', { hasText: 'Cancel' }).click();
    await expect(page.locator('#theme-dialog')).toHaveCount(0);
  } finally {
    await server.permissions(previous);
    await page.evaluate(() => localStorage.setItem('currenttheme', 'default'));
  }
});

test('a refused theme save shows its box and unlocks the page', async ({ signedIn: page, server }) => {
  await open(page, server);
  // The key is written directly and read at the next load. The theme must not be "default", where
  // Save is hidden.
  await page.evaluate(() => localStorage.setItem('currenttheme', 'light'));
  await page.reload();
  await openDialog(page);
  // Only one reply is replaced. On a failure `save` returns before it takes over a list or resets,
  // so the dialog keeps the edited copy.
  await server.reply('post/updatetheme.php', { success: false, error: 'Not today.' }, { count: 1 });
  await page.locator('#update-theme').click();
  const box = page.locator('.dialog.modal');
  await expect(box.locator('.panel-title')).toHaveText('Error updating theme');
  await expect(box).toContainText('Not today.');
  await box.locator('button').last().click();
  await expect(page.locator('body')).not.toHaveClass(/busy/);
  await expect(page.locator('#theme-dialog')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('currenttheme', 'default'));
});

test('a theme added in the dialog is chosen, set as the default, and deleted back to "Default"', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await open(page, server);
  await openDialog(page);
  try {
    await page.locator('#add-theme').click();
    const add = page.locator('#newtheme-dialog');
    await add.locator('#newtheme-base').selectOption('light');
    await add.locator('#newtheme-name').fill('dark');
    await add.locator('button', { hasText: 'OK' }).click();
    // A name in use is refused and the box stays open.
    await expect(page.locator('.dialog.modal .panel-title').last()).toHaveText('Error adding theme');
    // The add box is opened without `modal: false` and matches too, so `.last()` picks the error
    // box that came after it.
    await page.locator('.dialog.modal').last().locator('button').last().click();
    await add.locator('#newtheme-name').fill('Added');
    await add.locator('button', { hasText: 'OK' }).click();
    // Closing the box is the last step after a good reply. Once it is gone, `currenttheme` is
    // already written and can be read without polling.
    await expect(add).toHaveCount(0);
    await expect(page.locator('#ui-theme')).toHaveValue('Added');
    expect(await page.evaluate(() => localStorage.getItem('currenttheme'))).toBe('Added');
    // The new theme has the background of its base, "light".
    await expect.poll(() => property(page, '--background-color')).toBe('#f2f2f2');

    await page.locator('#default-theme').click();
    await expect(page.locator('.dialog.modal .panel-title')).toHaveText('Default theme set');
    await page.locator('.dialog.modal button').last().click();
    // The box "Default theme set" appears after both writes, so one read is enough. Storage serves
    // the other pages; `window.configuration` must be set as well, because a page gets no
    // `storage` event for its own writes.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('configuration')!).theme)).toBe('Added');
    expect(await page.evaluate(() => window.configuration.theme)).toBe('Added');

    await page.locator('#delete-theme').click();
    await page.locator('.dialog.modal button', { hasText: 'Yes' }).click();
    await expect(page.locator('.dialog.modal .panel-title')).toHaveText('Deleted theme');
    await page.locator('.dialog.modal button').last().click();
    // The deleted theme was the account default too: "Default" falls back to "dark".
    await expect(page.locator('#ui-theme')).toHaveValue('default');
    await expect.poll(() => property(page, '--background-color')).toBe('#333333');
    await expect(page.locator('#ui-theme option')).toHaveText(['Default', 'Dark', 'Light', 'High contrast']);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    // The account default lives on the server, so resetting local storage alone would not restore
    // it.
    await page.evaluate(async () => {
      const form = new FormData();
      form.append('name', 'dark');
      await fetch('post/setdefaulttheme.php', { method: 'POST', body: form });
      localStorage.setItem('currenttheme', 'default');
    });
  }
});

test('the read-only "High contrast" theme keeps every selected tab and item readable', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  try {
    await open(page, server);
    // Local storage belongs to an origin, so a page of the server has to be open before the key
    // can be written. The theme takes effect at the next load, which the loop below does for each
    // file.
    await page.evaluate(() => localStorage.setItem('currenttheme', 'highcontrast'));
    // Each page with its selected tab or item in view: a category, the root of the players
    // tree with a group's form tabs, the editor's view tabs.
    const pages: [string, (() => Promise<void>) | null][] = [
      [
        'configuration.php',
        async () => {
          await expect(page.locator('#configuration-generaloptions')).toHaveClass(/selected/);
          await expect(page.locator('#configuration-hdd .storage-usage-text')).toHaveText(/ used /);
        },
      ],
      [
        'players.php',
        async () => {
          // An item without metadata shows one blank property, saved half a second later: those
          // saves end before the next page, or leaving aborts them.
          let pending = 0;
          const isSave = (r: Request) => r.url().includes('/post/treemetadata.php');
          // Finished and failed requests both count down, so an aborted save cannot leave the
          // counter above zero.
          page.on('request', (r) => void (isSave(r) && pending++));
          page.on('requestfinished', (r) => void (isSave(r) && pending--));
          page.on('requestfailed', (r) => void (isSave(r) && pending--));
          // The anchored pattern takes the item named exactly "Demo players", not one whose name
          // merely contains it.
          await page
            .locator('#playersTree .name')
            .filter({ hasText: /^Demo players$/ })
            .click();
          await expect(page.locator('#groupForm .playergroup-tab.selected')).toBeVisible();
          // Before the delayed save starts, `pending` is already zero and the poll would pass at
          // once. Waiting 700 ms outlasts the half second delay.
          await page.waitForTimeout(700);
          await expect.poll(() => pending).toBe(0);
        },
      ],
      ['managementdemo.php', null],
      ['editor.php', () => expect(page.locator('#editor-view-tabs-tabs > .selected')).toBeVisible()],
    ];
    for (const [file, show] of pages) {
      await open(page, server, file);
      // Makes sure the theme is in effect before the screenshot and the accessibility check, which
      // would otherwise judge other colours.
      await expect.poll(() => property(page, '--tab-selected-color')).toBe('#ffd400');
      await show?.();
      await page.screenshot({ path: `${SHOTS}-highcontrast-${file}.png` });
      await expectNoSeriousA11y(page);
    }
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    await page.evaluate(() => localStorage.setItem('currenttheme', 'default'));
  }
});
