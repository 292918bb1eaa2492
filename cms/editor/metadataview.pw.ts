// The editor's metadata view in Chromium: a content node chosen in the tree shows its grid in
// place of the property section and saves an edit half a second later; several nodes read
// nothing; a refused save, a failed read and an ended session each tell the user; the tree's
// focus and scroll fold the property section; room-sign mode names itself in the section title.
import type { Page, Request } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/metadataview';
const NODE = 'welcome-3';

type Property = Record<string, unknown>;

/**
 * The name is looked up within the demo account alone. It has to exist there: the cast hides an
 * undefined result, which would make the callers fail on `.id` or `.metadata`.
 */
function contentRow(server: StandIn, name: string): { id: number; metadata: string } {
  return server.app.db
    .prepare(
      `SELECT id, metadata FROM content WHERE name = ? AND account_id = (SELECT id FROM accounts WHERE name = 'demo')`,
    )
    .get(name) as { id: number; metadata: string };
}

/**
 * Writes the column straight into the database, so the page sends no request for it and the counts
 * from `watchMetadata` stay untouched. The whole list is replaced, not merged.
 */
function setList(server: StandIn, name: string, list: Property[]): void {
  server.app.db
    .prepare('UPDATE content SET metadata = ? WHERE id = ?')
    .run(JSON.stringify(list), contentRow(server, name).id);
}

/**
 * Queries and parses anew on every call, which lets `expect.poll` see a save as soon as the server
 * has written it.
 */
const storedList = (server: StandIn, name: string) => JSON.parse(contentRow(server, name).metadata) as Property[];

/**
 * Serves both for seeding and for comparing, so a save passes `toEqual` when it writes back these
 * same four fields and no others.
 */
const text = (name: string, value: string): Property => ({ name, type: 'string', set: true, value });

/** Opens the editor with no playlist and waits for the content tree. */
async function openEditor(page: Page, server: StandIn): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before `goto`;
  // otherwise the editor could still find a remembered playlist.
  await page.addInitScript(() => localStorage.removeItem('lastplaylistid'));
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#contentTree .name', { hasText: NODE })).toBeVisible();
}

/**
 * The anchors keep "welcome-2" from also matching a longer name such as "welcome-20". The name
 * enters the pattern unescaped, so it must be free of characters that mean something in a regular
 * expression.
 */
const node = (page: Page, name: string) =>
  page.locator('#contentTree .name').filter({ hasText: new RegExp(`^${name}$`) });
const grid = (page: Page) => page.locator('.editor-metadata');

/** The metadata requests the page sends, by kind. */
function watchMetadata(page: Page): { reads: string[]; saves: { at: number; body: string }[] } {
  // The listener goes on filling these arrays after the function has returned, so a test reads
  // them at any later time. Requests sent before the call are missing from them, hence the call
  // before `openEditor`.
  const seen = { reads: [] as string[], saves: [] as { at: number; body: string }[] };
  page.on('request', (request: Request) => {
    if (request.url().includes('get/treemetadata.php')) seen.reads.push(request.url());
    if (request.url().includes('post/treemetadata.php'))
      seen.saves.push({ at: Date.now(), body: request.postData() ?? '' });
  });
  return seen;
}

for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  test(`a content node's metadata at ${width}×${height}: shown for the choice, an edit saved after 500 ms`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize({ width, height });
    // Seeded before the editor opens, so that the read caused by the click already finds "Lobby".
    setList(server, NODE, [text('room', 'Lobby')]);
    const seen = watchMetadata(page);
    try {
      await openEditor(page, server);
      await node(page, NODE).click();
      await expect(page.locator('#metadataHeader')).not.toHaveClass(/collapsed/);
      await expect(page.locator('#propertiesHeader')).toBeHidden();
      const value = grid(page).locator('.metadatagrid-value input').first();
      await expect(value).toHaveValue('Lobby');
      await expect(grid(page)).not.toHaveClass(/busy/);
      // The tree's own first choice at start-up read nothing.
      expect(seen.reads).toHaveLength(1);
      await page.screenshot({ path: `${SHOTS}-${width}.png` });
      await expectNoSeriousA11y(page);

      // Taken before the fill, so the measured gap includes the typing itself and cannot come out
      // shorter than the real delay by that. The check below asks for 450 ms, which leaves 50 ms
      // of slack under the nominal 500.
      const typed = Date.now();
      await value.fill('Foyer');
      // Polled because the request leaves only after the delay and the row changes later still.
      // Once it has changed, the save is in `seen.saves` and can be counted.
      await expect.poll(() => storedList(server, NODE)).toEqual([text('room', 'Foyer')]);
      expect(seen.saves).toHaveLength(1);
      expect(seen.saves[0].at - typed).toBeGreaterThanOrEqual(450);

      // Two nodes chosen: nothing is read and the grid keeps what it shows.
      const reads = seen.reads.length;
      await node(page, 'welcome-2').click({ modifiers: ['Control'] });
      await expect(page.locator('#contentTree .selected')).toHaveCount(2);
      await expect(value).toHaveValue('Foyer');
      expect(seen.reads).toHaveLength(reads);
      expect(problems.errors).toEqual([]);
      expect(problems.failedRequests).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the edited list does not outlast the test.
      setList(server, NODE, []);
    }
  });
}

test('a save the server refuses for want of the "Metadata" permission shows "Save Error"', async ({
  signedIn: page,
  server,
}) => {
  setList(server, NODE, [text('room', 'Lobby')]);
  await openEditor(page, server);
  await node(page, NODE).click();
  const value = grid(page).locator('.metadatagrid-value input').first();
  await expect(value).toHaveValue('Lobby');
  // Withdrawn only once the grid shows "Lobby": the read has to succeed under the old permissions
  // so that the save is the request refused. The returned flags are what the `finally` block hands
  // back.
  const flags = await server.permissions({ 'Custom Webpage': true });
  try {
    await value.fill('Foyer');
    const box = page.locator('.dialog').last();
    await expect(box.locator('.panel-title')).toHaveText('Save Error');
    await expect(box.locator('.panel-group')).toHaveText('You do not have the "Metadata" permission.');
    await box.getByRole('button', { name: 'OK' }).click();
    // The refusal must come before any write, so the row still holds the seeded value although the
    // input was changed to "Foyer".
    expect(storedList(server, NODE)).toEqual([text('room', 'Lobby')]);
  } finally {
    await server.permissions(flags);
    setList(server, NODE, []);
  }
});

test('a user without the "Metadata" permission is never turned to the metadata view', async ({
  signedIn: page,
  server,
}) => {
  const seen = watchMetadata(page);
  // Set before the editor opens, unlike in the refused save, so the page starts without the
  // permission and has no reason to ask for metadata.
  const flags = await server.permissions({ 'Editor Content Tree': true });
  try {
    await openEditor(page, server);
    await node(page, NODE).click();
    await node(page, 'welcome-2').click();
    // Waits until the second click has taken effect; an empty list of reads would prove little if
    // the choice were still pending.
    await expect(page.locator('#contentTree .selected .name')).toHaveText('welcome-2');
    await expect(page.locator('#propertiesHeader')).toBeVisible();
    expect(seen.reads).toEqual([]);
  } finally {
    await server.permissions(flags);
  }
});

test('a failed read shows the networking box and clears the busy mark', async ({ signedIn: page, server }) => {
  await openEditor(page, server);
  // Armed after the editor has opened, so the failure falls on the read that the click causes. It
  // covers one request, which lets the later click on the other node succeed.
  await server.fault('get/treemetadata.php', 'fail', 1);
  await node(page, NODE).click();
  const box = page.locator('.dialog').last();
  await expect(box.locator('.panel-title')).toHaveText('Networking error');
  await expect(grid(page)).not.toHaveClass(/busy/);
  await box.getByRole('button', { name: 'OK' }).click();
  // The next choice reads again.
  await node(page, 'welcome-2').click();
  await expect(grid(page).locator('.metadatagrid-header', { hasText: 'Name' })).toBeVisible();
});

test('after the session ended, the next save leads to the sign-in page', async ({ signedIn: page, server }) => {
  setList(server, NODE, [text('room', 'Lobby')]);
  try {
    await openEditor(page, server);
    await node(page, NODE).click();
    const value = grid(page).locator('.metadatagrid-value input').first();
    await expect(value).toHaveValue('Lobby');
    // The grid is loaded by now, so the save is the first metadata request to meet the ended
    // session.
    await server.endSessions();
    await value.fill('Foyer');
    const box = page.locator('.dialog').last();
    await expect(box.locator('.panel-title')).toHaveText('Session expired');
    await box.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/login\.php/);
    // Checked after the redirect: the edit is lost with the session, and the seeded value remains.
    expect(storedList(server, NODE)).toEqual([text('room', 'Lobby')]);
  } finally {
    setList(server, NODE, []);
  }
});

test("the tree's focus and scroll fold the property section", async ({ signedIn: page, server }) => {
  // Low enough for the tree to scroll.
  await page.setViewportSize({ width: 1280, height: 500 });
  // With no "Metadata" flag in the set, choosing a node leaves the property section in view, and
  // this test needs its header to fold.
  const flags = await server.permissions({ 'Editor Content Tree': true });
  try {
    await openEditor(page, server);
    const header = page.locator('#propertiesHeader');
    const tree = page.locator('#contentTree');
    // For a moment after a toggle the tree folds nothing: each try moves or focuses it anew.
    let turn = 0;
    // The first nudge alternates between 40 and 20 (turn 1 gives 20 + 20, turn 2 gives 20 + 0),
    // because setting the same `scrollTop` again would fire no scroll event.
    for (const nudge of [
      () => tree.evaluate((t, at) => void (t.scrollTop = at), 20 + (++turn % 2) * 20),
      async () => {
        // Focus leaves the tree first; focusing a handle that already has it would fire no event,
        // and a repeated try would do nothing.
        await page.locator('#widgets').focus();
        await tree.locator('.handle').nth(1).focus();
      },
    ]) {
      // Opened by a click where it is folded (the panel opens it itself when it rebuilds).
      if (/collapsed/.test((await header.getAttribute('class')) ?? '')) await header.click();
      await expect(header).not.toHaveClass(/collapsed/);
      await expect
        .poll(async () => {
          // The nudge sits inside the poll, so a try that comes too soon after the toggle is
          // followed by another.
          await nudge();
          return header.getAttribute('class');
        })
        .toMatch(/collapsed/);
    }
  } finally {
    await server.permissions(flags);
  }
});

test('in room-sign mode the property section title begins "(Corvell mode enabled) "', async ({
  signedIn: page,
  server,
}) => {
  const flags = await server.permissions({ admin: true, corvellmode: true });
  try {
    await openEditor(page, server);
    const header = page.locator('#propertiesHeader');
    await header.hover();
    await expect(page.locator('.titletooltip')).toHaveText(/^\(Corvell mode enabled\)/);
    // The pointer has to leave the header and the tooltip go away, or the second hover would not
    // show the new title.
    await page.mouse.move(0, 0);
    await expect(page.locator('.titletooltip')).toBeHidden();
    // A rebuild that writes the section's title keeps the prefix.
    await header.evaluate((h) => h.setAttribute('title', 'Expand this to view and change the zone properties'));
    await header.hover();
    // A plain string must match the whole text, so this also fails if the prefix were added twice.
    await expect(page.locator('.titletooltip')).toHaveText(
      '(Corvell mode enabled) Expand this to view and change the zone properties',
    );
  } finally {
    await server.permissions(flags);
  }
});
