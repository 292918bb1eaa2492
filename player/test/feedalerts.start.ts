// Start script of the feed alert test page: the player's feed alert module driven as an owner
// would drive it, on the test container's cache, over a stand-in for scheduled content. The
// page's harness is `window.feedAlerts`.
import { AlertFeed, type AlertFeedJSON } from '../../caps/alertfeed';
import { Alert, AlertCache, AlertViewer, containerFiles } from '../feedalerts';
import { MessengerContainer, MessengerPlayer, installMessenger } from '../messenger';
import { describeError } from '../utility';
import { TestContainer } from './testcontainer';

/** The owner: a viewer per feed of each activated alert, taken away when the alert expires. */
export class FeedAlertsHarness {
  readonly container = new TestContainer({ features: { caching: true } });
  readonly cache: AlertCache;
  viewers: AlertViewer[] = [];
  private readonly layer: HTMLElement;
  private readonly content: HTMLElement;

  constructor() {
    installMessenger(new MessengerPlayer(window, { window }));
    this.container.register(new MessengerContainer(window, window));
    this.layer = document.querySelector<HTMLElement>('.alerts')!;
    this.content = document.querySelector<HTMLElement>('.content')!;
    this.cache = new AlertCache(containerFiles);
    this.cache.bus.subscribe('AlertActivated', (alert: Alert) => this.activated(alert));
    this.cache.bus.subscribe('AlertExpired', (alert: Alert) => this.expired(alert));
  }

  private activated(alert: Alert): void {
    const size = { width: window.innerWidth, height: window.innerHeight };
    for (const feed of alert.getOrigins(this.cache.alertFeeds)) {
      const viewer = new AlertViewer(alert, feed, this.cache.bus, this.cache.localTimeDiff, size);
      viewer.attach(this.layer);
      this.viewers.push(viewer);
    }
    this.playback();
  }

  private expired(alert: Alert): void {
    for (const viewer of this.viewers.filter((v) => v.has(alert))) viewer.destroy();
    this.viewers = this.viewers.filter((v) => v.parent !== null);
    this.playback();
  }

  /** Scheduled playback stops while any viewer says it should. */
  private playback(): void {
    this.content.classList.toggle('stopped', !this.viewers.every((v) => v.shouldPlaybackContinue()));
  }

  async setFeeds(stored: unknown): Promise<void> {
    const feeds = AlertFeed.parse(stored);
    await this.cache.updateAlertFeeds(feeds);
    for (const viewer of this.viewers) {
      const feed = feeds.find((f) => f.feed === viewer.alertFeed.feed && f.type === viewer.alertFeed.type);
      if (feed) viewer.updateAlertFeed(feed);
    }
  }

  /** The player's clock offset (server minus device) becomes the module's (device minus server). */
  timeSync(offset: number): void {
    this.cache.bus.publish('TimeSyncUpdate', -offset);
  }

  async push(title: string, description: string, date: string, origin: string): Promise<boolean> {
    const alert = await Alert.create(title, description, date, origin);
    if (!alert) return false;
    await this.cache.push(alert);
    return true;
  }

  feed(values: Partial<AlertFeedJSON>): ReturnType<AlertFeed['toServerJSON']> {
    return AlertFeed.fromJSON(values).toServerJSON();
  }

  cachedFiles(): string[] {
    return this.container.cache.list(Alert.cachedFolder);
  }
}

declare global {
  interface Window {
    feedAlerts?: FeedAlertsHarness;
  }
}

document.addEventListener('DOMContentLoaded', () => {
  try {
    window.feedAlerts = new FeedAlertsHarness();
    console.log('feedalerts: ready');
  } catch (error) {
    console.log(describeError(error));
  }
});
