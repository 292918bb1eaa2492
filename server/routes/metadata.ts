// The metadata of tree items: GET get/treemetadata.php reads a content or player tree node's own
// list and the properties its folders pass down; POST post/treemetadata.php writes the whole own
// list back. Folders keep theirs on their tree row, content items on their content row, players
// on their player row. Both endpoints are for the signed-in account's own nodes only.
import { SIGNED_IN } from '../access';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { checkMetadataList, ownListWithInherited, resolveMetadata, type StoredProperty } from '../metadatalist';
import { isCurrent, listVersion } from '../listversion';
import { readJson } from './accounts';
import { METADATA_PERMISSION } from './permissions';
import { ensureTree } from './trees';
import type { TreeNodeRow } from './treenodes';

export const METADATA_TREES = ['content', 'player'];
const ITEM_TABLE: Record<string, string> = { content: 'content', player: 'players' };

export function init(_db: Db): void {
  // The lists live in the columns of tree_nodes, content and players.
}

function nodeOf(db: Db, accountId: number, tree: string, id: number): TreeNodeRow | undefined {
  return db
    .prepare('SELECT * FROM tree_nodes WHERE account_id = ? AND tree = ? AND id = ?')
    .get(accountId, tree, id) as TreeNodeRow | undefined;
}

function listOf(text: string | null | undefined, what: string): StoredProperty[] {
  const value = readJson<unknown>(text ?? '[]', [], what);
  if (Array.isArray(value)) return value as StoredProperty[];
  console.log(`Skipping the ${what}: not a list`);
  return [];
}

/** A node's own list as stored: a folder's on its row, an item's on its own table's row. */
function ownTextOf(db: Db, tree: string, node: TreeNodeRow): string | null {
  if (node.item_id === null) return node.metadata ?? null;
  const row = db.prepare(`SELECT metadata FROM ${ITEM_TABLE[tree]} WHERE id = ?`).get(node.item_id) as
    { metadata: string | null } | undefined;
  return row?.metadata ?? null;
}

/** A node's own list: a folder's on its row, an item's on its own table's row. */
export function ownListOf(db: Db, tree: string, node: TreeNodeRow): StoredProperty[] {
  const what =
    node.item_id === null ? `metadata of ${tree} folder ${node.id}` : `metadata of ${tree} item ${node.item_id}`;
  return listOf(ownTextOf(db, tree, node), what);
}

function writeOwnList(db: Db, tree: string, node: TreeNodeRow, list: StoredProperty[]): string {
  const text = JSON.stringify(list);
  if (node.item_id === null) {
    db.prepare('UPDATE tree_nodes SET metadata = ? WHERE account_id = ? AND tree = ? AND id = ?').run(
      text,
      node.account_id,
      tree,
      node.id,
    );
  } else {
    db.prepare(`UPDATE ${ITEM_TABLE[tree]} SET metadata = ? WHERE id = ? AND account_id = ?`).run(
      text,
      node.item_id,
      node.account_id,
    );
  }
  return text;
}

/** The own lists of a node's folders, top folder first (a damaged tree's cycle ends the walk). */
export function ancestorLists(db: Db, tree: string, node: TreeNodeRow): StoredProperty[][] {
  const lists: StoredProperty[][] = [];
  const seen = new Set<number>([node.id]);
  let parent = node.parent;
  while (parent !== null && !seen.has(parent)) {
    seen.add(parent);
    const folder = nodeOf(db, node.account_id, tree, parent);
    if (!folder) break;
    lists.unshift(ownListOf(db, tree, folder));
    parent = folder.parent;
  }
  return lists;
}

/** A player's list as its schedule file carries it: its groups' properties resolved into its own. */
export function playerMetadata(db: Db, accountId: number, playerId: number, own: StoredProperty[]): unknown[] {
  const node = db
    .prepare("SELECT * FROM tree_nodes WHERE account_id = ? AND tree = 'player' AND item_id = ?")
    .get(accountId, playerId) as TreeNodeRow | undefined;
  return resolveMetadata([...(node ? ancestorLists(db, 'player', node) : []), own]);
}

interface Target {
  tree: string;
  node: TreeNodeRow;
}

function targetOf(
  app: App,
  req: { params: Record<string, string>; session?: { accountId: number; account: string } },
): Target | string {
  const session = req.session!;
  const tree = req.params.tree ?? '';
  if (!METADATA_TREES.includes(tree)) return `There is no metadata for the tree '${tree.slice(0, 40)}'.`;
  const id = Number(req.params.id);
  if (!Number.isInteger(id)) return "'id' must be the number of a tree item.";
  ensureTree(app, session.accountId, session.account, tree);
  const node = nodeOf(app.db, session.accountId, tree, id);
  if (!node) return `There is no item ${id} in the ${tree} tree.`;
  return { tree, node };
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/treemetadata.php',
    (req, res) => {
      const target = targetOf(app, req);
      if (typeof target === 'string') return sendError(res, target);
      // The folders' lists only: the item's own list is the empty last one.
      const parentmetadata = resolveMetadata([...ancestorLists(app.db, target.tree, target.node), []]);
      const text = ownTextOf(app.db, target.tree, target.node);
      const metadata = ownListWithInherited(ownListOf(app.db, target.tree, target.node), parentmetadata);
      sendJson(res, { success: true, syncid: listVersion(text), metadata, parentmetadata });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/treemetadata.php',
    (req, res) => {
      const target = targetOf(app, req);
      if (typeof target === 'string') return sendError(res, target);
      // A save made on an older read than what is stored is refused: it would drop that change.
      if (!isCurrent(ownTextOf(app.db, target.tree, target.node), req.params.syncid)) {
        return sendJson(res, { success: false, treeoutdated: true });
      }
      const stored = ownListOf(app.db, target.tree, target.node);
      const list = checkMetadataList(req.params.metadata, stored);
      if (typeof list === 'string') return sendError(res, list);
      const text = writeOwnList(app.db, target.tree, target.node, list);
      sendJson(res, { success: true, syncid: listVersion(text) });
    },
    { session: true, needs: METADATA_PERMISSION },
  );
}
