// Draws one CAP alert over whatever lies beneath it, in the look of the filter that matched
// it: full screen, as a crawl line, or both. Each viewer owns its style element, its elements
// and its crawl, and takes all of them away on remove.
import moment from 'moment-timezone';
import { OrvaneCrawl } from '../widgets/orvanecrawl';
import { Alert } from './alert';
import { cssColor, cssFamilies, cssSize } from './cssvalue';
import { FILTER_DEFAULTS } from './filter';
import {
  ALERT_BLOCKS,
  type AlertDisplayOptions,
  type BlockName,
  type DisplayMode,
  type FontBlock,
} from '../formats/alertstyle';

/** What the viewer reads of an alert. */
export interface ShownAlert {
  getValue(name: string): unknown;
}

/** What the viewer reads of a filter. */
export interface ViewerFilter extends AlertDisplayOptions {
  mode: DisplayMode;
}

/** Only the width is used: it is the crawl's width. */
export interface ViewerSize {
  width: number;
  height?: number;
}

interface SafeBlock {
  family: string | null;
  size: number;
  color: string;
  background: string;
}

interface SafeOptions {
  background: string;
  stripes: string;
  blocks: Record<BlockName, SafeBlock>;
}

function ignored(what: string, value: unknown, used: unknown): void {
  console.warn(`Ignoring invalid ${what} ${JSON.stringify(value)} of an alert filter: using ${JSON.stringify(used)}.`);
}

/** The filter's display options with every value checked; a bad one gives way to its default. */
export function safeOptions(filter: ViewerFilter): SafeOptions {
  const color = (what: string, value: unknown, fallback: string): string => {
    const checked = cssColor(value);
    if (checked == null) ignored(`colour ${what}`, value, fallback);
    return checked ?? fallback;
  };
  const blocks = {} as Record<BlockName, SafeBlock>;
  for (const name of ALERT_BLOCKS) {
    const given: Partial<FontBlock> = filter[name] ?? {};
    const fallback = FILTER_DEFAULTS[name]();
    const family = cssFamilies(given.family);
    if (family == null && given.family != null && given.family !== '') ignored(`${name}.family`, given.family, null);
    let size = cssSize(given.size);
    if (size == null) {
      ignored(`${name}.size`, given.size, fallback.size);
      size = fallback.size as number;
    }
    blocks[name] = {
      family,
      size,
      color: color(`${name}.color`, given.color, fallback.color),
      background: color(`${name}.background`, given.background, fallback.background),
    };
  }
  return {
    background: color('background', filter.background, FILTER_DEFAULTS.background),
    stripes: color('stripes', filter.stripes, FILTER_DEFAULTS.stripes),
    blocks,
  };
}

const font = (b: SafeBlock): string =>
  `${b.family == null ? '' : `font-family: ${b.family}; `}color: ${b.color}; font-size: ${b.size}px; background: ${b.background};`;

function firstText(alert: ShownAlert, name: string): string {
  const values = [alert.getValue(name)].flat();
  const found = values.find((v) => typeof v === 'string' && v !== '');
  return typeof found === 'string' ? found : '';
}

/** The sent instant in the zone (or the device's zone); null when unreadable. */
function sentIn(alert: ShownAlert, timezone: string | null | undefined): moment.Moment | null {
  const sent = Alert.parseDateTime(alert.getValue('sent') as string | null);
  if (!sent.isValid()) return null;
  return timezone && moment.tz.zone(timezone) ? sent.tz(timezone) : sent.local();
}

export class AlertViewer {
  /** Raised before each viewer takes its number: the first viewer of a page is 1. */
  static uid = 0;

  styles: HTMLStyleElement | null;
  displayMode: DisplayMode;
  tag: HTMLElement | null;
  crawl: OrvaneCrawl | null = null;
  date: string;
  time: string;
  headline: string;
  description: string;

  constructor(
    alert: ShownAlert,
    filter: ViewerFilter,
    size: ViewerSize,
    parent: HTMLElement,
    timezone: string | null = null,
  ) {
    const id = `alert-viewer-${++AlertViewer.uid}`;
    if (timezone && !moment.tz.zone(timezone)) {
      console.warn(`Ignoring unknown time zone '${timezone}' of alert viewer ${id}: showing the device's local time.`);
    }
    const options = safeOptions(filter);
    this.styles = document.createElement('style');
    this.styles.textContent = AlertViewer.generateStyles(`#${id}`, options);
    document.head.append(this.styles);

    this.displayMode = filter.mode;
    const root = AlertViewer.template();
    root.id = id;
    this.tag = root;
    this.date = AlertViewer.date(alert, timezone);
    this.time = AlertViewer.time(alert, timezone);
    this.headline = AlertViewer.headline(alert);
    this.description = AlertViewer.description(alert);
    const part = (cls: string) => root.querySelector<HTMLElement>(`.${cls}`)!;
    // Plain text: markup in an alert is shown as characters, never interpreted.
    part('date').textContent = this.date;
    part('time').textContent = this.time;
    part('headline').textContent = this.headline;
    part('description').textContent = this.description;

    // Hidden parts keep their place, so the crawl stands at the same height in every mode.
    if (this.displayMode === 'Full Screen') part('crawl-box').style.visibility = 'hidden';
    else if (this.displayMode === 'Crawl') {
      root.style.background = 'rgba(0,0,0,0)';
      for (const el of root.querySelectorAll<HTMLElement>('header, .headline, .description, footer')) {
        el.style.visibility = 'hidden';
      }
    }
    // In the document before the crawl starts: the crawl measures rendered text.
    parent.append(root);
    if (this.displayMode !== 'Full Screen') this.startCrawl(part('crawl'), options, size);
  }

  isFullscreen(): boolean {
    return this.displayMode === 'Full Screen' || this.displayMode === 'Both';
  }

  remove(): void {
    this.crawl?.destroy();
    this.crawl = null;
    this.tag?.remove();
    this.tag = null;
    if (this.styles) {
      this.styles.disabled = true;
      this.styles.remove();
      this.styles = null;
    }
  }

  startCrawl(element: HTMLElement, options: SafeOptions, size: ViewerSize): void {
    const block = options.blocks.crawl;
    element.classList.add('widget-crawl');
    this.crawl = new OrvaneCrawl(element);
    this.crawl.foreground = block.color;
    // One line: runs of white space, line breaks and indentation included, are one space.
    const text = `${this.date} ${this.time} - ${this.headline} - ${this.description}`.replace(/\s+/g, ' ').trim();
    this.crawl.startCrawl(size.width, block.size * 1.5, text, block.size, block.family ?? '', true);
  }

  /** The style rules of one viewer, all under its id selector. */
  static generateStyles(selector: string, filter: ViewerFilter | SafeOptions): string {
    const o = 'blocks' in filter ? filter : safeOptions(filter);
    const { dateTime, headline, description, crawl } = o.blocks;
    const line = crawl.size * 1.5;
    const shadow = [0.2, 0.2, 0.2, 0.3, 0.4, 0.4, 0.4].map((blur) => `0 0.1em ${blur}em #000`).join(', ');
    const s = selector;
    return `
${s}, ${s} * { box-sizing: border-box; }
${s} { position: absolute; left: 0; top: 0; margin: 0; padding: 0; display: flex; flex-direction: column; flex-wrap: nowrap; width: 100%; height: 100%; background: ${o.background}; overflow: hidden; text-shadow: ${shadow}; }
${s} > header, ${s} > footer { width: 100%; height: 16%; flex-grow: 0; flex-shrink: 0; background: repeating-linear-gradient(-45deg, ${o.background} 0px, ${o.background} 40px, ${o.stripes} 40px, ${o.stripes} 80px); box-shadow: 0 0 18px 3px rgba(0, 0, 0, 0.65); }
${s} > header { display: flex; flex-direction: row; flex-wrap: nowrap; justify-content: space-between; padding: 20px; }
${s} .date, ${s} .time { ${font(dateTime)} padding: 2px 10px; font-style: italic; }
${s} > main { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; align-items: center; justify-content: space-around; }
${s} .headline { ${font(headline)} flex: 0 0 auto; padding: 2px 10px; max-width: 100%; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin-bottom: 0; }
${s} .description { ${font(description)} flex: 0 1 auto; padding: 2px 10px; overflow: hidden; text-align: center; margin: 0 2em 1em 2em; }
${s} .crawl-box { position: relative; width: 100%; flex: 0 0 auto; height: ${line}px; line-height: ${line}px; margin-bottom: 30px; }
${s} .crawl { position: absolute; left: 0; top: 0; width: 100%; height: ${line}px; line-height: ${line}px; ${font(crawl)} text-shadow: none; padding: 2px 10px; overflow: hidden; white-space: nowrap; }
${s} .crawl p { position: absolute; left: 0; top: 0; display: inline; margin: 0; padding: 0; white-space: pre; will-change: transform; }
`;
  }

  /** The empty element tree of a viewer. */
  static template(): HTMLElement {
    const el = (tag: string, cls?: string, ...children: HTMLElement[]): HTMLElement => {
      const e = document.createElement(tag);
      if (cls) e.className = cls;
      e.append(...children);
      return e;
    };
    return el(
      'div',
      'alert-viewer',
      el('header', undefined, el('span', 'date'), el('span', 'time')),
      el('main', undefined, el('h1', 'headline'), el('p', 'description'), el('div', 'crawl-box', el('div', 'crawl'))),
      el('footer'),
    );
  }

  static date(alert: ShownAlert, timezone: string | null = null): string {
    return sentIn(alert, timezone)?.format('YYYY-MM-DD') ?? '';
  }

  static time(alert: ShownAlert, timezone: string | null = null): string {
    return sentIn(alert, timezone)?.format('hh:mm:ssa') ?? '';
  }

  static headline(alert: ShownAlert): string {
    return firstText(alert, 'headline');
  }

  static description(alert: ShownAlert): string {
    return firstText(alert, 'description');
  }
}
