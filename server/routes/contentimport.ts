// The editor's content uploads around the uploader: the name check before an upload, the
// status poll of unfinished files, the conversion steps of the test hook, and the playlist
// archive import. An archive uploaded with import decisions is stored as one unfinished item;
// the next poll of the account unpacks it into a new folder (every entry path checked, sizes
// capped, each file's kind read from its bytes), stores its playlists by the decisions,
// removes the archive's item and answers `import`.
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { open, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { inflateRaw } from 'node:zlib';
import { MAX_ARCHIVE_ENTRIES } from '../../formats/archivelimits';
import { hasPermission } from '../../formats/pageglobals';
import { PLAYLIST_PERMISSION, reachesPlaylist } from '../grants';
import {
  directoryEntries,
  directoryPlace,
  localHeaderLength,
  TAIL_BYTES,
  ZipUnreadable,
  type ZipEntry,
} from '../../formats/zipdirectory';
import { MediaType } from '../../formats/mediatypes';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { contentDir, md5Of, storedContentUrl } from './files';
import { addTreeNode, FOLDER, hasColumn, ROOT_ID } from './treenodes';
import { ensureTree, raiseSyncId, readImageSize, syncIdOf, treeOf } from './trees';
import { newFolderName, Refusal, removeAfterCommit, storedFileName, type WriteContext } from './treewrites';
import { conversionModes, sniffKind, uploadHooks, afterUploadHooks } from './uploader';

/** A field as text: words and numbers as they are, anything else empty. */
const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

export const CONTENT_PERMISSION = 'Editor Content Tree';
export const MAX_NAME = 80;
/** Characters a new file name may hold besides letters and digits (and the full stop of its extension). */
const NAME_CHARACTERS = /^[A-Za-z0-9!$&'()+\-;=[\]_~{}.]+$/;

const ITEM = 2;
const PLAYLIST_ENTRY = /^playlist[0-9]*\.json$/;
/** The names a playlist may be saved under. */
const PLAYLIST_NAME = /^[A-Za-z0-9\-_ ']{1,60}$/;

/** Run at registration: the content table is made by another module's init. */
function addErrorColumn(db: Db): void {
  if (!hasColumn(db, 'content', 'errordescription')) db.exec('ALTER TABLE content ADD COLUMN errordescription TEXT');
  // An archive's import decisions wait in its row, so that an import outlasts a restart.
  if (!hasColumn(db, 'content', 'importdecisions')) db.exec('ALTER TABLE content ADD COLUMN importdecisions TEXT');
}

interface ContentRow {
  id: number;
  name: string;
  type: number;
  file: string;
}

const contentRows = (db: Db, accountId: number): ContentRow[] =>
  db.prepare('SELECT id, name, type, file FROM content WHERE account_id = ?').all(accountId) as ContentRow[];

// ---- The name check ----

export interface CheckLists {
  nameTooLongFiles: string[];
  invalidCharactersFiles: string[];
  duplicateFiles: string[];
  overwriteFiles: string[];
}

/** Sorts the names into the four lists: in the folder they overwrite, elsewhere they clash. */
export function checkNames(
  names: readonly string[],
  inFolder: ReadonlySet<string>,
  inAccount: ReadonlySet<string>,
): CheckLists {
  const lists: CheckLists = {
    nameTooLongFiles: [],
    invalidCharactersFiles: [],
    duplicateFiles: [],
    overwriteFiles: [],
  };
  for (const name of names) {
    if (name.length >= MAX_NAME) lists.nameTooLongFiles.push(name);
    if (!NAME_CHARACTERS.test(name)) lists.invalidCharactersFiles.push(name);
    if (inFolder.has(name)) lists.overwriteFiles.push(name);
    else if (inAccount.has(name)) lists.duplicateFiles.push(name);
  }
  return lists;
}

function stringList(text: string | undefined): string[] | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  } catch {
    return null;
  }
}

// ---- Conversion steps (test hook) ----

interface Plan {
  seconds: number;
  fail: boolean;
}
interface Converting extends Plan {
  start: number;
  /** A replaced file shows its new upload time only once converted. */
  uploadedtimestamp?: number;
  /** The replaced file's row and `kept`, the copy of its file set aside, restored when the conversion fails. */
  previous?: Record<string, unknown>;
}
const plans = new WeakMap<App, Plan | null>();
const converting = new WeakMap<App, Map<number, Converting>>();

function convertingOf(app: App): Map<number, Converting> {
  let map = converting.get(app);
  if (!map) converting.set(app, (map = new Map()));
  return map;
}

/** Where a stepped conversion stands after `elapsed` ms. */
export function stepState(elapsed: number, plan: Plan): { state: string; substate: string; failed: boolean } {
  const step = plan.seconds * 1000;
  if (elapsed < step) return { state: 'convert', substate: 'processing', failed: false };
  if (plan.fail) return { state: 'convert', substate: 'error', failed: true };
  if (elapsed < 2 * step) return { state: 'publish', substate: 'processing', failed: false };
  return { state: 'publish', substate: 'complete', failed: false };
}

/** Gives the previous upload back at its own address, which the playlists that use it still hold. */
function revert(app: App, accountId: number, account: string, id: number, previous: Record<string, unknown>): void {
  const dir = contentDir(app, account);
  const row = app.db.prepare('SELECT file FROM content WHERE id = ?').get(id) as { file: string } | undefined;
  const original = String(previous.file);
  renameSync(join(dir, String(previous.kept)), join(dir, original));
  app.db
    .prepare(
      `UPDATE content SET type = ?, file = ?, md5 = ?, uploadedtimestamp = ?, width = ?, height = ?, filesize = ?,
       runlength = ?, state = 'publish', substate = 'complete' WHERE id = ? AND account_id = ?`,
    )
    .run(
      previous.type,
      original,
      previous.md5,
      previous.uploadedtimestamp,
      previous.width ?? 0,
      previous.height ?? 0,
      previous.filesize,
      previous.runlength ?? null,
      id,
      accountId,
    );
  if (row && row.file !== original) rmSync(join(dir, row.file), { force: true });
}

function advanceConversions(
  app: App,
  accountId: number,
  account: string,
): { failed: Set<number>; reverted: Set<number> } {
  const failed = new Set<number>();
  const reverted = new Set<number>();
  const map = convertingOf(app);
  const set = app.db.prepare(
    'UPDATE content SET state = ?, substate = ?, errordescription = ? WHERE id = ? AND account_id = ?',
  );
  for (const [id, item] of map) {
    const now = stepState(app.now() - item.start, item);
    const error = now.failed ? 'The file could not be converted' : null;
    const info = set.run(now.state, now.substate, error, id, accountId);
    if (info.changes === 0) continue;
    if (now.substate === 'complete' && item.uploadedtimestamp !== undefined) {
      app.db.prepare('UPDATE content SET uploadedtimestamp = ? WHERE id = ?').run(item.uploadedtimestamp, id);
    }
    if (now.failed) failed.add(id);
    if (now.failed && item.previous) {
      revert(app, accountId, account, id, item.previous);
      reverted.add(id);
    }
    if (now.substate === 'complete' || now.substate === 'error') map.delete(id);
  }
  return { failed, reverted };
}

// ---- Reading a WAV's length ----

/** Whole seconds of a PCM WAV file from its header; null when it is not one. */
export function wavSeconds(bytes: Buffer): number | null {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') {
    return null;
  }
  let at = 12;
  let byteRate = 0;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= bytes.length) byteRate = bytes.readUInt32LE(at + 16);
    if (id === 'data') return byteRate > 0 ? Math.round(size / byteRate) : null;
    at += 8 + size + (size % 2);
  }
  return null;
}

// ---- The archive import ----

/** Why an entry path may not be unpacked, or null. */
export function entryPathRefusal(name: string): string | null {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) {
    return `The archive entry '${name}' has an absolute or foreign path.`;
  }
  if (name.split('/').some((part) => part === '..' || part === '.')) {
    return `The archive entry '${name}' leaves its folder.`;
  }
  return null;
}

/** Checks what the archive's directory lists before anything is read; throws a Refusal naming the first fault. */
export function checkEntries(entries: readonly ZipEntry[], maxBytes: number): void {
  let total = 0;
  for (const entry of entries) {
    const refusal = entryPathRefusal(entry.name);
    if (refusal) throw new Refusal(refusal);
    if (entry.size > maxBytes) throw new Refusal(`The archive entry '${entry.name}' is larger than the upload limit.`);
    if (!entry.name.endsWith('/') && entry.method !== 0 && entry.method !== 8) {
      throw new Refusal(`The archive entry '${entry.name}' is packed in a way that cannot be read.`);
    }
    total += entry.size;
  }
  if (entries.length > MAX_ARCHIVE_ENTRIES) {
    throw new Refusal(`The archive has more than ${MAX_ARCHIVE_ENTRIES} entries.`);
  }
  if (total > maxBytes) throw new Refusal('The archive unpacks to more than the upload limit.');
}

interface UnpackedMedia {
  entry: string;
  /** The stored file, already in the account's folder. */
  file: string;
  type: number;
  md5: string;
  filesize: number;
  width: number;
  height: number;
  runlength: number | null;
}

interface Unpacked {
  playlists: Map<string, Record<string, unknown>>;
  media: UnpackedMedia[];
}

const inflateRawAsync = promisify(inflateRaw);
type ReadAt = (at: number, length: number) => Promise<Buffer>;

async function entryBytes(read: ReadAt, entry: ZipEntry): Promise<Buffer> {
  const damaged = new Refusal(`The archive entry '${entry.name}' is damaged.`);
  let start: number;
  try {
    start = entry.localOffset + localHeaderLength(await read(entry.localOffset, 30));
  } catch {
    throw damaged;
  }
  const packed = await read(start, entry.compressedSize);
  if (packed.length !== entry.compressedSize) throw damaged;
  let data = packed;
  if (entry.method === 8) {
    try {
      // The directory's size bounds what is unpacked, so an entry cannot swell past it.
      data = await inflateRawAsync(packed, { maxOutputLength: Math.max(1, entry.size) });
    } catch {
      throw damaged;
    }
  }
  if (data.length !== entry.size) throw damaged;
  return data;
}

/**
 * Reads and checks the archive entry by entry, off the server's thread where it counts (reads
 * and unpacking are asynchronous): the playlists are parsed and each playable file is written
 * under a new stored name into `folder`. Throws a Refusal naming the fault, after removing
 * whatever it had written.
 */
export async function unpackArchive(path: string, maxBytes: number, folder: string): Promise<Unpacked> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch {
    throw new Refusal('The archive could not be opened.');
  }
  const read: ReadAt = async (at, length) => {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, at);
    return buffer.subarray(0, bytesRead);
  };
  const out: Unpacked = { playlists: new Map(), media: [] };
  try {
    let entries: ZipEntry[];
    try {
      const { size } = await handle.stat();
      const tailStart = Math.max(0, size - TAIL_BYTES);
      const place = directoryPlace(await read(tailStart, size - tailStart), size);
      if (place.count > MAX_ARCHIVE_ENTRIES) {
        throw new Refusal(`The archive has more than ${MAX_ARCHIVE_ENTRIES} entries.`);
      }
      entries = directoryEntries(await read(place.offset, place.size), place.count);
    } catch (error) {
      if (error instanceof ZipUnreadable) throw new Refusal('The archive could not be opened.');
      throw error;
    }
    checkEntries(entries, maxBytes);
    for (const entry of entries) {
      if (entry.name.endsWith('/')) continue;
      if (PLAYLIST_ENTRY.test(entry.name)) {
        let record: unknown;
        try {
          record = JSON.parse((await entryBytes(read, entry)).toString('utf8'));
        } catch (error) {
          if (error instanceof Refusal) throw error;
          throw new Refusal(`The archive entry '${entry.name}' is not JSON.`);
        }
        if (record === null || typeof record !== 'object' || Array.isArray(record) || !Object.hasOwn(record, 'name')) {
          throw new Refusal(`The archive entry '${entry.name}' is not a playlist.`);
        }
        const named = record as Record<string, unknown>;
        out.playlists.set(String(named.name), named);
        continue;
      }
      if (!entry.name.startsWith('content/')) {
        console.log(`Import: skipping the archive entry '${entry.name}': it is neither a playlist nor content.`);
        continue;
      }
      const bytes = await entryBytes(read, entry);
      const kind = sniffKind(bytes.subarray(0, 64));
      if (!kind) {
        console.log(
          `Import: skipping '${entry.name}': it is not a picture, video, sound or PDF file that can be shown.`,
        );
        continue;
      }
      const file = storedFileName(kind.extension);
      await writeFile(join(folder, file), bytes);
      const size = kind.type === MediaType.IMAGE ? readImageSize(join(folder, file)) : null;
      out.media.push({
        entry: entry.name,
        file,
        type: kind.type,
        md5: createHash('md5').update(bytes).digest('hex'),
        filesize: bytes.length,
        width: size?.width ?? 0,
        height: size?.height ?? 0,
        runlength: kind.type === MediaType.AUDIO ? wavSeconds(bytes) : null,
      });
    }
  } catch (error) {
    await removeStored(folder, out.media);
    throw error;
  } finally {
    await handle.close();
  }
  return out;
}

const removeStored = async (folder: string, media: readonly UnpackedMedia[]): Promise<void> => {
  await Promise.all(media.map((m) => rm(join(folder, m.file), { force: true })));
};

/** Characters of a name that an upload may not hold become this. */
const REPLACEMENT = '_';

/**
 * A content name the account does not use yet, by the import's rule: characters an upload may
 * not hold become "_", the extension is lower case, and a taken name gets "(2)", "(3)" … before
 * its extension, the base shortened so that the whole stays under MAX_NAME characters.
 */
export function freeContentName(wanted: string, taken: ReadonlySet<string>): string {
  const dot = wanted.lastIndexOf('.');
  const clean = (text: string): string => [...text].map((c) => (NAME_CHARACTERS.test(c) ? c : REPLACEMENT)).join('');
  const extension = dot > 0 ? `.${clean(wanted.slice(dot + 1).toLowerCase()).slice(0, 10)}` : '';
  const base = clean(dot > 0 ? wanted.slice(0, dot) : wanted) || 'file';
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? '' : `(${n})`;
    const name = `${base.slice(0, MAX_NAME - 1 - extension.length - suffix.length)}${suffix}${extension}`;
    if (!taken.has(name)) return name;
  }
}

const fileOf = (cdnurl: string): string => {
  try {
    return decodeURIComponent(cdnurl.split(/[?#]/)[0].split('/').pop() ?? '');
  } catch {
    return '';
  }
};

/** The name of the first item that shows each stored file, by file. */
function itemNames(records: unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (value === null || typeof value !== 'object') return;
    const item = value as Record<string, unknown>;
    if (typeof item.cdnurl === 'string' && typeof item.name === 'string' && item.name !== '') {
      const file = fileOf(item.cdnurl);
      if (file !== '' && !names.has(file)) names.set(file, item.name);
    }
    Object.values(item).forEach(walk);
  };
  walk(records);
  return names;
}

/** Points every address of an imported file at the account's new copy. */
function rewriteAddresses(value: unknown, moved: Map<string, { url: string; id: number }>): unknown {
  if (Array.isArray(value)) return value.map((v) => rewriteAddresses(v, moved));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = rewriteAddresses(item, moved);
  if (typeof out.cdnurl === 'string') {
    const target = moved.get(fileOf(out.cdnurl));
    if (target) {
      out.cdnurl = target.url;
      if ('contentid' in out) out.contentid = target.id;
    }
  }
  return out;
}

/** An archive waiting for its import: its item, node and stored decisions. */
interface PendingImport {
  contentId: number;
  nodeId: number;
  parent: number;
  archiveName: string;
  path: string;
  decisions: unknown[];
}

/** The account's archives still to import, from their rows (they outlast a restart). */
function pendingImports(app: App, accountId: number, account: string): PendingImport[] {
  const rows = app.db
    .prepare(
      `SELECT c.id, c.name, c.file, c.importdecisions, n.id AS node, n.parent FROM content c
       JOIN tree_nodes n ON n.account_id = c.account_id AND n.tree = 'content' AND n.item_id = c.id
       WHERE c.account_id = ? AND c.importdecisions IS NOT NULL AND c.state = 'convert' AND c.substate = 'processing'
       ORDER BY c.id`,
    )
    .all(accountId) as {
    id: number;
    name: string;
    file: string;
    importdecisions: string;
    node: number;
    parent: number;
  }[];
  return rows.map((r) => {
    let decisions: unknown;
    try {
      decisions = JSON.parse(r.importdecisions);
    } catch {
      decisions = [];
    }
    return {
      contentId: r.id,
      nodeId: r.node,
      parent: r.parent,
      archiveName: r.name,
      path: join(contentDir(app, account), r.file),
      decisions: Array.isArray(decisions) ? decisions : [],
    };
  });
}

async function runImport(
  app: App,
  accountId: number,
  account: string,
  job: PendingImport,
  canOverwrite: (playlistId: number) => boolean,
): Promise<void> {
  const db = app.db;
  const folder = contentDir(app, account);
  const unpacked = await unpackArchive(job.path, app.config.uploadBytes, folder);
  try {
    db.transaction(() => {
      const siblings = new Set(
        (
          db
            .prepare("SELECT name FROM tree_nodes WHERE account_id = ? AND tree = 'content' AND parent IS ?")
            .all(accountId, job.parent) as { name: string }[]
        ).map((r) => r.name),
      );
      let folderName = job.archiveName.replace(/\.zip$/i, '') || newFolderName(siblings);
      for (let n = 2; siblings.has(folderName); n++) folderName = `${job.archiveName.replace(/\.zip$/i, '')} (${n})`;
      const folderId = addTreeNode(db, accountId, {
        tree: 'content',
        parent: job.parent,
        type: FOLDER,
        name: folderName,
      });
      // Imported files are always new items: what the account stores stays as it was.
      const taken = new Set(contentRows(db, accountId).map((r) => r.name));
      const moved = new Map<string, { url: string; id: number }>();
      const shownNames = itemNames([...unpacked.playlists.values()]);
      const insert = db.prepare(
        `INSERT INTO content (name, type, file, md5, uploadedtimestamp, width, height, state, substate, filesize,
         runlength, account_id) VALUES (?, ?, ?, ?, ?, ?, ?, 'publish', 'complete', ?, ?, ?)`,
      );
      for (const media of unpacked.media) {
        const original = media.entry.slice('content/'.length);
        const stored = original.split('/').pop() ?? original;
        // The archive holds files under their stored names: the playlists' items tell the names they had.
        const name = freeContentName(shownNames.get(stored) ?? stored, taken);
        taken.add(name);
        const info = insert.run(
          name,
          media.type,
          media.file,
          media.md5,
          Math.floor(app.now() / 1000),
          media.width,
          media.height,
          media.filesize,
          media.runlength,
          accountId,
        );
        const id = Number(info.lastInsertRowid);
        addTreeNode(db, accountId, { tree: 'content', parent: folderId, type: ITEM, name, itemId: id });
        moved.set(stored, { url: storedContentUrl(account, media.file), id });
      }
      for (const value of job.decisions) {
        const d = (value ?? {}) as Record<string, unknown>;
        if (d.import !== true) continue;
        const record = unpacked.playlists.get(String(d.oldName));
        const newName = str(d.newName).trim();
        if (!record || !PLAYLIST_NAME.test(newName)) {
          console.log(
            `Import: skipping the playlist '${str(d.oldName)}': it is not in the archive, or its new name '${newName}' is not a playlist name (letters, digits, blanks, - _ ', at most 60).`,
          );
          continue;
        }
        const data = rewriteAddresses(record, moved) as Record<string, unknown>;
        const old = db
          .prepare('SELECT id FROM playlists WHERE account_id = ? AND name = ? AND preview = 0')
          .get(accountId, newName) as { id: number } | undefined;
        if (old) {
          if (d.overwrite !== true || !canOverwrite(old.id)) {
            console.log(`Import: skipping the playlist '${newName}': one of that name exists and is not overwritten.`);
            continue;
          }
          db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(
            JSON.stringify({ ...data, id: old.id, name: newName }),
            old.id,
          );
          continue;
        }
        const info = db
          .prepare('INSERT INTO playlists (account_id, name, preview, data) VALUES (?, ?, 0, ?)')
          .run(accountId, newName, '{}');
        const id = Number(info.lastInsertRowid);
        db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(
          JSON.stringify({ ...data, id, name: newName }),
          id,
        );
      }
      db.prepare('DELETE FROM content WHERE id = ? AND account_id = ?').run(job.contentId, accountId);
      db.prepare("DELETE FROM tree_nodes WHERE account_id = ? AND tree = 'content' AND id = ?").run(
        accountId,
        job.nodeId,
      );
      raiseSyncId(db, accountId, 'content');
    })();
  } catch (error) {
    await removeStored(folder, unpacked.media);
    throw error;
  }
  await rm(job.path, { force: true });
  ensureTree(app, accountId, account, 'playlist');
  raiseSyncId(db, accountId, 'playlist');
}

/** Up to `length` bytes of a file from `at`. */
function readAt(path: string, at: number, length: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    return buffer.subarray(0, readSync(fd, buffer, 0, length, at));
  } finally {
    closeSync(fd);
  }
}

/** The entries an uploaded archive's directory lists; a Refusal when it has none that can be read. */
function directoryOf(path: string): ZipEntry[] {
  try {
    const size = statSync(path).size;
    const tailStart = Math.max(0, size - TAIL_BYTES);
    const place = directoryPlace(readAt(path, tailStart, size - tailStart), size);
    if (place.count > MAX_ARCHIVE_ENTRIES) {
      throw new Refusal(`The archive has more than ${MAX_ARCHIVE_ENTRIES} entries.`);
    }
    return directoryEntries(readAt(path, place.offset, place.size), place.count);
  } catch (error) {
    if (error instanceof ZipUnreadable) throw new Refusal('The archive could not be opened.');
    throw error;
  }
}

/** Stores an archive uploaded with import decisions as one unfinished item; null for any other upload. */
function archiveUpload(ctx: WriteContext, record: Record<string, unknown>, path: string): number | null {
  const name = typeof record.name === 'string' ? record.name : '';
  if (!name.endsWith('.zip') || readAt(path, 0, 4).toString('latin1') !== 'PK\u0003\u0004') return null;
  const decisions = Array.isArray(record.data) ? (record.data as unknown[]) : null;
  // What the directory tells is refused at once, in the upload's reply; the entries are read later.
  if (decisions) checkEntries(directoryOf(path), ctx.app.config.uploadBytes);
  const parent = record.parent === undefined || record.parent === null ? ROOT_ID : Number(record.parent);
  const folder = ctx.rows.find((r) => r.id === parent && r.item_id === null && r.type === FOLDER);
  if (!folder) throw new Refusal(`Folder ${String(record.parent)} is not in the content tree.`);
  const dir = contentDir(ctx.app, ctx.account);
  const file = storedFileName('.zip');
  // Moved, not copied: an archive may be hundreds of megabytes (the upload's own file goes after the request anyway).
  try {
    renameSync(path, join(dir, file));
  } catch {
    copyFileSync(path, join(dir, file));
  }
  const [state, substate] = decisions ? ['convert', 'processing'] : ['publish', 'complete'];
  // An archive of the same name in this folder is replaced by the new one.
  for (const old of ctx.rows.filter((r) => r.parent === parent && r.name === name && r.item_id !== null)) {
    const stored = ctx.db.prepare('SELECT file FROM content WHERE id = ?').get(old.item_id) as
      { file: string } | undefined;
    if (stored) removeAfterCommit(ctx, [join(dir, stored.file)]);
    ctx.db.prepare('DELETE FROM content WHERE id = ? AND account_id = ?').run(old.item_id, ctx.accountId);
    ctx.db
      .prepare("DELETE FROM tree_nodes WHERE account_id = ? AND tree = 'content' AND id = ?")
      .run(ctx.accountId, old.id);
  }
  const info = ctx.db
    .prepare(
      `INSERT INTO content (name, type, file, md5, uploadedtimestamp, width, height, state, substate, filesize,
       importdecisions, account_id) VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      MediaType.MISC,
      file,
      md5Of(join(dir, file)),
      Math.floor(ctx.app.now() / 1000),
      state,
      substate,
      statSync(join(dir, file)).size,
      decisions ? JSON.stringify(decisions) : null,
      ctx.accountId,
    );
  const contentId = Number(info.lastInsertRowid);
  return addTreeNode(ctx.db, ctx.accountId, { tree: ctx.tree, parent, type: ITEM, name, itemId: contentId });
}

// ---- At start ----

/** The names `storedFileName` gives: only such files are ever removed as left over. */
const STORED_NAME = /^[0-9a-f]{24}(\.[a-z0-9]{1,5})?$/;
export const LOST_IN_CONVERSION =
  'The server stopped while the file was converting, and the file is lost. Upload it again.';

/**
 * Conversions are followed in memory only: an item a restart or crash left converting is
 * finished when its file is on disk (it shows a new upload time, so open playlists take it) or
 * marked failed with the reason, so that no upload waits on it. An archive waiting for its
 * import keeps waiting: its decisions are in its row and the next poll imports it.
 */
export function finishConversionsAtStart(app: App): void {
  const rows = app.db
    .prepare(
      `SELECT c.id, c.account_id, c.name, c.file, c.importdecisions, a.name AS account FROM content c
       JOIN accounts a ON a.id = c.account_id WHERE c.state = 'convert' AND c.substate = 'processing'`,
    )
    .all() as {
    id: number;
    account_id: number;
    name: string;
    file: string;
    importdecisions: string | null;
    account: string;
  }[];
  const accounts = new Set<number>();
  const now = Math.floor(app.now() / 1000);
  for (const row of rows) {
    const present = existsSync(join(contentDir(app, row.account), row.file));
    if (present && row.importdecisions !== null) continue;
    accounts.add(row.account_id);
    if (present) {
      app.db
        .prepare(
          `UPDATE content SET state = 'publish', substate = 'complete', errordescription = NULL,
           uploadedtimestamp = MAX(uploadedtimestamp + 1, ?) WHERE id = ?`,
        )
        .run(now, row.id);
      console.log(`Start: '${row.name}' (account ${row.account}) was left converting by a restart; it is finished.`);
    } else {
      app.db
        .prepare(
          "UPDATE content SET state = 'convert', substate = 'error', errordescription = ?, importdecisions = NULL WHERE id = ?",
        )
        .run(LOST_IN_CONVERSION, row.id);
      console.log(
        `Start: '${row.name}' (account ${row.account}) was left converting by a restart: ${LOST_IN_CONVERSION}`,
      );
    }
  }
  for (const accountId of accounts) raiseSyncId(app.db, accountId, 'content');
}

/** Removes the stored files of each account's content folder that no item names (left by a crash), and counts no storage for an item whose file is gone. */
export function removeUnnamedFilesAtStart(app: App): void {
  const accounts = app.db.prepare('SELECT id, name FROM accounts').all() as { id: number; name: string }[];
  const named = app.db.prepare('SELECT 1 FROM content WHERE account_id = ? AND file = ?');
  for (const account of accounts) {
    const dir = contentDir(app, account.name);
    if (!existsSync(dir)) continue;
    let count = 0;
    let bytes = 0;
    for (const file of readdirSync(dir)) {
      if (!STORED_NAME.test(file) || named.get(account.id, file) !== undefined) continue;
      try {
        bytes += statSync(join(dir, file)).size;
        rmSync(join(dir, file), { force: true });
        count += 1;
      } catch (error) {
        console.log(
          `Start: could not remove the unused file '${file}' of ${account.name}: ${(error as Error).message}`,
        );
      }
    }
    if (count > 0) {
      console.log(
        `Start: removed ${count} stored file(s) of ${account.name} that no item names (${(bytes / 1048576).toFixed(1)} MB).`,
      );
    }
    // An item whose file is gone takes no room: the storage bar counts what is on disk.
    const rows = app.db
      .prepare('SELECT id, name, file FROM content WHERE account_id = ? AND filesize > 0 AND file IS NOT NULL')
      .all(account.id) as { id: number; name: string; file: string }[];
    for (const row of rows) {
      if (existsSync(join(dir, row.file))) continue;
      app.db.prepare('UPDATE content SET filesize = 0 WHERE id = ?').run(row.id);
      console.log(`Start: the file of '${row.name}' (${account.name}) is missing; it counts no storage.`);
    }
  }
}

export function register(app: App): void {
  addErrorColumn(app.db);
  finishConversionsAtStart(app);
  removeUnnamedFilesAtStart(app);
  const importing = new Set<number>();
  uploadHooks.push(archiveUpload);
  afterUploadHooks.push((ctx, contentId, path, type, replaced) => {
    const replacedTimestamp = replaced ? Number(replaced.uploadedtimestamp) : undefined;
    if (type === MediaType.AUDIO) {
      // The header tells the length: the sound itself is not read.
      const seconds = wavSeconds(readAt(path, 0, 64 * 1024));
      if (seconds !== null) ctx.db.prepare('UPDATE content SET runlength = ? WHERE id = ?').run(seconds, contentId);
    }
    // A replaced file converts too (at once without a plan), so the status poll is what
    // brings its new upload time, and with it the open playlist's items, to the page.
    const plan = plans.get(ctx.app) ?? (replacedTimestamp !== undefined ? { seconds: 0, fail: false } : null);
    if (!plan) return;
    const entry: Converting = { ...plan, start: ctx.app.now() };
    if (replacedTimestamp !== undefined) {
      entry.uploadedtimestamp = Math.max(Math.floor(ctx.app.now() / 1000), replacedTimestamp + 1);
      if (plan.fail && replaced && typeof replaced.file === 'string') {
        // Kept aside, so that a failed conversion can give the previous upload back under its own name.
        const dir = contentDir(ctx.app, ctx.account);
        const kept = storedFileName(extname(replaced.file));
        copyFileSync(join(dir, replaced.file), join(dir, kept));
        entry.previous = { ...replaced, kept };
      }
      ctx.db.prepare('UPDATE content SET uploadedtimestamp = ? WHERE id = ?').run(replacedTimestamp, contentId);
    }
    ctx.db
      .prepare("UPDATE content SET state = 'convert', substate = 'processing', errordescription = NULL WHERE id = ?")
      .run(contentId);
    convertingOf(ctx.app).set(contentId, entry);
  });
  conversionModes.set('steps', (req) => {
    const seconds = Number(req.params.seconds ?? 1);
    plans.set(app, { seconds: Number.isFinite(seconds) && seconds >= 0 ? seconds : 1, fail: false });
  });
  conversionModes.set('fail', (req) => {
    const seconds = Number(req.params.seconds ?? 1);
    plans.set(app, { seconds: Number.isFinite(seconds) && seconds >= 0 ? seconds : 1, fail: true });
  });
  conversionModes.set('immediate', () => plans.set(app, null));

  app.route(
    'POST',
    'post/contentuploadercheck.php',
    (req, res) => {
      const session = req.session!;
      ensureTree(app, session.accountId, session.account, 'content');
      if (String(syncIdOf(app.db, session.accountId, 'content')) !== (req.params.syncid ?? '')) {
        return sendJson(res, { success: false, treeoutdated: true });
      }
      const names = stringList(req.params.names);
      if (!names) return sendError(res, "'names' must be JSON text of a list of file names.");
      const parent = Number(req.params.parent);
      const rows = app.db
        .prepare("SELECT id, parent, name, item_id, type FROM tree_nodes WHERE account_id = ? AND tree = 'content'")
        .all(session.accountId) as {
        id: number;
        parent: number | null;
        name: string;
        item_id: number | null;
        type: number;
      }[];
      if (!rows.some((r) => r.id === parent && r.item_id === null)) {
        return sendError(res, `Folder ${String(req.params.parent)} is not in the content tree.`);
      }
      const files = rows.filter((r) => r.item_id !== null);
      const inFolder = new Set(files.filter((r) => r.parent === parent).map((r) => r.name));
      const inAccount = new Set(contentRows(app.db, session.accountId).map((r) => r.name));
      sendJson(res, { success: true, ...checkNames(names, inFolder, inAccount) });
    },
    { session: true, needs: CONTENT_PERMISSION },
  );

  app.route(
    'GET',
    'get/contentfileviewupdate.php',
    async (req, res) => {
      const session = req.session!;
      const names = stringList(req.params.names);
      if (!names) return sendError(res, "'names' must be JSON text of a list of file names.");
      const failedImports = new Map<number, string>();
      let imported = false;
      for (const job of pendingImports(app, session.accountId, session.account)) {
        // Another poll is unpacking it: this one answers as if it were still converting.
        if (importing.has(job.contentId)) continue;
        importing.add(job.contentId);
        try {
          // A playlist list grants the playlists it names: only those may be overwritten.
          const mayOverwrite = (id: number): boolean =>
            hasPermission(session, PLAYLIST_PERMISSION) && reachesPlaylist(app.db, session.accountId, session, id);
          await runImport(app, session.accountId, session.account, job, mayOverwrite);
          imported = true;
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          console.log(`Import of '${job.archiveName}' refused: ${error.message}`);
          failedImports.set(job.contentId, error.message);
          app.db
            .prepare(
              "UPDATE content SET state = 'convert', substate = 'error', errordescription = ?, importdecisions = NULL WHERE id = ?",
            )
            .run(error.message, job.contentId);
          await rm(job.path, { force: true });
        } finally {
          importing.delete(job.contentId);
        }
      }
      if (imported) return sendJson(res, { success: false, import: true, treeoutdated: true });
      if (String(syncIdOf(app.db, session.accountId, 'content')) !== (req.params.syncid ?? '')) {
        return sendJson(res, { success: false, treeoutdated: true });
      }
      const { failed, reverted } = advanceConversions(app, session.accountId, session.account);
      const wanted = new Set(names);
      const errors = new Map(
        (
          app.db
            .prepare('SELECT id, errordescription FROM content WHERE account_id = ? AND errordescription IS NOT NULL')
            .all(session.accountId) as { id: number; errordescription: string }[]
        ).map((r) => [r.id, r.errordescription]),
      );
      const media = treeOf(app, session.accountId, session.account, req.subdomain, 'content')
        .filter((n) => n.contentid !== undefined && wanted.has(String(n.name)))
        .map((n) => {
          const id = Number(n.contentid);
          const { id: _node, parent: _parent, ...record } = n as Record<string, unknown>;
          void _node;
          void _parent;
          return {
            ...record,
            errordescription: errors.get(id) ?? '',
            ...(failed.has(id) || failedImports.has(id) ? { uploadfailed: true } : {}),
            ...(reverted.has(id) ? { uploadfailedrevert: true } : {}),
          };
        });
      sendJson(res, { success: true, media });
    },
    { session: true, needs: CONTENT_PERMISSION },
  );

  app.route(
    'GET',
    'get/importplaylistsexists.php',
    (req, res) => {
      const session = req.session!;
      let list: unknown;
      try {
        list = JSON.parse(req.params.playlists ?? '');
      } catch {
        list = null;
      }
      if (!Array.isArray(list)) return sendError(res, "'playlists' must be JSON text of a list of import decisions.");
      const exists = app.db.prepare('SELECT id FROM playlists WHERE account_id = ? AND name = ? AND preview = 0');
      const permission = hasPermission(session, PLAYLIST_PERMISSION);
      const playlists = list.map((value: unknown) => {
        const newName = str(((value ?? {}) as Record<string, unknown>).newName).trim();
        const stored = exists.get(session.accountId, newName) as { id: number } | undefined;
        return {
          newName,
          newNameExists: stored !== undefined,
          newNamePermission: permission && (!stored || reachesPlaylist(app.db, session.accountId, session, stored.id)),
        };
      });
      sendJson(res, { success: true, playlists });
    },
    { session: true, needs: CONTENT_PERMISSION },
  );
}
