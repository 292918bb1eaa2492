// Players' remote actions and screenshots. A hard reboot, cache clear or application restart is
// queued for the player's next check-in. For a screenshot the page asks for a fresh one (the
// check-in then asks the player, whose app uploads it, outside this system) and waits until a
// file as new as its request is there. The dashboard's status poll reads every player's
// check-in fields and thumbnail age at once. The hook test/screenshot stands in for the upload.
import { PLAYER_PERMISSIONS, SIGNED_IN } from '../access';
import { join } from 'node:path';
import { sendError, sendFile, sendJson, sendNotFound, type App } from '../app';
import { screenshotDir, screenshotModified, writeScreenshot } from '../screenshotfiles';
import { queueCheckin, type Account } from './accounts';
import { checkinText, playerColumns } from './players';
import { syncIdOf } from './trees';

/** The demo gives Cafeteria a screenshot and a thumbnail. */
export function seedScreenshots(app: App, account: Account): void {
  const cafeteria = playerColumns(app, account.id).find((row) => (row as { name?: string }).name === 'Cafeteria');
  if (!cafeteria) return;
  for (const thumbnail of [false, true]) {
    if (screenshotModified(app, account.name, cafeteria.id, thumbnail) === 0) {
      writeScreenshot(app, account.name, cafeteria.id, 'Cafeteria', thumbnail);
    }
  }
}

const FILE = /^(thumbnail)?(\d+)\.jpg$/;

/** The remote actions of the player form and the check-in flag each queues for the player. */
export const REMOTE_ACTIONS: Record<string, string> = {
  'post/resetplayer.php': 'reboot',
  'post/clearcache.php': 'clearcache',
  'post/softrestartplayer.php': 'restartapp',
};

export function register(app: App): void {
  for (const [path, flag] of Object.entries(REMOTE_ACTIONS)) {
    // The player carries the action out after its next check-in; a page that read the player
    // tree before it changed is told so and sends nothing.
    app.route(
      'POST',
      path,
      (req, res) => {
        const session = req.session!;
        if (String(syncIdOf(app.db, session.accountId, 'player')) !== (req.params.syncid ?? '')) {
          return sendJson(res, { success: false, treeoutdated: true });
        }
        const id = Number(req.params.playerid);
        if (!Number.isInteger(id)) return sendError(res, "'playerid' must be a player id.");
        const [row] = playerColumns(app, session.accountId, id);
        if (!row) return sendError(res, `There is no player ${id} in this account.`);
        queueCheckin(app, id, flag, true);
        sendJson(res, { success: true });
      },
      { session: true, needs: PLAYER_PERMISSIONS },
    );
  }
  app.route(
    'GET',
    'get/dashboardscreenshot.php',
    (req, res) => {
      const session = req.session!;
      if (String(syncIdOf(app.db, session.accountId, 'player')) !== (req.params.syncid ?? '')) {
        return sendJson(res, { success: false, treeoutdated: true });
      }
      const utctime = Math.floor(app.now() / 1000);
      const players: Record<string, unknown> = {};
      for (const row of playerColumns(app, session.accountId)) {
        players[String(row.id)] = {
          lastcheckinip: row.localip ?? '',
          lastcheckin: checkinText(row.lastcheckin),
          playertime: row.playertime ?? '',
          lastschedule: row.schedulename ?? '',
          containerversion: row.containerversion ?? '',
          utctime,
          thumbnailscreenshotlastmodified: screenshotModified(app, session.account, row.id, true),
        };
      }
      sendJson(res, { success: true, time: utctime, players });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'GET',
    'get/screenshot.php',
    (req, res) => {
      const session = req.session!;
      const id = Number(req.params.playerid);
      if (!Number.isInteger(id)) return sendError(res, "'playerid' must be a player id.");
      if (!playerColumns(app, session.accountId, id)[0]) {
        return sendError(res, `There is no player ${id} in this account.`);
      }
      const thumbnail = req.params.thumbnail === 'true';
      const now = Math.floor(app.now() / 1000);
      if (req.params.refresh === 'true') {
        queueCheckin(app, id, thumbnail ? 'thumbnailscreenshot' : 'screenshot', true);
        return sendJson(res, { success: true, timestamp: now, waiting: true });
      }
      const asked = Number(req.params.requesttimestamp);
      if (!Number.isFinite(asked)) return sendError(res, "'requesttimestamp' must be unix seconds.");
      const modified = screenshotModified(app, session.account, id, thumbnail);
      // A file of the second the request was made counts: the upload can land within it.
      if (modified === 0 || modified < asked) return sendJson(res, { success: true, timestamp: asked, waiting: true });
      sendJson(res, {
        success: true,
        timestamp: asked,
        ...(thumbnail ? { thumbnailscreenshotlastmodified: modified } : { screenshotlastmodified: modified }),
      });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'GET',
    /^screenshot\/([^/]+)\/([^/]+)$/,
    (req, res) => {
      const [, account, file] = /^screenshot\/([^/]+)\/([^/]+)$/.exec(req.path)!;
      if (account !== req.session!.account || !FILE.test(file)) return sendNotFound(res);
      sendFile(req, res, join(screenshotDir(app, account), file), 'image/png', { untrusted: true });
    },
    { session: true, needs: SIGNED_IN },
  );

  if (!app.config.testHooks) return;
  // Stands in for the app's upload: `playerid`, `thumbnail` "true" or "false".
  app.route('POST', 'test/screenshot', (req, res) => {
    const id = Number(req.params.playerid);
    const row = app.db
      .prepare('SELECT p.name, a.name AS account FROM players p JOIN accounts a ON a.id = p.account_id WHERE p.id = ?')
      .get(id) as { name: string; account: string } | undefined;
    if (!row) return sendError(res, `There is no player ${req.params.playerid}.`);
    const thumbnail = req.params.thumbnail === 'true';
    writeScreenshot(app, row.account, id, row.name, thumbnail);
    sendJson(res, { success: true, lastmodified: screenshotModified(app, row.account, id, thumbnail) });
  });
}
