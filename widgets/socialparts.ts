// What every social wall layout draws: the background, and a post's pieces (profile picture,
// names, provider icon, counts with their icons, time, text), every text set as text.
import { cssUrl } from './contentitems';
import { cssFamily } from './fontnames';
import type { WidgetLifecycle } from './lifecycle';
import type { Provider, SocialData, SocialPost } from './socialfeed';
import { patternTile } from './socialrules';
import { colorOf, numberOf } from './style';
import type { WidgetContainer, WidgetOptions } from './widget';
import { textOf } from './widgetdata';

/** A transparent 1 × 1 picture, so that a post without a profile picture keeps its header's place. */
export const TRANSPARENT_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The one animation a layout runs (change timer, pan or cycle); stopped by each refresh and on "Destroy". */
export interface LayoutMotion {
  stop(): void;
}

/** What a layout is drawn with. */
export interface WallContext {
  tag: HTMLElement;
  options: WidgetOptions;
  life: WidgetLifecycle;
  data: SocialData;
  /** The folder of the widget's own pictures, ending in "/". */
  pictures: string;
  width: number;
  height: number;
  /** Motion runs in the player only; the editor draws the layout still. */
  player: boolean;
}

export function pictureFolder(container: Pick<WidgetContainer, 'baseUrl'> | null): string {
  return container ? `${container.baseUrl ?? ''}ui/images/socialwall/` : '/ui/images/socialwall/';
}

export function el<K extends keyof HTMLElementTagNameMap>(
  name: K,
  className: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(name);
  element.className = className;
  parent?.append(element);
  return element;
}

/** A font name as a family list; "default" (and an empty name) is the page's sans-serif. */
export function fontFamily(name: unknown): string {
  const text = textOf(name).trim();
  return text === '' || text === 'default' ? 'sans-serif' : `${cssFamily(text)}, sans-serif`;
}

export function colour(options: WidgetOptions, name: string): string {
  return colorOf(options[name], `the social wall's ${name}`) ?? '';
}

export function size(options: WidgetOptions, name: string, fallback: number): number {
  return numberOf(options[name], fallback);
}

/** Sets a text piece's font, size and colour from the `<prefix>font`, `fontsize` and `foreground` attributes. */
export function styleText(element: HTMLElement, options: WidgetOptions, prefix: string, fallback: number): void {
  element.style.fontFamily = fontFamily(options[`${prefix}font`]);
  element.style.fontSize = `${size(options, `${prefix}fontsize`, fallback)}px`;
  element.style.color = colour(options, `${prefix}foreground`);
}

/** Draws the background of `backgroundtype` on the widget's element. */
export function drawBackground(tag: HTMLElement, options: WidgetOptions, pictures: string): void {
  const background = colour(options, 'background');
  const style = tag.style;
  style.backgroundImage = '';
  style.backgroundColor = '';
  switch (options.backgroundtype) {
    case 'none':
      style.backgroundColor = background;
      break;
    case 'default': {
      const tile = `${pictures}lines-${patternTile(options.background)}.svg`;
      style.backgroundImage = `${cssUrl(tile)}, radial-gradient(ellipse at center, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0.35) 100%)`;
      style.backgroundRepeat = 'repeat, no-repeat';
      style.backgroundSize = 'auto, 100% 100%';
      style.backgroundPosition = '';
      style.backgroundColor = background;
      break;
    }
    case 'image': {
      const record = options.backgroundimage as { cdnurl?: unknown } | null | undefined;
      const address = textOf(record?.cdnurl);
      if (address !== '') {
        style.backgroundImage = cssUrl(address);
        style.backgroundRepeat = 'no-repeat';
        style.backgroundPosition = 'center';
        style.backgroundSize = options.backgroundimagecoverfill === true ? 'cover' : '100% 100%';
      }
      // The colour tints the picture: a layer above it and below every post.
      el('div', 'social-tint', tag).style.backgroundColor = background;
      break;
    }
    default:
      break;
  }
}

export function profilePicture(post: SocialPost, side: number): HTMLImageElement {
  const image = el('img', 'social-profile');
  image.alt = '';
  image.src = post.profileImage !== '' ? post.profileImage : TRANSPARENT_PIXEL;
  image.style.width = `${side}px`;
  image.style.height = `${side}px`;
  return image;
}

export function displayName(post: SocialPost, options: WidgetOptions): HTMLElement {
  const name = el('div', 'social-name');
  name.textContent = post.name;
  styleText(name, options, 'name', 35);
  return name;
}

export function userName(post: SocialPost, options: WidgetOptions, provider: Provider): HTMLElement {
  const line = el('span', 'social-username');
  line.textContent = provider === 'twitter' || provider === 'instagram' ? `@${post.username}` : post.username;
  styleText(line, options, 'username', 30);
  return line;
}

/** The 76 × 76 provider icon, drawn for Twitter only. */
export function providerIcon(provider: Provider, pictures: string): HTMLImageElement | null {
  if (provider !== 'twitter') return null;
  const icon = el('img', 'social-provider');
  icon.alt = '';
  icon.src = `${pictures}twitter.svg`;
  return icon;
}

/** The counts with their icons, in order: the retweets (or comments) and the likes, each as [icon, count]. */
export function counts(post: SocialPost, options: WidgetOptions, provider: Provider): HTMLElement[] {
  const parts: HTMLElement[] = [];
  const iconSize = `${size(options, 'detailsfontsize', 22)}px`;
  const add = (icon: string, value: unknown) => {
    const glyph = el('i', `social-icon mdi ${icon}`);
    Object.assign(glyph.style, { fontSize: iconSize, width: iconSize, height: iconSize, lineHeight: iconSize });
    glyph.style.color = colour(options, 'detailsforeground');
    const count = el('span', 'social-count');
    count.textContent = textOf(value);
    styleText(count, options, 'details', 22);
    parts.push(glyph, count);
  };
  if (provider !== 'facebook' && options.showretweets !== false) {
    add(provider === 'twitter' ? 'mdi-twitter-retweet' : 'mdi-chat', post.retweets);
  }
  if (options.showlikes !== false) add(provider === 'facebook' ? 'mdi-thumb-up' : 'mdi-heart', post.likes);
  return parts;
}

export function timeText(post: SocialPost, options: WidgetOptions): HTMLElement {
  const time = el('span', 'social-time');
  time.textContent = post.time;
  styleText(time, options, 'details', 22);
  return time;
}

export function postText(post: SocialPost, options: WidgetOptions): HTMLElement {
  const text = el('div', 'social-text');
  text.textContent = post.post;
  styleText(text, options, 'posttext', 30);
  return text;
}

/** An image element of a post's picture, given an address; failures are left as they are. */
export function picture(address: string, className: string): HTMLImageElement {
  const image = el('img', className);
  image.alt = '';
  image.decoding = 'async';
  image.src = address;
  return image;
}

/**
 * Resolves once every image has loaded or failed, or after `giveUp` ms (an image whose answer
 * never ends must not keep the wall from being drawn).
 */
export function imagesSettled(images: HTMLImageElement[], life: WidgetLifecycle, giveUp = 30_000): Promise<void> {
  const pending = images.filter((image) => !image.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((done) => {
    let left = pending.length;
    const timer = life.setTimeout(finish, giveUp);
    function finish(): void {
      life.clearTimer(timer);
      left = 0;
      done();
    }
    for (const image of pending) {
      const settled = () => {
        if (left > 0 && --left === 0) finish();
      };
      image.addEventListener('load', settled, { once: true });
      image.addEventListener('error', settled, { once: true });
    }
  });
}

/** Resolves when every animation has finished: true, or false once one of them was cancelled. */
export async function allFinished(animations: Animation[]): Promise<boolean> {
  try {
    await Promise.all(animations.map((a) => a.finished));
    return true;
  } catch {
    return false;
  }
}

/** The element's outer height or width, margins included. */
export function outerSize(element: HTMLElement, axis: 'width' | 'height'): number {
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  return axis === 'height'
    ? box.height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
    : box.width + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
}
