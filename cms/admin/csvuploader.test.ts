import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import { clearPage, dialogLines, flush } from '../test/replies';
import type { TreeNode, TreeWriteReply } from '../common/treemodel';
import { chosenFileName, csvNameOk, uploadCsv, type UploadTree } from './csvuploader';

afterEach(() => clearPage());

describe('the name rule', () => {
  it.each([
    [`A-b_c d'e.f 0123456789 ${'Q'.repeat(17)}`, true], // 40 characters
    [`A-b_c d'e.f 0123456789 ${'Q'.repeat(18)}`, false], // 41
    ['', false],
    ['rooms,2', false],
    ['rooms:2', false],
    ['Räume', false],
    ['Lunch menu', true],
  ])('"%s": %s', (name, ok) => {
    expect(csvNameOk(name)).toBe(ok);
  });

  it.each([
    ['C:\\data\\rooms.csv', 'rooms.csv'],
    ['/home/me/menu.csv', 'menu.csv'],
    ['plain.csv', 'plain.csv'],
  ])('choosing %s shows %s', (path, shown) => {
    expect(chosenFileName(path)).toBe(shown);
  });
});

/** A tree whose adds are answered in turn, with progress reports, recording what was sent. */
function fakeTree(replies: TreeWriteReply[]): UploadTree & { sent: Partial<TreeNode>[] } {
  const tree = {
    sent: [] as Partial<TreeNode>[],
    addItems(
      records: Partial<TreeNode>[],
      callback: (n: TreeNode, r: TreeWriteReply) => void,
      progress: (n: TreeNode, s: number, t: number) => void,
    ) {
      const record = records[0];
      tree.sent.push(record);
      if (record.file) progress(record as TreeNode, 50, 100);
      setTimeout(() => callback(record as TreeNode, replies.shift()!), 0);
    },
  };
  return tree;
}

const clickLast = async (text: string) => {
  await flush();
  $('.dialog')
    .last()
    .find('.panel-buttons button')
    .filter((_i, b) => $(b).text() === text)
    .trigger('click');
  await flush();
};

describe('the upload', () => {
  it('a taken name asks "Overwrite?"; the retry sends no file, restarts the bar and completes', async () => {
    const tree = fakeTree([
      { success: false, errors: [{ addid: 1, error: "A CSV file named 'Rooms' already exists.", exists: true }] },
      { success: true },
    ]);
    const bar: string[] = [];
    const file = new File(['a,b\n1,2\n'], 'rooms.csv');
    const done = uploadCsv(
      tree,
      { reset: () => bar.push('reset'), set: (s, t) => bar.push(`${s}/${t}`) },
      'Rooms',
      file,
      4,
    );
    await flush();
    await flush();
    expect(dialogLines()).toEqual(['Overwrite? | A CSV file with that name already exist. Do you want to overwrite?']);
    await clickLast('Yes');
    await flush();
    expect(dialogLines()[0]).toMatch(/^CSV file created \| CSV file created\./);
    await clickLast('OK');
    await done;
    expect(tree.sent).toEqual([
      { type: 2, name: 'Rooms', parent: 4, overwrite: false, file },
      { type: 2, name: 'Rooms', parent: 4, overwrite: true },
    ]);
    expect(bar).toEqual(['reset', '50/100', 'reset']);
  });

  it('another refusal asks nothing; a bad name or no file sends nothing', async () => {
    const tree = fakeTree([{ success: false, errors: [{ addid: 1, error: 'A CSV file may have at most 5 MB.' }] }]);
    const bar = { reset: () => undefined, set: () => undefined };
    await uploadCsv(tree, bar, 'Big', new File(['x'], 'big.csv'), 1);
    expect(dialogLines()).toEqual([]);
    const named = uploadCsv(tree, bar, 'a:b', new File(['x'], 'x.csv'), 1);
    await flush();
    expect(dialogLines()[0]).toMatch(/^Invalid name \| The csv name can only container letters/);
    await clickLast('OK');
    await named;
    const unchosen = uploadCsv(tree, bar, 'Fine', null, 1);
    await flush();
    expect(dialogLines()).toEqual(['Select a file | Select a CSV file to upload.']);
    await clickLast('OK');
    await unchosen;
    expect(tree.sent).toHaveLength(1);
  });
});
