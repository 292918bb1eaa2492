// Settings of the stand-in account server. Every value can be set from the environment.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  /** Loopback address to listen on; the stand-in never listens elsewhere. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Scheme of the addresses handed to players ("http" locally, "https" in production). */
  scheme: string;
  /** The service domain: a player's server is <subdomain>.<serviceDomain>. */
  serviceDomain: string;
  /** Folder of the database and the account files. */
  dataDir: string;
  /** Folder of the built pages and assets. */
  distDir: string;
  /** Enables the test hook endpoints; never on outside tests. */
  testHooks: boolean;
  /** Fill the database with the demo account at start. */
  demo: boolean;
  /** Largest file part of a multipart upload, in bytes. */
  uploadBytes: number;
  /** A management session ends after this many minutes without a request. */
  sessionMinutes: number;
  /** The demo user's password; absent: a random one kept in the data folder. */
  demoPassword?: string;
  /** The demo room sign's master PIN; absent: a random one kept in the data folder. */
  demoPin?: string;
  /**
   * Addresses of outside services that widgets reach (`unsandboxedOrigins`, `socialSite`,
   * `tileServer`), handed to the web player page; a JSON object in ORVANE_WIDGET_SETTINGS.
   */
  widgetSettings: Record<string, unknown>;
}

function readJsonObject(name: string, text: string | undefined): Record<string, unknown> {
  if (text === undefined || text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${name} must be a JSON object`);
  return value as Record<string, unknown>;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not '${value}'`);
  return n;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): ServerConfig {
  const host = env.ORVANE_HOST ?? '127.0.0.1';
  if (!LOOPBACK.test(host)) throw new Error(`ORVANE_HOST must be a loopback address, not '${host}'`);
  const arg = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  return {
    host,
    port: Number(arg('port') ?? env.ORVANE_PORT ?? 8080),
    scheme: env.ORVANE_SCHEME ?? 'http',
    serviceDomain: env.ORVANE_SERVICE_DOMAIN ?? 'localhost',
    dataDir: resolve(arg('data') ?? env.ORVANE_DATA ?? join(ROOT, 'server/data')),
    distDir: resolve(env.ORVANE_DIST ?? join(ROOT, 'dist')),
    testHooks: env.ORVANE_TEST_HOOKS === '1',
    demo: argv.includes('--demo') || env.ORVANE_DEMO === '1',
    uploadBytes: positive(env.ORVANE_UPLOAD_MB, 512, 'ORVANE_UPLOAD_MB') * 1024 * 1024,
    sessionMinutes: positive(env.ORVANE_SESSION_MINUTES, 120, 'ORVANE_SESSION_MINUTES'),
    ...(env.ORVANE_DEMO_PASSWORD ? { demoPassword: env.ORVANE_DEMO_PASSWORD } : {}),
    ...(env.ORVANE_DEMO_PIN ? { demoPin: env.ORVANE_DEMO_PIN } : {}),
    widgetSettings: readJsonObject('ORVANE_WIDGET_SETTINGS', env.ORVANE_WIDGET_SETTINGS),
  };
}
