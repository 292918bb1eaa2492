// Accounts and their players: which account a player key belongs to, the players' settings,
// and the one-shot check-in flags queued for a player until its next check-in takes them.
import { ACCOUNT_NAME, type App, type Request } from '../app';
import type { Db } from '../db';

/** The text players look for in `error` to tell that the server does not know their key. */
export const INVALID_KEY = 'Invalid key';

export { ACCOUNT_NAME };

export interface Account {
  id: number;
  name: string;
  subdomain: string;
  /** The demo account: its web player page gets its first player's key when it has none. */
  demo: number;
}

export interface PlayerRow {
  id: number;
  account_id: number;
  name: string;
  key: string;
  timezone: string | null;
  screenwidth: number | null;
  screenheight: number | null;
  /** JSON text of the per-player widget data, or null. */
  widgetdata: string | null;
  /** JSON text of the player's metadata properties. */
  metadata: string;
  schedule_id: number | null;
  /** Unix seconds. */
  created: number;
  lastcheckin: number | null;
  playertime: string | null;
  localip: string | null;
  containerversion: string | null;
  schedulename: string | null;
}

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      subdomain TEXT NOT NULL UNIQUE,
      demo INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS players (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      key TEXT NOT NULL UNIQUE,
      timezone TEXT,
      screenwidth INTEGER,
      screenheight INTEGER,
      widgetdata TEXT,
      metadata TEXT NOT NULL DEFAULT '[]',
      schedule_id INTEGER REFERENCES schedules(id) ON DELETE SET NULL,
      created INTEGER NOT NULL,
      lastcheckin INTEGER,
      playertime TEXT,
      localip TEXT,
      containerversion TEXT,
      schedulename TEXT
    );
    CREATE TABLE IF NOT EXISTS checkin_queue (
      id INTEGER PRIMARY KEY,
      player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS caps_filters (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      capfilters TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS caps_alerts (
      id INTEGER PRIMARY KEY,
      player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
      alert TEXT NOT NULL
    );
  `);
}

export function register(_app: App): void {
  // Endpoints that use these tables live in playerapi.ts and schedules.ts.
}

export function accountByName(db: Db, name: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE name = ?').get(name) as Account | undefined;
}

export function accountBySubdomain(db: Db, subdomain: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE subdomain = ?').get(subdomain) as Account | undefined;
}

/** The account a bare host name stands for: the demo account, else the oldest one. */
export function firstAccount(db: Db): Account | undefined {
  return db.prepare('SELECT * FROM accounts ORDER BY demo DESC, id LIMIT 1').get() as Account | undefined;
}

export function accountById(db: Db, id: number): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
}

export function createAccount(db: Db, name: string, subdomain: string, demo = false): Account {
  if (!ACCOUNT_NAME.test(name)) throw new Error(`Account name '${name}' is not allowed.`);
  if (!ACCOUNT_NAME.test(subdomain)) throw new Error(`Subdomain '${subdomain}' is not allowed.`);
  const info = db.prepare('INSERT INTO accounts (name, subdomain, demo) VALUES (?, ?, ?)').run(name, subdomain, +demo);
  return accountById(db, Number(info.lastInsertRowid))!;
}

export function playerByKey(db: Db, key: string): PlayerRow | undefined {
  return db.prepare('SELECT * FROM players WHERE key = ?').get(key) as PlayerRow | undefined;
}

/** The account's players, oldest first. */
export function playersOf(db: Db, accountId: number): PlayerRow[] {
  return db.prepare('SELECT * FROM players WHERE account_id = ? ORDER BY id').all(accountId) as PlayerRow[];
}

export type PlayerAuth = { player: PlayerRow; account: Account } | { error: string };

/**
 * The account whose own address a request was sent to (its subdomain), when it is the one
 * named `name` (when given). An account's content is served only there: never under a bare
 * IP, `localhost` or another account's address.
 */
export function hostAccount(req: Request, app: App, name?: string): Account | undefined {
  if (req.subdomain === '') return undefined;
  const account = accountBySubdomain(app.db, req.subdomain);
  return account && (name === undefined || account.name === name) ? account : undefined;
}

/**
 * Finds the player a request names by its key. The key must belong to the account the request
 * names (when it names one) and to the account whose address it was sent to; a key that fails
 * either test is unknown here, which players read as "Invalid key".
 */
export function authPlayer(req: Request, app: App): PlayerAuth {
  const key = req.params.key;
  if (key === undefined || key === '') return { error: "Malformed request: missing 'key'." };
  const player = key.length <= 256 ? playerByKey(app.db, key) : undefined;
  const account = player && accountById(app.db, player.account_id);
  if (!player || !account) return { error: INVALID_KEY };
  // An empty account (a player that has not learnt it yet) is no claim; the key alone decides.
  if (req.params.account && req.params.account !== account.name) return { error: INVALID_KEY };
  if (req.subdomain !== account.subdomain) return { error: INVALID_KEY };
  return { player, account };
}

/** Reads a JSON text that the database holds; a damaged one is logged and replaced. */
export function readJson<T>(text: string | null, fallback: T, what: string): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    console.log(`Skipping damaged ${what}: ${(error as Error).message}`);
    return fallback;
  }
}

/** The three settings that the settings reply and the check-in reply share. */
export function playerSettings(player: PlayerRow): {
  timezone: string | null;
  screenwidth: number | null;
  screenheight: number | null;
  widgetdata: Record<string, unknown> | null;
} {
  const widgetdata = readJson<unknown>(player.widgetdata, null, `widget data of player ${player.id}`);
  return {
    timezone: player.timezone,
    screenwidth: player.screenwidth,
    screenheight: player.screenheight,
    widgetdata:
      widgetdata && typeof widgetdata === 'object' && !Array.isArray(widgetdata)
        ? (widgetdata as Record<string, unknown>)
        : null,
  };
}

// One-shot check-in flags: a queued value is handed to the next check-in and then deleted.
const FLAGS = ['clearcache', 'update', 'screenshot', 'thumbnailscreenshot', 'reboot', 'restartapp'];
const LISTS = ['testnetworkcommands'];

/** Why a value cannot be queued under a key, or null when it can. */
export function checkQueued(key: string, value: unknown): string | null {
  if (FLAGS.includes(key)) return typeof value === 'boolean' ? null : `'${key}' must be true or false.`;
  if (LISTS.includes(key)) {
    const items = Array.isArray(value) ? value : [value];
    const ok = items.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v));
    return ok ? null : `'${key}' must be an object or a list of objects.`;
  }
  return `'${key}' cannot be queued for a check-in.`;
}

/** Queues one value for the player's next check-in; throws when the value is refused. */
export function queueCheckin(app: App, playerId: number, key: string, value: unknown): void {
  const problem = checkQueued(key, value);
  if (problem) throw new Error(problem);
  const now = Math.floor(app.now() / 1000);
  const insert = app.db.prepare('INSERT INTO checkin_queue (player_id, key, value) VALUES (?, ?, ?)');
  const items = LISTS.includes(key) && Array.isArray(value) ? value : [value];
  for (const item of items) {
    // A test command carries the time it was asked for: the player drops stale ones.
    const stamped =
      key === 'testnetworkcommands' && (item as Record<string, unknown>).timestamp === undefined
        ? { ...(item as object), timestamp: now }
        : item;
    insert.run(playerId, key, JSON.stringify(stamped));
  }
}

export interface Queued {
  key: string;
  value: unknown;
}

/** Takes every queued value of the player, in queued order. Run inside the caller's transaction. */
export function takeQueued(db: Db, playerId: number): Queued[] {
  const rows = db.prepare('SELECT id, key, value FROM checkin_queue WHERE player_id = ? ORDER BY id').all(playerId) as {
    id: number;
    key: string;
    value: string;
  }[];
  db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(playerId);
  const taken: Queued[] = [];
  for (const row of rows) {
    const value = readJson<unknown>(row.value, undefined, `queued '${row.key}' of player ${playerId}`);
    if (value !== undefined) taken.push({ key: row.key, value });
  }
  return taken;
}

// The account's alert filter sets and the alerts active for a player: unlike the queued
// values they stay in every check-in reply until they are removed.

/** Adds a filter set (a list of CAP filter records); its row id is the set's `capfilterid`. */
export function addCapsFilters(db: Db, accountId: number, records: unknown): number {
  if (!Array.isArray(records)) throw new Error("'capfilters' must be a list of filter records.");
  const info = db.prepare('INSERT INTO caps_filters (account_id, capfilters) VALUES (?, ?)');
  return Number(info.run(accountId, JSON.stringify(records)).lastInsertRowid);
}

export function removeCapsFilters(db: Db, accountId: number, id: number): boolean {
  return db.prepare('DELETE FROM caps_filters WHERE id = ? AND account_id = ?').run(id, accountId).changes > 0;
}

/** The check-in's `capsfilters`: each set's id and its records as JSON text. */
export function capsFiltersOf(db: Db, accountId: number): { capfilterid: number; capfilters: string }[] {
  const rows = db
    .prepare('SELECT id, capfilters FROM caps_filters WHERE account_id = ? ORDER BY id')
    .all(accountId) as {
    id: number;
    capfilters: string;
  }[];
  return rows.map((row) => ({ capfilterid: row.id, capfilters: row.capfilters }));
}

/** Makes an alert (a CAP alert as JSON) active for the player; its row id is the alert's `id`. */
export function addCapsAlert(db: Db, playerId: number, alert: unknown): number {
  if (alert === null || typeof alert !== 'object' || Array.isArray(alert)) {
    throw new Error("'alert' must be a CAP alert record.");
  }
  const info = db.prepare('INSERT INTO caps_alerts (player_id, alert) VALUES (?, ?)');
  return Number(info.run(playerId, JSON.stringify(alert)).lastInsertRowid);
}

export function withdrawCapsAlert(db: Db, playerId: number, id: number): boolean {
  return db.prepare('DELETE FROM caps_alerts WHERE id = ? AND player_id = ?').run(id, playerId).changes > 0;
}

/** The check-in's `capsalerts`: each active alert with the server's `id`. */
export function capsAlertsOf(db: Db, playerId: number): Record<string, unknown>[] {
  const rows = db.prepare('SELECT id, alert FROM caps_alerts WHERE player_id = ? ORDER BY id').all(playerId) as {
    id: number;
    alert: string;
  }[];
  return rows.flatMap((row) => {
    const alert = readJson<unknown>(row.alert, null, `CAP alert ${row.id} of player ${playerId}`);
    return alert && typeof alert === 'object' ? [{ ...alert, id: row.id }] : [];
  });
}
