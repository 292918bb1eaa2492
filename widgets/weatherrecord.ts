// The weather record both weather widgets keep: read from the account server's weather XML
// (every value in a `data` attribute, temperatures always in °F), with the condition icons of
// the two designs, the night icons of the current condition, the placeholders for whatever a
// record lacks, and the crawl text.

import { textOf } from './widgetdata';

export type Design = 'default' | 'modern';

export interface ForecastDay {
  high: number | string;
  low: number | string;
  condition: string;
  dayOfWeek: string;
  dayOfWeekLong: string;
  icon?: string;
}

export interface WeatherRecord {
  city: string;
  todaytemp: number | string;
  todaycondition: string;
  todayconditionicon?: string;
  forecast: ForecastDay[];
}

export const NO_DATA_CITY = 'No Data for Location or No Connection';
export const NOT_AVAILABLE = 'N/A';
/** A transparent 1×1 GIF: the icon of a placeholder day. */
export const BLANK_ICON = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const DAY_NAMES: Record<string, string> = {
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
  Sun: 'Sunday',
};

export function longDayName(short: string): string {
  return Object.hasOwn(DAY_NAMES, short) ? DAY_NAMES[short] : '_';
}

/** Condition texts by the pair of icons (default design, modern design) they get. */
const ICON_GROUPS: [string, string, string[]][] = [
  [
    'weather_rain.png',
    'modern_sleet.png',
    [
      'Moderate or heavy showers of ice pellets',
      'Light showers of ice pellets',
      'Moderate or heavy sleet showers',
      'Light sleet showers',
      'Moderate or heavy sleet',
      'Light sleet',
      'Moderate or Heavy freezing rain',
      'Light freezing rain',
      'Heavy freezing drizzle',
      'Freezing drizzle',
      'Patchy freezing drizzle nearby',
      'Patchy sleet nearby',
    ],
  ],
  [
    'weather_rain.png',
    'modern_rain.png',
    [
      'Torrential rain shower',
      'Moderate or heavy rain shower',
      'Heavy rain',
      'Heavy rain at times',
      'Moderate rain',
      'Moderate rain at times',
      'Light drizzle',
      'Patchy light drizzle',
      'Mist',
    ],
  ],
  ['weather_rain.png', 'modern_sunrain.png', ['Light rain shower']],
  ['weather_rain.png', 'modern_cloudy.png', ['Freezing fog']],
  [
    'weather_snow.png',
    'modern_snow.png',
    [
      'Moderate or heavy snow in area with thunder',
      'Patchy light snow in area with thunder',
      'Moderate or heavy snow showers',
      'Light snow showers',
      'Heavy snow',
      'Patchy heavy snow',
      'Moderate snow',
      'Patchy moderate snow',
      'Light snow',
      'Patchy light snow',
      'Blizzard',
      'Blowing snow',
      'Patchy snow nearby',
    ],
  ],
  ['weather_snow.png', 'modern_sleet.png', ['Ice pellets']],
  ['weather_cloudy.png', 'modern_cloudy.png', ['Fog', 'Overcast', 'Cloudy']],
  ['weather_cloudy.png', 'modern_suncloud.png', ['Partly Cloudy']],
  ['weather_sunrain.png', 'modern_sunrain.png', ['Light rain', 'Patchy light rain', 'Patchy rain nearby']],
  ['weather_sun.png', 'modern_sunny.png', ['Sunny', 'Clear']],
  ['weather_storm.png', 'modern_storm.png', ['Moderate or heavy rain in area with thunder']],
  ['weather_storm.png', 'modern_sunstorm.png', ['Patchy light rain in area with thunder']],
  ['weather_sunstorm.png', 'modern_sunstorm.png', ['Thundery outbreaks in nearby']],
];

function table(column: 0 | 1): ReadonlyMap<string, string> {
  return new Map(ICON_GROUPS.flatMap((group) => group[2].map((text) => [text, group[column]] as const)));
}

export const ICON_TABLES: Readonly<Record<Design, ReadonlyMap<string, string>>> = {
  default: table(0),
  modern: table(1),
};

const NIGHT_ICONS: Record<string, string> = {
  'modern_sunny.png': 'modern_night.png',
  'modern_suncloud.png': 'modern_night_cloud.png',
  'modern_sunrain.png': 'modern_night_rain.png',
  'modern_sunstorm.png': 'modern_night_storm.png',
};

/** Every picture file the tables and the night rule name. */
export function iconFiles(): string[] {
  const files = new Set<string>();
  for (const [plain, modern] of ICON_GROUPS) files.add(plain).add(modern);
  for (const night of Object.values(NIGHT_ICONS)) files.add(night);
  return [...files].sort();
}

/** The icon file of a condition in a design; a condition no table holds gets the one of "Sunny". */
export function conditionIcon(design: Design, condition: string): string {
  return ICON_TABLES[design].get(condition) ?? ICON_TABLES[design].get('Sunny')!;
}

/** Before 04:00 or after 21:00 local time, both bounds excluded. */
export function isNight(time: Date): boolean {
  const seconds = time.getHours() * 3600 + time.getMinutes() * 60 + time.getSeconds() + time.getMilliseconds() / 1000;
  return seconds < 4 * 3600 || seconds > 21 * 3600;
}

/** The current condition's icon: the modern design's night icons apply at night. */
export function currentIcon(design: Design, condition: string, time: Date): string {
  const file = conditionIcon(design, condition);
  return design === 'modern' && isNight(time) ? (NIGHT_ICONS[file] ?? file) : file;
}

/**
 * Rounds to the nearest whole number, halves upward. A half is one of the decimal value: (50.9 -
 * 32) / 1.8 is 10.5, though the binary result lies a hair below it.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toPrecision(15)) + 0.5);
}

/** A °F text as the widget shows it: converted and rounded for Celsius, as read otherwise. */
export function temperature(text: string | null, celsius: boolean): number | string {
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) return NOT_AVAILABLE;
  return celsius ? roundHalfUp((value - 32) / 1.8) : value;
}

/** The city as shown: the first "United States of America," removed. */
export function cityName(city: string): string {
  return city.replace('United States of America,', '');
}

/**
 * The location asked for: the player's `zipcode` widget data when it is there and not empty,
 * else the attribute `location` (the editor passes no widget data).
 */
export function chooseLocation(options: Record<string, unknown>): string {
  const zipcode = textOf(options.zipcode);
  if (Object.hasOwn(options, 'zipcode') && zipcode !== '') return zipcode;
  return textOf(options.location);
}

function dataOf(parent: Element | Document | null | undefined, name: string): string | null {
  const element = parent?.getElementsByTagName(name)[0];
  return element && element.hasAttribute('data') ? element.getAttribute('data') : null;
}

export interface ReadOptions {
  celsius: boolean;
  /** The design whose icons go into the record; none for the crawl. */
  design?: Design | null;
  /** The icons folder, ending in "/". */
  iconFolder?: string;
  /** The local time the night rule reads. */
  time: Date;
}

/** The record of a reply, or why it is no data (a reply without a city counts as none). */
export function readWeather(doc: Document, options: ReadOptions): WeatherRecord | string {
  const information = doc.getElementsByTagName('forecast_information')[0];
  const city = dataOf(information, 'city');
  if (city === null) return 'the reply names no city';
  const current = doc.getElementsByTagName('current_conditions')[0];
  const { celsius, design, iconFolder = '' } = options;
  const forecast: ForecastDay[] = Array.from(doc.getElementsByTagName('forecast_conditions'), (day) => {
    const dayOfWeek = dataOf(day, 'day_of_week') ?? '';
    const condition = dataOf(day, 'condition') ?? '';
    const entry: ForecastDay = {
      high: temperature(dataOf(day, 'high'), celsius),
      low: temperature(dataOf(day, 'low'), celsius),
      condition,
      dayOfWeek,
      dayOfWeekLong: longDayName(dayOfWeek),
    };
    if (design) entry.icon = iconFolder + conditionIcon(design, condition);
    return entry;
  });
  const todaycondition = dataOf(current, 'condition') ?? '';
  const record: WeatherRecord = {
    city: cityName(city),
    todaytemp: temperature(dataOf(current, 'temp_f'), celsius),
    todaycondition,
    forecast,
  };
  if (design) record.todayconditionicon = iconFolder + currentIcon(design, todaycondition, options.time);
  return record;
}

function placeholderDay(): ForecastDay {
  return {
    low: NOT_AVAILABLE,
    high: NOT_AVAILABLE,
    condition: NOT_AVAILABLE,
    dayOfWeek: NOT_AVAILABLE,
    dayOfWeekLong: NOT_AVAILABLE,
    icon: BLANK_ICON,
  };
}

/** The merged data with placeholders for what it lacks; under 4 forecast days become 4 placeholder days. */
export function withPlaceholders(data: Record<string, unknown>): WeatherRecord {
  const given = (key: string): unknown => (data[key] === undefined || data[key] === null ? undefined : data[key]);
  const forecast = Array.isArray(data.forecast) ? (data.forecast as ForecastDay[]) : [];
  const record: WeatherRecord = {
    city: typeof given('city') === 'string' ? (data.city as string) : NO_DATA_CITY,
    todaytemp: (given('todaytemp') as number | string | undefined) ?? NOT_AVAILABLE,
    todaycondition: typeof given('todaycondition') === 'string' ? (data.todaycondition as string) : NOT_AVAILABLE,
    forecast: forecast.length < 4 ? [0, 1, 2, 3].map(placeholderDay) : forecast,
  };
  if (typeof data.todayconditionicon === 'string') record.todayconditionicon = data.todayconditionicon;
  return record;
}

/** The weather crawl's line: today starts it, every later forecast day follows. */
export function crawlText(record: WeatherRecord, celsius: boolean, shortform: boolean): string {
  const unit = celsius ? 'C' : 'F';
  let text = '';
  record.forecast.forEach((day, index) => {
    if (index === 0) {
      text += shortform
        ? `${record.city}${' '.repeat(12)}Currently: ${record.todaytemp}${unit}${' '.repeat(9)}`
        : `${record.city}${' '.repeat(3)}Currently: ${record.todaytemp}${unit}${' '.repeat(9)}Forecast: `;
    } else if (shortform) {
      text += `${day.dayOfWeek}: ${day.condition} ${day.high}${unit} | ${day.low}${unit}${' '.repeat(13)}`;
    } else {
      text += `${day.dayOfWeekLong} ${day.high}${unit}|${day.low}${unit} Conditions: ${day.condition}${' '.repeat(12)}`;
    }
  });
  return text;
}
