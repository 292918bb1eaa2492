/*
 * Unit tests of the check-in: the request, the steps run on its reply, test network commands, CAP
 * filters and alerts, and how the player's loop carries on or stops. A fake player, schedule and
 * messenger write each outside effect into the shared `log`, so most tests compare one list of
 * lines and thereby check order as well as content. `reply` builds an answer that changes nothing,
 * and each test overrides just the fields it is about. `beforeEach` renews the log and the global
 * `Messenger`; tests whose setup already logs something empty the log again before the step they
 * measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Alert } from '../caps/alert';
import type { Filter } from '../caps/filter';
import {
  Checkin,
  buildFilters,
  checkin,
  isExpired,
  networkCommand,
  updateCapsAlerts,
  type CheckinOptions,
  type CheckinPlayer,
  type CheckinSchedule,
  type ViewerFactory,
  type ViewerLike,
} from './checkin';
import type { CheckinResponse, NetworkCommand } from './endpoints';
import type { MessengerPlayer } from './messenger';
import { Player } from './player';
import { PlayerSettings } from './playersettings';
import { fakeServices } from './test/fakeservices';

// Everything the check-in does outside itself lands in one log, in order.
let log: string[];
/**
 * Without arguments the result is empty, so such an event is logged as its bare name; with them it
 * reads like `RequestPinchToZoom false`.
 */
const args = (list: unknown[]) => (list.length ? ` ${list.map((a) => JSON.stringify(a)).join(' ')}` : '');

/**
 * Stands in for the container bridge. `post` logs the event with its arguments, `postBack` logs
 * the bare event and resolves to a prepared answer, or to null for an event not listed.
 */
function fakeMessenger(): MessengerPlayer {
  const answers: Record<string, unknown> = { QueryLocalIp: '10.0.0.5', QueryContainerVersion: 'Android_4.2' };
  return {
    post: (event: string, ...rest: unknown[]) => log.push(`${event}${args(rest)}`),
    postBack: (event: string) => {
      log.push(event);
      return Promise.resolve(answers[event] ?? null);
    },
  } as unknown as MessengerPlayer;
}

/**
 * What the fake settings report as changed; an absent flag means unchanged. The check-in decides
 * from these results whether the schedule must reload.
 */
interface Changes {
  display?: boolean;
  timezone?: boolean;
  widgetData?: boolean;
}

/**
 * Playback state the alert code reads and writes directly. The value 'stopped' in `playlists`
 * marks the old playlists, which a successful update replaces with 'new'.
 */
class FakeSchedule implements CheckinSchedule {
  shouldUpdate = false;
  canReload = true;
  missedReloads = 0;
  currentBlock: { id: unknown } | null = { id: 1 };
  playlists: readonly unknown[] = ['stopped'];
  /** The block the next choice picks. */
  nextBlock: { id: unknown } | null = { id: 1 };
  getActiveScheduleName = () => 'Lobby';
  /**
   * Swaps in `nextBlock`, so a test sets beforehand whether the choice changes the block. The
   * default is a different object with the same id, which shows that blocks are compared by id and
   * not by identity.
   */
  reloadBlock = () => {
    log.push('reloadBlock');
    this.currentBlock = this.nextBlock;
    return Promise.resolve();
  };
  play = () => log.push('play');
  stop = () => log.push('stop');
}

/**
 * The settings match the defaults of `reply` (Europe/Paris, 1920 × 1080), and `type` chooses the
 * kind of container, which affects the zone of alert times.
 */
function fakePlayer(changes: Changes = {}, type = 'Android') {
  const schedule = new FakeSchedule();
  const player = {
    key: 'key-1',
    container: { hostUrl: 'https://demo.example/', type },
    schedule,
    alertsDiv: document.createElement('div'),
    alerts: new Map<string, ViewerLike>(),
    filters: [] as Filter[],
    serverOffset: 0,
    alive: true,
    settings: {
      data: {
        key: 'key-1',
        account: 'demo',
        timezone: 'Europe/Paris',
        widgetData: null as Record<string, unknown> | null,
        usableSize: { width: 1920, height: 1080 },
        thumbnailSize: { width: 320, height: 180 },
        localIp: '',
        containerVersion: '',
      },
      // Writes into `data`, because the check-in request takes the address and version from there.
      updateLocals(localIp: string, version: string) {
        Object.assign(this.data, { localIp, containerVersion: version });
        return Promise.resolve();
      },
      // Ignores the size it is given: the answer comes from `changes`, so a test can claim a
      // change without sending a different reply.
      updateDisplay: () => Promise.resolve(!!changes.display),
      modifyTimezone: () => Promise.resolve(!!changes.timezone),
      updateWidgetData(data: Record<string, unknown> | null) {
        this.data.widgetData = data;
        return Promise.resolve(!!changes.widgetData);
      },
    },
    unregister: vi.fn(() => {
      log.push('unregister');
      return Promise.resolve();
    }),
    /** Whether the next schedule load plays new playlists (false: it fails and keeps the old). */
    loads: true,
    updateSchedule: vi.fn((force = false, cache = false) => {
      // Marks the schedule as due for an update, logs which kind of reload was asked for, and
      // swaps the playlists unless `loads` is false. It resolves in both cases, so a caller can
      // tell a failed load only by the unchanged `playlists`.
      schedule.shouldUpdate = true;
      // `force` wins over `cache`; with neither set the line reads 'reload from server'.
      log.push(force ? 'reload forced' : cache ? 'reload from cache' : 'reload from server');
      if (player.loads) schedule.playlists = ['new'];
      return Promise.resolve();
    }),
    setDailyUpdate: () => log.push('setDailyUpdate'),
    setDailyReboot: () => log.push('setDailyReboot'),
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `loads` and
  // the mock methods.
  return player satisfies CheckinPlayer;
}

/**
 * `over` is spread last and so wins over the neutral defaults.
 */
function reply(over: Partial<CheckinResponse> = {}): CheckinResponse {
  return {
    success: true,
    timezone: 'Europe/Paris',
    screenwidth: 1920,
    screenheight: 1080,
    widgetdata: {},
    capsfilters: [],
    capsalerts: [],
    testnetworkcommands: [],
    clearcache: false,
    update: false,
    screenshot: false,
    thumbnailscreenshot: false,
    reboot: false,
    restartapp: false,
    ...over,
  };
}

/**
 * An `Error` becomes a rejected request; any other value is the reply, including one with
 * `success: false`.
 */
const answering = (value: CheckinResponse | Error): NonNullable<CheckinOptions['request']> =>
  vi.fn(() => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value)));

/** The log without the steps every check-in takes before the reply. */
const afterRequest = () =>
  log.filter((line) => !['LogVitals', 'CheckIn', 'QueryLocalIp', 'QueryContainerVersion'].includes(line));

let warn: MockInstance<typeof console.warn>;
// The code under test finds `Messenger` as a global, so it has to be in place before a check-in
// runs. Both console methods are silenced but go on recording their calls.
beforeEach(() => {
  log = [];
  (globalThis as { Messenger?: unknown }).Messenger = fakeMessenger();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Runs after failed tests too, so fake timers and leftover page content do not reach the next
// test.
afterEach(() => {
  delete (globalThis as { Messenger?: unknown }).Messenger;
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Takes just the first argument of each call, which holds the message text.
 */
const warnings = () => warn.mock.calls.map((call) => String(call[0]));

describe('Checkin.request', () => {
  it('sends the six parameters in order, encoded, and reads the reply', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, and the expected
    // `playertime` is local as well, so the test does not depend on the machine's zone.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 14, 5, 9) });
    const fetch = vi.fn(() => Promise.resolve(new Response('{"success":true}', { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    const answer = await Checkin.request('https://demo.example/', 'demo', 'k&1', '10.0.0.5', 'Android_4.2', 'Lobby A');
    expect(answer).toEqual({ success: true });
    // The `&` in the key 'k&1' must become `%26`, giving `k%261`; sent raw, it would end the
    // parameter after 'k'.
    expect((fetch.mock.calls[0] as unknown[])[0]).toEqual(
      'https://demo.example/post/playercheckin.php?account=demo&key=k%261&playertime=2026-03-07%2014%3A05%3A09' +
        '&localip=10.0.0.5&containerversion=Android_4.2&schedule=Lobby%20A',
    );
    // `stubGlobal` has its own undo; `restoreAllMocks` in `afterEach` does not cover it.
    vi.unstubAllGlobals();
  });

  // The second case looks for just 'JSON', since the rest of a parser's message differs between
  // runtimes.
  it.each([
    ['a failure status', new Response('{}', { status: 503 }), 'Response returned failure code 503'],
    ['a reply that is not JSON', new Response('<html>', { status: 200 }), 'JSON'],
    ['a reply that is no record', new Response('[1]', { status: 200 }), 'The check-in reply is no record.'],
  ])('fails on %s', async (_name, response, message) => {
    vi.stubGlobal('fetch', () => Promise.resolve(response));
    await expect(Checkin.request('https://demo.example/', 'demo', 'k', '', '', 'None')).rejects.toThrow(message);
    vi.unstubAllGlobals();
  });
});

describe('one check-in: what is posted and reloaded, in order', () => {
  // The container's address and version are asked for before the request, because the request
  // reports them.
  const BEFORE = ['LogVitals', 'CheckIn', 'QueryLocalIp', 'QueryContainerVersion'];
  const TIMERS = ['setDailyUpdate', 'setDailyReboot'];

  // Each row holds a name, the reply's overrides, what the settings report as changed, whether an
  // update is already pending, and the expected log. Several reasons to reload give one reload,
  // and the server wins over the cache: a pending update turns the cache reload of a changed
  // display into a server reload.
  it.each<[string, Partial<CheckinResponse>, Changes, boolean, string[]]>([
    ['a reply that changes nothing', {}, {}, false, [...TIMERS, 'RequestPinchToZoom false']],
    [
      'a changed display size and time zone: one reload from the cache',
      {},
      { display: true, timezone: true },
      false,
      [...TIMERS, 'reload from cache', 'RequestPinchToZoom false'],
    ],
    [
      'update with changed widget data: one reload from the server',
      { update: true, widgetdata: { pinchtozoom: true } },
      { widgetData: true },
      false,
      [...TIMERS, 'reload from server', 'RequestPinchToZoom true'],
    ],
    [
      'a pending update of the schedule: a reload from the server',
      {},
      { display: true },
      true,
      [...TIMERS, 'reload from server', 'RequestPinchToZoom false'],
    ],
    [
      'every one-shot command',
      {
        clearcache: true,
        update: true,
        screenshot: true,
        thumbnailscreenshot: true,
        reboot: true,
        restartapp: true,
        testnetworkcommands: [
          { protocol: 'udp', ip: '10.0.0.9', port: '9', commandformat: 'ascii', command: 'on', timestamp: 1 },
        ],
      },
      {},
      false,
      [
        ...TIMERS,
        'NetworkRequest {"host":"10.0.0.9","port":9,"command":"on","format":"ascii"}',
        'RequestClearCache',
        'reload from server',
        'RequestScreenshot',
        'RequestThumbnailScreenshot 1920 1080 320 180',
        'RequestHardReboot',
        'RequestSoftReboot',
        'RequestPinchToZoom false',
      ],
    ],
  ])('%s', async (_name, over, changes, pending, expected) => {
    const player = fakePlayer(changes);
    // A pending update is one that an earlier check-in or load left open; the next check-in has to
    // pick it up without being told to.
    player.schedule.shouldUpdate = pending;
    // The test command is stamped one second after 1970, checked in at one minute.
    await checkin(player, { request: answering(reply(over)), now: () => 60_000 });
    // The first four lines are compared separately because `afterRequest` filters them out.
    expect(log.slice(0, 4)).toEqual(BEFORE);
    expect(afterRequest()).toEqual(expected);
    // A failing step would merely write a warning and let the rest run, so the empty list shows
    // that no step failed.
    expect(warnings()).toEqual([]);
  });

  it('with the real settings, a new display size and time zone are saved, posted and reloaded once', async () => {
    const player = fakePlayer();
    const settings = new PlayerSettings('key-checkin', 'demo', { innerWidth: 800, innerHeight: 600 });
    // Size, zone and widget data are first brought to the values `reply` sends by default, so that
    // the size and zone overridden below are the real changes.
    await settings.updateDisplay(1920, 1080);
    await settings.modifyTimezone('Europe/Paris');
    await settings.updateWidgetData({});
    Object.assign(player, { settings });
    // Drops whatever the preparation above has logged; the list below then holds this check-in
    // alone.
    log = [];
    await checkin(player, {
      request: answering(reply({ screenwidth: 1280, screenheight: 720, timezone: 'Europe/Oslo' })),
    });
    // Two settings changed, yet there is one reload, and it comes from the cache because the
    // schedule itself is not out of date.
    expect(afterRequest()).toEqual([
      'UpdateTimezone "Europe/Oslo"',
      ...TIMERS,
      'reload from cache',
      'RequestPinchToZoom false',
    ]);
    // A second object with the same key has to load the values from storage, which proves that
    // they were saved and not just held in memory.
    const stored = new PlayerSettings('key-checkin', 'demo');
    await stored.load();
    expect(stored.data).toMatchObject({
      timezone: 'Europe/Oslo',
      usableSize: { width: 1280, height: 720 },
      localIp: '10.0.0.5',
      containerVersion: 'Android_4.2',
    });
  });

  it('reports the container address and version and the schedule name in the request', async () => {
    const player = fakePlayer();
    const request = answering(reply());
    await checkin(player, { request });
    // The address and version are the fake messenger's answers, so they must have been stored by
    // `updateLocals` before the request went out.
    expect(request).toHaveBeenCalledWith('https://demo.example/', 'demo', 'key-1', '10.0.0.5', 'Android_4.2', 'Lobby');
  });

  it.each([
    ['a refusal', reply({ success: false, error: 'Database busy' }), 'Checkin unsuccessful: Error: Database busy'],
    ['a failed request', new Error('Response returned failure code 500'), 'Checkin unsuccessful: Error: Response'],
  ])('%s applies nothing and writes why', async (_name, answer, line) => {
    // The display would count as changed, so a refusal that was applied by mistake would show up
    // as a reload in the log.
    const player = fakePlayer({ display: true });
    await checkin(player, { request: answering(answer) });
    expect(afterRequest()).toEqual([]);
    expect(warnings()[0]).toContain(line);
    // A refusal for another reason, or a server that is away, must not cost the player its
    // registration.
    expect(player.unregister).not.toHaveBeenCalled();
  });

  it('"Invalid key" unregisters the player and applies nothing', async () => {
    const player = fakePlayer();
    await checkin(player, { request: answering(reply({ success: false, error: 'Invalid key' })) });
    // The list has no timer or reload lines: unregistering ends the check-in.
    expect(afterRequest()).toEqual(['unregister']);
  });

  it('a step that fails is written and the later steps still run', async () => {
    const player = fakePlayer();
    player.settings.modifyTimezone = () => Promise.reject(new Error('Quota exceeded'));
    // The replacement rejects without logging, which is why no reload line appears in the expected
    // list below.
    player.updateSchedule.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await checkin(player, { request: answering(reply({ update: true, screenshot: true, reboot: true })) });
    expect(afterRequest()).toEqual([...TIMERS, 'RequestScreenshot', 'RequestHardReboot', 'RequestPinchToZoom false']);
    // Cuts each line at ' due to', so the test fixes which step was skipped and leaves the error
    // text open.
    expect(warnings().map((line) => line.split(' due to')[0])).toEqual([
      'Checkin unsuccessful: skipping the time zone',
      'Checkin unsuccessful: skipping the schedule update',
    ]);
  });

  it.each([
    ['an update asked for', { update: true }, false, 'reload from server'],
    ['a pending update', {}, true, 'reload from server'],
    ['a reload from the cache', { screenwidth: 1280 }, false, 'reload from cache'],
  ])('%s that never ends holds neither the check-in nor its later steps', async (_name, over, pending, line) => {
    const player = fakePlayer({ display: 'screenwidth' in over });
    player.schedule.shouldUpdate = pending;
    // Returns a promise that is never settled, like a download that hangs. A check-in that awaited
    // it would not return, and the test would run into its time limit.
    player.updateSchedule.mockImplementation((_force = false, cache = false) => {
      log.push(cache ? 'reload from cache' : 'reload from server');
      return new Promise<void>(() => undefined);
    });
    await checkin(player, { request: answering(reply({ ...over, screenshot: true })) });
    // `arrayContaining` ignores order and extra lines; what matters here is that the reload was
    // started and the later steps were reached.
    expect(afterRequest()).toEqual(expect.arrayContaining([line, 'RequestScreenshot', 'RequestPinchToZoom false']));
  });

  it('stops between steps once the player is destroyed', async () => {
    const player = fakePlayer();
    // Destroys the player in the middle of a step and still reports a change, so both the reload
    // and the reboot would follow if `alive` were not looked at again.
    player.settings.updateDisplay = () => {
      player.alive = false;
      return Promise.resolve(true);
    };
    await checkin(player, { request: answering(reply({ reboot: true })) });
    // Not even the two timers are set: on a destroyed player they would have nobody left to clear
    // them.
    expect(afterRequest()).toEqual([]);
  });
});

describe('the check-in loop of the Player', () => {
  // Runs the real `Player` with fake services around it. The service hands the real check-in a
  // prepared answer, so the loop, the reply handling and the unregistering are tested together.
  function loopPlayer(answer: CheckinResponse) {
    const fakes = fakeServices();
    const player = fakePlayer();
    const request = answering(answer);
    const real = new Player(
      'key-1',
      { account: 'demo' },
      {
        ...fakes.services,
        settings: () => ({ ...fakes.settings, ...player.settings, delete: () => Promise.resolve() }),
        // `Object.assign` returns the same `FakeSchedule` object, extended by the methods that the
        // real player calls beyond those of the check-in.
        schedule: () =>
          Object.assign(player.schedule, { load: () => Promise.resolve(), loadPreview: vi.fn(), destroy: vi.fn() }),
        checkin: (p) => checkin(p as unknown as CheckinPlayer, { request }),
      },
    );
    return { real, request };
  }

  it.each([
    ['"Invalid key" stops the loop and tells the container', 'Invalid key', false, 1],
    ['another refusal keeps it going', 'Database busy', true, 2],
  ])('%s', async (_name, error, armed, requests) => {
    vi.useFakeTimers();
    const { real, request } = loopPlayer(reply({ success: false, error }));
    // Lets work begun in the constructor finish before `start` is called; under fake timers it
    // would otherwise not move on.
    await vi.advanceTimersByTimeAsync(1);
    await real.start();
    // Half a minute passes in two steps. After it, 'Database busy' has led to two requests and
    // 'Invalid key' to one, because its timer was not set again.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(real.timers.has('Checkin')).toBe(armed);
    // The real player's own unregistering posts this event, so its presence shows that the
    // container was told.
    expect(log.includes('UnregisteredPlayer')).toBe(!armed);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(request).toHaveBeenCalledTimes(requests);
    real.destroy();
    // Also holds for the row whose loop was still armed: `destroy` has to clear the waiting
    // check-in.
    expect(real.timers.size).toBe(0);
  });
});

describe('test network commands', () => {
  // The stamp is of type unknown and the result is cast, so that tests can pass stamps the type
  // would forbid.
  const command = (timestamp: unknown) =>
    ({
      protocol: 'tcp',
      ip: '10.0.0.9',
      port: '23',
      commandformat: 'ascii',
      command: 'on',
      timestamp,
    }) as NetworkCommand;
  // In milliseconds, while command stamps are in seconds, hence the `/ 1000` wherever a stamp is
  // made.
  const CHECKIN = 1_700_000_000_000;

  // Fixes the edge of the age limit: 359 s is still sent, 360 s is not. An age of -30 s, a stamp
  // slightly ahead of the check-in, counts as fresh.
  it.each([
    ['2 minutes old', true, 120],
    ['5:59 old', true, 359],
    ['6:00 old', false, 360],
    ['10 minutes old', false, 600],
    ['30 seconds ahead', true, -30],
  ])('a command %s is sent: %s', (_name, sent, age) => {
    const send = vi.fn();
    networkCommand(command(CHECKIN / 1000 - age), CHECKIN, 5, send);
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    // `isExpired` has to agree with what `networkCommand` did, for each age in the table.
    expect(isExpired(CHECKIN / 1000 - age, CHECKIN)).toBe(!sent);
  });

  it('without a check-in time the command is sent untested', () => {
    const send = vi.fn();
    // Stamp 0 lies in 1970 and would be expired at any present-day check-in, so a call to `send`
    // shows that the age was not tested.
    networkCommand(command(0), undefined, 5, send);
    expect(send).toHaveBeenCalledOnce();
  });

  // `Number('')` and `Number(null)` are both 0, so plain conversion would take these stamps for
  // 1970 and call them expired; the log must name the missing stamp instead.
  it.each([[undefined], ['soon'], [''], [null]])('a time stamp %j is written and not sent', (stamp) => {
    const send = vi.fn();
    networkCommand(command(stamp), CHECKIN, 5, send);
    expect(send).not.toHaveBeenCalled();
    expect(vi.mocked(console.log).mock.calls[0][0]).toContain('Skipping test network command without a time stamp');
  });

  // The server stamps commands by its clock; the device's may be off by the clock offset.
  it.each([
    ['10 minutes fast, command 2 minutes old', true, 600_000, 120],
    ['10 minutes fast, command 7 minutes old', false, 600_000, 420],
    ['10 minutes slow, command 7 minutes old', false, -600_000, 420],
    ['10 minutes slow, command 2 minutes old', true, -600_000, 120],
  ])('a device clock %s: sent %s', async (_name, sent, skew, age) => {
    const player = fakePlayer();
    // Offset and skew cancel out: the device reads `CHECKIN + skew`, and adding `serverOffset`
    // gives `CHECKIN` again. Uncorrected, a clock 600 s fast would make a command of 120 s look
    // 720 s old and drop it, and a slow one would make 420 s look like -180 s and send it.
    Object.assign(player, { serverOffset: -skew });
    const send = vi.fn();
    const commands = [command(CHECKIN / 1000 - age)] as CheckinResponse['testnetworkcommands'];
    await checkin(player, {
      request: answering(reply({ testnetworkcommands: commands })),
      now: () => CHECKIN + skew,
      send,
    });
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('a command that fails its checks is written and the next one still goes', async () => {
    const player = fakePlayer();
    const stamp = CHECKIN / 1000;
    // Port 70000 is outside 1 to 65535. The serial command leaves out its line settings, which are
    // optional and then missing from the posted request as well.
    const commands = [
      { protocol: 'udp', ip: '10.0.0.9', port: '70000', commandformat: 'ascii', command: 'x', timestamp: stamp },
      { protocol: 'rs232', port: '/dev/ttyS0', commandformat: 'hex', command: '01 ff 0A', timestamp: stamp },
    ];
    await checkin(player, { request: answering(reply({ testnetworkcommands: commands })), now: () => CHECKIN });
    // 'Request {' picks out both `NetworkRequest` and `SerialRequest` lines, as these are the
    // events posted with an object.
    expect(afterRequest().filter((line) => line.includes('Request {'))).toEqual([
      'SerialRequest {"port":"/dev/ttyS0","command":"01 ff 0A","format":"hex"}',
    ]);
    expect(
      vi
        .mocked(console.log)
        .mock.calls.map((c) => String(c[0]))
        .join('\n'),
    ).toContain("port is not from 1 to 65535: '70000'");
  });
});

// Alerts and filters as the server sends them.
const FULL_SCREEN = { displayMode: 'Full Screen', displayOptions: {} };
/**
 * It has no conditions and so accepts any alert, which makes it the fallback when placed after a
 * narrower filter.
 */
const CRAWL = { displayMode: 'Crawl', displayOptions: {} };
/**
 * Adds a condition to a display mode: the alert's status must be exactly 'Exercise'.
 */
const exercises = (mode: object) => ({
  ...mode,
  conditions: [{ field: 'status', operation: 'EXACTLY', value: 'Exercise' }],
});
/**
 * The records travel as JSON text inside the row, and all records of one row share its id.
 */
const filterRow = (capfilterid: number, ...records: unknown[]) => ({
  capfilterid,
  capfilters: JSON.stringify(records),
});
const info = (headline: string) => ({ headline, description: `${headline} text` });
/**
 * The default status passes the `exercises` filter. With 'Actual' the alert fails it and falls
 * through to a filter without conditions, if there is one.
 */
const alert = (id: number, status = 'Exercise', infos = [info(`Alert ${id}`)]) => ({
  id,
  identifier: `I-${id}`,
  sender: 'S',
  sent: '2031-01-15T13:05:09Z',
  status,
  msgType: 'Alert',
  scope: 'Public',
  info: infos,
});

describe('CAP filters', () => {
  it('one record that cannot be built is skipped with a line; the reply still reboots', async () => {
    const player = fakePlayer();
    // Set 4 has a bad record followed by a good one, which shows that the damage stays within the
    // record.
    const capsfilters = [filterRow(4, { displayMode: 'Sideways' }, FULL_SCREEN), filterRow(5, CRAWL)];
    await checkin(player, { request: answering(reply({ capsfilters, reboot: true })) });
    expect(player.filters.map((f) => [f.mode, f.id])).toEqual([
      ['Full Screen', 4],
      ['Crawl', 5],
    ]);
    expect(afterRequest()).toContain('RequestHardReboot');
    // Records are counted from 1 in the message, and the id is that of the set.
    expect(warnings()).toEqual([expect.stringContaining('Skipping CAP filter 1 of set (id => 4) due to error')]);
    expect(warnings()[0]).toContain("Unrecognized FilterDisplayMode 'Sideways'.");
  });

  it.each([
    ['text that is not JSON', '{broken'],
    ['JSON that is not a list', '{"displayMode":"Crawl"}'],
  ])('a set whose %s is skipped whole', (_name, text) => {
    // Here the list of records itself cannot be read, so nothing of the set is kept; the set after
    // it is unaffected.
    const filters = buildFilters([{ capfilterid: 1, capfilters: text }, filterRow(2, CRAWL)]);
    expect(filters.map((f) => f.id)).toEqual([2]);
    expect(warnings()).toEqual([expect.stringContaining('Skipping CAP filter set (id => 1) due to error')]);
  });
});

describe('CAP alerts', () => {
  // A viewer that remembers what it was built with and counts its removals, so a test can tell a
  // viewer that was kept from one that was replaced.
  interface Shown extends ViewerLike {
    headline: string;
    mode: string;
    timezone: string | null;
    removed: number;
  }
  let shown: Shown[];
  // Builds no page content; it records each viewer in `shown`, whose length is therefore the
  // number of viewers ever created in the test.
  const viewer: ViewerFactory = (a: Alert, filter, _size, parent, timezone) => {
    const mode = (filter as Filter).mode;
    const v: Shown = {
      headline: String(a.info[0].headline.getValue()),
      mode,
      timezone,
      removed: 0,
      // Anything but a crawl counts as full screen, and that answer decides whether playback is
      // stopped.
      isFullscreen: () => mode !== 'Crawl',
      // Clears the shared parent, so `alertsDiv` ends up empty once a viewer has gone.
      remove: () => {
        v.removed++;
        parent.textContent = '';
      },
    };
    shown.push(v);
    return v;
  };
  beforeEach(() => {
    shown = [];
  });

  function alertPlayer(type = 'Android') {
    const player = fakePlayer({}, type);
    // Order matters: exercises get the full screen, and everything else falls through to the
    // crawl.
    player.filters = buildFilters([filterRow(1, exercises(FULL_SCREEN)), filterRow(2, CRAWL)]);
    // The entries are the complete list for one check-in. An alert missing from it counts as
    // withdrawn, so `show()` without arguments withdraws them all.
    const show = (...entries: unknown[]) => updateCapsAlerts(player, entries, { viewer });
    return { player, show };
  }
  const live = () => shown.filter((v) => v.removed === 0).map((v) => v.headline);

  it('an alert that no filter accepts is written at every check-in and shown nowhere', async () => {
    const { player, show } = alertPlayer();
    // Without the crawl as a fallback, an alert of status 'Actual' finds no filter.
    player.filters = buildFilters([filterRow(1, exercises(FULL_SCREEN))]);
    await show(alert(7, 'Actual'));
    await show(alert(7, 'Actual'));
    expect(shown).toEqual([]);
    expect(warnings()).toEqual([
      'Skipping alert (id => 7) because no filters match!',
      'Skipping alert (id => 7) because no filters match!',
    ]);
  });

  it('an alert with two sections shows two viewers, each with its own section', async () => {
    const { player, show } = alertPlayer();
    await show(alert(7, 'Exercise', [info('English'), info('Français')]));
    expect(live()).toEqual(['English', 'Français']);
    // The key joins the alert's id and the section's position, so two sections of alert 7 become
    // '7#0' and '7#1' and can come and go separately.
    expect([...player.alerts.keys()]).toEqual(['7#0', '7#1']);
    // The same entry at the next check-in keeps both; dropping a section removes its viewer.
    await show(alert(7, 'Exercise', [info('English')]));
    expect(live()).toEqual(['English']);
    // Still the two viewers of the first call: the English one was kept, not built anew.
    expect(shown).toHaveLength(2);
  });

  it('each entry is read on its own: a bad one is written and the others show', async () => {
    const { show } = alertPlayer();
    // A plain string stands between two good alerts; the warning counts entries from 1 and so
    // calls it entry 2.
    await show(alert(1), 'not an alert', alert(2, 'Actual'));
    expect(live()).toEqual(['Alert 1', 'Alert 2']);
    expect(warnings()).toEqual([expect.stringContaining('Skipping CAP alert entry 2 due to error')]);
  });

  it('a filter with an unknown operation is skipped when built and the next filter still shows the alert', async () => {
    const { player, show } = alertPlayer();
    const contains = { ...FULL_SCREEN, conditions: [{ field: 'sender', operation: 'contains', value: 'S' }] };
    // Both records are in one set: the first falls away when the filters are built, so the alert
    // later meets the crawl alone.
    player.filters = buildFilters([filterRow(1, contains, CRAWL)]);
    expect(warnings()).toEqual([
      expect.stringContaining("Unrecognized filter operation 'contains' on field 'sender'."),
    ]);
    await show(alert(7, 'Actual'));
    expect(shown.map((v) => [v.headline, v.mode])).toEqual([['Alert 7', 'Crawl']]);
  });

  it('a filter that throws while testing is written and the filters after it are still tried', async () => {
    const { player, show } = alertPlayer();
    // Unlike the unknown operation above, this filter passes the building stage and fails only
    // when it is asked about an alert.
    const broken = {
      test: () => {
        throw new Error('broken filter');
      },
    } as unknown as Filter;
    player.filters = [broken, ...buildFilters([filterRow(2, CRAWL)])];
    await show(alert(7, 'Actual'));
    expect(shown.map((v) => v.mode)).toEqual(['Crawl']);
    expect(warnings()).toEqual([
      expect.stringMatching(/^Skipping CAP filter 1 for alert \(id => 7\) due to error: .*broken filter/),
    ]);
  });

  it('the first filter that accepts decides the look, and keeps it', async () => {
    const { player, show } = alertPlayer();
    await show(alert(1), alert(2, 'Actual'));
    expect(shown.map((v) => v.mode)).toEqual(['Full Screen', 'Crawl']);
    // Chosen afresh, alert 1 would now become a crawl. No third viewer appears, so the filter is
    // consulted when an alert first shows and not again.
    player.filters = buildFilters([filterRow(3, CRAWL)]);
    await show(alert(1), alert(2, 'Actual'));
    expect(shown).toHaveLength(2);
  });

  // With null the viewer is given no zone from the player's settings, as the 'Node' row expects.
  it.each([
    ['Android', 'Europe/Paris'],
    ['Node', null],
  ])('a %s container shows alert times in %s', async (type, zone) => {
    const { show } = alertPlayer(type);
    await show(alert(1));
    expect(shown[0].timezone).toBe(zone);
  });

  it('a full-screen alert stops playback and forbids reloads; a crawl does not', async () => {
    const { player, show } = alertPlayer();
    await show(alert(2, 'Actual'));
    expect([log, player.schedule.canReload]).toEqual([[], true]);
    // The crawl is already up; adding the full-screen alert is what stops playback, and it does so
    // once.
    await show(alert(2, 'Actual'), alert(1));
    expect([log, player.schedule.canReload]).toEqual([['stop'], false]);
  });

  // Three ways back to playback. With nothing missed, the playlist plays; with an update pending,
  // it plays and a forced reload follows; with block ends missed, the block is chosen again, and
  // `play` follows only if the id is unchanged. Choosing id 9 over id 1 logs no `play`, as the new
  // block starts by its own load.
  it.each<[string, Partial<FakeSchedule> & { fails?: boolean }, string[]]>([
    ['nothing missed: the playlist plays again from its start', {}, ['play']],
    // The stopped playlist plays below the loading bar while the update downloads.
    ['an update is pending: the schedule reloads from the server', { shouldUpdate: true }, ['play', 'reload forced']],
    // The server is away: the cached playlist stopped for the alert must not stay black.
    ['an update is pending and fails', { shouldUpdate: true, fails: true }, ['play', 'reload forced']],
    ['a block end passed: the block is chosen again', { missedReloads: 2, nextBlock: { id: 9 } }, ['reloadBlock']],
    // Keeping the same (fail-safe) block loads nothing: its stopped playlist must play again.
    ['a block end passed, same block chosen', { missedReloads: 1, nextBlock: { id: 1 } }, ['reloadBlock', 'play']],
  ])('when the last full-screen alert goes and %s', async (_name, state, expected) => {
    const { player, show } = alertPlayer();
    await show(alert(1));
    // `fails` is an instruction to the fake player, not a field of the schedule, so it is split
    // off before the rest is copied over.
    const { fails, ...schedule } = state;
    player.loads = !fails;
    Object.assign(player.schedule, { ...schedule, canReload: false });
    // Forgets the 'stop' of showing the alert, leaving just what the withdrawal causes.
    log = [];
    await show();
    expect(live()).toEqual([]);
    expect(player.alertsDiv.textContent).toBe('');
    expect(log).toEqual(expected);
    // Both have to be reset: reloads are allowed again, and the block ends missed during the alert
    // do not count a second time.
    expect([player.schedule.canReload, player.schedule.missedReloads]).toEqual([true, 0]);
  });

  // While another full-screen alert remains nothing is logged, because playback must stay stopped.
  // A remaining crawl does not hold it back.
  it.each<[string, object[], object[], string[]]>([
    ['the last alert to go was a crawl alone', [alert(2, 'Actual')], [], ['play']],
    ['the full-screen alert goes while a crawl stays', [alert(1), alert(2, 'Actual')], [alert(2, 'Actual')], ['play']],
    ['one of two full-screen alerts goes', [alert(1), alert(3)], [alert(3)], []],
  ])('%s', async (_name, first, then, expected) => {
    const { show } = alertPlayer();
    await show(...first);
    log = [];
    await show(...then);
    expect(log).toEqual(expected);
  });
});

describe('Player teardown with alerts shown', () => {
  it('removes every viewer and leaves no timer or route', async () => {
    vi.useFakeTimers();
    const fakes = fakeServices();
    const player = new Player('key-1', { account: 'demo' }, fakes.services);
    await vi.advanceTimersByTimeAsync(1);
    // Two viewers with just the two methods an alert viewer needs, placed straight into the
    // player's map under keys '0#0' and '1#0'.
    const viewers = [1, 2].map(() => ({ isFullscreen: () => true, remove: vi.fn() }));
    viewers.forEach((v, i) => player.alerts.set(`${i}#0`, v));
    player.destroy();
    player.destroy();
    // `destroy` was called twice, yet each viewer is removed once: the second call finds the map
    // already empty.
    for (const v of viewers) expect(v.remove).toHaveBeenCalledOnce();
    expect([player.alerts.size, player.timers.size, player.routes.size]).toEqual([0, 0, 0]);
  });
});
