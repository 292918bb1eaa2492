// The widgets' data lists as trees: event lists (`event`), RSS feeds (`rss`) and CSV files
// (`csv`). Each leaf is one of the account's files of that kind (accountfiles.ts), so a list
// written by the demo or another route appears by itself; `account_files` gives each file the
// item id its tree node points at. The tree writes of treewrites.ts come here for these
// trees: a new list writes its empty file, a save rewrites the file the widgets read, a CSV
// upload writes the uploaded file, a delete removes the files. Names are file names, unique
// per kind in the account; a refused write writes no file.
import { copyFileSync, existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import moment from 'moment-timezone';
import type { App } from '../app';
import type { Db } from '../db';
import {
  accountFileNameProblem,
  accountFilePath,
  FEED_DATE,
  listAccountFiles,
  writeCsvFile,
  writeEventList,
  writeRssFeed,
  type AccountFileKind,
  type FeedItem,
} from './accountfiles';
import { Refusal } from '../refusal';
import { addTreeNode, ROOT_ID, type TreeNodeRow } from './treenodes';
import type { WriteContext } from './treewrites';

interface DataListKind {
  file: AccountFileKind;
  /** The item's word in the user's sentences. */
  noun: string;
  root: string;
}

export const DATA_LISTS: Record<string, DataListKind> = {
  event: { file: 'events', noun: 'event list', root: 'Event Lists' },
  rss: { file: 'rss', noun: 'RSS feed', root: 'RSS Feeds' },
  csv: { file: 'csvuploads', noun: 'CSV file', root: 'CSV Files' },
};

/** A CSV file may have at most this many bytes. */
export const MAX_CSV_BYTES = 5 * 1024 * 1024;

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      UNIQUE (account_id, kind, name)
    );
  `);
}

export function isDataListTree(tree: string): boolean {
  return Object.hasOwn(DATA_LISTS, tree);
}

interface FileRow {
  id: number;
  name: string;
}

/** The account's files of a tree's kind as items: rows made for new files, rows of gone files dropped. */
export function dataListItems(app: App, accountId: number, account: string, tree: string): FileRow[] {
  const kind = DATA_LISTS[tree];
  const names = new Set(listAccountFiles(app, account, kind.file));
  const rows = app.db
    .prepare('SELECT id, name FROM account_files WHERE account_id = ? AND kind = ?')
    .all(accountId, kind.file) as FileRow[];
  const known = new Set(rows.map((r) => r.name));
  const insert = app.db.prepare('INSERT INTO account_files (account_id, kind, name) VALUES (?, ?, ?)');
  for (const name of names) if (!known.has(name)) insert.run(accountId, kind.file, name);
  const drop = app.db.prepare('DELETE FROM account_files WHERE id = ?');
  for (const row of rows) if (!names.has(row.name)) drop.run(row.id);
  return app.db
    .prepare('SELECT id, name FROM account_files WHERE account_id = ? AND kind = ? ORDER BY name')
    .all(accountId, kind.file) as FileRow[];
}

/** The stored entries of an event list file; none when it cannot be read as a list. */
function readEvents(app: App, account: string, name: string): unknown[] {
  try {
    const value = JSON.parse(readFileSync(accountFilePath(app, account, 'events', name), 'utf8')) as unknown;
    if (Array.isArray(value)) return value;
    console.error(`Event list '${name}': its file holds no list; listing it empty.`);
  } catch (error) {
    console.error(`Event list '${name}': its file cannot be read (${(error as Error).message}); listing it empty.`);
  }
  return [];
}

/** The per-item fields of the tree's nodes: an event list's `data` is JSON text of {"events": […]}. */
export function dataListFields(
  app: App,
  accountId: number,
  account: string,
  tree: string,
): Map<number, Record<string, unknown>> {
  const fields = new Map<number, Record<string, unknown>>();
  for (const row of dataListItems(app, accountId, account, tree)) {
    fields.set(
      row.id,
      tree === 'event' ? { data: JSON.stringify({ events: readEvents(app, account, row.name) }) } : {},
    );
  }
  return fields;
}

function fileRowOf(ctx: WriteContext, itemId: number | null): FileRow {
  const row = ctx.db
    .prepare('SELECT id, name FROM account_files WHERE id = ? AND account_id = ?')
    .get(itemId, ctx.accountId) as FileRow | undefined;
  if (!row) throw new Refusal('The file of this item is gone.');
  return row;
}

/** A new item's name: a file name of the kind, used by no other item of that kind. */
export function checkDataListName(ctx: WriteContext, value: unknown): string {
  const kind = DATA_LISTS[ctx.tree];
  const name = typeof value === 'string' ? value.trim() : '';
  const problem = accountFileNameProblem(kind.file, name);
  if (problem) throw new Refusal(problem);
  const taken = ctx.db
    .prepare('SELECT id FROM account_files WHERE account_id = ? AND kind = ? AND name = ?')
    .get(ctx.accountId, kind.file, name);
  if (taken || existsSync(accountFilePath(ctx.app, ctx.account, kind.file, name))) {
    throw new Refusal(`${kind.noun === 'event list' ? 'An' : 'A'} ${kind.noun} named '${name}' already exists.`, {
      exists: true,
    });
  }
  return name;
}

/** 9999-12-31 23:59:59 UTC in Unix seconds. */
export const LATEST_EVENT_TIME = 253_402_300_799;

/** Why an event entry cannot be stored, or null. Other keys are kept as they are. */
export function eventEntryProblem(entry: unknown): string | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return 'is not an event record';
  const e = entry as Record<string, unknown>;
  for (const key of ['group', 'name']) {
    if (key in e && typeof e[key] !== 'string') return `has a '${key}' that is not text`;
  }
  if (typeof e.name !== 'string') return "has no 'name'";
  for (const key of ['start', 'end']) {
    if (!Number.isInteger(e[key])) return `has a '${key}' that is not a whole number of seconds`;
    // Unix seconds a date can be shown for: 1970 to the end of 9999.
    if ((e[key] as number) < 0 || (e[key] as number) > LATEST_EVENT_TIME) {
      return `has a '${key}' that is no date from 1970 to 9999`;
    }
  }
  for (const day of WEEKDAYS) {
    if (day in e && typeof e[day] !== 'boolean') return `has a '${day}' that is not true or false`;
  }
  if ('timezone' in e && (typeof e.timezone !== 'string' || !moment.tz.zone(e.timezone))) {
    return "has a 'timezone' that is not a time zone name";
  }
  return null;
}

function eventList(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new Refusal(`The event list '${name}' must be a list of events.`);
  value.forEach((entry, i) => {
    const problem = eventEntryProblem(entry);
    if (problem) throw new Refusal(`Event ${i + 1} of '${name}' ${problem}.`);
  });
  return value;
}

/** Why a feed item cannot be stored, or null. */
export function feedItemProblem(item: unknown): string | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return 'is not an item record';
  const i = item as Record<string, unknown>;
  for (const key of ['title', 'description', 'pubDate']) {
    if (typeof i[key] !== 'string') return `has a '${key}' that is not text`;
  }
  if (!moment.parseZone(i.pubDate as string, FEED_DATE, 'en', true).isValid()) {
    return `has a 'pubDate' that is not a date like "Fri, 01 Jan 2027 09:00:00 -06:00"`;
  }
  return null;
}

function feedItems(value: unknown, name: string): FeedItem[] {
  if (!Array.isArray(value)) throw new Refusal(`The RSS feed '${name}' must have a list of items.`);
  return value.map((item, n) => {
    const problem = feedItemProblem(item);
    if (problem) throw new Refusal(`Item ${n + 1} of '${name}' ${problem}.`);
    const { title, description, pubDate } = item as Record<string, string>;
    return { title, description, pubDate };
  });
}

/** A list's update: the whole list, checked, then its file rewritten. */
export function updateDataList(ctx: WriteContext, row: TreeNodeRow, record: Record<string, unknown>): void {
  const file = fileRowOf(ctx, row.item_id);
  if (ctx.tree === 'event' && 'events' in record) {
    writeEventList(ctx.app, ctx.account, file.name, eventList(record.events, file.name));
  } else if (ctx.tree === 'rss' && 'items' in record) {
    writeRssFeed(ctx.app, ctx.account, file.name, feedItems(record.items, file.name));
  } else if ('name' in record && record.name !== row.name) {
    throw new Refusal(
      `The name of ${DATA_LISTS[ctx.tree].noun === 'event list' ? 'an' : 'a'} ${DATA_LISTS[ctx.tree].noun} cannot be changed.`,
    );
  }
}

/** Uploads refused because the name was taken, kept for the overwrite the user may confirm. */
const heldUploads = new WeakMap<App, Map<string, Buffer>>();

function heldKey(ctx: WriteContext, name: string): string {
  return `${ctx.accountId}\u0000${name}`;
}

function csvBytes(ctx: WriteContext, record: Record<string, unknown>): Buffer | null {
  if (typeof record.file !== 'string' || record.file === '') return null;
  const part = ctx.req.files.find((f) => f.field === record.file);
  // The overwrite try names the refused try's part but sends none: the kept upload is written.
  if (!part && record.overwrite === true) return null;
  if (!part) throw new Refusal(`The upload has no file part '${record.file}'.`);
  if (statSync(part.path).size > MAX_CSV_BYTES) {
    throw new Refusal(`A CSV file may have at most ${MAX_CSV_BYTES / 1024 / 1024} MB.`);
  }
  const bytes = readFileSync(part.path);
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Refusal('A CSV file must be UTF-8 text.');
  }
  return bytes;
}

/** Adds one item; answers its node id. A CSV file of a taken name is written only with `overwrite`. */
export function addDataList(ctx: WriteContext, record: Record<string, unknown>, parent: number): number {
  if (record.type !== 2) throw new Refusal('Only lists are added here; groups are added with "Add group".');
  if (ctx.tree !== 'csv') {
    const name = checkDataListName(ctx, record.name);
    const list = ctx.tree === 'event' ? 'events' : 'items';
    if (!Array.isArray(record[list]) || (record[list] as unknown[]).length > 0) {
      throw new Refusal(`A new ${DATA_LISTS[ctx.tree].noun} starts with an empty '${list}' list.`);
    }
    if (ctx.tree === 'event') writeEventList(ctx.app, ctx.account, name, []);
    else writeRssFeed(ctx.app, ctx.account, name, []);
    return addFileNode(ctx, name, parent);
  }
  const held = heldUploads.get(ctx.app) ?? new Map<string, Buffer>();
  heldUploads.set(ctx.app, held);
  const name = typeof record.name === 'string' ? record.name.trim() : '';
  const problem = accountFileNameProblem('csvuploads', name);
  if (problem) throw new Refusal(problem);
  const sent = csvBytes(ctx, record);
  let existing: TreeNodeRow | undefined;
  try {
    checkDataListName(ctx, name);
  } catch (error) {
    if (!(error instanceof Refusal) || error.extra.exists !== true) throw error;
    if (record.overwrite !== true) {
      if (sent) held.set(heldKey(ctx, name), sent);
      throw error;
    }
    const row = dataListItems(ctx.app, ctx.accountId, ctx.account, 'csv').find((r) => r.name === name);
    existing = ctx.rows.find((r) => r.item_id === row?.id);
  }
  const bytes = sent ?? held.get(heldKey(ctx, name));
  if (!bytes) throw new Refusal(`Choose the file for '${name}' again: there is no upload to write.`);
  writeCsvFile(ctx.app, ctx.account, name, bytes);
  held.delete(heldKey(ctx, name));
  return existing ? existing.id : addFileNode(ctx, name, parent);
}

function addFileNode(ctx: WriteContext, name: string, parent: number): number {
  const info = ctx.db
    .prepare('INSERT INTO account_files (account_id, kind, name) VALUES (?, ?, ?)')
    .run(ctx.accountId, DATA_LISTS[ctx.tree].file, name);
  return addTreeNode(ctx.db, ctx.accountId, {
    tree: ctx.tree,
    parent: parent ?? ROOT_ID,
    type: 2,
    name,
    itemId: Number(info.lastInsertRowid),
  });
}

/** A copy of an item's file under a new name; answers the new item id. */
export function duplicateDataList(ctx: WriteContext, row: TreeNodeRow, value: string): number {
  const file = fileRowOf(ctx, row.item_id);
  const name = checkDataListName(ctx, value);
  const kind = DATA_LISTS[ctx.tree].file;
  copyFileSync(
    accountFilePath(ctx.app, ctx.account, kind, file.name),
    accountFilePath(ctx.app, ctx.account, kind, name),
  );
  const info = ctx.db
    .prepare('INSERT INTO account_files (account_id, kind, name) VALUES (?, ?, ?)')
    .run(ctx.accountId, kind, name);
  return Number(info.lastInsertRowid);
}

/** Removes the files of deleted items and their rows. */
export function deleteDataListFiles(ctx: WriteContext, rows: readonly TreeNodeRow[]): void {
  const kind = DATA_LISTS[ctx.tree].file;
  for (const row of rows) {
    if (row.item_id === null) continue;
    const file = ctx.db
      .prepare('SELECT name FROM account_files WHERE id = ? AND account_id = ?')
      .get(row.item_id, ctx.accountId) as { name: string } | undefined;
    if (!file) continue;
    rmSync(accountFilePath(ctx.app, ctx.account, kind, file.name), { force: true });
    ctx.db.prepare('DELETE FROM account_files WHERE id = ?').run(row.item_id);
  }
}

/** No endpoints of its own: the trees' reads and writes are those of trees.ts and treewrites.ts. */
export function register(): void {}
