// The PDF renderer is heavy (the PDF library and its worker): a page loads it when it first
// shows a document, by attaching the built PDF widget's script, which publishes `RenderPDF`
// on the window. Page bundles are classic scripts, where a dynamic import would be inlined.
import type { RenderPDF as RenderPdfFunction } from '../../widgets/renderpdf';

export type RenderPdf = typeof RenderPdfFunction;

/** The renderer's address: widgets/pdf beside the folder of the page's own bundle. */
const RENDERER = ((): string => {
  const script = typeof document === 'undefined' ? null : document.currentScript;
  const src = script instanceof HTMLScriptElement && script.src ? script.src : '';
  try {
    return src ? new URL('../widgets/pdf', src).href : '/widgets/pdf';
  } catch {
    return '/widgets/pdf';
  }
})();

let loading: Promise<RenderPdf> | null = null;

function published(): RenderPdf | null {
  const render = (globalThis as { RenderPDF?: unknown }).RenderPDF;
  return typeof render === 'function' ? (render as RenderPdf) : null;
}

/** The renderer, its script attached on the first call (callers meanwhile share it); a failed load is tried again next time. */
export function loadRenderPdf(address = RENDERER): Promise<RenderPdf> {
  const ready = published();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<RenderPdf>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.addEventListener('load', () => {
      const render = published();
      if (render) resolve(render);
      else reject(new Error(`the script at '${address}' did not provide the PDF renderer`));
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(`the PDF renderer at '${address}' could not be loaded`));
    });
    document.head.append(script);
  }).finally(() => {
    // Once loaded the window holds the renderer; after a failure the next call tries again.
    loading = null;
  });
  return loading;
}
