// A display mode with a dwell time and its override flag. Its modes are upper-case words,
// unlike the filter's ("Full Screen" is no mode here).
import { quoteValue } from './fieldsutils';

export const FilterDisplayModes = { FULLSCREEN: 'FULLSCREEN', CRAWL: 'CRAWL', BOTH: 'BOTH' } as const;

export class FilterAction {
  mode: string;
  dwell: unknown;
  dwellOverride: unknown;

  constructor(mode: unknown, dwell: unknown = 0, dwellOverride: unknown = false) {
    const upper = String(mode).toUpperCase();
    if (!Object.hasOwn(FilterDisplayModes, upper))
      throw new Error(`Unrecognized FilterDisplayMode '${quoteValue(mode)}'.`);
    this.mode = upper;
    this.dwell = dwell;
    this.dwellOverride = dwellOverride;
  }

  toString(): string {
    return `${this.mode}, ${String(this.dwell)}, ${String(this.dwellOverride)}`;
  }
}
