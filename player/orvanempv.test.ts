/*
 * Exercises the mpv plug-in wrapper and its two pure helpers without a real plug-in or control
 * socket. Each wrapper test builds a harness, then plays the plug-in's part by emitting message
 * events on the element and the socket's part by calling the captured handlers. What the wrapper
 * posts or writes in return lands in arrays that the assertions read in order. Nothing is
 * configured until a "ready" message has been emitted, so most tests start with it. Tests about
 * the delayed connection also drive the clock with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DECKLINK_ADDRESS,
  FILL_STYLES,
  OrvaneMPV,
  parseSocketEvents,
  planFillStyle,
  type MpvMessage,
  type MpvSocketHandlers,
} from './orvanempv';

/** A plug-in element that records what the page posts to it, and a socket the test drives. */
function harness(attributes: Record<string, unknown> = {}, width = 1920, height = 1080) {
  const parent = document.body.appendChild(document.createElement('div'));
  const sent: MpvMessage[] = [];
  const written: string[] = [];
  const sockets: { path: string; handlers: MpvSocketHandlers; closed: boolean }[] = [];
  // The connector is a static hook, so it is replaced before the wrapper is built; every later
  // connection then lands in `sockets`, where a test can call its handlers.
  OrvaneMPV.connector = (path, handlers) => {
    const socket = { path, handlers, closed: false };
    sockets.push(socket);
    return {
      write: (text: string) => void written.push(text),
      close: () => void (socket.closed = true),
    };
  };
  const mpv = new OrvaneMPV(parent, width, height, attributes);
  const element = mpv.mpv!;
  // The element exists only once the constructor has run, so its `postMessage` is replaced here,
  // before any test emits "ready" and the wrapper starts posting.
  (element as unknown as { postMessage: (m: MpvMessage) => void }).postMessage = (m) => void sent.push(m);
  const emit = (data: unknown) => element.dispatchEvent(new MessageEvent('message', { data }));
  // Returns only the payloads of one message type, in posting order; the assertions that slice by
  // position depend on that order.
  const named = (type: string) => sent.filter((m) => m.type === type).map((m) => m.data);
  return { parent, mpv, element, sent, written, sockets, emit, named };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A fixed random value makes the socket path predictable: the tests expect '/mpvsocket49999'
  // each time.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  // Some tests install fake timers and every harness appends a div to the body, so both are reset
  // to keep one test from affecting the next.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('planFillStyle', () => {
  it.each([
    [
      'stretch on 640 x 360',
      FILL_STYLES.NONE,
      [640, 360],
      [null, null],
      [
        ['video-zoom', '0'],
        ['video-aspect', '1.7777777777777777'],
      ],
    ],
    ['cover with equal ratios', FILL_STYLES.COVER, [1920, 1080], [1280, 720], [['video-zoom', '0.5849625007211562']]],
    [
      'cover of a 4:3 picture',
      FILL_STYLES.COVER,
      [1920, 1080],
      [1440, 1080],
      [
        ['video-aspect', '1.3333333333333333'],
        ['video-zoom', '0.41503749927884376'],
      ],
    ],
    [
      'aspect ratio',
      FILL_STYLES.ASPECT_RATIO,
      [1920, 1080],
      [1440, 1080],
      [
        ['video-zoom', '0'],
        ['video-aspect', '1.3333333333333333'],
      ],
    ],
  ])('%s', (_name, style, [dw, dh], [iw, ih], steps) => {
    // The zoom is a base-2 logarithm of a scale: covering 1920 x 1080 with 1280 x 720 needs a
    // factor of 1.5, and log2(1.5) is 0.585. For the 1440 x 1080 picture the factor is 1920 / 1440
    // = 1.333, which gives 0.415, and the aspect is set as well because the ratios differ.
    expect(planFillStyle(style, { width: dw, height: dh }, { width: iw, height: ih })).toEqual({
      applied: true,
      steps,
    });
  });

  it.each([FILL_STYLES.COVER, FILL_STYLES.ASPECT_RATIO])('style %s waits for both input sizes', (style) => {
    // One missing dimension is enough to hold the plan back: no partial steps come out, and
    // `applied: false` tells the caller to try again later.
    expect(planFillStyle(style, { width: 1920, height: 1080 }, { width: 1280, height: null })).toEqual({
      applied: false,
      steps: [],
    });
  });

  it('refuses a style outside 1 to 3', () => {
    expect(() => planFillStyle(4, { width: 1, height: 1 }, { width: 1, height: 1 })).toThrow(
      'Invalid fillstyle requested: 4',
    );
  });
});

describe('parseSocketEvents', () => {
  it.each([
    ['two events on two lines', '{"event":"a"}\n{"event":"b"}\n', [{ event: 'a' }, { event: 'b' }], ''],
    ['a last line without line feed', '{"event":"a"}', [{ event: 'a' }], ''],
    ['a reply split across chunks', '{"event":"a"}\n{"eve', [{ event: 'a' }], '{"eve'],
  ])('%s', (_name, text, events, rest) => {
    // A complete JSON text counts as an event even without its line feed, while an incomplete tail
    // such as '{"eve' comes back in `rest`, to be joined with the next chunk, and is not reported
    // in `bad`.
    expect(parseSocketEvents(text)).toEqual({ events, rest, bad: [] });
  });
});

describe('OrvaneMPV', () => {
  it('creates an inert plug-in element of the display size', () => {
    const { parent, element, sent } = harness({}, 640, 360);
    expect(element.parentElement).toBe(parent);
    expect(element.getAttribute('type')).toBe('application/x-mpvjs');
    expect([element.getAttribute('width'), element.getAttribute('height')]).toEqual(['640', '360']);
    expect(sent).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Orvane MPV Create');
  });

  it.each([
    ['a stream with subtitles', { url: 'udp://10.0.0.9:5000', subtitles: true }, 'udp://10.0.0.9:5000', true],
    ['a stream without subtitles', { url: 'rtsp://cam/1' }, 'rtsp://cam/1', false],
  ])('configures %s on "ready" and remembers the volume set before', (_name, attributes, address, subtitles) => {
    const { mpv, emit, named, sent } = harness(attributes);
    mpv.setVolume(0.5);
    // A volume set before "ready" must not be posted yet; it is kept and appears below as 50, the
    // 0.5 scaled to percent.
    expect(sent).toEqual([]);
    emit({ type: 'ready' });

    const props = named('set_property') as { name: string; value: unknown }[];
    // The socket path is the first property set.
    expect(props[0]).toEqual({ name: 'input-ipc-server', value: '/mpvsocket49999' });
    expect(props.map((p) => p.name).slice(1, 16)).toEqual([
      'untimed',
      'opengl-swapinterval',
      'opengl-glfinish',
      'display-fps',
      'ao',
      'sub-color',
      'sub-back-color',
      'sub-border-size',
      'sub-font-size',
      'sub-fix-timing',
      'sub-fps',
      'sub-speed',
      'force-rgba-osd-rendering',
      'vf',
      subtitles ? 'sid' : 'sub-visibility',
    ]);
    // With subtitles on, 'sid' takes the fifteenth place and 'sub-visibility' is still set to true
    // elsewhere; without them, 'sub-visibility' itself stands there as false.
    expect(props.find((p) => p.name === 'sub-visibility')?.value).toBe(subtitles);
    // Unpausing comes last among the properties, after the remembered volume, so playback is not
    // released before the volume is set.
    expect(props.slice(-2)).toEqual([
      { name: 'volume', value: 50 },
      { name: 'pause', value: false },
    ]);
    expect(named('command')).toEqual([['loadfile', address]]);
    expect(named('observe_property')).toEqual(['width', 'height', 'track-list', 'track-list/count']);
  });

  it('opens a capture card with its input format', () => {
    const attributes = {
      inputtype: 'blackmagicinput',
      inputwidth: 1920,
      inputheight: 1080,
      inputpixelformat: 'uyvy422',
      inputframerate: '59.94',
      fillstyle: FILL_STYLES.COVER,
    };
    const { emit, named, mpv } = harness(attributes, 1280, 720);
    emit({ type: 'ready' });
    // The separate input attributes are joined into one demuxer option string; width 1920 and
    // height 1080 become `video_size=1920x1080`.
    expect(named('set_property_string')).toEqual([
      ['demuxer', 'lavf'],
      ['demuxer-lavf-o', 'video_size=1920x1080:pixel_format=uyvy422:framerate=59.94:rtbufsize=702000k'],
    ]);
    expect(named('command')).toEqual([['loadfile', DECKLINK_ADDRESS]]);
    // The size is known from the attributes, so the first report applies the cover.
    emit({ type: 'property_change', data: { name: 'width', value: undefined } });
    // 1920 x 1080 into 1280 x 720: same ratio, zoom by the width difference over the input width.
    expect(named('set_property_string').slice(2)).toEqual([['video-zoom', '0.41503749927884376']]);
    expect(mpv.fillStyle).toBe(FILL_STYLES.COVER);
  });

  it('observes subtitle tracks and applies the fill style once the input size is known', () => {
    const { emit, named, mpv } = harness({ url: 'udp://x', fillstyle: FILL_STYLES.COVER });
    emit({ type: 'ready' });
    // A count of 2 makes the wrapper observe the type of tracks 0 and 1. Only track 1 is then
    // reported as 'sub', so only its id is observed too.
    emit({ type: 'property_change', data: { name: 'track-list/count', value: 2 } });
    emit({ type: 'property_change', data: { name: 'track-list/1/type', value: 'sub' } });
    emit({ type: 'property_change', data: { name: 'width', value: 1280 } });
    // The width alone is not enough for the cover style, so nothing is posted until the height
    // arrives.
    expect(named('set_property_string')).toEqual([]);
    emit({ type: 'property_change', data: { name: 'height', value: 720 } });
    expect(named('observe_property').slice(4)).toEqual(['track-list/0/type', 'track-list/1/type', 'track-list/1/id']);
    expect(named('set_property_string')).toEqual([['video-zoom', '0.5849625007211562']]);
    // Once the fill style has been applied, a repeated size report must not post it again.
    emit({ type: 'property_change', data: { name: 'width', value: 1280 } });
    expect(named('set_property_string')).toHaveLength(1);
    expect(mpv.inputFormat).toEqual({ width: 1280, height: 720 });
  });

  it('reports an invalid fill style once and goes on', () => {
    const { emit, named } = harness({ url: 'udp://x', fillstyle: 9 });
    emit({ type: 'ready' });
    emit({ type: 'property_change', data: { name: 'width', value: 1280 } });
    emit({ type: 'property_change', data: { name: 'height', value: 720 } });
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    // Two size reports arrive, yet the error that `planFillStyle` raises for style 9 ends as a
    // single console line and no property is changed.
    expect(lines.filter((l) => l.includes('Invalid fillstyle requested: 9'))).toHaveLength(1);
    expect(named('set_property_string')).toEqual([]);
  });

  it('sends nothing for the aspect-ratio style it starts with', () => {
    const { emit, named } = harness({ url: 'udp://x', fillstyle: FILL_STYLES.ASPECT_RATIO });
    emit({ type: 'ready' });
    emit({ type: 'property_change', data: { name: 'width', value: 1280 } });
    emit({ type: 'property_change', data: { name: 'height', value: 720 } });
    // Taken alone, `planFillStyle` returns a zoom and an aspect step for this style; the wrapper
    // posts neither, even with both input sizes known.
    expect(named('set_property_string')).toEqual([]);
  });

  it('connects to the control socket after a second and keeps the element until end of file', () => {
    // Fake timers have to be in place before "ready", because that message starts the one-second
    // delay; the checks at 999 ms and 1000 ms pin its exact length.
    vi.useFakeTimers();
    const { mpv, emit, sockets, written, parent, sent } = harness({ url: 'udp://x' });
    emit({ type: 'ready' });
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sockets.map((s) => s.path)).toEqual(['/mpvsocket49999']);
    sockets[0].handlers.connect();
    // Each command is one JSON text ended by a line feed. Enabling 'end-file' matters for
    // teardown, since that event is what finally releases the element.
    expect(written).toEqual([
      '{"command":["request_log_messages","info"],"request_id":100}\n',
      '{"command":["enable_event","end-file"],"request_id":101}\n',
    ]);

    // Configuration has already been posted by now, so the count marks where the messages caused
    // by `destroy` begin.
    const before = sent.length;
    mpv.destroy();
    expect(sent.slice(before)).toEqual([
      { type: 'set_property', data: { name: 'pause', value: true } },
      { type: 'command', data: ['stop'] },
    ]);
    // The element leaves the page and `mpv` becomes null at once, but `mpvToDelete` still holds it
    // until the player confirms the end of the file.
    expect(parent.children).toHaveLength(0);
    expect(mpv.mpv).toBeNull();
    mpv.setVolume(1);
    // Only the pause and stop messages were added: a volume change after `destroy` posts nothing.
    expect(sent).toHaveLength(before + 2);

    // The chunk is cut in the middle of the second event. The complete log line is handled
    // straight away, with its trailing line feed trimmed, while '{"event":"end-' must wait for the
    // rest.
    sockets[0].handlers.data('{"event":"log-message","level":"info","text":"stopping\\n"}\n{"event":"end-');
    expect(console.log).toHaveBeenCalledWith('log-message: info - stopping');
    expect(mpv.mpvToDelete).not.toBeNull();
    sockets[0].handlers.data('file"}\n');
    expect(mpv.mpvToDelete).toBeNull();
    expect(sockets[0].closed).toBe(true);
    expect(mpv.client).toBeNull();
  });

  it('only removes the element when destroyed before "ready", and never connects', () => {
    vi.useFakeTimers();
    const { mpv, parent, sent, sockets } = harness({ url: 'udp://x' });
    mpv.destroy();
    // A second `destroy` must do no harm. Before "ready" there is no playback to stop, so nothing
    // is posted and no element is left waiting for an end-file event.
    mpv.destroy();
    vi.advanceTimersByTime(5000);
    expect(parent.children).toHaveLength(0);
    expect(sent).toEqual([]);
    expect(sockets).toEqual([]);
    expect(mpv.mpvToDelete).toBeNull();
  });

  it('does not connect when destroyed between "ready" and the connection', () => {
    vi.useFakeTimers();
    const { mpv, emit, sockets } = harness({ url: 'udp://x' });
    emit({ type: 'ready' });
    mpv.destroy();
    vi.advanceTimersByTime(5000);
    expect(sockets).toEqual([]);
    // Five seconds is well past the delay, and a timer count of zero shows that no timer is left
    // pending after `destroy`.
    expect(vi.getTimerCount()).toBe(0);
  });
});
