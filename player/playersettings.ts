// The player's own copy of its settings (time zone, display size, widget data), kept in a
// local table so that it can start without the server, refreshed from every check-in, and
// what follows from the display size: stretching, the usable size and the thumbnail size.
import { openDB, type IDBPDatabase } from 'idb';
import { ENDPOINTS, endpointUrl, type CheckinSettings, type WidgetData } from './endpoints';
import { containerBus } from './files';
import { Network } from './network';
import { Size } from './rect';
import { describeError } from './utility';

/** Kept as they are on devices: records stored there must still be found. */
export const SETTINGS_DATABASE = 'PlayerSettingsData';
export const SETTINGS_TABLE = 'playerSettingsData';
const THUMBNAIL_MAX = 320;

export class PlayerSettingsData {
  key: string;
  account: string;
  timezone: string | null = null;
  widgetData: WidgetData | null = null;
  size?: Size;
  usableSize?: Size;
  thumbnailSize?: Size;
  stretchToFit?: boolean;
  alertFeeds: unknown[] = [];
  localIp?: string;
  containerVersion?: string;
  [field: string]: unknown;

  constructor(key: string, account = '') {
    this.key = key;
    this.account = account;
  }
}

type SettingsDatabase = IDBPDatabase;

/** What the settings read of their page: the window's inner size. */
export interface SettingsWindow {
  innerWidth: number;
  innerHeight: number;
}

export class PlayerSettings {
  /** Opens the local settings table: one table, the record's key as primary key. */
  static getDatabase(): Promise<SettingsDatabase> {
    return openDB(SETTINGS_DATABASE, 2, {
      upgrade(db) {
        // Versions 1 and 2 declare the same single table.
        if (!db.objectStoreNames.contains(SETTINGS_TABLE)) db.createObjectStore(SETTINGS_TABLE, { keyPath: 'key' });
      },
    });
  }

  static async load(db: SettingsDatabase, key: string): Promise<PlayerSettingsData | null> {
    const stored: unknown = await db.get(SETTINGS_TABLE, key);
    if (!stored || typeof stored !== 'object') return null;
    return Object.assign(new PlayerSettingsData(key), stored as Record<string, unknown>);
  }

  static async delete(db: SettingsDatabase, key: string): Promise<void> {
    await db.delete(SETTINGS_TABLE, key);
  }

  /** Fits within 320 × 320, keeps the proportions and is never larger than the size itself. */
  static calculateThumbnailSize(width: number, height: number): Size {
    if (!(width > 0 && height > 0)) return new Size(0, 0);
    const cw = Math.min(width, THUMBNAIL_MAX);
    const ch = Math.min(height, THUMBNAIL_MAX);
    if (cw / width > ch / height) return new Size(Math.min(THUMBNAIL_MAX, Math.round((width / height) * ch)), ch);
    return new Size(cw, Math.min(THUMBNAIL_MAX, Math.round((height / width) * cw)));
  }

  data: PlayerSettingsData;
  /** Whether widget data (null too) has been stored since start-up. */
  private widgetDataStored = false;
  private readonly database: Promise<SettingsDatabase>;
  private readonly view: SettingsWindow;

  constructor(key: string, account = '', view: SettingsWindow = window) {
    this.data = new PlayerSettingsData(key, account ?? '');
    this.view = view;
    this.database = PlayerSettings.getDatabase();
    // A table that cannot be opened is reported by the operation that needs it.
    this.database.catch(() => undefined);
  }

  /** Fills the record at start-up: from the table when it holds a complete record, else from the server. */
  async initialize(hostUrl: string): Promise<void> {
    let ask = false;
    try {
      await this.load();
    } catch (error) {
      console.log(`Skipping the stored player settings due to error: ${describeError(error)}`);
      ask = true;
    }
    if (ask || !this.validate()) await this.requestSettings(hostUrl);
  }

  async save(): Promise<void> {
    const db = await this.database;
    await db.put(SETTINGS_TABLE, { ...this.data });
  }

  async load(): Promise<void> {
    const stored = await PlayerSettings.load(await this.database, this.data.key);
    if (stored) this.data = stored;
  }

  async delete(): Promise<void> {
    await PlayerSettings.delete(await this.database, this.data.key);
  }

  validate(): boolean {
    const { key, account, timezone, widgetData, size } = this.data;
    return [key, account, timezone, widgetData, size].every((value) => value !== null && value !== undefined);
  }

  /** The settings endpoint; it takes none of the player's queued one-shot commands. */
  async fetchSettings(hostUrl: string): Promise<CheckinSettings> {
    const url = endpointUrl(hostUrl, ENDPOINTS.playerSettings, { account: this.data.account, key: this.data.key });
    const reply = await Network.fetch(url, 'json');
    if (!reply || typeof reply !== 'object') throw new Error('The settings reply is no record.');
    return reply as CheckinSettings;
  }

  async requestSettings(hostUrl: string): Promise<void> {
    const registration = await containerBus().postBack('QueryRegistration');
    if (registration && typeof registration.account === 'string') this.data.account = registration.account;
    const reply = await this.fetchSettings(hostUrl);
    if (!reply.success) throw new Error(String(reply.error ?? ''));
    await this.updateWidgetData(reply.widgetdata ?? null);
    await this.modifyTimezone(reply.timezone ?? null);
    await this.updateDisplay(reply.screenwidth ?? null, reply.screenheight ?? null);
  }

  async updateLocals(localIp: string, containerVersion: string): Promise<void> {
    this.data.localIp = localIp;
    this.data.containerVersion = containerVersion;
    await this.save();
  }

  /** A new, non-null time zone is stored and handed to the container; true when it changed. */
  async modifyTimezone(timezone: string | null): Promise<boolean> {
    if (timezone === null || timezone === undefined || timezone === this.data.timezone) return false;
    this.data.timezone = timezone;
    await this.save();
    containerBus().post('UpdateTimezone', timezone);
    return true;
  }

  /**
   * Stores the widget data (null too); true when its JSON text changed or none was stored yet.
   * A player without widget data keeps getting null: that is no change, or its schedule would
   * be reloaded (and its playlist restarted) at every check-in.
   */
  async updateWidgetData(widgetData: WidgetData | null): Promise<boolean> {
    const old = this.data.widgetData;
    const unknown = old === undefined || (old === null && !this.widgetDataStored);
    const changed = unknown || JSON.stringify(old) !== JSON.stringify(widgetData);
    this.widgetDataStored = true;
    this.data.widgetData = widgetData;
    await this.save();
    return changed;
  }

  /** Applies the display size; true when the usable size changed (or none was stored). */
  async updateDisplay(width: number | null, height: number | null): Promise<boolean> {
    const stretch = width === null || width === undefined || height === null || height === undefined;
    this.data.stretchToFit = stretch;
    this.data.size = new Size(width ?? null, height ?? null);
    const usable = stretch ? new Size(this.view.innerWidth, this.view.innerHeight) : new Size(width, height);
    const old = this.data.usableSize;
    const changed = !old || old.width !== usable.width || old.height !== usable.height;
    if (changed) this.data.usableSize = usable;
    const current = this.data.usableSize ?? usable;
    this.data.thumbnailSize = PlayerSettings.calculateThumbnailSize(current.width ?? 0, current.height ?? 0);
    await this.save();
    return changed;
  }
}
