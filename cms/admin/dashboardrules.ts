// The dashboard's pure rules: a thumbnail's age and when it counts as old, how a loaded
// thumbnail is laid out in its box, what a screenshot reply means for its cycle, and a queue
// that lets only so many tile cycles run at once.

/** Above this many seconds a thumbnail's age is shown as old. */
export const OLD_AFTER = 5 * 60 + 30;
/** Requests of a tile or form cycle before it gives up (the 32nd still waiting). */
export const CYCLE_LIMIT = 30;
/** Tile cycles of "Refresh all" that run at once; the others wait their turn. */
export const CYCLES_AT_ONCE = 8;

/** The age in seconds: the browser's clock in whole seconds, corrected by the server's offset. */
export function thumbnailAge(nowMs: number, offset: number, lastmodified: number): number {
  return Math.floor(nowMs / 1000) + offset - lastmodified;
}

export const isOld = (age: number): boolean => age > OLD_AFTER;

/** Entries a redraw cache keeps before it starts afresh (a few per player of a large account). */
export const CACHE_LIMIT = 20_000;

/** Values computed once per distinct key; past `limit` keys it forgets them all and starts again. */
export class Memo<K, V> {
  private readonly values = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.values.size;
  }

  get(key: K, compute: () => V): V {
    const known = this.values.get(key);
    if (known !== undefined || this.values.has(key)) return known as V;
    if (this.values.size >= this.limit) this.values.clear();
    const value = compute();
    this.values.set(key, value);
    return value;
  }
}

/** The loaded image's laid-out size in a box of `size` pixels (200 large, 150 small). */
export function thumbnailLayout(width: number, height: number, size: number): { width: number; height: number } {
  if (width === 1 || height === 1) return { width: size, height: size / 2 };
  const longer = Math.max(width, height);
  if (longer <= size) return { width, height };
  const scale = size / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export interface ScreenshotReply {
  success?: boolean;
  timestamp?: number;
  waiting?: unknown;
}

/**
 * What a screenshot reply means after `repeats` repeats: ready, ask again in a second, give up
 * (the alert icon), or end quietly. `limit` null: no limit (the full-size dialog).
 */
export function cycleStep(
  reply: ScreenshotReply,
  repeats: number,
  limit: number | null,
): 'ready' | 'retry' | 'giveup' | 'end' {
  if (reply.success !== true) return 'end';
  if (reply.waiting === undefined) return 'ready';
  return limit !== null && repeats > limit ? 'giveup' : 'retry';
}

/** Runs at most `limit` tasks at once, the others in the order they were queued. */
export class CycleQueue {
  private running = 0;
  private readonly waiting: (() => Promise<void>)[] = [];

  constructor(readonly limit = CYCLES_AT_ONCE) {}

  get inFlight(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  add(task: () => Promise<void>): void {
    this.waiting.push(task);
    this.next();
  }

  /** Drops the tasks not yet started (leaving the dashboard). */
  clear(): void {
    this.waiting.length = 0;
  }

  private next(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.running++;
      void task()
        .catch((error: unknown) => console.error('A screenshot cycle failed:', error))
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}
