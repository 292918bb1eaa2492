// What the room widgets (room sign, readerboard) share around their own drawing: the lifecycle
// and the server connection wired together, frame requests that stop with the widget, the
// frame-rate meter, the merge of loaded events through the widget cache, the load timers and
// the pointer listeners on the widget's element; and the small element helpers of their views.
import { skipLine, WidgetLifecycle, type TimerHandle } from './lifecycle';
import { baseUrl, browserIo, RoomConnection, type ConnectionIo } from './roomconnection';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { isRecord } from './corvellstate';

export { text } from './corvellstate';

/** How often the events are loaded again while online. */
export const LOAD_EVERY_MS = 300_000;

export type ImageRecord = { cdnurl?: unknown } & Record<string, unknown>;

export function el(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export function hide(element: HTMLElement | undefined): void {
  if (element) element.style.display = 'none';
}

export function show(element: HTMLElement | undefined, display = ''): void {
  if (element) element.style.display = display;
}

/** The address of an image record, or '' when it has none. */
export function imageUrl(record: unknown): string {
  return isRecord(record) && typeof record.cdnurl === 'string' ? record.cdnurl : '';
}

/** A font family for CSS, quoted; '' for none or "default". */
export function font(family: unknown): string {
  return typeof family === 'string' && family !== '' && family !== 'default' ? `"${family.replace(/["\\]/g, '')}"` : '';
}

export abstract class RoomWidget {
  readonly life: WidgetLifecycle;
  readonly connection: RoomConnection<Record<string, unknown>>;
  readonly io: ConnectionIo;
  readonly o: WidgetOptions;
  /** Frames counted in the last second (the animations scale their steps by it). */
  currentFPS = 0;
  loadEventsInterval: TimerHandle | null = null;
  loadEventsDelay: TimerHandle | null = null;
  fpsInterval: TimerHandle | null = null;
  fpsFrame: number | null = null;
  private readonly frames = new Set<number>();
  private fpsCount = 0;
  private pointerHandlers: [string, EventListener][] = [];

  constructor(
    readonly tag: HTMLElement,
    options: WidgetOptions,
    readonly container: WidgetContainer | null,
    /** Used in console lines ("<name> going into offline mode"). */
    private readonly logName: string,
    /** Used in skipped-line messages ("a frame of <what>"). */
    private readonly what: string,
  ) {
    this.o = options;
    this.life = new WidgetLifecycle(tag, options, container);
    this.io = {
      ...browserIo(),
      setTimeout: (callback, ms) => this.life.setTimeout(callback, ms),
      clearTimeout: (handle) => this.life.clearTimer(handle as TimerHandle),
    };
    this.connection = new RoomConnection(this.io, logName, () => baseUrl(container), {
      alive: () => !this.TagDeleted(),
      cameOnline: () => this.cacheImages(),
      build: (result) => this.build(result),
    });
  }

  /** Caches the images in use; the probe's result. */
  protected abstract cacheImages(): Promise<Record<string, unknown>>;
  /** Builds the widget from its cache, merged with the probe's result. */
  protected abstract build(probeResult: Record<string, unknown> | null): Promise<void>;
  /** Stops every timer and frame of the widget. */
  abstract ClearTimers(): void;

  now(): number {
    return this.life.now();
  }

  /** Probes the server; every probe ends in a build. */
  protected probe(): void {
    void this.connection.testOnlineMode().catch((error) => skipLine(`a build of ${this.what}`, error));
  }

  /** Whether the element has left the document; then the timers stop at once. */
  TagDeleted(): boolean {
    if (this.life.alive) return false;
    this.ClearTimers();
    return true;
  }

  requestFrame(callback: () => void): number {
    const id = requestAnimationFrame(() => {
      this.frames.delete(id);
      if (this.TagDeleted()) return;
      try {
        callback();
      } catch (error) {
        skipLine(`a frame of ${this.what}`, error);
      }
    });
    this.frames.add(id);
    return id;
  }

  cancelFrame(id: number | null): null {
    if (id !== null) {
      cancelAnimationFrame(id);
      this.frames.delete(id);
    }
    return null;
  }

  /** How many frame requests are pending (tests read it). */
  get frameCount(): number {
    return this.frames.size;
  }

  // ---- Frame rate ----

  protected startFpsMeter(): void {
    this.fpsCount = 0;
    const count = (): void => {
      this.fpsCount++;
      this.fpsFrame = this.requestFrame(count);
    };
    this.fpsFrame = this.requestFrame(count);
    this.fpsInterval = this.life.setInterval(() => {
      this.currentFPS = this.fpsCount;
      this.fpsCount = 0;
    }, 1000);
  }

  /** Stops the meter and the load timers (part of every widget's ClearTimers). */
  protected clearSharedTimers(): void {
    for (const name of ['loadEventsInterval', 'loadEventsDelay', 'fpsInterval'] as const) {
      this.life.clearTimer(this[name]);
      this[name] = null;
    }
    this.fpsFrame = this.cancelFrame(this.fpsFrame);
  }

  // ---- Cache and loads ----

  /** Caches the given image records (in the player only), each pointed at its local copy. */
  protected async cacheRecords(records: ImageRecord[]): Promise<void> {
    const container = this.container;
    if (!container) return;
    await Promise.all(
      records.map(async (record) => {
        const local = await container.cacheMediaObject(record);
        if (local) record.cdnurl = local;
      }),
    );
  }

  /** Merges a result into the widget cache and the options; false once the widget has gone. */
  protected async mergeCache(result: Record<string, unknown> | null): Promise<boolean> {
    const merged = await UpdateWidgetCache(result, this.o.mediaid, this.container);
    if (this.TagDeleted()) return false;
    Object.assign(this.o, merged);
    return true;
  }

  /** Loads now (or after the connection's pause, after failed loads), then every 5 minutes. */
  protected scheduleLoads(load: () => void): void {
    if (this.connection.loadPause > 0) this.loadEventsDelay = this.life.setTimeout(load, this.connection.loadPause);
    else load();
    this.loadEventsInterval = this.life.setInterval(load, LOAD_EVERY_MS);
  }

  /**
   * Loads the events of the given rooms from the server while online and merges them (or, on a
   * failure, the cached ones) into the options, the server's rooms under `roomsKey`. False when
   * nothing was merged: offline, or the widget has gone.
   */
  protected async loadProviderEvents(widget: string, roomIds: unknown, roomsKey: string): Promise<boolean> {
    if (this.TagDeleted() || this.connection.offlineMode !== false) return false;
    let result: Record<string, unknown> | null = null;
    try {
      const reply = await this.connection.get('/get/providerevents.php', {
        widget,
        mediaid: String(this.o.mediaid),
        roomids: JSON.stringify(Array.isArray(roomIds) ? roomIds : []),
        key: String(this.o.key ?? ''),
      });
      if (isRecord(reply) && reply.success === true) {
        result = {
          events: Array.isArray(reply.events) ? reply.events : [],
          [roomsKey]: Array.isArray(reply.rooms) ? reply.rooms : [],
        };
        this.connection.loadSucceeded();
      } else {
        console.log('Error getting provider events.');
      }
    } catch {
      console.log(`${this.logName} LoadEvents providerEvents error`);
      this.connection.loadFailed();
    }
    if (this.TagDeleted()) return false;
    return this.mergeCache(result);
  }

  // ---- Pointer listeners ----

  /** Adds listeners on the widget's element, kept until `unbindPointers`. */
  bindPointers(handlers: [string, EventListener][]): void {
    for (const [type, handler] of handlers) this.tag.addEventListener(type, handler);
    this.pointerHandlers.push(...handlers);
  }

  unbindPointers(): void {
    for (const [type, handler] of this.pointerHandlers) this.tag.removeEventListener(type, handler);
    this.pointerHandlers = [];
  }
}
