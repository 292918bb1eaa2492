// The one owner of animation frames in the player. A playlist's frame loop runs on the page's
// animation frames, whose stamps come from the monotonic clock that `now` reads; a test hands
// in its own frame source and steps it with the stamps it chooses.

/** Animation frames and the clock that stamps them. */
export interface FrameSource {
  now(): number;
  request(callback: (stamp: number) => void): number;
  cancel(id: number): void;
}

/** The page's own frames: `requestAnimationFrame` and `performance.now`. */
export const pageFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** At most one pending frame for one callback, bound once and reused for every frame. */
export class FrameLoop {
  /** The pending request, -1 for none. */
  rafId = -1;
  private readonly tick: (stamp: number) => void;

  constructor(
    callback: (stamp: number) => void,
    readonly frames: FrameSource = pageFrames,
  ) {
    this.tick = (stamp: number) => {
      this.rafId = -1;
      callback(stamp);
    };
  }

  get pending(): boolean {
    return this.rafId !== -1;
  }

  now(): number {
    return this.frames.now();
  }

  /** Asks for the next frame; a request already pending is replaced, never doubled. */
  request(): void {
    this.cancel();
    this.rafId = this.frames.request(this.tick);
  }

  cancel(): void {
    if (this.rafId === -1) return;
    this.frames.cancel(this.rafId);
    this.rafId = -1;
  }
}
