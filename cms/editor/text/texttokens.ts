// The text widget's tokens and the inline-image list kept in step with them. The renderer reads
// the same forms: an image token `[image="name" height="100" align="middle"]` and a metadata
// token `[metadata="name" default="text"]`, written in exactly this attribute order.

export const IMAGE_ALIGNMENTS = ['top', 'middle', 'bottom'] as const;
export type ImageAlignment = (typeof IMAGE_ALIGNMENTS)[number];
export const DEFAULT_IMAGE_HEIGHT = 100;

export const INVALID_NAME_TITLE = 'Invalid name';
export const INVALID_NAME_MESSAGE = 'Metadata names and default texts cannot contain double quotes or square brackets.';

/** The minimal image reference each inline image is stored as. */
export interface ImageReference {
  name: string;
  [key: string]: unknown;
}

export function imageCode(name: string, height: number, align: ImageAlignment): string {
  return `[image="${name}" height="${height}" align="${align}"]`;
}

export function metadataCode(name: string, defaultText = ''): string {
  return defaultText === '' ? `[metadata="${name}"]` : `[metadata="${name}" default="${defaultText}"]`;
}

/**
 * True when a metadata name or default text would end its token early: a double quote ends
 * the quoted value, a square bracket the token.
 */
export function breaksToken(text: string): boolean {
  return /["[\]]/.test(text);
}

/** The height field's leading whole number, 100 when it gives none. */
export function imageHeight(field: string): number {
  const match = /^\s*[+-]?\d+/.exec(field);
  const value = match ? parseInt(match[0], 10) : NaN;
  return Number.isFinite(value) ? value : DEFAULT_IMAGE_HEIGHT;
}

/** The text with the token put at the caret (the selection kept after it), and the caret after the token. */
export function insertAt(text: string, caret: number, token: string): { text: string; caret: number } {
  const at = Math.max(0, Math.min(caret, text.length));
  return { text: text.slice(0, at) + token + text.slice(at), caret: at + token.length };
}

/** The names of the image tokens of a text, in text order. */
export function imageTokenNames(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(/\[image="([^"]*?)"[^\]]*?\]/g)) names.push(match[1]);
  return names;
}

/**
 * The inline-image list after an edit of the text: every token's images found in the visible
 * tree are refreshed (one fresh reference per tree node of that name, per token), entries the
 * tree does not show are kept, and entries no token names any more are dropped. The stored
 * list is never changed in place.
 */
export function syncInlineImages(
  text: string,
  stored: readonly ImageReference[],
  visible: (name: string) => ImageReference[],
): ImageReference[] {
  const names = imageTokenNames(text);
  const fresh = names.flatMap((name) => visible(name));
  const kept = stored.map((entry) => ({ ...entry }));
  for (const reference of fresh) {
    const at = kept.findIndex((entry) => entry.name === reference.name);
    if (at >= 0) kept.splice(at, 1);
  }
  const named = new Set(names);
  return [...kept, ...fresh].filter((entry) => named.has(entry.name));
}
