/*
 * Runs `PlayerSchedule` and `nextBlockStart` under fake timers, with the clock set before each
 * test to 10:00 local time on 2030-03-05. `scheduleJson` builds the schedule file, `serve` makes
 * `Network.download` answer with it, and `fakeWorld` supplies playlists that write reads, shows,
 * plays and destroys into one log. The tests mostly compare that log, because the order of its
 * entries is what the schedule has to keep. `load` resolves once the schedule is announced, while
 * the block's content is still loading, so a test calls `settle` before it looks at playback.
 * Block ends and starts are reached by advancing the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../eventbus';
import { FileInfo } from '../files';
import { Network } from '../network';
import type { LoadingBarLike, PlaybackFactories, PlaylistDataLike, PlaylistLike } from '../playlist/loadingplaylist';
import { PlayerSchedule, nextBlockStart, type ScheduleHost } from './playerschedule';
import { Schedule } from './orvanelib';
import type { ScheduleJSON } from '../../formats/schedule';

/**
 * The schedule file and the playlist data both take their ids from here, so a name has the same id
 * in both. Matching loaded playlists to block entries, and spotting a playlist that follows
 * itself, depend on that.
 */
const IDS: Record<string, number> = { A: 1, B: 2, C: 3, F: 9 };

/**
 * With every weekday on, only a block's dates and times decide when it is active.
 */
const day = {
  sunday: true,
  monday: true,
  tuesday: true,
  wednesday: true,
  thursday: true,
  friday: true,
  saturday: true,
};

/**
 * A block without times runs from 09:00 to 17:00 throughout 2030, so it is active at the default
 * clock time. Block ids follow position: the first is 100, the second 101. Two files built
 * separately therefore share block ids.
 */
function scheduleJson(
  blocks: { type: string; playlists: string[]; start?: string; end?: string; priority?: number }[],
) {
  return {
    id: 7,
    name: 'Demo schedule',
    startedAt: Date.parse('2030-01-01T00:00:00') / 1000,
    scheduleBlocks: blocks.map((b, i) => ({
      id: 100 + i,
      priority: b.priority ?? (b.type === 'Fail Safe' ? 0 : 1),
      type: b.type,
      playlists: b.playlists.map((name, order) => ({
        id: IDS[name],
        name,
        order,
        runLength: 10,
        pageWidth: 1920,
        pageHeight: 1080,
      })),
      scheduleDate: {
        startDate: '2030-01-01',
        endDate: '2030-12-31',
        startTime: b.start ?? '09:00:00',
        endTime: b.end ?? '17:00:00',
        ...day,
      },
    })),
    customfontsextra: [],
    metadata: [],
    contenttree: [],
  };
}

/** A stand-in world: playlists that log what is done to them, and a loading bar that ends at once. */
function fakeWorld(failing: string[] = []) {
  // One array serves all playlists, so order across them can be checked. Tests empty it with
  // `length = 0`, since the closures below keep pushing to this same array.
  const log: string[] = [];
  // A promise put here under a playlist's name holds that playlist's read until it resolves; a
  // name with no entry passes straight through.
  const gates = new Map<string, Promise<void>>();
  const made: PlaylistLike[] = [];
  const factories: PlaybackFactories<ScheduleHost> = {
    playlistData: (name) => {
      const data: PlaylistDataLike = {
        id: IDS[name],
        name,
        size: { width: 800, height: 600 },
        // The read is logged before the gate and the failure, so a held or failing read still
        // shows up. `failing` is looked up at each read, so a test can change the array between
        // loads.
        load: async (_caching, fromCache) => {
          log.push(`read ${name}${fromCache ? ' (cache)' : ''}`);
          await gates.get(name);
          if (failing.includes(name)) throw new Error(`playlist ${name} is broken`);
        },
        getUsedFonts: () => [],
        getAllMediaDatas: () => [],
      };
      return data;
    },
    playlist: (data) => {
      const name = data.name!;
      // The count of playlists made so far goes into the id, so loading A twice gives two
      // different ids, such as `playlist-1-0` and `playlist-1-1`.
      const playlist: PlaylistLike = {
        id: `playlist-${data.id}-${made.length}`,
        data,
        onPlayFinish: null,
        load: () => Promise.resolve(),
        getLoadingProgress: () => 100,
        show: () => log.push(`show ${name}`),
        hide: () => log.push(`hide ${name}`),
        play: (start = 0) => log.push(`play ${name}${start ? ` @${start}` : ''}`),
        stop: () => log.push(`stop ${name}`),
        destroy: () => log.push(`destroy ${name}`),
      };
      made.push(playlist);
      return playlist;
    },
    // `finish` calls back synchronously, so the loaded playlists are swapped in within
    // `finishLoading` itself, with no animation to wait for.
    loadingScreen: (width): LoadingBarLike => ({
      show: () => log.push(`bar ${width}`),
      progress: () => undefined,
      finish: (done) => done?.(),
      destroy: () => undefined,
    }),
  };
  // Typed as a record so that a test can turn `caching` on later. `led` is on so that showing
  // nothing reaches `disableFrontLed`.
  const features: Record<string, boolean> = { caching: false, led: true };
  const host = {
    isPreview: false as boolean,
    container: {
      hostUrl: 'https://demo.example/',
      features,
      widgetsSchema: [],
      fonts: { using: vi.fn(() => Promise.resolve()), downloadCustomFonts: vi.fn(() => Promise.resolve()) },
      disableFrontLed: vi.fn(),
    },
    settings: { data: { account: 'demo', key: 'k', usableSize: { width: 1920 } } },
    downloader: { abort: vi.fn(() => Promise.resolve()) },
  } satisfies ScheduleHost;
  const bus = new EventBus();
  const events: unknown[][] = [];
  // This subscription also counts as a bus route, so tests compare route counts with an earlier
  // count and not with zero.
  bus.subscribe('ActivePlaylistChanged', (id: unknown) => events.push(['ActivePlaylistChanged', id]));
  const schedule = new PlayerSchedule(host, 0, document.body, bus, factories);
  /** Lets the current playlist finish its pass. */
  const finishPass = () => schedule.playlists[schedule.currentPlaylistIndex].onPlayFinish!();
  return { log, gates, host, bus, events, schedule, factories, finishPass };
}

/**
 * Each download gets its own clone, so changes made to one loaded file can't leak into the next
 * load. The returned spy lets a test count downloads.
 */
function serve(file: unknown) {
  return vi.spyOn(Network, 'download').mockImplementation(() => Promise.resolve(structuredClone(file)));
}

/** Lets every pending promise run, timers staying where they are. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-03-05T10:00:00'));
  // Silencing the console also turns it into a spy, which several tests use to check the reported
  // errors.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('PlayerSchedule block content', () => {
  it('rotates a block listing A, B, A as A, B, A, A, B, A; the second A restarts without hiding', async () => {
    serve(scheduleJson([{ type: 'Recurring', playlists: ['A', 'B', 'A'] }]));
    const world = fakeWorld();
    await world.schedule.load(world.host.container.fonts, true);
    await settle();
    // Unless an update is due, the playlist files may come from the cache.
    expect(world.log.filter((l) => l.startsWith('read'))).toEqual(['read A (cache)', 'read B (cache)']);
    world.log.length = 0;
    // The index goes 0, 1, 2, 0, 1, 2. Both A entries share one loaded playlist, so the step from
    // index 2 to 0 stays on A: it is stopped and played again, with no show or hide. Between
    // different playlists the next one plays and shows before the current one is hidden.
    for (let i = 0; i < 5; i++) world.finishPass();
    expect(world.log).toEqual([
      'play B',
      'show B',
      'hide A',
      'stop A',
      'play A',
      'show A',
      'hide B',
      'stop B',
      'stop A',
      'play A',
      'play B',
      'show B',
      'hide A',
      'stop A',
      'play A',
      'show A',
      'hide B',
      'stop B',
    ]);
  });

  it('rotates the other two when the second of three playlists fails', async () => {
    serve(scheduleJson([{ type: 'Recurring', playlists: ['A', 'B', 'C'] }]));
    const world = fakeWorld(['B']);
    await world.schedule.load(world.host.container.fonts, true);
    await settle();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Skipping loading playlist 'B' due to error: Error: playlist B is broken/),
    );
    const plays: string[] = [];
    // B is dropped from the set, leaving A at index 0 and C at index 1, so the first finished pass
    // leads to C.
    for (let i = 0; i < 4; i++) {
      world.finishPass();
      plays.push(world.schedule.playlists[world.schedule.currentPlaylistIndex].data.name!);
    }
    expect(plays).toEqual(['C', 'A', 'C', 'A']);
  });

  it('switches to the fail-safe playlist at the end of the recurring block', async () => {
    serve(
      scheduleJson([
        { type: 'Fail Safe', playlists: ['F'] },
        { type: 'Recurring', playlists: ['A'] },
      ]),
    );
    // Ten seconds before the recurring block ends at 17:00.
    vi.setSystemTime(new Date('2030-03-05T16:59:50'));
    const world = fakeWorld();
    await world.schedule.load(world.host.container.fonts);
    await settle();
    expect(world.log).toContain('play A');
    expect(world.schedule.timers.has('ReloadBlock')).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // F is hidden once before A is destroyed; cutting the log at `destroy A` leaves that entry and
    // the loading out.
    const swap = world.log.slice(world.log.indexOf('destroy A'));
    expect(swap.slice(0, 3)).toEqual(['destroy A', 'show F', 'play F']);
    // Then the other block's content is preloaded in the background.
    expect(swap.slice(3)).toEqual(['read A (cache)']);
    // The fail-safe block lasts until the recurring block starts again the next morning.
    world.log.length = 0;
    // From 17:00 to 09:00 is 16 hours. Stopping 1 ms short shows that nothing happens early, and
    // the last millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(16 * 3600_000 - 1);
    expect(world.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.log).toContain('play A');
  });

  it('resumes at the next block start after a gap with no fail-safe block', async () => {
    serve(scheduleJson([{ type: 'Recurring', playlists: ['A'], start: '09:00:00', end: '12:00:00' }]));
    vi.setSystemTime(new Date('2030-03-05T11:59:58'));
    const world = fakeWorld();
    await world.schedule.load(world.host.container.fonts);
    await settle();
    // Reaches 12:00, where no block is active: the playlists are destroyed and the timer is set
    // for the next start.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(world.log.slice(-1)).toEqual(['destroy A']);
    expect(world.events).toEqual([['ActivePlaylistChanged', null]]);
    expect(world.host.container.disableFrontLed).toHaveBeenCalledTimes(1);
    // The next morning the block plays again.
    await vi.advanceTimersByTimeAsync(21 * 3600_000 - 1);
    // Noon to 09:00 is 21 hours, and this is 1 ms before it.
    expect(world.log.slice(-1)).toEqual(['destroy A']);
    await vi.advanceTimersByTimeAsync(1);
    // The block is the same one as before the gap, but a block that is not fail-safe is loaded
    // anew at each choice, so A is made and played again.
    expect(world.log.slice(-2)).toEqual(['show A', 'play A']);
  });

  it('plays nothing for the blank schedule: LED off and "ActivePlaylistChanged" with none', async () => {
    serve({ id: -1, startedAt: 0 });
    const world = fakeWorld();
    await world.schedule.load(world.host.container.fonts);
    await settle();
    expect(world.schedule.playlists).toEqual([]);
    expect(world.events).toEqual([['ActivePlaylistChanged', null]]);
    expect(world.host.container.disableFrontLed).toHaveBeenCalled();
    expect(world.schedule.getActiveScheduleName()).toBe('None');
    // With no blocks there is no next start to wake for, so no timer is armed.
    expect(world.schedule.timers.size).toBe(0);
  });

  it('plays a schedule file that has no custom font list', async () => {
    // `Partial` makes the font list optional, which TypeScript requires before it can be deleted.
    const file: Partial<ReturnType<typeof scheduleJson>> = scheduleJson([{ type: 'Fail Safe', playlists: ['F'] }]);
    delete file.customfontsextra;
    serve(file);
    const world = fakeWorld();
    await world.schedule.load(world.host.container.fonts);
    await settle();
    expect(world.host.container.fonts.downloadCustomFonts).toHaveBeenCalledWith([]);
    expect(world.log).toContain('play F');
    expect(world.schedule.getActiveScheduleName()).toBe('Demo schedule');
  });

  it('keeps the older of two overlapping block choices from arming its block-end timer', async () => {
    serve(
      scheduleJson([
        { type: 'Fail Safe', playlists: ['F'] },
        { type: 'Recurring', playlists: ['A'] },
      ]),
    );
    const world = fakeWorld();
    let release!: () => void;
    // Holds A's read, so the choice made by `load` is still waiting when the second begins. The
    // promise's executor runs at once, so `release` is set before it is used.
    world.gates.set('A', new Promise<void>((resolve) => (release = resolve)));
    await world.schedule.load(world.host.container.fonts, true);
    // The second choice takes newer serial numbers. When A is released, the first finds its
    // numbers outdated and returns without playing or arming a timer.
    const second = world.schedule.reloadBlock();
    release();
    await second;
    await settle();
    expect(world.schedule.timers.has('ReloadBlock')).toBe(true);
    expect(console.log).not.toHaveBeenCalledWith(
      expect.stringMatching(/^Unexpected error thrown while reloading block/),
    );
    expect(world.log.filter((l) => l === 'play A')).toHaveLength(1);
  });

  it('loads and plays one named playlist in preview, with no block timer and no preload', async () => {
    const world = fakeWorld();
    world.host.isPreview = true;
    // `startTime` is readonly and in seconds, hence the cast; the first play turns 3 into 3000 ms.
    (world.schedule as unknown as { startTime: number }).startTime = 3;
    await world.schedule.loadPreview('C');
    // The bar takes the playlist's own width of 800, not the usable screen width of 1920. Loaded
    // playlists are hidden before the first is shown.
    expect(world.log).toEqual(['read C', 'bar 800', 'hide C', 'show C', 'play C @3000']);
    expect(world.schedule.timers.size).toBe(0);
    // Preloading would listen for this event while it runs, so a count of 0 shows that it was not
    // started.
    expect(world.bus.count('ScheduleLoadRequested')).toBe(0);
  });

  it('leaves no timer and no bus route after destroy, twice', async () => {
    serve(scheduleJson([{ type: 'Recurring', playlists: ['A', 'B'] }]));
    const world = fakeWorld();
    const routesBefore = world.bus.count();
    await world.schedule.load(world.host.container.fonts);
    await settle();
    world.schedule.destroy();
    world.schedule.destroy();
    expect(world.schedule.timers.size).toBe(0);
    // The two routes are those the constructor adds for `ScheduleLoading` and `ScheduleLoaded`.
    expect(world.bus.count()).toBe(routesBefore - 2);
    expect(world.log.filter((l) => l.startsWith('destroy'))).toEqual(['destroy A', 'destroy B']);
  });
});

describe('PlayerSchedule cache on a caching player', () => {
  function cacheSpies() {
    const deleted: string[] = [];
    const saved: string[] = [];
    // A plain `function` is needed here, because an arrow function would not receive the
    // `FileInfo` as `this`.
    vi.spyOn(FileInfo.prototype, 'delete').mockImplementation(function (this: FileInfo) {
      deleted.push(this.path);
      return Promise.resolve();
    });
    vi.spyOn(FileInfo.prototype, 'save').mockImplementation(function (this: FileInfo) {
      saved.push(this.path);
      return Promise.resolve(null as never);
    });
    vi.spyOn(FileInfo.prototype, 'load').mockResolvedValue(null);
    return { deleted, saved };
  }

  it('clears the cache only after a new schedule has been downloaded and checked', async () => {
    const { deleted, saved } = cacheSpies();
    serve(scheduleJson([{ type: 'Fail Safe', playlists: ['F'] }]));
    const world = fakeWorld();
    world.host.container.features.caching = true;
    await world.schedule.load(world.host.container.fonts, false);
    expect(deleted).toEqual(['schedules', 'playlists', 'widget_data']);
    // F itself is not saved, because the fake playlist data has no `store` method.
    expect(saved).toEqual(['schedules/latest.schedule']);
  });

  // The set-up is passed as a function so that its spy is installed while the test runs, not when
  // the table is built.
  it.each([
    ['a failed download', () => vi.spyOn(Network, 'download').mockRejectedValue(new Error('offline'))],
    ['a file without id', () => serve({ name: 'no id' })],
  ])('keeps the cached schedule after %s and marks an update due', async (_case, setUp) => {
    const { deleted, saved } = cacheSpies();
    setUp();
    const world = fakeWorld();
    world.host.container.features.caching = true;
    // `load` resolves even on failure: the error is caught inside, logged as a warning and
    // remembered in `shouldUpdate`.
    await world.schedule.load(world.host.container.fonts, false);
    expect(deleted).toEqual([]);
    expect(saved).toEqual([]);
    expect(world.schedule.shouldUpdate).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Download and update schedule failed, will retry later\. {2}/),
    );
  });
});

describe('PlayerSchedule updates', () => {
  function cacheSpies() {
    const deleted: string[] = [];
    vi.spyOn(FileInfo.prototype, 'delete').mockImplementation(function (this: FileInfo) {
      deleted.push(this.path);
      return Promise.resolve();
    });
    vi.spyOn(FileInfo.prototype, 'save').mockResolvedValue(null as never);
    vi.spyOn(FileInfo.prototype, 'load').mockResolvedValue(null);
    return { deleted };
  }
  const named = (name: string, playlists: string[]) => ({
    ...scheduleJson([{ type: 'Fail Safe', playlists }]),
    name,
  });

  it.each([true, false])(
    'a new set whose playlists cannot all be had leaves the old one playing and cached, pending (caching %s)',
    async (caching) => {
      const { deleted } = cacheSpies();
      // `fakeWorld` keeps this same array, so pushing a name later makes that playlist fail from
      // then on.
      const failing: string[] = [];
      serve(named('Old', ['A']));
      const world = fakeWorld(failing);
      world.host.container.features.caching = caching;
      await world.schedule.load(world.host.container.fonts, true);
      await settle();
      expect(world.log).toContain('play A');

      // The new schedule names B and C; C cannot be had.
      failing.push('C');
      serve(named('New', ['B', 'C']));
      world.log.length = 0;
      deleted.length = 0;
      world.schedule.shouldUpdate = true;
      await world.schedule.load(world.host.container.fonts);
      await settle();
      // The new playlists are read one after the other before anything is replaced. C's failure
      // ends the load there, so A is neither stopped nor destroyed.
      expect(world.log).toEqual(['read B', 'read C']);
      expect(deleted).toEqual([]);
      expect([world.schedule.shouldUpdate, world.schedule.getActiveScheduleName()]).toEqual([true, 'Old']);
      // The `s` flag lets `.*` run across line breaks in the error text.
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringMatching(/^Download and update schedule failed, will retry later\. .*playlist 'C' could not/s),
      );

      // Retried once C answers: the set is swapped in, its files read once.
      failing.length = 0;
      world.log.length = 0;
      await world.schedule.load(world.host.container.fonts);
      await settle();
      // The playlists read during the check are handed to the block's load, so they are not read a
      // second time.
      expect(world.log.filter((l) => l.startsWith('read'))).toEqual(['read B', 'read C']);
      expect(world.log).toEqual(expect.arrayContaining(['destroy A', 'show B', 'play B']));
      expect(deleted).toEqual(caching ? ['schedules', 'playlists', 'widget_data'] : []);
      // Old and new fail-safe blocks share id 100, so only the pending `shouldUpdate` makes the
      // new content load. It is cleared after that load, not before.
      expect([world.schedule.shouldUpdate, world.schedule.getActiveScheduleName()]).toEqual([false, 'New']);
    },
  );

  it('an update asked for while one runs is not started again', async () => {
    const download = serve(named('New', ['A']));
    const world = fakeWorld();
    let release!: () => void;
    // Keeps the first update waiting on A's read while the second is asked for.
    world.gates.set('A', new Promise<void>((resolve) => (release = resolve)));
    world.schedule.shouldUpdate = true;
    const first = world.schedule.load(world.host.container.fonts);
    await settle();
    const second = world.schedule.load(world.host.container.fonts);
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    release();
    // `second` is the promise of the whole running load, block content included, whereas `first`
    // resolves at the announcement.
    await Promise.all([first, second]);
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    expect(world.log.filter((l) => l === 'play A')).toHaveLength(1);
    // Once it has ended, the next update runs.
    world.schedule.shouldUpdate = true;
    await world.schedule.load(world.host.container.fonts);
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('nextBlockStart', () => {
  const schedule = new Schedule(
    scheduleJson([
      { type: 'Recurring', playlists: ['A'], start: '09:00:00', end: '12:00:00' },
      { type: 'Recurring', playlists: ['B'], start: '14:00:00', end: '15:00:00' },
    ]) as ScheduleJSON,
  );
  // The rows cover the gap between two blocks, the time after the day's last block, a time before
  // the date range, and the last day after its final start, where nothing follows.
  it.each([
    ['2030-03-05T12:30:00', '2030-03-05T14:00:00'],
    ['2030-03-05T16:00:00', '2030-03-06T09:00:00'],
    ['2029-06-01T08:00:00', '2030-01-01T09:00:00'],
    ['2030-12-31T16:00:00', null],
  ])('after %s is %s', (at, next) => {
    const found = nextBlockStart(schedule, Date.parse(at));
    expect(found === null ? null : found).toBe(next === null ? null : Date.parse(next));
  });

  it('asks a block that runs until 9999-12-31 for its next start only', () => {
    // Listing every day up to the last end took most of a minute and gigabytes.
    const json = scheduleJson([{ type: 'Recurring', playlists: ['A'], start: '09:00:00', end: '12:00:00' }]);
    json.scheduleBlocks[0].scheduleDate.endDate = '9999-12-31';
    const forever = new Schedule(json as ScheduleJSON);
    expect(nextBlockStart(forever, Date.parse('2031-05-05T13:00:00'))).toBe(Date.parse('2031-05-06T09:00:00'));
    // At noon on the final day, that day's 09:00 start has passed and no later day remains.
    expect(nextBlockStart(forever, Date.parse('9999-12-31T12:00:00'))).toBeNull();
  });
});
