// Every request of a management page goes through `get` (reads) and `post` (writes), and
// every answer is read as a `ServerReply`, whatever its HTTP status. `request` is the
// pattern each caller follows: lock or show busy, send, unlock, check for the ended
// session, then apply, report a tree that changed, or show the failure box.
import { ConfirmationBox } from './dialogs';

export interface ServerReply {
  success: boolean;
  /** A sentence for the user when `success` is false; "Session expired." ends the session. */
  error?: string;
  /** Present when a tree changed on the server; only its presence counts. */
  treeoutdated?: unknown;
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

/** When the reply says the session ended: the box, then the sign-in page replaces this one. */
export async function CheckSessionExpired(reply: ServerReply): Promise<void> {
  if (reply.success !== false || reply.error !== SESSION_EXPIRED) return;
  await ConfirmationBox('Session expired', 'Your session expired. You must relogin.');
  navigation.replace('login.php');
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

/** The failure box of an action: its title, and a text that is (or ends with) the server's error. */
export function ShowFailure(title: string, reply: ServerReply, lead = ''): Promise<number | undefined> {
  const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'The server gave no reason.';
  return ConfirmationBox(title, `${lead}${error}`);
}

/** A write with the page locked: the reply (its session checked), or null after the network error was shown. */
export async function postLocked(url: string, fields: Fields): Promise<ServerReply | null> {
  LockBody();
  let reply: ServerReply;
  try {
    reply = await post(url, fields);
  } catch {
    NetworkingError();
    return null;
  } finally {
    UnlockBody();
  }
  void CheckSessionExpired(reply);
  return reply;
}

/**
 * A read with the page locked, its reply (session checked) handed to `use`; a failure of either
 * is logged as `what` could not be loaded and shown as the network error.
 */
export async function loadLocked(url: string, what: string, use: (reply: ServerReply) => void): Promise<void> {
  LockBody();
  try {
    const reply = await get(url);
    void CheckSessionExpired(reply);
    use(reply);
  } catch (error) {
    console.error(`${what} could not be loaded:`, error);
    NetworkingError();
  } finally {
    UnlockBody();
  }
}

export interface RequestOptions {
  /** Lock the whole page while the request runs. */
  lock?: boolean;
  /** A control's own busy look while it runs (the class `busy` on it). */
  busy?: Element;
  /** Title of the failure box; absent: a failure shows nothing (a quiet read). */
  failure?: string;
  /** Words before the server's error in the failure box ("There was a problem duplicating: "). */
  lead?: string;
  /** For tree requests: the tree's name and how to reload it when it is out of date. */
  tree?: { name: string; reload: () => void };
}

/**
 * The request pattern: the reply when it succeeded; null after a failure was shown (or,
 * for an aborted request, nothing was shown).
 */
export async function request(
  send: () => Promise<ServerReply>,
  options: RequestOptions = {},
): Promise<ServerReply | null> {
  const done = (): void => {
    if (options.lock) UnlockBody();
    options.busy?.classList.remove('busy');
  };
  if (options.lock) LockBody();
  options.busy?.classList.add('busy');
  let reply: ServerReply;
  try {
    reply = await send();
  } catch (error) {
    done();
    if ((error as Error)?.name !== 'AbortError') NetworkingError();
    return null;
  }
  done();
  void CheckSessionExpired(reply);
  if (reply.success === true) return reply;
  if ('treeoutdated' in reply && options.tree) {
    TreeOutOfDate(options.tree.name);
    options.tree.reload();
  } else if (options.failure !== undefined) {
    void ShowFailure(options.failure, reply, options.lead);
  }
  return null;
}
