// The player's built-in fonts: ui/css/googlefonts/googlefonts.css with one @font-face per
// face, its font files beside it, the family list fonts.json and the fonts' licences. All of
// it comes from the openly licensed font packages in devDependencies; nothing is fetched
// from a font service, at build time or at run time.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BuiltinFamily {
  /** The npm package that carries the files. */
  pkg: string;
  weights: number[];
  styles: ('normal' | 'italic')[];
}

/** The built-in families; the README lists the same. Latin faces only, to keep the assets small. */
export const BUILTIN_FAMILIES: BuiltinFamily[] = [
  { pkg: '@fontsource/roboto', weights: [400, 700], styles: ['normal', 'italic'] },
  { pkg: '@fontsource/open-sans', weights: [400, 700], styles: ['normal', 'italic'] },
  { pkg: '@fontsource/lato', weights: [400, 700], styles: ['normal', 'italic'] },
  { pkg: '@fontsource/montserrat', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/oswald', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/raleway', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/source-sans-3', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/pt-sans', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/merriweather', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/playfair-display', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/ubuntu', weights: [400, 700], styles: ['normal'] },
  { pkg: '@fontsource/cantora-one', weights: [400], styles: ['normal'] },
];

const SUBSET = 'latin';

export interface Face {
  family: string;
  style: string;
  weight: number;
  /** File names without extension; the sheet names the woff2 file first, then the woff file. */
  file: string;
}

interface PackageMetadata {
  family?: string;
  fontName?: string;
  id?: string;
  fontId?: string;
  weights: number[];
  styles: string[];
  subsets: string[];
}

/** A CSS string in single quotes, so a family name can never end the rule. */
export function cssString(text: string): string {
  return `'${text.replace(/[\\'"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}'`;
}

export function fontFaceRule(face: Face): string {
  const src = [`url(${cssString(`files/${face.file}.woff2`)}) format('woff2')`];
  src.push(`url(${cssString(`files/${face.file}.woff`)}) format('woff')`);
  return (
    `@font-face { font-family: ${cssString(face.family)}; font-style: ${face.style}; ` +
    `font-weight: ${face.weight}; font-display: block; src: ${src.join(', ')}; }\n`
  );
}

/** The faces one package gives for the wanted weights and styles (those it has). */
export function facesOf(family: BuiltinFamily, metadata: PackageMetadata): Face[] {
  const name = metadata.family ?? metadata.fontName;
  const id = metadata.id ?? metadata.fontId;
  if (!name || !id) throw new Error(`Font package ${family.pkg} has no family name or id in its metadata.`);
  if (!metadata.subsets.includes(SUBSET)) return [];
  const faces: Face[] = [];
  for (const weight of family.weights) {
    if (!metadata.weights.includes(weight)) continue;
    for (const style of family.styles) {
      if (!metadata.styles.includes(style)) continue;
      faces.push({ family: name, style, weight, file: `${id}-${SUBSET}-${weight}-${style}` });
    }
  }
  return faces;
}

/** Writes the sheet, its files, fonts.json and the licences into `<dist>/ui/css/googlefonts/`. */
export function buildGoogleFonts(root: string, dist: string): void {
  const out = join(dist, 'ui/css/googlefonts');
  mkdirSync(join(out, 'files'), { recursive: true });
  mkdirSync(join(out, 'licenses'), { recursive: true });
  const rules: string[] = [];
  const families: string[] = [];
  for (const family of BUILTIN_FAMILIES) {
    const dir = join(root, 'node_modules', family.pkg);
    const metadataFile = join(dir, 'metadata.json');
    if (!existsSync(metadataFile)) {
      console.log(`Skipping built-in font ${family.pkg}: the package is not installed.`);
      continue;
    }
    const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as PackageMetadata;
    const faces = facesOf(family, metadata).filter((face) =>
      ['woff2', 'woff'].every((ext) => existsSync(join(dir, 'files', `${face.file}.${ext}`))),
    );
    if (faces.length === 0) continue;
    for (const face of faces) {
      for (const ext of ['woff2', 'woff']) {
        copyFileSync(join(dir, 'files', `${face.file}.${ext}`), join(out, 'files', `${face.file}.${ext}`));
      }
      rules.push(fontFaceRule(face));
    }
    families.push(faces[0].family);
    const licence = join(dir, 'LICENSE');
    if (existsSync(licence)) copyFileSync(licence, join(out, 'licenses', `${family.pkg.split('/')[1]}.txt`));
  }
  writeFileSync(join(out, 'googlefonts.css'), rules.join(''));
  writeFileSync(join(out, 'fonts.json'), `${JSON.stringify(families, null, 2)}\n`);
}
