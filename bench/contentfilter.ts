// The metadata widgets' choice of items: `ApplyFilter` over every node of a 10,000-node content
// tree (folders and items with a few properties each), with a filter of an "and" over a text
// condition and an "or" of two number conditions, one of them against the player's metadata.
// Timed on the harness page, where the player bundle publishes `ApplyFilter`.
import type { Browser } from 'playwright-core';
import { VIEWPORT, type StandIn } from './harness';
import { figure, summarise, type Summary, type Target } from './stats';

export const FILTER_NODES = 10_000;

export interface FilterFigures {
  nodes: number;
  passed: number;
  ms: Summary;
}

export async function contentFilter(browser: Browser, standIn: StandIn): Promise<FilterFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || function (t) { return t; };' });
    await page.goto(`${standIn.url}harness.html`);
    const { runs, passed } = await page.evaluate((count) => {
      const apply = (window as unknown as { ApplyFilter: (n: unknown, f: unknown, m: unknown) => boolean }).ApplyFilter;
      const tree = Array.from({ length: count }, (_, i) => ({
        id: i,
        type: i % 50 === 0 ? 1 : 2,
        name: `item-${i}`,
        cdnurl: `https://demo.example/content/demo/item-${i}.png`,
        metadata: [
          { name: 'gallery', type: 'string', value: i % 3 === 0 ? 'lobby' : 'kitchen' },
          { name: 'floor', type: 'int', value: String(i % 12) },
          { name: 'rating', type: 'float', value: String((i % 7) / 2) },
          { name: 'featured', type: 'bool', value: i % 5 === 0 },
        ],
        data: {},
      }));
      const filter = {
        type: 'and',
        children: [
          { type: 'string', name: 'gallery', operator: '=', value: 'lobby' },
          {
            type: 'or',
            children: [
              { type: 'int', name: 'floor', operator: '<=', value: '3' },
              { type: 'float', name: 'rating', operator: '<', value: '0', metadata: 'minimum' },
            ],
          },
        ],
      };
      const metadata = [{ name: 'minimum', type: 'float', value: '2.5' }];
      const times: number[] = [];
      let passing = 0;
      for (let run = 0; run < 25; run++) {
        const started = performance.now();
        passing = tree.filter((node) => node.type !== 1 && apply(node, filter, metadata)).length;
        times.push(performance.now() - started);
      }
      // The first runs also compile the code.
      return { runs: times.slice(5), passed: passing };
    }, FILTER_NODES);
    return { nodes: FILTER_NODES, passed, ms: summarise(runs) };
  } finally {
    await context.close();
  }
}

export function filterRows(f: FilterFigures): string[][] {
  const name = `${f.nodes} nodes, ${f.passed} pass`;
  return [
    ['ApplyFilter over the content tree, median', name, figure(f.ms.median), 'ms'],
    ['ApplyFilter over the content tree, max', name, figure(f.ms.max), 'ms'],
  ];
}

export function filterTargets(f: FilterFigures): Target[] {
  return [{ name: 'ApplyFilter over 10,000 nodes, median', value: f.ms.median, limit: 20, unit: 'ms' }];
}
