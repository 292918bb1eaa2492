// The account's files: content (media) and custom fonts on disk in the data folder, the
// media address that players download from, and the watermark image of web players.
//
// Content addresses are stored as "/content/<account>/<file>" and made absolute (the
// account's own address) in every reply that carries them, so they survive a change of port.
// The media address maps only such addresses of this server to files: it fetches nothing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { resolveInside, sendError, sendFile, sendJson, sendNotFound, type App, type Request } from '../app';
import type { Db } from '../db';
import { encodePng, Raster } from '../png';
import { drawWatermark } from '../watermark';
import { ACCOUNT_NAME, hostAccount, type Account } from './accounts';

export interface ContentRow {
  id: number;
  account_id: number;
  name: string;
  /** Media type number: 2 image, 3 video, 5 audio. */
  type: number;
  /** File name inside the account's content folder. */
  file: string;
  filesize: number;
  md5: string;
  /** Unix seconds. */
  uploadedtimestamp: number;
}

export interface FontRow {
  id: number;
  account_id: number;
  filename: string;
  extension: string;
  mtime: number;
}

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS content (
      -- Never reused: a deleted file's tree node must not name a new one.
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      type INTEGER NOT NULL,
      file TEXT NOT NULL,
      filesize INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      uploadedtimestamp INTEGER NOT NULL,
      UNIQUE (account_id, file)
    );
    CREATE TABLE IF NOT EXISTS customfonts (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      filename TEXT NOT NULL,
      extension TEXT NOT NULL,
      mtime INTEGER NOT NULL,
      UNIQUE (account_id, filename, extension)
    );
  `);
}

export function contentDir(app: App, account: string): string {
  if (!ACCOUNT_NAME.test(account)) throw new Error(`Account name '${account}' is not allowed.`);
  return join(app.config.dataDir, 'accounts', account, 'content');
}

export function fontsDir(app: App, account: string): string {
  if (!ACCOUNT_NAME.test(account)) throw new Error(`Account name '${account}' is not allowed.`);
  return join(app.config.dataDir, 'accounts', account, 'customfonts');
}

export function ensureAccountDirs(app: App, account: string): void {
  mkdirSync(contentDir(app, account), { recursive: true });
  mkdirSync(fontsDir(app, account), { recursive: true });
}

export function md5Of(file: string): string {
  return createHash('md5').update(readFileSync(file)).digest('hex');
}

/** Records a file already in the account's content folder; returns its stored address. */
export function addContent(app: App, account: Account, name: string, type: number, file: string): ContentRow {
  const path = resolveInside(contentDir(app, account.name), file);
  if (!path) throw new Error(`Content file '${file}' is not in the account's folder.`);
  const info = app.db
    .prepare(
      `INSERT INTO content (account_id, name, type, file, filesize, md5, uploadedtimestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(account.id, name, type, file, statSync(path).size, md5Of(path), Math.floor(app.now() / 1000));
  return app.db.prepare('SELECT * FROM content WHERE id = ?').get(info.lastInsertRowid) as ContentRow;
}

export function addFont(app: App, account: Account, filename: string, extension: string): FontRow {
  const path = resolveInside(fontsDir(app, account.name), `${filename}.${extension}`);
  if (!path) throw new Error(`Font file '${filename}.${extension}' is not in the account's folder.`);
  const info = app.db
    .prepare('INSERT INTO customfonts (account_id, filename, extension, mtime) VALUES (?, ?, ?, ?)')
    .run(account.id, filename, extension, Math.floor(statSync(path).mtimeMs / 1000));
  return app.db.prepare('SELECT * FROM customfonts WHERE id = ?').get(info.lastInsertRowid) as FontRow;
}

export function contentOf(db: Db, accountId: number): ContentRow[] {
  return db.prepare('SELECT * FROM content WHERE account_id = ? ORDER BY id').all(accountId) as ContentRow[];
}

export function fontsOf(db: Db, accountId: number): FontRow[] {
  return db.prepare('SELECT * FROM customfonts WHERE account_id = ? ORDER BY id').all(accountId) as FontRow[];
}

/** The stored form of a content address. */
export function storedContentUrl(account: string, file: string): string {
  return `/content/${account}/${encodeURIComponent(file)}`;
}

/** Makes every stored content address in a reply absolute under `base` (ends in "/"). */
export function expandContentUrls<T>(value: T, base: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => expandContentUrls(v, base)) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      k === 'cdnurl' && typeof v === 'string' && v.startsWith('/content/')
        ? base + v.slice(1)
        : expandContentUrls(v, base);
  }
  return out as T;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type ContentRef = { account: string; file: string } | { error: string };

/**
 * Which account file a content address names: a stored "/content/…" address, or an absolute
 * one on this server's own host names (the service domain, its subdomains, loopback; any port,
 * so addresses written before a change of port still map). Anything else is refused.
 */
export function contentRef(cdnurl: string, serviceDomain: string): ContentRef {
  let path: string;
  if (cdnurl.startsWith('/content/')) {
    path = cdnurl.split(/[?#]/)[0];
  } else {
    let url: URL;
    try {
      url = new URL(cdnurl);
    } catch {
      return { error: `'cdnurl' is not an address.` };
    }
    const host = url.hostname.toLowerCase();
    const domain = serviceDomain.toLowerCase();
    const own = host === domain || host.endsWith(`.${domain}`) || LOOPBACK_HOSTS.has(host);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !own) {
      return { error: "'cdnurl' names another server; only this server's content is served." };
    }
    path = url.pathname;
  }
  const match = /^\/content\/([^/]+)\/(.+)$/.exec(path);
  if (!match) return { error: "'cdnurl' is not a content address of this server." };
  try {
    return { account: decodeURIComponent(match[1]), file: decodeURIComponent(match[2]) };
  } catch {
    return { error: "'cdnurl' is not a valid address." };
  }
}

/** MD5 digests of the account's content, by stored address. */
export function contentHashes(db: Db, account: Account): Map<string, string> {
  return new Map(contentOf(db, account.id).map((c) => [storedContentUrl(account.name, c.file), c.md5]));
}

/** Serves one of the account's own files: only at the account's address, always sandboxed. */
export function sendAccountFile(req: Request, res: ServerResponse, folder: string, file: string): void {
  const path = resolveInside(folder, file);
  if (!path) return sendNotFound(res);
  sendFile(req, res, path, undefined, { untrusted: true });
}

/** The stored file a thumbnail or poster address is made from ("a.thumbnail.b.png" from "a.b.png"), or null. */
export function pictureSource(file: string): { file: string; kind: 'thumbnail' | 'poster' } | null {
  const parts = file.split('.');
  if (parts.length < 3) return null;
  const at = parts.length - 3;
  const kind = parts[at];
  if (kind !== 'thumbnail' && kind !== 'poster') return null;
  parts.splice(at, 1);
  return { file: parts.join('.'), kind };
}

let placeholder: Buffer | null = null;

function sendContent(req: Request, res: ServerResponse, app: App, account: string, file: string): void {
  if (!ACCOUNT_NAME.test(account) || !hostAccount(req, app, account)) return sendNotFound(res);
  const folder = contentDir(app, account);
  const source = existsSync(join(folder, file)) ? null : pictureSource(file);
  if (source) {
    // A picture is its own thumbnail; any other file (video, PDF) gets a grey PNG.
    const base = source.file.replace(/\.[^.]*$/, '');
    const stored = [source.file, ...['png', 'jpg', 'gif', 'webp'].map((e) => `${base}.${e}`)].find(
      (name) => /\.(png|jpe?g|gif|webp)$/i.test(name) && resolveInside(folder, name) && existsSync(join(folder, name)),
    );
    if (stored) return sendAccountFile(req, res, folder, stored);
    // Only for a stored file of that name with another extension (a video's, a PDF's).
    const flat = !/[/\\]/.test(base);
    if (!flat || !readdirSync(folder).some((n) => n.startsWith(`${base}.`) && resolveInside(folder, n)))
      return sendNotFound(res);
    placeholder ??= encodePng(new Raster(160, 90).rect(0, 0, 160, 90, [96, 96, 96, 255]));
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': placeholder.length,
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : placeholder);
    return;
  }
  sendAccountFile(req, res, folder, file);
}

let watermark: Buffer | null = null;

export function register(app: App): void {
  const open = { public: true };

  app.route(
    'GET',
    /^content\/([^/]+)\/(.+)$/,
    (req, res) => {
      const [, account, file] = /^content\/([^/]+)\/(.+)$/.exec(req.path)!;
      sendContent(req, res, app, account, file);
    },
    open,
  );

  app.route(
    'GET',
    'get/mediaurl.php',
    (req, res) => {
      const { account, cdnurl } = req.params;
      if (!account) return sendError(res, "Malformed request: missing 'account'.");
      if (!cdnurl) return sendError(res, "Malformed request: missing 'cdnurl'.");
      const ref = contentRef(cdnurl, app.config.serviceDomain);
      if ('error' in ref) return sendError(res, ref.error);
      if (ref.account !== account) return sendError(res, "'cdnurl' names another account's content.");
      sendContent(req, res, app, ref.account, ref.file);
    },
    open,
  );

  app.route(
    'GET',
    'get/customfonts.php',
    (req, res) => {
      const name = req.params.account;
      if (!name) return sendError(res, "Malformed request: missing 'account'.");
      const account = hostAccount(req, app, name);
      if (!account) return sendError(res, `Unknown account '${name}'.`);
      const customfonts = fontsOf(app.db, account.id).map(({ filename, extension, mtime }) => ({
        filename,
        extension,
        mtime,
      }));
      sendJson(res, { success: true, customfonts });
    },
    open,
  );

  // Font files are named without the account: the address they were asked at tells it.
  app.route(
    'GET',
    /^customfonts\/[^/]+$/,
    (req, res) => {
      const account = hostAccount(req, app);
      if (!account) return sendNotFound(res);
      sendAccountFile(req, res, fontsDir(app, account.name), req.path.slice('customfonts/'.length));
    },
    open,
  );

  app.route(
    'GET',
    'images/tallun.png',
    (req, res) => {
      watermark ??= drawWatermark();
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': watermark.length,
        'Cache-Control': 'max-age=86400',
      });
      res.end(req.method === 'HEAD' ? undefined : watermark);
    },
    open,
  );
}
