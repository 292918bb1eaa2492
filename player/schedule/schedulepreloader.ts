// Caches the content of the schedule's other blocks in the background, one media item at a
// time, so that a later block change finds its playlists, fonts and media on the device.
import type { MediaRecordLike, PlaybackFactories, PlaylistDataLike } from '../playlist/loadingplaylist';
import { playbackFactories } from '../playlist/loadingplaylist';
import { TimerMap } from '../timermap';
import { describeError } from '../utility';

/** The pause before a failed item is tried again: 30 s, doubling with each failure, at most 10 min. */
export function retryPause(failures: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, failures - 1), 600_000);
}

export interface PreloadHost {
  container: {
    features: Record<string, boolean | null | undefined>;
    widgetsSchema: unknown[];
    fonts: { using(names: readonly unknown[]): Promise<void> } | null;
  };
  downloader: { abort(file: never): Promise<void> };
}

export interface PlaylistReference {
  id: number;
  name: string;
}

interface Queued {
  record: MediaRecordLike;
  /** Not to be tried before this time (ms since 1970): a failed item waits its pause. */
  notBefore: number;
}

export class SchedulePreloader<Host extends PreloadHost = PreloadHost> {
  readonly name: string | null;
  aborted = false;
  readonly failures = new Map<MediaRecordLike['id'], number>();
  readonly downloads = new Map<MediaRecordLike['id'], MediaRecordLike>();
  readonly playlists: PlaylistReference[];
  readonly ids: Set<MediaRecordLike['id']>;
  readonly timers = new TimerMap();
  private wakeUp: (() => void) | null = null;

  constructor(
    schedule: { name: string } | null,
    _currentBlock: unknown,
    readonly player: Host,
    playlists: readonly PlaylistReference[],
    ids: Iterable<MediaRecordLike['id']>,
    private readonly given?: Pick<PlaybackFactories<Host>, 'playlistData'>,
  ) {
    this.name = schedule?.name ?? null;
    const seen = new Set<number>();
    this.playlists = playlists.filter((p) => !seen.has(p.id) && seen.add(p.id));
    this.ids = new Set(ids);
  }

  private get make(): Pick<PlaybackFactories<Host>, 'playlistData'> {
    return this.given ?? playbackFactories<Host>();
  }

  /** Runs the whole preload; never rejects. */
  async preload(): Promise<void> {
    try {
      const datas = await this.loadPlaylists();
      for (const data of datas) {
        if (this.aborted) return;
        await this.loadFonts(data);
      }
      const queue: Queued[] = [];
      for (const data of datas) {
        for (const record of data.getAllMediaDatas()) {
          if (this.ids.has(record.id)) continue;
          this.ids.add(record.id);
          queue.push({ record, notBefore: 0 });
        }
      }
      await this.cacheQueue(queue);
    } catch (error) {
      console.log(`Unexpected error thrown while preloading schedule '${this.name}': ${describeError(error)}`);
    }
  }

  async abort(): Promise<void> {
    this.aborted = true;
    this.timers.clear();
    this.wakeUp?.();
    for (const [id, record] of [...this.downloads]) {
      try {
        await this.player.downloader.abort(record.file as never);
      } catch (error) {
        console.log(`Failed to abort loader, skipping loader..: ${describeError(error)}`);
      }
      this.downloads.delete(id);
    }
  }

  async loadPlaylists(): Promise<PlaylistDataLike[]> {
    const datas: PlaylistDataLike[] = [];
    for (const reference of this.playlists) {
      if (this.aborted) break;
      try {
        const data = this.make.playlistData(reference.name, this.player);
        await data.load(this.player.container.features.caching === true, true);
        datas.push(data);
      } catch (error) {
        console.log(`Skipping preload of playlist data ${reference.name} due to error: ${describeError(error)}`);
      }
    }
    return datas;
  }

  async loadFonts(data: PlaylistDataLike): Promise<void> {
    const { container } = this.player;
    try {
      await container.fonts?.using(data.getUsedFonts(container.widgetsSchema));
    } catch (error) {
      console.log(
        `Failed to preload fonts associated with playlist: '${data.name}' (id => ${data.id}): ${describeError(error)}`,
      );
    }
  }

  /**
   * Caches the queue from its end. A failing item goes to the far end with a growing pause,
   * so one bad file does not hold up the rest; it is retried for as long as the preload runs.
   */
  private async cacheQueue(queue: Queued[]): Promise<void> {
    while (!this.aborted && queue.length > 0) {
      const item = queue.pop()!;
      const wait = item.notBefore - Date.now();
      if (wait > 0) {
        await this.sleep(wait);
        if (this.aborted) return;
      }
      const { record } = item;
      this.downloads.set(record.id, record);
      try {
        console.log(`start preload cache: ${record.id}`);
        await record.cache();
        console.log(`end preload cache: ${record.id}`);
      } catch (error) {
        if (this.aborted) return;
        const count = (this.failures.get(record.id) ?? 0) + 1;
        this.failures.set(record.id, count);
        queue.unshift({ record, notBefore: Date.now() + retryPause(count) });
        console.log(
          `Unexpected error while preloading media (id => ${record.id}, has failed ${count} times): ${describeError(error)}.  Will retry.`,
        );
      }
      this.downloads.delete(record.id);
    }
  }

  /** A pause that an abort ends early. */
  private async sleep(delay: number): Promise<void> {
    await new Promise<void>((resolve) => {
      this.wakeUp = resolve;
      this.timers.on('RetryPause', delay, resolve);
    });
    this.wakeUp = null;
  }
}
