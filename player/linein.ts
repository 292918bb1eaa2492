// Line-in audio: whatever arrives at the device's default audio input plays through its
// output with a gain that the playing playlist lowers and raises step by step while audio of
// its own plays. The `Player` reaches it through its service record.
import type { PlayerServices } from './player';
import { lineInMinimum, stepLineInGain } from './playlist/ducking';
import { describeError } from './utility';

/** What line-in needs of the page: an audio input stream and an audio graph. */
export interface AudioPlatform {
  capture(): Promise<MediaStream>;
  createContext(): AudioContext;
}

export const pageAudio: AudioPlatform = {
  capture: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
  createContext: () => new AudioContext(),
};

export class LineIn {
  audioContext: AudioContext | null = null;
  gainNode: GainNode | null = null;
  audioSourceNode: MediaStreamAudioSourceNode | null = null;
  private stream: MediaStream | null = null;

  constructor(private readonly platform: AudioPlatform = pageAudio) {}

  /**
   * (Re)opens the input. The graph is made at the first success and kept; each new stream
   * replaces the source and starts at full gain. A failure leaves everything as it was.
   */
  async open(): Promise<void> {
    const stream = await this.platform.capture();
    if (!this.audioContext || !this.gainNode) {
      this.audioContext = this.platform.createContext();
      this.gainNode = this.audioContext.createGain();
      this.gainNode.connect(this.audioContext.destination);
    }
    if (this.audioSourceNode) this.audioSourceNode.disconnect();
    // The replaced capture would keep the input busy for the life of the page.
    if (this.stream && this.stream !== stream) for (const track of this.stream.getTracks()) track.stop();
    this.stream = stream;
    this.audioSourceNode = this.audioContext.createMediaStreamSource(stream);
    this.gainNode.gain.value = 1;
    this.audioSourceNode.connect(this.gainNode);
    // A graph made without a user gesture may start suspended; it resumes once the page may play.
    if (this.audioContext.state === 'suspended') {
      this.audioContext.resume().catch((error: unknown) => {
        console.log(`Skipping resuming line-in audio due to error: ${describeError(error)}`);
      });
    }
  }

  /** One ducking step of the gain: down to `minimum` while ducked, else up to 1. Nothing before opening. */
  step(duck: boolean, minimum: number): void {
    if (!this.gainNode) return;
    this.gainNode.gain.value = stepLineInGain(this.gainNode.gain.value, duck, minimum);
  }
}

/** The `Player`'s line-in duties: one `LineIn` per player, its graph kept on the player. */
export function lineInServices(
  platform: AudioPlatform = pageAudio,
): Pick<PlayerServices, 'updateLineInAudio' | 'updateDucking'> {
  const lines = new WeakMap<object, LineIn>();
  const lineOf = (player: object): LineIn => {
    let line = lines.get(player);
    if (!line) {
      line = new LineIn(platform);
      lines.set(player, line);
    }
    return line;
  };
  return {
    async updateLineInAudio(player) {
      const line = lineOf(player);
      await line.open();
      player.audioContext = line.audioContext;
      player.gainNode = line.gainNode;
    },
    updateDucking(player, duck) {
      lineOf(player).step(duck, lineInMinimum(player.settings.data.widgetData));
    },
  };
}
