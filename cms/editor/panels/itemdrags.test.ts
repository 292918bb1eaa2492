/*
 * Checks the drag and key arithmetic with plain tables first, then drives the key handler and
 * nudging against playlists opened in a test page. The handler reads the current zone, the
 * selection location and the swap setting from window and localStorage, so a test sets these
 * before it sends a key. Selections are started without being awaited, which is why their results
 * are polled with vi.waitFor, while nudges are checked at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as mediaedit from './mediaedit';
import {
  itemPlayingAt,
  listStep,
  neighbourZone,
  nudge,
  runLengthAfter,
  timelineItemKeyUp,
  timelineStep,
} from './itemdrags';
import { open, pictures, useEditorPage, zone } from '../test/documents';
import { onSaveFlag } from '../model/store';

useEditorPage();

// A location left at 'canvas' could turn the next test's arrow keys into nudges, and a stored swap
// would reverse Up and Down.
afterEach(() => {
  localStorage.clear();
  window.gSelectMediaLocation = '';
});

describe('the slot of a dragged entry', () => {
  // Slot i runs from i × height to (i + 1) × height, and both edges count as inside: at height 20,
  // index 0 rests at y 20 and steps at 25.
  it.each([
    // y, height, index
    [25, 20, 0, 'later'],
    [20, 20, 0, null],
    [39, 20, 1, null],
    [19, 20, 1, 'earlier'],
    [61, 20, 2, 'later'],
  ])('a list entry at y %i (height %i, index %i) steps %s', (y, height, index, step) => {
    expect(listStep(y, height, index)).toBe(step);
  });

  // Start 10 and run 10 at scale 5 cover 50 to 100 px. A step needs the pointer past an edge and
  // moving outward, so x 101 moving left rests. At scale 2 the item ends at 40, so 41 steps later.
  it.each([
    // x, dx, start, run length, scale
    [101, 1, 10, 10, 5, 'later'],
    [101, -1, 10, 10, 5, null],
    [49, -1, 10, 10, 5, 'earlier'],
    [49, 1, 10, 10, 5, null],
    [75, 1, 10, 10, 5, null],
    [41, 1, 10, 10, 2, 'later'],
  ])('a timeline item at x %i moving %i (start %i, %i s, scale %i) steps %s', (x, dx, start, run, scale, step) => {
    expect(timelineStep(x, dx, start, run, scale)).toBe(step);
  });
});

describe('the run-length handle', () => {
  // First row: the handle's right edge is 100 + 3, so P = 112 is 9 px over, and ⌈9 ÷ 5⌉ = 2 gives
  // 12. At P = 98 the under term is 100 − 2 − 98 = 0, so nothing changes.
  it.each([
    // run length, P, L, w, scale → result
    ['adds ⌈over ÷ 5⌉', 10, 112, 100, 3, 5, 12],
    ['adds one for a pixel over', 10, 104, 100, 3, 5, 11],
    ['rests within one second', 10, 98, 100, 3, 5, 10],
    ['takes ⌈under ÷ 5⌉ off (under = L − (s − w) − P = 18)', 10, 80, 100, 3, 5, 6],
    ['never goes below 1', 3, 0, 100, 3, 5, 1],
    ['leaves 1 alone', 1, 0, 100, 3, 5, 1],
    ['shrunk: scale 2, handle 2 px', 10, 105, 100, 2, 2, 12],
  ])('%s', (_case, runlength, P, L, w, scale, result) => {
    expect(runLengthAfter(runlength, P, L, w, scale)).toBe(result);
  });
});

describe('the keys of a timeline item', () => {
  it.each([
    ['up', false, 1, 0],
    ['down', false, 1, 2],
    ['up', true, 1, 2],
    ['down', true, 1, 0],
  ] as const)('%s with swapped %s from zone %i goes to zone %i', (key, swapped, from, to) => {
    expect(neighbourZone(from, key, swapped)).toBe(to);
  });

  // An item starting exactly at the given time counts as playing, a time past the last start gives
  // the last item, and an empty zone gives null.
  it.each([
    [[0, 10, 20], 15, 1],
    [[0, 10, 20], 10, 1],
    [[0, 10, 20], 99, 2],
    [[], 5, null],
  ])('in a zone starting %j the item playing at %i is %s', (starts, at, index) => {
    expect(itemPlayingAt(starts, at)).toBe(index);
  });

  // Start times are updated before the keys are sent because Up and Down pick the item in the
  // other zone by comparing them. The second zone is current, with its second item selected.
  function twoZones() {
    const first = zone('Zone1');
    pictures(first, 'abc');
    const second = zone('Zone2');
    pictures(second, 'de');
    for (const z of [first, second]) z.UpdateMediaStartTimes();
    open(first, second);
    window.gSelectedZone = second;
    second.mediaSelected = [second.media[1]];
    return { first, second };
  }

  // The handler reads keyCode, and defaultPrevented can only turn true on a cancelable event.
  const key = (keyCode: number, fields: Partial<KeyboardEventInit> = {}) =>
    new KeyboardEvent('keyup', { keyCode, cancelable: true, ...fields });

  it('Up on the timeline selects the item of the zone before that plays when this one starts', async () => {
    const { first, second } = twoZones();
    localStorage.setItem('swapzoneorder', 'false');
    window.gSelectMediaLocation = 'timeline';
    timelineItemKeyUp(second.media[1], key(38));
    await vi.waitFor(() => expect(window.gSelectedZone).toBe(first));
    expect(first.mediaSelected).toEqual([first.media[1]]);
  });

  it('Left on the timeline selects the item before; on the canvas it nudges the zone', async () => {
    const { second } = twoZones();
    window.gSelectMediaLocation = 'timeline';
    timelineItemKeyUp(second.media[1], key(37));
    // This wait matters to the next step too: the canvas nudge applies only to the current item,
    // which media[0] becomes through this selection.
    await vi.waitFor(() => expect(second.mediaSelected).toEqual([second.media[0]]));
    window.gSelectMediaLocation = 'canvas';
    const saved: boolean[] = [];
    onSaveFlag((value) => saved.push(value));
    timelineItemKeyUp(second.media[0], key(37));
    expect([second.x, second.y, saved]).toEqual([-1, 0, [true]]);
  });

  it.each([
    ['no location of its own (reached by Tab)', ''],
    ['the zone view', 'zone'],
    ['the canvas, on an item that is not the current one', 'canvas'],
  ] as const)('Left and Right on an item step along the timeline from %s', async (_case, location) => {
    // The second zone is current, so an item of the first is not, and even the 'canvas' location
    // must not nudge. The unchanged first.x shows that.
    const { first } = twoZones();
    window.gSelectMediaLocation = location;
    timelineItemKeyUp(first.media[1], key(39));
    await vi.waitFor(() => expect(window.gSelectedZone).toBe(first));
    expect([first.mediaSelected, window.gSelectMediaLocation, first.x]).toEqual([[first.media[2]], 'timeline', 0]);
  });

  it.each([
    ['an item the selection does not hold: it alone', 2, ['c']],
    ["a selected item of a zone that is not current: its zone's selection", 0, ['a', 'b']],
  ] as const)('Delete on %s is taken', async (_case, at, deleted) => {
    const { first } = twoZones();
    first.mediaSelected = [first.media[0], first.media[1]];
    for (const media of first.mediaSelected) media.selected = true;
    const taken: (string | undefined)[][] = [];
    // Records the selected names at the moment deletion is called, which shows that the selection
    // was made current before it. Item c was not selected, so it replaces a and b; item a was, so
    // both stay.
    vi.spyOn(mediaedit, 'deleteCurrentMedia').mockImplementation(() => {
      taken.push(window.gSelectedZone!.mediaSelected.map((media) => media.name).sort());
      return Promise.resolve();
    });
    const event = key(46);
    timelineItemKeyUp(first.media[at], event);
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(taken).toEqual([deleted]));
    expect(window.gSelectedZone).toBe(first);
  });

  // The item is already selected in the current zone, so deletion is called before the first await
  // and needs no polling. Delete is handled ahead of the canvas nudge, so the location makes no
  // difference.
  it('Delete asks through the deletion in every location and keeps the key from the page', () => {
    const { second } = twoZones();
    const deleting = vi.spyOn(mediaedit, 'deleteCurrentMedia').mockResolvedValue(undefined);
    for (const location of ['timeline', 'zone', 'canvas'] as const) {
      window.gSelectMediaLocation = location;
      const event = key(46);
      timelineItemKeyUp(second.media[1], event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(deleting.mock.calls).toEqual([[true], [true], [true]]);
  });
});

describe('nudging on the canvas', () => {
  it('moves the item with Ctrl, the edited button before both, and nothing in a locked zone', () => {
    const target = zone();
    const [item] = pictures(target, 'a');
    open(target);
    const saved: boolean[] = [];
    onSaveFlag((value) => saved.push(value));
    nudge(target, item, 0, 1, true);
    expect([item.x, item.y, target.x, target.y]).toEqual([0, 1, 0, 0]);
    const button = { name: 'Go', x: 5, y: 5, width: 10, height: 10, zones: [], default: false };
    window.gCurrentWidgetComponent = button;
    // Ctrl is still held here, yet the edited button takes the move and the item's x stays 0.
    nudge(target, item, 1, 0, true);
    expect([button.x, item.x]).toEqual([6, 0]);
    window.gCurrentWidgetComponent = null;
    target.locked = true;
    nudge(target, item, 1, 0, false);
    // A locked zone returns before anything moves, so the two save flags are those of the earlier
    // nudges.
    expect([target.x, saved]).toEqual([0, [true, true]]);
  });
});
