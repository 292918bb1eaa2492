// Fakes for media record and media item tests: a player with a container facade and a
// downloader that record what they are asked, and a media record builder.
import catalogue from '../../widgets/widgets.json';
import { EventBus } from '../eventbus';
import type { FileInfo } from '../files';
import { installMessenger, type MessengerPlayer } from '../messenger';
import type { MediaPlayer, MediaRecord } from '../playlist/mediadata';
import { NO_TIME_SCHEDULE } from '../../formats/schedule';

export interface FakeDownloads {
  /** Each `download` call: the address and the cache path. */
  calls: { url: string; path: string }[];
  /** What `download` answers: true starts a download; a function may fail instead. */
  answer: boolean | (() => Promise<boolean>);
  /** Resolved by the test to end the running download; ends at once when not held. */
  hold: boolean;
  finish(): void;
}

export interface FakeMediaPlayerOptions {
  caching?: boolean;
  isPreview?: boolean;
  metadata?: unknown;
  widgetData?: Record<string, unknown> | null;
}

export function fakeMediaPlayer(options: FakeMediaPlayerOptions = {}) {
  const releases: (() => void)[] = [];
  const downloads: FakeDownloads = {
    calls: [],
    answer: true,
    hold: false,
    finish: () => {
      for (const release of releases.splice(0)) release();
    },
  };
  const downloader = {
    download: async (url: string, file: FileInfo): Promise<boolean> => {
      downloads.calls.push({ url, path: file.path });
      return typeof downloads.answer === 'function' ? downloads.answer() : downloads.answer;
    },
    downloadWait: (_url: string, _file: FileInfo): Promise<void> =>
      downloads.hold ? new Promise<void>((resolve) => releases.push(resolve)) : Promise.resolve(),
  };
  const container = {
    hostUrl: 'https://demo.orvane.test/',
    type: 'Android',
    features: {
      caching: options.caching ?? false,
      mpv: false,
      screenshots: false,
      led: false,
      videoIn: false,
      networking: false,
    } as Record<string, boolean | null>,
    widgetsSchema: catalogue as unknown[],
    metadata: options.metadata,
    widgetReady: (id: unknown) => globalThis.Messenger?.bus.publish('WidgetReady', id),
    readWidget: () => Promise.resolve(null),
    writeWidget: () => Promise.resolve(null),
    cacheMediaObject: () => Promise.resolve(null),
  };
  const player = {
    container,
    downloader,
    settings: { data: { account: 'demo', key: 'player-key', widgetData: options.widgetData ?? { zipcode: '' } } },
    isPreview: options.isPreview ?? false,
  } satisfies MediaPlayer;
  return { player, downloads, container };
}

/** A media record as the editor writes it: an image of 10 s by default. */
export function mediaRecord(fields: Partial<MediaRecord> = {}): MediaRecord {
  return {
    id: 1001,
    type: 2,
    name: 'photo',
    runlength: 10,
    starttime: 0,
    x: 0,
    y: 0,
    width: 640,
    height: 360,
    zoompan: 0,
    entrytransitiontype: 'None',
    exittransitiontype: 'None',
    entrytransitionduration: 0,
    exittransitionduration: 0,
    cdnurl: 'https://cdn.orvane.test/content/demo/photo.png',
    uploadedtimestamp: 1700000000,
    filesize: 1234,
    ...NO_TIME_SCHEDULE,
    ...fields,
  };
}

/** A widget record of a catalogue type, with the given attributes. */
export function widgetRecord(
  widgettype: string,
  attributes: Record<string, unknown> = {},
  fields: Partial<MediaRecord> = {},
) {
  return mediaRecord({ type: 6, name: `${widgettype} 1`, widgettype, attributes, cdnurl: undefined, ...fields });
}

export interface FakeMessenger {
  bus: EventBus;
  /** Every request posted or sent, with its arguments. */
  posts: [string, ...unknown[]][];
  /** Answers of `postBack` by operation; null (no cache) when not given. */
  answers: Record<string, (...args: unknown[]) => unknown>;
}

/** Installs a page-wide `Messenger` whose container answers from `answers`. */
export function fakeMessenger(): FakeMessenger {
  const fake: FakeMessenger = { bus: new EventBus(), posts: [], answers: {} };
  const messenger = {
    bus: fake.bus,
    post: (event: string, ...args: unknown[]) => void fake.posts.push([event, ...args]),
    postBack: (event: string, ...args: unknown[]) => {
      fake.posts.push([event, ...args]);
      const answer = fake.answers[event];
      return Promise.resolve(answer ? answer(...args) : null);
    },
  };
  installMessenger(messenger as unknown as MessengerPlayer);
  return fake;
}
