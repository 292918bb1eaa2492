// Animation frames and timers under a test's control: the clock stands still until a frame is
// run at the stamp the test chooses; timers due by then run first, each at its own time.
import type { FrameSource } from '../playlist/frameloop';

export class ManualFrames implements FrameSource {
  time = 0;
  frames = 0;
  /** Timer callbacks run so far. */
  wakes = 0;
  private nextId = 1;
  private readonly callbacks = new Map<number, (stamp: number) => void>();
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  request(callback: (stamp: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.callbacks.delete(id);
  }

  wait(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback });
    return id;
  }

  stopWaiting(id: number): void {
    this.timers.delete(id);
  }

  /** Frame requests and timers pending. */
  get pending(): number {
    return this.callbacks.size + this.timers.size;
  }

  /** Frame requests pending. */
  get framesPending(): number {
    return this.callbacks.size;
  }

  /** Runs the timers due by `stamp` in time order, then moves the clock there and runs the frame callbacks. */
  frame(stamp: number): void {
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | null = null;
      for (const entry of this.timers) if (entry[1].at <= stamp && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      this.wakes += 1;
      next[1].callback();
    }
    this.time = stamp;
    this.frames += 1;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(stamp);
  }

  /** Frames every `interval` ms after the current time, up to and including `until`. */
  runUntil(until: number, interval = 1000 / 60): void {
    let stamp = this.time;
    while (stamp + interval <= until + 1e-9) {
      stamp += interval;
      this.frame(stamp);
    }
  }
}
