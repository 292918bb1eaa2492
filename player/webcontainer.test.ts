import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, DEFAULT_SERVICE_DOMAIN } from './container';
import { CONTAINER_OPERATIONS, type MessengerPlayer } from './messenger';
import type { Player, PlayerDefaults } from './player';
import { FakeWindow, flushMessages } from './test/fakewindow';
import { WebContainer } from './webcontainer';

const made: WebContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no container is destroyed
  // again after a later test.
  for (const container of made.splice(0)) {
    container.messenger.destroy();
    (globalThis.Messenger as MessengerPlayer | undefined)?.destroy();
  }
  // The service domain is static and would carry over into the next test. The messenger is removed
  // too, since the last test relies on finding none.
  Container.setServiceDomain(DEFAULT_SERVICE_DOMAIN);
  // @ts-expect-error the page-wide end is removed between tests
  delete globalThis.Messenger;
});

function make({
  preview = false,
  hostUrl = 'https://demo.signage.example/',
  previewName = null as string | null,
} = {}) {
  // Has to come before the constructor, which cuts this domain off the host name to get the
  // subdomain.
  Container.setServiceDomain({ domain: 'signage.example', scheme: 'https' });
  const win = new FakeWindow('https://demo.signage.example');
  const page = { cookie: '' };
  const reload = vi.fn();
  const created: { key: string; defaults: PlayerDefaults }[] = [];
  const start = vi.fn(() => Promise.resolve());
  const container = new WebContainer(key, 'demo', preview, 12, hostUrl, previewName, '4.2', '192.0.2.7', {
    window: win,
    document: page,
    reload,
    // The fake `ready` calls back at once, so `start` has already been called when the constructor
    // returns.
    createPlayer: (playerKey, defaults) => {
      created.push({ key: playerKey, defaults });
      return { ready: (callback: () => void) => callback(), start } as unknown as Player;
    },
  });
  made.push(container);
  return { container, page, reload, created, start };
}
/**
 * `make` reads this only when a test calls it, by which time the constant is set.
 */
const key = 'key-1';

describe('WebContainer', () => {
  it('creates the Player with the key and the page values and starts it with the preview name', () => {
    const { created, start, container } = make({ preview: true, previewName: 'Lobby' });
    expect(created).toEqual([
      { key, defaults: { account: 'demo', hostUrl: 'https://demo.signage.example/', startTime: 12 } },
    ]);
    expect(start).toHaveBeenCalledWith('Lobby');
    // One subscription for each operation, those that do nothing included.
    expect(container.messenger.bus.count()).toBe(32);
  });

  // False means a known feature that a browser lacks; null stands for an unknown feature, such as
  // `teleport`, or for a file operation with no cache behind it. Even null is a real answer, so
  // the awaited `postBack` settles.
  it.each([
    ['QuerySupport', ['caching'], false],
    ['QuerySupport', ['led'], false],
    ['QuerySupport', ['mpv'], false],
    ['QuerySupport', ['teleport'], null],
    ['QueryLocalIp', [], '192.0.2.7'],
    ['QueryContainerVersion', [], 'Browser_4.2'],
    ['QueryContainerType', [], 'Web'],
    ['QueryRegistration', [], { account: 'demo', subdomain: 'demo', key }],
    ['QueryAssetsPath', [], 'https://demo.signage.example/'],
    ['AbortDownload', ['a.png', 'media'], null],
    ['DownloadFile', ['https://x/a.png', 'a.png', 'media', 1], null],
    ['SaveFile', ['{}', '1.json', 'widget_data'], null],
    ['DeleteFile', ['1.json', 'widget_data'], null],
    ['DeleteFolder', ['widget_data'], null],
    ['CacheLoad', ['1.json', 'widget_data'], null],
    ['CacheStat', ['a.png', 'media'], null],
    ['CacheMd5', ['a.png', 'media'], null],
    ['ListFiles', ['media'], null],
  ])('%s %j answers %j', async (event, args, answer) => {
    make();
    const end = globalThis.Messenger as unknown as { postBack(e: string, ...a: unknown[]): Promise<unknown> };
    expect(await end.postBack(event, ...args)).toEqual(answer);
  });

  it('the preview reports "Preview"', async () => {
    make({ preview: true, previewName: 'Lobby' });
    expect(await globalThis.Messenger.postBack('QueryContainerType')).toBe('Preview');
  });

  // The argument is `bypassCache`: true for a hard reboot and a cache clear, false for a soft
  // reboot. Comparing the whole call list also proves that the page reloads just once.
  it.each([
    ['RequestHardReboot', [true]],
    ['RequestClearCache', [true]],
    ['RequestSoftReboot', [false]],
  ] as const)('%s reloads the page', async (event, args) => {
    const { reload } = make();
    globalThis.Messenger.post(event);
    await flushMessages();
    expect(reload.mock.calls).toEqual([args]);
  });

  it('the command operations do nothing', async () => {
    const { reload, page } = make();
    const commands = CONTAINER_OPERATIONS.filter((name) =>
      ['RequestScreenshot', 'LogVitals', 'CheckIn', 'SetFrontLedColor', 'NetworkRequest', 'PlayVideoIn'].includes(name),
    );
    for (const name of commands) (globalThis.Messenger.post as (e: string, ...a: unknown[]) => void)(name, 1, 2, 3);
    await flushMessages();
    // Reload and cookie are the two effects on the page that the fakes record.
    expect(reload).not.toHaveBeenCalled();
    expect(page.cookie).toBe('');
  });

  it('"UnregisteredPlayer" deletes the key cookie where it was set, then reloads', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { reload, page } = make();
    // The cookie is read at the moment of the reload, which proves the order: reloading first
    // would record an empty cookie, and the real page would come back with its old key.
    const order: string[] = [];
    reload.mockImplementation(() => order.push(`reload after ${page.cookie}`));
    globalThis.Messenger.post('UnregisteredPlayer');
    await flushMessages();
    // The plain object keeps the assigned text as it is, where a browser would parse it. There is
    // no domain part because `KEY_COOKIE.domain` is null.
    expect(order).toEqual(['reload after playerkey=; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=/']);
    expect(log).toHaveBeenCalledWith('Deleting local copy of player key, player unregistered on server.');
  });

  // `hostname` leaves out port and path, and only the service domain's suffix is cut, so `a.b`
  // keeps its dot. The last host does not contain the suffix and stays whole.
  it.each([
    ['https://demo.signage.example/', 'demo'],
    ['https://demo.signage.example:8443/player.php', 'demo'],
    ['https://a.b.signage.example/', 'a.b'],
    ['https://players.other.example/', 'players.other.example'],
  ])('the subdomain of %s is %j', (hostUrl, subdomain) => {
    Container.setServiceDomain({ domain: 'signage.example', scheme: 'https' });
    expect(WebContainer.getSubdomain(hostUrl)).toBe(subdomain);
  });

  it('a host outside the service domain still gets its addresses under the service domain', async () => {
    make({ hostUrl: 'https://players.other.example/' });
    expect(await globalThis.Messenger.postBack('QueryAssetsPath')).toBe(
      'https://players.other.example.signage.example/',
    );
  });

  // `new URL` throws while the registration is being built, which comes before `installMessenger`,
  // so no messenger is left behind.
  it('a server address that is no address fails the creation before anything is installed', () => {
    expect(() => make({ hostUrl: 'not an address' })).toThrow(TypeError);
    expect(globalThis.Messenger).toBeUndefined();
  });
});
