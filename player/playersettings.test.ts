import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerSettings, SETTINGS_DATABASE, SETTINGS_TABLE } from './playersettings';
import { TestContainer } from './test/testcontainer';

const HOST = 'https://demo.signage.example/';
let device: TestContainer;
let keys = 0;
/** Every test its own key: the settings table lives on between tests. */
const freshKey = () => `key ${++keys}&x`;

interface Reply {
  success: boolean;
  error?: string;
  timezone?: string | null;
  screenwidth?: number | null;
  screenheight?: number | null;
  widgetdata?: Record<string, unknown> | null;
}
function settingsServer(reply: Reply | (() => Reply)) {
  const fetch = vi.fn(
    async (_input: string) => new Response(JSON.stringify(typeof reply === 'function' ? reply() : reply)),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}
const full: Reply = {
  success: true,
  timezone: 'Europe/London',
  screenwidth: 1920,
  screenheight: 1080,
  widgetdata: { zipcode: '' },
};
const view = { innerWidth: 1280, innerHeight: 720 };

beforeEach(() => {
  device = new TestContainer({ registration: { account: 'demo', subdomain: 'demo', key: 'k' } });
  globalThis.Messenger = device.asMessenger();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // @ts-expect-error the page-wide end is removed between tests
  delete globalThis.Messenger;
});

describe('PlayerSettings.calculateThumbnailSize', () => {
  it.each([
    [1920, 1080, 320, 180],
    [1080, 1920, 180, 320],
    [1280, 1024, 320, 256],
    [100, 400, 80, 320],
    [200, 100, 200, 100],
    [0, 1080, 0, 0],
  ])('%i × %i gives %i × %i', (w, h, tw, th) => {
    expect({ ...PlayerSettings.calculateThumbnailSize(w, h) }).toEqual({ width: tw, height: th });
  });
});

describe('PlayerSettings start-up', () => {
  it('fills an empty table from the server, keeps it, and the next start asks nothing', async () => {
    const key = freshKey();
    const fetch = settingsServer(full);
    const first = new PlayerSettings(key, '', view);
    await first.initialize(HOST);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${HOST}get/playersettings.php?account=demo&key=${encodeURIComponent(key)}`,
    ]);
    expect(first.data).toMatchObject({ account: 'demo', timezone: 'Europe/London', stretchToFit: false });
    expect(device.posted('UpdateTimezone')).toEqual([['Europe/London']]);

    const second = new PlayerSettings(key, '', view);
    await second.initialize(HOST);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Sizes come back as plain width-and-height pairs.
    expect(second.data.usableSize).toEqual({ width: 1920, height: 1080 });
    expect(second.data.thumbnailSize).toEqual({ width: 320, height: 180 });
    expect(second.data.widgetData).toEqual({ zipcode: '' });
  });

  it.each([
    ['no time zone', { ...full, timezone: null }],
    ['no widget data', { ...full, widgetdata: null }],
  ])('a stored record with %s makes every start ask the server', async (_case, reply) => {
    const key = freshKey();
    const fetch = settingsServer(reply);
    await new PlayerSettings(key, '', view).initialize(HOST);
    await new PlayerSettings(key, '', view).initialize(HOST);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a table that cannot be read makes the player ask the server', async () => {
    const key = freshKey();
    const fetch = settingsServer(full);
    await new PlayerSettings(key, '', view).initialize(HOST);
    vi.spyOn(PlayerSettings, 'load').mockRejectedValueOnce(new Error('table gone'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new PlayerSettings(key, '', view).initialize(HOST);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a refusal fails with the server error; after delete the next start asks again', async () => {
    const key = freshKey();
    settingsServer(full);
    const settings = new PlayerSettings(key, '', view);
    await settings.initialize(HOST);
    await settings.delete();
    const fetch = settingsServer({ success: false, error: 'Invalid key' });
    await expect(new PlayerSettings(key, '', view).initialize(HOST)).rejects.toThrow(new Error('Invalid key'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('an HTTP failure fails the start-up', async () => {
    vi.stubGlobal('fetch', async () => new Response('down', { status: 503 }));
    await expect(new PlayerSettings(freshKey(), '', view).initialize(HOST)).rejects.toThrow(
      'Response returned failure code 503',
    );
  });

  it('the table is "playerSettingsData" of the database "PlayerSettingsData", keyed by the player key', async () => {
    const key = freshKey();
    settingsServer(full);
    await new PlayerSettings(key, '', view).initialize(HOST);
    const db = await openDB(SETTINGS_DATABASE);
    expect([SETTINGS_DATABASE, SETTINGS_TABLE, db.version]).toEqual(['PlayerSettingsData', 'playerSettingsData', 2]);
    expect(await db.get(SETTINGS_TABLE, key)).toMatchObject({ key, account: 'demo', alertFeeds: [] });
    db.close();
  });
});

describe('PlayerSettings updates', () => {
  const make = () => new PlayerSettings(freshKey(), 'demo', view);

  it('widget data counts as changed when new, or when its JSON text differs; null after null is no change', async () => {
    const settings = make();
    const results = [
      await settings.updateWidgetData({ a: 1, b: 2 }),
      await settings.updateWidgetData({ a: 1, b: 2 }),
      await settings.updateWidgetData({ b: 2, a: 1 }),
      await settings.updateWidgetData(null),
      await settings.updateWidgetData(null),
    ];
    expect(results).toEqual([true, false, true, true, false]);
  });

  it('a time zone is stored and posted only when new; null never clears one', async () => {
    const settings = make();
    expect(await settings.modifyTimezone('America/New_York')).toBe(true);
    expect(await settings.modifyTimezone('America/New_York')).toBe(false);
    expect(await settings.modifyTimezone(null)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.data.timezone).toBe('America/New_York');
    expect(device.posted('UpdateTimezone')).toEqual([['America/New_York']]);
  });

  it.each([
    ['a width of null stretches to the window', null, 1080, true, { width: 1280, height: 720 }],
    ['a set size is drawn pixel for pixel', 1920, 1080, false, { width: 1920, height: 1080 }],
  ])('%s', async (_case, width, height, stretch, usable) => {
    const settings = make();
    expect(await settings.updateDisplay(width, height)).toBe(true);
    expect(settings.data.stretchToFit).toBe(stretch);
    expect({ ...settings.data.size }).toEqual({ width, height });
    expect({ ...settings.data.usableSize }).toEqual(usable);
    expect(await settings.updateDisplay(width, height)).toBe(false);
  });

  it('a stretching player whose window changed reports a change', async () => {
    const window = { innerWidth: 1280, innerHeight: 720 };
    const settings = new PlayerSettings(freshKey(), 'demo', window);
    await settings.updateDisplay(null, null);
    window.innerWidth = 1024;
    expect(await settings.updateDisplay(null, null)).toBe(true);
    expect({ ...settings.data.usableSize }).toEqual({ width: 1024, height: 720 });
    expect({ ...settings.data.thumbnailSize }).toEqual({ width: 320, height: 225 });
  });

  it('updateLocals stores the address and version', async () => {
    const key = freshKey();
    const settings = new PlayerSettings(key, 'demo', view);
    await settings.updateLocals('192.0.2.7', 'Browser_1.0');
    const again = new PlayerSettings(key, '', view);
    await again.load();
    expect(again.data).toMatchObject({ localIp: '192.0.2.7', containerVersion: 'Browser_1.0', account: 'demo' });
  });
});
