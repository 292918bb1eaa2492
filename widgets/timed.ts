// What the clock and the counters share: the element's font, size and colours, and parts
// whose text is replaced only when it changes.
import { colorOf, cssFamilyName, numberOf } from './style';
import type { WidgetOptions } from './widget';

/** Styles a timed widget's element from `font`, `fontsize`, `foreground` and `background`. */
export function styleTimedWidget(tag: HTMLElement, options: WidgetOptions): void {
  const id = String(options.mediaid);
  tag.style.fontFamily = cssFamilyName(options.font);
  tag.style.fontSize = `${Math.max(0, numberOf(options.fontsize, 40))}px`;
  const foreground = colorOf(options.foreground, `the text of widget ${id}`);
  if (foreground !== null) tag.style.color = foreground;
  const background = colorOf(options.background, `the background of widget ${id}`, 'transparent');
  if (background !== null) tag.style.background = background;
}

/** Sets a part's text (shown) or hides it (""), touching the DOM only on a change. */
export function setPart(part: HTMLElement, text: string): void {
  if (part.textContent !== text) part.textContent = text;
  const hidden = text === '';
  if (part.hidden !== hidden) part.hidden = hidden;
}
