// The social wall: the posts of a Screenfeed social feed, read straight from the feed's address
// (over https) at once and every 30 minutes, cached in the player, drawn in one of four layouts
// over one of three backgrounds. Without an address it draws nine samples, never cached.
import { WidgetLifecycle } from './lifecycle';
import { readCached, readFeed, samplePosts, secureAddress, type SocialData } from './socialfeed';
import { drawBackground, pictureFolder, type LayoutMotion, type WallContext } from './socialparts';
import { drawPhotoGrid, drawPhotoWall } from './socialphotos';
import { drawPostLayout } from './socialpost';
import { drawStreamLayout } from './socialstream';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { lifecycleLoop, logNoData, requestData } from './widgetdata';

export const SOCIAL_PERIOD = 1_800_000;
const TYPE = 'screenfeedsocialapp';

/** The feed's data, or null (logged once) for no data: the cache is then drawn as it is. */
export async function fetchFeed(address: string): Promise<SocialData | null> {
  // Not through the account server: the feed's own address.
  const reply = await requestData(TYPE, null, address, 'json');
  if (reply === null) return null;
  const data = readFeed(reply);
  if (typeof data === 'string') {
    logNoData(TYPE, address, data);
    return null;
  }
  return data;
}

function drawLayout(context: WallContext): LayoutMotion | null | Promise<LayoutMotion | null> {
  switch (context.options.layout) {
    case 'post':
      return drawPostLayout(context);
    case 'stream':
      return drawStreamLayout(context);
    case 'photowall':
      return drawPhotoWall(context);
    case 'photogrid':
      return drawPhotoGrid(context);
    default:
      return null;
  }
}

export function CreateWidgetscreenfeedsocialapp(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): Promise<void> {
  const life = new WidgetLifecycle(tag, options, container);
  const address = secureAddress(options.url);
  const pictures = pictureFolder(container);
  const bus = options.mediabus;
  let motion: LayoutMotion | null = null;
  let routes: unknown[] = [];
  tag.classList.add(`widget-${TYPE}`);

  const stopMotion = (): void => {
    motion?.stop();
    motion = null;
  };
  const dropRoutes = (): void => {
    for (const route of routes) bus?.unsubscribe(route);
    routes = [];
  };
  // Timers first (the kit), then the routes, then the motion, then the elements.
  life.onDestroy(() => {
    dropRoutes();
    stopMotion();
  });

  async function refresh(): Promise<void> {
    const fetched = address === '' ? null : await fetchFeed(address);
    if (!life.alive) return loop.stop();
    // The write starts here, before the samples join, so they never reach the cache.
    const merged = await UpdateWidgetCache(fetched as Record<string, unknown> | null, options.mediaid, container);
    if (!life.alive) return loop.stop();
    const data = readCached(merged);
    if (address === '') {
      data.provider = 'twitter';
      data.posts.push(...samplePosts());
    }
    stopMotion();
    tag.replaceChildren();
    for (const name of Array.from(tag.classList)) if (name.startsWith('layout-')) tag.classList.remove(name);
    tag.classList.add(`layout-${String(options.layout)}`);
    drawBackground(tag, options, pictures);
    const context: WallContext = {
      tag,
      options,
      life,
      data,
      pictures,
      width: Number(options.width) || tag.clientWidth,
      height: Number(options.height) || tag.clientHeight,
      player: !life.editor,
    };
    const drawn = await drawLayout(context);
    if (!life.alive) {
      drawn?.stop();
      return loop.stop();
    }
    motion = drawn;
    if (!container) return;
    dropRoutes();
    if (bus) {
      routes = [
        bus.subscribe('Show', () => undefined),
        bus.subscribe('Hide', () => undefined),
        bus.subscribe('Destroy', () => life.destroy()),
      ];
    }
    // Every refresh reports again.
    container.widgetReady(options.mediaid);
  }

  const loop = lifecycleLoop(life, TYPE, SOCIAL_PERIOD, refresh);
  loop.start();
  return Promise.resolve();
}

Object.assign(globalThis, { CreateWidgetscreenfeedsocialapp });
