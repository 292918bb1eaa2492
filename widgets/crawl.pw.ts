// The crawl in a real browser: speed, the seamless loop, pausing in place, and empty text.
import type { Page } from '@playwright/test';
import { test, expect } from '../test/browser';

/**
 * Used both as the zone's width and as the lower bound for the padded text, so the two copies can
 * cover the zone with no gap.
 */
const WIDTH = 1200;

/** Loads the crawl renderer into the harness page and creates a player-mode crawl widget. */
async function startCrawl(page: Page, serverUrl: string, text: string, scale = 1): Promise<void> {
  await page.goto(`${serverUrl}harness.html`);
  // The callback runs in the browser and cannot see this module's constants, so text, width and
  // scale are passed in as serialised arguments.
  await page.evaluate(
    async ({ text, width, scale }) => {
      // Loaded one after the other, so the stylesheet applies and the crawl script has run before
      // CreateWidget is called below.
      for (const [tag, attrs] of [
        ['link', { rel: 'stylesheet', href: 'widgets/crawl.css' }],
        ['script', { src: 'widgets/crawl' }],
      ] as const) {
        const element = Object.assign(document.createElement(tag), attrs);
        // The listener is attached before the element joins the document, so the load event cannot
        // be missed. Only "load" settles the promise: if a file fails to load, the test waits here
        // until its timeout.
        await new Promise((done) => {
          element.addEventListener('load', done);
          document.head.append(element);
        });
      }
      const catalogue = await (await fetch('widgets/widgets.json')).json();
      const bus = new window.EventBus();
      const container = {
        hostUrl: `${location.origin}/`,
        baseUrl: `${location.origin}/`,
        type: 'Web',
        widgetsSchema: catalogue,
        // The container methods are stubs that resolve to null or do nothing; these tests watch
        // the drawn page, not what the widget reports back.
        widgetReady: () => {},
        readWidget: () => Promise.resolve(null),
        writeWidget: () => Promise.resolve(null),
        cacheMediaObject: () => Promise.resolve(null),
      };
      const tag = document.createElement('div');
      tag.id = 'crawl';
      Object.assign(tag.style, { position: 'absolute', left: '0', top: '0', width: `${width}px`, height: '80px' });
      // A playlist scaled to its window scales its zones with a transform.
      const page = document.createElement('div');
      Object.assign(page.style, { position: 'absolute', transform: `scale(${scale})`, transformOrigin: '0 0' });
      page.append(tag);
      document.body.append(page);
      const attributes = { text, font: 'sans-serif', fontsize: 40, foreground: 'rgba(255, 255, 255, 1)' };
      Object.assign(attributes, { background: 'rgba(0, 0, 128, 1)', speed: 180, theme: 'default' });
      const media = { id: 9, widgettype: 'crawl', attributes, width, height: 80 };
      window.CreateWidget(tag, media, width, 80, false, {}, container, 'demo', '', bus);
      // Keeps the bus on window, because each page.evaluate call has its own scope and emit needs
      // the same bus later.
      Object.assign(window, { crawlBus: bus });
    },
    { text, width: WIDTH, scale },
  );
}

const emit = (page: Page, event: string) =>
  page.evaluate((e) => (window as unknown as { crawlBus: { publish(e: string): void } }).crawlBus.publish(e), event);

/** Horizontal offsets of the two paragraphs and the width of the padded text. */
const positions = (page: Page) =>
  page.evaluate(() => {
    const [front, back] = Array.from(document.querySelectorAll<HTMLElement>('#crawl p'));
    // m41 is the horizontal translation of the computed matrix, which includes the running
    // animation's current value. A transform of "none" reads as 0.
    const x = (p: HTMLElement) => new DOMMatrixReadOnly(getComputedStyle(p).transform).m41;
    return { front: x(front), back: x(back), width: front.getBoundingClientRect().width };
  });

test.describe('crawl widget', () => {
  test('scrolls seamlessly at 180 px/s and pauses in place', async ({ page, server }) => {
    await startCrawl(page, server.url, 'Seamless crawl of the lobby news');
    await emit(page, 'Ready');
    const start = await positions(page);
    // At 180 px/s, 30 px leaves about 167 ms between "Ready" and this first reading.
    expect(start.front).toBeGreaterThan(-30);
    expect(start.width).toBeGreaterThanOrEqual(WIDTH);
    await page.waitForTimeout(5000);
    const later = await positions(page);
    // Five seconds at 180 px/s is 900 px, and the bounds allow 60 px, or a third of a second,
    // either way. One run is at least 1200 px, so the front copy has not wrapped yet.
    expect(later.front).toBeGreaterThan(-960);
    expect(later.front).toBeLessThan(-840);
    // The back copy follows exactly one run behind, so the loop shows no gap.
    expect(later.back - later.front).toBeCloseTo(later.width, 0);
    // One loop moves a copy by its own width, so the duration follows from the text: 1200 px would
    // take about 6667 ms. Listing two values also proves that just two animations exist.
    expect(await page.evaluate(() => document.getAnimations().map((a) => a.effect?.getTiming().duration))).toEqual([
      (start.width / 180) * 1000,
      (start.width / 180) * 1000,
    ]);
    await page.screenshot({ path: 'test-results/crawl-running.png', clip: { x: 0, y: 0, width: WIDTH, height: 80 } });

    await emit(page, 'Hide');
    // A pause takes hold at the next animation frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const paused = await positions(page);
    await page.waitForTimeout(1000);
    expect((await positions(page)).front).toBeCloseTo(paused.front, 0);
    await emit(page, 'Show');
    await page.waitForTimeout(500);
    const resumed = (await positions(page)).front;
    // Half a second at 180 px/s is 90 px; the range covers roughly 333 to 722 ms of motion. A
    // crawl that had kept its clock running while hidden would have jumped by at least 180 px
    // more.
    expect(paused.front - resumed).toBeGreaterThan(60);
    expect(paused.front - resumed).toBeLessThan(130);
  });

  test('keeps the loop seamless in a scaled playlist', async ({ page, server }) => {
    await startCrawl(page, server.url, 'Scaled crawl of the lobby news', 0.5);
    await emit(page, 'Ready');
    // Hiding the crawl halts the motion; both offsets are then read in a single evaluate call, so
    // they belong to the same moment.
    await emit(page, 'Hide');
    const { front, back, layout } = await page.evaluate(() => {
      const [f, b] = Array.from(document.querySelectorAll<HTMLElement>('#crawl p'));
      const x = (p: HTMLElement) => new DOMMatrixReadOnly(getComputedStyle(p).transform).m41;
      // offsetWidth ignores the 0.5 scale, whereas getBoundingClientRect would give half the run.
      // It is also rounded to a whole pixel, hence the 2 px tolerance below.
      return { front: x(f), back: x(b), layout: f.offsetWidth };
    });
    // Offsets are in the zone's own pixels: the back copy starts one unscaled run behind.
    expect(Math.abs(back - front - layout)).toBeLessThan(2);
  });

  test('restarts on a second "Ready" with exactly two animations', async ({ page, server }) => {
    await startCrawl(page, server.url, 'Restarted crawl');
    await emit(page, 'Ready');
    await emit(page, 'Ready');
    // Animations left over from the first "Ready" would still be listed here and make the count
    // four.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(2);
    expect(await page.locator('#crawl p').count()).toBe(2);
  });

  test('logs the warning and draws nothing for an empty text', async ({ page, server }) => {
    const warnings: string[] = [];
    // Listening starts before the widget is created, so warnings from creation and from "Ready"
    // both land in the array, and the exact match below allows just one in total.
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    await startCrawl(page, server.url, '');
    await emit(page, 'Ready');
    expect(warnings).toEqual(['[WARNING] Empty text detected in the Crawl - returning early!']);
    expect(await page.locator('#crawl').evaluate((el) => el.childElementCount)).toBe(0);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });
});
