// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { useSeededStandIn } from '../test/seeded';
import { standInRequest, type Json } from '../test/client';
import { addSchedule } from './schedules';
import { checkinText } from './players';

describe('the players page on the stand-in', () => {
  let app: App;
  let cookie: string;
  const standIn = useSeededStandIn();
  // Read inside the hook because the describe body runs while tests are being collected, before
  // any hook has run.
  beforeAll(() => {
    ({ app, cookie } = standIn);
  });

  // Parses the body whatever the status, so a refusal comes back as a plain object whose `success`
  // and `error` can be compared.
  const read = async (path: string): Promise<Json> =>
    (await standInRequest(app.url, path, { headers: { Cookie: cookie } })).json();
  // URLSearchParams sends text, so ids and flags reach the routes as strings; typed values such as
  // null or 1e20 have to travel as JSON inside the `nodes` field.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const tree = async (name = 'player'): Promise<Json> => read(`get/tree.php?tree=${name}`);
  // Fetches the tree anew on each call, so the node shows the state after the latest write. A name
  // that is missing gives undefined despite the `!`, and shows up at the first property read.
  const node = async (name: string): Promise<Json> => ((await tree()).tree as Json[]).find((n) => n.name === name)!;
  // Takes the sync id from a fresh tree right before posting, so that earlier writes can't make
  // this one count as outdated. Records carry the node's `id`, which is a separate field from
  // `playerid`.
  const update = async (records: unknown[]): Promise<Json> =>
    (
      await standInRequest(
        app.url,
        'post/treeupdate.php',
        form({ tree: 'player', syncid: String((await tree()).syncid), nodes: JSON.stringify(records) }),
      )
    ).json();
  // Reads the stored columns past the routes' conversions: a cleared schedule is null here, while
  // a node reports `scheduleid` 0.
  const row = (name: string) =>
    app.db.prepare('SELECT * FROM players WHERE name = ?').get(name) as Record<string, unknown>;
  // Keys waiting for the player's next check-in. Tests that compare the full list first empty it
  // for their player, or rely on an earlier test having done so.
  const queued = (id: unknown) =>
    (app.db.prepare('SELECT key FROM checkin_queue WHERE player_id = ?').all(id) as { key: string }[]).map(
      (q) => q.key,
    );

  it('gives a player node its check-in fields, and get/player.php those with time, widget data and resolution', async () => {
    const cafeteria = await node('Cafeteria');
    // The empty strings stand for null columns: `playerFields` turns null into '' and
    // `checkinText` does the same for a player that never checked in.
    expect(cafeteria).toMatchObject({
      lastcheckin: '',
      containerversion: '',
      lastcheckinip: '',
      lastschedule: '',
      timezone: 'Europe/London',
      currentschedulename: 'Demo schedule',
    });
    expect(typeof cafeteria.utctime).toBe('number');
    const reply = await read(`get/player.php?playerid=${String(cafeteria.playerid)}`);
    expect(reply.success).toBe(true);
    expect(reply.player).toMatchObject({
      screenwidth: 1920,
      screenheight: 1080,
      time: '',
      scheduleid: cafeteria.scheduleid,
    });
    expect((reply.player as Json).widgetdata).toMatchObject({ dailyReboot: '' });
    // 99999 is an integer and passes the id check, so the refusal comes from `playerColumns`
    // finding no row in the account.
    expect((await read('get/player.php?playerid=99999')).success).toBe(false);
    // The seconds are multiplied by 1000 and formatted as UTC, so the expected noon doesn't depend
    // on the time zone of the machine running the test.
    expect(checkinText(1798804800)).toBe('2027-01-01 12:00:00');
  });

  it('hands back unreadable alert settings flagged, and a save without them keeps them', async () => {
    const id = row('Reception').id;
    // Written straight to the column to get text that JSON.parse throws on; `alertSettingsFields`
    // catches that and answers null plus the flag, so one bad row doesn't break the whole tree.
    app.db.prepare('UPDATE players SET alertsettings = ? WHERE id = ?').run('{not json', id);
    expect(await node('Reception')).toMatchObject({ alertsettings: null, alertsettingsunreadable: true });
    const reception = await node('Reception');
    // The record has no `alertsettings` key. A page that was handed null for unreadable text must
    // be able to save other fields without wiping what is stored.
    expect((await update([{ id: reception.id, widgetdata: '{}' }])).success).toBe(true);
    expect(row('Reception').alertsettings).toBe('{not json');
  });

  it('stores a schedule, widget data and resolution, and a new schedule queues one update', async () => {
    const other = addSchedule(app.db, row('Lobby').account_id as number, 'Second', 0);
    const lobby = await node('Lobby');
    // Emptied first, so that the keys found below come from this save alone.
    app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(lobby.playerid);
    const reply = await update([
      { id: lobby.id, scheduleid: other, widgetdata: '{"zipcode":"12345"}', screenwidth: '1280', screenheight: '720' },
    ]);
    expect(reply.success).toBe(true);
    // The sizes went in as text and must come out as numbers: '1280' is stored as 1280.
    expect(row('Lobby')).toMatchObject({
      schedule_id: other,
      widgetdata: '{"zipcode":"12345"}',
      screenwidth: 1280,
      screenheight: 720,
    });
    // Four fields changed in one save, yet a single `update` is queued.
    expect(queued(lobby.playerid)).toEqual(['update']);
    // The same schedule again queues nothing more; 0 clears it.
    expect((await update([{ id: lobby.id, scheduleid: other }])).success).toBe(true);
    expect(queued(lobby.playerid)).toEqual(['update']);
    // 0 is the page's way to say "no schedule" and is stored as null, which `playerFields` turns
    // back into 0.
    expect((await update([{ id: lobby.id, scheduleid: 0, screenwidth: null, screenheight: null }])).success).toBe(true);
    expect(row('Lobby')).toMatchObject({ schedule_id: null, screenwidth: null });
  });

  // Each row is a case name, the bad field and the exact error. 1e20 is serialised as 1 followed
  // by 20 zeros, so it is all digits and fails on length, as '7' does at the short end. '[]'
  // parses as JSON but is not an object.
  it.each([
    ['a schedule of another account', { scheduleid: 'other' }, "'scheduleid' is not a schedule of this account."],
    ['a width with a unit', { screenwidth: '12px' }, "'screenwidth' must be 2 to 6 digits or null."],
    ['a height with a sign', { screenheight: '-1' }, "'screenheight' must be 2 to 6 digits or null."],
    ['a width of 10^20', { screenwidth: 1e20 }, "'screenwidth' must be 2 to 6 digits or null."],
    ['a height of one digit', { screenheight: '7' }, "'screenheight' must be 2 to 6 digits or null."],
    [
      'a zone not known and not stored',
      { timezone: 'Mars/Olympus' },
      "'timezone' is not a time zone name that players know.",
    ],
    ['widget data that is a list', { widgetdata: '[]' }, "'widgetdata' must be JSON text of an object."],
    ['widget data that is not JSON', { widgetdata: '{' }, "'widgetdata' must be JSON text of an object."],
  ])('refuses %s naming the field, and changes no column', async (_case, fields: Record<string, unknown>, error) => {
    const before = row('Cafeteria');
    const cafeteria = await node('Cafeteria');
    let value: Record<string, unknown> = fields;
    // 'other' is a marker: the table is built before the database is available, so the real id is
    // made here. The schedule does exist, which shows that the refusal is about its account and
    // not about an unknown id.
    if (fields.scheduleid === 'other') {
      const account = app.db
        .prepare("INSERT INTO accounts (name, subdomain, demo) VALUES ('x', 'x', 0) RETURNING id")
        .get() as { id: number } | undefined;
      value = { scheduleid: addSchedule(app.db, account!.id, 'Theirs', 0) };
    }
    // A good field beside the bad one is not stored either.
    const reply = await update([{ id: cafeteria.id, name: 'Renamed', widgetdata: '{"zipcode":"1"}', ...value }]);
    expect(reply).toMatchObject({ success: false, error });
    // Compares the whole row, so a partial write of the new name would be caught too.
    expect(row('Cafeteria')).toEqual(before);
  });

  it('refuses a player write without "Players Admin" (an operator runs actions, edits nothing)', async () => {
    const cafeteria = await node('Cafeteria');
    const before = row('Cafeteria');
    const set = async (permissions: object) =>
      standInRequest(app.url, 'test/permissions', form({ permissions: JSON.stringify(permissions) }));
    try {
      // 'Players Operator' is enough for the remote actions but not for a tree update, so both
      // sets must get the same refusal.
      for (const flags of [{ Metadata: true }, { 'Players Operator': true }]) {
        await set(flags);
        const reply = await update([{ id: cafeteria.id, widgetdata: '{"zipcode":"2"}' }]);
        expect(reply).toMatchObject({ success: false, error: 'You do not have the "Players Admin" permission.' });
        expect(row('Cafeteria')).toEqual(before);
      }
      await set({ 'Players Admin': true });
      expect((await update([{ id: cafeteria.id, widgetdata: '{"zipcode":"2"}' }])).success).toBe(true);
    } finally {
      await set({ admin: true, theme: true, corvellmode: false });
    }
  });

  describe('remote actions', () => {
    const action = async (path: string, fields: Record<string, string>): Promise<Json> =>
      (await standInRequest(app.url, path, form(fields))).json();
    const setPermissions = async (permissions: object) =>
      standInRequest(app.url, 'test/permissions', form({ permissions: JSON.stringify(permissions) }));

    // The pairs repeat `REMOTE_ACTIONS` by hand, so a changed path or flag there has to be changed
    // here as well.
    it.each([
      ['post/resetplayer.php', 'reboot'],
      ['post/clearcache.php', 'clearcache'],
      ['post/softrestartplayer.php', 'restartapp'],
    ])('%s queues %s for the next check-in; a stale sync id queues nothing', async (path, flag) => {
      const lobby = await node('Lobby');
      const id = String(lobby.playerid);
      app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(lobby.playerid);
      const syncid = String((await tree()).syncid);
      // One above the current sync id matches no tree, so the route answers before it looks at the
      // player id or queues anything.
      expect(await action(path, { syncid: String(Number(syncid) + 1), playerid: id })).toEqual({
        success: false,
        treeoutdated: true,
      });
      expect(queued(lobby.playerid)).toEqual([]);
      expect(await action(path, { syncid, playerid: id })).toEqual({ success: true });
      expect(queued(lobby.playerid)).toEqual([flag]);
      app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(lobby.playerid);
    });

    it('refuses a player not of the account, a bad id and a user without the permission', async () => {
      const syncid = String((await tree()).syncid);
      // The sync id is current, so the refusals come from the id: 999999 is an integer without a
      // row in this account, while 'x' becomes NaN and fails the integer check.
      expect(await action('post/resetplayer.php', { syncid, playerid: '999999' })).toMatchObject({
        success: false,
        error: 'There is no player 999999 in this account.',
      });
      expect(await action('post/clearcache.php', { syncid, playerid: 'x' })).toMatchObject({ success: false });
      const lobby = await node('Lobby');
      await setPermissions({ Metadata: true });
      try {
        expect(await action('post/resetplayer.php', { syncid, playerid: String(lobby.playerid) })).toMatchObject({
          success: false,
          error: 'You do not have the "Players Admin" or "Players Operator" permission.',
        });
        // Lobby's queue is not emptied in this test; it counts on the action cases above having
        // cleared it.
        expect(queued(lobby.playerid)).toEqual([]);
      } finally {
        await setPermissions({ admin: true, theme: true, corvellmode: false });
      }
    });
  });

  describe('screenshots and the dashboard status', () => {
    const hook = async (fields: Record<string, string>) =>
      (await standInRequest(app.url, 'test/screenshot', form(fields))).json();

    it("answers every player's check-in fields and thumbnail age, or treeoutdated for a stale sync id", async () => {
      const syncid = String((await tree()).syncid);
      const stale = await read(`get/dashboardscreenshot.php?syncid=${Number(syncid) + 1}`);
      expect(stale).toEqual({ success: false, treeoutdated: true });
      const reply = await read(`get/dashboardscreenshot.php?syncid=${syncid}`);
      expect(reply.success).toBe(true);
      expect(reply.time).toBe(Math.floor(app.now() / 1000));
      const cafeteria = await node('Cafeteria');
      const lobby = await node('Lobby');
      const players = reply.players as Record<string, Json>;
      // Compares names and order exactly, so a field added to the route's reply must be added
      // here.
      expect(Object.keys(players[String(cafeteria.playerid)])).toEqual([
        'lastcheckinip',
        'lastcheckin',
        'playertime',
        'lastschedule',
        'containerversion',
        'utctime',
        'thumbnailscreenshotlastmodified',
      ]);
      // The demo gives Cafeteria a thumbnail; Lobby has none.
      expect(players[String(cafeteria.playerid)].thumbnailscreenshotlastmodified).toBeGreaterThan(0);
      // With no file, `statSync` throws and `screenshotModified` answers 0. This must run before
      // the next test, which gives Lobby a thumbnail.
      expect(players[String(lobby.playerid)].thumbnailscreenshotlastmodified).toBe(0);
    });

    it('a refresh queues the screenshot and answers waiting until a file as new as the request is there', async () => {
      const lobby = await node('Lobby');
      const id = String(lobby.playerid);
      app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(lobby.playerid);
      const ask = (fields: Record<string, string>) =>
        read(`get/screenshot.php?${new URLSearchParams({ playerid: id, ...fields }).toString()}`);
      // With `refresh` true the sent timestamp is ignored; the reply carries the server's own
      // second, which the page then sends back while it polls.
      const first = await ask({ requesttimestamp: '0', thumbnail: 'true', refresh: 'true' });
      expect(first).toMatchObject({ success: true, waiting: true });
      expect(queued(lobby.playerid)).toEqual(['thumbnailscreenshot']);
      const timestamp = String(first.timestamp);
      expect(await ask({ requesttimestamp: timestamp, thumbnail: 'true', refresh: 'false' })).toMatchObject({
        waiting: true,
      });
      // The file is dated by the server's clock and rounded down to seconds: asked at 1000 and
      // written at 1000.7 gives 1000, which is not below 1000 and so counts as ready.
      const upload = await hook({ playerid: id, thumbnail: 'true' });
      const ready = await ask({ requesttimestamp: timestamp, thumbnail: 'true', refresh: 'false' });
      // An exact match, so a leftover `waiting` key would fail it.
      expect(ready).toEqual({
        success: true,
        timestamp: Number(timestamp),
        thumbnailscreenshotlastmodified: upload.lastmodified,
      });
      const file = await standInRequest(app.url, `screenshot/demo/thumbnail${id}.jpg`, { headers: { Cookie: cookie } });
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');
      expect((await ask({ requesttimestamp: '0', thumbnail: 'false', refresh: 'true' })).waiting).toBe(true);
      // The full picture has its own key, so it joins the thumbnail request that is still queued
      // and does not replace it.
      expect(queued(lobby.playerid)).toEqual(['thumbnailscreenshot', 'screenshot']);
      app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(lobby.playerid);
    });

    it('serves no file of another account, and none without a session', async () => {
      const cafeteria = await node('Cafeteria');
      expect(
        (
          await standInRequest(app.url, `screenshot/other/${String(cafeteria.playerid)}.jpg`, {
            headers: { Cookie: cookie },
          })
        ).status,
      ).toBe(404);
      // The player is looked up before `refresh` is acted on, so a foreign id can't queue a
      // screenshot.
      expect(
        (await read('get/screenshot.php?playerid=999999&requesttimestamp=0&thumbnail=true&refresh=true')).error,
      ).toBe('There is no player 999999 in this account.');
      // Sent without the cookie; what is checked is that the reply is not a picture, whatever
      // status it has.
      const bare = await standInRequest(app.url, `screenshot/demo/${String(cafeteria.playerid)}.jpg`);
      expect(bare.headers['content-type']).not.toBe('image/png');
    });
  });

  it('lists schedules, the demo network command schedule, and the provider rooms with their text ids', async () => {
    const schedules = (await tree('schedule')).tree as Json[];
    // Uses `toContain` because the schedule test above has added 'Second' to the same account.
    expect(schedules.filter((n) => n.scheduleid !== undefined).map((n) => n.name)).toContain('Demo schedule');
    expect(
      ((await tree('networkcommandschedule')).tree as Json[]).filter((n) => n.parent !== null).map((n) => n.name),
    ).toEqual(['Weekday mornings']);
    const provider = (await tree('provider')).tree as Json[];
    expect(provider.find((n) => n.name === 'Huddle Room 2' && n.type === 4)).toMatchObject({
      roomid: 'huddle2@rooms.demo',
    });
    expect(provider.find((n) => n.type === 8)).toMatchObject({ roomid: 'orvane-hq@rooms.demo' });
  });
});

describe('the Windows zone table', () => {
  it('has the 139 default rows of cldr-core 48.2.0, mapped to zones the date library knows', async () => {
    const { windowsTimezoneMappings, windowsTimezones } = await import('../timezones');
    const moment = (await import('moment-timezone')).default;
    const mappings = windowsTimezoneMappings();
    expect(windowsTimezones()).toHaveLength(139);
    expect(mappings['Central Standard Time']).toBe('America/Chicago');
    expect(mappings.UTC).toBe('Etc/UTC');
    // moment-timezone gives null for a zone it doesn't know. Comparing the filtered list with []
    // makes a failure print the offending names.
    expect(Object.values(mappings).filter((zone) => moment.tz.zone(zone) === null)).toEqual([]);
  });
});
