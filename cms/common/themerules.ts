// The pure rules of the colour themes: which theme is in use, the pastel palette, read-only,
// and the checks a theme or configuration record from local storage or the server passes
// before a page uses it.
import { cssColor } from '../../caps/cssvalue';
import {
  hasPermission,
  type AccountConfiguration,
  type Permissions,
  type ThemeRecord,
} from '../../formats/pageglobals';
import { HSVtoRGB } from './utility';

export const DEFAULT_THEME = 'default';
/** The theme used when the account's default names none of the list. */
export const FALLBACK_THEME = 'dark';
export const THEME_PERMISSION = 'theme';

/** The name `currenttheme` should hold: "default" when missing or when it names no theme of the list. */
export function currentThemeName(stored: string | null, themes: readonly ThemeRecord[]): string {
  if (stored === null || stored === DEFAULT_THEME) return DEFAULT_THEME;
  return themes.some((t) => t.name === stored) ? stored : DEFAULT_THEME;
}

/** The theme in use: the chosen one, or the account's default, or "dark" when that is gone too. */
export function themeInUse(
  current: string,
  configuration: Partial<AccountConfiguration> | undefined,
  themes: readonly ThemeRecord[],
): ThemeRecord | undefined {
  const wanted = current === DEFAULT_THEME ? configuration?.theme : current;
  return themes.find((t) => t.name === wanted) ?? themes.find((t) => t.name === FALLBACK_THEME);
}

/** `n` pastel colours from red towards blue: lighter for a "light" palette. */
export function pastelColors(n: number, pastels: 'light' | 'dark' = 'dark'): string[] {
  const colors: string[] = [];
  const value = pastels === 'light' ? 1 : 0.8;
  for (let i = 0; i < n; i++) {
    const { r, g, b } = HSVtoRGB((i / n) * 0.65, 0.3, value);
    colors.push(`rgba(${r},${g},${b},1)`);
  }
  return colors;
}

/** Whether the theme may not be edited here: the account default, a `readonly` one, or no `theme` permission. */
export function isReadOnly(current: string, theme: ThemeRecord, holder: { permissions?: Permissions }): boolean {
  return current === DEFAULT_THEME || 'readonly' in theme || !hasPermission(holder, THEME_PERMISSION);
}

const PROPERTY = /^--[a-z0-9-]+$/i;

/** The colour a theme may set for a property, or null (not a colour `cssColor` accepts, or a `url(`). */
export function themeColor(key: string, value: unknown): string | null {
  if (!PROPERTY.test(key)) return null;
  const color = cssColor(value);
  return color === null || /url\(/i.test(color) ? null : color;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A theme record of the right shape, or a sentence saying why not. */
export function readTheme(value: unknown): ThemeRecord | string {
  if (!isRecord(value)) return 'it is not a theme record';
  if (typeof value.name !== 'string' || value.name === '') return 'it has no name';
  if (typeof value.display !== 'string') return 'it has no display name';
  if (value.pastels !== 'light' && value.pastels !== 'dark') return 'its pastels are not "light" or "dark"';
  if (!isRecord(value.colors)) return 'its colours are not a record';
  for (const [key, color] of Object.entries(value.colors)) {
    if (typeof color !== 'string') return `the colour of ${key} is not text`;
  }
  const theme: ThemeRecord = {
    name: value.name,
    display: value.display,
    colors: value.colors as Record<string, string>,
    pastels: value.pastels,
  };
  if ('readonly' in value) theme.readonly = value.readonly;
  return theme;
}

/** A theme list of the right shape (bad entries left out, each named), else an empty one. */
export function readThemes(value: unknown, log: (line: string) => void = console.error): ThemeRecord[] {
  if (!Array.isArray(value)) {
    log('The theme list was ignored: it is not a list.');
    return [];
  }
  const themes: ThemeRecord[] = [];
  value.forEach((item, i) => {
    const theme = readTheme(item);
    if (typeof theme === 'string') log(`Theme ${i + 1} of the list was ignored: ${theme}.`);
    else themes.push(theme);
  });
  return themes;
}

/** A configuration record of the right shape, or a sentence saying why not. */
export function readConfiguration(value: unknown): AccountConfiguration | string {
  if (!isRecord(value)) return 'it is not a record of settings';
  if (typeof value.theme !== 'string') return 'its theme is not a name';
  if (typeof value.timezone !== 'string') return 'its time zone is not a name';
  if (typeof value.defaultrunlength !== 'number') return 'its default run length is not a number';
  if ('securesettingset' in value && !Array.isArray(value.securesettingset))
    return 'its secure settings are not a list';
  return value as AccountConfiguration;
}

/** The JSON value of a stored text, or undefined when it is not JSON. */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
