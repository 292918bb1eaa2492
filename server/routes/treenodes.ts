// The account's trees as rows: one row per node of a named tree ("content" for now; the
// management trees add their kinds), with its parent, its type, its name, its place among its
// siblings and, for an item, the row of its own table (`item_id`: a `content` row for the
// content tree). Folders keep their metadata on their row; items keep theirs on their own row
// (`content.metadata`, a JSON list of metadata properties, added to older data folders here).
//
//   tree_nodes(account_id, tree, id, parent → id in the same tree or NULL for the root, type,
//              name, item_id, position, metadata JSON text), ids counted per tree
//
// Node ROOT_ID is each tree's root, which the management trees (trees.ts) create when first
// read. The files' content tree (`contentTreeOf`) is the depth-first walk of the "content" rows
// in sibling order (position, then id) below the root, followed by the account's content that
// no node names yet.
import type { App } from '../app';
import type { Db } from '../db';
import { resolveMetadata, type StoredProperty } from '../metadatalist';
import { readJson, type Account } from './accounts';
import { contentOf, storedContentUrl, type ContentRow } from './files';

export const CONTENT_TREE = 'content';
/** The id of every tree's root node. */
export const ROOT_ID = 1;
/** Node type of a folder in the content tree. */
export const FOLDER = 1;

export interface TreeNodeRow {
  id: number;
  account_id: number;
  tree: string;
  parent: number | null;
  type: number;
  name: string;
  item_id: number | null;
  position: number;
  /** JSON text of the node's metadata list (folders; items keep theirs on their own row). */
  metadata: string;
}

export function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tree_nodes (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      tree TEXT NOT NULL,
      id INTEGER NOT NULL,
      parent INTEGER,
      type INTEGER NOT NULL,
      name TEXT NOT NULL,
      item_id INTEGER,
      position INTEGER NOT NULL DEFAULT 0,
      metadata TEXT NOT NULL DEFAULT '[]',
      PRIMARY KEY (account_id, tree, id)
    );
    CREATE INDEX IF NOT EXISTS tree_nodes_by_tree ON tree_nodes (account_id, tree, parent);
  `);
  // Data folders from before item metadata.
  if (!hasColumn(db, 'content', 'metadata'))
    db.exec(`ALTER TABLE content ADD COLUMN metadata TEXT NOT NULL DEFAULT '[]'`);
}

export function register(_app: App): void {
  // Read by the schedule and playlist files (schedules.ts); the management trees add their endpoints.
}

export interface NewTreeNode {
  tree: string;
  parent?: number | null;
  type: number;
  name: string;
  itemId?: number | null;
  metadata?: unknown[];
}

/**
 * Appends a node after its siblings (below the root unless a parent is named); returns its id,
 * the next free one of its tree (the root's id stays free for the root).
 */
export function addTreeNode(db: Db, accountId: number, node: NewTreeNode): number {
  const parent = node.parent === undefined ? ROOT_ID : node.parent;
  const { next } = db
    .prepare(
      'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM tree_nodes WHERE account_id = ? AND tree = ? AND parent IS ?',
    )
    .get(accountId, node.tree, parent) as { next: number };
  const { id } = db
    .prepare('SELECT MAX(COALESCE(MAX(id), 0), ?) + 1 AS id FROM tree_nodes WHERE account_id = ? AND tree = ?')
    .get(ROOT_ID, accountId, node.tree) as { id: number };
  db.prepare(
    `INSERT INTO tree_nodes (account_id, tree, id, parent, type, name, item_id, position, metadata)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    node.tree,
    id,
    parent,
    node.type,
    node.name,
    node.itemId ?? null,
    next,
    JSON.stringify(node.metadata ?? []),
  );
  return id;
}

export function treeNodesOf(db: Db, accountId: number, tree: string): TreeNodeRow[] {
  return db
    .prepare('SELECT * FROM tree_nodes WHERE account_id = ? AND tree = ? ORDER BY position, id')
    .all(accountId, tree) as TreeNodeRow[];
}

/** Sets a content item's metadata list. */
export function setContentMetadata(db: Db, contentId: number, metadata: unknown[]): void {
  db.prepare('UPDATE content SET metadata = ? WHERE id = ?').run(JSON.stringify(metadata), contentId);
}

type StoredContent = ContentRow & { metadata?: string };

/** Content types the metadata widgets read: 2 image, 3 video. */
const TREE_CONTENT = new Set([2, 3]);

function listOf(text: string | undefined, what: string): unknown[] {
  const value = readJson<unknown>(text ?? '[]', [], what);
  if (Array.isArray(value)) return value;
  console.log(`Skipping the ${what}: not a list`);
  return [];
}

function itemNode(account: Account, row: StoredContent, folders: StoredProperty[][] = []): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    cdnurl: storedContentUrl(account.name, row.file),
    filesize: row.filesize,
    uploadedtimestamp: row.uploadedtimestamp,
    md5: row.md5,
    // The folders' properties reach the item, whose own values win.
    metadata: resolveMetadata([...folders, listOf(row.metadata, `metadata of content ${row.id}`) as StoredProperty[]]),
    data: {},
  };
}

/**
 * The content tree that schedule and playlist files carry: folders and items in tree order,
 * then the account's content that no node names. Items of other kinds than images and videos
 * (audio) are left out, as are nodes whose content row is gone.
 */
export function contentTreeOf(db: Db, account: Account): Record<string, unknown>[] {
  const content = new Map((contentOf(db, account.id) as StoredContent[]).map((row) => [row.id, row]));
  const nodes = treeNodesOf(db, account.id, CONTENT_TREE);
  // The root is walked through, not listed; a node whose parent is gone counts as top-level.
  const ids = new Set(nodes.map((n) => n.id));
  const top = (node: TreeNodeRow): boolean => node.parent === null || node.parent === ROOT_ID || !ids.has(node.parent);
  const children = new Map<number | null, TreeNodeRow[]>();
  for (const node of nodes) {
    if (node.id === ROOT_ID && node.parent === null) continue;
    const key = top(node) ? null : node.parent;
    const siblings = children.get(key) ?? [];
    siblings.push(node);
    children.set(key, siblings);
  }
  const out: Record<string, unknown>[] = [];
  const named = new Set<number>();
  const seen = new Set<number>();
  const root = nodes.find((n) => n.id === ROOT_ID && n.parent === null);
  const rootList = root ? [listOf(root.metadata, `metadata of folder ${root.id}`) as StoredProperty[]] : [];
  const walk = (parent: number | null, folders: StoredProperty[][]): void => {
    for (const node of children.get(parent) ?? []) {
      if (seen.has(node.id)) continue; // a damaged tree with a cycle
      seen.add(node.id);
      let below = folders;
      if (node.item_id === null) {
        below = [...folders, listOf(node.metadata, `metadata of folder ${node.id}`) as StoredProperty[]];
        out.push({ id: node.id, type: FOLDER, name: node.name, metadata: resolveMetadata(below), data: {} });
      } else {
        const row = content.get(node.item_id);
        named.add(node.item_id);
        if (row && TREE_CONTENT.has(row.type)) out.push(itemNode(account, row, folders));
      }
      walk(node.id, below);
    }
  };
  walk(null, rootList);
  for (const row of content.values()) {
    if (!named.has(row.id) && TREE_CONTENT.has(row.type)) out.push(itemNode(account, row, rootList));
  }
  return out;
}
