// Interactive buttons in Chromium, on copies of the demo's "Lobby Menu": the new-button control
// of a group's widget mode, the button dialog beside the button with its live preview, OK's
// checks and questions, the buttons panel with its zone rows and trim dialog, and the preview
// switching zones when a button is pressed.
import type { Locator, Page } from '@playwright/test';
import { addPlaylist, playlistByName } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/buttons';

interface StoredButton {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  default: boolean;
  text: string;
  theme: string;
  idleactionbutton: string;
  idledelay: number;
  zones: {
    statechange: boolean;
    show: boolean;
    stop: boolean;
    restart: boolean;
    trimleft: number;
    trimright: number;
  }[];
}

interface Copy {
  id: number;
  name: string;
}

function accountId(server: StandIn): number {
  return (server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
}

/** A copy of "Lobby Menu", changed by `edit`, under a name of its own. */
function lobbyCopy(server: StandIn, label: string, edit?: (data: { zones: { media: unknown[] }[] }) => void): Copy {
  const account = accountId(server);
  const row = playlistByName(server.app.db, account, 'Lobby Menu', false)!;
  const data = JSON.parse(row.data) as { zones: { media: unknown[] }[] };
  edit?.(data);
  const name = `Lobby ${label} ${Date.now()} ${Math.floor(Math.random() * 1e6)}`;
  return { id: addPlaylist(server.app.db, account, name, data), name };
}

const dropCopy = (server: StandIn, copy: Copy) =>
  server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(copy.id);

/** Opens the editor from the bar with the copy reopened as the playlist last open. */
async function openFromBar(page: Page, server: StandIn, copy: Copy): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('buttons-seeded')) return;
    sessionStorage.setItem('buttons-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', value);
  }, String(copy.id));
  await page.goto(`${server.url}managementdemo.php`);
  await page.locator('#navigation a.navigation-text', { hasText: 'Editor' }).click();
  await expect(page).toHaveURL(/editor\.php$/);
  await expect(page.locator('#editor-header')).toContainText(copy.name);
}

const groupZone = (page: Page) => page.locator('#editor-canvas .editor-canvas-zone').nth(2);
const drawnButtons = (page: Page) => groupZone(page).locator('.buttongroup-defaultbutton');
const dialog = (page: Page) => page.locator('#buttonDialog');
const messageBox = (page: Page, title: string) =>
  page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: title }) });

/** The screen point of a page point (playlist pixels) on the canvas. */
async function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#editor-canvas').boundingBox())!;
  const scale = box.width / 1920;
  return { x: box.x + x * scale, y: box.y + y * scale };
}

async function enterWidgetMode(page: Page): Promise<void> {
  await expect(drawnButtons(page)).toHaveCount(3);
  // Between two buttons, on the group itself.
  const point = await screenPoint(page, 650, 1040);
  await page.mouse.dblclick(point.x, point.y);
  await expect(page.locator('#dragButton')).toBeVisible();
}

async function dragNewButton(page: Page, to: { x: number; y: number }): Promise<void> {
  const box = (await page.locator('#dragButton').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2 + 10, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

const storedButtons = (page: Page) =>
  page.evaluate(
    () =>
      (window.gCurrentPlaylist!.zones[2].media[0] as unknown as { attributes: { buttons: StoredButton[] } }).attributes
        .buttons,
  );

async function boxOf(locator: Locator) {
  return (await locator.boundingBox())!;
}

for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  test(`a button dragged onto the group at ${width}×${height}: the dialog beside it, live preview, Cancel and OK, then the preview switches zones`, async ({
    signedIn: page,
    server,
  }) => {
    test.setTimeout(90_000);
    const problems = watchProblems(page);
    await page.setViewportSize({ width, height });
    const copy = lobbyCopy(server, `drag ${width}`);
    try {
      await openFromBar(page, server, copy);
      await enterWidgetMode(page);
      await expect(page.locator('#widgets .dragWidget:visible')).toHaveCount(0);

      // Dropped between the buttons: a 200×100 "Button 1" under the pointer, the dialog beside it.
      await dragNewButton(page, await screenPoint(page, 560, 930));
      await expect(dialog(page)).toBeVisible();
      let buttons = await storedButtons(page);
      expect(buttons).toHaveLength(4);
      // The pointer lands on whole screen pixels: within two page pixels of the point aimed at.
      expect(buttons[3]).toMatchObject({ name: 'Button 1', width: 200, height: 100, default: false });
      expect(Math.abs(buttons[3].x - 560)).toBeLessThanOrEqual(2);
      expect(Math.abs(buttons[3].y - 30)).toBeLessThanOrEqual(2);
      await expect(page.locator('#buttonname')).toHaveValue('Button 1');
      const made = await boxOf(drawnButtons(page).nth(3));
      let panel = await boxOf(dialog(page));
      // Right of the button; near the bottom it is moved up to fit the page.
      expect(panel.x).toBeGreaterThanOrEqual(made.x + made.width);
      expect(panel.x).toBeLessThanOrEqual(made.x + made.width + 7);
      expect(panel.y + panel.height).toBeLessThanOrEqual(height + 1);
      expect(panel.y).toBeLessThan(made.y);
      await page.screenshot({ path: `${SHOTS}/dialog-${width}.png` });
      await expectNoSeriousA11y(page);

      // A caption and a custom theme redraw the canvas; the stored button waits for OK.
      await page.locator('#buttontext').fill('Live caption');
      await expect(drawnButtons(page).nth(3)).toHaveText('Live caption');
      await page.locator('#buttontheme').selectOption('custom');
      await expect(page.locator('#buttoncolor').locator('xpath=..')).toBeVisible();
      await expect(drawnButtons(page).nth(3)).toHaveCSS('border-style', 'solid');
      buttons = await storedButtons(page);
      expect(buttons[3]).toMatchObject({ text: 'Text', theme: 'default' });
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(drawnButtons(page).nth(3)).toHaveText('Text');

      // A double press on a button of the group opens its dialog.
      const welcome = await boxOf(drawnButtons(page).first());
      await page.mouse.dblclick(welcome.x + welcome.width / 2, welcome.y + welcome.height / 2);
      await expect(dialog(page)).toBeVisible();
      await expect(page.locator('#buttonname')).toHaveValue('Welcome');
      await expect(page.locator('#buttondefault')).toBeChecked();
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toBeHidden();

      // At the right edge the dialog opens left of the button.
      await dragNewButton(page, await screenPoint(page, 1700, 910));
      await expect(dialog(page)).toBeVisible();
      await expect(page.locator('#buttonname')).toHaveValue('Button 2');
      const right = await boxOf(drawnButtons(page).nth(4));
      panel = await boxOf(dialog(page));
      expect(panel.x + panel.width).toBeLessThanOrEqual(right.x);
      expect(panel.x + panel.width).toBeGreaterThanOrEqual(right.x - 7);
      // The cancelled values stay in the dialog: the new button took the custom theme.
      await expect(page.locator('#buttontheme')).toHaveValue('custom');
      await page.locator('#buttontext').fill('Kept');
      await page.locator('#buttonOk').click();
      await expect(dialog(page)).toBeHidden();
      buttons = await storedButtons(page);
      expect(buttons[4]).toMatchObject({ name: 'Button 2', text: 'Kept', theme: 'custom' });
      await expect(drawnButtons(page).nth(4)).toHaveText('Kept');

      // Saved, the preview switches its zones when a button is pressed: "Gallery" hides the side zone.
      await page.keyboard.press('Control+s');
      await expect(page.locator('#editor-saveflag')).toHaveText('');
      await page.locator('#playStop').click();
      await expect(page.locator('#previewIframe')).toBeVisible();
      const player = page.frameLocator('#previewIframe');
      const gallery = player.locator('.buttongroup-defaultbutton', { hasText: 'Gallery' });
      await expect(gallery).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#timelinePane .timelineBar').nth(1)).toBeVisible();
      await gallery.click();
      await expect(page.locator('#timelinePane .timelineBar').nth(1)).toBeHidden();
      await player.locator('.buttongroup-defaultbutton', { hasText: 'Lunch' }).click();
      await expect(page.locator('#timelinePane .timelineBar').nth(1)).toBeVisible();
      await page.locator('#playStop').click();
      await expect(page.locator('#previewIframe')).toBeHidden();
      expect(problems.errors).toEqual([]);
      expect(problems.failedRequests).toEqual([]);
    } finally {
      dropCopy(server, copy);
    }
  });
}

/** The copy with six pictures in the main zone and markup in a group, button name and caption. */
const markedCopy = (server: StandIn, label: string) =>
  lobbyCopy(server, label, (data) => {
    const main = data.zones[0].media as { id: number; starttime: number; runlength: number }[];
    const more = main.map((m, i) => ({ ...m, id: m.id + 1000 + i }));
    main.push(...more);
    main.forEach((m, i) => (m.starttime = i * m.runlength));
    const group = data.zones[2].media[0] as { name: string; attributes: { name: string; buttons: StoredButton[] } };
    group.name = group.attributes.name = '<b>Lobby</b> choices';
    const gallery = group.attributes.buttons[1];
    gallery.name = gallery.text = '<i>Gallery</i>';
  });

const header = (page: Page, text: string) => page.locator('.buttonlist-button', { hasText: text });
const groupHeader = (page: Page) => page.locator('.buttonlist-group').first();
const timelineItems = (page: Page, zone: number) =>
  page.locator('#timelinePane .timelineBar').nth(zone).locator('.timelineItem');

for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  test(`the buttons panel at ${width}×${height}: order, preview by header, zone rows, the trim dialog, collapsed groups, names as text`, async ({
    signedIn: page,
    server,
  }) => {
    test.setTimeout(90_000);
    const problems = watchProblems(page);
    await page.setViewportSize({ width, height });
    const copy = markedCopy(server, `panel ${width}`);
    try {
      await openFromBar(page, server, copy);
      await page.locator('#buttontab').click();
      await expect(groupHeader(page).locator('input')).toHaveValue('<b>Lobby</b> choices');
      await expect(page.locator('.buttonlist-button')).toHaveText(['Welcome (Default)', '<i>Gallery</i>', 'Lunch']);
      await expect(drawnButtons(page).nth(1)).toHaveText('<i>Gallery</i>');

      // The expander makes the button current without a preview.
      await header(page, 'Gallery').locator('.buttonlist-expander').click();
      await expect(page.locator('#button-1')).toHaveClass(/current/);
      await expect(page.locator('#editor-canvas .editor-canvas-zone').nth(1)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/panel-${width}.png` });
      await expectNoSeriousA11y(page);

      // A header click previews the button: the side zone hidden, the main zone's others dimmed.
      await header(page, 'Gallery').click();
      await expect(page.locator('#editor-canvas .editor-canvas-zone').nth(1)).toBeHidden();
      await expect(timelineItems(page, 1).first()).toHaveCSS('opacity', '0.2');
      await expect(timelineItems(page, 0).nth(1)).toHaveCSS('opacity', '1');
      await expect(timelineItems(page, 0).nth(0)).toHaveCSS('opacity', '0.2');
      await expect(page.locator('#button-statechange-1-1')).toBeChecked();
      await expect(page.locator('#button-show-1-1')).not.toBeChecked();
      await expect(page.locator('#button-restart-1-1')).toBeDisabled();
      await expect(page.locator('#button-show-1-2')).toBeDisabled();
      const row = page.locator('.buttonlist-zones tbody tr');
      await expect(row.nth(1)).toHaveAttribute(
        'title',
        'Enable the zone show checkbox to enable zone trim or play settings.',
      );
      await expect(row.nth(2)).toHaveAttribute(
        'title',
        'Enable the zone state change checkbox to enable zone visibility, trim, or play settings.',
      );
      await expect(row.nth(0).locator('.buttonlist-trim')).toHaveText(['2', '2']);

      // Hovering a row lights its range on the timeline.
      await row.nth(0).hover();
      await expect(page.locator('#timeBarButtonZoneHighlight')).toHaveCSS('opacity', '1');
      const lit = await boxOf(page.locator('#timeBarButtonZoneHighlight'));
      const second = await boxOf(timelineItems(page, 0).nth(1));
      expect(Math.abs(lit.x - second.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(lit.width - second.width)).toBeLessThanOrEqual(1);
      await page.locator('#editor-header').hover();
      await expect(page.locator('#timeBarButtonZoneHighlight')).toHaveCSS('opacity', '0');

      // The trim dialog: the sixth item left and the third right store 2 and 5, shown 3 and 6.
      await row.nth(0).locator('.buttonlist-trim').first().click();
      const trim = messageBox(page, 'Trim Zone');
      await expect(trim.locator('#buttonTrimZoneLeft')).toHaveValue('1');
      await trim.locator('#buttonTrimZoneLeft').selectOption('5');
      await trim.locator('#buttonTrimZoneRight').selectOption('2');
      await trim.getByRole('button', { name: 'OK' }).click();
      await expect(trim).toBeHidden();
      await expect(row.nth(0).locator('.buttonlist-trim')).toHaveText(['3', '6']);
      let stored = await storedButtons(page);
      expect(stored[1].zones[0]).toMatchObject({ trimleft: 2, trimright: 5 });

      // Clearing statechange resets show, stop, restart and both trims.
      await page.locator('#button-stop-1-0').check();
      await page.locator('#button-statechange-1-0').uncheck();
      await expect(row.nth(0).locator('.buttonlist-trim')).toHaveText(['-', '-']);
      stored = await storedButtons(page);
      expect(stored[1].zones[0]).toEqual({
        statechange: false,
        show: false,
        stop: false,
        restart: true,
        trimleft: -1,
        trimright: -1,
      });

      // The idle action list shows the names as text.
      await header(page, 'Lunch').locator('[aria-label="Edit button attributes"]').click();
      await expect(dialog(page)).toBeVisible();
      await expect(page.locator('#buttonidleactionbutton option')).toHaveText([
        'None',
        'Welcome (Default)',
        '<i>Gallery</i>',
        'Lunch',
      ]);
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();

      // A collapsed group stays collapsed when a zone is added.
      await groupHeader(page).locator('.buttonlist-expander').click();
      await expect(groupHeader(page)).toHaveClass(/collapsed/);
      await expect(page.locator('.buttonlist-button')).toHaveCount(0);
      await page.evaluate(() => (window as unknown as { addNewZone: () => void }).addNewZone());
      await expect(page.locator('#editor-canvas .editor-canvas-zone')).toHaveCount(4);
      await expect(groupHeader(page)).toHaveClass(/collapsed/);
      stored = await storedButtons(page);
      expect(stored.map((b) => b.zones.length)).toEqual([4, 4, 4]);

      // Emptied in place, the group is called "Button Group" again.
      await page.locator('#buttontab').click();
      await groupHeader(page).locator('input').dblclick();
      await expect(groupHeader(page).locator('input')).toHaveClass(/edit/);
      await groupHeader(page).locator('input').fill('');
      await page.keyboard.press('Enter');
      await expect(groupHeader(page).locator('input')).toHaveValue('Button Group');
      const names = await page.evaluate(() => {
        const group = window.gCurrentPlaylist!.zones[2].media[0] as unknown as {
          name: string;
          attributes: { name: string };
        };
        return [group.name, group.attributes.name];
      });
      expect(names).toEqual(['Button Group', 'Button Group']);
      expect(problems.errors).toEqual([]);
    } finally {
      dropCopy(server, copy);
    }
  });
}

test('OK checks the name, asks about the default and about a name in use, and keeps the only default', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const copy = lobbyCopy(server, 'ok');
  const edit = async (name: string) => {
    await header(page, name).locator('[aria-label="Edit button attributes"]').click();
    await expect(dialog(page)).toBeVisible();
  };
  const byName = async (name: string) => (await storedButtons(page)).find((b) => b.name === name);
  try {
    await openFromBar(page, server, copy);
    await page.locator('#buttontab').click();
    await edit('Lunch');

    // Outside the name rule: "Invalid name", and the stored name put back.
    for (const wrong of ['Café', 'x'.repeat(31)]) {
      await page.locator('#buttonname').fill(wrong);
      await page.locator('#buttonOk').click();
      await expect(messageBox(page, 'Invalid name')).toContainText('must be between 1 and 30 characters.');
      await messageBox(page, 'Invalid name').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#buttonname')).toHaveValue('Lunch');
      await expect(dialog(page)).toBeVisible();
    }

    // An idle delay of letters is refused by the field's name, and nothing is stored.
    const delay = (await byName('Lunch'))!.idledelay;
    await page.locator('#buttonidledelay').fill('abc');
    await page.locator('#buttonOk').click();
    const refused = messageBox(page, 'Invalid field entries');
    await expect(refused).toContainText('"Idle Delay"');
    for (const size of [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${SHOTS}/idle-refused-${size.width}.png` });
    }
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#buttonidledelay')).toBeFocused();
    await expect(dialog(page)).toBeVisible();
    expect((await byName('Lunch'))!.idledelay).toBe(delay);
    await page.locator('#buttonidledelay').fill('20');

    // Default while "Welcome" is default: Cancel keeps the dialog, No saves without the flag.
    await page.locator('#buttonname').fill("Lunch, it's 2");
    await page.locator('#buttondefault').check();
    const ask = messageBox(page, 'Make this the default button?');
    await page.locator('#buttonOk').click();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeVisible();
    expect(await byName('Lunch')).toBeDefined();
    await page.locator('#buttonOk').click();
    await ask.getByRole('button', { name: 'No' }).click();
    await expect(dialog(page)).toBeHidden();
    expect(await byName("Lunch, it's 2")).toMatchObject({ default: false });
    expect(await byName('Welcome')).toMatchObject({ default: true });

    // Yes makes it the only default.
    await edit("Lunch, it's 2");
    await page.locator('#buttondefault').check();
    await page.locator('#buttonOk').click();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page)).toBeHidden();
    expect((await storedButtons(page)).map((b) => [b.name, b.default])).toEqual([
      ['Welcome', false],
      ['Gallery', false],
      ["Lunch, it's 2", true],
    ]);

    // Clearing Default on the only default keeps the flag.
    await edit("Lunch, it's 2");
    await page.locator('#buttondefault').uncheck();
    await page.locator('#buttonOk').click();
    await expect(dialog(page)).toBeHidden();
    expect(await byName("Lunch, it's 2")).toMatchObject({ default: true });

    // Taking "Welcome": it becomes "Button 1", and the idle actions naming it follow.
    await edit('Gallery');
    await page.locator('#buttonname').fill('Welcome');
    await page.locator('#buttonOk').click();
    await messageBox(page, 'Button name in use').getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page)).toBeHidden();
    expect((await storedButtons(page)).map((b) => [b.name, b.idleactionbutton])).toEqual([
      ['Button 1', 'none'],
      ['Welcome', 'Button 1'],
      ["Lunch, it's 2", 'Button 1'],
    ]);
    await expect(page.locator('#editor-saveflag')).not.toHaveText('');

    // Deleting "Button 1" asks first; its idle references go to "none".
    await header(page, 'Button 1').locator('[aria-label="Delete button"]').click();
    const remove = messageBox(page, 'Delete button');
    await expect(remove).toContainText("Are you sure you want to delete the button 'Button 1'.");
    await remove.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.buttonlist-button')).toHaveText(["Lunch, it's 2 (Default)", 'Welcome']);
    expect((await storedButtons(page)).map((b) => [b.name, b.idleactionbutton])).toEqual([
      ['Welcome', 'none'],
      ["Lunch, it's 2", 'none'],
    ]);
    expect(problems.errors).toEqual([]);
  } finally {
    dropCopy(server, copy);
  }
});
