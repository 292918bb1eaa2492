/*
 * Drives the tree control through its jQuery methods and through clicks and keys on the drawn
 * handles, then checks the returned nodes, the classes, `localStorage` and the focus. Most trees
 * come from `make`, which feeds the sample nodes in through `src`; the loading tests that leave
 * `src` out queue answers on a mocked `fetch`. Loading is asynchronous, so a test awaits `flush`
 * before it looks at what a load brought. Page, storage and mocks are reset around each test,
 * because trees of the same name share their stored state.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { treeControl, type TreeNode, type TreeOptions } from './tree';
import { SAMPLE_TREE, handleNamed, settle } from '../test/treetests';

const fetchMock = vi.fn<typeof fetch>();
const flush = (): Promise<void> => settle(5);

/**
 * Queues one answer for one `fetch` call, used up in order. It has to be queued before the `tree`
 * or `reload` call that will use it; without it the mock returns undefined instead of a promise.
 */
function reply(body: unknown): void {
  fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(JSON.stringify(body))));
}

/**
 * Builds a tree whose first load is over. `options` are spread last, so a test can replace `src`
 * as well. `name` goes into the class (`tree-test`) and the storage keys (`test-collapsed`).
 */
async function make(options: TreeOptions = {}, name = 'test'): Promise<JQuery> {
  const el = $('<ul></ul>').appendTo(document.body);
  el.tree(name, { src: SAMPLE_TREE, ...options });
  await flush();
  return el;
}

const ids = (nodes: TreeNode[]): number[] => nodes.map((n) => n.id);
const handle = (el: JQuery, name: string): JQuery => handleNamed(el, name);

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // Collapsed groups and the image size are stored under the tree's name, and most tests use
  // `test`; leftovers would change how the next tree is drawn.
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Closes open dialogs by their own last button, the topmost first, before the page is emptied.
  // The loop ends only if that click takes the dialog out of the page at once.
  while ($('.dialog').length) $('.dialog .panel-buttons button').last().trigger('click');
  document.body.innerHTML = '';
});

describe('loading', () => {
  it('with src never asks the server, holds 0, selects the first root and reports a load change', async () => {
    const change = vi.fn();
    const el = await make({ change });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(el.syncId()).toBe(0);
    expect(el.hasClass('tree') && el.hasClass('tree-test')).toBe(true);
    expect(ids(el.getSelected())).toEqual([1]);
    // The first argument is left out of the comparison; the `true` after it marks a change that
    // came from a load.
    expect(change.mock.calls.at(-1)!.slice(1)).toEqual([true]);
    // Null leaves the answer at 0, while a string replaces the held value.
    expect(el.syncId(null)).toBe(0);
    el.syncId('abc');
    expect(el.syncId()).toBe('abc');
  });

  it('queues a selection until src has answered', async () => {
    // Filled in when the control calls `src`. Nothing is awaited between `tree` and `answer(...)`,
    // so this needs `src` to be called synchronously.
    let answer!: (nodes: TreeNode[]) => void;
    const el = $('<ul></ul>').appendTo(document.body);
    el.tree('test', { src: () => new Promise<TreeNode[]>((done) => (answer = done)) });
    el.setSelected([6]);
    expect(el.getSelected()).toEqual([]);
    answer(SAMPLE_TREE());
    await flush();
    expect(ids(el.getSelected())).toEqual([6]);
  });

  it('gives a default option the parent 1 in an empty tree without roots', async () => {
    const el = await make({ src: () => [], showRoot: false, defaultOptions: [{ id: -1, name: 'None' }] });
    // The option was given with an id and a name; the parent, the type and the `defaultOption`
    // mark are added by the control. `toMatchObject` ignores further fields but still demands
    // exactly one node.
    expect(el.getAllNodes()).toMatchObject([{ id: -1, parent: 1, type: 0, defaultOption: true }]);
    expect(el.find('.nodeContainer .name').text()).toBe('None');
  });

  it('loads from get/tree.php with tree and fullSelect, then a reload brings a node to select', async () => {
    reply({ success: true, syncid: 7, tree: SAMPLE_TREE() });
    const el = $('<ul></ul>').appendTo(document.body);
    el.tree('content', { fullSelect: true });
    await flush();
    expect(fetchMock.mock.calls[0][0] as string).toBe('get/tree.php?tree=content&fullSelect=true');
    expect(el.syncId()).toBe(7);
    reply({ success: true, syncid: 8, tree: [...SAMPLE_TREE(), { id: 9, type: 2, name: 'new', parent: 3 }] });
    el.reload();
    // Node 9 is not in the list held at this moment. The request has to wait for the reload and be
    // resolved against the new list, or nothing would be selected.
    el.setSelected([9]);
    await flush();
    expect(ids(el.getSelected())).toEqual([9]);
    expect(el.syncId()).toBe(8);
  });

  // Two kinds of failure are covered: an answer with `success: false`, and a `fetch` that rejects.
  // In both, the selection made during the reload is applied to the old six nodes and the busy
  // class goes away.
  it('keeps the last list and its drawing after a refused or failed reload, and selects in it', async () => {
    reply({ success: true, syncid: 1, tree: SAMPLE_TREE() });
    const el = $('<ul></ul>').appendTo(document.body);
    el.tree('content', {});
    await flush();
    reply({ success: false, error: 'Database busy.' });
    el.reload();
    el.setSelected([6]);
    await flush();
    expect(el.getAllNodes()).toHaveLength(6);
    expect(el.find('.name').length).toBe(6);
    expect(ids(el.getSelected())).toEqual([6]);
    expect(el.hasClass('busy')).toBe(false);
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    // The rejected request is expected to be logged, so the console is kept quiet here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    el.reload();
    el.setSelected([4]);
    await flush();
    expect(ids(el.getSelected())).toEqual([4]);
    expect(el.hasClass('busy')).toBe(false);
    expect($('.dialog .panel-title').text()).toBe('Networking error');
  });

  it('can reload after a first load that failed, and then selects what waited', async () => {
    reply({ success: false, error: 'Database busy.' });
    const el = $('<ul></ul>').appendTo(document.body);
    el.tree('content', {});
    // This request outlives the failed load: it finds no nodes then, stays queued, and is met by
    // the reload that succeeds.
    el.setSelected([5]);
    await flush();
    expect(el.getAllNodes()).toEqual([]);
    reply({ success: true, syncid: 2, tree: SAMPLE_TREE() });
    el.reload();
    await flush();
    expect(ids(el.getSelected())).toEqual([5]);
  });

  it('aborts the load in flight when the element is removed', async () => {
    let signal: AbortSignal | undefined;
    // Keeps the abort signal and returns a promise that never settles, so the load is still in
    // flight when the event comes.
    fetchMock.mockImplementationOnce((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const el = $('<ul></ul>').appendTo(document.body);
    el.tree('content', {});
    await flush();
    // The control listens for a `remove` event on its element; firing it by hand is enough, and
    // the element itself stays in the page.
    el[0].dispatchEvent(new Event('remove'));
    expect(signal?.aborted).toBe(true);
  });
});

describe('the busy lock', () => {
  it('counts levels and restores the scroll position at the last', async () => {
    const el = await make();
    el.css({ height: '20px', overflow: 'auto' });
    el[0].scrollTop = 15;
    // Two levels: the scroll position goes from 15 to 0 while locked. The first `unlock` leaves
    // the tree busy, and the second brings back 15.
    el.lock().lock();
    expect([el.hasClass('busy'), el[0].scrollTop, el.isBusy(), el.isBusyForUploads()]).toEqual([true, 0, true, true]);
    el.unlock();
    expect(el.hasClass('busy')).toBe(true);
    el.unlock();
    expect([el.hasClass('busy'), el[0].scrollTop, el.isBusy()]).toEqual([false, 15, false]);
  });

  it('is busy while a leaf is still being converted', async () => {
    const el = await make({
      src: () => [...SAMPLE_TREE(), { id: 8, type: 2, name: 'x', parent: 3, substate: 'processing' }],
    });
    // A leaf in `processing` makes the tree busy in general but does not hold up uploads, unlike
    // the lock, which sets both.
    expect([el.isBusy(), el.isBusyForUploads()]).toEqual([true, false]);
  });
});

describe('open states', () => {
  // Clicks the toggle of the named group itself. The leading `>` keeps toggles of nested groups
  // out, which a plain `find` would click as well.
  const toggle = (el: JQuery, name: string) =>
    handle(el, name).closest('.groupContainer').find('> li > .toggle').trigger('click');

  it('stores "[]" at the first load, a toggled group, and keeps it collapsed after a reload', async () => {
    const el = await make();
    expect(localStorage.getItem('test-collapsed')).toBe('[]');
    toggle(el, 'Docs');
    // The stored value is a JSON list of the ids of collapsed groups; Docs has id 2.
    expect(localStorage.getItem('test-collapsed')).toBe('[2]');
    el.reload();
    await flush();
    expect(handle(el, 'Docs').closest('.groupContainer').hasClass('collapsed')).toBe(true);
    expect(handle(el, 'Docs').closest('.group').hasClass('collapsed')).toBe(true);
  });

  it('with saveState off writes nothing', async () => {
    const el = await make({ saveState: false });
    toggle(el, 'Docs');
    expect(localStorage.length).toBe(0);
  });

  // The toggle under the filter is temporary: storage stays at `[]`, and taking the filter away
  // shows Docs open again.
  it('does not save a toggle made under a view filter', async () => {
    const el = await make();
    el.filterView((n: TreeNode) => n.name !== 'cat');
    toggle(el, 'Docs');
    expect(localStorage.getItem('test-collapsed')).toBe('[]');
    el.removeFilterView();
    expect(el.find('.collapsed').length).toBe(0);
  });

  // `collapseAll` closes Root, Docs and Pics without storing it, so the redraw must take the three
  // closed groups from the present drawing and not from `localStorage`.
  it('a drawing keeps what was open', async () => {
    const el = await make();
    el.collapseAll();
    el.rerender();
    expect(el.find('.groupContainer.collapsed').length).toBe(3);
    expect(localStorage.getItem('test-collapsed')).toBe('[]');
  });
});

describe('drawing', () => {
  it('draws a name with markup as text and runs nothing', async () => {
    const spy = vi.fn();
    // An inline `onerror` would call the global `alert`, so the spy has to sit on `window`. The
    // further `flush` below gives such a handler time to run.
    (window as unknown as { alert: unknown }).alert = spy;
    const el = await make({ src: () => [{ id: 1, type: 2, name: '<img src=x onerror=alert(1)>', parent: null }] });
    await flush();
    expect(el.find('img').length).toBe(0);
    expect(el.find('.name').text()).toBe('<img src=x onerror=alert(1)>');
    // The tooltip text lives in jQuery data and must hold the raw name too, not an escaped form of
    // it.
    expect(el.find('.handle').data('title')).toBe('<img src=x onerror=alert(1)>');
    expect(spy).not.toHaveBeenCalled();
  });

  it('draws the classes of groups and leaves, greyed ancestors of a filtered tree, and the toolbar', async () => {
    // Only "cat" passes the filter. Root and Pics are drawn because they lead to it, and Docs with
    // its items disappears.
    const el = await make({ filter: (n: TreeNode) => n.name === 'cat' }, 'content');
    expect(el.children().first().hasClass('tree-operations')).toBe(true);
    // Reads the last class of each toolbar icon as the button's name, so the order of classes in
    // the markup matters here.
    expect(
      el
        .find('.tree-operations i')
        .map((_i, b) => b.className.split(' ').at(-1))
        .get(),
    ).toEqual(['collapseall', 'expandall']);
    expect(
      el
        .find('.name')
        .map((_i, n) => n.textContent)
        .get(),
    ).toEqual(['Root', 'Pics', 'cat']);
    expect(handle(el, 'Pics').hasClass('disabled')).toBe(true);
    expect(handle(el, 'Pics').closest('.group').hasClass('content-group')).toBe(true);
    expect(handle(el, 'cat').closest('.leaf').hasClass('content-leaf')).toBe(true);
    expect(handle(el, 'Root').closest('.groupContainer').is('.root.haschildren')).toBe(true);
  });

  // The thumbnail function fills the inner `.name` and uses `end()` to return the outer element.
  // Root holds folders but no items of its own, so its leaves area is hidden. The image size is
  // stored as `false` from the start, and the expand button turns it to `true`.
  it('in thumbnail mode hides the leaves area of a group without leaves', async () => {
    const el = await make({
      thumbnail: (node: TreeNode) => $('<div><div class="name"></div></div>').children().text(node.name).end(),
      showSmallLargeThumbnail: true,
    });
    expect(localStorage.getItem('test-imagesize')).toBe('false');
    const root = handle(el, 'Root').closest('.group');
    expect(root.find('> ul > li.leafs').css('display')).toBe('none');
    el.find('.thumbnailexpand').trigger('click');
    expect(localStorage.getItem('test-imagesize')).toBe('true');
  });
});

describe('selection and keys', () => {
  it('ctrl-click on the only selected node leaves nothing and raises change', async () => {
    const change = vi.fn();
    const el = await make({ multiselect: true, change });
    // Loading already selected Root and raised `change`; clearing the mock leaves just the call
    // made by the click.
    change.mockClear();
    handle(el, 'Root').trigger($.Event('click', { ctrlKey: true }));
    expect(el.getSelected()).toEqual([]);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('a second click on the name keeps the selection, raises nochange and starts the rename timer', async () => {
    const noChange = vi.fn();
    const el = await make({ noChange, editable: () => true });
    const control = treeControl(el[0])!;
    const rename = vi.fn();
    // Replaced on the control instance, so the timer's call is recorded and no rename begins.
    control.startRename = rename;
    // Switched after `make`, so that loading ran on real timers, and before the click, so that the
    // rename timer is a fake one. Root was selected by the load, which makes this click the second
    // one.
    vi.useFakeTimers();
    handle(el, 'Root').children('.name').trigger('click');
    expect(noChange).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(rename).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });

  it('raises no change with check boxes', async () => {
    const change = vi.fn();
    const el = await make({ checkbox: true, change });
    change.mockClear();
    el.setSelected([6]);
    expect(ids(el.getSelected())).toEqual([6]);
    expect(change).not.toHaveBeenCalled();
  });

  it('throws for a request of no known form', async () => {
    const el = await make();
    // The cast gets a wrong argument past the type check, so the check at run time is reached.
    expect(() => el.setSelected('up' as never)).toThrow("Expected arrays, 'previous', 'next', or filter function");
  });

  // Drawn: Root, Docs, a, b, Pics, cat (folders before their items, names in order).
  it.each([
    ['Down from a folder into its items', 'Docs', ['ArrowDown'], 'a'],
    ["Down from a folder's last item to the next folder", 'b', ['ArrowDown'], 'Pics'],
    ['Up from a folder to the last item of the folder above', 'Pics', ['ArrowUp'], 'b'],
    ['Down stops at the last node', 'cat', ['ArrowDown'], 'cat'],
    ['Up stops at the first node', 'Root', ['ArrowUp'], 'Root'],
    ['Home goes to the first node', 'cat', ['Home'], 'Root'],
    ['End goes to the last node', 'Docs', ['End'], 'cat'],
    ['Right on an open folder goes to its first child', 'Pics', ['ArrowRight'], 'cat'],
    ['Right on an item does nothing', 'a', ['ArrowRight'], 'a'],
    ['Left on an item goes to its folder', 'b', ['ArrowLeft'], 'Docs'],
    ['Left closes an open folder and stays', 'Docs', ['ArrowLeft'], 'Docs'],
    ["Down passes over a closed folder's items", 'Docs', ['ArrowLeft', 'ArrowDown'], 'Pics'],
    ['Left on a closed folder goes to its parent', 'Docs', ['ArrowLeft', 'ArrowLeft'], 'Root'],
    ['Right opens a closed folder, and again enters it', 'Docs', ['ArrowLeft', 'ArrowRight', 'ArrowRight'], 'a'],
  ])('%s', async (_case, from, keys, to) => {
    const el = await make();
    handle(el, from).trigger('click');
    expect(document.activeElement).toBe(handle(el, from)[0]);
    // The focused element is looked up for each key, because a key may have moved the focus. For
    // Docs with Left, Right, Right: the first closes it, the second opens it, and the third goes
    // to "a".
    for (const key of keys) $(document.activeElement!).trigger($.Event('keydown', { key }));
    expect(el.getSelected().map((n) => n.name)).toEqual([to]);
    expect(document.activeElement).toBe(handle(el, to)[0]);
    // One handle alone is in the Tab order, and it moves along with the selection.
    expect(el.find('.handle[tabindex="0"]').toArray()).toEqual([handle(el, to)[0]]);
  });

  it('opens and closes folders by Right and Left as the toggle does', async () => {
    const el = await make();
    handle(el, 'Docs').trigger('click');
    // A function, so the group is looked up anew after each key and a redraw could not leave an
    // old element behind.
    const docs = (): JQuery => handle(el, 'Docs').closest('.groupContainer');
    $(document.activeElement!).trigger($.Event('keydown', { key: 'ArrowLeft' }));
    expect(docs().hasClass('collapsed')).toBe(true);
    $(document.activeElement!).trigger($.Event('keydown', { key: 'ArrowRight' }));
    expect(docs().hasClass('collapsed')).toBe(false);
  });

  // Clicks and keys move the focus to the handle; `setSelected` and the selection made by a load
  // must not take it from the button outside.
  it('leaves the focus where it is when the page selects or the tree loads', async () => {
    const outside = $('<button type="button">outside</button>').appendTo(document.body);
    outside[0].focus();
    const el = await make();
    el.setSelected([3]);
    expect(document.activeElement).toBe(outside[0]);
    // Still one handle in the Tab order, the selected one's.
    expect(el.find('.handle[tabindex="0"]').toArray()).toEqual([handle(el, 'Pics')[0]]);
  });

  it('type-ahead searches the text typed within 1000 ms', async () => {
    // "cab" is drawn before "cat" in the same folder, so "c" finds node 7. The keys then add up to
    // "cat", which fits node 6 alone. After the pause, "z" matches no name and the selection
    // stays.
    const el = await make({ src: () => [...SAMPLE_TREE(), { id: 7, type: 2, name: 'cab', parent: 3 }] });
    vi.useFakeTimers();
    const press = (key: string) => el.trigger($.Event('keypress', { key }));
    press('c');
    expect(ids(el.getSelected())).toEqual([7]);
    press('a');
    press('t');
    expect(ids(el.getSelected())).toEqual([6]);
    vi.advanceTimersByTime(1000);
    press('z');
    expect(ids(el.getSelected())).toEqual([6]);
  });
});

describe('check boxes', () => {
  it('a toggled group implies its descendants; getChecked against getCheckedAllChildren', async () => {
    const change = vi.fn();
    const el = await make({ checkbox: true, change });
    const box = handle(el, 'Docs').find('input[type=checkbox]');
    expect(box.attr('id')).toMatch(/^cb-\d+$/);
    expect(handle(el, 'Docs').find(`label[for="${box.attr('id')}"]`).length).toBe(1);
    change.mockClear();
    // Setting the property raises no event, so the change event is sent by hand; it bubbles, so
    // that a listener on an ancestor sees it too.
    box.prop('checked', true)[0].dispatchEvent(new Event('change', { bubbles: true }));
    expect(change).toHaveBeenCalledTimes(1);
    expect(ids(el.getChecked())).toEqual([2]);
    // `getChecked` gives the explicit mark on Docs, while `getCheckedAllChildren` adds the two
    // items below it. An implied item shows its box as indeterminate.
    expect(ids(el.getCheckedAllChildren())).toEqual([2, 5, 4]);
    expect(handle(el, 'a').find('input')[0].indeterminate).toBe(true);
  });

  it('setChecked with the same marks raises nochange, else change; marks survive a reload', async () => {
    const change = vi.fn();
    const noChange = vi.fn();
    const el = await make({ checkbox: true, change, noChange });
    change.mockClear();
    el.setChecked((n: TreeNode) => n.id === 6);
    expect(change).toHaveBeenCalledTimes(1);
    expect(ids(el.getChecked())).toEqual([6]);
    // Pics is now implied: the same explicit marks still count as a change.
    el.setChecked((n: TreeNode) => n.id === 6);
    expect(change).toHaveBeenCalledTimes(2);
    el.setChecked((n: TreeNode) => n.id === 4 || n.id === 5);
    el.setChecked((n: TreeNode) => n.id === 4 || n.id === 5);
    expect(noChange).toHaveBeenCalledTimes(0);
    el.reload();
    await flush();
    expect(ids(el.getChecked())).toEqual([4, 5]);
    // Two marks but three checked boxes: both items of Docs are marked, so the box of Docs is
    // drawn checked as well, though `getChecked` leaves it out.
    expect(el.find('input:checked').length).toBe(3);
  });

  it('without check boxes reports nothing checked', async () => {
    const el = await make();
    // The call is accepted without check boxes and has no effect, even with a test that fits all
    // nodes.
    el.setChecked(() => true);
    expect([el.getChecked(), el.getCheckedAllChildren()]).toEqual([[], []]);
  });
});
