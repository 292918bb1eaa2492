/*
 * Runs the room sign in a test page with a fake server, container, bus and clock, and checks what
 * a person or the player would notice. Each test puts the server and clock in a known state,
 * creates the widget through CreateWidget, and then moves the fake time forward so that probes,
 * loads and clock ticks happen on demand. Results are read from the page, the recorded requests,
 * the container's cache and ready list, and a few fields of the instance. The server state must be
 * set before time advances, because replies are made from whatever it holds at the moment of the
 * request.
 */
import jQuery from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './corvell';
import catalogue from './widgets.json';
import { demoAttributes } from '../server/demo/widgetdemos';
import { FakeBus, FakeContainer } from './test/fakes';
import { fakeRoomClock } from './test/roomclock';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * The cast goes through unknown because the type inferred from the JSON is not taken as
 * WidgetEntry directly.
 */
const entries = catalogue as unknown as WidgetEntry[];

/**
 * Just the instance fields that the tests read, so they need not depend on the whole class.
 */
interface Sign {
  newAllEvents: unknown[];
  connection: { offlineMode: boolean | null };
  life: { timerCount: number };
  frameCount: number;
}

/** A fake server: answers by path, records the requests; `online` false makes every request fail. */
function fakeServer() {
  // The methods refer to this object by name, so a test can change `online` or `events` later and
  // the next request sees it.
  const server = {
    online: true,
    requests: [] as URL[],
    events: [] as Record<string, unknown>[],
    reply(url: string): Promise<Response> {
      // The base only matters for relative addresses, which the URL constructor would otherwise
      // refuse.
      const address = new URL(url, 'https://demo.example');
      // Recorded before the online check, so failed requests count too; the offline test relies on
      // this to count its probes.
      server.requests.push(address);
      // A real fetch also rejects with a TypeError when the network fails, rather than resolving
      // with an error status.
      if (!server.online) return Promise.reject(new TypeError('Failed to fetch'));
      if (address.pathname === '/get/testonline.php') return Promise.resolve(new Response('{}'));
      return Promise.resolve(
        new Response(
          JSON.stringify({
            success: true,
            events: server.events,
            rooms: [{ id: 'r1', name: 'Board Room', replacement: '' }],
          }),
        ),
      );
    },
    // Compares the path alone, so requests that differ in their query are counted together.
    count: (path: string) => server.requests.filter((u) => u.pathname === path).length,
  };
  return server;
}

describe('the room sign renderer', () => {
  let tag: HTMLElement;
  let server: ReturnType<typeof fakeServer>;
  let lines: string[];

  beforeEach(() => {
    fakeRoomClock();
    server = fakeServer();
    // The wrapper looks up `server` at call time and passes on only the address, not fetch's
    // options.
    vi.stubGlobal('fetch', (url: string) => server.reply(url));
    lines = [];
    // Keeps the log lines for the tests and off the console; `void` drops the number that push
    // returns.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    (window as unknown as { WidgetInformation: WidgetEntry[] }).WidgetInformation = entries;
    tag = document.createElement('div');
    // The tag must be in the document, since the sign takes a detached element as removed and
    // shuts itself down.
    document.body.append(tag);
  });

  afterEach(() => {
    tag.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Assigned directly by the room light test and not through stubGlobal, so unstubAllGlobals
    // would leave it behind.
    delete (globalThis as { Messenger?: unknown }).Messenger;
  });

  // Creates the sign as a player would, with a container. With `entry` false the per-player data
  // is empty, which is the case where no loads are scheduled.
  function player(container: FakeContainer, attributes: Record<string, unknown> = {}, entry = true) {
    const bus = new FakeBus();
    const stored = demoAttributes({ type: 'corvell', title: '', width: 0, height: 0, attributes }, entries);
    const media = { id: 2001, widgettype: 'corvell', attributes: stored, width: 1280, height: 800 };
    const widgetData = entry ? { corvell: { roomids: ['r1'] } } : {};
    CreateWidget(tag, media, 1280, 800, false, widgetData, container, 'demo', 'k3y', bus);
    // `sign` is a function so that the instance is looked up on the tag at each call.
    return { bus, sign: () => (tag as unknown as { corvell: Sign }).corvell };
  }

  // Hours are local time on 4 January 2027 (month 0), then written as UTC instants: `from` 10 and
  // `to` 12 give a meeting from 10:00 to 12:00 on the local clock.
  const meeting = (title: string, from: number, to: number) => ({
    start: new Date(2027, 0, 4, from).toISOString(),
    end: new Date(2027, 0, 4, to).toISOString(),
    title,
    name: 'Ann',
    room: 'Board Room',
  });
  const shown = () => tag.querySelector('.currentevent-firstline')?.textContent;

  it('offline at the start: builds from its cache, says so once and probes again every 5 minutes', async () => {
    server.online = false;
    const container = new FakeContainer(entries);
    container.cache.set(
      '2001',
      JSON.stringify({ events: [meeting('Cached', 10, 12)], rooms: [{ name: 'Board Room' }] }),
    );
    const { sign } = player(container);
    // Advancing by zero still lets pending promises and timers that are already due run, which is
    // enough for the first probe and build.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Cached');
    expect(tag.querySelector('.top-room')?.textContent).toBe('Board Room');
    expect(sign().connection.offlineMode).toBe(true);
    expect(container.ready).toEqual([2001]);
    // Ten minutes hold two more probes, at 5 and 10 minutes, so with the one at the start the
    // count is 3.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.count('/get/testonline.php')).toBe(3);
    expect(server.count('/get/providerevents.php')).toBe(0);
    expect(lines.filter((l) => l === 'Corvell going into offline mode')).toHaveLength(1);
    // Every probe ends in a build, each reported ready.
    expect(container.ready).toEqual([2001, 2001, 2001]);
  });

  it('back online: caches the images, loads at once with the key, and keeps the reply in its cache', async () => {
    server.online = false;
    const container = new FakeContainer(entries);
    const cached: unknown[] = [];
    // Replaces the container's caching with one that records the request and answers with a local
    // address, to be looked for in the cached record below.
    Object.assign(container, {
      cacheMediaObject: (media: unknown) => {
        cached.push(media);
        return Promise.resolve('file:///cache/logo.png');
      },
    });
    player(container, { showlogo: true, logoimage: { cdnurl: 'https://demo.example/content/demo/logo.png' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(cached).toEqual([]);
    server.online = true;
    server.events = [meeting('Fresh', 10, 12)];
    // Five minutes bring the next probe, the first to succeed; image caching and the event load
    // follow from it without further waiting.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(cached).toHaveLength(1);
    const load = server.requests.find((u) => u.pathname === '/get/providerevents.php')!;
    // Compares the whole query, so an additional parameter would fail the test as well as a
    // missing one.
    expect(Object.fromEntries(load.searchParams)).toEqual({
      widget: 'corvell',
      mediaid: '2001',
      roomids: '["r1"]',
      key: 'k3y',
    });
    expect(shown()).toBe('Fresh');
    const record = JSON.parse(container.cache.get('2001')!);
    expect(record).toMatchObject({
      roomids: ['r1'],
      logoimage: { cdnurl: 'file:///cache/logo.png' },
      rooms: [{ id: 'r1', name: 'Board Room', replacement: '' }],
      events: [{ title: 'Fresh' }],
    });
    // As received: the cache keeps the reply's own form of the instants.
    expect(record.events[0].start).toBe(meeting('Fresh', 10, 12).start);
  });

  // Ten minutes would be enough for several loads, so a count of 0 shows that none was scheduled.
  it('without the per-player entry it never loads events', async () => {
    const container = new FakeContainer(entries);
    player(container, {}, false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.count('/get/providerevents.php')).toBe(0);
  });

  it('in the editor: one sample room, 110 sample events, no ready report', async () => {
    const attributes = demoAttributes({ type: 'corvell', title: '', width: 0, height: 0, attributes: {} }, entries);
    const media = { id: 7, widgettype: 'corvell', attributes, width: 800, height: 480 };
    // A null container is what makes this the editor; there is nothing to report ready to, and
    // sample data takes the place of rooms and events.
    CreateWidget(tag, media, undefined, undefined, true, {}, null, 'demo');
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('.top-room')?.textContent).toBe('Sample Room 1');
    expect((tag as unknown as { corvell: Sign }).corvell.newAllEvents).toHaveLength(110);
    expect(shown()).toBe('Sample Title 0');
  });

  it.each([
    ['a meeting under way', [meeting('Now', 10, 12)], 'rgba(255, 0, 0, 1)', false],
    ['an upcoming meeting only', [meeting('Soon', 11, 12)], 'rgba(0, 255, 0, 1)', true],
    ['no meeting', [], 'rgba(0, 255, 0, 1)', true],
  ])('the room light with %s', async (_name, events, colour, available) => {
    // Set before the sign is created. At 10:50 the 10 to 12 meeting is running, while the 11 to 12
    // one is ten minutes away and leaves the room free.
    vi.setSystemTime(new Date(2027, 0, 4, 10, 50));
    server.events = events;
    const published: unknown[][] = [];
    (globalThis as { Messenger?: unknown }).Messenger = {
      bus: { publish: (...args: unknown[]) => published.push(args) },
    };
    player(new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(0);
    // Only the last message counts, because the light may be reported more than once while the
    // sign is being built.
    expect(published.at(-1)).toEqual(['FrontLedColorChange', colour, 2001]);
    // Without the player's bus the light goes to the parent window.
    delete (globalThis as { Messenger?: unknown }).Messenger;
    // With Messenger gone, PostColor takes its other path; the mock keeps the message from really
    // being sent.
    const posted = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined);
    (tag as unknown as { corvell: { ShowViewByHour(): void } }).corvell.ShowViewByHour();
    expect(posted).toHaveBeenCalledWith(
      {
        type: 'currentevent',
        mediaid: 2001,
        available,
        availablecolor: 'rgba(0, 255, 0, 1)',
        unavailablecolor: 'rgba(255, 0, 0, 1)',
      },
      '*',
    );
  });

  it('titles are text, and an https title is a picture', async () => {
    // The 8 to 9 meeting is over and lands in the previous slot, the 10 to 12 one in the current
    // slot, so both kinds of title are on the page together.
    server.events = [meeting('<img src=x onerror=alert(1)>', 8, 9), meeting('https://demo.example/t.png', 10, 12)];
    player(new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('.currentevent-firstline img')?.getAttribute('src')).toBe('https://demo.example/t.png');
    expect(tag.querySelector('.previousevent-firstline')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(tag.querySelector('.previousevent-firstline img')).toBeNull();
  });

  it('message boxes show their texts as written and each "OK" closes its own', async () => {
    player(new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(0);
    const sign = (tag as unknown as { corvell: { ConfirmationBox(t: string, m: string): Promise<void> } }).corvell;
    let first = false;
    // The callback sets `first` only if this box's own promise resolves; the second box stays
    // open.
    void sign.ConfirmationBox('Booked', 'Room <b>1</b>\nfrom 10:00').then(() => (first = true));
    void sign.ConfirmationBox('Second', 'Two');
    const boxes = () => [...tag.querySelectorAll(':scope > .corvell-modal')];
    expect(boxes().map((b) => b.querySelector('.corvell-modal-message')?.textContent)).toEqual([
      'Room <b>1</b>\nfrom 10:00',
      'Two',
    ]);
    expect(tag.querySelector('.corvell-modal b')).toBeNull();
    (boxes()[0].querySelector('.corvell-modal-ok') as HTMLButtonElement).click();
    // The promise callback runs after the click handler returns, so it needs this turn before
    // `first` can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toBe(true);
    expect(boxes().map((b) => b.querySelector('.corvell-modal-title')?.textContent)).toEqual(['Second']);
  });

  it('the clock at 21:05 reads 9:05 PM, its colon hidden at the first drawing and every other tick', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 21, 5));
    player(new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(0);
    const clock = tag.querySelector('.top-time')!;
    const parts = () => [...clock.childNodes].map((n) => n.textContent);
    // Looked up afresh each time, because a tick replaces the clock's children and an old colon
    // would keep its old opacity.
    const colon = () => (clock.querySelector('.top-time-colon') as HTMLElement).style.opacity;
    expect(parts()).toEqual(['9', ':', '05', ' ', 'PM']);
    const seen = [colon()];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(800);
      seen.push(colon());
    }
    expect(seen).toEqual(['0', '1', '0', '1']);
    // The period is drawn at 0.7 of the clock's size, so 63px corresponds to a clock of 90px.
    expect((clock.querySelector('.top-time-period') as HTMLElement).style.fontSize).toBe('63px');
  });

  it.each(['removal', '"Destroy"'])('%s leaves no timer, frame request, bus route or running fade', async (how) => {
    const { bus, sign } = player(new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sign().life.timerCount).toBeGreaterThan(0);
    expect(sign().frameCount).toBe(1);
    // A running fade holds its element, and with it the whole sign, until it ends.
    const faded = tag.querySelector('.currentevent-firstline')!;
    // One minute is far longer than the test runs, so the fade can only vanish by being stopped.
    jQuery(faded).animate({ opacity: 0 }, 60_000);
    const fading = () => jQuery.timers.some((timer) => (timer as { elem?: Element }).elem === faded);
    expect(fading()).toBe(true);
    if (how === 'removal') tag.remove();
    else bus.publish('Destroy');
    // One second covers at least one clock tick, which comes every 800 ms, so a timer left alive
    // would have had its turn.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sign().life.timerCount).toBe(0);
    expect(sign().frameCount).toBe(0);
    expect(bus.count()).toBe(0);
    expect(fading()).toBe(false);
  });
});
