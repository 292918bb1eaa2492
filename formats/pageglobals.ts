// The page globals of the management pages: the record the stand-in writes into each page's
// `page-globals` element and the page start-up copies onto the window, and the one reading of
// a user's permissions that the pages and the stand-in share.

/** A user's permissions by name: yes-or-no flags, or the lists of node ids a permission grants. */
export type Permissions = Record<string, unknown>;

/** Flags that set how the account works rather than granting something: `admin` does not imply them. */
export const MODE_FLAGS: readonly string[] = ['corvellmode'];

/**
 * Whether the holder (a session of the stand-in, or the page's window) may do what `name`
 * grants: an administrator may do everything, anyone else needs the flag true or a non-empty
 * list. A mode is only ever its own flag.
 */
export function hasPermission(holder: { permissions?: Permissions } | null | undefined, name: string): boolean {
  const permissions = holder?.permissions ?? {};
  const value = Object.hasOwn(permissions, name) ? permissions[name] : undefined;
  if (MODE_FLAGS.includes(name)) return value === true;
  if (permissions.admin === true) return true;
  return value === true || (Array.isArray(value) && value.length > 0);
}

/** The account's configuration record as the pages read it (further settings by name). */
export interface AccountConfiguration {
  theme: string;
  /** Seconds an item plays when it names no length. */
  defaultrunlength: number;
  /** The account's time zone name. */
  timezone: string;
  [name: string]: unknown;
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
}

/**
 * Globals a single page adds beside the shared ones (its `PAGES` entry's `globals`). A page
 * that adds one names it here, so the server's value and the page's reading share one type.
 */
export interface PageOwnGlobals {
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
