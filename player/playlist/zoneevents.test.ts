/*
 * Drives the zone timing with plain records and hand-picked stamps, so no timers or real time are
 * involved. Items are first planned into one pass of ordered events, and that plan is copied into
 * a clock record. Starting the clock sets its stamps, after which each update returns the due
 * event indexes and changes the same record, so the order of the calls within a test matters. The
 * last group sets the stamps directly to check the arithmetic that lets a fast-forward jump ahead.
 */
import { describe, expect, it } from 'vitest';
import {
  ENTRY,
  EXIT,
  nextVirtualStamp,
  planZoneEvents,
  skipStoppedWakes,
  skipWholePasses,
  startClock,
  updateClock,
  zoneTime,
  type TimelineItem,
  type ZoneClock,
} from './zoneevents';

/**
 * Takes the run length in seconds but the transitions in milliseconds. The exit transition copies
 * the entry unless given, so item(10, 2000) runs 10000 ms with 2000 ms at both ends.
 */
const item = (seconds: number, entry = 0, exit = entry): TimelineItem => ({
  runLength: seconds * 1000,
  entryDuration: entry,
  exitDuration: exit,
});

/** "A ENTRY 0" for each event, items named A, B, C... */
function order(items: TimelineItem[]): string[] {
  return planZoneEvents(items).events.map(
    (e) => `${String.fromCharCode(65 + e.item)} ${e.type === ENTRY ? 'ENTRY' : 'EXIT'} ${e.nthTime}`,
  );
}

/**
 * Builds a clock that has not been started: the stamps are zero until startClock sets them, and
 * the cursor stands on the first event.
 */
function clockOf(items: TimelineItem[], stopOnLastMedia = false): ZoneClock {
  const plan = planZoneEvents(items);
  return {
    events: plan.events,
    duration: plan.duration,
    firstEventOffset: plan.firstEventOffset,
    eventCursor: 0,
    startStamp: 0,
    nextEventStamp: 0,
    delay: 0,
    stopOnLastMedia,
    stopped: false,
  };
}

describe('event list of one pass', () => {
  // In the first case the default times are -1000 and 9000 for A, 9000 and 19000 for B. Shifting
  // by 1000 gives 0, 10000, 10000 and 20000, and the last wraps to 0 in a 20000 ms pass. The sort
  // is stable, so events that share a time keep their earlier order.
  it.each([
    {
      name: 'two 10 s items with 2000 ms fades cross-fade, the wrapped exit first',
      items: [item(10, 2000), item(10, 2000)],
      duration: 20000,
      offset: 1000,
      events: ['A ENTRY 0', 'B EXIT 0', 'A EXIT 10000', 'B ENTRY 10000'],
    },
    {
      name: 'three images without transitions: the last exit wraps to the first entry',
      items: [item(10), item(10), item(10)],
      duration: 30000,
      offset: 0,
      events: ['A ENTRY 0', 'C EXIT 0', 'A EXIT 10000', 'B ENTRY 10000', 'B EXIT 20000', 'C ENTRY 20000'],
    },
    {
      name: '10 s without transitions, then 5 s with fades: B fades in before A leaves',
      items: [item(10), item(5, 2000)],
      duration: 15000,
      offset: 0,
      events: ['A ENTRY 0', 'B ENTRY 9000', 'A EXIT 10000', 'B EXIT 14000'],
    },
    {
      name: 'a single item keeps only its entry',
      items: [item(10, 2000)],
      duration: 10000,
      offset: 1000,
      events: ['A ENTRY 0'],
    },
    { name: 'no items, no events', items: [], duration: 0, offset: 0, events: [] },
    {
      name: 'a transition length that is not a number takes no time',
      items: [item(10, NaN), item(10)],
      duration: 20000,
      offset: 0,
      events: ['A ENTRY 0', 'B EXIT 0', 'A EXIT 10000', 'B ENTRY 10000'],
    },
  ])('$name', ({ items, duration, offset, events }) => {
    const plan = planZoneEvents(items);
    expect(plan.duration).toBe(duration);
    expect(plan.firstEventOffset).toBe(offset);
    expect(order(items)).toEqual(events);
  });

  it('gives each item its place in the pass and the default times the items compute', () => {
    // The second item starts at 10000, so its entry falls at 10000 - 500 = 9500 and its exit at
    // 15000 - 250 = 14750.
    const plan = planZoneEvents([item(10, 2000), item(5, 1000, 500)]);
    expect(plan.startTimes).toEqual([0, 10000]);
    const times = plan.events.map((e) => [e.item, e.type, e.defaultTime]);
    // Default times are left unshifted, which is why the first is negative. The matcher ignores
    // order, since the order within a pass is covered above.
    expect(times).toEqual(
      expect.arrayContaining([
        [0, ENTRY, -1000],
        [0, EXIT, 9000],
        [1, ENTRY, 9500],
        [1, EXIT, 14750],
      ]),
    );
  });
});

describe('zone timing', () => {
  it('hands out the cross-fade pairs together, every 10 s, and repeats every 20 s', () => {
    const clock = clockOf([item(10, 2000), item(10, 2000)]);
    startClock(clock, 500, 0);
    // The first event is due at 500, but time zero lies half a fade later, at 500 + 1000.
    expect(clock.startStamp).toBe(1500);
    const due = (stamp: number) => updateClock(clock, stamp);
    expect(due(500)).toEqual([0, 1]);
    expect(clock.delay).toBe(10000);
    expect(due(10499)).toBeNull();
    expect(clock.delay).toBe(1);
    expect(due(10500)).toEqual([2, 3]);
    expect(due(20500)).toEqual([0, 1]);
  });

  it('keeps a late update from delaying the events after it', () => {
    const clock = clockOf([item(10), item(10), item(10)]);
    startClock(clock, 0, 0);
    updateClock(clock, 0);
    // The update comes 16 ms late. That error is subtracted again, so the next event stays at
    // 20000 and the remaining delay shrinks to 9984.
    expect(updateClock(clock, 10016)).toEqual([2, 3]);
    expect([clock.nextEventStamp, clock.delay]).toEqual([20000, 9984]);
  });

  it.each([
    { name: 'a stamp past the second pass stops the zone', stamp: 10000.5, due: null, stopped: true },
    { name: 'a stamp just at it still plays the entry again', stamp: 10000, due: [0], stopped: false },
  ])('stop on the last item: $name', ({ stamp, due, stopped }) => {
    // One image with a 2000 ms fade: its entry is due at 0 and 10000 after a start at 0.
    const clock = clockOf([item(10, 2000)], true);
    // Time zero becomes 1000, so the stop limit is 1000 + 10000 - 1000 = 10000. Only a stamp
    // strictly greater than that stops the zone.
    startClock(clock, 0, 0);
    expect(updateClock(clock, 0)).toEqual([0]);
    expect(updateClock(clock, stamp)).toEqual(due);
    expect(clock.stopped).toBe(stopped);
  });

  it('a zone without events never has anything due', () => {
    const clock = clockOf([]);
    startClock(clock, 0, 0);
    expect(clock.nextEventStamp).toBe(Infinity);
    expect(updateClock(clock, 1e9)).toBeNull();
    expect(clock.delay).toBe(Infinity);
  });

  it.each([
    { name: 'in its pass, rounded half up', stamp: 3500, stopped: false, time: 3 },
    { name: 'in its second pass', stamp: 21900, stopped: false, time: 0 },
    { name: 'before its time zero', stamp: -1000, stopped: false, time: -2 },
    { name: 'stopped: its whole length, fractional', stamp: 99999, stopped: true, time: 20.5 },
  ])('preview time of a zone $name', ({ stamp, stopped, time }) => {
    // One pass lasts 20500 ms and time zero is 1000. Stamp 3500 gives 2.5 s, rounded to 3, and
    // stamp 21900 leaves 400 ms of the second pass, rounded to 0.
    const clock = clockOf([item(10), item(10.5)]);
    startClock(clock, 1000, 0);
    // Set after the start, because startClock clears the flag.
    clock.stopped = stopped;
    expect(zoneTime(clock, stamp)).toBe(time);
  });

  it('preview time of a zone without items is 0, never NaN', () => {
    const clock = clockOf([]);
    startClock(clock, 0, 0);
    // With no events the start stamp is infinite and the duration zero, so the remainder is NaN
    // and the fallback to 0 applies.
    expect(zoneTime(clock, 5000)).toBe(0);
  });
});

describe('fast-forward shortcuts', () => {
  const zone = (nextEventStamp: number, duration = 1000): ZoneClock => ({
    ...clockOf([item(duration / 1000)]),
    nextEventStamp,
  });

  it.each([
    { name: 'a positive delay moves on by it', delay: 250, next: 1250 },
    { name: 'a zero delay goes to the earliest later zone event', delay: 0, next: 1700 },
    { name: 'a delay that is not a number too', delay: NaN, next: 1700 },
    { name: 'a delay too small to move the stamp too', delay: 1e-20, next: 1700 },
  ])('$name', ({ delay, next }) => {
    // Zones at 900 and 1000 are not later than the stamp, which leaves 2000 and 1700 to choose
    // from. Adding 1e-20 to 1000 gives 1000 again, so that delay must count as no progress.
    expect(nextVirtualStamp(1000, delay, [zone(900), zone(1000), zone(2000), zone(1700)])).toBe(next);
  });

  it('ends when no zone has anything left', () => {
    expect(nextVirtualStamp(1000, Infinity, [clockOf([])])).toBeNull();
    // The only event lies exactly at the current stamp, and returning it would keep the simulation
    // in place.
    expect(nextVirtualStamp(1000, 0, [zone(1000)])).toBeNull();
  });

  it.each([
    { name: 'hours ahead: leaves the last two passes', next: 10_000, goal: 3_600_000, skipped: 358, at: 3_590_000 },
    { name: 'within two passes: nothing', next: 10_000, goal: 29_999, skipped: 0, at: 10_000 },
  ])('skips whole passes of a looping zone $name', ({ next, goal, skipped, at }) => {
    const clock = zone(next, 1000);
    clock.duration = 10_000;
    // From 10000 to the goal there are 359 whole passes; one is held back, so 358 are skipped and
    // the stamp lands 10000 ms before the goal. In the second case just one whole pass fits, which
    // leaves none to skip.
    expect(skipWholePasses(clock, goal)).toBe(skipped);
    expect(clock.nextEventStamp).toBe(at);
  });

  it('never wraps a zone that stops on its last item', () => {
    const clock = zone(10_000);
    clock.stopOnLastMedia = true;
    expect(skipWholePasses(clock, 3_600_000)).toBe(0);
  });

  it('moves the wakes of a stopped zone beyond the goal', () => {
    const clock = { ...zone(10_000), stopped: true, delay: 3000 };
    skipStoppedWakes(clock, 3_600_000);
    // The period is the last delay, 3000. From 10000, 1196 periods still fit before the goal, so
    // 1197 are added: 10000 + 3591000.
    expect(clock.nextEventStamp).toBe(3_601_000);
  });
});
