/*
 * Checks how the schedule loader picks between cache and server, which replies it refuses and
 * where the start time comes from. File reads and writes and both network calls are replaced by
 * spies, so the cases run on two shared variables: `cached` is what a file read yields and `saved`
 * collects each written text. A case sets `cached` if it needs a cache file, calls `serve` to set
 * the server's replies, then runs `load` and looks at `data`, `saved` and the spies' calls.
 * `beforeEach` empties both variables, so no case sees another's cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileInfo } from '../files';
import { Network } from '../network';
import { ScheduleLoader } from './scheduleloader';

/**
 * The host ends with a slash because the loader appends its paths directly; the space in the key
 * makes the encoding visible as `%20` or its equivalent in the addresses.
 */
const player = { container: { hostUrl: 'https://demo.example/' }, settings: { data: { account: 'demo', key: 'k 1' } } };
const SCHEDULE = { id: 3, name: 'Demo', startedAt: 1700000000, scheduleBlocks: [] };

/**
 * Null stands for an absent cache file, which sends the loader to the server.
 */
let cached: string | null;
let saved: string[];

beforeEach(() => {
  cached = null;
  saved = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Reads `cached` at call time, so a case may change it after this setup, even between two loads.
  vi.spyOn(FileInfo.prototype, 'load').mockImplementation(() => Promise.resolve(cached));
  vi.spyOn(FileInfo.prototype, 'save').mockImplementation((data: string) => {
    saved.push(data);
    return Promise.resolve(null as never);
  });
});

/**
 * The reply is cloned because `load` writes a fetched start time into the object it receives,
 * which would otherwise alter the shared constant. Without `startedAt` the start-time request
 * yields undefined, which the loader rejects as no reply.
 */
function serve(schedule: unknown, startedAt?: unknown) {
  const download = vi.spyOn(Network, 'download').mockResolvedValue(structuredClone(schedule));
  const fetch = vi.spyOn(Network, 'fetch').mockResolvedValue(startedAt);
  return { download, fetch };
}

describe('ScheduleLoader', () => {
  it('forms its addresses from the host, account and key', () => {
    const loader = new ScheduleLoader(player);
    expect(loader.url).toBe('https://demo.example/schedule/demo/k%201.json');
    expect(loader.startedAtUrl).toBe('https://demo.example/get/startedat.php?key=k%201');
    expect(loader.file.path).toBe('schedules/latest.schedule');
  });

  // Only the presence of an `id` key counts, so an undefined id passes, and so does -1, the blank
  // schedule.
  it.each([
    [null, false],
    [undefined, false],
    [[], false],
    [{ name: 'x' }, false],
    [{ id: undefined }, true],
    [{ id: -1 }, true],
  ])('validate(%j) is %s', (file, usable) => {
    expect(ScheduleLoader.validate(file)).toBe(usable);
  });

  it('downloads with a cache breaker and leaves the cache alone until `store`', async () => {
    const { download } = serve(SCHEDULE);
    const loader = new ScheduleLoader(player);
    await loader.load(true, false);
    expect(download.mock.calls[0][0]).toMatch(/^https:\/\/demo\.example\/schedule\/demo\/k%201\.json\?d=\d+$/);
    expect(loader.data).toEqual(SCHEDULE);
    expect(saved).toEqual([]);
    await loader.store();
    expect(saved).toEqual([JSON.stringify(SCHEDULE)]);
  });

  it('reads the cached copy when allowed, and falls back to the server when it is no JSON', async () => {
    cached = JSON.stringify({ ...SCHEDULE, name: 'Cached' });
    const { download } = serve(SCHEDULE);
    const loader = new ScheduleLoader(player);
    await loader.load(true, true);
    expect(loader.data?.name).toBe('Cached');
    expect(download).not.toHaveBeenCalled();

    // Parsing throws here, so the loader logs the failure and goes on to the download.
    cached = '{not json';
    const again = new ScheduleLoader(player);
    await again.load(true, true);
    expect(again.data?.name).toBe('Demo');
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Couldn't read local file 'schedules\/latest\.schedule', falling back to downloading/),
    );
  });

  it('yields no data for a file without id', async () => {
    serve({ name: 'no id' });
    const loader = new ScheduleLoader(player);
    await loader.load(false, false);
    expect(loader.data).toBeNull();
  });

  it('asks the server for a missing start time, and caches the file with it', async () => {
    // The key must be removed, not set to undefined, since the loader tests for its presence.
    const { startedAt, ...withoutStart } = SCHEDULE;
    const { fetch } = serve(withoutStart, { success: true, startedAt });
    const loader = new ScheduleLoader(player);
    await loader.load(true, false);
    expect(fetch).toHaveBeenCalledWith('https://demo.example/get/startedat.php?key=k%201', 'json');
    expect(loader.data?.startedAt).toBe(startedAt);
    await loader.store();
    // Compared as parsed data, because the added start time comes last in the text.
    expect(JSON.parse(saved[0])).toEqual(SCHEDULE);
  });

  it('a cached file without start time starts without the server', async () => {
    const { startedAt: _, ...withoutStart } = SCHEDULE;
    cached = JSON.stringify(withoutStart);
    const { download, fetch } = serve(SCHEDULE);
    fetch.mockRejectedValue(new Error('offline'));
    // 1,800,000,000,500 ms is 1,800,000,000.5 s, rounded down to 1,800,000,000.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_500);
    const loader = new ScheduleLoader(player);
    await loader.load(true, true);
    expect([download, fetch].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(loader.data).toEqual({ ...withoutStart, startedAt: 1_800_000_000 });
    expect(saved).toEqual([]);
  });

  it.each([
    ['no record', [1, 2], 'a list'],
    ['a record without id', { name: 'x' }, 'a record without id'],
  ])('a reply with %s is refused with a line saying why', async (_name, reply, why) => {
    serve(reply);
    const loader = new ScheduleLoader(player);
    await loader.load(false, false);
    expect(loader.data).toBeNull();
    expect(console.log).toHaveBeenCalledWith(`Refused the schedule file: it is not a record with an id (${why}).`);
  });

  // A fraction fails the integer test and a numeric text the type test; neither is converted.
  it.each([
    [{ success: true, startedAt: 1.5 }, 'Invalid startedAt time returned from server: 1.5.'],
    [{ success: true, startedAt: '12' }, 'Invalid startedAt time returned from server: 12.'],
    [{ success: false, error: 'Unknown key' }, 'Unable to fetch the schedules startedAt time: Unknown key'],
  ])('fails on the start-time reply %j', async (reply, message) => {
    serve({ id: 3, name: 'Demo', scheduleBlocks: [] }, reply);
    await expect(new ScheduleLoader(player).load(false, false)).rejects.toThrow(message);
  });
});
