// The New Playlist dialog's rules: the page size presets, the order of layouts and templates,
// the size of a tile for the size fields, the preview's zone rectangles, the delete refusals
// and the thumbnail retries.
import type { Box } from '../files/savechecks';

export type Aspect = '16x9' | '4x3';
export type Orientation = 'Landscape' | 'Portrait';

export const PRESETS: Record<Aspect, Record<Orientation, { width: number; height: number }>> = {
  '16x9': { Landscape: { width: 1920, height: 1080 }, Portrait: { width: 1080, height: 1920 } },
  '4x3': { Landscape: { width: 1920, height: 1440 }, Portrait: { width: 1440, height: 1920 } },
};

export interface TemplateZone {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
}

export interface TemplateRecord {
  id: number | string;
  name: string;
  pagewidth: number;
  pageheight: number;
  zones?: TemplateZone[];
  [key: string]: unknown;
}

/** The names of the built-in layouts, "Template 1" to "Template 21". */
export const BUILT_IN_NAME = /^Template (1?[1-9]|10|20|21)$/;
/** Ids up to this one are the built-in layouts'. */
export const LAST_BUILT_IN_ID = 21;

export const isBuiltInLayout = (template: { name: string }): boolean => BUILT_IN_NAME.test(template.name);

const layoutNumber = (name: string): number => parseInt(/\d+/.exec(name)?.[0] ?? '0', 10);

/** Built-in layouts first, by the number in their name; then custom templates by name in the locale's order. */
export function sortTemplates<T extends { name: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    const builtA = isBuiltInLayout(a);
    const builtB = isBuiltInLayout(b);
    if (builtA !== builtB) return builtA ? -1 : 1;
    if (builtA) return layoutNumber(a.name) - layoutNumber(b.name);
    return a.name.localeCompare(b.name);
  });
}

export const TILE_MAX = 170;
export const TILE_MIN_SIDE = 32;

/** A tile's size for the size fields' texts: sides at least 32, the larger one at most 170. */
export function tileSize(widthText: string, heightText: string): { width: number; height: number } {
  const side = (text: string): number => {
    const value = parseInt(text, 10);
    return Number.isNaN(value) ? TILE_MIN_SIDE : Math.max(TILE_MIN_SIDE, value);
  };
  const w = side(widthText);
  const h = side(heightText);
  const largest = Math.max(w, h);
  const scale = largest > TILE_MAX ? TILE_MAX / largest : 1;
  return { width: w * scale, height: h * scale };
}

/** The page size in the fields (whole numbers from the start of each text), or null when either is not a number. */
export function readPageSize(widthText: string, heightText: string): { width: number; height: number } | null {
  const width = parseInt(widthText, 10);
  const height = parseInt(heightText, 10);
  // A page needs at least one unit each way: a zero or negative size draws nothing and fits no zoom.
  if (Number.isNaN(width) || Number.isNaN(height) || width < 1 || height < 1) return null;
  return { width, height };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Each zone's rectangle on a preview canvas: the zone's fractions of the template's own page. */
export function zoneRects(template: TemplateRecord, canvasWidth: number, canvasHeight: number): Rect[] {
  const pw = Number(template.pagewidth);
  const ph = Number(template.pageheight);
  return (template.zones ?? []).map((zone) => ({
    x: Math.round((Number(zone.x) / pw) * canvasWidth),
    y: Math.round((Number(zone.y) / ph) * canvasHeight),
    width: (Number(zone.width) / pw) * canvasWidth,
    height: (Number(zone.height) / ph) * canvasHeight,
  }));
}

export const SELECT_TEMPLATE: Box = { title: 'Select a template', message: 'Please select a template first.' };
export const SELECT_USER_TEMPLATE: Box = {
  title: 'Select a template',
  message: 'Please select a user created template.',
};

/** Why the selected template cannot be deleted, or null when it can. */
export function deleteRefusal(selected: { id: number | string } | null | undefined): Box | null {
  if (!selected) return SELECT_TEMPLATE;
  if (parseInt(String(selected.id), 10) <= LAST_BUILT_IN_ID) return SELECT_USER_TEMPLATE;
  return null;
}

export const THUMBNAIL_TRIES = 3;
export const THUMBNAIL_RETRY_MS = 30_000;

/** After this many failed loads of a thumbnail: the wait before the next try, or null to give up. */
export function thumbnailRetry(failures: number): number | null {
  return failures < THUMBNAIL_TRIES ? THUMBNAIL_RETRY_MS : null;
}
