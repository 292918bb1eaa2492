/*
 * Checks the content status poll in two layers: first the functions that pick the files to ask
 * about and copy the server's records onto tree nodes and playlist items, then `fileCheckLoop`,
 * which joins them. The loop runs against a fake page whose `read` gives a prepared reply and
 * whose mocks record which redraws, reloads and boxes follow. Its in-flight flag belongs to the
 * module, not to one call, so it is reset after each poll test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestOutcome } from '../../common/requests';
import type { TreeNode } from '../../common/tree';
import {
  applyRecords,
  fileCheckLoop,
  FOLDER_ADDED,
  isPolled,
  resetFileCheck,
  uploadFailureBox,
  type FileCheckDeps,
  type PlaylistLike,
} from './filecheck';

/**
 * The node id is 5 while the full record below has content id 7, so a record can find its node
 * only by name.
 */
const node = (name: string, state?: string, substate?: string, fields: Partial<TreeNode> = {}): TreeNode => ({
  id: 5,
  name,
  type: 2,
  state,
  substate,
  ...fields,
});

describe('which files are polled', () => {
  // An upload is polled only once its substate is complete, while a publish that is complete is
  // finished. An error ends polling, and a file with no state yet is still asked about.
  it.each([
    ['upload', 'ready', false],
    ['upload', 'processing', false],
    ['upload', 'complete', true],
    ['convert', 'processing', true],
    ['publish', 'processing', true],
    ['publish', 'complete', false],
    ['convert', 'error', false],
    [undefined, undefined, true],
  ])('%s/%s → %s', (state, substate, polled) => {
    expect(isPolled(node('a.png', state, substate))).toBe(polled);
  });

  // This folder has no state, which for a file would mean polled, so folders need a rule of their
  // own.
  it('never a folder', () => {
    expect(isPolled({ id: 1, name: 'Pictures', type: 1, group: true })).toBe(false);
  });
});

describe('a reply applied', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Built anew for each test because `applyRecords` changes the items in place. Content 7 sits in
  // both zones and content 8 must stay untouched.
  const playlist = (): PlaylistLike => ({
    zones: [
      { media: [{ type: 2, contentid: 7, name: 'old.png', cdnurl: 'old', actualwidth: 10 }] },
      {
        media: [
          { type: 2, contentid: 7, name: 'old.png', cdnurl: 'old' },
          { type: 2, contentid: 8, name: 'x' },
        ],
      },
    ],
  });
  const record = {
    name: 'logo.png',
    type: 2,
    contenttreetype: 3,
    contentid: 7,
    cdnurl: 'new',
    width: 640,
    height: 480,
    filesize: 99,
    runlength: 12,
    state: 'publish',
    substate: 'complete',
    uploadedtimestamp: '2027-01-02 01:00:00.0',
  };

  it('updates every item of a replaced picture, by the picture fields only', () => {
    const doc = playlist();
    // The node's upload time is a day older than the record's, which marks the file as replaced;
    // the changed state is what asks for the tree redraw.
    const tree = [node('logo.png', 'convert', 'processing', { uploadedtimestamp: '2027-01-01 00:00:00.0' })];
    const replaced = vi.fn();
    const result = applyRecords(tree, [record], doc, replaced);
    expect(result).toEqual({ redrawTree: true, reloadZones: true, boxes: [] });
    // Called once for each item, not once for each file: content 7 appears in two zones.
    expect(replaced).toHaveBeenCalledTimes(2);
    for (const media of [doc.zones[0].media[0], doc.zones[1].media[0]]) {
      expect(media).toMatchObject({
        name: 'logo.png',
        cdnurl: 'new',
        actualwidth: 640,
        actualheight: 480,
        filesize: 99,
      });
      // The record carries a run length of 12, but a picture must not take it.
      expect(media.runlength).toBeUndefined();
    }
    expect(doc.zones[1].media[1].name).toBe('x');
    expect(tree[0]).toMatchObject({ state: 'publish', substate: 'complete', cdnurl: 'new' });
  });

  // The same upload time means the file was not replaced, so the playlist stays as it is. A node
  // without a time counts as replaced. The state matches the record in both rows, so the tree is
  // not redrawn.
  it.each([
    ['the same upload time', '2027-01-02 01:00:00.0', false],
    ['no upload time', undefined, true],
  ])('with %s the playlist is touched: %s', (_label, time, touched) => {
    const doc = playlist();
    const tree = [node('logo.png', 'publish', 'complete', { uploadedtimestamp: time })];
    const result = applyRecords(tree, [record], doc);
    expect(result.reloadZones).toBe(touched);
    expect(result.redrawTree).toBe(false);
  });

  it('a video takes the new run length; a folder record changes no item', () => {
    const doc: PlaylistLike = { zones: [{ media: [{ type: 3, contentid: 9, runlength: 5 }] }] };
    const video = { ...record, type: 3, contenttreetype: 5, contentid: 9, runlength: 40 };
    applyRecords([node('logo.png', 'convert', 'processing')], [video], doc);
    expect(doc.zones[0].media[0].runlength).toBe(40);
    // The run length stays 40 although this record says 99. The node has no upload time, so only
    // the folder type keeps the item from being changed.
    const folderRecord = { ...video, type: 1, runlength: 99 };
    applyRecords([node('logo.png')], [folderRecord], doc);
    expect(doc.zones[0].media[0].runlength).toBe(40);
  });

  // With both markers set the revert message wins, and just one box results. No marker gives no
  // box, which the test reads as null.
  it.each([
    [{ uploadfailed: true }, "Error uploading file: 'logo.png', too big"],
    [{ uploadfailedrevert: true }, "Error uploading file: 'logo.png', too big. Reverted to previous upload."],
    [
      { uploadfailed: true, uploadfailedrevert: true },
      "Error uploading file: 'logo.png', too big. Reverted to previous upload.",
    ],
    [{}, null],
  ])('markers %j give %s', (markers, message) => {
    expect(uploadFailureBox({ name: 'logo.png', errordescription: 'too big', ...markers })?.message ?? null).toBe(
      message,
    );
  });

  it('a failure box is shown even without a node of that name', () => {
    const result = applyRecords([], [{ ...record, uploadfailed: true, errordescription: 'e' }], null);
    expect(result.boxes).toHaveLength(1);
  });
});

describe('a poll', () => {
  // A poll left waiting by one test would otherwise make `fileCheckLoop` return at once in the
  // next.
  afterEach(resetFileCheck);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  const deps = (
    nodes: TreeNode[],
    read: FileCheckDeps['read'],
  ): FileCheckDeps & Record<string, ReturnType<typeof vi.fn>> => {
    const d = {
      nodes: () => nodes,
      syncid: () => '3',
      read: vi.fn(read),
      playlist: () => null,
      replaced: vi.fn(),
      reloadZones: vi.fn(),
      redrawTree: vi.fn(),
      reloadTree: vi.fn(),
      box: vi.fn(),
      dialogOpen: () => false,
      outOfDate: vi.fn(),
    };
    // The cast gets past the type check: `nodes`, `syncid`, `playlist` and `dialogOpen` are plain
    // functions, not the mocks the return type promises.
    return d as never;
  };
  // `success: false` comes first so that the given fields can override it; a body such as {
  // import: true } therefore becomes a refused reply.
  const reply = (r: Record<string, unknown>): Promise<RequestOutcome> =>
    Promise.resolve({ kind: r.success ? 'success' : 'refused', reply: { success: false, ...r } } as RequestOutcome);

  it('sends nothing when every file is finished or failed', async () => {
    const d = deps([node('a', 'publish', 'complete'), node('b', 'convert', 'error')], () => reply({}));
    await fileCheckLoop(d);
    expect(d.read).not.toHaveBeenCalled();
  });

  it('sends nothing while an earlier poll waits, so a late reply cannot undo a newer state', async () => {
    // Holds the resolver of each read, so the test decides when a reply arrives.
    const answers: ((o: RequestOutcome) => void)[] = [];
    const d = deps([node('a', 'convert', 'processing')], () => new Promise((done) => answers.push(done)));
    const first = fileCheckLoop(d);
    // Returns without reading because the first poll is still out; awaiting it cannot block.
    await fileCheckLoop(d);
    expect(d.read).toHaveBeenCalledTimes(1);
    expect(answers).toHaveLength(1);
    answers[0]({ kind: 'success', reply: { success: true, media: [] } });
    await first;
    const second = fileCheckLoop(d);
    // No await is needed before this check, as the loop reaches `read` synchronously. The second
    // read proves the flag was released when the first reply came.
    expect(d.read).toHaveBeenCalledTimes(2);
    answers[1]({ kind: 'failed' });
    await second;
  });

  it('redraws only when a state changed', async () => {
    const a = node('a', 'convert', 'processing');
    const same = deps([a], () =>
      reply({ success: true, media: [{ name: 'a', state: 'convert', substate: 'processing' }] }),
    );
    await fileCheckLoop(same);
    expect(same.redrawTree).not.toHaveBeenCalled();
    // The same node is used again, still convert/processing after the first poll. Only the state
    // moves, to publish, and that alone is enough for a redraw.
    const moved = deps([a], () =>
      reply({ success: true, media: [{ name: 'a', state: 'publish', substate: 'processing' }] }),
    );
    await fileCheckLoop(moved);
    expect(moved.redrawTree).toHaveBeenCalledTimes(1);
  });

  // The loop looks at which keys the reply has, `import` before `treeoutdated`. With both present
  // only the folder box is shown and the tree reloads once; with neither, nothing happens.
  it.each([
    [{ treeoutdated: true, import: true }, [FOLDER_ADDED], 0, 1],
    [{ import: true }, [FOLDER_ADDED], 0, 1],
    [{ treeoutdated: true }, [], 1, 1],
    [{ error: 'x' }, [], 0, 0],
  ])('a failed reply %j', async (body, boxes, outOfDate, reloads) => {
    const d = deps([node('a', 'convert', 'processing')], () => reply(body));
    await fileCheckLoop(d);
    expect(vi.mocked(d.box).mock.calls.map((c) => c[0])).toEqual(boxes);
    expect(d.outOfDate).toHaveBeenCalledTimes(outOfDate);
    expect(d.reloadTree).toHaveBeenCalledTimes(reloads);
  });

  it('skips the out-of-date box while a dialog is open, and still reloads', async () => {
    const d = deps([node('a', 'convert', 'processing')], () => reply({ treeoutdated: true }));
    // Replacing the function after `deps` was built works because the loop looks it up on the
    // object when the reply is handled.
    d.dialogOpen = () => true;
    await fileCheckLoop(d);
    expect(d.outOfDate).not.toHaveBeenCalled();
    expect(d.reloadTree).toHaveBeenCalledTimes(1);
  });
});
