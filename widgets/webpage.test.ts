// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './webpage';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { setWidgetSettings } from './settings';
import {
  frameSandbox,
  frameTransform,
  geometryOf,
  renewalPeriod,
  snapshotAddress,
  snapshotBackground,
  snapshotRecord,
} from './webpage';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * The double cast goes through unknown because the type inferred from the JSON need not match
 * WidgetEntry; it checks nothing at run time.
 */
const entries = catalogue as unknown as WidgetEntry[];
// The editor finds the catalogue in the page global.
(globalThis as Record<string, unknown>).WidgetInformation = entries;
/**
 * Maps each attribute name of the webpage entry to its default, so draw() can start from a
 * complete record. The non-null assertion means that a catalogue without that entry fails while
 * the module loads, before any test runs.
 */
const defaults = Object.fromEntries(
  entries.find((e) => e.name === 'webpage')!.attributes.map((a) => [a.name, a.default]),
);

describe('snapshot address', () => {
  // No crop is given, so it falls back to 1920×1080 at 0, 0. The crop plays no part in the
  // address: the server renders the whole page and the crop is applied when drawing.
  const geometry = geometryOf({ renderwidth: 1280, renderheight: 720, scrollleft: 5, scrolltop: 600 });
  it.each([
    [
      'the player',
      { hostUrl: 'https://demo.orvane.net/' },
      'k1',
      'https://demo.orvane.net/screenshots?url=https%3A%2F%2Fa.example%2Fx%3Fq%3D1%26r%3D%232&width=1280&height=720&scrollleft=5&scrolltop=600&key=k1',
    ],
    [
      'the editor (empty key)',
      null,
      '',
      '/screenshots?url=https%3A%2F%2Fa.example%2Fx%3Fq%3D1%26r%3D%232&width=1280&height=720&scrollleft=5&scrolltop=600&key=',
    ],
  ])('in %s', (_where, container, key, expected) => {
    // The page address holds ?, & and # of its own. Unencoded, "&r=" would start a new query
    // parameter and "#2" would cut off width, height and key. Comparing the whole string also
    // fixes the parameter order.
    expect(snapshotAddress('https://a.example/x?q=1&r=#2', geometry, key, container)).toBe(expected);
  });

  it('makes a record of an image with a cache-buster after the address', () => {
    // The two numbers are used up in the order in which the record is built: 0.5 goes to the id,
    // 100000 + floor(49999.5) = 149999, and 0.25 to the cache-buster, floor(2500) = 2500. Swapping
    // those properties would change both results.
    const values = [0.5, 0.25];
    const record = snapshotRecord('/screenshots?url=a', 1_700_000_000_999, () => values.shift()!);
    expect(record).toEqual({
      id: 149999,
      cdnurl: '/screenshots?url=a&t=2500',
      type: 2,
      name: '/screenshots?url=a',
      filesize: null,
      uploadedtimestamp: 1_700_000_000,
      md5: null,
    });
    // A random number just below 1 gives floor(99998.999) = 99998, so ids run from 100000 to
    // 199998.
    expect(snapshotRecord('x', 0, () => 0.99999999).id).toBe(199998);
  });
});

describe('crop geometry', () => {
  // The top-left quarter of a full page: half its width and half its height, without an offset.
  const quarter = geometryOf({
    renderwidth: 1920,
    renderheight: 1080,
    cropx: 0,
    cropy: 0,
    cropwidth: 960,
    cropheight: 540,
  });
  // The frame's scale grows with the widget, 960 / 960 = 1 and 1920 / 960 = 2. The background size
  // stays at 1920 / 960 = 200%, because its percentages are relative to the widget.
  it.each([
    ['960×540 at natural size', 960, 540, 'scale(1, 1) translate(0px, 0px)', '0px 0px', '200% 200%'],
    ['1920×1080 doubled', 1920, 1080, 'scale(2, 2) translate(0px, 0px)', '0px 0px', '200% 200%'],
  ])('a 960×540 crop on a widget of %s', (_what, width, height, transform, position, size) => {
    expect(frameTransform(quarter, width, height)).toBe(transform);
    // Negating a crop corner of 0 gives -0, which a template string writes as "0", hence "0px" and
    // not "-0px".
    expect(snapshotBackground(quarter, width, height)).toEqual({ position, size });
  });

  it('shifts an offset crop by the crop corner, scaled to the widget', () => {
    const g = geometryOf({
      renderwidth: 1920,
      renderheight: 1080,
      cropx: 100,
      cropy: 50,
      cropwidth: 400,
      cropheight: 200,
    });
    // The scale is 800 / 400 = 2 and 400 / 200 = 2. The shift stands after the scale in the list,
    // so it counts in unscaled page pixels and is the plain crop corner.
    expect(frameTransform(g, 800, 400)).toBe('scale(2, 2) translate(-100px, -50px)');
    // The background is 4.8 × 5.4 widgets large and starts 200 × 100 widget pixels to the left and above.
    expect(snapshotBackground(g, 800, 400)).toEqual({ position: '-200px -100px', size: '480% 540%' });
  });

  it('keeps the attributes within their ranges', () => {
    // Numbers out of range move to the nearest limit, while a text that is no number takes the
    // attribute's default, here 1080. The lower limit of 1 for the crop size matters because the
    // transform and the background divide by it.
    expect(geometryOf({ renderwidth: 0, cropwidth: 99999, scrolltop: -5, cropheight: 'x' })).toMatchObject({
      renderwidth: 1,
      cropwidth: 3840,
      scrolltop: 0,
      cropheight: 1080,
    });
  });
});

describe('live frame sandbox', () => {
  const page = 'https://demo.orvane.net';
  // Entries are bare origins, compared with the parsed address's origin, so a path such as /show/1
  // makes no difference.
  const allowed = ['https://wall.example'];
  it.each([
    ['an allow-listed origin runs without sandbox', 'https://wall.example/show/1', { sandbox: null }],
    ['another origin runs sandboxed', 'https://news.example/', { sandbox: 'allow-scripts allow-same-origin' }],
    [
      'a page of the hosting origin gets no same-origin right',
      'https://demo.orvane.net/login.php',
      { sandbox: 'allow-scripts' },
    ],
    ['a javascript: address is not framed', 'javascript:alert(1)', null],
    ['a data: address is not framed', 'data:text/html,<b>x</b>', null],
    ['an unparsable address is not framed', 'not a url', null],
  ])('%s', (_what, url, expected) => {
    // The two kinds of null differ: a null result means that no frame is made, while { sandbox:
    // null } means a frame without the sandbox attribute.
    expect(frameSandbox(url, page, allowed)).toEqual(expected);
  });
});

describe('renewal period', () => {
  // Zero and negative numbers switch renewal off, numeric text is converted, and a missing value
  // counts as 3600 seconds.
  it.each([
    [-1, null],
    [0, null],
    [300, 300_000],
    ['3600', 3_600_000],
    [undefined, 3_600_000],
  ])('refresh %s gives %s ms', (refresh, expected) => {
    expect(renewalPeriod(refresh)).toBe(expected);
  });
});

describe('web page widget', () => {
  let tag: HTMLElement;
  // The clock is faked before anything is drawn, so the widget's interval runs on it. The element
  // has to be in the document, since the editor's timers stop once it has left.
  beforeEach(() => {
    vi.useFakeTimers();
    tag = document.createElement('div');
    document.body.append(tag);
    setWidgetSettings({ unsandboxedOrigins: ['https://wall.example'] });
  });
  // The settings and the clock are shared state, so both are put back for the next test.
  afterEach(() => {
    vi.useRealTimers();
    tag.remove();
    setWidgetSettings({});
  });

  // Draws through CreateWidget as the player does when given a container, otherwise as the editor,
  // without key or bus. The result is then undefined, so editor cases have nothing to publish on.
  // At 960×540 the widget is half the size of the default rendering.
  function draw(own: Record<string, unknown>, container: FakeContainer | null) {
    const media = { id: 41, widgettype: 'webpage', attributes: { ...defaults, ...own }, width: 960, height: 540 };
    const bus = container ? new FakeBus() : undefined;
    CreateWidget(tag, media, 960, 540, !container, {}, container, 'demo', container ? 'k' : null, bus);
    return bus;
  }

  it('fetches a snapshot on each "Show" only when refresh is -1', async () => {
    const container = new FakeContainer(entries);
    const cache = vi.spyOn(container, 'cacheMediaObject').mockResolvedValue('file:///media/shot.png');
    const bus = draw({ url: 'https://a.example/', refresh: -1 }, container)!;
    // The widget has reported itself ready but waits for "Show" before it asks for a snapshot.
    expect(container.ready).toEqual([41]);
    expect(cache).not.toHaveBeenCalled();
    bus.publish('Show');
    // Ten hours pass without a second request, because a refresh of -1 arms no interval. The async
    // form also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(10 * 3600_000);
    expect(cache).toHaveBeenCalledTimes(1);
    bus.publish('Hide');
    bus.publish('Show');
    // Advancing by 0 ms fires no renewal but lets the awaited caching finish, after which the
    // background and the cache record are written.
    await vi.advanceTimersByTimeAsync(0);
    expect(cache).toHaveBeenCalledTimes(2);
    expect(tag.style.backgroundImage).toBe('url("file:///media/shot.png")');
    expect(container.writes.at(-1)?.data).toEqual({ url: 'file:///media/shot.png' });
  });

  it('renews every refresh seconds while shown, and stops on "Hide"', async () => {
    const container = new FakeContainer(entries);
    const cache = vi.spyOn(container, 'cacheMediaObject').mockResolvedValue(null);
    const bus = draw({ url: 'https://a.example/', refresh: 300 }, container)!;
    bus.publish('Show');
    await vi.advanceTimersByTimeAsync(900_000);
    // One request at "Show" plus renewals at 300, 600 and 900 seconds make four.
    expect(cache).toHaveBeenCalledTimes(4);
    // Caching failed: drawn from the server's address.
    expect(tag.style.backgroundImage).toContain('https://demo.example/screenshots?url=https%3A%2F%2Fa.example%2F');
    bus.publish('Hide');
    await vi.advanceTimersByTimeAsync(900_000);
    expect(cache).toHaveBeenCalledTimes(4);
    bus.publish('Destroy');
    expect(bus.count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an allow-listed origin', 'https://wall.example/a', null],
    ['another origin', 'https://news.example/', 'allow-scripts allow-same-origin'],
  ])('frames a live page of %s and removes it on "Hide"', async (_what, url, sandbox) => {
    const container = new FakeContainer(entries);
    const bus = draw({ url, live: true }, container)!;
    bus.publish('Show');
    // The frame is there without waiting, since a live page is drawn within the "Show" handler.
    const frame = tag.querySelector('iframe')!;
    // getAttribute gives null for a missing attribute, whereas an empty one would be the strictest
    // sandbox.
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
    // The frame keeps its rendering width of 1920px and is shrunk by the transform, 960 / 1920 =
    // 0.5, so the page lays itself out as for the full size.
    expect(frame.style.width).toBe('1920px');
    expect(frame.style.transform).toBe('scale(0.5, 0.5) translate(0px, 0px)');
    bus.publish('Hide');
    expect(tag.querySelector('iframe')).toBeNull();
    bus.publish('Destroy');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The address parses as a URL, so it is its protocol that rules it out.
  it('draws nothing for a live address that is no web address, with one line', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = draw({ url: 'javascript:alert(1)', live: true }, new FakeContainer(entries))!;
    bus.publish('Show');
    expect(tag.children).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the editor, as a new widget is drawn', null],
    ['in the player, with one line', new FakeContainer(entries)],
  ])('asks for no snapshot while there is no address: %s', async (_what, container) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cache = container ? vi.spyOn(container, 'cacheMediaObject') : null;
    // The blank address is trimmed to nothing, and both kinds of drawing must stop before framing
    // or fetching. The 600 seconds would hold two renewals if an interval had been armed.
    for (const live of [false, true]) {
      draw({ url: ' ', live, refresh: 300 }, container)?.publish('Show');
      await vi.advanceTimersByTimeAsync(600_000);
    }
    expect(tag.style.backgroundImage).toBe('');
    expect(tag.children).toHaveLength(0);
    expect(cache?.mock.calls ?? []).toEqual([]);
    // One line for each "Show" in the player, and no renewal timer.
    expect(log.mock.calls.length).toBe(container ? 2 : 0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in the editor draws the snapshot with an empty key and renews until its element leaves', async () => {
    draw({ url: 'https://a.example/', refresh: 300 }, null);
    // No waiting is needed: without a container nothing is awaited before the background is set.
    expect(tag.style.backgroundImage).toBe(
      'url("/screenshots?url=https%3A%2F%2Fa.example%2F&width=1920&height=1080&scrollleft=0&scrolltop=0&key=")',
    );
    expect(tag.style.backgroundSize).toBe('100% 100%');
    expect(vi.getTimerCount()).toBe(1);
    // There is no "Hide" or "Destroy" here, so leaving the document is what ends the interval,
    // within one period of 300 seconds.
    tag.remove();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
