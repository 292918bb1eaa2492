// The page's own HTTP access: one-shot requests, existence tests and downloads with retries.
// The Android app's assets are file:// addresses, which the page's fetch cannot read; those
// go through the DOM utility library's request function instead.
import jQuery from 'jquery';
import { Timer, armTimeout, disarmTimeout } from './timer';

const TEN_MINUTES = 600_000;

/** A start-up step's outcome, so that a retry loop can look at failures without throwing. */
type Attempt<T> = { ok: true; value: T } | { ok: false; error: unknown };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

/** The reason a jQuery request failed, in the form the callers log. */
function xhrError(textStatus: unknown, errorThrown: unknown): Error {
  return new Error(`XHR request failed: ${String(textStatus)} - ${String(errorThrown)}`);
}

/**
 * Runs a fetch, reading its body too, under a time-out: a server that accepts a request and
 * never answers would otherwise hold its caller for good (the check-in loop arms its next
 * round only when one ends).
 */
async function timedFetch<T>(
  request: RequestInfo | URL,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const limit = Network.REQUEST_TIMEOUT;
  const timer = armTimeout(() => controller.abort(new Error(`Request timed out after ${limit} ms`)), limit);
  try {
    return await read(await fetch(request, { ...init, signal: controller.signal }));
  } catch (error) {
    throw controller.signal.aborted ? (controller.signal.reason as Error) : error;
  } finally {
    disarmTimeout(timer);
  }
}

export class Network {
  /** The longest wait for one request's answer and body, in milliseconds. */
  static REQUEST_TIMEOUT = 60_000;

  static canUseFetch(url: string): boolean {
    return !String(url).startsWith('file://');
  }

  static getParam(key: string, value: unknown): string {
    return `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
  }

  /** A HEAD request: false for 404, true for any other status. */
  static async exists(url: string): Promise<boolean> {
    if (Network.canUseFetch(url)) {
      return timedFetch(url, { method: 'HEAD' }, (response) => Promise.resolve(response.status !== 404));
    }
    const status = await new Promise<number>((resolve, reject) => {
      jQuery
        .ajax({ url, method: 'HEAD', timeout: Network.REQUEST_TIMEOUT })
        .done((_data, _text, xhr) => resolve(xhr.status))
        .fail((xhr, textStatus, errorThrown) => {
          // A file:// read that fails reports status 0; an answered request has its status.
          if (xhr.status > 0) resolve(xhr.status);
          else reject(xhrError(textStatus, errorThrown));
        });
    });
    return status !== 404;
  }

  static async fetch(request: RequestInfo | URL, dataType?: string): Promise<unknown> {
    return timedFetch(request, {}, (response): Promise<unknown> => {
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Response returned failure code ${response.status}`);
      }
      // Bodies are read here, under the time-out, in the form the jQuery path gives them too.
      if (dataType === 'json') return response.json();
      if (dataType === 'text') return response.text();
      return Promise.resolve(response);
    });
  }

  static xhr(url: string, dataType = 'json'): Promise<unknown> {
    return new Promise((resolve, reject) => {
      jQuery
        .ajax({ url, dataType, timeout: Network.REQUEST_TIMEOUT })
        .done((data) => resolve(data))
        .fail((_xhr, textStatus, errorThrown) => reject(xhrError(textStatus, errorThrown)));
    });
  }

  /**
   * A GET with retries: `attempts` requests at most, `delay` ms apart. Each refused reply
   * that is tried again gets a line naming `what` (by default the address without its query)
   * and why; the last failure goes to the caller.
   */
  static async download(
    url: string,
    dataType = 'json',
    attempts = 10,
    delay = 5000,
    what = `'${String(url).split(/[?#]/, 1)[0]}'`,
  ): Promise<unknown> {
    const request = Network.canUseFetch(url) ? () => Network.fetch(url, dataType) : () => Network.xhr(url, dataType);
    let tries = 1;
    for (;;) {
      try {
        return await request();
      } catch (error) {
        tries += 1;
        if (tries > attempts) throw error;
        console.log(
          `Refused the reply for ${what} (try ${tries - 1} of ${attempts}), trying again in ${delay} ms: ${stackOf(error)}`,
        );
        if (delay > 0) await Timer.sleep(delay);
      }
    }
  }

  /**
   * Runs a start-up step that needs the server until it succeeds: at once, then after
   * escalating pauses, then every 10 minutes without end, so a player that started while the
   * server was away starts when it comes back. A rejected key ("Invalid key") is never
   * retried, and nothing is retried once `alive` says the owner has gone; both fail with
   * the step's error.
   */
  static async keepTrying<T>(step: string, action: () => Promise<T>, alive: () => boolean = () => true): Promise<T> {
    let last: Attempt<T> | null = null;
    const attempt = async (): Promise<Attempt<T>> => {
      // An owner that went away during a pause is not tried again.
      if (last && !alive()) return last;
      try {
        last = { ok: true, value: await action() };
      } catch (error) {
        last = { ok: false, error };
      }
      return last;
    };
    const final = (result: Attempt<T>): boolean =>
      result.ok || !alive() || messageOf(result.error).includes('Invalid key');
    const logged = async (): Promise<Attempt<T>> => {
      const result = await attempt();
      if (!final(result) && !result.ok) {
        console.log(`Retrying ${step} later due to error: ${stackOf(result.error)}`);
      }
      return result;
    };
    let result = await Timer.escalatingWait(logged, final);
    while (!final(result)) {
      await Timer.sleep(TEN_MINUTES);
      result = await logged();
    }
    if (result.ok) return result.value;
    throw result.error;
  }
}
