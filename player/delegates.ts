// One replaceable subscription to a DOM event or a bus event; the promise forms also give a
// wait for the event's first coming.
import type { BusHandler, EventBus, Subscription } from './eventbus';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Callback = (...args: any[]) => unknown;

export class IDelegate {
  register(_callback?: Callback): void {
    throw new Error('Not implemented');
  }

  unregister(): void {
    throw new Error('Not implemented');
  }
}

export class ReusableDelegate extends IDelegate {
  registered = false;

  /** Drops the earlier subscription first, so a delegate holds at most one. */
  override register(_callback?: Callback): void {
    if (this.registered) this.unregister();
    this.registered = true;
  }
}

export class DOMDelegate extends ReusableDelegate {
  callback: EventListener | null = null;

  constructor(
    readonly el: EventTarget,
    readonly evt: string,
  ) {
    super();
  }

  override register(callback: Callback): void {
    super.register(callback);
    const listener = callback as EventListener;
    this.el.addEventListener(this.evt, listener);
    this.callback = listener;
  }

  override unregister(): void {
    this.registered = false;
    if (this.callback) this.el.removeEventListener(this.evt, this.callback);
    this.callback = null;
  }
}

export class BusDelegate extends ReusableDelegate {
  route: Subscription[] | null = null;

  constructor(
    readonly bus: EventBus,
    readonly evt: string | string[],
  ) {
    super();
  }

  override register(callback: Callback): void {
    super.register(callback);
    const names = Array.isArray(this.evt) ? this.evt : [this.evt];
    this.route = names.map((name) => this.bus.subscribe(name, callback as BusHandler));
  }

  override unregister(): void {
    this.registered = false;
    for (const subscription of this.route ?? []) this.bus.unsubscribe(subscription);
    this.route = null;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type DelegateClass = abstract new (...args: any[]) => ReusableDelegate;

/** Adds to a delegate a promise that completes when its event first comes. */
export function PDelegate<TBase extends DelegateClass>(Base: TBase) {
  abstract class PromiseDelegate extends Base {
    pending = true;
    promise: Promise<void>;
    resolve!: () => void;
    reject!: (error: unknown) => void;

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      this.promise = new Promise<void>((resolve, reject) => {
        this.resolve = resolve;
        this.reject = reject;
      });
      // Nobody may wait; an unregistered delegate must not raise an unhandled rejection.
      this.promise.catch(() => undefined);
    }

    override register(callback?: Callback): void {
      super.register((...args: unknown[]) => {
        this.pending = false;
        try {
          callback?.(...args);
        } catch (error) {
          this.reject(error);
          return;
        }
        this.resolve();
      });
    }

    override unregister(): void {
      super.unregister();
      if (this.pending) {
        this.pending = false;
        this.reject(new Error('Delegate was unregistered!'));
      }
    }

    wait(): Promise<void> {
      return this.promise;
    }
  }
  return PromiseDelegate;
}

export class DOMPDelegate extends PDelegate(DOMDelegate) {
  constructor(el: EventTarget, evt: string) {
    super(el, evt);
  }
}

export class BusPDelegate extends PDelegate(BusDelegate) {
  constructor(bus: EventBus, evt: string | string[]) {
    super(bus, evt);
  }
}
