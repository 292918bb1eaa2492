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
  zones: { statechange: boolean; show: boolean; stop: boolean; restart: boolean; trimleft: number; trimright: number }[];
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
