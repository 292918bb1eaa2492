// The web player and editor-preview page. The page's values go into a JSON element, never
// into script text, so no value can change what the page runs.
import { PUBLIC } from '../access';
import type { ServerResponse } from 'node:http';
import { sendText, type App, type Request } from '../app';
import { WEB_PLAYER_CONFIG_ID, type WebPlayerConfig } from '../../formats/webplayerconfig';

/** JSON that is safe inside a <script type="application/json"> element. */
export function jsonForHtml(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export function playerPage(config: WebPlayerConfig): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Orvane Player</title>
    <meta http-equiv="Cache-Control" content="no-cache, no-store, must-revalidate" />
    <meta http-equiv="Pragma" content="no-cache" />
    <meta http-equiv="Expires" content="-1" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <link rel="stylesheet" href="/ui/css/player.css" />
    <link rel="stylesheet" href="/ui/css/googlefonts/googlefonts.css" />
    <script type="application/json" id="${WEB_PLAYER_CONFIG_ID}">${jsonForHtml(config)}</script>
    <script src="/player.js"></script>
    <script src="/web.js"></script>
  </head>
  <body></body>
</html>
`;
}

export function cookie(req: Request, name: string): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return undefined;
}

/** Builds the page's values; route modules that know accounts and players can replace it. */
export let resolvePlayerPage = (req: Request, app: App): WebPlayerConfig => {
  const port = Number(new URL(app.url).port);
  return {
    key: cookie(req, 'playerkey') ?? req.params.key ?? '',
    account: req.params.account ?? '',
    preview: req.params.preview === 'true',
    startTime: Number(req.params.starttime ?? 0) || 0,
    hostUrl: app.publicUrl(req.subdomain),
    previewPlaylist: req.params.playlist ?? null,
    serverVersion: '1.0',
    localIp: req.raw.socket.remoteAddress ?? '',
    serviceDomain: app.config.serviceDomain,
    scheme: app.config.scheme,
    port,
    widgetSettings: playerWidgetSettings(app, req.subdomain),
  };
};

/**
 * The widget settings the player pages of an account get, which the editor draws its canvas
 * with too: the stand-in is its own tile server unless the settings name one.
 */
export function playerWidgetSettings(app: App, subdomain: string): Record<string, unknown> {
  return { tileServer: `${app.publicUrl(subdomain)}tiles`, ...app.config.widgetSettings };
}

export function setPlayerPageResolver(resolver: typeof resolvePlayerPage): void {
  resolvePlayerPage = resolver;
}

/** Extra headers of the page reply; route modules that know players set the key cookie. */
export let playerPageHeaders = (_req: Request, _config: WebPlayerConfig): Record<string, string> => ({});

export function setPlayerPageHeaders(headers: typeof playerPageHeaders): void {
  playerPageHeaders = headers;
}

export function register(app: App): void {
  // Browsers ask for it on every page; an empty answer keeps their consoles clean.
  app.route(
    'GET',
    'favicon.ico',
    (_req, res) => {
      res.writeHead(204);
      res.end();
    },
    { needs: PUBLIC },
  );
  app.route(
    'GET',
    'player.php',
    (req: Request, res: ServerResponse) => {
      // The page hands players the address it was opened at: only an account's own address.
      if (req.subdomain === '') {
        const example = app.publicUrl('').replace('://', '://<account>.');
        return sendText(res, `Open the web player at an account's address: ${example}player.php`, undefined, 400);
      }
      const config = resolvePlayerPage(req, app);
      for (const [name, value] of Object.entries(playerPageHeaders(req, config))) res.setHeader(name, value);
      sendText(res, playerPage(config), 'text/html; charset=utf-8');
    },
    { needs: PUBLIC },
  );
}
