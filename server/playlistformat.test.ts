// @vitest-environment node
// The playlist, zone and media records the stand-in serves, read through the shared readers of
// formats/: a field renamed on either side leaves a reader with nothing to read.
import { describe, expect, it } from 'vitest';
import { MediaType } from '../formats/mediatypes';
import {
  FILE_MEDIA_FIELDS,
  MEDIA_FIELDS,
  PLAYLIST_FIELDS,
  WIDGET_MEDIA_FIELDS,
  ZONE_FIELDS,
  isPlayed,
  isRecord,
  listField,
  playlistRunLength,
  readMediaVolume,
  readPlace,
  readTextDefaults,
  readTimestamp,
  readTransitionName,
  readZoneVolume,
  type MediaRecord,
  type PlaylistRecord,
  type ZoneRecord,
} from '../formats/playlist';
import { DEMO_FONT, DEMO_TEXT_SIZE } from './demo';
import { standInRequest } from './test/client';
import { useSeededStandIn } from './test/seeded';

/**
 * `standIn.app.url` is read at each request and not here, so nothing touches the server while the
 * test file is still being loaded.
 */
const standIn = useSeededStandIn();

/**
 * The names hold spaces, so they are encoded: 'Lunch Menu' is asked for as `Lunch%20Menu.json`.
 * The status is checked before the body is parsed, so a playlist that is not served fails on its
 * status and not on a missing field later.
 */
async function playlist(name: string): Promise<PlaylistRecord> {
  const reply = await standInRequest(standIn.app.url, `playlist/demo/${encodeURIComponent(name)}.json`);
  expect(reply.status).toBe(200);
  return reply.json();
}

const zonesOf = (file: PlaylistRecord): ZoneRecord[] => listField(file.zones).filter(isRecord);
const mediaOf = (zone: ZoneRecord): MediaRecord[] => listField(zone.media).filter(isRecord);

/**
 * Each name becomes part of a URL, so it must match the seeded playlist exactly. A playlist added
 * to the seed is covered by the field checks once it is listed here.
 */
const DEMO_PLAYLISTS = ['Welcome', 'Gallery', 'Information', 'Lunch Menu', 'Lobby Menu', 'Widget demo'];

describe('the demo playlist files through the shared readers', () => {
  it.each(DEMO_PLAYLISTS)('%s carries every field the readers read', async (name) => {
    const file = await playlist(name);
    // This asks that the field is present, whatever its value: one served as null still passes.
    // The second argument of `expect` names the field when the check fails.
    for (const field of PLAYLIST_FIELDS) expect(file, field).toHaveProperty(field);
    expect(readTextDefaults(file)).toEqual({ font: DEMO_FONT, size: DEMO_TEXT_SIZE });
    const zones = zonesOf(file);
    // With no zones the loop below would check nothing and the test would pass.
    expect(zones.length).toBeGreaterThan(0);
    for (const zone of zones) {
      for (const field of ZONE_FIELDS) expect(zone, `zone ${String(zone.id)} ${field}`).toHaveProperty(field);
      const place = readPlace(zone);
      // One product covers both sides: a width or a height of 0 makes it 0.
      expect(place.width * place.height).toBeGreaterThan(0);
      for (const media of mediaOf(zone)) {
        const what = `${name} item ${String(media.id)}`;
        const fields = [
          ...MEDIA_FIELDS,
          ...(media.type === MediaType.WIDGET ? WIDGET_MEDIA_FIELDS : FILE_MEDIA_FIELDS),
        ];
        for (const field of fields) expect(media, `${what} ${field}`).toHaveProperty(field);
        expect(Object.values(MediaType), what).toContain(media.type);
        expect(isPlayed(media), what).toBe(true);
        // The reader gives null for a name it does not know, even one that differs in case alone,
        // so this holds the seed to the exact spelling.
        expect(readTransitionName(media.entrytransitiontype), what).not.toBeNull();
        expect(readTransitionName(media.exittransitiontype), what).not.toBeNull();
        if (media.type !== MediaType.WIDGET) expect(readTimestamp(media.uploadedtimestamp), what).not.toBeNull();
      }
    }
  });

  it('reads the zones, volumes and kinds the demo seeds', async () => {
    const welcome = zonesOf(await playlist('Welcome'));
    // The three places fill 1920 by 1080 without overlap: 1440 + 480 across the top, 960 + 120
    // down. The comparison is ordered, so the order of the zones counts too.
    expect(welcome.map((zone) => [readZoneVolume(zone), readPlace(zone)])).toEqual([
      [1, { x: 0, y: 0, width: 1440, height: 960 }],
      [1, { x: 1440, y: 0, width: 480, height: 960 }],
      [1, { x: 0, y: 960, width: 1920, height: 120 }],
    ]);
    expect(welcome.map((zone) => mediaOf(zone).map((m) => m.type))).toEqual([
      [MediaType.IMAGE, MediaType.IMAGE, MediaType.IMAGE],
      [MediaType.IMAGE],
      [MediaType.WIDGET],
    ]);
    // Pictures carry no volume (full), the chime its own; the muted video zone reads 0.
    const lunch = zonesOf(await playlist('Lunch Menu'));
    expect(lunch.map((zone) => mediaOf(zone).map((m) => [m.type, readMediaVolume(m.volume)]))).toEqual([
      [[MediaType.IMAGE, 1]],
      [[MediaType.AUDIO, 1]],
    ]);
    const gallery = zonesOf(await playlist('Gallery'));
    expect(gallery.slice(0, 2).map(readZoneVolume)).toEqual([1, 1]);
    // The third zone is looked at when there is one; the two before it must exist, since a shorter
    // slice would not equal [1, 1].
    if (gallery[2]) expect(readZoneVolume(gallery[2])).toBe(0);
  });

  it('gives the run length of the longest zone, as the schedule file lists it', async () => {
    expect(playlistRunLength(await playlist('Welcome'))).toBe(24);
    expect(playlistRunLength(await playlist('Information'))).toBe(120);
  });
});

describe('the field readers', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    [50, 0.5],
    ['25', 0.25],
    [250, 1],
    [-5, 0],
    ['loud', 1],
  ])('media volume %j reads %j', (value, level) => {
    // Volumes are percentages turned into a level from 0 to 1: '25' gives 0.25, 250 is held at 1
    // and -5 at 0. A missing or unreadable value means full volume.
    expect(readMediaVolume(value)).toBe(level);
  });

  it.each([
    [{}, 0],
    [{ volume: 100 }, 1],
    [{ volume: 'x' }, 0],
  ])('zone %j has volume %j', (zone, level) => {
    // The fallback is the opposite of the one for media: a zone without a readable volume is
    // silent.
    expect(readZoneVolume(zone)).toBe(level);
  });

  it.each([
    ['Fade', 'Fade'],
    ['Slide Up', 'Slide Up'],
    ['fade', null],
    [3, null],
  ])('transition %j reads %j', (value, name) => {
    expect(readTransitionName(value)).toBe(name);
  });

  it('counts only numeric run lengths, over the longest zone', () => {
    // The first zone adds up to 10 + 20 = 30, the second to 25, and the third has no media and
    // counts 0. The longest wins, so 30 and not the sum of 55.
    const file = { zones: [{ media: [{ runlength: 10 }, { runlength: 20 }] }, { media: [{ runlength: 25 }] }, {}] };
    expect(playlistRunLength(file)).toBe(30);
    // Numeric text is not counted here, although the media volume reader accepts it.
    expect(playlistRunLength({ zones: [{ media: [{ runlength: '40' }] }] })).toBe(0);
  });
});
