// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dataUrl,
  pathSegment,
  randomQuery,
  RefreshLoop,
  REQUEST_TIMEOUT,
  requestData,
  type LoopTimers,
} from './widgetdata';

const player = { hostUrl: 'https://demo.example/' };

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
function reply(body: string, status = 200): Response {
  return new Response(body, { status });
}

describe('addresses', () => {
  // The host may or may not end in "/", and either way exactly one slash joins it to the path.
  // Without a container the path stays relative to the page.
  it.each([
    [player, '/events/demo/Lobby?5', 'https://demo.example/events/demo/Lobby?5'],
    [{ hostUrl: 'https://demo.example' }, '/get/getfile.php', 'https://demo.example/get/getfile.php'],
    [null, '/events/demo/Lobby?5', '/events/demo/Lobby?5'],
  ])('%o + %s → %s', (container, path, url) => {
    expect(dataUrl(container, path)).toBe(url);
  });

  // Slashes, question marks and hashes must be escaped, or a name could add path segments, start a
  // query or cut the address off at a fragment.
  it.each([
    ['Lunch menu', 'Lunch%20menu'],
    ['a/../b', 'a%2F..%2Fb'],
    ['x?key=1#y', 'x%3Fkey%3D1%23y'],
  ])('a name %s is one path segment: %s', (name, segment) => {
    expect(pathSegment(name)).toBe(segment);
  });

  it('draws random queries from 0 to 999999', () => {
    expect(randomQuery(() => 0)).toBe(0);
    // Just below 1 is the upper edge: 0.9999999999 times 1000000 is 999999.9999, which must round
    // down and not up to 1000000.
    expect(randomQuery(() => 0.9999999999)).toBe(999999);
  });
});

describe('requestData', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Failure lines are collected here instead of printed, so tests can count them and check their
    // text.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.useRealTimers());

  it('reads JSON, text and XML', async () => {
    // The stub picks its body by the address's ending, so each of the three kinds gets a matching
    // reply.
    const get = vi.fn((url: string) =>
      Promise.resolve(reply(url.endsWith('.json') ? '[1,2]' : url.endsWith('.rss') ? '<rss><a>x</a></rss>' : 'a,b')),
    );
    expect(await requestData('events', player, '/x.json', 'json', { fetch: get as typeof fetch })).toEqual([1, 2]);
    expect(await requestData('csvroll', player, '/x.csv', 'text', { fetch: get as typeof fetch })).toBe('a,b');
    const doc = await requestData('rss', player, '/x.rss', 'xml', { fetch: get as typeof fetch });
    expect(doc?.getElementsByTagName('a')[0].textContent).toBe('x');
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      'https://demo.example/x.json',
      'https://demo.example/x.csv',
      'https://demo.example/x.rss',
    ]);
    // Successful requests log nothing.
    expect(lines).toEqual([]);
  });

  // The four rows cover a bad status, a rejected fetch and a parse failure for each of the two
  // structured kinds. All must resolve to null rather than reject.
  it.each([
    ['an error status', () => Promise.resolve(reply('no', 500)), 'json', 'the server answered 500'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'text', 'the request failed'],
    ['a reply that is no JSON', () => Promise.resolve(reply('{"a": tru')), 'json', 'the reply is not JSON'],
    ['a reply that is no XML', () => Promise.resolve(reply('<rss><item></rss>')), 'xml', 'not well-formed XML'],
  ] as const)('resolves %s to null with one line naming the path but not its query', async (_, get, kind, reason) => {
    const result = await requestData('events', player, '/events/demo/Lobby?key=secret', kind, {
      fetch: get as unknown as typeof fetch,
    });
    expect(result).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("Widget 'events' got no data from /events/demo/Lobby: ");
    expect(lines[0]).toContain(reason);
    // The query may carry a key, so it must stay out of the log.
    expect(lines[0]).not.toContain('secret');
  });

  it('gives up a request that never ends after 60 s and aborts it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const get = (_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This promise never settles and ignores the abort signal, so the null result has to come
      // from the time-out itself and not from fetch rejecting.
      return new Promise<Response>(() => {});
    };
    let result: unknown = 'pending';
    void requestData('csvroll', player, '/get/getfile.php?URL=x', 'text', { fetch: get as typeof fetch }).then(
      (r) => (result = r),
    );
    // One millisecond before the limit the request is still pending; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(signal?.aborted).toBe(true);
    expect(lines).toEqual(["Widget 'csvroll' got no data from /get/getfile.php: no answer within 60 s"]);
    // The time-out must leave no other timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    await requestData('events', player, '/e', 'json', { fetch: () => Promise.resolve(reply('[]')) });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RefreshLoop', () => {
  // The global functions are looked up at call time, inside the arrows, so the fake timers
  // installed before each test are the ones used.
  const timers: LoopTimers = {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearTimer: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes now, then every period, and at once on request', async () => {
    const refresh = vi.fn(() => Promise.resolve());
    const loop = new RefreshLoop({ widget: 'events', period: 300_000, refresh, timers });
    loop.start();
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    // At 300000 ms the periodic refresh has just run as the second call; now() adds a third
    // without waiting, and the fourth comes one period later.
    loop.now();
    expect(refresh).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(refresh).toHaveBeenCalledTimes(4);
    loop.stop();
    expect(vi.getTimerCount()).toBe(0);
    // After stop(), neither a direct request nor three more periods may cause a refresh.
    loop.now();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('runs one refresh at a time and one more for the requests made meanwhile', async () => {
    let finish: () => void = () => {};
    // Each call replaces finish with the resolver of its own promise, so finish() ends the latest
    // refresh only.
    const refresh = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const loop = new RefreshLoop({ widget: 'events', period: 1000, refresh, timers });
    loop.start();
    // Both requests arrive while the first refresh is pending and merge into one follow-up, giving
    // two calls in total and not three.
    loop.now();
    loop.now();
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    // Advancing by zero fires no periodic tick but lets the promise callbacks run, which is where
    // the follow-up starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    loop.stop();
  });

  it('stops for good once its element is gone, and survives a refresh that throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let alive = true;
    const refresh = vi.fn(() => Promise.reject(new Error('broken')));
    const loop = new RefreshLoop({ widget: 'csvroll', period: 1000, refresh, alive: () => alive, timers });
    loop.start();
    // The second refresh at 1000 ms shows that the first rejection did not end the loop; each
    // rejection is logged once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledTimes(2);
    // Nothing calls stop() here: the tick at 2000 ms finds the element gone, skips the refresh and
    // clears the timer.
    alive = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(loop.isStopped).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
