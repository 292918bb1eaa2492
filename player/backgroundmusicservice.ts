// Background music: the providers of the stream that the player's widget data names, one
// playing at a time, muted while the active playlist plays audio of its own.
import { CCMProvider, isPlayableStreamUrl, schemeOf } from './ccmprovider';
import type { EventBus } from './eventbus';
import { RouteMap } from './routemap';
import { describeError } from './utility';

export class BackgroundMusicService {
  readonly bus: EventBus;
  playlistElementId: string | null = null;
  ducked = false;
  providers: CCMProvider[] = [];
  private readonly routes: RouteMap;

  constructor(bus: EventBus) {
    this.bus = bus;
    this.routes = new RouteMap(bus);
    this.routes.on('ActivePlaylistChanged', (id?: string | null) => this.onActivePlaylistChanged(id));
    this.routes.on('DuckAudioDown', (id: string) => this.onDuckAudioDown(id));
    this.routes.on('DuckAudioUp', (id: string) => this.onDuckAudioUp(id));
  }

  onActivePlaylistChanged(playlistElementId?: string | null): void {
    this.playlistElementId = playlistElementId ?? null;
  }

  /** Playlists that are no longer active are not heard. */
  onDuckAudioDown(playlistElementId: string): void {
    if (playlistElementId === this.playlistElementId) this.duckDown();
  }

  onDuckAudioUp(playlistElementId: string): void {
    if (playlistElementId === this.playlistElementId) this.duckUp();
  }

  duckDown(): void {
    this.ducked = true;
    for (const provider of this.providers) if (provider.playing) provider.duckDown();
  }

  duckUp(): void {
    this.ducked = false;
    for (const provider of this.providers) if (provider.playing) provider.duckUp();
  }

  /** Plays the first provider that starts; every other one is stopped. */
  play(): void {
    let started: CCMProvider | null = null;
    for (const provider of this.providers) {
      if (started) {
        provider.stop();
        continue;
      }
      try {
        provider.play();
        started = provider;
        if (this.ducked) provider.mute();
      } catch (error) {
        console.log(`Warning, BackgroundMusicService provider failed to play.  Skipping it.  ${describeError(error)}`);
        provider.stop();
      }
    }
  }

  stop(): void {
    for (const provider of this.providers) provider.stop();
  }

  /** Adds a provider for a new web address; returns whether it added one. */
  add(url: string): boolean {
    if (!isPlayableStreamUrl(url)) {
      console.log(`Skipping background music: its address (${schemeOf(url)}) is not http or https.`);
      return false;
    }
    if (this.providers.some((provider) => provider.url === url)) return false;
    this.providers.push(new CCMProvider(url));
    return true;
  }

  clear(): void {
    this.stop();
    this.providers = [];
  }

  /** Routes, then the providers. Safe twice. */
  destroy(): void {
    this.routes.clear();
    this.clear();
  }
}
