// The provider tree's store: the provider descriptors the server knows, the tree's rows (one
// table beside the room rows), the tree the demo starts with, and the tree as the pages read it,
// a credential's passwords left out.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { TreeNodeRecord } from '../formats/treenode';
import { PROVIDER_NODE, type CredentialProperty, type ProviderDescriptor } from '../formats/providertree';
import { readJson } from './routes/accounts';

export const PROVIDER_TREE = 'provider';

/** Node types of the provider tree. */
export const T = PROVIDER_NODE;

export type { CredentialProperty, ProviderDescriptor };

/**
 * `display` is more than a label: provider nodes are stored under it and `providerOfNode` finds
 * the descriptor by it. If it changes, nodes already stored no longer match, and their
 * credentials' password fields are no longer recognised. The `password` flag decides which fields
 * are left out of the tree the pages read. A provider added here gets a node only in trees made
 * afterwards, since an existing tree is not extended.
 */
export const PROVIDERS: ProviderDescriptor[] = [
  {
    name: 'google calendar',
    display: 'Google Calendar',
    credentialproperties: [
      { name: 'calendarid', display: 'Calendar Id', type: 'string' },
      { name: 'timezone', display: 'Time Zone', type: 'timezone' },
      { name: 'token', display: 'Token', type: 'json', default: null },
    ],
  },
  {
    name: 'microsoft office 365 exchange',
    display: 'Microsoft Office 365 Exchange',
    credentialproperties: [
      { name: 'username', display: 'User Name', type: 'string' },
      { name: 'password', display: 'Password', type: 'string', password: true },
      { name: 'readerboarddatarange', display: 'Readerboard Data Range', type: 'int', default: 1 },
    ],
  },
  {
    name: 'microsoft exchange',
    display: 'Microsoft Exchange',
    credentialproperties: [
      { name: 'url', display: 'Server Address', type: 'string', default: 'https://' },
      { name: 'username', display: 'User Name', type: 'string' },
      { name: 'password', display: 'Password', type: 'string', password: true },
      { name: 'ignorecertificate', display: 'Ignore Certificate Errors', type: 'bool', default: false },
      { name: 'timezone', display: 'Time Zone', type: 'timezone' },
    ],
  },
  {
    name: 'ad astra',
    display: 'Ad Astra',
    credentialproperties: [
      { name: 'url', display: 'Server Address', type: 'string' },
      { name: 'username', display: 'User Name', type: 'string' },
      { name: 'password', display: 'Password', type: 'string', password: true },
      { name: 'daysahead', display: 'Days Ahead', type: 'int', default: 7 },
    ],
  },
  {
    name: 'micros opera hotel edition',
    display: 'MICROS Opera Hotel Edition',
    credentialproperties: [
      { name: 'uploadtoken', display: 'Upload Token', type: 'string' },
      { name: 'eventlist', display: 'Event List', type: 'eventlist' },
      { name: 'showprivate', display: 'Show Private Events', type: 'bool', default: true },
      { name: 'timezone', display: 'Time Zone', type: 'timezone' },
    ],
  },
];

/** Rows of the tree. `room_id`: a room's row in `provider_rooms`, or a reference's room; `group_id`: a group's id. */
export interface ProviderRow {
  /**
   * Ids are counted per account, so a row is identified by `account_id` and `id` together.
   */
  account_id: number;
  id: number;
  /**
   * The `id` of a row of the same account, or null for the root.
   */
  parent: number | null;
  type: number;
  name: string;
  /**
   * JSON text; `insertNode` writes '{}' when it is given no data.
   */
  data: string;
  room_id: string | null;
  /**
   * On a delegate this is the id from `provider_group_rooms`; on the demo's custom room group it
   * is a fresh one from `newId`.
   */
  group_id: string | null;
}

/**
 * The order by id matters: `ensureProviderTree` takes the first credential in this list as the
 * home for unplaced rooms, so it is the one with the lowest id.
 */
export function rowsOf(db: Db, accountId: number): ProviderRow[] {
  return db.prepare('SELECT * FROM provider_nodes WHERE account_id = ? ORDER BY id').all(accountId) as ProviderRow[];
}

/**
 * The values stay `unknown` because nothing checks their shape; a caller tests them before use, as
 * `providerTreeNodes` does with the passwords.
 */
export function dataOf(row: ProviderRow): Record<string, unknown> {
  return readJson<Record<string, unknown>>(row.data, {}, `provider node ${row.id}`);
}

/**
 * Returns the new id so that the caller can hang children under the node; parents therefore have
 * to be inserted first. The id is read and then used in a second statement, and the callers in
 * this file run both inside a transaction.
 */
export function insertNode(
  db: Db,
  accountId: number,
  node: { parent: number | null; type: number; name: string; data?: unknown; room_id?: string; group_id?: string },
): number {
  const row = db.prepare('SELECT MAX(id) AS top FROM provider_nodes WHERE account_id = ?').get(accountId) as {
    top: number | null;
  };
  // MAX over no rows still returns a row, holding null, so the first node of an account gets 1.
  // With a highest id of 7 the next is 8; if the row with the highest id is deleted, that id is
  // given out again.
  const id = (row.top ?? 0) + 1;
  db.prepare(
    'INSERT INTO provider_nodes (account_id, id, parent, type, name, data, room_id, group_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    accountId,
    id,
    node.parent,
    node.type,
    node.name,
    JSON.stringify(node.data ?? {}),
    node.room_id ?? null,
    node.group_id ?? null,
  );
  return id;
}

/**
 * Six random bytes make twelve hex digits after the prefix and a dash. Nothing checks the result
 * against ids already stored.
 */
export const newId = (prefix: string): string => `${prefix}-${randomBytes(6).toString('hex')}`;

/**
 * An account that does not exist counts as not being the demo.
 */
export function isDemo(db: Db, accountId: number): boolean {
  const row = db.prepare('SELECT demo FROM accounts WHERE id = ?').get(accountId) as { demo: number } | undefined;
  return row?.demo === 1;
}

/**
 * Climbs the parent links, starting with the row itself: a room may pass its delegate and
 * credential before it meets the provider. The root's null parent matches no id, which ends the
 * loop with undefined. `rows` must be the full list of one account, because ids repeat between
 * accounts, and the links must not form a circle.
 */
export function providerOfNode(rows: readonly ProviderRow[], row: ProviderRow): ProviderDescriptor | undefined {
  for (let at: ProviderRow | undefined = row; at; at = rows.find((r) => r.id === at.parent)) {
    if (at.type === T.PROVIDER) return PROVIDERS.find((p) => p.display === at.name);
  }
  return undefined;
}

/**
 * An unknown provider gives an empty list, so no field of its credential is then treated as a
 * password.
 */
export const passwordNames = (provider: ProviderDescriptor | undefined): string[] =>
  (provider?.credentialproperties ?? []).filter((p) => p.password).map((p) => p.name);

/**
 * Makes the root, a node per provider and the custom room groups node the first time; the
 * demo's rooms go under a Microsoft Exchange credential (the readerboard's group its delegate).
 * Rooms that no node holds yet (added by other routes) are placed under the first credential.
 */
export function ensureProviderTree(db: Db, accountId: number): void {
  let rows = rowsOf(db, accountId);
  if (rows.length === 0) {
    // All or nothing: the tree is built only while the account has no rows, so a half-built one
    // left by an error would never be completed.
    db.transaction(() => {
      const root = insertNode(db, accountId, { parent: null, type: T.ROOT, name: 'Event Providers' });
      // Keyed by the descriptor's `name`, while the node itself is stored under `display`; the
      // lookup of 'microsoft exchange' below relies on that.
      const providers = new Map<string, number>();
      for (const p of PROVIDERS) {
        providers.set(p.name, insertNode(db, accountId, { parent: root, type: T.PROVIDER, name: p.display }));
      }
      const groups = insertNode(db, accountId, { parent: root, type: T.ROOM_GROUPS, name: 'Custom Room Groups' });
      const rooms = db
        .prepare('SELECT room_id, name, replacement FROM provider_rooms WHERE account_id = ? ORDER BY rowid')
        .all(accountId) as { room_id: string; name: string; replacement: string }[];
      // Leaves the transaction's callback, not the outer function, so the nodes made so far are
      // kept. An account without rooms gets no credential.
      if (rooms.length === 0) return;
      const credential = insertNode(db, accountId, {
        parent: providers.get('microsoft exchange')!,
        type: T.CREDENTIAL,
        name: 'Orvane HQ',
        data: {
          url: 'https://mail.orvane.demo/ews',
          username: 'signage@orvane.demo',
          password: randomBytes(9).toString('base64url'),
          ignorecertificate: false,
          timezone: 'America/Chicago',
        },
      });
      const members = db
        .prepare('SELECT group_id, room_id FROM provider_group_rooms WHERE account_id = ? ORDER BY rowid')
        .all(accountId) as { group_id: string; room_id: string }[];
      // One delegate per distinct group: members (g1, a), (g1, b), (g2, c) make two nodes, for g1
      // and g2.
      const delegates = new Map<string, number>();
      for (const m of members) {
        if (delegates.has(m.group_id)) continue;
        delegates.set(
          m.group_id,
          insertNode(db, accountId, {
            parent: credential,
            type: T.DELEGATE,
            name: m.group_id,
            data: { email: m.group_id },
            group_id: m.group_id,
          }),
        );
      }
      for (const room of rooms) {
        // A room in several groups goes under the first by rowid, and one in no group directly
        // under the credential. The `!` below holds because `delegates` was filled from this same
        // `members` list.
        const group = members.find((m) => m.room_id === room.room_id)?.group_id;
        insertNode(db, accountId, {
          parent: group ? delegates.get(group)! : credential,
          type: T.ROOM,
          name: room.name,
          data: { name: room.name, replacement: room.replacement },
          room_id: room.room_id,
        });
      }
      const custom = insertNode(db, accountId, {
        parent: groups,
        type: T.ROOM_GROUP,
        name: 'Executive Floor',
        group_id: newId('group'),
      });
      // References point at rooms that already have a node of their own, so one room id can appear
      // on several rows. An account with one room gets one reference.
      for (const room of rooms.slice(0, 2)) {
        insertNode(db, accountId, { parent: custom, type: T.REFERENCE, name: room.name, room_id: room.room_id });
      }
    })();
    // The list read at the top is still empty, so without this second read the steps below would
    // find neither the rooms nor the credential just made.
    rows = rowsOf(db, accountId);
  }
  // Only room nodes count as placed; a reference in a custom group does not give a room its home.
  const placed = new Set(rows.filter((r) => r.type === T.ROOM).map((r) => r.room_id));
  const unplaced = (
    db
      .prepare('SELECT room_id, name, replacement FROM provider_rooms WHERE account_id = ? ORDER BY rowid')
      .all(accountId) as { room_id: string; name: string; replacement: string }[]
  ).filter((r) => !placed.has(r.room_id));
  const home = rows.find((r) => r.type === T.CREDENTIAL);
  // Without a credential the rooms stay out of the tree and are looked at again on the next call.
  if (unplaced.length === 0 || !home) return;
  db.transaction(() => {
    for (const room of unplaced) {
      // Late rooms go straight under the credential even if they belong to a group; the delegates
      // are not consulted here.
      insertNode(db, accountId, {
        parent: home.id,
        type: T.ROOM,
        name: room.name,
        data: { name: room.name, replacement: room.replacement },
        room_id: room.room_id,
      });
    }
  })();
}

/** The tree as the pages read it: a credential's passwords left out, only `passwordsset` naming them. */
export function providerTreeNodes(db: Db, accountId: number): (TreeNodeRecord & { parent: number | null })[] {
  // Reading the tree can therefore write to the database, and the rows must be fetched after this
  // call to include what it added.
  ensureProviderTree(db, accountId);
  const rows = rowsOf(db, accountId);
  // The room table is the source for names and replacements, so a room renamed there shows its new
  // name although the node holds an older copy.
  const rooms = new Map(
    (
      db.prepare('SELECT room_id, name, replacement FROM provider_rooms WHERE account_id = ?').all(accountId) as {
        room_id: string;
        name: string;
        replacement: string;
      }[]
    ).map((r) => [r.room_id, r]),
  );
  return rows.map((row) => {
    const node: TreeNodeRecord & { parent: number | null } = {
      id: row.id,
      parent: row.parent,
      type: row.type,
      name: row.name,
    };
    const data = dataOf(row);
    if (row.type === T.CREDENTIAL) {
      const secret = passwordNames(providerOfNode(rows, row));
      node.data = Object.fromEntries(Object.entries(data).filter(([key]) => !secret.includes(key)));
      // A password counts as set when it is text that is not empty. A Microsoft Exchange
      // credential with a url and a password is sent with the url in `data` and ['password'] here.
      node.passwordsset = secret.filter((key) => typeof data[key] === 'string' && data[key] !== '');
    } else if (row.type === T.ROOM) {
      const room = row.room_id ? rooms.get(row.room_id) : undefined;
      // The spread comes first so that the current values override the stored copy. The name falls
      // back from the room row to the node's data and then to the node's name; the replacement
      // comes from the room row alone, or is empty.
      node.data = { ...data, name: room?.name ?? data.name ?? row.name, replacement: room?.replacement ?? '' };
      node.roomid = row.room_id;
    } else if (row.type === T.REFERENCE) {
      // A reference whose room row is gone keeps the name stored when it was made. It is sent
      // without `data`.
      node.name = (row.room_id && rooms.get(row.room_id)?.name) ?? row.name;
      node.roomid = row.room_id;
    } else {
      node.data = data;
      // For delegates and custom room groups `roomid` carries the group's id, not a room's.
      if (row.group_id) node.roomid = row.group_id;
    }
    return node;
  });
}
