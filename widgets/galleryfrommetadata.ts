// The gallery chosen by metadata: a wrapping row of image tiles, each sized and styled by its
// item's own metadata where the widget binds it, and a full-window viewer that opens at the
// clicked tile and pages through the images. Player only: without a container or a content
// tree it draws nothing.
import { WidgetLifecycle, skipLine } from './lifecycle';
import { colorOf, numberOf } from './style';
import {
  IMAGE,
  croppedAddress,
  cssUrl,
  fillSize,
  parseCrop,
  type ContentItem,
  defaultImageOf,
  loadItems,
  styleFrame,
} from './contentitems';
import type { WidgetContainer, WidgetOptions } from './widget';

/** Which arrows the viewer shows at a scroll position (a pixel of slack for fractional scrolling). */
export function arrowStates(scrollLeft: number, clientWidth: number, scrollWidth: number) {
  return { previous: scrollLeft > 1, next: scrollLeft + clientWidth < scrollWidth - 1 };
}

const px = (n: number): string => `${n}px`;

/** Styles one tile from the widget's accessors for the item's metadata. */
export function styleTile(tile: HTMLElement, options: WidgetOptions, item: ContentItem, what: string): void {
  const m = item.metadata;
  const style = tile.style;
  style.width = px(Math.max(0, numberOf(options.mediawidth_(m), 150)));
  style.height = px(Math.max(0, numberOf(options.mediaheight_(m), 150)));
  style.margin = px(Math.max(0, numberOf(options.mediamargins_(m), 0)));
  styleFrame(style, options, m, 'media', 'tile', what);
  style.backgroundSize = fillSize(options.fillstyle_(m));
}

interface Viewer {
  layer: HTMLElement;
  close(): void;
}

/** Opens the viewer over the whole window at page `index`; one click elsewhere closes it. */
function openViewer(
  images: ContentItem[],
  index: number,
  options: WidgetOptions,
  what: string,
  onClose: () => void,
): Viewer {
  const layer = document.createElement('div');
  layer.className = 'galleryfrommetadata-viewer';
  const background = colorOf(options.popupbackgroundcolor, `the viewer of ${what}`, 'transparent');
  if (background !== null) layer.style.backgroundColor = background;
  const tint = colorOf(options.popuparrowclosecolor, `the viewer arrows of ${what}`, '#ffffff') ?? '#ffffff';
  const pages = document.createElement('div');
  pages.className = 'galleryfrommetadata-pages';
  for (const item of images) {
    const page = document.createElement('div');
    page.className = 'galleryfrommetadata-page';
    const image = document.createElement('img');
    image.alt = '';
    image.src = item.cdnurl;
    page.append(image);
    pages.append(page);
  }
  layer.append(pages);

  const mark = (className: string, text: string): HTMLElement => {
    const element = document.createElement('div');
    element.className = className;
    element.textContent = text;
    element.style.color = tint;
    layer.append(element);
    return element;
  };
  let previous: HTMLElement | null = null;
  let next: HTMLElement | null = null;
  const update = (): void => {
    if (!previous || !next) return;
    const state = arrowStates(pages.scrollLeft, pages.clientWidth, pages.scrollWidth);
    previous.style.visibility = state.previous ? 'visible' : 'hidden';
    next.style.visibility = state.next ? 'visible' : 'hidden';
  };
  if (options.showarrows === true) {
    previous = mark('galleryfrommetadata-previous', '\u2039');
    next = mark('galleryfrommetadata-next', '\u203a');
    previous.addEventListener('click', (event) => {
      event.stopPropagation();
      pages.scrollBy({ left: -layer.clientWidth });
      update();
    });
    next.addEventListener('click', (event) => {
      event.stopPropagation();
      pages.scrollBy({ left: layer.clientWidth });
      update();
    });
    pages.addEventListener('scroll', update);
  }
  if (options.showclose === true) mark('galleryfrommetadata-close', '\u00d7');

  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    layer.remove();
    onClose();
  };
  // The close mark and every other place but the arrows close the viewer.
  layer.addEventListener('click', close);
  document.body.append(layer);
  pages.scrollLeft = index * pages.clientWidth;
  update();
  return { layer, close };
}

export async function CreateWidgetgalleryfrommetadata(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): Promise<void> {
  const life = new WidgetLifecycle(tag, options, container);
  const what = `gallery ${String(options.mediaid)}`;
  const items = await loadItems(
    container,
    options.filters,
    { keepFolders: false, defaultImage: defaultImageOf(options), what },
    life,
  );
  if (!items) return;

  tag.classList.add('widget-galleryfrommetadata');
  tag.replaceChildren();
  tag.style.margin = px(Math.max(0, numberOf(options.margins, 0)));
  tag.style.justifyContent = String(options.horizontalalignment ?? 'flex-start');

  // Only images have tiles, and the viewer pages through exactly those, so a tile's index is its page's.
  const images = items.filter((item) => item.type === IMAGE);
  let viewer: Viewer | null = null;
  const closeViewer = (): void => viewer?.close();
  images.forEach((item, index) => {
    const tile = document.createElement('div');
    tile.className = 'galleryfrommetadata-tile';
    styleTile(tile, options, item, what);
    const crop = parseCrop(options.crop_(item.metadata), `tile '${String(item.name)}' of ${what}`);
    if (!crop) tile.style.backgroundImage = cssUrl(item.cdnurl);
    else {
      void croppedAddress(item.cdnurl, crop, `tile '${String(item.name)}' of ${what}`).then((address) => {
        if (!life.isDestroyed) tile.style.backgroundImage = cssUrl(address);
      });
    }
    tile.addEventListener('click', () => {
      if (viewer || life.isDestroyed) return;
      try {
        viewer = openViewer(images, index, options, what, () => (viewer = null));
      } catch (error) {
        skipLine(`the viewer of ${what}`, error);
      }
    });
    tag.append(tile);
  });
  life.on('Hide', closeViewer);
  life.onDestroy(closeViewer);
  life.ready();
}

Object.assign(globalThis, { CreateWidgetgalleryfrommetadata });
