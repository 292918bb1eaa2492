// The web page widget: a page rendered at `renderwidth` × `renderheight`, of which the crop
// rectangle fills the widget; live in a frame, or as the account server's snapshot of it,
// cached in the player like a content image and renewed every `refresh` seconds.
import { MediaType } from '../formats/mediatypes';
import { WidgetLifecycle, skipLine, type TimerHandle } from './lifecycle';
import { widgetSettings } from './settings';
import { numberOf } from './style';
import { textOf } from './tokens';
import { cssUrl } from './contentitems';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';

export interface PageGeometry {
  renderwidth: number;
  renderheight: number;
  scrollleft: number;
  scrolltop: number;
  cropx: number;
  cropy: number;
  cropwidth: number;
  cropheight: number;
}

const clamp = (value: unknown, fallback: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, Math.round(numberOf(value, fallback))));

/** The rendering and crop of a widget's attributes, each within its range. */
export function geometryOf(options: Record<string, unknown>): PageGeometry {
  return {
    renderwidth: clamp(options.renderwidth, 1920, 1, 3840),
    renderheight: clamp(options.renderheight, 1080, 1, 2160),
    scrollleft: clamp(options.scrollleft, 0, 0, 10000),
    scrolltop: clamp(options.scrolltop, 0, 0, 10000),
    cropx: clamp(options.cropx, 0, 0, 3840),
    cropy: clamp(options.cropy, 0, 0, 2160),
    cropwidth: clamp(options.cropwidth, 1920, 1, 3840),
    cropheight: clamp(options.cropheight, 1080, 1, 2160),
  };
}

/**
 * The snapshot address: the screenshots endpoint of the account server in the player, of the
 * page's own origin in the editor, with the query in its fixed order.
 */
export function snapshotAddress(
  url: string,
  geometry: PageGeometry,
  key: string,
  container: Pick<WidgetContainer, 'hostUrl'> | null,
): string {
  const base = container ? `${container.hostUrl}screenshots` : '/screenshots';
  return (
    `${base}?url=${encodeURIComponent(url)}&width=${geometry.renderwidth}&height=${geometry.renderheight}` +
    `&scrollleft=${geometry.scrollleft}&scrolltop=${geometry.scrolltop}&key=${encodeURIComponent(key)}`
  );
}

/** The made-up content record under which a snapshot is cached (`t` makes each renewal fetch anew). */
export function snapshotRecord(address: string, nowMs: number, random: () => number = Math.random) {
  return {
    id: 100000 + Math.floor(random() * 99999),
    cdnurl: `${address}&t=${Math.floor(random() * 10000)}`,
    type: MediaType.IMAGE,
    name: address,
    filesize: null,
    uploadedtimestamp: Math.floor(nowMs / 1000),
    md5: null,
  };
}

/** The frame's transform: scaled from its top-left corner, then shifted, so the crop fills the widget. */
export function frameTransform(g: PageGeometry, width: number, height: number): string {
  return `scale(${width / g.cropwidth}, ${height / g.cropheight}) translate(${-g.cropx}px, ${-g.cropy}px)`;
}

/** The snapshot's background position and size, which make the crop fill the widget. */
export function snapshotBackground(g: PageGeometry, width: number, height: number): { position: string; size: string } {
  const x = (-g.cropx * width) / g.cropwidth;
  const y = (-g.cropy * height) / g.cropheight;
  return {
    position: `${x}px ${y}px`,
    size: `${(g.renderwidth / g.cropwidth) * 100}% ${(g.renderheight / g.cropheight) * 100}%`,
  };
}

/**
 * How a live page is framed: null when its address is no http(s) address (nothing drawn);
 * no sandbox for an allow-listed origin; otherwise sandboxed with scripts, and with its own
 * origin's rights unless it is the hosting page's own origin (which would void the sandbox).
 */
export function frameSandbox(url: string, pageOrigin: string, allowList: string[]): { sandbox: string | null } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (allowList.includes(parsed.origin)) return { sandbox: null };
  if (parsed.origin === pageOrigin) return { sandbox: 'allow-scripts' };
  return { sandbox: 'allow-scripts allow-same-origin' };
}

/** Milliseconds between renewals, or null for none (-1, or anything that is no positive number). */
export function renewalPeriod(refresh: unknown): number | null {
  const seconds = numberOf(refresh, 3600);
  return seconds > 0 ? seconds * 1000 : null;
}

export function CreateWidgetwebpage(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const life = new WidgetLifecycle(tag, options, container);
  const what = `web page widget ${String(options.mediaid)}`;
  tag.classList.add('widget-webpage');
  const url = textOf(options.url);
  const noAddress = url.trim() === '';
  const live = options.live === true;
  const geometry = geometryOf(options);
  const width = numberOf(options.width, 0);
  const height = numberOf(options.height, 0);
  const period = renewalPeriod(options.refresh);
  let timer: TimerHandle | null = null;
  // Each drawing is numbered, so a snapshot whose caching ends after a later one is dropped.
  let drawing = 0;

  const clear = (): void => {
    life.clearTimer(timer);
    timer = null;
    tag.replaceChildren();
  };

  const drawLive = (): void => {
    const framing = frameSandbox(url, location.origin, widgetSettings().unsandboxedOrigins);
    if (!framing) {
      skipLine(`the live page of ${what}`, `${JSON.stringify(url)} is no http or https address`);
      return;
    }
    const frame = document.createElement('iframe');
    if (framing.sandbox !== null) frame.setAttribute('sandbox', framing.sandbox);
    frame.setAttribute('scrolling', 'no');
    // Named for assistive technology, which announces a frame by its title.
    frame.title = `Web page ${url}`;
    frame.src = url;
    Object.assign(frame.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      border: '0',
      margin: '0',
      padding: '0',
      overflow: 'hidden',
      width: `${geometry.renderwidth}px`,
      height: `${geometry.renderheight}px`,
      transformOrigin: '0 0',
      transform: frameTransform(geometry, width, height),
    });
    tag.append(frame);
  };

  const setBackground = (address: string): void => {
    const { position, size } = snapshotBackground(geometry, width, height);
    tag.style.backgroundImage = cssUrl(address);
    tag.style.backgroundRepeat = 'no-repeat';
    tag.style.backgroundPosition = position;
    tag.style.backgroundSize = size;
  };

  const drawSnapshot = async (): Promise<void> => {
    const number = ++drawing;
    const address = snapshotAddress(url, geometry, options.key, container);
    let drawn = address;
    if (container) {
      try {
        const local = await container.cacheMediaObject(snapshotRecord(address, Date.now()));
        if (typeof local === 'string' && local !== '') drawn = local;
      } catch (error) {
        skipLine(`caching the snapshot of ${what}`, error);
      }
      if (life.isDestroyed || number !== drawing) return;
    }
    setBackground(drawn);
    await UpdateWidgetCache({ url: drawn }, options.mediaid, container);
  };

  const draw = (): void => {
    // Renewals run on the lifecycle's timers, which stop once the editor's element has left the document.
    tag.replaceChildren();
    // A new widget has no address yet: there is nothing to frame or to take a snapshot of.
    if (noAddress) {
      if (container) skipLine(`drawing ${what}`, 'it has no address');
      return;
    }
    if (live) drawLive();
    else drawSnapshot().catch((error: unknown) => skipLine(`the snapshot of ${what}`, error));
  };

  const arm = (): void => {
    life.clearTimer(timer);
    timer = period === null || noAddress ? null : life.setInterval(draw, period);
  };

  life.onDestroy(clear);
  if (!container) {
    draw();
    arm();
    return;
  }
  life.on('Show', () => {
    draw();
    arm();
  });
  life.on('Hide', clear);
  life.ready();
}

Object.assign(globalThis, { CreateWidgetwebpage });
