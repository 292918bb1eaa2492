// The rules of pointing at tree nodes: check marks (explicit, implied, none), the selection
// with ctrl, shift and the arrows, and type-ahead. Plain functions over the nodes' fields;
// the view copies the marks onto the check boxes and applies the selection to the elements.
import type { TreeNode } from './treemodel';

export type Mark = 'explicit' | 'implied' | 'none';

export function markOf(node: TreeNode): Mark {
  if (!node.checked) return 'none';
  return node.indeterminate ? 'implied' : 'explicit';
}

export function setMark(node: TreeNode, mark: Mark): void {
  node.checked = mark !== 'none';
  node.indeterminate = mark === 'implied';
}

/**
 * Recomputes the implied marks: groups whose shown children are all checked, then every
 * descendant of an explicit mark. `groups` in any order; visited in post-order.
 */
export function recomputeImplied(list: readonly TreeNode[], roots: readonly TreeNode[]): void {
  for (const node of list) if (markOf(node) === 'implied') setMark(node, 'none');
  const visit = (node: TreeNode, seen: Set<TreeNode>): void => {
    if (seen.has(node)) return;
    seen.add(node);
    const children = node.children ?? [];
    for (const child of children) visit(child, seen);
    if (node.group && children.length > 0 && children.every((c) => c.checked) && !node.checked) {
      setMark(node, 'implied');
    }
  };
  const seen = new Set<TreeNode>();
  for (const root of roots) visit(root, seen);
  for (const node of list) {
    if (markOf(node) !== 'explicit') continue;
    for (const child of node.allChildren ?? []) if (!child.checked) setMark(child, 'implied');
  }
}

/** The user toggled a box (its new state already on the node): clear around it, then recompute. */
export function toggled(node: TreeNode, list: readonly TreeNode[], roots: readonly TreeNode[]): void {
  if (node.group) for (const child of node.allChildren ?? []) setMark(child, 'none');
  for (let up = node.parentNode; up && up !== node; up = up.parentNode) setMark(up, 'none');
  recomputeImplied(list, roots);
}

function markSnapshot(list: readonly TreeNode[]): string {
  return list.map((n) => `${n.checked && !n.indeterminate ? 1 : 0}${n.indeterminate ? 1 : 0}`).join('');
}

/**
 * Sets the marks from two filters; true when the marks differ from before. The comparison is
 * made before implied marks are recomputed, so shown implied marks count as a change.
 */
export function applyChecked(
  list: readonly TreeNode[],
  filter: (node: TreeNode) => boolean,
  indeterminate: (node: TreeNode) => boolean = () => false,
): boolean {
  const before = markSnapshot(list);
  for (const node of list) {
    setMark(node, filter(node) ? 'explicit' : 'none');
    if (indeterminate(node)) setMark(node, 'implied');
  }
  return markSnapshot(list) !== before;
}

/** Shown nodes with an explicit mark, in list order. */
export function checkedNodes(list: readonly TreeNode[]): TreeNode[] {
  return list.filter((n) => !n.filtered && markOf(n) === 'explicit');
}

export interface SelectionState {
  selection: TreeNode[];
  focusedNode: TreeNode | null;
  shiftNode: TreeNode | null;
}

export type SelectRequest = readonly number[] | 'previous' | 'next' | ((node: TreeNode) => boolean);

export const SELECT_ERROR = "Expected arrays, 'previous', 'next', or filter function";

/** The nodes a selection request points at; throws for a request of no known form. */
export function selectTargets(
  list: readonly TreeNode[],
  state: SelectionState,
  request: unknown,
  shift: boolean,
): TreeNode[] {
  if (Array.isArray(request)) {
    const ids = new Set(request.map(Number));
    return list.filter((n) => ids.has(n.id));
  }
  if (request === 'previous' || request === 'next') {
    if (state.selection.length === 0) return [];
    if (shift && !state.shiftNode) state.shiftNode = state.selection[state.selection.length - 1];
    const from = state.focusedNode;
    const target = from ? (request === 'previous' ? from.previousSibling : from.nextSibling) : null;
    return target ? [target] : [];
  }
  if (typeof request === 'function') return list.filter((n) => (request as (n: TreeNode) => boolean)(n));
  throw new Error(SELECT_ERROR);
}

export interface SelectOptions {
  multiselect: boolean;
  ctrl: boolean;
  shift: boolean;
  fromMouse: boolean;
  /** A ctrl-arrow: the first target stays selected. */
  ctrlArrow: boolean;
  /** The sibling list of a node (a root's: the roots). */
  siblingsOf: (node: TreeNode) => readonly TreeNode[];
}

export interface SelectOutcome {
  /** The same single node was chosen again from the mouse: the rename timer may start. */
  again: boolean;
  /** A plain selection was made: the page's `click` gets this node. */
  clicked: TreeNode | null;
}

/** Changes the selection for the targets (at least one). */
export function select(state: SelectionState, targets: readonly TreeNode[], o: SelectOptions): SelectOutcome {
  const first = targets[0];
  if (o.multiselect && o.ctrl) {
    const at = state.selection.indexOf(first);
    if (at < 0) {
      state.selection.push(first);
      state.focusedNode = first;
    } else {
      state.selection.splice(at, 1);
      if (o.ctrlArrow) state.selection.push(first);
      state.focusedNode = state.selection[state.selection.length - 1] ?? null;
    }
    state.shiftNode = null;
    return { again: false, clicked: null };
  }
  if (o.multiselect && o.shift && state.selection.length > 0) {
    const anchor = (state.shiftNode ??= state.selection[state.selection.length - 1]);
    const siblings = o.siblingsOf(anchor);
    const a = siblings.indexOf(anchor);
    const e = siblings.indexOf(first);
    if (a < 0 || e < 0) return { again: false, clicked: null };
    const focused = state.focusedNode ? siblings.indexOf(state.focusedNode) : -1;
    if (focused >= 0) {
      const step = focused < a ? 1 : -1;
      for (let i = focused; i !== a; i += step) {
        const k = state.selection.indexOf(siblings[i]);
        if (k >= 0) state.selection.splice(k, 1);
      }
    }
    const step = e < a ? 1 : -1;
    for (let i = e; i !== a; i += step) {
      const k = state.selection.indexOf(siblings[i]);
      if (k >= 0) state.selection.splice(k, 1);
      state.selection.push(siblings[i]);
    }
    state.focusedNode = first;
    return { again: false, clicked: null };
  }
  state.shiftNode = null;
  if (state.selection.length === 1 && state.selection[0] === first && o.fromMouse) {
    return { again: true, clicked: null };
  }
  state.selection = [...targets];
  state.focusedNode = targets[targets.length - 1];
  return { again: false, clicked: state.focusedNode };
}

export const sortedIds = (nodes: readonly TreeNode[]): string =>
  nodes
    .map((n) => n.id)
    .sort((a, b) => a - b)
    .join(',');

/**
 * Type-ahead: the first node along the pre-order walk (wrapping to the first root) whose name
 * begins with the text, ignoring case; each node looked at once.
 */
export function typeAheadMatch(text: string, start: TreeNode | null, firstRoot: TreeNode | null): TreeNode | null {
  if (!firstRoot) return null;
  const wanted = text.toLowerCase();
  const begin = start ? (text.length === 1 ? (start.next ?? firstRoot) : start) : firstRoot;
  let node: TreeNode = begin;
  const seen = new Set<TreeNode>();
  while (!seen.has(node)) {
    seen.add(node);
    if (node.name.toLowerCase().startsWith(wanted)) return node;
    node = node.next ?? firstRoot;
    if (node === begin) break;
  }
  return null;
}

export type TreeKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

export const TREE_KEYS: readonly string[] = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End'];

/** What a key does: move to a node, or open or close a group. */
export type KeyMove = { move: TreeNode } | { open: TreeNode } | { close: TreeNode } | null;

/**
 * The effect of a walking key from `from`, over the shown nodes in drawing order (a closed
 * group's nodes are not shown). Up and Down cross folders, Home and End go to the ends, Right
 * opens a group or enters it, Left closes it or goes to its parent. Disabled nodes are passed over.
 */
export function keyMove(
  shown: readonly TreeNode[],
  from: TreeNode | null,
  key: TreeKey,
  isOpen: (group: TreeNode) => boolean,
): KeyMove {
  const usable = shown.filter((n) => !n.disabled);
  if (usable.length === 0) return null;
  const at = from ? usable.indexOf(from) : -1;
  const to = (node: TreeNode | undefined): KeyMove => (node && node !== from ? { move: node } : null);
  if (at < 0 || key === 'Home') return key === 'End' ? to(usable[usable.length - 1]) : to(usable[0]);
  const node = usable[at];
  const hasChildren = Boolean(node.group) && (node.children ?? []).some((c) => !c.filtered);
  switch (key) {
    case 'End':
      return to(usable[usable.length - 1]);
    case 'ArrowUp':
      return to(usable[at - 1]);
    case 'ArrowDown':
      return to(usable[at + 1]);
    case 'ArrowRight':
      if (!hasChildren) return null;
      if (!isOpen(node)) return { open: node };
      return to(usable.slice(at + 1).find((n) => n.parentNode === node));
    case 'ArrowLeft':
      if (hasChildren && isOpen(node)) return { close: node };
      return node.parentNode && usable.includes(node.parentNode) ? to(node.parentNode) : null;
  }
}
