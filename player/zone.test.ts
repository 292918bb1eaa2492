/*
 * Checks how a zone turns a stored media list into playing items, timed events and reset messages,
 * using fake media and a private bus. A shared fixture builds the zone, reaches items by their
 * stored index and gathers the ids of reset items as the zone publishes them. Time is passed in as
 * millisecond stamps, so no test waits for a clock. In the timing tests updateView comes first,
 * because it fills the active items and events that start and update then work through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventbus';
import { Size } from './rect';
import { fakePlayer } from './test/playlists';
import { FakeMedia, fakeMediaFactory, fakeReader, mediaRecord, type MediaRecordFields } from './test/fakemedia';
import { Zone, ZoneData } from './zone';

/**
 * A media entry whose type is a number counts as a finished record; the others are filled in by
 * mediaRecord. The fields of `record` are spread last, so they replace the defaults, and an
 * explicit undefined blanks one out.
 */
function zoneOf(media: (MediaRecordFields | Record<string, unknown>)[], record: Record<string, unknown> = {}) {
  const bus = new EventBus();
  const resets: string[] = [];
  // The zone publishes its playlist element id first and the item second, so the ids gather here
  // in the order of the resets.
  bus.subscribe('ResetMedia', (_id: string, item: FakeMedia) => resets.push(item.id));
  const data = new ZoneData(
    {
      id: 3,
      volume: 80,
      x: 10,
      y: 0,
      width: 640,
      height: 360,
      media: media.map((m) => (typeof m.type === 'number' ? m : mediaRecord(m as MediaRecordFields))),
      ...record,
    },
    fakePlayer(),
    (r, v) => fakeReader(r, v),
  );
  const zone = new Zone(data, 'playlist-7-1', new Size(1, 1), fakePlayer(), {
    playerBus: bus,
    createMedia: fakeMediaFactory,
  });
  // The index counts over the stored list. An item of no run length still takes a place there, but
  // its slot is null, which the cast hides.
  const item = (index: number) => zone.slots[index] as unknown as FakeMedia;
  return { zone, data, bus, resets, item };
}

afterEach(() => {
  FakeMedia.created = [];
});

describe('zone record', () => {
  it('reads its volume as a fraction; a missing volume mutes the zone', () => {
    expect(zoneOf([]).data.maxVolume).toBe(0.8);
    // The undefined replaces the fixture's 80, which the line above reads as 80 / 100 = 0.8.
    expect(zoneOf([], { volume: undefined }).data.maxVolume).toBe(0);
  });

  it('keeps the stored indexes of the items that play, dropping items of no run length silently', () => {
    const log = vi.spyOn(console, 'log');
    const { data, zone } = zoneOf([{ runlength: 0 }, { runlength: 10 }, { runlength: 5 }]);
    expect(data.mediaDatas).toHaveLength(2);
    // Record 0 has no run length, so the two kept records carry the stored indexes 1 and 2, and
    // slot 0 stays null.
    expect(data.storedIndexes).toEqual([1, 2]);
    expect(zone.slots.map((slot) => slot !== null)).toEqual([false, true, true]);
    expect(log).not.toHaveBeenCalled();
  });

  it('skips a record that cannot be read with a console line and keeps the rest', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const data = new ZoneData(
      { id: 1, media: [mediaRecord({ runlength: 5 }), null, mediaRecord({ runlength: 5 })] },
      fakePlayer(),
      (r, v) => fakeReader(r, v),
    );
    expect(data.mediaDatas).toHaveLength(2);
    expect(data.storedIndexes).toEqual([0, 2]);
    expect(log.mock.calls[0][0]).toContain('Skipping media record 1 of zone (id => 1)');

    // The reader throws inside the constructor's try around each record, so the zone is still
    // built, only without this item.
    const failing = new ZoneData({ id: 2, media: [mediaRecord({ id: 55, runlength: 5 })] }, fakePlayer(), () => {
      throw new Error('Weekday flags without an end time');
    });
    expect(failing.mediaDatas).toHaveLength(0);
    // The spy keeps counting over both zones: call 0 was the null record's line, so this one is
    // call 1.
    expect(log.mock.calls[1][0]).toMatch(
      /^Skipping media \(id => 55\) of zone \(id => 2\) due to error: Error: Weekday/,
    );
  });
});

describe('zone view', () => {
  // Each row requests no stop. The flag still ends up true for the lone image, because updateView
  // sets it for a single active item that is neither audio nor video.
  it.each([
    { name: 'a single image plays once and stays', media: [{ runlength: 10 }], stop: true },
    { name: 'a single video loops', media: [{ runlength: 20, type: 'video' as const }], stop: false },
    { name: 'a single audio item loops', media: [{ runlength: 20, type: 'audio' as const }], stop: false },
    { name: 'two images loop', media: [{ runlength: 10 }, { runlength: 10 }], stop: false },
  ])('$name', ({ media, stop }) => {
    const { zone } = zoneOf(media);
    zone.updateView(0, false, false);
    expect(zone.stopOnLastMedia).toBe(stop);
  });

  it('a room sign plays alone; the others are dropped without a reset', () => {
    const { zone, resets, item } = zoneOf([
      { runlength: 10 },
      { runlength: 10, type: 'widget', widgettype: 'corvell' },
      { runlength: 10, type: 'widget', widgettype: 'corvell' },
    ]);
    zone.updateView(0, false, false);
    expect(zone.activeMedia).toEqual([item(1)]);
    expect(zone.events).toHaveLength(1);
    // The first view restarts the zone, which resets the one active item only.
    expect(resets).toEqual([item(1).id]);
  });

  it('restarts when the active items change and goes on when they stay', () => {
    const { zone, item } = zoneOf([{ runlength: 10 }, { runlength: 10 }]);
    zone.updateView(0, false, false);
    zone.start(0, 0);
    zone.update(0);
    zone.update(10000);
    // Two images of ten seconds make a pass of 20000 ms. After the updates at 0 and 10000 the
    // cursor has wrapped to the first event, which is due again at 20000.
    expect(zone.eventCursor).toBe(0);
    zone.updateView(12000, false, false);
    // A restart would have moved this stamp to 12000, as happens below once the second item drops
    // out.
    expect(zone.nextEventStamp).toBe(20000);
    item(1).disable();
    zone.updateView(12000, false, false);
    expect(zone.activeMedia).toEqual([item(0)]);
    expect(zone.nextEventStamp).toBe(12000);
  });

  it('a zone whose items all become disabled restarts into an idle state', () => {
    const { zone, item } = zoneOf([{ runlength: 10 }, { runlength: 10 }]);
    zone.updateView(0, false, false);
    item(0).disable();
    item(1).disable();
    zone.updateView(5000, false, true);
    expect(zone.events).toEqual([]);
    zone.update(1e9);
    expect(zone.currentEvents).toBeNull();
    expect(zone.delay).toBe(Infinity);
    expect(zone.viewFlags()).toEqual([false, false]);
  });

  it('a view without a stop request restarts a zone that had stopped on its last item', () => {
    const { zone } = zoneOf([{ runlength: 10 }, { runlength: 10 }]);
    zone.updateView(0, false, true);
    zone.start(0, 0);
    for (const stamp of [0, 10000, 20000.5]) zone.update(stamp);
    expect(zone.stopped).toBe(true);
    // The items are unchanged and `restart` is false, so only the withdrawn stop request on a
    // stopped zone can cause this restart.
    zone.updateView(21000, false, false);
    expect([zone.stopped, zone.nextEventStamp]).toEqual([false, 21000]);
  });

  it('buttons and preview flags index the stored list, items of no run length included', () => {
    const { zone, item } = zoneOf([{ runlength: 0 }, { runlength: 10 }, { runlength: 10 }, { runlength: 10 }]);
    // The trim bounds are zero-based and inclusive over four stored items, so 2 to 3 keeps the
    // last two. Counted over the three playable items, the same bounds would miss the item at
    // stored index 2.
    zone.applyView({ statechange: true, show: true, trimleft: 2, trimright: 3 });
    expect([1, 2, 3].map((i) => item(i).enabled)).toEqual([false, true, true]);
    expect(zone.viewFlags()).toEqual([false, false, true, true]);
  });

  it('reset announces every item, active or not; destroy releases them all', () => {
    const { zone, resets, item, data } = zoneOf([{ runlength: 10 }, { runlength: 10, scheduled: false }]);
    const parent = document.createElement('div');
    zone.attach(parent);
    // Both layers share one place and later siblings paint on top, so the composites layer has to
    // come first.
    expect([...parent.children].map((c) => c.className)).toEqual(['compositesContainer', 'zoneContainer']);
    expect(zone.zoneLayer.style.left).toBe('10px');
    // No view was computed, so activeMedia is still empty; two resets show that the call walks all
    // the zone's items.
    zone.reset();
    expect(resets).toEqual([item(0).id, item(1).id]);
    zone.destroy();
    zone.destroy();
    expect([item(0).destroyed, item(1).destroyed]).toEqual([true, true]);
    expect(parent.children).toHaveLength(0);
    // Destroying the zone releases its items but leaves the ZoneData it was built from untouched.
    expect(data.mediaDatas).toHaveLength(2);
  });
});
