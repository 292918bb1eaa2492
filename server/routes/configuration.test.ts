// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, DEMO_TIMEZONE, demoPlayerKeys, seed } from '../demo';
import { standInRequest, type Init, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName } from './accounts';
import { accountConfiguration, clearSettings, STORAGE_LIMIT } from './configuration';
import { pageGlobals, PAGES } from './pages';

/**
 * Tests the account settings, the storage usage and the themes over HTTP, and checks the replies
 * against what `accountConfiguration` and `pageGlobals` read from the same running server. The
 * cases share one seeded demo account and one session. Before each case the settings listed in
 * `beforeEach` are cleared and the permissions granted again. Added themes are not part of that
 * reset, so a case that adds one has to delete it. Saves are tied together by `syncid`, the
 * version of the record that a form was read at.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let demoId: number;

beforeAll(async () => {
  // The order gives the indexes used below: data first, then dist.
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  // Seeding creates the demo account, so it has to come before the lookup and the sign-in.
  seed(app);
  demoId = accountByName(app.db, DEMO_ACCOUNT)!.id;
  cookie = await demoLogin(app);
});
afterAll(async () => {
  // Closing comes before the removal, as the server works on files in these directories.
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // These are the settings that the cases store. A new case that stores another one should add its
  // name here, or the value carries over into later cases.
  clearSettings(app.db, demoId, ['defaultrunlength', 'timezone', 'smtppassword', 'theme', 'powerbiaccesstoken']);
  // Goes through the test hook with the session cookie, and restores the theme permission that the
  // last case takes away.
  await permissions({ admin: true, theme: true });
});

/**
 * A function, because the port is not known until the server has started.
 */
const origin = () => `http://demo.localhost:${new URL(app.url).port}`;
/**
 * Sends the form as a page on the demo account's own host would, with cookie and matching origin.
 * The status is not checked, so a refusal comes back as its JSON body like a success does.
 */
async function post(path: string, fields: Record<string, string>): Promise<Json> {
  const init: Init = {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin() },
    body: new URLSearchParams(fields).toString(),
  };
  return (await standInRequest(app.url, path, init)).json();
}
/** A save carrying the version of the record as it is now, unless one is given. */
const save = (settings: unknown, syncid = String(accountConfiguration(app, demoId).syncid)) =>
  post('post/saveuserconfig.php', { syncid, configuration: JSON.stringify(settings) });
/**
 * The flags travel as JSON text because form fields can hold nothing but strings.
 */
const permissions = (flags: object) => post('test/permissions', { permissions: JSON.stringify(flags) });
/**
 * A session made by hand for direct calls of `pageGlobals`, without a request. It is a function
 * because `demoId` is set in `beforeAll`.
 */
const session = () => ({ userId: 1, userName: 'demo', accountId: demoId, account: 'demo', permissions: {} });

describe('the configuration record', () => {
  it('is the defaults until set, and takes a checked save', async () => {
    // Read after the reset, so it shows the defaults in place of the cleared settings.
    const before = accountConfiguration(app, demoId);
    expect(before).toMatchObject({ theme: 'dark', defaultrunlength: 10, timezone: 'UTC', securesettingset: [] });
    const reply = await save({ defaultrunlength: 25, timezone: 'Europe/Berlin' });
    // Spreading the earlier record proves that the save changed the two settings and the version
    // and left the rest alone.
    expect(reply).toEqual({
      success: true,
      configuration: { ...before, defaultrunlength: 25, timezone: 'Europe/Berlin', syncid: expect.any(String) },
    });
    expect(reply.configuration.syncid).not.toBe(before.syncid);
    // A page loaded after the save must get the same record as the reply, including the new
    // version.
    expect(pageGlobals(app, session()).configuration).toEqual(reply.configuration);
  });

  it('keeps its own time zone, seeded by the demo, whatever zone a player is given', () => {
    // A subquery picks the player by name within the account, so that no other account's player is
    // moved.
    const lobby = "SELECT id FROM players WHERE account_id = ? AND name = 'Lobby'";
    const move = (zone: string) =>
      app.db.prepare(`UPDATE players SET timezone = ? WHERE id = (${lobby})`).run(zone, demoId);
    // The reset has cleared the account's zone, so UTC here shows that the player's zone is not
    // used as a fallback.
    move('Europe/Berlin');
    expect(accountConfiguration(app, demoId).timezone).toBe('UTC');
    // A second seeding stores the demo's zone for the account again after the reset removed it.
    seed(app);
    expect(accountConfiguration(app, demoId).timezone).toBe(DEMO_TIMEZONE);
    move('Asia/Tokyo');
    expect(accountConfiguration(app, demoId).timezone).toBe(DEMO_TIMEZONE);
    // Puts the player's zone back, since the reset does not cover players.
    move(DEMO_TIMEZONE);
  });

  it("refuses a save from a form read before another user's save, and takes the reply's version for the next", async () => {
    // Both of the next two saves quote this version, like two users who opened the form at the
    // same time.
    const read = String(accountConfiguration(app, demoId).syncid);
    const first = await save({ timezone: 'Europe/Paris', defaultrunlength: 10 }, read);
    expect(first.success).toBe(true);
    // The first save has moved the version on, so this one is refused even though its values are
    // valid.
    const stale = await save({ timezone: 'Europe/London', defaultrunlength: 10 }, read);
    expect(stale.success).toBe(false);
    expect(stale.error).toMatch(/changed meanwhile.*reload/);
    expect(accountConfiguration(app, demoId).timezone).toBe('Europe/Paris');
    // An empty version is refused too. The default of `save` does not step in, as it applies to
    // `undefined` and not to an empty string.
    expect(await save({ timezone: 'Europe/Rome' }, '')).toMatchObject({ success: false });
    // The version in the first reply is current, so a form can save again without being reloaded.
    const again = await save({ timezone: 'Europe/Rome', defaultrunlength: 10 }, first.configuration.syncid);
    expect(again.success).toBe(true);
    // The theme is stored beside the settings by another page: it moves no version.
    expect((await post('post/setdefaulttheme.php', { name: 'light' })).success).toBe(true);
    // Still quotes the version from before the theme was changed, and is accepted.
    expect((await save({ defaultrunlength: 12 }, again.configuration.syncid)).success).toBe(true);
  });

  // The numbers try both ends of the range: 1e15 is a whole number but above 86400. The last row
  // is valid JSON, but a list where a record is needed.
  it.each([
    ['an unknown setting name', { nosuch: 'x' }, "There is no setting named 'nosuch'."],
    [
      'a value outside its options',
      { timezone: 'Mars/Olympus' },
      "'Mars/Olympus' is not one of the choices of Time Zone.",
    ],
    ['an int that is text', { defaultrunlength: '10' }, 'Default Run Length must be a whole number.'],
    ['a run length of −5', { defaultrunlength: -5 }, 'Default Run Length must be a whole number from 1 to 86400.'],
    ['a run length of 1e15', { defaultrunlength: 1e15 }, 'Default Run Length must be a whole number from 1 to 86400.'],
    ['text that is a number', { notificationemail: 5 }, 'Notification Email must be text.'],
    ['a special category', { capsfeeds: '[]' }, "There is no setting named 'capsfeeds'."],
    ['no record', [1], "'configuration' must be the JSON text of a record of settings."],
  ])('refuses %s and stores nothing', async (_case, settings, error) => {
    const before = accountConfiguration(app, demoId);
    // `save` sends the current version here, so the refusal is due to the content and not to a
    // stale form.
    expect(await save(settings)).toEqual({ success: false, error });
    // The comparison includes `syncid`, so a refused save must not move the version either.
    expect(accountConfiguration(app, demoId)).toEqual(before);
  });

  it('keeps a secret write-only: named as set, never sent, unchanged by a save that leaves it out', async () => {
    expect((await save({ smtppassword: 'hunter2' })).configuration).not.toHaveProperty('smtppassword');
    // Saves without naming the password, which must neither clear nor replace it.
    await save({ defaultrunlength: 11 });
    const record = accountConfiguration(app, demoId);
    // The record tells that the secret is set by listing its name; the value stays out of it.
    expect(record.securesettingset).toEqual(['smtppassword']);
    expect(JSON.stringify(pageGlobals(app, session()))).not.toContain('hunter2');
    // The table is read directly because the record never gives out the value. It is stored as
    // JSON text, hence the parse below.
    const stored = app.db
      .prepare("SELECT value FROM account_configuration WHERE account_id = ? AND name = 'smtppassword'")
      .get(demoId) as { value: string };
    expect(JSON.parse(stored.value)).toBe('hunter2');
  });

  it('marks the report token set through the hook and forgets it at the sign-out; no player sees settings', async () => {
    await post('test/powerbitoken', {});
    expect(accountConfiguration(app, demoId).securesettingset).toEqual(['powerbiaccesstoken']);
    await post('post/powerbilogout.php', {});
    expect(accountConfiguration(app, demoId).securesettingset).toEqual([]);
    // Stores a setting first, so that the check on the player's reply has something that could
    // show up.
    await save({ defaultrunlength: 42 });
    const key = demoPlayerKeys(app)[0];
    const checkin = await standInRequest(app.url, `post/playercheckin.php?account=demo&key=${key}&schedule=None`);
    expect(checkin.json().success).toBe(true);
    // Searches the raw text, so the name would be found at any depth of the reply.
    expect(checkin.text()).not.toContain('defaultrunlength');
  });

  it('gives configuration.php its own globals, and no other page', () => {
    const page = PAGES.find((p) => p.file === 'configuration.php')!;
    // Passing the page as the third argument is what adds the globals that belong to it.
    const globals = pageGlobals(app, session(), page);
    // Entries without a group are filtered out, which leaves the headings; their order is checked
    // as well.
    expect(globals.configurationConfig?.filter((d) => d.group).map((d) => d.group)).toEqual([
      'General Options',
      'Microsoft Power BI',
      'Event Providers',
      'CAPS Feeds',
      'CAPS Filters',
      'Fonts',
      'SSO Identity Providers',
      'API',
    ]);
    // The public address ends in a slash, while the page gets its host without one.
    expect(globals.host).toBe(app.publicUrl('demo').replace(/\/$/, ''));
    expect(globals.phpTimezones).toContain('Europe/Berlin');
    expect((globals.providers as { name: string }[]).map((p) => p.name)).toContain('micros opera hotel edition');
    // The same call without a page must leave the key out altogether, not set it to an empty
    // value.
    expect(pageGlobals(app, session())).not.toHaveProperty('configurationConfig');
  });
});

describe('the storage usage', () => {
  // Takes the headers from the caller so that the same request can be made with and without a
  // session.
  const usage = async (headers: Record<string, string>) =>
    (await standInRequest(app.url, 'get/storageusage.php', { headers })).json();

  it('is the bytes of the account’s media against its allowance, and only for a session', async () => {
    // The expected sum comes straight from the table. For an account without media SUM would give
    // null, which the next check rejects.
    const { used } = app.db.prepare('SELECT SUM(filesize) AS used FROM content WHERE account_id = ?').get(demoId) as {
      used: number;
    };
    expect(used).toBeGreaterThan(0);
    expect(await usage({ Cookie: cookie })).toEqual({ success: true, used, limit: STORAGE_LIMIT });
    const signedOut = await usage({});
    expect(signedOut.success).toBe(false);
    // A refusal must not reveal the usage beside its error.
    expect(signedOut).not.toHaveProperty('used');
  });
});

describe('themes', () => {
  // Reads the themes anew on every call, so a check after a write sees what was stored.
  const themes = () => pageGlobals(app, session()).orvaneThemes;
  const dark = () => themes().find((t) => t.name === 'dark')!;

  it('seeds dark, light and one read-only theme into every page', () => {
    // Tests whether the property is present and not its value: a theme with `readonly: false`
    // would count as read-only here.
    expect(themes().map((t) => [t.name, 'readonly' in t])).toEqual([
      ['dark', false],
      ['light', false],
      ['highcontrast', true],
    ]);
    expect(dark().colors['--background-color']).toBe('#333333');
  });

  it('adds a theme derived from its base, updates, sets it as default and deletes it', async () => {
    const added = await post('post/addtheme.php', { base: 'light', name: 'Mine' });
    // A new theme goes to the end of the list, and its `pastels` value comes from the light base.
    expect(added.themes.at(-1)).toMatchObject({ name: 'Mine', display: 'Mine', pastels: 'light' });
    // Keeps the name, which identifies the theme to update, and replaces the colours by a single
    // one.
    const edited = { ...added.themes.at(-1), pastels: 'dark', colors: { '--font-color': 'rgb(1, 2, 3)' } };
    const updated = await post('post/updatetheme.php', { theme: JSON.stringify(edited) });
    expect(updated.themes.at(-1)).toMatchObject({ pastels: 'dark', colors: { '--font-color': 'rgb(1, 2, 3)' } });
    expect((await post('post/setdefaulttheme.php', { name: 'Mine' })).configuration.theme).toBe('Mine');
    // Deletes the theme while it is the default, and brings the list back to the three seeded ones
    // that other cases expect.
    const deleted = await post('post/deletetheme.php', { name: 'Mine' });
    expect(deleted.themes.map((t: { name: string }) => t.name)).toEqual(['dark', 'light', 'highcontrast']);
  });

  // The fields are functions because `dark()` needs the running server, which does not exist yet
  // when the table is built. The read-only messages show the display name, although the request
  // gives `highcontrast`.
  it.each([
    [
      'a read-only theme',
      'post/deletetheme.php',
      () => ({ name: 'highcontrast' }),
      "The theme 'High contrast' is read-only.",
    ],
    ['an unknown name', 'post/setdefaulttheme.php', () => ({ name: 'nosuch' }), "There is no theme named 'nosuch'."],
    [
      'an existing name',
      'post/addtheme.php',
      () => ({ base: 'dark', name: 'light' }),
      "A theme named 'light' exists already.",
    ],
    [
      'a url() colour',
      'post/updatetheme.php',
      () => ({ theme: JSON.stringify({ ...dark(), colors: { '--font-color': 'url(https://x.example/)' } }) }),
      "The colour of --font-color is not a colour: 'url(https://x.example/)'.",
    ],
    [
      'an edit of a read-only theme',
      'post/updatetheme.php',
      () => ({ theme: JSON.stringify({ ...dark(), name: 'highcontrast' }) }),
      "The theme 'High contrast' is read-only.",
    ],
  ])('refuses %s', async (_case, path, fields, error) => {
    const before = themes();
    expect(await post(path, fields())).toEqual({ success: false, error });
    // Compares the whole list, so a write that was refused but partly stored would be noticed.
    expect(themes()).toEqual(before);
  });

  it('refuses every theme write without the theme permission', async () => {
    // Needs no undoing here, because `beforeEach` grants the permission again.
    await permissions({ theme: false });
    // The fields would be acceptable with the permission, so the missing permission is the one
    // reason for each refusal.
    for (const [path, fields] of [
      ['post/addtheme.php', { base: 'dark', name: 'x' }],
      ['post/updatetheme.php', { theme: JSON.stringify(dark()) }],
      ['post/deletetheme.php', { name: 'light' }],
      ['post/setdefaulttheme.php', { name: 'light' }],
    ] as const) {
      expect(await post(path, fields)).toEqual({ success: false, error: 'You do not have the "theme" permission.' });
    }
    // Shows that neither the add nor the delete took effect before the refusal.
    expect(themes().map((t) => t.name)).toEqual(['dark', 'light', 'highcontrast']);
  });
});
