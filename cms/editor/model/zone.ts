// The open playlist and its zones: `createPlaylistObject`, `Zone` with its fields, the start
// times of its media, the selection queries, the room-sign zone check, the trim bracket and
// the value operations of the selection (whose arithmetic is in zonevalues.ts). The views of a
// zone and its drawing are the page's: it follows the redraws the zone asks for.
import { AUDIO_ZONE_NAME } from '../../../formats/playlist';
import moment from 'moment-timezone';
import { MEDIATYPE_AUDIO, MEDIATYPE_MISC, MEDIATYPE_VIDEO, MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import { pageViews } from './pageviews';
import { GetAllButtons } from './buttons';
import type { Media } from './media';
import { trimReferencesToIndexes, trimsToReferences, type TrimView } from './trims';
import {
  getMediaValues,
  getWidgetValues,
  layoutReadOnly,
  setMediaValues,
  setWidgetValues,
  type ValueItem,
} from './zonevalues';
import { requestRedraw } from './store';

export { AUDIO_ZONE_NAME };

/**
 * The playlist record under edit. The order of zones carries meaning beyond the layers: every
 * button keeps its entries at the same places, so adding, removing or moving a zone has to change
 * those lists too, as the operations in zoneorder.ts do.
 */
export class EditorPlaylist {
  id: number;
  name: string;
  runlength: number;
  pagewidth: number;
  pageheight: number;
  zones: Zone[] = [];

  constructor(id: number, name: string, runlength: number, pagewidth: number, pageheight: number) {
    this.id = id;
    this.name = name;
    this.runlength = runlength;
    this.pagewidth = pagewidth;
    this.pageheight = pageheight;
  }

  /** Some zone holds a button group. */
  IsInteractive(): boolean {
    return this.zones.some((zone) =>
      zone.media.some(
        (media) => media.type === MEDIATYPE_WIDGET && (media as { widgettype?: unknown }).widgettype === 'buttongroup',
      ),
    );
  }
}

export function createPlaylistObject(
  id: number,
  name: string,
  runlength: number,
  pagewidth: number,
  pageheight: number,
): EditorPlaylist {
  return new EditorPlaylist(id, name, runlength, pagewidth, pageheight);
}

export { renumberLayers } from './zoneorder';

/**
 * Changes the type only: the value operations receive the media item itself, not a copy, so what
 * they set lands on the item.
 */
const valueItem = (media: Media) => media as unknown as ValueItem;

/**
 * A zone keeps its items twice: media in timeline order and mediaSelected in selection order, both
 * holding the same objects. Queries that need a place look the selected object up in media by
 * identity, so replacing an item by an equal copy would drop it from their answers.
 */
export class Zone {
  id: number;
  name: string;
  x: number;
  y: number;
  z: number;
  width: number;
  height: number;
  volume: number | undefined;
  locked: boolean | undefined;
  media: Media[] = [];
  /** In the order of selection: the last is the current item. */
  mediaSelected: Media[] = [];
  visible = true;
  zoneViewWidth: number | undefined;
  zoneViewMediaScrollTop: number | undefined;

  constructor(
    id: number,
    name: string,
    x: number,
    y: number,
    z: number,
    width: number,
    height: number,
    volume: number | undefined,
    locked: boolean | undefined,
  ) {
    this.id = id;
    this.name = name;
    this.x = x;
    this.y = y;
    this.z = z;
    this.width = width;
    this.height = height;
    this.volume = volume;
    this.locked = locked;
  }

  /** Redraws the zone on the canvas. */
  UpdateView(): void {
    requestRedraw({ of: 'zone', zone: this });
  }

  /** Each item starts where the run lengths before it end. */
  UpdateMediaStartTimes(): void {
    let time = 0;
    for (const media of this.media) {
      media.starttime = time;
      // A run length held as text is converted, since adding it directly would join strings: 10
      // and '25' must give 35. A missing or unreadable one counts as 0.
      time += typeof media.runlength === 'number' ? media.runlength : Number(media.runlength) || 0;
    }
    // The redraws come after the loop has set every start time, so a view that reads a
    // neighbouring item does not see an old value. The itemTimes redraw is asked for only when
    // there is a current item.
    if (this.GetSelectedMedia()) requestRedraw({ of: 'itemTimes', zone: this });
    for (const media of this.media) media.UpdateNameStartTimeAndRunLength();
  }

  /** The zone holds the room-sign widget alone: it takes nothing else (the box says why). */
  IsCorvellZone(): boolean {
    const only = this.media.length === 1 ? this.media[0] : undefined;
    if (!only || only.type !== MEDIATYPE_WIDGET || (only as { widgettype?: unknown }).widgettype !== 'corvell') {
      return false;
    }
    // A true answer also opens the box, so this is more than a query: calling it twice tells the
    // user twice. The result does not wait for the box.
    pageViews.tell(
      'Corvell widget requirement',
      'The Corvell widget cannot have other content in its zone since it does not transition.',
    );
    return true;
  }

  // The selection queries.

  GetSelectedMedia(): Media | undefined {
    return this.mediaSelected.at(-1);
  }

  GetSelectedMediaIndex(): number | undefined {
    const current = this.GetSelectedMedia();
    if (!current) return undefined;
    const index = this.media.indexOf(current);
    // A selected item that is no longer in the list gives undefined, so callers do not receive -1
    // as an index.
    return index < 0 ? undefined : index;
  }

  /**
   * Selected items that are not in the list are left out. The comparison function is needed
   * because the default sort compares as text and would put 10 before 2.
   */
  GetSortedMediaSelectedIndexes(): number[] {
    return this.mediaSelected
      .map((media) => this.media.indexOf(media))
      .filter((index) => index >= 0)
      .sort((a, b) => a - b);
  }

  /** The selected items in timeline order. */
  GetAllSelectedMedia(): Media[] {
    return this.GetSortedMediaSelectedIndexes().map((index) => this.media[index]);
  }

  /**
   * Gives the type only when all selected items share it; a mixed or empty selection gives
   * undefined.
   */
  GetSelectedMediaType(): number | undefined {
    const types = new Set(this.mediaSelected.map((media) => media.type));
    return types.size === 1 ? [...types][0] : undefined;
  }

  GetSelectedWidgetType(): unknown {
    if (this.mediaSelected.length === 0 || this.mediaSelected.some((media) => media.type !== MEDIATYPE_WIDGET)) {
      return undefined;
    }
    const types = new Set(this.mediaSelected.map((media) => (media as { widgettype?: unknown }).widgettype));
    return types.size === 1 ? [...types][0] : undefined;
  }

  IsMediaSelectedSequential(): boolean {
    const indexes = this.GetSortedMediaSelectedIndexes();
    // Each index must be one above the one before: 1, 2, 3 passes and 0, 2 fails. An empty or
    // single selection passes.
    return indexes.every((index, i) => i === 0 || index === indexes[i - 1] + 1);
  }

  /**
   * The shared rule behind the section queries: something must be selected and no selected item
   * may be of a listed type. The length check matters because the second test alone would be true
   * for an empty selection.
   */
  private selectedNoneOf(...types: number[]): boolean {
    return this.mediaSelected.length > 0 && !this.mediaSelected.some((media) => types.includes(media.type));
  }

  HasLayout(): boolean {
    return this.selectedNoneOf(MEDIATYPE_AUDIO);
  }

  HasTransitions(): boolean {
    return this.selectedNoneOf(MEDIATYPE_AUDIO);
  }

  HasRuntime(): boolean {
    return this.selectedNoneOf(MEDIATYPE_VIDEO);
  }

  HasVolume(): boolean {
    // Audio, video and pictures all pass here, since the rule names what is excluded rather than
    // what has sound.
    return this.selectedNoneOf(MEDIATYPE_WIDGET, MEDIATYPE_MISC);
  }

  HasDucking(): boolean {
    return this.selectedNoneOf(MEDIATYPE_WIDGET, MEDIATYPE_MISC);
  }

  /** Audio and video run as long as their files. */
  GetSelectedMediaRunlengthReadOnly(): boolean {
    return this.mediaSelected.some((media) => media.type === MEDIATYPE_AUDIO || media.type === MEDIATYPE_VIDEO);
  }

  // The trim bracket, around any change of the media list.

  /** This zone's entry of every button of the open playlist. */
  private trimViews(): TrimView[] {
    // Without an open playlist, or when this zone is not in it, the index is -1 and no views are
    // returned, so both halves of the bracket do nothing.
    const index = window.gCurrentPlaylist?.zones.indexOf(this) ?? -1;
    if (index < 0) return [];
    const views: TrimView[] = [];
    for (const { button } of GetAllButtons()) {
      // The entry is the button's own object, not a copy, so the trims the bracket writes reach
      // the button. A button without an entry at this place is passed over.
      const view = Array.isArray(button.zones) ? (button.zones[index] as TrimView | undefined) : undefined;
      if (view) views.push(view);
    }
    return views;
  }

  /**
   * Call this before the list changes, while the indexes still match it. Until the second half has
   * run the trims hold objects, so code that expects numbers must not read them in between.
   */
  ConvertSelectedButtonZoneTrimToReferences(): void {
    trimsToReferences(this.trimViews(), this.media);
  }

  ConvertSelectedButtonZoneTrimReferencesToIndexes(): void {
    // The views and the list are read again here, so the change may have replaced the array. The
    // buttons are redrawn only when a trim had named an item.
    if (trimReferencesToIndexes(this.trimViews(), this.media)) requestRedraw({ of: 'buttons' });
  }

  // The values of the selection.

  GetMediaValues(items: readonly Media[], property: string): unknown {
    // The selected button is read from the page at the time of the call, so it must be set before
    // a button property is asked for.
    return getMediaValues(items.map(valueItem), property, window.gCurrentWidgetComponent);
  }

  SetMediaValues(items: readonly Media[], property: string, value: unknown): void {
    // The time is taken once per call, so all the items are handled with the same moment.
    setMediaValues(items.map(valueItem), property, value, moment(), window.gCurrentWidgetComponent);
  }

  GetWidgetValues(items: readonly Media[], attribute: { name: string }): unknown {
    return getWidgetValues(items.map(valueItem), attribute);
  }

  SetWidgetValues(items: readonly Media[], attribute: { name: string }, value: unknown): void {
    setWidgetValues(items.map(valueItem), attribute, value);
  }

  private readOnly(items: readonly Media[], side: 'x' | 'y' | 'size'): boolean {
    // One read-only item makes the side read-only for the whole group, and an empty group gives
    // false. The item is measured against this zone, whichever zone it was made for.
    return items.some((media) => layoutReadOnly(valueItem(media), this)[side]);
  }

  GetSelectedMediaXReadOnly(): boolean {
    return this.readOnly(this.mediaSelected, 'x');
  }

  GetSelectedMediaYReadOnly(): boolean {
    return this.readOnly(this.mediaSelected, 'y');
  }

  GetSelectedMediaWidthOrHeightReadOnly(): boolean {
    return this.readOnly(this.mediaSelected, 'size');
  }

  /**
   * Looks at the last selected item alone, while the GetSelectedMedia queries above consider the
   * whole selection; the two can differ when several items are selected.
   */
  private currentReadOnly(side: 'x' | 'y' | 'size'): boolean {
    const current = this.GetSelectedMedia();
    return current ? this.readOnly([current], side) : false;
  }

  IsMediaLayoutReadonly(): boolean {
    // The layout as a whole follows the size rule, so x or y may still be free when this is true.
    return this.currentReadOnly('size');
  }

  IsMediaLayoutXReadonly(): boolean {
    return this.currentReadOnly('x');
  }

  IsMediaLayoutYReadonly(): boolean {
    return this.currentReadOnly('y');
  }

  IsMediaLayoutWidthAndHeightReadonly(): boolean {
    return this.currentReadOnly('size');
  }
}
