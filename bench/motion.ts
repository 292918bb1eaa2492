// The section `motion`: steady playback of a playlist of 6 zones of cross-fading, zoom-panning
// images, beside a plain page that runs the same motion (the same images, fades and zoom-pans
// as endless Web Animations, without the player) in the same run. For each page: the main
// thread's work per second of playback (the browser's own `TaskDuration`), the animations the
// compositor refused and why (the `blink.animations` trace), the late frames the compositor
// drew (the frame trace) and the compositor's CPU time per second. The two pages take turns,
// two rounds each.
import type { Browser, Page } from 'playwright-core';
import { zoomPanTarget } from '../player/transitions';
import { standInRequest } from '../server/client';
import { blankPage, openPlayer, pageMetrics, sleep, type StandIn } from './harness';
import { metricDelta, pacing, quantile, type Target } from './stats';

/** Bits of the composite-failure mask in the `blink.animations` trace, in the browser's words. */
const FAILURE_REASONS = [
  'accelerated animations disabled',
  'effect suppressed by devtools',
  'invalid animation or effect',
  'effect has unsupported timing parameters',
  'effect has non-replace composite mode',
  'target has invalid compositing state',
  'target has incompatible animations',
  'target has CSS offset',
  'animation affects non-CSS properties',
  'transform-related property cannot be accelerated on target',
  'transform-related property depends on box size',
  'filter-related property may move pixels',
  'unsupported CSS property',
  'mixed keyframe value types',
  'timeline source has invalid compositing state',
  'animation has no visible change',
  'affects an important property',
  'SVG target has independent transform property',
];

export function failureReasons(mask: number): string[] {
  return FAILURE_REASONS.filter((_, bit) => (mask & (1 << bit)) !== 0);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  cat?: string;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: { name?: string; data?: { compositeFailed?: number; message?: string } };
}

export interface TraceFigures {
  /** Animations started in the window, and those the compositor refused, with their reasons. */
  animations: number;
  refused: number;
  reasons: Record<string, number>;
  /** Frames the page's compositor drew, the late ones (over 1.5 usual intervals), the usual interval. */
  frames: number;
  lateFrames: number;
  /** When the late frames were drawn, ms into the window. */
  lateAt: number[];
  /** For each late frame, ms since the latest animation start before it. */
  sinceAnimationStart: number[];
  frameIntervalMs: number;
  /** CPU time of the compositor threads (the page's compositor and tile workers, the display compositor) per second. */
  compositorMsPerSecond: number;
  /** The same by thread name. */
  compositorThreads: Record<string, number>;
}

/** Marks the measured window in the trace: the events between the two marks count. */
export const WINDOW_MARK = 'bench-motion-window';

/** The figures of one page's trace: `pid` of its renderer is the one whose compositor drew most frames. */
export function traceFigures(all: readonly TraceEvent[]): TraceFigures {
  const threadNames = new Map<string, string>();
  for (const e of all) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const marks = all.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === WINDOW_MARK).map((e) => e.ts);
  if (marks.length < 2) throw new Error('The trace lacks the marks of the measured window.');
  const [from, to] = [Math.min(...marks), Math.max(...marks)];
  const seconds = (to - from) / 1e6;
  const events = all.filter((e) => e.ts >= from && e.ts <= to);
  const thread = (e: TraceEvent) => threadNames.get(`${e.pid}:${e.tid}`) ?? '';
  const drawsByPid = new Map<number, number[]>();
  for (const e of events) {
    if (e.name !== 'DrawFrame' || thread(e) !== 'Compositor') continue;
    const list = drawsByPid.get(e.pid) ?? [];
    list.push(e.ts / 1000);
    drawsByPid.set(e.pid, list);
  }
  let renderer = -1;
  let draws: number[] = [];
  for (const [pid, list] of drawsByPid) {
    if (list.length > draws.length) [renderer, draws] = [pid, list];
  }
  draws.sort((a, b) => a - b);
  const pace = pacing(
    draws,
    draws.length > 1
      ? quantile(
          draws.slice(1).map((t, i) => t - draws[i]),
          0.5,
        )
      : 1000 / 60,
  );

  // Every start the trace saw counts, also those before the window (the plain page starts its own then).
  const started = new Set<string>();
  const startStamps: number[] = [];
  const refusedIds = new Map<string, number>();
  for (const e of all) {
    if (e.name !== 'Animation' || e.pid !== renderer) continue;
    const id = e.id2?.local ?? e.id2?.global ?? e.id ?? '';
    if (e.ph === 'b') {
      started.add(id);
      startStamps.push(e.ts / 1000);
    }
    const mask = e.args?.data?.compositeFailed;
    if (typeof mask === 'number' && mask !== 0) refusedIds.set(id, mask);
  }
  const reasons: Record<string, number> = {};
  for (const mask of refusedIds.values()) {
    for (const reason of failureReasons(mask)) reasons[reason] = (reasons[reason] ?? 0) + 1;
  }

  // Top-level tasks of the compositor threads; a task inside another on its thread is counted with it.
  const compositorThreads: Record<string, number> = {};
  const ends = new Map<string, number>();
  const tasks = events
    .filter((e) => e.ph === 'X' && e.cat?.split(',').includes('toplevel'))
    .sort((a, b) => a.ts - b.ts);
  for (const e of tasks) {
    const name = thread(e);
    const own = e.pid === renderer && (name === 'Compositor' || name.startsWith('CompositorTileWorker'));
    if (!own && name !== 'VizCompositorThread') continue;
    const key = `${e.pid}:${e.tid}`;
    if (e.ts < (ends.get(key) ?? -Infinity)) continue;
    ends.set(key, e.ts + (e.dur ?? 0));
    const label = name.startsWith('CompositorTileWorker') ? 'CompositorTileWorker' : name;
    compositorThreads[label] = (compositorThreads[label] ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000 / seconds;
  }
  const compositorMs = Object.values(compositorThreads).reduce((sum, ms) => sum + ms, 0);
  return {
    animations: started.size,
    refused: refusedIds.size,
    reasons,
    frames: draws.length,
    lateFrames: pace.late,
    lateAt: draws.slice(1).flatMap((t, i) => (t - draws[i] > pace.interval * 1.5 ? [Math.round(t - from / 1000)] : [])),
    sinceAnimationStart: draws.slice(1).flatMap((t, i) => {
      if (!(t - draws[i] > pace.interval * 1.5)) return [];
      const before = startStamps.filter((s) => s <= t);
      return before.length > 0 ? [Math.round(t - Math.max(...before))] : [];
    }),
    frameIntervalMs: pace.interval,
    compositorMsPerSecond: compositorMs,
    compositorThreads,
  };
}

export interface PageMotion extends TraceFigures {
  /** The main thread's work per second of playback, ms (`TaskDuration`). */
  mainThreadMsPerSecond: number;
  /** Script time per second, ms (`ScriptDuration`). */
  scriptMsPerSecond: number;
  /** Style recalculations per second (`RecalcStyleCount`). */
  styleRecalcsPerSecond: number;
}

export interface MotionFigures {
  zones: number;
  seconds: number;
  player: PageMotion;
  plain: PageMotion;
  /** The player's late frames over the plain page's; a page without one counts one. */
  lateRatio: number;
}

const CATEGORIES = [
  '__metadata',
  'toplevel',
  'blink.animations',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/** Traces `seconds` of a page with its CDP counters read around them. */
async function measure(
  browser: Browser,
  page: Page,
  seconds: number,
  begin: () => Promise<void> = async () => undefined,
): Promise<PageMotion> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await begin();
    const mark = () => page.evaluate((name) => console.timeStamp(name), WINDOW_MARK);
    const before = await pageMetrics(cdp);
    await mark();
    await sleep(seconds * 1000);
    await mark();
    const spent = metricDelta(before, await pageMetrics(cdp));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    return {
      ...traceFigures(trace.traceEvents),
      mainThreadMsPerSecond: ((spent.TaskDuration ?? NaN) * 1000) / seconds,
      scriptMsPerSecond: ((spent.ScriptDuration ?? NaN) * 1000) / seconds,
      styleRecalcsPerSecond: (spent.RecalcStyleCount ?? NaN) / seconds,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

interface PlainZone {
  x: number;
  y: number;
  width: number;
  height: number;
  items: { url: string; x: number; y: number; width: number; height: number; ms: number; fade: number }[];
}

/** The playlist's zones as the plain page draws them, read from the stand-in's files for `key`. */
async function zonesOf(standIn: StandIn, key: string): Promise<PlainZone[]> {
  const get = async (path: string) => {
    const reply = await standInRequest(standIn.app.url, path, {
      serviceDomain: new URL(standIn.url).hostname.replace(/^demo\./, ''),
    });
    if (reply.status !== 200) throw new Error(`The stand-in answered ${reply.status} for ${path}.`);
    return reply.json() as Record<string, unknown>;
  };
  const schedule = await get(`schedule/demo/${key}.json`);
  const [block] = schedule.scheduleBlocks as { playlists: { name: string }[] }[];
  const playlist = await get(`playlist/demo/${encodeURIComponent(block.playlists[0].name)}.json`);
  const num = (value: unknown) => Number(value ?? 0);
  return (playlist.zones as Record<string, unknown>[]).map((zone) => ({
    x: num(zone.x),
    y: num(zone.y),
    width: num(zone.width),
    height: num(zone.height),
    items: (zone.media as Record<string, unknown>[]).map((m) => ({
      url: new URL(String(m.cdnurl), standIn.url).href,
      x: num(m.x),
      y: num(m.y),
      width: num(m.width),
      height: num(m.height),
      ms: num(m.runlength) * 1000,
      fade: num(m.entrytransitionduration),
    })),
  }));
}

/**
 * Runs in the plain page: each item gets one endless opacity animation over its zone's pass
 * (in at its entry, out at its exit, as the player times them) and one endless zoom-pan.
 */
function startPlainMotion({ zones, targets }: { zones: PlainZone[]; targets: number[][] }): void {
  zones.forEach((zone, z) => {
    const box = document.body.appendChild(document.createElement('div'));
    Object.assign(box.style, {
      position: 'absolute',
      left: `${zone.x}px`,
      top: `${zone.y}px`,
      width: `${zone.width}px`,
      height: `${zone.height}px`,
      overflow: 'hidden',
    });
    const pass = zone.items.reduce((sum, item) => sum + item.ms, 0);
    let start = 0;
    zone.items.forEach((item, i) => {
      const img = box.appendChild(document.createElement('img'));
      img.src = item.url;
      Object.assign(img.style, {
        position: 'absolute',
        left: `${item.x}px`,
        top: `${item.y}px`,
        width: `${item.width}px`,
        height: `${item.height}px`,
        transformOrigin: 'top left',
        willChange: 'opacity, transform',
      });
      // Times in the pass, shifted so that the first entry begins at 0.
      const shift = zone.items[0].fade / 2;
      const inAt = start - item.fade / 2 + shift;
      const outAt = start + item.ms - item.fade / 2 + shift;
      const opacityAt = (t: number): number => {
        const within = (from: number, u: number) => (((u - from) % pass) + pass) % pass;
        if (within(inAt, t) <= item.fade) return within(inAt, t) / item.fade;
        if (within(outAt, t) <= item.fade) return 1 - within(outAt, t) / item.fade;
        return within(inAt, t) < outAt - inAt ? 1 : 0;
      };
      const stops = [0, pass, inAt, inAt + item.fade, outAt, outAt + item.fade]
        .map((t) => ((t % pass) + pass) % pass)
        .concat([pass])
        .sort((a, b) => a - b)
        .filter((t, k, all) => k === 0 || t !== all[k - 1]);
      img.animate(
        stops.map((t) => ({ offset: t / pass, opacity: t === pass ? opacityAt(0) : opacityAt(t) })),
        { duration: pass, iterations: Infinity, easing: 'linear' },
      );
      const around = (scale: number) => `translate(50%, 50%) scale(${scale}) translate(-50%, -50%)`;
      const zoomFrom = inAt / pass;
      const zoomTo = Math.min(1, (inAt + item.ms) / pass);
      const target = targets[z][i];
      img.animate(
        [
          { offset: 0, transform: around(zoomFrom > 0 ? target : 1) },
          ...(zoomFrom > 0 ? [{ offset: zoomFrom, transform: around(target) }] : []),
          { offset: zoomFrom, transform: around(1) },
          { offset: zoomTo, transform: around(target) },
          { offset: 1, transform: around(target) },
        ],
        { duration: pass, iterations: Infinity, easing: 'linear' },
      );
      start += item.ms;
    });
  });
}

/** The player and the plain page, each traced for `seconds` of steady playback. */
export async function motionBench(
  browser: Browser,
  standIn: StandIn,
  zones: number,
  seconds: number,
): Promise<MotionFigures> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones, seconds: 3 });
  const layout = await zonesOf(standIn, fixture.key);
  const targets = layout.map((zone) => zone.items.map((item) => zoomPanTarget(item.ms)));
  const plainRun = async (): Promise<PageMotion> => {
    const blank = await blankPage(browser);
    try {
      return await measure(browser, blank.page, seconds, async () => {
        // Started under the trace, so that the compositor's answer for each is recorded.
        await blank.page.evaluate(startPlainMotion, { zones: layout, targets });
        await sleep(3000);
      });
    } finally {
      await blank.close();
    }
  };
  const playerRun = async (): Promise<PageMotion> => {
    const player = await openPlayer(browser, standIn, fixture.key);
    try {
      // Steady playback: the loading bar, the background preload and the start's ducking steps
      // (5 s of them, until every level has settled) are over.
      await sleep(6000);
      return await measure(browser, player.page, seconds);
    } finally {
      await player.close();
    }
  };
  // Taken in turns, so that the shared machine's load falls on both alike.
  const plain: PageMotion[] = [];
  const played: PageMotion[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(await plainRun());
    played.push(await playerRun());
  }
  const [p, q] = [combine(played), combine(plain)];
  return {
    zones,
    seconds: seconds * ROUNDS,
    player: p,
    plain: q,
    lateRatio: Math.max(1, p.lateFrames) / Math.max(1, q.lateFrames),
  };
}

const ROUNDS = 2;

/** Rounds of one page as one: counts summed, rates averaged. */
function combine(runs: PageMotion[]): PageMotion {
  const mean = (pick: (m: PageMotion) => number) => runs.reduce((sum, m) => sum + pick(m), 0) / runs.length;
  const sum = (pick: (m: PageMotion) => number) => runs.reduce((total, m) => total + pick(m), 0);
  const reasons: Record<string, number> = {};
  const threads: Record<string, number> = {};
  for (const run of runs) {
    for (const [reason, n] of Object.entries(run.reasons)) reasons[reason] = (reasons[reason] ?? 0) + n;
    for (const [thread, ms] of Object.entries(run.compositorThreads)) {
      threads[thread] = (threads[thread] ?? 0) + ms / runs.length;
    }
  }
  return {
    animations: sum((m) => m.animations),
    refused: sum((m) => m.refused),
    reasons,
    frames: sum((m) => m.frames),
    lateFrames: sum((m) => m.lateFrames),
    lateAt: runs.flatMap((m) => m.lateAt),
    sinceAnimationStart: runs.flatMap((m) => m.sinceAnimationStart),
    frameIntervalMs: mean((m) => m.frameIntervalMs),
    compositorMsPerSecond: mean((m) => m.compositorMsPerSecond),
    compositorThreads: threads,
    mainThreadMsPerSecond: mean((m) => m.mainThreadMsPerSecond),
    scriptMsPerSecond: mean((m) => m.scriptMsPerSecond),
    styleRecalcsPerSecond: mean((m) => m.styleRecalcsPerSecond),
  };
}

const figure = (value: number, digits = 2): string => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

export function motionRows(m: MotionFigures): string[][] {
  const rows: string[][] = [];
  for (const [name, page] of [
    [`player, ${m.zones} zones`, m.player],
    [`same motion without the player, ${m.zones} zones`, m.plain],
  ] as const) {
    rows.push([
      'main-thread work per second of playback (CDP TaskDuration)',
      name,
      figure(page.mainThreadMsPerSecond),
      'ms/s',
    ]);
    rows.push(['script per second of playback (CDP ScriptDuration)', name, figure(page.scriptMsPerSecond), 'ms/s']);
    rows.push(['style recalculations per second', name, figure(page.styleRecalcsPerSecond, 1), '1/s']);
    rows.push([
      'animations started / refused by the compositor',
      name,
      `${page.animations} / ${page.refused}`,
      'count',
    ]);
    const reasons = Object.entries(page.reasons).map(([reason, n]) => `${reason} ×${n}`);
    if (reasons.length > 0) rows.push(['compositor refusals', name, reasons.join('; '), '']);
    rows.push([
      'compositor frames drawn, late (over 1.5 intervals)',
      name,
      `${page.frames}, ${page.lateFrames}`,
      'count',
    ]);
    const threads = Object.entries(page.compositorThreads).map(([thread, ms]) => `${thread} ${figure(ms, 1)}`);
    rows.push(['compositor CPU time per second', name, figure(page.compositorMsPerSecond), 'ms/s']);
    rows.push(['of which, by thread', name, threads.join('; '), 'ms/s']);
  }
  rows.push(['late frames over the same-motion page', `${m.zones} zones`, figure(m.lateRatio), 'ratio']);
  return rows;
}

export function motionTargets(m: MotionFigures): Target[] {
  return [
    {
      name: `main-thread work at ${m.zones} zones per second of playback`,
      value: m.player.mainThreadMsPerSecond,
      limit: 10,
      unit: 'ms/s',
      inclusive: true,
    },
    {
      name: `animations refused by the compositor at ${m.zones} zones`,
      value: m.player.refused,
      limit: 0,
      unit: '',
      inclusive: true,
    },
    {
      name: `late frames at ${m.zones} zones over the same-motion page (compositor ${figure(m.player.compositorMsPerSecond, 1)} ms/s beside ${figure(m.plain.compositorMsPerSecond, 1)})`,
      value: m.lateRatio,
      limit: 1.2,
      unit: '×',
      inclusive: true,
    },
  ];
}
