// The pure rules of the identity provider category: a new record, the update's checks and
// messages, the service provider certificate in its output format, and which items are sent.
import { IDP_NAME, type IdPRecord } from '../../formats/idp';

export type { IdPRecord };

/** What an update sends of an item (its id as the hidden input's text). */
export type IdPEntry = Omit<IdPRecord, 'id' | 'spcert' | 'spmetadata'> & { id: string };

export function newIdP(): IdPRecord {
  return {
    id: -1,
    type: 'saml',
    name: '',
    entityid: '',
    idp: '',
    singlesignonservice: '',
    singlelogoutservice: '',
    certformat: 'utf8',
    cert: '',
    spcertformat: 'utf8',
    spcert: '',
    spmetadata: '',
  };
}

/** A record from the server with every field of its type (texts default to empty). */
export function readIdP(value: unknown): IdPRecord | null {
  const v = value as Record<string, unknown> | null;
  if (v === null || typeof v !== 'object' || typeof v.id !== 'number') return null;
  const record = newIdP();
  record.id = v.id;
  for (const key of Object.keys(record) as (keyof IdPRecord)[]) {
    if (key !== 'id' && typeof v[key] === 'string') (record as unknown as Record<string, string>)[key] = v[key];
  }
  return record;
}

export const MESSAGES = {
  name: 'The name can only container letters, numbers, spaces, hyphens, or underscores, and must be between 1 and 60 characters.',
  idp: 'An Identity Provider URL is required.',
  sso: 'A Sign-On Service URL is required.',
  cert: 'You have selected to use an Identity Provider Certificate but have not supplied one. You can use the Identity Provider Certificate Format dropdown to disable the use of a certificate only if the Identity Provider does not use one.',
};

/** Every failed rule of every entry, in order, repeats kept. */
export function checkIdPs(entries: readonly IdPEntry[]): string[] {
  const messages: string[] = [];
  for (const e of entries) {
    if (!IDP_NAME.test(e.name)) messages.push(MESSAGES.name);
    if (e.idp === '') messages.push(MESSAGES.idp);
    if (e.singlesignonservice === '') messages.push(MESSAGES.sso);
    if (e.certformat !== 'none' && e.cert === '') messages.push(MESSAGES.cert);
  }
  return messages;
}

/** The service provider certificate as the output format shows it. */
export function spCertShown(spcert: string, format: string): string {
  if (format === 'none') return '';
  if (format !== 'base64') return spcert;
  return spcert
    .replace(/-----BEGIN [^-]+-----/g, '')
    .replace(/-----END [^-]+-----/g, '')
    .replace(/\r\n|\n|\r/g, '')
    .trim();
}

/**
 * What an update sends: every SAML item as read from its controls, and every stored OpenID
 * record unchanged (leaving it out would delete it on the server); a new OpenID item is not sent.
 */
export function updateList(
  items: readonly { entry: IdPEntry; record: IdPRecord }[],
): (IdPEntry | Omit<IdPRecord, 'spcert' | 'spmetadata'>)[] {
  const list: (IdPEntry | Omit<IdPRecord, 'spcert' | 'spmetadata'>)[] = [];
  for (const { entry, record } of items) {
    if (entry.type === 'saml') list.push(entry);
    else if (record.id !== -1 && record.type === 'openid') {
      const { spcert: _spcert, spmetadata: _spmetadata, ...stored } = record;
      list.push(stored);
    }
  }
  return list;
}
