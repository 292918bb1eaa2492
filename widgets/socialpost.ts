// The social wall's `post` layout: every post built, one shown at a time in the middle, and in
// the player a change every `transitiondelay` seconds in two phases (the current post leaves,
// the next one enters), each phase waiting for all its animations and then cancelling them.
import type { SocialPost } from './socialfeed';
import {
  allFinished,
  counts,
  displayName,
  el,
  postText,
  picture,
  profilePicture,
  providerIcon,
  size,
  timeText,
  userName,
  colour,
  type LayoutMotion,
  type WallContext,
} from './socialparts';
import { clampText, POST_BOX_MAX, postBox } from './socialrules';
import type { TimerHandle } from './lifecycle';

/**
 * In milliseconds. The wait lets the `current` class take effect before the text box is measured.
 */
export const CLAMP_WAIT = 100;

/**
 * Pieces are tested with `!== false`, so an option that is missing counts as shown. The element is
 * returned detached, and the caller appends it.
 */
function buildPost(post: SocialPost, context: WallContext): HTMLElement {
  const { options, data, pictures } = context;
  // One flag drives the box shape, the image area and the body class, so a post without images
  // gets the text-only form even when images are switched on.
  const images = options.showimage !== false && post.images.length > 0;
  const box = postBox(options.imagelocation, images);
  const element = el('div', `social-post social-post-${box.direction}`);
  Object.assign(element.style, {
    width: `${box.width}%`,
    height: `${box.height}%`,
    maxWidth: `${POST_BOX_MAX}%`,
    maxHeight: `${POST_BOX_MAX}%`,
  });
  if (images) {
    const area = el('div', 'social-images', element);
    for (const image of post.images) area.append(picture(image.Url, 'social-image'));
  }
  const body = el('div', images ? 'social-body' : 'social-body social-body-alone', element);
  const header = el('div', 'social-header', body);
  if (options.showprofileimage !== false) {
    // The picture follows the name's font size: 35 px gives a side of 35 × 1.4 = 49 px. Without a
    // name it is a fixed 50 px.
    const side = options.showname !== false ? size(options, 'namefontsize', 35) * 1.4 : 50;
    header.append(profilePicture(post, side));
  }
  if (options.showname !== false) header.append(displayName(post, options));
  const user = el('div', 'social-user', body);
  const icon = providerIcon(data.provider, pictures);
  if (icon) user.append(icon);
  if (options.showusername !== false) user.append(userName(post, options, data.provider));
  const details = el('div', 'social-details', body);
  details.style.borderColor = colour(options, 'containercolor');
  if (options.showtime !== false) {
    const time = timeText(post, options);
    // Replaces the details colour that `timeText` has just set, so this must come after that call:
    // the time appears in the background's colour on a container-coloured patch.
    time.style.color = colour(options, 'background');
    time.style.backgroundColor = colour(options, 'containercolor');
    details.append(time);
  }
  details.append(...counts(post, options, data.provider));
  if (options.showposttext !== false) {
    const text = postText(post, options);
    // Clamping overwrites the visible text, so the full text is kept here and each later clamp
    // starts from it rather than from a shortened version.
    text.dataset.text = post.post;
    body.append(text);
  }
  return element;
}

/** Ends the post's text in "..." when it overflows its box. */
export function clampPost(post: HTMLElement): void {
  const box = post.querySelector<HTMLElement>('.social-text');
  if (!box) return;
  const full = box.dataset.text ?? box.textContent ?? '';
  // Each candidate is written into the box to see whether it fits. The outer assignment then sets
  // the chosen text, since the last candidate tried need not be the one that fitted.
  box.textContent = clampText(full, (candidate) => {
    box.textContent = candidate;
    return box.scrollHeight <= box.clientHeight;
  });
}

/** Draws the layout; its motion is the clamp and, in the player, the change timer. */
export function drawPostLayout(context: WallContext): LayoutMotion | null {
  const { tag, data } = context;
  const holder = el('div', 'social-posts', tag);
  const posts = data.posts.map((post) => buildPost(post, context));
  holder.append(...posts);
  // Returned in the editor too, because `show` leaves a clamp timer pending that `stop()` must be
  // able to clear.
  const motion = new PostChanger(holder, context);
  motion.show(0);
  if (context.player) motion.start();
  return motion;
}

const FADED = ['.social-name', '.social-username', '.social-icon', '.social-count', '.social-text'];

interface Measured {
  profile: HTMLElement | null;
  icon: HTMLElement | null;
  /** How far the profile picture moves down and the icon up, to meet between them. */
  profileShift: number;
  iconShift: number;
}

/**
 * Finds how far picture and icon travel to share one centre. With the picture's top at 100 and
 * height 50, and the icon's bottom at 220 and height 40, m is 60: the picture moves 35 down and
 * the icon 40 up, both centred at 160. With only one of them, the shift is 0.
 */
function measure(post: HTMLElement): Measured {
  const profile = post.querySelector<HTMLElement>('.social-profile');
  const icon = post.querySelector<HTMLElement>('.social-provider');
  const p = profile?.getBoundingClientRect();
  const t = icon?.getBoundingClientRect();
  const top = (p ?? t)?.top ?? 0;
  const bottom = (t ?? p)?.bottom ?? 0;
  const m = (bottom - top) / 2;
  return {
    profile,
    icon,
    profileShift: p ? m - p.height / 2 : 0,
    iconShift: t ? m - t.height / 2 : 0,
  };
}

/** Moved, then shrunk to nothing: four evenly spaced key frames. */
function meetFrames(shift: number): Keyframe[] {
  const y = (px: number, scale: number) => ({ transform: `translateY(${px}px) scale(${scale})` });
  // The repeated middle frame is a pause: the piece moves in the first third, rests in the second
  // and shrinks in the last, before easing is applied.
  return [y(0, 1), y(shift, 1), y(shift, 1), y(shift, 0)];
}

/** The post changes: a timer, one change at a time, abandoned at once by `stop()`. */
export class PostChanger implements LayoutMotion {
  /**
   * Raised by `stop()`. A change remembers the value it began with and gives up after an await if
   * it differs.
   */
  private run = 0;
  private current = 0;
  /**
   * Timer ticks that arrive during a change are dropped, not queued.
   */
  private changing = false;
  private timer: TimerHandle | null = null;
  private clampTimer: TimerHandle | null = null;
  private animations: Animation[] = [];

  constructor(
    private readonly holder: HTMLElement,
    private readonly context: WallContext,
  ) {}

  private get posts(): HTMLElement[] {
    return Array.from(this.holder.children) as HTMLElement[];
  }

  /** Makes post `index` the current one and clamps its text 100 ms later. */
  show(index: number): void {
    const posts = this.posts;
    if (posts.length === 0) return;
    // Wraps past the end: with 3 posts, index 3 shows post 0. The empty check above keeps the
    // remainder from being NaN.
    this.current = index % posts.length;
    posts.forEach((post, i) => post.classList.toggle('current', i === this.current));
    const post = posts[this.current];
    // Leaves at most one clamp pending, for the newest post shown.
    this.context.life.clearTimer(this.clampTimer);
    this.clampTimer = this.context.life.setTimeout(() => {
      this.clampTimer = null;
      clampPost(post);
    }, CLAMP_WAIT);
  }

  start(): void {
    const seconds = size(this.context.options, 'transitiondelay', 10);
    // The interval is at least one second, so a delay of 0 gives 1000 ms.
    this.timer = this.context.life.setInterval(() => void this.change(), Math.max(1, seconds) * 1000);
  }

  stop(): void {
    this.run += 1;
    // An abandoned change returns without resetting this flag, so it is reset here; otherwise a
    // later `start()` would find every change blocked.
    this.changing = false;
    this.context.life.clearTimer(this.timer);
    this.context.life.clearTimer(this.clampTimer);
    this.timer = null;
    this.clampTimer = null;
    // Cancelling rejects the `finished` promises of running animations, which makes the waiting
    // phase return false.
    for (const animation of this.animations.splice(0)) animation.cancel();
  }

  /** One change: the current post leaves, the next one enters. Nothing with fewer than two posts. */
  async change(): Promise<void> {
    const posts = this.posts;
    if (this.changing || posts.length < 2) return;
    this.changing = true;
    const run = this.run;
    const leaving = posts[this.current];
    if (!(await this.phase(this.exitAnimations(leaving))) || run !== this.run) return;
    this.show(this.current + 1);
    // Read after `show`, which has already wrapped `current` to the new post.
    const entering = this.posts[this.current];
    if (!(await this.phase(this.enterAnimations(entering))) || run !== this.run) return;
    this.changing = false;
  }

  /** Starts the phase's animations together, waits for all of them, then cancels them all. */
  private async phase(animations: Animation[]): Promise<boolean> {
    // Stored before the wait so that `stop()` can reach the running animations.
    this.animations = animations;
    const finished = await allFinished(animations);
    for (const animation of animations) animation.cancel();
    // A newer phase may have stored its own list after a stop, and that one must not be dropped.
    if (this.animations === animations) this.animations = [];
    return finished;
  }

  /**
   * Pins the measured heights in pixels, so the boxes keep their height while the details line
   * changes width. The inline heights remain after the phase.
   */
  private fixHeights(post: HTMLElement): void {
    for (const part of post.querySelectorAll<HTMLElement>('.social-images, .social-body')) {
      part.style.height = `${part.getBoundingClientRect().height}px`;
    }
  }

  private exitAnimations(post: HTMLElement): Animation[] {
    // Measured before any animation starts, since the rectangles include transforms.
    const { profile, icon, profileShift, iconShift } = measure(post);
    const list: Animation[] = [];
    const meet = { duration: 1500, easing: 'ease-in' };
    if (profile) list.push(profile.animate(meetFrames(profileShift), meet));
    if (icon) list.push(icon.animate(meetFrames(-iconShift), meet));
    for (const part of post.querySelectorAll<HTMLElement>(FADED.join(', '))) {
      list.push(part.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 1000, easing: 'ease-out' }));
    }
    const details = post.querySelector<HTMLElement>('.social-details');
    if (details) {
      // Key frames need a pixel width, as `auto` cannot be interpolated.
      const width = `${details.getBoundingClientRect().width}px`;
      list.push(details.animate([{ width }, { width: '0px' }], { duration: 1500, easing: 'ease-out' }));
      // Fades only in the last 250 ms of the narrowing: 1250 + 250 = 1500.
      list.push(details.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 250, delay: 1250 }));
    }
    this.fixHeights(post);
    const area = post.querySelector<HTMLElement>('.social-images');
    if (area) {
      // The pictures end last, at 500 + 1500 = 2000 ms, so a post with images takes two seconds to
      // leave and one without takes 1.5.
      list.push(
        area.animate(
          [
            { transform: 'translateX(0px)', opacity: 1 },
            { transform: 'translateX(500px)', opacity: 0 },
          ],
          { duration: 1500, delay: 500, easing: 'ease-out' },
        ),
      );
    }
    return list;
  }

  private enterAnimations(post: HTMLElement): Animation[] {
    const { profile, icon, profileShift, iconShift } = measure(post);
    const list: Animation[] = [];
    const grow = { duration: 1500, easing: 'ease-out' };
    // `meetFrames` builds a new array on each call, so reversing it in place is harmless: the
    // picture grows at the meeting point, pauses, then moves home.
    if (profile) list.push(profile.animate(meetFrames(profileShift).reverse(), grow));
    if (icon) list.push(icon.animate(meetFrames(-iconShift).reverse(), grow));
    for (const part of post.querySelectorAll<HTMLElement>(FADED.join(', '))) {
      list.push(part.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 1000, easing: 'ease-out' }));
    }
    const details = post.querySelector<HTMLElement>('.social-details');
    if (details) {
      // Must be read before the animation below starts from 0px, or the target width would be
      // measured as zero.
      const width = `${details.getBoundingClientRect().width}px`;
      list.push(details.animate([{ width: '0px' }, { width }], { duration: 1500, easing: 'ease-in' }));
      list.push(details.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 250 }));
    }
    this.fixHeights(post);
    const area = post.querySelector<HTMLElement>('.social-images');
    if (area) {
      // Enters from the left, whereas the old pictures left to the right, and without a delay, so
      // the whole entrance ends within 1500 ms.
      list.push(
        area.animate(
          [
            { transform: 'translateX(-500px)', opacity: 0 },
            { transform: 'translateX(0px)', opacity: 1 },
          ],
          { duration: 1500, easing: 'ease-in' },
        ),
      );
    }
    return list;
  }
}
