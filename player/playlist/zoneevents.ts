// The pure timing of a zone: the entry and exit events of one pass, the delay to the next
// event, which events are due at a stamp, and the shortcuts that let a fast-forward over
// hours cost no more than a few passes. The `Zone` holds the state; these functions read and
// write it, so a test can drive them with plain records.
import { Type } from '../type';

export const ENTRY = Type.PlaybackEvent.ENTRY;
export const EXIT = Type.PlaybackEvent.EXIT;

/** What the event list needs of one active item, in milliseconds. */
export interface TimelineItem {
  runLength: number;
  entryDuration: number;
  exitDuration: number;
}

export interface PlannedEvent {
  /** Index of the item in the list given to `planZoneEvents`. */
  item: number;
  type: number;
  defaultTime: number;
  nthTime: number;
}

export interface EventPlan {
  duration: number;
  firstEventOffset: number;
  /** Each item's place in the pass: the sum of the run lengths before it. */
  startTimes: number[];
  events: PlannedEvent[];
}

// A transition length that is missing or not a number takes no time.
const half = (ms: number): number => (Number.isFinite(ms) && ms > 0 ? ms / 2 : 0);

/** x modulo d in [0, d), also for a dividend a rounding error made slightly negative. */
function wrap(x: number, d: number): number {
  return ((x % d) + d) % d;
}

/**
 * The ordered events of one pass. An item's entry comes half its entry transition before its
 * start, its exit half its exit transition before its end; the whole list is shifted so the
 * first event lies at 0 and wrapped into the pass. An item alone keeps only its entry, so it is
 * never taken off and put on again.
 */
export function planZoneEvents(items: readonly TimelineItem[]): EventPlan {
  const startTimes: number[] = [];
  const events: PlannedEvent[] = [];
  let t = 0;
  items.forEach((item, index) => {
    startTimes.push(t);
    events.push({ item: index, type: ENTRY, defaultTime: t - half(item.entryDuration), nthTime: 0 });
    events.push({ item: index, type: EXIT, defaultTime: t + item.runLength - half(item.exitDuration), nthTime: 0 });
    t += item.runLength;
  });
  const duration = t;
  // Stable sorts: an exit keeps its place before the next entry at the same time.
  events.sort((a, b) => a.defaultTime - b.defaultTime);
  if (events.length === 0) return { duration, firstEventOffset: 0, startTimes, events };

  const firstEventOffset = Math.abs(events[0].defaultTime);
  for (const event of events) event.nthTime = wrap(event.defaultTime + firstEventOffset, duration);
  events.sort((a, b) => a.nthTime - b.nthTime);
  const list = events.length === 2 ? events.filter((event) => event.type === ENTRY) : events;
  return { duration, firstEventOffset, startTimes, events: list };
}

/** What the timing reads of an event. */
export interface ClockEvent {
  nthTime: number;
  defaultTime: number;
}

/** The timing state of one zone (the `Zone` is one). */
export interface ZoneClock {
  events: readonly ClockEvent[];
  duration: number;
  firstEventOffset: number;
  eventCursor: number;
  startStamp: number;
  nextEventStamp: number;
  delay: number;
  stopOnLastMedia: boolean;
  stopped: boolean;
}

/** From the event under the cursor to the next one, cyclically; infinite without events or when stopped. */
export function delayToNextEvent(clock: ZoneClock): number {
  const { events } = clock;
  if (events.length === 0 || clock.stopped) return Infinity;
  const cursor = clock.eventCursor % events.length;
  const next = cursor + 1;
  if (next >= events.length) return clock.duration - events[cursor].nthTime + events[0].nthTime;
  return events[next].nthTime - events[cursor].nthTime;
}

/** Starts the timing: the first event comes after `initialDelay`, the time zero after it. */
export function startClock(clock: ZoneClock, stamp: number, initialDelay: number): void {
  clock.stopped = false;
  clock.delay = 0;
  clock.eventCursor = 0;
  if (clock.events.length === 0) {
    clock.nextEventStamp = Infinity;
    clock.startStamp = Infinity;
    return;
  }
  clock.nextEventStamp = stamp + initialDelay;
  clock.startStamp = clock.nextEventStamp + clock.firstEventOffset;
}

/** From the first event at once, without the initial delay that aligns the zones. */
export function restartClock(clock: ZoneClock, stamp: number): void {
  clock.eventCursor = 0;
  clock.nextEventStamp = stamp;
  clock.startStamp = stamp + clock.firstEventOffset;
  clock.stopped = false;
}

/**
 * The indexes of the events due at `stamp`, in list order, or null; sets `delay`. Events of
 * one time come out together. A late update does not delay the events after it. With a stop
 * request the zone stops at the first event of its second pass (once the stamp is past it).
 */
export function updateClock(clock: ZoneClock, stamp: number): number[] | null {
  const { events } = clock;
  if (events.length === 0) {
    clock.delay = Infinity;
    return null;
  }
  if (stamp < clock.nextEventStamp) {
    clock.delay = clock.nextEventStamp - stamp;
    return null;
  }
  const timingError = stamp - clock.nextEventStamp;
  const due: number[] = [];
  let delay = clock.delay;
  let stoppedNow = false;
  do {
    const cursor = clock.eventCursor % events.length;
    if (clock.stopOnLastMedia && stamp > clock.startStamp + clock.duration + events[cursor].defaultTime) {
      clock.stopped = true;
      stoppedNow = true;
      break;
    }
    due.push(cursor);
    delay = delayToNextEvent(clock);
    clock.eventCursor = (cursor + 1) % events.length;
  } while (delay === 0 && due.length < events.length);
  clock.nextEventStamp = stamp + delay - timingError;
  // The time from this update to the next event: the playlist's next update is due then, not
  // a frame later after a late one.
  clock.delay = stoppedNow ? delay : clock.nextEventStamp - stamp;
  return stoppedNow ? null : due;
}

/**
 * The zone's place in its pass at `stamp`, in whole seconds, for the preview: a stopped zone
 * reports its whole length. Never NaN: a zone without active items reports 0.
 */
export function zoneTime(clock: ZoneClock, stamp: number): number {
  const value = clock.stopped
    ? clock.duration / 1000
    : Math.round(((stamp - clock.startStamp) % clock.duration) / 1000);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The next stamp of a fast-forward, or null when no zone has anything left to do. A delay
 * that is zero, not a number or too small to move the stamp goes to the earliest zone event
 * after this stamp instead, so the simulation always moves on.
 */
export function nextVirtualStamp(stamp: number, delay: number, clocks: readonly ZoneClock[]): number | null {
  if (Number.isFinite(delay) && delay > 0 && stamp + delay > stamp) return stamp + delay;
  let next = Infinity;
  for (const clock of clocks) {
    if (clock.events.length > 0 && clock.nextEventStamp > stamp && clock.nextEventStamp < next) {
      next = clock.nextEventStamp;
    }
  }
  return Number.isFinite(next) ? next : null;
}

/**
 * Called on a looping zone whose first pass has been played (its cursor is back at 0): jumps
 * over whole passes so that only the last two before `goal` remain to be played. Every pass
 * after the first leaves the items as the first left them, so the outcome is the same.
 * Zones that stop on their last item are not wrapped. Returns the number of passes skipped.
 */
export function skipWholePasses(clock: ZoneClock, goal: number): number {
  if (clock.stopOnLastMedia || clock.stopped || clock.events.length === 0 || clock.eventCursor !== 0) return 0;
  if (!(clock.duration > 0) || !Number.isFinite(clock.nextEventStamp)) return 0;
  const passes = Math.floor((goal - clock.nextEventStamp) / clock.duration) - 1;
  if (!(passes > 0)) return 0;
  clock.nextEventStamp += passes * clock.duration;
  return passes;
}

/**
 * A stopped zone still wakes now and then (at the period of its last delay, which follows the
 * other zones' updates), and its wakes change nothing: moves its next wake beyond `goal`, so
 * that a fast-forward spends no steps on it.
 */
export function skipStoppedWakes(clock: ZoneClock, goal: number): void {
  const period = clock.delay;
  if (!clock.stopped || !(period > 0) || !Number.isFinite(period) || !(clock.nextEventStamp <= goal)) return;
  clock.nextEventStamp += (Math.floor((goal - clock.nextEventStamp) / period) + 1) * period;
}
