// Network and serial commands for attached equipment: the check that a stored command is
// sound before it leaves the player, its translation into the container's request, and
// the timers of the scheduled commands of the loaded schedule.
import type { NetworkRequestRecord, SerialRequestRecord } from './messenger';
import { OrvaneSchedule } from './schedule/orvaneschedule';
import type { NetworkCommand, ScheduledCommandEntry } from '../formats/schedule';
import type { TimerMap } from './timermap';
import { describeError } from './utility';

export type CommandRequest =
  | { operation: 'NetworkRequest'; request: NetworkRequestRecord }
  | { operation: 'SerialRequest'; request: SerialRequestRecord };

const DIGITS = /^\s*\d+\s*$/;
const DECIMAL = /^\s*\d+(?:\.\d+)?\s*$/;
const HEX_COMMAND = /^[\s0-9a-fA-F]*[0-9a-fA-F][\s0-9a-fA-F]*$/;
const PROTOCOLS = ['none', 'rs232', 'tcp', 'udp'];

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A present serial field must be a number of the given form; an absent one stays absent. */
function serialNumber(command: NetworkCommand, field: keyof NetworkCommand, form: RegExp): number | undefined {
  const value = command[field];
  if (!present(value)) return undefined;
  if (typeof value !== 'string' || !form.test(value)) {
    throw new Error(`The serial field '${field}' is not a number: '${String(value)}'`);
  }
  return Number(value);
}

function checkedCommand(command: NetworkCommand): { command: string; format: string } {
  const data = text(command.command);
  if (data === undefined) throw new Error('The command has no command text');
  const format = text(command.commandformat) ?? '';
  if (format === 'hex' && !HEX_COMMAND.test(data)) {
    throw new Error(`The hex command holds more than hex digits and white space: '${data}'`);
  }
  return { command: data, format };
}

/**
 * The container request for a stored command, or null for the protocol "none". A command
 * that could not be sent as meant fails with the reason: an unknown protocol, a tcp or udp
 * command without a host or with a port outside 1 to 65535, a serial command without a
 * device path or with a serial field that is not a number, a hex command with other letters.
 */
export function networkCommandRequest(command: NetworkCommand | null | undefined): CommandRequest | null {
  if (!command || typeof command !== 'object') throw new Error('The command is not a record');
  const protocol = text(command.protocol) ?? '';
  if (!PROTOCOLS.includes(protocol)) throw new Error(`Unknown protocol '${String(command.protocol)}'`);
  if (protocol === 'none') return null;

  if (protocol === 'rs232') {
    const port = text(command.port);
    if (!port || port.trim() === '') throw new Error('The serial command has no device path');
    const { command: data, format } = checkedCommand(command);
    const request: SerialRequestRecord = { port, command: data, format };
    const baudRate = serialNumber(command, 'baudrate', DIGITS);
    const dataBits = serialNumber(command, 'databits', DIGITS);
    const stopBits = serialNumber(command, 'stopbits', DECIMAL);
    if (baudRate !== undefined) request.baudRate = baudRate;
    if (dataBits !== undefined) request.dataBits = dataBits;
    if (present(command.parity)) request.parity = command.parity;
    if (stopBits !== undefined) request.stopBits = stopBits;
    if (command.flowcontrol === 'true') request.flowControl = true;
    else if (command.flowcontrol === 'false') request.flowControl = false;
    return { operation: 'SerialRequest', request };
  }

  const host = text(command.ip)?.trim();
  if (!host || /\s/.test(host)) throw new Error(`The ${protocol} command has no host address`);
  const portText = text(command.port);
  const port = portText !== undefined && DIGITS.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`The ${protocol} command's port is not from 1 to 65535: '${String(command.port)}'`);
  }
  const { command: data, format } = checkedCommand(command);
  return { operation: 'NetworkRequest', request: { host, port, command: data, format } };
}

/** What sending needs: the player's end of the container bus. */
export interface CommandPoster {
  post(event: 'NetworkRequest', request: NetworkRequestRecord): void;
  post(event: 'SerialRequest', request: SerialRequestRecord): void;
}

/** Sends one command to the container, unanswered; a command that fails its check is logged and not sent. */
export function sendNetworkCommand(command: NetworkCommand | null | undefined, messenger?: CommandPoster): void {
  let plan: CommandRequest | null;
  try {
    plan = networkCommandRequest(command);
  } catch (error) {
    console.log(`Skipping network command ${JSON.stringify(command)} due to error: ${describeError(error)}`);
    return;
  }
  if (!plan) return;
  const poster: CommandPoster = messenger ?? Messenger;
  if (plan.operation === 'NetworkRequest') poster.post('NetworkRequest', plan.request);
  else poster.post('SerialRequest', plan.request);
}

/** A timer that fires no earlier than this before its instant counts as having reached it. */
export const EARLY_FIRE_TOLERANCE = 1000;

/** One scheduled command entry, armed. */
export interface ArmedCommand {
  schedule: OrvaneSchedule;
  /** The command the entry names, or undefined when the record has no such key. */
  command: NetworkCommand | undefined;
  /** The entry's label in the owner's timer map. */
  timer: string;
  /** The instant its timer is aimed at (milliseconds since 1970); Infinity when finished. */
  at: number;
}

/** What the command timers need of the `Player`. */
export interface CommandTimersOwner {
  readonly timers: TimerMap;
  networkCommands: unknown;
  networkCommandSchedules: unknown;
}

export interface CommandTimerOptions {
  /** How a due command leaves (default: checked and posted on the `Messenger`). */
  send?: (command: NetworkCommand) => void;
  now?: () => number;
}

const LABEL = 'NetworkCommand';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The scheduled command entries of the schedules, in the order of their keys and lists. */
function entriesOf(schedules: unknown): ScheduledCommandEntry[] {
  const entries: ScheduledCommandEntry[] = [];
  const list = Array.isArray(schedules) ? schedules : isRecord(schedules) ? Object.values(schedules) : [];
  for (const schedule of list) {
    const data: unknown = isRecord(schedule) && isRecord(schedule.data) ? schedule.data.scheduledcommands : undefined;
    if (Array.isArray(data)) entries.push(...(data as ScheduledCommandEntry[]));
  }
  return entries;
}

/** Cancels the timers of every armed entry of the owner. */
export function cancelNetworkCommands(owner: CommandTimersOwner): void {
  const armed = owner.networkCommandSchedules;
  if (!Array.isArray(armed)) return;
  for (const entry of armed as ArmedCommand[]) owner.timers.off(entry.timer);
}

/**
 * Replaces all scheduled command timers by those of `commands` and `schedules`. Each entry
 * is sent at each run instant of its schedule, once: the next instant is counted from the
 * one the timer was aimed at, so a timer that fires a little early cannot send twice.
 */
export function parseNetworkCommands(
  owner: CommandTimersOwner,
  commands: unknown,
  schedules: unknown,
  options: CommandTimerOptions = {},
): void {
  cancelNetworkCommands(owner);
  if (!isRecord(commands) || !isRecord(schedules)) {
    owner.networkCommands = null;
    owner.networkCommandSchedules = null;
    return;
  }
  const send = options.send ?? ((command: NetworkCommand) => sendNetworkCommand(command));
  const now = options.now ?? (() => Date.now());
  const record = commands as Record<string, NetworkCommand>;
  const armed: ArmedCommand[] = [];
  owner.networkCommands = record;
  owner.networkCommandSchedules = armed;

  const arm = (entry: ArmedCommand, from: number): void => {
    const delay = entry.schedule.delayFrom(from);
    if (!Number.isFinite(delay)) {
      entry.at = Infinity;
      return;
    }
    entry.at = from + delay;
    owner.timers.on(entry.timer, Math.max(0, entry.at - now()), () => fire(entry));
  };

  const fire = (entry: ArmedCommand): void => {
    const firedAt = now();
    // Fired well before its instant (the wall clock was set back meanwhile): wait on.
    if (entry.at - firedAt > EARLY_FIRE_TOLERANCE) {
      owner.timers.on(entry.timer, entry.at - firedAt, () => fire(entry));
      return;
    }
    try {
      // Range bounds are changes of the schedule, not runs of the command.
      if (entry.command && entry.schedule.isRunAt(entry.at)) send(entry.command);
    } catch (error) {
      console.log(`Skipping scheduled network command due to error: ${describeError(error)}`);
    }
    arm(entry, Math.max(firedAt, entry.at));
  };

  entriesOf(schedules).forEach((item, index) => {
    try {
      const entry: ArmedCommand = {
        schedule: new OrvaneSchedule(item),
        command: Object.prototype.hasOwnProperty.call(record, String(item.command))
          ? record[String(item.command)]
          : undefined,
        timer: `${LABEL} ${index}`,
        at: Infinity,
      };
      armed.push(entry);
      arm(entry, now());
    } catch (error) {
      console.log(`Skipping scheduled network command entry ${index} due to error: ${describeError(error)}`);
    }
  });
}
