// What the editor's browser tests share: a playlist of their own with one zone of given media,
// the editor opened on it, a double click on the zone's drawn item, a tree select's choice and
// files dropped on the content tree.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, type StandIn } from '../../test/browser';

/** A playlist of the demo account, named from `prefix`, with one 800-wide zone holding `media`. */
export function seedWidgetPlaylist(server: StandIn, prefix: string, media: unknown[], height = 450): number {
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  return addPlaylist(server.app.db, account.id, `${prefix} ${Date.now()} ${Math.random()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [{ id: 1, name: 'Left', x: 100, y: 100, width: 800, height, volume: 100, locked: false, media }],
  });
}

export const dropPlaylist = (server: StandIn, id: number) =>
  server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);

/** The editor reopening the playlist `id` as the one open last. */
export async function openEditorWith(page: Page, server: StandIn, id: number): Promise<void> {
  // Once per playlist: a later call (another playlist) adds its own script after this one's.
  await page.addInitScript((value) => {
    // Not in the dialogs' sandboxed frames, which have no storage.
    if (window !== window.top) return;
    if (sessionStorage.getItem(`edit-seeded-${value}`)) return;
    sessionStorage.setItem(`edit-seeded-${value}`, '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', value);
  }, String(id));
  await page.goto(`${server.url}editor.php`);
}

export const firstZone = (page: Page) => page.locator('#editor-canvas .editor-canvas-zone').first();

/** Double-clicks the middle of the zone's drawn item (the canvas takes the pointer, not the item). */
export async function doubleClickItem(page: Page): Promise<void> {
  const drawn = firstZone(page).locator('.media');
  await expect(drawn).toBeVisible();
  const box = (await drawn.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

/** The attributes of the open playlist's first item, as the editor holds them. */
export const storedAttributes = (page: Page) =>
  page.evaluate(
    () => (window.gCurrentPlaylist?.zones[0].media[0] as unknown as { attributes: Record<string, unknown> }).attributes,
  );

/** Chooses a content leaf in a tree select field by name, as a pick in its picker does. */
export async function choose(page: Page, field: string, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ([id, leaf]) => {
          const select = window.jQuery(id);
          select.setSelected((node) => node.name === leaf);
          return select.getSelected().length;
        },
        [field, name],
      ),
    )
    .toBe(1);
}

/** Drops files on the content tree as the browser does for files dragged from the desktop. */
export async function dropFiles(page: Page, files: { name: string; bytes: Buffer }[]): Promise<void> {
  const payload = files.map((f) => ({ name: f.name, data: f.bytes.toString('base64') }));
  await page.evaluate((list) => {
    const transfer = new DataTransfer();
    for (const f of list) {
      const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], f.name));
    }
    const tree = document.getElementById('contentTree')!;
    tree.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    tree.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, payload);
}
