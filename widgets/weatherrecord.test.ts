// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BLANK_ICON,
  chooseLocation,
  conditionIcon,
  crawlText,
  currentIcon,
  ICON_TABLES,
  iconFiles,
  isNight,
  NO_DATA_CITY,
  readWeather,
  temperature,
  withPlaceholders,
  type WeatherRecord,
} from './weatherrecord';

/**
 * Malformed text does not throw here: DOMParser returns a document holding a parser error, so a
 * broken fixture shows up later as missing values rather than as an exception.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

/**
 * Each day tuple is day, high, low, condition, although the markup puts low before high. A null
 * city leaves out the whole forecast_information element. Values go into the attributes unescaped,
 * so test data must not contain a double quote, an ampersand or an opening angle bracket.
 */
function reply(city: string | null, days: [string, number, number, string][], temp = '72', condition = 'Clear') {
  const info = city === null ? '' : `<forecast_information><city data="${city}"/></forecast_information>`;
  const forecast = days
    .map(
      ([day, high, low, c]) =>
        `<forecast_conditions><day_of_week data="${day}"/><low data="${low}"/><high data="${high}"/><condition data="${c}"/></forecast_conditions>`,
    )
    .join('');
  return xml(
    `<xml_api_reply><weather>${info}<current_conditions><condition data="${condition}"/><temp_f data="${temp}"/></current_conditions>${forecast}</weather></xml_api_reply>`,
  );
}

/**
 * Month 0 is January, and the date is built in local time, so at(22) is ten in the evening in
 * whatever time zone the tests run.
 */
const at = (hh: number, mm = 0, ss = 0) => new Date(2027, 0, 4, hh, mm, ss);

describe('location', () => {
  // Both the empty text and null must fall through to the location; a fallback for null and
  // undefined alone would let the empty zipcode win.
  it.each([
    ["the player's zipcode over the attribute", { zipcode: '60601', location: 'Chicago' }, '60601'],
    ['an empty zipcode', { zipcode: '', location: 'Chicago' }, 'Chicago'],
    ['a null zipcode', { zipcode: null, location: 'Chicago' }, 'Chicago'],
    ['the editor (no widget data)', { location: 'Chicago' }, 'Chicago'],
  ])('%s', (_, options, expected) => {
    expect(chooseLocation(options)).toBe(expected);
  });
});

describe('temperatures', () => {
  // In Celsius, 72 gives 40 / 1.8 = 22.2, hence 22, and 33 gives 0.56, hence 1. In Fahrenheit
  // nothing is rounded, so 72.5 stays. The empty text needs its own case because Number('') is 0,
  // which would pass for a real temperature.
  it.each([
    ['72', true, 22],
    ['33', true, 1],
    ['72.5', false, 72.5],
    // (50.9 - 32) / 1.8 = 10.5: a half goes up.
    ['50.9', true, 11],
    ['-40', true, -40],
    ['', false, 'N/A'],
    ['warm', true, 'N/A'],
  ])('%s °F with celsius %s reads %s', (text, celsius, expected) => {
    expect(temperature(text, celsius)).toBe(expected);
  });
});

describe('icons', () => {
  // Resolved from this test's own folder, so the result does not depend on the directory the tests
  // are started from.
  const folder = join(import.meta.dirname, '../ui/images/weather');

  it('has the same 49 conditions in both tables, each with a file that exists', () => {
    const conditions = [...ICON_TABLES.default.keys()];
    expect(conditions).toHaveLength(49);
    // The two tables may list their conditions in different orders, so both key lists are sorted
    // before they are compared.
    expect([...ICON_TABLES.modern.keys()].sort()).toEqual(conditions.sort());
    for (const condition of conditions) {
      for (const design of ['default', 'modern'] as const) {
        // The second argument of expect names the design and condition on failure; without it a
        // missing picture would only read as false instead of true.
        expect(existsSync(join(folder, conditionIcon(design, condition))), `${design} ${condition}`).toBe(true);
      }
    }
    // The background is added by hand because drawModern asks for it by name instead of looking it
    // up by condition.
    for (const file of [...iconFiles(), 'modern_background.png'])
      expect(existsSync(join(folder, file)), file).toBe(true);
  });

  it.each([
    ['weather/modern_background.png', 239, 737],
    ['weather/weather_sun.png', 160, 160],
    ['weather/modern_night.png', 224, 196],
    ['tweets/logo.png', 76, 76],
    ['tweets/loading.png', 16, 11],
  ])('%s is a %d × %d picture', (file, width, height) => {
    const png = readFileSync(join(folder, '..', file));
    // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the first chunk's type
    // is at bytes 12 to 16, with width and height behind it as big-endian 32-bit numbers. That
    // chunk holds 13 bytes of data and a 4-byte checksum and ends at 33; after the next length,
    // the second chunk's type is at 37 to 41.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
    // The loading picture is animated (an animation control chunk before its frames).
    if (file.includes('loading')) expect(png.toString('latin1', 37, 41)).toBe('acTL');
  });

  // The tables group conditions differently: freezing fog is rain in the default design but cloudy
  // in the modern one, so neither table can be derived from the other.
  it.each([
    ['Partly Cloudy', 'weather_cloudy.png', 'modern_suncloud.png'],
    ['Tornado', 'weather_sun.png', 'modern_sunny.png'],
    ['Freezing fog', 'weather_rain.png', 'modern_cloudy.png'],
    ['Ice pellets', 'weather_snow.png', 'modern_sleet.png'],
    ['Thundery outbreaks in nearby', 'weather_sunstorm.png', 'modern_sunstorm.png'],
  ])('%s: %s and %s', (condition, plain, modern) => {
    expect(conditionIcon('default', condition)).toBe(plain);
    expect(conditionIcon('modern', condition)).toBe(modern);
  });

  // Both limits belong to the day: night begins one second after 21:00:00 and ends at exactly
  // 04:00:00. The seconds therefore count, and comparing hours alone would fail these cases.
  it.each([
    [at(22), true],
    [at(21, 0, 0), false],
    [at(21, 0, 1), true],
    [at(4, 0, 0), false],
    [at(3, 59, 59), true],
    [at(12), false],
  ])('night at %s: %s', (time, night) => {
    expect(isNight(time)).toBe(night);
  });

  // Night pictures replace only some modern ones: snow keeps its day picture at 2:00, and the
  // default design ignores the hour.
  it.each([
    ['Clear', 'modern', at(22), 'modern_night.png'],
    ['Partly Cloudy', 'modern', at(23), 'modern_night_cloud.png'],
    ['Light rain', 'modern', at(2), 'modern_night_rain.png'],
    ['Thundery outbreaks in nearby', 'modern', at(2), 'modern_night_storm.png'],
    ['Heavy snow', 'modern', at(2), 'modern_snow.png'],
    ['Clear', 'modern', at(21, 0, 0), 'modern_sunny.png'],
    ['Clear', 'default', at(22), 'weather_sun.png'],
  ])('the current %s in the %s design at %s shows %s', (condition, design, time, file) => {
    expect(currentIcon(design as 'default' | 'modern', condition, time)).toBe(file);
  });

  // Both conditions are Clear and the time is 22:00, so only the role of the entry, current or
  // forecast, can explain the two different pictures.
  it('applies the night rule to the current condition only', () => {
    const record = readWeather(reply('Chicago, IL', [['Mon', 75, 60, 'Clear']]), {
      celsius: false,
      design: 'modern',
      iconFolder: '/ui/images/weather/',
      time: at(22),
    }) as WeatherRecord;
    expect(record.todayconditionicon).toBe('/ui/images/weather/modern_night.png');
    expect(record.forecast[0].icon).toBe('/ui/images/weather/modern_sunny.png');
  });
});

describe('reading a reply', () => {
  it('reads every value from its data attribute, converts and removes the country once', () => {
    // The country and its comma are removed at the first match only, so the second mention has to
    // survive in the expected city. Xyz is no known day and gets "_" as its long name.
    const doc = reply('Springfield, United States of America,IL United States of America,', [
      ['Mon', 75, 60, 'Sunny'],
      ['Tue', 33, 32, 'Heavy snow'],
      ['Xyz', 50, 40, 'Tornado'],
    ]);
    // Highs and lows are converted as well: 75 gives 23.9, hence 24, 60 gives 15.6, hence 16, and
    // 40 gives 4.4, hence 4.
    const record = readWeather(doc, { celsius: true, design: 'default', iconFolder: 'f/', time: at(12) });
    expect(record).toEqual({
      city: 'Springfield, IL United States of America,',
      todaytemp: 22,
      todaycondition: 'Clear',
      todayconditionicon: 'f/weather_sun.png',
      forecast: [
        { high: 24, low: 16, condition: 'Sunny', dayOfWeek: 'Mon', dayOfWeekLong: 'Monday', icon: 'f/weather_sun.png' },
        {
          high: 1,
          low: 0,
          condition: 'Heavy snow',
          dayOfWeek: 'Tue',
          dayOfWeekLong: 'Tuesday',
          icon: 'f/weather_snow.png',
        },
        { high: 10, low: 4, condition: 'Tornado', dayOfWeek: 'Xyz', dayOfWeekLong: '_', icon: 'f/weather_sun.png' },
      ],
    });
  });

  it('gives the crawl no icons', () => {
    const record = readWeather(reply('X', [['Mon', 75, 60, 'Sunny']]), { celsius: false, time: at(12) });
    expect(record).not.toHaveProperty('todayconditionicon');
    expect((record as WeatherRecord).forecast[0]).not.toHaveProperty('icon');
  });

  // The result is then a text with the reason instead of a record; fetchWeather tells the two
  // apart by type, logs the text and returns null.
  it('counts a reply without a city as no data', () => {
    expect(readWeather(reply(null, [['Mon', 75, 60, 'Sunny']]), { celsius: false, time: at(12) })).toBe(
      'the reply names no city',
    );
  });
});

describe('placeholders', () => {
  const day = (name: string) => ({
    high: 1,
    low: 0,
    condition: 'Sunny',
    dayOfWeek: name,
    dayOfWeekLong: name,
    icon: 'i',
  });
  const placeholder = {
    low: 'N/A',
    high: 'N/A',
    condition: 'N/A',
    dayOfWeek: 'N/A',
    dayOfWeekLong: 'N/A',
    icon: BLANK_ICON,
  };

  // There is no placeholder for the current condition's icon; the drawing code then leaves the
  // picture without an address.
  it('fills an empty record', () => {
    expect(withPlaceholders({})).toEqual({
      city: NO_DATA_CITY,
      todaytemp: 'N/A',
      todaycondition: 'N/A',
      forecast: [placeholder, placeholder, placeholder, placeholder],
    });
  });

  // The designs read today from entry 0 and the next three days from entries 1 to 3, so four days
  // are the minimum. A shorter list is replaced whole, not topped up, while a list of exactly four
  // is kept.
  it('replaces 3 received forecast days by four placeholder days and keeps the rest', () => {
    const record = withPlaceholders({
      city: 'X',
      todaytemp: 70,
      todaycondition: 'Sunny',
      forecast: ['a', 'b', 'c'].map(day),
    });
    expect(record.city).toBe('X');
    expect(record.todaytemp).toBe(70);
    expect(record.forecast).toEqual([placeholder, placeholder, placeholder, placeholder]);
    expect(withPlaceholders({ forecast: ['a', 'b', 'c', 'd'].map(day) }).forecast.map((d) => d.dayOfWeek)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('the blank icon is a 1×1 GIF', () => {
    // The part of the data URL after the comma is the base64 content. In a GIF, the 6-byte
    // signature is followed by width and height as little-endian 16-bit numbers.
    const bytes = Buffer.from(BLANK_ICON.split(',')[1], 'base64');
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect([bytes.readUInt16LE(6), bytes.readUInt16LE(8)]).toEqual([1, 1]);
  });
});

describe('crawl text', () => {
  // Five days pass the four-day minimum and are kept. Monday is entry 0, which stands for today,
  // so it must not appear in either crawl text.
  const record = withPlaceholders({
    city: 'X',
    todaytemp: 70,
    todaycondition: 'Sunny',
    forecast: [
      { high: 72, low: 58, condition: 'Cloudy', dayOfWeek: 'Mon', dayOfWeekLong: 'Monday' },
      { high: 75, low: 60, condition: 'Sunny', dayOfWeek: 'Tue', dayOfWeekLong: 'Tuesday' },
      { high: 71, low: 55, condition: 'Light rain', dayOfWeek: 'Wed', dayOfWeekLong: 'Wednesday' },
      { high: 69, low: 50, condition: 'Fog', dayOfWeek: 'Thu', dayOfWeekLong: 'Thursday' },
      { high: 68, low: 51, condition: 'Mist', dayOfWeek: 'Fri', dayOfWeekLong: 'Friday' },
    ],
  });
  // Spells out runs of spaces as counts, since a wrong number of them would be hard to see in a
  // literal.
  const s = (n: number) => ' '.repeat(n);

  it('writes today and every later day in the long form', () => {
    // The gap follows every day, including the last, so the text ends in 12 spaces.
    expect(crawlText(record, false, false)).toBe(
      `X${s(3)}Currently: 70F${s(9)}Forecast: ` +
        `Tuesday 75F|60F Conditions: Sunny${s(12)}` +
        `Wednesday 71F|55F Conditions: Light rain${s(12)}` +
        `Thursday 69F|50F Conditions: Fog${s(12)}` +
        `Friday 68F|51F Conditions: Mist${s(12)}`,
    );
  });

  it('writes the short form, in Celsius with C', () => {
    // The Celsius flag changes only the letter here: 70 stays 70, because readWeather has already
    // converted the numbers and a second conversion would falsify them.
    expect(crawlText(record, true, true)).toBe(
      `X${s(12)}Currently: 70C${s(9)}` +
        `Tue: Sunny 75C | 60C${s(13)}` +
        `Wed: Light rain 71C | 55C${s(13)}` +
        `Thu: Fog 69C | 50C${s(13)}` +
        `Fri: Mist 68C | 51C${s(13)}`,
    );
  });
});
