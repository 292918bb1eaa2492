// A stand-in for the Android app's native bridge, for unit tests and for device pages in
// Chromium (bundled into a Playwright init script, so it imports nothing at run time). It
// answers as the app does: JSON texts with `success`, a `message` on failure and the
// call's fields; files named folder first. Its cache is in memory, downloads go through
// `fetch`, and every call is recorded in `calls`.
import type { AndroidBridge } from '../androidcontainer';
import type { Registration } from '../messenger';

export interface FakeCall {
  method: string;
  args: unknown[];
}

export interface FakeFile {
  bytes: Uint8Array;
  /** The content type the file was served or saved with. */
  type: string;
  /** Seconds since 1970 when it was written. */
  mtime: number;
}

/** Files carried from one page to the next (a reload is a new bridge). */
export interface FakeAndroidSnapshot {
  /**
   * Base64 keeps the bytes intact when the options are written into a page's init script with
   * `JSON.stringify`, which would not give a `Uint8Array` back as one.
   */
  files: { folder: string; name: string; type: string; mtime: number; base64: string }[];
}

/**
 * The function members work only where the bridge is built directly: `bridgeScript` passes the
 * options as JSON, which drops functions, so a page's bridge uses its own `fetch` and clock.
 */
export interface FakeAndroidOptions {
  /** The registration the app holds; null: it has none and answers a failure. */
  registration?: Registration | null;
  localIp?: string;
  containerVersion?: string;
  /** How a missing file's `stat` answers: a failure naming "Failed to stat file" (default), or no facts. */
  missingStat?: 'failure' | 'nofacts';
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  /** Seconds since 1970 for modification times. */
  now?: () => number;
  /** Files the cache starts with. */
  files?: FakeAndroidSnapshot['files'];
  /** Called by the reboot and restart requests. */
  onReboot?: (kind: 'hard' | 'soft') => void;
}

type DownloadStatus = 'LOADING' | 'DONE' | 'ERRORED' | 'ABORTED';

/**
 * The latest download of one folder/name. A real one starts as LOADING and leaves that state once,
 * to DONE, ERRORED or ABORTED. `done` never rejects, because `fetchInto` turns a failure into a
 * status.
 */
interface FakeDownload {
  url: string;
  status: DownloadStatus;
  controller: AbortController | null;
  done: Promise<void>;
  /** Statuses answered in turn instead of a real download; the last one stays. */
  script: unknown[] | null;
}

const encoder = new TextEncoder();

export class FakeAndroid implements AndroidBridge {
  readonly calls: FakeCall[] = [];
  registration: Registration | null;
  localIp: string;
  containerVersion: string;
  private readonly folders = new Map<string, Map<string, FakeFile>>();
  /**
   * Addresses already handed out, by folder/name. An entry must go through `forget` whenever its
   * file is replaced or removed, or `stat` would go on giving the address of the old content.
   */
  private readonly urls = new Map<string, string>();
  private readonly downloads = new Map<string, FakeDownload>();
  private readonly failures = new Map<string, string[]>();
  /**
   * Planned status lists, by folder/name, waiting for the next `downloadFile` of that file, which
   * takes its list out.
   */
  private readonly scripts = new Map<string, unknown[]>();
  private readonly options: FakeAndroidOptions;

  constructor(options: FakeAndroidOptions = {}) {
    this.options = options;
    this.registration = options.registration === undefined ? null : options.registration;
    this.localIp = options.localIp ?? '192.168.1.20';
    this.containerVersion = options.containerVersion ?? 'FakeAndroid_1.0';
    for (const file of options.files ?? []) {
      this.put(file.folder, file.name, fromBase64(file.base64), file.type, file.mtime);
    }
  }

  // Test controls.

  /** Makes the next call of `method` fail: readers answer `success` false, commands throw. */
  failNext(method: keyof AndroidBridge, message = `${method} failed`): void {
    const list = this.failures.get(method) ?? [];
    // Messages queue up per method, so two calls of `failNext` fail the next two calls, in the
    // order they were planned.
    list.push(message);
    this.failures.set(method, list);
  }

  /** The next download of folder/name fetches nothing; its status polls answer these in turn. */
  scriptDownload(folder: string, name: string, statuses: unknown[]): void {
    // Copied because the status polls shift entries off the list; the caller's array stays whole.
    this.scripts.set(`${folder}/${name}`, [...statuses]);
  }

  file(folder: string, name: string): FakeFile | undefined {
    return this.folders.get(folder)?.get(name);
  }

  text(folder: string, name: string): string | null {
    const file = this.file(folder, name);
    return file ? new TextDecoder().decode(file.bytes) : null;
  }

  /**
   * Stores a file, replacing one of the same name. The old address is forgotten first, so the next
   * `stat` makes one for the new content. Bytes given as an array are kept without a copy, so a
   * later change to that array changes the file.
   */
  put(folder: string, name: string, content: string | Uint8Array, type = 'text/plain', mtime = this.now()): void {
    this.forget(folder, name);
    let files = this.folders.get(folder);
    if (!files) {
      files = new Map();
      this.folders.set(folder, files);
    }
    files.set(name, { bytes: typeof content === 'string' ? encoder.encode(content) : content, type, mtime });
  }

  /** Calls of one method, as argument lists. */
  callsOf(method: keyof AndroidBridge): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Resolves when every real download started so far has ended. */
  async downloadsSettled(): Promise<void> {
    // Waits for the downloads known at the time of the call, not for those started meanwhile.
    // Scripted ones count as ended, since their `done` is resolved from the start.
    await Promise.all([...this.downloads.values()].map((download) => download.done));
  }

  /**
   * Only the files are carried over; recorded calls, downloads, planned failures and the
   * registration stay with this bridge.
   */
  snapshot(): FakeAndroidSnapshot {
    const files: FakeAndroidSnapshot['files'] = [];
    for (const [folder, list] of this.folders) {
      for (const [name, file] of list) {
        files.push({ folder, name, type: file.type, mtime: file.mtime, base64: toBase64(file.bytes) });
      }
    }
    return { files };
  }

  // Reader calls.

  loadRegistration(): string {
    return this.reply('loadRegistration', () => {
      if (!this.registration) throw new Error('No registration stored');
      // JSON text inside the JSON answer: the caller has to parse twice, as for the `stats` and
      // `files` fields.
      return { registration: JSON.stringify(this.registration) };
    });
  }

  queryContainerVersion(): string {
    return this.reply('queryContainerVersion', () => ({ containerVersion: this.containerVersion }));
  }

  queryLocalIp(): string {
    return this.reply('queryLocalIp', () => ({ localIp: this.localIp }));
  }

  abortDownload(folder: string, name: string): string {
    return this.reply(
      'abortDownload',
      () => {
        const download = this.downloads.get(`${folder}/${name}`);
        if (!download || download.status !== 'LOADING') return { status: false };
        // Set before the controller fires, so that when the fetch rejects, `fetchInto` no longer
        // finds LOADING and leaves ABORTED in place.
        download.status = 'ABORTED';
        download.controller?.abort();
        return { status: true };
      },
      [folder, name],
    );
  }

  downloadFile(url: string, folder: string, name: string, size: number | null): string {
    return this.reply(
      'downloadFile',
      () => {
        const key = `${folder}/${name}`;
        // A second request for a file still loading is turned down with `status` false and leaves
        // the first untouched; after any other end the file may be fetched again under a new
        // entry.
        if (this.downloads.get(key)?.status === 'LOADING') return { status: false };
        const script = this.scripts.get(key) ?? null;
        this.scripts.delete(key);
        const download: FakeDownload = { url, status: 'LOADING', controller: null, done: Promise.resolve(), script };
        if (!script) {
          // The controller has to be in place before `fetchInto` starts, because that reads its
          // signal right away, before its first await.
          download.controller = new AbortController();
          download.done = this.fetchInto(download, folder, name);
        }
        this.downloads.set(key, download);
        return { status: true };
      },
      [url, folder, name, size],
    );
  }

  getDownloadStatus(folder: string, name: string): string {
    return this.reply(
      'getDownloadStatus',
      () => {
        const download = this.downloads.get(`${folder}/${name}`);
        if (!download) throw new Error(`No download of '${folder}/${name}'`);
        if (download.script) {
          // `['LOADING', 'ERRORED']` answers LOADING once and ERRORED at each later poll. An empty
          // list gives undefined, which JSON leaves out, so the answer looks like a finished
          // download.
          return { status: download.script.length > 1 ? download.script.shift() : download.script[0] };
        }
        // The app reports a finished download without a status.
        return download.status === 'DONE' ? {} : { status: download.status };
      },
      [folder, name],
    );
  }

  saveFile(content: string, folder: string, name: string): string {
    return this.reply(
      'saveFile',
      () => {
        this.put(folder, name, String(content));
        return { status: true };
      },
      [content, folder, name],
    );
  }

  deleteFile(folder: string, name: string): string {
    return this.reply(
      'deleteFile',
      () => {
        // Looked up before the removal, since the answer tells whether there was a file to delete.
        const existed = !!this.file(folder, name);
        this.forget(folder, name);
        this.folders.get(folder)?.delete(name);
        return { status: existed };
      },
      [folder, name],
    );
  }

  deleteFolder(folder: string): string {
    return this.reply(
      'deleteFolder',
      () => {
        // Each address is released while the names are still known; dropping the folder first
        // would leave the object URLs behind. An unknown folder has no names and still answers
        // true.
        for (const name of this.folders.get(folder)?.keys() ?? []) this.forget(folder, name);
        this.folders.delete(folder);
        return { status: true };
      },
      [folder],
    );
  }

  load(folder: string, name: string): string {
    return this.reply(
      'load',
      () => {
        const text = this.text(folder, name);
        // Compared with null because an empty file is a valid result: it answers `buffer` as an
        // empty string, while a missing file answers success without a `buffer`.
        return text === null ? {} : { buffer: text };
      },
      [folder, name],
    );
  }

  stat(folder: string, name: string): string {
    return this.reply(
      'stat',
      () => {
        const file = this.file(folder, name);
        if (!file) {
          if (this.options.missingStat === 'nofacts') return { stats: null };
          // `reply` turns the throw into an answer with `success` false and this message.
          throw new Error(`Failed to stat file '${folder}/${name}'`);
        }
        const stats = { exists: true, url: this.urlOf(folder, name, file), size: file.bytes.length, mtime: file.mtime };
        return { stats: JSON.stringify(stats) };
      },
      [folder, name],
    );
  }

  md5(folder: string, name: string): string {
    return this.reply(
      'md5',
      () => {
        const file = this.file(folder, name);
        if (!file) throw new Error(`Failed to compute md5 of '${folder}/${name}'`);
        return { md5: md5Hex(file.bytes) };
      },
      [folder, name],
    );
  }

  listFiles(folder: string): string {
    // An unknown folder answers an empty list, not a failure.
    return this.reply('listFiles', () => ({ files: JSON.stringify([...(this.folders.get(folder)?.keys() ?? [])]) }), [
      folder,
    ]);
  }

  // Command calls.

  requestScreenshot(): void {
    this.command('requestScreenshot', []);
  }

  requestThumbnailScreenshot(width: number, height: number, thumbWidth: number, thumbHeight: number): void {
    this.command('requestThumbnailScreenshot', [width, height, thumbWidth, thumbHeight]);
  }

  requestHardReboot(): void {
    // Recorded first: a planned failure throws here, and `onReboot` is then not called.
    this.command('requestHardReboot', []);
    this.options.onReboot?.('hard');
  }

  requestSoftReboot(): void {
    this.command('requestSoftReboot', []);
    this.options.onReboot?.('soft');
  }

  requestClearCache(): void {
    // A planned failure throws before anything is cleared, so the cache stays as it was.
    this.command('requestClearCache', []);
    for (const download of this.downloads.values()) download.controller?.abort();
    for (const folder of [...this.folders.keys()]) {
      for (const name of this.folders.get(folder)?.keys() ?? []) this.forget(folder, name);
    }
    this.folders.clear();
  }

  requestPinchToZoom(enabled: boolean): void {
    this.command('requestPinchToZoom', [enabled]);
  }

  logVitals(): void {
    this.command('logVitals', []);
  }

  setFrontLedColor(red: number, green: number, blue: number): void {
    this.command('setFrontLedColor', [red, green, blue]);
  }

  unregisteredPlayer(): void {
    this.command('unregisteredPlayer', []);
  }

  updateTimezone(timezone: string): void {
    this.command('updateTimezone', [timezone]);
  }

  checkIn(): void {
    this.command('checkIn', []);
  }

  networkRequest(host: string, port: number, command: string, format: string): void {
    this.command('networkRequest', [host, port, command, format]);
  }

  serialRequest(
    port: string,
    command: string,
    format: string,
    baudRate: number | undefined,
    dataBits: number | undefined,
    parity: string | undefined,
    stopBits: number | undefined,
    ...rest: unknown[]
  ): void {
    // Extra arguments are appended flat, so a test sees the argument list just as the page passed
    // it.
    this.command('serialRequest', [port, command, format, baudRate, dataBits, parity, stopBits, ...rest]);
  }

  createVideoIn(playlistId: string, source: string, sourceId: number, width: number, height: number): void {
    this.command('createVideoIn', [playlistId, source, sourceId, width, height]);
  }

  stopVideoIn(playlistId: string, source: string, sourceId: number): void {
    this.command('stopVideoIn', [playlistId, source, sourceId]);
  }

  playVideoIn(
    playlistId: string,
    source: string,
    sourceId: number,
    x: number,
    y: number,
    width: number,
    height: number,
  ): void {
    this.command('playVideoIn', [playlistId, source, sourceId, x, y, width, height]);
  }

  releaseContainerZones(playlistId: string): void {
    this.command('releaseContainerZones', [playlistId]);
  }

  // Internals.

  private now(): number {
    return this.options.now ? this.options.now() : Math.floor(Date.now() / 1000);
  }

  private takeFailure(method: string): string | undefined {
    // Takes the oldest planned message, or undefined when none is planned. The emptied list is
    // removed, so the method works normally again.
    const list = this.failures.get(method);
    const message = list?.shift();
    if (list && list.length === 0) this.failures.delete(method);
    return message;
  }

  /**
   * The common path of the calls that answer with JSON. The call is recorded first, so failed ones
   * are listed too; then a planned failure ends it before `fields` runs, so nothing in the cache
   * changes. An error thrown by `fields` becomes the `message` of a failure, and the page never
   * sees an exception.
   */
  private reply(method: string, fields: () => Record<string, unknown>, args: unknown[] = []): string {
    this.calls.push({ method, args });
    const failure = this.takeFailure(method);
    if (failure !== undefined) return JSON.stringify({ success: false, message: failure });
    try {
      return JSON.stringify({ success: true, ...fields() });
    } catch (error) {
      return JSON.stringify({ success: false, message: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * The counterpart of `reply` for calls without an answer: a planned failure can only show itself
   * as an exception. Callers with an effect of their own run it after this.
   */
  private command(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.takeFailure(method);
    if (failure !== undefined) throw new Error(failure);
  }

  /**
   * Fetches the body into the cache and records the outcome in `download.status`. `downloadFile`
   * does not wait for it, and `downloadsSettled` relies on its never rejecting.
   */
  private async fetchInto(download: FakeDownload, folder: string, name: string): Promise<void> {
    const fetcher = this.options.fetch ?? ((url: string, init?: RequestInit) => fetch(url, init));
    try {
      const response = await fetcher(download.url, { signal: download.controller?.signal, cache: 'no-store' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // An abort may have come while the body was being read, and a supplied `fetch` may ignore
      // the signal; the bytes of an aborted download must not reach the cache.
      if (download.status !== 'LOADING') return;
      this.put(folder, name, bytes, response.headers.get('content-type') ?? 'application/octet-stream');
      download.status = 'DONE';
    } catch {
      // An abort also lands here, as a rejected fetch, and must keep its own status.
      if (download.status === 'LOADING') download.status = 'ERRORED';
    }
  }

  /** The file's address for the page: an object URL in a browser, made once per version. */
  private urlOf(folder: string, name: string, file: FakeFile): string {
    const key = `${folder}/${name}`;
    // Repeated `stat` calls give the same address until `forget` drops it, so a page can compare
    // or reuse it.
    let url = this.urls.get(key);
    if (!url) {
      url =
        typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }))
          : `fake-android:///${key}`;
      this.urls.set(key, url);
    }
    return url;
  }

  /**
   * Drops a file's address but not the file. An object URL keeps its blob in memory until it is
   * revoked; the plain `fake-android:` addresses hold nothing.
   */
  private forget(folder: string, name: string): void {
    const key = `${folder}/${name}`;
    const url = this.urls.get(key);
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    this.urls.delete(key);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Converted in pieces of 32,768 bytes, because spreading a large file into one call can exceed
  // the engine's limit on arguments. 70,000 bytes take three pieces.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes 0 to 255, so the code is the byte.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// MD5 (RFC 1321), for the digests the app reports of cached files.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/**
 * The step constants, computed instead of listed: for i = 0, sin(1) is about 0.84147, and times
 * 2^32, rounded down, that is 3614090360. The angles are in radians.
 */
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export function md5Hex(input: Uint8Array | string): string {
  const data = typeof input === 'string' ? encoder.encode(input) : input;
  const length = data.length;
  // Room for the data, one marker byte and eight length bytes, in whole blocks of 64. 55 bytes
  // just fit: (63 >>> 6) + 1 is one block; 56 bytes give (64 >>> 6) + 1, two blocks.
  const padded = new Uint8Array((((length + 8) >>> 6) + 1) * 64);
  padded.set(data);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  // The length in bits as a 64-bit little-endian number, low half first. The high half is the byte
  // length divided by 2^29, because 2^29 bytes are 2^32 bits.
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const words = new Uint32Array(16);
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) words[i] = view.getUint32(block + i * 4, true);
    // Working copies: the state from before the block is still needed, to be added to the result
    // after the 64 steps.
    let [a, b, c, d] = [a0, b0, c0, d0];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        // Within its 16 steps each formula visits every word of the block once, in another order:
        // here 1, 6, 11, then from i = 32 on 5, 8, 11, and from i = 48 on 0, 7, 14.
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // Each round of 16 steps cycles through its own four shifts: i = 17 gives index 1 * 4 + 1 =
      // 5, a shift of 9.
      const shift = SHIFTS[(i >>> 4) * 4 + (i % 4)];
      // The bit operators may leave `f` negative; the sum is still exact as a double, and `>>> 0`
      // reduces it to an unsigned 32-bit value.
      const sum = (a + f + SINES[i] + words[g]) >>> 0;
      // The order matters: each variable is copied on before it is overwritten, and `b` changes
      // last because its new value is built from the old one.
      a = d;
      d = c;
      c = b;
      // The two shifts together rotate `sum` left; `>>>` fills with zeros, where `>>` would smear
      // the top bit.
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const out = new DataView(new ArrayBuffer(16));
  // The words are written low byte first, as they were read, and the digest is then taken byte by
  // byte.
  [a0, b0, c0, d0].forEach((word, i) => out.setUint32(i * 4, word, true));
  let hex = '';
  // Padded to two digits, so that a byte of 7 becomes `07` and the text always has 32 characters.
  for (let i = 0; i < 16; i++) hex += out.getUint8(i).toString(16).padStart(2, '0');
  return hex;
}
