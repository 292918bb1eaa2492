/*
 * Checks both directions between a stored playlist record and the editor's open playlist. Reading
 * turns zones and media into editor objects, works out start times and icons afresh, and can scale
 * a template to another page. Writing produces a record with a fixed key order, also as JSON text.
 * Several cases read a record and write it straight back, to show which stored values survive and
 * which are replaced. The last case opens a record as the page's current playlist, which is held
 * on window.
 */
import { describe, expect, it, vi } from 'vitest';
import { playlistRunLength, type PlaylistRecord } from '../../../formats/playlist';
import { onOpened } from './store';
import type { MediaWidget } from './media';
import { MediaAudio, MediaOpaque } from './media';
import { getPlaylistJSON, playlistRecord, populatePlaylist, readPlaylist } from './playlistjson';
import { open, pictures, useEditorPage, widget, zone } from '../test/documents';
import { createPlaylistObject } from './zone';

useEditorPage();

/**
 * The default run length of 10 is what the start times expected below add up from. Type 2 is read
 * as an image.
 */
const picture = (id: number, runlength = 10) => ({
  id,
  type: 2,
  name: `p${id}`,
  runlength,
  x: 0,
  y: 0,
  width: 960,
  height: 1080,
  cdnurl: `http://demo.localhost:8080/content/demo/p${id}.png`,
  uploadedtimestamp: '2026-01-01 00:00:00.0',
  filesize: 100,
});

/**
 * `extra` is spread last, so it can replace the id and name, as the template case does.
 */
function record(zones: Record<string, unknown>[], extra: Record<string, unknown> = {}): PlaylistRecord {
  return { id: 12, name: 'Stored', pagewidth: 1920, pageheight: 1080, zones, ...extra };
}

/**
 * Here too `extra` wins over the defaults. Passing volume as undefined leaves the key present
 * without a value, which the volume check on reading and writing relies on.
 */
const zoneRecord = (id: number, media: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  id,
  name: `Zone${id}`,
  x: 0,
  y: 0,
  width: 960,
  height: 1080,
  volume: 100,
  locked: false,
  media,
  ...extra,
});

describe('getPlaylistJSON', () => {
  it('writes nothing while no playlist is open, and an empty playlist with run length 0', () => {
    // Has to come before the assignment below, which opens a playlist.
    expect(getPlaylistJSON()).toBeUndefined();
    // The 5 passed here does not come out in the text: a playlist without zones is written with
    // run length 0.
    window.gCurrentPlaylist = createPlaylistObject(-1, 'Untitled', 5, 1920, 1080);
    expect(getPlaylistJSON()).toBe(
      '{"id":-1,"name":"Untitled","runlength":0,"pagewidth":1920,"pageheight":1080,"zones":[]}',
    );
  });

  it('writes the keys in order: zones begin with media, widgets end with attributes', () => {
    const first = zone('Zone1');
    pictures(first, 'a');
    widget(first, 'digitalclock', { name: 'Clock 1', attributes: { font: 'Sans' }, icon: 'mdi-clock' });
    open(first);
    // Parsing keeps the order of these keys as written, so Object.keys below shows the order in
    // the text.
    const written = JSON.parse(getPlaylistJSON()!) as { zones: Record<string, unknown>[] };
    expect(Object.keys(written)).toEqual(['id', 'name', 'runlength', 'pagewidth', 'pageheight', 'zones']);
    const [zoneKeys] = written.zones.map((z) => Object.keys(z));
    expect(zoneKeys).toEqual(['media', 'id', 'name', 'x', 'y', 'z', 'width', 'height', 'volume', 'locked', 'visible']);
    const [image, clock] = (written.zones[0].media as Record<string, unknown>[]).map((m) => Object.keys(m));
    // Both kinds of item begin with these keys; what differs between an image and a widget follows
    // `type`.
    const shared = [
      'id',
      'name',
      'x',
      'y',
      'width',
      'height',
      'starttime',
      'runlength',
      'scheduled',
      'startdate',
      'enddate',
      'daypartstarttime',
      'daypartendtime',
      'sunday',
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'selected',
      'type',
    ];
    const transitions = [
      'entrytransitiontype',
      'entrytransitionduration',
      'exittransitiontype',
      'exittransitionduration',
    ];
    // The image's own keys come on both sides of the transitions: cdnurl and fillstyleid before,
    // zoompan after. The widget has widgettype and contentid in front, and its attributes come
    // after the icon.
    expect(image).toEqual([...shared, 'cdnurl', 'fillstyleid', ...transitions, 'zoompan', 'icon']);
    expect(clock).toEqual([...shared, 'widgettype', 'contentid', ...transitions, 'icon', 'attributes']);
  });

  it('takes the run length of the longest zone, as the stand-in adds it up', () => {
    const first = zone('Zone1');
    const second = zone('Zone2');
    const [a, b] = pictures(first, 'ab');
    a.runlength = 10;
    b.runlength = 20;
    pictures(second, 'c')[0].runlength = 25;
    const playlist = open(first, second);
    const written = playlistRecord(playlist);
    // Zone1 runs 10 + 20 = 30 and Zone2 runs 25. Zones play side by side, so the longer one counts
    // and not the sum of 55.
    expect(written.runlength).toBe(30);
    // The open playlist carries the same figure as the record, and playlistRunLength reaches it
    // from the record alone.
    expect(playlist.runlength).toBe(30);
    expect(playlistRunLength(written)).toBe(30);
  });

  it('writes a deep copy of the attributes', () => {
    const home = zone();
    const group = widget(home, 'buttongroup', { attributes: { name: 'G', buttons: [{ name: 'B', zones: [] }] } });
    const written = playlistRecord(open(home));
    // The change is made after writing. If the record shared the nested buttons array with the
    // widget, the new name would show up in it.
    (group.attributes.buttons as { name: string }[])[0].name = 'changed';
    expect(
      (written.zones as { media: { attributes: { buttons: { name: string }[] } }[] }[])[0].media[0].attributes
        .buttons[0].name,
    ).toBe('B');
  });
});

describe('readPlaylist', () => {
  it('reads a stored record at its own size and writes back what it read', () => {
    // The stored values are chosen to disagree with what reading yields: a start time of 99, a
    // stale icon, z 7 and a hidden zone.
    const stored = record([
      zoneRecord(1, [picture(1), { ...picture(2), starttime: 99, icon: 'stale', volume: 50 }], {
        z: 7,
        visible: false,
      }),
      zoneRecord(
        2,
        [{ ...picture(3), type: 5, entrytransitiontype: 'Fade', entrytransitionduration: 900, volume: 40 }],
        { volume: undefined },
      ),
    ]);
    // With the template flag false the page size passed last has no effect; the playlist keeps its
    // stored 1920 by 1080.
    const playlist = readPlaylist(stored, false, 1080, 1920);
    expect([playlist.id, playlist.name, playlist.pagewidth, playlist.pageheight]).toEqual([12, 'Stored', 1920, 1080]);
    const [first, second] = playlist.zones;
    // z follows the zone's place in the list, so 7 becomes 1, and the zone stored as hidden comes
    // back visible.
    expect([first.z, first.visible, second.z, second.volume]).toEqual([1, true, 2, undefined]);
    // The second picture starts when the first one's 10 have run, not at its stored 99.
    expect(first.media.map((m) => m.starttime)).toEqual([0, 10]);
    // The icon is derived from cdnurl by putting "thumbnail." before the file name.
    expect((first.media[1] as unknown as { icon: string }).icon).toBe(
      'http://demo.localhost:8080/content/demo/thumbnail.p2.png',
    );
    // An image has no volume: the stored one is not read.
    expect('volume' in first.media[1]).toBe(false);
    expect(second.media[0]).toBeInstanceOf(MediaAudio);
    // Type 5 becomes audio, which keeps its volume but loses the stored fade: the transition is
    // None with duration 0.
    expect(second.media[0]).toMatchObject({ entrytransitiontype: 'None', entrytransitionduration: 0, volume: 40 });
    const written = playlistRecord(playlist) as { zones: Record<string, unknown>[] };
    // Testing with `in` tells a key left out from one that is present but undefined.
    expect('volume' in written.zones[1]).toBe(false);
  });

  it('scales a template to the page size, halves up, not clamped, as a new playlist', () => {
    const template = record(
      [
        zoneRecord(5, [{ ...picture(8), x: 1, y: 3, width: 1, height: 2000 }], {
          x: 960,
          y: 0,
          width: 960,
          height: 1080,
        }),
      ],
      { id: 21, name: 'Template 2' },
    );
    // Widths scale by 1080 / 1920 = 0.5625 and heights by 1920 / 1080, about 1.78. The playlist's
    // id and name are replaced, while zones and media keep their ids.
    const playlist = readPlaylist(template, true, 1080, 1920);
    expect([playlist.id, playlist.name, playlist.pagewidth, playlist.pageheight]).toEqual([-1, 'Untitled', 1080, 1920]);
    const [only] = playlist.zones;
    expect([only.id, only.x, only.y, only.width, only.height]).toEqual([5, 540, 0, 540, 1920]);
    // x 1 gives 0.5625 and rounds to 1; y 3 gives 5.33 and becomes 5. Height 2000 gives 3555.6, so
    // 3556, although the page is 1920 high.
    expect(only.media[0]).toMatchObject({ id: 8, x: 1, y: 5, width: 1, height: 3556 });
  });

  it('keeps an item of an unknown type in its place, logs its type once and writes it back byte for byte', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const document = {
      id: 3,
      type: 9,
      name: 'Menu.pdf',
      runlength: 15,
      cdnurl: 'menu.pdf',
      pages: [1, 2],
      starttime: 10,
    };
    // Two items share the unknown type, so a message per item would show up as a second log call.
    const stored = record([zoneRecord(1, [picture(1), document, picture(2), { ...document, id: 4 }])]);
    const playlist = readPlaylist(stored);
    const media = playlist.zones[0].media;
    expect(media[1]).toBeInstanceOf(MediaOpaque);
    // Items of unknown type still take up time: 10, then 15, then 10 put the last one at 35.
    expect(media.map((m) => m.starttime)).toEqual([0, 10, 25, 35]);
    expect(log.mock.calls).toEqual([
      ["Keeping 2 media item(s) of type 9 in playlist 'Stored' as stored: the editor does not know the type."],
    ]);
    const written = playlistRecord(playlist) as { runlength: number; zones: { media: unknown[] }[] };
    // Comparing text also catches a changed key order, which an object comparison would let
    // through.
    expect(JSON.stringify(written.zones[0].media[1])).toBe(JSON.stringify(document));
    // This item starts at 35 in the editor but is written with its stored start time of 10, since
    // the record goes back as it came.
    expect(JSON.stringify(written.zones[0].media[3])).toBe(JSON.stringify({ ...document, id: 4 }));
    // The total includes the two kept items: 10 + 15 + 10 + 15.
    expect(written.runlength).toBe(50);
  });

  it('keeps a widget of a type the catalogue lacks whole, without a fill style', () => {
    const odd = {
      id: 5,
      type: 6,
      name: 'Odd 1',
      widgettype: 'nosuchwidget',
      runlength: 10,
      extra: { a: 1 },
      attributes: { fillstyle: 2, z: 1 },
    };
    const playlist = readPlaylist(record([zoneRecord(1, [odd])]));
    const item = playlist.zones[0].media[0] as MediaWidget;
    // The stored attributes do hold a fillstyle of 2, but for a type outside the catalogue the
    // widget does not report it.
    expect(item.HasAttribute('fillstyle')).toBe(false);
    item.ResizeMedia();
    // Without a fill style the resize gives the item its zone's full size.
    expect([item.width, item.height]).toEqual([960, 1080]);
    const written = playlistRecord(playlist) as { zones: { media: unknown[] }[] };
    // The width and height just set are absent from the written record, because the stored one had
    // neither.
    expect(JSON.stringify(written.zones[0].media[0])).toBe(JSON.stringify(odd));
  });

  it('reads a record with only a start date as open at its end', () => {
    // The start lies in the past and the end is null, so an end date read as zero or as the start
    // would make the item expired.
    const item = { ...picture(1), scheduled: true, startdate: '2020-01-01 00:00:00', enddate: null, friday: true };
    const [media] = readPlaylist(record([zoneRecord(1, [item])])).zones[0].media;
    expect(media.GetScheduledState()).toEqual({ expired: false, scheduled: true });
  });

  it('skips zones and items that are not records, naming them', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const playlist = readPlaylist(
      record([
        zoneRecord(1, [picture(1), 'x' as unknown as Record<string, unknown>]),
        7 as unknown as Record<string, unknown>,
      ]),
    );
    // The zone holding the bad item stays with its one good picture; the bad zone is dropped.
    expect(playlist.zones.map((z) => z.media.length)).toEqual([1]);
    // The numbers are places in the stored lists, counted from 0. The media message comes first
    // because the first zone's items are read before the second zone is reached.
    expect(log.mock.calls).toEqual([
      ["Skipping media 1 of zone 'Zone1': it is not a record."],
      ["Skipping zone 1 of playlist 'Stored': it is not a record."],
    ]);
  });
});

describe('populatePlaylist', () => {
  it("opens the record as the page's playlist with no zone current", () => {
    const populated = vi.fn();
    // onOpened returns the function that ends the subscription. It is called before the checks, so
    // a failing one does not leave the listener behind for later tests.
    const undo = onOpened(populated);
    // A zone is made current first, so that the null below shows that opening cleared it.
    window.gSelectedZone = zone();
    const playlist = populatePlaylist(record([zoneRecord(1, [picture(1)])]));
    undo();
    // Identity matters here: the page holds the very object that is returned and handed to the
    // listener.
    expect(window.gCurrentPlaylist).toBe(playlist);
    expect(window.gSelectedZone).toBeNull();
    expect(populated).toHaveBeenCalledWith(playlist);
  });
});
