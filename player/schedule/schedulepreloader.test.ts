/*
 * Drives the preloader against in-memory playlists and a stub player host, with fake timers so
 * that retry pauses of half a minute and more pass at the test's command. Where pauses matter, a
 * test starts `preload()` without awaiting it, steps the clock, then compares what the fakes
 * recorded: cached ids, log lines and timers left. The order of `cached` matters, because the
 * queue is emptied from its end and failed items rejoin at the front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaRecordLike, PlaylistDataLike } from '../playlist/loadingplaylist';
import { SchedulePreloader, retryPause } from './schedulepreloader';

/** A playlist of media records; `failures` makes a record's caching fail that many times. */
function fakePlaylists(spec: Record<string, (number | string)[]>, failures: Record<string, number> = {}) {
  const cached: (number | string)[] = [];
  const loads: string[] = [];
  const record = (id: number | string): MediaRecordLike => ({
    id,
    file: `media/${id}`,
    cache: () => {
      // The count is lowered in the caller's object on each failed call, so `{ 3: 2 }` rejects
      // twice and the third call caches; an id without a count succeeds at once.
      if ((failures[id] ?? 0) > 0) {
        failures[id] -= 1;
        return Promise.reject(new Error(`file ${id} is broken`));
      }
      cached.push(id);
      return Promise.resolve(null);
    },
  });
  const playlistData = (name: string): PlaylistDataLike => ({
    id: 0,
    name,
    load: () => {
      loads.push(name);
      return name in spec ? Promise.resolve() : Promise.reject(new Error('404'));
    },
    getUsedFonts: () => [`${name} font`],
    // New record objects are built for each playlist, so media 3 in B and in C are two objects and
    // only their ids show them to be the same.
    getAllMediaDatas: () => (spec[name] ?? []).map(record),
  });
  return { cached, loads, playlistData };
}

function host() {
  return {
    container: {
      features: { caching: true },
      widgetsSchema: [],
      fonts: { using: vi.fn(() => Promise.resolve()) },
    },
    downloader: { abort: vi.fn(() => Promise.resolve()) },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('SchedulePreloader', () => {
  it('reads each playlist once, waits for its fonts and queues media not yet in use, once each', async () => {
    const world = fakePlaylists({ B: [1, 2, 3], C: [3, 4] });
    const player = host();
    const refs = [
      { id: 2, name: 'B' },
      { id: 3, name: 'C' },
      { id: 2, name: 'B' },
      { id: 9, name: 'Gone' },
    ];
    // With 1 already in use the queue becomes 2 and 3 from B and 4 from C, since C's 3 was seen in
    // B; `Gone` is not in the spec, so its load rejects and it adds nothing.
    const preloader = new SchedulePreloader({ name: 'S' }, null, player, refs, [1], world);
    await preloader.preload();
    expect(world.loads).toEqual(['B', 'C', 'Gone']);
    expect(player.container.fonts.using.mock.calls).toEqual([[['B font']], [['C font']]]);
    // Taken from the end of the queue.
    expect(world.cached).toEqual([4, 3, 2]);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Skipping preload of playlist data Gone due to error/),
    );
  });

  it('sends a failing item to the far end with a growing pause, so the next items are not held up', async () => {
    const world = fakePlaylists({ B: [1, 2, 3] }, { 3: 2 });
    const preloader = new SchedulePreloader({ name: 'S' }, null, host(), [{ id: 2, name: 'B' }], [], world);
    const done = preloader.preload();
    // Zero milliseconds let the pending promise steps run: 3 fails and goes to the front, 2 and 1
    // are cached, and the loop then sleeps on 3.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.cached).toEqual([2, 1]);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Unexpected error while preloading media \(id => 3, has failed 1 times\): Error: file 3 is broken[^]*\. {2}Will retry\.$/,
      ),
    );
    // The second try comes at 30 s and fails too, so the third waits another 60 s and succeeds.
    await vi.advanceTimersByTimeAsync(retryPause(1));
    expect(world.cached).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(retryPause(2));
    await done;
    expect(world.cached).toEqual([2, 1, 3]);
    expect(preloader.failures.get(3)).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('grows the pause to at most ten minutes', () => {
    expect([1, 2, 3, 5, 10].map(retryPause)).toEqual([30_000, 60_000, 120_000, 480_000, 600_000]);
  });

  it('stops at an abort: the download under way is aborted and no further item starts', async () => {
    const world = fakePlaylists({ B: [1, 2, 3] });
    const player = host();
    let release!: () => void;
    const slow: MediaRecordLike = {
      id: 3,
      file: 'media/3',
      // Stays pending until the test calls `release`, which keeps item 3 under way while the abort
      // runs.
      cache: () => new Promise((resolve) => (release = () => resolve(null))),
    };
    const data = world.playlistData('B');
    data.getAllMediaDatas = () => [...[1, 2].map((id) => ({ id, file: '', cache: () => Promise.resolve(null) })), slow];
    const preloader = new SchedulePreloader({ name: 'S' }, null, player, [{ id: 2, name: 'B' }], [], {
      playlistData: () => data,
    });
    const done = preloader.preload();
    await vi.advanceTimersByTimeAsync(0);
    expect(preloader.downloads.has(3)).toBe(true);
    await preloader.abort();
    expect(player.downloader.abort).toHaveBeenCalledWith('media/3');
    // The stub's abort does not settle the pending `cache()`, so without this call `done` would
    // never resolve.
    release();
    await done;
    expect(preloader.downloads.size).toBe(0);
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('start preload cache: 2'))).toBe(
      false,
    );
  });

  it('ends a pause early when aborted, leaving no timer', async () => {
    const world = fakePlaylists({ B: [1] }, { 1: 5 });
    const preloader = new SchedulePreloader({ name: 'S' }, null, host(), [{ id: 2, name: 'B' }], [], world);
    const done = preloader.preload();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    await preloader.abort();
    // The clock is not advanced here: `done` can resolve only because the abort itself ends the 30
    // s pause.
    await done;
    expect(vi.getTimerCount()).toBe(0);
  });
});
