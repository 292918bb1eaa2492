// Addresses of outside services that renderers reach directly. They are settings, not built
// in: the web player page passes them in its #player-config element (`widgetSettings`), other
// pages call `setWidgetSettings`; whatever is not given keeps its default.

export interface WidgetSettings {
  /** Origins ("scheme://host[:port]") whose pages the web page widget shows without a sandbox. */
  unsandboxedOrigins: string[];
  /** The social site that tweet links open, without a final "/". */
  socialSite: string;
  /** Host name (and port) of the raster tile server of the map widget. */
  tileServer: string;
}

export const DEFAULT_WIDGET_SETTINGS: Readonly<WidgetSettings> = Object.freeze({
  unsandboxedOrigins: [],
  socialSite: 'https://twitter.com',
  tileServer: 'tile.openstreetmap.fr',
});

let current: WidgetSettings | null = null;

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** Settings from a loose record: known keys of the right type win, the rest keep their defaults. */
export function readWidgetSettings(value: unknown): WidgetSettings {
  const result: WidgetSettings = { ...DEFAULT_WIDGET_SETTINGS, unsandboxedOrigins: [] };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return result;
  const given = value as Record<string, unknown>;
  if (isTextList(given.unsandboxedOrigins)) result.unsandboxedOrigins = given.unsandboxedOrigins.slice();
  else if (given.unsandboxedOrigins !== undefined)
    console.error("Skipping the widget setting 'unsandboxedOrigins': not a list of texts");
  for (const key of ['socialSite', 'tileServer'] as const) {
    const text = given[key];
    if (typeof text === 'string' && text !== '') result[key] = key === 'socialSite' ? text.replace(/\/+$/, '') : text;
    else if (text !== undefined) console.error(`Skipping the widget setting '${key}': not a text`);
  }
  return result;
}

/** Replaces the page's settings (missing keys take their defaults). */
export function setWidgetSettings(value: unknown): void {
  current = readWidgetSettings(value);
}

/** The page's settings; read from #player-config on first use when nobody set them. */
export function widgetSettings(): WidgetSettings {
  if (!current) {
    let given: unknown;
    try {
      const element = typeof document === 'undefined' ? null : document.getElementById('player-config');
      given = element?.textContent
        ? (JSON.parse(element.textContent) as { widgetSettings?: unknown }).widgetSettings
        : undefined;
    } catch {
      given = undefined;
    }
    current = readWidgetSettings(given);
  }
  return current;
}
