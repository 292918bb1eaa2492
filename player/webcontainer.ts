// The container of a player in an ordinary browser: the web player and the editor's
// preview. It installs both ends of the container bus in the page's own window, answers the
// 32 operations (it has no cache, LED, screenshots, video inputs or ports; its reboots are
// page reloads) and creates and starts the `Player`.
import { Container } from './container';
import {
  CONTAINER_OPERATIONS,
  MessengerContainer,
  MessengerPlayer,
  installMessenger,
  type ListenTarget,
  type OperationHandler,
  type OperationName,
  type Registration,
  type WindowLike,
} from './messenger';
import { Player, type PlayerDefaults } from './player';

/** The cookie that holds a web player's key, and where its server sets it. */
export interface KeyCookie {
  name: string;
  path: string;
  /** Null for a cookie of the page's own host only. */
  domain: string | null;
}

export const KEY_COOKIE: KeyCookie = Object.freeze({ name: 'playerkey', path: '/', domain: null });

/** What the container uses of its page; a test hands in its own. */
export interface WebContainerOptions {
  window?: ListenTarget & WindowLike;
  document?: { cookie: string };
  keyCookie?: Partial<KeyCookie>;
  /** Reloads the page; `bypassCache` for a hard reboot and a cache clear. */
  reload?: (bypassCache: boolean) => void;
  createPlayer?: (key: string, defaults: PlayerDefaults) => Player;
}

type Handlers = { [K in OperationName]: OperationHandler<K> };

export class WebContainer {
  static makeRegistration(account: string, subdomain: string, key: string): Registration {
    return { account, subdomain, key };
  }

  /** The server address's host name without ".<service domain>"; a host outside it stays whole. */
  static getSubdomain(hostUrl: string): string {
    const host = new URL(hostUrl).hostname;
    return host.replace(`.${Container.serviceDomain.domain}`, '');
  }

  readonly type: 'Web' | 'Preview';
  readonly serverVersion: string;
  readonly localIp: string;
  readonly registration: Registration;
  readonly messenger: MessengerContainer;
  readonly player: Player;
  private readonly page: Required<Omit<WebContainerOptions, 'keyCookie'>> & { keyCookie: KeyCookie };

  constructor(
    key: string,
    account: string,
    preview: boolean,
    startTime: number,
    hostUrl: string,
    previewPlaylistName: string | null,
    serverVersion: string,
    localIp: string,
    options: WebContainerOptions = {},
  ) {
    this.page = {
      window: options.window ?? window,
      document: options.document ?? document,
      keyCookie: { ...KEY_COOKIE, ...options.keyCookie },
      // Scripts cannot force a reload past the browser's cache; the page and its scripts
      // are served uncached, so a plain reload fetches them anew.
      reload: options.reload ?? (() => location.reload()),
      createPlayer: options.createPlayer ?? ((playerKey, defaults) => new Player(playerKey, defaults)),
    };
    this.type = preview ? 'Preview' : 'Web';
    this.serverVersion = serverVersion;
    this.localIp = localIp;
    this.registration = WebContainer.makeRegistration(account, WebContainer.getSubdomain(hostUrl), key);

    const own = this.page.window;
    installMessenger(new MessengerPlayer(own, { window: own }));
    this.messenger = new MessengerContainer(own, own);
    const handlers = this.handlers();
    for (const name of CONTAINER_OPERATIONS) this.messenger.bus.subscribe(name, handlers[name]);

    this.player = this.page.createPlayer(key, { account, hostUrl, startTime });
    this.player.ready(() => void this.player.start(previewPlaylistName ?? ''));
  }

  /** Removes the key cookie where its server set it, so the reloaded page has no key. */
  private deleteKeyCookie(): void {
    const { name, path, domain } = this.page.keyCookie;
    const domainPart = domain ? `; domain=${domain}` : '';
    this.page.document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=${path}${domainPart}`;
  }

  private handlers(): Handlers {
    const nothing = (): void => undefined;
    const none = (_args: unknown, answer: ((value: null) => void) | null): void => answer?.(null);
    return {
      QuerySupport: ([feature], answer) =>
        answer?.(
          ['caching', 'mpv', 'screenshots', 'led', 'videoIn', 'networking'].includes(String(feature)) ? false : null,
        ),
      RequestScreenshot: nothing,
      RequestThumbnailScreenshot: nothing,
      RequestHardReboot: () => this.page.reload(true),
      RequestSoftReboot: () => this.page.reload(false),
      RequestClearCache: () => this.page.reload(true),
      RequestPinchToZoom: nothing,
      LogVitals: nothing,
      SetFrontLedColor: nothing,
      UnregisteredPlayer: () => {
        console.log('Deleting local copy of player key, player unregistered on server.');
        this.deleteKeyCookie();
        this.page.reload(false);
      },
      UpdateTimezone: nothing,
      CheckIn: nothing,
      NetworkRequest: nothing,
      SerialRequest: nothing,
      QueryLocalIp: (_args, answer) => answer?.(this.localIp),
      QueryContainerVersion: (_args, answer) => answer?.(`Browser_${this.serverVersion}`),
      QueryContainerType: (_args, answer) => answer?.(this.type),
      QueryRegistration: (_args, answer) => answer?.(this.registration),
      QueryAssetsPath: (_args, answer) => answer?.(Container.serverUrl(this.registration.subdomain)),
      AbortDownload: none,
      DownloadFile: none,
      SaveFile: none,
      DeleteFile: none,
      DeleteFolder: none,
      CacheLoad: none,
      CacheStat: none,
      CacheMd5: none,
      ListFiles: none,
      CreateVideoIn: nothing,
      StopVideoIn: nothing,
      PlayVideoIn: nothing,
      ReleaseContainerZones: nothing,
    };
  }
}
