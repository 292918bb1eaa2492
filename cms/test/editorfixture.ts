// Small editor documents for the canvas tests: a playlist of zones given as rectangles, each
// optionally with media, put in place as the open playlist.
import { MediaImage, MediaWidget, type Media } from '../editor/model/media';
import { FILLSTYLE_COVER } from '../editor/model/mediafit';
import { EditorPlaylist, Zone } from '../editor/model/zone';

export interface ZoneSpec {
  x: number;
  y: number;
  width: number;
  height: number;
  name?: string;
  locked?: boolean;
  visible?: boolean;
}

/**
 * The id serves twice, as the zone's identity and as its fifth constructor argument, so zones with
 * rising ids also rise in that value.
 */
export function makeZone(spec: ZoneSpec, id = 1): Zone {
  const zone = new Zone(
    id,
    spec.name ?? `Zone ${id}`,
    spec.x,
    spec.y,
    id,
    spec.width,
    spec.height,
    undefined,
    spec.locked,
  );
  // Only an explicit false is carried over; a spec that leaves it out keeps the zone's own
  // default.
  if (spec.visible === false) zone.visible = false;
  return zone;
}

export function addImage(
  zone: Zone,
  rect: Partial<{ x: number; y: number; width: number; height: number }> = {},
  filling = false,
): MediaImage {
  // Ids count up from 1 within the zone, which keeps them distinct as long as nothing is removed.
  // `rect` is spread last, so its values win over those above.
  const media = new MediaImage(zone, {
    id: zone.media.length + 1,
    name: `image ${zone.media.length + 1}`,
    runlength: 10,
    cdnurl: '/media/a.png',
    actualwidth: 100,
    actualheight: 100,
    fillstyleid: filling ? FILLSTYLE_COVER : undefined,
    ...rect,
  });
  zone.media.push(media);
  select(zone, media);
  return media;
}

/**
 * The first button becomes the default one. A button's own fields are spread over the prepared
 * ones, so a given name replaces "Button 1".
 */
export function addButtonGroup(
  zone: Zone,
  buttons: { x: number; y: number; width: number; height: number; name?: string }[],
  rect: Partial<{ x: number; y: number; width: number; height: number }> = {},
): MediaWidget {
  const media = new MediaWidget(zone, {
    id: zone.media.length + 1,
    widgettype: 'buttongroup',
    runlength: 10,
    attributes: {
      name: 'Group',
      buttons: buttons.map((button, index) => ({
        name: button.name ?? `Button ${index + 1}`,
        zones: [],
        default: index === 0,
        clickable: true,
        ...button,
      })),
    },
    ...rect,
  });
  zone.media.push(media);
  select(zone, media);
  return media;
}

/**
 * Keeps the flag on each media and the zone's list in step. Both adders call it, so the media
 * added last is the selected one.
 */
function select(zone: Zone, media: Media): void {
  for (const each of zone.media) each.selected = each === media;
  zone.mediaSelected = [media];
}

/** A playlist of the zones, made the open one with nothing selected. */
export function openPlaylist(zones: (ZoneSpec | Zone)[], page = { width: 1920, height: 1080 }): EditorPlaylist {
  const playlist = new EditorPlaylist(1, 'Canvas test', 60, page.width, page.height);
  // Specs are numbered by position, from 1. A ready-made zone keeps its own id, so a mixed list
  // needs care to avoid duplicates.
  playlist.zones = zones.map((zone, index) => (zone instanceof Zone ? zone : makeZone(zone, index + 1)));
  window.gCurrentPlaylist = playlist;
  // This clears the page-wide selection alone; media selected inside a zone by the adders stay so.
  window.gSelectedZone = null;
  window.gCurrentWidget = null;
  window.gCurrentWidgetComponent = null;
  return playlist;
}
