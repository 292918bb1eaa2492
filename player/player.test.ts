/*
 * Unit tests that drive a real Player over fake services, a fake window and fake time. The fakes
 * record their calls as text in one list, calls, so a test can compare the order of steps across
 * services, while gates hold or fail a chosen step. Start-up runs on promises and posted messages,
 * so a test awaits settle() before it looks at the outcome, then moves the clock by hand for
 * retries and check-ins. Players are collected in one array, which the cleanup empties after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundMusicService } from './backgroundmusicservice';
import { MessengerContainer, MessengerPlayer, hasMessenger, installMessenger } from './messenger';
import { Player, type PlayerServices } from './player';
import { FakeWindow } from './test/fakewindow';
import { fakeServices, gate, type FakeServicesOptions } from './test/fakeservices';

let win: FakeWindow;
let containerEnd: MessengerContainer;
let posted: string[];
const players: Player[] = [];

/**
 * Both ends of the bus share one FakeWindow, so what the player end posts reaches the container
 * end without a frame. The container end notes "UnregisteredPlayer" in posted, which is how tests
 * see that the container was told.
 */
function setUpBus(): void {
  win = new FakeWindow();
  installMessenger(new MessengerPlayer(win, { window: win }));
  containerEnd = new MessengerContainer(win, win);
  posted = [];
  containerEnd.bus.subscribe('UnregisteredPlayer', () => posted.push('UnregisteredPlayer'));
}

/**
 * Later spreads win: a test's defaults replace the account, and its extra services replace the
 * fakes of the same name. The fakes come back beside the player so that a test can steer them, and
 * the player is registered for cleanup.
 */
function make(options: FakeServicesOptions = {}, defaults = {}, extra: Partial<PlayerServices> = {}) {
  const fakes = fakeServices(options);
  const player = new Player('key-1', { account: 'demo', ...defaults }, { ...fakes.services, ...extra });
  players.push(player);
  return { player, ...fakes };
}

/** Lets the start-up's promise chain and posted messages run (a post made during a fake tick lands 1 ms later). */
const settle = () => vi.advanceTimersByTimeAsync(1);

// Fake time has to be in place before the bus and the Player exist, otherwise their timers would
// run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  setUpBus();
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so a player is not
  // destroyed again after the next test. Real timers return last, once everything that may hold a
  // fake timer is gone.
  for (const player of players.splice(0)) player.destroy();
  Messenger.destroy();
  containerEnd.destroy();
  delete (globalThis as { Messenger?: unknown }).Messenger;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('Player construction', () => {
  it('adds the playlists layer and then the alerts layer, full screen and click-through', () => {
    const { player } = make();
    expect([...document.body.children]).toEqual([player.playlistsDiv, player.alertsDiv]);
    // The layers carry no id or class, so their whole appearance has to come from inline styles.
    for (const layer of [player.playlistsDiv, player.alertsDiv]) {
      expect(layer.id).toBe('');
      expect(layer.className).toBe('');
      expect(layer.style.position).toBe('absolute');
      expect([layer.style.width, layer.style.height]).toEqual(['100%', '100%']);
      expect(layer.style.pointerEvents).toBe('none');
    }
  });

  it('keeps a Messenger that a container installed', () => {
    const installed = Messenger;
    make();
    expect(Messenger).toBe(installed);
  });

  // The Messenger from the set-up is destroyed and its global deleted first, since a Player keeps
  // one that it finds. The one installed here is removed by the common cleanup.
  it('without a Messenger, installs one aimed at the parent window', () => {
    Messenger.destroy();
    delete (globalThis as { Messenger?: unknown }).Messenger;
    const post = vi.spyOn(window.parent, 'postMessage');
    make();
    expect(hasMessenger()).toBe(true);
    expect(Messenger.frame).toBe(window.parent);
    void Messenger.postBack('QueryContainerType');
    expect(post).toHaveBeenCalledWith({ type: 'bus', event: 'QueryContainerType', args: [], token: 0 }, '*');
  });

  // A missing start time and an explicit null both become 0, so the schedule gets a number in all
  // three cases.
  it.each([
    ['missing', {}, 0],
    ['null', { startTime: null }, 0],
    ['given', { startTime: 42 }, 42],
  ])('a start time that is %s is handed to the schedule', (_name, defaults, expected) => {
    const { schedule } = make({}, defaults);
    expect(schedule.startTime).toBe(expected);
  });
});

describe('Player start-up', () => {
  it('runs the steps in order, then the ready callbacks, then start', async () => {
    const { player, calls } = make({ widgetData: { ccmProvider: 'https://music.example/stream' } });
    // The first callback starts the player itself. Its schedule load is therefore recorded between
    // "ready 1" and "ready 2": the second callback does not run before start() has reached the
    // load.
    player.ready(() => {
      calls.push('ready 1');
      void player.start();
    });
    player.ready(() => calls.push('ready 2'));
    await settle();
    expect(calls).toEqual([
      'container',
      'settings https://demo.example/',
      'setDailyUpdate',
      'setDailyReboot',
      'fonts',
      'timeSync https://demo.example/',
      'music add https://music.example/stream',
      'music play',
      'lineIn',
      'ready 1',
      'load cache=true',
      'ready 2',
    ]);
    // Once start-up is over, a callback runs inside the call to ready() itself; the expectation
    // follows without any settling in between.
    const late = vi.fn();
    player.ready(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a web player gets the watermark after the settings and before the fonts', async () => {
    const { calls } = make({ type: 'Web' });
    await settle();
    // The slice skips "container" and the settings call at positions 0 and 1 and takes positions 2
    // to 5.
    expect(calls.slice(2, 6)).toEqual(['setDailyUpdate', 'setDailyReboot', 'watermark https://demo.example/', 'fonts']);
  });

  it('waits for the whole first clock synchronisation before becoming ready', async () => {
    const sync = gate();
    // The key of a held step is the exact text which that step records in calls, address included.
    const { player, calls } = make({ hold: { 'timeSync https://demo.example/': sync } });
    const ready = vi.fn();
    player.ready(ready);
    await settle();
    expect(ready).not.toHaveBeenCalled();
    expect(calls).not.toContain('lineIn');
    sync.release();
    await settle();
    expect(ready).toHaveBeenCalled();
  });

  it('settings that cannot be fetched are tried again, that step alone, until the server answers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let failures = 2;
    const { player, calls, settings } = make();
    settings.initialize = vi.fn(async (hostUrl: string) => {
      calls.push(`settings ${hostUrl}`);
      // The counter is compared before it drops: 2 and 1 throw, 0 passes. The third attempt
      // therefore succeeds, which matches the three settings calls counted at the end. A TypeError
      // is what fetch rejects with when the network fails.
      if (failures-- > 0) throw new TypeError('Failed to fetch');
    });
    const ready = vi.fn();
    player.ready(ready);
    await settle();
    expect(ready).not.toHaveBeenCalled();
    // Ten seconds are too short for the two retries that are needed; after thirty in total both
    // have happened.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ready).toHaveBeenCalled();
    expect(calls.filter((c) => c === 'container')).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('settings'))).toHaveLength(3);
  });

  it('a destroyed player stops retrying its settings', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { player, calls, settings } = make();
    settings.initialize = vi.fn(async () => {
      calls.push('settings');
      throw new TypeError('Failed to fetch');
    });
    await settle();
    player.destroy();
    // An hour of fake time would hold many retries, so a count of one shows that destroy() ended
    // the loop.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(calls.filter((c) => c === 'settings')).toHaveLength(1);
  });

  // The message text decides the outcome here: an error starting with "Invalid key" leads to
  // deletion and a report to the container, where a failed fetch is retried and other errors just
  // end start-up.
  it('"Invalid key" from the settings unregisters: the record is deleted, the container told, nothing starts', async () => {
    const { player, calls } = make({ fail: { 'settings https://demo.example/': new Error('Invalid key: key-1') } });
    const ready = vi.fn();
    player.ready(ready);
    await settle();
    expect(calls).toEqual(['container', 'settings https://demo.example/', 'settings delete']);
    expect(posted).toEqual(['UnregisteredPlayer']);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).not.toContain('checkin');
  });

  it('any other failure ends start-up with one console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { player, calls } = make({ fail: { fonts: new Error('fonts list unreadable') } });
    const ready = vi.fn();
    player.ready(ready);
    await settle();
    expect(ready).not.toHaveBeenCalled();
    // The failed step is the last one recorded, so the clock synchronisation, music and line-in
    // that follow it did not run.
    expect(calls.at(-1)).toBe('fonts');
    expect(posted).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Player start-up ended due to error: Error: fonts list unreadable/);
  });

  it('a throwing ready callback is logged and the next one still runs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { player } = make();
    const second = vi.fn();
    player.ready(() => {
      throw new Error('bad callback');
    });
    player.ready(second);
    await settle();
    expect(second).toHaveBeenCalled();
    expect(String(log.mock.calls[0][0])).toMatch(/^Skipping ready callback due to error: Error: bad callback/);
  });
});

describe('Player.start', () => {
  // Both pauses count from the end of the work before them. With the load held, a minute passes
  // without a check-in; once it fails, 14,999 ms are still too early and one more millisecond
  // brings the first.
  it('arms the first check-in 15 s after the schedule load ended, then 15 s after each check-in ends', async () => {
    const load = gate();
    const checkin = gate();
    const { player, calls } = make({ hold: { 'load cache=true': load, checkin } });
    player.ready(() => void player.start());
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).not.toContain('checkin');
    // Handlers of a rejected promise run in a later microtask, so silencing the console on the
    // next line is still in time. The failed load must not keep check-ins from being armed.
    load.fail(new Error('schedule unreachable'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls).not.toContain('checkin');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c === 'checkin')).toHaveLength(1);
    // A slow check-in delays the next one: the pause counts from its end.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls.filter((c) => c === 'checkin')).toHaveLength(1);
    checkin.release();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls.filter((c) => c === 'checkin')).toHaveLength(2);
  });

  it('no further check-in is armed once the key was rejected during one', async () => {
    // The check-in has to be passed in before the Player exists, yet it must call that Player.
    // This holder is filled in after construction and read when the check-in runs.
    const rejected: { player?: Player } = {};
    const checkin = vi.fn(async () => {
      await rejected.player?.unregister();
    });
    const { player } = make({}, {}, { checkin });
    rejected.player = player;
    player.ready(() => void player.start());
    await settle();
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(checkin).toHaveBeenCalledTimes(1);
    expect(posted).toEqual(['UnregisteredPlayer']);
    // Two minutes would cover eight pauses of 15 s, so a second check-in would show up if one had
    // been armed.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(checkin).toHaveBeenCalledTimes(1);
    expect(player.timers.size).toBe(0);
  });

  it('in preview loads only the named playlist: no settings, no check-in', async () => {
    const { player, calls } = make({ type: 'Preview' });
    player.ready(() => void player.start('Lobby'));
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.isPreview).toBe(true);
    expect(calls).toContain('loadPreview Lobby');
    expect(calls.some((c) => c.startsWith('settings') || c === 'checkin' || c.startsWith('load cache'))).toBe(false);
  });

  it.each([
    ['empty', '', 'previewPlaylistName is null. This should not be possible.'],
    ['failing', 'Broken', /^Skipping loading playlist 'Broken' due to error: Error: no such playlist/],
  ])('in preview, a name that is %s writes its console line', async (_name, playlist, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { player } = make({ type: 'Preview', fail: { 'loadPreview Broken': new Error('no such playlist') } });
    player.ready(() => void player.start(playlist));
    await settle();
    expect(log).toHaveBeenCalledTimes(1);
    // A string needs to occur somewhere in the line, while the pattern is tied to its start and
    // leaves open what follows the message.
    expect(String(log.mock.calls[0][0])).toMatch(line);
  });
});

describe('Player bus handlers', () => {
  it('after "PlaylistsLoadComplete" the player bus carries "PlaylistLoaded" for each, then one "TimeSync"', () => {
    const { player, timeSync } = make();
    const heard: unknown[][] = [];
    for (const name of ['PlaylistLoaded', 'TimeSync'] as const) {
      Messenger.bus.subscribe(name, (...args: unknown[]) => heard.push([name, ...args]));
    }
    // This publish yields the first "TimeSync" and stores the offset. The completed load then
    // yields one event per playlist and repeats the stored -350, although no new synchronisation
    // took place.
    timeSync.bus.publish('TimeSyncUpdate', -350);
    player.bus.publish('PlaylistsLoadComplete', [{ id: 'playlist-4-0' }, { id: 'playlist-9-1' }]);
    expect(player.serverOffset).toBe(-350);
    expect(heard).toEqual([
      ['TimeSync', -350],
      ['PlaylistLoaded', 'playlist-4-0'],
      ['PlaylistLoaded', 'playlist-9-1'],
      ['TimeSync', -350],
    ]);
  });

  it('"ScheduleLoaded" replaces the network command timers after the schedule heard it', () => {
    const fakes = fakeServices();
    const order: string[] = [];
    const services = {
      ...fakes.services,
      schedule: (...args: Parameters<PlayerServices['schedule']>) => {
        // The fourth argument of the factory is the bus the schedule listens on. Subscribing here,
        // while the Player is still being constructed, puts this listener where the real
        // schedule's would be, and the order of the two is what the test checks.
        args[3].subscribe('ScheduleLoaded', () => order.push('schedule chooses its block'));
        return fakes.schedule;
      },
      parseNetworkCommands: () => order.push('player replaces command timers'),
    };
    const player = new Player('key-1', {}, services);
    // This Player is built without make(), so it has to be registered for cleanup by hand.
    players.push(player);
    player.bus.publish('ScheduleLoaded', { networkCommands: {}, networkCommandSchedules: [] });
    expect(order).toEqual(['schedule chooses its block', 'player replaces command timers']);
  });

  // Either force or canReload is enough for a load. With both false the call still sets
  // shouldUpdate, but load is not called.
  it.each([
    [false, true, true],
    [false, false, false],
    [true, false, true],
  ])('updateSchedule(force %s) with canReload %s loads: %s', async (force, canReload, loads) => {
    const { player, schedule } = make();
    schedule.canReload = canReload;
    await player.updateSchedule(force, true);
    expect(schedule.shouldUpdate).toBe(true);
    expect(schedule.load).toHaveBeenCalledTimes(loads ? 1 : 0);
    if (loads) expect(schedule.load).toHaveBeenCalledWith(null, true);
  });

  // The result of add decides whether playback starts: true for a new address leads to play, false
  // for a known one leaves the music as it is. An empty address clears the music without calling
  // add.
  it.each([
    ['a new address', 'https://m.example/s', true, ['music add https://m.example/s', 'music play']],
    ['an address already added', 'https://m.example/s', false, ['music add https://m.example/s']],
    ['no address', '', true, ['music clear']],
  ])('background music with %s', (_name, url, added, expected) => {
    const { player, music, calls } = make();
    vi.mocked(music.add).mockImplementation((u: string) => {
      calls.push(`music add ${u}`);
      return added;
    });
    // The array is emptied in place because the fakes keep pushing to this same object; it drops
    // what construction may have recorded.
    calls.length = 0;
    player.setBackgroundMusicProviders(url);
    expect(calls).toEqual(expected);
  });
});

describe('Player.destroy', () => {
  it('leaves no timer, route or listener behind, and is safe twice', async () => {
    const devices = new EventTarget();
    // A plain EventTarget stands in for the browser's media devices and is defined before the
    // Player is made, so that the Player can listen to it. It is configurable because the finally
    // block deletes it again, even when an expectation fails.
    Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
    try {
      const { player, calls, timeSync, schedule } = make();
      player.ready(() => void player.start());
      await settle();
      expect(player.timers.has('Checkin')).toBe(true);
      const lineIn = calls.filter((c) => c === 'lineIn').length;
      devices.dispatchEvent(new Event('devicechange'));
      await settle();
      // This proves that the listener works while the player lives. Without it, the unchanged
      // count after destroy() would also hold for a Player that never listened.
      expect(calls.filter((c) => c === 'lineIn')).toHaveLength(lineIn + 1);

      player.destroy();
      player.destroy();
      // getTimerCount covers all pending fake timers, so it also catches one that was set outside
      // player.timers.
      expect(vi.getTimerCount()).toBe(0);
      expect(player.timers.size).toBe(0);
      expect(player.routes.size).toBe(0);
      expect(player.bus.count()).toBe(0);
      expect(timeSync.bus.count()).toBe(0);
      expect(player.schedule).toBeNull();
      expect(schedule.destroy).toHaveBeenCalledTimes(1);
      expect(timeSync.destroy).toHaveBeenCalledTimes(1);
      expect(document.body.children).toHaveLength(0);
      devices.dispatchEvent(new Event('devicechange'));
      await settle();
      expect(calls.filter((c) => c === 'lineIn')).toHaveLength(lineIn + 1);
    } finally {
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });

  it('ends the background music: its bus routes and its hidden frame', async () => {
    // The real music service replaces the fake, because the hidden frame and the bus routes to be
    // removed are its own.
    const { player } = make({}, {}, { backgroundMusic: (bus) => new BackgroundMusicService(bus) });
    await settle();
    player.setBackgroundMusicProviders('https://radio.example/stream');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    player.destroy();
    expect(player.bus.count()).toBe(0);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A promise that is already awaited cannot be cancelled, so start-up wakes up when the fonts
  // gate opens after destroy(). It has to notice the destruction at that point and skip the clock
  // synchronisation, the next step.
  it('a start-up that resumes after destroy stops there', async () => {
    const fonts = gate();
    const { player, calls } = make({ hold: { fonts } });
    const ready = vi.fn();
    player.ready(ready);
    await settle();
    player.destroy();
    fonts.release();
    await settle();
    expect(ready).not.toHaveBeenCalled();
    expect(calls.some((c) => c.startsWith('timeSync https'))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
