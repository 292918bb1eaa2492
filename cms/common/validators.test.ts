/*
 * Checks the text rules, the key filters and the play-time helpers against tables of examples. The
 * text rows name the validator to call, so one test body serves them all. The key filters receive
 * real keyboard events, and both their return value and their effect on the event are checked. The
 * remaining tables cover rounding and padding.
 */
import { describe, expect, it } from 'vitest';
import * as v from './validators';

const letters = (n: number) => 'a'.repeat(n);

describe('text validators', () => {
  // Many rows mark a limit. The rules named "LessThan60" and "LessThan40" still accept exactly 60
  // and 40 characters, and the letter, digit and isName rules accept an empty text, so a required
  // field needs a check of its own.
  it.each([
    ['isValidEmail', 'first.last@example.com', true],
    ['isValidEmail', 'A-B_c@Sub.Example.CO.UK', true],
    ['isValidEmail', 'a..b@example.com', false],
    ['isValidEmail', 'a@example', false],
    ['isValidEmail', 'a@example.toolongtld', false],
    ['isValidZIPCode', '12345', true],
    ['isValidZIPCode', '12345-6789', true],
    ['isValidZIPCode', '1234', false],
    ['isAlpha', '', true],
    ['isAlpha', 'abcZ', true],
    ['isAlpha', 'äb', false],
    ['isNumeric', '', true],
    ['isNumeric', '0123', true],
    ['isNumeric', '1.5', false],
    ['isAlphaNumeric', 'a1', true],
    ['isAlphaNumeric', 'a 1', false],
    ['isAlphaNumericSpaces', 'a 1', true],
    ['IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters', letters(60), true],
    ['IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters', letters(61), false],
    ['IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters', '', false],
    ['IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters', "Joe's page-1_a", true],
    ['IsAlphaNumericSpacesHyphensUnderscoresNotEmptyLessThan60Characters', letters(60), true],
    ['IsAlphaNumericSpacesHyphensUnderscoresNotEmptyLessThan60Characters', letters(61), false],
    ['IsAlphaNumericSpacesHyphensUnderscoresNotEmptyLessThan60Characters', '', false],
    ['IsAlphaNumericSpacesHyphensUnderscoresNotEmptyLessThan60Characters', "Joe's page", false],
    ['IsAlphaNumericSpacesHyphensUnderscoresApostrophesPeriodsNotEmptyLessThan40Characters', `${letters(39)}.`, true],
    ['IsAlphaNumericSpacesHyphensUnderscoresApostrophesPeriodsNotEmptyLessThan40Characters', letters(41), false],
    ['isSignedDecimal', '.5', false],
    ['isSignedDecimal', '5.', false],
    ['isSignedDecimal', '-0.5', true],
    ['isSignedDecimal', '+12', true],
    ['isSignedDecimal', '', false],
    ['isName', '', true],
    ['isName', 'Smith, J. Jr', true],
    ['isName', 'Smith; drop', false],
  ] as [keyof typeof v, string, boolean][])('%s(%j) is %s', (name, text, result) => {
    // Looks the validator up by its export name, so renaming an export means changing its rows
    // too.
    expect((v[name] as (t: string) => boolean)(text)).toBe(result);
  });
});

describe('key filters', () => {
  it.each([
    [undefined, true],
    [0, true],
    [8, true],
    [9, true],
    [13, true],
    [16, true],
    [17, true],
    [18, true],
    [46, false],
    [65, false],
  ])('isSpecialKey(%s) is %s', (key, result) => {
    expect(v.isSpecialKey(key)).toBe(result);
  });

  // The minus sign separates the two filters. 'Enter' passes both because a key name longer than
  // one character is let through before any code is compared.
  it.each([
    ['5', true, true],
    ['-', false, true],
    ['a', false, false],
    ['.', false, false],
    ['Enter', true, true],
  ])('%j: positive integers %s, integers %s', (key, positive, integer) => {
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
    // Each filter gets a fresh event, since a prevented one stays prevented.
    const press = () => new KeyboardEvent('keypress', { key, cancelable: true });
    const a = press();
    expect(v.onlyPositiveIntegers(a)).toBe(positive);
    expect(a.defaultPrevented).toBe(!positive);
    const b = press();
    expect(v.onlyInteger(b)).toBe(integer);
    expect(b.defaultPrevented).toBe(!integer);
  });
});

describe('play times', () => {
  // Seconds are rounded up before they are split, so 59.2 becomes 60 and carries into one minute.
  // Hours do not wrap at a day: 86399.5 becomes 86400, which is 24 hours.
  it.each([
    [3725, { h: 1, m: 2, s: 5 }],
    [59.2, { h: 0, m: 1, s: 0 }],
    [0, { h: 0, m: 0, s: 0 }],
    [86399.5, { h: 24, m: 0, s: 0 }],
  ])('secondsToTime(%s)', (secs, time) => {
    expect(v.secondsToTime(secs)).toEqual(time);
  });

  it.each([
    [7, '07'],
    [12, '12'],
    [0, '00'],
  ])('pad2(%s) is %s', (n, text) => {
    expect(v.pad2(n)).toBe(text);
  });
});
