/*
 * Checks the fake bridge through the JSON answers a page would get, with Node's own MD5 as the
 * reference for its digests. Downloads run through a stubbed `fetch`, so a test starts them, reads
 * the status in between and awaits `downloadsSettled()` before looking at stored files.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeAndroid, md5Hex } from './fakeandroid';

const parse = (json: string) => JSON.parse(json) as Record<string, unknown>;

describe('the fake Android bridge', () => {
  // Lengths around the 64-byte block and the 56-byte padding boundary.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 1000, 70_000])('reports the MD5 digest of %i bytes', (length) => {
    // 31 is odd, so the pattern (7, 38, 69 and so on) takes all 256 byte values before it repeats.
    const bytes = new Uint8Array(length).map((_, i) => (i * 31 + 7) & 255);
    expect(md5Hex(bytes)).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it('downloads through fetch: the body is stored, an error status ends "ERRORED"', async () => {
    const android = new FakeAndroid({
      fetch: (url) =>
        Promise.resolve(
          url.endsWith('/ok.png')
            ? new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } })
            : new Response('missing', { status: 404 }),
        ),
    });
    expect(parse(android.downloadFile('http://x/ok.png', 'media', 'ok.png', 3))).toEqual({
      success: true,
      status: true,
    });
    android.downloadFile('http://x/gone.png', 'media', 'gone.png', null);
    // Still loading although the stub answers at once: the download goes on only after an await.
    expect(parse(android.getDownloadStatus('media', 'ok.png')).status).toBe('LOADING');
    await android.downloadsSettled();
    expect(parse(android.getDownloadStatus('media', 'ok.png'))).toEqual({ success: true });
    expect(parse(android.getDownloadStatus('media', 'gone.png')).status).toBe('ERRORED');
    expect(android.file('media', 'ok.png')).toMatchObject({ bytes: new Uint8Array([1, 2, 3]), type: 'image/png' });
    expect(parse(android.md5('media', 'ok.png')).md5).toBe(
      createHash('md5')
        .update(Buffer.from([1, 2, 3]))
        .digest('hex'),
    );
    expect(parse(android.stat('media', 'gone.png'))).toEqual({
      success: false,
      message: "Failed to stat file 'media/gone.png'",
    });
  });

  it('carries its files over to a new bridge with a snapshot', () => {
    // The fixed clock belongs to the first bridge alone, so finding its time in the second shows
    // that modification times travel with the snapshot.
    const first = new FakeAndroid({ now: () => 1700000000 });
    first.saveFile('{"id":1}', 'schedules', 'latest.schedule');
    // These bytes are not valid UTF-8 and would be damaged if the snapshot carried them as text.
    first.put('media', 'a.png', new Uint8Array([0, 255, 128]), 'image/png');
    const second = new FakeAndroid({ files: first.snapshot().files });
    expect(second.text('schedules', 'latest.schedule')).toBe('{"id":1}');
    expect(second.file('media', 'a.png')).toEqual({
      bytes: new Uint8Array([0, 255, 128]),
      type: 'image/png',
      mtime: 1700000000,
    });
  });
});
