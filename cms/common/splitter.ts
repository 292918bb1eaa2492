// Pane splitters: `DragLeftResize` makes each splitter set the width of the pane just before
// it and keeps that width in local storage under the page's key ("<page>-lr").
import $ from 'jquery';
import { splitterWidth } from './dragmath';
import './drag';

/**
 * The computed width in pixels, after limits such as `min-width`, so it can differ from the width
 * just assigned. A value that isn't a number, such as `auto`, counts as 0.
 */
function paneWidth(pane: HTMLElement): number {
  return parseFloat(getComputedStyle(pane).width) || 0;
}

export function DragLeftResize(
  selector: string | HTMLElement | JQuery,
  storageName: string,
  resize?: () => void,
): void {
  $(selector as string).each((_i, splitter) => {
    const pane = splitter.previousElementSibling as HTMLElement | null;
    if (!pane) {
      console.error(`Splitter skipped: "${storageName}" has no pane before it.`);
      return;
    }
    $(splitter).draggable({
      scrollParent: document.body,
      drag(event, _sx, _sy, offsetX) {
        if (!(event instanceof PointerEvent)) return;
        // Page coordinates, to match `pageX` when the page is scrolled sideways.
        const left = pane.getBoundingClientRect().left + window.scrollX;
        pane.style.width = `${splitterWidth(event.pageX, offsetX, left)}px`;
        localStorage.setItem(storageName, String(paneWidth(pane)));
        resize?.();
      },
    });
    const stored = localStorage.getItem(storageName);
    const width = stored === null ? NaN : Number(stored);
    // `Number('')` is 0, so blank text needs its own test or it would close the pane. "250"
    // restores 250px; "abc" and "-5" are logged and replaced by the present width. `resize` isn't
    // called for a restored width.
    if (stored !== null && stored.trim() !== '' && Number.isFinite(width) && width >= 0) {
      pane.style.width = `${width}px`;
    } else {
      if (stored !== null) console.error(`Stored pane width "${storageName}" skipped: "${stored}" is not a width.`);
      localStorage.setItem(storageName, String(paneWidth(pane)));
    }
  });
}
