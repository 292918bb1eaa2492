/*
 * Checks the element, properties and styles chosen for each media kind, then the solid layers for
 * fades through a colour, then the volume arithmetic. Most cases are table rows fed to one
 * assertion, so a new kind or level is usually one more row. Creating elements and layers needs a
 * DOM, while the style and property functions return plain records that are compared as they are.
 * The volume functions keep no state, so the tests carry the level from step to step.
 */
import { describe, expect, it } from 'vitest';
import { Type } from '../type';
import {
  Composite,
  Volume,
  clampVolume,
  createMediaElement,
  getMediaElementAttributes,
  getMediaElementStyles,
} from './mediadraw';

const R = Type.Resource;

describe('media elements', () => {
  it.each([
    ['AUDIO', 'AUDIO'],
    ['IMAGE', 'IMG'],
    ['VIDEO', 'VIDEO'],
    ['WIDGET', 'DIV'],
    ['MISC', 'DIV'],
    ['BUTTON_GROUP', 'DIV'],
    ['VIDEO_STREAMING', 'DIV'],
    ['UNSUPPORTED', 'DIV'],
    ['VIDEO_INPUT', null],
  ] as const)('%s gets %s', (kind, tag) => {
    // Video input yields no element, so the optional chain gives undefined; the fallback turns
    // that into the null which toBe compares strictly.
    expect(createMediaElement(R[kind])?.tagName ?? null).toBe(tag);
  });

  it.each([
    ['AUDIO', { id: 'm-1', crossOrigin: 'Anonymous' }],
    ['VIDEO', { id: 'm-1', crossOrigin: 'Anonymous' }],
    ['IMAGE', { id: 'm-1', crossOrigin: 'Anonymous' }],
    ['WIDGET', { id: 'm-1' }],
  ] as const)('%s properties', (kind, properties) => {
    expect(getMediaElementAttributes(R[kind], 'm-1')).toEqual(properties);
  });

  it('places a video by its position and size, hidden and deaf to the pointer', () => {
    // The comparison covers the whole record, so an added or dropped style fails here. The zero
    // offset is expected as a bare '0', because this is the raw record before a DOM style has
    // parsed it.
    expect(getMediaElementStyles(R.VIDEO, 'm', { width: 640, height: 360 }, { x: 0, y: 120 })).toEqual({
      position: 'absolute',
      left: '0',
      top: '120px',
      width: '640px',
      height: '360px',
      objectFit: 'fill',
      visibility: 'hidden',
      pointerEvents: 'none',
      transformOrigin: 'top left',
    });
  });

  // A widget qualifies by its type name or by a live attribute that is exactly true. The image is
  // refused on its kind, before either is looked at.
  it.each([
    ['a room sign', R.WIDGET, 'corvell', {}, 'all'],
    ['a readerboard', R.WIDGET, 'readerboard', {}, 'all'],
    ['a live web page', R.WIDGET, 'webpage', { live: true }, 'all'],
    ['a still web page', R.WIDGET, 'webpage', { live: false }, 'none'],
    ['a text widget', R.WIDGET, 'text', {}, 'none'],
    ['an image', R.IMAGE, undefined, {}, 'none'],
  ])('%s takes pointer events: %s', (_name, kind, widgettype, attributes, pointer) => {
    const styles = getMediaElementStyles(kind, 'm', { width: 1, height: 1 }, { x: 0, y: 0 }, widgettype, attributes);
    expect(styles.pointerEvents).toBe(pointer);
  });
});

describe('Composite', () => {
  it.each([
    ['FADE_TO_BLACK', '#000000'],
    ['FADE_TO_WHITE', '#ffffff'],
  ] as const)('%s has a solid layer of the item', (type, colour) => {
    const layer = Composite.generate(Type.Transition[type], '7-3', { width: 200, height: 100 }, { x: 0, y: 40 })!;
    expect(layer.id).toMatch(/^7-3-composite-\d+$/);
    expect(layer.style.backgroundColor).toBe(colour);
    // Read back from the element's style, a zero offset appears as '0px', unlike the bare '0' in
    // the record above.
    expect([layer.style.width, layer.style.height, layer.style.left, layer.style.top]).toEqual([
      '200px',
      '100px',
      '0px',
      '40px',
    ]);
    expect([layer.style.visibility, layer.style.pointerEvents, layer.style.position]).toEqual([
      'hidden',
      'none',
      'absolute',
    ]);
  });

  it.each(['NONE', 'FADE', 'SLIDE_L'] as const)('%s has none', (type) => {
    expect(Composite.generate(Type.Transition[type], 'm', { width: 1, height: 1 }, { x: 0, y: 0 })).toBeNull();
  });

  it('gives every layer its own id', () => {
    const a = Composite.generateSolid('m', '#000000', { width: 1, height: 1 }, { x: 0, y: 0 });
    const b = Composite.generateSolid('m', '#000000', { width: 1, height: 1 }, { x: 0, y: 0 });
    // Both calls get identical arguments, so only the generated suffix can tell the ids apart.
    expect(a.id).not.toBe(b.id);
  });
});

describe('volume steps', () => {
  /** Applies a step `times` times from `from`. */
  const run = (step: (level: number) => number, from: number, times: number) => {
    let level = from;
    for (let i = 0; i < times; i++) level = step(level);
    return level;
  };

  // Ducking down may overshoot by less than one step: 0.405 becomes 0.395, which is no longer
  // above 0.4, so the remaining four calls leave it alone. Ducking up is capped instead, so 0.995
  // gives 1 rather than 1.005.
  it.each([
    [
      'duckDown from just above the ducked level ends below it and stays',
      (l: number) => Volume.duckDown(l, 0.4),
      0.405,
      5,
      0.395,
    ],
    ['duckUp from just below full ends at full', (l: number) => Volume.duckUp(l, 1), 0.995, 5, 1],
    ['decrease at 0 changes nothing', (l: number) => Volume.decrease(l, 0.1), 0, 1, 0],
    ['increase at full changes nothing', (l: number) => Volume.increase(l, 0.8, 0.1), 0.8, 1, 0.8],
    ['full to a ducked 0.25 in 75 steps (3 s)', (l: number) => Volume.duckDown(l, 0.25), 1, 75, 0.25],
    ['reset goes straight to full', (l: number) => Volume.reset(l, 0.6), 0.1, 1, 0.6],
    ['duck goes straight to the ducked level', (l: number) => Volume.duck(l, 0.2), 1, 1, 0.2],
  ])('%s', (_name, step, from, times, to) => {
    // Repeated subtraction of 0.01 gathers floating-point error, hence a comparison to nine
    // decimals instead of an exact one.
    expect(run(step, from, times)).toBeCloseTo(to, 9);
  });

  it.each([
    [1.5, 1],
    [-0.2, 0],
    [NaN, 0],
    [0.3, 0.3],
  ])('an element takes %s as %s', (level, taken) => {
    expect(clampVolume(level)).toBe(taken);
  });
});
