// The property panel in Chromium: the zone's fields clamp a typed layout into the page, a run
// length typed over two differing items waits for Enter and asks, and an edit saved from the
// panel is what the players' playlist file carries.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * A file name prefix, not a folder: the shots land next to each other as, for example,
 * `test-results/properties-1280-zone.png`.
 */
const SHOTS = 'test-results/properties';

/**
 * Borrows a stored picture record, the first item in the first zone of the demo's saved "Welcome",
 * so the media fields don't have to be spelled out here. Without that playlist, or with an empty
 * first zone, the seeding throws before the page opens.
 */
function imageRecord(server: StandIn, runlength: number) {
  const row = server.app.db
    .prepare(
      "SELECT p.data FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Welcome' AND p.preview = 0",
    )
    .get() as { data: string };
  const welcome = JSON.parse(row.data) as { zones: { media: Record<string, unknown>[] }[] };
  // The spread has to come first: the box and run length after it override whatever the stored
  // record holds.
  return { ...welcome.zones[0].media[0], x: 0, y: 0, width: 500, height: 300, runlength };
}

/**
 * Both items are the same picture and differ in run length alone, 10 against 20, which is what
 * leaves the shared field empty later. The zone's 500 × 300 box at 100, 100 is the starting point
 * of the clamping numbers in the test.
 */
function seed(server: StandIn, name: string): number {
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  return addPlaylist(server.app.db, account.id, name, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [
      {
        id: 1,
        name: 'Left',
        x: 100,
        y: 100,
        width: 500,
        height: 300,
        volume: 100,
        locked: false,
        media: [imageRecord(server, 10), imageRecord(server, 20)],
      },
    ],
  });
}

const dropPlaylist = (server: StandIn, id: number) =>
  server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);

/**
 * Opens the editor on the playlist by planting its id in local storage before any page script
 * runs. An init script runs again on every navigation, so the session flag limits the clearing to
 * the first load; without it a reload would wipe what the editor had stored since.
 */
async function openWith(page: Page, server: StandIn, id: number): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('properties-seeded')) return;
    sessionStorage.setItem('properties-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', value);
  }, String(id));
  await page.goto(`${server.url}editor.php`);
}

const items = (page: Page) => page.locator('#timelinePane .timelineBar').first().locator('.timelineItem');
/**
 * Reads the page's model, not the timeline's markup, so a change shows here even if nothing is
 * redrawn.
 */
const runlengths = (page: Page) =>
  page.evaluate(() => window.gCurrentPlaylist!.zones[0].media.map((media) => media.runlength));
const zoneRect = (page: Page) =>
  page.evaluate(() => {
    const { x, y, width, height } = window.gCurrentPlaylist!.zones[0];
    return { x, y, width, height };
  });
/**
 * Matching on the title keeps other open dialogs out, so a hidden or visible check concerns this
 * question alone.
 */
const question = (page: Page) =>
  page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: 'Are you sure?' }) });

for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  test(`the panel at ${width}×${height}: zone clamps, a run length over two items, saved for the players`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize({ width, height });
    // The time and random parts keep the two window sizes, and repeated runs, from sharing a
    // playlist name; the name is also what the file request at the end looks up.
    const name = `Panel ${width} ${Date.now()} ${Math.random()}`;
    const id = seed(server, name);
    try {
      await openWith(page, server, id);
      await expect(items(page)).toHaveCount(2);

      // The zone: a typed layout is brought into the 1920 × 1080 page.
      await page.locator('#timeline-view-zones .timelineName').first().click();
      await expect(page.locator('#propertiesHeader')).toContainText('Zone Properties');
      // Sections start collapsed on a first visit; a click opens one.
      await page.locator('#zone-header-layout').click();
      await page.locator('#zone-header-details').click();
      const zoneX = page.locator('#zone-x');
      await expect(zoneX).toBeVisible();
      await zoneX.fill('1900');
      // The zone keeps its width and moves back: 1900 + 500 would pass the right edge, so x
      // becomes 1920 - 500 = 1420.
      await expect.poll(() => zoneRect(page)).toEqual({ x: 1420, y: 100, width: 500, height: 300 });
      await page.locator('#zone-width').fill('2500');
      // The width is cut to the page first, 2500 to 1920, and then x has to drop from 1420 to 0
      // for the zone to fit.
      await expect.poll(() => zoneRect(page)).toEqual({ x: 0, y: 100, width: 1920, height: 300 });
      await page.locator('#zone-y').fill('-30');
      await expect.poll(() => zoneRect(page)).toEqual({ x: 0, y: 0, width: 1920, height: 300 });
      // The x field was last typed as 1900, so reading 0 proves the panel is refilled from the
      // model after an edit to another field.
      await expect(page.locator('#zone-x')).toHaveValue('0');
      await expect(page.locator('#zone-header-layout .editor-header-labels > span')).toHaveText([
        '0',
        '0',
        '1920',
        '300',
      ]);
      await expect(page.locator('#zone-id')).toHaveJSProperty('readOnly', true);
      await page.screenshot({ path: `${SHOTS}-${width}-zone.png` });

      // Both items: the run length shows empty, and typing waits for Enter before it asks.
      await items(page).nth(0).click();
      await items(page)
        .nth(1)
        .click({ modifiers: ['Control'] });
      await expect.poll(() => page.evaluate(() => window.gCurrentPlaylist!.zones[0].mediaSelected.length)).toBe(2);
      await expect(page.locator('#propertiesHeader')).toContainText('Media Properties');
      await page.locator('#media-header-time').click();
      const runlength = page.locator('#media-runlength');
      await expect(runlength).toHaveValue('');
      await expect(page.locator('#media-header-time .editor-header-labels')).toContainText('Run-length: ?s');
      await runlength.click();
      await page.keyboard.type('30');
      // Thirty has been typed but not confirmed, so the model must still hold both old values.
      expect(await runlengths(page)).toEqual([10, 20]);
      // A press on another item first asks; No keeps both values and the selection.
      await items(page).nth(0).click();
      await expect(question(page)).toBeVisible();
      await question(page).getByRole('button', { name: 'No' }).click();
      await expect(question(page)).toBeHidden();
      expect(await runlengths(page)).toEqual([10, 20]);
      // The press landed on the first item, which by itself would narrow the selection to one; two
      // shows that the refused question swallowed it.
      expect(await page.evaluate(() => window.gCurrentPlaylist!.zones[0].mediaSelected.length)).toBe(2);
      await expect(runlength).toHaveValue('');
      await runlength.click();
      await page.keyboard.type('30');
      await page.keyboard.press('Enter');
      await expect(question(page)).toContainText(
        "Are you sure you want to set the run-length to 30 for all the selected media in the zone 'Left'?",
      );
      await page.screenshot({ path: `${SHOTS}-${width}-question.png` });
      await question(page).getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => runlengths(page)).toEqual([30, 30]);
      await expect(runlength).toHaveValue('30');
      await expect(page.locator('#editor-saveflag')).toHaveText('*');
      await expectNoSeriousA11y(page);

      // Saved: the players' file carries the edit.
      await page.keyboard.press('Control+s');
      // The star going away is the sign that the save is done. Asking for the file before that
      // could return the playlist without the edit.
      await expect(page.locator('#editor-saveflag')).toHaveText('');
      // The name contains spaces, so it must be encoded to form a path.
      const file = (await server.request(`playlist/demo/${encodeURIComponent(name)}.json`)).json() as {
        zones: { x: number; y: number; width: number; media: { runlength: number }[] }[];
      };
      expect(file.zones[0]).toMatchObject({ x: 0, y: 0, width: 1920 });
      expect(file.zones[0].media.map((media) => media.runlength)).toEqual([30, 30]);
      // Checked last so that it covers everything since the watch began, which was before the page
      // was opened.
      expect(problems).toEqual({ errors: [], failedRequests: [] });
    } finally {
      dropPlaylist(server, id);
    }
  });
}

test('two advanced texts with paddings 0 and 10: the padding reads "?" and a typed one asks, then writes both', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const name = `Panel texts ${Date.now()} ${Math.random()}`;
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  // Builds two texts that are equal except for the left padding. One of them is 0, so a panel that
  // took zero for "not set" would fail to see a difference.
  const text = (paddingleft: number) => ({
    type: 6,
    name: 'Advanced Text',
    widgettype: 'text2',
    x: 0,
    y: 0,
    width: 500,
    height: 300,
    runlength: 10,
    attributes: { paddingleft },
  });
  const id = addPlaylist(server.app.db, account.id, name, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [
      {
        id: 1,
        name: 'Left',
        x: 100,
        y: 100,
        width: 500,
        height: 300,
        volume: 100,
        locked: false,
        media: [text(0), text(10)],
      },
    ],
  });
  try {
    await openWith(page, server, id);
    await expect(items(page)).toHaveCount(2);
    await items(page).nth(0).click();
    await items(page)
      .nth(1)
      .click({ modifiers: ['Control'] });
    const header = page.locator('#media-header-text2-advanced-text-padding');
    // The header label shows "?" for differing values, while the input itself stays empty.
    await expect(header.locator('label[for="text2paddingleft"]')).toHaveText('?');
    await header.click();
    const padding = page.locator('#text2paddingleft');
    await expect(padding).toBeVisible();
    await expect(padding).toHaveValue('');
    await padding.click();
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await expect(question(page)).toContainText(
      "Are you sure you want to set the Padding Left to 5 for all the selected media in the zone 'Left'?",
    );
    await page.screenshot({ path: `${SHOTS}-padding-question.png` });
    await question(page).getByRole('button', { name: 'Yes' }).click();
    // The comparison is strict about type: the typed "5" must be stored in both items as the
    // number 5, not as a string.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.gCurrentPlaylist!.zones[0].media.map(
            (media) => (media as unknown as { attributes: { paddingleft: number } }).attributes.paddingleft,
          ),
        ),
      )
      .toEqual([5, 5]);
    await expect(header.locator('label[for="text2paddingleft"]')).toHaveText('5');
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    // Runs after a failed expectation too, so the seeded playlist doesn't stay in the database.
    dropPlaylist(server, id);
  }
});
