import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DAILY_REBOOT,
  DAILY_UPDATE,
  calculateDelayToDailyTime,
  setDailyReboot,
  setDailyUpdate,
  type DailyTimersOwner,
} from './dailytimers';
import type { WidgetData } from './endpoints';
import { MessengerPlayer, installMessenger } from './messenger';
import { Player } from './player';
import { TimerMap } from './timermap';
import { FakeWindow } from './test/fakewindow';
import { inZone } from './test/zone';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
/** A local wall-clock time on 12 June 2024, a day of ordinary length in every zone. */
const at = (h: number, m: number, s = 0) => new Date(2024, 5, 12, h, m, s).getTime();

describe('delay to a daily time', () => {
  it.each([
    ['03:00:00', at(2, 59), 60_000],
    ['03:00:00', at(3, 0, 1), 86_399_000],
    ['03:00:00', at(3, 0), 0],
    ['03:00', at(2, 0), HOUR],
    ['23:59:59', at(0, 0), 24 * HOUR - SECOND],
    ['00:00:00', at(23, 30), HOUR / 2],
  ])('%s at %s is %i ms away', (time, now, delay) => {
    expect(calculateDelayToDailyTime(time, now)).toBe(delay);
  });

  it.each([
    // A time the clock skips is the instant of the change; a repeated one its first occurrence.
    ['America/New_York', '02:30:00', '2026-03-08T01:00:00-05:00', HOUR],
    ['Europe/London', '01:30:00', '2026-03-28T01:30:01+00:00', 23 * HOUR + HOUR / 2 - SECOND],
    ['America/New_York', '01:30:00', '2026-11-01T00:30:00-04:00', HOUR],
    ['America/New_York', '12:00:00', '2026-03-07T12:00:01-05:00', 23 * HOUR - SECOND],
  ])('in %s %s from %s is %i ms away', (zone, time, now, delay) => {
    inZone(zone, () => expect(calculateDelayToDailyTime(time, Date.parse(now))).toBe(delay));
  });

  it.each(['', '24:00:00', '12:60:00', 'noon', '3 pm', '03:00:00:00', null, undefined])('%j gives none', (time) => {
    expect(calculateDelayToDailyTime(time, at(1, 0))).toBeUndefined();
  });

  it('is offered by the Player as a static operation', () => {
    expect(Player.calculateDelayToDailyTime('03:00:00', at(2, 59))).toBe(60_000);
  });
});

describe('daily update and reboot timers', () => {
  let timers: TimerMap;
  let widgetData: WidgetData | null;
  let owner: DailyTimersOwner & { updateSchedule: ReturnType<typeof vi.fn> };
  let win: FakeWindow;
  let posted: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2, 0));
    timers = new TimerMap();
    widgetData = { dailyUpdate: '04:00:00', dailyReboot: '03:00:00' };
    owner = {
      timers,
      settings: {
        data: {
          get widgetData() {
            return widgetData;
          },
        },
      },
      updateSchedule: vi.fn(() => Promise.resolve()),
    };
    win = new FakeWindow();
    posted = [];
    installMessenger(new MessengerPlayer(win, { window: win }));
    win.addEventListener('message', (event) => posted.push((event.data as { event: string }).event));
  });

  afterEach(() => {
    timers.clear();
    Messenger.destroy();
    delete (globalThis as { Messenger?: unknown }).Messenger;
    vi.useRealTimers();
  });

  it.each([
    ['an empty time', { dailyUpdate: '', dailyReboot: '' }],
    ['widget data without the keys', {}],
    ['no widget data', null],
  ])('%s leaves no timer and removes one that was armed', (_name, data) => {
    setDailyUpdate(owner);
    setDailyReboot(owner);
    expect([timers.has(DAILY_UPDATE), timers.has(DAILY_REBOOT)]).toEqual([true, true]);
    widgetData = data;
    setDailyUpdate(owner);
    setDailyReboot(owner);
    expect(timers.size).toBe(0);
  });

  it('two check-ins in a row with the same reboot time keep one timer aimed at the same instant', async () => {
    setDailyReboot(owner);
    await vi.advanceTimersByTimeAsync(15_000);
    setDailyReboot(owner);
    expect(timers.size).toBe(1);
    await vi.advanceTimersByTimeAsync(HOUR - 15_001);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(posted).toEqual(['RequestHardReboot']);
    expect(timers.has(DAILY_REBOOT)).toBe(false);
  });

  it('the daily update asks for a schedule update from the server; a failure is written to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    owner.updateSchedule.mockRejectedValueOnce(new Error('Response returned failure code 500'));
    setDailyUpdate(owner);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(owner.updateSchedule).toHaveBeenCalledWith(false, false);
    expect(String(log.mock.calls[0][0])).toMatch(
      /^Skipping daily schedule update due to error: Error: Response returned failure code 500/,
    );
    // The next check-in arms it for the next day.
    setDailyUpdate(owner);
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(owner.updateSchedule).toHaveBeenCalledTimes(2);
  });
});
