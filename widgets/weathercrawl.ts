// The weather crawl: the current temperature and every forecast day after today as one line on
// the crawl engine. Fetched at once and every 15 minutes; each refresh starts a new crawl with
// its own "Show", "Hide" and "Destroy" routes. In the player it reports ready at once.
import { WidgetLifecycle } from './lifecycle';
import { OrvaneCrawl } from './orvanecrawl';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { lifecycleLoop } from './widgetdata';
import { crawlText, withPlaceholders } from './weatherrecord';
import { fetchWeather, WEATHER_PERIOD } from './weather';
import { CrawlRoutes } from './crawlroutes';

export function CreateWidgetweathercrawl(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-weathercrawl');
  tag.style.background = String(options.background ?? '');
  const celsius = options.celsius === true;
  const shortform = options.shortform === true;
  const routes = new CrawlRoutes(life, options.mediabus);

  async function refresh(): Promise<void> {
    const fetched = await fetchWeather('weathercrawl', container, options, null);
    if (!life.alive) return loop.stop();
    const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
    if (!life.alive) return loop.stop();
    const text = crawlText(withPlaceholders(merged), celsius, shortform);
    const crawl = routes.replace(new OrvaneCrawl(tag, options.speed));
    crawl.foreground = options.foreground;
    crawl.spacer = ' ';
    crawl.startCrawl(options.width, options.height, text, options.fontsize, options.font, !life.editor);
  }

  const loop = lifecycleLoop(life, 'weathercrawl', WEATHER_PERIOD, refresh);
  life.ready();
  loop.start();
}

Object.assign(globalThis, { CreateWidgetweathercrawl });
