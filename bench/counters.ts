// Counters of what a long-running player page holds: the figures that must come back to
// their first-pass values after playlists come and go. The init script runs before the
// page's own scripts and keeps count of pending timers, pending animation-frame callbacks
// and live object URLs; the browser's own DOM counters (documents, nodes including detached
// ones, JS event listeners) come through the debugging protocol after a forced collection.
// A counter that cannot be read is NaN (null in JSON), and the judging fails the run on it.
import type { CDPSession, Page } from 'playwright-core';

export interface Counters {
  /** JS heap after a forced garbage collection, bytes (judged by its slope, never exactly). */
  heap: number;
  /** Elements in the document. */
  domNodes: number;
  /** The browser's counts: documents, DOM nodes (detached ones included), JS event listeners. */
  documents: number;
  nodes: number;
  listeners: number;
  timers: number;
  frameCallbacks: number;
  busRoutes: number;
  animations: number;
  styleElements: number;
  objectUrls: number;
}

/** The exact counters, which must not grow; the heap is judged by its slope. */
export const EXACT = [
  'domNodes',
  'documents',
  'nodes',
  'listeners',
  'timers',
  'frameCallbacks',
  'busRoutes',
  'animations',
  'styleElements',
  'objectUrls',
] as const satisfies readonly (keyof Counters)[];

/** Installed with `page.addInitScript(countersInit)`. */
export function countersInit(): void {
  const w = window as unknown as Record<string, unknown>;
  const pending = new Set<number>();
  const frames = new Set<number>();
  const urls = new Set<string>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        pending.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    if (id !== undefined) pending.delete(id);
    ct(id);
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    pending.add(id);
    return id;
  };
  w.clearInterval = (id?: number) => {
    if (id !== undefined) pending.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id = raf((stamp) => {
      frames.delete(id);
      fn(stamp);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    caf(id);
  };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.delete(url);
    revoke(url);
  };
  w.__counters = () => {
    const live = (w.EventBus as { live?: unknown } | undefined)?.live;
    return {
      domNodes: document.getElementsByTagName('*').length,
      timers: pending.size,
      frameCallbacks: frames.size,
      // NaN, not a guess, when the bus is not there to ask.
      busRoutes: typeof live === 'number' ? live : null,
      animations: document.getAnimations().length,
      styleElements: document.querySelectorAll('style, link[rel="stylesheet"]').length,
      objectUrls: urls.size,
    };
  };
}

/** The counters the page reads itself (what `countersInit` installed). */
export type PageCounters = Pick<
  Counters,
  'domNodes' | 'timers' | 'frameCallbacks' | 'busRoutes' | 'animations' | 'styleElements' | 'objectUrls'
>;

const PAGE_KEYS: (keyof PageCounters)[] = [
  'domNodes',
  'timers',
  'frameCallbacks',
  'busRoutes',
  'animations',
  'styleElements',
  'objectUrls',
];

/** The page's own reading as numbers; what it could not read (or gave no number for) is NaN. */
export function pageCountersOf(reading: unknown): PageCounters {
  const record = reading && typeof reading === 'object' ? (reading as Record<string, unknown>) : {};
  const value = (key: string) => (typeof record[key] === 'number' ? record[key] : NaN);
  return Object.fromEntries(PAGE_KEYS.map((k) => [k, value(k)])) as unknown as PageCounters;
}

/** JS heap after a garbage collection forced through the debugging protocol, bytes. */
export async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

type BrowserCounters = Pick<Counters, 'heap' | 'documents' | 'nodes' | 'listeners'>;

/** The heap and the browser's DOM counters after a forced collection; NaN for what it did not answer. */
export async function browserCounters(cdp: CDPSession): Promise<BrowserCounters> {
  // Two collections: wrappers freed by the first let the second free their DOM nodes.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await collectedHeap(cdp);
  let dom: Record<string, unknown> = {};
  try {
    dom = await cdp.send('Memory.getDOMCounters');
  } catch {
    // Left NaN: the judging names the counters that could not be read.
  }
  const number = (v: unknown) => (typeof v === 'number' ? v : NaN);
  return {
    heap,
    documents: number(dom.documents),
    nodes: number(dom.nodes),
    listeners: number(dom.jsEventListeners),
  };
}

/** All counters now, wherever the rotation is. */
export async function readCounters(page: Page, cdp: CDPSession): Promise<Counters> {
  const own = pageCountersOf(
    await page.evaluate(() => (window as unknown as { __counters?: () => unknown }).__counters?.() ?? null),
  );
  return { ...own, ...(await browserCounters(cdp)) };
}

/** The counters the page keeps itself: what a test page that holds its own objects can compare. */
export const PAGE_EXACT: readonly (keyof Counters)[] = PAGE_KEYS;

/** Names the counters (all exact ones unless given) that ended above their first values, as "name first → last". */
export function grown(first: Counters, last: Counters, keys: readonly (keyof Counters)[] = EXACT): string[] {
  return keys.filter((k) => last[k] > first[k]).map((k) => `${k} ${first[k]} → ${last[k]}`);
}
