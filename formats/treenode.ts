// The node record of the account's trees (content, playlists, players) as the stand-in's
// get/tree.php sends it in a flat list and the management pages' tree control holds it.

/** One node as sent: a folder or an item placed in a folder. */
export interface TreeNodeRecord {
  /** Positive on the server; negative while the node exists only on the client. */
  id: number;
  type: number;
  name: string;
  /** The parent group's id; null or absent for a root. */
  parent?: number | null;
  state?: string;
  substate?: string;
  /** A client add's random number (0 to 999999), answered in `added` or `errors`. */
  addid?: number;
  /** Whether the node can hold children (the server's own flag, else derived from its type). */
  group?: boolean;
  /** Each tree's own fields of its items (addresses, sizes, a player's settings). */
  [field: string]: unknown;
}

/** The reply of get/tree.php. */
export interface TreeReply {
  success: true;
  /** The tree's version token, raised by every write. */
  syncid: number | string;
  tree: TreeNodeRecord[];
}

/** Whether a value is a whole node record: an id, a type and a name, a parent id or none. */
export function isTreeNodeRecord(value: unknown): value is TreeNodeRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const node = value as Record<string, unknown>;
  return (
    typeof node.id === 'number' &&
    typeof node.type === 'number' &&
    typeof node.name === 'string' &&
    (node.parent === undefined || node.parent === null || typeof node.parent === 'number')
  );
}
