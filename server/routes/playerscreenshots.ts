// Players' screenshots: the page asks for a fresh one (the check-in then asks the player, whose
// app uploads it, outside this system) and waits until a file newer than its request is there.
// The dashboard's status poll reads every player's check-in fields and thumbnail age at once.
// Files: screenshot/<account>/<playerid>.jpg and …/thumbnail<playerid>.jpg (PNG pictures here,
// served as such). The hook test/screenshot stands in for the app's upload.
import { mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sendError, sendFile, sendJson, sendNotFound, type App } from '../app';
import { encodePng, Raster, type Rgba } from '../png';
import { queueCheckin, type Account } from './accounts';
import { checkinText, playerColumns } from './players';
import { syncIdOf } from './trees';

const ACCOUNT_NAME = /^[a-z0-9][a-z0-9_-]*$/i;
const FILE = /^(thumbnail)?(\d+)\.jpg$/;

export function screenshotDir(app: App, account: string): string {
  if (!ACCOUNT_NAME.test(account)) throw new Error(`Account name '${account}' is not allowed.`);
  return join(app.config.dataDir, 'accounts', account, 'screenshot');
}

function screenshotFile(app: App, account: string, playerId: number, thumbnail: boolean): string {
  return join(screenshotDir(app, account), `${thumbnail ? 'thumbnail' : ''}${playerId}.jpg`);
}

/** Unix seconds of the stored screenshot's last change, 0 when there is none. */
export function screenshotModified(app: App, account: string, playerId: number, thumbnail: boolean): number {
  try {
    return Math.floor(statSync(screenshotFile(app, account, playerId, thumbnail)).mtimeMs / 1000);
  } catch {
    return 0;
  }
}

/** Stores a generated picture as the player's screenshot or thumbnail, dated by the server's clock. */
export function writeScreenshot(app: App, account: string, playerId: number, name: string, thumbnail: boolean): void {
  const [width, height] = thumbnail ? [320, 180] : [1280, 720];
  const from: Rgba = [20, 90, 160, 255];
  const to: Rgba = [30, 170, 110, 255];
  const raster = new Raster(width, height)
    .gradient(from, to)
    .centredText(name.toUpperCase(), width / 2, height / 2, thumbnail ? 3 : 8, [255, 255, 255, 255]);
  mkdirSync(screenshotDir(app, account), { recursive: true });
  const file = screenshotFile(app, account, playerId, thumbnail);
  writeFileSync(file, encodePng(raster));
  const seconds = app.now() / 1000;
  utimesSync(file, seconds, seconds);
}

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

export function register(app: App): void {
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
    { session: true },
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
    { session: true },
  );

  app.route(
    'GET',
    /^screenshot\/([^/]+)\/([^/]+)$/,
    (req, res) => {
      const [, account, file] = /^screenshot\/([^/]+)\/([^/]+)$/.exec(req.path)!;
      if (account !== req.session!.account || !FILE.test(file)) return sendNotFound(res);
      sendFile(req, res, join(screenshotDir(app, account), file), 'image/png', { untrusted: true });
    },
    { session: true },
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
