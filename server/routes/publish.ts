// Publishing from the editor: a playlist sent to a player or to every player of a group gets
// one "<name> (Playlist Only)" schedule whose fail-safe block plays it, set on each of those
// players with an update queued for their next check-in; and an update queued for every player
// whose schedule plays a playlist.
import { PLAYER_PERMISSIONS } from '../access';
import { sendError, sendJson, type App } from '../app';
import { PLAYLIST_NOT_HELD, reachesPlaylist } from '../grants';
import { queueCheckin } from './accounts';
import { addBlock, addSchedule } from './schedules';
import { treeNodesOf, type TreeNodeRow } from './treenodes';
import { ensureTree, raiseSyncId } from './trees';

export const PUBLISH_PERMISSIONS = ['Players Admin', 'Players Operator'];
export const PLAYLIST_GONE = 'The playlist could not be found. It may have been deleted.';
export const NODE_GONE = 'The player or group could not be found. It may have been deleted.';
export const NO_PLAYERS = 'The selected group holds no players.';

/**
 * The name is also the key by which playlistOnlySchedule finds an existing schedule. With another
 * wording here, schedules made earlier would no longer be found and a new one would be added at
 * the next publish.
 */
export const playlistOnlyName = (playlist: string): string => `${playlist} (Playlist Only)`;

/** The player ids of the node and of everything below it (groups themselves left out). */
export function playersBelow(rows: readonly TreeNodeRow[], nodeId: number): number[] {
  // Rows are indexed by parent once, so the walk below needs no search of the full list at each
  // node.
  const children = new Map<number | null, TreeNodeRow[]>();
  for (const row of rows) children.set(row.parent, [...(children.get(row.parent) ?? []), row]);
  const start = rows.find((row) => row.id === nodeId);
  // An unknown node gives an empty list, the same result as a group without players. Callers that
  // must tell the two apart have to check the id themselves.
  if (!start) return [];
  const out: number[] = [];
  const stack = [start];
  // Remembers visited nodes, so that rows whose parents form a loop end the walk instead of
  // running forever, and no node adds its player twice.
  const seen = new Set<number>();
  while (stack.length > 0) {
    const row = stack.pop()!;
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    // The start node goes through this test too, so picking a single player yields that player's
    // own id.
    if (row.item_id !== null) out.push(row.item_id);
    stack.push(...(children.get(row.id) ?? []));
  }
  return out;
}

/**
 * The id comes straight from the request. A missing or non-numeric one turns into NaN and matches
 * no row, and another account's playlist or a preview gives undefined as well, so the caller
 * answers them all alike.
 */
function accountPlaylist(app: App, accountId: number, id: unknown): { id: number; name: string } | undefined {
  return app.db
    .prepare('SELECT id, name FROM playlists WHERE id = ? AND account_id = ? AND preview = 0')
    .get(Number(id), accountId) as { id: number; name: string } | undefined;
}

/** The playlist's own "Playlist Only" schedule, made at its first publish. */
function playlistOnlySchedule(app: App, accountId: number, playlist: { id: number; name: string }): number {
  const name = playlistOnlyName(playlist.name);
  const found = app.db.prepare('SELECT id FROM schedules WHERE account_id = ? AND name = ?').get(accountId, name) as
    { id: number } | undefined;
  if (found) return found.id;
  // app.now() counts milliseconds while the schedule is given whole seconds: 1700000000999 becomes
  // 1700000000.
  const id = addSchedule(app.db, accountId, name, Math.floor(app.now() / 1000));
  addBlock(app.db, id, { type: 'Fail Safe', priority: 0, playlists: [playlist.id] });
  // Raised only on this path, since returning an existing schedule changes nothing in the schedule
  // tree.
  raiseSyncId(app.db, accountId, 'schedule');
  return id;
}

export function register(app: App): void {
  app.route(
    'POST',
    'post/publishplaylist.php',
    (req, res) => {
      const session = req.session!;
      const playlist = accountPlaylist(app, session.accountId, req.params.playlistid);
      if (!playlist) return sendError(res, PLAYLIST_GONE);
      ensureTree(app, session.accountId, session.account, 'playlist');
      if (!reachesPlaylist(app.db, session.accountId, session, playlist.id)) {
        return sendError(res, PLAYLIST_NOT_HELD, 403);
      }
      ensureTree(app, session.accountId, session.account, 'player');
      const rows = treeNodesOf(app.db, session.accountId, 'player');
      const nodeId = Number(req.params.id);
      // Checked apart from the empty case, because playersBelow returns [] for both and an unknown
      // node would otherwise be reported as a group without players.
      if (!rows.some((row) => row.id === nodeId)) return sendError(res, NODE_GONE);
      const players = playersBelow(rows, nodeId);
      if (players.length === 0) return sendError(res, NO_PLAYERS);
      // The schedule, its block and the players' new schedule ids are written together: an
      // exception inside rolls them all back, so no group is left half switched.
      const updated = app.db.transaction(() => {
        const schedule = playlistOnlySchedule(app, session.accountId, playlist);
        const set = app.db.prepare('UPDATE players SET schedule_id = ? WHERE id = ? AND account_id = ?');
        const nameOf = app.db.prepare('SELECT name FROM players WHERE id = ?');
        const names: string[] = [];
        for (const player of players) {
          // No changed row means the tree node points to a player this account does not have. It
          // is skipped without a queued update, so the reply's names can be fewer than the ids
          // found.
          if (set.run(schedule, player, session.accountId).changes === 0) continue;
          queueCheckin(app, player, 'update', true);
          names.push((nameOf.get(player) as { name: string }).name);
        }
        // Raised once after the loop, so a large group counts as one change of the player tree.
        raiseSyncId(app.db, session.accountId, 'player');
        return names;
      })();
      sendJson(res, { success: true, updated });
    },
    { session: true, needs: PLAYER_PERMISSIONS },
  );

  app.route(
    'POST',
    'post/updatescheduledplayers.php',
    (req, res) => {
      const session = req.session!;
      const playlist = accountPlaylist(app, session.accountId, req.params.playlistid);
      if (!playlist) return sendError(res, PLAYLIST_GONE);
      // DISTINCT matters when a schedule plays the playlist in two blocks: the joins then give the
      // player two rows, yet one update is enough. A playlist that no schedule plays gives an
      // empty list and still a success reply.
      const players = app.db
        .prepare(
          `SELECT DISTINCT p.id FROM players p
             JOIN schedule_blocks b ON b.schedule_id = p.schedule_id
             JOIN block_playlists l ON l.block_id = b.id
           WHERE p.account_id = ? AND l.playlist_id = ?`,
        )
        .all(session.accountId, playlist.id) as { id: number }[];
      for (const player of players) queueCheckin(app, player.id, 'update', true);
      sendJson(res, { success: true });
    },
    { session: true, needs: PLAYER_PERMISSIONS },
  );
}
