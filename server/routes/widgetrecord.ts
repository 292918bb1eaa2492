// The lookup behind endpoints that widgets call by media id: the saved widget item of a type
// in the stored playlists (with the secure attributes that player files leave out) of the
// account the request reached, answered only to a player of that account (its `key`) or to a
// signed-in management user of that account (the editor's preview, which has no key).
import type { App, Request } from '../app';
import { hostAccount, playerByKey, readJson, type Account } from './accounts';
import { playlistsOf } from './schedules';
import { sessionOf } from './session';

export interface WidgetRecordFound {
  account: Account;
  /** The media item as saved, secure attributes included. */
  record: Record<string, unknown>;
  playlistId: number;
}

export type WidgetRecordReply = WidgetRecordFound | { error: string };

interface SavedPlaylist {
  zones?: { media?: unknown[] }[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The saved widget of `type` with media id `mediaid` (text or number), after the key or
 * sign-in check; an error sentence otherwise. Reads `key` from the request's parameters.
 */
export function widgetRecord(req: Request, app: App, mediaid: unknown, type: string): WidgetRecordReply {
  const account = hostAccount(req, app);
  if (!account) return { error: 'Unknown account.' };
  const key = req.params.key ?? '';
  if (key !== '') {
    const player = key.length <= 256 ? playerByKey(app.db, key) : undefined;
    if (!player || player.account_id !== account.id) return { error: 'Invalid key' };
  } else {
    const session = sessionOf(req, app);
    if (!session || session.accountId !== account.id) return { error: 'Session expired.' };
  }
  const id = typeof mediaid === 'number' ? mediaid : typeof mediaid === 'string' ? Number(mediaid.trim() || NaN) : NaN;
  if (!Number.isInteger(id)) return { error: `Malformed request: media id '${JSON.stringify(mediaid) ?? ''}'.` };
  for (const row of playlistsOf(app.db, account.id)) {
    const data = readJson<SavedPlaylist>(row.data, {}, `playlist ${row.id}`);
    for (const zone of Array.isArray(data.zones) ? data.zones : []) {
      for (const media of Array.isArray(zone?.media) ? zone.media : []) {
        if (isRecord(media) && media.id === id && media.widgettype === type) {
          return { account, record: media, playlistId: row.id };
        }
      }
    }
  }
  return { error: `No ${type} widget with media id ${id}.` };
}

export function register(_app: App): void {
  // A helper of other routes; it answers nothing itself.
}
