/*
 * Pins down the rules of labelled timers on a faked clock: a label holds one live timer, becomes
 * free when that timer fires or is cancelled, and may wait longer than one page timeout can.
 * Besides asking the map about its labels, some tests count the pending fake timeouts, which
 * exposes a timeout left armed after its label is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMEOUT } from './timer';
import { TimerMap } from './timermap';

const DAY = 24 * 3600 * 1000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TimerMap', () => {
  it('re-arming a live label fails and keeps the first timer; after it fired or after off it succeeds', () => {
    const timers = new TimerMap();
    const first = vi.fn();
    timers.on('Checkin', 15_000, first);
    expect(() => timers.on('Checkin', 1000, vi.fn())).toThrow(
      new Error("Callback is already set for timer 'Checkin'!"),
    );
    vi.advanceTimersByTime(15_000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(() => timers.on('Checkin', 1000, vi.fn())).not.toThrow();
    // The timer armed just above is still live, so the next call would throw if this did not free
    // the label.
    timers.off('Checkin');
    expect(() => timers.on('Checkin', 1000, vi.fn())).not.toThrow();
    timers.clear();
  });

  it('frees the label before the callback runs, so the callback may re-arm it', () => {
    const timers = new TimerMap();
    let ticks = 0;
    const tick = (): void => {
      ticks += 1;
      // Runs at 100, 200, 300, 400 and 500 ms; the fifth does not re-arm, which leaves the label
      // free at the end.
      if (ticks < 5) timers.on('LoadingTick', 100, tick);
    };
    timers.on('LoadingTick', 100, tick);
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(5);
    expect(timers.has('LoadingTick')).toBe(false);
  });

  it('clear cancels every live timer and runs none of their callbacks', () => {
    const timers = new TimerMap();
    const callbacks = [vi.fn(), vi.fn(), vi.fn()];
    callbacks.forEach((callback, i) => timers.on(`label${i}`, 1000 * (i + 1), callback));
    timers.clear();
    vi.advanceTimersByTime(10_000);
    for (const callback of callbacks) expect(callback).not.toHaveBeenCalled();
    expect(timers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The limit is about 24.9 days, so 40 days takes two page timeouts. Three limits take exactly
  // three, because a remainder equal to the limit still fits in one.
  it.each([
    ['just below the page limit', MAX_TIMEOUT - 1],
    ['just above the page limit', MAX_TIMEOUT + 1],
    ['40 days', 40 * DAY],
    ['three page limits', 3 * MAX_TIMEOUT],
  ])('a delay of %s fires then, not earlier', (_name, delay) => {
    const timers = new TimerMap();
    const fired = vi.fn();
    timers.on('ReloadBlock', delay, fired);
    vi.advanceTimersByTime(delay - 1);
    expect(fired).not.toHaveBeenCalled();
    expect(timers.has('ReloadBlock')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(timers.has('ReloadBlock')).toBe(false);
  });

  it('off of a 40-day timer cancels it in whatever step it is', () => {
    const timers = new TimerMap();
    const fired = vi.fn();
    timers.on('DailyReboot', 40 * DAY, fired);
    // Day 30 lies past the first step, so the pending timeout is no longer the one armed at the
    // start; cancelling has to reach the current one.
    vi.advanceTimersByTime(30 * DAY);
    timers.off('DailyReboot');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20 * DAY);
    expect(fired).not.toHaveBeenCalled();
  });

  it('a throwing or failing callback is logged and the other timers still fire', async () => {
    const timers = new TimerMap();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const later = vi.fn();
    timers.on('a', 10, () => {
      throw new Error('boom');
    });
    // Due at the same moment as 'a' but armed after it, so its log line comes second.
    timers.on('b', 10, () => Promise.reject(new Error('late boom')));
    timers.on('c', 20, later);
    // The async form also lets promise callbacks run between timers, which the rejection of 'b'
    // needs in order to be logged.
    await vi.advanceTimersByTimeAsync(20);
    expect(later).toHaveBeenCalledTimes(1);
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines[0]).toMatch(/^Skipping timer 'a' due to error: Error: boom/);
    expect(lines[1]).toMatch(/^Skipping timer 'b' due to error: Error: late boom/);
  });
});
