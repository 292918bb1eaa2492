/*
 * Runs the add queue of a tree control against a real `ul` and a made-up server, then checks two
 * node rules directly. `make` loads the sample tree and swaps in a transport that records requests
 * instead of sending them. A test queues items with `addItems`, reads what was recorded in `sent`,
 * settles an entry by hand, and calls `flush` so the promise steps behind it can run before the
 * next check. Since nothing is answered by itself, the tests decide the order of replies and can
 * look at the tree while a request is still open.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { treeControl, type TreeControl, type TreeNode, type TreeWriteReply } from './tree';
import { addRecord, inProgress, setAddDeps, type AddTransport } from './treeadd';
import { deleteNodes } from './treeedit';

/**
 * Yields eight microtask turns, enough for the chains of awaits between a reply and its effect
 * here. It uses no timer, so it also works while fake timers are installed; a longer chain of
 * awaits would need more turns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/** 1 Content > (2 Pictures > 4 sky.png), 3 Sounds > 5 bell.wav */
const SAMPLE = (): TreeNode[] => [
  { id: 1, type: 1, name: 'Content', parent: null },
  { id: 2, type: 1, name: 'Pictures', parent: 1 },
  { id: 3, type: 1, name: 'Sounds', parent: 1 },
  { id: 4, type: 6, name: 'sky.png', parent: 2, state: 'publish', substate: 'complete', cdnurl: 'a' },
  { id: 5, type: 6, name: 'bell.wav', parent: 3, state: 'publish', substate: 'complete' },
];

/**
 * One recorded request. `answer`, `fail` and an abort settle the same promise, so the first of
 * them decides and later ones have no effect.
 */
interface Sent {
  url: string;
  fields: Record<string, string>;
  file?: string;
  progress: (sent: number, total: number) => void;
  answer(reply: TreeWriteReply): void;
  fail(): void;
  aborted: boolean;
}

/** A transport that records each request and lets the test answer it. */
function fakeTransport(): { transport: AddTransport; sent: Sent[] } {
  const sent: Sent[] = [];
  const transport: AddTransport = {
    send(url, form, progress) {
      let resolve!: (reply: TreeWriteReply) => void;
      let reject!: (error: Error) => void;
      // The executor runs at once, so `resolve` and `reject` are set before the entry below uses
      // them; the `!` on their declarations relies on this.
      const done = new Promise<TreeWriteReply>((ok, no) => ((resolve = ok), (reject = no)));
      const fields: Record<string, string> = {};
      let file: string | undefined;
      // Splits the form into text fields and the file. The file is kept as part name and file
      // name, such as `file0:one.png`, so one comparison checks both.
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields[key] = value;
        else file = `${key}:${value.name}`;
      }
      const entry: Sent = {
        url,
        fields,
        file,
        progress,
        answer: resolve,
        fail: () => reject(new Error('offline')),
        aborted: false,
      };
      // The same object is changed later by `abort`, so a test holding `sent[0]` sees `aborted`
      // turn true.
      sent.push(entry);
      return {
        done,
        abort() {
          entry.aborted = true;
          // Rejects with the name `AbortError`, as an aborted fetch does, so that an abort can be
          // told from a network failure.
          const error = new Error('aborted');
          error.name = 'AbortError';
          reject(error);
        },
      };
    },
  };
  return { transport, sent };
}

/**
 * Counts the calls of `src`: 1 after the first load, 2 after one reload. `make` resets it before
 * the tree is created, because creating the tree starts the load.
 */
let loads = 0;
async function make(name = 'content'): Promise<{ el: JQuery; control: TreeControl; sent: Sent[] }> {
  const el = $('<ul></ul>').appendTo(document.body);
  loads = 0;
  el.tree(name, {
    src: () => {
      loads++;
      return SAMPLE();
    },
  });
  // Lets the first load finish and the control's own zero timeout, which starts listening for
  // removal, run. This needs real timers, so a test must install fake ones after `make`.
  await new Promise((done) => setTimeout(done, 0));
  await flush();
  const control = treeControl(el[0])!;
  const { transport, sent } = fakeTransport();
  // Must come before the first `addItems`. The load has not needed the transport, as it reads from
  // `src`.
  setAddDeps(control, { transport });
  return { el, control, sent };
}

const file = (name: string): File => new File(['bytes of ' + name], name, { type: 'image/png' });
const nodesOf = (s: Sent): Record<string, unknown>[] => JSON.parse(s.fields.nodes) as Record<string, unknown>[];
/**
 * Accepts an add with syncid 9, a value the next request is expected to carry.
 */
const ok = (s: Sent, added: Partial<TreeNode>[]): void =>
  s.answer({ success: true, syncid: 9, added: added as TreeNode[], updated: [], deleted: [] });
/**
 * Echoes the sent nodes with server ids counted up from `id`: for Notes and More with 20, the
 * reply holds 20 and 21. The `addid` goes back unchanged, while `file`, the name of the form part,
 * is cleared.
 */
const answerAll = (s: Sent, id: number, extra: Partial<TreeNode> = {}): void =>
  ok(
    s,
    nodesOf(s).map((n, i) => ({ ...n, id: id + i, file: undefined, ...extra })),
  );

// The control stores its collapsed groups in localStorage under the tree's name, so one test's
// state would otherwise reach the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  $('.dialog').remove();
  document.body.innerHTML = '';
});

describe('the add loop', () => {
  it('sends two records without files together, then each file alone, each after the previous reply', async () => {
    const { el, sent } = await make();
    vi.useFakeTimers();
    const callback = vi.fn();
    const progress = vi.fn();
    el.addItems(
      [
        { name: 'one.png', parent: 2, type: 6, file: file('one.png') },
        { name: 'Notes', parent: 2, type: 7 },
        { name: 'two.png', parent: 3, type: 6, file: file('two.png') },
        { name: 'More', parent: 2, type: 7 },
      ],
      callback,
      progress,
    );
    await flush();
    // The two records without files overtake `one.png`, although it was queued first.
    expect(sent.map((s) => [s.url, nodesOf(s).map((n) => n.name), s.file])).toEqual([
      ['uploader', ['Notes', 'More'], undefined],
    ]);
    expect(Object.keys(sent[0].fields)).toEqual(['tree', 'syncid', 'nodes']);
    // Notes has id -2 because `one.png` took -1 when it was queued: ids follow the queue, not the
    // order of sending.
    expect(nodesOf(sent[0])[0]).toEqual({ id: -2, name: 'Notes', parent: 2, type: 7, addid: expect.any(Number) });
    answerAll(sent[0], 20);
    await flush();
    expect(sent).toHaveLength(2);
    expect(Object.keys(sent[1].fields)).toEqual(['tree', 'syncid', 'nodes']);
    expect([nodesOf(sent[1]), sent[1].file]).toEqual([
      [expect.objectContaining({ id: -1, name: 'one.png', file: 'file0' })],
      'file0:one.png',
    ]);
    // The 9 comes from the reply to the first request, so the syncid is read at sending time, not
    // when the items were queued.
    expect(sent[1].fields.syncid).toBe('9');
    sent[1].progress(50, 100);
    expect(progress).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'one.png', substate: 'processing' }),
      50,
      100,
    );
    // The uploaded item is still being converted: the next file waits, the loop sleeps without spinning.
    answerAll(sent[1], 30, { state: 'convert', substate: 'processing' });
    await flush();
    expect(sent).toHaveLength(2);
    // The one timer is the loop's sleep. After 4000 ms there is still exactly one, so waking up
    // does not pile up timers.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    // Reports the conversion of node 30 as done, as a server update would. The loop notices at a
    // later wake-up, within the 2000 ms advanced next.
    treeControl(el[0])!.merge({ success: true, updated: [{ id: 30, state: 'publish', substate: 'complete' }] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(3);
    expect(sent[2].file).toBe('file0:two.png');
    answerAll(sent[2], 31);
    await flush();
    // Callbacks come in the order the items were finished, not the order they were queued.
    expect(callback.mock.calls.map(([n]) => (n as TreeNode).name)).toEqual(['Notes', 'More', 'one.png', 'two.png']);
    expect(vi.getTimerCount()).toBe(0);
    expect(treeControl(el[0])!.addLoop).toBe(false);
  });

  it('numbers new nodes -1, -2, -3, and -1 again once all are answered', async () => {
    const { el, control, sent } = await make('playlist');
    el.addItems([
      { name: 'a', parent: 1, type: 2 },
      { name: 'b', parent: 1, type: 2 },
      { name: 'c', parent: 1, type: 2 },
    ]);
    // Checked without a flush: the nodes are numbered, and the first request is sent, before
    // `addItems` returns.
    expect(control.pendingNodes.map((n) => n.id)).toEqual([-1, -2, -3]);
    expect(new Set(control.pendingNodes.map((n) => n.addid)).size).toBe(3);
    expect(sent[0].url).toBe('post/treeadd.php');
    answerAll(sent[0], 40);
    await flush();
    // Outside the content tree the first added node is selected.
    expect(control.selection.map((n) => n.id)).toEqual([40]);
    el.addItems([{ name: 'd', parent: 1, type: 2 }]);
    // The answered nodes have left the pending list, so numbering starts over at -1.
    expect(control.pendingNodes.map((n) => n.id)).toEqual([-1]);
  });

  it('in the content tree changes no selection', async () => {
    const { el, control, sent } = await make();
    el.addItems([{ name: 'x', parent: 1, type: 7 }]);
    answerAll(sent[0], 40);
    await flush();
    // Id 1 is the root that the first load selected, since nothing was selected then.
    expect(control.selection.map((n) => n.id)).toEqual([1]);
  });

  it('overwrites a leaf of the same name in the same folder only; elsewhere the upload is a new item', async () => {
    const { el, control, sent } = await make();
    el.addItems([{ name: 'sky.png', parent: 3, type: 6, file: file('sky.png') }]);
    await flush();
    expect(nodesOf(sent[0])).toEqual([expect.objectContaining({ id: -1, name: 'sky.png', parent: 3 })]);
    const kept = control.tree.find((n) => n.id === 4)!;
    expect([kept.parent, kept.state]).toEqual([2, 'publish']);
    answerAll(sent[0], 50);
    await flush();
    el.addItems([{ name: 'sky.png', parent: 2, type: 6, file: file('sky.png') }]);
    await flush();
    // Now the folder matches too, so the upload takes over the existing leaf: it is sent with id 4
    // and its `cdnurl` instead of a new negative id. The copy added to folder 3 as id 50 plays no
    // part.
    expect(nodesOf(sent[1])).toEqual([
      expect.objectContaining({ id: 4, name: 'sky.png', parent: 2, cdnurl: 'a', file: 'file0' }),
    ]);
  });

  it.each([
    ['a failed request', (s: Sent) => s.fail(), 'Networking error'],
    ['a refusal with error', (s: Sent) => s.answer({ success: false, error: 'Disk full.' }), 'Error adding'],
  ])('after %s takes new nodes out, restores an overwritten one and goes on', async (_n, end, box) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, control, sent } = await make();
    const callback = vi.fn();
    el.addItems(
      [
        { name: 'new.png', parent: 2, type: 6, file: file('new.png') },
        { name: 'sky.png', parent: 2, type: 6, file: file('sky.png') },
      ],
      callback,
    );
    await flush();
    end(sent[0]);
    await flush();
    expect($('.dialog .panel-title').first().text()).toBe(box);
    expect(control.tree.some((n) => n.name === 'new.png')).toBe(false);
    // The second file goes out although the first one failed.
    expect(sent).toHaveLength(2);
    end(sent[1]);
    await flush();
    const sky = control.tree.find((n) => n.id === 4)!;
    // State, substate and `cdnurl` are back to the values from before the upload, and the queue's
    // own `file` and `addid` are gone.
    expect([sky.state, sky.substate, sky.cdnurl, sky.file, sky.addid]).toEqual([
      'publish',
      'complete',
      'a',
      undefined,
      undefined,
    ]);
    expect(control.pendingNodes).toEqual([]);
    expect([control.isBusy(), callback.mock.calls.length]).toEqual([false, 2]);
    expect(callback.mock.calls[0][1]).toMatchObject({ success: false });
  });

  it('shows the errors of a refused add per node, and removes those nodes', async () => {
    const { el, control, sent } = await make('playlist');
    el.addItems([
      { name: 'a', parent: 1, type: 2 },
      { name: 'b', parent: 1, type: 2 },
    ]);
    const [a, b] = nodesOf(sent[0]);
    // A partly refused add: `a` is in `added` although `success` is false, and the error names `b`
    // by the `addid` taken from the request.
    sent[0].answer({
      success: false,
      added: [{ ...(a as unknown as TreeNode), id: 60 }],
      errors: [{ addid: b.addid as number, error: 'Name taken.' }],
    });
    await flush();
    expect($('.dialog .message').text()).toBe("'b' Error: Name taken. ");
    expect(control.tree.map((n) => n.name)).toEqual([...SAMPLE().map((n) => n.name), 'a']);
  });

  it('reloads the tree when the add is out of date', async () => {
    const { el, control, sent } = await make('playlist');
    el.addItems([{ name: 'a', parent: 1, type: 2 }]);
    sent[0].answer({ success: false, treeoutdated: true });
    await flush();
    expect(loads).toBe(2);
    expect($('.dialog .panel-title').text()).toBe('Playlist tree out of date');
    expect(control.pendingNodes).toEqual([]);
  });
});

describe('deleting pending nodes', () => {
  it('a queued node with a negative id goes without a request; an upload in flight is aborted', async () => {
    // Stubbed so that a delete request sent past the fake transport would be noticed.
    const fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    const { el, control, sent } = await make();
    const callback = vi.fn();
    el.addItems(
      [
        { name: 'up.png', parent: 2, type: 6, file: file('up.png') },
        { name: 'later.png', parent: 2, type: 6, file: file('later.png') },
      ],
      callback,
    );
    await flush();
    // `up` is in flight and `later` still waits. Deleting `later` first leaves the loop nothing to
    // send once `up` is aborted, hence the single request below.
    const [up, later] = control.pendingNodes;
    await deleteNodes(control, [later]);
    expect(control.tree.includes(later)).toBe(false);
    await deleteNodes(control, [up]);
    await flush();
    expect(sent[0].aborted).toBe(true);
    expect(sent).toHaveLength(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(control.tree.some((n) => n.id < 0)).toBe(false);
    expect(control.selection.map((n) => n.id)).toEqual([1]);
    // The aborted upload reports a failure to the callback; the node that was never sent reports
    // nothing.
    expect(callback.mock.calls).toEqual([[up, { success: false }]]);
    expect([control.isBusy(), control.addLoop]).toEqual([false, false]);
    vi.unstubAllGlobals();
  });
});

describe('the node rules', () => {
  // Neither field decides alone: `ready` is idle in state `upload` but in progress in state
  // `publish`. Absent and null fields count as idle.
  it.each([
    [{}, false],
    [{ state: 'upload', substate: 'ready' }, false],
    [{ state: 'publish', substate: 'complete' }, false],
    [{ state: 'convert', substate: 'error' }, false],
    [{ state: null, substate: null }, false],
    [{ state: 'upload', substate: 'processing' }, true],
    [{ state: 'convert', substate: 'processing' }, true],
    [{ state: 'publish', substate: 'ready' }, true],
  ])('%o in progress: %s', (fields, busy) => {
    expect(inProgress({ id: 1, type: 2, name: 'x', ...(fields as Partial<TreeNode>) })).toBe(busy);
  });

  it('sends every own field but the drawing and bookkeeping ones', () => {
    const node = {
      id: -1,
      type: 6,
      name: 'n',
      parent: 2,
      addid: 5,
      data: { x: 1 },
      disabled: false,
      filtered: false,
      children: [],
      allChildren: [],
      next: null,
      previous: null,
      previousSibling: null,
      nextSibling: null,
      parentNode: null,
      callback: () => undefined,
      progress: () => undefined,
      state: 'upload',
      substate: 'ready',
      tag: document.createElement('ul'),
      checkbox: document.createElement('input'),
      checked: false,
      indeterminate: false,
    } as TreeNode;
    // `state` and `substate` are left out as well, and fields such as `disabled` go even when
    // false, while `addid` and the nested `data` stay.
    expect(addRecord(node)).toEqual({ id: -1, type: 6, name: 'n', parent: 2, addid: 5, data: { x: 1 } });
  });
});
