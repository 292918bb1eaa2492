// The PDF page renderer and the PDF widget in Chromium with the real PDF library: page sizes and
// tops, the scale limit, the crop, the page loader while scrolling, the document's unload, drag
// scrolling with the glide back, a failing page, a file that is no PDF, and the caching player.
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testDocuments } from '../server/demo/pdf';
import { contentDir } from '../server/routes/files';
import { test, expect, screenPixel, type StandIn } from '../test/browser';

/**
 * What one RenderPDF call came to, in a form that can travel from the browser to the test.
 * `result` is the resolved value, undefined when it resolved to nothing, or 'failed' when it
 * rejected, with the reason in `error`. `boxes` is read from the page afterwards, so the reported
 * sizes can be compared with the real layout.
 */
interface Drawn {
  result: [{ width: number; height: number; top: number }[], number] | undefined | 'failed';
  error?: string;
  boxes: { width: number; height: number; top: number }[];
}

/**
 * Both are optional because they exist only once a script has put them on the window; this
 * declares types and creates nothing.
 */
declare global {
  interface Window {
    RenderPDF?: (...args: unknown[]) => Promise<unknown>;
    CreateWidgetpdf?: (...args: unknown[]) => Promise<void>;
  }
}

/**
 * Puts the test documents into the demo content folder of this server. It may run again on the
 * same folder: an existing directory is accepted and the files are overwritten.
 */
function writeDocuments(server: StandIn): void {
  const folder = contentDir(server.app, 'demo');
  mkdirSync(folder, { recursive: true });
  for (const [name, body] of Object.entries(testDocuments())) writeFileSync(join(folder, name), body);
}

/** The plain harness page with the PDF renderer loaded and one positioned element `#pdf`. */
async function openHarness(page: Page, server: StandIn, width: number, height: number): Promise<void> {
  // The files have to be on disk before the page asks for one of them.
  writeDocuments(server);
  await page.goto(`${server.url}harness.html`);
  // Added after the navigation, because a new page load would discard it.
  await page.addScriptTag({ url: `${server.url}widgets/pdf` });
  await page.evaluate(
    ([w, h]) => {
      // With no margin and the element at 0, 0, page coordinates equal element coordinates, which
      // the pixel checks and mouse moves rely on.
      document.body.style.margin = '0';
      const element = document.createElement('div');
      element.id = 'pdf';
      Object.assign(element.style, { position: 'absolute', left: '0', top: '0', width: `${w}px`, height: `${h}px` });
      document.body.append(element);
    },
    [width, height],
  );
}

/** Calls RenderPDF on `#pdf` with the arguments after the address. */
function render(page: Page, file: string, args: unknown[]): Promise<Drawn> {
  // `page.evaluate` takes a single argument, so the address and the rest travel as one array. The
  // rejection is caught inside the page, so the boxes can still be read after a failure.
  return page.evaluate(
    async ([address, rest]) => {
      const element = document.getElementById('pdf')!;
      let result: Drawn['result'];
      let error: string | undefined;
      try {
        result = (await window.RenderPDF!(element, address, ...rest)) as Drawn['result'];
      } catch (e) {
        result = 'failed';
        error = String(e);
      }
      const boxes = Array.from(element.querySelectorAll<HTMLElement>('.pdf-page')).map((box) => ({
        width: box.offsetWidth,
        height: box.offsetHeight,
        top: box.offsetTop,
      }));
      return { result, error, boxes };
    },
    [`/content/demo/${file}`, args] as const,
  );
}

/** Indexes of the boxes that hold a canvas. */
function drawnBoxes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#pdf .pdf-page')).flatMap((box, i) =>
      box.querySelector('canvas') ? [i] : [],
    ),
  );
}

/** True once the canvas of box `index` has pixels that are not white or blank. */
function painted(page: Page, index: number): Promise<boolean> {
  // Gives false, not an error, while the box or its canvas is absent, so callers can poll it.
  return page.evaluate((i) => {
    const canvas = document.querySelectorAll('#pdf .pdf-page')[i]?.querySelector('canvas');
    if (!canvas) return false;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Four bytes per pixel: red, green, blue, alpha. Opaque white (255, 255, 255, 255) does not
    // count, nor does a transparent pixel; a red one (255, 0, 0, 255) does, because its green is
    // below 200.
    for (let p = 0; p < data.length; p += 4) if (data[p + 3] > 0 && (data[p] < 200 || data[p + 1] < 200)) return true;
    return false;
  }, index);
}

test.describe('RenderPDF', () => {
  test('measures pages, caps the largest side at 1920 px and lists the tops', async ({ page, server }) => {
    await openHarness(page, server, 1920, 1080);
    // File, scale and expected pages. The tops leave 5 pixels between pages: 792 + 5 = 797, and
    // twice that is 1594. The 1000 × 500 page at 200 would be 2000 × 1000, over the limit; held to
    // 1920 × 960 and halved, it gives the expected 960 × 480.
    const cases: [string, number, { width: number; height: number; top: number }[]][] = [
      [
        'letter-3.pdf',
        100,
        [
          { width: 612, height: 792, top: 0 },
          { width: 612, height: 792, top: 797 },
          { width: 612, height: 792, top: 1594 },
        ],
      ],
      ['wide.pdf', 100, [{ width: 1920, height: 960, top: 0 }]],
      ['half-wide.pdf', 200, [{ width: 960, height: 480, top: 0 }]],
      ['half-wide.pdf', 100, [{ width: 1000, height: 500, top: 0 }]],
    ];
    for (const [file, scale, pages] of cases) {
      const drawn = await render(page, file, [0, 0, false, false, 1920, 1080, scale]);
      // The message names the case, since all four run in one test.
      expect(drawn.result, `${file} at ${scale}`).toEqual([pages, 0]);
      expect(drawn.boxes, `${file} at ${scale}`).toEqual(pages);
    }
  });

  test('stretches the crop rectangle over the widget with its corner at the top left', async ({ page, server }) => {
    // The viewport has to be as large as the widget, because the colours are read from the screen.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openHarness(page, server, 1920, 1080);
    const drawn = await render(page, 'screen.pdf', [
      0,
      0,
      false,
      false,
      1920,
      1080,
      100,
      1920,
      1080,
      100,
      50,
      960,
      540,
    ]);
    // The box keeps the full widget size; the crop changes what is seen in it, not its measure.
    expect(drawn.result).toEqual([[{ width: 1920, height: 1080, top: 0 }], 0]);
    await expect.poll(() => painted(page, 0)).toBe(true);
    // The red square is at (100, 50)–(140, 90) of the page: on screen (0, 0)–(80, 80).
    expect(await screenPixel(page, 10, 10)).toEqual([255, 0, 0]);
    expect(await screenPixel(page, 75, 75)).toEqual([255, 0, 0]);
    // The crop is 960 × 540 in a 1920 × 1080 widget, so everything doubles and the 40 pixel square
    // becomes 80. The point at 75 is still inside it, the one at 90 is past its edge.
    expect(await screenPixel(page, 90, 90)).not.toEqual([255, 0, 0]);
    await page.screenshot({ path: '/tmp/pdfmap-shots/pdf-crop.png', clip: { x: 0, y: 0, width: 400, height: 300 } });
  });

  test('keeps canvases only in view, draws emptied pages again and frees the document after 15 s', async ({
    page,
    server,
  }) => {
    // Installed before the page loads, so that the renderer's timers follow this clock and
    // `runFor` can move them on.
    await page.clock.install();
    await openHarness(page, server, 800, 700);
    const fetched: string[] = [];
    // Listening starts before the render, so the first request for the document is counted too.
    page.on('request', (r) => {
      if (r.url().includes('letter-20.pdf')) fetched.push(r.url());
    });
    const drawn = await render(page, 'letter-20.pdf', [0, 0, false, false]);
    expect(drawn.boxes).toHaveLength(20);
    expect(drawn.result).toEqual([expect.any(Array), 0]);
    await expect.poll(() => painted(page, 0)).toBe(true);
    // The first page is 792 high and the view 700, so the second page, which starts at 797, is out
    // of sight.
    expect(await drawnBoxes(page)).toEqual([0]);
    const scrollTo = (top: number) =>
      page.evaluate((t) => {
        document.querySelector<HTMLElement>('#pdf .pdf-pages')!.scrollTop = t;
      }, top);
    // Well inside page 10: the 700 px view reaches neither page 9 nor page 11.
    await scrollTo(797 * 10 + 30);
    // The view runs from 8000 to 8700 and page 10 from 7970 to 8762. Finding this index alone also
    // shows that the canvas of page 0 was removed.
    await expect.poll(() => drawnBoxes(page)).toEqual([10]);
    await expect.poll(() => painted(page, 10)).toBe(true);
    await scrollTo(0);
    await expect.poll(() => drawnBoxes(page)).toEqual([0]);
    await expect.poll(() => painted(page, 0)).toBe(true);
    // Drawing page 0 a second time needed no new request, as the document was still open.
    expect(fetched).toHaveLength(1);
    // 15 s after the last render the document is dropped; the next page opens it again.
    await page.clock.runFor(14_000);
    await scrollTo(797 * 3);
    await expect.poll(() => painted(page, 3)).toBe(true);
    // 14 s is short of the limit, so page 3 came from the document already open.
    expect(fetched).toHaveLength(1);
    // Drawing page 3 started the 15 s again, so the wait is counted from there and not from the
    // first render.
    await page.clock.runFor(15_500);
    await scrollTo(797 * 6);
    await expect.poll(() => painted(page, 6)).toBe(true);
    // The second request shows that the document had been dropped and was opened again for page 6.
    expect(fetched).toHaveLength(2);
  });

  test('a drag of 100 px scrolls 100 px and glides back 90 s after the last release', async ({ page, server }) => {
    await page.clock.install();
    await openHarness(page, server, 800, 700);
    // The 40 is the scroll position the pages start at, and the one the glide has to return to.
    await render(page, 'letter-20.pdf', [0, 40, true, false]);
    const scrollTop = () => page.evaluate(() => document.querySelector<HTMLElement>('#pdf .pdf-pages')!.scrollTop);
    expect(await scrollTop()).toBe(40);
    // Moves through the midpoint, so the page sees more than one move while the button is down.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(400, from);
      await page.mouse.down();
      await page.mouse.move(400, (from + to) / 2);
      await page.mouse.move(400, to);
      await page.mouse.up();
    };
    await drag(400, 300);
    // The pointer went up by 100, from 400 to 300, so the pages scrolled on from 40 to 140.
    expect(await scrollTop()).toBe(140);
    await page.clock.runFor(60_000);
    // A press within the 90 s restarts the wait.
    await page.mouse.down();
    await page.mouse.up();
    await page.clock.runFor(60_000);
    // 120 s have passed since the drag ended but only 60 s since the later press, so nothing has
    // moved yet. Without the restart the pages would be back at 40.
    expect(await scrollTop()).toBe(140);
    await page.clock.runFor(30_000);
    // The 30 s before this complete the 90 s; the extra half second gives the glide time to run.
    await page.clock.runFor(500);
    await expect.poll(scrollTop).toBe(40);
  });

  test('a page that fails is logged and the next page still renders', async ({ page, server }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // High enough for all three pages to be drawn without scrolling.
    await openHarness(page, server, 800, 2500);
    const drawn = await render(page, 'broken-page.pdf', [0, 0, false, false]);
    expect(drawn.boxes).toHaveLength(3);
    // Waits for the last page, which shows that the failure did not stop the ones after it.
    await expect.poll(() => painted(page, 2)).toBe(true);
    expect(await painted(page, 0)).toBe(true);
    expect(lines.filter((l) => l.startsWith('Render task failed: '))).toHaveLength(1);
    // All three boxes hold a canvas, so a failed render does not take its canvas away.
    expect(await drawnBoxes(page)).toEqual([0, 1, 2]);
  });

  test('a file that is no PDF fails, and an element that leaves during the load resolves to nothing', async ({
    page,
    server,
  }) => {
    await openHarness(page, server, 800, 700);
    const failed = await render(page, 'not-a-pdf.pdf', [0, 0, false, false]);
    // The call rejects here, unlike a single failing page, which is only logged.
    expect(failed.result).toBe('failed');
    expect(failed.error).toContain('Invalid PDF');
    expect(failed.boxes).toEqual([]);
    // The element keeps its empty page area.
    expect(await page.evaluate(() => document.querySelectorAll('#pdf > .pdf-pages').length)).toBe(1);

    const detached = await page.evaluate(async () => {
      const element = document.getElementById('pdf')!;
      // Deliberately not awaited: the element has to be removed while the document is still
      // loading.
      const drawing = window.RenderPDF!(element, '/content/demo/letter-3.pdf', 0, 0, false, false);
      element.remove();
      // `toEqual` treats an undefined property like an absent one, so the word makes the empty
      // result explicit. The boxes can still be queried on the detached element.
      return { result: (await drawing) ?? 'nothing', boxes: element.querySelectorAll('.pdf-page').length };
    });
    expect(detached).toEqual({ result: 'nothing', boxes: 0 });
  });
});

test.describe('the PDF widget', () => {
  test('draws the demo document in both modes on the demo page', async ({ page, server }) => {
    // The wait is set up before the navigation, or a message logged during the load could be
    // missed.
    const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
    await page.setViewportSize({ width: 1400, height: 1000 });
    await page.goto(`${server.url}widgetdemo.html`);
    await ready;
    for (const mode of ['editor', 'player']) {
      const widget = page.locator(`[data-mode="${mode}"][data-widget="pdf"]`);
      await expect(widget.locator('.pdf-page')).toHaveCount(3);
      await expect
        .poll(() =>
          widget.evaluate((tag) => {
            const canvas = tag.querySelector('canvas');
            if (!canvas) return false;
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            return data.some((v, i) => i % 4 === 0 && v < 100);
          }),
        )
        .toBe(true);
      // The first page at half size fills the widget: its box is 612 × 792 in a 306 × 396 place.
      const box = await widget.locator('.pdf-page').first().boundingBox();
      // `boundingBox` gives the size on screen, with transforms applied. It is null for an element
      // that is not visible, and then the comparison fails instead of throwing.
      expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([306, 396]);
      await widget.screenshot({ path: `/tmp/pdfmap-shots/pdf-${mode}.png` });
    }
  });

  // Writes the documents, opens the media test page with the given features in its query and
  // returns once the page logs that it is ready, within 20 s.
  async function openContainer(page: Page, server: StandIn, features: string): Promise<void> {
    writeDocuments(server);
    const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
    await page.goto(`${server.url}mediatest.html?features=${features}`);
    await ready;
  }

  /** Makes one PDF widget item on the test container and says whether it reported ready and drew. */
  function drawItem(page: Page, pdf: unknown, wait = 10_000) {
    return page.evaluate(
      async ([record, timeout]) => {
        const test = window.mediaTest!;
        // The returned index is the key to this item in both `items` and `events`.
        const index = test.make(
          {
            id: test.nextId(),
            type: 6,
            name: 'PDF 1',
            widgettype: 'pdf',
            attributes: { pdf: record, viewportwidth: 612, viewportheight: 792, cropwidth: 612, cropheight: 792 },
            runlength: 30,
            x: 0,
            y: 0,
            width: 612,
            height: 792,
            entrytransitiontype: 'None',
            exittransitiontype: 'None',
          },
          { x: 0, y: 0, width: 612, height: 792 },
        );
        // Running out of time is a result here, not an error, so a caller can expect `ready:
        // false`.
        const deadline = Date.now() + timeout;
        const painted = () => {
          const canvas = test.items[index].el?.querySelector('canvas');
          if (!canvas) return false;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          return data.some((v, i) => i % 4 === 0 && v < 100);
        };
        // Ends early only when the item is both ready and painted. An item without a document
        // never has a canvas, so it uses up the whole wait even when it is ready; such callers
        // pass a shorter one.
        while (!(test.events[index].includes('WidgetReady') && painted()) && Date.now() < deadline) {
          await new Promise((done) => setTimeout(done, 50));
        }
        const result = {
          ready: test.events[index].includes('WidgetReady'),
          painted: painted(),
          boxes: test.items[index].el?.querySelectorAll('.pdf-page').length ?? 0,
        };
        // The result is collected first, because it is read from the item's element. Destroying
        // the item also means each call leaves none of its own behind.
        test.destroy(index);
        return result;
      },
      [pdf, wait] as const,
    );
  }

  test('draws from the cache of the caching container while the server fails', async ({ page, server }) => {
    await openContainer(page, server, 'caching');
    const record = {
      name: 'Letters',
      type: 9,
      cdnurl: `${server.url}content/demo/letter-3.pdf`,
      uploadedtimestamp: 1,
    };
    // The first draw goes to the working server and fills the cache that the second one depends
    // on.
    expect(await drawItem(page, record)).toEqual({ ready: true, painted: true, boxes: 3 });
    await server.fault('content/demo/letter-3.pdf', 'fail');
    expect(await drawItem(page, record)).toEqual({ ready: true, painted: true, boxes: 3 });
    // Takes the fault away again, so it does not outlast this test.
    await server.fault('content/demo/letter-3.pdf', 'clear');
  });

  test('a destroyed item frees its document at once, and items drawn one after another all draw', async ({
    page,
    server,
  }) => {
    // What the page asks the PDF worker: a freed document is a "Terminate" of its own.
    await page.addInitScript(() => {
      const asked: string[] = [];
      Object.assign(window, { pdfWorkerAsked: asked });
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const action = (message as { action?: unknown } | null)?.action;
        if (typeof action === 'string') asked.push(action);
        // Passes the message on unchanged; without this the worker would get no requests and
        // nothing would be drawn.
        return post.call(this, message, ...rest);
      } as typeof post;
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openContainer(page, server, '');
    const terminated = () =>
      page.evaluate(
        () =>
          (window as unknown as { pdfWorkerAsked: string[] }).pdfWorkerAsked.filter((a) => a === 'Terminate').length,
      );
    const record = { name: 'Letters', type: 9, cdnurl: `${server.url}content/demo/letter-3.pdf` };
    for (const round of [1, 2, 3]) {
      // Each round makes and destroys an item of its own, so the next round has to draw after the
      // previous document was freed.
      expect(await drawItem(page, record)).toEqual({ ready: true, painted: true, boxes: 3 });
      // Long before the renderer's own 15 s unload.
      await expect.poll(terminated, { timeout: 3000 }).toBe(round);
    }
    // Freeing a document right after its item was drawn must not leave messages about the widget
    // or the worker in the console.
    expect(lines.filter((l) => /PDF widget|worker/i.test(l))).toEqual([]);
  });

  test('reports no readiness for a file that is no PDF, and reports ready without a document', async ({
    page,
    server,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openContainer(page, server, '');
    const bad = { name: 'Text', type: 9, cdnurl: `${server.url}content/demo/not-a-pdf.pdf` };
    // This item never becomes ready, so the call lasts the full 3 s.
    expect(await drawItem(page, bad, 3000)).toEqual({ ready: false, painted: false, boxes: 0 });
    expect(lines.filter((l) => l.startsWith('Skipping the document of PDF widget'))).toHaveLength(1);
    // With no document there is nothing to wait for: the item reports ready, with no page boxes
    // and no canvas.
    expect(await drawItem(page, null, 3000)).toEqual({ ready: true, painted: false, boxes: 0 });
  });
});
