// Page probes of the benchmark, installed as an init script before the page's own scripts.
// They time every frame of the playing playlist's loop (the script time of its frame callback
// and the frame's stamp), record each play with the stamp of its first frame, watch long tasks,
// and can fill the caching container before the player starts (a warm start). The function is
// sent to the page as text, so it may use nothing from outside its own body.
import type { CachedFiles } from './harness';

export interface PlayRecord {
  /** Playlist element id and the playlist's own id. */
  id: string;
  dataId: unknown;
  /** performance.now() when play was called. */
  at: number;
  /** Stamp of the playlist's first frame after that play, or null before it. */
  firstFrame: number | null;
  /**
   * Stamp of its first frame in which every drawn element of the playlist is at full opacity
   * (its items' entry fades over), or null before it.
   */
  fullyShown: number | null;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface BenchProbe {
  timeOrigin: number;
  /** Script time of each recorded call of the playlist's frame callback, ms. */
  frames: number[];
  /**
   * The page's frame stamps while recording, from a frame callback of the probe's own: the
   * playlist's loop sleeps between due events, so its calls are no frame cadence.
   */
  stamps: number[];
  /** The latest plays, oldest first; older ones drop out so the probe does not grow. */
  plays: PlayRecord[];
  /** Every play so far, and by playlist id. */
  playCount: number;
  playsById: Record<string, number>;
  longTasks: LongTask[];
  /** When the first playlist was shown, and the stamp of the first frame after it. */
  firstShow: number | null;
  firstVisibleFrame: number | null;
  /** The stamp at which the first playlist shown was fully shown. */
  firstFullyShown: number | null;
  /** When set, every animation of the page is paused in the frame the next playlist is first (or fully) shown. */
  freezeAt: 'first' | 'full' | null;
  /** Finishes the paused opacity animations: what the frozen frame would look like with its fades over. */
  finishFades(): number;
  /** When loading bars were shown, the latest last. */
  barShows: number[];
  /** Time the page spent filling the container's cache for a warm start (the harness's, not the player's). */
  cacheFillMs: number;
  /** Called after each play (the soak's injected faults hang on it). */
  playHooks: ((play: PlayRecord) => void)[];
  record(on: boolean): void;
  /** Resolves at the next play of a playlist of this id (any playlist when null), after `frames` frames. */
  nextPlay(dataId: unknown, frames?: number): Promise<PlayRecord>;
  exportCache(): CachedFiles;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

type Waiter = { dataId: unknown; resolve: (play: PlayRecord) => void };

export function probesInit(cache: CachedFiles | null): void {
  const waiters: Waiter[] = [];
  let recording = false;
  const probe: BenchProbe = {
    timeOrigin: performance.timeOrigin,
    frames: [],
    stamps: [],
    plays: [],
    playCount: 0,
    playsById: {},
    longTasks: [],
    firstShow: null,
    firstVisibleFrame: null,
    firstFullyShown: null,
    freezeAt: null,
    finishFades() {
      let finished = 0;
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        if (effect?.getKeyframes().some((k) => 'opacity' in k)) {
          animation.finish();
          finished += 1;
        }
      }
      return finished;
    },
    barShows: [],
    cacheFillMs: 0,
    playHooks: [],
    record(on) {
      const starting = on && !recording;
      recording = on;
      if (!starting) return;
      probe.frames.length = 0;
      probe.stamps.length = 0;
      const step = (stamp: number): void => {
        if (!recording) return;
        probe.stamps.push(stamp);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    nextPlay(dataId, frames = 2) {
      return new Promise<PlayRecord>((resolve) => {
        waiters.push({
          dataId,
          resolve: (play) => {
            let left = frames;
            const step = (): void => {
              if (left-- <= 0) resolve(play);
              else requestAnimationFrame(step);
            };
            step();
          },
        });
      });
    },
    exportCache() {
      const container = (window as unknown as { testContainer?: TestContainerLike }).testContainer;
      const out: CachedFiles = {};
      for (const [folder, files] of container?.cache.folders ?? []) {
        out[folder] = {};
        for (const [name, file] of files) {
          let binary = '';
          for (let i = 0; i < file.bytes.length; i += 0x8000) {
            binary += String.fromCharCode(...file.bytes.subarray(i, i + 0x8000));
          }
          out[folder][name] = { type: file.type, mtime: file.mtime, base64: btoa(binary) };
        }
      }
      return out;
    },
  };

  interface PlaylistLike {
    id: string;
    el: HTMLElement;
    data: { id: unknown };
  }
  type PlaylistClass = { prototype: Record<string, (this: PlaylistLike, ...args: unknown[]) => unknown> };
  interface TestContainerLike {
    cache: {
      folders: Map<string, Map<string, { bytes: Uint8Array; type: string; mtime: number }>>;
      put(name: string, folder: string, content: Uint8Array, type: string, mtime: number): void;
    };
  }

  const KEPT_PLAYS = 64;
  /** How long after a play its full showing is looked for, ms. */
  const SHOW_WATCH_MS = 15_000;
  const DRAWN = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'svg']);
  /** The lowest opacity at which any drawn element of the playlist is on screen; 1 when all are fully. */
  const lowestOpacity = (root: HTMLElement): number => {
    let lowest = 1;
    let drawn = 0;
    for (const el of root.querySelectorAll('*')) {
      if (!(DRAWN.has(el.tagName) || el.childElementCount === 0)) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      drawn += 1;
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      lowest = Math.min(lowest, opacity);
    }
    return drawn === 0 ? 0 : lowest;
  };
  const freeze = (): void => {
    for (const animation of document.getAnimations()) animation.pause();
    probe.freezeAt = null;
  };
  // Only one playlist plays at a time: the latest play waits for its first frame.
  let latest: PlayRecord | null = null;
  const hook = (Playlist: PlaylistClass): void => {
    const proto = Playlist.prototype;
    const update = proto.update;
    const play = proto.play;
    const show = proto.show;
    proto.update = function (this: PlaylistLike, stamp: unknown) {
      const started = performance.now();
      try {
        return update.call(this, stamp);
      } finally {
        const spent = performance.now() - started;
        if (recording) probe.frames.push(spent);
        const now = Number(stamp);
        if (latest?.id === this.id && latest.firstFrame === null) {
          latest.firstFrame = now;
          if (probe.freezeAt === 'first') freeze();
        }
        // Not while frames are timed: reading styles every frame is work of the probe's, not the player's.
        const watching = !recording && performance.now() - (latest?.at ?? 0) < SHOW_WATCH_MS;
        if (watching && latest?.id === this.id && latest.fullyShown === null) {
          if (lowestOpacity(this.el) >= 0.999) {
            latest.fullyShown = now;
            if (probe.firstShow !== null && probe.firstFullyShown === null) probe.firstFullyShown = now;
            if (probe.freezeAt === 'full') freeze();
          }
        }
        if (probe.firstShow !== null && probe.firstVisibleFrame === null) probe.firstVisibleFrame = now;
      }
    };
    proto.play = function (this: PlaylistLike, ...args: unknown[]) {
      const record: PlayRecord = {
        id: this.id,
        dataId: this.data.id,
        at: performance.now(),
        firstFrame: null,
        fullyShown: null,
      };
      probe.plays.push(record);
      if (probe.plays.length > KEPT_PLAYS) probe.plays.shift();
      probe.playCount += 1;
      const key = String(record.dataId);
      probe.playsById[key] = (probe.playsById[key] ?? 0) + 1;
      latest = record;
      const result = play.apply(this, args);
      for (let i = waiters.length - 1; i >= 0; i--) {
        const waiter = waiters[i];
        if (waiter.dataId === null || waiter.dataId === record.dataId) {
          waiters.splice(i, 1);
          waiter.resolve(record);
        }
      }
      for (const hook of probe.playHooks) hook(record);
      return result;
    };
    proto.show = function (this: PlaylistLike, ...args: unknown[]) {
      probe.firstShow ??= performance.now();
      return show.apply(this, args);
    };
  };

  const hookBar = (LoadingScreen: PlaylistClass): void => {
    const show = LoadingScreen.prototype.show;
    LoadingScreen.prototype.show = function (this: PlaylistLike, ...args: unknown[]) {
      probe.barShows.push(performance.now());
      if (probe.barShows.length > KEPT_PLAYS) probe.barShows.shift();
      return show.apply(this, args);
    };
  };

  // The player bundle publishes its classes on the window: catch them as they land.
  const catchClass = (name: string, install: (value: PlaylistClass) => void): void => {
    let current: unknown;
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: () => current,
      set(value: unknown) {
        if (current === undefined && typeof value === 'function') install(value);
        current = value;
      },
    });
  };
  catchClass('Playlist', hook);
  catchClass('LoadingScreen', hookBar);

  // A warm start: the container's cache holds the files before the player asks for any.
  let container: unknown;
  Object.defineProperty(window, 'testContainer', {
    configurable: true,
    enumerable: true,
    get: () => container,
    set(value: unknown) {
      container = value;
      if (!cache) return;
      const started = performance.now();
      const target = (value as TestContainerLike).cache;
      for (const [folder, files] of Object.entries(cache)) {
        for (const [name, file] of Object.entries(files)) {
          const binary = atob(file.base64);
          const bytes = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
          target.put(name, folder, bytes, file.type, file.mtime);
        }
      }
      probe.cacheFillMs = performance.now() - started;
    },
  });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
        if (probe.longTasks.length > 1000) probe.longTasks.shift();
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the list stays empty.
  }
  window.__bench = probe;
}
