// The font manager: built-in faces from the page's fonts sheet, and the account's custom
// fonts (their list from the server, their files in the cache folder "fonts", one generated
// style element with a rule per file). Playlists wait in `using` for the fonts they name, so
// that widgets lay out their text in the right font.
import { GENERIC_FAMILIES } from '../widgets/fontnames';
import FontFaceObserver from 'fontfaceobserver';
import { FileInfo, FilePath } from './files';
import { Network } from './network';
import { armTimeout, disarmTimeout, type TimeoutHandle } from './timer';
import { Utility, describeError } from './utility';

/** How long one face may take to become ready before the text is drawn with fallback fonts. */
export const FONT_LOAD_TIMEOUT = 15_000;

/**
 * How long start-up and a playlist's fonts wait for the first read of the custom font list:
 * a list that has not come by then is drawn with fallback fonts (its faces apply when it comes).
 */
export const FONT_LIST_WAIT = 3000;

export const BUILTIN_SHEET = 'ui/css/googlefonts/googlefonts.css';
export const FONTS_DIRECTORY = 'fonts';
export const CUSTOM_FONTS_FILE = 'fonts/custom.fonts';

/** Names that are no font family of ours: never looked up on the server. */
const NOT_FAMILIES = new Set(['default', 'inherit', 'initial', 'unset', 'revert', ...GENERIC_FAMILIES]);

/** One entry of the custom font list (the server's, the cache file's, a schedule's). */
export interface CustomFontEntry {
  filename: string;
  extension: string;
  mtime: number | string;
}

export interface CustomFontsDetailsResponse {
  success: boolean;
  customfonts?: unknown;
}

/** One font-face rule of a style sheet. */
export interface FontFaceData {
  family: string;
  style: string;
  weight: string;
  src: string;
}

/** What the manager needs of a cache file. */
export interface FontCacheFile {
  load(): Promise<string | null>;
  save(data: string): Promise<unknown>;
  getLocalUrl(): Promise<string | null>;
}

/** What the manager reads of the `Player`. */
export interface FontsHost {
  container: { hostUrl: string; features: Record<string, boolean | null | undefined> };
  downloader: { downloadWait(url: string, file: never): Promise<unknown> };
  settings: { data: { account: string } };
}

/** The manager's outside world: cache files, the network and the font-load observer. */
export interface FontsIO {
  file(path: string, mtime?: number | string | null): FontCacheFile;
  /** A JSON download; `attempts` requests at most (default: the network's). */
  download(url: string, attempts?: number): Promise<unknown>;
  /** Resolves when the face is ready for layout; rejects when the observer gives up. */
  observe(family: string, style?: string, weight?: string): Promise<unknown>;
}

export const DEFAULT_FONTS_IO: FontsIO = {
  file: (path, mtime = null) => new FileInfo(path, false, null, mtime === null ? null : Number(mtime)),
  download: (url, attempts) => Network.download(url, 'json', attempts),
  observe: (family, style, weight) =>
    new FontFaceObserver(family, {
      ...(style ? { style } : {}),
      ...(weight ? { weight } : {}),
    }).load(null, FONT_LOAD_TIMEOUT),
};

/** A CSS string in single quotes: no family name or address can end the rule it stands in. */
export function cssString(text: string): string {
  return `'${String(text).replace(/[\\'"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}'`;
}

/** Keeps the entries that name a file; each one skipped gets a console line. */
export function usableFontEntries(list: unknown, source: string): CustomFontEntry[] {
  if (!Array.isArray(list)) throw new Error(`Custom font list from ${source} is not a list.`);
  const usable: CustomFontEntry[] = [];
  for (const entry of list as Partial<CustomFontEntry>[]) {
    if (!entry || typeof entry.filename !== 'string' || !entry.filename || typeof entry.extension !== 'string') {
      console.log(`Skipping custom font entry ${JSON.stringify(entry)} from ${source}: it names no font file.`);
      continue;
    }
    usable.push({ filename: entry.filename, extension: entry.extension, mtime: entry.mtime ?? 0 });
  }
  return usable;
}

/** A family name that may be looked up in the custom font list. */
export function isLookupCandidate(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && !NOT_FAMILIES.has(name.trim().toLowerCase());
}

export class FontDetails {
  readonly file: FontCacheFile;

  constructor(
    readonly filename: string,
    readonly extension: string,
    directory: string,
    readonly mtime: number | string,
    io: FontsIO = DEFAULT_FONTS_IO,
  ) {
    this.file = io.file(FilePath.inFolder(directory, this.getBasename()), mtime);
  }

  getBasename(): string {
    return `${this.filename}.${this.extension}`;
  }

  /** The server's copy; the address is not encoded (a name with spaces keeps them). */
  getResourceUrl(hostUrl: string): string {
    return `${hostUrl}customfonts/${this.getBasename()}?mtime=${this.mtime}`;
  }

  async getCachedResourceUrl(): Promise<string | null> {
    const url = await this.file.getLocalUrl();
    return url ? `${url}?mtime=${this.mtime}` : null;
  }

  getFormat(): string {
    if (this.extension === 'otf') return 'opentype';
    if (this.extension === 'ttf') return 'truetype';
    return 'woff';
  }

  async generateFontFace(hostUrl: string, directory: string, caching: boolean): Promise<string> {
    let address = this.getResourceUrl(hostUrl);
    if (caching) {
      try {
        address = (await this.getCachedResourceUrl()) ?? address;
      } catch (error) {
        console.log(
          `Error finding font '${directory}/${this.getBasename()}' in cache, falling back to downloading from server: ${describeError(error)}`,
        );
      }
    }
    return `@font-face { font-family: ${cssString(this.filename)}; src: url(${cssString(address)}) format('${this.getFormat()}'); }\n`;
  }
}

export class OrvaneFonts {
  customFonts: FontFaceData[] = [];
  fonts: FontFaceData[] = [];
  readonly file: FontCacheFile;
  readonly styleSheetId = `orvaneFonts-${Utility.getUID()}`;

  // Names already checked against the list now in use; forgotten whenever the list is read
  // anew, or a schedule brings fonts it lacks, so that fonts uploaded later are learned.
  private readonly checked = new Set<string>();
  private listNames = new Set<string>();
  private rereading: Promise<void> | null = null;
  /** The first read of the list, which start-up waits for only so long. */
  private firstRead: Promise<void> | null = null;
  /** The last read of the list failed: fonts fall back until the next schedule update reads it again. */
  private listFailed = false;

  constructor(
    readonly player: FontsHost,
    private readonly io: FontsIO = DEFAULT_FONTS_IO,
  ) {
    this.file = io.file(CUSTOM_FONTS_FILE);
  }

  private get caching(): boolean {
    return this.player.container.features.caching === true;
  }

  /**
   * The built-in faces, then the custom font list: one request, waited for at most
   * `FONT_LIST_WAIT`, so that a server that fails or hangs never holds the screen black.
   */
  async initialize(): Promise<void> {
    try {
      const sheet = OrvaneFonts.getBuiltinFontsStylesheet();
      if (!sheet) throw new Error('Builtin fonts stylesheet is missing!');
      this.fonts.push(...OrvaneFonts.getFontFaceData(sheet));
    } catch (error) {
      console.log(describeError(error));
    }
    const read = this.initializeCustomFonts(false, 1);
    this.firstRead = read;
    void read.finally(() => {
      if (this.firstRead === read) this.firstRead = null;
    });
    await this.waitForFirstRead();
  }

  async initializeCustomFonts(ignoreCache = false, attempts?: number): Promise<void> {
    try {
      const list = await this.getCustomFontsMetadata(ignoreCache, attempts);
      if (!list) {
        this.listFailed = true;
        throw new Error('No custom font list could be had: drawing with fallback fonts until the next update.');
      }
      this.listFailed = false;
      this.listRead(list);
      await this.downloadCustomFonts(list);
      const text = await this.generateStyles(list);
      // One synchronous step, so that concurrent initialisations leave exactly one element.
      Utility.deleteStyleSheet(document.getElementById(this.styleSheetId) as HTMLStyleElement | null);
      const element = Utility.insertStyleSheet(text, this.styleSheetId);
      const sheet = OrvaneFonts.getCustomFontsStylesheet(element);
      this.customFonts = sheet ? OrvaneFonts.getFontFaceData(sheet) : [];
    } catch (error) {
      console.log(`Skipping custom fonts initialisation due to error: ${describeError(error)}`);
    }
  }

  async getCustomFontsMetadata(ignoreCache = false, attempts?: number): Promise<CustomFontEntry[] | null> {
    try {
      let list: CustomFontEntry[] | null = null;
      if (this.caching && !ignoreCache) {
        try {
          const buffer = await this.file.load();
          console.log(`font buffer: ${buffer}`);
          if (buffer) list = usableFontEntries(JSON.parse(buffer), `'${CUSTOM_FONTS_FILE}'`);
        } catch (error) {
          console.log(`Ignoring error while loading local custom fonts metadata: ${describeError(error)}`);
        }
      }
      if (!list) {
        const address = `${this.player.container.hostUrl}get/customfonts.php?account=${this.player.settings.data.account}`;
        const reply = (await this.io.download(address, attempts)) as CustomFontsDetailsResponse | null;
        if (reply?.success !== true) throw new Error('Downloading custom fonts metadata failed.');
        list = usableFontEntries(reply.customfonts, 'the server');
        if (this.caching) {
          try {
            await this.file.save(JSON.stringify(list));
          } catch (error) {
            console.log(`Skipping caching custom fonts metadata due to error: ${describeError(error)}`);
          }
        }
      }
      if (!list) throw new Error('Custom fonts metadata failed to load from cache or server.');
      return list;
    } catch (error) {
      console.log(`Unable to retrieve custom fonts metadata: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Caches the font files of the list; a schedule's list only fills the cache. Called at
   * each schedule load: a custom font list that failed is read again first (one request).
   */
  async downloadCustomFonts(list: readonly CustomFontEntry[]): Promise<void> {
    if (this.listFailed) await this.initializeCustomFonts(true, 1);
    const entries = usableFontEntries(list, 'the schedule');
    if (entries.some((entry) => !this.listNames.has(entry.filename))) this.checked.clear();
    if (!this.caching) return;
    await Promise.all(
      entries.map(async (entry) => {
        const basename = `${entry.filename}.${entry.extension}`;
        const address = `${this.player.container.hostUrl}customfonts/${basename}`;
        try {
          const file = this.io.file(FilePath.inFolder(FONTS_DIRECTORY, basename), entry.mtime);
          await this.player.downloader.downloadWait(address, file as never);
        } catch (error) {
          console.log(
            `Skipping caching font '${basename}' from '${address}' due to error thrown while downloading: ${describeError(error)}`,
          );
        }
      }),
    );
  }

  async generateStyles(list: readonly CustomFontEntry[]): Promise<string> {
    const rules = await Promise.all(
      list.map((entry) =>
        new FontDetails(entry.filename, entry.extension, FONTS_DIRECTORY, entry.mtime, this.io).generateFontFace(
          this.player.container.hostUrl,
          FONTS_DIRECTORY,
          this.caching,
        ),
      ),
    );
    return rules.join('');
  }

  /**
   * Re-reads the list from the server when a name is unknown, once per name and list: a
   * name checked against the list in use is not checked again until the list is read anew.
   */
  async verifyCustomFonts(names: readonly unknown[]): Promise<void> {
    // A list that failed is read again at the next update, not for each playlist; one still
    // coming brings what it brings.
    if (this.listFailed || this.firstRead) return;
    const wanted = Utility.deduplicate(names).filter(isLookupCandidate);
    const needsCheck = (name: string): boolean => !this.isKnown(name) && !this.checked.has(name);
    // A re-read under way may bring these names: wait for it before starting another.
    while (this.rereading && wanted.some(needsCheck)) await this.rereading;
    const unknown = wanted.filter(needsCheck);
    if (unknown.length === 0) return;
    this.rereading = (async () => {
      await this.initializeCustomFonts(true, 1);
      for (const name of unknown) this.checked.add(name);
    })();
    try {
      await this.rereading;
    } finally {
      this.rereading = null;
    }
  }

  /**
   * Resolves when every known font of the list is ready for layout. A face that does not
   * become ready is logged and the text is drawn with fallback fonts.
   */
  async using(names: readonly unknown[]): Promise<void> {
    await this.waitForFirstRead();
    await this.verifyCustomFonts(names);
    const wanted = new Set(names);
    const faces = new Map<string, [string, string?, string?]>();
    for (const face of this.fonts) {
      if (wanted.has(face.family))
        faces.set(`${face.family}|${face.style}|${face.weight}`, [face.family, face.style, face.weight]);
    }
    for (const face of this.customFonts) {
      if (wanted.has(face.family)) faces.set(`${face.family}||`, [face.family]);
    }
    const waits = [...faces.values()];
    const results = await Promise.allSettled(
      waits.map(([family, style, weight]) => this.io.observe(family, style, weight)),
    );
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      const [family, style, weight] = waits[i];
      const face = [style, weight].filter(Boolean).join(' ');
      console.log(
        `Skipping font '${family}'${face ? ` (${face})` : ''}, drawing with fallback fonts: ${describeError(result.reason)}`,
      );
    });
  }

  private async waitForFirstRead(): Promise<void> {
    const read = this.firstRead;
    if (!read) return;
    let handle: TimeoutHandle | null = null;
    const late = new Promise<void>((resolve) => {
      handle = armTimeout(resolve, FONT_LIST_WAIT);
    });
    try {
      await Promise.race([read, late]);
    } finally {
      disarmTimeout(handle);
    }
  }

  private isKnown(name: string): boolean {
    return this.customFonts.some((f) => f.family === name) || this.fonts.some((f) => f.family === name);
  }

  private listRead(list: readonly CustomFontEntry[]): void {
    this.checked.clear();
    this.listNames = new Set(list.map((entry) => entry.filename));
  }

  static getBuiltinFontsStylesheet(): CSSStyleSheet | null {
    for (const sheet of Array.from(document.styleSheets)) {
      if (sheet.href?.includes(BUILTIN_SHEET)) return sheet;
    }
    return null;
  }

  static getCustomFontsStylesheet(element: HTMLStyleElement | null): CSSStyleSheet | null {
    return element?.sheet ?? null;
  }

  static getFontFaceData(sheet: CSSStyleSheet): FontFaceData[] {
    const faces: FontFaceData[] = [];
    for (const rule of Array.from(sheet.cssRules)) {
      const style = (rule as CSSFontFaceRule).style as CSSStyleDeclaration | undefined;
      if (!style || !rule.cssText.startsWith('@font-face')) continue;
      faces.push({
        family: OrvaneFonts.stripQuotes(style.getPropertyValue('font-family')),
        style: style.getPropertyValue('font-style'),
        weight: style.getPropertyValue('font-weight'),
        src: style.getPropertyValue('src'),
      });
    }
    return faces;
  }

  static stripQuotes(name: string): string {
    if (name.includes(' ') && name.length >= 2 && name.startsWith('"') && name.endsWith('"')) return name.slice(1, -1);
    return name;
  }
}
