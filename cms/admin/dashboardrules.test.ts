import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPoll } from './dashboardpoll';
import { CycleQueue, cycleStep, isOld, Memo, thumbnailAge, thumbnailLayout } from './dashboardrules';

describe('thumbnail age', () => {
  it.each([
    ['offset 0 before the first reply', 1_000_000_500_000, 0, 999_999_900, 600],
    ['a server clock 20 s ahead', 1_000_000_500_000, 20, 1_000_000_000, 520],
    ['whole seconds of the browser clock', 1_000_000_000_999, 0, 1_000_000_000, 0],
  ])('%s', (_name, nowMs, offset, modified, age) => {
    expect(thumbnailAge(nowMs, offset, modified)).toBe(age);
  });

  it.each([
    [330, false],
    [331, true],
    [0, false],
  ])('age %i s old: %s', (age, old) => {
    expect(isOld(age)).toBe(old);
  });
});

describe('thumbnail layout', () => {
  it.each([
    [1, 1, 150, { width: 150, height: 75 }],
    [1, 40, 200, { width: 200, height: 100 }],
    [320, 180, 150, { width: 150, height: 84 }],
    [180, 320, 200, { width: 113, height: 200 }],
    [120, 90, 150, { width: 120, height: 90 }],
    [150, 100, 150, { width: 150, height: 100 }],
  ])('%i×%i in %i px → %j', (width, height, size, layout) => {
    expect(thumbnailLayout(width, height, size)).toEqual(layout);
  });
});

describe('a screenshot cycle step', () => {
  it.each([
    [{ success: true, timestamp: 5 }, 0, 30, 'ready'],
    [{ success: true, waiting: true }, 30, 30, 'retry'],
    [{ success: true, waiting: true }, 31, 30, 'giveup'],
    [{ success: true, waiting: true }, 500, null, 'retry'],
    [{ success: false }, 0, 30, 'end'],
  ])('%j after %i repeats (limit %j): %s', (reply, repeats, limit, step) => {
    expect(cycleStep(reply, repeats, limit)).toBe(step);
  });

  it('32 waiting replies at 1 s apart give up about 32 s after the start', () => {
    let repeats = 0;
    let seconds = 0;
    while (cycleStep({ success: true, waiting: true }, repeats, 30) === 'retry') {
      repeats++;
      seconds++;
    }
    // The 32nd request still waits; one second later the alert icon shows.
    expect(repeats + 1).toBe(32);
    expect(seconds + 1).toBe(32);
  });
});

describe('refresh-all queue', () => {
  it('runs at most 8 cycles at once, the others in turn', async () => {
    const queue = new CycleQueue(8);
    const releases: (() => void)[] = [];
    let peak = 0;
    let done = 0;
    for (let i = 0; i < 20; i++) {
      queue.add(
        () =>
          new Promise<void>((release) => {
            peak = Math.max(peak, queue.inFlight);
            releases.push(() => {
              done++;
              release();
            });
          }),
      );
    }
    expect(queue.inFlight).toBe(8);
    expect(queue.queued).toBe(12);
    while (releases.length > 0) {
      releases.shift()!();
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(done).toBe(20);
    expect(peak).toBe(8);
    expect(queue.inFlight).toBe(0);
  });
});

describe('a redraw cache', () => {
  it('computes each key once, null and undefined included, and starts afresh past its limit', () => {
    const memo = new Memo<string, string | null | undefined>(3);
    const compute = vi.fn((key: string) => (key === 'none' ? null : key === 'unset' ? undefined : key.toUpperCase()));
    const get = (key: string) => memo.get(key, () => compute(key));
    expect([get('a'), get('none'), get('unset'), get('a'), get('none'), get('unset')]).toEqual([
      'A',
      null,
      undefined,
      'A',
      null,
      undefined,
    ]);
    expect(compute).toHaveBeenCalledTimes(3);
    expect(get('b')).toBe('B');
    expect(memo.size).toBe(1);
    expect(get('a')).toBe('A');
    expect(compute).toHaveBeenCalledTimes(5);
  });
});

describe('the dashboard timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const make = (updating = true) => {
    const polls: number[] = [];
    const start = Date.now();
    let redraws = 0;
    const poll = new DashboardPoll({
      poll: () => polls.push((Date.now() - start) / 1000),
      redraw: () => redraws++,
      updating: () => updating,
    });
    return { poll, polls, redraws: () => redraws, start };
  };

  it('first status request at 25 s, then every 15 s; showing again while polling starts no second loop', () => {
    const { poll, polls } = make();
    poll.show();
    vi.advanceTimersByTime(24_999);
    expect(polls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(polls).toEqual([25]);
    poll.show();
    poll.show();
    vi.advanceTimersByTime(30_000);
    expect(polls).toEqual([25, 40, 55]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('back from a form waits 25 s again; nothing is left after leaving', () => {
    const { poll, polls, start } = make();
    poll.show();
    vi.advanceTimersByTime(40_000);
    expect(polls).toEqual([25, 40]);
    poll.abort();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(polls).toEqual([25, 40]);
    const back = (Date.now() - start) / 1000;
    poll.show();
    vi.advanceTimersByTime(25_000);
    expect(polls).toEqual([25, 40, back + 25]);
    poll.abort();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with updating off only the 5 s redraw runs; each showing replaces it', () => {
    const { poll, polls, redraws } = make(false);
    poll.show();
    poll.show();
    vi.advanceTimersByTime(60_000);
    expect(polls).toEqual([]);
    expect(redraws()).toBe(12);
    expect(vi.getTimerCount()).toBe(1);
    poll.abort();
  });

  it('aborted during the start delay, no request ever leaves', () => {
    const { poll, polls } = make();
    poll.show();
    vi.advanceTimersByTime(9_000);
    poll.abort();
    vi.advanceTimersByTime(60_000);
    expect(polls).toEqual([]);
  });
});
