// The small publish/subscribe bus of every page. Delivery is synchronous, inside the
// publishing call, in the order of subscription: the player's labelled maps, its downloader
// and its playback engine rely on it.

/** The error's stack when it has one, else the error itself: the form of every skip line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? String(error);
  if (error && typeof error === 'object' && typeof (error as { stack?: unknown }).stack === 'string') {
    return (error as { stack: string }).stack;
  }
  return String(error);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BusHandler = (...args: any[]) => void;

/**
 * What a bus carries: each event's name and the arguments its subscribers receive. A bus
 * made without one takes any name and any arguments (the media buses, the container's).
 */
export type EventMap<E> = { [K in keyof E]: unknown[] };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEvents = Record<string, any[]>;
/** The event names of a map. */
export type EventName<E> = keyof E & string;

/** One subscription; hand it back to `unsubscribe`. */
export interface Subscription {
  readonly event: string;
  readonly handler: BusHandler;
}

interface Entry extends Subscription {
  live: boolean;
}

export class EventBus<E extends EventMap<E> = AnyEvents> {
  /** Live subscriptions over every bus of the page; the endurance run watches it for leaks. */
  static live = 0;

  private readonly handlers = new Map<string, Entry[]>();

  subscribe<K extends EventName<E>>(event: K, handler: (...args: E[K]) => void): Subscription {
    const entry: Entry = { event, handler: handler as BusHandler, live: true };
    const list = this.handlers.get(event);
    if (list) list.push(entry);
    else this.handlers.set(event, [entry]);
    EventBus.live += 1;
    return entry;
  }

  /** Removes one subscription; unknown or already removed ones are ignored. */
  unsubscribe(subscription: Subscription | null | undefined): void {
    if (!subscription) return;
    const list = this.handlers.get(subscription.event);
    if (!list) return;
    const index = list.indexOf(subscription as Entry);
    if (index < 0) return;
    list[index].live = false;
    list.splice(index, 1);
    EventBus.live -= 1;
    if (list.length === 0) this.handlers.delete(subscription.event);
  }

  /**
   * Calls every subscriber of the event now. A subscriber added meanwhile waits for the next
   * publication; one removed meanwhile is not called. A throwing subscriber is logged and
   * the others still run.
   */
  publish<K extends EventName<E>>(event: K, ...args: E[K]): void {
    const list = this.handlers.get(event);
    if (!list) return;
    for (const entry of list.slice()) {
      if (!entry.live) continue;
      try {
        entry.handler(...args);
      } catch (error) {
        console.log(`Skipping subscriber of event '${event}' due to error: ${describeError(error)}`);
      }
    }
  }

  /** Subscriptions of one event, or of all events. */
  count(event?: EventName<E>): number {
    if (event !== undefined) return this.handlers.get(event)?.length ?? 0;
    let total = 0;
    for (const list of this.handlers.values()) total += list.length;
    return total;
  }

  /** Drops every subscription. */
  clear(): void {
    for (const list of this.handlers.values()) {
      for (const entry of list) entry.live = false;
      EventBus.live -= list.length;
    }
    this.handlers.clear();
  }
}
