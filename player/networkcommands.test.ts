/*
 * Follows a stored command from its record to the container in three stages. The check and the
 * sending are tried first, with a post function that only records. The timers then run on a fake
 * clock with a send function that notes command and time, so neither messenger nor player takes
 * part. Last, a Player using the real parser receives "ScheduleLoaded", and the requests are read
 * at the container's end of the message bus. The timed tests begin at 11:00 local time on 12 June
 * 2024, and their expected instants are counted from there.
 */
import moment from 'moment-timezone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessengerContainer, MessengerPlayer, installMessenger } from './messenger';
import {
  networkCommandRequest,
  parseNetworkCommands,
  sendNetworkCommand,
  type ArmedCommand,
  type CommandTimersOwner,
} from './networkcommands';
import { Player } from './player';
import type { NetworkCommand, ScheduledCommandEntry } from '../formats/schedule';
import { TimerMap } from './timermap';
import { fakeServices } from './test/fakeservices';
import { FakeWindow } from './test/fakewindow';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Local wall-clock instants in June 2024 (no clock change in any zone). */
const local = (day: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 5, day, h, m, s, ms).getTime();
/** A UTC date-time text of the server for a local instant. */
const utcText = (ms: number) => moment.utc(ms).format('YYYY-MM-DD HH:mm:ss');
const EVERY_DAY = {
  sunday: true,
  monday: true,
  tuesday: true,
  wednesday: true,
  thursday: true,
  friday: true,
  saturday: true,
};

const UDP: NetworkCommand = {
  protocol: 'udp',
  ip: '10.0.0.5',
  port: '5000',
  commandformat: 'ascii',
  command: 'PWR ON',
};
/**
 * Serial numbers are stored as text in two forms: baudrate and databits take digits only, while
 * stopbits may have a decimal part, as '1.5' does. The text 'false' must become the boolean, since
 * a non-empty string would count as true.
 */
const RS232: NetworkCommand = {
  protocol: 'rs232',
  port: '/dev/ttyS0',
  baudrate: '9600',
  databits: '8',
  parity: 'none',
  stopbits: '1.5',
  flowcontrol: 'false',
  commandformat: 'hex',
  command: '01 ff 0A',
};

describe('checking a command before it leaves', () => {
  it.each([
    [
      'udp',
      UDP,
      { operation: 'NetworkRequest', request: { host: '10.0.0.5', port: 5000, command: 'PWR ON', format: 'ascii' } },
    ],
    [
      'tcp',
      { ...UDP, protocol: 'tcp', port: '65535' },
      { operation: 'NetworkRequest', request: { host: '10.0.0.5', port: 65535, command: 'PWR ON', format: 'ascii' } },
    ],
    ['none', { protocol: 'none' }, null],
    [
      'rs232 on /dev/ttyS0 with the hex command 01 ff 0A',
      RS232,
      {
        operation: 'SerialRequest',
        request: {
          port: '/dev/ttyS0',
          command: '01 ff 0A',
          format: 'hex',
          baudRate: 9600,
          dataBits: 8,
          parity: 'none',
          stopBits: 1.5,
          flowControl: false,
        },
      },
    ],
    [
      'rs232 with an empty flow control and no serial settings',
      { protocol: 'rs232', port: 'COM1', flowcontrol: '', commandformat: 'ascii', command: 'x' },
      { operation: 'SerialRequest', request: { port: 'COM1', command: 'x', format: 'ascii' } },
    ],
  ])('%s passes', (_name, command, expected) => {
    expect(networkCommandRequest(command)).toEqual(expected);
  });

  // Port '0' passes the digits test but fails the range. '80; reboot' fails the digits test and
  // becomes NaN, for which both range comparisons are false, so the same error covers it. A blank
  // hex command is refused because at least one hex digit is required.
  it.each([
    ['an unknown protocol', { ...UDP, protocol: 'ftp' }, /Unknown protocol 'ftp'/],
    ['no protocol', { ip: '10.0.0.5', port: '5000', command: 'x' }, /Unknown protocol/],
    ['port 70000', { ...UDP, port: '70000' }, /port is not from 1 to 65535: '70000'/],
    ['port 0', { ...UDP, port: '0' }, /port is not from 1 to 65535/],
    ['a port that is no number', { ...UDP, protocol: 'tcp', port: '80; reboot' }, /port is not from 1 to 65535/],
    ['no port', { ...UDP, port: undefined }, /port is not from 1 to 65535/],
    ['no host', { ...UDP, ip: '' }, /has no host address/],
    ['a serial port without a path', { ...RS232, port: ' ' }, /no device path/],
    ['a baud rate that is no number', { ...RS232, baudrate: 'fast' }, /'baudrate' is not a number/],
    ['empty data bits', { ...RS232, databits: '' }, /'databits' is not a number/],
    ['stop bits with a comma', { ...RS232, stopbits: '1,5' }, /'stopbits' is not a number/],
    ['a hex command with other letters', { ...RS232, command: '01 fg' }, /hex command holds more than hex digits/],
    ['an empty hex command', { ...RS232, command: ' ' }, /hex command/],
    ['no command text', { ...UDP, command: undefined }, /no command text/],
  ])('%s is refused', (_name, command, reason) => {
    expect(() => networkCommandRequest(command as NetworkCommand)).toThrow(reason);
  });

  // Four commands give two posts and one log line: port 70000 throws in the check and is logged,
  // while protocol 'none' yields null and ends silently.
  it('sending posts the checked request and logs a refused command without posting it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const post = vi.fn();
    sendNetworkCommand(UDP, { post });
    sendNetworkCommand(RS232, { post });
    sendNetworkCommand({ ...UDP, port: '70000' }, { post });
    sendNetworkCommand({ protocol: 'none' }, { post });
    expect(post.mock.calls).toEqual([
      ['NetworkRequest', { host: '10.0.0.5', port: 5000, command: 'PWR ON', format: 'ascii' }],
      ['SerialRequest', expect.objectContaining({ port: '/dev/ttyS0', command: '01 ff 0A', stopBits: 1.5 })],
    ]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Skipping network command .*"70000".* due to error: Error: The udp/);
  });
});

describe('scheduled command timers', () => {
  let owner: CommandTimersOwner & { timers: TimerMap };
  let sent: { command: NetworkCommand; at: number }[];
  const send = (command: NetworkCommand) => sent.push({ command, at: Date.now() });
  const schedules = (...entries: Partial<ScheduledCommandEntry>[]) => ({
    7: { data: { scheduledcommands: entries } },
  });
  const parse = (commands: unknown, list: unknown) => parseNetworkCommands(owner, commands, list, { send });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(local(12, 11));
    owner = { timers: new TimerMap(), networkCommands: null, networkCommandSchedules: null };
    sent = [];
  });

  afterEach(() => {
    owner.timers.clear();
    vi.useRealTimers();
  });

  // Three days from 11:00 on the 12th end at 11:00 on the 15th, so three noons fall inside and the
  // fourth is still an hour away.
  it('a daily entry at 12:00:00 on every weekday is sent every day at noon, once each day', async () => {
    parse({ a: UDP }, schedules({ command: 'a', ...EVERY_DAY, daytime: '12:00:00' }));
    await vi.advanceTimersByTimeAsync(3 * DAY);
    expect(sent.map((s) => s.at)).toEqual([local(12, 12), local(13, 12), local(14, 12)]);
  });

  it('a timer that fires a little early sends once for its instant, and the next run is a day later', async () => {
    parse({ a: UDP }, schedules({ command: 'a', ...EVERY_DAY, daytime: '12:00:00' }));
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    // The device clock steps back 5 ms: the timer now fires at 11:59:59.995 by the clock.
    vi.setSystemTime(Date.now() - 5);
    // The pending timer keeps its 30 minutes when the clock is set, so it fires 5 ms short of
    // noon, within EARLY_FIRE_TOLERANCE, and sends. The extra 50 ms run past noon: were the next
    // run counted from the moment of firing, noon would come up again and send twice.
    await vi.advanceTimersByTimeAsync(HOUR / 2 + 50);
    expect(sent.map((s) => s.at)).toEqual([local(12, 11, 59, 59, 995)]);
    const [entry] = owner.networkCommandSchedules as ArmedCommand[];
    expect(entry.at).toBe(local(13, 12));
    expect(owner.timers.size).toBe(1);
  });

  // After the step back it is 10:00, and the timer fires at 11:00. That is 3,600,000 ms early, far
  // over the tolerance of 1000, so fire only starts the timer again for the remaining hour.
  it('a timer that fires long before its instant (the clock was set back an hour) waits for the instant', async () => {
    parse({ a: UDP }, schedules({ command: 'a', ...EVERY_DAY, daytime: '12:00:00' }));
    vi.setSystemTime(Date.now() - HOUR);
    await vi.advanceTimersByTimeAsync(HOUR + 10);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sent.map((s) => s.at)).toEqual([local(12, 12)]);
  });

  // The instant is 28 July at 08:30, nearly 46 days ahead, and the whole delay goes to the
  // TimerMap in one call. A single setTimeout holds at most 2^31 - 1 ms, about 24.8 days, so it
  // could not cover this wait.
  it('an entry several weeks ahead is sent once, at its instant, and then finishes', async () => {
    const when = local(30, 8, 30) + 4 * 7 * DAY;
    parse({ a: UDP }, schedules({ command: 'a', datetime: utcText(when) }));
    await vi.advanceTimersByTimeAsync(when - Date.now() - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.at)).toEqual([when]);
    await vi.advanceTimersByTimeAsync(10 * DAY);
    expect(sent).toHaveLength(1);
    expect(owner.timers.size).toBe(0);
  });

  // The range runs from 06:00 on the 13th to 18:00 on the 14th, so the noons of the 12th and 15th
  // lie outside it. A timer aimed at a bound does not send, because isRunAt is asked about the
  // instant first.
  it('the bounds of a date range re-arm the entry but send only at its daily time inside the range', async () => {
    parse(
      { a: UDP },
      schedules({
        command: 'a',
        ...EVERY_DAY,
        daytime: '12:00:00',
        daystartdatetime: utcText(local(13, 6)),
        dayenddatetime: utcText(local(14, 18)),
      }),
    );
    await vi.advanceTimersByTimeAsync(5 * DAY);
    expect(sent.map((s) => s.at)).toEqual([local(13, 12), local(14, 12)]);
    expect(owner.timers.size).toBe(0);
  });

  // The key 0 is looked up as the text '0' among the record's own keys and not found, so the entry
  // is armed with an undefined command. fire skips the send and still arms the next noon.
  it('an entry whose command is 0, with no command of that key, sends nothing and stays armed', async () => {
    parse({ a: UDP }, schedules({ command: 0, ...EVERY_DAY, daytime: '12:00:00' }));
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(sent).toEqual([]);
    expect(owner.timers.size).toBe(1);
  });

  it('an entry that cannot be read is skipped with a line; the others are armed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    parse(
      { a: UDP },
      schedules(
        { command: 'a', ...EVERY_DAY, daytime: '25:00:00' },
        { command: 'a', ...EVERY_DAY, daytime: '12:00:00' },
      ),
    );
    expect(String(log.mock.calls[0][0])).toMatch(
      /^Skipping scheduled network command entry 0 due to error: Error: Invalid time/,
    );
    await vi.advanceTimersByTimeAsync(DAY);
    expect(sent).toHaveLength(1);
  });

  // The old timers are cancelled before the new arguments are looked at, so all three cases clear
  // them. An empty record of schedules is still valid and leaves an empty list; a missing record
  // sets the field to null.
  it.each([
    ['empty command schedules', { a: UDP }, {}, []],
    ['no command record', null, schedules({ command: 'a', ...EVERY_DAY, daytime: '12:00:00' }), null],
    ['nothing', undefined, undefined, null],
  ])('a new schedule with %s cancels every pending command timer', async (_name, commands, list, kept) => {
    parse(
      { a: UDP, b: RS232 },
      schedules(
        { command: 'a', ...EVERY_DAY, daytime: '12:00:00' },
        { command: 'b', datetime: utcText(local(12, 15)) },
      ),
    );
    expect(owner.timers.size).toBe(2);
    parse(commands, list);
    expect(owner.timers.size).toBe(0);
    expect(owner.networkCommandSchedules).toEqual(kept);
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(sent).toEqual([]);
  });
});

describe('the Player and its command timers', () => {
  let win: FakeWindow;
  let containerEnd: MessengerContainer;
  let requests: unknown[][];

  // The messenger is installed before a player exists, because sendNetworkCommand falls back to
  // the global Messenger when it is given none. The container end sits on the same window and
  // notes requests in the order they arrive.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(local(12, 11));
    win = new FakeWindow();
    installMessenger(new MessengerPlayer(win, { window: win }));
    containerEnd = new MessengerContainer(win, win);
    requests = [];
    for (const name of ['NetworkRequest', 'SerialRequest']) {
      containerEnd.bus.subscribe(name, (args: unknown[]) => requests.push([name, ...args]));
    }
  });

  afterEach(() => {
    Messenger.destroy();
    containerEnd.destroy();
    delete (globalThis as { Messenger?: unknown }).Messenger;
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  function make() {
    const fakes = fakeServices();
    const player = new Player('key-1', {}, { ...fakes.services, parseNetworkCommands });
    return player;
  }

  // b and c are due at 11:30 and a at 12:00. c has a port out of range but is armed like the
  // others, since the check runs only when a command is sent.
  const loaded = {
    networkCommands: { a: UDP, b: RS232, c: { ...UDP, port: '70000' } },
    networkCommandSchedules: {
      1: {
        data: {
          scheduledcommands: [
            { command: 'a', ...EVERY_DAY, daytime: '12:00:00' },
            { command: 'b', datetime: utcText(local(12, 11, 30)) },
            { command: 'c', datetime: utcText(local(12, 11, 30)) },
          ],
        },
      },
    },
  };

  // The hour from 11:00 covers both instants. The serial request of 11:30 therefore comes before
  // the network request of noon, against the order of the entries, and c appears only as a log
  // line.
  it('"ScheduleLoaded" arms the commands, which reach the container checked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const player = make();
    player.bus.publish('ScheduleLoaded', loaded);
    await vi.advanceTimersByTimeAsync(HOUR);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([
      ['SerialRequest', expect.objectContaining({ port: '/dev/ttyS0', command: '01 ff 0A', format: 'hex' })],
      ['NetworkRequest', { host: '10.0.0.5', port: 5000, command: 'PWR ON', format: 'ascii' }],
    ]);
    expect(log.mock.calls.some(([line]) => String(line).includes("port is not from 1 to 65535: '70000'"))).toBe(true);
    player.destroy();
  });

  // The three entries give only a lower bound, which leaves room for timers of the player's own.
  // destroy must bear a second call, and the two days afterwards pass 11:30 and noon, when a
  // leftover timer would send.
  it('destroy cancels the command timers: none is left and none is sent', async () => {
    const player = make();
    player.bus.publish('ScheduleLoaded', loaded);
    expect(player.timers.size).toBeGreaterThanOrEqual(3);
    player.destroy();
    player.destroy();
    expect(player.timers.size).toBe(0);
    expect(player.bus.count()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * DAY);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([]);
  });
});
