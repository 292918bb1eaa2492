/*
 * Exercises the pure helpers of the crop dialogs with literal inputs, so no dialog or canvas has
 * to be built. Most checks are table rows whose first entries are the arguments and whose last
 * entry is the expected result. They share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { customDeleteQuestion, dragCrop, formatYoutubeURL, previewFit } from './webcrop';

describe('the crop drag', () => {
  it.each([
    ['a drag down and right', { x: 10, y: 20 }, { x: 110, y: 70 }, '1920', '1080', [10, 20, 100, 50]],
    ['a leftward and upward drag flips', { x: 300, y: 200 }, { x: 100, y: 50 }, '1920', '1080', [100, 50, 200, 150]],
    [
      'a drag past the render width ends there',
      { x: 1800, y: 0 },
      { x: 2500, y: 100 },
      '1920',
      '1080',
      [1800, 0, 120, 100],
    ],
    [
      'a drag past the render height ends there',
      { x: 0, y: 1000 },
      { x: 10, y: 1400 },
      '1920',
      '1080',
      [0, 1000, 10, 80],
    ],
    ['no movement is 1 × 1', { x: 5, y: 5 }, { x: 5, y: 5 }, '1920', '1080', [5, 5, 1, 1]],
    [
      'a pointer above and left of the page stops at 0',
      { x: 50, y: 50 },
      { x: -40, y: -3 },
      '1920',
      '1080',
      [0, 0, 50, 50],
    ],
    ['size fields without a number cut nothing', { x: 0, y: 0 }, { x: 5000, y: 3000 }, '', 'x', [0, 0, 5000, 3000]],
  ])('%s', (_case, start, pointer, width, height, [cropx, cropy, cropwidth, cropheight]) => {
    // In the render width row the drag is 2500 - 1800 = 700 wide. 1800 + 700 passes 1920, so the
    // width is cut to 120 while the left edge stays at 1800.
    expect(dragCrop(start, pointer, width, height)).toEqual({ cropx, cropy, cropwidth, cropheight });
  });
});

describe('formatYoutubeURL', () => {
  // The id has to appear twice, in the path and as the playlist.
  it('builds the embed address of the id, whatever address it is given', () => {
    expect(formatYoutubeURL('https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ')).toBe(
      'https://www.youtube.com/embed/dQw4w9WgXcQ?playlist=dQw4w9WgXcQ&autoplay=1&rel=0&loop=1&showinfo=0&controls=0',
    );
  });
});

describe('the custom page delete question', () => {
  it.each([
    [
      { name: 'Menus', group: true },
      1,
      "Are you sure you want to remove the group 'Menus' which has 1 custom webpage?",
    ],
    [
      { name: 'Menus', group: true },
      2,
      "Are you sure you want to remove the group 'Menus' which has 2 custom webpages?",
    ],
    [{ name: 'Lobby', group: false }, 0, "Are you sure you want to remove the custom webpage 'Lobby'?"],
  ])('%o holding %d', (node, count, message) => {
    // The optional chaining turns an unexpected null into undefined, which fails the comparison
    // instead of throwing.
    expect(customDeleteQuestion(node, count)?.message).toBe(message);
  });

  it('an empty group is deleted without a question', () => {
    expect(customDeleteQuestion({ name: 'Empty', group: true }, 0)).toBeNull();
  });
});

describe('the preview fit', () => {
  it.each([
    ['a wide viewport fits the width', [476, 396, 1920, 1080], 476 / 1920],
    ['a tall viewport fits the height', [900, 500, 1080, 1920], 500 / 1920],
    ['a small viewport is drawn larger', [800, 600, 400, 300], 2],
    ['a preview without a size yet', [0, 0, 1920, 1080], 1],
    ['a viewport without a size', [476, 396, 0, 1080], 1],
  ])('%s', (_name, [aw, ah, w, h], fit) => {
    // The smaller ratio wins: 476 / 1920 is about 0.248 and 396 / 1080 about 0.367, so the width
    // decides. The quotients are fractions, hence the comparison to six places.
    expect(previewFit(aw, ah, w, h)).toBeCloseTo(fit, 6);
  });
});
