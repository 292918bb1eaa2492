// The report service stand-in: embed tokens for the account's saved report widgets. Each
// media id answers in its mode: a token of an hour, one that is nearly expired, or a refusal
// with an error (set by a test hook). Tokens are random and never written to the log.
import { randomBytes } from 'node:crypto';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { widgetRecord } from '../widgetrecord';
import { hostAccount } from './accounts';

/** The report service's host: the embedding client accepts only its https addresses. */
export const REPORT_HOST = 'app.powerbi.com';
export const TOKEN_MODES = ['normal', 'expiring', 'failing'] as const;
export type TokenMode = (typeof TOKEN_MODES)[number];
/** Seconds a token of each mode lives. */
export const TOKEN_LIFETIME = { normal: 3600, expiring: 30 } as const;
export const DEFAULT_REFUSAL = 'The report service refused to issue an embed token.';

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS report_tokens (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      media_id TEXT NOT NULL,
      mode TEXT NOT NULL DEFAULT 'normal' CHECK (mode IN ('normal', 'expiring', 'failing')),
      error TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (account_id, media_id)
    );
  `);
}

export function setTokenMode(db: Db, accountId: number, mediaid: string, mode: TokenMode, error = ''): void {
  db.prepare(
    `INSERT INTO report_tokens (account_id, media_id, mode, error) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, media_id) DO UPDATE SET mode = excluded.mode, error = excluded.error`,
  ).run(accountId, mediaid, mode, error);
}

function tokenMode(db: Db, accountId: number, mediaid: string): { mode: TokenMode; error: string } {
  const row = db
    .prepare('SELECT mode, error FROM report_tokens WHERE account_id = ? AND media_id = ?')
    .get(accountId, mediaid) as { mode: TokenMode; error: string } | undefined;
  return row ?? { mode: 'normal', error: '' };
}

/** The embed address of a report of a workspace. */
export function embedAddress(reportid: string, groupid: string): string {
  return `https://${REPORT_HOST}/reportEmbed?${new URLSearchParams({ reportId: reportid, groupId: groupid }).toString()}`;
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/powerbiaccesstoken.php',
    (req, res) => {
      const access = widgetRecord(req, app, ['powerbireport']);
      if ('error' in access) return sendError(res, access.error);
      const { reportid, groupid } = access.item.attributes;
      if (typeof reportid !== 'string' || reportid === '' || typeof groupid !== 'string' || groupid === '') {
        return sendError(res, 'The widget names no report and workspace.');
      }
      const { mode, error } = tokenMode(app.db, access.account.id, access.item.id);
      if (mode === 'failing') return sendError(res, error || DEFAULT_REFUSAL);
      sendJson(res, {
        success: true,
        data: {
          embedURL: embedAddress(reportid, groupid),
          token: {
            token: randomBytes(32).toString('base64url'),
            expiration: new Date(app.now() + TOKEN_LIFETIME[mode] * 1000).toISOString(),
          },
        },
      });
    },
    { public: true },
  );

  if (!app.config.testHooks) return;
  // How the report service answers for one media id of the account the hook was sent to.
  app.route('POST', 'test/reporttoken', (req, res) => {
    const account = hostAccount(req, app);
    if (!account) return sendError(res, 'This address belongs to no account.');
    const { mediaid = '', mode = '', error = '' } = req.params;
    if (mediaid === '') return sendError(res, "Missing 'mediaid'.");
    if (!(TOKEN_MODES as readonly string[]).includes(mode)) return sendError(res, `Unknown mode '${mode}'.`);
    setTokenMode(app.db, account.id, mediaid, mode as TokenMode, error);
    sendJson(res, { success: true });
  });
}
