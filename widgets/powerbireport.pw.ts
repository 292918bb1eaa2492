// The report widget in a real browser: the embedding client embeds our stand-in embed page,
// served for the report service's https host by request routing, in both modes of the widget
// demo page; the stand-in page sees the page rotation and a renewed token.
import type { Frame, Page } from '@playwright/test';
import { test, expect } from '../test/browser';
import { DEMO_FIRST_ID, DEMOS } from '../server/demo/widgetdemos';
import { routeReportService } from './test/reportservice';

const REPORT_ID = String(DEMO_FIRST_ID + DEMOS.findIndex((d) => d.type === 'powerbireport'));

interface StubState {
  requests: string[];
  activePages: number[];
  refreshes: number;
  tokensSet: number;
  loads: number;
}

async function openDemo(page: Page, url: string): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${url}widgetdemo.html`);
  await ready;
}

const widget = (page: Page, mode: string) => page.locator(`[data-mode="${mode}"][data-widget="powerbireport"]`);

async function stubFrame(page: Page, mode: string): Promise<Frame> {
  const handle = await widget(page, mode).locator('iframe').elementHandle({ timeout: 15_000 });
  const frame = await handle.contentFrame();
  expect(frame).not.toBeNull();
  return frame!;
}

const stubState = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { reportStub?: StubState }).reportStub ?? null);

test('embeds the routed report in both modes and turns its pages', async ({ signedIn: page, server }) => {
  const asked = await routeReportService(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openDemo(page, server.url);
  for (const mode of ['player', 'editor']) {
    const frame = await stubFrame(page, mode);
    await expect.poll(async () => (await stubState(frame))?.loads ?? 0, { timeout: 15_000 }).toBe(1);
    // The first page shows first; on a slow machine the 5 s turn may already have followed.
    await expect.poll(async () => (await stubState(frame))?.activePages[0]).toBe(1);
    await expect(frame.locator('#title')).toHaveText(/^Page [1-3] of 3: /);
  }
  expect(lines.filter((l) => l === 'Power BI Report Loaded')).toHaveLength(2);
  expect(lines).toContain('Power BI Report Rendered');
  const address = new URL(asked[0]);
  expect([address.pathname, address.searchParams.get('reportId'), address.searchParams.get('groupId')]).toEqual([
    '/reportEmbed',
    '8b7e6d5c-demo-report',
    'f3a1c2d4-demo-workspace',
  ]);
  // The demo turns a page every 5 s: the stand-in page sees 1, 2, 3, 1.
  const player = await stubFrame(page, 'player');
  await expect
    .poll(async () => (await stubState(player))!.activePages.slice(0, 4), { timeout: 25_000, intervals: [500] })
    .toEqual([1, 2, 3, 1]);
  expect((await stubState(player))!.requests).toContain('GET /report/pages');
  for (const mode of ['player', 'editor']) {
    await widget(page, mode).screenshot({ path: `test-results/powerbireport-${mode}.png` });
  }
  // The zone takes no touches.
  await expect(widget(page, 'player')).toHaveCSS('pointer-events', 'none');
});

test('renews a nearly expired token through the report after a minute', async ({ page, server }) => {
  test.setTimeout(150_000);
  const hook = await server.request('test/reporttoken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mediaid: REPORT_ID, mode: 'expiring' }).toString(),
  });
  expect(hook.json().success).toBe(true);
  await routeReportService(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const tokenRequests: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/get/powerbiaccesstoken.php')) tokenRequests.push(Date.now());
  });
  await openDemo(page, server.url);
  const frame = await stubFrame(page, 'player');
  await expect.poll(async () => (await stubState(frame))?.loads ?? 0, { timeout: 15_000 }).toBe(1);
  expect(lines.some((l) => l.startsWith('Microsoft returned a token that is basically already expired'))).toBe(true);
  expect(lines.some((l) => /^Report Embed Token will be updated in \d+ milliseconds\.$/.test(l))).toBe(true);
  // Not signed in, the editor's copy shows the server's refusal instead of a report.
  await expect(widget(page, 'editor')).toHaveText(/^Error: The player key is missing or unknown here/);
  await widget(page, 'editor').screenshot({ path: 'test-results/powerbireport-editor-signed-out.png' });
  await expect.poll(async () => (await stubState(frame))!.tokensSet, { timeout: 80_000, intervals: [1000] }).toBe(1);
  // The player's first token and its renewal, a minute apart; the editor's one refused request.
  expect(tokenRequests).toHaveLength(3);
  expect(tokenRequests[2] - tokenRequests[0]).toBeGreaterThanOrEqual(59_000);
  await server.request('test/reporttoken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mediaid: REPORT_ID, mode: 'normal' }).toString(),
  });
});
