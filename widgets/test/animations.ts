// Stands in for Web Animations in unit tests: records every animation started on an
// element and whether it still runs, and lets a test give elements a measured width.
import { vi } from 'vitest';

export interface FakeAnimation {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  state: 'running' | 'paused' | 'cancelled';
  play(): void;
  pause(): void;
  cancel(): void;
}

export function fakeAnimations(): { all: FakeAnimation[]; live: () => FakeAnimation[] } {
  const all: FakeAnimation[] = [];
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
    this: HTMLElement,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ) {
    const animation: FakeAnimation = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      state: 'running',
      play() {
        if (this.state !== 'cancelled') this.state = 'running';
      },
      pause() {
        if (this.state !== 'cancelled') this.state = 'paused';
      },
      cancel() {
        this.state = 'cancelled';
      },
    };
    all.push(animation);
    return animation as unknown as Animation;
  });
  return { all, live: () => all.filter((a) => a.state !== 'cancelled') };
}

/** Gives every element the width that `widthOf` returns for it (the emulators lay nothing out). */
export function fakeWidths(widthOf: (element: Element) => number): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const width = widthOf(this);
    return { width, height: 0, x: 0, y: 0, left: 0, top: 0, right: width, bottom: 0, toJSON: () => ({}) };
  });
}
