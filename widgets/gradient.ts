// The gradient widget: its zone filled once with a two-colour linear gradient; an empty
// colour stands for transparent.
import { WidgetLifecycle } from './lifecycle';
import { colorOf } from './style';
import type { WidgetContainer, WidgetOptions } from './widget';

/**
 * The widget's direction options as CSS gradient sides. `toptobottom` is also the fallback for an
 * unknown value, so that entry must stay.
 */
export const GRADIENT_DIRECTIONS: Record<string, string> = {
  lefttoright: 'to right',
  toptobottom: 'to bottom',
  toplefttobottomright: 'to bottom right',
  toprighttobottomleft: 'to bottom left',
};

export function CreateWidgetgradient(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-gradient');
  const id = String(options.mediaid);
  const direction = String(options.direction);
  // Checking own keys keeps a direction such as `constructor` from finding an inherited member of
  // the object; it gets the fallback.
  const towards = Object.prototype.hasOwnProperty.call(GRADIENT_DIRECTIONS, direction)
    ? GRADIENT_DIRECTIONS[direction]
    : GRADIENT_DIRECTIONS.toptobottom;
  // A null colour would end up in the text as `null` and the browser would drop the gradient, so
  // it becomes transparent.
  const from = colorOf(options.primarycolor, `the primary colour of widget ${id}`, 'transparent') ?? 'transparent';
  const to = colorOf(options.secondarycolor, `the secondary colour of widget ${id}`, 'transparent') ?? 'transparent';
  tag.style.backgroundImage = `linear-gradient(${towards}, ${from}, ${to})`;
  life.ready();
}

Object.assign(globalThis, { CreateWidgetgradient });
