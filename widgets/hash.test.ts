/*
 * Pins the exact text `hash` gives for a known input, where each `fffd` stands for digest bytes
 * that are no valid UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { asciiToHex, hash } from './hash';

describe('hash', () => {
  it('gives the stored form for "abc", not the plain hex digest', async () => {
    await expect(hash('abc')).resolves.toBe('fffdfffd3e364706fffd6afffd3e25717850fffd6cfffdfffd61d');
    expect(asciiToHex('é€')).toBe('e920ac');
  });
});
