import { describe, expect, it } from 'vitest';
import { ENDPOINTS, endpointUrl } from './endpoints';

describe('endpointUrl', () => {
  it.each([
    [
      'the check-in, its query in the table order',
      () =>
        endpointUrl('https://demo.example/', ENDPOINTS.checkin, {
          schedule: 'None',
          key: 'k 1',
          account: 'demo',
          playertime: '2026-03-07 14:05:09',
          localip: '10.0.0.5',
          containerversion: 'Browser_1.0',
        }),
      'https://demo.example/post/playercheckin.php?account=demo&key=k%201&playertime=2026-03-07%2014%3A05%3A09&localip=10.0.0.5&containerversion=Browser_1.0&schedule=None',
    ],
    [
      'a path part that tries to leave its folder',
      () => endpointUrl('https://demo.example/', ENDPOINTS.schedule, { account: '../admin', key: 'a/b?c', d: 5 }),
      'https://demo.example/schedule/..%2Fadmin/a%2Fb%3Fc.json?d=5',
    ],
    [
      "a widget's base without its final slash",
      () => endpointUrl('https://demo.example', ENDPOINTS.rssData, { t: 1, url: 'https://feed.example/?a=1&b=2' }),
      'https://demo.example/get/rssdata.php?t=1&url=https%3A%2F%2Ffeed.example%2F%3Fa%3D1%26b%3D2',
    ],
    [
      'an endpoint without parameters',
      () => endpointUrl('https://demo.example/', ENDPOINTS.time, {}),
      'https://demo.example/get/time.php',
    ],
  ])('%s', (_name, build, address) => {
    expect(build()).toBe(address);
  });

  it('fails for a missing path part', () => {
    expect(() => endpointUrl('https://demo.example/', ENDPOINTS.playlist, { account: 'demo' } as never)).toThrow(
      "Missing path part 'name' of 'playlist/{account}/{name}.json'",
    );
  });
});
