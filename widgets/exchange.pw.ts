// The calendar widget in a real browser: both views of the demo page in both modes, headings
// fitted in the widget's font (never below 9 px), and the cached events on the caching test
// container while the calendar endpoint fails.
import type { Page } from '@playwright/test';
import { test, expect, startClockAt, todayAtNoon, watchProblems } from '../test/browser';
import { DEMO_FIRST_ID, DEMOS } from '../server/demo/widgetdemos';

async function openDemo(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

/** The list view (first) and the current-event view (second) of a mode. */
const views = (page: Page, mode: string) => {
  const all = page.locator(`[data-mode="${mode}"][data-widget="exchange"]`);
  return { list: all.nth(0), current: all.nth(1) };
};

/** The headings' font sizes and whether each is narrower than its box. */
const headings = (page: Page, mode: string) =>
  views(page, mode).current.evaluate((tag) =>
    (['.title h1', '.time h2'] as const).map((selector) => {
      const heading = tag.querySelector<HTMLElement>(selector)!;
      return {
        size: parseFloat(getComputedStyle(heading).fontSize),
        fits: heading.getBoundingClientRect().width < heading.parentElement!.getBoundingClientRect().width,
      };
    }),
  );

// Signed in: the demo page's web page and map widgets ask for their images without a player key.
test('draws both views in both modes, the current event fitted to its boxes', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  // The editor's samples start at the hours from now on: at noon all nine are of today.
  await startClockAt(page, todayAtNoon());
  await page.setViewportSize({ width: 1900, height: 1000 });
  await openDemo(page, server.url);
  const editor = views(page, 'editor');
  await expect(editor.list.locator('tbody.today tr')).toHaveCount(9);
  await expect(editor.current.locator('h1')).toHaveText(/^Sample Subject [0-8]$/);
  const player = views(page, 'player');
  await expect(player.list.locator('tbody.today tr').filter({ hasText: 'Quarterly Review' })).toHaveCount(1);
  await expect(player.list.locator('tbody.tomorrow tr').filter({ hasText: 'Safety Training' })).toHaveCount(1);
  // Over midnight: in both tables.
  for (const body of ['today', 'tomorrow']) {
    await expect(player.list.locator(`tbody.${body} tr`).filter({ hasText: 'Server Maintenance' })).toHaveCount(1);
  }
  await expect(player.current.locator('h1')).not.toBeEmpty();
  for (const mode of ['editor', 'player']) {
    for (const heading of await headings(page, mode)) {
      expect(heading.size).toBeGreaterThanOrEqual(9);
      expect(heading.size).toBeLessThanOrEqual(72);
      expect(heading.fits).toBe(true);
    }
    // The time columns are measured in the widget's font: "12:00 pm" fits without an ellipsis.
    const cut = await views(page, mode).list.evaluate((tag) =>
      Array.from(tag.querySelectorAll('td:nth-child(2), td:nth-child(4)')).filter(
        (cell) => cell.scrollWidth > cell.clientWidth,
      ),
    );
    expect(cut).toHaveLength(0);
    const { list, current } = views(page, mode);
    await list.screenshot({ path: `test-results/exchange-list-${mode}.png` });
    await current.screenshot({ path: `test-results/exchange-current-${mode}.png` });
  }
  expect(problems.errors.filter((l) => !/status of 404/.test(l))).toEqual([]);
});

test('shrinks a heading that never fits to 9 px and no further', async ({ page, server }) => {
  const subject = 'An all-day planning workshop of every department '.repeat(12);
  await page.route('**/get/exchangedata.php*', (route) => {
    const start = new Date(Date.now() - 600_000).toISOString().slice(0, 19);
    const end = new Date(Date.now() + 3_600_000).toISOString().slice(0, 19);
    return route.fulfill({
      contentType: 'application/xml',
      body: `<Events><Event><Subject>${subject}</Subject><Location>Hall</Location><UTCStartTime>${start}</UTCStartTime><UTCEndTime>${end}</UTCEndTime></Event></Events>`,
    });
  });
  await openDemo(page, server.url);
  await expect(views(page, 'player').current.locator('h1')).toHaveText(subject.trim());
  const [title, time] = await headings(page, 'player');
  expect(title).toEqual({ size: 9, fits: false });
  expect(time.fits).toBe(true);
  expect(time.size).toBeGreaterThan(9);
  await views(page, 'player').current.screenshot({ path: 'test-results/exchange-current-9px.png' });
});

async function openContainer(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'mediatest: ready', timeout: 20_000 });
  await page.goto(`${url}mediatest.html?features=caching`);
  await ready;
}

/** The demo list's calendar (saved in the account), drawn on the test container; its rows. */
function drawCalendar(page: Page) {
  const record = {
    id: DEMO_FIRST_ID + DEMOS.findIndex((d) => d.type === 'exchange'),
    type: 6,
    name: 'Calendar',
    widgettype: 'exchange',
    attributes: { fontsize: 24 },
    runlength: 30,
    x: 0,
    y: 0,
    width: 720,
    height: 400,
    entrytransitiontype: 'None',
    exittransitiontype: 'None',
  };
  return page.evaluate(async (item) => {
    const test = window.mediaTest!;
    const index = test.make(item, { x: 0, y: 0, width: 720, height: 400 });
    const deadline = Date.now() + 15_000;
    while (!test.events[index].includes('WidgetReady') && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 50));
    }
    const el = test.items[index].el!;
    const rows = Array.from(el.querySelectorAll('tbody tr')).map((r) => r.textContent);
    test.destroy(index);
    return { ready: test.events[index].includes('WidgetReady'), rows };
  }, record);
}

test('redraws the cached events while the calendar endpoint fails or reports an error', async ({
  signedIn: page,
  server,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openContainer(page, server.url);
  const fresh = await drawCalendar(page);
  expect(fresh.ready).toBe(true);
  expect(fresh.rows.some((r) => r?.startsWith('Quarterly Review'))).toBe(true);

  await server.fault('get/exchangedata.php', 'fail');
  expect(await drawCalendar(page)).toEqual(fresh);
  await server.reply('get/exchangedata.php', { success: false, error: 'The mailbox is locked.' });
  expect(await drawCalendar(page)).toEqual(fresh);
  expect(lines.filter((l) => l === 'Exchange: {"success":false,"error":"The mailbox is locked."}')).toHaveLength(1);
});
