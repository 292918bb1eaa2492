// The save serialiser of one metadata editor: a change asks for a save, the save runs 500 ms
// after the last change with a deep copy of the whole list, one save runs at a time, and a
// change during a save gives exactly one further save once it ends. So the last change is
// always saved last, and a burst of typing gives one save.

export const SAVE_DELAY_MS = 500;

export interface SaveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: SaveTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SaveHandler<T> = (copy: T) => Promise<unknown>;

export class MetadataSaver<T> {
  private timer: unknown = undefined;
  private running = false;
  private again = false;
  private latest: T | undefined = undefined;

  constructor(
    private readonly list: () => T,
    private readonly saveHandler: SaveHandler<T> | null | undefined,
    private readonly timers: SaveTimers = browserTimers,
  ) {}

  /** Whether a save is waiting for its timer or running. */
  get pending(): boolean {
    return this.timer !== undefined || this.running || this.again;
  }

  request(): void {
    if (!this.saveHandler) return;
    this.latest = structuredClone(this.list());
    if (this.running) {
      this.again = true;
      return;
    }
    this.arm();
  }

  private arm(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => void this.fire(), SAVE_DELAY_MS);
  }

  private async fire(): Promise<void> {
    this.timer = undefined;
    const handler = this.saveHandler;
    if (!handler || this.latest === undefined) return;
    this.running = true;
    try {
      await handler(this.latest);
    } catch (error) {
      // The host's save reports its own failures; one that throws still must not stop saving.
      console.error('Metadata save failed; the next change saves the whole list again.', error);
    } finally {
      this.running = false;
    }
    if (this.again) {
      this.again = false;
      this.arm();
    }
  }
}
