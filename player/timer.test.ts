/*
 * Checks the promise-based waits on a faked clock, so weeks of delay pass without real waiting.
 * The tests start a wait, move the clock, and only then look at the outcome, since awaiting first
 * would hang on a timer that nothing advances. A recording action notes when it ran, and the gaps
 * between those times are the pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMEOUT, Timer } from './timer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls of an action that never satisfies: the times (ms from the start) at which it ran. */
function recorder() {
  const start = Date.now();
  const times: number[] = [];
  const action = vi.fn(() => {
    times.push(Date.now() - start);
    // The result is the call's own number, so the value a wait resolves to tells which attempt
    // ended it.
    return times.length;
  });
  return { action, times };
}

function pauses(times: number[]): number[] {
  // Dropping the first time lines each entry up with its predecessor: [0, 10000, 30000] gives
  // [10000, 20000].
  return times.slice(1).map((t, i) => t - times[i]);
}

describe('Timer', () => {
  it('sleep waits the whole delay, past the page limit too', async () => {
    const done = vi.fn();
    void Timer.sleep(MAX_TIMEOUT + 5000).then(done);
    // This only completes the first step of the split delay; the remaining 5000 ms are armed when
    // it ends.
    await vi.advanceTimersByTimeAsync(MAX_TIMEOUT);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalled();
  });

  it('wait pauses before every call and stops at the last attempt without asking', async () => {
    const { action, times } = recorder();
    const accept = vi.fn(() => false);
    const result = Timer.wait(action, accept);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe(3);
    expect(times).toEqual([5000, 10_000, 15_000]);
    // Three calls but two questions: the attempt limit is tested before the predicate, so the
    // third result is returned unasked.
    expect(accept).toHaveBeenCalledTimes(2);
  });

  it('wait with one attempt calls once after one pause, without asking the predicate', async () => {
    const { action, times } = recorder();
    const accept = vi.fn(() => true);
    const result = Timer.wait(action, accept, 1000, 1);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe(1);
    expect(times).toEqual([1000]);
    expect(accept).not.toHaveBeenCalled();
  });

  it('wait stops at the first accepted result', async () => {
    const { action } = recorder();
    const result = Timer.wait(action, (n) => n === 2, 100, 10);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe(2);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('escalatingWait calls 31 times with pauses 10, 20, 40, 80, 160, 320 s and then 600 s', async () => {
    const { action, times } = recorder();
    const result = Timer.escalatingWait(action, () => false);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe(31);
    expect(times[0]).toBe(0);
    expect(pauses(times).map((ms) => ms / 1000)).toEqual([10, 20, 40, 80, 160, 320, ...Array<number>(24).fill(600)]);
    // The first six pauses add up to 630 s and the 24 capped ones to 14,400 s, which makes 15,030
    // s or 250.5 minutes.
    expect(times[30]).toBe(250.5 * 60_000);
  });

  it.each<[string, () => Promise<number> | number, (n: number) => boolean]>([
    ['the action', () => Promise.reject(new Error('action failed')), () => false],
    [
      'the predicate',
      () => 1,
      () => {
        throw new Error('predicate failed');
      },
    ],
  ])('an error of %s ends escalatingWait at once', async (_name, action, accept) => {
    const result = Timer.escalatingWait(action, accept);
    // The rejection happens while the timers run, before the expectation below attaches; without
    // this handler it would be reported as unhandled.
    result.catch(() => undefined);
    await vi.runAllTimersAsync();
    await expect(result).rejects.toThrow(/failed/);
  });
});
