// The button group of an interactive playlist: one child element per entry of `buttons`, in
// list order and nothing else, since the media item pairs each child with the button of the
// same index. A button that is not clickable is an invisible area; the themes give the look.
// Background images are drawn from the server's address at once and swapped for the local
// copy once the player has cached it, so an offline screen keeps its buttons.
import { WidgetLifecycle, skipLine } from './lifecycle';
import { colorOf, cssFamilyName, numberOf } from './style';
import { textOf } from './tokens';
import { cssUrl } from './contentitems';
import type { WidgetContainer, WidgetOptions } from './widget';

export interface ButtonRecord {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  text?: unknown;
  font?: unknown;
  fontsize?: unknown;
  clickable?: unknown;
  theme?: unknown;
  fontcolor?: unknown;
  bordercolor?: unknown;
  borderthickness?: unknown;
  borderradius?: unknown;
  usebackgroundimage?: unknown;
  backgroundimage?: unknown;
  backgroundimagecoverfill?: unknown;
  backgroundcolor?: unknown;
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const px = (n: number): string => `${n}px`;

/** The background image record of a custom button that uses one, or null. */
export function backgroundImageOf(button: ButtonRecord): Record<string, unknown> | null {
  if (button.theme !== 'custom' || button.usebackgroundimage !== true) return null;
  const image = button.backgroundimage;
  return isRecord(image) && typeof image.cdnurl === 'string' && image.cdnurl !== '' ? image : null;
}

/** Draws one button (its element is always made, so that the pairing by index holds). */
export function drawButton(entry: unknown, editor: boolean, what: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'buttongroup-defaultbutton';
  element.style.cursor = editor ? 'default' : 'pointer';
  if (!isRecord(entry)) {
    skipLine(`a button of ${what}`, 'not a button record (drawn as an empty area)');
    return element;
  }
  const button = entry as ButtonRecord;
  const style = element.style;
  style.left = px(numberOf(button.x, 0));
  style.top = px(numberOf(button.y, 0));
  style.width = px(Math.max(0, numberOf(button.width, 0)));
  style.height = px(Math.max(0, numberOf(button.height, 0)));
  // Not clickable: an invisible area.
  if (button.clickable !== true) return element;

  const theme = textOf(button.theme);
  if (theme === 'none') {
    if (editor) style.border = '1px solid #0000ff';
    return element;
  }
  const span = document.createElement('span');
  span.textContent = textOf(button.text);
  if (button.font !== undefined && button.font !== '') span.style.fontFamily = cssFamilyName(button.font);
  span.style.fontSize = px(numberOf(button.fontsize, 16));
  element.append(span);
  if (theme === 'custom') {
    const color = colorOf(button.fontcolor, `the text of ${what}`, 'inherit');
    if (color !== null) style.color = color;
    const border = colorOf(button.bordercolor, `the border of ${what}`, 'transparent');
    style.borderStyle = 'solid';
    style.borderWidth = px(Math.max(0, numberOf(button.borderthickness, 0)));
    if (border !== null) style.borderColor = border;
    style.borderRadius = px(Math.max(0, numberOf(button.borderradius, 0)));
    const image = backgroundImageOf(button);
    if (image) {
      style.backgroundImage = cssUrl(String(image.cdnurl));
      style.backgroundSize = button.backgroundimagecoverfill === true ? 'cover' : '100% 100%';
      style.backgroundPosition = 'center';
      style.backgroundRepeat = 'no-repeat';
    } else {
      const background = colorOf(button.backgroundcolor, `the background of ${what}`, 'transparent');
      if (background !== null) style.backgroundColor = background;
    }
  } else {
    element.classList.add('buttongroup-button');
  }
  return element;
}

/** The entries of `buttons`: a value that is not a list is no buttons, with one console line. */
export function buttonList(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (value !== undefined && value !== null) skipLine(`the buttons of ${what}`, 'not a list');
  return [];
}

export function CreateWidgetbuttongroup(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  const what = `button group ${String(options.mediaid)}`;
  tag.classList.add('widget-buttongroup');
  const entries = buttonList(options.buttons, what);
  const elements = entries.map((entry) => drawButton(entry, life.editor, what));
  tag.replaceChildren(...elements);
  life.ready();
  if (!container) return;
  entries.forEach((entry, index) => {
    const image = isRecord(entry) ? backgroundImageOf(entry) : null;
    if (!image) return;
    container
      .cacheMediaObject(JSON.parse(JSON.stringify(image)))
      .then((local) => {
        if (life.isDestroyed || typeof local !== 'string' || local === '') return;
        elements[index].style.backgroundImage = cssUrl(local);
      })
      .catch((error: unknown) => skipLine(`caching the background image of a button of ${what}`, error));
  });
}

Object.assign(globalThis, { CreateWidgetbuttongroup });
