// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { useSeededStandIn } from '../test/seeded';
import { standInRequest, type Json } from '../test/client';
import { addPlaylist, type BlockRow } from './schedules';
import { createAccount } from './accounts';
import { blockIdOfDatesId, expandOccurrences } from './scheduler';

/**
 * The default block has the weekday bits counted from Sunday as bit 0: 0b0100010 sets bits 1 and
 * 5. 2026-03-02 is a Monday, so the default week holds exactly two matching dates, the 2nd and the
 * 6th. A case overrides only the fields it is about.
 */
const row = (over: Partial<BlockRow>): BlockRow => ({
  id: 7,
  schedule_id: 1,
  position: 1,
  type: 'Recurring',
  priority: 1,
  startdate: '2026-03-02',
  enddate: '2026-03-08',
  starttime: '09:00:00',
  endtime: '10:00:00',
  days: 0b0100010, // Monday and Friday
  name: 'Morning',
  ...over,
});

describe('the occurrences of a block', () => {
  it.each([
    ['weekly: each set weekday of each date', row({}), ['2026-03-02T09:00:00', '2026-03-06T09:00:00']],
    [
      'continuous: one span across midnights',
      row({
        type: 'Once',
        days: 0,
        startdate: '2026-03-02',
        enddate: '2026-03-03',
        starttime: '22:00:00',
        endtime: '06:00:00',
      }),
      ['2026-03-02T22:00:00'],
    ],
    ['fail-safe: none', row({ type: 'Fail Safe', days: 0 }), []],
  ])('%s', (_name, block, starts) => {
    // Today lies one day before the block's start, so neither the year-back rule nor the
    // three-year limit cuts anything in these cases.
    const out = expandOccurrences(block, '2026-03-01');
    expect(out.map((o) => o.start)).toEqual(starts);
    // Both id forms have to lead back to the block: a weekly occurrence carries '7:2026-03-02',
    // the continuous one plain '7'.
    for (const o of out) expect(blockIdOfDatesId(o.id)).toBe(7);
  });

  it('reaches at most three years, from a year before today for a block that began long ago', () => {
    // With every weekday set, the first and last occurrence are the edges of the window itself.
    // The start is the later of 2020-01-01 and 2026-01-01, and the end is three years on less one
    // day, 2028-12-31, well before the block's own end in 2035.
    const daily = row({ days: 0b1111111, startdate: '2020-01-01', enddate: '2035-12-31' });
    const out = expandOccurrences(daily, '2027-01-01');
    expect(out[0].start).toBe('2026-01-01T09:00:00');
    expect(out.at(-1)!.start).toBe('2028-12-31T09:00:00');
  });
});

describe('the scheduler endpoints on the stand-in', () => {
  let app: App;
  let cookie: string;
  const standIn = useSeededStandIn();
  // The helpers below close over these two variables, which are filled in a hook. They can
  // therefore be called from a test body, but not while the tests are still being collected.
  beforeAll(() => {
    ({ app, cookie } = standIn);
  });

  const read = async (path: string): Promise<Json> =>
    (await standInRequest(app.url, path, { headers: { Cookie: cookie } })).json();
  const post = async (path: string, fields: Record<string, string>): Promise<Json> =>
    (
      await standInRequest(app.url, path, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  // Fetched anew for each request, because a successful block write raises the token. A value kept
  // from an earlier step would be answered with treeoutdated.
  const syncid = async (): Promise<string> => String((await read('get/tree.php?tree=schedule')).syncid);
  // Uses the same preview = 0 condition as checkPlaylists, so an id found here is one that a block
  // may name. A name without a row throws here instead of sending a wrong id.
  const playlistId = (name: string): number =>
    (app.db.prepare('SELECT id FROM playlists WHERE name = ? AND preview = 0').get(name) as { id: number }).id;
  // Reads the table directly, so a test sees what was stored and not what an endpoint reports. The
  // fail-safe block has position 0 and comes first.
  const blocks = (scheduleId: number) =>
    app.db
      .prepare('SELECT id, name, type, priority, position FROM schedule_blocks WHERE schedule_id = ? ORDER BY position')
      .all(scheduleId) as { id: number; name: string; type: string; priority: number }[];
  // Counts the queued 'update' rows of all players together, so a test that wants an exact number
  // has to empty the queue first.
  const queued = () =>
    (app.db.prepare("SELECT player_id FROM checkin_queue WHERE key = 'update'").all() as { player_id: number }[])
      .length;

  /** A schedule of its own through the tree's add; the demo's stays as seeded. */
  async function newSchedule(name: string, playlists: number[] = [playlistId('Welcome')]): Promise<Json> {
    // This goes through the tree's write hook, so the schedule also gets its fail-safe block and
    // its tree node. A bare insert into schedules would give it neither.
    return post('post/treeadd.php', {
      tree: 'schedule',
      syncid: await syncid(),
      nodes: JSON.stringify([{ type: 2, name, parent: 1, defaultplaylistids: playlists }]),
    });
  }
  const scheduleIdOf = (name: string): number =>
    (app.db.prepare('SELECT id FROM schedules WHERE name = ?').get(name) as { id: number }).id;

  async function create(scheduleId: number, over: Record<string, string> = {}): Promise<Json> {
    // A valid weekly block on Mondays in March 2026. The overrides are spread last and win, so a
    // refusal case changes just the fields that should cause the refusal. The playlist is named
    // twice on purpose, to show that repeats survive storage.
    return post('post/submitNewScheduleBlock.php', {
      syncid: await syncid(),
      newScheduleBlockName: 'Block',
      newStartDate: '2026-03-02',
      newStartTime: '08:00:00',
      newEndDate: '2026-03-31',
      newEndTime: '09:00:00',
      scheduleId: String(scheduleId),
      newSunday: 'false',
      newMonday: 'true',
      newTuesday: 'false',
      newWednesday: 'false',
      newThursday: 'false',
      newFriday: 'false',
      newSaturday: 'false',
      scheduleBlockType: '2',
      playlistIds: JSON.stringify([playlistId('Gallery'), playlistId('Gallery')]),
      ...over,
    });
  }

  it('lists the demo schedule: the fail-safe block first, the lunch block with its occurrences', async () => {
    const id = scheduleIdOf('Demo schedule');
    const list = await read(`get/contentscheduleblocks.php?scheduleid=${id}`);
    expect((list.scheduleblocks as Json[]).map((b) => b.name)).toEqual(['default', 'Weekday lunch']);
    const calendar = await read(`get/scheduleblock.php?scheduleid=${id}`);
    const entries = calendar.scheduleblocks as Json[];
    // The fail-safe block expands to nothing, so these entries all come from the one lunch block.
    // More than 500 dates cannot fit in one year, which shows that the window reaches further.
    expect(entries.length).toBeGreaterThan(500);
    expect(entries[0]).toMatchObject({ title: 'Weekday lunch', priority: 1 });
    // The occurrence id holds the block id and a date; the endpoint has to drop the date and find
    // the same block that the list names second.
    const lookup = await read(
      `get/scheduleblockidfromscheduledateid.php?syncid=${await syncid()}&scheduleDateId=${String(entries[0].id)}`,
    );
    expect(lookup).toMatchObject({ success: true, id: (list.scheduleblocks as Json[])[1].scheduleblockid });
  });

  it('adds a schedule with its fail-safe list, refuses a taken name and keeps the other schedule', async () => {
    expect(await newSchedule('Fail safe test')).toMatchObject({ success: true });
    const id = scheduleIdOf('Fail safe test');
    expect(blocks(id)).toEqual([expect.objectContaining({ name: 'default', type: 'Fail Safe', priority: 0 })]);
    const taken = await newSchedule('Fail safe test', [playlistId('Gallery')]);
    expect(taken.success).toBe(false);
    expect((taken.errors as Json[])[0].error).toBe("A schedule named 'Fail safe test' already exists.");
    const safe = await read(`get/contentfailsafeplaylistsright.php?syncid=${await syncid()}&scheduleId=${id}`);
    expect((safe.playlists as Json[]).map((p) => p.name)).toEqual(['Welcome']);
    // The update below wants the id of the tree node, which is a different number from the
    // schedule id used in the reads.
    const node = ((await read('get/tree.php?tree=schedule')).tree as Json[]).find((n) => n.name === 'Fail safe test')!;
    // The record has no name, so only the fail-safe list is replaced. The new order, Gallery
    // before Welcome, must be kept as sent.
    const update = await post('post/treeupdate.php', {
      tree: 'schedule',
      syncid: await syncid(),
      nodes: JSON.stringify([{ id: node.id, defaultplaylistids: [playlistId('Gallery'), playlistId('Welcome')] }]),
    });
    expect(update.success).toBe(true);
    const after = await read(`get/contentfailsafeplaylistsright.php?syncid=${await syncid()}&scheduleId=${id}`);
    expect((after.playlists as Json[]).map((p) => p.name)).toEqual(['Gallery', 'Welcome']);
  });

  it('creates, reads, updates, moves and deletes blocks; priorities follow the list; players are told', async () => {
    await newSchedule('Block test');
    const id = scheduleIdOf('Block test');
    const lobby = app.db.prepare("SELECT id, key FROM players WHERE name = 'Lobby'").get() as {
      id: number;
      key: string;
    };
    // The player's schedule is remembered so that the finally block can put it back even when an
    // expectation fails; later tests share this database.
    const before = app.db.prepare('SELECT schedule_id FROM players WHERE id = ?').get(lobby.id) as {
      schedule_id: number;
    };
    app.db.prepare('UPDATE players SET schedule_id = ? WHERE id = ?').run(id, lobby.id);
    try {
      // Emptied so that the count after the first create comes from that create alone. Lobby is
      // the one player on this new schedule, hence exactly 1.
      app.db.prepare('DELETE FROM checkin_queue').run();
      expect(await create(id, { newScheduleBlockName: 'First' })).toMatchObject({ success: true });
      expect(queued()).toBe(1);
      expect(await create(id, { newScheduleBlockName: 'Second' })).toMatchObject({ success: true });
      expect(blocks(id).map((b) => [b.name, b.priority])).toEqual([
        ['default', 0],
        ['First', 1],
        ['Second', 2],
      ]);
      const first = blocks(id)[1];
      const data = await read(`get/contentscheduleblockdata.php?syncid=${await syncid()}&scheduleblockid=${first.id}`);
      expect(data.scheduleblock).toMatchObject({ startdate: '2026-03-02', monday: true, sunday: false });
      // A repeated playlist stays repeated.
      expect((data.rightplaylists as Json[]).map((p) => p.name)).toEqual(['Gallery', 'Gallery']);

      const move = async (blockId: number, direction: string) =>
        post('post/movescheduleblock.php', {
          syncid: await syncid(),
          scheduleid: String(id),
          scheduleblockid: String(blockId),
          direction,
        });
      // At either end nothing changes.
      expect(await move(first.id, 'up')).toMatchObject({ success: true });
      expect(blocks(id).map((b) => b.name)).toEqual(['default', 'First', 'Second']);
      expect(await move(first.id, 'down')).toMatchObject({ success: true });
      expect(blocks(id).map((b) => [b.name, b.priority])).toEqual([
        ['default', 0],
        ['Second', 1],
        ['First', 2],
      ]);
      // The schedule file lists the blocks in their new priorities.
      const file = (await standInRequest(app.url, `schedule/demo/${lobby.key}.json`)).json();
      expect((file.scheduleBlocks as Json[]).map((b) => [b.priority, (b.playlists as Json[]).length, b.type])).toEqual([
        [0, 1, 'Fail Safe'],
        [1, 2, 'Recurring'],
        [2, 2, 'Recurring'],
      ]);

      // The block turns from weekly to continuous, so all seven weekday flags must be false. From
      // 22:00 to 06:00 is allowed here because date and time are compared together; a weekly block
      // with these times would be refused.
      const updated = await post('post/updateScheduleBlock.php', {
        syncid: await syncid(),
        updateScheduleBlockName: 'First overnight',
        eventId: String(data.scheduleblock && (data.scheduleblock as Json).scheduledatesid),
        startDate: '2026-03-02',
        startTime: '22:00:00',
        endDate: '2026-03-03',
        endTime: '06:00:00',
        ...Object.fromEntries(
          ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((d) => [
            `update${d}`,
            'false',
          ]),
        ),
        scheduleId: String(id),
        scheduleBlockType: '3',
        playlistIds: JSON.stringify([playlistId('Welcome')]),
      });
      expect(updated).toMatchObject({ success: true });
      // Looked up by id, since after the move the block is no longer at index 1.
      expect(blocks(id).find((b) => b.id === first.id)).toMatchObject({ name: 'First overnight', type: 'Once' });

      const deleted = await post('post/deleteScheduleBlock.php', { syncid: await syncid(), eventId: String(first.id) });
      expect(deleted).toMatchObject({ success: true });
      expect(blocks(id).map((b) => [b.name, b.priority])).toEqual([
        ['default', 0],
        ['Second', 1],
      ]);
    } finally {
      app.db.prepare('UPDATE players SET schedule_id = ? WHERE id = ?').run(before.schedule_id, lobby.id);
    }
  });

  // The overrides are functions because they may need values that exist only once a test runs,
  // such as otherPlaylist, which is declared further down. Each case passes the checks that come
  // before the one it aims at: the continuous block, for instance, clears Monday so that the
  // weekday rule does not refuse it first.
  it.each([
    [
      'another account’s playlist',
      () => ({ playlistIds: JSON.stringify([otherPlaylist]) }),
      "is not one of this account's",
    ],
    ['a date that does not exist', () => ({ newEndDate: '2025-02-30' }), "'2025-02-30' is not a date"],
    ['no playlist', () => ({ playlistIds: '[]' }), 'at least one playlist'],
    ['an underscore in the name', () => ({ newScheduleBlockName: 'a_b' }), 'letters, numbers'],
    [
      'a continuous block ending before its start',
      () => ({
        newMonday: 'false',
        scheduleBlockType: '3',
        newEndDate: '2026-03-02',
        newStartTime: '09:00:00',
        newEndTime: '08:00:00',
      }),
      'The end date and time must be after the start date and time.',
    ],
  ])('refuses %s and changes no row', async (_name, over, error) => {
    // Made by whichever case runs first and then reused. The playlist does exist, so the refusal
    // comes from its account and not from an unknown id.
    if (otherPlaylist === 0) {
      const other = createAccount(app.db, 'otheraccount', 'otheraccount', false);
      otherPlaylist = addPlaylist(app.db, other.id, 'Elsewhere', { pagewidth: 1920, pageheight: 1080, zones: [] });
    }
    const id = scheduleIdOf('Demo schedule');
    const count = blocks(id).length;
    const reply = await create(id, over());
    expect(reply.success).toBe(false);
    expect(String(reply.error)).toContain(error);
    expect(blocks(id).length).toBe(count);
  });
  let otherPlaylist = 0;

  it('answers a stale token with treeoutdated and writes nothing', async () => {
    const id = scheduleIdOf('Demo schedule');
    const count = blocks(id).length;
    // One below the current token is a value that no longer matches. The exact comparison in the
    // next step also shows that the reply carries neither an error text nor a new token.
    const stale = String(Number(await syncid()) - 1);
    expect(await create(id, { syncid: stale })).toEqual({ success: false, treeoutdated: true });
    expect(blocks(id).length).toBe(count);
  });
});
