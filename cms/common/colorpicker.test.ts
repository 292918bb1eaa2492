/*
 * Checks the parts of the colour picker that need no Pickr instance: writing a colour as text and
 * keeping the recent colours in local storage. The storage cases build on each other's writes
 * within one test, so the storage is emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GLOBAL_COLOR_KEY, RECENT_COLORS, colorText, readRecentColors, rememberColor } from './colorpicker';

afterEach(() => localStorage.clear());

describe('colour text', () => {
  // Channels are rounded, then clamped: 300 gives 255 and -5 gives 0. Opacity is kept to two
  // decimals, so 0.456 gives 0.46; in hex, 0.5 * 255 rounds to 128, written 80.
  it.each([
    [[255, 0, 0, 1], 'rgb', true, 'rgb(255, 0, 0)'],
    [[12.4, 200.6, 99.5, 0.456], 'rgb', true, 'rgba(12, 201, 100, 0.46)'],
    [[12, 200, 99, 0.5], 'rgb', false, 'rgb(12, 200, 99)'], // no alpha control: always opaque
    [[255, 0, 16, 1], 'hex', true, '#ff0010'],
    [[255, 0, 16, 0.5], 'hex', true, '#ff001080'],
    [[300, -5, 0, 2], 'rgb', true, 'rgb(255, 0, 0)'],
  ] as const)('%j in %s (alpha %s) is %s', (rgba, notation, alpha, text) => {
    expect(colorText(rgba, notation, alpha)).toBe(text);
  });
});

describe('recent colours', () => {
  it('puts a colour first once, keeps at most the limit, and shares one key', () => {
    rememberColor(GLOBAL_COLOR_KEY, 'rgb(1, 1, 1)');
    rememberColor(GLOBAL_COLOR_KEY, 'rgb(2, 2, 2)');
    expect(rememberColor(GLOBAL_COLOR_KEY, 'rgb(1, 1, 1)')).toEqual(['rgb(1, 1, 1)', 'rgb(2, 2, 2)']);
    // Thirty new colours join the two already stored; the cut keeps the newest, from i = 29 down
    // to 14.
    for (let i = 0; i < 30; i++) rememberColor(GLOBAL_COLOR_KEY, `rgb(${i}, 0, 0)`);
    const list = readRecentColors(GLOBAL_COLOR_KEY);
    expect(list).toHaveLength(RECENT_COLORS);
    expect(list[0]).toBe('rgb(29, 0, 0)');
    expect(readRecentColors('palette-of-a-widget')).toEqual([]);
  });

  it('the empty colour is not remembered', () => {
    expect(rememberColor(GLOBAL_COLOR_KEY, '')).toEqual([]);
    expect(localStorage.getItem(GLOBAL_COLOR_KEY)).toBeNull();
  });

  // Valid JSON that is no list is reported just like unreadable text, while a list with bad
  // entries is filtered without a line.
  it.each([['not json'], ['{"a":1}'], ['[1, "", "red"]']])('a stored %s reads as what is usable', (stored) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(GLOBAL_COLOR_KEY, stored);
    expect(readRecentColors(GLOBAL_COLOR_KEY)).toEqual(stored.startsWith('[') ? ['red'] : []);
    expect(error).toHaveBeenCalledTimes(stored.startsWith('[') ? 0 : 1);
  });
});
