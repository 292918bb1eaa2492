// An alert filter: conditions that must all hold for an alert, and how the viewer draws it.
import type { Alert } from './alert';
import { FieldHelper } from './fieldhelper';
import type { FilterField } from './fieldfilter';
import { quoteValue } from './fieldsutils';
import { DISPLAY_MODES, type AlertDisplayOptions, type DisplayMode, type FontBlock } from '../formats/alertstyle';

export type { DisplayMode, FontBlock } from '../formats/alertstyle';

/**
 * Both the field and the value have two spellings. When a record has both, name wins over field
 * and data over value.
 */
export interface ConditionRecord {
  field?: string;
  name?: string;
  operation?: string;
  value?: unknown;
  data?: unknown;
}

/**
 * The loose types reflect input from storage: the constructor checks the display mode and the
 * conditions, but keeps dwell and forceDwell as they come.
 */
export interface FilterRecord {
  displayMode?: unknown;
  dwell?: unknown;
  forceDwell?: unknown;
  conditions?: ConditionRecord[];
  displayOptions?: Partial<AlertDisplayOptions>;
}

const CLEAR = 'rgba(0, 0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
const font = (size: number, background = CLEAR): FontBlock => ({
  family: 'Cantora One',
  size,
  color: WHITE,
  background,
});

export const FILTER_DEFAULTS = {
  background: 'rgb(255, 128, 0)',
  stripes: 'rgb(75, 0, 130)',
  // The font defaults are functions so that each filter gets its own block; with a shared object,
  // changing the font of one filter would change it in the others.
  dateTime: (): FontBlock => font(32),
  headline: (): FontBlock => font(64),
  description: (): FontBlock => font(48),
  crawl: (): FontBlock => font(32, 'rgb(0, 0, 0)'),
};

/**
 * Tells a missing key from one holding null, which ?? would treat alike.
 */
const own = (record: object, key: string): boolean => Object.hasOwn(record, key);

export class Filter {
  static readonly DisplayModes: readonly DisplayMode[] = DISPLAY_MODES;

  mode: DisplayMode;
  dwell: unknown;
  dwellOverride: unknown;
  conditions: FilterField[];
  background: string;
  stripes: string;
  dateTime: FontBlock;
  headline: FontBlock;
  description: FontBlock;
  crawl: FontBlock;
  /** The stored filter list this filter came from; set by the player. */
  id: unknown;

  /**
   * Parameter defaults replace undefined only, so a null passed for dwell or a font block is kept.
   */
  constructor(
    mode: unknown,
    dwell: unknown = 0,
    dwellOverride: unknown = false,
    conditions: readonly ConditionRecord[] = [],
    background: string = FILTER_DEFAULTS.background,
    stripes: string = FILTER_DEFAULTS.stripes,
    dateTime: FontBlock = FILTER_DEFAULTS.dateTime(),
    headline: FontBlock = FILTER_DEFAULTS.headline(),
    description: FontBlock = FILTER_DEFAULTS.description(),
    crawl: FontBlock = FILTER_DEFAULTS.crawl(),
    id?: unknown,
  ) {
    // The spelling must match exactly: 'Full Screen' passes, 'full screen' does not.
    if (!(Filter.DisplayModes as readonly unknown[]).includes(mode)) {
      throw new Error(`Unrecognized FilterDisplayMode '${quoteValue(mode)}'.`);
    }
    this.mode = mode as DisplayMode;
    this.dwell = dwell;
    this.dwellOverride = dwellOverride;
    this.background = background;
    this.stripes = stripes;
    this.dateTime = dateTime;
    this.headline = headline;
    this.description = description;
    this.crawl = crawl;
    this.id = id;
    // Undefined has already become an empty list through the default, so this catches null and
    // other values that are not arrays.
    if (!Array.isArray(conditions)) throw new Error('The conditions of a CAP filter must be a list.');
    this.conditions = conditions.map((c: ConditionRecord) => {
      if (c == null || typeof c !== 'object') throw new Error(`Invalid CAP filter condition '${quoteValue(c)}'.`);
      // A record with neither key gives the text 'undefined', which the schema look-up refuses as
      // an unsupported field.
      const name = own(c, 'name') ? c.name : c.field;
      // A data key holding null is used as null and does not fall back to value, so a condition
      // can ask for an absent field.
      const value = own(c, 'data') ? c.data : c.value;
      return FieldHelper.filter(String(name), c.operation, value);
    });
  }

  /** A filter from one stored record; a key the record lacks takes its default. */
  static create(record: FilterRecord): Filter {
    if (record == null || typeof record !== 'object') throw new Error('A CAP filter record must be an object.');
    const options = record.displayOptions ?? {};
    // Undefined arguments trigger the constructor's defaults, so these are kept in one place. The
    // id is not read from the record.
    return new Filter(
      record.displayMode,
      own(record, 'dwell') ? record.dwell : undefined,
      own(record, 'forceDwell') ? record.forceDwell : undefined,
      record.conditions,
      options.background,
      options.stripes,
      options.dateTime,
      options.headline,
      options.description,
      options.crawl,
    );
  }

  /**
   * An empty list of conditions passes every alert. Each condition looks at the infos by itself,
   * so one info may satisfy the first condition and another the second.
   */
  test(alert: Alert): boolean {
    return this.conditions.every((c) => c.test(alert));
  }

  /**
   * Uses the key names that create reads, so dwellOverride goes out as forceDwell. The id is left
   * out.
   */
  toJSON(): FilterRecord {
    return {
      displayMode: this.mode,
      dwell: this.dwell,
      forceDwell: this.dwellOverride,
      conditions: this.conditions.map((c) => c.toJSON() as ConditionRecord),
      displayOptions: {
        background: this.background,
        stripes: this.stripes,
        dateTime: this.dateTime,
        headline: this.headline,
        description: this.description,
        crawl: this.crawl,
      },
    };
  }

  toString(): string {
    // The optional chaining covers a block stored as null, which then prints as four times
    // 'undefined'.
    const blocks = [this.dateTime, this.headline, this.description, this.crawl].flatMap((b) => [
      b?.family,
      b?.size,
      b?.color,
      b?.background,
    ]);
    const options = [this.background, this.stripes, ...blocks].map((v) => String(v)).join(', ');
    const conditions = this.conditions.map((c) => c.toString()).join(';');
    return `Filter<${this.mode}, ${String(this.dwell)}, ${String(this.dwellOverride)}>, DisplayOptions => [${options}], Conditions => [${conditions}]`;
  }
}
