// Drives what the player shows: loads the schedule file, chooses the block active now,
// loads the block's playlists behind the loading bar while the previous ones play on, swaps
// them in, hands over from one playlist to the next, arms a timer for the block's end and
// preloads the other blocks' content. In preview it plays one named playlist instead.
import type { EventBus } from '../eventbus';
import { CACHE_FOLDERS, FileInfo } from '../files';
import type {
  LoadingBarLike,
  LoadingHost,
  PlaybackFactories,
  PlaylistDataLike,
  PlaylistLike,
} from '../playlist/loadingplaylist';
import { LoadingPlaylist, playbackFactories } from '../playlist/loadingplaylist';
import { RouteMap } from '../routemap';
import { TimerMap } from '../timermap';
import { Utility, describeError } from '../utility';
import { Schedule, type ScheduleBlock } from './orvanelib';
import type { ScheduleJSON } from '../../formats/schedule';
import { ScheduleLoader } from './scheduleloader';
import { SchedulePreloader, type PlaylistReference } from './schedulepreloader';

/** What the schedule reads of the `Player`. */
export interface ScheduleHost extends LoadingHost {
  container: LoadingHost['container'] & {
    hostUrl: string;
    metadata?: unknown;
    contenttree?: unknown;
    disableFrontLed(): void;
    fonts:
      (LoadingHost['container']['fonts'] & { downloadCustomFonts(list: readonly unknown[]): Promise<void> }) | null;
  };
  settings: { data: { account: string; key: string; usableSize?: { width: number | null } | null } };
  downloader: { abort(file: never): Promise<void> };
}

export interface FontManager {
  downloadCustomFonts(list: readonly unknown[]): Promise<void>;
}

function isFontManager(fonts: object | null): fonts is FontManager {
  return typeof (fonts as Partial<FontManager> | null)?.downloadCustomFonts === 'function';
}

/**
 * When the next block starts after `t` (a time no block covers), in ms since 1970, or null
 * when no block starts again. Fail-safe blocks are always active, so they never start later.
 */
export function nextBlockStart(schedule: Schedule, t: number): number | null {
  let next: number | null = null;
  for (const block of schedule.blocks) {
    const start = block.getNextStart(t)?.valueOf() ?? null;
    if (start !== null && (next === null || start < next)) next = start;
  }
  return next;
}

/** The block's distinct playlists, by id, in the order of first appearance. */
export function distinctPlaylists(block: ScheduleBlock): PlaylistReference[] {
  const seen = new Set<number>();
  return block.playlists.filter((p) => !seen.has(p.id) && seen.add(p.id)).map(({ id, name }) => ({ id, name }));
}

interface Loading {
  reference: PlaylistReference | null;
  playlist: LoadingPlaylist<ScheduleHost>;
}

export class PlayerSchedule {
  readonly routes: RouteMap;
  readonly timers = new TimerMap();
  schedule: Schedule | null = null;
  canReload = true;
  missedReloads = 0;
  shouldUpdate = false;
  loadingScreen: LoadingBarLike | null = null;
  loadingPlaylists: LoadingPlaylist<ScheduleHost>[] = [];
  playlists: PlaylistLike[] = [];
  currentPlaylistIndex = 0;
  lastReload = 0;
  currentBlock: ScheduleBlock | null = null;

  private startTimeMs: number | null = null;
  private loads: Loading[] = [];
  // Each block choice and content load takes a number; a superseded one stops acting.
  private choiceSerial = 0;
  private loadSerial = 0;
  private preloader: SchedulePreloader<ScheduleHost> | null = null;
  private destroyed = false;
  /** The schedule load under way, and the block choice its announcement started. */
  private running: Promise<void> | null = null;
  private runningFromServer = false;
  private queued: Promise<void> | null = null;
  private reloading: Promise<void> | null = null;
  /** The playlists of a new set, read while it was checked: its first block choice plays them. */
  private fetched: Map<string, PlaylistDataLike> | null = null;

  constructor(
    readonly player: ScheduleHost,
    readonly startTime: number,
    readonly playlistsDiv: HTMLElement,
    readonly bus: EventBus,
    private readonly given?: PlaybackFactories<ScheduleHost>,
  ) {
    this.routes = new RouteMap(bus);
    this.routes.on('ScheduleLoading', () => this.timers.off('ReloadBlock'));
    this.routes.on('ScheduleLoaded', () => {
      this.reloading = this.reloadBlock();
    });
  }

  initialize(_widgetData?: unknown): void {}

  // Looked up at use, so the schedule can be made before the playback classes are plugged in.
  private get make(): PlaybackFactories<ScheduleHost> {
    return this.given ?? playbackFactories<ScheduleHost>();
  }

  private get caching(): boolean {
    return this.player.container.features.caching === true;
  }

  /**
   * Loads the schedule and announces it; failures are handled here. A load already under
   * way (until its block's content is loaded) is not started again: the caller waits for
   * the running one.
   */
  load(fonts: object | null, loadFromCache = false): Promise<void> {
    if (this.running) {
      if (loadFromCache || this.runningFromServer) return this.running;
      // An update asked for during a load from the cache follows it.
      this.queued ??= this.running.then(() => {
        this.queued = null;
        return this.load(fonts, false);
      });
      return this.queued;
    }
    this.runningFromServer = !loadFromCache;
    this.reloading = null;
    const announced = this.runLoad(fonts, loadFromCache);
    const whole = announced
      .then(() => this.reloading ?? undefined)
      .finally(() => {
        if (this.running === whole) this.running = null;
      });
    this.running = whole;
    return announced;
  }

  private async runLoad(fonts: object | null, loadFromCache: boolean): Promise<void> {
    try {
      const loader = new ScheduleLoader(this.player);
      if (!loadFromCache) this.bus.publish('ScheduleLoadRequested');
      await loader.load(this.caching, loadFromCache);
      if (this.destroyed) return;
      const schedule = new Schedule(loader.data as unknown as ScheduleJSON);
      // A new set (schedule, playlists, widget data) replaces the cached one only once all
      // its playlists are here and readable: until then the last complete set stays, for
      // playback now and for an offline start, and the update stays pending.
      if (!loadFromCache) {
        const fetched = await this.fetchPlaylists(schedule);
        if (this.destroyed) return;
        await this.cleanCache();
        await loader.store();
        for (const data of fetched.values()) await this.storePlaylist(data);
        if (this.destroyed) return;
        this.fetched = fetched;
      }
      // A file without the list simply names no fonts.
      if (isFontManager(fonts)) await fonts.downloadCustomFonts(schedule.customFonts ?? []);
      if (this.destroyed) return;
      this.schedule = schedule;
      this.player.container.contenttree = schedule.contenttree;
      this.player.container.metadata = schedule.metadata;
      this.bus.publish('ScheduleLoading');
      this.bus.publish('ScheduleLoaded', schedule);
    } catch (error) {
      this.shouldUpdate = true;
      console.warn(`Download and update schedule failed, will retry later.  ${describeError(error)}`);
    } finally {
      this.fetched = null;
    }
  }

  /** Every playlist the schedule names, read from the server; the first that fails fails all. */
  private async fetchPlaylists(schedule: Schedule): Promise<Map<string, PlaylistDataLike>> {
    const names = Utility.deduplicate(schedule.blocks.flatMap((block) => block.playlists.map((p) => p.name)));
    const fetched = new Map<string, PlaylistDataLike>();
    for (const name of names) {
      const data = this.make.playlistData(name, this.player);
      try {
        await data.load(false, false);
      } catch (error) {
        throw new Error(`The new schedule's playlist '${name}' could not be had: ${describeError(error)}`, {
          cause: error,
        });
      }
      if (this.destroyed) break;
      fetched.set(name, data);
    }
    return fetched;
  }

  private async storePlaylist(data: PlaylistDataLike): Promise<void> {
    if (!this.caching || !data.store) return;
    try {
      await data.store();
    } catch (error) {
      console.log(`Skipping caching playlist '${String(data.name)}' due to error: ${describeError(error)}`);
    }
  }

  /** Chooses the active block and loads its content when needed; never rejects. */
  async reloadBlock(): Promise<void> {
    try {
      if (!this.canReload) {
        this.missedReloads += 1;
        return;
      }
      const choice = ++this.choiceSerial;
      this.lastReload = Date.now();
      const schedule = this.schedule;
      const block = schedule?.getBlockAt(this.lastReload) ?? null;
      if (!schedule || !block) {
        this.showNothing();
        // Without a fail-safe block the screen would stay empty for good: wake at the next start.
        const next = schedule ? nextBlockStart(schedule, this.lastReload) : null;
        if (next !== null) this.armReload(next);
        return;
      }
      let load = true;
      if (this.currentBlock) {
        const changed = this.currentBlock.id !== block.id;
        const failSafe = this.currentBlock.type === 'Fail Safe';
        load = this.shouldUpdate || changed || !failSafe;
      }
      this.currentBlock = block;
      if (load) await this.loadAllScheduleBlockContent(block);
      if (this.destroyed || choice !== this.choiceSerial) return;
      this.shouldUpdate = false;
      console.log('completed: loadAllScheduleBlockContent');
      const end = schedule.getBlockEndAt(this.lastReload);
      if (end) this.armReload(end.valueOf());
    } catch (error) {
      console.log(`Unexpected error thrown while reloading block: ${describeError(error)}`);
    }
  }

  getActiveScheduleName(): string {
    return this.schedule?.name || 'None';
  }

  play(): void {
    const playlist = this.playlists[this.currentPlaylistIndex];
    if (!playlist) return;
    playlist.show();
    playlist.play(0);
  }

  stop(): void {
    const playlist = this.playlists[this.currentPlaylistIndex];
    if (!playlist) return;
    playlist.hide();
    playlist.stop();
  }

  async cleanCache(): Promise<void> {
    if (!this.caching) return;
    await ScheduleLoader.cleanCache();
    await new FileInfo(CACHE_FOLDERS.PLAYLISTS, true).delete();
    await new FileInfo(CACHE_FOLDERS.WIDGET_DATA, true).delete();
  }

  async loadPreview(name: string): Promise<void> {
    const serial = ++this.loadSerial;
    const loading = this.addLoading(null, name, false, undefined);
    try {
      await loading.preloadMetadata(true);
      if (serial !== this.loadSerial) return;
      this.startLoadingScreen(loading.size?.width ?? 0);
      await loading.load(false);
      if (serial !== this.loadSerial) return;
      this.finishLoading();
    } catch (error) {
      if (serial === this.loadSerial) this.resetLoadingState();
      throw error;
    }
  }

  /** Timers, then routes, then the playlists and the load under way. Safe twice. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.timers.clear();
    this.routes.clear();
    void this.preloader?.abort();
    this.preloader = null;
    for (const playlist of this.playlists) playlist.destroy();
    this.playlists = [];
    this.resetLoadingState();
  }

  private armReload(at: number): void {
    this.timers.off('ReloadBlock');
    this.timers.on('ReloadBlock', Math.max(0, at - Date.now()), () => this.reloadBlock());
  }

  private showNothing(): void {
    for (const playlist of this.playlists) playlist.destroy();
    this.playlists = [];
    this.resetLoadingState();
    if (this.player.container.features.led === true) this.player.container.disableFrontLed();
    this.bus.publish('ActivePlaylistChanged', null);
  }

  private addLoading(
    reference: PlaylistReference | null,
    name: string,
    loadFromCache: boolean,
    shouldSync: boolean | undefined,
    read?: PlaylistDataLike,
  ): LoadingPlaylist<ScheduleHost> {
    const playlist = new LoadingPlaylist(
      name,
      loadFromCache,
      this.player,
      this.playlistsDiv,
      this.bus,
      shouldSync,
      this.make,
      read,
    );
    this.loadingPlaylists.push(playlist);
    this.loads.push({ reference, playlist });
    return playlist;
  }

  private async loadAllScheduleBlockContent(block: ScheduleBlock): Promise<void> {
    console.log('resetLoadingState');
    this.resetLoadingState();
    const serial = ++this.loadSerial;
    console.log('start: createLoadingScreen');
    this.startLoadingScreen(this.player.settings.data.usableSize?.width ?? window.innerWidth);
    console.log('end: createLoadingScreen');
    const loadFromCache = !this.shouldUpdate;
    const loads = distinctPlaylists(block).map((reference) =>
      this.addLoading(reference, reference.name, loadFromCache, false, this.fetched?.get(reference.name)),
    );
    const loaded = await Promise.all(
      loads.map(async (loading) => {
        try {
          console.log('start: await loadingPlaylist.load();');
          await loading.load();
          console.log('end: await loadingPlaylist.load();');
          return loading;
        } catch (error) {
          console.log(`Skipping loading playlist '${loading.name}' due to error: ${describeError(error)}`);
          return null;
        }
      }),
    );
    console.log('completed promise all playlists');
    if (this.destroyed || serial !== this.loadSerial) return;
    const ready = loaded.filter((l): l is LoadingPlaylist<ScheduleHost> => l?.playlist != null);
    console.log('completed promise all readys');
    if (ready.length > 1) {
      for (const loading of ready) loading.playlist!.onPlayFinish = () => this.playNextPlaylist();
    }
    this.finishLoading();
  }

  private startLoadingScreen(width: number): void {
    this.loadingScreen = this.make.loadingScreen(width, 110);
    this.loadingScreen.show(document.body);
    this.timers.off('LoadingTick');
    this.timers.on('LoadingTick', 100, () => this.loadingTick());
  }

  private finishLoading(): void {
    console.log('start: finishLoading');
    this.loadingScreen?.finish(() => this.playLoadedPlaylists());
    this.timers.off('LoadingTick');
    console.log('end: finishLoading');
  }

  private loadingTick(): void {
    this.timers.on('LoadingTick', 100, () => this.loadingTick());
    const count = this.loadingPlaylists.length;
    let sum = 0;
    for (const loading of this.loadingPlaylists) {
      if (loading.isLoaded && loading.playlist) sum += loading.playlist.getLoadingProgress();
    }
    const progress = count === 0 ? 100 : sum / count;
    this.loadingScreen?.progress(progress);
    console.log(`loading progress: ${progress} (${sum} / ${count})`);
  }

  private playLoadedPlaylists(): void {
    try {
      console.log('playLoadedPlaylists');
      const loads = this.loads.filter((l) => l.playlist.isLoaded && l.playlist.playlist);
      for (const { playlist } of loads) playlist.playlist!.hide();
      for (const playlist of this.playlists) playlist.destroy();
      const block = this.currentBlock;
      if (block && !this.player.isPreview) {
        this.playlists = block.playlists
          .map((entry) => loads.find((l) => l.reference?.id === entry.id)?.playlist.playlist)
          .filter((p): p is PlaylistLike => !!p);
      } else {
        this.playlists = loads.map((l) => l.playlist.playlist!);
      }
      // The loaded ones now belong to `playlists`; the rest are destroyed with the bar.
      const kept = new Set(loads.map((l) => l.playlist));
      this.loadingPlaylists = this.loadingPlaylists.filter((l) => !kept.has(l));
      this.loads = this.loads.filter((l) => !kept.has(l.playlist));
      this.resetLoadingState();
      this.currentPlaylistIndex = 0;
      console.log('PlaylistsLoadComplete');
      this.bus.publish('PlaylistsLoadComplete', this.playlists);
      this.startTimeMs ??= this.startTime * 1000;
      console.log(`playlist length: ${this.playlists.length}`);
      const first = this.playlists[0];
      // A full-screen alert that came during the load holds playback: the block plays when it goes.
      if (first && this.canReload) {
        first.show();
        first.play(this.startTimeMs);
      }
      if (this.player.isPreview) this.startTimeMs = 0;
      else void this.preloadScheduleContent();
    } catch (error) {
      console.log(`Unexpected error thrown while playing the loaded playlists: ${describeError(error)}`);
    }
  }

  /** Called by the playing playlist when its longest zone has finished a pass. */
  playNextPlaylist(): void {
    try {
      console.log('playNextPlaylist');
      const count = this.playlists.length;
      if (count === 0) return;
      const current = this.playlists[this.currentPlaylistIndex];
      const nextIndex = (this.currentPlaylistIndex + 1) % count;
      const next = this.playlists[nextIndex];
      this.currentPlaylistIndex = nextIndex;
      if (current.data.id === next.data.id) {
        current.stop();
        next.play(0);
      } else {
        next.play(0);
        next.show();
        current.hide();
        current.stop();
      }
    } catch (error) {
      console.log(`Unexpected error thrown while handing over to the next playlist: ${describeError(error)}`);
    }
  }

  private async preloadScheduleContent(): Promise<void> {
    if (this.player.isPreview || this.routes.has('ScheduleLoadRequested') || this.destroyed) return;
    const preloader = (() => {
      try {
        const current = this.currentBlock;
        const references = (this.schedule?.blocks ?? [])
          .filter((block) => block.id !== current?.id)
          .flatMap((block) => block.playlists.map(({ id, name }) => ({ id, name })));
        const ids = this.playlists.flatMap((p) => p.data.getAllMediaDatas().map((m) => m.id));
        return new SchedulePreloader(this.schedule, current, this.player, references, ids, this.make);
      } catch (error) {
        console.log(`Unexpected error thrown while preloading schedule content: ${describeError(error)}`);
        return null;
      }
    })();
    if (!preloader) return;
    this.preloader = preloader;
    let abandon: (error: Error) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => (abandon = reject));
    this.routes.on('ScheduleLoadRequested', () => {
      this.routes.off('ScheduleLoadRequested');
      void preloader.abort().then(() => abandon(new Error('Aborted due to schedule update.')));
    });
    try {
      await Promise.race([preloader.preload(), aborted]);
    } catch (error) {
      console.log(`Unexpected error thrown while preloading schedule content: ${describeError(error)}`);
    } finally {
      if (this.preloader === preloader) {
        this.preloader = null;
        this.routes.off('ScheduleLoadRequested');
      }
    }
  }

  private resetLoadingState(): void {
    this.loadingScreen?.destroy();
    this.loadingScreen = null;
    this.timers.off('LoadingTick');
    for (const loading of this.loadingPlaylists) loading.destroy();
    this.loadingPlaylists = [];
    this.loads = [];
  }
}
