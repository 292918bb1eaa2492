/*
 * Checks path arithmetic, cache file naming, the file requests sent to the container, the
 * integrity verdict and the queueing of saves. Before each test a new container with caching on is
 * installed as the page-wide `Messenger`, which the file classes look up at the moment of each
 * request. A test fills `container.cache` or scripts an answer with `answerWith`, calls a
 * `FileInfo` or `FileIntegrity` method, then compares the result, the requests read through
 * `posted`, or the cache's remaining files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileInfo, FileIntegrity, FilePath, WriteOperation } from './files';
import { TestContainer, md5Hex } from './test/testcontainer';

let container: TestContainer;
beforeEach(() => {
  container = new TestContainer({ features: { caching: true } });
  globalThis.Messenger = container.asMessenger();
});
afterEach(() => {
  // @ts-expect-error the page-wide end is removed between tests
  delete globalThis.Messenger;
});

/** An answer the test gives by hand. */
function held<T>() {
  // The Promise executor runs synchronously, so `give` is assigned before `held` returns; the `!`
  // tells the compiler so.
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

describe('FilePath', () => {
  it('keeps neither blanks at both ends nor trailing slashes', () => {
    // Blanks must go before slashes: this text ends in a blank, so stripping slashes first would
    // find none at the end and leave "media/clip.mp4//".
    const path = new FilePath('  media/clip.mp4// ');
    expect([path.path, path.getName(), path.getParentName(), path.getExt()]).toEqual([
      'media/clip.mp4',
      'clip.mp4',
      'media',
      'mp4',
    ]);
  });

  it.each([
    ['media/a.png', ['', 'media', 'a.png']],
    ['/media/a.png', ['', 'media', 'a.png']],
    ['', ['']],
  ])('toArray of %j', (path, parts) => {
    // The leading "" stands for the root, so a path gives the same parts with or without its first
    // slash. The empty path gives just that one part.
    expect(new FilePath(path).toArray()).toEqual(parts);
  });

  it.each([
    ['media', 'media/a.png', true],
    ['media', 'media/sub/a.png', true],
    ['media', 'media', false],
    ['media', 'fonts/a.ttf', false],
    ['', 'fonts/a.ttf', true],
  ])('%j includes %j: %s', (folder, path, included) => {
    // The folder's parts are compared with those of the other path's parent. For "media" in
    // "media", the parent is [''], shorter than ['', 'media'], so a folder doesn't include itself.
    expect(new FilePath(folder).includes(path)).toBe(included);
  });

  it('relativeFrom and append', () => {
    // The four parts '', 'media', 'sub', 'a.png' lose the two of the base, which leaves
    // "sub/a.png".
    expect(new FilePath('media/sub/a.png').relativeFrom('media')).toBe('sub/a.png');
    expect(new FilePath('fonts/a.ttf').relativeFrom('media')).toBeNull();
    expect(new FilePath('media').append('a.png').path).toBe('media/a.png');
    // The slash is put in even after an empty path. `toArray` drops it again, so "/a.png" and
    // "a.png" still have equal parts.
    expect(new FilePath('').append('a.png').path).toBe('/a.png');
    expect(new FilePath('media').append().path).toBe('media');
  });
});

describe('cache file names from server-supplied names', () => {
  it.each([
    ['Lobby Loop', 'Lobby Loop'],
    ['a_b', 'a_b'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['100%', '100%25'],
    ['..', '%2E.'],
    ['.hidden', '%2Ehidden'],
    ['../../etc/passwd', '%2E.%2F..%2Fetc%2Fpasswd'],
  ])('%j is stored as %j and read back', (name, stored) => {
    // Separators and "%" are encoded first, then a leading dot: "../../etc/passwd" becomes
    // "..%2F..%2Fetc%2Fpasswd" and then starts with "%2E.". Later dots can stay, as no separator
    // is left to make them a folder step.
    expect(FilePath.safeName(name)).toBe(stored);
    // Decoding is exact because "%" itself is encoded: "100%" is stored as "100%25", while a bare
    // "%" would make `decodeURIComponent` throw.
    expect(FilePath.originalName(FilePath.safeName(name))).toBe(name);
  });

  it('"a/b" and "a_b" get different files in the same folder', () => {
    const slash = new FilePath(FilePath.inFolder('playlists', 'a/b.json'));
    const underscore = new FilePath(FilePath.inFolder('playlists', 'a_b.json'));
    // With its slash left in, "a/b.json" would have "a" as its parent and the container would be
    // asked for the wrong folder.
    expect([slash.getParentName(), underscore.getParentName()]).toEqual(['playlists', 'playlists']);
    expect(slash.getName()).not.toBe(underscore.getName());
  });
});

describe('FileInfo operations on the container', () => {
  it('a path of three components reaches the container as its last two', async () => {
    await new FileInfo('lost/media/a.png').stat();
    // The bus takes the file name first and the folder second. Outer folders are dropped, so paths
    // that differ only there address the same cached file.
    expect(container.posted('CacheStat')).toEqual([['a.png', 'media']]);
  });

  it.each([
    ['the container has no cache', null, null],
    ['a failure saying "Failed to stat file"', { success: false, msg: 'Error: Failed to stat file x' }, null],
    ['success with exists false', { success: true, exists: false, url: null, size: null, mtime: null }, null],
  ])('stat gives null when %s', async (_case, answer, expected) => {
    container.answerWith('CacheStat', () => answer);
    const file = new FileInfo('media/a.png');
    expect(await file.stat()).toBe(expected);
    expect(await file.exists()).toBe(false);
    // An absent file counts as stale even though no modification time is wanted here.
    expect(await file.stale()).toBe(true);
    expect(await file.getLocalUrl()).toBeNull();
  });

  it('stat fails on any other failure', async () => {
    container.answerWith('CacheStat', () => ({ success: false, msg: 'disk gone' }));
    // Only a message containing "Failed to stat file" means absence. Other failures must reject,
    // or a broken cache would look like an empty one.
    await expect(new FileInfo('media/a.png').stat()).rejects.toThrow("Failed to stat file 'media/a.png': disk gone");
  });

  it('stat of a present file gives its facts', async () => {
    // The content "png" is three characters long, hence the size 3 below; 1000 is the modification
    // time.
    container.cache.put('a.png', 'media', 'png', 'image/png', 1000);
    const facts = await new FileInfo('media/a.png').stat();
    expect(facts).toMatchObject({ path: 'media/a.png', size: 3, mtime: 1000 });
    expect(await new FileInfo('media/a.png', false, null, 999).stale()).toBe(false);
    // Stale means the wanted time is later than the cached one: 1001 > 1000 is stale, 999 is not.
    expect(await new FileInfo('media/a.png', false, null, 1001).stale()).toBe(true);
  });

  it.each([
    ['no cache', null, 'Invalid response from Container for CacheLoad request.'],
    ['a failure', { success: false, msg: 'Unable to load file: gone' }, "Failed to load file 'media/a.txt': Unable"],
  ])('load fails with %s', async (_case, answer, message) => {
    container.answerWith('CacheLoad', () => answer);
    await expect(new FileInfo('media/a.txt').load()).rejects.toThrow(message);
  });

  it('load gives the content, or null for none; listFiles only for folders', async () => {
    container.cache.put('1.json', 'widget_data', '{"a":1}');
    expect(await new FileInfo('widget_data/1.json').load()).toBe('{"a":1}');
    // A successful answer without a text buffer gives null, so callers can tell a missing file
    // from a failed request, which rejects.
    expect(await new FileInfo('widget_data/2.json').load()).toBeNull();
    expect(await new FileInfo('widget_data', true).listFiles()).toEqual(['1.json']);
    expect(await new FileInfo('widget_data/1.json').listFiles()).toBeNull();
  });

  it('delete removes a file, or a whole folder', async () => {
    container.cache.put('1.json', 'widget_data', '{}');
    container.cache.put('2.json', 'widget_data', '{}');
    await new FileInfo('widget_data/1.json').delete();
    expect(container.cache.list('widget_data')).toEqual(['2.json']);
    await new FileInfo('widget_data', true).delete();
    expect(container.posted('DeleteFolder')).toEqual([['widget_data']]);
    expect(container.cache.list('widget_data')).toEqual([]);
  });

  it('the download key depends on path and wanted time only', async () => {
    const key = (path: string, mtime: number | null, md5: string | null = null) =>
      new FileInfo(path, false, 10, mtime, null, md5).computeKey();
    // The digest stays out of the key, so the same path and time share one key whether or not a
    // digest is known.
    expect(await key('media/a.png', 5)).toBe(await key('media/a.png', 5, 'abc'));
    expect(await key('media/a.png', 5)).not.toBe(await key('media/a.png', 6));
    expect(await key('media/a.png', null)).not.toBe(await key('media/b.png', null));
  });
});

describe('FileIntegrity.verify', () => {
  const content = 'cached bytes';
  const digest = md5Hex(new TextEncoder().encode(content));

  it.each([
    ['a matching digest beats an older time', digest, 2000, 'md5', true],
    ['a different digest beats a newer time', 'f'.repeat(32), 500, 'md5', false],
    ['an equal time is intact', null, 1000, 'mtime', true],
    ['a later cached time is intact', null, 999, 'mtime', true],
    ['an earlier cached time is not', null, 1001, 'mtime', false],
    ['facts without any wanted fact are intact', null, null, 'exists', true],
  ])('%s', async (_case, md5, mtime, method, ok) => {
    container.cache.put('a.txt', 'media', content, 'text/plain', 1000);
    // In the first row the wanted time 2000 is later than the cached 1000 and would fail by time,
    // but a wanted digest is judged first and settles the result alone.
    const integrity = await FileIntegrity.verify(new FileInfo('media/a.txt', false, null, mtime, null, md5));
    expect([integrity.getMethod(), integrity.isOk()]).toEqual([method, ok]);
  });

  it.each([
    ['no facts', { success: false, msg: 'Failed to stat file' }],
    ['a successful answer whose exists is false', { success: true, exists: false, url: null, size: null, mtime: null }],
  ])('a missing file is not intact: %s', async (_case, answer) => {
    container.answerWith('CacheStat', () => answer);
    const integrity = await FileIntegrity.verify(new FileInfo('media/a.txt'));
    expect([integrity.getMethod(), integrity.isOk()]).toEqual(['exists', false]);
    const timed = await FileIntegrity.verify(new FileInfo('media/a.txt', false, null, 5));
    // Times are compared only when the container has facts, so a missing file is reported as
    // "exists" even with a wanted time.
    expect([timed.getMethod(), timed.isOk()]).toEqual(['exists', false]);
  });

  it('a missing file with a wanted digest gives no digest and never matches', async () => {
    const integrity = await FileIntegrity.verify(new FileInfo('media/none.txt', false, null, null, null, digest));
    // With a wanted digest `verify` asks for the cached digest and not for facts, so a missing
    // file still reports "md5"; its null digest is ruled out before the comparison.
    expect([integrity.getMethod(), integrity.isOk()]).toEqual(['md5', false]);
  });

  it('a failing container fails verify', async () => {
    container.answerWith('CacheStat', () => ({ success: false, msg: 'broken' }));
    await expect(FileIntegrity.verify(new FileInfo('media/a.txt', false, null, 5))).rejects.toThrow('broken');
  });
});

describe('FileInfo.save', () => {
  it('a save asked for during one writes the newer data after it', async () => {
    const first = held<unknown>();
    const writes: string[] = [];
    container.answerWith('SaveFile', async ([data]) => {
      writes.push(String(data));
      // Only the first write is held open, which leaves time to ask for more saves; the later
      // write answers at once.
      if (writes.length === 1) await first.promise;
      return { success: true };
    });
    const file = new FileInfo('widget_data/7.json');
    const a = file.save('{"v":1}');
    await Promise.resolve();
    // `saving` is already set, so this call makes the queue entry. The next one replaces its data
    // and gets the same promise, which is why `wb` and `wc` are one object.
    const b = file.save('{"v":2}');
    const c = file.save('{"v":3}');
    expect(file.saving).toBe(true);
    first.give(undefined);
    const [wa, wb, wc] = await Promise.all([a, b, c]);
    // The middle data was overtaken before it could be written; the newest reached the file.
    expect(writes).toEqual(['{"v":1}', '{"v":3}']);
    expect(wb).toBe(wc);
    expect(wa).not.toBe(wb);
    expect(wb.finished_at).not.toBeNull();
    // The mark is cleared before the queued write's promise settles, so it is down once all three
    // are awaited.
    expect(file.saving).toBe(false);
  });

  it('a failed save fails with the container message and clears the saving mark', async () => {
    container.answerWith('SaveFile', () => ({ success: false, msg: 'disk full' }));
    const file = new FileInfo('widget_data/7.json');
    await expect(file.save('{}')).rejects.toThrow("SaveFile failed for 'widget_data/7.json': disk full");
    // If the mark stayed set after a failure, later saves would queue behind a write that had
    // already ended.
    expect(file.saving).toBe(false);
    // The operation is finished before the answer is judged, so a failed write gets an end time
    // too.
    expect(file.lastWrite?.finished_at).not.toBeNull();
  });

  it('a WriteOperation finishes once', () => {
    const write = new WriteOperation();
    write.finish();
    expect(() => write.finish()).toThrow(new Error('Cannot finish() an already finished WriteOperation!'));
  });
});
