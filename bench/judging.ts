// The soak's verdicts from its recorded readings: counters that could not be read or that
// grew, console lines that show a fault, object classes whose live count grows with the work,
// and the slope of the objects other than the engine's over the second half of the run (the whole
// heap's beside it, reported). Plain functions over the readings, no
// browser, so that each kind of fault has a test on recorded figures.
import { EXACT, grown, type Counters } from './counters';

export interface LogLine {
  /** A page error (an uncaught exception), a console error, a warning or any other console line. */
  kind: 'pageerror' | 'error' | 'warning' | 'log';
  text: string;
  /** The script or resource the line came from, when the browser says. */
  url: string;
}

/** Lines that say a bus subscriber or a timer callback threw: the player went on, but something broke. */
export const THROWER_LINES: readonly RegExp[] = [/^Skipping subscriber of event '/, /^Skipping timer '/];

/**
 * Lines a sound run writes anyway, each with why. Everything else among page errors, console
 * errors and thrower lines fails the soak.
 */
export const EXPECTED_LINES: readonly { kind: LogLine['kind']; text: RegExp; url?: RegExp; why: string }[] = [
  {
    kind: 'error',
    text: /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
    url: /\/widgets\/[a-z0-9]+$/,
    why:
      'the widget catalogue asks for each renderer with a HEAD request at start-up; a renderer not built yet ' +
      'answers 404 and its items are skipped as unsupported',
  },
  {
    kind: 'error',
    text: /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
    url: /\/widgets\/[a-z0-9]+\.css$/,
    why:
      "the catalogue also asks for each renderer's style sheet; renderers without one (and those not built " +
      "yet) answer 404, and the renderer draws with the page's styles",
  },
];

const expected = (line: LogLine): boolean =>
  EXPECTED_LINES.some((e) => e.kind === line.kind && e.text.test(line.text) && (!e.url || e.url.test(line.url)));

/** The lines that fail the run: page errors, console errors and thrower lines not listed as expected. */
export function faultLines(lines: readonly LogLine[]): LogLine[] {
  return lines.filter((line) => {
    const judged =
      line.kind === 'pageerror' || line.kind === 'error' || THROWER_LINES.some((pattern) => pattern.test(line.text));
    return judged && !expected(line);
  });
}

/** The counters of a reading that could not be read, as "name". */
export function unreadable(reading: Counters): string[] {
  return (['heap', ...EXACT] as const).filter((k) => !Number.isFinite(reading[k]));
}

/** The exact counters that ended above their first-pass values, as "name first → last". */
export function grownCounters(first: Counters, last: Counters): string[] {
  return grown(first, last);
}

/** The least-squares slope of y over x; NaN for fewer than two distinct x. */
export function slope(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const p of points) {
    sxx += (p.x - mx) ** 2;
    sxy += (p.x - mx) * (p.y - my);
  }
  return sxx === 0 ? NaN : sxy / sxx;
}

export interface HeapSample {
  minute: number;
  handOvers: number;
  heap: number;
}

/** Runs shorter than this have too few hand-overs for the heap's slope to rise above the noise. */
export const SLOPE_MINUTES = 10;
/** The most the heap may gain per hand-over over the second half of a run, bytes. */
export const SLOPE_LIMIT = 0.2 * 1024;

export interface HeapSlope {
  /** The minutes of the samples fitted (the second half of the run). */
  fromMinute: number;
  toMinute: number;
  bytesPerHandOver: number;
  bytesPerMinute: number;
  /** False when the run was too short to judge. */
  judged: boolean;
  met: boolean | null;
}

/** The slope of `bytes` over the second half of the run, judged on runs of `SLOPE_MINUTES` or more. */
function secondHalfSlope<T extends { minute: number; handOvers: number }>(
  rows: readonly T[],
  bytes: (row: T) => number,
  minutes: number,
): HeapSlope {
  const half = rows.filter((s) => s.minute >= minutes / 2);
  const perHandOver = slope(half.map((s) => ({ x: s.handOvers, y: bytes(s) })));
  const perMinute = slope(half.map((s) => ({ x: s.minute, y: bytes(s) })));
  const judged = minutes >= SLOPE_MINUTES;
  return {
    fromMinute: half[0]?.minute ?? NaN,
    toMinute: half.at(-1)?.minute ?? NaN,
    bytesPerHandOver: perHandOver,
    bytesPerMinute: perMinute,
    judged,
    // A slope that could not be fitted is not a pass.
    met: judged ? Number.isFinite(perHandOver) && perHandOver < SLOPE_LIMIT : null,
  };
}

/**
 * The whole heap's slope over the second half (from the readings once a minute). Reported, not
 * judged: the engine's compiled code and tables keep warming up for many minutes of a clean run.
 */
export function heapSlope(samples: readonly HeapSample[], minutes: number): HeapSlope {
  return secondHalfSlope(samples, (s) => s.heap, minutes);
}

/** The slope of the snapshots' objects other than the engine's over the second half: the one judged. */
export function objectSlope(points: readonly HeapPoint[], minutes: number): HeapSlope {
  return secondHalfSlope(points, objectBytes, minutes);
}

/** Live objects of one class in a heap snapshot. */
export interface ClassCount {
  name: string;
  count: number;
  selfSize: number;
  retainedSize: number;
}

/** A heap snapshot's classes, with the work done when it was taken. */
export interface HeapPoint {
  minute: number;
  handOvers: number;
  /** Periodic paths run so far (schedule reloads, alerts, block switches, widget data refreshes). */
  cycles: number;
  classes: ClassCount[];
}

export interface ClassChange {
  name: string;
  counts: number[];
  retained: number[];
}

/** The bytes of a snapshot's objects, the engine's own (compiled code, its tables, native caches) left out. */
export function objectBytes(point: HeapPoint): number {
  return point.classes.filter((c) => !ENGINE_CLASS.test(c.name)).reduce((sum, c) => sum + c.selfSize, 0);
}

/**
 * Per class (the engine's own left out), its counts and retained sizes at each snapshot, the
 * most grown by retained size first.
 */
export function classChanges(points: readonly HeapPoint[]): ClassChange[] {
  const names = new Set(points.flatMap((p) => p.classes.map((c) => c.name)).filter((n) => !ENGINE_CLASS.test(n)));
  const at = points.map((p) => new Map(p.classes.map((c) => [c.name, c])));
  const rows = [...names].map((name) => ({
    name,
    counts: at.map((m) => m.get(name)?.count ?? 0),
    retained: at.map((m) => m.get(name)?.retainedSize ?? 0),
  }));
  const growth = (r: ClassChange) => r.retained[r.retained.length - 1] - r.retained[0];
  return rows.sort((a, b) => growth(b) - growth(a));
}

/**
 * Engine-internal nodes of a snapshot: compiled code, the engine's own tables and the
 * browser's native style and inspector caches (the debugging protocol keeps the network's
 * resource records). They warm up for many minutes and are not the player's objects.
 */
export const ENGINE_CLASS = /::|^system \/ |^\((code|compiled code)\)$/;

/** Classes the browser keeps up to a fixed number of, each with why; they rise with the work until full. */
export const BOUNDED_CLASSES: readonly { name: string; why: string }[] = [
  {
    name: 'PerformanceResourceTiming',
    why: "the page's resource timing buffer keeps the first 250 requests' timings and then takes no more",
  },
  {
    name: 'PerformanceLongAnimationFrameTiming',
    why: 'the browser buffers the first 200 long animation frames for observers that ask for buffered entries',
  },
];

/** The fewest objects a class must gain in each interval to count as growing with the work. */
export const CLASS_GROWTH_FLOOR = 10;

/**
 * Classes whose live count grows with the work: up in every interval between snapshots, by at
 * least the periodic cycles of that interval (one object per reload, alert or switch) and by at
 * least `CLASS_GROWTH_FLOOR` (what caches and compiled code that settle move by).
 */
export function growingClasses(points: readonly HeapPoint[]): string[] {
  if (points.length < 2) return [];
  const out: string[] = [];
  for (const change of classChanges(points)) {
    if (BOUNDED_CLASSES.some((b) => b.name === change.name)) continue;
    let growing = true;
    for (let i = 1; i < points.length && growing; i++) {
      const gained = change.counts[i] - change.counts[i - 1];
      const work = points[i].cycles - points[i - 1].cycles;
      growing = gained >= Math.max(CLASS_GROWTH_FLOOR, work);
    }
    if (growing) {
      const from = change.counts[0];
      const to = change.counts[change.counts.length - 1];
      out.push(`${change.name} ${from} → ${to}`);
    }
  }
  return out;
}

/** What the soak recorded, as far as the judging reads it. */
export interface SoakRecord {
  minutes: number;
  /** Every reading taken, the first and last included. */
  readings: Counters[];
  first: Counters;
  last: Counters;
  samples: HeapSample[];
  lines: LogLine[];
  snapshots: HeapPoint[];
  /** Why the playlists did not rotate, or null. */
  rotation: string | null;
}

export interface SoakVerdict {
  failures: string[];
  /** The whole heap's slope, reported beside the judged one. */
  slope: HeapSlope;
  /** The slope of the objects other than the engine's, judged. */
  objectSlope: HeapSlope;
  faults: LogLine[];
}

export function judgeSoak(record: SoakRecord): SoakVerdict {
  const failures: string[] = [];
  const missing = new Set(record.readings.flatMap(unreadable));
  if (missing.size > 0) failures.push(`counters that could not be read: ${[...missing].join(', ')}`);
  for (const grown of grownCounters(record.first, record.last)) failures.push(`grew: ${grown}`);
  if (record.rotation) failures.push(record.rotation);
  const faults = faultLines(record.lines);
  if (faults.length > 0) {
    const first = faults[0];
    failures.push(`${faults.length} fault lines, the first (${first.kind}): ${first.text.split('\n')[0]}`);
  }
  // Like the slope, class counts of a short run still move with the warm-up.
  if (record.minutes >= SLOPE_MINUTES) {
    for (const grown of growingClasses(record.snapshots)) failures.push(`objects grow with the work: ${grown}`);
  }
  const objects = objectSlope(record.snapshots, record.minutes);
  if (objects.met === false) {
    const kb = Number.isFinite(objects.bytesPerHandOver) ? (objects.bytesPerHandOver / 1024).toFixed(2) : 'an unknown';
    failures.push(
      `objects other than the engine's rose ${kb} KB per hand-over over the second half (limit ${SLOPE_LIMIT / 1024} KB)`,
    );
  }
  return { failures, slope: heapSlope(record.samples, record.minutes), objectSlope: objects, faults };
}
