/*
 * Exercises the form checks and the status sentences as plain functions, with no page involved.
 * Each table row becomes a test of its own: a form and the first failure text expected, or null,
 * with name lengths on both sides of the limits. The two tests after the first table look at the
 * marks, which show how far the checks got.
 */
import { describe, expect, it } from 'vitest';
import { checkRegistration, registrationStatus } from './registration';

/**
 * The default size passes its checks, so a row that gives just a name tests the name alone.
 */
const form = (name: string, width = '1920', height = '1080') => ({ name, width, height });
/**
 * The latest mark of a field counts; a field that was not reached gives undefined.
 */
const last = (marks: { field: string; valid: boolean }[], field: string) =>
  marks.filter((m) => m.field === field).pop()?.valid;

describe('checkRegistration', () => {
  it.each([
    ['an empty name', form(''), 'Player Name must be between 2 and 80 characters'],
    ['one character', form('a'), 'Player Name must be between 2 and 80 characters'],
    ['two characters', form('ab'), null],
    ['80 characters', form('a'.repeat(80)), null],
    ['81 characters', form('a'.repeat(81)), 'Player Name must be between 2 and 80 characters'],
    ['a one-digit width', form('Lobby', '9'), 'Screen Width must be between 2 and 6 characters'],
    ['a seven-digit width', form('Lobby', '1234567'), 'Screen Width must be between 2 and 6 characters'],
    ['a one-digit height', form('Lobby', '1920', '1'), 'Screen Height must be between 2 and 6 characters'],
    ['a hyphen', form('Lobby-1'), 'Invalid Player Name'],
    ['a width with a letter', form('Lobby', '19x0'), 'Screen Width must be numeric'],
    ['a height with a space', form('Lobby', '1920', '10 0'), 'Screen Height must be numeric'],
    ['1920 by 1080 and spaces in the name', form('Lobby screen 2'), null],
  ])('%s', (_name, given, failure) => {
    expect(checkRegistration(given).failure).toBe(failure);
  });

  // "Lobby-1" has 7 characters, so all three length checks pass before the character check stops
  // the run.
  it('marks a hyphenated name valid for its length, then in error for its characters', () => {
    const { marks } = checkRegistration(form('Lobby-1'));
    expect(marks.filter((m) => m.field === 'playername').map((m) => m.valid)).toEqual([true, false]);
    expect(last(marks, 'screenwidth')).toBe(true);
  });

  // 81 characters fail the first check, so "wide" is not looked at.
  it('a too-long name with a bad width marks only the name', () => {
    const { marks } = checkRegistration(form('a'.repeat(81), 'wide'));
    expect(marks).toEqual([{ field: 'playername', valid: false }]);
  });
});

describe('registrationStatus', () => {
  it.each([
    [{ success: true }, 'Registered.'],
    [{ success: false, error: 'This page was opened in another browser.' }, 'This page was opened in another browser.'],
    [{ success: false }, 'The server refused the registration.'],
    [null, 'There was a problem communicating with the server. Wait a moment or refresh.'],
  ])('%j → %s', (reply, text) => {
    expect(registrationStatus(reply)).toBe(text);
  });
});
