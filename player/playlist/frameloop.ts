// The one owner of animation frames in the player. A playlist's frame loop runs on the page's
// animation frames, whose stamps come from the monotonic clock that `now` reads; a test hands
// in its own frame source and steps it with the stamps it chooses. Between due events the
// loop sleeps on a timer: a frame callback, even an idle one, makes the page run a style pass
// for every animation it has, while a timer does not.

/** Animation frames, timers, and the clock that stamps them. */
export interface FrameSource {
  now(): number;
  request(callback: (stamp: number) => void): number;
  cancel(id: number): void;
  /** Runs `callback` after `ms`; a source without timers gets a frame instead of every sleep. */
  wait?(callback: () => void, ms: number): number;
  stopWaiting?(id: number): void;
}

/** The page's own frames: `requestAnimationFrame` and `performance.now`. */
export const pageFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  wait: (callback, ms) => window.setTimeout(callback, ms),
  stopWaiting: (id) => window.clearTimeout(id),
};

/**
 * How long before a due stamp a sleep ends and a frame is asked for: a little, so that the
 * first frame at or after the stamp nearly always runs the work (a frame that begins before
 * the stamp asks for the next); a timer that fires late costs at most a frame.
 */
export const WAKE_LEAD = 4;

/** At most one pending frame or sleep for one callback, bound once and reused for every frame. */
export class FrameLoop {
  /** The pending request, -1 for none. */
  rafId = -1;
  /** The pending sleep, -1 for none. */
  timerId = -1;
  private readonly tick: (stamp: number) => void;
  private readonly wake: () => void;

  constructor(
    callback: (stamp: number) => void,
    readonly frames: FrameSource = pageFrames,
    onWake: () => void = () => this.request(),
  ) {
    this.tick = (stamp: number) => {
      this.rafId = -1;
      callback(stamp);
    };
    this.wake = () => {
      this.timerId = -1;
      onWake();
    };
  }

  get pending(): boolean {
    return this.rafId !== -1 || this.timerId !== -1;
  }

  /** Whether the frame source can sleep at all. */
  get sleeps(): boolean {
    return typeof this.frames.wait === 'function';
  }

  now(): number {
    return this.frames.now();
  }

  /** Asks for the next frame; a request already pending is replaced, never doubled. */
  request(): void {
    this.cancel();
    this.rafId = this.frames.request(this.tick);
  }

  /** Sleeps `ms`, then calls the wake callback; without timers asks for a frame instead. */
  sleep(ms: number): void {
    if (!this.frames.wait) {
      this.request();
      return;
    }
    this.cancel();
    this.timerId = this.frames.wait(this.wake, Math.max(0, ms));
  }

  cancel(): void {
    if (this.rafId !== -1) this.frames.cancel(this.rafId);
    if (this.timerId !== -1) this.frames.stopWaiting?.(this.timerId);
    this.rafId = -1;
    this.timerId = -1;
  }
}
