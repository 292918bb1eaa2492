/*
 * Checks the two pure functions behind the storage bar, with no page or server: how a byte count
 * is worded, and how a usage reply becomes either the values to draw or a string saying why it was
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, storageUsage } from './storageusage';

describe('the storage usage bar', () => {
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [999, '999 bytes'],
    [1000, '1 KB'],
    [1_560_000, '1.5 MB'],
    [9_999_999, '9.9 MB'],
    [12_700_000_000, '12 GB'],
    [3_000_000_000_000_000, '3000 TB'],
  ])('writes %d bytes as "%s"', (bytes, text) => {
    // Values are cut, never rounded up: 9,999,999 becomes 9.999999 MB and shows as 9.9. TB is the
    // last unit, so larger counts keep growing in it.
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    ['empty', 0, 1_000_000, 0, '0 bytes of 1 MB used (0%)', false],
    ['under a percent', 5_000, 10_000_000_000, 0.00005, '5 KB of 10 GB used (<1%)', false],
    ['just below nine tenths', 899_999, 1_000_000, 89.9999, '899 KB of 1 MB used (89%)', false],
    ['nine tenths', 900_000, 1_000_000, 90, '900 KB of 1 MB used (90%)', true],
    ['over the allowance, the bar full', 1_500_000, 1_000_000, 100, '1.5 MB of 1 MB used (100%)', true],
  ])('shows a usage %s', (_case, used, limit, percent, text, nearlyFull) => {
    const usage = storageUsage({ success: true, used, limit });
    expect(usage).toMatchObject({ used, limit, text, nearlyFull });
    // The typeof test narrows away the refusal string. The percent is compared with a tolerance
    // because it comes from a floating-point division.
    expect(typeof usage === 'object' && usage.percent).toBeCloseTo(percent, 6);
  });

  it.each([
    [{ limit: 10 }, "'used' is not a byte count: undefined"],
    [{ used: '5', limit: 10 }, `'used' is not a byte count: "5"`],
    [{ used: -1, limit: 10 }, "'used' is not a byte count: -1"],
    [{ used: 5, limit: 0 }, "'limit' is not a byte count: 0"],
    [{ used: 5, limit: null }, "'limit' is not a byte count: null"],
  ])('refuses the reply %j, saying why', (fields, problem) => {
    // A used count of 0 is valid, but a limit of 0 is refused, as it would be the divisor.
    expect(storageUsage({ success: true, ...fields })).toBe(problem);
  });
});
