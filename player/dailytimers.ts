// The daily schedule update and the daily reboot: one labelled timer each in the player's
// timer map, aimed at a local time of day from the widget data and re-armed at every
// check-in.
import type { WidgetData } from './endpoints';
import { wallClockInstant } from './schedule/wallclock';
import type { TimerMap } from './timermap';
import { describeError } from './utility';

export const DAILY_UPDATE = 'DailyUpdate';
export const DAILY_REBOOT = 'DailyReboot';

/** What the daily timers need of the `Player`. */
export interface DailyTimersOwner {
  readonly timers: TimerMap;
  readonly settings: { data: { widgetData: WidgetData | null } };
  updateSchedule(force?: boolean, cache?: boolean): Promise<void>;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/**
 * Milliseconds from `now` to the next local wall-clock occurrence of `time` ("HH:mm:ss",
 * seconds optional): 0 when it is exactly now; undefined for the empty text or a text that
 * is not a time of day.
 */
export function calculateDelayToDailyTime(
  time: string | null | undefined,
  now: number | Date = Date.now(),
): number | undefined {
  if (typeof time !== 'string') return undefined;
  const match = TIME_OF_DAY.exec(time.trim());
  if (!match) return undefined;
  const [hour, minute, second] = [match[1], match[2], match[3] ?? '0'].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const start = typeof now === 'number' ? now : now.getTime();
  const today = new Date(start);
  // The wall-clock time on a calendar date (a time the clock skips is the instant of the change).
  const on = (days: number): number => {
    const date = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + days));
    return wallClockInstant({
      year: date.getUTCFullYear(),
      month: date.getUTCMonth(),
      date: date.getUTCDate(),
      hour,
      minute,
      second,
    });
  };
  let at = on(0);
  // The next day at the same wall-clock time, whatever the length of today.
  if (at < start) at = on(1);
  return at - start;
}

function widgetTime(owner: DailyTimersOwner, key: 'dailyUpdate' | 'dailyReboot'): string {
  const value = owner.settings.data.widgetData?.[key];
  return typeof value === 'string' ? value : '';
}

/** Removes the timer "DailyUpdate" and, given a delay, arms it again. */
export function scheduleDailyUpdate(owner: DailyTimersOwner, delay: number | undefined): void {
  owner.timers.off(DAILY_UPDATE);
  if (delay !== undefined) owner.timers.on(DAILY_UPDATE, delay, () => dailyUpdate(owner));
}

/** Removes the timer "DailyReboot" and, given a delay, arms it again. */
export function scheduleDailyReboot(owner: DailyTimersOwner, delay: number | undefined): void {
  owner.timers.off(DAILY_REBOOT);
  if (delay !== undefined) owner.timers.on(DAILY_REBOOT, delay, () => dailyReboot());
}

export function setDailyUpdate(owner: DailyTimersOwner): void {
  scheduleDailyUpdate(owner, calculateDelayToDailyTime(widgetTime(owner, 'dailyUpdate')));
}

export function setDailyReboot(owner: DailyTimersOwner): void {
  scheduleDailyReboot(owner, calculateDelayToDailyTime(widgetTime(owner, 'dailyReboot')));
}

/** Asks for a schedule update from the server; a failure leaves the update due for the next check-in. */
export async function dailyUpdate(owner: DailyTimersOwner): Promise<void> {
  try {
    await owner.updateSchedule(false, false);
  } catch (error) {
    console.log(`Skipping daily schedule update due to error: ${describeError(error)}`);
  }
}

function dailyReboot(): void {
  Messenger.post('RequestHardReboot');
}
