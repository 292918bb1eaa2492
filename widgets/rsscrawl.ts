// The RSS crawl: every item of a feed joined into one line of text (title, date, the
// description's text) that crawls across the element. Each refresh (every 10 minutes) starts a
// new crawl with new media-bus routes; in the editor the crawl stands still.
import { WidgetLifecycle } from './lifecycle';
import { OrvaneCrawl } from './orvanecrawl';
import { badDateLine, crawlText, dateWindow, FEED_PERIOD, fetchFeed } from './rssfeed';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { lifecycleLoop, textOf } from './widgetdata';

export function CreateWidgetrsscrawl(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-rsscrawl');
  tag.style.background = textOf(options.background);
  const outside = textOf(options.rssfeed) === 'useurl';
  const window = dateWindow(options.filter, options.start, options.end);
  const bus = options.mediabus;
  let crawl: OrvaneCrawl | null = null;
  let routes: unknown[] = [];

  function dropRoutes(): void {
    for (const route of routes) bus?.unsubscribe(route);
    routes = [];
  }

  function draw(text: string): void {
    crawl?.destroy();
    const current = new OrvaneCrawl(tag, Number(options.speed) || 180);
    crawl = current;
    current.spacer = ' ';
    current.foreground = textOf(options.foreground);
    current.startCrawl(
      Number(options.width),
      Number(options.height),
      text,
      Number(options.fontsize) || 40,
      textOf(options.font),
      !life.editor,
    );
    if (life.editor || !bus) return;
    dropRoutes();
    routes = [bus.subscribe('Show', () => current.play()), bus.subscribe('Hide', () => current.pause())];
    life.ready();
  }

  async function refresh(): Promise<void> {
    const doc = await fetchFeed('rsscrawl', options, container);
    let fetched: { text: string } | null = { text: '' };
    if (doc !== undefined) {
      fetched = doc && {
        text: crawlText(doc, {
          outside,
          window,
          imagelayout: 'default',
          showdate: options.showdate === true,
          showtitles: options.showtitles === true,
          badDate: badDateLine('rsscrawl'),
        }),
      };
    }
    if (!life.alive) return loop.stop();
    const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
    if (!life.alive) return loop.stop();
    draw(typeof merged.text === 'string' ? merged.text : '');
  }

  const loop = lifecycleLoop(life, 'rsscrawl', FEED_PERIOD, refresh);
  // "Destroy" (heard by the lifecycle) ends the timer, the routes and the crawl.
  life.onDestroy(() => {
    dropRoutes();
    crawl?.destroy();
  });
  loop.start();
}

Object.assign(globalThis, { CreateWidgetrsscrawl });
