// The web player page's values: the stand-in writes them into the page's JSON element
// `player-config` (never into script text) and the page's start script reads them back.

/** Id of the page's JSON element. */
export const WEB_PLAYER_CONFIG_ID = 'player-config';

export interface WebPlayerConfig {
  /** The player's key (empty: the page asks for a registration). */
  key: string;
  account: string;
  /** An editor preview, not a player. */
  preview: boolean;
  /** Where a preview starts, in seconds. */
  startTime: number;
  /** The address the page was opened at, which the player talks to. */
  hostUrl: string;
  /** The playlist a preview shows. */
  previewPlaylist: string | null;
  serverVersion: string;
  localIp: string;
  serviceDomain: string;
  scheme: string;
  port: number;
  /** Addresses of outside services that widgets reach (missing keys keep the widgets' defaults). */
  widgetSettings?: Record<string, unknown>;
}

const FIELDS: Record<Exclude<keyof WebPlayerConfig, 'previewPlaylist' | 'widgetSettings'>, string> = {
  key: 'string',
  account: 'string',
  preview: 'boolean',
  startTime: 'number',
  hostUrl: 'string',
  serverVersion: 'string',
  localIp: 'string',
  serviceDomain: 'string',
  scheme: 'string',
  port: 'number',
};

/** Reads the element's text; a value of the wrong kind throws an error naming its field. */
export function readWebPlayerConfig(text: string): WebPlayerConfig {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The player-config element is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The player-config element holds no record');
  }
  const config = value as Record<string, unknown>;
  for (const [field, kind] of Object.entries(FIELDS)) {
    if (typeof config[field] !== kind) throw new Error(`The player-config field '${field}' is not a ${kind}`);
  }
  const playlist = config.previewPlaylist;
  if (playlist !== null && typeof playlist !== 'string') {
    throw new Error("The player-config field 'previewPlaylist' is neither a string nor null");
  }
  const settings = config.widgetSettings;
  if (settings !== undefined && (typeof settings !== 'object' || settings === null || Array.isArray(settings))) {
    throw new Error("The player-config field 'widgetSettings' is not a record");
  }
  return config as unknown as WebPlayerConfig;
}
