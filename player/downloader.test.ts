import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Downloader, loggableUrl } from './downloader';
import { FileInfo } from './files';
import { TestCache, TestContainer, md5Hex } from './test/testcontainer';

/** Downloads that the test answers by hand, by address; `aborted` lists those whose abort was asked. */
function heldFetches() {
  const pending = new Map<string, (response: Response) => void>();
  const failing = new Map<string, (error: Error) => void>();
  const aborted: string[] = [];
  const fetch = vi.fn(
    (input: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.set(input, resolve);
        failing.set(input, reject);
        init?.signal?.addEventListener('abort', () => aborted.push(input));
      }),
  );
  return { fetch: fetch as unknown as typeof globalThis.fetch, pending, failing, aborted };
}

let container: TestContainer;
let fetches: ReturnType<typeof heldFetches>;
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  fetches = heldFetches();
  container = new TestContainer({ features: { caching: true }, cache: new TestCache({ fetch: fetches.fetch }) });
  globalThis.Messenger = container.asMessenger();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // @ts-expect-error the page-wide end is removed between tests
  delete globalThis.Messenger;
});

const wanted = (md5: string | null = null, mtime: number | null = 1000) =>
  new FileInfo('media/clip.mp4', false, 4, mtime, null, md5);
const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Downloader', () => {
  it('two requests for one file version make one "DownloadFile"; both waits end with its answer', async () => {
    const downloader = new Downloader();
    let ended = 0;
    const waits = [
      downloader.downloadWait('https://demo.example/a/clip.mp4', wanted()).then(() => ended++),
      downloader.downloadWait('https://demo.example/b/clip.mp4', wanted()).then(() => ended++),
    ];
    await vi.waitFor(() => expect(fetches.pending.size).toBe(1));
    // The second request's checks run on their own pace: waited for, not assumed done after one turn.
    await vi.waitFor(() =>
      expect(lines()).toContain(
        "Download from 'https://demo.example/b/clip.mp4' to 'media/clip.mp4' requested, but download already in progress.",
      ),
    );
    await settle();
    expect(container.posted('DownloadFile')).toEqual([['https://demo.example/a/clip.mp4', 'clip.mp4', 'media', 4]]);
    expect(ended).toBe(0);
    fetches.pending.get('https://demo.example/a/clip.mp4')!(new Response('data'));
    await Promise.all(waits);
    expect(ended).toBe(2);
    expect(downloader.downloads.size).toBe(0);
    expect(container.cache.get('clip.mp4', 'media')?.md5).toBe(md5Hex(new TextEncoder().encode('data')));
  });

  it('another wanted time of the same path is another download', async () => {
    const downloader = new Downloader();
    await downloader.download('https://demo.example/clip.mp4', wanted(null, 1000));
    await downloader.download('https://demo.example/clip.mp4', wanted(null, 2000));
    expect(downloader.downloads.size).toBe(2);
  });

  it.each([
    ['md5', () => wanted(md5Hex(new TextEncoder().encode('data')), 5000)],
    ['mtime', () => wanted(null, 1000)],
    ['exists', () => wanted(null, null)],
  ])('an intact cached copy is not downloaded and the line names %s', async (method, file) => {
    container.cache.put('clip.mp4', 'media', 'data', 'video/mp4', 1000);
    const downloader = new Downloader();
    expect(await downloader.download('https://demo.example/clip.mp4', file())).toBe(false);
    expect(container.posted('DownloadFile')).toEqual([]);
    expect(downloader.downloads.size).toBe(0);
    expect(lines()).toEqual([
      `Download from 'https://demo.example/clip.mp4' to 'media/clip.mp4' requested, but existing file was verified by ${method}.`,
    ]);
  });

  it('a download the container reports as failed ends the wait without error and reaches the console', async () => {
    const downloader = new Downloader();
    const wait = downloader.downloadWait('https://demo.example/clip.mp4', wanted());
    await vi.waitFor(() => expect(fetches.pending.size).toBe(1));
    fetches.pending.get('https://demo.example/clip.mp4')!(new Response('gone', { status: 404 }));
    await expect(wait).resolves.toBeUndefined();
    await settle();
    expect(lines().at(-1)).toMatch(
      /^Error: Failed to download file 'media\/clip.mp4' from 'https:\/\/demo.example\/clip.mp4', container responded with: Error: Downloaded errored. Status 404/,
    );
    expect(downloader.downloads.size).toBe(0);
  });

  it('abort asks the container; the entry leaves only when its own download is answered', async () => {
    const downloader = new Downloader();
    await downloader.download('https://demo.example/clip.mp4', wanted());
    await vi.waitFor(() => expect(fetches.pending.size).toBe(1));
    await downloader.abort(wanted());
    expect(container.posted('AbortDownload')).toEqual([['clip.mp4', 'media']]);
    expect(lines()).toContain("Aborting download from 'https://demo.example/clip.mp4' to 'media/clip.mp4'.");
    expect(fetches.aborted).toEqual(['https://demo.example/clip.mp4']);
    const [entry] = downloader.downloads.values();
    expect(entry.downloading).toBe(false);
    await settle();
    expect(downloader.downloads.size).toBe(1);
    fetches.failing.get('https://demo.example/clip.mp4')!(new DOMException('aborted', 'AbortError'));
    await vi.waitFor(() => expect(downloader.downloads.size).toBe(0));
    expect(lines().at(-1)).toContain('Download was aborted.');
    await downloader.abort(wanted());
    expect(container.posted('AbortDownload')).toHaveLength(1);
  });

  it('logged addresses carry no query: snapshot addresses hold the player key', async () => {
    const downloader = new Downloader();
    const url = 'https://demo.example/screenshots?url=x&key=secret-key&t=1#frag';
    await downloader.download(url, wanted());
    await vi.waitFor(() => expect(fetches.pending.size).toBe(1));
    fetches.pending.get(url)!(new Response('no', { status: 500 }));
    await vi.waitFor(() => expect(downloader.downloads.size).toBe(0));
    await settle();
    expect(container.posted('DownloadFile')[0][0]).toBe(url);
    expect(lines().length).toBeGreaterThan(1);
    for (const line of lines()) expect(line).not.toContain('secret-key');
    expect(loggableUrl(url)).toBe('https://demo.example/screenshots');
  });

  it('a container that cannot judge the cached copy fails the request before any download', async () => {
    container.answerWith('CacheStat', () => ({ success: false, msg: 'broken' }));
    const downloader = new Downloader();
    await expect(downloader.downloadWait('https://demo.example/clip.mp4', wanted())).rejects.toThrow('broken');
    expect(container.posted('DownloadFile')).toEqual([]);
    expect(downloader.downloads.size).toBe(0);
  });
});
