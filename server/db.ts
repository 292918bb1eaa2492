// The stand-in's state in SQLite. Each route module declares its own tables in `init`.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** Another server holds the data folder's database. */
export class DataFolderInUse extends Error {
  constructor(dataDir: string) {
    super(
      `The data folder ${dataDir} is in use by another server: stop that one, or set ORVANE_DATA to another folder.`,
    );
  }
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'standin.sqlite'), { timeout: 1000 });
  try {
    db.pragma('journal_mode = WAL');
    // One server per data folder: the lock is held until this connection closes (or the
    // process ends), so a second server fails here instead of at its first write.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new DataFolderInUse(dataDir);
    throw error;
  }
  db.pragma('foreign_keys = ON');
  return db;
}
