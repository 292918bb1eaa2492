// Failed tries (sign-ins, room-sign PINs) counted under keys (a user name, an address, a
// widget): after `tries` failures under any key within the window, further tries are refused
// unchecked until the oldest counted ones age out. Kept in memory: a restart forgets them.

interface Count {
  /** When each failure happened, oldest first. */
  failures: number[];
  /** Tries being checked right now: counted as failures until they are known, so a burst sent at once cannot slip past. */
  pending: number;
}

/** The registrations counted per address, one limit per server (`users.ts`; the test hook clears them). */
export const registrationLimits = new WeakMap<object, TryLimit>();

export class TryLimit {
  private counts = new Map<string, Count>();
  /** Failures allowed per window; 0: no limit (a test hook's, for the flood benchmark). */
  tries: number;

  constructor(
    private readonly defaultTries: number,
    private readonly windowMs: number,
  ) {
    this.tries = defaultTries;
  }

  /** Milliseconds until a try under these keys is checked again; 0 when it may be checked now. */
  waitFor(keys: string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const count = this.fresh(key, now);
      if (!count || this.tries === 0) continue;
      const over = count.failures.length + count.pending - this.tries;
      if (over < 0) continue;
      // Once failures[over] ages out, one try fewer than the limit is counted.
      const until = over < count.failures.length ? count.failures[over] + this.windowMs : now + this.windowMs;
      wait = Math.max(wait, until - now);
    }
    return wait;
  }

  begin(keys: string[]): void {
    for (const key of keys) {
      const count = this.counts.get(key) ?? { failures: [], pending: 0 };
      count.pending++;
      this.counts.set(key, count);
    }
  }

  /** The try's outcome: a failure counts under every key; a success clears `cleared` (the name's). */
  end(keys: string[], failed: boolean, now: number, cleared?: string): void {
    for (const key of keys) {
      const count = this.counts.get(key);
      if (!count) continue;
      count.pending = Math.max(0, count.pending - 1);
      if (failed) count.failures.push(now);
      if (count.failures.length === 0 && count.pending === 0) this.counts.delete(key);
    }
    if (!failed && cleared !== undefined) {
      const count = this.counts.get(cleared);
      if (count?.pending) count.failures = [];
      else this.counts.delete(cleared);
    }
    if (this.counts.size > 10_000) this.sweep(now);
  }

  clear(): void {
    this.counts.clear();
    this.tries = this.defaultTries;
  }

  private fresh(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (!count) return undefined;
    const since = now - this.windowMs;
    while (count.failures.length > 0 && count.failures[0] <= since) count.failures.shift();
    if (count.failures.length === 0 && count.pending === 0) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** Drops counts that aged out, so a flood of made-up names does not keep memory. */
  private sweep(now: number): void {
    for (const key of [...this.counts.keys()]) this.fresh(key, now);
  }
}

/** A wait in whole minutes rounded up: "1 minute", "15 minutes". */
export function minutesText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
