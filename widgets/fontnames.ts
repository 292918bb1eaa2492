// Font-family names that CSS reads as keywords: the generic families. Quoted, they would
// name a font called "sans-serif" that no device has, and the text would fall back.

export const GENERIC_FAMILIES: ReadonlySet<string> = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'math',
  'emoji',
  'fangsong',
]);

export function isGenericFamily(name: string): boolean {
  return GENERIC_FAMILIES.has(name.trim().toLowerCase());
}

/**
 * A family name as a CSS `font-family` value: generic families bare, any other name as one CSS
 * string (quotes and backslashes escaped), so a stored name can never add another declaration.
 */
export function cssFamily(name: unknown): string {
  const family = typeof name === 'string' ? name.trim() : '';
  if (family === '') return 'sans-serif';
  if (isGenericFamily(family)) return family.toLowerCase();
  return `"${family.replace(/["\\]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, ' ')}"`;
}
