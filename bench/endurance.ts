// The endurance part that the benchmark and the soak run share: a player on the rotating
// fixture, the counters read at one and the same point of the rotation (two frames after the
// first playlist starts again), schedule reloads from the server, and the count of passes.
import { browserCounters, pageCountersOf, type Counters } from './counters';
import type { PlayerPage } from './harness';
import { lowest } from './stats';

/** Where the page keeps its player (the test player page's start script puts it there). */
interface BenchWindow {
  webContainer?: {
    player?: {
      updateSchedule(force?: boolean, cache?: boolean): Promise<void>;
      schedule: { playlists: { id: string }[] } | null;
    };
  };
  testContainer?: { log: unknown[]; led: unknown[] };
  __counters?: () => unknown;
}

export class Endurance {
  /** Swap-ins: the first play and one per schedule reload. */
  swapIns = 1;

  constructor(
    readonly player: PlayerPage,
    /** The id of the playlist whose start marks the point of reading. */
    readonly markId: number,
  ) {}

  /** The counters two frames after the next start of the marked playlist; the heap after a collection. */
  async read(timeout = 120_000): Promise<Counters> {
    const inPage = await this.player.page.evaluate(
      async ({ id, ms }) => {
        const w = window as unknown as BenchWindow;
        let limit: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<never>((_, fail) => {
          limit = setTimeout(() => fail(new Error(`playlist ${id} did not start again within ${ms} ms`)), ms);
        });
        try {
          await Promise.race([window.__bench!.nextPlay(id, 2), late]);
        } finally {
          // Timers are counted: this one is gone before the reading.
          clearTimeout(limit);
        }
        // The test container records every operation and LED colour for tests: not the player's memory.
        if (w.testContainer) {
          w.testContainer.log.length = 0;
          w.testContainer.led.length = 0;
        }
        return w.__counters?.() ?? null;
      },
      { id: this.markId, ms: timeout },
    );
    // Messages kept for the debugging client are the harness's memory, not the player's.
    await this.player.cdp.send('Runtime.discardConsoleEntries');
    return { ...pageCountersOf(inPage), ...(await browserCounters(this.player.cdp)) };
  }

  /** The lowest of `times` readings at successive starts of the marked playlist. */
  async readLowest(times: number): Promise<Counters> {
    const readings: Counters[] = [];
    for (let i = 0; i < times; i++) readings.push(await this.read());
    return lowest(readings);
  }

  /** A schedule reload from the server; resolves when its playlists play. */
  async reload(timeout = 60_000): Promise<void> {
    await this.player.page.evaluate(async (ms) => {
      const w = window as unknown as BenchWindow;
      const player = w.webContainer?.player;
      const schedule = player?.schedule;
      if (!player || !schedule) throw new Error('The page has no player schedule.');
      const old = schedule.playlists.map((p) => p.id).join(' ');
      await player.updateSchedule(true);
      const started = performance.now();
      // The swap-in replaces the playlist objects and plays the first of the new ones.
      for (;;) {
        const now = schedule.playlists.map((p) => p.id);
        const latest = window.__bench!.plays.at(-1);
        if (now.join(' ') !== old && latest && now.includes(latest.id)) return;
        if (performance.now() - started > ms) throw new Error(`No swap-in within ${ms} ms of a schedule reload.`);
        await new Promise((done) => requestAnimationFrame(done));
      }
    }, timeout);
    this.swapIns += 1;
  }

  /** Plays so far, by playlist id, and the hand-overs among them. */
  async passes(): Promise<{ plays: number; handOvers: number; byPlaylist: Record<string, number> }> {
    const { count, byId } = await this.player.page.evaluate(() => ({
      count: window.__bench!.playCount,
      byId: { ...window.__bench!.playsById },
    }));
    return { plays: count, handOvers: Math.max(0, count - this.swapIns), byPlaylist: byId };
  }
}
