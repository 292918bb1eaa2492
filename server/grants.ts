// What a signed-in user holds of a tree permission: an administrator all of it, anyone else
// the nodes its list names and everything below them. The users page's writes act only on
// users inside the writer's `usertree` and grant only what the writer holds.
import { hasPermission, type Permissions } from '../formats/pageglobals';
import type { Db } from './db';

export const USER_TREE_PERMISSION = 'usertree';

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
  if (permissions.admin === true) return true;
  const held = grantedIds(permissions, name);
  if (held.length === 0) return false;
  return ancestry(db, accountId, tree, id).some((n) => held.includes(n));
}

/** Whether the holder may grant a flag: only one it holds itself. */
export function holdsFlag(holder: { permissions?: Permissions } | null | undefined, name: string): boolean {
  return hasPermission(holder, name);
}
