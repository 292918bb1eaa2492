// Interactive buttons of a playlist: the button records as playback reads them, which items of
// a zone a view enables, the idle action a button sets, and the registry of a playlist's
// buttons with the press listeners it has to remove again.
import { DOMDelegate } from '../delegates';

/** One zone's part of a button (the editor keeps one per zone, in zone order). */
export interface ZoneView {
  statechange?: boolean;
  show?: boolean;
  stop?: boolean;
  restart?: boolean;
  trimleft?: number;
  trimright?: number;
}

/** A button record as playback reads it; the drawing fields belong to the button group's renderer. */
export interface InteractiveButton {
  name?: string;
  default?: boolean;
  clickable?: boolean;
  /** Seconds. */
  idledelay?: number;
  /** The name of a button of the same playlist, or "none". */
  idleactionbutton?: string;
  zones?: (ZoneView | null | undefined)[];
  [field: string]: unknown;
}

export interface IdleState {
  idleAction: string | null;
  /** Milliseconds; infinite when there is no idle action. */
  idleDelay: number;
}

export const NO_IDLE_ACTION: Readonly<IdleState> = Object.freeze({ idleAction: null, idleDelay: Infinity });

/** The idle action a button leaves behind: its own, or none (even when the previous button had one). */
export function idleAfter(button: InteractiveButton): IdleState {
  const name = button.idleactionbutton;
  if (typeof name !== 'string' || name === 'none') return { ...NO_IDLE_ACTION };
  return { idleAction: name, idleDelay: Number(button.idledelay) * 1000 };
}

/**
 * The zone view of a button for the zone at `index`. A list shorter than the zones leaves the
 * missing zones as they are, like a view that changes nothing.
 */
export function zoneViewAt(button: InteractiveButton, index: number): ZoneView | null {
  const view = Array.isArray(button.zones) ? button.zones[index] : undefined;
  return view && typeof view === 'object' ? view : null;
}

const trim = (value: unknown): number => (Number.isInteger(value) ? (value as number) : -1);

/**
 * Which of a zone's stored items a view enables, by their index in the stored list (items of
 * no run length count too, so the editor's indexes and ours agree), or null when the view does
 * not change the zone. -1 trims nothing; a hidden zone enables nothing.
 */
export function viewEnablement(view: ZoneView | null, count: number): boolean[] | null {
  if (!view?.statechange) return null;
  const left = trim(view.trimleft);
  let right = trim(view.trimright);
  if (right === -1) right = count;
  if (view.show === false) right = -1;
  return Array.from({ length: count }, (_, j) => left <= j && j <= right);
}

/** The registered buttons of one playlist, in registration order, with their press listeners. */
export class Buttons {
  readonly list: InteractiveButton[] = [];
  private readonly presses: DOMDelegate[] = [];

  /** Registers a button; a clickable one calls `onPress` on every click or tap of its element. */
  add(
    button: InteractiveButton,
    element: EventTarget | null | undefined,
    onPress: (button: InteractiveButton) => void,
  ): void {
    this.list.push(button);
    if (!button.clickable || !element) return;
    const press = new DOMDelegate(element, 'click');
    press.register(() => onPress(button));
    this.presses.push(press);
  }

  /** The default buttons, applied at every start. */
  defaults(): InteractiveButton[] {
    return this.list.filter((button) => button.default === true);
  }

  named(name: string | null): InteractiveButton[] {
    if (name === null) return [];
    return this.list.filter((button) => button.name === name);
  }

  get listenerCount(): number {
    return this.presses.length;
  }

  /** Removes every press listener; the records stay for the playlist's life. */
  release(): void {
    for (const press of this.presses.splice(0)) press.unregister();
  }
}
