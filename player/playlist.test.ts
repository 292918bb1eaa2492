/*
 * Checks the timing, layout and clean-up of playlists with fake media and a frame clock that moves
 * only when a test moves it. `loadedPlaylist` gives a harness with the playlist, its buses and its
 * frames; `play` starts it and `run` carries the clock to a stamp, after which the items and the
 * playlist are read. The clock stands at 1000 unless a test gives a `start`, so an event at 10 s
 * of play falls at 11000, later by half the first item's entry fade if it has one. The last group
 * plays seeded random playlists in two ways and demands equal states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Player } from './player';
import { PlaylistData, type PlaylistPlayer } from './playlist';
import type { MediaData } from './playlist/mediadata';
import { FakeMedia } from './test/fakemedia';
import { fakePlayer, loadedPlaylist, makePlaylist, playlistFile, type Harness } from './test/playlists';
import { Type } from './type';

const { SHOWN } = Type.Visibility;
const FRAME = 1000 / 60;

// The schedule hands in the real `Player`: it must stay a `PlaylistPlayer`.
const _playerFits = (player: Player): PlaylistPlayer => player;

// The list of created media is shared by all tests, so it is emptied here, or a later test would
// find items that are not its own. Some tests also switch to fake timers, which must not reach the
// next one.
afterEach(() => {
  FakeMedia.created = [];
  vi.useRealTimers();
});

/** Frames at 60 a second until `until`. */
const run = (h: Harness, until: number) => h.frames.runUntil(until, FRAME);
const shown = (item: FakeMedia) => item.visibility === SHOWN;

describe('playlist record', () => {
  it('names its file and address after the schedule, and finds its room signs', () => {
    const data = new PlaylistData('Lobby/Left #2', fakePlayer({ preview: true }));
    // The address escapes the slash, the space and the hash. The file path escapes only the slash,
    // which would otherwise act as a folder separator.
    expect(data.url).toBe('https://demo.example/preview/demo/Lobby%2FLeft%20%232.json');
    expect(data.file.path).toBe('playlists/Lobby%2FLeft #2.json');
    const h = makePlaylist(
      playlistFile([
        { media: [{ runlength: 5 }, { id: 901, runlength: 5, type: 'widget', widgettype: 'corvell' }] },
        { media: [{ id: 902, runlength: 0, type: 'widget', widgettype: 'corvell' }] },
      ]),
    );
    // Widget 902 has run length 0 and is left out; only the room sign with a run length is found.
    expect(h.playlist.data.corvellIds).toEqual([901]);
    expect(h.playlist.data.size).toEqual({ width: 1920, height: 1080 });
  });

  it('gives the preview container the file content tree and metadata', () => {
    const player = fakePlayer({ preview: true });
    const data = new PlaylistData('P', player, () => ({}) as unknown as MediaData);
    data.fill({ id: 1, name: 'P', pagewidth: 10, pageheight: 10, zones: [], contenttree: [1], metadata: [2] });
    expect([player.container.contenttree, player.container.metadata]).toEqual([[1], [2]]);
  });
});

describe("the account's default text font and size", () => {
  // One widget and one plain image, to show that the defaults reach records of either kind.
  const file = (extra: Record<string, unknown>) => ({
    ...playlistFile([{ media: [{ runlength: 5, type: 'widget', widgettype: 'text2' }, { runlength: 5 }] }]),
    ...extra,
  });

  // The last row shows that the types are checked: a number as font and a text as size are both
  // dropped, and the records get undefined as if nothing had been given.
  it.each([
    ['both', { defaultFont: 'Brand Sans', defaultFontSize: 48 }, ['Brand Sans', 48]],
    ['none', {}, [undefined, undefined]],
    ['values of the wrong kind', { defaultFont: 7, defaultFontSize: 'big' }, [undefined, undefined]],
  ])('hands %s to every media record', (_what, extra, given) => {
    const { playlist } = makePlaylist(file(extra));
    const records = playlist.data.getAllMediaDatas();
    expect(records).toHaveLength(2);
    for (const record of records) expect([record.defaultFont, record.defaultFontSize]).toEqual(given);
  });
});

describe('layout', () => {
  // The scale is the usable size over the page size, separately for each axis: 960 / 1920 = 0.5
  // and 720 / 1080 = 0.667. The proportions are therefore not kept when stretching.
  it.each([
    {
      name: 'stretched to the window',
      options: { stretchToFit: true, usableSize: { width: 960, height: 720 } },
      transform: 'scale(0.5, 0.6666666666666666)',
    },
    {
      name: 'pixel for pixel',
      options: { stretchToFit: false, usableSize: { width: 960, height: 720 } },
      transform: '',
    },
    {
      name: 'never stretched in the preview',
      options: { preview: true, stretchToFit: true, usableSize: { width: 960, height: 720 } },
      transform: '',
    },
  ])('$name', ({ options, transform }) => {
    const { playlist } = makePlaylist(playlistFile([{ media: [{ runlength: 5 }] }]), options);
    expect(playlist.el.style.transform).toBe(transform);
    // The element keeps the page's own width in all three cases; stretching is done by the
    // transform alone.
    expect(playlist.el.style.width).toBe('1920px');
    expect(playlist.el.className).toBe('playlistContainer');
    expect(playlist.el.style.visibility).toBe('hidden');
    expect(playlist.id).toMatch(/^playlist-7-\d+$/);
  });
});

describe('playing a zone', () => {
  it('two 10 s items with fades cross-fade every 10 s; the first exit of the pass leaves the hidden item alone', async () => {
    const h = await loadedPlaylist(
      playlistFile([
        {
          media: [
            { runlength: 10, entry: 'Fade To Black' },
            { runlength: 10, entry: 'Fade To Black' },
          ],
        },
      ]),
    );
    const [a, b] = [h.item(0, 0), h.item(0, 1)];
    h.playlist.play();
    // The zones' time zero lies half the first fade (1000 ms) after the start at 1000.
    expect(a.started).toEqual([{ type: 'ENTRY', stamp: 1000 }]);
    expect(a.solidLayerShown).toBe(true);
    expect(b.started).toEqual([]);
    expect(b.solidLayerShown || shown(b)).toBe(false);
    // Time zero is 2000, so the run of A ends at 12000, and the cross-fade begins half a fade
    // earlier, at 11000. The 20 ms on top leave room for the frame that first reaches it.
    run(h, 11020);
    const [, aExit] = a.started;
    expect(aExit.type).toBe('EXIT');
    expect(aExit.stamp).toBeGreaterThanOrEqual(11000);
    // Exit and entry carry the same stamp, that of the frame which found them due, so the two
    // fades stay in step even when the frame is late.
    expect(b.started).toEqual([{ type: 'ENTRY', stamp: aExit.stamp }]);
    // The fade of 2000 ms begun at about 11000 is over by 13040, so A must be hidden by then.
    run(h, 13040);
    expect([shown(a), shown(b)]).toEqual([false, true]);
    run(h, 21020);
    expect(b.started.map((s) => s.type)).toEqual(['ENTRY', 'EXIT']);
    expect(a.started.map((s) => s.type)).toEqual(['ENTRY', 'EXIT', 'ENTRY']);
  });

  it('A (10 s, no transitions) and B (5 s, fades): A vanishes at 10 s while B is still fading in', async () => {
    const h = await loadedPlaylist(playlistFile([{ media: [{ runlength: 10 }, { runlength: 5, entry: 'Fade' }] }]));
    const [a, b] = [h.item(0, 0), h.item(0, 1)];
    h.playlist.play();
    // A has no fade, so time zero is 1000 and A ends at 11000. The fade of B is centred on that
    // moment and runs from 10000 to 12000, so at 10040 both are shown.
    run(h, 10040);
    expect(b.started[0].stamp).toBeGreaterThanOrEqual(10000);
    expect(shown(a)).toBe(true);
    run(h, 11040);
    // Only 1 s of the 2 s fade has passed, so the entry of B is still on view although A has
    // already gone.
    expect([shown(a), shown(b), b.entry.visibility]).toEqual([false, true, SHOWN]);
  });

  it('a single image enters once, then its zone stops and it stays shown; its exit never plays', async () => {
    const h = await loadedPlaylist(playlistFile([{ media: [{ runlength: 10, entry: 'Fade' }] }]));
    const image = h.item(0, 0);
    h.playlist.play();
    // Long enough for four runs of 10 s, so a repeated entry or an exit would show up in the list.
    run(h, 45000);
    expect(image.started).toEqual([{ type: 'ENTRY', stamp: 1000 }]);
    expect(shown(image)).toBe(true);
    expect(h.playlist.zones[0].stopped).toBe(true);
  });

  it('a single video of 20 s seeks to 0 and plays again every 20 s; no transition repeats', async () => {
    const h = await loadedPlaylist(playlistFile([{ media: [{ runlength: 20, type: 'video' }] }]));
    const video = h.item(0, 0);
    const seek = vi.spyOn(video, 'seek');
    h.playlist.play();
    expect(video.isPlaying()).toBe(true);
    run(h, 41020);
    // The runs end at 21000 and 41000, one seek each. Starting the video needs no seek.
    expect(seek.mock.calls).toEqual([[0], [0]]);
    expect(video.started).toEqual([]);
    // Unlike the single image, a video has to be started again after each run, so its zone keeps
    // going.
    expect(h.playlist.zones[0].stopped).toBe(false);
  });

  it('a video with an entry fade starts to play at the fade midpoint', async () => {
    const h = await loadedPlaylist(
      playlistFile([{ media: [{ runlength: 10, type: 'video', entry: 'Fade' }, { runlength: 10 }] }]),
    );
    const video = h.item(0, 0);
    h.playlist.play();
    expect(video.isPlaying()).toBe(false);
    // The fade lasts from 1000 to 3000 with its middle at 2000; the two runs stop just before and
    // just after it.
    run(h, 1990);
    expect(video.isPlaying()).toBe(false);
    run(h, 2010);
    expect(video.isPlaying()).toBe(true);
  });

  it('a playlist started at 15000 ms shows the second image 5000 ms into its run, and the first comes back 5000 ms later', async () => {
    const h = await loadedPlaylist(playlistFile([{ media: [{ runlength: 10 }, { runlength: 10 }] }]), {
      start: 100000,
    });
    const [a, b] = [h.item(0, 0), h.item(0, 1)];
    // A pass is 20 s, so 15000 lies 5000 into the run of B. Its animation is given the start it
    // would have had, 100000 - 5000 = 95000, which is before the call to `play`.
    h.playlist.play(15000);
    expect([shown(a), shown(b)]).toEqual([false, true]);
    expect(b.animation.start).toBe(95000);
    expect(h.playlist.delay).toBe(5000);
    run(h, 104990);
    expect([shown(a), shown(b)]).toEqual([false, true]);
    // B has 5000 ms left when the playlist starts, so A returns at 105000 and B again at 115000.
    run(h, 105020);
    expect([shown(a), shown(b)]).toEqual([true, false]);
    run(h, 114990);
    expect(shown(a)).toBe(true);
    run(h, 115020);
    expect([shown(a), shown(b)]).toEqual([false, true]);
  });

  it('a video with an entry fade started past its fade plays on from its place', async () => {
    const h = await loadedPlaylist(
      playlistFile([{ media: [{ runlength: 4 }, { runlength: 10, type: 'video', entry: 'Fade' }] }]),
      { start: 100000 },
    );
    const video = h.item(0, 1);
    // The video's fade began at 3000 ms; its run at 4000 ms. Started 3.5 s into its run:
    h.playlist.play(4000 + 3500);
    // The offset is in milliseconds and the position in seconds: 7500 - 4000 = 3500 ms gives 3.5.
    // The fade was over at 5000, so no transition is needed to bring the video on.
    expect([shown(video), video.isPlaying(), video.position]).toEqual([true, true, 3.5]);
  });

  it.each([
    { name: 'no zones', zones: [] },
    { name: 'zones without an active item', zones: [{ media: [{ runlength: 10, scheduled: false }] }] },
  ])('a playlist with $name started at an offset starts as from 0', async ({ zones }) => {
    const h = await loadedPlaylist(playlistFile(zones));
    h.playlist.play(30000);
    // The stamp is the current clock with nothing taken off for the 30000. With no active item a
    // pass has no length, so there is no place in it to skip to.
    expect(h.playlist.stamp).toBe(1000);
    // No event is due at all, and the infinite delay says so.
    expect(h.playlist.delay).toBe(Infinity);
    run(h, 5000);
    // The loop stays alive with a single request, even though there is nothing to play.
    expect(h.frames.pending).toBe(1);
  });
});

describe('end of pass', () => {
  // Both zones last 30 s, 3 × 10 and 2 × 15, so the choice of the longest is a tie, and the first
  // zone must win it.
  const zones = () =>
    playlistFile([
      { media: [{ runlength: 10 }, { runlength: 10 }, { runlength: 10 }] },
      { media: [{ runlength: 15 }, { runlength: 15 }] },
    ]);

  it('hands over when the flagged item of the longest zone reaches its nominal end, and the loop ends', async () => {
    const h = await loadedPlaylist(zones());
    const finish = vi.fn();
    h.playlist.onPlayFinish = finish;
    h.playlist.play();
    // Of two zones of 30 s, the first is the longest.
    expect(h.item(0, 2).lastMediaInPlaylist).toBe(true);
    expect(h.item(1, 1).lastMediaInPlaylist).toBe(false);
    run(h, 30990);
    expect(finish).not.toHaveBeenCalled();
    run(h, 31100);
    // The other zone ends at 31000 as well, yet the hand-over may happen only once.
    expect(finish).toHaveBeenCalledTimes(1);
    expect(h.frames.pending).toBe(0);
  });

  it('a playlist without a hand-over never records an end of pass and loops on', async () => {
    const h = await loadedPlaylist(zones());
    h.playlist.play();
    // Passes end at 31000, 61000 and 91000, so three of them go by without a hook to call.
    run(h, 95000);
    expect(h.playlist.playlistFinishedStamp).toBeNull();
    expect(h.frames.pending).toBe(1);
  });
});

describe('ducking', () => {
  it('overlapping audio sinks step by step to its ducked level and rises back when it plays alone', async () => {
    // A sounds from 1000 to 11000 and B from 3000 to 23000, so they overlap for 8 s, and B then
    // plays alone until the trace ends at 17000. The ducking value of 20 is a percentage: the
    // level is 0.2.
    const h = await loadedPlaylist(
      playlistFile([
        { media: [{ runlength: 10, type: 'audio', ducking: 20 }, { runlength: 20 }] },
        { media: [{ runlength: 2 }, { runlength: 20, type: 'audio', ducking: 20 }] },
      ]),
    );
    const [a, b] = [h.item(0, 0), h.item(1, 1)];
    const ducks: string[] = [];
    h.bus.subscribe('DuckAudioDown', (id: string) => ducks.push(`down ${id}`));
    h.bus.subscribe('DuckAudioUp', (id: string) => ducks.push(`up ${id}`));
    h.playlist.play();
    expect(a.currentVolume).toBe(1);
    const trace: { stamp: number; at: number; a: number; b: number; step: boolean }[] = [];
    let last = h.playlist.lastDuckingUpdate;
    while (h.frames.time < 17000) {
      h.frames.frame(h.frames.time + FRAME);
      // A changed `lastDuckingUpdate` marks a step. The stamp of the frame would not do, because
      // steps can also fall between frames.
      const step = h.playlist.lastDuckingUpdate !== last;
      last = h.playlist.lastDuckingUpdate;
      trace.push({ stamp: h.frames.time, at: last, a: a.currentVolume, b: b.currentVolume, step });
    }
    // Volumes move only on ducking frames, 40 ms or more apart, by one step at most.
    trace.forEach((row, i) => {
      const before = i === 0 ? { a: 1, b: 1 } : trace[i - 1];
      if (!row.step) expect(row.a).toBe(before.a);
      // The small allowance takes up the rounding errors of adding and subtracting 0.01 many
      // times.
      expect(Math.abs(row.a - before.a)).toBeLessThanOrEqual(0.01 + 1e-9);
    });
    const steps = trace.filter((row) => row.step);
    // A step between frames (the loop sleeping) is stamped with its own time.
    steps.slice(1).forEach((row, i) => expect(row.at - steps[i].at).toBeGreaterThanOrEqual(40 - 1e-9));
    // B enters at 3000 straight at its ducked level; A sinks from 1 to 0.2 (or just below).
    const entered = trace.find((row) => row.stamp >= 3000)!;
    expect(entered.b).toBeCloseTo(0.2, 10);
    const sinking = trace.filter((row) => row.stamp >= 3000 && row.stamp < 11000 && row.step && row.a < 1);
    expect(Math.min(...sinking.map((row) => row.a))).toBeGreaterThan(0.19);
    expect(Math.min(...sinking.map((row) => row.a))).toBeLessThanOrEqual(0.2 + 1e-9);
    // The filter drops rows at full volume, so the first row kept is already one step down and is
    // counted without a row before it.
    const downSteps = sinking.filter((row, i) => i === 0 || row.a < sinking[i - 1].a).length;
    // From 1 to 0.2 in steps of 0.01 makes 80. Rounding can leave the level a hair above 0.2 after
    // that, which costs one more step and ends near 0.19; hence both counts and the lower bound
    // above.
    expect([80, 81]).toContain(downSteps);
    // A has ended at 11000: B rises back by 0.01 a step to 1.
    const rising = trace.filter((row) => row.stamp > 11000);
    expect(rising.at(-1)!.b).toBe(1);
    // The first rise may already be in the first row kept, which has no earlier row to compare
    // with, so 79 of the 80 steps are enough.
    expect(rising.filter((row, i) => i > 0 && row.b > rising[i - 1].b).length).toBeGreaterThanOrEqual(79);
    // Some audio of the playlist sounds during the whole trace, so the line-in is only ever told
    // to go down.
    expect(ducks.every((line) => line === `down ${h.playlist.id}`)).toBe(true);
    expect(h.player.updateDucking).toHaveBeenCalledWith(true);
    expect(h.player.updateDucking).not.toHaveBeenCalledWith(false);
  });

  it('audio of volume 0 never becomes a track, and without tracks the line-in rises', async () => {
    // The volume of 0 is set on the zone, not on the item, and still keeps the item from becoming
    // a track.
    const h = await loadedPlaylist(playlistFile([{ volume: 0, media: [{ runlength: 10, type: 'audio' }] }]));
    h.playlist.play();
    run(h, 2000);
    expect(h.playlist.audioTracks).toEqual([]);
    expect(h.player.updateDucking).toHaveBeenCalledWith(false);
    expect(h.player.updateDucking).not.toHaveBeenCalledWith(true);
  });
});

describe('buttons and views', () => {
  const button = (name: string, zones: unknown[], extra: Record<string, unknown> = {}) => ({
    name,
    clickable: true,
    default: false,
    idledelay: 0,
    idleactionbutton: 'none',
    zones,
    ...extra,
  });
  const view = (trimleft: number, trimright: number, extra: Record<string, unknown> = {}) => ({
    statechange: true,
    show: true,
    stop: false,
    restart: true,
    trimleft,
    trimright,
    ...extra,
  });
  // The first zone begins with an item of run length 0. It is never on but keeps its place, so the
  // playable items are numbers 1 to 3, and the trims count in the same way.
  const file = () =>
    playlistFile([
      { media: [{ runlength: 0 }, { runlength: 10 }, { runlength: 10 }, { runlength: 10 }] },
      { media: [{ runlength: 10 }, { runlength: 10 }] },
    ]);

  // Only registers the button, by the message that adds one to this playlist. The caller gets the
  // element and clicks it, which lets a test add a button before `play` and press it later.
  function press(h: Harness, record: Record<string, unknown>): HTMLElement {
    const element = document.createElement('div');
    h.playerBus.publish('AddButton', h.playlist.id, record, element);
    return element;
  }

  it('a press applies the view: trims count over the stored list, a zero-length item in front included', async () => {
    const h = await loadedPlaylist(file(), { preview: true });
    h.playlist.play();
    const events: string[] = [];
    h.playerBus.subscribe('UserInteracted', () => events.push('UserInteracted'));
    h.playerBus.subscribe('UpdateView', () => events.push('UpdateView'));
    // Places 2 and 3 of the first zone stay on. The trims of -1 for the second zone set no limit
    // and leave all its items on.
    press(h, button('Two and three', [view(2, 3), view(-1, -1)])).click();
    // Both messages are there as soon as `click` returns, with the interaction announced before
    // the view changes.
    expect(events).toEqual(['UserInteracted', 'UpdateView']);
    expect([1, 2, 3].map((i) => h.item(0, i).enabled)).toEqual([false, true, true]);
    // The zone restarted on the new items: B enters at once.
    expect(shown(h.item(0, 2))).toBe(true);
    expect(h.reports.at(-1)).toEqual({
      event: 'updatezoneviews',
      zones: [
        [false, false, true, true],
        [true, true],
      ],
    });
  });

  it('a button with fewer zone views than zones leaves the other zones as they are', async () => {
    const h = await loadedPlaylist(file());
    h.playlist.play();
    // At 12000 the second zone is already on its second item, so a restart would show in its stamp
    // and cursor.
    run(h, 12000);
    const second = h.playlist.zones[1];
    const before = [second.nextEventStamp, second.eventCursor];
    expect(() => press(h, button('Short', [view(1, 1)])).click()).not.toThrow();
    expect([second.nextEventStamp, second.eventCursor]).toEqual(before);
    expect(h.item(1, 0).enabled && h.item(1, 1).enabled).toBe(true);
  });

  it('the idle action comes back after its delay; a press restarts the countdown', async () => {
    const h = await loadedPlaylist(file());
    // Home cannot be clicked, yet it applies at the start as the default and later as the idle
    // action of Away.
    const home = button('Home', [view(-1, -1), view(-1, -1)], { default: true, clickable: false });
    const away = button('Away', [view(3, 3), view(-1, -1)], { idleactionbutton: 'Home', idledelay: 30 });
    press(h, home);
    const awayElement = press(h, away);
    h.playlist.play();
    // The default button names no idle action, so no countdown runs until Away is pressed.
    expect(h.playlist.idleAction).toBeNull();
    run(h, 5000);
    awayElement.click();
    expect([1, 2, 3].map((i) => h.item(0, i).enabled)).toEqual([false, false, true]);
    // The countdown of 30 s from the first press would end at 35000. The press at 25000 moves the
    // end to 55000, which the two runs below enclose.
    run(h, 25000);
    awayElement.click();
    run(h, 54990);
    expect(h.item(0, 1).enabled).toBe(false);
    run(h, 55100);
    expect([1, 2, 3].map((i) => h.item(0, i).enabled)).toEqual([true, true, true]);
    expect(h.playlist.idleAction).toBeNull();
  });

  it('a button that is not clickable still applies at start; pressing it does nothing', async () => {
    const h = await loadedPlaylist(file());
    // The view leaves only item 1 on, so the default having been applied can be told from the
    // state without buttons, where all three are on.
    const element = press(h, button('Default', [view(1, 1), view(-1, -1)], { default: true, clickable: false }));
    h.playlist.play();
    expect([1, 2, 3].map((i) => h.item(0, i).enabled)).toEqual([true, false, false]);
    const updates = vi.fn();
    h.playerBus.subscribe('UpdateView', updates);
    element.click();
    expect(updates).not.toHaveBeenCalled();
  });

  it('ignores buttons and views of another playlist', async () => {
    const h = await loadedPlaylist(file());
    // Messages on the player's bus carry the id of the playlist they are for. This id is not the
    // one of the playlist under test, so neither the button nor the view may be taken over.
    h.playerBus.publish('AddButton', 'playlist-8-1', button('Other', [view(1, 1)]), document.createElement('div'));
    h.playerBus.publish('UpdateView', 'playlist-8-1', button('Other', [view(1, 1)]));
    expect(h.playlist.buttons.list).toEqual([]);
    expect(h.item(0, 2).enabled).toBe(true);
  });
});

describe('preview reports', () => {
  it('reports "time" about every second, after the zones reach their time zero', async () => {
    const h = await loadedPlaylist(playlistFile([{ media: [{ runlength: 10, entry: 'Fade' }, { runlength: 2.5 }] }]), {
      preview: true,
    });
    h.playlist.play();
    // The views are reported by `play` itself, before a single frame has run.
    expect(h.reports).toEqual([{ event: 'updatezoneviews', zones: [[true, true]] }]);
    run(h, 1990);
    expect(h.reports.filter((r) => r.event === 'time')).toEqual([]);
    run(h, 5040);
    const times = h.reports.filter((r) => r.event === 'time');
    // The first item fades in, so time zero is 2000, and reports fall at about 2000, 3000, 4000
    // and 5000. Each holds one time for each zone, here a single one.
    expect(times.map((r) => r.times)).toEqual([[0], [1], [2], [3]]);
  });

  it('never reports NaN: a zone with no active items reports 0, a stopped zone its length', async () => {
    const h = await loadedPlaylist(
      playlistFile([{ media: [{ runlength: 10, scheduled: false }] }, { media: [{ runlength: 12.5 }] }]),
      { preview: true },
    );
    h.playlist.play();
    run(h, 16000);
    const last = h.reports.filter((r) => r.event === 'time').at(-1)!;
    // The second zone stops at 13500 and goes on reporting its length of 12.5; counted on, it
    // would stand at 15 by now.
    expect(last.times).toEqual([0, 12.5]);
    // JSON writes NaN as null, so searching the text finds a NaN anywhere in the reports.
    expect(JSON.stringify(h.reports)).not.toContain('null');
  });
});

describe('front LED', () => {
  const file = () => playlistFile([{ media: [{ id: 501, runlength: 10, type: 'widget', widgettype: 'corvell' }] }]);

  it('follows the playlist room sign while it plays; remembers a colour while stopped, until the next stop', async () => {
    const h = await loadedPlaylist(file(), { led: true });
    const led = h.player.container.setFrontLedColor;
    // The playlist is loaded but not playing: the colour is kept and not sent, and `play` below
    // hands it over.
    h.playerBus.publish('FrontLedColorChange', 'rgb(0, 255, 0)', 501);
    expect(led).not.toHaveBeenCalled();
    h.playlist.play();
    expect(led.mock.calls).toEqual([['rgb(0, 255, 0)']]);
    // No item of this playlist has the id 777, so the message is ignored; the count of two calls
    // below confirms it.
    h.playerBus.publish('FrontLedColorChange', 'rgb(255, 0, 0)', 777);
    h.playerBus.publish('FrontLedColorChange', 'rgb(255, 0, 0)', 501);
    expect(led.mock.calls.at(-1)).toEqual(['rgb(255, 0, 0)']);
    expect(led).toHaveBeenCalledTimes(2);
    h.playlist.stop();
    // Stopping resets the kept colour to black, so the next `play` sends black and not the red of
    // the earlier run.
    expect(h.playlist.ledColor).toBe('rgb(0,0,0)');
    h.playlist.play();
    expect(led.mock.calls.at(-1)).toEqual(['rgb(0,0,0)']);
  });

  it('sends nothing without the led feature', async () => {
    const h = await loadedPlaylist(file(), { led: false });
    h.playlist.play();
    h.playerBus.publish('FrontLedColorChange', 'rgb(0, 255, 0)', 501);
    // The colour is still kept; the feature decides only whether it is sent to the container.
    expect(h.playlist.ledColor).toBe('rgb(0, 255, 0)');
    expect(h.player.container.setFrontLedColor).not.toHaveBeenCalled();
  });
});

describe('life cycle', () => {
  it('announces each play, shows "playlist-visible" from the first frame after the initial start time', async () => {
    vi.useFakeTimers();
    const h = await loadedPlaylist(playlistFile([{ media: [{ runlength: 10, entry: 'Fade' }, { runlength: 10 }] }]));
    const active: string[] = [];
    h.bus.subscribe('ActivePlaylistChanged', (id: string) => active.push(id));
    h.playlist.play();
    expect(active).toEqual([h.playlist.id]);
    // Two clocks are at work: the fake timers cover the initial start time, the harness drives the
    // frames. Frames up to 1100 do not help while the timer still lacks 1 ms.
    vi.advanceTimersByTime(999);
    run(h, 1100);
    expect(h.playlist.el.classList.contains('playlist-visible')).toBe(false);
    vi.advanceTimersByTime(1);
    // The class comes with a frame, not with the timer itself, so one more frame has to run after
    // the timer has fired.
    run(h, 1120);
    expect(h.playlist.el.classList.contains('playlist-visible')).toBe(true);
    h.playlist.stop();
    expect(h.playlist.el.classList.contains('playlist-visible')).toBe(false);
  });

  it('stopping and destroying two playlists in turn leaves no route, frame, timer or node behind', async () => {
    vi.useFakeTimers();
    const parent = document.body.appendChild(document.createElement('div'));
    const nodes = () => document.body.querySelectorAll('*').length;
    const startNodes = nodes();
    const file = () =>
      playlistFile([
        {
          media: [
            { runlength: 2, entry: 'Fade' },
            { runlength: 2, type: 'video' },
          ],
        },
      ]);
    const first = await loadedPlaylist(file(), { parent });
    // Both playlists share one player bus and one frame clock, as in a single player, so routes
    // and pending frames can be counted on the first harness for both.
    const second = await loadedPlaylist(file(), { parent, env: { playerBus: first.playerBus, frames: first.frames } });
    // Counted after loading and before playing: stopping must bring the routes back to this
    // number, and destroying must bring them to 0.
    const startRoutes = first.playerBus.count();
    first.playlist.onPlayFinish = () => {
      first.playlist.stop();
      second.playlist.play();
    };
    second.playlist.onPlayFinish = () => {
      second.playlist.stop();
      first.playlist.play();
    };
    first.playlist.play();
    // A pass is 4 s plus the lead of the fade, so the two playlists change places several times by
    // 20000.
    run(first, 20000);
    // Something has to be on view here, or the clean-up checks below would pass on playlists that
    // never ran.
    expect(FakeMedia.created.filter((m) => m.isShowing()).length).toBeGreaterThan(0);
    first.playlist.stop();
    second.playlist.stop();
    expect(first.frames.pending).toBe(0);
    expect(first.playerBus.count()).toBe(startRoutes);
    for (const h of [first, second]) {
      h.playlist.destroy();
      // The second call must change nothing, and above all must not post the release again; the
      // list of posts holds exactly one.
      h.playlist.destroy();
      expect(h.playlist.timers.size).toBe(0);
      expect(h.playlist.buttons.listenerCount).toBe(0);
      expect(h.posts).toEqual([['ReleaseContainerZones', h.playlist.id]]);
    }
    expect(first.playerBus.count()).toBe(0);
    expect(first.bus.count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(first.frames.pending).toBe(0);
    expect(FakeMedia.created.every((m) => m.destroyed && m.bus === null)).toBe(true);
    parent.remove();
    // The starting count includes `parent` itself, so with it removed exactly one node fewer is
    // left.
    expect(nodes()).toBe(startNodes - 1);
  });
});

describe('fast-forward', () => {
  /** A small seeded generator, so a failing case can be replayed. */
  function random(seed: number) {
    // The shift by 0 keeps the state an unsigned 32-bit number, so a seed gives the same sequence
    // on every run.
    let state = seed >>> 0;
    const next = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so `pick`
      // never reaches past the end of its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    return { next, pick };
  }

  // The draws are made in a fixed order, so adding or moving one changes the playlists of every
  // seed. Repeated entries in the lists weight the choice: 'None' is twice as likely as 'Fade'.
  function randomFile(seed: number) {
    const { next, pick } = random(seed);
    const transitions = ['None', 'None', 'Fade', 'Fade To Black', 'Slide Left'];
    const zones = Array.from({ length: 1 + Math.floor(next() * 3) }, () => ({
      media: Array.from({ length: 1 + Math.floor(next() * 4) }, () => ({
        runlength: pick([1, 2.5, 4, 5, 7, 10, 12]),
        type: pick(['image', 'image', 'video', 'audio'] as const),
        entry: pick(transitions),
        entryDuration: pick([500, 1000, 2000, 3000]),
        exit: pick(transitions),
        exitDuration: pick([500, 1000, 2000]),
        ducking: 30,
        scheduled: next() > 0.08,
      })),
    }));
    // The offset is drawn from the first three hours, so it usually lies many passes into the
    // playlist.
    return { file: playlistFile(zones), handOver: next() > 0.5, offset: Math.floor(next() * 3 * 3600_000) };
  }

  // Reduces a playlist to plain values. The items of two harnesses are different objects, so
  // transitions name an item by its place in the playlist, which makes two snapshots comparable.
  function snapshot(h: Harness) {
    const { playlist } = h;
    const place = new Map(playlist.getAllMedia().map((m, i) => [m, i]));
    return {
      items: playlist.getAllMedia().map((m) => {
        const item = m as unknown as FakeMedia;
        return {
          visibility: item.visibility,
          playing: item.playing,
          seek: item.pendingSeek,
          position: item.position,
          entry: [item.entry.visibility, item.entry.start],
          exit: [item.exit.visibility, item.exit.start],
          animation: [item.animation.visibility, item.animation.start],
          track: playlist.audioTracks.includes(m),
        };
      }),
      transitions: playlist.transitionEvents.map((t) => [place.get(t.media), t.type, t.start, t.end, t.play]),
      finished: playlist.playlistFinishedStamp,
      // A stopped zone's wakes change nothing; when they come is not compared.
      zones: playlist.zones.map((z) => [z.eventCursor, z.stopped ? 'stopped' : z.nextEventStamp, z.startStamp]),
    };
  }

  async function started(file: Record<string, unknown>, offset: number, handOver: boolean, plain: boolean) {
    const h = await loadedPlaylist(file, { start: 50_000, env: { plainFastForward: plain } });
    const finish = vi.fn();
    if (handOver) h.playlist.onPlayFinish = finish;
    // The spy is set before `play` and its count is read straight after, so it covers the
    // fast-forward alone and none of the frames that follow.
    const updates = vi.spyOn(h.playlist, 'updateZones');
    h.playlist.play(offset);
    return { h, finish, updates: updates.mock.calls.length };
  }

  it('skipping whole passes ends where playing every event ends, then plays on alike', async () => {
    // Hundreds of playlists: their trace lines are not looked at.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let seed = 1; seed <= 100; seed++) {
      const { file, handOver, offset } = randomFile(seed);
      // Each playlist is entered at a random place, after 15 s and after a full hour.
      for (const at of [offset, 15_000, 3_600_000]) {
        const shortcut = await started(file, at, handOver, false);
        const plain = await started(file, at, handOver, true);
        const label = `seed ${seed}, offset ${at}`;
        expect(snapshot(shortcut.h), label).toEqual(snapshot(plain.h));
        // Hours cost a few passes, not thousands.
        expect(shortcut.updates, label).toBeLessThan(250);
        // Frames that never land on an event's stamp exactly.
        shortcut.h.frames.runUntil(95_000, 16.6183);
        // Playing on for 45 s brings out differences that the snapshot at the start does not hold,
        // such as an event queued for the wrong time.
        plain.h.frames.runUntil(95_000, 16.6183);
        expect(snapshot(shortcut.h), `${label}, 45 s later`).toEqual(snapshot(plain.h));
        expect(shortcut.finish.mock.calls.length, label).toBe(plain.finish.mock.calls.length);
        shortcut.h.playlist.destroy();
        plain.h.playlist.destroy();
      }
    }
  }, 30_000);

  it('between due events the loop sleeps, and every frame shows what a frame-by-frame loop shows', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let seed = 1; seed <= 40; seed++) {
      const { file, handOver } = randomFile(seed);
      const sleeping = await started(file, 0, handOver, false);
      // Both playlists start in the same way; only afterwards does the second one lose its timers.
      const everyFrame = await started(file, 0, handOver, false);
      // Without timers the loop asks for every frame, as it did before it could sleep.
      Object.assign(everyFrame.h.frames, { wait: undefined });
      // The loop has already chosen how to wait for its next event, so it has to choose again now
      // that no timer is offered.
      everyFrame.h.playlist.rearm();
      const updates = [sleeping, everyFrame].map(({ h }) => vi.spyOn(h.playlist, 'update'));
      // 2400 frames of 16.6183 ms are just under 40 s of play, compared after each frame rather
      // than at the end, so a failure names the first frame that differs.
      for (let frame = 1; frame <= 2400; frame++) {
        const stamp = 50_000 + frame * 16.6183;
        sleeping.h.frames.frame(stamp);
        everyFrame.h.frames.frame(stamp);
        expect(snapshot(sleeping.h), `seed ${seed}, frame ${frame}`).toEqual(snapshot(everyFrame.h));
      }
      expect(sleeping.finish.mock.calls.length, `seed ${seed}`).toBe(everyFrame.finish.mock.calls.length);
      const [slept, ran] = updates.map((spy) => spy.mock.calls.length);
      // Equal states alone would also hold for a loop that never sleeps; fewer updates prove that
      // frames were left out.
      expect(slept, `seed ${seed}: ${slept} of ${ran} frames`).toBeLessThan(ran);
      sleeping.h.playlist.destroy();
      everyFrame.h.playlist.destroy();
      expect([sleeping.h.frames.pending, everyFrame.h.frames.pending]).toEqual([0, 0]);
    }
  }, 30_000);

  it('a steady zone asks for no frame between its events; ducking steps go on by timer until the levels have settled', async () => {
    const h = await loadedPlaylist(playlistFile([{ media: [{ runlength: 10 }, { runlength: 10 }] }]));
    const update = vi.spyOn(h.playlist, 'update');
    h.playlist.play();
    run(h, 3000);
    // Forgets the updates of the start, so that only the steady stretch from 3000 to 5500 is
    // counted.
    update.mockClear();
    let wakes = h.frames.wakes;
    run(h, 5500);
    // 2.5 s of frames: not one update, a ducking step every 40 ms.
    expect(update.mock.calls.length).toBe(0);
    // 2500 ms at one step every 40 ms make 62; the limit of 60 leaves some room at both ends.
    expect(h.frames.wakes - wakes).toBeGreaterThanOrEqual(60);
    // No audio of its own for 5 s: nothing wakes until the next event.
    run(h, 7000);
    // By 7000 the levels have settled. The next event is due at 11000, so up to 10950 neither an
    // update nor a wake may occur.
    wakes = h.frames.wakes;
    run(h, 10_950);
    expect([update.mock.calls.length, h.frames.wakes - wakes]).toEqual([0, 0]);
    run(h, 11_100);
    // The sleep must end by itself when the first item has run its 10 s, and the second item must
    // then be on view.
    expect(update.mock.calls.length).toBeGreaterThan(0);
    expect(h.item(0, 1).isShowing()).toBe(true);
  });
});
