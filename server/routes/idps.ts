// The account's single sign-on identity providers. An update sends the whole list: records
// missing from it are deleted, records with id -1 are created with an entity id, a service
// provider certificate made by `openssl` (its key stays in the account's data folder) and the
// service provider metadata. Signing in through a provider is outside this server. The list
// carries the version it was read with (`syncid`), so a stale list never deletes what another
// user added meanwhile.
import { ADMINISTRATOR } from '../access';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { IDP_NAME, type IdPRecord } from '../../formats/idp';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { isCurrent, listVersion } from '../listversion';
import { accountById } from './accounts';
import { fontsDir } from './files';

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS idps (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      name TEXT NOT NULL,
      entityid TEXT NOT NULL,
      idp TEXT NOT NULL,
      singlesignonservice TEXT NOT NULL,
      singlelogoutservice TEXT NOT NULL,
      certformat TEXT NOT NULL,
      cert TEXT NOT NULL,
      spcertformat TEXT NOT NULL,
      spcert TEXT NOT NULL,
      spmetadata TEXT NOT NULL
    );
  `);
}

/** New providers one update may add: each costs a key pair, made in a child process. */
export const MAX_NEW_IDPS = 20;
/** Key pairs made at once across the server; further ones wait their turn. */
const CERTIFICATE_JOBS = 2;

export const STALE_IDPS =
  'The identity providers were changed meanwhile by someone else: reload the page to see them, then make your changes again.';

/** Characters of each text field of a provider. */
export const IDP_TEXT_MAX = 20000;

const TEXTS = ['name', 'idp', 'singlesignonservice', 'singlelogoutservice', 'cert'] as const;
const FORMATS = ['none', 'utf8', 'base64'];

type Entry = Pick<
  IdPRecord,
  'type' | 'name' | 'idp' | 'singlesignonservice' | 'singlelogoutservice' | 'certformat' | 'cert' | 'spcertformat'
> & { id: number };

/** The entries of an update as they may be applied, or a sentence saying why not. */
export function checkIdPList(value: unknown): Entry[] | string {
  if (!Array.isArray(value)) return "'idps' must be the JSON text of a list of identity providers.";
  const entries: Entry[] = [];
  for (const item of value as unknown[]) {
    const r = item as Record<string, unknown> | null;
    if (r === null || typeof r !== 'object') return 'Every identity provider must be a record.';
    const id = Number(r.id);
    if (!Number.isInteger(id)) return 'An identity provider has no id.';
    if (r.type !== 'saml' && r.type !== 'openid') return `'${String(r.type).slice(0, 40)}' is not a provider type.`;
    for (const key of TEXTS) {
      if (typeof r[key] !== 'string' || r[key].length > IDP_TEXT_MAX) return `'${key}' must be text.`;
    }
    const e = r as unknown as Entry;
    if (!IDP_NAME.test(e.name)) {
      return 'The name can only contain letters, numbers, spaces, hyphens, or underscores, and must be between 1 and 60 characters.';
    }
    if (!FORMATS.includes(e.certformat) || !FORMATS.includes(String(r.spcertformat)))
      return 'Unknown certificate format.';
    if (e.type === 'saml') {
      if (e.idp === '') return 'An Identity Provider URL is required.';
      if (e.singlesignonservice === '') return 'A Sign-On Service URL is required.';
      if (e.certformat !== 'none' && e.cert === '') return 'The Identity Provider Certificate is missing.';
    }
    entries.push({ ...e, id, spcertformat: String(r.spcertformat) });
  }
  return entries;
}

class StaleList extends Error {}

function keyDir(app: App, account: string): string {
  return join(fontsDir(app, account), '..', 'idpkeys');
}

const execFileAsync = promisify(execFile);
let certificateJobs = 0;
const certificateQueue: (() => void)[] = [];

/** Runs `job` once fewer than CERTIFICATE_JOBS others run, so a flood of updates cannot start hundreds of openssl. */
async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (certificateJobs >= CERTIFICATE_JOBS) await new Promise<void>((go) => certificateQueue.push(go));
  certificateJobs++;
  try {
    return await job();
  } finally {
    certificateJobs--;
    certificateQueue.shift()?.();
  }
}

/**
 * A self-signed certificate for the service provider side; the key is written beside the
 * account's data. openssl runs as a child process that is awaited: the server keeps answering.
 */
function makeCertificate(keyFile: string): Promise<string> {
  return inTurn(async () => {
    const { stdout } = await execFileAsync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-days', '3650', '-subj', '/CN=Orvane SP'],
      { encoding: 'utf8', env: { ...process.env, OPENSSL_CONF: '/dev/null' } },
    );
    return stdout;
  });
}

/** The key file of a stored provider: named by the last part of its entity id. */
function keyFileOf(dir: string, entityid: string): string | null {
  const uuid = basename(entityid);
  return /^[0-9a-f-]{36}$/.test(uuid) ? join(dir, `${uuid}.key`) : null;
}

/** The version of the account's list: any change to a record changes it. */
export function idpVersion(db: Db, accountId: number): string {
  return listVersion(JSON.stringify(recordsOf(db, accountId)));
}

function pemBody(pem: string): string {
  return pem
    .replace(/-----(BEGIN|END) CERTIFICATE-----/g, '')
    .replace(/\s+/g, '')
    .trim();
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function spMetadata(entityid: string, acs: string, cert: string): string {
  return (
    `<?xml version="1.0"?>\n<md:EntityDescriptor xmlns:md="urn:oasis:names:tc:SAML:2.0:metadata" entityID="${escapeXml(entityid)}">\n` +
    `  <md:SPSSODescriptor protocolSupportEnumeration="urn:oasis:names:tc:SAML:2.0:protocol">\n` +
    `    <md:KeyDescriptor><ds:KeyInfo xmlns:ds="http://www.w3.org/2000/09/xmldsig#"><ds:X509Data><ds:X509Certificate>${pemBody(cert)}</ds:X509Certificate></ds:X509Data></ds:KeyInfo></md:KeyDescriptor>\n` +
    `    <md:AssertionConsumerService Binding="urn:oasis:names:tc:SAML:2.0:bindings:HTTP-POST" Location="${escapeXml(acs)}" index="1"/>\n` +
    `  </md:SPSSODescriptor>\n</md:EntityDescriptor>\n`
  );
}

function recordsOf(db: Db, accountId: number): IdPRecord[] {
  return db
    .prepare(
      `SELECT id, type, name, entityid, idp, singlesignonservice, singlelogoutservice, certformat, cert,
              spcertformat, spcert, spmetadata FROM idps WHERE account_id = ? ORDER BY id`,
    )
    .all(accountId) as IdPRecord[];
}

/**
 * Removes the key files no stored provider names: those of an update the server was stopped
 * in the middle of (its certificates were being made). Runs at start, before any request.
 */
export function removeOrphanKeys(app: App): void {
  const accounts = app.db.prepare('SELECT id, name FROM accounts').all() as { id: number; name: string }[];
  for (const account of accounts) {
    const dir = keyDir(app, account.name);
    if (!existsSync(dir)) continue;
    const kept = new Set(recordsOf(app.db, account.id).map((r) => keyFileOf(dir, r.entityid)));
    for (const file of readdirSync(dir)) {
      const path = join(dir, file);
      if (file.endsWith('.key') && !kept.has(path)) {
        rmSync(path, { force: true });
        console.log(`Account ${account.name}: removed the key file ${file}, which no identity provider uses.`);
      }
    }
  }
}

export function register(app: App): void {
  removeOrphanKeys(app);
  app.route(
    'GET',
    'get/idps.php',
    (req, res) => {
      const { accountId } = req.session!;
      sendJson(res, { success: true, syncid: idpVersion(app.db, accountId), data: recordsOf(app.db, accountId) });
    },
    {
      session: true,
      needs: ADMINISTRATOR,
    },
  );

  app.route(
    'POST',
    'post/updateidps.php',
    async (req, res) => {
      const { accountId } = req.session!;
      const account = accountById(app.db, accountId)!;
      if (!isCurrent(JSON.stringify(recordsOf(app.db, accountId)), req.params.syncid)) {
        return sendError(res, STALE_IDPS);
      }
      let value: unknown;
      try {
        value = JSON.parse(req.params.idps ?? '');
      } catch {
        return sendError(res, "'idps' must be the JSON text of a list of identity providers.");
      }
      const entries = checkIdPList(value);
      if (typeof entries === 'string') return sendError(res, entries);
      const added = entries.filter((x) => x.id === -1);
      if (added.length > MAX_NEW_IDPS) {
        return sendError(
          res,
          `One update may add at most ${MAX_NEW_IDPS} identity providers (this one adds ${added.length}): add the rest in a further update.`,
        );
      }
      const stored = new Map(recordsOf(app.db, accountId).map((r) => [r.id, r]));
      for (const e of entries) {
        if (e.id !== -1 && !stored.has(e.id)) return sendError(res, `There is no identity provider ${e.id}.`);
      }
      // Certificates first: a failure of openssl leaves the stored list as it was.
      const base = app.publicUrl(account.subdomain);
      const dir = keyDir(app, account.name);
      mkdirSync(dir, { recursive: true });
      const made = new Map<Entry, { entityid: string; spcert: string; spmetadata: string; key: string }>();
      const dropKeys = () => {
        for (const m of made.values()) rmSync(m.key, { force: true });
      };
      const jobs = added.map(async (e) => {
        const uuid = randomUUID();
        const entityid = `${base}saml/${uuid}`;
        const key = join(dir, `${uuid}.key`);
        // Named before openssl runs, so that a failure removes a half-written key too.
        made.set(e, { entityid, spcert: '', spmetadata: '', key });
        const spcert = await makeCertificate(key);
        made.set(e, { entityid, spcert, spmetadata: spMetadata(entityid, `${base}saml/${uuid}/acs`, spcert), key });
      });
      const outcomes = await Promise.allSettled(jobs);
      const failed = outcomes.find((o) => o.status === 'rejected');
      if (failed) {
        dropKeys();
        console.error('The service provider certificate could not be made:', failed.reason);
        return sendError(res, 'The service provider certificate could not be made.');
      }
      const kept = new Set(entries.map((e) => e.id));
      const gone = [...stored.values()].filter((r) => !kept.has(r.id));
      try {
        app.db.transaction(() => {
          // Another update may have landed while the certificates were made.
          if (!isCurrent(JSON.stringify(recordsOf(app.db, accountId)), req.params.syncid)) throw new StaleList();
          writeList(entries);
        })();
      } catch (error) {
        dropKeys();
        if (error instanceof StaleList) return sendError(res, STALE_IDPS);
        throw error;
      }
      for (const r of gone) {
        const key = keyFileOf(dir, r.entityid);
        if (key) rmSync(key, { force: true });
      }
      sendJson(res, { success: true, syncid: idpVersion(app.db, accountId) });

      function writeList(list: Entry[]): void {
        for (const id of stored.keys()) if (!kept.has(id)) app.db.prepare('DELETE FROM idps WHERE id = ?').run(id);
        for (const e of list) {
          const m = made.get(e);
          if (m) {
            app.db
              .prepare(
                `INSERT INTO idps (account_id, type, name, entityid, idp, singlesignonservice, singlelogoutservice,
                   certformat, cert, spcertformat, spcert, spmetadata) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                accountId,
                e.type,
                e.name,
                m.entityid,
                e.idp,
                e.singlesignonservice,
                e.singlelogoutservice,
                e.certformat,
                e.cert,
                e.spcertformat,
                m.spcert,
                m.spmetadata,
              );
          } else {
            // A saved record keeps its type, name and entity id.
            app.db
              .prepare(
                `UPDATE idps SET idp = ?, singlesignonservice = ?, singlelogoutservice = ?, certformat = ?, cert = ?,
                   spcertformat = ? WHERE id = ?`,
              )
              .run(e.idp, e.singlesignonservice, e.singlelogoutservice, e.certformat, e.cert, e.spcertformat, e.id);
          }
        }
      }
    },
    { session: true, needs: ADMINISTRATOR },
  );
}
