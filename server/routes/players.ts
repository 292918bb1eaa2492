// The players page's endpoints: GET get/player.php, one player's record as the form reads it.
// The player tree's nodes carry the same check-in fields (`playerFields`), from the columns
// the check-in writes; the page's writes go through the player tree's update.
import { SIGNED_IN } from '../access';
import moment from 'moment-timezone';
import { sendError, sendJson, type App } from '../app';
import { screenshotModified } from '../screenshotfiles';
import { readJson } from './accounts';

/** The permissions of which either lets a user change players. */
export const PLAYER_WRITE_PERMISSIONS = ['Players Admin', 'Players Operator'];

export interface PlayerColumns {
  id: number;
  account_id: number;
  timezone: string | null;
  screenwidth: number | null;
  screenheight: number | null;
  widgetdata: string | null;
  schedule_id: number | null;
  lastcheckin: number | null;
  playertime: string | null;
  localip: string | null;
  containerversion: string | null;
  schedulename: string | null;
  alertsettings: string | null;
  schedule: string | null;
}

/** The players of an account with their schedule's name. */
export function playerColumns(app: App, accountId: number, playerId?: number): PlayerColumns[] {
  return app.db
    .prepare(
      `SELECT p.*, s.name AS schedule FROM players p LEFT JOIN schedules s ON s.id = p.schedule_id
       WHERE p.account_id = ? AND (? IS NULL OR p.id = ?) ORDER BY p.id`,
    )
    .all(accountId, playerId ?? null, playerId ?? null) as PlayerColumns[];
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" UTC; '' when the player never checked in. */
export function checkinText(seconds: number | null): string {
  return seconds === null || !Number.isFinite(seconds) ? '' : moment.utc(seconds * 1000).format('YYYY-MM-DD HH:mm:ss');
}

/** Stored alert settings: parsed JSON, null when none; unreadable text is flagged, not thrown. */
function alertSettingsFields(row: PlayerColumns): Record<string, unknown> {
  if (row.alertsettings === null || row.alertsettings === '') return { alertsettings: null };
  try {
    return { alertsettings: JSON.parse(row.alertsettings) as unknown };
  } catch {
    console.error(`Player ${row.id}: its alert settings are not JSON; handed back as unreadable.`);
    return { alertsettings: null, alertsettingsunreadable: true };
  }
}

function pictureModified(app: App, row: PlayerColumns, thumbnail: boolean): number {
  const account = app.db.prepare('SELECT name FROM accounts WHERE id = ?').get(row.account_id) as
    { name: string } | undefined;
  return account ? screenshotModified(app, account.name, row.id, thumbnail) : 0;
}

/** A player node's own fields: its ids, the check-in's reports and the server's clock. */
export function playerFields(app: App, row: PlayerColumns): Record<string, unknown> {
  return {
    playerid: row.id,
    scheduleid: row.schedule_id ?? 0,
    currentschedulename: row.schedule ?? '',
    lastcheckin: checkinText(row.lastcheckin),
    utctime: Math.floor(app.now() / 1000),
    lastcheckinip: row.localip ?? '',
    lastschedule: row.schedulename ?? '',
    containerversion: row.containerversion ?? '',
    timezone: row.timezone ?? '',
    thumbnailscreenshotlastmodified: pictureModified(app, row, true),
    screenshotlastmodified: pictureModified(app, row, false),
    ...alertSettingsFields(row),
  };
}

/** The record of get/player.php: the node's fields, the player's time, widget data and resolution. */
export function playerRecord(app: App, row: PlayerColumns): Record<string, unknown> {
  const widgetdata = readJson<unknown>(row.widgetdata, null, `widget data of player ${row.id}`);
  return {
    ...playerFields(app, row),
    time: row.playertime ?? '',
    widgetdata: widgetdata && typeof widgetdata === 'object' && !Array.isArray(widgetdata) ? widgetdata : {},
    screenwidth: row.screenwidth,
    screenheight: row.screenheight,
  };
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/player.php',
    (req, res) => {
      const id = Number(req.params.playerid);
      if (!Number.isInteger(id)) return sendError(res, "'playerid' must be a player id.");
      const [row] = playerColumns(app, req.session!.accountId, id);
      if (!row) return sendError(res, `There is no player ${id} in this account.`);
      sendJson(res, { success: true, player: playerRecord(app, row) });
    },
    { session: true, needs: SIGNED_IN },
  );
}
