// Builds dist/: the player pages and bundle, the widget renderers at widgets/<type>, the
// management pages, and the static assets. Every script is a classic script (an IIFE), since
// the device page is opened from a file:// address where module scripts do not run.
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGoogleFonts } from './googlefonts';
import { MANAGEMENT_LIBRARIES, PAGEWIDE_MODULES, PAGEWIDE_PACKAGES } from './pagewide';
import { windowsTimezoneMappings } from '../server/timezones';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');

const COMMON: esbuild.BuildOptions = {
  bundle: true,
  format: 'iife',
  target: 'es2020',
  sourcemap: 'linked',
  write: false,
  logLevel: 'warning',
  legalComments: 'none',
  absWorkingDir: ROOT,
};

function moduleId(file: string): string {
  return relative(ROOT, file)
    .replace(/\\/g, '/')
    .replace(/\.(ts|js)$/, '');
}

function resolveSource(fromDir: string, spec: string): string | null {
  const base = resolve(fromDir, spec);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * For the page bundles: a virtual module that registers the page-wide modules. The player
 * registers all of them; management pages only those of widgets/ (the editor's canvas runs
 * widgets), never the player runtime.
 */
const registerPagewideOf = (modules: string[]): esbuild.Plugin => ({
  name: 'pagewide-register',
  setup(build) {
    build.onResolve({ filter: /^pagewide:modules$/ }, () => ({ path: 'modules', namespace: 'pagewide' }));
    build.onLoad({ filter: /.*/, namespace: 'pagewide' }, () => {
      const lines = modules.map((id, i) => `import * as m${i} from ${JSON.stringify(join(ROOT, id))};`);
      const entries = modules.map((id, i) => `${JSON.stringify(id)}: m${i}`);
      lines.push(`const g = globalThis as any; g.OrvaneModules = Object.assign(g.OrvaneModules || {}, {${entries}});`);
      return { contents: lines.join('\n'), loader: 'ts', resolveDir: ROOT };
    });
  },
});
const registerPagewide = registerPagewideOf(PAGEWIDE_MODULES);
export const MANAGEMENT_PAGEWIDE_MODULES = PAGEWIDE_MODULES.filter((id) => id.startsWith('widgets/'));
const registerManagementPagewide = registerPagewideOf(MANAGEMENT_PAGEWIDE_MODULES);

const escapeName = (name: string): string => name.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** A package taken from the window global that holds it, instead of a copy in the bundle. */
const fromGlobals = (packages: Record<string, string>, namespace: string): esbuild.Plugin => ({
  name: namespace,
  setup(build) {
    const names = Object.keys(packages).map(escapeName);
    build.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (args) => ({ path: args.path, namespace }));
    build.onLoad({ filter: /.*/, namespace }, (args) => ({
      contents: `module.exports = globalThis[${JSON.stringify(packages[args.path])}];`,
      loader: 'js',
    }));
  },
});

/** The management pages' libraries script: each library published under its global. */
const LIBRARIES_ENTRY = 'management-libraries:entry';
const managementLibraries: esbuild.Plugin = {
  name: 'management-libraries',
  setup(build) {
    build.onResolve({ filter: /^management-libraries:entry$/ }, () => ({ path: 'entry', namespace: 'libraries' }));
    build.onLoad({ filter: /.*/, namespace: 'libraries' }, () => {
      const byGlobal = new Map<string, string>();
      // moment-timezone before moment: the global is moment with its zones.
      for (const [name, global] of Object.entries(MANAGEMENT_LIBRARIES).reverse()) {
        if (!byGlobal.has(global)) byGlobal.set(global, name);
      }
      const lines = [...byGlobal].map(([global, name]) => `import ${global} from ${JSON.stringify(name)};`);
      lines.push(`Object.assign(globalThis, { ${[...byGlobal.keys()].join(', ')}, $: jQuery });`);
      return { contents: lines.join('\n'), loader: 'js', resolveDir: ROOT };
    });
  },
};

/** For every other script: page-wide libraries and modules come from the page, not a private copy. */
const usePagewide: esbuild.Plugin = {
  name: 'pagewide-use',
  setup(build) {
    const names = Object.keys(PAGEWIDE_PACKAGES).map(escapeName);
    build.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (args) => ({
      path: args.path,
      namespace: 'pagewide-package',
    }));
    build.onLoad({ filter: /.*/, namespace: 'pagewide-package' }, (args) => ({
      contents: `module.exports = globalThis[${JSON.stringify(PAGEWIDE_PACKAGES[args.path])}];`,
      loader: 'js',
    }));
    build.onResolve({ filter: /^\./ }, (args) => {
      const file = resolveSource(args.resolveDir, args.path);
      if (!file) return undefined;
      const id = moduleId(file);
      if (!PAGEWIDE_MODULES.includes(id)) return undefined;
      return { path: id, namespace: 'pagewide-module' };
    });
    build.onLoad({ filter: /.*/, namespace: 'pagewide-module' }, (args) => ({
      contents: `module.exports = globalThis.OrvaneModules[${JSON.stringify(args.path)}];`,
      loader: 'js',
    }));
  },
};

/** The PDF library's worker, bundled once per build as one classic script. */
let pdfWorkerCode: Promise<string> | null = null;
function bundledPdfWorker(): Promise<string> {
  pdfWorkerCode ??= esbuild
    .build({
      ...COMMON,
      sourcemap: false,
      minify: true,
      entryPoints: [join(ROOT, 'node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs')],
    })
    .then((result) => result.outputFiles![0].text);
  return pdfWorkerCode;
}

/** Fills widgets/pdfworker.ts with the worker's code, which the PDF renderer starts from a Blob address. */
const pdfWorker: esbuild.Plugin = {
  name: 'pdf-worker',
  setup(build) {
    build.onLoad({ filter: /[\\/]widgets[\\/]pdfworker\.ts$/ }, async () => ({
      contents: `export const PDF_WORKER_CODE = ${JSON.stringify(await bundledPdfWorker())};`,
      loader: 'ts',
    }));
  },
};

function writeOutputs(result: esbuild.BuildResult, rename: (out: string) => string): void {
  for (const file of result.outputFiles ?? []) {
    const target = rename(file.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.contents);
  }
}

async function bundle(
  entries: Record<string, string>,
  plugins: esbuild.Plugin | esbuild.Plugin[],
  ext = '',
  options: esbuild.BuildOptions = {},
): Promise<void> {
  if (Object.keys(entries).length === 0) return;
  const result = await esbuild.build({
    ...COMMON,
    ...options,
    entryPoints: entries,
    outdir: DIST,
    plugins: [...[plugins].flat(), pdfWorker],
  });
  // esbuild names outputs <key>.js; renderers drop the extension (the loader asks for widgets/<type>).
  writeOutputs(result, (out) =>
    ext === '' && out.endsWith('.js') && out.includes('/widgets/') ? out.slice(0, -3) : out,
  );
}

function listFiles(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...listFiles(full, test));
    else if (test(name)) found.push(full);
  }
  return found;
}

/** Renderer entries: one per catalogue type whose widgets/<type>.ts exists. */
function rendererEntries(): Record<string, string> {
  const catalogue = join(ROOT, 'widgets/widgets.json');
  if (!existsSync(catalogue)) return {};
  const entries: Record<string, string> = {};
  for (const entry of JSON.parse(readFileSync(catalogue, 'utf8')) as { name: string }[]) {
    if (!/^[a-z0-9]+$/.test(entry.name)) continue;
    const source = join(ROOT, 'widgets', `${entry.name}.ts`);
    if (existsSync(source)) entries[`widgets/${entry.name}`] = source;
  }
  return entries;
}

/** The icon font (Apache-2.0) at ui/css/mdi/: one style sheet with its fonts beside it. */
function copyIconFont(): void {
  const from = join(ROOT, 'node_modules/@mdi/font');
  const to = join(DIST, 'ui/css/mdi');
  mkdirSync(join(to, 'fonts'), { recursive: true });
  for (const name of ['materialdesignicons.css', 'materialdesignicons.min.css']) {
    const css = readFileSync(join(from, 'css', name), 'utf8').replaceAll('../fonts/', 'fonts/');
    writeFileSync(join(to, name), css.replace(/\/\*# sourceMappingURL=.*?\*\//g, ''));
  }
  for (const name of readdirSync(join(from, 'fonts'))) cpSync(join(from, 'fonts', name), join(to, 'fonts', name));
  cpSync(join(from, 'LICENSE'), join(to, 'LICENSE'));
}

/** The colour picker's theme (MIT) at ui/css/pickr/, imported by cms.css. */
function copyPickerTheme(): void {
  const from = join(ROOT, 'node_modules/@simonwep/pickr');
  const to = join(DIST, 'ui/css/pickr');
  mkdirSync(to, { recursive: true });
  cpSync(join(from, 'dist/themes/nano.min.css'), join(to, 'nano.min.css'));
  cpSync(join(from, 'LICENSE'), join(to, 'LICENSE'));
}

/** The sortable table's theme (MIT) at ui/css/datatables/, linked by the pages with an event log. */
function copyDataTablesTheme(): void {
  const from = join(ROOT, 'node_modules/datatables.net-dt');
  const to = join(DIST, 'ui/css/datatables');
  mkdirSync(to, { recursive: true });
  cpSync(join(from, 'css/dataTables.dataTables.min.css'), join(to, 'dataTables.dataTables.min.css'));
  cpSync(join(from, 'License.txt'), join(to, 'License.txt'));
}

/** The Windows zone table's default rows (Windows name → IANA zone) at ui/tzmappings.json, with its licence. */
function writeTimezoneMappings(): void {
  const to = join(DIST, 'ui');
  mkdirSync(to, { recursive: true });
  writeFileSync(join(to, 'tzmappings.json'), `${JSON.stringify(windowsTimezoneMappings(), null, 1)}\n`);
  cpSync(join(ROOT, 'node_modules/cldr-core/LICENSE'), join(to, 'tzmappings.LICENSE'));
}

function copyStatic(): void {
  cpSync(join(ROOT, 'ui'), join(DIST, 'ui'), { recursive: true, filter: (src) => !src.endsWith('.md') });
  copyIconFont();
  copyPickerTheme();
  copyDataTablesTheme();
  writeTimezoneMappings();
  for (const page of listFiles(join(ROOT, 'player'), (n) => n.endsWith('.html'))) {
    cpSync(page, join(DIST, basename(page)));
  }
  mkdirSync(join(DIST, 'widgets'), { recursive: true });
  for (const file of listFiles(join(ROOT, 'widgets'), (n) => n.endsWith('.css') || n === 'widgets.json')) {
    cpSync(file, join(DIST, 'widgets', basename(file)));
  }
  // The player looks for a style sheet beside every renderer: one without styles gets an empty
  // sheet, so a healthy start asks for nothing that is absent.
  for (const entry of Object.keys(rendererEntries())) {
    const sheet = join(DIST, `${entry}.css`);
    if (!existsSync(sheet)) writeFileSync(sheet, '');
  }
  for (const file of listFiles(join(ROOT, 'cms'), (n) => n.endsWith('.html') || n.endsWith('.css'))) {
    cpSync(file, join(DIST, 'cms', basename(file)));
  }
  copyPdfAssets();
}

/** The PDF library's character maps, standard fonts, colour profiles and decoders, at pdfjs/. */
function copyPdfAssets(): void {
  const from = join(ROOT, 'node_modules/pdfjs-dist');
  for (const folder of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) {
    if (existsSync(join(from, folder))) cpSync(join(from, folder), join(DIST, 'pdfjs', folder), { recursive: true });
  }
  cpSync(join(from, 'LICENSE'), join(DIST, 'pdfjs', 'LICENSE'));
}

/**
 * Management scripts: minified (names kept, for the error lines), and marked for the engine to
 * compile every function while the script streams in, instead of one by one on first call in
 * the page's first task.
 */
const MANAGEMENT_OPTIONS: esbuild.BuildOptions = {
  minify: true,
  keepNames: true,
  banner: { js: '//# allFunctionsCalledOnLoad' },
};

export async function buildAll(): Promise<void> {
  const started = Date.now();
  rmSync(DIST, { recursive: true, force: true });
  mkdirSync(DIST, { recursive: true });
  copyStatic();
  buildGoogleFonts(ROOT, DIST);

  // The player's bundle carries the libraries and the page-wide modules.
  const pages: Record<string, string> = { player: join(ROOT, 'player/main.ts') };
  const cmsPages: Record<string, string> = {};
  for (const file of listFiles(join(ROOT, 'cms'), (n) => n.endsWith('.page.ts'))) {
    cmsPages[`cms/${basename(file, '.page.ts')}`] = file;
  }
  // Scripts that run beside a page bundle and use its copies.
  const scripts: Record<string, string> = {};
  for (const file of listFiles(join(ROOT, 'player'), (n) => n.endsWith('.start.ts'))) {
    scripts[basename(file, '.start.ts')] = file;
  }
  await Promise.all([
    bundle(pages, registerPagewide, '.js'),
    // Management pages: each page's bundle, after the libraries script they share.
    bundle(
      cmsPages,
      [fromGlobals(MANAGEMENT_LIBRARIES, 'management-library'), registerManagementPagewide],
      '.js',
      MANAGEMENT_OPTIONS,
    ),
    bundle({ 'cms/libraries': LIBRARIES_ENTRY }, managementLibraries, '.js', MANAGEMENT_OPTIONS),
    bundle(scripts, usePagewide, '.js'),
    bundle(rendererEntries(), usePagewide),
  ]);
  console.log(`built dist/ in ${Date.now() - started} ms`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
