/*
 * Runs the tree's write operations (update, rename, add group, duplicate, delete, move) against a
 * mocked `fetch` and checks the request sent, the box shown, the busy lock and the selection. A
 * test first awaits `make`, which loads the sample tree, then queues the next reply, acts, and
 * awaits `flush` before looking at results that depend on it. That order matters: a reply queued
 * before `make` would be used up by the first load. The mock and the document body are shared by
 * all tests and are reset around each one.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { treeControl, type TreeNode, type TreeOptions } from './tree';
import { deleteNodes } from './treeedit';
import { SAMPLE_TREE, handleNamed, settle } from '../test/treetests';

const fetchMock = vi.fn<typeof fetch>();
/**
 * A `Request` object gives an empty string, which matches none of the paths the helpers look for.
 */
const urlOf = (url: unknown): string => (typeof url === 'string' ? url : url instanceof URL ? url.href : '');
const flush = (): Promise<void> => settle(8);

/** The fields of the last request to a path (multipart form data), or undefined. */
function sent(path: string): Record<string, string> | undefined {
  // With several calls to one path the last one counts, so a test that writes twice sees the
  // second request's fields.
  const call = fetchMock.mock.calls.filter(([url]) => urlOf(url) === path).at(-1);
  if (!call) return undefined;
  const form = call[1]!.body as FormData;
  // A file is shown as "file " and its name, so the whole form can be compared as plain strings. A
  // field name that occurred twice would keep its last value.
  return Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file ${v.name}`]));
}
/**
 * Loads go to `get/` paths and are left out, so an empty list means that nothing was written even
 * though the tree was loaded.
 */
const writes = (): string[] => fetchMock.mock.calls.map(([url]) => urlOf(url)).filter((u) => u.startsWith('post/'));

/**
 * Answers the next `fetch` call whatever its URL, ahead of the handler set in `make`. Several
 * calls queue up and are used in order. The `Response` is built when the call comes.
 */
function answerWith(body: unknown): void {
  fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(JSON.stringify(body))));
}
/**
 * Rejects with a `TypeError`, as `fetch` itself does when the network fails, so no reply exists at
 * all. That is a different case from a reply with `success: false`.
 */
function failNext(): void {
  fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
}

/** A server tree (loads answered by `loads`, one list per load, the last repeated). */
async function make(options: TreeOptions = {}, name = 'test'): Promise<JQuery> {
  // The standing handler, used once no queued answer is left. A reload therefore gets the sample
  // tree with syncid v1 again, without the test queuing anything.
  fetchMock.mockImplementation((url) => {
    if (urlOf(url).startsWith('get/tree.php')) {
      return Promise.resolve(new Response(JSON.stringify({ success: true, syncid: 'v1', tree: SAMPLE_TREE() })));
    }
    // A write for which the test queued no answer is refused with this text, so it shows up as an
    // unexpected box instead of hanging.
    return Promise.resolve(new Response(JSON.stringify({ success: false, error: 'unexpected' })));
  });
  const el = $('<ul></ul>').appendTo(document.body);
  el.tree(name, options);
  // Lets the first load finish, so callers get a filled tree and `loads()` already counts 1.
  await flush();
  return el;
}

/**
 * Boxes can be stacked, as when a refusal appears over the Duplicate box, so the last one is read.
 * With no box open the text is an empty string, which is how a test expects "no box".
 */
const title = (): string => $('.dialog .panel-title').last().text();
const message = (): string => $('.dialog .message').last().text();
/**
 * The limit of 20 ends the loop if a click does not close its box; whatever is left is then
 * removed from the document.
 */
const closeBoxes = (): void => {
  // The first shown button: "Cancel" of an input box, "OK" of a message box.
  for (let i = 0; i < 20 && $('.dialog').length; i++) {
    $('.dialog').last().find('.panel-buttons button:not(.hidden)').first().trigger('click');
  }
  $('.dialog').remove();
};
/**
 * The whole text must match, case included: "Ok" does not find a button labelled "OK".
 */
const button = (text: string): JQuery => $('.dialog button').filter((_i, b) => b.textContent === text);
const handle = (el: JQuery, name: string): JQuery => handleNamed(el, name);
const loads = (): number => fetchMock.mock.calls.filter(([url]) => urlOf(url).startsWith('get/tree.php')).length;

beforeEach(() => {
  // Drops the recorded calls and also any queued answer that the previous test did not use, which
  // would otherwise answer this test's first load.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  closeBoxes();
  document.body.innerHTML = '';
});

describe('updateItems', () => {
  // The columns after the name are the step that queues the answer, the value the callback must
  // get (true means failed), the box as "title|message", and the number of loads. Out of date
  // expects 2 loads: the first one and a reload.
  it.each([
    ['success', () => answerWith({ success: true, syncid: 'v2', updated: [{ id: 6, name: 'dog' }] }), false, '', 1],
    ['out of date', () => answerWith({ success: false, treeoutdated: true }), true, 'test tree out of date', 2],
    [
      'refused',
      () => answerWith({ success: false, error: 'No.' }),
      true,
      'Error updating|There was a problem updating items: No.',
      1,
    ],
    ['failed request', failNext, true, 'Networking error', 1],
  ])('%s: calls back once, with its box, and releases the lock', async (_n, answer, failed, box, loadCount) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await make();
    answer();
    const callback = vi.fn();
    el.updateItems([{ id: 6, name: 'dog' }], callback);
    // Checked before any await: the lock must be taken within the call itself, not when the
    // request gets going.
    expect(el.hasClass('busy')).toBe(true);
    await flush();
    // Comparing the whole call list proves both the argument and that there was exactly one call.
    expect(callback.mock.calls).toEqual([[failed]]);
    expect(el.hasClass('busy')).toBe(false);
    // Holds for the failing rows too, since the mock records a call even when it rejects. The
    // syncid is the one from the load.
    expect(sent('post/treeupdate.php')).toEqual({ tree: 'test', syncid: 'v1', nodes: '[{"id":6,"name":"dog"}]' });
    // Without a "|" the message is undefined and is not checked. The empty string of the success
    // row gives an empty title, so no box may be open.
    const [t, m] = box.split('|');
    expect(title()).toBe(t);
    if (m) expect(message()).toBe(m);
    expect(loads()).toBe(loadCount);
    if (!failed) {
      expect(el.syncId()).toBe('v2');
      expect(handle(el, 'dog').length).toBe(1);
    }
  });

  it('while a leaf is still processing shows "Tree busy", sends nothing and calls back with true', async () => {
    const el = await make();
    treeControl(el[0])!.tree.find((n) => n.id === 6)!.substate = 'processing';
    const callback = vi.fn();
    el.updateItems([{ id: 6, name: 'dog' }], callback);
    // There is no flush before this: the callback and the box must both come synchronously.
    expect(callback.mock.calls).toEqual([[true]]);
    expect([title(), message()]).toEqual(['Tree busy', 'Updating is disabled until pending operations complete.']);
    expect(writes()).toEqual([]);
  });
});

const control = (el: JQuery) => treeControl(el[0])!;
/**
 * Searches the current list on each call, so it also finds a node that a reload put in place of an
 * older object. The `!` only quiets the compiler: a missing id still gives undefined.
 */
const node = (el: JQuery, id: number): TreeNode => control(el).tree.find((n) => n.id === id)!;
/**
 * Marks just node 6. Rows that then act on another node, such as 4, show that one processing leaf
 * blocks the operation for the whole tree.
 */
const makeBusy = (el: JQuery): void => void (node(el, 6).substate = 'processing');
const refuseNext = (): void => answerWith({ success: false, error: 'No.' });
/**
 * Types a new name and presses Enter (13). The handle is found by the stored name, so the node's
 * name must be unique enough in the tree for `handleNamed` to find it.
 */
const rename = (el: JQuery, id: number, text: string): void => {
  control(el).startRename(node(el, id));
  const field = handle(el, node(el, id).name).children('.name');
  field.text(text);
  field.trigger($.Event('keydown', { which: 13 }));
};
/**
 * Replaces the selection with `ids` and drops it on `target`. `Promise.resolve` lets callers await
 * the result whether or not `dropInto` returns a promise.
 */
const drop = (el: JQuery, ids: number[], target: number): Promise<unknown> => {
  el.setSelected(ids);
  return Promise.resolve(control(el).dropInto(node(el, target), el[0]));
};

describe('the boxes of the writes', () => {
  // Each row gives a name, an action, and the title and message of the box it must raise. The
  // comma expressions first mark the tree busy, change it or queue a refusal, then start the
  // operation; a refusal queued afterwards would come too late for the request.
  it.each<[string, (el: JQuery) => unknown, string, string]>([
    [
      'rename, busy',
      (el) => (makeBusy(el), control(el).startRename(node(el, 4))),
      'Tree busy',
      'Editing is disabled until pending operations complete.',
    ],
    ['rename, refused', (el) => (refuseNext(), rename(el, 4, 'z')), 'Error editing name', 'No.'],
    [
      'add group, nothing selected',
      (el) => (el.setSelected(() => false), (control(el).selection = []), el.addGroup()),
      'Select a group',
      'Select a group.',
    ],
    [
      'add group, a leaf without parent',
      (el) => ((node(el, 4).parent = null), el.rerender().setSelected([4]).addGroup()),
      'Invalid permissions for parent group',
      'Invalid add permissions for parent group.',
    ],
    [
      'add group, busy',
      (el) => (makeBusy(el), el.setSelected([2]).addGroup()),
      'Cannot add group',
      'The tree is currently busy and groups cannot be added.',
    ],
    [
      'add group, refused',
      (el) => (refuseNext(), el.setSelected([2]).addGroup()),
      'Error adding group',
      'There was a problem adding a group: No.',
    ],
    [
      'duplicate, a group selected',
      (el) => el.setSelected([2]).duplicateSelected(),
      'Select an item',
      'Select an item to duplicate.',
    ],
    [
      'duplicate, busy',
      (el) => (makeBusy(el), el.setSelected([4]).duplicateSelected()),
      'Tree busy',
      'Duplicating is not allowed until pending operations complete.',
    ],
    [
      'duplicate, refused',
      (el) => (refuseNext(), el.setSelected([4]).duplicateSelected(), button('Ok').trigger('click')),
      'Error duplicating',
      'There was a problem duplicating: No.',
    ],
    [
      'delete, refused with error',
      (el) => (refuseNext(), deleteNodes(control(el), [node(el, 4)]).catch(() => undefined)),
      'Error deleting',
      'There was a problem deleting: No.',
    ],
    [
      'move, busy',
      (el) => (makeBusy(el), drop(el, [4], 3)),
      'Moving files not allowed.',
      'Moving files is disabled until pending operations complete.',
    ],
    [
      'move, parents differ',
      (el) => drop(el, [4, 6], 1),
      'Invalid drag selection',
      'To move multiple files between folders all selected files must share the same parent folder.',
    ],
    [
      'move, refused',
      (el) => (refuseNext(), drop(el, [4], 3)),
      'Error moving items',
      'There was a problem moving the selected items: No.',
    ],
  ])('%s', async (_name, run, boxTitle, text) => {
    // One set of options serves all rows: `multiselect` for the move of two nodes with different
    // parents, `editable` for the renames.
    const el = await make({ multiselect: true, editable: () => true });
    await run(el);
    await flush();
    expect([title(), message()]).toEqual([boxTitle, text]);
    // Covers both kinds of row: operations stopped before sending must not leave the lock on, and
    // refused ones must release it.
    expect(el.hasClass('busy')).toBe(false);
  });
});

describe('rename', () => {
  it('Enter saves once, raises change and the same text sends nothing', async () => {
    const change = vi.fn();
    const el = await make({ editable: () => true, change });
    // Forgets calls made while the tree was built and loaded, so the count below belongs to the
    // rename alone.
    change.mockClear();
    answerWith({ success: true, syncid: 'v2', updated: [{ id: 4, name: 'z' }] });
    rename(el, 4, 'z');
    await flush();
    expect(sent('post/treeupdatename.php')).toEqual({ tree: 'test', syncid: 'v1', id: '4', name: 'z' });
    expect(change).toHaveBeenCalledTimes(1);
    expect(handle(el, 'z').length).toBe(1);
    expect(el.find('[contenteditable="true"]').length).toBe(0);
    // The reply has made "z" the stored name, so this second Enter changes nothing and the list of
    // writes must still hold one entry.
    rename(el, 4, 'z');
    await flush();
    expect(writes()).toEqual(['post/treeupdatename.php']);
  });

  it('Escape keeps the stored name, sends nothing and leaves the key to no box', async () => {
    const el = await make({ editable: () => true });
    control(el).startRename(node(el, 4));
    const field = handle(el, 'b').children('.name');
    field.text('typed');
    // Kept in a variable so that the test can read `isDefaultPrevented` after the handlers have
    // run.
    const escape = $.Event('keydown', { key: 'Escape' });
    field.trigger(escape);
    await flush();
    expect(escape.isDefaultPrevented()).toBe(true);
    expect(handle(el, 'b').length).toBe(1);
    expect(el.find('[contenteditable="true"]').length).toBe(0);
    expect(writes()).toEqual([]);
  });

  it('after a refusal shows the old name again; nothing happens for a node that is not editable', async () => {
    const el = await make({ editable: (n) => n.id !== 5 });
    refuseNext();
    rename(el, 4, 'z');
    await flush();
    expect(handle(el, 'b').length).toBe(1);
    // The refusal box is still open here and is closed before the next rename is tried.
    closeBoxes();
    control(el).startRename(node(el, 5));
    expect(handle(el, 'a').children('.name').attr('contenteditable')).toBeUndefined();
  });

  it('in the user tree starts from the stored name without " (Admin)"', async () => {
    // `nameTransform` returns the stored name unchanged, so the suffix missing from the edit field
    // was taken off by the rename, not by the drawing.
    const el = await make({ editable: () => true, nameTransform: (n) => n.name }, 'user');
    node(el, 4).name = 'Ann (Admin)';
    // The name was set directly on the node, so the tree must be drawn again to show it.
    el.rerender();
    control(el).startRename(node(el, 4));
    expect(el.find('.name[contenteditable="true"]').text()).toBe('Ann');
  });
});

describe('add group and duplicate', () => {
  it('a leaf stands for its parent; the new group is selected and renamed with its text selected', async () => {
    const el = await make({ editable: () => true });
    answerWith({ success: true, syncid: 'v2', added: [{ id: 9, type: 1, name: 'New Folder', parent: 2 }] });
    // Node 4 is a leaf in group 2, so the request below must carry parent 2.
    el.setSelected([4]).addGroup();
    await flush();
    expect(sent('post/treeaddgroup.php')).toEqual({ tree: 'test', syncid: 'v1', parent: '2' });
    expect(el.getSelected().map((n) => n.id)).toEqual([9]);
    const field = el.find('.name[contenteditable="true"]');
    expect(field.text()).toBe('New Folder');
    // The browser's selection covers the whole name, so typing replaces it at once.
    expect(window.getSelection()?.toString()).toBe('New Folder');
  });

  it('sends an empty name as typed and keeps the box open until a success', async () => {
    const el = await make();
    el.setSelected([4]).duplicateSelected();
    expect([title(), message()]).toEqual(['Duplicate', '']);
    expect($('.dialog .message').length + $('.dialog .panel-group').first().text().length).toBeGreaterThan(0);
    refuseNext();
    button('Ok').trigger('click');
    await flush();
    expect(sent('post/treeduplicate.php')).toEqual({ tree: 'test', syncid: 'v1', name: '', id: '4' });
    $('.dialog').last().find('button').last().trigger('click'); // the refusal box
    // Reads the titles of all open boxes joined together, so this also proves that the refusal box
    // has gone and only the Duplicate box remains.
    expect($('.dialog .panel-title').text()).toBe('Duplicate');
    answerWith({ success: true, syncid: 'v2', added: [{ id: 9, type: 2, name: 'copy', parent: 2 }] });
    $('.dialog input').val('copy');
    button('Ok').trigger('click');
    await flush();
    expect($('.dialog').length).toBe(0);
    expect(el.getSelected().map((n) => n.id)).toEqual([9]);
  });
});

describe('delete', () => {
  it('asks the page, lets it ask again with confirm true after a refusal naming dependents, then selects node 1', async () => {
    const asked: unknown[] = [];
    const el = await make({
      async deleteConfirmation(this: HTMLElement, selected, all, remove) {
        // Records what the page is given: the element as `this`, the selected nodes, and the list
        // that also holds the nodes inside them.
        asked.push([this, (selected as TreeNode[]).map((n) => n.id), (all as TreeNode[]).map((n) => n.id)]);
        const go = remove as (nodes: TreeNode[], confirm?: boolean) => Promise<void>;
        try {
          await go(selected as TreeNode[]);
        } catch (reply) {
          // A refusal reaches the page as a rejection with the server's reply, so the page can
          // read the dependents from it and call `remove` again with confirm true.
          asked.push((reply as { playlists: string[] }).playlists);
          await go(selected as TreeNode[], true);
        }
      },
    });
    // The two answers are used in order: the first delete is refused with a playlist, the second,
    // confirmed one succeeds.
    answerWith({ success: false, playlists: ['Lobby'] });
    answerWith({ success: true, syncid: 'v2', deleted: [2, 4, 5] });
    el.setSelected([2]).deleteSelected();
    await flush();
    // Selecting group 2 gives [2] as selected and [2, 5, 4] as all. The request below still names
    // just the group, while the reply lists all three as deleted.
    expect(asked).toEqual([[el[0], [2], [2, 5, 4]], ['Lobby']]);
    expect(sent('post/treedelete.php')).toEqual({ tree: 'test', syncid: 'v1', ids: '[2]', confirm: 'true' });
    expect(el.getSelected().map((n) => n.id)).toEqual([1]);
    expect($('.dialog').length).toBe(0);
  });

  it.each([
    ['a failed request', failNext, { success: false }],
    ['a refusal with error', refuseNext, { success: false, error: 'No.' }],
    [
      'an out-of-date tree',
      () => answerWith({ success: false, treeoutdated: true }),
      { success: false, treeoutdated: true },
    ],
  ])('fails after %s, with the lock released', async (_n, answer, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await make();
    answer();
    // The rejection value is the server's reply; a failed request, which has none, gives a plain
    // `{ success: false }`.
    await expect(deleteNodes(control(el), [node(el, 4)])).rejects.toEqual(reply);
    expect(el.hasClass('busy')).toBe(false);
    expect(node(el, 4)).toBeDefined();
  });

  it('swallows what fails inside the page question; the Delete key asks it too', async () => {
    // Stands for a page whose user answers No. The rejection must be caught inside the tree, since
    // an unhandled one would fail the test run.
    const deleteConfirmation = vi.fn(() => Promise.reject(new Error('answered No')));
    const el = await make({ deleteConfirmation });
    el.setSelected([4]);
    el.trigger($.Event('keyup', { which: 46 }));
    await flush();
    expect(deleteConfirmation).toHaveBeenCalledTimes(1);
    expect(writes()).toEqual([]);
  });
});

describe('moves', () => {
  it('sends the moved nodes less those inside a moved group; onto their own parent or themselves nothing', async () => {
    const el = await make({ multiselect: true });
    // Nodes 4 and 5 already lie in group 2, and the next drop puts the group onto itself; neither
    // may send a request.
    await drop(el, [4, 5], 2);
    await drop(el, [2], 2);
    expect(writes()).toEqual([]);
    answerWith({ success: true, syncid: 'v2', updated: [{ id: 2, parent: 3 }] });
    // The second argument adds node 4 to the selection. As it lies inside group 2, the request
    // names [2] alone, yet both nodes stay selected afterwards.
    el.setSelected([2]).setSelected([4], true);
    await control(el).dropInto(node(el, 3), el[0]);
    expect(sent('post/treeupdateparent.php')).toEqual({ tree: 'test', syncid: 'v1', source: '[2]', target: '3' });
    expect(node(el, 2).parentNode?.id).toBe(3);
    expect(el.getSelected().map((n) => n.id)).toEqual([2, 4]);
  });

  it('offers no target inside the dragged nodes, and asks the page for the others', async () => {
    const filterDroppable = vi.fn(() => true);
    const el = await make({ multiselect: true, filterDroppable });
    el.setSelected([2]);
    const target = (id: number) => $(node(el, id).tag!).find('.handle')[0];
    expect(control(el).dropAllowed(el[0], target(4))).toBe(false);
    expect(control(el).dropAllowed(el[0], target(2))).toBe(false);
    expect(control(el).dropAllowed(el[0], target(3))).toBe(true);
    // The first recorded call is the one for target 3, which proves that the page was not asked
    // about 4 and 2: those were ruled out beforehand, being inside the dragged nodes or one of
    // them.
    expect(filterDroppable.mock.calls[0]).toEqual([[node(el, 2), node(el, 5), node(el, 4)], node(el, 3)]);
  });

  it('builds the drag image from the free selected nodes, and none in a picker or while a name is edited', async () => {
    const el = await make({ multiselect: true, editable: () => true });
    el.setSelected([4]).setSelected([5], true);
    // Node 5 is selected but processing, so the image must hold just node 4, named "b".
    node(el, 5).substate = 'processing';
    const image = control(el).dragImage!(el[0], new PointerEvent('pointermove'), '') as HTMLElement;
    expect(image.className).toBe('tree-dragging');
    expect(
      $(image)
        .find('.name')
        .map((_i, n) => n.textContent)
        .get(),
    ).toEqual(['b']);
    expect($(image).find('.leaf.default').length).toBe(1);
    // Now no selected node is free, so there is nothing to draw and the result is false.
    node(el, 4).substate = 'processing';
    expect(control(el).dragImage!(el[0], new PointerEvent('pointermove'), '')).toBe(false);
    // Frees both nodes first, so that the refusal below comes from the open name field and not
    // from a processing node.
    node(el, 4).substate = node(el, 5).substate = 'complete';
    control(el).startRename(node(el, 4));
    expect(control(el).dragStart(node(el, 4), new PointerEvent('pointerdown'))).toBe(false);
  });
});
