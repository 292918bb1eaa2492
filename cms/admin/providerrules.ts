// The pure rules of the event providers category: what a selection of the provider tree shows,
// the delete questions, the room import's lines, the campus and building add, a credential's
// controls, starting values and read-back, and the upload token maker.

import { PROVIDER_NODE } from '../../formats/providertree';
import type { CredentialProperty, ProviderDescriptor } from '../../formats/providertree';

export type { CredentialProperty, ProviderDescriptor };

/** Node types of the provider tree. */
export const P = PROVIDER_NODE;

export const PROVIDER_GROUP_TYPES: number[] = [1, 2, 3, 5, 6, 8, 9, 10];
export const PROVIDER_GROUP_ICONS: Record<number, string> = {
  2: 'provider',
  3: 'credential',
  8: 'delegate',
  10: 'building',
};

export interface ProviderNodeLike {
  id: number;
  type: number;
  name: string;
  parent?: number | null;
}

export type ProviderTool =
  | 'provider-delete'
  | 'provider-addgroup'
  | 'provider-addcredentials'
  | 'provider-addroom'
  | 'provider-adddelegate'
  | 'provider-addcampusbuilding'
  | 'provider-addrooms';

export type ProviderView =
  'provider-tip' | 'provider-credentialstip' | 'provider-customroomgrouptip' | 'credential' | 'room';

export interface SelectionShows {
  tools: ProviderTool[];
  views: ProviderView[];
}

const EXCHANGE = ['microsoft office 365 exchange', 'microsoft exchange'];
const MULTI_DELETE: number[] = [3, 4, 6, 7, 8, 9, 10];

/** The tools of a saved credential, by its provider's name. */
export function credentialTools(providerName: string): ProviderTool[] {
  const tools: ProviderTool[] = ['provider-delete'];
  if (EXCHANGE.includes(providerName)) tools.push('provider-adddelegate');
  else if (providerName === 'ad astra') tools.push('provider-addcampusbuilding');
  else tools.push('provider-addroom', 'provider-addrooms');
  return tools;
}

/**
 * What a selection shows. `providerName` is the selected credential's provider name (lower
 * case); `saved` whether that credential is known to the server.
 */
export function selectionShows(
  selection: readonly ProviderNodeLike[],
  providerName = '',
  saved = true,
): SelectionShows {
  if (selection.length === 0) return { tools: [], views: ['provider-tip'] };
  if (selection.length > 1) {
    const type = selection[0].type;
    const same = selection.every((n) => n.type === type);
    return { tools: same && MULTI_DELETE.includes(type) ? ['provider-delete'] : [], views: [] };
  }
  switch (selection[0].type) {
    case P.ROOT:
      return { tools: [], views: ['provider-tip'] };
    case P.PROVIDER:
      return { tools: ['provider-addcredentials'], views: ['provider-credentialstip'] };
    case P.CREDENTIAL:
      return { tools: saved ? credentialTools(providerName) : [], views: ['credential'] };
    case P.ROOM:
      return { tools: ['provider-delete'], views: ['room'] };
    case P.ROOM_GROUPS:
      return { tools: ['provider-addgroup'], views: ['provider-customroomgrouptip'] };
    case P.DELEGATE:
      return { tools: ['provider-addroom', 'provider-delete'], views: [] };
    case P.ROOM_GROUP:
    case P.REFERENCE:
    case P.CAMPUS:
    case P.BUILDING:
      return { tools: ['provider-delete'], views: [] };
    default:
      return { tools: [], views: [] };
  }
}

const QUESTIONS: Record<number, { title: string; before: string; after: string }> = {
  3: {
    title: 'Remove credentials?',
    before: 'Are you sure you want to remove the credentials for ',
    after: '? This will also remove the associated room information.',
  },
  4: { title: 'Remove room?', before: 'Are you sure you want to remove the room ', after: '?' },
  6: {
    title: 'Remove custom room group?',
    before: 'Are you sure you want to remove the custom room group ',
    after: '?',
  },
  7: { title: 'Remove room reference?', before: 'Are you sure you want to remove the room ', after: '?' },
  8: {
    title: 'Remove impersonation/delegate email?',
    before: 'Are you sure you want to remove the impersonation/delegate email ',
    after: '? This will also remove the associated room information.',
  },
};

export const quotedNames = (nodes: readonly { name: string }[]): string => nodes.map((n) => `'${n.name}'`).join(', ');

/** The question before a delete, by the first selected node's type; null: deleted without one. */
export function deleteQuestion(selection: readonly ProviderNodeLike[]): { title: string; text: string } | null {
  const first = selection[0];
  const q = first ? QUESTIONS[first.type] : undefined;
  if (!q) return null;
  const named = first.type === P.DELEGATE ? selection.filter((n) => n.type === P.DELEGATE) : selection;
  return { title: q.title, text: `${q.before}${quotedNames(named)}${q.after}` };
}

export function referenceQuestion(references: readonly { name: string }[]): { title: string; text: string } {
  return {
    title: 'Remove room reference(s)?',
    text: `The following rooms have references in custom room groups (found in the bottom of the tree): ${quotedNames(references)}. Deleting the room will also delete these custom room group rooms. Continue?`,
  };
}

export interface RoomRecord {
  type: 4;
  name: string;
  parent: number;
  data: { name: string; replacement: string };
}

/** The largest room file taken, in bytes and in lines. */
export const ROOM_FILE_BYTES = 1024 * 1024;
export const ROOM_FILE_LINES = 10000;

/** The rooms of an imported text: "name" or "name, replacement" per line (further values ignored). */
export function roomsFromText(text: string, parent: number): RoomRecord[] {
  const rooms: RoomRecord[] = [];
  for (const line of text.split(/\r?\n/)) {
    const [name = '', replacement = ''] = line.split(',').map((v) => v.trim());
    if (name === '') continue;
    rooms.push({
      type: P.ROOM,
      name: replacement === '' ? name : `${name} (${replacement})`,
      parent,
      data: { name, replacement },
    });
  }
  return rooms;
}

/** Why a room file is not read, or null: over 1 MB or over 10,000 lines. */
export function roomFileProblem(size: number, text?: string): string | null {
  if (size > ROOM_FILE_BYTES) return 'The room file is larger than 1 MB. Split it into smaller files.';
  if (text !== undefined && text.split(/\r?\n/).length > ROOM_FILE_LINES) {
    return 'The room file has more than 10,000 lines. Split it into smaller files.';
  }
  return null;
}

export interface CampusNode {
  id: number;
  type: number;
  name: string;
  parent?: number | null;
  data?: unknown;
}

/**
 * The campus and building add: the checked nodes, a building's unchecked campus brought along,
 * campuses first; campuses under `credential`, buildings without a parent (the server places them).
 */
export function campusBuildingRecords(
  checked: readonly CampusNode[],
  all: readonly CampusNode[],
  credential: number,
): { type: number; name: string; parent?: number; data: unknown }[] {
  const chosen = [...checked];
  for (const node of checked) {
    if (node.type !== 2) continue;
    const campus = all.find((n) => n.id === node.parent && n.type === 1);
    if (campus && !chosen.includes(campus)) chosen.push(campus);
  }
  const campuses = chosen.filter((n) => n.type === 1);
  const buildings = chosen.filter((n) => n.type === 2);
  return [
    ...campuses.map((n) => ({ type: P.CAMPUS, name: n.name, parent: credential, data: n.data ?? {} })),
    ...buildings.map((n) => ({ type: P.BUILDING, name: n.name, data: n.data ?? {} })),
  ];
}

// ---- credentials ----

export type CredentialControl =
  'checkbox' | 'uploadtoken' | 'password' | 'text' | 'datarange' | 'timezone' | 'eventlist' | 'label';

/** The control a property gets; null for a type the form cannot show. */
export function credentialControl(p: CredentialProperty): CredentialControl | null {
  switch (p.type) {
    case 'bool':
      return 'checkbox';
    case 'string':
      if (p.name === 'uploadtoken') return 'uploadtoken';
      return p.password ? 'password' : 'text';
    case 'int':
      if (p.name === 'readerboarddatarange') return 'datarange';
      return p.password ? 'password' : 'text';
    case 'timezone':
      return 'timezone';
    case 'eventlist':
      return 'eventlist';
    case 'json':
      return 'label';
    default:
      return null;
  }
}

/** The form id of a provider: "providerform-" and its name without white space. */
export const providerFormId = (name: string): string => `providerform-${name.replace(/\s/g, '')}`;

const copy = (value: unknown): unknown => (value === undefined ? undefined : structuredClone(value));

/** A new credential's values; `firstToken` the first upload token the form offers. */
export function newCredentialValues(provider: ProviderDescriptor, firstToken = ''): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const p of provider.credentialproperties) {
    switch (p.type) {
      case 'bool':
        values[p.name] = typeof p.default === 'boolean' ? p.default : false;
        break;
      case 'string':
        values[p.name] =
          provider.name === 'micros opera hotel edition' && p.name === 'uploadtoken'
            ? firstToken
            : typeof p.default === 'string'
              ? p.default
              : '';
        break;
      case 'int':
        values[p.name] = typeof p.default === 'number' ? p.default : 0;
        break;
      case 'timezone':
        values[p.name] = 'America/Chicago';
        break;
      case 'eventlist':
        values[p.name] = null;
        break;
      case 'json':
        values[p.name] = p.default === undefined ? null : copy(p.default);
        break;
    }
  }
  return values;
}

/** A text read as a decimal integer; null when it is not one. */
export function readInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The upload token alphabet: 62 letters and digits. */
export const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const TOKEN_LENGTH = 48;
/** Bytes from 248 up are drawn again: 248 is the largest multiple of 62 below 256. */
const BYTE_LIMIT = 248;

/** A fresh upload token of 48 letters and digits, each uniform over the 62. */
export function TokenGenerator(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  let token = '';
  while (token.length < TOKEN_LENGTH) {
    const bytes = random(new Uint8Array(TOKEN_LENGTH));
    for (const byte of bytes) {
      if (byte >= BYTE_LIMIT) continue;
      token += TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length];
      if (token.length === TOKEN_LENGTH) break;
    }
  }
  return token;
}

/** Whether an authorization address may be opened: http or https only. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
