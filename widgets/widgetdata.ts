// The data kit of the widgets that read the account server: the address of an endpoint in
// the player and in the editor, one GET that never rejects (a failure is no data, logged once
// with the path but not its query, which may carry a key), and the refresh loop (now, then
// every period, at once on request) that runs one refresh at a time.
import type { TimerHandle, WidgetLifecycle } from './lifecycle';
import type { WidgetContainer } from './widget';

/**
 * A widget request that has not finished after this long counts as no data: a request that
 * never ends would hold one of the browser's few connections to the account server, which
 * the check-in shares.
 */
export const REQUEST_TIMEOUT = 60_000;

export type ReplyKind = 'json' | 'text' | 'xml';

/** What each kind of reply reads as. */
export interface ReplyOf {
  json: unknown;
  text: string;
  xml: Document;
}

/**
 * The address of an endpoint path (with its leading "/"): on the account server in the player
 * (`hostUrl` ends in "/"), on the page's own origin in the editor.
 */
export function dataUrl(container: Pick<WidgetContainer, 'hostUrl'> | null | undefined, path: string): string {
  if (!container) return path;
  return String(container.hostUrl).replace(/\/$/, '') + path;
}

/** The path without its query, as failure lines name it. */
export function pathForLog(path: string): string {
  return path.split(/[?#]/)[0];
}

/** A random whole number from 0 to 999999, which keeps caches between us and the server out. */
export function randomQuery(random: () => number = Math.random): number {
  return Math.min(999_999, Math.floor(random() * 1_000_000));
}

/** A stored name as one path segment: "/" or "?" in a name cannot reach another address. */
export function pathSegment(name: string | number | null | undefined): string {
  return encodeURIComponent(String(name ?? ''));
}

/** A stored value as text: numbers and truth values written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Writes the one line of a widget that got no data, naming the path without its query. */
export function logNoData(widget: string, path: string, reason: string): void {
  console.log(`Widget '${widget}' got no data from ${pathForLog(path)}: ${reason}`);
}

export interface RequestOptions {
  timeout?: number;
  /** The page's fetch unless a test hands in another. */
  fetch?: typeof fetch;
}

class NoData extends Error {}

function parse(kind: ReplyKind, text: string): unknown {
  if (kind === 'text') return text;
  if (kind === 'json') {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new NoData(`the reply is not JSON (${(error as Error).message})`);
    }
  }
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new NoData('the reply is not well-formed XML');
  return doc;
}

/**
 * GET of an endpoint path, read as JSON, text or XML. Resolves to null for any failure (no
 * answer, an error status, a reply that cannot be read, no answer within the time-out).
 */
export async function requestData<K extends ReplyKind>(
  widget: string,
  container: Pick<WidgetContainer, 'hostUrl'> | null | undefined,
  path: string,
  kind: K,
  options: RequestOptions = {},
): Promise<ReplyOf[K] | null> {
  const timeout = options.timeout ?? REQUEST_TIMEOUT;
  const get = options.fetch ?? fetch;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      abort.abort();
      fail(new NoData(`no answer within ${Math.round(timeout / 1000)} s`));
    }, timeout);
  });
  const read = (async () => {
    const reply = await get(dataUrl(container, path), { signal: abort.signal });
    if (!reply.ok) throw new NoData(`the server answered ${reply.status}`);
    return parse(kind, await reply.text());
  })();
  // Once the time-out has won, the aborted read's rejection is nobody's concern.
  read.catch(() => undefined);
  try {
    return (await Promise.race([read, expired])) as ReplyOf[K];
  } catch (error) {
    logNoData(widget, path, error instanceof NoData ? error.message : `the request failed (${String(error)})`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The repeating timer the loop is handed (a renderer's own, so that its clear-all ends the loop too). */
export interface LoopTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface RefreshLoopOptions {
  widget: string;
  /** Milliseconds between refreshes. */
  period: number;
  refresh: () => Promise<void>;
  /** Checked before each refresh; false stops the loop for good. */
  alive?: () => boolean;
  timers: LoopTimers;
}

/**
 * Runs `refresh` now, then every period, and at once on `now()`. Refreshes never overlap: a
 * request made while one runs is run once after it. A refresh that throws is logged and the
 * loop goes on.
 */
export class RefreshLoop {
  private timer: unknown = null;
  private running = false;
  private again = false;
  private stopped = false;

  constructor(private readonly options: RefreshLoopOptions) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  start(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = this.options.timers.setInterval(() => this.now(), this.options.period);
    this.now();
  }

  /** Refreshes at once (or right after the refresh that runs). */
  now(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.options.alive && !this.options.alive()) return this.stop();
    this.running = true;
    void this.options
      .refresh()
      .catch((error: unknown) =>
        console.error(
          `Widget '${this.options.widget}' skipped a refresh due to error:`,
          error instanceof Error ? error.stack : error,
        ),
      )
      .finally(() => {
        this.running = false;
        if (this.again) {
          this.again = false;
          this.now();
        }
      });
  }

  stop(): void {
    this.stopped = true;
    this.again = false;
    if (this.timer !== null) this.options.timers.clearTimer(this.timer);
    this.timer = null;
  }
}

/**
 * A refresh loop on a widget's lifecycle: its timers, it stops once the widget is no longer
 * alive, and it is stopped when the widget is destroyed (before the cleanups added after it).
 */
export function lifecycleLoop(
  life: Pick<WidgetLifecycle, 'alive' | 'setInterval' | 'clearTimer' | 'onDestroy'>,
  widget: string,
  period: number,
  refresh: () => Promise<void>,
): RefreshLoop {
  const loop = new RefreshLoop({
    widget,
    period,
    refresh,
    alive: () => life.alive,
    timers: {
      setInterval: (callback, ms) => life.setInterval(callback, ms),
      clearTimer: (handle) => life.clearTimer(handle as TimerHandle),
    },
  });
  life.onDestroy(() => loop.stop());
  return loop;
}
