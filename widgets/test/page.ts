// What the widgets' unit tests set up around each case: a recorded fetch stub and a widget
// element in the document, and their clean-up.
import { vi } from 'vitest';

/** Stubs `fetch` with `reply`; the list fills with every address asked for, in turn. */
export function recordFetches(reply: (url: string) => Promise<Response>): string[] {
  const fetches: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    fetches.push(url);
    return reply(url);
  });
  return fetches;
}

/** A new element at the end of the document's body, for a widget to draw into. */
export function mountTag(): HTMLElement {
  const tag = document.createElement('div');
  document.body.append(tag);
  return tag;
}

/** Removes the widget's element, and gives back the real timers and globals. */
export function unmountTag(tag: HTMLElement): void {
  tag.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}
