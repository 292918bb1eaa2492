// The catalogue's defaults for a stored widget: the player and the editor's canvas draw a
// widget over the defaults its record lacks, so both draw the same thing.
import type { WidgetEntry } from './widget';

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Gives a stored widget the catalogue defaults of the attributes it lacks; keys it has stay. */
export function regenerateWidgetAttributes(
  catalogue: readonly WidgetEntry[],
  widgetType: unknown,
  attributes: Record<string, unknown>,
): void {
  for (const entry of catalogue) {
    if (entry.name !== widgetType) continue;
    for (const attribute of entry.attributes ?? []) {
      if (!Object.prototype.hasOwnProperty.call(attributes, attribute.name)) {
        attributes[attribute.name] = attribute.default === undefined ? undefined : deepCopy(attribute.default);
      }
    }
  }
}

/** A copy of a stored widget's attributes over the catalogue defaults it lacks; the record is left alone. */
export function withCatalogueDefaults(
  catalogue: readonly WidgetEntry[],
  widgetType: unknown,
  attributes: unknown,
): Record<string, unknown> {
  const copy =
    attributes !== null && typeof attributes === 'object' && !Array.isArray(attributes)
      ? (JSON.parse(JSON.stringify(attributes)) as Record<string, unknown>)
      : {};
  regenerateWidgetAttributes(catalogue, widgetType, copy);
  return copy;
}
