// The social wall's picture layouts. `photowall`: every image of every post on eight rows of a
// wall twice the zone's width, panned from corner to corner. `photogrid`: rows of images that
// fly in, drift and fly out, row by row in alternating directions. Both wait for every image
// before measuring, and fill their rows with copies of loaded tiles.
import type { TimerHandle } from './lifecycle';
import { secureAddress, type SocialPost } from './socialfeed';
import {
  allFinished,
  colour,
  displayName,
  el,
  imagesSettled,
  outerSize,
  picture,
  providerIcon,
  size,
  timeText,
  userName,
  type LayoutMotion,
  type WallContext,
} from './socialparts';
import {
  dealRoundRobin,
  dealWall,
  fillPlan,
  GRID_GAP,
  gridRows,
  gridScroll,
  nearArea,
  panDuration,
  panKeyframes,
  sliceCount,
  tileDelays,
  tileKeyframes,
  wallRows,
  wallStops,
  type Point,
} from './socialrules';

interface Photo {
  url: string;
  post: SocialPost;
}

/** Every image of every post, in post order, each with its post for the caption. */
export function photoList(posts: SocialPost[]): Photo[] {
  return posts.flatMap((post) => post.images.map((image) => ({ url: secureAddress(image.Url), post })));
}

function tile(photo: Photo, context: WallContext, withTime: boolean): HTMLElement {
  const { options, data, pictures } = context;
  const box = el('div', 'social-tile');
  box.append(picture(photo.url, 'social-image'));
  const caption = el('div', 'social-caption', box);
  caption.style.backgroundColor = colour(options, 'containercolor');
  const icon = providerIcon(data.provider, pictures);
  if (icon) caption.append(icon);
  const names = el('div', 'social-names', caption);
  if (options.showname !== false) names.append(displayName(photo.post, options));
  if (options.showusername !== false) names.append(userName(photo.post, options, data.provider));
  if (withTime && options.showtime !== false) caption.append(timeText(photo.post, options));
  return box;
}

/** Copies random dealt tiles to the end of the row while it is at most `limit` wide. */
function fillRow(row: HTMLElement, dealt: HTMLElement[], limit: number): void {
  const widths = dealt.map((t) => outerSize(t, 'width'));
  for (const index of fillPlan(widths, limit)) row.append(dealt[index].cloneNode(true));
}

function imagesOf(element: HTMLElement): HTMLImageElement[] {
  return Array.from(element.querySelectorAll<HTMLImageElement>('img.social-image'));
}

export async function drawPhotoWall(context: WallContext): Promise<LayoutMotion | null> {
  const { tag, width, height, life } = context;
  const photos = photoList(context.data.posts);
  const wall = el('div', 'social-wall', tag);
  Object.assign(wall.style, { width: `${2 * width}px`, height: `${3 * height}px` });
  const heights = wallRows(height);
  const rows = dealWall(photos.length).map((indexes, r) => {
    const row = el('div', 'social-wall-row', wall);
    row.style.height = `${heights[r]}px`;
    const dealt = indexes.map((i) => tile(photos[i], context, true));
    row.append(...dealt);
    return { row, dealt };
  });
  await imagesSettled(imagesOf(wall), life);
  if (!life.alive) return null;
  for (const { row, dealt } of rows) if (dealt.length > 0) fillRow(row, dealt, 2 * width);
  if (!context.player) return null;
  const total = heights.reduce((sum, h) => sum + h, 0);
  const pan = new WallPan(
    wall,
    wallStops(width, height, total),
    panDuration(size(context.options, 'transitiondelay', 10)),
  );
  pan.start();
  return pan;
}

/** The wall's pan chain: from one stop to the next, each pan cancelled when it ends and the next started. */
export class WallPan implements LayoutMotion {
  private animation: Animation | null = null;
  private stopped = false;
  /** The stop where the next pan begins. */
  index = 0;

  constructor(
    private readonly wall: HTMLElement,
    private readonly stops: Point[],
    private readonly duration: number,
  ) {}

  start(): void {
    if (this.stopped) return;
    const from = this.stops[this.index];
    const next = (this.index + 1) % this.stops.length;
    const animation = this.wall.animate(panKeyframes(from, this.stops[next]), { duration: this.duration });
    this.animation = animation;
    animation.finished.then(
      () => {
        animation.cancel();
        if (this.stopped || this.animation !== animation) return;
        this.index = next;
        this.start();
      },
      () => undefined,
    );
  }

  stop(): void {
    this.stopped = true;
    this.animation?.cancel();
    this.animation = null;
  }
}

export const GRID_FAILURE = 'Screenfeed Social App Photo Grid, image failed to load: ';

export interface GridRow {
  row: HTMLElement;
  offset: number;
  count: number;
}

export async function drawPhotoGrid(context: WallContext): Promise<LayoutMotion | null> {
  const { tag, width, height, options, life } = context;
  const margins = size(options, 'margins', 100);
  const count = gridRows(height, margins, size(options, 'rows', 2));
  const grid = el('div', 'social-grid', tag);
  const margin = `${margins + 20}px`;
  Object.assign(grid.style, { paddingTop: margin, paddingBottom: margin, gap: `${GRID_GAP}px` });
  const lanes = dealRoundRobin(photoList(context.data.posts), count).map((photos) => {
    const row = el('div', 'social-grid-row', grid);
    const dealt = photos.map((photo) => tile(photo, context, false));
    row.append(...dealt);
    return { row, dealt };
  });
  await imagesSettled(imagesOf(grid), life);
  if (!life.alive) return null;
  let rows: GridRow[];
  try {
    rows = lanes.map(({ row, dealt }) => {
      const total = dealt.reduce((sum, t) => sum + outerSize(t, 'width'), 0);
      const state = { row, offset: 0, count: sliceCount(total, width) };
      if (dealt.length > 0) fillRow(row, dealt, state.count * width);
      return state;
    });
  } catch (error) {
    console.error(GRID_FAILURE + String(error instanceof Error ? (error.stack ?? error.message) : error));
    return null;
  }
  if (!context.player) return null;
  const cycle = new GridCycle(tag, rows, context);
  cycle.next();
  return cycle;
}

/** The grid's cycle chain: each cycle scrolls every row to its next slice and flies its visible tiles. */
export class GridCycle implements LayoutMotion {
  private run = 0;
  private animations: Animation[] = [];
  private timer: TimerHandle | null = null;
  private readonly duration: number;

  constructor(
    private readonly tag: HTMLElement,
    readonly rows: GridRow[],
    private readonly context: WallContext,
  ) {
    this.duration = Math.max(1, size(context.options, 'transitiondelay', 10)) * 1000;
  }

  stop(): void {
    this.run += 1;
    this.context.life.clearTimer(this.timer);
    this.timer = null;
    for (const animation of this.animations.splice(0)) animation.cancel();
  }

  /** Starts one cycle; the next follows once all its tiles have flown, or after D when none is visible. */
  next(): void {
    for (const animation of this.animations.splice(0)) animation.cancel();
    const run = this.run;
    const width = this.context.width;
    const left = this.tag.getBoundingClientRect().left;
    const started: Animation[] = [];
    this.rows.forEach((state, r) => {
      // A row without tiles has nothing to scroll to.
      if (state.count === 0) return;
      state.row.scrollLeft = gridScroll(r, state.offset, width, state.row.scrollWidth);
      state.offset = (state.offset + 1) % state.count;
      const visible = (Array.from(state.row.children) as HTMLElement[]).filter((t) => {
        const box = t.getBoundingClientRect();
        return nearArea(box.left - left, box.right - left, width);
      });
      const delays = tileDelays(visible.length, r);
      visible.forEach((t, k) => {
        t.style.opacity = '0';
        const keyframes = tileKeyframes(r, delays[k], width, this.duration);
        started.push(t.animate(keyframes, { duration: this.duration, delay: delays[k] }));
      });
    });
    this.animations = started;
    if (started.length === 0) {
      this.timer = this.context.life.setTimeout(() => {
        this.timer = null;
        if (run === this.run) this.next();
      }, this.duration);
      return;
    }
    void allFinished(started).then((finished) => {
      if (finished && run === this.run) this.next();
    });
  }
}
