// The canvas drawing of a zone under happy-dom: which element each kind gets, the widget mode
// class, a widget without renderer as an empty box, and the pictures' loading order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressiveLoadImage, progressiveLoadVideoPoster, UpdateView } from './canvas';
import { MediaAudio, MediaImage, MediaVideo, MediaWidget } from '../model/media';
import { zoneViews } from './views';
import { Zone } from '../model/zone';

/** Pictures that load when the test says so, recording what was asked. */
const asked: string[] = [];
/**
 * Only what `picture()` in canvas.ts uses is here. Setting `src` records the address and queues
 * the image; nothing loads until `load()` runs the listeners, whatever event name they were
 * registered under.
 */
class FakeImage {
  crossOrigin = '';
  private listeners: (() => void)[] = [];
  private address = '';
  addEventListener(_name: string, listener: () => void): void {
    this.listeners.push(listener);
  }
  set src(value: string) {
    this.address = value;
    asked.push(value);
    pending.push(this);
  }
  get src(): string {
    return this.address;
  }
  load(): void {
    for (const listener of this.listeners) listener();
  }
}
let pending: FakeImage[] = [];

beforeEach(() => {
  vi.stubGlobal('Image', FakeImage);
  // No renderer exists for any type here.
  vi.stubGlobal('fetch', () => Promise.resolve({ ok: false }));
  window.account = 'demo';
  asked.length = 0;
  // The `src` setter reads this binding at each call, so a fresh array is enough to drop images
  // left over from the previous test.
  pending = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

const zone = () => new Zone(1, 'Zone1', 10, 20, 1, 400, 300, 100, false);
const file = (name: string) => ({ cdnurl: `/content/demo/${name}`, uploadedtimestamp: 0, filesize: 5, runlength: 8 });
/**
 * Takes the file address back out of the built URL: the `cdnurl` parameter up to the next `&`,
 * decoded. A URL without that parameter makes the helper throw.
 */
const addressOf = (url: string) => decodeURIComponent(/cdnurl=([^&]+)/.exec(url)![1]);
/**
 * Loads the oldest waiting image. Its listener may set another `src`, which queues the next image,
 * so repeated calls walk through the chain in request order.
 */
const loadNext = () => pending.shift()!.load();

describe('progressive pictures', () => {
  it('a picture: the thumbnail first, then the full one, then nothing more', () => {
    const z = zone();
    const item = new MediaImage(z, file('a.png'));
    const canvas = document.createElement('canvas');
    progressiveLoadImage(canvas, z, item);
    expect(asked.map(addressOf)).toEqual(['/content/demo/thumbnail.a.png']);
    loadNext();
    expect(asked.map(addressOf)).toEqual(['/content/demo/thumbnail.a.png', '/content/demo/a.png']);
    loadNext();
    // The full picture is now kept for this item, so the third drawing paints it directly and the
    // count stays at 2.
    progressiveLoadImage(canvas, z, item);
    expect(asked).toHaveLength(2);
  });

  it('a drawing while only the thumbnail has loaded asks for the full picture again', () => {
    const z = zone();
    const item = new MediaImage(z, file('a.png'));
    progressiveLoadImage(document.createElement('canvas'), z, item);
    loadNext();
    // The first full request is still waiting, and its listener paints the first canvas. The
    // second canvas therefore needs a request of its own, which is why `a.png` appears twice.
    progressiveLoadImage(document.createElement('canvas'), z, item);
    expect(asked.map(addressOf)).toEqual([
      '/content/demo/thumbnail.a.png',
      '/content/demo/a.png',
      '/content/demo/a.png',
    ]);
    expect(pending.every((image) => image.crossOrigin === 'anonymous')).toBe(true);
  });

  // Failure here means that `load()` is never called: the full picture is requested only from the
  // thumbnail's load listener.
  it('a failed thumbnail asks for nothing more; a video asks for its poster', () => {
    const z = zone();
    progressiveLoadImage(document.createElement('canvas'), z, new MediaImage(z, file('b.png')));
    expect(asked).toHaveLength(1);
    asked.length = 0;
    // Without this, `loadNext` would load the thumbnail of `b.png` instead of the video's.
    pending = [];
    progressiveLoadVideoPoster(document.createElement('canvas'), z, new MediaVideo(z, file('x.vp8.webm')));
    loadNext();
    expect(asked.map(addressOf)).toEqual(['/content/demo/x.thumbnail.vp8.jpg', '/content/demo/x.poster.vp8.jpg']);
  });
});

describe('UpdateView', () => {
  // Each row gives a name, a factory that needs the zone to build its media, and the tag of the
  // first child; `undefined` means the zone's view stays empty.
  it.each([
    ['no current item: a canvas over the zone', () => [], 'CANVAS'],
    ['audio: nothing', (z: Zone) => [new MediaAudio(z, file('c.wav'))], undefined],
    ['a picture: a canvas', (z: Zone) => [new MediaImage(z, file('a.png'))], 'CANVAS'],
    [
      'a widget without renderer: an empty box',
      (z: Zone) => [new MediaWidget(z, { widgettype: 'nosuchwidget', attributes: {} })],
      'DIV',
    ],
  ])('%s', async (_name, make, tag) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const z = zone();
    z.media = make(z);
    z.mediaSelected = z.media.slice(0, 1);
    UpdateView(z);
    const view = zoneViews(z).canvas;
    // The zone is placed before its item is looked at, so position and size hold for every row,
    // audio included.
    expect(view.style.left).toBe('10px');
    expect(view.style.width).toBe('400px');
    expect((view.firstElementChild as HTMLElement | null)?.tagName).toBe(tag);
    if (tag === 'DIV') {
      expect(view.firstElementChild?.childNodes).toHaveLength(0);
      // `UpdateView` returns before the renderer request settles, so the message about the empty
      // box comes later and has to be polled for.
      await expect.poll(() => log.mock.calls.length).toBe(1);
    }
  });

  it('the widget in widget mode and its zone take the widgetmode class; a hidden zone is drawn but hidden', () => {
    const z = zone();
    const widget = new MediaWidget(z, { widgettype: 'nosuchwidget', attributes: {} });
    z.media = [widget];
    z.mediaSelected = [widget];
    z.visible = false;
    // Widget mode is an identity check against the zone's current item, so this must be the same
    // object and be set before the drawing.
    window.gCurrentWidget = widget;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    UpdateView(z);
    const view = zoneViews(z).canvas;
    expect(view.classList.contains('widgetmode')).toBe(true);
    expect(view.querySelector('.media.widgetmode')).not.toBeNull();
    expect(view.style.display).toBe('none');
    // `beforeEach` does not reset this global, so it is cleared by hand.
    window.gCurrentWidget = null;
  });
});
