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
  private current: Promise<void> = Promise.resolve();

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
    this.timer = this.timers.setTimeout(() => {
      this.current = this.fire();
    }, SAVE_DELAY_MS);
  }

  /** Runs a waiting save now and resolves once no save is waiting or running. */
  async flush(): Promise<void> {
    for (;;) {
      if (this.timer !== undefined) {
        this.timers.clearTimeout(this.timer);
        this.current = this.fire();
      }
      await this.current;
      if (this.timer === undefined && !this.running) return;
    }
  }

  /** Stops a waiting save (one already sent runs on); true when one was waiting. */
  hold(): boolean {
    if (this.timer === undefined && !this.again) return false;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.again = false;
    return true;
  }

  /** Asks again for the save `hold` stopped. */
  resume(): void {
    if (this.latest === undefined || !this.saveHandler) return;
    if (this.running) this.again = true;
    else this.arm();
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

/** The saver of the grid last shown for each tree item, so a delete can stop what it would send. */
const itemSavers = new Map<string, Holdable>();

type Holdable = Pick<MetadataSaver<unknown>, 'hold' | 'resume'>;

const itemKey = (tree: string, id: number | string): string => `${tree}:${id}`;

export function trackItemSaver(tree: string, id: number | string, saver: Holdable): void {
  itemSavers.set(itemKey(tree, id), saver);
}

/**
 * Holds the waiting saves of items about to be deleted: a save landing after the delete would
 * only meet "no such item". The returned call drops them once the delete succeeded, or asks for
 * them again when it did not.
 */
export function holdItemSaves(tree: string, ids: readonly (number | string)[]): (deleted: boolean) => void {
  const held: [string, Holdable][] = [];
  for (const id of ids) {
    const key = itemKey(tree, id);
    const saver = itemSavers.get(key);
    if (saver?.hold()) held.push([key, saver]);
  }
  return (deleted) => {
    for (const [key, saver] of held) {
      if (!deleted) saver.resume();
      else if (itemSavers.get(key) === saver) itemSavers.delete(key);
    }
    if (deleted) for (const id of ids) itemSavers.delete(itemKey(tree, id));
  };
}
