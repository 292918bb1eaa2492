// The web page widget's account lists: the saved web page addresses (`webpages`), the advisory
// checks of weather locations and feed addresses, and the custom web pages: small sites
// uploaded as ZIP archives, kept under the account's folder and served on the account's own
// address in an opaque origin (`sandbox allow-scripts`, never `allow-same-origin`), so their
// scripts run but reach neither the pages' storage nor their session.
import { SIGNED_IN } from '../access';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { MAX_PAGE_ARCHIVE_BYTES, MAX_PAGE_ARCHIVE_ENTRIES } from '../../formats/archivelimits';
import { contentType, resolveInside, sendError, sendJson, sendNotFound, type App, type Request } from '../app';
import type { Db } from '../db';
import { Refusal, jsonList } from '../refusal';
import { isWebAddress } from '../../widgets/sanitize';
import { readZipDirectory, unpackZipEntry, ZipError, type ZipEntry } from '../ziparchive';
import { accountByName, hostAccount } from './accounts';
import { listAccountFiles } from './accountfiles';
import { addTreeNode, ROOT_ID } from './treenodes';
import { noChanges, runWrite, treeWriteHooks, WRITES, type WriteContext } from './treewrites';
import { ensureTree, setTreeKind, syncIdOf } from './trees';

export const TREE = 'customwebpage';
export const PERMISSION = 'Custom Webpage';
/** The start page every archive must hold at its top level. */
export const START_PAGE = 'index.html';
export const MAX_URL = 512;

export const DEMO_WEBPAGES = [
  'https://news.example.com/',
  'https://www.youtube.com/embed/aqz-KE-bpKQ?playlist=aqz-KE-bpKQ&autoplay=1&rel=0&loop=1&showinfo=0&controls=0',
];
export const DEMO_CUSTOM_PAGE = 'Welcome board';
export const DEMO_GROUP = 'Lobby pages';

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS webpages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      url TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS custom_webpages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL
    );
  `);
}

/** The folder of one custom page's files. */
export function customPageDir(app: App, account: string, id: number): string {
  return join(app.config.dataDir, 'accounts', account, 'customwebpages', String(id));
}

/** The address a custom page is served at, on the account's own host. */
export function customPageUrl(app: App, subdomain: string, account: string, id: number): string {
  return `${app.publicUrl(subdomain)}customwebpages/${account}/${id}/${START_PAGE}`;
}

/**
 * The files of a page archive by their paths, judged from its central directory before anything
 * is unpacked, or the refusal that says why none is stored: no ZIP, too many entries or bytes,
 * no top-level start page, a path that would leave the page's folder or that is a file and a
 * folder at once.
 */
export function readPageArchive(bytes: Uint8Array): Map<string, ZipEntry> {
  let entries: ZipEntry[];
  try {
    entries = readZipDirectory(bytes, MAX_PAGE_ARCHIVE_ENTRIES);
  } catch (error) {
    if (error instanceof ZipError) throw new Refusal(error.message);
    throw error;
  }
  const files = new Map<string, ZipEntry>();
  const folders = new Set<string>();
  let total = 0;
  for (const entry of entries) {
    const path = entry.name;
    const parts = path.split(/[\\/]/);
    if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || parts.includes('..') || path.includes('\0')) {
      throw new Refusal(`The archive names the path '${path}', which lies outside its folder.`);
    }
    const clean = parts.filter((p) => p !== '' && p !== '.');
    for (let i = 1; i < clean.length; i++) folders.add(clean.slice(0, i).join('/'));
    if (path.endsWith('/') || path.endsWith('\\') || clean.length === 0) continue;
    total += entry.size;
    if (total > MAX_PAGE_ARCHIVE_BYTES) {
      throw new Refusal(
        `The archive unpacks to more than ${MAX_PAGE_ARCHIVE_BYTES / 1024 / 1024} MB, the most a custom webpage may hold.`,
      );
    }
    files.set(clean.join('/'), entry);
  }
  for (const path of files.keys()) {
    if (folders.has(path)) throw new Refusal(`The archive holds '${path}' both as a file and as a folder.`);
  }
  if (!files.has(START_PAGE)) {
    throw new Refusal(`The archive has no ${START_PAGE} at its top level (zip the files, not their folder).`);
  }
  return files;
}

/** Where pages are unpacked and old ones put aside: beside the pages, so that a swap is a rename. */
function stagingDir(app: App, account: string): string {
  return join(app.config.dataDir, 'accounts', account, '.staging');
}

/**
 * Unpacks an uploaded archive into a folder of its own, off the server's thread; the page is
 * swapped in only once every file is written. Answers the folder or throws the refusal.
 */
async function stagePage(app: App, account: string, upload: string): Promise<string> {
  const bytes = await readFile(upload);
  const files = readPageArchive(bytes);
  const dir = join(stagingDir(app, account), randomUUID());
  try {
    for (const [path, entry] of files) {
      const target = join(dir, path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, await unpackZipEntry(bytes, entry));
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    if (error instanceof ZipError) throw new Refusal(error.message);
    console.error(`A custom webpage of ${account} could not be unpacked:`, error);
    throw new Refusal(`The archive could not be unpacked: ${(error as Error).message}`);
  }
  return dir;
}

/** Puts a staged page in place of `dir`; the old folder, if any, is removed afterwards. */
function swapIn(staged: string, dir: string): string | null {
  mkdirSync(dirname(dir), { recursive: true });
  const aside = existsSync(dir) ? `${staged}-old` : null;
  if (aside) renameSync(dir, aside);
  try {
    renameSync(staged, dir);
  } catch (error) {
    // The old page stays served.
    if (aside) renameSync(aside, dir);
    throw error;
  }
  return aside;
}

function writePage(dir: string, files: Map<string, Uint8Array>): void {
  rmSync(dir, { recursive: true, force: true });
  for (const [path, data] of files) {
    const target = join(dir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
  }
}

/** Staged archives refused for a name already taken, until the overwrite that follows (by account, group and name). */
const heldUploads = new Map<string, string>();

function holdUpload(clash: string, staged: string): void {
  const before = heldUploads.get(clash);
  if (before && before !== staged) rmSync(before, { recursive: true, force: true });
  heldUploads.set(clash, staged);
}

const NAME = /^[A-Za-z0-9\-_ ']{1,60}$/;

function pageName(value: unknown): string {
  const name = typeof value === 'string' ? value : '';
  if (!NAME.test(name)) {
    throw new Refusal(
      'The webpage name can only container letters, numbers, spaces, hyphens, underscores, or apostrophes and must be between 1 and 60 characters.',
    );
  }
  return name;
}

async function addPages(app: App, req: Request, res: ServerResponse): Promise<void> {
  const { account, accountId } = req.session!;
  // Every archive is unpacked before the write: what is refused there is refused per node below.
  // A write on an old tree is answered outdated by the write, so it unpacks nothing.
  ensureTree(app, accountId, account, TREE);
  const current = String(syncIdOf(app.db, accountId, TREE)) === (req.params.syncid ?? '');
  const staged = new Map<string, string | Refusal>();
  for (const file of current ? req.files : []) {
    try {
      staged.set(file.field, await stagePage(app, account, file.path));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      staged.set(file.field, error);
    }
  }
  const used = new Set<string>();
  const aside: string[] = [];
  /** The staged folder of an upload, taken by one node only (it is moved into place). */
  const take = (field: string): string => {
    const dir = staged.get(field);
    if (dir instanceof Refusal) throw dir;
    if (dir === undefined) throw new Refusal('Select a zip file to upload.');
    if (used.has(field)) throw new Refusal('One archive makes one custom webpage: upload it again for another.');
    used.add(field);
    return dir;
  };
  try {
    runWrite(app, req, res, (ctx: WriteContext) => {
      const changes = noChanges();
      for (const value of jsonList(req.params.nodes, 'nodes')) {
        const record = (value ?? {}) as Record<string, unknown>;
        const addid = typeof record.addid === 'number' ? record.addid : undefined;
        try {
          if (record.type !== 2) throw new Refusal('Groups are added through the group add.');
          const name = pageName(record.name);
          const parent = record.parent === undefined || record.parent === null ? ROOT_ID : Number(record.parent);
          const folder = ctx.rows.find((r) => r.id === parent);
          if (!folder || folder.item_id !== null) throw new Refusal('Invalid add permissions for parent group.');
          const same = ctx.rows.find((r) => r.parent === parent && r.item_id !== null && r.name === name);
          const upload =
            req.files.find((f) => f.field === record.file) ?? (req.files.length === 1 ? req.files[0] : null);
          const clash = `${ctx.accountId}/${parent}/${name}`;
          if (same && record.overwrite !== true) {
            // The page asks to overwrite and sends the node again without the archive: it waits here.
            if (upload) holdUpload(clash, take(upload.field));
            // `nametaken` tells this refusal from the others: only it is answered with an overwrite.
            throw new Refusal('A custom webpage with that name already exists in this group.', { nametaken: true });
          }
          if (same) {
            const dir = upload ? take(upload.field) : heldUploads.get(clash);
            if (!dir) throw new Refusal('Select a zip file to upload.');
            heldUploads.delete(clash);
            const old = swapIn(dir, customPageDir(app, ctx.account, same.item_id!));
            if (old) aside.push(old);
            changes.updated.push(same.id);
            continue;
          }
          if (!upload) throw new Refusal('Select a zip file to upload.');
          const dir = take(upload.field);
          const info = ctx.db
            .prepare('INSERT INTO custom_webpages (account_id, name) VALUES (?, ?)')
            .run(ctx.accountId, name);
          const itemId = Number(info.lastInsertRowid);
          const old = swapIn(dir, customPageDir(app, ctx.account, itemId));
          if (old) aside.push(old);
          const id = addTreeNode(ctx.db, ctx.accountId, { tree: TREE, parent, type: 2, name, itemId });
          changes.added.push({ id, addid });
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          changes.errors.push({ addid, error: error.message, ...error.extra });
        }
      }
      return changes;
    });
  } finally {
    // Archives no node took, and the pages they replaced.
    for (const [field, dir] of staged) if (!used.has(field) && typeof dir === 'string') aside.push(dir);
    await Promise.all(aside.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

/** The common delete, then the pages whose nodes went, with their files. */
function deletePages(app: App, req: Request, res: ServerResponse): void {
  runWrite(app, req, res, (ctx) => {
    const changes = WRITES['post/treedelete.php'](ctx);
    const gone = new Set(changes.deleted);
    for (const row of ctx.rows) {
      if (!gone.has(row.id) || row.item_id === null) continue;
      ctx.db.prepare('DELETE FROM custom_webpages WHERE id = ? AND account_id = ?').run(row.item_id, ctx.accountId);
      rmSync(customPageDir(app, ctx.account, row.item_id), { recursive: true, force: true });
    }
    return changes;
  });
}

/** Whether a feed address or name is one the account server knows: a listed outside feed or an `rss/` file. */
function knownFeed(app: App, account: string, url: string): boolean {
  if (app.db.prepare('SELECT 1 FROM outside_files WHERE url = ?').get(url)) return true;
  return listAccountFiles(app, account, 'rss').includes(url);
}

/** The demo's saved pages and its custom page with a script (idempotent). */
export function seedWebpages(app: App, accountName: string): void {
  const account = accountByName(app.db, accountName);
  if (!account) return;
  const db = app.db;
  if (!db.prepare('SELECT 1 FROM webpages WHERE account_id = ?').get(account.id)) {
    const insert = db.prepare('INSERT INTO webpages (account_id, url) VALUES (?, ?)');
    for (const url of DEMO_WEBPAGES) insert.run(account.id, url);
  }
  if (!db.prepare('SELECT 1 FROM custom_webpages WHERE account_id = ?').get(account.id)) {
    const info = db
      .prepare('INSERT INTO custom_webpages (account_id, name) VALUES (?, ?)')
      .run(account.id, DEMO_CUSTOM_PAGE);
    const dir = customPageDir(app, account.name, Number(info.lastInsertRowid));
    writePage(
      dir,
      new Map([
        [
          START_PAGE,
          Buffer.from(
            '<!doctype html><html><head><meta charset="utf-8"><title>Welcome board</title><link rel="stylesheet" href="style.css"></head>' +
              '<body><h1>Welcome</h1><p id="clock"></p><script src="clock.js"></script></body></html>\n',
          ),
        ],
        ['style.css', Buffer.from('body { font: 48px sans-serif; background: #123; color: #fff; }\n')],
        ['clock.js', Buffer.from("document.getElementById('clock').textContent = new Date().toLocaleTimeString();\n")],
      ]),
    );
  }
}

export function register(app: App): void {
  setTreeKind(TREE, {
    root: 'Custom Webpages',
    groupTypes: [1],
    demoFolders: [DEMO_GROUP],
    items: (db, accountId) =>
      (
        db.prepare('SELECT id, name FROM custom_webpages WHERE account_id = ? ORDER BY id').all(accountId) as {
          id: number;
          name: string;
        }[]
      ).map((p) => ({ ...p, demoFolder: DEMO_GROUP })),
    fields(app2, accountId, account, subdomain) {
      const rows = app2.db.prepare('SELECT id FROM custom_webpages WHERE account_id = ?').all(accountId) as {
        id: number;
      }[];
      return new Map(rows.map((r) => [r.id, { url: customPageUrl(app2, subdomain, account, r.id) }]));
    },
  });
  treeWriteHooks.set(TREE, async (path, req, res) => {
    if (path === 'post/treeadd.php') {
      await addPages(app, req, res);
      return true;
    }
    if (path === 'post/treedelete.php') {
      deletePages(app, req, res);
      return true;
    }
    return false;
  });

  app.route(
    'GET',
    /^customwebpages\/([a-z0-9][a-z0-9-]*)\/(\d+)\/(.+)$/,
    (req, res) => {
      const [, account, id, file] = /^customwebpages\/([a-z0-9][a-z0-9-]*)\/(\d+)\/(.+)$/.exec(req.path)!;
      const owner = hostAccount(req, app, account);
      if (!owner) return sendNotFound(res);
      const row = app.db
        .prepare('SELECT id FROM custom_webpages WHERE id = ? AND account_id = ?')
        .get(Number(id), owner.id);
      if (!row) return sendNotFound(res);
      let name: string;
      try {
        name = decodeURIComponent(file);
      } catch {
        return sendError(res, 'Malformed request address.', 400);
      }
      const path = resolveInside(customPageDir(app, account, Number(id)), name);
      if (!path) return sendNotFound(res);
      const body = readFileSync(path);
      res.writeHead(200, {
        'Content-Type': contentType(path),
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        // An opaque origin: the page's scripts run, but never as one of our own pages.
        'Content-Security-Policy': 'sandbox allow-scripts',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    { public: true },
  );

  app.route(
    'GET',
    'get/contentweb.php',
    (req, res) => {
      const rows = app.db
        .prepare('SELECT id, url FROM webpages WHERE account_id = ? ORDER BY id')
        .all(req.session!.accountId) as { id: number; url: string }[];
      sendJson(res, { success: true, webpages: rows });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/addwebpage.php',
    (req, res) => {
      const url = (req.params.webpage ?? '').trim();
      if (!isWebAddress(url)) return sendError(res, 'A web page address must begin with http:// or https://.');
      if (url.length > MAX_URL) return sendError(res, `A web page address may have at most ${MAX_URL} characters.`);
      app.db.prepare('INSERT INTO webpages (account_id, url) VALUES (?, ?)').run(req.session!.accountId, url);
      sendJson(res, { success: true });
    },
    { session: true, needs: 'Custom Webpage' },
  );

  app.route(
    'POST',
    'post/deleteWebpage.php',
    (req, res) => {
      const id = Number(req.params.id);
      const done = app.db
        .prepare('DELETE FROM webpages WHERE id = ? AND account_id = ?')
        .run(Number.isInteger(id) ? id : -1, req.session!.accountId);
      if (done.changes === 0) return sendError(res, 'There is no such saved web page.');
      sendJson(res, { success: true });
    },
    { session: true, needs: 'Custom Webpage' },
  );

  app.route(
    'POST',
    'post/checkvalidweather.php',
    (req, res) => {
      const key = (req.params.location ?? '').trim().toLowerCase();
      const known = key !== '' && app.db.prepare('SELECT 1 FROM weather_places WHERE location = ?').get(key);
      sendJson(res, { success: Boolean(known) });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/checkvalidrssfeed.php',
    (req, res) => {
      const url = (req.params.url ?? '').trim();
      sendJson(res, { success: url !== '' && knownFeed(app, req.session!.account, url) });
    },
    { session: true, needs: SIGNED_IN },
  );
}

/** For tests: whether a page's folder exists. */
export function pageStored(app: App, account: string, id: number): boolean {
  return existsSync(customPageDir(app, account, id));
}
