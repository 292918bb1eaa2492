// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './text';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry, type WidgetMedia } from './widget';

/**
 * Mounts the text widget through CreateWidget in jsdom and checks the text, images and inline
 * styles it leaves. attributesOf lays a test's own attributes over the catalogue's defaults; draw
 * mounts them in player mode and waits for the ready report. Text styles are read from the shared
 * `tag`, content from the block inside it. The last two tests call CreateWidget themselves,
 * because one has to look before the ready report and the other has no container to report to.
 */
const entries = catalogue as unknown as WidgetEntry[];
const STAR = { name: 'star', contentid: 3, type: 2, cdnurl: 'https://demo.example/content/demo/star.png' };
const MOON = { name: 'moon', contentid: 4, type: 2, cdnurl: 'https://demo.example/content/demo/moon.png' };

/**
 * The own attributes are spread last and so win: `{ text: 'x' }` changes the text and keeps the
 * other defaults.
 */
function attributesOf(own: Record<string, unknown>): Record<string, unknown> {
  const entry = entries.find((e) => e.name === 'text')!;
  return { ...Object.fromEntries(entry.attributes.map((a) => [a.name, a.default])), ...own };
}

let tag: HTMLElement;
beforeEach(() => {
  tag = document.createElement('div');
  document.body.append(tag);
});
afterEach(() => tag.remove());

/** Draws in the player and waits for the ready report. */
async function draw(own: Record<string, unknown>, metadata: unknown[] = [], container = new FakeContainer(entries)) {
  const media = {
    id: 8,
    widgettype: 'text',
    attributes: attributesOf(own),
    width: 400,
    height: 200,
    metadata,
  } as WidgetMedia;
  const bus = new FakeBus();
  CreateWidget(tag, media, 400, 200, false, {}, container, 'demo', 'key', bus);
  // The renderer awaits its caching step even for an empty image list, so the block cannot be read
  // as soon as CreateWidget returns. The default container is new for each call, so a second draw
  // in one test waits for its own report.
  await vi.waitFor(() => expect(container.ready).toEqual([8]));
  return { bus, container, block: tag.querySelector('.widget-text-block')! };
}

const city = (value: unknown, type = 'string') => [{ name: 'city', type, value }];

describe('text widget tokens', () => {
  // A null value counts as no value, but false is shown as 'false'. An inserted value is not
  // searched for metadata tokens again, and a `]` inside the quotes does not end the token.
  it.each([
    ['a property', 'In [metadata="city" default="town"]!', city('Paris'), 'In Paris!'],
    ['no property', 'In [metadata="city" default="town"]!', [], 'In town!'],
    ['no property, no default', 'In [metadata="city"]!', [], 'In !'],
    ['an empty name', '[metadata="" default="town"]', [{ name: '', type: 'string', value: 'x' }], 'town'],
    ['a null value', '[metadata="city" default="town"]', city(null), 'town'],
    ['a number', '[metadata="city"]', city(12, 'int'), '12'],
    ['a truth value', '[metadata="city"]', city(false, 'bool'), 'false'],
    ['the first of two properties', '[metadata="city"]', [...city('Oslo', 'color'), ...city('Rome')], 'Oslo'],
    ['further text in the token', '[metadata="city" lang="fr" default="town"]', city('Lyon'), 'Lyon'],
    ['a bracket in the default', '[metadata="city" default="a]b"]', [], 'a]b'],
    ['a value that is a token itself', '[metadata="city"]', city('[metadata="city"]'), '[metadata="city"]'],
    ['a typed start tag', '<b>bold</b> & <script>x()</script>', [], '<b>bold</b> & <script>x()</script>'],
    ['line breaks', 'one\ntwo', [], 'one\ntwo'],
  ])('shows %s', async (_what, text, metadata, expected) => {
    const { block } = await draw({ text }, metadata);
    expect(block.textContent).toBe(expected);
    expect(block.querySelector('b, script')).toBeNull();
  });

  // The last two columns are the expected height and vertical alignment. 100px and middle also
  // replace a height that is no number and an alignment that is not accepted, such as left.
  it.each([
    ['no height or alignment', '[image="star"]', '100px', 'middle'],
    ['height 40 at the top', 'x [image="star" height="40" align="top"] y', '40px', 'top'],
    ['the order turned round', '[image="star" align="bottom" height="64"]', '64px', 'bottom'],
    ['a height that is no number', '[image="star" height="tall" align="left"]', '100px', 'middle'],
  ])('draws an image token with %s', async (_what, text, height, align) => {
    // MOON is listed first, so taking the first record instead of matching the name would fail on
    // the src.
    const { block } = await draw({ text, inlineimages: [MOON, STAR] });
    const images = block.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe(STAR.cdnurl);
    expect([images[0].style.height, images[0].style.verticalAlign]).toEqual([height, align]);
  });

  it('draws nothing for an image that is not listed, and an image for a metadata value that is an image token', async () => {
    const { block } = await draw(
      { text: 'a[image="sun"]b [metadata="city"]', inlineimages: [STAR] },
      city('[image="star" height="20"]'),
    );
    // The unlisted sun token vanishes without leaving its source text. Metadata is replaced before
    // the image tokens are split, which is why a value that is an image token becomes an image.
    expect(block.textContent).toBe('ab ');
    expect([...block.querySelectorAll('img')].map((i) => i.style.height)).toEqual(['20px']);
  });
});

describe('text widget styles', () => {
  it('applies every shadow in order and only the last outline; image shadows as drop-shadow filters', async () => {
    const filters = {
      text: [
        { type: 'dropshadow', color: 'red', offset: 3, blurradius: 0 },
        { type: 'outline', color: 'lime', width: 4 },
        { type: 'dropshadow', color: 'blue', offset: 6, blurradius: 2 },
        { type: 'outline', color: 'black', width: 1 },
        { type: 'glow', color: 'pink' },
      ],
      inlineimages: [
        { type: 'dropshadow', color: 'black', offset: 4, blurradius: 3 },
        { type: 'dropshadow', color: 'white', offset: 1, blurradius: 0 },
      ],
    };
    const { block } = await draw({ text: '[image="star"]', inlineimages: [STAR], filters });
    // One offset serves both directions, so offset 3 gives 3px 3px. Shadows are appended in list
    // order, while the second outline overwrites the first and leaves 1px black; the glow entry
    // adds nothing.
    expect(tag.style.textShadow).toBe('3px 3px 0px red, 6px 6px 2px blue');
    expect(tag.style.getPropertyValue('-webkit-text-stroke')).toBe('1px black');
    expect(block.querySelector('img')!.style.filter).toBe(
      'drop-shadow(4px 4px 3px black) drop-shadow(1px 1px 0px white)',
    );
  });

  // A negative lineheight falls back to the font size: -1 with fontsize 40 gives 40px, while 52 is
  // used as it is.
  it.each([
    ['top', 'left', -1, 'flex-start', 'left', '40px'],
    ['middle', 'center', 52, 'center', 'center', '52px'],
    ['bottom', 'right', -1, 'flex-end', 'right', '40px'],
  ])('lays the block out %s %s with line height %d', async (vertical, horizontal, lineheight, justify, align, line) => {
    await draw({ text: 'x', vertical, horizontal, lineheight, fontsize: 40, bold: true, italic: true });
    expect([tag.style.justifyContent, tag.style.textAlign, tag.style.lineHeight]).toEqual([justify, align, line]);
    expect([tag.style.fontSize, tag.style.fontWeight, tag.style.fontStyle]).toEqual(['40px', 'bold', 'italic']);
  });

  it('quotes the family as a CSS string and keeps generic families bare', async () => {
    await draw({ text: 'x', fontfamily: 'Brand Serif' });
    expect(tag.style.fontFamily).toBe('"Brand Serif"');
    // Clears the first drawing's styles, so the next check sees what the second one set. In
    // quotes, sans-serif would name a font and not the generic family.
    tag.removeAttribute('style');
    await draw({ text: 'x', fontfamily: 'sans-serif' });
    expect(tag.style.fontFamily).toBe('sans-serif');
  });
});

describe('text widget bad input', () => {
  it.each([
    ['filters that are no object', { filters: 'shadow' }, /^Skipping the filters of text widget 8/],
    [
      'a shadow colour that closes the rule',
      { filters: { text: [{ type: 'dropshadow', color: 'red;}', offset: 1 }] } },
      /^Skipping the colour "red;}"/,
    ],
    [
      'a foreground that closes the rule',
      { foreground: 'red;} body { display: none' },
      /^Skipping the colour "red;} body/,
    ],
  ])('draws around %s with one console line', async (_what, own, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { block } = await draw({ text: 'still here', ...own });
    expect(block.textContent).toBe('still here');
    // The bad value is reported once and left out of the style, while the text is still drawn.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(line);
    expect(tag.getAttribute('style')).not.toMatch(/display|red;/);
  });

  it('keeps a family with quotes inside its string', async () => {
    await draw({ text: 'x', fontfamily: 'Evil"; color: red; x:"' });
    // Still the black of the default foreground, so the `color: red` in the name did not become a
    // declaration. The family keeps its quotes, escaped by backslashes, inside one CSS string.
    expect(tag.style.color).toBe('rgb(0, 0, 0)');
    expect(tag.style.fontFamily).toBe('"Evil\\"; color: red; x:\\""');
  });
});

describe('text widget inline images in the player', () => {
  it('caches all images at once; one that fails keeps the server address', async () => {
    const container = new FakeContainer(entries);
    const asked: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => (release = done));
    // Each request is noted and then held at the gate, so both names can be listed only if the
    // second request did not wait for the first. Once the gate opens, star gets a local address
    // and moon fails.
    container.cacheMediaObject = async (record?: unknown) => {
      const name = (record as { name: string }).name;
      asked.push(name);
      await gate;
      if (name === 'moon') throw new Error('disk full');
      return `file:///cache/${name}.png`;
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const media = {
      id: 8,
      widgettype: 'text',
      attributes: attributesOf({ text: '[image="star"][image="moon"]', inlineimages: [STAR, MOON] }),
      width: 400,
      height: 200,
    };
    CreateWidget(tag, media, 400, 200, false, {}, container, 'demo', 'key', new FakeBus());
    await Promise.resolve();
    expect(asked).toEqual(['star', 'moon']);
    expect(container.ready).toEqual([]);
    release();
    await vi.waitFor(() => expect(container.ready).toEqual([8]));
    // The widget writes local addresses into its own JSON copy of the list, so STAR itself is
    // unchanged for the next test.
    expect([...tag.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'file:///cache/star.png',
      MOON.cdnurl,
    ]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('caches nothing in the editor', async () => {
    Object.assign(globalThis, { WidgetInformation: entries });
    const media = {
      id: 8,
      widgettype: 'text',
      attributes: attributesOf({ text: '[image="star"]', inlineimages: [STAR] }),
    };
    CreateWidget(tag, media, 400, 200, true, {}, null, 'demo');
    // Without a container the caching step is skipped and no ready report comes, so the test waits
    // for the image; `?.` lets the check be retried while there is none.
    await vi.waitFor(() => expect(tag.querySelector('img')?.getAttribute('src')).toBe(STAR.cdnurl));
  });
});
