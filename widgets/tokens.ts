// The tokens that the editor writes into widget texts: metadata tokens
// [metadata="name" default="text"], replaced by the value of the media's metadata property,
// and image tokens [image="name" height="100" align="middle"], drawn as an inline image.
// Any further text may stand between the name and the closing bracket; quoted parts may hold "]".
import type { MetadataProperty } from './metadata';

/** A stored value as text: texts as they are, numbers and truth values written out, null as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The rest of a token: any text to the closing bracket, quoted parts may hold "]". */
const tail = (not: string): string => `((?:[^\\]"${not}]|"[^"${not}]*")*)\\]`;

/**
 * A fresh global matcher of metadata tokens: group 1 the name, group 2 the rest. No token
 * spans a `barrier` character (rich text stands its inline widgets as one).
 */
export function metadataTokenPattern(barrier = ''): RegExp {
  return new RegExp(`\\[metadata="([^"${barrier}]*)"${tail(barrier)}`, 'g');
}

/** A fresh global matcher of image tokens: group 1 the name, group 2 the rest. */
export function imageTokenPattern(): RegExp {
  return new RegExp(`\\[image="([^"]*)"${tail('')}`, 'g');
}

/** The quoted value of `key="…"` in a token's rest, or undefined. */
export function tokenField(rest: string, key: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${key}="([^"]*)"`).exec(rest);
  return match ? match[1] : undefined;
}

/**
 * What a metadata token shows: the value of the first property named `name` (any type), as
 * text; else (no name, no such property, or a property without value) the default, else "".
 */
export function metadataTokenValue(name: string, fallback: string | undefined, metadata: unknown): string {
  if (name !== '' && Array.isArray(metadata)) {
    const property = (metadata as (MetadataProperty | null)[]).find((p) => p != null && p.name === name);
    const value: unknown = property?.value;
    if (property && value !== null && value !== undefined) {
      return textOf(value);
    }
  }
  return fallback ?? '';
}

/** The text with every metadata token replaced (values are not scanned again). */
export function replaceMetadataTokens(text: string, metadata: unknown): string {
  return text.replace(metadataTokenPattern(), (_token, name: string, rest: string) =>
    metadataTokenValue(name, tokenField(rest, 'default'), metadata),
  );
}

export type ImageAlign = 'top' | 'middle' | 'bottom';

export interface ImageToken {
  name: string;
  /** Pixels; 100 when the token has none. */
  height: number;
  align: ImageAlign;
}

export function readImageToken(name: string, rest: string): ImageToken {
  const height = parseFloat(tokenField(rest, 'height') ?? '');
  const align = tokenField(rest, 'align');
  return {
    name,
    height: Number.isFinite(height) && height >= 0 ? height : 100,
    align: align === 'top' || align === 'bottom' || align === 'middle' ? align : 'middle',
  };
}

export type TextPiece = { text: string } | { image: ImageToken };

/** The text cut into literal pieces and image tokens, in order. */
export function splitImageTokens(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const pattern = imageTokenPattern();
  let at = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index) });
    pieces.push({ image: readImageToken(match[1], match[2]) });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
