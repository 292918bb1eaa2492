// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { useSeededStandIn } from '../test/seeded';
import { standInRequest, type Json } from '../test/client';
import { demoPlayerKeys } from '../demo';
import { createAccount } from './accounts';

const DAILY = {
  command: 1,
  datetime: '2030-01-01 05:00:00',
  sunday: false,
  monday: true,
  tuesday: false,
  wednesday: false,
  thursday: false,
  friday: false,
  saturday: false,
  daystartdatetime: null,
  dayenddatetime: null,
  daytime: '09:00:00',
};

describe('network commands on the stand-in', () => {
  let app: App;
  let cookie: string;
  const standIn = useSeededStandIn();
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
  const tree = async (name = 'networkcommand'): Promise<Json> => read(`get/tree.php?tree=${name}`);
  const write = async (path: string, fields: Record<string, string>, name = 'networkcommand'): Promise<Json> =>
    post(path, { tree: name, syncid: String((await tree(name)).syncid), ...fields });
  const nodes = async (name = 'networkcommand'): Promise<Json[]> => (await tree(name)).tree as Json[];
  const settingsOf = async (player: string, command = 'Projector power on'): Promise<Json> => {
    const all = await nodes();
    const base = all.find((n) => n.type === 2 && n.name === command)!.id as number;
    return all.find((n) => n.name === player && Math.floor((n.id as number) / 1e6) === base / 1e6 && n.type !== 3)!;
  };
  const scheduleFile = async (key: string): Promise<Json> =>
    (await standInRequest(app.url, `schedule/demo/${key}.json`)).json();
  const queued = (key: string) =>
    app.db
      .prepare(
        'SELECT q.key, q.value FROM checkin_queue q JOIN players p ON p.id = q.player_id WHERE p.key = ? ORDER BY q.rowid',
      )
      .all(key) as { key: string; value: string }[];

  it('builds the tree: commands, the player folders under each, a settings node per player with its record', async () => {
    const all = await nodes();
    const command = all.find((n) => n.type === 2)!;
    expect(command).toMatchObject({ name: 'Projector power on', parent: 1, networkcommandid: expect.any(Number) });
    const folder = all.find((n) => n.type === 3 && n.parent === command.id)!;
    expect(folder.name).toBe('Demo players');
    const lobby = await settingsOf('Lobby');
    expect(lobby).toMatchObject({ type: 4, parent: folder.id, networkcommandplayerid: expect.any(Number) });
    expect(Object.keys(lobby.data as object)).toEqual(['protocol', 'ip', 'port', 'commandformat', 'command']);
    expect((await settingsOf('Cafeteria')).data).toEqual({ protocol: 'none' });
  });

  it('adds a command with settings for every player, saves a record in its key order and queues an update', async () => {
    const added = await write('post/treeadd.php', {
      nodes: JSON.stringify([{ type: 2, name: 'Screen off', parent: 1 }]),
    });
    expect(added).toMatchObject({ success: true, added: [{ type: 2, name: 'Screen off' }] });
    const cafeteria = await settingsOf('Cafeteria', 'Screen off');
    const record = { protocol: 'udp', ip: '10.0.0.9', port: '9000', commandformat: 'hex', command: '0102' };
    const saved = await write('post/treeupdate.php', {
      nodes: JSON.stringify([{ id: cafeteria.id, data: JSON.stringify(record) }]),
    });
    expect(saved.success).toBe(true);
    expect(JSON.stringify((saved.updated as Json[])[0].data)).toBe(JSON.stringify(record));
    const key = demoPlayerKeys(app)[1];
    expect(queued(key).map((q) => q.key)).toContain('update');
    const file = await scheduleFile(key);
    expect(Object.values(file.networkcommands as object)).toEqual([record]);
    // Lobby runs the demo schedule, Cafeteria none.
    expect(file.networkcommandschedules).toEqual({});
  });

  it.each([
    ['a list', JSON.stringify([1])],
    ['a number value', JSON.stringify({ protocol: 'tcp', port: 80 })],
    ['not JSON', '{protocol'],
    ['no protocol', JSON.stringify({ ip: '1.2.3.4' })],
  ])('refuses settings data that is %s', async (_name, data) => {
    const lobby = await settingsOf('Lobby');
    const reply = await write('post/treeupdate.php', { nodes: JSON.stringify([{ id: lobby.id, data }]) });
    expect(reply.success).toBe(false);
    expect(reply.error).toMatch(/data/);
    expect((await settingsOf('Lobby')).data).toMatchObject({ protocol: 'tcp' });
  });

  it('answers a stale sync id as out of date', async () => {
    const reply = await post('post/treeadd.php', { tree: 'networkcommand', syncid: '0', nodes: '[]' });
    expect(reply).toEqual({ success: false, treeoutdated: true });
  });

  it('keeps templates as written, refuses "none" ones and a taken name, and deletes by id', async () => {
    const data = JSON.stringify({
      protocol: 'tcp',
      ip: '1.1.1.1',
      port: '23',
      commandformat: 'ascii',
      command: 'on\r',
    });
    expect(await post('post/addnetworkcommandtemplate.php', { name: 'Telnet on', data })).toMatchObject({
      success: true,
    });
    const refused = await post('post/addnetworkcommandtemplate.php', {
      name: 'Nothing',
      data: JSON.stringify({ protocol: 'none' }),
    });
    expect(refused).toMatchObject({ success: false, error: 'A template must define a protocol.' });
    const twice = await post('post/addnetworkcommandtemplate.php', { name: 'Telnet on', data });
    expect(twice).toMatchObject({
      success: false,
      error: "A network command template named 'Telnet on' already exists.",
    });
    const listed = (await read('get/networkcommandtemplates.php')).templates as Json[];
    expect(listed).toEqual([{ id: expect.any(Number), name: 'Telnet on', data }]);
    expect(await post('post/deletenetworkcommandtemplate.php', { id: String(listed[0].id) })).toEqual({
      success: true,
    });
    expect((await read('get/networkcommandtemplates.php')).templates).toEqual([]);
  });

  it('queues a test of a command for the players that send it, stamped, and of one settings record', async () => {
    const [lobbyKey] = demoPlayerKeys(app);
    const lobby = await settingsOf('Lobby');
    app.db.prepare('DELETE FROM checkin_queue').run();
    expect(
      await post('post/testnetworkcommand.php', { networkcommandplayerid: String(lobby.networkcommandplayerid) }),
    ).toEqual({ success: true });
    const tests = queued(lobbyKey).filter((q) => q.key === 'testnetworkcommands');
    expect(tests.map((q) => JSON.parse(q.value) as Json)).toEqual([
      { ...(lobby.data as Json), timestamp: expect.any(Number) },
    ]);
    const command = (await nodes()).find((n) => n.name === 'Projector power on')!;
    expect(await post('post/testnetworkcommand.php', { networkcommandid: String(command.networkcommandid) })).toEqual({
      success: true,
    });
    // Only Lobby has a protocol for it.
    const all = app.db.prepare("SELECT player_id FROM checkin_queue WHERE key = 'testnetworkcommands'").all();
    expect(all).toHaveLength(2);
  });

  it('transfers every setting of a deleted player to another, then deletes the source when asked', async () => {
    const ghost = Number(
      app.db
        .prepare("INSERT INTO players (account_id, name, key, created) VALUES (?, 'Old hall', 'oldhallkey', 0)")
        .run(standIn.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").pluck().get()).lastInsertRowid,
    );
    const old = await settingsOf('Old hall');
    const record = {
      protocol: 'rs232',
      port: 'ttyUSB0',
      baudrate: '9600',
      databits: '8',
      parity: 'none',
      stopbits: '1',
      flowcontrol: 'false',
      commandformat: 'hex',
      command: 'AA',
    };
    await write('post/treeupdate.php', { nodes: JSON.stringify([{ id: old.id, data: JSON.stringify(record) }]) });
    app.db.prepare('DELETE FROM players WHERE id = ?').run(ghost);
    const deleted = await settingsOf('Old hall');
    expect(deleted.type).toBe(5);
    const cafeteria = await settingsOf('Cafeteria');
    const reply = await write('post/transfernetworkcommandplayer.php', {
      fromid: String(ghost),
      toid: String(cafeteria.playerid),
      delete: 'true',
    });
    expect(reply).toMatchObject({ success: true, syncid: expect.any(Number) });
    expect((await settingsOf('Cafeteria')).data).toEqual(record);
    expect((await nodes()).some((n) => n.name === 'Old hall')).toBe(false);
    expect((await tree()).syncid).toBe(reply.syncid);
  });

  describe('command schedules', () => {
    const schedules = async () => (await nodes('networkcommandschedule')).filter((n) => n.type === 2);

    it('hands each schedule node its data and the command names; puts what Lobby names into its schedule file', async () => {
      const [demo] = await schedules();
      expect(demo).toMatchObject({ name: 'Weekday mornings', data: { scheduledcommands: [expect.any(Object)] } });
      const command = (await nodes()).find((n) => n.name === 'Projector power on')!;
      expect(demo.networkcommandtoname).toMatchObject({ [String(command.networkcommandid)]: 'Projector power on' });
      const file = await scheduleFile(demoPlayerKeys(app)[0]);
      expect(Object.values(file.networkcommandschedules as object)).toEqual([
        { id: demo.id, name: 'Weekday mornings', data: demo.data },
      ]);
      expect(Object.keys(file.networkcommands as object)).toEqual([String(command.networkcommandid)]);
    });

    it('adds a schedule with its data as an object, saves entries in their key order and queues updates', async () => {
      const added = await write(
        'post/treeadd.php',
        { nodes: JSON.stringify([{ type: 2, name: 'Nightly', parent: 1, data: { scheduledcommands: [] } }]) },
        'networkcommandschedule',
      );
      expect(added).toMatchObject({ success: true, added: [{ name: 'Nightly', data: { scheduledcommands: [] } }] });
      const [demo] = await schedules();
      app.db.prepare('DELETE FROM checkin_queue').run();
      const data = { scheduledcommands: [DAILY, { ...DAILY, monday: false, daytime: '1:30pm' }] };
      const saved = await write(
        'post/treeupdate.php',
        { nodes: JSON.stringify([{ id: demo.id, data }]) },
        'networkcommandschedule',
      );
      expect(JSON.stringify((saved.updated as Json[])[0].data)).toBe(JSON.stringify(data));
      expect(queued(demoPlayerKeys(app)[0]).map((q) => q.key)).toEqual(['update']);
    });

    it.each([
      ['a daytime of 25:00', { scheduledcommands: [{ ...DAILY, daytime: '25:00:00' }] }, /daytime/],
      ['a text command', { scheduledcommands: [{ ...DAILY, command: '1' }] }, /command/],
      ['a missing weekday', { scheduledcommands: [{ ...DAILY, friday: undefined }] }, /friday/],
      ['a bad range', { scheduledcommands: [{ ...DAILY, daystartdatetime: '2030-13-01 00:00:00' }] }, /daystart/],
      ['no list', { commands: [] }, /scheduledcommands/],
    ])('refuses a schedule with %s', async (_name, data, error) => {
      const [demo] = await schedules();
      const reply = await write(
        'post/treeupdate.php',
        { nodes: JSON.stringify([{ id: demo.id, data }]) },
        'networkcommandschedule',
      );
      expect(reply.success).toBe(false);
      expect(reply.error).toMatch(error);
    });

    it("refuses another account's schedule", async () => {
      const other = createAccount(app.db, 'othernc', 'othernc');
      const schedule = Number(
        app.db
          .prepare("INSERT INTO network_command_schedules (account_id, name, data) VALUES (?, 'Theirs', '{}')")
          .run(other.id).lastInsertRowid,
      );
      // A node id that only the other account's tree holds.
      app.db
        .prepare(
          `INSERT INTO tree_nodes (account_id, tree, id, parent, type, name, item_id, position, metadata)
           VALUES (?, 'networkcommandschedule', 900, 1, 2, 'Theirs', ?, 0, '[]')`,
        )
        .run(other.id, schedule);
      const reply = await write(
        'post/treeupdate.php',
        { nodes: JSON.stringify([{ id: 900, data: { scheduledcommands: [] } }]) },
        'networkcommandschedule',
      );
      expect(reply).toMatchObject({ success: false, error: 'There is no node 900 in this tree.' });
      expect(app.db.prepare('SELECT data FROM network_command_schedules WHERE id = ?').pluck().get(schedule)).toBe(
        '{}',
      );
    });

    it('renames and deletes a schedule through the common tree writes', async () => {
      const nightly = (await schedules()).find((n) => n.name === 'Nightly')!;
      expect(
        await write('post/treeupdatename.php', { id: String(nightly.id), name: 'Late' }, 'networkcommandschedule'),
      ).toMatchObject({ success: true });
      expect((await schedules()).map((n) => n.name)).toContain('Late');
      expect(
        await write('post/treedelete.php', { ids: JSON.stringify([nightly.id]) }, 'networkcommandschedule'),
      ).toMatchObject({ success: true });
      expect((await schedules()).map((n) => n.name)).toEqual(['Weekday mornings']);
    });
  });
});
