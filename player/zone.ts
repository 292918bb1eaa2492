// A zone of a playlist's page: its record, its two page layers, its media items and the ones
// that take part now, the entry and exit events of one pass and the timing that says which
// are due. The playlist drives it from its frame loop and plays the events it hands out.
import { EventBus, type PlayerEvents } from './eventbus';
import { Media } from './media';
import { MediaData, type MediaPlayer } from './playlist/mediadata';
import { viewEnablement, type ZoneView } from './playlist/buttons';
import {
  ENTRY,
  delayToNextEvent,
  planZoneEvents,
  restartClock,
  startClock,
  updateClock,
  type ZoneClock,
} from './playlist/zoneevents';
import { Point, Size } from './rect';
import { Type } from './type';
import { Utility, describeError } from './utility';
import { isPlayed, isRecord, listField, readPlace, readZoneVolume, type ZoneRecord } from '../formats/playlist';

/** A zone or item event: the `event` record of an item's entry or exit, owned by the item. */
export interface MediaEvent {
  type: number;
  media: PlaybackMedia;
  defaultTime: number;
  nthTime: number;
}

/** An item's entry or exit: its transition and its event. */
export interface MediaTransitionRecord {
  transition: { type: number; duration: number };
  event: MediaEvent;
}

/** What zones and playlists use of a media item (the media module's `Media`). */
export interface PlaybackMedia {
  readonly id: string;
  readonly data: {
    id: unknown;
    type: number;
    duration: number;
    maxVolume: number;
    widgettype?: unknown;
  };
  readonly bus: EventBus | null;
  entry: MediaTransitionRecord;
  exit: MediaTransitionRecord;
  startTime: number;
  /** Its zone's pass length in ms. */
  passLength: number;
  enabled: boolean;
  lastMediaInPlaylist: boolean;
  attach(layer: HTMLElement): void;
  attachTransitionalMedia(layer: HTMLElement): void;
  initialize(): Promise<void>;
  updateMediaEvents(): void;
  enable(emitUpdateView?: boolean): void;
  disable(emitUpdateView?: boolean): void;
  isCorvell(): boolean;
  show(): void;
  hide(): void;
  render(): void;
  beginTransition(type: number, stamp: number): void;
  endTransition(type: number): void;
  beginAnimation(stamp: number): void;
  play(at?: Date): void;
  stop(): void;
  seek(seconds: number): void;
  reset(): void;
  resetVolume(): void;
  duckVolume(): void;
  duckDown(): void;
  duckUp(): void;
  isShowing(): boolean;
  isPlaying(): boolean;
  getLoadingProgress(): number;
  destroy(): void;
}

/** What a zone hands its media items of the player. */
export type ZonePlayer = MediaPlayer;

export type MediaDataReader = (record: Record<string, unknown>, zoneVolume: number, player: ZonePlayer) => MediaData;

export type MediaFactory = (
  data: MediaData,
  zoneSize: Size,
  zonePosition: Point,
  playlistElementId: string,
  scale: Size,
  player: ZonePlayer,
) => PlaybackMedia;

const readMediaData: MediaDataReader = (record, zoneVolume, player) => new MediaData(record, zoneVolume, player);

const makeMedia: MediaFactory = (data, zoneSize, zonePosition, playlistElementId, scale, player) =>
  new Media(data, zoneSize, zonePosition, playlistElementId, scale, player);

/** What a zone uses besides its record; a test hands in fakes. */
export interface ZoneEnv {
  /** The player bus (`bus` of `Messenger`), where "ResetMedia" goes. */
  playerBus?: EventBus<PlayerEvents>;
  createMedia?: MediaFactory;
}

/** The page's player bus, or a bus of its own on a page without a `Messenger`. */
export function playerBus(): EventBus<PlayerEvents> {
  return typeof globalThis.Messenger === 'undefined' || !globalThis.Messenger
    ? new EventBus<PlayerEvents>()
    : globalThis.Messenger.bus;
}

export class ZoneData {
  readonly id: unknown;
  /** The zone's volume as a fraction; a missing volume mutes the zone. */
  readonly maxVolume: number;
  readonly position: Point;
  readonly size: Size;
  /** The records that take part in playback, in order. */
  readonly mediaDatas: MediaData[] = [];
  /** For each of `mediaDatas`, its index in the stored list of the playlist file. */
  readonly storedIndexes: number[] = [];
  /**
   * The length of the stored list. Buttons and the preview count over it, items of no run
   * length included, so that their indexes are the editor's.
   */
  readonly storedCount: number;

  constructor(record: ZoneRecord, player: ZonePlayer, read: MediaDataReader = readMediaData) {
    this.id = record.id;
    this.maxVolume = readZoneVolume(record);
    const place = readPlace(record);
    this.position = new Point(place.x, place.y);
    this.size = new Size(place.width, place.height);
    const stored = listField(record.media);
    this.storedCount = stored.length;
    stored.forEach((entry, index) => {
      if (!isRecord(entry)) {
        console.log(`Skipping media record ${index} of zone (id => ${String(this.id)}): it is not a record.`);
        return;
      }
      // An item of no run length takes no part in playback.
      if (!isPlayed(entry)) return;
      try {
        const data = read(entry, this.maxVolume, player);
        if (!(data.duration > 0)) return;
        this.mediaDatas.push(data);
        this.storedIndexes.push(index);
      } catch (error) {
        console.log(
          `Skipping media (id => ${String(entry.id)}) of zone (id => ${String(this.id)}) due to error: ${describeError(error)}`,
        );
      }
    });
  }
}

function layer(className: string, id: string, data: ZoneData): HTMLDivElement {
  const element = document.createElement('div');
  element.id = id;
  element.className = className;
  Object.assign(element.style, {
    position: 'absolute',
    left: Utility.toPx(data.position.x ?? 0),
    top: Utility.toPx(data.position.y ?? 0),
    width: Utility.toPx(data.size.width ?? 0),
    height: Utility.toPx(data.size.height ?? 0),
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  return element;
}

/** Trace lines a zone writes over its life. */
const MAX_TRACES = 10;

const isAudioOrVideo = (media: PlaybackMedia): boolean =>
  media.data.type === Type.Resource.AUDIO || media.data.type === Type.Resource.VIDEO;

export class Zone implements ZoneClock {
  readonly data: ZoneData;
  readonly playlistElementId: string;
  readonly scale: Size;
  readonly player: ZonePlayer;
  readonly id: string;
  readonly compositeElementId: string;
  readonly zoneLayer: HTMLDivElement;
  readonly compositesLayer: HTMLDivElement;
  /** The items that take part in playback, in order. */
  readonly media: PlaybackMedia[];
  /** The stored list: each index holds its item, or null for one that takes no part in playback. */
  readonly slots: (PlaybackMedia | null)[];
  activeMedia: PlaybackMedia[] = [];
  events: MediaEvent[] = [];
  eventCursor = 0;
  duration = 0;
  firstEventOffset = 0;
  startStamp = 0;
  nextEventStamp = 0;
  delay = 0;
  currentEvents: MediaEvent[] | null = null;
  stopOnLastMedia = false;
  stopped = false;
  private readonly playerBus: EventBus<PlayerEvents>;
  private destroyed = false;
  private traces = 0;

  constructor(data: ZoneData, playlistElementId: string, scale: Size, player: ZonePlayer, env: ZoneEnv = {}) {
    this.data = data;
    this.playlistElementId = playlistElementId;
    this.scale = scale;
    this.player = player;
    this.playerBus = env.playerBus ?? playerBus();
    this.id = `zone-${playlistElementId}-${String(data.id)}-${Utility.getUID()}`;
    this.compositeElementId = `composites-${playlistElementId}-${String(data.id)}-${Utility.getUID()}`;
    this.zoneLayer = layer('zoneContainer', this.id, data);
    this.compositesLayer = layer('compositesContainer', this.compositeElementId, data);
    const create = env.createMedia ?? makeMedia;
    this.media = data.mediaDatas.map((mediaData) =>
      create(mediaData, data.size, data.position, playlistElementId, scale, player),
    );
    this.slots = Array.from({ length: data.storedCount }, () => null);
    data.storedIndexes.forEach((stored, i) => (this.slots[stored] = this.media[i]));
  }

  /** The solid colour layers lie beneath every item of the zone. */
  attach(parent: HTMLElement): void {
    parent.appendChild(this.compositesLayer);
    parent.appendChild(this.zoneLayer);
  }

  /** Attaches every item and starts its caching and loading; one readiness promise per item. */
  initialize(): Promise<void>[] {
    return this.media.map((media) => {
      media.attach(this.zoneLayer);
      media.attachTransitionalMedia(this.compositesLayer);
      return media.initialize().catch((error: unknown) => {
        console.log(`Skipping loading of media (id => ${media.id}) due to error: ${describeError(error)}`);
      });
    });
  }

  /** Recomputes the active items and the events; restarts the zone when its timeline changed. */
  updateView(stamp: number, restart: boolean, stopOnLastMedia: boolean): void {
    const previous = this.activeMedia;
    for (const media of previous) if (!media.enabled) this.resetItem(media);
    this.activeMedia = this.media.filter((media) => media.enabled);
    let mustRestart = restart;
    if (this.stopOnLastMedia && !stopOnLastMedia && this.stopped) mustRestart = true;
    this.stopOnLastMedia = stopOnLastMedia;
    // A single image, document or widget plays its entry once and stays; audio and video loop.
    if (this.activeMedia.length === 1 && !isAudioOrVideo(this.activeMedia[0])) this.stopOnLastMedia = true;
    this.prepCorvell();
    this.generateMediaEvents();
    const active = this.activeMedia;
    if (previous.length !== active.length || previous.some((media, i) => media.data.id !== active[i].data.id)) {
      mustRestart = true;
    }
    if (mustRestart) this.restartZone(stamp);
  }

  /** A room sign keeps its zone to itself: the first one is the only active item. */
  prepCorvell(): void {
    const sign = this.activeMedia.find((media) => media.isCorvell());
    if (sign) this.activeMedia = [sign];
  }

  generateMediaEvents(): void {
    const active = this.activeMedia;
    const plan = planZoneEvents(
      active.map((media) => ({
        runLength: media.data.duration,
        entryDuration: media.entry.transition.duration,
        exitDuration: media.exit.transition.duration,
      })),
    );
    active.forEach((media, i) => {
      media.startTime = plan.startTimes[i];
      media.passLength = plan.duration;
      media.updateMediaEvents();
    });
    this.duration = plan.duration;
    this.firstEventOffset = plan.firstEventOffset;
    this.events = plan.events.map((planned) => {
      const media = active[planned.item];
      const event = planned.type === ENTRY ? media.entry.event : media.exit.event;
      event.defaultTime = planned.defaultTime;
      event.nthTime = planned.nthTime;
      return event;
    });
  }

  start(stamp: number, initialDelay: number): void {
    startClock(this, stamp, initialDelay);
  }

  update(stamp: number): void {
    const due = this.nextEventStamp;
    const taken = updateClock(this, stamp);
    this.currentEvents = taken ? taken.map((index) => this.events[index]) : null;
    if (taken && this.traces < MAX_TRACES) {
      this.traces += 1;
      console.log(
        `${this.id} update: stamp ${stamp}, delay ${this.delay}, timing error ${stamp - due}, next event ${this.nextEventStamp}`,
      );
    }
  }

  getDelayToNextEvent(): number {
    return delayToNextEvent(this);
  }

  /** From the first event at once; every active item starts afresh. */
  restartZone(stamp: number): void {
    for (const media of this.activeMedia) this.resetItem(media);
    restartClock(this, stamp);
  }

  /** Enables the items a button's view names, without announcing each change. */
  applyView(view: ZoneView | null): void {
    const enabled = viewEnablement(view, this.slots.length);
    if (!enabled) return;
    this.slots.forEach((media, index) => {
      if (!media) return;
      if (enabled[index]) media.enable(false);
      else media.disable(false);
    });
  }

  /** The preview's flags, one per stored item: items of no run length never play. */
  viewFlags(): boolean[] {
    return this.slots.map((media) => media?.enabled === true);
  }

  /** Hides every item, stops and rewinds it. */
  reset(): void {
    for (const media of this.media) this.resetItem(media);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const media of this.media) {
      try {
        media.destroy();
      } catch (error) {
        console.log(`Skipping destruction of media (id => ${media.id}) due to error: ${describeError(error)}`);
      }
    }
    this.activeMedia = [];
    this.events = [];
    this.compositesLayer.remove();
    this.zoneLayer.remove();
  }

  private resetItem(media: PlaybackMedia): void {
    media.reset();
    this.playerBus.publish('ResetMedia', this.playlistElementId, media);
  }
}
