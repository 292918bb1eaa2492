// Entry and exit transitions and the zoom-pan animation of a media item, as Web Animations on
// the item's element. Their start times sit on the document timeline, the clock that stamps
// animation frames, so a start stamp in the past begins part-way through.
import type { Extent, Place } from './rect';
import { Type } from './type';

type WebAnimation = ReturnType<Element['animate']>;

export interface TransitionGeometry {
  itemSize: Extent;
  itemPosition: Place;
  zoneSize: Extent;
}

/** What to hand `element.animate`, and the style property it animates. */
export interface AnimationPlan {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  willChange: string;
}

export type Motion = 'left' | 'right' | 'up' | 'down';

const px = (value: number): string => (value === 0 ? '0' : `${value}px`);

export function fadeKeyframes(): Keyframe[] {
  return [{ opacity: 0 }, { opacity: 1 }];
}

/** The item comes in from beyond the zone edge opposite to its motion. */
export function slideKeyframes(motion: Motion, { itemSize, itemPosition, zoneSize }: TransitionGeometry): Keyframe[] {
  let x = 0;
  let y = 0;
  if (motion === 'left') x = zoneSize.width ?? 0;
  if (motion === 'right') x = -((itemPosition.x ?? 0) + (itemSize.width ?? 0));
  if (motion === 'up') y = zoneSize.height ?? 0;
  if (motion === 'down') y = -((itemPosition.y ?? 0) + (itemSize.height ?? 0));
  return [{ transform: `translate(${px(x)},${px(y)})` }, { transform: 'translate(0,0)' }];
}

/** The item grows in the direction of its motion from the opposite edge. */
export function expandKeyframes(motion: Motion): Keyframe[] {
  const from = motion === 'left' || motion === 'right' ? 'scale(0, 1)' : 'scale(1, 0)';
  const origin = { left: 'right', right: 'left', up: 'bottom', down: 'top' }[motion];
  return [
    { transform: from, transformOrigin: origin },
    { transform: 'scale(1, 1)', transformOrigin: origin },
  ];
}

type Effect = ['fade'] | ['slide' | 'expand', Motion, Motion];

/** Per transition kind: the keyframe set, with the motions of its entry and of its exit. */
const EFFECTS: Record<number, Effect> = {
  [Type.Transition.FADE]: ['fade'],
  [Type.Transition.FADE_TO_BLACK]: ['fade'],
  [Type.Transition.FADE_TO_WHITE]: ['fade'],
  [Type.Transition.SLIDE_L]: ['slide', 'left', 'right'],
  [Type.Transition.SLIDE_R]: ['slide', 'right', 'left'],
  [Type.Transition.SLIDE_T]: ['slide', 'up', 'down'],
  [Type.Transition.SLIDE_B]: ['slide', 'down', 'up'],
  [Type.Transition.EXPAND_L]: ['expand', 'left', 'right'],
  [Type.Transition.EXPAND_R]: ['expand', 'right', 'left'],
  [Type.Transition.EXPAND_T]: ['expand', 'up', 'down'],
  [Type.Transition.EXPAND_B]: ['expand', 'down', 'up'],
};

/**
 * The animation of a transition, or null for None (and any kind not listed). An exit plays
 * the entry keyframes of the opposite motion backwards.
 */
export function transitionPlan(
  type: number,
  playbackEventType: number,
  duration: number,
  geometry: TransitionGeometry,
): AnimationPlan | null {
  const effect = EFFECTS[type];
  if (!effect) return null;
  const entry = playbackEventType === Type.PlaybackEvent.ENTRY;
  const toColour = type === Type.Transition.FADE_TO_BLACK || type === Type.Transition.FADE_TO_WHITE;
  // Both phases fill backwards: a run whose start stamp is later than the frame being drawn
  // (a stamp read from the clock after the frame began, as when a playlist starts between
  // frames) is drawn at its first keyframe, not as the item would look without it.
  const options: KeyframeAnimationOptions = {
    duration,
    direction: entry ? 'normal' : 'reverse',
    fill: entry ? 'both' : 'backwards',
    easing: toColour ? (entry ? 'ease-out' : 'ease-in') : 'linear',
  };
  if (effect[0] === 'fade') return { keyframes: fadeKeyframes(), options, willChange: 'opacity' };
  const motion = entry ? effect[1] : effect[2];
  const keyframes = effect[0] === 'slide' ? slideKeyframes(motion, geometry) : expandKeyframes(motion);
  return { keyframes, options, willChange: 'transform' };
}

/** The final scale of zoom-pan: 1/60 of the size more per second of run length. */
export function zoomPanTarget(duration: number): number {
  return 1 + (((0.25 / 900) * duration) / 1000) * 60;
}

/** Scales the item about its centre (with its transform origin at the top left) and holds the end. */
export function zoomPanPlan(duration: number): AnimationPlan {
  const around = (scale: number) => `translate(50%, 50%) scale(${scale}) translate(-50%, -50%)`;
  return {
    keyframes: [{ transform: around(1) }, { transform: around(zoomPanTarget(duration)) }],
    options: { duration, fill: 'both', easing: 'linear', direction: 'normal' },
    willChange: 'transform',
  };
}

/** Creates the animation and finishes it at once, so the item looks as without it until started. */
function createFinished(element: Element, plan: AnimationPlan): WebAnimation {
  const animation = element.animate(plan.keyframes, plan.options);
  animation.finish();
  return animation;
}

function startAt(animation: WebAnimation, stamp: number): void {
  // play() first: setting the start time then settles the pending play at that stamp.
  animation.play();
  animation.startTime = stamp;
}

/**
 * Ends an animation without a frame at another value: jumps to its end, writes the value its
 * fill holds there into the element's style, then drops it. Chromium runs an animation on the
 * compositor only while no other animation of the element holds the same property, so a
 * finished phase must not linger beside the next.
 */
function release(animation: WebAnimation): void {
  try {
    animation.finish();
    animation.commitStyles();
  } catch {
    // An element that is not rendered (removed, or display none) has no value to keep.
  }
  animation.cancel();
}

/**
 * One phase of an item: its animation exists only from its start until it is finished, so an
 * item holds one animation per property at a time.
 */
export class Transition {
  readonly duration: number;
  readonly type: number;
  readonly playbackEventType: number;
  animation: WebAnimation | null = null;
  readonly willChange: string;
  private readonly element: Element | null;
  private readonly plan: AnimationPlan | null;
  private finishHandler: (() => void) | null = null;
  private readonly cancelHandlers: (() => void)[] = [];
  /** Whether the running phase has reported its finish. */
  private reported = true;
  private destroyed = false;

  constructor(
    element: Element | null | undefined,
    duration: number,
    itemSize: Extent,
    itemPosition: Place,
    zoneSize: Extent,
    _zonePosition: Place,
    type: number,
    playbackEventType: number,
  ) {
    this.duration = duration;
    this.type = type;
    this.playbackEventType = playbackEventType;
    this.plan = element
      ? transitionPlan(type, playbackEventType, duration, { itemSize, itemPosition, zoneSize })
      : null;
    this.element = this.plan ? (element ?? null) : null;
    this.willChange = this.plan?.willChange ?? '';
  }

  /** Starts a new run at `stamp`; a run still held is let go first. */
  start(stamp: number): void {
    if (this.destroyed || !this.element || !this.plan) return;
    if (this.animation) this.letGo();
    const animation = this.element.animate(this.plan.keyframes, this.plan.options);
    this.animation = animation;
    this.reported = false;
    animation.addEventListener('finish', () => {
      if (this.animation === animation && animation.playState === 'finished') this.report();
    });
    startAt(animation, stamp);
  }

  /** Ends the run at its end state and lets its animation go; reports the finish if it had not. */
  finish(): void {
    if (!this.animation) return;
    this.letGo();
    this.report();
  }

  destroy(): void {
    this.destroyed = true;
    const animation = this.animation;
    this.animation = null;
    this.reported = true;
    if (!animation) return;
    animation.cancel();
    for (const handler of this.cancelHandlers.splice(0)) handler();
  }

  /** Runs when a started transition finishes, by itself or through `finish`. */
  onFinish(handler: () => void): void {
    if (this.plan && this.element) this.finishHandler = handler;
  }

  /** Runs when the transition is destroyed while it holds an animation. */
  onCancel(handler: () => void): void {
    if (this.plan && this.element) this.cancelHandlers.push(handler);
  }

  private letGo(): void {
    const animation = this.animation;
    this.animation = null;
    if (animation) release(animation);
  }

  private report(): void {
    if (this.reported) return;
    this.reported = true;
    this.finishHandler?.();
  }

  /** The distinct non-empty hints, split at commas, in first-seen order. */
  static mergeWillChange(...hints: (string | null | undefined)[]): string {
    const merged: string[] = [];
    for (const hint of hints) {
      for (const part of (hint ?? '').split(',')) {
        const name = part.trim();
        if (name !== '' && !merged.includes(name)) merged.push(name);
      }
    }
    return merged.join(', ');
  }
}

/** The slow zoom of an image over its run length. */
export class Animation {
  readonly duration: number;
  readonly type: number;
  animation: WebAnimation | null = null;
  readonly willChange: string;

  constructor(element: Element | null | undefined, duration: number, type: number) {
    this.duration = duration;
    this.type = type;
    const zooms = element != null && type === Type.Animation.ZOOM_PAN_STANDARD;
    this.willChange = zooms ? 'transform' : '';
    if (zooms) this.animation = createFinished(element, zoomPanPlan(duration));
  }

  start(stamp: number): void {
    if (this.animation) startAt(this.animation, stamp);
  }

  finish(): void {
    this.animation?.finish();
  }

  destroy(): void {
    const animation = this.animation;
    this.animation = null;
    animation?.cancel();
  }
}
