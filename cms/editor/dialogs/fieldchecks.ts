// The advisory checks of weather locations and feed addresses: the server says whether it
// knows the place or the feed. One pending timer and one running request serve the whole
// page, so a newer check of any such field supersedes the older one; the status icons are
// found by their kind, so every such field shows the same state.
import type { ServerReply } from '../../common/requests';

export type CheckKind = 'location' | 'rssfeed';
/** Which icon shows: the spinner, the check mark, the alert mark, or none. */
export type CheckMark = 'spinner' | 'ok' | 'error' | 'none';

export const LOCATION_DELAY_MS = 500;

export const CHECK_URLS: Record<CheckKind, { url: string; field: string }> = {
  location: { url: '/post/checkvalidweather.php', field: 'location' },
  rssfeed: { url: '/post/checkvalidrssfeed.php', field: 'url' },
};

export interface CheckDeps {
  post(url: string, fields: Record<string, string>, abort: AbortController): Promise<ServerReply>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  show(kind: CheckKind, mark: CheckMark): void;
}

export class FieldChecks {
  private timer: unknown = null;
  private running: AbortController | null = null;

  constructor(private readonly deps: CheckDeps) {}

  /** A change or input of a checked field with its current text. */
  changed(kind: CheckKind, text: string): void {
    this.cancelPending();
    if (text === '') {
      // Nothing to ask about: a check armed for the text before is void too.
      this.abortRunning();
      this.deps.show(kind, 'error');
      return;
    }
    if (kind === 'location') {
      this.timer = this.deps.setTimer(() => {
        this.timer = null;
        void this.send(kind, text);
      }, LOCATION_DELAY_MS);
    } else {
      void this.send(kind, text);
    }
  }

  /** Ends the pending check and the running request (the page or dialog is going). */
  stop(): void {
    this.cancelPending();
    this.abortRunning();
  }

  private cancelPending(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private abortRunning(): void {
    this.running?.abort();
    this.running = null;
  }

  private async send(kind: CheckKind, text: string): Promise<void> {
    this.deps.show(kind, 'spinner');
    this.abortRunning();
    const abort = new AbortController();
    this.running = abort;
    const { url, field } = CHECK_URLS[kind];
    let reply: ServerReply;
    try {
      reply = await this.deps.post(url, { [field]: text }, abort);
    } catch {
      // An aborted request belongs to a newer check, which shows its own state.
      if (abort.signal.aborted) return;
      if (this.running === abort) this.running = null;
      this.deps.show(kind, 'none');
      return;
    }
    if (this.running !== abort) return;
    this.running = null;
    this.deps.show(kind, reply.success === true ? 'ok' : 'error');
  }
}
