// The PDF widget's figure: from the renderer call to the first visible page drawn, for a
// 20-page document of about 5 MB that the player has cached (a Blob address, as the caching
// container gives), on the harness page in player mode.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { pdfDocument, type PdfBox, type PdfPage } from '../server/demo/pdf';
import { contentDir } from '../server/routes/files';
import { harnessPage, type StandIn } from './harness';
import { summarise, type Summary } from './stats';

export interface PdfFigures {
  firstPageMs: Summary;
  bytes: number;
  pages: number;
}

const FILE = 'bench-20-pages.pdf';

/** 20 letter pages, each carrying thousands of small boxes, so that the file is about 5 MB. */
function bigDocument(): Buffer {
  const pages: PdfPage[] = Array.from({ length: 20 }, (_, p) => {
    const boxes: PdfBox[] = [];
    for (let i = 0; i < 8000; i++) {
      boxes.push({
        x: 40 + ((i * 7) % 530),
        y: 200 + ((i * 13) % 540),
        width: 3,
        height: 3,
        colour: [((i + p) % 10) / 10, (i % 7) / 7, (i % 5) / 5],
      });
    }
    return { width: 612, height: 792, boxes };
  });
  return pdfDocument(pages);
}

export async function pdfWidget(browser: Browser, standIn: StandIn, runs = 6): Promise<PdfFigures> {
  const body = bigDocument();
  const folder = contentDir(standIn.app, 'demo');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, FILE), body);
  const { page, close } = await harnessPage(browser, standIn);
  try {
    await page.addScriptTag({ url: `${standIn.url}widgets/pdf` });
    // The player's cache hands the widget a Blob address of the whole file.
    await page.evaluate(async (file) => {
      const blob = await (await fetch(`/content/demo/${file}`)).blob();
      (window as unknown as { benchPdf: string }).benchPdf = URL.createObjectURL(blob);
    }, FILE);
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      times.push(
        await page.evaluate(async (id) => {
          const w = window as unknown as Record<string, unknown> & { benchPdf: string };
          document.querySelector('#bench-pdf')?.remove();
          const tag = document.createElement('div');
          tag.id = 'bench-pdf';
          Object.assign(tag.style, { position: 'absolute', left: '0', top: '0', width: '1280px', height: '720px' });
          document.body.append(tag);
          const started = performance.now();
          const container = {
            hostUrl: `${location.origin}/`,
            baseUrl: `${location.origin}/`,
            type: 'Web',
            widgetReady: () => undefined,
            readWidget: () => Promise.resolve(null),
            writeWidget: () => Promise.resolve(null),
            cacheMediaObject: () => Promise.resolve(w.benchPdf),
          };
          const options = {
            mediaid: id,
            width: 1280,
            height: 720,
            pdf: { name: 'Bench', type: 9, cdnurl: '/content/demo/unused.pdf' },
            viewportwidth: 1280,
            viewportheight: 720,
            scale: 100,
            cropx: 0,
            cropy: 0,
            cropwidth: 1280,
            cropheight: 720,
          };
          void (w.CreateWidgetpdf as (...args: unknown[]) => Promise<void>)(tag, options, container);
          // The first page's band (blue) at (100, 60) of its canvas marks the page as drawn.
          return new Promise<number>((done) => {
            const check = () => {
              const canvas = tag.querySelector('canvas');
              const pixel = canvas?.getContext('2d')?.getImageData(100, 60, 1, 1).data;
              if (pixel && pixel[3] > 0 && pixel[2] > pixel[0] + 50) done(performance.now() - started);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          });
        }, 8000 + run),
      );
    }
    // The first run also compiles the renderer and starts the worker.
    times.shift();
    return { firstPageMs: summarise(times), bytes: body.length, pages: 20 };
  } finally {
    await close();
  }
}
