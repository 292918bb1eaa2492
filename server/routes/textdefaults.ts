// The account's default text font and size: what the editor draws rich-text runs in when they
// name none, handed to players as `defaultFont` and `defaultFontSize` in playlist and preview
// files so that a text looks the same on the screen as in the editor.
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

/** The fields to add to a playlist file; none for an account without defaults. */
export function textDefaults(db: Db, accountId: number): TextDefaults {
  const row = db.prepare('SELECT font, fontsize FROM account_text_defaults WHERE account_id = ?').get(accountId) as
    { font: string | null; fontsize: number | null } | undefined;
  const result: TextDefaults = {};
  if (row?.font) result.defaultFont = row.font;
  if (row?.fontsize && row.fontsize > 0) result.defaultFontSize = row.fontsize;
  return result;
}

export function register(_app: App): void {
  // No endpoints: the playlist and preview files carry the values.
}
