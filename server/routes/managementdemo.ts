// Endpoints of the management demo page (cms/test/managementdemo.html): a read that lists
// the account's content and playlists for the preview and thumbnail sections, and a write
// that succeeds or fails on request, so the page can show the reply convention.
import { SIGNED_IN } from '../access';
import moment from 'moment-timezone';
import { sendError, sendJson, type App } from '../app';
import { contentOf, storedContentUrl } from './files';
import { CONTENT_TREE_TYPE as TREE_TYPE } from './trees';

/**
 * Registers two routes that share no state. The read builds its whole reply from the database for
 * the session's account; the write stores nothing and only echoes what it was sent. Both need a
 * signed-in session, so the read takes `req.session` without a check.
 */
export function register(app: App): void {
  app.route(
    'GET',
    'get/managementdemo.php',
    (req, res) => {
      const session = req.session!;
      // A type missing from TREE_TYPE is listed as 0. The stored time is multiplied by 1000
      // because moment takes milliseconds: 0 gives 1970-01-01 00:00:00.0 in UTC.
      const content = contentOf(app.db, session.accountId).map((row) => ({
        name: row.name,
        contentid: row.id,
        type: row.type,
        contenttreetype: TREE_TYPE[row.type] ?? 0,
        cdnurl: `${app.publicUrl(req.subdomain).replace(/\/$/, '')}${storedContentUrl(session.account, row.file)}`,
        uploadedtimestamp: moment.utc(row.uploadedtimestamp * 1000).format('YYYY-MM-DD HH:mm:ss.S'),
        filesize: row.filesize,
        state: 'publish',
        substate: 'complete',
      }));
      const playlists = (
        app.db
          .prepare('SELECT id, name, data FROM playlists WHERE account_id = ? AND preview = 0 ORDER BY id')
          .all(session.accountId) as { id: number; name: string; data: string }[]
      ).map((p) => {
        // Stays in force when the parse below throws, so one unreadable playlist cannot fail the
        // whole list.
        let size = { pagewidth: 1920, pageheight: 1080 };
        try {
          const data = JSON.parse(p.data) as { pagewidth?: number; pageheight?: number };
          // Each side falls back by itself when missing, zero or not a number: a pagewidth of 1280
          // alone gives 1280×1080.
          size = { pagewidth: Number(data.pagewidth) || 1920, pageheight: Number(data.pageheight) || 1080 };
        } catch {
          console.error(`Playlist ${p.id}: its data is not JSON; listing it at 1920×1080.`);
        }
        return { name: p.name, data: { playlistid: p.id, ...size } };
      });
      sendJson(res, { success: true, user: session.userName, content, playlists });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/managementdemo.php',
    (req, res) => {
      // Only the exact text 'true' is refused; 'TRUE' or '1' succeeds.
      if (req.params.fail === 'true') return sendError(res, 'The demo refused this write, as asked.');
      sendJson(res, { success: true, received: Object.keys(req.params), files: req.files.map((f) => f.filename) });
    },
    { session: true, needs: SIGNED_IN, files: true },
  );
}
