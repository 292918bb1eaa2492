// Stand-ins for outside services that widgets reach directly (web pages, pictures, feeds):
// the files of server/outside/ at outside/<path>, on every host name, readable from any origin.
// And the outside world as the account server sees it: `outside_files` maps exact addresses to
// replies, which `get/getfile.php` answers for widgets (any other address: 502). The stand-in
// never fetches an address a request names.
import { join } from 'node:path';
import { resolveInside, sendFile, sendNotFound, sendText, type App, type Handler } from '../app';
import { ROOT } from '../config';
import type { Db } from '../db';
import { accountBySubdomain } from './accounts';

export const OUTSIDE_DIR = join(ROOT, 'server/outside');

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS outside_files (
      url TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      body BLOB NOT NULL
    );
  `);
}

/** Makes `get/getfile.php` answer an outside address with this body (replacing an earlier one). */
export function addOutsideFile(app: App, url: string, type: string, body: string | Buffer): void {
  app.db
    .prepare('INSERT OR REPLACE INTO outside_files (url, type, body) VALUES (?, ?, ?)')
    .run(url, type, Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'));
}

export function removeOutsideFile(app: App, url: string): void {
  app.db.prepare('DELETE FROM outside_files WHERE url = ?').run(url);
}

/**
 * The account server's fetch of the outside address in query field `field`, for the account of
 * the host name: the stored reply, or 502 for an address it does not know.
 */
export function answerOutside(app: App, field: string): Handler {
  return (req, res) => {
    if (!accountBySubdomain(app.db, req.subdomain)) return sendNotFound(res);
    const url = req.query.get(field) ?? '';
    const row = app.db.prepare('SELECT type, body FROM outside_files WHERE url = ?').get(url) as
      { type: string; body: Buffer } | undefined;
    if (!row) return sendText(res, `Could not fetch '${url}'.`, 'text/plain; charset=utf-8', 502);
    res.writeHead(200, { 'Content-Type': row.type, 'Content-Length': row.body.length, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : row.body);
  };
}

export function register(app: App): void {
  app.route(
    'GET',
    /^outside\/.+$/,
    (req, res) => {
      const file = resolveInside(OUTSIDE_DIR, req.path.slice('outside/'.length));
      if (!file) return sendNotFound(res);
      sendFile(req, res, file);
    },
    { public: true },
  );

  // The account server's fetch on a widget's behalf (`r` only keeps caches out).
  app.route('GET', 'get/getfile.php', answerOutside(app, 'URL'), { public: true });
}
