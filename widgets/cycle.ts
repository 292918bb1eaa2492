// The item rotation of the feed and news widgets: all items hidden, the next one faded in over
// 400 ms, kept 15 s, faded out over 400 ms, then the one after (one item every 15.8 s). Fewer
// than two items stay as drawn. Each shown item's text may shrink to fit, 1 px at a time down
// to 12 px, and still overflowing it is clipped with its lower fifth faded ("overflow").
export const FADE_MS = 400;
export const HOLD_MS = 15_000;
export const SMALLEST_FONT = 12;
export const OVERFLOW_CLASS = 'overflow';

/** The timers a rotation runs on: the renderer's own, so that its clear-all ends the rotation too. */
export interface CycleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface CycleOptions {
  items: HTMLElement[];
  timers: CycleTimers;
  /** The part of an item that is fitted and masked (its description), or null for none. */
  body?: (item: HTMLElement) => HTMLElement | null;
  /** Shrink the body's font until it fits. */
  resize?: boolean;
  /** Checked at each step; false stops the rotation for good. */
  alive?: () => boolean;
}

function overflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight;
}

/**
 * Lowers the element's font size by 1 px while it overflows and is above 12 px (when `resize`),
 * then marks it "overflow" when it still does. The lowered size stays on the element.
 */
export function fitText(element: HTMLElement, resize: boolean): void {
  if (resize) {
    let size = parseFloat(element.style.fontSize) || parseFloat(getComputedStyle(element).fontSize) || 0;
    while (size > SMALLEST_FONT && overflows(element)) {
      size = Math.max(SMALLEST_FONT, Math.ceil(size) - 1);
      element.style.fontSize = `${size}px`;
    }
  }
  element.classList.toggle(OVERFLOW_CLASS, overflows(element));
}

function fade(element: HTMLElement, from: number, to: number): Animation | null {
  if (typeof element.animate !== 'function') return null;
  return element.animate([{ opacity: from }, { opacity: to }], { duration: FADE_MS, fill: 'forwards' });
}

export class ItemCycle {
  /** The index of the item shown at the next step. */
  next = 0;
  private timer: unknown = null;
  private animation: Animation | null = null;
  private stopped = false;
  private started = false;

  constructor(private readonly options: CycleOptions) {}

  get items(): HTMLElement[] {
    return this.options.items;
  }

  get isRunning(): boolean {
    return this.started && !this.stopped;
  }

  /** Starts at `index` (wrapped to the list); a list of fewer than two items stays as drawn. */
  start(index = 0): void {
    if (this.started || this.stopped) return;
    this.started = true;
    const count = this.items.length;
    this.next = count > 0 ? ((index % count) + count) % count : 0;
    this.step();
  }

  /** Ends the rotation: no timer and no animation of it is left. Safe to call twice. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.options.timers.clearTimer(this.timer);
    this.timer = null;
    this.animation?.cancel();
    this.animation = null;
  }

  private step(): void {
    this.timer = null;
    if (this.stopped) return;
    if (this.options.alive && !this.options.alive()) return this.stop();
    const items = this.items;
    if (items.length < 2) return;
    this.animation?.cancel();
    for (const item of items) item.style.display = 'none';
    const index = this.next % items.length;
    const item = items[index];
    item.style.display = '';
    this.animation = fade(item, 0, 1);
    const body = this.options.body?.(item);
    if (body) fitText(body, this.options.resize === true);
    this.next = (index + 1) % items.length;
    this.timer = this.options.timers.setTimeout(() => this.fadeOut(item), FADE_MS + HOLD_MS);
  }

  private fadeOut(item: HTMLElement): void {
    this.timer = null;
    if (this.stopped) return;
    this.animation?.cancel();
    this.animation = fade(item, 1, 0);
    this.timer = this.options.timers.setTimeout(() => this.step(), FADE_MS);
  }
}
