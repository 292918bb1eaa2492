// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoIdOf, refusals, startWidgetAccounts, type WidgetAccounts } from '../test/widgetaccounts';
import type { Init, Json } from '../test/client';
import { DEFAULT_REFUSAL, REPORT_HOST } from './reports';

let s: WidgetAccounts;
const OTHER_REPORT = 7201;

beforeAll(async () => {
  s = await startWidgetAccounts([
    { id: OTHER_REPORT, widgettype: 'powerbireport', attributes: { reportid: 'r-other', groupid: 'g-other' } },
  ]);
});
afterAll(() => s.close());

/**
 * Sends no credentials of its own: the key travels in params and the cookie in init, so each test
 * decides how the caller is known.
 */
const ask = (params: Record<string, string>, init: Init = {}) =>
  s.request(`get/powerbiaccesstoken.php?${new URLSearchParams(params).toString()}`, init);
/**
 * A function, since s is only filled in beforeAll and cannot be read while the file loads.
 */
const player = () => ({ mediaid: demoIdOf('powerbireport'), key: s.demoKey });

/**
 * The mode is stored per media id and stays until it is set again, so a test that changes it has
 * to return it to normal. An empty error makes the route fall back to its default text.
 */
async function setMode(mediaid: string, mode: string, error = '') {
  const reply = await s.request('test/reporttoken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mediaid, mode, error }).toString(),
  });
  return reply.json();
}

describe('report embed tokens', () => {
  it('answers an embed address of the widget’s report and an hour’s token, for the key and for a signed-in user', async () => {
    const tokens = new Set<string>();
    // The first pass identifies the caller by key alone, the second by cookie alone, without a
    // key.
    for (const [params, init] of [
      [player(), {}],
      [{ mediaid: demoIdOf('powerbireport') }, { headers: { Cookie: s.demoCookie } }],
    ] as const) {
      const reply = await ask(params, init);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const body = reply.json();
      expect(body.success).toBe(true);
      const url = new URL(body.data.embedURL as string);
      expect([url.protocol, url.host, url.pathname]).toEqual(['https:', REPORT_HOST, '/reportEmbed']);
      expect([url.searchParams.get('reportId'), url.searchParams.get('groupId')]).toEqual([
        '8b7e6d5c-demo-report',
        'f3a1c2d4-demo-workspace',
      ]);
      // Measured on the server's clock, which also set the expiration. The time the reply took can
      // only shorten what is left, so 3,600,000 ms is the upper limit and the lower one allows ten
      // seconds.
      const left = Date.parse(body.data.token.expiration as string) - s.app.now();
      expect(left).toBeGreaterThan(3590_000);
      expect(left).toBeLessThanOrEqual(3600_000);
      tokens.add(body.data.token.token as string);
    }
    // Two different values show that a token is drawn anew for each request and not kept per
    // widget.
    expect(tokens.size).toBe(2);
  });

  it.each(refusals(() => s, 'powerbireport', 'exchange', String(OTHER_REPORT)))(
    'refuses %s with a JSON error',
    async (_, params, init) => {
      const body = (await ask(params(), init())).json();
      // Comparing the exact keys makes sure that a refusal carries no data part beside its error.
      expect(Object.keys(body).sort()).toEqual(['error', 'success']);
      expect(body.success).toBe(false);
    },
  );

  it.each([
    ['nearly expired', 'expiring', '', (b: Json) => Date.parse(b.data.token.expiration) - s.app.now()],
    ['failing with its error', 'failing', 'Sign-in expired.', (b: Json) => b.error],
    ['failing without one', 'failing', '', (b: Json) => b.error],
  ])('answers %s when the hook says so', async (_, mode, error, read) => {
    expect(await setMode(demoIdOf('powerbireport'), mode, error)).toEqual({ success: true });
    const body = (await ask(player())).json();
    const value: unknown = read(body);
    // An expiring token lives 30 seconds, so at most 30,000 ms remain. For a failing one, the row
    // with an empty error must answer DEFAULT_REFUSAL, while the other repeats its own text.
    if (mode === 'expiring') expect(value).toBeLessThanOrEqual(30_000);
    else expect(value).toBe(error || DEFAULT_REFUSAL);
    // The log test below counts on this widget issuing tokens again.
    await setMode(demoIdOf('powerbireport'), 'normal');
  });

  it('refuses an unknown mode in the hook', async () => {
    expect((await setMode(demoIdOf('powerbireport'), 'sometimes')).success).toBe(false);
  });

  it('writes no token to the log', async () => {
    const written: string[] = [];
    // Replaces the console methods and gathers each call as one line, so a token passed as a
    // separate argument would be noticed too.
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void written.push(args.map(String).join(' ')),
      );
    }
    const tokens: string[] = [];
    // The unknown id 'x' sends a refusal through the same log check. Expecting exactly two tokens
    // keeps the last loop from passing with nothing to look for.
    for (const params of [player(), player(), { mediaid: 'x', key: s.demoKey }]) {
      const body = (await ask(params)).json();
      if (body.success) tokens.push(body.data.token.token as string);
    }
    expect(tokens).toHaveLength(2);
    const log = written.join('\n');
    for (const token of tokens) expect(log).not.toContain(token);
  });
});
