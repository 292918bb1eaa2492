// A media item for zone and playlist tests: the pending-change states of a real item
// (visibility, playback, transitions, animation, volume) applied by `render`, a media bus, and
// a log of the calls the playback engine makes, without elements or content.
import { EventBus } from '../eventbus';
import { stepDown, stepUp } from '../playlist/ducking';
import { Point, Size } from '../rect';
import { Type } from '../type';
import type { MediaData } from '../playlist/mediadata';
import type { MediaEvent, MediaFactory, MediaTransitionRecord, PlaybackMedia } from '../zone';

/**
 * The `WILL_` values are requests: methods such as `show` and `play` set them, and `render` alone
 * turns them into the settled values.
 */
const { SHOWN, HIDDEN, WILL_SHOW, WILL_HIDE } = Type.Visibility;
const { PLAYING, STOPPED, WILL_PLAY, WILL_STOP } = Type.PlayState;
const { ENTRY, EXIT } = Type.PlaybackEvent;

/**
 * Stored names on the left. A name not in this table is read as `NONE` by `readFakeMediaData`,
 * which also drops its duration.
 */
const TRANSITIONS: Record<string, number> = {
  None: Type.Transition.NONE,
  Fade: Type.Transition.FADE,
  'Fade To Black': Type.Transition.FADE_TO_BLACK,
  'Fade To White': Type.Transition.FADE_TO_WHITE,
  'Slide Left': Type.Transition.SLIDE_L,
};

/** The fields of a fake media record (a `MediaData` as the playback engine reads it). */
export interface FakeMediaData {
  id: number;
  type: number;
  duration: number;
  maxVolume: number;
  duckedVolume: number;
  widgettype?: string;
  entryTransitionType: number;
  entryTransitionDuration: number;
  exitTransitionType: number;
  exitTransitionDuration: number;
  scheduledNow: boolean;
}

/**
 * One on/off cycle of a transition or animation: HIDDEN, WILL_SHOW, SHOWN, WILL_HIDE, HIDDEN.
 * `start` keeps the stamp of the last begin, even after the end.
 */
interface Phase {
  visibility: number;
  start: number;
}

/**
 * State changes take two steps: a method records a request, and the next `render` settles it and
 * publishes. Volume, `enabled` and `loadState` skip this and change at once.
 */
export class FakeMedia implements PlaybackMedia {
  /**
   * Shared by all instances and added to by the constructor. Nothing in the class empties it, so
   * items and id suffixes carry on until a caller replaces the array.
   */
  static created: FakeMedia[] = [];
  readonly id: string;
  readonly data: FakeMediaData;
  /**
   * Null once `destroy` has run, which is why each publish uses `?.`.
   */
  bus: EventBus | null = new EventBus();
  entry: MediaTransitionRecord & Phase;
  exit: MediaTransitionRecord & Phase;
  animation: Phase = { visibility: HIDDEN, start: 0 };
  startTime = 0;
  passLength = 0;
  enabled: boolean;
  lastMediaInPlaylist = false;
  visibility = HIDDEN;
  playing = STOPPED;
  /**
   * Null means no seek is waiting. Zero is a real target, so `render` compares with null instead
   * of testing for truth.
   */
  pendingSeek: number | null = null;
  /**
   * Moves only when `render` applies a seek; playing does not advance it.
   */
  position = 0;
  currentVolume = 1;
  renders = 0;
  /** The stamp at which each transition started playing on screen, by "ENTRY"/"EXIT". */
  readonly started: { type: 'ENTRY' | 'EXIT'; stamp: number }[] = [];
  /**
   * Written by `beginTransition` alone, with entries such as `begin ENTRY 1000`.
   */
  readonly calls: string[] = [];
  destroyed = false;
  loadState = 'NEW';

  constructor(
    data: FakeMediaData,
    readonly zoneSize: Size = new Size(0, 0),
    readonly zonePosition: Point = new Point(0, 0),
    readonly playlistElementId = '',
  ) {
    this.data = data;
    // The suffix is the index this item is about to take in `created`, so it must be read before
    // the push. Two items made in a row from record 7 on an empty list become `7-0` and `7-1`.
    this.id = `${data.id}-${FakeMedia.created.length}`;
    this.enabled = data.scheduledNow;
    // Both times stay 0 until `updateMediaEvents` is called.
    const event = (type: number): MediaEvent => ({ type, media: this, defaultTime: 0, nthTime: 0 });
    this.entry = {
      transition: { type: data.entryTransitionType, duration: data.entryTransitionDuration },
      event: event(ENTRY),
      visibility: HIDDEN,
      start: 0,
    };
    this.exit = {
      transition: { type: data.exitTransitionType, duration: data.exitTransitionDuration },
      event: event(EXIT),
      visibility: HIDDEN,
      start: 0,
    };
    FakeMedia.created.push(this);
  }

  attach(): void {}
  attachTransitionalMedia(): void {}

  initialize(): Promise<void> {
    // Set before the events go out, so a subscriber that checks the state already finds READY.
    this.loadState = 'READY';
    this.bus?.publish('CacheEnd');
    this.bus?.publish('Ready');
    return Promise.resolve();
  }

  getLoadingProgress(): number {
    return this.loadState === 'NEW' ? 0 : 100;
  }

  /**
   * Centres each transition on its boundary. With start 10000, duration 10000 and 2000 ms fades,
   * entry falls at 9000 and exit at 19000, so half of each fade lies outside the item's own time.
   * Call it again whenever `startTime` changes.
   */
  updateMediaEvents(): void {
    this.entry.event.defaultTime = this.startTime - this.entry.transition.duration / 2;
    this.exit.event.defaultTime = this.startTime + this.data.duration - this.exit.transition.duration / 2;
  }

  /**
   * Goes back to what the schedule says, so an item with `scheduledNow` false stays disabled.
   */
  enable(): void {
    this.enabled = this.data.scheduledNow;
  }

  disable(): void {
    this.enabled = false;
  }

  isCorvell(): boolean {
    return this.data.widgettype === 'corvell';
  }

  show(): void {
    this.visibility = WILL_SHOW;
  }

  hide(): void {
    this.visibility = WILL_HIDE;
  }

  /**
   * Any type other than ENTRY or EXIT is ignored. The call is logged here at once, while `started`
   * gets its entry from the next `render`.
   */
  beginTransition(type: number, stamp: number): void {
    const record = type === ENTRY ? this.entry : type === EXIT ? this.exit : null;
    if (!record) return;
    record.start = stamp;
    record.visibility = WILL_SHOW;
    this.calls.push(`begin ${type === ENTRY ? 'ENTRY' : 'EXIT'} ${stamp}`);
  }

  /**
   * Ending before a `render` has run overwrites WILL_SHOW, so that transition never reaches
   * `started`.
   */
  endTransition(type: number): void {
    const record = type === ENTRY ? this.entry : type === EXIT ? this.exit : null;
    if (record) record.visibility = WILL_HIDE;
  }

  beginAnimation(stamp: number): void {
    this.animation = { visibility: WILL_SHOW, start: stamp };
  }

  endAnimation(): void {
    this.animation.visibility = WILL_HIDE;
  }

  play(): void {
    this.playing = WILL_PLAY;
  }

  stop(): void {
    this.playing = WILL_STOP;
  }

  seek(seconds: number): void {
    this.pendingSeek = seconds;
  }

  /**
   * Makes all requests first and renders once, so the item is settled on return. An item already
   * hidden publishes `Hide` again, because `hide` does not look at the current state.
   */
  reset(): void {
    this.hide();
    this.endTransition(ENTRY);
    this.endTransition(EXIT);
    this.endAnimation();
    if (this.isAudioOrVideo) {
      this.stop();
      this.seek(0);
    }
    this.render();
  }

  /**
   * Settles the pending states, with the item's own visibility last, so `Show` and `Hide`
   * subscribers see playback, transitions and animation already updated. A second call with
   * nothing pending only raises `renders`.
   */
  render(): void {
    this.renders += 1;
    if (this.pendingSeek !== null) {
      this.position = this.pendingSeek;
      this.pendingSeek = null;
    }
    if (this.playing === WILL_PLAY) this.playing = PLAYING;
    else if (this.playing === WILL_STOP) this.playing = STOPPED;
    for (const [name, record] of [
      ['ENTRY', this.entry],
      ['EXIT', this.exit],
    ] as const) {
      if (record.visibility === WILL_SHOW) {
        record.visibility = SHOWN;
        this.started.push({ type: name, stamp: record.start });
      } else if (record.visibility === WILL_HIDE) record.visibility = HIDDEN;
    }
    if (this.animation.visibility === WILL_SHOW) this.animation.visibility = SHOWN;
    else if (this.animation.visibility === WILL_HIDE) this.animation.visibility = HIDDEN;
    if (this.visibility === WILL_SHOW) {
      this.visibility = SHOWN;
      this.bus?.publish('Show');
    } else if (this.visibility === WILL_HIDE) {
      this.visibility = HIDDEN;
      this.bus?.publish('Hide');
    }
  }

  /**
   * Answers by intent: a requested show counts already, and a requested hide no longer does.
   */
  isShowing(): boolean {
    return this.visibility === SHOWN || this.visibility === WILL_SHOW;
  }

  isPlaying(): boolean {
    return this.playing === PLAYING || this.playing === WILL_PLAY;
  }

  /** A solid layer shows while a fade-to-black or fade-to-white transition of the item runs. */
  get solidLayerShown(): boolean {
    // Needs SHOWN, unlike `isShowing`, so the layer appears only after the `render` that follows
    // `beginTransition`.
    const solid = (record: MediaTransitionRecord & Phase) =>
      record.visibility === SHOWN &&
      (record.transition.type === Type.Transition.FADE_TO_BLACK ||
        record.transition.type === Type.Transition.FADE_TO_WHITE);
    return solid(this.entry) || solid(this.exit);
  }

  resetVolume(): void {
    this.currentVolume = this.data.maxVolume;
  }

  duckVolume(): void {
    this.currentVolume = this.data.duckedVolume;
  }

  /**
   * Moves from the current volume towards the ducked one through `stepDown`, where `duckVolume`
   * jumps straight there.
   */
  duckDown(): void {
    this.currentVolume = stepDown(this.currentVolume, this.data.duckedVolume);
  }

  duckUp(): void {
    this.currentVolume = stepUp(this.currentVolume, this.data.maxVolume);
  }

  /**
   * An item that was READY keeps that state; any other becomes DESTROYED. `Destroy` must go out
   * before `clear`, which would leave nobody to hear it.
   */
  destroy(): void {
    this.destroyed = true;
    this.loadState = this.loadState === 'READY' ? 'READY' : 'DESTROYED';
    this.bus?.publish('Destroy');
    this.bus?.clear();
    this.bus = null;
  }

  private get isAudioOrVideo(): boolean {
    return this.data.type === Type.Resource.AUDIO || this.data.type === Type.Resource.VIDEO;
  }
}

/** Media records in the playlist file's form, with the fields the fake reader takes. */
export interface MediaRecordFields {
  id?: number;
  type?: 'image' | 'video' | 'audio' | 'widget';
  /**
   * In seconds; `readFakeMediaData` multiplies it by 1000.
   */
  runlength: number;
  entry?: string;
  entryDuration?: number;
  exit?: string;
  exitDuration?: number;
  /**
   * A percentage of the zone's volume, taken as 100 when left out.
   */
  volume?: number;
  ducking?: number;
  widgettype?: string;
  scheduled?: boolean;
}

/**
 * These numbers must match the keys of `RESOURCES`: `video` is stored as 3 and read back as
 * `Type.Resource.VIDEO`. A kind missing there is read as UNSUPPORTED.
 */
const KINDS = { image: 2, video: 3, audio: 5, widget: 6 } as const;
const RESOURCES = {
  2: Type.Resource.IMAGE,
  3: Type.Resource.VIDEO,
  5: Type.Resource.AUDIO,
  6: Type.Resource.WIDGET,
} as Record<number, number>;

/**
 * Advances only for records without an id, so an id given by hand can equal a counted one.
 */
let nextId = 1;

/** A stored media record: `{ runlength: 10, entry: 'Fade' }` and so on. */
export function mediaRecord(fields: MediaRecordFields): Record<string, unknown> {
  // The exit copies the entry's name and duration unless given its own. `{ runlength: 10, entry:
  // 'Fade' }` fades for 2000 ms at both ends; adding `exit: 'None'` drops the second fade.
  const duration = fields.entryDuration ?? 2000;
  return {
    id: fields.id ?? nextId++,
    type: KINDS[fields.type ?? 'image'],
    name: fields.type === 'widget' ? 'Widget 1' : 'item',
    widgettype: fields.widgettype,
    runlength: fields.runlength,
    entrytransitiontype: fields.entry ?? 'None',
    entrytransitionduration: fields.entry && fields.entry !== 'None' ? duration : 0,
    exittransitiontype: fields.exit ?? fields.entry ?? 'None',
    exittransitionduration: (fields.exit ?? fields.entry ?? 'None') !== 'None' ? (fields.exitDuration ?? duration) : 0,
    volume: fields.volume,
    ducking: fields.ducking,
    scheduled: fields.scheduled,
  };
}

/** Reads a stored record the way the playback engine needs it, as `MediaData` would. */
export function readFakeMediaData(record: Record<string, unknown>, zoneVolume: number): FakeMediaData {
  const duration = Number(record.runlength) * 1000;
  // A transition is never longer than its item: with a run length of 1, a 2000 ms fade is cut to
  // 1000.
  const transition = (type: unknown, length: unknown) => {
    const kind = TRANSITIONS[String(type)] ?? Type.Transition.NONE;
    return { kind, length: kind === Type.Transition.NONE ? 0 : Math.min(Number(length), duration) };
  };
  const entry = transition(record.entrytransitiontype, record.entrytransitionduration);
  const exit = transition(record.exittransitiontype, record.exittransitionduration);
  // Percentages become factors that multiply. Zone volume 1, volume 50 and ducking 20 give a
  // maximum of 0.5 and a ducked volume of 0.1. Without `ducking` the two are equal.
  const volume = record.volume === undefined ? 1 : Number(record.volume) / 100;
  const ducking = record.ducking === undefined ? 1 : Number(record.ducking) / 100;
  return {
    id: Number(record.id),
    type: RESOURCES[Number(record.type)] ?? Type.Resource.UNSUPPORTED,
    duration,
    maxVolume: zoneVolume * volume,
    duckedVolume: zoneVolume * volume * ducking,
    widgettype: record.widgettype as string | undefined,
    entryTransitionType: entry.kind,
    entryTransitionDuration: entry.length,
    exitTransitionType: exit.kind,
    exitTransitionDuration: exit.length,
    scheduledNow: record.scheduled !== false,
  };
}

/** The factory a zone uses to make fake items. */
export const fakeMediaFactory: MediaFactory = (data, zoneSize, zonePosition, playlistElementId) =>
  new FakeMedia(data as unknown as FakeMediaData, zoneSize, zonePosition, playlistElementId);

/** The media records a zone record was read with, as fakes see them. */
export function fakeReader(record: Record<string, unknown>, zoneVolume: number): MediaData {
  // The cast converts nothing: only the `FakeMediaData` fields exist on the result.
  return readFakeMediaData(record, zoneVolume) as unknown as MediaData;
}
