/*
 * Checks the crawl widget's drawing and lifecycle without a real browser's layout or animation
 * engine. Fake animations and text widths are installed before each test, the widget is created
 * through CreateWidget, and events published on a fake bus drive it. Results are read from the
 * tag's children, the recorded animations and the container's ready list. The player cases draw on
 * "Ready", while the editor case draws during creation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './crawl';
import catalogue from './widgets.json';
import { fakeAnimations, fakeWidths } from './test/animations';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

const entries = catalogue as unknown as WidgetEntry[];
const attributes = {
  text: 'News',
  font: 'Lato',
  fontsize: 30,
  foreground: 'rgb(1, 2, 3)',
  background: 'blue',
  speed: 90,
};
const media = { id: 41, widgettype: 'crawl', attributes, width: 800, height: 60 };

describe('crawl widget', () => {
  let animations: ReturnType<typeof fakeAnimations>;
  let tag: HTMLElement;

  beforeEach(() => {
    animations = fakeAnimations();
    // Ten pixels per character makes widths predictable: "News" alone measures 40 px, far short of
    // the 800 px zone.
    fakeWidths((element) => (element.textContent ?? '').length * 10);
    tag = document.createElement('div');
    document.body.append(tag);
  });

  function player() {
    const bus = new FakeBus();
    const container = new FakeContainer(entries);
    CreateWidget(tag, media, 800, 60, false, {}, container, 'demo', 'key', bus);
    return { bus, container };
  }

  it('reports ready at once in the player and starts crawling on "Ready"', () => {
    const { bus, container } = player();
    expect(tag.className).toBe('widget-crawl');
    expect(tag.style.background).toBe('blue');
    expect(container.ready).toEqual([41]);
    // Reporting ready and drawing are separate steps: the tag stays empty until the bus says
    // "Ready".
    expect(tag.children).toHaveLength(0);
    bus.publish('Ready');
    const front = tag.children[0] as HTMLElement;
    // The space after "News" shows that the text was extended beyond the bare word.
    expect(front.textContent?.startsWith('News ')).toBe(true);
    // The line height equals the zone's height of 60, not the font size.
    expect([front.style.fontSize, front.style.lineHeight, front.style.color]).toEqual(['30px', '60px', 'rgb(1, 2, 3)']);
    const width = (front.textContent ?? '').length * 10;
    // The duration is distance over speed: 90 characters would be 900 px, which at 90 px/s takes
    // 10000 ms.
    expect(animations.live().map((a) => a.options.duration)).toEqual([(width / 90) * 1000, (width / 90) * 1000]);
  });

  it('pauses on "Hide", plays on "Show" and keeps two animations over repeated "Ready"s', () => {
    const { bus } = player();
    bus.publish('Ready');
    bus.publish('Hide');
    expect(animations.live().map((a) => a.state)).toEqual(['paused', 'paused']);
    bus.publish('Show');
    expect(animations.live().map((a) => a.state)).toEqual(['running', 'running']);
    bus.publish('Ready');
    expect(animations.live()).toHaveLength(2);
  });

  it('stops for good on "Destroy" and leaves no route on the media bus', () => {
    const { bus } = player();
    bus.publish('Ready');
    bus.publish('Destroy');
    expect(animations.live()).toEqual([]);
    // With no subscription left on the bus, the later "Ready" has nothing to call and cannot
    // restart the crawl.
    expect(bus.count()).toBe(0);
    bus.publish('Ready');
    expect(animations.live()).toEqual([]);
  });

  it.each([
    ['null', { ...attributes, font: null }],
    ['missing', (({ font: _font, ...rest }) => rest)(attributes)],
    ['blank', { ...attributes, font: '  ' }],
  ])('with its font %s draws in the default family', (_what, without) => {
    const bus = new FakeBus();
    CreateWidget(
      tag,
      { ...media, attributes: without },
      800,
      60,
      false,
      {},
      new FakeContainer(entries),
      'demo',
      'key',
      bus,
    );
    bus.publish('Ready');
    const front = tag.children[0] as HTMLElement;
    expect(front.textContent?.startsWith('News ')).toBe(true);
    // The quotes are optional because the DOM may write this family name back with or without
    // them.
    expect(front.style.fontFamily).toMatch(/^"?default"?$/);
    expect(animations.live()).toHaveLength(2);
  });

  it('draws still at once in the editor and reports nothing', () => {
    // The editor call passes no container, so the catalogue is supplied through this global
    // instead. It is deleted right after creation to keep it out of other tests.
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
    CreateWidget(tag, media, undefined, undefined, true, {}, null, 'demo');
    delete (globalThis as Record<string, unknown>).WidgetInformation;
    expect((tag.children[0] as HTMLElement).textContent?.startsWith('News ')).toBe(true);
    expect(animations.all).toEqual([]);
  });
});
