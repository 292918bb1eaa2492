/*
 * Drives the saver and the delete hold with fake timers, so the 500 ms delay is stepped through
 * exactly and no test waits in real time. Each saver reads its list through a callback, and most
 * tests hand it the handler of `slowSaves`, which records the copy it was given and stays
 * unfinished until the test calls the matching entry of `finish`. That lets a test place a change
 * before, during or after a running save and then compare the recorded copies. The last group goes
 * through the module's map of tracked savers, which outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdItemSaves, MetadataSaver, trackItemSaver } from './metadatasave';

interface Item {
  name: string;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A save function whose saves end when the test says so. */
function slowSaves() {
  const saves: Item[][] = [];
  const finish: (() => void)[] = [];
  // The promise body runs during the call, so `saves` and `finish` grow together: `finish[1]()`
  // ends the save whose copy is `saves[1]`.
  const handler = vi.fn(
    (copy: Item[]) =>
      new Promise<void>((resolve) => {
        saves.push(copy);
        finish.push(resolve);
      }),
  );
  return { saves, finish, handler };
}

describe('MetadataSaver', () => {
  it('ten keystrokes each within 500 ms of the last give one save 500 ms after the last, with the whole name', async () => {
    const list: Item[] = [{ name: '' }];
    const { saves, handler } = slowSaves();
    const saver = new MetadataSaver(() => list, handler);
    for (const letter of 'abcdefghij') {
      list[0].name += letter;
      saver.request();
      // One millisecond short of the delay: the next request still finds the timer waiting and
      // restarts it. After the tenth letter 1 ms is left, which the step below supplies.
      await vi.advanceTimersByTimeAsync(499);
    }
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toEqual([[{ name: 'abcdefghij' }]]);
    // A deep copy: later edits do not reach the saved one.
    list[0].name = 'changed';
    expect(saves[0][0].name).toBe('abcdefghij');
  });

  it('a change during a running save gives exactly one further save, with the list as its timer found it', async () => {
    const list: Item[] = [{ name: 'a' }];
    const { saves, finish, handler } = slowSaves();
    const saver = new MetadataSaver(() => list, handler);
    saver.request();
    await vi.advanceTimersByTimeAsync(500);
    expect(saves).toHaveLength(1);
    list[0].name = 'b';
    saver.request();
    list[0].name = 'c';
    saver.request();
    // A request during a save sets only a flag and starts no timer, so even four delays' worth of
    // time sends nothing while the first save is open.
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves).toHaveLength(1); // never two at once
    finish[0]();
    await vi.advanceTimersByTimeAsync(499);
    expect(saves).toHaveLength(1);
    list[0].name = 'd'; // after the save ended, before the timer: the timer takes it
    // The timer started when the first save ended has 1 ms left here. This request restarts it for
    // a full 500 ms and replaces the copy, so 'b' and 'c' are never sent.
    saver.request();
    await vi.advanceTimersByTimeAsync(500);
    expect(saves.map((s) => s[0].name)).toEqual(['a', 'd']);
    finish[1]();
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(2);
    expect(saver.pending).toBe(false);
  });

  it('the further save carries the change made during the save when nothing follows it', async () => {
    const list: Item[] = [{ name: 'a' }];
    const { saves, finish, handler } = slowSaves();
    const saver = new MetadataSaver(() => list, handler);
    saver.request();
    await vi.advanceTimersByTimeAsync(500);
    list[0].name = 'b';
    saver.request();
    finish[0]();
    await vi.advanceTimersByTimeAsync(500);
    expect(saves.map((s) => s[0].name)).toEqual(['a', 'b']);
  });

  it('saves nothing without a save function', async () => {
    const saver = new MetadataSaver(() => [{ name: 'x' }], undefined);
    saver.request();
    // Without a handler the request returns before it copies the list or starts a timer, so
    // nothing is left pending.
    expect(saver.pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a save that throws is logged and the next change saves again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
    const saver = new MetadataSaver(() => [{ name: 'x' }], handler);
    saver.request();
    await vi.advanceTimersByTimeAsync(500);
    // This request is sent only if the failed save cleared its running flag; otherwise it would
    // wait for a save that has already ended.
    saver.request();
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('a flush sends the waiting save at once and ends after the further save a change during it asked for', async () => {
    const list: Item[] = [{ name: 'a' }];
    const { saves, finish, handler } = slowSaves();
    const saver = new MetadataSaver(() => list, handler);
    saver.request();
    let flushed = false;
    // `flush` is not awaited yet, because it cannot end before the test finishes the saves it
    // sends.
    const flush = saver.flush().then(() => (flushed = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((s) => s[0].name)).toEqual(['a']);
    list[0].name = 'b';
    saver.request();
    finish[0]();
    // Zero milliseconds are enough for 'b': the ended save starts a new timer, and the loop in
    // `flush` cancels it and sends at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(false);
    expect(saves.map((s) => s[0].name)).toEqual(['a', 'b']);
    finish[1]();
    await flush;
    expect(saver.pending).toBe(false);
  });
});

describe('the saves of items being deleted', () => {
  it.each([
    ['a delete that succeeded drops them', true, []],
    ['a delete that failed sends them after all', false, ['kept']],
  ])('%s', async (_name, deleted, expected) => {
    const { saves, handler } = slowSaves();
    const saver = new MetadataSaver(() => [{ name: 'kept' }], handler);
    trackItemSaver('player', 7, saver);
    saver.request();
    // Item 8 has no tracked saver and is passed over; for item 7 the waiting timer is stopped.
    const release = holdItemSaves('player', [7, 8]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toEqual([]);
    release(deleted);
    // Letting go after a failed delete starts a whole new delay, so 'kept' goes out 500 ms after
    // the release.
    await vi.advanceTimersByTimeAsync(500);
    expect(saves.map((s) => s[0].name)).toEqual(expected);
  });

  it('a save already sent is left to run', async () => {
    const { saves, handler } = slowSaves();
    const saver = new MetadataSaver(() => [{ name: 'sent' }], handler);
    trackItemSaver('content', 3, saver);
    saver.request();
    await vi.advanceTimersByTimeAsync(500);
    // The timer has already fired and no further save was asked for, so there is nothing to hold;
    // the release only forgets the tracked saver.
    holdItemSaves('content', [3])(true);
    expect(saves).toHaveLength(1);
  });
});
