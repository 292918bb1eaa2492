// The widget runtime shared by the player and the editor's canvas: builds a widget's options
// from the catalogue, its stored attributes, bound metadata and the per-player widget data,
// hands them to the renderer of its type, merges fetched data into the widget's cache and
// evaluates metadata filters over content-tree nodes.
import type {
  ContentTreeNode,
  MetadataCondition,
  MetadataFilter,
  MetadataFilterGroup,
  MetadataProperty,
} from './metadata';

/** One attribute of a catalogue entry (the editor reads more fields than the runtime). */
export interface WidgetAttribute {
  name: string;
  display: string;
  type: string;
  default: unknown;
  description: string;
  design?: string;
  options?: string | { name: string; value: unknown; icon?: string }[] | string[];
  generatedmetadata?: boolean;
  [key: string]: unknown;
}

/** One entry of the widget catalogue `widgets/widgets.json`. */
export interface WidgetEntry {
  name: string;
  display: string;
  icon: string;
  description: string;
  attributes: WidgetAttribute[];
  [key: string]: unknown;
}

// A handler's arguments depend on its event ("TimeSync" carries the clock offset).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BusHandler = (...args: any[]) => void;

/** The media item's own event bus: `subscribe` returns the route that `unsubscribe` removes. */
export interface WidgetBus {
  subscribe(event: string, handler: BusHandler): unknown;
  unsubscribe(route: unknown): void;
  publish(event: string, ...args: unknown[]): void;
}

/** What renderers use of the player's container facade. */
export interface WidgetContainer {
  /** The account server's base address, ending in "/". */
  hostUrl: string;
  /** The address of the player's own assets (ending in "/", or "" for the page's folder): built-in pictures. */
  baseUrl: string;
  /** "Android", "Web" or "Preview". */
  type: string;
  widgetsSchema: WidgetEntry[];
  metadata?: MetadataProperty[];
  contenttree?: ContentTreeNode[];
  widgetReady(id: unknown): void;
  readWidget(id: unknown): Promise<unknown>;
  writeWidget(id: unknown, data: unknown): Promise<unknown>;
  cacheMediaObject(media: unknown): Promise<string | null | undefined>;
}

/** A widget media record: the player's MediaData or the editor's widget media. */
export interface WidgetMedia {
  id: unknown;
  widgettype: unknown;
  attributes?: Record<string, unknown> | null;
  width?: number;
  height?: number;
  metadata?: MetadataProperty[] | null;
  [key: string]: unknown;
}

export interface WidgetOptions {
  media: WidgetMedia;
  width: number;
  height: number;
  editor: boolean;
  mediaid: unknown;
  account: unknown;
  key: string;
  mediabus?: WidgetBus;
  // One key per catalogue attribute and per widget data key; their types are the catalogue's.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [key: string]: any;
}

export type WidgetRenderer = (tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null) => unknown;

const TYPE_NAME = /^[a-z0-9]+$/;

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A bound metadata value in the attribute's catalogue type, or undefined when it has none
 * (metadata keeps numbers as typed text, so an int bound to "100" must arrive as 100).
 */
export function convertToType(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return undefined;
  switch (type) {
    case 'int': {
      const n = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseInt(value, 10) : NaN;
      return Number.isFinite(n) ? n : undefined;
    }
    case 'float': {
      const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
      return Number.isFinite(n) ? n : undefined;
    }
    case 'bool': {
      if (typeof value === 'boolean') return value;
      const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
      return text === 'true' ? true : text === 'false' ? false : undefined;
    }
    case 'string':
    case 'color':
      return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : undefined;
    default:
      return value;
  }
}

/** The value of the first property named `binding` and of `type`, converted; undefined without one. */
function boundValue(list: unknown, binding: unknown, type: string): unknown {
  if (typeof binding !== 'string' || binding === '' || !Array.isArray(list)) return undefined;
  const property = (list as MetadataProperty[]).find((p) => p != null && p.type === type && p.name === binding);
  return property ? convertToType(property.value, type) : undefined;
}

function catalogueOf(container: WidgetContainer | null | undefined): WidgetEntry[] {
  const list = container ? container.widgetsSchema : (globalThis as Record<string, unknown>).WidgetInformation;
  return Array.isArray(list) ? (list as WidgetEntry[]) : [];
}

function unknownType(type: unknown): Error {
  return new Error(`Unknown widget type '${String(type)}'.`);
}

/**
 * Builds the options of one widget: the fixed keys, a copy of the widget data, and one
 * accessor per catalogue attribute (renderer-set value, then bound metadata of the same
 * type, then the stored value).
 */
export function buildWidgetOptions(
  entry: WidgetEntry,
  media: WidgetMedia,
  width?: number | null,
  height?: number | null,
  editor?: boolean,
  widgetData?: Record<string, unknown> | null,
  account?: unknown,
  key?: string | null,
  mediabus?: WidgetBus,
): WidgetOptions {
  const options: WidgetOptions = {
    media,
    width: width ?? (media.width as number),
    height: height ?? (media.height as number),
    editor: editor === true,
    mediaid: media.id,
    account,
    key: key ?? '',
    mediabus,
  };
  if (isRecord(widgetData)) Object.assign(options, deepCopy(widgetData));

  const stored: Record<string, unknown> = isRecord(media.attributes) ? deepCopy(media.attributes) : {};
  const overrides = new Map<string, unknown>();
  for (const attribute of Array.isArray(entry.attributes) ? entry.attributes : []) {
    const { name, type } = attribute;
    const read = (): unknown => {
      if (overrides.has(name)) return overrides.get(name);
      // The media's metadata is read anew at every access.
      const bound = boundValue(media.metadata, stored[`${name}metadata`], type);
      return bound !== undefined ? bound : stored[name];
    };
    Object.defineProperty(options, name, {
      get: read,
      set: (value: unknown) => void overrides.set(name, value),
      enumerable: true,
      configurable: true,
    });
    if (attribute.generatedmetadata === true) {
      options[`${name}_`] = (itemMetadata: unknown): unknown => {
        const bound = boundValue(itemMetadata, stored[`${name}generatedmetadata`], type);
        return bound !== undefined ? bound : read();
      };
    }
  }
  return options;
}

/**
 * Creates the widget of a media record: builds its options and calls the renderer
 * "CreateWidget" + type. Throws for a type without catalogue entry or renderer; a renderer
 * that fails is logged, since its media item's time-out takes over.
 */
export function CreateWidget(
  tag: HTMLElement,
  media: WidgetMedia,
  width?: number | null,
  height?: number | null,
  editor?: boolean,
  widgetData?: Record<string, unknown> | null,
  container?: WidgetContainer | null,
  account?: unknown,
  key?: string | null,
  mediabus?: WidgetBus,
): void {
  const type = media.widgettype;
  // The type comes from the playlist file: it only ever names a global of the renderer form.
  if (typeof type !== 'string' || !TYPE_NAME.test(type)) throw unknownType(type);
  const entry = catalogueOf(container).find((e) => e != null && e.name === type);
  if (!entry) throw unknownType(type);
  const renderer = (globalThis as Record<string, unknown>)[`CreateWidget${type}`];
  if (typeof renderer !== 'function') throw new Error(`No renderer for widget type '${type}'.`);

  const options = buildWidgetOptions(entry, media, width, height, editor, widgetData, account, key, mediabus);
  const failed = (error: unknown): void =>
    console.error(
      `Widget '${type}' (media id => ${String(media.id)}) stopped drawing due to error:`,
      error instanceof Error ? error.stack : error,
    );
  try {
    const result: unknown = (renderer as WidgetRenderer)(tag, options, container ?? null);
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * Merges freshly fetched data over the widget's cached data and starts writing the result
 * back; resolves to what the renderer draws. In the editor (no container) it is the data itself.
 */
export async function UpdateWidgetCache(
  data: Record<string, unknown> | null | undefined,
  mediaid: unknown,
  container: WidgetContainer | null | undefined,
): Promise<Record<string, unknown>> {
  const fresh = data ?? {};
  if (!container) return fresh;
  // A failed read counts as no cached data.
  const cached: unknown = await container.readWidget(mediaid).catch(() => null);
  const merged: Record<string, unknown> = { ...(isRecord(cached) ? cached : {}), ...(isRecord(fresh) ? fresh : {}) };
  container.writeWidget(mediaid, merged).catch((error: unknown) => {
    console.error(`Skipping saving data into cache for widget (id => ${String(mediaid)}) due to error:`, error);
  });
  return merged;
}

function isGroup(filter: MetadataFilter): filter is MetadataFilterGroup {
  return filter.type === 'and' || filter.type === 'or';
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return NaN;
}

function asTruth(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value !== 0 ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return 1;
    if (text === 'false' || text === '0' || text === '') return 0;
  }
  return NaN;
}

/**
 * Compares a condition's value (left) with a property value (right) by the condition's
 * type: numbers for int and float ("9" < "10"), truth values for bool, texts otherwise.
 * A side that cannot be read makes every operator false except "!=".
 */
export function compareValues(operator: string, left: unknown, right: unknown, type: string): boolean {
  if (left == null || right == null) return operator === '!=';
  if (type === 'int' || type === 'float') return order(operator, asNumber(left), asNumber(right));
  if (type === 'bool') return order(operator, asTruth(left), asTruth(right));
  return order(operator, asText(left), asText(right));
}

function order<T extends number | string>(operator: string, a: T, b: T): boolean {
  switch (operator) {
    case '=':
      return a === b;
    case '!=':
      return a !== b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    default:
      return false;
  }
}

function passesCondition(node: ContentTreeNode, condition: MetadataCondition, metadata: unknown): boolean {
  const property = (node.metadata as MetadataProperty[]).find((p) => p != null && p.name === condition.name);
  if (!property || property.type !== condition.type) return false;
  let compared = property.value;
  if (Object.prototype.hasOwnProperty.call(condition, 'metadata') && Array.isArray(metadata)) {
    const current = (metadata as MetadataProperty[]).find((p) => p != null && p.name === condition.metadata);
    if (current) compared = current.value;
  }
  return compareValues(condition.operator, condition.value, compared, String(condition.type));
}

/** True when a content-tree node passes a metadata filter tree; never throws for odd nodes. */
export function ApplyFilter(
  node: ContentTreeNode | null | undefined,
  filter: MetadataFilter | null | undefined,
  metadata: MetadataProperty[] | null | undefined,
): boolean {
  if (!node || !Array.isArray(node.metadata)) return false;
  if (node.data === undefined || typeof node.data !== 'object') return false;
  if (!filter) return false;
  if (isGroup(filter)) {
    // Trees come from files: a group without children counts as empty.
    const children: unknown = filter.children;
    const list = Array.isArray(children) ? (children as MetadataFilter[]) : [];
    return filter.type === 'and'
      ? list.every((child) => ApplyFilter(node, child, metadata))
      : list.some((child) => ApplyFilter(node, child, metadata));
  }
  return passesCondition(node, filter, metadata);
}
