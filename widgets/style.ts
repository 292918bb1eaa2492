// Style values from stored attributes, set only through style properties: a family becomes a
// CSS string (quoted and escaped) unless it is a generic family, and a colour that the CSS
// parser refuses is reported once and left out, so no stored text can add a declaration.
import { isGenericFamily } from './fontnames';
import { skipLine } from './lifecycle';
import { textOf } from './tokens';

/** A family name as one CSS value: generic families bare, every other name a quoted, escaped string. */
export function cssFamilyName(name: unknown): string {
  const text = textOf(name).trim();
  if (isGenericFamily(text)) return text.toLowerCase();
  const escaped = text.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, ' ');
  return `"${escaped}"`;
}

let probe: CSSStyleDeclaration | null = null;

/** True when the CSS parser takes `value` as a colour. */
export function isCssColor(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  probe ??= document.createElement('div').style;
  probe.color = '';
  probe.color = value;
  return probe.color !== '';
}

/**
 * The colour to draw, or null (logged) when it is no CSS colour. `empty` stands in for "" (a
 * colour left empty in the editor), when given.
 */
export function colorOf(value: unknown, what: string, empty?: string): string | null {
  if (empty !== undefined && (value === '' || value === null || value === undefined)) return empty;
  if (isCssColor(value)) return value;
  skipLine(`the colour ${JSON.stringify(value)} of ${what}`, 'not a CSS colour');
  return null;
}

/** A finite number from a stored value, or `fallback`. */
export function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}
