// The mouse on the editor canvas: hovering shows what a press would grab (cursor and resize
// box), a press selects a zone, a media (Ctrl) or a button of the edited group, a drag moves or
// resizes it with snapping, a release redraws the selection. The arithmetic is in the kernels
// (hittest, snaplines, canvasdrag, linelayer); this module reads the page and writes the model.
import $ from 'jquery';
import { MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import '../../common/drag';
import { DialogWindowOpen } from '../../common/editorservices';
import type { EditorButton } from '../model/buttons';
import {
  CalculateCanvasDimensions,
  ExitWidgetMode,
  GetLineLayer,
  LineLayerClear,
  ReloadView,
  reloadAllZoneViews,
  UpdateView,
} from './canvas';
import { dragFeature, dragZone } from './canvasdrag';
import {
  toCanvasHeight as heightOf,
  toCanvasScale as scaleOf,
  toCanvasWidth as widthOf,
  type Size,
} from './canvasscale';
import {
  buttonsOf,
  getMoveAt,
  hasMoveBit,
  isPointInRect,
  mediaPageRect,
  MOVETYPE_NONE,
  MOVETYPE_RESIZE_BOTTOM,
  MOVETYPE_RESIZE_LEFT,
  MOVETYPE_RESIZE_RIGHT,
  MOVETYPE_RESIZE_TOP,
  type CanvasMove,
  type PageRect,
} from './hittest';
import {
  LineLayerDrawSnapLines,
  LineLayerHighlightZone,
  LineLayerResizeBoxMedia,
  LineLayerResizeBoxMediaComponent,
  LineLayerResizeBoxZone,
  type LineLayer,
} from './linelayer';
import type { Media, MediaWidget } from '../model/media';
import { roundHalfUp } from '../model/mediafit';
import { ClickButton, SelectMedia, SelectZone } from '../model/selection';
import { GetPlaylistSnapLines } from './snaplines';
import { InPreviewMode } from '../model/state';
import { zoneViews } from './views';
import type { Zone } from '../model/zone';
import { placeRecord, resizeZone } from '../model/edits';
import { onRedraw, requestRedraw, store } from '../model/store';
import { installPageViews, pageViews } from '../model/pageviews';

export const DOUBLE_CLICK_MS = 200;
/**
 * A button's click waits this long so that a second press can cancel it. With a value below
 * DOUBLE_CLICK_MS the click could run before the double press that replaces it.
 */
export const BUTTON_CLICK_MS = 200;
/** The widget's top-right corner that leaves widget mode when pressed. */
export const EXIT_BOX = 30;

// The canvas's surfaces, which tests replace with their own scale and a recording context.
installPageViews({
  shownSize: () => CalculateCanvasDimensions(),
  lineLayer() {
    const [canvas, context] = GetLineLayer();
    // With null the handlers still select and move; they skip the drawing.
    return canvas && context ? { width: canvas.width, height: canvas.height, context } : null;
  },
  clearLineLayer: () => LineLayerClear(),
});

/** The pointer as the handlers read it. */
export type PointerLike = Pick<MouseEvent, 'pageX' | 'pageY' | 'clientX' | 'clientY' | 'ctrlKey'>;

/**
 * What a drag moves is told by the snapshots: a component rectangle means a button, a zone
 * rectangle means the zone with its media, and media rectangles alone mean one media. CanvasDrag
 * measures each move from them, so they have to stay unchanged until the release.
 */
export const dragState = {
  startMoveType: MOVETYPE_NONE,
  startZone: null as Zone | null,
  startMedia: null as Media | null,
  startMediaComponent: null as EditorButton | null,
  startZoneDimensions: null as PageRect | null,
  startMediaDimensions: null as PageRect[] | null,
  startMediaComponentDimensions: null as PageRect | null,
  doubleClickTime: 0,
  /**
   * The zone of the press that set `doubleClickTime`. A double click is two presses on one zone:
   * a quick press in the next zone after a double click opened a widget must not open that
   * zone's widget too.
   */
  doubleClickZone: null as Zone | null,
  buttonClickTimeout: undefined as ReturnType<typeof setTimeout> | undefined,
  lastHover: null as PointerLike | null,
};

/**
 * A copy, because the drag writes to the record itself while still measuring from where it began.
 */
const rectOf = (item: { x: number; y: number; width: number; height: number }): PageRect => ({
  x: item.x,
  y: item.y,
  width: item.width,
  height: item.height,
});

function clearStart(): void {
  dragState.startZoneDimensions = null;
  dragState.startMediaDimensions = null;
  dragState.startMediaComponentDimensions = null;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The page's scale, taken once per handler call. */
interface Frame {
  shown: Size;
  page: Size;
  layer: LineLayer | null;
}

function frame(): Frame {
  const playlist = window.gCurrentPlaylist;
  // Without a playlist the page counts as 1 × 1, so the ratios still have numbers to work with.
  const page = { width: playlist?.pagewidth ?? 1, height: playlist?.pageheight ?? 1 };
  const shown = pageViews.shownSize();
  const surface = pageViews.lineLayer();
  const container = byId('editor-canvascontainer');
  const layer: LineLayer | null = surface && {
    context: surface.context,
    scrollLeft: container?.scrollLeft ?? 0,
    scrollTop: container?.scrollTop ?? 0,
    width: surface.width,
    height: surface.height,
    toX: (value) => widthOf(value, shown, page),
    toY: (value) => heightOf(value, shown, page),
    playlist,
    selectedZone: window.gSelectedZone,
    currentComponent: window.gCurrentWidgetComponent,
  };
  return { shown, page, layer };
}

/**
 * Screen pixels to whole page units. Both axes use the horizontal ratio: a 1920-wide page shown
 * 800 wide turns 400 pixels into 960.
 */
const toPage = (f: Frame, pixels: number): number => roundHalfUp(scaleOf(pixels, f.shown, f.page));

/** Clears the line layer and outlines the zone focused: the picture after a selection. */
export function outlineSelectedZone(zone: Zone | null = window.gSelectedZone ?? null): void {
  // An explicit null does not trigger the parameter's default, so it just clears the layer.
  pageViews.clearLineLayer();
  const layer = frame().layer;
  if (layer && zone) LineLayerHighlightZone(layer, zone, true);
}

/** The pointer over a zone's bar or column: that zone outlined unfocused, the current one focused. */
export function outlineHoveredZone(zone: Zone): void {
  pageViews.clearLineLayer();
  const layer = frame().layer;
  if (!layer) return;
  LineLayerHighlightZone(layer, zone, false);
  if (window.gSelectedZone) LineLayerHighlightZone(layer, window.gSelectedZone, true);
}

function drawHitBox(layer: LineLayer, move: Pick<CanvasMove, 'zone' | 'media' | 'component' | 'type'>): void {
  if (!move.zone) return;
  // The innermost hit wins; a button needs both its media and its zone to be placed on the page.
  if (move.component && move.media) {
    LineLayerResizeBoxMediaComponent(layer, move.zone, move.media, move.component, move.type);
  } else if (move.media) LineLayerResizeBoxMedia(layer, move.zone, move.media, move.type);
  else LineLayerResizeBoxZone(layer, move.zone, move.type);
}

export function cursorOf(type: number): string {
  if (type === MOVETYPE_NONE) return 'default';
  if (hasMoveBit(type)) return 'move';
  // Vertical letter before horizontal, as CSS names its cursors: top with right gives ne-resize.
  // MOVETYPE_NONE has to be handled above, or a bare "-resize" would result.
  let letters = '';
  if (type & MOVETYPE_RESIZE_TOP) letters += 'n';
  if (type & MOVETYPE_RESIZE_BOTTOM) letters += 's';
  if (type & MOVETYPE_RESIZE_LEFT) letters += 'w';
  if (type & MOVETYPE_RESIZE_RIGHT) letters += 'e';
  return `${letters}-resize`;
}

/** The pointer's page point over the canvas, from its on-screen offset. */
function pagePointOf(f: Frame, event: PointerLike): { x: number; y: number } {
  const canvas = byId('editor-canvas');
  const box = canvas?.getBoundingClientRect();
  return { x: toPage(f, event.clientX - (box?.left ?? 0)), y: toPage(f, event.clientY - (box?.top ?? 0)) };
}

export function CanvasHover(event: PointerLike): void {
  // Stored before the guards, so refreshHover has the latest position even when this call draws
  // nothing.
  dragState.lastHover = event;
  // While something is grabbed the layer belongs to CanvasDrag; a hover would wipe its box and
  // snap lines.
  if (dragState.startMoveType !== MOVETYPE_NONE || !window.gCurrentPlaylist) return;
  if (DialogWindowOpen() || InPreviewMode()) return;
  const f = frame();
  const { x, y } = pagePointOf(f, event);
  const move = getMoveAt(x, y, event.ctrlKey);
  const canvas = byId('editor-canvas');
  pageViews.clearLineLayer();
  const selected = window.gSelectedZone;
  // The clear also removed the selected zone's outline. It is put back here unless the pointer is
  // over that same zone, which gets its outline or box below.
  if (f.layer && selected && selected !== move.zone) LineLayerHighlightZone(f.layer, selected, true);
  canvas?.classList.remove('resize');
  const setCursor = (cursor: string) => canvas && (canvas.style.cursor = cursor);
  if (!move.zone && !move.media && !move.component) return void setCursor('default');
  if (move.type === MOVETYPE_NONE) {
    setCursor('default');
    if (f.layer) LineLayerHighlightZone(f.layer, move.zone, true);
    return;
  }
  setCursor(cursorOf(move.type));
  if (!hasMoveBit(move.type)) canvas?.classList.add('resize');
  if (f.layer) drawHitBox(f.layer, move);
}

/**
 * Refuses a press. startZone stays set because endGesture passes it on, and startMoveType goes
 * back so that hovering works again. doubleClickTime is left alone, so it remains 0 after a
 * completed double press.
 */
function cancel(): false {
  dragState.startMoveType = MOVETYPE_NONE;
  clearStart();
  endGesture();
  return false;
}

/** A press that grabbed something opens a gesture; release or a refused press closes it. */
function endGesture(): void {
  // A press refused before its gesture-start finds no gesture open, and nothing is sent.
  if (store.inGesture) store.apply({ kind: 'gesture-end', zone: dragState.startZone });
}

function isWidget(media: Media | undefined | null): media is MediaWidget {
  return media?.type === MEDIATYPE_WIDGET;
}

/**
 * Decides what the press grabs and returns whether a drag follows. The hit and the gesture are
 * recorded first; then one of three branches runs: exit box or button in widget mode, empty
 * canvas, or a zone. Refusals go through cancel(), which closes the gesture. The offsets are
 * pixels within the canvas.
 */
export function CanvasDragStart(
  event: PointerLike,
  _startX: number,
  _startY: number,
  startOffsetX: number,
  startOffsetY: number,
): boolean {
  // blur() runs the focused field's blur handlers at once, before the press changes the selection.
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (DialogWindowOpen() || InPreviewMode()) return cancel();
  clearStart();
  const f = frame();
  const x = toPage(f, startOffsetX);
  const y = toPage(f, startOffsetY);
  const now = Date.now();
  const move = getMoveAt(x, y, event.ctrlKey);
  const double = now - dragState.doubleClickTime < DOUBLE_CLICK_MS && move.zone === dragState.doubleClickZone;
  // The press that completes a double press opens no pair of its own: a third press is a first one.
  if (double) dragState.doubleClickTime = 0;
  // Stored before the branches, because cancel() needs startZone to close the gesture opened
  // below.
  Object.assign(dragState, {
    startZone: move.zone,
    startMedia: move.media,
    startMediaComponent: move.component,
    startMoveType: move.type,
  });
  store.apply({ kind: 'gesture-start', zone: move.zone });
  const widget = window.gCurrentWidget;
  const selected = window.gSelectedZone;
  const exitBox =
    widget && selected
      ? isPointInRect(x, y, selected.x + widget.x + widget.width - EXIT_BOX, selected.y + widget.y, EXIT_BOX, EXIT_BOX)
      : false;
  // A press on the zone's resize edge has neither a button nor the move bit, so it falls through
  // to the zone branch. That is how a zone can be resized while in widget mode.
  if (widget && selected && move.zone === selected && (exitBox || move.component || hasMoveBit(move.type))) {
    if (exitBox) {
      ExitWidgetMode();
      return cancel();
    }
    if (!move.component) return cancel();
    store.apply({ kind: 'component', button: move.component });
    store.apply({ kind: 'location', location: 'canvas' });
    // This snapshot is what makes CanvasDrag move the button instead of the zone.
    dragState.startMediaComponentDimensions = rectOf(move.component);
    // Runs once the current handlers are done and reads the widget again, since widget mode may
    // have ended by then.
    setTimeout(() => {
      if (window.gCurrentWidget) pageViews.focusWidgetItem(window.gCurrentWidget);
    }, 0);
    requestRedraw({ of: 'buttons' });
    requestRedraw({ of: 'properties', view: 'media' });
    if (double) {
      pageViews.EditButton(move.component, widget, selected);
      return cancel();
    }
  } else if (!move.zone) {
    void SelectZone(null, true);
  } else {
    const zone = move.zone;
    store.apply({ kind: 'location', location: 'canvas' });
    const current = zone.GetSelectedMedia();
    const r = current && mediaPageRect(zone, current);
    // Clicks and double presses count just inside the current media; elsewhere in the zone the
    // press goes straight on to selection.
    if (current && r && isPointInRect(x, y, r.x, r.y, r.width, r.height)) {
      if (isWidget(current)) {
        // A press that comes while an earlier click is still waiting drops that click, whether or
        // not it completes a double press.
        clearTimeout(dragState.buttonClickTimeout);
        dragState.buttonClickTimeout = undefined;
        if (double) {
          void pageViews.EditWidget(zone, current, false);
          return cancel();
        }
        if (current.widgettype === 'buttongroup') {
          // Searched from the end, so of two overlapping clickable buttons the later in the list
          // is hit. The spread makes a copy because reverse() works in place.
          const hit = [...buttonsOf(current)]
            .reverse()
            .find(
              (button) =>
                button.clickable === true &&
                isPointInRect(x, y, r.x + button.x, r.y + button.y, button.width, button.height),
            );
          dragState.buttonClickTimeout = setTimeout(() => {
            dragState.buttonClickTimeout = undefined;
            if (!hit) return;
            void ClickButton(hit).then(() => requestRedraw({ of: 'buttons' }));
          }, BUTTON_CLICK_MS);
        }
      } else if (double) {
        requestRedraw({ of: 'properties', view: 'media' });
        return cancel();
      }
    }
    // A locked zone is selected even when the hit has no move type; CanvasDrag is what keeps it
    // still.
    if (move.type !== MOVETYPE_NONE || zone.locked) {
      if (event.ctrlKey && move.media) {
        void SelectMedia(zone, [zone.media.indexOf(move.media)], {
          location: 'canvas',
          focus: true,
          selectZone: true,
        });
        if (isWidget(move.media) && move.media.widgettype === 'blank') return cancel();
        // startZoneDimensions stays null here, and that absence tells CanvasDrag that one media is
        // being dragged.
        dragState.startMediaDimensions = [rectOf(move.media)];
      } else {
        void SelectZone(zone, true);
        dragState.startZoneDimensions = rectOf(zone);
        // Measured at the press, so a resize works from the starting sizes and rounding does not
        // pile up over the moves.
        dragState.startMediaDimensions = zone.media.map(rectOf);
      }
    }
  }
  // A double press that opened something has returned before this, leaving doubleClickTime at 0,
  // so the next press starts a new pair.
  dragState.doubleClickTime = now;
  dragState.doubleClickZone = move.zone;
  if (!move.zone && !move.media && !move.component) return cancel();
  return true;
}

/**
 * Shifts the existing element, which is enough while the size is unchanged. The values are page
 * units, not converted to the shown scale.
 */
function placeZoneView(zone: Zone): void {
  const view = zoneViews(zone).canvas;
  view.style.left = `${zone.x}px`;
  view.style.top = `${zone.y}px`;
}

function placeMediaElements(zone: Zone, media: Media): void {
  // ":scope >" keeps to direct children, so a .media element nested deeper is not shifted.
  for (const element of zoneViews(zone).canvas.querySelectorAll<HTMLElement>(':scope > .media')) {
    element.style.left = `${media.x}px`;
    element.style.top = `${media.y}px`;
  }
}

/**
 * Applies the whole distance since the press to the snapshots: from x 500, distances of 101 and
 * then 50 give 601 and then 550. The model is written first, then the matching redraws are
 * requested, and the box and snap lines are drawn from the result.
 */
export function CanvasDrag(event: PointerLike, startX: number, startY: number): void {
  const state = dragState;
  const zone = state.startZone;
  const type = state.startMoveType;
  const mediaMode = !state.startZoneDimensions && state.startMediaDimensions !== null;
  // The same two arrays serve the snapping and the drawing at the end, so the lines shown are
  // those this move was measured against.
  const [xs, ys] = GetPlaylistSnapLines(mediaMode, Boolean(window.gCurrentWidget));
  const f = frame();
  // Rounded to whole units: at scale 4 a shake of 1 pixel is 0.25 and becomes 0, so the press can
  // still be the first half of a double press.
  const dx = toPage(f, event.pageX - startX);
  const dy = toPage(f, event.pageY - startY);
  // Returns before the layer is cleared, so the outline of a locked zone survives the pointer's
  // moves.
  if (!zone || zone.locked) return;
  // A press that moved was a drag, not the first half of a double press.
  if (dx !== 0 || dy !== 0) state.doubleClickTime = 0;
  pageViews.clearLineLayer();
  const layer = f.layer;
  const button = state.startMediaComponent;
  const widget = window.gCurrentWidget;
  if (state.startMediaComponentDimensions && button && widget) {
    if (type !== MOVETYPE_NONE) {
      // A button's position counts from its widget, while snap lines are page positions; the
      // origin joins the two.
      const origin = { x: zone.x + widget.x, y: zone.y + widget.y };
      placeRecord(zone, button, dragFeature(type, state.startMediaComponentDimensions, origin, dx, dy, xs, ys));
      requestRedraw({ of: 'buttonLayout', button });
      UpdateView(zone);
    }
    if (layer) LineLayerResizeBoxMediaComponent(layer, zone, widget, button, type);
  } else if (state.startZoneDimensions) {
    const start = state.startZoneDimensions;
    if (type !== MOVETYPE_NONE) {
      const rect = dragZone(type, start, dx, dy, f.page, xs, ys);
      if (hasMoveBit(type)) {
        placeRecord(zone, zone, rect);
        requestRedraw({ of: 'zoneLayout', zone });
        placeZoneView(zone);
      } else {
        // The media are refitted from the rectangles of the press, so those filling the zone go on
        // filling it at each step.
        resizeZone(zone, rect, start, state.startMediaDimensions ?? []);
        requestRedraw({ of: 'zoneLayout', zone });
        if (zone.GetSelectedMedia()) requestRedraw({ of: 'mediaLayout', zone });
        UpdateView(zone);
      }
    }
    if (layer) LineLayerResizeBoxZone({ ...layer, selectedZone: window.gSelectedZone }, zone, type);
  } else if (state.startMediaDimensions && state.startMedia) {
    const media = state.startMedia;
    if (type !== MOVETYPE_NONE) {
      // The zone itself is the origin, and entry 0 is the single rectangle taken at the Ctrl
      // press. The media may leave its zone: 10 + 500 gives 510 in a zone 400 wide.
      placeRecord(zone, media, dragFeature(type, state.startMediaDimensions[0], zone, dx, dy, xs, ys));
      requestRedraw({ of: 'mediaLayout', zone });
      if (hasMoveBit(type)) placeMediaElements(zone, media);
      else UpdateView(zone);
    }
    if (layer) LineLayerResizeBoxMedia(layer, zone, media, type);
  }
  if (type !== MOVETYPE_NONE && layer) LineLayerDrawSnapLines({ ...layer, selectedZone: window.gSelectedZone }, xs, ys);
}

export function CanvasDragStop(): void {
  const state = dragState;
  // Removes the snap lines; the box is then drawn again at the final place, except for a locked
  // zone with no media grabbed.
  pageViews.clearLineLayer();
  const layer = frame().layer;
  const zone = state.startZone;
  if (layer && zone) {
    if (state.startMediaComponent && state.startMedia) {
      LineLayerResizeBoxMediaComponent(layer, zone, state.startMedia, state.startMediaComponent, state.startMoveType);
    } else if (state.startMedia) LineLayerResizeBoxMedia(layer, zone, state.startMedia, state.startMoveType);
    else if (!zone.locked) LineLayerResizeBoxZone(layer, zone, state.startMoveType);
  }
  // Has to precede the reset below, because it passes startZone on. doubleClickTime and
  // doubleClickZone are kept, as the next press is compared with them.
  endGesture();
  Object.assign(state, { startMoveType: MOVETYPE_NONE, startZone: null, startMedia: null, startMediaComponent: null });
  clearStart();
}

/** The canvas follows the redraws of its zones and of the selection's outline. */
export function subscribeCanvas(): () => void {
  const undo = [
    onRedraw('outline', ({ zone }) => outlineSelectedZone(zone)),
    onRedraw('zoneStacked', ({ zone }) => ReloadView(zone)),
    onRedraw('zones', () => reloadAllZoneViews()),
  ];
  return () => undo.forEach((step) => step());
}

function refreshHover(event: KeyboardEvent): void {
  const last = dragState.lastHover;
  if (!last) return;
  // Copied field by field: a MouseEvent's properties are getters on its prototype, so a spread
  // would lose them. Just ctrlKey is taken from the key event.
  CanvasHover({
    pageX: last.pageX,
    pageY: last.pageY,
    clientX: last.clientX,
    clientY: last.clientY,
    ctrlKey: event.ctrlKey,
  });
}

/** Pressing or releasing Ctrl over a resting pointer switches the hover between zone and media. */
export function BindCanvasKeys(): void {
  window.addEventListener('keydown', refreshHover);
  window.addEventListener('keyup', refreshHover);
}

/** Binds the canvas's press, drag, release and hover. */
export function BindCanvasInteraction(): void {
  // Done before the check for the canvas, so the redraws are followed even when the element is
  // missing.
  subscribeCanvas();
  const canvas = byId('editor-canvas');
  if (!canvas) return;
  $(canvas).draggable({
    scrollParent: '#editor-canvascontainer',
    // No drag image: the canvas itself shows the drag.
    thresholdX: Infinity,
    thresholdY: Infinity,
    start: (event, sx, sy, ox, oy) => CanvasDragStart(event, sx, sy, ox, oy),
    drag: (event, sx, sy) => {
      // A PointerEvent derives from MouseEvent and passes; a TouchEvent carries no pageX itself
      // and is left out.
      if (event instanceof MouseEvent) CanvasDrag(event, sx, sy);
    },
    stop: () => CanvasDragStop(),
  });
  // Fires during a drag too; while startMoveType is set, CanvasHover just stores the position and
  // returns.
  canvas.addEventListener('pointermove', (event) => CanvasHover(event));
}
