// The RSS widget: the items of a feed one at a time (title, optional date, description, at
// most one chosen picture), faded from one to the next. The feed is one of the account's own
// (text as typed) or an outside feed that the account server fetches (markup, sanitised).
// Refreshed every 10 minutes; the rotation keeps its place across refreshes.
import { ItemCycle } from './cycle';
import { cssFamily } from './fontnames';
import { WidgetLifecycle, type TimerHandle } from './lifecycle';
import {
  badDateLine,
  choosePicture,
  dateWindow,
  FEED_PERIOD,
  fetchFeed,
  loadPicture,
  readItems,
  readPubDate,
  shortDate,
  type FeedItem,
} from './rssfeed';
import { sanitizedFragment } from './sanitize';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { lifecycleLoop, textOf } from './widgetdata';

/**
 * Keeps one element filled with the current items of a feed and rotates through them until the
 * widget ends. The loop calls refresh, which reads the feed, merges the result through the widget
 * cache and hands the merged items to draw. Draw replaces the blocks, waits for their pictures and
 * only then starts a new ItemCycle. These steps share `cycle`, the running rotation, and
 * `drawing`, the number of the latest drawing. The element can vanish during a wait, so life.alive
 * is tested again after each one.
 */
export function CreateWidgetrss(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-rss');
  tag.style.background = textOf(options.background);
  const outside = textOf(options.rssfeed) === 'useurl';
  // Inside this function `window` is the feed's date range and hides the browser's global of that
  // name.
  const window = dateWindow(options.filter, options.start, options.end);
  const layout = textOf(options.imagelayout) || 'default';
  // A missing, zero or non-numeric size falls back to 40.
  const fontsize = Number(options.fontsize) || 40;
  const family = cssFamily(options.font);
  const timers = {
    setTimeout: (callback: () => void, ms: number) => life.setTimeout(callback, ms),
    clearTimer: (handle: unknown) => life.clearTimer(handle as TimerHandle),
  };
  let cycle: ItemCycle | null = null;
  // Goes up by one per draw. If pictures of drawing 1 are still loading when a refresh makes
  // drawing 2, the numbers differ, so the late pictures are dropped and no second rotation starts
  // on the replaced blocks.
  let drawing = 0;

  function markup(target: HTMLElement, value: string): void {
    if (outside) target.append(sanitizedFragment(value));
    else target.textContent = value;
  }

  function block(record: FeedItem): HTMLElement {
    const item = document.createElement('div');
    item.className = 'item';
    const heading = document.createElement('h2');
    markup(heading, textOf(record.title));
    Object.assign(heading.style, {
      color: textOf(options.headerforeground),
      fontFamily: family,
      fontSize: `${Math.round(fontsize * 1.25)}px`,
    });
    item.append(heading);
    const paragraphs: HTMLParagraphElement[] = [];
    if (options.showdate === true) {
      const date = document.createElement('p');
      date.className = 'date';
      date.textContent = shortDate(readPubDate(record.date));
      paragraphs.push(date);
    }
    const description = document.createElement('p');
    description.className = 'description';
    markup(description, textOf(record.description));
    paragraphs.push(description);
    for (const paragraph of paragraphs) {
      Object.assign(paragraph.style, {
        color: textOf(options.foreground),
        fontFamily: family,
        fontSize: `${fontsize}px`,
      });
    }
    item.append(...paragraphs);
    return item;
  }

  /** Loads the item's pictures and places the largest, as the layout says. */
  async function picture(item: HTMLElement, images: string[], current: number): Promise<void> {
    if (layout === 'default' && images.length === 0) return;
    const loaded = await Promise.all(images.map((url) => loadPicture(url, timers)));
    if (current !== drawing || !life.alive) return;
    // A picture that did not load stays in the list as null, so the chosen index fits `loaded` as
    // well; a negative index means no picture.
    const chosen = choosePicture(loaded.map((i) => (i ? { width: i.naturalWidth, height: i.naturalHeight } : null)));
    if (chosen < 0) return;
    const image = loaded[chosen]!;
    image.className = 'rss-image';
    if (layout === 'right') {
      item.querySelector('p.description')?.prepend(image);
    } else {
      image.style.minHeight = `${Number(options.imageminimumheight) || 150}px`;
      item.append(image);
    }
  }

  function draw(records: FeedItem[]): void {
    // Must be read before the old rotation is dropped. It is 0 on the first draw, and also when
    // the previous drawing still waits for its pictures and has no rotation yet.
    const next = cycle?.next ?? 0;
    cycle?.stop();
    cycle = null;
    const current = ++drawing;
    const blocks = records.map(block);
    tag.replaceChildren(...blocks);
    for (const link of Array.from(tag.querySelectorAll<HTMLAnchorElement>('a[href]'))) {
      if (link.getAttribute('href')!.includes('adchoice')) link.style.display = 'none';
    }
    // Reported before the pictures load, so a slow picture does not hold up the ready signal.
    life.ready();
    void Promise.all(
      blocks.map((item, i) => picture(item, Array.isArray(records[i].images) ? records[i].images : [], current)),
    )
      .catch((error: unknown) => console.error("Widget 'rss' skipped its pictures:", error))
      .then(() => {
        if (current !== drawing || !life.alive) return;
        cycle = new ItemCycle({
          items: blocks,
          timers,
          body: (item) => item.querySelector('p.description'),
          resize: options.resizefontsize === true,
          alive: () => life.alive,
        });
        cycle.start(next);
      });
  }

  async function refresh(): Promise<void> {
    const doc = await fetchFeed('rss', options, container);
    // The fetch has three outcomes: undefined keeps this empty list, null passes null on so that
    // the cached items are drawn again, and a document gives its items.
    let fetched: { items: FeedItem[] } | null = { items: [] };
    if (doc !== undefined) {
      fetched = doc && { items: readItems(doc, { outside, window, imagelayout: layout, badDate: badDateLine('rss') }) };
    }
    if (!life.alive) return loop.stop();
    const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
    if (!life.alive) return loop.stop();
    draw(Array.isArray(merged.items) ? (merged.items as FeedItem[]) : []);
  }

  const loop = lifecycleLoop(life, 'rss', FEED_PERIOD, refresh);
  // Looks at `cycle` only when the widget ends, so it stops the latest rotation and not the first.
  life.onDestroy(() => {
    cycle?.stop();
  });
  // Comes last, because refresh uses `loop` and the destroy handler should be in place before any
  // work begins.
  loop.start();
}

// Module names are not global, so this makes the function reachable by name; importing the module
// for its side effect is enough.
Object.assign(globalThis, { CreateWidgetrss });
