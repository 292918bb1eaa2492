// The player's access to the widget catalogue: loading it from the assets, attaching each
// widget type's renderer script and style sheet where they exist, and the catalogue's
// defaults for stored widgets.
import type { WidgetAttribute, WidgetEntry } from '../widgets/widget';
import { regenerateWidgetAttributes } from '../widgets/widgetattributes';
import { Network } from './network';
import { describeError } from './utility';

/** The catalogue's entries and attributes; the player reads an entry's name and attributes. */
export type CatalogueEntry = WidgetEntry;
export type CatalogueAttribute = WidgetAttribute;

/** Renderer names become script addresses and page globals ("CreateWidget" + name). */
const RENDERER_NAME = /^[a-z0-9]+$/;

/** Types the player draws itself (the container's video input, the streaming plug-in): no renderer to look for. */
export const DRAWN_BY_PLAYER: ReadonlySet<string> = new Set(['videoinput', 'videostreaming']);

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** One catalogue entry prepared for import. */
class WidgetSchema {
  readonly schema: CatalogueEntry;
  readonly path: string;

  constructor(entry: CatalogueEntry, baseUrl: string) {
    this.schema = deepCopy(entry);
    this.path = `${baseUrl}widgets/${entry.name}`;
  }

  async import(): Promise<void> {
    await WidgetSchema.attach(this.path, () => {
      const script = document.createElement('script');
      script.src = this.path;
      return script;
    });
    await WidgetSchema.attach(`${this.path}.css`, () => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = `${this.path}.css`;
      return link;
    });
  }

  /** Attaches the element when a HEAD request finds its address; never fails. */
  private static async attach(address: string, make: () => HTMLScriptElement | HTMLLinkElement): Promise<void> {
    try {
      const present = await Network.exists(address).catch(() => false);
      if (!present) return;
      const element = make();
      await new Promise<void>((resolve, reject) => {
        element.addEventListener('load', () => resolve(), { once: true });
        element.addEventListener('error', () => reject(new Error(`'${address}' failed to load`)), { once: true });
        document.head.appendChild(element);
      });
    } catch (error) {
      console.log(`Ignoring error getting resource importer for '${address}': ${describeError(error)}`);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WidgetsSchema {
  /** Downloads and parses the catalogue under the assets address, with the download's retries. */
  static async load(baseUrl: string): Promise<CatalogueEntry[]> {
    const catalogue = await Network.download(`${baseUrl}widgets/widgets.json`, 'json');
    if (!Array.isArray(catalogue))
      throw new Error(`The widget catalogue at '${baseUrl}widgets/widgets.json' is no list`);
    return catalogue as CatalogueEntry[];
  }

  /** Attaches every renderer script and style sheet that exists; resolves when all are done. */
  static async importWidgets(catalogue: readonly CatalogueEntry[], baseUrl: string): Promise<void> {
    try {
      await Promise.all(
        catalogue.map((entry) => {
          const name: unknown = isRecord(entry) ? entry.name : undefined;
          if (typeof name !== 'string' || !RENDERER_NAME.test(name)) {
            console.log(
              `Skipping widget type ${JSON.stringify(name) ?? 'undefined'}: a renderer name has only lower-case letters and digits.`,
            );
            return Promise.resolve();
          }
          if (DRAWN_BY_PLAYER.has(name)) return Promise.resolve();
          return new WidgetSchema(entry, baseUrl).import();
        }),
      );
    } catch (error) {
      console.log(`Unexpected error importing widgets: ${describeError(error)}`);
    }
  }

  /** Widget type to its attributes of this design, in catalogue order. */
  static getSchemasByDesign(catalogue: readonly CatalogueEntry[], design: string): Map<string, CatalogueAttribute[]> {
    const found = new Map<string, CatalogueAttribute[]>();
    for (const entry of catalogue) {
      const attributes = (entry.attributes ?? []).filter((attribute) => attribute.design === design);
      if (attributes.length > 0) found.set(entry.name, attributes);
    }
    return found;
  }

  /** Gives a stored widget the catalogue defaults of the attributes it lacks (widgets/widgetattributes.ts). */
  static regenerateWidgetAttributes(
    catalogue: readonly CatalogueEntry[],
    widgetType: unknown,
    attributes: Record<string, unknown>,
  ): void {
    regenerateWidgetAttributes(catalogue, widgetType, attributes);
  }
}
