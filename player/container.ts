// The player's view of its host container: what it learns once at start-up (server and
// assets addresses, type, widget catalogue, features), the services it offers the widget
// renderers, the front LED and the translation of network commands into container requests.
import type { NetworkCommand } from './endpoints';
import { CACHE_FOLDERS, FileInfo, FilePath, containerBus, type WriteOperation } from './files';
import type { FeatureName } from './messenger';
import { sendNetworkCommand } from './networkcommands';
import { Network } from './network';
import type { FontService } from './player';
import { MediaData } from './playlist/mediadata';
import { Utility, describeError, type RGB } from './utility';
import { WidgetsSchema, type CatalogueEntry } from './widgets';
import type { ContentTreeNode, MetadataProperty } from '../formats/schedule';
import type { WidgetContainer } from '../widgets/widget';

/**
 * The service domain: every account's server is `<subdomain>.<domain>`. A setting of the
 * player, shared with the web container; a page may set another (the stand-in server runs
 * on plain HTTP and a port of its own).
 */
export interface ServiceDomain {
  domain: string;
  scheme: string;
  /** Omitted for the scheme's own port. */
  port?: number | null;
}

export const DEFAULT_SERVICE_DOMAIN: ServiceDomain = Object.freeze({ domain: 'orvane.net', scheme: 'https' });

let serviceDomain: ServiceDomain = DEFAULT_SERVICE_DOMAIN;

export type Features = Record<FeatureName, boolean | null>;

export const FEATURE_NAMES: readonly FeatureName[] = ['caching', 'mpv', 'screenshots', 'led', 'videoIn', 'networking'];

/** What the facade reads of the `Player`. */
export interface ContainerPlayer {
  downloader: unknown;
  /** False once the `Player` is destroyed: start-up retries stop. */
  readonly alive?: boolean;
}

interface WaitingDownloader {
  downloadWait(url: string, file: FileInfo): Promise<void>;
}

/** A content record that a widget names for caching. */
export interface MediaObject {
  id?: unknown;
  type?: unknown;
  name?: unknown;
  attributes?: Record<string, unknown> | null;
  cdnurl?: unknown;
  filesize?: unknown;
  uploadedtimestamp?: unknown;
  md5?: unknown;
}

const RGBA_TEXT = /rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*([0-9]*\.?[0-9]+)\s*\)/;
const HEX_TEXT = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/**
 * A front LED colour from "rgb(r, g, b)", "rgba(r, g, b, a)" (alpha 0 is off) or 3- or
 * 6-digit hex with or without "#": the forms the room sign's colours come in.
 */
export function parseLedColor(text: string): RGB {
  const value = String(text).trim();
  const rgba = RGBA_TEXT.exec(value);
  if (rgba) {
    const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map((part) => Utility.toInteger(part, 0, 255));
    return Number(rgba[4]) === 0 ? { r: 0, g: 0, b: 0 } : { r, g, b };
  }
  const hex = HEX_TEXT.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const rgb = Utility.hexToRgb(digits);
    if (rgb) return rgb;
  }
  return Utility.toRGB(value);
}

/**
 * The address a cached media object is named by: without a final `t` parameter, the
 * cache-buster of renewed snapshots, so that each renewal replaces one file.
 */
export function cacheNameAddress(url: string): string {
  return url.replace(/[?&]t=\d+$/, '');
}

/** The facade that widget renderers are handed. */
export class Container implements WidgetContainer {
  /** The page-wide service domain. */
  static get serviceDomain(): ServiceDomain {
    return serviceDomain;
  }

  static setServiceDomain(setting: ServiceDomain): void {
    serviceDomain = Object.freeze({ ...setting });
  }

  /** The secure address of an account's server, ending in "/". */
  static serverUrl(subdomain: string): string {
    const { scheme, domain, port } = serviceDomain;
    const defaultPort = port === undefined || port === null || (scheme === 'https' ? port === 443 : port === 80);
    return `${scheme}://${subdomain}.${domain}${defaultPort ? '' : `:${port}`}/`;
  }

  /**
   * Sends one stored network command to the container ("NetworkRequest" for tcp and udp,
   * "SerialRequest" for rs232); "none" sends nothing, and a command that fails its check is
   * logged and not sent.
   */
  static networkCommand(command: NetworkCommand): void {
    sendNetworkCommand(command, containerBus());
  }

  readonly player: ContainerPlayer;
  hostUrl = '';
  baseUrl = '';
  type = '';
  widgetsSchema: CatalogueEntry[] = [];
  fonts: FontService | null = null;
  readonly features: Features = {
    caching: null,
    mpv: null,
    screenshots: null,
    led: null,
    videoIn: null,
    networking: null,
  };
  /** The account's metadata and content tree of the loaded schedule or preview playlist. */
  metadata?: MetadataProperty[];
  contenttree?: ContentTreeNode[];

  constructor(player: ContainerPlayer) {
    this.player = player;
  }

  private get alive(): boolean {
    return this.player.alive !== false;
  }

  /** Learns the container's facts once; a catalogue that cannot be had is tried again until it can. */
  async initialize(): Promise<void> {
    const bus = containerBus();
    const registration = await bus.postBack('QueryRegistration');
    if (!registration || typeof registration.subdomain !== 'string') {
      throw new Error('The container gave no registration.');
    }
    this.hostUrl = Container.serverUrl(registration.subdomain);
    const assets = (await bus.postBack('QueryAssetsPath')) ?? '';
    this.baseUrl = assets === '' || assets.endsWith('/') ? assets : `${assets}/`;
    this.type = (await bus.postBack('QueryContainerType')) ?? '';
    if (!this.alive) return;
    this.widgetsSchema = await Network.keepTrying(
      'loading the widget catalogue',
      () => WidgetsSchema.load(this.baseUrl),
      () => this.alive,
    );
    if (!this.alive) return;
    await WidgetsSchema.importWidgets(this.widgetsSchema, this.baseUrl);
    await this.queryFeatures();
    this.disableFrontLed();
  }

  /** Asks for all six features at once and keeps each answer as it comes. */
  async queryFeatures(): Promise<void> {
    const bus = containerBus();
    await Promise.all(
      FEATURE_NAMES.map(async (name) => {
        const answer = await bus.postBack('QuerySupport', name);
        this.features[name] = typeof answer === 'boolean' ? answer : null;
      }),
    );
  }

  widgetReady(id: unknown): void {
    containerBus().bus.publish('WidgetReady', id);
  }

  private widgetFile(widgetId: unknown): FileInfo {
    return new FileInfo(FilePath.inFolder(CACHE_FOLDERS.WIDGET_DATA, `${String(widgetId)}.json`));
  }

  async writeWidget(widgetId: unknown, data: unknown): Promise<WriteOperation | null> {
    if (this.features.caching !== true) return null;
    try {
      return await this.widgetFile(widgetId).save(JSON.stringify(data));
    } catch (error) {
      console.log(
        `Skipping saving data into cache for widget (id => ${String(widgetId)}) due to error: ${describeError(error)}`,
      );
      return null;
    }
  }

  async readWidget(widgetId: unknown): Promise<unknown> {
    if (this.features.caching !== true) return null;
    try {
      const content = await this.widgetFile(widgetId).load();
      return content === null ? null : (JSON.parse(content) as unknown);
    } catch (error) {
      console.log(
        `Skipping reading data from cache for widget (id => ${String(widgetId)}) due to error: ${describeError(error)}`,
      );
      return null;
    }
  }

  /** Caches one content item that a widget names; resolves to its local address, or null. */
  async cacheMediaObject(media: MediaObject | null | undefined): Promise<string | null> {
    if (!media) return null;
    if (this.features.caching !== true) return null;
    try {
      const url = typeof media.cdnurl === 'string' ? media.cdnurl : '';
      const kind = MediaData.parseType(media.type, media.name, media.attributes);
      const name = MediaData.getLocalName(cacheNameAddress(url), kind, media.id);
      const md5 = typeof media.md5 === 'string' && media.md5 !== '' ? media.md5 : null;
      const size = typeof media.filesize === 'number' ? media.filesize : Number(media.filesize ?? NaN);
      const file = new FileInfo(
        `${MediaData.getLocalDirectory(kind)}/${name}`,
        false,
        Number.isFinite(size) ? size : null,
        // No upload time means none is known: the cached copy is then judged by its presence.
        MediaData.parseTimestamp(media.uploadedtimestamp),
        null,
        md5,
      );
      await (this.player.downloader as WaitingDownloader).downloadWait(url, file);
      const facts = await file.stat();
      if (!facts) throw new Error(`The container has no file '${file.path}'.`);
      return facts.url;
    } catch (error) {
      console.log(`Skipping caching of media object due to error: ${describeError(error)}`);
      return null;
    }
  }

  /** Sets the front LED, when the container has one; a colour that cannot be read is ignored. */
  setFrontLedColor(rgb: string): void {
    if (this.features.led !== true) return;
    try {
      const { r, g, b } = parseLedColor(rgb);
      containerBus().post('SetFrontLedColor', r, g, b);
    } catch (error) {
      console.log(`Ignoring error thrown while attempting to set front LED color: ${describeError(error)}`);
    }
  }

  disableFrontLed(): void {
    this.setFrontLedColor(Utility.ledOffColor);
  }
}
