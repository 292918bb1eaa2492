// The lines a moved or resized edge catches on: other zones' edges and middles, their current
// media's and the edited group's buttons', the page edges and the seams of a video wall's
// monitors; and the snap of one drag displacement against one list, marking what it caught.
import { MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import type { EditorButton } from '../model/buttons';
import { buttonsOf } from './hittest';
import type { MediaWidget } from '../model/media';
import { roundHalfUp } from '../model/mediafit';
import type { EditorPlaylist, Zone } from '../model/zone';

/**
 * The type travels with a line as a label. Neither the clean-up nor the snap compares it.
 */
export type SnapLineType =
  | 'zoneedge'
  | 'zonemiddle'
  | 'mediaedge'
  | 'mediamiddle'
  | 'mediacomponentedge'
  | 'mediacomponentmiddle'
  | 'monitoredge'
  | 'playlistedge';

export interface SnapLine {
  value: number;
  type: SnapLineType;
  highlight: boolean;
}

/**
 * Each pair is width, then height. The seam search does not swap the two, so portrait monitors
 * need entries of their own.
 */
export const commonMonitorResolutions: readonly (readonly [number, number])[] = [
  [1280, 720],
  [1920, 1080],
  [3840, 2160],
  [720, 1280],
  [1080, 1920],
  [2160, 3840],
];

/** Squared distance below which a value snaps (10 units). */
export const thresholdDistanceSquared = 100;

export interface SnapContext {
  playlist: EditorPlaylist | null | undefined;
  selectedZone: Zone | null | undefined;
  currentWidgetComponent: EditorButton | null | undefined;
}

/**
 * As the default argument of GetPlaylistSnapLines this runs on each call without a context, so it
 * picks up the globals as they are at that moment.
 */
function snapContext(): SnapContext {
  return {
    playlist: window.gCurrentPlaylist,
    selectedZone: window.gSelectedZone,
    currentWidgetComponent: window.gCurrentWidgetComponent,
  };
}

type Adder = (value: number, type: SnapLineType) => void;

/** Edge, middle, edge of one span; a span's own edges may be left out by the caller. */
function span(add: Adder, start: number, length: number, edge: SnapLineType, middle: SnapLineType): void {
  add(start, edge);
  // Only the middle can gain a half from the division, so only it is rounded: start 100 and length
  // 301 give 250.5, stored as 251.
  add(roundHalfUp(start + length / 2), middle);
  add(start + length, edge);
}

/**
 * Adds the multiples of step strictly between 0 and the end, so the page edge itself is never a
 * seam: step 1280 over 3840 gives 1280 and 2560.
 */
function seams(add: Adder, step: number, extent: number, count?: number): void {
  const last = count === undefined ? extent : step * count;
  for (let value = step; value < last; value += step) add(value, 'monitoredge');
}

/**
 * Leaves one line per value, sorted, with unlit marks. When several lines share a value the last
 * one added stays, so the order in which the caller adds them decides the type.
 */
function cleanUp(lines: SnapLine[], extent: number): SnapLine[] {
  const byValue = new Map<number, SnapLine>();
  for (const line of lines) {
    // Lines on the page's own edges are dropped here and replaced below by two page edges, which
    // therefore exist even on a page without zones.
    if (line.value === 0 || line.value === extent) continue;
    byValue.delete(line.value);
    byValue.set(line.value, line);
  }
  const kept = [...byValue.values(), { value: 0, type: 'playlistedge' as const, highlight: false }];
  kept.push({ value: extent, type: 'playlistedge', highlight: false });
  kept.sort((a, b) => a.value - b.value);
  for (const line of kept) line.highlight = false;
  return kept;
}

/**
 * Returns the vertical lines' x values first, then the horizontal lines' y values. Within a zone,
 * media lines are added before zone lines, and seams come last, so a seam takes over a zone line
 * at the same value.
 */
export function GetPlaylistSnapLines(
  mediaMode: boolean,
  mediaComponentMode: boolean,
  context: SnapContext = snapContext(),
): [SnapLine[], SnapLine[]] {
  const playlist = context.playlist;
  if (!playlist) return [[], []];
  const xs: SnapLine[] = [];
  const ys: SnapLine[] = [];
  const addX: Adder = (value, type) => xs.push({ value, type, highlight: false });
  const addY: Adder = (value, type) => ys.push({ value, type, highlight: false });
  const selected = context.selectedZone;
  for (const zone of playlist.zones) {
    if (!zone.visible) continue;
    // Outside both modes the selected zone is itself being moved. Its media and buttons move
    // along, so all of its lines are left out.
    if (zone === selected && !mediaMode && !mediaComponentMode) continue;
    const media = zone.GetSelectedMedia();
    // The selected zone's media gives lines except while it is the thing being moved. In component
    // mode a button moves inside it, so its edges count again.
    if (media && (!mediaMode || mediaComponentMode || zone !== selected)) {
      const axes: [Adder, number, number, number, number][] = [
        [addX, zone.x, media.x, media.width, zone.width],
        [addY, zone.y, media.y, media.height, zone.height],
      ];
      for (const [add, z, m, length, zoneLength] of axes) {
        if (m !== 0) add(z + m, 'mediaedge');
        // The middle needs both sides clear of the zone's edges, whereas each edge is judged on
        // its own. A zone at 100, 200 wide, with media at offset 1 and 99 wide, gives 101, 151 and
        // 200.
        if (m !== 0 && m + length !== zoneLength) add(roundHalfUp(z + m + length / 2), 'mediamiddle');
        if (m + length !== zoneLength) add(z + m + length, 'mediaedge');
      }
      if (media.type === MEDIATYPE_WIDGET && (media as MediaWidget).widgettype === 'buttongroup') {
        for (const button of buttonsOf(media as MediaWidget)) {
          // The edited button is recognised by object identity, so the context must hold the same
          // object that buttonsOf returns.
          if (button === context.currentWidgetComponent) continue;
          // A button's position is relative to its media, and the media's to its zone, so all
          // three offsets add up to a page position.
          span(addX, zone.x + media.x + button.x, button.width, 'mediacomponentedge', 'mediacomponentmiddle');
          span(addY, zone.y + media.y + button.y, button.height, 'mediacomponentedge', 'mediacomponentmiddle');
        }
      }
    }
    span(addX, zone.x, zone.width, 'zoneedge', 'zonemiddle');
    span(addY, zone.y, zone.height, 'zoneedge', 'zonemiddle');
  }
  const P = playlist.pagewidth;
  const Q = playlist.pageheight;
  for (const [W, H] of commonMonitorResolutions) {
    // A single row of monitors: the height matches exactly and the width is a larger multiple, as
    // in 3840×1080 with a seam at 1920. The next line does the same for a single column.
    if (P !== W && Q === H && P % W === 0) seams(addX, W, P);
    if (Q !== H && P === W && Q % H === 0) seams(addY, H, Q);
    for (let c = 2; c <= 5; c++) {
      for (let r = 2; r <= 5; r++) {
        // Grids run from two to five monitors each way. Matches are not exclusive, so a page that
        // fits two grids gets the seams of both, and cleanUp merges the shared ones.
        if (P !== c * W || Q !== r * H) continue;
        seams(addX, W, P, c);
        seams(addY, H, Q, r);
      }
    }
  }
  return [cleanUp(xs, P), cleanUp(ys, Q)];
}

/** The displacement to apply: the nearest line within reach wins; lines as near are lit with it. */
export function snapValue(
  values: readonly number[],
  delta: number,
  snapValues: SnapLine[],
  min = -Infinity,
  max = Infinity,
): number {
  // Stays undefined while no line is within reach, which keeps a genuine snap displacement of 0
  // apart from no snap at all.
  let chosen: number | undefined;
  let best = Infinity;
  // These two bound the displacement, not the position. Each value that would pass min or max
  // tightens them.
  let lower = -Infinity;
  let upper = Infinity;
  for (const v of values) {
    const n = v + delta;
    if (n < min) lower = Math.max(lower, min - v);
    if (n > max) upper = Math.min(upper, max - v);
    for (const line of snapValues) {
      // A line on min may catch, but one on max may not.
      if (line.value < min || line.value >= max) continue;
      const q = (n - line.value) ** 2;
      if (q < thresholdDistanceSquared && q < best) {
        best = q;
        chosen = line.value - v;
        // A strictly nearer line puts out the former winner and any ties lit with it.
        for (const other of snapValues) other.highlight = false;
        line.highlight = true;
      } else if (q === best) {
        // A tie is only lit. The displacement stays that of the line found first.
        line.highlight = true;
      }
    }
  }
  // The bounds apply to snapped and free displacements alike. For a value of 100, a delta of 50
  // and a max of 135, upper is 35 and so is the result.
  return Math.min(Math.max(chosen ?? delta, lower), upper);
}
