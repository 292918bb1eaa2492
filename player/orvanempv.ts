// The embedded media player of video-streaming items: one plug-in element per showing, driven
// by messages on the element and, for its log and end-of-file reports, a local control socket.
// Only the desktop container has the plug-in; elsewhere the element never reports "ready", so
// nothing is configured and nothing plays.
import { TimerMap } from './timermap';
import { describeError } from './utility';

export const MPV_MIME_TYPE = 'application/x-mpvjs';
/** The address under which the player opens a DeckLink capture card. */
export const DECKLINK_ADDRESS = 'av://dshow:video=Decklink Video Capture:audio=Decklink Audio Capture';
const SOCKET_DELAY = 1000;

export const FILL_STYLES = Object.freeze({ NONE: 1, COVER: 2, ASPECT_RATIO: 3 });

export interface MpvMessage {
  type: string;
  data?: unknown;
}

/** A connection to the player's control socket, as the desktop container lends it. */
export interface MpvSocket {
  write(text: string): void;
  close(): void;
}

export interface MpvSocketHandlers {
  connect(): void;
  data(text: string): void;
}

/** Opens the control socket at a path; null where the page cannot reach local sockets. */
export type MpvConnector = (path: string, handlers: MpvSocketHandlers) => MpvSocket | null;

interface NodeSocket {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  write(text: string): unknown;
  destroy(): unknown;
}

/**
 * The desktop container exposes its Node `net` module to the page; browsers and the Android
 * app do not, and there no socket is opened.
 */
export const desktopConnector: MpvConnector = (path, handlers) => {
  const host = globalThis as { require?: (name: string) => unknown; process?: { platform?: string } };
  if (typeof host.require !== 'function') return null;
  const net = host.require('net') as { connect?: (path: string) => NodeSocket } | null;
  if (!net || typeof net.connect !== 'function') return null;
  // Windows has named pipes where other systems have socket files.
  const address = host.process?.platform === 'win32' ? `\\\\.\\pipe${path.replace(/\//g, '\\')}` : path;
  const socket = net.connect(address);
  socket.on('connect', () => handlers.connect());
  socket.on('data', (chunk) => handlers.data(String(chunk)));
  socket.on('error', (error) =>
    console.log(`Skipping MPV control socket '${address}' due to error: ${describeError(error)}`),
  );
  return { write: (text) => void socket.write(text), close: () => void socket.destroy() };
};

export interface Extent2D {
  width: number | null;
  height: number | null;
}

/** One property change of a fill-style plan: "set_property_string" with the name and text. */
export type FillStep = [name: 'video-zoom' | 'video-aspect', value: string];

export interface FillPlan {
  /** False while the style waits for the input's size. */
  applied: boolean;
  steps: FillStep[];
}

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * What applying a fill style sends, given the element's size and the input's size. Fails with
 * "Invalid fillstyle requested: <value>" for a style outside 1 to 3.
 */
export function planFillStyle(requested: unknown, display: Extent2D, input: Extent2D): FillPlan {
  const dw = display.width ?? 0;
  const dh = display.height ?? 0;
  const iw = input.width;
  const ih = input.height;
  switch (requested) {
    case FILL_STYLES.NONE:
      return {
        applied: true,
        steps: [
          ['video-zoom', '0'],
          ['video-aspect', String(dw / dh)],
        ],
      };
    case FILL_STYLES.COVER: {
      if (!known(iw) || !known(ih)) return { applied: false, steps: [] };
      const steps: FillStep[] = [];
      const inputRatio = iw / ih;
      if (inputRatio !== dw / dh) steps.push(['video-aspect', String(inputRatio)]);
      const dW = Math.abs(iw - dw);
      const dH = Math.abs(ih - dh);
      steps.push(['video-zoom', String(Math.log2(dW >= dH ? 1 + dW / iw : 1 + dH / ih))]);
      return { applied: true, steps };
    }
    case FILL_STYLES.ASPECT_RATIO:
      if (!known(iw) || !known(ih)) return { applied: false, steps: [] };
      return {
        applied: true,
        steps: [
          ['video-zoom', '0'],
          ['video-aspect', String(iw / ih)],
        ],
      };
    default:
      throw new Error(`Invalid fillstyle requested: ${String(requested)}`);
  }
}

/**
 * Splits socket data into the player's JSON events: one per line. A last line that is not yet
 * complete JSON is handed back as `rest`, to be joined with the next chunk.
 */
export function parseSocketEvents(text: string): { events: unknown[]; rest: string; bad: string[] } {
  const lines = text.split(/\r?\n/);
  const last = lines.pop() ?? '';
  const events: unknown[] = [];
  const bad: string[] = [];
  for (const line of lines) {
    if (line.trim() === '') continue;
    try {
      events.push(JSON.parse(line));
    } catch {
      bad.push(line);
    }
  }
  let rest = '';
  if (last.trim() !== '') {
    try {
      events.push(JSON.parse(last));
    } catch {
      rest = last;
    }
  }
  return { events, rest, bad };
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

function printable(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

interface PluginElement extends HTMLElement {
  postMessage?: (message: MpvMessage) => void;
}

export class OrvaneMPV {
  static readonly FILL_STYLES = FILL_STYLES;
  /** How the page reaches the control socket; tests and other hosts replace it. */
  static connector: MpvConnector = desktopConnector;

  readonly displayRes: { width: number; height: number };
  inputFormat: { width: number | null; height: number | null } | null = null;
  readonly subtitles: boolean;
  readonly tag: HTMLElement;
  ready = false;
  mpv: PluginElement | null;
  mpvToDelete: PluginElement | null = null;
  client: MpvSocket | null = null;
  fillStyle: number = FILL_STYLES.ASPECT_RATIO;
  readonly requestedFillStyle: unknown;
  volume = 100;

  private readonly attributes: Record<string, unknown>;
  private readonly timers = new TimerMap();
  private readonly listener = (event: Event): void => this.onMessage((event as MessageEvent).data);
  private socketRest = '';

  constructor(parent: HTMLElement, width: number, height: number, attributes: Record<string, unknown> | null = {}) {
    console.log('Orvane MPV Create');
    this.attributes = attributes ?? {};
    this.tag = parent;
    this.displayRes = { width, height };
    this.subtitles = this.attributes.subtitles === true;
    const fill = this.attributes.fillstyle ?? FILL_STYLES.NONE;
    this.requestedFillStyle = asNumber(fill) ?? fill;

    const mpv = document.createElement('embed') as PluginElement;
    mpv.setAttribute('type', MPV_MIME_TYPE);
    mpv.setAttribute('width', String(width));
    mpv.setAttribute('height', String(height));
    mpv.addEventListener('message', this.listener);
    this.mpv = mpv;
    parent.appendChild(mpv);
  }

  setVolume(value: number): void {
    this.volume = Math.round(value * 100);
    if (this.ready) this.setProperty('volume', this.volume);
  }

  setAspectRatio(value: number): void {
    this.setPropertyString('video-aspect', String(value));
  }

  setVideoZoom(value: number): void {
    this.setPropertyString('video-zoom', String(value));
  }

  observeProperty(name: string): void {
    this.post({ type: 'observe_property', data: name });
  }

  setProperty(name: string, value: unknown): void {
    this.post({ type: 'set_property', data: { name, value } });
  }

  setPropertyString(name: string, value: string): void {
    this.post({ type: 'set_property_string', data: [name, value] });
  }

  runCommand(command: string, parameter?: unknown): void {
    this.post({ type: 'command', data: parameter === undefined ? [command] : [command, parameter] });
  }

  destroy(): void {
    console.log('Orvane MPV Destroy');
    this.timers.clear();
    if (this.ready) {
      // A playing capture input whose element goes without these locks up the host page.
      this.setProperty('pause', true);
      this.runCommand('stop');
    }
    const mpv = this.mpv;
    if (!mpv) return;
    mpv.removeEventListener('message', this.listener);
    mpv.remove();
    // Held until the player reports the end of the file, when the socket can close.
    this.mpvToDelete = this.client ? mpv : null;
    this.mpv = null;
  }

  /** A message of the plug-in element. */
  onMessage(message: unknown): void {
    if (!message || typeof message !== 'object') return;
    const { type, data } = message as MpvMessage;
    try {
      if (type === 'ready') this.onReady();
      else if (type === 'property_change' && data && typeof data === 'object') {
        const { name, value } = data as { name: unknown; value: unknown };
        this.onPropertyChange(String(name), value);
      }
    } catch (error) {
      console.log(`Skipping MPV message '${String(type)}' due to error: ${describeError(error)}`);
    }
  }

  /** Data from the control socket. */
  onSocketData(text: string): void {
    const { events, rest, bad } = parseSocketEvents(this.socketRest + text);
    this.socketRest = rest;
    for (const line of bad) console.log(`Skipping MPV socket line that is no JSON: ${line}`);
    for (const event of events) {
      if (!event || typeof event !== 'object') continue;
      const { event: name, level, text: logText } = event as { event?: unknown; level?: unknown; text?: unknown };
      if (name === 'log-message') console.log(`log-message: ${String(level)} - ${String(logText).trim()}`);
      else if (name === 'end-file' && this.mpvToDelete) this.release();
    }
  }

  private post(message: MpvMessage): void {
    const mpv = this.mpv;
    if (!mpv || typeof mpv.postMessage !== 'function') return;
    mpv.postMessage(message);
  }

  private onReady(): void {
    if (this.ready || !this.mpv) return;
    this.ready = true;
    const socketNumber = Math.floor(Math.random() * 99999);
    const socketPath = `/mpvsocket${socketNumber}`;
    const properties: [string, unknown][] = [
      ['input-ipc-server', socketPath],
      // Stops stutter when a capture input is unplugged or playlists switch.
      ['untimed', true],
      ['opengl-swapinterval', 0],
      ['opengl-glfinish', true],
      ['display-fps', 30],
      ['ao', 'wasapi'],
      ['sub-color', '#FFFFFF'],
      ['sub-back-color', '#000000'],
      ['sub-border-size', 0],
      ['sub-font-size', 38],
      ['sub-fix-timing', true],
      ['sub-fps', 1],
      ['sub-speed', 10],
      ['force-rgba-osd-rendering', true],
      ['vf', 'format=420p,scale,sub'],
    ];
    if (this.subtitles) properties.push(['sid', 'auto'], ['sub-create-cc-track', true], ['sub-visibility', true]);
    else properties.push(['sub-visibility', false]);
    properties.push(['volume', this.volume], ['pause', false]);
    for (const [name, value] of properties) this.setProperty(name, value);

    let address: string;
    if (this.attributes.inputtype === 'blackmagicinput') {
      const width = asNumber(this.attributes.inputwidth);
      const height = asNumber(this.attributes.inputheight);
      this.inputFormat = { width, height };
      this.setPropertyString('demuxer', 'lavf');
      this.setPropertyString(
        'demuxer-lavf-o',
        `video_size=${String(this.attributes.inputwidth)}x${String(this.attributes.inputheight)}:pixel_format=${String(this.attributes.inputpixelformat)}:framerate=${String(this.attributes.inputframerate)}:rtbufsize=702000k`,
      );
      address = DECKLINK_ADDRESS;
    } else {
      address = typeof this.attributes.url === 'string' ? this.attributes.url : '';
    }
    this.runCommand('loadfile', address);
    for (const name of ['width', 'height', 'track-list', 'track-list/count']) this.observeProperty(name);

    this.timers.on('connect', SOCKET_DELAY, () => this.connect(socketPath));
  }

  private connect(path: string): void {
    if (!this.mpv) return;
    this.client = OrvaneMPV.connector(path, {
      connect: () => {
        console.log('connected to IPC server');
        this.client?.write(`${JSON.stringify({ command: ['request_log_messages', 'info'], request_id: 100 })}\n`);
        this.client?.write(`${JSON.stringify({ command: ['enable_event', 'end-file'], request_id: 101 })}\n`);
      },
      data: (text) => this.onSocketData(text),
    });
  }

  private release(): void {
    this.mpvToDelete = null;
    const client = this.client;
    this.client = null;
    client?.close();
  }

  private onPropertyChange(name: string, value: unknown): void {
    console.log(`${name}: ${printable(value)}`);
    if (name === 'track-list/count') {
      const count = asNumber(value) ?? 0;
      for (let i = 0; i < count; i++) this.observeProperty(`track-list/${i}/type`);
    }
    const track = /^track-list\/(\d+)\/type$/.exec(name);
    if (track && value === 'sub') this.observeProperty(`track-list/${track[1]}/id`);
    if (name === 'width' || name === 'height') {
      this.inputFormat ??= { width: null, height: null };
      // The first report may come before the value is known; a capture card's size is known already.
      this.inputFormat[name] = asNumber(value) ?? this.inputFormat[name];
      this.checkFillStyle();
    }
  }

  private checkFillStyle(): void {
    if (this.requestedFillStyle === this.fillStyle) return;
    let plan: FillPlan;
    try {
      plan = planFillStyle(this.requestedFillStyle, this.displayRes, this.inputFormat ?? { width: null, height: null });
    } catch (error) {
      // Counts as applied, so the failure is reported once.
      this.fillStyle = this.requestedFillStyle as number;
      throw error;
    }
    for (const [name, value] of plan.steps) this.setPropertyString(name, value);
    if (plan.applied) this.fillStyle = this.requestedFillStyle as number;
  }
}
