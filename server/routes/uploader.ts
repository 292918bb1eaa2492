// The content tree's adds and uploads: POST uploader with `tree` "content", `syncid`, `nodes`
// (JSON records) and, for an upload, the file part `file0`. The stored file gets a name of
// the server's own inside the account's folder (the client's name is only the item's name),
// its kind is read from its first bytes, and a file of no kind we play is refused in `errors`
// with a sentence while the rest of the batch is added. A new item is "publish"/"complete" at
// once, or held at "convert"/"processing" by the test hook `test/conversion` until released.
import { closeSync, copyFileSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MediaType } from '../../formats/mediatypes';
import { sendError, sendJson, type App, type Request } from '../app';
import { contentDir, md5Of } from './files';
import { addTreeNode, FOLDER, ROOT_ID } from './treenodes';
import { raiseSyncId, readImageSize } from './trees';
import {
  checkName,
  noChanges,
  Refusal,
  removeAfterCommit,
  runWrite,
  storedFileName,
  type WriteContext,
} from './treewrites';

const { IMAGE: MEDIA_IMAGE, VIDEO: MEDIA_VIDEO, AUDIO: MEDIA_AUDIO, PDF: MEDIA_PDF } = MediaType;
const ITEM = 2;

export interface FileKind {
  type: number;
  extension: string;
}

/** The kind of a file by its first bytes, or null for anything we do not play. */
export function sniffKind(head: Buffer): FileKind | null {
  const text = (from: number, to: number): string => head.toString('latin1', from, to);
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47) return { type: MEDIA_IMAGE, extension: '.png' };
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { type: MEDIA_IMAGE, extension: '.jpg' };
  }
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return { type: MEDIA_IMAGE, extension: '.gif' };
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return { type: MEDIA_IMAGE, extension: '.webp' };
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE') return { type: MEDIA_AUDIO, extension: '.wav' };
  if (text(4, 8) === 'ftyp') return { type: MEDIA_VIDEO, extension: '.mp4' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { type: MEDIA_VIDEO, extension: '.webm' };
  if (text(0, 3) === 'ID3' || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) {
    return { type: MEDIA_AUDIO, extension: '.mp3' };
  }
  if (text(0, 4) === 'OggS') return { type: MEDIA_AUDIO, extension: '.ogg' };
  if (text(0, 5) === '%PDF-') return { type: MEDIA_PDF, extension: '.pdf' };
  return null;
}

function headOf(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(64);
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

/** Another module's own kind of upload (a playlist archive): the node id, or null to pass it on. */
export const uploadHooks: ((ctx: WriteContext, record: Record<string, unknown>, path: string) => number | null)[] = [];
/** Told of every stored upload: its content id, stored file and media type. */
export const afterUploadHooks: ((
  ctx: WriteContext,
  contentId: number,
  path: string,
  type: number,
  /** For a replaced file: its row as it was before (its file is removed after the hooks). */
  replaced?: Record<string, unknown>,
) => void)[] = [];
/** Further modes of the test hook `test/conversion`. */
export const conversionModes = new Map<string, (req: Request) => void>();

/** Whether new uploads are held at "convert"/"processing", by app. */
const holding = new WeakMap<App, boolean>();

function uploadInto(ctx: WriteContext, record: Record<string, unknown>, path: string): number {
  const name = checkName(typeof record.name === 'string' ? record.name : '');
  const kind = sniffKind(headOf(path));
  if (!kind) throw new Refusal(`'${name}' is not a picture, video, sound or PDF file that can be shown.`);
  const parentId = record.parent === undefined || record.parent === null ? ROOT_ID : Number(record.parent);
  const parent = ctx.rows.find((r) => r.id === parentId);
  if (!parent || parent.item_id !== null || parent.type !== FOLDER) {
    throw new Refusal(`Folder ${String(record.parent)} is not in the content tree.`);
  }
  const folder = contentDir(ctx.app, ctx.account);
  const file = storedFileName(kind.extension);
  const stored = join(folder, file);
  copyFileSync(path, stored);
  const size = kind.type === MEDIA_IMAGE ? readImageSize(stored) : null;
  const [state, substate] = holding.get(ctx.app) ? ['convert', 'processing'] : ['publish', 'complete'];
  const values = [
    name,
    kind.type,
    file,
    md5Of(stored),
    Math.floor(ctx.app.now() / 1000),
    size?.width ?? 0,
    size?.height ?? 0,
    state,
    substate,
    statSync(stored).size,
  ];
  // An overwrite: the same item (its id, in the same folder) takes the new file.
  const id = Number(record.id);
  const existing = id > 0 ? ctx.rows.find((r) => r.id === id && r.item_id !== null) : undefined;
  if (existing && existing.parent === parentId) {
    const old = ctx.db.prepare('SELECT * FROM content WHERE id = ?').get(existing.item_id) as
      ({ file: string; uploadedtimestamp: number } & Record<string, unknown>) | undefined;
    ctx.db
      .prepare(
        `UPDATE content SET name = ?, type = ?, file = ?, md5 = ?, uploadedtimestamp = ?, width = ?, height = ?,
         state = ?, substate = ?, filesize = ? WHERE id = ? AND account_id = ?`,
      )
      .run(...values, existing.item_id, ctx.accountId);
    for (const hook of afterUploadHooks) hook(ctx, Number(existing.item_id), stored, kind.type, old);
    ctx.db
      .prepare('UPDATE tree_nodes SET name = ? WHERE account_id = ? AND tree = ? AND id = ?')
      .run(name, ctx.accountId, ctx.tree, existing.id);
    if (old && old.file !== file) removeAfterCommit(ctx, [join(folder, old.file)]);
    return existing.id;
  }
  const info = ctx.db
    .prepare(
      `INSERT INTO content (name, type, file, md5, uploadedtimestamp, width, height, state, substate, filesize, account_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...values, ctx.accountId);
  for (const hook of afterUploadHooks) hook(ctx, Number(info.lastInsertRowid), stored, kind.type);
  return addTreeNode(ctx.db, ctx.accountId, {
    tree: ctx.tree,
    parent: parentId,
    type: ITEM,
    name,
    itemId: Number(info.lastInsertRowid),
  });
}

export function register(app: App): void {
  app.route(
    'POST',
    'uploader',
    (req, res) => {
      if (req.params.tree !== 'content') return sendError(res, 'The uploader takes the content tree only.');
      runWrite(app, req, res, (ctx) => {
        let records: unknown;
        try {
          records = JSON.parse(req.params.nodes ?? '');
        } catch {
          throw new Refusal("'nodes' must be JSON text of a list.");
        }
        if (!Array.isArray(records)) throw new Refusal("'nodes' must be a list.");
        const changes = noChanges();
        for (const value of records) {
          const record = (value ?? {}) as Record<string, unknown>;
          const addid = typeof record.addid === 'number' ? record.addid : undefined;
          try {
            if (typeof record.file !== 'string' || record.file === '') {
              throw new Refusal(`'${String(record.name)}' has no file to upload.`);
            }
            const part = req.files.find((f) => f.field === record.file);
            if (!part) throw new Refusal(`The file of '${String(record.name)}' did not arrive.`);
            let id: number | null = null;
            for (const hook of uploadHooks) id ??= hook(ctx, record, part.path);
            changes.added.push({ id: id ?? uploadInto(ctx, record, part.path), addid });
          } catch (error) {
            if (!(error instanceof Refusal)) throw error;
            changes.errors.push({ addid, error: error.message });
          }
        }
        return changes;
      });
    },
    { session: true, needs: 'Editor Content Tree', files: true },
  );

  if (!app.config.testHooks) return;
  // Holds new uploads at "convert"/"processing" (mode=hold), or lets every held item through
  // (mode=release), raising the content tree's token of each account that had one.
  app.route('POST', 'test/conversion', (req, res) => {
    if (req.params.mode === 'hold') holding.set(app, true);
    else if (req.params.mode === 'release') {
      holding.set(app, false);
      const accounts = app.db.prepare("SELECT DISTINCT account_id FROM content WHERE state = 'convert'").all() as {
        account_id: number;
      }[];
      app.db.prepare("UPDATE content SET state = 'publish', substate = 'complete' WHERE state = 'convert'").run();
      for (const { account_id } of accounts) raiseSyncId(app.db, account_id, 'content');
    } else if (conversionModes.has(String(req.params.mode))) conversionModes.get(String(req.params.mode))!(req);
    else return sendError(res, `Unknown mode '${String(req.params.mode)}'.`);
    sendJson(res, { success: true });
  });
  // Slows every multipart body to this many bytes a second (0 or none: full speed).
  app.route('POST', 'test/slowuploads', (req, res) => {
    const rate = Number(req.params.rate ?? 0);
    app.bodyRate = Number.isFinite(rate) && rate > 0 ? rate : undefined;
    sendJson(res, { success: true });
  });
}
