import { afterEach, describe, expect, it } from 'vitest';
import { GetCachedMediaURL } from './editorservices';

const machineZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = machineZone;
});

describe('GetCachedMediaURL', () => {
  // Unix seconds as a number pass as they are, in any zone of the machine.
  it.each([
    [1772958600, 't=1772958600'],
    [0, 't=0'],
    [1772958600.9, 't=1772958600'],
  ])('upload time %j under America/Chicago gives %s', (time, part) => {
    process.env.TZ = 'America/Chicago';
    expect(GetCachedMediaURL('demo', 'u', time, 5)).toBe(`/get/mediaurl.php?account=demo&cdnurl=u&${part}&size=5`);
  });

  it('a text upload time under America/Chicago is still UTC', () => {
    process.env.TZ = 'America/Chicago';
    expect(GetCachedMediaURL('demo', 'u', '2026-03-08 08:30:00.0', 5)).toContain('&t=1772958600&');
  });

  it.each([
    [
      ['demo', 'https://cdn.example/a b.png?x=1', '2026-03-08 08:30:00.0', 1234],
      '/get/mediaurl.php?account=demo&cdnurl=https%3A%2F%2Fcdn.example%2Fa%20b.png%3Fx%3D1&t=1772958600&size=1234',
    ],
    // The upload time is UTC whatever the machine's zone, across a change of clocks too.
    [['demo', 'u', '2026-11-01 06:59:59.9', 5], '/get/mediaurl.php?account=demo&cdnurl=u&t=1793516399&size=5'],
    [['demo', 'u', '1970-01-01 00:00:00.0', 0], '/get/mediaurl.php?account=demo&cdnurl=u&t=0&size=0'],
  ] as [[string, string, string, number], string][])('%j', (args, url) => {
    expect(GetCachedMediaURL(...args)).toBe(url);
  });
});
