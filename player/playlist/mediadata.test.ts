/*
 * Holds the rules by which a media record becomes a `MediaData`, and by which its file gets a
 * cache name, an address and a local copy. The tables near the top call the static parsers
 * directly or go through `read`, which builds a fresh fake player for each record. Later groups
 * build whole items, because fonts, filled-in attributes and caching depend on the widget type,
 * the catalogue and the player together. The cache group steers the fake downloader through
 * `downloads.answer` and reads back what was asked from `downloads.calls`. Spies sit on
 * `FileInfo.prototype`, since every item makes its own `FileInfo` in its constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../eventbus';
import { FileInfo } from '../files';
import { WidgetsSchema } from '../widgets';
import { Type } from '../type';
import { fakeMediaPlayer, mediaRecord, widgetRecord } from '../test/media';
import type { Player } from '../player';
import { MediaData, shortDigest, type MediaPlayer } from './mediadata';
import catalogue from '../../widgets/widgets.json';

// Zones hand in the real `Player`: it must stay a `MediaPlayer`.
const _playerFits = (player: Player): MediaPlayer => player;

const R = Type.Resource;
const T = Type.Transition;

/**
 * `zoneVolume` is a fraction here, 1 for full, while the record's own volume and ducking are
 * percentages. `options` shapes the fake container, so a test can change its metadata without
 * touching the record.
 */
function read(fields: Parameters<typeof mediaRecord>[0] = {}, zoneVolume = 1, options = {}) {
  const { player } = fakeMediaPlayer(options);
  return new MediaData(mediaRecord(fields), zoneVolume, player);
}

afterEach(() => vi.useRealTimers());

describe('parseType', () => {
  // Columns are label, media type, name, attributes, widget type and expected kind. The type is
  // looked up without conversion, so the text '2' misses the image entry and is unsupported. Names
  // match exactly: 'Video Input 1' is no special name, so only the widget type 'videoinput' makes
  // it an input, and without that type it falls through to a plain widget.
  it.each([
    ['audio', 5, 'Chime', {}, undefined, R.AUDIO],
    ['image', 2, 'photo', {}, undefined, R.IMAGE],
    ['video', 3, 'clip', {}, undefined, R.VIDEO],
    ['misc', 7, 'file', {}, undefined, R.MISC],
    ['text', 1, 'note', {}, undefined, R.UNSUPPORTED],
    ['web page', 4, 'site', {}, undefined, R.UNSUPPORTED],
    ['PDF', 9, 'doc', {}, undefined, R.UNSUPPORTED],
    ['HDMI input', 6, 'Video Input', { inputtype: 'hdmi' }, 'videoinput', R.VIDEO_INPUT],
    ['capture card', 6, 'Video Input', { inputtype: 'blackmagicinput' }, 'videoinput', R.VIDEO_STREAMING],
    ['other input', 6, 'Video Input', { inputtype: 'usb' }, 'videoinput', R.UNSUPPORTED],
    ['stream', 6, 'Video Streaming', {}, 'videostreaming', R.VIDEO_STREAMING],
    ['button group', 6, 'Button Group', {}, 'buttongroup', R.BUTTON_GROUP],
    ['text widget', 6, 'Text 1', {}, 'text', R.WIDGET],
    // The editor numbers widget names: the widget type tells these kinds as well.
    ['numbered HDMI input', 6, 'Video Input 1', { inputtype: 'hdmi' }, 'videoinput', R.VIDEO_INPUT],
    ['numbered capture card', 6, 'Video Input 2', { inputtype: 'blackmagicinput' }, 'videoinput', R.VIDEO_STREAMING],
    ['numbered stream', 6, 'Video Streaming 1', {}, 'videostreaming', R.VIDEO_STREAMING],
    ['named button group', 6, 'Lobby menu', { buttons: [] }, 'buttongroup', R.BUTTON_GROUP],
    ['numbered name without widget type', 6, 'Video Input 1', { inputtype: 'hdmi' }, undefined, R.WIDGET],
    ['a name in other case', 6, 'button group', {}, undefined, R.WIDGET],
    ['a type number as text', '2', 'Logo', {}, undefined, R.UNSUPPORTED],
  ])('%s', (_name, type, name, attributes, widgettype, kind) => {
    expect(MediaData.parseType(type, name, attributes, widgettype)).toBe(kind);
  });
});

describe('transitions', () => {
  // Transition lengths are in milliseconds and `runlength` in seconds: a fade of 5000 on a 3
  // second item is cut to 3000. A type that reads as NONE gives length 0 before the stored
  // duration is looked at, so 'None' with 2000 still yields 0.
  it.each([
    ['a fade longer than its item', 'Fade', 5000, 3, T.FADE, 3000],
    ['a fade to black', 'Fade To Black', 2000, 10, T.FADE_TO_BLACK, 2000],
    ['an expand up', 'Expand Up', 1000, 10, T.EXPAND_T, 1000],
    ['a type outside the table', 'Wipe', 2000, 10, T.NONE, 0],
    ['no type', undefined, 2000, 10, T.NONE, 0],
    ['None with a duration', 'None', 2000, 10, T.NONE, 0],
  ])('%s', (_name, text, duration, runlength, type, length) => {
    const data = read({ entrytransitiontype: text, entrytransitionduration: duration, runlength });
    expect([data.entryTransitionType, data.entryTransitionDuration]).toEqual([type, length]);
  });
});

describe('volumes', () => {
  // Ducking scales the item's own maximum, not the zone: 0.5 × 0.8 = 0.4, then 0.4 × 0.25 = 0.1.
  // The maximum is clamped before ducking applies, so a zone of 1.5 with ducking 50 gives 1 and
  // 0.5, where an unclamped product would give 0.75. Missing or unreadable percentages count as
  // full.
  it.each([
    ['zone 50, volume 80, ducking 25', 0.5, 80, 25, 0.4, 0.1],
    ['no volume or ducking', 1, undefined, undefined, 1, 1],
    ['a silent zone', 0, 100, 100, 0, 0],
    ['a volume above 100', 1, 150, 100, 1, 1],
    ['a zone above 100', 1.5, 100, 50, 1, 0.5],
    ['an unreadable volume', 1, 'loud', 50, 1, 0.5],
  ])('%s', (_name, zone, volume, ducking, max, ducked) => {
    const data = read({ volume, ducking }, zone);
    // The levels are products of fractions, which binary floating point may not hold exactly,
    // hence a comparison to 10 decimals instead of equality.
    expect(data.maxVolume).toBeCloseTo(max, 10);
    expect(data.duckedVolume).toBeCloseTo(ducked, 10);
  });
});

describe('parseUrl', () => {
  // In 'a.b.mp4' the second-to-last dot stands after 'a', so '.preview' goes in there. 'clip.mp4'
  // has no second dot and keeps its address; a search over the whole address would have stopped at
  // a dot of the host and broken it. A missing address becomes an empty text, not an error.
  it.each([
    [
      'a video in preview',
      'https://cdn.orvane.test/v/a.b.mp4',
      R.VIDEO,
      true,
      'https://cdn.orvane.test/v/a.preview.b.mp4',
    ],
    [
      'a video outside preview',
      'https://cdn.orvane.test/v/a.b.mp4',
      R.VIDEO,
      false,
      'https://cdn.orvane.test/v/a.b.mp4',
    ],
    ['an image in preview', 'https://cdn.orvane.test/v/a.b.png', R.IMAGE, true, 'https://cdn.orvane.test/v/a.b.png'],
    // Only the file name's dots count: the host's are no part of it.
    [
      'a one-dot name in preview',
      'https://demo.orvane.test/v/clip.mp4',
      R.VIDEO,
      true,
      'https://demo.orvane.test/v/clip.mp4',
    ],
    ['a missing address', undefined, R.VIDEO, true, ''],
  ])('%s', (_name, address, kind, preview, url) => {
    expect(MediaData.parseUrl(address, kind, preview)).toBe(url);
  });
});

describe('cache file names', () => {
  // Only the part after the last slash counts. In 'My Clip (1).mp4' the runs ' (' and ').' each
  // become one '_', giving 'My_Clip_1_mp4', and the last '_' then turns into the dot. That last
  // step also makes 'file_name' into 'file.name', while 'passwd' has no '_' and gets no extension.
  it.each([
    ['/12/My Clip (1).mp4', 'My_Clip_1.mp4'],
    ['/media/photo.thumbnail.jpg', 'photo_thumbnail.jpg'],
    ['/media/file_name', 'file.name'],
    ['/media/Été.png', '_t.png'],
    ['/a/../../etc/passwd', 'passwd'],
  ])('the readable part of %s is %s', (address, readable) => {
    expect(MediaData.readableName(`https://cdn.orvane.test${address}`)).toBe(readable);
  });

  it('keeps a digest of the whole address before the extension', () => {
    const address = 'https://cdn.orvane.test/12/My Clip (1).mp4';
    const name = MediaData.getLocalName(address, R.VIDEO, 7);
    expect(name).toBe(`My_Clip_1-${shortDigest(address)}.mp4`);
    // `shortDigest` pads two 32-bit values to 8 hex digits each and keeps the first 12 of the 16,
    // so the digest has a fixed width whatever the address.
    expect(name).toMatch(/^My_Clip_1-[0-9a-f]{12}\.mp4$/);
    expect(MediaData.getLocalName('https://cdn.orvane.test/media/file_name')).toMatch(/^file-[0-9a-f]{12}\.name$/);
  });

  // Both addresses have the readable name 'menu.png', so the digest alone separates them; without
  // it the two items would share one cache path.
  it('gives two same-named files in different folders different names', () => {
    const a = MediaData.getLocalName('https://cdn.orvane.test/lobby/menu.png', R.IMAGE, 1);
    const b = MediaData.getLocalName('https://cdn.orvane.test/cafe/menu.png', R.IMAGE, 1);
    expect(a).not.toBe(b);
    expect([a.endsWith('.png'), b.startsWith('menu-')]).toEqual([true, true]);
  });

  it('names one file for two records of one address, whatever their ids and kinds', () => {
    const address = 'https://cdn.orvane.test/lobby/menu.png';
    const { player } = fakeMediaPlayer();
    const first = new MediaData(mediaRecord({ id: 1, cdnurl: address }), 1, player);
    // Type 7 makes this a MISC item. The path must not depend on kind or id, or one address would
    // be downloaded and stored once for each record that uses it.
    const second = new MediaData(mediaRecord({ id: 2, type: 7, cdnurl: address }), 1, player);
    expect(first.file.path).toBe(second.file.path);
    expect(first.file.path).toBe(`media/${MediaData.getLocalName(address)}`);
  });
});

describe('upload time', () => {
  // The ISO row checks that the offset is applied: 03:04:05+01:00 is 02:04:05 UTC. Values that
  // cannot be read give null and not 0, so an unknown time stays distinct from a real one.
  it.each([
    ['a number', 1700000000, 1700000000],
    ['a numeric text', '1700000000', 1700000000],
    ['an ISO text with a zone', '2024-01-02T03:04:05+01:00', 1704161045],
    ['no value', undefined, null],
    ['an unreadable text', 'yesterday', null],
  ])('%s', (_name, value, seconds) => {
    expect(MediaData.parseTimestamp(value)).toBe(seconds);
  });

  // The 0 exists only in the request address; the cache file's `mtime` stays null, since a 0 there
  // would claim a known upload time. The content address is percent-encoded whole, so its own
  // characters cannot end the `cdnurl` parameter.
  it('without an upload time asks for t=0 and judges the cached copy by its presence', () => {
    const data = read({ uploadedtimestamp: undefined, cdnurl: 'https://cdn.orvane.test/a b.png', filesize: 99 });
    expect(data.getServerCachedMediaUrl()).toBe(
      'https://demo.orvane.test/get/mediaurl.php?account=demo&cdnurl=https%3A%2F%2Fcdn.orvane.test%2Fa%20b.png&t=0&size=99',
    );
    expect([data.file.mtime, data.file.md5Hash, data.file.size]).toEqual([null, null, 99]);
  });

  // The upload time arrives as text and must reach the file as a number. Size and digest are
  // passed on only when they are a finite number and a non-empty text; otherwise the file gets
  // null for them.
  it('gives the cache file the record size, upload time and digest', () => {
    const data = read({ uploadedtimestamp: '1700000000', hash: 'abc123', filesize: 5 });
    expect([data.file.mtime, data.file.md5Hash, data.file.size, data.file.isDirectory]).toEqual([
      1700000000,
      'abc123',
      5,
      false,
    ]);
  });
});

describe('getFonts', () => {
  it('reports the button fonts, then the catalogue font attributes, repeats and "default" kept', () => {
    const { player } = fakeMediaPlayer();
    // Maps each widget type to its catalogue attributes of the 'fontfamily' design; `getFonts`
    // looks up the item's own widget type in it.
    const fonts = WidgetsSchema.getSchemasByDesign(catalogue, 'fontfamily');
    const group = new MediaData(
      widgetRecord(
        'buttongroup',
        { buttons: [{ font: 'Lato' }, { text: 'no font' }, { font: 'Roboto' }] },
        { name: 'Button Group' },
      ),
      1,
      player,
    );
    const text = new MediaData(widgetRecord('text', { fontfamily: 'default' }), 1, player);
    const image = new MediaData(mediaRecord(), 1, player);
    // Rich text draws runs without a family in the account's default font from the playlist file.
    const rich = new MediaData(widgetRecord('text2', { text: {} }), 1, player);
    rich.defaultFont = 'Brand Sans';
    // The image gets a default font too, yet adds nothing to the list below: the default is
    // reported for the 'text2' widget type alone.
    image.defaultFont = 'Brand Sans';
    expect([
      ...group.getFonts(fonts),
      ...text.getFonts(fonts),
      ...image.getFonts(fonts),
      ...rich.getFonts(fonts),
    ]).toEqual(['Lato', 'Roboto', 'default', 'Brand Sans']);
  });
});

describe('getFonts of advanced text', () => {
  const doc = (...children: unknown[]) => ({ children });
  // Families count once within the document, in the order they are first met, at any depth. Blank
  // names, names that are not text and children that are not objects are passed over without an
  // error, so a damaged document still yields the default font.
  it.each([
    [
      'the families its runs name, nested, each once, after the default',
      doc(
        { family: 'Lato', children: [{ text: 'a' }, { family: 'Open Sans', children: [{ text: 'b' }] }] },
        { paragraph: 'left', children: [{ family: 'Lato', children: [{ text: 'c' }] }] },
      ),
      ['Brand Sans', 'Lato', 'Open Sans'],
    ],
    ['no family named', doc({ size: 30, children: [{ text: 'x' }] }), ['Brand Sans']],
    ['an empty or unreadable family', doc({ family: '  ', children: [] }, { family: 7 }, 'junk'), ['Brand Sans']],
    ['no document', undefined, ['Brand Sans']],
  ])('%s', (_name, text, expected) => {
    const { player } = fakeMediaPlayer();
    const fonts = WidgetsSchema.getSchemasByDesign(catalogue, 'fontfamily');
    const rich = new MediaData(widgetRecord('text2', { text }), 1, player);
    rich.defaultFont = 'Brand Sans';
    expect(rich.getFonts(fonts)).toEqual(expected);
  });
});

describe('construction', () => {
  it('reads timing, geometry, zoom-pan and the widget flags', () => {
    const data = read({ runlength: 12, starttime: 3, x: 10, y: 20, width: 300, height: 200, zoompan: 1 });
    expect(data).toMatchObject({
      duration: 12000,
      startTime: 3000,
      position: { x: 10, y: 20 },
      size: { width: 300, height: 200 },
      animationType: Type.Animation.ZOOM_PAN_STANDARD,
      videoSource: 'HDMI',
      videoSourceId: 0,
    });
    expect([data.isWidget(), data.isCorvell(), data.shouldCache()]).toEqual([false, false, true]);
  });

  // Zoom-pan is switched on by the number 1 alone; the comparison is strict, so the text '1' does
  // not count.
  it.each([
    ['the text 1', '1'],
    ['the number 2', 2],
  ])('gives no zoom-pan for %s', (_name, zoompan) => {
    expect(read({ zoompan }).animationType).toBe(Type.Animation.NONE);
  });

  it('fills missing widget attributes with catalogue defaults in the record itself', () => {
    const { player } = fakeMediaPlayer();
    const record = widgetRecord('corvell', { roomavailablelightcolor: null });
    const data = new MediaData(record, 1, player);
    // Identity matters here: defaults are written into the record's own attributes object, so
    // whoever holds the record sees them as well. A key that is present with null counts as given
    // and keeps its null; the absent one is filled in.
    expect(data.attributes).toBe(record.attributes);
    expect(record.attributes).toMatchObject({
      roomavailablelightcolor: null,
      roomunavailablelightcolor: 'rgba(255, 0, 0, 1)',
    });
    expect([data.isWidget(), data.isCorvell(), data.shouldCache(), data.getMediaUrl()]).toEqual([
      true,
      true,
      false,
      '',
    ]);
  });

  it('keeps its own copy of the container metadata', () => {
    const metadata = [{ name: 'location', type: 'string', value: 'Lobby' }];
    const data = read({}, 1, { metadata });
    // Changing the source after construction shows that the copy is deep: a shallow array copy
    // would share the entry and read 'Cafe'. Metadata that is not an array becomes an empty list.
    metadata[0].value = 'Cafe';
    expect(data.metadata).toEqual([{ name: 'location', type: 'string', value: 'Lobby' }]);
    expect(read({}, 1, { metadata: undefined }).metadata).toEqual([]);
  });

  it('skips a record whose time schedule cannot be built, with a log line, and reads the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { player } = fakeMediaPlayer();
    const bad = mediaRecord({ id: 7, monday: true, daypartstarttime: '09:00:00', daypartendtime: '' });
    // The constructor itself throws, when it builds the schedule from an active Monday without an
    // end time. Only `MediaData.read` turns that into null and a log line, so code that loads a
    // list of records has to go through it.
    expect(() => new MediaData(bad, 1, player)).toThrow();
    expect(MediaData.read(bad, 1, player)).toBeNull();
    expect(String(log.mock.calls[0][0])).toMatch(/^Skipping media record \(id => 7\) due to error: .*no end time/s);
    expect(MediaData.read(mediaRecord({ id: 8 }), 1, player)?.id).toBe(8);
  });
});

describe('cache', () => {
  // Returns the live array at once; the names are added later, in the order they are published. It
  // has to be called before `cache` to catch both.
  function events(bus: EventBus) {
    const seen: string[] = [];
    for (const name of ['CacheRequested', 'CacheReady']) bus.subscribe(name, () => seen.push(name));
    return seen;
  }

  // The feature flag is tested before anything else is touched, so neither the downloader nor the
  // file lookup may see a call.
  it('asks nothing of a container without a cache', async () => {
    const { player, downloads } = fakeMediaPlayer({ caching: false });
    const lookup = vi.spyOn(FileInfo.prototype, 'getLocalUrl');
    const data = new MediaData(mediaRecord(), 1, player);
    await expect(data.cache(new EventBus())).resolves.toBeNull();
    expect([downloads.calls, lookup.mock.calls]).toEqual([[], []]);
  });

  // The downloader's answer tells whether a download is needed. With true, the two events enclose
  // the wait for it; with false, nothing is announced. The local address is looked up afterwards
  // in both cases.
  it.each([
    ['a download', true, ['CacheRequested', 'CacheReady']],
    ['an intact cached copy', false, []],
  ])('announces %s and resolves to the local address', async (_name, downloading, announced) => {
    const { player, downloads } = fakeMediaPlayer({ caching: true });
    downloads.answer = downloading;
    vi.spyOn(FileInfo.prototype, 'getLocalUrl').mockResolvedValue('blob:photo');
    const data = new MediaData(mediaRecord(), 1, player);
    const bus = new EventBus();
    const seen = events(bus);
    await expect(data.cache(bus)).resolves.toBe('blob:photo');
    expect(seen).toEqual(announced);
    expect(downloads.calls).toEqual([{ url: data.getServerCachedMediaUrl(), path: data.file.path }]);
  });

  // Caching is on here, so it is the item's kind that stops the request. Leaving out the bus is
  // allowed.
  it('does not cache widgets', async () => {
    const { player, downloads } = fakeMediaPlayer({ caching: true });
    const data = new MediaData(widgetRecord('text'), 1, player);
    await expect(data.cache()).resolves.toBeNull();
    expect(downloads.calls).toEqual([]);
  });

  // `cache` does not catch downloader errors; they reach the caller, which must tell them apart
  // from null, the result for an item that has nothing to cache.
  it('rejects with the error of a failed integrity check', async () => {
    const { player, downloads } = fakeMediaPlayer({ caching: true });
    downloads.answer = () => Promise.reject(new Error("Failed to stat file 'media/x': disk"));
    await expect(new MediaData(mediaRecord(), 1, player).cache()).rejects.toThrow('disk');
  });
});
