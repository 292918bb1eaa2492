// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Counters } from './counters';
import {
  faultLines,
  growingClasses,
  heapSlope,
  objectBytes,
  objectSlope,
  judgeSoak,
  slope,
  type ClassCount,
  type HeapPoint,
  type HeapSample,
  type LogLine,
  type SoakRecord,
} from './judging';

// Readings as a clean two-minute soak of the rotating fixture recorded them.
const reading = (over: Partial<Counters> = {}): Counters => ({
  heap: 4_400_000,
  domNodes: 131,
  documents: 1,
  nodes: 1_052,
  listeners: 74,
  timers: 9,
  frameCallbacks: 1,
  busRoutes: 95,
  animations: 23,
  styleElements: 5,
  objectUrls: 14,
  ...over,
});

/**
 * The flat base that `points` copies into each snapshot. Own and retained sizes stay the same from
 * one snapshot to the next, so a rise in bytes in these tests comes from the leaked class added on
 * top.
 */
const CLASSES: ClassCount[] = [
  { name: 'Object', count: 9_100, selfSize: 380_000, retainedSize: 1_400_000 },
  { name: '(closure)', count: 6_400, selfSize: 205_000, retainedSize: 900_000 },
  { name: 'Playlist', count: 3, selfSize: 600, retainedSize: 90_000 },
  { name: 'HTMLDivElement', count: 60, selfSize: 2_000, retainedSize: 4_000 },
];
/** Snapshots at minutes 0, 15 and 30 of a soak, `leak` objects of one class more per hand-over. */
function points(leak: { name: string; perHandOver?: number; perCycle?: number } | null, noise = 0): HeapPoint[] {
  // Three snapshots are the least that tell steady growth from a bump: with two, noise in the
  // later one would look like a leak.
  return [0, 15, 30].map((minute, i) => {
    // Twenty hand-overs a minute, the same rate as in `samples`, so the snapshots stand at 0, 300
    // and 600 hand-overs.
    const handOvers = minute * 20;
    // Noise lifts the counts of the middle snapshot alone and leaves the sizes as they are: with
    // 12, `Playlist` reads 3, 15, 3. A judge that compared just the first two snapshots would
    // report it.
    const classes = CLASSES.map((c) => ({ ...c, count: c.count + (i === 1 ? noise : 0) }));
    if (leak) {
      // A leak can follow the hand-overs or the cycles, and the two differ by a factor of 20: one
      // per hand-over gives 0, 300, 600, one per cycle gives 0, 15, 30.
      const count = handOvers * (leak.perHandOver ?? 0) + minute * (leak.perCycle ?? 0);
      // Each leaked object weighs 40 bytes of its own, so a test that wants B bytes per hand-over
      // passes `perHandOver: B / 40`. The count may then be a fraction, such as 3.75 per hand-over
      // for 150 bytes.
      classes.push({ name: leak.name, count, selfSize: count * 40, retainedSize: count * 200 });
    }
    return { minute, handOvers, cycles: minute, classes };
  });
}

/** Heap samples once a minute: a base that warms up over the first minutes, then `perHandOver` bytes a hand-over. */
function samples(minutes: number, perHandOver: number, jitter = 0): HeapSample[] {
  // Both ends are included: 30 minutes give 31 samples, from minute 0 to minute 30.
  return Array.from({ length: minutes + 1 }, (_, minute) => {
    const handOvers = minute * 20;
    // The warm-up nears 500,000 bytes with a time constant of two minutes. At minute 15 it is less
    // than 300 bytes short of that, so the second half of a 30-minute run is almost flat, while a
    // 2-minute run is still in the steep part.
    const warm = 500_000 * (1 - Math.exp(-minute / 2));
    // The sign flips each minute, which imitates the heap going up and down between collections
    // without adding a trend of its own.
    const wobble = jitter * (minute % 2 === 0 ? 1 : -1);
    return { minute, handOvers, heap: 4_000_000 + warm + perHandOver * handOvers + wobble };
  });
}

/** The same snapshots with the leaked class's count held: its bytes grow, its count does not (one array growing). */
const withoutCount = (point: HeapPoint): HeapPoint => ({
  ...point,
  classes: point.classes.map((c) => (c.name === 'Array' ? { ...c, count: 1 } : c)),
});

const line = (kind: LogLine['kind'], text: string, url = ''): LogLine => ({ kind, text, url });
/**
 * The message is the same for any missing resource, so the address alone tells this expected 404
 * from a real one. The case with `content/demo/a.png` below uses the same text and must fail.
 */
const NOT_BUILT = line(
  'error',
  'Failed to load resource: the server responded with a status of 404 (Not Found)',
  'http://demo.localhost:4000/widgets/weather',
);

/**
 * `over` is spread last, so a field given there replaces the default whole: a case that passes
 * `lines` loses `NOT_BUILT` unless it lists it again. `last` is also read beforehand, so that the
 * closing three readings agree with it; a case that passes `readings` sets them apart from `first`
 * and `last`.
 */
function record(over: Partial<SoakRecord> = {}): SoakRecord {
  const first = reading();
  const last = over.last ?? reading();
  return {
    minutes: 30,
    readings: [first, first, first, last, last, last],
    first,
    last,
    samples: samples(30, 0, 3_000),
    lines: [line('log', 'Playing playlist-3'), NOT_BUILT],
    snapshots: points(null, 12),
    rotation: null,
    ...over,
  };
}

describe('judgeSoak', () => {
  it('passes a clean run, with its expected 404 of a renderer not built', () => {
    expect(judgeSoak(record()).failures).toEqual([]);
  });

  // Each injected fault as it shows in the readings, and the failure that names it.
  it.each<[string, Partial<SoakRecord>, string]>([
    ['a leaked interval', { last: reading({ timers: 21 }) }, 'grew: timers 9 → 21'],
    ['a leaked event listener', { last: reading({ listeners: 86 }) }, 'grew: listeners 74 → 86'],
    [
      'a detached element kept in an array: the document is unchanged, the nodes are not',
      { last: reading({ nodes: 1_064 }) },
      'grew: nodes 1052 → 1064',
    ],
    ['a leaked animation-frame loop', { last: reading({ frameCallbacks: 2 }) }, 'grew: frameCallbacks 1 → 2'],
    [
      'a subscriber that throws once a minute',
      {
        lines: [
          NOT_BUILT,
          line('log', "Skipping subscriber of event 'ActivePlaylistChanged' due to error: Error: boom\n    at x.js:1"),
        ],
      },
      "1 fault lines, the first (log): Skipping subscriber of event 'ActivePlaylistChanged' due to error: Error: boom",
    ],
    [
      'a timer callback that threw',
      { lines: [line('log', "Skipping timer 'Checkin' due to error: TypeError: x is undefined")] },
      "1 fault lines, the first (log): Skipping timer 'Checkin' due to error: TypeError: x is undefined",
    ],
    [
      'an uncaught page error',
      { lines: [line('pageerror', 'TypeError: Cannot read properties of null\n    at update')] },
      '1 fault lines, the first (pageerror): TypeError: Cannot read properties of null',
    ],
    [
      'a console error',
      { lines: [line('error', 'Skipping saving data into cache for widget (id => 5) due to error:')] },
      '1 fault lines, the first (error): Skipping saving data into cache for widget (id => 5) due to error:',
    ],
    [
      'a 404 of anything but a renderer script',
      {
        lines: [
          line(
            'error',
            'Failed to load resource: the server responded with a status of 404 (Not Found)',
            'http://demo.localhost:4000/content/demo/a.png',
          ),
        ],
      },
      '1 fault lines, the first (error): Failed to load resource: the server responded with a status of 404 (Not Found)',
    ],
    [
      'a leaked object per hand-over',
      { snapshots: points({ name: 'LeakedPerHandOver', perHandOver: 1 }) },
      'objects grow with the work: LeakedPerHandOver 0 → 600',
    ],
    [
      'a listener record kept per schedule reload',
      { snapshots: points({ name: 'Entry', perCycle: 1 }) },
      'objects grow with the work: Entry 0 → 30',
    ],
    [
      'objects other than the engine’s that rise 1 KB per hand-over in the second half',
      { snapshots: points({ name: 'Array', perHandOver: 1024 / 40 }).map(withoutCount) },
      "objects other than the engine's rose 1.00 KB per hand-over over the second half (limit 0.2 KB)",
    ],
    [
      'a counter the page could not read',
      { readings: [reading(), reading({ busRoutes: NaN }), reading()] },
      'counters that could not be read: busRoutes',
    ],
    [
      'a browser counter the protocol did not answer',
      { readings: [reading({ nodes: NaN, listeners: NaN })] },
      'counters that could not be read: nodes, listeners',
    ],
    ['a rotation that stalled', { rotation: 'a playlist played 1 time only' }, 'a playlist played 1 time only'],
  ])('fails on %s', (_case, over, failure) => {
    // The whole list is compared, so a fault must raise its own failure and no second one. This is
    // why the case of growing bytes holds the count at 1 through `withoutCount`: a rising count
    // would be reported as a growing class too.
    expect(judgeSoak(record(over)).failures).toEqual([failure]);
  });

  it('reports but does not judge class counts and the slope of a run under 10 minutes', () => {
    // At 8,000 bytes per hand-over this run would fail if it were long enough to judge; over two
    // minutes the warm-up adds thousands more, so a slope says little about a leak.
    const short = record({
      minutes: 2,
      samples: samples(2, 8_000),
      snapshots: points({ name: 'Object', perHandOver: 1 }),
    });
    const verdict = judgeSoak(short);
    expect(verdict.failures).toEqual([]);
    expect(verdict.slope.judged).toBe(false);
    expect(verdict.slope.bytesPerHandOver).toBeGreaterThan(1000);
  });

  it('does not take a counter that fell, or the heap alone, for a leak', () => {
    // Timers go from 9 to 8 and page elements from 131 to 120, while the heap gains 200,000 bytes.
    // The heap is left to the slopes, since two single readings depend on when the last collection
    // ran.
    const last = reading({ timers: 8, domNodes: 120, heap: 4_600_000 });
    expect(judgeSoak(record({ last })).failures).toEqual([]);
  });

  it('reports the whole heap rising with compiled code beside flat objects, and passes', () => {
    // As a clean 30-minute soak measured: 0.754 KB per hand-over, the objects 0.005 KB.
    const code = points({ name: '(code)', perHandOver: 772 / 40 });
    // 19.3 objects of 40 bytes make 772 bytes of `(code)` per hand-over, matching the rise in the
    // heap samples. The run passes because the verdict rests on the object slope, which leaves
    // that class out.
    const verdict = judgeSoak(record({ samples: samples(30, 772, 3_000), snapshots: code }));
    expect(verdict.failures).toEqual([]);
    // A precision of -1 allows a difference of less than 5 bytes, room for the 3,000-byte wobble
    // and the tail of the warm-up.
    expect(verdict.slope.bytesPerHandOver).toBeCloseTo(772, -1);
    expect([verdict.objectSlope.judged, verdict.objectSlope.met]).toEqual([true, true]);
    expect(Math.abs(verdict.objectSlope.bytesPerHandOver)).toBeLessThan(1);
  });
});

describe('faultLines', () => {
  it('leaves warnings and ordinary lines alone', () => {
    // The second line shows that "Skipping … due to error" in a log line is not enough for a
    // fault: a medium that could not be loaded is passed over, whereas a subscriber or timer that
    // threw is counted.
    const lines = [
      line('warning', 'Skipping alert (id => 3) because no filters match!'),
      line('log', "Skipping media 'a.png' due to error: Error: 404"),
    ];
    expect(faultLines(lines)).toEqual([]);
  });
});

describe('heap slope', () => {
  it('fits a straight line', () => {
    expect(
      slope([
        { x: 0, y: 1 },
        { x: 1, y: 3 },
        { x: 2, y: 5 },
      ]),
    ).toBe(2);
    // A single point has no spread in x, so no line can be fitted and the result is NaN rather
    // than a slope of 0, which would read as flat.
    expect(slope([{ x: 1, y: 1 }])).toBeNaN();
  });

  it.each([
    // minutes, bytes per hand-over, judged, met
    [30, 0, true, true],
    [30, 150, true, true],
    [30, 300, true, false],
    [2, 5_000, false, null],
    [9, 5_000, false, null],
  ])('over %d minutes at %d B per hand-over: judged %s, met %s', (minutes, perHandOver, judged, met) => {
    // The 150 and 300 bytes lie well to either side of the limit, so the 2,000-byte wobble cannot
    // tip a case over. A run too short to judge answers null for `met`, which is neither a pass
    // nor a failure.
    const found = heapSlope(samples(minutes, perHandOver, 2_000), minutes);
    expect([found.judged, found.met]).toEqual([judged, met]);
  });

  it('fits only the second half, where the warm-up is over', () => {
    // Nothing leaks here, yet the heap gains about 500,000 bytes over 600 hand-overs, some 830
    // bytes each if measured from the start. From minute 15 on, less than 300 bytes are left to
    // gain over 300 hand-overs.
    const found = heapSlope(samples(30, 0), 30);
    expect([found.fromMinute, found.toMinute]).toEqual([15, 30]);
    expect(Math.abs(found.bytesPerHandOver)).toBeLessThan(10);
  });
});

describe('objectSlope', () => {
  it.each([
    // minutes, bytes per hand-over, judged, met
    [30, 0, true, true],
    [30, 150, true, true],
    [30, 300, true, false],
    [2, 5_000, false, null],
  ])('over %d minutes at %d B per hand-over: judged %s, met %s', (minutes, perHandOver, judged, met) => {
    // The minutes are scaled to the length of the run, so 0, 15, 30 become 0, 1, 2 for two
    // minutes, while the hand-overs stay 0, 300, 600. The slope per hand-over is thus the same in
    // short and long runs, and the length alone decides whether it is judged.
    const snapshots = points({ name: 'Array', perHandOver: perHandOver / 40 }, 12).map((p) => ({
      ...p,
      minute: (p.minute * minutes) / 30,
    }));
    const found = objectSlope(snapshots, minutes);
    expect([found.judged, found.met]).toEqual([judged, met]);
  });

  it('fits the snapshots of the second half only', () => {
    // Of the three snapshots two fall in the second half, just enough for a line.
    const found = objectSlope(points(null), 30);
    expect([found.fromMinute, found.toMinute]).toEqual([15, 30]);
  });
});

describe('growingClasses', () => {
  it.each<[string, HeapPoint[], string[]]>([
    ['no leak, some noise half-way', points(null, 40), []],
    ['a class up in one interval only is noise that settled', points({ name: 'Map', perCycle: 0 }, 60), []],
    ['one more per hand-over', points({ name: 'Leak', perHandOver: 1 }), ['Leak 0 → 600']],
    ['one per cycle', points({ name: 'Entry', perCycle: 1 }), ['Entry 0 → 30']],
    ['compiled code that warms up', points({ name: '(code)', perHandOver: 2 }), []],
    ['the browser’s style caches', points({ name: 'blink::ComputedStyle', perHandOver: 1 }), []],
    ['the resource timing buffer filling up', points({ name: 'PerformanceResourceTiming', perCycle: 4 }), []],
    ['a single snapshot', points({ name: 'Leak', perHandOver: 1 }).slice(0, 1), []],
  ])('%s', (_case, snapshots, expected) => {
    // The expected text carries the first and last counts, so the middle snapshot can decide
    // whether a class is reported but does not appear in the message.
    expect(growingClasses(snapshots)).toEqual(expected);
  });
});

describe('objectBytes', () => {
  it('sums the own sizes of the player’s objects, not the engine’s code and tables', () => {
    const classes: ClassCount[] = [
      { name: 'Object', count: 10, selfSize: 400, retainedSize: 900 },
      { name: '(code)', count: 5, selfSize: 9_000, retainedSize: 9_000 },
      { name: 'system / WeakArrayList', count: 1, selfSize: 300, retainedSize: 300 },
      { name: 'blink::ComputedStyle', count: 3, selfSize: 240, retainedSize: 240 },
      { name: '(closure)', count: 4, selfSize: 128, retainedSize: 500 },
    ];
    // 400 for `Object` and 128 for `(closure)` make 528. Parentheses alone do not exclude a class:
    // `(closure)` counts and `(code)` does not. Retained sizes would count an object again under
    // each one that holds it, so own sizes are summed.
    expect(objectBytes({ minute: 0, handOvers: 0, cycles: 0, classes })).toBe(528);
  });
});
