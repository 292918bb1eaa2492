// What every renderer instance owns and must give back: its timers, its media-bus routes, the
// server clock offset it has heard and the elements it drew. One object per renderer call, so
// that a single `destroy()` (on "Destroy" in the player, or once the element has left the
// document in the editor) leaves nothing running.
import type { BusHandler, WidgetContainer, WidgetOptions } from './widget';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** One console line for something a renderer skipped, with the reason (and the error's stack). */
export function skipLine(what: string, why: unknown): void {
  console.error(`Skipping ${what}:`, why instanceof Error ? (why.stack ?? why.message) : why);
}

/** True once a renderer's element has left the document (the editor redrew its zone). */
export function TagDeleted(tag: Element): boolean {
  return !tag.isConnected;
}

export class WidgetLifecycle {
  /** Milliseconds to add to the device clock (server time minus device time); 0 until "TimeSync". */
  offset = 0;
  private readonly timers = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();
  private readonly routes: unknown[] = [];
  private readonly cleanups: (() => void)[] = [];
  private readonly syncHandlers: ((offset: number) => void)[] = [];
  private destroyed = false;
  private reported = false;
  private attached: boolean;

  /**
   * Hears "TimeSync" (keeps the offset) and "Destroy" (destroys) on the options' media bus
   * when there is one; the editor has neither bus nor container.
   */
  constructor(
    readonly tag: HTMLElement,
    readonly options: WidgetOptions,
    readonly container: WidgetContainer | null,
  ) {
    this.attached = tag.isConnected;
    this.on('TimeSync', (offset: unknown) => {
      const value = Number(offset);
      if (!Number.isFinite(value)) return;
      this.offset = value;
      for (const handler of this.syncHandlers.slice()) handler(value);
    });
    this.on('Destroy', () => this.destroy());
  }

  /** True in the editor's canvas (no container facade). */
  get editor(): boolean {
    return this.container === null;
  }

  /** False once destroyed or once the element has left the document. */
  get alive(): boolean {
    return !this.destroyed && (this.tag.isConnected || (!this.editor && !this.attached));
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The corrected clock: device time plus the last "TimeSync" offset, in milliseconds since 1970. */
  now(): number {
    return Date.now() + this.offset;
  }

  /** Runs `handler` after each later "TimeSync" (the offset is already kept). */
  onTimeSync(handler: (offset: number) => void): void {
    this.syncHandlers.push(handler);
  }

  /** Subscribes on the media bus (nothing without one); `destroy()` removes the route. */
  on(event: string, handler: BusHandler): void {
    const bus = this.options.mediabus;
    if (!bus || this.destroyed) return;
    this.routes.push(bus.subscribe(event, handler));
  }

  /** Something else to undo on `destroy()` (animations, listeners, pop-ups), run before the DOM is emptied. */
  onDestroy(cleanup: () => void): void {
    if (this.destroyed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /**
   * A timeout whose callback first checks that the element is still in the document; when it
   * is not, everything stops (the editor redrew its zone, the player dropped the item). A
   * callback that throws is logged.
   */
  setTimeout(callback: () => void, ms: number): TimerHandle | null {
    if (this.destroyed) return null;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      this.guarded(callback);
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  setInterval(callback: () => void, ms: number): TimerHandle | null {
    if (this.destroyed) return null;
    const handle = setInterval(() => this.guarded(callback), ms);
    this.intervals.add(handle);
    return handle;
  }

  clearTimer(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    if (this.timers.delete(handle)) clearTimeout(handle);
    if (this.intervals.delete(handle)) clearInterval(handle);
  }

  /** Clears every timer of this renderer. */
  clearTimers(): void {
    for (const handle of this.timers) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timers.clear();
    this.intervals.clear();
  }

  /** How many timers are armed (tests and the bench read it). */
  get timerCount(): number {
    return this.timers.size + this.intervals.size;
  }

  /**
   * Calls `tick` now and then at every whole second of the corrected clock, each time armed
   * anew from the clock (so ticks neither drift nor pile up after a stall). A later "TimeSync"
   * re-aligns the next tick.
   */
  everySecond(tick: () => void): void {
    let handle: TimerHandle | null = null;
    const arm = (): void => {
      this.clearTimer(handle);
      if (this.destroyed) return;
      const wait = 1000 - (((this.now() % 1000) + 1000) % 1000);
      handle = setTimeout(() => {
        this.timers.delete(handle!);
        this.guarded(tick);
        arm();
      }, wait);
      this.timers.add(handle);
    };
    this.onTimeSync(() => {
      if (!this.alive) return;
      this.guarded(tick);
      arm();
    });
    // The first drawing is no timer callback: it runs whatever the element's place.
    this.attempt(tick);
    arm();
  }

  /** Reports the first complete drawing to the player (once; nothing in the editor). */
  ready(): void {
    if (this.reported || this.destroyed || !this.container) return;
    this.reported = true;
    this.container.widgetReady(this.options.mediaid);
  }

  /** Stops everything, in order: timers, routes, other clean-ups, then the drawn elements. Safe to call twice. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.clearTimers();
    const bus = this.options.mediabus;
    for (const route of this.routes.splice(0)) bus?.unsubscribe(route);
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch (error) {
        skipLine(`a clean-up of widget ${String(this.options.mediaid)}`, error);
      }
    }
    this.syncHandlers.length = 0;
    this.tag.replaceChildren();
  }

  private guarded(callback: () => void): void {
    if (this.destroyed) return;
    if (!TagDeleted(this.tag)) {
      this.attached = true;
    } else {
      // The editor's zone was redrawn, or the player's item was taken off the page. A player
      // element that has not been attached yet (built before its playlist is shown) waits.
      if (this.editor || this.attached) this.destroy();
      return;
    }
    this.attempt(callback);
  }

  private attempt(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      skipLine(`a timer of widget ${String(this.options.mediaid)}`, error);
    }
  }
}
