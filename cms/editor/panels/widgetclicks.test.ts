/*
 * Double-clicks real item entries and checks which listener hears them. setUp puts a picture and a
 * widget into a bar with its own listener and into a separate column, then binds the capture
 * handler with a mock as the edit callback. Only a widget of the open playlist may reach that
 * mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { open, pictures, useEditorPage, widget, zone } from '../test/documents';
import { mediaViews } from '../canvas/views';
import { bindWidgetDoubleClicks } from './widgetclicks';

useEditorPage();

let unbind: () => void = () => undefined;
// Undoing twice does no harm, as removing a listener that is already gone has no effect.
afterEach(() => {
  unbind();
  document.body.replaceChildren();
});

describe('double clicks on item entries', () => {
  function setUp() {
    const left = zone('Left');
    const [picture] = pictures(left, 'a');
    const clock = widget(left, 'clock');
    open(left);
    const bar = document.createElement('div');
    const barClicks = vi.fn();
    // This listener runs in the bubble phase, so a click stopped during capture at the document
    // never gets here.
    bar.addEventListener('dblclick', barClicks);
    for (const media of [picture, clock]) bar.append(mediaViews(media).timelineItem);
    const column = document.createElement('ul');
    column.append(mediaViews(clock).zoneViewItem, mediaViews(picture).zoneViewItem);
    document.body.append(bar, column);
    const edit = vi.fn();
    unbind = bindWidgetDoubleClicks(edit);
    return { picture, clock, barClicks, edit };
  }
  const doubleClick = (element: Element) => element.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));

  it.each([
    ['its timeline entry', 'timelineItem'],
    ['its zone-view entry', 'zoneViewItem'],
  ] as const)('opens a widget from %s, and the timeline bar does not select the zone', (_name, view) => {
    const { clock, barClicks, edit } = setUp();
    // The click lands on the name inside the entry, so the handler has to climb to the entry with
    // closest.
    doubleClick(mediaViews(clock)[view].querySelector('.name')!);
    expect(edit).toHaveBeenCalledExactlyOnceWith(clock);
    expect(barClicks).not.toHaveBeenCalled();
  });

  it('leaves a picture to the bar, and a widget of a closed playlist alone', () => {
    const { picture, clock, barClicks, edit } = setUp();
    doubleClick(mediaViews(picture).timelineItem);
    expect(edit).not.toHaveBeenCalled();
    expect(barClicks).toHaveBeenCalledOnce();
    // The entry stays on the page, but with no playlist there are no zones to search and the click
    // is left alone.
    window.gCurrentPlaylist = null;
    doubleClick(mediaViews(clock).timelineItem);
    expect(edit).not.toHaveBeenCalled();
  });

  it('binds nothing once undone', () => {
    const { clock, edit } = setUp();
    unbind();
    doubleClick(mediaViews(clock).timelineItem);
    expect(edit).not.toHaveBeenCalled();
  });
});
