// The container's side of the bus on an Android device: the native app lends the page its
// bridge object `Android`, and each of the 32 operations becomes calls of it. Calls whose
// answer the page reads return JSON texts with `success`, a `message` on failure and the
// call's result fields.
import {
  MessengerContainer,
  MessengerPlayer,
  installMessenger,
  type ContainerResponse,
  type ListenTarget,
  type OperationAnswer,
  type OperationArgs,
  type OperationName,
  type Registration,
  type WindowLike,
} from './messenger';
import { Player } from './player';
import { Timer } from './timer';
import { describeError } from './utility';

/** The native bridge as the page uses it: files are named folder first, then name. */
export interface AndroidBridge {
  loadRegistration(): string;
  queryContainerVersion(): string;
  queryLocalIp(): string;
  abortDownload(folder: string, name: string): string;
  downloadFile(url: string, folder: string, name: string, size: number | null): string;
  getDownloadStatus(folder: string, name: string): string;
  saveFile(content: string, folder: string, name: string): string;
  deleteFile(folder: string, name: string): string;
  deleteFolder(folder: string): string;
  load(folder: string, name: string): string;
  stat(folder: string, name: string): string;
  md5(folder: string, name: string): string;
  listFiles(folder: string): string;
  requestScreenshot(): void;
  requestThumbnailScreenshot(width: number, height: number, thumbWidth: number, thumbHeight: number): void;
  requestHardReboot(): void;
  requestSoftReboot(): void;
  requestClearCache(): void;
  requestPinchToZoom(enabled: boolean): void;
  logVitals(): void;
  setFrontLedColor(red: number, green: number, blue: number): void;
  unregisteredPlayer(): void;
  updateTimezone(timezone: string): void;
  checkIn(): void;
  networkRequest(host: string, port: number, command: string, format: string): void;
  serialRequest(
    port: string,
    command: string,
    format: string,
    baudRate: number | undefined,
    dataBits: number | undefined,
    parity: string | undefined,
    stopBits: number | undefined,
  ): void;
  createVideoIn(playlistId: string, source: string, sourceId: number, width: number, height: number): void;
  stopVideoIn(playlistId: string, source: string, sourceId: number): void;
  playVideoIn(
    playlistId: string,
    source: string,
    sourceId: number,
    x: number,
    y: number,
    width: number,
    height: number,
  ): void;
  releaseContainerZones(playlistId: string): void;
}

/** A parsed native reply: `success`, `message` on failure, and the call's own fields. */
export type NativeReply = Record<string, unknown> & { success?: unknown; message?: unknown };

export const ANDROID_ASSETS_PATH = 'file:///android_asset/';
export const DOWNLOAD_POLL_DELAY = 500;

const SUPPORTED: Record<string, boolean> = {
  caching: true,
  mpv: false,
  screenshots: true,
  led: true,
  videoIn: true,
  networking: true,
};

export interface AndroidContainerOptions {
  /** The native bridge (default: the page-wide `Android`). */
  android?: AndroidBridge;
  /** The window both ends of the bus live in (default: the page's). */
  window?: ListenTarget & WindowLike;
  /** Makes the `Player` (default: a new `Player` with the key alone). */
  createPlayer?: (key: string) => Player;
}

type Answer<K extends OperationName> = ((value: OperationAnswer<K>) => void) | null;

function nativeBridge(): AndroidBridge {
  return (globalThis as { Android?: AndroidBridge }).Android as AndroidBridge;
}

export class AndroidContainer {
  registration: Registration | null;
  readonly type = 'Android';
  readonly messenger: MessengerContainer;
  readonly player: Player;
  private readonly android: AndroidBridge;

  constructor(options: AndroidContainerOptions = {}) {
    this.android = options.android ?? nativeBridge();
    this.registration = this.loadRegistration();

    const win = options.window ?? window;
    installMessenger(new MessengerPlayer(win, { window: win }));
    this.messenger = new MessengerContainer(win, win);
    this.registerContainerApi();

    const registration = this.registration;
    if (!registration) throw new Error('Cannot create the player without a registration');
    this.player = (options.createPlayer ?? ((key: string) => new Player(key)))(registration.key);
    const player = this.player;
    player.ready(() => void player.start());
  }

  /** The native reply as a record; a failed one fails with its message. */
  static parseResponse(json: string): NativeReply {
    const reply: unknown = JSON.parse(json);
    const record = (typeof reply === 'object' && reply !== null ? reply : {}) as NativeReply;
    if (!record.success) throw new Error(`Error parsing Android response: ${String(record.message)}`);
    return record;
  }

  /** `success`, and `msg` only when a message is given. */
  static containerResponse(success: boolean, msg?: string): ContainerResponse {
    return msg === undefined ? { success } : { success, msg };
  }

  parseResponse(json: string): NativeReply {
    return AndroidContainer.parseResponse(json);
  }

  containerResponse(success: boolean, msg?: string): ContainerResponse {
    return AndroidContainer.containerResponse(success, msg);
  }

  /** The registration from the native side, or null when it cannot be read. */
  loadRegistration(): Registration | null {
    try {
      const reply = this.parseResponse(this.android.loadRegistration());
      const registration: unknown = JSON.parse(String(reply.registration));
      if (typeof registration !== 'object' || registration === null) {
        throw new Error(`The registration is not a record: ${String(reply.registration)}`);
      }
      return registration as Registration;
    } catch (error) {
      console.log(`Error loading registration: ${describeError(error)}`);
      return null;
    }
  }

  /** The 32 handlers, in the order of the bus's table of operations. */
  registerContainerApi(): void {
    const android = this.android;
    const on = <K extends OperationName>(name: K, handler: (args: OperationArgs<K>, answer: Answer<K>) => void) => {
      this.messenger.bus.subscribe(name, handler);
    };
    const failure = (error: unknown): ContainerResponse => this.containerResponse(false, describeError(error));
    /** A file operation: a false `status` is the failure `message`. */
    const statusCall = (call: () => string, message: string): ContainerResponse => {
      try {
        if (!this.parseResponse(call()).status) throw new Error(message);
        return this.containerResponse(true);
      } catch (error) {
        return failure(error);
      }
    };

    on('QuerySupport', ([feature], answer) =>
      answer?.(Object.prototype.hasOwnProperty.call(SUPPORTED, feature) ? SUPPORTED[feature] : null),
    );
    on('RequestScreenshot', () => android.requestScreenshot());
    on('RequestThumbnailScreenshot', ([w, h, tw, th]) => android.requestThumbnailScreenshot(w, h, tw, th));
    on('RequestHardReboot', () => android.requestHardReboot());
    on('RequestSoftReboot', () => android.requestSoftReboot());
    on('RequestClearCache', () => android.requestClearCache());
    on('RequestPinchToZoom', ([enabled]) => android.requestPinchToZoom(enabled));
    on('LogVitals', () => android.logVitals());
    on('SetFrontLedColor', ([r, g, b]) => android.setFrontLedColor(r, g, b));
    on('UnregisteredPlayer', () => android.unregisteredPlayer());
    on('UpdateTimezone', ([timezone]) => android.updateTimezone(timezone));
    on('CheckIn', () => android.checkIn());
    on('NetworkRequest', ([request]) =>
      android.networkRequest(request.host, request.port, request.command, request.format),
    );
    // The native call has no parameter for flow control.
    on('SerialRequest', ([request]) =>
      android.serialRequest(
        request.port,
        request.command,
        request.format,
        request.baudRate,
        request.dataBits,
        request.parity,
        request.stopBits,
      ),
    );
    on('QueryLocalIp', (_args, answer) => {
      let ip = '';
      try {
        ip = String(this.parseResponse(android.queryLocalIp()).localIp);
      } catch (error) {
        console.log(`Error getting local Ip: ${describeError(error)}`);
      }
      answer?.(ip);
    });
    on('QueryContainerVersion', (_args, answer) => {
      let version = '';
      try {
        version = String(this.parseResponse(android.queryContainerVersion()).containerVersion);
      } catch (error) {
        console.log(`Error getting container version: ${describeError(error)}`);
      }
      answer?.(version);
    });
    on('QueryContainerType', (_args, answer) => answer?.(this.type));
    // Read anew each time: the native side may have changed it.
    on('QueryRegistration', (_args, answer) => answer?.(this.loadRegistration()));
    on('QueryAssetsPath', (_args, answer) => answer?.(ANDROID_ASSETS_PATH));
    on('AbortDownload', ([file, folder], answer) =>
      answer?.(statusCall(() => android.abortDownload(folder, file), 'Unable to abort download.')),
    );
    on('DownloadFile', ([url, file, folder, size], answer) => {
      void this.downloadFile(url, file, folder, size).then((response) => answer?.(response));
    });
    on('SaveFile', ([content, file, folder], answer) =>
      answer?.(statusCall(() => android.saveFile(content, folder, file), 'Unable to save file.')),
    );
    on('DeleteFile', ([file, folder], answer) =>
      answer?.(statusCall(() => android.deleteFile(folder, file), 'Unable to delete file.')),
    );
    on('DeleteFolder', ([folder], answer) =>
      answer?.(statusCall(() => android.deleteFolder(folder), 'Unable to delete folder.')),
    );
    on('CacheLoad', ([file, folder], answer) => {
      try {
        const reply = this.parseResponse(android.load(folder, file));
        const buffer = (reply.buffer as string | null | undefined) ?? null;
        answer?.({ success: true, buffer });
      } catch (error) {
        answer?.({ success: false, msg: `Unable to load file: ${describeError(error)}` });
      }
    });
    on('CacheStat', ([file, folder], answer) => {
      try {
        const reply = this.parseResponse(android.stat(folder, file));
        const stats: unknown = typeof reply.stats === 'string' ? JSON.parse(reply.stats) : reply.stats;
        const facts = (typeof stats === 'object' && stats !== null ? stats : {}) as Record<string, unknown>;
        const known = typeof stats === 'object' && stats !== null;
        answer?.({
          success: true,
          exists: known ? Boolean(facts.exists) : false,
          url: (facts.url as string | null | undefined) ?? null,
          size: (facts.size as number | null | undefined) ?? null,
          mtime: (facts.mtime as number | string | null | undefined) ?? null,
        });
      } catch (error) {
        answer?.(failure(error));
      }
    });
    on('CacheMd5', ([file, folder], answer) => {
      try {
        const reply = this.parseResponse(android.md5(folder, file));
        answer?.({ success: true, md5: String(reply.md5) });
      } catch (error) {
        answer?.(failure(error));
      }
    });
    on('ListFiles', ([folder], answer) => {
      let files: string[] | null = null;
      try {
        const list: unknown = JSON.parse(String(this.parseResponse(android.listFiles(folder)).files));
        files = Array.isArray(list) ? list.map(String) : null;
      } catch {
        // A folder that cannot be listed is answered null, without a line.
      }
      answer?.(files);
    });
    on('CreateVideoIn', ([id, source, sourceId, width, height]) =>
      android.createVideoIn(id, source, sourceId, width, height),
    );
    on('StopVideoIn', ([id, source, sourceId]) => android.stopVideoIn(id, source, sourceId));
    on('PlayVideoIn', ([id, source, sourceId, x, y, width, height]) =>
      android.playVideoIn(id, source, sourceId, x, y, width, height),
    );
    on('ReleaseContainerZones', ([id]) => android.releaseContainerZones(id));
  }

  /** Starts a native download and polls it every 500 ms until it is no longer loading. */
  async downloadFile(url: string, file: string, folder: string, size: number | null): Promise<ContainerResponse> {
    try {
      if (!this.parseResponse(this.android.downloadFile(url, folder, file, size)).status) {
        throw new Error('Unable to initiate download.');
      }
      let status: unknown = 'LOADING';
      while (status === 'LOADING') {
        await Timer.sleep(DOWNLOAD_POLL_DELAY);
        status = this.parseResponse(this.android.getDownloadStatus(folder, file)).status;
      }
      if (status === null) throw new Error('Download failed.');
      if (status === 'ERRORED') throw new Error('Downloaded errored.');
      if (status === 'ABORTED') throw new Error('Download was aborted.');
      return this.containerResponse(true);
    } catch (error) {
      return this.containerResponse(false, describeError(error));
    }
  }
}
