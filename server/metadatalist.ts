// Metadata lists as the stand-in keeps them: the check of a list the metadata editor posts
// (records of a text name, a known type and a value of that type; the locks kept as stored),
// and the resolution of a folder chain into the list a player reads (each property's value from
// the nearest list that sets it, from the item up to the top folder).

export interface StoredProperty {
  name: string;
  type: string;
  design?: string;
  set?: boolean;
  value?: unknown;
  default?: unknown;
  readonly?: string[];
}

/** What a player's files carry for one property. */
export interface ResolvedProperty {
  name: string;
  type: string;
  design?: string;
  set: boolean;
  value: unknown;
}

export const EDITED_TYPES = ['string', 'bool', 'int', 'float', 'color'];
/** Content types a list may hold; no page makes them and the editor shows them read-only. */
export const SHOWN_TYPES = ['media', 'image', 'video', 'audio', 'pdf'];
const DESIGNS = ['multiline', 'croprectangle'];
const MARKS = ['name', 'type', 'set', 'value', 'options', 'moveup', 'movedown', 'add', 'delete'];

/** A stored entry without `set` (older data) counts as set when it has a value. */
export function isSet(property: StoredProperty): boolean {
  return typeof property.set === 'boolean' ? property.set : property.value !== null && property.value !== undefined;
}

function valueFits(type: string, value: unknown): boolean {
  if (value === null) return true;
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
    case 'float':
      // The text as typed, or the number a default gave.
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'string':
    case 'color':
      return typeof value === 'string';
    default:
      return typeof value === 'string' || typeof value === 'number';
  }
}

const LIST_SENTENCE = "'metadata' must be the JSON text of a list of metadata properties.";

function label(index: number, name: unknown): string {
  return typeof name === 'string' && name !== ''
    ? `Property ${index + 1} ('${name.slice(0, 100)}')`
    : `Property ${index + 1}`;
}

function firstByName(list: readonly StoredProperty[], name: string): StoredProperty | undefined {
  return list.find((p) => p.name === name);
}

function sameValue(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

/** A stored entry as the editor reads it: `set` always given (see `isSet`), a missing value null. */
export function asRead(property: StoredProperty): StoredProperty {
  return { ...property, set: isSet(property), value: property.value ?? null };
}

function sameEntry(a: StoredProperty, b: StoredProperty): boolean {
  return (
    a.type === b.type &&
    (a.design ?? '') === (b.design ?? '') &&
    a.set === b.set &&
    sameValue(a.value, b.value) &&
    sameValue(a.default, b.default)
  );
}

/**
 * The list to store from the posted text, or a sentence saying why not. Only the known keys
 * are kept; the `readonly` marks come from the stored list (by name), never from the post, and
 * a change to a locked part of a stored property is refused.
 */
export function checkMetadataList(text: unknown, stored: readonly StoredProperty[]): StoredProperty[] | string {
  let list: unknown;
  if (typeof text !== 'string') return LIST_SENTENCE;
  try {
    list = JSON.parse(text);
  } catch {
    return LIST_SENTENCE;
  }
  if (!Array.isArray(list)) return LIST_SENTENCE;
  const out: StoredProperty[] = [];
  for (const [i, item] of list.entries()) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return `${label(i, '')} is not a record.`;
    const p = item as Record<string, unknown>;
    if (typeof p.name !== 'string') return `${label(i, '')} has no 'name' text.`;
    const what = label(i, p.name);
    if (typeof p.type !== 'string' || ![...EDITED_TYPES, ...SHOWN_TYPES].includes(p.type)) {
      return `${what} has an unknown type.`;
    }
    if (
      p.design !== undefined &&
      (p.type !== 'string' || typeof p.design !== 'string' || !DESIGNS.includes(p.design))
    ) {
      return `${what} has an unknown design.`;
    }
    if (p.set !== undefined && typeof p.set !== 'boolean') return `${what}: 'set' must be true or false.`;
    const value = p.value === undefined ? null : p.value;
    if (!valueFits(p.type, value)) return `${what} has a value that is not of its type '${p.type}'.`;
    if (p.default !== undefined && !valueFits(p.type, p.default)) {
      return `${what} has a default that is not of its type '${p.type}'.`;
    }
    // A posted entry without `set` reads as a stored one does.
    const property: StoredProperty = {
      name: p.name,
      type: p.type,
      set: typeof p.set === 'boolean' ? p.set : value !== null,
      value,
    };
    if (typeof p.design === 'string') property.design = p.design;
    if (p.default !== undefined) property.default = p.default;
    // An entry the user left as it was read stays as it is stored: a save writes only what changed.
    const old = firstByName(stored, p.name);
    out.push(old && sameEntry(asRead(old), property) ? structuredClone(old) : property);
  }
  for (const old of stored) {
    const marks = (Array.isArray(old.readonly) ? old.readonly : []).filter((m) => MARKS.includes(m));
    if (marks.length === 0) continue;
    const now = firstByName(out, old.name);
    if (!now) {
      if (marks.some((m) => m === 'name' || m === 'delete' || m === 'options')) {
        return `The property '${old.name}' is locked: it cannot be renamed or removed.`;
      }
      continue;
    }
    if (marks.includes('type') && (now.type !== old.type || (now.design ?? '') !== (old.design ?? ''))) {
      return `The type of the property '${old.name}' is locked.`;
    }
    if (marks.includes('set') && now.set !== isSet(old)) return `Whether the property '${old.name}' is set is locked.`;
    if (marks.includes('value') && !sameValue(now.value, old.value)) {
      return `The value of the property '${old.name}' is locked.`;
    }
    now.readonly = [...marks];
  }
  return out;
}

/**
 * The list an item or folder gives its readers: the lists of its chain, top folder first and its
 * own last. Each name counts once, where it first appears (a folder's properties come first);
 * its type is the defining list's, its value the nearest set one (null when none sets it).
 */
export function resolveMetadata(chain: readonly (readonly StoredProperty[])[]): ResolvedProperty[] {
  const out: ResolvedProperty[] = [];
  const byName = new Map<string, ResolvedProperty>();
  chain.forEach((list, depth) => {
    const seen = new Set<string>();
    const own = depth === chain.length - 1;
    for (const p of list) {
      if (!p || typeof p.name !== 'string' || seen.has(p.name)) continue;
      // A folder's unnamed property (a blank row not filled in yet) is passed to no one.
      if (p.name === '' && !own) continue;
      seen.add(p.name);
      const set = isSet(p);
      const known = byName.get(p.name);
      if (known) {
        if (set) {
          known.set = true;
          known.value = p.value ?? null;
        }
        continue;
      }
      const resolved: ResolvedProperty = { name: p.name, type: p.type, set, value: set ? (p.value ?? null) : null };
      if (p.design) resolved.design = p.design;
      byName.set(p.name, resolved);
      out.push(resolved);
    }
  });
  return out;
}

/**
 * The own list as the editor reads it: the stored list (each entry with its `set`, as the players
 * read it), then each inherited property the item has no entry for, unset and showing the value
 * it inherits.
 */
export function ownListWithInherited(
  own: readonly StoredProperty[],
  parent: readonly ResolvedProperty[],
): StoredProperty[] {
  const names = new Set(own.map((p) => p.name));
  const read = own.map(asRead);
  const added = parent
    .filter((p) => !names.has(p.name))
    .map((p) => {
      const entry: StoredProperty = { name: p.name, type: p.type, set: false, value: p.value ?? null };
      if (p.design) entry.design = p.design;
      return entry;
    });
  return [...read, ...added];
}
