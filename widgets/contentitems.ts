// What the widgets that show content items share: choosing the items of the container's
// content tree by a metadata filter, caching them, reading a crop rectangle, cropping an
// image on a canvas, and the few style values their tiles and buttons are drawn with.
import { MediaType } from '../formats/mediatypes';
import { skipLine } from './lifecycle';
import { colorOf, numberOf } from './style';
import type { ContentTreeNode, MetadataFilter, MetadataProperty } from './metadata';
import { ApplyFilter, type WidgetContainer } from './widget';

export const FOLDER = 1;
export const IMAGE = MediaType.IMAGE;

/** One chosen item: a copy of its node, whose `cdnurl` becomes the local address once cached. */
export type ContentItem = ContentTreeNode & { cdnurl: string; metadata: MetadataProperty[] };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface SelectOptions {
  /** The generated buttons keep folders; the gallery and the media widget skip them. */
  keepFolders: boolean;
  /** The image shown when nothing passes (already checked: `usedefaultimage` on and one set). */
  defaultImage?: unknown;
  /** Names the widget in console lines. */
  what: string;
}

/** A copy of a passing node (whose metadata list is known to be there). */
function itemOf(node: ContentTreeNode): ContentItem {
  const copy = JSON.parse(JSON.stringify(node)) as ContentItem;
  copy.cdnurl = typeof node.cdnurl === 'string' ? node.cdnurl : '';
  return copy;
}

/** The default image's content record as one image item. */
export function defaultImageItem(record: unknown): ContentItem | null {
  if (!isRecord(record) || typeof record.cdnurl !== 'string' || record.cdnurl === '') return null;
  const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
  return {
    ...copy,
    id: typeof copy.id === 'number' ? copy.id : (copy.contentid as number | undefined),
    type: IMAGE,
    name: typeof copy.name === 'string' ? copy.name : '',
    cdnurl: record.cdnurl,
    metadata: [],
    data: {},
  };
}

/**
 * The items that pass `filter`, in tree order, with the container's metadata as the current
 * metadata; the default image when none passes and one is given. Null without a container or
 * a content tree: the widget then draws nothing.
 */
export function selectItems(
  container: Pick<WidgetContainer, 'contenttree' | 'metadata'> | null,
  filter: unknown,
  options: SelectOptions,
): ContentItem[] | null {
  const tree = container?.contenttree;
  if (!container || !Array.isArray(tree)) return null;
  const metadata = Array.isArray(container.metadata) ? container.metadata : [];
  if (!isRecord(filter)) {
    skipLine(`the filters of ${options.what}`, 'not a filter tree');
    return [];
  }
  const items: ContentItem[] = [];
  for (const node of tree as unknown[]) {
    if (!isRecord(node)) continue;
    const content = node as unknown as ContentTreeNode;
    if (!options.keepFolders && content.type === FOLDER) continue;
    if (!Array.isArray(content.metadata)) {
      // Such a node never passes; it is named once so that a data fault can be found.
      skipLine(`content item '${String(content.name)}' for ${options.what}`, 'the node has no metadata');
      continue;
    }
    if (ApplyFilter(content, filter as unknown as MetadataFilter, metadata)) items.push(itemOf(content));
  }
  if (items.length === 0 && options.defaultImage !== undefined) {
    const fallback = defaultImageItem(options.defaultImage);
    if (fallback) items.push(fallback);
  }
  return items;
}

/** Caches every item at once; an item cached gets its local address, the others keep the server's. */
export async function cacheItems(container: WidgetContainer, items: ContentItem[], what: string): Promise<void> {
  await Promise.all(
    items.map(async (item) => {
      if (item.type === FOLDER || item.cdnurl === '') return;
      try {
        const local = await container.cacheMediaObject(item);
        if (typeof local === 'string' && local !== '') item.cdnurl = local;
      } catch (error) {
        skipLine(`caching content item '${String(item.name)}' for ${what}`, error);
      }
    }),
  );
}

/**
 * Chooses the items and caches them: null when there is nothing to draw (no container or no
 * content tree) or the widget went while they were cached.
 */
export async function loadItems(
  container: WidgetContainer | null,
  filter: unknown,
  options: SelectOptions,
  life: { readonly isDestroyed: boolean },
): Promise<ContentItem[] | null> {
  const items = selectItems(container, filter, options);
  if (!container || !items) return null;
  await cacheItems(container, items, options.what);
  return life.isDestroyed ? null : items;
}

/** The widget's default image when it is switched on and one is set. */
export function defaultImageOf(options: Record<string, unknown>): unknown {
  return options.usedefaultimage === true && options.defaultimage ? options.defaultimage : undefined;
}

export interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A crop rectangle "left,top,width,height" in image pixels. Anything without four parts is
 * no crop; four parts that are not whole numbers (or an empty rectangle) are no crop either,
 * with one console line.
 */
export function parseCrop(value: unknown, what = 'an image'): Crop | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parts = value.split(',');
  if (parts.length !== 4) return null;
  const numbers = parts.map((p) => (/^\s*-?\d+\s*$/.test(p) ? parseInt(p, 10) : NaN));
  const [left, top, width, height] = numbers;
  if (numbers.some((n) => !Number.isFinite(n)) || width <= 0 || height <= 0 || left < 0 || top < 0) {
    skipLine(`the crop ${JSON.stringify(value)} of ${what}`, 'not four whole numbers left, top, width, height');
    return null;
  }
  return { left, top, width, height };
}

/** How an image fills its box: 1 stretched, 2 cover, 3 contain. */
export function fillSize(fillstyle: unknown): string {
  const style = Number(fillstyle);
  return style === 2 ? 'cover' : style === 3 ? 'contain' : '100% 100%';
}

/** An address as one CSS `url()` value: quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  const escaped = address
    .replace(/[\\"]/g, (c) => `\\${c}`)
    .replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

/** Loads an image with anonymous cross-origin access; rejects when it cannot. */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`the image ${url} could not be loaded with cross-origin access`));
    image.src = url;
  });
}

/**
 * The address to draw an item's image from: the image itself without a crop; with one, the
 * crop drawn onto a canvas as a data address. A host that sends no CORS headers (a cached
 * file:// image too) or a load that fails gives the uncropped address, so the tile is never empty.
 */
export async function croppedAddress(url: string, crop: Crop | null, what: string): Promise<string> {
  if (!crop || url === '') return url;
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = crop.width;
    canvas.height = crop.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, crop.left, crop.top, crop.width, crop.height, 0, 0, crop.width, crop.height);
    return canvas.toDataURL();
  } catch (error) {
    skipLine(`the crop of ${what} (drawn uncropped)`, error instanceof Error ? error.message : error);
    return url;
  }
}

/** A box shadow from offsets, blur and colour, or "" when off. */
export function shadowOf(on: unknown, left: unknown, top: unknown, blur: unknown, color: string | null): string {
  if (on !== true || color === null) return '';
  const px = (v: unknown): string => `${Number.isFinite(Number(v)) ? Number(v) : 0}px`;
  return `${px(left)} ${px(top)} ${px(blur)} ${color}`;
}

const px = (n: number): string => `${n}px`;

/**
 * Draws a tile's or button's frame from the accessors named `<prefix>bordercolor_` and so on,
 * read with the item's metadata: border, corners, background and drop shadow. `part` names it
 * in console lines ("tile", "button").
 */
export function styleFrame(
  style: CSSStyleDeclaration,
  options: Record<string, unknown>,
  metadata: MetadataProperty[],
  prefix: string,
  part: string,
  what: string,
): void {
  const read = (name: string): unknown =>
    (options[`${prefix}${name}_`] as (m: MetadataProperty[]) => unknown)(metadata);
  style.borderStyle = 'solid';
  style.borderWidth = px(Math.max(0, numberOf(read('borderthickness'), 0)));
  const border = colorOf(read('bordercolor'), `the ${part} border of ${what}`, 'transparent');
  if (border !== null) style.borderColor = border;
  style.borderRadius = px(Math.max(0, numberOf(read('borderradius'), 0)));
  const background = colorOf(read('backgroundcolor'), `the ${part} background of ${what}`, 'transparent');
  if (background !== null) style.backgroundColor = background;
  const shadowColor =
    read('dropshadow') === true ? colorOf(read('dropshadowcolor'), `the ${part} shadow of ${what}`) : null;
  style.boxShadow = shadowOf(
    read('dropshadow'),
    read('dropshadowleft'),
    read('dropshadowtop'),
    read('dropshadowblurradius'),
    shadowColor,
  );
}
