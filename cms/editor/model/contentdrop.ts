// What a drop of content means, apart from the page: which dragged tree nodes travel, where the
// new items go in their zone, where interleaving puts them, what the dialog's numbers read, the
// fix-ups of a dropped button group, the new button's place, and the making and inserting of
// the items themselves (the audio zone included). drop.ts reads the page and calls these.
import { MEDIATYPE_AUDIO, MEDIATYPE_IMAGE, MEDIATYPE_MISC, MEDIATYPE_VIDEO } from '../../../formats/mediatypes';
import type { WidgetEntry } from '../../../widgets/widget';
import { newZoneView, type EditorButton } from './buttons';
import type { Media } from './media';
import { MediaAudio, MediaImage, MediaMisc, MediaVideo, MediaWidget } from './media';
import { AUDIO_ZONE_NAME, Zone, type EditorPlaylist } from './zone';

/** The fields of a content tree node that a drop reads. */
export interface DropNode {
  id?: number;
  type?: unknown;
  contenttreetype?: unknown;
  name?: string;
  contentid?: unknown;
  cdnurl?: unknown;
  width?: unknown;
  height?: unknown;
  runlength?: unknown;
  hasaudio?: unknown;
  uploadedtimestamp?: unknown;
  filesize?: unknown;
  substate?: unknown;
  [key: string]: unknown;
}

const FOLDER_TYPE = 1;
const PDF_KIND = 9;
const MEDIA_KINDS = [3, 4, 5, 8];
/** Kinds of the visual items: pictures, videos and other files. */
export const VISUAL_KINDS = [3, 5, 8];

/**
 * The drag filter of the content tree: unfinished files stay behind; a PDF travels alone (the
 * first of the list), and PDFs picked with other media stay behind.
 */
export function filterDraggable(node: DropNode, _index: number, list: readonly DropNode[]): boolean {
  const file = node.type !== FOLDER_TYPE;
  if (file && node.substate !== undefined && node.substate !== 'complete' && node.substate !== 'error') return false;
  const kind = (n: DropNode) => Number(n.contenttreetype);
  if (list.every((n) => n.type === FOLDER_TYPE || kind(n) === 1 || MEDIA_KINDS.includes(kind(n)))) return true;
  const hasPdf = list.some((n) => kind(n) === PDF_KIND);
  if (hasPdf && list.some((n) => MEDIA_KINDS.includes(kind(n)))) return kind(node) !== PDF_KIND;
  return list.find((n) => kind(n) === PDF_KIND) === node;
}

/** The insert index of an insert-before or insert-after area over item `index`; null appends. */
export function insertIndexOf(area: 'before' | 'after' | null, index: number): number | null {
  if (area === null || index < 0) return null;
  return area === 'before' ? index : index + 1;
}

/** The whole number a field starts with (blanks and a sign allowed); below 1 or none reads 1. */
export function leadingWholeNumber(text: string): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) || value < 1 ? 1 : value;
}

/**
 * Where interleaving inserts: after every `interval` selected items (never after the last),
 * each time the `count` dropped items in their order. Indexes as each insertion meets the list.
 */
export function interleavePositions(sortedSelected: readonly number[], interval: number, count: number): number[] {
  if (sortedSelected.length === 0 || count === 0) return [];
  const f = sortedSelected[0];
  let n = sortedSelected.length;
  let p = f;
  const positions: number[] = [];
  while (p + interval < f + n) {
    p += interval;
    for (let i = 0; i < count; i++) {
      positions.push(p);
      p += 1;
      n += 1;
    }
  }
  return positions;
}

/** The name, else the name with " 2", " 3" … : the first not taken. */
export function freeGroupName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let i = 2; ; i++) if (!taken.has(`${name} ${i}`)) return `${name} ${i}`;
}

const NUMBERED_BUTTON = /^Button ([1-9]\d*|0)$/;
const TRAILING_NUMBER = / ([1-9]\d*|0)$/;

/** A dropped button's new name; its own current name counts as taken. */
export function droppedButtonName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  if (NUMBERED_BUTTON.test(name)) {
    for (let i = 1; ; i++) if (!taken.has(`Button ${i}`)) return `Button ${i}`;
  }
  const base = name.replace(TRAILING_NUMBER, '');
  for (let i = 2; ; i++) if (!taken.has(`${base} ${i}`)) return `${base} ${i}`;
}

export { newZoneView };

/** What the playlist holds already, for a dropped group's fix-ups. */
export interface GroupContext {
  groupNames: readonly string[];
  buttons: readonly EditorButton[];
  /** Item counts of the playlist's zones, in zone order. */
  zoneItemCounts: readonly number[];
}

const clampTrim = (value: unknown, count: number): number => {
  if (count === 0) return -1;
  const trim = typeof value === 'number' && Number.isFinite(value) ? value : -1;
  return trim === -1 ? -1 : Math.min(trim, count - 1);
};

/**
 * Makes a dropped button group fit its playlist: a free group name, at most one default
 * button, every button renamed, its zone entries cut or padded to the zones and its trims
 * within them. Idle actions follow the renames inside the group; one naming no button is "none".
 */
export function fixDroppedGroup(attributes: Record<string, unknown>, context: GroupContext): void {
  const groupName = freeGroupName(
    typeof attributes.name === 'string' ? attributes.name : '',
    new Set(context.groupNames),
  );
  attributes.name = groupName;
  const buttons = (Array.isArray(attributes.buttons) ? attributes.buttons : []) as EditorButton[];
  let hasDefault = context.buttons.some((button) => button.default === true);
  const others = context.buttons.map((button) => String(button.name));
  const renamed = new Map<string, string>();
  for (const button of buttons) {
    if (button.default === true) {
      if (hasDefault) button.default = false;
      hasDefault = true;
    }
    const taken = new Set([...others, ...buttons.map((b) => String(b.name))]);
    const before = String(button.name);
    button.name = droppedButtonName(before, taken);
    if (!renamed.has(before)) renamed.set(before, button.name);
    const zones = Array.isArray(button.zones) ? button.zones.slice(0, context.zoneItemCounts.length) : [];
    while (zones.length < context.zoneItemCounts.length) zones.push(newZoneView());
    zones.forEach((view, i) => {
      view.trimleft = clampTrim(view.trimleft, context.zoneItemCounts[i]);
      view.trimright = clampTrim(view.trimright, context.zoneItemCounts[i]);
    });
    button.zones = zones;
  }
  const names = new Set([...others, ...buttons.map((b) => b.name)]);
  for (const button of buttons) {
    const idle = button.idleactionbutton;
    const followed = typeof idle === 'string' ? (renamed.get(idle) ?? idle) : idle;
    button.idleactionbutton = typeof followed === 'string' && names.has(followed) ? followed : 'none';
  }
}

/** A new button's place inside its group: under the pointer, in page units, off the group's corner. */
export function newButtonPosition(
  pointerInZone: { x: number; y: number },
  toPageUnits: (pixels: number) => number,
  group: { x: number; y: number },
): { x: number; y: number } {
  return { x: toPageUnits(pointerInZone.x) - group.x, y: toPageUnits(pointerInZone.y) - group.y };
}

/** The zone a visual item goes to: never the audio zone, whose items are not seen. */
export const visualTarget = (zone: Zone | null): Zone | null => (zone?.name === AUDIO_ZONE_NAME ? null : zone);

/** A widget's attributes from its catalogue defaults, each a copy of its own. */
export function catalogueDefaults(entry: WidgetEntry): Record<string, unknown> {
  const attributes: Record<string, unknown> = {};
  for (const attribute of entry.attributes) {
    attributes[attribute.name] =
      attribute.default === undefined ? undefined : structuredClone(attribute.default as object);
  }
  return attributes;
}

/** Makes the item of one node for a zone; null for a node of a type no item is made of. */
export function itemOfNode(zone: Zone, node: DropNode, defaultRunLength: number): Media | null {
  const common = {
    name: node.name,
    cdnurl: node.cdnurl,
    contentid: node.contentid,
    uploadedtimestamp: node.uploadedtimestamp,
    filesize: node.filesize,
  };
  const size = { actualwidth: node.width, actualheight: node.height };
  switch (Number(node.type)) {
    case MEDIATYPE_IMAGE:
      return new MediaImage(zone, { ...common, ...size, runlength: defaultRunLength });
    case MEDIATYPE_VIDEO:
      return new MediaVideo(zone, {
        ...common,
        ...size,
        runlength: Number(node.runlength) || 0,
        hasaudio: node.hasaudio,
      });
    case MEDIATYPE_MISC:
      return new MediaMisc(zone, { ...common, runlength: defaultRunLength });
    case MEDIATYPE_AUDIO:
      return new MediaAudio(zone, { ...common, runlength: Number(node.runlength) || 0 });
    default:
      return null;
  }
}

/** Makes a widget item of a catalogue entry with the given attributes. */
export function itemOfWidget(
  zone: Zone,
  entry: WidgetEntry,
  attributes: Record<string, unknown>,
  defaultRunLength: number,
): MediaWidget {
  return new MediaWidget(zone, {
    name: entry.display,
    widgettype: entry.name,
    icon: entry.icon,
    runlength: defaultRunLength,
    attributes,
  });
}

/** Inserts items inside the zone's trim bracket at an index (each after the last), or appends. */
export function insertItems(zone: Zone, items: readonly Media[], index: number | null): void {
  zone.ConvertSelectedButtonZoneTrimToReferences();
  if (index === null) zone.media.push(...items);
  else zone.media.splice(Math.min(index, zone.media.length), 0, ...items);
  zone.ConvertSelectedButtonZoneTrimReferencesToIndexes();
}

/** Inserts items at interleave positions inside the trim bracket; the indexes they took. */
export function interleaveItems(zone: Zone, make: readonly (() => Media)[], interval: number): number[] {
  const positions = interleavePositions(zone.GetSortedMediaSelectedIndexes(), interval, make.length);
  zone.ConvertSelectedButtonZoneTrimToReferences();
  positions.forEach((position, i) => zone.media.splice(position, 0, make[i % make.length]()));
  zone.ConvertSelectedButtonZoneTrimReferencesToIndexes();
  return positions;
}

/**
 * The playlist's audio zone; made when missing: `add` puts it on the page (on top) and `move`
 * takes it down to the bottom of the layers, both keeping the buttons' entries and the
 * column widths with their zones.
 */
export function audioZoneOf(
  playlist: EditorPlaylist,
  add: (zone: Zone) => void,
  move: (zone: Zone, offset: number) => void,
): Zone {
  const found = playlist.zones.find((zone) => zone.name === AUDIO_ZONE_NAME);
  if (found) return found;
  const zone = new Zone(-1, AUDIO_ZONE_NAME, 0, 0, 0, 0, 0, 100, false);
  add(zone);
  if (playlist.zones.length > 1) move(zone, 1 - playlist.zones.length);
  return zone;
}
