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

const WHAT = 'the schedule file';

/** A short text form of a refused value for a log line. */
function describeValue(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  return Array.isArray(value) ? 'a list' : 'a record without id';
}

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
   * the caller checks it and its content, then clears the old cache and calls `store`, so
   * that a bad or missing download never costs the cached set. A start time fetched from
   * the server is cached with the file.
   */
  async load(cacheSupport: boolean, loadFromCache: boolean): Promise<void> {
    const address = `${this.url}?d=${Date.now()}`;
    let result: unknown = null;
    let fromServer = true;
    if (cacheSupport && loadFromCache) {
      try {
        const content = await this.file.load();
        if (content !== null) {
          result = JSON.parse(content) as unknown;
          fromServer = false;
        }
      } catch (error) {
        console.log(
          `Couldn't read local file '${this.file.path}', falling back to downloading from server: ${describeError(error)}`,
        );
      }
    }
    if (fromServer) result = await Utility.load(false, false, this.file, address, 'json', WHAT);
    if (!ScheduleLoader.validate(result)) {
      console.log(`Refused ${WHAT}: it is not a record with an id (${describeValue(result)}).`);
      return;
    }
    const data = result;
    if (!('startedAt' in data)) {
      if (fromServer) {
        data.startedAt = await this.fetchStartedAt();
      } else {
        // A cached start needs no server: an offline player must still play.
        data.startedAt = Math.floor(Date.now() / 1000);
        console.log('The cached schedule file has no start time: taking the start of this load.');
      }
    }
    this.data = data;
    if (!fromServer || !cacheSupport) return;
    // Kept with its start time, so that a later start from the cache needs no server.
    this.downloaded = JSON.stringify(data);
    // A fall-back from an unreadable cache replaces it at once, as a cached load does.
    if (loadFromCache) await this.store();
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
