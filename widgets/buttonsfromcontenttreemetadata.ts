// Buttons generated from the content tree: one block per node that passes the widget's filter
// (folders too), sized, labelled and styled through the accessors with the node's own metadata.
// A click does nothing. Player only: without a container or a content tree it draws nothing.
import { WidgetLifecycle } from './lifecycle';
import { numberOf } from './style';
import { textOf } from './tokens';
import { croppedAddress, cssUrl, fillSize, parseCrop, type ContentItem, loadItems, styleFrame } from './contentitems';
import type { WidgetContainer, WidgetOptions } from './widget';

const px = (n: number): string => `${n}px`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Draws one generated button; resolves the image crop later through `later`. */
export function drawGeneratedButton(
  options: WidgetOptions,
  item: ContentItem,
  what: string,
  later: (apply: () => Promise<void>) => void,
): HTMLElement {
  const m = item.metadata;
  const block = document.createElement('div');
  block.className = 'buttonsfromcontenttreemetadata-button';
  const label = document.createElement('span');
  label.textContent = textOf(options.text_(m));
  block.append(label);
  const style = block.style;
  style.width = px(Math.max(0, numberOf(options.buttonwidth_(m), 150)));
  style.height = px(Math.max(0, numberOf(options.buttonheight_(m), 150)));
  style.margin = px(Math.max(0, numberOf(options.buttonmargins_(m), 0)));
  const theme = textOf(options.theme);
  if (theme === 'default') block.classList.add('defaultbutton');
  if (theme === 'custom' && options.useimage_(m) === true && isRecord(options.image_(m))) {
    styleFrame(style, options, m, 'button', 'button', what);
    style.backgroundSize = fillSize(options.fillstyle_(m));
    style.backgroundPosition = 'center';
    style.backgroundRepeat = 'no-repeat';
    const crop = parseCrop(options.crop_(m), `button '${String(item.name)}' of ${what}`);
    if (!crop) style.backgroundImage = item.cdnurl === '' ? '' : cssUrl(item.cdnurl);
    else
      later(async () => {
        const address = await croppedAddress(item.cdnurl, crop, `button '${String(item.name)}' of ${what}`);
        style.backgroundImage = cssUrl(address);
      });
  }
  return block;
}

export async function CreateWidgetbuttonsfromcontenttreemetadata(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): Promise<void> {
  const life = new WidgetLifecycle(tag, options, container);
  const what = `generated buttons ${String(options.mediaid)}`;
  const items = await loadItems(container, options.filters, { keepFolders: true, what }, life);
  if (!items) return;

  tag.classList.add('widget-buttonsfromcontenttreemetadata');
  tag.replaceChildren();
  tag.style.margin = px(Math.max(0, numberOf(options.margins, 0)));
  tag.style.justifyContent = String(options.horizontalalignment ?? 'flex-start');
  // A cropped image is drawn once its canvas is ready, unless the widget has gone meanwhile.
  const later = (apply: () => Promise<void>): void => {
    if (!life.isDestroyed) void apply();
  };
  tag.append(...items.map((item) => drawGeneratedButton(options, item, what, later)));
  life.ready();
}

Object.assign(globalThis, { CreateWidgetbuttonsfromcontenttreemetadata });
