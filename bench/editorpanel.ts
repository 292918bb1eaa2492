// Part of the `editor` section of `npm run bench`: selecting an item in another zone of a 20-zone
// playlist with 100 pictures in each, in Chromium. The press runs the selection: the zone and
// media lists, the property panel rebuilt for the item and the zones redrawn. Script time is the
// debugging protocol's script duration over the press; the paint time runs from the press to the
// task after the next frame.
import type { Browser } from 'playwright-core';
import { demoLogin } from '../server/demologin';
import { accountByName } from '../server/routes/accounts';
import { addPlaylist } from '../server/routes/schedules';
import type { StandIn } from './harness';
import { quantile, type Target } from './stats';

export const PANEL_ZONES = 20;
export const PANEL_ITEMS = 100;
const RUNS = 60;
/**
 * These presses run and are checked like the others but not recorded, so 66 presses give 60
 * samples.
 */
const WARM_UP = 6;

/**
 * The two arrays run in parallel: the same index is the same press in both, in milliseconds.
 */
export interface PanelFigures {
  zones: number;
  items: number;
  scriptMs: number[];
  paintMs: number[];
}

/** The demo's first picture, `items` times in each of `zones` zones side by side. */
export function addBenchPlaylist(
  standIn: StandIn,
  zoneCount = PANEL_ZONES,
  itemCount = PANEL_ITEMS,
): { id: number; remove(): void } {
  // Needs the demo account and its non-preview "Welcome" playlist with at least one item in the
  // first zone; that item is the template for every copy.
  const db = standIn.app.db;
  const account = accountByName(db, 'demo')!;
  const row = db
    .prepare("SELECT data FROM playlists WHERE account_id = ? AND name = 'Welcome' AND preview = 0")
    .get(account.id) as { data: string };
  const picture = (JSON.parse(row.data) as { zones: { media: Record<string, unknown>[] }[] }).zones[0].media[0];
  // The zones share the 1920 page evenly: 20 of them are 96 wide, and the fourth starts at x 288.
  // Run lengths cycle from 10 to 16 over the items.
  const width = 1920 / zoneCount;
  const zones = Array.from({ length: zoneCount }, (_v, z) => ({
    id: z + 1,
    name: `Zone${z + 1}`,
    x: z * width,
    y: 0,
    width,
    height: 1080,
    volume: 100,
    locked: false,
    media: Array.from({ length: itemCount }, (_w, i) => ({
      ...picture,
      name: `Picture ${z + 1}.${i + 1}`,
      x: 0,
      y: 0,
      width,
      height: 1080,
      runlength: 10 + (i % 7),
    })),
  }));
  const id = addPlaylist(db, account.id, `Panel bench ${zoneCount}x${itemCount} ${Date.now()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones,
  });
  // The caller owns the row and has to call remove when done, as nothing here deletes it
  // otherwise.
  return { id, remove: () => void db.prepare('DELETE FROM playlists WHERE id = ?').run(id) };
}

export async function editorPanelBench(browser: Browser, standIn: StandIn): Promise<PanelFigures> {
  // Added before the browser context opens, because the page must find its id on loading. The
  // finally block deletes it again, also when a run throws.
  const playlist = addBenchPlaylist(standIn);
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
  try {
    const [name, value] = (await demoLogin(standIn.app)).split('=');
    await context.addCookies([{ name, value, url: standIn.url, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    await page.addInitScript({
      content: 'globalThis.__name = globalThis.__name || function (target) { return target; };',
    });
    // Runs before the editor's scripts on each load: clearing first keeps earlier stored settings
    // out, then the id names the playlist to open.
    await page.addInitScript((id) => {
      localStorage.clear();
      localStorage.setItem('lastplaylistid', id);
    }, String(playlist.id));
    await page.goto(`${standIn.url}editor.php`);
    await page.waitForFunction((count) => (window.gCurrentPlaylist?.zones.length ?? 0) >= count, PANEL_ZONES);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // ScriptDuration is a running total in seconds, hence the subtraction and the factor of 1000
    // further down.
    const scriptSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    const scriptMs: number[] = [];
    const paintMs: number[] = [];
    for (let run = 0; run < RUNS + WARM_UP; run++) {
      // The zone moves on by one each run and wraps after 20, so each press lands in another zone
      // than the one before. The item index goes 0, 3, 2, 1 and repeats.
      const zone = run % PANEL_ZONES;
      const item = (run * 7) % 4;
      const before = await scriptSeconds();
      const paint = await page.evaluate(
        ([z, i]) =>
          new Promise<number>((resolve) => {
            const bars = document.querySelectorAll('#timelinePane .timelineBar');
            const target = bars[z]?.querySelectorAll<HTMLElement>('.timelineItem')[i];
            // A throw inside the promise's executor rejects it, so a missing item fails the
            // evaluate call instead of leaving it waiting.
            if (!target) throw new Error(`No timeline item ${i} in zone ${z}`);
            const box = target.getBoundingClientRect();
            // The point lies 2 pixels inside the item's corner. Bubbling lets listeners on
            // ancestors of the item see the press as well.
            const point = { bubbles: true, button: 0, isPrimary: true, clientX: box.left + 2, clientY: box.top + 2 };
            const start = performance.now();
            // dispatchEvent runs the listeners before it returns, so their whole synchronous work
            // falls after the start time.
            target.dispatchEvent(new PointerEvent('pointerdown', point));
            target.dispatchEvent(new PointerEvent('pointerup', point));
            requestAnimationFrame(() => {
              // A frame callback runs before the frame is painted. A message posted from it
              // arrives as a later task, so the time includes the frame's rendering and not just
              // the handlers.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            });
          }),
        [zone, item],
      );
      // Read before the selection check below, so the check's own script does not count towards
      // the press.
      const after = await scriptSeconds();
      const selected = await page.evaluate(() => window.gSelectedZone?.name);
      // Run 0 must select Zone1, run 19 Zone20. A press that missed its zone would otherwise be
      // timed as if it had worked.
      if (selected !== `Zone${zone + 1}`) throw new Error(`The press selected ${selected}, not Zone${zone + 1}`);
      if (run < WARM_UP) continue;
      scriptMs.push((after - before) * 1000);
      paintMs.push(paint);
    }
    return { zones: PANEL_ZONES, items: PANEL_ITEMS, scriptMs, paintMs };
  } finally {
    await context.close();
    playlist.remove();
  }
}

export function panelRows(figures: PanelFigures): string[][] {
  // The count is that of the recorded samples, so the warm-up presses are not in it.
  const label = `${figures.zones} zones × ${figures.items} items, ${figures.scriptMs.length} selections`;
  return [
    ['editor select an item in another zone, script, median', label, quantile(figures.scriptMs, 0.5).toFixed(2), 'ms'],
    ['editor select an item in another zone, script, p95', label, quantile(figures.scriptMs, 0.95).toFixed(2), 'ms'],
    [
      'editor select an item in another zone, next paint, median',
      label,
      quantile(figures.paintMs, 0.5).toFixed(2),
      'ms',
    ],
    ['editor select an item in another zone, next paint, p95', label, quantile(figures.paintMs, 0.95).toFixed(2), 'ms'],
  ];
}

export function panelTargets(figures: PanelFigures): Target[] {
  // With no samples the value is Infinity, which is above both limits, so an empty run can't pass
  // as a fast one.
  const p95 = (values: number[]) => (values.length ? quantile(values, 0.95) : Infinity);
  const label = `${figures.zones} × ${figures.items} playlist (p95 of ${figures.scriptMs.length})`;
  return [
    {
      name: `editor: selecting an item in another zone, script, ${label}`,
      value: p95(figures.scriptMs),
      limit: 50,
      unit: 'ms',
    },
    {
      name: `editor: selecting an item in another zone, next paint, ${label}`,
      value: p95(figures.paintMs),
      limit: 100,
      unit: 'ms',
    },
  ];
}
