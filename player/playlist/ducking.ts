// The arithmetic of ducking: overlapping playlist audio sinks to its ducked level and rises
// back when it plays alone, and line-in audio gives way while the playlist plays audio of its
// own. One step every 40 ms moves a level by 0.01, 0.25 a second.

/** 1000 / 25: 25 ducking steps a second. */
export const DUCKING_DELAY = 40;
export const DUCKING_STEP = 0.01;

/** A ducking step comes on the first frame at least 40 ms after the previous one. */
export function isDuckingDue(frameStamp: number, lastDuckingUpdate: number): boolean {
  return frameStamp >= lastDuckingUpdate + DUCKING_DELAY;
}

/** Playlist tracks duck while two or more overlap; one alone rises back to its full level. */
export function tracksDuck(trackCount: number): boolean {
  return trackCount >= 2;
}

/** The next level of a track stepping down: by one step while above its ducked level, not below 0. */
export function stepDown(current: number, ducked: number, step = DUCKING_STEP): number {
  if (!(current > ducked) || !(current > 0)) return current;
  return Math.max(current - step, 0);
}

/** The next level of a track stepping up: by one step while below its full level, not above it. */
export function stepUp(current: number, full: number, step = DUCKING_STEP): number {
  if (!(current < full)) return current;
  return Math.min(current + step, full);
}

/** The line-in gain after one step: down to the minimum while ducked, else up to 1. */
export function stepLineInGain(gain: number, duck: boolean, minimum: number): number {
  return duck ? Math.max(gain - DUCKING_STEP, minimum) : Math.min(gain + DUCKING_STEP, 1);
}

/** The widget data's lowest line-in gain: a number from 0 to 1; absent, null or not a number counts as 0. */
export function lineInMinimum(widgetData: Record<string, unknown> | null | undefined): number {
  const value = widgetData?.audioinminvolume;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(Math.max(value, 0), 1);
}
