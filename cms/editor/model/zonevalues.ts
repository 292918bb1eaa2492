// The values of the selection: one property read over several items (their common value) and
// written into all of them, the button properties of the selected button, the time schedule's
// pseudo-properties, the run-length clamp, the re-fit on a fill-style change, and the rules
// that make an item's layout read-only because its fill style sizes it from its zone.
import type { Moment } from 'moment-timezone';
import { MEDIATYPE_IMAGE, MEDIATYPE_VIDEO, MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import { FILLSTYLE_NONE, type Extent } from './mediafit';
import { readSchedulePseudo, writeSchedule, SCHEDULE_PSEUDO, type ScheduleFields } from './schedulestate';

/** What the value operations use of a media item. */
export interface ValueItem extends ScheduleFields {
  type: number;
  x: number;
  y: number;
  width: number;
  height: number;
  widgettype?: unknown;
  attributes?: Record<string, unknown> | null;
  fillstyleid?: unknown;
  ResizeMedia(): void;
  Expand(): void;
  HasAttribute?(name: string): boolean;
}

/** What the button properties use of a button record. */
export interface ValueButton {
  name?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  metadata?: unknown;
}

export const RUNLENGTH_MIN = 1;
export const RUNLENGTH_MAX = 86400;

/** Properties a blank spacing widget has none of: it is passed over for them. */
const NOT_OF_BLANK = new Set([
  'x',
  'y',
  'width',
  'height',
  'entrytransitiontype',
  'entrytransitionduration',
  'exittransitiontype',
  'exittransitionduration',
]);

const BUTTON_FIELDS: Record<string, keyof ValueButton> = {
  'button-x': 'x',
  'button-y': 'y',
  'button-width': 'width',
  'button-height': 'height',
};

const PSEUDO = new Set<string>(SCHEDULE_PSEUDO);

/** Equal: the same, a number and the same number written as text, or both missing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const numberAndText = (n: unknown, t: unknown) =>
    typeof n === 'number' && typeof t === 'string' && t.trim() !== '' && Number(t) === n;
  return numberAndText(a, b) || numberAndText(b, a);
}

/** The value all items share, passing over missing values until one is held; undefined when mixed. */
export function commonValue(values: readonly unknown[]): unknown {
  let result: unknown = undefined;
  for (const value of values) {
    if (result === undefined || sameValue(value, result)) result = value;
    else return undefined;
  }
  return result;
}

const isBlank = (item: ValueItem) => item.type === MEDIATYPE_WIDGET && item.widgettype === 'blank';
const field = (item: object, name: string): unknown => (item as Record<string, unknown>)[name];

function readButton(button: ValueButton | null | undefined, name: string): unknown {
  if (!button) return undefined;
  if (name === 'button-name') return button.name;
  if (name === 'button-metadata') {
    if (!Array.isArray(button.metadata)) button.metadata = [];
    return JSON.parse(JSON.stringify(button.metadata)) as unknown;
  }
  const own = BUTTON_FIELDS[name];
  return own ? button[own] : undefined;
}

/** The common value of a property over the items, or of a button property of `button`. */
export function getMediaValues(items: readonly ValueItem[], name: string, button?: ValueButton | null): unknown {
  if (items.length === 0) return undefined;
  if (name.startsWith('button-')) return readButton(button, name);
  const values = items
    .filter((item) => !(NOT_OF_BLANK.has(name) && isBlank(item)))
    .map((item) => (PSEUDO.has(name) ? readSchedulePseudo(item, name) : field(item, name)));
  return commonValue(values);
}

/** The run length a value gives: a number brought into one second to one day; null for no number. */
export function clampRunLength(value: unknown): number | null {
  const seconds =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (Number.isNaN(seconds)) return null;
  return Math.min(RUNLENGTH_MAX, Math.max(RUNLENGTH_MIN, seconds));
}

function refit(item: ValueItem, style: unknown): void {
  item.ResizeMedia();
  if (Number(style) === FILLSTYLE_NONE) item.Expand();
}

/** Writes a property into every item, or a button property into `button`. */
export function setMediaValues(
  items: readonly ValueItem[],
  name: string,
  value: unknown,
  now: Moment,
  button?: ValueButton | null,
): void {
  if (name.startsWith('button-')) {
    if (!button) return;
    if (name === 'button-metadata') button.metadata = value;
    else if (BUTTON_FIELDS[name]) button[BUTTON_FIELDS[name]] = value;
    else console.log(`Skipping the button property '${name}': it is not written here.`);
    return;
  }
  let stored = value;
  if (name === 'runlength') {
    const seconds = clampRunLength(value);
    if (seconds === null) {
      console.log(`Skipping the run length '${String(value)}': it is not a number.`);
      return;
    }
    stored = seconds;
  }
  for (const item of items) {
    if (NOT_OF_BLANK.has(name) && isBlank(item)) continue;
    if (writeSchedule(item, name, stored, now)) continue;
    if (name === 'fillstyleid') {
      if (sameValue(item.fillstyleid, stored)) continue;
      item.fillstyleid = stored;
      refit(item, stored);
      continue;
    }
    (item as unknown as Record<string, unknown>)[name] = stored;
  }
}

/** The common value of a catalogue attribute over widget items (none passed over). */
export function getWidgetValues(items: readonly ValueItem[], attribute: { name: string }): unknown {
  if (items.length === 0) return undefined;
  return commonValue(items.map((item) => item.attributes?.[attribute.name]));
}

/** Writes a catalogue attribute into every widget item that is not a blank spacing. */
export function setWidgetValues(items: readonly ValueItem[], attribute: { name: string }, value: unknown): void {
  for (const item of items) {
    if (isBlank(item)) continue;
    if (!item.attributes) item.attributes = {};
    const attributes = item.attributes;
    if (attribute.name === 'fillstyle' && !sameValue(attributes.fillstyle, value)) {
      attributes.fillstyle = value;
      refit(item, value);
    }
    attributes[attribute.name] = value;
  }
}

/** The item's rectangle is computed from its zone by its fill style. */
export function isFixedByFillStyle(item: ValueItem): boolean {
  if (item.type === MEDIATYPE_IMAGE || item.type === MEDIATYPE_VIDEO) {
    return Number(item.fillstyleid) !== FILLSTYLE_NONE;
  }
  if (item.type === MEDIATYPE_WIDGET && item.HasAttribute?.('fillstyle') === true) {
    return Number(item.attributes?.fillstyle) !== FILLSTYLE_NONE;
  }
  return false;
}

/** The layout read-only rules of one item against its zone. */
export function layoutReadOnly(item: ValueItem, zone: Extent): { x: boolean; y: boolean; size: boolean } {
  const fixed = isFixedByFillStyle(item);
  return { size: fixed, x: fixed && item.width === zone.width, y: fixed && item.height === zone.height };
}
