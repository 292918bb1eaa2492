// The data side of the tree control: the node record, the reply of a tree write, the order
// of siblings, the structure built from the flat list, the merge of write replies and the
// stored open states. Plain functions over plain records; the plug-in (tree.ts) and the
// drawing (treeview.ts) call them.
import type { TreeNodeRecord } from '../../formats/treenode';
import type { ServerReply } from './requests';

/** One node of a server-backed tree: the record the server sends, with what the control adds. */
export interface TreeNode extends TreeNodeRecord {
  filtered?: boolean;
  disabled?: boolean;
  /** Shown direct children, in sibling order. */
  children?: TreeNode[];
  /** Every descendant, filtered or not, in list order. */
  allChildren?: TreeNode[];
  /** The group this node hangs under, or null for a root. */
  parentNode?: TreeNode | null;
  previousSibling?: TreeNode | null;
  nextSibling?: TreeNode | null;
  previous?: TreeNode | null;
  next?: TreeNode | null;
  /** The drawn container element. */
  tag?: HTMLElement;
  /** The node's check box (a detached one when it is not drawn). */
  checkbox?: HTMLInputElement;
  checked?: boolean;
  indeterminate?: boolean;
  /** Set on the entries the control makes from its `defaultOptions`. */
  defaultOption?: boolean;
  value?: unknown;
  icon?: string;
  [field: string]: unknown;
}

/** The reply of every tree write. */
export interface TreeWriteReply extends ServerReply {
  added?: TreeNode[];
  updated?: Partial<TreeNode>[];
  deleted?: number[];
  errors?: ({ addid?: number; error?: string } & Record<string, unknown>)[];
}

export interface DefaultOption {
  id: number;
  name: string;
  value?: unknown;
  icon?: string;
}

// One collator for every comparison: making one per call costs more than the sort itself.
const collator = new Intl.Collator();

const DATE_LIKE = /^(\d{1,2})-(\d{1,2})-(\d{2,4})/;
const LEADING_TEXT = /^(\D+)(\d*)/;

/** Nodes whose group flag was derived (not sent by the server): derived again at each build. */
const derivedGroup = new WeakSet<TreeNode>();

/** A leaf still being uploaded or converted. */
export function isBusyNode(node: TreeNode): boolean {
  return !node.group && typeof node.substate === 'string' && node.substate !== 'complete' && node.substate !== 'error';
}

export function isGroup(node: TreeNode, groupTypes: readonly number[]): boolean {
  if (node.group !== undefined && !derivedGroup.has(node)) return node.group;
  return groupTypes.includes(node.type);
}

function deriveGroup(node: TreeNode, groupTypes: readonly number[]): void {
  if (node.group !== undefined && !derivedGroup.has(node)) return;
  node.group = groupTypes.includes(node.type);
  derivedGroup.add(node);
}

/**
 * Sibling order, a total order: default-option names first, date-like names by their three
 * numbers, equal leading text by the number after it, groups before leaves, group types in
 * order, then the locale's collation (and, for names that collate alike, their code points
 * and ids, so the result never depends on the input order).
 */
export function compareSiblings(a: TreeNode, b: TreeNode, defaultNames: ReadonlySet<string> = new Set()): number {
  const aLeaf = !a.group;
  const bLeaf = !b.group;
  const aDefault = aLeaf && defaultNames.has(a.name);
  const bDefault = bLeaf && defaultNames.has(b.name);
  if (aDefault !== bDefault) return aDefault ? -1 : 1;
  if (aLeaf && bLeaf) {
    const da = DATE_LIKE.exec(a.name);
    const db = DATE_LIKE.exec(b.name);
    if (da && db) {
      for (let i = 1; i <= 3; i++) {
        const d = Number(da[i]) - Number(db[i]);
        if (d !== 0) return d;
      }
    }
    const ta = LEADING_TEXT.exec(a.name);
    const tb = LEADING_TEXT.exec(b.name);
    // Decided here only when both have a number after equal leading text.
    if (ta && tb && ta[1] === tb[1] && ta[2] !== '' && tb[2] !== '') {
      const d = Number(ta[2]) - Number(tb[2]);
      if (d !== 0) return d;
    }
  }
  if (aLeaf !== bLeaf) return aLeaf ? 1 : -1;
  if (!aLeaf && a.type !== b.type) return a.type - b.type;
  const byName = collator.compare(a.name, b.name);
  if (byName !== 0) return byName;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id - b.id;
}

export interface Structure {
  /** Every root (parent null, absent, or naming no group of the list), in sibling order. */
  roots: TreeNode[];
  /** Groups by id. */
  groups: Map<number, TreeNode>;
}

/**
 * Builds children, descendants, siblings and the pre-order walk from the flat list in one pass
 * over a parent map. Rebuilt whole at every drawing.
 */
export function buildStructure(
  list: readonly TreeNode[],
  groupTypes: readonly number[],
  defaultNames: ReadonlySet<string> = new Set(),
): Structure {
  const groups = new Map<number, TreeNode>();
  for (const node of list) {
    if (node.filtered === undefined) node.filtered = false;
    deriveGroup(node, groupTypes);
    node.children = [];
    node.allChildren = [];
    node.previousSibling = node.nextSibling = node.previous = node.next = null;
    if (node.group && !groups.has(node.id)) groups.set(node.id, node);
  }
  const roots: TreeNode[] = [];
  for (const node of list) {
    const parent = node.parent === null || node.parent === undefined ? undefined : groups.get(node.parent);
    node.parentNode = parent && parent !== node ? parent : null;
    if (node.parentNode) {
      if (!node.filtered) node.parentNode.children!.push(node);
    } else roots.push(node);
  }
  const compare = (a: TreeNode, b: TreeNode): number => compareSiblings(a, b, defaultNames);
  const linkSiblings = (nodes: TreeNode[]): void => {
    for (let i = 0; i < nodes.length; i++) {
      nodes[i].previousSibling = nodes[i - 1] ?? null;
      nodes[i].nextSibling = nodes[i + 1] ?? null;
    }
  };
  for (const group of groups.values()) {
    group.children!.sort(compare);
    linkSiblings(group.children!);
  }
  for (const node of list) {
    // A parent chain that loops (bad data) must not hang the page: stop at the first repeat.
    const seen = new Set<TreeNode>([node]);
    for (let up = node.parentNode; up && !seen.has(up); up = up.parentNode) {
      seen.add(up);
      up.allChildren!.push(node);
    }
  }
  roots.sort(compare);
  let last: TreeNode | null = null;
  const stack: TreeNode[] = [...roots].reverse();
  const visited = new Set<TreeNode>();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (visited.has(node)) continue;
    visited.add(node);
    node.previous = last;
    if (last) last.next = node;
    last = node;
    for (let i = node.children!.length - 1; i >= 0; i--) stack.push(node.children![i]);
  }
  linkSiblings(roots);
  return { roots, groups };
}

export interface FilterOptions {
  filters: readonly ((node: TreeNode) => boolean)[];
  disable?: (node: TreeNode) => boolean;
  viewFilter?: ((node: TreeNode) => boolean) | null;
}

/**
 * Marks `disabled` and `filtered`; every ancestor of a shown node is shown, greyed (disabled)
 * when it was filtered itself. Needs the parent links of a build.
 */
export function markFiltered(list: readonly TreeNode[], options: FilterOptions): void {
  for (const node of list) {
    if (node.defaultOption) {
      node.disabled = false;
      node.filtered = false;
      continue;
    }
    node.disabled = Boolean(options.disable?.(node));
    node.filtered =
      options.filters.some((filter) => !filter(node)) || Boolean(options.viewFilter && !options.viewFilter(node));
  }
  for (const node of list) {
    if (node.filtered) continue;
    for (let up = node.parentNode; up && up !== node; up = up.parentNode) {
      if (!up.filtered) break;
      up.filtered = false;
      up.disabled = true;
    }
  }
}

/** Nodes and all their descendants, each once, sorted as siblings are. */
export function withDescendants(start: readonly TreeNode[], defaultNames: ReadonlySet<string> = new Set()): TreeNode[] {
  const seen = new Set<TreeNode>();
  for (const node of start) {
    seen.add(node);
    for (const child of node.allChildren ?? []) seen.add(child);
  }
  return [...seen].sort((a, b) => compareSiblings(a, b, defaultNames));
}

export interface HeldNodes {
  tree: TreeNode[];
  pendingNodes: TreeNode[];
  selection: TreeNode[];
}

/** Copies a reply's record onto a held node; a missing `state` or `substate` removes the node's. */
function overwrite(node: TreeNode, fields: Partial<TreeNode>): void {
  if (!('state' in fields)) delete node.state;
  if (!('substate' in fields)) delete node.substate;
  Object.assign(node, fields);
}

/** Merges a write reply into the held nodes (the caller draws afterwards). */
export function mergeReply(held: HeldNodes, reply: TreeWriteReply): void {
  for (const added of reply.added ?? []) {
    const pending =
      typeof added.addid === 'number' ? held.pendingNodes.find((p) => p.addid === added.addid) : undefined;
    if (!pending) {
      held.tree.push(added);
      continue;
    }
    overwrite(pending, added);
    held.pendingNodes.splice(held.pendingNodes.indexOf(pending), 1);
    if (!held.tree.includes(pending)) held.tree.push(pending);
  }
  for (const update of reply.updated ?? []) {
    const node = held.tree.find((n) => n.id === update.id);
    if (node) overwrite(node, update);
  }
  if (reply.deleted?.length) {
    for (const id of reply.deleted) {
      const at = held.tree.findIndex((n) => n.id === id);
      if (at >= 0) held.tree.splice(at, 1);
    }
    const listed = new Set(held.tree);
    held.selection = held.selection.filter((n) => listed.has(n));
  }
  for (const failed of reply.errors ?? []) {
    const pending = held.pendingNodes.find((p) => typeof p.addid === 'number' && p.addid === failed.addid);
    if (!pending) continue;
    held.pendingNodes.splice(held.pendingNodes.indexOf(pending), 1);
    const at = held.tree.indexOf(pending);
    if (at >= 0) held.tree.splice(at, 1);
  }
}

/** The stored collapsed groups: a set of ids, or null when nothing (or nothing readable) is stored. */
export function readCollapsed(text: string | null): Set<number> | null {
  if (text === null) return null;
  try {
    const ids: unknown = JSON.parse(text);
    if (Array.isArray(ids)) return new Set(ids.map(Number).filter(Number.isFinite));
  } catch {
    // fall through: unreadable text counts as nothing stored
  }
  console.error(`Tree open states: '${text}' is not a list of ids; opening every group.`);
  return null;
}

export const collapsedKey = (name: string): string => `${name}-collapsed`;
export const imageSizeKey = (name: string): string => `${name}-imagesize`;
