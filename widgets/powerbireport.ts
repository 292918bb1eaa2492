// The report widget: one report of the report service embedded in the zone through its own
// embedding client (bundled into this renderer), with page rotation, data refresh and token
// renewal (reportembed.ts). The client accepts only https addresses on the service's hosts.
import { factories, models, service, type Report } from 'powerbi-client';
import { startReport, type EmbeddingClient } from './reportembed';
import type { WidgetContainer, WidgetOptions } from './widget';

let shared: service.Service | null = null;

/** The page's one embedding service: each one listens to the window's messages for good. */
function embeddingService(): service.Service {
  shared ??= new service.Service(factories.hpmFactory, factories.wpmpFactory, factories.routerFactory);
  return shared;
}

/** What one embed added to the shared service, to take back when it goes. */
interface Embedded {
  report: Report;
  handlers: unknown[];
}
const embedded = new WeakMap<HTMLElement, Embedded>();

/** The service's message handlers (each report adds its own and the library never removes them). */
function messageHandlers(embedding: service.Service): unknown[] {
  return (embedding.wpmp as unknown as { handlers?: unknown[] }).handlers ?? [];
}

/** Drops the references to page nodes held by an object and the objects it holds directly. */
function letGoOfNodes(holder: object, keep: object, depth = 0): void {
  const fields = holder as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value instanceof Node) fields[key] = null;
    else if (depth === 0 && value !== keep && typeof value === 'object' && value !== null && !Array.isArray(value)) {
      letGoOfNodes(value, keep, 1);
    }
  }
}

export function powerbiClient(): EmbeddingClient {
  const embedding = embeddingService();
  return {
    tokenTypeEmbed: models.TokenType.Embed,
    permissionsRead: models.Permissions.Read,
    embed: (element, config) => {
      const before = new Set(messageHandlers(embedding));
      const report = embedding.embed(element, config) as Report;
      embedded.set(element, { report, handlers: messageHandlers(embedding).filter((h) => !before.has(h)) });
      return report;
    },
    reset: (element) => {
      embedding.reset(element);
      const own = embedded.get(element);
      embedded.delete(element);
      if (!own) return;
      const handlers = messageHandlers(embedding);
      for (const handler of own.handlers) {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      }
      // The library's router keeps every report's routes for good: the report (and its parts,
      // such as the bookmarks manager) at least lets go of its element and frame, so that a
      // removed widget leaves no page nodes behind.
      letGoOfNodes(own.report, embedding);
    },
  };
}

export function CreateWidgetpowerbireport(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): Promise<void> {
  return startReport(tag, options, container, powerbiClient());
}

Object.assign(globalThis, { CreateWidgetpowerbireport });
