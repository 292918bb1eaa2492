// Network commands: the account's commands, each player's settings for each command (the
// `networkcommand` tree, made from these rows at every read), command templates, the transfer
// of settings between players, tests, and the command schedules (the `networkcommandschedule`
// tree's items). Records are kept as the JSON text the page wrote, so their keys keep its order.
import { SIGNED_IN } from '../access';
import type { ServerResponse } from 'node:http';
import { sendError, sendJson, type App, type Request } from '../app';
import type { Db } from '../db';
import { queueCheckin, readJson, type PlayerRow } from './accounts';
import { addTreeNode, ROOT_ID } from './treenodes';
import { raiseSyncId, setTreeKind, syncIdOf, treeOf } from './trees';
import {
  checkName,
  noChanges,
  Refusal,
  runWrite,
  treeWriteHooks,
  writeReply,
  type Changes,
  type WriteContext,
} from './treewrites';
import type { NetworkCommand, NetworkCommandScheduleJSON, ScheduledCommandEntry } from '../../formats/schedule';
import { jsonList, jsonObject } from '../refusal';

/**
 * These two keys name the trees wherever this code asks for a sync id, registers a tree kind or
 * installs a write hook. The schedule key is also stored in the `tree` column of `tree_nodes`, so
 * changing its text would cut existing schedule nodes off from these queries.
 */
const TREE = 'networkcommand';
const SCHEDULE_TREE = 'networkcommandschedule';

// Node types of the command tree.
const COMMANDS_ROOT = 1;
/**
 * `commandTreeWrite` decides by these types what a write may do: only a COMMAND can be added or
 * renamed, and deleting one takes its whole subtree with it.
 */
const COMMAND = 2;
const PLAYER_FOLDER = 3;
/**
 * The only type whose `data` can be saved. It cannot be deleted, because `ensureSettings` would
 * bring the row back with empty settings at the next read.
 */
const PLAYER_SETTINGS = 4;
/**
 * Settings left behind by a player that no longer exists: they can be deleted or transferred to
 * another player, but not edited.
 */
const DELETED_PLAYER = 5;

// Node ids are made from row ids, so a selection survives a read: command c is c × SPAN, its
// player folders add the player tree's folder id, its settings add SETTINGS + the player id.
const SPAN = 1_000_000;
/**
 * With command 3, folder 12 becomes 3,000,012 and player 7 becomes 3,500,007. The ranges stay
 * apart only while folder ids and player ids are both below 500,000; beyond that a folder could
 * share an id with a player, or a player could spill into the next command's range.
 */
const SETTINGS = 500_000;

export function init(db: Db): void {
  // `player_id` carries no foreign key, unlike the other ids, so a player's settings outlive the
  // player and can still be shown or transferred. The UNIQUE pair is what the upsert in
  // `ensureSettings` names as its conflict target; without it that statement would fail.
  db.exec(`
    CREATE TABLE IF NOT EXISTS network_commands (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS network_command_players (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      command_id INTEGER NOT NULL REFERENCES network_commands(id) ON DELETE CASCADE,
      player_id INTEGER NOT NULL,
      player_name TEXT NOT NULL,
      data TEXT NOT NULL,
      UNIQUE (command_id, player_id)
    );
    CREATE TABLE IF NOT EXISTS network_command_templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      data TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS network_command_schedules (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      data TEXT NOT NULL
    );
  `);
}

interface CommandRow {
  id: number;
  name: string;
}

/**
 * One player's settings for one command. `player_name` is a copy that `ensureSettings` refreshes
 * while the player exists, so for a deleted player it holds the last name that was stored.
 */
interface SettingsRow {
  id: number;
  command_id: number;
  player_id: number;
  player_name: string;
  data: string;
}

/**
 * Settings text for a player who has nothing set up for a command. The protocol "none" is what
 * `playerNetworkCommands` and the test endpoint check to leave such a row out.
 */
const NONE = JSON.stringify({ protocol: 'none' });

/**
 * Ordered by id, so commands appear in the tree in the order they were created.
 */
function commandsOf(db: Db, accountId: number): CommandRow[] {
  return db
    .prepare('SELECT id, name FROM network_commands WHERE account_id = ? ORDER BY id')
    .all(accountId) as CommandRow[];
}

/**
 * The players that exist now. Comparing their ids with the stored settings rows is how the rest of
 * the code tells a deleted player from a live one.
 */
function livePlayers(db: Db, accountId: number): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM players WHERE account_id = ? ORDER BY id').all(accountId) as {
    id: number;
    name: string;
  }[];
}

/** Gives every live player a settings row under every command, and keeps the stored names current. */
function ensureSettings(db: Db, accountId: number): void {
  const players = livePlayers(db, accountId);
  // On a conflict only the name is overwritten, so repeated calls never reset saved settings to
  // "none". A row for a deleted player is not touched, since only live players are passed in.
  const insert = db.prepare(
    `INSERT INTO network_command_players (account_id, command_id, player_id, player_name, data)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (command_id, player_id) DO UPDATE SET player_name = excluded.player_name`,
  );
  // One transaction covers commands × players upserts: 4 commands and 10 players make 40
  // statements that are committed together.
  db.transaction(() => {
    for (const command of commandsOf(db, accountId)) {
      for (const player of players) insert.run(accountId, command.id, player.id, player.name, NONE);
    }
  })();
}

function settingsOf(db: Db, accountId: number): SettingsRow[] {
  return db
    .prepare(
      'SELECT id, command_id, player_id, player_name, data FROM network_command_players WHERE account_id = ? ORDER BY id',
    )
    .all(accountId) as SettingsRow[];
}

/**
 * The fixed fields are what every node needs; the open record part carries extras such as
 * `networkcommandid` or `playerid`, which the write code reads back with casts after checking the
 * type.
 */
type Node = Record<string, unknown> & { id: number; parent: number | null; type: number; name: string };

/** The command tree: commands, under each the player tree's folders with its players, then deleted players. */
export function networkCommandNodes(app: App, accountId: number, account: string, subdomain: string): Node[] {
  const db = app.db;
  // Must run before `settingsOf`, otherwise a player or command added since the last read would
  // have no row and the player would be missing from the tree. It also means that reading this
  // tree writes to the database.
  ensureSettings(db, accountId);
  const playerTree = treeOf(app, accountId, account, subdomain, 'player');
  const live = new Set(livePlayers(db, accountId).map((p) => p.id));
  const settings = settingsOf(db, accountId);
  const nodes: Node[] = [{ id: ROOT_ID, parent: null, type: COMMANDS_ROOT, name: 'Network Commands' }];
  for (const command of commandsOf(db, accountId)) {
    // Every node under a command is offset from this number, which lets the same player tree be
    // repeated under each command without two nodes sharing an id.
    const base = command.id * SPAN;
    nodes.push({ id: base, parent: ROOT_ID, type: COMMAND, name: command.name, networkcommandid: command.id });
    // Settings of this command by player id. The UNIQUE constraint guarantees one row per player,
    // so building the map drops none.
    const mine = new Map(settings.filter((s) => s.command_id === command.id).map((s) => [s.player_id, s]));
    for (const node of playerTree) {
      // The player tree's own root is skipped because the command node takes its place; the next
      // line hangs the root's children directly under the command.
      if (node.parent === null) continue;
      const parent = node.parent === ROOT_ID ? base : base + node.parent;
      // A numeric `playerid` marks a player; a node without one is treated as a folder.
      const playerId = typeof node.playerid === 'number' ? node.playerid : null;
      if (playerId === null) {
        nodes.push({ id: base + node.id, parent, type: PLAYER_FOLDER, name: node.name });
        continue;
      }
      // The node id is built from the player id and not from the player tree's node id, so it
      // stays the same when the player moves to another folder.
      const row = mine.get(playerId);
      if (row) nodes.push(settingsNode(row, base + SETTINGS + playerId, parent, PLAYER_SETTINGS, node.name));
    }
    // Rows whose player is gone have no place in the player tree, so they are placed directly
    // under the command and named from the stored copy.
    for (const row of mine.values()) {
      if (live.has(row.player_id)) continue;
      nodes.push(settingsNode(row, base + SETTINGS + row.player_id, base, DELETED_PLAYER, row.player_name));
    }
  }
  return nodes;
}

/**
 * `networkcommandplayerid` is the id of the settings row. Saving, deleting and testing address the
 * row by it, whereas `playerid` says which player has to be told.
 */
function settingsNode(row: SettingsRow, id: number, parent: number, type: number, name: string): Node {
  return {
    id,
    parent,
    type,
    name,
    playerid: row.player_id,
    networkcommandplayerid: row.id,
    data: readJson<NetworkCommand>(row.data, { protocol: 'none' }, `network command settings ${row.id}`),
  };
}

/** A settings record: JSON text (or the object) of an object whose every value is a text. */
export function commandRecordText(value: unknown): string {
  const parsed = jsonObject(value, "'data' must be JSON text of an object of texts.");
  const entries = Object.entries(parsed);
  // `every` is true for an empty object, so `{}` passes here and is refused by the protocol check
  // that follows.
  if (!entries.every(([, v]) => typeof v === 'string')) throw new Refusal("Every value of 'data' must be a text.");
  if (typeof (parsed as { protocol?: unknown }).protocol !== 'string') throw new Refusal("'data' needs a 'protocol'.");
  // The parsed object is written out again, which drops the sender's whitespace but leaves the
  // order of its text keys as it was.
  return JSON.stringify(parsed);
}

// ---- the command tree's writes ----

function playersOfCommand(db: Db, commandId: number): number[] {
  // Has to be called before a command's rows are deleted, since afterwards nobody could tell which
  // players carried it. The result may include deleted players; `queueUpdates` filters them out.
  return (
    db.prepare('SELECT player_id FROM network_command_players WHERE command_id = ?').all(commandId) as {
      player_id: number;
    }[]
  ).map((r) => r.player_id);
}

/** Players whose schedule file carries the changed records fetch it at their next check-in. */
function queueUpdates(app: App, accountId: number, playerIds: Iterable<number>): void {
  // Callers may pass duplicates and ids of deleted players. The set in the loop reduces each
  // player to one check-in: [7, 7, 9] with player 9 deleted queues a single update, for player 7.
  const live = new Set(livePlayers(app.db, accountId).map((p) => p.id));
  for (const id of new Set(playerIds)) if (live.has(id)) queueCheckin(app, id, 'update', true);
}

/**
 * Handles every write to the command tree. The sync id is compared first, the change then runs in
 * one transaction, and only after that are the sync id raised, the check-ins queued and the fresh
 * tree sent back.
 */
function commandTreeWrite(app: App, path: string, req: Request, res: ServerResponse): void {
  const session = req.session!;
  const { accountId } = session;
  const db = app.db;
  // The page must name the tree state it worked on. A missing `syncid` becomes an empty text,
  // which no sync id equals, so it is answered as outdated too, before anything has been changed.
  if (String(syncIdOf(db, accountId, TREE)) !== (req.params.syncid ?? '')) {
    return sendJson(res, { success: false, treeoutdated: true });
  }
  // A function and not a value, because the tree is needed twice: before the change to look up
  // nodes, and after it for the reply.
  const nodes = () => networkCommandNodes(app, accountId, session.account, req.subdomain);
  // Ids of players whose settings change. New commands and new names add nobody: a new command's
  // settings are "none", which the schedule file leaves out, and that file carries no command
  // names.
  const touched: number[] = [];
  let changes: Changes;
  try {
    // A Refusal that leaves this callback undoes the whole request, so an update or delete list is
    // applied completely or not at all. Adding is different: it catches refusals per record and
    // keeps the rest.
    changes = db.transaction(() => {
      const before = nodes();
      // Looks nodes up in the tree as it was before the request, so an id still resolves even if
      // an earlier entry of the same list has already deleted it. Ids may arrive as text or as
      // number.
      const nodeOf = (value: unknown): Node => {
        const node = before.find((n) => n.id === Number(value));
        if (!node) throw new Refusal(`There is no node ${String(value)} in this tree.`);
        return node;
      };
      const done = noChanges();
      if (path === 'post/treeadd.php') {
        for (const value of jsonList(req.params.nodes, 'nodes')) {
          const record = (value ?? {}) as Record<string, unknown>;
          const addid = typeof record.addid === 'number' ? record.addid : undefined;
          // One refused record goes into `errors` with its `addid`, so the page can match it to
          // the entry it sent, and the loop goes on. Errors other than a Refusal are thrown on and
          // roll everything back.
          try {
            if (record.type !== COMMAND || Number(record.parent ?? ROOT_ID) !== ROOT_ID) {
              throw new Refusal('Only network commands are added, under the root.');
            }
            // The name is checked before the insert, so a refused record leaves no row behind.
            const name = checkName(typeof record.name === 'string' ? record.name : '');
            const info = db
              .prepare('INSERT INTO network_commands (account_id, name) VALUES (?, ?)')
              .run(accountId, name);
            // The reply needs the tree's node id, not the row id: row 3 is reported as 3,000,000,
            // the same number `networkCommandNodes` gives it.
            done.added.push({ id: Number(info.lastInsertRowid) * SPAN, addid });
          } catch (error) {
            if (!(error instanceof Refusal)) throw error;
            done.errors.push({ addid, error: error.message });
          }
        }
        // Gives the new commands their settings rows inside the same transaction, so a command is
        // not committed without them.
        ensureSettings(db, accountId);
      } else if (path === 'post/treeupdate.php') {
        for (const value of jsonList(req.params.nodes, 'nodes')) {
          const record = (value ?? {}) as Record<string, unknown>;
          const node = nodeOf(record.id);
          if (node.type !== PLAYER_SETTINGS) throw new Refusal("Only a player's settings are saved here.");
          // Validation can throw here after earlier records were already written; the surrounding
          // transaction then takes those back as well.
          const text = commandRecordText(record.data);
          db.prepare('UPDATE network_command_players SET data = ? WHERE id = ?').run(text, node.networkcommandplayerid);
          touched.push(node.playerid as number);
          done.updated.push(node.id);
        }
      } else if (path === 'post/treeupdatename.php') {
        const node = nodeOf(req.params.id);
        if (node.type !== COMMAND) throw new Refusal('Only a network command takes a new name.');
        db.prepare('UPDATE network_commands SET name = ? WHERE id = ?').run(
          checkName(req.params.name),
          node.networkcommandid,
        );
        done.updated.push(node.id);
      } else if (path === 'post/treedelete.php') {
        for (const value of jsonList(req.params.ids, 'ids')) {
          const node = nodeOf(value);
          if (node.type === COMMAND) {
            const id = node.networkcommandid as number;
            // Collected before the delete below, which removes the rows this query reads.
            touched.push(...playersOfCommand(db, id));
            db.prepare('DELETE FROM network_command_players WHERE command_id = ?').run(id);
            db.prepare('DELETE FROM network_commands WHERE id = ?').run(id);
            // The whole subtree is reported, not only the command. Dividing by SPAN recovers the
            // command from any id in it: 3,500,007 / 1,000,000 rounds down to 3. The command's own
            // node is left out of the filter because it is already listed first.
            done.deleted.push(
              node.id,
              ...before.filter((n) => Math.floor(n.id / SPAN) === id && n.id !== node.id).map((n) => n.id),
            );
          } else if (node.type === DELETED_PLAYER) {
            // Removes this player's settings for one command only; the same deleted player stays
            // listed under the other commands.
            db.prepare('DELETE FROM network_command_players WHERE id = ?').run(node.networkcommandplayerid);
            done.deleted.push(node.id);
          } else {
            throw new Refusal('Only network commands and the settings of deleted players are deleted.');
          }
        }
      } else {
        throw new Refusal('The network command tree takes no such change.');
      }
      return done;
    })();
  } catch (error) {
    if (error instanceof Refusal) return sendJson(res, { success: false, error: error.message });
    throw error;
  }
  // A request in which every record was refused changes nothing, so the sync id stays and other
  // open pages do not become outdated.
  const moved = changes.added.length + changes.updated.length + changes.deleted.length > 0;
  const syncid = moved ? raiseSyncId(db, accountId, TREE) : syncIdOf(db, accountId, TREE);
  // Queued after the commit, so a rolled-back change sends no player to fetch a file.
  queueUpdates(app, accountId, touched);
  sendJson(res, writeReply(nodes(), changes, syncid));
}

// ---- the schedule tree's items ----

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/**
 * Requires two digits in each part, so "07:30:00" matches and "7:30:00" does not.
 */
const DAY_TIME_24 = /^(\d{2}):(\d{2}):(\d{2})$/;
/**
 * The 12-hour form takes one or two digits and a lower-case suffix without a space, such as
 * "7:30am".
 */
const DAY_TIME_12 = /^(\d{1,2}):(\d{1,2})(am|pm)$/;
const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/**
 * The pattern settles the shape and the ranges are checked field by field. `slice(2)` skips the
 * full match and the year, so "2024-01-01 07:30:00" leaves [1, 1, 7, 30, 0].
 */
function validDateTime(value: unknown): boolean {
  const m = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  if (!m) return false;
  const [month, day, hour, minute, second] = m.slice(2).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour < 24 && minute < 60 && second < 60;
}

/**
 * Accepts either form. A text of the 24-hour shape is decided by its ranges at once: "24:00:00" is
 * refused without trying the other pattern. In the 12-hour form the hour runs from 1 to 12, so
 * "12:05am" passes and "0:05am" does not.
 */
function validDayTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m24 = DAY_TIME_24.exec(value);
  if (m24) return Number(m24[1]) < 24 && Number(m24[2]) < 60 && Number(m24[3]) < 60;
  const m12 = DAY_TIME_12.exec(value);
  return m12 !== null && Number(m12[1]) >= 1 && Number(m12[1]) <= 12 && Number(m12[2]) < 60;
}

/** Why an entry of `scheduledcommands` is refused, or null. */
export function scheduledCommandProblem(entry: unknown, at: number): string | null {
  // Arrays and null also have the type "object", so both are excluded before the entry is read as
  // a record.
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return `Entry ${at} is not an object.`;
  const e = entry as Record<string, unknown>;
  if (typeof e.command !== 'number' || !Number.isInteger(e.command) || e.command < 0) {
    return `Entry ${at}: 'command' must be a command id or 0.`;
  }
  // Null and a missing value both mean that no date is given, and pass.
  if (e.datetime !== null && e.datetime !== undefined && !validDateTime(e.datetime)) {
    return `Entry ${at}: 'datetime' must be "YYYY-MM-DD HH:mm:ss".`;
  }
  // All seven days must be present as booleans; a missing day is refused and not read as false.
  for (const day of DAY_KEYS) if (typeof e[day] !== 'boolean') return `Entry ${at}: '${day}' must be true or false.`;
  for (const key of ['daystartdatetime', 'dayenddatetime']) {
    if (e[key] !== null && e[key] !== undefined && !validDateTime(e[key])) {
      return `Entry ${at}: '${key}' must be "YYYY-MM-DD HH:mm:ss" or null.`;
    }
  }
  // Unlike the date fields, `daytime` may be left out but not sent as null, because `validDayTime`
  // accepts texts only.
  if (e.daytime !== undefined && !validDayTime(e.daytime)) return `Entry ${at}: 'daytime' must be "HH:mm:ss".`;
  return null;
}

/** A schedule's data: the object itself (or its JSON text) holding a list `scheduledcommands`. */
export function scheduleDataText(value: unknown): string {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new Refusal("'data' must be an object with 'scheduledcommands'.");
    }
  }
  // Optional chaining covers a parsed null, and a number or text simply has no such property. The
  // check below turns all of these into the same refusal.
  const list = (parsed as { scheduledcommands?: unknown } | null)?.scheduledcommands;
  if (parsed === null || typeof parsed !== 'object' || !Array.isArray(list)) {
    throw new Refusal("'data' must be an object with 'scheduledcommands'.");
  }
  // The first bad entry refuses the whole schedule. Its position in the message counts from 0.
  list.forEach((entry, i) => {
    const problem = scheduledCommandProblem(entry, i);
    if (problem) throw new Refusal(problem);
  });
  // Only the list is stored; other keys next to `scheduledcommands` are dropped, while the entries
  // keep all their fields.
  return JSON.stringify({ scheduledcommands: list });
}

/**
 * Supplies the schedule tree with its items. `id` is the row id of the schedule, which the tree
 * keeps as `item_id`; it is not the id of the tree node.
 */
export function scheduleItems(db: Db, accountId: number): { id: number; name: string; demoFolder: string }[] {
  return (
    db.prepare('SELECT id, name FROM network_command_schedules WHERE account_id = ? ORDER BY id').all(accountId) as {
      id: number;
      name: string;
    }[]
  ).map((s) => ({ ...s, demoFolder: '' }));
}

/**
 * Extra fields for each schedule, keyed by the schedule's row id like `scheduleItems`.
 */
export function scheduleFields(db: Db, accountId: number): Map<number, Record<string, unknown>> {
  const rows = db.prepare('SELECT id, data FROM network_command_schedules WHERE account_id = ?').all(accountId) as {
    id: number;
    data: string;
  }[];
  // One lookup from command id to name, shared by every schedule in the map, so an entry's
  // `command` number can be shown by name. Object keys are texts, hence the `String`.
  const networkcommandtoname = Object.fromEntries(commandsOf(db, accountId).map((c) => [String(c.id), c.name]));
  return new Map(
    rows.map((r) => [
      r.id,
      {
        data: readJson(r.data, { scheduledcommands: [] }, `network command schedule ${r.id}`),
        networkcommandtoname,
      },
    ]),
  );
}

/** The players whose widget data names one of these schedule nodes. */
function playersNaming(db: Db, accountId: number, nodeIds: ReadonlySet<number>): number[] {
  const rows = db.prepare('SELECT id, widgetdata FROM players WHERE account_id = ?').all(accountId) as {
    id: number;
    widgetdata: string | null;
  }[];
  return rows
    .filter((r) => {
      const ids = readJson<{ networkcommandschedules?: unknown }>(
        r.widgetdata,
        {},
        `widget data of player ${r.id}`,
      ).networkcommandschedules;
      // Widget data is free-form, so anything but a list counts as naming no schedule, and ids
      // match whether stored as 12 or "12".
      return Array.isArray(ids) && ids.some((id) => nodeIds.has(Number(id)));
    })
    .map((r) => r.id);
}

/**
 * Takes adding and updating only. For other paths it returns false before touching anything or
 * sending a reply, and the return value tells the caller which case it was.
 */
function scheduleTreeWrite(app: App, path: string, req: Request, res: ServerResponse): boolean {
  if (path !== 'post/treeadd.php' && path !== 'post/treeupdate.php') return false;
  // Declared outside the callback because it is read after `runWrite` returns. It collects tree
  // node ids, not schedule row ids, since node ids are what widget data names.
  const touched = new Set<number>();
  runWrite(app, req, res, (ctx: WriteContext) => {
    const changes = noChanges();
    for (const value of jsonList(req.params.nodes, 'nodes')) {
      const record = (value ?? {}) as Record<string, unknown>;
      if (path === 'post/treeupdate.php') {
        const row = ctx.rows.find((r) => r.id === Number(record.id));
        if (!row) throw new Refusal(`There is no node ${String(record.id)} in this tree.`);
        // A group is a node without an item, so there is no schedule row that data or a name could
        // be written to.
        if (row.item_id === null) throw new Refusal('A group holds no commands.');
        // Presence of the key decides, so a request can change the data, the name or both, and
        // whatever it leaves out stays as stored.
        if ('data' in record) {
          ctx.db
            .prepare('UPDATE network_command_schedules SET data = ? WHERE id = ? AND account_id = ?')
            .run(scheduleDataText(record.data), row.item_id, ctx.accountId);
        }
        // The name is kept in two places, the schedule row that players receive and the tree node.
        // Both must be written together or they would drift apart.
        if ('name' in record) {
          const name = checkName(typeof record.name === 'string' ? record.name : '');
          ctx.db.prepare('UPDATE network_command_schedules SET name = ? WHERE id = ?').run(name, row.item_id);
          ctx.db
            .prepare('UPDATE tree_nodes SET name = ? WHERE account_id = ? AND tree = ? AND id = ?')
            .run(name, ctx.accountId, ctx.tree, row.id);
        }
        touched.add(row.id);
        changes.updated.push(row.id);
        continue;
      }
      const addid = typeof record.addid === 'number' ? record.addid : undefined;
      try {
        // A refusal while adding stops only this record. In the update branch above it leaves the
        // callback and ends the request.
        if (record.type !== 2) throw new Refusal('Only schedules are added here; groups through the group add.');
        const parent = Number(record.parent ?? ROOT_ID);
        // The parent must exist and be a group; a schedule has an `item_id` and cannot hold
        // children.
        const folder = ctx.rows.find((r) => r.id === parent);
        if (!folder || folder.item_id !== null) throw new Refusal(`Node ${parent} is not a group.`);
        const name = checkName(typeof record.name === 'string' ? record.name : '');
        // A new schedule without data starts with an empty list. Parent, name and data are all
        // checked before the insert, so a refusal leaves no schedule row without a tree node.
        const data = scheduleDataText(record.data ?? { scheduledcommands: [] });
        const info = ctx.db
          .prepare('INSERT INTO network_command_schedules (account_id, name, data) VALUES (?, ?, ?)')
          .run(ctx.accountId, name, data);
        // The schedule row comes first because the node needs its id as `itemId`. The id returned
        // here belongs to the node and is the one reported to the page.
        const id = addTreeNode(ctx.db, ctx.accountId, {
          tree: ctx.tree,
          parent,
          type: 2,
          name,
          itemId: Number(info.lastInsertRowid),
        });
        changes.added.push({ id, addid });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        changes.errors.push({ addid, error: error.message });
      }
    }
    return changes;
  });
  const session = req.session!;
  // Goes from changed nodes to the players that name them, so players running other schedules are
  // not asked to check in. This has to follow `runWrite`, which fills `touched`.
  if (touched.size > 0) queueUpdates(app, session.accountId, playersNaming(app.db, session.accountId, touched));
  return true;
}

// ---- what a player's schedule file carries ----

/** The player's settings by command id ("none" left out) and the command schedules its widget data names. */
export function playerNetworkCommands(
  db: Db,
  player: PlayerRow,
): {
  networkcommands: Record<string, NetworkCommand>;
  networkcommandschedules: Record<string, NetworkCommandScheduleJSON>;
} {
  const networkcommands: Record<string, NetworkCommand> = {};
  const rows = db
    .prepare('SELECT id, command_id, data FROM network_command_players WHERE player_id = ? AND account_id = ?')
    .all(player.id, player.account_id) as { id: number; command_id: number; data: string }[];
  for (const row of rows) {
    const record = readJson<NetworkCommand>(row.data, { protocol: 'none' }, `network command settings ${row.id}`);
    // Keyed by the command's row id, the same number a schedule entry holds in `command`, so the
    // two parts of the result can be matched.
    if (record.protocol !== 'none') networkcommands[String(row.command_id)] = record;
  }
  const networkcommandschedules: Record<string, NetworkCommandScheduleJSON> = {};
  const widgetdata = readJson<{ networkcommandschedules?: unknown }>(
    (player as { widgetdata?: string | null }).widgetdata ?? null,
    {},
    `widget data of player ${player.id}`,
  );
  const ids = Array.isArray(widgetdata.networkcommandschedules) ? widgetdata.networkcommandschedules : [];
  // Goes from node id to schedule row. Groups drop out of the join because their `item_id` is
  // NULL, and the tree condition keeps another tree's item id from being taken for a schedule id.
  const select = db.prepare(
    `SELECT n.id AS node, s.name, s.data FROM tree_nodes n JOIN network_command_schedules s ON s.id = n.item_id
     WHERE n.account_id = ? AND n.tree = ? AND n.id = ? AND s.account_id = ?`,
  );
  for (const id of ids) {
    const row = select.get(player.account_id, SCHEDULE_TREE, Number(id), player.account_id) as
      { node: number; name: string; data: string } | undefined;
    // Widget data can still name a schedule that has been removed, or a group; such ids are passed
    // over and the rest are still delivered.
    if (!row) continue;
    const data = readJson<{ scheduledcommands: ScheduledCommandEntry[] }>(
      row.data,
      { scheduledcommands: [] },
      `network command schedule ${row.node}`,
    );
    // Keyed by node id, not by schedule row id, so the key agrees with the id in the widget data.
    // An id listed twice produces one entry.
    networkcommandschedules[String(row.node)] = { id: row.node, name: row.name, data };
  }
  return { networkcommands, networkcommandschedules };
}

// ---- the demo ----

/** One command, Lobby's settings for it and one daily schedule that Lobby runs (idempotent). */
export function seedNetworkCommands(app: App, accountId: number): void {
  const db = app.db;
  // Any command at all in the account stops the seeding, so a second run adds nothing and an
  // account already in use is left alone.
  if (db.prepare('SELECT 1 FROM network_commands WHERE account_id = ?').get(accountId)) return;
  const lobby = db
    .prepare('SELECT id, widgetdata FROM players WHERE account_id = ? AND name = ?')
    .get(accountId, 'Lobby') as { id: number; widgetdata: string | null } | undefined;
  // Without a player named Lobby nothing is created, not even the command, so a later run can
  // still seed the account in full.
  if (!lobby) return;
  db.transaction(() => {
    const command = Number(
      db.prepare('INSERT INTO network_commands (account_id, name) VALUES (?, ?)').run(accountId, 'Projector power on')
        .lastInsertRowid,
    );
    // Creates Lobby's row for the new command. The UPDATE below changes existing rows only and
    // would have no effect without this step.
    ensureSettings(db, accountId);
    const record = { protocol: 'tcp', ip: '192.168.1.50', port: '4352', commandformat: 'ascii', command: '%1POWR 1\r' };
    db.prepare('UPDATE network_command_players SET data = ? WHERE command_id = ? AND player_id = ?').run(
      JSON.stringify(record),
      command,
      lobby.id,
    );
    const entry = {
      command,
      datetime: '2024-01-01 00:00:00',
      sunday: false,
      monday: true,
      tuesday: true,
      wednesday: true,
      thursday: true,
      friday: true,
      saturday: false,
      daystartdatetime: null,
      dayenddatetime: null,
      daytime: '07:30:00',
    };
    const schedule = Number(
      db
        .prepare('INSERT INTO network_command_schedules (account_id, name, data) VALUES (?, ?, ?)')
        .run(accountId, 'Weekday mornings', JSON.stringify({ scheduledcommands: [entry] })).lastInsertRowid,
    );
    // The tree may never have been opened for this account, so its root is added here if needed;
    // the new node is placed directly under it.
    const root = db
      .prepare('SELECT id FROM tree_nodes WHERE account_id = ? AND tree = ? AND id = ?')
      .get(accountId, SCHEDULE_TREE, ROOT_ID);
    if (!root) {
      db.prepare(
        `INSERT INTO tree_nodes (account_id, tree, id, parent, type, name, item_id, position, metadata)
         VALUES (?, ?, ?, NULL, 1, 'Network Command Schedules', NULL, 0, '[]')`,
      ).run(accountId, SCHEDULE_TREE, ROOT_ID);
    }
    const node = addTreeNode(db, accountId, {
      tree: SCHEDULE_TREE,
      parent: ROOT_ID,
      type: 2,
      name: 'Weekday mornings',
      itemId: schedule,
    });
    // The other widget data is kept by spreading it first, while any earlier list of command
    // schedules is replaced by the new node alone.
    const widgetdata = readJson<Record<string, unknown>>(lobby.widgetdata, {}, `widget data of player ${lobby.id}`);
    db.prepare('UPDATE players SET widgetdata = ? WHERE id = ?').run(
      JSON.stringify({ ...widgetdata, networkcommandschedules: [node] }),
      lobby.id,
    );
    // A node was added outside the usual write path, so the sync id is raised by hand to mark
    // pages that hold the earlier tree as outdated.
    raiseSyncId(db, accountId, SCHEDULE_TREE);
  })();
}

// ---- the endpoints ----

export function register(app: App): void {
  // Schedules are stored rows, so the tree kind supplies items and their fields; the command tree
  // registered next supplies complete nodes through `nodes` and leaves items and fields empty.
  setTreeKind(SCHEDULE_TREE, {
    root: 'Network Command Schedules',
    groupTypes: [1],
    demoFolders: [],
    items: (db, accountId) => scheduleItems(db, accountId),
    fields: (a, accountId) => scheduleFields(a.db, accountId),
  });
  // Made from the commands and the players at each read.
  setTreeKind(TREE, {
    root: 'Network Commands',
    groupTypes: [COMMANDS_ROOT, COMMAND, PLAYER_FOLDER],
    demoFolders: [],
    items: () => [],
    fields: () => new Map(),
    nodes: (a, accountId, account, subdomain) => networkCommandNodes(a, accountId, account, subdomain),
  });
  // Always returns true because `commandTreeWrite` answers every path itself, including a refusal
  // for changes it does not support.
  treeWriteHooks.set(TREE, (path, req, res) => {
    commandTreeWrite(app, path, req, res);
    return true;
  });
  // The result is passed through, since this hook handles only some of the paths.
  treeWriteHooks.set(SCHEDULE_TREE, (path, req, res) => scheduleTreeWrite(app, path, req, res));
  const session = { session: true };

  app.route(
    'GET',
    'get/networkcommandtemplates.php',
    (req, res) => {
      // `data` goes out as the stored JSON text and is not parsed here.
      const rows = app.db
        .prepare('SELECT id, name, data FROM network_command_templates WHERE account_id = ? ORDER BY id')
        .all(req.session!.accountId) as { id: number; name: string; data: string }[];
      sendJson(res, { success: true, templates: rows });
    },
    { ...session, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/addnetworkcommandtemplate.php',
    (req, res) => {
      try {
        const name = checkName(req.params.name);
        // Templates pass the same check as player settings, and must in addition define a real
        // protocol, because one with "none" would hold nothing to apply.
        const data = commandRecordText(req.params.data);
        if ((JSON.parse(data) as NetworkCommand).protocol === 'none') {
          throw new Refusal('A template must define a protocol.');
        }
        // Names are unique per account by this query alone; the table has no constraint for it.
        // Two accounts may use the same name.
        const clash = app.db
          .prepare('SELECT id FROM network_command_templates WHERE account_id = ? AND name = ?')
          .get(req.session!.accountId, name);
        if (clash) throw new Refusal(`A network command template named '${name}' already exists.`);
        app.db
          .prepare('INSERT INTO network_command_templates (account_id, name, data) VALUES (?, ?, ?)')
          .run(req.session!.accountId, name, data);
        sendJson(res, { success: true });
      } catch (error) {
        if (error instanceof Refusal) return sendError(res, error.message);
        throw error;
      }
    },
    { ...session, needs: 'Network Commands' },
  );

  app.route(
    'POST',
    'post/deletenetworkcommandtemplate.php',
    (req, res) => {
      const info = app.db
        .prepare('DELETE FROM network_command_templates WHERE id = ? AND account_id = ?')
        .run(Number(req.params.id), req.session!.accountId);
      // The account is part of the DELETE condition, so a template of another account gets the
      // same answer as one that does not exist.
      if (info.changes === 0) return sendError(res, 'There is no such template in this account.');
      sendJson(res, { success: true });
    },
    { ...session, needs: 'Network Commands' },
  );

  app.route(
    'POST',
    'post/transfernetworkcommandplayer.php',
    (req, res) => {
      const { accountId } = req.session!;
      const db = app.db;
      if (String(syncIdOf(db, accountId, TREE)) !== (req.params.syncid ?? '')) {
        return sendJson(res, { success: false, treeoutdated: true });
      }
      const from = Number(req.params.fromid);
      const to = Number(req.params.toid);
      // The target must be live, but the source need not be: taking over the settings of a deleted
      // player is allowed.
      const live = new Set(livePlayers(db, accountId).map((p) => p.id));
      if (!live.has(to)) return sendError(res, 'The target is not a player of this account.');
      if (from === to) return sendError(res, 'A player cannot take its own settings.');
      const source = db
        .prepare('SELECT command_id, data FROM network_command_players WHERE account_id = ? AND player_id = ?')
        .all(accountId, from) as { command_id: number; data: string }[];
      if (source.length === 0) return sendError(res, 'The source has no network command settings.');
      db.transaction(() => {
        // Gives the target a row for every command first, because the loop below only updates and
        // would silently skip a command without a row.
        ensureSettings(db, accountId);
        const set = db.prepare('UPDATE network_command_players SET data = ? WHERE command_id = ? AND player_id = ?');
        // Copies the settings for each command the source has. A deleted source has no rows for
        // commands added after it was gone, and for those the target keeps its own settings.
        for (const row of source) set.run(row.data, row.command_id, to);
        // Deletion is honoured for a deleted source only. It shares the transaction with the
        // copying, so the source's rows go only if the copies are stored too.
        if (req.params.delete === 'true' && !live.has(from)) {
          db.prepare('DELETE FROM network_command_players WHERE account_id = ? AND player_id = ?').run(accountId, from);
        }
      })();
      const syncid = raiseSyncId(db, accountId, TREE);
      // Only the target is told, since the source's own settings did not change or the source no
      // longer exists.
      queueUpdates(app, accountId, [to]);
      sendJson(res, { success: true, syncid });
    },
    { ...session, needs: 'Network Commands' },
  );

  app.route(
    'POST',
    'post/testnetworkcommand.php',
    (req, res) => {
      const { accountId } = req.session!;
      const db = app.db;
      let rows: { player_id: number; data: string }[];
      // A command id tests the command on all its players, a settings row id on a single one. If
      // both are sent, the command id wins.
      if (req.params.networkcommandid !== undefined) {
        rows = db
          .prepare('SELECT player_id, data FROM network_command_players WHERE account_id = ? AND command_id = ?')
          .all(accountId, Number(req.params.networkcommandid)) as typeof rows;
      } else if (req.params.networkcommandplayerid !== undefined) {
        rows = db
          .prepare('SELECT player_id, data FROM network_command_players WHERE account_id = ? AND id = ?')
          .all(accountId, Number(req.params.networkcommandplayerid)) as typeof rows;
      } else return sendError(res, "Send 'networkcommandid' or 'networkcommandplayerid'.");
      if (rows.length === 0) return sendError(res, 'There is no such network command in this account.');
      const live = new Set(livePlayers(db, accountId).map((p) => p.id));
      for (const row of rows) {
        const record = readJson<NetworkCommand>(row.data, { protocol: 'none' }, 'network command settings');
        // Players without settings and deleted players are passed over quietly, so the reply
        // reports success even when no test was queued.
        if (record.protocol === 'none' || !live.has(row.player_id)) continue;
        // The record travels with the check-in itself, so the test uses the settings as they are
        // stored at this moment.
        queueCheckin(app, row.player_id, 'testnetworkcommands', [record]);
      }
      sendJson(res, { success: true });
    },
    { ...session, needs: 'Network Commands' },
  );
}
