// The text, rich-text, gradient, clock and counter widgets as Chromium draws them: on the
// widget demo page in both modes, and in the web player playing the demo playlist "Information".
import type { Page } from '@playwright/test';
import { test, expect, watchProblems } from '../test/browser';
import { informationPlayer } from './test/players';
import { DEMO_TEXT_SIZE } from '../server/demo';

/**
 * Reads computed styles, text and boxes from live widgets. openDemo loads the demo page and
 * returns the problems collected on the way, and widget() picks the elements of one mode and type.
 * The first test checks how the drawings look, the second that the clocks run and stop, and the
 * last hands a player's key over by cookie and plays the playlist at two window sizes. Screenshots
 * are only saved; no check compares them.
 */
const MODES = ['editor', 'player'] as const;

async function openDemo(page: Page, url: string) {
  // The problem watcher and the wait for the console line both start before goto; started later,
  // they could miss what the page logs while loading.
  const problems = watchProblems(page);
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
  return problems;
}

/**
 * evaluate fails on a locator that matches several elements, so text and text2 must occur once per
 * mode; the gradients are read with evaluateAll.
 */
const widget = (page: Page, mode: string, type: string) => page.locator(`[data-mode="${mode}"][data-widget="${type}"]`);

test.describe('text widgets on the widget demo page', () => {
  // Signed in: the demo page's web page and map widgets ask for their images without a player key.
  test('draw in both modes: shadows, outline, inline image, rich text, gradients', async ({
    signedIn: page,
    server,
  }) => {
    const problems = await openDemo(page, server.url);
    for (const mode of MODES) {
      const text = widget(page, mode, 'text');
      const look = await text.evaluate((el) => {
        const style = getComputedStyle(el);
        const image = el.querySelector('img')!;
        // A naturalWidth above 0 shows that the image was really loaded, not just that its element
        // has a size.
        return {
          shadow: style.textShadow,
          stroke: [
            style.getPropertyValue('-webkit-text-stroke-width'),
            style.getPropertyValue('-webkit-text-stroke-color'),
          ],
          image: [image.getBoundingClientRect().height, image.naturalWidth > 0, getComputedStyle(image).verticalAlign],
          text: el.textContent,
          markup: el.querySelector('b') !== null,
        };
      });
      // Chromium's computed shadow puts the colour first and writes it as rgb(), unlike the inline
      // style the widget sets.
      expect(look).toEqual({
        shadow: 'rgb(255, 0, 0) 3px 3px 0px, rgb(0, 160, 255) 6px 6px 2px',
        stroke: ['1px', 'rgb(0, 0, 0)'],
        image: [100, true, 'middle'],
        text: 'Welcome to the Atrium!  <b>typed</b>',
        markup: false,
      });
      await text.screenshot({ path: `test-results/widgets/text-${mode}.png` });

      const rich = widget(page, mode, 'text2');
      const sizes = await rich.evaluate((el) => ({
        paragraphs: [...el.querySelectorAll('p')].map((p) => p.style.textAlign),
        bold: el.querySelector('b')?.textContent,
        colour: getComputedStyle(el.querySelector('span[style*="color"]')!).color,
        plain: [...el.querySelectorAll('span')]
          .filter((s) => s.textContent === ' default' && s.children.length === 0)
          .map((s) => getComputedStyle(s).fontSize),
        time: el.querySelector('[data-widget="24-Hour (HH:MM:SS)"]')!.textContent,
      }));
      // toMatchObject ignores fields it does not name, so plain and time are checked separately
      // below, the time by its shape because it keeps running. The bold run starts with a
      // zero-width space, which textContent includes.
      expect(sizes).toMatchObject({
        paragraphs: ['left', 'center'],
        bold: '\u200bLobby ',
        colour: 'rgb(27, 117, 187)',
      });
      // A run without a size of its own, on a page without a playlist default: 40 px.
      expect(sizes.plain).toEqual(['40px']);
      expect(sizes.time).toMatch(/^\d\d:\d\d:\d\d$/);
      await rich.screenshot({ path: `test-results/widgets/text2-${mode}.png` });

      const gradients = widget(page, mode, 'gradient');
      // evaluateAll does not wait for elements, so the count is awaited first.
      await expect(gradients).toHaveCount(4);
      const images = await gradients.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage));
      // In document order, as Chromium writes them: `to bottom` is the default direction and is
      // dropped from the second, and transparent becomes rgba(0, 0, 0, 0).
      expect(images).toEqual([
        'linear-gradient(to right, rgb(27, 117, 187), rgb(255, 255, 255))',
        'linear-gradient(rgb(27, 117, 187), rgb(255, 255, 255))',
        'linear-gradient(to right bottom, rgb(27, 117, 187), rgb(255, 214, 102))',
        'linear-gradient(to left bottom, rgb(27, 117, 187), rgba(0, 0, 0, 0))',
      ]);
      for (let i = 0; i < 4; i++)
        await gradients.nth(i).screenshot({ path: `test-results/widgets/gradient-${i}-${mode}.png` });
    }
    expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
  });

  test('clocks and counters tick each second in both modes and stop once removed', async ({ page, server }) => {
    await openDemo(page, server.url);
    // Gives one string per widget, its visible parts joined by `|`, such as 'Jan 04, 2027|11:00:00
    // am'. The list goes by type, then by document order. With one widget per mode, 0 and 1 are
    // clocks, 2 and 3 countdowns, 4 and 5 count-ups; another such widget on the demo page would
    // shift these indices.
    const read = () =>
      page.evaluate(() =>
        ['digitalclock', 'countdown', 'countup'].flatMap((type) =>
          [...document.querySelectorAll(`[data-widget="${type}"]`)].map((el) =>
            [...el.children]
              .filter((c) => !(c as HTMLElement).hidden)
              .map((c) => c.textContent)
              .join('|'),
          ),
        ),
      );
    const first = await read();
    expect(first[0]).toMatch(/^[A-Z][a-z]{2} \d\d, \d{4}\|\d{1,2}:\d\d:\d\d [ap]m$/);
    expect(first[2]).toMatch(/^\d+ days \|\d+ hrs? \|\d+ mins? \|\d+ secs?$/);
    expect(first[4]).toMatch(/^\d+:\d\d:\d\d:\d\d$/);
    // Both clocks were read in one synchronous pass in the page, so no tick could fall between
    // them.
    expect(first[0]).toBe(first[1]);
    // Each one moves on within about a second (all seconds formats).
    const moved = async () => {
      const next = await read();
      return [0, 2, 4].map((i) => next[i] !== first[i]);
    };
    await expect.poll(moved, { timeout: 3000 }).toEqual([true, true, true]);
    for (const type of ['digitalclock', 'countdown', 'countup']) {
      for (const mode of MODES)
        await widget(page, mode, type).screenshot({ path: `test-results/widgets/${type}-${mode}.png` });
    }

    // The editor's canvas redraws a zone by dropping its element: the renderer stops for good.
    const stopped = await page.evaluate(async () => {
      const el = document.querySelector('[data-mode="editor"][data-widget="digitalclock"]')!;
      const parent = el.parentElement!;
      const before = el.textContent;
      // The first wait outlasts one tick, at which the renderer can notice that its element is
      // gone. Once the element is back, a renderer still running would fill it again during the
      // second wait.
      el.remove();
      await new Promise((done) => setTimeout(done, 1200));
      parent.append(el);
      await new Promise((done) => setTimeout(done, 1200));
      return { before, after: el.textContent };
    });
    expect(stopped.before).not.toBe('');
    expect(stopped.after).toBe('');
  });
});

test.describe('the demo playlist "Information" in the web player', () => {
  for (const size of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    test(`plays at ${size.width}×${size.height}`, async ({ page, server }) => {
      await page.setViewportSize(size);
      const problems = watchProblems(page);
      const key = informationPlayer(server.app, {
        // The demo players' widget data: a player without any reloads its schedule at every check-in.
        widgetdata: JSON.stringify({
          dailyUpdate: '',
          dailyReboot: '',
          pinchtozoom: false,
          audioinminvolume: null,
          ccmProvider: '',
          zipcode: '',
        }),
        metadata: JSON.stringify([{ name: 'location', type: 'string', value: 'Foyer' }]),
      });
      // The cookie has to be set before goto, so that the first request for the player page
      // already carries the key.
      await page.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
      await page.goto(`${server.url}player.php`);
      const clock = page.locator('.widget-digitalclock .time:not([hidden])');
      await expect(clock).toBeVisible({ timeout: 30_000 });
      await expect(clock).toHaveText(/^\d{1,2}:\d\d:\d\d [ap]m$/);
      await expect(page.locator('.widget-digitalclock .date:not([hidden])')).toHaveText(/^[A-Z][a-z]+ \d\d, \d{4}$/);
      await expect(page.locator('.widget-countdown')).toContainText('days');
      const text = page.locator('.widget-text2');
      await expect(text).toContainText('Welcome to the Foyer');
      // The run without a size takes the account default from the playlist file, scaled with the page.
      const plain = await text.evaluate((el) => {
        // Finds the innermost span of the run; closest then climbs from it to the nearest span
        // whose inline style sets a font size.
        const span = [...el.querySelectorAll('span')].find(
          (s) => s.children.length === 0 && s.textContent?.includes('Visitors'),
        )!;
        return getComputedStyle(span.closest('span[style*="font-size"]')!).fontSize;
      });
      expect(plain).toBe(`${DEMO_TEXT_SIZE}px`);
      // The page is scaled to the window.
      const box = (await page.locator('.widget-countdown').boundingBox())!;
      // The countdown ends 160 px from the right edge of a 1920 px wide page. In a 1280 px window
      // that gap shrinks to 106.67 px, so the box must end near 1173.33; rounding the sum absorbs
      // the fraction.
      expect(Math.round(box.x + box.width + 160 * (size.width / 1920))).toBe(size.width);
      const before = await clock.textContent();
      await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(before);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/widgets/information-${size.width}.png` });
      expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
    });
  }
});
