import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Container, DEFAULT_SERVICE_DOMAIN, cacheNameAddress, parseLedColor } from './container';
import { Downloader } from './downloader';
import { MediaData } from './playlist/mediadata';
import type { NetworkCommand } from './endpoints';
import { TestCache, TestContainer, md5Hex } from './test/testcontainer';

const CATALOGUE = [{ name: 'clock', attributes: [] }];

/** The server: the catalogue answers after `catalogueFailures` failures; every HEAD finds nothing. */
function server(catalogueFailures = 0) {
  let failures = catalogueFailures;
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (init?.method === 'HEAD') return new Response(null, { status: 404 });
    if (url.endsWith('widgets/widgets.json')) {
      if (failures-- > 0) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(CATALOGUE));
    }
    if (url.includes('/content/')) return new Response('image bytes', { headers: { 'Content-Type': 'image/png' } });
    return new Response('missing', { status: 404 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

let device: TestContainer;
let log: MockInstance<typeof console.log>;
function install(features: Partial<Record<string, boolean>> = {}) {
  device = new TestContainer({
    registration: { account: 'demo', subdomain: 'demo', key: 'k' },
    type: 'Android',
    assetsPath: 'https://assets.example/',
    features,
    cache: new TestCache(),
  });
  globalThis.Messenger = device.asMessenger();
}
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  install();
});
afterEach(() => {
  Container.setServiceDomain(DEFAULT_SERVICE_DOMAIN);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // @ts-expect-error the page-wide end is removed between tests
  delete globalThis.Messenger;
});

const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

describe('Container.initialize', () => {
  it('learns the server address from the subdomain and the service domain, then the rest, in order', async () => {
    server();
    install({ caching: true, led: true, screenshots: true });
    Container.setServiceDomain({ domain: 'signage.example', scheme: 'https' });
    const container = new Container({ downloader: new Downloader() });
    await container.initialize();
    expect(container.hostUrl).toBe('https://demo.signage.example/');
    expect(container.baseUrl).toBe('https://assets.example/');
    expect(container.type).toBe('Android');
    expect(container.widgetsSchema).toEqual(CATALOGUE);
    expect(container.features).toEqual({
      caching: true,
      mpv: false,
      screenshots: true,
      led: true,
      videoIn: false,
      networking: false,
    });
    const order = device.log.map((entry) => entry.event);
    expect(order.slice(0, 3)).toEqual(['QueryRegistration', 'QueryAssetsPath', 'QueryContainerType']);
    expect(order.filter((e) => e === 'QuerySupport')).toHaveLength(6);
    expect(order.at(-1)).toBe('SetFrontLedColor');
    expect(device.led).toEqual([[0, 0, 0]]);
  });

  it.each([
    [{ domain: 'localhost', scheme: 'http', port: 8080 }, 'http://demo.localhost:8080/'],
    [{ domain: 'localhost', scheme: 'https', port: 443 }, 'https://demo.localhost/'],
    [DEFAULT_SERVICE_DOMAIN, `https://demo.${DEFAULT_SERVICE_DOMAIN.domain}/`],
  ])('the service domain %j gives %s', (setting, url) => {
    Container.setServiceDomain(setting);
    expect(Container.serverUrl('demo')).toBe(url);
  });

  it('a container without a registration ends the initialisation with an error', async () => {
    server();
    device.registration = null;
    await expect(new Container({ downloader: null }).initialize()).rejects.toThrow(
      'The container gave no registration.',
    );
  });

  it('a catalogue that cannot be had is tried again until it answers; the earlier steps are not repeated', async () => {
    vi.useFakeTimers({ now: 0 });
    const fetch = server(25);
    const container = new Container({ downloader: null });
    let done = false;
    void container.initialize().then(() => (done = true));
    // 10 downloads, 5 s apart, fail; the step is tried again 10 s later, and again 20 s after that.
    await vi.advanceTimersByTimeAsync(45_000 + 10_000 + 45_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000 + 45_000 + 40_000);
    expect(done).toBe(true);
    expect(container.widgetsSchema).toEqual(CATALOGUE);
    expect(fetch.mock.calls.filter(([url]) => url.endsWith('widgets.json'))).toHaveLength(26);
    expect(device.posted('QueryRegistration')).toHaveLength(1);
    expect(lines().filter((l) => l.startsWith('Retrying loading the widget catalogue later'))).toHaveLength(2);
  });

  it('stops trying once its player is gone', async () => {
    vi.useFakeTimers({ now: 0 });
    server(1000);
    const player = { downloader: null, alive: true };
    const container = new Container(player);
    const result = container.initialize().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50_000);
    player.alive = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toEqual(new TypeError('Failed to fetch'));
    expect(device.posted('QuerySupport')).toEqual([]);
  });
});

describe('Container.networkCommand', () => {
  const send = (command: NetworkCommand) => {
    Container.networkCommand(command);
    return new Promise((resolve) => setTimeout(resolve, 0)).then(() => device.log);
  };

  it.each(['udp', 'tcp'])('%s posts "NetworkRequest" with the port as a number', async (protocol) => {
    const log = await send({ protocol, ip: '10.0.0.5', port: '5000', command: 'PWR ON', commandformat: 'ascii' });
    expect(log).toEqual([
      { event: 'NetworkRequest', args: [{ host: '10.0.0.5', port: 5000, command: 'PWR ON', format: 'ascii' }] },
    ]);
  });

  it.each([
    [
      'the serial settings as numbers and flow control false',
      { baudrate: '9600', databits: '8', parity: 'none', stopbits: '1.5', flowcontrol: 'false' },
      { baudRate: 9600, dataBits: 8, parity: 'none', stopBits: 1.5, flowControl: false },
    ],
    ['no flow control for an empty one', { baudrate: '115200', flowcontrol: '' }, { baudRate: 115200 }],
    ['flow control true', { flowcontrol: 'true' }, { flowControl: true }],
  ])('rs232 posts "SerialRequest" with %s', async (_case, fields, expected) => {
    const log = await send({ protocol: 'rs232', port: '/dev/ttyS0', command: '0A0D', commandformat: 'hex', ...fields });
    expect(log).toEqual([
      { event: 'SerialRequest', args: [{ port: '/dev/ttyS0', command: '0A0D', format: 'hex', ...expected }] },
    ]);
  });

  it.each(['none', 'http', ''])('protocol %j sends nothing', async (protocol) => {
    expect(await send({ protocol, ip: '10.0.0.5', port: '5000', command: 'x' })).toEqual([]);
  });
});

describe('the front LED', () => {
  it.each([
    ['rgb( 12 , 34,56 )', [12, 34, 56]],
    ['rgba(255, 0, 0, 1)', [255, 0, 0]],
    ['rgba(10, 20, 30, 0.5)', [10, 20, 30]],
    ['rgba(255, 255, 255, 0)', [0, 0, 0]],
    ['ff0000', [255, 0, 0]],
    ['#00ff00', [0, 255, 0]],
    ['#00F', [0, 0, 255]],
    ['abc', [170, 187, 204]],
  ])('%j lights %j', async (colour, rgb) => {
    install({ led: true });
    const container = new Container({ downloader: null });
    container.features.led = true;
    container.setFrontLedColor(colour);
    await vi.waitFor(() => expect(device.led).toEqual([rgb]));
    expect(parseLedColor(colour)).toEqual({ r: rgb[0], g: rgb[1], b: rgb[2] });
  });

  it.each([
    ['rgb(256, 0, 0)', 'Value is larger than max constraint: 256 > 255!'],
    ['blue', "Invalid rgb string, expected 'rgb(r,g,b)' format, got: 'blue'"],
    ['#ff00', "Invalid rgb string, expected 'rgb(r,g,b)' format, got: '#ff00'"],
  ])('%j is ignored with a console line', async (colour, error) => {
    const container = new Container({ downloader: null });
    container.features.led = true;
    container.setFrontLedColor(colour);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.posted('SetFrontLedColor')).toEqual([]);
    expect(lines()[0]).toContain(`Ignoring error thrown while attempting to set front LED color: Error: ${error}`);
  });

  it('without the led feature nothing is sent', async () => {
    const container = new Container({ downloader: null });
    container.features.led = false;
    container.setFrontLedColor('rgb(1,2,3)');
    container.disableFrontLed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.log).toEqual([]);
  });
});

describe('the widget services', () => {
  const make = (caching: boolean | null) => {
    const container = new Container({ downloader: new Downloader() });
    container.features.caching = caching;
    return container;
  };

  it.each([false, null])('with caching %s they resolve to null at once and ask nothing', async (caching) => {
    const container = make(caching);
    expect(await container.writeWidget(7, { a: 1 })).toBeNull();
    expect(await container.readWidget(7)).toBeNull();
    expect(await container.cacheMediaObject({ cdnurl: 'https://demo.example/content/demo/a.png' })).toBeNull();
    expect(device.log).toEqual([]);
  });

  it('widget data is written and read back as JSON in widget_data', async () => {
    const container = make(true);
    const write = await container.writeWidget(7, { items: [1, 2] });
    expect(write?.finished_at).not.toBeNull();
    expect(device.cache.list('widget_data')).toEqual(['7.json']);
    expect(await container.readWidget(7)).toEqual({ items: [1, 2] });
  });

  it('a widget that never saved reads null without a line; a failed or broken read logs', async () => {
    const container = make(true);
    expect(await container.readWidget(8)).toBeNull();
    expect(lines()).toEqual([]);
    device.cache.put('9.json', 'widget_data', '{broken');
    expect(await container.readWidget(9)).toBeNull();
    device.answerWith('CacheLoad', () => ({ success: false, msg: 'Unable to load file: x' }));
    expect(await container.readWidget(8)).toBeNull();
    expect(lines().map((l) => l.slice(0, 70))).toEqual([
      'Skipping reading data from cache for widget (id => 9) due to error: Sy',
      'Skipping reading data from cache for widget (id => 8) due to error: Er',
    ]);
  });

  it('a failed write resolves to null with its line', async () => {
    const container = make(true);
    device.answerWith('SaveFile', () => ({ success: false, msg: 'full' }));
    expect(await container.writeWidget(7, {})).toBeNull();
    expect(lines()[0]).toMatch(/^Skipping saving data into cache for widget \(id => 7\) due to error: Error: SaveFile/);
  });

  it('widgetReady announces the media id on the player bus', () => {
    const heard: unknown[] = [];
    globalThis.Messenger.bus.subscribe('WidgetReady', (id: unknown) => heard.push(id));
    make(true).widgetReady(42);
    expect(heard).toEqual([42]);
  });
});

describe('Container.cacheMediaObject', () => {
  const image = {
    id: 3,
    type: 2,
    name: 'Logo',
    cdnurl: 'https://demo.example/content/demo/My Logo (1).png',
    filesize: 11,
    uploadedtimestamp: 1700000000,
    md5: md5Hex(new TextEncoder().encode('image bytes')),
  };
  // The readable name with a digest of the address: the media items name the same file.
  const name = MediaData.getLocalName(image.cdnurl);

  it('downloads the content into media under its local name and resolves to its local address', async () => {
    server();
    const container = new Container({ downloader: new Downloader() });
    container.features.caching = true;
    const url = await container.cacheMediaObject(image);
    expect(device.posted('DownloadFile')).toEqual([[image.cdnurl, name, 'media', 11]]);
    expect(url).toBe(device.cache.get(name, 'media')?.url);
    expect(url).toMatch(/^blob:/);
  });

  it('caches renewed snapshots under one name: the t cache-buster stays out of it', async () => {
    server();
    const container = new Container({ downloader: new Downloader() });
    container.features.caching = true;
    const address = 'https://demo.example/content/screenshots?url=https%3A%2F%2Fa.example%2F&width=10&key=k';
    const snapshot = (t: number, uploaded: number) => ({
      ...image,
      md5: null,
      cdnurl: `${address}&t=${t}`,
      uploadedtimestamp: uploaded,
    });
    // Each renewal is newer than the file the last one left.
    const now = Math.floor(Date.now() / 1000);
    await container.cacheMediaObject(snapshot(17, now + 100));
    await container.cacheMediaObject(snapshot(4242, now + 200));
    const stable = MediaData.getLocalName(address);
    expect(device.posted('DownloadFile').map(([url, file]) => [url, file])).toEqual([
      [`${address}&t=17`, stable],
      [`${address}&t=4242`, stable],
    ]);
    expect(cacheNameAddress('https://a.example/x.png?t=5')).toBe('https://a.example/x.png');
    expect(cacheNameAddress('https://a.example/x.png?type=5&tt=1')).toBe('https://a.example/x.png?type=5&tt=1');
  });

  it('an already cached copy with the same digest is not downloaded again', async () => {
    const fetch = server();
    device.cache.put(name, 'media', 'image bytes', 'image/png', 1);
    const container = new Container({ downloader: new Downloader() });
    container.features.caching = true;
    expect(await container.cacheMediaObject(image)).toBe(device.cache.get(name, 'media')?.url);
    expect(device.posted('DownloadFile')).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a record without upload time keeps a cached copy that is there', async () => {
    const fetch = server();
    device.cache.put(name, 'media', 'image bytes', 'image/png', 1);
    const container = new Container({ downloader: new Downloader() });
    container.features.caching = true;
    const record = { ...image, md5: undefined, uploadedtimestamp: undefined };
    expect(await container.cacheMediaObject(record)).toBe(device.cache.get(name, 'media')?.url);
    expect([device.posted('DownloadFile'), fetch.mock.calls]).toEqual([[], []]);
  });

  it('a file the container does not have after the download resolves to null with its line', async () => {
    server();
    const container = new Container({ downloader: new Downloader() });
    container.features.caching = true;
    expect(await container.cacheMediaObject({ ...image, cdnurl: 'https://demo.example/missing/x.png' })).toBeNull();
    expect(lines().at(-1)).toMatch(/^Skipping caching of media object due to error: Error: The container has no file/);
    expect(await container.cacheMediaObject(null)).toBeNull();
  });
});
