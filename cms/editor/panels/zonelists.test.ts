// The zone orders, layer numbers and "Zone" names; adding, removing and moving zones with the
// buttons' entries; the drag hooks beside the audio zone and at the ends; the stored flags and
// widths (a foreign stored text reads as empty and the lists still build); the click test of
// the item views.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, open, pictures, useEditorPage, widget, zone } from '../test/documents';
import type { Zone } from '../model/zone';
import {
  addZoneToModel,
  applyZoneLayers,
  bindZoneViews,
  dragOffset,
  isClick,
  moveZoneInModel,
  newZoneEntry,
  newZoneRect,
  removeExpiredMedia,
  removeZoneFromModel,
  swapZoneOrder,
  ToggleZoneVisibility,
  UpdateZoneAndMediaDOM,
  updateZoneLayers,
  ZONE_KEYS,
  zoneLabel,
  zoneStore,
  installZoneLists,
} from './zonelists';
import { SelectMedia } from '../model/selection';
import { store } from '../model/store';
import { mediaViews, zoneViews } from '../canvas/views';
import { installPageViews } from '../model/pageviews';

useEditorPage();
afterEach(() => {
  // The zone flags, widths and order are kept in localStorage, which would otherwise carry over
  // into the next test.
  localStorage.clear();
  document.body.replaceChildren();
});

const zonesNamed = (...names: string[]) => names.map((name) => zone(name));
const names = (zones: readonly Zone[]) => zones.map((z) => z.name);

describe('applyZoneLayers', () => {
  // A number is the zone's place among those other than the audio zone, counted from the far end
  // when swapped. Named zones use up a number too: with Logo in second place, Zone5 becomes Zone3.
  // The layers follow the list order in both cases, with 0 for the audio zone.
  it.each([
    // list names, swapped, names after, z after
    [['Audio', 'Zone7', 'Zone8', 'Zone9'], false, ['Audio', 'Zone1', 'Zone2', 'Zone3'], [0, 1, 2, 3]],
    [['Audio', 'Zone1', 'Zone2', 'Zone3'], true, ['Audio', 'Zone3', 'Zone2', 'Zone1'], [0, 1, 2, 3]],
    [['Zone1', 'Logo', 'Zone5'], false, ['Zone1', 'Logo', 'Zone3'], [1, 2, 3]],
    [['Zone1', 'Logo', 'Zone5'], true, ['Zone3', 'Logo', 'Zone1'], [1, 2, 3]],
    // Only the exact form is renumbered.
    [['zone4', 'Zone', 'Zone4b', ' Zone4'], false, ['zone4', 'Zone', 'Zone4b', ' Zone4'], [1, 2, 3, 4]],
  ])('%j swapped %s → %j', (list, swapped, after, layers) => {
    const zones = zonesNamed(...list);
    applyZoneLayers(zones, swapped);
    expect(names(zones)).toEqual(after);
    expect(zones.map((z) => z.z)).toEqual(layers);
  });

  it('a zone stored without a name takes its number; one cleared since reads as its number in questions', () => {
    const zones = zonesNamed('Audio', 'Logo', 'Zone1');
    // The type promises a string, so the cast is needed to imitate a zone that was stored without
    // a name.
    (zones[1] as { name: unknown }).name = undefined;
    applyZoneLayers(zones, false);
    expect(names(zones)).toEqual(['Audio', 'Zone1', 'Zone2']);
    open(...zones);
    // Clearing the name after numbering leaves it empty, so zoneLabel has to work out the number
    // from the zone's place in the open playlist.
    zones[2].name = '';
    expect([zoneLabel(zones[1]), zoneLabel(zones[2])]).toEqual(['Zone1', 'Zone2']);
    // Among the two numbered zones the last one is number 2 in normal order and number 1 when
    // swapped.
    zoneStore.setSwapped(true);
    expect(zoneLabel(zones[2])).toBe('Zone1');
  });

  it('a new zone with the order swapped is shown first after the audio zone and becomes Zone1', () => {
    const zones = zonesNamed('Audio', 'Zone1', 'Zone2');
    applyZoneLayers(zones, true);
    // New zones are appended to the list, and the swapped order counts from its end. The new one
    // therefore becomes Zone1 and the two before it each move up by one.
    zones.push(zone('Zone0'));
    applyZoneLayers(zones, true);
    expect(names(zones)).toEqual(['Audio', 'Zone3', 'Zone2', 'Zone1']);
  });
});

describe('adding, removing and moving zones with the buttons', () => {
  /** Zones A, B, C (B holds a group of two buttons) with entries marked by their zone's letter. */
  function fixture() {
    const [a, b, c] = zonesNamed('A', 'B', 'C');
    const playlist = open(a, b, c);
    // The entry for A carries 0, for B 1 and for C 2, so reading the trims back shows which zone's
    // entry stands at each place.
    const marked = (letter: string, trim: number) => [trim, trim] as [number, number];
    const buttons = ['one', 'two'].map((name) => button(name, [marked('A', 0), marked('B', 1), marked('C', 2)]));
    // The group sits in B alone, yet each of its buttons holds one entry for every zone of the
    // playlist.
    widget(b, 'buttongroup', { attributes: { name: 'Group', buttons } });
    const entries = () => buttons.map((each) => each.zones.map((entry) => entry.trimleft));
    return { playlist, a, b, c, buttons, entries };
  }

  it('a new zone gives every button a default entry; a loaded one does not', () => {
    const { playlist, buttons } = fixture();
    // The last argument tells a loaded zone from a new one. D is new and brings the buttons to
    // four entries; E counts as loaded and leaves them at four.
    addZoneToModel(playlist, zone('D'), false);
    expect(buttons.map((each) => each.zones.at(-1))).toEqual([newZoneEntry(), newZoneEntry()]);
    addZoneToModel(playlist, zone('E'), true);
    expect(buttons.map((each) => each.zones.length)).toEqual([4, 4]);
    expect(names(playlist.zones)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('removing takes every button entry at its place', () => {
    const { playlist, a, entries } = fixture();
    // A stood at place 0, so the entry marked 0 must go from both buttons while 1 and 2 close up.
    expect(removeZoneFromModel(playlist, a)).toBe(0);
    expect(names(playlist.zones)).toEqual(['B', 'C']);
    expect(entries()).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  // The first two rows are moves that fit: C goes from place 2 by -2 to place 0. The last two
  // would leave the list at either end and must change nothing.
  it.each([
    ['A', 1, ['B', 'A', 'C'], [1, 0, 2]],
    ['C', -2, ['C', 'A', 'B'], [2, 0, 1]],
    ['A', -1, ['A', 'B', 'C'], [0, 1, 2]],
    ['C', 1, ['A', 'B', 'C'], [0, 1, 2]],
  ])('moving %s by %i gives %j with the entries beside their zones', (name, offset, order, marks) => {
    const { playlist, entries } = fixture();
    const moved = moveZoneInModel(
      playlist,
      playlist.zones.find((z) => z.name === name)!,
      offset,
    );
    // A refused move leaves the starting order, so the expected return value follows from the
    // expected order.
    expect(moved).toBe(order.join() !== 'A,B,C');
    expect(names(playlist.zones)).toEqual(order);
    // A button's entries match the zones by index alone. Moving a zone without its entries would
    // give the button another zone's settings.
    expect(entries()).toEqual([marks, marks]);
  });

  it('nothing moves in front of the audio zone, nor the audio zone itself', () => {
    const zones = zonesNamed('Audio', 'A', 'B');
    const playlist = open(...zones);
    // A step of -1 from place 1 would land on place 0, which the audio zone holds. B can take the
    // same step, since it ends at place 1.
    expect(moveZoneInModel(playlist, zones[1], -1)).toBe(false);
    expect(moveZoneInModel(playlist, zones[0], 1)).toBe(false);
    expect(moveZoneInModel(playlist, zones[2], -1)).toBe(true);
    expect(names(playlist.zones)).toEqual(['Audio', 'B', 'A']);
  });

  it('a new audio zone on top goes down to the bottom, and nowhere else', () => {
    const zones = zonesNamed('A', 'B', 'Audio');
    const playlist = open(...zones);
    // One step up would leave the audio zone in the middle at place 1, which is refused; two steps
    // bring it to place 0, the only place it may go.
    expect(moveZoneInModel(playlist, zones[2], -1)).toBe(false);
    expect(moveZoneInModel(playlist, zones[2], -2)).toBe(true);
    expect(names(playlist.zones)).toEqual(['Audio', 'A', 'B']);
  });
});

describe('dragOffset (the drag hooks)', () => {
  // All rows share this list, so their results hold only as long as dragOffset leaves it
  // unchanged.
  const list = zonesNamed('Audio', 'A', 'B', 'C');
  // The offset counts in list order, not in display order. Swapped, the zones show as Audio, C, B,
  // A, so moving B before its previous neighbour C means +1 in the list. A null means there is no
  // neighbour to change places with.
  it.each([
    // zone, swapped, previous, offset
    ['A', false, true, null], // right after the audio zone
    ['B', false, true, -1],
    ['C', false, false, null], // the end
    ['A', false, false, 1],
    ['C', true, true, null], // shown right after the audio zone while swapped
    ['B', true, true, 1],
    ['A', true, false, null], // shown last while swapped
    ['B', true, false, -1],
  ])('%s swapped %s previous %s → %s', (name, swapped, previous, offset) => {
    expect(
      dragOffset(
        list,
        list.find((z) => z.name === name)!,
        swapped,
        previous,
      ),
    ).toBe(offset);
  });
});

describe('newZoneRect', () => {
  // The margins are a fifth of the screen and the size three fifths: 1920 gives x 384 and width
  // 1152. The second row shows that results are not rounded to whole pixels.
  it.each([
    [1920, 1080, { x: 384, y: 216, width: 1152, height: 648 }],
    [1001, 502, { x: 200.2, y: 100.4, width: 600.6, height: 301.2 }],
  ])('%i × %i → %j', (width, height, rect) => {
    const made = newZoneRect(width, height);
    // Products such as 1001 times 0.6 need not be exact in floating point, so each side is
    // compared to nine decimals.
    for (const key of Object.keys(rect) as (keyof typeof rect)[]) expect(made[key]).toBeCloseTo(rect[key], 9);
  });
});

describe('isClick', () => {
  const press = { x: 100, y: 50, time: 1000 };
  // A release counts as a click when it is both near and soon: at scale 5, 4 px passes and 5 px
  // fails, 300 ms passes and 600 ms fails. The distance is the straight line, as 3 px on each axis
  // still passes. At scale 2 even 4 px is too far.
  it.each([
    [{ x: 104, y: 50, time: 1300 }, 5, true],
    [{ x: 104, y: 50, time: 1600 }, 5, false],
    [{ x: 105, y: 50, time: 1100 }, 5, false],
    [{ x: 103, y: 3 + 50, time: 1100 }, 5, true], // 4.24 px apart
    [{ x: 104, y: 50, time: 1300 }, 2, false], // the shrunk scale
  ])('release %j at scale %i → %s', (release, scale, click) => {
    expect(isClick(press, release, scale)).toBe(click);
  });
});

describe('the stored flags, widths and order', () => {
  function page(): void {
    // The add button starts out inside the columns' container, so drawing the columns has to keep
    // it there and leave it last.
    document.body.innerHTML = `
      <div id="editor-canvas"></div><select id="zoneSelect"></select><ul id="mediaSelect"></ul>
      <div id="timeline-view-zones"></div><div id="timelineContainer"><div id="timelinePane"></div></div>
      <div id="zone-view"><div><button id="zone-view-addzone"></button></div></div>
      <button id="editor-removeexpiredmedia" hidden></button>`;
  }

  it('the eye stores every zone flag by position; the lists follow the display order', () => {
    page();
    const zones = zonesNamed('Zone1', 'Zone2', 'Zone3');
    open(...zones);
    UpdateZoneAndMediaDOM();
    // Only the second zone is switched, but the flags are stored by position, so the whole list is
    // written with true for the untouched zones.
    ToggleZoneVisibility(zones[1]);
    expect(localStorage.getItem(ZONE_KEYS.zoneState)).toBe('[true,false,true]');
    expect(zoneViews(zones[1]).canvas.hidden).toBe(true);
    expect(zoneViews(zones[1]).nameRow.querySelector('.hide-button')?.getAttribute('title')).toBe('Show zone');
    // The text 'false' is itself truthy, so the stored flag must be parsed. Only then does one
    // swap lead to true.
    localStorage.setItem(ZONE_KEYS.swapZoneOrder, 'false');
    swapZoneOrder();
    expect(zoneStore.swapped()).toBe(true);
    const rows = [...document.querySelectorAll('#timeline-view-zones .timelineName input.name')];
    // The swap reverses the display and renumbers the names, so the rows read 1 to 3 again while
    // the list itself now runs from Zone3 to Zone1.
    expect(rows.map((input) => (input as HTMLInputElement).value)).toEqual(['Zone1', 'Zone2', 'Zone3']);
    expect(names(zones)).toEqual(['Zone3', 'Zone2', 'Zone1']);
    const columns = document.querySelector('#zone-view > div')!;
    expect(columns.lastElementChild?.id).toBe('zone-view-addzone');
  });

  // The three texts fail in different ways: one is not JSON, the others parse to an object and a
  // number. Parsing alone is not enough, as the lists need an array.
  it.each(['oops', '{"a":1}', '7'])('a stored text %j reads as empty and the lists still build', (text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page();
    localStorage.setItem(ZONE_KEYS.zoneState, text);
    localStorage.setItem(ZONE_KEYS.zoneResize, text);
    expect([zoneStore.visibility(), zoneStore.widths()]).toEqual([[], []]);
    const only = zone('Zone1');
    pictures(only, 'ab');
    open(only);
    expect(() => UpdateZoneAndMediaDOM()).not.toThrow();
    expect(document.querySelectorAll('#timelinePane .timelineBar .timelineItem')).toHaveLength(2);
  });

  /** The page's mutations (moves, texts, attributes) while `act` runs. */
  async function writesOf(act: () => unknown): Promise<MutationRecord[]> {
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    await act();
    // Waiting for a new task lets promise callbacks and zero-delay work queued by the act finish,
    // so their writes are counted as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Records not yet delivered to the callback would be lost on disconnect, so they are fetched
    // first.
    records.push(...observer.takeRecords());
    observer.disconnect();
    return records;
  }
  // A text node has neither class nor id and falls back to its node name. Class names are read
  // when the record is described, so they show the state after the act.
  const describeWrite = (r: MutationRecord) =>
    `${r.type} ${(r.target as Element).className || (r.target as Element).id || r.target.nodeName}${r.attributeName ? ` ${r.attributeName}` : ''}`;

  it('a selection in another zone writes the same few things whatever the playlist size', async () => {
    const written: string[][] = [];
    for (const [zoneCount, itemCount] of [
      [3, 2],
      [12, 40],
    ]) {
      page();
      const uninstall = installZoneLists();
      const zones = Array.from({ length: zoneCount }, (_v, z) => zone(`Zone${z + 1}`));
      // The two zones selected hold three items each; the others grow with the playlist.
      const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
      // Zones 1 and 3, the ones selected, keep three items at both sizes. Only the rest of the
      // playlist grows, so any extra writes must come from zones the selection does not concern.
      zones.forEach((each, z) => pictures(each, letters.slice(0, z === 0 || z === 2 ? 3 : itemCount)));
      open(...zones);
      UpdateZoneAndMediaDOM();
      // This first selection is not recorded. It makes both sizes start from the same state, with
      // the first zone current.
      await SelectMedia(zones[0], [0], { selectZone: true });
      const records = await writesOf(() => SelectMedia(zones[2], [1], { selectZone: true }));
      // Sorting leaves the order of the writes out of the comparison.
      written.push(records.map(describeWrite).sort());
      // The selection's results: the marks moved, the lists in order, the start times kept.
      expect(zoneViews(zones[2]).bar.classList.contains('selected')).toBe(true);
      expect(zoneViews(zones[0]).bar.classList.contains('selected')).toBe(false);
      expect(document.querySelectorAll('#mediaSelect > *')).toHaveLength(3);
      expect(zones[2].media.map((m) => m.starttime)).toEqual([0, 10, 20]);
      // The next round installs the lists again, and handlers left from this one would react along
      // with the new ones.
      uninstall();
    }
    // The writes for 12 zones of mostly 40 items must match those for 3 small zones one for one.
    expect(written[1]).toEqual(written[0]);
    // No item or bar moved: only the media list of the zone now selected was replaced.
    expect(new Set(written[0].filter((w) => w.startsWith('childList')))).toEqual(new Set(['childList mediaSelect']));
    // The equality above would also hold if both sizes wrote too much, so the number itself is
    // limited too.
    expect(written[0].filter((w) => w.startsWith('attributes')).length).toBeLessThan(10);
  });

  it('an item added since the last redraw moves into place; its neighbours stay put', async () => {
    page();
    const only = zone('Zone1');
    const [first] = pictures(only, 'ab');
    open(only);
    UpdateZoneAndMediaDOM();
    // The item joins the model after the first drawing, so the recorded redraw is what has to
    // place it.
    const [added] = pictures(only, 'c');
    const records = await writesOf(() => UpdateZoneAndMediaDOM());
    const bar = zoneViews(only).bar;
    expect([...bar.children].map((item) => item.querySelector('.name')?.textContent)).toEqual(['a', 'b', 'c']);
    // The two pictures before it run 10 s each.
    expect(added.starttime).toBe(20);
    // This compares identity: the entry must be the same element as before, not an equal one built
    // anew.
    expect(bar.children[0]).toBe(mediaViews(first).timelineItem);
    // No text on the page may be rewritten, and the first item's own entry may not be written to
    // at all.
    expect(records.some((r) => r.type === 'characterData' || r.target === mediaViews(first).timelineItem)).toBe(false);
  });

  it('a redraw tells the store of an edit only for what it had to put in step', async () => {
    page();
    const uninstall = installZoneLists();
    // The widths go by position: 0 for the first zone and 320 for the second.
    localStorage.setItem(ZONE_KEYS.zoneResize, '[0,320]');
    const zones = zonesNamed('Zone7', 'Logo');
    pictures(zones[0], 'ab');
    pictures(zones[1], 'c');
    open(...zones);
    const heard: string[] = [];
    // Selections and redraws may send changes of other kinds; only edits are collected here.
    const off = store.on((change) => {
      if (change.kind === 'edit') heard.push(change.target);
    });
    UpdateZoneAndMediaDOM();
    // The first drawing: the stored widths, the numbers ("Zone7" is the first zone), the first
    // zone's start times (a new item starts at 0, so the second zone's are in step already).
    expect(heard.sort()).toEqual(['columns', 'columns', 'derived', 'derived']);
    // Emptied in place, since the listener keeps pushing to this same array.
    heard.length = 0;
    UpdateZoneAndMediaDOM();
    await SelectMedia(zones[1], [0], { selectZone: true });
    expect(heard).toEqual([]);
    // The new picture comes third in its zone and has to start at 20 s, so the next redraw has one
    // thing to put in step.
    pictures(zones[0], 'd');
    UpdateZoneAndMediaDOM();
    expect(heard).toEqual(['derived']);
    // Bringing derived values in step must not mark the playlist as changed by the user.
    expect(store.view.gSaveFlag).toBe(false);
    off();
    uninstall();
  });

  it('stored widths apply by position; extra entries are ignored; start times are running sums', () => {
    page();
    // There are three zones, so the fourth width has no zone to go to.
    localStorage.setItem(ZONE_KEYS.zoneResize, '[0,320,250,999]');
    const zones = zonesNamed('Zone1', 'Zone2', 'Zone3');
    const items = pictures(zones[0], 'abc');
    // The second item ends at 10 + 24 = 34 s, which is where the third must start.
    items[1].runlength = 24;
    open(...zones);
    UpdateZoneAndMediaDOM();
    expect(zones.map((z) => z.zoneViewWidth)).toEqual([0, 320, 250]);
    expect(zoneViews(zones[1]).column.querySelector<HTMLElement>('.panel')?.style.width).toBe('320px');
    expect(items.map((m) => m.starttime)).toEqual([0, 10, 34]);
  });

  it('renumbers the names and marks the audio row without a position', () => {
    page();
    const zones = zonesNamed('Audio', 'Zone5', 'Zone6');
    open(...zones);
    updateZoneLayers();
    const order = (z: Zone) => zoneViews(z).nameRow.querySelector('.order')?.textContent;
    // The audio zone takes no number, so Zone5 counts as first although it is second in the list.
    expect(zones.map(order)).toEqual(['', '1', '2']);
    expect(zoneViews(zones[0]).nameRow.classList.contains('audio')).toBe(true);
    expect(zoneViews(zones[1]).nameRow.title).toBe('Double click to rename. Drag to change zone order');
    // The zone's entry in the select must follow the renumbering from Zone6 to Zone2, or it would
    // keep offering the old name.
    expect(zoneViews(zones[2]).option.value).toBe('Zone2');
  });
});

describe('removeExpiredMedia', () => {
  it('selects exactly the expired items of each zone in turn and deletes them unasked', async () => {
    const zones = zonesNamed('Zone1', 'Zone2', 'Zone3');
    const ended = { scheduled: true, startdate: '2020-01-01 00:00:00', enddate: '2020-01-02 00:00:00' };
    // The gap skips b, which gets no end date and must survive next to its expired neighbours.
    const [a, , c] = pictures(zones[0], 'abc');
    const [d] = pictures(zones[2], 'd');
    for (const item of [a, c, d]) Object.assign(item, ended);
    pictures(zones[1], 'e');
    open(...zones);
    const deleted: [string, string[], boolean][] = [];
    // The replacement only records each request, so nothing is really removed and the selection
    // can be read at the moment of the call.
    const undo = installPageViews({
      deleteCurrentMedia(confirm) {
        const zone = window.gSelectedZone!;
        deleted.push([zone.name, zone.mediaSelected.map((m) => String(m.name)), confirm]);
      },
    });
    await removeExpiredMedia();
    undo();
    // Zone2 has nothing expired and must not cause a call at all. The false is the confirm
    // argument, meaning that no question is asked.
    expect(deleted).toEqual([
      ['Zone1', ['a', 'c'], false],
      ['Zone3', ['d'], false],
    ]);
    expect(window.gSelectMediaLocation).toBe('');
  });
});

describe('Delete released on a zone-view list', () => {
  // Both zones have a selection, so deleting from the wrong one would show: the second row would
  // report a from Zone1 instead of d from Zone2.
  it.each([
    ['the current zone', 0, [['Zone1', ['a']]]],
    ['a zone that is not current (Tab reached it), made current first,', 1, [['Zone2', ['d']]]],
  ] as const)("the list of %s takes that zone's selection", async (_case, at, expected) => {
    const zones = zonesNamed('Zone1', 'Zone2');
    pictures(zones[0], 'ab');
    pictures(zones[1], 'cd');
    open(...zones);
    window.gSelectedZone = zones[0];
    zones[0].mediaSelected = [zones[0].media[0]];
    zones[1].mediaSelected = [zones[1].media[1]];
    bindZoneViews(zones[at]);
    const deleted: [string, string[]][] = [];
    const undo = installPageViews({
      deleteCurrentMedia() {
        // The current zone is read when the deletion is asked for, which proves that the list's
        // zone was made current beforehand.
        const current = window.gSelectedZone!;
        deleted.push([current.name, current.mediaSelected.map((m) => String(m.name))]);
      },
    });
    const list = zoneViews(zones[at]).column.querySelector('.zone-view-item-media')!;
    // Key code 46 is Delete, and the list acts on its release, so no keydown is needed.
    list.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 46, bubbles: true, cancelable: true }));
    // Making the other zone current may finish only after the event has been dispatched, so the
    // result is waited for.
    await vi.waitFor(() => expect(deleted).toEqual(expected));
    undo();
  });
});
