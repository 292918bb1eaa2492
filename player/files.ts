// The container's cache as the player sees it: a file is named by one folder and one file
// name, and every operation on it is a request on the container bus.
import type { CacheStatResponse, ContainerResponse, MessengerPlayer } from './messenger';
import { Utility } from './utility';

/** The cache's folders. */
export const CACHE_FOLDERS = Object.freeze({
  SCHEDULES: 'schedules',
  PLAYLISTS: 'playlists',
  MEDIA: 'media',
  FONTS: 'fonts',
  WIDGET_DATA: 'widget_data',
});

/** The cached schedule file in `schedules`, and the custom font list in `fonts`. */
export const SCHEDULE_FILE_NAME = 'latest.schedule';
export const FONT_LIST_FILE_NAME = 'custom.fonts';

/** The player's end of the container bus, looked up at each use so a test can install its own. */
export function containerBus(): MessengerPlayer {
  return globalThis.Messenger;
}

/** The `msg` of a failed answer: the empty text when it has none. */
function messageOf(answer: ContainerResponse | null | undefined): string {
  return answer && typeof answer.msg === 'string' ? answer.msg : '';
}

export class FilePath {
  readonly path: string;

  constructor(path: string | FilePath | null = null) {
    const text = path === null ? '' : path instanceof FilePath ? path.path : String(path).trim();
    this.path = text.replace(/\/+$/, '');
  }

  /**
   * A file name made from a name the server chose (a playlist's, a font's), kept inside its
   * folder: "%", "/", "\" and a leading "." are percent-encoded. Reversible, so "a/b" and
   * "a_b" never share a file; a name without them is unchanged.
   */
  static safeName(name: string): string {
    const encoded = String(name).replace(/[%/\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    return encoded.startsWith('.') ? `%2E${encoded.slice(1)}` : encoded;
  }

  /** The server's name back from `safeName`. */
  static originalName(fileName: string): string {
    return decodeURIComponent(fileName);
  }

  /** The path of a file in one cache folder, its name made safe. */
  static inFolder(folder: string, name: string): string {
    return `${folder}/${FilePath.safeName(name)}`;
  }

  getName(): string {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? this.path : this.path.slice(slash + 1);
  }

  getParent(): FilePath {
    const slash = this.path.lastIndexOf('/');
    return new FilePath(slash < 0 ? '' : this.path.slice(0, slash));
  }

  getParentName(): string {
    return this.getParent().getName();
  }

  getExt(): string {
    const dot = this.path.lastIndexOf('.');
    return dot < 0 ? this.path : this.path.slice(dot + 1);
  }

  toArray(): string[] {
    if (this.path === '') return [''];
    return ['', ...this.path.replace(/^\/+/, '').split('/')];
  }

  /** True when `other` lies inside this folder at any depth; the empty path includes every path. */
  includes(other: FilePath | string): boolean {
    const path = other instanceof FilePath ? other : new FilePath(other);
    if (this.path === '') return true;
    const mine = this.toArray();
    const parent = path.getParent().toArray();
    if (mine.length > parent.length) return false;
    return mine.every((part, i) => part === parent[i]);
  }

  relativeFrom(parent: FilePath | string): string | null {
    const base = parent instanceof FilePath ? parent : new FilePath(parent);
    if (!base.includes(this)) return null;
    return this.toArray().slice(base.toArray().length).join('/');
  }

  append(other?: FilePath | string | null): FilePath {
    if (other === undefined || other === null) return new FilePath(this);
    const tail = other instanceof FilePath ? other.path : String(other);
    return new FilePath(`${this.path}/${tail}`);
  }

  equals(other: FilePath | string): boolean {
    return this.path === (other instanceof FilePath ? other.path : new FilePath(other).path);
  }

  toString(): string {
    return this.path;
  }
}

export class WriteOperation {
  readonly started_at = Date.now();
  finished_at: number | null = null;

  finish(): void {
    if (this.finished_at !== null) throw new Error('Cannot finish() an already finished WriteOperation!');
    this.finished_at = Date.now();
  }
}

/** A save that waits for the one under way: the newest data, and everyone who asked for it. */
interface QueuedSave {
  data: string;
  resolve: (write: WriteOperation) => void;
  reject: (error: unknown) => void;
  promise: Promise<WriteOperation>;
}

export class FileInfo extends FilePath {
  isDirectory: boolean;
  size: number | null;
  /** Seconds since 1970: the wanted version's time, or the container's for its facts. */
  mtime: number | null;
  atime: number | null;
  md5Hash: string | null;
  url: string | null;
  existsFlag: boolean | null;
  saving = false;
  promise: Promise<WriteOperation> | null = null;
  lastWrite: WriteOperation | null = null;
  private queued: QueuedSave | null = null;

  constructor(
    path: string | FilePath | null,
    isDirectory = false,
    size: number | null = null,
    mtime: number | null = null,
    atime: number | null = null,
    md5Hash: string | null = null,
    url: string | null = null,
    existsFlag: boolean | null = null,
  ) {
    super(path);
    this.isDirectory = isDirectory;
    this.size = size ?? null;
    this.mtime = mtime ?? null;
    this.atime = atime ?? null;
    this.md5Hash = md5Hash ?? null;
    this.url = url ?? null;
    this.existsFlag = existsFlag ?? null;
  }

  /** The file's name and its folder's name, in the order the bus takes them. */
  private get busName(): [string, string] {
    return [this.getName(), this.getParentName()];
  }

  private get label(): string {
    return `${this.getParentName()}/${this.getName()}`;
  }

  /** The download key: path and wanted modification time, hashed. */
  computeKey(): Promise<string> {
    return Utility.hash(`${this.path}${this.mtime === null ? 'null' : String(this.mtime)}`);
  }

  async md5(): Promise<string | null> {
    const answer = await containerBus().postBack('CacheMd5', ...this.busName);
    return answer && answer.success && typeof answer.md5 === 'string' ? answer.md5 : null;
  }

  async exists(): Promise<boolean> {
    return (await this.stat()) !== null;
  }

  async stale(): Promise<boolean> {
    const facts = await this.stat();
    if (!facts || facts.url === null) return true;
    return this.mtime !== null && (facts.mtime === null || this.mtime > facts.mtime);
  }

  async getLocalUrl(): Promise<string | null> {
    return (await this.stat())?.url ?? null;
  }

  async listFiles(): Promise<string[] | null> {
    if (!this.isDirectory) return null;
    return containerBus().postBack('ListFiles', this.getName());
  }

  /** The container's facts about the file; null when it is absent or there is no cache. */
  async stat(): Promise<FileInfo | null> {
    const answer: CacheStatResponse | null = await containerBus().postBack('CacheStat', ...this.busName);
    if (!answer) return null;
    if (!answer.success) {
      const msg = messageOf(answer);
      if (msg.includes('Failed to stat file')) return null;
      throw new Error(`Failed to stat file '${this.label}': ${msg}`);
    }
    // A container may answer success with `exists` false for a missing file: it is absent,
    // or it would count as intact and never be downloaded.
    if (answer.exists === false) return null;
    const facts = answer as CacheStatResponse & Record<string, unknown>;
    const mtime = facts.mtime === undefined || facts.mtime === null ? null : Number(facts.mtime);
    return new FileInfo(
      this,
      facts.isDirectory === true,
      typeof facts.size === 'number' ? facts.size : null,
      mtime === null || Number.isNaN(mtime) ? null : mtime,
      typeof facts.atime === 'number' ? facts.atime : null,
      typeof facts.md5 === 'string' ? facts.md5 : null,
      typeof facts.url === 'string' ? facts.url : null,
      typeof facts.exists === 'boolean' ? facts.exists : null,
    );
  }

  async load(): Promise<string | null> {
    const answer = await containerBus().postBack('CacheLoad', ...this.busName);
    if (!answer) throw new Error('Invalid response from Container for CacheLoad request.');
    if (!answer.success) throw new Error(`Failed to load file '${this.label}': ${messageOf(answer)}`);
    return typeof answer.buffer === 'string' ? answer.buffer : null;
  }

  /** Deletes the file, or the whole folder; a failed delete is not an error. */
  async delete(): Promise<void> {
    if (this.isDirectory) await containerBus().postBack('DeleteFolder', this.getName());
    else await containerBus().postBack('DeleteFile', ...this.busName);
  }

  /**
   * Writes `data` into the file. A save asked for while one is under way waits for it and
   * then writes the newest data asked for meanwhile, so the last data always reaches the file.
   */
  save(data: string): Promise<WriteOperation> {
    if (this.saving) {
      if (!this.queued) {
        let resolve!: (write: WriteOperation) => void;
        let reject!: (error: unknown) => void;
        const promise = new Promise<WriteOperation>((done, fail) => {
          resolve = done;
          reject = fail;
        });
        this.queued = { data, resolve, reject, promise };
      }
      this.queued.data = data;
      return this.queued.promise;
    }
    this.promise = this.writeThenDrain(data);
    return this.promise;
  }

  private async writeThenDrain(data: string): Promise<WriteOperation> {
    this.saving = true;
    try {
      return await this.write(data);
    } finally {
      const next = this.queued;
      this.queued = null;
      this.saving = false;
      if (next) {
        this.promise = this.writeThenDrain(next.data);
        this.promise.then(next.resolve, next.reject);
      }
    }
  }

  private async write(data: string): Promise<WriteOperation> {
    const write = new WriteOperation();
    this.lastWrite = write;
    let answer: ContainerResponse | null;
    try {
      answer = await containerBus().postBack('SaveFile', data, ...this.busName);
    } finally {
      write.finish();
    }
    if (!answer || !answer.success) {
      throw new Error(`SaveFile failed for '${this.label}': ${answer ? messageOf(answer) : 'no cache'}`);
    }
    return write;
  }
}

export type IntegrityMethod = 'md5' | 'mtime' | 'exists';

export class FileIntegrity {
  constructor(
    readonly method: IntegrityMethod,
    readonly result: boolean,
  ) {}

  isOk(): boolean {
    return this.result;
  }

  getMethod(): IntegrityMethod {
    return this.method;
  }

  /** Judges the cached copy of a wanted file: by digest, else by modification time, else by presence. */
  static async verify(wanted: FileInfo): Promise<FileIntegrity> {
    if (wanted.md5Hash !== null && wanted.md5Hash !== '') {
      const cached = await wanted.md5();
      return new FileIntegrity('md5', cached !== null && cached === wanted.md5Hash);
    }
    const facts = await wanted.stat();
    if (facts && wanted.mtime !== null) {
      return new FileIntegrity('mtime', facts.mtime !== null && facts.mtime >= wanted.mtime);
    }
    return new FileIntegrity('exists', facts !== null);
  }
}
