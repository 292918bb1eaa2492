// The clock offset to the account's server (server minus device, in milliseconds), measured
// by timing requests to its time endpoint and repeated every 5 minutes. Widgets that show
// or compare times add it to the device's clock.
import { EventBus } from './eventbus';
import { armTimeout, disarmTimeout } from './timer';
import { TimerMap } from './timermap';
import { describeError } from './utility';

/** Samples wanted per run. */
export const TIME_SYNC_SAMPLES = 20;
/** A sample without an answer after this long fails. */
export const TIME_SYNC_SAMPLE_TIMEOUT = 2000;
/** A run stops collecting once more samples than this have failed. */
export const TIME_SYNC_MAX_FAILURES = 3;
/** At most this many samples enter the mean: the extremes beyond it are trimmed. */
export const TIME_SYNC_MEAN_SAMPLES = TIME_SYNC_SAMPLES - (TIME_SYNC_MAX_FAILURES + 1);
/** Pause between the end of one run and the start of the next. */
export const TIME_SYNC_DELAY = 300_000;

/** What a measurement reads: the server, the wall clock and a monotonic clock. */
export interface TimeSyncClock {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Milliseconds since 1970 on the device's wall clock. */
  wallNow(): number;
  /** Fractional milliseconds that changes of the wall clock do not affect. */
  monotonicNow(): number;
}

export const PAGE_CLOCK: TimeSyncClock = {
  fetch: (url, init) => fetch(url, init),
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
};

export interface SampleOptions {
  clock?: TimeSyncClock;
  /** Asked before each request; a run stops collecting when it answers false. */
  alive?: () => boolean;
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/** The server's time from the endpoint's body: its leading decimal integer. */
export function parseServerTime(body: string): number {
  const match = LEADING_INTEGER.exec(body);
  const time = match ? Number(match[1]) : NaN;
  if (!Number.isFinite(time)) {
    throw new Error(`Time reply is not a number: '${body.slice(0, 40)}'`);
  }
  return time;
}

/**
 * The offset from one sample. The server stamped its time about half a round trip before
 * the answer arrived, so at `deviceTime` (read on arrival) the server's clock reads
 * `serverTime + roundTrip / 2`.
 */
export function sampleOffset(serverTime: number, roundTrip: number, deviceTime: number): number {
  return serverTime + roundTrip / 2 - deviceTime;
}

/** Sorts numerically, drops the smallest and the largest while more than `keep` remain, and averages. */
export function trimmedMean(samples: readonly number[], keep = TIME_SYNC_MEAN_SAMPLES): number {
  const sorted = [...samples].sort((a, b) => a - b);
  while (sorted.length > keep) {
    sorted.shift();
    sorted.pop();
  }
  return sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
}

function timeout(ms: number): { promise: Promise<never>; cancel(): void } {
  let handle: ReturnType<typeof armTimeout> | null = null;
  const promise = new Promise<never>((_resolve, reject) => {
    handle = armTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return { promise, cancel: () => disarmTimeout(handle) };
}

export class TimeSync {
  /** Server clock minus device clock, in milliseconds; 0 until the first measurement. */
  diff = 0;
  /** Announces "TimeSyncUpdate" with each new offset. */
  bus: EventBus = new EventBus();
  /** The pending next run, under the label "TimeSync". */
  readonly timer = new TimerMap();
  private destroyed = false;

  constructor(private readonly clock: TimeSyncClock = PAGE_CLOCK) {}

  /**
   * One sample in milliseconds, or undefined when it failed. The whole exchange, body
   * included, must finish within the time-out: a stalled body must not hold the run for ever.
   */
  static async sample(url: string, clock: TimeSyncClock = PAGE_CLOCK): Promise<number | undefined> {
    const started = clock.monotonicNow();
    const controller = new AbortController();
    const limit = timeout(TIME_SYNC_SAMPLE_TIMEOUT);
    try {
      const exchange = (async () => {
        const response = await clock.fetch(url, { cache: 'no-store', signal: controller.signal });
        return response.text();
      })();
      exchange.catch(() => undefined);
      const body = await Promise.race([exchange, limit.promise]);
      const roundTrip = clock.monotonicNow() - started;
      const deviceTime = clock.wallNow();
      return sampleOffset(parseServerTime(body), roundTrip, deviceTime);
    } catch (error) {
      controller.abort();
      console.log(`Skipping time sample from '${url}' due to error: ${describeError(error)}`);
      return undefined;
    } finally {
      limit.cancel();
    }
  }

  /** Up to `samples` good samples, one request after another; stops after too many failures. */
  static async sync(hostUrl: string, samples = TIME_SYNC_SAMPLES, options: SampleOptions = {}): Promise<number[]> {
    const url = `${hostUrl}get/time.php`;
    const clock = options.clock ?? PAGE_CLOCK;
    const alive = options.alive ?? (() => true);
    const good: number[] = [];
    let failures = 0;
    while (good.length < samples && failures <= TIME_SYNC_MAX_FAILURES && alive()) {
      const sample = await TimeSync.sample(url, clock);
      if (sample === undefined) failures += 1;
      else good.push(sample);
    }
    return good;
  }

  /** One run, then the next armed 5 minutes after it ends. Never fails. */
  async sync(hostUrl: string): Promise<void> {
    if (this.destroyed) return;
    try {
      const samples = await TimeSync.sync(hostUrl, TIME_SYNC_SAMPLES, {
        clock: this.clock,
        alive: () => !this.destroyed,
      });
      if (this.destroyed) return;
      if (samples.length > 0) {
        this.diff = trimmedMean(samples);
        this.bus.publish('TimeSyncUpdate', this.diff);
      }
    } catch (error) {
      console.log(`Skipping clock synchronisation due to error: ${describeError(error)}`);
    }
    if (this.destroyed) return;
    this.timer.off('TimeSync');
    this.timer.on('TimeSync', TIME_SYNC_DELAY, () => this.sync(hostUrl));
  }

  /** Cancels the pending run and drops the bus; a run under way ends without announcing. Safe twice. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.timer.clear();
    this.bus.clear();
  }
}
