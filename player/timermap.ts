// At most one pending timeout per label, all cleared in one call by the owner's destroy().
import { armTimeout, disarmTimeout, type TimeoutHandle } from './timer';
import { describeError } from './utility';

interface PendingTimer {
  label: string;
  callback: () => unknown;
  handle: TimeoutHandle;
}

export class TimerMap {
  private readonly timers = new Map<string, PendingTimer>();

  /**
   * Arms `callback` under `label`. A live label is an error; the label is freed before the
   * callback runs, so a callback may arm its own label again.
   */
  on(label: string, delay: number, callback: () => unknown): void {
    if (this.timers.has(label)) throw new Error(`Callback is already set for timer '${label}'!`);
    const timer: PendingTimer = { label, callback, handle: { id: null } };
    timer.handle = armTimeout(() => this.fire(timer), delay);
    this.timers.set(label, timer);
  }

  /** Cancels the label's timer without running it; a free label is ignored. */
  off(label: string): void {
    const timer = this.timers.get(label);
    if (!timer) return;
    disarmTimeout(timer.handle);
    this.timers.delete(label);
  }

  clear(): void {
    for (const label of [...this.timers.keys()]) this.off(label);
  }

  has(label: string): boolean {
    return this.timers.has(label);
  }

  get size(): number {
    return this.timers.size;
  }

  private fire(timer: PendingTimer): void {
    if (this.timers.get(timer.label) !== timer) return;
    this.timers.delete(timer.label);
    const skip = (error: unknown): void =>
      console.log(`Skipping timer '${timer.label}' due to error: ${describeError(error)}`);
    try {
      const result = timer.callback();
      if (result instanceof Promise) result.catch(skip);
    } catch (error) {
      skip(error);
    }
  }
}
