// Sign-in for the management pages: users of an account with scrypt password hashes, and
// sessions kept only as the SHA-256 of their random token. `requireSession` guards every
// management endpoint (routes registered with `{ session: true }`); the pages module uses
// `sessionOf` to send a visitor without a session to the sign-in page.
import { PUBLIC } from '../access';
import { USER_TREE_PERMISSION, USER_TREE_ROOT } from '../../formats/pageglobals';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sendError, sendJson, sendText, type App, type Request, type SessionInfo } from '../app';
import type { Db } from '../db';
import { accountByName, accountBySubdomain } from './accounts';
import { escapeHtml, isManagementPage, PAGES } from './pages';
import { minutesText, registrationLimits, TryLimit } from '../trylimit';
import { passwordHashNow } from '../passwordhash';

export const SESSION_COOKIE = 'orvanesession';
export const SESSION_EXPIRED = 'Session expired.';
export const WRONG_CREDENTIALS = 'The user name or password is incorrect.';
export const FOREIGN_ORIGIN = 'The request came from another site.';
export const DEMO_USER = 'demo';

const SCRYPT_BYTES = 64;
const NO_SALT = '00000000000000000000000000000000';

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      salt TEXT NOT NULL,
      hash TEXT NOT NULL,
      permissions TEXT NOT NULL DEFAULT '{}',
      UNIQUE (account_id, name)
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    );
  `);
}

interface UserRow {
  id: number;
  account_id: number;
  name: string;
  salt: string;
  hash: string;
  permissions: string;
}

/** For start-up seeding and tests only: it holds the server's thread for the whole hash. */
function hashSync(password: string, salt: string): Buffer {
  return passwordHashNow(password, salt, SCRYPT_BYTES);
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, bytes: number) => Promise<Buffer>;

/** The same hash off the server's thread: sign-ins never hold up other requests. */
function hash(password: string, salt: string): Promise<Buffer> {
  return scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'hex'), SCRYPT_BYTES);
}

/** A fresh salt and the password's hash as `setUser` stores them, computed off the server's thread. */
export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await hash(password, salt)).toString('hex') };
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Adds a user, or sets the password and permissions of an existing one. */
export function setUser(db: Db, accountId: number, name: string, password: string, permissions: object): number {
  const salt = randomBytes(16).toString('hex');
  const hash = hashSync(password, salt).toString('hex');
  const row = db
    .prepare(
      `INSERT INTO users (account_id, name, salt, hash, permissions) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, name) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       permissions = excluded.permissions RETURNING id`,
    )
    .get(accountId, name, salt, hash, JSON.stringify(permissions)) as { id: number };
  return row.id;
}

function userNamed(db: Db, accountId: number, name: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE account_id = ? AND name = ?').get(accountId, name) as
    UserRow | undefined;
}

function matches(user: UserRow | undefined, given: Buffer): boolean {
  const expected = user ? Buffer.from(user.hash, 'hex') : Buffer.alloc(SCRYPT_BYTES);
  return user !== undefined && expected.length === given.length && timingSafeEqual(expected, given);
}

/** Checks a password in constant time; a missing user costs the same work as a wrong password. */
export async function checkPassword(
  db: Db,
  accountId: number,
  name: string,
  password: string,
): Promise<UserRow | null> {
  const user = userNamed(db, accountId, name);
  const given = await hash(password, user?.salt ?? NO_SALT);
  // The row is read again: the user may have gone or changed password during the hash.
  const current = userNamed(db, accountId, name);
  return current && current.hash === user?.hash && matches(current, given) ? current : null;
}

export function userPermissions(db: Db, userId: number): Record<string, unknown> {
  const row = db.prepare('SELECT permissions FROM users WHERE id = ?').get(userId) as { permissions: string };
  try {
    return JSON.parse(row.permissions) as Record<string, unknown>;
  } catch {
    console.error(`User ${userId}: permissions are not JSON; using none.`);
    return {};
  }
}

// ---- The demo user ----

/** The demo user's password: the setting, else a random one kept in the data folder. */
export function demoPassword(app: App): string {
  if (app.config.demoPassword) return app.config.demoPassword;
  const file = join(app.config.dataDir, 'demo-password');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(app.config.dataDir, { recursive: true });
  const password = randomBytes(12).toString('base64url');
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  return password;
}

/** Creates (or brings up to date) the user "demo" of an account: its administrator, holding the whole user tree. */
export function ensureDemoUser(app: App, accountId: number): void {
  const password = demoPassword(app);
  // At start, before any request: the synchronous hash holds up nothing.
  const known = userNamed(app.db, accountId, DEMO_USER);
  if (known && matches(known, hashSync(password, known.salt))) return;
  setUser(app.db, accountId, DEMO_USER, password, {
    [USER_TREE_PERMISSION]: [USER_TREE_ROOT],
    theme: true,
    corvellmode: false,
  });
}

// ---- Sessions ----

function cookieValue(req: Request, name: string): string | null {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function cookieAttributes(app: App): string {
  return `HttpOnly; SameSite=Strict; Path=/${app.config.scheme === 'https' ? '; Secure' : ''}`;
}

export function startSession(app: App, res: ServerResponse, user: { id: number; account_id: number }): string {
  const token = randomBytes(32).toString('base64url');
  const now = app.now();
  // Sessions that idled out are dropped here, so the table does not grow with every sign-in.
  app.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(now - app.config.sessionMinutes * 60_000);
  app.db
    .prepare('INSERT INTO sessions (token_hash, user_id, account_id, created, last_seen) VALUES (?, ?, ?, ?, ?)')
    .run(tokenHash(token), user.id, user.account_id, now, now);
  res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${token}; ${cookieAttributes(app)}`);
  return token;
}

/**
 * The session of a request: of the account the request was sent to, not idle longer than
 * the setting. Finding it counts as activity. Null when there is none.
 */
export function sessionOf(req: Request, app: App): SessionInfo | null {
  const token = cookieValue(req, SESSION_COOKIE);
  if (!token) return null;
  const row = app.db
    .prepare(
      `SELECT s.id, s.user_id, s.account_id, s.last_seen, u.name AS user_name, a.name AS account, a.subdomain
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ?`,
    )
    .get(tokenHash(token)) as
    | {
        id: number;
        user_id: number;
        account_id: number;
        last_seen: number;
        user_name: string;
        account: string;
        subdomain: string;
      }
    | undefined;
  if (!row) return null;
  const now = app.now();
  if (now - row.last_seen > app.config.sessionMinutes * 60_000) {
    app.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
    return null;
  }
  // A session belongs to the account's own address; another account's server refuses it.
  if (row.subdomain !== req.subdomain) return null;
  app.db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, row.id);
  const permissions = userPermissions(app.db, row.user_id);
  return { userId: row.user_id, userName: row.user_name, accountId: row.account_id, account: row.account, permissions };
}

/** True when a request names another site as its origin (a form or script of that site). */
export function foreignOrigin(req: Request): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false; // not sent by a browser page, or a same-origin GET
  try {
    return new URL(origin).host !== String(req.headers.host ?? '').toLowerCase();
  } catch {
    return true; // "null" and other opaque origins
  }
}

/** The guard of management endpoints: answers the refusal itself and returns false. */
export function requireSession(req: Request, res: ServerResponse, app: App): boolean {
  // Management replies are for this server's own pages only.
  res.removeHeader('Access-Control-Allow-Origin');
  if (req.method !== 'GET' && req.method !== 'HEAD' && foreignOrigin(req)) {
    sendError(res, FOREIGN_ORIGIN, 403);
    return false;
  }
  const session = sessionOf(req, app);
  if (!session) {
    sendError(res, SESSION_EXPIRED);
    return false;
  }
  req.session = session;
  return true;
}

// ---- The sign-in page ----

/** `next` is followed only when it names one of our management pages, with a plain query. */
export function safeNext(next: string | undefined): string | null {
  if (!next) return null;
  const match = /^([a-z0-9_-]+\.php)(\?[\w=&%.+-]*)?$/i.exec(next);
  return match && isManagementPage(match[1]) ? next : null;
}

export function loginPage(options: { next?: string; error?: string; user?: string }): string {
  const next = safeNext(options.next);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title>
<link rel="stylesheet" href="/ui/css/googlefonts/googlefonts.css">
<link rel="stylesheet" href="/ui/css/mdi/materialdesignicons.min.css">
<link rel="stylesheet" href="/ui/css/cms.css">
</head>
<body class="login-page">
<form class="panel login" method="post" action="login.php">
<h1><span class="mdi mdi-monitor-dashboard" aria-hidden="true"></span> Orvane</h1>
${options.error ? `<p class="login-error" role="alert">${escapeHtml(options.error)}</p>` : ''}
<label for="login-user">User name</label>
<input id="login-user" name="user" autocomplete="username" required autofocus value="${escapeHtml(options.user ?? '')}">
<label for="login-password">Password</label>
<input id="login-password" name="password" type="password" autocomplete="current-password" required>
${next ? `<input type="hidden" name="next" value="${escapeHtml(next)}">` : ''}
<div class="panel-buttons"><button type="submit">Sign in</button></div>
</form>
</body>
</html>
`;
}

function sendPage(res: ServerResponse, html: string, status = 200): void {
  res.removeHeader('Access-Control-Allow-Origin');
  sendText(res, html, 'text/html; charset=utf-8', status);
}

export const SIGNIN_TRIES = 5;
export const SIGNIN_WINDOW_MS = 15 * 60_000;
const limits = new WeakMap<App, TryLimit>();

/** The failed sign-ins a server counts (one per server). */
export function signInLimit(app: App): TryLimit {
  let limit = limits.get(app);
  if (!limit) limits.set(app, (limit = new TryLimit(SIGNIN_TRIES, SIGNIN_WINDOW_MS)));
  return limit;
}

export const tooManySignIns = (waitMs: number): string =>
  `Too many failed sign-ins. Try again in ${minutesText(waitMs)}.`;

function redirect(res: ServerResponse, location: string): void {
  res.removeHeader('Access-Control-Allow-Origin');
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

export function register(app: App): void {
  app.requireSession = (req, res) => requireSession(req, res, app);
  app.sessionOf = (req) => sessionOf(req, app);

  app.route('GET', 'login.php', (req, res) => sendPage(res, loginPage({ next: req.params.next })), { needs: PUBLIC });

  app.route(
    'POST',
    'login.php',
    async (req, res) => {
      if (foreignOrigin(req)) {
        res.removeHeader('Access-Control-Allow-Origin');
        return sendError(res, FOREIGN_ORIGIN, 403);
      }
      const { user = '', password = '', next } = req.params;
      const account = accountBySubdomain(app.db, req.subdomain);
      if (!account || !user || !password) return sendPage(res, loginPage({ next, user, error: WRONG_CREDENTIALS }));
      // Guessing is limited per user name and per address; a refused try is not checked at all.
      const limit = signInLimit(app);
      const name = `user ${account.id} ${user}`;
      const keys = [name, `address ${req.raw.socket.remoteAddress ?? ''}`];
      const wait = limit.waitFor(keys, app.now());
      if (wait > 0) {
        res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
        return sendPage(res, loginPage({ next, user, error: tooManySignIns(wait) }), 429);
      }
      limit.begin(keys);
      let found: UserRow | null = null;
      try {
        found = await checkPassword(app.db, account.id, user, password);
      } finally {
        limit.end(keys, found === null, app.now(), name);
      }
      if (!found) return sendPage(res, loginPage({ next, user, error: WRONG_CREDENTIALS }));
      startSession(app, res, found);
      redirect(res, safeNext(next) ?? PAGES[0].file);
    },
    { needs: PUBLIC },
  );

  app.route(
    'GET',
    'logout.php',
    (req, res) => {
      const token = cookieValue(req, SESSION_COOKIE);
      if (token) app.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
      res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; Max-Age=0; ${cookieAttributes(app)}`);
      redirect(res, 'login.php');
    },
    { needs: PUBLIC },
  );

  if (app.config.testHooks) {
    // Ends every session (of one account when `account` names it): the next request of a
    // signed-in page is answered "Session expired.".
    app.route('POST', 'test/session', (req, res) => {
      const account = req.params.account ? accountByName(app.db, req.params.account) : undefined;
      if (req.params.account && !account) return sendError(res, `Unknown account '${req.params.account}'.`);
      if (account) app.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account.id);
      else app.db.prepare('DELETE FROM sessions').run();
      sendJson(res, { success: true });
    });

    // Forgets every failed sign-in, so a test's wrong passwords lock no later test out; with
    // `tries` (0: no limit) the number of failures allowed until the next clear.
    app.route('POST', 'test/signins', (req, res) => {
      const limit = signInLimit(app);
      limit.clear();
      registrationLimits.get(app)?.clear();
      if (req.params.tries !== undefined) {
        const tries = Number(req.params.tries);
        if (!Number.isInteger(tries) || tries < 0)
          return sendError(res, "'tries' must be a whole number of 0 or more.");
        limit.tries = tries;
      }
      sendJson(res, { success: true });
    });
  }
}
