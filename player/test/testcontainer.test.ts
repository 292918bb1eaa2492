/*
 * Checks the test container's digest against known values, then drives the container through a
 * real pair of messenger ends. Requests go from the player end to the container end, where the
 * device answers from its flags and cache and logs them. Both ends share one fake window, so no
 * browser is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessengerContainer, MessengerPlayer } from '../messenger';
import { FakeWindow } from './fakewindow';
import { TestCache, TestContainer, md5Hex } from './testcontainer';

describe('md5Hex', () => {
  // The lengths exercise the padding of 64-byte blocks: 56 bytes plus a marker byte and an 8-byte
  // length make 65, which spills into a second block. 1000 bytes fill 15 blocks and leave 40 over.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['a'.repeat(56), '3b0c8ac703f828b04c6c197006d17218'],
    ['a'.repeat(1000), 'cabe45dcc9ae5b66ba86600cca6b8ba8'],
  ])('of %j', (text, digest) => {
    expect(md5Hex(new TextEncoder().encode(text))).toBe(digest);
  });
});

describe('TestContainer on a real container end', () => {
  const ends: { destroy(): void }[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the ends, so none is destroyed twice.
    for (const end of ends.splice(0)) end.destroy();
  });

  it('answers from its flags and cache and records every operation posted', async () => {
    const win = new FakeWindow();
    const player = new MessengerPlayer(win, { window: win });
    const end = new MessengerContainer(win, win);
    ends.push(player, end);
    const device = new TestContainer({ features: { caching: true }, cache: new TestCache() });
    device.register(end);
    expect(await player.postBack('QuerySupport', 'caching')).toBe(true);
    // Set after `register`, so the next answer shows that flags are read at each query.
    device.features.led = true;
    expect(await player.postBack('QuerySupport', 'led')).toBe(true);
    // An unknown feature answers null, not false.
    expect(await player.postBack('QuerySupport', 'warp')).toBeNull();
    expect(await player.postBack('SaveFile', '{"a":1}', '3.json', 'widget_data')).toEqual({ success: true });
    expect(await player.postBack('CacheLoad', '3.json', 'widget_data')).toEqual({ success: true, buffer: '{"a":1}' });
    expect(await player.postBack('CacheStat', 'none.json', 'widget_data')).toMatchObject({
      success: true,
      exists: false,
    });
    // `post` gives no answer to wait for; the awaited `ListFiles` behind it ensures the colour has
    // been handled before `led` is checked.
    player.post('SetFrontLedColor', 1, 2, 3);
    expect(await player.postBack('ListFiles', 'widget_data')).toEqual(['3.json']);
    expect(device.led).toEqual([[1, 2, 3]]);
    expect(device.log.map((entry) => entry.event)).toEqual([
      'QuerySupport',
      'QuerySupport',
      'QuerySupport',
      'SaveFile',
      'CacheLoad',
      'CacheStat',
      'SetFrontLedColor',
      'ListFiles',
    ]);
  });
});
