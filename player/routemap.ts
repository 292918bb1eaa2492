// At most one subscription per event name on one bus, all removed in one call.
import type { AnyEvents, EventBus, EventMap, EventName, Subscription } from './eventbus';

export class RouteMap<E extends EventMap<E> = AnyEvents> {
  private readonly routes = new Map<string, Subscription>();

  constructor(readonly bus: EventBus<E>) {}

  on<K extends EventName<E>>(evt: K, callback: (...args: E[K]) => void): void {
    // Checked before subscribing, so a refused call leaves the bus and the first callback as they
    // were.
    if (this.routes.has(evt)) throw new Error(`Callback is already set for event '${evt}'!`);
    this.routes.set(evt, this.bus.subscribe(evt, callback));
  }

  off(evt: EventName<E>): void {
    // For an event without a route this hands `undefined` to the bus, so `off` may be repeated.
    this.bus.unsubscribe(this.routes.get(evt));
    this.routes.delete(evt);
  }

  clear(): void {
    // The keys are copied first because `off` deletes from the map during the loop.
    for (const evt of [...this.routes.keys()]) this.off(evt as EventName<E>);
    this.routes.clear();
  }

  has(evt: EventName<E>): boolean {
    return this.routes.has(evt);
  }

  get size(): number {
    return this.routes.size;
  }
}
