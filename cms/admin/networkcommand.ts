// The `NetworkCommand` record of one command and player, and the rules of its form: which keys
// each protocol writes and in which order, the defaults a protocol change puts in, the shown
// form of line breaks, and the unsaved-change guard. No DOM here; the page wires it.
import type { NetworkCommand } from '../../formats/schedule';

export type Protocol = 'none' | 'rs232' | 'udp' | 'tcp';
export const PROTOCOLS: readonly Protocol[] = ['none', 'rs232', 'udp', 'tcp'];

/** The keys of each protocol after `protocol`, in the order a record is written. */
export const PROTOCOL_FIELDS: Record<Protocol, readonly string[]> = {
  none: [],
  rs232: ['port', 'baudrate', 'databits', 'parity', 'stopbits', 'flowcontrol', 'commandformat', 'command'],
  udp: ['ip', 'port', 'commandformat', 'command'],
  tcp: ['ip', 'port', 'commandformat', 'command'],
};

/** What a protocol change puts into that protocol's fields. */
export const PROTOCOL_DEFAULTS: Record<Protocol, Record<string, string>> = {
  none: {},
  rs232: {
    port: '',
    baudrate: '9600',
    databits: '8',
    parity: 'none',
    stopbits: '1',
    flowcontrol: 'false',
    commandformat: 'hex',
    command: '',
  },
  udp: { ip: '', port: '', commandformat: 'hex', command: '' },
  tcp: { ip: '', port: '', commandformat: 'hex', command: '' },
};

/** The serial port names the port field takes: ttyS0 … ttyS9, ttyUSB0 …, ttyACM0 …, COM0 … COM9. */
export const PORT_NAMES: readonly string[] = ['ttyS', 'ttyUSB', 'ttyACM', 'COM'].flatMap((stem) =>
  Array.from({ length: 10 }, (_, i) => `${stem}${i}`),
);

export const COMMAND_PLACEHOLDER: Record<string, string> = { hex: '010203040506070809A0', ascii: 'ASCII Text' };

export function isProtocol(value: unknown): value is Protocol {
  return typeof value === 'string' && (PROTOCOLS as readonly string[]).includes(value);
}

/** The form's command text as stored: every `\n` becomes a line feed, then every `\r` a carriage return. */
export function storedCommand(shown: string): string {
  return shown.replaceAll('\\n', '\n').replaceAll('\\r', '\r');
}

/** A stored command as the form shows it: line feeds as `\n`, carriage returns as `\r`. */
export function shownCommand(stored: string): string {
  return stored.replaceAll('\n', '\\n').replaceAll('\r', '\\r');
}

/** The record of the form: `protocol`, then that protocol's fields in their order ("none" alone). */
export function recordFromForm(protocol: string, values: Readonly<Record<string, string>>): NetworkCommand {
  const record: Record<string, string> = { protocol };
  for (const key of isProtocol(protocol) ? PROTOCOL_FIELDS[protocol] : []) {
    const value = values[key] ?? '';
    record[key] = key === 'command' ? storedCommand(value) : value;
  }
  return record as unknown as NetworkCommand;
}

/** The values the form shows for a record: its protocol's fields, the command with its breaks shown. */
export function formValues(record: NetworkCommand | null | undefined): {
  protocol: Protocol;
  values: Record<string, string>;
} {
  const protocol = isProtocol(record?.protocol) ? record.protocol : 'none';
  const values: Record<string, string> = {};
  const source = (record ?? {}) as unknown as Record<string, unknown>;
  for (const key of PROTOCOL_FIELDS[protocol]) {
    const value = typeof source[key] === 'string' ? source[key] : '';
    values[key] = key === 'command' ? shownCommand(value) : value;
  }
  return { protocol, values };
}

/** Records are the same when their JSON texts are: key order counts, as the server keeps it. */
export function recordsDiffer(saved: unknown, form: unknown): boolean {
  return JSON.stringify(saved) !== JSON.stringify(form);
}

/** Inserts text at the caret (the start of a selection, which stays); answers the text and the new caret. */
export function insertAtCaret(text: string, caret: number, insert: string): { text: string; caret: number } {
  const at = Math.max(0, Math.min(caret, text.length));
  return { text: text.slice(0, at) + insert + text.slice(at), caret: at + insert.length };
}

// ---- tree node types ----

export const NODE_ROOT = 1;
export const NODE_COMMAND = 2;
export const NODE_FOLDER = 3;
export const NODE_PLAYER = 4;
export const NODE_DELETED_PLAYER = 5;

// ---- the unsaved-change guard ----

export type GuardAnswer = 'Yes' | 'No' | 'Cancel';

export interface GuardDeps<N> {
  /** The settings node whose record the form last received. */
  last: N | null;
  saved(node: N): unknown;
  form(): unknown;
  ask(): Promise<GuardAnswer>;
  /** Saves the node; resolves true when the server took it. */
  save(node: N): Promise<boolean>;
  refill(node: N): void;
  reselect(node: N): void;
}

/**
 * Whether the caller may go on. Yes goes on only after a save the server took; a refused
 * save selects the edited node again with its edits, as Cancel does.
 */
export async function guardChange<N>(deps: GuardDeps<N>): Promise<boolean> {
  const { last } = deps;
  if (last === null || !recordsDiffer(deps.saved(last), deps.form())) return true;
  const answer = await deps.ask();
  if (answer === 'Yes') {
    if (await deps.save(last)) return true;
  } else if (answer === 'No') {
    deps.refill(last);
    return true;
  }
  deps.reselect(last);
  return false;
}

// ---- templates ----

export interface Template {
  id: number;
  name: string;
  data: NetworkCommand;
}

export interface TemplateLists {
  rs232: Template[];
  udp: Template[];
  tcp: Template[];
}

/** The server's templates by protocol, in its order; a template whose data is not JSON is skipped with a line. */
export function templateLists(templates: unknown, log: (line: string) => void = console.error): TemplateLists {
  const lists: TemplateLists = { rs232: [], udp: [], tcp: [] };
  for (const item of Array.isArray(templates) ? templates : []) {
    const t = item as { id?: unknown; name?: unknown; data?: unknown };
    let data: unknown;
    try {
      data = typeof t.data === 'string' ? JSON.parse(t.data) : t.data;
    } catch (error) {
      log(
        `Network command template '${typeof t.name === 'string' ? t.name : '?'}' skipped: its data is not JSON (${(error as Error).message}).`,
      );
      continue;
    }
    const protocol = (data as { protocol?: unknown } | null)?.protocol;
    if (protocol !== 'rs232' && protocol !== 'udp' && protocol !== 'tcp') continue;
    lists[protocol].push({
      id: Number(t.id),
      name: typeof t.name === 'string' ? t.name : '',
      data: data as NetworkCommand,
    });
  }
  return lists;
}

// ---- transfer ----

export interface PendingTransfer {
  playerid: number;
  name: string;
  deleted: boolean;
}

/** What picking a target does to an armed transfer. */
export function transferStep(
  pending: PendingTransfer,
  target: { playerid: number; name: string },
): 'same-player' | 'ask-with-delete' | 'ask' {
  if (target.playerid === pending.playerid) return 'same-player';
  return pending.deleted ? 'ask-with-delete' : 'ask';
}

/** The test request's one field: the command's id for a command node, the settings' id otherwise. */
export function testFields(node: {
  type: number;
  networkcommandid?: unknown;
  networkcommandplayerid?: unknown;
}): Record<string, string> {
  return node.type === NODE_COMMAND
    ? { networkcommandid: String(node.networkcommandid) }
    : { networkcommandplayerid: String(node.networkcommandplayerid) };
}
