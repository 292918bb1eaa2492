// The event list and the CSV roll in a real browser: the demo page in both modes, the roll
// under its fixed header, and both widgets on the caching test container when the server fails.
import type { Page } from '@playwright/test';
import { test, expect, watchProblems } from '../test/browser';
import { informationPlayer } from './test/players';

async function openDemo(page: Page, url: string): Promise<void> {
  // Listening begins before the navigation, since the page may log its message while `goto` is
  // still pending and an event already past would not be caught.
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

// Signed in: the demo page's web page and map widgets ask for their images without a player key.
test('the demo page draws the event list and the CSV roll in both modes', async ({ signedIn: page, server }) => {
  // Attached before the page loads, so that errors logged during loading are collected too.
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1900, height: 1000 });
  await openDemo(page, server.url);
  for (const mode of ['editor', 'player']) {
    const events = page.locator(`[data-mode="${mode}"][data-widget="events"]`);
    await expect(events.locator('thead th').first()).toHaveText('Group');
    // Retries until a row is there, so the screenshot is not taken of a table that has its
    // headings but no data yet.
    await expect(events.locator('tbody tr')).not.toHaveCount(0);
    await events.screenshot({ path: `test-results/events-${mode}.png` });
    const roll = page.locator(`[data-mode="${mode}"][data-widget="csvroll"]`).first();
    await expect(roll.locator('.tableHeader th').first()).toHaveText('Dish');
    await roll.screenshot({ path: `test-results/csvroll-${mode}.png` });
    const outside = page.locator(`[data-mode="${mode}"][data-widget="csvroll"]`).nth(1);
    await expect(outside.locator('.tableHeader th').first()).toHaveText('Special');
    await outside.screenshot({ path: `test-results/csvroll-outside-${mode}.png` });
  }
  // Borders and the empty field as drawn: b = 2 in the first roll, b = -1 (a line under the headings) in the second.
  const drawn = await page.locator('[data-mode="editor"][data-widget="csvroll"]').evaluateAll((tags) =>
    tags.map((tag) => {
      // Runs in the browser. A selector that matches nothing makes `getComputedStyle` throw and
      // fails the test, which is why the optional `td.empty` is looked up first.
      const style = (selector: string) => getComputedStyle(tag.querySelector(selector)!);
      // Same order as the CSS shorthand: top, right, bottom, left.
      const sides = (s: CSSStyleDeclaration) =>
        [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth].join(' ');
      return {
        heading: sides(style('.tableHeader th')),
        lastHeading: sides(style('.tableHeader th:last-child')),
        cell: sides(style('.tableBody tr:first-child td')),
        endOfData: sides(style('.tableBody tr.end td:last-child')),
        empty: tag.querySelector('td.empty') ? style('td.empty').color : null,
      };
    }),
  );
  // One entry for each roll, in page order. In the first, a cell draws its top and left lines
  // only, so neighbours do not double them; the last heading adds the right side and the last cell
  // of the end row closes right and bottom. Its empty field has fully transparent text. The second
  // has just the 1 px line under its headings and no empty field, hence null.
  expect(drawn).toEqual([
    {
      heading: '2px 0px 0px 2px',
      lastHeading: '2px 2px 0px 2px',
      cell: '2px 0px 0px 2px',
      endOfData: '2px 2px 2px 2px',
      empty: 'rgba(0, 0, 0, 0)',
    },
    {
      heading: '0px 0px 1px 0px',
      lastHeading: '0px 0px 1px 0px',
      cell: '0px 0px 0px 0px',
      endOfData: '0px 0px 0px 0px',
      empty: null,
    },
  ]);
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});

test('the roll moves under a fixed header and rows keep their colours across the wrap', async ({ page, server }) => {
  await openDemo(page, server.url);
  const roll = page.locator('[data-mode="player"][data-widget="csvroll"]').first();
  await expect(roll.locator('.tableBody tr')).not.toHaveCount(0);
  // Takes all values in one call into the page, so they belong to the same moment of the moving
  // roll.
  const state = () =>
    roll.evaluate((tag) => {
      // Measured from the widget's own top edge, so scrolling the page would not change it.
      const header = tag.querySelector('.tableHeader')!.getBoundingClientRect().top - tag.getBoundingClientRect().top;
      const body = tag.querySelector<HTMLElement>('.tableBody')!;
      const rows = Array.from(body.querySelectorAll('tr'));
      return {
        header,
        y: new DOMMatrixReadOnly(getComputedStyle(body).transform).m42,
        first: rows[0].textContent,
        colours: rows.slice(0, 6).map((r) => getComputedStyle(r).backgroundColor),
      };
    });
  const before = await state();
  // 30 px/s: two rows of about 26 px roll out of sight within 2 s.
  await page.waitForTimeout(2500);
  const after = await state();
  expect(after.header).toBe(before.header);
  // `first` is the first row in document order, so a new text means that the rows themselves
  // changed places and the body was not merely shifted.
  expect(after.first).not.toBe(before.first);
  expect(after.y).toBeLessThan(0);
  // The colours still alternate from the top, starting with the same colour.
  expect(after.colours).toEqual(before.colours);
  // Without this, rows that all had one colour would pass the comparison above as well.
  expect(new Set(after.colours).size).toBe(2);
  await roll.screenshot({ path: 'test-results/csvroll-rolled.png' });
});

/** Widget items on the test container; `features` "caching" keeps widget data between items. */
async function openContainer(page: Page, url: string, features: string): Promise<void> {
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
  await page.goto(`${url}mediatest.html?features=${features}`);
  await ready;
}

const WIDGETS = [
  {
    id: 9701,
    type: 6,
    name: 'Events 1',
    widgettype: 'events',
    attributes: { eventlist: 'Lobby events', fontsize: 24, showgroups: true },
    runlength: 30,
    x: 0,
    y: 0,
    width: 900,
    height: 300,
  },
  {
    id: 9702,
    type: 6,
    name: 'CSV Roll 1',
    widgettype: 'csvroll',
    attributes: { csvfile: 'Lunch menu', fontsize: 20 },
    runlength: 30,
    x: 0,
    y: 0,
    width: 640,
    height: 300,
  },
];

/** Makes both widgets, waits for their ready reports, and returns what each drew. */
async function drawWidgets(page: Page) {
  // The callback runs in the page and cannot see this module's constants, so the records are
  // handed over as an argument and arrive as copies.
  return page.evaluate(async (records) => {
    const test = window.mediaTest!;
    const indexes = records.map((r) =>
      test.make(
        { ...r, entrytransitiontype: 'None', exittransitiontype: 'None' },
        { x: 0, y: 0, width: 1280, height: 720 },
      ),
    );
    // Running out of time does not throw: the loop ends after 15 s and `ready` comes back false
    // for the widget that never reported, which the tests then check.
    const deadline = Date.now() + 15_000;
    while (indexes.some((i) => !test.events[i].includes('WidgetReady')) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 50));
    }
    // Read before the items are destroyed below. The paired selectors let one reading serve both
    // widgets, the event table and the roll with its separate header.
    const drawn = indexes.map((i) => {
      const el = test.items[i].el!;
      return {
        ready: test.events[i].includes('WidgetReady'),
        head: Array.from(el.querySelectorAll('thead th, .tableHeader th')).map((c) => c.textContent),
        rows: el.querySelectorAll('table.events tbody tr, .tableBody tr').length,
      };
    });
    // Clears the page for a second call, which then has to build both widgets anew instead of
    // finding them already drawn.
    for (const i of indexes) test.destroy(i);
    return drawn;
  }, WIDGETS);
}

test('with the server failing, each widget redraws its cache on the caching container', async ({ page, server }) => {
  await openContainer(page, server.url, 'caching');
  // This first drawing has to come before the faults: it is the one that gets data from the server
  // and so leaves something to redraw.
  const [events, roll] = await drawWidgets(page);
  expect(events.ready && roll.ready).toBe(true);
  expect(events.rows).toBeGreaterThan(0);
  expect(roll.head).toEqual(['Dish', 'Category', 'Price', 'Calories']);

  await server.fault('events/demo/Lobby events', 'fail');
  await server.fault('csvuploads/demo/Lunch menu.csv', 'fail');
  const [cachedEvents, cachedRoll] = await drawWidgets(page);
  // The page is not reloaded between the two drawings, and the second must match the first in its
  // headings and row count.
  expect(cachedEvents).toEqual(events);
  expect(cachedRoll.head).toEqual(roll.head);
  expect(cachedRoll.rows).toBe(roll.rows);
});

test('with the server failing and no cache, the widgets show the empty table and "No data available."', async ({
  page,
  server,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The faults are set before the container opens, so no good reply can reach the widgets. The two
  // kinds differ on purpose of the messages below: one reply that is not JSON, one status 500.
  await server.fault('events/demo/Lobby events', 'malformed');
  await server.fault('csvuploads/demo/Lunch menu.csv', 'fail');
  await openContainer(page, server.url, '');
  const [events, roll] = await drawWidgets(page);
  // Both still report ready without data. The event table keeps its five headings, two of them
  // blank, while the roll shows its message as the only heading.
  expect(events).toEqual({ ready: true, head: ['Group', 'Time', '', '', 'Event'], rows: 0 });
  expect(roll).toEqual({ ready: true, head: ['No data available.'], rows: 0 });
  expect(
    lines.filter((l) =>
      l.startsWith("Widget 'events' got no data from /events/demo/Lobby%20events: the reply is not JSON"),
    ),
  ).toHaveLength(1);
  expect(
    lines.filter((l) =>
      l.startsWith("Widget 'csvroll' got no data from /csvuploads/demo/Lunch%20menu.csv: the server answered 500"),
    ),
  ).toHaveLength(1);
});

test('the web player shows today\'s events and the rolling menu in "Information"', async ({ page, server }) => {
  // The welcome, the events and the menu take turns of 30 s in their zone.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 720 });
  const problems = watchProblems(page);
  // Set before the first request to the player page, so that request already carries the key.
  await page.context().addCookies([{ name: 'playerkey', value: informationPlayer(server.app), url: server.url }]);
  await page.goto(`${server.url}player.php`);
  const events = page.locator('.widget-events');
  // The welcome may hold the zone for 30 s first, so the wait is longer than one turn. The long
  // waits add up to 45 + 40 + 3 = 88 s, inside the test's limit of 120 s.
  await expect(events.locator('table.events tbody tr').first()).toBeVisible({ timeout: 45_000 });
  await expect(events.locator('thead th').first()).toHaveText('Group');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/information-events.png' });
  // 30 s later the menu has its turn and rolls.
  const roll = page.locator('.widget-csvroll');
  await expect(roll.locator('.tableHeader th').first()).toBeVisible({ timeout: 40_000 });
  const y = () =>
    roll.evaluate((tag) => new DOMMatrixReadOnly(getComputedStyle(tag.querySelector('.tableBody')!).transform).m42);
  const first = await y();
  // Upward movement makes the vertical offset smaller; polling gives the roll up to 3 s to show
  // it.
  await expect.poll(y, { timeout: 3000 }).toBeLessThan(first);
  await page.screenshot({ path: 'test-results/information-menu.png' });
  expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
});
