// The writes a tree control makes to its server tree: rename in place, add a group, duplicate a
// leaf, delete after the page's question, move by drag and drop, and the page's own updates.
// Every write takes one level of the busy lock, carries the tree's version token and merges
// the reply; the add queue with its uploads is treeadd.ts.
import $ from 'jquery';
import { ConfirmationBox, InputBox } from './dialogs';
import { answer, mergeUndo, operation, type Undo } from './plugin';
import { HideTooltip } from './tooltip';
import { holdItemSaves } from './metadatasave';
import { post, requestOutcome, ShowFailure, type Fields } from './requests';
import { extendTree, type TreeControl } from './tree';
import { isBusyNode, type TreeNode, type TreeWriteReply } from './treemodel';
import { draw, nodeOf } from './treeview';

const KEY_ENTER = 13;

/** How a write ended. `reloaded` settles once the out-of-date tree has been loaded again. */
export type WriteOutcome =
  | { kind: 'success'; reply: TreeWriteReply }
  | { kind: 'outdated'; reply: TreeWriteReply; reloaded: Promise<boolean> }
  | { kind: 'refused'; reply: TreeWriteReply }
  | { kind: 'failed' };

export interface Failure {
  title: string;
  lead?: string;
}

/**
 * The common course of a write: lock, post with `tree` and `syncid`, merge a success, reload
 * an out-of-date tree, show the refusal box (when `failure` is given) or the networking error.
 * The lock level is released on every path before the outcome is returned.
 */
export async function treeWrite(
  control: TreeControl,
  url: string,
  fields: Fields,
  failure: Failure | null,
): Promise<WriteOutcome> {
  // Locked here, not by the request: a success is merged before the tree is unlocked.
  control.lock();
  const abort = new AbortController();
  control.requests.add(abort);
  const outcome = await requestOutcome(
    () => post(url, { tree: control.name, syncid: String(control.syncid ?? ''), ...fields }, abort),
    {
      abort,
      log: `The ${control.name} tree's write to ${url} failed:`,
      tree: { name: control.name, reload: () => control.load() },
      // The ended session's box is the only one: the sign-in follows it.
      sessionBoxOnly: true,
      ...(failure ? { failure: failure.title, lead: failure.lead } : {}),
    },
  );
  control.requests.delete(abort);
  if (outcome.kind === 'failed') {
    control.unlock();
    return outcome;
  }
  const reply = outcome.reply as TreeWriteReply;
  if (outcome.kind === 'success') control.merge(reply);
  control.unlock();
  if (outcome.kind === 'outdated') return { kind: 'outdated', reply, reloaded: outcome.reloaded as Promise<boolean> };
  return { kind: outcome.kind, reply };
}

function box(title: string, text: string): void {
  void ConfirmationBox(title, text);
}

function listed(control: TreeControl, id: number): TreeNode | undefined {
  return control.tree.find((n) => n.id === id);
}

/** Opens a closed group as its toggle does (which saves the open states). */
function openGroup(group: TreeNode): void {
  if (group.tag?.classList.contains('collapsed')) $(group.tag).find('> li > .toggle').trigger('click');
}

function nameField(node: TreeNode): JQuery {
  return $(node.tag ?? [])
    .find('.handle')
    .first()
    .find('.name')
    .first();
}

function editingSelected(control: TreeControl): boolean {
  return control.selection.some((n) => nameField(n).attr('contenteditable') === 'true');
}

// ---- rename ----

export function startRename(control: TreeControl, node: TreeNode, selectAll = false): void {
  if (!control.settings.editable?.(node)) return;
  if (control.isBusy()) {
    box('Tree busy', 'Editing is disabled until pending operations complete.');
    return;
  }
  const field = nameField(node);
  if (field.length === 0) return;
  if (control.name === 'user') field.text(node.name.split(' (Admin)').join(''));
  if (field.attr('contenteditable') === 'true') return;
  field.attr('contenteditable', 'true');
  HideTooltip();
  const element = field[0];
  const shown = (): void => void field.text(control.settings.nameTransform(node));
  const end = (enter: boolean): void => {
    field.off('.rename');
    field.attr('contenteditable', 'false');
    if (enter) {
      // The focus stays on the node's row, where the keys of the tree work, not on the page's body.
      const handle = field.closest('.handle')[0];
      if (handle && !handle.hasAttribute('tabindex')) handle.setAttribute('tabindex', '-1');
      if (handle) handle.focus({ preventScroll: true });
      else field.trigger('blur');
    }
    const text = field.text();
    if (text === node.name) {
      shown();
      return;
    }
    void treeWrite(
      control,
      'post/treeupdatename.php',
      { id: node.id, name: text },
      { title: 'Error editing name' },
    ).then((outcome) => {
      if (outcome.kind === 'success') $(control.element).trigger('change');
      else if (outcome.kind !== 'outdated') shown();
    });
  };
  field.on('blur.rename', () => end(false));
  field.on('keydown.rename', (e) => {
    // Escape drops the name being typed and keeps the stored one; it does not close the box the tree is in.
    if (e.key === 'Escape') {
      e.preventDefault();
      field.text(node.name);
      element.blur();
      return;
    }
    if (e.which !== KEY_ENTER) return;
    e.preventDefault();
    end(true);
  });
  element.focus();
  if (selectAll) {
    const range = document.createRange();
    range.selectNodeContents(element);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
}

// ---- add group, duplicate ----

export function addGroup(control: TreeControl): void {
  if (control.selection.length !== 1) return box('Select a group', 'Select a group.');
  let group = control.selection[0];
  if (!group.group && group.parentNode) group = group.parentNode;
  if (!group.group) return box('Invalid permissions for parent group', 'Invalid add permissions for parent group.');
  if (control.isBusy()) return box('Cannot add group', 'The tree is currently busy and groups cannot be added.');
  openGroup(group);
  void treeWrite(
    control,
    'post/treeaddgroup.php',
    { parent: group.id },
    { title: 'Error adding group', lead: 'There was a problem adding a group: ' },
  ).then((outcome) => {
    if (outcome.kind !== 'success') return;
    const first = outcome.reply.added?.[0];
    const node = first ? listed(control, first.id) : undefined;
    if (!node) return;
    control.setSelected([node.id]);
    startRename(control, node, true);
  });
}

export function duplicateSelected(control: TreeControl): void {
  const selected = $(control.element).find('.nodeContainer.selected');
  const leaf = selected.length === 1 ? nodeOf(selected[0]) : undefined;
  if (!leaf || leaf.group) return box('Select an item', 'Select an item to duplicate.');
  if (control.isBusy()) return box('Tree busy', 'Duplicating is not allowed until pending operations complete.');
  InputBox(
    'Duplicate',
    'Enter a name for the duplicated item.',
    'Ok',
    'Cancel',
    '',
    async (name) => {
      const outcome = await treeWrite(
        control,
        'post/treeduplicate.php',
        { name, id: leaf.id },
        { title: 'Error duplicating', lead: 'There was a problem duplicating: ' },
      );
      if (outcome.kind !== 'success') return false;
      const first = outcome.reply.added?.[0];
      if (first) control.setSelected([first.id]);
      return true;
    },
    () => true,
  ).catch((error: unknown) => console.error('The duplicate box failed:', error));
}

// ---- delete ----

/** The upload requests of pending nodes (treeadd.ts keeps them here so that a delete can abort them). */
export const uploadRequests = new WeakMap<TreeNode, { abort(): void }>();

/**
 * Deletes nodes: a node that exists only on the client goes without asking the server. Fails
 * with the server's reply whenever the server deleted nothing (after its box, if any), so a
 * page can read the reply's further keys and ask again with `confirm` true.
 */
export async function deleteNodes(control: TreeControl, nodes: readonly TreeNode[], confirm = false): Promise<void> {
  control.lock();
  const given = [...nodes];
  let redraw = false;
  for (const node of nodes) {
    // Looked at before the abort: an aborted add takes its client-only nodes away itself.
    const pending = control.pendingNodes.includes(node);
    uploadRequests.get(node)?.abort();
    uploadRequests.delete(node);
    if (!pending && node.id >= 0) continue;
    if (node.id < 0) {
      given.splice(given.indexOf(node), 1);
      const at = control.tree.indexOf(node);
      if (at >= 0) control.tree.splice(at, 1);
    }
    const p = control.pendingNodes.indexOf(node);
    if (p >= 0) control.pendingNodes.splice(p, 1);
    redraw = true;
  }
  if (redraw) {
    draw(control);
    control.setSelected([1]);
  }
  if (given.length === 0) {
    control.unlock();
    return;
  }
  const ids = given.map((n) => n.id);
  const release = holdItemSaves(control.name, ids);
  const outcome = await treeWrite(
    control,
    'post/treedelete.php',
    { ids: JSON.stringify(ids), confirm: Boolean(confirm) },
    null,
  );
  release(outcome.kind === 'success');
  control.unlock();
  if (outcome.kind === 'success') {
    control.setSelected([1]);
    return;
  }
  // The page reads the reply's further keys: it is what the promise fails with.
  /* eslint-disable @typescript-eslint/only-throw-error */
  if (outcome.kind === 'failed') throw { success: false } satisfies TreeWriteReply;
  if (outcome.kind === 'refused' && typeof outcome.reply.error === 'string' && outcome.reply.error !== '') {
    void ShowFailure('Error deleting', outcome.reply, 'There was a problem deleting: ');
  }
  throw outcome.reply;
  /* eslint-enable @typescript-eslint/only-throw-error */
}

export function deleteSelected(control: TreeControl): void {
  const selected = [...control.selection];
  const all = control.withDescendants(selected);
  const remove = (nodes: readonly TreeNode[], confirm?: boolean): Promise<void> => deleteNodes(control, nodes, confirm);
  void (async () => {
    try {
      await control.settings.deleteConfirmation?.call(control.element, selected, all, remove);
    } catch {
      // A box answered "No" or "Cancel", or a refusal the page did not take up: nothing more.
    }
  })();
}

// ---- moves ----

function hasAncestorIn(node: TreeNode, set: ReadonlySet<TreeNode>): boolean {
  for (let up = node.parentNode; up && up !== node; up = up.parentNode) if (set.has(up)) return true;
  return false;
}

/** A drag that does not start; when files still busy kept it from starting, the page is told which. */
function refused(control: TreeControl): false {
  const busy = control.selection.filter(isBusyNode);
  if (busy.length > 0) control.settings.dragRefused?.(busy);
  return false;
}

/** The drag image of a region (Part of the drag engine's `helper`); false cancels the drag. */
export function dragImage(
  control: TreeControl,
  dragged: HTMLElement,
  event: PointerEvent,
  region: string,
): HTMLElement | false | undefined {
  const s = control.settings;
  if (region === '') {
    const pressed = nodeOf(dragged);
    if (pressed && !control.selection.includes(pressed)) {
      control.setSelected([pressed.id], event.ctrlKey || event.metaKey, event.shiftKey, true);
    }
    if (pressed?.tag) s.click?.call(pressed.tag, event, pressed);
    const free = control.selection.filter((n) => nameField(n).attr('contenteditable') !== 'true' && !isBusyNode(n));
    if (free.length === 0) return refused(control);
  } else if (s.dragHelper) {
    const image: unknown = s.dragHelper.call(control.element, event, region, Boolean(s.thumbnail));
    if (image) return $(image as HTMLElement)[0];
  }
  const selection = control.selection;
  const carried = selection.filter((n, i, list) => !isBusyNode(n) && s.filterDraggable(n, i, list));
  const set = new Set(carried);
  const moved = carried.filter((n) => !hasAncestorIn(n, set));
  if (moved.length === 0) return refused(control);
  const image = $('<ul class="tree-dragging"></ul>');
  if (s.thumbnail) image.addClass('leafs');
  for (const node of moved) {
    const item = $(node.tag ?? [])
      .children('.node')
      .first();
    image.append($('<li></li>').append(item.clone().addClass('default')));
  }
  return image[0];
}

export function dropAllowed(control: TreeControl, target: HTMLElement): boolean {
  const node = nodeOf(target) ?? null;
  if (node) {
    const selected = new Set(control.selection);
    if (selected.has(node) || hasAncestorIn(node, selected)) return false;
  }
  return control.settings.filterDroppable?.(control.withDescendants(control.selection), node) ?? true;
}

export async function dropInto(control: TreeControl, group: TreeNode): Promise<void> {
  if (control.isBusy()) {
    box('Moving files not allowed.', 'Moving files is disabled until pending operations complete.');
    return;
  }
  openGroup(group);
  const selected = new Set(control.selection);
  const moved = control.selection.filter((n) => !hasAncestorIn(n, selected));
  if (moved.length === 0) return;
  const parent = moved[0].parent ?? null;
  if (moved.some((n) => (n.parent ?? null) !== parent)) {
    box(
      'Invalid drag selection',
      'To move multiple files between folders all selected files must share the same parent folder.',
    );
    return;
  }
  if (moved.includes(group) || parent === group.id) return;
  await treeWrite(
    control,
    'post/treeupdateparent.php',
    { source: JSON.stringify(moved.map((n) => n.id)), target: group.id },
    { title: 'Error moving items', lead: 'There was a problem moving the selected items: ' },
  );
}

// ---- the page's updates ----

/** Sends the page's changed records; `callback(true)` when nothing was updated, whatever the reason. */
export function updateItems(
  control: TreeControl,
  nodes: readonly object[],
  callback?: (failed: boolean) => void,
): void {
  if (control.isBusy()) {
    box('Tree busy', 'Updating is disabled until pending operations complete.');
    callback?.(true);
    return;
  }
  void treeWrite(
    control,
    'post/treeupdate.php',
    { nodes: JSON.stringify(nodes) },
    { title: 'Error updating', lead: 'There was a problem updating items: ' },
  ).then(async (outcome) => {
    if (outcome.kind === 'outdated') await outcome.reloaded;
    callback?.(outcome.kind !== 'success');
  });
}

// ---- wiring into every tree control ----

const EDIT_OPERATIONS = ['updateItems', 'addGroup', 'duplicateSelected', 'deleteSelected'];
for (const name of EDIT_OPERATIONS) operation(name);

function setup(control: TreeControl): void {
  control.startRename = (node) => startRename(control, node);
  control.deleteSelected = () => deleteSelected(control);
  control.dragStart = () => !control.settings.input && !editingSelected(control);
  control.dragImage = (dragged, event, region) => dragImage(control, dragged, event, region);
  control.dropAllowed = (_dragged, target) => dropAllowed(control, target);
  control.dropInto = (group) => dropInto(control, group);
}

function operations(control: TreeControl): Undo {
  const el = control.element;
  return mergeUndo(
    answer(el, 'updateItems', (nodes: object[], callback?: (failed: boolean) => void) => {
      updateItems(control, nodes, callback);
      return $(el);
    }),
    answer(el, 'addGroup', () => (addGroup(control), $(el))),
    answer(el, 'duplicateSelected', () => (duplicateSelected(control), $(el))),
    answer(el, 'deleteSelected', () => (deleteSelected(control), $(el))),
  );
}

extendTree(setup, operations);
