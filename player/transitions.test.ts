/*
 * Checks the keyframe plans as plain data first, then how Transition and Animation drive the
 * animations they build from such plans. fakeElement stands in for the DOM element and collects
 * the FakeAnimation objects made on it, each of which logs its calls in order, so the tests can
 * compare whole call sequences. The finish and cancel events arrive in a microtask, so a test must
 * await settle before it looks at what the listeners recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  Animation,
  Transition,
  transitionPlan,
  zoomPanPlan,
  zoomPanTarget,
  type TransitionGeometry,
} from './transitions';
import { Type } from './type';

const { ENTRY, EXIT } = Type.PlaybackEvent;
const T = Type.Transition;

// An item at x 100, y 50 of 300 x 200 in a 1920 x 1080 zone.
const geometry: TransitionGeometry = {
  itemSize: { width: 300, height: 200 },
  itemPosition: { x: 100, y: 50 },
  zoneSize: { width: 1920, height: 1080 },
};

describe('transition keyframes and options', () => {
  // Entry and exit share these keyframes; an exit gets its fade-out from the reversed direction
  // alone.
  const fade = [{ opacity: 0 }, { opacity: 1 }];
  // The second keyframe is the resting place. An entry ends there, and an exit, played in reverse,
  // begins there.
  const slide = (from: string) => [{ transform: from }, { transform: 'translate(0,0)' }];
  // Both keyframes carry the same origin, so the fixed edge does not wander while the item grows.
  const expand = (from: string, origin: string) => [
    { transform: from, transformOrigin: origin },
    { transform: 'scale(1, 1)', transformOrigin: origin },
  ];
  // Slides through the right or bottom use the zone size, 1920 or 1080. Slides through the left or
  // top use the item's far edge, 100 + 300 = 400 or 50 + 200 = 250, which just takes it out of
  // sight.
  it.each([
    ['FADE', ENTRY, fade, 'linear', 'opacity'],
    ['FADE', EXIT, fade, 'linear', 'opacity'],
    ['FADE_TO_BLACK', ENTRY, fade, 'ease-out', 'opacity'],
    ['FADE_TO_BLACK', EXIT, fade, 'ease-in', 'opacity'],
    ['FADE_TO_WHITE', ENTRY, fade, 'ease-out', 'opacity'],
    ['FADE_TO_WHITE', EXIT, fade, 'ease-in', 'opacity'],
    // Entries come in from beyond the zone edge; exits play the opposite motion backwards.
    ['SLIDE_L', ENTRY, slide('translate(1920px,0)'), 'linear', 'transform'],
    ['SLIDE_L', EXIT, slide('translate(-400px,0)'), 'linear', 'transform'],
    ['SLIDE_R', ENTRY, slide('translate(-400px,0)'), 'linear', 'transform'],
    ['SLIDE_R', EXIT, slide('translate(1920px,0)'), 'linear', 'transform'],
    ['SLIDE_T', ENTRY, slide('translate(0,1080px)'), 'linear', 'transform'],
    ['SLIDE_T', EXIT, slide('translate(0,-250px)'), 'linear', 'transform'],
    ['SLIDE_B', ENTRY, slide('translate(0,-250px)'), 'linear', 'transform'],
    ['SLIDE_B', EXIT, slide('translate(0,1080px)'), 'linear', 'transform'],
    ['EXPAND_L', ENTRY, expand('scale(0, 1)', 'right'), 'linear', 'transform'],
    ['EXPAND_L', EXIT, expand('scale(0, 1)', 'left'), 'linear', 'transform'],
    ['EXPAND_R', ENTRY, expand('scale(0, 1)', 'left'), 'linear', 'transform'],
    ['EXPAND_R', EXIT, expand('scale(0, 1)', 'right'), 'linear', 'transform'],
    ['EXPAND_T', ENTRY, expand('scale(1, 0)', 'bottom'), 'linear', 'transform'],
    ['EXPAND_T', EXIT, expand('scale(1, 0)', 'top'), 'linear', 'transform'],
    ['EXPAND_B', ENTRY, expand('scale(1, 0)', 'top'), 'linear', 'transform'],
    ['EXPAND_B', EXIT, expand('scale(1, 0)', 'bottom'), 'linear', 'transform'],
  ] as const)('%s as %s', (name, event, keyframes, easing, hint) => {
    // An entry keeps its end state through fill 'both'. An exit fills backwards only, so its
    // hidden end state does not outlast the run.
    const entry = event === ENTRY;
    expect(transitionPlan(T[name], event, 1500, geometry)).toEqual({
      keyframes,
      options: {
        duration: 1500,
        direction: entry ? 'normal' : 'reverse',
        fill: entry ? 'both' : 'backwards',
        easing,
      },
      willChange: hint,
    });
  });

  it.each([
    ['None', T.NONE],
    ['an unknown kind', 999],
  ])('%s has no animation', (_name, type) => {
    // Null tells the caller that there is nothing to animate; Transition then builds no animation.
    expect(transitionPlan(type, ENTRY, 2000, geometry)).toBeNull();
  });

  it('writes a zero offset as 0 and reads a null field as 0', () => {
    const corner: TransitionGeometry = {
      itemSize: { width: 0, height: null },
      itemPosition: { x: 0, y: null },
      zoneSize: { width: null, height: 720 },
    };
    // Position and width are both 0, so the distance is 0 and is written without a sign or a unit.
    expect(transitionPlan(T.SLIDE_R, ENTRY, 1, corner)!.keyframes[0]).toEqual({ transform: 'translate(0,0)' });
    // The zone's width is null here and counts as 0.
    expect(transitionPlan(T.SLIDE_L, ENTRY, 1, corner)!.keyframes[0]).toEqual({ transform: 'translate(0,0)' });
    expect(transitionPlan(T.SLIDE_T, ENTRY, 1, corner)!.keyframes[0]).toEqual({ transform: 'translate(0,720px)' });
  });
});

describe('zoom-pan', () => {
  // The end scale grows by 1 per minute: 5000 / 60000 adds 0.0833 and 60000 ms doubles the size.
  it.each([
    [5000, '1.0833333333333333'],
    [10000, '1.1666666666666667'],
    [15000, '1.25'],
    [30000, '1.5'],
    [60000, '2'],
  ])('over %s ms ends at scale %s', (duration, target) => {
    // Compared as text because the number is written into the keyframe with exactly these digits.
    expect(String(zoomPanTarget(duration))).toBe(target);
    expect(zoomPanPlan(duration).keyframes.at(-1)).toEqual({
      transform: `translate(50%, 50%) scale(${target}) translate(-50%, -50%)`,
    });
  });

  it('starts at scale 1 and holds both ends, linearly, over the run length', () => {
    // The empty object accepts whatever the second keyframe holds, but the array must still have
    // two entries. The end scale is covered by the cases above.
    expect(zoomPanPlan(10000)).toMatchObject({
      keyframes: [{ transform: 'translate(50%, 50%) scale(1) translate(-50%, -50%)' }, {}],
      options: { duration: 10000, fill: 'both', easing: 'linear', direction: 'normal' },
      willChange: 'transform',
    });
  });
});

describe('merging will-change hints', () => {
  // A hint may itself be a comma-separated list. Names are trimmed, repeats are dropped in favour
  // of the first occurrence, and empty, null and undefined hints add nothing, so no input gives an
  // empty string.
  it.each([
    [['opacity', 'transform', 'opacity'], 'opacity, transform'],
    [['', 'transform', 'opacity, transform'], 'transform, opacity'],
    [[' opacity ,transform', null, undefined], 'opacity, transform'],
    [['', ''], ''],
    [[], ''],
  ])('%j gives %j', (hints, merged) => {
    expect(Transition.mergeWillChange(...hints)).toBe(merged);
  });
});

/** An element whose `animate` records what it was asked and hands out a scripted animation. */
class FakeAnimation extends EventTarget {
  /**
   * One log for methods and startTime writes alike, so their order relative to each other can be
   * checked.
   */
  calls: string[] = [];
  playState: AnimationPlayState = 'running';
  private start: number | null = null;
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    super();
  }
  get startTime(): number | null {
    return this.start;
  }
  /**
   * An accessor instead of a plain field, because the assignment itself has to show up in the log.
   */
  set startTime(value: number | null) {
    this.calls.push(`startTime=${value}`);
    this.start = value;
  }
  play(): void {
    this.calls.push('play');
    this.playState = 'running';
  }
  finish(): void {
    this.calls.push('finish');
    this.playState = 'finished';
    // Browsers dispatch the event later, after the caller may have added listeners.
    queueMicrotask(() => this.dispatchEvent(new Event('finish')));
  }
  commitStyles(): void {
    this.calls.push('commitStyles');
  }
  cancel(): void {
    this.calls.push('cancel');
    this.playState = 'idle';
    // Dispatched later like the finish event, so a cancel is not yet visible to listeners when
    // cancel() returns.
    queueMicrotask(() => this.dispatchEvent(new Event('cancel')));
  }
}

function fakeElement() {
  const made: FakeAnimation[] = [];
  // Only `animate` is provided, so code under test that touched another member of the element
  // would fail here.
  const element = {
    animate: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = new FakeAnimation(keyframes, options);
      made.push(animation);
      return animation;
    },
  } as unknown as Element;
  return { element, made };
}

/**
 * Microtasks run in the order they were queued, so this resolves after the events already queued
 * by finish() or cancel().
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * Builds an entry with the shared geometry; despite the name, `type` can select another kind.
 */
const fadeIn = (element: Element | null, duration = 2000, type: number = T.FADE) =>
  new Transition(
    element,
    duration,
    geometry.itemSize,
    geometry.itemPosition,
    geometry.zoneSize,
    { x: 0, y: 0 },
    type,
    ENTRY,
  );

describe('Transition', () => {
  it.each([
    ['None with an element', true, T.NONE],
    ['a fade without an element', false, T.FADE],
  ])('%s builds nothing and every operation does nothing', (_name, withElement, type) => {
    const { element, made } = fakeElement();
    const transition = fadeIn(withElement ? element : null, 2000, type);
    transition.onFinish(() => {
      throw new Error('no finish without an animation');
    });
    transition.start(10);
    transition.finish();
    transition.destroy();
    // `made` stays empty in both cases, so neither the constructor nor start() called animate.
    expect([transition.animation, transition.willChange, made.length]).toEqual([null, '', 0]);
  });

  it('builds its animation only when started, at the stamp it is given', () => {
    const { element, made } = fakeElement();
    const transition = fadeIn(element);
    expect([made.length, transition.animation]).toEqual([0, null]);
    transition.start(1234.5);
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({ duration: 2000, fill: 'both' });
    // The stamp is written after play(), so it is the given time that stands as the start and not
    // one the browser picks.
    expect(made[0].calls).toEqual(['play', 'startTime=1234.5']);
    expect([transition.duration, transition.type, transition.playbackEventType]).toEqual([2000, T.FADE, ENTRY]);
    expect(transition.willChange).toBe('opacity');
  });

  // 0 is falsy, so a plain truth test on the duration would wrongly treat this as having nothing
  // to play.
  it('a duration of 0 still builds an animation', () => {
    const { element, made } = fakeElement();
    const transition = fadeIn(element, 0, T.SLIDE_L);
    transition.start(0);
    expect(transition.animation).toBe(made[0]);
    expect(made[0].options.duration).toBe(0);
  });

  it('finish keeps the end value in the style and lets the animation go, reporting once', async () => {
    const { element, made } = fakeElement();
    const transition = fadeIn(element);
    const finished: string[] = [];
    transition.onFinish(() => finished.push('finish'));
    // Before a start there is nothing to finish, so this neither builds an animation nor reports
    // one.
    transition.finish();
    await settle();
    expect(finished).toEqual([]);
    transition.start(0);
    transition.finish();
    // The first finish() has let the animation go, so the second adds no call and no report.
    transition.finish();
    await settle();
    expect(finished).toEqual(['finish']);
    // commitStyles has to come before cancel: it copies the end value into the element's style,
    // and cancel then removes the animation's effect. The other way round the end value would be
    // lost.
    expect(made[0].calls).toEqual(['play', 'startTime=0', 'finish', 'commitStyles', 'cancel']);
    expect(transition.animation).toBeNull();
  });

  it('a finish by itself is reported once, and a restart lets the held run go first', async () => {
    const { element, made } = fakeElement();
    const transition = fadeIn(element);
    const finished: string[] = [];
    transition.onFinish(() => finished.push('finish'));
    transition.start(0);
    // Called on the animation and not on the transition, which imitates a run that reaches its end
    // by itself.
    made[0].finish();
    await settle();
    transition.start(100);
    await settle();
    expect(finished).toEqual(['finish']);
    // The old run is committed and cancelled, so it does not keep acting on the element beside the
    // new one.
    expect(made[0].calls.slice(-3)).toEqual(['finish', 'commitStyles', 'cancel']);
    expect([made.length, transition.animation]).toEqual([2, made[1]]);
  });

  it('destroy cancels once, reports the cancel, and leaves the transition inert', async () => {
    const { element, made } = fakeElement();
    const transition = fadeIn(element);
    const seen: string[] = [];
    transition.onFinish(() => seen.push('finish'));
    transition.onCancel(() => seen.push('cancel'));
    transition.start(0);
    transition.destroy();
    transition.destroy();
    // After destroy() neither a start nor a finish may have an effect; `made` still holds one
    // animation below.
    transition.start(5);
    transition.finish();
    await settle();
    expect(transition.animation).toBeNull();
    // There is no commitStyles here: unlike finish(), destroy() drops the animation without
    // keeping its value.
    expect([made.length, made[0].calls]).toEqual([1, ['play', 'startTime=0', 'cancel']]);
    expect(seen).toEqual(['cancel']);
  });
});

describe('Animation', () => {
  it('zoom-pan is created finished on the element and starts at its stamp', () => {
    const { element, made } = fakeElement();
    // Unlike a Transition, this builds its animation in the constructor and finishes it at once,
    // so the end scale is held until start().
    const zoom = new Animation(element, 10000, Type.Animation.ZOOM_PAN_STANDARD);
    expect(made[0].keyframes).toEqual(zoomPanPlan(10000).keyframes);
    expect([zoom.willChange, made[0].calls]).toEqual(['transform', ['finish']]);
    zoom.start(50);
    zoom.destroy();
    zoom.destroy();
    // play() rewinds a finished animation and leaves its start time open, so the stamp can only be
    // set afterwards. The single cancel shows that the second destroy() did nothing.
    expect(made[0].calls).toEqual(['finish', 'play', 'startTime=50', 'cancel']);
    expect(zoom.animation).toBeNull();
  });

  it.each([
    ['NONE with an element', true, Type.Animation.NONE],
    ['zoom-pan without an element', false, Type.Animation.ZOOM_PAN_STANDARD],
  ])('%s builds nothing', (_name, withElement, type) => {
    const { element, made } = fakeElement();
    const none = new Animation(withElement ? element : null, 10000, type);
    none.start(0);
    none.finish();
    none.destroy();
    expect([none.animation, none.willChange, made.length]).toEqual([null, '', 0]);
  });
});
