// The one way management code adds jQuery plug-ins and element operations.
//
// - `plugin(name, fn)` puts a function on `$.fn` (its type is declared in cms/globals.d.ts).
// - `operation(name)` makes `$(el).name(...args)` send the event `name` in lower case to the
//   element, whose own handler (bound with `answer`) does the work and returns the result
//   through `triggerHandler`; a control publishes its operations this way, so a caller never
//   reaches into the control's object.
// - `onRemoved(el, fn)` runs `fn` when the element leaves the document (the start-up's
//   `remove` event, listened for natively: jQuery drops its own handlers before removal).
// Every registration returns one function that undoes it; `mergeUndo` joins several.
import $ from 'jquery';

export type Undo = () => void;

export function plugin<K extends keyof JQuery>(name: K, fn: JQuery[K]): void {
  ($.fn as unknown as Record<string, unknown>)[name as string] = fn;
}

/** `$(el)[name](...args)`: asks the element's control; the result of its handler comes back. */
export function operation(name: string): void {
  const event = name.toLowerCase();
  ($.fn as unknown as Record<string, unknown>)[name] = function (this: JQuery, ...args: unknown[]): unknown {
    return this.triggerHandler(event, args);
  };
}

/** Answers an operation on one element; returns the undo. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each operation has its own arguments
export function answer(element: Element, name: string, handler: (...args: any[]) => unknown): Undo {
  const event = name.toLowerCase();
  const listener = (_e: JQuery.TriggeredEvent, ...args: unknown[]): unknown => handler(...args);
  $(element).on(event, listener);
  return () => void $(element).off(event, listener);
}

/** Runs `fn` once the element has left the document; returns the undo. */
export function onRemoved(element: Element, fn: (event: Event) => void): Undo {
  const listener = (event: Event): void => fn(event);
  element.addEventListener('remove', listener);
  return () => element.removeEventListener('remove', listener);
}

/** One undo for several: each runs once, last registered first. */
export function mergeUndo(...undos: Undo[]): Undo {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const undo of undos.reverse()) undo();
  };
}
