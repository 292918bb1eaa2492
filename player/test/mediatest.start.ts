// Start script of the media test page: media items in plain zones on the test container,
// without a schedule or playlist. The query sets the container's `features` (a comma-separated
// list of those that are on) and may name a scenario to `run` at once, before any script of the
// test touches the page (a test's own calls count as a user's gesture, which lifts the
// browser's autoplay rule). The page's harness is `window.mediaTest`.
import { Container } from '../container';
import { Downloader } from '../downloader';
import { Media } from '../media';
import { MessengerContainer, MessengerPlayer, installMessenger, type FeatureName } from '../messenger';
import { MediaData, type MediaPlayer, type MediaRecord } from '../playlist/mediadata';
import { Point, Size } from '../rect';
import type { Subscription } from '../eventbus';
import { Type } from '../type';
import { describeError } from '../utility';
import { TestContainer } from './testcontainer';

/** Media-bus events a test may follow, and "WidgetReady" for the item's own record id. */
const TRACED = [
  'CacheStart',
  'CacheRequested',
  'CacheReady',
  'CacheEnd',
  'CacheCanceled',
  'LoadStart',
  'LoadEnd',
  'LoadCanceled',
  'Ready',
  'Show',
  'Hide',
  'Destroy',
];

export interface ZonePlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class MediaTest {
  readonly container: TestContainer;
  readonly facade: Container;
  readonly player: MediaPlayer;
  readonly items: Media[] = [];
  /** Per item, the events it announced, in order. */
  readonly events: string[][] = [];
  private readonly watches: Subscription[] = [];
  readonly ready: Promise<void>;
  private started = 0;

  constructor(features: Partial<Record<FeatureName, boolean>>) {
    const subdomain = location.hostname.split('.')[0];
    Container.setServiceDomain({
      domain: location.hostname.slice(subdomain.length + 1),
      scheme: location.protocol.replace(':', ''),
      port: location.port === '' ? null : Number(location.port),
    });
    this.container = new TestContainer({
      registration: { account: 'demo', subdomain, key: 'test-key' },
      assetsPath: `${location.origin}/`,
      features,
    });
    installMessenger(new MessengerPlayer(window, { window }));
    this.container.register(new MessengerContainer(window, window));
    const downloader = new Downloader();
    this.facade = new Container({ downloader });
    this.player = {
      container: this.facade,
      downloader,
      settings: { data: { account: 'demo', key: 'test-key', widgetData: {} } },
      isPreview: false,
    };
    this.ready = this.facade.initialize();
  }

  /** An address of this server's demo content. */
  content(file: string): string {
    return `${location.origin}/content/demo/${file}`;
  }

  /** Makes an item in a new zone and starts its pass; resolves to its index. */
  make(record: MediaRecord, zone: ZonePlace = { x: 0, y: 0, width: 1280, height: 720 }): number {
    const data = new MediaData(record, 1, this.player);
    const media = new Media(
      data,
      new Size(zone.width, zone.height),
      new Point(zone.x, zone.y),
      'playlist-1-0',
      new Size(1, 1),
      this.player,
    );
    const index = this.items.push(media) - 1;
    const events: string[] = [];
    this.events.push(events);
    for (const name of TRACED) media.bus!.subscribe(name, () => events.push(name));
    this.watches[index] = Messenger.bus.subscribe('WidgetReady', (id: unknown) => {
      if (String(id) === String(data.id)) events.push('WidgetReady');
    });

    const [composites, layer] = ['compositesContainer', 'zoneContainer'].map((className) => {
      const element = document.body.appendChild(document.createElement('div'));
      element.className = `test-zone ${className}`;
      Object.assign(element.style, {
        left: `${zone.x}px`,
        top: `${zone.y}px`,
        width: `${zone.width}px`,
        height: `${zone.height}px`,
      });
      return element;
    });
    media.attachTransitionalMedia(composites);
    media.attach(layer);
    void media.initialize();
    return index;
  }

  /** Shows an item and, for audio and video, plays it from the start, as a zone's entry does. */
  show(index: number): void {
    const media = this.items[index];
    media.show();
    media.beginAnimation(performance.now());
    if (media.data.type === Type.Resource.AUDIO || media.data.type === Type.Resource.VIDEO) {
      media.seek(0);
      media.play();
    }
    media.render();
  }

  /** Destroys an item and stops following it. */
  destroy(index: number): void {
    this.items[index].destroy();
    Messenger.bus.unsubscribe(this.watches[index]);
  }

  /** The item's record id, unique within this page. */
  nextId(): number {
    return 9000 + this.started++;
  }
}

declare global {
  interface Window {
    mediaTest?: MediaTest;
  }
}

/** Scenarios that must run before a test touches the page. */
const SCENARIOS: Record<string, (test: MediaTest) => void> = {
  // An unmuted video started by the page alone, as a player starts its playlists.
  autoplay(test) {
    const index = test.make({
      id: test.nextId(),
      type: 3,
      name: 'Test pattern',
      runlength: 6,
      x: 0,
      y: 0,
      width: 640,
      height: 360,
      volume: 100,
      ducking: 100,
      cdnurl: test.content('testpattern.vp8.webm'),
      uploadedtimestamp: 1700000000,
    });
    test.items[index].bus!.subscribe('Ready', () => {
      test.show(index);
      console.log('mediatest: autoplay shown');
    });
  },
};

async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const features = Object.fromEntries(
    (query.get('features') ?? '')
      .split(',')
      .filter(Boolean)
      .map((name) => [name as FeatureName, true]),
  );
  const test = new MediaTest(features);
  window.mediaTest = test;
  await test.ready;
  SCENARIOS[query.get('run') ?? '']?.(test);
  console.log('mediatest: ready');
}

start().catch((error: unknown) => console.log(`mediatest: start failed: ${describeError(error)}`));
