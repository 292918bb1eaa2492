// The arithmetic of the benchmark and the soak run: quantiles, frame pacing, the comparison of
// counters, the targets and the printed table. Plain functions over the figures, no browser.
import { EXACT, type Counters } from './counters';

/** The q-quantile (0..1) by the nearest rank; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export interface Summary {
  count: number;
  median: number;
  p95: number;
  max: number;
  mean: number;
}

export function summarise(values: readonly number[]): Summary {
  const count = values.length;
  const mean = count === 0 ? NaN : values.reduce((a, b) => a + b, 0) / count;
  return {
    count,
    median: quantile(values, 0.5),
    p95: quantile(values, 0.95),
    max: count === 0 ? NaN : Math.max(...values),
    mean,
  };
}

export interface Pacing {
  /** The usual time between frames, ms. */
  interval: number;
  /** Frames that came later than one and a half usual intervals, and their share of all gaps. */
  late: number;
  lateShare: number;
  /** The longest time between two frames, ms. */
  worst: number;
  gaps: number;
}

/**
 * Frame pacing from the stamps of consecutive frames. `interval` is the usual time between
 * frames to count late ones against (the machine's baseline); their own median when not given.
 */
export function pacing(stamps: readonly number[], interval?: number): Pacing {
  const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
  const usual = interval ?? quantile(gaps, 0.5);
  const late = gaps.filter((gap) => gap > usual * 1.5).length;
  return {
    interval: usual,
    late,
    lateShare: gaps.length === 0 ? NaN : late / gaps.length,
    worst: gaps.length === 0 ? NaN : Math.max(...gaps),
    gaps: gaps.length,
  };
}

/**
 * A playlist's late-frame share over the empty page's on the same browser. A baseline without
 * a late frame counts as one late frame in its window, so that the ratio stays finite and a
 * playlist as smooth as the empty page reads at most 1.
 */
export function lateRatio(playlist: Pacing, baseline: Pacing): number {
  if (!(playlist.gaps > 0) || !(baseline.gaps > 0)) return NaN;
  return playlist.lateShare / (Math.max(1, baseline.late) / baseline.gaps);
}

export interface CounterComparison {
  /** The exact counters that ended above their first-pass values, as "name first → last". */
  grown: string[];
  /** Heap at the end over the heap after the first pass. */
  heapRatio: number;
}

/** Per counter, the lowest of several readings: a passing timer or request lifts one reading only. */
export function lowest(readings: readonly Counters[]): Counters {
  if (readings.length === 0) throw new Error('No counter readings to compare.');
  const keys = Object.keys(readings[0]) as (keyof Counters)[];
  return Object.fromEntries(keys.map((k) => [k, Math.min(...readings.map((r) => r[k]))])) as unknown as Counters;
}

export function compareCounters(first: Counters, last: Counters): CounterComparison {
  return {
    grown: EXACT.filter((k) => last[k] > first[k]).map((k) => `${k} ${first[k]} → ${last[k]}`),
    heapRatio: last.heap / first.heap,
  };
}

/** Element-wise `last - first` of two cumulative metric records. */
export function metricDelta(first: Record<string, number>, last: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.keys(last).map((k) => [k, last[k] - (first[k] ?? 0)]));
}

export interface Target {
  name: string;
  /** The figure measured and the limit it must stay under (or at). */
  value: number;
  limit: number;
  unit: string;
  /** True when the value may equal the limit. */
  inclusive?: boolean;
}

export interface Verdict {
  name: string;
  met: boolean;
  /** A sentence for the closing note. */
  note: string;
}

const fmt = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(n >= 100 ? 0 : n >= 10 ? 1 : 2));

export function judge(target: Target): Verdict {
  const { name, value, limit, unit } = target;
  if (!Number.isFinite(value)) return { name, met: false, note: `${name}: not measured` };
  const met = target.inclusive ? value <= limit : value < limit;
  if (met) return { name, met, note: `${name}: ${fmt(value)} ${unit} (target ${fmt(limit)} ${unit}) met` };
  const over = value - limit;
  const share = limit > 0 ? ` (${fmt((over / limit) * 100)} % over)` : '';
  return {
    name,
    met,
    note: `${name}: ${fmt(value)} ${unit} (target ${fmt(limit)} ${unit}) MISSED by ${fmt(over)} ${unit}${share}`,
  };
}

/** The targets as a Markdown table (for the README's bench table): each with its figure, limit and verdict. */
export function targetTable(targets: readonly Target[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const rows = targets.map((t) => {
    const measured = Number.isFinite(t.value) ? `${fmt(t.value)} ${t.unit}` : 'not measured';
    const limit = `${t.inclusive ? '≤' : '<'} ${fmt(t.limit)} ${t.unit}`;
    return `| ${cell(t.name)} | ${measured} | ${limit} | ${judge(t).met ? 'met' : 'MISSED'} |`;
  });
  return ['| target | measured | limit | verdict |', '| --- | ---: | ---: | --- |', ...rows].join('\n');
}

/** A plain text table: the first row is the heading; columns after the first are right-aligned. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  const line = (r: readonly string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

/** A figure for the table: a few significant digits, "-" when not measured. */
export function figure(value: number | null | undefined, digits = 2): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '-';
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(digits);
}

/**
 * Why the playlists did not rotate, or null when they did: every playlist played at least
 * twice, and at least half the hand-overs that `seconds` of passes of `passSeconds` allow.
 */
export function rotated(
  byPlaylist: Record<string, number>,
  handOvers: number,
  seconds: number,
  passSeconds: number,
  playlists = 3,
): string | null {
  const counts = Object.values(byPlaylist);
  if (counts.length < playlists) return `only ${counts.length} of ${playlists} playlists played`;
  const fewest = Math.min(...counts);
  if (fewest < 2) return `a playlist played ${fewest} time${fewest === 1 ? '' : 's'} only`;
  const expected = Math.floor(seconds / passSeconds);
  if (handOvers < expected / 2) {
    return `${handOvers} hand-overs in ${Math.round(seconds)} s: fewer than half the ${expected} that passes of ${passSeconds} s allow`;
  }
  return null;
}
