// The drag engine, splitter, slider, movable dialog, combo box and colour picker in Chromium,
// on the management demo page, with the mouse and with touch.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test, watchProblems } from '../../test/browser';
import { DEMO_TEXT_SIZE } from '../../server/demo';

/**
 * This is a file name prefix rather than a folder: `${SHOTS}-mouse-over-b.png` becomes
 * test-results/controls-mouse-over-b.png.
 */
const SHOTS = 'test-results/controls';

/**
 * Waits for both the sortable list and a first combo box to be visible, so that a test doesn't
 * press on a half-built page. The address is joined without a separator, so `url` must end with a
 * slash.
 */
async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}managementdemo.php`);
  await expect(page.locator('#demo-sortable')).toBeVisible();
  await expect(page.locator('.inputselect').first()).toBeVisible();
}

/** A pointer that presses, moves in steps and releases: the mouse, or one finger. */
interface Pointer {
  /**
   * Coordinates are CSS pixels of the viewport, as `centre` and `boundingBox` give them; they
   * don't include the page's scroll offset.
   */
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number, steps?: number): Promise<void>;
  /**
   * Takes no position: the release happens wherever the last `down` or `move` left the pointer.
   */
  up(): Promise<void>;
}

function mousePointer(page: Page): Pointer {
  return {
    async down(x, y) {
      // `mouse.down` has no coordinates of its own and presses where the mouse is, so the move has
      // to come first.
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y, steps = 5) => page.mouse.move(x, y, { steps }),
    up: () => page.mouse.up(),
  };
}

/**
 * Sends raw touch events through a DevTools session, which Playwright offers for Chromium browsers
 * alone. The session belongs to this page, so a pointer can't be reused for another one.
 */
async function touchPointer(page: Page): Promise<Pointer> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The finger's last position, shared by `down` and `move`. A touch event carries its whole
  // point, and the next `move` needs to know where to start from.
  let at = { x: 0, y: 0 };
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  };
  return {
    async down(x, y) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async move(x, y, steps = 5) {
      // Kept apart from `at`, which the loop overwrites; interpolating from `at` itself would make
      // the steps uneven. From x = 100 to 150 in 5 steps the finger reports 110, 120, 130, 140 and
      // 150.
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await send('touchMove', [at]);
      }
    },
    // The protocol wants an empty list of points for `touchEnd`: the finger is gone.
    up: () => send('touchEnd', []),
  };
}

/**
 * Scrolls first, since the box is measured against the viewport and a point outside it can't be
 * pressed. Any later scroll makes the result stale, so measure again after one. An element that
 * isn't rendered has no box, and the property access then throws.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the lines that the page's `log` joins with newlines. An empty log gives `[]`, because
 * splitting an empty text would give one empty line instead.
 */
async function dragLog(page: Page): Promise<string[]> {
  const text = (await page.locator('#demo-drag-log').textContent()) ?? '';
  return text === '' ? [] : text.split('\n');
}

/**
 * Filters out images that exist but are hidden. Checks that nothing is left of a drag use plain
 * `.dragging` instead, which counts the hidden ones too.
 */
const visibleImages = (page: Page) => page.locator('.dragging:visible');

for (const kind of ['mouse', 'touch'] as const) {
  test.describe(`dragging with the ${kind}`, () => {
    // Touch support is an option of the browser context, so it's set for the whole group before
    // any page is opened.
    test.use({ hasTouch: kind === 'touch', viewport: { width: 1280, height: 900 } });
    // The mouse pointer is made at once and the touch one needs a session first; wrapping the
    // former in a promise lets each test await either in the same way.
    const pointerOf = (page: Page) => (kind === 'mouse' ? Promise.resolve(mousePointer(page)) : touchPointer(page));

    test('the region image shows over each target; of nested targets only the inner drops, after stop', async ({
      signedIn: page,
      server,
    }) => {
      // Started before the page is opened, so that problems during loading count as well.
      const problems = watchProblems(page);
      await openDemo(page, server.url);
      const pointer = await pointerOf(page);
      const card = await centre(page.locator('#demo-card-1'));
      const b = await centre(page.locator('#demo-target-b'));
      const inner = await centre(page.locator('#demo-target-inner'));
      const outer = page.locator('#demo-target-a');
      const outerBox = (await outer.boundingBox())!;
      await pointer.down(card.x, card.y);
      // 10 px on both axes is past the 4 px thresholds that the demo gives its cards, so this move
      // turns the press into a drag.
      await pointer.move(card.x + 10, card.y + 10);
      await expect(visibleImages(page)).toHaveText('Card 1');
      // The three targets A, Inner and B all accept cards, so all of them light up as soon as the
      // drag starts, wherever the pointer is.
      await expect(page.locator('.demo-target.active')).toHaveCount(3);
      await expect(page.locator('#demo-card-1')).toHaveClass(/dragging-source/);
      await pointer.move(b.x, b.y);
      await expect(visibleImages(page)).toHaveText('Card 1 → B');
      await page.screenshot({ path: `${SHOTS}-${kind}-over-b.png` });
      // A point just inside the outer target's corner, 10 px in and 8 px down, is over A but not
      // over the target nested in it. The centre of A might hit the nested one.
      await pointer.move(outerBox.x + 10, outerBox.y + 8);
      await expect(visibleImages(page)).toHaveText('Card 1 → A');
      await pointer.move(inner.x, inner.y);
      await expect(visibleImages(page)).toHaveText('Card 1 → Inner');
      await page.screenshot({ path: `${SHOTS}-${kind}-over-inner.png` });
      await pointer.up();
      // Two rules in one list: `stop` comes before `drop`, and A logs no drop although it
      // surrounds Inner. `stop` gets false here because the drag ended on a target. The poll is
      // needed because the demo's drop handler awaits once before it logs.
      await expect.poll(() => dragLog(page)).toEqual(['stop Card 1 with false', 'drop Card 1 on Inner']);
      await expect(page.locator('.dragging')).toHaveCount(0);
      await expect(page.locator('.demo-target.active, .dragging-source')).toHaveCount(0);
      expect(problems.errors).toEqual([]);
    });

    test('a release elsewhere slides the image back in 600 ms; the targets lose active at once', async ({
      signedIn: page,
      server,
    }) => {
      await openDemo(page, server.url);
      const pointer = await pointerOf(page);
      const card = await centre(page.locator('#demo-card-2'));
      await pointer.down(card.x, card.y);
      // Far enough from the card to leave a slide that can be measured, and over none of the
      // targets.
      await pointer.move(card.x + 300, card.y + 150, 8);
      // Measured before the release, as the image starts to travel back after it.
      const away = (await visibleImages(page).boundingBox())!;
      await pointer.up();
      // Taken once the release has been carried out, so the measured time can come out a little
      // shorter than the real slide.
      const released = Date.now();
      await expect(page.locator('.demo-target.active')).toHaveCount(0);
      // Read once without polling: `stop` has to be logged at the release, not when the slide
      // ends.
      expect(await dragLog(page)).toEqual([`stop Card 2 with pointerup`]);
      await page.waitForTimeout(250);
      const midway = (await page.locator('.dragging').boundingBox())!;
      // After 250 of the 600 ms the image must have come at least 20 px back to the left, which
      // tells a slide from an image that waits and then vanishes.
      expect(midway.x).toBeLessThan(away.x - 20);
      await expect(page.locator('.dragging')).toHaveCount(0, { timeout: 2000 });
      const gone = Date.now() - released;
      // The lower bound allows 50 ms for the late start of the clock. The upper one is loose
      // because the count is polled and a busy machine adds delay.
      expect(gone).toBeGreaterThanOrEqual(550);
      expect(gone).toBeLessThan(1500);
    });

    test('a helper answering false, a handle that matches nothing and a press in .disabled start nothing', async ({
      signedIn: page,
      server,
    }) => {
      await openDemo(page, server.url);
      const pointer = await pointerOf(page);
      // This card has the class `demo-refuses`, for which the demo's helper returns false. Its
      // text is "No image", hence the name in the log.
      const refuses = await centre(page.locator('#demo-card-refuses'));
      await pointer.down(refuses.x, refuses.y);
      await pointer.move(refuses.x + 20, refuses.y + 20);
      // A refused helper still ends the press with `stop`, given false, at the moment the
      // threshold is passed and not at the release.
      expect(await dragLog(page)).toEqual(['stop No image with false']);
      await expect(page.locator('.demo-target.active, .dragging, .dragging-source')).toHaveCount(0);
      // Moving on and releasing must not ask the helper again or log a second `stop`.
      await pointer.move(refuses.x + 60, refuses.y + 60);
      await pointer.up();
      expect(await dragLog(page)).toEqual(['stop No image with false']); // the press had ended
      // One card sits in a disabled state and the other has a handle selector without a match. In
      // both cases the press itself is ignored, so unlike the refused helper they log no `stop`
      // either.
      for (const id of ['#demo-card-disabled', '#demo-handleless']) {
        const at = await centre(page.locator(id));
        await pointer.down(at.x, at.y);
        await pointer.move(at.x + 40, at.y + 40);
        await expect(page.locator('.dragging, .demo-target.active')).toHaveCount(0);
        await pointer.up();
      }
      expect(await dragLog(page)).toEqual(['stop No image with false']);
    });

    test('a sortable row moves among its siblings inside the list and is dragged once it leaves sideways', async ({
      signedIn: page,
      server,
    }) => {
      await openDemo(page, server.url);
      const pointer = await pointerOf(page);
      const rows = page.locator('#demo-sortable > li');
      const one = await centre(rows.nth(0));
      const three = await centre(rows.nth(2));
      await pointer.down(one.x, one.y);
      // Ten steps make the pointer pass over the second row on its way, as a hand would. It ends 4
      // px below the centre of the third row, enough to trade places with it.
      await pointer.move(one.x, three.y + 4, 10);
      await expect(rows).toHaveText(['Two', 'Three', 'One', 'Four', 'Five']);
      // While the pointer stays within the list the row itself moves and no image is made.
      await expect(page.locator('.dragging')).toHaveCount(0);
      // Back to 8 px above the first row's old centre, so that the moved row passes both others
      // again.
      await pointer.move(one.x, one.y - 8, 10);
      await expect(rows).toHaveText(['One', 'Two', 'Three', 'Four', 'Five']);
      const list = (await page.locator('#demo-sortable').boundingBox())!;
      // The demo names the list itself as the horizontal threshold, so 30 px past its right edge
      // turns the sorting into a drag with an image.
      await pointer.move(list.x + list.width + 30, one.y, 6);
      await expect(page.locator('.dragging')).toHaveCount(1);
      await pointer.up();
      // The order is back to the start, and the line lacks the suffix " (dragged out)" because
      // `stop` received an event: the release was over no target.
      await expect.poll(() => dragLog(page)).toEqual(['sorted: One Two Three Four Five']);
    });

    test('a box scrolls while the pointer is pressed beyond its edges', async ({ signedIn: page, server }) => {
      await openDemo(page, server.url);
      const pointer = await pointerOf(page);
      const handle = await centre(page.locator('#demo-scroll-handle'));
      const box = (await page.locator('#demo-scroll').boundingBox())!;
      await pointer.down(handle.x, handle.y);
      // Beyond the right and the bottom edge at once, so both axes have to scroll.
      await pointer.move(box.x + box.width + 20, box.y + box.height + 10, 4);
      // The pointer rests during this wait; what scrolls now must come from repetition and not
      // from further moves.
      await page.waitForTimeout(300);
      const scrolled = await page.locator('#demo-scroll').evaluate((e) => [e.scrollLeft, e.scrollTop]);
      expect(scrolled[0]).toBeGreaterThan(60); // 16 ms steps of 20 px or so, repeated
      expect(scrolled[1]).toBeGreaterThan(30);
      await pointer.up();
      // Lets a step that was already due run out. Two readings 200 ms apart then have to agree,
      // which shows that the release stopped the repetition.
      await page.waitForTimeout(100);
      const after = await page.locator('#demo-scroll').evaluate((e) => [e.scrollLeft, e.scrollTop]);
      await page.waitForTimeout(200);
      expect(await page.locator('#demo-scroll').evaluate((e) => [e.scrollLeft, e.scrollTop])).toEqual(after);
      await page.locator('#demo-drag').screenshot({ path: `${SHOTS}-${kind}-scrolled.png` });
    });

    test('the slider knob at 37 % shows "300%"', async ({ signedIn: page, server }) => {
      await openDemo(page, server.url);
      const pointer = await pointerOf(page);
      const knob = await centre(page.locator('#demo-slider .slider-knob'));
      const bar = (await page.locator('#demo-slider').boundingBox())!;
      await pointer.down(knob.x, knob.y);
      // The slider runs from 10 to 800 in steps of 10: 10 + 0.37 × 790 = 302.3, which rounds to
      // 300.
      await pointer.move(bar.x + bar.width * 0.37, knob.y, 6);
      await pointer.up();
      await expect(page.locator('#demo-slider .slider-knob')).toHaveText('300%');
      await expect(page.locator('#demo-slider-value')).toHaveText('300');
      const placed = (await page.locator('#demo-slider .slider-knob').boundingBox())!;
      // The value's place on the bar is measured from the minimum, not from zero: (300 − 10) / 790
      // is about 36.7 % of the width. The knob's centre has to be within 2 px of it.
      expect(Math.abs(placed.x + placed.width / 2 - (bar.x + ((300 - 10) / 790) * bar.width))).toBeLessThan(2);
      await page.locator('#demo-panes').screenshot({ path: `${SHOTS}-${kind}-slider.png` });
    });

    test('a movable dialog stays in the window', async ({ signedIn: page, server }) => {
      await openDemo(page, server.url);
      const pointer = await pointerOf(page);
      await page.locator('#demo-movable').click();
      const title = page.locator('#demo-movable-box .panel-title');
      const at = await centre(title);
      await pointer.down(at.x, at.y);
      // Well outside the 1280 × 900 window, so the dialog has to be held back on both axes.
      await pointer.move(5000, 5000, 4);
      await pointer.up();
      const viewport = page.viewportSize()!;
      let box = (await page.locator('#demo-movable-box').boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // Together with the line above, this pins the right edge to within 2 px of the window's.
      // Without it a dialog that had never moved would pass.
      expect(box.x + box.width).toBeGreaterThan(viewport.width - 2);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // The title has moved along with the dialog, so the old point would miss it.
      const moved = await centre(title);
      await pointer.down(moved.x, moved.y);
      await pointer.move(-500, -500, 4);
      await pointer.up();
      box = (await page.locator('#demo-movable-box').boundingBox())!;
      expect([box.x, box.y]).toEqual([0, 0]);
      await page.screenshot({ path: `${SHOTS}-${kind}-movable.png` });
    });
  });
}

test("a splitter's first use stores the laid-out width; the dragged width survives a reload", async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  // Nothing has been dragged yet: a new context starts with empty storage, so the 240 was written
  // while the page set up the splitter.
  expect(await page.evaluate(() => localStorage.getItem('managementdemo-lr'))).toBe('240');
  const splitter = await centre(page.locator('#demo-split > .horizontal-resize'));
  await page.mouse.move(splitter.x, splitter.y);
  await page.mouse.down();
  await page.mouse.move(splitter.x + 90, splitter.y, { steps: 6 });
  await page.mouse.up();
  const width = (await page.locator('#demo-left-pane').boundingBox())!.width;
  // 240 px laid out plus 90 px dragged gives 330, with 1 px allowed for rounding.
  expect(Math.abs(width - 330)).toBeLessThanOrEqual(1);
  // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, so the stored width may
  // be rounded.
  expect(Number(await page.evaluate(() => localStorage.getItem('managementdemo-lr')))).toBeCloseTo(width, 0);
  // The storage outlives a reload within the same context, so the pane's width afterwards has to
  // come from the stored value.
  await page.reload();
  await expect(page.locator('#demo-sortable')).toBeVisible();
  await page.locator('#demo-split').scrollIntoViewIfNeeded();
  expect((await page.locator('#demo-left-pane').boundingBox())!.width).toBeCloseTo(width, 0);
  await page.locator('#demo-panes').screenshot({ path: `${SHOTS}-splitter.png` });
});

test.describe('combo boxes', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('two boxes share one list; a pick after the second opened it sets only the second', async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await openDemo(page, server.url);
    // The id belongs to the form field; its parent is the box that also holds the arrow and the
    // visible text.
    const first = page.locator('#demo-fontsize-1').locator('..');
    const second = page.locator('#demo-fontsize-2').locator('..');
    // Placed in the middle of the window so that the list has room to open downwards, which the
    // position check further on relies on.
    await first.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    const lists = page.locator('ul.inputselect-picker');
    await expect(lists).toHaveCount(2); // the fonts and the sizes
    await first.locator('.inputselect-arrow').click();
    const list = page.locator('ul.inputselect-picker:visible');
    await expect(list).toHaveCount(1);
    // Both boxes start at the account's text size, the one its playlist files carry.
    await expect(list.locator('li.selected')).toHaveText(String(DEMO_TEXT_SIZE));
    // the open list lies over the second box: its arrow is pressed from code, as a finger would
    await second.locator('.inputselect-arrow').dispatchEvent('mousedown');
    // Still a single visible list: it has moved to the second box rather than a second one opening
    // beside it.
    await expect(list).toHaveCount(1);
    const listBox = (await list.boundingBox())!;
    const secondBox = (await second.boundingBox())!;
    // The top of the list has to meet the bottom of the second box, and the left edges have to
    // line up, with 1.5 px allowed for borders and fractions.
    expect(Math.abs(listBox.y - (secondBox.y + secondBox.height))).toBeLessThan(1.5);
    expect(Math.abs(listBox.x - secondBox.x)).toBeLessThan(1.5);
    await page.screenshot({ path: `${SHOTS}-combo-open.png` });
    // Matched as a whole, since the plain text "72" would also find 172, 272 and 372 among the
    // sizes from 8 to 400.
    await list.locator('li', { hasText: /^72$/ }).click();
    await expect(page.locator('ul.inputselect-picker:visible')).toHaveCount(0);
    await expect(page.locator('#demo-fontsize-2')).toHaveValue('72');
    // The list was opened from the first box, so a pick that went to the box it was opened for
    // would show up here.
    await expect(page.locator('#demo-fontsize-1')).toHaveValue(String(DEMO_TEXT_SIZE));
    await expect(second.locator('.inputselect-text')).toHaveText('72');
    await expect(page.locator('#demo-fontsize-value')).toHaveText('demo-fontsize-2 = 72');
    expect(problems.errors).toEqual([]);
  });

  test('near the window bottom the list opens above the box', async ({ signedIn: page, server }) => {
    await openDemo(page, server.url);
    const box = page.locator('#demo-fontsize-3').locator('..');
    await box.locator('.inputselect-arrow').click();
    const list = (await page.locator('ul.inputselect-picker:visible').boundingBox())!;
    const at = (await box.boundingBox())!;
    // The mirror image of the usual place: the list's bottom edge meets the top of the box.
    expect(Math.abs(list.y + list.height - at.y)).toBeLessThan(1.5);
    await page.screenshot({ path: `${SHOTS}-combo-above.png` });
  });

  test('the font box completes as typed, draws each name in its font and remembers choices', async ({
    signedIn: page,
    server,
  }) => {
    await openDemo(page, server.url);
    const text = page.locator('#demo-font').locator('..').locator('.inputselect-text');
    await text.scrollIntoViewIfNeeded();
    await text.click();
    // Selects the current font name, so that the typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('ope');
    await expect(text).toHaveText('Open Sans');
    // The three typed letters stand, and the completed rest is selected so that the next key would
    // replace it. Completion also took over the capital O from the list.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('n Sans');
    // Up to here the name is only proposed; Enter confirms it, which sets the field and fires
    // `change`.
    await page.keyboard.press('Enter');
    await expect(page.locator('#demo-font')).toHaveValue('Open Sans');
    await expect(page.locator('#demo-font-value')).toHaveText('change Open Sans');
    expect(await text.evaluate((e) => e.style.fontFamily)).toBe('"Open Sans"');
    await page.locator('#demo-font').locator('..').locator('.inputselect-arrow').click();
    const list = page.locator('ul.inputselect-picker:visible');
    // One entry, for the single choice confirmed so far. The history is set apart by a spacer row
    // from the full list, which begins below it.
    await expect(list.locator('li.history')).toHaveText(['Open Sans']);
    await expect(list.locator('li.history-spacer')).toHaveText('-------------');
    await expect(list.locator('li.history.selected')).toHaveText('Open Sans');
    // The history is excluded so that the row comes from the full list. The quotes are optional in
    // the pattern because a one-word family is valid with or without them.
    expect(await list.locator('li:not(.history)', { hasText: 'Oswald' }).evaluate((e) => e.style.fontFamily)).toMatch(
      /^"?Oswald"?$/,
    );
    await page.screenshot({ path: `${SHOTS}-combo-fonts.png` });
  });
});

test('a colour picked in one picker shows in the other picker’s recent colours', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openDemo(page, server.url);
  const swatches = page.locator('#demo-combos .pickr .pcr-button');
  await expect(swatches).toHaveCount(2);
  await swatches.first().scrollIntoViewIfNeeded();
  // A custom property comes back with the blanks it was written with, so they are stripped before
  // the comparison.
  const initial = await swatches.first().evaluate((e) => getComputedStyle(e).getPropertyValue('--pcr-color'));
  expect(initial.replace(/\s/g, '')).toBe('rgba(13,169,151,1)'); // the input's colour
  await swatches.first().click();
  const app = page.locator('.pcr-app.visible');
  await expect(app).toHaveCount(1);
  const palette = (await app.locator('.pcr-palette').boundingBox())!;
  // A point inside the palette rather than on its rim. The exact colour depends on the palette's
  // size, so the test reads it back from the field and checks its form alone.
  await page.mouse.click(palette.x + palette.width * 0.8, palette.y + palette.height * 0.3);
  const picked = await page.locator('#demo-color-rgb').inputValue();
  expect(picked).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  await expect(page.locator('#demo-color-value')).toHaveText(`demo-color-rgb = ${picked}`);
  await page.waitForTimeout(400); // the picker fades in
  await page.screenshot({ path: `${SHOTS}-colour-open.png` });
  await page.keyboard.press('Escape');
  await expect(page.locator('.pcr-app.visible')).toHaveCount(0);
  // The recent colours are one JSON array in local storage under a key that both pickers use. One
  // click in the palette has to leave one entry.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('globalcolor')))!)).toEqual([picked]);
  await swatches.nth(1).click();
  const second = page.locator('.pcr-app.visible');
  await expect(second.locator('.pcr-swatches > button')).toHaveCount(1);
  const swatchColour = await second
    .locator('.pcr-swatches > button')
    .evaluate((e) => getComputedStyle(e).getPropertyValue('--pcr-color'));
  // Reduces a colour to its first three numbers, so that spacing and a trailing alpha don't
  // matter: "rgba(13, 169, 151, 1)" and "rgb(13, 169, 151)" both give [13, 169, 151].
  const parts = (colour: string) =>
    colour
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number);
  expect(parts(swatchColour)).toEqual(parts(picked));
  await second.locator('.pcr-swatches > button').click();
  // The second picker is set to hex, so a colour stored in rgb notation has to be converted when
  // it's chosen here.
  await expect(page.locator('#demo-color-hex')).toHaveValue(/^#[0-9a-f]{6}$/);
  await page.screenshot({ path: `${SHOTS}-colour-recent.png` });
  expect(problems.errors).toEqual([]);
});

test('removing a pressed element ends its press with stop(remove); images stay inside the containment', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  // This function runs in the browser and can't reach the test's variables, so the list of calls
  // is hung on `window` for later reads.
  await page.evaluate(() => {
    const $ = window.jQuery;
    const calls: string[] = [];
    (window as unknown as { calls: string[] }).calls = calls;
    // A fixed position keeps the elements at known window coordinates whatever the scroll
    // position: the presses at (310, 310) and (310, 410) fall 10 px inside their corners.
    $('<div id="demo-pressed" class="demo-card">Pressed</div>')
      .css({ position: 'fixed', left: 300, top: 300 })
      .appendTo(document.body)
      .draggable({
        drag: () => void calls.push('drag'),
        stop: (event) => void calls.push(`stop ${event ? event.type : 'false'}`),
      });
    $('<div id="demo-dragged" class="demo-card">Dragged</div>')
      .css({ position: 'fixed', left: 300, top: 400 })
      .appendTo(document.body)
      .draggable({ thresholdX: 2, thresholdY: 2 });
  });
  const calls = () => page.evaluate(() => (window as unknown as { calls: string[] }).calls);
  await page.mouse.move(310, 310);
  await page.mouse.down();
  // The DOM's own `remove` is used, not jQuery's, so none of jQuery's clean-up runs and the drag
  // code has to notice the loss by other means.
  await page.evaluate(() => document.getElementById('demo-pressed')!.remove());
  await expect.poll(calls).toEqual(['stop remove']);
  // These moves would log "drag" if the handlers of the ended press were still attached.
  await page.mouse.move(400, 400, { steps: 3 });
  await page.mouse.up();
  expect(await calls()).toEqual(['stop remove']); // the document is no longer followed

  const viewport = page.viewportSize()!;
  await page.mouse.move(310, 410);
  await page.mouse.down();
  // 300 px past the window's lower right corner, so an unrestrained image would follow the pointer
  // out of the page.
  await page.mouse.move(viewport.width + 300, viewport.height + 300, { steps: 5 });
  const image = (await page.locator('.dragging').boundingBox())!;
  const body = (await page.locator('body').boundingBox())!;
  // The body is the limit that is checked, with half a pixel for fractional layout.
  expect(image.x + image.width).toBeLessThanOrEqual(body.x + body.width + 0.5);
  expect(image.y + image.height).toBeLessThanOrEqual(body.y + body.height + 0.5);
  await page.mouse.up();
});

test('filterDroppable keeps a target from the drag; moveNext answering false keeps the order', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  await page.evaluate(() => {
    const $ = window.jQuery;
    // Fixed and stacked high, so that the demo's own sections neither shift it nor cover it.
    const area = $('<div id="demo-extra"></div>')
      .css({ position: 'fixed', left: 200, top: 100, width: 600, background: '#222', zIndex: 950 })
      .appendTo(document.body);
    $('<div class="drag-me">Drag me</div>').css({ width: 100, height: 30 }).appendTo(area);
    for (const id of ['offered', 'refused']) {
      $(`<div id="${id}" class="demo-target">${id}</div>`).appendTo(area).droppable({ accept: 'drag-me' });
    }
    // Both targets accept the class of the dragged element; the filter alone makes the difference
    // between them.
    $('.drag-me').draggable({ thresholdX: 2, filterDroppable: (target) => target.id !== 'refused' });
    const list = $('<ul id="locked"><li>A</li><li>B</li><li>C</li></ul>').appendTo(area);
    list.children().draggable({ sortable: 'y', moveNext: () => false });
  });
  const item = await centre(page.locator('.drag-me'));
  await page.mouse.move(item.x, item.y);
  await page.mouse.down();
  await page.mouse.move(item.x + 20, item.y + 5, { steps: 3 });
  // Checked while the button is still down, because targets lose `active` when the drag ends.
  await expect(page.locator('#offered')).toHaveClass(/active/);
  await expect(page.locator('#refused')).not.toHaveClass(/active/);
  await page.mouse.up();
  const a = await centre(page.locator('#locked > li').first());
  const c = await centre(page.locator('#locked > li').last());
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // The path runs from A to 10 px below the centre of C. In the demo's list such a move reorders
  // the rows, so an unchanged order here is the work of `moveNext`.
  await page.mouse.move(a.x, c.y + 10, { steps: 6 });
  await page.mouse.up();
  await expect(page.locator('#locked > li')).toHaveText(['A', 'B', 'C']);
});
