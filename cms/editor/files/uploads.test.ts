/*
 * Runs the upload flow with the tree, the server check and the page's boxes replaced: the text
 * helpers are called directly, and `processFileUploads` works on the stubs that `deps` builds. By
 * default one folder is selected, files are readable, the check succeeds with no lists and
 * questions are answered yes, so a test overrides just the answer that should change the outcome.
 * Results are read from the calls the stubs recorded. The stubbed `addItems` and `importArchive`
 * never call back, so a test that needs progress, completion or import decisions takes the
 * callback from the recorded call and invokes it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestOutcome } from '../../common/requests';
import type { TreeNode } from '../../common/tree';
import {
  checkVerdict,
  correctFilename,
  filesToProcess,
  processFileUploads,
  progressText,
  type UploadDeps,
} from './uploads';

describe('names and the batch', () => {
  // Only the part from the last dot is lowered: in 'a.B.JPG' that dot is at index 3, so 'a.B'
  // stays and '.JPG' becomes '.jpg'.
  it.each([
    ['Logo.PNG', 'Logo.png'],
    ['a.B.JPG', 'a.B.jpg'],
    ['README', 'README'],
    ['ARCHIVE.ZIP', 'ARCHIVE.zip'],
  ])('%s is uploaded as %s', (name, corrected) => {
    expect(correctFilename(name)).toBe(corrected);
  });

  // The archive match is case-sensitive and uses the names as given, so 'ARCHIVE.ZIP' does not
  // push the picture out of the batch.
  it.each([
    [['a.png', 'b.zip', 'c.png', 'd.zip'], ['b.zip']],
    [
      ['a.png', 'c.png'],
      ['a.png', 'c.png'],
    ],
    [
      ['ARCHIVE.ZIP', 'c.png'],
      ['ARCHIVE.ZIP', 'c.png'],
    ],
  ])('%j goes on as %j', (names, kept) => {
    expect(filesToProcess(names.map((name) => ({ name }))).map((f) => f.name)).toEqual(kept);
  });

  // 17 / 40 is 42.5 %, written with two decimals. For 0 of 0 the divisor is raised to 1 and the
  // converting text needs a total above 0, so the result is 0.00 and not NaN.
  it.each([
    [17, 40, 'Uploading "a.png": 42.50%.'],
    [0, 0, 'Uploading "a.png": 0.00%.'],
    // Every byte sent: the server converts it now.
    [40, 40, 'Converting "a.png": it can be added to a playlist once it is ready.'],
  ])('writes progress %i of %i as %j', (sent, total, text) => {
    expect(progressText('a.png', sent, total)).toBe(text);
  });
});

describe("the server check's verdict", () => {
  it('takes the first non-empty list only', () => {
    const verdict = checkVerdict({
      success: true,
      nameTooLongFiles: ['a.png', 'b.png'],
      invalidCharactersFiles: ['c#.png'],
      duplicateFiles: [],
      overwriteFiles: [],
    });
    expect(verdict).toEqual({
      ask: false,
      box: {
        title: 'Filename is too long',
        message: "The following filenames are too long: 'a.png, b.png'. Filenames must be less than 80 characters.",
      },
    });
  });

  it.each([
    ['invalidCharactersFiles', 'Unsupported characters in filename', false],
    ['duplicateFiles', 'Duplicate filename', false],
    ['overwriteFiles', 'Overwrite files?', true],
  ])('%s gives "%s"', (key, title, ask) => {
    // A list missing from the reply counts as empty, so each case gives just the list under test.
    // Only `overwriteFiles` yields a question; the others end the upload at their box.
    const verdict = checkVerdict({ success: true, nameTooLongFiles: [], [key]: ['x.png'] });
    expect(verdict?.box.title).toBe(title);
    expect(verdict?.ask).toBe(ask);
    expect(verdict?.box.message).toContain("'x.png'");
  });

  it('all lists empty: no verdict', () => {
    expect(checkVerdict({ success: true, nameTooLongFiles: [], overwriteFiles: [] })).toBeNull();
  });
});

describe('an upload', () => {
  // The picture's parent is the folder's id, 2, so a selected picture resolves to this folder
  // through `nodes`.
  const folder = { id: 2, name: 'Pictures', type: 1, group: true, parent: 1 } as TreeNode;
  const picture = { id: 9, name: 'a.png', type: 2, parent: 2 } as TreeNode;
  const file = (name: string): File => new File(['x'], name);
  const ok = (reply: Record<string, unknown> = {}): Promise<RequestOutcome> =>
    Promise.resolve({ kind: 'success', reply: { success: true, ...reply } });

  // Builds fresh mocks on each call, so `mock.calls[0]` belongs to the test that reads it. `over`
  // is spread last and replaces the defaults.
  const deps = (over: Partial<UploadDeps> = {}) => {
    const d = {
      selected: () => [folder],
      nodes: () => [folder, picture],
      select: vi.fn(),
      expand: vi.fn(),
      syncid: () => '4',
      readable: vi.fn(() => Promise.resolve(true)),
      check: vi.fn(() => ok()),
      addItems: vi.fn(),
      reloadTree: vi.fn(),
      box: vi.fn(() => Promise.resolve()),
      question: vi.fn(() => Promise.resolve(true)),
      status: vi.fn(),
      importArchive: vi.fn(() => Promise.resolve()),
      ...over,
    };
    return d;
  };
  // Gives undefined when `addItems` was never called, which the overwrite test uses as its
  // "nothing queued" result.
  const queued = (d: ReturnType<typeof deps>) =>
    (vi.mocked(d.addItems).mock.calls[0]?.[0] as Partial<TreeNode>[] | undefined)?.map((r) => [
      r.name,
      r.parent,
      r.type,
    ]);

  it('queues corrected names into the selected folder after the check', async () => {
    const d = deps();
    await processFileUploads([file('Logo.PNG'), file('b.wav')], d);
    // The check receives the corrected names as one JSON string, the same names that are queued
    // afterwards.
    expect(d.check).toHaveBeenCalledWith({ syncid: '4', parent: 2, names: '["Logo.png","b.wav"]' });
    expect(queued(d)).toEqual([
      ['Logo.png', 2, 6],
      ['b.wav', 2, 6],
    ]);
  });

  it('a selected file uploads into its folder, which becomes the selection', async () => {
    const d = deps({ selected: () => [picture] });
    await processFileUploads([file('b.png')], d);
    expect(d.select).toHaveBeenCalledWith(2);
    expect(queued(d)).toEqual([['b.png', 2, 6]]);
  });

  // The cases stop at successive steps: the selection count, the folder test and the readability
  // loop. The root file has no parent to fall back on, so it fails the folder test.
  it.each([
    ['two selected', { selected: () => [folder, picture] }, 'Select a folder'],
    [
      'a root file',
      { selected: () => [{ id: 9, name: 'a.png', type: 2, parent: null }] },
      'Invalid permissions for parent group',
    ],
    ['a folder dropped', { readable: vi.fn(() => Promise.resolve(false)) }, 'Invalid selection'],
  ])('%s: a box and nothing checked or uploaded', async (_label, over, title) => {
    const d = deps(over);
    await processFileUploads([file('a.png')], d);
    // Comparing the whole list of titles also proves that exactly one box was shown. The cast is
    // needed because the stub declares no parameters.
    expect(vi.mocked(d.box).mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)).toEqual([title]);
    expect(d.check).not.toHaveBeenCalled();
    expect(d.addItems).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal shows the server error',
      { kind: 'refused', reply: { success: false, error: 'Not allowed.' } },
      ['Error'],
      0,
    ],
    ['an out-of-date tree reloads it', { kind: 'refused', reply: { success: false, treeoutdated: true } }, [], 1],
    ['a network failure is left to the networking box', { kind: 'failed' }, [], 0],
  ])('%s, and nothing is uploaded', async (_label, outcome, boxes, reloads) => {
    const d = deps({ check: vi.fn(() => Promise.resolve(outcome as RequestOutcome)) });
    await processFileUploads([file('a.png')], d);
    expect(vi.mocked(d.box).mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)).toEqual(boxes);
    expect(d.reloadTree).toHaveBeenCalledTimes(reloads);
    expect(d.addItems).not.toHaveBeenCalled();
  });

  // "Yes" queues the whole batch, including 'b.png', which the server did not list; "no" queues
  // neither file.
  it.each([
    [false, undefined],
    [
      true,
      [
        ['a.png', 2, 6],
        ['b.png', 2, 6],
      ],
    ],
  ])('"Overwrite files?" answered %s', async (yes, expected) => {
    const d = deps({
      check: vi.fn(() => ok({ overwriteFiles: ['a.png'] })),
      question: vi.fn(() => Promise.resolve(yes)),
    });
    await processFileUploads([file('a.png'), file('b.png')], d);
    expect(queued(d)).toEqual(expected);
  });

  it('pictures with an archive: only the archive goes on, as an import with its decisions', async () => {
    const d = deps();
    await processFileUploads([file('a.png'), file('set.zip'), file('b.png')], d);
    expect(JSON.parse(vi.mocked(d.check).mock.calls[0]?.[0]?.names ?? '[]')).toEqual(['set.zip']);
    expect(d.addItems).not.toHaveBeenCalled();
    // The second argument is the callback that the real dialog calls with the user's decisions.
    // Nothing is queued until it runs, and the decisions then travel in the record's `data`.
    const upload = vi.mocked(d.importArchive).mock.calls[0]?.[1] as (decisions: unknown[]) => void;
    upload([{ import: true, oldName: 'A', newName: 'A', overwrite: false }]);
    const records = vi.mocked(d.addItems).mock.calls[0]?.[0] as Partial<TreeNode>[];
    expect(records.map((r) => [r.name, r.data])).toEqual([
      ['set.zip', [{ import: true, oldName: 'A', newName: 'A', overwrite: false }]],
    ]);
  });

  // An accepted question must fall through to the archive branch, not to plain queueing, which
  // would send the ZIP without decisions.
  it('"Yes" to overwriting an archive still imports it', async () => {
    const d = deps({ check: vi.fn(() => ok({ overwriteFiles: ['set.zip'] })) });
    await processFileUploads([file('set.zip')], d);
    expect(d.importArchive).toHaveBeenCalledTimes(1);
    expect(d.addItems).not.toHaveBeenCalled();
  });

  it('reports progress and a failed upload on the status line', async () => {
    const d = deps();
    await processFileUploads([file('a.png')], d);
    const [, done, progress] = vi.mocked(d.addItems).mock.calls[0] as unknown as [
      unknown,
      (n: TreeNode, r: { success: boolean }) => void,
      (n: TreeNode, s: number, t: number) => void,
    ];
    // 1 of 4 bytes gives 25.00 %. The successful `done` writes no status, so two lines are
    // expected from three calls.
    progress({ id: -1, name: 'a.png' } as TreeNode, 1, 4);
    done({ id: -1, name: 'a.png' } as TreeNode, { success: false });
    done({ id: 3, name: 'a.png' } as TreeNode, { success: true });
    expect(vi.mocked(d.status).mock.calls).toEqual([['Uploading "a.png": 25.00%.'], ['Upload Failed: "a.png"']]);
  });

  it('an empty list does nothing', async () => {
    const d = deps();
    await processFileUploads([], d);
    expect(d.box).not.toHaveBeenCalled();
    expect(d.check).not.toHaveBeenCalled();
  });
});
