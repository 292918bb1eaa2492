/*
 * Runs the delete question that a page hands to its tree, with a mocked delete function, and reads
 * the boxes it puts into the DOM. Where a box is expected, the question is started without `await`
 * and answered through its button, and its promise is awaited last, because it stays pending while
 * the box is open.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearPage, dialogLines, flush } from '../test/replies';
import type { TreeNode } from '../common/treemodel';
import { deleteQuestion } from './datalist';

afterEach(() => clearPage());

const leaf = (name: string): TreeNode => ({ id: 5, name, type: 2 });
const group = (name: string, below: TreeNode[]): TreeNode => ({
  id: 3,
  name,
  type: 1,
  group: true,
  allChildren: below,
});

/**
 * The first flush lets the box appear before the click; the second lets the code waiting for the
 * answer run on.
 */
const answer = async (text: string) => {
  await flush();
  $('.dialog .panel-buttons button')
    .filter((_i, b) => $(b).text() === text)
    .trigger('click');
  await flush();
};

describe('the delete questions', () => {
  // In the second case 'Inner' is itself a group, so of the three nodes below 'Rooms' just 'a' and
  // 'b' count: 2 event lists.
  it.each([
    [[leaf('Lobby')], "Remove event list? | Are you sure you want to remove the event list 'Lobby'?"],
    [
      [group('Rooms', [leaf('a'), group('Inner', []), leaf('b')])],
      "Remove group? | Are you sure you want to remove the group 'Rooms' which has 2 event lists?",
    ],
    [
      [group('Rooms', [leaf('a')])],
      "Remove group? | Are you sure you want to remove the group 'Rooms' which has 1 event list?",
    ],
  ])('%j asks, "No" deletes nothing, "Yes" deletes the selection', async (selected, question) => {
    const remove = vi.fn(() => Promise.resolve());
    const ask = deleteQuestion('event list', 'an');
    const no = ask(selected, [], remove);
    await flush();
    expect(dialogLines()).toEqual([question]);
    await answer('No');
    await no;
    expect(remove).not.toHaveBeenCalled();
    const yes = ask(selected, [], remove);
    await answer('Yes');
    await yes;
    expect(remove).toHaveBeenCalledWith(selected);
  });

  it('a group without lists goes without a question; nothing selected asks for a selection', async () => {
    const remove = vi.fn(() => Promise.resolve());
    const ask = deleteQuestion('CSV file', 'an');
    // 'Inner' is filtered out as a group, which leaves a count of 0 and no box, so this can be
    // awaited directly.
    await ask([group('Empty', [group('Inner', [])])], [], remove);
    expect(remove).toHaveBeenCalledTimes(1);
    const none = ask([], [], remove);
    await flush();
    expect(dialogLines()).toEqual(['Selection required | Select an CSV file to delete.']);
    await answer('OK');
    await none;
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
