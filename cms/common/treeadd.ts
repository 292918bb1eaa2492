// Adding nodes to a tree, with or without a file to upload: `addItems` queues the page's
// records as pending nodes and one add loop per tree sends them, the records without a file
// together, then one file per request, each only after the previous reply and while no item
// of the tree is still being processed. Uploads go through a request object of their own
// (the transport) so that their progress can be followed; the transport and the sleep are
// replaceable for tests.
import $ from 'jquery';
import { answer, operation, type Undo } from './plugin';
import { requestOutcome, SESSION_EXPIRED, ShowFailure, TreeOutOfDate } from './requests';
import { extendTree, type TreeControl } from './tree';
import { uploadRequests } from './treeedit';
import type { TreeNode, TreeWriteReply } from './treemodel';
import { draw } from './treeview';

/** How long the loop sleeps while an item is still in progress. */
export const ADD_WAIT_MS = 2000;

/** One add request in flight. `done` gives the reply, or fails (an `AbortError` when aborted). */
export interface AddRequest {
  done: Promise<TreeWriteReply>;
  abort(): void;
}

export interface AddTransport {
  send(url: string, form: FormData, progress: (sent: number, total: number) => void): AddRequest;
}

export interface AddDeps {
  transport: AddTransport;
  sleep(ms: number): Promise<void>;
}

function abortError(): Error {
  const error = new Error('The add request was aborted.');
  error.name = 'AbortError';
  return error;
}

/** The page's own request object: upload progress, cookies, the reply read as JSON whatever its status. */
export const xhrTransport: AddTransport = {
  send(url, form, progress) {
    const xhr = new XMLHttpRequest();
    const done = new Promise<TreeWriteReply>((resolve, reject) => {
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable) progress(e.loaded, e.total);
      });
      // A failure may be reported for the upload and for the request: the promise settles once.
      xhr.upload.addEventListener('error', () => reject(new Error(`The upload to ${url} failed.`)));
      xhr.addEventListener('error', () => reject(new Error(`The request to ${url} failed.`)));
      xhr.addEventListener('abort', () => reject(abortError()));
      xhr.addEventListener('load', () => {
        try {
          const reply: unknown = JSON.parse(xhr.responseText);
          if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('not an object');
          resolve(reply as TreeWriteReply);
        } catch {
          reject(new Error(`The server's answer to ${url} is not JSON (status ${xhr.status}).`));
        }
      });
    });
    xhr.open('POST', url);
    xhr.withCredentials = true;
    xhr.setRequestHeader('Cache-Control', 'no-cache');
    xhr.send(form);
    return { done, abort: () => xhr.abort() };
  },
};

const defaultDeps: AddDeps = {
  transport: xhrTransport,
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};
const depsOf = new WeakMap<TreeControl, AddDeps>();

/** Replaces a tree's transport and sleep (tests). */
export function setAddDeps(control: TreeControl, deps: Partial<AddDeps>): void {
  depsOf.set(control, { ...defaultDeps, ...depsOf.get(control), ...deps });
}

type AddCallback = (node: TreeNode, reply: TreeWriteReply) => void;
type Progress = (node: TreeNode, sent: number, total: number) => void;

/** Fields that are the control's drawing and bookkeeping, never sent. */
const WORKING = new Set([
  'group',
  'disabled',
  'filtered',
  'children',
  'allChildren',
  'next',
  'previous',
  'previousSibling',
  'nextSibling',
  'parentNode',
  'callback',
  'progress',
  'state',
  'substate',
  'tag',
  'checkbox',
  'checked',
  'indeterminate',
]);

/** The record of a node as an add request carries it. */
export function addRecord(node: TreeNode): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (WORKING.has(key) || typeof value === 'function' || value instanceof Blob) continue;
    record[key] = value;
  }
  return record;
}

/** Whether a node keeps the add loop waiting. */
export function inProgress(node: TreeNode): boolean {
  const { state, substate } = node;
  if (state === undefined || substate === undefined || substate === 'error') return false;
  if (state === null && substate === null) return false;
  if (state === 'publish' && substate === 'complete') return false;
  return !(state === 'upload' && substate === 'ready');
}

const waiting = (node: TreeNode): boolean => node.state === 'upload' && node.substate === 'ready';

/** What an overwritten node was before its add, to give back when the add fails. */
const serverState = new WeakMap<TreeNode, Record<string, unknown>>();

function snapshot(node: TreeNode): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (WORKING.has(key) && key !== 'state' && key !== 'substate') continue;
    copy[key] = value;
  }
  return copy;
}

/** Undoes what a failed add left: client-only nodes leave the list, overwritten ones get their state back. */
function takeBack(control: TreeControl, nodes: readonly TreeNode[]): void {
  for (const node of nodes) {
    const p = control.pendingNodes.indexOf(node);
    if (p < 0) continue;
    control.pendingNodes.splice(p, 1);
    const before = serverState.get(node);
    if (node.id < 0 || !before) {
      const at = control.tree.indexOf(node);
      if (at >= 0) control.tree.splice(at, 1);
      continue;
    }
    for (const key of Object.keys(node)) {
      if (!WORKING.has(key) && !(key in before)) delete node[key];
    }
    if (!('state' in before)) delete node.state;
    if (!('substate' in before)) delete node.substate;
    Object.assign(node, before);
  }
}

/** Queues the page's records (with `file` for an upload) and starts the add loop. */
export function addItems(
  control: TreeControl,
  records: readonly Partial<TreeNode>[],
  callback?: AddCallback,
  progress?: Progress,
): void {
  for (const record of records) {
    const group = control.tree.find((n) => n.group && n.id === record.parent);
    if (group?.tag?.classList.contains('collapsed')) $(group.tag).find('> li > .toggle').trigger('click');
  }
  for (const record of records) {
    const parent = record.parent ?? null;
    // Only a leaf of the same name in the same folder is overwritten: elsewhere the add is a new item.
    const leaf = control.tree.find(
      (n) => !n.group && !n.defaultOption && n.name === record.name && (n.parent ?? null) === parent,
    );
    let node: TreeNode;
    if (leaf) {
      if (!control.pendingNodes.includes(leaf)) serverState.set(leaf, snapshot(leaf));
      const { id: _id, ...fields } = record;
      void _id;
      node = Object.assign(leaf, fields);
    } else {
      node = { ...record } as TreeNode;
      if (typeof node.id !== 'number') node.id = Math.min(0, ...control.pendingNodes.map((n) => n.id)) - 1;
    }
    node.addid = Math.floor(Math.random() * 1000000);
    if (callback) node.callback = callback;
    if (progress) node.progress = progress;
    node.state = 'upload';
    node.substate = 'ready';
    if (!control.pendingNodes.includes(node)) control.pendingNodes.push(node);
  }
  draw(control);
  void addLoop(control);
}

function finish(nodes: readonly TreeNode[], reply: TreeWriteReply): void {
  for (const node of nodes) {
    const callback = node.callback as AddCallback | undefined;
    delete node.callback;
    delete node.progress;
    if (callback) callback(node, reply);
  }
}

function failureText(nodes: readonly TreeNode[], reply: TreeWriteReply): string {
  const entries = (reply.errors ?? []).filter((e) => e && typeof e === 'object');
  if (entries.length === 0) {
    const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'The server gave no reason.';
    return `There was a problem adding items: ${error}`;
  }
  let text = '';
  for (const entry of entries) {
    const node = nodes.find((n) => n.addid === entry.addid);
    // A new node takes the entry's fields; an overwritten one gets its server state back instead.
    if (node && !serverState.has(node)) Object.assign(node, entry);
    text += `'${node?.name ?? ''}' Error: ${typeof entry.error === 'string' ? entry.error : ''} `;
  }
  return text;
}

/** Sends one add request and handles its reply; resolves when it has finished. */
async function send(control: TreeControl, nodes: TreeNode[], deps: AddDeps): Promise<void> {
  const upload = nodes.length === 1 && nodes[0].file instanceof Blob ? nodes[0] : null;
  let file: Blob | null = null;
  if (upload) {
    file = upload.file as Blob;
    upload.substate = 'processing';
    upload.file = 'file0';
  }
  const form = new FormData();
  form.append('tree', control.name);
  form.append('syncid', String(control.syncid ?? ''));
  form.append('nodes', JSON.stringify(nodes.map(addRecord)));
  // Last: the server reads the fields before the file.
  if (file) form.append('file0', file, file instanceof File ? file.name : 'blob');
  if (upload) draw(control);
  const url = control.name === 'content' ? 'uploader' : 'post/treeadd.php';
  const request = deps.transport.send(url, form, (sent, total) => {
    const report = upload?.progress as Progress | undefined;
    if (upload && report) report(upload, sent, total);
  });
  control.addRequests.add(request);
  if (upload) uploadRequests.set(upload, request);
  const outcome = await requestOutcome(() => request.done, {
    log: `Adding to the ${control.name} tree failed:`,
  });
  control.addRequests.delete(request);
  if (upload) uploadRequests.delete(upload);
  if (outcome.kind === 'failed') {
    takeBack(control, nodes);
    draw(control);
    finish(nodes, { success: false });
    return;
  }
  const reply = outcome.reply as TreeWriteReply;
  // Out of date is handled below, after the refused nodes are taken back.
  const refused = reply.success !== true && !('treeoutdated' in reply);
  const text = refused ? failureText(nodes, reply) : '';
  // An overwritten item that the server refused keeps its place with its last server state.
  if (reply.success !== true)
    takeBack(
      control,
      nodes.filter((n) => n.id >= 0 && serverState.has(n)),
    );
  // Merged whether it succeeded or not, so that `errors` take their pending nodes away.
  control.merge(reply);
  for (const node of nodes) if (!control.pendingNodes.includes(node)) serverState.delete(node);
  if (reply.success === true) {
    if (control.name !== 'content') {
      const first = reply.added?.[0] ?? reply.updated?.[0];
      if (first && typeof first.id === 'number') control.setSelected([first.id]);
    }
  } else {
    // Nothing of this request may stay queued or "processing" after a refusal.
    takeBack(control, nodes);
    draw(control);
    if (refused) {
      // The ended session's box is the only one: the sign-in follows it.
      if (reply.error !== SESSION_EXPIRED) void ShowFailure('Error adding', { success: false, error: text });
    } else {
      TreeOutOfDate(control.name);
      await control.load();
    }
  }
  finish(nodes, reply);
}

/** The add loop: at most one per tree; a start while it runs returns at once. */
export async function addLoop(control: TreeControl): Promise<void> {
  if (control.addLoop) return;
  control.addLoop = true;
  const deps = depsOf.get(control) ?? defaultDeps;
  try {
    for (;;) {
      while (control.tree.some(inProgress)) {
        await deps.sleep(ADD_WAIT_MS);
        if (control.destroyed) return;
      }
      const queued = control.pendingNodes.filter(waiting);
      if (queued.length === 0) return;
      const plain = queued.filter((n) => !(n.file instanceof Blob));
      await send(control, plain.length > 0 ? plain : [queued[0]], deps);
      if (control.destroyed) return;
    }
  } finally {
    control.addLoop = false;
  }
}

operation('addItems');

function operations(control: TreeControl): Undo {
  const el = control.element;
  return answer(el, 'addItems', (records: Partial<TreeNode>[], callback?: AddCallback, progress?: Progress) => {
    addItems(control, records ?? [], callback, progress);
    return $(el);
  });
}

extendTree(() => undefined, operations);
