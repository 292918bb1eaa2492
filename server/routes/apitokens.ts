// The account's API calls: each binds players to a schedule. Saving one gives it a token and
// a URL whose last part is a random key (not the token); a POST to that URL, with no session
// and no fields, gives the schedule to those players and queues `update` for their next
// check-in. The token is write-only: replies carry `token` null; the server keeps it.
import { meets, PLAYER_PERMISSIONS, PUBLIC } from '../access';
import { randomBytes } from 'node:crypto';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { accountById, queueCheckin, readJson } from './accounts';
import { hasColumn } from './treenodes';

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS api_calls (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      players TEXT NOT NULL,
      schedule_id INTEGER NOT NULL,
      token TEXT NOT NULL,
      key TEXT NOT NULL UNIQUE
    );
  `);
  // The user whose rights the call runs with (gone with the user: the call then changes nothing).
  if (!hasColumn(db, 'api_calls', 'creator_id')) {
    db.exec('ALTER TABLE api_calls ADD COLUMN creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL');
  }
}

export const CREATOR_LACKS_RIGHTS =
  'This API call no longer runs: the user who saved it may no longer give players a schedule.';

interface CallRow {
  id: number;
  account_id: number;
  players: string;
  schedule_id: number;
  token: string;
  key: string;
  creator_id: number | null;
}

export interface ApiCallData {
  players: number[];
  schedule: number | null;
  url: string;
  token: string | null;
  type: 'schedule';
}

/** The call's `data` as pages get it: never the token. */
function callData(app: App, row: CallRow): ApiCallData {
  const account = accountById(app.db, row.account_id);
  return {
    players: readJson<number[]>(row.players, [], `API call ${row.id}`),
    schedule: row.schedule_id,
    url: `${app.publicUrl(account?.subdomain ?? '')}api/${row.key}`,
    token: null,
    type: 'schedule',
  };
}

/** A save's record as it may be stored, or a sentence saying why not. */
export function checkCall(
  value: unknown,
  playerIds: ReadonlySet<number>,
  scheduleIds: ReadonlySet<number>,
): { id: number; players: number[]; schedule: number } | string {
  const record = value as { id?: unknown; data?: { players?: unknown; schedule?: unknown } } | null;
  if (record === null || typeof record !== 'object' || !record.data || typeof record.data !== 'object') {
    return "'apitoken' must be the JSON text of an API call {id, data}.";
  }
  const id = record.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return 'The API call has no id.';
  const players = record.data.players;
  if (!Array.isArray(players) || players.length === 0) return 'Choose at least one player.';
  for (const p of players) {
    if (typeof p !== 'number' || !playerIds.has(p)) return `There is no player ${String(p).slice(0, 40)}.`;
  }
  const schedule = record.data.schedule;
  if (typeof schedule !== 'number' || !scheduleIds.has(schedule)) return 'Choose a schedule of the account.';
  return { id, players: [...new Set(players as number[])], schedule };
}

function idsOf(db: Db, table: 'players' | 'schedules', accountId: number): Set<number> {
  const rows = db.prepare(`SELECT id FROM ${table} WHERE account_id = ?`).all(accountId) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

function creatorRights(app: App, userId: number): Record<string, unknown> | null {
  const row = app.db.prepare('SELECT permissions FROM users WHERE id = ?').get(userId) as
    { permissions: string } | undefined;
  return row ? readJson<Record<string, unknown>>(row.permissions, {}, `permissions of user ${userId}`) : null;
}

const secret = (): string => randomBytes(24).toString('base64url');

export function register(app: App): void {
  app.route(
    'GET',
    'get/apitoken.php',
    (req, res) => {
      const rows = app.db
        .prepare('SELECT * FROM api_calls WHERE account_id = ? ORDER BY id')
        .all(req.session!.accountId) as CallRow[];
      sendJson(res, { success: true, apitokens: rows.map((row) => ({ id: row.id, data: callData(app, row) })) });
    },
    { session: true, needs: PLAYER_PERMISSIONS },
  );

  app.route(
    'POST',
    'post/apitoken.php',
    (req, res) => {
      const { accountId, userId } = req.session!;
      const action = req.params.action;
      if (action === 'delete') {
        const id = Number(req.params.id);
        const done = app.db.prepare('DELETE FROM api_calls WHERE account_id = ? AND id = ?').run(accountId, id);
        if (done.changes === 0) return sendError(res, `There is no API call ${String(req.params.id).slice(0, 40)}.`);
        return sendJson(res, { success: true });
      }
      if (action !== 'save') return sendError(res, '\'action\' must be "save" or "delete".');
      let value: unknown;
      try {
        value = JSON.parse(req.params.apitoken ?? '');
      } catch {
        return sendError(res, "'apitoken' must be the JSON text of an API call {id, data}.");
      }
      const checked = checkCall(value, idsOf(app.db, 'players', accountId), idsOf(app.db, 'schedules', accountId));
      if (typeof checked === 'string') return sendError(res, checked);
      let id = checked.id;
      if (id === -1) {
        const info = app.db
          .prepare(
            'INSERT INTO api_calls (account_id, players, schedule_id, token, key, creator_id) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(accountId, JSON.stringify(checked.players), checked.schedule, secret(), secret(), userId);
        id = Number(info.lastInsertRowid);
      } else {
        const done = app.db
          // Who saves it last answers for it: the call runs with that user's rights.
          .prepare('UPDATE api_calls SET players = ?, schedule_id = ?, creator_id = ? WHERE account_id = ? AND id = ?')
          .run(JSON.stringify(checked.players), checked.schedule, userId, accountId, id);
        if (done.changes === 0) return sendError(res, `There is no API call ${id}.`);
      }
      const row = app.db.prepare('SELECT * FROM api_calls WHERE id = ?').get(id) as CallRow;
      sendJson(res, { success: true, response: { id, data: callData(app, row) } });
    },
    { session: true, needs: PLAYER_PERMISSIONS },
  );

  // The key is the credential: no session, no fields, and no other origin's page may read the answer.
  app.route(
    'POST',
    /^api\/[^/]+$/,
    (req, res) => {
      const key = req.path.slice('api/'.length);
      const row =
        key.length <= 64
          ? (app.db.prepare('SELECT * FROM api_calls WHERE key = ?').get(key) as CallRow | undefined)
          : undefined;
      // Only at the address of the call's own account.
      if (!row || accountById(app.db, row.account_id)?.subdomain !== req.subdomain) {
        return sendError(res, 'Unknown API call.', 404);
      }
      // It runs with its creator's rights as they are now.
      const creator = row.creator_id === null ? null : creatorRights(app, row.creator_id);
      if (!creator || !meets({ permissions: creator }, PLAYER_PERMISSIONS)) {
        console.error(
          `API call ${row.id}: its creator is gone or no longer holds a players permission; nothing changed.`,
        );
        return sendError(res, CREATOR_LACKS_RIGHTS, 403);
      }
      const players = readJson<number[]>(row.players, [], `API call ${row.id}`);
      const give = app.db.prepare('UPDATE players SET schedule_id = ? WHERE account_id = ? AND id = ?');
      app.db.transaction(() => {
        for (const player of players) {
          if (give.run(row.schedule_id, row.account_id, player).changes > 0) queueCheckin(app, player, 'update', true);
        }
      })();
      sendJson(res, { success: true });
    },
    { needs: PUBLIC },
  );
}
