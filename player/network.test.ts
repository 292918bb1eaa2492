import jQuery from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileInfo } from './files';
import { Network } from './network';
import { TestContainer } from './test/testcontainer';
import { Utility } from './utility';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function answering(...statuses: number[]) {
  const times: number[] = [];
  const fetch = vi.fn(async (_input: unknown, init?: RequestInit) => {
    times.push(Date.now());
    const status = statuses[Math.min(times.length - 1, statuses.length - 1)];
    return new Response(status === 204 || init?.method === 'HEAD' ? null : '{"ok":true}', { status });
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, times };
}

describe('Network.download', () => {
  it('an address that answers 404 every time gets 10 requests over 45 s, then fails', async () => {
    vi.useFakeTimers({ now: 0 });
    const { times } = answering(404);
    const result = Network.download('https://demo.example/widgets/widgets.json').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toEqual(new Error('Response returned failure code 404'));
    expect(times).toEqual([0, 5000, 10_000, 15_000, 20_000, 25_000, 30_000, 35_000, 40_000, 45_000]);
  });

  it('a try that succeeds ends the retries with its body', async () => {
    vi.useFakeTimers({ now: 0 });
    const { times } = answering(500, 503, 200);
    const result = Network.download('https://demo.example/a.json');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toEqual({ ok: true });
    expect(times).toEqual([0, 5000, 10_000]);
  });

  it('a malformed reply that is tried again gets a line naming what was refused and why', async () => {
    vi.useFakeTimers({ now: 0 });
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let calls = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(calls++ === 0 ? '{"id": 3,' : '{"id":3}', { status: 200 })),
    );
    const result = Network.download('https://demo.example/schedule/demo/key.json?d=1', 'json', 10, 5000, 'the file');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({ id: 3 });
    expect(lines.mock.calls.map(([line]) => String(line).split('\n')[0])).toEqual([
      expect.stringMatching(/^Refused the reply for the file \(try 1 of 10\), trying again in 5000 ms: SyntaxError: /),
    ]);
    // Without a name, the address without its query (which may carry a key) names it.
    lines.mockClear();
    answering(500, 200);
    const again = Network.download('https://demo.example/a.json?key=secret');
    await vi.advanceTimersByTimeAsync(5000);
    await again;
    expect(String(lines.mock.calls[0][0])).toMatch(/^Refused the reply for 'https:\/\/demo\.example\/a\.json' \(try 1/);
  });

  it('one attempt or less never retries', async () => {
    const { fetch } = answering(404);
    await expect(Network.download('https://demo.example/a.json', 'json', 1)).rejects.toThrow('404');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('Network request time-out', () => {
  /** A server that takes the request and never answers, or answers headers and never the body. */
  function hanging(stage: 'headers' | 'body') {
    const fetch = vi.fn((_input: unknown, init?: RequestInit) => {
      const stalled = new Promise<never>((_done, fail) =>
        init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
      );
      if (stage === 'headers') return stalled;
      // Headers arrive; the body never does, and an abort errors its reading, as in a browser.
      return Promise.resolve({ status: 200, json: () => stalled, text: () => stalled } as unknown as Response);
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it.each(['headers', 'body'] as const)('a reply that stalls in its %s fails after the limit', async (stage) => {
    vi.useFakeTimers({ now: 0 });
    hanging(stage);
    const result = Network.fetch('https://demo.example/post/playercheckin.php', 'json').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(Network.REQUEST_TIMEOUT - 1);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(new Error(`Request timed out after ${Network.REQUEST_TIMEOUT} ms`));
  });

  it('a text reply arrives as text, as on the file:// path', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('12345', { status: 200 })),
    );
    expect(await Network.fetch('https://demo.example/get/time.php', 'text')).toBe('12345');
  });
});

describe('Network.exists and file:// addresses', () => {
  it.each([
    [404, false],
    [500, true],
    [200, true],
  ])('a HEAD answered %i gives %s', async (status, present) => {
    const { fetch } = answering(status);
    expect(await Network.exists('https://demo.example/widgets/clock')).toBe(present);
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'HEAD' });
  });

  it('file:// addresses go through the DOM library, never the page fetch', async () => {
    const { fetch } = answering(200);
    const ajax = vi.spyOn(jQuery, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
      const deferred = jQuery.Deferred();
      if (settings.method === 'HEAD') deferred.reject({ status: 404 }, 'error', 'Not Found');
      else deferred.resolve([{ name: 'clock' }], 'success', { status: 200 });
      return deferred.promise();
    }) as unknown as typeof jQuery.ajax);
    expect(await Network.download('file:///android_asset/widgets/widgets.json')).toEqual([{ name: 'clock' }]);
    expect(await Network.exists('file:///android_asset/widgets/clock')).toBe(false);
    expect(ajax).toHaveBeenCalledTimes(2);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a failed file:// request says why', async () => {
    vi.spyOn(jQuery, 'ajax').mockImplementation((() =>
      jQuery.Deferred().reject({ status: 0 }, 'error', 'Failed').promise()) as unknown as typeof jQuery.ajax);
    await expect(Network.xhr('file:///android_asset/a.json')).rejects.toThrow('XHR request failed: error - Failed');
  });
});

describe('Network.keepTrying', () => {
  it('tries at once, then after escalating pauses, then every 10 minutes, until the step works', async () => {
    vi.useFakeTimers({ now: 0 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const times: number[] = [];
    const step = vi.fn(async () => {
      times.push(Date.now() / 1000);
      if (times.length < 34) throw new Error('Response returned failure code 503');
      return 'settings';
    });
    const result = Network.keepTrying('initialising the player settings', step);
    await vi.advanceTimersByTimeAsync(40 * 3_600_000);
    expect(await result).toBe('settings');
    const pauses = times.slice(1).map((t, i) => t - times[i]);
    expect(pauses.slice(0, 6)).toEqual([10, 20, 40, 80, 160, 320]);
    // The pause stops growing at 10 minutes, and stays there past the escalating attempts.
    expect(new Set(pauses.slice(6))).toEqual(new Set([600]));
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('Retrying initialising the player settings later due to error: Error: Response'),
    );
  });

  it.each([
    ['a rejected key', new Error('Invalid key'), () => true],
    ['a destroyed owner', new Error('Response returned failure code 503'), () => false],
  ])('nothing is retried after %s', async (_case, error, alive) => {
    const step = vi.fn(() => Promise.reject(error));
    await expect(Network.keepTrying('the step', step, alive)).rejects.toBe(error);
    expect(step).toHaveBeenCalledTimes(1);
  });
});

describe('Utility.load', () => {
  let container: TestContainer;
  beforeEach(() => {
    container = new TestContainer({ features: { caching: true } });
    globalThis.Messenger = container.asMessenger();
  });
  afterEach(() => {
    // @ts-expect-error the page-wide end is removed between tests
    delete globalThis.Messenger;
  });
  const file = () => new FileInfo('schedules/latest.schedule');

  it('reads the cached copy when allowed, without asking the server', async () => {
    const { fetch } = answering(200);
    container.cache.put('latest.schedule', 'schedules', '{"cached":true}');
    expect(await Utility.load(true, true, file(), 'https://demo.example/s.json', 'json')).toEqual({ cached: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads when the cached copy is unreadable, and writes the new copy', async () => {
    answering(200);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    container.cache.put('latest.schedule', 'schedules', '{not json');
    expect(await Utility.load(true, true, file(), 'https://demo.example/s.json', 'json')).toEqual({ ok: true });
    expect(log.mock.calls[0][0]).toMatch(
      /^Couldn't read local file 'schedules\/latest.schedule', falling back to downloading from server: SyntaxError/,
    );
    expect(container.cache.load('latest.schedule', 'schedules').buffer).toBe('{"ok":true}');
  });

  it('a failed write does not fail the load; without cache support nothing touches the cache', async () => {
    answering(200);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    container.answerWith('SaveFile', () => ({ success: false, msg: 'full' }));
    expect(await Utility.load(true, false, file(), 'https://demo.example/s.json', 'json')).toEqual({ ok: true });
    expect(log.mock.calls[0][0]).toMatch(/^Unable to write data to 'schedules\/latest.schedule': Error: SaveFile/);
    container.log.length = 0;
    expect(await Utility.load(false, true, file(), 'https://demo.example/s.json', 'json')).toEqual({ ok: true });
    expect(container.log).toEqual([]);
  });
});
