// The blank widget: an empty spacer. It has nothing to wait for, so it reports ready at once.
import type { WidgetContainer, WidgetOptions } from './widget';

export function CreateWidgetblank(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  tag.classList.add('widget-blank');
  container?.widgetReady(options.mediaid);
}

Object.assign(globalThis, { CreateWidgetblank });
