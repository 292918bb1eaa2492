// The account's default text font and size: what the editor draws rich-text runs in when they
// name none, handed to players as `defaultFont` and `defaultFontSize` in playlist and preview
// files and to the management pages as their globals, so that a text looks the same on the
// screen as in the editor.
import type { App } from '../app';
import type { Db } from '../db';

export interface TextDefaults {
  defaultFont?: string;
  defaultFontSize?: number;
}

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_text_defaults (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      font TEXT,
      fontsize INTEGER
    );
  `);
}

export function setTextDefaults(db: Db, accountId: number, font: string | null, fontsize: number | null): void {
  db.prepare(
    `INSERT INTO account_text_defaults (account_id, font, fontsize) VALUES (?, ?, ?)
     ON CONFLICT(account_id) DO UPDATE SET font = excluded.font, fontsize = excluded.fontsize`,
  ).run(accountId, font, fontsize);
}

/** What an account without its own defaults draws unstyled text in. */
export const FALLBACK_TEXT_DEFAULTS: Required<TextDefaults> = { defaultFont: 'Roboto', defaultFontSize: 24 };

/**
 * The account's text defaults, each value its own or the fallback: the one source of the
 * playlist files' `defaultFont`/`defaultFontSize` and of the management pages' globals.
 */
export function textDefaults(db: Db, accountId: number): Required<TextDefaults> {
  const row = db.prepare('SELECT font, fontsize FROM account_text_defaults WHERE account_id = ?').get(accountId) as
    { font: string | null; fontsize: number | null } | undefined;
  return {
    defaultFont: row?.font || FALLBACK_TEXT_DEFAULTS.defaultFont,
    defaultFontSize: row?.fontsize && row.fontsize > 0 ? row.fontsize : FALLBACK_TEXT_DEFAULTS.defaultFontSize,
  };
}

export function register(_app: App): void {
  // No endpoints: the playlist and preview files carry the values.
}
