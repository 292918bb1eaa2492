// Shared tables and small functions of the management pages: media types, metadata types,
// content icons and records, playlist thumbnails, sizes, colours and cookies.
import $ from 'jquery';

import { MEDIATYPE_AUDIO, MEDIATYPE_IMAGE, MEDIATYPE_MISC, MEDIATYPE_VIDEO } from '../../formats/mediatypes';

export {
  MEDIATYPE_AUDIO,
  MEDIATYPE_IMAGE,
  MEDIATYPE_MISC,
  MEDIATYPE_PDF,
  MEDIATYPE_VIDEO,
  MEDIATYPE_WIDGET,
} from '../../formats/mediatypes';

/**
 * Text, Multiline Text and Crop Rectangle all have the value 'string', so design is what sets them
 * apart beyond the name. Each default in the table below has the JavaScript type that fits its
 * value.
 */
export interface MetadataDataType {
  name: string;
  value: 'string' | 'bool' | 'int' | 'float' | 'color';
  design?: 'multiline' | 'croprectangle';
  default: string | number | boolean;
}

export const metadataDataTypes: readonly MetadataDataType[] = [
  { name: 'Text', value: 'string', default: '' },
  { name: 'Multiline Text', value: 'string', design: 'multiline', default: '' },
  { name: 'True/False', value: 'bool', default: false },
  { name: 'Integer', value: 'int', default: 0 },
  { name: 'Number', value: 'float', default: 0 },
  { name: 'Color', value: 'color', default: 'rgba(255, 255, 255, 255)' },
  { name: 'Crop Rectangle', value: 'string', design: 'croprectangle', default: '0,0,50,50' },
];

/** A content-tree leaf, as far as these functions read it. */
export interface ContentNode {
  name: string;
  contentid: number | string;
  type: number;
  cdnurl: string;
  width?: number | null;
  height?: number | null;
  uploadedtimestamp: string;
  filesize: number;
  state?: string;
  substate?: string;
}

/** The record chosen content items are kept in (widget settings, buttons, player data). */
export interface MinimalImageContent {
  name: string;
  contentid: number | string;
  type: number;
  cdnurl: string;
  width: number;
  height: number;
  uploadedtimestamp: string;
  filesize: number;
}

/**
 * Copies field by field, so state, substate and any other property of the leaf stay out of the
 * kept record. A null or missing width or height becomes 0.
 */
export function ContentNodeToMinimalImageContent(node: ContentNode): MinimalImageContent {
  return {
    name: node.name,
    contentid: node.contentid,
    type: node.type,
    cdnurl: node.cdnurl,
    width: node.width || 0,
    height: node.height || 0,
    uploadedtimestamp: node.uploadedtimestamp,
    filesize: node.filesize,
  };
}

/** The icon (the tree's class) of a content leaf. */
export function GetContentIcon(node: Pick<ContentNode, 'type' | 'state' | 'substate'>): string {
  // Must come first: the next check would turn a failed item into 'upload'. A missing state or
  // substate ends as 'upload' too.
  if (node.substate === 'error') return 'error';
  if (node.state !== 'publish' || node.substate !== 'complete') return 'upload';
  switch (node.type) {
    case MEDIATYPE_IMAGE:
      return 'image';
    case MEDIATYPE_VIDEO:
      return 'video';
    case MEDIATYPE_AUDIO:
      return 'audio';
    case MEDIATYPE_MISC:
      return 'misc';
    default:
      return '';
  }
}

/**
 * Divides by the step until the size is below it or the units run out: 1536 becomes 1.5 after one
 * division, with u at 0, hence '1.5 KiB'. Sizes under one step are printed unrounded, and negative
 * ones keep their sign.
 */
export function humanFileSize(bytes: number, si = false): string {
  const step = si ? 1000 : 1024;
  if (Math.abs(bytes) < step) return `${bytes} B`;
  const units = si
    ? ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']
    : ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];
  let u = -1;
  let size = bytes;
  do {
    size /= step;
    u++;
  } while (Math.abs(size) >= step && u < units.length - 1);
  return `${size.toFixed(1)} ${units[u]}`;
}

/**
 * Takes fractions from 0 to 1 and returns channels from 0 to 255. The hue picks one of six
 * sectors: h = 1/3 gives i = 2 and f = 0, so with s = 1 and v = 0.5 the row [p, v, t] is [0, 0.5,
 * 0], rounded to 0, 128, 0.
 */
export function HSVtoRGB(h: number, s: number, v: number): { r: number; g: number; b: number } {
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  const sectors: [number, number, number][] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ];
  // % keeps the sign in JavaScript, so the second remainder brings negative hues into 0 to 5 as
  // well; h = 1 gives i = 6 and wraps to sector 0.
  const [r, g, b] = sectors[((i % 6) + 6) % 6];
  return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255) };
}

export function baseName(path: string): string {
  // Without a separator both searches give -1 and the whole path is returned. A path that ends in
  // a separator gives an empty string.
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export function IsFocusedElementAnInput(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  // Buttons and selects count too, not just text fields. An element that merely inherits its
  // editability does not match.
  return /^(INPUT|SELECT|BUTTON|TEXTAREA)$/.test(el.tagName) || el.contentEditable === 'true';
}

// ---- Playlist thumbnails ----

export interface PlaylistNode {
  name: string;
  disabled?: boolean;
  data: { playlistid: number | string; pagewidth: number; pageheight: number };
}

/**
 * Fits a page into a square of 150 or 90 pixels in proportion: 1920×1080 becomes 90×50.625.
 * Smaller pages are not enlarged, and the early return also keeps a 0×0 page from dividing by
 * zero.
 */
function thumbnailSize(node: PlaylistNode, largeImages: boolean): { width: number; height: number } {
  const icon = largeImages ? 150 : 90;
  const width = Number(node.data.pagewidth) || 0;
  const height = Number(node.data.pageheight) || 0;
  const longer = Math.max(width, height);
  if (longer <= icon) return { width, height };
  return { width: (width * icon) / longer, height: (height * icon) / longer };
}

/** The common cell size for a list of playlist nodes: the largest width and the largest height. */
export function PlaylistTreeThumbnailThumbnailDimensions(
  nodes: PlaylistNode[],
  largeImages: boolean,
): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const node of nodes) {
    const size = thumbnailSize(node, largeImages);
    width = Math.max(width, size.width);
    height = Math.max(height, size.height);
  }
  return { width, height };
}

/**
 * Counts every request for a picture, the first included, so there are at most two waits between
 * them.
 */
const RETRIES = 3;
const RETRY_MS = 30_000;

function thumbnailAddress(node: PlaylistNode): string {
  const account = encodeURIComponent(window.account);
  // The changing number keeps a retry from being answered out of the browser's cache.
  return `thumbnails/${account}/${encodeURIComponent(String(node.data.playlistid))}.jpg?random=${Math.floor(Math.random() * 100000)}`;
}

/** The thumbnail cell of a playlist-tree leaf (the tree's `thumbnail` option). */
export function PlaylistTreeThumbnail(
  node: PlaylistNode,
  largeImages: boolean,
  overrideWidth?: number,
  overrideHeight?: number,
): JQuery<HTMLElement> {
  const size = thumbnailSize(node, largeImages);
  // Both overrides are needed; a single one is ignored and the cell takes the picture's own size.
  const common = overrideWidth !== undefined && overrideHeight !== undefined;
  const cell = { width: common ? overrideWidth : size.width, height: common ? overrideHeight : size.height };
  let background = '';
  if (common) {
    const start = 'var(--playlist-gradient-start-color)';
    const end = 'var(--playlist-gradient-end-color)';
    // Bands fill the cell beside the picture, or above and below it in the other branch. A
    // 1080×1920 page in a 90×90 cell is 50.625 wide, so left is 19.6875 and right 70.3125; the
    // #ccc part reaches one pixel past each edge as a frame.
    if (size.width < cell.width) {
      const left = (cell.width - size.width) / 2;
      const right = left + size.width;
      background = `linear-gradient(to right, ${start} 0px, ${end} ${left - 1}px, #ccc ${left - 1}px, #ccc ${right + 1}px, ${end} ${right + 1}px, ${start} ${cell.width}px)`;
    } else {
      const bottom = (cell.height - size.height) / 2;
      const top = bottom + size.height;
      background = `linear-gradient(to top, ${start} 0px, ${end} ${bottom - 1}px, #ccc ${bottom - 1}px, #ccc ${top + 1}px, ${end} ${top + 1}px, ${start} ${cell.height}px)`;
    }
  }
  const handle = $('<div class="handle" tabindex="-1"></div>');
  if (node.disabled) handle.addClass('disabled');
  const image = $('<div class="image"></div>').css({
    width: `${cell.width}px`,
    height: `${cell.height}px`,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${size.width}px ${size.height}px${background ? ', auto' : ''}`,
    backgroundImage: background,
  });
  const name = $('<div class="name" spellcheck="false"></div>').text(node.name).css('width', `${cell.width}px`);
  let failures = 0;
  // Each try uses a hidden image of its own, removed on either outcome. The cell is returned
  // before the first one finishes, and 'busy' stays after the last failure because only a
  // successful load clears it.
  const load = (): void => {
    const loader = $('<img alt="" hidden>');
    loader.on('load', () => {
      const shown = thumbnailAddress(node);
      const picture = `url("${encodeURI(shown)}")`;
      // The picture is listed first, which puts it in front of the gradient.
      image.css('background-image', background ? `${picture}, ${background}` : picture).removeClass('busy');
      loader.remove();
    });
    loader.on('error', () => {
      image.addClass('busy');
      loader.remove();
      if (++failures < RETRIES) setTimeout(load, RETRY_MS);
    });
    // Set after both handlers are attached, so that neither event can be missed.
    loader.attr('src', thumbnailAddress(node));
    handle.prepend(loader);
  };
  handle.append(image, name);
  load();
  return handle;
}

// ---- Cookies (names and values encoded, so ";" or "=" cannot cut them or add attributes) ----

function writeCookie(key: string, value: string, expires: string): void {
  // The root path makes one cookie serve all pages, instead of one for each directory.
  document.cookie = `${encodeURIComponent(key)}=${encodeURIComponent(value)}; path=/${expires}`;
}

export function setCookie(key: string, value: string): void {
  writeCookie(key, value, `; expires=${new Date(Date.now() + 24 * 3600_000).toUTCString()}`);
}

/**
 * Without an expiry date the browser drops the cookie when its session ends.
 */
export function setSessionCookie(key: string, value: string): void {
  writeCookie(key, value, '');
}

export function getCookie(key: string): string | null {
  for (const part of document.cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    try {
      // The name is decoded and compared first, so a malformed value matters only in the cookie
      // asked for. An empty value comes back as '', distinct from the null for no match.
      if (decodeURIComponent(part.slice(0, eq).trim()) === key) return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      // a cookie some other code wrote unencoded: not ours
    }
  }
  return null;
}
