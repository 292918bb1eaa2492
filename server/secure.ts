// Widget attributes that the catalogue marks `secure` (account names, passwords, PINs, API
// secrets). The server reads them from the stored playlists; the renderers never do, so no
// file a player downloads carries them. Every player-facing file that holds widget records
// goes through `stripSecureAttributes` once, where it is built.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './config';

/** Secure attribute names by widget type. */
export type SecureAttributes = ReadonlyMap<string, ReadonlySet<string>>;

/** The secure attributes a widget catalogue (the widgets.json list) names. */
export function secureAttributesOf(catalogue: unknown): SecureAttributes {
  const secure = new Map<string, Set<string>>();
  for (const type of Array.isArray(catalogue) ? (catalogue as unknown[]) : []) {
    const { name, attributes } = (type ?? {}) as { name?: unknown; attributes?: unknown };
    if (typeof name !== 'string' || !Array.isArray(attributes)) continue;
    for (const attribute of attributes as { name?: unknown; secure?: unknown }[]) {
      if (attribute?.secure !== true || typeof attribute.name !== 'string') continue;
      const names = secure.get(name) ?? new Set<string>();
      names.add(attribute.name);
      secure.set(name, names);
    }
  }
  return secure;
}

let catalogueSecure: SecureAttributes | null = null;

/** The secure attributes of our own widget catalogue, read once. */
export function secureAttributes(): SecureAttributes {
  catalogueSecure ??= secureAttributesOf(JSON.parse(readFileSync(join(ROOT, 'widgets/widgets.json'), 'utf8')));
  return catalogueSecure;
}

/**
 * A copy of a playlist (or any value holding widget records) without the secure attributes:
 * every record with a `widgettype` the catalogue knows loses those names from its
 * `attributes`, wherever it sits (zones, nested lists). The value given is not changed.
 */
export function stripSecureAttributes<T>(value: T, secure: SecureAttributes = secureAttributes()): T {
  if (Array.isArray(value)) return value.map((v: unknown) => stripSecureAttributes(v, secure)) as T;
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const hidden = typeof record.widgettype === 'string' ? secure.get(record.widgettype) : undefined;
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(record)) {
    if (key === 'attributes' && hidden && child && typeof child === 'object' && !Array.isArray(child)) {
      const kept = Object.entries(child).filter(([name]) => !hidden.has(name));
      out[key] = stripSecureAttributes(Object.fromEntries(kept), secure);
    } else {
      out[key] = stripSecureAttributes(child, secure);
    }
  }
  return out as T;
}
