// The connection of a room widget (room sign, readerboard) to its server: the online probe
// with its three-valued state, the 5-minute retry while offline, JSON requests with time-outs,
// and the growing pause before a renewed load after a load failed while the probe answers.
// Every probe ends in a build of the widget from its cache, which the widget supplies.

/** The retry of the probe while offline, and the longest pause before a renewed load. */
export const RETRY_MS = 300_000;
export const PROBE_TIMEOUT_MS = 10_000;
export const LOAD_TIMEOUT_MS = 30_000;
export const FIRST_LOAD_PAUSE_MS = 30_000;

export type Fetch = (url: string, init: { signal: AbortSignal; cache: RequestCache }) => Promise<Response>;

export interface ConnectionIo {
  fetch: Fetch;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
  log(line: string): void;
}

export function browserIo(): ConnectionIo {
  return {
    fetch: (url, init) => fetch(url, init),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    random: () => Math.random(),
    log: (line) => console.log(line),
  };
}

export interface ConnectionHooks<R> {
  /** False once the widget's element has left the document (its timers then stop too). */
  alive(): boolean;
  /** The server answered after being offline or unknown: cache what must be cached; the probe's result. */
  cameOnline(): Promise<R>;
  /** Builds the widget from its cache, merged with the probe's result (null when there is none). */
  build(result: R | null): Promise<void> | void;
}

/** The server's base address: the container's host less its final "/", else the page's own origin. */
export function baseUrl(container: { hostUrl?: string } | null | undefined): string {
  if (!container) return '';
  return String(container.hostUrl ?? '').replace(/\/+$/, '');
}

/** A GET request whose reply must be JSON; an HTTP error, a lost connection, a time-out or HTML reject. */
export async function getJson(
  io: ConnectionIo,
  url: string,
  params: Record<string, string>,
  timeoutMs: number,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = io.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const query = new URLSearchParams(params).toString();
    const reply = await io.fetch(query ? `${url}?${query}` : url, { signal: controller.signal, cache: 'no-cache' });
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    const text = await reply.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(`${url} answered something that is not JSON`);
    }
  } finally {
    io.clearTimeout(timer);
  }
}

export class RoomConnection<R> {
  /** null: not yet known or to be probed again; false: online; true: offline. */
  offlineMode: boolean | null = null;
  /** The pending retry of the probe. */
  onlineModeTimer: unknown = null;
  /** Wait before the next load, after loads failed while the probe answered; 0 when the last load worked. */
  loadPause = 0;

  constructor(
    private readonly io: ConnectionIo,
    /** Used in console lines: "<name> going into offline mode". */
    private readonly name: string,
    private readonly base: () => string,
    private readonly hooks: ConnectionHooks<R>,
  ) {}

  /** Probes the server, then builds the widget; a failed probe retries in 5 minutes. */
  async testOnlineMode(): Promise<void> {
    if (!this.hooks.alive()) return;
    let result: R | null = null;
    let answered = false;
    try {
      await getJson(
        this.io,
        `${this.base()}/get/testonline.php`,
        { random: String(this.io.random()) },
        PROBE_TIMEOUT_MS,
      );
      answered = true;
    } catch {
      // Any failure counts: an HTTP error, a lost connection, a time-out or a reply that is not JSON.
    }
    if (!this.hooks.alive()) return;
    if (answered) {
      if (this.offlineMode !== false) {
        this.offlineMode = false;
        result = await this.hooks.cameOnline();
      }
    } else {
      // The pause is for a load endpoint that fails while the probe answers; once offline,
      // coming back loads at once.
      this.loadPause = 0;
      if (this.offlineMode !== true) {
        this.io.log(`${this.name} going into offline mode`);
        this.offlineMode = true;
      }
      this.cancelRetry();
      this.onlineModeTimer = this.io.setTimeout(() => {
        this.onlineModeTimer = null;
        void this.testOnlineMode();
      }, RETRY_MS);
    }
    if (!this.hooks.alive()) return;
    await this.hooks.build(result);
  }

  /** A request failed (not a reply with `success` false): back to the probe, at once. */
  requestFailed(): void {
    this.offlineMode = null;
    void this.testOnlineMode();
  }

  /** An event load failed: as any request, and the next load waits longer (30 s doubling to 5 minutes). */
  loadFailed(): void {
    this.loadPause = this.loadPause === 0 ? FIRST_LOAD_PAUSE_MS : Math.min(this.loadPause * 2, RETRY_MS);
    this.requestFailed();
  }

  loadSucceeded(): void {
    this.loadPause = 0;
  }

  /** A GET of the widget's own endpoints, with the load time-out. */
  get(path: string, params: Record<string, string>, timeoutMs = LOAD_TIMEOUT_MS): Promise<unknown> {
    return getJson(this.io, `${this.base()}${path}`, params, timeoutMs);
  }

  cancelRetry(): void {
    if (this.onlineModeTimer !== null) this.io.clearTimeout(this.onlineModeTimer);
    this.onlineModeTimer = null;
  }
}
