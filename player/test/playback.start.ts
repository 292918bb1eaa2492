// Start script of the playback test page: playlists of the stand-in server played on the test
// container, without a schedule. The query sets the container's `type` ("Preview" for the
// editor's preview) and its `features` (a comma-separated list of those that are on). The
// page's harness is `window.playbackTest`; stub renderers stand in for the button group and
// the room sign.
import jQuery from 'jquery';
import { Container } from '../container';
import { Downloader } from '../downloader';
import { EventBus } from '../eventbus';
import { lineInServices } from '../linein';
import { MessengerContainer, MessengerPlayer, installMessenger, type FeatureName } from '../messenger';
import type { Player } from '../player';
import { Playlist, PlaylistData, type PlaylistPlayer } from '../playlist';
import { Size } from '../rect';
import { describeError } from '../utility';
import { installStubWidgets, roomSigns } from './stubwidgets';
import { TestContainer } from './testcontainer';

export class PlaybackTest {
  readonly container: TestContainer;
  readonly facade: Container;
  readonly player: PlaylistPlayer & { audioContext: AudioContext | null; gainNode: GainNode | null };
  readonly bus = new EventBus();
  readonly layer: HTMLDivElement;
  readonly playlists: Playlist[] = [];
  readonly roomSigns = roomSigns;
  readonly ready: Promise<void>;
  /** The playback bus's events, in order. */
  readonly heard: string[] = [];
  private readonly lineIn = lineInServices();

  constructor(type: string, features: Partial<Record<FeatureName, boolean>>) {
    const subdomain = location.hostname.split('.')[0];
    Container.setServiceDomain({
      domain: location.hostname.slice(subdomain.length + 1),
      scheme: location.protocol.replace(':', ''),
      port: location.port === '' ? null : Number(location.port),
    });
    this.container = new TestContainer({
      registration: { account: 'demo', subdomain, key: 'test-key' },
      type,
      assetsPath: `${location.origin}/`,
      features,
    });
    installMessenger(new MessengerPlayer(window, { window }));
    this.container.register(new MessengerContainer(window, window));
    const downloader = new Downloader();
    const facade = new Container({ downloader });
    this.facade = facade;
    this.player = {
      container: facade,
      downloader,
      settings: { data: { account: 'demo', key: 'test-key', widgetData: { audioinminvolume: 0.2 } } },
      get isPreview() {
        return facade.type === 'Preview';
      },
      updateDucking: (duck) => this.lineIn.updateDucking(this.player as unknown as Player, duck),
      audioContext: null,
      gainNode: null,
    };
    this.layer = document.body.appendChild(document.createElement('div'));
    for (const event of ['ActivePlaylistChanged', 'DuckAudioDown', 'DuckAudioUp']) {
      this.bus.subscribe(event, () => this.heard.push(event));
    }
    this.ready = facade.initialize().then(() => installStubWidgets());
  }

  /** Reads a playlist of the stand-in by name and loads it; the playlist's index. */
  async load(name: string, stretch?: { width: number; height: number }): Promise<number> {
    await this.ready;
    if (stretch)
      Object.assign(this.player.settings.data, {
        stretchToFit: true,
        usableSize: new Size(stretch.width, stretch.height),
      });
    const data = new PlaylistData(name, this.player);
    await data.load(false, false);
    const playlist = new Playlist(data, this.player, this.layer, this.bus, false);
    this.playlists.push(playlist);
    await playlist.load();
    return this.playlists.length - 1;
  }

  play(index: number, startTime = 0): void {
    this.playlists[index].show();
    this.playlists[index].play(startTime);
  }

  async openLineIn(): Promise<void> {
    await this.lineIn.updateLineInAudio(this.player as unknown as Player);
  }
}

declare global {
  interface Window {
    playbackTest?: PlaybackTest;
  }
}

jQuery(() => {
  try {
    const query = new URLSearchParams(location.search);
    const features = Object.fromEntries(
      (query.get('features') ?? '')
        .split(',')
        .filter(Boolean)
        .map((name) => [name as FeatureName, true]),
    );
    window.playbackTest = new PlaybackTest(query.get('type') ?? 'Web', features);
  } catch (error) {
    console.log(describeError(error));
  }
});
