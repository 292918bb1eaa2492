// @vitest-environment jsdom
// The preview's reports: markers on each zone's own bar at the scale (order swapped too), the
// active items shown and a zone with none hidden, messages from another window ignored, and the
// stop putting every row back; the frame's address.
import { afterEach, describe, expect, it } from 'vitest';
import { open, pictures, useEditorPage, zone } from '../test/documents';
import { OnPreviewMessage, previewAddress, stopPreviewPressed } from './preview';
import { editorState } from '../model/state';
import { mediaViews, zoneViews } from '../canvas/views';
import { GetVisualZoneOrder, UpdateZoneAndMediaDOM, ZONE_KEYS } from '../panels/zonelists';

useEditorPage();
afterEach(() => {
  localStorage.clear();
  // One table row sets the scale to 2; it is shared state, so it goes back to 5 here.
  editorState.gTimelineScale = 5;
  document.body.replaceChildren();
});

/**
 * Builds a page in the running state: the button carries mdi-stop, the canvas shadow is hidden and
 * the frame is visible. Zone1 gets two items, Zone2 three and Zone3 none, and the rows are drawn
 * only after the playlist is open.
 */
function previewing() {
  document.body.innerHTML = `
    <button id="playStop" class="mdi mdi-stop"></button>
    <div id="editor-canvasshadow" hidden><div id="editor-canvas"></div></div>
    <iframe id="previewIframe"></iframe>
    <div id="timeline-view-zones"></div><div id="timelineContainer"><div id="timelinePane"></div></div>
    <div id="zone-view"><div></div></div>`;
  const zones = [zone('Zone1'), zone('Zone2'), zone('Zone3')];
  pictures(zones[0], 'ab');
  pictures(zones[1], 'cde');
  open(...zones);
  UpdateZoneAndMediaDOM();
  const frame = document.getElementById('previewIframe') as HTMLIFrameElement;
  // The frame's own window is the default source. A default replaces only undefined, so an
  // explicit null reaches the handler as null.
  const send = (data: unknown, source: MessageEventSource | null = frame.contentWindow) =>
    OnPreviewMessage(new MessageEvent('message', { data, source }));
  return { zones, frame, send };
}

/**
 * Left offsets of the markers inside this zone's own bar; an empty list means it has none.
 */
const markers = (z: ReturnType<typeof zone>) =>
  [...zoneViews(z).bar.querySelectorAll<HTMLElement>('.marker')].map((m) => m.style.left);

describe('OnPreviewMessage', () => {
  // Offset is time times scale with the fraction dropped: at scale 5, 12 gives 60px and 4.8 gives
  // 24px; at scale 2, 4.8 gives 9.6 and so 9px.
  it.each([
    [5, false, ['60px'], ['24px']],
    [2, true, ['24px'], ['9px']],
  ])('at scale %s (swapped %s) each zone marker sits on its own bar', (scale, swapped, first, second) => {
    // Stored before previewing() draws the rows, so they are built with this order in place.
    localStorage.setItem(ZONE_KEYS.swapZoneOrder, String(swapped));
    const { zones, send } = previewing();
    editorState.gTimelineScale = scale;
    // Times go by the playlist's own zone order, not the shown one: with the rows swapped, 12
    // still belongs to Zone1. Zone3 has no entry and gets no marker.
    send({ event: 'time', times: [12, 4.8] });
    expect([markers(zones[0]), markers(zones[1]), markers(zones[2])]).toEqual([first, second, []]);
    expect(GetVisualZoneOrder(zones)[0]).toBe(swapped ? zones[2] : zones[0]);
    send({ event: 'time', times: [13, 5] });
    // A second report leaves one marker per reported zone instead of adding to the first ones.
    expect(document.querySelectorAll('.marker')).toHaveLength(2);
  });

  it('shows the active items only and hides a zone with none; the stop shows every row and removes the markers', () => {
    const { zones, send, frame } = previewing();
    // Puts markers on the bars, so that the stop below has some to remove.
    send({ event: 'time', times: [1, 2, 3] });
    // One list per zone with one flag per item. Zone1 keeps only its second item; Zone2 has no
    // true flag and Zone3 an empty list, so both are hidden whole.
    send({ event: 'updatezoneviews', zones: [[false, true], [false, false, false], []] });
    const hidden = (element: Element) => element.classList.contains('preview-hidden');
    expect(zones[0].media.map((m) => hidden(mediaViews(m).timelineItem))).toEqual([true, false]);
    expect([zones[0], zones[1], zones[2]].map((z) => hidden(zoneViews(z).bar))).toEqual([false, true, true]);
    expect(hidden(zoneViews(zones[1]).nameRow)).toBe(true);
    stopPreviewPressed();
    expect(document.querySelectorAll('.preview-hidden, .marker')).toHaveLength(0);
    expect(frame.hidden).toBe(true);
    expect(document.getElementById('editor-canvasshadow')!.hidden).toBe(false);
    expect(document.getElementById('playStop')!.className).toContain('mdi-play');
  });

  it('draws nothing for another window, or once the preview stopped', () => {
    const { send } = previewing();
    // Same data as an accepted report; only the source differs, so the missing marker is down to
    // that check.
    send({ event: 'time', times: [12] }, window);
    send({ event: 'time', times: [12] }, null);
    expect(document.querySelectorAll('.marker')).toHaveLength(0);
    // Without mdi-stop on the button the preview counts as stopped, and even a report from the
    // right frame is dropped.
    document.getElementById('playStop')!.className = 'mdi mdi-play';
    send({ event: 'time', times: [12] });
    expect(document.querySelectorAll('.marker')).toHaveLength(0);
  });

  // Covers data that is no object, times that are not a list, and zone entries that are not lists
  // themselves.
  it.each([null, 'time', { event: 'time', times: 'x' }, { event: 'updatezoneviews', zones: [7, null] }])(
    'a malformed report %j changes nothing',
    (data) => {
      const { send } = previewing();
      expect(() => send(data)).not.toThrow();
      expect(document.querySelectorAll('.marker, .preview-hidden')).toHaveLength(0);
    },
  );
});

// The account is percent-encoded, so the space in "a b" becomes %20, and a start of 0 is still
// written out.
describe('previewAddress', () => {
  it.each([
    ['demo', 12, 90, 'player.php?preview=true&account=demo&playlistid=12&starttime=90'],
    ['a b', 3, 0, 'player.php?preview=true&account=a%20b&playlistid=3&starttime=0'],
  ])('%s, %s, %s → %s', (account, id, start, address) => {
    expect(previewAddress(account, id, start)).toBe(address);
  });
});
