// Windows for bus tests. The DOM emulators set no `source` on posted messages, so these
// fakes deliver them as a browser does: a copy of the data, after the current task, with
// the sender as the receiver sees it and the sender's origin; a post aimed at another
// origin is dropped.
import type { BusMessageEvent, ListenTarget, WindowLike } from '../messenger';

type Listener = (event: BusMessageEvent) => void;

export class FakeWindow implements ListenTarget, WindowLike {
  private readonly listeners = new Set<Listener>();
  private readonly views = new Map<FakeWindow, WindowView>();

  constructor(readonly origin = 'https://player.example') {}

  /** This window as `viewer` holds it (its parent, or a frame's content window). */
  seenFrom(viewer: FakeWindow): WindowLike {
    if (viewer === this) return this;
    let view = this.views.get(viewer);
    if (!view) {
      view = new WindowView(this, viewer);
      this.views.set(viewer, view);
    }
    return view;
  }

  /** A post by a script of this window to itself. */
  postMessage(message: unknown, targetOrigin: string): void {
    deliver(this, this, message, targetOrigin);
  }

  addEventListener(_type: 'message', listener: Listener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: Listener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispatch(event: BusMessageEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

class WindowView implements WindowLike {
  constructor(
    private readonly target: FakeWindow,
    private readonly viewer: FakeWindow,
  ) {}

  postMessage(message: unknown, targetOrigin: string): void {
    deliver(this.viewer, this.target, message, targetOrigin);
  }
}

function deliver(from: FakeWindow, to: FakeWindow, message: unknown, targetOrigin: string): void {
  if (targetOrigin !== '*' && targetOrigin !== to.origin) return;
  const data: unknown = structuredClone(message);
  const source = from.seenFrom(to);
  setTimeout(() => to.dispatch({ data, origin: from.origin, source }), 0);
}

/** Lets every posted message arrive (they travel as separate tasks). */
export function flushMessages(rounds = 5): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < rounds; i++) chain = chain.then(() => new Promise<void>((done) => setTimeout(done, 0)));
  return chain;
}
