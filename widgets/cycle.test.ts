/*
 * Drives the rotation with faked time and recorded animations, and the text fitting with elements
 * whose heights are computed, so neither needs a real layout or a real wait. The rotation tests
 * start a cycle, move the clock, then read which items are displayed, which fades were made and
 * how many timers remain. Fake timers go in before each rotation test and come out after it; the
 * fitting tests run without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fitText, ItemCycle, OVERFLOW_CLASS } from './cycle';
import { fakeAnimations } from './test/animations';

/**
 * Both look up the global timer functions at the moment of the call, so this one object, built
 * before the fake timers are installed, still runs on them.
 */
const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function items(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => {
    const item = document.createElement('div');
    item.textContent = String(i);
    return item;
  });
}

const shown = (list: HTMLElement[]) => list.filter((item) => item.style.display !== 'none').map((i) => i.textContent);

describe('ItemCycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one item every 15.8 s with 400 ms fades, the first after the last', () => {
    const animations = fakeAnimations();
    const list = items(3);
    const cycle = new ItemCycle({ items: list, timers });
    cycle.start();
    expect(shown(list)).toEqual(['0']);
    expect(animations.all.map((a) => [a.keyframes, a.options.duration])).toEqual([
      [[{ opacity: 0 }, { opacity: 1 }], 400],
    ]);
    // The fade-out is due at 400 + 15,000 = 15,400 ms; one millisecond earlier the fade-in is
    // still the only animation made.
    vi.advanceTimersByTime(15_399);
    expect(animations.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(animations.all[1].keyframes).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    // The item stays displayed while it fades; the step 400 ms later, at 15,800 ms, hides it.
    expect(shown(list)).toEqual(['0']);
    vi.advanceTimersByTime(400);
    expect(shown(list)).toEqual(['1']);
    vi.advanceTimersByTime(15_800);
    expect(shown(list)).toEqual(['2']);
    vi.advanceTimersByTime(15_800);
    expect(shown(list)).toEqual(['0']);
    // Only the fade of the shown item is left running.
    expect(animations.live()).toHaveLength(1);
    cycle.stop();
    expect(animations.live()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, 1])('leaves %s item(s) as drawn: no fade, no timer, no mark', (count) => {
    const animations = fakeAnimations();
    const list = items(count);
    new ItemCycle({ items: list, timers, body: (item) => item, resize: true }).start();
    vi.advanceTimersByTime(60_000);
    expect(animations.all).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(list.every((i) => i.style.display === '' && !i.classList.contains(OVERFLOW_CLASS))).toBe(true);
  });

  it('starts at a given place, wrapped to the list', () => {
    fakeAnimations();
    const list = items(3);
    const cycle = new ItemCycle({ items: list, timers });
    // ((7 % 3) + 3) % 3 = 1, and the first step already moves `next` on to 2.
    cycle.start(7);
    expect(shown(list)).toEqual(['1']);
    expect(cycle.next).toBe(2);
  });

  it('stops at its next step once `alive` says no, and leaves no timer', () => {
    fakeAnimations();
    let alive = true;
    const list = items(2);
    new ItemCycle({ items: list, timers, alive: () => alive }).start();
    alive = false;
    // `alive` is not asked at the fade-out (15,400 ms), only at the step at 15,800 ms, which stops
    // before it hides item 0.
    vi.advanceTimersByTime(15_800);
    expect(shown(list)).toEqual(['0']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fitText', () => {
  /** An element whose content is `need` px tall at 40 px and scales with its font size, in a 100 px box. */
  function box(need: number): HTMLElement {
    const element = document.createElement('p');
    element.style.fontSize = '40px';
    Object.defineProperty(element, 'clientHeight', { value: 100 });
    // A getter, because the fitting loop reads the height again after each change of font size:
    // 200 px at 40 px becomes 200 * 20 / 40 = 100 px at 20 px, which just fits.
    Object.defineProperty(element, 'scrollHeight', { get: () => (need * parseFloat(element.style.fontSize)) / 40 });
    return element;
  }

  it.each([
    // need at 40 px, resize, font size after, marked
    [90, true, 40, false],
    [200, true, 20, false],
    [1000, true, 12, true],
    [200, false, 40, true],
  ])('content of %s px (resize %s) ends at %s px, overflow %s', (need, resize, size, marked) => {
    const element = box(need);
    fitText(element, resize);
    expect(element.style.fontSize).toBe(`${size}px`);
    expect(element.classList.contains(OVERFLOW_CLASS)).toBe(marked);
  });

  it('takes the mark off once the text fits again', () => {
    const element = box(200);
    element.classList.add(OVERFLOW_CLASS);
    element.style.fontSize = '10px';
    fitText(element, false);
    expect(element.classList.contains(OVERFLOW_CLASS)).toBe(false);
  });
});
