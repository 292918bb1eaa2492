// The countdown and count-up widgets: the time left until, or passed since, a target date and
// time (local), on the corrected clock, in one of five displays, or the entry text once the
// countdown has ended or before the count-up begins. Redrawn every second.
import { WidgetLifecycle, skipLine } from './lifecycle';
import { setPart, styleTimedWidget } from './timed';
import { counterTexts, readCounterTarget, type CounterTexts } from './timeformat';
import type { WidgetContainer, WidgetOptions } from './widget';

const PARTS: (keyof CounterTexts)[] = ['entry', 'days', 'hours', 'minutes', 'seconds', 'combined'];

export function createCounter(
  kind: 'countdown' | 'countup',
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-counter', `widget-${kind}`);
  if (options.shadow === true) tag.classList.add('shadow');
  styleTimedWidget(tag, options);
  const parts = new Map<keyof CounterTexts, HTMLElement>();
  for (const name of PARTS) {
    const part = document.createElement('div');
    part.className = name;
    part.hidden = true;
    parts.set(name, part);
  }
  tag.replaceChildren(...parts.values());
  const target = readCounterTarget(options.date, options.time);
  if (!target) {
    skipLine(
      `the ${kind} of widget ${String(options.mediaid)}`,
      `its date ${JSON.stringify(options.date)} and time ${JSON.stringify(options.time)} cannot be read`,
    );
  } else {
    const at = target.getTime();
    life.everySecond(() => {
      const texts = counterTexts(kind, at, life.now(), options.timerdisplay, options.entertext);
      for (const [name, part] of parts) setPart(part, texts[name]);
    });
  }
  life.ready();
}
