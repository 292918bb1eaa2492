// The Fonts category in Chromium: fonts moved, defaulted and saved (the new default in a
// playlist file), the default refused from the disabled list, a custom font uploaded with a
// moving progress bar, overwritten, drawn in its face and deleted, and the ended session.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { FONT_SOURCE } from '../../server/demo/media';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * A prefix and not a folder: the pictures become `test-results/fonts-moved-1280.png` and the like.
 */
const SHOTS = 'test-results/fonts';
const ENABLED = '#configuration-enabledfonts';
const DISABLED = '#configuration-disabledfonts';

/**
 * Opens the category and returns once the enabled list has an item, so that the steps after it do
 * not act on a list still being filled.
 */
async function openFonts(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}configuration.php`);
  await page.locator('#configuration-fonts').click();
  await expect(page.locator('#configuration-windowheader')).toHaveText('Fonts');
  await expect(page.locator(`${ENABLED} li`).first()).toBeVisible();
}

/**
 * Checks the title and text of one box and closes it by the named button. It wants exactly one box
 * with that title and waits until it is gone, so that a later box with the same title is not
 * mistaken for this one. `hasText` with a string matches a part of the text, so the start of a
 * long message is enough.
 */
async function closeBox(page: Page, title: string, text: string, button = 'OK'): Promise<void> {
  const box = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: title }) });
  await expect(box).toHaveCount(1);
  await expect(box).toContainText(text);
  await box.locator('.panel-buttons button', { hasText: button }).click();
  await expect(box).toHaveCount(0);
  // A reload may follow the box: wait until it has unlocked the page.
  await expect(page.locator('body')).not.toHaveClass(/busy/);
}

/** Puts the demo's fonts back as seeded: every font enabled, the demo font the default. */
async function restoreFonts(server: StandIn, page: Page): Promise<void> {
  // Runs inside the page, so the relative addresses and the session cookie are those of the
  // signed-in user.
  await page.evaluate(async () => {
    const reply = (await (await fetch('get/fonts.php')).json()) as { fonts: { name: string }[] };
    const form = new FormData();
    // Rebuilds the payload from the names alone, so whatever a test left as disabled or as default
    // is overwritten.
    const fonts = reply.fonts.map((f) => ({ name: f.name, enabled: true, defaultfont: f.name === 'DejaVuSans' }));
    form.append('fonts', JSON.stringify(fonts));
    await fetch('post/updatefonts.php', { method: 'POST', body: form });
  });
  // The playlist file shows that the save went through, as the reply of the post is not looked at.
  const playlist = (await server.request('playlist/demo/Welcome.json')).json();
  expect(playlist.defaultFont).toBe('DejaVuSans');
}

// Declares one test per viewport; the size in the title keeps the two names apart.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`fonts are moved, defaulted and saved, and the playlist files take the default at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    // Starts before the category is opened, so that errors while it loads count too.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openFonts(page, server);
    try {
      await expect(page.locator(`${ENABLED} li`, { hasText: 'DejaVuSans (Default)' })).toBeVisible();
      await expectNoSeriousA11y(page);
      // Clicks closer than the click counter's 200 ms would be one double click: wait for each.
      await page.locator(`${ENABLED} li`, { hasText: /^Oswald$/ }).click();
      // The list is polled until the click has taken effect, which also separates it from the next
      // click.
      await expect(page.locator(`${ENABLED} li.selected`)).toHaveText(['Oswald']);
      // The anchored pattern asks for the exact shown text. Ctrl adds to the selection, where a
      // plain click would replace it.
      await page.locator(`${ENABLED} li`, { hasText: /^Ubuntu$/ }).click({ modifiers: ['Control'] });
      await expect(page.locator(`${ENABLED} li.selected`)).toHaveText(['Oswald', 'Ubuntu']);
      await page.locator('#configuration-disable').click();
      await expect(page.locator(`${DISABLED} li`)).toHaveText(['Oswald', 'Ubuntu']);
      // A double click makes the font the default: the selection is empty afterwards, Lato takes
      // the mark and DejaVuSans loses it, so one default remains.
      await page.locator(`${ENABLED} li`, { hasText: /^Lato$/ }).dblclick();
      await expect(page.locator(`${ENABLED} li.selected`)).toHaveCount(0);
      await expect(page.locator(`${ENABLED} li`, { hasText: 'Lato (Default)' })).toBeVisible();
      await expect(page.locator(`${ENABLED} li`, { hasText: /^DejaVuSans$/ })).toBeVisible();
      // The default cannot go to the disabled list.
      await page.locator(`${ENABLED} li`, { hasText: 'Lato (Default)' }).click();
      await expect(page.locator(`${ENABLED} li.selected`)).toHaveText(['Lato (Default)']);
      await page.locator('#configuration-disable').click();
      await closeBox(page, 'Default font', 'The default font cannot be disabled. Choose another default font first.');
      // The refused move leaves the disabled list at the two fonts from before.
      await expect(page.locator(`${DISABLED} li`)).toHaveText(['Oswald', 'Ubuntu']);
      await page.screenshot({ path: `${SHOTS}-moved-${viewport.width}.png` });

      await page.locator('#configuration-savefonts').click();
      await closeBox(page, 'Updated', 'Updated fonts. Note that certain fonts and those used in playlists');
      // The lists are read again after the box has closed, to see that the save did not bring back
      // the old state.
      await expect(page.locator(`${DISABLED} li`)).toHaveText(['Oswald', 'Ubuntu']);
      await expect(page.locator(`${ENABLED} li`, { hasText: 'Lato (Default)' })).toBeVisible();
      // Read from the server and not from the page, since the default has to reach the playlist
      // files.
      const playlist = (await server.request('playlist/demo/Welcome.json')).json();
      expect(playlist.defaultFont).toBe('Lato');
      // Another page takes the enabled fonts and the default from its globals.
      await page.goto(`${server.url}configuration.php`);
      // The page was loaded anew, so these globals come from the saved state and not from the
      // editor's memory.
      const globals = await page.evaluate(() => ({ fonts: window.fonts, defaultFont: window.defaultFont }));
      expect(globals.defaultFont).toBe('Lato');
      expect(globals.fonts).not.toContain('Oswald');
    } finally {
      // In `finally`, so the seeded fonts come back even when a step above fails.
      await restoreFonts(server, page);
    }
    expect(problems.errors).toEqual([]);
  });
}

test('a custom font is uploaded with a moving progress bar, overwritten, drawn in its face and deleted', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openFonts(page, server);
  // The apostrophe is allowed in a font name but is also a quote sign in CSS, which the check of
  // the drawn face below relies on.
  const name = "Bob's Face";
  const select = page.locator('#configuration-customfonts');
  try {
    // A large file read slowly by the server, so that the bar is seen moving: a real font, padded
    // (the server parses what it stores).
    await page.locator('#configuration-fontname').fill('Big Face');
    // The font's own bytes come first and 12 × 1024 × 1024 = 12,582,912 zero bytes follow, so the
    // file still begins as a font.
    await page.locator('#configuration-file').setInputFiles({
      name: 'big.ttf',
      mimeType: 'font/ttf',
      buffer: Buffer.concat([readFileSync(FONT_SOURCE), Buffer.alloc(12 * 1024 * 1024)]),
    });
    // Has to be set before the click, as it slows the reading of the upload's body.
    server.app.bodyRate = 3_000_000;
    await page.locator('#fonts-upload').click();
    const bar = page.locator('#configuration-progress');
    // Both bounds are strict: a bar still at 0 or already at its maximum does not count as moving.
    // The poll has to meet a value in between before the upload ends.
    await expect
      .poll(() => bar.evaluate((b: HTMLProgressElement) => b.value > 0 && b.value < b.max), { timeout: 8000 })
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}-uploading.png` });
    await closeBox(page, 'Font uploaded', 'Font uploaded.');
    // Back to full speed for the uploads that follow.
    server.app.bodyRate = undefined;
    // After the upload the bar stands at its maximum, whatever that is.
    await expect(bar).toHaveJSProperty('value', await bar.evaluate((b: HTMLProgressElement) => b.max));
    await select.selectOption('Big Face');
    await page.locator('#configuration-deletefont').click();
    await closeBox(page, 'Deleted', 'Custom font deleted.');

    await page.locator('#configuration-fontname').fill(name);
    await page.locator('#configuration-file').setInputFiles(FONT_SOURCE);
    await expect(page.locator('#configuration-filename')).toHaveText('DejaVuSans.ttf');
    await page.locator('#fonts-upload').click();
    await closeBox(page, 'Font uploaded', 'Font uploaded.');
    // The name is listed once; the request after it asks the server for the same list, so the
    // option is more than a change in the page.
    await expect(select.locator('option', { hasText: name })).toHaveCount(1);
    const listed = (await server.request('get/customfonts.php?account=demo')).json();
    expect(listed.customfonts.map((f: { filename: string }) => f.filename)).toContain(name);

    // Drawn in its own face: the quote in the name does not end the font-family value.
    const item = page.locator(`${ENABLED} li`, { hasText: name });
    await expect(item).toBeVisible();
    // Polled, because a font face loads asynchronously. The computed family has to contain the
    // full name, which it would not if the apostrophe had cut the value short.
    await expect
      .poll(() =>
        item.evaluate((li: HTMLElement) => {
          const family = getComputedStyle(li).fontFamily;
          return family.includes("Bob's Face") && document.fonts.check(`16px ${li.style.fontFamily}`);
        }),
      )
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}-uploaded.png` });

    // Neither the name nor the file is filled in again, so the same font is sent a second time and
    // the question about overwriting appears.
    await page.locator('#fonts-upload').click();
    await closeBox(page, 'Overwrite?', 'A custom font with that name already exist. Do you want to overwrite?', 'Yes');
    await closeBox(page, 'Font overwritten', 'Font overwritten.');

    await select.selectOption(name);
    await page.locator('#configuration-deletefont').click();
    await closeBox(page, 'Deleted', 'Custom font deleted.');
    // The deletion has to show in both places, the select and the enabled list.
    await expect(select.locator('option', { hasText: name })).toHaveCount(0);
    await expect(page.locator(`${ENABLED} li`, { hasText: name })).toHaveCount(0);
  } finally {
    // Repeated here because a failure during the big upload would skip the reset above.
    server.app.bodyRate = undefined;
    // Deletes both fonts by request, whatever step the test reached. The names are passed as an
    // argument, since the function runs in the browser and cannot see the test's variables.
    await page.evaluate(
      async (fonts) => {
        for (const font of fonts) {
          const form = new FormData();
          form.append('name', font);
          await fetch('post/deletecustomfont.php', { method: 'POST', body: form });
        }
      },
      [name, 'Big Face'],
    );
  }
  expect(problems.errors).toEqual([]);
});

test('a refused upload and an ended session show their boxes', async ({ signedIn: page, server }) => {
  await openFonts(page, server);
  // The period is not among the allowed characters. No file has been chosen yet, so the box also
  // shows that the name is checked without one.
  await page.locator('#configuration-fontname').fill('Not.Allowed');
  await page.locator('#fonts-upload').click();
  await closeBox(page, 'Invalid name', 'The font name can only container letters');
  await page.locator('#configuration-fontname').fill('Pretend');
  // The file name and the MIME type both claim a TTF, so the refusal has to come from the content.
  await page.locator('#configuration-file').setInputFiles({
    name: 'pretend.ttf',
    mimeType: 'font/ttf',
    buffer: Buffer.from('89504e470d0a1a0a0000', 'hex'),
  });
  await page.locator('#fonts-upload').click();
  await closeBox(page, 'Error', "'pretend.ttf' is not a TTF, OTF, WOFF or WOFF2 font file.");
  // The refused file leaves no option behind.
  await expect(page.locator('#configuration-customfonts option', { hasText: 'Pretend' })).toHaveCount(0);
  // Ends the sessions on the server while the page stays open; the save below is the request that
  // meets the ended session.
  await server.endSessions();
  await page.locator('#configuration-savefonts').click();
  await expect(page.locator('.dialog .panel-title').first()).toHaveText('Session expired');
});
