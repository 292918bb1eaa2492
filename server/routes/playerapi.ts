// The player's own endpoints: check-in, player settings and server time; the web player
// page's values from the database; and the test hooks that queue check-in flags and set a
// schedule's start time.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { addStartAddress } from '../addresses';
import { sendError, sendJson, sendText, type App, type Request } from '../app';
import {
  accountBySubdomain,
  addCapsAlert,
  addCapsFilters,
  authPlayer,
  capsAlertsOf,
  capsFiltersOf,
  playersOf,
  playerSettings,
  queueCheckin,
  removeCapsFilters,
  takeQueued,
  withdrawCapsAlert,
  type PlayerRow,
  type Queued,
} from './accounts';
import { overrideStartedAt, playlistById, playlistsOf } from './schedules';
import { cookie, resolvePlayerPage, setPlayerPageHeaders, setPlayerPageResolver } from './webplayer';

/**
 * The check-in reply: the settings, the account's alert filters and the player's active
 * alerts, then the one-shot values queued since the last check-in.
 */
export function checkinReply(
  player: PlayerRow,
  queued: Queued[],
  caps: { capsfilters?: unknown[]; capsalerts?: unknown[] } = {},
): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    success: true,
    ...playerSettings(player),
    capsfilters: [...(caps.capsfilters ?? [])],
    capsalerts: [...(caps.capsalerts ?? [])],
    testnetworkcommands: [],
    clearcache: false,
    update: false,
    screenshot: false,
    thumbnailscreenshot: false,
    reboot: false,
    restartapp: false,
    playerId: player.id,
    playertime: player.playertime ?? '',
    eas: {},
  };
  for (const { key, value } of queued) {
    const current = reply[key];
    if (Array.isArray(current)) current.push(...(Array.isArray(value) ? value : [value]));
    else reply[key] = value;
  }
  return reply;
}

/** A reported value as stored: text, cut to a sane length. */
function reported(value: string | undefined): string | null {
  return value === undefined ? null : value.slice(0, 200);
}

function parseJsonField(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function checkin(req: Request, app: App): Record<string, unknown> {
  const auth = authPlayer(req, app);
  if ('error' in auth) return { success: false, error: auth.error };
  const { player } = auth;
  const { playertime, localip, containerversion, schedule } = req.params;
  // Recording the check-in and taking the queued flags happen together or not at all.
  return app.db.transaction(() => {
    app.db
      .prepare(
        `UPDATE players SET lastcheckin = ?, playertime = ?, localip = ?, containerversion = ?, schedulename = ?
         WHERE id = ?`,
      )
      .run(
        Math.floor(app.now() / 1000),
        reported(playertime),
        reported(localip),
        reported(containerversion),
        reported(schedule),
        player.id,
      );
    const updated = { ...player, playertime: reported(playertime) };
    return checkinReply(updated, takeQueued(app.db, player.id), {
      capsfilters: capsFiltersOf(app.db, player.account_id),
      capsalerts: capsAlertsOf(app.db, player.id),
    });
  })();
}

// Pages that were handed the demo's first key, so that the reply also sets the cookie.
const handedKey = new WeakSet<Request>();
let pageInstalled = false;

/** Fills the web player page from the database: the account, its demo key, the preview's playlist. */
function installPlayerPage(): void {
  // The hooks are page-wide; they read the app they are given, so once serves every server.
  if (pageInstalled) return;
  pageInstalled = true;
  const original = resolvePlayerPage;
  setPlayerPageResolver((req, app) => {
    const page = original(req, app);
    const account = accountBySubdomain(app.db, req.subdomain);
    if (!account) return page;
    page.account = account.name;
    if (page.preview) {
      const id = Number(req.params.playlistid);
      const playlist = Number.isInteger(id) ? playlistById(app.db, account.id, id) : undefined;
      if (playlist) page.previewPlaylist = playlist.name;
    } else if (req.params.demoplayer !== undefined && account.demo) {
      // The demo's other players open by name, and keep their key as the first one does.
      const named = playersOf(app.db, account.id).find((p) => p.name === req.params.demoplayer);
      if (named) {
        page.key = named.key;
        handedKey.add(req);
      }
    } else if (cookie(req, 'playerkey') === undefined && account.demo) {
      const first = playersOf(app.db, account.id)[0];
      if (first) {
        page.key = first.key;
        handedKey.add(req);
      }
    }
    return page;
  });
  // The demo's web player keeps the key it was handed, as a registered web player would.
  setPlayerPageHeaders((req, page): Record<string, string> =>
    handedKey.has(req)
      ? { 'Set-Cookie': `playerkey=${encodeURIComponent(page.key)}; Path=/; Max-Age=31536000; SameSite=Lax` }
      : {},
  );
}

export function register(app: App): void {
  const open = { public: true };
  app.route(['GET', 'POST'], 'post/playercheckin.php', (req, res) => sendJson(res, checkin(req, app)), open);

  // Never takes queued flags: the settings request carries none of them out.
  app.route(
    'GET',
    'get/playersettings.php',
    (req, res) => {
      const auth = authPlayer(req, app);
      if ('error' in auth) return sendError(res, auth.error);
      sendJson(res, { success: true, ...playerSettings(auth.player), playerId: auth.player.id });
    },
    open,
  );

  app.route('GET', 'get/time.php', (_req, res) => sendText(res, String(Math.round(app.now()))), open);

  installPlayerPage();
  addStartAddress('Web player', 'player.php');
  addStartAddress('Playlist preview', (app, subdomain) => {
    const account = accountBySubdomain(app.db, subdomain);
    const first = account && playlistsOf(app.db, account.id)[0];
    return first ? `player.php?preview=true&playlistid=${first.id}` : null;
  });
  // The demo's widget players, each opened by name.
  for (const [label, name] of [
    ['Room sign (Board Room)', 'Board Room'],
    ['Readerboard (Reception)', 'Reception'],
  ]) {
    addStartAddress(label, (app, subdomain) => {
      const account = accountBySubdomain(app.db, subdomain);
      const player = account?.demo ? playersOf(app.db, account.id).find((p) => p.name === name) : undefined;
      return player ? `player.php?demoplayer=${encodeURIComponent(name)}` : null;
    });
  }
  addStartAddress('Widget demo page', (app) =>
    existsSync(join(app.config.distDir, 'widgetdemo.html')) ? 'widgetdemo.html' : null,
  );

  if (!app.config.testHooks) return;

  app.route('POST', 'test/checkin', (req, res) => {
    const auth = authPlayer(req, app);
    if ('error' in auth) return sendError(res, auth.error);
    const flags = parseJsonField(req.params.flags);
    if (flags === null || typeof flags !== 'object' || Array.isArray(flags)) {
      return sendError(res, "Malformed request: 'flags' must be a JSON object.");
    }
    try {
      app.db.transaction(() => {
        for (const [key, value] of Object.entries(flags)) queueCheckin(app, auth.player.id, key, value);
      })();
    } catch (error) {
      return sendError(res, (error as Error).message);
    }
    sendJson(res, { success: true });
  });

  // An alert filter set of the player's account: 'capfilters' (a JSON list) adds one and
  // answers its id; 'remove' (an id) removes one.
  app.route('POST', 'test/capsfilters', (req, res) => {
    const auth = authPlayer(req, app);
    if ('error' in auth) return sendError(res, auth.error);
    if (req.params.remove !== undefined) {
      const removed = removeCapsFilters(app.db, auth.account.id, Number(req.params.remove));
      return removed ? sendJson(res, { success: true }) : sendError(res, 'No such filter set.');
    }
    try {
      const capfilterid = addCapsFilters(app.db, auth.account.id, parseJsonField(req.params.capfilters));
      sendJson(res, { success: true, capfilterid });
    } catch (error) {
      sendError(res, (error as Error).message);
    }
  });

  // An alert active for the player until withdrawn: 'alert' (a JSON record) adds one and
  // answers its id; 'withdraw' (an id) withdraws one.
  app.route('POST', 'test/capsalerts', (req, res) => {
    const auth = authPlayer(req, app);
    if ('error' in auth) return sendError(res, auth.error);
    if (req.params.withdraw !== undefined) {
      const withdrawn = withdrawCapsAlert(app.db, auth.player.id, Number(req.params.withdraw));
      return withdrawn ? sendJson(res, { success: true }) : sendError(res, 'No such alert.');
    }
    try {
      const id = addCapsAlert(app.db, auth.player.id, parseJsonField(req.params.alert));
      sendJson(res, { success: true, id });
    } catch (error) {
      sendError(res, (error as Error).message);
    }
  });

  // Without 'startedAt' the schedule's own start time is restored.
  app.route('POST', 'test/startedat', (req, res) => {
    const auth = authPlayer(req, app);
    if ('error' in auth) return sendError(res, auth.error);
    overrideStartedAt(app, auth.player.id, parseJsonField(req.params.startedAt));
    sendJson(res, { success: true });
  });
}
