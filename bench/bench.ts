// `npm run bench`: the player in headless Chromium against the stand-in server, measured.
// Prints one table and writes the same figures as JSON to bench-results/. Sections (`SECTIONS`):
// frame loop (an empty page's frames as the baseline, then 1, 6, 20 zones), motion (6 zones against
// a plain page of the same motion: main-thread work, compositor refusals, late frames), start-up (cold and
// warm, to the first frame and to the content fully shown), block switch (the same two),
// bus round trip, fast-forward, endurance (hand-overs and schedule reloads against the first pass),
// and one section per widget or control figure (roomsign, readerboard, data, widgets, controls, pdf, feeds, filter, tree),
// the editor canvas's snap step (editor), the server under a flood of wrong sign-ins and of each heavy write (signin), page weight (pages),
// and the players dashboard and the API section (admin).
// Options: --only frames,motion,startup,switch,bus,forward,endurance,…  --window S  --handovers N
// --reloads N  --starts N  --switches N  --item-seconds S
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import type { Counters } from './counters';
import { adminBench, adminRows, adminTargets, type AdminFigures } from './admin';
import { contentFilter, filterRows, filterTargets, type FilterFigures } from './contentfilter';
import { dataWidgets, type DataWidgetFigures } from './datawidgets';
import { feedReading, feedRows, feedTargets, type FeedFigures } from './feeds';
import { controlsBench, controlsRows, controlsTargets, type ControlsFigures } from './controls';
import { pdfWidget, type PdfFigures } from './pdfwidget';
import { socialWall, socialWallRows, type SocialWallFigures } from './socialwall';
import { treeBench, treeRows, treeTargets, type TreeCase } from './tree';
import { Endurance } from './endurance';
import { metadataBench, metadataRows, metadataTargets, type MetadataFigures } from './metadata';
import { newPlaylistBench, newPlaylistRows, newPlaylistTargets, type NewPlaylistFigures } from './newplaylist';
import { editorPanelBench, panelRows, panelTargets, type PanelFigures } from './editorpanel';
import { editorScaleBench, scaleRows, scaleTargets, type ScaleFigures } from './editorscale';
import { editorTextBench, editorTextRows, editorTextTargets, type EditorTextFigures } from './editortext';
import {
  editorPollBench,
  editorUploadBench,
  pollRows,
  pollTargets,
  uploadRows,
  uploadTargets,
  type PollFigures,
  type UploadFigures,
} from './editorcontent';
import {
  canvasRows,
  canvasTargets,
  editorCanvasBench,
  editorRows,
  editorSnapBench,
  editorTargets,
  type CanvasCase,
  type EditorFigures,
} from './editor';
import { textUndoBench, textUndoRows, textUndoTargets, type TextUndoFigures } from './editor11';
import { editorButtonBench } from './editorbuttons';
import { textEditingBench, textEditingRows, textEditingTargets, type TextEditingFigures } from './editortextediting';
import { motionBench, motionRows, motionTargets, type MotionFigures } from './motion';
import { pagesBench, pagesRows, pagesTargets, type PagesFigures } from './pages';
import { widgetBench, widgetRows, widgetTargets, type WidgetFigures } from './widgets';
import {
  blankPage,
  cachedFiles,
  launchChromium,
  type CachedFiles,
  openPlayer,
  pageMetrics,
  resultPath,
  sleep,
  startStandIn,
  writeResults,
  type Machine,
  type StandIn,
} from './harness';
import { classesOf, takeHeapSnapshot } from './heapsnapshot';
import { classChanges, growingClasses, objectBytes, unreadable, type ClassChange, type HeapPoint } from './judging';
import type { PlayRecord } from './probes';
import { readerboardFigures, readerboardRows, readerboardTargets, type ReaderboardFigures } from './readerboard';
import { roomSign, roomSignRows, roomSignTargets, type RoomSignFigures } from './roomsign';
import { signInFlood, signInRows, signInTargets, type SignInFigures } from './signin';
import { writeFloodRows, writeFloods, writeFloodTargets, type WriteFlood } from './writeflood';
import {
  compareCounters,
  figure,
  judge,
  targetTable,
  lateRatio,
  metricDelta,
  pacing,
  type Pacing,
  quantile,
  summarise,
  table,
  type Summary,
  type Target,
} from './stats';

/**
 * Parsed while the module loads, before main runs. Values stay strings here, defaults included;
 * num turns them into numbers. parseArgs is strict by default, so a misspelt option throws at once
 * instead of being ignored.
 */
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
/**
 * A function rather than a constant because SECTIONS is declared further down and can't be read
 * until the module has finished loading. Names are split on commas without trimming, so "frames,
 * motion" yields " motion", which main rejects as unknown. A missing or empty --only selects the
 * whole list.
 */
const only = (): string[] => (options.only ? options.only.split(',') : SECTIONS.map((s) => s.name));
/**
 * Fractions pass, as item-seconds needs with its default of 0.1; "0", "-5" and "abc" throw. The
 * check happens when a section asks for its option, so a bad value for a section that isn't run
 * goes unnoticed.
 */
const num = (name: keyof typeof options): number => {
  const value = Number(options[name]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a number above 0.`);
  return value;
};

/**
 * The empty page's pacing in the form kept with the results. The frames section fills it from the
 * same reading it hands to frameLoop, so the figures stored here are the ones the late frames were
 * judged against.
 */
interface BaselineFigures {
  frames: number;
  /**
   * Also used by barFloorMs to estimate how long the loading bar must take on this machine.
   */
  frameIntervalMs: number;
  lateFrames: number;
  lateFrameShare: number;
  worstFrameMs: number;
}

/** An empty page's animation-frame cadence on the same browser: the machine's baseline. */
async function baselineCadence(browser: Browser, seconds: number): Promise<{ stamps: number[] }> {
  const { page, close } = await blankPage(browser);
  try {
    // Lets the new page settle, so the work of opening it stays out of the recorded frames.
    await sleep(1000);
    // The recording runs wholly inside the page and comes back once, when the promise resolves, so
    // no round trips to Node disturb the frames being measured.
    const stamps = await page.evaluate(
      (ms) =>
        new Promise<number[]>((done) => {
          // Holds the timestamps the browser passes to the callbacks, not clock readings taken
          // inside them, so a gap between two entries is the gap between two frames.
          const seen: number[] = [];
          const step = (stamp: number) => {
            seen.push(stamp);
            // The stamp is pushed before this test, so seen[0] exists on the first call and the
            // window counts from the first frame, not from the request. For 15 seconds the loop
            // ends at the first stamp 15,000 ms or more after it, and that stamp is included.
            if (stamp - seen[0] < ms) requestAnimationFrame(step);
            else done(seen);
          };
          requestAnimationFrame(step);
        }),
      seconds * 1000,
    );
    return { stamps };
  } finally {
    await close();
  }
}

/**
 * One case of the frames section. scriptMs comes from the probe's own timing of the player's frame
 * callbacks, the two per-frame page figures from the browser's metrics over the whole page, so the
 * latter also include work outside the frame loop.
 */
interface FrameFigures {
  zones: number;
  /**
   * Frame callbacks the probe timed. This can differ from the number of frames the page had,
   * because the player's loop runs only when something is due.
   */
  frames: number;
  scriptMs: Summary;
  frameIntervalMs: number;
  /** Frames later than 1.5 of the baseline's interval, their share, and that share over the baseline's. */
  lateFrames: number;
  lateFrameShare: number;
  /**
   * Late share set against the empty page's, which separates lateness caused by the player from
   * lateness the machine shows anyway.
   */
  lateRatio: number;
  worstFrameMs: number;
  /** The empty page's frames measured just before. */
  baseline?: BaselineFigures;
  /**
   * Limited to tasks that started after recording began; long tasks from loading are filtered out
   * in frameLoop.
   */
  longTasks: { count: number; maxMs: number };
  pageScriptMsPerFrame: number;
  pageTaskMsPerFrame: number;
}

/** Steady playback of one playlist of `zones` zones: its frame callbacks timed, long tasks watched. */
async function frameLoop(
  browser: Browser,
  standIn: StandIn,
  zones: number,
  seconds: number,
  baseline: Pacing,
): Promise<FrameFigures> {
  const fixture = await standIn.fixture({ fixture: 'zones', zones, seconds: 3 });
  const player = await openPlayer(browser, standIn, fixture.key);
  try {
    // The loading bar and the background preload end within moments of the first play.
    await sleep(3000);
    // The browser's metrics are running totals, so they are read before and after the window and
    // subtracted. The first reading must come after the settling pause, or start-up work would be
    // charged to steady playback.
    const before = await pageMetrics(player.cdp);
    // Recording starts and the page clock is read in one call, so `from` is on the same clock as
    // the start times of the long tasks it later filters.
    const from = await player.page.evaluate(() => {
      window.__bench!.record(true);
      return performance.now();
    });
    await sleep(seconds * 1000);
    // Recording stops before the arrays are copied, all in one synchronous step, so no frame can
    // land between the copies and leave frames and stamps out of step with each other.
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
    // Late frames are measured against the empty page's interval. The interval reported below
    // comes from a second pacing call without the baseline, so it describes this page's own rhythm
    // even when the player has slowed it down.
    const pace = pacing(seen.stamps, baseline.interval);
    // Per frame of the page (the loop itself runs only when something is due).
    const count = Math.max(1, seen.stamps.length);
    // Durations from the browser are in seconds, hence the factor of 1000: 0.9 s of script over
    // 900 stamps is 1 ms per frame. A metric the browser didn't report becomes NaN, not a
    // flattering 0. The leading 0 in Math.max gives 0 for an empty list of long tasks, where the
    // bare call would give -Infinity.
    return {
      zones,
      frames: seen.frames.length,
      scriptMs: summarise(seen.frames),
      frameIntervalMs: pacing(seen.stamps).interval,
      lateFrames: pace.late,
      lateFrameShare: pace.lateShare,
      lateRatio: lateRatio(pace, baseline),
      worstFrameMs: pace.worst,
      longTasks: { count: seen.longTasks.length, maxMs: Math.max(0, ...seen.longTasks.map((t) => t.duration)) },
      pageScriptMsPerFrame: ((spent.ScriptDuration ?? NaN) * 1000) / count,
      pageTaskMsPerFrame: ((spent.TaskDuration ?? NaN) * 1000) / count,
    };
  } finally {
    await player.close();
  }
}

/**
 * Per-run arrays sit beside their medians: the names ending in Ms are the 0.5 quantiles of the
 * arrays, and report prints those. Runs with the same index belong together, since each warm run
 * used the cache left by the cold run at that index.
 */
interface StartFigures {
  /** Page load to the first frame of the first playlist shown, ms, per run. */
  cold: number[];
  warm: number[];
  /** Page load to its first frame with every item at full opacity (entry fades over), ms, per run. */
  coldFull: number[];
  warmFull: number[];
  coldFullMs: number;
  warmFullMs: number;
  /** The screenshot check of the fully-shown reading, once per run. */
  proof: ShownProof | null;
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
  // Opens a new player for one timed start. Without a cache it is a cold run and hands back the
  // files it fetched; with one it is a warm run and returns null for them.
  const firstFrame = async (cache?: CachedFiles) => {
    const player = await openPlayer(browser, standIn, fixture.key, { cache });
    try {
      // Full opacity is the last milestone needed, so waiting for it also covers the first visible
      // frame read below. The loose comparison keeps waiting both while the probe is missing
      // (undefined) and while its value is still null.
      await player.page.waitForFunction(() => window.__bench?.firstFullyShown != null, null, { polling: 50 });
      // Filling the fake container's cache is the harness's work, done before the player starts.
      const { at, full, bar } = await player.page.evaluate(() => ({
        at: window.__bench!.firstVisibleFrame! - window.__bench!.cacheFillMs,
        full: window.__bench!.firstFullyShown! - window.__bench!.cacheFillMs,
        bar: (window.__bench!.barShows[0] ?? NaN) - window.__bench!.cacheFillMs,
      }));
      // The files have to be read before the finally block closes the player, because they are
      // taken from its page.
      return { at, full, bar, files: cache ? null : await cachedFiles(player.page) };
    } finally {
      await player.close();
    }
  };
  const runsOf = {
    cold: [] as number[],
    warm: [] as number[],
    coldFull: [] as number[],
    warmFull: [] as number[],
    coldBar: [] as number[],
    warmBar: [] as number[],
  };
  // Cold and warm runs alternate, so a slow spell on the machine touches both kinds instead of
  // skewing one of them. With the default of 3 this opens six players.
  for (let i = 0; i < runs; i++) {
    const cold = await firstFrame();
    // firstFrame types the files as possibly null, while its parameter expects undefined for no
    // cache, hence the conversion.
    const warm = await firstFrame(cold.files ?? undefined);
    runsOf.cold.push(cold.at);
    runsOf.coldFull.push(cold.full);
    runsOf.coldBar.push(cold.bar);
    runsOf.warm.push(warm.at);
    runsOf.warmFull.push(warm.full);
    runsOf.warmBar.push(warm.bar);
  }
  // The screenshot proof is awaited here, after the last timed run, so its freezing and
  // screenshots can't affect the timings. It opens its own players on the same fixture.
  return {
    ...runsOf,
    coldFullMs: quantile(runsOf.coldFull, 0.5),
    warmFullMs: quantile(runsOf.warmFull, 0.5),
    proof: await proveShown(browser, standIn, fixture.key),
    coldMs: quantile(runsOf.cold, 0.5),
    warmMs: quantile(runsOf.warm, 0.5),
    coldBarMs: quantile(runsOf.coldBar, 0.5),
    warmBarMs: quantile(runsOf.warmBar, 0.5),
  };
}

/**
 * Tells whether the probe's "fully shown" moment matches what is on the screen. Both readings are
 * needed: a small difference at the fully-shown frame means little unless the same comparison
 * gives a large one at the first frame.
 */
interface ShownProof {
  /** Mean difference per colour channel (0–255) between the frozen frame and it with its fades finished. */
  atFirstFrame: number;
  atFullyShown: number;
  /** True when the fully-shown frame looks as with its fades over and the first frame does not. */
  holds: boolean;
}

/**
 * Proves the fully-shown reading on the screen: freezes every animation in the frame the
 * probe names (the first frame, then the fully-shown one), takes a screenshot, finishes the
 * fades and takes another. At the fully-shown frame the two must match; at the first they
 * must not (else the check could not tell).
 */
async function proveShown(browser: Browser, standIn: StandIn, key: string): Promise<ShownProof> {
  // Produces one reading with its own player. The added script writes to window.__bench, so it
  // relies on the probe having been installed before it runs. waitForPlay is off because the frame
  // to catch comes during start-up and the function does its own waiting.
  const frozenDifference = async (at: 'first' | 'full'): Promise<number> => {
    const player = await openPlayer(browser, standIn, key, {
      waitForPlay: false,
      scripts: [{ content: `window.__bench.freezeAt = ${JSON.stringify(at)};` }],
    });
    try {
      // The probe sets freezeAt back to null once it has frozen the requested frame. While the
      // probe doesn't exist yet the expression is undefined, which is not null, so the wait
      // doesn't end too early.
      await player.page.waitForFunction(() => window.__bench?.freezeAt === null, null, { polling: 20 });
      // Kept beside the figures, to look at.
      const frozen = await player.page.screenshot({ path: resultPath(`shown-${at}-frozen.png`) });
      // Returns how many fades were finished. None at the first frame would make both screenshots
      // alike and the comparison worthless, so that throws; none at the fully-shown frame is a
      // valid result.
      const finished = await player.page.evaluate(() => window.__bench!.finishFades());
      if (finished === 0 && at === 'first') throw new Error('No fade to finish at the first frame.');
      // Waits two animation frames. A callback runs before its own frame is painted, so the second
      // one shows that the frame with the finished fades has been through painting before the next
      // screenshot.
      await player.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const faded = await player.page.screenshot({ path: resultPath(`shown-${at}-fades-finished.png`) });
      // The await keeps the comparison inside the try, so the player is closed after it has
      // finished or failed.
      return await imageDifference(browser, frozen, faded);
    } finally {
      await player.close();
    }
  };
  const atFirstFrame = await frozenDifference('first');
  const atFullyShown = await frozenDifference('full');
  // The limits leave a wide gap between "same" and "different" on the 0–255 scale. Readings of 40
  // and 0.2 hold; 6 and 0.2 don't, because the first frame then differs too little to prove that
  // the check can see a fade.
  return { atFirstFrame, atFullyShown, holds: atFullyShown < 1 && atFirstFrame > 10 };
}

/** Mean difference per colour channel (0–255) of two screenshots, on a 192 × 108 sampling. */
async function imageDifference(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  // A blank page serves as the PNG decoder: the browser's image and canvas support replaces an
  // image library in Node.
  const { page, close } = await blankPage(browser);
  try {
    return await page.evaluate(
      async ([one, two]) => {
        // Decodes one screenshot and shrinks it to 192 × 108, which averages out fine detail and
        // keeps the loop below short. Data URLs count as same-origin, so the canvas stays readable
        // by getImageData. Both images get the same size, so their pixel arrays have equal length.
        const pixels = async (data: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 192;
          canvas.height = 108;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0, 192, 108);
          return context.getImageData(0, 0, 192, 108).data;
        };
        const [p, q] = [await pixels(one), await pixels(two)];
        let sum = 0;
        let n = 0;
        // Pixels are four bytes each, red, green, blue and alpha; the inner loop stops at 3 to
        // leave alpha out.
        for (let i = 0; i < p.length; i += 4) {
          for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c] - q[i + c]);
          n += 3;
        }
        // n ends at 192 × 108 × 3 = 62,208 samples. A summed difference of 124,416 therefore gives
        // 2, while a single sampled pixel going from black to white adds 765 and moves the mean by
        // about 0.012.
        return sum / n;
      },
      [a.toString('base64'), b.toString('base64')],
    );
  } finally {
    await close();
  }
}

/**
 * The arrays share one index, the boundary's place in time. A boundary for which no matching play
 * or bar was found holds NaN there.
 */
interface SwitchFigures {
  /** Block end to the next block's first frame, ms, one per switch. */
  latencies: number[];
  /** Block end to the next block's first frame with every item at full opacity, ms. */
  fullLatencies: number[];
  fullMedianMs: number;
  fullMaxMs: number;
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
  // Seconds a block lasts, and also the pause until the next one starts.
  const length = 6;
  // Rounds up to a whole second and adds 15 s, so that the fixture and the player are in place
  // before the first boundary. At a clock of 1,000,400 ms this gives 1,001,000 + 15,000 =
  // 1,016,000.
  const first = Math.ceil(Date.now() / 1000) * 1000 + 15_000;
  // Starts lie 12 s apart, twice the block length: for three blocks at 0, 12 and 24 s after the
  // first. The 6 s gaps between blocks are when the base playlist plays.
  const starts = Array.from({ length: blocks }, (_, i) => first + i * 2 * length * 1000);
  const fixture = await standIn.fixture({ fixture: 'blockswitch', starts, length, seconds: 3 });
  // Each block gives two switches, into its playlist at the start and back to the base playlist at
  // the end, so --switches 3 yields six latencies. The list comes out in time order, which the
  // lookup of the last boundary below relies on.
  const boundaries = starts.flatMap((start) => [
    { at: start, id: fixture.playlists.switch },
    { at: start + length * 1000, id: fixture.playlists.base },
  ]);
  const player = await openPlayer(browser, standIn, fixture.key);
  try {
    const last = boundaries[boundaries.length - 1].at;
    // Sits out the whole schedule and then 6 s more, so the last switch has time to load and fade
    // in. Math.max covers a last boundary that has already passed.
    await sleep(Math.max(0, last - Date.now()) + 6000);
    // Everything is read in one go at the end, so the page isn't polled during a switch. The
    // probe's times count from the page's time origin; adding `origin` puts them on the wall clock
    // in which the boundaries are given.
    const { plays, bars, origin } = await player.page.evaluate(() => ({
      plays: window.__bench!.plays.slice(),
      bars: window.__bench!.barShows.slice(),
      origin: window.__bench!.timeOrigin,
    }));
    const latencies: number[] = [];
    const fullLatencies: number[] = [];
    const toBar: number[] = [];
    const toPlay: number[] = [];
    for (const boundary of boundaries) {
      // A block-end timer may fire a moment early against the wall clock.
      const after = (at: number) => origin + at >= boundary.at - 100;
      // The two playlists keep coming back, so the id alone isn't enough: `after` drops the plays
      // from earlier blocks. Plays that never got a frame on screen are passed over.
      const play = plays.find((p: PlayRecord) => p.dataId === boundary.id && after(p.at) && p.firstFrame !== null);
      // Loading bars carry no playlist id, so time is the sole link: the first bar at or after the
      // boundary is taken as its bar.
      const bar = bars.find(after);
      // With origin 1,000,000, a first frame at 18,400 and a boundary at 1,016,000, the latency is
      // 2,400 ms. A missing play gives NaN rather than 0, which would read as an instant switch.
      latencies.push(play ? origin + play.firstFrame! - boundary.at : NaN);
      // Tested apart from the first frame, because a play may have been drawn without ever
      // reaching full opacity. The loose comparison also covers the case where no play was found.
      fullLatencies.push(play?.fullyShown != null ? origin + play.fullyShown - boundary.at : NaN);
      toPlay.push(play ? origin + play.at - boundary.at : NaN);
      toBar.push(bar === undefined ? NaN : origin + bar - boundary.at);
    }
    // Math.max returns NaN as soon as one value is NaN, so one missed switch is visible in the two
    // maxima. The time from bar to play is subtracted per switch before taking the median: 2,300
    // ms to play less 400 ms to the bar is 1,900 ms.
    return {
      latencies,
      fullLatencies,
      fullMedianMs: quantile(fullLatencies, 0.5),
      fullMaxMs: Math.max(...fullLatencies),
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

/**
 * perRequestUs is the median run divided by the number of requests. Since they are sent together,
 * it is a measure of throughput, not the time a lone request would wait.
 */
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
      // Seven runs in the same page; the median keeps a slow first run, before the code has warmed
      // up, from setting the result.
      for (let run = 0; run < 7; run++) {
        const started = performance.now();
        // All requests are posted before the first answer is awaited, so the container has the
        // full number outstanding at once. Promise.all resolves with the last answer, or rejects
        // with the first failure.
        const answers = await Promise.all(Array.from({ length: n }, () => messenger.postBack('QueryContainerType')));
        runs.push(performance.now() - started);
        // Checked after the time has been taken, so the comparison isn't part of the figure. A
        // wrong answer aborts the section, since a fast bus that mixes up replies is of no use.
        if (answers.some((a) => a !== 'Test')) throw new Error('A bus request got another request’s answer.');
      }
      return runs;
    }, requests);
    const medianMs = quantile(runsMs, 0.5);
    // A median of 50 ms for 1,000 requests gives 50 µs per request.
    return { requests, runsMs, medianMs, perRequestUs: (medianMs * 1000) / requests };
  } finally {
    await player.close();
  }
}

/**
 * medianMs is the start from the offset and fromZeroMs the start from 0 on the same playlist, so
 * the difference between them is the cost of skipping ahead.
 */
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
    // Lets the playlist's own first start finish before it is stopped and restarted by hand.
    await sleep(2000);
    // The offset is passed in milliseconds: 8 × 3600 × 1000 = 28,800,000. The calls go straight to
    // the player's first playlist, without the scheduler deciding when it plays.
    const { forward, zero } = await player.page.evaluate(
      (offset) => {
        // Names just the two methods used here from the player's playlist object.
        type Playing = { stop(): void; play(startTime?: number): void };
        const w = window as unknown as { webContainer: { player: { schedule: { playlists: Playing[] } } } };
        const playlist = w.webContainer.player.schedule.playlists[0];
        // Stopping happens before the clock starts, so only play is timed. What is measured is the
        // synchronous part of that call; work it leaves for later frames or timers isn't included.
        const time = (startTime: number) => {
          playlist.stop();
          const started = performance.now();
          playlist.play(startTime);
          return performance.now() - started;
        };
        // Nine runs from each starting point, so the median is the fifth smallest value of its
        // group.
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

/**
 * Counters come in three readings (first, middle, last) and heap contents in two snapshots. The
 * counters show whether something the probe counts has grown; the snapshots show which classes of
 * object did.
 */
interface EnduranceFigures {
  /** Heap snapshots after a tenth of the hand-overs and at the end, summed by class. */
  snapshots: { minute: number; handOvers: number; cycles: number }[];
  /**
   * Cut to the first 15 entries, of which report prints five.
   */
  classChanges: ClassChange[];
  /** Classes whose live count grew with the hand-overs and reloads between the two snapshots. */
  growingClasses: string[];
  /** The snapshots' objects other than the engine's gained between them, per hand-over, bytes: judged. */
  objectBytesPerHandOver: number;
  /** The whole heap after collection gained between the snapshots, per hand-over, bytes: reported beside it. */
  bytesPerHandOver: number;
  /**
   * Hand-overs actually reached by the end, which can exceed the number asked for, since playback
   * goes on while the reloads and readings take place.
   */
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
  /**
   * Last heap over the heap half-way through the reloads. It leaves out the early warm-up that
   * heapRatio, measured from the first pass, still contains.
   */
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
    // Wraps the open player and provides the readings, the pass counts and the reloads used below.
    const run = new Endurance(player, fixture.playlists.A);
    // Like with like: the first and the last are each the lowest of three readings.
    const first = await run.readLowest(3);
    // Ends up with exactly two points, the warm one and the final one; the differences below read
    // them by index.
    const snapshots: HeapPoint[] = [];
    // Reads the counters before taking the heap snapshot, so the heap size returned isn't affected
    // by the snapshot's own work. The number of reloads done so far is passed in as `cycles`.
    const snapshot = async (cycles: number) => {
      const at = await run.read();
      const passes = await run.passes();
      const classes = classesOf(await takeHeapSnapshot(player.cdp));
      snapshots.push({ minute: (Date.now() - started) / 60_000, handOvers: passes.handOvers, cycles, classes });
      return at.heap;
    };
    // The first snapshot after a tenth of the hand-overs, when compiled code and caches have warmed up.
    while ((await run.passes()).handOvers < handOvers / 10) await sleep(500);
    // Taken before the first reload, so growth caused by reloads falls between the two snapshots
    // as well as growth caused by hand-overs.
    const warmHeap = await snapshot(0);
    let middle: Counters | null = null;
    for (let i = 0; i < reloads; i++) {
      await run.reload();
      // Of 100 reloads this is after the 50th, of 5 after the 3rd.
      if (i + 1 === Math.ceil(reloads / 2)) middle = await run.read();
    }
    // The reloads may be over before enough hand-overs have happened; playback then simply runs on
    // until the requested number is reached.
    while ((await run.passes()).handOvers < handOvers) await sleep(1000);
    // Read before the final snapshot, so the counters compared with `first` don't include anything
    // the snapshot leaves behind.
    const last = await run.readLowest(3);
    const lastHeap = await snapshot(reloads);
    const passes = await run.passes();
    // Uses the hand-overs counted at the two snapshots, not the requested number. From 104 to
    // 1,010 is 906, and 90,600 bytes gained over them is 100 bytes per hand-over.
    const between = snapshots[1].handOvers - snapshots[0].handOvers;
    // The per-class tables are stripped from the snapshots here; their outcome is kept in
    // classChanges and growingClasses. compareCounters supplies `grown` and `heapRatio` through
    // the spread.
    return {
      snapshots: snapshots.map(({ minute, handOvers: h, cycles }) => ({ minute, handOvers: h, cycles })),
      classChanges: classChanges(snapshots).slice(0, 15),
      growingClasses: growingClasses(snapshots),
      objectBytesPerHandOver: (objectBytes(snapshots[1]) - objectBytes(snapshots[0])) / between,
      bytesPerHandOver: (lastHeap - warmHeap) / between,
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

/** The loading bar's own least time: 110 steps, one per frame, at the baseline's interval (ms). */
function barFloorMs(results: Results): number {
  // Takes the interval of the first baseline, the one measured before the 1-zone case. If the
  // frames section wasn't run it assumes 60 frames a second: 110 × 16.67 ms is about 1,833 ms.
  return 110 * (results.frameLoop?.[0]?.baseline?.frameIntervalMs ?? 1000 / 60);
}

/**
 * Turns whatever sections have run into one text table. The first row is the heading. The order of
 * rows is fixed here and doesn't follow the order in which the sections ran.
 */
function report(results: Results): string {
  const rows: string[][] = [['measurement', 'case', 'value', 'unit']];
  if (results.controls) rows.push(...controlsRows(results.controls));
  if (results.tree) rows.push(...treeRows(results.tree));
  if (results.metadata) rows.push(...metadataRows(results.metadata));
  if (results.editor) rows.push(...editorRows(results.editor));
  if (results.editorCanvas) rows.push(...canvasRows(results.editorCanvas));
  if (results.editorNew) rows.push(...newPlaylistRows(results.editorNew));
  if (results.textUndo) rows.push(...textUndoRows(results.textUndo));
  if (results.editorPanel) rows.push(...panelRows(results.editorPanel));
  if (results.editorScale) rows.push(...scaleRows(results.editorScale));
  if (results.editorText) rows.push(...editorTextRows(results.editorText));
  if (results.editorPoll) rows.push(...pollRows(results.editorPoll));
  if (results.editorUploads) rows.push(...uploadRows(results.editorUploads));
  if (results.textEditing) rows.push(...textEditingRows(results.textEditing));
  if (results.signIn) rows.push(...signInRows(results.signIn));
  if (results.writeFloods) rows.push(...writeFloodRows(results.writeFloods));
  if (results.motion) rows.push(...motionRows(results.motion));
  for (const f of results.frameLoop ?? []) {
    const name = `${f.zones} zone${f.zones === 1 ? '' : 's'}`;
    const b = f.baseline;
    if (b) {
      rows.push(['empty page frame interval (baseline)', `before ${name}`, figure(b.frameIntervalMs), 'ms']);
      rows.push([
        'empty page frames later than 1.5 intervals',
        `before ${name}`,
        `${b.lateFrames} of ${b.frames}`,
        'count',
      ]);
      rows.push(['empty page worst frame', `before ${name}`, figure(b.worstFrameMs, 1), 'ms']);
    }
    rows.push(['frame-loop script time, median', name, figure(f.scriptMs.median), 'ms']);
    rows.push(['frame-loop script time, p95', name, figure(f.scriptMs.p95), 'ms']);
    rows.push(['frame-loop script time, max', name, figure(f.scriptMs.max), 'ms']);
    rows.push(['page script time per frame (CDP)', name, figure(f.pageScriptMsPerFrame), 'ms']);
    // The share is a fraction, so 0.0125 is shown as 1.25 %.
    rows.push(['frames later than 1.5 baseline intervals', name, figure(f.lateFrameShare * 100, 2), '%']);
    rows.push(['late frames over the baseline', name, figure(f.lateRatio), 'ratio']);
    rows.push(['worst frame', name, figure(f.worstFrameMs, 1), 'ms']);
    rows.push(['long tasks in steady playback', name, String(f.longTasks.count), 'count']);
    rows.push(['longest long task', name, figure(f.longTasks.maxMs, 0), 'ms']);
  }
  if (results.startup) {
    const s = results.startup;
    rows.push(['page load to first frame', 'cold', figure(s.coldMs, 0), 'ms']);
    rows.push(['page load to first frame', 'warm', figure(s.warmMs, 0), 'ms']);
    rows.push(['page load to content fully shown', 'cold', figure(s.coldFullMs, 0), 'ms']);
    rows.push(['page load to content fully shown', 'warm', figure(s.warmFullMs, 0), 'ms']);
    // Below 1 the cache makes the start faster; 0.6 means a warm start takes 60 % of a cold one.
    rows.push(['warm over cold, fully shown', '', figure(s.warmFullMs / s.coldFullMs), 'ratio']);
    rows.push(['of which the loading bar’s least time (110 frames)', '', figure(barFloorMs(results), 0), 'ms']);
    if (s.proof) {
      rows.push(['screenshot check: frozen vs fades finished', 'first frame', figure(s.proof.atFirstFrame), '0–255']);
      rows.push(['screenshot check: frozen vs fades finished', 'fully shown', figure(s.proof.atFullyShown), '0–255']);
    }
    rows.push(['page load to loading bar', 'cold', figure(s.coldBarMs, 0), 'ms']);
    rows.push(['page load to loading bar', 'warm', figure(s.warmBarMs, 0), 'ms']);
  }
  if (results.blockSwitch) {
    const s = results.blockSwitch;
    const name = `${s.latencies.length} switches`;
    rows.push(['block end to next block first frame, median', name, figure(s.medianMs, 0), 'ms']);
    rows.push(['block end to next block first frame, max', name, figure(s.maxMs, 0), 'ms']);
    rows.push(['block end to next block fully shown, median', name, figure(s.fullMedianMs, 0), 'ms']);
    rows.push(['block end to next block fully shown, max', name, figure(s.fullMaxMs, 0), 'ms']);
    rows.push(['of which the loading bar’s least time (110 frames)', '', figure(barFloorMs(results), 0), 'ms']);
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
    // The counter names come from the first reading, so a counter added to that type shows up here
    // without further changes. The heap is skipped because it is in bytes and gets its own row in
    // MB.
    for (const key of Object.keys(e.first) as (keyof Counters)[]) {
      if (key === 'heap') continue;
      rows.push([`${key}: first pass → end`, name, `${e.first[key]} → ${e.last[key]}`, 'count']);
    }
    rows.push(['heap after GC: first pass → end', name, `${mb(e.first.heap)} → ${mb(e.last.heap)}`, 'MB']);
    rows.push(['heap end over first pass', name, figure(e.heapRatio, 3), 'ratio']);
    rows.push(['heap end over half-way', name, figure(e.lateHeapRatio, 3), 'ratio']);
    // The guard on the next line leaves the case column empty if there are fewer than two
    // snapshots.
    const [a, b] = e.snapshots;
    const span = a && b ? `${a.handOvers} → ${b.handOvers} hand-overs` : '';
    rows.push([
      "objects other than the engine's gained per hand-over between snapshots",
      span,
      figure(e.objectBytesPerHandOver / 1024, 3),
      'KB',
    ]);
    rows.push(['whole heap gained per hand-over between snapshots', span, figure(e.bytesPerHandOver / 1024, 3), 'KB']);
    for (const c of e.classChanges.slice(0, 5)) {
      rows.push([`snapshot class ${c.name.slice(0, 40)}`, span, `${c.counts.join(' → ')}`, 'count']);
    }
  }
  if (results.roomSign) rows.push(...roomSignRows(results.roomSign));
  if (results.dataWidgets) {
    const d = results.dataWidgets;
    rows.push(['CSV roll step script time p95', `${d.rollStepMs.count} frames`, figure(d.rollStepMs.p95, 3), 'ms']);
    rows.push(['CSV roll refresh, median', `${d.refreshCells} cells`, figure(d.refreshMs.median), 'ms']);
  }
  if (results.widgets) rows.push(...widgetRows(results.widgets));
  if (results.readerboard) rows.push(...readerboardRows(results.readerboard));
  if (results.pdf) {
    const p = results.pdf;
    const size = `${p.pages} pages, ${mb(p.bytes)} MB`;
    rows.push(['PDF first visible page from the cache, median', size, figure(p.firstPageMs.median), 'ms']);
  }
  if (results.feeds) rows.push(...feedRows(results.feeds));
  if (results.filter) rows.push(...filterRows(results.filter));
  if (results.socialWall) rows.push(...socialWallRows(results.socialWall));
  if (results.pages) rows.push(...pagesRows(results.pages));
  if (results.admin) rows.push(...adminRows(results.admin));
  return table(rows);
}

/**
 * Divides by 1024 twice, so 1,572,864 bytes is shown as 1.5. Being a constant declared below
 * report, it can be used there because report is first called from main, after the module has
 * loaded.
 */
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

/**
 * The one object that the sections fill, report and targetsOf read, and writeResults stores. A
 * section's field stays undefined when it wasn't run, and that absence is what the readers test,
 * so a new section needs an optional field here, not an empty default.
 */
interface Results {
  machine: Machine;
  startedAt: string;
  /**
   * Starts at 0 and is set by main once the sections are over.
   */
  minutes: number;
  /** What each section run took, in the order run. */
  sectionSeconds: Record<string, number>;
  frameLoop?: FrameFigures[];
  motion?: MotionFigures;
  startup?: StartFigures;
  blockSwitch?: SwitchFigures;
  bus?: BusFigures;
  fastForward?: ForwardFigures;
  endurance?: EnduranceFigures;
  roomSign?: RoomSignFigures;
  dataWidgets?: DataWidgetFigures;
  feeds?: FeedFigures;
  widgets?: WidgetFigures;
  readerboard?: ReaderboardFigures;
  controls?: ControlsFigures;
  pdf?: PdfFigures;
  filter?: FilterFigures;
  tree?: TreeCase[];
  socialWall?: SocialWallFigures;
  metadata?: MetadataFigures;
  editor?: EditorFigures;
  editorCanvas?: CanvasCase[];
  editorNew?: NewPlaylistFigures;
  textUndo?: TextUndoFigures;
  editorPanel?: PanelFigures;
  editorScale?: ScaleFigures;
  editorText?: EditorTextFigures;
  editorPoll?: PollFigures;
  editorUploads?: UploadFigures;
  textEditing?: TextEditingFigures;
  signIn?: SignInFigures;
  writeFloods?: WriteFlood[];
  pages?: PagesFigures;
  admin?: AdminFigures;
  targets?: ReturnType<typeof judge>[];
  pageErrors?: number;
}

/**
 * Collects the limits for the sections that ran; judge decides on them afterwards. Counts that
 * must be zero have limit 0 with `inclusive`, because a strict "below the limit" could not be met
 * by a count of 0. Times and sizes are plain upper limits.
 */
function targetsOf(results: Results): Target[] {
  const targets: Target[] = results.controls ? controlsTargets(results.controls) : [];
  if (results.tree) targets.push(...treeTargets(results.tree));
  if (results.metadata) targets.push(...metadataTargets(results.metadata));
  if (results.editor) targets.push(...editorTargets(results.editor));
  if (results.editorCanvas) targets.push(...canvasTargets(results.editorCanvas));
  if (results.editorNew) targets.push(...newPlaylistTargets(results.editorNew));
  if (results.textUndo) targets.push(...textUndoTargets(results.textUndo));
  if (results.editorPanel) targets.push(...panelTargets(results.editorPanel));
  if (results.editorScale) targets.push(...scaleTargets(results.editorScale));
  if (results.editorText) targets.push(...editorTextTargets(results.editorText));
  if (results.editorPoll) targets.push(...pollTargets(results.editorPoll));
  if (results.editorUploads) targets.push(...uploadTargets(results.editorUploads));
  if (results.textEditing) targets.push(...textEditingTargets(results.textEditing));
  if (results.signIn) targets.push(...signInTargets(results.signIn));
  // The write floods are judged against the idle time measured by the sign-in flood, so both
  // results are needed. The signin section produces them together, in that order.
  if (results.signIn && results.writeFloods) {
    targets.push(...writeFloodTargets(results.writeFloods, results.signIn.idleMs));
  }
  // Looked up by number of zones, not by position, so changing the list of cases doesn't shift the
  // target to another one. The 1- and 20-zone cases are reported without a script-time target.
  const six = results.frameLoop?.find((f) => f.zones === 6);
  if (six)
    targets.push({ name: 'p95 frame-loop script time at 6 zones', value: six.scriptMs.p95, limit: 2, unit: 'ms' });
  // Late frames are judged against a page of the same motion (section `motion`), not the empty page.
  if (results.motion) targets.push(...motionTargets(results.motion));
  // The limit of 1 is the same as the bound for atFullyShown in proveShown.
  if (results.startup?.proof) {
    targets.push({
      name: 'screenshot check of the fully-shown frame (mean channel difference)',
      value: results.startup.proof.atFullyShown,
      limit: 1,
      unit: '/255',
    });
  }
  if (results.frameLoop) {
    // Added up over the zone cases: 0, 0 and 1 long tasks give 1, which misses the target.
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
    // Only the number of grown counters is judged; main prints their names below the verdicts.
    targets.push({
      name: 'counters above their first-pass values',
      value: e.grown.length,
      limit: 0,
      unit: 'counters',
      inclusive: true,
    });
    // A counter that can't be read can't be seen to grow, so it is a target of its own. The set
    // counts a counter missing from both readings once: two unreadable in the first and one of
    // those again in the last make 2.
    targets.push({
      name: 'counters that could not be read',
      value: new Set([...unreadable(e.first), ...unreadable(e.last)]).size,
      limit: 0,
      unit: 'counters',
      inclusive: true,
    });
    targets.push({
      name: 'object classes growing with hand-overs and reloads',
      value: e.growingClasses.length,
      limit: 0,
      unit: 'classes',
      inclusive: true,
    });
    // Judged on the objects other than the engine's, as the soak is: the whole heap also holds the
    // engine's compiled code, which keeps warming up over a clean run.
    targets.push({
      name: "objects other than the engine's gained per hand-over between the snapshots",
      value: e.objectBytesPerHandOver / 1024,
      limit: 0.2,
      unit: 'KB',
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
  if (results.pdf) {
    const value = results.pdf.firstPageMs.median;
    targets.push({ name: 'PDF first visible page of 20 pages, 5 MB, from the cache', value, limit: 1500, unit: 'ms' });
  }
  if (results.feeds) targets.push(...feedTargets(results.feeds));
  if (results.filter) targets.push(...filterTargets(results.filter));
  if (results.pages) targets.push(...pagesTargets(results.pages));
  if (results.admin) targets.push(...adminTargets(results.admin));
  return targets;
}

/**
 * What a section gets to work with. All sections share one browser, one server and one results
 * object, so whatever a section leaves on the server is there for the ones after it.
 */
interface SectionContext {
  browser: Browser;
  standIn: StandIn;
  results: Results;
}

/** The sections in the order they run; `--only` names some of them. A new section adds a line here. */
const SECTIONS: { name: string; run(context: SectionContext): Promise<void> }[] = [
  {
    name: 'frames',
    async run({ browser, standIn, results }) {
      // Before each playlist, the empty page on the same browser for the same window: what this
      // machine's frames look like just then (a shared machine's load comes and goes).
      results.frameLoop = [];
      // The 1-zone case comes first, which makes its baseline the one barFloorMs picks up. Each
      // case records two windows, the empty page and the player, so the default of 15 s gives 90 s
      // of recording in total, pauses not counted.
      for (const zones of [1, 6, 20]) {
        const { stamps } = await baselineCadence(browser, num('window'));
        const base = pacing(stamps);
        const baseline = {
          frames: stamps.length,
          frameIntervalMs: base.interval,
          lateFrames: base.late,
          lateFrameShare: base.lateShare,
          worstFrameMs: base.worst,
        };
        // `base` goes into the measurement as the yardstick, while `baseline`, the same reading
        // with the number of frames added, is stored beside the figures for the report.
        results.frameLoop.push({ ...(await frameLoop(browser, standIn, zones, num('window'), base)), baseline });
      }
    },
  },
  {
    name: 'motion',
    async run({ browser, standIn, results }) {
      results.motion = await motionBench(browser, standIn, 6, num('window'));
    },
  },
  {
    name: 'startup',
    async run({ browser, standIn, results }) {
      results.startup = await startUp(browser, standIn, num('starts'));
    },
  },
  {
    name: 'switch',
    // The option counts blocks; blockSwitch measures twice as many switches.
    async run({ browser, standIn, results }) {
      results.blockSwitch = await blockSwitch(browser, standIn, num('switches'));
    },
  },
  {
    name: 'bus',
    async run({ browser, standIn, results }) {
      results.bus = await busRoundTrip(browser, standIn, 1000);
    },
  },
  {
    name: 'forward',
    async run({ browser, standIn, results }) {
      results.fastForward = await fastForward(browser, standIn);
    },
  },
  {
    name: 'endurance',
    async run({ browser, standIn, results }) {
      results.endurance = await endurance(browser, standIn, num('handovers'), num('reloads'), num('item-seconds'));
    },
  },
  {
    name: 'roomsign',
    async run({ browser, standIn, results }) {
      results.roomSign = await roomSign(browser, standIn);
    },
  },
  {
    name: 'readerboard',
    async run({ browser, standIn, results }) {
      results.readerboard = await readerboardFigures(browser, standIn);
    },
  },
  {
    name: 'data',
    async run({ browser, standIn, results }) {
      results.dataWidgets = await dataWidgets(browser, standIn, num('window'));
    },
  },
  {
    name: 'widgets',
    async run({ browser, standIn, results }) {
      results.widgets = await widgetBench(browser, standIn, num('widget-rounds'));
    },
  },
  {
    name: 'controls',
    async run({ browser, standIn, results }) {
      results.controls = await controlsBench(browser, standIn);
    },
  },
  {
    name: 'pdf',
    async run({ browser, standIn, results }) {
      results.pdf = await pdfWidget(browser, standIn);
    },
  },
  {
    name: 'feeds',
    async run({ browser, standIn, results }) {
      results.feeds = await feedReading(browser, standIn);
    },
  },
  {
    name: 'filter',
    async run({ browser, standIn, results }) {
      results.filter = await contentFilter(browser, standIn);
    },
  },
  {
    name: 'tree',
    async run({ browser, standIn, results }) {
      results.tree = await treeBench(browser, standIn);
    },
  },
  {
    name: 'socialwall',
    async run({ browser, standIn, results }) {
      results.socialWall = await socialWall(browser, standIn);
    },
  },
  {
    name: 'metadata',
    async run({ browser, standIn, results }) {
      results.metadata = await metadataBench(browser, standIn);
    },
  },
  {
    name: 'editor',
    // The benches called without a browser or await run synchronously in this process; the others
    // open pages.
    async run({ browser, standIn, results }) {
      results.editor = editorSnapBench();
      results.editorCanvas = await editorCanvasBench(browser, standIn);
      // Adds its cases to the canvas list, so the line above must have set that list first. They
      // then share the canvas rows and targets.
      results.editorCanvas.push(...(await editorButtonBench(browser, standIn)));
      results.editorNew = await newPlaylistBench(browser, standIn);
      results.textUndo = textUndoBench();
      results.editorPanel = await editorPanelBench(browser, standIn);
      results.editorScale = await editorScaleBench(browser, standIn);
      results.editorPoll = editorPollBench();
      results.editorUploads = await editorUploadBench(browser, standIn);
    },
  },
  {
    name: 'editortext',
    async run({ browser, standIn, results }) {
      results.editorText = editorTextBench();
      results.textEditing = await textEditingBench(browser, standIn);
    },
  },
  {
    name: 'signin',
    // Needs no browser, as it works on the server directly. The sign-in flood must stay in this
    // section, because the write floods are judged by its idle time.
    async run({ standIn, results }) {
      results.signIn = await signInFlood(standIn);
      results.writeFloods = await writeFloods(standIn);
    },
  },
  {
    name: 'pages',
    async run({ browser, standIn, results }) {
      results.pages = await pagesBench(browser, standIn);
    },
  },
  {
    // Last: its players stay in the demo account while it runs.
    name: 'admin',
    async run({ browser, standIn, results }) {
      results.admin = await adminBench(browser, standIn);
    },
  },
];

/**
 * Runs the chosen sections one after the other, then judges, writes and prints. Nothing is written
 * until the last section is through, so a section that throws ends the run without a results file.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const standIn = await startStandIn();
  const { browser, machine } = await launchChromium();
  console.log(`bench: ${machine.cores} cores (${machine.cpu}), Chromium ${machine.chromium}, Node ${machine.node}`);
  const results: Results = { machine, startedAt: new Date(started).toISOString(), minutes: 0, sectionSeconds: {} };
  // A misspelt section name stops the run before the first measurement, instead of being skipped
  // in silence.
  const unknown = only().filter((name) => !SECTIONS.some((s) => s.name === name));
  if (unknown.length > 0) throw new Error(`Unknown sections: ${unknown.join(', ')}.`);
  try {
    // Goes through SECTIONS, not through the names given, so "--only bus,frames" still runs frames
    // first and a name given twice runs once.
    for (const section of SECTIONS) {
      if (!only().includes(section.name)) continue;
      const at = Date.now();
      console.log(`bench: ${section.name}…`);
      await section.run({ browser, standIn, results });
      // Set after the section has succeeded. The closing line of the output relies on these keys
      // keeping the order in which they were added.
      results.sectionSeconds[section.name] = (Date.now() - at) / 1000;
      console.log(`bench: ${section.name} done in ${results.sectionSeconds[section.name].toFixed(0)} s`);
    }
  } finally {
    // Also reached when a section throws. The browser goes first, so its pages are gone before the
    // server they talk to stops.
    await browser.close();
    await standIn.stop();
  }
  results.minutes = (Date.now() - started) / 60_000;
  const targets = targetsOf(results);
  // Must come before writeResults, or the JSON would lack the verdicts.
  results.targets = targets.map(judge);

  const file = writeResults('bench', results);
  // Replaces the ending, so the Markdown table lands beside the JSON under the same name.
  writeFileSync(file.replace(/\.json$/, '.md'), `${targetTable(targets)}\n`);
  console.log('');
  console.log(
    `Player benchmark — ${machine.cores} cores, Chromium ${machine.chromium}, ${results.minutes.toFixed(1)} min`,
  );
  console.log(report(results));
  console.log('');
  console.log('Targets:');
  // A missed target is printed here and stored, but main doesn't turn it into a failing exit.
  for (const verdict of results.targets) console.log(`  ${verdict.note}`);
  // With no endurance section the chain gives undefined and with nothing grown it gives 0; both
  // skip the line.
  if (results.endurance?.grown.length) console.log(`  grown: ${results.endurance.grown.join(', ')}`);
  if (results.endurance?.growingClasses.length) {
    console.log(`  growing classes: ${results.endurance.growingClasses.join(', ')}`);
  }
  console.log('');
  console.log(
    `Time: ${results.minutes.toFixed(1)} min in all; ` +
      Object.entries(results.sectionSeconds)
        .map(([name, seconds]) => `${name} ${seconds.toFixed(0)} s`)
        .join(', '),
  );
  console.log(`Figures written to ${file} (the targets as a Markdown table beside it)`);
}

// Catches what main throws, including a rejected option value or section name. The explicit exit
// ends the process even if a server or browser handle is still open, and the code 1 lets the
// calling script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
