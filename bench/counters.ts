// Counters of what a long-running player page holds: the figures that must come back to
// their first-pass values after playlists come and go. The init script runs before the
// page's own scripts and keeps count of pending timers and live object URLs.
import type { CDPSession, Page } from '@playwright/test';

export interface Counters {
  /** JS heap after a forced garbage collection, bytes (reported, noisy on shared machines). */
  heap: number;
  domNodes: number;
  timers: number;
  busRoutes: number;
  animations: number;
  styleElements: number;
  objectUrls: number;
}

/** The exact counters, which must not grow; the heap is only reported. */
export const EXACT: (keyof Counters)[] = [
  'domNodes',
  'timers',
  'busRoutes',
  'animations',
  'styleElements',
  'objectUrls',
];

/** Installed with `page.addInitScript(countersInit)`. */
export function countersInit(): void {
  const w = window as unknown as Record<string, unknown>;
  const pending = new Set<number>();
  const urls = new Set<string>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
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
  w.__counters = () => ({ timers: pending.size, objectUrls: urls.size });
}

export async function readCounters(page: Page, cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const inPage = await page.evaluate(() => {
    const w = window as unknown as {
      __counters?: () => { timers: number; objectUrls: number };
      EventBus?: { live: number };
    };
    const own = w.__counters?.() ?? { timers: -1, objectUrls: -1 };
    return {
      domNodes: document.getElementsByTagName('*').length,
      timers: own.timers,
      busRoutes: w.EventBus?.live ?? -1,
      animations: document.getAnimations().length,
      styleElements: document.querySelectorAll('style, link[rel="stylesheet"]').length,
      objectUrls: own.objectUrls,
    };
  });
  return { heap: usedSize, ...inPage };
}

/** Names the exact counters that ended above their first-pass values. */
export function grown(first: Counters, last: Counters): string[] {
  return EXACT.filter((k) => last[k] > first[k]).map((k) => `${k} ${first[k]} → ${last[k]}`);
}
