// The player's main object: the two screen layers, the playback bus, the services it
// creates and its start-up sequence. Services built in their own modules come through a
// record of factories (`PlayerServices`), so each can be plugged in, or faked in a test,
// without touching the start-up.
import { networkCommand, updateCapsAlerts, type CheckinPlayer, type ViewerLike } from './checkin';
import { calculateDelayToDailyTime, dailyUpdate, scheduleDailyReboot, scheduleDailyUpdate } from './dailytimers';
import { DOMDelegate } from './delegates';
import type { NetworkCommand, WidgetData } from './endpoints';
import { EventBus } from './eventbus';
import { MessengerPlayer, hasMessenger, installMessenger } from './messenger';
import { Network } from './network';
import { RouteMap } from './routemap';
import { TimerMap } from './timermap';
import { describeError } from './utility';

/** The container facade, as far as the `Player` reads it. */
export interface ContainerService {
  hostUrl: string;
  baseUrl: string;
  type: string;
  features: Record<string, boolean | null>;
  widgetsSchema: unknown[];
  fonts: FontService | null;
  initialize(): Promise<void>;
}

export interface FontService {
  initialize(): Promise<void>;
}

export interface ScheduleService {
  shouldUpdate: boolean;
  canReload: boolean;
  load(fonts: FontService | null, loadFromCache?: boolean): Promise<void>;
  loadPreview(name: string): Promise<void>;
  destroy(): void;
}

/** What "ScheduleLoaded" carries, as far as the `Player` reads it. */
export interface LoadedSchedule {
  networkCommands?: unknown;
  networkCommandSchedules?: unknown;
}

export interface SettingsService {
  data: { key: string; account: string; widgetData: WidgetData | null; [field: string]: unknown };
  initialize(hostUrl: string): Promise<void>;
  /** Removes the player's record from the local settings table. */
  delete(): Promise<void>;
}

export interface TimeSyncService {
  /** Announces "TimeSyncUpdate" with each new offset. */
  bus: EventBus;
  sync(hostUrl: string): Promise<void>;
  destroy(): void;
}

export interface MusicService {
  add(url: string): boolean;
  play(): void;
  clear(): void;
  /** Its routes and its providers' frames; safe twice. */
  destroy(): void;
}

export interface WatermarkService {
  attach(parent: HTMLElement): void;
}

/** The services the `Player` creates, and its duties that live in their own modules. */
export interface PlayerServices {
  downloader(): unknown;
  container(player: Player): ContainerService;
  schedule(player: Player, startTime: number, playlistsDiv: HTMLElement, bus: EventBus): ScheduleService;
  settings(key: string, account: string): SettingsService;
  timeSync(): TimeSyncService;
  backgroundMusic(bus: EventBus): MusicService;
  fonts(player: Player): FontService;
  shouldWatermark(type: string): boolean;
  watermark(hostUrl: string): WatermarkService;
  /** One check-in; never fails. The `Player` arms the next one when it has ended. */
  checkin(player: Player): Promise<void>;
  setDailyUpdate(player: Player): void;
  setDailyReboot(player: Player): void;
  parseNetworkCommands(player: Player, commands: unknown, schedules: unknown): void;
  /** (Re)opens line-in audio; never fails. */
  updateLineInAudio(player: Player): Promise<void>;
  updateDucking(player: Player, duck: boolean): void;
}

const done = (): Promise<void> => Promise.resolve();

/** Inert stand-ins until each service's module is plugged in with `Player.provide`. */
const INERT: PlayerServices = {
  downloader: () => ({}),
  container: () => ({
    hostUrl: '',
    baseUrl: '',
    type: '',
    features: { caching: null, mpv: null, screenshots: null, led: null, videoIn: null, networking: null },
    widgetsSchema: [],
    fonts: null,
    initialize: done,
  }),
  schedule: () => ({ shouldUpdate: false, canReload: true, load: done, loadPreview: done, destroy: () => undefined }),
  settings: (key, account) => ({
    data: { key, account, widgetData: null },
    initialize: done,
    delete: done,
  }),
  timeSync: () => ({ bus: new EventBus(), sync: done, destroy: () => undefined }),
  backgroundMusic: () => ({
    add: () => false,
    play: () => undefined,
    clear: () => undefined,
    destroy: () => undefined,
  }),
  fonts: () => ({ initialize: done }),
  shouldWatermark: (type) => type === 'Web',
  watermark: () => ({ attach: () => undefined }),
  checkin: done,
  setDailyUpdate: () => undefined,
  setDailyReboot: () => undefined,
  parseNetworkCommands: () => undefined,
  updateLineInAudio: done,
  updateDucking: () => undefined,
};

export interface PlayerDefaults {
  account?: string;
  /** Seconds from the start of the playback; missing or null: 0. */
  startTime?: number | null;
  /** Passed by the web container; the server address always comes from the registration. */
  hostUrl?: string;
}

/** A playlist as "PlaylistsLoadComplete" carries it: known by its element id. */
export interface LoadedPlaylist {
  id: string;
}

export class Player {
  /** The services every new `Player` uses unless its creator hands in others. */
  private static services: PlayerServices = { ...INERT };

  /** Plugs in real services (from the page bundle) in place of the inert ones. */
  static provide(services: Partial<PlayerServices>): void {
    Player.services = { ...Player.services, ...services };
  }

  /** Makes one screen layer: full screen and transparent to pointer input. */
  static createPlaceholder(): HTMLDivElement {
    const layer = document.createElement('div');
    Object.assign(layer.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    return layer;
  }

  readonly key: string;
  readonly bus = new EventBus();
  readonly playlistsDiv: HTMLDivElement;
  readonly alertsDiv: HTMLDivElement;
  readonly backgroundMusicService: MusicService;
  readonly downloader: unknown;
  readonly container: ContainerService;
  schedule: ScheduleService | null;
  readonly settings: SettingsService;
  readonly routes: RouteMap;
  readonly timers = new TimerMap();
  readonly timeSync: TimeSyncService;
  serverOffset = 0;
  checkinDelay = 15_000;
  networkCommands: unknown = null;
  networkCommandSchedules: unknown = null;
  watermark: WatermarkService | null = null;
  /** The alert viewers shown, by alert id and section index. */
  readonly alerts = new Map<string, ViewerLike>();
  filters: unknown[] = [];
  audioContext: AudioContext | null = null;
  gainNode: GainNode | null = null;

  private isReady = false;
  private readyList: (() => void)[] | null = [];
  private destroyed = false;
  private unregistered = false;
  private readonly services: PlayerServices;
  private readonly timeSyncRoutes: RouteMap;
  private readonly deviceChange: DOMDelegate | null;
  private readonly checkinHandler: () => Promise<void>;

  constructor(key: string, defaults: PlayerDefaults = {}, services: Partial<PlayerServices> = {}) {
    this.services = { ...Player.services, ...services };
    this.key = key;

    // Without a container in this window, a container in the parent may host us in a frame.
    if (!hasMessenger()) installMessenger(new MessengerPlayer(window.parent));

    this.playlistsDiv = Player.createPlaceholder();
    document.body.appendChild(this.playlistsDiv);
    this.alertsDiv = Player.createPlaceholder();
    document.body.appendChild(this.alertsDiv);

    this.backgroundMusicService = this.services.backgroundMusic(this.bus);
    this.checkinHandler = () => this.checkinLoop();

    this.downloader = this.services.downloader();
    this.container = this.services.container(this);
    const startTime = defaults.startTime ?? 0;
    this.schedule = this.services.schedule(this, startTime, this.playlistsDiv, this.bus);
    this.settings = this.services.settings(key, defaults.account ?? '');

    // The schedule subscribed first: on "ScheduleLoaded" it chooses its block before we
    // replace the network command timers.
    this.routes = new RouteMap(this.bus);
    this.routes.on('PlaylistsLoadComplete', (playlists: LoadedPlaylist[]) => this.onPlaylistsLoadComplete(playlists));
    this.routes.on('ScheduleLoaded', (schedule: LoadedSchedule) => this.onScheduleLoaded(schedule));

    this.timeSync = this.services.timeSync();
    this.timeSyncRoutes = new RouteMap(this.timeSync.bus);
    this.timeSyncRoutes.on('TimeSyncUpdate', (diff: number) => this.dispatchTimeSyncUpdates(diff));

    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    this.deviceChange = devices ? new DOMDelegate(devices, 'devicechange') : null;

    void this.initialize();
  }

  /** False once destroyed: start-up steps that wait for the server stop retrying. */
  get alive(): boolean {
    return !this.destroyed;
  }

  /** True exactly when the container says "Preview". */
  get isPreview(): boolean {
    return this.container.type === 'Preview';
  }

  /** Runs `callback` once the player is ready: at once when it already is. */
  ready(callback: () => void): void {
    if (this.isReady) callback();
    else this.readyList?.push(callback);
  }

  /** The start-up sequence; ends without becoming ready when a step fails or the key is rejected. */
  async initialize(): Promise<void> {
    try {
      await this.container.initialize();
      if (this.destroyed) return;

      if (!this.isPreview) {
        try {
          // A server that cannot be reached is tried again until it answers.
          await Network.keepTrying(
            'initialising the player settings',
            () => this.settings.initialize(this.container.hostUrl),
            () => this.alive,
          );
        } catch (error) {
          if (String(error instanceof Error ? error.message : error).includes('Invalid key')) {
            await this.unregister();
            return;
          }
          throw error;
        }
        if (this.destroyed) return;
      }

      this.setDailyUpdate();
      this.setDailyReboot();

      if (this.services.shouldWatermark(this.container.type)) {
        this.watermark = this.services.watermark(this.container.hostUrl);
        this.watermark.attach(document.body);
      }

      const fonts = this.services.fonts(this);
      this.container.fonts = fonts;
      await fonts.initialize();
      if (this.destroyed) return;

      await this.timeSync.sync(this.container.hostUrl);
      if (this.destroyed) return;

      const music = this.settings.data.widgetData?.ccmProvider;
      this.setBackgroundMusicProviders(typeof music === 'string' ? music : '');

      this.deviceChange?.register(() => void this.updateLineInAudio());
      void this.updateLineInAudio();

      this.becomeReady();
    } catch (error) {
      console.log(`Player start-up ended due to error: ${describeError(error)}`);
    }
  }

  /** Begins playback: the one named playlist in preview, else the schedule and the check-in loop. */
  async start(previewPlaylistName = ''): Promise<void> {
    if (this.destroyed || !this.schedule) return;
    if (this.isPreview) {
      if (!previewPlaylistName) {
        console.log('previewPlaylistName is null. This should not be possible.');
        return;
      }
      try {
        await this.schedule.loadPreview(previewPlaylistName);
      } catch (error) {
        console.log(`Skipping loading playlist '${previewPlaylistName}' due to error: ${describeError(error)}`);
      }
      return;
    }
    try {
      await this.schedule.load(this.container.fonts, true);
    } catch (error) {
      // The schedule handles its own load failures; this only keeps the check-in going.
      console.log(`Skipping schedule load at start due to error: ${describeError(error)}`);
    }
    this.armCheckin();
  }

  checkin(): Promise<void> {
    return this.services.checkin(this);
  }

  /** Shows the check-in's alerts over the content and removes those it no longer lists. */
  updateCapsAlerts(capsalerts: unknown[]): Promise<void> {
    return updateCapsAlerts(this as unknown as CheckinPlayer, capsalerts);
  }

  /** Sends a test command unless it is older than `maxAge` minutes at `checkinTime` (ms since 1970). */
  networkCommand(command: NetworkCommand, checkinTime?: number, maxAge?: number): void {
    networkCommand(command, checkinTime, maxAge);
  }

  /** Forgets the registration locally and tells the container; each step runs whatever the other did. */
  async unregister(): Promise<void> {
    this.unregistered = true;
    this.timers.off('Checkin');
    try {
      await this.settings.delete();
    } catch (error) {
      console.log(`Skipping deletion of the stored player settings due to error: ${describeError(error)}`);
    }
    try {
      Messenger.post('UnregisteredPlayer');
    } catch (error) {
      console.log(`Skipping 'UnregisteredPlayer' notice due to error: ${describeError(error)}`);
    }
  }

  /** Asks for a schedule reload: from the server, or from the cache when `cache`. */
  async updateSchedule(force = false, cache = false): Promise<void> {
    const schedule = this.schedule;
    if (!schedule) return;
    schedule.shouldUpdate = true;
    if (force || schedule.canReload) await schedule.load(this.container.fonts, cache);
  }

  onPlaylistsLoadComplete(playlists: LoadedPlaylist[]): void {
    for (const playlist of playlists) Messenger.bus.publish('PlaylistLoaded', playlist.id);
    // Newly loaded widgets learn the clock offset at once.
    Messenger.bus.publish('TimeSync', this.serverOffset);
  }

  onScheduleLoaded(schedule: LoadedSchedule): void {
    this.parseNetworkCommands(schedule?.networkCommands, schedule?.networkCommandSchedules);
  }

  dispatchTimeSyncUpdates(diff: number): void {
    this.serverOffset = diff;
    Messenger.bus.publish('TimeSync', diff);
  }

  setDailyUpdate(): void {
    this.services.setDailyUpdate(this);
  }

  setDailyReboot(): void {
    this.services.setDailyReboot(this);
  }

  /** Milliseconds to the next local occurrence of a time of day "HH:mm:ss"; undefined for none. */
  static calculateDelayToDailyTime(time: string, now: number | Date = Date.now()): number | undefined {
    return calculateDelayToDailyTime(time, now);
  }

  scheduleDailyUpdate(delay?: number): void {
    scheduleDailyUpdate(this, delay);
  }

  scheduleDailyReboot(delay?: number): void {
    scheduleDailyReboot(this, delay);
  }

  /** The action of the timer "DailyUpdate": a schedule update from the server. */
  dailyUpdate(): Promise<void> {
    return dailyUpdate(this);
  }

  parseNetworkCommands(commands: unknown, schedules: unknown): void {
    this.services.parseNetworkCommands(this, commands, schedules);
  }

  async updateLineInAudio(): Promise<void> {
    try {
      await this.services.updateLineInAudio(this);
    } catch (error) {
      console.log(`Skipping line-in audio due to error: ${describeError(error)}`);
    }
  }

  updateDucking(duck: boolean): void {
    this.services.updateDucking(this, duck);
  }

  /** A non-empty address is added and, when new, played; an empty one clears the music. */
  setBackgroundMusicProviders(url = ''): void {
    if (url) {
      if (this.backgroundMusicService.add(url)) this.backgroundMusicService.play();
    } else {
      this.backgroundMusicService.clear();
    }
  }

  /** Timers, then routes and listeners, then the services, then the layers. Safe twice. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.readyList = null;
    // The check-in, the daily timers and every scheduled network command.
    this.timers.clear();
    this.routes.clear();
    this.timeSyncRoutes.clear();
    this.deviceChange?.unregister();
    this.timeSync.destroy();
    try {
      this.backgroundMusicService.destroy();
    } catch (error) {
      console.log(`Skipping the end of the background music due to error: ${describeError(error)}`);
    }
    this.schedule?.destroy();
    this.schedule = null;
    // Viewers own crawls and style sheets outside the alerts layer.
    for (const viewer of this.alerts.values()) {
      try {
        viewer.remove();
      } catch (error) {
        console.log(`Skipping removal of an alert viewer due to error: ${describeError(error)}`);
      }
    }
    this.alerts.clear();
    this.playlistsDiv.remove();
    this.alertsDiv.remove();
  }

  private becomeReady(): void {
    this.isReady = true;
    const callbacks = this.readyList ?? [];
    this.readyList = null;
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        console.log(`Skipping ready callback due to error: ${describeError(error)}`);
      }
    }
  }

  private armCheckin(): void {
    if (this.destroyed || this.unregistered || this.timers.has('Checkin')) return;
    this.timers.on('Checkin', this.checkinDelay, this.checkinHandler);
  }

  /** The pause is counted from the end of one check-in to the start of the next. */
  private async checkinLoop(): Promise<void> {
    try {
      await this.checkin();
    } catch (error) {
      console.warn(`Checkin unsuccessful: ${describeError(error)}`);
    }
    this.armCheckin();
  }
}
