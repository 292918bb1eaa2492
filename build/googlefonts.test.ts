/*
 * Pins down which faces are picked for a font family and the exact CSS text written for each.
 * Metadata and faces are written by hand, so the cases need no installed font package.
 */
import { describe, expect, it } from 'vitest';
import { cssString, facesOf, fontFaceRule } from './googlefonts';

describe('built-in font sheet', () => {
  it('takes the faces a package has, from either metadata form', () => {
    const v5 = {
      family: 'Roboto',
      id: 'roboto',
      weights: [100, 400, 700],
      styles: ['normal', 'italic'],
      subsets: ['latin'],
    };
    // This form names the font in fontName and fontId, which facesOf reads only when family and id
    // are null or absent.
    const v4 = {
      fontName: 'Cantora One',
      fontId: 'cantora-one',
      weights: [400],
      styles: ['normal'],
      subsets: ['latin'],
    };
    expect(facesOf({ pkg: 'r', weights: [400, 700], styles: ['normal'] }, v5).map((f) => f.file)).toEqual([
      'roboto-latin-400-normal',
      'roboto-latin-700-normal',
    ]);
    // Four combinations are wanted, but the metadata has no 700 and no italic, so one face is left
    // and no error is raised.
    expect(facesOf({ pkg: 'c', weights: [400, 700], styles: ['normal', 'italic'] }, v4)).toEqual([
      { family: 'Cantora One', style: 'normal', weight: 400, file: 'cantora-one-latin-400-normal' },
    ]);
  });

  it('writes one rule per face, with the family as a CSS string', () => {
    expect(
      fontFaceRule({ family: 'Open Sans', style: 'italic', weight: 700, file: 'open-sans-latin-700-italic' }),
    ).toBe(
      "@font-face { font-family: 'Open Sans'; font-style: italic; font-weight: 700; font-display: block; " +
        "src: url('files/open-sans-latin-700-italic.woff2') format('woff2'), " +
        "url('files/open-sans-latin-700-italic.woff') format('woff'); }\n",
    );
    // The space after each hex code ends the escape; without it the b would be read as a further
    // hex digit.
    expect(cssString("a'b\\c")).toBe("'a\\27 b\\5c c'");
  });
});
