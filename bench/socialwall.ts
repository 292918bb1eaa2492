// The social wall's figures on the harness page at 1920 × 1080 in player mode: the photo wall's
// layer (the wall element and the largest compositing layer Chromium made of it), and the
// main-thread time per second that each layout's motion costs while the item is hidden (the
// layouts keep moving after "Hide"), against the empty page's own time.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { harnessPage, pageMetrics, sleep, type StandIn } from './harness';
import { figure } from './stats';

/**
 * The wall's size is measured in CSS pixels from its bounding box, the layer's is as Chromium
 * reports it. A layer of 0 × 0 means that no layer list arrived in time.
 */
export interface SocialWallFigures {
  wallPx: { width: number; height: number };
  largestLayerPx: { width: number; height: number };
  /** Main-thread task milliseconds per second, hidden, by layout; `empty` is the page alone. */
  hiddenMsPerSecond: Record<string, number>;
  windowSeconds: number;
}

/**
 * Measured in this order on one page. "photowall" has to stay in the list, since both sizes are
 * taken during its turn, and "empty" is already the key of the baseline.
 */
const LAYOUTS = ['post', 'stream', 'photowall', 'photogrid'];
const SIZE = { width: 1920, height: 1080 };

/** Draws one wall of `layout` in player mode, waits for its ready report, then publishes "Hide". */
function drawHidden(page: Page, layout: string): Promise<void> {
  // The function runs inside the browser and cannot see this module's constants, so the layout and
  // the size travel as its argument.
  return page.evaluate(
    async ({ layout, size }) => {
      const w = window as unknown as Record<string, unknown>;
      // The widget's function on the window marks the first call. The stylesheet, the script and
      // the catalogue are loaded once and kept there for the later layouts.
      if (!w.CreateWidgetscreenfeedsocialapp) {
        for (const [tag, attrs] of [
          ['link', { rel: 'stylesheet', href: 'widgets/screenfeedsocialapp.css' }],
          ['script', { src: 'widgets/screenfeedsocialapp' }],
        ] as const) {
          const element = Object.assign(document.createElement(tag), attrs);
          // The listener is added before the element joins the page, because joining is what
          // starts the load. Awaiting each in turn has the styles in place before the script.
          await new Promise((done) => {
            element.addEventListener('load', done);
            document.head.append(element);
          });
        }
        w.benchCatalogue = await (await fetch('widgets/widgets.json')).json();
      }
      // The old wall must hear the stop event before it is removed: its listener publishes
      // "Destroy", and the selector finds nothing afterwards. Without this, its motion would run
      // on into the next layout's figure. On the first call both lines do nothing.
      document.querySelector('#bench-social')?.dispatchEvent(new Event('bench-stop'));
      document.querySelector('#bench-social')?.remove();
      const tag = document.createElement('div');
      tag.id = 'bench-social';
      Object.assign(tag.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: `${size.width}px`,
        height: `${size.height}px`,
      });
      document.body.append(tag);
      const catalogue = w.benchCatalogue as { name: string; attributes: { name: string; default: unknown }[] }[];
      const attributes: Record<string, unknown> = {};
      for (const a of catalogue.find((e) => e.name === 'screenfeedsocialapp')!.attributes)
        attributes[a.name] = a.default;
      // Laid over the catalogue's defaults, so these three win and the other attributes keep their
      // default values.
      Object.assign(attributes, { url: '/outside/screenfeed/social-twitter.json', layout, transitiondelay: 5 });
      // Each wall gets a bus of its own, so "Hide" and "Destroy" concern that wall alone.
      const bus = new (w.EventBus as new () => { publish(event: string): void })();
      await new Promise<void>((done) => {
        const container = {
          hostUrl: `${location.origin}/`,
          baseUrl: `${location.origin}/`,
          type: 'Web',
          widgetsSchema: catalogue,
          // Settles the promise around it, so "Hide" is published only once the widget has
          // reported ready.
          widgetReady: () => done(),
          readWidget: () => Promise.resolve(null),
          writeWidget: () => Promise.resolve(null),
          cacheMediaObject: () => Promise.resolve(null),
        };
        const media = { id: 7700, widgettype: 'screenfeedsocialapp', attributes, ...size };
        const create = w.CreateWidget as (...args: unknown[]) => void;
        create(tag, media, size.width, size.height, false, {}, container, 'demo', '', bus);
      });
      bus.publish('Hide');
      // The closure keeps this wall's bus within reach of the next call, which finds only the
      // element.
      tag.addEventListener('bench-stop', () => bus.publish('Destroy'));
    },
    { layout, size: SIZE },
  );
}

/** Main-thread task time per second over the window. */
async function taskMsPerSecond(cdp: CDPSession, seconds: number): Promise<number> {
  // TaskDuration is a running total in seconds, so the difference is what counts. From 12.00 to
  // 12.35 over a window of 10 s is 350 ms of work, or 35 ms per second.
  const before = await pageMetrics(cdp);
  await sleep(seconds * 1000);
  const after = await pageMetrics(cdp);
  return ((after.TaskDuration - before.TaskDuration) * 1000) / seconds;
}

/** The largest compositing layer of the page now (a small layer of our own makes Chromium send the tree). */
async function largestLayer(page: Page, cdp: CDPSession): Promise<{ width: number; height: number }> {
  // Subscribed before LayerTree.enable, so the first event cannot be missed. Events without a
  // layer list are passed over, and the first list settles the promise.
  const seen = new Promise<{ width: number; height: number }[]>((done) => {
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: { width: number; height: number }[] }) => {
      if (event.layers) done(event.layers);
    });
  });
  await cdp.send('LayerTree.enable');
  await page.evaluate(() => {
    const nudge = Object.assign(document.createElement('div'), { id: 'bench-nudge' });
    Object.assign(nudge.style, { position: 'absolute', width: '1px', height: '1px', willChange: 'transform' });
    document.body.append(nudge);
  });
  // If no list comes within 5 s, the empty one makes the result 0 × 0 and the benchmark goes on.
  const layers = await Promise.race([seen, sleep(5000).then(() => [])]);
  await cdp.send('LayerTree.disable');
  await page.evaluate(() => document.getElementById('bench-nudge')?.remove());
  let best = { width: 0, height: 0 };
  for (const layer of layers) if (layer.width * layer.height > best.width * best.height) best = layer;
  return { width: best.width, height: best.height };
}

export async function socialWall(browser: Browser, standIn: StandIn, windowSeconds = 10): Promise<SocialWallFigures> {
  const { page, close } = await harnessPage(browser, standIn);
  try {
    await page.setViewportSize(SIZE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Taken before the first wall loads the widget's script, so the baseline holds nothing of the
    // widget.
    const hiddenMsPerSecond: Record<string, number> = { empty: await taskMsPerSecond(cdp, windowSeconds) };
    let wallPx = { width: 0, height: 0 };
    let largestLayerPx = { width: 0, height: 0 };
    for (const layout of LAYOUTS) {
      await drawHidden(page, layout);
      // Past the first change or pan start, then the window.
      await sleep(1000);
      if (layout === 'photowall') {
        wallPx = await page.evaluate(() => {
          const box = document.querySelector('#bench-social .social-wall')!.getBoundingClientRect();
          return { width: box.width, height: box.height };
        });
        // Runs before the timed window; by the time that opens, the extra layer is gone and the
        // layer events are off again.
        largestLayerPx = await largestLayer(page, cdp);
      }
      hiddenMsPerSecond[layout] = await taskMsPerSecond(cdp, windowSeconds);
    }
    return { wallPx, largestLayerPx, hiddenMsPerSecond, windowSeconds };
  } finally {
    await close();
  }
}

/**
 * Four cells a row: name, detail, figure and unit. The hidden times keep the order in which they
 * were measured, with the empty page first. A wall of 1920 × 1080 reads as 2.1 MP.
 */
export function socialWallRows(figures: SocialWallFigures): string[][] {
  const { wallPx, largestLayerPx } = figures;
  const mp = (s: { width: number; height: number }) => figure((s.width * s.height) / 1e6, 1);
  return [
    ['social photo wall element', `${wallPx.width} × ${wallPx.height}`, mp(wallPx), 'MP'],
    [
      'social largest compositing layer',
      `${largestLayerPx.width} × ${largestLayerPx.height}`,
      mp(largestLayerPx),
      'MP',
    ],
    ...Object.entries(figures.hiddenMsPerSecond).map(([layout, ms]) => [
      'social wall main thread while hidden',
      layout === 'empty' ? 'empty page' : layout,
      figure(ms),
      'ms/s',
    ]),
  ];
}
