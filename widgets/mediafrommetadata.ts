// The media widget chosen by metadata: the images of the content tree that pass the widget's
// filter, as layers of one area; with a transition delay, a 600 ms cross-fade to the next
// layer every so many seconds while shown. Player only: without a container or a content
// tree it draws nothing.
import { WidgetLifecycle, type TimerHandle } from './lifecycle';
import { numberOf } from './style';
import { IMAGE, cssUrl, fillSize, type ContentItem, defaultImageOf, loadItems } from './contentitems';
import type { WidgetContainer, WidgetOptions } from './widget';

export const FADE_MS = 600;

/** The items drawn as layers: the first image alone without a delay, else every image. */
export function layerItems(items: ContentItem[], transitiondelay: number): ContentItem[] {
  const images = items.filter((item) => item.type === IMAGE);
  return transitiondelay > 0 ? images : images.slice(0, 1);
}

/** The layer after `index`, the first after the last. */
export function nextLayer(index: number, count: number): number {
  return count === 0 ? 0 : (index + 1) % count;
}

export async function CreateWidgetmediafrommetadata(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): Promise<void> {
  const life = new WidgetLifecycle(tag, options, container);
  const what = `media widget ${String(options.mediaid)}`;
  const items = await loadItems(
    container,
    options.filters,
    { keepFolders: false, defaultImage: defaultImageOf(options), what },
    life,
  );
  if (!items) return;

  const margins = Math.max(0, numberOf(options.margins, 0));
  const delay = Math.max(0, numberOf(options.transitiondelay, 0));
  tag.classList.add('widget-mediafrommetadata');
  tag.replaceChildren();
  tag.style.margin = `${margins}px`;
  const area = document.createElement('div');
  area.className = 'mediafrommetadata-area';
  const width = Math.max(0, numberOf(options.width, 0) - 2 * margins);
  const height = Math.max(0, numberOf(options.height, 0) - 2 * margins);
  const layers = layerItems(items, delay).map((item, index) => {
    const layer = document.createElement('div');
    layer.className = 'mediafrommetadata-layer';
    Object.assign(layer.style, {
      width: `${width}px`,
      height: `${height}px`,
      backgroundImage: cssUrl(item.cdnurl),
      backgroundSize: fillSize(options.fillstyle),
      opacity: index === 0 ? '1' : '0',
    });
    return layer;
  });
  area.append(...layers);
  tag.append(area);

  let visible = 0;
  let timer: TimerHandle | null = null;
  let fades: Animation[] = [];
  const stopFades = (): void => {
    for (const fade of fades) fade.cancel();
    fades = [];
  };
  const step = (): void => {
    stopFades();
    const next = nextLayer(visible, layers.length);
    const [outgoing, incoming] = [layers[visible], layers[next]];
    // The final opacities are set at once; the animations only run over them.
    outgoing.style.opacity = '0';
    incoming.style.opacity = '1';
    fades = [
      outgoing.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS }),
      incoming.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS }),
    ];
    visible = next;
  };
  const stop = (): void => {
    life.clearTimer(timer);
    timer = null;
    stopFades();
  };
  life.onDestroy(stop);
  if (delay > 0 && layers.length > 1) {
    life.on('Show', () => {
      stop();
      timer = life.setInterval(step, delay * 1000);
    });
    life.on('Hide', stop);
  }
  life.ready();
}

Object.assign(globalThis, { CreateWidgetmediafrommetadata });
