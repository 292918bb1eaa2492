// Static helpers shared by the whole player, and the page-wide id counter.
import type { EventBus, Subscription } from './eventbus';
import type { FileInfo } from './files';
import { Network } from './network';
import { describeError } from '../widgets/eventbus';
import { asciiToHex, hash } from '../widgets/hash';

export { describeError };

export interface RGB {
  r: number;
  g: number;
  b: number;
}

export interface FetchOptions {
  init?: RequestInit;
  /** "json", "text", "arrayBuffer", "blob" or "formData"; anything else gives the response itself. */
  dataType?: string;
}

// A text number as the player reads it: decimal with fraction and exponent, or 0x/0o/0b.
const NUMBER_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)\s*$/;
const RGB_TEXT = /rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)/;

let uid = 0;

export class Utility {
  /** The colour that switches the front LED off. */
  static get ledOffColor(): string {
    return 'rgb(0,0,0)';
  }

  /** 0, 1, 2, ... across the page's life; element ids rely on it never repeating. */
  static getUID(): number {
    return uid++;
  }

  static clear(record: Record<string, unknown>): void {
    for (const key of Object.keys(record)) delete record[key];
  }

  static toInteger(value: unknown, min?: number, max?: number): number {
    const fail = (): Error => new Error(`Expected integer value, received non-integer value '${String(value)}'!`);
    if (value === null || value === undefined || value === '') throw fail();
    let number: number;
    if (typeof value === 'string') {
      if (!NUMBER_TEXT.test(value)) throw fail();
      number = Number(value);
    } else {
      number = Number(value);
    }
    if (!Number.isInteger(number)) throw fail();
    if (min !== undefined && min !== null && number < min) {
      throw new Error(`Value is smaller than min constraint: ${number} < ${min}!`);
    }
    if (max !== undefined && max !== null && number > max) {
      throw new Error(`Value is larger than max constraint: ${number} > ${max}!`);
    }
    return number;
  }

  static toRGB(text: string): RGB {
    const match = RGB_TEXT.exec(String(text));
    if (!match) throw new Error(`Invalid rgb string, expected 'rgb(r,g,b)' format, got: '${text}'`);
    return {
      r: Utility.toInteger(match[1], 0, 255),
      g: Utility.toInteger(match[2], 0, 255),
      b: Utility.toInteger(match[3], 0, 255),
    };
  }

  /** Six hexadecimal digits, with or without "#"; null for any other form. */
  static hexToRgb(text: string): RGB | null {
    const digits = String(text).trim().replace('#', '').trim();
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
    return {
      r: parseInt(digits.slice(0, 2), 16),
      g: parseInt(digits.slice(2, 4), 16),
      b: parseInt(digits.slice(4, 6), 16),
    };
  }

  /**
   * The cache file name rule: the address's last path part, every run of other characters than
   * letters, digits and `_` made one `_`, and the last `_` made the extension's dot.
   */
  static getFilename(address: string): string {
    let name = String(address);
    const slash = name.lastIndexOf('/');
    if (slash > 0) name = name.slice(slash + 1);
    name = name.replace(/[^A-Za-z0-9_]+/g, '_');
    const underscore = name.lastIndexOf('_');
    if (underscore > 0) name = `${name.slice(0, underscore)}.${name.slice(underscore + 1)}`;
    return name;
  }

  static unhandledError(error: unknown): never {
    throw error;
  }

  static formatMilliseconds(milliseconds: number): string {
    const t = milliseconds / 1000;
    const s = Math.round(t) % 60;
    const m = Math.round((t - s) / 60) % 60;
    const h = Math.round(((t - s) / 60 - m) / 60) % 60;
    return `${h}:${m}:${s}s`;
  }

  static getUrlPathname(address: string): string {
    const base = typeof location === 'undefined' ? undefined : location.href;
    return new URL(address, base).pathname.slice(1);
  }

  static addUnits(value: number | string, unit: string): string {
    return value === 0 ? '0' : `${value}${unit}`;
  }

  static toValuesString(value: unknown): unknown {
    if (value === null) return 'null';
    if (typeof value !== 'object') return value;
    const keys = Object.keys(value);
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the default text form is wanted here
    if (keys.length === 0) return String(value);
    return keys.map((key) => String(Utility.toValuesString((value as Record<string, unknown>)[key]))).join('');
  }

  static asciiToHex(text: string): string {
    return asciiToHex(text);
  }

  static hexToAscii(text: string): string {
    const digits = String(text).replace(/ /g, '');
    let out = '';
    for (let i = 0; i < digits.length; i += 2) out += String.fromCodePoint(parseInt(digits.slice(i, i + 2), 16));
    return out;
  }

  /**
   * A text fingerprint: the digest's bytes read as UTF-8 (ill-formed parts become U+FFFD),
   * then `asciiToHex`. Not the plain hex digest; stored values are compared with it.
   */
  static hash(text: string, algorithm = 'SHA-1'): Promise<string> {
    return hash(text, algorithm);
  }

  static async fetch(address: string, options: FetchOptions = {}): Promise<unknown> {
    const response = await fetch(address, options.init);
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Response ${response.status} - ${response.statusText}`);
    }
    switch (options.dataType) {
      case 'json':
        return response.json();
      case 'text':
        return response.text();
      case 'arrayBuffer':
        return response.arrayBuffer();
      case 'blob':
        return response.blob();
      case 'formData':
        return response.formData();
      default:
        return response;
    }
  }

  /** Whole seconds since 1970 from a modification time; absent means now. */
  static parseMtime(value?: unknown): number {
    if (value === undefined) return Math.floor(Date.now() / 1000);
    const number = Number(value);
    if (!Number.isNaN(number)) return number;
    if (typeof value !== 'string') return NaN;
    const time = Date.parse(value);
    return Number.isNaN(time) ? NaN : Math.floor(time / 1000);
  }

  static insertStyleSheet(rules: string, id?: string): HTMLStyleElement {
    const style = document.createElement('style');
    style.textContent = rules;
    if (id) style.id = id;
    document.head.appendChild(style);
    return style;
  }

  static deleteStyleSheet(style: HTMLStyleElement | null): void {
    if (!style) return;
    style.disabled = true;
    style.remove();
  }

  /**
   * The first argument of the first of the events on the bus. With `destroyable`, a
   * "Destroy" coming first fails it with "Bus destroyed". Every subscription is one-shot.
   */
  static promisifyEvent(bus: EventBus, names: string | string[], destroyable = true): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const subscriptions: Subscription[] = [];
      const done = (): void => {
        for (const subscription of subscriptions) bus.unsubscribe(subscription);
      };
      for (const name of Array.isArray(names) ? names : [names]) {
        subscriptions.push(
          bus.subscribe(name, (first: unknown) => {
            done();
            resolve(first);
          }),
        );
      }
      if (destroyable) {
        subscriptions.push(
          bus.subscribe('Destroy', () => {
            done();
            reject(new Error('Bus destroyed'));
          }),
        );
      }
    });
  }

  static toPx(value: number): string {
    return value === 0 ? '0' : `${value}px`;
  }

  static deduplicate<T>(list: readonly T[]): T[] {
    return [...new Set(list)];
  }

  static flat(list: readonly unknown[]): unknown[] {
    return (list as unknown[]).flat(Infinity);
  }

  static assert(condition: unknown, message: string): asserts condition {
    if (!condition) throw new Error(`Assertion failure: ${message}`);
  }

  /**
   * The cached loader of the schedule and playlist files: the cached copy when allowed and
   * readable, else the server's (with retries), which is then written to the cache. Only a
   * failed download fails it.
   */
  static async load(
    cacheSupport: boolean,
    loadFromCache: boolean,
    file: FileInfo,
    address: string,
    dataType = 'text',
    what?: string,
  ): Promise<unknown> {
    if (loadFromCache && cacheSupport) {
      try {
        const content = await file.load();
        if (content !== null) return dataType === 'json' ? (JSON.parse(content) as unknown) : content;
      } catch (error) {
        console.log(
          `Couldn't read local file '${file.path}', falling back to downloading from server: ${describeError(error)}`,
        );
      }
    }
    const data = await Network.download(address, dataType, undefined, undefined, what);
    if (cacheSupport) {
      try {
        await file.save(dataType === 'json' ? JSON.stringify(data) : String(data));
      } catch (error) {
        console.log(`Unable to write data to '${file.path}': ${describeError(error)}.`);
      }
    }
    return data;
  }
}
