// The data widgets' figures: the CSV roll's script time per animation frame while it rolls, and
// one refresh of a 2,000-row, 10-column CSV file (request, parse, cache merge, build, measure)
// up to its ready report. Both on the harness page, in player mode with a caching-free facade.
import type { Browser, Page } from 'playwright-core';
import { writeCsvFile } from '../server/routes/accountfiles';
import { harnessPage, sleep, timeWidget, type StandIn } from './harness';
import { summarise, type Summary } from './stats';

export interface DataWidgetFigures {
  rollStepMs: Summary;
  refreshMs: Summary;
  refreshCells: number;
}

const BIG_CSV = 'Bench 2000 rows';

function bigCsv(rows: number, columns: number): string {
  const lines = [Array.from({ length: columns }, (_, c) => `Column ${c + 1}`).join(',')];
  for (let r = 0; r < rows; r++) {
    lines.push(Array.from({ length: columns }, (_, c) => (c === 0 ? `"Row ${r}, item"` : `${r * c}`)).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** Times every animation-frame callback of the page (the roll is the only user on this page). */
function frameTimer(): void {
  const w = window as unknown as { __frameMs: number[]; __timing: boolean };
  w.__frameMs = [];
  w.__timing = false;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const start = performance.now();
      try {
        callback(time);
      } finally {
        if (w.__timing) w.__frameMs.push(performance.now() - start);
      }
    });
}

/** Makes one player-mode CSV roll; resolves to ms until its ready report. */
function makeRoll(page: Page, csvfile: string, rows: number): Promise<number> {
  const attributes = { csvfile, fontsize: 20, bordersize: 1, rollspeed: 50 };
  return timeWidget(page, { widgettype: 'csvroll', id: 7000 + rows, attributes, element: 'bench-roll' });
}

export async function dataWidgets(browser: Browser, standIn: StandIn, seconds: number): Promise<DataWidgetFigures> {
  writeCsvFile(standIn.app, 'demo', BIG_CSV, bigCsv(2000, 10));
  const { page, close } = await harnessPage(browser, standIn, { content: `(${frameTimer.toString()})();` });
  try {
    const refreshes: number[] = [];
    for (let i = 0; i < 6; i++) refreshes.push(await makeRoll(page, BIG_CSV, 2000));
    // The first run also loads and compiles the renderer.
    refreshes.shift();

    await makeRoll(page, 'Lunch menu', 30);
    await sleep(1000);
    await page.evaluate(() => ((window as unknown as { __timing: boolean }).__timing = true));
    await sleep(seconds * 1000);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frameMs: number[]; __timing: boolean };
      w.__timing = false;
      return w.__frameMs.slice();
    });
    return { rollStepMs: summarise(frames), refreshMs: summarise(refreshes), refreshCells: 2000 * 10 };
  } finally {
    await close();
  }
}
