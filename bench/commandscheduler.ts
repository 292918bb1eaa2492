// The command scheduler's part of the `admin` section: a schedule of 50 daily entries shown as
// its list, then one add, one delete and one day toggle, each timed from the click to the
// rebuilt grid, with the command tree reads each causes; then the calendar blocks of 50 daily
// entries of 7 days over the default three months and of one entry with a ten-year range, each
// timed from expansion to drawing in the month view.
import moment from 'moment-timezone';
import type { Browser, Page } from 'playwright-core';
import { calendarEntries } from '../cms/admin/scheduledcommands';
import { signedInPage, sleep, type StandIn } from './harness';
import type { Target } from './stats';

export const SCHEDULE_ENTRIES = 50;

export interface CommandSchedulerFigures {
  entries: number;
  /** Per action (add, delete, day toggle): the rebuild time and the command tree reads it caused. */
  actions: { name: string; rebuildMs: number; treeReads: number }[];
  /** Expansion and month drawing: 50 daily entries of 7 days, and one ten-year entry. */
  calendar: { name: string; expandMs: number; drawMs: number }[];
}

function daily(command: number, range: [string, string] | null): Record<string, unknown> {
  return {
    command,
    datetime: '2030-01-01 00:00:00',
    sunday: true,
    monday: true,
    tuesday: true,
    wednesday: true,
    thursday: true,
    friday: true,
    saturday: true,
    daystartdatetime: range?.[0] ?? null,
    dayenddatetime: range?.[1] ?? null,
    daytime: '09:00:00',
  };
}

function addSchedule(standIn: StandIn, name: string, entries: Record<string, unknown>[]): number {
  const db = standIn.app.db;
  const account = db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  return Number(
    db
      .prepare('INSERT INTO network_command_schedules (account_id, name, data) VALUES (?, ?, ?)')
      .run(account.id, name, JSON.stringify({ scheduledcommands: entries })).lastInsertRowid,
  );
}

/** Clicks an element in the page and answers the time the click's handler took (the rebuild is synchronous). */
function timedClick(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    if (!el) throw new Error(`No ${s} to click.`);
    const start = performance.now();
    el.click();
    return performance.now() - start;
  }, selector);
}

async function showSchedule(page: Page, name: string): Promise<void> {
  await page
    .locator('#networkCommandScheduleTree .handle > .name', { hasText: new RegExp(`^${name}$`) })
    .click({ timeout: 60_000 });
}

/** Shows the schedule's month view and answers the calendar's own build-and-draw time (its entries' expansion included). */
async function drawMs(page: Page, name: string): Promise<number> {
  await page.evaluate(() => performance.clearMeasures('commandcalendar-draw'));
  await showSchedule(page, name);
  await page.waitForFunction(() => performance.getEntriesByName('commandcalendar-draw').length > 0, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => performance.getEntriesByName('commandcalendar-draw')[0].duration);
}

export async function commandSchedulerBench(browser: Browser, standIn: StandIn): Promise<CommandSchedulerFigures> {
  const db = standIn.app.db;
  const command = (db.prepare('SELECT id FROM network_commands ORDER BY id').get() as { id: number }).id;
  const listEntries = Array.from({ length: SCHEDULE_ENTRIES }, () => daily(command, null));
  const ids = [
    addSchedule(standIn, 'Bench list', listEntries),
    addSchedule(standIn, 'Bench ten years', [daily(command, ['2025-01-01 00:00:00', '2035-01-01 00:00:00'])]),
  ];
  const { page, close } = await signedInPage(browser, standIn, 'networkcommandscheduler.php');
  try {
    let treeReads = 0;
    page.on('request', (request) => {
      if (request.url().includes('get/tree.php') && request.url().includes('tree=networkcommand&')) treeReads++;
    });
    const calendar: CommandSchedulerFigures['calendar'] = [];
    const now = moment();
    for (const [name, entries] of [
      ['Bench ten years', [daily(command, ['2025-01-01 00:00:00', '2035-01-01 00:00:00'])]],
      ['Bench list', listEntries],
    ] as const) {
      const start = performance.now();
      const blocks = calendarEntries({
        data: { scheduledcommands: entries },
        colours: [],
        now,
        visible: {
          start: now.clone().utc().startOf('month').subtract(7, 'days'),
          end: now.clone().utc().endOf('month').add(7, 'days'),
        },
      });
      const expandMs = performance.now() - start;
      void blocks;
      calendar.push({ name, expandMs, drawMs: await drawMs(page, name) });
    }
    await showSchedule(page, 'Bench list');
    await page.locator('#networkcommandscheduler-shownetworkcommandschedule').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('#networkcommandscheduler-dailycommands .commandschedule-delete').length === n,
      SCHEDULE_ENTRIES,
      { timeout: 60_000 },
    );
    await sleep(1000);
    const actions: CommandSchedulerFigures['actions'] = [];
    for (const [name, selector] of [
      ['add', '.commandschedule-adddaily'],
      ['delete', '#networkcommandscheduler-dailycommands .commandschedule-delete'],
      ['day toggle', '#monday0'],
    ] as const) {
      treeReads = 0;
      const rebuildMs = await timedClick(page, selector);
      await sleep(1000);
      actions.push({ name, rebuildMs, treeReads });
    }
    return { entries: SCHEDULE_ENTRIES, actions, calendar };
  } finally {
    await close();
    const drop = db.prepare('DELETE FROM network_command_schedules WHERE id = ?');
    for (const id of ids) drop.run(id);
  }
}

export function commandSchedulerRows(f: CommandSchedulerFigures): string[][] {
  const at = `${f.entries} daily entries`;
  return [
    ...f.actions.flatMap((a) => [
      [`command schedule ${a.name}: rebuild`, at, a.rebuildMs.toFixed(1), 'ms'],
      [`command schedule ${a.name}: command tree reads`, at, String(a.treeReads), 'requests'],
    ]),
    ...f.calendar.flatMap((c) => [
      [`command calendar expansion: ${c.name}`, 'month view', c.expandMs.toFixed(1), 'ms'],
      [`command calendar drawing: ${c.name}`, 'month view', c.drawMs.toFixed(1), 'ms'],
    ]),
  ];
}

export function commandSchedulerTargets(f: CommandSchedulerFigures): Target[] {
  return [
    ...f.actions.flatMap((a): Target[] => [
      {
        name: `command schedule ${a.name} rebuild with ${f.entries} entries`,
        value: a.rebuildMs,
        limit: 100,
        unit: 'ms',
      },
      {
        name: `command schedule ${a.name}: one command tree read`,
        value: a.treeReads,
        limit: 1,
        unit: 'requests',
        inclusive: true,
      },
    ]),
    ...f.calendar.map((c): Target => ({
      name: `command calendar expansion and drawing: ${c.name}`,
      value: c.expandMs + c.drawMs,
      limit: 100,
      unit: 'ms',
    })),
  ];
}
