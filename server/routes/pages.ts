// The management pages: `/<page>.php` from dist/cms/<page>.html with the navigation bar of
// the one page list below and the page globals, for a signed-in user only (anyone else goes
// to the sign-in page). Later pages add themselves to PAGES. Also the playlist thumbnails.
// The sign-in module reads the page list; this one reaches sessions through `app.sessionOf`,
// so the two never import each other.
import { ADMINISTRATOR, meets, PLAYER_PERMISSIONS, PUBLIC, refusalOf, SIGNED_IN, type Need } from '../access';
import { USER_TREE_PERMISSION } from '../grants';
import { addStartAddress } from '../addresses';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolveInside, sendError, sendNotFound, sendText, type App, type Request, type SessionInfo } from '../app';
import { Raster, encodePng, type Rgba } from '../png';
import type { PageGlobals, PageGlobalsRecord, PageOwnGlobals } from '../../formats/pageglobals';
import { accountConfiguration, configurationGlobals } from './configuration';
import { PERMISSION_CONFIG } from '../permissionconfig';
import { enabledFontNames } from './fonts';
import { textDefaults } from './textdefaults';
import { editorGlobals } from './editor';
import { linuxTimezones, windowsTimezoneMappings, windowsTimezones } from '../timezones';
import { themesOf } from './themes';
import { jsonForHtml } from './webplayer';

export interface ManagementPage {
  /** The address, beside the other pages: "<name>.php"; its HTML is dist/cms/<name>.html. */
  file: string;
  /** The link text and the icon link's tooltip. */
  title: string;
  /** Icon font class of the collapsed bar's link. */
  icon: string;
  /** Who may open it (`access.ts`); the bar shows it only to them. Every entry of PAGES names it. */
  needs?: Need;
  /** The page's own globals beside the shared ones (named in `PageOwnGlobals`). */
  globals?: (app: App, session: SessionInfo) => Partial<PageOwnGlobals>;
}

/** The navigation bar's order by title; a page joins the bar when its entry joins PAGES. */
export const NAVIGATION_ORDER: readonly string[] = [
  'Editor',
  'Players',
  'Scheduler',
  'Network Commands',
  'Command Scheduler',
  'Event Lists',
  'RSS Feeds',
  'CSV Files',
  'Configuration',
  'Users',
  'Logs',
  'Reports',
  'Management demo',
];

/** The pages in the bar's order; a title the order does not know is refused at start. */
export function inNavigationOrder(pages: readonly ManagementPage[]): ManagementPage[] {
  for (const page of pages) {
    if (!NAVIGATION_ORDER.includes(page.title)) {
      throw new Error(
        `The page '${page.file}' has the title '${page.title}', which the navigation bar does not place.`,
      );
    }
  }
  return [...pages].sort((a, b) => NAVIGATION_ORDER.indexOf(a.title) - NAVIGATION_ORDER.indexOf(b.title));
}

/** Every management page that exists, in the navigation bar's order ("Log out" follows them); sign-in lands on the first. */
export const PAGES: ManagementPage[] = inNavigationOrder([
  { file: 'editor.php', needs: SIGNED_IN, title: 'Editor', icon: 'mdi-pencil-ruler', globals: editorGlobals },
  {
    file: 'players.php',
    needs: PLAYER_PERMISSIONS,
    title: 'Players',
    icon: 'mdi-monitor-dashboard',
    globals: () => ({
      windowsTimezones: windowsTimezones(),
      linuxTimezones: linuxTimezones(),
      windowsTimezoneMappings: windowsTimezoneMappings(),
    }),
  },
  { file: 'scheduler.php', needs: SIGNED_IN, title: 'Scheduler', icon: 'mdi-calendar-clock' },
  {
    file: 'networkcommands.php',
    needs: 'Network Commands',
    title: 'Network Commands',
    icon: 'mdi-console-network-outline',
  },
  {
    file: 'networkcommandscheduler.php',
    needs: 'Network Command Scheduler',
    title: 'Command Scheduler',
    icon: 'mdi-calendar-sync',
  },
  { file: 'eventlists.php', needs: 'Events Tool', title: 'Event Lists', icon: 'mdi-calendar-text' },
  { file: 'rss.php', needs: 'RSS Creator', title: 'RSS Feeds', icon: 'mdi-rss' },
  { file: 'csvuploader.php', needs: 'CSV File Uploader', title: 'CSV Files', icon: 'mdi-file-delimited-outline' },
  { file: 'logs.php', needs: SIGNED_IN, title: 'Logs', icon: 'mdi-text-box-search-outline' },
  { file: 'reports.php', needs: 'Report Tool', title: 'Reports', icon: 'mdi-chart-bar' },
  { file: 'managementdemo.php', needs: SIGNED_IN, title: 'Management demo', icon: 'mdi-flask-outline' },
  {
    file: 'configuration.php',
    needs: ADMINISTRATOR,
    title: 'Configuration',
    icon: 'mdi-cog-outline',
    globals: configurationGlobals,
  },
  {
    file: 'users.php',
    needs: USER_TREE_PERMISSION,
    title: 'Users',
    icon: 'mdi-account-multiple',
    globals: () => ({ permissionConfig: structuredClone([...PERMISSION_CONFIG]) }),
  },
]);

export function isManagementPage(file: string): boolean {
  return PAGES.some((p) => p.file === file);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The navigation bar, after a skip link: a toggle, icon links (collapsed bar), text links (expanded bar), "Log out" last. */
export function navigationBar(pages: ManagementPage[] = PAGES): string {
  const links = [...pages, { file: 'logout.php', title: 'Log out', icon: 'mdi-logout' }];
  const icons = links
    .map(
      (p) =>
        `<a class="navigation-icon tooltip" href="${escapeHtml(p.file)}" title="${escapeHtml(p.title)}" aria-label="${escapeHtml(p.title)}"><span class="mdi ${escapeHtml(p.icon)}" aria-hidden="true"></span></a>`,
    )
    .join('');
  const texts = links
    .map(
      (p) =>
        `<a class="navigation-text" href="${escapeHtml(p.file)}"><span class="mdi ${escapeHtml(p.icon)}" aria-hidden="true"></span>${escapeHtml(p.title)}</a>`,
    )
    .join('');
  return (
    // First of all, so that a keyboard user need not pass every link of the bar on each page.
    `<a id="skip-to-content" class="skip-link" href="#">Skip to content</a>` +
    `<nav id="navigation" aria-label="Pages">` +
    `<button type="button" id="navigation-toggle" class="tooltip" title="Collapse or expand the bar" aria-label="Collapse or expand the bar"><span class="mdi mdi-chevron-double-right" aria-hidden="true"></span></button>` +
    `<button type="button" id="edit-theme" class="tooltip" title="Themes" aria-label="Themes"><span class="mdi mdi-palette-outline" aria-hidden="true"></span></button>` +
    `<div class="navigation-icons">${icons}</div><div class="navigation-texts">${texts}</div></nav>`
  );
}

/** The globals of a page: the shared ones, then the page's own. */
export function pageGlobals(app: App, session: SessionInfo, page?: ManagementPage): PageGlobalsRecord {
  const shared: PageGlobals = {
    account: session.account,
    permissions: session.permissions,
    configuration: accountConfiguration(app, session.accountId),
    fonts: enabledFontNames(app.db, session.accountId),
    ...textDefaults(app.db, session.accountId),
    orvaneThemes: themesOf(app.db, session.accountId),
  };
  return { ...shared, ...page?.globals?.(app, session) };
}

/** A page's HTML with the bar and the globals put at the start of its body. */
export function assemblePage(html: string, globals: PageGlobalsRecord, pages: ManagementPage[] = PAGES): string {
  const shell = `<script type="application/json" id="page-globals">${jsonForHtml(globals)}</script>${navigationBar(pages)}`;
  const body = /<body[^>]*>/i.exec(html);
  if (!body) throw new Error('The page has no <body> element.');
  const at = body.index + body[0].length;
  return html.slice(0, at) + shell + html.slice(at);
}

function sendManagementPage(req: Request, res: ServerResponse, app: App, page: ManagementPage): void {
  res.removeHeader('Access-Control-Allow-Origin');
  const session = app.sessionOf?.(req) ?? null;
  if (!session) {
    const next = page.file + (req.query.size ? `?${req.query.toString()}` : '');
    res.writeHead(303, { Location: `login.php?next=${encodeURIComponent(next)}`, 'Cache-Control': 'no-store' });
    return void res.end();
  }
  // The bar offers only the pages this user may open; one opened by its address says why not.
  const pages = PAGES.filter((p) => meets(session, p.needs ?? ADMINISTRATOR));
  if (!meets(session, page.needs ?? ADMINISTRATOR)) return sendRefusedPage(res, app, session, page, pages);
  const file = resolveInside(app.config.distDir, `cms/${page.file.replace(/\.php$/, '.html')}`);
  if (!file) return sendNotFound(res);
  const html = assemblePage(readFileSync(file, 'utf8'), pageGlobals(app, session, page), pages);
  sendText(res, html, 'text/html; charset=utf-8');
}

/** A page the user may not open: its bar, the page's title and the refusal, and no control of the page. */
function sendRefusedPage(
  res: ServerResponse,
  app: App,
  session: SessionInfo,
  page: ManagementPage,
  pages: ManagementPage[],
): void {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<link rel="stylesheet" href="/ui/css/googlefonts/googlefonts.css">
<link rel="stylesheet" href="/ui/css/mdi/materialdesignicons.min.css">
<link rel="stylesheet" href="/ui/css/cms.css">
</head>
<body class="management">
<main class="page refused-page loading" id="refused">
<h1>${escapeHtml(page.title)}</h1>
<p role="alert" id="page-refused">${escapeHtml(refusalOf(page.needs ?? ADMINISTRATOR))}</p>
</main>
<script src="/cms/libraries.js"></script>
<script src="/cms/refused.js"></script>
</body>
</html>
`;
  const assembled = assemblePage(html, pageGlobals(app, session), pages);
  sendText(res, assembled, 'text/html; charset=utf-8', 403);
}

// ---- Playlist thumbnails ----

const FROM: Rgba = [40, 90, 120, 255];
const TO: Rgba = [20, 150, 130, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** A picture of the playlist at its page's proportions (PNG bytes, whatever the address says). */
export function drawThumbnail(name: string, pageWidth: number, pageHeight: number): Buffer {
  const scale = 320 / Math.max(pageWidth, pageHeight, 1);
  const width = Math.max(1, Math.round(pageWidth * scale));
  const height = Math.max(1, Math.round(pageHeight * scale));
  const raster = new Raster(width, height).gradient(FROM, TO);
  return encodePng(raster.centredText(name.slice(0, 20).toUpperCase(), width / 2, height / 2, 2, WHITE));
}

export function register(app: App): void {
  addStartAddress('Management sign-in', 'login.php', 1);
  addStartAddress('Management demo page', 'managementdemo.php', 1);
  for (const page of PAGES) {
    app.route(['GET'], page.file, (req, res) => sendManagementPage(req, res, app, page), {
      needs: page.needs,
      page: true,
    });
  }

  // The pages' HTML is only served assembled, to a signed-in user.
  app.route('GET', /^cms\/[^/]+\.html$/, (_req, res) => sendNotFound(res), { needs: PUBLIC });

  app.route(
    'GET',
    /^thumbnails\/([a-z0-9-]+)\/(\d+)\.jpg$/,
    (req, res) => {
      const [, account, id] = /^thumbnails\/([a-z0-9-]+)\/(\d+)\.jpg$/.exec(req.path)!;
      if (account !== req.session!.account) return sendError(res, 'Session expired.');
      // A playlist's, else a saved template's: the New dialog shows templates by the same address.
      const row = (app.db
        .prepare('SELECT name, data FROM playlists WHERE id = ? AND account_id = ? AND preview = 0')
        .get(Number(id), req.session!.accountId) ??
        app.db
          .prepare('SELECT name, data FROM playlist_templates WHERE id = ? AND account_id = ?')
          .get(Number(id), req.session!.accountId)) as { name: string; data: string } | undefined;
      if (!row) return sendNotFound(res);
      let size = { pagewidth: 1920, pageheight: 1080 };
      try {
        size = { ...size, ...(JSON.parse(row.data) as object) };
      } catch {
        console.error(`Playlist ${id}: its data is not JSON; drawing its thumbnail at 1920×1080.`);
      }
      const png = drawThumbnail(row.name, Number(size.pagewidth) || 1920, Number(size.pageheight) || 1080);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
      res.end(png);
    },
    { session: true, needs: SIGNED_IN },
  );
}
