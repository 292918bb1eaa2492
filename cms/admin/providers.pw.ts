// The event providers category in Chromium: the demo's provider tree, a credential entered,
// verified through the authorization window, saved and its rooms retrieved, a room import, the
// campus and building dialog, rooms dragged onto a custom room group and a referenced room
// deleted, and what room signs, readerboards and the players page then read.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * The path prefix that the screenshots share. A suffix such as `-tree-1280.png` is added to it, so
 * the pictures of the two viewports do not overwrite each other.
 */
const SHOTS = 'test-results/providers';

/**
 * Goes to the category through the page's own links, as a user would. It returns the tree's
 * locator only once a first row is visible, because the rows arrive from the server after the
 * click; a caller that looked earlier could meet an empty list.
 */
async function openProviders(page: Page, server: StandIn): Promise<Locator> {
  await page.goto(`${server.url}managementdemo.php`);
  await page.locator('#navigation a.navigation-text[href="configuration.php"]').click();
  await expect(page).toHaveURL(/configuration\.php$/);
  await page.locator('#configuration-eventproviders').click();
  const tree = page.locator('#providertree');
  await expect(tree.locator('.nodeContainer').first()).toBeVisible();
  return tree;
}

/**
 * Finds a row by its whole name: the anchors keep 'Board Room' from matching a longer name that
 * contains it. The name goes into the pattern unescaped, so a caller has to escape brackets
 * itself, as in 'Cedar \\(Cedar Room\\)'. A room that also stands in a custom group matches twice,
 * hence the `.first()` in many callers.
 */
const handleOf = (tree: Locator, name: string): Locator =>
  tree.locator('.handle').filter({ has: tree.page().locator('> .name', { hasText: new RegExp(`^${name}$`) }) });
/** The glyph a row's icon draws (the tree's icons are font glyphs before its `i`). */
const iconOf = (handle: Locator): Promise<string> =>
  handle.locator('> i').evaluate((i) => getComputedStyle(i, '::before').content);
/**
 * The computed `content` of a pseudo-element comes back with its quotation marks, so they are part
 * of the expected value here and in the glyph list below.
 */
const FOLDER = '"\u{F024B}"';

/**
 * Finds a box by its title and waits until it is visible. A string title matches as a part of the
 * text and without regard to case, so characters such as '?' or '(s)' need no escaping. With
 * several matches the last one in the document is taken.
 */
async function expectBox(page: Page, title: string, text?: string | RegExp): Promise<Locator> {
  const box = page
    .locator('.dialog')
    .filter({ has: page.locator('.panel-title', { hasText: title }) })
    .last();
  await expect(box).toBeVisible();
  if (text !== undefined) await expect(box).toContainText(text);
  return box;
}

/**
 * Waits for the box to go after the press, so that the next step does not act while it still
 * covers the page. The title is plain text, but the button's label is put into an anchored
 * pattern: 'OK' does not match a button labelled 'Ok'.
 */
async function pressIn(page: Page, title: string, button: string): Promise<void> {
  const box = await expectBox(page, title);
  await box.locator('.panel-buttons button', { hasText: new RegExp(`^${button}$`) }).click();
  await expect(box).toBeHidden();
}

/** Deletes provider nodes through the stand-in, so the demo stays as seeded for other tests. */
async function deleteNodes(page: Page, ids: number[]): Promise<void> {
  // This function runs inside the browser, so its relative addresses resolve against the open page
  // and its session goes along. It can't reach variables of the test, which is why the ids are
  // passed as an argument.
  await page.evaluate(async (list) => {
    const read = (await (await fetch('get/tree.php?tree=provider')).json()) as { syncid: number };
    // The syncid comes from a read made just before the write, so the delete refers to the tree as
    // it stands and not to the one the page loaded earlier.
    const form = new FormData();
    form.append('tree', 'provider');
    form.append('syncid', String(read.syncid));
    form.append('ids', JSON.stringify(list));
    // Confirmed up front, because a cleanup has nobody to answer a question about room references.
    form.append('confirm', 'true');
    await fetch('post/treedelete.php', { method: 'POST', body: form });
  }, ids);
}

/**
 * Returns the ids of the nodes for which an expression over `n` holds. The expression travels as
 * source text because a function can't be passed into the browser as an argument. With "n.type ===
 * 3 && n.name === ''" it gives the ids of the credentials that have no name.
 */
async function nodeIds(page: Page, test: string): Promise<number[]> {
  return page.evaluate(async (source) => {
    const read = (await (await fetch('get/tree.php?tree=provider')).json()) as {
      tree: { id: number; type: number; name: string }[];
    };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const keep = new Function('n', `return ${source};`) as (n: unknown) => boolean;
    return read.tree.filter(keep).map((n) => n.id);
  }, test);
}

/**
 * Drags by hand from one row to another. Both rows must be rendered and inside the viewport: a
 * hidden row has no bounding box, and the mouse works in viewport coordinates without scrolling.
 */
async function dragTo(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + 10, a.y + a.height / 2);
  await page.mouse.down();
  // Ten small moves, so that the page sees a drag under way and not a single jump. From a row at
  // (20, 100) of height 20 to one at (20, 300), step 5 is at x = 30 and y = 100 + 10 + 100 = 210.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(a.x + 10 + ((b.x - a.x) * i) / 10, a.y + a.height / 2 + ((b.y - a.y) * i) / 10);
  }
  // Ends on the target's own vertical middle, which matters when the rows differ in height. The x
  // is 2 pixels past the loop's last point, so one more move is made over the target before the
  // release.
  await page.mouse.move(b.x + 12, b.y + b.height / 2);
  await page.mouse.up();
}

// Registers one test per size. The size is part of the title because two tests in a file may not
// share one.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the demo's provider tree shows every node type, its search and its forms at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    // Watching starts before the page is opened, so that problems during loading count too; the
    // list is compared with an empty one as the last step.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const tree = await openProviders(page, server);
    await expect(page.locator('#configuration-windowheader')).toHaveText('Event Providers');
    await expect(page.locator('#provider-tip')).toBeVisible();
    // Nothing is selected yet, so no tool may show. The buttons are in the document from the start
    // and are merely hidden, so the wait is for the hidden state and not for their absence.
    await page.locator('#provider-toolbar .provider-tool').first().waitFor({ state: 'hidden' });
    for (const name of [
      'Google Calendar',
      'Microsoft Exchange',
      'Orvane HQ',
      'orvane-hq@rooms.demo',
      'Board Room',
      'Custom Room Groups',
      'Executive Floor',
    ]) {
      await expect(handleOf(tree, name).first()).toBeVisible();
    }
    // Each node type its own icon; the root and the room groups keep the folder.
    for (const [name, glyph] of [
      ['Google Calendar', '"\u{F00F1}"'],
      ['Orvane HQ', '"\u{F030B}"'],
      ['orvane-hq@rooms.demo', '"\u{F01F0}"'],
      ['Board Room', '"\u{F02DC}"'],
      ['Event Providers', FOLDER],
      ['Custom Room Groups', FOLDER],
      ['Executive Floor', FOLDER],
    ]) {
      // The name is given as the message, so that a failure tells which row had the wrong glyph.
      expect(await iconOf(handleOf(tree, name).first()), name).toBe(glyph);
    }
    await page.screenshot({ path: `${SHOTS}-tree-${viewport.width}.png` });
    await expectNoSeriousA11y(page);

    // A room: its form; a saved Exchange credential: its form with the delegate tool, its password unsent.
    await handleOf(tree, 'Huddle Room 2').first().locator('.name').click();
    await expect(page.locator('#provider-roomdetails-name')).toHaveValue('Huddle Room 2');
    await expect(page.locator('#provider-roomdetails-replacementname')).toHaveValue('Huddle 2');
    // The id row belongs to rooms beneath a building; this room has another kind of parent, so
    // `ShowProviderRoom` toggles the row off.
    await expect(page.locator('#provider-roomdetails-roomid')).toBeHidden();
    await expect(page.locator('#provider-delete')).toBeVisible();
    await handleOf(tree, 'Orvane HQ').locator('.name').click();
    const form = page.locator('#providerform-microsoftexchange');
    await expect(form).toBeVisible();
    await expect(form.locator('#providerform-microsoftexchange-username')).toHaveValue('signage@orvane.demo');
    await expect(form.locator('#providerform-microsoftexchange-password')).toHaveValue('');
    await expect(form.locator('#providerform-microsoftexchange-password')).toHaveAttribute(
      'placeholder',
      /value is set/,
    );
    // For this provider `credentialTools` offers the delegate tool in place of the room tools:
    // rooms are added under a delegate, so the plain room tool has to stay hidden.
    await expect(page.locator('#provider-adddelegate')).toBeVisible();
    await expect(page.locator('#provider-addroom')).toBeHidden();
    await expect(form.locator('.retrieveroomlist')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}-credential-${viewport.width}.png` });
    // Repeated here because the form was hidden during the first check, and hidden content is not
    // judged in the same way.
    await expectNoSeriousA11y(page);

    // Two rooms: only delete; a room and a delegate: nothing.
    await handleOf(tree, 'Board Room').first().locator('.name').click();
    // Control adds to the selection; a plain click would replace it and leave a single room
    // selected.
    await handleOf(tree, 'Atrium')
      .first()
      .locator('.name')
      .click({ modifiers: ['Control'] });
    // The count needs `:visible`, because the hidden tools remain in the toolbar. Both nodes are
    // rooms, a type listed in `MULTI_DELETE`, so delete is the one tool left.
    await expect(page.locator('#provider-toolbar .provider-tool:visible')).toHaveCount(1);
    await expect(page.locator('#provider-delete')).toBeVisible();
    await handleOf(tree, 'orvane-hq@rooms.demo')
      .locator('.name')
      .click({ modifiers: ['Control'] });
    // Rooms and delegates may each be deleted several at a time, but `selectionShows` wants one
    // type throughout the selection, so the mixture leaves no tool.
    await expect(page.locator('#provider-toolbar .provider-tool:visible')).toHaveCount(0);

    // The search, in capitals, keeps matches and their ancestors.
    await page.locator('#searchProviderFilter').fill('LIBRARY');
    await expect(handleOf(tree, 'Library')).toBeVisible();
    await expect(handleOf(tree, 'Atrium').first()).toBeHidden();
    await page.locator('.provider-removefilter').click();
    await expect(handleOf(tree, 'Atrium').first()).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
}

test('a Google Calendar credential is verified through its authorization window, saved and its rooms retrieved, then rooms are imported', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const tree = await openProviders(page, server);
  // What is saved here goes to the server that the other tests read as well, so the cleanup sits
  // in a `finally` and runs even when a step fails halfway.
  try {
    await handleOf(tree, 'Google Calendar').locator('.name').click();
    await page.locator('#provider-addcredentials').click();
    // The id is "providerform-" and the provider's name without its spaces, so 'google calendar'
    // becomes `providerform-googlecalendar`; its fields add their property name after a hyphen.
    const form = page.locator('#providerform-googlecalendar');
    await expect(form).toBeVisible();
    await expect(form.locator('#providerform-googlecalendar-timezone')).toHaveValue('America/Chicago');
    // Rooms can't be fetched for a credential the server does not know yet, so the button stays
    // hidden until the save further down.
    await expect(form.locator('.retrieveroomlist')).toBeHidden();
    // The first try leaves the calendar id empty and meets the refusal; the second one, with an
    // id, opens the authorization window.
    await form.locator('.provider-verify').click();
    await pressIn(page, 'Invalid credentials', 'OK');
    await form.locator('#providerform-googlecalendar-calendarid').fill('team@orvane.demo');
    // The wait is set up before the click. Started after it, it could miss a window that opens at
    // once and then run into its timeout.
    const popup = page.waitForEvent('popup');
    await form.locator('.provider-verify').click();
    const window = await popup;
    // The code has to be read before the window is closed, since its page can't be queried
    // afterwards.
    const code = (await window.locator('#authcode').textContent()) ?? '';
    await window.close();
    // `ask` is a locator that is looked up again on each use, so it still finds this box after
    // another one has opened above it and gone.
    const ask = await expectBox(page, 'Enter authorization token');
    // An empty code keeps the box.
    await ask.locator('button', { hasText: /^Ok$/ }).click();
    await pressIn(page, 'Authorization token blank', 'OK');
    await expect(ask).toBeVisible();
    await ask.locator('input').fill(code);
    await ask.locator('button', { hasText: /^Ok$/ }).click();
    await pressIn(page, 'Valid credentials', 'OK');
    await expect(ask).toBeHidden();

    await form.locator('.provider-save').click();
    await expect(form.locator('.retrieveroomlist')).toBeVisible();
    // The `busy` class marks the locked page. Waiting for it to go keeps the next click from
    // landing while the save still runs.
    await expect(page.locator('body')).not.toHaveClass(/busy/);
    await expect(page.locator('#provider-addrooms')).toBeVisible();
    await form.locator('.retrieveroomlist').click();
    await pressIn(page, 'Retrieved Rooms', 'OK');
    await expect(handleOf(tree, 'Studio A')).toBeVisible();

    // The room import from a chosen file: "A (B)" names, empty and comma-led lines skipped.
    await page.locator('#provider-addrooms-file').setInputFiles({
      name: 'rooms.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Cedar, Cedar Room\r\n\r\n,x\nPine\n'),
    });
    // 'Cedar, Cedar Room' is split at the comma into a name and a replacement and shown as "Cedar
    // (Cedar Room)". 'Pine' has no replacement and keeps its bare name, while ',x' has an empty
    // name and yields no room.
    await expect(handleOf(tree, 'Cedar \\(Cedar Room\\)')).toBeVisible();
    await expect(handleOf(tree, 'Pine')).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/busy/);
    await page
      .locator('#provider-addrooms-file')
      .setInputFiles({ name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.alloc(2 * 1024 * 1024, 'a') });
    // The file holds 2,097,152 bytes against a limit of 1,048,576, so its size alone turns it away
    // before its text is read.
    await pressIn(page, 'Room file not read', 'OK');
    await page.screenshot({ path: `${SHOTS}-google.png` });
    expect(problems.errors).toEqual([]);
  } finally {
    // A credential added here has an empty name, and that is how the cleanup finds it. It takes
    // along other unnamed credentials too, so the seeded ones need names.
    await deleteNodes(page, await nodeIds(page, "n.type === 3 && n.name === ''"));
  }
});

test('an Ad Astra building brings its campus and rooms; a room under it shows its provider id read-only', async ({
  signedIn: page,
  server,
}) => {
  const tree = await openProviders(page, server);
  try {
    await handleOf(tree, 'Ad Astra').locator('.name').click();
    await page.locator('#provider-addcredentials').click();
    const form = page.locator('#providerform-adastra');
    await form.locator('#providerform-adastra-url').fill('https://astra.orvane.demo');
    await form.locator('#providerform-adastra-username').fill('signage');
    await form.locator('#providerform-adastra-password').fill('secret');
    await form.locator('.provider-save').click();
    await expect(form.locator('.retrieveroomlist')).toBeVisible();
    await page.locator('#provider-addcampusbuilding').click();
    const dialog = page.locator('.provider-campusdialog');
    await expect(dialog).toBeVisible();
    // Pressed with nothing checked: the dialog answers with a box and stays open, which the steps
    // after it rely on.
    await dialog.locator('button', { hasText: /^OK$/ }).click();
    await pressIn(page, 'Nothing checked', 'OK');
    await expect(handleOf(dialog.locator('.provider-campustree'), 'South Campus')).toBeVisible();
    // Checks the building and leaves its campus unchecked, so that the campus can reach the
    // provider tree only by being brought along in `campusBuildingRecords`.
    await handleOf(dialog.locator('.provider-campustree'), 'Arts Center').locator('input[type=checkbox]').check();
    expect(await iconOf(handleOf(dialog.locator('.provider-campustree'), 'Arts Center'))).toBe('"\u{F0991}"');
    await page.screenshot({ path: `${SHOTS}-campus.png` });
    await dialog.locator('button', { hasText: /^OK$/ }).click();
    await expect(dialog).toBeHidden();
    await expect(handleOf(tree, 'North Campus')).toBeVisible();
    await expect(handleOf(tree, 'Arts Center')).toBeVisible();
    expect(await iconOf(handleOf(tree, 'Arts Center'))).toBe('"\u{F0991}"');
    // A campus has no entry in `PROVIDER_GROUP_ICONS`, so it gets the empty icon name and keeps
    // the tree's folder.
    expect(await iconOf(handleOf(tree, 'North Campus'))).toBe(FOLDER);
    await handleOf(tree, 'Recital Hall').locator('.name').click();
    // The id comes from the provider's own record, nested inside the room's data, and is shown
    // because the room's parent is a building.
    await expect(page.locator('#provider-roomdetails-roomid')).toHaveValue('r-arts-recital');
    // A boolean attribute that is set reads as an empty string, hence the empty expected value.
    await expect(page.locator('#provider-roomdetails-name')).toHaveAttribute('readonly', '');
    // A building goes without a question.
    await handleOf(tree, 'Arts Center').locator('.name').click();
    await page.locator('#provider-delete').click();
    // `QUESTIONS` has no entry for a building, so `deleteQuestion` gives null and the node goes
    // straight away; a question box would leave the row standing and fail this line.
    await expect(handleOf(tree, 'Arts Center')).toHaveCount(0);
  } finally {
    await deleteNodes(page, await nodeIds(page, "n.type === 3 && n.name === ''"));
  }
});

test('rooms dragged onto a custom room group, a referenced room deleted, and what signs, readerboards and players then read', async ({
  signedIn: page,
  server,
}) => {
  const tree = await openProviders(page, server);
  try {
    // A room under the readerboard's delegate.
    await handleOf(tree, 'orvane-hq@rooms.demo').locator('.name').click();
    await page.locator('#provider-addroom').click();
    const ask = await expectBox(page, 'Room Name');
    await ask.locator('input').fill('Zeta Room');
    await ask.locator('button', { hasText: /^Ok$/ }).click();
    // The box closes once the add has been answered with success, so its going shows that the
    // server took the room.
    await expect(ask).toBeHidden();
    await expect(handleOf(tree, 'Zeta Room')).toBeVisible();
    // A custom room group, and the room dragged onto it.
    await handleOf(tree, 'Custom Room Groups').locator('.name').click();
    await page.locator('#provider-addgroup').click();
    const named = await expectBox(page, 'Custom Room Group Name');
    await named.locator('input').fill('Drag Group');
    await named.locator('button', { hasText: /^Ok$/ }).click();
    await expect(handleOf(tree, 'Drag Group')).toBeVisible();
    await handleOf(tree, 'Zeta Room').locator('.name').click();
    await dragTo(page, handleOf(tree, 'Zeta Room'), handleOf(tree, 'Drag Group'));
    // The drop leaves the room where it was and adds a reference of the same name to the group,
    // which makes two rows.
    await expect(handleOf(tree, 'Zeta Room')).toHaveCount(2);

    // The Board Room's replacement name, saved here, is what its sign shows.
    await handleOf(tree, 'Board Room').first().locator('.name').click();
    await page.locator('#provider-roomdetails-replacementname').fill('Boardroom North');
    await page.locator('#provider-roomdetails-save').click();
    await pressIn(page, 'Room updated', 'OK');
    // A second page in the same context shares the session, and the tree page stays open for the
    // delete that follows.
    const sign = await page.context().newPage();
    await sign.goto(`${server.url}player.php?demoplayer=Board%20Room`);
    // The longer timeout gives the player page time to start and load its content before the text
    // is looked for.
    await expect(sign.locator('body')).toContainText('Boardroom North', { timeout: 20_000 });
    await sign.goto(`${server.url}player.php?demoplayer=Reception`);
    await expect(sign.locator('.widget-readerboard')).toContainText('Zeta Room', { timeout: 20_000 });
    await sign.close();

    // The players page's room picker offers the new room.
    const players = await page.context().newPage();
    await players.goto(`${server.url}players.php`);
    await players.locator('#playersTree .name', { hasText: /^Board Room$/ }).click();
    await players.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
    await players.locator('#corvellOptions').click();
    await expect(players.locator('#corvellrooms .name', { hasText: /^Zeta Room$/ }).first()).toBeVisible();
    await players.close();

    // The referenced room asks twice; "Yes" to both deletes it and its reference.
    await handleOf(tree, 'Zeta Room').first().locator('.name').click();
    await page.locator('#provider-delete').click();
    await pressIn(page, 'Remove room?', 'Yes');
    // Comes after a first refusal by the server: its reply lists the references, and
    // `referenceQuestion` puts their names in single quotes.
    await expectBox(page, 'Remove room reference(s)?', "'Zeta Room'");
    await page.screenshot({ path: `${SHOTS}-reference.png` });
    await pressIn(page, 'Remove room reference(s)?', 'Yes');
    await expect(handleOf(tree, 'Zeta Room')).toHaveCount(0);
  } finally {
    // After a full run just the group is left to delete; the room's name is in the expression for
    // a run that stopped before the room was deleted.
    await deleteNodes(page, await nodeIds(page, "n.name === 'Drag Group' || n.name === 'Zeta Room'"));
    // The type is needed as well as the name, because a reference in a custom room group can carry
    // the same name but not the room's data.
    const board = (await nodeIds(page, "n.type === 4 && n.name === 'Board Room'"))[0];
    await page.evaluate(async (id) => {
      const read = (await (await fetch('get/tree.php?tree=provider')).json()) as { syncid: number };
      const form = new FormData();
      form.append('tree', 'provider');
      form.append('syncid', String(read.syncid));
      // Sets the replacement name back to empty, so that the sign shows the room's own name again
      // for other tests.
      form.append('nodes', JSON.stringify([{ id, data: { name: 'Board Room', replacement: '' } }]));
      await fetch('post/treeupdate.php', { method: 'POST', body: form });
    }, board);
  }
});

test('refusals, a stale tree, a network failure and an ended session show their box and unlock the page', async ({
  signedIn: page,
  server,
}) => {
  const tree = await openProviders(page, server);
  await handleOf(tree, 'Orvane HQ').locator('.name').click();
  const form = page.locator('#providerform-microsoftexchange');
  await expect(form).toBeVisible();
  // Run after each failure: a page left locked would block the next step, just as it would block
  // the user.
  const unlocked = () => expect(page.locator('body')).not.toHaveClass(/busy/);

  // The canned answer is set before the click that meets it, and for one request, so that it does
  // not spill over into later steps.
  await server.reply(
    'post/providercheck.php',
    { success: false, error: 'The mail server did not answer.' },
    { count: 1 },
  );
  await form.locator('.provider-verify').click();
  await expectBox(page, 'Invalid credentials', 'The mail server did not answer.');
  await pressIn(page, 'Invalid credentials', 'OK');
  await unlocked();

  await server.reply('post/providerroomlist.php', { success: false, error: 'No room list here.' }, { count: 1 });
  await form.locator('.retrieveroomlist').click();
  await pressIn(page, 'Error', 'OK');
  await unlocked();

  // Here the request itself fails, where the step before got a readable refusal; the page has to
  // tell the two apart by the box it opens.
  await server.fault('post/providerroomlist.php', 'fail', 1);
  await form.locator('.retrieveroomlist').click();
  await pressIn(page, 'Networking error', 'OK');
  await unlocked();

  await server.reply('post/treeupdate.php', { success: false, treeoutdated: true }, { count: 1 });
  await form.locator('.provider-save').click();
  await pressIn(page, 'provider tree out of date', 'OK');
  await unlocked();
  await expect(handleOf(tree, 'Orvane HQ')).toBeVisible();

  // The credential is selected again so that the next save starts from an open form, whatever the
  // stale tree did to the selection.
  await handleOf(tree, 'Orvane HQ').locator('.name').click();
  await server.reply('post/treeupdate.php', { success: false, error: 'The credential is locked.' }, { count: 1 });
  await form.locator('.provider-save').click();
  await expectBox(page, 'Error updating', 'The credential is locked.');
  await pressIn(page, 'Error updating', 'OK');
  await unlocked();

  await server.reply('post/providercheck.php', { success: false, error: 'Session expired.' }, { count: 1 });
  await form.locator('.provider-verify').click();
  // The same request as at the start of this test, but this error text leads to the session box
  // instead of 'Invalid credentials'.
  await expectBox(page, 'Session expired');
  await page.screenshot({ path: `${SHOTS}-expired.png` });
  await unlocked();
});
