/*
 * Checks the level arithmetic of ducking one step at a time, with levels and frame stamps passed
 * in as plain numbers, so no audio or timer is needed. Only the line-in test feeds each result
 * into the next step, to follow a whole fall and climb.
 */
import { describe, expect, it } from 'vitest';
import { isDuckingDue, lineInMinimum, stepDown, stepLineInGain, stepUp, tracksDuck } from './ducking';

describe('ducking arithmetic', () => {
  // The guard looks at the level before the step, so 0.405 is still above 0.4 and takes a full
  // step to 0.395. A track can thus rest up to one step below its ducked level; only 0 is a hard
  // floor.
  it.each([
    { name: 'down by one step', current: 1, ducked: 0.2, next: 0.99 },
    { name: 'down just below the ducked level, then no further', current: 0.405, ducked: 0.4, next: 0.395 },
    { name: 'at the ducked level it stays', current: 0.395, ducked: 0.4, next: 0.395 },
    { name: 'never below 0', current: 0.005, ducked: 0, next: 0 },
  ])('step down: $name', ({ current, ducked, next }) => {
    expect(stepDown(current, ducked)).toBeCloseTo(next, 10);
  });

  it.each([
    { name: 'up by one step', current: 0.2, full: 1, next: 0.21 },
    { name: 'not above the full level', current: 0.995, full: 1, next: 1 },
    { name: 'at the full level it stays', current: 1, full: 1, next: 1 },
  ])('step up: $name', ({ current, full, next }) => {
    expect(stepUp(current, full)).toBeCloseTo(next, 10);
  });

  it('tracks duck only while two or more overlap', () => {
    expect([0, 1, 2, 3].map(tracksDuck)).toEqual([false, false, true, true]);
  });

  it('a step is due on the first frame at least 40 ms after the previous one', () => {
    expect([isDuckingDue(1039.9, 1000), isDuckingDue(1040, 1000)]).toEqual([false, true]);
  });

  it('line-in gain falls to the minimum and climbs back to 1', () => {
    let gain = 1;
    const trace: number[] = [];
    for (let i = 0; i < 80; i++) trace.push((gain = stepLineInGain(gain, true, 0.3)));
    expect(trace[0]).toBeCloseTo(0.99, 10);
    expect(trace.at(-1)).toBe(0.3);
    // The 70th step, index 69, covers the 0.7 from 1 to 0.3. `Math.max` then returns the minimum
    // itself, so exact comparison works despite rounding.
    expect(trace.findIndex((g) => g === 0.3)).toBe(69);
    for (let i = 0; i < 80; i++) gain = stepLineInGain(gain, false, 0.3);
    expect(gain).toBe(1);
  });

  it.each([
    { widgetData: null, min: 0 },
    { widgetData: {}, min: 0 },
    { widgetData: { audioinminvolume: null }, min: 0 },
    { widgetData: { audioinminvolume: 0.3 }, min: 0.3 },
    { widgetData: { audioinminvolume: 'loud' }, min: 0 },
  ])('line-in minimum of $widgetData is $min', ({ widgetData, min }) => {
    expect(lineInMinimum(widgetData)).toBe(min);
  });
});
