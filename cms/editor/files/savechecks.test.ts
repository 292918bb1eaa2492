/*
 * Checks the pure save, search and delete rules with tables of inputs and expected answers,
 * without a DOM or a server. The save cases compare whole refusal boxes and so also fix which
 * refusal wins when several apply. The delete cases compare only the box fields they list.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteQuestion,
  FOLDER_REQUIRED,
  INVALID_NAME,
  NAME_REQUIRED,
  saveProblem,
  searchMatches,
  type SaveType,
} from './savechecks';

const group = { name: 'Folder', group: true };
const leaf = { name: 'Leaf', group: false };

describe('saveProblem', () => {
  // An empty name with no folder must answer NAME_REQUIRED, which pins the name check before the
  // folder check. Lengths 60 and 61 sit on either side of the limit. A plain save returns null
  // before its name is looked at, so even '' passes.
  it.each<[string, SaveType, string, { group?: unknown } | null, unknown]>([
    ['an empty name', 'saveas', '', group, NAME_REQUIRED],
    ['an empty name before the folder', 'saveas', '', null, NAME_REQUIRED],
    ['60 characters', 'saveas', 'a'.repeat(60), group, null],
    ['61 characters', 'saveas', 'a'.repeat(61), group, INVALID_NAME],
    ['"Untitled"', 'saveastemplate', 'Untitled', null, INVALID_NAME],
    ['a dot', 'saveas', 'a.b', group, INVALID_NAME],
    ['a slash', 'saveas', 'a/b', group, INVALID_NAME],
    ['leading spaces kept as typed', 'saveas', '  Spaced - _', group, null],
    ['an apostrophe', 'saveas', "Jo's list", group, null],
    ['no folder', 'saveas', 'Fine', null, FOLDER_REQUIRED],
    ['a playlist node as folder', 'saveas', 'Fine', leaf, FOLDER_REQUIRED],
    ['a template without folder', 'saveastemplate', 'Fine', null, null],
    ['a plain save (its own name)', 'save', '', null, null],
  ])('%s', (_case, type, name, folder, expected) => {
    expect(saveProblem(type, name, folder)).toEqual(expected);
  });
});

describe('searchMatches', () => {
  // The last case contains the text and fails only because it is a group.
  it.each([
    [{ name: 'Gallery' }, 'gal', true],
    [{ name: 'Gallery' }, 'GAL', true],
    [{ name: 'My gallery' }, 'Gal', true],
    [{ name: 'Welcome' }, 'gal', false],
    [{ name: 'Gallery folder', group: true }, 'gal', false],
  ])('%o with "%s" → %s', (node, text, expected) => {
    expect(searchMatches(node, text)).toBe(expected);
  });
});

describe('deleteQuestion', () => {
  // The second list includes the selected group itself, which is not counted: five nodes with two
  // groups give 3 playlists, and a group alone gives 0 and is deleted without a question.
  it.each([
    ['nothing selected', [], [], { kind: 'refuse', title: 'Selection required' }],
    ['an empty group', [group], [group], { kind: 'delete' }],
    [
      'a group of 1',
      [group],
      [group, leaf],
      { kind: 'ask', message: "Are you sure you want to remove the group 'Folder' which has 1 playlist?" },
    ],
    [
      'a group of 3 (a subgroup not counted)',
      [group],
      [group, leaf, group, leaf, leaf],
      { kind: 'ask', message: "Are you sure you want to remove the group 'Folder' which has 3 playlists?" },
    ],
    [
      'a playlist',
      [leaf],
      [leaf],
      { kind: 'ask', title: 'Remove playlist?', message: "Are you sure you want to remove the playlist 'Leaf'?" },
    ],
  ])('%s', (_case, selected, all, expected) => {
    const answer = deleteQuestion(selected, all);
    const { kind, ...box } = expected as { kind: string; title?: string; message?: string };
    expect(answer.kind).toBe(kind);
    // A 'delete' answer carries no box, so its kind is all there is to compare.
    if ('box' in answer) expect(answer.box).toMatchObject(box);
  });
});
