/*
 * Drives media items on a test page in a real browser and compares their event lists, load states,
 * elements and container messages with exact expectations. A test first calls `open`, which waits
 * until the page reports that it is ready, then `make`, whose returned indexes are the handles for
 * everything after: the page keeps its items and their events in parallel lists under
 * `window.mediaTest`. The tests take items through plain and cached loading, widgets, destruction
 * during a load, a failing address, drawing by the container and streaming. The last one leaves
 * the page alone at first, to see how it behaves without interaction.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect, watchProblems, screenPixel } from '../test/browser';
import type { MediaRecord } from './playlist/mediadata';

/**
 * With no transition in either direction, nothing is still moving or fading when a test reads
 * visibility, pixels or a position.
 */
const NO_TRANSITION = {
  entrytransitiontype: 'None',
  exittransitiontype: 'None',
  entrytransitionduration: 0,
  exittransitionduration: 0,
};

/** A record of the demo account's content, for the page to fill in with its own server address. */
function record(id: number, type: number, file: string, fields: Partial<MediaRecord> = {}): MediaRecord {
  // `fields` is spread last so that it wins over the defaults: the video record with x 320 and
  // width 640 lies right beside the image, which covers 0 to 320.
  return {
    id,
    type,
    name: file,
    runlength: 10,
    x: 0,
    y: 0,
    width: 320,
    height: 360,
    volume: 100,
    ducking: 100,
    uploadedtimestamp: 1700000000,
    filesize: 1000,
    file,
    ...NO_TRANSITION,
    ...fields,
  };
}

/** Opens the media test page; `run` names a scenario the page starts by itself. */
async function open(page: Page, url: string, query = ''): Promise<string[]> {
  // The listener is attached before navigation, so lines logged during the load are kept. The
  // returned array goes on growing after `open` has resolved.
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  // The wait starts before `goto` and is awaited after it; started later, it could miss a page
  // that reports ready while still loading.
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
  await page.goto(`${url}mediatest.html${query}`);
  await ready;
  return lines;
}

/** Makes the items in the page and resolves to their indexes. */
function make(page: Page, records: MediaRecord[], zone?: { x: number; y: number; width: number; height: number }) {
  // The function runs inside the page and can't see this file's variables, so the records and the
  // zone travel as an argument.
  return page.evaluate(
    ({ records, zone }) =>
      records.map((r) => {
        const test = window.mediaTest!;
        // `file` is taken out because it is a helper of these tests: the page turns it into a
        // `cdnurl` on its own server. Records without it, such as widgets, keep the `cdnurl` they
        // came with.
        const { file, ...rest } = r as MediaRecord & { file?: string };
        return test.make({ ...rest, cdnurl: file ? test.content(String(file)) : rest.cdnurl }, zone);
      }),
    { records, zone },
  );
}

/**
 * The result is a copy of the list at this moment; later events need another call.
 */
function eventsOf(page: Page, index: number) {
  return page.evaluate((i) => window.mediaTest!.events[i], index);
}

async function waitForEvent(page: Page, index: number, name: string, timeout = 15_000) {
  // This looks for the name anywhere in the list, so an event that has already happened satisfies
  // it at once.
  await page.waitForFunction(
    ({ i, name }) => window.mediaTest!.events[i].includes(name),
    { i: index, name },
    { timeout },
  );
}

/**
 * Compares colour channel by channel: with the default tolerance a difference of 12 in one channel
 * still counts as near, and 13 does not.
 */
const near = (a: number[], b: number[], tolerance = 12) => a.every((value, i) => Math.abs(value - b[i]) <= tolerance);

test.describe('media items', () => {
  test('an image, a WebM video and an audio item load and show on the web container', async ({ page, server }) => {
    // Watching starts before the page opens, so that problems during its load are counted too.
    const problems = watchProblems(page);
    await open(page, server.url);
    const [image, video, audio] = await make(page, [
      record(9101, 2, 'gallery-1.png'),
      record(9102, 3, 'testpattern.vp8.webm', { x: 320, width: 640 }),
      record(9103, 5, 'chime.wav'),
    ]);
    for (const index of [image, video, audio]) {
      await waitForEvent(page, index, 'Ready');
      // Without the caching feature the cache phase opens and closes with no request in between.
      expect(await eventsOf(page, index)).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadEnd', 'Ready']);
    }
    const states = await page.evaluate(() =>
      window.mediaTest!.items.map((m) => [m.loadState, m.url.includes('get/mediaurl.php?account=demo&cdnurl=')]),
    );
    expect(states).toEqual([
      ['READY', true],
      ['READY', true],
      ['READY', true],
    ]);

    await page.evaluate((indexes) => indexes.forEach((i) => window.mediaTest!.show(i)), [image, video, audio]);
    // A playback position past half a second proves that frames really advance, which an unpaused
    // element alone would not.
    await page.waitForFunction((i) => (window.mediaTest!.items[i].el as HTMLVideoElement).currentTime > 0.5, video);
    const seen = await page.evaluate(
      ([image, video, audio]) => {
        const items = window.mediaTest!.items;
        // Visibility is read as computed style: the audio element must stay hidden although it has
        // been shown and is playing.
        const visibility = (i: number) => getComputedStyle(items[i].el!).visibility;
        const played = items[video].el as HTMLVideoElement;
        return {
          visible: [visibility(image), visibility(video), visibility(audio)],
          video: [played.paused, played.videoWidth > 0],
          audioPlaying: !(items[audio].el as HTMLAudioElement).paused,
          events: items.map((m, i) => window.mediaTest!.events[i].at(-1)),
        };
      },
      [image, video, audio],
    );
    expect(seen).toEqual({
      visible: ['visible', 'visible', 'hidden'],
      video: [false, true],
      audioPlaying: true,
      events: ['Show', 'Show', 'Show'],
    });

    // The drawn image shows the file's own colour where it is drawn (it is stretched to its box).
    const expected = await page.evaluate(async (i) => {
      const image = window.mediaTest!.items[i].el as HTMLImageElement;
      // The image is drawn to the same 320 by 360 size as its item, which sits at the page's
      // origin, so the point (20, 20) means the same spot here and on the screen.
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 360;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, 320, 360);
      return [...context.getImageData(20, 20, 1, 1).data.slice(0, 3)];
    }, image);
    const drawn = await screenPixel(page, 20, 20);
    expect(near(drawn, expected), `${drawn} vs ${expected}`).toBe(true);
    // The spot must also differ clearly from black, or a screen on which nothing was drawn could
    // match a black image.
    expect(near(drawn, [0, 0, 0], 30)).toBe(false);
    await page.screenshot({ path: 'test-results/media-items.png' });
    // The catalogue loader's look-ups of absent style sheets answer 404, and a video element
    // drops its first request when it turns to ranges.
    const failed = problems.failedRequests.filter((r) => !r.includes('/widgets/') && !r.endsWith('net::ERR_ABORTED'));
    // The browser logs such a line for each failed request; the requests themselves are judged in
    // the list above.
    const errors = problems.errors.filter((e) => !e.startsWith('Failed to load resource'));
    expect([errors, failed]).toEqual([[], []]);
  });

  test('on a caching container an item downloads into the cache and plays the local copy', async ({ page, server }) => {
    await open(page, server.url, '?features=caching');
    const [first] = await make(page, [record(9201, 2, 'gallery-2.png')]);
    await waitForEvent(page, first, 'Ready');
    expect(await eventsOf(page, first)).toEqual([
      'CacheStart',
      'CacheRequested',
      'CacheReady',
      'CacheEnd',
      'LoadStart',
      'LoadEnd',
      'Ready',
    ]);
    // A second item of the same content finds the file intact.
    const [second] = await make(page, [record(9202, 2, 'gallery-2.png')]);
    await waitForEvent(page, second, 'Ready');
    expect(await eventsOf(page, second)).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadEnd', 'Ready']);
    const facts = await page.evaluate(() => {
      const test = window.mediaTest!;
      const [a, b] = test.items;
      // Both items must share one blob address. `slice(1, 3)` keeps the second and third arguments
      // of each download message, the file name and its kind.
      return {
        urls: [a.url.startsWith('blob:'), a.url === b.url],
        downloads: test.container.posted('DownloadFile').map((args) => args.slice(1, 3)),
        file: a.data.file.path,
        src: (a.el as HTMLImageElement).src === a.url,
      };
    });
    expect(facts.urls).toEqual([true, true]);
    // A single entry for two items shows that the second one caused no download. The stored path
    // is "media/" plus the name, so the part after the slash is compared.
    expect(facts.downloads).toEqual([[facts.file.split('/')[1], 'media']]);
    // The cached name is derived, not copied: "gallery-2.png" becomes "gallery_2-", twelve
    // hexadecimal digits and ".png".
    expect(facts.file).toMatch(/^media\/gallery_2-[0-9a-f]{12}\.png$/);
    expect(facts.src).toBe(true);

    // Destroyed, the items keep no element, and no element of the page holds the cached copy.
    const left = await page.evaluate(() => {
      const test = window.mediaTest!;
      // The elements are collected before the items are destroyed, since `el` is null afterwards
      // and their `src` could no longer be checked.
      const elements = test.items.map((m) => m.el!);
      test.items.forEach((_, i) => test.destroy(i));
      return {
        items: test.items.map((m) => [m.el, m.bus]),
        sources: elements.map((el) => el.getAttribute('src')),
        blobs: document.querySelectorAll('[src^="blob:"]').length,
      };
    });
    expect(left).toEqual({
      items: [
        [null, null],
        [null, null],
      ],
      sources: [null, null],
      blobs: 0,
    });
  });

  test('a widget item counts as loaded only after its "WidgetReady"', async ({ page, server }) => {
    await open(page, server.url);
    const [crawl] = await make(page, [
      {
        id: 9301,
        type: 6,
        name: 'Crawl 1',
        widgettype: 'crawl',
        attributes: { text: 'Hello from the crawl', fontsize: 40 },
        runlength: 10,
        x: 0,
        y: 0,
        width: 640,
        height: 80,
        ...NO_TRANSITION,
      },
    ]);
    await waitForEvent(page, crawl, 'Ready');
    // "WidgetReady" has to fall between "LoadStart" and "LoadEnd"; the widget's own report is what
    // lets the load end.
    expect(await eventsOf(page, crawl)).toEqual([
      'CacheStart',
      'CacheEnd',
      'LoadStart',
      'WidgetReady',
      'LoadEnd',
      'Ready',
    ]);
    expect(await page.evaluate((i) => window.mediaTest!.items[i].el!.childElementCount > 0, crawl)).toBe(true);
  });

  test('destroying an item during its load aborts it and sends no "Ready"', async ({ page, server }) => {
    const lines = await open(page, server.url);
    // The number of bus routes is taken before the item exists, so an equal number after its
    // destruction shows that it left none behind.
    const baseline = await page.evaluate(() => {
      // A renderer that draws but never reports ready.
      (window as unknown as Record<string, unknown>).CreateWidgettext = (tag: HTMLElement) => {
        // As no ready report follows, the item stays in its load, and the destruction below is
        // sure to fall inside it.
        tag.textContent = 'waiting';
      };
      return Messenger.bus.count();
    });
    const [text] = await make(page, [
      { id: 9401, type: 6, name: 'Text 1', widgettype: 'text', attributes: {}, runlength: 10, width: 200, height: 50 },
    ]);
    await waitForEvent(page, text, 'LoadStart');
    const after = await page.evaluate(async (i) => {
      const test = window.mediaTest!;
      const media = test.items[i];
      const id = media.id;
      test.destroy(i);
      // The pause gives a late "Ready" or a leftover timer the chance to show up before the state
      // is read.
      await new Promise((done) => setTimeout(done, 200));
      return {
        state: media.loadState,
        bus: media.bus,
        el: media.el,
        inPage: document.getElementById(id),
        routes: Messenger.bus.count(),
        timers: media.timers.size,
      };
    }, text);
    expect(after).toEqual({ state: 'DESTROYED', bus: null, el: null, inPage: null, routes: baseline, timers: 0 });
    // The list stops at "Destroy": an aborted load adds neither "LoadEnd" nor "LoadCanceled".
    expect(await eventsOf(page, text)).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'Destroy']);
    expect(lines.some((l) => l.includes('Aborting load due to "Destroy" signal'))).toBe(true);
  });

  test('an image whose address fails ends its load on the error event', async ({ page, server }) => {
    await open(page, server.url);
    // Taken before the item is made, so the limit below covers making it as well as its failed
    // load.
    const started = Date.now();
    const [missing] = await make(page, [record(9501, 2, 'no-such-file.png')]);
    await waitForEvent(page, missing, 'Ready', 10_000);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await eventsOf(page, missing)).toEqual(['CacheStart', 'CacheEnd', 'LoadStart', 'LoadCanceled', 'Ready']);
    // "Ready" is sent after a failed load too, but the state never reaches "READY"; `loadState`
    // tells the two outcomes apart.
    expect(await page.evaluate((i) => window.mediaTest!.items[i].loadState, missing)).toBe('LOADING');
  });

  test('"Video Input 1" of widget type "videoinput" is drawn by the container', async ({ page, server }) => {
    await open(page, server.url);
    const [input] = await make(
      page,
      [
        {
          id: 9601,
          type: 6,
          name: 'Video Input 1',
          widgettype: 'videoinput',
          attributes: { inputtype: 'hdmi' },
          runlength: 10,
          x: 10,
          y: 20,
          width: 640,
          height: 360,
          ...NO_TRANSITION,
        },
      ],
      { x: 100, y: 50, width: 800, height: 600 },
    );
    await waitForEvent(page, input, 'Ready');
    const posted = await page.evaluate((i) => {
      const test = window.mediaTest!;
      test.show(i);
      // The item has no element of its own, because the container draws the input; the messages
      // posted to the container are the evidence to check.
      return {
        kind: window.Type.toString(test.items[i].data.type),
        el: test.items[i].el,
        create: test.container.posted('CreateVideoIn'),
      };
    }, input);
    expect(posted).toEqual({
      kind: 'Resource.VIDEO_INPUT',
      el: null,
      // The catalogue's defaults fill the input size.
      create: [['playlist-1-0', 'HDMI', 0, 1920, 1080]],
    });
    // The position is the zone's plus the item's: 100 + 10 = 110 and 50 + 20 = 70. The size is the
    // item's 640 by 360, not the input's 1920 by 1080. It is polled because the message may arrive
    // after `show` returns.
    await expect
      .poll(() => page.evaluate(() => window.mediaTest!.container.posted('PlayVideoIn')))
      .toEqual([['playlist-1-0', 'HDMI', 0, 110, 70, 640, 360]]);
  });
});

test('a stream item holds an inert plug-in element while shown', async ({ page, server }) => {
  const problems = watchProblems(page);
  await open(page, server.url);
  const [stream] = await make(page, [
    {
      id: 9701,
      type: 6,
      name: 'Video Streaming 1',
      widgettype: 'videostreaming',
      attributes: { url: 'udp://239.0.0.1:5000' },
      runlength: 10,
      width: 640,
      height: 360,
      ...NO_TRANSITION,
    },
  ]);
  await waitForEvent(page, stream, 'Ready');
  const shown = await page.evaluate(async (i) => {
    const test = window.mediaTest!;
    test.show(i);
    // The wait gives the plug-in time to report; afterwards it must still be not ready and without
    // a client, although its element exists.
    await new Promise((done) => setTimeout(done, 1500));
    const media = test.items[i];
    const embed = media.el!.querySelector('embed');
    const result = { type: embed?.getAttribute('type'), ready: media.plugin?.ready, client: media.plugin?.client };
    // Hiding is followed by one explicit render, after which both the embed element and the
    // `plugin` reference must be gone.
    media.hide();
    media.render();
    return { ...result, after: media.el!.querySelectorAll('embed').length, plugin: media.plugin };
  }, stream);
  expect(shown).toEqual({ type: 'application/x-mpvjs', ready: false, client: null, after: 0, plugin: null });
  const errors = problems.errors.filter((e) => !e.startsWith('Failed to load resource'));
  expect(errors).toEqual([]);
});

test.describe('media items without the autoplay flag', () => {
  test('an unmuted video that the page starts by itself plays muted, with a log line', async ({ page, server }) => {
    // Chromium refuses sound to a page nobody has interacted with; a test's own calls would
    // count as interaction, so the page starts the video before the test touches it.
    const lines = await open(page, server.url, '?run=autoplay');
    await page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: autoplay shown', timeout: 20_000 });
    // This polls the lines collected on the test's side, so the page stays untouched until the
    // muted playback has been logged.
    await expect.poll(() => lines.some((l) => l.includes('may not play with sound here, playing it muted'))).toBe(true);
    const state = await page.evaluate(async () => {
      const el = window.mediaTest!.items[0].el as HTMLVideoElement;
      // Two positions 700 ms apart show that the muted video really moves on, which `paused` being
      // false would not prove by itself.
      const before = el.currentTime;
      await new Promise((done) => setTimeout(done, 700));
      return {
        muted: el.muted,
        paused: el.paused,
        advanced: el.currentTime > before,
        playing: window.mediaTest!.items[0].isPlaying(),
      };
    });
    expect(state).toEqual({ muted: true, paused: false, advanced: true, playing: true });
  });
});
