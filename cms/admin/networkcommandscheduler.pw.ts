// The command scheduler page in Chromium: the demo schedule's calendar and list, a schedule of
// the test's own made, given a daily and a one-time entry with a command, saved, and found in
// Lobby's schedule file once Lobby runs it; the guard on leaving with edits. Each test removes
// what it made and puts Lobby's widget data back.
import type { Locator, Page } from '@playwright/test';
import { demoPlayerKeys } from '../../server/demo';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

const SHOTS = 'test-results/networkcommandscheduler';
const TREE = '#networkCommandScheduleTree';

const button = (page: Page, text: string) => page.locator('.dialog .panel-buttons button', { hasText: text });
/**
 * The name goes into an anchored pattern unescaped: 'Test schedule' must match whole, and a name
 * with pattern characters would need escaping.
 */
const nodeName = (page: Page, name: string): Locator =>
  page.locator(`${TREE} .handle > .name`, { hasText: new RegExp(`^${name}$`) });
/**
 * Two spans: the first has the name, the second the star for unsaved edits.
 */
const header = (page: Page) => page.locator('#networkcommandscheduler-windowHeader span');

async function open(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}networkcommandscheduler.php`);
  // The tip shows that the page's script has run, the demo node that the tree has loaded; clicks
  // before that would find no node.
  await expect(page.locator('#networkcommandscheduler-tip')).toBeVisible();
  await expect(nodeName(page, 'Weekday mornings')).toBeVisible();
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  // The size is part of the title because Playwright refuses two tests of one title in a file.
  test(`the demo schedule shows as a calendar and as a list at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await open(page, server);
    await nodeName(page, 'Weekday mornings').click();
    await expect(header(page).first()).toHaveText('Weekday mornings - Calendar');
    const events = page.locator('#networkcommandscheduler-calendar .fc-event');
    // The calendar is built a moment after the header is set, so this waits for an event to
    // appear.
    await expect(events.first()).toBeVisible();
    await expect(events.first()).toContainText('Projector power on');
    await expect(page.locator('.fc-dayGridMonth-button')).toHaveAttribute('title', 'View by month');
    await page.locator('.fc-timeGridWeek-button').click();
    await expect(page.locator('.fc-timegrid-event').first()).toContainText('7:30 - 8:00');
    await page.screenshot({ path: `${SHOTS}/week-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#networkcommandscheduler-shownetworkcommandschedule').click();
    await expect(header(page).first()).toHaveText('Weekday mornings');
    const daily = page.locator('#networkcommandscheduler-dailycommands');
    await expect(daily.locator('#monday0')).toBeChecked();
    await expect(daily.locator('#sunday0')).not.toBeChecked();
    await expect(daily.locator('.commandschedule-picker').first()).toHaveText('Projector power on');
    await page.screenshot({ path: `${SHOTS}/list-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    expect(problems.errors).toEqual([]);
  });
}

test("a new schedule's entries are saved, reach Lobby's schedule file, and the guard asks before leaving edits", async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const db = server.app.db;
  // Kept as the stored text, so that the player gets back exactly what it had.
  const before = (db.prepare("SELECT widgetdata FROM players WHERE name = 'Lobby'").get() as { widgetdata: string })
    .widgetdata;
  await open(page, server);
  // A group is selected first: AddNetworkCommandSchedule does nothing unless groupForNew gives it
  // one.
  await nodeName(page, 'Network Command Schedules').click();
  await page.locator('#networkCommandScheduleTree-add').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Network Command Schedule Name');
  await page.locator('.dialog input.inputbox-input').fill('Test schedule');
  await button(page, 'Ok').click();
  await expect(nodeName(page, 'Test schedule')).toBeVisible();
  await nodeName(page, 'Test schedule').click();
  await page.locator('#networkcommandscheduler-shownetworkcommandschedule').click();
  await expect(header(page).first()).toHaveText('Test schedule');

  // A daily entry: all days at first, unticking leaves six; the range gives today's day.
  await page.locator('.commandschedule-adddaily').click();
  const daily = page.locator('#networkcommandscheduler-dailycommands');
  for (const day of ['sunday', 'monday', 'saturday']) await expect(daily.locator(`#${day}0`)).toBeChecked();
  await daily.locator('label[for="sunday0"]').click();
  await expect(daily.locator('#sunday0')).not.toBeChecked();
  // The first time field is the entry's own; it comes back as `daytime` '08:15:00'.
  await daily.locator('input[type="time"]').first().fill('08:15:00');
  await daily.locator('#daterange0').check();
  // The field shows 23:59, while the stored end checked below has seconds: 23:59:59.
  await expect(daily.locator('input[aria-label="End time"]')).toHaveValue('23:59');
  await daily.locator('.commandschedule-picker').first().click();
  await page.locator('.treeselect-picker .handle > .name', { hasText: /^Projector power on$/ }).click();
  await expect(daily.locator('.commandschedule-picker').first()).toHaveText('Projector power on');

  // A one-time entry at 2030-01-15 08:30:00.
  await page.locator('.commandschedule-addonetime').click();
  const oneTime = page.locator('#networkcommandscheduler-onetimecommands');
  // Date and time are two fields here and one `datetime`, '2030-01-15 08:30:00', once stored. No
  // command is picked, so the stored one is 0.
  await oneTime.locator('input[type="date"]').fill('2030-01-15');
  await oneTime.locator('input[type="time"]').fill('08:30:00');
  await expectNoSeriousA11y(page);

  // Leaving with edits asks; Cancel stays.
  await nodeName(page, 'Weekday mornings').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Save changes?');
  await button(page, 'Cancel').click();
  await expect(header(page).first()).toHaveText('Test schedule');
  await page.locator('#networkcommandscheduler-update').click();
  // The star goes once the tree's copy equals the list again, which the save's callback checks.
  await expect(header(page).nth(1)).toHaveText('');
  // Reads the row afresh at each call, which the poll below needs.
  const stored = () =>
    JSON.parse(
      (db.prepare("SELECT data FROM network_command_schedules WHERE name = 'Test schedule'").get() as { data: string })
        .data,
    ) as { scheduledcommands: Record<string, unknown>[] };
  const command = (
    db.prepare("SELECT id FROM network_commands WHERE name = 'Projector power on'").get() as {
      id: number;
    }
  ).id;
  // The schedule was made with no entries, so the length goes from 0 to 2 when the save arrives.
  await expect.poll(() => stored().scheduledcommands.length).toBe(2);
  const [first, second] = stored().scheduledcommands;
  expect(first).toMatchObject({ command, sunday: false, monday: true, daytime: '08:15:00' });
  expect(String(first.dayenddatetime)).toMatch(/ 23:59:59$/);
  expect(second).toMatchObject({ command: 0, datetime: '2030-01-15 08:30:00', monday: false });

  // Lobby given the schedule: its schedule file carries it.
  const node = (
    db.prepare("SELECT id FROM tree_nodes WHERE tree = 'networkcommandschedule' AND name = 'Test schedule'").get() as {
      id: number;
    }
  ).id;
  // `node` is the id in the tree, not the schedule's row id. The spread keeps Lobby's other widget
  // data and replaces its list of schedules with this one.
  db.prepare("UPDATE players SET widgetdata = ? WHERE name = 'Lobby'").run(
    JSON.stringify({ ...(JSON.parse(before) as object), networkcommandschedules: [node] }),
  );
  // The test relies on the first demo key being Lobby's, as the file is asked for by key.
  const key = demoPlayerKeys(server.app)[0];
  const file = (await server.request(`schedule/demo/${key}.json`)).json() as {
    networkcommandschedules: Record<string, { data: { scheduledcommands: unknown[] } }>;
  };
  expect(file.networkcommandschedules[String(node)].data.scheduledcommands).toHaveLength(2);
  // Put back before the schedule is deleted, so Lobby does not refer to a removed node.
  db.prepare("UPDATE players SET widgetdata = ? WHERE name = 'Lobby'").run(before);

  // The schedule goes again.
  await nodeName(page, 'Test schedule').click();
  // The edits are saved by now, so the dialog that opens is the delete question and not the
  // guard's.
  await page.locator('#networkCommandScheduleTree-delete').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText('Remove network command schedule?');
  await button(page, 'Yes').click();
  await expect(nodeName(page, 'Test schedule')).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});

test("a busy day's month cell shows its first entries and the count of the rest, which the day view shows", async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const db = server.app.db;
  const account = db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  const command = db.prepare("SELECT id FROM network_commands WHERE name = 'Projector power on'").get() as {
    id: number;
  };
  // Mid-month: in the month view the calendar opens on.
  const day = `${new Date().toISOString().slice(0, 8)}15`;
  // Seven entries, hourly from 10:00 to 16:00, as i runs from 0 to 6; the '1' prefix would hold up
  // to i = 9. With each weekday false they are one-time entries, placed by `datetime`.
  const entries = Array.from({ length: 7 }, (_, i) => ({
    command: command.id,
    datetime: `${day} 1${i}:00:00`,
    sunday: false,
    monday: false,
    tuesday: false,
    wednesday: false,
    thursday: false,
    friday: false,
    saturday: false,
    daystartdatetime: null,
    dayenddatetime: null,
    daytime: '09:00:00',
  }));
  // Written straight to the database, so it has to be there before the page opens and reads the
  // tree.
  const id = db
    .prepare('INSERT INTO network_command_schedules (account_id, name, data) VALUES (?, ?, ?)')
    .run(account.id, 'Busy day', JSON.stringify({ scheduledcommands: entries })).lastInsertRowid;
  try {
    await page.setViewportSize({ width: 1280, height: 720 });
    await open(page, server);
    await nodeName(page, 'Busy day').click();
    const cell = page.locator(`#networkcommandscheduler-calendar .fc-daygrid-day[data-date="${day}"]`);
    // Three shown and four counted make the seven.
    await expect(cell.locator('.fc-more-link')).toHaveText('+4 more');
    // `:visible` is needed because entries that do not fit can still be in the page, hidden.
    await expect(cell.locator('.fc-event:visible')).toHaveCount(3);
    await expect(cell.locator('.fc-event').first()).toContainText('Projector power on');
    // The link leads to the day view, not to a popup, and all seven are there.
    await cell.locator('.fc-more-link').click();
    await expect(page.locator('.fc-timeGridDay-view .fc-timegrid-event')).toHaveCount(7);
    await expect(page.locator('.fc-timeGridDay-button')).toHaveClass(/fc-button-active/);
    expect(problems.errors).toEqual([]);
  } finally {
    // In `finally`, so the row goes even when a check fails.
    db.prepare('DELETE FROM network_command_schedules WHERE id = ?').run(id);
  }
});
