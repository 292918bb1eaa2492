// The pure rules of the configuration page: categories from the setting descriptors, the
// settings a category's form shows, `int` keys and parsing, what a save sends, what may be
// kept in local storage, and the report service's sign-in addresses.
import type { AccountConfiguration, SettingDescriptor } from '../../formats/pageglobals';

export interface Category {
  id: string;
  title: string;
  icon: string;
}

/** A category's id: its group text in lower case without any white space. */
export function categoryId(group: string): string {
  return group.toLowerCase().replace(/\s/g, '');
}

/** One category per descriptor with a group, in list order (a repeated id once). */
export function categoriesOf(config: readonly SettingDescriptor[]): Category[] {
  const categories: Category[] = [];
  for (const d of config) {
    if (typeof d.group !== 'string') continue;
    const id = categoryId(d.group);
    if (categories.some((c) => c.id === id)) continue;
    categories.push({ id, title: d.group, icon: typeof d.groupicon === 'string' ? d.groupicon : '' });
  }
  return categories;
}

/**
 * The descriptors of a category's form: `generaloptions` from the list's start, any other
 * from its first descriptor whose group is the title; a descriptor naming another group ends it.
 */
export function categorySettings(config: readonly SettingDescriptor[], title: string, id: string): SettingDescriptor[] {
  const settings: SettingDescriptor[] = [];
  let inside = id === 'generaloptions';
  for (const d of config) {
    if (!inside) {
      if (d.group === title) inside = true;
      else continue;
    } else if (d.group !== undefined && d.group !== title) break;
    settings.push(d);
  }
  return settings;
}

/** Keys an `int` input takes: "-" and the digits (editing keys pass). */
export function intKeyAllowed(key: string): boolean {
  return key.length !== 1 || key === '-' || (key >= '0' && key <= '9');
}

/** An `int` input's text as a decimal whole number (its leading digits), else the default. */
export function parseIntSetting(text: string, fallback: number | undefined): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? (fallback ?? 0) : value;
}

export function isSecret(descriptor: SettingDescriptor): boolean {
  return descriptor.design === 'password';
}

/** How the form shows a descriptor, or null when it cannot. */
export type ControlKind = 'select' | 'hidden' | 'password' | 'text' | 'int';

export function controlKind(descriptor: SettingDescriptor): ControlKind | null {
  if (descriptor.type === 'int') return 'int';
  if (descriptor.type !== 'string') return null;
  if (descriptor.options !== undefined) return Array.isArray(descriptor.options) ? 'select' : null;
  if (descriptor.hidden !== undefined) return 'hidden';
  return isSecret(descriptor) ? 'password' : 'text';
}

/**
 * The edited values a form starts with: each shown setting's current value; a secret only
 * once typed, so the server keeps the stored one otherwise.
 */
export function startValues(
  settings: readonly SettingDescriptor[],
  configuration: Partial<AccountConfiguration>,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const d of settings) {
    if (controlKind(d) === null || isSecret(d)) continue;
    values[d.name] = configuration[d.name];
  }
  return values;
}

/** The record as pages may keep it: never a secret's key. */
export function withoutSecrets(
  record: AccountConfiguration,
  config: readonly SettingDescriptor[],
): AccountConfiguration {
  const copy = { ...record };
  for (const d of config) if (isSecret(d)) delete copy[d.name];
  return copy;
}

/** Where the report service's sign-in goes; settings of this installation, not of the account. */
export const REPORT_SIGN_IN = {
  authorize: 'https://login.microsoftonline.com/common/oauth2/authorize',
  logout: 'https://login.microsoftonline.com/common/oauth2/logout',
  relay: 'https://integration.tallun.example/powerbi.php',
  resource: 'https://analysis.windows.net/powerbi/api',
  portal: 'https://portal.azure.com/',
};

/** The authorize window's address; `state` tells the relay page where to bring the result. */
export function authorizeUrl(clientId: string, host: string, nonce: string): string {
  const c = encodeURIComponent;
  return (
    `${REPORT_SIGN_IN.authorize}?client_id=${c(clientId)}&redirect_uri=${c(REPORT_SIGN_IN.relay)}` +
    `&resource=${c(REPORT_SIGN_IN.resource)}&response_type=id_token+code&scope=openid%20profile` +
    `&response_mode=form_post&nonce=${c(nonce)}&state=${c(`${host}/post/powerbi.php`)}`
  );
}

export function logoutUrl(): string {
  return `${REPORT_SIGN_IN.logout}?post_logout_redirect_uri=${encodeURIComponent(REPORT_SIGN_IN.relay)}`;
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
