// The account's configuration record (table `account_configuration`, one setting a row) and the
// configuration page's own globals: the setting descriptors by category, the report service's
// client id, the account's address, the providers and the time zone names. A save takes only
// descriptor names, each checked against its type and options. Password-design settings are
// write-only: stored, named in `securesettingset` when set, never sent to a page.
import { ADMINISTRATOR, SIGNED_IN } from '../access';
import moment from 'moment-timezone';
import type { AccountConfiguration, PageOwnGlobals, SettingDescriptor } from '../../formats/pageglobals';
import { sendError, sendJson, type App, type SessionInfo } from '../app';
import type { Db } from '../db';
import { listVersion } from '../listversion';
import { RUN_LENGTH_MAX } from '../playlistlimits';
import { accountByName } from './accounts';
import { PROVIDERS } from '../providerstore';

/** The account's time zone until one is saved (the demo saves its own). */
export const DEFAULT_TIMEZONE = 'UTC';

export const STALE_CONFIGURATION =
  'The settings were changed meanwhile by someone else: reload the page to see them, then make your changes again.';

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_configuration (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (account_id, name)
    );
  `);
}

/** The stand-in's report service integration (no real client: the relay page is outside). */
export const POWERBI_CLIENT_ID = '6f1c2a4e-0d3b-4f7a-9c55-2b8e1d7a0c31';
/** Secrets the server keeps that no descriptor shows (the report service's tokens). */
const TOKEN_SECRETS = ['powerbiaccesstoken', 'powerbirefreshtoken'];

export function timezoneNames(): string[] {
  return moment.tz.names();
}

/** The settings of the page, in category order; the first of each category names it. */
export function configurationDescriptors(): SettingDescriptor[] {
  return [
    {
      name: 'timezone',
      display: 'Time Zone',
      title: 'The time zone of event lists and logs.',
      type: 'string',
      options: timezoneNames().map((zone) => ({ name: zone, value: zone })),
      group: 'General Options',
      groupicon: 'mdi-cog',
    },
    {
      name: 'defaultrunlength',
      display: 'Default Run Length',
      title: 'Seconds that the editor gives a new media item.',
      type: 'int',
      default: 10,
    },
    {
      name: 'notificationemail',
      display: 'Notification Email',
      title: 'Where the account sends its notices.',
      type: 'string',
    },
    {
      name: 'smtppassword',
      display: 'Mail Server Password',
      title: 'The password of the account for sending notices.',
      type: 'string',
      design: 'password',
    },
    {
      name: 'powerbiworkspace',
      display: 'Workspace',
      title: 'The report service workspace that reports are taken from.',
      type: 'string',
      group: 'Microsoft Power BI',
      groupicon: 'mdi-chart-bar',
    },
    {
      name: 'eventproviders',
      display: 'Event Providers',
      title: '',
      type: 'category',
      group: 'Event Providers',
      groupicon: 'mdi-calendar-account',
    },
    {
      name: 'capsfeeds',
      display: 'CAPS Feeds',
      title: '',
      type: 'category',
      group: 'CAPS Feeds',
      groupicon: 'mdi-rss',
    },
    {
      name: 'capsfilters',
      display: 'CAPS Filters',
      title: '',
      type: 'category',
      group: 'CAPS Filters',
      groupicon: 'mdi-filter-outline',
    },
    {
      name: 'fonts',
      display: 'Fonts',
      title: '',
      type: 'category',
      group: 'Fonts',
      groupicon: 'mdi-format-font',
    },
    {
      name: 'ssoidentityproviders',
      display: 'SSO Identity Providers',
      title: '',
      type: 'category',
      group: 'SSO Identity Providers',
      groupicon: 'mdi-account-key-outline',
    },
    {
      name: 'api',
      display: 'API',
      title: '',
      type: 'category',
      group: 'API',
      groupicon: 'mdi-api',
    },
  ];
}

const SETTING_TYPES = new Set(['string', 'int']);

let settingDescriptors: SettingDescriptor[] | undefined;

/** The descriptors a save may set; made once (the time zone choices alone are several hundred). */
function settings(): SettingDescriptor[] {
  settingDescriptors ??= configurationDescriptors().filter((d) => SETTING_TYPES.has(d.type));
  return settingDescriptors;
}

function isSecret(descriptor: SettingDescriptor): boolean {
  return descriptor.design === 'password';
}

function storedSettings(db: Db, accountId: number): Map<string, unknown> {
  const rows = db.prepare('SELECT name, value FROM account_configuration WHERE account_id = ?').all(accountId) as {
    name: string;
    value: string;
  }[];
  const values = new Map<string, unknown>();
  for (const row of rows) {
    try {
      values.set(row.name, JSON.parse(row.value) as unknown);
    } catch {
      console.error(`Account ${accountId}: the setting '${row.name}' is not JSON; left out.`);
    }
  }
  return values;
}

/** Writes settings (already checked) in one transaction. */
export function storeSettings(db: Db, accountId: number, values: Record<string, unknown>): void {
  const put = db.prepare(
    `INSERT INTO account_configuration (account_id, name, value) VALUES (?, ?, ?)
     ON CONFLICT (account_id, name) DO UPDATE SET value = excluded.value`,
  );
  db.transaction(() => {
    for (const [name, value] of Object.entries(values)) put.run(accountId, name, JSON.stringify(value));
  })();
}

/** Stores a setting only where the account has none yet (the demo's seeds). */
export function seedSetting(db: Db, accountId: number, name: string, value: unknown): void {
  db.prepare('INSERT OR IGNORE INTO account_configuration (account_id, name, value) VALUES (?, ?, ?)').run(
    accountId,
    name,
    JSON.stringify(value),
  );
}

export function clearSettings(db: Db, accountId: number, names: readonly string[]): void {
  const drop = db.prepare('DELETE FROM account_configuration WHERE account_id = ? AND name = ?');
  for (const name of names) drop.run(accountId, name);
}

/**
 * The version of the settings a save may change (the descriptors' settings, secrets included):
 * what other pages store beside them (the theme, the report service's tokens) moves it not.
 */
export function settingsVersion(db: Db, accountId: number): string {
  const stored = storedSettings(db, accountId);
  const names = settings()
    .map((d) => d.name)
    .sort();
  return listVersion(JSON.stringify(names.map((name) => [name, stored.get(name) ?? null])));
}

/** The record the pages get: defaults, then what is stored, without any secret's value. */
export function accountConfiguration(app: App, accountId: number): AccountConfiguration {
  const stored = storedSettings(app.db, accountId);
  const secrets = new Set([
    ...settings()
      .filter(isSecret)
      .map((d) => d.name),
    ...TOKEN_SECRETS,
  ]);
  const record: AccountConfiguration = {
    theme: 'dark',
    defaultrunlength: 10,
    timezone: DEFAULT_TIMEZONE,
    notificationemail: '',
    powerbiworkspace: '',
  };
  const set: string[] = [];
  for (const [name, value] of stored) {
    if (secrets.has(name)) {
      if (value !== '' && value !== null) set.push(name);
    } else record[name] = value;
  }
  record.securesettingset = set;
  record.syncid = settingsVersion(app.db, accountId);
  return record;
}

/** The ranges of whole-number settings: a run length is what the editor may give an item. */
const INT_RANGES: Record<string, [number, number]> = { defaultrunlength: [1, RUN_LENGTH_MAX] };

/**
 * The settings of a save as they may be stored, or a sentence saying why not: only descriptor
 * names, a `string` as text (one of its options when it has them), an `int` as a whole number.
 */
export function checkSettings(value: unknown): Record<string, unknown> | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return "'configuration' must be the JSON text of a record of settings.";
  }
  const known = new Map(settings().map((d) => [d.name, d]));
  const checked: Record<string, unknown> = {};
  for (const [name, setting] of Object.entries(value)) {
    const descriptor = known.get(name);
    if (!descriptor) return `There is no setting named '${name.slice(0, 100)}'.`;
    if (descriptor.type === 'int') {
      if (!Number.isSafeInteger(setting)) return `${descriptor.display} must be a whole number.`;
      const range = INT_RANGES[name];
      if (range && ((setting as number) < range[0] || (setting as number) > range[1])) {
        return `${descriptor.display} must be a whole number from ${range[0]} to ${range[1]}.`;
      }
    } else if (typeof setting !== 'string') {
      return `${descriptor.display} must be text.`;
    } else if (descriptor.options && !descriptor.options.some((o) => o.value === setting)) {
      return `'${setting.slice(0, 100)}' is not one of the choices of ${descriptor.display}.`;
    } else if (setting.length > 2000) {
      return `${descriptor.display} has more than 2000 characters.`;
    }
    checked[name] = setting;
  }
  return checked;
}

/** The configuration page's own globals. */
export function configurationGlobals(app: App, session: SessionInfo): Partial<PageOwnGlobals> {
  return {
    configurationConfig: configurationDescriptors(),
    powerBIClientId: POWERBI_CLIENT_ID,
    host: app.publicUrl(accountByName(app.db, session.account)?.subdomain ?? session.account).replace(/\/$/, ''),
    providers: PROVIDERS,
    phpTimezones: timezoneNames(),
  };
}

/** The storage every stand-in account may fill with its media (10 GB). */
export const STORAGE_LIMIT = 10_000_000_000;

/** Bytes of the account's media files: what the configuration page's usage bar shows. */
export function storageUsed(db: Db, accountId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(filesize), 0) AS used FROM content WHERE account_id = ?')
    .get(accountId) as {
    used: number;
  };
  return Number(row.used);
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/storageusage.php',
    (req, res) => {
      sendJson(res, { success: true, used: storageUsed(app.db, req.session!.accountId), limit: STORAGE_LIMIT });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/saveuserconfig.php',
    (req, res) => {
      const { accountId } = req.session!;
      let value: unknown;
      try {
        value = JSON.parse(req.params.configuration ?? '');
      } catch {
        return sendError(res, "'configuration' must be the JSON text of a record of settings.");
      }
      const checked = checkSettings(value);
      if (typeof checked === 'string') return sendError(res, checked);
      const current = app.db.transaction(() => {
        if (req.params.syncid !== settingsVersion(app.db, accountId)) return false;
        storeSettings(app.db, accountId, checked);
        return true;
      })();
      if (!current) return sendError(res, STALE_CONFIGURATION);
      sendJson(res, { success: true, configuration: accountConfiguration(app, accountId) });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'POST',
    'post/powerbilogout.php',
    (req, res) => {
      clearSettings(app.db, req.session!.accountId, TOKEN_SECRETS);
      sendJson(res, { success: true });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  if (!app.config.testHooks) return;
  // Stands in for the relay page's sign-in: marks the signed-in account's report token set
  // (`clear`: forgets it).
  app.route(
    'POST',
    'test/powerbitoken',
    (req, res) => {
      const { accountId } = req.session!;
      if (req.params.clear === 'true') clearSettings(app.db, accountId, TOKEN_SECRETS);
      else storeSettings(app.db, accountId, { powerbiaccesstoken: 'stand-in token' });
      sendJson(res, { success: true });
    },
    { session: true },
  );
}
