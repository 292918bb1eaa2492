// Part of the `editor` section of `npm run bench`: one keystroke in a size field of the New
// Playlist dialog with the 21 built-in layouts and 50 custom templates, in Chromium. Each
// keystroke redraws every tile; a keystroke's time runs from its keydown to the end of its
// input handlers with the layout they caused done (forced once they have run).
import type { Browser } from 'playwright-core';
import { demoLogin } from '../server/demologin';
import { accountByName } from '../server/routes/accounts';
import type { StandIn } from './harness';
import { quantile, type Target } from './stats';

export const NEW_TEMPLATES = 50;
export const NEW_LAYOUTS = 21;
const KEYSTROKES = 120;
const WARM_UP = 10;

export interface NewPlaylistFigures {
  tiles: number;
  keystrokeMs: number[];
}

const KEY_TIMING = `
(() => {
  const bench = { started: 0, times: [] };
  globalThis.__newBench = bench;
  window.addEventListener('keydown', () => { bench.started = performance.now(); }, true);
  document.addEventListener('input', () => {
    if (!bench.started) return;
    void document.body.offsetHeight;
    bench.times.push(performance.now() - bench.started);
    bench.started = 0;
  });
})();
`;

/** Adds the custom templates (three zones each, on a page of its own size) to the demo account. */
function addTemplates(standIn: StandIn): () => void {
  const account = accountByName(standIn.app.db, 'demo')!;
  const insert = standIn.app.db.prepare('INSERT INTO playlist_templates (account_id, name, data) VALUES (?, ?, ?)');
  const ids: number[] = [];
  for (let k = 0; k < NEW_TEMPLATES; k++) {
    const width = 1280 + k * 16;
    const height = 720 + k * 9;
    const zone = (id: number, x: number, w: number) => ({
      id,
      name: `Zone${id}`,
      x,
      y: 0,
      z: id,
      width: w,
      height,
      media: [],
    });
    const data = {
      pagewidth: width,
      pageheight: height,
      zones: [zone(1, 0, width / 2), zone(2, width / 2, width / 4), zone(3, (width * 3) / 4, width / 4)],
    };
    ids.push(Number(insert.run(account.id, `Bench template ${k + 1}`, JSON.stringify(data)).lastInsertRowid));
  }
  return () => {
    const remove = standIn.app.db.prepare('DELETE FROM playlist_templates WHERE id = ?');
    for (const id of ids) remove.run(id);
  };
}

export async function newPlaylistBench(browser: Browser, standIn: StandIn): Promise<NewPlaylistFigures> {
  const removeTemplates = addTemplates(standIn);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  try {
    const [name, value] = (await demoLogin(standIn.app)).split('=');
    await context.addCookies([{ name, value, url: standIn.url, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    await page.addInitScript({
      content: 'globalThis.__name = globalThis.__name || function (target) { return target; };',
    });
    await page.addInitScript({ content: KEY_TIMING });
    await page.addInitScript(() => localStorage.clear());
    await page.goto(`${standIn.url}editor.php`);
    await page.locator('#editor-new').click();
    const tiles = NEW_LAYOUTS + NEW_TEMPLATES;
    await page.waitForFunction(
      (count) => document.querySelectorAll('.editor-new-dialog .template').length >= count,
      tiles,
    );
    const field = page.locator('#screenUnitWidth');
    await field.click();
    await page.keyboard.press('End');
    // Backspace and a digit in turn: the width goes 1920, 192, 1920 ... and every tile redraws.
    for (let k = 0; k < KEYSTROKES + WARM_UP; k++) await page.keyboard.press(k % 2 === 0 ? 'Backspace' : '0');
    const times = await page.evaluate(
      () => (globalThis as unknown as { __newBench: { times: number[] } }).__newBench.times,
    );
    const drawn = await page.locator('.editor-new-dialog .template').count();
    return { tiles: drawn, keystrokeMs: times.slice(WARM_UP) };
  } finally {
    await context.close();
    removeTemplates();
  }
}

export function newPlaylistRows(figures: NewPlaylistFigures): string[][] {
  const label = `${figures.tiles} tiles (${NEW_LAYOUTS} layouts, ${NEW_TEMPLATES} templates), ${figures.keystrokeMs.length} keystrokes`;
  return [
    ['editor New dialog size keystroke redraw, median', label, quantile(figures.keystrokeMs, 0.5).toFixed(2), 'ms'],
    ['editor New dialog size keystroke redraw, p95', label, quantile(figures.keystrokeMs, 0.95).toFixed(2), 'ms'],
  ];
}

export function newPlaylistTargets(figures: NewPlaylistFigures): Target[] {
  const value = figures.keystrokeMs.length ? quantile(figures.keystrokeMs, 0.95) : Infinity;
  return [
    {
      name: `editor New dialog: one size keystroke redraws ${figures.tiles} tiles (p95 of ${figures.keystrokeMs.length})`,
      value,
      limit: 16,
      unit: 'ms',
    },
  ];
}
