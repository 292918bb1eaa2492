// One playing occurrence of a media record in a zone: its element, its own media bus, its
// caching and loading with their retries, its time-schedule switch, and the pending changes
// (show, hide, transitions, animation, playback, volume) that `render` applies.
import { BusDelegate, BusPDelegate, DOMDelegate } from './delegates';
import { EventBus } from './eventbus';
import { containerBus } from './files';
import { OrvaneMPV } from './orvanempv';
import type { MediaData, MediaPlayer } from './playlist/mediadata';
import {
  Composite,
  Volume,
  clampVolume,
  createMediaElement,
  getMediaElementAttributes,
  getMediaElementStyles,
} from './playlist/mediadraw';
import type { Point, Size } from './rect';
import { RouteMap } from './routemap';
import { TimerMap } from './timermap';
import { Animation, Transition } from './transitions';
import { Type } from './type';
import { Utility, describeError } from './utility';
import { CreateWidget, type WidgetContainer, type WidgetMedia } from '../widgets/widget';

export type LoadState = 'NEW' | 'LOADING' | 'READY' | 'CANCELED' | 'DESTROYED';

/** One of the zone's media events: the item's entry or exit, with its times in the zone's pass. */
export interface MediaEvent {
  type: number;
  media: Media;
  defaultTime: number;
  nthTime: number;
}

export interface TransitionRecord {
  transition: Transition;
  composite: HTMLElement | null;
  event: MediaEvent;
  visibility: number;
  start: number;
}

export interface AnimationRecord {
  effect: Animation;
  visibility: number;
  start: number;
}

const R = Type.Resource;
const V = Type.Visibility;
const P = Type.PlayState;
const { ENTRY, EXIT } = Type.PlaybackEvent;

/** Retry pause after a failed pass, and the load limit while the playlist loads the first time. */
export const RETRY_DELAY = 30 * 1000;
const LONGEST_RETRY_DELAY = 10 * 60 * 1000;
/** Kinds whose load is a source address, asked for again after a failure. */
const RELOADED_KINDS: ReadonlySet<number> = new Set([R.AUDIO, R.VIDEO, R.IMAGE]);

/**
 * The pause before a failed item is tried again: 30 s, doubling with each failed pass in a
 * row, at most 10 minutes, and never shorter than one pass of its zone.
 */
export function mediaRetryDelay(failures: number, passLength = 0): number {
  const growing = Math.min(RETRY_DELAY * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_DELAY);
  return Math.max(growing, Number.isFinite(passLength) ? passLength : 0);
}
export const LOAD_TIME_LIMIT = 30 * 1000;
const LOAD_TIMEOUT = 'loadTimeout';

const PROGRESS: Record<LoadState, number> = { NEW: 0, LOADING: 50, READY: 100, CANCELED: 100, DESTROYED: 100 };

// A record moves to page coordinates once, however many items are made from it.
const inPageCoordinates = new WeakSet<MediaData>();

function isMediaElement(el: HTMLElement | null): el is HTMLMediaElement {
  return el instanceof HTMLMediaElement;
}

/** Starts a widget's renderer. */
export class Widget {
  /** Fails for a widget type without catalogue entry or renderer; does not wait for the drawing. */
  static create(data: MediaData, el: HTMLElement, bus: EventBus): void {
    const { settings, container } = data.player;
    CreateWidget(
      el,
      data as unknown as WidgetMedia,
      data.size.width,
      data.size.height,
      false,
      (settings.data.widgetData ?? null) as Record<string, unknown> | null,
      container as unknown as WidgetContainer,
      settings.data.account,
      settings.data.key,
      bus,
    );
  }
}

/** The element of a misc file. */
export class MiscMedia {
  /**
   * An empty block of the item's size. Misc files were browser plug-in content, which no
   * current browser plays, and embedding an uploaded file would run it with the page's rights.
   */
  static generateElement(_url: string, width: number | null, height: number | null): HTMLElement {
    const element = document.createElement('div');
    element.style.width = Utility.toPx(width ?? 0);
    element.style.height = Utility.toPx(height ?? 0);
    return element;
  }
}

export class Media {
  static readonly createMediaElement = createMediaElement;
  static readonly getMediaElementAttributes = getMediaElementAttributes;
  static readonly getMediaElementStyles = getMediaElementStyles;

  readonly data: MediaData;
  readonly zoneSize: Size;
  readonly zonePosition: Point;
  readonly playlistElementId: string;
  readonly scale: Size;
  readonly player: MediaPlayer;
  readonly id: string;
  bus: EventBus | null = new EventBus();
  loadState: LoadState = 'NEW';
  url: string;
  mediaLoaded = false;
  playlistLoaded = false;
  enabled = true;
  startTime: number;
  lastMediaInPlaylist = false;
  readonly timers = new TimerMap();
  readonly routes: RouteMap;
  el: HTMLElement | null;
  readonly entry: TransitionRecord;
  readonly exit: TransitionRecord;
  readonly animation: AnimationRecord;
  visibility: number = V.HIDDEN;
  playing: number = P.STOPPED;
  /** Seconds, or null when no seek is pending. */
  pendingSeek: number | null = null;
  /** When the current playback was asked to start. */
  playStartedAt: Date | null = null;
  currentVolume = 1;
  plugin: OrvaneMPV | null = null;

  /** Its zone's pass length in ms, set by the zone: a failed item is retried at most once a pass. */
  passLength = 0;

  private destroyed = false;
  /** Failed passes in a row; a pass that caches and loads ends the run. */
  private failures = 0;
  /** Whether the last load of the content failed: the next pass loads again. */
  private loadFailed = false;
  /** Ends the content load in progress: its listeners and its time limit. */
  private endContentLoad: (() => void) | null = null;

  constructor(
    data: MediaData,
    zoneSize: Size,
    zonePosition: Point,
    playlistElementId: string,
    scale: Size,
    player: MediaPlayer,
  ) {
    this.data = data;
    this.zoneSize = zoneSize;
    this.zonePosition = zonePosition;
    this.playlistElementId = playlistElementId;
    this.scale = scale;
    this.player = player;
    this.id = `${String(data.id)}-${Utility.getUID()}`;
    this.url = data.getMediaUrl();
    this.startTime = data.startTime;

    this.routes = new RouteMap(containerBus().bus);
    this.routes.on('TimeSync', (offset: number) => this.bus?.publish('TimeSync', offset));
    this.routes.on('PlaylistLoaded', (id: string) => {
      if (id !== this.playlistElementId) return;
      this.routes.off('PlaylistLoaded');
      this.playlistLoaded = true;
    });

    this.el = createMediaElement(data.type);
    const event = (type: number): MediaEvent => ({ type, media: this, defaultTime: 0, nthTime: 0 });
    const transition = (type: number, duration: number, phase: number): TransitionRecord => ({
      transition: new Transition(this.el, duration, data.size, data.position, zoneSize, zonePosition, type, phase),
      composite: Composite.generate(type, this.id, data.size, data.position),
      event: event(phase),
      visibility: V.HIDDEN,
      start: 0,
    });
    this.entry = transition(data.entryTransitionType, data.entryTransitionDuration, ENTRY);
    this.exit = transition(data.exitTransitionType, data.exitTransitionDuration, EXIT);
    this.animation = {
      effect: new Animation(this.el, data.duration, data.animationType),
      visibility: V.HIDDEN,
      start: 0,
    };
    this.exit.transition.onFinish(() => this.onExitFinish());

    this.enabled = data.schedule.isScheduledNow();
    this.scheduleMedia();
    this.updateMediaEvents();

    // The container draws video input over the whole page, outside the zone's layer.
    if (data.type === R.VIDEO_INPUT && !inPageCoordinates.has(data)) {
      inPageCoordinates.add(data);
      data.position.x = (data.position.x ?? 0) + (zonePosition.x ?? 0);
      data.position.y = (data.position.y ?? 0) + (zonePosition.y ?? 0);
    }

    if (this.el) {
      Object.assign(this.el, getMediaElementAttributes(data.type, this.id));
      Object.assign(
        this.el.style,
        getMediaElementStyles(data.type, this.id, data.size, data.position, data.widgettype, data.attributes),
      );
      const willChange = Transition.mergeWillChange(
        this.entry.transition.willChange,
        this.exit.transition.willChange,
        this.animation.effect.willChange,
      );
      if (willChange !== '') this.el.style.willChange = willChange;
    }
  }

  isWidget(): boolean {
    return this.data.isWidget();
  }

  isCorvell(): boolean {
    return this.data.isCorvell();
  }

  isLoading(): boolean {
    return this.loadState !== 'READY' && this.loadState !== 'CANCELED' && this.loadState !== 'DESTROYED';
  }

  getLoadingProgress(): number {
    return PROGRESS[this.loadState];
  }

  attach(mediaLayer: HTMLElement): void {
    if (this.el) mediaLayer.appendChild(this.el);
  }

  attachTransitionalMedia(compositesLayer: HTMLElement): void {
    for (const record of [this.entry, this.exit]) if (record.composite) compositesLayer.appendChild(record.composite);
  }

  updateMediaEvents(): void {
    this.entry.event.defaultTime = this.startTime - this.entry.transition.duration / 2;
    this.exit.event.defaultTime = this.startTime + this.data.duration - this.exit.transition.duration / 2;
  }

  // ---- time schedule and buttons ----

  scheduleMedia(emitUpdateView = true): void {
    this.timers.off('scheduleMedia');
    const delay = this.data.schedule.delayFromNow();
    if (Number.isFinite(delay)) this.timers.on('scheduleMedia', delay, () => this.scheduleMedia());
    const now = this.data.schedule.isScheduledNow();
    if (now !== this.enabled) {
      this.enabled = now;
      if (emitUpdateView) containerBus().bus.publish('UpdateView', this.playlistElementId);
    }
  }

  enable(emitUpdateView = true): void {
    this.scheduleMedia(emitUpdateView);
    this.bus?.publish('Enabled');
  }

  disable(emitUpdateView = true): void {
    this.timers.off('scheduleMedia');
    if (this.enabled) {
      this.enabled = false;
      if (emitUpdateView) containerBus().bus.publish('UpdateView', this.playlistElementId);
    }
    this.bus?.publish('Disabled');
  }

  // ---- caching and loading ----

  /**
   * One pass: caching, loading on the first pass, the retry. A retry pass loads again only
   * when the last load failed. Never fails for the item's content.
   */
  async initialize(): Promise<void> {
    const retry = this.mediaLoaded && !this.loadFailed;
    const kind = Type.toString(this.data.type);
    let cacheFailed = false;
    let loadFailed = false;

    console.log(`start media cache: ${this.id}`);
    try {
      await this.cache();
      console.log(`end media cache: ${this.id}`);
    } catch (error) {
      cacheFailed = true;
      console.log(`error media cache: ${this.id}`);
      console.log(
        `Media (id => ${this.id}, type => ${kind}) was unable to cache, hiding the media temporarily, reason: ${describeError(error)}`,
      );
      if (!this.destroyed) this.bus?.publish('CacheCanceled');
    }

    // A retry pass only caches again: the first pass's request stays in place.
    if (!retry && !this.destroyed) {
      try {
        const late = this.loadFailed;
        await this.load();
        this.loadFailed = false;
        if (late) this.onLoadedLate();
      } catch (error) {
        loadFailed = true;
        // A source is asked for again on a later pass; a widget's renderer runs once.
        this.loadFailed = RELOADED_KINDS.has(this.data.type);
        console.log(
          `Media (id => ${this.id}, type => ${kind}) was unable to load, hiding the media temporarily, reason: ${describeError(error)}`,
        );
        if (!this.destroyed) this.bus?.publish('LoadCanceled');
      }
    }

    if (this.destroyed) return;
    if (cacheFailed && loadFailed) this.loadState = 'CANCELED';
    if ((cacheFailed && this.player.container.features.caching === true) || loadFailed) {
      this.failures += 1;
      this.timers.off('reinitialize');
      this.timers.on('reinitialize', mediaRetryDelay(this.failures, this.passLength), () => this.initialize());
    } else {
      this.failures = 0;
    }
    this.mediaLoaded = true;
    this.bus?.publish('Ready');
  }

  async cache(): Promise<void> {
    const bus = this.bus;
    bus?.publish('CacheStart');
    let failure: Error | null = null;
    try {
      const local = await this.data.cache(bus);
      if (local && !this.destroyed) this.url = local;
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      // The stack follows in the pass's own line.
      console.log(`Media (id => ${this.id}) failed to download ('${failure.message}').`);
    }
    if (!this.destroyed) bus?.publish('CacheEnd');
    if (failure !== null) throw failure;
  }

  async load(): Promise<void> {
    const bus = this.bus;
    if (!bus) throw new Error('Aborting load due to "Destroy" signal');
    const destroyed = new BusPDelegate(bus, 'Destroy');
    destroyed.register(() => {
      throw new Error('Aborting load due to "Destroy" signal');
    });
    this.loadState = 'LOADING';
    bus.publish('LoadStart');
    try {
      await Promise.race([destroyed.wait(), this.loadContent()]);
    } finally {
      destroyed.unregister();
      this.endContentLoad?.();
    }
    if (this.destroyed) throw new Error('Aborting load due to "Destroy" signal');
    this.resetVolume();
    this.loadState = 'READY';
    bus.publish('LoadEnd');
  }

  /** The kind's own loading; its listeners and time limit go when it ends, whatever the outcome. */
  loadContent(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const listeners: { unregister(): void }[] = [];
      let open = true;
      const end = (): void => {
        open = false;
        for (const listener of listeners.splice(0)) listener.unregister();
        this.timers.off(LOAD_TIMEOUT);
        this.endContentLoad = null;
      };
      const done = (): void => {
        if (!open) return;
        end();
        resolve();
      };
      const fail = (error: unknown): void => {
        if (!open) return;
        end();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      this.endContentLoad = end;
      const listen = (target: EventTarget, name: string, callback: () => void): void => {
        const delegate = new DOMDelegate(target, name);
        delegate.register(callback);
        listeners.push(delegate);
      };

      if (!this.playlistLoaded) {
        this.timers.on(LOAD_TIMEOUT, LOAD_TIME_LIMIT, () =>
          fail(new Error('Media took too long to load and timed out!')),
        );
      }
      const el = this.el;
      try {
        switch (this.data.type) {
          case R.AUDIO:
          case R.VIDEO:
          case R.IMAGE: {
            if (!el) throw new Error('Media has no element to load into');
            listen(el, this.data.type === R.IMAGE ? 'load' : 'canplaythrough', done);
            // A source that cannot be had ends the step now, not by the time limit.
            listen(el, 'error', () => fail(new Error(`Media source could not be loaded: '${this.url}'`)));
            // A source that failed is asked for anew.
            if (this.loadFailed) el.removeAttribute('src');
            (el as HTMLImageElement | HTMLMediaElement).src = this.url;
            break;
          }
          case R.WIDGET:
          case R.BUTTON_GROUP: {
            if (!el) throw new Error('Media has no element to load into');
            const ready = new BusDelegate(containerBus().bus, 'WidgetReady');
            ready.register((id: unknown) => {
              if (String(id) !== String(this.data.id)) return;
              if (this.data.type === R.BUTTON_GROUP) this.addButtons(el);
              done();
            });
            listeners.push(ready);
            Widget.create(this.data, el, this.bus!);
            break;
          }
          case R.VIDEO_INPUT: {
            const attributes = this.data.attributes ?? {};
            containerBus().post(
              'CreateVideoIn',
              this.playlistElementId,
              this.data.videoSource,
              this.data.videoSourceId,
              Number(attributes.inputwidth),
              Number(attributes.inputheight),
            );
            done();
            break;
          }
          case R.VIDEO_STREAMING:
            // The plug-in is made when the item is shown.
            done();
            break;
          case R.MISC:
            if (!el) throw new Error('Media has no element to load into');
            console.log(
              `Media (id => ${this.id}) is a misc object that browsers cannot play: drawing an empty element.`,
            );
            el.appendChild(MiscMedia.generateElement(this.url, this.data.size.width, this.data.size.height));
            done();
            break;
          default:
            // Never loads: the step ends by its time limit or by destruction.
            break;
        }
      } catch (error) {
        fail(error);
      }
    });
  }

  /** Opens a button group's buttons to the pointer and registers each with the playlist. */
  private addButtons(el: HTMLElement): void {
    const buttons = this.data.attributes?.buttons;
    const list = Array.isArray(buttons) ? (buttons as unknown[]) : [];
    Array.from(el.children).forEach((child, index) => {
      (child as HTMLElement).style.pointerEvents = 'all';
      containerBus().bus.publish('AddButton', this.playlistElementId, list[index], child);
    });
  }

  // ---- requests (applied by render) ----

  show(): void {
    this.visibility = V.WILL_SHOW;
  }

  hide(): void {
    this.visibility = V.WILL_HIDE;
  }

  isShowing(): boolean {
    return this.visibility === V.SHOWN || this.visibility === V.WILL_SHOW;
  }

  isPlaying(): boolean {
    return this.playing === P.PLAYING || this.playing === P.WILL_PLAY;
  }

  beginAnimation(stamp: number): void {
    this.animation.start = stamp;
    this.animation.visibility = V.WILL_SHOW;
  }

  endAnimation(): void {
    this.animation.visibility = V.WILL_HIDE;
  }

  beginTransition(type: number, stamp: number): void {
    const record = this.transitionRecord(type);
    if (!record) return;
    record.start = stamp;
    record.visibility = V.WILL_SHOW;
  }

  endTransition(type: number): void {
    const record = this.transitionRecord(type);
    if (record) record.visibility = V.WILL_HIDE;
  }

  seek(seconds: number): void {
    this.pendingSeek = seconds;
  }

  play(startedAt: Date = new Date()): void {
    this.playStartedAt = startedAt;
    this.playing = P.WILL_PLAY;
  }

  stop(): void {
    this.playing = P.WILL_STOP;
  }

  reset(): void {
    this.hide();
    this.endTransition(ENTRY);
    this.endTransition(EXIT);
    this.endAnimation();
    if (this.data.type === R.AUDIO || this.data.type === R.VIDEO) {
      this.stop();
      this.seek(0);
    }
    this.render();
  }

  // ---- drawing ----

  /** Applies the pending changes; nothing happens before the first pass has ended. */
  render(): void {
    if (!this.mediaLoaded) return;
    const el = this.el;
    if (isMediaElement(el)) {
      if (this.pendingSeek !== null) {
        el.currentTime = this.pendingSeek;
        this.pendingSeek = null;
      }
    }
    if (this.playing === P.WILL_PLAY) {
      this.playing = P.PLAYING;
      if (isMediaElement(el)) this.startPlayback(el);
    } else if (this.playing === P.WILL_STOP) {
      this.playing = P.STOPPED;
      if (isMediaElement(el)) el.pause();
    }

    const animation = this.animation;
    if (animation.visibility === V.WILL_SHOW) {
      animation.effect.start(animation.start);
      animation.visibility = V.SHOWN;
    } else if (animation.visibility === V.WILL_HIDE) {
      animation.effect.finish();
      animation.visibility = V.HIDDEN;
    }

    for (const record of [this.entry, this.exit]) {
      if (record.visibility === V.WILL_SHOW) {
        if (record.composite) record.composite.style.visibility = 'visible';
        // The other phase lets go of the same property first, so the compositor runs this one.
        const other = record === this.entry ? this.exit : this.entry;
        if (other.transition.willChange === record.transition.willChange) other.transition.finish();
        record.transition.start(record.start);
        record.visibility = V.SHOWN;
      } else if (record.visibility === V.WILL_HIDE) {
        if (record.composite) record.composite.style.visibility = 'hidden';
        record.transition.finish();
        record.visibility = V.HIDDEN;
      }
    }

    if (this.visibility === V.WILL_SHOW) {
      this.visibility = V.SHOWN;
      this.bus?.publish('Show');
      this.drawShown(el);
    } else if (this.visibility === V.WILL_HIDE) {
      this.visibility = V.HIDDEN;
      this.bus?.publish('Hide');
      this.drawHidden(el);
    }
  }

  /** Called by the exit transition when it finishes. */
  onExitFinish(): void {
    // An entry that has begun again keeps the item on view.
    if (this.el && this.entry.visibility === V.HIDDEN) this.el.style.visibility = 'hidden';
  }

  private drawShown(el: HTMLElement | null): void {
    const data = this.data;
    switch (data.type) {
      case R.VIDEO_INPUT: {
        const sx = this.scale.width ?? 1;
        const sy = this.scale.height ?? 1;
        containerBus().post(
          'PlayVideoIn',
          this.playlistElementId,
          data.videoSource,
          data.videoSourceId,
          Math.round((data.position.x ?? 0) * sx),
          Math.round((data.position.y ?? 0) * sy),
          (data.size.width ?? 0) * sx,
          (data.size.height ?? 0) * sy,
        );
        break;
      }
      case R.VIDEO_STREAMING:
        this.destroyPlugin();
        if (el) {
          this.plugin = new OrvaneMPV(el, data.size.width ?? 0, data.size.height ?? 0, data.attributes ?? {});
          el.style.visibility = 'visible';
        }
        break;
      case R.AUDIO:
        // Audio has nothing to see.
        break;
      case R.IMAGE:
      case R.VIDEO:
        // A source that failed would draw the browser's broken-image frame: it stays hidden
        // until a later pass loads it.
        if (el) el.style.visibility = this.loadFailed ? 'hidden' : 'visible';
        break;
      default:
        if (el) el.style.visibility = 'visible';
    }
  }

  /** A retry that loads while the item is on view shows it, and plays it when it should. */
  private onLoadedLate(): void {
    if (this.destroyed) return;
    const el = this.el;
    if (this.visibility === V.SHOWN) this.drawShown(el);
    if (this.playing === P.PLAYING && isMediaElement(el)) this.startPlayback(el);
  }

  private drawHidden(el: HTMLElement | null): void {
    const data = this.data;
    switch (data.type) {
      case R.VIDEO_INPUT:
        containerBus().post('StopVideoIn', this.playlistElementId, data.videoSource, data.videoSourceId);
        break;
      case R.VIDEO_STREAMING:
        this.destroyPlugin();
        if (el) el.style.visibility = 'hidden';
        break;
      case R.AUDIO:
        break;
      default:
        if (el) el.style.visibility = 'hidden';
    }
  }

  /**
   * Starts playback. A page that refuses sound without a user's gesture leaves the element
   * paused while the item counts as playing, so it is tried again muted.
   */
  private startPlayback(el: HTMLMediaElement): void {
    const refused = (error: unknown): void => {
      if (this.destroyed || this.el !== el || this.playing !== P.PLAYING) return;
      if (error instanceof Error && error.name === 'NotAllowedError' && !el.muted) {
        console.log(`Media (id => ${this.id}) may not play with sound here, playing it muted: ${describeError(error)}`);
        el.muted = true;
        this.tryPlay(el, (again) => {
          if (!this.destroyed && this.el === el) {
            console.log(`Media (id => ${this.id}) could not start playback: ${describeError(again)}`);
          }
        });
        return;
      }
      console.log(`Media (id => ${this.id}) could not start playback: ${describeError(error)}`);
    };
    this.tryPlay(el, refused);
  }

  private tryPlay(el: HTMLMediaElement, refused: (error: unknown) => void): void {
    try {
      const started = el.play() as Promise<void> | undefined;
      if (started && typeof started.catch === 'function') started.catch(refused);
    } catch (error) {
      refused(error);
    }
  }

  private destroyPlugin(): void {
    const plugin = this.plugin;
    this.plugin = null;
    plugin?.destroy();
  }

  private transitionRecord(type: number): TransitionRecord | null {
    if (type === ENTRY) return this.entry;
    if (type === EXIT) return this.exit;
    return null;
  }

  // ---- volume ----

  resetVolume(): void {
    this.setVolume(Volume.reset(this.currentVolume, this.data.maxVolume));
  }

  increaseVolume(step: number): void {
    this.setVolume(Volume.increase(this.currentVolume, this.data.maxVolume, step));
  }

  decreaseVolume(step: number): void {
    this.setVolume(Volume.decrease(this.currentVolume, step));
  }

  duckVolume(): void {
    this.setVolume(Volume.duck(this.currentVolume, this.data.duckedVolume));
  }

  duckDown(): void {
    this.setVolume(Volume.duckDown(this.currentVolume, this.data.duckedVolume));
  }

  duckUp(): void {
    this.setVolume(Volume.duckUp(this.currentVolume, this.data.maxVolume));
  }

  private setVolume(level: number): void {
    this.currentVolume = level;
    if (this.data.type === R.VIDEO_STREAMING) this.plugin?.setVolume(level);
    else if (isMediaElement(this.el)) this.el.volume = clampVolume(level);
  }

  // ---- end ----

  /** Releases everything the item owns; safe to call twice. */
  destroy(): void {
    if (this.destroyed) return;
    if (this.loadState !== 'READY') this.loadState = 'DESTROYED';
    // Announces "Hide", stops a video input and takes a stream's plug-in down.
    this.hide();
    this.render();
    this.destroyed = true;

    this.timers.clear();
    this.endContentLoad?.();
    this.routes.clear();

    const el = this.el;
    if (el) {
      if (isMediaElement(el)) {
        this.playing = P.STOPPED;
        el.pause();
        // Ends the element's download and playback.
        el.removeAttribute('src');
        el.load();
      } else if (el instanceof HTMLImageElement) {
        el.removeAttribute('src');
      }
      el.remove();
      this.el = null;
    }
    this.destroyPlugin();

    for (const record of [this.entry, this.exit]) {
      record.composite?.remove();
      record.composite = null;
      record.transition.destroy();
    }
    this.animation.effect.destroy();

    const bus = this.bus;
    this.bus = null;
    bus?.publish('Destroy');
    bus?.clear();
  }
}
