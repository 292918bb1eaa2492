// `npm run bench`: the player in headless Chromium against the stand-in server, measured.
// Prints one table and writes the same figures as JSON to bench-results/. Sections:
// frame loop (1, 6, 20 zones), start-up (cold and warm), block switch, bus round trip,
// fast-forward, endurance (hand-overs and schedule reloads against the first pass), room sign
// swipes, readerboard pages, data widgets (the CSV roll's frame step and a large refresh), widgets
// (bench/widgets.ts), controls, tree (bench/tree.ts). Options: --only frames,startup,switch,bus,forward,endurance,roomsign,readerboard,data,widgets,controls,tree
// --window S  --handovers N
// --reloads N  --starts N  --switches N  --item-seconds S
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import type { Counters } from './counters';
import { dataWidgets, type DataWidgetFigures } from './datawidgets';
import { controlsBench, controlsRows, controlsTargets, type ControlsFigures } from './controls';
import { treeBench, treeRows, treeTargets, type TreeCase } from './tree';
import { Endurance } from './endurance';
import { widgetBench, widgetRows, widgetTargets, type WidgetFigures } from './widgets';
import {
  cachedFiles,
  launchChromium,
  type CachedFiles,
  openPlayer,
  pageMetrics,
  sleep,
  startStandIn,
  writeResults,
  type Machine,
  type StandIn,
} from './harness';
import type { PlayRecord } from './probes';
import { readerboardFigures, readerboardRows, readerboardTargets, type ReaderboardFigures } from './readerboard';
import { roomSign, roomSignRows, roomSignTargets, type RoomSignFigures } from './roomsign';
import {
  compareCounters,
  figure,
  judge,
  metricDelta,
  pacing,
  quantile,
  summarise,
  table,
  type Summary,
  type Target,
} from './stats';

const { values: options } = parseArgs({
  options: {
    only: { type: 'string' },
    window: { type: 'string', default: '15' },
    handovers: { type: 'string', default: '1000' },
    reloads: { type: 'string', default: '100' },
    starts: { type: 'string', default: '3' },
    switches: { type: 'string', default: '3' },
    'item-seconds': { type: 'string', default: '0.1' },
    'widget-rounds': { type: 'string', default: '200' },
  },
});
const SECTIONS = [
  'frames',
  'startup',
  'switch',
  'bus',
  'forward',
  'endurance',
  'roomsign',
  'readerboard',
  'data',
  'widgets',
  'controls',
  'tree',
];
const only = options.only ? options.only.split(',') : SECTIONS;
const num = (name: keyof typeof options): number => {
  const value = Number(options[name]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a number above 0.`);
  return value;
};

interface FrameFigures {
  zones: number;
  frames: number;
  scriptMs: Summary;
  frameIntervalMs: number;
  lateFrameShare: number;
  longTasks: { count: number; maxMs: number };
  pageScriptMsPerFrame: number;
  pageTaskMsPerFrame: number;
}

/** Steady playback of one playlist of `zones` zones: its frame callbacks timed, long tasks watched. */
async function frameLoop(browser: Browser, standIn: StandIn, zones: number, seconds: number): Promise<FrameFigures> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones, seconds: 3 });
  const player = await openPlayer(browser, standIn, fixture.key);
  try {
    // The loading bar and the background preload end within moments of the first play.
    await sleep(3000);
    const before = await pageMetrics(player.cdp);
    const from = await player.page.evaluate(() => {
      window.__bench!.record(true);
      return performance.now();
    });
    await sleep(seconds * 1000);
    const seen = await player.page.evaluate((start) => {
      const probe = window.__bench!;
      probe.record(false);
      return {
        frames: probe.frames.slice(),
        stamps: probe.stamps.slice(),
        longTasks: probe.longTasks.filter((t) => t.start >= start),
      };
    }, from);
    const spent = metricDelta(before, await pageMetrics(player.cdp));
    const pace = pacing(seen.stamps);
    const count = Math.max(1, seen.frames.length);
    return {
      zones,
      frames: seen.frames.length,
      scriptMs: summarise(seen.frames),
      frameIntervalMs: pace.interval,
      lateFrameShare: pace.lateShare,
      longTasks: { count: seen.longTasks.length, maxMs: Math.max(0, ...seen.longTasks.map((t) => t.duration)) },
      pageScriptMsPerFrame: ((spent.ScriptDuration ?? NaN) * 1000) / count,
      pageTaskMsPerFrame: ((spent.TaskDuration ?? NaN) * 1000) / count,
    };
  } finally {
    await player.close();
  }
}

interface StartFigures {
  /** Page load to the first frame of the first playlist shown, ms, per run. */
  cold: number[];
  warm: number[];
  /** Page load to the first loading bar, ms, per run. */
  coldBar: number[];
  warmBar: number[];
  coldMs: number;
  warmMs: number;
  coldBarMs: number;
  warmBarMs: number;
}

/** Page load to the first frame of the first playlist shown: empty cache, then the cache of a cold run. */
async function startUp(browser: Browser, standIn: StandIn, runs: number): Promise<StartFigures> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones: 6, seconds: 5 });
  const firstFrame = async (cache?: CachedFiles) => {
    const player = await openPlayer(browser, standIn, fixture.key, { cache });
    try {
      await player.page.waitForFunction(() => window.__bench?.firstVisibleFrame != null, null, { polling: 50 });
      // Filling the fake container's cache is the harness's work, done before the player starts.
      const { at, bar } = await player.page.evaluate(() => ({
        at: window.__bench!.firstVisibleFrame! - window.__bench!.cacheFillMs,
        bar: (window.__bench!.barShows[0] ?? NaN) - window.__bench!.cacheFillMs,
      }));
      return { at, bar, files: cache ? null : await cachedFiles(player.page) };
    } finally {
      await player.close();
    }
  };
  const runsOf = { cold: [] as number[], warm: [] as number[], coldBar: [] as number[], warmBar: [] as number[] };
  for (let i = 0; i < runs; i++) {
    const cold = await firstFrame();
    const warm = await firstFrame(cold.files ?? undefined);
    runsOf.cold.push(cold.at);
    runsOf.coldBar.push(cold.bar);
    runsOf.warm.push(warm.at);
    runsOf.warmBar.push(warm.bar);
  }
  return {
    ...runsOf,
    coldMs: quantile(runsOf.cold, 0.5),
    warmMs: quantile(runsOf.warm, 0.5),
    coldBarMs: quantile(runsOf.coldBar, 0.5),
    warmBarMs: quantile(runsOf.warmBar, 0.5),
  };
}

interface SwitchFigures {
  /** Block end to the next block's first frame, ms, one per switch. */
  latencies: number[];
  /** Block end to the loading bar of the next block, ms. */
  toBar: number[];
  /** Block end to the play of the next block's playlist (its loading and the bar's climb), ms. */
  toPlay: number[];
  medianMs: number;
  maxMs: number;
  barToPlayMs: number;
}

/** Alternating blocks with known ends: from each end to the next block's first frame. */
async function blockSwitch(browser: Browser, standIn: StandIn, blocks: number): Promise<SwitchFigures> {
  const length = 6;
  const first = Math.ceil(Date.now() / 1000) * 1000 + 15_000;
  const starts = Array.from({ length: blocks }, (_, i) => first + i * 2 * length * 1000);
  const fixture = await standIn.fixture({ fixture: 'blockswitch', starts, length, seconds: 3 });
  const boundaries = starts.flatMap((start) => [
    { at: start, id: fixture.playlists.switch },
    { at: start + length * 1000, id: fixture.playlists.base },
  ]);
  const player = await openPlayer(browser, standIn, fixture.key);
  try {
    const last = boundaries[boundaries.length - 1].at;
    await sleep(Math.max(0, last - Date.now()) + 6000);
    const { plays, bars, origin } = await player.page.evaluate(() => ({
      plays: window.__bench!.plays.slice(),
      bars: window.__bench!.barShows.slice(),
      origin: window.__bench!.timeOrigin,
    }));
    const latencies: number[] = [];
    const toBar: number[] = [];
    const toPlay: number[] = [];
    for (const boundary of boundaries) {
      // A block-end timer may fire a moment early against the wall clock.
      const after = (at: number) => origin + at >= boundary.at - 100;
      const play = plays.find((p: PlayRecord) => p.dataId === boundary.id && after(p.at) && p.firstFrame !== null);
      const bar = bars.find(after);
      latencies.push(play ? origin + play.firstFrame! - boundary.at : NaN);
      toPlay.push(play ? origin + play.at - boundary.at : NaN);
      toBar.push(bar === undefined ? NaN : origin + bar - boundary.at);
    }
    return {
      latencies,
      toBar,
      toPlay,
      medianMs: quantile(latencies, 0.5),
      maxMs: Math.max(...latencies),
      barToPlayMs: quantile(
        toPlay.map((t, i) => t - toBar[i]),
        0.5,
      ),
    };
  } finally {
    await player.close();
  }
}

interface BusFigures {
  requests: number;
  runsMs: number[];
  medianMs: number;
  perRequestUs: number;
}

/** 1,000 requests answered by the container, all sent at once, until the last answer. */
async function busRoundTrip(browser: Browser, standIn: StandIn, requests: number): Promise<BusFigures> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones: 1, seconds: 5 });
  const player = await openPlayer(browser, standIn, fixture.key);
  try {
    const runsMs = await player.page.evaluate(async (n) => {
      const messenger = (window as unknown as { Messenger: { postBack(event: string): Promise<unknown> } }).Messenger;
      const runs: number[] = [];
      for (let run = 0; run < 7; run++) {
        const started = performance.now();
        const answers = await Promise.all(Array.from({ length: n }, () => messenger.postBack('QueryContainerType')));
        runs.push(performance.now() - started);
        if (answers.some((a) => a !== 'Test')) throw new Error('A bus request got another request’s answer.');
      }
      return runs;
    }, requests);
    const medianMs = quantile(runsMs, 0.5);
    return { requests, runsMs, medianMs, perRequestUs: (medianMs * 1000) / requests };
  } finally {
    await player.close();
  }
}

interface ForwardFigures {
  offsetHours: number;
  zones: number;
  itemSeconds: number;
  runsMs: number[];
  medianMs: number;
  fromZeroMs: number;
}

/** Playing the 10-zone playlist from 8 hours in, against playing it from its start. */
async function fastForward(browser: Browser, standIn: StandIn): Promise<ForwardFigures> {
  const offsetHours = 8;
  const fixture = await standIn.fixture({ fixture: 'zones', zones: 10, seconds: 5 });
  const player = await openPlayer(browser, standIn, fixture.key);
  try {
    await sleep(2000);
    const { forward, zero } = await player.page.evaluate(
      (offset) => {
        type Playing = { stop(): void; play(startTime?: number): void };
        const w = window as unknown as { webContainer: { player: { schedule: { playlists: Playing[] } } } };
        const playlist = w.webContainer.player.schedule.playlists[0];
        const time = (startTime: number) => {
          playlist.stop();
          const started = performance.now();
          playlist.play(startTime);
          return performance.now() - started;
        };
        const forward = Array.from({ length: 9 }, () => time(offset));
        const zero = Array.from({ length: 9 }, () => time(0));
        return { forward, zero };
      },
      offsetHours * 3600 * 1000,
    );
    return {
      offsetHours,
      zones: 10,
      itemSeconds: 5,
      runsMs: forward,
      medianMs: quantile(forward, 0.5),
      fromZeroMs: quantile(zero, 0.5),
    };
  } finally {
    await player.close();
  }
}

interface EnduranceFigures {
  handOvers: number;
  reloads: number;
  itemSeconds: number;
  byPlaylist: Record<string, number>;
  first: Counters;
  /** After half the reloads. */
  middle: Counters | null;
  last: Counters;
  grown: string[];
  heapRatio: number;
  lateHeapRatio: number;
  minutes: number;
}

/** Hand-overs between three playlists and schedule reloads, then the counters against the first pass. */
async function endurance(
  browser: Browser,
  standIn: StandIn,
  handOvers: number,
  reloads: number,
  itemSeconds: number,
): Promise<EnduranceFigures> {
  const started = Date.now();
  const fixture = await standIn.fixture({ fixture: 'rotate', seconds: itemSeconds });
  const player = await openPlayer(browser, standIn, fixture.key);
  try {
    const run = new Endurance(player, fixture.playlists.A);
    const first = await run.read();
    let middle: Counters | null = null;
    for (let i = 0; i < reloads; i++) {
      await run.reload();
      if (i + 1 === Math.ceil(reloads / 2)) middle = await run.read();
    }
    while ((await run.passes()).handOvers < handOvers) await sleep(1000);
    const last = await run.readLowest(3);
    const passes = await run.passes();
    return {
      handOvers: passes.handOvers,
      reloads,
      itemSeconds,
      byPlaylist: passes.byPlaylist,
      first,
      middle,
      last,
      ...compareCounters(first, last),
      // A leak keeps growing; compiled code and caches that warm up level off.
      lateHeapRatio: middle ? last.heap / middle.heap : NaN,
      minutes: (Date.now() - started) / 60_000,
    };
  } finally {
    await player.close();
  }
}

function report(results: Results): string {
  const rows: string[][] = [['measurement', 'case', 'value', 'unit']];
  if (results.controls) rows.push(...controlsRows(results.controls));
  if (results.tree) rows.push(...treeRows(results.tree));
  for (const f of results.frameLoop ?? []) {
    const name = `${f.zones} zone${f.zones === 1 ? '' : 's'}`;
    rows.push(['frame-loop script time, median', name, figure(f.scriptMs.median), 'ms']);
    rows.push(['frame-loop script time, p95', name, figure(f.scriptMs.p95), 'ms']);
    rows.push(['frame-loop script time, max', name, figure(f.scriptMs.max), 'ms']);
    rows.push(['page script time per frame (CDP)', name, figure(f.pageScriptMsPerFrame), 'ms']);
    rows.push(['frames later than 1.5 intervals', name, figure(f.lateFrameShare * 100, 1), '%']);
    rows.push(['long tasks in steady playback', name, String(f.longTasks.count), 'count']);
    rows.push(['longest long task', name, figure(f.longTasks.maxMs, 0), 'ms']);
  }
  if (results.startup) {
    const s = results.startup;
    rows.push(['page load to first visible playlist', 'cold', figure(s.coldMs, 0), 'ms']);
    rows.push(['page load to first visible playlist', 'warm', figure(s.warmMs, 0), 'ms']);
    rows.push(['warm over cold', '', figure(s.warmMs / s.coldMs), 'ratio']);
    rows.push(['page load to loading bar', 'cold', figure(s.coldBarMs, 0), 'ms']);
    rows.push(['page load to loading bar', 'warm', figure(s.warmBarMs, 0), 'ms']);
  }
  if (results.blockSwitch) {
    const s = results.blockSwitch;
    const name = `${s.latencies.length} switches`;
    rows.push(['block end to next block first frame, median', name, figure(s.medianMs, 0), 'ms']);
    rows.push(['block end to next block first frame, max', name, figure(s.maxMs, 0), 'ms']);
    rows.push(['of which loading bar to play, median', name, figure(s.barToPlayMs, 0), 'ms']);
  }
  if (results.bus) {
    rows.push([
      'bus round trip, all answered',
      `${results.bus.requests} at once`,
      figure(results.bus.medianMs, 1),
      'ms',
    ]);
    rows.push(['bus round trip per request', '', figure(results.bus.perRequestUs, 1), 'µs']);
  }
  if (results.fastForward) {
    const f = results.fastForward;
    const name = `${f.offsetHours} h, ${f.zones} zones of ${f.itemSeconds} s`;
    rows.push(['start with fast-forward', name, figure(f.medianMs), 'ms']);
    rows.push(['start from 0', `${f.zones} zones`, figure(f.fromZeroMs), 'ms']);
  }
  if (results.endurance) {
    const e = results.endurance;
    const name = `${e.handOvers} hand-overs, ${e.reloads} reloads`;
    for (const key of Object.keys(e.first) as (keyof Counters)[]) {
      if (key === 'heap') continue;
      rows.push([`${key}: first pass → end`, name, `${e.first[key]} → ${e.last[key]}`, 'count']);
    }
    rows.push(['heap after GC: first pass → end', name, `${mb(e.first.heap)} → ${mb(e.last.heap)}`, 'MB']);
    rows.push(['heap end over first pass', name, figure(e.heapRatio, 3), 'ratio']);
    rows.push(['heap end over half-way', name, figure(e.lateHeapRatio, 3), 'ratio']);
  }
  if (results.roomSign) rows.push(...roomSignRows(results.roomSign));
  if (results.dataWidgets) {
    const d = results.dataWidgets;
    rows.push(['CSV roll step script time p95', `${d.rollStepMs.count} frames`, figure(d.rollStepMs.p95, 3), 'ms']);
    rows.push(['CSV roll refresh, median', `${d.refreshCells} cells`, figure(d.refreshMs.median), 'ms']);
  }
  if (results.widgets) rows.push(...widgetRows(results.widgets));
  if (results.readerboard) rows.push(...readerboardRows(results.readerboard));
  return table(rows);
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

interface Results {
  machine: Machine;
  startedAt: string;
  minutes: number;
  frameLoop?: FrameFigures[];
  startup?: StartFigures;
  blockSwitch?: SwitchFigures;
  bus?: BusFigures;
  fastForward?: ForwardFigures;
  endurance?: EnduranceFigures;
  roomSign?: RoomSignFigures;
  dataWidgets?: DataWidgetFigures;
  widgets?: WidgetFigures;
  readerboard?: ReaderboardFigures;
  controls?: ControlsFigures;
  tree?: TreeCase[];
  targets?: ReturnType<typeof judge>[];
  pageErrors?: number;
}

function targetsOf(results: Results): Target[] {
  const targets: Target[] = results.controls ? controlsTargets(results.controls) : [];
  if (results.tree) targets.push(...treeTargets(results.tree));
  const six = results.frameLoop?.find((f) => f.zones === 6);
  if (six)
    targets.push({ name: 'p95 frame-loop script time at 6 zones', value: six.scriptMs.p95, limit: 2, unit: 'ms' });
  if (results.frameLoop) {
    const count = results.frameLoop.reduce((sum, f) => sum + f.longTasks.count, 0);
    targets.push({
      name: 'long tasks over 50 ms in steady playback',
      value: count,
      limit: 0,
      unit: 'tasks',
      inclusive: true,
    });
  }
  if (results.endurance) {
    const e = results.endurance;
    targets.push({
      name: 'counters above their first-pass values',
      value: e.grown.length,
      limit: 0,
      unit: 'counters',
      inclusive: true,
    });
    targets.push({
      name: 'heap growth over the first pass',
      value: (e.heapRatio - 1) * 100,
      limit: 5,
      unit: '%',
      inclusive: true,
    });
  }
  if (results.fastForward) {
    targets.push({ name: 'fast-forward of 8 hours', value: results.fastForward.medianMs, limit: 50, unit: 'ms' });
  }
  if (results.roomSign) targets.push(...roomSignTargets(results.roomSign));
  if (results.dataWidgets) {
    const d = results.dataWidgets;
    targets.push({ name: 'CSV roll step script time p95', value: d.rollStepMs.p95, limit: 0.5, unit: 'ms' });
    targets.push({ name: 'CSV roll refresh of 2,000 × 10 cells', value: d.refreshMs.median, limit: 500, unit: 'ms' });
  }
  if (results.widgets) targets.push(...widgetTargets(results.widgets));
  if (results.readerboard) targets.push(...readerboardTargets(results.readerboard));
  return targets;
}

async function main(): Promise<void> {
  const started = Date.now();
  const standIn = await startStandIn();
  const { browser, machine } = await launchChromium();
  console.log(`bench: ${machine.cores} cores (${machine.cpu}), Chromium ${machine.chromium}, Node ${machine.node}`);
  const results: Results = { machine, startedAt: new Date(started).toISOString(), minutes: 0 };
  const section = async (name: string, run: () => Promise<void>) => {
    if (!only.includes(name)) return;
    const at = Date.now();
    console.log(`bench: ${name}…`);
    await run();
    console.log(`bench: ${name} done in ${((Date.now() - at) / 1000).toFixed(0)} s`);
  };
  try {
    await section('frames', async () => {
      results.frameLoop = [];
      for (const zones of [1, 6, 20]) results.frameLoop.push(await frameLoop(browser, standIn, zones, num('window')));
    });
    await section('startup', async () => {
      results.startup = await startUp(browser, standIn, num('starts'));
    });
    await section('switch', async () => {
      results.blockSwitch = await blockSwitch(browser, standIn, num('switches'));
    });
    await section('bus', async () => {
      results.bus = await busRoundTrip(browser, standIn, 1000);
    });
    await section('forward', async () => {
      results.fastForward = await fastForward(browser, standIn);
    });
    await section('endurance', async () => {
      results.endurance = await endurance(browser, standIn, num('handovers'), num('reloads'), num('item-seconds'));
    });
    await section('roomsign', async () => {
      results.roomSign = await roomSign(browser, standIn);
    });
    await section('readerboard', async () => {
      results.readerboard = await readerboardFigures(browser, standIn);
    });
    await section('data', async () => {
      results.dataWidgets = await dataWidgets(browser, standIn, num('window'));
    });
    await section('widgets', async () => {
      results.widgets = await widgetBench(browser, standIn, num('widget-rounds'));
    });
    await section('controls', async () => {
      results.controls = await controlsBench(browser, standIn);
    });
    await section('tree', async () => {
      results.tree = await treeBench(browser, standIn);
    });
  } finally {
    await browser.close();
    await standIn.stop();
  }
  results.minutes = (Date.now() - started) / 60_000;
  results.targets = targetsOf(results).map(judge);

  const file = writeResults('bench', results);
  console.log('');
  console.log(
    `Player benchmark — ${machine.cores} cores, Chromium ${machine.chromium}, ${results.minutes.toFixed(1)} min`,
  );
  console.log(report(results));
  console.log('');
  console.log('Targets:');
  for (const verdict of results.targets) console.log(`  ${verdict.note}`);
  if (results.endurance?.grown.length) console.log(`  grown: ${results.endurance.grown.join(', ')}`);
  console.log(`Figures written to ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
