// The store: which changes make the playlist unsaved, a gesture marking once, listeners told in
// order, and the page globals reading and writing through it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onSaveFlag, store, type Change } from './store';
import type { EditorPlaylist, Zone } from './zone';

const zone = { name: 'Zone 1' } as Zone;
const playlist = { zones: [zone] } as unknown as EditorPlaylist;

let saved: boolean[];
let undoHooks: () => void;
// The hook is subscribed before the reset, which is harmless because `open` marks nothing. The
// flag is then written directly: a `saveFlag` change would be heard by the hook and leave a false
// in `saved`.
beforeEach(() => {
  saved = [];
  undoHooks = onSaveFlag((value) => saved.push(value));
  store.apply({ kind: 'open', playlist: null });
  store.view.gSaveFlag = false;
});
// The hook pushes into whatever array `saved` holds at the time, so one left subscribed would
// record each later mark twice.
afterEach(() => undoHooks());

describe('marking the playlist changed', () => {
  // The last column says whether the change alone makes the playlist unsaved. For edits it follows
  // the target's entry in `MARKS_CHANGED`; the other kinds listed here never mark.
  it.each<[string, Change, boolean]>([
    ['loading', { kind: 'open', playlist }, false],
    ['a zone selected', { kind: 'selectZone', zone }, false],
    ['the selection place', { kind: 'location', location: 'canvas' }, false],
    ['widget mode', { kind: 'widgetMode', widget: null }, false],
    ['a button chosen', { kind: 'component', button: null }, false],
    ['zone visibility', { kind: 'edit', target: 'zoneVisibility', zone }, false],
    ['column widths', { kind: 'edit', target: 'columns' }, false],
    ['a zone put in or taken out (its callers mark)', { kind: 'edit', target: 'zoneList', zone }, false],
    ['layer numbers and start times kept in step', { kind: 'edit', target: 'derived' }, false],
    ['the text editor writing back (it marks itself)', { kind: 'edit', target: 'textEditor' }, false],
    ['a gesture opened', { kind: 'gesture-start', zone }, false],
    ['a zone added', { kind: 'edit', target: 'zones' }, true],
    ['a zone moved', { kind: 'edit', target: 'zonePlace', zone }, true],
    ['an item changed', { kind: 'edit', target: 'zoneItems', zone }, true],
    ['a zone field', { kind: 'edit', target: 'zoneFields', zone }, true],
    ['a button changed', { kind: 'edit', target: 'buttons', zone }, true],
    ['the playlist fields', { kind: 'edit', target: 'playlist' }, true],
  ])('%s', (_, change, marks) => {
    const told: boolean[] = [];
    const off = store.on((_change, marked) => told.push(marked));
    store.apply(change);
    // Unsubscribing comes before the closing `gesture-end`, so `told` holds exactly one entry, for
    // the change under test.
    off();
    // The row that opens a gesture would otherwise leave it open in the shared store, and later
    // edits would then mark only once between them. For the other rows this does nothing.
    store.apply({ kind: 'gesture-end', zone: null });
    expect(told).toEqual([marks]);
    expect(saved).toEqual(marks ? [true] : []);
    expect(store.view.gSaveFlag).toBe(marks);
  });

  it('a gesture marks at its first move only, and the next edit after it marks again', () => {
    let writes = 0;
    // `write` runs on every apply, whether or not the edit marks, so the counter shows that moves
    // after the first are still carried out.
    const move: Change = { kind: 'edit', target: 'zonePlace', zone, write: () => writes++ };
    store.apply({ kind: 'gesture-start', zone });
    store.apply(move);
    store.apply(move);
    store.apply(move);
    store.apply({ kind: 'gesture-end', zone });
    expect(writes).toBe(3);
    expect(saved).toEqual([true]);
    // With the gesture closed, the same change marks on its own again. The hook is called even
    // though the flag is already true, so `saved` gains a second entry.
    store.apply(move);
    expect(saved).toEqual([true, true]);
  });

  it('the save flag is set and cleared by its own change', () => {
    store.apply({ kind: 'saveFlag', changed: true });
    expect(store.view.gSaveFlag).toBe(true);
    // An explicit `saveFlag` change reaches listeners with `marked` false; `onSaveFlag` passes on
    // its `changed` value instead, which is how the false gets into `saved`.
    store.apply({ kind: 'saveFlag', changed: false });
    expect(store.view.gSaveFlag).toBe(false);
    expect(saved).toEqual([true, false]);
  });
});

describe('listeners and the page globals', () => {
  it('tells every listener in subscription order, after the state changed, until it unsubscribes', () => {
    const heard: string[] = [];
    // Reading the global inside the listener checks the timing: it yields "Zone 1" only if the
    // state was written before listeners were told.
    const offA = store.on((change) => heard.push(`a:${change.kind}:${window.gSelectedZone?.name ?? '-'}`));
    const offB = store.on((change) => heard.push(`b:${change.kind}`));
    store.apply({ kind: 'selectZone', zone });
    offA();
    store.apply({ kind: 'selectZone', zone: null });
    offB();
    // Nobody is subscribed by now, so of three changes `a` heard one and `b` two.
    store.apply({ kind: 'selectZone', zone });
    expect(heard).toEqual(['a:selectZone:Zone 1', 'b:selectZone', 'b:selectZone']);
  });

  it('reads the globals from the store and sends their assignments through it', () => {
    const heard: Change[] = [];
    const off = store.on((change) => heard.push(change));
    store.apply({ kind: 'open', playlist });
    expect(window.gCurrentPlaylist).toBe(playlist);
    // A plain assignment runs the global's setter, which applies a `selectZone` change, so
    // listeners hear it just as they hear a direct `apply`.
    window.gSelectedZone = zone;
    window.gSelectMediaLocation = 'timeline';
    off();
    expect(store.state.selectedZone).toBe(zone);
    expect(store.state.selectMediaLocation).toBe('timeline');
    expect(heard.map((c) => c.kind)).toEqual(['open', 'selectZone', 'location']);
    // Opening, even with null, also clears the selected zone. Replacing the playlist through its
    // global would leave that zone selected.
    store.apply({ kind: 'open', playlist: null });
    expect([window.gCurrentPlaylist, window.gSelectedZone]).toEqual([null, null]);
  });
});
