// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Counters } from './counters';
import { compareCounters, judge, lateRatio, lowest, pacing, quantile, rotated, targetTable } from './stats';

/**
 * Runs from 20 down to 1, so a quantile that forgot to sort would fail: the tenth entry as it
 * stands is 11, not the expected 10.
 */
const ONE_TO_TWENTY = Array.from({ length: 20 }, (_, i) => 20 - i);

describe('quantile', () => {
  // By nearest rank, 0.95 of 20 values is rank 19. A quantile of 0 gives rank 0, which is raised
  // to 1 and yields the smallest value.
  it.each([
    [ONE_TO_TWENTY, 0.5, 10],
    [ONE_TO_TWENTY, 0.95, 19],
    [ONE_TO_TWENTY, 1, 20],
    [ONE_TO_TWENTY, 0, 1],
    [[7], 0.95, 7],
    [[], 0.5, NaN],
  ])('of %j at %d is %d', (values, q, expected) => {
    // toBe compares with Object.is, so the NaN expected of the empty list matches.
    expect(quantile(values, q)).toBe(expected);
  });

  // Array sort works in place, so quantile has to sort a copy; otherwise the caller's figures
  // would change order.
  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('pacing', () => {
  it('finds the usual interval, the share of late frames and the worst', () => {
    // Six stamps make five gaps: four of 16.7 and one of 50. The median is 16.7, so a frame is
    // late above 25.05, and the share is one of five gaps, not of six stamps.
    const stamps = [0, 16.7, 33.4, 50.1, 100.1, 116.8];
    const { interval, late, lateShare, worst } = pacing(stamps);
    expect(interval).toBeCloseTo(16.7);
    expect(late).toBe(1);
    expect(worst).toBeCloseTo(50);
    expect(lateShare).toBeCloseTo(1 / 5);
  });

  it('counts late frames against the baseline interval when given', () => {
    // A playlist that only ever draws every other frame has a median of two intervals: all late by the baseline.
    const stamps = [0, 33.4, 66.8, 100.2];
    // The median of these gaps is 33.4, which puts the bar at 50.1 and hides the slowness. The
    // baseline of 16.7 puts it at 25.05, and all three gaps are late.
    expect(pacing(stamps).late).toBe(0);
    expect(pacing(stamps, 16.7).late).toBe(3);
  });
});

describe('lateRatio', () => {
  const pace = (late: number, gaps: number) => ({ interval: 16.7, late, lateShare: late / gaps, worst: 50, gaps });
  // In the last case the baseline's 0 late frames are raised to 1, so 3 in 900 over 1 in 900 gives
  // 3 and not a division by zero.
  it.each([
    ['as smooth as the empty page', pace(9, 900), pace(9, 900), 1],
    ['twice the empty page’s late frames', pace(18, 900), pace(9, 900), 2],
    ['an empty page without late frames counts as one', pace(3, 900), pace(0, 900), 3],
  ])('%s', (_case, playlist, baseline, ratio) => {
    expect(lateRatio(playlist, baseline)).toBeCloseTo(ratio);
  });

  it('is not a figure when nothing was measured', () => {
    expect(lateRatio(pace(0, 0), pace(9, 900))).toBeNaN();
  });
});

/**
 * The overrides are spread last, so each case states only the counters in which it differs from
 * the common base.
 */
const counters = (over: Partial<Counters> = {}): Counters => ({
  heap: 4_000_000,
  domNodes: 90,
  timers: 2,
  documents: 1,
  nodes: 1400,
  listeners: 60,
  frameCallbacks: 1,
  busRoutes: 89,
  animations: 21,
  styleElements: 3,
  objectUrls: 15,
  ...over,
});

describe('counter comparison', () => {
  it.each([
    ['nothing grew', counters(), []],
    ['fewer is fine', counters({ timers: 1, domNodes: 80 }), []],
    ['a grown counter is named with both values', counters({ busRoutes: 104 }), ['busRoutes 89 → 104']],
    ['the heap alone never counts as grown', counters({ heap: 9_000_000 }), []],
  ])('%s', (_case, last, grown) => {
    expect(compareCounters(counters(), last).grown).toEqual(grown);
  });

  it('gives the heap as a ratio to the first pass', () => {
    expect(compareCounters(counters(), counters({ heap: 4_200_000 })).heapRatio).toBeCloseTo(1.05);
  });

  it('takes the lowest reading per counter, so one pending timer does not look like a leak', () => {
    // The raised timer and the extra object URL each appear in one reading only, so the minimum
    // per counter drops both and keeps the lower heap.
    const readings = [counters({ timers: 3 }), counters({ objectUrls: 16 }), counters({ heap: 3_900_000 })];
    expect(lowest(readings)).toEqual(counters({ heap: 3_900_000 }));
    expect(compareCounters(counters(), lowest(readings)).grown).toEqual([]);
  });
});

describe('judge', () => {
  // A value equal to its limit misses unless the target is inclusive, hence "MISSED by 0 ms". With
  // a limit of 0 the percentage is left out, as it would divide by zero. Whole numbers print
  // plainly, and 0.4 gets two decimals.
  it.each([
    [{ name: 'p95', value: 0.4, limit: 2, unit: 'ms' }, true, 'p95: 0.40 ms (target 2 ms) met'],
    [{ name: 'p95', value: 2, limit: 2, unit: 'ms' }, false, 'p95: 2 ms (target 2 ms) MISSED by 0 ms (0 % over)'],
    [{ name: 'ff', value: 75, limit: 50, unit: 'ms' }, false, 'ff: 75 ms (target 50 ms) MISSED by 25 ms (50 % over)'],
    [
      { name: 'grown', value: 0, limit: 0, unit: 'counters', inclusive: true },
      true,
      'grown: 0 counters (target 0 counters) met',
    ],
    [
      { name: 'grown', value: 2, limit: 0, unit: 'counters', inclusive: true },
      false,
      'grown: 2 counters (target 0 counters) MISSED by 2 counters',
    ],
    [{ name: 'heap', value: NaN, limit: 5, unit: '%' }, false, 'heap: not measured'],
  ])('%j', (target, met, note) => {
    expect(judge(target)).toEqual({ name: target.name, met, note });
  });
});

describe('rotated', () => {
  const three = { 1: 11, 2: 10, 3: 10 };
  // The checks run in order: number of playlists, fewest plays, then pace. At 2 s a pass, 60 s
  // allow 30 hand-overs and 15 are enough; 600 s allow 300, and 30 fall short of 150. The
  // playlists that played once would pass on pace, with 2 of 3, but are stopped earlier.
  it.each([
    ['a rotation at the pace of its passes', three, 30, 60, 2, null],
    ['a playlist that never played', { 1: 20, 2: 19 }, 38, 60, 2, 'only 2 of 3 playlists played'],
    ['a playlist that played once', { 1: 1, 2: 1, 3: 1 }, 2, 6, 2, 'a playlist played 1 time only'],
    [
      'a rotation far slower than its passes',
      three,
      30,
      600,
      2,
      '30 hand-overs in 600 s: fewer than half the 300 that passes of 2 s allow',
    ],
  ])('%s', (_case, byPlaylist, handOvers, seconds, pass, expected) => {
    expect(rotated(byPlaylist, handOvers, seconds, pass)).toBe(expected);
  });
});

describe('targetTable', () => {
  it('gives each target its figure, its limit and its verdict, a name with a bar escaped', () => {
    // An inclusive target shows "≤" and may equal its limit, the others show "<". A figure that
    // was not measured counts as missed. The doubled backslash in the expected row is one
    // backslash in the output, which keeps the bar from splitting the cell.
    expect(
      targetTable([
        { name: 'frame p95', value: 1.234, limit: 2, unit: 'ms' },
        { name: 'a | b', value: 3, limit: 3, unit: 'errors', inclusive: true },
        { name: 'refresh', value: 530, limit: 500, unit: 'ms' },
        { name: 'heap', value: NaN, limit: 1, unit: 'KB' },
      ]).split('\n'),
    ).toEqual([
      '| target | measured | limit | verdict |',
      '| --- | ---: | ---: | --- |',
      '| frame p95 | 1.23 ms | < 2 ms | met |',
      '| a \\| b | 3 errors | ≤ 3 errors | met |',
      '| refresh | 530 ms | < 500 ms | MISSED |',
      '| heap | not measured | < 1 KB | MISSED |',
    ]);
  });
});
