// The editor's playlist record as the player reads it: each demo playlist the stand-in seeds is
// read into the editor's document, written back by `getPlaylistJSON`'s writer, turned into the
// player's file by the stand-in, and read by the player's `PlaylistData`. It must play as the
// seeded one does. Sits outside cms/ and player/, which may not import each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaType } from '../formats/mediatypes';
import {
  MEDIA_FIELDS,
  PLAYER_MEDIA_FIELDS,
  ZONE_FIELDS,
  listField,
  readZoneVolume,
  type PlaylistRecord,
  type ZoneRecord,
} from '../formats/playlist';
import { playlistRecord, readPlaylist } from '../cms/editor/model/playlistjson';
import { PlaylistData } from '../player/playlist';
import { fakePlayer } from '../player/test/playlists';
import { Type } from '../player/type';
import { playlistFile, type PlaylistRow } from '../server/routes/schedules';
import { useSeededStandIn } from '../server/test/seeded';
import catalogue from '../widgets/widgets.json';

const standIn = useSeededStandIn();

// The catalogue reaches the code under test as a global: neither `readPlaylist` nor `PlaylistData`
// is handed it below. It is set before the first test and deleted after the last, so it does not
// outlive this suite.
beforeAll(() => {
  window.WidgetInformation = catalogue;
});
afterAll(() => {
  delete window.WidgetInformation;
});

/**
 * Each name must match a seeded row exactly. A demo playlist that is added to the seed but not to
 * this list gets no round-trip test.
 */
const DEMO_PLAYLISTS = ['Welcome', 'Gallery', 'Information', 'Lunch Menu', 'Lobby Menu', 'Widget demo'];

/** The stored row, as the editor's load gives it. */
function storedRow(name: string): PlaylistRow {
  // Preview rows are left out, so a preview of the same name cannot be picked instead. The cast
  // hides the case of no match: the row is then undefined and the test stops with a TypeError as
  // soon as a column is read.
  return standIn.app.db.prepare('SELECT * FROM playlists WHERE name = ? AND preview = 0').get(name) as PlaylistRow;
}

/** What the player reads of a saved record: the stand-in's file of it, filled into `PlaylistData`. */
function played(row: PlaylistRow): PlaylistData {
  // Every call fills a new `PlaylistData`, so the two sides of a comparison share no player state.
  // Both also get the same empty list and map, which leaves the row as the only source of a
  // difference.
  const data = new PlaylistData(row.name, fakePlayer());
  data.fill(playlistFile(row, [], new Map()));
  return data;
}

/** What playing depends on, zone by zone and item by item. */
function playback(data: PlaylistData) {
  // Types are turned into their names so that a failed comparison reads as "Resource.IMAGE". Item
  // names are left out on purpose: the round trip may name a button group after its group, and the
  // tests below check names on the written record.
  return {
    size: [data.size.width, data.size.height],
    zones: data.zoneDatas.map((zone) => ({
      id: zone.id,
      volume: zone.maxVolume,
      place: [zone.position.x, zone.position.y, zone.size.width, zone.size.height],
      stored: zone.storedCount,
      media: zone.mediaDatas.map((media) => ({
        id: media.id,
        kind: Type.toString(media.type),
        widgettype: media.widgettype,
        duration: media.duration,
        startTime: media.startTime,
        volumes: [media.maxVolume, media.duckedVolume],
        entry: [Type.toString(media.entryTransitionType), media.entryTransitionDuration],
        exit: [Type.toString(media.exitTransitionType), media.exitTransitionDuration],
        animation: media.animationType,
        place: [media.position.x, media.position.y, media.size.width, media.size.height],
        url: media.url,
        attributes: media.attributes,
        scheduled: media.schedule,
      })),
    })),
  };
}

/**
 * Takes a row through the editor's reader and writer and gives a new row, leaving the one passed
 * in unchanged, so that a test can still compare against it.
 */
function editorRoundTrip(row: PlaylistRow): PlaylistRow {
  // The id and name are columns of the row. They are spread last, so they win over keys of the
  // same name inside the stored JSON.
  const stored = { ...(JSON.parse(row.data) as PlaylistRecord), id: row.id, name: row.name };
  // Only `data` is replaced. The other columns pass through as they were, so both versions are
  // played under the same name and id.
  return { ...row, data: JSON.stringify(playlistRecord(readPlaylist(stored))) };
}

describe('the editor writes the record the player plays', () => {
  it.each(DEMO_PLAYLISTS)('%s plays as seeded after the editor read and wrote it', (name) => {
    const row = storedRow(name);
    const again = editorRoundTrip(row);
    // This compares what the player ends up with, where a default could stand in for a key the
    // editor dropped. The written record itself is therefore checked key by key below.
    expect(playback(played(again))).toEqual(playback(played(row)));
    // Through the shared readers too: every field the player reads is still there.
    const written = JSON.parse(again.data) as PlaylistRecord;
    const zones = listField(written.zones) as ZoneRecord[];
    const seeded = listField((JSON.parse(row.data) as PlaylistRecord).zones) as ZoneRecord[];
    // Volumes are compared as the shared reader understands them, not as raw values. This also
    // proves that both records hold the same number of zones, which the pairing by index below
    // relies on.
    expect(zones.map(readZoneVolume)).toEqual(seeded.map(readZoneVolume));
    zones.forEach((zone, z) => {
      for (const field of ZONE_FIELDS) expect(zone, field).toHaveProperty(field);
      // Written and seeded items are paired by position, so the editor must keep the order of
      // zones and of the media in them.
      const before = listField(seeded[z].media) as Record<string, unknown>[];
      (listField(zone.media) as Record<string, unknown>[]).forEach((media, m) => {
        for (const field of MEDIA_FIELDS) expect(media, `${name} ${String(media.id)} ${field}`).toHaveProperty(field);
        // A key the player reads keeps its value; a button group is named by its group.
        for (const field of PLAYER_MEDIA_FIELDS) {
          // A key the seed lacks is skipped, since the writer may add keys of its own. Keys
          // present on both sides must match exactly, apart from a button group's name.
          if (!(field in before[m]) || (field === 'name' && media.widgettype === 'buttongroup')) continue;
          expect(media[field], `${name} ${String(media.id)} ${field}`).toEqual(before[m][field]);
        }
        // `volume` is the exception to the freedom to add keys: an item seeded without one must be
        // written without one.
        if (!('volume' in before[m])) expect(media).not.toHaveProperty('volume');
      });
    });
  });

  // The test above compares two results of the same code, so a loss common to both sides would
  // pass there. These literal values catch that, and they must be updated when the demo seed
  // changes.
  it('keeps the zones, volumes, transitions and widget kinds the demo seeds', () => {
    const welcome = playback(played(editorRoundTrip(storedRow('Welcome'))));
    expect(welcome.zones.map((zone) => [zone.volume, zone.media.map((m) => [m.kind, m.entry[0]])])).toEqual([
      [
        1,
        [
          ['Resource.IMAGE', 'Transition.FADE'],
          ['Resource.IMAGE', 'Transition.FADE'],
          ['Resource.IMAGE', 'Transition.FADE'],
        ],
      ],
      [1, [['Resource.IMAGE', 'Transition.FADE']]],
      [1, [['Resource.WIDGET', 'Transition.NONE']]],
    ]);
    // Each item shows its kind, its full and ducked volumes, and its entry transition with the
    // duration: the menu image fades through black in 1000, while the audio has no transition and
    // so 0.
    const lunch = playback(played(editorRoundTrip(storedRow('Lunch Menu'))));
    expect(lunch.zones.map((zone) => zone.media.map((m) => [m.kind, m.volumes, m.entry]))).toEqual([
      [['Resource.IMAGE', [1, 1], ['Transition.FADE_TO_BLACK', 1000]]],
      [['Resource.AUDIO', [1, 1], ['Transition.NONE', 0]]],
    ]);
    const information = playback(played(editorRoundTrip(storedRow('Information'))));
    // One inner list per zone, in playing order, so a widget that moves to another zone or changes
    // places fails here too.
    expect(information.zones.map((zone) => zone.media.map((m) => m.widgettype))).toEqual([
      ['gradient'],
      ['digitalclock'],
      ['digitalclock'],
      ['text2', 'events', 'csvroll', 'exchange'],
      ['countdown'],
      ['weathercrawl', 'rsscrawl'],
    ]);
  });

  it('keeps button groups with their buttons, named by their group', () => {
    const demo = played(editorRoundTrip(storedRow('Widget demo')));
    // The player has a media type of its own for button groups, while the record marks them by
    // `widgettype`. This half of the test looks at the player's side and the second half at the
    // record's.
    const groups = demo.getAllMediaDatas().filter((media) => media.type === Type.Resource.BUTTON_GROUP);
    expect(groups.map((group) => [(group.attributes?.buttons as { name: string }[]).map((b) => b.name)])).toEqual([
      [['Menu', 'Map', 'Star', 'Hidden']],
    ]);
    const written = JSON.parse(editorRoundTrip(storedRow('Widget demo')).data) as PlaylistRecord;
    const media = (listField(written.zones) as ZoneRecord[]).flatMap((zone) => listField(zone.media)) as Record<
      string,
      unknown
    >[];
    // The name is read from the written JSON, before the player sees it. The list also shows that
    // the demo has exactly one group.
    expect(media.filter((m) => m.widgettype === 'buttongroup').map((m) => m.name)).toEqual(['Lobby buttons']);
  });

  // Uses a handmade item: a widget in the record whose `widgettype` is "videoinput" and whose name
  // carries a number. It must reach the player as a video input and not as an ordinary widget.
  it('keeps a numbered video input a video input', () => {
    const input = {
      id: 77,
      type: MediaType.WIDGET,
      name: 'Video Input 1',
      widgettype: 'videoinput',
      runlength: 30,
      attributes: { inputtype: 'hdmi', fillstyle: 1 },
    };
    const zone = { id: 1, name: 'Zone1', x: 0, y: 0, width: 1920, height: 1080, volume: 100, media: [input] };
    // The JSON holds no id or name of its own, so `editorRoundTrip` supplies 40 and "Inputs" from
    // the columns.
    const row = {
      id: 40,
      account_id: 1,
      name: 'Inputs',
      preview: 0,
      data: JSON.stringify({ pagewidth: 1920, pageheight: 1080, zones: [zone] }),
    };
    // One zone with one item, so the first entry is the item above. Its `runlength` of 30 seconds
    // becomes a duration of 30000 milliseconds.
    const [item] = played(editorRoundTrip(row)).getAllMediaDatas();
    expect([item.type, item.duration]).toEqual([Type.Resource.VIDEO_INPUT, 30000]);
  });
});
