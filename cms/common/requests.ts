// Every request of a management page goes through `get` (reads) and `post` (writes), and
// every answer is read as a `ServerReply`, whatever its HTTP status. `request` is the
// pattern every caller follows: lock or show busy, send, unlock, check for the ended
// session, then apply, report a list that changed under the user, or show the failure box.
import { ConfirmationBox } from './dialogs';

export interface ServerReply {
  success: boolean;
  /** A sentence for the user when `success` is false; "Session expired." ends the session. */
  error?: string;
  /** Present when a tree changed on the server; only its presence counts. */
  treeoutdated?: unknown;
  /** Present when a list that is not a tree changed on the server since it was read. */
  outdated?: unknown;
  syncid?: string | number;
  [key: string]: unknown;
}

/** Request fields: texts (numbers and booleans as their words); files only in `post`. */
export type Fields = Record<string, string | number | boolean | Blob>;

export const SESSION_EXPIRED = 'Session expired.';

function text(value: string | number | boolean): string {
  return String(value);
}

async function readReply(response: Response): Promise<ServerReply> {
  const body = await response.text();
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new Error(`The server's answer to ${response.url} is not JSON (status ${response.status}).`);
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new Error(`The server's answer to ${response.url} is not a reply object.`);
  }
  return reply as ServerReply;
}

/** A read: GET `url?` and the form-encoded fields, in their order. */
export async function get(
  url: string,
  fields: Fields = {},
  abort: AbortController = new AbortController(),
): Promise<ServerReply> {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    query.append(key, value instanceof Blob ? '' : text(value));
  }
  const response = await fetch(`${url}?${query.toString()}`, {
    method: 'GET',
    credentials: 'same-origin',
    cache: 'no-cache',
    signal: abort.signal,
  });
  return readReply(response);
}

/** A write: POST of multipart form data, one part per field, files as file parts. */
export async function post(
  url: string,
  fields: Fields = {},
  abort: AbortController = new AbortController(),
): Promise<ServerReply> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(key, value, value instanceof File ? value.name : 'blob');
    else form.append(key, text(value));
  }
  const response = await fetch(url, {
    method: 'POST',
    body: form,
    credentials: 'same-origin',
    cache: 'no-cache',
    signal: abort.signal,
  });
  return readReply(response);
}

/** How the page leaves for the sign-in page (a test replaces it). */
export const navigation = {
  replace(address: string): void {
    window.location.replace(address);
  },
};

/** What a page keeps before it leaves for the sign-in page (the editor, its unsaved playlist). */
export const sessionEnd = {
  keep(): void {},
};

/** The session box on screen, if any. */
let sessionBox: Promise<void> | null = null;

/** When the reply says the session ended: the box, then the sign-in page replaces this one. */
export async function CheckSessionExpired(reply: ServerReply): Promise<void> {
  if (reply.success !== false || reply.error !== SESSION_EXPIRED) return;
  // Requests under way when the session ended all meet it: they share the one box.
  sessionBox ??= ConfirmationBox('Session expired', 'Your session expired. You must relogin.').then(() => {
    sessionEnd.keep();
    navigation.replace('login.php');
  });
  const shown = sessionBox;
  try {
    await shown;
  } finally {
    if (sessionBox === shown) sessionBox = null;
  }
}

const TREE_NAMES: Record<string, string> = {
  content: 'Content',
  csv: 'CSV',
  customwebpage: 'Custom Webpage',
  event: 'Event',
  networkcommand: 'Network Command',
  networkcommandschedule: 'Network Command Schedule',
  player: 'Player',
  playlist: 'Playlist',
  rss: 'RSS',
  schedule: 'Schedule',
  user: 'User',
};

export function treeDisplayName(tree: string): string {
  return TREE_NAMES[tree] ?? tree;
}

/** Tells the user that the tree changed under their action; the caller reloads the tree. */
export function TreeOutOfDate(tree: string): void {
  const name = treeDisplayName(tree);
  void ConfirmationBox(
    `${name} tree out of date`,
    `Another user has altered the ${name} tree or an item existing within the ${name} tree and your action could not be completed. The ${name} tree has now been updated, please try again.`,
  );
}

let networkingErrorOpen = false;

/** True while the networking-error box is open. */
export function gNetworkingError(): boolean {
  return networkingErrorOpen;
}

/** One networking-error box at a time, however many requests fail. */
export function NetworkingError(): void {
  if (networkingErrorOpen) return;
  networkingErrorOpen = true;
  void ConfirmationBox(
    'Networking error',
    'There was a problem communicating with the server. Wait a moment or refresh.',
  ).then(() => {
    networkingErrorOpen = false;
  });
}

/** The page-wide busy mark; not counted: one `UnlockBody` ends every `LockBody`. */
export function LockBody(): void {
  document.body.classList.add('busy');
}

export function UnlockBody(): void {
  document.body.classList.remove('busy');
}

/**
 * The failure box of an action: its title, and a text that is (or ends with) the server's error;
 * `lead` goes before the error, `end` after it.
 */
export function ShowFailure(title: string, reply: ServerReply, lead = '', end = ''): Promise<number | undefined> {
  const given = typeof reply.error === 'string' && reply.error !== '';
  const error = given ? (reply.error as string) : 'The server gave no reason';
  return ConfirmationBox(title, `${lead}${error}${end || (given ? '' : '.')}`);
}

/** The version of a list the page read; a save carries it and takes the one its reply gives. */
export interface Version {
  syncid: string;
}

/** What `request` locks: the whole page (`true`) or a control with its own counted lock. */
export interface Lockable {
  lock(): void;
  unlock(): void;
}

/** How the page tells the user that what they changed was changed by someone else first. */
export interface OutOfDate {
  /** Shows the out-of-date box. */
  box: () => void;
  /** Reads the list again; what it returns is handed back as the outcome's `reloaded`. */
  reload: () => unknown;
}

export interface RequestOptions {
  /** Lock the whole page (`true`), or the given control, while the request runs. */
  lock?: boolean | Lockable;
  /** A control's own busy look while it runs (the class `busy` on it). */
  busy?: Element;
  /** Title of the failure box; absent: a failure shows nothing (a quiet read). */
  failure?: string;
  /** Words before the server's error in the failure box ("There was a problem duplicating: "). */
  lead?: string;
  /** Words after the server's error in the failure box. */
  end?: string;
  /** For tree requests: the tree's name and how to reload it when it is out of date. */
  tree?: { name: string; reload: () => unknown };
  /** For a list that is not a tree: its out-of-date box and reload (reply `outdated`). */
  outdated?: OutOfDate;
  /** The ended session shows its own box only, no failure box under it. */
  sessionBoxOnly?: boolean;
  /** The caller's abort: a request it aborted ends quietly. */
  abort?: AbortController;
  /** Logged with the error when the request fails on the network or in `send`. */
  log?: string;
}

/** How a request ended; `reloaded` is what the out-of-date reload returned. */
export type RequestOutcome =
  | { kind: 'success'; reply: ServerReply }
  | { kind: 'outdated'; reply: ServerReply; reloaded: unknown }
  | { kind: 'refused'; reply: ServerReply }
  | { kind: 'failed' };

function lockOf(option: RequestOptions['lock']): Lockable | null {
  if (option === true) return { lock: LockBody, unlock: UnlockBody };
  return option || null;
}

/**
 * The request pattern with its whole outcome: lock or show busy, send, unlock, check for the
 * ended session, then report an out-of-date list (box and reload) or show the failure box.
 * A network failure (or a throw in `send`) shows the networking box unless the request was aborted.
 */
export async function requestOutcome(
  send: () => Promise<ServerReply>,
  options: RequestOptions = {},
): Promise<RequestOutcome> {
  const lock = lockOf(options.lock);
  const done = (): void => {
    lock?.unlock();
    options.busy?.classList.remove('busy');
  };
  lock?.lock();
  options.busy?.classList.add('busy');
  let reply: ServerReply;
  try {
    reply = await send();
  } catch (error) {
    done();
    const aborted = options.abort?.signal.aborted === true || (error as Error)?.name === 'AbortError';
    if (!aborted) {
      if (options.log !== undefined) console.error(options.log, error);
      NetworkingError();
    }
    return { kind: 'failed' };
  }
  done();
  void CheckSessionExpired(reply);
  if (reply.success === true) return { kind: 'success', reply };
  if (options.tree && 'treeoutdated' in reply) {
    TreeOutOfDate(options.tree.name);
    return { kind: 'outdated', reply, reloaded: options.tree.reload() };
  }
  if (options.outdated && 'outdated' in reply) {
    options.outdated.box();
    return { kind: 'outdated', reply, reloaded: options.outdated.reload() };
  }
  const ended = reply.error === SESSION_EXPIRED && options.sessionBoxOnly === true;
  if (options.failure !== undefined && !ended) void ShowFailure(options.failure, reply, options.lead, options.end);
  return { kind: 'refused', reply };
}

/**
 * The request pattern: the reply when it succeeded; null after a failure was shown (or,
 * for an aborted request, nothing was shown).
 */
export async function request(
  send: () => Promise<ServerReply>,
  options: RequestOptions = {},
): Promise<ServerReply | null> {
  const outcome = await requestOutcome(send, options);
  return outcome.kind === 'success' ? outcome.reply : null;
}
