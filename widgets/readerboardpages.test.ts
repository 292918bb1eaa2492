/*
 * Exercises the page builder and the page changer with no browser behind them. The first half
 * turns lists of events into a board state, gives the builder a table of pretend heights, and
 * compares the resulting plan as short text. The second half drives a changer through a
 * hand-stepped clock that stands in for frames and the page timer, so durations come from counting
 * frames and not from waiting. A change has to be started by an increment or a release before the
 * clock has frames to run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPages,
  PageChanger,
  pagePosition,
  unplacedLine,
  type ChangerIo,
  type PagePlan,
  type Piece,
} from './readerboardpages';
import type { BoardState, PageKind, ReaderEvent } from './readerboardstate';

/**
 * Every call makes a new object. The builder keeps measured heights in a Map keyed by the event
 * object, so two events with the same title are still measured separately.
 */
const ev = (title: string): ReaderEvent => ({ start: 0, end: 1, room: 'r', title, name: 'n' });
const events = (n: number, prefix = 'e'): ReaderEvent[] => Array.from({ length: n }, (_, i) => ev(`${prefix}${i}`));

/** Heights: rows 10 (or as `tall` says), headers 15, continuation lines 5, no-events lines 10. */
function measure(tall: Record<string, number> = {}, header = 15) {
  return (piece: Piece): number => {
    if (piece.kind === 'row') return tall[piece.event.title] ?? 10;
    // The '#' keeps header overrides apart from row titles, as both live in the one `tall` record:
    // '#Huge' sets a header's height, 'e1' a row's.
    if (piece.kind === 'header') return tall[`#${piece.group.group}`] ?? header;
    return piece.kind === 'continued' ? 5 : 10;
  };
}

function flat(list: ReaderEvent[]): BoardState {
  return { events: list, ungroupedEvents: list, groupedEvents: [] };
}

function grouped(...groups: [string, ReaderEvent[]][]): BoardState {
  return {
    events: groups.flatMap(([, e]) => e),
    ungroupedEvents: [],
    groupedEvents: groups.map(([group, e]) => ({ group, events: e })),
  };
}

/** A page as text: "title: rows +" per block (+ for "...Continued", ~ for the no-events line). */
function show(plan: PagePlan): string[] {
  return plan.pages.map((page) =>
    page.blocks
      .map((b) => {
        // Rows are joined by title in placing order, so an expected string checks order as well as
        // membership. A header with nothing under it reads 'Huge:'.
        const rows = b.rows.map((r) => r.title).join(',');
        const head = b.group ? `${b.group.group}:` : '';
        return `${head}${rows}${b.continued ? '+' : ''}${b.noevents ? '~' : ''}`;
      })
      .join(' | '),
  );
}

describe('buildPages without grouping', () => {
  it.each([
    ['a row that makes the page exactly H tall stays', 30, 3, ['e0,e1,e2']],
    ['a row that makes it taller goes to the next page', 29, 3, ['e0,e1', 'e2']],
    ['no event builds no page', 30, 0, []],
  ])('%s', (_name, height, n, expected) => {
    // With 30 the third row brings the page to 20 + 10 = 30, which still passes the `<=` test.
    // With 29 it does not, so the page closes and e2 opens the next. With no events the page
    // height stays 0, and closing such a page adds nothing.
    expect(
      show(buildPages({ state: flat(events(n)), grouped: false, height, measure: measure(), showEmptyGroups: true })),
    ).toEqual(expected);
  });

  it('places all of 150 events on pages of 10 rows', () => {
    const plan = buildPages({
      state: flat(events(150)),
      grouped: false,
      height: 100,
      measure: measure(),
      showEmptyGroups: true,
    });
    // Ten rows of 10 fill each page, so 150 rows need 14 page breaks, well under the limit of 100.
    expect(plan.pages).toHaveLength(15);
    expect(plan.pages.flatMap((p) => p.blocks.flatMap((b) => b.rows))).toHaveLength(150);
    expect(plan.unplaced).toEqual([]);
    expect(unplacedLine(plan)).toBe('');
  });

  it('stops after 100 page breaks and names what is left in one line', () => {
    const plan = buildPages({
      state: flat(events(1200)),
      grouped: false,
      height: 100,
      measure: measure(),
      showEmptyGroups: true,
    });
    // In the ungrouped branch each break on a full page counts as a miss. The 100th break ends the
    // loop with 100 × 10 = 1000 events placed and 200 still queued.
    expect(plan.pages).toHaveLength(100);
    expect(plan.unplaced).toHaveLength(200);
    expect(unplacedLine(plan)).toBe(
      "Readerboard could not show 200 event(s) on its pages: 'e1000', 'e1001', 'e1002', 'e1003', 'e1004', " +
        "'e1005', 'e1006', 'e1007', 'e1008', 'e1009', and 190 more",
    );
  });

  it('gives a row taller than the area a page of its own', () => {
    const plan = buildPages({
      state: flat(events(4)),
      grouped: false,
      height: 30,
      measure: measure({ e1: 45 }),
      showEmptyGroups: true,
    });
    // e1 does not fit after e0 (10 + 45 > 30), so the page closes. An empty page takes a row of
    // any height, then closes at once because 45 > 30, which keeps e2 from joining it.
    expect(show(plan)).toEqual(['e0', 'e1', 'e2,e3']);
  });

  it('places 150 rows that are each taller than the area one a page, and names what is left in one line', () => {
    const tall = Object.fromEntries(events(150).map((e) => [e.title, 50]));
    const plan = buildPages({
      state: flat(events(150)),
      grouped: false,
      height: 30,
      measure: measure(tall),
      showEmptyGroups: true,
    });
    // An over-tall row lands on an empty page and closes it without counting a miss, so 150 such
    // pages can pass the limit of 100.
    expect(plan.pages.length).toBe(150);
    const few = buildPages({
      state: flat(events(3)),
      grouped: false,
      height: 30,
      measure: measure(),
      showEmptyGroups: true,
    });
    // The line is made from the two leftover lists alone, so they can be overridden on a plan that
    // placed everything.
    expect(unplacedLine({ ...few, unplaced: [ev('lost')], unplacedGroups: ['Atrium'] })).toBe(
      "Readerboard could not show 1 event(s) on its pages: 'lost'; groups left out: 'Atrium'",
    );
  });
});

describe('buildPages with grouping', () => {
  const build = (state: BoardState, height: number, tall: Record<string, number> = {}, showEmptyGroups = true) =>
    show(buildPages({ state, grouped: true, height, measure: measure(tall), showEmptyGroups }));

  it('puts groups one after another and a group without events over its no-events line', () => {
    // The three blocks take 35, 25 and 25, together 85 of 200, so they share a page.
    expect(build(grouped(['A', events(2, 'a')], ['B', []], ['C', events(1, 'c')]), 200)).toEqual([
      'A:a0,a1 | B:~ | C:c0',
    ]);
    // With empty groups switched off, B leaves the queue before its header is measured and takes
    // no space.
    expect(build(grouped(['A', events(2, 'a')], ['B', []]), 200, {}, false)).toEqual(['A:a0,a1']);
  });

  it('continues a group on the next page under its header again', () => {
    // A fills 15 + 2 × 10 = 35 of 75; B's header, two rows and the line fill the rest exactly.
    expect(build(grouped(['A', events(2, 'a')], ['B', events(4, 'b')]), 75)).toEqual(['A:a0,a1 | B:b0,b1+', 'B:b2,b3']);
  });

  it.each([
    // B (15 + 4 × 10) would fit on a page; its part after A, header + one row + line, is 30 px.
    ['at 30 % it stays split', 100, 70, ['A:a0 | B:b0+', 'B:b1,b2,b3']],
    ['under 30 % the group moves whole', 110, 80, ['A:a0', 'B:b0,b1,b2,b3']],
  ])('the 30 %% rule: %s', (_name, height, first, expected) => {
    // A's header is 15, so a0 gets `first - 15` and A fills exactly `first`. B's part is 15 + 10 +
    // 5 = 30: at height 100 the limit is 30 and the strict `<` lets it stay, at 110 the limit is
    // 33 and B moves.
    expect(build(grouped(['A', [ev('a0')]], ['B', events(4, 'b')]), height, { a0: first - 15 })).toEqual(expected);
  });

  it('keeps a split group whole on its page when the whole group is as tall as the area or taller', () => {
    // B: 15 + 10 × 10 = 115 > 110 never fits on one page, so a part of 30 px (under 30 %) stays split.
    expect(build(grouped(['A', [ev('a0')]], ['B', events(10, 'b')]), 110, { a0: 65 })).toEqual([
      'A:a0 | B:b0+',
      'B:b1,b2,b3,b4,b5,b6,b7,b8,b9',
    ]);
  });

  it('takes rows back for the "...Continued" line, and moves the group when only one row would be left', () => {
    // 15 + 10 + 10 = 35 of 38: the line (5) does not fit under two rows; one row is taken back.
    expect(build(grouped(['B', events(3, 'b')]), 38)).toEqual(['B:b0+', 'B:b1,b2']);
    // After A (25 of 50) B's header and one row fill the page; the line would leave no row: B moves.
    expect(build(grouped(['A', [ev('a0')]], ['B', events(6, 'b')]), 50)).toEqual(['A:a0', 'B:b0,b1,b2+', 'B:b3,b4,b5']);
  });

  it('gives an over-tall row, or a header too tall for any row, a page of its own and places everything else', () => {
    // a1 cannot fit under the header even on an empty page (15 + 80 > 40). The builder places it
    // anyway, since otherwise the same group would come back to an empty page again and again.
    expect(build(grouped(['A', events(3, 'a')]), 40, { a1: 80 })).toEqual(['A:a0+', 'A:a1+', 'A:a2']);
    const plan = buildPages({
      state: grouped(['Huge', events(2, 'h')], ['B', [ev('b0')]]),
      grouped: true,
      height: 40,
      measure: measure({ '#Huge': 60 }),
      showEmptyGroups: true,
    });
    expect(show(plan)).toEqual(['Huge:', 'B:b0']);
    // Huge is not listed among the groups left out, because its header did get a page; just its
    // two rows are reported.
    expect(unplacedLine(plan)).toBe("Readerboard could not show 2 event(s) on its pages: 'h0', 'h1'");
  });

  it('places 150 groups (more than 100) all', () => {
    const groups = Array.from({ length: 150 }, (_, i) => [`G${i}`, [ev(`g${i}`)]] as [string, ReaderEvent[]]);
    const plan = buildPages({
      state: grouped(...groups),
      grouped: true,
      height: 50,
      measure: measure(),
      showEmptyGroups: true,
    });
    // A group takes 15 + 10 = 25, so two fill a page of 50. The 74 breaks between pages stay under
    // the limit.
    expect(plan.pages).toHaveLength(75);
    expect(plan.unplaced).toEqual([]);
  });
});

// ---- Page changes on a fake frame clock ----

class FrameClock implements ChangerIo {
  time = 0;
  rate = 60;
  frames = new Map<number, () => void>();
  next = 1;
  timerStarts: number[] = [];
  timerRunning = false;
  shows = 0;
  requestFrame(callback: () => void): number {
    const id = this.next++;
    this.frames.set(id, callback);
    return id;
  }
  cancelFrame(handle: unknown): void {
    this.frames.delete(handle as number);
  }
  /**
   * Only records the start and its time. The clock never fires the page timer, so tests call
   * `IncrementPage` themselves.
   */
  startTimer(): void {
    this.timerRunning = true;
    this.timerStarts.push(this.time);
  }
  stopTimer(): void {
    this.timerRunning = false;
  }
  show(): void {
    this.shows++;
  }
  fps(): number {
    return this.rate;
  }
  /** Runs one frame, 1000 / rate ms after the last. */
  frame(): void {
    this.time += 1000 / this.rate;
    // The callbacks are copied and the map cleared before they run, because a transition step asks
    // for its next frame from inside its callback. Looping over the live map would run that new
    // request too, squeezing a whole change into one frame; clearing afterwards would drop it.
    const pending = [...this.frames.values()];
    this.frames.clear();
    for (const callback of pending) callback();
  }
  /** Frames until no change runs; the time it took in seconds. */
  settle(limit = 10_000): number {
    const from = this.time;
    // The limit ends the loop even if a change keeps asking for frames.
    for (let i = 0; i < limit && this.frames.size > 0; i++) this.frame();
    return (this.time - from) / 1000;
  }
}

function changer(kind: PageKind, size: number, pages: number, clock = new FrameClock()) {
  const c = new PageChanger(clock, kind, size);
  // Needed before any change: the page count starts at 0, and `IncrementPage` returns early at 1
  // or less.
  c.reset(pages);
  return { c, clock };
}

describe('page changes', () => {
  it.each([
    [10, 8.33],
    [30, 8.33],
    [60, 8.33],
    [0, 8.33],
  ])('a fade lasts about 8.3 s at %i frames a second', (rate, seconds) => {
    const clock = new FrameClock();
    // 0: no rate measured yet (frames come at 60 a second); the factor is then 1.
    clock.rate = rate || 60;
    if (rate === 0) clock.fps = () => 0;
    const { c } = changer('pagifiedfade', 1000, 3, clock);
    c.IncrementPage();
    expect(c.pageIndex).toBe(1);
    // A stacked change covers 1000 units at 2 per frame when the factor is 1: 500 frames, or 8.33
    // s at 60 a second.
    expect(Math.abs(clock.settle() - seconds)).toBeLessThan(0.1);
    expect(c.pageOffsetDifference).toBe(0);
    expect(clock.timerStarts).toHaveLength(1);
  });

  it('fades the old page out by half-way and the new one in at the end; the last page fades out towards the first', () => {
    expect(pagePosition('pagifiedfade', 0, 1, 1000, 1000, 3).opacity).toBe(1);
    // Opacity is 1 - 2 × |distance| / size. Here the distance is (0 - 1) × 1000 + 500 = -500,
    // which gives 0.
    expect(pagePosition('pagifiedfade', 0, 1, 500, 1000, 3).opacity).toBe(0);
    expect(pagePosition('pagifiedfade', 1, 1, 250, 1000, 3).opacity).toBe(0.5);
    // Page 2 of 3 counts as the page before the first, so its distance is 1000 - 1000 = 0. By the
    // plain formula it would be 3000 and the page would vanish at once.
    expect(pagePosition('pagifiedfade', 2, 0, 1000, 1000, 3).opacity).toBe(1);
    expect(pagePosition('pagifiedfade', 2, 0, 0, 1000, 3).opacity).toBe(0);
    expect(pagePosition('pagified', 1, 1, 700, 1000, 3).opacity).toBe(1);
    // All pages of a slide share one shift, whatever their own index: -2 × 1920 + 300 = -3540.
    expect(pagePosition('pagifiedslideleft', 0, 2, 300, 1920, 3).shift).toBe(-3540);
  });

  it('slides at up to 600 px a second: one page of 1920 px in about 5.6 s', () => {
    const { c, clock } = changer('pagifiedslideleft', 1920, 3);
    c.IncrementPage();
    let fastest = 0;
    let last = c.pageOffsetDifference;
    while (clock.frames.size > 0) {
      clock.frame();
      fastest = Math.max(fastest, last - c.pageOffsetDifference);
      last = c.pageOffsetDifference;
    }
    expect(fastest).toBeCloseTo(10, 5);
    // At full speed throughout, 1920 / 600 would take 3.2 s; the slow start must make it longer.
    expect(clock.time / 1000).toBeGreaterThan(3.2);
    expect(clock.time / 1000).toBeLessThan(6);
  });

  it('slides from the last page back over all pages to the first, starting at a tenth of full speed', () => {
    const { c, clock } = changer('pagifiedslideup', 1000, 4);
    c.pageIndex = 3;
    c.IncrementPage();
    expect(c.pageIndex).toBe(0);
    expect(c.pageOffsetDifference).toBe(-3000);
    clock.frame();
    // At the start the offset equals the whole travel of 3000, so the speed share would be 0. The
    // floor of 0.1 makes the first step 10 × 0.1 = 1 px.
    expect(c.pageOffsetDifference).toBeCloseTo(-2999, 6);
    clock.settle();
    expect(c.pageOffsetDifference).toBe(0);
  });

  it('changes nothing on a board of one page', () => {
    const { c, clock } = changer('pagifiedfade', 1000, 1);
    c.IncrementPage();
    expect([c.pageIndex, c.pageOffsetDifference, clock.frames.size]).toEqual([0, 0, 0]);
  });

  it('lets a change that starts during another take its page and offset at once, in the same frames', () => {
    const { c, clock } = changer('pagifiedfade', 1000, 3);
    c.IncrementPage();
    for (let i = 0; i < 100; i++) clock.frame();
    c.IncrementPage();
    // After 100 frames the offset was down to 800. The second change sets it back to 1000 but
    // finds a frame pending and asks for no other; two would double the speed.
    expect([c.pageIndex, c.pageOffsetDifference, clock.frames.size]).toEqual([2, 1000, 1]);
    expect(clock.settle()).toBeCloseTo(8.33, 1);
  });

  it('with no transition shows the new page at once and rests about 8.3 s before the timer restarts', () => {
    const { c, clock } = changer('pagified', 1000, 2);
    c.IncrementPage();
    clock.frame();
    // Opacity depends on the page index alone for this kind, while the offset still counts down
    // unseen and serves as the wait.
    expect(c.position(1).opacity).toBe(1);
    expect(c.position(0).opacity).toBe(0);
    clock.settle();
    expect(clock.timerStarts[0]).toBeCloseTo(8333, -1);
  });
});

describe('swipes', () => {
  const swipe = (c: PageChanger, by: number): void => {
    c.press(500);
    c.move(500 + by / 2);
    // Moves add up as differences from the last coordinate, so the two halves total `by`.
    c.move(500 + by);
    c.release();
  };

  it.each([
    ['exactly 100 px settles back', 1, -100, 1],
    ['101 px to the left shows the next page', 1, -101, 2],
    ['101 px to the right shows the page before', 1, 101, 0],
    ['towards an earlier page on the first page settles back', 0, 300, 0],
    ['towards a later page on the last page settles back (no wrap)', 2, -300, 2],
  ])('a slide swipe of %s', (_name, from, by, to) => {
    const { c, clock } = changer('pagifiedslideleft', 1000, 3);
    c.pageIndex = from;
    swipe(c, by);
    clock.settle();
    // At -101 the page index goes up and the offset becomes -101 + 1000 = 899, so the picture does
    // not jump and then slides on to 0. At -100 the strict comparison fails and the offset just
    // runs back.
    expect([c.pageIndex, c.pageOffsetDifference]).toEqual([to, 0]);
    expect(clock.timerRunning).toBe(true);
  });

  it('stops a drag longer than a page at one page', () => {
    const { c } = changer('pagifiedslideup', 800, 3);
    c.pageIndex = 1;
    c.press(900);
    c.move(0);
    // The drag of -900 is clamped to the page size.
    expect(c.pageOffsetDifference).toBe(-800);
  });

  it.each([
    ['finishes the change when at most 100 px are left', 100, 1],
    ['returns to the page before when more are left', 990, 0],
  ])('a press during a slide freezes it; a release without a drag %s', (_name, until, page) => {
    const { c, clock } = changer('pagifiedslideleft', 1000, 3);
    c.IncrementPage();
    // The slide is stopped at the first offset not above `until`. From 100 or less the release
    // lets it run on; from about 990 it subtracts 1000 and slides the remaining -10 back to page
    // 0.
    while (c.pageOffsetDifference > until) clock.frame();
    c.press(10);
    const frozen = c.pageOffsetDifference;
    // The press cancelled the pending frame, so this one has no callback to run.
    clock.frame();
    expect(c.pageOffsetDifference).toBe(frozen);
    expect(frozen > 100).toBe(page === 0);
    c.release();
    clock.settle();
    expect([c.pageIndex, c.pageOffsetDifference]).toEqual([page, 0]);
  });

  it('on a fade board a tap shows the next page, and from the last page the first; a press stops the timer', () => {
    const { c, clock } = changer('pagifiedfade', 1000, 2);
    clock.timerRunning = true;
    c.press(0);
    // On a stacked board the press stops the timer without restarting it; it starts again when the
    // fade set off by the release ends.
    expect(clock.timerRunning).toBe(false);
    c.release();
    expect(c.pageIndex).toBe(1);
    clock.settle();
    c.press(0);
    c.release();
    expect(c.pageIndex).toBe(0);
  });
});
