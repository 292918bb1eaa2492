// The users page's stand-in: the permission descriptors it builds its inputs from, and the
// `user` tree's adds and updates, which store users with their names, e-mail, permissions
// and (typed twice) password, hashed off the server's thread. A writer acts only on users
// inside its `usertree` and grants only what it holds; no reply carries a password.
// Also the display registration: `register.php` gives the browser a reserved player id (no
// row), `post/register.php` makes the named player with that id and its size.
import { PUBLIC } from '../access';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { addStartAddress } from '../addresses';
import { PERMISSION_CONFIG } from '../permissionconfig';
import { resolveInside, sendError, sendJson, sendNotFound, sendText, type App, type Request } from '../app';
import type { Db } from '../db';
import { grantedIds, holdsFlag, holdsNode, storedRights, USER_TREE_PERMISSION } from '../grants';
import { hasPermission, type Permissions } from '../../formats/pageglobals';
import { hostAccount } from './accounts';
import { foreignOrigin, hashPassword, SIGNIN_TRIES, SIGNIN_WINDOW_MS } from './session';
import { minutesText, registrationLimits, TryLimit } from '../trylimit';
import { addTreeNode, FOLDER, hasColumn, ROOT_ID } from './treenodes';
import { isTreeKind } from './trees';
import {
  checkName,
  descendantsOf,
  noChanges,
  Refusal,
  runWrite,
  treeWriteHooks,
  uniqueUserName,
  type Changes,
  type WriteContext,
} from './treewrites';

/** The name of the playlist grant: held when its list is not empty (an administrator holds it). */
export const PLAYLIST_PERMISSION = 'playlists';

export function playlistPermission(holder: { permissions?: Permissions } | null | undefined): boolean {
  return hasPermission(holder, PLAYLIST_PERMISSION);
}

const USER_TEXTS = ['firstname', 'lastname', 'middleinitial', 'emailaddress'] as const;

export function init(db: Db): void {
  for (const column of USER_TEXTS) {
    if (!hasColumn(db, 'users', column)) db.exec(`ALTER TABLE users ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
  }
  if (!hasColumn(db, 'users', 'type')) db.exec('ALTER TABLE users ADD COLUMN type INTEGER NOT NULL DEFAULT 2');
  // An older data folder marked its administrators with `admin: true`: they hold the whole user tree.
  const rows = db.prepare('SELECT id, permissions FROM users WHERE permissions LIKE \'%"admin"%\'').all() as UserRow[];
  const store = db.prepare('UPDATE users SET permissions = ? WHERE id = ?');
  for (const row of rows) store.run(JSON.stringify(storedPermissions(row)), row.id);
  db.exec(`
    CREATE TABLE IF NOT EXISTS player_registrations (
      token_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE
    );
  `);
}

// ---- checks of a user record ----

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function textField(record: Record<string, unknown>, field: string): string {
  const value = record[field] ?? '';
  if (typeof value !== 'string') throw new Refusal(`'${field}' must be text.`);
  if (value.length > 100) throw new Refusal(`'${field}' may have at most 100 characters.`);
  if (CONTROL.test(value)) throw new Refusal(`'${field}' may not hold control characters.`);
  return value.trim();
}

/** The typed password: both fields empty (none), or the same text twice. */
export function typedPassword(record: Record<string, unknown>): string | null {
  const password = typeof record.password === 'string' ? record.password : '';
  const password2 = typeof record.password2 === 'string' ? record.password2 : '';
  if (password === '' && password2 === '') return null;
  if (password !== password2) throw new Refusal('The two passwords differ.');
  if (password.length > 200) throw new Refusal('A password may have at most 200 characters.');
  return password;
}

function idList(value: unknown, name: string): number[] {
  if (!Array.isArray(value) || value.some((v) => !Number.isInteger(Number(v)))) {
    throw new Refusal(`The permission '${name}' must be a list of node ids.`);
  }
  return [...new Set(value.map(Number))];
}

/**
 * The permissions to store: the sent values of the descriptors over the stored ones (a null
 * flag keeps the stored value; names the page does not edit stay). Whatever becomes granted
 * that the user did not hold must be held by the writer.
 */
export function mergedPermissions(
  ctx: Pick<WriteContext, 'db' | 'accountId'>,
  writer: { permissions?: Permissions },
  stored: Permissions,
  sent: unknown,
): Permissions {
  if (sent === undefined || sent === null) return stored;
  if (typeof sent !== 'object' || Array.isArray(sent)) throw new Refusal("'permissions' must be a record.");
  const given = sent as Record<string, unknown>;
  const out: Permissions = { ...stored };
  for (const p of PERMISSION_CONFIG) {
    if (!Object.hasOwn(given, p.name)) continue;
    const value = given[p.name];
    if (p.type === 'bool') {
      if (value === null) continue;
      if (typeof value !== 'boolean') throw new Refusal(`The permission '${p.name}' must be true or false.`);
      if (value && stored[p.name] !== true && !holdsFlag(writer, p.name)) {
        throw new Refusal(`You cannot grant "${p.name}": you do not hold it.`);
      }
      out[p.name] = value;
    } else {
      const ids = idList(value, p.name);
      const before = grantedIds(stored, p.name);
      for (const id of ids) {
        if (before.includes(id)) continue;
        if (!holdsNode(ctx.db, ctx.accountId, writer, p.name, p.tree ?? '', id)) {
          throw new Refusal(`You cannot grant node ${id} of "${p.name}": you do not hold it.`);
        }
      }
      out[p.name] = ids;
    }
  }
  // The players pair excludes each other: a mixed partner left as stored yields to the one set.
  const [admin, operator] = ['Players Admin', 'Players Operator'];
  if (out[admin] === true && out[operator] === true) {
    if (given[admin] === true) out[operator] = false;
    else if (given[operator] === true) out[admin] = false;
  }
  return out;
}

function requireUserTree(ctx: WriteContext, id: number, what: string): void {
  if (!holdsNode(ctx.db, ctx.accountId, ctx.req.session, USER_TREE_PERMISSION, 'user', id)) {
    throw new Refusal(`You do not administer ${what}.`);
  }
}

type Hashes = Map<number, { salt: string; hash: string }>;

interface UserRow {
  id: number;
  name: string;
  permissions: string;
}

function storedPermissions(row: UserRow): Permissions {
  try {
    const value = JSON.parse(row.permissions) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? storedRights(value as Permissions) : {};
  } catch {
    console.error(`User ${row.id}: permissions are not JSON; merging into none.`);
    return {};
  }
}

function addUsers(ctx: WriteContext, records: Record<string, unknown>[], hashes: Hashes): Changes {
  const changes = noChanges();
  records.forEach((record, index) => {
    const addid = typeof record.addid === 'number' ? record.addid : undefined;
    try {
      const name = checkName(
        typeof record.username === 'string' ? record.username : typeof record.name === 'string' ? record.name : '',
      );
      // The tree sends a same-name add as the existing user: never a takeover of its password.
      uniqueUserName(ctx, name);
      const parent = record.parent === undefined || record.parent === null ? ROOT_ID : Number(record.parent);
      const folder = ctx.rows.find((r) => r.id === parent);
      if (!folder || folder.item_id !== null || folder.type !== FOLDER) {
        throw new Refusal(`Node ${String(record.parent)} is not a group.`);
      }
      requireUserTree(ctx, parent, 'that group');
      const hashed = hashes.get(index);
      if (!hashed) throw new Refusal('Enter a password for the new user, twice.');
      const texts = USER_TEXTS.map((field) => textField(record, field));
      const permissions = mergedPermissions(ctx, ctx.req.session!, {}, record.permissions);
      const info = ctx.db
        .prepare(
          `INSERT INTO users (account_id, name, salt, hash, permissions, firstname, lastname, middleinitial, emailaddress, type)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2)`,
        )
        .run(ctx.accountId, name, hashed.salt, hashed.hash, JSON.stringify(permissions), ...texts);
      const id = addTreeNode(ctx.db, ctx.accountId, {
        tree: 'user',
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
  });
  return changes;
}

function updateUsers(ctx: WriteContext, records: Record<string, unknown>[], hashes: Hashes): Changes {
  const updated: number[] = [];
  records.forEach((record, index) => {
    const id = Number(record.id);
    const node = ctx.rows.find((r) => r.id === id);
    if (!node) throw new Refusal(`There is no node ${String(record.id)} in this tree.`);
    if (node.item_id === null) throw new Refusal(`Node ${id} is a group, not a user.`);
    requireUserTree(ctx, id, `the user '${node.name}'`);
    const row = ctx.db
      .prepare('SELECT id, name, permissions FROM users WHERE id = ? AND account_id = ?')
      .get(node.item_id, ctx.accountId) as UserRow | undefined;
    if (!row) throw new Refusal(`The user '${node.name}' is gone.`);
    const texts = USER_TEXTS.map((field) => textField(record, field));
    const permissions = mergedPermissions(ctx, ctx.req.session!, storedPermissions(row), record.permissions);
    // The user name is read-only here (renamed in the tree); the stored type stays.
    ctx.db
      .prepare(
        `UPDATE users SET firstname = ?, lastname = ?, middleinitial = ?, emailaddress = ?, permissions = ?
         WHERE id = ?`,
      )
      .run(...texts, JSON.stringify(permissions), row.id);
    const hashed = hashes.get(index);
    if (hashed)
      ctx.db.prepare('UPDATE users SET salt = ?, hash = ? WHERE id = ?').run(hashed.salt, hashed.hash, row.id);
    updated.push(id);
  });
  return { ...noChanges(), updated };
}

function recordsOf(text: string | undefined): Record<string, unknown>[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new Refusal("'nodes' must be JSON text of a list.");
  }
  if (!Array.isArray(value) || value.some((v) => v === null || typeof v !== 'object')) {
    throw new Refusal("'nodes' must be a list of user records.");
  }
  return value as Record<string, unknown>[];
}

/** The typed passwords hashed before the write's transaction (which cannot wait). */
async function hashesOf(records: Record<string, unknown>[]): Promise<Hashes> {
  const hashes: Hashes = new Map();
  const typed = records.map((r) => typedPassword(r));
  // One typed password for several users: hashed once per user, each with its own salt.
  await Promise.all(
    typed.map(async (password, index) => {
      if (password !== null) hashes.set(index, await hashPassword(password));
    }),
  );
  return hashes;
}

/** Node ids a tree write of another kind acts on, to check against the writer's `usertree`. */
function touchedIds(path: string, params: Record<string, string>): number[] {
  const list = (text: string | undefined): number[] => {
    try {
      const value = JSON.parse(text ?? '[]') as unknown;
      return Array.isArray(value) ? value.map(Number) : [];
    } catch {
      return [];
    }
  };
  if (path === 'post/treedelete.php') return list(params.ids);
  if (path === 'post/treeupdatename.php') return [Number(params.id)];
  if (path === 'post/treeaddgroup.php') return [Number(params.parent)];
  if (path === 'post/treeupdateparent.php') return [...list(params.source), Number(params.target)];
  return [];
}

async function userTreeWrite(app: App, path: string, req: Request, res: ServerResponse): Promise<boolean> {
  const session = req.session!;
  if (!hasPermission(session, USER_TREE_PERMISSION)) {
    sendJson(res, { success: false, error: 'You do not administer any users.' });
    return true;
  }
  if (path === 'post/treeadd.php' || path === 'post/treeupdate.php') {
    let records: Record<string, unknown>[];
    let hashes: Hashes;
    try {
      records = recordsOf(req.params.nodes);
      hashes = await hashesOf(records);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendJson(res, { success: false, error: error.message });
      return true;
    }
    runWrite(app, req, res, (ctx) =>
      path === 'post/treeadd.php' ? addUsers(ctx, records, hashes) : updateUsers(ctx, records, hashes),
    );
    return true;
  }
  const ids = touchedIds(path, req.params);
  const outside = ids.find(
    (id) => Number.isInteger(id) && !holdsNode(app.db, session.accountId, session, USER_TREE_PERMISSION, 'user', id),
  );
  if (outside !== undefined) {
    sendJson(res, { success: false, error: 'You do not administer that part of the user tree.' });
    return true;
  }
  if (path === 'post/treedelete.php') {
    const self = app.db
      .prepare("SELECT id FROM tree_nodes WHERE account_id = ? AND tree = 'user' AND item_id = ?")
      .get(session.accountId, session.userId) as { id: number } | undefined;
    // Not the writer itself, nor a group holding it: the page would lose its own session.
    const rows = app.db
      .prepare("SELECT id, parent FROM tree_nodes WHERE account_id = ? AND tree = 'user'")
      .all(session.accountId) as { id: number; parent: number | null }[];
    if (self && ids.some((id) => id === self.id || descendantsOf(rows, id).has(self.id))) {
      sendJson(res, { success: false, error: 'You cannot remove yourself.' });
      return true;
    }
  }
  return false;
}

// ---- display registration ----

export const REGISTER_COOKIE = 'orvaneregister';
export const REGISTRATION_ELSEWHERE = 'This registration page belongs to another browser. Open register.php again.';

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

function cookieOf(req: Request, name: string): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

/** An id put into a registration page: no player row exists until a valid registration names it. */
interface Reservation {
  accountId: number;
  playerId: number;
  created: number;
}

/** Reservations live only as long as the server; an unused one leaves nothing behind. */
const RESERVATION_MS = 24 * 60 * 60_000;
const MAX_RESERVATIONS = 10_000;
const reservations = new WeakMap<App, Map<string, Reservation>>();
const lastReserved = new WeakMap<App, number>();

function reservationsOf(app: App): Map<string, Reservation> {
  let map = reservations.get(app);
  if (!map) reservations.set(app, (map = new Map()));
  const now = app.now();
  for (const [token, r] of map) {
    if (now - r.created < RESERVATION_MS && map.size <= MAX_RESERVATIONS) break;
    map.delete(token);
  }
  return map;
}

function reservationOf(app: App, req: Request, accountId: number): Reservation | undefined {
  const token = cookieOf(req, REGISTER_COOKIE);
  const reservation = token ? reservationsOf(app).get(tokenHash(token)) : undefined;
  return reservation?.accountId === accountId ? reservation : undefined;
}

/** The next id no player has and no other page was given. */
function reserveId(app: App): number {
  const { top } = app.db.prepare('SELECT MAX(id) AS top FROM players').get() as { top: number | null };
  const id = Math.max(top ?? 0, lastReserved.get(app) ?? 0) + 1;
  lastReserved.set(app, id);
  return id;
}

function sendRegisterPage(app: App, req: Request, res: ServerResponse): void {
  res.removeHeader('Access-Control-Allow-Origin');
  const account = hostAccount(req, app);
  const file = resolveInside(app.config.distDir, 'cms/register.html');
  if (!account || !file) return sendNotFound(res);
  // A browser keeps the id it was given until it registers; otherwise a new one, and no row.
  let reservation = reservationOf(app, req, account.id);
  if (!reservation) {
    const token = randomBytes(24).toString('base64url');
    reservation = { accountId: account.id, playerId: reserveId(app), created: app.now() };
    reservationsOf(app).set(tokenHash(token), reservation);
    const secure = app.config.scheme === 'https' ? '; Secure' : '';
    res.setHeader('Set-Cookie', `${REGISTER_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/${secure}`);
  }
  const html = readFileSync(file, 'utf8').replace(
    '<input type="hidden" id="playerid" name="playerid" value="" />',
    `<input type="hidden" id="playerid" name="playerid" value="${reservation.playerId}" />`,
  );
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, html, 'text/html; charset=utf-8');
}

/** Why a registration is refused, or null: the server checks what the page checks. */
export function registrationProblem(params: Record<string, string>): string | null {
  const { playername = '', screenwidth = '', screenheight = '' } = params;
  if (playername.length < 2 || playername.length > 80) return 'Player Name must be between 2 and 80 characters';
  if (!/^[A-Za-z0-9 ]*$/.test(playername)) return 'Invalid Player Name';
  for (const [text, what] of [
    [screenwidth, 'Screen Width'],
    [screenheight, 'Screen Height'],
  ]) {
    if (!/^[0-9]{2,6}$/.test(text)) return `${what} must be 2 to 6 digits`;
  }
  return null;
}

export const tooManyRegistrations = (waitMs: number): string =>
  `Too many registrations from this address. Try again in ${minutesText(waitMs)}.`;

function registrationLimit(app: App): TryLimit {
  let limit = registrationLimits.get(app);
  if (!limit) registrationLimits.set(app, (limit = new TryLimit(SIGNIN_TRIES, SIGNIN_WINDOW_MS)));
  return limit;
}

function register_(app: App, req: Request, res: ServerResponse): void {
  res.removeHeader('Access-Control-Allow-Origin');
  if (foreignOrigin(req)) return sendError(res, 'The request came from another site.', 403);
  const account = hostAccount(req, app);
  if (!account) return sendError(res, 'Registration is made on the account’s own address.');
  // Every registration from one address counts, as failed sign-ins do: a script adds no flood of players.
  const limit = registrationLimit(app);
  const keys = [`address ${req.raw.socket.remoteAddress ?? ''}`];
  const wait = limit.waitFor(keys, app.now());
  if (wait > 0) {
    res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
    return sendError(res, tooManyRegistrations(wait), 429);
  }
  limit.begin(keys);
  limit.end(keys, true, app.now());
  const token = cookieOf(req, REGISTER_COOKIE) ?? '';
  const reservation = reservationOf(app, req, account.id);
  if (!reservation || String(reservation.playerId) !== req.params.playerid) {
    return sendJson(res, { success: false, error: REGISTRATION_ELSEWHERE });
  }
  const problem = registrationProblem(req.params);
  if (problem) return sendJson(res, { success: false, error: problem });
  const name = req.params.playername.trim();
  if (app.db.prepare('SELECT id FROM players WHERE account_id = ? AND name = ?').get(account.id, name)) {
    return sendJson(res, { success: false, error: `A player named '${name}' already exists.` });
  }
  const key = randomBytes(16).toString('hex');
  const playerId = app.db.transaction(() => {
    // The reserved id, unless a player made meanwhile by other means took it.
    const taken = app.db.prepare('SELECT id FROM players WHERE id = ?').get(reservation.playerId) !== undefined;
    if (taken)
      console.error(`Registration: the reserved player id ${reservation.playerId} was taken; a new id is used.`);
    const info = app.db
      .prepare(
        'INSERT INTO players (id, account_id, name, key, created, screenwidth, screenheight) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        taken ? null : reservation.playerId,
        account.id,
        name,
        key,
        app.now(),
        Number(req.params.screenwidth),
        Number(req.params.screenheight),
      );
    const id = Number(info.lastInsertRowid);
    app.db
      .prepare('INSERT OR REPLACE INTO player_registrations (token_hash, account_id, player_id) VALUES (?, ?, ?)')
      .run(tokenHash(token), account.id, id);
    return id;
  })();
  reservationsOf(app).delete(tokenHash(token));
  console.log(`Registration: player ${playerId} '${name}' of the account '${account.name}'.`);
  // The web player in this browser checks in as the new player.
  res.setHeader('Set-Cookie', `playerkey=${encodeURIComponent(key)}; Path=/; Max-Age=31536000; SameSite=Lax`);
  sendJson(res, { success: true, error: '' });
}

export function register(app: App): void {
  if (isTreeKind('user')) treeWriteHooks.set('user', (path, req, res) => userTreeWrite(app, path, req, res));
  addStartAddress('Register a display', 'register.php', 1);
  app.route('GET', 'register.php', (req, res) => sendRegisterPage(app, req, res), { needs: PUBLIC });
  app.route('POST', 'post/register.php', (req, res) => register_(app, req, res), { needs: PUBLIC });
}
