// Builds playlists for unit tests: a playlist file from short zone descriptions, a fake player,
// fake media items, animation frames and a clock under the test's control, and the messages
// that the playlist posts.
import { vi, type Mock } from 'vitest';
import { EventBus } from '../eventbus';
import { Playlist, PlaylistData, type PlaylistEnv, type PlaylistPlayer } from '../playlist';
import type { FakeMedia } from './fakemedia';
import { fakeMediaFactory, fakeReader, mediaRecord, type MediaRecordFields } from './fakemedia';
import { ManualFrames } from './frames';

export interface ZoneFields {
  volume?: number;
  media: (MediaRecordFields | Record<string, unknown>)[];
}

let nextZoneId = 1;

/** A playlist file of 1920 x 1080 with the given zones. */
export function playlistFile(zones: ZoneFields[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'Test',
    pagewidth: 1920,
    pageheight: 1080,
    zones: zones.map((zone) => ({
      id: nextZoneId++,
      volume: zone.volume ?? 100,
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      // Records with a numeric type are taken as they stand.
      media: zone.media.map((item) => (typeof item.type === 'number' ? item : mediaRecord(item as MediaRecordFields))),
    })),
    ...extra,
  };
}

export interface FakePlayerOptions {
  preview?: boolean;
  led?: boolean;
  stretchToFit?: boolean;
  usableSize?: { width: number; height: number };
}

/** A `Player` as playlists, zones and media items read it, with its LED and line-in calls recorded. */
export interface FakePlayer extends PlaylistPlayer {
  container: PlaylistPlayer['container'] & { setFrontLedColor: Mock<(rgb: string) => void> };
  updateDucking: Mock<(duck: boolean) => void>;
}

export function fakePlayer(options: FakePlayerOptions = {}): FakePlayer {
  return {
    isPreview: options.preview === true,
    downloader: {},
    container: {
      hostUrl: 'https://demo.example/',
      widgetsSchema: [],
      features: { caching: false, led: options.led === true },
      setFrontLedColor: vi.fn(),
    },
    settings: {
      data: {
        account: 'demo',
        key: 'KEY',
        widgetData: null,
        stretchToFit: options.stretchToFit,
        usableSize: options.usableSize,
      },
    },
    updateDucking: vi.fn(),
  };
}

export interface Harness {
  playlist: Playlist;
  frames: ManualFrames;
  bus: EventBus;
  playerBus: EventBus;
  player: FakePlayer;
  reports: { event: string; [field: string]: unknown }[];
  posts: [string, string][];
  /** The item at a stored index of a zone. */
  item(zone: number, index: number): FakeMedia;
}

export function makePlaylist(
  file: Record<string, unknown>,
  options: FakePlayerOptions & { parent?: HTMLElement; start?: number; env?: PlaylistEnv } = {},
): Harness {
  const player = fakePlayer(options);
  const data = new PlaylistData('Test', player, (record, volume) => fakeReader(record, volume));
  data.fill(JSON.parse(JSON.stringify(file)));
  const frames = new ManualFrames();
  frames.time = options.start ?? 1000;
  const bus = new EventBus();
  const playerBus = new EventBus();
  const reports: Harness['reports'] = [];
  const posts: [string, string][] = [];
  const playlist = new Playlist(data, player, options.parent ?? document.body, bus, false, {
    frames,
    playerBus,
    createMedia: fakeMediaFactory,
    post: (event, id) => posts.push([event, id]),
    reports: { postMessage: (message) => reports.push(message as Harness['reports'][number]) },
    ...options.env,
  });
  return {
    playlist,
    frames,
    bus,
    playerBus,
    player,
    reports,
    posts,
    item: (zone, index) => playlist.zones[zone].slots[index] as unknown as FakeMedia,
  };
}

/** Builds and loads a playlist. */
export async function loadedPlaylist(
  file: Record<string, unknown>,
  options: Parameters<typeof makePlaylist>[1] = {},
): Promise<Harness> {
  const harness = makePlaylist(file, options);
  await harness.playlist.load();
  return harness;
}
