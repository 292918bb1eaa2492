// Playlist archives: the editor has the server pack checked playlists and their content files
// into one ZIP (playlist.json, playlist1.json ... and content/<file>) for another server to
// import. The archive is written one entry per step, so its percentage climbs while the page
// polls it; an account keeps one archive, which stays after its download until cleaned up.
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import { sendError, sendJson, type App } from '../app';
import { hostAccount, ACCOUNT_NAME } from './accounts';
import { freeContentName } from './contentimport';
import { PLAYLIST_NOT_HELD, reachesPlaylist } from '../grants';
import { contentDir, contentRef, sendAccountFile } from './files';

export const EXPORT_BUSY = 'An export is already running. Wait for it to finish before starting another.';
export const NAME_REFUSED = 'The ZIP name may not be empty or hold path characters (/ \\ : * ? " < > |).';
export const IDS_REQUIRED = "'ids' must be a JSON list of playlist ids.";
export const PLAYLIST_GONE = 'A playlist to export could not be found. It may have been deleted.';
export const NO_ARCHIVE = 'There is no exported playlist archive. Export playlists first.';
export const NOT_READY = 'The export is not finished yet. Try again when the progress reads 100%.';

/** The time between two entries of an archive being written. */
export const STEP_MS = 400;

interface ArchiveState {
  filename: string;
  path: string;
  done: number;
  total: number;
  finished: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

// Per account id; the stand-in keeps them in memory.
const archives = new Map<number, ArchiveState>();

/**
 * The archive's file name from the typed name, or null when it names a path. It is named by the
 * import's rule for file names (refused characters become "_", ".zip" in lower case, under the
 * name limit), so that a downloaded export can be imported as it is.
 */
export function archiveName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '' || /[/\\:*?"<>|\0]/.test(trimmed) || /^\.+$/.test(trimmed)) return null;
  return freeContentName(`${trimmed.replace(/\.zip$/i, '')}.zip`, new Set());
}

/** The progress text the page shows: whole percent, 100% only once the file is complete. */
export function percentageOf(state: { done: number; total: number; finished: boolean }): string {
  if (state.finished) return '100%';
  return `${Math.min(99, Math.floor((state.done / Math.max(1, state.total)) * 100))}%`;
}

/** The account's content file names a record refers to, in the order met, each once. */
export function contentFilesOf(record: unknown, account: string, serviceDomain: string): string[] {
  const files = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (value === null || typeof value !== 'object') return;
    for (const [key, item] of Object.entries(value)) {
      if (key === 'cdnurl' && typeof item === 'string' && item.includes('/content/')) {
        const ref = contentRef(item, serviceDomain);
        if (!('error' in ref) && ref.account === account) files.add(ref.file);
      } else walk(item);
    }
  };
  walk(record);
  return [...files];
}

const exportDir = (app: App, account: string): string => {
  if (!ACCOUNT_NAME.test(account)) throw new Error(`Account name '${account}' is not allowed.`);
  return join(app.config.dataDir, 'accounts', account, 'exportedplaylists');
};

function removeArchive(accountId: number): void {
  const state = archives.get(accountId);
  if (!state) return;
  if (state.timer) clearTimeout(state.timer);
  rmSync(state.path, { force: true });
  archives.delete(accountId);
}

type Entry = { name: string; data: () => Uint8Array | null; stored: boolean };

/** Writes the entries one per step; the archive counts as finished once its last byte is on disk. */
function writeArchive(state: ArchiveState, entries: Entry[]): void {
  const zip = new Zip((error, chunk) => {
    if (error) {
      console.log(`Writing the archive '${state.filename}' failed: ${error.message}`);
      return;
    }
    appendFileSync(state.path, chunk);
  });
  let next = 0;
  const step = (): void => {
    state.timer = null;
    if (next < entries.length) {
      const entry = entries[next++];
      const data = entry.data();
      if (data === null) {
        console.log(`Skipping '${entry.name}' in the archive '${state.filename}': the file could not be read.`);
      } else {
        const file = entry.stored ? new ZipPassThrough(entry.name) : new ZipDeflate(entry.name, { level: 6 });
        zip.add(file);
        file.push(data, true);
      }
      state.done = next;
      state.timer = setTimeout(step, STEP_MS);
      return;
    }
    zip.end();
    state.done = state.total;
    state.finished = true;
  };
  state.timer = setTimeout(step, STEP_MS);
}

const MEDIA_STORED = /\.(jpe?g|png|gif|webp|mp4|webm|mov|mp3|m4a|ogg|zip|pdf)$/i;

export function register(app: App): void {
  app.route(
    'POST',
    'post/exportplaylists.php',
    (req, res) => {
      const session = req.session!;
      const running = archives.get(session.accountId);
      if (running && !running.finished) return sendError(res, EXPORT_BUSY);
      const filename = archiveName(String(req.params.name ?? ''));
      if (!filename) return sendError(res, NAME_REFUSED);
      let ids: unknown;
      try {
        ids = JSON.parse(String(req.params.ids ?? ''));
      } catch {
        ids = null;
      }
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id))) {
        return sendError(res, IDS_REQUIRED);
      }
      const read = app.db.prepare(
        'SELECT id, name, data FROM playlists WHERE id = ? AND account_id = ? AND preview = 0',
      );
      const records: Record<string, unknown>[] = [];
      for (const id of ids as number[]) {
        const row = read.get(id, session.accountId) as { id: number; name: string; data: string } | undefined;
        if (!row) return sendError(res, PLAYLIST_GONE);
        if (!reachesPlaylist(app.db, session.accountId, session, row.id)) return sendError(res, PLAYLIST_NOT_HELD);
        let data: Record<string, unknown> = {};
        try {
          data = JSON.parse(row.data) as Record<string, unknown>;
        } catch {
          console.log(`Exporting playlist ${row.id} '${row.name}' without zones: its stored record is not JSON.`);
        }
        records.push({ ...data, id: row.id, name: row.name });
      }
      const folder = contentDir(app, session.account);
      const files = new Set<string>();
      for (const record of records) {
        for (const file of contentFilesOf(record, session.account, app.config.serviceDomain)) files.add(file);
      }
      const entries: Entry[] = [
        ...records.map((record, k) => ({
          name: `playlist${k === 0 ? '' : k}.json`,
          data: () => strToU8(JSON.stringify(record)),
          stored: false,
        })),
        ...[...files].map((file) => ({
          name: `content/${file}`,
          data: () => {
            const path = join(folder, file);
            return existsSync(path) ? new Uint8Array(readFileSync(path)) : null;
          },
          stored: MEDIA_STORED.test(file),
        })),
      ];
      removeArchive(session.accountId);
      const dir = exportDir(app, session.account);
      mkdirSync(dir, { recursive: true });
      const state: ArchiveState = {
        filename,
        path: join(dir, filename),
        done: 0,
        // The last step closes the archive.
        total: entries.length + 1,
        finished: false,
        timer: null,
      };
      rmSync(state.path, { force: true });
      archives.set(session.accountId, state);
      writeArchive(state, entries);
      sendJson(res, { success: true });
    },
    { session: true, needs: 'playlists' },
  );

  app.route(
    'GET',
    'get/exportedplaylistspercentage.php',
    (req, res) => {
      const state = archives.get(req.session!.accountId);
      if (!state) return sendError(res, NO_ARCHIVE);
      sendJson(res, { success: true, percentage: percentageOf(state) });
    },
    { session: true, needs: 'playlists' },
  );

  app.route(
    'GET',
    'get/exportedplaylists.php',
    (req, res) => {
      const state = archives.get(req.session!.accountId);
      if (!state) return sendError(res, NO_ARCHIVE);
      if (!state.finished) return sendError(res, NOT_READY);
      sendJson(res, { success: true, filename: state.filename });
    },
    { session: true, needs: 'playlists' },
  );

  app.route(
    'POST',
    'post/deleteexport.php',
    (req, res) => {
      removeArchive(req.session!.accountId);
      sendJson(res, { success: true });
    },
    { session: true, needs: 'playlists' },
  );

  app.route(
    'GET',
    /^exportedplaylists\/([^/]+)\/([^/]+)$/,
    (req, res) => {
      const [, account, file] = /^exportedplaylists\/([^/]+)\/([^/]+)$/.exec(req.path)!;
      const session = req.session!;
      const state = archives.get(session.accountId);
      const name = decodeURIComponent(file);
      if (
        !hostAccount(req, app, account) ||
        account !== session.account ||
        !state?.finished ||
        state.filename !== name
      ) {
        return sendError(res, NO_ARCHIVE, 404);
      }
      res.setHeader('Content-Disposition', `attachment; filename="${encodeURIComponent(name)}"`);
      sendAccountFile(req, res, exportDir(app, account), name);
    },
    { session: true, needs: 'playlists' },
  );
}
