// The canvas: each zone's drawing (`UpdateView`: pictures thumbnail first, video posters, other
// files, widgets by their renderers in editor mode, the empty-zone gradient), the page's scale
// (fit and zoom, the slider, the expand button, the shadow, the transform, the scroll clamp),
// the line layer's place, the timeline bars' width, the thumbnail start and the canvas's
// emptying. The arithmetic is in canvasscale.ts.
import $ from 'jquery';
import {
  MEDIATYPE_AUDIO,
  MEDIATYPE_IMAGE,
  MEDIATYPE_MISC,
  MEDIATYPE_VIDEO,
  MEDIATYPE_WIDGET,
} from '../../../formats/mediatypes';
import { CreateWidget, type WidgetMedia } from '../../../widgets/widget';
import { withCatalogueDefaults } from '../../../widgets/widgetattributes';
import { CheckSessionExpired, get } from '../../common/requests';
import { HideTooltip } from '../../common/tooltip';
import { FLASH_PARAMS } from '../../common/dialogs';
import { GetCachedMediaURL } from '../../common/editorservices';
import {
  CalculateCanvasDimensions as dimensions,
  canvasShadow,
  canvasTransformScale,
  clampScroll,
  sliderPercent,
  timelineBarWidth,
  toCanvasHeight as heightOf,
  toCanvasScale as scaleOf,
  toCanvasWidth as widthOf,
  type Size,
} from './canvasscale';
import { plainFields } from '../model/playlistjson';
import type { Media, MediaImage, MediaVideo, MediaWidget } from '../model/media';
import type { Text } from '../text/text2editor';
import { loadRenderer, rendererReady } from './renderers';
import { editorState } from '../model/state';
import { UpdateTimeBar } from '../panels/timeline';
import { zoneViews } from './views';
import type { Zone } from '../model/zone';
import { requestRedraw, store } from '../model/store';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function pageSize(): Size {
  const playlist = window.gCurrentPlaylist;
  return { width: playlist?.pagewidth ?? 1, height: playlist?.pageheight ?? 1 };
}

function containerSize(): Size {
  const container = byId('editor-canvascontainer');
  if (!container) return { width: 0, height: 0 };
  const style = getComputedStyle(container);
  const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) || 0;
  const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) || 0;
  return { width: container.clientWidth - padX, height: container.clientHeight - padY };
}

function sliderValue(): number {
  return Number($('#scaleCanvas').data('value')) || 100;
}

/** The page's displayed size now, in the current mode. */
export function CalculateCanvasDimensions(scaleValue?: number): Size {
  return dimensions(pageSize(), containerSize(), editorState.gExpand, scaleValue ?? sliderValue());
}

export const toCanvasScale = (value: number): number => scaleOf(value, CalculateCanvasDimensions(), pageSize());
export const toCanvasWidth = (value: number): number => widthOf(value, CalculateCanvasDimensions(), pageSize());
export const toCanvasHeight = (value: number): number => heightOf(value, CalculateCanvasDimensions(), pageSize());

// ---- The line layer ----

export function GetLineLayer(): [HTMLCanvasElement | null, CanvasRenderingContext2D | null] {
  const layer = byId('lineLayer') as HTMLCanvasElement | null;
  return [layer, layer?.getContext('2d') ?? null];
}

export function LineLayerClear(): void {
  const [layer, context] = GetLineLayer();
  if (layer && context) context.clearRect(0, 0, layer.width, layer.height);
}

// ---- Scale ----

/** Lays the canvas out for the current mode and container size. */
export function resizeCanvas(scaleValue?: number): void {
  if (!window.gCurrentPlaylist) return;
  const container = byId('editor-canvascontainer');
  const canvas = byId('editor-canvas');
  const shadow = byId('editor-canvasshadow');
  const [layer] = GetLineLayer();
  if (!container || !canvas || !shadow) return;
  if (!editorState.gExpand) {
    container.scrollLeft = 0;
    container.scrollTop = 0;
  }
  const page = pageSize();
  const shown = CalculateCanvasDimensions(scaleValue);
  if (layer) {
    layer.style.left = '0px';
    layer.style.top = '0px';
    layer.width = 0;
    layer.height = 0;
  }
  canvas.style.width = `${page.width}px`;
  canvas.style.height = `${page.height}px`;
  shadow.style.boxShadow = canvasShadow(shown);
  shadow.style.width = `${shown.width}px`;
  shadow.style.height = `${shown.height}px`;
  $('#scaleCanvas').slider('value', sliderPercent(shown, page));
  const transform = `scale(${canvasTransformScale(shown, page)})`;
  for (const element of [canvas, byId('previewIframe')]) {
    if (!element) continue;
    element.style.transformOrigin = '0 0';
    element.style.transform = transform;
  }
  container.scrollLeft = clampScroll(container.scrollLeft, shown.width, container.clientWidth);
  container.scrollTop = clampScroll(container.scrollTop, shown.height, container.clientHeight);
  placeLineLayer();
  ResizeTimelineBars();
  UpdateTimeBar();
}

/** The line layer covers the viewport where it is scrolled to. */
export function placeLineLayer(): void {
  const container = byId('editor-canvascontainer');
  const [layer] = GetLineLayer();
  if (!container || !layer) return;
  layer.style.left = `${container.scrollLeft}px`;
  layer.style.top = `${container.scrollTop}px`;
  layer.width = container.clientWidth;
  layer.height = container.clientHeight;
  LineLayerClear();
}

const EXPAND_TIPS = {
  zoom: 'Fit the playlist to the canvas area.',
  fit: 'Expand the canvas area to the size of the playlist.',
};

/** Shows the expand button for the current mode. */
export function showExpandButton(): void {
  const button = $('#expandEditorCanvas');
  button.find('.mdi').addBack('.mdi').removeClass('mdi-arrow-expand-all mdi-arrow-collapse-all');
  const icon = button.find('.mdi').length ? button.find('.mdi') : button;
  const tip = editorState.gExpand ? EXPAND_TIPS.zoom : EXPAND_TIPS.fit;
  icon.addClass(editorState.gExpand ? 'mdi-arrow-collapse-all' : 'mdi-arrow-expand-all');
  button.attr({ title: tip, 'aria-label': tip }).customtooltip();
}

export function toggleExpand(scaleValue?: number): void {
  editorState.gExpand = !editorState.gExpand;
  showExpandButton();
  resizeCanvas(scaleValue);
}

/** Every timeline bar is as wide as the longest zone's media, plus the wider of the two views. */
export function ResizeTimelineBars(): void {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return;
  const seconds = playlist.zones.map((zone) => zone.media.reduce((sum, m) => sum + (Number(m.runlength) || 0), 0));
  const views = [byId('timelineContainer')?.clientWidth ?? 0, byId('zone-view')?.clientWidth ?? 0];
  const width = timelineBarWidth(seconds, editorState.gTimelineScale, views);
  const value = `${width}px`;
  for (const bar of document.querySelectorAll<HTMLElement>('.timelineBar')) {
    if (bar.style.width !== value) bar.style.width = value;
  }
}

/** Asks the server to draw missing playlist thumbnails; fire and forget. */
export function createThumbnail(): Promise<void> {
  return get('/playlistthumbnail')
    .then((reply) => void CheckSessionExpired(reply))
    .catch(() => undefined);
}

export function clearEditorCanvas(): void {
  byId('editor-canvas')?.replaceChildren();
}

// ---- Drawing ----

/** The pictures a picture or video item has loaded; kept beside the item so its record never carries them. */
interface Pictures {
  thumbnailImage?: HTMLImageElement;
  image?: HTMLImageElement;
  thumbnailImageLoaded?: true;
  imageLoaded?: true;
}

const pictures = new WeakMap<Media, Pictures>();

export function picturesOf(media: Media): Pictures {
  let found = pictures.get(media);
  if (!found) {
    found = {};
    pictures.set(media, found);
  }
  return found;
}

/** A new upload of the item's file: the next drawing loads both pictures again. */
export function forgetPictures(media: Media): void {
  pictures.delete(media);
}

/** The element each item is drawn into while it is its zone's drawn item. */
const canvasElements = new WeakMap<Media, HTMLElement>();

export function canvasElementOf(media: Media): HTMLElement | undefined {
  return canvasElements.get(media);
}

function paint(canvas: HTMLCanvasElement, media: Media, picture: HTMLImageElement): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, media.width, media.height);
}

function picture(address: string, loaded: (image: HTMLImageElement) => void): HTMLImageElement {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.addEventListener('load', () => loaded(image));
  image.src = address;
  return image;
}

type FileItem = Media & { icon: unknown; uploadedtimestamp: unknown; filesize: unknown };

function mediaAddress(media: FileItem, address: unknown): string {
  return GetCachedMediaURL(
    window.account,
    typeof address === 'string' ? address : '',
    media.uploadedtimestamp as string | number,
    media.filesize as number | string,
  );
}

function progressiveLoad(canvas: HTMLCanvasElement, media: FileItem, full: unknown, needsAddress: boolean): void {
  const kept = picturesOf(media);
  const loadFull = (): void => {
    kept.image = picture(mediaAddress(media, full), (image) => {
      kept.imageLoaded = true;
      paint(canvas, media, image);
    });
  };
  if (kept.imageLoaded && kept.image) return paint(canvas, media, kept.image);
  if (kept.thumbnailImageLoaded && kept.thumbnailImage) {
    paint(canvas, media, kept.thumbnailImage);
    return loadFull();
  }
  kept.thumbnailImage = picture(mediaAddress(media, media.icon), (image) => {
    kept.thumbnailImageLoaded = true;
    paint(canvas, media, image);
    if (!needsAddress || (typeof full === 'string' && full !== '')) loadFull();
  });
}

/** Paints a picture item: its thumbnail first, then the full picture; kept pictures at once. */
export function progressiveLoadImage(canvas: HTMLCanvasElement, _zone: Zone, media: MediaImage): void {
  progressiveLoad(canvas, media, media.cdnurl, true);
}

/** Paints a video item's poster the same way (never the moving video). */
export function progressiveLoadVideoPoster(canvas: HTMLCanvasElement, _zone: Zone, media: MediaVideo): void {
  progressiveLoad(canvas, media, media.posterURL, false);
}

export const EMPTY_ZONE_STOPS: [number, string][] = [
  [0, '#1e94cc'],
  [0.4, '#fbfbef'],
  [0.6, '#fbfbef'],
  [1, '#1e94cc'],
];

export function DrawEmptyZone(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  context.save();
  const gradient = context.createLinearGradient(x, y, width, height);
  for (const [at, colour] of EMPTY_ZONE_STOPS) gradient.addColorStop(at, colour);
  context.fillStyle = gradient;
  context.fillRect(x, y, width, height);
  context.restore();
}

const loggedWidgets = new WeakSet<Media>();

/** The record a renderer draws: the item's fields, its attributes over the catalogue defaults it lacks. */
function widgetRecord(media: MediaWidget): WidgetMedia {
  return {
    ...plainFields(media),
    attributes: withCatalogueDefaults(window.WidgetInformation ?? [], media.widgettype, media.attributes),
  } as unknown as WidgetMedia;
}

function drawWidget(element: HTMLElement, media: MediaWidget): void {
  const draw = (): void => {
    if (canvasElements.get(media) !== element) return; // redrawn meanwhile
    try {
      CreateWidget(element, widgetRecord(media), null, null, true, {}, null, window.account, null, undefined);
    } catch (error) {
      // The box stays empty; the other zones draw on.
      if (!loggedWidgets.has(media)) {
        loggedWidgets.add(media);
        console.log(`Drawing widget '${media.display}' as an empty box: ${(error as Error).message}`);
      }
    }
  };
  if (rendererReady(media.widgettype)) draw();
  else void loadRenderer(media.widgettype).then(draw);
}

/** An advanced text widget in widget mode: its editor draws it, once the widget's style sheet is on the page. */
function drawTextEditor(element: HTMLElement, media: MediaWidget, text: Text): void {
  const draw = (): void => {
    if (canvasElements.get(media) === element) text.enterWidgetMode(element, toCanvasScale);
  };
  if (rendererReady(media.widgettype)) draw();
  else void loadRenderer(media.widgettype).then(draw);
}

function place(element: HTMLElement, x: number, y: number, width: number, height: number): void {
  Object.assign(element.style, { left: `${x}px`, top: `${y}px`, width: `${width}px`, height: `${height}px` });
}

/** Draws the zone on the canvas from its current item. */
export function UpdateView(zone: Zone): void {
  const view = zoneViews(zone).canvas;
  view.replaceChildren();
  view.style.display = zone.visible ? '' : 'none';
  for (const media of zone.media) canvasElements.delete(media);
  const current = zone.GetSelectedMedia();
  const widgetMode = current !== undefined && current === window.gCurrentWidget;
  view.classList.toggle('widgetmode', widgetMode);
  place(view, zone.x, zone.y, zone.width, zone.height);
  if (!current) {
    const canvas = document.createElement('canvas');
    canvas.className = 'media';
    place(canvas, 0, 0, zone.width, zone.height);
    canvas.width = Math.max(1, Math.round(zone.width));
    canvas.height = Math.max(1, Math.round(zone.height));
    view.appendChild(canvas);
    const context = canvas.getContext('2d');
    if (context) DrawEmptyZone(context, 0, 0, canvas.width, canvas.height);
    return;
  }
  if (current.type === MEDIATYPE_AUDIO) return;
  const drawing = current.type === MEDIATYPE_IMAGE || current.type === MEDIATYPE_VIDEO;
  const element = document.createElement(drawing ? 'canvas' : 'div');
  element.className = 'media';
  element.classList.toggle('widgetmode', widgetMode);
  place(element, current.x, current.y, current.width, current.height);
  view.appendChild(element);
  canvasElements.set(current, element);
  if (element instanceof HTMLCanvasElement) {
    element.width = Math.max(1, Math.round(current.width));
    element.height = Math.max(1, Math.round(current.height));
    if (current.type === MEDIATYPE_IMAGE) progressiveLoadImage(element, zone, current as MediaImage);
    else progressiveLoadVideoPoster(element, zone, current as MediaVideo);
    return;
  }
  if (current.type === MEDIATYPE_WIDGET) {
    const widget = current as MediaWidget;
    // In widget mode an advanced text widget is drawn by its own editor, for editing in place.
    if (widgetMode && widget.text) return drawTextEditor(element, widget, widget.text);
    return drawWidget(element, widget);
  }
  if (current.type === MEDIATYPE_MISC) {
    // Account files are served sandboxed, so the embedded file runs nothing of ours.
    const file = current as unknown as FileItem & { cdnurl: unknown };
    const object = document.createElement('object');
    object.type = 'application/x-shockwave-flash';
    object.data = mediaAddress(file, file.cdnurl);
    object.width = String(current.width);
    object.height = String(current.height);
    for (const [name, value] of FLASH_PARAMS) {
      const parameter = document.createElement('param');
      parameter.name = name;
      parameter.value = value;
      object.appendChild(parameter);
    }
    element.replaceChildren(object);
  }
}

/** Draws the zone, then stacks every zone's drawing by its place in the zone list. */
export function ReloadView(zone: Zone): void {
  UpdateView(zone);
  window.gCurrentPlaylist?.zones.forEach((each, index) => {
    zoneViews(each).canvas.style.zIndex = String(index);
  });
}

export function reloadAllZoneViews(): void {
  for (const zone of window.gCurrentPlaylist?.zones ?? []) ReloadView(zone);
}

/** Leaves widget mode: the palettes as outside it, the canvas laid out and drawn again, the panel refreshed. */
export function ExitWidgetMode(): void {
  HideTooltip();
  store.apply({ kind: 'widgetMode', widget: null });
  store.apply({ kind: 'component', button: null });
  for (const item of document.querySelectorAll<HTMLElement>('.dragWidget')) item.hidden = false;
  for (const id of ['dragButton', 'texttoolbar']) {
    const element = byId(id);
    if (element) element.hidden = true;
  }
  resizeCanvas();
  reloadAllZoneViews();
  requestRedraw({ of: 'properties' });
}
