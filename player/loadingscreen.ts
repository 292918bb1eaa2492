// The loading bar: a thin bar across the top of the screen while a block's playlists load.
// It smooths the reported progress into a steady climb of one point per frame and calls its
// owner back once the bar has visibly completed.

/** Animation frames, handed in so a test can step them. */
export interface FrameSource {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

// The bar is its own small frame loop: one pending frame, cancelled by destroy().
/* eslint-disable no-restricted-globals -- the loading bar owns its frame requests */
const pageFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};
/* eslint-enable no-restricted-globals */

export class LoadingScreen {
  readonly width: number;
  readonly targetProgress: number;
  realProgress = 0;
  fakeProgress = 0;
  readonly lineSize = 30;
  readonly tickAmount = 1;
  done: (() => void) | null = null;
  readonly canvas: HTMLCanvasElement;
  private frame: number | null = null;
  private destroyed = false;
  private readonly frames: FrameSource;

  constructor(width: number, targetProgress = 110, frames: FrameSource = pageFrames) {
    this.width = width;
    this.targetProgress = targetProgress;
    this.frames = frames;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = this.lineSize;
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${width}px`,
      height: `${this.lineSize}px`,
      zIndex: '10000',
      pointerEvents: 'none',
    });
    this.canvas = canvas;
    this.frame = this.frames.request(() => this.animate());
  }

  show(parent: HTMLElement = document.body): void {
    parent.appendChild(this.canvas);
  }

  progress(percent: number): void {
    this.realProgress = percent;
  }

  finish(callback?: () => void): void {
    if (callback) this.done = callback;
    this.realProgress = this.targetProgress;
  }

  render(): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, this.width, this.lineSize);
    context.fillStyle = 'rgba(255, 255, 255, 0.25)';
    context.fillRect(0, 0, this.width, this.lineSize);
    context.fillStyle = 'rgba(27, 117, 187, 0.25)';
    context.fillRect(0, 0, (this.width * Math.min(100, this.fakeProgress)) / 100, this.lineSize);
  }

  /** One frame: arm the next first, climb, draw, and call back once caught up with the target. */
  animate(): void {
    if (this.destroyed) return;
    this.frame = this.frames.request(() => this.animate());
    if (this.realProgress >= this.fakeProgress) this.fakeProgress += this.tickAmount;
    this.render();
    console.log('LoadingScreen animate');
    if (this.realProgress >= this.targetProgress && this.fakeProgress >= this.realProgress && this.done) {
      console.log('LoadingScreen done called');
      this.done();
    }
  }

  destroy(): void {
    this.destroyed = true;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.done = null;
    this.canvas.remove();
  }
}
