// The unit of loading of the player schedule: one playlist's file, its fonts and its
// `Playlist`. The playback classes come in through `PlaybackFactories`, so that the schedule
// can be driven with fakes and the page bundle plugs in the real ones.
import type { EventBus } from '../eventbus';

/** A media record as the schedule and the preloader read it. */
export interface MediaRecordLike {
  id: unknown;
  file: unknown;
  /** Caches the item's file; resolves to its local address, or to nothing. */
  cache(bus?: EventBus): Promise<string | null | undefined>;
}

/** A playlist file's record as the schedule and the preloader read it. */
export interface PlaylistDataLike {
  id: unknown;
  name?: string;
  size?: { width: number | null; height: number | null };
  load(cacheSupport: boolean, loadFromCache: boolean): Promise<void>;
  /** Writes the file as last read into the cache. */
  store?(): Promise<void>;
  getUsedFonts(widgetsSchema: readonly unknown[]): unknown[];
  getAllMediaDatas(): MediaRecordLike[];
}

/** A playing playlist as the schedule drives it. */
export interface PlaylistLike {
  /** The playlist element id. */
  id: string;
  data: PlaylistDataLike;
  onPlayFinish?: (() => void) | null;
  load(): Promise<void>;
  getLoadingProgress(): number;
  show(): void;
  hide(): void;
  play(startTime?: number): void;
  stop(): void;
  destroy(): void;
}

/** The loading bar as the schedule drives it. */
export interface LoadingBarLike {
  show(parent?: HTMLElement): void;
  progress(percent: number): void;
  finish(callback?: () => void): void;
  destroy(): void;
}

/** What loading reads of the `Player`. */
export interface LoadingHost {
  isPreview: boolean;
  container: {
    features: Record<string, boolean | null | undefined>;
    widgetsSchema: unknown[];
    fonts: { using(names: readonly unknown[]): Promise<void> } | null;
  };
}

export interface PlaybackFactories<Host = LoadingHost> {
  playlistData(name: string, player: Host): PlaylistDataLike;
  playlist(
    data: PlaylistDataLike,
    player: Host,
    parent: HTMLElement | null,
    bus: EventBus,
    shouldSync: boolean | undefined,
  ): PlaylistLike;
  loadingScreen(width: number, targetProgress: number): LoadingBarLike;
}

let factories: PlaybackFactories<never> | null = null;

/** Plugs in the playback classes (from the page bundle). */
export function providePlayback<Host>(given: PlaybackFactories<Host>): void {
  factories = given;
}

export function playbackFactories<Host>(): PlaybackFactories<Host> {
  if (!factories) throw new Error('No playback classes were provided to the schedule.');
  return factories;
}

export class LoadingPlaylist<Host extends LoadingHost = LoadingHost> {
  playlist: PlaylistLike | null = null;
  isLoaded = false;
  size: { width: number | null; height: number | null } | null = null;
  private destroyed = false;

  constructor(
    readonly name: string,
    readonly loadFromCache: boolean,
    readonly player: Host,
    readonly playlistsDiv: HTMLElement | null,
    readonly bus: EventBus,
    readonly shouldSync: boolean | undefined,
    private readonly given?: PlaybackFactories<Host>,
    /** The playlist file, already read (a checked update): not read again. */
    private read?: PlaylistDataLike,
  ) {}

  private get make(): PlaybackFactories<Host> {
    return this.given ?? playbackFactories<Host>();
  }

  async load(preloadMetadata = true): Promise<void> {
    if (preloadMetadata) await this.preloadMetadata();
    const playlist = this.playlist;
    if (!playlist) throw new Error(`Playlist '${this.name}' has not been read.`);
    await playlist.load();
    this.ensureAlive();
    this.isLoaded = true;
  }

  async preloadMetadata(isPreview = false): Promise<void> {
    this.playlist = await this.loadPlaylist(isPreview);
  }

  async loadPlaylist(isPreview = false): Promise<PlaylistLike> {
    const { container } = this.player;
    const data = this.read ?? this.make.playlistData(this.name, this.player);
    if (this.read) this.read = undefined;
    else await data.load(container.features.caching === true, this.loadFromCache);
    this.ensureAlive();
    if (isPreview) this.size = data.size ?? null;
    // Widgets measure their text once: the fonts must be ready before the playlist is built.
    await container.fonts?.using(data.getUsedFonts(container.widgetsSchema));
    this.ensureAlive();
    return this.make.playlist(data, this.player, this.playlistsDiv, this.bus, this.shouldSync);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.playlist?.destroy();
    this.playlist = null;
  }

  private ensureAlive(): void {
    if (this.destroyed) throw new Error(`Loading of playlist '${this.name}' was cancelled.`);
  }
}
