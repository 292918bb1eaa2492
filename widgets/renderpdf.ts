// Draws a PDF document into an element as a column of page boxes of which only those in view
// hold a drawn canvas, rendered one at a time. The column can be dragged (vertically) and glides
// back to its starting scroll after a quiet spell; it can show just a crop rectangle stretched
// over a given size. The document is opened when a page must be drawn and freed 15 s after its
// last use, or at once by `ClosePDF` (a widget that is destroyed). Used by the PDF widget, the
// content preview and the crop dialog.
import {
  getDocument,
  GlobalWorkerOptions,
  PDFWorker,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  boxesInView,
  cropTransform,
  finalScale,
  glideAt,
  PAGE_MARGIN,
  PageQueue,
  pageTops,
  scaleFraction,
} from './pdflayout';
import { PDF_WORKER_CODE } from './pdfworker';

/** After this long without a press or release, a dragged column glides back. */
export const RETURN_DELAY = 90_000;
/** The glide back, as the default element animation. */
export const RETURN_DURATION = 400;
/** The document is freed this long after its last use. */
export const UNLOAD_DELAY = 15_000;

export interface PdfPageEntry {
  width: number;
  height: number;
  top: number;
}

export type RenderPdfResult = [PdfPageEntry[], number];

/** Where the library's character maps, standard fonts and decoders are: beside the script that carries us. */
const ASSETS = ((): string => {
  const script = typeof document === 'undefined' ? null : document.currentScript;
  const src = script instanceof HTMLScriptElement && script.src ? script.src : '';
  try {
    return src ? new URL('../pdfjs/', src).href : '/pdfjs/';
  } catch {
    return '/pdfjs/';
  }
})();

let pdfAssets = ASSETS;

/** Overrides the address of the library's assets (a folder ending in "/"). */
export function setPdfAssets(address: string): void {
  pdfAssets = address.endsWith('/') ? address : `${address}/`;
}

let workerStarted = false;
/**
 * The page's one worker, handed to every document: a document the library started it for
 * would stop it when destroyed, and the next document opened meanwhile would fail.
 */
let sharedWorker: PDFWorker | null = null;

/** One worker per page, from the bundled code, so that parsing stays off the main thread. */
function startWorker(): void {
  if (workerStarted) return;
  workerStarted = true;
  if (PDF_WORKER_CODE === '' || typeof Worker === 'undefined') return;
  try {
    const address = URL.createObjectURL(new Blob([PDF_WORKER_CODE], { type: 'text/javascript' }));
    GlobalWorkerOptions.workerPort = new Worker(address);
    sharedWorker = PDFWorker.create({ port: GlobalWorkerOptions.workerPort });
  } catch (error) {
    console.error('The PDF worker could not start:', error instanceof Error ? error.message : error);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The drag handlers installed on an element, so that a new drawing replaces them. */
const dragHandlers = new WeakMap<HTMLElement, () => void>();
/** The element's current drawing, so that a new drawing or `ClosePDF` frees it. */
const drawings = new WeakMap<HTMLElement, Drawing>();

/** Thrown to the drawing's own awaits when it was closed while its document opened. */
class DrawingClosed extends Error {}

/** One drawing: the document it holds, its queue and its timers. */
class Drawing {
  private document: PDFDocumentProxy | null = null;
  private opening: Promise<PDFDocumentProxy> | null = null;
  private unloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly queue = new PageQueue();
  private rendering = false;
  private closed = false;
  boxes: HTMLElement[] = [];
  heights: number[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly area: HTMLElement,
    readonly url: string,
    public scale: number,
  ) {}

  /** False once closed, the element left the document or a newer drawing replaced this one's page area. */
  get live(): boolean {
    return !this.closed && this.area.isConnected;
  }

  /** The open document, opening it when there is none; every call restarts the unload timer. */
  async load(): Promise<PDFDocumentProxy> {
    if (this.closed) throw new DrawingClosed();
    let pdf: PDFDocumentProxy;
    if (this.document) {
      pdf = this.document;
    } else {
      if (!this.opening) {
        startWorker();
        const task = getDocument({
          url: this.url,
          disableRange: true,
          disableStream: true,
          disableAutoFetch: true,
          isEvalSupported: false,
          cMapUrl: `${pdfAssets}cmaps/`,
          cMapPacked: true,
          standardFontDataUrl: `${pdfAssets}standard_fonts/`,
          wasmUrl: `${pdfAssets}wasm/`,
          iccUrl: `${pdfAssets}iccs/`,
          ...(sharedWorker ? { worker: sharedWorker } : {}),
        });
        this.opening = task.promise.then(
          (opened) => {
            if (this.closed) {
              void opened.destroy();
              throw new DrawingClosed();
            }
            this.document = opened;
            this.opening = null;
            return opened;
          },
          (error: unknown) => {
            this.opening = null;
            void task.destroy();
            throw error;
          },
        );
      }
      pdf = await this.opening;
    }
    this.armUnload();
    return pdf;
  }

  private armUnload(): void {
    if (this.unloadTimer !== null) clearTimeout(this.unloadTimer);
    this.unloadTimer = setTimeout(() => {
      this.unloadTimer = null;
      // A page still rendering keeps the document until it is done.
      if (this.rendering) return this.armUnload();
      const open = this.document;
      this.document = null;
      if (open) void open.destroy();
    }, UNLOAD_DELAY);
  }

  /** Queues the boxes in view, empties the others; returns the first box in view (0 when none). */
  loadPages(): number {
    if (!this.live) return 0;
    const { inView, outOfView, current } = boxesInView(this.heights, this.area.scrollTop, this.area.offsetHeight);
    for (const index of outOfView) this.boxes[index].replaceChildren();
    this.queue.add(inView);
    this.process();
    return current;
  }

  private process(): void {
    if (this.rendering) return;
    const index = this.queue.take((i) => this.boxes[i].firstChild !== null);
    if (index === null) return;
    this.rendering = true;
    void this.renderPage(index).finally(() => {
      this.rendering = false;
      if (this.live) this.process();
      else this.queue.clear();
    });
  }

  private async renderPage(index: number): Promise<void> {
    try {
      const pdf = await this.load();
      const page = await pdf.getPage(index + 1);
      const viewport = page.getViewport({ scale: this.scale });
      const box = this.boxes[index];
      // The box may have left the view while the page was fetched.
      if (!this.live || box.firstChild) return;
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.display = 'block';
      canvas.style.width = `${viewport.width}px`;
      canvas.style.height = `${viewport.height}px`;
      box.append(canvas);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context for the page canvas');
      await page.render({ canvas, canvasContext: context, viewport }).promise;
    } catch (error) {
      if (!(error instanceof DrawingClosed)) console.error(`Render task failed: ${describe(error)}`);
    }
  }

  /** Frees the document at once and draws nothing more (a widget destroyed, a newer drawing). */
  close(): void {
    this.closed = true;
    this.queue.clear();
    if (this.unloadTimer !== null) clearTimeout(this.unloadTimer);
    this.unloadTimer = null;
    const open = this.document;
    this.document = null;
    if (open) void open.destroy();
  }
}

/** Dragging the column vertically, with the glide back after a quiet spell. */
function installDrag(element: HTMLElement, area: HTMLElement, scrollLeft: number, scrollTop: number): void {
  dragHandlers.get(element)?.();
  let pressed = false;
  let lastY = 0;
  let returnTimer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;

  const stopGlide = (): void => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const glideBack = (): void => {
    returnTimer = null;
    if (!element.isConnected) return;
    const fromLeft = area.scrollLeft;
    const fromTop = area.scrollTop;
    const started = performance.now();
    const step = (now: number): void => {
      const elapsed = Math.max(0, now - started);
      area.scrollLeft = glideAt(fromLeft, scrollLeft, elapsed, RETURN_DURATION);
      area.scrollTop = glideAt(fromTop, scrollTop, elapsed, RETURN_DURATION);
      frame = elapsed < RETURN_DURATION && element.isConnected ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
  };
  const restartReturn = (): void => {
    if (returnTimer !== null) clearTimeout(returnTimer);
    returnTimer = setTimeout(glideBack, RETURN_DELAY);
  };
  const press = (event: PointerEvent): void => {
    stopGlide();
    pressed = true;
    lastY = event.pageY;
    element.setPointerCapture?.(event.pointerId);
    restartReturn();
  };
  const move = (event: PointerEvent): void => {
    if (!pressed) return;
    area.scrollTop += lastY - event.pageY;
    lastY = event.pageY;
  };
  const release = (): void => {
    if (!pressed) return;
    pressed = false;
    restartReturn();
  };
  element.addEventListener('pointerdown', press);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', release);
  element.addEventListener('pointercancel', release);
  element.style.touchAction = 'none';
  dragHandlers.set(element, () => {
    element.removeEventListener('pointerdown', press);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', release);
    element.removeEventListener('pointercancel', release);
    if (returnTimer !== null) clearTimeout(returnTimer);
    stopGlide();
    dragHandlers.delete(element);
  });
}

function given(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Draws the document at `url` into `element`. Resolves to the page list (sizes at the final
 * scale, tops in the column) and the first page in view, or to nothing when the element left
 * the document while it loaded. Rejects when the document cannot be opened.
 */
export async function RenderPDF(
  element: HTMLElement,
  url: string,
  scrollLeft: number,
  scrollTop: number,
  allowScroll: boolean,
  forceScrollbar: boolean,
  viewportWidth?: number,
  viewportHeight?: number,
  scale?: number,
  width?: number,
  height?: number,
  cropX?: number,
  cropY?: number,
  cropWidth?: number,
  cropHeight?: number,
): Promise<RenderPdfResult | undefined> {
  dragHandlers.get(element)?.();
  drawings.get(element)?.close();
  element.replaceChildren();
  element.classList.add('widget-pdf');
  element.style.overflow = 'hidden';
  const requested = scaleFraction(scale ?? 100);

  const area = document.createElement('div');
  area.className = 'pdf-pages';
  Object.assign(area.style, {
    overflow: forceScrollbar ? 'scroll' : 'hidden',
    pointerEvents: 'auto',
    boxSizing: 'border-box',
    width: given(viewportWidth) && given(viewportHeight) ? `${viewportWidth}px` : '100%',
    height: given(viewportWidth) && given(viewportHeight) ? `${viewportHeight}px` : '100%',
  });
  element.append(area);
  const left = Number(scrollLeft) || 0;
  const top = Number(scrollTop) || 0;
  if (allowScroll) installDrag(element, area, left, top);
  const transform = cropTransform({ width, height, cropX, cropY, cropWidth, cropHeight });
  if (transform) {
    area.style.transformOrigin = '0 0';
    area.style.transform = transform;
  }

  const drawing = new Drawing(element, area, url, requested);
  drawings.set(element, drawing);
  let pages: PDFPageProxy[];
  try {
    const pdf = await drawing.load();
    pages = await Promise.all(Array.from({ length: pdf.numPages }, (_, i) => pdf.getPage(i + 1)));
  } catch (error) {
    // Closed while it opened: nothing to draw, and nothing went wrong.
    if (!drawing.live && (error instanceof DrawingClosed || !element.isConnected)) return undefined;
    throw error;
  }
  if (!element.isConnected || !drawing.live) return undefined;

  const measure = (s: number) => pages.map((page) => page.getViewport({ scale: s }));
  drawing.scale = finalScale(requested, measure(requested));
  const sizes = measure(drawing.scale).map((v) => ({ width: v.width, height: v.height }));
  drawing.boxes = sizes.map((size) => {
    const box = document.createElement('div');
    box.className = 'pdf-page';
    Object.assign(box.style, {
      background: 'white',
      margin: `0 auto ${PAGE_MARGIN}px`,
      width: `${size.width}px`,
      height: `${size.height}px`,
      overflow: 'hidden',
    });
    return box;
  });
  area.append(...drawing.boxes);
  drawing.heights = sizes.map((s) => s.height + PAGE_MARGIN);
  area.scrollLeft = left;
  area.scrollTop = top;
  // Only after the scroll above has been handled, so that it is not taken for a viewer's.
  setTimeout(() => {
    if (drawing.live) area.addEventListener('scroll', () => drawing.loadPages());
  }, 0);
  const tops = pageTops(drawing.heights);
  const list = sizes.map((size, i) => ({ width: size.width, height: size.height, top: tops[i] }));
  return [list, drawing.loadPages()];
}

/** Frees the element's drawing at once: its document, its timers and its drag handlers. */
export function ClosePDF(element: HTMLElement): void {
  drawings.get(element)?.close();
  drawings.delete(element);
  dragHandlers.get(element)?.();
}
