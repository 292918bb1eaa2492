// The report widget: one report of the report service embedded in the zone through its own
// embedding client (bundled into this renderer), with page rotation, data refresh and token
// renewal (reportembed.ts). The client accepts only https addresses on the service's hosts.
import { factories, models, service, type Report } from 'powerbi-client';
import { startReport, type EmbeddedReport, type EmbeddingClient } from './reportembed';
import type { WidgetContainer, WidgetOptions } from './widget';

let shared: service.Service | null = null;

/** The page's one embedding service: each one listens to the window's messages for good. */
function embeddingService(): service.Service {
  shared ??= new service.Service(factories.hpmFactory, factories.wpmpFactory, factories.routerFactory);
  return shared;
}

export function powerbiClient(): EmbeddingClient {
  const embedding = embeddingService();
  return {
    tokenTypeEmbed: models.TokenType.Embed,
    permissionsRead: models.Permissions.Read,
    embed: (element, config) => embedding.embed(element, config) as Report as unknown as EmbeddedReport,
    reset: (element) => embedding.reset(element),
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
