// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { loadRenderPdf } from './pdfscript';

const g = globalThis as { RenderPDF?: unknown };
const attached = () => [...document.head.querySelectorAll('script')];

/** The script attached last answers as the browser would: loaded (publishing the renderer or not) or failed. */
function answer(outcome: 'load' | 'empty' | 'error'): void {
  const script = attached().at(-1)!;
  // Published before the event is sent, because the load listener looks for the function as soon
  // as it runs.
  if (outcome === 'load') g.RenderPDF = () => Promise.resolve(undefined);
  script.dispatchEvent(new Event(outcome === 'error' ? 'error' : 'load'));
}

describe('loadRenderPdf', () => {
  afterEach(() => {
    // A function left on the global would make the next test's call resolve at once, without
    // attaching a script.
    delete g.RenderPDF;
    for (const script of attached()) script.remove();
  });

  it('attaches the renderer once, on the first call, and gives every caller the published function', async () => {
    const first = loadRenderPdf('/widgets/pdf');
    const second = loadRenderPdf('/widgets/pdf');
    expect(attached().map((s) => s.getAttribute('src'))).toEqual(['/widgets/pdf']);
    answer('load');
    expect(await first).toBe(g.RenderPDF);
    expect(await second).toBe(g.RenderPDF);
    // By now no load is running; this call finds the published function and needs no second
    // script.
    expect(await loadRenderPdf('/widgets/pdf')).toBe(g.RenderPDF);
    expect(attached()).toHaveLength(1);
  });

  it.each([
    ['error', "the PDF renderer at '/widgets/pdf' could not be loaded"],
    ['empty', "the script at '/widgets/pdf' did not provide the PDF renderer"],
  ] as const)('a script that ends in %s rejects naming it, and the next call tries again', async (outcome, text) => {
    const failed = loadRenderPdf('/widgets/pdf');
    answer(outcome);
    await expect(failed).rejects.toThrow(text);
    // The shared promise is cleared before the caller sees the rejection, so this call starts a
    // new load.
    const again = loadRenderPdf('/widgets/pdf');
    // After an error the first script has been removed, after an empty load it is still in the
    // head; the last one is the new attempt in both cases.
    expect(attached().at(-1)?.getAttribute('src')).toBe('/widgets/pdf');
    answer('load');
    expect(await again).toBe(g.RenderPDF);
  });
});
