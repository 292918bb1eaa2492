// At most one subscription per event name on one bus, all removed in one call.
import type { BusHandler, EventBus, Subscription } from './eventbus';

export class RouteMap {
  private readonly routes = new Map<string, Subscription>();

  constructor(readonly bus: EventBus) {}

  on(evt: string, callback: BusHandler): void {
    if (this.routes.has(evt)) throw new Error(`Callback is already set for event '${evt}'!`);
    this.routes.set(evt, this.bus.subscribe(evt, callback));
  }

  off(evt: string): void {
    this.bus.unsubscribe(this.routes.get(evt));
    this.routes.delete(evt);
  }

  clear(): void {
    for (const evt of [...this.routes.keys()]) this.off(evt);
    this.routes.clear();
  }

  has(evt: string): boolean {
    return this.routes.has(evt);
  }

  get size(): number {
    return this.routes.size;
  }
}
