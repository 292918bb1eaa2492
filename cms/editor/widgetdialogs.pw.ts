// The widget palette and dialogs in Chromium: every dialog of the served catalogue built at its
// first opening, moving by its title with its accordion and holding Enter back, the palette's
// order, permissions and Corvell mode, its drag, the panel headers, the rules after start-up,
// the reset, a metadata filter edit left unsaved, and the start-up faults of a faulty
// catalogue, after which the saving keys and the navigation guard still act.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/widgetdialogs';
/**
 * The catalogue requests send their fields as one encoded string, which needs this content type to
 * be read as form fields.
 */
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Stores a playlist with a single empty zone and returns its id, which tests pass to the editor as
 * lastplaylistid. Time and a random number in the name keep it distinct when several tests or
 * repeated runs share the database. Tests rely on there being exactly one zone and no media in it.
 */
function seed(server: StandIn, name: string): number {
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  return addPlaylist(server.app.db, account.id, `${name} ${Date.now()} ${Math.random()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [{ id: 1, name: 'Left', x: 100, y: 100, width: 800, height: 600, volume: 100, locked: false, media: [] }],
  });
}

const dropPlaylist = (server: StandIn, id: number) =>
  server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);

/** Opens the editor with local storage holding exactly `stored` at the first load (reloads keep it). */
async function openEditor(page: Page, server: StandIn, stored: Record<string, string> = {}): Promise<void> {
  // An init script runs before the page's own scripts on every load. The mark lives in
  // sessionStorage, which a reload keeps and localStorage.clear() doesn't touch, so the seeding
  // happens once per tab. A second openEditor on the same page therefore seeds nothing, whatever
  // it is given.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('widgets-seeded')) return;
    sessionStorage.setItem('widgets-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(`${server.url}editor.php`);
  await page.waitForLoadState('networkidle');
}

/**
 * Calls a global function of the page by its name. Arguments and result cross between the test and
 * the browser, so they must be serialisable, and a name that isn't a function on window makes the
 * call throw.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([fn, values]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn](...values), [
    name,
    args,
  ] as [string, unknown[]]);

/**
 * These two types stay in the catalogue and their dialogs can still be opened, but the palette has
 * no item for them. Palette counts go through this filter; dialog counts don't.
 */
const withoutWithdrawn = (names: string[]) => names.filter((n) => n !== 'exchange' && n !== 'stockcrawl');

test('the palette lists the entries in order with their icons; every dialog of the served catalogue builds on its first opening', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  for (const [width, height] of [
    [1280, 720],
    [1920, 1080],
  ]) {
    await page.setViewportSize({ width, height });
    await openEditor(page, server);
    const entries = await page.evaluate(() => (window.WidgetInformation ?? []).map((e) => [e.name, e.icon]));
    const names = entries.map(([name]) => name);
    // Guards the checks below: the catalogue falls back to an empty list when it is missing, and
    // with no names the loops would pass without checking anything.
    expect(names).toContain('corvell');
    // None is built by the start-up; each opening builds its type's dialog once.
    await expect(page.locator('ul.widget-dialog')).toHaveCount(0);
    // The list is run through twice. The first round builds each dialog, the second has to reuse
    // it; a dialog built again at its second opening would give a count of 2 below.
    await page.evaluate((list) => {
      const w = window as unknown as { showWidgetDialog(n: string): unknown; hideWidgetDialog(n: string): void };
      for (const name of [...list, ...list]) {
        w.showWidgetDialog(name);
        w.hideWidgetDialog(name);
      }
    }, names);
    for (const name of names) await expect(page.locator(`ul.widget-dialog#${name}`)).toHaveCount(1);
    const shown = await page
      .locator('#widgets .widget')
      .evaluateAll((items) => items.map((i) => [i.id, i.querySelector('.mdi')?.className]));
    // Both sides are arrays, so the order counts as well as the content. The filter hands each
    // name over as a list of one, and a withdrawn name comes back as length 0, which drops its
    // entry. For color the pair is 'divcolor' and 'mdi ' followed by the entry's icon.
    expect(shown).toEqual(
      entries.filter(([n]) => withoutWithdrawn([n]).length).map(([n, icon]) => [`div${n}`, `mdi ${icon}`]),
    );
    await expect(page.locator('#divcolor')).toHaveText('Color');
    await page.locator('#widgets').screenshot({ path: `${SHOTS}-palette-${width}.png` });

    await call(page, 'showWidgetDialog', 'corvell');
    const dialog = page.locator('ul#corvell');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.tabs-tabs > li')).toHaveText([
      'Basic Details',
      'Current Event View',
      'Event List View',
      'Room Name',
      'Digital Clock',
      'Logo',
      'Master PINs',
      'Instant Event',
      'Report Issue',
      'Miscellaneous',
      'Theme',
    ]);
    await dialog.locator('.tabs-tabs > li', { hasText: 'Instant Event' }).click();
    const box = (await dialog.boundingBox())!;
    // The dialog must be no wider than the window, and its lower edge must stay inside it: at 1280
    // by 720, y plus height may be at most 720.
    expect(box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: `${SHOTS}-corvell-${width}.png` });
    // Escape presses its Cancel.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  }
  expect(problems.errors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});

test('a dialog built at its first opening moves by its title, opens its accordion at the first section and holds Enter back', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openEditor(page, server);
  // With none in the DOM at this point, the dialog found after the call must have been built by
  // that call.
  await expect(page.locator('ul#webpage')).toHaveCount(0);
  await call(page, 'showWidgetDialog', 'webpage');
  const dialog = page.locator('ul#webpage');
  await expect(dialog).toBeVisible();
  // Gives one flag per section header in page order, true for a closed one. The webpage dialog has
  // two sections, so [false, true] means URL is open and Crop is closed.
  const collapsed = () =>
    dialog
      .locator('.widget-accordion-header')
      .evaluateAll((headers) => headers.map((h) => h.classList.contains('collapsed')));
  expect(await collapsed()).toEqual([false, true]);
  await dialog.locator('.widget-accordion-header', { hasText: 'Crop' }).click();
  expect(await collapsed()).toEqual([true, false]);
  // Opens the URL section again, since the address field clicked further down has to be visible.
  await dialog.locator('.widget-accordion-header', { hasText: 'URL' }).click();

  const before = (await dialog.boundingBox())!;
  const title = (await dialog.locator('.panel-title').first().boundingBox())!;
  await page.mouse.move(title.x + 20, title.y + title.height / 2);
  await page.mouse.down();
  await page.mouse.move(title.x - 100, title.y + title.height / 2 + 50, { steps: 5 });
  await page.mouse.up();
  const after = (await dialog.boundingBox())!;
  // The pointer goes from 20 px inside the title's left edge to 100 px left of it, so the dialog
  // has to follow by -120, and by 50 downwards. The rounding takes care of fractional box
  // positions.
  expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-120, 50]);

  // Enter in one of its fields submits nothing: the page held the key back before it got here.
  await page.evaluate(() => {
    const w = window as unknown as { enterHeld?: boolean };
    // The listener sits on window in the bubbling phase, so it runs after handlers further down
    // have had their turn and can see whether one of them cancelled the key. If the event never
    // got this far, enterHeld would stay undefined and the check would fail.
    window.addEventListener('keypress', (event) => {
      if (event.key === 'Enter') w.enterHeld = event.defaultPrevented;
    });
  });
  await dialog.locator('#webpageurl').click();
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => (window as unknown as { enterHeld?: boolean }).enterHeld)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(problems.errors).toEqual([]);
});

test('without "Metadata" the three metadata entries leave the palette and no dialog offers a toggle; Corvell mode dims all', async ({
  signedIn: page,
  server,
}) => {
  // The call returns the permissions as they were. The finally block puts them back, since they
  // are kept on the server and outlast this page.
  const before = await server.permissions({ Metadata: false });
  try {
    await openEditor(page, server);
    const names = await page.evaluate(() => (window.WidgetInformation ?? []).map((e) => e.name));
    const metadataEntries = ['buttonsfromcontenttreemetadata', 'mediafrommetadata', 'galleryfrommetadata'];
    await expect(page.locator('#widgets .widget')).toHaveCount(withoutWithdrawn(names).length - 3);
    for (const name of metadataEntries) await expect(page.locator(`#div${name}`)).toHaveCount(0);
    await call(page, 'showWidgetDialog', 'rss');
    // The toggle must be in the DOM before the next check; otherwise a count of zero visible ones
    // would also hold for a dialog without any toggle.
    await expect(page.locator('ul#rss .metadatatoggle').first()).toBeAttached();
    await expect(page.locator('ul#rss .metadatatoggle:visible')).toHaveCount(0);
    await page.keyboard.press('Escape');

    // Spreading the former permissions brings "Metadata" back to its earlier value, so only
    // Corvell mode is different now. The reload is needed for the palette to be built with the new
    // permissions.
    await server.permissions({ ...before, corvellmode: true });
    await page.reload();
    await page.waitForLoadState('networkidle');
    const items = page.locator('#widgets .widget');
    // every() is true for an empty list, so without this lower bound a palette that failed to load
    // would pass the check on the states.
    expect(await items.count()).toBeGreaterThan(20);
    const states = await items.evaluateAll((list) =>
      list.map((i) => [
        i.classList.contains('disabled'),
        String((window.jQuery(i).data('title') as string | undefined) ?? '').startsWith('(Corvell mode enabled) '),
      ]),
    );
    expect(states.every(([dim, prefixed]) => dim && prefixed)).toBe(true);
    await page.locator('#widgets').screenshot({ path: `${SHOTS}-palette-corvell.png` });
  } finally {
    await server.permissions(before);
  }
});

test('a palette drag starts beyond 3 px, outlines the zone under the pointer and glides back outside the targets', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const id = seed(server, 'Palette drag');
  try {
    await page.setViewportSize({ width: 1280, height: 720 });
    // The stored lastplaylistid makes the editor open the seeded playlist. Waiting for its zone
    // matters because, as the test after this one shows, a palette press without a playlist starts
    // no drag.
    await openEditor(page, server, { lastplaylistid: String(id) });
    await expect(page.locator('#editor-canvas .editor-canvas-zone')).toHaveCount(1);
    const item = (await page.locator('#divcolor').boundingBox())!;
    const x = item.x + item.width / 2;
    const y = item.y + item.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The limit applies to each axis and not to the distance: a move of (3, 3) is about 4.2 px
    // long and still starts nothing, while 4 px on x alone does.
    await page.mouse.move(x + 3, y + 3);
    await expect(page.locator('.widget.dragging:visible')).toHaveCount(0);
    await page.mouse.move(x + 4, y);
    await expect(page.locator('.widget.dragging:visible')).toHaveCount(1);
    const zone = (await page.locator('#editor-canvas .editor-canvas-zone').boundingBox())!;
    await page.mouse.move(zone.x + zone.width / 2, zone.y + zone.height / 2, { steps: 5 });
    // Image data holds four bytes per pixel, so index % 4 === 3 picks the alpha values; one above
    // 0 means that something is drawn on the layer. Polled, because the drawing may come after the
    // pointer move.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const layer = document.getElementById('lineLayer') as HTMLCanvasElement;
          const data = layer.getContext('2d')!.getImageData(0, 0, layer.width, layer.height).data;
          return data.some((v, i) => i % 4 === 3 && v > 0);
        }),
      )
      .toBe(true);
    // Released over the header: nothing is added and the copy glides back and goes.
    const header = (await page.locator('#editor-main-header h1').boundingBox())!;
    await page.mouse.move(header.x + 5, header.y + 5, { steps: 5 });
    await page.mouse.up();
    // Counts hidden copies too, so the copy has to be removed from the DOM when its glide ends,
    // not merely made invisible.
    await expect(page.locator('.widget.dragging')).toHaveCount(0);
    expect(await page.evaluate(() => window.gCurrentPlaylist!.zones[0].media.length)).toBe(0);
    expect(problems.errors).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

test('without a playlist a palette press starts no drag', async ({ signedIn: page, server }) => {
  await openEditor(page, server);
  const item = (await page.locator('#divcolor').boundingBox())!;
  await page.mouse.move(item.x + 5, item.y + 5);
  await page.mouse.down();
  // Moves 55 px on each axis, far beyond the 3 px that would start a drag, and the check comes
  // while the button is still down, when a copy would be showing.
  await page.mouse.move(item.x + 60, item.y + 60, { steps: 4 });
  await expect(page.locator('.widget.dragging:visible')).toHaveCount(0);
  await page.mouse.up();
});

test('rules after start-up: rss, videoinput and the stock boxes; a social-app layout change with a theme asks', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openEditor(page, server);
  // Built from the browser's local date, with the month counted from 0 and both parts padded to
  // two digits, so 5 March ends in 03-05. An ISO string would be in UTC and could name the
  // neighbouring day around midnight.
  const today = await page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
  // Asks whether the field or one of its ancestors carries the class widget-hidden, so a field
  // counts as shown even where a closed section or tab keeps it off the screen. It reads the state
  // once and doesn't wait for a change.
  const visible = (id: string) => page.locator(`#${id}`).evaluate((el) => el.closest('.widget-hidden') === null);
  const row = async (ids: string[]) => Promise.all(ids.map(visible));
  await call(page, 'showWidgetDialog', 'rss');
  expect(await row(['rssurl', 'rssfilter', 'rssstart', 'rssend'])).toEqual([true, false, false, false]);
  await expect(page.locator('#rssstart')).toHaveValue(today);
  await expect(page.locator('#rssend')).toHaveValue(today);
  await page.keyboard.press('Escape');

  await call(page, 'showWidgetDialog', 'videoinput');
  const five = ['framerate', 'inputframerate', 'pixelformat', 'inputpixelformat', 'fillstyle'].map(
    (n) => `videoinput${n}`,
  );
  expect(await row(five)).toEqual([false, false, false, false, false]);
  expect(await row(['videoinputinputwidth', 'videoinputinputheight'])).toEqual([true, true]);
  await expect(page.locator('#videoinputinputpixelformat')).toHaveValue('bgr0');
  await page.locator('#videoinputinputtype').selectOption('blackmagicinput');
  // Choosing this input type brings up the list of rates with 59.94 selected, while the field for
  // a rate of one's own stays hidden until the list is set to custom.
  expect(await row(['videoinputframerate', 'videoinputinputframerate'])).toEqual([true, false]);
  await expect(page.locator('#videoinputframerate')).toHaveValue('59.94');
  await page.locator('#videoinputframerate').selectOption('custom');
  expect(await visible('videoinputinputframerate')).toBe(true);
  await page.keyboard.press('Escape');

  // The stock dialog is no longer in the palette but still built.
  await call(page, 'showWidgetDialog', 'stockcrawl');
  await page.locator('#stockcrawltext').fill('aapl,msft,');
  // Clicking the box of a symbol already in the text moves it to the end: 'aapl,msft,' becomes
  // 'msft,aapl,'. Each symbol, the last included, is followed by a comma.
  await page.locator('label.tooltip-help[for=stockcrawlaapl]').click();
  await expect(page.locator('#stockcrawltext')).toHaveValue('msft,aapl,');
  // The first click adds the symbol and the second takes it out again. The symbol t is also the
  // last letter of msft, so a removal by plain text search would damage 'msft,' and show up here.
  await page.locator('label.tooltip-help[for=stockcrawlt]').click();
  await page.locator('label.tooltip-help[for=stockcrawlt]').click();
  await expect(page.locator('#stockcrawltext')).toHaveValue('msft,aapl,');
  await page.keyboard.press('Escape');

  await call(page, 'showWidgetDialog', 'screenfeedsocialapp');
  await page.locator('#screenfeedsocialapptheme').selectOption({ index: 1 });
  // A theme has to be chosen before the layout changes, because the question is about applying
  // that theme again. Answering No keeps the new layout and turns the theme to custom.
  await page.locator('#screenfeedsocialapplayout').selectOption('stream');
  const question = page.locator('.dialog', { hasText: 'Reapply theme?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(page.locator('#screenfeedsocialapptheme')).toHaveValue('custom');
  expect(await visible('screenfeedsocialappcolumns')).toBe(true);
  expect(problems.errors).toEqual([]);
});

test('the advanced text headers: "Advanced Text" and "Padding" with its labels, collapsed until opened, kept over a reload', async ({
  signedIn: page,
  server,
}) => {
  await openEditor(page, server);
  // Every rebuild of the panel shows the property section open.
  await expect(page.locator('#propertiesHeader')).not.toHaveClass(/collapsed/);
  await call(page, 'showWidgetPanel', 'text2');
  const advanced = page.locator('#media-header-text2-advanced-text');
  const padding = page.locator('#media-header-text2-advanced-text-padding');
  await expect(advanced).toContainText('Advanced Text');
  await expect(padding).toContainText('Padding');
  // A label is turned into the id it points to, in angle brackets, and other elements into their
  // text. The list thus checks the order, the separators and that each label belongs to its own
  // padding input.
  expect(
    await padding
      .locator('.widget-header-labels > *')
      .evaluateAll((els) => els.map((e) => (e.localName === 'label' ? `<${e.getAttribute('for')}>` : e.textContent))),
  ).toEqual([
    '<text2paddingleft>',
    ', ',
    '<text2paddingright>',
    ', ',
    '<text2paddingtop>',
    ', ',
    '<text2paddingbottom>',
  ]);
  await expect(padding).toHaveClass(/collapsed/);
  await expect(page.locator('#text2paddingleft')).toBeHidden();
  await padding.click();
  await expect(padding).not.toHaveClass(/collapsed/);
  await expect(page.locator('#text2paddingleft')).toBeVisible();
  // openEditor seeds local storage only at the first load, so whatever the click on the header
  // stored is still there after this reload.
  await page.reload();
  await page.waitForLoadState('networkidle');
  // Every rebuild of the panel shows the property section open.
  await expect(page.locator('#propertiesHeader')).not.toHaveClass(/collapsed/);
  await call(page, 'showWidgetPanel', 'text2');
  // The two headers differ after the reload, which shows that the state is kept for each header:
  // the opened one is open and the untouched one is still closed.
  await expect(padding).not.toHaveClass(/collapsed/);
  await expect(advanced).toHaveClass(/collapsed/);
  // The text of an open header does nothing; its arrow closes it.
  await padding.click({ position: { x: 5, y: 5 } });
  await expect(padding).not.toHaveClass(/collapsed/);
  await padding.locator('.mdi-play').click();
  await expect(padding).toHaveClass(/collapsed/);
  await expect(page.locator('#text2paddingleft')).toBeHidden();
});

test('reset asks, then restores the dialog and the panel inputs to their defaults', async ({
  signedIn: page,
  server,
}) => {
  await openEditor(page, server);
  await page.evaluate(() => {
    // Changed directly in the panel while no dialog is open. The reset is started from the dialog,
    // so the 0 expected afterwards shows that it reaches the panel's inputs as well.
    window.jQuery('#text2paddingleft').val('25');
  });
  await call(page, 'showWidgetDialog', 'text2');
  await page.locator('ul#text2 .mdi-eraser').click();
  const question = page.locator('.dialog', { hasText: 'Reset Widgets to Defaults?' });
  await expect(question).toContainText(
    'Are you sure you want to reset the widget values in the form to their defaults?',
  );
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#text2paddingleft')).toHaveValue('0');
  await page.keyboard.press('Escape');

  await call(page, 'showWidgetDialog', 'crawl');
  await page.locator('#crawltext').fill('Changed');
  await page.locator('ul#crawl .mdi-eraser').click();
  await page.locator('.dialog', { hasText: 'Reset Widgets to Defaults?' }).getByRole('button', { name: 'Yes' }).click();
  // The expected text is taken from the catalogue, so a changed default there doesn't break this
  // test.
  const fallback = await page.evaluate(
    () =>
      (window.WidgetInformation ?? []).find((e) => e.name === 'crawl')!.attributes.find((a) => a.name === 'text')!
        .default,
  );
  await expect(page.locator('#crawltext')).toHaveValue(String(fallback));
});

test('a metadata filter edited in the dialog leaves the stored filters as they were', async ({
  signedIn: page,
  server,
}) => {
  await openEditor(page, server);
  await call(page, 'showWidgetDialog', 'mediafrommetadata');
  // The same object is put on window and set as the attribute's value, while the returned JSON is
  // a snapshot of it. If the filter editor worked on the object itself and not on a copy, the
  // object would differ from the snapshot at the end.
  const stored = await page.evaluate(() => {
    const stored = { type: 'and', children: [{ type: 'string', name: 'name', operator: '=', value: 'kept' }] };
    (window as unknown as { storedFilters: unknown }).storedFilters = stored;
    const attribute = (window.WidgetInformation ?? [])
      .find((e) => e.name === 'mediafrommetadata')!
      .attributes.find((a) => a.name === 'filters') as unknown as { value: unknown; $input: JQuery };
    attribute.value = stored;
    // The change event makes the filter editor redraw itself from the value just assigned; the
    // assignment alone wouldn't be noticed.
    attribute.$input.trigger('change');
    return JSON.stringify(stored);
  });
  const editor = page.locator('#mediafrommetadatafilters');
  await expect(editor.locator('input').first()).toBeVisible();
  await editor.locator('input[type=text]').first().fill('edited');
  // fill raises an input event only; a browser raises change when the field loses focus. It is
  // sent by hand so that the edit counts as made before Escape closes the dialog.
  await editor.locator('input[type=text]').first().dispatchEvent('change');
  await page.keyboard.press('Escape');
  expect(
    await page.evaluate(() => JSON.stringify((window as unknown as { storedFilters: unknown }).storedFilters)),
  ).toBe(stored);
});

// The first word is sent to the server to select the fault, the second is text that both the box
// and the console must show. Each pair becomes a test of its own, so one failing fault doesn't
// hide the others.
for (const [fault, message] of [
  ['default', 'Attribute must have default: nodefault'],
  ['icon', 'Attribute has selected an icon designed, but it did not supply an icon: noicon'],
  ['type', 'attribute type needs to be handled'],
  ['options', 'Options list not defined'],
] as const) {
  test(`the faulty catalogue (${fault}) is told once; the saving keys and the navigation guard still act`, async ({
    signedIn: page,
    server,
  }) => {
    const id = seed(server, `Faulty ${fault}`);
    const logs: string[] = [];
    // Attached before the editor opens, because the fault is logged during start-up.
    page.on('console', (msg) => logs.push(msg.text()));
    // The server goes on serving the faulty catalogue until it is told to clear it, which the
    // finally block does even when a check fails; later tests on the same server would otherwise
    // start with the fault.
    await server.request('test/catalogue', { method: 'POST', headers: form, body: `mode=faulty&fault=${fault}` });
    try {
      await openEditor(page, server, { lastplaylistid: String(id) });
      const box = page.locator('.dialog', { hasText: 'Widget catalogue' });
      await expect(box).toHaveCount(1);
      await expect(box).toContainText(message);
      await box.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('.dialog:visible')).toHaveCount(0);
      expect(logs.filter((l) => l.includes(message))).toHaveLength(1);
      await expect(page.locator('#divfaultyfirst')).toHaveCount(1);
      // Building stops at the fault: the entry before it has its palette item, and the one after
      // it has neither item nor dialog.
      await expect(page.locator('#divfaultylast, ul#faultylast')).toHaveCount(0);
      // The entry before the fault is usable: its dialog builds when opened.
      await call(page, 'showWidgetDialog', 'faultyfirst');
      await expect(page.locator('ul#faultyfirst')).toHaveCount(1);
      await call(page, 'hideWidgetDialog', 'faultyfirst');
      if (fault === 'default') await expect(page.locator('#divfaulty, ul#faulty')).toHaveCount(0);

      await expect(page.locator('#editor-canvas .editor-canvas-zone')).toHaveCount(1);
      // Marks the playlist as unsaved, which gives the navigation guard a reason to ask and
      // Control+s something to save.
      await call(page, 'SetSaveFlag', true);
      await expect(page.locator('#editor-saveflag')).toHaveText('*');
      await page.locator('#navigation a.navigation-text', { hasText: 'Players' }).click();
      const ask = page.locator('.dialog', { hasText: 'Save playlist?' });
      await expect(ask).toBeVisible();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await expect(ask).toHaveCount(0);
      await expect(page).toHaveURL(/editor\.php$/);
      // The wait is created before the key is pressed and awaited after it. The other way round, a
      // quick request could be over before anyone was listening.
      const saved = page.waitForRequest((r) => r.url().includes('post/saveplaylist.php') && r.method() === 'POST');
      await page.keyboard.press('Control+s');
      await saved;
      await expect(page.locator('#editor-saveflag')).toHaveText('');
    } finally {
      await server.request('test/catalogue', { method: 'POST', headers: form, body: 'mode=clear' });
      dropPlaylist(server, id);
    }
  });
}

test('a colour with options offers exactly those colours; a metadata name typed joins the record', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openEditor(page, server);
  await call(page, 'showWidgetDialog', 'corvell');
  await page.locator('ul#corvell .tabs-tabs > li', { hasText: 'Miscellaneous' }).click();
  // The colour button is a neighbour of the input and not inside it, so the search starts from the
  // input's parent. This also keeps it away from the other colour fields of the dialog.
  const row = page.locator('#corvellroomavailablelightcolor').locator('xpath=..');
  await row.locator('.pcr-button').click();
  const swatches = page.locator('.pcr-app.visible .pcr-swatches > button');
  await expect(swatches).toHaveCount(5);
  // The picker holds each swatch's colour in the custom property --pcr-color. The first four are
  // compared by value, the fifth only through the count above.
  const colours = await swatches.evaluateAll((list) =>
    list.map((b) => getComputedStyle(b).getPropertyValue('--pcr-color').trim()),
  );
  expect(colours.slice(0, 4)).toEqual([
    'rgba(255, 0, 0, 1)',
    'rgba(0, 255, 0, 1)',
    'rgba(0, 0, 255, 1)',
    'rgba(255, 255, 0, 1)',
  ]);
  // The open picker is closed, and seen to be gone, before the next tab is clicked, as it could
  // lie over the dialog.
  await page.keyboard.press('Escape');
  await expect(page.locator('.pcr-app.visible')).toHaveCount(0);

  await page.locator('ul#corvell .tabs-tabs > li', { hasText: 'Basic Details' }).click();
  const name = page.locator('ul#corvell .formgrid.selected .widget-metadata-name').first();
  await expect(name).toBeHidden();
  await page.locator('ul#corvell .formgrid.selected .metadatatoggle').first().click();
  await expect(name).toBeVisible();
  await name.fill('roomname');
  // The record comes back as a list of key and value pairs, because the order of the keys is part
  // of what is checked.
  const keys = await page.evaluate(() => {
    const entry = (window.WidgetInformation ?? []).find((e) => e.name === 'corvell')!;
    const read = (window as unknown as { GetWidgetAttributes: (e: unknown) => Record<string, unknown> })
      .GetWidgetAttributes;
    const record = read(entry);
    return Object.keys(record).map((key) => [key, record[key]] as [string, unknown]);
  });
  const bound = keys.filter(([, value]) => value === 'roomname').map(([key]) => key);
  // The typed name must land in exactly one key, and that key has to be a binding, not the value
  // of the field itself.
  expect(bound).toHaveLength(1);
  expect(bound[0]).toMatch(/metadata$/);
  // Every binding key comes after every value key.
  const isBinding = keys.map(([key]) => /metadata$/.test(key));
  // The first binding must come after the last plain value. With the flags [false, false, true,
  // true] the positions are 2 and 1, which passes; a single value key behind a binding would fail.
  expect(isBinding.indexOf(true)).toBeGreaterThan(isBinding.lastIndexOf(false));
  // The toggle clears and hides the name again.
  await page.locator('ul#corvell .formgrid.selected .metadatatoggle').first().click();
  await expect(name).toBeHidden();
  await expect(name).toHaveValue('');
  expect(problems.errors).toEqual([]);
});

test('a drop target for widgets receives the palette item holding its catalogue entry, read with the dialog as it stands', async ({
  signedIn: page,
  server,
}) => {
  const id = seed(server, 'Palette contract');
  try {
    await openEditor(page, server, { lastplaylistid: String(id) });
    await expect(page.locator('#editor-canvas .editor-canvas-zone')).toHaveCount(1);
    // Adds a drop target of the test's own in the lower right corner, fixed in place, so the
    // result depends on what a palette drag hands over and not on how the canvas treats it.
    await page.evaluate(() => {
      const $ = window.jQuery;
      const target = $('<div id="widget-test-target"></div>')
        .css({ position: 'fixed', right: '20px', bottom: '20px', width: '200px', height: '120px', zIndex: 5 })
        .appendTo(document.body);
      const entry = (window.WidgetInformation ?? []).find((e) => e.name === 'color')!;
      // Changed on the catalogue entry after the start-up. The record is read at the moment of the
      // drop, so it has to show this colour and not the default.
      (entry.attributes[0] as unknown as { value: string }).value = 'rgba(10, 20, 30, 1)';
      const read = (window as unknown as { GetWidgetAttributes: (e: unknown) => unknown }).GetWidgetAttributes;
      target.droppable({
        accept: ['widget'],
        region: 'content',
        drop(_event, dragged) {
          // The dropped element carries its catalogue entry as jQuery data under 'widget'. Only
          // the name and the record read from it are kept, since the poll must be able to copy the
          // result out of the page.
          const held = $(dragged).data('widget') as { name: string };
          (window as unknown as { dropped: unknown }).dropped = { name: held.name, attributes: read(held) };
        },
      });
    });
    const item = (await page.locator('#divcolor').boundingBox())!;
    const target = (await page.locator('#widget-test-target').boundingBox())!;
    await page.mouse.move(item.x + 5, item.y + 5);
    await page.mouse.down();
    await page.mouse.move(target.x + 50, target.y + 50, { steps: 8 });
    await page.mouse.up();
    // Undefined until the drop handler has run, hence the poll. The record has the value and its
    // binding key, which is an empty string when no metadata name is set.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dropped?: unknown }).dropped))
      .toEqual({ name: 'color', attributes: { color: 'rgba(10, 20, 30, 1)', colormetadata: '' } });
    await expect(page.locator('.widget.dragging')).toHaveCount(0);
  } finally {
    dropPlaylist(server, id);
  }
});
