// What a signed-in user holds of a tree permission: an administrator all of it, anyone else
// the nodes its list names and everything below them. The users page's writes act only on
// users inside the writer's `usertree` and grant only what the writer holds.
import { ADMINISTRATOR, SIGNED_IN, type Need, type NeedBy } from './access';
import {
  hasPermission,
  isAdministrator,
  USER_TREE_PERMISSION,
  USER_TREE_ROOT,
  type Permissions,
} from '../formats/pageglobals';
import type { Db } from './db';

export { USER_TREE_PERMISSION };

/** The list permission that grants playlists one by one (a folder holds what is below it). */
export const PLAYLIST_PERMISSION = 'playlists';

/**
 * Each tree kind's permissions: what its writes need, and the list permission whose nodes
 * limit what a user other than the administrator reaches of it (reads, opens, writes).
 */
export const TREE_PERMISSIONS: Readonly<Record<string, { write: Need; list?: string }>> = {
  content: { write: 'Editor Content Tree' },
  playlist: { write: PLAYLIST_PERMISSION, list: PLAYLIST_PERMISSION },
  player: { write: 'Players Admin' },
  schedule: { write: SIGNED_IN },
  networkcommand: { write: 'Network Commands' },
  networkcommandschedule: { write: 'Network Command Scheduler' },
  provider: { write: ADMINISTRATOR },
  user: { write: USER_TREE_PERMISSION, list: USER_TREE_PERMISSION },
  event: { write: 'Events Tool' },
  rss: { write: 'RSS Creator' },
  csv: { write: 'CSV File Uploader' },
  customwebpage: { write: 'Custom Webpage' },
};

/** The tree writes' declaration: by the `tree` they write (a test fixture tree needs a session only). */
export const TREE_WRITE_NEEDS: NeedBy = {
  param: 'tree',
  cases: Object.fromEntries(Object.entries(TREE_PERMISSIONS).map(([tree, p]) => [tree, p.write])),
  otherwise: SIGNED_IN,
};

/** The tree read's: the users' records only for those who administer users; every other tree is read by node. */
export const TREE_READ_NEEDS: NeedBy = {
  param: 'tree',
  cases: { user: USER_TREE_PERMISSION },
  otherwise: SIGNED_IN,
};

/**
 * A user's stored permissions as the one rule reads them: an old data folder's `admin: true`
 * is the whole user tree, and `admin` itself is no permission any page shows or sends.
 */
export function storedRights(permissions: Permissions): Permissions {
  const { admin, ...rest } = permissions;
  return admin === true ? { ...rest, [USER_TREE_PERMISSION]: [USER_TREE_ROOT] } : rest;
}

/** The ids of a permission's list (anything else in it is no id). */
export function grantedIds(permissions: Permissions, name: string): number[] {
  const value = permissions[name];
  return Array.isArray(value) ? value.map(Number).filter(Number.isInteger) : [];
}

/** A node and its ancestors, nearest first, in one of the account's trees. */
export function ancestry(db: Db, accountId: number, tree: string, id: number): number[] {
  const parent = db.prepare('SELECT parent FROM tree_nodes WHERE account_id = ? AND tree = ? AND id = ?');
  const out: number[] = [];
  for (let at: number | null = id; at !== null && !out.includes(at);) {
    const row = parent.get(accountId, tree, at) as { parent: number | null } | undefined;
    if (!row) break;
    out.push(at);
    at = row.parent;
  }
  return out;
}

/** Whether the holder's `name` list covers a node of `tree` (the node or one of its folders). */
export function holdsNode(
  db: Db,
  accountId: number,
  holder: { permissions?: Permissions } | null | undefined,
  name: string,
  tree: string,
  id: number,
): boolean {
  const permissions = holder?.permissions ?? {};
  if (isAdministrator(holder)) return true;
  const held = grantedIds(permissions, name);
  if (held.length === 0) return false;
  return ancestry(db, accountId, tree, id).some((n) => held.includes(n));
}

/**
 * Whether a list limits what the holder reaches of its tree: anyone but the administrator who
 * holds a list reaches only its nodes. (Without a list a user reads everything and changes
 * nothing: writes need the permission.)
 */
export function limitedBy(holder: { permissions?: Permissions } | null | undefined, name: string): boolean {
  return !isAdministrator(holder) && grantedIds(holder?.permissions ?? {}, name).length > 0;
}

/** Whether the holder reaches a node of a tree its list may limit. */
export function reachesNode(
  db: Db,
  accountId: number,
  holder: { permissions?: Permissions } | null | undefined,
  name: string,
  tree: string,
  id: number,
): boolean {
  return !limitedBy(holder, name) || holdsNode(db, accountId, holder, name, tree, id);
}

/** Whether the holder reaches the playlist of that id (through its node in the playlist tree). */
export function reachesPlaylist(
  db: Db,
  accountId: number,
  holder: { permissions?: Permissions } | null | undefined,
  playlistId: number,
): boolean {
  if (!limitedBy(holder, PLAYLIST_PERMISSION)) return true;
  const node = db
    .prepare("SELECT id FROM tree_nodes WHERE account_id = ? AND tree = 'playlist' AND item_id = ?")
    .get(accountId, playlistId) as { id: number } | undefined;
  return node !== undefined && holdsNode(db, accountId, holder, PLAYLIST_PERMISSION, 'playlist', node.id);
}

export const PLAYLIST_NOT_HELD = 'You may not open or change that playlist.';

/** Whether the holder may grant a flag: only one it holds itself. */
export function holdsFlag(holder: { permissions?: Permissions } | null | undefined, name: string): boolean {
  return hasPermission(holder, name);
}

/** The nodes a list grants a holder in one tree: the listed ones and everything below them (null: all). */
export function heldNodes(
  rows: readonly { id: number; parent: number | null }[],
  holder: { permissions?: Permissions } | null | undefined,
  name: string,
): Set<number> | null {
  if (isAdministrator(holder)) return null;
  const listed = new Set(grantedIds(holder?.permissions ?? {}, name));
  const parents = new Map(rows.map((r) => [r.id, r.parent]));
  const held = new Set<number>();
  for (const row of rows) {
    const seen = new Set<number>();
    for (
      let at: number | null | undefined = row.id;
      at !== null && at !== undefined && !seen.has(at);
      at = parents.get(at)
    ) {
      seen.add(at);
      if (listed.has(at)) {
        held.add(row.id);
        break;
      }
    }
  }
  return held;
}

/**
 * What a holder sees of a tree limited by a list: the nodes it holds, and the folders above
 * them (so that the path stays) without their own fields. Null: the whole tree.
 */
export function visibleNodes<T extends { id: number; parent: number | null }>(
  nodes: readonly T[],
  holder: { permissions?: Permissions } | null | undefined,
  name: string,
): { nodes: T[]; held: Set<number> } | null {
  if (!limitedBy(holder, name) && name !== USER_TREE_PERMISSION) return null;
  const held = heldNodes(nodes, holder, name);
  if (held === null) return null;
  const parents = new Map(nodes.map((n) => [n.id, n.parent]));
  const shown = new Set<number>();
  for (const id of held) {
    for (
      let at: number | null | undefined = id;
      at !== null && at !== undefined && !shown.has(at);
      at = parents.get(at)
    ) {
      shown.add(at);
    }
  }
  // The root is always shown: the tree has somewhere to start.
  for (const n of nodes) if (n.parent === null) shown.add(n.id);
  return { nodes: nodes.filter((n) => shown.has(n.id)), held };
}

function idsIn(text: string | undefined): number[] {
  try {
    const value = JSON.parse(text ?? '[]') as unknown;
    return Array.isArray(value) ? value.map(Number) : [];
  } catch {
    return [];
  }
}

/** Node ids a tree write acts on (the nodes it changes, moves, deletes or copies, and the folders it adds to). */
export function treeWriteNodes(path: string, params: Record<string, string>): number[] {
  const records = (): Record<string, unknown>[] => {
    try {
      const value = JSON.parse(params.nodes ?? '[]') as unknown;
      return Array.isArray(value)
        ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
        : [];
    } catch {
      return [];
    }
  };
  const ids = ((): number[] => {
    switch (path) {
      case 'post/treedelete.php':
        return idsIn(params.ids);
      case 'post/treeupdatename.php':
      case 'post/treeduplicate.php':
        return [Number(params.id)];
      case 'post/treeaddgroup.php':
        return [Number(params.parent)];
      case 'post/treeupdateparent.php':
        return [...idsIn(params.source), Number(params.target)];
      case 'post/treeupdate.php':
        return records().map((r) => Number(r.id));
      case 'post/treeadd.php':
        return records().map((r) => (r.parent === undefined || r.parent === null ? 1 : Number(r.parent)));
      default:
        return [];
    }
  })();
  return ids.filter(Number.isInteger);
}
