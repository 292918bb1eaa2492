// The current crawl of a feed crawl widget and its media-bus routes: each refresh destroys the
// crawl it replaces and drops that crawl's routes, then "Show" plays the new one, "Hide"
// pauses it and "Destroy" destroys it (the widget's lifecycle stops the refresh timer).
import type { WidgetLifecycle } from './lifecycle';
import type { OrvaneCrawl } from './orvanecrawl';
import type { WidgetBus } from './widget';

export class CrawlRoutes {
  crawl: OrvaneCrawl | null = null;
  private routes: unknown[] = [];

  constructor(
    life: WidgetLifecycle,
    private readonly bus: WidgetBus | undefined,
  ) {
    life.onDestroy(() => {
      this.drop();
      this.crawl?.destroy();
      this.crawl = null;
    });
  }

  /** How many routes the current crawl holds (tests read it). */
  get count(): number {
    return this.routes.length;
  }

  /** Makes `crawl` the current one: the previous crawl is destroyed and its routes dropped. */
  replace(crawl: OrvaneCrawl): OrvaneCrawl {
    this.crawl?.destroy();
    this.drop();
    this.crawl = crawl;
    const bus = this.bus;
    if (bus) {
      this.routes = [
        bus.subscribe('Show', () => crawl.play()),
        bus.subscribe('Hide', () => crawl.pause()),
        bus.subscribe('Destroy', () => crawl.destroy()),
      ];
    }
    return crawl;
  }

  private drop(): void {
    for (const route of this.routes) this.bus?.unsubscribe(route);
    this.routes = [];
  }
}
