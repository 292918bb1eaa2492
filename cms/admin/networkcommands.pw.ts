// The network commands page in Chromium: a command of the test's own added, Lobby's settings
// under it edited for each protocol with the "*" mark and the guard, templates applied and
// created, a transfer from a deleted player, a test reaching Lobby's check-in reply, and the
// refused save under the guard. Each test removes what it made.
import type { Locator, Page } from '@playwright/test';
import { demoPlayerKeys } from '../../server/demo';
import { raiseSyncId } from '../../server/routes/trees';
import { expect, expectNoSeriousA11y, postJson, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/networkcommands';
const TREE = '#networkCommandsTree';

const dialog = (page: Page) => page.locator('.dialog');
const button = (page: Page, text: string) => page.locator('.dialog .panel-buttons button', { hasText: text });
const mark = (page: Page) => page.locator('#networkcommands-windowheader span').nth(1);

/** The tree node named `name`, under the command `command` when given. */
function nodeName(page: Page, name: string, command?: string): Locator {
  const exact = new RegExp(`^${name}$`);
  if (!command) return page.locator(`${TREE} .handle > .name`, { hasText: exact }).first();
  const group = page
    .locator(`${TREE} .groupContainer`)
    .filter({ has: page.locator(':scope > li > .handle > .name', { hasText: new RegExp(`^${command}$`) }) });
  return group.locator('.handle > .name', { hasText: exact }).first();
}

async function open(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}networkcommands.php`);
  await expect(page.locator('#networkcommands-tip')).toBeVisible();
  await expect(nodeName(page, 'Network Commands')).toBeVisible();
}

async function addCommand(page: Page, name: string): Promise<void> {
  await nodeName(page, 'Network Commands').click();
  await expect(page.locator('#networkcommands-addnetworkcommand')).toBeVisible();
  await page.locator('#networkcommands-addnetworkcommand').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network Command Name');
  await page.locator('.dialog input.inputbox-input').fill(name);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(nodeName(page, name)).toBeVisible();
  // The add button is gone with the root's selection: the focus is on the new command's row.
  await expect(nodeName(page, name).locator('xpath=..')).toBeFocused();
}

async function removeCommand(page: Page, name: string): Promise<void> {
  await nodeName(page, name).click();
  await page.locator('#networkcommands-deletenetworkcommand').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Remove network command?');
  await button(page, 'Yes').click();
  await expect(nodeName(page, name)).toHaveCount(0);
}

/** Opens the command's groups and selects a player's settings under it. */
async function showSettings(page: Page, command: string, player: string): Promise<void> {
  const group = page
    .locator(`${TREE} .groupContainer`)
    .filter({ has: page.locator(':scope > li > .handle > .name', { hasText: new RegExp(`^${command}$`) }) })
    .first();
  await expect(group).toBeVisible();
  if (await group.evaluate((el) => el.classList.contains('collapsed'))) {
    await group.locator(':scope > li > .toggle').click();
  }
  const folders = group.locator('.groupContainer.collapsed > li > .toggle');
  while ((await folders.count()) > 0) await folders.first().click();
  await nodeName(page, player, command).click();
  await expect(page.locator('#networkcommands-windowheader span').first()).toHaveText(
    `Player Command Settings - ${player}`,
  );
}

const storedSettings = (server: StandIn, command: string, player: string): unknown => {
  const row = server.app.db
    .prepare(
      `SELECT s.data FROM network_command_players s JOIN network_commands c ON c.id = s.command_id
       WHERE c.name = ? AND s.player_name = ?`,
    )
    .get(command, player) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as unknown) : undefined;
};

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`a command is added and Lobby's rs232, udp and tcp settings are edited with the mark and the guard at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await page.goto(`${server.url}logs.php`);
    await page.locator('#navigation a.navigation-text', { hasText: 'Network Commands' }).click();
    await expect(page).toHaveURL(/networkcommands\.php$/);
    const command = `Test command ${viewport.width}`;
    await addCommand(page, command);
    await showSettings(page, command, 'Lobby');
    await expect(page.locator('#networkcommands-playerform-protocol')).toHaveValue('none');
    await expect(mark(page)).toHaveText('');

    // rs232: the defaults, a port from the combo box, three line feeds typed with the button.
    await page.locator('#networkcommands-playerform-protocol').selectOption('rs232');
    await expect(page.locator('#networkcommands-rs232-baudrate')).toHaveValue('9600');
    await expect(page.locator('#networkcommands-rs232-databits')).toHaveValue('8');
    await expect(page.locator('#networkcommands-rs232-parity')).toHaveValue('none');
    await expect(page.locator('#networkcommands-rs232-stopbits')).toHaveValue('1');
    await expect(page.locator('#networkcommands-rs232-flowcontrol')).toHaveValue('false');
    await expect(page.locator('#networkcommands-rs232-commandformat')).toHaveValue('hex');
    await expect(page.locator('#networkcommands-udp-ip')).toBeHidden();
    await expect(mark(page)).toHaveText('*');
    const port = page.locator('.networkcommands-playerform-rs232.port .inputselect-text');
    await port.click();
    await page.keyboard.type('ttyUSB1');
    await page.keyboard.press('Tab');
    await expect(page.locator('#networkcommands-rs232-port')).toHaveValue('ttyUSB1');
    await page.locator('#networkcommands-rs232-commandformat').selectOption('ascii');
    await expect(page.locator('#networkcommands-rs232-command')).toHaveAttribute('placeholder', 'ASCII Text');
    const area = page.locator('#networkcommands-rs232-command');
    await area.fill('PWR');
    await area.press('Enter');
    for (let i = 0; i < 3; i++) await page.locator('.networkcommands-playerform-rs232 .newline').click();
    await expect(area).toHaveValue('PWR\\n\\n\\n');
    await page.screenshot({ path: `${SHOTS}/rs232-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#networkcommands-update').click();
    await expect(mark(page)).toHaveText('');
    expect(storedSettings(server, command, 'Lobby')).toEqual({
      protocol: 'rs232',
      port: 'ttyUSB1',
      baudrate: '9600',
      databits: '8',
      parity: 'none',
      stopbits: '1',
      flowcontrol: 'false',
      commandformat: 'ascii',
      command: 'PWR\n\n\n',
    });

    // udp, then the guard: Cancel keeps the edits, No drops them.
    await page.locator('#networkcommands-playerform-protocol').selectOption('udp');
    await page.locator('#networkcommands-udp-ip').fill('10.0.0.7');
    await page.locator('#networkcommands-udp-port').fill('5000');
    await expect(mark(page)).toHaveText('*');
    await nodeName(page, command).click();
    await expect(page.locator('.dialog .panel-title')).toHaveText('Save changes?');
    await button(page, 'Cancel').click();
    await expect(page.locator('#networkcommands-udp-ip')).toHaveValue('10.0.0.7');
    await expect(mark(page)).toHaveText('*');
    await nodeName(page, command).click();
    await button(page, 'No').click();
    await expect(page.locator('#networkcommands-deletenetworkcommand')).toBeVisible();

    // tcp, saved through the guard's Yes.
    await showSettings(page, command, 'Lobby');
    await expect(page.locator('#networkcommands-playerform-protocol')).toHaveValue('rs232');
    await page.locator('#networkcommands-playerform-protocol').selectOption('tcp');
    await page.locator('#networkcommands-tcp-ip').fill('192.168.0.9');
    await page.locator('#networkcommands-tcp-port').fill('23');
    await page.locator('#networkcommands-tcp-command').fill('0A0B');
    await nodeName(page, command).click();
    await button(page, 'Yes').click();
    await expect(page.locator('#networkcommands-deletenetworkcommand')).toBeVisible();
    await expect
      .poll(() => JSON.stringify(storedSettings(server, command, 'Lobby')))
      .toBe('{"protocol":"tcp","ip":"192.168.0.9","port":"23","commandformat":"hex","command":"0A0B"}');
    await removeCommand(page, command);
    expect(problems.errors).toEqual([]);
  });
}

test('templates are applied, created and deleted; a deleted player is read-only and transfers with the delete choice', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  const command = 'Template command';
  const db = server.app.db;
  const accountId = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  // A player that leaves settings behind: made, given settings, removed.
  const ghost = Number(
    db
      .prepare("INSERT INTO players (account_id, name, key, created) VALUES (?, 'Old hall', 'oldhall-nc', 0)")
      .run(accountId).lastInsertRowid,
  );
  await open(page, server);
  await addCommand(page, command);
  const record = { protocol: 'udp', ip: '10.9.9.9', port: '7000', commandformat: 'hex', command: 'FF' };
  db.prepare(
    `UPDATE network_command_players SET data = ? WHERE player_id = ?
     AND command_id = (SELECT id FROM network_commands WHERE name = ?)`,
  ).run(JSON.stringify(record), ghost, command);
  db.prepare('DELETE FROM players WHERE id = ?').run(ghost);
  await page.reload();

  // A template from Lobby's edited form, then applied to Cafeteria.
  await showSettings(page, command, 'Lobby');
  await page.locator('#networkcommands-playerform-protocol').selectOption('tcp');
  await page.locator('#networkcommands-tcp-ip').fill('172.16.0.1');
  await page.locator('#networkcommands-addtemplate').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network Command Template');
  await page.locator('.dialog input.inputbox-input').fill('Switch tcp');
  await button(page, 'Ok').click();
  await expect(page.locator('.dialog .panel-title', { hasText: 'Network command template created' })).toBeVisible();
  await button(page, 'OK').click();
  await expect(dialog(page)).toHaveCount(0);
  // The box came from the name box, which has closed: the focus goes back to what opened that one.
  await expect(page.locator('#networkcommands-addtemplate')).toBeFocused();
  await expect(page.locator('#templates-tcp .button-choices')).toHaveText(['Switch tcp']);
  // The same name again is refused, and the name box stays open for another.
  await page.locator('#networkcommands-addtemplate').click();
  await page.locator('.dialog input.inputbox-input').fill('Switch tcp');
  await button(page, 'Ok').click();
  const refusal = dialog(page).filter({
    has: page.locator('.panel-title', { hasText: 'Error adding network command template' }),
  });
  await expect(refusal).toContainText("A network command template named 'Switch tcp' already exists.");
  await refusal.locator('.panel-buttons button', { hasText: 'OK' }).click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network Command Template');
  await button(page, 'Cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#templates-tcp .button-choices')).toHaveText(['Switch tcp']);
  await nodeName(page, command).click();
  await button(page, 'No').click();
  await page.locator('#templates-tcp .template-name').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Select a network command setting for a player');
  await button(page, 'OK').click();
  await showSettings(page, command, 'Cafeteria');
  await page.locator('#templates-tcp .template-name').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Overwrite network command player settings?');
  await button(page, 'Yes').click();
  await expect(page.locator('#networkcommands-tcp-ip')).toHaveValue('172.16.0.1');
  await expect(mark(page)).toHaveText('*');
  await page.locator('#networkcommands-update').click();
  await expect(mark(page)).toHaveText('');

  // The deleted player: read-only, then transferred to Cafeteria and deleted.
  await nodeName(page, 'Old hall', command).click();
  await expect(page.locator('#networkcommands-udp-ip')).toHaveJSProperty('readOnly', true);
  await expect(page.locator('#networkcommands-playerform-protocol')).toBeDisabled();
  await expect(page.locator('#networkcommands-update')).toBeHidden();
  await page.locator('#networkcommands-transfernetworkcommandplayer').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Select a player to transfer to');
  await button(page, 'OK').click();
  await expect(page.locator('#networkcommands-canceltransfernetworkcommandplayer')).toBeVisible();
  await nodeName(page, 'Cafeteria', command).click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Transfer all configuration settings?');
  await expect(page.locator('.dialog .panel-buttons button')).toHaveText([
    'No',
    'Yes',
    "Yes And Then Delete 'Old hall'",
  ]);
  await page.screenshot({ path: `${SHOTS}/transfer.png` });
  await button(page, "Yes And Then Delete 'Old hall'").click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network command settings transferred');
  await button(page, 'OK').click();
  await expect(nodeName(page, 'Old hall', command)).toHaveCount(0);
  expect(storedSettings(server, command, 'Cafeteria')).toEqual(record);

  // The template goes again.
  await page.locator('#templates-tcp .template-delete').click();
  await button(page, 'Yes').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network command template deleted');
  await button(page, 'OK').click();
  await expect(page.locator('#templates-tcp .button-choices')).toHaveCount(0);
  await removeCommand(page, command);
  expect(problems.errors).toEqual([]);
});

test("a test reaches Lobby's next check-in reply; a refused save under the guard keeps the edits", async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await open(page, server);
  const command = 'Tested command';
  await addCommand(page, command);
  await showSettings(page, command, 'Lobby');
  await page.locator('#networkcommands-playerform-protocol').selectOption('tcp');
  await page.locator('#networkcommands-tcp-ip').fill('127.0.0.1');
  await page.locator('#networkcommands-tcp-port').fill('9');
  await page.locator('#networkcommands-tcp-command').fill('0102');
  await page.locator('#networkcommands-update').click();
  await expect(mark(page)).toHaveText('');
  const [key] = demoPlayerKeys(server.app);
  await postJson(server, 'post/playercheckin.php', { account: 'demo', key });
  await page.locator('#networkcommands-test').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network command sent');
  await button(page, 'OK').click();
  const reply = await postJson(server, 'post/playercheckin.php', { account: 'demo', key });
  expect(reply.testnetworkcommands).toEqual([
    {
      protocol: 'tcp',
      ip: '127.0.0.1',
      port: '9',
      commandformat: 'hex',
      command: '0102',
      timestamp: expect.any(Number),
    },
  ]);

  // A refused save: the guard's Yes stays on the edited node with its edits.
  await page.locator('#networkcommands-tcp-port').fill('10');
  await server.reply('post/treeupdate.php', { success: false, error: 'Refused by the test.' }, { count: 1 });
  await nodeName(page, command).click();
  await button(page, 'Yes').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Error updating');
  await button(page, 'OK').click();
  await expect(page.locator('#networkcommands-tcp-port')).toHaveValue('10');
  await expect(mark(page)).toHaveText('*');
  await expect(page.locator('#networkcommands-windowheader span').first()).toHaveText(
    'Player Command Settings - Lobby',
  );
  await page.locator('#networkcommands-update').click();
  await expect(mark(page)).toHaveText('');
  await removeCommand(page, command);
  expect(problems.errors).toEqual([]);
});

test('a stale tree, a network failure and an ended session each show their box and leave the page usable', async ({
  signedIn: page,
  server,
}) => {
  await open(page, server);
  const command = 'Failing command';
  await addCommand(page, command);
  await showSettings(page, command, 'Lobby');
  await page.locator('#networkcommands-playerform-protocol').selectOption('udp');
  await page.locator('#networkcommands-udp-ip').fill('10.2.2.2');

  // Another page moved the tree on: the save is refused, the tree read again, the edits kept.
  const accountId = (server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  raiseSyncId(server.app.db, accountId, 'networkcommand');
  await page.locator('#networkcommands-update').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network Command tree out of date');
  await button(page, 'OK').click();
  await expect(page.locator('#networkcommands-udp-ip')).toHaveValue('10.2.2.2');
  await expect(mark(page)).toHaveText('*');
  await page.locator('#networkcommands-update').click();
  await expect(mark(page)).toHaveText('');
  expect(storedSettings(server, command, 'Lobby')).toMatchObject({ protocol: 'udp', ip: '10.2.2.2' });

  // The test's request fails on the way: the networking box, and the page answers again.
  await server.fault('post/testnetworkcommand.php', 'fail', 1);
  await page.locator('#networkcommands-test').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Networking error');
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(dialog(page)).toHaveCount(0);
  await removeCommand(page, command);

  // An ended session: its box, then the sign-in page.
  await server.endSessions();
  await nodeName(page, 'Projector power on').click();
  await page.locator('#networkcommands-test').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page).toHaveURL(/login\.php/);
});
