// The layout editor's endpoints: a stored playlist to open (its record as saved, secure
// widget attributes kept, content addresses made absolute) and the start of thumbnail
// drawing; and the editor page's own globals. A playlist that can no longer be opened (a
// preview copy, another account's, an unknown id) is refused with `removelastplaylist`, so the
// page forgets it.
import { sendJson, type App, type SessionInfo } from '../app';
import { TRANSITION_NAMES } from '../../formats/playlist';
import { servedCatalogue } from './catalogue';
import { expandContentUrls } from './files';
import { accountById } from './accounts';
import { hasPermission, type PageOwnGlobals } from '../../formats/pageglobals';

interface PlaylistRow {
  id: number;
  account_id: number;
  name: string;
  preview: number;
  data: string;
}

export const PLAYLIST_GONE = 'The playlist could not be found. It may have been deleted.';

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
  };
}

/** The stored record of a playlist the session's account may open, or why not. */
export function playlistForEditor(
  app: App,
  session: SessionInfo,
  id: unknown,
): { playlist: Record<string, unknown> } | { error: string } {
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  const row = Number.isSafeInteger(number)
    ? (app.db.prepare('SELECT * FROM playlists WHERE id = ?').get(number) as PlaylistRow | undefined)
    : undefined;
  if (!row || row.account_id !== session.accountId || row.preview !== 0) return { error: PLAYLIST_GONE };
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
  };
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/playlist.php',
    (req, res) => {
      const found = playlistForEditor(app, req.session!, req.params.id);
      if ('error' in found) return sendJson(res, { success: false, error: found.error, removelastplaylist: true });
      sendJson(res, { success: true, playlist: found.playlist });
    },
    { session: true },
  );

  // Thumbnails are drawn at every request of thumbnails/{account}/{id}.jpg, so there is nothing to start.
  app.route('GET', 'playlistthumbnail', (_req, res) => sendJson(res, { success: true }), { session: true });
}
