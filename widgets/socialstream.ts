// The social wall's `stream` layout: posts dealt to columns, and in the player every
// `transitiondelay` seconds each column of more than one post moves up by its first post,
// which then slides in again at the column's end.
import type { TimerHandle } from './lifecycle';
import type { SocialPost } from './socialfeed';
import {
  colour,
  counts,
  displayName,
  el,
  outerSize,
  picture,
  postText,
  profilePicture,
  providerIcon,
  size,
  timeText,
  userName,
  type LayoutMotion,
  type WallContext,
} from './socialparts';
import { dealRoundRobin, STREAM_COLUMN, STREAM_GAP, streamColumns } from './socialrules';

/**
 * Length in ms of the move up and of the slide in; they run one after the other, so a column is
 * busy for 3 s.
 */
export const SCROLL_MS = 1500;

/**
 * Builds one post without placing it in the page; the caller appends it to a column. The optional
 * parts are left out only when their option is exactly false, so an unset option still draws them.
 */
function buildPost(post: SocialPost, context: WallContext): HTMLElement {
  const { options, data, pictures } = context;
  const box = el('div', 'social-post');
  box.style.backgroundColor = colour(options, 'containercolor');
  const header = el('div', 'social-header', box);
  if (options.showprofileimage !== false) {
    const username = size(options, 'usernamefontsize', 30);
    // The picture's side follows the lines of text beside it: sizes 35 and 30 give 65 × 1.4 = 91
    // px, and without the name the user name counts twice, 30 × 2 × 1.4 = 84 px.
    const side = options.showname !== false ? (size(options, 'namefontsize', 35) + username) * 1.4 : username * 2 * 1.4;
    header.append(profilePicture(post, side));
  }
  const names = el('div', 'social-names', header);
  if (options.showname !== false) names.append(displayName(post, options));
  const user = el('div', 'social-user', names);
  const icon = providerIcon(data.provider, pictures);
  if (icon) user.append(icon);
  if (options.showusername !== false) user.append(userName(post, options, data.provider));
  if (options.showposttext !== false) box.append(postText(post, options));
  const footer = el('div', 'social-footer', box);
  footer.append(...counts(post, options, data.provider));
  if (options.showtime !== false) footer.append(timeText(post, options));
  if (options.showimage !== false && post.images.length > 0) {
    const area = el('div', post.images.length === 1 ? 'social-images single' : 'social-images', box);
    for (const image of post.images) area.append(picture(image.Url, 'social-image'));
  }
  return box;
}

/**
 * Null means there is nothing to stop, either because no column fits or because the wall is drawn
 * still outside the player. A returned motion is already running, and its stop() ends it.
 */
export function drawStreamLayout(context: WallContext): LayoutMotion | null {
  const { tag, options, width } = context;
  const count = streamColumns(width, size(options, 'columns', 3));
  if (count === 0) return null;
  const holder = el('div', 'social-stream', tag);
  const margin = `${size(options, 'margins', 100) + 20}px`;
  Object.assign(holder.style, { paddingLeft: margin, paddingRight: margin, gap: `${STREAM_GAP}px` });
  const columns = dealRoundRobin(context.data.posts, count).map((posts) => {
    const column = el('div', 'social-column', holder);
    column.style.minWidth = `${STREAM_COLUMN}px`;
    column.append(...posts.map((post) => buildPost(post, context)));
    return column;
  });
  if (!context.player) return null;
  const motion = new StreamScroll(columns, context);
  motion.start();
  return motion;
}

/** The columns' scroll: one timer, and per column the move up and the slide in of its first post. */
export class StreamScroll implements LayoutMotion {
  /**
   * Raised by stop(), so a finish handler that remembers an older number knows not to go on.
   */
  private run = 0;
  private timer: TimerHandle | null = null;
  /**
   * Animations still under way, kept so that stop() can cancel them.
   */
  private readonly animations = new Set<Animation>();

  constructor(
    private readonly columns: HTMLElement[],
    private readonly context: WallContext,
  ) {}

  /**
   * The delay is held to at least one second. There is one handle for the timer, so call stop()
   * before starting again.
   */
  start(): void {
    const seconds = Math.max(1, size(this.context.options, 'transitiondelay', 10));
    this.timer = this.context.life.setInterval(() => this.tick(), seconds * 1000);
  }

  stop(): void {
    // Raised before the cancelling, so a move that has just finished cannot begin its slide after
    // the stop.
    this.run += 1;
    this.context.life.clearTimer(this.timer);
    this.timer = null;
    for (const animation of this.animations) animation.cancel();
    this.animations.clear();
  }

  tick(): void {
    for (const column of this.columns) {
      if (column.children.length > 1) this.scroll(column);
    }
  }

  /**
   * Registers an animation and runs `then` once it finishes, provided no stop() came in between.
   * Cancelling rejects `finished`, so the second handler is needed to avoid an unhandled
   * rejection.
   */
  private track(animation: Animation, then: () => void): void {
    const run = this.run;
    this.animations.add(animation);
    animation.finished.then(
      () => {
        this.animations.delete(animation);
        animation.cancel();
        if (run === this.run) then();
      },
      () => this.animations.delete(animation),
    );
  }

  private scroll(column: HTMLElement): void {
    const first = column.firstElementChild as HTMLElement;
    // Measured before the move: shifting the column by this much brings the second post to where
    // the first one was.
    const up = outerSize(first, 'height');
    const easing = { duration: SCROLL_MS, easing: 'ease-out' };
    const move = column.animate([{ transform: 'translateY(0px)' }, { transform: `translateY(${-up}px)` }], easing);
    this.track(move, () => {
      // Appending an element that is already in the column moves it there and makes no copy. With
      // the transform gone, the other posts now stand by layout where the move had carried them.
      column.append(first);
      const height = this.context.height;
      const slide = first.animate([{ transform: `translateY(${height}px)` }, { transform: 'translateY(0px)' }], easing);
      // Nothing follows the slide; it is tracked so that stop() can reach it.
      this.track(slide, () => undefined);
    });
  }
}
