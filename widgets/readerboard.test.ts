// The readerboard's frame under a fake server and clock: which requests it makes, what it
// caches, how it goes offline and comes back, and what it leaves behind when destroyed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateWidgetreaderboard } from './readerboard';
import { FakeBus, FakeContainer } from './test/fakes';
import type { WidgetOptions } from './widget';

/**
 * How the server answers one path: with a good JSON reply, with a rejected fetch as when the
 * network is down, or with a reply that says success false. A path without an entry in the map
 * counts as 'json'.
 */
type Mode = 'json' | 'fail' | 'refused';

function fakeServer() {
  const modes = new Map<string, Mode>();
  const requests: URL[] = [];
  // Read when the server is made, which beforeEach does after faking Date, so the "Fresh" event
  // starts one hour after the fake clock's starting time and is still ahead after the ten minutes
  // that the longest test advances.
  const now = Date.now();
  const fetch = (url: string): Promise<Response> => {
    // The base lets a relative address be parsed. The tests compare paths and query values and
    // leave the host alone.
    const address = new URL(url, 'https://demo.example');
    requests.push(address);
    const mode = modes.get(address.pathname) ?? 'json';
    if (mode === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    if (mode === 'refused') return Promise.resolve(new Response(JSON.stringify({ success: false, error: 'no' })));
    if (address.pathname === '/get/testonline.php') return Promise.resolve(new Response('{"success":true}'));
    const events = [{ start: now + 3_600_000, end: now + 7_200_000, room: 'Atrium', title: 'Fresh', name: 'Bo' }];
    return Promise.resolve(
      new Response(JSON.stringify({ success: true, events, rooms: [{ name: 'Atrium', replacement: '' }] })),
    );
  };
  return { modes, requests, fetch, paths: () => requests.map((r) => r.pathname) };
}

type Board = HTMLElement & {
  readerboard: { life: { timerCount: number }; frameCount: number; events: { title: string }[] };
};

describe('the readerboard frame', () => {
  let server: ReturnType<typeof fakeServer>;
  let lines: string[];
  let container: FakeContainer;
  let bus: FakeBus;
  let tag: Board;

  beforeEach(() => {
    // Only the named functions are faked. Promises stay real, which is why settle has to let them
    // run as well as move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    server = fakeServer();
    vi.stubGlobal('fetch', server.fetch);
    // Frames are requested but never run, since the stub drops the callback. No test here depends
    // on a page being halfway through a change.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    container = new FakeContainer();
    bus = new FakeBus();
    tag = document.createElement('div') as unknown as Board;
    document.body.append(tag);
  });
  afterEach(() => {
    tag.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Writes the cached record under the media id before the board is created, because the board
  // reads it during its first build. Entries in more come last in the options and so replace the
  // defaults given here.
  function start(more: Record<string, unknown> = {}, cached: Record<string, unknown> = {}): void {
    container.cache.set('77', JSON.stringify(cached));
    const options = {
      mediaid: 77,
      width: 800,
      height: 400,
      key: 'k1',
      mediabus: bus,
      eventlistoverflowbehavior: 'pagifiedfade15',
      groupby: 'room',
      upcomingeventcountpergroup: 'sevenday',
      ...more,
    } as unknown as WidgetOptions;
    CreateWidgetreaderboard(tag, options, container);
  }

  // Moves the fake clock, then yields five more times so that promise chains started by the last
  // timer can reach their end before the test looks at the result.
  const settle = async (ms = 0): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const cache = (): Record<string, unknown> => JSON.parse(container.cache.get('77') ?? '{}') as Record<string, unknown>;
  // Computed once while the tests are collected, before any fake clock is installed. The event
  // starts a minute later, so it is still upcoming in the checks made 10 ms after a start.
  const old = [{ start: Date.now() + 60_000, end: Date.now() + 120_000, room: 'Atrium', title: 'Cached', name: 'Ann' }];

  it('without the per-player entry asks for no events and shows the cached ones', async () => {
    start({}, { name: 'Cached board', events: old });
    await settle(10);
    expect(server.paths()).toEqual(['/get/testonline.php']);
    expect(tag.querySelector('.widget-readerboard > .name')?.textContent).toBe('Cached board');
    expect(tag.readerboard.events.map((e) => e.title)).toEqual(['Cached']);
    expect(container.ready).toEqual([77]);
  });

  it('asks for the events of its groups, caches them with the entry and shows them', async () => {
    start({ readerboard: { name: 'Lobby', groupids: ['hq', 7] } }, { events: old });
    await settle(10);
    const ask = server.requests.find((r) => r.pathname === '/get/providerevents.php')!;
    // The room ids travel as one JSON text in which the string "hq" and the number 7 keep their
    // types.
    expect(Object.fromEntries(ask.searchParams)).toEqual({
      widget: 'readerboard',
      mediaid: '77',
      roomids: '["hq",7]',
      key: 'k1',
    });
    expect(cache()).toMatchObject({
      name: 'Lobby',
      groupids: ['hq', 7],
      groups: [{ name: 'Atrium', replacement: '' }],
    });
    expect((cache().events as { title: string }[]).map((e) => e.title)).toEqual(['Fresh']);
    expect(tag.readerboard.events.map((e) => e.title)).toEqual(['Fresh']);
    // Every 5 minutes again.
    await settle(300_000);
    // One request from the first load and one from the five-minute repeat make two.
    expect(server.paths().filter((p) => p === '/get/providerevents.php')).toHaveLength(2);
  });

  it('starts offline from its cache, says so once, and comes back by itself', async () => {
    server.modes.set('/get/testonline.php', 'fail');
    start({ readerboard: { groupids: ['hq'] } }, { name: 'Kept', events: old });
    await settle(10);
    expect(lines).toEqual(['Readerboard going into offline mode']);
    expect(tag.readerboard.events.map((e) => e.title)).toEqual(['Cached']);
    expect(container.ready).toEqual([77]);
    await settle(300_000);
    // The probe has failed again by now, yet the whole list of lines is compared, so a second
    // offline message would break this check.
    expect(lines).toEqual(['Readerboard going into offline mode']);
    server.modes.delete('/get/testonline.php');
    await settle(300_000);
    expect(tag.readerboard.events.map((e) => e.title)).toEqual(['Fresh']);
  });

  // Each row gives the reply mode, the line expected in the log and the number of probes expected
  // within the first 10 ms.
  it.each([
    ['refused', 'Error getting provider events.', 1],
    ['fail', 'Readerboard LoadEvents providerEvents error', 2],
  ] as const)('an events reply that is %s keeps the cached events (%s)', async (mode, line, probes) => {
    server.modes.set('/get/providerevents.php', mode);
    start({ readerboard: { groupids: ['hq'] } }, { events: old });
    await settle(10);
    expect(lines).toContain(line);
    expect(tag.readerboard.events.map((e) => e.title)).toEqual(['Cached']);
    // A failed request goes back to the probe at once; a refusal does not.
    expect(server.paths().filter((p) => p === '/get/testonline.php')).toHaveLength(probes);
  });

  it('caches its wanted images on coming online and keeps their local addresses', async () => {
    const cached: unknown[] = [];
    // Stands in for the player's media cache: it answers with a local address made from the last
    // part of the path, or with null for the image that cannot be fetched.
    container.cacheMediaObject = (record?: unknown) => {
      cached.push(record);
      const url = String((record as { cdnurl: string }).cdnurl);
      return Promise.resolve(url.includes('fails') ? null : `file:///cache/${url.split('/').pop()}`);
    };
    start({
      usedefaultbackgroundimage: false,
      defaultbackgroundimage: { cdnurl: 'https://cdn.example/default.png' },
      eventlistusenoeventsimages: true,
      eventlistnoeventimages: [{ cdnurl: 'https://cdn.example/a.png' }, { cdnurl: 'https://cdn.example/fails.png' }],
      readerboard: { backgroundimage: { cdnurl: 'https://cdn.example/own.png' } },
    });
    await settle(10);
    // Three and not four: the default background is switched off, so only the board's own
    // background and the two no-event images are wanted.
    expect(cached).toHaveLength(3);
    // The image that could not be cached keeps its remote address, and the unwanted default
    // background is still recorded unchanged.
    expect(cache()).toMatchObject({
      defaultbackgroundimage: { cdnurl: 'https://cdn.example/default.png' },
      backgroundimage: { cdnurl: 'file:///cache/own.png' },
      eventlistnoeventimages: [{ cdnurl: 'file:///cache/a.png' }, { cdnurl: 'https://cdn.example/fails.png' }],
    });
  });

  it('shows the sample board in the preview, whatever its cache holds', async () => {
    container.type = 'Preview';
    // Without grouping and with no limit on the event count, the whole sample of 110 events
    // reaches the flat list.
    start({ groupby: 'none', upcomingeventcount: 'allevents' }, { name: 'Cached', events: old });
    await settle(10);
    expect(tag.querySelector('.widget-readerboard > .name')?.textContent).toBe('Sample Name');
    expect(tag.readerboard.events).toHaveLength(110);
  });

  it('leaves no timer, frame or bus route once destroyed, and stops when its element leaves', async () => {
    start({ readerboard: { groupids: ['hq'] } });
    await settle(10);
    expect(tag.readerboard.life.timerCount).toBeGreaterThan(0);
    bus.publish('Destroy');
    expect(tag.readerboard.life.timerCount).toBe(0);
    expect(bus.count()).toBe(0);
    // A second "Destroy" has to pass without an error.
    bus.publish('Destroy');

    const other = document.createElement('div') as unknown as Board;
    document.body.append(other);
    CreateWidgetreaderboard(other, { mediaid: 78, width: 800, height: 400 } as unknown as WidgetOptions, container);
    await settle(10);
    // Nobody publishes "Destroy" for this board. It has to notice by itself, within the second
    // that follows, that its element has left the document.
    other.remove();
    await settle(1000);
    expect(other.readerboard.life.timerCount).toBe(0);
  });
});
