// The event list page in Chromium: a list of the test's own made from the bar, filtered,
// sorted, edited and saved, and the written file as the events widget reads it; the empty
// name, a refused save and the ended session.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems } from '../../test/browser';

const SHOTS = 'test-results/eventlists';

/**
 * Anchored at both ends because a plain `hasText` also matches parts of longer names. The name
 * enters the pattern unescaped, so it must hold no characters special to a regular expression.
 */
const nodeName = (page: Page, name: string): Locator =>
  page.locator('#eventTree .handle > .name', { hasText: new RegExp(`^${name}$`) });

/** Makes a list of the test's own under the root and shows it. */
async function newList(page: Page, name: string): Promise<void> {
  await page.locator('#eventTree .handle > .name').first().click(); // the root group
  await page.locator('#eventTree-add').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Event List Name');
  await page.locator('.dialog input.inputbox-input').fill(name);
  await page.locator('.dialog .panel-buttons button', { hasText: 'Ok' }).click();
  // The name box stays open while an add is refused, so its absence tells that the server accepted
  // the list.
  await expect(page.locator('.dialog')).toHaveCount(0);
  await nodeName(page, name).click();
  // The header is filled when the list's view is shown, so after this line the editor can be used.
  await expect(page.locator('#events-header')).toHaveText(name);
}

/**
 * Selects the list first, because the delete tool works on the tree's selection, and ends once the
 * node has left the tree. The name must be free of pattern characters, as for `nodeName`.
 */
async function removeList(page: Page, name: string): Promise<void> {
  await nodeName(page, name).click();
  await page.locator('#eventTree-delete').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Remove event list?');
  await expect(page.locator('.dialog')).toContainText(`Are you sure you want to remove the event list '${name}'?`);
  await page.locator('.dialog .panel-buttons button', { hasText: 'Yes' }).click();
  await expect(nodeName(page, name)).toHaveCount(0);
}

const rows = (page: Page) => page.locator('#eventEntryContainer input.eventName');
/**
 * Reads the values as properties, since typed text is not part of an input's text content.
 * `evaluateAll` does not wait for anything, which is why callers poll when they expect a new
 * order.
 */
const names = (page: Page) => rows(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`from the bar, a list is filtered, sorted, edited and saved, and its file holds it at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    // Set up before the first navigation, so that problems during page load are collected too;
    // they are checked at the very end.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await page.goto(`${server.url}logs.php`);
    await page.locator('#navigation a.navigation-text', { hasText: 'Event Lists' }).click();
    await expect(page).toHaveURL(/eventlists\.php$/);
    await expect(page.locator('#events-tip')).toBeVisible();
    // The tools stay hidden until the first load of the tree finds a group, so a visible add
    // button also means that the tree is loaded.
    await expect(page.locator('#eventTree-add')).toBeVisible();
    // The width in the name keeps the two runs apart, for example 'Test events 1280' and 'Test
    // events 1920'.
    const name = `Test events ${viewport.width}`;
    await newList(page, name);
    await expect(rows(page)).toHaveCount(0);
    const add = page.locator('#eventEntryContainer .event-add');
    await add.click();
    await add.click();
    await rows(page).nth(0).fill('Zumba');
    await rows(page).nth(1).fill('Archery');
    await page.locator('#eventEntryContainer input.eventGroup').nth(1).fill('Gym');
    await expectNoSeriousA11y(page);
    await page.locator('#eventEntryContainer .event-starttime').nth(1).fill('09:00');
    // The editor takes over a time on `change`, so the event is sent explicitly after the field is
    // filled.
    await page.locator('#eventEntryContainer .event-starttime').nth(1).dispatchEvent('change');
    // The id joins the weekday and the entry's position from zero, so this is Monday of the second
    // entry, 'Archery'.
    await page.locator('#monday-1').check();
    await expect(page.locator('label[for="monday-1"]')).toHaveText('M');
    await expect(page.locator('label[for="monday-1"]')).toHaveAttribute('title', 'Monday');
    // Sorting by name: ascending, descending, then back to the start times.
    const toggle = page.locator('#eventEntryContainer .sort-toggle[data-sort="name"]');
    // Typed order was Zumba, Archery, so the first click has to change the rows visibly.
    await toggle.click();
    await expect.poll(() => names(page)).toEqual(['Archery', 'Zumba']);
    await expect(toggle.locator('.mdi')).toHaveClass(/mdi-menu-down/);
    await toggle.click();
    await expect.poll(() => names(page)).toEqual(['Zumba', 'Archery']);
    await toggle.click();
    await expect(page.locator('#eventEntryContainer .sort-toggle[data-sort="start"] .mdi')).toHaveClass(
      /mdi-menu-down/,
    );
    // "This Month's Events" shows both (they run today); the filter is marked.
    await page.locator('.filter-view button[data-filter="month"]').click();
    await expect(page.locator('.filter-view button.selected')).toHaveText("This Month's Events");
    await expect(rows(page)).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}-${viewport.width}.png` });
    await page.locator('#submit').click();
    await expect(page.locator('.dialog .panel-title')).toHaveText('Event list updated');
    await page.locator('.dialog .panel-buttons button').last().click();
    // The file at the address the events widget reads.
    const zone = await page.evaluate(() => window.configuration.timezone);
    // Fetched inside the page, so the relative address resolves against the site and the browser's
    // cookies go along; `no-store` keeps an older cached copy from answering.
    const written = (await page.evaluate(
      async (path) => (await (await fetch(path, { cache: 'no-store' })).json()) as unknown,
      `events/demo/${encodeURIComponent(name)}`,
    )) as Record<string, unknown>[];
    // Sorted here because the order of entries in the file is not what is being checked.
    expect(written.map((e) => e.name).sort()).toEqual(['Archery', 'Zumba']);
    const archery = written.find((e) => e.name === 'Archery')!;
    expect(archery).toMatchObject({ group: 'Gym', monday: true, tuesday: false, timezone: zone });
    // A new entry lasts one hour, 3600 seconds. Moving just its start changes that length: an
    // entry made at 10:15:00 ends at 11:15:00, and from 09:00:00 that is 8100 seconds.
    expect((archery.end as number) - (archery.start as number)).not.toBe(3600); // its start moved to 09:00
    // The list was really written to the demo account, so it is taken out again for the runs that
    // follow.
    await removeList(page, name);
    expect(problems.errors).toEqual([]);
  });
}

test('an empty name stops the save: its box, then the field focused with the red outline; nothing is sent', async ({
  signedIn: page,
  server,
}) => {
  await page.goto(`${server.url}eventlists.php`);
  await newList(page, 'Test empty name');
  await page.locator('#eventEntryContainer .event-add').click();
  await page.locator('#eventEntryContainer .event-add').click();
  await rows(page).nth(0).fill('Named');
  let sent = 0;
  // Attached after the list was made, so the requests of `newList` are not counted and a count
  // above zero would come from the save.
  page.on('request', (r) => {
    if (r.url().includes('post/treeupdate.php')) sent++;
  });
  await page.locator('#submit').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Invalid event name');
  await page.locator('.dialog .panel-buttons button').last().click();
  const empty = rows(page).nth(1);
  // The field gets the focus after the box is closed, so this cannot be checked before the click
  // above.
  await expect(empty).toBeFocused();
  await expect(empty).toHaveClass(/error/);
  const outline = await empty.evaluate((e) => getComputedStyle(e).outlineColor);
  expect(outline).toBe('rgb(229, 57, 53)');
  // One typed key is enough to take the error mark away, without another save.
  await empty.press('a');
  await expect(empty).not.toHaveClass(/error/);
  // Checked before the list is removed, so that nothing the removal sends can enter the count.
  expect(sent).toBe(0);
  await removeList(page, 'Test empty name');
});

test('a refused save shows the server reason and keeps the edits; an ended session leads to the sign-in', async ({
  signedIn: page,
  server,
}) => {
  await page.goto(`${server.url}eventlists.php`);
  await newList(page, 'Test refused');
  await page.locator('#eventEntryContainer .event-add').click();
  await rows(page).nth(0).fill('Kept');
  // Limited to one reply: the save below uses it up, and the removal of the list later reaches the
  // real server.
  await server.reply('post/treeupdate.php', { success: false, error: 'The disk is full.' }, { count: 1 });
  await page.locator('#submit').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Error updating');
  await expect(page.locator('.dialog')).toContainText('The disk is full.');
  await page.locator('.dialog .panel-buttons button').last().click();
  // The typed name is still in the editor after the refusal, so the user can try the save again.
  await expect.poll(() => names(page)).toEqual(['Kept']);
  await removeList(page, 'Test refused');
  // Comes after the removal, which needs a live session. The page is already loaded, so the ended
  // session is first noticed by a request made from it.
  await server.endSessions();
  await page.locator('#eventTree .handle > .name', { hasText: 'Lobby events' }).click();
  await page.locator('#submit').click();
  // Given as an array, the text also demands that exactly one dialog title is there, so a second
  // error box would fail the test.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page).toHaveURL(/login\.php/);
});
