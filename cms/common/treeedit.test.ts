import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { treeControl, type TreeNode, type TreeOptions } from './tree';
import './treeedit';

const fetchMock = vi.fn<typeof fetch>();
const urlOf = (url: unknown): string => (typeof url === 'string' ? url : url instanceof URL ? url.href : '');
const flush = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await new Promise((done) => setTimeout(done, 0));
};

/** The fields of the last request to a path (multipart form data), or undefined. */
function sent(path: string): Record<string, string> | undefined {
  const call = fetchMock.mock.calls.filter(([url]) => urlOf(url) === path).at(-1);
  if (!call) return undefined;
  const form = call[1]!.body as FormData;
  return Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file ${v.name}`]));
}
const writes = (): string[] => fetchMock.mock.calls.map(([url]) => urlOf(url)).filter((u) => u.startsWith('post/'));

function answerWith(body: unknown): void {
  fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(JSON.stringify(body))));
}
function failNext(): void {
  fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
}

/** 1 Root > (2 Docs > 4 b, 5 a), 3 Pics > 6 cat */
const SAMPLE = (): TreeNode[] => [
  { id: 1, type: 1, name: 'Root', parent: null },
  { id: 2, type: 1, name: 'Docs', parent: 1 },
  { id: 3, type: 1, name: 'Pics', parent: 1 },
  { id: 4, type: 2, name: 'b', parent: 2 },
  { id: 5, type: 2, name: 'a', parent: 2 },
  { id: 6, type: 2, name: 'cat', parent: 3 },
];

/** A server tree (loads answered by `loads`, one list per load, the last repeated). */
async function make(options: TreeOptions = {}, name = 'test'): Promise<JQuery> {
  fetchMock.mockImplementation((url) => {
    if (urlOf(url).startsWith('get/tree.php')) {
      return Promise.resolve(new Response(JSON.stringify({ success: true, syncid: 'v1', tree: SAMPLE() })));
    }
    return Promise.resolve(new Response(JSON.stringify({ success: false, error: 'unexpected' })));
  });
  const el = $('<ul></ul>').appendTo(document.body);
  el.tree(name, options);
  await flush();
  return el;
}

const title = (): string => $('.dialog .panel-title').last().text();
const message = (): string => $('.dialog .message').last().text();
const closeBoxes = (): void => {
  while ($('.dialog').length) $('.dialog .panel-buttons button').last().trigger('click');
};
const handle = (el: JQuery, name: string): JQuery =>
  el.find('.handle').filter((_i, h) => $(h).children('.name').text() === name);
const loads = (): number => fetchMock.mock.calls.filter(([url]) => urlOf(url).startsWith('get/tree.php')).length;

beforeEach(() => {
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
    expect(el.hasClass('busy')).toBe(true);
    await flush();
    expect(callback.mock.calls).toEqual([[failed]]);
    expect(el.hasClass('busy')).toBe(false);
    expect(sent('post/treeupdate.php')).toEqual({ tree: 'test', syncid: 'v1', nodes: '[{"id":6,"name":"dog"}]' });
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
    expect(callback.mock.calls).toEqual([[true]]);
    expect([title(), message()]).toEqual(['Tree busy', 'Updating is disabled until pending operations complete.']);
    expect(writes()).toEqual([]);
  });
});
