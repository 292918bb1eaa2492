// The widgets that choose content by metadata: selection over a fixture tree, crop reading,
// the gallery's tiles and viewer, the media widget's rotation and the generated buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './galleryfrommetadata';
import './mediafrommetadata';
import './buttonsfromcontenttreemetadata';
import catalogue from './widgets.json';
import { fakeAnimations } from './test/animations';
import { LOBBY, NOTHING, fixtureTree } from './test/contenttree';
import { FakeBus, FakeContainer } from './test/fakes';
import { cacheItems, parseCrop, selectItems } from './contentitems';
import { arrowStates } from './galleryfrommetadata';
import { layerItems } from './mediafrommetadata';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * The same array serves as the global catalogue, as the entries of each `FakeContainer` and as the
 * source of defaults in `attributesOf`, so all three agree on the widgets' attributes.
 */
const entries = catalogue as unknown as WidgetEntry[];
(globalThis as Record<string, unknown>).WidgetInformation = entries;
/**
 * The record says type 3 on purpose of the test below, which expects the resulting item to have
 * type 2; `contentid` 77 comes back as the item's `id`.
 */
const DEFAULT_IMAGE = { name: 'fallback', contentid: 77, type: 3, cdnurl: 'https://demo.example/content/demo/fb.png' };

/**
 * The default argument is evaluated on each call, so `fixtureTree()` runs anew for every container
 * made without a tree. The "room" value is what the test on current metadata puts in place of a
 * node's own value.
 */
function treeContainer(tree = fixtureTree()): FakeContainer {
  const container = new FakeContainer(entries);
  container.contenttree = tree;
  container.metadata = [{ name: 'room', type: 'string', value: 'lobby' }];
  return container;
}

describe('selecting items', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // The spy keeps the expected lines off the console and also counts them. The exact count below
  // holds only if each row starts with no calls recorded.
  beforeEach(() => {
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Id 1 is the folder, so it appears only where folders are kept. The default image is a fallback
  // for an empty selection, not an addition: with LOBBY it is given but stays out.
  it.each([
    ['gallery and media skip folders', false, LOBBY, undefined, [2, 3, 4, 5]],
    ['the buttons keep folders', true, LOBBY, undefined, [1, 2, 3, 4, 5]],
    ['nothing passes: the default image', false, NOTHING, DEFAULT_IMAGE, [77]],
    ['nothing passes, no default image', false, NOTHING, undefined, []],
    ['the default image only when nothing passes', false, LOBBY, DEFAULT_IMAGE, [2, 3, 4, 5]],
  ])('%s', (_what, keepFolders, filter, defaultImage, ids) => {
    const items = selectItems(treeContainer(), filter, { keepFolders, defaultImage, what: 'test' })!;
    expect(items.map((i) => i.id)).toEqual(ids);
    // The node without metadata never passes and is named once.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain("'untagged'");
  });

  it('makes the default image an image item, whatever type its record says', () => {
    const [item] = selectItems(treeContainer(), NOTHING, {
      keepFolders: false,
      defaultImage: DEFAULT_IMAGE,
      what: 't',
    })!;
    expect(item).toMatchObject({ id: 77, type: 2, cdnurl: DEFAULT_IMAGE.cdnurl, metadata: [], data: {} });
  });

  it('compares with the current metadata where a condition names it', () => {
    // The condition compares the property "board" with 'lobby', but `metadata: 'room'` puts the
    // player's room value in place of the node's. That value is 'lobby' too, so node 6 passes
    // although its own board value would not.
    const filter = {
      type: 'and',
      children: [{ type: 'string', name: 'board', operator: '=', value: 'lobby', metadata: 'room' }],
    };
    const container = treeContainer();
    // Every node with a "board" property passes: the player's room stands in for its value.
    expect(selectItems(container, filter, { keepFolders: false, what: 't' })!.map((i) => i.id)).toEqual([
      2, 3, 4, 5, 6,
    ]);
    // Without player metadata there is nothing to put in place, so the node's own value is
    // compared again and node 6 drops out.
    container.metadata = undefined;
    expect(selectItems(container, filter, { keepFolders: false, what: 't' })!.map((i) => i.id)).toEqual([2, 3, 4, 5]);
  });

  it.each([
    ['no container', null],
    ['no content tree', new FakeContainer(entries)],
  ])('gives nothing to draw with %s', (_what, container) => {
    // Null means that there is nothing to select from, which differs from the empty list for a
    // filter that no node passes. A renderer can return early on null, yet still draw its empty
    // frame for an empty list.
    expect(selectItems(container, LOBBY, { keepFolders: false, what: 't' })).toBeNull();
  });

  it('copies the nodes, so caching never changes the tree', async () => {
    const container = treeContainer();
    // Only node 4 gets a local address; null for the others stands for an item that could not be
    // cached, and those must keep the address they had.
    vi.spyOn(container, 'cacheMediaObject').mockImplementation((record) =>
      Promise.resolve((record as { id: number }).id === 4 ? 'file:///media/g2.png' : null),
    );
    const items = selectItems(container, LOBBY, { keepFolders: true, what: 't' })!;
    await cacheItems(container, items, 't');
    // The first entry is the folder, whose address has no last segment. Only 'g2.png' differs from
    // the tree, which shows that a null result leaves `cdnurl` as it was.
    expect(items.map((i) => i.cdnurl.split('/').pop())).toEqual([
      '',
      'gallery-1.png',
      'intro.png',
      'g2.png',
      'gallery-3.png',
    ]);
    expect(container.contenttree![3].cdnurl).toBe('https://demo.example/content/demo/gallery-2.png');
  });
});

describe('crop', () => {
  // The last column is the number of console lines. A text without exactly four parts gives null
  // silently, while four parts that cannot be a crop (letters, a zero width, a fraction) give null
  // and one line.
  it.each([
    ['10,20,100,50', { left: 10, top: 20, width: 100, height: 50 }, 0],
    [' 10, 20 ,100,50 ', { left: 10, top: 20, width: 100, height: 50 }, 0],
    ['10,20,100', null, 0],
    ['', null, 0],
    ['1,2,3,4,5', null, 0],
    ['a,b,c,d', null, 1],
    ['10,20,0,50', null, 1],
    ['1.5,2,3,4', null, 1],
  ])('%j reads as %j', (text, expected, lines) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(parseCrop(text)).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(lines);
  });
});

describe('viewer arrows', () => {
  // The arguments are the scroll position, the page width and the full width, so the furthest
  // position is 3000 - 1000 = 2000. Scroll positions can be fractional, so 1999.5 has to count as
  // the end or the next arrow would never go away.
  it.each([
    ['at the start', 0, { previous: false, next: true }],
    ['in the middle', 1000, { previous: true, next: true }],
    ['at the end', 2000, { previous: true, next: false }],
    ['a fraction before the end', 1999.5, { previous: true, next: false }],
  ])('%s', (_what, scrollLeft, expected) => {
    expect(arrowStates(scrollLeft, 1000, 3000)).toEqual(expected);
  });

  it('shows neither arrow with a single page', () => {
    // Here the furthest position is 1000 - 1000 = 0, so position 0 is both the start and the end.
    expect(arrowStates(0, 1000, 1000)).toEqual({ previous: false, next: false });
  });
});

let tag: HTMLElement;
// The element must be in the document: the lifecycle's timer callbacks do nothing while it is
// detached, so a rotation would never leave its first layer.
beforeEach(() => {
  tag = document.createElement('div');
  document.body.append(tag);
});
// Viewers hang on the body, not inside `tag`, so removing `tag` leaves an open one behind. The
// next test's document-wide queries would then find it.
afterEach(() => {
  tag.remove();
  for (const viewer of document.querySelectorAll('.galleryfrommetadata-viewer')) viewer.remove();
});

/**
 * The catalogue's defaults come first and the test's own values are spread over them, so a test
 * names just what it changes. An unknown `type` fails here, on reading `entry.attributes`.
 */
function attributesOf(type: string, own: Record<string, unknown>): Record<string, unknown> {
  const entry = entries.find((e) => e.name === type)!;
  return { ...Object.fromEntries(entry.attributes.map((a) => [a.name, a.default])), ...own };
}

/**
 * Passing null for `container` means the editor, with no bus; only leaving it out gives the tree
 * container. Set `waitForReady` to false where the widget never reports ready, or the wait would
 * run into its time limit.
 */
async function draw(
  type: string,
  own: Record<string, unknown>,
  container: FakeContainer | null = treeContainer(),
  waitForReady = true,
) {
  const media = { id: 51, widgettype: type, attributes: attributesOf(type, own), width: 900, height: 500 };
  const bus = container ? new FakeBus() : undefined;
  CreateWidget(tag, media, 900, 500, !container, {}, container, 'demo', 'k', bus);
  // Renderers load their items asynchronously, so `CreateWidget` returns before anything is drawn.
  // The ready report comes after the drawing, and comparing with exactly `[51]` also catches a
  // second report.
  if (container && waitForReady) await vi.waitFor(() => expect(container.ready).toEqual([51]));
  else await Promise.resolve();
  return { bus, container };
}

describe('gallery', () => {
  it('draws one tile per image, sized by the bound item metadata', async () => {
    // `mediawidthgeneratedmetadata` names the item property that supplies the width, so tiles of
    // one gallery can differ: the first is 300px wide, the others 150px.
    await draw('galleryfrommetadata', { filters: LOBBY, mediawidthgeneratedmetadata: 'width', mediamargins: 10 });
    const tiles = Array.from(tag.querySelectorAll<HTMLElement>('.galleryfrommetadata-tile'));
    expect(tiles.map((t) => t.style.width)).toEqual(['300px', '150px', '150px']);
    expect(tiles.map((t) => t.style.backgroundImage.includes('gallery-'))).toEqual([true, true, true]);
    expect(tiles[0].style.margin).toBe('10px');
    expect(tag.className).toBe('widget-galleryfrommetadata');
  });

  it('shows the default image as its only tile when nothing passes', async () => {
    await draw('galleryfrommetadata', { filters: NOTHING, usedefaultimage: true, defaultimage: DEFAULT_IMAGE });
    const tiles = tag.querySelectorAll<HTMLElement>('.galleryfrommetadata-tile');
    expect(tiles).toHaveLength(1);
    expect(tiles[0].style.backgroundImage).toContain('fb.png');
  });

  it.each([
    ['in the editor', null],
    ['without a content tree', new FakeContainer(entries)],
  ])('draws nothing %s', async (_what, container) => {
    await draw('galleryfrommetadata', { filters: LOBBY }, container, false);
    // `draw` has waited for a single microtask only. A zero timeout lets the pending promises
    // settle first; otherwise the checks could pass merely because the renderer had not got that
    // far.
    await new Promise((done) => setTimeout(done, 0));
    expect(tag.children).toHaveLength(0);
    expect(container?.ready ?? []).toEqual([]);
  });

  it('opens the viewer at the clicked image, with arrows as set, and closes it on "Hide" and "Destroy"', async () => {
    const { bus } = await draw('galleryfrommetadata', { filters: LOBBY, showclose: true });
    const tiles = tag.querySelectorAll<HTMLElement>('.galleryfrommetadata-tile');
    tiles[2].click();
    const viewer = document.body.querySelector('.galleryfrommetadata-viewer')!;
    expect(viewer.parentElement).toBe(document.body);
    // The third tile was clicked, yet the viewer holds all three images in tree order, so the user
    // can page both ways from there.
    expect(Array.from(viewer.querySelectorAll('img')).map((i) => i.src.split('/').pop())).toEqual([
      'gallery-1.png',
      'gallery-2.png',
      'gallery-3.png',
    ]);
    expect(viewer.querySelectorAll('.galleryfrommetadata-previous, .galleryfrommetadata-next')).toHaveLength(2);
    expect(viewer.querySelector('.galleryfrommetadata-close')).not.toBeNull();
    // A second click on a tile while open opens no second viewer.
    tiles[0].click();
    expect(document.querySelectorAll('.galleryfrommetadata-viewer')).toHaveLength(1);
    // "Hide" must close the viewer explicitly, as it sits on the body and would stay over whatever
    // is shown next. The widget itself lives on: the click after it opens a new viewer, which
    // "Destroy" then closes.
    bus!.publish('Hide');
    expect(document.querySelector('.galleryfrommetadata-viewer')).toBeNull();
    tiles[0].click();
    expect(document.querySelector('.galleryfrommetadata-viewer')).not.toBeNull();
    bus!.publish('Destroy');
    expect(document.querySelector('.galleryfrommetadata-viewer')).toBeNull();
    // No subscription may outlast the widget, including the lifecycle's own "TimeSync" and
    // "Destroy" routes.
    expect(bus!.count()).toBe(0);
  });

  it('has no arrows with showarrows false; a click on the layer closes it', async () => {
    await draw('galleryfrommetadata', { filters: LOBBY, showarrows: false });
    tag.querySelector<HTMLElement>('.galleryfrommetadata-tile')!.click();
    const viewer = document.querySelector<HTMLElement>('.galleryfrommetadata-viewer')!;
    expect(viewer.querySelectorAll('.galleryfrommetadata-previous, .galleryfrommetadata-next')).toHaveLength(0);
    // The click lands on a page inside the viewer, not on the close button, so closing does not
    // depend on `showclose`.
    viewer.querySelector<HTMLElement>('.galleryfrommetadata-page')!.click();
    expect(document.querySelector('.galleryfrommetadata-viewer')).toBeNull();
  });
});

describe('media widget', () => {
  // Only the rotation test fakes the clock, but real timers must come back even when it fails,
  // since other tests wait on a real timeout.
  afterEach(() => vi.useRealTimers());

  it('draws only the first image with transitiondelay 0, the images in order otherwise', () => {
    // Dropping type 1 removes the folder, and the mapping fills in the `cdnurl` and `metadata`
    // that a content item needs. Node 3 is still in the list but is no image, so `layerItems`
    // leaves it out: a delay of 5 gives 2, 4, 5, 6, 7 and a delay of 0 just the first, 2.
    const items = fixtureTree()
      .filter((n) => n.type !== 1)
      .map((n) => ({ ...n, cdnurl: n.cdnurl ?? '', metadata: [] }));
    expect(layerItems(items, 0).map((i) => i.id)).toEqual([2]);
    expect(layerItems(items, 5).map((i) => i.id)).toEqual([2, 4, 5, 6, 7]);
  });

  it('shows the first of two selected images, not the default image', async () => {
    // No `transitiondelay` is given, so the catalogue's default applies, and one layer is what
    // `layerItems` returns when the delay is not above 0.
    await draw('mediafrommetadata', { filters: LOBBY, usedefaultimage: true, defaultimage: DEFAULT_IMAGE });
    const layers = tag.querySelectorAll<HTMLElement>('.mediafrommetadata-layer');
    expect(layers).toHaveLength(1);
    expect(layers[0].style.backgroundImage).toContain('gallery-1.png');
  });

  it('cross-fades every transitiondelay seconds while shown, stops while hidden and resumes from the visible layer', async () => {
    // Each step calls `animate` on the outgoing and the incoming layer; the fakes record those
    // calls and their state, so fades can be checked without real drawing.
    const animations = fakeAnimations();
    vi.useFakeTimers();
    const { bus } = await draw('mediafrommetadata', { filters: LOBBY, transitiondelay: 5, margins: 50 });
    const layers = Array.from(tag.querySelectorAll<HTMLElement>('.mediafrommetadata-layer'));
    // A step sets the final opacities at once and lets the animations run over them, so exactly
    // one layer has opacity 1 even in the middle of a fade.
    const visible = () => layers.findIndex((l) => l.style.opacity === '1');
    expect(layers).toHaveLength(3);
    // The margin comes off both sides: 900 - 2 * 50 = 800 wide and 500 - 2 * 50 = 400 high.
    expect(layers[0].style.width).toBe('800px');
    expect(layers[0].style.height).toBe('400px');
    expect(visible()).toBe(0);
    // Ten seconds would be two steps, but the interval is armed only by "Show", so a widget
    // prepared ahead of time still starts at its first layer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(visible()).toBe(0);
    bus!.publish('Show');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(visible()).toBe(1);
    expect(animations.all.slice(-2).map((a) => a.options.duration)).toEqual([600, 600]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(visible()).toBe(2);
    // The step at ten seconds has only just started its 600 ms fade, so "Hide" arrives in the
    // middle of it and has to cancel both animations as well as the interval.
    bus!.publish('Hide');
    expect(animations.live().filter((a) => a.state === 'running')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(visible()).toBe(2);
    // "Show" arms a new interval, so the visible layer gets its full five seconds again. The index
    // was kept while hidden: from layer 2 of three the next is (2 + 1) % 3 = 0.
    bus!.publish('Show');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(visible()).toBe(0);
    bus!.publish('Destroy');
    // "Destroy" comes while the interval is armed and a fade has just begun, so these checks cover
    // the timer, the animations and the bus routes together.
    expect(vi.getTimerCount()).toBe(0);
    expect(animations.live()).toHaveLength(0);
    expect(bus!.count()).toBe(0);
  });
});

describe('generated buttons', () => {
  it('draws a block per passing node, folders included, with each item metadata', async () => {
    await draw('buttonsfromcontenttreemetadata', {
      filters: LOBBY,
      text: 'Item',
      textgeneratedmetadata: 'label',
      buttonwidthgeneratedmetadata: 'width',
      theme: 'default',
    });
    const blocks = Array.from(tag.querySelectorAll<HTMLElement>('.buttonsfromcontenttreemetadata-button'));
    // `text` is the fallback for items without a "label" property; only the last item has one that
    // replaces it. The first block is the folder, which the image widgets would leave out.
    expect(blocks.map((b) => b.textContent)).toEqual(['Item', 'Item', 'Item', 'Item', 'Third']);
    expect(blocks.map((b) => b.style.width)).toEqual(['150px', '300px', '150px', '150px', '150px']);
    expect(blocks.every((b) => b.classList.contains('defaultbutton'))).toBe(true);
  });

  it('gives a custom button its own image, border and shadow only when it uses an image', async () => {
    await draw('buttonsfromcontenttreemetadata', {
      filters: LOBBY,
      theme: 'custom',
      useimage: true,
      image: DEFAULT_IMAGE,
      buttonborderthickness: 4,
      buttondropshadow: true,
      buttondropshadowleft: 3,
      buttondropshadowcolor: 'rgba(0, 0, 0, 1)',
    });
    const blocks = Array.from(tag.querySelectorAll<HTMLElement>('.buttonsfromcontenttreemetadata-button'));
    // The block shows its own item's picture although `image` is set to the default image, whose
    // address ends in fb.png.
    expect(blocks[1].style.backgroundImage).toContain('gallery-1.png');
    expect(blocks[1].style.borderWidth).toBe('4px');
    // Only the left offset is set, so the other lengths are 0. Matching a part of the value leaves
    // the colour unchecked, wherever it stands in the text.
    expect(blocks[1].style.boxShadow).toContain('3px 0px 0px');
    expect(blocks[0].classList.contains('defaultbutton')).toBe(false);
  });
});
