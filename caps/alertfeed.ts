// One emergency alert feed that a player monitors, with the way its alerts are shown: full
// screen or as a crawl line, how long an all clear stays up, font sizes and colours. A player's
// list of them is its `alertsettings`, stored with the thirteen keys in lower case.
import { describeError } from '../widgets/eventbus';
import { hash } from '../widgets/hash';
import { cssColor } from './cssvalue';
import { ALERT_STYLE_KEYS } from '../formats/alertstyle';

export { ALERT_STYLE_KEYS };

export type AlertFeedType = 'BULLETIN' | 'CRAWL';

/** The JSON form, in key order. */
export interface AlertFeedJSON {
  feed: string | null;
  type: AlertFeedType;
  allClearDwell: number;
  headerFontSize: number;
  titleFontSize: number;
  descriptionFontSize: number;
  alertColor: string;
  alertStripingColor: string;
  allClearColor: string;
  allClearStripingColor: string;
  crawlFontSize: number;
  crawlForeground: string;
  crawlBackground: string;
}

export type AlertFeedKey = keyof AlertFeedJSON;

/** The stored form: the same values under lower-case keys. */
export type EASSettings = { [K in AlertFeedKey as Lowercase<K>]: AlertFeedJSON[K] };

// The look keys are the feed record's own.
ALERT_STYLE_KEYS satisfies readonly AlertFeedKey[];

export const ALERT_FEED_KEYS: readonly AlertFeedKey[] = ['feed', 'type', 'allClearDwell', ...ALERT_STYLE_KEYS];

export const ALERT_FEED_DEFAULTS: Readonly<AlertFeedJSON> = Object.freeze({
  feed: null,
  type: 'BULLETIN',
  allClearDwell: 15,
  headerFontSize: 32,
  titleFontSize: 64,
  descriptionFontSize: 48,
  alertColor: '#ff0000',
  alertStripingColor: '#ffffff',
  allClearColor: '#008000',
  allClearStripingColor: '#ffffff',
  crawlFontSize: 32,
  crawlForeground: '#ffffff',
  crawlBackground: '#000000',
});

export const NUMBER_KEYS: readonly AlertFeedKey[] = [
  'allClearDwell',
  'headerFontSize',
  'titleFontSize',
  'descriptionFontSize',
  'crawlFontSize',
];
export const COLOR_KEYS: readonly AlertFeedKey[] = [
  'alertColor',
  'alertStripingColor',
  'allClearColor',
  'allClearStripingColor',
  'crawlForeground',
  'crawlBackground',
];

const DISPLAY_NAMES: Partial<Record<AlertFeedKey, string>> = {
  feed: 'Feed URL',
  allClearDwell: 'All Clear Dwell',
  headerFontSize: 'Header Font Size',
  titleFontSize: 'Title Font Size',
  descriptionFontSize: 'Description Font Size',
  crawlFontSize: 'Crawl Font Size',
  alertColor: 'Alert Color',
  alertStripingColor: 'Alert Striping Color',
  allClearColor: 'All Clear Color',
  allClearStripingColor: 'All Clear Striping Color',
  crawlForeground: 'Crawl Foreground',
  crawlBackground: 'Crawl Background',
};

const TYPE_NAMES: Record<AlertFeedType, string> = { BULLETIN: 'Full Screen', CRAWL: 'Crawl' };

export interface ValidationAnswer {
  valid: boolean;
  msg: string;
  field: string;
}

function checkType(type: unknown): AlertFeedType {
  if (type === 'BULLETIN' || type === 'CRAWL') return type;
  throw new Error(`Invalid type '${String(type)}', must be 'BULLETIN' or 'CRAWL'.`);
}

/** A stored text: the default when absent. */
function textOf(value: unknown, fallback: string | null): string | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AlertFeed implements AlertFeedJSON {
  feed: string | null;
  type: AlertFeedType;
  allClearDwell: number;
  headerFontSize: number;
  titleFontSize: number;
  descriptionFontSize: number;
  alertColor: string;
  alertStripingColor: string;
  allClearColor: string;
  allClearStripingColor: string;
  crawlFontSize: number;
  crawlForeground: string;
  crawlBackground: string;
  /** The digest of the JSON form; null until `hash` has run. */
  sha1: string | null = null;

  constructor(
    feed: string | null = ALERT_FEED_DEFAULTS.feed,
    type: AlertFeedType = ALERT_FEED_DEFAULTS.type,
    allClearDwell: number = ALERT_FEED_DEFAULTS.allClearDwell,
    headerFontSize: number = ALERT_FEED_DEFAULTS.headerFontSize,
    titleFontSize: number = ALERT_FEED_DEFAULTS.titleFontSize,
    descriptionFontSize: number = ALERT_FEED_DEFAULTS.descriptionFontSize,
    alertColor: string = ALERT_FEED_DEFAULTS.alertColor,
    alertStripingColor: string = ALERT_FEED_DEFAULTS.alertStripingColor,
    allClearColor: string = ALERT_FEED_DEFAULTS.allClearColor,
    allClearStripingColor: string = ALERT_FEED_DEFAULTS.allClearStripingColor,
    crawlFontSize: number = ALERT_FEED_DEFAULTS.crawlFontSize,
    crawlForeground: string = ALERT_FEED_DEFAULTS.crawlForeground,
    crawlBackground: string = ALERT_FEED_DEFAULTS.crawlBackground,
  ) {
    this.feed = feed;
    this.type = checkType(type);
    this.allClearDwell = allClearDwell;
    this.headerFontSize = headerFontSize;
    this.titleFontSize = titleFontSize;
    this.descriptionFontSize = descriptionFontSize;
    this.alertColor = alertColor;
    this.alertStripingColor = alertStripingColor;
    this.allClearColor = allClearColor;
    this.allClearStripingColor = allClearStripingColor;
    this.crawlFontSize = crawlFontSize;
    this.crawlForeground = crawlForeground;
    this.crawlBackground = crawlBackground;
  }

  /** A record from a JSON form; absent values take their defaults. */
  static fromJSON(json: Partial<AlertFeedJSON>): AlertFeed {
    const j = { ...ALERT_FEED_DEFAULTS, ...json };
    return new AlertFeed(
      j.feed,
      j.type,
      j.allClearDwell,
      j.headerFontSize,
      j.titleFontSize,
      j.descriptionFontSize,
      j.alertColor,
      j.alertStripingColor,
      j.allClearColor,
      j.allClearStripingColor,
      j.crawlFontSize,
      j.crawlForeground,
      j.crawlBackground,
    );
  }

  toJSON(): AlertFeedJSON {
    return {
      feed: this.feed,
      type: this.type,
      allClearDwell: this.allClearDwell,
      headerFontSize: this.headerFontSize,
      titleFontSize: this.titleFontSize,
      descriptionFontSize: this.descriptionFontSize,
      alertColor: this.alertColor,
      alertStripingColor: this.alertStripingColor,
      allClearColor: this.allClearColor,
      allClearStripingColor: this.allClearStripingColor,
      crawlFontSize: this.crawlFontSize,
      crawlForeground: this.crawlForeground,
      crawlBackground: this.crawlBackground,
    };
  }

  toServerJSON(): EASSettings {
    const json = this.toJSON();
    return Object.fromEntries(ALERT_FEED_KEYS.map((key) => [key.toLowerCase(), json[key]])) as EASSettings;
  }

  /** The display name of a key in messages; undefined for a key without one. */
  static format(key: string): string | undefined {
    return DISPLAY_NAMES[key as AlertFeedKey];
  }

  /** As the static `format`, and for `type` the display name of this record's type. */
  format(key: string): string | undefined {
    return key === 'type' ? TYPE_NAMES[this.type] : AlertFeed.format(key);
  }

  shouldPlaybackContinue(): boolean {
    return this.type !== 'BULLETIN';
  }

  equals(other: AlertFeed | null | undefined): boolean {
    if (!other) return false;
    const mine = this.toJSON();
    const theirs = other.toJSON();
    return ALERT_FEED_KEYS.every((key) => mine[key] === theirs[key]);
  }

  async hash(): Promise<void> {
    this.sha1 = await hash(JSON.stringify(this.toJSON()));
  }

  /**
   * Whether a value passes the test of its key. A feed is an absolute http or https address
   * (other schemes such as javascript: or file: are refused: players fetch it); a number is
   * positive; a colour is a CSS colour, nothing else that a background would take (no
   * url() or gradients: the values reach the players' style rules). Other keys pass.
   */
  static validate(value: unknown, key: string): boolean {
    if (key === 'feed') {
      if (typeof value !== 'string') return false;
      try {
        const url = new URL(value);
        return url.protocol === 'http:' || url.protocol === 'https:';
      } catch {
        return false;
      }
    }
    if ((NUMBER_KEYS as readonly string[]).includes(key)) {
      if (typeof value === 'number') return Number.isFinite(value) && value > 0;
      if (typeof value !== 'string' || value.trim() === '') return false;
      const number = Number(value);
      return Number.isFinite(number) && number > 0;
    }
    if ((COLOR_KEYS as readonly string[]).includes(key)) return cssColor(value) !== null;
    return true;
  }

  /** The first failing value in key order, with its message; valid when none fails. */
  validate(): ValidationAnswer {
    const json = this.toJSON();
    for (const key of ALERT_FEED_KEYS) {
      const value = json[key];
      if (AlertFeed.validate(value, key)) continue;
      return {
        valid: false,
        msg: `'${String(value ?? '')}' is an invalid ${AlertFeed.format(key) ?? key}.`,
        field: key,
      };
    }
    return { valid: true, msg: '', field: '' };
  }

  /** A record with the address, the type and the defaults, hashed; null (with a line) when it cannot be made. */
  static async create(feed: string | null, type: AlertFeedType): Promise<AlertFeed | null> {
    try {
      const record = new AlertFeed(feed, type);
      await record.hash();
      return record;
    } catch (error) {
      console.log(`Returning null AlertFeed due to error thrown while creating AlertFeed: ${describeError(error)}`);
      return null;
    }
  }

  /** A record from its stored form; absent numbers are not-a-number, absent texts their defaults. */
  static fromServerJSON(stored: Record<string, unknown>): AlertFeed {
    const d = ALERT_FEED_DEFAULTS;
    return new AlertFeed(
      textOf(stored.feed, d.feed),
      checkType(stored.type ?? 'BULLETIN'),
      Number(stored.allcleardwell),
      Number(stored.headerfontsize),
      Number(stored.titlefontsize),
      Number(stored.descriptionfontsize),
      textOf(stored.alertcolor, d.alertColor)!,
      textOf(stored.alertstripingcolor, d.alertStripingColor)!,
      textOf(stored.allclearcolor, d.allClearColor)!,
      textOf(stored.allclearstripingcolor, d.allClearStripingColor)!,
      Number(stored.crawlfontsize),
      textOf(stored.crawlforeground, d.crawlForeground)!,
      textOf(stored.crawlbackground, d.crawlBackground)!,
    );
  }

  /**
   * The records of a player's stored `alertsettings`, as the server hands it back: null (no
   * settings), a list of stored records, or the first version's object of addresses with
   * shared settings. A stored type other than the two fails as in the construction.
   */
  static parse(stored: unknown = null): AlertFeed[] {
    if (stored === null || stored === undefined) return [];
    if (Array.isArray(stored)) {
      const records: AlertFeed[] = [];
      stored.forEach((entry: unknown, index) => {
        if (isRecord(entry)) records.push(AlertFeed.fromServerJSON(entry));
        else console.log(`Skipping feed alert setting ${index + 1}: ${JSON.stringify(entry)} is not a record.`);
      });
      return records;
    }
    if (!isRecord(stored)) {
      console.log(`Skipping feed alert settings ${JSON.stringify(stored)}: neither a list nor a record.`);
      return [];
    }
    const addresses = stored.alertfeeds;
    if (addresses === undefined || addresses === null) return [];
    if (!Array.isArray(addresses)) {
      console.log(`Skipping feed alert settings: 'alertfeeds' ${JSON.stringify(addresses)} is not a list.`);
      return [];
    }
    const d = ALERT_FEED_DEFAULTS;
    return addresses.map(
      (address: unknown) =>
        new AlertFeed(
          textOf(address, d.feed),
          'BULLETIN',
          Number(stored.allcleardwell),
          Number(stored.headerfontsize),
          Number(stored.titlefontsize),
          Number(stored.descriptionfontsize),
          textOf(stored.alertcolor, d.alertColor)!,
          textOf(stored.alertstripingcolor, d.alertStripingColor)!,
          textOf(stored.allclearcolor, d.allClearColor)!,
          textOf(stored.allclearstripingcolor, d.allClearStripingColor)!,
        ),
    );
  }
}
