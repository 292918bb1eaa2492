// The lookup of widget endpoints that read a widget's stored attributes server-side (its
// secure credentials among them): the request must reach an account's own address, carry a
// player key of that account or a signed-in session of that account (the editor's preview),
// and name by `mediaid` a widget of the expected type saved in one of that account's playlists.
// A media id alone would let anyone read the account's data.
import type { App, Request } from './app';
import { hostAccount, playerByKey, readJson, type Account } from './routes/accounts';
import { sessionOf } from './routes/session';

export interface WidgetItem {
  id: string;
  widgettype: string;
  /** As stored, secure attributes included: for the server's own use only. */
  attributes: Record<string, unknown>;
}

export type WidgetAccess = { account: Account; item: WidgetItem } | { error: string };

export const NO_ACCOUNT = 'This address belongs to no account.';
export const NOT_ALLOWED = 'The player key is missing or unknown here, and nobody of this account is signed in.';

/** The first widget item of one of these types with this media id among the account's playlists. */
export function findWidgetItem(app: App, accountId: number, mediaid: string, types: string[]): WidgetItem | null {
  const rows = app.db
    .prepare('SELECT id, data FROM playlists WHERE account_id = ? ORDER BY preview, id')
    .all(accountId) as { id: number; data: string }[];
  for (const row of rows) {
    const data = readJson<{ zones?: { media?: Record<string, unknown>[] }[] }>(row.data, {}, `playlist ${row.id}`);
    for (const zone of Array.isArray(data.zones) ? data.zones : []) {
      for (const media of Array.isArray(zone?.media) ? zone.media : []) {
        if (String(media?.id) !== mediaid || typeof media.widgettype !== 'string') continue;
        if (!types.includes(media.widgettype)) continue;
        const attributes = media.attributes;
        return {
          id: mediaid,
          widgettype: media.widgettype,
          attributes:
            attributes && typeof attributes === 'object' && !Array.isArray(attributes)
              ? (attributes as Record<string, unknown>)
              : {},
        };
      }
    }
  }
  return null;
}

/** Checks a widget request (see above) and finds its stored item. */
export function widgetRecord(req: Request, app: App, types: string[]): WidgetAccess {
  const account = hostAccount(req, app);
  if (!account) return { error: NO_ACCOUNT };
  const key = req.params.key ?? '';
  const player = key !== '' && key.length <= 256 ? playerByKey(app.db, key) : undefined;
  if (player?.account_id !== account.id) {
    const session = sessionOf(req, app);
    if (session?.accountId !== account.id) return { error: NOT_ALLOWED };
  }
  const mediaid = req.params.mediaid ?? '';
  const item = mediaid === '' ? null : findWidgetItem(app, account.id, mediaid, types);
  if (!item) return { error: `The media id is no ${types.join(' or ')} widget of this account.` };
  return { account, item };
}
