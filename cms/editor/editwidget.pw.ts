// Editing a widget item in Chromium: a double click on the canvas opens its dialog with the
// item's values, typing redraws the canvas live, OK checks the entries and writes them back,
// Cancel draws the stored look again; the button group and the advanced text enter widget mode.
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { accountFilePath, writeRssFeed } from '../../server/routes/accountfiles';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import {
  doubleClickItem,
  dropPlaylist,
  firstZone,
  openEditorWith,
  seedWidgetPlaylist,
  storedAttributes,
} from '../test/widgetedit';

/**
 * A path prefix, not a folder: the screenshot calls append the rest, so a width of 1280 gives
 * `test-results/editwidget-invalid-1280.png`.
 */
const SHOTS = 'test-results/editwidget';

/**
 * Returns the playlist's id, which the tests pass to `openWith` and, in a `finally` block, to
 * `dropPlaylist`. The name given here is the one the header check of the widget mode test looks
 * for.
 */
const seed = (server: StandIn, media: unknown[]): number => seedWidgetPlaylist(server, 'Widget edit', media, 300);

/**
 * `force` turns a missing file into a no-op. The call sits in a `finally` block and also runs when
 * a test stopped before writing the feed; an exception from there would replace the error that
 * really ended the test.
 */
function removeAccountFile(server: StandIn, kind: 'rss', name: string): void {
  rmSync(accountFilePath(server.app, 'demo', kind, name), { force: true });
}

const openWith = openEditorWith;

const zone = firstZone;

/**
 * Finds a dialog by part of its title, ignoring case. The locator looks the box up anew at each
 * use, so it can be made before the box exists, and `toHaveCount(0)` on it tells that the box has
 * gone.
 */
const messageBox = (page: Page, title: string) =>
  page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: title }) });

// The sizes become separate tests. The width goes into the title and into the screenshot name, so
// the second run does not overwrite the picture of the first.
for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  test(`a crawl edited at ${width}×${height}: live preview, the entry checks, OK and Cancel`, async ({
    signedIn: page,
    server,
  }) => {
    // Started before the editor opens, so problems while the playlist loads are collected too; the
    // lists are read at the end of the test.
    const problems = watchProblems(page);
    await page.setViewportSize({ width, height });
    // Stored without a speed: the dialog offers the catalogue default for it.
    const crawl = {
      type: 6,
      name: 'Crawl',
      widgettype: 'crawl',
      runlength: 10,
      attributes: { text: 'Hello world', background: 'rgba(255, 0, 0, 1)' },
    };
    const id = seed(server, [crawl]);
    try {
      await openWith(page, server, id);
      await expect(zone(page).locator('.media p').first()).toContainText('Hello world');
      await doubleClickItem(page);
      const dialog = page.locator('#crawl');
      await expect(dialog).toBeVisible();
      await expect(page.locator('#crawltext')).toHaveValue('Hello world');
      await expect(page.locator('#crawlspeed')).toHaveValue('180');

      // Every keystroke redraws the canvas from the dialog; the item keeps its stored values.
      await page.locator('#crawltext').fill('Live words');
      await expect(zone(page).locator('.media p').first()).toContainText('Live words');
      // The order matters: the canvas has shown the new words by now, so an unchanged stored text
      // means that the live edit stayed in the dialog, not that it had yet to arrive.
      expect((await storedAttributes(page)).text).toBe('Hello world');
      await expect(page.locator('#editor-saveflag')).toHaveText('');

      // An empty required text blocks OK, is named in the box and marked until it takes focus.
      await page.locator('#crawltext').fill('');
      await page.locator('#crawlOk').click();
      const box = messageBox(page, 'Invalid field entries');
      await expect(box).toBeVisible();
      await expect(box).toContainText('Invalid entries in the following fields: "Text".');
      await expect(dialog).toBeVisible();
      await expect(page.locator('#crawltext')).toHaveClass(/validationError/);
      await expect(page.locator('#crawltext')).toHaveAttribute('title', 'Input required');
      await page.screenshot({ path: `${SHOTS}-invalid-${width}.png` });
      await box.getByRole('button', { name: 'OK' }).click();
      await expect(box).toHaveCount(0);
      await page.locator('#crawltext').focus();
      await expect(page.locator('#crawltext')).not.toHaveClass(/validationError/);
      await expectNoSeriousA11y(page);

      await page.locator('#crawltext').fill('Goodbye');
      await page.locator('#crawlOk').click();
      await expect(dialog).toBeHidden();
      // The whole record is kept, not just the text, so that the comparison after Cancel further
      // down notices a change to another key as well.
      const saved = await storedAttributes(page);
      // The seeded record had no speed and the field showed the string "180". OK has written the
      // default as the number 180; the string would fail here. Further keys in the record are
      // ignored by `toMatchObject`.
      expect(saved).toMatchObject({ text: 'Goodbye', background: 'rgba(255, 0, 0, 1)', speed: 180 });
      await expect(page.locator('#editor-saveflag')).toHaveText('*');
      await expect(zone(page).locator('.media p').first()).toContainText('Goodbye');

      // Cancel after a live edit draws the stored look again and stores nothing.
      await doubleClickItem(page);
      await expect(dialog).toBeVisible();
      await expect(page.locator('#crawltext')).toHaveValue('Goodbye');
      await page.locator('#crawltext').fill('Thrown away');
      // Waiting for the live text proves there is something to undo. Without this step the check
      // for "Goodbye" after Cancel could pass although the edit had never been drawn.
      await expect(zone(page).locator('.media p').first()).toContainText('Thrown away');
      await page.locator('#crawlCancel').click();
      await expect(dialog).toBeHidden();
      await expect(zone(page).locator('.media p').first()).toContainText('Goodbye');
      expect(await storedAttributes(page)).toEqual(saved);
      expect(problems.errors).toEqual([]);
      expect(problems.failedRequests).toEqual([]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}

test('a button group and an advanced text enter widget mode without a dialog and mark the playlist changed', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  // A row holds the widget type, its stored attributes, a selector and how many elements must
  // match it once widget mode is on. `as const` keeps the rows as tuples; in plain arrays `shown`
  // would have the mixed type of all entries and `page.locator(shown)` would not compile.
  for (const [widgettype, attributes, shown, count] of [
    // The palette's widgets hidden for the group's buttons; the text toolbar shown for the text.
    ['buttongroup', { name: 'Group', buttons: [] }, '#widgets .dragWidget:not([hidden])', 0],
    ['text2', {}, '#texttoolbar:not([hidden])', 1],
  ] as const) {
    const id = seed(server, [{ type: 6, name: widgettype, widgettype, runlength: 10, attributes }]);
    try {
      await openWith(page, server, id);
      await expect(page.locator('#editor-header')).toContainText('Widget edit');
      // The empty flag is checked before the double click, so the asterisk afterwards can be put
      // down to entering widget mode and not to opening the playlist.
      await expect(page.locator('#editor-saveflag')).toHaveText('');
      await doubleClickItem(page);
      await expect(page.locator(shown)).toHaveCount(count);
      await expect(page.locator('#editor-saveflag')).toHaveText('*');
      await expect(page.locator('.widget-dialog:visible')).toHaveCount(0);
      // A single read without retry, which is why it comes after the waiting checks on the toolbar
      // and the flag. With no current widget the expression gives `undefined`, so the comparison
      // fails with a readable message instead of a thrown error.
      expect(await page.evaluate(() => (window.gCurrentWidget as { widgettype?: string } | null)?.widgettype)).toBe(
        widgettype,
      );
      // Stored keys are kept, missing ones take the catalogue defaults.
      expect(await storedAttributes(page)).toMatchObject(attributes);
      // The double click left the playlist marked as changed. The mark is taken away before the
      // next round opens another playlist and again expects an empty flag.
      await page.evaluate(() => (window as unknown as { SetSaveFlag(on: boolean): void }).SetSaveFlag(false));
    } finally {
      dropPlaylist(server, id);
    }
  }
  expect(problems.errors).toEqual([]);
});

/** Drags a palette entry into the middle of the zone. */
async function dropWidget(page: Page, name: string): Promise<void> {
  // `boundingBox` gives viewport coordinates, which is what the mouse calls take, but it does not
  // scroll: the palette entry has to be on screen already. For an entry at x 20 with a width of 80
  // the pointer goes to 60. A hidden entry gives null, and the next line then throws.
  const item = (await page.locator(`#div${name}`).boundingBox())!;
  const x = item.x + item.width / 2;
  const y = item.y + item.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A short move with the button held starts the drag: the pointer passes x + 2 and stops at x +
  // 4. The check below then waits for the dragged copy, so the long move does not begin before the
  // page has taken up the drag.
  await page.mouse.move(x + 4, y, { steps: 2 });
  await expect(page.locator('.widget.dragging:visible')).toHaveCount(1);
  // Measured with the drag under way, so a shift of the layout at its start is already included in
  // the drop point.
  const target = (await zone(page).boundingBox())!;
  // The steps send five mouse moves along the way instead of one jump, so the page can follow the
  // pointer to the zone before the button is released there.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 5 });
  await page.mouse.up();
}

test('a dropped widget opens its dialog: Cancel removes the new item, OK keeps it with the entries', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const id = seed(server, []);
  // Items in all zones (a canvas drop may place the widget in a zone of its own).
  const count = () => page.evaluate(() => window.gCurrentPlaylist!.zones.reduce((sum, z) => sum + z.media.length, 0));
  try {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openWith(page, server, id);
    await expect(zone(page)).toHaveCount(1);
    await dropWidget(page, 'crawl');
    await expect(page.locator('#crawl')).toBeVisible();
    // The new item is in the playlist while its dialog is still open. Cancel therefore has to take
    // it out again, which the fall from 1 to 0 shows; merely closing the dialog would leave it
    // behind.
    await expect.poll(count).toBe(1);
    await page.locator('#crawlCancel').click();
    await expect(page.locator('#crawl')).toBeHidden();
    await expect.poll(count).toBe(0);

    // This drop starts from an empty playlist again, so the count of 1 after OK stands for this
    // item alone.
    await dropWidget(page, 'crawl');
    await expect(page.locator('#crawl')).toBeVisible();
    await page.locator('#crawltext').fill('Dropped');
    await page.locator('#crawlOk').click();
    await expect(page.locator('#crawl')).toBeHidden();
    expect(await count()).toBe(1);
    // Zones are flattened first because the item may lie in a zone other than the first. With a
    // total of 1, index 0 can be no other item. The canvas check below covers the whole canvas for
    // the same reason.
    const text = await page.evaluate(
      () =>
        (window.gCurrentPlaylist!.zones.flatMap((z) => z.media)[0] as unknown as { attributes: { text: string } })
          .attributes.text,
    );
    expect(text).toBe('Dropped');
    await expect(page.locator('#editor-canvas .media p').first()).toContainText('Dropped');
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('a widget dialog opens with the focus on its first field: Tab, Enter, Enter resets nothing', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  for (const [widgettype, attributes, first] of [
    ['crawl', { text: 'Kept words' }, '#crawltext'],
    ['rss', { rssfeed: 'Company news' }, '#rssrssfeed'],
  ] as const) {
    const id = seed(server, [{ type: 6, name: widgettype, widgettype, runlength: 10, attributes }]);
    try {
      await openWith(page, server, id);
      await doubleClickItem(page);
      await expect(page.locator(`#${widgettype}`)).toBeVisible();
      // The keys go to whatever has the focus, so the starting point must be settled before Tab is
      // pressed.
      await expect(page.locator(first)).toBeFocused();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      // Had Tab led to the reset button, the first Enter could have raised this question and the
      // second one accepted it, leaving no box to find. The missing box therefore proves little
      // alone; the values checked next must be unchanged too.
      await expect(page.locator('.dialog', { hasText: 'Reset Widgets to Defaults?' })).toHaveCount(0);
      // The crawl text is a form input and has a value. The feed field shows its choice as text
      // content, so it is read with `toHaveText`.
      if (widgettype === 'crawl') await expect(page.locator('#crawltext')).toHaveValue('Kept words');
      else await expect(page.locator('#rssrssfeed')).toHaveText('Company news');
      await page.locator(`#${widgettype}Cancel`).click();
      await expect(page.locator(`#${widgettype}`)).toBeHidden();
    } finally {
      dropPlaylist(server, id);
    }
  }
  expect(problems.errors).toEqual([]);
});

test('the store pickers are reached by Tab, opened by Enter and list the account lists as they are now', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  // The stored `useurl` stands for the picker's entry "Use URL" and not for a feed of that name;
  // with it chosen, the address field is shown.
  const id = seed(server, [
    { type: 6, name: 'News', widgettype: 'rss', runlength: 10, attributes: { rssfeed: 'useurl', url: '' } },
  ]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#rss')).toBeVisible();
    const field = page.locator('#rssrssfeed');
    await expect(field).toHaveText('Use URL');
    await expect(page.locator('#rssurl')).toBeVisible();
    // From the control before it, Tab reaches the picker's field and Enter opens it over the dialog.
    await field.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(field).toBeFocused();
    await page.keyboard.press('Enter');
    // Restricted to the visible picker, as closed ones stay in the page. The locator is resolved
    // at each use, so it serves the second opening below as well.
    const picker = page.locator('.treeselect-modal:visible .treeselect-picker');
    await expect(picker.locator('.name').first()).toHaveText('Use URL');
    await expect(picker.locator('.name', { hasText: 'Company news' })).toBeVisible();
    // The picker keeps the focus the dialog would otherwise take back.
    await expect(picker.locator('.handle:focus')).toHaveCount(1);
    // This waits until the dialog is fully opaque, so a fade still running would not get into the
    // screenshot or the accessibility check.
    await expect(page.locator('#rss')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}-storepicker.png` });
    await expectNoSeriousA11y(page);
    // The focus starts on the chosen entry, "Use URL", which is the first of the list. One step
    // down reaches "Company news", and Enter takes it and closes the picker.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    await expect(field).toHaveText('Company news');
    await expect(field).toBeFocused();
    // The choice fires the field's change: the dialog's rules hide the outside address.
    await expect(page.locator('#rssurl')).toBeHidden();
    await page.locator('#rssOk').click();
    await expect(page.locator('#rss')).toBeHidden();
    // The same key holds either `useurl` or the name of an account feed, so the choice has
    // replaced the former marker.
    expect((await storedAttributes(page)).rssfeed).toBe('Company news');

    // A feed written since the last edit is listed at the next opening; the stored one is chosen.
    writeRssFeed(server.app, 'demo', 'Late news', []);
    // The feed was written straight to the account's files and the page has not been reloaded. The
    // new name can appear only if the list is fetched again after the first opening.
    await doubleClickItem(page);
    await expect(field).toHaveText('Company news');
    await field.click();
    await expect(picker.locator('.name', { hasText: 'Late news' })).toBeVisible();
    await expect(picker.locator('.handle:focus')).toHaveText('Company news');
    // Escape must close just the topmost layer: the picker goes while the dialog under it stays,
    // as the next two checks show.
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(page.locator('#rss')).toBeVisible();
    await page.locator('#rssCancel').click();
    await expect(page.locator('#rss')).toBeHidden();
    // One floating picker per store field, however often the dialog opened.
    await expect(page.locator('.treeselect-picker.tree-rss')).toHaveCount(1);
    expect(problems.errors).toEqual([]);
    expect(problems.failedRequests).toEqual([]);
  } finally {
    dropPlaylist(server, id);
    removeAccountFile(server, 'rss', 'Late news');
  }
});

test('the event list picker has no outside entry and a list is needed for OK', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  const id = seed(server, [{ type: 6, name: 'Events', widgettype: 'events', runlength: 10, attributes: {} }]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    await expect(page.locator('#events')).toBeVisible();
    const field = page.locator('#eventseventlist');
    await expect(field).toHaveText('');
    // The empty attributes leave the field without a choice, and no default fills it. This refusal
    // comes in a box with its own title, not in the "Invalid field entries" box that the text and
    // number fields use.
    await page.locator('#eventsOk').click();
    const box = messageBox(page, 'Event list required');
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await field.click();
    const picker = page.locator('.treeselect-modal:visible .treeselect-picker');
    await expect(picker.locator('.name', { hasText: 'Lobby events' })).toBeVisible();
    // A count of 0 would also be met by a list that has not filled yet. The wait for "Lobby
    // events" just before makes the absence mean something.
    await expect(picker.locator('.name', { hasText: 'Use URL' })).toHaveCount(0);
    await picker.locator('.name', { hasText: 'Lobby events' }).click();
    await expect(field).toHaveText('Lobby events');
    await page.locator('#eventsOk').click();
    await expect(page.locator('#events')).toBeHidden();
    expect((await storedAttributes(page)).eventlist).toBe('Lobby events');
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('a double click on a widget in the timeline or the zone view opens it; Cancel keeps the item', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  // Stored under an old name: opening the playlist numbers it as the catalogue names it.
  const crawl = { type: 6, name: 'Ticker', widgettype: 'crawl', runlength: 10, attributes: { text: 'From the list' } };
  // Starts at 10 because the crawl before it runs for 10, so the two items follow each other
  // without a gap.
  const picture = { type: 2, name: 'Picture', runlength: 10, cdnurl: 'x.png', starttime: 10 };
  const id = seed(server, [crawl, picture]);
  try {
    await openWith(page, server, id);
    const dialog = page.locator('#crawl');
    // Gives `undefined` as long as no playlist is loaded, so the poll below simply tries again.
    // The poll also waits for the renaming: "Ticker" becomes "Crawl 1", while the picture keeps
    // its name.
    const items = () => page.evaluate(() => window.gCurrentPlaylist?.zones[0].media.map((m) => m.name));
    await expect.poll(items).toEqual(['Crawl 1', 'Picture']);
    await expect(page.locator('#timelineContainer .timelineItem .name').first()).toHaveText('Crawl 1');
    // The locators are built before either tab is clicked. That works because they search the page
    // when used, after the loop has switched to the matching tab.
    for (const [tab, entry] of [
      ['#editor-view-tabs-timeline', page.locator('#timelineContainer .timelineItem').first()],
      ['#editor-view-tabs-zoneview', page.locator('#zone-view .zone-view-item-media-item').first()],
    ] as const) {
      await page.locator(tab).click();
      await entry.dblclick();
      await expect(dialog).toBeVisible();
      await expect(page.locator('#crawltext')).toHaveValue('From the list');
      // The timeline bar's own double click (select all of the zone) did not run.
      expect(await page.evaluate(() => window.gCurrentPlaylist!.zones[0].media.filter((m) => m.selected).length)).toBe(
        1,
      );
      await page.locator('#crawlCancel').click();
      await expect(dialog).toBeHidden();
      // Cancel removes an item that was just dropped, but this one was stored before the dialog
      // opened, so both items must still be there in the same order.
      expect(await items()).toEqual(['Crawl 1', 'Picture']);
    }
    // A picture opens nothing.
    await page.locator('#zone-view .zone-view-item-media-item').nth(1).dblclick();
    // The zone view is still the open tab from the last round, and index 1 in it is the picture.
    await expect(page.locator('.widget-dialog:visible')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('a widget dialog and the save both end a running preview first', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  const crawl = { type: 6, name: 'Crawl', widgettype: 'crawl', runlength: 10, attributes: { text: 'Previewed' } };
  const id = seed(server, [crawl]);
  const frame = page.locator('#previewIframe');
  // The button toggles, so this may be called only while no preview runs; otherwise the click
  // would stop it. Waiting for the frame and the changed label makes sure that the next step meets
  // a running preview.
  const play = async () => {
    await page.locator('#playStop').click();
    await expect(frame).toBeVisible();
    await expect(page.locator('#playStop')).toHaveAttribute('aria-label', 'Stop preview');
  };
  try {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openWith(page, server, id);
    await expect(zone(page).locator('.media p').first()).toContainText('Previewed');
    await play();
    await page.locator('#timelineContainer .timelineItem').first().dblclick();
    await expect(page.locator('#crawl')).toBeVisible();
    await expect(frame).toBeHidden();
    await expect(page.locator('#playStop')).toHaveAttribute('aria-label', 'Play preview');
    await page.locator('#crawlCancel').click();
    await expect(page.locator('#crawl')).toBeHidden();

    await play();
    // Keys on an item end the preview by themselves, and so does the reload after a save: the
    // save is made from the palette and its reply held back.
    await page.locator('#widgets').focus();
    // Set before the key press so that it catches this save. With the reply held back, the reload
    // that follows a save cannot be what ends the preview.
    await server.fault('post/saveplaylist.php', 'hang', 1);
    // Started before the key press and awaited after it: a wait begun later could miss a request
    // that had already gone out.
    const saving = page.waitForRequest((r) => r.url().includes('post/saveplaylist.php'));
    await page.keyboard.press('Control+s');
    await saving;
    await expect(frame).toBeHidden();
    await expect(page.locator('#editor-canvasshadow')).toBeVisible();
    await expect(page.locator('#playStop')).toHaveAttribute('aria-label', 'Play preview');
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('a box the stored record lacks shows its catalogue default, and OK stores that default', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  // Stored before the drop shadow existed: no `shadow` key.
  const countdown = {
    type: 6,
    name: 'Countdown',
    widgettype: 'countdown',
    runlength: 10,
    attributes: { date: '06/01/2030', time: '09:00am', fontsize: 40, entertext: 'Opening' },
  };
  const id = seed(server, [countdown]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    const dialog = page.locator('#countdown');
    await expect(dialog).toBeVisible();
    const shadow = page.locator('#countdownshadow');
    await expect(shadow).not.toBeChecked();
    // `indeterminate` is separate from `checked`: a box can be unchecked and still show the mixed
    // state. HTML has no attribute for it, so the property is read in the page.
    expect(await shadow.evaluate((box) => (box as HTMLInputElement).indeterminate)).toBe(false);
    await page.locator('#countdownOk').click();
    await expect(dialog).toBeHidden();
    // The user never touched the box, yet the record now has the key. An absent key would fail
    // here, since `undefined` does not match `false`.
    expect(await storedAttributes(page)).toMatchObject({ shadow: false, entertext: 'Opening' });
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('a render width of 4.5 or 0 blocks OK with its mark, which goes on focus', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  // Joined without a slash, so `server.url` has to end with one. The page comes from the test's
  // own server and needs no outside site.
  const address = `${server.url}login.php`;
  const webpage = { type: 6, name: 'Page', widgettype: 'webpage', runlength: 10, attributes: { url: address } };
  const id = seed(server, [webpage]);
  try {
    await openWith(page, server, id);
    await doubleClickItem(page);
    const dialog = page.locator('#webpage');
    await expect(dialog).toBeVisible();
    const width = page.locator('#webpagerenderwidth');
    // The field lies in a folded section, and `fill` waits for a visible field, so the section is
    // opened first.
    await dialog.locator('.widget-accordion-header', { hasText: 'Crop' }).click();
    await expect(width).toBeVisible();
    const box = messageBox(page, 'Invalid field entries');
    // One row for each rule: 4.5 is no whole number, 0 is below the minimum of 1 and 4000 is above
    // the maximum of 3840. The mark's title names the rule that was broken, while the box names
    // the field in the same words each time.
    for (const [entry, mark] of [
      ['4.5', 'Integer required, e.g. 42'],
      ['0', 'Input must be greater than or equal to 1'],
      ['4000', 'Input must be less than or equal to 3840'],
    ]) {
      await width.fill(entry);
      await page.locator('#webpageOk').click();
      await expect(box).toContainText('Invalid entries in the following fields: "Render Width".');
      await expect(width).toHaveClass(/validationError/);
      await expect(width).toHaveAttribute('title', mark);
      if (entry === '4.5') await page.screenshot({ path: `${SHOTS}-integer.png` });
      await box.getByRole('button', { name: 'OK' }).click();
      // The next round looks for the same box with the same text. If the old one were still open,
      // that check would pass before OK had been judged again; clearing the mark below matters for
      // the same reason.
      await expect(box).toHaveCount(0);
      await width.focus();
      await expect(width).not.toHaveClass(/validationError/);
    }
    // A value inside 1 to 3840 passes, and it is stored as the number 1280 although it was typed
    // as text.
    await width.fill('1280');
    await page.locator('#webpageOk').click();
    await expect(dialog).toBeHidden();
    expect(await storedAttributes(page)).toMatchObject({ url: address, renderwidth: 1280 });
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('a widget without settings opens nothing; another edit while a dialog shows only blinks it; a PDF widget warns when no PDF is uploaded', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  // The content tree as the account would have it without any PDF.
  await page.route(/get\/tree\.php\?tree=content/, async (route) => {
    const asked = new URL(route.request().url());
    // The request is repeated against the server with its leading slash cut off, so
    // `/get/tree.php?tree=content` is asked as `get/tree.php?tree=content`. The cookie goes along
    // so that the answer belongs to the signed-in account.
    const answer = await server.request(asked.pathname.slice(1) + asked.search, {
      headers: { cookie: route.request().headers().cookie ?? '' },
    });
    const reply = answer.json() as { tree: { type: number }[] };
    // Works on the top level of `tree` alone; the rest of the reply is passed on as the server
    // gave it.
    reply.tree = reply.tree.filter((node) => node.type !== 9);
    await route.fulfill({ json: reply });
  });
  const pdf = { type: 6, name: 'PDF', widgettype: 'pdf', runlength: 10, attributes: {} };
  const id = seed(server, [{ type: 6, name: 'Blank', widgettype: 'blank', runlength: 10, attributes: {} }, pdf]);
  // Calls the page's own function directly, without a click. The function runs in the browser and
  // cannot see variables of the test, hence the index is handed over as an argument. `evaluate`
  // waits for the returned promise, so the result is what the edit resolved to.
  const edit = (index: number) =>
    page.evaluate((at) => {
      const zone = window.gCurrentPlaylist!.zones[0];
      const run = (window as unknown as { EditWidget(z: unknown, m: unknown, d: boolean): Promise<boolean> })
        .EditWidget;
      return run(zone, zone.media[at], false);
    }, index);
  try {
    await openWith(page, server, id);
    // Once an entry is drawn, the filtered tree has arrived, so the warning about PDFs below does
    // not stem from a tree still loading.
    await expect(page.locator('#contentTree .name').first()).toBeVisible();
    expect(await edit(0)).toBe(false);
    await expect(page.locator('.dialog:visible')).toHaveCount(0);

    // Opened without waiting for its end: the box shows over the dialog that still opens.
    void edit(1);
    await expect(page.locator('#pdf')).toBeVisible();
    const box = messageBox(page, 'No PDFs uploaded');
    await expect(box).toContainText('You must upload PDFs to the content tree before using this widget.');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    await expect(page.locator('#pdf')).toBeVisible();

    // The result alone would prove nothing, as the blank widget gave `false` before with no dialog
    // open. The blink on the PDF dialog is what tells the two cases apart.
    expect(await edit(0)).toBe(false);
    await expect(page.locator('#pdf')).toHaveClass(/blink/);
    await page.locator('#pdfCancel').click();
    await expect(page.locator('#pdf')).toBeHidden();
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('a web page without an address asks for no snapshot; a failing feed is asked once over many redraws', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  const asked: string[] = [];
  // Registered before either playlist is opened, so requests made while loading are recorded too.
  // An entry is the path, a space and the `url` parameter, with the word null where that parameter
  // is missing.
  page.on('request', (r) => {
    const { pathname, searchParams } = new URL(r.url());
    if (pathname === '/screenshots' || pathname === '/get/rssdata.php') {
      asked.push(`${pathname} ${searchParams.get('url')}`);
    }
  });
  const down = 'https://feeds.example.test/down.xml';
  const blank = seed(server, [
    { type: 6, name: 'Page', widgettype: 'webpage', runlength: 10, attributes: { url: '' } },
  ]);
  const id = seed(server, [
    { type: 6, name: 'News', widgettype: 'rss', runlength: 10, attributes: { rssfeed: 'useurl', url: down } },
  ]);
  try {
    await openWith(page, server, blank);
    await expect(zone(page).locator('.media')).toBeVisible();
    await doubleClickItem(page);
    await expect(page.locator('#webpage')).toBeVisible();
    await page.locator('#webpageCancel').click();
    await openWith(page, server, id);
    // The whole list is compared: one request for the feed and nothing left over from the web page
    // widget opened before it.
    await expect.poll(() => asked).toEqual([`/get/rssdata.php ${down}`]);
    // Every change in the dialog draws the widget anew; the failed address is not asked again.
    await doubleClickItem(page);
    await expect(page.locator('#rss')).toBeVisible();
    for (let i = 0; i < 4; i++) await page.locator('#rssshowdate').click();
    // Another address is asked at once, after all the redraws above.
    const other = 'https://feeds.example.test/other.xml';
    await page.locator('#rssurl').fill(other);
    await expect.poll(() => asked.filter((a) => a.endsWith(other)).length).toBeGreaterThan(0);
    // Counted after the request for the other address has been seen, hence after the redraws
    // caused by the four clicks. A repeated request for the failed feed during them would make
    // this 2 or more.
    expect(asked.filter((a) => a.endsWith(down))).toHaveLength(1);
    await page.locator('#rssCancel').click();
    expect(asked.filter((a) => a.startsWith('/screenshots'))).toEqual([]);
    // The failing feed is part of the test, so its 502 lines are left out; other errors still make
    // the test fail.
    expect(problems.errors.filter((line) => !/status of 502/.test(line))).toEqual([]);
  } finally {
    dropPlaylist(server, blank);
    dropPlaylist(server, id);
  }
});
