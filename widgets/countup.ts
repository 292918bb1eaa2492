// The count-up widget: its pre-event text until the target, then the time passed since.
import { createCounter } from './counter';
import type { WidgetContainer, WidgetOptions } from './widget';

export function CreateWidgetcountup(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  createCounter('countup', tag, options, container);
}

Object.assign(globalThis, { CreateWidgetcountup });
