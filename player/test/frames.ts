// Animation frames under a test's control: the clock stands still until a frame is run at
// the stamp the test chooses.
import type { FrameSource } from '../playlist/frameloop';

export class ManualFrames implements FrameSource {
  time = 0;
  frames = 0;
  private nextId = 1;
  private readonly callbacks = new Map<number, (stamp: number) => void>();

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

  get pending(): number {
    return this.callbacks.size;
  }

  /** Moves the clock to `stamp` and runs the callbacks requested before this frame. */
  frame(stamp: number): void {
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
