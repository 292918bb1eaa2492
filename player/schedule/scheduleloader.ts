// Gets the player's schedule file, from the cache or from the account's server, decides
// whether it is usable and completes a file that lacks its start time.
import type { StartedAtReply } from '../endpoints';
import { CACHE_FOLDERS, FileInfo, SCHEDULE_FILE_NAME } from '../files';
import { Network } from '../network';
import { Utility, describeError } from '../utility';

/** What the loader reads of the `Player`. */
export interface ScheduleLoaderHost {
  container: { hostUrl: string };
  settings: { data: { account: string; key: string } };
}

export type ScheduleFileData = Record<string, unknown> & { id: unknown; startedAt?: unknown };

export class ScheduleLoader {
  readonly url: string;
  readonly startedAtUrl: string;
  readonly file = new FileInfo(`${CACHE_FOLDERS.SCHEDULES}/${SCHEDULE_FILE_NAME}`);
  data: ScheduleFileData | null = null;
  /** The file as the server sent it (without a fetched start time), to be cached by `store`. */
  private downloaded: string | null = null;

  constructor(readonly player: ScheduleLoaderHost) {
    const { hostUrl } = player.container;
    const { account, key } = player.settings.data;
    this.url = `${hostUrl}schedule/${encodeURIComponent(account)}/${encodeURIComponent(key)}.json`;
    this.startedAtUrl = `${hostUrl}get/startedat.php?${Network.getParam('key', key)}`;
  }

  /** Present, not null, and with an `id` key of any value. */
  static validate(file: unknown): file is ScheduleFileData {
    return file !== null && typeof file === 'object' && !Array.isArray(file) && 'id' in file;
  }

  static async cleanCache(): Promise<void> {
    await new FileInfo(CACHE_FOLDERS.SCHEDULES, true).delete();
  }

  /**
   * Fills `data`, or leaves it null when the file is not usable. From the cache (when both
   * flags hold) with the server as fall-back; a file from the server is not cached here:
   * the caller checks it, clears the old cache and then calls `store`, so that a bad or
   * missing download never costs the cached schedule.
   */
  async load(cacheSupport: boolean, loadFromCache: boolean): Promise<void> {
    const address = `${this.url}?d=${Date.now()}`;
    let result: unknown;
    if (cacheSupport && loadFromCache) {
      result = await Utility.load(true, true, this.file, address, 'json');
    } else {
      result = await Utility.load(false, false, this.file, address, 'json');
      this.downloaded = cacheSupport && ScheduleLoader.validate(result) ? JSON.stringify(result) : null;
    }
    if (!ScheduleLoader.validate(result)) return;
    const data = result;
    if (!('startedAt' in data)) data.startedAt = await this.fetchStartedAt();
    this.data = data;
  }

  /** Writes the downloaded file into the cache; a failure is logged only. */
  async store(): Promise<void> {
    if (this.downloaded === null) return;
    try {
      await this.file.save(this.downloaded);
    } catch (error) {
      console.log(`Unable to write data to '${this.file.path}': ${describeError(error)}.`);
    }
  }

  private async fetchStartedAt(): Promise<number> {
    const reply = (await Network.fetch(this.startedAtUrl, 'json')) as StartedAtReply | null;
    if (!reply || reply.success === false) {
      throw new Error(`Unable to fetch the schedules startedAt time: ${reply?.error ?? 'no reply'}`);
    }
    if (typeof reply.startedAt !== 'number' || !Number.isInteger(reply.startedAt)) {
      throw new Error(`Invalid startedAt time returned from server: ${String(reply.startedAt)}.`);
    }
    return reply.startedAt;
  }
}
