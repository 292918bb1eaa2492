// Pure parts of the web page and PDF dialogs: the crop rectangle a drag makes, the video embed
// address, the custom page name rule and the custom page delete question.

export interface CropRect {
  cropx: number;
  cropy: number;
  cropwidth: number;
  cropheight: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A size field's number, or null when it holds none (which cuts nothing). */
function limitOf(field: string): number | null {
  const value = parseInt(field, 10);
  return Number.isFinite(value) ? value : null;
}

/**
 * The rectangle from the drag's start to the pointer: smaller to larger on each axis, at least
 * 1 × 1, never below 0, and cut where it passes the render (viewport) size the fields hold.
 */
export function dragCrop(start: Point, pointer: Point, widthField: string, heightField: string): CropRect {
  const px = Math.max(0, pointer.x);
  const py = Math.max(0, pointer.y);
  const cropx = Math.min(start.x, px);
  const cropy = Math.min(start.y, py);
  let cropwidth = Math.max(1, Math.abs(px - start.x));
  let cropheight = Math.max(1, Math.abs(py - start.y));
  const width = limitOf(widthField);
  const height = limitOf(heightField);
  if (width !== null && cropx + cropwidth > width) cropwidth = width - cropx;
  if (height !== null && cropy + cropheight > height) cropheight = height - cropy;
  return { cropx, cropy, cropwidth, cropheight };
}

/** The video service's host of its embed addresses. */
/**
 * The scale at which a viewport of `width` × `height` fits whole into a preview of
 * `areaWidth` × `areaHeight`; 1 while the preview has no size yet (a hidden dialog).
 */
export function previewFit(areaWidth: number, areaHeight: number, width: number, height: number): number {
  if (!(areaWidth > 0 && areaHeight > 0 && width > 0 && height > 0)) return 1;
  return Math.min(areaWidth / width, areaHeight / height);
}

export const VIDEO_EMBED_HOST = 'www.youtube.com';

/** The embed address of a video id; the address itself is not used. */
export function formatYoutubeURL(_address: string, id: string): string {
  const query = new URLSearchParams({ playlist: id, autoplay: '1', rel: '0', loop: '1', showinfo: '0', controls: '0' });
  return `https://${VIDEO_EMBED_HOST}/embed/${encodeURIComponent(id)}?${query.toString()}`;
}

export const CUSTOM_NAME_LIMIT = 60;
export const CUSTOM_NAME_MESSAGE = `The webpage name can only container letters, numbers, spaces, hyphens, underscores, or apostrophes and must be between 1 and ${CUSTOM_NAME_LIMIT} characters.`;

/** The question before a custom page delete, or null when a group holds no pages (deleted unasked). */
export function customDeleteQuestion(
  node: { name: string; group: boolean },
  pagesInside: number,
): { title: string; message: string } | null {
  if (!node.group) {
    return {
      title: 'Remove custom webpage?',
      message: `Are you sure you want to remove the custom webpage '${node.name}'?`,
    };
  }
  if (pagesInside < 1) return null;
  return {
    title: 'Remove group?',
    message: `Are you sure you want to remove the group '${node.name}' which has ${pagesInside} custom webpage${pagesInside === 1 ? '' : 's'}?`,
  };
}
