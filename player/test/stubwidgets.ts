// Stand-in renderers for playback tests: a button group that draws one plain element per
// button, and a room sign that reports its light colour on the player bus, as the real
// renderers do, without their data or looks.
import type { WidgetContainer, WidgetOptions } from '../../widgets/widget';

interface StubButton {
  name?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export function CreateWidgetbuttongroup(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const buttons = (options.media.attributes?.buttons ?? []) as StubButton[];
  for (const button of buttons) {
    const element = document.createElement('div');
    element.className = 'stub-button';
    element.dataset.name = button.name ?? '';
    element.textContent = button.name ?? '';
    Object.assign(element.style, {
      position: 'absolute',
      left: `${button.x ?? 0}px`,
      top: `${button.y ?? 0}px`,
      width: `${button.width ?? 100}px`,
      height: `${button.height ?? 50}px`,
      background: '#444',
      color: '#fff',
    });
    tag.appendChild(element);
  }
  container?.widgetReady(options.mediaid);
}

/** The room signs drawn so far: a test makes one report a new colour. */
export const roomSigns: { mediaid: unknown; report(rgb: string): void }[] = [];

export function CreateWidgetcorvell(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  tag.textContent = 'Room';
  const report = (rgb: string) => globalThis.Messenger.bus.publish('FrontLedColorChange', rgb, options.mediaid);
  roomSigns.push({ mediaid: options.mediaid, report });
  container?.widgetReady(options.mediaid);
  const colour = options.media.attributes?.stubcolor;
  report(typeof colour === 'string' ? colour : 'rgb(0, 255, 0)');
}

/** Puts the stand-ins in place of whatever renderers the page loaded. */
export function installStubWidgets(): void {
  Object.assign(globalThis, { CreateWidgetbuttongroup, CreateWidgetcorvell });
}
