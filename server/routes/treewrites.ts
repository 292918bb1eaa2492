// The tree writes of the management pages: rename, the page's updates, add a group, duplicate,
// delete, move, and adds without upload. Each is session-checked, reads `tree` and `syncid`
// (a stale token answers `treeoutdated`), runs in one transaction, raises the tree's token and
// answers the changed nodes as the tree reads them. Fixture trees of the test hook take the
// same writes on their in-memory list, with any fields.
import { copyFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sendError, sendJson, type App, type Request } from '../app';
import type { Db } from '../db';
import { alertSettingsProblem } from '../alertsettings';
import { isKnownTimezone } from '../timezones';
import { queueCheckin } from './accounts';
import { contentDir, md5Of, storedContentUrl } from './files';
import { reachesNode, TREE_PERMISSIONS, TREE_WRITE_NEEDS, treeWriteNodes, USER_TREE_PERMISSION } from '../grants';
import { addTreeNode, FOLDER, ROOT_ID, type TreeNodeRow } from './treenodes';
import { jsonList, jsonObject, Refusal } from '../refusal';
import { playlistNumbersProblem } from '../playlistlimits';
import { addDataList, deleteDataListFiles, duplicateDataList, isDataListTree, updateDataList } from './datalists';
import {
  ensureTree,
  fixtureTree,
  isTreeKind,
  raiseSyncId,
  READ_ONLY_TREES,
  syncIdOf,
  treeOf,
  type FixtureTree,
} from './trees';

export { Refusal };

/** What a write changed, by node id; `added` may carry the client's add ids. */
export interface Changes {
  added: { id: number; addid?: number }[];
  updated: number[];
  deleted: number[];
  errors: Record<string, unknown>[];
}

export const noChanges = (): Changes => ({ added: [], updated: [], deleted: [], errors: [] });

/** Whether a write added, changed or removed a node (a batch refused as a whole did not). */
export function changesRows(changes: Changes): boolean {
  return changes.added.length + changes.updated.length + changes.deleted.length > 0;
}

export interface WriteContext {
  app: App;
  db: Db;
  req: Request;
  accountId: number;
  account: string;
  tree: string;
  /** The tree's rows (real trees), read at the start of the write. */
  rows: TreeNodeRow[];
  /**
   * Run once the write's transaction has committed (not after a refusal): files a write replaces
   * or deletes go here, so that a crash before the commit never leaves a row naming a removed file.
   */
  afterCommit?: (() => void)[];
}

/** Removes the account's content files once the write has committed. */
export function removeAfterCommit(ctx: WriteContext, paths: readonly string[]): void {
  const remove = (): void => {
    for (const path of paths) rmSync(path, { force: true });
  };
  if (ctx.afterCommit) ctx.afterCommit.push(remove);
  else remove();
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_NAME = 100;

/** A node's name: 1 to 100 characters, no control characters, kept as written (never a path). */
export function checkName(name: string | undefined): string {
  const text = (name ?? '').trim();
  if (text === '') throw new Refusal('Enter a name.');
  if (text.length > MAX_NAME) throw new Refusal(`A name may have at most ${MAX_NAME} characters.`);
  if (CONTROL.test(text)) throw new Refusal('A name may not hold control characters.');
  return text;
}

function idOf(value: unknown, field: string): number {
  const id = Number(value);
  if (!Number.isInteger(id)) throw new Refusal(`'${field}' must be a node id.`);
  return id;
}

const ITEM_TABLE: Record<string, string> = {
  schedule: 'schedules',
  content: 'content',
  playlist: 'playlists',
  player: 'players',
  user: 'users',
  networkcommandschedule: 'network_command_schedules',
};

/**
 * A tree's own handling of the writes: answers the request itself and returns true, or
 * returns false for the common course. Filled by the tree's module at register.
 */
export type TreeWriteHook = (path: string, req: Request, res: ServerResponse) => boolean | Promise<boolean>;
export const treeWriteHooks = new Map<string, TreeWriteHook>();

function rowOf(ctx: WriteContext, id: number): TreeNodeRow {
  const row = ctx.rows.find((r) => r.id === id);
  if (!row) throw new Refusal(`There is no node ${id} in this tree.`);
  return row;
}

function folderOf(ctx: WriteContext, id: number): TreeNodeRow {
  const row = rowOf(ctx, id);
  if (row.item_id !== null || row.type !== FOLDER) throw new Refusal(`Node ${id} is not a folder.`);
  return row;
}

/** The ids of a node's descendants (not the node), in a tree of rows or records. */
export function descendantsOf(nodes: readonly { id?: unknown; parent?: unknown }[], id: number): Set<number> {
  const children = new Map<number, number[]>();
  for (const n of nodes) {
    const parent = Number(n.parent);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(Number(n.id));
  }
  const out = new Set<number>();
  const stack = [...(children.get(id) ?? [])];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (out.has(next) || next === id) continue;
    out.add(next);
    stack.push(...(children.get(next) ?? []));
  }
  return out;
}

function uniquePlaylistName(ctx: WriteContext, name: string, except?: number): void {
  const clash = ctx.db
    .prepare('SELECT id FROM playlists WHERE account_id = ? AND name = ? AND preview = 0 AND id IS NOT ?')
    .get(ctx.accountId, name, except ?? null);
  if (clash) throw new Refusal(`A playlist named '${name}' already exists.`);
}

/** A user's name is its sign-in name: one per account. */
export function uniqueUserName(ctx: WriteContext, name: string, except?: number): void {
  const clash = ctx.db
    .prepare('SELECT id FROM users WHERE account_id = ? AND name = ? AND id IS NOT ?')
    .get(ctx.accountId, name, except ?? null);
  if (clash) throw new Refusal(`A user named '${name}' already exists.`);
}

function setName(ctx: WriteContext, row: TreeNodeRow, name: string): void {
  // A data list's name is its file's: it stays as created.
  if (row.item_id !== null && isDataListTree(ctx.tree)) throw new Refusal('A list keeps the name it was created with.');
  if (row.item_id !== null && ctx.tree === 'playlist') uniquePlaylistName(ctx, name, row.item_id);
  if (row.item_id !== null && ctx.tree === 'user') uniqueUserName(ctx, name, row.item_id);
  ctx.db
    .prepare('UPDATE tree_nodes SET name = ? WHERE account_id = ? AND tree = ? AND id = ?')
    .run(name, ctx.accountId, ctx.tree, row.id);
  const table = ITEM_TABLE[ctx.tree];
  if (row.item_id !== null && ctx.tree === 'playlist') {
    // The preview copy goes by the playlist's name: it takes the new one along.
    const before = ctx.db
      .prepare('SELECT name FROM playlists WHERE id = ? AND account_id = ?')
      .get(row.item_id, ctx.accountId) as { name: string } | undefined;
    if (before && before.name !== name) {
      ctx.db
        .prepare('DELETE FROM playlists WHERE account_id = ? AND name = ? AND preview = 1')
        .run(ctx.accountId, name);
      ctx.db
        .prepare('UPDATE playlists SET name = ? WHERE account_id = ? AND name = ? AND preview = 1')
        .run(name, ctx.accountId, before.name);
    }
  }
  if (row.item_id !== null && table) {
    ctx.db
      .prepare(`UPDATE ${table} SET name = ? WHERE id = ? AND account_id = ?`)
      .run(name, row.item_id, ctx.accountId);
  }
}

/** The fields of an item that the page may change through the update, per tree. */
const EDITABLE: Record<string, string[]> = {
  content: ['name'],
  playlist: ['name'],
  player: ['name', 'alertsettings', 'timezone', 'scheduleid', 'widgetdata', 'screenwidth', 'screenheight'],
};

/** A schedule of the account, or 0 / null / '' for none (stored as null). */
function scheduleValue(ctx: WriteContext, value: unknown): number | null {
  if (value === null || value === '' || value === 0 || value === '0') return null;
  const id = Number(value);
  const known =
    Number.isInteger(id) &&
    ctx.db.prepare('SELECT id FROM schedules WHERE id = ? AND account_id = ?').get(id, ctx.accountId) !== undefined;
  if (!known) throw new Refusal("'scheduleid' is not a schedule of this account.");
  return id;
}

/** Widget data: JSON text of an object (or the object itself), stored as JSON text. */
function widgetDataText(value: unknown): string {
  return JSON.stringify(jsonObject(value, "'widgetdata' must be JSON text of an object."));
}

/** A display size: digits (0 included) or null for "scale to the screen". */
/** A screen size as registration takes it: 2 to 6 digits, or none. */
function sizeValue(value: unknown, field: string): number | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text === 'string' && /^[0-9]{2,6}$/.test(text)) return Number(text);
  throw new Refusal(`'${field}' must be 2 to 6 digits or null.`);
}

/** Stores one checked player field; a changed schedule is fetched by the player at its next check-in. */
function setPlayerField(ctx: WriteContext, playerId: number, field: string, value: unknown): void {
  const set = (column: string, stored: unknown): void => {
    ctx.db
      .prepare(`UPDATE players SET ${column} = ? WHERE id = ? AND account_id = ?`)
      .run(stored, playerId, ctx.accountId);
  };
  if (field === 'alertsettings') set('alertsettings', alertSettingsText(value));
  else if (field === 'timezone') set('timezone', timezoneValue(ctx, playerId, value));
  else if (field === 'widgetdata') set('widgetdata', widgetDataText(value));
  else if (field === 'screenwidth' || field === 'screenheight') set(field, sizeValue(value, field));
  else if (field === 'scheduleid') {
    const schedule = scheduleValue(ctx, value);
    const before = ctx.db.prepare('SELECT schedule_id FROM players WHERE id = ?').get(playerId) as
      { schedule_id: number | null } | undefined;
    set('schedule_id', schedule);
    if ((before?.schedule_id ?? null) !== schedule) queueCheckin(ctx.app, playerId, 'update', true);
  }
}

function alertSettingsText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal("'alertsettings' must be JSON text.");
  }
  const problem = alertSettingsProblem(parsed);
  if (problem) throw new Refusal(problem);
  return text;
}

/** A player's zone: '' or null clears it, the stored one passes unchanged, any other must be known. */
function timezoneValue(ctx: WriteContext, playerId: number | null, value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const stored = ctx.db
    .prepare('SELECT timezone FROM players WHERE id = ? AND account_id = ?')
    .get(playerId, ctx.accountId) as { timezone: string | null } | undefined;
  if (typeof value === 'string' && (value === stored?.timezone || isKnownTimezone(value))) return value;
  throw new Refusal("'timezone' is not a time zone name that players know.");
}

function updateNode(ctx: WriteContext, record: Record<string, unknown>): number {
  const row = rowOf(ctx, idOf(record.id, 'id'));
  if (row.item_id !== null && isDataListTree(ctx.tree)) {
    updateDataList(ctx, row, record);
    return row.id;
  }
  const fields = row.item_id === null ? ['name'] : (EDITABLE[ctx.tree] ?? []);
  for (const field of fields) {
    if (!(field in record)) continue;
    const value = record[field];
    if (field === 'name') setName(ctx, row, checkName(typeof value === 'string' ? value : ''));
    else if (row.item_id !== null) setPlayerField(ctx, row.item_id, field, value);
  }
  return row.id;
}

function siblingNames(ctx: WriteContext, parent: number): Set<string> {
  return new Set(ctx.rows.filter((r) => r.parent === parent).map((r) => r.name));
}

/** "New Folder", or the first of "New Folder 2", "New Folder 3" ... free among its siblings. */
export function newFolderName(taken: ReadonlySet<string>): string {
  if (!taken.has('New Folder')) return 'New Folder';
  for (let n = 2; ; n++) if (!taken.has(`New Folder ${n}`)) return `New Folder ${n}`;
}

/** A fresh stored file name inside the account's folder: the client's name is only a name. */
export function storedFileName(extension: string): string {
  const safe = /^\.[a-z0-9]{1,5}$/.test(extension) ? extension : '';
  return `${randomBytes(12).toString('hex')}${safe}`;
}

function duplicate(ctx: WriteContext, id: number, name: string): number {
  const row = rowOf(ctx, id);
  if (row.item_id === null) throw new Refusal('Only items can be duplicated.');
  let itemId: number;
  if (ctx.tree === 'content') {
    const item = ctx.db
      .prepare('SELECT * FROM content WHERE id = ? AND account_id = ?')
      .get(row.item_id, ctx.accountId) as
      { file: string; type: number; width: number | null; height: number | null; metadata: string } | undefined;
    if (!item) throw new Refusal('The item is gone.');
    const folder = contentDir(ctx.app, ctx.account);
    const file = storedFileName(extname(item.file).toLowerCase());
    copyFileSync(join(folder, item.file), join(folder, file));
    const info = ctx.db
      .prepare(
        `INSERT INTO content (account_id, name, type, file, filesize, md5, uploadedtimestamp, width, height, metadata)
         SELECT account_id, ?, type, ?, filesize, ?, ?, width, height, metadata FROM content WHERE id = ?`,
      )
      .run(name, file, md5Of(join(folder, file)), Math.floor(ctx.app.now() / 1000), row.item_id);
    itemId = Number(info.lastInsertRowid);
  } else if (ctx.tree === 'playlist') {
    uniquePlaylistName(ctx, name);
    const info = ctx.db
      .prepare(
        'INSERT INTO playlists (account_id, name, preview, data) SELECT account_id, ?, 0, data FROM playlists WHERE id = ?',
      )
      .run(name, row.item_id);
    itemId = Number(info.lastInsertRowid);
  } else if (isDataListTree(ctx.tree)) itemId = duplicateDataList(ctx, row, name);
  else throw new Refusal('Players cannot be duplicated: each has its own registration.');
  return addTreeNode(ctx.db, ctx.accountId, { tree: ctx.tree, parent: row.parent, type: row.type, name, itemId });
}

/** Names of the playlists whose stored data uses a content file. */
function playlistsUsing(ctx: WriteContext, file: string): string[] {
  const url = JSON.stringify(storedContentUrl(ctx.account, file)).slice(1, -1);
  const rows = ctx.db
    .prepare('SELECT name, data FROM playlists WHERE account_id = ? AND preview = 0')
    .all(ctx.accountId) as { name: string; data: string }[];
  return rows.filter((r) => r.data.includes(url)).map((r) => r.name);
}

/** A playlist that a schedule block plays is never deleted: the block would lose it silently. */
function refuseScheduled(ctx: WriteContext, rows: readonly TreeNodeRow[]): void {
  const select = ctx.db.prepare(
    `SELECT DISTINCT s.name FROM block_playlists bp JOIN schedule_blocks b ON b.id = bp.block_id
     JOIN schedules s ON s.id = b.schedule_id WHERE bp.playlist_id = ? AND s.account_id = ? ORDER BY s.name`,
  );
  for (const row of rows) {
    if (row.item_id === null) continue;
    const schedules = (select.all(row.item_id, ctx.accountId) as { name: string }[]).map((s) => s.name);
    if (schedules.length === 0) continue;
    const names = schedules.map((name) => `"${name}"`).join(', ');
    throw new Refusal(
      `The playlist "${row.name}" is played by the schedule${schedules.length > 1 ? 's' : ''} ${names}: take it out of ${schedules.length > 1 ? 'them' : 'it'} first.`,
      { schedules },
    );
  }
}

function deleteNodes(ctx: WriteContext, ids: number[], confirm: boolean): Changes {
  const all = new Set<number>();
  for (const id of ids) {
    const row = rowOf(ctx, id);
    if (row.id === ROOT_ID) throw new Refusal('The root folder cannot be deleted.');
    all.add(id);
    for (const d of descendantsOf(ctx.rows, id)) all.add(d);
  }
  const rows = ctx.rows.filter((r) => all.has(r.id));
  const files: string[] = [];
  if (ctx.tree === 'content') {
    const using = new Set<string>();
    for (const row of rows) {
      if (row.item_id === null) continue;
      const item = ctx.db.prepare('SELECT file FROM content WHERE id = ?').get(row.item_id) as
        { file: string } | undefined;
      if (!item) continue;
      files.push(item.file);
      for (const name of playlistsUsing(ctx, item.file)) using.add(name);
    }
    // Asked first: the page names the playlists and may send the delete again with `confirm`.
    if (using.size > 0 && !confirm) throw new Refusal('', { playlists: [...using].sort() });
  }
  if (ctx.tree === 'playlist') refuseScheduled(ctx, rows);
  if (isDataListTree(ctx.tree)) deleteDataListFiles(ctx, rows);
  const table = ITEM_TABLE[ctx.tree];
  for (const row of rows) {
    ctx.db
      .prepare('DELETE FROM tree_nodes WHERE account_id = ? AND tree = ? AND id = ?')
      .run(ctx.accountId, ctx.tree, row.id);
    if (row.item_id !== null && ctx.tree === 'playlist') {
      // Its preview copy goes with it.
      ctx.db
        .prepare(
          'DELETE FROM playlists WHERE account_id = ? AND preview = 1 AND name = (SELECT name FROM playlists WHERE id = ? AND account_id = ?)',
        )
        .run(ctx.accountId, row.item_id, ctx.accountId);
    }
    if (row.item_id !== null && table) {
      ctx.db.prepare(`DELETE FROM ${table} WHERE id = ? AND account_id = ?`).run(row.item_id, ctx.accountId);
    }
  }
  const folder = ctx.tree === 'content' ? contentDir(ctx.app, ctx.account) : '';
  removeAfterCommit(
    ctx,
    files.map((file) => join(folder, file)),
  );
  return { ...noChanges(), deleted: rows.map((r) => r.id) };
}

/** Checks a move and answers the moved ids: the target is a folder, never a moved node or inside one. */
export function checkMove(
  nodes: readonly { id?: unknown; parent?: unknown }[],
  source: number[],
  target: number,
  isFolder: (id: number) => boolean,
): void {
  if (!isFolder(target)) throw new Refusal(`Node ${target} is not a folder of this tree.`);
  for (const id of source) {
    if (!nodes.some((n) => Number(n.id) === id)) throw new Refusal(`There is no node ${id} in this tree.`);
    if (id === ROOT_ID) throw new Refusal('The root folder cannot be moved.');
    if (id === target || descendantsOf(nodes, id).has(target)) {
      throw new Refusal('A folder cannot be moved into itself or into a folder inside it.');
    }
  }
}

export type Write = (ctx: WriteContext) => Changes;

export const WRITES: Record<string, Write> = {
  'post/treeupdatename.php': (ctx) => {
    const row = rowOf(ctx, idOf(ctx.req.params.id, 'id'));
    setName(ctx, row, checkName(ctx.req.params.name));
    return { ...noChanges(), updated: [row.id] };
  },
  'post/treeupdate.php': (ctx) => {
    const records = jsonList(ctx.req.params.nodes, 'nodes');
    const updated: number[] = [];
    for (const record of records) {
      if (record === null || typeof record !== 'object') throw new Refusal("Each of 'nodes' must be a node record.");
      updated.push(updateNode(ctx, record as Record<string, unknown>));
    }
    return { ...noChanges(), updated };
  },
  'post/treeaddgroup.php': (ctx) => {
    const parent = folderOf(ctx, idOf(ctx.req.params.parent, 'parent'));
    const name = newFolderName(siblingNames(ctx, parent.id));
    const id = addTreeNode(ctx.db, ctx.accountId, { tree: ctx.tree, parent: parent.id, type: FOLDER, name });
    return { ...noChanges(), added: [{ id }] };
  },
  'post/treeduplicate.php': (ctx) => {
    const id = duplicate(ctx, idOf(ctx.req.params.id, 'id'), checkName(ctx.req.params.name));
    return { ...noChanges(), added: [{ id }] };
  },
  'post/treedelete.php': (ctx) =>
    deleteNodes(
      ctx,
      jsonList(ctx.req.params.ids, 'ids').map((id) => idOf(id, 'ids')),
      ctx.req.params.confirm === 'true',
    ),
  'post/treeupdateparent.php': (ctx) => {
    const source = jsonList(ctx.req.params.source, 'source').map((id) => idOf(id, 'source'));
    const target = idOf(ctx.req.params.target, 'target');
    checkMove(ctx.rows, source, target, (id) =>
      ctx.rows.some((r) => r.id === id && r.item_id === null && r.type === FOLDER),
    );
    const move = ctx.db.prepare('UPDATE tree_nodes SET parent = ? WHERE account_id = ? AND tree = ? AND id = ?');
    for (const id of source) move.run(target, ctx.accountId, ctx.tree, id);
    return { ...noChanges(), updated: source };
  },
};

// ---- fixture trees: the same writes on a list of records ----

function fixtureNode(fixture: FixtureTree, id: number): Record<string, unknown> {
  const node = fixture.nodes.find((n) => Number(n.id) === id);
  if (!node) throw new Refusal(`There is no node ${id} in this tree.`);
  return node;
}

const isFixtureFolder = (fixture: FixtureTree, id: number): boolean =>
  fixture.nodes.some((n) => Number(n.id) === id && (n.type === FOLDER || n.group === true));

function nextFixtureId(fixture: FixtureTree): number {
  return Math.max(ROOT_ID, ...fixture.nodes.map((n) => Number(n.id) || 0)) + 1;
}

/** Adds records without files to a fixture tree: any fields, the server's id. */
export function addToFixture(fixture: FixtureTree, records: Record<string, unknown>[]): Changes {
  const changes = noChanges();
  for (const record of records) {
    const { file: _file, ...fields } = record;
    void _file;
    const existing = Number(fields.id) > 0 ? fixture.nodes.find((n) => Number(n.id) === Number(fields.id)) : undefined;
    if (existing) {
      Object.assign(existing, fields);
      changes.added.push({ id: Number(existing.id), addid: fields.addid as number });
      continue;
    }
    const id = nextFixtureId(fixture);
    fixture.nodes.push({ ...fields, id, name: typeof fields.name === 'string' ? fields.name : '' });
    changes.added.push({ id, addid: fields.addid as number });
  }
  return changes;
}

const FIXTURE_WRITES: Record<string, (fixture: FixtureTree, req: Request) => Changes> = {
  'post/treeupdatename.php': (fixture, req) => {
    const node = fixtureNode(fixture, idOf(req.params.id, 'id'));
    node.name = checkName(req.params.name);
    return { ...noChanges(), updated: [Number(node.id)] };
  },
  'post/treeupdate.php': (fixture, req) => {
    const updated: number[] = [];
    for (const record of jsonList(req.params.nodes, 'nodes') as Record<string, unknown>[]) {
      const node = fixtureNode(fixture, idOf(record?.id, 'id'));
      Object.assign(node, record, { id: node.id });
      updated.push(Number(node.id));
    }
    return { ...noChanges(), updated };
  },
  'post/treeaddgroup.php': (fixture, req) => {
    const parent = idOf(req.params.parent, 'parent');
    if (!isFixtureFolder(fixture, parent)) throw new Refusal(`Node ${parent} is not a folder.`);
    const taken = new Set(fixture.nodes.filter((n) => Number(n.parent) === parent).map((n) => String(n.name)));
    const id = nextFixtureId(fixture);
    fixture.nodes.push({ id, type: FOLDER, name: newFolderName(taken), parent });
    return { ...noChanges(), added: [{ id }] };
  },
  'post/treeduplicate.php': (fixture, req) => {
    const node = fixtureNode(fixture, idOf(req.params.id, 'id'));
    const id = nextFixtureId(fixture);
    fixture.nodes.push({ ...node, id, name: checkName(req.params.name) });
    return { ...noChanges(), added: [{ id }] };
  },
  'post/treedelete.php': (fixture, req) => {
    const all = new Set<number>();
    for (const id of jsonList(req.params.ids, 'ids').map((i) => idOf(i, 'ids'))) {
      fixtureNode(fixture, id);
      all.add(id);
      for (const d of descendantsOf(fixture.nodes, id)) all.add(d);
    }
    fixture.nodes = fixture.nodes.filter((n) => !all.has(Number(n.id)));
    return { ...noChanges(), deleted: [...all] };
  },
  'post/treeupdateparent.php': (fixture, req) => {
    const source = jsonList(req.params.source, 'source').map((id) => idOf(id, 'source'));
    const target = idOf(req.params.target, 'target');
    checkMove(fixture.nodes, source, target, (id) => isFixtureFolder(fixture, id));
    for (const id of source) fixtureNode(fixture, id).parent = target;
    return { ...noChanges(), updated: source };
  },
  'post/treeadd.php': (fixture, req) =>
    addToFixture(fixture, jsonList(req.params.nodes, 'nodes') as Record<string, unknown>[]),
};

// ---- the route course ----

function refusalReply(error: unknown): Record<string, unknown> {
  if (error instanceof Refusal) {
    return { success: false, ...(error.message ? { error: error.message } : {}), ...error.extra };
  }
  throw error;
}

/** The reply of a write: the changed nodes as the tree now reads them. */
export function writeReply(
  nodes: readonly Record<string, unknown>[],
  changes: Changes,
  syncid: number,
): Record<string, unknown> {
  const byId = new Map(nodes.map((n) => [Number(n.id), n]));
  return {
    // A batch of adds with a refused record is refused as a whole reply; what was added still merges.
    success: changes.errors.length === 0,
    syncid,
    added: changes.added.flatMap((a) => {
      const node = byId.get(a.id);
      return node ? [{ ...node, ...(a.addid !== undefined ? { addid: a.addid } : {}) }] : [];
    }),
    updated: changes.updated.flatMap((id) => {
      const node = byId.get(id);
      return node ? [node] : [];
    }),
    deleted: changes.deleted,
    errors: changes.errors,
  };
}

/** Runs a write of a real tree: token check, one transaction, the new token, the reply. */
export function runWrite(app: App, req: Request, res: ServerResponse, write: Write): void {
  const session = req.session!;
  const tree = req.params.tree ?? '';
  ensureTree(app, session.accountId, session.account, tree);
  const db = app.db;
  if (String(syncIdOf(db, session.accountId, tree)) !== (req.params.syncid ?? '')) {
    return sendJson(res, { success: false, treeoutdated: true });
  }
  let changes: Changes;
  let syncid: number;
  const afterCommit: (() => void)[] = [];
  try {
    ({ changes, syncid } = db.transaction(() => {
      afterCommit.length = 0;
      const rows = db
        .prepare('SELECT * FROM tree_nodes WHERE account_id = ? AND tree = ?')
        .all(session.accountId, tree) as TreeNodeRow[];
      const done = write({
        app,
        db,
        req,
        accountId: session.accountId,
        account: session.account,
        tree,
        rows,
        afterCommit,
      });
      // Only a write that changed a row moves the token: other open pages stay current after a refusal.
      const syncid = changesRows(done)
        ? raiseSyncId(db, session.accountId, tree)
        : syncIdOf(db, session.accountId, tree);
      return { changes: done, syncid };
    })());
  } catch (error) {
    return sendJson(res, refusalReply(error));
  }
  for (const step of afterCommit) step();
  const nodes = treeOf(app, session.accountId, session.account, req.subdomain, tree);
  sendJson(res, writeReply(nodes, changes, syncid));
}

export function runFixtureWrite(
  res: ServerResponse,
  fixture: FixtureTree,
  syncid: string | undefined,
  write: () => Changes,
): void {
  if (String(fixture.syncid) !== (syncid ?? '')) return sendJson(res, { success: false, treeoutdated: true });
  const before = fixture.nodes.map((n) => ({ ...n }));
  let changes: Changes;
  try {
    changes = write();
  } catch (error) {
    fixture.nodes = before;
    return sendJson(res, refusalReply(error));
  }
  if (changesRows(changes)) fixture.syncid++;
  sendJson(res, writeReply(fixture.nodes, changes, fixture.syncid));
}

export const OUTSIDE_LIST = 'You may not change that part of the tree.';

/** Whether the writer's list (of a tree a list limits) holds every node the write acts on. */
function listHolds(app: App, req: Request, tree: string, path: string): boolean {
  const list = TREE_PERMISSIONS[tree]?.list;
  // The user tree's hook checks its own nodes.
  if (!list || list === USER_TREE_PERMISSION) return true;
  const session = req.session!;
  return treeWriteNodes(path, req.params).every((id) =>
    reachesNode(app.db, session.accountId, session, list, tree, id),
  );
}

export function register(app: App): void {
  for (const path of [...Object.keys(WRITES), 'post/treeadd.php']) {
    app.route(
      'POST',
      path,
      async (req, res) => {
        const tree = req.params.tree ?? '';
        const fixture = fixtureTree(app, tree);
        if (fixture) return runFixtureWrite(res, fixture, req.params.syncid, () => FIXTURE_WRITES[path](fixture, req));
        if (!isTreeKind(tree)) return sendError(res, `Unknown tree '${tree}'.`);
        const hook = treeWriteHooks.get(tree);
        if (hook && (await hook(path, req, res))) return;
        if (READ_ONLY_TREES.includes(tree)) return sendError(res, `The tree '${tree}' is not changed here.`);
        if (!listHolds(app, req, tree, path)) return sendError(res, OUTSIDE_LIST, 403);
        if (path === 'post/treeadd.php') return addItems(app, req, res);
        runWrite(app, req, res, WRITES[path]);
      },
      // Only the add takes files (a CSV upload).
      { session: true, needs: TREE_WRITE_NEEDS, files: path === 'post/treeadd.php' },
    );
  }
}

/** Adds to the playlist tree (a record with its `data`); content comes through the uploader. */
function addItems(app: App, req: Request, res: ServerResponse): void {
  const tree = req.params.tree ?? '';
  if (tree === 'content') return sendError(res, 'Content is added through the uploader.');
  runWrite(app, req, res, (ctx) => {
    const changes = noChanges();
    for (const value of jsonList(req.params.nodes, 'nodes')) {
      const record = (value ?? {}) as Record<string, unknown>;
      const addid = typeof record.addid === 'number' ? record.addid : undefined;
      try {
        if (isDataListTree(tree)) {
          const parent =
            record.parent === undefined || record.parent === null ? ROOT_ID : idOf(record.parent, 'parent');
          folderOf(ctx, parent);
          changes.added.push({ id: addDataList(ctx, record, parent), addid });
          continue;
        }
        if (tree !== 'playlist') throw new Refusal('Players are added by their registration.');
        const name = checkName(typeof record.name === 'string' ? record.name : '');
        const parent = record.parent === undefined || record.parent === null ? ROOT_ID : idOf(record.parent, 'parent');
        folderOf(ctx, parent);
        uniquePlaylistName(ctx, name);
        const data = record.data && typeof record.data === 'object' ? record.data : {};
        // The editor opens a record without a page size as 1920 × 1080.
        const problem = playlistNumbersProblem({ pagewidth: 1920, pageheight: 1080, ...data });
        if (problem) throw new Refusal(problem);
        const info = ctx.db
          .prepare('INSERT INTO playlists (account_id, name, preview, data) VALUES (?, ?, 0, ?)')
          .run(ctx.accountId, name, JSON.stringify(data));
        const id = addTreeNode(ctx.db, ctx.accountId, {
          tree,
          parent,
          type: 2,
          name,
          itemId: Number(info.lastInsertRowid),
        });
        changes.added.push({ id, addid });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        changes.errors.push({ addid, error: error.message, ...error.extra });
      }
    }
    return changes;
  });
}
