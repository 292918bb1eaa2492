// The layout editor's endpoints: a stored playlist to open (its record as saved, secure
// widget attributes kept, content addresses made absolute, the version it was read at), its
// save (over itself, as a new playlist in a folder, or as a template), the name check, and the
// start of thumbnail drawing; and the editor page's own globals. A playlist that can no longer
// be opened (a preview copy, another account's, an unknown id) is refused with
// `removelastplaylist`, so the page forgets it.
import { PLAYLIST_NOT_HELD, PLAYLIST_PERMISSION, reachesNode, reachesPlaylist } from '../grants';
import { SIGNED_IN } from '../access';
import { createHash } from 'node:crypto';
import { sendError, sendJson, type App, type Request, type SessionInfo } from '../app';
import type { Db } from '../db';
import { TRANSITION_NAMES } from '../../formats/playlist';
import { servedCatalogue } from './catalogue';
import { contentRef, expandContentUrls, storedContentUrl } from './files';
import { accountById } from './accounts';
import { hasPermission, type PageOwnGlobals } from '../../formats/pageglobals';
import { addTreeNode, FOLDER } from './treenodes';
import { ensureTree, raiseSyncId } from './trees';
import { playerWidgetSettings } from './webplayer';
import { playlistNumbersProblem } from '../playlistlimits';

interface PlaylistRow {
  id: number;
  account_id: number;
  name: string;
  preview: number;
  data: string;
}

export const PLAYLIST_GONE = 'The playlist could not be found. It may have been deleted.';
export const PLAYLIST_STALE = 'Another user has saved this playlist since you opened it. Your changes were not saved.';
export const NAME_TAKEN = 'A playlist or template with that name already exists.';
/** User templates are numbered after the built-in layouts (1 to 21). */
export const FIRST_TEMPLATE_ID = 22;

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS playlist_templates (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      data TEXT NOT NULL,
      UNIQUE (account_id, name)
    );
  `);
}

/** The version a save must carry: a digest of the stored record. */
export function playlistVersion(data: string): string {
  return createHash('sha256').update(data).digest('hex').slice(0, 16);
}

/** Whether the user may edit playlists (an administrator may do everything). */
export function playlistPermission(_app: App, session: SessionInfo): boolean {
  return hasPermission(session, 'playlists');
}

/** The editor page's globals beside the ones every page gets. */
export function editorGlobals(app: App, session: SessionInfo): Partial<PageOwnGlobals> {
  return {
    playlistPermission: playlistPermission(app, session),
    WidgetInformation: servedCatalogue(app),
    gTransitionTypes: [...TRANSITION_NAMES],
    widgetSettings: playerWidgetSettings(app, session.account),
  };
}

/** The stored record of a playlist the session's account may open, or why not. */
export function playlistForEditor(
  app: App,
  session: SessionInfo,
  id: unknown,
): { playlist: Record<string, unknown>; version: string } | { error: string } {
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  const row = Number.isSafeInteger(number)
    ? (app.db.prepare('SELECT * FROM playlists WHERE id = ?').get(number) as PlaylistRow | undefined)
    : undefined;
  if (!row || row.account_id !== session.accountId || row.preview !== 0) return { error: PLAYLIST_GONE };
  ensureTree(app, session.accountId, session.account, 'playlist');
  if (!reachesPlaylist(app.db, session.accountId, session, row.id)) return { error: PLAYLIST_NOT_HELD };
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(row.data) as Record<string, unknown>;
  } catch {
    console.error(`Playlist ${row.id}: its data is not JSON; opening it without zones.`);
  }
  const account = accountById(app.db, session.accountId);
  const base = app.publicUrl(account?.subdomain ?? session.account);
  return {
    playlist: expandContentUrls({ pagewidth: 1920, pageheight: 1080, ...data, id: row.id, name: row.name }, base),
    version: playlistVersion(row.data),
  };
}

class SaveRefusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The posted record: a JSON object with a page size and a list of zones, else why not. */
export function readSavedRecord(text: string | undefined): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new SaveRefusal("'playlist' must be JSON text of a playlist record.");
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SaveRefusal("'playlist' must be a playlist record.");
  }
  const record = value as Record<string, unknown>;
  for (const key of ['pagewidth', 'pageheight']) {
    const size = record[key];
    if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) {
      throw new SaveRefusal(`'playlist' needs a positive '${key}'.`);
    }
  }
  if (!Array.isArray(record.zones) || record.zones.some((z) => z === null || typeof z !== 'object')) {
    throw new SaveRefusal("'playlist' needs a list of 'zones' records.");
  }
  const problem = playlistNumbersProblem(record);
  if (problem) throw new SaveRefusal(problem);
  return record;
}

/**
 * The stored form of the record's content addresses (the reverse of `expandContentUrls`), so a
 * change of host or port keeps the pictures: only this server's; the item's picture address
 * (`icon`) too, which the editor makes again from `cdnurl` anyway.
 */
export function storedContentUrls<T>(value: T, serviceDomain: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => storedContentUrls(v, serviceDomain)) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if ((k === 'cdnurl' || k === 'icon') && typeof v === 'string' && v.includes('/content/')) {
      const ref = contentRef(v, serviceDomain);
      out[k] = 'error' in ref ? v : storedContentUrl(ref.account, ref.file);
    } else out[k] = storedContentUrls(v, serviceDomain);
  }
  return out as T;
}

/** The largest zone or item id among the account's stored playlists and templates. */
function largestItemId(db: Db, accountId: number): number {
  const rows = [
    ...(db.prepare('SELECT data FROM playlists WHERE account_id = ?').all(accountId) as { data: string }[]),
    ...(db.prepare('SELECT data FROM playlist_templates WHERE account_id = ?').all(accountId) as { data: string }[]),
  ];
  let largest = 0;
  for (const row of rows) {
    try {
      const data = JSON.parse(row.data) as { zones?: { id?: unknown; media?: { id?: unknown }[] }[] };
      for (const zone of data.zones ?? []) {
        largest = Math.max(largest, Number(zone.id) || 0);
        for (const media of zone.media ?? []) largest = Math.max(largest, Number(media?.id) || 0);
      }
    } catch {
      // a record that is not JSON holds no ids
    }
  }
  return largest;
}

/** Gives zones and items new ids: all of them (a new copy) or only the new ones (id -1 or none). */
export function assignIds(record: Record<string, unknown>, next: () => number, all: boolean): void {
  const fresh = (item: Record<string, unknown>): void => {
    const id = Number(item.id);
    if (all || !Number.isInteger(id) || id <= 0) item.id = next();
  };
  for (const zone of record.zones as Record<string, unknown>[]) {
    fresh(zone);
    if (!Array.isArray(zone.media)) continue;
    for (const media of zone.media as unknown[]) {
      if (media !== null && typeof media === 'object') fresh(media as Record<string, unknown>);
    }
  }
}

/** Whether a playlist (other than `except`) or a template of the account holds the name. */
export function playlistNameExists(db: Db, accountId: number, name: string, except?: number): boolean {
  const playlist = db
    .prepare('SELECT id FROM playlists WHERE account_id = ? AND name = ? AND preview = 0 AND id IS NOT ?')
    .get(accountId, name, except ?? null);
  const template = db
    .prepare('SELECT id FROM playlist_templates WHERE account_id = ? AND name = ?')
    .get(accountId, name);
  return Boolean(playlist || template);
}

/** A save drops the preview copy of the name: the preview address prefers a copy. */
function dropPreviewCopy(db: Db, accountId: number, name: string): void {
  db.prepare('DELETE FROM playlists WHERE account_id = ? AND name = ? AND preview = 1').run(accountId, name);
}

/** The preview copy of a name, replaced at each preview; an unsaved "Untitled" playlist has one too. */
function savePreviewCopy(db: Db, accountId: number, name: string, record: Record<string, unknown>): number {
  if (name === '') throw new SaveRefusal("The playlist's 'name' is required.");
  dropPreviewCopy(db, accountId, name);
  const info = db
    .prepare('INSERT INTO playlists (account_id, name, preview, data) VALUES (?, ?, 1, ?)')
    .run(accountId, name, '{}');
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(JSON.stringify({ ...record, id, name }), id);
  return id;
}

const SAVE_NAME = /^[A-Za-z0-9\-_ ']{1,60}$/;

function savePlaylist(app: App, req: Request): number {
  const session = req.session!;
  const db = app.db;
  const { savetype, parent, template, version } = req.params;
  if (savetype !== '0' && savetype !== '1') throw new SaveRefusal("'savetype' must be 0 or 1.");
  const record = storedContentUrls(readSavedRecord(req.params.playlist), app.config.serviceDomain);
  const name = typeof record.name === 'string' ? record.name : '';
  let largest = -1;
  const next = (): number => {
    if (largest < 0) largest = largestItemId(db, session.accountId);
    return ++largest;
  };
  if (savetype === '0') {
    const id = Number(record.id);
    const row = Number.isSafeInteger(id)
      ? (db.prepare('SELECT * FROM playlists WHERE id = ?').get(id) as PlaylistRow | undefined)
      : undefined;
    if (!row || row.account_id !== session.accountId || row.preview !== 0) {
      if (name && playlistNameExists(db, session.accountId, name))
        throw new SaveRefusal(NAME_TAKEN, { nameexists: true });
      throw new SaveRefusal(PLAYLIST_GONE);
    }
    if (!reachesPlaylist(db, session.accountId, session, row.id)) throw new SaveRefusal(PLAYLIST_NOT_HELD);
    if (version !== undefined && version !== playlistVersion(row.data)) {
      throw new SaveRefusal(PLAYLIST_STALE, { outdated: true });
    }
    assignIds(record, next, false);
    const data = JSON.stringify({ ...record, id: row.id, name: row.name });
    db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(data, row.id);
    dropPreviewCopy(db, session.accountId, row.name);
    return row.id;
  }
  if (req.params.preview === 'true') return savePreviewCopy(db, session.accountId, name, record);
  if (!SAVE_NAME.test(name) || name === 'Untitled') {
    throw new SaveRefusal('The name can only contain letters, numbers, spaces, hyphens, underscores, or apostrophes.');
  }
  if (playlistNameExists(db, session.accountId, name)) throw new SaveRefusal(NAME_TAKEN, { nameexists: true });
  assignIds(record, next, true);
  if (template === 'true') {
    const { largest: top } = db.prepare('SELECT MAX(id) AS largest FROM playlist_templates').get() as {
      largest: number | null;
    };
    const id = Math.max(FIRST_TEMPLATE_ID - 1, top ?? 0) + 1;
    db.prepare('INSERT INTO playlist_templates (id, account_id, name, data) VALUES (?, ?, ?, ?)').run(
      id,
      session.accountId,
      name,
      JSON.stringify({ ...record, id, name, template: true }),
    );
    return id;
  }
  ensureTree(app, session.accountId, session.account, 'playlist');
  const folder = db
    .prepare(
      "SELECT id FROM tree_nodes WHERE account_id = ? AND tree = 'playlist' AND id = ? AND item_id IS NULL AND type = ?",
    )
    .get(session.accountId, Number(parent), FOLDER);
  if (!folder) throw new SaveRefusal("'parent' must be a folder of the playlist tree.");
  if (!reachesNode(db, session.accountId, session, PLAYLIST_PERMISSION, 'playlist', Number(parent))) {
    throw new SaveRefusal(PLAYLIST_NOT_HELD);
  }
  const info = db
    .prepare('INSERT INTO playlists (account_id, name, preview, data) VALUES (?, ?, 0, ?)')
    .run(session.accountId, name, '{}');
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(JSON.stringify({ ...record, id, name }), id);
  addTreeNode(db, session.accountId, { tree: 'playlist', parent: Number(parent), type: 2, name, itemId: id });
  raiseSyncId(db, session.accountId, 'playlist');
  dropPreviewCopy(db, session.accountId, name);
  return id;
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/playlist.php',
    (req, res) => {
      const found = playlistForEditor(app, req.session!, req.params.id);
      if ('error' in found) return sendJson(res, { success: false, error: found.error, removelastplaylist: true });
      sendJson(res, { success: true, playlist: found.playlist, version: found.version });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/saveplaylist.php',
    (req, res) => {
      let playlistid: number;
      try {
        playlistid = app.db.transaction(() => savePlaylist(app, req))();
      } catch (error) {
        if (!(error instanceof SaveRefusal)) throw error;
        return sendJson(res, { success: false, error: error.message, ...error.extra });
      }
      sendJson(res, { success: true, playlistid });
    },
    { session: true, needs: 'playlists' },
  );

  app.route(
    'GET',
    'get/checkplaylistnameexists.php',
    (req, res) => {
      const name = req.params.name;
      if (typeof name !== 'string' || name === '') return sendError(res, "'name' is required.");
      sendJson(res, { success: true, exists: playlistNameExists(app.db, req.session!.accountId, name) });
    },
    { session: true, needs: SIGNED_IN },
  );

  // Thumbnails are drawn at every request of thumbnails/{account}/{id}.jpg, so there is nothing to start.
  app.route('GET', 'playlistthumbnail', (_req, res) => sendJson(res, { success: true }), {
    session: true,
    needs: SIGNED_IN,
  });
}
