// Validators of names and numbers that the pages check before sending, key filters of
// numeric fields and the play-time formatting. Letters are ASCII only.

const EMAIL = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(\.[a-z]{2})?$/i;

export const isValidEmail = (text: string): boolean => EMAIL.test(text);
export const isValidZIPCode = (text: string): boolean => /^\d{5}(-\d{4})?$/.test(text);
export const isAlpha = (text: string): boolean => /^[A-Za-z]*$/.test(text);
export const isNumeric = (text: string): boolean => /^[0-9]*$/.test(text);
export const isAlphaNumeric = (text: string): boolean => /^[A-Za-z0-9]*$/.test(text);
export const isAlphaNumericSpaces = (text: string): boolean => /^[A-Za-z0-9 ]*$/.test(text);
export const IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters = (text: string): boolean =>
  /^[A-Za-z0-9\-_ ']{1,60}$/.test(text);
export const IsAlphaNumericSpacesHyphensUnderscoresNotEmptyLessThan60Characters = (text: string): boolean =>
  /^[A-Za-z0-9\-_ ]{1,60}$/.test(text);
export const IsAlphaNumericSpacesHyphensUnderscoresApostrophesPeriodsNotEmptyLessThan40Characters = (
  text: string,
): boolean => /^[A-Za-z0-9\-_ '.]{1,40}$/.test(text);
export const isSignedDecimal = (text: string): boolean => /^[+-]?[0-9]+(\.[0-9]+)?$/.test(text);
export const isName = (text: string): boolean => /^[A-Za-z0-9\s.,]*$/.test(text);

/** Keys that the filters always let through: none, Backspace, Tab, Enter, Shift, Ctrl, Alt. */
export function isSpecialKey(key: number | undefined | null): boolean {
  return !key || [8, 9, 13, 16, 17, 18].includes(key);
}

function charCodeOf(event: KeyboardEvent | JQuery.KeyPressEvent): number {
  const e = event as KeyboardEvent & { which?: number };
  if (typeof e.key === 'string' && e.key.length === 1) return e.key.charCodeAt(0);
  return e.which ?? e.charCode ?? 0;
}

function filterKeys(event: KeyboardEvent | JQuery.KeyPressEvent, allowed: (code: number) => boolean): boolean {
  // Named keys (Enter, arrows) type no character: only characters are filtered.
  if (typeof event.key === 'string' && event.key.length > 1) return true;
  const code = charCodeOf(event);
  if (allowed(code)) return true;
  event.preventDefault();
  return false;
}

/** Key-press filter: digits only. */
export function onlyPositiveIntegers(event: KeyboardEvent | JQuery.KeyPressEvent): boolean {
  return filterKeys(event, (c) => c >= 48 && c <= 57);
}

/** Key-press filter: digits and the minus sign, wherever it is typed. */
export function onlyInteger(event: KeyboardEvent | JQuery.KeyPressEvent): boolean {
  return filterKeys(event, (c) => (c >= 48 && c <= 57) || c === 45);
}

export function secondsToTime(secs: number): { h: number; m: number; s: number } {
  const total = Math.ceil(secs);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return { h, m, s: total - h * 3600 - m * 60 };
}

export function pad2(number: number): string {
  return number < 10 ? `0${number}` : String(number);
}
