// A double click on a widget item's timeline or zone-view entry opens the widget for editing.
// It is taken in the capture phase so that the zone's timeline bar, whose own double click
// selects all of the zone's items, never sees it.
import { MediaWidget } from '../model/media';
import { mediaViews } from '../canvas/views';

const ITEM_ENTRIES = '.timelineItem, .zone-view-item-media-item';

/** The widget of the open playlist whose timeline or zone-view entry holds the element. */
export function widgetOfEntry(element: Element): MediaWidget | undefined {
  const entry = element.closest(ITEM_ENTRIES);
  if (!entry) return undefined;
  for (const zone of window.gCurrentPlaylist?.zones ?? []) {
    for (const media of zone.media) {
      if (!(media instanceof MediaWidget)) continue;
      const views = mediaViews(media);
      if (views.timelineItem === entry || views.zoneViewItem === entry) return media;
    }
  }
  return undefined;
}

/** Binds the double clicks; the returned function unbinds them. */
export function bindWidgetDoubleClicks(edit: (widget: MediaWidget) => void): () => void {
  const handler = (event: MouseEvent): void => {
    if (!(event.target instanceof Element)) return;
    const widget = widgetOfEntry(event.target);
    if (!widget) return;
    event.stopPropagation();
    edit(widget);
  };
  document.addEventListener('dblclick', handler, true);
  return () => document.removeEventListener('dblclick', handler, true);
}
