// The bench section "widgets": on the widget demo page (player mode), every renderer of the
// demo list created and destroyed many times, with the page's exact counters (DOM nodes,
// timers, bus routes, animations) after the last round against the first, and the heap
// reported; and the layout of a 5,000-character rich text. New widget types join through the
// demo list (server/demo/widgetdemos.ts).
import type { Browser, Page } from 'playwright-core';
import { countersInit, EXACT, readCounters, type Counters, type PageCounters } from './counters';
import { initScript, signIn, VIEWPORT, type StandIn } from './harness';
import { compareCounters, figure, summarise, type Summary, type Target } from './stats';

export interface WidgetFigures {
  types: string[];
  rounds: number;
  /** After the first round of creating and destroying every demo. */
  first: Counters;
  last: Counters;
  grown: string[];
  heapRatio: number;
  roundMs: Summary;
  richTextCharacters: number;
  richTextElements: number;
  layoutMs: Summary;
  errors: string[];
}

// tsx wraps named functions in a helper that keeps their names; pages have no such helper.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || function (target) { return target; };';

interface DemoWindow {
  widgetDemo: {
    mount(index: number, host: HTMLElement): () => void;
    types: string[];
    players: { bus: { publish(event: string): void } }[];
  };
  __counters(): PageCounters;
  OrvaneModules: Record<string, Record<string, (...args: unknown[]) => unknown>>;
}

const read = readCounters;

/** One round: every demo mounted, two frames drawn, every demo taken down; milliseconds. */
function round(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const demo = (window as unknown as DemoWindow).widgetDemo;
    const host = document.getElementById('bench-host') ?? document.body.appendChild(document.createElement('div'));
    host.id = 'bench-host';
    const started = performance.now();
    const downs = demo.types.map((_, i) => demo.mount(i, host));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (const down of downs) down();
    // Renderers that wait for caching finish after their element has gone.
    await new Promise((done) => setTimeout(done, 0));
    return performance.now() - started;
  });
}

/** Converts and lays out a 5,000-character document `runs` times; milliseconds per run and its element count. */
function richTextLayout(page: Page, runs: number): Promise<{ times: number[]; characters: number; elements: number }> {
  return page.evaluate((count) => {
    const rich = (window as unknown as DemoWindow).OrvaneModules['widgets/richtext'];
    const styles = [{ bold: true }, { color: 'rgba(27, 117, 187, 1)' }, { italic: true }, { underline: true }, {}];
    const paragraphs = [];
    for (let p = 0; p < 50; p++) {
      const children = [];
      for (let r = 0; r < 10; r++) {
        children.push({
          ...styles[(p + r) % styles.length],
          size: r % 3 === 0 ? 32 : 24,
          children: [{ text: 'abcdefghi ' }],
        });
      }
      paragraphs.push({ paragraph: ['left', 'center', 'right'][p % 3], children });
    }
    const json = { children: paragraphs };
    const host = document.createElement('div');
    Object.assign(host.style, { position: 'absolute', left: '0', top: '0', width: '1200px', height: '4000px' });
    document.body.append(host);
    const times: number[] = [];
    let characters = 0;
    let elements = 0;
    for (let i = 0; i < count; i++) {
      host.replaceChildren();
      const started = performance.now();
      const list = rich.TextJSONToCharacterStyles(json) as unknown[];
      const drawn = rich.TextCharacterStylesToDOM(host, list, {}) as { element: HTMLElement };
      void drawn.element.getBoundingClientRect().height; // forces the layout
      times.push(performance.now() - started);
      characters = list.length;
      elements = drawn.element.getElementsByTagName('*').length;
    }
    host.remove();
    return { times, characters, elements };
  }, runs);
}

export async function widgetBench(browser: Browser, standIn: StandIn, rounds: number): Promise<WidgetFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    // Signed in: the editor drawings of the web page and the map image need the account's session.
    await signIn(context, standIn);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !/status of 404/.test(msg.text())) errors.push(msg.text());
    });
    await page.addInitScript({ content: NAME_SHIM });
    await page.addInitScript(initScript(countersInit));
    const cdp = await context.newCDPSession(page);
    const ready = page.waitForEvent('console', {
      predicate: (msg) => msg.text() === 'Widget demo ready',
      timeout: 60_000,
    });
    await page.goto(`${standIn.url}widgetdemo.html`);
    await ready;
    const types = await page.evaluate(() => (window as unknown as DemoWindow).widgetDemo.types);
    // The page's own demos go first: their crawls and fades start and end by themselves, and
    // would move the counters of a page where nothing leaked.
    await page.evaluate(async () => {
      const demo = (window as unknown as DemoWindow).widgetDemo;
      for (const shown of document.querySelectorAll('body > h2, body > .demo-row')) shown.remove();
      for (const player of demo.players) player.bus.publish('Destroy');
      await new Promise((done) => setTimeout(done, 2000));
    });
    const times: number[] = [await round(page)];
    const first = await read(page, cdp);
    for (let i = 1; i < rounds; i++) times.push(await round(page));
    const last = await read(page, cdp);
    const layout = await richTextLayout(page, 20);
    return {
      types,
      rounds,
      first,
      last,
      ...compareCounters(first, last),
      roundMs: summarise(times),
      richTextCharacters: layout.characters,
      richTextElements: layout.elements,
      layoutMs: summarise(layout.times),
      errors,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

export function widgetRows(f: WidgetFigures): string[][] {
  const name = `${f.types.length} demos × ${f.rounds}`;
  const rows: string[][] = [];
  for (const key of EXACT) {
    rows.push([`widgets ${key}: first round → end`, name, `${f.first[key]} → ${f.last[key]}`, 'count']);
  }
  rows.push(['widgets heap after GC: first round → end', name, `${mb(f.first.heap)} → ${mb(f.last.heap)}`, 'MB']);
  rows.push(['widgets create and destroy all, median round', name, figure(f.roundMs.median), 'ms']);
  const text = `${f.richTextCharacters} characters, ${f.richTextElements} elements`;
  rows.push(['rich-text layout, median', text, figure(f.layoutMs.median), 'ms']);
  rows.push(['rich-text layout, max', text, figure(f.layoutMs.max), 'ms']);
  return rows;
}

export function widgetTargets(f: WidgetFigures): Target[] {
  return [
    {
      // Read at once after the last round's "Destroy": nothing may come back later.
      name: `widget counters above their first-round values at once after the last round${f.grown.length ? ` (${f.grown.join(', ')})` : ''}`,
      value: f.grown.length,
      limit: 0,
      unit: 'counters',
      inclusive: true,
    },
    { name: 'layout of a 5,000-character rich text, median', value: f.layoutMs.median, limit: 50, unit: 'ms' },
    {
      name: 'page errors while creating and destroying widgets',
      value: f.errors.length,
      limit: 0,
      unit: 'errors',
      inclusive: true,
    },
  ];
}
