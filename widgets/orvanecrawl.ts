// The horizontal text crawl of every crawling text: one line that moves right to left at a
// constant speed and loops without a seam. Two paragraphs hold the same padded text; the
// back one follows the front one by exactly its width, so the jump at the end of each pass
// shows what the front showed at its start.
import { isGenericFamily } from './fontnames';

export const DEFAULT_CRAWL_SPEED = 180;
export const EMPTY_TEXT_WARNING = '[WARNING] Empty text detected in the Crawl - returning early!';

export type CrawlStyles = Partial<Pick<CSSStyleDeclaration, 'fontFamily' | 'fontSize' | 'color' | 'lineHeight'>>;

/** The family of a crawl whose own is missing, null or blank: the catalogue's default. */
export const DEFAULT_CRAWL_FAMILY = 'default';

function familyOf(family: unknown): string {
  return typeof family === 'string' && family.trim() !== '' ? family : DEFAULT_CRAWL_FAMILY;
}

/** A family name as CSS reads it: quoted, unless it is a generic family or the caller gave a list or quotes. */
function cssFamily(given: unknown): string {
  const family = familyOf(given);
  return /[,"']/.test(family) || isGenericFamily(family) ? family : `"${family}"`;
}

export class OrvaneCrawl {
  crawlSpeed: number;
  tag: HTMLElement | null;
  readonly front: HTMLParagraphElement;
  readonly back: HTMLParagraphElement;
  spacer = ' '.repeat(23);
  stock = false;
  foreground: string | null | undefined;
  frontAnimation: Animation | null = null;
  backAnimation: Animation | null = null;

  constructor(tag: HTMLElement, speed: number = DEFAULT_CRAWL_SPEED) {
    this.tag = tag;
    // A speed that is no positive number would give no usable duration.
    this.crawlSpeed = Number(speed) > 0 ? Number(speed) : DEFAULT_CRAWL_SPEED;
    this.front = document.createElement('p');
    this.back = document.createElement('p');
  }

  startCrawl(
    width: number,
    height: number,
    text: string | null | undefined,
    fontSize: number,
    fontFamily: string | null | undefined,
    animate: boolean,
    fallbackFontFamily?: string | null,
  ): void {
    if (text == null || text === '') {
      console.warn(EMPTY_TEXT_WARNING);
      return;
    }
    if (!this.tag) return;
    // Stored widgets and alert filters may hold no family at all (null, or the key missing).
    const family = familyOf(fallbackFontFamily ? fallbackFontFamily : fontFamily);
    const unit = text + this.spacer;
    const unitWidth = OrvaneCrawl.measureCrawlWidth(unit, family, fontSize, this.stock);
    const padded = OrvaneCrawl.pad(unit, unitWidth, width);
    // A restart replaces the running pass; it must not add animations beside it.
    this.cancelAnimations();
    this.reset(padded, OrvaneCrawl.generateStyles(family, fontSize, height, this.foreground || '#000000'));
    if (animate) this.animate(OrvaneCrawl.ownWidth(this.front, this.tag));
  }

  /**
   * The element's width in its own pixels. A playlist scaled to its window scales its zones
   * with a transform, which the bounding box includes but the translations do not; the
   * crawl's own element gives the scale.
   */
  static ownWidth(element: HTMLElement, frame: HTMLElement): number {
    const width = element.getBoundingClientRect().width;
    const framed = frame.getBoundingClientRect().width;
    const scale = frame.offsetWidth > 0 && framed > 0 ? framed / frame.offsetWidth : 1;
    return width / scale;
  }

  reset(text: string, styles: CrawlStyles): void {
    if (!this.tag) return;
    this.tag.replaceChildren();
    for (const paragraph of [this.front, this.back]) {
      if (this.stock) paragraph.innerHTML = text;
      else paragraph.textContent = text;
      Object.assign(paragraph.style, styles);
    }
    this.tag.append(this.front, this.back);
  }

  /** Starts both passes over the given width of padded text. */
  animate(width: number): void {
    this.cancelAnimations();
    const timing: KeyframeAnimationOptions = {
      duration: OrvaneCrawl.calculateDuration(this.crawlSpeed, width),
      iterations: Infinity,
      easing: 'linear',
    };
    this.frontAnimation = this.front.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-width}px)` }],
      timing,
    );
    this.backAnimation = this.back.animate(
      [{ transform: `translateX(${width}px)` }, { transform: 'translateX(0px)' }],
      timing,
    );
  }

  play(): void {
    this.frontAnimation?.play();
    this.backAnimation?.play();
  }

  pause(): void {
    this.frontAnimation?.pause();
    this.backAnimation?.pause();
  }

  destroy(): void {
    this.tag = null;
    this.cancelAnimations();
  }

  private cancelAnimations(): void {
    this.frontAnimation?.cancel();
    this.backAnimation?.cancel();
    this.frontAnimation = null;
    this.backAnimation = null;
  }

  /** The width in pixels of the text on one line, measured in a temporary crawl element. */
  static measureCrawlWidth(text: string, fontFamily: string, fontSize: number, stock = false): number {
    const holder = document.createElement('div');
    holder.className = 'widget-crawl';
    holder.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;overflow:hidden;';
    const paragraph = document.createElement('p');
    paragraph.style.cssText = 'position:absolute;left:0;top:0;display:inline;white-space:pre;margin:0;padding:0;';
    paragraph.style.fontFamily = cssFamily(fontFamily);
    paragraph.style.fontSize = `${fontSize}px`;
    if (stock) paragraph.innerHTML = text;
    else paragraph.textContent = text;
    holder.append(paragraph);
    document.body.append(holder);
    const width = paragraph.getBoundingClientRect().width;
    holder.remove();
    return width;
  }

  /**
   * The unit repeated to fill the wanted width: round((W - w) / w) + 1 further copies when
   * narrower. A unit that measured 0 (nothing rendered) stays single instead of repeating
   * without end.
   */
  static pad(text: string, width: number, wanted: number): string {
    if (!(width > 0) || !(width < wanted) || !Number.isFinite(wanted)) return text;
    return text.repeat(1 + Math.round((wanted - width) / width) + 1);
  }

  static generateStyles(fontFamily: string, fontSize: number, height: number, color: string): CrawlStyles {
    return {
      fontFamily: cssFamily(fontFamily),
      fontSize: `${fontSize}px`,
      color,
      lineHeight: `${height}px`,
    };
  }

  /** Milliseconds for one pass of the given width. */
  static calculateDuration(speed: number, width: number): number {
    return (width / speed) * 1000;
  }
}
