// Part of the `editor` section of `npm run bench`: how the editor's open, save and selection grow
// with the playlist, and its start-up. Playlists of 5 × 10, 20 × 100 and 50 × 200 pictures
// (zones × items) are opened in the page (`LoadPlaylistById` to the next paint), saved (`SavePlaylist`,
// which opens the stored playlist again, to the next paint; the save's reply comes from a page
// route, so that the stand-in's own write of the record, and its body limit, stay out of the
// figure) and an item in another zone selected (press to the next paint). The exponent between two
// sizes is log(t₂ / t₁) / log(n₂ / n₁) over the items n: 1 grows linearly. Then the page's start:
// with no last playlist, navigation to the Menu button's menu shown; with the 20 × 100 playlist
// reopening, navigation to the busy mark cleared and painted; the longest task before each.
import type { Browser, Page } from 'playwright-core';
import { addBenchPlaylist } from './editorpanel';
import { NAME_SHIM, signIn, VIEWPORT, type StandIn } from './harness';
import { quantile, type Target } from './stats';

/**
 * The order and the products matter. exponents compares neighbours, so the sizes must ascend, and
 * scaleTargets finds its cases by zones × items (20 × 100 = 2,000 and 50 × 200 = 10,000). With
 * neither product in the list, the open, save and growth targets are left out without an error.
 */
export const SCALE_SIZES = [
  { zones: 5, items: 10, runs: 10 },
  { zones: 20, items: 100, runs: 6 },
  { zones: 50, items: 200, runs: 3 },
] as const;
/**
 * Presses kept per size; scaleCase makes two more first and drops their times.
 */
const SELECTIONS = 12;
/**
 * Runs kept for each kind of start. startBench adds a discarded run 0, so 5 means 6 runs of two
 * starts, or 12 fresh browser contexts.
 */
const START_RUNS = 5;

/**
 * Raw samples in the order taken; medians are worked out later, in scaleRows and scaleTargets.
 * openMs and saveMs hold `runs` values each, selectMs holds SELECTIONS.
 */
export interface ScaleCase {
  zones: number;
  items: number;
  openMs: number[];
  saveMs: number[];
  selectMs: number[];
}

export interface StartFigures {
  /** Navigation to the menu shown by a press, no last playlist. */
  menuMs: number[];
  /** Navigation to the busy mark cleared (and painted) with the 20 × 100 playlist reopening. */
  busyMs: number[];
  /** The longest task before each of those. */
  menuLongestTaskMs: number[];
  busyLongestTaskMs: number[];
}

export interface ScaleFigures {
  cases: ScaleCase[];
  start: StartFigures;
}

/** In the page: the time from `start` to the task after the next frame. */
const NEXT_PAINT = `(start) => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now() - start);
  channel.port2.postMessage(0);
}))`;

/**
 * Makes a signed-in page in a context of its own, so storage left by one measurement can't reach
 * the next. The init scripts are registered before any navigation because they act only on
 * documents loaded afterwards. The caller navigates, and must call close, which ends the whole
 * context.
 */
async function editorPage(browser: Browser, standIn: StandIn, lastPlaylist: number | null) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await signIn(context, standIn);
  const page = await context.newPage();
  await page.addInitScript({ content: NAME_SHIM });
  await page.addInitScript(
    (id) => {
      // Init scripts run again on every navigation. The mark in sessionStorage outlives a reload
      // in the same tab, so the seeding below happens once and doesn't wipe what the editor has
      // stored since.
      if (sessionStorage.getItem('bench-started')) return;
      sessionStorage.setItem('bench-started', '1');
      localStorage.clear();
      if (id !== null) localStorage.setItem('lastplaylistid', id);
    },
    lastPlaylist === null ? null : String(lastPlaylist),
  );
  // Put on the global object as source text, since functions given to page.evaluate can't reach
  // this module's constants.
  await page.addInitScript({ content: `globalThis.__nextPaint = ${NEXT_PAINT};` });
  return { page, close: () => context.close() };
}

/**
 * Both clock readings are taken inside the page, so the round trip between Node and the browser
 * isn't part of the figure.
 */
async function timeOpen(page: Page, id: number): Promise<number> {
  return page.evaluate(async (playlistId) => {
    const w = window as unknown as {
      LoadPlaylistById(id: number): Promise<unknown>;
      __nextPaint(start: number): Promise<number>;
    };
    const start = performance.now();
    await w.LoadPlaylistById(playlistId);
    return w.__nextPaint(start);
  }, id);
}

async function timeSave(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as {
      SavePlaylist(): Promise<string>;
      SetSaveFlag(on: boolean): void;
      __nextPaint(start: number): Promise<number>;
    };
    // Raised before the clock starts, so the cost of setting the flag stays out of the save's
    // time.
    w.SetSaveFlag(true);
    const start = performance.now();
    const result = await w.SavePlaylist();
    // Any other outcome throws, so a save that ended early can't enter the samples as a fast one.
    if (result !== 'saved') throw new Error(`The save ended ${result}`);
    return w.__nextPaint(start);
  });
}

async function timeSelect(page: Page, zone: number, item: number): Promise<number> {
  return page.evaluate(
    ([z, i]) => {
      const bars = document.querySelectorAll('#timelinePane .timelineBar');
      const target = bars[z]?.querySelectorAll<HTMLElement>('.timelineItem')[i];
      if (!target) throw new Error(`No timeline item ${i} in zone ${z}`);
      // Reading the box before the clock starts also makes the browser finish any pending layout,
      // which would otherwise be charged to the press. The point lies 2 pixels inside the item's
      // top left corner.
      const box = target.getBoundingClientRect();
      const point = { bubbles: true, button: 0, isPrimary: true, clientX: box.left + 2, clientY: box.top + 2 };
      const start = performance.now();
      target.dispatchEvent(new PointerEvent('pointerdown', point));
      target.dispatchEvent(new PointerEvent('pointerup', point));
      return (window as unknown as { __nextPaint(start: number): Promise<number> }).__nextPaint(start);
    },
    [zone, item],
  );
}

async function scaleCase(browser: Browser, standIn: StandIn, size: (typeof SCALE_SIZES)[number]): Promise<ScaleCase> {
  const playlist = addBenchPlaylist(standIn, size.zones, size.items);
  // The null leaves no last playlist stored, so the first open of the bench playlist is the one
  // timeOpen asks for.
  const { page, close } = await editorPage(browser, standIn, null);
  try {
    await page.goto(`${standIn.url}editor.php`);
    await page.waitForLoadState('networkidle');
    // The reply names the same playlist id, so the reopening inside the save still loads the
    // stored bench playlist. The route stays in force for the life of this page.
    await page.route('**/post/saveplaylist.php', (route) =>
      route.fulfill({ json: { success: true, playlistid: playlist.id } }),
    );
    const openMs: number[] = [];
    const saveMs: number[] = [];
    const selectMs: number[] = [];
    // One open and one save first warm the compiler up.
    for (let run = 0; run <= size.runs; run++) {
      const open = await timeOpen(page, playlist.id);
      const count = await page.evaluate(() => window.gCurrentPlaylist?.zones.length ?? 0);
      // Guards the sample: with no current playlist the count is 0, and a figure for an open that
      // showed something else would mean nothing.
      if (count !== size.zones) throw new Error(`The open showed ${count} zones, not ${size.zones}`);
      const save = await timeSave(page);
      if (run === 0) continue;
      openMs.push(open);
      saveMs.push(save);
    }
    // Two warm-up presses come first, so 14 presses give 12 samples. The step of 3 zones is never
    // a multiple of 5, 20 or 50, so two presses in a row always fall in different zones: with 5
    // zones the indexes run 1, 4, 2, 0, 3. The item index cycles 0, 3, 2, 1, which stays among the
    // first four of a bar.
    for (let run = 0; run < SELECTIONS + 2; run++) {
      const zone = (run * 3 + 1) % size.zones;
      const ms = await timeSelect(page, zone, (run * 7) % Math.min(4, size.items));
      const selected = await page.evaluate(() => window.gSelectedZone?.name);
      // Bars are counted from 0 and zone names from 1, so a press on bar 4 must select Zone5. This
      // also proves that the dispatched events reached the editor's handler.
      if (selected !== `Zone${zone + 1}`) throw new Error(`The press selected ${selected}, not Zone${zone + 1}`);
      if (run >= 2) selectMs.push(ms);
    }
    return { zones: size.zones, items: size.items, openMs, saveMs, selectMs };
  } finally {
    // The page goes before its playlist, so the record isn't removed under an editor that still
    // has it open. Both happen after a failure too.
    await close();
    playlist.remove();
  }
}

/** In the page from its start: the menu's and the busy mark's times, and the long tasks. */
function startProbe(): void {
  // This function is sent as text through toString, so it must not use anything from the module
  // around it. NaN stands for "not yet" in both times, which performance.now counts from the start
  // of the navigation.
  const probe = { menuAt: NaN, busyClearedAt: NaN, tasks: [] as { start: number; duration: number }[] };
  (window as unknown as { __start: typeof probe }).__start = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: the list stays empty.
  }
  let busySeen = false;
  new MutationObserver(() => {
    // Stamped once, at the first observed change with the dialog in the document. Observer
    // callbacks run before the next paint, so this is the time of insertion, not of painting.
    if (Number.isNaN(probe.menuAt) && document.getElementById('editor-menu-dialog')) probe.menuAt = performance.now();
    const body = document.body;
    if (!body) return;
    // The body starts without the class, so its absence counts as cleared only after it has been
    // seen. Dropping busySeen at once keeps further changes before the paint from queueing the
    // same measurement again.
    if (body.classList.contains('busy')) busySeen = true;
    else if (busySeen && Number.isNaN(probe.busyClearedAt)) {
      busySeen = false;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (probe.busyClearedAt = performance.now());
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

type Probe = { menuAt: number; busyClearedAt: number; tasks: { start: number; duration: number }[] };

/**
 * A task counts with its full duration if it started before `at`, even if it ended later. With
 * tasks at 100 for 80 ms and at 300 for 120 ms, `at` = 250 gives 80. The 0 covers an empty list,
 * where Math.max would give -Infinity.
 */
function longestBefore(probe: Probe, at: number): number {
  return Math.max(0, ...probe.tasks.filter((t) => t.start < at).map((t) => t.duration));
}

async function startBench(browser: Browser, standIn: StandIn): Promise<StartFigures> {
  const figures: StartFigures = { menuMs: [], busyMs: [], menuLongestTaskMs: [], busyLongestTaskMs: [] };
  const playlist = addBenchPlaylist(standIn, 20, 100);
  try {
    for (let run = 0; run <= START_RUNS; run++) {
      // The two kinds of start take turns within a run, so a slow drift of the machine falls on
      // both alike.
      for (const reopen of [false, true]) {
        const { page, close } = await editorPage(browser, standIn, reopen ? playlist.id : null);
        try {
          await page.addInitScript({ content: `(${startProbe.toString()})();` });
          // Returns as soon as the navigation is committed, so the presses begin while the page is
          // still loading. Waiting for the load event would hide how early the menu can answer.
          await page.goto(`${standIn.url}editor.php`, { waitUntil: 'commit' });
          let probe: Probe;
          if (!reopen) {
            // Pressed again until it answers: a press before the handler is bound does nothing.
            for (;;) {
              await page.click('#editor-menu', { timeout: 30_000 }).catch(() => undefined);
              probe = await page.evaluate(() => (window as unknown as { __start: Probe }).__start);
              // The NaN test works on this side because Playwright carries NaN across evaluate,
              // which plain JSON would turn into null.
              if (!Number.isNaN(probe.menuAt)) break;
              await page.waitForTimeout(20);
            }
          } else {
            // The wait only tells when to read. The time itself was stamped in the page, so
            // polling delay doesn't add to it.
            await page.waitForFunction(
              () => !Number.isNaN((window as unknown as { __start: Probe }).__start.busyClearedAt),
            );
            probe = await page.evaluate(() => (window as unknown as { __start: Probe }).__start);
            const zones = await page.evaluate(() => window.gCurrentPlaylist?.zones.length ?? 0);
            if (zones !== 20) throw new Error(`The reopen showed ${zones} zones, not 20`);
          }
          // The first run of each kind is a warm-up. The finally block still closes its context.
          if (run === 0) continue;
          if (reopen) {
            figures.busyMs.push(probe.busyClearedAt);
            figures.busyLongestTaskMs.push(longestBefore(probe, probe.busyClearedAt));
          } else {
            figures.menuMs.push(probe.menuAt);
            figures.menuLongestTaskMs.push(longestBefore(probe, probe.menuAt));
          }
        } finally {
          await close();
        }
      }
    }
    return figures;
  } finally {
    playlist.remove();
  }
}

export async function editorScaleBench(browser: Browser, standIn: StandIn): Promise<ScaleFigures> {
  const cases: ScaleCase[] = [];
  // The sizes run one after another, since measurements sharing the processor would slow each
  // other.
  for (const size of SCALE_SIZES) cases.push(await scaleCase(browser, standIn, size));
  return { cases, start: await startBench(browser, standIn) };
}

const median = (values: number[]) => (values.length ? quantile(values, 0.5) : NaN);

/** The growth exponent between two sizes: 1 is linear. */
export function growthExponent(small: { n: number; ms: number }, large: { n: number; ms: number }): number {
  // Written as a negated test so that a NaN median is caught as well. Equal or descending sizes
  // also give NaN, which avoids a division by zero.
  if (!(small.ms > 0 && large.ms > 0 && large.n > small.n)) return NaN;
  // From 2,000 to 10,000 items, 100 ms growing to 500 ms gives log 5 / log 5 = 1, and growing to
  // 600 ms gives log 6 / log 5 ≈ 1.11.
  return Math.log(large.ms / small.ms) / Math.log(large.n / small.n);
}

const KINDS = [
  { key: 'openMs', name: 'open (LoadPlaylistById to next paint)' },
  { key: 'saveMs', name: 'save (SavePlaylist and its reopen, to next paint)' },
  { key: 'selectMs', name: 'select an item in another zone, next paint' },
] as const;

function exponents(cases: ScaleCase[], key: (typeof KINDS)[number]['key']): { label: string; value: number }[] {
  const found: { label: string; value: number }[] = [];
  // Pairs each case with the one before it, so three sizes give two exponents (50 → 2,000 and
  // 2,000 → 10,000 items) and a single size gives none.
  for (let i = 1; i < cases.length; i++) {
    const a = cases[i - 1];
    const b = cases[i];
    found.push({
      label: `${a.zones * a.items} → ${b.zones * b.items} items`,
      value: growthExponent({ n: a.zones * a.items, ms: median(a[key]) }, { n: b.zones * b.items, ms: median(b[key]) }),
    });
  }
  return found;
}

export function scaleRows(figures: ScaleFigures): string[][] {
  const rows: string[][] = [];
  for (const kind of KINDS) {
    for (const c of figures.cases) {
      const label = `${c.zones} × ${c.items} (${c.zones * c.items} items), ${c[kind.key].length} runs`;
      rows.push([`editor ${kind.name}, median`, label, median(c[kind.key]).toFixed(1), 'ms']);
    }
    for (const e of exponents(figures.cases, kind.key)) {
      rows.push([`editor ${kind.name}, growth exponent`, e.label, e.value.toFixed(2), 'exponent']);
    }
  }
  const s = figures.start;
  rows.push([
    'editor start, navigation to the menu shown by a press, median',
    'no last playlist',
    median(s.menuMs).toFixed(0),
    'ms',
  ]);
  rows.push([
    'editor start, longest task before the menu, median',
    'no last playlist',
    median(s.menuLongestTaskMs).toFixed(0),
    'ms',
  ]);
  rows.push([
    'editor start, navigation to the busy mark cleared, median',
    '20 × 100 reopening',
    median(s.busyMs).toFixed(0),
    'ms',
  ]);
  rows.push([
    'editor start, longest task before the busy mark cleared, median',
    '20 × 100 reopening',
    median(s.busyLongestTaskMs).toFixed(0),
    'ms',
  ]);
  return rows;
}

export function scaleTargets(figures: ScaleFigures): Target[] {
  // Looks a case up by its total of items, and gives undefined when that size wasn't measured.
  const at = (items: number) => figures.cases.find((c) => c.zones * c.items === items);
  const mid = at(2000);
  const large = at(10000);
  const targets: Target[] = [];
  if (mid) {
    targets.push({
      name: 'editor: open at 2,000 items (median)',
      value: median(mid.openMs),
      limit: 400,
      unit: 'ms',
      inclusive: true,
    });
  }
  // A save contains a reopening, so taking the open's median away leaves roughly what saving adds:
  // 380 ms against 300 ms gives 80. It is a difference of medians, not a median of paired
  // differences.
  for (const c of [mid, large]) {
    if (!c) continue;
    targets.push({
      name: `editor: save over open at ${(c.zones * c.items).toLocaleString('en')} items (medians)`,
      value: median(c.saveMs) - median(c.openMs),
      limit: 150,
      unit: 'ms',
      inclusive: true,
    });
  }
  if (mid && large) {
    // Relies on the order of KINDS: the first two are open and save, and selection gets no growth
    // target. The limit of 1.05 lets five times the items take about 5.4 times as long.
    for (const kind of KINDS.slice(0, 2)) {
      targets.push({
        name: `editor: ${kind.key === 'openMs' ? 'open' : 'save'} growth exponent, 2,000 → 10,000 items`,
        value: growthExponent({ n: 2000, ms: median(mid[kind.key]) }, { n: 10000, ms: median(large[kind.key]) }),
        limit: 1.05,
        unit: '',
        inclusive: true,
      });
    }
  }
  const s = figures.start;
  // These are added whatever sizes were measured. The longest-task value takes the median of each
  // kind of start first and then the larger of the two, so one bad run doesn't decide it.
  targets.push(
    {
      name: 'editor start: menu answers a press, no last playlist (median)',
      value: median(s.menuMs),
      limit: 500,
      unit: 'ms',
      inclusive: true,
    },
    {
      name: 'editor start: busy mark cleared, 20 × 100 reopening (median)',
      value: median(s.busyMs),
      limit: 1000,
      unit: 'ms',
      inclusive: true,
    },
    {
      name: 'editor start: longest task (worst of both starts, median over runs)',
      value: Math.max(median(s.menuLongestTaskMs), median(s.busyLongestTaskMs)),
      limit: 200,
      unit: 'ms',
      inclusive: true,
    },
  );
  return targets;
}
