// The line layer's picture on a recording context: solid and dashed sides, the scroll shift,
// handle sizes, snap-line widths, and no drawing state left behind.
import { describe, expect, it } from 'vitest';
import { addImage, makeZone } from '../../test/editorfixture';
import { RecordingContext } from '../../test/recordingcontext';
import { MOVETYPE_MOVE, MOVETYPE_RESIZE_BOTTOM, MOVETYPE_RESIZE_RIGHT } from './hittest';
import { drawBox, drawResizeBox, LineLayerDrawSnapLines, LineLayerHighlightMedia, type LineLayer } from './linelayer';
import type { SnapLine } from './snaplines';
import { EditorPlaylist } from '../model/zone';

/**
 * Scroll is given in pixels; the playlist starts as null, so tests of snap lines must set one.
 */
function layer(scrollLeft = 0, scrollTop = 0): LineLayer & { context: RecordingContext } {
  return {
    context: new RecordingContext(),
    scrollLeft,
    scrollTop,
    width: 800,
    height: 600,
    // Two page units make one pixel, so a page value of 400 lands at 200 in the expectations
    // below.
    toX: (value) => value / 2,
    toY: (value) => value / 2,
    playlist: null,
    selectedZone: null,
    currentComponent: null,
  };
}

/**
 * Keeps the drawing order, so `toEqual` on the result checks the sequence of the strokes as well
 * as their places.
 */
const lines = (context: RecordingContext) =>
  context.drawn
    .filter((item) => item.kind === 'line')
    .map((item) => [item.x1, item.y1, item.x2, item.y2, item.dash.length > 0 ? 'dashed' : 'solid']);

const bounds = { minX: 0, minY: 0, maxX: 100, maxY: 100 };

describe('drawBox', () => {
  it('inside its bounds: one solid rectangle shifted half a pixel', () => {
    const target = layer();
    drawBox(target, 10, 10, 50, 50, 'red', bounds);
    // The corner 10 becomes 10.5 through the half-pixel shift, and 10 + 50 becomes 60.5.
    expect(target.context.drawn).toMatchObject([{ kind: 'rect', x1: 10.5, y1: 10.5, x2: 60.5, y2: 60.5, dash: [] }]);
    expect(target.context.balanced).toBe(true);
  });

  it('out on the right: top and bottom solid up to the bound then dashed, right side dashed, left solid', () => {
    const target = layer();
    // The box runs from x 50 to 150 and the bound ends at 100, so the top and bottom split there.
    // The dashed part comes first because `side` draws what lies outside before the solid rest.
    drawBox(target, 50, 10, 100, 50, 'red', bounds);
    expect(lines(target.context)).toEqual([
      [100.5, 10.5, 150.5, 10.5, 'dashed'],
      [50.5, 10.5, 100.5, 10.5, 'solid'],
      [100.5, 60.5, 150.5, 60.5, 'dashed'],
      [50.5, 60.5, 100.5, 60.5, 'solid'],
      [50.5, 10.5, 50.5, 60.5, 'solid'],
      [150.5, 10.5, 150.5, 60.5, 'dashed'],
    ]);
  });

  it('wholly outside: four dashed sides', () => {
    const target = layer();
    // Each side lies past the maximum of 100, so it is one dashed stroke without a split.
    drawBox(target, 200, 200, 20, 20, 'red', bounds);
    expect(lines(target.context).map((line) => line[4])).toEqual(['dashed', 'dashed', 'dashed', 'dashed']);
  });

  it('scrolled by 100.4 pixels everything shifts left by 100', () => {
    // The scroll is rounded before it is subtracted: 110 - 100 + 0.5 = 10.5. An unrounded 100.4
    // would give 10.1 and a blurred line.
    const target = layer(100.4, 0);
    drawBox(target, 110, 10, 20, 20, 'red');
    expect(target.context.drawn[0]).toMatchObject({ x1: 10.5, y1: 10.5 });
  });
});

describe('drawResizeBox', () => {
  const sizes = (context: RecordingContext) =>
    context.drawn.filter((item) => item.kind === 'fill').map((item) => item.x2 - item.x1);

  // The last number is the handle's index in HANDLES, so reordering that table means changing
  // these rows.
  it.each([
    ['the bottom-right corner enlarges its handle only', MOVETYPE_RESIZE_BOTTOM | MOVETYPE_RESIZE_RIGHT, 3],
    ['the right edge enlarges the right-middle handle only', MOVETYPE_RESIZE_RIGHT, 7],
  ])('%s', (_name, type, big) => {
    const target = layer();
    drawResizeBox(target, 10, 10, 100, 50, 'green', type);
    // A plain handle is 2 * 2 + 1 = 5 pixels wide, the emphasised one 2 * 3 + 1 = 7.
    const expected = [5, 5, 5, 5, 5, 5, 5, 5];
    expected[big] = 7;
    expect(sizes(target.context)).toEqual(expected);
    // The outline comes after the handles, so it is the last item drawn.
    expect(target.context.drawn.at(-1)).toMatchObject({ kind: 'rect' });
  });

  it('a move emphasises no handle; handles are centred without the half pixel', () => {
    const target = layer();
    drawResizeBox(target, 10, 10, 100, 50, 'green', MOVETYPE_MOVE);
    expect(sizes(target.context)).toEqual([5, 5, 5, 5, 5, 5, 5, 5]);
    // The first handle is centred on 10 and reaches 2 pixels to each side, so it starts at 8, not
    // 8.5.
    expect(target.context.drawn[0]).toMatchObject({ x1: 8, y1: 8 });
  });
});

describe('model-level drawing', () => {
  it.each([
    ['covering its zone: no outline', {}, 0],
    ['1 unit smaller: an outline', { width: 199 }, 1],
  ])('a media %s', (_name, rect, count) => {
    const zone = makeZone({ x: 0, y: 0, width: 200, height: 200 }, 1);
    const media = addImage(zone, rect);
    const target = layer();
    LineLayerHighlightMedia(target, zone, media, true);
    // Folded to 0 or 1: the rows ask whether an outline appears, not how many strokes it takes.
    expect(target.context.drawn.length > 0 ? 1 : 0).toBe(count);
  });

  it('snap lines: page edges 5 wide, seams 2, others 1; only lit ones', () => {
    const target = layer();
    // Without a playlist the function returns before drawing any line.
    target.playlist = new EditorPlaylist(1, 'p', 10, 1600, 1200);
    const xs: SnapLine[] = [
      { value: 0, type: 'playlistedge', highlight: true },
      { value: 400, type: 'monitoredge', highlight: true },
      { value: 500, type: 'zoneedge', highlight: true },
      { value: 600, type: 'zoneedge', highlight: false },
    ];
    LineLayerDrawSnapLines(target, xs, []);
    // Page value 400 gives 400 / 2 + 0.5 = 200.5. The entry at 600 is missing because its
    // `highlight` is false.
    expect(target.context.drawn.map((item) => [item.x1, item.lineWidth, item.dash])).toEqual([
      [0.5, 5, [5, 5]],
      [200.5, 2, [5, 5]],
      [250.5, 1, [5, 5]],
    ]);
    expect(target.context.balanced).toBe(true);
  });

  it('snap lines of a scrolled page cross the whole visible layer', () => {
    const target = layer(100.4, 300);
    target.playlist = new EditorPlaylist(1, 'p', 10, 1600, 1200);
    LineLayerDrawSnapLines(
      target,
      [{ value: 500, type: 'zoneedge', highlight: true }],
      [{ value: 800, type: 'zoneedge', highlight: true }],
    );
    // The vertical line sits at 250 - 100 + 0.5 = 150.5, the horizontal one at 400 - 300 + 0.5 =
    // 100.5. Both start at 0.5 because their start is the scroll offset that the translation takes
    // away again.
    expect(lines(target.context)).toEqual([
      [150.5, 0.5, 150.5, 600.5, 'dashed'],
      [0.5, 100.5, 800.5, 100.5, 'dashed'],
    ]);
  });
});
