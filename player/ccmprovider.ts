// The one kind of background-music provider: the stream's own web player in a hidden frame,
// which takes its volume by window message.
import { TimerMap } from './timermap';

/** The frame needs this long before it takes a volume message. */
export const CCM_READY_DELAY = 1000;

/**
 * Only web addresses may be played: the frame runs beside the player, so a "javascript:" or
 * "data:" address would run script of its own in the player's page.
 */
export function isPlayableStreamUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The scheme of an address, for log lines that must not show the (auto-login) address itself. */
export function schemeOf(url: unknown): string {
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(String(url));
  return match ? `${match[1].toLowerCase()}:` : 'no scheme';
}

export class CCMProvider {
  readonly url: string;
  el: HTMLIFrameElement | null = null;
  /** The last volume set, 0 (mute) to 1 (full). */
  volume = 0;
  playing = false;
  private readonly timers = new TimerMap();
  /** Until the frame takes messages, a volume is only kept, and sent when it does. */
  private accepting = false;

  constructor(url: string) {
    this.url = url;
  }

  /** A frame that is not displayed and may play sound without a user gesture. */
  static createHiddenPlayer(url: string): HTMLIFrameElement {
    if (!isPlayableStreamUrl(url)) {
      throw new Error(`Background music address refused: ${schemeOf(url)} is not http or https.`);
    }
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.allow = 'autoplay';
    frame.src = url;
    return frame;
  }

  /** Starts the stream; a second later the frame is told its volume (1 unless muted meanwhile). */
  play(): void {
    if (this.playing) this.stop();
    this.el = CCMProvider.createHiddenPlayer(this.url);
    document.body.appendChild(this.el);
    this.playing = true;
    this.accepting = false;
    this.volume = 1;
    this.timers.on('Volume', CCM_READY_DELAY, () => {
      this.accepting = true;
      this.send(this.volume);
    });
  }

  /** A stopped provider no longer counts as ducked. */
  stop(): void {
    this.timers.clear();
    this.accepting = false;
    if (this.playing) {
      this.el?.remove();
      this.el = null;
      this.playing = false;
    }
    this.volume = 1;
  }

  setVolume(volume: number): void {
    if (this.el && this.accepting && volume !== this.volume) this.send(volume);
    this.volume = volume;
  }

  mute(): void {
    this.setVolume(0);
  }

  duckDown(): void {
    this.setVolume(0);
  }

  duckUp(): void {
    this.setVolume(1);
  }

  get timerCount(): number {
    return this.timers.size;
  }

  private send(volume: number): void {
    this.el?.contentWindow?.postMessage(`set volume=${volume}`, '*');
  }
}
