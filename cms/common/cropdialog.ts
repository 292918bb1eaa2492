// The crop dialog of a crop rectangle property: the item's image at most 500 px high on a
// checkerboard, a canvas over it on which a press and move draws the rectangle, and "OK" to
// take it. The rectangle is kept in the stored image's pixels and drawn in shown pixels.
import $ from 'jquery';
import { ConfirmationBox, closeFrame, dialogFrame, openFrame } from './dialogs';
import { GetCachedMediaURL } from './editorservices';
import { HideTooltip } from './tooltip';

/** The content item, as far as the dialog reads it. */
export interface CropItem {
  contenttreetype: number;
  name: string;
  cdnurl: string;
  uploadedtimestamp: string;
  filesize: number | string;
  width?: number | null;
  height?: number | null;
}

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const IMAGE_TREE_TYPE = 3;
export const MAX_SHOWN_HEIGHT = 500;
const CROP_TEXT = /^\d{1,4},\d{1,4},\d{1,4},\d{1,4}$/;

/** Four whole numbers of one to four digits, comma-separated, no blanks. */
export function isCropText(text: string): boolean {
  return CROP_TEXT.test(text);
}

export function cropText(rect: CropRect): string {
  return `${rect.left},${rect.top},${rect.width},${rect.height}`;
}

/** The rectangle the dialog starts from: the field's text, else the whole image. */
export function startRect(text: string, size: { width: number; height: number }): CropRect {
  if (isCropText(text)) {
    const [left, top, width, height] = text.split(',').map(Number);
    return { left, top, width, height };
  }
  return { left: 0, top: 0, width: size.width, height: size.height };
}

/** A pointer on the canvas in whole shown pixels from the image's top left; never negative. */
export function shownPoint(x: number, y: number): { x: number; y: number } {
  return { x: Math.max(0, Math.floor(x)), y: Math.max(0, Math.floor(y)) };
}

/** The press: one image pixel at the pressed point. */
export function pressRect(at: { x: number; y: number }, scale: number): CropRect {
  return { left: Math.round(at.x * scale), top: Math.round(at.y * scale), width: 1, height: 1 };
}

/**
 * The rectangle between the pressed point and the pointer, in image pixels, cut so that it
 * does not pass the image's right or bottom edge.
 */
export function dragRect(
  from: { x: number; y: number },
  to: { x: number; y: number },
  scale: number,
  image: { width: number; height: number },
): CropRect {
  const side = (a: number, b: number, limit: number): [number, number] => {
    const start = Math.round(Math.min(a, b) * scale);
    const size = Math.round(Math.max(1, Math.abs(a - b)) * scale);
    return [start, Math.max(0, Math.min(size, limit - start))];
  };
  const [left, width] = side(from.x, to.x, image.width);
  const [top, height] = side(from.y, to.y, image.height);
  return { left, top, width, height };
}

const FILL = 'rgba(101, 176, 208, 0.5)';
const STROKE = 'rgba(101, 176, 208, 1)';

/** Draws the rectangle (image pixels) on the canvas; the theme's colours are read each time. */
export function drawRect(canvas: HTMLCanvasElement, rect: CropRect, scale: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const style = getComputedStyle(canvas);
  const x = rect.left / scale;
  const y = rect.top / scale;
  const w = rect.width / scale;
  const h = rect.height / scale;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = style.getPropertyValue('--editor-crop-fill-color').trim() || FILL;
  context.fillRect(x, y, w, h);
  context.strokeStyle = style.getPropertyValue('--editor-crop-stroke-color').trim() || STROKE;
  context.lineWidth = 1;
  // Half a pixel in: the one-pixel line falls on whole pixels instead of blurring over two.
  context.strokeRect(
    Math.round(x) + 0.5,
    Math.round(y) + 0.5,
    Math.max(0, Math.round(w) - 1),
    Math.max(0, Math.round(h) - 1),
  );
}

/**
 * Opens the crop dialog for the item, starting from the field's text; "OK" hands the
 * rectangle's text to `done`. Anything but an image gets the "Crop Dialog Unavailable" box.
 */
export function OpenCropDialog(
  item: CropItem | null | undefined,
  fieldText: string,
  done: (text: string) => void,
): void {
  if (!item || Number(item.contenttreetype) !== IMAGE_TREE_TYPE) {
    void ConfirmationBox('Crop Dialog Unavailable', 'The crop editor is only available for metadata on images.');
    return;
  }
  HideTooltip();
  const frame = dialogFrame(`Crop Rectangle for ${item.name}`, { className: 'metadata-crop' });
  const area = $('<div class="metadata-crop-area"></div>');
  const image = $('<img alt="">').attr('alt', item.name);
  const canvas = $('<canvas class="metadata-crop-canvas"></canvas>');
  area.append(image, canvas);
  frame.buttons.before(area);
  const size = { width: Number(item.width) || 0, height: Number(item.height) || 0 };
  let rect = startRect(fieldText, size);
  let scale = 1;
  const element = canvas[0] as HTMLCanvasElement;

  image.on('load', () => {
    const img = image[0] as HTMLImageElement;
    if (!size.width || !size.height) {
      size.width = img.naturalWidth;
      size.height = img.naturalHeight;
      if (!isCropText(fieldText)) rect = startRect('', size);
    }
    element.width = img.clientWidth;
    element.height = img.clientHeight;
    scale = img.clientWidth > 0 ? size.width / img.clientWidth : 1;
    frame.box.centerOnScreen();
    drawRect(element, rect, scale);
  });
  image.on('error', () => console.error(`The crop dialog could not load the image of '${item.name}'.`));

  let from: { x: number; y: number } | null = null;
  const pointer = (event: PointerEvent): { x: number; y: number } => {
    const box = element.getBoundingClientRect();
    return shownPoint(event.clientX - box.left, event.clientY - box.top);
  };
  element.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    element.setPointerCapture(event.pointerId);
    from = pointer(event);
    rect = pressRect(from, scale);
    drawRect(element, rect, scale);
  });
  element.addEventListener('pointermove', (event) => {
    if (!from) return;
    rect = dragRect(from, pointer(event), scale, size);
    drawRect(element, rect, scale);
  });
  const end = (): void => {
    from = null;
  };
  element.addEventListener('pointerup', end);
  element.addEventListener('pointercancel', end);

  frame.buttons.append(
    $('<button type="button">Cancel</button>').on('click', () => closeFrame(frame)),
    $('<button type="button">OK</button>').on('click', () => {
      done(cropText(rect));
      closeFrame(frame);
    }),
  );
  openFrame(frame);
  image.attr('src', GetCachedMediaURL(window.account, item.cdnurl, item.uploadedtimestamp, item.filesize));
  frame.buttons.children().last().trigger('focus');
}
