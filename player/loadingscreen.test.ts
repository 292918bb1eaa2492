/*
 * Steps a `LoadingScreen` through hand-driven animation frames, so that its climb can be checked
 * frame by frame without waiting for a browser. The `frames` helper holds the requested callbacks,
 * and `step` runs them as the browser would. The tests follow the bar from the counting of its
 * progress to its place in the page and its removal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingScreen, type FrameSource } from './loadingscreen';

/** Frames the test steps one at a time. */
function frames() {
  let next = 1;
  const pending = new Map<number, (time: number) => void>();
  const source: FrameSource = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle),
  };
  const step = (count = 1) => {
    for (let i = 0; i < count; i++) {
      const due = [...pending.entries()];
      // Emptied before the callbacks run, because each one requests the next frame; clearing
      // afterwards would erase that request and stop the loop.
      pending.clear();
      for (const [, callback] of due) callback(0);
    }
  };
  return { source, step, pending };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('LoadingScreen', () => {
  it('finished at once, it still climbs from 0 and calls back on its 110th frame', () => {
    const { source, step } = frames();
    const bar = new LoadingScreen(1280, 110, source);
    const done = vi.fn();
    bar.finish(done);
    // Each frame adds one point: frame 109 reaches 109, short of 110, and frame 110 meets the
    // target.
    step(109);
    expect([bar.fakeProgress, done.mock.calls.length]).toEqual([109, 0]);
    step(1);
    expect([bar.fakeProgress, done.mock.calls.length]).toEqual([110, 1]);
  });

  it('a real progress that stays at 40 shows 41 and never calls back', () => {
    const { source, step } = frames();
    const bar = new LoadingScreen(1280, 110, source);
    const done = vi.fn();
    // Set directly, since `finish` would also move the real progress to the target.
    bar.done = done;
    bar.progress(40);
    step(200);
    // At 40 the test 40 >= 40 still adds one; at 41 it fails, so the bar stops there.
    expect(bar.fakeProgress).toBe(41);
    expect(done).not.toHaveBeenCalled();
  });

  it('is laid at the top, above everything, transparent to pointer input', () => {
    const bar = new LoadingScreen(640, 110, frames().source);
    bar.show();
    expect(bar.canvas.parentElement).toBe(document.body);
    expect([bar.canvas.width, bar.canvas.height]).toEqual([640, 30]);
    expect(bar.canvas.style.cssText).toContain('z-index: 10000');
    expect(bar.canvas.style.pointerEvents).toBe('none');
    bar.destroy();
  });

  it('destroyed before its callback: the callback never runs, no frame is left, the canvas is gone; twice is safe', () => {
    const { source, step, pending } = frames();
    const bar = new LoadingScreen(1280, 110, source);
    const done = vi.fn();
    bar.show();
    bar.finish(done);
    step(50);
    bar.destroy();
    bar.destroy();
    expect(pending.size).toBe(0);
    step(100);
    expect(done).not.toHaveBeenCalled();
    expect(bar.canvas.isConnected).toBe(false);
  });
});
