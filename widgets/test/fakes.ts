// Fakes for widget tests: a media bus that counts its routes, and a container facade (also
// used by the demo page) that keeps widget data in memory and records ready reports.
import type { BusHandler, WidgetBus, WidgetContainer, WidgetEntry } from '../widget';

export class FakeBus implements WidgetBus {
  private routes: { event: string; handler: BusHandler }[] = [];

  subscribe(event: string, handler: BusHandler): unknown {
    const route = { event, handler };
    this.routes.push(route);
    return route;
  }

  unsubscribe(route: unknown): void {
    this.routes = this.routes.filter((r) => r !== route);
  }

  publish(event: string, ...args: unknown[]): void {
    for (const route of this.routes.slice()) if (route.event === event) route.handler(...args);
  }

  /** Routes still subscribed, optionally for one event. */
  count(event?: string): number {
    return this.routes.filter((r) => event === undefined || r.event === event).length;
  }
}

export class FakeContainer implements WidgetContainer {
  hostUrl = 'https://demo.example/';
  baseUrl = '';
  type = 'Web';
  metadata?: WidgetContainer['metadata'];
  contenttree?: WidgetContainer['contenttree'];
  readonly ready: unknown[] = [];
  readonly cache = new Map<string, string>();
  readonly writes: { id: unknown; data: unknown }[] = [];
  /** A container without the caching feature reads and writes nothing. */
  caching = true;

  constructor(public widgetsSchema: WidgetEntry[] = []) {}

  widgetReady(id: unknown): void {
    this.ready.push(id);
  }

  readWidget(id: unknown): Promise<unknown> {
    if (!this.caching) return Promise.resolve(null);
    const text = this.cache.get(String(id));
    return Promise.resolve(text === undefined ? null : JSON.parse(text));
  }

  writeWidget(id: unknown, data: unknown): Promise<unknown> {
    if (!this.caching) return Promise.resolve(null);
    // The real facade turns the record into text at the time of the call.
    this.cache.set(String(id), JSON.stringify(data));
    this.writes.push({ id, data: JSON.parse(JSON.stringify(data)) });
    return Promise.resolve({});
  }

  cacheMediaObject(_media?: unknown): Promise<string | null | undefined> {
    return Promise.resolve(null);
  }
}
