// The files an account publishes on its site for its widgets: event lists (JSON), RSS feeds
// written from the feed editor's items, and uploaded CSV files, kept on disk beside the
// database in <data>/accounts/<account>/{events,rss,csvuploads}/. They are served only on the
// account's own host, never cached, and are readable from any origin (players read them from
// file:// pages). The writers serve the demo and tests, and later the administration pages.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import moment from 'moment-timezone';
import { resolveInside, sendNotFound, type App, type Request } from '../app';
import { accountBySubdomain, ACCOUNT_NAME } from './accounts';

export type AccountFileKind = 'events' | 'rss' | 'csvuploads' | 'kml';

const EXTENSION: Record<AccountFileKind, string> = { events: '.json', rss: '.rss', csvuploads: '.csv', kml: '.kml' };
const TYPE: Record<AccountFileKind, string> = {
  events: 'application/json; charset=utf-8',
  rss: 'application/rss+xml; charset=utf-8',
  csvuploads: 'text/csv; charset=utf-8',
  kml: 'application/vnd.google-earth.kml+xml; charset=utf-8',
};

/** A CSV node's name: 1 to 40 letters, digits, spaces, hyphens, underscores, apostrophes, periods. */
export const CSV_NAME = /^[\p{L}\p{Nd} _'.-]{1,40}$/u;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** Why a name cannot be one file of that kind, or null when it can. */
export function accountFileNameProblem(kind: AccountFileKind, name: string): string | null {
  if (name === '' || /[/\\]/.test(name) || CONTROL.test(name) || name.includes('..') || name === '.') {
    return `'${name.replace(CONTROLS, '?')}' cannot be a file name.`;
  }
  if (Buffer.byteLength(name) + EXTENSION[kind].length > 255) return `'${name}' is too long for a file name.`;
  if (kind === 'csvuploads' && !CSV_NAME.test(name)) {
    return `'${name}' is not a CSV file name: use 1 to 40 letters, digits, spaces, hyphens, underscores, apostrophes and periods.`;
  }
  return null;
}

function folderOf(app: App, account: string, kind: AccountFileKind): string {
  if (!ACCOUNT_NAME.test(account)) throw new Error(`Account name '${account}' is not allowed.`);
  return join(app.config.dataDir, 'accounts', account, kind);
}

/** Writes one account file whole (a reader never sees half of it); throws for a refused name. */
function writeAccountFile(
  app: App,
  account: string,
  kind: AccountFileKind,
  name: string,
  data: string | Buffer,
): string {
  const problem = accountFileNameProblem(kind, name);
  if (problem) throw new Error(problem);
  const folder = folderOf(app, account, kind);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, name + EXTENSION[kind]);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, file);
  return file;
}

/** Writes an event list: the JSON array that the event list widget reads. */
export function writeEventList(app: App, account: string, name: string, events: unknown[]): string {
  if (!Array.isArray(events)) throw new Error(`The event list '${name}' must be a list of events.`);
  return writeAccountFile(app, account, 'events', name, JSON.stringify(events));
}

export interface FeedItem {
  title: string;
  /** Plain text as typed. */
  description: string;
  /** The item's time: a Date, milliseconds since 1970 or a date-time text. */
  pubDate: Date | number | string;
}

export interface FeedOptions {
  /** The zone of the items' `pubDate` texts; UTC unless told. */
  timezone?: string;
  /** The channel's description; the feed's name unless told. */
  description?: string;
  /** The channel's link; the account's site unless told. */
  link?: string;
}

/** Text as XML character data or attribute value; characters XML cannot carry are dropped. */
export function xmlEscape(text: string | number | null | undefined): string {
  return (
    String(text ?? '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
  );
}

export const FEED_DATE = 'ddd, DD MMM YYYY HH:mm:ss Z';

/** "ddd, DD MMM YYYY HH:mm:ss Z": the day, the month in English, the zone offset with a colon. */
export function feedDate(time: Date | number | string, timezone = 'UTC'): string {
  // A text already in the pattern keeps its own offset, with or without the colon.
  const own = typeof time === 'string' ? moment.parseZone(time, FEED_DATE, 'en', true) : null;
  if (own?.isValid()) return own.locale('en').format(FEED_DATE);
  const value = moment.tz(time instanceof Date ? time.getTime() : time, timezone);
  if (!value.isValid()) throw new Error(`'${String(time)}' is not a date-time.`);
  return value.locale('en').format(FEED_DATE);
}

/** The RSS 2.0 document of a feed. */
export function rssDocument(name: string, link: string, items: FeedItem[], options: FeedOptions = {}): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0">',
    '<channel>',
    `<title>${xmlEscape(name)}</title>`,
    `<link>${xmlEscape(link)}</link>`,
    `<description>${xmlEscape(options.description ?? name)}</description>`,
  ];
  for (const item of items) {
    lines.push(
      '<item>',
      `<title>${xmlEscape(item.title)}</title>`,
      `<description>${xmlEscape(item.description)}</description>`,
      `<pubDate>${feedDate(item.pubDate, options.timezone)}</pubDate>`,
      '</item>',
    );
  }
  lines.push('</channel>', '</rss>', '');
  return lines.join('\n');
}

/** Writes an RSS feed file from the feed editor's items. */
export function writeRssFeed(
  app: App,
  account: string,
  name: string,
  items: FeedItem[],
  options: FeedOptions = {},
): string {
  const problem = accountFileNameProblem('rss', name);
  if (problem) throw new Error(problem);
  const subdomain = accountFileHost(app, account);
  const link = options.link ?? app.publicUrl(subdomain);
  return writeAccountFile(app, account, 'rss', name, rssDocument(name, link, items, options));
}

/** Writes an uploaded CSV file as it came. */
export function writeCsvFile(app: App, account: string, name: string, content: string | Buffer): string {
  return writeAccountFile(app, account, 'csvuploads', name, content);
}

/** Writes a KML file of the map widget's layers. */
export function writeKmlFile(app: App, account: string, name: string, content: string | Buffer): string {
  return writeAccountFile(app, account, 'kml', name, content);
}

/** Where one account file of a kind lives (it may not exist); throws for a refused name. */
export function accountFilePath(app: App, account: string, kind: AccountFileKind, name: string): string {
  const problem = accountFileNameProblem(kind, name);
  if (problem) throw new Error(problem);
  return join(folderOf(app, account, kind), name + EXTENSION[kind]);
}

/** The names (without extension) of the account's files of one kind, in name order. */
export function listAccountFiles(app: App, account: string, kind: AccountFileKind): string[] {
  const folder = folderOf(app, account, kind);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((file) => file.endsWith(EXTENSION[kind]))
    .map((file) => file.slice(0, -EXTENSION[kind].length))
    .filter((name) => accountFileNameProblem(kind, name) === null)
    .sort();
}

function accountFileHost(app: App, account: string): string {
  const row = app.db.prepare('SELECT subdomain FROM accounts WHERE name = ?').get(account) as
    { subdomain: string } | undefined;
  return row?.subdomain ?? account;
}

/** Sends an account file when the path's account is the host's and the name is a stored one. */
function sendAccountFile(
  req: Request,
  res: ServerResponse,
  app: App,
  kind: AccountFileKind,
  account: string,
  name: string,
): void {
  const host = accountBySubdomain(app.db, req.subdomain);
  if (!host || host.name !== account || !ACCOUNT_NAME.test(account)) return sendNotFound(res);
  if (accountFileNameProblem(kind, name)) return sendNotFound(res);
  const file = resolveInside(folderOf(app, account, kind), name + EXTENSION[kind]);
  if (!file) return sendNotFound(res);
  const body = readFileSync(file);
  res.writeHead(200, { 'Content-Type': TYPE[kind], 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const EVENTS = /^events\/([^/]+)\/(.+)$/;
const RSS = /^rss\/([^/]+)\/(.+)\.rss$/;
const CSV = /^csvuploads\/([^/]+)\/(.+)\.csv$/;
const KML = /^kml\/([^/]+)\/(.+)\.kml$/;

export function register(app: App): void {
  const serve = (kind: AccountFileKind, pattern: RegExp) =>
    app.route(
      'GET',
      pattern,
      (req, res) => {
        const [, account, name] = pattern.exec(req.path)!;
        sendAccountFile(req, res, app, kind, account, name);
      },
      { public: true },
    );
  // The random query of the event list request only keeps caches out; it is not read.
  serve('events', EVENTS);
  serve('rss', RSS);
  serve('csvuploads', CSV);
  serve('kml', KML);
}
