/*
 * Exercises the list operations on short strings split into letters, so that an order reads as a
 * word. The moves change the list in place and return whether anything moved, so both the list and
 * the result are checked. Deletion cases pass plain indexes and counts, and the naming case
 * rewrites the widgets it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  clearDeletedTrims,
  deletionQuestion,
  indexAfterDeletion,
  moveEarlier,
  moveEarlierGathered,
  moveLater,
  moveLaterGathered,
  numberWidgetNames,
} from './mediaorder';
import { trimReferencesToIndexes, trimsToReferences } from './trims';

/**
 * The letters within a list must differ, because selection and the current item are found by
 * equality.
 */
const letters = (text: string) => text.split('');

describe('moving the selection one place', () => {
  // Earlier with BD: B swaps with A, then D with C, giving BADCE. With BC, B's swap leaves A just
  // before C, so C swaps with A too and the pair stays together.
  it.each([
    ['earlier', 'ABCDE', 'BD', 'BADCE', true],
    ['later', 'ABCDE', 'BD', 'ACBED', true],
    ['earlier', 'ABCDE', 'BC', 'BCADE', true],
    ['later', 'ABCDE', 'CD', 'ABECD', true],
    ['earlier', 'ABCDE', 'AC', 'ABCDE', false],
    ['later', 'ABCDE', 'CE', 'ABCDE', false],
    ['earlier', 'ABC', '', 'ABC', false],
  ])('%s: %s with %s selected gives %s', (way, start, chosen, end, result) => {
    const list = letters(start);
    const move = way === 'earlier' ? moveEarlier : moveLater;
    expect(move(list, new Set(letters(chosen)))).toBe(result);
    expect(list.join('')).toBe(end);
  });
});

describe('moving with the selection gathered round the current item', () => {
  // First case: E and G gather behind C, giving ABCEGDF. B, the nearest unselected item before C,
  // is then taken out and put back behind G, giving ACEGBDF.
  it.each([
    ['earlier', 'ABCDEFG', 'CEG', 'C', 'ACEGBDF', true],
    ['earlier', 'ABCD', 'BC', 'C', 'BCAD', true],
    ['later', 'ABCDEFG', 'ACE', 'E', 'BDFACEG', true],
    ['later', 'ABCD', 'BC', 'B', 'ADBC', true],
    // Nothing unselected on the far side: the gathering is undone as well.
    ['earlier', 'ABCD', 'AC', 'A', 'ABCD', false],
    ['later', 'ABCD', 'BD', 'D', 'ABCD', false],
  ])('%s: %s with %s selected, %s current, gives %s', (way, start, chosen, current, end, result) => {
    const list = letters(start);
    const move = way === 'earlier' ? moveEarlierGathered : moveLaterGathered;
    expect(move(list, new Set(letters(chosen)), current)).toBe(result);
    expect(list.join('')).toBe(end);
  });

  it('keeps a button trim on its item through the move', () => {
    const list = letters('ABCDE').map((name) => ({ name }));
    // The right trim names index 3, which is D; -1 names no item.
    const view = { trimleft: -1 as unknown, trimright: 3 as unknown };
    // Must run before the move, while the indexes still match the list; afterwards index 3 would
    // be another item.
    trimsToReferences([view], list);
    // B current with D selected: D gathers behind B, then both step before A.
    moveEarlierGathered(list, new Set([list[1], list[3]]), list[1]);
    trimReferencesToIndexes([view], list);
    expect(list.map((item) => item.name).join('')).toBe('BDACE');
    // D now stands second, so its trim reads 1.
    expect(view).toEqual({ trimleft: -1, trimright: 1 });
  });
});

describe('deletion', () => {
  it('resets the trims that named a removed item, and says so', () => {
    const views = [
      { trimleft: 2, trimright: 5 },
      { trimleft: -1, trimright: 4 },
      { trimleft: 0, trimright: 1 },
    ];
    // Removing 2 and 4 resets the trims that name them. The trim of 5 stays 5: this function does
    // not renumber indexes behind a removed item.
    expect(clearDeletedTrims(views, [2, 4])).toBe(true);
    expect(views).toEqual([
      { trimleft: -1, trimright: 5 },
      { trimleft: -1, trimright: -1 },
      { trimleft: 0, trimright: 1 },
    ]);
    expect(clearDeletedTrims(views, [3])).toBe(false);
  });

  // The lowest removed index decides, whatever order they come in: 2 gives 1, the item before it.
  // Removing index 0 selects the new first item, and an emptied list gives null.
  it.each([
    [[2, 4], 4, 1],
    [[4, 2], 4, 1],
    [[0], 3, 0],
    [[0, 1, 2], 0, null],
  ])('removing %j leaves %i items and selects %s', (removed, remaining, selected) => {
    expect(indexAfterDeletion(removed, remaining)).toBe(selected);
  });

  // A count appears from two upwards, but the plural follows the sum: one of each kind asks about
  // "widgets" without a number.
  it.each([
    [2, 1, 'Delete widgets?', 'Are you sure you want to delete the 2 Readerboard and Button Group widgets?'],
    [1, 0, 'Delete widget?', 'Are you sure you want to delete the Readerboard widget?'],
    [0, 3, 'Delete widgets?', 'Are you sure you want to delete the 3 Button Group widgets?'],
    [1, 1, 'Delete widgets?', 'Are you sure you want to delete the Readerboard and Button Group widgets?'],
  ])('%i readerboards and %i groups ask "%s"', (readerboards, groups, title, message) => {
    expect(deletionQuestion(readerboards, groups)).toEqual({ title, message });
  });

  it('asks nothing without readerboards or groups', () => {
    expect(deletionQuestion(0, 0)).toBeNull();
  });
});

describe('widget names', () => {
  // The second zone starts again at 1, so its stored "Text 7" is overwritten with "Text 1".
  it('numbers by type and zone in play order and leaves groups named', () => {
    const displays: Record<string, string> = { text: 'Text', weather: 'Weather' };
    const first = [
      { widgettype: 'text', name: 'x' },
      { widgettype: 'weather', name: 'y' },
      { widgettype: 'text', name: 'z' },
      { widgettype: 'buttongroup', name: 'Lobby buttons' },
    ];
    const second = [{ widgettype: 'text', name: 'Text 7' }];
    numberWidgetNames([first, second], (type) => displays[type as string]);
    expect(first.map((w) => w.name)).toEqual(['Text 1', 'Weather 1', 'Text 2', 'Lobby buttons']);
    expect(second[0].name).toBe('Text 1');
  });
});
