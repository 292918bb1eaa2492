/*
 * Measures the clock offset against a scripted server on fake timers, so network delays, time-outs
 * and the 5-minute pause cost no real waiting. fakeServer supplies the device clock and the
 * answers, make wraps that clock in a TimeSync and collects the offsets it publishes, and run
 * advances the timers until a run has ended. A request moves on only while the timers are being
 * advanced, so a test that simply awaited a sample would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIME_SYNC_DELAY, TimeSync, parseServerTime, sampleOffset, trimmedMean, type TimeSyncClock } from './timesync';

const HOST = 'https://demo.example/';

/**
 * A device clock and a server `skew` ms ahead. Each request travels `up` ms, the server
 * stamps its time, and the answer travels `down` ms; time passes on the fake timers.
 */
function fakeServer(options: {
  skew?: number;
  delays?: (n: number) => [up: number, down: number];
  /** The body, an error to fail with, or "hang" for an answer that never comes. */
  reply?: (n: number, serverTime: number) => string | Error;
}) {
  const { skew = 0, delays = () => [10, 10], reply = (_n, time) => String(time) } = options;
  const urls: string[] = [];
  const clock: TimeSyncClock = {
    wallNow: () => Date.now(),
    monotonicNow: () => performance.now(),
    fetch: async (url, init) => {
      // push returns the new length, so the first request is number 0 for `delays` and `reply`.
      const n = urls.push(url) - 1;
      const [up, down] = delays(n);
      await new Promise((resolve) => setTimeout(resolve, up));
      // The stamp falls between the two legs, so a sample is out by (up - down) / 2. With up 40,
      // down 60 and skew 30000 it gives 30040 + 50 - 100 = 29990.
      const answer = reply(n, Date.now() + skew);
      if (answer === 'hang') {
        // Settles only through the abort signal, which TimeSync.sample raises after its own
        // time-out has decided the race.
        return new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, down));
      if (answer instanceof Error) throw answer;
      return new Response(answer);
    },
  };
  return { clock, urls };
}

/** Runs `sync` to its end on the fake timers. */
async function run(sync: TimeSync): Promise<void> {
  let done = false;
  const running = sync.sync(HOST).then(() => (done = true));
  // The run's timeouts fire only when the timers advance, so awaiting it directly would never
  // return. The clock can end up to 100 ms past the end of the run.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  await running;
}

let syncs: TimeSync[];

beforeEach(() => {
  // Date and performance are faked along with the timeouts, so that the wall clock and the
  // measured round trip move with the scripted delays.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.setSystemTime(new Date('2024-06-12T10:00:00Z'));
  syncs = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const sync of syncs) sync.destroy();
  vi.useRealTimers();
});

function make(clock: TimeSyncClock) {
  const sync = new TimeSync(clock);
  syncs.push(sync);
  const updates: number[] = [];
  sync.bus.subscribe('TimeSyncUpdate', (diff: number) => updates.push(diff));
  return { sync, updates };
}

describe('one sample', () => {
  it('is the server time at the answer minus the device time: half the round trip after the stamp', () => {
    // Stamped 1000000, answered after a round trip of 200 ms, at the device time 999000:
    // the server's clock then reads 1000100.
    expect(sampleOffset(1_000_000, 200, 999_000)).toBe(1100);
  });

  it.each([
    ['1718186400000', 1718186400000],
    [' 42\n', 42],
    ['-15 ms', -15],
  ])('reads the leading decimal integer of %j', (body, time) => {
    expect(parseServerTime(body)).toBe(time);
  });

  // ' - 3' fails because the digits must follow the sign directly.
  it.each(['', 'abc', '<html>Not Found</html>', 'NaN', ' - 3'])(
    'a body %j that does not begin with a number fails the sample',
    async (body) => {
      const { clock, urls } = fakeServer({ reply: () => body });
      const sample = TimeSync.sample(`${HOST}get/time.php`, clock);
      await vi.advanceTimersByTimeAsync(50);
      expect(await sample).toBeUndefined();
      expect(urls).toEqual([`${HOST}get/time.php`]);
      expect(String(vi.mocked(console.log).mock.calls[0][0])).toMatch(
        /^Skipping time sample from 'https:\/\/demo\.example\/get\/time\.php' due to error: Error: Time reply is not a number/,
      );
    },
  );

  it('fails after 2000 ms without an answer, also when the body stalls', async () => {
    const { clock } = fakeServer({ reply: () => 'hang' });
    // null means still waiting; undefined is already the result of a failed sample.
    let result: number | undefined | null = null;
    void TimeSync.sample(`${HOST}get/time.php`, clock).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });
});

describe('the trimmed mean', () => {
  it('sorts numerically, negatives and lengths alike', () => {
    // Sorted as text the order would be -120, -15, 30, 8, and the middle pair would average 7.5
    // instead of -3.5.
    expect(trimmedMean([-15, -120, 8, 30], 2)).toBe((-15 + 8) / 2);
  });

  // Samples leave in pairs while more than 16 remain: 20 goes to 18 and then 16, but 19 goes to 17
  // and then 15.
  it.each([
    [20, 16],
    [19, 15],
    [18, 16],
    [17, 15],
    [16, 16],
    [3, 3],
  ])('of %i samples averages the middle %i', (count, kept) => {
    // Different sets of powers of two have different sums, so keeping a wrong sample changes the
    // mean.
    const samples = Array.from({ length: count }, (_, i) => 2 ** i);
    const drop = (count - kept) / 2;
    const middle = samples.slice(drop, count - drop);
    expect(trimmedMean(samples)).toBe(middle.reduce((a, b) => a + b, 0) / kept);
  });
});

describe('TimeSync runs', () => {
  it('finds a +30 s skewed server clock within 10 ms over jittered network delays', async () => {
    // Each leg takes 40 to 60 ms, unevenly: an estimate can be off by half the difference.
    const jitter = [7, 19, 3, 14, 0, 20, 11, 5, 16, 9, 2, 18, 13, 6, 1, 17, 10, 4, 15, 8];
    const { clock, urls } = fakeServer({
      skew: 30_000,
      delays: (n) => [40 + jitter[n % 20], 60 - jitter[(n + 7) % 20]],
    });
    const { sync, updates } = make(clock);
    await run(sync);
    expect(urls).toHaveLength(20);
    expect(updates).toHaveLength(1);
    expect(Math.abs(sync.diff - 30_000)).toBeLessThanOrEqual(10);
  });

  it('trims 20 samples to 16: two far outliers at each end do not move the offset', async () => {
    const outliers: Record<number, number> = { 2: -900_000, 9: -5_000_000, 13: 7_000_000, 17: 800_000 };
    const { clock } = fakeServer({
      delays: () => [0, 0],
      reply: (n, time) => String(time + 500 + (outliers[n] ?? 0)),
    });
    const { sync, updates } = make(clock);
    await run(sync);
    expect(updates).toHaveLength(1);
    // One outlier left among the 16 would move the mean by at least 800000 / 16 = 50000 ms.
    expect(Math.abs(updates[0] - 500)).toBeLessThan(1);
  });

  it('an unreachable server: 4 requests, no update, offset kept, tried again 5 minutes later', async () => {
    const { clock, urls } = fakeServer({ reply: () => new TypeError('Failed to fetch') });
    const { sync, updates } = make(clock);
    // A value other than the initial 0 shows that the offset was kept and not reset.
    sync.diff = 250;
    await run(sync);
    // Collecting goes on while failures are at most 3, so the fourth failure is the one that ends
    // the run.
    expect(urls).toHaveLength(4);
    expect(updates).toEqual([]);
    expect(sync.diff).toBe(250);
    expect(sync.timer.has('TimeSync')).toBe(true);
    await vi.advanceTimersByTimeAsync(TIME_SYNC_DELAY - 1000);
    expect(urls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(urls.length).toBeGreaterThan(4);
  });

  it('a server that answers too late three times and then in time: 23 requests, 20 samples', async () => {
    // Three time-outs are still within the limit, so 3 failed and 20 good requests make 23.
    const { clock, urls } = fakeServer({ reply: (n, time) => (n < 3 ? 'hang' : String(time)) });
    const { sync, updates } = make(clock);
    await run(sync);
    expect(urls).toHaveLength(23);
    expect(updates).toHaveLength(1);
  });

  it('destroyed during a run: no update, no further request, no timer, no subscription', async () => {
    const { clock, urls } = fakeServer({});
    const { sync, updates } = make(clock);
    const running = sync.sync(HOST);
    // At 20 ms a sample, two are finished and the third is in flight when destroy() is called.
    await vi.advanceTimersByTimeAsync(50);
    sync.destroy();
    sync.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    await running;
    expect(urls.length).toBeLessThan(5);
    expect(updates).toEqual([]);
    expect(sync.timer.size).toBe(0);
    expect(sync.bus.count()).toBe(0);
  });
});
