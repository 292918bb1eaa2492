// The digital clock: the date and the time of the corrected clock (device time plus the last
// "TimeSync" offset) in the stored formats, redrawn at every whole second, each part's text
// replaced only when it changed.
import { WidgetLifecycle } from './lifecycle';
import { formatClockDate, formatClockTime } from './timeformat';
import { setPart, styleTimedWidget } from './timed';
import type { WidgetContainer, WidgetOptions } from './widget';

export function CreateWidgetdigitalclock(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-digitalclock');
  styleTimedWidget(tag, options);
  const date = document.createElement('div');
  date.className = 'date';
  const time = document.createElement('div');
  time.className = 'time';
  tag.replaceChildren(date, time);
  const dateformat: unknown = options.dateformat;
  const timeformat: unknown = options.timeformat;
  life.everySecond(() => {
    const now = new Date(life.now());
    setPart(date, formatClockDate(now, dateformat));
    setPart(time, formatClockTime(now, timeformat));
  });
  life.ready();
}

Object.assign(globalThis, { CreateWidgetdigitalclock });
