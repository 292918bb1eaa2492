// The PDF widget: a cropped view of a PDF document of the content tree. In the player the
// document is cached first and drawn from the local copy. The widget has no timers of its own:
// the drawing stays until the media item is destroyed, which frees its document at once.
import { skipLine, WidgetLifecycle } from './lifecycle';
import { ClosePDF, RenderPDF } from './renderpdf';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';

interface PdfRecord {
  cdnurl?: unknown;
  [key: string]: unknown;
}

function int(value: unknown, fallback: number): number {
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? fallback : n;
}

export async function CreateWidgetpdf(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): Promise<void> {
  const life = new WidgetLifecycle(tag, options, container);
  // The document is freed when the item goes, not on the renderer's own unload timer.
  life.onDestroy(() => ClosePDF(tag));
  const given = options.pdf as unknown;
  let record: PdfRecord | null =
    given !== null && typeof given === 'object' && !Array.isArray(given) ? { ...(given as PdfRecord) } : null;
  if (record && container) {
    const local = await container.cacheMediaObject(record);
    if (local) record.cdnurl = local;
  }
  const merged = (await UpdateWidgetCache({ pdf: record }, options.mediaid, container)) as { pdf?: unknown };
  const cached = merged.pdf;
  record = cached !== null && typeof cached === 'object' ? (cached as PdfRecord) : null;
  if (life.isDestroyed) return;
  if (record && typeof record.cdnurl === 'string' && record.cdnurl !== '') {
    try {
      await RenderPDF(
        tag,
        record.cdnurl,
        int(options.scrollleft, 0),
        int(options.scrolltop, 0),
        container ? options.allowscroll === true : false,
        false,
        int(options.viewportwidth, 1920),
        int(options.viewportheight, 1080),
        int(options.scale, 100),
        Number(options.width),
        Number(options.height),
        int(options.cropx, 0),
        int(options.cropy, 0),
        int(options.cropwidth, 1920),
        int(options.cropheight, 1080),
      );
    } catch (error) {
      // No ready report: the media item's time-out and retry take over.
      skipLine(`the document of PDF widget ${String(options.mediaid)}`, error);
      return;
    }
  }
  life.ready();
}

// RenderPDF is page-wide too, for the pages that show a document without a widget.
Object.assign(globalThis, { CreateWidgetpdf, RenderPDF });
