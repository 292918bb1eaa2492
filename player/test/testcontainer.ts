// A page-side container for tests: answers the 32 bus operations like a device would, with
// an in-page cache (files in memory, downloads with fetch), feature flags a test sets, and
// a record of every operation posted. Unit tests use it directly as the page's `Messenger`
// (`asMessenger`); browser pages register it on a real container end (`register`).
import { EventBus } from '../eventbus';
import {
  CONTAINER_OPERATIONS,
  type CacheFetchResponse,
  type CacheMd5Response,
  type CacheStatResponse,
  type ContainerResponse,
  type FeatureName,
  type MessengerContainer,
  type MessengerPlayer,
  type OperationName,
  type Registration,
} from '../messenger';

/** MD5 of bytes as lower-case hex: devices report digests in this form. */
export function md5Hex(bytes: Uint8Array): string {
  const shifts = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
  const k = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);
  const length = bytes.length;
  const padded = new Uint8Array((((length + 8) >> 6) + 1) * 64);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor((length * 8) / 2 ** 32), true);
  let [a0, b0, c0, d0] = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let chunk = 0; chunk < padded.length; chunk += 64) {
    const m = Array.from({ length: 16 }, (_, i) => view.getUint32(chunk + i * 4, true));
    let [a, b, c, d] = [a0, b0, c0, d0];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) [f, g] = [(b & c) | (~b & d), i];
      else if (i < 32) [f, g] = [(d & b) | (~d & c), (5 * i + 1) % 16];
      else if (i < 48) [f, g] = [b ^ c ^ d, (3 * i + 5) % 16];
      else [f, g] = [c ^ (b | ~d), (7 * i) % 16];
      const sum = (a + f + k[i] + m[g]) >>> 0;
      const shift = shifts[(i >> 4) * 4 + (i % 4)];
      [a, d, c] = [d, c, b];
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  return [a0, b0, c0, d0]
    .map((word) => [0, 8, 16, 24].map((s) => ((word >>> s) & 0xff).toString(16).padStart(2, '0')).join(''))
    .join('');
}

export interface CachedFile {
  bytes: Uint8Array;
  /** Seconds since 1970, when the file was written. */
  mtime: number;
  md5: string;
  /** Where the page can load it (an object address in a browser), or null. */
  url: string | null;
  type: string;
}

function fail(msg: string): ContainerResponse {
  return { success: false, msg: new Error(msg).stack ?? msg };
}

export interface TestCacheOptions {
  fetch?: typeof fetch;
  /** Seconds since 1970 that written files get (default: now). */
  now?: () => number;
}

/** The in-page cache: one-level folders of files. */
export class TestCache {
  readonly folders = new Map<string, Map<string, CachedFile>>();
  private readonly downloads = new Map<string, AbortController>();
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;

  constructor(options: TestCacheOptions = {}) {
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  get(name: string, folder: string): CachedFile | undefined {
    return this.folders.get(folder)?.get(name);
  }

  /** Puts a file straight into the cache (a test's starting state). */
  put(name: string, folder: string, content: string | Uint8Array, type = 'text/plain', mtime = this.now()): CachedFile {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const old = this.get(name, folder);
    if (old?.url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(old.url);
    const url =
      typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as BlobPart], { type })) : null;
    const file: CachedFile = { bytes, mtime, md5: md5Hex(bytes), url, type };
    let files = this.folders.get(folder);
    if (!files) {
      files = new Map();
      this.folders.set(folder, files);
    }
    files.set(name, file);
    return file;
  }

  async download(url: string, name: string, folder: string): Promise<ContainerResponse> {
    const key = `${folder}/${name}`;
    const control = new AbortController();
    this.downloads.set(key, control);
    try {
      const response = await this.fetcher(url, { signal: control.signal });
      if (!response.ok) return fail(`Downloaded errored. Status ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.put(name, folder, bytes, response.headers.get('Content-Type') ?? 'application/octet-stream');
      return { success: true };
    } catch (error) {
      return fail(control.signal.aborted ? 'Download was aborted.' : `Download failed. ${String(error)}`);
    } finally {
      if (this.downloads.get(key) === control) this.downloads.delete(key);
    }
  }

  abort(name: string, folder: string): ContainerResponse {
    const control = this.downloads.get(`${folder}/${name}`);
    if (!control) return fail('Unable to abort download.');
    control.abort();
    return { success: true };
  }

  save(content: string, name: string, folder: string): ContainerResponse {
    this.put(name, folder, content, 'application/json');
    return { success: true };
  }

  deleteFile(name: string, folder: string): ContainerResponse {
    const files = this.folders.get(folder);
    const file = files?.get(name);
    if (file) this.release(file);
    files?.delete(name);
    return { success: true };
  }

  deleteFolder(folder: string): ContainerResponse {
    for (const file of this.folders.get(folder)?.values() ?? []) this.release(file);
    this.folders.delete(folder);
    return { success: true };
  }

  /** A deleted file's object address goes with it, or every schedule reload would keep one per file. */
  private release(file: CachedFile): void {
    if (file.url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(file.url);
  }

  load(name: string, folder: string): CacheFetchResponse {
    const file = this.get(name, folder);
    return { success: true, buffer: file ? new TextDecoder().decode(file.bytes) : null };
  }

  /** A missing file is reported as a device does: success, no facts. */
  stat(name: string, folder: string): CacheStatResponse {
    const file = this.get(name, folder);
    if (!file) return { success: true, exists: false, url: null, size: null, mtime: null };
    return { success: true, exists: true, url: file.url, size: file.bytes.length, mtime: file.mtime };
  }

  md5(name: string, folder: string): CacheMd5Response | ContainerResponse {
    const file = this.get(name, folder);
    return file ? { success: true, md5: file.md5 } : fail('Unable to compute md5: no such file.');
  }

  list(folder: string): string[] {
    return [...(this.folders.get(folder)?.keys() ?? [])];
  }
}

export type TestFeatures = Record<FeatureName, boolean>;

export interface PostedOperation {
  event: OperationName;
  args: unknown[];
}

export interface TestContainerOptions {
  registration?: Registration | null;
  type?: string;
  assetsPath?: string;
  features?: Partial<TestFeatures>;
  cache?: TestCache;
  localIp?: string;
  version?: string;
  reload?: (bypassCache: boolean) => void;
}

type Handler = (args: unknown[]) => unknown;

export class TestContainer {
  readonly features: TestFeatures;
  /** Every operation posted to this container, in order. */
  readonly log: PostedOperation[] = [];
  readonly cache: TestCache;
  registration: Registration | null;
  type: string;
  assetsPath: string;
  localIp: string;
  version: string;
  /** Colours the front LED was set to, as [r, g, b]. */
  readonly led: number[][] = [];
  private readonly reload: (bypassCache: boolean) => void;
  private readonly handlers: Record<OperationName, Handler>;

  constructor(options: TestContainerOptions = {}) {
    this.registration =
      options.registration === undefined
        ? { account: 'demo', subdomain: 'demo', key: 'test-key' }
        : options.registration;
    this.type = options.type ?? 'Test';
    this.assetsPath = options.assetsPath ?? '';
    this.localIp = options.localIp ?? '127.0.0.1';
    this.version = options.version ?? 'Test_1.0';
    this.cache = options.cache ?? new TestCache();
    this.reload = options.reload ?? (() => undefined);
    this.features = {
      caching: false,
      mpv: false,
      screenshots: false,
      led: false,
      videoIn: false,
      networking: false,
      ...options.features,
    };
    const nothing: Handler = () => undefined;
    const cache = this.cache;
    const s = (value: unknown): string => String(value);
    this.handlers = {
      QuerySupport: ([name]) => (s(name) in this.features ? this.features[name as FeatureName] : null),
      RequestScreenshot: nothing,
      RequestThumbnailScreenshot: nothing,
      RequestHardReboot: () => this.reload(true),
      RequestSoftReboot: () => this.reload(false),
      RequestClearCache: () => this.reload(true),
      RequestPinchToZoom: nothing,
      LogVitals: nothing,
      SetFrontLedColor: (args) => void this.led.push(args.map(Number)),
      UnregisteredPlayer: nothing,
      UpdateTimezone: nothing,
      CheckIn: nothing,
      NetworkRequest: nothing,
      SerialRequest: nothing,
      QueryLocalIp: () => this.localIp,
      QueryContainerVersion: () => this.version,
      QueryContainerType: () => this.type,
      QueryRegistration: () => this.registration,
      QueryAssetsPath: () => this.assetsPath,
      AbortDownload: ([name, folder]) => cache.abort(s(name), s(folder)),
      DownloadFile: ([url, name, folder]) => cache.download(s(url), s(name), s(folder)),
      SaveFile: ([content, name, folder]) => cache.save(s(content), s(name), s(folder)),
      DeleteFile: ([name, folder]) => cache.deleteFile(s(name), s(folder)),
      DeleteFolder: ([folder]) => cache.deleteFolder(s(folder)),
      CacheLoad: ([name, folder]) => cache.load(s(name), s(folder)),
      CacheStat: ([name, folder]) => cache.stat(s(name), s(folder)),
      CacheMd5: ([name, folder]) => cache.md5(s(name), s(folder)),
      ListFiles: ([folder]) => cache.list(s(folder)),
      CreateVideoIn: nothing,
      StopVideoIn: nothing,
      PlayVideoIn: nothing,
      ReleaseContainerZones: nothing,
    };
  }

  /** Replaces how one operation is answered (a failure, a held answer). */
  answerWith(event: OperationName, handler: Handler): void {
    this.handlers[event] = handler;
  }

  /** The operations posted so far with this name. */
  posted(event: OperationName): unknown[][] {
    return this.log.filter((entry) => entry.event === event).map((entry) => entry.args);
  }

  /** Carries out one operation and resolves to its answer. */
  async handle(event: OperationName, args: unknown[]): Promise<unknown> {
    this.log.push({ event, args: structuredClone(args) });
    const answer = await this.handlers[event](args);
    return answer === undefined ? null : answer;
  }

  /** Answers the requests arriving at a real container end, in the order of the operations. */
  register(end: MessengerContainer): void {
    for (const name of CONTAINER_OPERATIONS) {
      end.bus.subscribe(name, (args: unknown[], answer: ((value: unknown) => void) | null) => {
        this.handle(name, args).then(
          (value) => answer?.(value),
          (error: unknown) => console.log(`Test container skipped '${name}' due to error: ${String(error)}`),
        );
      });
    }
  }

  /**
   * A stand-in for the page's `Messenger`: requests go straight to this container, answers
   * come after the current task as a window message would.
   */
  asMessenger(): MessengerPlayer {
    const bus = new EventBus();
    const later = <T>(value: () => Promise<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        void Promise.resolve().then(() => value().then(resolve, reject));
      });
    const end = {
      bus,
      post: (event: OperationName, ...args: unknown[]) => {
        void later(() => this.handle(event, args));
      },
      postBack: (event: OperationName, ...args: unknown[]) => later(() => this.handle(event, args)),
    };
    return end as unknown as MessengerPlayer;
  }
}
