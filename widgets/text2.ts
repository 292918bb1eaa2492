// The advanced text widget: a stored rich-text document drawn as nested elements inside the
// four paddings, over the widget's background, with metadata tokens replaced and the inline
// time and date tokens kept current (local time on the corrected clock, every second).
import { WidgetLifecycle } from './lifecycle';
import {
  TextCharacterStylesToDOM,
  TextJSONToCharacterStyles,
  refreshClockSpans,
  replaceMetadataInStyles,
} from './richtext';
import { colorOf, numberOf } from './style';
import type { WidgetContainer, WidgetOptions } from './widget';

export function CreateWidgettext2(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-text2');
  const background = colorOf(options.background, `the background of widget ${String(options.mediaid)}`, 'transparent');
  if (background !== null) tag.style.backgroundColor = background;
  tag.replaceChildren();
  const list = replaceMetadataInStyles(TextJSONToCharacterStyles(options.text), options.media.metadata);
  // The account's default font and size: the player has them from the playlist file (on the
  // media record), the editor's page as its globals `defaultFont` and `defaultFontSize`.
  const page = globalThis as { defaultFont?: unknown; defaultFontSize?: unknown };
  const media = options.media;
  const size = numberOf(media.defaultFontSize ?? page.defaultFontSize, NaN);
  const font: unknown = media.defaultFont ?? page.defaultFont;
  const drawn = TextCharacterStylesToDOM(
    tag,
    list,
    { left: options.paddingleft, right: options.paddingright, top: options.paddingtop, bottom: options.paddingbottom },
    {
      now: new Date(life.now()),
      defaultFontSize: size > 0 ? size : undefined,
      defaultFont: typeof font === 'string' && font !== '' ? font : undefined,
    },
  );
  if (drawn.clockSpans.length > 0) life.everySecond(() => refreshClockSpans(drawn.clockSpans, new Date(life.now())));
  life.ready();
}

Object.assign(globalThis, { CreateWidgettext2 });
