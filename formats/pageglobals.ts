// The page globals of the management pages: the record the stand-in writes into each page's
// `page-globals` element and the page start-up copies onto the window, and the one reading of
// a user's permissions that the pages and the stand-in share.

/** A user's permissions by name: yes-or-no flags, or the lists of node ids a permission grants. */
export type Permissions = Record<string, unknown>;

/** Flags that set how the account works rather than granting something: an administrator does not imply them. */
export const MODE_FLAGS: readonly string[] = ['corvellmode'];

/** The list permission naming the users a user administers; the whole tree (its root, 1) is the administrator. */
export const USER_TREE_PERMISSION = 'usertree';
export const USER_TREE_ROOT = 1;

/**
 * Whether the holder is the account's administrator: a user whose `usertree` list is exactly
 * one id, the user tree's root. (An old data folder's `admin: true` reads as that list.)
 */
export function isAdministrator(holder: { permissions?: Permissions } | null | undefined): boolean {
  const permissions = holder?.permissions ?? {};
  const users = permissions[USER_TREE_PERMISSION];
  return (
    permissions.admin === true || (Array.isArray(users) && users.length === 1 && Number(users[0]) === USER_TREE_ROOT)
  );
}

/**
 * Whether the holder (a session of the stand-in, or the page's window) may do what `name`
 * grants: an administrator may do everything, anyone else needs the flag true or a non-empty
 * list. A mode is only ever its own flag.
 */
export function hasPermission(holder: { permissions?: Permissions } | null | undefined, name: string): boolean {
  const permissions = holder?.permissions ?? {};
  const value = Object.hasOwn(permissions, name) ? permissions[name] : undefined;
  if (MODE_FLAGS.includes(name)) return value === true;
  if (isAdministrator(holder)) return true;
  return value === true || (Array.isArray(value) && value.length > 0);
}

/** The account's configuration record as the pages read it (further settings by name). */
export interface AccountConfiguration {
  theme: string;
  /** Seconds an item plays when it names no length. */
  defaultrunlength: number;
  /** The account's time zone name. */
  timezone: string;
  /** Names of the write-only secrets that hold a value (their values never reach a page). */
  securesettingset?: string[];
  /** The version of the settings, carried with a save so that a stale form is refused. */
  syncid?: string;
  [name: string]: unknown;
}

/** A colour theme: CSS custom property name (beginning "--") to colour text, in the dialog's row order. */
export interface ThemeRecord {
  name: string;
  display: string;
  colors: Record<string, string>;
  /** The brightness of the pastel palette. */
  pastels: 'light' | 'dark';
  /** Present on a theme nobody may edit or delete, whatever its value. */
  readonly?: unknown;
}

/** One setting of the configuration page (the first of a category names it in `group`). */
export interface SettingDescriptor {
  /** Key in `configuration`. */
  name: string;
  display: string;
  /** Tooltip of the label. */
  title: string;
  /** `string` or `int` for a setting; a special category's own descriptor has another type. */
  type: string;
  options?: { name: string; value: string }[];
  hidden?: unknown;
  /** `password`: a write-only secret, typed into a password input. */
  design?: string;
  /** Stored for an `int` whose input holds no number. */
  default?: number;
  group?: string;
  groupicon?: string;
}

/** What every management page gets. */
export interface PageGlobals {
  /** The signed-in account's name. */
  account: string;
  /** What the signed-in user may do (read through `hasPermission`). */
  permissions: Permissions;
  configuration: AccountConfiguration;
  /** Font family names the pages offer. */
  fonts: string[];
  /** The account's text defaults: the same values its playlist files carry. */
  defaultFont: string;
  defaultFontSize: number;
  /** The account's colour themes; the first one's keys are the properties a theme sets. */
  orvaneThemes: ThemeRecord[];
}

/**
 * Globals a single page adds beside the shared ones (its `PAGES` entry's `globals`). A page
 * that adds one names it here, so the server's value and the page's reading share one type.
 */
export interface PageOwnGlobals {
  // The editor page's.
  /** Whether the user may change playlists. */
  playlistPermission: boolean;
  /** The served widget catalogue (its entries as the widget catalogue declares them). */
  WidgetInformation: unknown[];
  /** The transition names an item may take. */
  gTransitionTypes: string[];
  /** The widget settings the account's players draw with (tile server, …), for the canvas. */
  widgetSettings: Record<string, unknown>;
  /** The players page: the Windows zone names Windows players are offered. */
  windowsTimezones: string[];
  /** The players page: the IANA zone names every other player is offered. */
  linuxTimezones: string[];
  /** The players page: Windows zone name → IANA zone, to show a Windows player's times. */
  windowsTimezoneMappings: Record<string, string>;
  /** configuration.php: the settings by category, in order. */
  configurationConfig: SettingDescriptor[];
  /** configuration.php: the report service integration's client id. */
  powerBIClientId: string;
  /** configuration.php: the account server's address, without a final "/". */
  host: string;
  /** configuration.php: calendar provider descriptors. */
  providers: unknown[];
  /** configuration.php: the time zone names offered. */
  phpTimezones: string[];
  /** The users page: its permission inputs, in display order. */
  permissionConfig: PermissionDescriptor[];
}

/** One permission input of the users page: a check box ("bool") or a tree picker over `tree` ("json"). */
export interface PermissionDescriptor {
  /** The key in a user's `permissions`; also gives the input's id. */
  name: string;
  type: 'bool' | 'json';
  /** bool: the label and its hover help. */
  display?: string;
  userstitle?: string;
  /** json: the picker's label and tree, its group types (default [1]), left-out types and icons by type ("*" any other). */
  userslabel?: string;
  tree?: string;
  grouptypes?: number[];
  filter?: number[];
  groupicons?: Record<string, string>;
  leaficons?: Record<string, string>;
}

/** The whole value of a page's `page-globals` element. */
export type PageGlobalsRecord = PageGlobals & Partial<PageOwnGlobals>;
