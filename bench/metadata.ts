// The `metadata` section of `npm run bench`: the management demo page, signed in, showing the
// metadata grid of a content item with 100 properties of every type. Measures one rebuild of
// the whole grid (a Type change of the first row, which rebuilds every row) up to its layout.
import type { Browser } from 'playwright-core';
import { signedInPage, type StandIn } from './harness';
import { quantile, type Target } from './stats';

export const METADATA_PROPERTIES = 100;
const ITEM = 'welcome-1';

export interface MetadataFigures {
  properties: number;
  rebuildMs: number[];
}

/** 100 properties cycling through the editor's seven kinds. */
export function benchList(count = METADATA_PROPERTIES): Record<string, unknown>[] {
  const kinds: Record<string, unknown>[] = [
    { type: 'string', value: 'Lobby' },
    { type: 'string', design: 'multiline', value: 'one\ntwo' },
    { type: 'bool', value: true },
    { type: 'int', value: '12' },
    { type: 'float', value: '1.5' },
    { type: 'color', value: 'rgba(10, 120, 200, 0.5)' },
    { type: 'string', design: 'croprectangle', value: '0,0,50,50' },
  ];
  return Array.from({ length: count }, (_v, i) => ({ name: `property${i}`, set: true, ...kinds[i % kinds.length] }));
}

export async function metadataBench(browser: Browser, standIn: StandIn): Promise<MetadataFigures> {
  const db = standIn.app.db;
  const row = db
    .prepare("SELECT id FROM content WHERE name = ? AND account_id = (SELECT id FROM accounts WHERE name = 'demo')")
    .get(ITEM) as { id: number };
  db.prepare('UPDATE content SET metadata = ? WHERE id = ?').run(JSON.stringify(benchList()), row.id);
  const { page, close } = await signedInPage(browser, standIn);
  try {
    await page.waitForSelector('#demo-metadata-content-tree .nodeContainer');
    await page.locator('#demo-metadata-content-tree .name', { hasText: ITEM }).first().click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('#demo-metadata-grid .metadatagrid-name').length >= count,
      METADATA_PROPERTIES,
    );
    const rebuildMs = await page.evaluate(() => {
      const grid = document.querySelector('#demo-metadata-grid')!;
      grid.scrollIntoView();
      const times: number[] = [];
      for (let run = 0; run < 21; run++) {
        const select = grid.querySelector<HTMLSelectElement>('select.metadatagrid-type')!;
        // Text and Integer in turn: each change rebuilds the whole grid.
        select.value = run % 2 === 0 ? '3' : '0';
        const at = performance.now();
        select.dispatchEvent(new Event('change', { bubbles: true }));
        void (grid as HTMLElement).offsetHeight;
        times.push(performance.now() - at);
      }
      return times.slice(1);
    });
    return { properties: METADATA_PROPERTIES, rebuildMs };
  } finally {
    await close();
  }
}

const median = (values: number[]): number => quantile(values, 0.5);

export function metadataRows(figures: MetadataFigures): string[][] {
  return [
    ['metadata grid rebuilt, median', `${figures.properties} properties`, median(figures.rebuildMs).toFixed(1), 'ms'],
  ];
}

export function metadataTargets(figures: MetadataFigures): Target[] {
  return [
    {
      name: `metadata grid of ${figures.properties} properties rebuilt`,
      value: median(figures.rebuildMs),
      limit: 50,
      unit: 'ms',
      inclusive: true,
    },
  ];
}
