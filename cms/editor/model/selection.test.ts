// The selection rules (plain, Ctrl, Shift, move to front, the change test), the pending-edit
// guard and the button preview.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addImage, makeZone, openPlaylist } from '../../test/editorfixture';
import type { EditorButton, ZoneView } from './buttons';
import { onRedraw } from './store';
import {
  addPendingEditHandler,
  ClickButton,
  nextMediaSelection,
  previewOpacities,
  SelectMedia,
  selectionChanged,
} from './selection';

// The store behind these globals is one instance for the whole module, so a playlist or zone left
// open would reach the next test. Assigning the playlist alone keeps the selected zone, hence both
// lines. Blurring and emptying the body leaves no focused input whose handlers the pending-edit
// guard would run first.
afterEach(() => {
  window.gCurrentPlaylist = null;
  window.gSelectedZone = null;
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.replaceChildren();
});

const items = [1, 2, 3, 4, 5, 6];
/**
 * The tables name items by 1-based label and each item equals its own label, while
 * `nextMediaSelection` takes 0-based indexes: label 5 is `items[4]`, so `indexOf(5)` is 4.
 */
const at = (...labels: number[]) => labels.map((label) => items[label - 1]);
const indexOf = (label: number) => label - 1;

describe('nextMediaSelection', () => {
  // Lists are in selection order, the last member being current. Shift from 5 to 2 starts with the
  // anchor `[5]`, then puts 2, 3 and 4 in front one by one, giving `[4, 3, 2, 5]`: the anchor
  // stays current. Ctrl on a lone selected item takes it out, finds the list empty and puts it
  // back, so that rule never empties a selection.
  it.each([
    ['plain: the given items, last current', [1], [3, 1], {}, [3, 1]],
    ['plain with no index clears', [1], [], {}, []],
    ['Ctrl on the only selected item keeps it', [2], [2], { ctrl: true }, [2]],
    ['Ctrl on a second item adds it as current', [2], [4], { ctrl: true }, [2, 4]],
    ['Ctrl again removes it, the one before current again', [2, 4], [4], { ctrl: true }, [2]],
    ['Shift from item 5 to 2', [5], [2], { shift: true }, [4, 3, 2, 5]],
    ['Shift with an empty selection acts as Ctrl', [], [2], { shift: true, ctrl: true }, [2]],
    ['Shift wins over Ctrl', [1], [3], { shift: true, ctrl: true }, [3, 2, 1]],
    ['move to front keeps the set', [1, 3, 5], [3], { front: true }, [1, 5, 3]],
  ])('%s', (_name, current, targets, keys: { ctrl?: boolean; shift?: boolean; front?: boolean }, expected) => {
    const next = nextMediaSelection(
      at(...current),
      items,
      targets.map(indexOf),
      keys.ctrl === true,
      keys.shift === true,
      keys.front === true,
    );
    expect(next).toEqual(at(...expected));
  });

  it.each([
    ['a new order is a change', [1, 3], [3, 1], true],
    ['the same list is not', [1, 3], [1, 3], false],
    ['a longer list is', [1], [1, 3], true],
  ])('%s', (_name, before, after, changed) => {
    expect(selectionChanged(at(...before), at(...after))).toBe(changed);
  });
});

describe('SelectMedia', () => {
  function zoneWithItems(count: number) {
    const zone = makeZone({ x: 0, y: 0, width: 100, height: 100 }, 1);
    for (let i = 0; i < count; i++) addImage(zone);
    zone.mediaSelected = [zone.media[0]];
    openPlaylist([zone]);
    window.gSelectedZone = zone;
    return zone;
  }

  it('moving a selected item to the front redraws the zone with it and marks the items', async () => {
    const zone = zoneWithItems(3);
    zone.mediaSelected = [zone.media[0], zone.media[2]];
    const reload = vi.fn();
    const restore = onRedraw('zoneStacked', ({ zone }) => reload(zone));
    // Index 0 is already selected, so it is taken out of its place and pushed last: same members,
    // new order. That alone counts as a change and brings the `zoneStacked` redraw.
    await SelectMedia(zone, [0], { moveToFront: true, location: 'canvas' });
    restore();
    expect(zone.mediaSelected).toEqual([zone.media[2], zone.media[0]]);
    expect(reload).toHaveBeenCalledWith(zone);
    // The flags are read in media order, so they show membership only; the order of the selection
    // lives in `mediaSelected`.
    expect(zone.media.map((media) => media.selected)).toEqual([true, false, true]);
    expect(window.gSelectMediaLocation).toBe('canvas');
  });

  it('pressing the current item changes nothing', async () => {
    const zone = zoneWithItems(2);
    const reload = vi.fn();
    const restore = onRedraw('zoneStacked', ({ zone }) => reload(zone));
    // The plain rule builds a new array holding the same item. The comparison goes item by item,
    // not by array identity, so no `zoneStacked` redraw is asked for.
    await SelectMedia(zone, [0], {});
    restore();
    expect(reload).not.toHaveBeenCalled();
  });

  it('a pending edit whose handler answers true drops the change; false lets it through', async () => {
    const zone = zoneWithItems(2);
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const answers = [true, false];
    const committed: boolean[] = [];
    // The guard looks handlers up by the focused element, so the input must be attached and
    // focused. The handler stays registered after it runs, and each press takes the next answer:
    // true for the first, false for the second.
    addPendingEditHandler(input, async () => {
      const answer = answers.shift() ?? false;
      committed.push(answer);
      return answer;
    });
    expect(await SelectMedia(zone, [1], {})).toBe(false);
    expect(zone.mediaSelected).toEqual([zone.media[0]]);
    expect(await SelectMedia(zone, [1], {})).toBe(true);
    expect(zone.mediaSelected).toEqual([zone.media[1]]);
    expect(committed).toEqual([true, false]);
  });
});

describe('ClickButton', () => {
  const entry = (view: Partial<ZoneView>): ZoneView => ({
    statechange: true,
    show: true,
    stop: false,
    restart: false,
    trimleft: -1,
    trimright: -1,
    ...view,
  });

  it('shows or hides the zones it changes, selects their left trim and dims the rest', async () => {
    const zones = [0, 1, 2, 3].map((id) => makeZone({ x: 0, y: 0, width: 100, height: 100 }, id + 1));
    // The fourth zone stays without items, so its entry takes the branch that passes no index
    // instead of a trim.
    for (const zone of zones.slice(0, 3)) for (let i = 0; i < 4; i++) addImage(zone);
    zones[3].mediaSelected = [];
    openPlaylist(zones);
    const opacity = new Map<unknown, number>();
    // Keyed by media item, so an item for which no opacity was requested reads back as undefined.
    // Requests arrive synchronously, and `ClickButton` sends them after all its selections, since
    // each selection first asks for an opacity reset.
    const restore = onRedraw('opacity', ({ media, opacity: value }) => opacity.set(media, value));
    // Entries pair with zones by position, not by id: the first hides, the second trims to items 1
    // to 2, the third changes nothing, the fourth shows an empty zone.
    const button = {
      name: 'Go',
      x: 0,
      y: 0,
      width: 10,
      height: 10,
      default: false,
      zones: [entry({ show: false }), entry({ trimleft: 1, trimright: 2 }), entry({ statechange: false }), entry({})],
    } as EditorButton;
    expect(await ClickButton(button)).toBe(true);
    restore();
    expect(window.gCurrentWidgetComponent).toBe(button);
    expect(zones.map((zone) => zone.visible)).toEqual([false, true, true, true]);
    expect(zones[1].mediaSelected).toEqual([zones[1].media[1]]);
    expect(zones[0].media.map((media) => opacity.get(media))).toEqual([0.2, 0.2, 0.2, 0.2]);
    // Both trims are inclusive 0-based indexes: with 1 and 2, items 1 and 2 stay at full opacity
    // while 0 and 3 dim to 0.2.
    expect(zones[1].media.map((media) => opacity.get(media))).toEqual([0.2, 1, 1, 0.2]);
    expect(zones[2].media.map((media) => opacity.get(media))).toEqual([undefined, undefined, undefined, undefined]);
    expect(zones[3].mediaSelected).toEqual([]);
  });

  it('trims of -1 run from the first to the last item', () => {
    expect(previewOpacities(3, true, -1, -1)).toEqual([1, 1, 1]);
  });
});
