// Promise-based waits, and the one place that arms page timeouts for the player's timers.

/** The longest delay a page timeout keeps; a longer one would fire at once. */
export const MAX_TIMEOUT = 2 ** 31 - 1;

/** A page timeout that may wait longer than `MAX_TIMEOUT` (days of a schedule block, a daily reboot). */
export interface TimeoutHandle {
  id: ReturnType<typeof setTimeout> | null;
}

/**
 * Arms `callback` to run after `delay` milliseconds. Delays beyond what one page timeout can
 * hold are waited out in steps; an infinite delay never fires.
 */
export function armTimeout(callback: () => void, delay: number): TimeoutHandle {
  const handle: TimeoutHandle = { id: null };
  let remaining = Number.isNaN(delay) ? 0 : Math.max(0, delay);
  const step = (): void => {
    if (remaining > MAX_TIMEOUT) {
      remaining -= MAX_TIMEOUT;
      handle.id = setTimeout(step, MAX_TIMEOUT);
      return;
    }
    handle.id = setTimeout(() => {
      handle.id = null;
      callback();
    }, remaining);
  };
  step();
  return handle;
}

export function disarmTimeout(handle: TimeoutHandle | null | undefined): void {
  if (!handle || handle.id === null) return;
  clearTimeout(handle.id);
  handle.id = null;
}

export class Timer {
  /** Completes, with no value, after `delay` milliseconds. */
  static sleep(delay: number): Promise<void> {
    return new Promise((resolve) => {
      armTimeout(resolve, delay);
    });
  }

  /**
   * Calls `action` after each pause of `delay` ms until `accept` takes its result or
   * `attempts` calls were made; completes with the last result. The last allowed result is
   * not put to `accept`.
   */
  static async wait<T>(
    action: () => T | Promise<T>,
    accept: (result: T) => boolean,
    delay = 5000,
    attempts = 3,
  ): Promise<T> {
    let tries = 0;
    for (;;) {
      await Timer.sleep(delay);
      const result = await action();
      tries += 1;
      if (tries >= attempts || accept(result)) return result;
    }
  }

  /**
   * Calls `action` at once and again, after growing pauses, while `accept` rejects its
   * result: the pause grows by an increment that doubles, both capped at `maxDelay`.
   * At most `maxAttempts` retries; completes with the last result.
   */
  static async escalatingWait<T>(
    action: () => T | Promise<T>,
    accept: (result: T) => boolean,
    initialDelay = 10_000,
    maxDelay = 600_000,
    maxAttempts = 30,
  ): Promise<T> {
    let pause = initialDelay;
    let increment = initialDelay;
    let retries = 0;
    let result = await action();
    while (retries < maxAttempts && !accept(result)) {
      await Timer.sleep(pause);
      pause = Math.min(maxDelay, pause + increment);
      increment = Math.min(maxDelay, increment * 2);
      result = await action();
      retries += 1;
    }
    return result;
  }
}
