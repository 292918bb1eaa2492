// The text widget: one block of text in one font, size, colour and alignment, with metadata
// tokens replaced by the media's metadata and image tokens drawn as small inline images from
// the widget's own list (cached by the player first). Text shadows, an outline and image
// shadows come from `filters`. Drawn once; every character of the text is set as text.
import { WidgetLifecycle, skipLine } from './lifecycle';
import { colorOf, cssFamilyName, numberOf } from './style';
import { replaceMetadataTokens, splitImageTokens, textOf, type ImageToken } from './tokens';
import type { WidgetContainer, WidgetOptions } from './widget';

interface InlineImage {
  name?: unknown;
  cdnurl?: unknown;
  [key: string]: unknown;
}

interface Shadow {
  color: string;
  offset: number;
  blurradius: number;
}

interface Filters {
  shadows: Shadow[];
  outline: { color: string; width: number } | null;
  imageShadows: Shadow[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function shadowOf(entry: Record<string, unknown>, what: string): Shadow | null {
  const color = colorOf(entry.color, what);
  if (color === null) return null;
  return { color, offset: numberOf(entry.offset, 0), blurradius: Math.max(0, numberOf(entry.blurradius, 0)) };
}

/** The effects of a `filters` attribute; anything that is not a list entry of a known type is left out. */
export function readFilters(filters: unknown, mediaid: unknown): Filters {
  const result: Filters = { shadows: [], outline: null, imageShadows: [] };
  if (filters === undefined || filters === null) return result;
  if (!isRecord(filters)) {
    skipLine(`the filters of text widget ${String(mediaid)}`, 'not an object');
    return result;
  }
  const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);
  for (const entry of list(filters.text)) {
    if (entry.type === 'dropshadow') {
      const shadow = shadowOf(entry, `a text shadow of widget ${String(mediaid)}`);
      if (shadow) result.shadows.push(shadow);
    } else if (entry.type === 'outline') {
      const color = colorOf(entry.color, `the outline of widget ${String(mediaid)}`);
      if (color !== null) result.outline = { color, width: Math.max(0, numberOf(entry.width, 0)) };
    }
  }
  for (const entry of list(filters.inlineimages)) {
    if (entry.type !== 'dropshadow') continue;
    const shadow = shadowOf(entry, `an image shadow of widget ${String(mediaid)}`);
    if (shadow) result.imageShadows.push(shadow);
  }
  return result;
}

const px = (n: number): string => `${n}px`;

function imageElement(token: ImageToken, record: InlineImage, shadows: Shadow[]): HTMLImageElement {
  const image = document.createElement('img');
  image.src = textOf(record.cdnurl);
  image.alt = '';
  image.style.height = px(token.height);
  image.style.verticalAlign = token.align;
  if (shadows.length > 0) {
    image.style.filter = shadows
      .map((s) => `drop-shadow(${px(s.offset)} ${px(s.offset)} ${px(s.blurradius)} ${s.color})`)
      .join(' ');
  }
  return image;
}

/** The block's content: text nodes for the text, an image per listed image token. */
export function buildTextContent(text: string, images: InlineImage[], shadows: Shadow[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const piece of splitImageTokens(text)) {
    if ('text' in piece) {
      fragment.append(document.createTextNode(piece.text));
      continue;
    }
    const record = images.find((r) => isRecord(r) && r.name === piece.image.name);
    if (record) fragment.append(imageElement(piece.image, record, shadows));
  }
  return fragment;
}

const JUSTIFY: Record<string, string> = { top: 'flex-start', middle: 'center' };

/** Sets the block styles of the widget's element from its attributes and filters. */
export function styleTextBlock(tag: HTMLElement, options: WidgetOptions, filters: Filters): void {
  const id = String(options.mediaid);
  const size = numberOf(options.fontsize, 40);
  const lineheight = numberOf(options.lineheight, -1);
  const style = tag.style;
  style.fontFamily = cssFamilyName(options.fontfamily);
  style.fontSize = px(size);
  style.lineHeight = px(lineheight < 0 ? size : lineheight);
  const foreground = colorOf(options.foreground, `the text of widget ${id}`);
  if (foreground !== null) style.color = foreground;
  const background = colorOf(options.background, `the background of widget ${id}`, 'transparent');
  if (background !== null) style.background = background;
  style.fontWeight = options.bold === true ? 'bold' : 'normal';
  style.fontStyle = options.italic === true ? 'italic' : 'normal';
  const horizontal = String(options.horizontal);
  style.textAlign = horizontal === 'center' || horizontal === 'right' ? horizontal : 'left';
  style.justifyContent = JUSTIFY[String(options.vertical)] ?? 'flex-end';
  style.textShadow = filters.shadows
    .map((s) => `${px(s.offset)} ${px(s.offset)} ${px(s.blurradius)} ${s.color}`)
    .join(', ');
  if (filters.outline)
    style.setProperty('-webkit-text-stroke', `${px(filters.outline.width)} ${filters.outline.color}`);
}

export async function CreateWidgettext(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): Promise<void> {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-text');
  const listed: unknown = options.inlineimages;
  const images: InlineImage[] = Array.isArray(listed)
    ? (JSON.parse(JSON.stringify(listed)) as unknown[]).filter(isRecord)
    : [];
  if (container) {
    // All at once; an image that cannot be cached keeps the server's address.
    await Promise.all(
      images.map(async (record) => {
        try {
          const local = await container.cacheMediaObject(record);
          if (typeof local === 'string' && local !== '') record.cdnurl = local;
        } catch (error) {
          skipLine(`caching the inline image '${String(record.name)}' of widget ${String(options.mediaid)}`, error);
        }
      }),
    );
    if (life.isDestroyed) return;
  }
  const filters = readFilters(options.filters, options.mediaid);
  const text = replaceMetadataTokens(String(options.text ?? ''), options.media.metadata);
  styleTextBlock(tag, options, filters);
  const block = document.createElement('div');
  block.className = 'widget-text-block';
  block.append(buildTextContent(text, images, filters.imageShadows));
  tag.replaceChildren(block);
  life.ready();
}

Object.assign(globalThis, { CreateWidgettext });
