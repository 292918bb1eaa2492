// Waits until web fonts are usable in the page, so that the editor draws its canvas in the
// right fonts. Each family loads once per page; callers asking while it loads share that load.
import FontFaceObserver from 'fontfaceobserver';

export const FONT_LOAD_TIMEOUT = 60000;

export interface FontRecord {
  value: string;
  [key: string]: unknown;
}

export interface FontLoadResult {
  loadedFonts: string[];
  failedFonts: string[];
}

type Listener = (name: string) => void;

/** The loader's own announcements: "FontLoadSucceed" and "FontLoadFail" with the family name. */
export class FontBus {
  private listeners: { event: string; listener: Listener }[] = [];

  on(event: string, listener: Listener): Listener {
    this.listeners.push({ event, listener });
    return listener;
  }

  off(route: Listener): void {
    this.listeners = this.listeners.filter((entry) => entry.listener !== route);
  }

  /** Every listener hears it, also when one before it throws. */
  emit(event: string, name: string): void {
    for (const entry of this.listeners.slice()) {
      if (entry.event === event) settle(`${event} listener of font '${name}'`, () => entry.listener(name));
    }
  }

  get size(): number {
    return this.listeners.length;
  }
}

/** Runs a caller's callback: one that throws is written and never keeps the others waiting. */
function settle(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(`Font loader: the ${what} failed:`, error);
  }
}

/** Resolves once the family is usable; rejects on time-out or error. */
export type FontObserve = (family: string, timeout: number) => Promise<unknown>;

const observeFont: FontObserve = (family, timeout) => new FontFaceObserver(family).load(null, timeout);

export class FontLoaderService {
  readonly bus = new FontBus();
  readonly loadedFonts: string[] = [];
  readonly loadingFonts: string[] = [];

  constructor(private readonly observe: FontObserve = observeFont) {}

  /**
   * Loads every family of the list; calls `success` with the list when all loaded, else
   * `fail` with the list and which loaded and which failed. Without `fail` the failures are
   * logged and `success` is called, so that no caller waits for ever (text falls back).
   */
  loadFonts(
    fonts: FontRecord[],
    success?: (fonts: FontRecord[]) => void,
    fail?: (fonts: FontRecord[], result: FontLoadResult) => void,
  ): void {
    if (fonts.length === 0) {
      success?.(fonts);
      return;
    }
    const result: FontLoadResult = { loadedFonts: [], failedFonts: [] };
    let pending = fonts.length;
    const finished = (): void => {
      if (--pending > 0) return;
      if (result.failedFonts.length === 0) success?.(fonts);
      else if (fail) fail(fonts, result);
      else {
        console.warn(`Fonts failed to load, drawing with fallback fonts: ${result.failedFonts.join(', ')}`);
        success?.(fonts);
      }
    };
    for (const font of fonts) {
      this.loadFont(
        font.value,
        (name) => {
          result.loadedFonts.push(name);
          finished();
        },
        (name) => {
          result.failedFonts.push(name);
          finished();
        },
      );
    }
  }

  loadFont(name: string, success?: (name: string) => void, fail?: (name: string) => void): void {
    if (this.loadedFonts.includes(name)) {
      success?.(name);
      return;
    }
    if (this.loadingFonts.includes(name)) {
      this.waitFor(name, success, fail);
      return;
    }
    this.loadingFonts.push(name);
    this.observe(name, FONT_LOAD_TIMEOUT)
      .then(
        () => {
          this.stopLoading(name);
          this.loadedFonts.push(name);
          if (success) settle(`success callback of font '${name}'`, () => success(name));
          this.bus.emit('FontLoadSucceed', name);
        },
        () => {
          console.log(`Font '${name}' timed out during load.`);
          this.stopLoading(name);
          console.log(`Removed font '${name}' from the fonts being loaded.`);
          console.log(`Fonts still loading: ${JSON.stringify(this.loadingFonts)}`);
          console.log(`Font load failed for: ${name}.  Calling fail.`);
          if (fail) settle(`fail callback of font '${name}'`, () => fail(name));
          this.bus.emit('FontLoadFail', name);
        },
      )
      .catch((error: unknown) => console.error(`Font '${name}' callback failed:`, error));
  }

  /** Shares the load under way: the first announcement for the family settles this caller. */
  private waitFor(name: string, success?: (name: string) => void, fail?: (name: string) => void): void {
    const routes: Listener[] = [];
    const done = (): void => routes.forEach((route) => this.bus.off(route));
    if (success) {
      routes.push(
        this.bus.on('FontLoadSucceed', (loaded) => {
          if (loaded !== name) return;
          done();
          success(name);
        }),
      );
    }
    if (fail) {
      routes.push(
        this.bus.on('FontLoadFail', (failed) => {
          console.log(`FontLoadFail emitted for: ${failed}`);
          if (failed !== name) return;
          console.log(`FontLoadFail matches font: ${name}.  Calling fail.`);
          done();
          fail(name);
        }),
      );
    }
  }

  private stopLoading(name: string): void {
    const index = this.loadingFonts.indexOf(name);
    if (index >= 0) this.loadingFonts.splice(index, 1);
  }
}

/** The page's one font loader. */
export const FontLoader = new FontLoaderService();
