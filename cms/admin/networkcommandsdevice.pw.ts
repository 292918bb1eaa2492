// Network commands as a device sends them: Lobby, on the device page with the fake bridge,
// runs a command schedule of the test's own whose daily entry is due in a few seconds, and a
// test sent from the network commands page reaches it at its next check-in. Lobby's widget
// data is put back afterwards and the schedule removed.
import { demoPlayerKeys } from '../../server/demo';
import { callsOf, openDevicePage, startAssets } from '../../player/test/devicepage';
import { demoLogin } from '../../server/test/login';
import { expect, test } from '../../test/browser';

const CHECKIN_DELAY = 1500;
const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const pad = (n: number) => String(n).padStart(2, '0');

test("Lobby's daily command entry fires on the bridge, and a test from the page reaches it", async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const db = server.app.db;
  const [key] = demoPlayerKeys(server.app);
  const lobby = db.prepare("SELECT id, widgetdata FROM players WHERE name = 'Lobby'").get() as {
    id: number;
    widgetdata: string;
  };
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  const command = (
    db.prepare("SELECT id FROM network_commands WHERE name = 'Projector power on'").get() as {
      id: number;
    }
  ).id;
  // Due 15 s from now in the browser's own zone (the device page's clock), on today's weekday only.
  const due = new Date(Date.now() + 15_000);
  const entry = {
    command,
    datetime: '2030-01-01 00:00:00',
    ...Object.fromEntries(DAYS.map((day, i) => [day, i === due.getDay()])),
    daystartdatetime: null,
    dayenddatetime: null,
    daytime: `${pad(due.getHours())}:${pad(due.getMinutes())}:${pad(due.getSeconds())}`,
  };
  const schedule = Number(
    db
      .prepare('INSERT INTO network_command_schedules (account_id, name, data) VALUES (?, ?, ?)')
      .run(account, 'Device test schedule', JSON.stringify({ scheduledcommands: [entry] })).lastInsertRowid,
  );
  const assets = await startAssets();
  try {
    const cookie = await demoLogin(server.app);
    // The tree places the new schedule at its read.
    const tree = await server.request('get/tree.php?tree=networkcommandschedule', { headers: { Cookie: cookie } });
    const node = (tree.json() as { tree: { id: number; name: string }[] }).tree.find(
      (n) => n.name === 'Device test schedule',
    )!;
    db.prepare('UPDATE players SET widgetdata = ? WHERE id = ?').run(
      JSON.stringify({ ...(JSON.parse(lobby.widgetdata) as object), networkcommandschedules: [node.id] }),
      lobby.id,
    );
    const file = (await server.request(`schedule/demo/${key}.json`)).json() as {
      networkcommandschedules: Record<string, unknown>;
      networkcommands: Record<string, unknown>;
    };
    expect(Object.keys(file.networkcommandschedules)).toEqual([String(node.id)]);
    expect(file.networkcommands[String(command)]).toMatchObject({ protocol: 'tcp', ip: '192.168.1.50' });

    await openDevicePage(
      page,
      { registration: { account: 'demo', subdomain: 'demo', key } },
      server.url,
      assets.url,
      CHECKIN_DELAY,
    );
    const sent = ['192.168.1.50', 4352, '%1POWR 1\r', 'ascii'];
    await expect.poll(() => callsOf(page, 'networkRequest'), { timeout: 40_000 }).toEqual([sent]);

    // The page's Test of Lobby's settings: queued, then sent at Lobby's next check-in.
    const settings = db
      .prepare('SELECT id FROM network_command_players WHERE command_id = ? AND player_id = ?')
      .get(command, lobby.id) as { id: number };
    const reply = await server.request('post/testnetworkcommand.php', {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ networkcommandplayerid: String(settings.id) }).toString(),
    });
    expect(reply.json()).toEqual({ success: true });
    await expect.poll(() => callsOf(page, 'networkRequest'), { timeout: 30_000 }).toEqual([sent, sent]);
  } finally {
    db.prepare('UPDATE players SET widgetdata = ? WHERE id = ?').run(lobby.widgetdata, lobby.id);
    db.prepare('DELETE FROM network_command_schedules WHERE id = ?').run(schedule);
    await new Promise((done) => assets.server.close(done));
  }
});
