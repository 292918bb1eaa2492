// The stand-in account server: a small HTTP server on loopback that serves the built pages,
// the account's files and the endpoints that players and management pages call. Route
// modules in server/routes/ each register their endpoints and tables.
import {
  closeSync,
  createReadStream,
  existsSync,
  fstatSync,
  openSync,
  readdirSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { parse as parseContentType } from 'content-type';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { meets, needOf, PUBLIC, refusalOf, type Needs } from './access';
import type { ServerConfig } from './config';
import { openDatabase, type Db } from './db';
import { clearUploads, drainBody, readMultipart, removeUploads, UploadError, type UploadedFile } from './multipart';
import { CANNOT_WRITE, cannotWrite, cannotWritePage } from './writefailure';

export interface Request {
  method: string;
  /** Path without the leading "/" and without the query, percent-decoded. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Query and form or JSON body fields together (body wins). */
  params: Record<string, string>;
  /** Parsed JSON body, when the request carried one. */
  body: unknown;
  /**
   * Account subdomain named by the Host header, or '' for the bare service domain or a
   * loopback name. A request with any other Host never reaches a route (400).
   */
  subdomain: string;
  raw: IncomingMessage;
  /**
   * File parts of a multipart body, in temporary files that are removed after the handler
   * (only on routes registered with `files: true`).
   */
  files: UploadedFile[];
  /** The signed-in user, on routes registered with `session: true`. */
  session?: SessionInfo;
}

/** Who is signed in (routes/session.ts makes it). */
export interface SessionInfo {
  userId: number;
  userName: string;
  accountId: number;
  account: string;
  /** The user's permissions, as read at this request (`hasPermission` reads them). */
  permissions: Record<string, unknown>;
}

export type Handler = (req: Request, res: ServerResponse, app: App) => void | Promise<void>;

export interface RouteOptions {
  /**
   * Readable from any origin (the player's data endpoints and files and the widgets'
   * endpoints, which file:// pages and other hosts call): `Access-Control-Allow-Origin: *`,
   * never with credentials, and an answer to the preflight. Every other route (pages, test
   * hooks, management endpoints) sends no CORS header at all.
   */
  public?: boolean;
  /**
   * A management endpoint: answered only with a signed-in session of the request's account
   * (and, for a POST, from this server's own origin); `req.session` says who.
   */
  session?: boolean;
  /**
   * Takes file parts of a multipart body (uploads), stored as temporary files in `req.files`;
   * other routes read only a multipart body's text fields.
   */
  files?: boolean;
  /**
   * What the route needs (`access.ts`): `PUBLIC`, a signed-in user, the administrator, a
   * permission or any of several, possibly by a parameter. Anything but `PUBLIC` implies
   * `session`; the dispatcher answers a holder who lacks it 403 `{ success: false, error }`
   * before the handler runs. Every route declares it (`public: true` counts as `PUBLIC`; test
   * hooks, paths `test/…`, are their own declaration).
   */
  needs?: Needs;
  /**
   * A management page: its handler checks `needs` itself, sending a visitor without a session
   * to the sign-in page and a user who lacks it a page that says so.
   */
  page?: boolean;
}

/** A registered route as the access tests list them. */
export interface RouteInfo {
  method: string;
  /** The registered path, or the pattern's source for a pattern. */
  path: string;
  pattern: RegExp;
  options: RouteOptions;
}

interface Route extends RouteInfo {
  handler: Handler;
}

export interface Fault {
  mode: 'fail' | 'hang' | 'malformed' | 'reply' | 'delay';
  /** For `reply`: the JSON text to answer with. */
  body?: string;
  /** For `delay`: the reply, made at once, is held this many ms (a late answer, as a slow network gives). */
  ms?: number;
  /** How many requests it affects; absent: until cleared. */
  count?: number;
  status?: number;
}

export interface App {
  config: ServerConfig;
  db: Db;
  /** Milliseconds since 1970 on the server's clock (a test may shift it). */
  now(): number;
  clockOffset: number;
  faults: Map<string, Fault>;
  /** Test hook: multipart bodies are read at this many bytes a second. */
  bodyRate?: number;
  route(method: string | string[], pattern: string | RegExp, handler: Handler, options?: RouteOptions): void;
  /** Every registered route, in order. */
  routes(): readonly RouteInfo[];
  /**
   * Checks a management request (set by routes/session.ts): true with `req.session` set, or
   * false once it has answered the refusal.
   */
  requireSession?: (req: Request, res: ServerResponse) => boolean;
  /** The request's session or null, answering nothing (set by routes/session.ts). */
  sessionOf?: (req: Request) => SessionInfo | null;
  /** The address players use for this server: scheme, subdomain, service domain and port. */
  publicUrl(subdomain: string): string;
  /** The Host-independent address on loopback (for Node-side callers). */
  url: string;
  close(): Promise<void>;
}

export interface RouteModule {
  /** Creates the module's tables; runs in one transaction with every other module's. */
  init?(db: Db, app: App): void;
  register(app: App): void;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.xml': 'application/xml; charset=utf-8',
  '.rss': 'application/rss+xml; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a request path inside a folder, or null when it would leave it (.., absolute
 * parts, links pointing outside) or names no file.
 */
export function resolveInside(folder: string, relPath: string): string | null {
  if (relPath.includes('\0')) return null;
  const base = resolve(folder);
  const target = resolve(base, relPath);
  if (target !== base && !target.startsWith(base + sep)) return null;
  if (!existsSync(target)) return null;
  try {
    const real = realpathSync(target);
    const realBase = realpathSync(base);
    if (real !== realBase && !real.startsWith(realBase + sep)) return null;
    if (!statSync(real).isFile()) return null;
    return real;
  } catch {
    // Removed or renamed between the checks: as absent as it looks now.
    return null;
  }
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/** The reply convention for failures: { success: false, error }. */
export function sendError(res: ServerResponse, error: string, status = 200): void {
  sendJson(res, { success: false, error }, status);
}

export function sendText(res: ServerResponse, text: string, type = 'text/plain; charset=utf-8', status = 200): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}

/** Test fault: the handler answers as ever, but its reply's end reaches the client `ms` later. */
function holdReply(res: ServerResponse, ms: number): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    setTimeout(() => end(...args), ms);
    return res;
  }) as typeof res.end;
}

export function sendNotFound(res: ServerResponse): void {
  sendText(res, 'Not found', 'text/plain; charset=utf-8', 404);
}

export interface FileOptions {
  /**
   * The file is an account's upload, not one of our pages: it is served in a sandbox, so
   * that an HTML, SVG or XML upload opened at its address runs no script on our origins.
   */
  untrusted?: boolean;
}

function fileFailed(req: Request, res: ServerResponse, file: string, error: unknown): void {
  const code = (error as NodeJS.ErrnoException).code;
  const gone = code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR';
  console.error(`Serving ${req.path} (${file}) failed: ${(error as Error).message}`);
  if (!res.headersSent) {
    if (gone) sendNotFound(res);
    else sendError(res, 'Internal error.', 500);
  } else {
    // Part of the file went out already: the client sees a cut reply, never a wrong one.
    res.destroy();
  }
}

/**
 * The file's validator, from its identity, size and change time: a rebuilt or replaced file
 * gets a new one, so addresses stay fixed (no hash in the name) and a client revalidates.
 */
export function fileTag(stat: { ino: number; size: number; mtimeMs: number }): string {
  return `"${stat.ino.toString(36)}-${stat.size.toString(36)}-${Math.round(stat.mtimeMs * 1000).toString(36)}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET and HEAD). */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const strip = (t: string): string => t.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((t) => strip(t) === strip(tag));
}

/**
 * Sends a file, answering Range requests with 206 (media elements seek with them). The file
 * is opened before anything is sent, so one that disappears meanwhile gets a 404, and a read
 * error later only ends this reply.
 */
export function sendFile(
  req: Request,
  res: ServerResponse,
  file: string,
  type = contentType(file),
  options: FileOptions = {},
): void {
  let fd: number;
  let size: number;
  let tag: string;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    return fileFailed(req, res, file, error);
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    size = stat.size;
    tag = fileTag(stat);
  } catch (error) {
    closeSync(fd);
    return fileFailed(req, res, file, error);
  }
  // no-cache: the client may keep the file but asks each time; an unchanged file costs a 304.
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ETag: tag,
    ...(options.untrusted ? { 'Content-Security-Policy': 'sandbox' } : {}),
  };
  if (tagMatches(req.headers['if-none-match'], tag)) {
    closeSync(fd);
    res.writeHead(304, { 'Cache-Control': 'no-cache', ETag: tag });
    return void res.end();
  }
  let start = 0;
  let end = size - 1;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const partial = range !== null && (range[1] !== '' || range[2] !== '');
  if (partial) {
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    }
    if (start > end || start >= size) {
      closeSync(fd);
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': size });
  }
  if (req.method === 'HEAD' || size === 0) {
    closeSync(fd);
    return void res.end();
  }
  const stream = createReadStream('', { fd, start, end, autoClose: true });
  stream.on('error', (error) => fileFailed(req, res, file, error));
  // A client that goes away stops the read and frees the file.
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/**
 * Largest JSON or form body the dispatcher reads for a route (the player's requests are a few
 * hundred bytes); a larger one is answered 413 without reading further. Multipart bodies have
 * their own limits (`multipart.ts`).
 */
export const MAX_BODY = 1024 * 1024;

class BodyTooLarge extends Error {
  constructor() {
    super(`Request body too large: at most ${MAX_BODY / 1024 / 1024} MB.`);
  }
}

function readBody(raw: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    if (Number(raw.headers['content-length']) > limit) return fail(new BodyTooLarge());
    const chunks: Buffer[] = [];
    let length = 0;
    const stop = (): void => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', fail);
    };
    const onData = (chunk: Buffer): void => {
      length += chunk.length;
      if (length > limit) {
        stop();
        raw.pause();
        return fail(new BodyTooLarge());
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => {
      stop();
      done(Buffer.concat(chunks));
    };
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', fail);
  });
}

/**
 * The media type of a Content-Type header, lower case without parameters ('' when absent).
 * Only the type itself counts: "text/plain; application/json" is text.
 */
export function mediaType(header: string | undefined): string {
  return header ? parseContentType(header, { parameters: false }).type : '';
}

/** JSON is `application/json` or a `+json` type, never a text type any page may send cross-site. */
function isJsonType(type: string): boolean {
  return type === 'application/json' || /^[a-z0-9!#$&^_.-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(type);
}

function parseBody(type: string, data: Buffer): { fields: Record<string, string>; body: unknown } {
  const fields: Record<string, string> = {};
  if (data.length === 0) return { fields, body: undefined };
  const text = data.toString('utf8');
  if (isJsonType(type)) {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
      }
    }
    return { fields, body };
  }
  if (type === 'application/x-www-form-urlencoded') {
    for (const [k, v] of new URLSearchParams(text)) fields[k] = v;
  }
  return { fields, body: text };
}

/** Account names become subdomains and folder names: keep them to a safe alphabet. */
export const ACCOUNT_NAME = /^[a-z0-9][a-z0-9-]{0,62}$/;

const LOOPBACK_NAME = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * The account subdomain a Host header names: '' for the service domain itself or a loopback
 * name, null for any other host (another domain, a subdomain outside the account-name
 * alphabet, anything that is not a host name and port).
 */
export function hostSubdomain(host: string | undefined, serviceDomain: string): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host ?? '');
  if (!match) return null;
  const name = match[1].toLowerCase();
  const domain = serviceDomain.toLowerCase();
  if (name === domain || LOOPBACK_NAME.test(name)) return '';
  if (!name.endsWith(`.${domain}`)) return null;
  const subdomain = name.slice(0, -domain.length - 1);
  return ACCOUNT_NAME.test(subdomain) ? subdomain : null;
}

/** Built files that are pages: readable by their own origin only. */
const PAGE_FILE = /\.(html?|php)$/i;

async function loadRouteModules(): Promise<RouteModule[]> {
  const dir = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname, 'routes');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.pw.ts'))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    modules.push((await import(pathToFileURL(join(dir, file)).href)) as RouteModule);
  }
  return modules;
}

export async function startServer(config: ServerConfig): Promise<App> {
  const db = openDatabase(config.dataDir);
  // The database lock makes this server the folder's only one: what an upload left is a
  // crashed server's, never another's running upload.
  clearUploads(config.dataDir);
  const routes: Route[] = [];
  let server: Server | null = null;

  const app: App = {
    config,
    db,
    clockOffset: 0,
    faults: new Map(),
    now: () => Date.now() + app.clockOffset,
    route(method, pattern, handler, given = {}) {
      const regex =
        typeof pattern === 'string' ? new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : pattern;
      const path = typeof pattern === 'string' ? pattern : pattern.source;
      const options =
        given.needs !== undefined && given.needs !== PUBLIC && !given.page ? { ...given, session: true } : given;
      for (const m of Array.isArray(method) ? method : [method])
        routes.push({ method: m, path, pattern: regex, handler, options });
    },
    routes: () => routes,
    publicUrl(subdomain) {
      if (subdomain !== '' && !ACCOUNT_NAME.test(subdomain)) throw new Error(`'${subdomain}' is not a subdomain.`);
      const port = (server?.address() as AddressInfo | null)?.port ?? config.port;
      const defaultPort = (config.scheme === 'https' && port === 443) || (config.scheme === 'http' && port === 80);
      const host = subdomain ? `${subdomain}.${config.serviceDomain}` : config.serviceDomain;
      return `${config.scheme}://${host}${defaultPort ? '' : `:${port}`}/`;
    },
    url: '',
    close: () =>
      new Promise<void>((done) => {
        server?.close(() => {
          db.close();
          done();
        });
        server?.closeAllConnections();
      }),
  };

  const modules = await loadRouteModules();
  db.transaction(() => {
    for (const m of modules) m.init?.(db, app);
  })();
  for (const m of modules) m.register(app);

  server = createServer((raw, res) => {
    void dispatch(raw, res);
  });

  /** Whether an Origin header names this server (any of its host names, its port). */
  function ownOrigin(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    const port = (server?.address() as AddressInfo | null)?.port;
    const urlPort = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      hostSubdomain(url.host, config.serviceDomain) !== null &&
      urlPort === port
    );
  }

  function findRoute(method: string, path: string): Route | undefined {
    return routes.find((route) => route.method === method && route.pattern.test(path));
  }

  /** A built file that is not a page (scripts, style sheets, fonts, the widget catalogue). */
  function publicAsset(path: string): string | null {
    const file = resolveInside(config.distDir, path === '' ? 'index.html' : path);
    return file && !PAGE_FILE.test(file) ? file : null;
  }

  async function dispatch(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = raw.method ?? 'GET';
    res.setHeader('X-Content-Type-Options', 'nosniff');
    let files: UploadedFile[] = [];
    try {
      const subdomain = hostSubdomain(raw.headers.host, config.serviceDomain);
      if (subdomain === null) {
        return sendError(res, 'This server answers only for its own host names.', 400);
      }
      const url = new URL(raw.url ?? '/', 'http://localhost');
      let path: string;
      try {
        path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
      } catch {
        return sendError(res, 'Malformed request address.', 400);
      }

      const lookup = method === 'HEAD' ? 'GET' : method;
      if (method === 'OPTIONS') {
        // A preflight is answered only where a page of another origin may read the reply.
        const open =
          routes.some((route) => route.options.public && route.pattern.test(path)) || publicAsset(path) !== null;
        if (!open) return sendNotFound(res);
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, Range',
          'Access-Control-Max-Age': '600',
        });
        return void res.end();
      }
      const route = findRoute(lookup, path);
      const asset =
        !route && lookup === 'GET' ? resolveInside(config.distDir, path === '' ? 'index.html' : path) : null;
      // Player endpoints and files are read from file:// pages (origin "null") and other hosts;
      // no credentials are ever allowed with the wildcard. Pages and hooks get no CORS header.
      if (route ? route.options.public : asset !== null && !PAGE_FILE.test(asset)) {
        res.setHeader('Access-Control-Allow-Origin', '*');
      }
      // A page of another origin must not drive the test hooks (browsers always send Origin
      // on a cross-origin POST; Node-side callers send none).
      const origin = raw.headers.origin;
      if (path.startsWith('test/') && origin !== undefined && !ownOrigin(origin)) {
        return sendError(res, "Test hooks answer only this server's own pages.", 403);
      }

      const params: Record<string, string> = Object.fromEntries(url.searchParams);
      const req: Request = {
        method,
        path,
        query: url.searchParams,
        headers: raw.headers,
        params,
        body: undefined,
        subdomain,
        raw,
        files,
      };
      /** Answers a management route's refusal; true when the request may go on. */
      const sessionChecked = (): boolean => {
        // Without the session module nothing may answer a management endpoint.
        if (app.requireSession) return app.requireSession(req, res);
        sendError(res, 'Session expired.');
        return false;
      };

      let fields: Record<string, string> = {};
      let body: unknown;
      let checked = false;
      const type = mediaType(raw.headers['content-type']);
      if ((method === 'POST' || method === 'PUT') && type === 'multipart/form-data') {
        // Nothing of an upload is stored before its route and session are known: any other
        // request is answered at once and the rest of its body read past, unstored.
        if (!route) {
          drainBody(raw, config.uploadBytes);
          return sendNotFound(res);
        }
        if (route.options.session) {
          checked = true;
          if (!sessionChecked()) {
            drainBody(raw, config.uploadBytes);
            return;
          }
        }
        try {
          ({ fields, files } = await readMultipart(raw, {
            maxFileBytes: config.uploadBytes,
            dataDir: config.dataDir,
            files: route.options.files === true,
            rate: app.bodyRate,
            path,
          }));
          req.files = files;
        } catch (error) {
          if (error instanceof UploadError) return sendError(res, error.message, error.status);
          throw error;
        }
      } else if ((method === 'POST' || method === 'PUT') && !type.startsWith('multipart/')) {
        try {
          ({ fields, body } = parseBody(type, await readBody(raw, MAX_BODY)));
        } catch (error) {
          if (error instanceof BodyTooLarge) {
            // Nothing more is read: the connection closes after the reply.
            res.setHeader('Connection', 'close');
            return sendError(res, error.message, 413);
          }
          return sendError(res, `Malformed request body: ${(error as Error).message}`, 400);
        }
      }
      Object.assign(params, fields);
      req.body = body;

      const fault = app.faults.get(path);
      if (fault) {
        if (fault.count !== undefined && --fault.count <= 0) app.faults.delete(path);
        if (fault.mode === 'hang') return; // never answered; the client's own time-out ends it
        if (fault.mode === 'fail') return sendText(res, 'Injected failure', 'text/plain', fault.status ?? 500);
        if (fault.mode === 'malformed') return sendText(res, '{"success": tru', 'application/json');
        if (fault.mode === 'reply') return sendText(res, fault.body ?? '{}', 'application/json', fault.status ?? 200);
        if (fault.mode === 'delay') holdReply(res, fault.ms ?? 0);
      }

      if (route) {
        if (route.options.session && !checked && !sessionChecked()) return;
        if (route.options.session && route.options.needs !== undefined) {
          const need = needOf(route.options.needs, params);
          if (!meets(req.session, need)) return sendError(res, refusalOf(need), 403);
        }
        return await route.handler(req, res, app);
      }
      // Built pages and assets.
      if (asset) {
        // Renderers live at widgets/<type>, without extension.
        const type = /^widgets\/[a-z0-9]+$/.test(path) ? 'text/javascript; charset=utf-8' : contentType(asset);
        return sendFile(req, res, asset, type);
      }
      sendNotFound(res);
    } catch (error) {
      if (cannotWrite(error)) {
        console.error(
          `Request ${method} ${raw.url ?? ''} failed: ${CANNOT_WRITE} (${String((error as Error).message)})`,
        );
        if (res.headersSent) res.destroy();
        else if (/text\/html/.test(raw.headers.accept ?? ''))
          sendText(res, cannotWritePage(), 'text/html; charset=utf-8', 503);
        else sendError(res, CANNOT_WRITE, 503);
        return;
      }
      console.error(`Request ${method} ${raw.url ?? ''} failed:`, error);
      if (!res.headersSent) sendError(res, 'Internal error.', 500);
      else res.destroy();
    } finally {
      removeUploads(files);
    }
  }

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(config.port, config.host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  app.url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/`;
  return app;
}
