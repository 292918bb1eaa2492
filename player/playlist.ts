// A playlist: the record read from its file and the playing page. The page is laid out and
// scaled, loaded zone by zone, and played by a frame loop that turns the zones' entry and exit
// events into calls on the media items, keeps the running transitions, ducks overlapping
// audio, ends a pass for the hand-over, hides the cursor, drives the front LED and, in the
// editor's preview, reports its position and views to the editor.
import { DOMDelegate } from './delegates';
import type { EventBus, PlayerEvents } from './eventbus';
import { CACHE_FOLDERS, FileInfo, FilePath, containerBus } from './files';
import type { MediaData, MediaPlayer } from './playlist/mediadata';
import { Buttons, NO_IDLE_ACTION, idleAfter, zoneViewAt, type InteractiveButton } from './playlist/buttons';
import { DUCKING_DELAY, isDuckingDue, tracksDuck } from './playlist/ducking';
import { FrameLoop, WAKE_LEAD, pageFrames, type FrameSource } from './playlist/frameloop';
import { ENTRY, EXIT, nextVirtualStamp, skipStoppedWakes, skipWholePasses, zoneTime } from './playlist/zoneevents';
import { Size } from './rect';
import { RouteMap } from './routemap';
import { TimerMap } from './timermap';
import { Type } from './type';
import { Utility, describeError } from './utility';
import { WidgetsSchema, type CatalogueEntry } from './widgets';
import { isRecord, listField, readTextDefaults } from '../formats/playlist';
import {
  Zone,
  ZoneData,
  playerBus,
  type MediaDataReader,
  type MediaEvent,
  type MediaFactory,
  type PlaybackMedia,
} from './zone';

export const CURSOR_HIDE_DELAY = 750;
export const TICKER_DELAY = 1000;
/**
 * How long ducking steps go on after the playlist's own audio has stopped: longer than the
 * 100 steps of 0.01 that take any level (line-in gain, background music) from 0 back to full.
 */
export const DUCKING_SETTLE = 5000;
export const LED_OFF_COLOR = 'rgb(0,0,0)';

/** What a playlist reads of the `Player`; zones and media items get the whole of it. */
export interface PlaylistPlayer extends MediaPlayer {
  container: MediaPlayer['container'] & {
    setFrontLedColor?(rgb: string): void;
    contenttree?: unknown;
  };
  settings: { data: MediaPlayer['settings']['data'] & { stretchToFit?: boolean; usableSize?: unknown } };
  updateDucking(duck: boolean): void;
}

/** A running transition of a media item. */
export interface TransitionEvent {
  media: PlaybackMedia;
  type: number;
  start: number;
  end: number;
  /** For the entry of audio and video: when playback begins, half-way through. */
  play?: number;
}

/** A window the preview reports go to. */
export interface ReportTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** What a playlist uses besides its record and player; a test hands in fakes. */
export interface PlaylistEnv {
  frames?: FrameSource;
  /** The player bus (`bus` of `Messenger`). */
  playerBus?: EventBus<PlayerEvents>;
  /** Posts a request to the container. */
  post?: (event: 'ReleaseContainerZones', playlistElementId: string) => void;
  /** Where the preview reports go: the parent window. */
  reports?: ReportTarget;
  createMedia?: MediaFactory;
  /** Plays a fast-forward event by event, without skipping whole passes (a reference for tests). */
  plainFastForward?: boolean;
}

const isAudioOrVideo = (media: PlaybackMedia): boolean =>
  media.data.type === Type.Resource.AUDIO || media.data.type === Type.Resource.VIDEO;

const NONE = Type.Transition.NONE;

export class PlaylistData {
  readonly player: PlaylistPlayer;
  readonly url: string;
  readonly file: FileInfo;
  id: unknown;
  name?: string;
  size = new Size(0, 0);
  zoneDatas: ZoneData[] = [];
  contenttree: unknown;
  metadata: unknown;
  corvellIds: unknown[] = [];
  /** The file as last read and checked. */
  private read: unknown = undefined;

  constructor(
    private readonly fileName: string,
    player: PlaylistPlayer,
    private readonly readMedia?: MediaDataReader,
  ) {
    const name = fileName;
    this.player = player;
    const folder = player.isPreview ? 'preview' : 'playlist';
    const account = encodeURIComponent(player.settings.data.account);
    this.url = `${player.container.hostUrl}${folder}/${account}/${encodeURIComponent(name)}.json`;
    this.file = new FileInfo(FilePath.inFolder(CACHE_FOLDERS.PLAYLISTS, `${name}.json`));
  }

  /** Reads the playlist file: the cached copy when allowed, else the server's. */
  async load(cacheSupport: boolean, loadFromCache: boolean): Promise<void> {
    const address = `${this.url}?d=${Date.now()}`;
    const what = `the playlist file '${this.fileName}'`;
    const json = await Utility.load(cacheSupport, loadFromCache, this.file, address, 'json', what);
    this.fill(json);
    this.read = json;
  }

  /** Writes the file as last read into the cache. */
  async store(): Promise<void> {
    if (this.read === undefined) return;
    await this.file.save(JSON.stringify(this.read));
  }

  /** Fills the record from a parsed playlist file. */
  fill(json: unknown): void {
    if (!isRecord(json)) throw new Error(`Playlist file '${this.url}' holds no playlist.`);
    this.id = json.id;
    this.name = typeof json.name === 'string' ? json.name : String(json.name);
    this.size = new Size(Number(json.pagewidth), Number(json.pageheight));
    this.contenttree = json.contenttree;
    this.metadata = json.metadata;
    // The preview has no schedule to give the container its content tree and metadata.
    if (this.player.isPreview) {
      this.player.container.contenttree = json.contenttree;
      this.player.container.metadata = json.metadata;
    }
    const zones = listField(json.zones);
    this.zoneDatas = zones.map((zone) => new ZoneData(isRecord(zone) ? zone : {}, this.player, this.readMedia));
    // Text renderers draw runs without their own font or size in the account's defaults.
    const defaults = readTextDefaults(json);
    for (const data of this.getAllMediaDatas()) {
      if (defaults.font !== undefined) data.defaultFont = defaults.font;
      if (defaults.size !== undefined) data.defaultFontSize = defaults.size;
    }
    this.corvellIds = this.getAllMediaDatas()
      .filter((data) => data.widgettype === 'corvell')
      .map((data) => data.id);
  }

  /** The font names the playlist uses, item by item; repeats stay. */
  getUsedFonts(widgetsSchema: readonly CatalogueEntry[]): string[] {
    const byType = WidgetsSchema.getSchemasByDesign(widgetsSchema, 'fontfamily');
    const fonts: string[] = [];
    for (const data of this.getAllMediaDatas()) {
      const found = data.getFonts(byType);
      if (found.length > 0) fonts.push(...found);
    }
    return fonts;
  }

  getAllMediaDatas(): MediaData[] {
    return this.zoneDatas.flatMap((zone) => zone.mediaDatas);
  }

  static async cleanCache(): Promise<void> {
    await new FileInfo(CACHE_FOLDERS.PLAYLISTS, true).delete();
  }
}

function scaleOf(player: PlaylistPlayer, page: Size): Size {
  const settings = player.settings.data;
  const usable = settings.usableSize as { width?: unknown; height?: unknown } | undefined;
  if (player.isPreview || settings.stretchToFit !== true || !usable) return new Size(1, 1);
  const factor = (screen: unknown, pageLength: number | null) => {
    const value = Number(screen) / Number(pageLength);
    return Number.isFinite(value) && value > 0 ? value : 1;
  };
  return new Size(factor(usable.width, page.width), factor(usable.height, page.height));
}

export class Playlist {
  readonly data: PlaylistData;
  readonly bus: EventBus;
  readonly player: PlaylistPlayer;
  readonly id: string;
  readonly el: HTMLDivElement;
  readonly scale: Size;
  readonly zones: Zone[];
  readonly routes: RouteMap;
  readonly timers = new TimerMap();
  onPlayFinish: (() => void) | null = null;
  ledColor = LED_OFF_COLOR;
  transitionEvents: TransitionEvent[] = [];
  audioTracks: PlaybackMedia[] = [];
  readonly buttons = new Buttons();
  lastAction = 0;
  idleAction: string | null = null;
  idleDelay = Infinity;
  lastMouseMove = 0;
  isCursorShown = false;
  stamp = 0;
  lastUpdate = 0;
  delay = 0;
  lastTickerUpdate = 0;
  lastDuckingUpdate = 0;
  playlistFinishedStamp: number | null = null;
  playing = false;
  kill = false;
  addVisibleClass = false;
  destroyed = false;
  /** The largest first-event offset of the zones at the last start: every zone's time zero lies that far in. */
  initialStartTime = 0;
  private readonly frameLoop: FrameLoop;
  /** Set by a start: the first frame after it runs whatever else is due. */
  private frameWanted = false;
  /** The last ducking step with audio of the playlist's own playing (or the start). */
  private lastAudibleStep = 0;
  private readonly playerBus: EventBus<PlayerEvents>;
  private readonly post: (event: 'ReleaseContainerZones', playlistElementId: string) => void;
  private readonly reports: ReportTarget | null;
  private readonly mouse: DOMDelegate;
  private readonly plainFastForward: boolean;

  constructor(
    data: PlaylistData,
    player: PlaylistPlayer,
    parent: HTMLElement | null | undefined,
    bus: EventBus,
    _shouldSync?: boolean | null,
    env: PlaylistEnv = {},
  ) {
    this.data = data;
    this.player = player;
    this.bus = bus;
    this.playerBus = env.playerBus ?? playerBus();
    this.post = env.post ?? ((event, id) => containerBus()?.post(event, id));
    this.reports = env.reports ?? (typeof window === 'undefined' ? null : window.parent);
    this.plainFastForward = env.plainFastForward === true;
    this.frameLoop = new FrameLoop(
      (stamp) => this.update(stamp),
      env.frames ?? pageFrames,
      () => this.wake(),
    );
    this.id = `playlist-${String(data.id)}-${Utility.getUID()}`;
    this.scale = scaleOf(player, data.size);
    this.el = this.createElement();
    const zoneEnv = { playerBus: this.playerBus, createMedia: env.createMedia };
    this.zones = data.zoneDatas.map((zone) => new Zone(zone, this.id, this.scale, player, zoneEnv));

    this.routes = new RouteMap(this.playerBus);
    this.routes.on('FrontLedColorChange', (rgb: string, mediaId: unknown) => this.onFrontLedColorChange(rgb, mediaId));
    this.routes.on('AddButton', (id: string, button: unknown, element: EventTarget) =>
      this.onAddButton(id, button, element),
    );
    this.routes.on('UserInteracted', (id: string) => this.onUserInteracted(id));
    this.routes.on('UpdateView', (id: string, button?: InteractiveButton | null) => this.onUpdateView(id, button));
    this.routes.on('ResetMedia', (id: string, media: PlaybackMedia) => this.onResetMedia(id, media));
    this.mouse = new DOMDelegate(this.el, 'mousemove');
    this.mouse.register(() => this.onMouseMove());

    this.hide();
    parent?.appendChild(this.el);
  }

  /** The element id of the pending animation frame, -1 for none. */
  get rafId(): number {
    return this.frameLoop.rafId;
  }

  private now(): number {
    return this.frameLoop.now();
  }

  private createElement(): HTMLDivElement {
    const el = document.createElement('div');
    el.id = this.id;
    el.className = 'playlistContainer';
    const { width, height } = this.data.size;
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: Utility.toPx(Number.isFinite(width) ? (width ?? 0) : 0),
      height: Utility.toPx(Number.isFinite(height) ? (height ?? 0) : 0),
      transformOrigin: 'top left',
    });
    if (this.scale.width !== 1 || this.scale.height !== 1) {
      el.style.transform = `scale(${this.scale.width}, ${this.scale.height})`;
    }
    return el;
  }

  /** Resolves when every item is ready (or given up for now) and every zone has its first view. */
  async load(): Promise<void> {
    for (const zone of this.zones) zone.attach(this.el);
    const media = this.getAllMedia();
    // Registered before anything starts, so no item can announce its download first.
    const requested = media.map((item) =>
      item.bus
        ? Utility.promisifyEvent(item.bus, ['CacheRequested', 'CacheEnd', 'CacheCanceled'], true)
        : Promise.resolve(),
    );
    const ready = this.zones.flatMap((zone) => zone.initialize());
    console.log(`start: waitForCacheRequests (${media.length} media)`);
    await Promise.all(requested);
    console.log('end: waitForCacheRequests');
    if (this.destroyed) return;
    console.log('start: waitForReady');
    await Promise.all(ready);
    console.log('waitForReady completed');
    if (this.destroyed) return;
    console.log('start: all zones updateView');
    for (const zone of this.zones) zone.updateView(zone.startStamp, false, zone.stopOnLastMedia);
    console.log('end: all zones updateView');
  }

  /** The mean loading progress of the items; a playlist without items has nothing left to load. */
  getLoadingProgress(): number {
    const media = this.getAllMedia();
    if (media.length === 0) return 100;
    return media.reduce((sum, item) => sum + item.getLoadingProgress(), 0) / media.length;
  }

  show(): void {
    this.el.style.visibility = 'visible';
  }

  hide(): void {
    this.el.style.visibility = 'hidden';
  }

  getAllMedia(): PlaybackMedia[] {
    return this.zones.flatMap((zone) => zone.media);
  }

  play(startTime = 0): void {
    if (this.destroyed) return;
    this.bus.publish('ActivePlaylistChanged', this.id);
    this.kill = false;
    this.playing = true;
    this.start(startTime);
    if (this.player.container.features.led === true) this.setLed(this.ledColor);
    if (this.player.isPreview) this.postUpdateZoneViews();
    this.timers.off('VisibleClass');
    this.timers.on('VisibleClass', this.initialStartTime, () => {
      this.addVisibleClass = true;
      this.rearm();
    });
  }

  /** Plays from `startTime` milliseconds into the playlist. */
  start(startTime: number): void {
    const offset = Number.isFinite(startTime) && startTime > 0 ? startTime : 0;
    this.stamp = this.now();
    // Items whose date range or day part turned while the playlist was stopped.
    for (const zone of this.zones) this.guard('zone view', () => zone.updateView(this.stamp, false, false));
    this.flagLastMedia();
    this.lastUpdate = this.stamp;
    this.lastTickerUpdate = this.stamp - TICKER_DELAY;
    this.lastDuckingUpdate = this.stamp - 40;
    this.lastAudibleStep = this.stamp;
    this.delay = 0;
    const initial = this.zones.reduce((max, zone) => Math.max(max, zone.firstEventOffset), 0);
    this.initialStartTime = initial;
    if (offset > 0 && this.zones.some((zone) => zone.events.length > 0)) {
      this.fastForward(offset, initial);
    } else {
      for (const zone of this.zones) zone.start(this.stamp, initial - zone.firstEventOffset);
      this.updateZones();
    }
    // The first time report waits until the zones reach their time zero.
    if (this.player.isPreview && offset === 0) this.lastTickerUpdate += initial;
    for (const button of this.buttons.defaults()) {
      this.onUpdateView(this.id, button);
      if (this.audioTracks.length > 1) for (const track of this.audioTracks) track.duckVolume();
    }
    // Overlapping audio starts ducked.
    if (this.audioTracks.length > 1) for (const track of this.audioTracks) track.duckVolume();
    this.frameWanted = true;
    this.frameLoop.request();
  }

  /**
   * Plays every event up to `startTime` into the playlist at virtual stamps, then puts each
   * item where it stands at that offset. Whole passes of looping zones after the first are
   * skipped, so an offset of hours costs a few passes.
   */
  private fastForward(startTime: number, initial: number): void {
    const goal = this.stamp;
    this.stamp = goal - startTime - initial;
    for (const zone of this.zones) zone.start(this.stamp, initial - zone.firstEventOffset);
    const firstDue = this.zones.map((zone) => zone.nextEventStamp);
    const wrapped = this.zones.map(() => false);
    while (this.stamp <= goal) {
      this.updateZones();
      if (!this.plainFastForward) {
        this.zones.forEach((zone, i) => {
          // Once a zone's first pass is played its later passes repeat it.
          if (!wrapped[i] && zone.eventCursor === 0 && zone.nextEventStamp > firstDue[i]) {
            wrapped[i] = true;
            skipWholePasses(zone, goal);
          }
          skipStoppedWakes(zone, goal);
        });
      }
      const next = nextVirtualStamp(this.stamp, this.delay, this.zones);
      if (next === null) break;
      this.stamp = next;
    }
    const nextEvent = this.zones.reduce(
      (min, zone) => (zone.events.length > 0 ? Math.min(min, zone.nextEventStamp) : min),
      Infinity,
    );
    this.delay = nextEvent - goal;
    this.stamp = goal;
    for (const event of this.transitionEvents) event.media.endTransition(event.type);
    this.transitionEvents = [];

    for (const zone of this.zones) {
      if (!(zone.duration > 0)) continue;
      const zoneStart = startTime % zone.duration;
      for (const media of zone.activeMedia) {
        if (!media.isShowing()) continue;
        const delta = zoneStart - media.entry.event.defaultTime;
        media.beginAnimation(this.stamp - delta);
        if (delta < media.entry.transition.duration) {
          media.beginTransition(ENTRY, this.stamp - delta);
          media.show();
          this.recordTransition(media, ENTRY, this.stamp - delta);
        }
        if (zoneStart >= media.exit.event.defaultTime) {
          const start = this.stamp - (zoneStart - media.exit.event.defaultTime);
          media.beginTransition(EXIT, start);
          this.recordTransition(media, EXIT, start);
        }
        // Audio and video past their nominal start play on from their place, also when the
        // midpoint of an entry transition, where they start, lay inside the skipped time.
        if (isAudioOrVideo(media) && !media.isPlaying() && delta >= media.entry.transition.duration / 2) {
          media.play(new Date());
        }
        if (media.isPlaying()) media.seek((zoneStart - media.startTime) / 1000);
        media.render();
      }
    }
  }

  stop(): void {
    this.playing = false;
    this.kill = true;
    this.frameLoop.cancel();
    this.timers.off('VisibleClass');
    this.addVisibleClass = false;
    // Volumes are left as they are.
    this.transitionEvents = [];
    this.audioTracks = [];
    this.ledColor = LED_OFF_COLOR;
    this.playlistFinishedStamp = null;
    this.el.classList.remove('playlist-visible');
    for (const zone of this.zones) this.guard('zone reset', () => zone.reset());
  }

  /** Timers, then routes and listeners, then the zones and their items, then the page element. Safe twice. */
  destroy(): void {
    if (this.destroyed) return;
    this.stop();
    this.destroyed = true;
    this.timers.clear();
    this.routes.clear();
    this.mouse.unregister();
    this.buttons.release();
    for (const zone of this.zones) zone.destroy();
    try {
      this.post('ReleaseContainerZones', this.id);
    } catch (error) {
      console.log(`Skipping release of the container zones of '${this.id}' due to error: ${describeError(error)}`);
    }
    this.el.replaceChildren();
    this.el.remove();
  }

  /** One frame; the next is armed first, and each step has its own catch. */
  update(frameStamp: number): void {
    if (this.kill) return;
    if (this.playlistFinishedStamp !== null && this.stamp >= this.playlistFinishedStamp && this.onPlayFinish) {
      this.playlistFinishedStamp = null;
      this.guard('hand-over', () => this.onPlayFinish?.());
      return;
    }
    // Armed first, in case a step throws: a timer, which unlike a frame request costs the page no frame.
    this.frameLoop.sleep(WAKE_LEAD);
    this.frameWanted = false;
    this.stamp = frameStamp;
    this.guard('idle action', () => {
      if (this.stamp - this.lastAction > this.idleDelay) this.runIdleAction();
    });
    this.guard('cursor', () => {
      if (this.isCursorShown && this.stamp - this.lastMouseMove > CURSOR_HIDE_DELAY) this.hideCursor();
    });
    this.guard('transitions', () => this.updateTransitions());
    this.guard('ducking', () => {
      if (isDuckingDue(frameStamp, this.lastDuckingUpdate)) this.duckingStep(frameStamp);
    });
    this.guard('zone events', () => {
      if (frameStamp >= this.lastUpdate + this.delay) this.updateZones();
    });
    if (this.addVisibleClass) {
      this.el.classList.add('playlist-visible');
      this.addVisibleClass = false;
    }
    if (this.player.isPreview && frameStamp >= this.lastTickerUpdate + TICKER_DELAY) {
      this.guard('time report', () => this.postTime());
      this.lastTickerUpdate = frameStamp;
    }
    this.armNext();
  }

  /** Arms for what is due next; should that fail, the next frame comes anyway. */
  private armNext(): void {
    try {
      this.rearm();
    } catch (error) {
      console.log(`Skipping playlist '${this.id}' step 'sleep' due to error: ${describeError(error)}`);
      this.frameLoop.request();
    }
  }

  /**
   * The earliest stamp at which a frame has work: a hand-over, an idle action, the cursor, a
   * transition's midpoint or end, a zone event, the visible class, a time report.
   */
  nextFrameDue(): number {
    if (this.frameWanted || this.addVisibleClass) return -Infinity;
    let due = Infinity;
    const at = (stamp: number) => {
      if (stamp < due) due = stamp;
    };
    if (this.playlistFinishedStamp !== null && this.onPlayFinish) {
      // The hand-over comes on the frame after the one that passed its stamp.
      at(this.stamp >= this.playlistFinishedStamp ? -Infinity : this.playlistFinishedStamp);
    }
    if (Number.isFinite(this.idleDelay)) at(this.lastAction + this.idleDelay);
    if (this.isCursorShown) at(this.lastMouseMove + CURSOR_HIDE_DELAY);
    for (const event of this.transitionEvents) {
      if (event.play !== undefined && !event.media.isPlaying()) at(event.play);
      at(event.end);
    }
    at(this.lastUpdate + this.delay);
    if (this.player.isPreview) at(this.lastTickerUpdate + TICKER_DELAY);
    return due;
  }

  /**
   * Arms the loop for what is due next: a frame when frame work is due within the wake lead,
   * else a sleep until then, or until the next ducking step, which needs no frame.
   */
  rearm(): void {
    if (this.kill || !this.playing || this.destroyed || !this.frameLoop.sleeps) return;
    const now = this.now();
    const due = this.nextFrameDue();
    // A sleep of a moment is not worth its task: the frame is asked for at once.
    if (due - now <= 2 * WAKE_LEAD) {
      if (this.frameLoop.rafId === -1) this.frameLoop.request();
      return;
    }
    // Without audio of its own for a while, every level has risen to its top: no step is due.
    const settled = this.audioTracks.length === 0 && this.lastDuckingUpdate - this.lastAudibleStep >= DUCKING_SETTLE;
    const ducking = settled ? Infinity : this.lastDuckingUpdate + DUCKING_DELAY;
    const wake = Math.min(due - WAKE_LEAD, ducking);
    if (Number.isFinite(wake)) this.frameLoop.sleep(wake - now);
    else this.frameLoop.cancel();
  }

  /** The end of a sleep: a ducking step if one is due, then frames or another sleep. */
  private wake(): void {
    if (this.kill) return;
    const now = this.now();
    this.guard('ducking', () => {
      if (isDuckingDue(now, this.lastDuckingUpdate)) this.duckingStep(now);
    });
    this.armNext();
  }

  private guard(step: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.log(`Skipping playlist '${this.id}' step '${step}' due to error: ${describeError(error)}`);
    }
  }

  private duckingStep(frameStamp: number): void {
    const duck = tracksDuck(this.audioTracks.length);
    for (const track of this.audioTracks) {
      if (duck) track.duckDown();
      else track.duckUp();
    }
    const ownAudio = this.audioTracks.length > 0;
    if (ownAudio) this.lastAudibleStep = frameStamp;
    this.player.updateDucking(ownAudio);
    this.bus.publish(ownAudio ? 'DuckAudioDown' : 'DuckAudioUp', this.id);
    this.lastDuckingUpdate = frameStamp;
  }

  /** Plays the events now due in every zone; `delay` becomes the time to the earliest next one. */
  updateZones(): void {
    let delay = Infinity;
    for (const zone of this.zones) {
      zone.update(this.stamp);
      for (const event of zone.currentEvents ?? []) this.guard('media event', () => this.playMediaEvent(event));
      if (zone.delay < delay) delay = zone.delay;
    }
    this.delay = delay;
    this.lastUpdate = this.stamp;
  }

  playMediaEvent(event: MediaEvent | null | undefined): void {
    if (!event) return;
    const media = event.media;
    if (event.type === ENTRY) {
      if (media.isShowing()) {
        // A zone of one item repeating.
        media.beginAnimation(this.stamp);
        if (media.isPlaying()) {
          media.seek(0);
          media.play(new Date());
          media.render();
        }
        return;
      }
      if (this.onPlayFinish && media.lastMediaInPlaylist) {
        // The item's nominal end: its entry comes half an entry transition before its start.
        this.playlistFinishedStamp = this.stamp + media.data.duration + media.entry.transition.duration / 2;
      }
      if (isAudioOrVideo(media)) {
        if (media.data.maxVolume > 0) this.addAudioTrack(media);
        if (media.entry.transition.type === NONE) media.play(new Date());
      }
      if (media.entry.transition.type !== NONE) {
        media.beginTransition(ENTRY, this.stamp);
        this.recordTransition(media, ENTRY, this.stamp);
      }
      media.beginAnimation(this.stamp);
      media.show();
      media.render();
      return;
    }
    if (event.type === EXIT) {
      // An item that is not on view has nothing to leave: in the first pass the wrapped exit
      // of the last item would otherwise flash its black or white layer.
      if (!media.isShowing()) return;
      if (media.exit.transition.type !== NONE) {
        media.beginTransition(EXIT, this.stamp);
        media.render();
        this.recordTransition(media, EXIT, this.stamp);
      } else {
        this.removeMedia(media);
      }
    }
  }

  private recordTransition(media: PlaybackMedia, type: number, start: number): void {
    const duration = type === ENTRY ? media.entry.transition.duration : media.exit.transition.duration;
    const event: TransitionEvent = { media, type, start, end: start + duration };
    if (type === ENTRY && isAudioOrVideo(media)) event.play = start + duration / 2;
    this.transitionEvents.push(event);
  }

  removeMedia(media: PlaybackMedia): void {
    if (isAudioOrVideo(media)) {
      const index = this.audioTracks.lastIndexOf(media);
      if (index >= 0) this.audioTracks.splice(index, 1);
      media.stop();
      media.seek(0);
    }
    media.reset();
  }

  addAudioTrack(media: PlaybackMedia): void {
    this.audioTracks.push(media);
    if (this.audioTracks.length === 1) media.resetVolume();
    else media.duckVolume();
  }

  /** From the newest running transition to the oldest: midpoint playback, then the end. */
  updateTransitions(): void {
    for (let i = this.transitionEvents.length - 1; i >= 0; i--) {
      const event = this.transitionEvents[i];
      if (!event) continue;
      const media = event.media;
      if (event.play !== undefined && this.stamp >= event.play && !media.isPlaying()) {
        media.play(new Date());
        media.render();
      }
      if (this.stamp >= event.end) {
        this.transitionEvents.splice(i, 1);
        if (event.type === ENTRY) {
          media.endTransition(ENTRY);
          media.render();
        } else {
          this.removeMedia(media);
        }
      }
    }
  }

  /** The longest zone's last active item ends the pass; of equal lengths the earlier zone wins. */
  flagLastMedia(): void {
    let longest: Zone | null = null;
    for (const zone of this.zones) {
      for (const media of zone.activeMedia) media.lastMediaInPlaylist = false;
      if (!longest || zone.duration > longest.duration) longest = zone;
    }
    const last = longest?.activeMedia.at(-1);
    if (last) last.lastMediaInPlaylist = true;
  }

  onFrontLedColorChange(rgb: string, mediaId: unknown): void {
    if (!this.data.corvellIds.includes(mediaId)) return;
    this.ledColor = rgb;
    if (this.playing && this.player.container.features.led === true) this.setLed(rgb);
  }

  private setLed(rgb: string): void {
    try {
      this.player.container.setFrontLedColor?.(rgb);
    } catch (error) {
      console.log(`Skipping front LED colour '${rgb}' due to error: ${describeError(error)}`);
    }
  }

  onAddButton(playlistElementId: string, button: unknown, element: EventTarget | null): void {
    if (playlistElementId !== this.id || !isRecord(button)) return;
    this.buttons.add(button, element, (pressed) => {
      this.playerBus.publish('UserInteracted', this.id);
      this.playerBus.publish('UpdateView', this.id, pressed);
    });
  }

  onUserInteracted(playlistElementId: string): void {
    if (playlistElementId !== this.id) return;
    this.lastAction = this.now();
  }

  /** Applies a button's view, or (without one) the items' own schedules, to every zone. */
  onUpdateView(playlistElementId: string, button?: InteractiveButton | null): void {
    if (playlistElementId !== this.id || this.destroyed) return;
    // A stopped (hidden) playlist shows and plays nothing: its items' schedules are read
    // again when it next plays.
    if (!this.playing) return;
    const pressed = isRecord(button) ? button : null;
    if (pressed) {
      Object.assign(this, NO_IDLE_ACTION);
      this.lastAction = this.now();
      Object.assign(this, idleAfter(pressed));
      this.stamp = this.now();
      this.zones.forEach((zone, i) => zone.applyView(zoneViewAt(pressed, i)));
    }
    this.zones.forEach((zone, i) => {
      if (!pressed) {
        zone.updateView(this.stamp, false, false);
        return;
      }
      const view = zoneViewAt(pressed, i);
      if (view?.statechange) zone.updateView(this.stamp, view.restart === true, view.stop === true);
    });
    this.flagLastMedia();
    this.updateZones();
    if (this.player.isPreview) this.postUpdateZoneViews();
    this.rearm();
  }

  runIdleAction(): void {
    for (const button of this.buttons.named(this.idleAction)) this.onUpdateView(this.id, button);
  }

  onResetMedia(playlistElementId: string, media: PlaybackMedia): void {
    if (playlistElementId !== this.id) return;
    for (let i = this.transitionEvents.length - 1; i >= 0; i--) {
      if (this.transitionEvents[i].media === media) {
        this.transitionEvents.splice(i, 1);
        return;
      }
    }
  }

  private onMouseMove(): void {
    this.lastMouseMove = this.now();
    if (this.isCursorShown) return;
    this.isCursorShown = true;
    this.el.style.cursor = 'default';
    this.rearm();
  }

  private hideCursor(): void {
    this.isCursorShown = false;
    this.el.style.cursor = 'none';
  }

  /** The preview's "time": each zone's place in its pass, in seconds. */
  postTime(): void {
    const times = this.zones.map((zone) => zoneTime(zone, this.stamp));
    this.reports?.postMessage({ event: 'time', times }, '*');
  }

  /** The preview's "updatezoneviews": per zone, the enabled flag of each stored item. */
  postUpdateZoneViews(): void {
    const zones = this.zones.map((zone) => zone.viewFlags());
    this.reports?.postMessage({ event: 'updatezoneviews', zones }, '*');
  }
}
