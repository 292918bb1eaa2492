/*
 * Pins down the rules of the button model on small playlists built in memory. The tests that walk
 * buttons make zones and groups with the document helpers and pass them to `open`, after which the
 * model functions find them through `window.gCurrentPlaylist`, their default argument; opening
 * therefore comes before such a call. Some creation and deletion tests also listen for the save
 * flag or a redraw, or install page views, and undo that once their calls are done. The rules for
 * name syntax, shown rows, placement and trims take plain values and need no playlist.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buttonDefaults,
  ChangeButtonName,
  commitDefault,
  CreateButton,
  DeleteButton,
  DIALOG_FIELDS,
  dialogPlacement,
  GetAllButtonGroups,
  GetAllButtons,
  GetAllButtonsGrouped,
  GetUniqueButtonName,
  groupNameOf,
  idleActionOptions,
  SetDefaultButtonIfNoneExists,
  setShow,
  setStateChange,
  shownRows,
  storedTrims,
  trimmedRange,
  trimText,
  validButtonName,
  type EditorButton,
} from './buttons';
import { AddZone } from '../panels/zonelists';
import { button, open, pictures, useEditorPage, widget, zone } from '../test/documents';
import { onRedraw, onSaveFlag } from './store';
import { installPageViews } from './pageviews';

useEditorPage();

/**
 * Holds something for each way a walk can go wrong: a group in the audio zone, which must not
 * appear, and pictures and a clock, which are not button groups. Lobby's buttons are stored
 * unsorted with the default last, so stored and sorted order differ.
 */
function playlist() {
  const audio = zone('Audio');
  const first = zone('Zone1');
  const second = zone('Zone2');
  widget(audio, 'buttongroup', { attributes: { name: 'Hidden', buttons: [button('In audio', [])] } });
  const lobby = widget(first, 'buttongroup', {
    attributes: {
      name: 'Lobby',
      buttons: [button('zeta', []), button('Alpha', []), button('émile', []), button('Home', [], { default: true })],
    },
  });
  pictures(first, 'a');
  const menu = widget(second, 'buttongroup', { attributes: { name: 'Menu', buttons: [button('Back', [])] } });
  widget(second, 'clock');
  open(audio, first, second);
  return { first, second, lobby, menu };
}

describe('the button walks', () => {
  it('walks the groups zone by zone, passing the audio zone over', () => {
    const { first, second, lobby, menu } = playlist();
    expect([...GetAllButtonGroups()]).toEqual([
      { group: lobby, zone: first },
      { group: menu, zone: second },
    ]);
    expect([...GetAllButtons()].map(({ button: b, group }) => [group.name, b.name])).toEqual([
      ['Lobby', 'zeta'],
      ['Lobby', 'Alpha'],
      ['Lobby', 'émile'],
      ['Lobby', 'Home'],
      ['Menu', 'Back'],
    ]);
  });

  // "Home" leads only through its default flag. The collator puts "émile" between "Alpha" and
  // "zeta", whereas a comparison by character code would put it after "zeta". Sorting works on a
  // copy, which the second expectation checks against the group's own array.
  it('lists each group with its default button first, then by name, leaving the stored order alone', () => {
    const { lobby } = playlist();
    const [grouped] = [...GetAllButtonsGrouped()];
    expect(grouped.buttons.map((b) => b.name)).toEqual(['Home', 'Alpha', 'émile', 'zeta']);
    expect((lobby.attributes.buttons as { name: string }[]).map((b) => b.name)).toEqual([
      'zeta',
      'Alpha',
      'émile',
      'Home',
    ]);
  });

  it('yields nothing without an open playlist, and lazily', () => {
    // Needs `window.gCurrentPlaylist` to be empty at this point; the generators then return before
    // their first yield.
    expect([...GetAllButtons()]).toEqual([]);
    playlist();
    // A generator runs no code until `next`, and then only as far as the first yield. That is
    // "zeta", the first in stored order, not the default "Home".
    const walk = GetAllButtons();
    expect(walk.next().value?.button.name).toBe('zeta');
  });
});

describe('button names', () => {
  // A name counts only if it is exactly "Button N" without a leading zero. With 1 and 3 in use the
  // largest is 3, so 4 follows and the gap at 2 stays. "Button 0", "Button 01" and "button 5" do
  // not match, which leaves 0 + 1. The "2x" suffix and the leading blank drop out likewise, so 7
  // gives 8.
  it.each([
    [['Button 1', 'Button 3'], 'Button 4'],
    [['Button 0', 'Button 01', 'button 5'], 'Button 1'],
    [[], 'Button 1'],
    [['Button 2x', 'Button 7', ' Button 9'], 'Button 8'],
  ])('%j → %s', (names, next) => {
    const first = zone('Zone1');
    widget(first, 'buttongroup', { attributes: { name: 'G', buttons: names.map((n) => button(n, [])) } });
    open(first);
    expect(GetUniqueButtonName()).toBe(next);
  });

  // Both sides of the length limit are tried, 30 and 31. "Café" fails because the rule takes
  // unaccented letters only.
  it.each([
    ["Lobby, main 2 Ground's", true],
    ['under_score-dash.dot', true],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
    ['', false],
    ['Café', false],
    ['<b>x</b>', false],
  ])('%j passes the name rule: %s', (name, passes) => {
    expect(validButtonName(name)).toBe(passes);
  });
});

describe('creating, deleting and renaming buttons', () => {
  // `list` is the array the group itself holds, so pushing to it or splicing it changes the open
  // playlist. The second zone is there to show that new buttons get an entry per zone.
  function lobby(buttons: ReturnType<typeof button>[] = []) {
    const first = zone('Zone1');
    const second = zone('Zone2');
    const group = widget(first, 'buttongroup', { attributes: { name: 'G', buttons } });
    open(first, second);
    return { first, second, group, list: group.attributes.buttons as EditorButton[] };
  }

  it('makes the first button default and the second not, each with a new entry per zone', () => {
    const { first, list } = lobby();
    const saved = vi.fn();
    const undo = onSaveFlag(saved);
    const one = CreateButton(first, 10.7, 20.2);
    // `CreateButton` leaves the new record outside any group. Without this push the next call
    // would not see it, and would again return "Button 1" as the default.
    list.push(one);
    const two = CreateButton(first, 0, 0);
    undo();
    // `Object.keys` follows insertion order, so this fixes the order in which a record is written:
    // the button's own fields first, then the dialog's. Setting `default` afterwards does not move
    // it.
    expect(Object.keys(one)).toEqual(['name', 'x', 'y', 'width', 'height', 'metadata', 'zones', ...DIALOG_FIELDS]);
    // Places are rounded down: 10.7 becomes 10 and 20.2 becomes 20.
    expect(one).toMatchObject({ name: 'Button 1', x: 10, y: 20, width: 200, height: 100, default: true });
    expect(two).toMatchObject({ name: 'Button 2', default: false });
    expect(one.zones).toEqual([
      { statechange: false, show: false, stop: false, restart: true, trimleft: -1, trimright: -1 },
      { statechange: false, show: false, stop: false, restart: true, trimleft: -1, trimright: -1 },
    ]);
    expect(saved).toHaveBeenCalledWith(true);
  });

  it('copies the look the dialog holds, with a name and default of its own', () => {
    const { first } = lobby([
      button(
        'Button 1',
        [
          [-1, -1],
          [-1, -1],
        ],
        { default: true },
      ),
    ]);
    // The dialog says default here, but "Button 1" already is, so `CreateButton` overwrites the
    // copied flag with false. Otherwise the playlist would have two defaults.
    const custom = { ...buttonDefaults('Arial'), theme: 'custom', fontcolor: 'rgb(1, 2, 3)', default: true };
    const undo = installPageViews({ GetButtonAttributes: () => custom });
    const made = CreateButton(first, 0, 0);
    undo();
    expect(made).toMatchObject({ name: 'Button 2', theme: 'custom', fontcolor: 'rgb(1, 2, 3)', default: false });
  });

  it('deletes the default: the first remaining button becomes default, idle actions naming it go to "none"', () => {
    const { list } = lobby([
      button('Home', [], { default: true }),
      button('A', [], { idleactionbutton: 'Home' }),
      button('B', [], { idleactionbutton: 'Home' }),
    ]);
    // Taken out before the call, since the deletion splices this very array and index 0 is then
    // "A".
    const [home] = list;
    // Set to the doomed button so that the null expected below can be told from a value that was
    // never set.
    window.gCurrentWidgetComponent = home;
    const rebuilt = vi.fn();
    const undo = onRedraw('buttons', () => rebuilt());
    DeleteButton(home);
    undo();
    expect(list.map((b) => [b.name, b.default, b.idleactionbutton])).toEqual([
      ['A', true, 'none'],
      ['B', false, 'none'],
    ]);
    expect(window.gCurrentWidgetComponent).toBeNull();
    expect(rebuilt).toHaveBeenCalled();
  });

  // The old name is remembered before anything changes, and the idle actions are rewritten by
  // comparing with it. "A" pointing at itself thus follows to "Start", while "C", which names "B",
  // is left alone.
  it('renames a button and the idle actions that named it, itself included', () => {
    const { list } = lobby([
      button('A', [], { idleactionbutton: 'A' }),
      button('B', [], { idleactionbutton: 'A' }),
      button('C', [], { idleactionbutton: 'B' }),
    ]);
    ChangeButtonName(list[0], 'Start');
    expect(list.map((b) => [b.name, b.idleactionbutton])).toEqual([
      ['Start', 'Start'],
      ['B', 'Start'],
      ['C', 'B'],
    ]);
  });

  it('finds a default only when there is none', () => {
    const { list } = lobby([button('A', []), button('B', [], { default: true })]);
    SetDefaultButtonIfNoneExists();
    expect(list.map((b) => b.default)).toEqual([false, true]);
    // With the one default cleared, the next call has to choose, and it takes the first button in
    // walking order.
    list[1].default = false;
    SetDefaultButtonIfNoneExists();
    expect(list.map((b) => b.default)).toEqual([true, false]);
  });

  it('adding a zone appends a new entry to every button', () => {
    const { list } = lobby([
      button('A', [
        [0, 0],
        [-1, -1],
      ]),
      button('B', [
        [0, 0],
        [-1, -1],
      ]),
    ]);
    // The buttons' entries are matched to zones by position, so a new zone needs an entry at the
    // end of each list, here 2 + 1 = 3.
    AddZone(zone('Zone3'), false);
    expect(list.map((b) => b.zones.length)).toEqual([3, 3]);
    expect(list[0].zones.at(-1)).toEqual({
      statechange: false,
      show: false,
      stop: false,
      restart: true,
      trimleft: -1,
      trimright: -1,
    });
  });
});

describe('the button dialog rules', () => {
  // There are 17 rows: 4 for the caption, 6 for the custom theme, 2 for the image and 5 that stay.
  // A standard theme hides 6 + 2 and leaves 9; custom without an image hides 2 and leaves 15. A
  // button that is not clickable keeps 5, even with a custom theme and an image set.
  it.each([
    [{ clickable: true, theme: 'default', usebackgroundimage: true }, 9],
    [{ clickable: true, theme: 'custom', usebackgroundimage: false }, 15],
    [{ clickable: true, theme: 'custom', usebackgroundimage: true }, 17],
    [{ clickable: false, theme: 'custom', usebackgroundimage: true }, 5],
    [{ clickable: true, theme: 'none', usebackgroundimage: false }, 9],
  ])('the rows shown for %j', (state, shownCount) => {
    const shown = shownRows(state);
    expect(shown.size).toBe(shownCount);
    for (const always of [
      'buttondefault',
      'buttonclickable',
      'buttonname',
      'buttonidledelay',
      'buttonidleactionbutton',
    ])
      expect(shown.has(always as never)).toBe(true);
    // One row stands for its whole group in these three checks; the size above covers the others.
    expect(shown.has('buttontext')).toBe(state.clickable);
    expect(shown.has('buttoncolor')).toBe(state.clickable && state.theme === 'custom');
    expect(shown.has('buttonbackgroundimage')).toBe(
      state.clickable && state.theme === 'custom' && state.usebackgroundimage,
    );
  });

  function defaults(...flags: boolean[]) {
    const first = zone('Zone1');
    const group = widget(first, 'buttongroup', {
      attributes: { name: 'G', buttons: flags.map((flag, i) => button(`B${i}`, [], { default: flag })) },
    });
    open(first);
    return group.attributes.buttons as EditorButton[];
  }

  // The columns after the flags are the index edited, the box's state, the flags expected
  // afterwards and the value returned. Clearing the box returns true when no other button is
  // default, so the last two cases both keep it set.
  it.each([
    ['checked while another is default', [true, false], 1, true, [false, true], true],
    ['cleared on a button that is not default', [true, false], 1, false, [true, false], false],
    ['cleared on the only default', [true, false], 0, false, [true, false], true],
    ['cleared with no default anywhere', [false, false], 1, false, [false, false], true],
  ])('Default %s', (_name, flags, edited, checked, after, stored) => {
    const buttons = defaults(...flags);
    expect(commitDefault(buttons[edited], checked)).toBe(stored);
    // The edited button is left out of the comparison: `commitDefault` returns its flag for the
    // caller to store, so the record need not hold it yet.
    expect(buttons.map((b, i) => (i === edited ? after[i] : b.default))).toEqual(after);
  });

  // The canvas starts at 10, 10. With room, left is 10 + 300 + 5 = 315. At the right edge 1215 +
  // 300 passes 1280, so it flips to 10 + 1000 - 300 - 5 = 705. Near the bottom 660 + 300 passes
  // 720, so top is 720 - 300 = 420. In the last case the flip gives -295 and top is -30, and both
  // are raised to 0.
  it.each([
    ['room to the right', { left: 100, top: 50, width: 200, height: 100 }, { left: 315, top: 60 }],
    ['at the right edge', { left: 1000, top: 50, width: 200, height: 100 }, { left: 705, top: 60 }],
    ['near the bottom', { left: 100, top: 650, width: 200, height: 100 }, { left: 315, top: 420 }],
    ['at the left edge of a narrow page', { left: 0, top: -40, width: 1200, height: 100 }, { left: 0, top: 0 }],
  ])('the dialog opens beside the button: %s', (_name, box, expected) => {
    expect(
      dialogPlacement({ left: 10, top: 10 }, box, { width: 300, height: 300 }, { width: 1280, height: 720 }),
    ).toEqual(expected);
  });

  // "(Default)" goes into the text alone; the value stays the bare name, since that is what
  // `idleactionbutton` is compared with. The separator comes before each group but the first, so
  // none trails the list.
  it('lists the idle actions by group, default first, with a separator and the names as given', () => {
    const first = zone('Zone1');
    const second = zone('Zone2');
    widget(first, 'buttongroup', {
      attributes: { name: 'G', buttons: [button('b', []), button('<i>a</i>', [], { default: true })] },
    });
    widget(second, 'buttongroup', { attributes: { name: 'H', buttons: [button('c', [])] } });
    open(first, second);
    expect(idleActionOptions()).toEqual([
      { text: 'None', value: 'none' },
      { text: '<i>a</i> (Default)', value: '<i>a</i>' },
      { text: 'b', value: 'b' },
      { text: '-------------', value: '', disabled: true },
      { text: 'c', value: 'c' },
    ]);
  });
});

describe('the zone entries of the panel', () => {
  // A function, because the setters change the entry in place. All six values differ from those of
  // a new entry, so a field that a reset forgets shows up.
  const full = () => ({ statechange: true, show: true, stop: true, restart: false, trimleft: 1, trimright: 3 });

  it('clearing statechange resets show, stop, restart and both trims; setting it keeps them', () => {
    const view = full();
    setStateChange(view, true);
    expect(view).toEqual(full());
    setStateChange(view, false);
    expect(view).toEqual({ statechange: false, show: false, stop: false, restart: true, trimleft: -1, trimright: -1 });
  });

  it('clearing show resets stop, restart and the trims but keeps statechange', () => {
    const view = full();
    setShow(view, false);
    expect(view).toEqual({ statechange: true, show: false, stop: false, restart: true, trimleft: -1, trimright: -1 });
  });

  // The two are swapped only when both are real trims: 5 and 2 become 2 and 5. For 4 and -1 the
  // order stays, although 4 is larger, because -1 means no trim and swapping would move the trim
  // to the other end.
  it.each([
    [5, 2, { trimleft: 2, trimright: 5 }],
    [2, 5, { trimleft: 2, trimright: 5 }],
    [3, 3, { trimleft: 3, trimright: 3 }],
    [-1, 2, { trimleft: -1, trimright: 2 }],
    [4, -1, { trimleft: 4, trimright: -1 }],
  ])('the trim dialog stores %i and %i as %j', (left, right, stored) => {
    expect(storedTrims(left, right)).toEqual(stored);
  });

  // Stored trims count from 0 and the shown ones from 1, so 2 and 5 read "3" and "6". An untrimmed
  // side reaches the zone's end: 1 and -1 over 3 items cover 1 to 2. With no items there is no
  // valid index, hence null.
  it.each([
    [-1, -1, 4, { first: 0, last: 3 }, '-', '-'],
    [2, 5, 6, { first: 2, last: 5 }, '3', '6'],
    [1, -1, 3, { first: 1, last: 2 }, '2', '-'],
    [-1, -1, 0, null, '-', '-'],
  ])('trims %i..%i over %i items cover %j, shown %s and %s', (left, right, count, range, leftText, rightText) => {
    const view = { ...full(), trimleft: left, trimright: right };
    expect(trimmedRange(view, count)).toEqual(range);
    expect([trimText(left), trimText(right)]).toEqual([leftText, rightText]);
  });

  it.each([
    ['', 'Button Group'],
    ['Lobby', 'Lobby'],
  ])('a group named %j is called %j', (text, name) => {
    expect(groupNameOf(text)).toBe(name);
  });
});
