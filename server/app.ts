// The stand-in account server: a small HTTP server on loopback that serves the built pages,
// the account's files and the endpoints that players and management pages call. Route
// modules in server/routes/ each register their endpoints and tables.
import { createReadStream, existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ServerConfig } from './config';
import { openDatabase, type Db } from './db';
import { readMultipart, removeUploads, UploadError, type UploadedFile } from './multipart';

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
  /** Subdomain named by the Host header, or '' for the bare service domain or an IP. */
  subdomain: string;
  raw: IncomingMessage;
  /** File parts of a multipart body, in temporary files that are removed after the handler. */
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
}

export type Handler = (req: Request, res: ServerResponse, app: App) => void | Promise<void>;

export interface RouteOptions {
  /**
   * Readable from any origin (the player's data endpoints and the widgets' endpoints, which
   * file:// pages and other hosts call): `Access-Control-Allow-Origin: *`, never with credentials.
   */
  public?: boolean;
  /**
   * A management endpoint: answered only with a signed-in session of the request's account
   * (and, for a POST, from this server's own origin); `req.session` says who.
   */
  session?: boolean;
}

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
  options: RouteOptions;
}

export interface Fault {
  mode: 'fail' | 'hang' | 'malformed' | 'reply';
  /** For `reply`: the JSON text to answer with. */
  body?: string;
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
  route(method: string | string[], pattern: string | RegExp, handler: Handler, options?: RouteOptions): void;
  /**
   * Checks a management request (set by routes/session.ts): true with `req.session` set, or
   * false once it has answered the refusal.
   */
  requireSession?: (req: Request, res: ServerResponse) => boolean;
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
  const real = realpathSync(target);
  const realBase = realpathSync(base);
  if (real !== realBase && !real.startsWith(realBase + sep)) return null;
  if (!statSync(real).isFile()) return null;
  return real;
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

export function sendNotFound(res: ServerResponse): void {
  sendText(res, 'Not found', 'text/plain; charset=utf-8', 404);
}

/** Sends a file, answering Range requests with 206 (media elements seek with them). */
export function sendFile(req: Request, res: ServerResponse, file: string, type = contentType(file)): void {
  const size = statSync(file).size;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start: number;
    let end: number;
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
      end = size - 1;
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}

const MAX_BODY = 8 * 1024 * 1024;

async function readBody(raw: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of raw) {
    length += (chunk as Buffer).length;
    if (length > MAX_BODY) throw new Error('Request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function parseBody(type: string, data: Buffer): { fields: Record<string, string>; body: unknown } {
  const fields: Record<string, string> = {};
  if (data.length === 0) return { fields, body: undefined };
  const text = data.toString('utf8');
  if (type.includes('application/json')) {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
      }
    }
    return { fields, body };
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(text)) fields[k] = v;
  }
  return { fields, body: text };
}

function subdomainOf(host: string | undefined, serviceDomain: string): string {
  const name = String(host ?? '')
    .replace(/:\d+$/, '')
    .toLowerCase();
  const suffix = `.${serviceDomain.toLowerCase()}`;
  return name.endsWith(suffix) ? name.slice(0, -suffix.length) : '';
}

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
  const routes: Route[] = [];
  let server: Server | null = null;

  const app: App = {
    config,
    db,
    clockOffset: 0,
    faults: new Map(),
    now: () => Date.now() + app.clockOffset,
    route(method, pattern, handler, options = {}) {
      const regex =
        typeof pattern === 'string' ? new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : pattern;
      for (const m of Array.isArray(method) ? method : [method])
        routes.push({ method: m, pattern: regex, handler, options });
    },
    publicUrl(subdomain) {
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

  async function dispatch(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = raw.method ?? 'GET';
    // Player endpoints and files are read from file:// pages (origin "null") and other hosts;
    // no credentials are ever allowed with the wildcard.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Range',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    let files: UploadedFile[] = [];
    try {
      const url = new URL(raw.url ?? '/', 'http://localhost');
      let path: string;
      try {
        path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
      } catch {
        return sendError(res, 'Malformed request address.', 400);
      }
      let fields: Record<string, string> = {};
      let body: unknown;
      const multipart = /^multipart\/form-data\b/i.test(String(raw.headers['content-type'] ?? ''));
      if ((method === 'POST' || method === 'PUT') && multipart) {
        try {
          ({ fields, files } = await readMultipart(raw, config.uploadBytes));
        } catch (error) {
          if (error instanceof UploadError) return sendError(res, error.message, error.status);
          throw error;
        }
      } else if (method === 'POST' || method === 'PUT') {
        try {
          ({ fields, body } = parseBody(String(raw.headers['content-type'] ?? ''), await readBody(raw)));
        } catch (error) {
          return sendError(res, `Malformed request body: ${(error as Error).message}`, 400);
        }
      }
      const params: Record<string, string> = Object.fromEntries(url.searchParams);
      Object.assign(params, fields);
      const req: Request = {
        method,
        path,
        query: url.searchParams,
        headers: raw.headers,
        params,
        body,
        subdomain: subdomainOf(raw.headers.host, config.serviceDomain),
        raw,
        files,
      };

      const fault = app.faults.get(path);
      if (fault) {
        if (fault.count !== undefined && --fault.count <= 0) app.faults.delete(path);
        if (fault.mode === 'hang') return; // never answered; the client's own time-out ends it
        if (fault.mode === 'fail') return sendText(res, 'Injected failure', 'text/plain', fault.status ?? 500);
        if (fault.mode === 'malformed') return sendText(res, '{"success": tru', 'application/json');
        if (fault.mode === 'reply') return sendText(res, fault.body ?? '{}', 'application/json', fault.status ?? 200);
      }

      const lookup = method === 'HEAD' ? 'GET' : method;
      for (const route of routes) {
        if (route.method !== lookup) continue;
        const match = route.pattern.exec(path);
        if (!match) continue;
        if (route.options.session) {
          // Without the session module nothing may answer a management endpoint.
          if (!app.requireSession) return sendError(res, 'Session expired.');
          if (!app.requireSession(req, res)) return;
        }
        await route.handler(req, res, app);
        return;
      }
      // Built pages and assets.
      if (lookup === 'GET') {
        const file = resolveInside(config.distDir, path === '' ? 'index.html' : path);
        if (file) {
          // Renderers live at widgets/<type>, without extension.
          const type = /^widgets\/[a-z0-9]+$/.test(path) ? 'text/javascript; charset=utf-8' : contentType(file);
          return sendFile(req, res, file, type);
        }
      }
      sendNotFound(res);
    } catch (error) {
      console.error(`Request ${method} ${raw.url ?? ''} failed:`, error);
      if (!res.headersSent) sendError(res, 'Internal error.', 500);
      else res.end();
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
