/*
 * Drives a RoomConnection through a fake fetch and fake timers, so that time-outs, retries and
 * pauses of many minutes run at once. The setup plays the widget: the connection calls build after
 * a probe, build schedules a load, and the load reports success or failure back to the connection,
 * which decides the next pause. A load goes through a timer even when the pause is zero, so a test
 * has to advance the clock before it can see one. The last group checks the address and query
 * helpers on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseUrl, browserIo, getJson, RoomConnection, type ConnectionIo } from './roomconnection';

type Mode = 'json' | 'html' | 'fail' | 'hang' | 'error500';

/** A fake server: each path answers by its mode; requests are recorded. */
function fakeServer() {
  // Keyed by path without the query. A path with no entry answers as 'json', so deleting an entry
  // brings that endpoint back to health.
  const modes = new Map<string, Mode>();
  const requests: string[] = [];
  const fetch = (url: string, init: { signal: AbortSignal }): Promise<Response> => {
    requests.push(url);
    // Dropping the query lets a probe with a random parameter still match its entry.
    const path = new URL(url, 'https://host.example').pathname;
    const mode = modes.get(path) ?? 'json';
    // This promise settles only through the abort signal, so a caller without a time-out would
    // wait forever.
    if (mode === 'hang')
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    if (mode === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    // The body is valid JSON, so the status alone marks this reply as a failure.
    if (mode === 'error500') return Promise.resolve(new Response('{}', { status: 500 }));
    // The reverse case: the status is 200, and just the body shows that something other than the
    // endpoint answered.
    if (mode === 'html') return Promise.resolve(new Response('<html>Bad gateway</html>', { status: 200 }));
    return Promise.resolve(new Response(JSON.stringify({ success: true, events: [], rooms: [] })));
  };
  return { modes, requests, fetch };
}

describe('the connection of a room widget', () => {
  let server: ReturnType<typeof fakeServer>;
  let lines: string[];
  let io: ConnectionIo;
  let alive: boolean;
  let builds: (string | null)[];
  let loads: number;
  let loadTimes: number[];
  let loadTimer: ReturnType<typeof setTimeout> | null;
  let connection: RoomConnection<string>;

  beforeEach(() => {
    // This also fakes Date, so the times stored in loadTimes move with the advanced clock.
    vi.useFakeTimers();
    server = fakeServer();
    lines = [];
    io = { ...browserIo(), fetch: server.fetch, log: (line) => lines.push(line) };
    alive = true;
    builds = [];
    loads = 0;
    loadTimes = [];
    loadTimer = null;
    // The widget's side: a build after an answered probe loads at once, or after the load pause.
    const load = async (): Promise<void> => {
      // The mode can change between scheduling and firing, so it is checked again here.
      if (connection.offlineMode !== false) return;
      loads++;
      loadTimes.push(Date.now());
      try {
        await connection.get('/get/providerevents.php', { widget: 'corvell' });
        connection.loadSucceeded();
      } catch {
        connection.loadFailed();
      }
    };
    connection = new RoomConnection(io, 'Corvell', () => 'https://host.example', {
      alive: () => alive,
      cameOnline: () => Promise.resolve('images cached'),
      build: (result) => {
        builds.push(result);
        // At most one load stays pending. Without this, two builds in a row would start two loads.
        if (loadTimer) clearTimeout(loadTimer);
        loadTimer = null;
        if (connection.offlineMode === false) loadTimer = setTimeout(() => void load(), connection.loadPause);
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('online at the start: caches the images, builds and loads at once', async () => {
    await connection.testOnlineMode();
    expect(connection.offlineMode).toBe(false);
    expect(builds).toEqual(['images cached']);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toBe(1);
    expect(server.requests[0]).toMatch(/^https:\/\/host\.example\/get\/testonline\.php\?random=0\.\d+/);
  });

  it.each<Mode>(['fail', 'html', 'error500'])(
    'a probe that fails (%s) goes offline once, retries every 5 minutes and builds from the cache',
    async (mode) => {
      server.modes.set('/get/testonline.php', mode);
      await connection.testOnlineMode();
      expect(connection.offlineMode).toBe(true);
      expect(builds).toEqual([null]);
      await vi.advanceTimersByTimeAsync(299_999);
      expect(builds).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(builds).toEqual([null, null]);
      expect(lines).toEqual(['Corvell going into offline mode']);
      expect(loads).toBe(0);

      // Back online: the images are cached again, the build loads at once, no more retries.
      server.modes.delete('/get/testonline.php');
      // The retry is due after 300,000 ms; the extra millisecond leaves room for the load timer
      // that its build sets.
      await vi.advanceTimersByTimeAsync(300_001);
      expect(builds).toEqual([null, null, 'images cached']);
      expect(connection.offlineMode).toBe(false);
      expect(loads).toBe(1);
      await vi.advanceTimersByTimeAsync(600_000);
      expect(builds).toHaveLength(3);
    },
  );

  it('a probe that hangs times out after 10 s', async () => {
    server.modes.set('/get/testonline.php', 'hang');
    // Not awaited yet, because the probe cannot settle until the clock moves.
    const run = connection.testOnlineMode();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(builds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(connection.offlineMode).toBe(true);
    expect(builds).toEqual([null]);
  });

  it('an answered probe while online caches nothing again', async () => {
    await connection.testOnlineMode();
    await connection.testOnlineMode();
    // The null shows that the second build came without a call to cameOnline.
    expect(builds).toEqual(['images cached', null]);
  });

  it('a failing event endpoint with an answering probe waits 30 s, doubling to 5 minutes', async () => {
    server.modes.set('/get/providerevents.php', 'hang');
    await connection.testOnlineMode();
    // Seven loads give the six gaps compared below.
    while (loads < 7) await vi.advanceTimersByTimeAsync(1_000);
    // Each load hangs for its 30 s time-out; then the pause before the next one grows.
    const gaps = loadTimes.slice(1).map((t, i) => t - loadTimes[i] - 30_000);
    // Loads at 0 and 60,000 ms give 60,000 - 0 - 30,000 = 30,000. Doubling 240,000 would give
    // 480,000, so the limit of 300,000 applies from the fifth gap on.
    expect(gaps).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    expect(connection.offlineMode).toBe(false);
    expect(lines).toEqual([]);

    // A load that works resets the pause.
    server.modes.delete('/get/providerevents.php');
    // The seventh load is already hanging and still times out: 30 s plus a 300 s pause is 330 s,
    // so 400 s reaches the next load, which succeeds.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(connection.loadPause).toBe(0);
  });

  it('a load failure sends the widget back to the probe, which may find it offline', async () => {
    await connection.testOnlineMode();
    server.modes.set('/get/providerevents.php', 'fail');
    server.modes.set('/get/testonline.php', 'fail');
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.offlineMode).toBe(true);
    expect(lines).toEqual(['Corvell going into offline mode']);
    expect(builds).toEqual(['images cached', null]);
  });

  it('after a load failure whose probe fails, coming back online loads at once', async () => {
    await connection.testOnlineMode();
    await vi.advanceTimersByTimeAsync(0);
    server.modes.set('/get/providerevents.php', 'fail');
    server.modes.set('/get/testonline.php', 'fail');
    await connection.testOnlineMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.offlineMode).toBe(true);
    server.modes.clear();
    const before = loads;
    await vi.advanceTimersByTimeAsync(300_001);
    expect(loads).toBe(before + 1);
    expect(connection.loadPause).toBe(0);
  });

  it('stops once the element has left the document, also before a pending retry', async () => {
    server.modes.set('/get/testonline.php', 'fail');
    await connection.testOnlineMode();
    alive = false;
    const before = server.requests.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(server.requests.length).toBe(before);
    expect(builds).toHaveLength(1);
    // No timer left means the retry that fired did not arm another.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply that arrives after removal builds nothing', async () => {
    let release: () => void = () => {};
    // The connection must read fetch from this same io object when it probes, and must call it
    // before its first await; otherwise release would still be the empty function when it is
    // called below.
    io.fetch = () => new Promise((resolve) => (release = () => resolve(new Response('{}'))));
    const run = connection.testOnlineMode();
    alive = false;
    release();
    await run;
    expect(builds).toEqual([]);
  });
});

describe('requests', () => {
  it.each([
    [null, ''],
    [{ hostUrl: 'https://demo.example/' }, 'https://demo.example'],
    [{ hostUrl: '' }, ''],
  ])('base address for %j', (container, expected) => {
    // The trailing slash goes, so a path that starts with a slash can be appended without doubling
    // it.
    expect(baseUrl(container)).toBe(expected);
  });

  it('sends the parameters as a query and reads JSON', async () => {
    const server = fakeServer();
    const io = { ...browserIo(), fetch: server.fetch };
    await expect(getJson(io, 'https://h.example/get/x.php', { roomids: '["a b"]' }, 1000)).resolves.toMatchObject({
      success: true,
    });
    // Form encoding turns the space into a plus sign, and the brackets and quotes into percent
    // codes.
    expect(server.requests).toEqual(['https://h.example/get/x.php?roomids=%5B%22a+b%22%5D']);
  });
});
