// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './buttongroup';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

const entries = catalogue as unknown as WidgetEntry[];
// The editor finds the catalogue in the page global.
(globalThis as Record<string, unknown>).WidgetInformation = entries;

let tag: HTMLElement;
// A fresh element per test keeps the children and classes of one drawing out of the next.
beforeEach(() => {
  tag = document.createElement('div');
  document.body.append(tag);
});
afterEach(() => tag.remove());

/**
 * Counts as a usable background because `cdnurl` is a non-empty text, which is all that
 * backgroundImageOf asks of the image record itself.
 */
const IMAGE = { name: 'wood', contentid: 5, type: 2, cdnurl: 'https://demo.example/content/demo/wood.png' };

/**
 * Builds a full button record whose text equals its name, so that tests can tell children apart by
 * their text. `more` is spread last and therefore wins over the values above it, such as another
 * font or a background image.
 */
function button(theme: string, clickable: boolean, name: string, more: Record<string, unknown> = {}) {
  return {
    name,
    x: 10,
    y: 20,
    width: 200,
    height: 80,
    text: name,
    font: 'sans-serif',
    fontsize: 24,
    clickable,
    theme,
    fontcolor: 'rgba(255, 0, 0, 1)',
    bordercolor: 'rgba(0, 0, 255, 1)',
    borderthickness: 3,
    borderradius: 6,
    usebackgroundimage: false,
    backgroundimage: null,
    backgroundimagecoverfill: false,
    backgroundcolor: 'rgba(0, 128, 0, 1)',
    ...more,
  };
}

/**
 * Draws one group into `tag`. The editor gets no bus; the player gets a FakeBus, which is returned
 * so that a test can publish on it. The children are copied right after the call, so a widget that
 * drew later would give an empty array here.
 */
function draw(buttons: unknown, editor: boolean, container: FakeContainer | null = null) {
  const media = { id: 31, widgettype: 'buttongroup', attributes: { name: 'Group', buttons }, width: 800, height: 400 };
  const bus = editor ? undefined : new FakeBus();
  CreateWidget(tag, media, 800, 400, editor, {}, container, 'demo', 'key', bus);
  return { bus, children: Array.from(tag.children) as HTMLElement[] };
}

const THEMES = ['none', 'default', 'custom'];
/**
 * Crosses three themes with both values of clickable and editor: 3 x 2 x 2 = 12 cases.
 */
const CASES = THEMES.flatMap((theme) =>
  [true, false].flatMap((clickable) => [true, false].map((editor) => [theme, clickable, editor] as const)),
);

describe('button group', () => {
  it.each(CASES)(
    'draws exactly one child per button, in order (theme %s, clickable %s, editor %s)',
    (theme, clickable, editor) => {
      const list = ['one', 'two', 'three'].map((name) => button(theme, clickable, name));
      const { children } = draw(list, editor, editor ? null : new FakeContainer(entries));
      expect(children).toHaveLength(3);
      expect(children.map((c) => c.className.split(' ')[0])).toEqual(Array(3).fill('buttongroup-defaultbutton'));
      expect(children.map((c) => c.style.left)).toEqual(['10px', '10px', '10px']);
      const texts = children.map((c) => c.textContent);
      // drawButton returns before it makes the span when a button is not clickable or its theme is
      // none, which leaves the text empty.
      const visibleText = clickable && theme !== 'none';
      expect(texts).toEqual(visibleText ? ['one', 'two', 'three'] : ['', '', '']);
      expect(children[0].classList.contains('buttongroup-button')).toBe(clickable && theme === 'default');
      // Only the editor outlines a clickable button of theme "none".
      const blue = clickable && theme === 'none' && editor;
      // The border is written as #0000ff, but the style object gives it back in rgb() form.
      expect(children[0].style.border).toBe(blue ? '1px solid rgb(0, 0, 255)' : '');
      expect(children[0].style.cursor).toBe(editor ? 'default' : 'pointer');
      // Only the custom branch of drawButton sets colours and a border width, so backgroundColor
      // reads back empty for the other themes.
      if (clickable && theme === 'custom') {
        expect(children[0].style.color).toBe('rgb(255, 0, 0)');
        expect(children[0].style.borderWidth).toBe('3px');
        expect(children[0].style.backgroundColor).toBe('rgb(0, 128, 0)');
      } else {
        expect(children[0].style.backgroundColor).toBe('');
      }
    },
  );

  it('sets texts as text, with the font and size on the span', () => {
    // The markup goes in through textContent, so it must come back as the same characters with no
    // img element made from it.
    const { children } = draw([button('default', true, '<img src=x onerror=alert(1)>', { font: 'My "Font"' })], true);
    const span = children[0].querySelector('span')!;
    expect(span.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(children[0].querySelector('img')).toBeNull();
    expect(span.style.fontFamily).toBe('"My \\"Font\\""');
    expect(span.style.fontSize).toBe('24px');
  });

  it.each([
    ['a text', 'not a list', 0],
    ['an object', { a: 1 }, 0],
    ['nothing', null, 0],
  ])('draws no button for a buttons value that is %s, with one line', (_what, value, count) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { children } = draw(value, true);
    expect(children).toHaveLength(count);
    // buttonList takes null as no buttons and stays silent; the text and the object are reported
    // once each.
    expect(log.mock.calls.length).toBe(value === null ? 0 : 1);
  });

  it('keeps the pairing when an entry is no button record: an empty area in its place', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The junk entry still yields a child, so 'c' stays at index 2, the index by which it is
    // paired with its button.
    const { children } = draw([button('default', true, 'a'), 'junk', button('default', true, 'c')], true);
    expect(children.map((c) => c.textContent)).toEqual(['a', '', 'c']);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('draws a background image from the server at once and swaps in the cached copy', async () => {
    const container = new FakeContainer(entries);
    // Will hold the resolve function of the pending cache request, so the test decides when the
    // local copy arrives and can check the server address before that.
    let answer: (local: string) => void = () => undefined;
    const cache = vi
      .spyOn(container, 'cacheMediaObject')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const more = { usebackgroundimage: true, backgroundimage: IMAGE, backgroundimagecoverfill: true };
    const { children } = draw([button('custom', true, 'a', more), button('custom', true, 'b')], false, container);
    expect(container.ready).toEqual([31]);
    expect(children[0].style.backgroundImage).toBe(`url("${IMAGE.cdnurl}")`);
    expect(children[0].style.backgroundSize).toBe('cover');
    // Button b has usebackgroundimage false, so nothing is requested for it.
    expect(cache).toHaveBeenCalledTimes(1);
    answer('file:///cache/media/wood.png');
    // The swap runs in a promise callback after `answer` has returned, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(children[0].style.backgroundImage).toBe('url("file:///cache/media/wood.png")'));
    expect(children[1].style.backgroundImage).toBe('');
  });

  it('leaves no route after "Destroy" and empties its element', () => {
    const { bus } = draw([button('default', true, 'a')], false, new FakeContainer(entries));
    bus!.publish('Destroy');
    expect(bus!.count()).toBe(0);
    expect(tag.children).toHaveLength(0);
  });
});
