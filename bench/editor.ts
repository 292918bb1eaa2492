// The `editor` section of `npm run bench`: the editor canvas's snap step in Node, as every
// pointer event of a drag runs it (the snap lists built afresh, then three snaps of the moved
// edges and centre), for 200 zones with their current media and a button group of 50 buttons;
// then in Chromium, a 100-zone playlist fitted and at 200 %: a zone move, a zone resize with its
// image, a Ctrl media resize and hover across the zones, through the debugging protocol's mouse,
// with every page listener timed per pointer event, long tasks and layouts counted.
import type { Browser } from 'playwright-core';
import { demoLogin } from '../server/demologin';
import type { StandIn } from './harness';
import { GetPlaylistSnapLines, snapValue, type SnapContext } from '../cms/editor/canvas/snaplines';
import { MEDIATYPE_IMAGE, MEDIATYPE_WIDGET } from '../formats/mediatypes';
import { quantile, type Target } from './stats';

export const SNAP_ZONES = 200;
export const SNAP_BUTTONS = 50;
/**
 * Samples kept; the loop runs 100 more before them that are thrown away.
 */
const RUNS = 2000;

export interface EditorFigures {
  zones: number;
  buttons: number;
  runs: number;
  snapStepMs: number[];
}

/**
 * The part of a zone this bench fills in. The context is built with casts, so the compiler won't
 * report a field that the snap code needs and this lacks.
 */
interface PlainZone {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  media: unknown[];
  GetSelectedMedia(): unknown;
}

/** A 1920×1080 page of zones in a 20 × 10 grid, each with a picture inset by 5, and a button group. */
function benchContext(): SnapContext {
  const zones: PlainZone[] = [];
  for (let i = 0; i < SNAP_ZONES; i++) {
    // Columns of 96 and rows of 108 fill the page exactly: 20 × 96 = 1920 and 10 × 108 = 1080.
    // Neighbouring zones therefore share edges.
    const x = (i % 20) * 96;
    const y = Math.floor(i / 20) * 108;
    // The picture ends at 85 of 96 across and 95 of 108 down, so its edges never coincide with
    // those of its zone.
    const media = { type: MEDIATYPE_IMAGE, x: 5, y: 5, width: 80, height: 90 };
    zones.push({
      name: `Zone ${i + 1}`,
      x,
      y,
      width: 96,
      height: 108,
      visible: true,
      media: [media],
      GetSelectedMedia: () => media,
    });
  }
  // Steps of 37 and 41 keep the buttons off the zone grid. The last one starts at (336, 171) and
  // ends at (366, 201), inside the 400 × 220 group.
  const buttons = Array.from({ length: SNAP_BUTTONS }, (_v, i) => ({
    name: `Button ${i + 1}`,
    x: (i % 10) * 37 + 3,
    y: Math.floor(i / 10) * 41 + 7,
    width: 30,
    height: 30,
    zones: [],
    default: i === 0,
  }));
  const group = {
    type: MEDIATYPE_WIDGET,
    widgettype: 'buttongroup',
    x: 10,
    y: 10,
    width: 400,
    height: 220,
    attributes: { buttons },
  };
  // Added after the grid, so this is entry 200 of the array and the grid zones keep their indexes.
  zones.push({
    name: 'Buttons',
    x: 700,
    y: 400,
    width: 420,
    height: 240,
    visible: true,
    media: [group],
    GetSelectedMedia: () => group,
  });
  const playlist = { id: 1, name: 'bench', runlength: 60, pagewidth: 1920, pageheight: 1080, zones };
  // Entry 57 is the grid zone at column 17, row 2, which puts it at (1632, 216), away from the
  // page's edges.
  return {
    playlist: playlist as unknown as SnapContext['playlist'],
    selectedZone: zones[57] as unknown as SnapContext['selectedZone'],
    currentWidgetComponent: buttons[3],
  };
}

/**
 * Times the snap step over one unchanging context. Each run differs only in its drag offset, so
 * the spread of the samples comes from the step and the machine, not from the input.
 */
export function editorSnapBench(): EditorFigures {
  const context = benchContext();
  const zone = context.selectedZone!;
  const times: number[] = [];
  // Collects the snap results so that the calls have a use and can't be optimised away.
  let sink = 0;
  for (let run = 0; run < RUNS + 100; run++) {
    // Sweeps the offset from -20 to 20 and starts over: run 0 gives -20, run 40 gives 20, run 41
    // gives -20 again.
    const delta = (run % 41) - 20;
    const started = performance.now();
    // Building the lists belongs inside the timed span, because a drag does it again on each
    // pointer event.
    const [xs, ys] = GetPlaylistSnapLines(false, false, context);
    // For the selected zone these are the edges 1632 and 1728 and the centre 1680, all shifted by
    // the same offset.
    sink += snapValue([zone.x, zone.x + zone.width, Math.round(zone.x + zone.width / 2)], delta, xs);
    sink += snapValue([zone.y, zone.y + zone.height, Math.round(zone.y + zone.height / 2)], -delta, ys);
    // The third snap passes the right edge alone, with a position 5 inside the zone's left edge as
    // an extra argument.
    sink += snapValue([zone.x + zone.width], delta, xs, zone.x + 5);
    const elapsed = performance.now() - started;
    if (run >= 100) times.push(elapsed); // the first runs warm the compiler up
  }
  // NaN survives every later addition, so this one check after the loop covers all the snaps.
  if (Number.isNaN(sink)) throw new Error('snap step gave no number');
  return { zones: SNAP_ZONES, buttons: SNAP_BUTTONS, runs: RUNS, snapStepMs: times };
}

/**
 * Three decimals, because the step is expected to stay under half a millisecond.
 */
export function editorRows(figures: EditorFigures): string[][] {
  const label = `${figures.zones} zones, ${figures.buttons} buttons, ${figures.runs} runs`;
  return [
    ['editor snap step (lists + 3 snaps), median', label, quantile(figures.snapStepMs, 0.5).toFixed(3), 'ms'],
    ['editor snap step, p95', label, quantile(figures.snapStepMs, 0.95).toFixed(3), 'ms'],
  ];
}

export function editorTargets(figures: EditorFigures): Target[] {
  return [
    {
      name: `editor snap step of ${figures.zones} zones and ${figures.buttons} buttons (median of ${figures.runs})`,
      value: quantile(figures.snapStepMs, 0.5),
      limit: 0.5,
      unit: 'ms',
      inclusive: true,
    },
  ];
}

// ---- The browser part: pointer events on the editor canvas of a 100-zone playlist ----

export const CANVAS_ZONES = 100;
const CANVAS_VIEWPORT = { width: 1280, height: 720 };
/**
 * Pointer moves per measured case, and the divisor for layouts per event.
 */
const STEPS = 40;

/**
 * One drag or hover at one zoom. `scriptMs` has an entry per event object that reached a timed
 * listener, so a single mouse move can add two, one for `pointermove` and one for `mousemove`.
 * `layoutsPerEvent` is divided by the number of moves instead.
 */
export interface CanvasCase {
  name: string;
  zoom: string;
  /** Script time of the page's listeners per pointer event, ms. */
  scriptMs: number[];
  longTasks: number;
  layoutsPerEvent: number;
}

/** Times every listener the page runs per pointer event (summed per event) and counts long tasks. */
export const LISTENER_TIMING = `
(() => {
  const sums = new WeakMap();
  const order = [];
  globalThis.__editorBench = { order, longTasks: 0 };
  const original = EventTarget.prototype.addEventListener;
  const wrapped = new WeakMap();
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (typeof listener !== 'function' || !/^(pointer|mouse)/.test(type)) return original.call(this, type, listener, options);
    let inner = wrapped.get(listener);
    if (!inner) {
      inner = function (event) {
        const started = performance.now();
        try { return listener.call(this, event); } finally {
          const spent = performance.now() - started;
          if (!sums.has(event)) { const entry = { ms: 0 }; sums.set(event, entry); order.push(entry); }
          sums.get(event).ms += spent;
        }
      };
      wrapped.set(listener, inner);
    }
    return original.call(this, type, inner, options);
  };
  const removeOriginal = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    return removeOriginal.call(this, type, (typeof listener === 'function' && wrapped.get(listener)) || listener, options);
  };
  new PerformanceObserver((list) => { globalThis.__editorBench.longTasks += list.getEntries().filter((e) => e.duration > 50).length; })
    .observe({ type: 'longtask', buffered: true });
})();
`;

/**
 * Opens the fixture playlist in a signed-in editor and runs four gestures at two zooms. Each
 * gesture is positioned, pressed, left to settle, measured over its moves alone, released and then
 * checked for an effect. The result holds eight cases, the fitted ones first.
 */
export async function editorCanvasBench(browser: Browser, standIn: StandIn): Promise<CanvasCase[]> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones: CANVAS_ZONES });
  const context = await browser.newContext({ viewport: CANVAS_VIEWPORT, deviceScaleFactor: 1 });
  const cases: CanvasCase[] = [];
  try {
    // The login comes as one `name=value` string, while the browser context wants the two apart.
    const [name, value] = (await demoLogin(standIn.app)).split('=');
    await context.addCookies([{ name, value, url: standIn.url, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    // Functions given to `evaluate` run in the page from their source text, which may call
    // `__name`. This defines it there as a function that returns its argument.
    await page.addInitScript({
      content: 'globalThis.__name = globalThis.__name || function (target) { return target; };',
    });
    // Has to run before the page's own scripts: a listener added before `addEventListener` is
    // replaced would go untimed.
    await page.addInitScript({ content: LISTENER_TIMING });
    // Set before the editor starts, so that it finds the fixture's playlist as the last one used.
    // The wait for 100 zones below would time out if another, smaller one opened.
    await page.addInitScript((id) => localStorage.setItem('lastplaylistid', id), String(fixture.playlists.zones));
    await page.goto(`${standIn.url}editor.php`);
    await page.waitForFunction((count) => (window.gCurrentPlaylist?.zones.length ?? 0) >= count, CANVAS_ZONES);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    // The metrics read by `layouts` are collected only once this domain is enabled.
    await cdp.send('Performance.enable');
    // A running total since the page loaded, so a case needs a reading before and after its moves.
    const layouts = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
    // Playwright's mouse and keyboard send the debugging protocol's input events.
    const mouse = async (
      type: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
      x: number,
      y: number,
      ctrl: boolean,
    ): Promise<void> => {
      // Moves ignore `ctrl`, because the key is already held down from the press.
      if (type === 'mouseMoved') return page.mouse.move(x, y);
      // Press and release act wherever the pointer is and ignore `x` and `y`, so a move to the
      // spot must come first. Control goes down before the button and up after it, which keeps it
      // held for the whole drag.
      if (type === 'mousePressed') {
        if (ctrl) await page.keyboard.down('Control');
        return page.mouse.down();
      }
      await page.mouse.up();
      if (ctrl) await page.keyboard.up('Control');
    };
    // Kept outside the zoom loop, so the unmeasured drag happens once in total.
    let warmedUp = false;
    // `null` leaves the zoom the editor opened with, so the fitted cases must come before the 200
    // % ones.
    for (const zoom of [null, 200]) {
      if (zoom)
        await page.evaluate((v) => (window as unknown as { toggleExpand(z: number): void }).toggleExpand(v), zoom);
      await page.evaluate(() => document.getElementById('editor-canvascontainer')!.scrollTo(0, 0));
      // Reads where the canvas and a zone are now. Scrolling moves the canvas box, so the result
      // holds only until the next scroll.
      const geometry = (index: number) =>
        page.evaluate((i) => {
          const box = document.getElementById('editor-canvas')!.getBoundingClientRect();
          const container = document.getElementById('editor-canvascontainer')!.getBoundingClientRect();
          const zone = window.gCurrentPlaylist!.zones[i];
          return {
            left: box.left,
            top: box.top,
            scale: box.width / window.gCurrentPlaylist!.pagewidth,
            zone: { x: zone.x, y: zone.y, width: zone.width, height: zone.height },
            right: container.right,
            bottom: container.bottom,
            containerLeft: container.left,
            containerTop: container.top,
          };
        }, index);
      type Geometry = Awaited<ReturnType<typeof geometry>>;
      // Turns page coordinates into viewport pixels. With the canvas at left 100 and a scale of
      // 0.5, a page x of 300 becomes 100 + 150 = 250.
      const at = (g: Geometry, x: number, y: number) => [g.left + x * g.scale, g.top + y * g.scale];
      // Where each drag presses on its zone.
      const drags: { name: string; from: (g: Geometry) => number[]; ctrl: boolean; press: boolean }[] = [
        {
          name: 'zone move',
          from: (g) => at(g, g.zone.x + g.zone.width / 2, g.zone.y + g.zone.height / 2),
          ctrl: false,
          press: true,
        },
        {
          name: 'zone resize with its image',
          // Two page units inside the bottom right corner, so the press lands on the zone itself
          // and the drag changes both its width and its height.
          from: (g) => at(g, g.zone.x + g.zone.width - 2, g.zone.y + g.zone.height - 2),
          ctrl: false,
          press: true,
        },
        {
          name: 'Ctrl media resize',
          // Near the right edge at half height, so the press takes the side and not a corner.
          from: (g) => at(g, g.zone.x + g.zone.width - 2, g.zone.y + g.zone.height / 2),
          ctrl: true,
          press: true,
        },
        {
          name: 'hover across the zones',
          from: (g) => [g.containerLeft + 5, g.containerTop + 5],
          ctrl: false,
          press: false,
        },
      ];
      // One unmeasured drag first: the first selection builds the panel.
      for (const [index, drag] of [drags[0], ...drags].entries()) {
        // The first drag is listed twice: entry 0 is the warm-up and entries 1 to 4 are measured.
        const warmUp = index === 0;
        // At the second zoom the warm-up is skipped but still takes an index, so the measured
        // zones are 21 to 54 when fitted and 61 to 94 at 200 %. No zone is dragged twice, and the
        // highest stays below 100.
        if (warmUp && warmedUp) continue;
        warmedUp = true;
        // Each drag takes a zone of its own, in view, the canvas settled.
        const zoneIndex = (zoom ? 50 : 10) + index * 11;
        await page.evaluate((i) => {
          const container = document.getElementById('editor-canvascontainer')!;
          const zone = window.gCurrentPlaylist!.zones[i];
          const scale =
            document.getElementById('editor-canvas')!.getBoundingClientRect().width /
            window.gCurrentPlaylist!.pagewidth;
          // Aims to leave 40 page units before the zone at the left and top. For zones close to
          // the page's start the browser stops the scroll at 0.
          container.scrollTo((zone.x - 40) * scale, (zone.y - 40) * scale);
        }, zoneIndex);
        await page.waitForTimeout(300);
        // Read after the scroll and the pause, since the press point depends on where the canvas
        // came to rest.
        const g = await geometry(zoneIndex);
        const [x0, y0] = drag.from(g);
        // Zone position and size with the size of its media, as one string to compare. This covers
        // the Ctrl drag too, where the media may change and the zone may not.
        const shape = () =>
          page.evaluate((i) => {
            const zone = window.gCurrentPlaylist!.zones[i];
            const media = zone.GetSelectedMedia();
            return JSON.stringify([zone.x, zone.y, zone.width, zone.height, media?.width, media?.height]);
          }, zoneIndex);
        const shapeBefore = await shape();
        await mouse('mouseMoved', x0, y0, drag.ctrl);
        if (drag.press) await mouse('mousePressed', x0, y0, drag.ctrl);
        // Lets the work set off by the press, such as selecting the zone, finish before the
        // counters are cleared.
        await page.waitForTimeout(300);
        await page.evaluate(() => {
          const bench = (globalThis as unknown as { __editorBench: { order: unknown[]; longTasks: number } })
            .__editorBench;
          // Empties the array in place. The timing script pushes to this same array, so a new one
          // here would stay empty.
          bench.order.length = 0;
          bench.longTasks = 0;
        });
        const layoutsBefore = await layouts();
        for (let step = 1; step <= STEPS; step++) {
          // A drag advances 3px a step. A hover divides the shorter way to the container's right
          // or bottom edge, less 2px, into 40 steps: with 600px left it moves 598 / 40, about
          // 15px, and ends just inside.
          const span = drag.press ? 3 : Math.min(g.right - x0 - 2, g.bottom - y0 - 2) / STEPS;
          // Drags go down half as far as across, ending 120px right and 60px below the press; the
          // hover follows a diagonal.
          await mouse('mouseMoved', x0 + step * span, y0 + step * span * (drag.press ? 0.5 : 1), drag.ctrl);
        }
        const layoutsAfter = await layouts();
        // Read before the release, so the work of ending the drag stays out of the figures.
        const figures = await page.evaluate(() => {
          const bench = (globalThis as unknown as { __editorBench: { order: { ms: number }[]; longTasks: number } })
            .__editorBench;
          return { ms: bench.order.map((entry) => entry.ms), longTasks: bench.longTasks };
        });
        // The offsets 120 and 60 equal those of the last move, so the release adds no movement.
        if (drag.press) await mouse('mouseReleased', x0 + STEPS * 3, y0 + STEPS * 1.5, drag.ctrl);
        await page.waitForTimeout(100);
        // A drag that changed nothing measured nothing.
        if (drag.press && (await shape()) === shapeBefore) throw new Error(`The ${drag.name} changed nothing.`);
        // Comes after the shape check, so a warm-up drag that changes nothing also stops the
        // bench.
        if (warmUp) continue;
        cases.push({
          name: drag.name,
          zoom: zoom ? `${zoom} %` : 'fitted',
          scriptMs: figures.ms,
          longTasks: figures.longTasks,
          layoutsPerEvent: (layoutsAfter - layoutsBefore) / STEPS,
        });
      }
    }
  } finally {
    await context.close();
  }
  return cases;
}

/**
 * One row per case, with three figures in the value cell. The unit in the last column belongs to
 * the first of them, the script time.
 */
export function canvasRows(cases: CanvasCase[]): string[][] {
  return cases.map((c) => [
    `editor ${c.name}: script per pointer event p95 (layouts per event, long tasks)`,
    `${CANVAS_ZONES} zones, ${c.zoom}, ${c.scriptMs.length} events`,
    `${quantile(c.scriptMs, 0.95).toFixed(2)} (${c.layoutsPerEvent.toFixed(1)}, ${c.longTasks})`,
    'ms',
  ]);
}

/**
 * Gives the hover one target and each drag three, which makes ten per zoom.
 */
export function canvasTargets(cases: CanvasCase[]): Target[] {
  const targets: Target[] = [];
  for (const c of cases) {
    // Recognised by the start of its name, so renaming that case would give it the drag limit of 8
    // ms and the two further targets.
    const hover = c.name.startsWith('hover');
    // A case that recorded no events gets the value Infinity, so missing samples can't pass as a
    // fast result.
    targets.push({
      name: `editor ${c.name} at ${c.zoom}: script per pointer event p95 (${c.scriptMs.length} events)`,
      value: c.scriptMs.length ? quantile(c.scriptMs, 0.95) : Infinity,
      limit: hover ? 2 : 8,
      unit: 'ms',
      inclusive: true,
    });
    if (hover) continue;
    // The timing script counts tasks longer than 50 ms, and with a limit of 0 a single one exceeds
    // it.
    targets.push({
      name: `editor ${c.name} at ${c.zoom}: long tasks over 50 ms`,
      value: c.longTasks,
      limit: 0,
      unit: '',
      inclusive: true,
    });
    // An average over the 40 moves: 60 layouts give 1.5, while 100 give 2.5 and exceed the limit.
    targets.push({
      name: `editor ${c.name} at ${c.zoom}: layouts per event`,
      value: c.layoutsPerEvent,
      limit: 2,
      unit: '',
      inclusive: true,
    });
  }
  return targets;
}
