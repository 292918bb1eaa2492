// What the three Civic Engage 6 list widgets share: the background layer and content element,
// the refresh of the widget's list from the account server by media id and player key (every
// 5, 2 or 10 minutes, stopping once the element has left the document or on "Destroy"), the
// cache merge and the ready report; and the pure rules of each list (day headings and time
// ranges, employees dealt to columns, photo addresses, the old-news filter).
import moment from 'moment';
import { cssFamily } from './fontnames';
import { WidgetLifecycle, type TimerHandle } from './lifecycle';
import { isWebAddress } from './sanitize';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { randomQuery, lifecycleLoop, requestData, textOf } from './widgetdata';

export type Entry = Record<string, unknown>;

export interface ListWidget {
  type: 'ce6events' | 'ce6leadership' | 'ce6news';
  period: number;
  /** The key of the list in the reply and in the cache. */
  listKey: string;
  /** The class of the content element. */
  contentClass: string;
  /** Draws the list into the content element. */
  draw(content: HTMLElement, list: Entry[], widget: ListContext): void;
}

export interface ListContext {
  life: WidgetLifecycle;
  options: WidgetOptions;
  timers: { setTimeout(callback: () => void, ms: number): unknown; clearTimer(handle: unknown): void };
  /** Something to undo before the next drawing (and on destroy). */
  beforeNextDraw: (cleanup: () => void) => void;
}

/** An element styled by one of the widget's font, size and colour triples. */
export function styled(tag: string, className: string, options: WidgetOptions, prefix: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.style.fontFamily = cssFamily(options[`${prefix}font`]);
  element.style.fontSize = `${Number(options[`${prefix}fontsize`]) || 30}px`;
  element.style.color = textOf(options[`${prefix}color`]);
  return element;
}

/** The list of a reply, or null (with one line) for a reply without `success`. */
export function listOf(type: string, reply: unknown, key: string): Entry[] | null {
  const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (record.success !== true) {
    const why = typeof record.error === 'string' ? record.error : 'no success';
    console.log(`Widget '${type}' got no list: ${why}`);
    return null;
  }
  const list = record[key];
  return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as Entry[]) : [];
}

export function CreateListWidget(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
  widget: ListWidget,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add(`widget-${widget.type}`);
  tag.style.background = textOf(options.background);
  const layer = document.createElement('div');
  layer.className = 'backgroundimage';
  const image = options.backgroundimage as { cdnurl?: unknown } | null | undefined;
  const address = textOf(image?.cdnurl);
  if (options.usebackgroundimage === true && address !== '') {
    layer.style.backgroundImage = `url(${JSON.stringify(address)})`;
    layer.style.backgroundSize = options.backgroundimagecoverfill === true ? 'cover' : '100% 100%';
    layer.style.backgroundRepeat = 'no-repeat';
  }
  const content = document.createElement('div');
  content.className = widget.contentClass;
  tag.replaceChildren(layer, content);

  let cleanups: (() => void)[] = [];
  const undo = () => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
  const context: ListContext = {
    life,
    options,
    timers: {
      setTimeout: (callback, ms) => life.setTimeout(callback, ms),
      clearTimer: (handle) => life.clearTimer(handle as TimerHandle),
    },
    beforeNextDraw: (cleanup) => cleanups.push(cleanup),
  };

  async function refresh(): Promise<void> {
    const query = new URLSearchParams({ mediaid: textOf(options.mediaid) });
    if (options.key) query.set('key', String(options.key));
    query.set('r', String(randomQuery()));
    const reply = await requestData(widget.type, container, `/get/${widget.type}.php?${query.toString()}`, 'json');
    // A reply that arrives after the widget has gone writes nothing.
    if (!life.alive) return loop.stop();
    const list = reply === null ? null : listOf(widget.type, reply, widget.listKey);
    const merged = await UpdateWidgetCache(list && { [widget.listKey]: list }, options.mediaid, container);
    if (!life.alive) return loop.stop();
    const entries = Array.isArray(merged[widget.listKey]) ? (merged[widget.listKey] as Entry[]) : [];
    undo();
    content.replaceChildren();
    widget.draw(content, entries, context);
    life.ready();
  }

  const loop = lifecycleLoop(life, widget.type, widget.period, refresh);
  life.onDestroy(() => {
    undo();
    cleanups = [];
  });
  loop.start();
}

// ---- Events ----

export type EventRow =
  | { kind: 'heading'; text: string }
  | { kind: 'event'; range: string; title: string; location: string; description: string };

const DAY = 'M/D/YYYY';
const TIME = 'h:mm a';

/** The events sorted by start, with day headings (when dates are shown) and time ranges. */
export function eventRows(events: Entry[], showdate: boolean): EventRow[] {
  const dated = events
    .map((e) => ({ e, start: moment(textOf(e.start), moment.ISO_8601), end: moment(textOf(e.end), moment.ISO_8601) }))
    .filter(({ e, start }) => {
      if (start.isValid()) return true;
      console.log(
        `Widget 'ce6events' skipped the event '${textOf(e.title)}': its start '${textOf(e.start)}' is no date.`,
      );
      return false;
    })
    .sort((a, b) => a.start.valueOf() - b.start.valueOf());
  const rows: EventRow[] = [];
  let headingDay: string | null = null;
  for (const { e, start, end } of dated) {
    const day = start.format(DAY);
    if (showdate && day !== headingDay) {
      rows.push({ kind: 'heading', text: day });
      headingDay = day;
    }
    let range = start.format(TIME);
    if (end.isValid() && start.format(`${DAY} ${TIME}`) !== end.format(`${DAY} ${TIME}`)) {
      range += ` - ${end.format(DAY) === headingDay ? end.format(TIME) : end.format(`${DAY} ${TIME}`)}`;
    }
    rows.push({
      kind: 'event',
      range,
      title: textOf(e.title),
      location: textOf(e.location),
      description: textOf(e.description),
    });
  }
  return rows;
}

// ---- Leadership ----

/** Employee i goes to column i modulo the column count. */
export function dealColumns<T>(list: T[], columns: number): T[][] {
  const count = Math.max(1, Math.floor(columns) || 1);
  const dealt: T[][] = Array.from({ length: count }, () => []);
  list.forEach((entry, i) => dealt[i % count].push(entry));
  return dealt;
}

/** The photo address with a random number that no cache answers ("&" when it has a query already). */
export function photoAddress(photo: string, random: number): string {
  return `${photo}${photo.includes('?') ? '&' : '?'}${random}`;
}

// ---- News ----

/** Articles dated after the start of the current day (local midnight itself is old), unless old news is kept. */
export function freshArticles(articles: Entry[], showoldnews: boolean, now: number): Entry[] {
  if (showoldnews) return articles;
  const midnight = moment(now).startOf('day').valueOf();
  return articles.filter((a) => moment(textOf(a.date), moment.ISO_8601).valueOf() > midnight);
}

/**
 * A picture element for an address (only http(s) addresses are asked for) and a promise that
 * ends once it has loaded, failed or waited 30 s. A failed picture stays as an empty one.
 */
export function settledPicture(
  address: string,
  timers: ListContext['timers'],
): { image: HTMLImageElement; done: Promise<void> } {
  const image = document.createElement('img');
  const done = new Promise<void>((resolve) => {
    if (!isWebAddress(address)) return resolve();
    let timer: unknown = null;
    const settle = () => {
      if (timer !== null) timers.clearTimer(timer);
      timer = null;
      image.removeEventListener('load', settle);
      image.removeEventListener('error', settle);
      resolve();
    };
    image.addEventListener('load', settle);
    image.addEventListener('error', settle);
    timer = timers.setTimeout(settle, 30_000);
    image.src = address;
  });
  return { image, done };
}
