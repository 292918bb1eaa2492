/*
 * Draws alert viewers in a real browser and checks what layout, computed styles, animations and
 * screen pixels show. Each test first calls `open`, which builds the `alerts` layer that `show`
 * needs as the parent of its viewers. `show` sends plain records into the page, builds the viewer
 * there and keeps it in `window.viewers`, where a later step can reach it. The assertions then run
 * on plain values read back from the page or on sampled pixels.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchProblems, screenPixel } from '../test/browser';

/**
 * The offset of `sent` is zero, so in the default `UTC` zone of `show` 13:05:09 appears as
 * 01:05:09pm on 2031-01-15.
 */
const ALERT = {
  identifier: 'ORV-WX-1',
  sender: 'forecast-office@weather.example',
  sent: '2031-01-15T13:05:09-00:00',
  status: 'Actual',
  info: [
    {
      headline: 'Severe thunderstorm warning for Millbrook and Dale counties',
      description:
        'A severe thunderstorm was located near Ashford, moving east at 30 mph.\nHail up to one inch is expected.',
    },
  ],
};

/**
 * Text and background share one colour, so a pixel sampled on the line is blue whether or not it
 * hits a letter.
 */
const BLUE = { family: null, size: 32, color: 'rgb(0, 0, 255)', background: 'rgb(0, 0, 255)' };

/** The harness page with sample content below an alerts layer, as the player lays them out. */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(`${url}harness.html`);
  // This function runs inside the page and cannot see variables of the test, so the `layer` helper
  // has to be defined within it.
  await page.evaluate(() => {
    const layer = (html = '') => {
      const div = document.createElement('div');
      div.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;';
      div.innerHTML = html;
      document.body.append(div);
      return div;
    };
    layer(
      '<div style="width:100%;height:100%;background:linear-gradient(90deg,#0a4,#06c);color:#fff;font:bold 64px sans-serif;display:flex;align-items:center;justify-content:center">Sample playlist content</div>',
    );
    // Appended after the sample content at the same position, this layer paints over it. `show`
    // finds it by this id.
    layer().id = 'alerts';
  });
}

/** Shows an alert record with a filter record in the alerts layer; gives the viewer's index. */
function show(page: Page, filter: object, alert: object = ALERT, timezone: string | null = 'UTC'): Promise<number> {
  // The arguments are serialised on their way into the page, so alert and filter must be plain
  // data; the loader and `Filter.create` turn them into objects on the other side.
  return page.evaluate(
    ([a, f, tz]) => {
      const w = window as unknown as { viewers?: unknown[] };
      const viewer = new window.AlertViewer(
        window.CAPSLoader.fromJson(a) as never,
        window.CAPS.Filter.create(f),
        { width: 1280, height: 720 },
        document.getElementById('alerts')!,
        tz,
      );
      // The first call finds no list and starts one, giving index 0; later calls add to it, so
      // earlier viewers stay reachable.
      w.viewers = [...(w.viewers ?? []), viewer];
      return w.viewers.length - 1;
    },
    [alert, filter, timezone] as const,
  );
}

/**
 * Allows a difference of 8 per channel for rendering: [250, 130, 5] counts as ORANGE, while [245,
 * 128, 0] is off by 10 and does not.
 */
const near = (actual: number[], expected: number[]) => actual.every((c, i) => Math.abs(c - expected[i]) <= 8);
/**
 * The same colour as the viewer background expected below when a filter sets none.
 */
const ORANGE = [255, 128, 0];

test.describe('alert viewer', () => {
  for (const mode of ['Full Screen', 'Crawl', 'Both']) {
    test(`draws "${mode}" over the content`, async ({ page, server }) => {
      // Watching starts before the page is opened, so errors and failed requests during loading
      // count too.
      const problems = watchProblems(page);
      await open(page, server.url);
      await show(page, { displayMode: mode });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/alertviewer-${mode.replace(' ', '').toLowerCase()}.png` });
      const seen = await page.evaluate(() => {
        const root = document.querySelector<HTMLElement>('.alert-viewer')!;
        const vis = (sel: string) => getComputedStyle(root.querySelector(sel)!).visibility;
        return {
          background: getComputedStyle(root).backgroundColor,
          size: [root.getBoundingClientRect().width, root.getBoundingClientRect().height],
          header: vis('header'),
          headline: vis('.headline'),
          crawl: vis('.crawl-box'),
          crawling: root.querySelectorAll('.crawl p').length,
          date: root.querySelector('.date')!.textContent,
          time: root.querySelector('.time')!.textContent,
        };
      });
      // In crawl mode the viewer still covers 1280 by 720, but its background is transparent and
      // its other parts are hidden. A running crawl has two paragraphs, and without a crawl there
      // are none.
      expect(seen).toEqual({
        background: mode === 'Crawl' ? 'rgba(0, 0, 0, 0)' : 'rgb(255, 128, 0)',
        size: [1280, 720],
        header: mode === 'Crawl' ? 'hidden' : 'visible',
        headline: mode === 'Crawl' ? 'hidden' : 'visible',
        crawl: mode === 'Full Screen' ? 'hidden' : 'visible',
        crawling: mode === 'Full Screen' ? 0 : 2,
        date: '2031-01-15',
        time: '01:05:09pm',
      });
      // Where nothing of the viewer is drawn in a crawl, the content shows through.
      const corner = await screenPixel(page, 5, 400);
      // The point lies at the left edge, where the sample gradient is green. Its red channel is
      // near 0, far from the 255 of ORANGE.
      expect(near(corner, ORANGE)).toBe(mode !== 'Crawl');
      expect(problems).toEqual({ errors: [], failedRequests: [] });
    });
  }

  test('moves the crawl at about 180 px/s', async ({ page, server }) => {
    await open(page, server.url);
    await show(page, { displayMode: 'Crawl' });
    // Position and clock are read in the same call, so the delay between test and page does not
    // distort the speed.
    const offset = () =>
      page.evaluate(() => ({
        x: document.querySelector('.alert-viewer .crawl p')!.getBoundingClientRect().left,
        t: performance.now(),
      }));
    await page.waitForTimeout(200);
    const a = await offset();
    await page.waitForTimeout(1000);
    const b = await offset();
    // The text moves left, so the earlier position is the larger one. Going from 900 to 702 in
    // 1100 ms is 198 px in 1.1 s, or 180 px/s, so a wait that runs long does no harm.
    const speed = (a.x - b.x) / ((b.t - a.t) / 1000);
    expect(speed).toBeGreaterThan(160);
    expect(speed).toBeLessThan(200);
  });

  test('shows markup in a headline as text', async ({ page, server }) => {
    await open(page, server.url);
    // If this were parsed as markup, the broken image would run its handler and `&amp;` would turn
    // into a plain "&".
    const headline = '<img src=x onerror="window.hacked=1"><b>Bold</b> &amp; more';
    await show(
      page,
      { displayMode: 'Both' },
      { ...ALERT, info: [{ headline, description: '<script>window.hacked=2</script>' }] },
    );
    // Leaves time for a wrongly created image to fail and set `hacked`.
    await page.waitForTimeout(100);
    // Elements are counted as well, because a script inserted through `innerHTML` does not run and
    // `hacked` alone would miss it.
    const seen = await page.evaluate(() => ({
      headline: document.querySelector('.alert-viewer .headline')!.textContent,
      elements: document.querySelectorAll('.alert-viewer img, .alert-viewer b, .alert-viewer script').length,
      hacked: (window as unknown as { hacked?: number }).hacked ?? null,
    }));
    expect(seen).toEqual({ headline, elements: 0, hacked: null });
  });

  test('keeps two viewers visible, the newest on top', async ({ page, server }) => {
    await open(page, server.url);
    // A full-screen alert, then a crawl: the crawl line shows over the bulletin.
    await show(page, { displayMode: 'Full Screen' });
    await show(page, { displayMode: 'Crawl', displayOptions: { crawl: BLUE } });
    const line = await page.evaluate(() => {
      // Index 1 is the second viewer, the crawl. Its middle height is measured because the line's
      // place depends on the layout.
      const r = document.querySelectorAll('.alert-viewer')[1].querySelector('.crawl')!.getBoundingClientRect();
      return Math.round(r.top + r.height / 2);
    });
    await page.screenshot({ path: 'test-results/alertviewer-two.png' });
    expect(near(await screenPixel(page, 640, line), [0, 0, 255])).toBe(true);
    // Away from the line the crawl viewer is transparent, so the bulletin beneath still shows.
    expect(near(await screenPixel(page, 5, 400), ORANGE)).toBe(true);
    // And a full-screen alert that comes after a crawl covers it.
    await show(page, { displayMode: 'Full Screen', displayOptions: { headline: { ...BLUE, color: 'white' } } });
    // `line` is still the height measured on the crawl. That spot was blue before and is orange
    // now, so the third viewer covers it.
    expect(near(await screenPixel(page, 640, line), ORANGE)).toBe(true);
  });

  test('refuses style values that would add rules', async ({ page, server }) => {
    await open(page, server.url);
    await show(page, {
      displayMode: 'Both',
      displayOptions: {
        background: 'red;} body { display: none } .x {',
        headline: {
          family: 'Evil"; } body { display: none } .y { x: "',
          size: '64;}',
          color: 'white;}',
          background: 'black',
        },
      },
    });
    // Reads the rules as the browser parsed them, not the text. A value that broke out of its
    // declaration would show up as an additional rule, with a selector outside the viewer's id.
    const seen = await page.evaluate(() => {
      const style = [...document.head.querySelectorAll('style')].at(-1)!;
      const rules = [...style.sheet!.cssRules] as CSSStyleRule[];
      const headline = getComputedStyle(document.querySelector('.alert-viewer .headline')!);
      return {
        scoped: rules.every((r) => r.selectorText.startsWith('#alert-viewer-')),
        count: rules.length,
        body: getComputedStyle(document.body).display,
        family: headline.fontFamily,
        size: headline.fontSize,
        background: getComputedStyle(document.querySelector('.alert-viewer')!).backgroundColor,
      };
    });
    // The bad colours and size fall back to defaults, but the family is kept: as a quoted, escaped
    // string it is just an odd font name. `body` stays a block, so its injected rule had no
    // effect.
    expect(seen).toEqual({
      scoped: true,
      count: 11,
      body: 'block',
      family: '"Evil\\"; } body { display: none } .y { x: \\""',
      size: '64px',
      background: 'rgb(255, 128, 0)',
    });
  });

  test('remove twice leaves no element, style or animation', async ({ page, server }) => {
    const problems = watchProblems(page);
    await open(page, server.url);
    // The page may have style sheets of its own, so the count after removal is compared with this
    // one and not with zero.
    const before = await page.evaluate(() => document.head.querySelectorAll('style').length);
    await show(page, { displayMode: 'Both' });
    await show(page, { displayMode: 'Crawl' });
    // An exception from the second `remove` would reject this call and fail the test.
    const left = await page.evaluate(() => {
      const w = window as unknown as { viewers: { remove(): void }[] };
      for (const v of w.viewers) {
        v.remove();
        v.remove();
      }
      return {
        viewers: document.querySelectorAll('.alert-viewer').length,
        styles: document.head.querySelectorAll('style').length,
        animations: document.getAnimations().length,
      };
    });
    expect(left).toEqual({ viewers: 0, styles: before, animations: 0 });
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
});
