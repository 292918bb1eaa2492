// The crawl widget: a fixed text from its attributes on the crawl engine. In the player it
// starts on every "Ready" of its media item (each start replaces the previous pass), plays
// on "Show" and pauses on "Hide"; in the editor it is drawn still.
import { OrvaneCrawl } from './orvanecrawl';
import type { WidgetContainer, WidgetOptions } from './widget';

export function CreateWidgetcrawl(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  tag.classList.add('widget-crawl');
  tag.style.background = options.background;
  const crawl = new OrvaneCrawl(tag, options.speed);
  crawl.foreground = options.foreground;
  const start = (animate: boolean): void =>
    crawl.startCrawl(options.width, options.height, options.text, options.fontsize, options.font, animate);

  const bus = options.mediabus;
  if (!container || !bus) {
    start(false);
    return;
  }
  const routes = [
    bus.subscribe('Ready', () => start(true)),
    bus.subscribe('Show', () => crawl.play()),
    bus.subscribe('Hide', () => crawl.pause()),
    bus.subscribe('Destroy', () => {
      crawl.destroy();
      for (const route of routes) bus.unsubscribe(route);
    }),
  ];
  container.widgetReady(options.mediaid);
}

Object.assign(globalThis, { CreateWidgetcrawl });
