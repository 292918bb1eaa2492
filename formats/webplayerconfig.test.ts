// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readWebPlayerConfig } from './webplayerconfig';

const GOOD = {
  key: 'k',
  account: 'demo',
  preview: false,
  startTime: 0,
  hostUrl: 'http://demo.localhost:8080/',
  previewPlaylist: null,
  serverVersion: '1.0',
  localIp: '127.0.0.1',
  serviceDomain: 'localhost',
  scheme: 'http',
  port: 8080,
};

describe('readWebPlayerConfig', () => {
  it('takes a whole record, with or without widget settings', () => {
    expect(readWebPlayerConfig(JSON.stringify(GOOD))).toEqual(GOOD);
    const more = { ...GOOD, previewPlaylist: 'Lobby', widgetSettings: { tileServer: 't' } };
    expect(readWebPlayerConfig(JSON.stringify(more))).toEqual(more);
  });

  it.each([
    ['not JSON', '{oops', 'The player-config element is not JSON'],
    ['a list', '[]', 'The player-config element holds no record'],
    ['a port as text', JSON.stringify({ ...GOOD, port: '8080' }), "The player-config field 'port' is not a number"],
    ['no key', JSON.stringify({ ...GOOD, key: undefined }), "The player-config field 'key' is not a string"],
    [
      'a playlist number',
      JSON.stringify({ ...GOOD, previewPlaylist: 3 }),
      "The player-config field 'previewPlaylist' is neither a string nor null",
    ],
    [
      'widget settings as a list',
      JSON.stringify({ ...GOOD, widgetSettings: [] }),
      "The player-config field 'widgetSettings' is not a record",
    ],
  ])('refuses %s, naming why', (_case, text, message) => {
    expect(() => readWebPlayerConfig(text)).toThrow(message);
  });
});
