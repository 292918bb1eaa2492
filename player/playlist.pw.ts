/*
 * Plays small generated playlists in a real browser page and judges them by screen pixels, by the
 * messages a parent frame hears and by the state the page exposes as `window.playbackTest`. A test
 * writes its playlist under a name with `savePlaylist`, opens the page, waits for its `ready`
 * promise, loads the playlist by name to get an index and plays that index, in this order. Most
 * waits go by the wall clock, so the run lengths, the fade times and the pauses of a test belong
 * together: changing one moves the instant at which the screen is sampled.
 */
import type { Page } from '@playwright/test';
import { countersInit, grown, PAGE_EXACT, readCounters } from '../bench/counters';
import { test, expect, watchProblems, screenPixel } from '../test/browser';
import { item, savePlaylist, solidImage } from './test/playbackfixture';

const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const GREEN: [number, number, number] = [0, 160, 0];

/**
 * Waits in two stages: the global has to exist before its `ready` promise can be read, and
 * `evaluate` then awaits that promise inside the page. The query is appended as it is, so a caller
 * passes its own question mark, as in `?features=led`.
 */
async function open(page: Page, url: string, query = ''): Promise<void> {
  await page.goto(`${url}playback.html${query}`);
  await page.waitForFunction(() => window.playbackTest !== undefined);
  await page.evaluate(() => window.playbackTest!.ready);
}

/** Console errors other than the catalogue loader's checks for renderers that do not exist. */
const errorsOf = (problems: { errors: string[] }) => problems.errors.filter((e) => !e.includes('404 (Not Found)'));

/**
 * Compares channel by channel. With the default tolerance 245 passes for 255 and 244 does not. A
 * channel missing in `b` gives NaN, which counts as a mismatch.
 */
const near = (a: number[], b: number[], tolerance = 10) => a.every((value, i) => Math.abs(value - b[i]) <= tolerance);

test.describe('playlist playback', () => {
  test('a two-zone playlist cross-fades: mid-fade, red and blue are blended', async ({ page, server }, testInfo) => {
    const problems = watchProblems(page);
    // Both zones last 6 s, 3 + 3 on the left and 6 on the right, so the right one can stay green
    // while the left one fades.
    const name = savePlaylist(server, 'Crossfade', [
      {
        x: 0,
        y: 0,
        width: 320,
        height: 240,
        media: [
          item({ type: 2, cdnurl: solidImage(server, 'fade-red', RED), runlength: 3, transition: 'Fade' }),
          item({ type: 2, cdnurl: solidImage(server, 'fade-blue', BLUE), runlength: 3, transition: 'Fade' }),
        ],
      },
      {
        x: 320,
        y: 0,
        width: 320,
        height: 240,
        media: [item({ type: 2, cdnurl: solidImage(server, 'fade-green', GREEN), runlength: 6 })],
      },
    ]);
    await open(page, server.url);
    // The name goes in as an argument because the function runs in the page, where the variables
    // of the test do not exist.
    await page.evaluate(async (name) => window.playbackTest!.play(await window.playbackTest!.load(name)), name);
    // The red image is on view once its entry fade of 2 s is over.
    await page.waitForTimeout(2300);
    await testInfo.attach('start', { body: await page.screenshot(), contentType: 'image/png' });
    // The point at x = 100 lies in the left zone (0 to 319), the one at x = 400 in the right zone
    // (320 to 639).
    expect(near(await screenPixel(page, 100, 100), RED)).toBe(true);
    expect(near(await screenPixel(page, 400, 100), GREEN)).toBe(true);

    // Hold the cross-fade half-way: stop the frame loop and pause both fades at 1000 of 2000 ms.
    await page.waitForFunction(() => window.playbackTest!.playlists[0].transitionEvents.length === 2, undefined, {
      timeout: 5000,
    });
    // Stopping the loop and pausing both fades happen in one call without an await, so no frame
    // can run in between and carry one fade further than the other.
    const fades = await page.evaluate(() => {
      const playlist = window.playbackTest!.playlists[0];
      playlist.kill = true;
      return playlist.transitionEvents.map((event) => {
        // An item keeps its entry and its exit as separate records, so the type of the event
        // decides which of the two animations is held.
        const record = event.type === window.Type.PlaybackEvent.ENTRY ? event.media.entry : event.media.exit;
        const animation = (record.transition as unknown as { animation: Animation }).animation;
        animation.pause();
        animation.currentTime = 1000;
        return event.media.data.id;
      });
    });
    expect(fades).toHaveLength(2);
    await testInfo.attach('mid-fade', { body: await page.screenshot(), contentType: 'image/png' });
    // Blue (later in the zone) at half opacity over red at half opacity, over black.
    const blend = [0.5 * 255 * 0.5, 0, 0.5 * 255];
    // The expected colour is about (64, 0, 128): red at half opacity over black gives 127.5, and
    // blue at half opacity on top halves that again to 63.75 while adding 127.5 of its own.
    const mid = await screenPixel(page, 100, 100);
    // The tolerance of 8 is tighter than the default, yet wide enough for the rounding of 63.75
    // and 127.5. Red at 127.5, as if blue did not cover it, would fail.
    expect(near(mid, blend, 8), `mid-fade pixel ${mid.join(', ')}`).toBe(true);
    expect(near(await screenPixel(page, 400, 100), GREEN)).toBe(true);
    expect(errorsOf(problems)).toEqual([]);
  });

  test('in the preview, the parent frame hears "updatezoneviews" and "time" about every second', async ({
    page,
    server,
  }) => {
    const name = savePlaylist(
      server,
      'PreviewReports',
      [
        {
          x: 0,
          y: 0,
          width: 640,
          height: 360,
          media: [
            item({ type: 2, cdnurl: solidImage(server, 'preview-a', RED), runlength: 0 }),
            item({ type: 2, cdnurl: solidImage(server, 'preview-b', BLUE), runlength: 2 }),
            item({ type: 2, cdnurl: solidImage(server, 'preview-c', GREEN), runlength: 2 }),
          ],
        },
      ],
      true,
    );
    // The address of the inner page is encoded as a whole, so that its own `?type=Preview` stays
    // part of the `src` value.
    await page.goto(`${server.url}framehost.html?src=${encodeURIComponent('playback.html?type=Preview')}`);
    // The frame is looked up anew on each call, because it can only be found by its address once
    // it has navigated. The main frame is left out, as its address names the same page in its
    // query.
    const framed = () => page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/playback.html'));
    await expect.poll(() => framed() !== undefined).toBe(true);
    const child = framed()!;
    await child.waitForFunction(() => window.playbackTest !== undefined);
    await child.evaluate(() => window.playbackTest!.ready);
    // Everything up to here runs in the child frame, where `playbackTest` lives; the messages are
    // read below from the main page, which collects them in `heard`.
    await child.evaluate(async (name) => window.playbackTest!.play(await window.playbackTest!.load(name)), name);
    await page.waitForTimeout(3300);
    const heard = await page.evaluate(
      () => (window as unknown as { heard: { event: string; times?: number[]; zones?: boolean[][] }[] }).heard,
    );
    const views = heard.filter((m) => m.event === 'updatezoneviews');
    // Counted over the stored list: the item of no run length is there, and never on.
    expect(views[0]).toEqual({ event: 'updatezoneviews', zones: [[false, true, true]] });
    const times = heard.filter((m) => m.event === 'time').map((m) => m.times!);
    // In 3.3 s the reports for 0, 1 and 2 s must have come. The one for 3 s lies close to the end
    // of the wait, so three and four are both accepted, and just the first three are compared.
    expect(times.length).toBeGreaterThanOrEqual(3);
    expect(times.length).toBeLessThanOrEqual(4);
    expect(times.slice(0, 3)).toEqual([[0], [1], [2]]);
  });

  test('a button switches a zone view on click and the idle action returns after its delay', async ({
    page,
    server,
  }) => {
    const problems = watchProblems(page);
    // The trims are the first and the last place that stay on, counted from 0: `view(0, 0)` leaves
    // the first image alone, `view(1, 1)` the second.
    const view = (trimleft: number, trimright: number) => ({
      statechange: true,
      show: true,
      stop: false,
      restart: true,
      trimleft,
      trimright,
    });
    // The `zones` of a button match the playlist's zones by position. The first entry stands for
    // the zone that holds the buttons and asks for no change; the second one switches the images.
    const buttons = [
      {
        name: 'Red',
        default: true,
        clickable: true,
        idleactionbutton: 'none',
        y: 0,
        zones: [{ statechange: false }, view(0, 0)],
      },
      {
        name: 'Blue',
        clickable: true,
        idledelay: 2,
        idleactionbutton: 'Red',
        y: 60,
        zones: [{ statechange: false }, view(1, 1)],
      },
    ];
    const name = savePlaylist(server, 'Buttons', [
      {
        x: 0,
        y: 0,
        width: 200,
        height: 360,
        media: [
          item({ type: 6, name: 'Button Group', widgettype: 'buttongroup', runlength: 30, attributes: { buttons } }),
        ],
      },
      {
        x: 200,
        y: 0,
        width: 440,
        height: 360,
        media: [
          item({ type: 2, cdnurl: solidImage(server, 'button-red', RED), runlength: 5 }),
          item({ type: 2, cdnurl: solidImage(server, 'button-blue', BLUE), runlength: 5 }),
        ],
      },
    ]);
    await open(page, server.url);
    await page.evaluate(async (name) => window.playbackTest!.play(await window.playbackTest!.load(name)), name);
    // The image zone starts at x = 200, so the point at x = 400 is well inside it and clear of the
    // buttons.
    const shows = async (colour: number[]) => near(await screenPixel(page, 400, 100), colour);
    await expect.poll(() => shows(RED)).toBe(true);
    await page.click('.stub-button[data-name="Blue"]');
    await expect.poll(() => shows(BLUE), { timeout: 1000 }).toBe(true);
    // This check falls half-way through the idle delay of 2 s: blue must still be on view, or the
    // idle action came too early.
    await page.waitForTimeout(1000);
    expect(await shows(BLUE)).toBe(true);
    // Two seconds after the press the idle action brings the default view back.
    await expect.poll(() => shows(RED), { timeout: 3000 }).toBe(true);
    expect(errorsOf(problems)).toEqual([]);
  });

  test('a room sign colour reaches the container front LED', async ({ page, server }) => {
    const name = savePlaylist(server, 'RoomSign', [
      {
        x: 0,
        y: 0,
        width: 640,
        height: 360,
        media: [
          item({
            type: 6,
            name: 'Room sign',
            widgettype: 'corvell',
            runlength: 20,
            attributes: { stubcolor: 'rgb(0, 255, 0)' },
          }),
        ],
      },
    ]);
    await open(page, server.url, '?features=led');
    await page.evaluate(async (name) => {
      const test = window.playbackTest!;
      const index = await test.load(name);
      // Emptied after loading, so that the green expected first can only have been sent by `play`.
      // Setting the length keeps the same array, so whatever writes to it goes on doing so.
      test.container.led.length = 0;
      test.play(index);
      // The two colours are reported without a pause between them, and both are expected below, so
      // they must not be merged into the last one.
      test.roomSigns[0].report('rgb(255, 0, 0)');
      test.roomSigns[0].report('rgb(0, 0, 255)');
    }, name);
    // The colour the room sign reported while the playlist loaded, then each new one.
    await expect
      .poll(() => page.evaluate(() => window.playbackTest!.container.led))
      .toEqual([
        [0, 255, 0],
        [255, 0, 0],
        [0, 0, 255],
      ]);
  });

  test('an item holds one opacity animation at a time, and its opacity never dips between its fades', async ({
    page,
    server,
  }) => {
    const faded = (name: string, colour: [number, number, number]) => ({
      ...item({ type: 2, cdnurl: solidImage(server, name, colour), runlength: 2, transition: 'Fade', duration: 600 }),
      zoompan: 1,
    });
    const name = savePlaylist(server, 'Hand-over', [
      { x: 0, y: 0, width: 320, height: 240, media: [faded('handover-red', RED), faded('handover-blue', BLUE)] },
    ]);
    await open(page, server.url);
    // The recording runs wholly inside the page, one sample for each animation frame. Sampling
    // from the test process would miss frames, and with them a short dip.
    const frames = await page.evaluate(async (name) => {
      const test = window.playbackTest!;
      const index = await test.load(name);
      // A busy page, as on a loaded machine: the next frame then bears a stamp from before the
      // start, which the playlist reads from the clock, so the first fade begins after it.
      const until = performance.now() + 30;
      while (performance.now() < until) {
        // busy
      }
      test.play(index);
      const root = test.playlists[0].el;
      const seen: { id: string; visible: boolean; opacity: number; fades: number }[][] = [];
      await new Promise<void>((done) => {
        const started = performance.now();
        const step = () => {
          // The computed style includes running animations, so this is the opacity as painted.
          // Only animations with an opacity keyframe are counted; one that moves or scales the
          // image may run beside a fade.
          seen.push(
            [...root.querySelectorAll('img')].map((img) => ({
              id: img.id,
              visible: getComputedStyle(img).visibility === 'visible',
              opacity: Number(getComputedStyle(img).opacity),
              fades: img
                .getAnimations()
                .filter((a) => (a.effect as KeyframeEffect).getKeyframes().some((k) => 'opacity' in k)).length,
            })),
          );
          // Five seconds cover both items of 2 s and the return of the first, so the hand-over is
          // seen in both directions.
          if (performance.now() - started < 5000) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      return seen;
    }, name);
    // Exactly 1, not at most 1: a maximum of 0 would mean that no fade was recorded and the test
    // had proved nothing.
    expect(Math.max(...frames.flat().map((f) => f.fades))).toBe(1);
    const ids = [...new Set(frames.flat().map((f) => f.id))];
    expect(ids).toHaveLength(2);
    for (const id of ids) {
      // Each span on view: up to full opacity, held there, then down; no frame below 1 in between.
      const spans: number[][] = [];
      let span: number[] | null = null;
      for (const frame of frames) {
        const own = frame.find((f) => f.id === id)!;
        // `push` returns the new length, so minus 1 is the place of the array just added. `??=`
        // adds one only when the item was hidden in the frame before; a hidden frame closes the
        // span.
        if (own.visible) (span ??= spans[spans.push([]) - 1]).push(own.opacity);
        else span = null;
      }
      expect(spans.length, id).toBeGreaterThan(0);
      for (const opacities of spans) {
        // For 0.2, 0.9, 1, 1, 0.7 the first and last full values are at 2 and 3, and the slice
        // between them holds only ones. For 1, 0.6, 1 it holds the dip and fails. A span that
        // never reaches 1 gives -1 here.
        const first = opacities.indexOf(1);
        const last = opacities.lastIndexOf(1);
        expect(first, `${id} reaches full opacity`).toBeGreaterThanOrEqual(0);
        expect(
          opacities.slice(first, last + 1).every((o) => o === 1),
          `${id}: ${opacities.join(' ')}`,
        ).toBe(true);
      }
    }
  });

  test('stopping and destroying two playlists in turn leaves no node, route, timer or animation behind', async ({
    page,
    server,
  }) => {
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // `open`.
    await page.addInitScript(countersInit);
    // Playwright offers such sessions in Chromium only, so this test depends on that browser.
    const cdp = await page.context().newCDPSession(page);
    // The prefix keeps the image names of the two playlists apart. One pass is 1 + 1 = 2 s, so the
    // wait of 4500 ms below includes a hand-over.
    const zones = (prefix: string) => [
      {
        x: 0,
        y: 0,
        width: 640,
        height: 360,
        media: [
          item({
            type: 2,
            cdnurl: solidImage(server, `${prefix}-1`, RED),
            runlength: 1,
            transition: 'Fade To Black',
            duration: 500,
          }),
          item({
            type: 2,
            cdnurl: solidImage(server, `${prefix}-2`, BLUE),
            runlength: 1,
            transition: 'Slide Left',
            duration: 500,
          }),
        ],
      },
    ];
    const first = savePlaylist(server, 'Rotate-A', zones('rotate-a'));
    const second = savePlaylist(server, 'Rotate-B', zones('rotate-b'));
    await open(page, server.url);
    await page.waitForTimeout(200);
    // The baseline is read with the page open but before a playlist is loaded, so that whatever
    // loading creates counts as growth too.
    const before = await readCounters(page, cdp);
    await page.evaluate(
      async ([a, b]) => {
        const test = window.playbackTest!;
        const indexes = [await test.load(a), await test.load(b)];
        const [one, two] = indexes.map((i) => test.playlists[i]);
        // Each playlist stops and hides itself before it starts the other, so the two take turns
        // until they are destroyed.
        one.onPlayFinish = () => {
          one.stop();
          one.hide();
          test.play(indexes[1]);
        };
        two.onPlayFinish = () => {
          two.stop();
          two.hide();
          test.play(indexes[0]);
        };
        test.play(indexes[0]);
        await new Promise((resolve) => setTimeout(resolve, 4500));
        one.destroy();
        two.destroy();
        // The repeated call must do nothing more: three calls of `destroy` may post only the two
        // releases counted below.
        one.destroy();
      },
      [first, second],
    );
    await page.waitForTimeout(200);
    const after = await readCounters(page, cdp);
    // The test page keeps the destroyed playlists (and so their nodes): only the page's own counters.
    expect(grown(before, after, PAGE_EXACT)).toEqual([]);
    expect(after.animations).toBe(before.animations);
    const released = await page.evaluate(() => window.playbackTest!.container.posted('ReleaseContainerZones').length);
    expect(released).toBe(2);
  });
  test('an item whose date range begins shows in a playing playlist, never over it from a hidden one', async ({
    page,
    server,
  }, testInfo) => {
    test.setTimeout(60_000);
    const problems = watchProblems(page);
    // Local times of the page (UTC), "YYYY-MM-DD HH:mm:ss".
    const at = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    const YELLOW: [number, number, number] = [230, 200, 0];
    // The seconds count from the moment this is called, not from the start of playback. The text
    // has no milliseconds, so a range can begin up to a second earlier than asked.
    const begins = (seconds: number) => ({
      startdate: at(Date.now() + seconds * 1000),
      enddate: at(Date.now() + 3600_000),
    });
    const zone = (x: number, media: Record<string, unknown>[]) => ({ x, y: 0, width: 320, height: 360, media });
    const red = solidImage(server, 'turn-red', RED);
    // The playing playlist: red on the left. The hidden one, on top: blue on the left from
    // 4 s on, yellow on the right from 12 s on.
    const playing = savePlaylist(server, 'TurnPlaying', [zone(0, [item({ type: 2, cdnurl: red, runlength: 5 })])]);
    // The dates are spread after the item, so they replace whatever dates the item itself brings.
    const hidden = savePlaylist(server, 'TurnHidden', [
      zone(0, [{ ...item({ type: 2, cdnurl: solidImage(server, 'turn-blue', BLUE), runlength: 5 }), ...begins(4) }]),
      zone(320, [
        { ...item({ type: 2, cdnurl: solidImage(server, 'turn-yellow', YELLOW), runlength: 5 }), ...begins(12) },
      ]),
    ]);
    await open(page, server.url);
    const [one, two] = await page.evaluate(
      async ([a, b]) => [await window.playbackTest!.load(a), await window.playbackTest!.load(b)],
      [playing, hidden],
    );
    await page.evaluate((index) => window.playbackTest!.play(index), one);
    // This playlist is loaded and hidden but not played until the hand-over, so its items must not
    // react to the schedule before then.
    await page.evaluate((index) => window.playbackTest!.playlists[index].hide(), two);
    await page.waitForTimeout(1000);
    expect(near(await screenPixel(page, 100, 100), RED)).toBe(true);

    // The blue item's range begins while its playlist is stopped and hidden: nothing changes.
    await page.waitForTimeout(5000);
    await testInfo.attach('hidden-turn', {
      body: await page.screenshot({ path: testInfo.outputPath('hidden-turn.png') }),
      contentType: 'image/png',
    });
    expect(near(await screenPixel(page, 100, 100), RED)).toBe(true);
    // The playing playlist has no zone on the right, and the yellow item is not due yet, so black
    // is the bare background.
    expect(near(await screenPixel(page, 400, 100), [0, 0, 0])).toBe(true);
    // In CSS a child set to visible shows even inside a hidden parent. The items' own styles are
    // therefore read, since hiding the playlist alone would not keep them off the screen.
    const visible = await page.evaluate(
      (index) =>
        window
          .playbackTest!.playlists[index].getAllMedia()
          .map((media) => (media as unknown as { el: HTMLElement }).el.style.visibility),
      two,
    );
    expect(visible.every((v) => v !== 'visible')).toBe(true);

    // Handed over, it plays its items as their schedules now say: blue on, yellow still off.
    await page.evaluate(
      ([a, b]) => {
        // The new playlist starts before the old one is hidden and stopped, and all of it happens
        // in one call, so the browser paints no state in between.
        const test = window.playbackTest!;
        test.play(b);
        test.playlists[a].hide();
        test.playlists[a].stop();
      },
      [one, two],
    );
    await page.waitForTimeout(1000);
    expect(near(await screenPixel(page, 100, 100), BLUE)).toBe(true);
    expect(near(await screenPixel(page, 400, 100), [0, 0, 0])).toBe(true);

    // While it plays, the yellow item's range begins and it comes on.
    await expect
      .poll(async () => near(await screenPixel(page, 400, 100), YELLOW), { timeout: 10_000, intervals: [250] })
      .toBe(true);
    // Yellow coming on in one zone must leave the item playing in the other zone alone.
    expect(near(await screenPixel(page, 100, 100), BLUE)).toBe(true);
    await testInfo.attach('playing-turn', {
      body: await page.screenshot({ path: testInfo.outputPath('playing-turn.png') }),
      contentType: 'image/png',
    });
    expect(errorsOf(problems)).toEqual([]);
  });
});
