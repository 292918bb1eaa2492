// Wall-clock times of the device's local zone as instants, the same way for every schedule
// (blocks, media day parts, command times). A time the clock skips (the hour put forward, or
// a whole calendar day a zone left out) takes effect at the instant of the change; a time the
// clock shows twice (the hour put back) is its first occurrence.

export interface WallTime {
  year: number;
  /** 0 January to 11 December. */
  month: number;
  date: number;
  hour: number;
  minute: number;
  second: number;
}

/** The largest distance from the instant the Date constructor gives to the change it skipped. */
const SEARCH_MS = 2 * 86_400_000;

/** The local time at `t` as milliseconds of a clock without zone, for comparing. */
function shown(t: number): number {
  const d = new Date(t);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

/**
 * The instant at which the local clock shows `time`; NaN for a time outside the range of
 * dates. Milliseconds of `t` in `shown` are dropped, so the search runs on whole seconds.
 */
export function wallClockInstant(time: WallTime): number {
  const wanted = Date.UTC(time.year, time.month, time.date, time.hour, time.minute, time.second);
  const guess = new Date(time.year, time.month, time.date, time.hour, time.minute, time.second).getTime();
  if (Number.isNaN(guess) || Number.isNaN(wanted)) return NaN;
  if (shown(guess) === wanted) {
    // The hour put back shows twice: keep the earlier instant when there is one.
    for (const back of [3_600_000, 1_800_000]) {
      if (shown(guess - back) === wanted) return guess - back;
    }
    return guess;
  }
  // Skipped: the first instant whose local time is at or after the wanted one is the change.
  let low = guess - SEARCH_MS;
  let high = guess + SEARCH_MS;
  if (shown(low) >= wanted || shown(high) < wanted) return guess;
  while (high - low > 1000) {
    const mid = low + Math.floor((high - low) / 2000) * 1000;
    if (shown(mid) >= wanted) high = mid;
    else low = mid;
  }
  return high;
}
