// The account server's endpoints that the player and the widgets call: path, query
// parameters in the order they are sent, the form of the reply, and the reply types the
// player reads. The player calls them after `hostUrl` (which ends in "/"); widgets after
// `hostUrl` without its "/" in the player, and on the page's own origin in the editor.

import type { WidgetData } from '../formats/schedule';

export type { WidgetData };

/** A per-player network command as the network command form writes it; every field is a text. */
export interface NetworkCommand {
  protocol: string;
  commandformat?: string;
  command?: string;
  ip?: string;
  port?: string;
  baudrate?: string;
  databits?: string;
  parity?: string;
  stopbits?: string;
  flowcontrol?: string;
}

/** A test command queued for the check-in reply: `timestamp` is whole seconds since 1970. */
export interface TestNetworkCommand extends NetworkCommand {
  timestamp: number;
}

/** One row of the account's CAP filter sets. */
export interface CapsFilterRow {
  capfilterid: number | string;
  /** JSON text of a list of CAP filter records. */
  capfilters: string;
}

/** Reply of the settings endpoint. */
export interface CheckinSettings {
  success: boolean;
  /** Contains "Invalid key" when the server does not know the player key. */
  error?: string;
  timezone: string | null;
  /** Null: the player stretches playlists to its window. */
  screenwidth: number | null;
  screenheight: number | null;
  widgetdata: WidgetData | null;
  /** Not read by the player. */
  playerId?: number;
}

/** Reply of the check-in endpoint. */
export interface CheckinResponse extends CheckinSettings {
  capsfilters: CapsFilterRow[];
  /** CAP alerts as JSON, each with its `info` sections and the server's `id`. */
  capsalerts: unknown[];
  testnetworkcommands: TestNetworkCommand[];
  clearcache: boolean;
  update: boolean;
  screenshot: boolean;
  thumbnailscreenshot: boolean;
  reboot: boolean;
  restartapp: boolean;
  /** Not read by the player. */
  playertime?: string;
  /** Not read by the player. */
  eas?: unknown;
}

export interface StartedAtReply {
  success: boolean;
  startedAt?: unknown;
  error?: string;
}

export interface CustomFontsReply {
  success: boolean;
  customfonts?: unknown[];
}

export interface TokenReply {
  success: boolean;
  data?: unknown;
  error?: string;
}

/** The Civic Engage 6 list replies: `success` and a list under a key of each endpoint. */
export interface ListReply {
  success: boolean;
  [list: string]: unknown;
}

/** How the reply is read: JSON, text (XML, CSV, markup, the server time) or a file the page shows. */
export type ReplyForm = 'json' | 'text' | 'file';

/** The names written {name} in a path. */
export type PathParams<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PathParams<Rest>
  : never;

export interface Endpoint<Path extends string = string, Query extends string = string, Reply = unknown> {
  /** Without a leading "/"; {name} marks a part filled in, encoded, by `endpointUrl`. */
  readonly path: Path;
  readonly params: readonly Query[];
  readonly reply: ReplyForm;
  /** Type only: the reply the caller relies on. */
  readonly _reply?: Reply;
}

function endpoint<Reply = unknown>() {
  return <const Path extends string, const Query extends string = never>(
    path: Path,
    params: readonly Query[],
    reply: ReplyForm,
  ): Endpoint<Path, Query, Reply> => Object.freeze({ path, params: Object.freeze([...params]), reply });
}

export const ENDPOINTS = Object.freeze({
  // The player's own requests.
  checkin: endpoint<CheckinResponse>()(
    'post/playercheckin.php',
    ['account', 'key', 'playertime', 'localip', 'containerversion', 'schedule'],
    'json',
  ),
  /** Must not take the player's queued one-shot commands: the settings request carries none out. */
  playerSettings: endpoint<CheckinSettings>()('get/playersettings.php', ['account', 'key'], 'json'),
  /** Milliseconds since 1970 on the server's clock, as decimal text. */
  time: endpoint<string>()('get/time.php', [], 'text'),
  schedule: endpoint()('schedule/{account}/{key}.json', ['d'], 'json'),
  startedAt: endpoint<StartedAtReply>()('get/startedat.php', ['key'], 'json'),
  playlist: endpoint()('playlist/{account}/{name}.json', ['d'], 'json'),
  previewPlaylist: endpoint()('preview/{account}/{name}.json', ['d'], 'json'),
  customFonts: endpoint<CustomFontsReply>()('get/customfonts.php', ['account'], 'json'),
  customFontFile: endpoint()('customfonts/{file}.{extension}', [], 'file'),
  mediaUrl: endpoint()('get/mediaurl.php', ['account', 'cdnurl', 't', 'size'], 'file'),
  watermarkImage: endpoint()('images/tallun.png', [], 'file'),
  /** 404 means absent (the catalogue loader asks with HEAD first). */
  widgetCatalogue: endpoint()('widgets/widgets.json', [], 'json'),
  widgetScript: endpoint()('widgets/{type}', [], 'file'),
  widgetStyle: endpoint()('widgets/{type}.css', [], 'file'),
  // Widget data.
  rssFeed: endpoint<string>()('rss/{account}/{feed}.rss', ['t'], 'text'),
  rssData: endpoint<string>()('get/rssdata.php', ['t', 'url'], 'text'),
  weatherData: endpoint<string>()('get/weatherdata.php', ['location', 'celsius'], 'text'),
  stockData: endpoint<string>()('get/stockdata.php', ['stocks'], 'text'),
  twitterData: endpoint<unknown[]>()('get/twitterdata.php', ['follow'], 'json'),
  /** `Event` markup, or a JSON error: read as text. */
  exchangeData: endpoint<string>()('get/exchangedata.php', ['mediaid'], 'text'),
  csvUpload: endpoint<string>()('csvuploads/{account}/{file}.csv', ['r'], 'text'),
  getFile: endpoint<string>()('get/getfile.php', ['URL', 'r'], 'text'),
  /** The query is a random cache breaker. */
  eventList: endpoint()('events/{account}/{list}', [], 'json'),
  screenshots: endpoint()('screenshots', ['url', 'width', 'height', 'scrollleft', 'scrolltop', 'key', 't'], 'file'),
  powerBiAccessToken: endpoint<TokenReply>()('get/powerbiaccesstoken.php', ['mediaid'], 'json'),
  googleMaps: endpoint()('googlemaps', [], 'file'),
  googleMapData: endpoint<string[]>()('get/googlemapdata.php', [], 'json'),
  ce6Events: endpoint<ListReply>()('get/ce6events.php', ['mediaid'], 'json'),
  ce6Leadership: endpoint<ListReply>()('get/ce6leadership.php', ['mediaid'], 'json'),
  ce6News: endpoint<ListReply>()('get/ce6news.php', ['mediaid'], 'json'),
});

export type EndpointName = keyof typeof ENDPOINTS;
/** The reply type of an endpoint of the table. */
export type ReplyOf<E> = E extends Endpoint<string, string, infer R> ? R : never;

type Value = string | number | boolean;

/**
 * The endpoint's address after `base` (a "/" is put between them when missing): path parts
 * and query values percent-encoded, the query in the table's order. Absent optional query
 * values are left out.
 */
export function endpointUrl<Path extends string, Query extends string>(
  base: string,
  endpoint: Endpoint<Path, Query>,
  values: Record<PathParams<Path>, Value> & Partial<Record<Query, Value | null | undefined>>,
): string {
  const parts = values as Record<string, Value | null | undefined>;
  const path = endpoint.path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = parts[name];
    if (value === undefined || value === null) throw new Error(`Missing path part '${name}' of '${endpoint.path}'`);
    return encodeURIComponent(String(value));
  });
  const query = endpoint.params
    .filter((name) => parts[name] !== undefined && parts[name] !== null)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(parts[name]))}`)
    .join('&');
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${path}${query ? `?${query}` : ''}`;
}
