// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { useSeededStandIn } from './test/seeded';
import { type App } from './app';
import { alertSettingsProblem } from './alertsettings';
import { seed } from './demo';
import { FIRST_VERSION_SETTINGS, LIST_SETTINGS } from './demo/alertsettings';
import { standInRequest, type Json } from './test/client';

// Each row pairs a value with the exact sentence expected, or null for acceptance. The checker
// stops at the first problem and counts feeds from 1, so a fault in the second entry is reported
// as "Feed 2". An empty list passes because there is no entry to fail.
describe('alertSettingsProblem', () => {
  const good = LIST_SETTINGS[0];
  it.each([
    [[], null],
    [LIST_SETTINGS, null],
    [{ alertfeeds: [] }, "'alertsettings' must be a list of feed records."],
    [['x'], "Feed 1 of 'alertsettings' is not a record."],
    [[good, { ...good, type: 'crawl' }], "Feed 2 of 'alertsettings' has no type 'BULLETIN' or 'CRAWL'."],
    [[{ ...good, feed: undefined }], "Feed 1 of 'alertsettings' has no text 'feed'."],
    [[{ ...good, titlefontsize: '64' }], "Feed 1 of 'alertsettings' has no number 'titlefontsize'."],
    [[{ ...good, allcleardwell: null }], "Feed 1 of 'alertsettings' has no number 'allcleardwell'."],
  ])('%j: %j', (value, problem) => {
    expect(alertSettingsProblem(value)).toBe(problem);
  });
});

describe('the player tree', () => {
  let app: App;
  let cookie: string;
  const tree = async (): Promise<Json> =>
    (await standInRequest(app.url, 'get/tree.php?tree=player', { headers: { Cookie: cookie } })).json();
  // The form carries `nodes` as JSON text. Callers read the tree's current `syncid` just before
  // each update.
  const update = async (syncid: unknown, nodes: unknown): Promise<Json> =>
    (
      await standInRequest(app.url, 'post/treeupdate.php', {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ tree: 'player', syncid: String(syncid), nodes: JSON.stringify(nodes) }).toString(),
      })
    ).json();
  // A missing player gives undefined rather than null, so the `toBeNull` check below also proves
  // that the player exists.
  const settingsOf = async (name: string): Promise<unknown> =>
    ((await tree()).tree as Json[]).find((n) => n.name === name)?.alertsettings;

  const standIn = useSeededStandIn();
  beforeAll(() => {
    // Copied inside a hook, not while the tests are being collected, so the helpers above read
    // both variables only once tests run.
    ({ app, cookie } = standIn);
  });

  it('hands the demo players their settings already read: a first-version object, a list, none', async () => {
    expect(await settingsOf('Lobby')).toEqual(FIRST_VERSION_SETTINGS);
    expect(await settingsOf('Cafeteria')).toEqual(LIST_SETTINGS);
    expect(await settingsOf('Board Room')).toBeNull();
    // Seeding again leaves edited settings alone.
    const lobby = ((await tree()).tree as Json[]).find((n) => n.name === 'Lobby')!;
    // The settings go in as JSON text, '[]', inside the JSON of the node, and come back from the
    // tree as a parsed empty list.
    expect((await update((await tree()).syncid, [{ id: lobby.id, alertsettings: '[]' }])).success).toBe(true);
    seed(app);
    expect(await settingsOf('Lobby')).toEqual([]);
  });

  it('refuses settings that are not a list of whole feed records, with a sentence, and keeps the stored ones', async () => {
    const cafeteria = ((await tree()).tree as Json[]).find((n) => n.name === 'Cafeteria')!;
    // `JSON.stringify` leaves out a key whose value is undefined, so the stored text would lack
    // `crawlbackground` altogether. The other text keys are checked before it and pass, so the
    // sentence names this one.
    const bad = JSON.stringify([{ ...LIST_SETTINGS[0], crawlbackground: undefined }]);
    expect(await update((await tree()).syncid, [{ id: cafeteria.id, alertsettings: bad }])).toEqual({
      success: false,
      error: "Feed 1 of 'alertsettings' has no text 'crawlbackground'.",
    });
    // The refused update must leave the earlier list whole, not partly replaced.
    expect(await settingsOf('Cafeteria')).toEqual(LIST_SETTINGS);
  });
});
