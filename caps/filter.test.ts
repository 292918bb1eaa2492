// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Alert } from './alert';
import { CAPSLoader } from './capsloader';
import { containsWords } from './fieldfilter';
import { FieldHelper } from './fieldhelper';
import { Filter, type ConditionRecord, type FilterRecord } from './filter';
import { FilterAction } from './filteraction';

const fixtures: Record<string, Alert[]> = {};
// Loading is asynchronous, so the tables below hold only labels and conditions; the alerts are
// looked up when a test runs. The loader gives either one alert or a list, and both are stored as
// a list so that passing can treat them alike.
beforeAll(async () => {
  // The order matters: Object.entries walks these keys as they were inserted, and the expected
  // lists below follow the same sequence.
  for (const name of ['advisory', 'thunderstorm', 'earthquake', 'bilingual', 'threeareas', 'collection']) {
    const result = await CAPSLoader.fromXml(readFileSync(join(__dirname, 'fixtures', `${name}.xml`), 'utf8'));
    fixtures[name] = Array.isArray(result) ? result : [result!];
  }
});

/**
 * The mode is there because the constructor refuses a record without a known one; testing an alert
 * does not read it.
 */
const filter = (...conditions: ConditionRecord[]) => Filter.create({ displayMode: 'Both', conditions });
/**
 * Labels each passing alert with its fixture name and the last four characters of its identifier.
 * Alerts sharing an identifier give equal labels, which are kept, so 'bilingual:0802' listed twice
 * means that two alerts passed.
 */
const passing = (f: Filter) =>
  Object.entries(fixtures).flatMap(([name, alerts]) =>
    alerts.filter((a) => f.test(a)).map((a) => `${name}:${String(a.getValue('identifier')).slice(-4)}`),
  );

/**
 * With a single info the loader's result is used as one alert; the two-info record further down is
 * cast to a list instead.
 */
const certainty = (value: string) =>
  CAPSLoader.fromJson({
    identifier: 'i',
    sender: 's',
    sent: '2031-01-01T00:00:00Z',
    info: [{ certainty: value }],
  }) as Alert;

describe('Filter over the fixtures', () => {
  // Each row holds a title, conditions that must all hold, and the labels expected to pass.
  // Conditions are written with field and value or with name and data, and operations in either
  // case, so the rows also cover how records are read.
  it.each<[string, ConditionRecord[], string[]]>([
    [
      'no conditions',
      [],
      [
        'advisory:0042',
        'thunderstorm:4-01',
        'earthquake:upd1',
        'bilingual:0802',
        'bilingual:0802',
        'threeareas:0921',
        'collection:1101',
        'collection:1101',
        'collection:1101',
        'collection:1101',
      ],
    ],
    [
      'event code SAME SVR',
      [{ field: 'eventCode', operation: 'EXACTLY', value: { valueName: 'SAME', value: 'SVR' } }],
      ['thunderstorm:4-01'],
    ],
    [
      'parameter includes EAS-ORG WX',
      [{ field: 'parameter', operation: 'INCLUDES', value: { valueName: 'EAS-ORG', value: 'WX' } }],
      ['thunderstorm:4-01'],
    ],
    [
      'parameter value name differs in case',
      [{ field: 'parameter', operation: 'INCLUDES', value: { valueName: 'eas-org', value: 'WX' } }],
      [],
    ],
    ['status Exercise', [{ field: 'status', operation: 'EXACTLY', value: 'Exercise' }], ['threeareas:0921']],
    [
      'status not Actual',
      [{ name: 'status', operation: 'not', data: 'ACTUAL' }],
      ['threeareas:0921', 'collection:1101', 'collection:1101'],
    ],
    [
      'area description includes Zone',
      [{ field: 'areaDesc', operation: 'INCLUDES', value: 'Zone' }],
      ['threeareas:0921'],
    ],
    [
      'area description excludes Zone',
      [{ field: 'areaDesc', operation: 'EXCLUDES', value: 'Zone' }],
      [
        'advisory:0042',
        'thunderstorm:4-01',
        'earthquake:upd1',
        'bilingual:0802',
        'bilingual:0802',
        'collection:1101',
        'collection:1101',
        'collection:1101',
        'collection:1101',
      ],
    ],
    [
      'certainty includes LIKELY',
      [{ field: 'certainty', operation: 'INCLUDES', value: 'likely' }],
      ['advisory:0042', 'bilingual:0802', 'bilingual:0802'],
    ],
    [
      'certainty exactly Observed and category Met',
      [
        { field: 'certainty', operation: 'EXACTLY', value: 'Observed' },
        { field: 'category', operation: 'INCLUDES', value: 'MET' },
      ],
      ['thunderstorm:4-01'],
    ],
    ['language includes ES', [{ field: 'language', operation: 'INCLUDES', value: 'es' }], ['bilingual:0802']],
    [
      'headline includes exercise (case-sensitive)',
      [{ field: 'headline', operation: 'INCLUDES', value: 'Exercise' }],
      ['threeareas:0921'],
    ],
    [
      'code exactly one code',
      [{ field: 'code', operation: 'EXACTLY', value: 'Facility Advisory 1.0' }],
      ['advisory:0042'],
    ],
    ['code includes a part', [{ field: 'code', operation: 'INCLUDES', value: 'Advisory' }], ['advisory:0042']],
  ])('%s', (_name, conditions, expected) => {
    // toEqual compares order and repeats too, so an alert that passes once too often fails the row
    // just as a missing one does.
    expect(passing(filter(...conditions))).toEqual(expected);
  });

  // With no infos, getField gives an empty list, and Condition.test then answers by operation
  // alone: false for INCLUDES, true for NOT and EXCLUDES.
  it('tests nothing on an alert without infos but the negative operations', () => {
    const ack = fixtures.collection[3];
    expect(ack.info).toEqual([]);
    // The empty value makes this a strict case: any string includes '', so a false result can only
    // come from there being no area to look at.
    expect(filter({ field: 'areaDesc', operation: 'INCLUDES', value: '' }).test(ack)).toBe(false);
    expect(filter({ field: 'areaDesc', operation: 'NOT', value: 'x' }).test(ack)).toBe(true);
    expect(filter({ field: 'headline', operation: 'EXCLUDES', value: 'x' }).test(ack)).toBe(true);
  });
});

describe('enumeration conditions match whole words', () => {
  // The wanted words are in capitals and the alert's in mixed case, so the rows also show that
  // letter case does not matter for enumerations. 'Unlikely' must fail for LIKELY although the
  // letters occur in it.
  it.each([
    ['LIKELY', 'Likely', true],
    ['LIKELY', 'Very Likely', true],
    ['LIKELY', 'Unlikely', false],
    ['VERY LIKELY', 'Very Likely', true],
    ['VERY LIKELY', 'Likely', false],
    ['POSSIBLE', 'Possible', true],
  ])('certainty INCLUDES %s against %s: %s', (wanted, actual, passes) => {
    // With one info, EXCLUDES is the exact opposite of INCLUDES, so each row checks both. With
    // several infos both can pass, as a later test shows.
    const includes = filter({ field: 'certainty', operation: 'INCLUDES', value: wanted });
    const excludes = filter({ field: 'certainty', operation: 'EXCLUDES', value: wanted });
    expect(includes.test(certainty(actual))).toBe(passes);
    expect(excludes.test(certainty(actual))).toBe(!passes);
  });

  // Only a letter or digit at the needle's edge is guarded. '-US' starts with a hyphen, so the N
  // before it does no harm; 'Y L' is found at index 3 of 'VERY LIKELY', but the R before it
  // continues a word. The row with É checks that accented letters count as letters, and an empty
  // needle matches at once.
  it.each([
    ['EN-US', 'EN', true],
    ['EN-US', '-US', true],
    ['EN-US', 'E', false],
    ['VERY LIKELY', 'Y L', false],
    ['UNLIKELY', 'LIKELY', false],
    ['ÉTÉ', 'T', false],
    ['X', '', true],
  ])('containsWords(%j, %j) is %s', (text, needle, result) => {
    expect(containsWords(text, needle)).toBe(result);
  });

  // Only enumerations go through containsWords. A string field uses plain includes, so 'likely' is
  // found at index 2 of 'unlikely event'.
  it('keeps substring matching for text fields', () => {
    const f = filter({ field: 'headline', operation: 'INCLUDES', value: 'likely' });
    const a = CAPSLoader.fromJson({
      identifier: 'i',
      sender: 's',
      sent: 'x',
      info: [{ headline: 'unlikely event' }],
    }) as Alert;
    expect(f.test(a)).toBe(true);
  });
});

describe('conditions', () => {
  // Two infos make the loader return a list of alerts, one for each info; a[0] carries the
  // headline 'h' and both codes.
  const a = CAPSLoader.fromJson({
    identifier: 'i',
    sender: 's',
    sent: 'x',
    code: ['one', 'two'],
    info: [{ headline: 'h' }, { headline: 'other' }],
  }) as Alert[];

  // EXACTLY on a list ignores order but needs equal length: 'two' pairs with index 1 and 'one'
  // with index 0, while ['one'] fails on 1 against 2. INCLUDES lets one element serve several
  // wanted values, yet refuses more wanted values than the list has, so three 'o' fail against two
  // codes. A null condition matches a field the alert does not have.
  it.each([
    [{ field: 'code', operation: 'EXACTLY', value: ['two', 'one'] }, true],
    [{ field: 'code', operation: 'EXACTLY', value: ['one'] }, false],
    [{ field: 'code', operation: 'INCLUDES', value: ['o', 'w'] }, true],
    [{ field: 'code', operation: 'INCLUDES', value: ['o', 'o', 'o'] }, false],
    [{ field: 'sender', operation: 'EXACTLY', value: 's' }, true],
    [{ field: 'source', operation: 'EXACTLY', value: null }, true],
    [{ field: 'source', operation: 'INCLUDES', value: 'x' }, false],
    [{ field: 'headline', operation: 'EXCLUDES', value: 'h' }, false],
  ])('%j gives %s', (condition, result) => {
    expect(filter(condition).test(a[0])).toBe(result);
  });

  // Condition.test uses some over the infos, for negative operations as well: one info that
  // differs is enough.
  it('passes a negative condition when one part differs', () => {
    const both = CAPSLoader.fromJson({ identifier: 'i', sender: 's', sent: 'x' }) as Alert;
    // Joins the infos of both parts in one alert, since the loader would have split them into two.
    both.info.push(...a.map((part) => part.info[0]));
    // The headline 'h' lacks 'oth', so the alert passes although 'other' contains it. In the next
    // check both headlines contain 'h', so no info differs and the condition fails.
    expect(filter({ field: 'headline', operation: 'EXCLUDES', value: 'oth' }).test(both)).toBe(true);
    expect(filter({ field: 'headline', operation: 'EXCLUDES', value: 'h' }).test(both)).toBe(false);
  });

  it('stores the operation in lower case and refuses an unknown one when built', () => {
    const c = FieldHelper.filter('sender', 'Includes', 'x');
    expect(c.getOperation()).toBe('includes');
    expect(() => filter({ field: 'sender', operation: 'contains', value: 's' })).toThrow(
      "Unrecognized filter operation 'contains' on field 'sender'.",
    );
    // The 5000 characters exceed QUOTE_LIMIT, so the message must show 200 of them and then the
    // ellipsis.
    expect(() => FieldHelper.filter('sender', 'x'.repeat(5000), 's')).toThrow(
      /^Unrecognized filter operation 'x{200}…/,
    );
  });
});

describe('Filter.create', () => {
  // Display modes are compared with their exact spelling, so both variants of 'Full Screen' fail.
  // The row without an operation needs a valid status, because the value is checked first and
  // would otherwise supply the error.
  it.each<[unknown, string]>([
    [{ displayMode: 'full screen' }, "Unrecognized FilterDisplayMode 'full screen'."],
    [{ displayMode: 'Fullscreen' }, "Unrecognized FilterDisplayMode 'Fullscreen'."],
    [
      { displayMode: 'Both', conditions: [{ field: 'colour', operation: 'exactly', value: 'red' }] },
      "Cannot get schema of unsupported field 'colour'",
    ],
    [
      { displayMode: 'Both', conditions: [{ field: 'status', operation: 'exactly', value: '' }] },
      "'' is an invalid Status.",
    ],
    [
      { displayMode: 'Both', conditions: [{ field: 'status', value: 'Actual' }] },
      "Missing operation for the condition on field 'status'.",
    ],
    [null, 'A CAP filter record must be an object.'],
  ])('fails on %j', (record, message) => {
    // The cast lets malformed records past the compiler, as stored JSON could be. A string given
    // to toThrow need only occur within the message.
    expect(() => Filter.create(record as FilterRecord)).toThrow(message);
  });

  it('takes defaults only for missing keys', () => {
    const f = Filter.create({ displayMode: 'Full Screen' });
    expect([f.mode, f.dwell, f.dwellOverride, f.background, f.stripes]).toEqual([
      'Full Screen',
      0,
      false,
      'rgb(255, 128, 0)',
      'rgb(75, 0, 130)',
    ]);
    expect(f.crawl).toEqual({
      family: 'Cantora One',
      size: 32,
      color: 'rgb(255, 255, 255)',
      background: 'rgb(0, 0, 0)',
    });
    expect(f.headline.size).toBe(64);
    // Holds a null family and a size given as text, to show that a supplied block is taken as it
    // is.
    const headline = { family: null, size: '20', color: 'red', background: 'blue' };
    const g = Filter.create({ displayMode: 'Crawl', dwell: null, displayOptions: { headline } });
    // The key is present, so its null stays; the default of 0 is for an absent key. The headline
    // must be the very object passed in, while the description, left out of the options, gets its
    // default size.
    expect(g.dwell).toBeNull();
    expect(g.headline).toBe(headline);
    expect(g.description.size).toBe(48);
  });

  // The record goes in with field and value and comes out with name and value, so reading it back
  // covers both spellings.
  it('writes a record that reads back to a filter testing every fixture the same', () => {
    const editor: FilterRecord = {
      displayMode: 'Crawl',
      dwell: 30,
      forceDwell: true,
      conditions: [
        { field: 'status', operation: 'EXACTLY', value: 'Actual' },
        { field: 'geocode', operation: 'INCLUDES', value: { valueName: 'SAME', value: '0311' } },
      ],
      displayOptions: { background: 'black', stripes: 'red' },
    };
    const f = Filter.create(editor);
    // Passing through JSON text leaves just what a stored record can hold, so the second filter
    // cannot lean on objects of the first.
    const json = JSON.parse(JSON.stringify(f.toJSON()));
    expect(json.forceDwell).toBe(true);
    // The written form is normalized: the operation in lower case, the status in capitals, and the
    // single geocode as a one-element list because the schema marks that field as an array.
    expect(json.conditions).toEqual([
      { name: 'status', operation: 'exactly', value: 'ACTUAL' },
      { name: 'geocode', operation: 'includes', value: [{ valueName: 'SAME', value: '0311' }] },
    ]);
    const again = Filter.create(json);
    expect(passing(again)).toEqual(passing(f));
    // Pins the actual result too; if both filters passed nothing, the comparison above would still
    // succeed.
    expect(passing(f)).toEqual(['thunderstorm:4-01']);
    expect(String(f)).toBe(
      'Filter<Crawl, 30, true>, DisplayOptions => [black, red, Cantora One, 32, rgb(255, 255, 255), rgba(0, 0, 0, 0), Cantora One, 64, rgb(255, 255, 255), rgba(0, 0, 0, 0), Cantora One, 48, rgb(255, 255, 255), rgba(0, 0, 0, 0), Cantora One, 32, rgb(255, 255, 255), rgb(0, 0, 0)], Conditions => [Status<status> => ACTUAL;GeoCode<geocode> => GeoCode<SAME> => 0311]',
    );
  });
});

describe('FilterAction', () => {
  // The mode is upper-cased before the look-up, so letter case is free here, unlike in Filter.
  it.each(['crawl', 'Crawl', 'CRAWL'])('reads %s as CRAWL', (mode) => {
    expect(new FilterAction(mode).mode).toBe('CRAWL');
  });

  // Upper-casing leaves the space in 'FULL SCREEN', which is not the key FULLSCREEN.
  it('rejects Full Screen and writes its text form', () => {
    expect(() => new FilterAction('Full Screen')).toThrow("Unrecognized FilterDisplayMode 'Full Screen'.");
    expect(String(new FilterAction('both'))).toBe('BOTH, 0, false');
    expect(String(new FilterAction('fullscreen', 15, true))).toBe('FULLSCREEN, 15, true');
  });
});
