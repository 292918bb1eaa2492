/*
 * Checks the rules of a content drop with vitest. Tables of inputs and results cover the functions
 * that work on plain values: the drag filter, insert and interleave positions, the dialog's number
 * and free names. The later cases build zones, buttons and widgets with the shared document
 * helpers and call functions that change them in place, so they assert on the same objects after
 * the call. Where buttons' trims or selected items matter, the zones are first joined into a
 * playlist with open.
 */
import { describe, expect, it } from 'vitest';
import type { EditorButton } from './buttons';
import {
  audioZoneOf,
  catalogueDefaults,
  droppedButtonName,
  filterDraggable,
  fixDroppedGroup,
  freeGroupName,
  insertIndexOf,
  insertItems,
  interleaveItems,
  interleavePositions,
  itemOfNode,
  leadingWholeNumber,
  newButtonPosition,
  visualTarget,
  type DropNode,
} from './contentdrop';
import type { MediaVideo } from './media';
import { MediaImage } from './media';
import { moveZoneInModel } from '../panels/zonelists';
import { button as makeButton, CATALOGUE, open, pictures, useEditorPage, widget, zone } from '../test/documents';

useEditorPage();

/**
 * Each pair in trims becomes the trimleft and trimright of one zone entry, in zone order.
 */
const button = (name: string, trims: [number, number][], fields: Record<string, unknown> = {}) =>
  makeButton(name, trims, fields) as EditorButton;

/**
 * The drag filter goes mainly by contenttreetype while itemOfNode goes by type, and the two number
 * the same thing differently, so the type is looked up from the kind. The fields are spread last
 * and can override anything, even substate with undefined.
 */
const node = (name: string, kind: number, fields: Partial<DropNode> = {}): DropNode => ({
  name,
  type: { 3: 2, 4: 5, 5: 3, 8: 7, 9: 9, 1: 1 }[kind],
  contenttreetype: kind,
  substate: 'complete',
  ...fields,
});

describe('the drag filter', () => {
  // The filter needs the whole list as well as the node, because a PDF's fate depends on what else
  // is dragged.
  const passed = (list: DropNode[]) => list.filter((n, i) => filterDraggable(n, i, list)).map((n) => n.name);

  // Names come out in drag order. With two PDFs the filter compares the node itself with the first
  // PDF found, so equal-looking nodes still count as different.
  it.each([
    ['pictures, video, audio and other files all go', [node('a', 3), node('v', 5), node('s', 4), node('o', 8)], 'avso'],
    ['a picture with a PDF brings the picture', [node('a', 3), node('p', 9)], 'a'],
    ['a PDF alone goes', [node('p', 9)], 'p'],
    ['of two PDFs only the first goes', [node('p', 9), node('q', 9)], 'p'],
    ['an unfinished file stays', [node('a', 3), node('b', 3, { substate: 'processing' })], 'a'],
    ['a file whose processing failed goes', [node('a', 3, { substate: 'error' })], 'a'],
    ['a folder goes with its files', [node('F', 1, { substate: undefined }), node('a', 3)], 'Fa'],
  ])('%s', (_case, list, names) => {
    expect(passed(list).join('')).toBe(names);
  });
});

describe('the numbers of a drop', () => {
  // A null index is what insertItems takes as "append".
  it.each([
    ['before', 1, 1],
    ['after', 1, 2],
    [null, 3, null],
  ] as const)('an insert %s area over item %i gives %s', (area, index, result) => {
    expect(insertIndexOf(area, index)).toBe(result);
  });

  // Parsing skips leading blanks and stops at the first character that is no digit, so "12px"
  // reads 12. Text without a number and values below 1 both end at 1.
  it.each([
    ['4', 4],
    ['  12px', 12],
    ['+3', 3],
    ['abc', 1],
    ['0', 1],
    ['-5', 1],
    ['', 1],
  ])('the dialog reads %j as %i', (text, value) => {
    expect(leadingWholeNumber(text)).toBe(value);
  });

  // Positions count the items already inserted. For 2 to 5 with interval 1 and one picture, the
  // first goes in at 3; the next selected item then sits at 4, so the second goes in at 5 and the
  // third at 7. Nothing follows the last selected item, so an interval as long as the selection
  // gives no positions.
  it.each([
    ['every second item, one picture', [2, 3, 4, 5], 1, 1, [3, 5, 7]],
    ['every other pair', [2, 3, 4, 5], 2, 1, [4]],
    ['two pictures stay together', [2, 3, 4, 5], 1, 2, [3, 4, 6, 7, 9, 10]],
    ['an interval past the selection', [0, 1, 2], 4, 1, []],
    ['an interval equal to the selection', [0, 1, 2], 3, 1, []],
  ])('interleave: %s', (_case, selected, interval, count, positions) => {
    expect(interleavePositions(selected, interval, count)).toEqual(positions);
  });

  // The pointer is converted before the group's corner is taken off: 400 * 2 - 100 = 700 and 300 *
  // 2 - 50 = 550.
  it('puts the new button under the pointer inside its group', () => {
    // 0.5 page units per screen pixel; the group stands at 100, 50 in its zone.
    expect(newButtonPosition({ x: 400, y: 300 }, (px) => px * 2, { x: 100, y: 50 })).toEqual({ x: 700, y: 550 });
  });
});

describe('names of a dropped group', () => {
  it.each([
    ['Lobby', [], 'Lobby'],
    ['Lobby', ['Lobby'], 'Lobby 2'],
    ['Lobby', ['Lobby', 'Lobby 2'], 'Lobby 3'],
  ])('group %s among %j is %s', (name, taken, result) => {
    expect(freeGroupName(name, new Set(taken))).toBe(result);
  });

  // Every name here is in its own taken set, so every one changes. "Button n" takes the lowest
  // free number from 1, other names drop a trailing number and count from 2. "Button 01" has a
  // leading zero, which neither pattern matches, so it is kept whole and gets " 2" appended.
  it.each([
    ['Button 1', ['Button 1', 'Button 2'], 'Button 3'],
    ['Button 2', ['Button 3', 'Button 2'], 'Button 1'],
    ['Play', ['Play'], 'Play 2'],
    ['Play 2', ['Play 2', 'Play 3'], 'Play 4'],
    ['Button 01', ['Button 01'], 'Button 01 2'],
  ])('button %s among %j is %s', (name, taken, result) => {
    expect(droppedButtonName(name, new Set(taken))).toBe(result);
  });
});

describe('the fix-ups of a dropped group', () => {
  const group = (buttons: EditorButton[], name = 'Buttons') => ({ name, buttons });

  // Buttons are renamed one after another against the current names: "Button 1" becomes "Button
  // 3", which frees "Button 1" for the second. Idle actions are looked up once, after all renames,
  // so a reference to "Button 2" stops at "Button 1" and isn't carried on to "Button 3".
  it('renames the group and its buttons; idle actions follow their renamed buttons', () => {
    const first = button('Button 1', [], { idleactionbutton: 'Button 2', default: true });
    const second = button('Button 2', [], { idleactionbutton: 'Button 1', default: true });
    const third = button('Other', [], { idleactionbutton: 'Nowhere' });
    const attributes = group([first, second, third]);
    fixDroppedGroup(attributes, { groupNames: ['Buttons'], buttons: [], zoneItemCounts: [] });
    expect(attributes.name).toBe('Buttons 2');
    expect([first.name, second.name, third.name]).toEqual(['Button 3', 'Button 1', 'Other 2']);
    // First named the former Button 2 (now Button 1), and the other way round.
    expect([first.idleactionbutton, second.idleactionbutton, third.idleactionbutton]).toEqual([
      'Button 1',
      'Button 3',
      'none',
    ]);
    expect([first.default, second.default]).toEqual([true, false]);
  });

  // "Home" is not among the renamed buttons, so the reference stays as it is and is found among
  // the playlist's names. The playlist's own default counts first, so the dropped one loses its
  // flag.
  it('keeps an idle action naming a button of the playlist, and no second default', () => {
    const there = button('Home', [], { default: true });
    const dropped = button('Go', [], { idleactionbutton: 'Home', default: true });
    fixDroppedGroup(group([dropped]), { groupNames: [], buttons: [there], zoneItemCounts: [] });
    expect(dropped.idleactionbutton).toBe('Home');
    expect(dropped.default).toBe(false);
  });

  it.each([
    ['cut to 3 zones', 5, [4, 4, 4], 3],
    ['padded to 7 zones', 3, [4, 4, 4, 4, 4, 4, 4], 7],
  ])('zone entries are %s', (_case, entries, counts, length) => {
    const dropped = button(
      'Go',
      Array.from({ length: entries }, () => [0, 1]),
    );
    fixDroppedGroup(group([dropped]), { groupNames: [], buttons: [], zoneItemCounts: counts });
    expect(dropped.zones).toHaveLength(length);
    // Only padding is compared: with 5 entries cut to 3 both sides are empty, with 3 padded to 7
    // there are four fresh entries.
    expect(dropped.zones.slice(entries)).toEqual(
      Array.from({ length: length - Math.min(entries, length) }, () => ({
        statechange: false,
        show: false,
        stop: false,
        restart: true,
        trimleft: -1,
        trimright: -1,
      })),
    );
  });

  // A trim past the end moves to the last item, so 6 in a zone of 3 items becomes 2. The value -1
  // means no trim and stays.
  it('clamps trims to each zone, and an empty zone has none', () => {
    const dropped = button('Go', [
      [6, 6],
      [2, 6],
      [-1, 1],
    ]);
    fixDroppedGroup(group([dropped]), { groupNames: [], buttons: [], zoneItemCounts: [3, 0, 5] });
    expect(dropped.zones.map((v) => [v.trimleft, v.trimright])).toEqual([
      [2, 2],
      [-1, -1],
      [-1, 1],
    ]);
  });
});

describe('making and placing the dropped items', () => {
  // The node's 800 by 600 lands in the actual size only, and the picture's width of 1920 does not
  // come from the node. A video keeps its node's run length instead of the default 12.
  it('makes items of the nodes: pictures at the default run length, silent video at volume 0', () => {
    const target = zone();
    const picture = itemOfNode(target, node('a', 3, { cdnurl: 'a.png', width: 800, height: 600 }), 12) as MediaImage;
    expect(picture).toBeInstanceOf(MediaImage);
    expect([picture.runlength, picture.actualwidth, picture.actualheight, picture.width]).toEqual([12, 800, 600, 1920]);
    const video = itemOfNode(target, node('v', 5, { runlength: 33, hasaudio: false }), 12) as MediaVideo;
    expect([video.runlength, video.volume]).toEqual([33, 0]);
    expect(itemOfNode(target, node('x', 1), 12)).toBeNull();
  });

  // The trim is held as references to items while the list changes, then turned back into indexes.
  // It spans b to d, so three items inserted at 2 leave the left at 1 and push the right from 3 to
  // 6.
  it('inserts at the index inside the trim bracket, each after the last', () => {
    const target = zone();
    const [, b] = pictures(target, 'abcd');
    const trims = button('Go', [[1, 3]]);
    const groups = zone('Groups');
    widget(groups, 'buttongroup', { attributes: { name: 'G', buttons: [trims] } });
    open(target, groups);
    // The new items are made in a separate zone so that they aren't in the target's list before
    // the insert.
    insertItems(target, pictures(zone(), 'xyz'), 2);
    expect(target.media.map((m) => m.name).join('')).toBe('abxyzcd');
    expect(target.media.indexOf(b)).toBe(1);
    expect(trims.zones[0]).toMatchObject({ trimleft: 1, trimright: 6 });
  });

  it('interleaves between the selected items and reports where', () => {
    const target = zone();
    pictures(target, 'abcdefg');
    target.mediaSelected = target.media.slice(2, 6);
    open(target);
    let made = 0;
    // The function is called once per position, so each place gets an item of its own, numbered by
    // the counter, rather than one item repeated.
    const positions = interleaveItems(target, [() => pictures(zone(), `${made++}`)[0]], 1);
    expect(positions).toEqual([3, 5, 7]);
    expect(target.media.map((m) => m.name).join('')).toBe('abc0d1e2fg');
  });

  it('makes the audio zone at the bottom, with an entry in every button at its place', () => {
    const visual = zone('Zone1');
    const groups = zone('Zone2');
    const held = button('Go', [
      [0, 0],
      [1, 1],
    ]);
    widget(groups, 'buttongroup', { attributes: { name: 'G', buttons: [held] } });
    const playlist = open(visual, groups);
    // audioZoneOf leaves adding the zone to this callback and works out the offset from the
    // playlist's length afterwards, so the zone must be pushed here. The button gets its entry at
    // the same place, so that the move can shift both together.
    const added = (made: ReturnType<typeof zone>) => {
      playlist.zones.push(made);
      held.zones.push({ statechange: false, show: false, stop: false, restart: true, trimleft: -1, trimright: -1 });
    };
    const moves: number[] = [];
    const move = (made: ReturnType<typeof zone>, offset: number) => {
      moves.push(offset);
      expect(moveZoneInModel(playlist, made, offset)).toBe(true);
    };
    const audio = audioZoneOf(playlist, added, move);
    // With three zones the new one on top moves by 1 - 3 = -2 to reach the bottom.
    expect(moves).toEqual([-2]);
    expect(playlist.zones.map((z) => z.name)).toEqual(['Audio', 'Zone1', 'Zone2']);
    expect([audio.width, audio.height, audio.z]).toEqual([0, 0, 0]);
    expect(held.zones.map((v) => v.trimleft)).toEqual([-1, 0, 1]);
    // A second call finds the zone by name and returns it without adding or moving anything.
    expect(audioZoneOf(playlist, added, move)).toBe(audio);
    expect(moves).toEqual([-2]);
  });

  it('sends visual items past the audio zone', () => {
    expect(visualTarget(zone('Audio'))).toBeNull();
    const other = zone('Zone1');
    expect(visualTarget(other)).toBe(other);
  });

  it('copies catalogue defaults so that new widgets share nothing', () => {
    // The null check is needed because typeof null is also "object".
    const entry = CATALOGUE.find((e) => e.attributes.some((a) => typeof a.default === 'object' && a.default !== null));
    expect(entry).toBeDefined();
    const first = catalogueDefaults(entry!);
    const second = catalogueDefaults(entry!);
    const name = entry!.attributes.find((a) => typeof a.default === 'object' && a.default !== null)!.name;
    expect(first[name]).toEqual(second[name]);
    // Equal but separate objects: with a shared default, editing one widget's attributes would
    // change the other's and the catalogue.
    expect(first[name]).not.toBe(second[name]);
  });
});
