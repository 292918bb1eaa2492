// Both ends of the container bus: window messages of kind "bus" (requests) and
// "bus_response" (answers) between the player page and its container, in the same window
// or across a frame.
import { EventBus, type AnyEvents, type PlayerEvents } from './eventbus';

/** What an end needs of a window: posting to it. */
export interface WindowLike {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The part of a message event an end reads. */
export interface BusMessageEvent {
  data: unknown;
  origin: string;
  source: unknown;
}

/** The window an end listens on. */
export interface ListenTarget {
  addEventListener(type: 'message', listener: (event: BusMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: BusMessageEvent) => void): void;
}

export interface BusRequest {
  type: 'bus';
  event: string;
  args: unknown[];
  token?: number;
}

export interface BusAnswer {
  type: 'bus_response';
  event: string;
  response: unknown;
  token: number;
}

export interface ContainerResponse {
  success: boolean;
  /** Only on failure: the error's description with its call trace. */
  msg?: string;
}

export interface CacheFetchResponse extends ContainerResponse {
  buffer?: string | null;
}

export interface CacheStatResponse extends ContainerResponse {
  exists?: boolean;
  url?: string | null;
  size?: number | null;
  mtime?: number | string | null;
}

export interface CacheMd5Response extends ContainerResponse {
  md5?: string;
}

export interface Registration {
  account: string;
  subdomain: string;
  key: string;
}

export type FeatureName = 'caching' | 'mpv' | 'screenshots' | 'led' | 'videoIn' | 'networking';

export interface NetworkRequestRecord {
  host: string;
  port: number;
  command: string;
  format: string;
}

export interface SerialRequestRecord {
  port: string;
  command: string;
  format: string;
  baudRate?: number;
  dataBits?: number;
  parity?: string;
  stopBits?: number;
  flowControl?: boolean;
}

/**
 * The 32 operations, in the order containers register them: their arguments and answer.
 * `answer: void` marks the operations sent with `post`, which are never answered.
 */
export interface ContainerOperations {
  QuerySupport: { args: [feature: string]; answer: boolean };
  RequestScreenshot: { args: []; answer: void };
  RequestThumbnailScreenshot: {
    args: [usableWidth: number, usableHeight: number, thumbnailWidth: number, thumbnailHeight: number];
    answer: void;
  };
  RequestHardReboot: { args: []; answer: void };
  RequestSoftReboot: { args: []; answer: void };
  RequestClearCache: { args: []; answer: void };
  RequestPinchToZoom: { args: [enabled: boolean]; answer: void };
  LogVitals: { args: []; answer: void };
  SetFrontLedColor: { args: [red: number, green: number, blue: number]; answer: void };
  UnregisteredPlayer: { args: []; answer: void };
  UpdateTimezone: { args: [timezone: string]; answer: void };
  CheckIn: { args: []; answer: void };
  NetworkRequest: { args: [request: NetworkRequestRecord]; answer: void };
  SerialRequest: { args: [request: SerialRequestRecord]; answer: void };
  QueryLocalIp: { args: []; answer: string };
  QueryContainerVersion: { args: []; answer: string };
  QueryContainerType: { args: []; answer: string };
  QueryRegistration: { args: []; answer: Registration };
  QueryAssetsPath: { args: []; answer: string };
  AbortDownload: { args: [file: string, folder: string]; answer: ContainerResponse };
  DownloadFile: { args: [url: string, file: string, folder: string, size: number | null]; answer: ContainerResponse };
  SaveFile: { args: [content: string, file: string, folder: string]; answer: ContainerResponse };
  DeleteFile: { args: [file: string, folder: string]; answer: ContainerResponse };
  DeleteFolder: { args: [folder: string]; answer: ContainerResponse };
  CacheLoad: { args: [file: string, folder: string]; answer: CacheFetchResponse };
  CacheStat: { args: [file: string, folder: string]; answer: CacheStatResponse };
  CacheMd5: { args: [file: string, folder: string]; answer: CacheMd5Response };
  ListFiles: { args: [folder: string]; answer: string[] };
  CreateVideoIn: {
    args: [playlistId: string, source: string, sourceId: number, width: number, height: number];
    answer: void;
  };
  StopVideoIn: { args: [playlistId: string, source: string, sourceId: number]; answer: void };
  PlayVideoIn: {
    args: [playlistId: string, source: string, sourceId: number, x: number, y: number, width: number, height: number];
    answer: void;
  };
  ReleaseContainerZones: { args: [playlistId: string]; answer: void };
}

export type OperationName = keyof ContainerOperations;
export type OperationArgs<K extends OperationName> = ContainerOperations[K]['args'];
/** What an answered operation completes with; null when the container does not support it. */
export type OperationAnswer<K extends OperationName> = ContainerOperations[K]['answer'] | null;
export type AnsweredOperation = {
  [K in OperationName]: ContainerOperations[K]['answer'] extends void ? never : K;
}[OperationName];
export type PostedOperation = Exclude<OperationName, AnsweredOperation>;

/** A container's handler: the request's arguments and an answer function, or null without a token. */
export type OperationHandler<K extends OperationName> = (
  args: OperationArgs<K>,
  answer: ((value: OperationAnswer<K>) => void) | null,
) => void;

export const CONTAINER_OPERATIONS: readonly OperationName[] = [
  'QuerySupport',
  'RequestScreenshot',
  'RequestThumbnailScreenshot',
  'RequestHardReboot',
  'RequestSoftReboot',
  'RequestClearCache',
  'RequestPinchToZoom',
  'LogVitals',
  'SetFrontLedColor',
  'UnregisteredPlayer',
  'UpdateTimezone',
  'CheckIn',
  'NetworkRequest',
  'SerialRequest',
  'QueryLocalIp',
  'QueryContainerVersion',
  'QueryContainerType',
  'QueryRegistration',
  'QueryAssetsPath',
  'AbortDownload',
  'DownloadFile',
  'SaveFile',
  'DeleteFile',
  'DeleteFolder',
  'CacheLoad',
  'CacheStat',
  'CacheMd5',
  'ListFiles',
  'CreateVideoIn',
  'StopVideoIn',
  'PlayVideoIn',
  'ReleaseContainerZones',
];

/**
 * How an end talks to its peer. In one window the source check alone keeps other frames
 * out, and posts go to "*" (a file:// page's origin is "null", and a post aimed at it is
 * never delivered). Across a frame the peer's origin is checked too and posts are aimed at it.
 */
interface Channel {
  targetOrigin: string;
  /** The origin a message must come from, or null to take the source check alone. */
  acceptOrigin: string | null;
}

function channelFor(sameWindow: boolean, peerOrigin: string | null): Channel {
  if (sameWindow) return { targetOrigin: '*', acceptOrigin: null };
  // An opaque origin ("null", a file:// page) cannot be aimed at; the source still has to match.
  if (peerOrigin === null || peerOrigin === 'null') return { targetOrigin: '*', acceptOrigin: 'null' };
  return { targetOrigin: peerOrigin, acceptOrigin: peerOrigin };
}

function pageWindow(): (ListenTarget & WindowLike) | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * The origin of the container that may host the player page in a frame: the page's
 * `<meta name="container-origin">` when it has one, else the page's own origin.
 */
export function configuredContainerOrigin(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="container-origin"]');
  if (meta?.content) return meta.content.trim();
  return typeof location === 'undefined' ? null : location.origin;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Postback {
  token: number;
  resolve: (response: unknown) => void;
}

export interface MessengerPlayerOptions {
  /** The window to listen on: the page's own by default. */
  window?: ListenTarget;
  /** Framed only: the container's origin (default: `configuredContainerOrigin()`). */
  origin?: string;
}

/** The player's end: the page-wide `Messenger`. */
export class MessengerPlayer {
  readonly frame: WindowLike;
  readonly bus = new EventBus<PlayerEvents>();
  /** The next token; unique for the page's life, whatever the operation. */
  token = 0;
  readonly postbacks = new Map<string, Postback[]>();
  private readonly listenOn: ListenTarget;
  private readonly channel: Channel;
  private readonly listener = (event: BusMessageEvent): void => this.receive(event);

  constructor(frame?: WindowLike, options: MessengerPlayerOptions = {}) {
    const own = pageWindow();
    const listenOn = options.window ?? own;
    const peer = frame ?? (own ? window.parent : null);
    if (!listenOn || !peer) throw new Error('MessengerPlayer needs a window to listen on and a peer');
    this.frame = peer;
    this.listenOn = listenOn;
    const sameWindow = (peer as unknown) === listenOn;
    this.channel = channelFor(sameWindow, sameWindow ? null : (options.origin ?? configuredContainerOrigin()));
    listenOn.addEventListener('message', this.listener);
  }

  /** Sends a request that is never answered. */
  post<K extends PostedOperation>(event: K, ...args: OperationArgs<K>): void {
    this.send({ type: 'bus', event, args });
  }

  /** Sends a request and completes with its answer's `response`; never fails, never times out. */
  postBack<K extends AnsweredOperation>(event: K, ...args: OperationArgs<K>): Promise<OperationAnswer<K>> {
    const token = this.token++;
    let list = this.postbacks.get(event);
    if (!list) {
      list = [];
      this.postbacks.set(event, list);
    }
    const waiting = list;
    const promise = new Promise<OperationAnswer<K>>((resolve) => {
      // The entry exists before the request leaves, so no answer can come before it.
      waiting.push({ token, resolve: resolve as (response: unknown) => void });
    });
    this.send({ type: 'bus', event, args, token });
    return promise;
  }

  /** Stops listening (tests, and a page that replaces its Messenger). */
  destroy(): void {
    this.listenOn.removeEventListener('message', this.listener);
  }

  private send(request: BusRequest): void {
    this.frame.postMessage(request, this.channel.targetOrigin);
  }

  private receive(event: BusMessageEvent): void {
    if (event.source !== this.frame) return;
    if (this.channel.acceptOrigin !== null && event.origin !== this.channel.acceptOrigin) return;
    const data = event.data;
    if (!isRecord(data)) return;
    if (data.type === 'bus_response') this.answer(data);
    else if (data.type === 'bus') this.reemit(data);
  }

  private answer(data: Record<string, unknown>): void {
    const event = String(data.event);
    const list = this.postbacks.get(event);
    if (!list) {
      console.log(
        `Received unrequested 'bus_response' of type '${event}' (token => ${String(data.token)}).  Could not find postback array entry for given type.`,
      );
      return;
    }
    const index = list.findIndex((entry) => entry.token === data.token);
    if (index < 0) {
      console.log(
        `Received unrequested 'bus_response' of type '${event}' (token => ${String(data.token)}).  Could not find the token in the postback array.`,
      );
      return;
    }
    const [entry] = list.splice(index, 1);
    entry.resolve(data.response === undefined ? null : data.response);
  }

  /** A request from the container raises a player-bus event; in one window it is our own echo. */
  private reemit(data: Record<string, unknown>): void {
    if (typeof data.event !== 'string' || !Array.isArray(data.args)) {
      console.log(`Skipping 'bus' message without an event name and argument list: ${JSON.stringify(data)}`);
      return;
    }
    // The container may raise any name: its subscribers check what they are handed.
    (this.bus as unknown as EventBus<AnyEvents>).publish(data.event, data.args);
  }
}

export interface MessengerContainerOptions {
  /** Framed only: the player page's origin (default: the frame element's address, else our own origin). */
  origin?: string;
}

/** Peer of the container's end: a window, or a frame element whose content window is the peer. */
export type ContainerPeer = WindowLike | HTMLIFrameElement;

function isFrameElement(peer: ContainerPeer): peer is HTMLIFrameElement {
  return typeof HTMLIFrameElement !== 'undefined' && peer instanceof HTMLIFrameElement;
}

function frameOrigin(frame: HTMLIFrameElement): string | null {
  try {
    return new URL(frame.src, document.baseURI).origin;
  } catch {
    return null;
  }
}

/** The container's end: handlers registered on `bus` under each operation's name. */
export class MessengerContainer {
  readonly bus = new EventBus();
  private readonly channel: Channel;
  private readonly listener = (event: BusMessageEvent): void => this.receive(event);

  constructor(
    readonly window: ListenTarget,
    readonly frame: ContainerPeer,
    options: MessengerContainerOptions = {},
  ) {
    const sameWindow = (frame as unknown) === window;
    let origin = options.origin ?? null;
    if (!sameWindow && origin === null) {
      origin = isFrameElement(frame) ? frameOrigin(frame) : typeof location === 'undefined' ? null : location.origin;
    }
    this.channel = channelFor(sameWindow, origin);
    window.addEventListener('message', this.listener);
  }

  /** The peer window (a frame element's content window, looked up at each use). */
  get peer(): WindowLike | null {
    if (isFrameElement(this.frame)) return this.frame.contentWindow;
    return this.frame;
  }

  /** Posts the answer to a request; handlers call the answer function they were given instead. */
  postBack(event: string, token: number, response: unknown): void {
    const answer: BusAnswer = { type: 'bus_response', event, response, token };
    this.peer?.postMessage(answer, this.channel.targetOrigin);
  }

  destroy(): void {
    this.window.removeEventListener('message', this.listener);
  }

  private receive(event: BusMessageEvent): void {
    const peer = this.peer;
    if (!peer || event.source !== peer) return;
    if (this.channel.acceptOrigin !== null && event.origin !== this.channel.acceptOrigin) return;
    const data = event.data;
    if (!isRecord(data) || data.type !== 'bus') return;
    if (typeof data.event !== 'string' || !Array.isArray(data.args)) {
      console.log(`Skipping 'bus' request without an operation name and argument list: ${JSON.stringify(data)}`);
      return;
    }
    const name = data.event;
    let answer: ((value: unknown) => void) | null = null;
    if (data.token !== undefined) {
      if (typeof data.token !== 'number') {
        console.log(
          `Skipping 'bus' request '${name}' with a token that is not a number: ${JSON.stringify(data.token)}`,
        );
        return;
      }
      const token = data.token;
      answer = (value: unknown) => this.postBack(name, token, value === undefined ? null : value);
    }
    this.bus.publish(name, data.args, answer);
  }
}

export function hasMessenger(): boolean {
  return typeof globalThis.Messenger !== 'undefined' && globalThis.Messenger !== null;
}

/** Makes `messenger` the page-wide `Messenger`. */
export function installMessenger(messenger: MessengerPlayer): MessengerPlayer {
  globalThis.Messenger = messenger;
  return messenger;
}
