// The countdown widget: the time left until its target, then its completion text.
import { createCounter } from './counter';
import type { WidgetContainer, WidgetOptions } from './widget';

export function CreateWidgetcountdown(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  createCounter('countdown', tag, options, container);
}

Object.assign(globalThis, { CreateWidgetcountdown });
