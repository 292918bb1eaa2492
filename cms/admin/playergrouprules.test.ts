/*
 * Checks the pure rules behind the group form, with no page or tree control involved. A small
 * nested tree drives the tests of which players a group holds, and tables of cases cover the
 * shared schedule, the question asked before an update, and the choice of the feed list shown. The
 * tree is shared and read only, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { commonSchedule, groupFeeds, groupPlayers, groupScheduleStep, writesGroupFeeds } from './playergrouprules';

// Root 1 > Demo players 2 > (Lobby 3, Floor 4 > (Cafe 5, Deep 6 > Bar 7)), Other 8 > Solo 9
const nodes = [
  { id: 1, type: 1, name: 'Players', parent: null },
  { id: 2, type: 1, name: 'Demo players', parent: 1 },
  { id: 3, type: 2, name: 'Lobby', parent: 2 },
  { id: 4, type: 1, name: 'Floor', parent: 2 },
  { id: 5, type: 2, name: 'Cafe', parent: 4 },
  { id: 6, type: 1, name: 'Deep', parent: 4 },
  { id: 7, type: 2, name: 'Bar', parent: 6 },
  { id: 8, type: 1, name: 'Other', parent: 1 },
  { id: 9, type: 2, name: 'Solo', parent: 8 },
];

describe('the players of a group', () => {
  // Group 2 meets Lobby first, then enters Floor for Cafe and, through Deep, Bar. The groups
  // themselves do not appear in the result.
  it.each([
    [2, ['Lobby', 'Cafe', 'Bar']],
    [4, ['Cafe', 'Bar']],
    [8, ['Solo']],
    [6, ['Bar']],
  ])('group %i holds %j, nested groups included, in list order', (id, names) => {
    expect(
      groupPlayers(
        nodes.find((n) => n.id === id)!,
        nodes,
      ).map((n) => n.name),
    ).toEqual(names);
  });

  it("walks siblings in the given order, a subgroup's players where the subgroup stands", () => {
    // Type 1 sorts before type 2, so Floor comes before Lobby and, inside it, Deep before Cafe.
    // That yields Bar, Cafe, Lobby, the reverse of the list order.
    const groupsFirst = (a: (typeof nodes)[number], b: (typeof nodes)[number]) =>
      a.type !== b.type ? a.type - b.type : a.name.localeCompare(b.name);
    expect(groupPlayers(nodes[1], nodes, groupsFirst).map((n) => n.name)).toEqual(['Bar', 'Cafe', 'Lobby']);
  });

  // From A the walk reaches B, whose children are A and P. A is already marked as seen, so it is
  // skipped and the recursion ends with P.
  it('walks a parent loop once', () => {
    const loop = [
      { id: 2, type: 1, name: 'A', parent: 3 },
      { id: 3, type: 1, name: 'B', parent: 2 },
      { id: 4, type: 2, name: 'P', parent: 3 },
    ];
    expect(groupPlayers(loop[0], loop).map((n) => n.name)).toEqual(['P']);
  });
});

describe('the common schedule', () => {
  // A missing or null schedule counts as 0, so the third case agrees on 0. An empty group gives
  // null, not 0, which keeps "no players" apart from "all on None".
  it.each([
    [[{ scheduleid: 4 }, { scheduleid: 4 }], 4],
    [[{ scheduleid: 4 }, { scheduleid: 5 }], null],
    [[{ scheduleid: 0 }, {}, { scheduleid: null }], 0],
    [[{ scheduleid: 0 }, { scheduleid: 3 }], null],
    [[], null],
  ])('%j → %j', (players, expected) => {
    expect(commonSchedule(players)).toBe(expected);
  });
});

describe("the group update button's step", () => {
  // The same name is passed in each case, but it shows up just in the message for value 7.
  it.each([
    [null, 'required', 'Schedule required', 'A schedule must be selected to update players.'],
    [
      0,
      'question',
      'Removing schedule from group of players!',
      'Are you sure you want to set a group of players schedules to "None"? The players will eventually go blank and appear offline.',
    ],
    [7, 'question', 'Are you sure?', "Are you sure you want to set a group of players schedules to 'Lobby week'?"],
  ])('value %j: %s "%s"', (value, kind, title, message) => {
    expect(groupScheduleStep(value, 'Lobby week')).toEqual({ kind, title, message });
  });
});

describe('the feed list a group shows', () => {
  // Digests are compared as sets: a, b, a reduces to a, b and equals the other two lists. The
  // index points at the last player, hence 2 of three. Two empty lists are equal as well and give
  // index 1.
  it.each([
    [
      'equal sets in another order',
      [
        ['a', 'b'],
        ['b', 'a'],
        ['a', 'b', 'a'],
      ],
      { same: true, index: 2 },
    ],
    [
      'one differing feed',
      [
        ['a', 'b'],
        ['a', 'c'],
      ],
      { same: false },
    ],
    ['no player with feeds', [[], []], { same: true, index: 1 }],
    ['only some players with feeds', [['a'], []], { same: false }],
    ['one player', [['x']], { same: true, index: 0 }],
  ])('%s', (_name, digests, expected) => {
    expect(groupFeeds(digests)).toEqual(expected);
  });

  // The one combination that writes nothing is differing lists with no edit.
  it.each([
    [true, false, true],
    [true, true, true],
    [false, false, false],
    [false, true, true],
  ])('same %s, edited %s: writes %s', (same, edited, writes) => {
    expect(writesGroupFeeds(same, edited)).toBe(writes);
  });
});
