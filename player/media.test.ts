/*
 * Drives single Media items through their whole life against fake timers, a fake messenger and a
 * fake player, and checks the order of the events they publish. A test builds an item, starts its
 * pass, answers the load the way the browser or a widget would, then makes requests that take
 * effect on the next render. Time moves only when a test advances it, so pauses and limits can be
 * checked to the millisecond. The messenger and the captured log lines are shared through module
 * variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_TIME_LIMIT, Media, RETRY_DELAY, mediaRetryDelay } from './media';
import type { OrvaneMPV } from './orvanempv';
import { MediaData, type MediaRecord } from './playlist/mediadata';
import { Point, Size } from './rect';
import { fakeMediaPlayer, fakeMessenger, mediaRecord, widgetRecord, type FakeMessenger } from './test/media';
import { Type } from './type';

const R = Type.Resource;
const { ENTRY, EXIT } = Type.PlaybackEvent;
const PLAYLIST = 'playlist-5-1';
/**
 * Tests compare the recorded sequence exactly, so an event absent from this list goes unnoticed.
 * CacheRequested and CacheReady are not published by Media itself: they come from the data's
 * caching, which is handed the item's bus.
 */
const MEDIA_EVENTS = [
  'CacheStart',
  'CacheRequested',
  'CacheReady',
  'CacheEnd',
  'CacheCanceled',
  'LoadStart',
  'LoadEnd',
  'LoadCanceled',
  'Ready',
  'Show',
  'Hide',
  'Enabled',
  'Disabled',
  'TimeSync',
  'Destroy',
];

let messenger: FakeMessenger;
let lines: string[];

beforeEach(() => {
  // Only these timer functions and the clock are faked, so promise callbacks still run on their
  // own. The fixed start, a Monday at 10:00 local time, is what the schedule tests count from.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-02T10:00:00'));
  messenger = fakeMessenger();
  lines = [];
  // The arguments of one call are joined into one string, so a test can match a whole log line.
  // The mock also keeps the output quiet.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  // Widget renderers are found as globals named after their type. One left behind would start in a
  // later test that did not install it.
  delete (globalThis as Record<string, unknown>).CreateWidgettext;
  delete (globalThis as Record<string, unknown>).CreateWidgetbuttongroup;
});

interface ItemOptions {
  caching?: boolean;
  zone?: [number, number];
  scale?: [number, number];
  zoneVolume?: number;
}

/** A media item in a zone layer, with every media-bus event it announces. */
function item(record: MediaRecord, options: ItemOptions = {}) {
  const fake = fakeMediaPlayer({ caching: options.caching });
  // The record's data and the item share one player, so the caching setting and the container a
  // test sees are those the item uses.
  const data = new MediaData(record, options.zoneVolume ?? 1, fake.player);
  const [zx, zy] = options.zone ?? [0, 0];
  const [sx, sy] = options.scale ?? [1, 1];
  const media = new Media(data, new Size(1920, 1080), new Point(zx, zy), PLAYLIST, new Size(sx, sy), fake.player);
  const layer = document.body.appendChild(document.createElement('div'));
  const composites = document.body.appendChild(document.createElement('div'));
  media.attach(layer);
  media.attachTransitionalMedia(composites);
  const events: string[] = [];
  // Subscribing straight after construction comes before the first pass, so CacheStart is caught.
  // The bus is null once the item is destroyed, but Destroy is still recorded because it is
  // published before the bus is cleared.
  for (const name of MEDIA_EVENTS) media.bus!.subscribe(name, () => events.push(name));
  return { ...fake, data, media, events, layer, composites };
}

/**
 * Advancing by zero moves no time but lets pending promise steps run, which is how a test gets
 * past the awaits inside a pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Starts the pass and answers the element's load event. */
async function loaded(media: Media, event = 'load') {
  // The order matters: the element's listeners are added only after the caching step has been
  // awaited. An event dispatched before the flush would be lost, and the pass would then wait for
  // its time limit.
  const pass = media.initialize();
  await flush();
  media.el!.dispatchEvent(new Event(event));
  await pass;
}

/** A text-widget renderer that reports ready when told (or at once). */
function textRenderer(readyAtOnce: boolean) {
  const calls: unknown[][] = [];
  (globalThis as Record<string, unknown>).CreateWidgettext = (
    tag: HTMLElement,
    options: { mediaid: unknown },
    container: { widgetReady(id: unknown): void },
  ) => {
    calls.push([tag, options, container]);
    if (readyAtOnce) container.widgetReady(options.mediaid);
  };
  return calls;
}

describe('loading', () => {
  it('on the web container loads an image from the server address', async () => {
    const { media, events, data } = item(mediaRecord());
    await loaded(media);
    // No CacheRequested or CacheReady appears here, because the web container does not download;
    // the address stays the server's.
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadEnd', 'Ready']);
    expect(media.loadState).toBe('READY');
    expect(media.url).toBe(data.getServerCachedMediaUrl());
    expect(media.url).toContain('get/mediaurl.php?account=demo&cdnurl=');
    expect((media.el as HTMLImageElement).src).toBe(media.url);
  });

  it.each([
    [
      'downloads the file',
      true,
      ['CacheStart', 'CacheRequested', 'CacheReady', 'CacheEnd', 'LoadStart', 'LoadEnd', 'Ready'],
    ],
    ['finds the file intact', false, ['CacheStart', 'CacheEnd', 'LoadStart', 'LoadEnd', 'Ready']],
  ])('on a caching container %s and plays the local copy', async (_name, downloading, sequence) => {
    const { media, events, downloads } = item(mediaRecord(), { caching: true });
    downloads.answer = downloading;
    // The address in this answer is what the caching returns, and the item replaces its own url
    // with it before it loads.
    messenger.answers.CacheStat = () => ({ success: true, url: 'blob:local-photo' });
    await loaded(media);
    expect(events).toEqual(sequence);
    expect(media.url).toBe('blob:local-photo');
    expect(media.getLoadingProgress()).toBe(100);
  });

  it('ends the load of a source that fails on its error event', async () => {
    const { media, events } = item(mediaRecord({ type: 3, cdnurl: 'https://cdn.orvane.test/missing.webm' }));
    await loaded(media, 'error');
    // Ready marks the end of a pass, not its success, so it follows LoadCanceled too. The playlist
    // can go on although one item failed.
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadCanceled', 'Ready']);
    expect(
      lines.some((l) => l.includes('type => Resource.VIDEO) was unable to load') && l.includes('could not be loaded')),
    ).toBe(true);
    // Later passes ask for the source again, after 30 s, then 60 s; a load that works ends the retries.
    const sources: string[] = [];
    const el = media.el!;
    const set = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!.set!;
    // The retry sets the same address again, so reading src could not show that a new request was
    // made. This own property records the assignment and passes it on to the real setter.
    Object.defineProperty(el, 'src', { set: (url: string) => (sources.push(url), set.call(el, url)) });
    // One failed pass gives 30 s × 2^0, so the second pass starts exactly now. The first pass left
    // five events, which the slice skips.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY);
    expect(events.slice(5)).toEqual(['CacheStart', 'CacheEnd', 'LoadStart']);
    el.dispatchEvent(new Event('error'));
    await flush();
    expect(events.slice(8)).toEqual(['LoadCanceled', 'Ready']);
    // Two failures in a row give 30 s × 2 = 60 s. One millisecond earlier the count is still 10:
    // five events from the first pass, three from the start of the second and two from its
    // failure.
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY - 1);
    expect(events).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    el.dispatchEvent(new Event('canplaythrough'));
    await flush();
    expect(events.slice(10)).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadEnd', 'Ready']);
    expect(sources).toEqual([media.url, media.url]);
    expect(media.loadState).toBe('READY');
    // Fifteen minutes is longer than the longest retry pause of ten, so a retry still planned
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 30);
    expect(events).toHaveLength(15);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The pause is 30 s × 2^(failures − 1), capped at 600 s, then raised to the pass length if that
  // is longer. Three failures give 120 s; six would give 960 s and are cut to 600 s; five in a 95
  // s zone keep their 480 s. An infinite pass length counts as 0, or no retry would ever come due.
  it.each([
    [1, 0, 30_000],
    [2, 0, 60_000],
    [3, 0, 120_000],
    [6, 0, 600_000],
    [40, 0, 600_000],
    // Never more often than once a pass of the zone.
    [1, 95_000, 95_000],
    [5, 95_000, 480_000],
    [1, Infinity, 30_000],
  ])('after %i failed passes in a zone of pass %i ms the item is tried again in %i ms', (failures, pass, delay) => {
    expect(mediaRetryDelay(failures, pass)).toBe(delay);
  });

  it('a failed image stays hidden on view, and shows once a later pass loads it', async () => {
    const { media } = item(mediaRecord());
    // Set before the pass, because the retry pause is computed when the pass fails: the larger of
    // 30 s and 40 s, so 40 s.
    media.passLength = 40_000;
    await loaded(media, 'error');
    media.show();
    // A failed pass still counts as ended, so render applies the show. The item then counts as
    // shown while its element is kept hidden, which spares the viewer a broken-image frame.
    media.render();
    expect(media.el!.style.visibility).toBe('hidden');
    await vi.advanceTimersByTimeAsync(RETRY_DELAY);
    expect(media.el!.style.visibility).toBe('hidden');
    await vi.advanceTimersByTimeAsync(40_000 - RETRY_DELAY);
    media.el!.dispatchEvent(new Event('load'));
    await flush();
    // No render is called here: a load that succeeds after a failure redraws an item that is
    // already on view.
    expect([media.loadState, media.el!.style.visibility]).toEqual(['READY', 'visible']);
    // A full hide and show checks that the failure mark is gone, since a remaining one would keep
    // the element hidden at the next show.
    media.hide();
    media.render();
    media.show();
    media.render();
    expect(media.el!.style.visibility).toBe('visible');
  });

  it('waits for the widget to report ready with its own id', async () => {
    const calls = textRenderer(false);
    const { media, events, data, container } = item(widgetRecord('text', { text: 'Hi' }, { id: 42 }));
    const pass = media.initialize();
    await flush();
    expect(calls).toHaveLength(1);
    const [tag, options, given] = calls[0] as [HTMLElement, Record<string, unknown>, unknown];
    expect([
      tag,
      options.media,
      options.width,
      options.editor,
      options.account,
      options.key,
      options.mediabus,
      given,
    ]).toEqual([media.el, data, 640, false, 'demo', 'player-key', media.bus, container]);
    // Widgets report on the container's shared bus, so an item hears the reports of others and
    // must ignore ids that are not its own.
    messenger.bus.publish('WidgetReady', 41);
    await flush();
    expect(events).not.toContain('LoadEnd');
    container.widgetReady(42);
    await pass;
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadEnd', 'Ready']);
  });

  it('gives up on a widget that never reports ready after 30 s, then retries only the caching', async () => {
    const calls = textRenderer(false);
    const { media, events } = item(widgetRecord('text', {}, { id: 43 }));
    const pass = media.initialize();
    // The limit applies because this item's playlist has not yet announced that it loaded; after
    // that announcement a load is started without one.
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT - 1);
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'LoadStart']);
    await vi.advanceTimersByTimeAsync(1);
    await pass;
    expect(events.slice(3)).toEqual(['LoadCanceled', 'Ready']);
    // The state becomes CANCELED only when caching and loading both fail. Here caching worked, so
    // the item stays at LOADING, which maps to 50 percent.
    expect([media.loadState, media.getLoadingProgress(), media.isLoading()]).toEqual(['LOADING', 50, true]);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^Media \(id => 43-\d+, type => Resource\.WIDGET\) was unable to load, hiding the media temporarily, reason: .*Media took too long to load and timed out!/s,
      ),
    );
    await vi.advanceTimersByTimeAsync(RETRY_DELAY);
    // A widget's renderer runs once, so the later pass has no LoadStart. That pass counts as
    // successful and ends the retries.
    expect(events.slice(5)).toEqual(['CacheStart', 'CacheEnd', 'Ready']);
    expect(calls).toHaveLength(1);
  });

  it('fails a widget type without a renderer', async () => {
    const { media, events } = item(widgetRecord('weather'));
    // No time has to be advanced: the error thrown while starting the renderer is caught inside
    // the load and ends it at once.
    await media.initialize();
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadCanceled', 'Ready']);
    expect(lines.some((l) => l.includes("No renderer for widget type 'weather'"))).toBe(true);
  });

  it('registers the buttons of a button group in order once its widget is ready', async () => {
    const buttons = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
    (globalThis as Record<string, unknown>).CreateWidgetbuttongroup = (
      tag: HTMLElement,
      options: { mediaid: unknown },
      container: { widgetReady(id: unknown): void },
    ) => {
      // The children must exist before the ready report, because the item reads them at that
      // moment and pairs them with the buttons by position.
      for (const _ of buttons) tag.appendChild(document.createElement('div'));
      // Reporting from inside the renderer works because the item listens for WidgetReady before
      // it starts the renderer.
      container.widgetReady(options.mediaid);
    };
    const added: unknown[][] = [];
    messenger.bus.subscribe('AddButton', (...args: unknown[]) => added.push(args));
    const { media } = item(widgetRecord('buttongroup', { buttons }, { name: 'Lobby menu' }));
    expect(media.data.type).toBe(R.BUTTON_GROUP);
    await media.initialize();
    const children = Array.from(media.el!.children) as HTMLElement[];
    expect(added).toEqual(buttons.map((button, i) => [PLAYLIST, button, children[i]]));
    expect(children.map((child) => child.style.pointerEvents)).toEqual(['all', 'all', 'all']);
  });

  it('never loads an unsupported item', async () => {
    const { media, events } = item(mediaRecord({ type: 9 }));
    const pass = media.initialize();
    // A type without a loading branch of its own starts nothing that could finish, so only the
    // time limit ends this load.
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT);
    await pass;
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadCanceled', 'Ready']);
  });

  it('draws an empty element for a misc file', async () => {
    const { media } = item(mediaRecord({ type: 7, cdnurl: 'https://cdn.orvane.test/movie.swf' }));
    await media.initialize();
    expect(media.loadState).toBe('READY');
    expect(media.el!.querySelectorAll('object, embed')).toHaveLength(0);
    // The single child is a plain block of the item's size; the file itself is never requested or
    // embedded.
    expect(media.el!.children).toHaveLength(1);
  });

  it('keeps retrying a failed caching with a growing pause on a caching container and marks a double failure', async () => {
    const { media, events, downloads } = item(mediaRecord(), { caching: true });
    const record = item(mediaRecord(), { caching: true });
    downloads.answer = () => Promise.reject(new Error('stat refused'));
    await loaded(media, 'error');
    // CacheEnd comes before CacheCanceled because the caching step announces its end before it
    // passes the error on. Loading is still tried, with the address the item had from the start.
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'CacheCanceled', 'LoadStart', 'LoadCanceled', 'Ready']);
    expect(media.loadState).toBe('CANCELED');
    expect(lines).toContain(`Media (id => ${media.id}) failed to download ('stat refused').`);
    for (let pass = 1; pass <= 3; pass++) {
      // The waits are 30 s, 60 s and 120 s, since the failure count grows by one per pass.
      // Stopping one millisecond short proves that the retry does not come early.
      await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2 ** (pass - 1) - 1);
      expect(events.filter((e) => e === 'CacheCanceled')).toHaveLength(pass);
      await vi.advanceTimersByTimeAsync(1);
      expect(events.filter((e) => e === 'CacheCanceled')).toHaveLength(1 + pass);
      // The source failed too: each pass asks for it again.
      media.el!.dispatchEvent(new Event('error'));
      await flush();
    }
    expect(events.filter((e) => e === 'LoadStart')).toHaveLength(4);
    // A plain image on the same container caches and loads once.
    record.downloads.answer = false;
    await loaded(record.media);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2);
    expect(record.events.filter((e) => e === 'Ready')).toHaveLength(1);
  });

  it('tells its playlist it loaded, for its own playlist only', () => {
    const { media } = item(mediaRecord());
    messenger.bus.publish('PlaylistLoaded', 'playlist-9-9');
    expect(media.playlistLoaded).toBe(false);
    messenger.bus.publish('PlaylistLoaded', PLAYLIST);
    // The route is dropped after the first match, as the flag never goes back to false.
    expect([media.playlistLoaded, media.routes.has('PlaylistLoaded')]).toEqual([true, false]);
  });

  it('relays the clock offset to its widget', () => {
    const { media } = item(widgetRecord('text'));
    const offsets: number[] = [];
    media.bus!.subscribe('TimeSync', (offset: number) => offsets.push(offset));
    messenger.bus.publish('TimeSync', 1500);
    expect(offsets).toEqual([1500]);
  });
});

describe('video input', () => {
  it('asks the container for the input at load and draws it in screen pixels', async () => {
    const { media, data } = item(
      widgetRecord(
        'videoinput',
        { inputtype: 'hdmi', inputwidth: 1280, inputheight: 720 },
        { name: 'Video Input 1', x: 10, y: 20 },
      ),
      { zone: [100, 50], scale: [1.5, 1.5] },
    );
    expect([data.type, media.el]).toEqual([R.VIDEO_INPUT, null]);
    // Video input is drawn over the whole page, so the zone's position is added to the item's: 10
    // + 100 = 110 and 20 + 50 = 70.
    expect(data.position).toEqual({ x: 110, y: 70 });
    await media.initialize();
    expect(messenger.posts).toContainEqual(['CreateVideoIn', PLAYLIST, 'HDMI', 0, 1280, 720]);
    media.show();
    media.render();
    // Page coordinates and size are multiplied by the scale of 1.5: 110 becomes 165, 70 becomes
    // 105, and 640 by 360 becomes 960 by 540.
    expect(messenger.posts).toContainEqual(['PlayVideoIn', PLAYLIST, 'HDMI', 0, 165, 105, 960, 540]);
    media.hide();
    media.render();
    expect(messenger.posts.at(-1)).toEqual(['StopVideoIn', PLAYLIST, 'HDMI', 0]);
  });
});

describe('time schedule', () => {
  it('switches on when its date range begins, announcing the view change', () => {
    const views: unknown[] = [];
    messenger.bus.subscribe('UpdateView', (id: unknown) => views.push(id));
    const start = new Date('2026-03-02T11:00:00');
    // Turns a date into the record's form, in UTC: the ISO string cut to 19 characters, with a
    // space in place of the T.
    const fmt = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
    const { media } = item(mediaRecord({ startdate: fmt(start), enddate: '2026-03-03 00:00:00' }));
    expect(media.enabled).toBe(false);
    // One hour takes the clock from 10:00 to 11:00, when the timer set at construction checks the
    // schedule again. The view change is published only because the enabled state really changed.
    vi.advanceTimersByTime(3600 * 1000);
    expect([media.enabled, views]).toEqual([true, [PLAYLIST]]);
  });

  it('stays off after enable when its day part excludes now, and announces both switches', () => {
    const { media, events } = item(
      mediaRecord({ monday: true, daypartstarttime: '12:00:00', daypartendtime: '13:00:00' }),
    );
    expect(media.enabled).toBe(false);
    media.enable();
    media.disable();
    // Enabled is announced even though the day part of 12:00 to 13:00 keeps the item off at 10:00:
    // the event reports the request, while the flag follows the schedule.
    expect([media.enabled, events]).toEqual([false, ['Enabled', 'Disabled']]);
    // Disabling drops the schedule timer, or the item would switch itself back on at 12:00.
    // Enabling sets it again.
    expect(media.timers.has('scheduleMedia')).toBe(false);
    media.enable();
    expect(media.timers.has('scheduleMedia')).toBe(true);
  });
});

describe('drawing', () => {
  it('draws nothing before its first pass and applies what is pending after it', async () => {
    const { media, events } = item(mediaRecord());
    media.show();
    media.render();
    // The show request is not lost: it stays pending until a render after the first pass applies
    // it, which is also when Show is published.
    expect([media.el!.style.visibility, events]).toEqual(['hidden', []]);
    await loaded(media);
    media.render();
    expect(media.el!.style.visibility).toBe('visible');
    expect(events.at(-1)).toBe('Show');
  });

  it('announces the show of audio but never makes it visible', async () => {
    const { media, events } = item(mediaRecord({ type: 5 }));
    await loaded(media, 'canplaythrough');
    media.show();
    media.render();
    expect([events.at(-1), media.el!.style.visibility]).toEqual(['Show', 'hidden']);
  });

  it('announces "Hide" when reset without having been shown', async () => {
    const { media, events } = item(mediaRecord());
    await loaded(media);
    // A reset requests a hide whatever the current state and renders at once, so Hide is published
    // for an item that was never on view.
    media.reset();
    expect(events.at(-1)).toBe('Hide');
  });

  it('shows a fade-to-black layer exactly while the entry runs', async () => {
    const { media, composites } = item(
      mediaRecord({ entrytransitiontype: 'Fade To Black', entrytransitionduration: 2000, x: 5, y: 6 }),
    );
    const layer = composites.firstElementChild as HTMLElement;
    expect([layer.style.width, layer.style.height, layer.style.left, layer.style.top]).toEqual([
      '640px',
      '360px',
      '5px',
      '6px',
    ]);
    await loaded(media);
    // Beginning and ending only record a request; the layer changes at the render that follows.
    media.beginTransition(ENTRY, 0);
    media.render();
    expect(layer.style.visibility).toBe('visible');
    media.endTransition(ENTRY);
    media.render();
    expect(layer.style.visibility).toBe('hidden');
  });

  it('hides the element when the exit finishes with no entry pending', async () => {
    const { media } = item(mediaRecord({ exittransitiontype: 'Fade', exittransitionduration: 2000 }));
    await loaded(media);
    media.show();
    media.beginTransition(EXIT, 0);
    media.render();
    media.onExitFinish();
    // Finishing the exit hides the element alone. The item still counts as shown, because its own
    // visibility changes only through show, hide and render.
    expect([media.el!.style.visibility, media.isShowing()]).toEqual(['hidden', true]);
    media.show();
    media.render();
    media.beginTransition(ENTRY, 0);
    media.render();
    // The entry is running by now, so the late end of the exit must not hide an item that is
    // coming back into view.
    media.onExitFinish();
    expect(media.el!.style.visibility).toBe('visible');
  });

  it('sets the entry and exit event times from its start and transitions', () => {
    const { media } = item(
      mediaRecord({
        runlength: 10,
        entrytransitiontype: 'Fade',
        entrytransitionduration: 2000,
        exittransitiontype: 'Fade',
        exittransitionduration: 1000,
      }),
    );
    media.startTime = 20000;
    media.updateMediaEvents();
    // Transitions are centred on the item's edges: the entry is due at 20000 − 2000 / 2 = 19000,
    // the exit at 20000 + 10000 − 1000 / 2 = 29500.
    expect([media.entry.event.defaultTime, media.exit.event.defaultTime]).toEqual([19000, 29500]);
    expect([media.entry.event.type, media.exit.event.type, media.entry.event.media]).toEqual([ENTRY, EXIT, media]);
  });

  it('keeps one plug-in per shown stream and takes it down at hide', async () => {
    const made: OrvaneMPV[] = [];
    const { media } = item(widgetRecord('videostreaming', { url: 'udp://10.0.0.1:5000' }, { name: 'Video Streaming' }));
    await media.initialize();
    media.show();
    media.render();
    made.push(media.plugin!);
    // Showing again without a hide in between takes the old plug-in down before making a new one,
    // so two never draw into the same element.
    media.show();
    media.visibility = Type.Visibility.WILL_SHOW;
    media.render();
    made.push(media.plugin!);
    expect(made[0]).not.toBe(made[1]);
    expect([made[0].mpv, media.el!.querySelectorAll('embed').length]).toEqual([null, 1]);
    media.hide();
    media.render();
    expect([media.plugin, media.el!.querySelectorAll('embed').length]).toEqual([null, 0]);
  });
});

describe('playback', () => {
  async function video(fields: Partial<MediaRecord> = {}) {
    const made = item(mediaRecord({ type: 3, volume: 100, ducking: 40, ...fields }));
    await loaded(made.media, 'canplaythrough');
    return made;
  }

  it('seeks before it plays, and pauses on stop', async () => {
    const { media } = await video();
    const el = media.el as HTMLVideoElement;
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(el, 'pause');
    media.seek(3);
    media.play();
    media.render();
    // Both requests are applied in one render, the seek first, so playback begins at second 3
    // instead of jumping there.
    expect([el.currentTime, play.mock.calls.length, media.playing]).toEqual([3, 1, Type.PlayState.PLAYING]);
    media.stop();
    media.render();
    expect([pause.mock.calls.length, media.isPlaying()]).toEqual([1, false]);
  });

  it('plays muted, with a log line, when the page refuses sound without a gesture', async () => {
    const { media } = await video();
    const el = media.el as HTMLVideoElement;
    const refusal = Object.assign(new Error('play() failed because the user did not interact'), {
      name: 'NotAllowedError',
    });
    // Refuses only while the element has sound, as a browser's autoplay rule does. The first call
    // fails, the item mutes the element, and the second call succeeds.
    const play = vi
      .spyOn(el, 'play')
      .mockImplementation(() => (el.muted ? Promise.resolve() : Promise.reject(refusal)));
    media.play();
    media.render();
    await flush();
    expect([play.mock.calls.length, el.muted, media.isPlaying()]).toEqual([2, true, true]);
    expect(lines).toContainEqual(
      expect.stringMatching(/^Media \(id => .*\) may not play with sound here, playing it muted: /),
    );
  });

  it('logs other refusals without retrying', async () => {
    const { media } = await video();
    const el = media.el as HTMLVideoElement;
    // Muting helps only against NotAllowedError; an error with another name is logged and playback
    // is not tried again.
    const play = vi.spyOn(el, 'play').mockRejectedValue(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    media.play();
    media.render();
    await flush();
    expect([play.mock.calls.length, el.muted]).toEqual([1, false]);
    expect(lines.some((l) => l.includes('could not start playback') && l.includes('aborted'))).toBe(true);
  });

  it('loads at its full level and ducks in steps of 0.01', async () => {
    const { media } = await video({ volume: 50, ducking: 80 });
    const el = media.el as HTMLVideoElement;
    expect([media.currentVolume, el.volume]).toEqual([0.5, 0.5]);
    // The ducked level is 0.5 × 0.8 = 0.4, ten steps of 0.01 below the start, so the other ten
    // calls must leave it there. The comparisons are approximate because repeated decimal steps
    // are not exact in floating point.
    for (let i = 0; i < 20; i++) media.duckDown();
    expect(media.currentVolume).toBeCloseTo(0.4, 9);
    media.duckDown();
    expect(media.currentVolume).toBeCloseTo(0.4, 9);
    media.duckUp();
    expect(el.volume).toBeCloseTo(0.41, 9);
  });

  it('never hands an element a level above 1', async () => {
    const { media } = await video({ volume: 100 });
    media.increaseVolume(0.5);
    // A media element throws when its volume is set outside 0 to 1, so the level is clamped before
    // it is assigned.
    expect((media.el as HTMLVideoElement).volume).toBe(1);
  });

  it('passes its level to a shown stream plug-in', async () => {
    const { media } = item(widgetRecord('videostreaming', {}, { name: 'Video Streaming', volume: 60 }));
    await media.initialize();
    media.show();
    media.render();
    // The plug-in exists only once the show has been drawn, so the volume call follows the render.
    // The item's level of 0.6 is 60 on the plug-in.
    media.duckVolume();
    expect(media.plugin!.volume).toBe(60);
  });
});

describe('destroy', () => {
  // Counts what an item could leave behind. The baseline is the shared bus's subscription count
  // taken before the item was made, so only the item's own routes show up as a difference.
  function leftovers(media: Media, baseline: number) {
    return {
      timers: vi.getTimerCount(),
      routes: messenger.bus.count() - baseline,
      own: media.timers.size + media.routes.size,
      bus: media.bus,
      el: media.el,
      inPage: document.querySelectorAll(`[id^="${String(media.data.id)}-"]`).length,
    };
  }
  const clean = { timers: 0, routes: 0, own: 0, bus: null, el: null, inPage: 0 };

  it('during a widget load aborts it without "LoadCanceled", "Ready" or a retry', async () => {
    textRenderer(false);
    const baseline = messenger.bus.count();
    const { media, events } = item(
      widgetRecord('text', {}, { id: 44, entrytransitiontype: 'Fade To White', entrytransitionduration: 500 }),
    );
    const pass = media.initialize();
    await flush();
    media.destroy();
    // The second call must do nothing, or Destroy would not appear exactly once below.
    media.destroy();
    await pass;
    // Twice the retry pause is enough for a wrongly planned retry to fire and add events.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 2);
    expect(events).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'Destroy']);
    expect(lines).toContainEqual(expect.stringContaining('Aborting load due to "Destroy" signal'));
    // Only an item that had not finished loading changes to DESTROYED; a loaded one keeps READY.
    expect(media.loadState).toBe('DESTROYED');
    expect(leftovers(media, baseline)).toEqual(clean);
  });

  it('of a shown, playing video stops it, announces "Hide" and leaves nothing behind', async () => {
    const baseline = messenger.bus.count();
    const { media, events, layer } = item(
      mediaRecord({ type: 3, monday: true, daypartstarttime: '09:00:00', daypartendtime: '18:00:00' }),
    );
    await loaded(media, 'canplaythrough');
    // Kept in a variable because the item gives up its element when destroyed, and the paused
    // state and the source are checked afterwards.
    const el = media.el as HTMLVideoElement;
    vi.spyOn(el, 'play').mockResolvedValue(undefined);
    media.show();
    media.play();
    media.render();
    media.destroy();
    // Hide comes first because destroying renders a hide while the bus is still in place; Destroy
    // is the last event before the subscriptions are cleared.
    expect(events.slice(-2)).toEqual(['Hide', 'Destroy']);
    expect([media.loadState, el.paused, el.getAttribute('src'), layer.children.length]).toEqual([
      'READY',
      true,
      null,
      0,
    ]);
    expect(leftovers(media, baseline)).toEqual(clean);
  });

  it('of a shown stream takes its plug-in down', async () => {
    const { media } = item(widgetRecord('videostreaming', {}, { name: 'Video Streaming' }));
    await media.initialize();
    media.show();
    media.render();
    // Taken before the destroy, which sets the item's own reference to null, so that the plug-in
    // itself can be checked too.
    const plugin = media.plugin!;
    media.destroy();
    expect([media.plugin, plugin.mpv]).toEqual([null, null]);
  });
});
