// The `editor` section's button drag: the 100-zone playlist with a button group of 50 buttons
// in one zone, the group in widget mode, and the new-button control dragged from the palette
// across the canvas onto the group, every page listener timed per pointer event as for the
// zone drags (whose rows these join).
import type { Browser } from 'playwright-core';
import { demoLogin } from '../server/demologin';
import { CANVAS_ZONES, LISTENER_TIMING, type CanvasCase } from './editor';
import type { StandIn } from './harness';
import { MEDIATYPE_WIDGET } from '../formats/mediatypes';

/**
 * Also the divisor for the grid's rows in groupOf and part of the result's name, so the group and
 * its label change together.
 */
export const DRAG_BUTTONS = 50;
const VIEWPORT = { width: 1280, height: 720 };
/**
 * The number of measured pointer moves. The layout count is divided by it too, so both uses must
 * stay the same value.
 */
const STEPS = 40;
/** The zone that holds the group, well inside the grid. */
const GROUP_ZONE = 44;

/**
 * Only the fields the group needs are typed. The parsed objects keep their other fields at run
 * time, so writing the data back doesn't lose them.
 */
interface StoredZone {
  width: number;
  height: number;
  media: Record<string, unknown>[];
}

/**
 * Lays the buttons out row by row in ten columns that fit the zone. Sizes are rounded down, so the
 * grid never runs over the edge: in a zone of 192 × 108 a button is 19 × 21, and the one at index
 * 12 sits at x 38, y 21.
 */
function groupOf(zone: StoredZone, zoneCount: number): Record<string, unknown> {
  const columns = 10;
  const width = Math.floor(zone.width / columns);
  const height = Math.floor(zone.height / Math.ceil(DRAG_BUTTONS / columns));
  // Copied once per playlist zone into every button, so the group's data grows with buttons times
  // zones: 50 buttons in a 100-zone playlist carry 5,000 of these entries.
  const view = { statechange: false, show: false, stop: false, restart: true, trimleft: -1, trimright: -1 };
  const buttons = Array.from({ length: DRAG_BUTTONS }, (_, i) => ({
    name: `Button ${i + 1}`,
    x: (i % columns) * width,
    y: Math.floor(i / columns) * height,
    width,
    height,
    metadata: [],
    zones: Array.from({ length: zoneCount }, () => ({ ...view })),
    default: i === 0,
    clickable: true,
    text: String(i + 1),
    font: 'sans-serif',
    fontsize: 8,
    idledelay: 60,
    idleactionbutton: 'none',
    theme: 'default',
    fontcolor: 'rgb(0, 0, 0)',
    backgroundcolor: 'rgb(255, 255, 255)',
    bordercolor: 'rgb(0, 0, 0)',
    borderthickness: 1,
    borderradius: 0,
    usebackgroundimage: false,
    backgroundimage: null,
    backgroundimagecoverfill: false,
  }));
  return {
    id: 900_000,
    type: MEDIATYPE_WIDGET,
    name: 'Bench buttons',
    widgettype: 'buttongroup',
    runlength: 10,
    x: 0,
    y: 0,
    width: zone.width,
    height: zone.height,
    attributes: { name: 'Bench buttons', buttons },
  };
}

export async function editorButtonBench(browser: Browser, standIn: StandIn): Promise<CanvasCase[]> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones: CANVAS_ZONES });
  const id = fixture.playlists.zones;
  const db = standIn.app.db;
  const row = db.prepare('SELECT data FROM playlists WHERE id = ?').get(id) as { data: string };
  const data = JSON.parse(row.data) as { zones: StoredZone[] };
  const zone = data.zones[GROUP_ZONE];
  // The group goes in at index 0, ahead of the zone's own media. The page code below depends on
  // that place, as it finds the group as media[0].
  zone.media.unshift(groupOf(zone, data.zones.length));
  // The stored row is changed before the page opens, so the editor loads the playlist with the
  // group already in it.
  db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(JSON.stringify(data), id);

  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const [name, value] = (await demoLogin(standIn.app)).split('=');
    await context.addCookies([{ name, value, url: standIn.url, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    // Functions given to evaluate travel as source text, so a __name call inside one needs a
    // global of that name in the page. This one returns its argument, and one already there is
    // kept.
    await page.addInitScript({
      content: 'globalThis.__name = globalThis.__name || function (target) { return target; };',
    });
    // Init scripts run before the page's own scripts, so the timing code is in place before the
    // editor adds its listeners.
    await page.addInitScript({ content: LISTENER_TIMING });
    await page.addInitScript((playlist) => localStorage.setItem('lastplaylistid', playlist), String(id));
    await page.goto(`${standIn.url}editor.php`);
    // The playlist global may not exist yet, which counts as 0 zones and keeps the wait going.
    await page.waitForFunction((count) => (window.gCurrentPlaylist?.zones.length ?? 0) >= count, CANVAS_ZONES);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // LayoutCount is a running total for the page, so only the difference between two readings
    // means anything. The Performance domain has to be enabled first.
    const layouts = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
    // Widget mode on the group, as a double click on it starts it.
    await page.evaluate((at) => {
      const held = window.gCurrentPlaylist!.zones[at];
      const edit = (globalThis as unknown as { EditWidget(z: unknown, m: unknown, d: boolean): Promise<boolean> })
        .EditWidget;
      // The promise is not awaited here. The wait for a visible #dragButton below tells when
      // widget mode is ready.
      void edit(held, held.media[0], false);
    }, GROUP_ZONE);
    await page.waitForSelector('#dragButton:not([hidden])');
    const buttonCount = () =>
      page.evaluate(
        (at) =>
          (
            (window.gCurrentPlaylist!.zones[at].media[0] as unknown as { attributes: { buttons: unknown[] } })
              .attributes.buttons ?? []
          ).length,
        GROUP_ZONE,
      );
    const before = await buttonCount();
    const source = (await page.locator('#dragButton').boundingBox())!;
    // Turns the centre of the group's zone from playlist units into viewport pixels, as the mouse
    // needs. With a canvas 640 pixels wide and a page width of 1920 the scale is 1/3, so a centre
    // at x 660 lies 220 pixels right of the canvas's left edge.
    const target = await page.evaluate((at) => {
      const box = document.getElementById('editor-canvas')!.getBoundingClientRect();
      const scale = box.width / window.gCurrentPlaylist!.pagewidth;
      const held = window.gCurrentPlaylist!.zones[at];
      return { x: box.left + (held.x + held.width / 2) * scale, y: box.top + (held.y + held.height / 2) * scale };
    }, GROUP_ZONE);
    const x0 = source.x + source.width / 2;
    const y0 = source.y + source.height / 2;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    // Past the threshold first, so that every measured move drags the image.
    await page.mouse.move(x0 + 6, y0 + 6);
    await page.waitForTimeout(300);
    // Drops what the press and the first move recorded. Setting the length to 0 empties the same
    // array in place, so code that holds a reference to it goes on filling the one read below.
    await page.evaluate(() => {
      const bench = (globalThis as unknown as { __editorBench: { order: unknown[]; longTasks: number } }).__editorBench;
      bench.order.length = 0;
      bench.longTasks = 0;
    });
    const layoutsBefore = await layouts();
    for (let step = 1; step <= STEPS; step++) {
      const t = step / STEPS;
      // Starts from the point already reached, 6 pixels off the press, and ends exactly on the
      // target at t = 1. From x0 = 100 to 500 the first step goes to 115.85 and the last to 500.
      await page.mouse.move(x0 + 6 + (target.x - x0 - 6) * t, y0 + 6 + (target.y - y0 - 6) * t);
    }
    // Both readings come before the button is released, so the work of the drop stays out of the
    // figures.
    const layoutsAfter = await layouts();
    const figures = await page.evaluate(() => {
      const bench = (globalThis as unknown as { __editorBench: { order: { ms: number }[]; longTasks: number } })
        .__editorBench;
      return { ms: bench.order.map((entry) => entry.ms), longTasks: bench.longTasks };
    });
    await page.mouse.up();
    // A drop that made no button measured nothing.
    await page.waitForFunction(() => document.getElementById('buttonDialog')?.style.display !== 'none');
    // Compares with the count taken before the press: exactly one button more, or the whole run
    // fails instead of giving figures.
    if ((await buttonCount()) !== before + 1) throw new Error('The button drag made no button.');
    return [
      {
        name: `new-button drag in widget mode (${DRAG_BUTTONS} buttons)`,
        zoom: 'fitted',
        scriptMs: figures.ms,
        longTasks: figures.longTasks,
        layoutsPerEvent: (layoutsAfter - layoutsBefore) / STEPS,
      },
    ];
  } finally {
    await context.close();
  }
}
