// The colour widget: its zone filled with one colour, ready at once.
import type { WidgetContainer, WidgetOptions } from './widget';

export function CreateWidgetcolor(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  tag.classList.add('widget-color');
  tag.style.background = options.color;
  container?.widgetReady(options.mediaid);
}

Object.assign(globalThis, { CreateWidgetcolor });
