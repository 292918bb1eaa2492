// The page's fonts: the account's own fonts declared, every font of the page globals loaded
// (but "Vegur"), and one redraw of the zones once all have loaded.
import { FontLoader } from '../../../widgets/fontloader';

export const EXCLUDED_FONT = 'Vegur';

/** The page's fonts, without the excluded one. */
export function editorFonts(fonts: unknown): string[] {
  return (Array.isArray(fonts) ? fonts : [])
    .map((font: unknown) => (typeof font === 'string' ? font : (font as { value?: unknown } | null)?.value))
    .filter((font): font is string => typeof font === 'string' && font !== '' && font !== EXCLUDED_FONT);
}

/** Declares the account's uploaded fonts, so that widgets drawn in them show them. */
async function declareAccountFonts(account: string): Promise<void> {
  const reply = await fetch(`/get/customfonts.php?account=${encodeURIComponent(account)}`, {
    credentials: 'same-origin',
  });
  const answer = (await reply.json()) as { success?: boolean; customfonts?: { filename: string; extension: string }[] };
  for (const font of answer.success ? (answer.customfonts ?? []) : []) {
    const face = new FontFace(
      font.filename,
      `url("/customfonts/${encodeURIComponent(`${font.filename}.${font.extension}`)}")`,
    );
    document.fonts.add(face);
  }
}

export function InitializeFonts(redraw: () => void): void {
  window.fonts = editorFonts(window.fonts);
  const load = (): void =>
    FontLoader.loadFonts(
      window.fonts.map((value) => ({ value })),
      () => redraw(),
      (_fonts, result) =>
        console.log(`Fonts that did not load: ${result.failedFonts.join(', ')}; the zones stay as drawn.`),
    );
  declareAccountFonts(window.account).then(load, (error: unknown) => {
    console.log('Skipping the account fonts: their list did not load.', error);
    load();
  });
}
