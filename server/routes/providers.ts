// The account's calendar providers: the writes of the `provider` tree (providers, credentials,
// delegates, campuses, buildings, rooms and the custom room groups with their room references;
// its rows and reads are providerstore.ts), and the stand-in provider's checks, room lists,
// upload tokens and campus list. Rooms are rows of `provider_rooms`, and every group
// node (delegate, building, custom room group) is a provider group, so room signs and
// readerboards read what this tree holds. Password values of a credential are kept here and
// never answered: a read says only which are set.
import { ADMINISTRATOR } from '../access';
import type { ServerResponse } from 'node:http';
import { sendError, sendJson, type App, type Request } from '../app';
import type { Db } from '../db';
import { jsonList, Refusal } from '../refusal';
import { addProviderGroup, addRoom } from './rooms';
import { raiseSyncId } from './trees';
import {
  dataOf,
  ensureProviderTree,
  insertNode,
  isDemo,
  newId,
  passwordNames,
  PROVIDER_TREE,
  PROVIDERS,
  providerOfNode,
  rowsOf,
  T,
  type ProviderDescriptor,
  type ProviderRow,
} from '../providerstore';
import { noChanges, runWrite, treeWriteHooks, type Changes, type WriteContext } from './treewrites';

/** The values each provider's check needs (the rest may be empty). */
const REQUIRED: Record<string, string[]> = {
  'google calendar': ['calendarid'],
  'microsoft office 365 exchange': ['username', 'password'],
  'microsoft exchange': ['url', 'username', 'password'],
  'ad astra': ['url', 'username', 'password'],
  'micros opera hotel edition': ['uploadtoken'],
};

/** The code the stand-in's authorization page shows. */
export const GOOGLE_AUTH_CODE = '4/stand-in-authorization';

/** The stand-in's room lists by provider, added under a credential on request. */
const ROOM_LISTS: Record<string, string[]> = {
  'google calendar': ['Studio A', 'Studio B'],
  'micros opera hotel edition': ['Grand Ballroom', 'Harbour Suite', 'Terrace'],
  'microsoft office 365 exchange': ['Conference Room 1', 'Conference Room 2'],
  'microsoft exchange': ['Conference Room 1', 'Conference Room 2'],
  'ad astra': ['Lecture Hall'],
};

/** The stand-in's campuses and buildings (ids of the provider), with the rooms of each building. */
export const CAMPUS_TREE = [
  { id: 1, type: 1, name: 'North Campus', parent: null, data: { Id: 'c-north', Name: 'North Campus' } },
  { id: 2, type: 1, name: 'South Campus', parent: null, data: { Id: 'c-south', Name: 'South Campus' } },
  {
    id: 3,
    type: 2,
    name: 'Science Hall',
    parent: 1,
    data: { Id: 'b-science', Name: 'Science Hall', CampusId: 'c-north' },
  },
  { id: 4, type: 2, name: 'Arts Center', parent: 1, data: { Id: 'b-arts', Name: 'Arts Center', CampusId: 'c-north' } },
  { id: 5, type: 2, name: 'Field House', parent: 2, data: { Id: 'b-field', Name: 'Field House', CampusId: 'c-south' } },
];

/**
 * Keyed by the provider's `Id` of the building, as found in `data.Id` of CAMPUS_TREE, not by a
 * tree node id. `addBuilding` stores each record whole in the room node, and its `Id` is how a
 * room is recognised later.
 */
const BUILDING_ROOMS: Record<string, { Id: string; Name: string }[]> = {
  'b-science': [
    { Id: 'r-sci-101', Name: 'SCI 101' },
    { Id: 'r-sci-204', Name: 'SCI 204' },
  ],
  'b-arts': [{ Id: 'r-arts-recital', Name: 'Recital Hall' }],
  'b-field': [
    { Id: 'r-field-court', Name: 'Main Court' },
    { Id: 'r-field-gym', Name: 'Gym 2' },
  ],
};

/**
 * Node ids are unique only within an account, so every query has to name both columns. `parent`
 * has no foreign key, which is why `deleteNodes` collects the descendants itself. `room_id` ties a
 * node to its row in `provider_rooms`, `group_id` to its rows in `provider_group_rooms`, and
 * `data` is JSON text.
 */
export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS provider_nodes (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      id INTEGER NOT NULL,
      parent INTEGER,
      type INTEGER NOT NULL,
      name TEXT NOT NULL,
      data TEXT NOT NULL DEFAULT '{}',
      room_id TEXT,
      group_id TEXT,
      PRIMARY KEY (account_id, id)
    );
  `);
}

/**
 * The types that carry a `group_id`. A new kind of group must be added here, or `syncGroups` will
 * not fill it.
 */
const GROUP_TYPES: number[] = [T.DELEGATE, T.BUILDING, T.ROOM_GROUP];

/** Makes every group node stand for the rooms beneath it (room references count as rooms). */
function syncGroups(db: Db, accountId: number): void {
  // The groups are rebuilt from the whole tree after each write, so the single write functions
  // need not track which groups they touched.
  const rows = rowsOf(db, accountId);
  const children = new Map<number, ProviderRow[]>();
  for (const r of rows) {
    if (r.parent === null) continue;
    if (!children.has(r.parent)) children.set(r.parent, []);
    children.get(r.parent)!.push(r);
  }
  // Walks all levels beneath the node and collects room ids in the order met. A reference carries
  // the `room_id` of the room it stands for, so both kinds give the same sort of id.
  const roomsUnder = (id: number): string[] => {
    const out: string[] = [];
    const stack = [...(children.get(id) ?? [])];
    while (stack.length > 0) {
      const next = stack.shift()!;
      if ((next.type === T.ROOM || next.type === T.REFERENCE) && next.room_id) out.push(next.room_id);
      stack.push(...(children.get(next.id) ?? []));
    }
    return out;
  };
  const clear = db.prepare('DELETE FROM provider_group_rooms WHERE account_id = ? AND group_id = ?');
  // Each group is emptied before it is filled, so a room that was deleted or moved away does not
  // linger in it.
  for (const group of rows.filter((r) => GROUP_TYPES.includes(r.type) && r.group_id)) {
    clear.run(accountId, group.group_id);
    addProviderGroup(db, accountId, group.group_id!, roomsUnder(group.id));
  }
}

// ---- writes ----

function rowIn(rows: readonly ProviderRow[], id: unknown): ProviderRow {
  // `Number` lets the id come as form text or as a JSON number: '12' and 12 find the same row. The
  // lookup covers only the rows given, so a node of another account is simply not there.
  const row = rows.find((r) => r.id === Number(id));
  if (!row) throw new Refusal(`There is no node ${String(id)} in the provider tree.`);
  return row;
}

const MAX_NAME = 200;

/**
 * Anything that is not text becomes the empty name; whether that is allowed is the caller's
 * decision. Spaces at the ends are cut before the length is measured.
 */
function nameOf(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name.length > MAX_NAME) throw new Refusal(`A name may have at most ${MAX_NAME} characters.`);
  return name;
}

/** Where each added type may hang. */
const PARENTS: Record<number, number[]> = {
  [T.CREDENTIAL]: [T.PROVIDER],
  [T.ROOM]: [T.CREDENTIAL, T.DELEGATE, T.BUILDING],
  [T.ROOM_GROUP]: [T.ROOM_GROUPS],
  [T.DELEGATE]: [T.CREDENTIAL],
  [T.CAMPUS]: [T.CREDENTIAL],
};

/**
 * Null, lists and plain values all become an empty record, so callers can read keys without
 * testing the shape first.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** A credential's new values: passwords not sent (or sent empty) keep their stored values. */
export function mergeCredential(
  stored: Record<string, unknown>,
  sent: Record<string, unknown>,
  passwords: readonly string[],
): Record<string, unknown> {
  // Starts from `sent`, not from `stored`: a value other than a password that is left out is
  // dropped. Stored {url: 'x', password: 'p1'} with sent {url: 'y'} gives {url: 'y', password:
  // 'p1'}.
  const merged: Record<string, unknown> = { ...sent };
  for (const key of passwords) {
    // A password that is missing, empty or not text falls back to the stored one. With none stored
    // the key is removed, so an empty text is never kept as a password. It also means a save can
    // replace a password but not clear it.
    if (typeof sent[key] !== 'string' || sent[key] === '') {
      if (key in stored) merged[key] = stored[key];
      else delete merged[key];
    }
  }
  return merged;
}

/**
 * Creates the two halves of a room: the row that signs read and the tree node pointing to it
 * through the same id. Callers run `syncGroups` afterwards, which is what puts the room into its
 * groups.
 */
function addRoomNode(ctx: WriteContext, parent: number, name: string, data: Record<string, unknown>): number {
  // A fresh id and not the name identifies the room, so two credentials can each hold a 'Lobby'.
  const roomId = newId('room');
  const replacement = typeof data.replacement === 'string' ? data.replacement : '';
  const roomName = typeof data.name === 'string' ? data.name : name;
  addRoom(ctx.db, ctx.accountId, {
    id: roomId,
    name: roomName,
    replacement,
    // The stand-in provider books the demo's meetings into every room of the demo account.
    pattern: isDemo(ctx.db, ctx.accountId),
  });
  return insertNode(ctx.db, ctx.accountId, {
    parent,
    type: T.ROOM,
    name,
    data: { ...data, name: roomName, replacement },
    room_id: roomId,
  });
}

function updateRoom(ctx: WriteContext, row: ProviderRow, sent: Record<string, unknown>): void {
  const data = dataOf(row);
  // The name sent wins, then the one in the node's data, then the node's own name.
  const name = typeof sent.name === 'string' ? sent.name.trim() : typeof data.name === 'string' ? data.name : row.name;
  const replacement = typeof sent.replacement === 'string' ? sent.replacement.trim() : '';
  if (name.length > MAX_NAME || replacement.length > MAX_NAME) {
    throw new Refusal(`A room name may have at most ${MAX_NAME} characters.`);
  }
  // A building's room keeps its provider record and its name there.
  const keepName = providerParentType(ctx, row) === T.BUILDING;
  // Sending 'Lab' for the building room 'SCI 101' leaves the name as it was, while the replacement
  // is still taken.
  const stored = { ...data, name: keepName ? data.name : name, replacement };
  ctx.db
    .prepare('UPDATE provider_nodes SET data = ?, name = ? WHERE account_id = ? AND id = ?')
    .run(JSON.stringify(stored), String(stored.name), ctx.accountId, row.id);
  // The name and replacement are also held in `provider_rooms`. Without this second update the
  // tree would show the new values and the signs the old ones.
  if (row.room_id) {
    ctx.db
      .prepare('UPDATE provider_rooms SET name = ?, replacement = ? WHERE account_id = ? AND room_id = ?')
      .run(String(stored.name), replacement, ctx.accountId, row.room_id);
  }
}

/**
 * Asks the database for the parent's type, because `updateRoom` is not handed the tree's rows. A
 * node without a parent gives undefined, since no id equals NULL in SQL.
 */
function providerParentType(ctx: WriteContext, row: ProviderRow): number | undefined {
  const parent = ctx.db
    .prepare('SELECT type FROM provider_nodes WHERE account_id = ? AND id = ?')
    .get(ctx.accountId, row.parent) as { type: number } | undefined;
  return parent?.type;
}

/** Adds a building under its campus with the provider's rooms; answers the building and the new rooms. */
function addBuilding(ctx: WriteContext, rows: ProviderRow[], name: string, data: Record<string, unknown>): number[] {
  const campusId = data.CampusId;
  // A building is tied to its campus by the provider's `CampusId`, not by a parent node id. The
  // list is searched from its end, so the last matching campus is taken.
  const campus = [...rows].reverse().find((r) => r.type === T.CAMPUS && dataOf(r).Id === campusId);
  if (!campus) throw new Refusal(`The campus of the building '${name}' is not in the tree.`);
  // Adding a building that already stands under this campus reuses its node, and only rooms it
  // lacks are added.
  const existing = rows.find((r) => r.type === T.BUILDING && r.parent === campus.id && dataOf(r).Id === data.Id);
  const id =
    existing?.id ??
    insertNode(ctx.db, ctx.accountId, {
      parent: campus.id,
      type: T.BUILDING,
      name,
      data,
      group_id: newId('building'),
    });
  // Holds the provider's ids of the rooms already there. Comparing these and not names keeps a
  // second add from doubling 'r-sci-101'.
  const known = new Set(
    rowsOf(ctx.db, ctx.accountId)
      .filter((r) => r.type === T.ROOM && r.parent === id)
      .map((r) => dataOf(r).data && recordOf(dataOf(r).data).Id),
  );
  // The building comes first even when it existed before: `addNodes` takes the first id as the
  // answer to the page's add and the rest as new rooms.
  const added = [id];
  for (const room of BUILDING_ROOMS[String(data.Id)] ?? []) {
    if (known.has(room.Id)) continue;
    added.push(addRoomNode(ctx, id, room.Name, { name: room.Name, replacement: '', data: room }));
  }
  return added;
}

/**
 * Each node is handled on its own. A refusal is noted in `errors` and the loop goes on, so one bad
 * node does not stop the others; `updateNodes` differs by letting the refusal out.
 */
function addNodes(ctx: WriteContext): Changes {
  const changes = noChanges();
  for (const value of jsonList(ctx.req.params.nodes, 'nodes')) {
    const record = recordOf(value);
    // The page's own mark for the node. It is handed back with the new id or the error so that the
    // page can match the answer to its add.
    const addid = typeof record.addid === 'number' ? record.addid : undefined;
    // Read again for each node, because a node may depend on one added just before it: a building
    // sent after its campus finds that campus here.
    const rows = rowsOf(ctx.db, ctx.accountId);
    try {
      const type = Number(record.type);
      const name = nameOf(record.name);
      const data = recordOf(record.data);
      // The page's add of a leaf named as one in the same group stands for a change of it.
      const same = typeof record.id === 'number' && record.id >= 0 ? rows.find((r) => r.id === record.id) : undefined;
      // An `id` that names an existing room turns the add into an update, so no second room is
      // made and the answer lists it under `updated`.
      if (same && same.type === T.ROOM) {
        updateRoom(ctx, same, data);
        changes.updated.push(same.id);
        continue;
      }
      // Buildings branch off before the parent checks because they are not in PARENTS;
      // `addBuilding` finds the campus itself.
      if (type === T.BUILDING) {
        // The building answers the page's add; its rooms come along as the server's own nodes.
        const [building, ...rooms] = addBuilding(ctx, rows, name, data);
        changes.added.push({ id: building, addid }, ...rooms.map((room) => ({ id: room })));
        continue;
      }
      if (!(type in PARENTS)) throw new Refusal(`A node of type ${String(record.type)} is not added here.`);
      const parent = rowIn(rows, record.parent);
      if (!PARENTS[type].includes(parent.type)) throw new Refusal(`'${name}' cannot be added under '${parent.name}'.`);
      // A credential may stay unnamed; the other types reaching this line may not.
      if (type !== T.CREDENTIAL && name === '') throw new Refusal('Enter a name.');
      let id: number;
      if (type === T.ROOM) id = addRoomNode(ctx, parent.id, name, data);
      else if (type === T.CREDENTIAL) {
        // Merging with an empty record leaves real passwords in place and strips the empty ones,
        // so a later read does not count them as set.
        const stored = mergeCredential({}, data, passwordNames(providerOfNode(rows, parent)));
        // The authorization code serves the check and is not stored with the credential;
        // `updateNodes` drops it in the same way.
        delete stored.authcode;
        id = insertNode(ctx.db, ctx.accountId, { parent: parent.id, type, name, data: stored });
      } else if (type === T.CAMPUS) {
        // Adding the campus 'c-north' twice under one credential answers the existing node's id
        // both times.
        const existing = rows.find((r) => r.type === T.CAMPUS && r.parent === parent.id && dataOf(r).Id === data.Id);
        id = existing?.id ?? insertNode(ctx.db, ctx.accountId, { parent: parent.id, type, name, data });
      } else {
        const group = type === T.DELEGATE ? newId('delegate') : newId('group');
        // A delegate without an address takes its name as the address. A custom room group stores
        // no values at all.
        const stored = type === T.DELEGATE ? { email: typeof data.email === 'string' ? data.email : name } : {};
        id = insertNode(ctx.db, ctx.accountId, { parent: parent.id, type, name, data: stored, group_id: group });
      }
      changes.added.push({ id, addid });
    } catch (error) {
      // Only refusals are answers for the page; any other error is passed on.
      if (!(error instanceof Refusal)) throw error;
      changes.errors.push({ addid, error: error.message });
    }
  }
  return changes;
}

/**
 * Unlike `addNodes`, the first node that is unknown or has no values ends the whole call with a
 * refusal. The rows are read once, since an update here changes neither ids nor parents.
 */
function updateNodes(ctx: WriteContext): Changes {
  const changes = noChanges();
  const rows = rowsOf(ctx.db, ctx.accountId);
  for (const value of jsonList(ctx.req.params.nodes, 'nodes')) {
    const record = recordOf(value);
    const row = rowIn(rows, record.id);
    const data = recordOf(record.data);
    if (row.type === T.ROOM) updateRoom(ctx, row, data);
    else if (row.type === T.CREDENTIAL) {
      // The stored record supplies the passwords the page could not send back, as reads never show
      // them.
      const merged = mergeCredential(dataOf(row), data, passwordNames(providerOfNode(rows, row)));
      delete merged.authcode;
      ctx.db
        .prepare('UPDATE provider_nodes SET data = ? WHERE account_id = ? AND id = ?')
        .run(JSON.stringify(merged), ctx.accountId, row.id);
    } else throw new Refusal(`'${row.name}' has no values to update.`);
    changes.updated.push(row.id);
  }
  return changes;
}

function rename(ctx: WriteContext): Changes {
  const rows = rowsOf(ctx.db, ctx.accountId);
  const row = rowIn(rows, ctx.req.params.id);
  // Rooms are left out because their name also lives in `provider_rooms`; it changes through
  // `updateRoom`.
  if (row.type !== T.CREDENTIAL && row.type !== T.ROOM_GROUP) throw new Refusal(`'${row.name}' cannot be renamed.`);
  const name = nameOf(ctx.req.params.name);
  if (name === '') throw new Refusal('Enter a name.');
  ctx.db.prepare('UPDATE provider_nodes SET name = ? WHERE account_id = ? AND id = ?').run(name, ctx.accountId, row.id);
  return { ...noChanges(), updated: [row.id] };
}

/**
 * Providers and the fixed node holding the custom room groups are not listed, so they stay in the
 * tree.
 */
const DELETABLE: number[] = [T.CREDENTIAL, T.ROOM, T.ROOM_GROUP, T.REFERENCE, T.DELEGATE, T.CAMPUS, T.BUILDING];

function deleteNodes(ctx: WriteContext): Changes {
  const rows = rowsOf(ctx.db, ctx.accountId);
  // All ids are resolved and their types checked before anything is removed.
  const ids = jsonList(ctx.req.params.ids, 'ids').map((id) => rowIn(rows, id));
  for (const row of ids) if (!DELETABLE.includes(row.type)) throw new Refusal(`'${row.name}' cannot be deleted.`);
  const gone = new Set<number>();
  const stack = ids.map((r) => r.id);
  while (stack.length > 0) {
    const id = stack.pop()!;
    // `gone` also marks what was visited, so selecting a credential together with one of its rooms
    // handles that room once.
    if (gone.has(id)) continue;
    gone.add(id);
    for (const r of rows) if (r.parent === id) stack.push(r.id);
  }
  // Only real rooms count here. Deleting a reference removes it from its group and leaves the room
  // itself alone.
  const roomIds = new Set(rows.filter((r) => gone.has(r.id) && r.type === T.ROOM && r.room_id).map((r) => r.room_id));
  // References inside the deleted branch need no question; only those that would be left pointing
  // at a vanished room do.
  const references = rows.filter((r) => r.type === T.REFERENCE && !gone.has(r.id) && roomIds.has(r.room_id));
  // The refusal has no message of its own, only the list that the page needs for its question.
  // This comes before the first DELETE, so an unconfirmed call changes nothing.
  if (references.length > 0 && ctx.req.params.confirm !== 'true') {
    throw new Refusal('', { roomgrouprooms: references.map((r) => ({ id: r.id, name: r.name })) });
  }
  // After the confirmation the references join the set, so they are both removed and reported in
  // `deleted`.
  for (const r of references) gone.add(r.id);
  const remove = ctx.db.prepare('DELETE FROM provider_nodes WHERE account_id = ? AND id = ?');
  const removeGroup = ctx.db.prepare('DELETE FROM provider_group_rooms WHERE account_id = ? AND group_id = ?');
  const removeRoom = ctx.db.prepare('DELETE FROM provider_rooms WHERE account_id = ? AND room_id = ?');
  for (const row of rows.filter((r) => gone.has(r.id))) {
    remove.run(ctx.accountId, row.id);
    if (row.group_id) removeGroup.run(ctx.accountId, row.group_id);
  }
  for (const roomId of roomIds) removeRoom.run(ctx.accountId, roomId);
  return { ...noChanges(), deleted: [...gone] };
}

/** A drop onto a custom room group: rooms give references, a reference moves. */
function dropOnGroup(ctx: WriteContext): Changes {
  const rows = rowsOf(ctx.db, ctx.accountId);
  const target = rowIn(rows, ctx.req.params.target);
  if (target.type !== T.ROOM_GROUP) throw new Refusal('Rooms can only be dropped onto a custom room group.');
  const changes = noChanges();
  // The rooms the group already has, by room id. Dropping one of them again, or dropping a
  // reference onto its own group, is passed over without an error.
  const held = new Set(rows.filter((r) => r.parent === target.id).map((r) => r.room_id));
  for (const source of jsonList(ctx.req.params.source, 'source').map((id) => rowIn(rows, id))) {
    if (source.type !== T.ROOM && source.type !== T.REFERENCE) {
      throw new Refusal(`'${source.name}' is no room: only rooms go into a custom room group.`);
    }
    if (held.has(source.room_id)) continue;
    // Noted at once, so a room and a reference to it dropped together give one entry in the group.
    held.add(source.room_id);
    if (source.type === T.REFERENCE) {
      ctx.db
        .prepare('UPDATE provider_nodes SET parent = ? WHERE account_id = ? AND id = ?')
        .run(target.id, ctx.accountId, source.id);
      changes.updated.push(source.id);
    } else {
      // The new node shares the `room_id` of its source and creates no row in `provider_rooms`, so
      // a rename of the room reaches signs through either node.
      const id = insertNode(ctx.db, ctx.accountId, {
        parent: target.id,
        type: T.REFERENCE,
        name: source.name,
        room_id: source.room_id ?? undefined,
      });
      changes.added.push({ id });
    }
  }
  return changes;
}

/**
 * The paths this tree accepts; `providerWrite` refuses others. Each function changes the nodes and
 * returns what changed, leaving the groups to the caller.
 */
const WRITES: Record<string, (ctx: WriteContext) => Changes> = {
  'post/treeadd.php': addNodes,
  'post/treeupdate.php': updateNodes,
  'post/treeupdatename.php': rename,
  'post/treedelete.php': deleteNodes,
  'post/treeupdateparent.php': dropOnGroup,
};

function providerWrite(app: App, path: string, req: Request, res: ServerResponse): boolean {
  // Both outcomes return true, since a refused path has been answered here as well.
  const write = WRITES[path];
  if (!write) {
    sendError(res, 'The provider tree does not take this change.');
    return true;
  }
  ensureProviderTree(app.db, req.session!.accountId);
  runWrite(app, req, res, (ctx) => {
    const changes = write(ctx);
    // Runs after the change and inside the same callback, so that the groups are rebuilt from the
    // new rows.
    syncGroups(ctx.db, ctx.accountId);
    return changes;
  });
  return true;
}

// ---- the stand-in provider ----

function parseValues(text: string | undefined): Record<string, unknown> | null {
  try {
    // A field that is not sent becomes '' and fails to parse, which gives null. Unlike `recordOf`,
    // a bad shape is told apart from an empty record, so the route can refuse it.
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** What a check of `values` answers for `provider`; `stored` fills the passwords not typed. */
export function checkCredentials(
  provider: ProviderDescriptor,
  values: Record<string, unknown>,
  stored: Record<string, unknown>,
  origin: string,
): Record<string, unknown> {
  // Only passwords are filled from the stored record. Other values count as typed: an address
  // cleared on the page is reported missing even if one is stored.
  const full = mergeCredential(stored, values, passwordNames(provider));
  // Text made only of spaces counts as missing too. The order of REQUIRED decides the order of the
  // names in the error.
  const missing = (REQUIRED[provider.name] ?? []).filter((key) => {
    const value = full[key];
    return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
  });
  if (missing.length > 0) {
    const names = missing.map((key) => provider.credentialproperties.find((p) => p.name === key)?.display ?? key);
    return { success: false, error: `Missing ${names.join(', ')}.` };
  }
  if (provider.name === 'google calendar') {
    // A missing code and a wrong one are answered differently: only the first carries `authurl`,
    // the page where the code can be fetched.
    if (full.authcode === undefined) {
      return { success: false, error: 'The calendar must be authorized.', authurl: `${origin}/providerauthorize.php` };
    }
    if (full.authcode !== GOOGLE_AUTH_CODE) return { success: false, error: 'The authorization token is not valid.' };
  }
  return { success: true };
}

/**
 * Gives undefined for an id left out, for the text 'null', for an unknown node and for a node that
 * is no credential, so callers need one test.
 */
function credentialRow(db: Db, accountId: number, id: string | undefined): ProviderRow | undefined {
  if (!id || id === 'null') return undefined;
  const row = db.prepare('SELECT * FROM provider_nodes WHERE account_id = ? AND id = ?').get(accountId, Number(id)) as
    ProviderRow | undefined;
  return row?.type === T.CREDENTIAL ? row : undefined;
}

/**
 * Shows the same constant that `checkCredentials` compares with, so the page and the check cannot
 * drift apart.
 */
const AUTH_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Authorize</title></head>
<body style="font-family: sans-serif; padding: 2em">
<h1>Authorize the signage calendar</h1>
<p>Copy this code into the page that opened this window:</p>
<p><code id="authcode">${GOOGLE_AUTH_CODE}</code></p>
</body></html>`;

export function register(app: App): void {
  // Writes to this tree arrive through the shared tree routes, which look up the hook by tree
  // name; the routes below are the provider's own.
  treeWriteHooks.set(PROVIDER_TREE, (path, req, res) => providerWrite(app, path, req, res));

  app.route(
    'POST',
    'post/providercheck.php',
    (req, res) => {
      const { accountId } = req.session!;
      const provider = PROVIDERS.find((p) => p.name === req.params.provider);
      // The unknown name is cut to 60 characters before it is repeated in the error.
      if (!provider) return sendError(res, `'${String(req.params.provider).slice(0, 60)}' is not a provider.`);
      const values = parseValues(req.params.credentials);
      if (!values) return sendError(res, "'credentials' must be the JSON text of a record.");
      ensureProviderTree(app.db, accountId);
      const row = credentialRow(app.db, accountId, req.params.id);
      // The trailing slash is removed because `checkCredentials` adds its own before the page
      // name.
      const origin = app.publicUrl(req.subdomain).replace(/\/$/, '');
      // An unsaved credential is checked with an empty stored record, so its passwords must be
      // typed.
      sendJson(res, checkCredentials(provider, values, row ? dataOf(row) : {}, origin));
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'GET',
    'providerauthorize.php',
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(AUTH_PAGE);
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'POST',
    'post/providerroomlist.php',
    (req, res) => {
      const { accountId } = req.session!;
      ensureProviderTree(app.db, accountId);
      const row = credentialRow(app.db, accountId, req.params.id);
      if (!row) return sendError(res, 'Save the credentials first: there is no such credential.');
      const rows = rowsOf(app.db, accountId);
      const provider = providerOfNode(rows, row);
      const names = ROOM_LISTS[provider?.name ?? ''] ?? [];
      // Rooms are compared by name among the credential's direct children, so asking twice adds
      // nothing the second time. A room of that name under a delegate does not count.
      const held = new Set(rows.filter((r) => r.parent === row.id && r.type === T.ROOM).map((r) => r.name));
      const added = names.filter((n) => !held.has(n));
      // One transaction, so the rooms, the groups and the raised sync id are kept together or not
      // at all.
      app.db.transaction(() => {
        // This route does not pass through `runWrite`, so it builds the context that `addRoomNode`
        // expects by hand.
        const ctx = { app, db: app.db, req, accountId, account: req.session!.account, tree: PROVIDER_TREE, rows: [] };
        for (const name of added) addRoomNode(ctx, row.id, name, { name, replacement: '' });
        syncGroups(app.db, accountId);
        // Raised only when the tree really changed.
        if (added.length > 0) raiseSyncId(app.db, accountId, PROVIDER_TREE);
      })();
      sendJson(res, {
        success: true,
        message: added.length > 0 ? `${added.length} rooms were added to the tree.` : 'No new rooms were found.',
      });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'GET',
    'get/microsuploadtokens.php',
    (req, res) => {
      const rows = rowsOf(app.db, req.session!.accountId);
      // Collects the tokens from the credentials of all providers; those without one are filtered
      // out, and a token used by two credentials is listed once.
      const tokens = rows
        .filter((r) => r.type === T.CREDENTIAL)
        .map((r) => dataOf(r).uploadtoken)
        .filter((t): t is string => typeof t === 'string' && t !== '');
      sendJson(res, { success: true, uploadtokens: [...new Set(tokens)] });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'GET',
    'get/rozozuvcampusbuildings.php',
    (req, res) => {
      // The campus list is the same for every credential, but the id must still name a saved one
      // of this account.
      const row = credentialRow(app.db, req.session!.accountId, req.params.id);
      if (!row) return sendError(res, 'Save the credentials first: there is no such credential.');
      sendJson(res, { success: true, tree: CAMPUS_TREE });
    },
    { session: true, needs: ADMINISTRATOR },
  );
}
