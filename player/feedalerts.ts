// Alerts of the feeds a player monitors (its feed alert settings): a cache of them that
// survives restarts (one file per feed in the cache folder "alerts", holding the feed's latest
// alert), the choice of which are active, and a viewer that draws one active alert as a
// full-screen bulletin or as a crawl line along the bottom of the display. An alert whose
// title says "all clear" ends its feed's emergency and stays up for the feed's dwell.
//
// The player page does not load this module. An owner makes the cache, calls `load` once,
// offers each feed alert with `push`, calls `updateAlertFeeds` when the settings change and
// emits "TimeSyncUpdate" (device clock minus server clock, in ms) on the cache's bus; on
// "AlertActivated" it makes a viewer per feed of the alert's origin and attaches it, on
// "AlertExpired" it destroys the viewers that have the alert.
import moment from 'moment-timezone';
import type { AlertFeed } from '../caps/alertfeed';
import { ALERT_FEED_DEFAULTS, ALERT_STYLE_KEYS, type AlertFeedJSON } from '../caps/alertfeed';
import { cssColor, cssSize } from '../caps/cssvalue';
import { OrvaneCrawl } from '../widgets/orvanecrawl';
import { EventBus } from './eventbus';
import { FileInfo } from './files';
import { RouteMap } from './routemap';
import { TimerMap } from './timermap';
import { Utility, describeError } from './utility';

/** The four operations on the cache's files in one folder. */
export interface AlertFiles {
  /** The names in the folder; null when the container cannot cache. */
  listFiles(folder: string): Promise<string[] | null>;
  /** The file's text; null when there is no such file. */
  loadFile(name: string, folder: string): Promise<string | null>;
  /** Completes once written; fails when the write fails. */
  saveFile(text: string, name: string, folder: string): Promise<void>;
  deleteFile(name: string, folder: string): Promise<void>;
}

function filePath(name: string, folder: string): string {
  // Names are digests or listed names: one level, never a way out of the folder.
  if (name === '' || /[/\\]/.test(name) || name === '.' || name === '..') {
    throw new Error(`Invalid cache file name '${name}'.`);
  }
  return `${folder}/${name}`;
}

/** The container's cache, over the player's file operations. */
export const containerFiles: AlertFiles = {
  listFiles: (folder) => new FileInfo(folder, true).listFiles(),
  loadFile: (name, folder) => new FileInfo(filePath(name, folder)).load(),
  saveFile: async (text, name, folder) => {
    await new FileInfo(filePath(name, folder)).save(text);
  },
  deleteFile: (name, folder) => new FileInfo(filePath(name, folder)).delete(),
};

/** What the module reads of a feed's settings. */
export type MonitoredFeed = AlertFeedJSON & Pick<AlertFeed, 'shouldPlaybackContinue'>;

export interface AlertJSON {
  title: string;
  description: string;
  date: string;
  origin: string;
}

/** A feed's date: UTC, year-month-day and 24-hour time. */
export const ALERT_DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);

export class Alert {
  static readonly cachedFolder = 'alerts';

  title: string;
  description: string;
  date: string;
  origin: string;
  dateTime: moment.Moment;
  sha1: string | null = null;
  originSHA1: string | null = null;

  constructor(title: string, description: string, date: string, origin: string) {
    this.title = textOf(title);
    this.description = textOf(description);
    this.date = textOf(date);
    this.origin = textOf(origin);
    this.dateTime = moment.utc(this.date, ALERT_DATE_FORMAT, true);
    if (!this.dateTime.isValid()) throw new Error(`Invalid datetime string '${this.date}'`);
  }

  /** A hashed alert; null (with a line) when it cannot be made. */
  static async create(title: string, description: string, date: string, origin: string): Promise<Alert | null> {
    try {
      const alert = new Alert(title, description, date, origin);
      await alert.hash();
      return alert;
    } catch (error) {
      console.log(`Returning null Alert due to error thrown while creating alert: ${describeError(error)}`);
      return null;
    }
  }

  /** The alert of one cache file; null when there is none or it cannot be read (with a line). */
  static async load(name: string, container: AlertFiles): Promise<Alert | null> {
    try {
      const text = await container.loadFile(name, Alert.cachedFolder);
      if (text === null) return null;
      const json = JSON.parse(text) as Partial<AlertJSON> & { feed?: string };
      if (typeof json !== 'object' || json === null) throw new Error('The file holds no alert record.');
      // Files of an earlier version name the feed `feed`.
      const origin = json.origin ?? json.feed;
      return await Alert.create(json.title!, json.description!, json.date!, origin!);
    } catch (error) {
      console.log(
        `Unable to load alert from file '${name}' due to error thrown while loading: ${describeError(error)}`,
      );
      return null;
    }
  }

  /** Saves the alert as its feed's file. */
  async cache(container: AlertFiles): Promise<void> {
    if (this.originSHA1 === null || this.sha1 === null) {
      console.log(`Had to calculate hash to cache Alert unexpectedly (origin => '${this.origin}').`);
      await this.hash();
    }
    await container.saveFile(JSON.stringify(this.toJSON()), this.originSHA1!, Alert.cachedFolder);
  }

  async hash(): Promise<void> {
    const [sha1, originSHA1] = await Promise.all([
      Utility.hash(JSON.stringify(this.toJSON()), 'SHA-1'),
      Utility.hash(this.origin, 'SHA-1'),
    ]);
    this.sha1 = sha1;
    this.originSHA1 = originSHA1;
  }

  isEmergency(): boolean {
    const title = this.title.toLowerCase();
    return !title.includes('allclear') && !title.includes('all clear');
  }

  /** The feeds this alert came from, in list order. */
  getOrigins<F extends { feed: string | null }>(feeds: readonly F[]): F[] {
    return feeds.filter((feed) => feed.feed === this.origin);
  }

  /** When an all-clear ends by time, on the device's clock; null when the alert does not end by time. */
  calculateExpiry(allClearDwell: number, localTimeDiff: number): moment.Moment | null {
    if (allClearDwell === 0 || !Number.isFinite(Number(allClearDwell))) return null;
    if (this.isEmergency()) return null;
    return this.dateTime
      .clone()
      .add(Number(allClearDwell), 'minutes')
      .add(Number(localTimeDiff) || 0, 'milliseconds');
  }

  equals(other: Alert | null | undefined): boolean {
    if (!other) return false;
    if (this.sha1 !== null && other.sha1 !== null) return this.sha1 === other.sha1;
    return (
      this.title === other.title &&
      this.description === other.description &&
      this.date === other.date &&
      this.origin === other.origin
    );
  }

  toJSON(): AlertJSON {
    return { title: this.title, description: this.description, date: this.date, origin: this.origin };
  }
}

/** The alerts of one player's monitored feeds; its bus carries their activations and expiries. */
export class AlertCache {
  container: AlertFiles;
  alertFeeds: MonitoredFeed[];
  localTimeDiff: number;
  alerts: Alert[] = [];
  activeAlerts: Alert[] = [];
  readonly bus = new EventBus();

  constructor(container: AlertFiles, alertFeeds: MonitoredFeed[] = [], localTimeDiff = 0) {
    this.container = container;
    this.alertFeeds = alertFeeds;
    this.localTimeDiff = localTimeDiff;
    // First on the bus: an expired alert has left `activeAlerts` before anyone else hears of it.
    this.bus.subscribe('TimeSyncUpdate', (offset: number) => this.onTimeSyncUpdate(offset));
    this.bus.subscribe('AlertExpired', (alert: Alert) => this.onAlertExpired(alert));
  }

  /** Offers every cached alert again, without saving it; a listing that fails fails the load. */
  async load(): Promise<void> {
    const names = await this.container.listFiles(Alert.cachedFolder);
    if (names === null) return;
    try {
      for (const name of names) {
        if (name.endsWith('.tmp')) continue;
        try {
          const alert = await Alert.load(name, this.container);
          if (alert) await this.push(alert, false);
        } catch (error) {
          console.log(`Skipping loading alert file '${name}' due to error: ${describeError(error)}`);
        }
      }
    } catch (error) {
      console.log(`Skipping remainder of alert loading due to error: ${describeError(error)}`);
    }
  }

  /** Accepts an alert of a monitored feed once, saves it, and activates it when it has not ended. */
  async push(alert: Alert | null | undefined, cache = true): Promise<void> {
    if (!alert) throw new Error('Cannot push a null alert!');
    if (!this.alertFeeds.some((feed) => feed.feed === alert.origin)) return;
    if (this.alerts.some((known) => known.equals(alert))) return;
    this.alerts.push(alert);
    if (cache) {
      try {
        await alert.cache(this.container);
      } catch (error) {
        console.log(
          `Skipping saving alert ${JSON.stringify(alert.toJSON())} into cache due to error thrown while saving: ${describeError(error)}`,
        );
      }
    }
    for (const feed of alert.getOrigins(this.alertFeeds)) {
      const expiry = alert.calculateExpiry(feed.allClearDwell, this.localTimeDiff);
      if (expiry !== null && !expiry.isAfter(moment())) continue;
      this.expireEarlierAlerts(alert.origin);
      this.activeAlerts.push(alert);
      this.bus.publish('AlertActivated', alert);
    }
  }

  /** Replaces the feeds; a feed whose address or type is gone is dropped with its alerts and file. */
  async updateAlertFeeds(feeds: MonitoredFeed[] = []): Promise<void> {
    const dropped = this.alertFeeds.filter(
      (current) => !feeds.some((next) => next.feed === current.feed && next.type === current.type),
    );
    this.alertFeeds = feeds;
    for (const feed of dropped) await this.unmonitorFeed(feed);
  }

  async unmonitorFeed(feed: Pick<MonitoredFeed, 'feed'>): Promise<void> {
    const origin = feed.feed ?? '';
    try {
      await this.container.deleteFile(await Utility.hash(origin, 'SHA-1'), Alert.cachedFolder);
    } catch (error) {
      console.log(`Skipping deleting the alert file of feed '${origin}' due to error: ${describeError(error)}`);
    }
    this.expireEarlierAlerts(origin);
    this.activeAlerts = this.activeAlerts.filter((alert) => alert.origin !== origin);
    this.alerts = this.alerts.filter((alert) => alert.origin !== origin);
  }

  isActive(): boolean {
    return this.activeAlerts.length > 0;
  }

  expireEarlierAlerts(origin: string): void {
    for (const alert of this.activeAlerts.filter((active) => active.origin === origin)) {
      this.bus.publish('AlertExpired', alert);
    }
  }

  onTimeSyncUpdate(offset: number): void {
    this.localTimeDiff = Number(offset) || 0;
  }

  onAlertExpired(alert: Alert): void {
    const index = this.activeAlerts.findIndex((active) => active.equals(alert));
    if (index >= 0) this.activeAlerts.splice(index, 1);
  }
}

/** Where the crawl line lies: the display area. */
export interface ViewerSize {
  width: number | null;
  height: number | null;
}

type StyleKey = (typeof ALERT_STYLE_KEYS)[number];
type ColorKey = Extract<StyleKey, `${string}Color` | 'crawlForeground' | 'crawlBackground'>;
type SizeKey = Exclude<StyleKey, ColorKey>;

const EXPIRY_TIMER = 'expiry';
const CRAWL_FAMILY = 'Open Sans';
const SHADOW = [0.2, 0.2, 0.2, 0.3, 0.4, 0.4, 0.4].map((blur) => `0 0.1em ${blur}em #000`).join(', ');

/** One active alert drawn over the content, in its feed's look. */
export class AlertViewer {
  alert: Alert;
  alertFeed: MonitoredFeed;
  bus: EventBus;
  localTimeDiff: number;
  size: ViewerSize;
  timezone: string | null;
  readonly id: string;
  styles: HTMLStyleElement | null = null;
  parent: HTMLElement | null = null;
  el: HTMLElement | null = null;
  expiresAt: moment.Moment | null;
  crawl: OrvaneCrawl | null = null;
  private readonly timers = new TimerMap();
  private readonly routes: RouteMap;
  /** Whether offset updates still move the expiry: a viewer that ends by time, until it has ended. */
  private followsTimeSync: boolean;

  constructor(
    alert: Alert,
    alertFeed: MonitoredFeed,
    bus: EventBus,
    localTimeDiff: number,
    size: ViewerSize,
    timezone: string | null = null,
  ) {
    this.alert = alert;
    this.alertFeed = alertFeed;
    this.bus = bus;
    this.localTimeDiff = localTimeDiff;
    this.size = size;
    this.timezone = timezone;
    this.id = `alertViewer-${alert.sha1 ?? ''}-${Utility.getUID()}`;
    this.expiresAt = alert.calculateExpiry(alertFeed.allClearDwell, localTimeDiff);
    this.routes = new RouteMap(bus);
    this.routes.on('TimeSyncUpdate', (offset: number) => this.onTimeSyncUpdate(offset));
    this.routes.on('AlertExpired', (expired: Alert) => this.onAlertExpired(expired));
    this.followsTimeSync = this.expiresAt !== null;
    this.armExpiry();
  }

  get timerCount(): number {
    return this.timers.size;
  }

  get routeCount(): number {
    return this.routes.size;
  }

  private armExpiry(): void {
    this.timers.off(EXPIRY_TIMER);
    if (this.expiresAt === null) return;
    this.timers.on(EXPIRY_TIMER, this.calculateDelayToExpiry(moment()), () => {
      this.expire();
      // The cache drops the alert and the owner takes this viewer away.
      this.bus.publish('AlertExpired', this.alert);
    });
  }

  calculateDelayToExpiry(now: moment.Moment): number {
    if (this.expiresAt === null) throw new Error('Cannot calculate delay to a null expiresAt DateTime!');
    return Math.max(0, this.expiresAt.diff(now));
  }

  onTimeSyncUpdate(offset: number): void {
    this.localTimeDiff = Number(offset) || 0;
    if (!this.followsTimeSync) return;
    this.expiresAt = this.alert.calculateExpiry(this.alertFeed.allClearDwell, this.localTimeDiff);
    this.armExpiry();
  }

  onAlertExpired(alert: Alert): void {
    if (this.alert.equals(alert)) this.expire();
  }

  /** Ends the viewer's time: the timer is cancelled and forgotten. */
  expire(): void {
    this.timers.off(EXPIRY_TIMER);
    this.followsTimeSync = false;
  }

  has(alert: Alert): boolean {
    return this.alert.equals(alert);
  }

  shouldPlaybackContinue(): boolean {
    try {
      return this.alertFeed.shouldPlaybackContinue();
    } catch (error) {
      console.log(
        `AlertViewers alertFeed could not determine if regular schedule playback should continue or not, assuming yes: ${describeError(error)}`,
      );
      return true;
    }
  }

  isStylesEqual(feed: MonitoredFeed): boolean {
    return ALERT_STYLE_KEYS.every((key) => feed[key] === this.alertFeed[key]);
  }

  attach(element: HTMLElement): void {
    this.parent = element;
    if (this.alertFeed.type === 'CRAWL') this.replaceCrawl();
    else this.renderMarkup();
  }

  /** Takes the drawing, the expiry timer and the bus routes away; safe to call twice. */
  destroy(): void {
    this.timers.clear();
    this.followsTimeSync = false;
    this.routes.clear();
    this.crawl?.destroy();
    this.crawl = null;
    this.el?.remove();
    this.el = null;
    Utility.deleteStyleSheet(this.styles);
    this.styles = null;
    this.parent = null;
  }

  updateAlertFeed(feed: MonitoredFeed): void {
    const same = this.isStylesEqual(feed);
    this.alertFeed = feed;
    if (same) return;
    if (feed.type === 'CRAWL') {
      if (this.parent) this.replaceCrawl();
    } else if (this.styles) {
      this.renderStyles();
    }
  }

  updateTimezone(zone: string | null): void {
    this.timezone = zone;
    if (!this.parent) return;
    if (this.alertFeed.type === 'CRAWL') this.replaceCrawl();
    else this.renderMarkup();
  }

  // ---- Drawing ----

  /** A style value checked as a CSS colour or size; a bad one gives way to its default, with a line. */
  private color(key: ColorKey): string {
    const value = this.alertFeed[key];
    const checked = cssColor(value);
    if (checked !== null) return checked;
    const fallback = ALERT_FEED_DEFAULTS[key];
    console.log(
      `Ignoring invalid ${key} ${JSON.stringify(value)} of feed '${this.alertFeed.feed}': using ${fallback}.`,
    );
    return fallback;
  }

  private fontSize(key: SizeKey): number {
    const value = this.alertFeed[key];
    const checked = cssSize(value);
    if (checked !== null && checked > 0) return checked;
    const fallback = ALERT_FEED_DEFAULTS[key];
    console.log(
      `Ignoring invalid ${key} ${JSON.stringify(value)} of feed '${this.alertFeed.feed}': using ${fallback}.`,
    );
    return fallback;
  }

  private get styleClass(): 'emergency' | 'allclear' {
    return this.alert.isEmergency() ? 'emergency' : 'allclear';
  }

  generateAlertStyles(): string {
    const emergency = this.alert.isEmergency();
    const background = this.color(emergency ? 'alertColor' : 'allClearColor');
    const stripes = this.color(emergency ? 'alertStripingColor' : 'allClearStripingColor');
    const header = this.fontSize('headerFontSize');
    const title = this.fontSize('titleFontSize');
    const description = this.fontSize('descriptionFontSize');
    const s = `#${this.id}`;
    return `
${s}, ${s} * { box-sizing: border-box; }
${s} { position: absolute; left: 0; top: 0; width: 100vw; height: 100vh; margin: 0; color: #fff; text-shadow: ${SHADOW}; overflow: hidden; font-family: sans-serif; font-size: 1.4em; background: ${background}; }
${s} > .border { height: 16%; background: repeating-linear-gradient(-45deg, ${background} 0px, ${background} 40px, ${stripes} 40px, ${stripes} 80px); box-shadow: 0 0 18px 3px rgba(0, 0, 0, 0.65); text-align: center; }
${s} .date, ${s} .time { font-style: italic; font-size: ${header}px; line-height: ${header}px; padding: 20px; }
${s} .date { float: left; }
${s} .time { float: right; }
${s} > .alert-container { width: 100%; height: 68%; text-align: center; }
${s} .alert-content { height: 100%; display: flex; flex-flow: row wrap; overflow: hidden; }
${s} .headline { flex: 0 0 100%; font-size: ${title}px; line-height: ${title}px; padding: 20px; margin: auto; }
${s} .description { flex: 0 0 100%; font-size: ${description}px; line-height: ${description}px; padding: 20px; margin: auto; }
`;
  }

  /** The bulletin's elements; the alert's texts are set as text, never read as markup. */
  generateMarkup(): HTMLElement {
    const el = (cls: string, text?: string, ...children: HTMLElement[]): HTMLElement => {
      const e = document.createElement('div');
      e.className = cls;
      if (text !== undefined) e.textContent = text;
      e.append(...children);
      return e;
    };
    const at = AlertViewer.parseDateTime(this.alert.dateTime, this.timezone);
    const root = el(
      this.styleClass,
      undefined,
      el(
        `border ${this.styleClass}`,
        undefined,
        el('date', AlertViewer.getDatePart(at)),
        el('time', AlertViewer.getTimePart(at)),
      ),
      el(
        'alert-container',
        undefined,
        el('alert-content', undefined, el('headline', this.alert.title), el('description', this.alert.description)),
      ),
      el(`border ${this.styleClass}`),
    );
    root.id = this.id;
    return root;
  }

  renderStyles(): void {
    Utility.deleteStyleSheet(this.styles);
    this.styles = Utility.insertStyleSheet(this.generateAlertStyles());
  }

  renderMarkup(): void {
    if (!this.parent) return;
    const markup = this.generateMarkup();
    if (!this.el) {
      this.renderStyles();
      this.parent.append(markup);
    } else {
      this.el.replaceWith(markup);
    }
    this.el = document.getElementById(this.id) ?? markup;
  }

  /** A new crawl line in a new element, in place of the old one. */
  private replaceCrawl(): void {
    if (!this.parent) return;
    const element = document.createElement('div');
    this.crawl?.destroy();
    this.crawl = null;
    if (this.el && this.el.parentNode) this.el.replaceWith(element);
    else this.parent.append(element);
    this.el = element;
    this.renderCrawl(element);
  }

  renderCrawl(element: HTMLElement): void {
    const fontSize = this.fontSize('crawlFontSize');
    const line = fontSize * 1.5;
    const width = Number(this.size.width) || 0;
    const height = Number(this.size.height) || 0;
    element.classList.add('widget-crawl');
    Object.assign(element.style, {
      background: this.color('crawlBackground'),
      position: 'absolute',
      left: '0px',
      width: `${width}px`,
      height: `${line}px`,
      top: `${height - line}px`,
    });
    const at = AlertViewer.parseDateTime(this.alert.dateTime, this.timezone);
    const text = `${AlertViewer.getDatePart(at)} ${AlertViewer.getTimePart(at)} - ${this.alert.title} - ${this.alert.description}`;
    this.crawl = new OrvaneCrawl(element);
    this.crawl.foreground = this.color('crawlForeground');
    this.crawl.startCrawl(width, line, text, fontSize, CRAWL_FAMILY, true);
  }

  /** The instant in the zone, or in the device's local zone without one (or with an unknown one). */
  static parseDateTime(dateTime: moment.Moment, zone: string | null = null): moment.Moment {
    return zone && moment.tz.zone(zone) ? dateTime.clone().tz(zone) : dateTime.clone().local();
  }

  static getDatePart(dateTime: moment.Moment): string {
    return dateTime.format('YYYY-MM-DD');
  }

  static getTimePart(dateTime: moment.Moment): string {
    return dateTime.format('h:mm:ssa');
  }
}
