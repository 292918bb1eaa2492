// The scheduler page's calendar, in the `admin` section: the demo schedule's calendar built
// over 500, 2,000 and 5,000 occurrences (the page's read answered by the bench: two a day, half
// of them before this week and half after, as blocks of several priorities give), in month and week views,
// from the read's answer to the shown occurrences drawn; the rebuild after a block move (press
// to drawn); and after 20 rebuilds the heap and the calendars left.
import type { Browser, Page } from 'playwright-core';
import { signedInPage, type StandIn } from './harness';
import type { Target } from './stats';

export const OCCURRENCE_COUNTS = [500, 2000, 5000];
const REBUILDS = 20;

export interface CalendarFigures {
  occurrences: number;
  monthMs: number;
  weekMs: number;
}

export interface SchedulerFigures {
  calendars: CalendarFigures[];
  /** Move press to the rebuilt calendar drawn, at 2,000 occurrences. */
  rebuildAfterWriteMs: number;
  heapBeforeMb: number;
  heapAfterMb: number;
  /** Calendar components in the document after the rebuilds (one is the shown one). */
  calendarsLeft: number;
}

// Answers the page's occurrence read with `count` entries of this week, stamping the answer.
const READ_HOOK = `(() => {
  const hook = { count: 0, answeredAt: 0 };
  window.__schedulerBench = hook;
  const fetch = window.fetch;
  window.fetch = async function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('get/scheduleblock.php') || hook.count === 0) return fetch.call(window, input, init);
    const monday = new Date();
    monday.setHours(0, 0, 0, 0);
    monday.setDate(monday.getDate() - monday.getDay() + 1);
    const pad = (n) => String(n).padStart(2, '0');
    const local = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + 'T' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':00';
    const entries = [];
    for (let i = 0; i < hook.count; i++) {
      const day = Math.floor(i / 2) - Math.floor(hook.count / 4);
      const start = new Date(monday.getTime() + day * 86400000 + (8 + (i % 2) * 5) * 3600000);
      const end = new Date(start.getTime() + 2 * 3600000);
      entries.push({ id: '2:' + i, title: 'Block ' + (i % 5 + 1), priority: (i % 5) + 1, start: local(start), end: local(end) });
    }
    hook.answeredAt = performance.now();
    return new Response(JSON.stringify({ success: true, scheduleblocks: entries }), {
      headers: { 'Content-Type': 'application/json' },
    });
  };
})();`;

/** Milliseconds from the read's answer until the shown occurrences are drawn (in one commit). */
async function drawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const hook = (window as unknown as { __schedulerBench: { answeredAt: number } }).__schedulerBench;
      const shown = document.querySelectorAll('#calendar .fc-event').length;
      return hook.answeredAt > 0 && shown > 0 ? performance.now() - hook.answeredAt : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return Number(await handle.jsonValue());
}

/** Enters the calendar view again (through the new-block form and its cancel) and times the drawing. */
async function rebuild(page: Page, count: number): Promise<number> {
  await page.evaluate((n) => {
    Object.assign((window as unknown as { __schedulerBench: object }).__schedulerBench, { count: n, answeredAt: 0 });
  }, count);
  await page.locator('#showNewScheduleBlock').click();
  await page.locator('#cancelNewScheduleBlock').click();
  return drawn(page);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export async function schedulerBench(browser: Browser, standIn: StandIn): Promise<SchedulerFigures> {
  const { page, close } = await signedInPage(browser, standIn, 'scheduler.php', { content: READ_HOOK });
  try {
    await page.locator('#scheduleTree .handle > .name', { hasText: /^Demo schedule$/ }).click();
    await page.locator('#calendar .fc-toolbar').waitFor();
    const calendars: CalendarFigures[] = [];
    for (const occurrences of OCCURRENCE_COUNTS) {
      await page.locator('#calendar .fc-dayGridMonth-button').click();
      const monthMs = await rebuild(page, occurrences);
      await page.locator('#calendar .fc-timeGridWeek-button').click();
      const weekMs = await rebuild(page, occurrences);
      calendars.push({ occurrences, monthMs, weekMs });
    }

    // A move is a block write: the calendar is rebuilt from the read after it.
    await page.locator('#calendar .fc-dayGridMonth-button').click();
    await rebuild(page, 2000);
    await page.locator('#scheduleBlockContent .button-choices').first().click();
    await page.locator('#clickUpdateScheduleBlock:not([disabled])').waitFor();
    await page.evaluate(() => {
      Object.assign((window as unknown as { __schedulerBench: object }).__schedulerBench, { answeredAt: 0 });
    });
    const pressed = await page.evaluate(() => performance.now());
    await page.locator('#moveScheduleBlockDown').click();
    await drawn(page);
    const rebuildAfterWriteMs = (await page.evaluate(() => performance.now())) - pressed;

    const heapBeforeMb = await heapMb(page);
    for (let i = 0; i < REBUILDS; i++) await rebuild(page, 2000);
    const heapAfterMb = await heapMb(page);
    const calendarsLeft = await page.evaluate(() => document.querySelectorAll('.fc').length);
    return { calendars, rebuildAfterWriteMs, heapBeforeMb, heapAfterMb, calendarsLeft };
  } finally {
    await close();
  }
}

export function schedulerRows(f: SchedulerFigures): string[][] {
  const rows = f.calendars.flatMap((c) => [
    ['scheduler calendar drawn, month view', `${c.occurrences} occurrences`, c.monthMs.toFixed(0), 'ms'],
    ['scheduler calendar drawn, week view', `${c.occurrences} occurrences`, c.weekMs.toFixed(0), 'ms'],
  ]);
  rows.push(
    ['scheduler rebuild after a block move', '2000 occurrences', f.rebuildAfterWriteMs.toFixed(0), 'ms'],
    [
      `scheduler heap before / after ${REBUILDS} rebuilds`,
      '2000 occurrences',
      `${f.heapBeforeMb.toFixed(1)} / ${f.heapAfterMb.toFixed(1)}`,
      'MB',
    ],
    [`scheduler calendars left after ${REBUILDS} rebuilds`, '2000 occurrences', String(f.calendarsLeft), 'calendars'],
  );
  return rows;
}

export function schedulerTargets(f: SchedulerFigures): Target[] {
  const at = f.calendars.find((c) => c.occurrences === 2000);
  return [
    { name: 'scheduler month view at 2,000 occurrences', value: at?.monthMs ?? NaN, limit: 500, unit: 'ms' },
    { name: 'scheduler week view at 2,000 occurrences', value: at?.weekMs ?? NaN, limit: 300, unit: 'ms' },
    {
      // The shown calendar only: every rebuild destroys the one before.
      name: `scheduler calendars left after ${REBUILDS} rebuilds`,
      value: f.calendarsLeft,
      limit: 1,
      unit: 'calendars',
      inclusive: true,
    },
  ];
}
