// Has the container download files into its cache: checks the cached copy first, starts at
// most one download per file version, and lets any number of callers wait for it.
import { EventBus } from './eventbus';
import { FileIntegrity, WriteOperation, containerBus, type FileInfo } from './files';
import type { ContainerResponse } from './messenger';
import { RouteMap } from './routemap';
import { describeError } from './utility';

/**
 * An address as the log shows it: without its query and fragment, which may carry the
 * player key (web page snapshot addresses do).
 */
export function loggableUrl(url: string): string {
  return String(url).split(/[?#]/, 1)[0];
}

/** One download in progress, by key. */
export class DownloadEntry {
  downloading = false;
  lastWrite: WriteOperation | null = null;
  promise: Promise<ContainerResponse | null> | null = null;

  constructor(
    readonly url: string,
    readonly file: FileInfo,
    readonly key: string,
    readonly bus: EventBus,
  ) {}

  /** Starts the container's download; nobody waits for this task, so its failure goes to the console. */
  start(): void {
    if (this.downloading) return;
    this.run().catch((error: unknown) => console.log(describeError(error)));
  }

  private async run(): Promise<void> {
    this.downloading = true;
    const write = new WriteOperation();
    this.lastWrite = write;
    let answer: ContainerResponse | null;
    try {
      this.promise = containerBus().postBack(
        'DownloadFile',
        this.url,
        this.file.getName(),
        this.file.getParentName(),
        this.file.size,
      );
      answer = await this.promise;
    } finally {
      this.downloading = false;
      write.finish();
      this.bus.publish('DownloadFinished', this.key);
    }
    if (!answer || !answer.success) {
      const msg = answer ? (answer.msg ?? '') : 'no answer';
      throw new Error(
        `Failed to download file '${this.file.path}' from '${loggableUrl(this.url)}', container responded with: ${msg}`,
      );
    }
  }
}

export class Downloader {
  readonly downloads = new Map<string, DownloadEntry>();
  readonly bus = new EventBus();
  readonly routes = new RouteMap(this.bus);

  constructor() {
    this.routes.on('DownloadFinished', (key: string) => this.downloads.delete(key));
  }

  /** True when a download of the file is now in progress; false when the cached copy is intact. */
  async download(url: string, file: FileInfo): Promise<boolean> {
    const integrity = await FileIntegrity.verify(file);
    const key = await file.computeKey();
    // From the look-up to the start nothing waits, so exactly one caller starts the download.
    const shown = loggableUrl(url);
    if (this.downloads.has(key)) {
      console.log(`Download from '${shown}' to '${file.path}' requested, but download already in progress.`);
      return true;
    }
    const entry = new DownloadEntry(url, file, key, this.bus);
    this.downloads.set(key, entry);
    if (integrity.isOk()) {
      this.downloads.delete(key);
      console.log(
        `Download from '${shown}' to '${file.path}' requested, but existing file was verified by ${integrity.getMethod()}.`,
      );
      return false;
    }
    entry.start();
    console.log(`Download from '${shown}' to '${file.path}' requested, starting download!.`);
    return true;
  }

  /** As `download`, and waits until that download has ended, whatever its outcome. */
  async downloadWait(url: string, file: FileInfo): Promise<void> {
    if (!(await this.download(url, file))) return;
    const entry = this.downloads.get(await file.computeKey());
    if (entry?.downloading && entry.promise) await entry.promise;
  }

  /** Asks the container to abort the download of this file version, when one is in progress. */
  async abort(file: FileInfo): Promise<void> {
    const entry = this.downloads.get(await file.computeKey());
    if (!entry) return;
    console.log(`Aborting download from '${loggableUrl(entry.url)}' to '${file.path}'.`);
    await containerBus().postBack('AbortDownload', file.getName(), file.getParentName());
    // The entry leaves the table when the container answers its own download request.
    entry.downloading = false;
  }
}
