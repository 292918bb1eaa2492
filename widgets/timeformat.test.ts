// Local-time tables: scripts/test.d/tz.sh runs them again under other time zones, so a result
// that reads UTC (or the machine's zone) where it means local time shows up there.
import { describe, expect, it } from 'vitest';
import {
  CLOCK_DATE_FORMATS,
  CLOCK_TIME_FORMATS,
  INLINE_EMPTY_TOKENS,
  INLINE_TIME_TOKENS,
  counterTexts,
  durationTexts,
  formatClockDate,
  formatClockTime,
  inlineTokenText,
  readCounterTarget,
} from './timeformat';

// Saturday 7 March 2026, 15:05:09.400 local time.
const AFTERNOON = new Date(2026, 2, 7, 15, 5, 9, 400);
// Monday 5 January 2009, 00:07:03 local time: midnight hours, a one-digit month and day.
const MIDNIGHT = new Date(2009, 0, 5, 0, 7, 3);

// Each row runs against both instants. The afternoon one separates 12-hour from 24-hour codes (15
// % 12 = 3), and the midnight one covers hour 0, which 12-hour codes write as 12 and H writes as
// 0.
describe('digital clock formats', () => {
  // Codes are matched by exact spelling and case: "mmmm" is the long month name, while "MMMM" has
  // no table entry and falls to "" just like "none". A two-digit year is the remainder by 100,
  // padded, so 2009 gives 9 and then "09".
  it.each([
    ['M/d/yyyy', '3/7/2026', '1/5/2009'],
    ['M/d/yy', '3/7/26', '1/5/09'],
    ['MM/dd/yy', '03/07/26', '01/05/09'],
    ['MM/dd/yyyy', '03/07/2026', '01/05/2009'],
    ['yy/MM/dd', '26/03/07', '09/01/05'],
    ['yyyy-MM-dd', '2026-03-07', '2009-01-05'],
    ['dd-MMM-yy', '07-Mar-26', '05-Jan-09'],
    ['mmmm dd, yyyy', 'March 07, 2026', 'January 05, 2009'],
    ['mmm dd, yyyy', 'Mar 07, 2026', 'Jan 05, 2009'],
    ['ddd', 'Sat', 'Mon'],
    ['dddd', 'Saturday', 'Monday'],
    ['none', '', ''],
    ['MMMM', '', ''],
    ['', '', ''],
  ])('date %j shows %j and %j', (format, afternoon, midnight) => {
    expect(formatClockDate(AFTERNOON, format)).toBe(afternoon);
    expect(formatClockDate(MIDNIGHT, format)).toBe(midnight);
  });

  // The "toString" row guards the own-property check: a plain index would find the function every
  // object inherits and call it instead of giving "".
  it.each([
    ['h:mm tt', '3:05 pm', '12:07 am'],
    ['hh:mm tt', '03:05 pm', '12:07 am'],
    ['H:mm', '15:05', '0:07'],
    ['HH:mm', '15:05', '00:07'],
    ['h:mm:ss tt', '3:05:09 pm', '12:07:03 am'],
    ['hh:mm:ss tt', '03:05:09 pm', '12:07:03 am'],
    ['H:mm:ss', '15:05:09', '0:07:03'],
    ['HH:mm:ss', '15:05:09', '00:07:03'],
    ['none', '', ''],
    // Date-library tokens are not ours: "mm" is no minute code, "a" no am/pm.
    ['h:mm a', '', ''],
    ['toString', '', ''],
  ])('time %j shows %j and %j', (format, afternoon, midnight) => {
    expect(formatClockTime(AFTERNOON, format)).toBe(afternoon);
    expect(formatClockTime(MIDNIGHT, format)).toBe(midnight);
  });

  // The lengths pin the sizes of the two tables, so adding or dropping a code must be matched here
  // and by a row above. "none" is no key and is not counted.
  it('knows every stored code of the catalogue and nothing else', () => {
    expect(CLOCK_DATE_FORMATS).toHaveLength(11);
    expect(CLOCK_TIME_FORMATS).toHaveLength(8);
    // A format that is not a string fails the type test before any lookup.
    expect(formatClockTime(AFTERNOON, undefined)).toBe('');
  });
});

describe('inline time and date tokens', () => {
  // Tokens are looked up by their whole name, brackets included. These 24 rows cover the whole
  // table, so a new token needs a row here and a new count below.
  it.each([
    ['12-Hour (HH:MM:SS AM/PM)', '03:05:09 PM', '12:07:03 AM'],
    ['24-Hour (HH:MM:SS)', '15:05:09', '00:07:03'],
    ['12-Hour (H)', '3', '12'],
    ['12-Hour (HH)', '03', '12'],
    ['24-Hour (H)', '15', '0'],
    ['24-Hour (HH)', '15', '00'],
    ['Minutes (M)', '5', '7'],
    ['Minutes (MM)', '05', '07'],
    ['Seconds (S)', '9', '3'],
    ['Seconds (SS)', '09', '03'],
    ['am/pm', 'pm', 'am'],
    ['AM/PM', 'PM', 'AM'],
    ['Date (MM/DD/YY)', '03/07/26', '01/05/09'],
    ['Date (MM/DD/YYYY)', '03/07/2026', '01/05/2009'],
    ['Day Number (D)', '7', '5'],
    ['Day Number (DD)', '07', '05'],
    ['Month Number (M)', '3', '1'],
    ['Month Number (MM)', '03', '01'],
    ['Year Number (YY)', '26', '09'],
    ['Year Number (YYYY)', '2026', '2009'],
    ['Day Short (Mon)', 'Sat', 'Mon'],
    ['Day Long (Monday)', 'Saturday', 'Monday'],
    ['Month Short (Jan)', 'Mar', 'Jan'],
    ['Month Long (January)', 'March', 'January'],
  ])('%s shows %j and %j in local time', (token, afternoon, midnight) => {
    expect(inlineTokenText(token, AFTERNOON)).toBe(afternoon);
    expect(inlineTokenText(token, MIDNIGHT)).toBe(midnight);
  });

  it('has 24 time tokens and 23 that stay empty, and unknown names stay empty too', () => {
    expect(INLINE_TIME_TOKENS).toHaveLength(24);
    expect(INLINE_EMPTY_TOKENS).toHaveLength(23);
    // "__proto__" needs the own-property check too: a plain index would yield the inherited
    // prototype object, and calling that would throw.
    for (const name of [...INLINE_EMPTY_TOKENS, 'Tomorrow', '', '__proto__']) {
      expect(inlineTokenText(name, AFTERNOON)).toBe('');
    }
  });
});

describe('counter target', () => {
  // A two-digit year gets 2000 added, so 26 is 2026. With am or pm the hour is taken modulo 12
  // before pm adds 12: 12:30 p.m. gives 0 + 12 = 12, and 12:00am gives 0. Without either, hours up
  // to 23 are taken as they stand.
  it.each([
    ['01/01/2017', '12:00am', new Date(2017, 0, 1, 0, 0)],
    ['3/7/2026', '3:05pm', new Date(2026, 2, 7, 15, 5)],
    ['03/07/2026', '03:05 PM', new Date(2026, 2, 7, 15, 5)],
    ['03/07/26', '12:30 p.m.', new Date(2026, 2, 7, 12, 30)],
    ['03-07-2026', '9am', new Date(2026, 2, 7, 9, 0)],
    ['03/07/2026', '15:05', new Date(2026, 2, 7, 15, 5)],
    ['03/07/2026', '', new Date(2026, 2, 7, 0, 0)],
    [' 12/31/2030 ', '11:59pm', new Date(2030, 11, 31, 23, 59)],
  ])('reads %j %j', (date, time, expected) => {
    // The optional call turns a refused input into undefined, so a row fails on the comparison
    // instead of throwing.
    expect(readCounterTarget(date, time)?.getTime()).toBe(expected.getTime());
  });

  // The rows fail at different steps. A year in front does not match the pattern, and month 13 is
  // out of range, not swapped with the day. 02/30 passes the range check but rolls over to 2
  // March, which the final comparison of month and day catches. An object is read as its JSON
  // text, "{}", which is no date.
  it.each([
    ['2026-03-07', '3:05pm'],
    ['13/01/2026', '3:05pm'],
    ['02/30/2026', '3:05pm'],
    ['03/07/2026', '13:05pm'],
    ['03/07/2026', '3:75pm'],
    ['03/07/2026', 'noon'],
    ['', ''],
    [null, undefined],
    [{}, '12:00am'],
  ])('refuses %j %j', (date, time) => {
    expect(readCounterTarget(date, time)).toBeNull();
  });
});

describe('counter displays', () => {
  const DAY = 86400000;
  // The odd 900 ms show that seconds are cut, not rounded: 93784.9 s becomes 93784, whose
  // remainder by 60 is 4.
  const AHEAD = DAY + 2 * 3600000 + 3 * 60000 + 4900; // 1 d 2 h 3 m 4.9 s
  // Keeps just the visible parts in a fixed order, because "" means hidden. The field names are
  // lost, so an expected list tells what is shown but not which field holds it.
  const parts = (t: ReturnType<typeof durationTexts>) =>
    [t.days, t.hours, t.minutes, t.seconds, t.combined, t.entry].filter((p) => p !== '');

  // Condensed drops leading zero units only, so two hours still show 0m and 0s. "hh:mm:ss" leaves
  // whole days out: 3 days and 5 s read 00:00:05. Only a count of exactly 1 is singular, hence "0
  // days".
  it.each([
    ['Condensed', AHEAD, ['1d', '2h', '3m', '4s']],
    ['Verbose', AHEAD, ['1 day ', '2 hrs ', '3 mins ', '4 secs']],
    ['DaysOnly', AHEAD, ['1 day']],
    ['hh:mm:ss', AHEAD, ['02:03:04']],
    ['d:hh:mm:ss', AHEAD, ['1:02:03:04']],
    ['Condensed', 45000, ['45s']],
    ['Condensed', 3 * 60000 + 999, ['3m', '0s']],
    ['Condensed', 2 * 3600000, ['2h', '0m', '0s']],
    ['Verbose', 2 * DAY + 3600000 + 5 * 60000, ['2 days ', '1 hr ', '5 mins ', '0 secs']],
    ['DaysOnly', 500, ['0 days']],
    ['hh:mm:ss', 3 * DAY + 5000, ['00:00:05']],
    ['Fancy', AHEAD, []],
  ])('%s of %d ms shows %j', (display, ms, expected) => {
    expect(parts(durationTexts(ms, display))).toEqual(expected);
  });

  const target = new Date(2026, 2, 7, 15, 5, 9).getTime();
  // Both kinds compare strictly, so at the very target neither is running and the entry text
  // shows. The const assertion keeps each kind a literal type, as counterTexts requires.
  it.each([
    ['countdown', target - AHEAD, ['1d', '2h', '3m', '4s']],
    ['countdown', target, ['Done']],
    ['countdown', target + 1000, ['Done']],
    ['countup', target + AHEAD, ['1d', '2h', '3m', '4s']],
    ['countup', target, ['Done']],
    ['countup', target - 1000, ['Done']],
  ] as const)('%s at %d shows %j', (kind, now, expected) => {
    expect(parts(counterTexts(kind, target, now, 'Condensed', 'Done'))).toEqual(expected);
  });

  it('hides the entry text when it is empty', () => {
    // Passing the target as now stops the countdown, and with an empty entry text no part is left
    // visible.
    expect(parts(counterTexts('countdown', target, target, 'Condensed', ''))).toEqual([]);
  });
});
