import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidContainer } from './androidcontainer';
import { EventBus } from './eventbus';
import { CONTAINER_OPERATIONS, type OperationName } from './messenger';
import { Player } from './player';
import { FakeAndroid, md5Hex, type FakeAndroidOptions } from './test/fakeandroid';
import { FakeWindow } from './test/fakewindow';

const REGISTRATION = { account: 'demo', subdomain: 'demo', key: 'device-key' };

let win: FakeWindow;
let made: AndroidContainer[];
let players: Player[];

type LooseMessenger = {
  post(event: string, ...args: unknown[]): void;
  postBack(event: string, ...args: unknown[]): Promise<unknown>;
};
const bus = (): LooseMessenger => Messenger;

function stubPlayer() {
  const player = { start: vi.fn(), ready: vi.fn((callback: () => void) => callback()) };
  return player;
}

function create(options: FakeAndroidOptions = {}) {
  const android = new FakeAndroid({ registration: REGISTRATION, now: () => 1_700_000_000, ...options });
  const player = stubPlayer();
  const createPlayer = vi.fn(() => player as unknown as Player);
  const container = new AndroidContainer({ android, window: win, createPlayer });
  made.push(container);
  return { android, container, player, createPlayer };
}

/** Sends a request and lets it and its answer travel. */
async function ask(event: OperationName, ...args: unknown[]): Promise<unknown> {
  const answer = bus().postBack(event, ...args);
  await vi.advanceTimersByTimeAsync(1);
  return answer;
}

async function send(event: OperationName, ...args: unknown[]): Promise<void> {
  bus().post(event, ...args);
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  win = new FakeWindow();
  made = [];
  players = [];
});

afterEach(() => {
  for (const player of players) player.destroy();
  for (const container of made) container.messenger.destroy();
  if (typeof Messenger !== 'undefined') Messenger.destroy();
  delete (globalThis as { Messenger?: unknown }).Messenger;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('AndroidContainer creation', () => {
  it('reads the registration, installs both ends in one window, registers the 32 operations in order, starts the player', () => {
    const subscribe = vi.spyOn(EventBus.prototype, 'subscribe');
    const { container, player, createPlayer } = create();
    const registered = subscribe.mock.calls.map(([event]) => event);
    expect(registered).toEqual(CONTAINER_OPERATIONS);
    expect(container.registration).toEqual(REGISTRATION);
    expect(container.type).toBe('Android');
    expect(Messenger.frame).toBe(win);
    expect(container.messenger.frame).toBe(win);
    expect(createPlayer).toHaveBeenCalledWith('device-key');
    expect(player.start).toHaveBeenCalledWith();
  });

  it('with the default factory creates a Player with the key and starts it once ready', async () => {
    const start = vi.spyOn(Player.prototype, 'start');
    const android = new FakeAndroid({ registration: REGISTRATION });
    const container = new AndroidContainer({ android, window: win });
    made.push(container);
    players.push(container.player);
    expect(container.player.key).toBe('device-key');
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledWith();
  });

  it('without a registration writes the native message and creates no player', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const android = new FakeAndroid({ registration: REGISTRATION });
    android.failNext('loadRegistration', 'No registration stored');
    const createPlayer = vi.fn();
    expect(() => new AndroidContainer({ android, window: win, createPlayer })).toThrow(Error);
    expect(createPlayer).not.toHaveBeenCalled();
    expect(log.mock.calls[0][0]).toMatch(
      /^Error loading registration: Error: Error parsing Android response: No registration stored\n/,
    );
  });
});

describe('AndroidContainer command operations', () => {
  it.each([
    ['RequestScreenshot', [], 'requestScreenshot', []],
    ['RequestThumbnailScreenshot', [1920, 1080, 320, 180], 'requestThumbnailScreenshot', [1920, 1080, 320, 180]],
    ['RequestHardReboot', [], 'requestHardReboot', []],
    ['RequestSoftReboot', [], 'requestSoftReboot', []],
    ['RequestClearCache', [], 'requestClearCache', []],
    ['RequestPinchToZoom', [true], 'requestPinchToZoom', [true]],
    ['LogVitals', [], 'logVitals', []],
    ['SetFrontLedColor', [12, 34, 56], 'setFrontLedColor', [12, 34, 56]],
    ['UnregisteredPlayer', [], 'unregisteredPlayer', []],
    ['UpdateTimezone', ['Europe/Paris'], 'updateTimezone', ['Europe/Paris']],
    ['CheckIn', [], 'checkIn', []],
    [
      'NetworkRequest',
      [{ host: '10.0.0.5', port: 5000, command: 'PWR ON\r', format: 'ascii' }],
      'networkRequest',
      ['10.0.0.5', 5000, 'PWR ON\r', 'ascii'],
    ],
    [
      'SerialRequest',
      [
        {
          port: '/dev/ttyS0',
          command: '01 ff 0A',
          format: 'hex',
          baudRate: 9600,
          dataBits: 8,
          parity: 'none',
          stopBits: 1.5,
          flowControl: true,
        },
      ],
      'serialRequest',
      // Flow control is not passed on.
      ['/dev/ttyS0', '01 ff 0A', 'hex', 9600, 8, 'none', 1.5],
    ],
    [
      'CreateVideoIn',
      ['playlist-7-0', 'HDMI', 0, 1920, 1080],
      'createVideoIn',
      ['playlist-7-0', 'HDMI', 0, 1920, 1080],
    ],
    ['StopVideoIn', ['playlist-7-0', 'HDMI', 0], 'stopVideoIn', ['playlist-7-0', 'HDMI', 0]],
    [
      'PlayVideoIn',
      ['playlist-7-0', 'HDMI', 0, 10, 20, 640.5, 360.25],
      'playVideoIn',
      ['playlist-7-0', 'HDMI', 0, 10, 20, 640.5, 360.25],
    ],
    ['ReleaseContainerZones', ['playlist-7-0'], 'releaseContainerZones', ['playlist-7-0']],
  ] as const)('"%s" calls %s with the arguments in order and answers nothing', async (event, args, method, native) => {
    const { android, container } = create();
    const answered = vi.spyOn(container.messenger, 'postBack');
    await send(event, ...args);
    expect(android.callsOf(method)).toEqual([native]);
    expect(answered).not.toHaveBeenCalled();
  });

  it('a native command that fails is written to the console and answers nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { android, container } = create();
    const answered = vi.spyOn(container.messenger, 'postBack');
    android.failNext('requestHardReboot', 'reboot refused');
    await send('RequestHardReboot');
    expect(answered).not.toHaveBeenCalled();
    expect(log.mock.calls.some(([line]) => String(line).includes('reboot refused'))).toBe(true);
  });
});

describe('AndroidContainer queries', () => {
  it.each([
    ['caching', true],
    ['mpv', false],
    ['screenshots', true],
    ['led', true],
    ['videoIn', true],
    ['networking', true],
    ['teleport', null],
    ['toString', null],
  ])('"QuerySupport" for %s answers %s without asking the native side', async (feature, expected) => {
    const { android } = create();
    const before = android.calls.length;
    expect(await ask('QuerySupport', feature)).toBe(expected);
    expect(android.calls.length).toBe(before);
  });

  it('answers the type, the assets path, the local address, the version and the registration read anew', async () => {
    const { android } = create({ localIp: '10.1.2.3', containerVersion: '4.2.0' });
    expect(await ask('QueryContainerType')).toBe('Android');
    expect(await ask('QueryAssetsPath')).toBe('file:///android_asset/');
    expect(await ask('QueryLocalIp')).toBe('10.1.2.3');
    expect(await ask('QueryContainerVersion')).toBe('4.2.0');
    expect(await ask('QueryRegistration')).toEqual(REGISTRATION);
    android.registration = { ...REGISTRATION, key: 'changed' };
    expect(await ask('QueryRegistration')).toEqual({ ...REGISTRATION, key: 'changed' });
  });

  it.each([
    ['QueryLocalIp', 'queryLocalIp', '', 'Error getting local Ip: Error: Error parsing Android response: boom'],
    [
      'QueryContainerVersion',
      'queryContainerVersion',
      '',
      'Error getting container version: Error: Error parsing Android response: boom',
    ],
    [
      'QueryRegistration',
      'loadRegistration',
      null,
      'Error loading registration: Error: Error parsing Android response: boom',
    ],
  ] as const)('"%s" whose native reply fails answers %j and writes a line', async (event, method, expected, line) => {
    const { android } = create();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    android.failNext(method, 'boom');
    expect(await ask(event)).toBe(expected);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(new RegExp(`^${line}\\n`));
  });

  it('"ListFiles" answers the names, or null without a line when the native reply fails', async () => {
    const { android } = create();
    android.put('playlists', 'Welcome.json', '{}');
    android.put('playlists', 'Lunch Menu.json', '{}');
    expect(await ask('ListFiles', 'playlists')).toEqual(['Welcome.json', 'Lunch Menu.json']);
    const log = vi.spyOn(console, 'log');
    android.failNext('listFiles', 'no such folder');
    expect(await ask('ListFiles', 'playlists')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('AndroidContainer cache operations', () => {
  it('saves, reads, states, digests and deletes a file, naming it folder first to the native side', async () => {
    const { android } = create();
    expect(await ask('SaveFile', '{"id":3}', 'latest.schedule', 'schedules')).toEqual({ success: true });
    expect(android.callsOf('saveFile')).toEqual([['{"id":3}', 'schedules', 'latest.schedule']]);
    expect(await ask('CacheLoad', 'latest.schedule', 'schedules')).toEqual({ success: true, buffer: '{"id":3}' });
    expect(await ask('CacheStat', 'latest.schedule', 'schedules')).toEqual({
      success: true,
      exists: true,
      url: expect.any(String),
      size: 8,
      mtime: 1_700_000_000,
    });
    expect(await ask('CacheMd5', 'latest.schedule', 'schedules')).toEqual({ success: true, md5: md5Hex('{"id":3}') });
    expect(await ask('DeleteFile', 'latest.schedule', 'schedules')).toEqual({ success: true });
    expect(android.callsOf('deleteFile')).toEqual([['schedules', 'latest.schedule']]);
    expect(await ask('CacheLoad', 'latest.schedule', 'schedules')).toEqual({ success: true, buffer: null });
    expect(await ask('DeleteFolder', 'schedules')).toEqual({ success: true });
  });

  it('"CacheStat" of a file the native side has no facts of answers success without facts', async () => {
    create({ missingStat: 'nofacts' });
    expect(await ask('CacheStat', 'gone.png', 'media')).toEqual({
      success: true,
      exists: false,
      url: null,
      size: null,
      mtime: null,
    });
  });

  it.each([
    ['DeleteFile', ['gone.png', 'media'], undefined, 'Unable to delete file.'],
    ['AbortDownload', ['gone.png', 'media'], undefined, 'Unable to abort download.'],
    ['SaveFile', ['x', 'a.json', 'widget_data'], 'saveFile', 'Error parsing Android response: disk full'],
    ['DeleteFolder', ['media'], 'deleteFolder', 'Error parsing Android response: disk full'],
    [
      'CacheMd5',
      ['gone.png', 'media'],
      undefined,
      "Error parsing Android response: Failed to compute md5 of 'media/gone.png'",
    ],
    [
      'CacheStat',
      ['gone.png', 'media'],
      undefined,
      "Error parsing Android response: Failed to stat file 'media/gone.png'",
    ],
    [
      'CacheLoad',
      ['a.json', 'widget_data'],
      'load',
      'Unable to load file: Error: Error parsing Android response: disk full',
    ],
  ] as const)(
    '"%s" that fails answers success false with a message and call trace',
    async (event, args, fail, text) => {
      const { android } = create();
      if (fail) android.failNext(fail, 'disk full');
      const answer = (await ask(event, ...args)) as { success: boolean; msg: string };
      expect(answer.success).toBe(false);
      expect(answer.msg).toContain(text);
      expect(answer.msg).toMatch(/\n\s+at /);
    },
  );
});

describe('AndroidContainer downloads', () => {
  it('polls every 500 ms: "LOADING" three times and then done is answered after four sleeps', async () => {
    const { android } = create();
    android.scriptDownload('media', 'clip.mp4', ['LOADING', 'LOADING', 'LOADING', 'DONE']);
    let answer: unknown;
    void bus()
      .postBack('DownloadFile', 'https://cdn.example/clip.mp4', 'clip.mp4', 'media', 1234)
      .then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(1999);
    expect(answer).toBeUndefined();
    expect(android.callsOf('getDownloadStatus')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ success: true });
    expect(android.callsOf('downloadFile')).toEqual([['https://cdn.example/clip.mp4', 'media', 'clip.mp4', 1234]]);
    expect(android.callsOf('getDownloadStatus')).toHaveLength(4);
  });

  it.each([
    ['"ERRORED"', ['LOADING', 'ERRORED'], 'Downloaded errored.'],
    ['"ABORTED"', ['ABORTED'], 'Download was aborted.'],
    ['null', [null], 'Download failed.'],
  ])('a download that ends %s is answered as a failure', async (_name, statuses, text) => {
    const { android } = create();
    android.scriptDownload('media', 'a.png', statuses);
    const answer = bus().postBack('DownloadFile', 'https://cdn.example/a.png', 'a.png', 'media', null);
    await vi.advanceTimersByTimeAsync(2000);
    const { success, msg } = (await answer) as { success: boolean; msg: string };
    expect(success).toBe(false);
    expect(msg).toContain(text);
  });

  it('a download that cannot start, or whose status cannot be read, is answered as a failure', async () => {
    const { android } = create();
    android.scriptDownload('media', 'a.png', ['LOADING']);
    const first = bus().postBack('DownloadFile', 'https://cdn.example/a.png', 'a.png', 'media', null);
    // The same file again while it loads: the native side does not start it.
    const second = bus().postBack('DownloadFile', 'https://cdn.example/a.png', 'a.png', 'media', null);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await second) as { msg: string }).msg).toContain('Unable to initiate download.');
    android.failNext('getDownloadStatus', 'download vanished');
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await first) as { msg: string }).msg).toContain('Error parsing Android response: download vanished');
  });
});
