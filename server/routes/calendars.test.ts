// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoIdOf, refusals, startWidgetAccounts, type WidgetAccounts } from '../test/widgetaccounts';
import type { Init } from '../test/client';
import { accountByName } from './accounts';
import { DEMO_MAILBOX, setMeetings, utcText } from './calendars';

/**
 * Filled in by `beforeAll`, so it may only be read inside tests and hooks, or through a function
 * called later.
 */
let s: WidgetAccounts;
/**
 * A calendar of the other account that names the same mailbox as the demo's, so a mix-up between
 * accounts would show.
 */
const OTHER_CALENDAR = 7101;
/**
 * This widget's mailbox has no meetings until the last test stores some, so the test that expects
 * it to be unknown must run before that one.
 */
const UNKNOWN_MAILBOX = 7102;

beforeAll(async () => {
  s = await startWidgetAccounts([
    { id: OTHER_CALENDAR, widgettype: 'exchange', attributes: { username: DEMO_MAILBOX } },
    { id: UNKNOWN_MAILBOX, widgettype: 'exchange', attributes: { username: 'nobody@other.example' } },
  ]);
  // The other account's mailbox of the same name holds its own meetings.
  setMeetings(s.app.db, accountByName(s.app.db, 'other')!.id, DEMO_MAILBOX, [
    { subject: 'Other', location: '', day: 0, start: '09:00', end: '10:00' },
  ]);
});
afterAll(() => s.close());

/**
 * `URLSearchParams` encodes the values, and `init` carries what differs between callers, such as a
 * cookie or a subdomain.
 */
const ask = (params: Record<string, string>, init: Init = {}) =>
  s.request(`get/exchangedata.php?${new URLSearchParams(params).toString()}`, init);

/** Local time of the server's day `days` from today. */
function local(days: number, hours: number, minutes = 0): string {
  // Uses the server's own clock, as the route does, so both count days from the same today.
  const date = new Date(s.app.now());
  date.setHours(0, 0, 0, 0);
  // Moving the calendar date instead of adding 24 hours keeps the local hour right across a
  // daylight saving change.
  date.setDate(date.getDate() + days);
  date.setHours(hours, minutes);
  return utcText(date.getTime());
}

describe('calendar events', () => {
  it('answers the mailbox’s meetings as Event markup in UTC, for the player key and for a signed-in user', async () => {
    // The same widget is asked for twice, once with the player key and no cookie, once with the
    // session cookie and no key; both must give the same meetings.
    for (const [params, init] of [
      [{ mediaid: demoIdOf('exchange'), key: s.demoKey }, {}],
      [{ mediaid: demoIdOf('exchange') }, { headers: { Cookie: s.demoCookie } }],
    ] as const) {
      const reply = await ask(params, init);
      expect(reply.headers['content-type']).toMatch(/^application\/xml/);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const text = reply.text();
      // The lazy match stops at the first closing tag, so each entry holds one event. It works
      // without a dot-all flag because each event is written on a single line.
      const events = [...text.matchAll(/<Event>(.*?)<\/Event>/g)].map((m) => m[1]);
      expect(events.length).toBeGreaterThan(4);
      expect(events).toContain(
        `<Subject>Quarterly Review</Subject><Location>Board Room</Location>` +
          `<UTCStartTime>${local(0, 10)}</UTCStartTime><UTCEndTime>${local(0, 11, 30)}</UTCEndTime>`,
      );
      // Over midnight: from 23:00 today to 01:00 tomorrow.
      expect(events.find((e) => e.includes('Server Maintenance'))).toContain(
        `<UTCStartTime>${local(0, 23)}</UTCStartTime><UTCEndTime>${local(1, 1)}</UTCEndTime>`,
      );
      // Tomorrow's 09:00 meeting shows that the day offset is applied to events beyond today.
      expect(events.some((e) => e.includes(`<UTCStartTime>${local(1, 9)}</UTCStartTime>`))).toBe(true);
      // The other account has a meeting called 'Other' in a mailbox of the same name, so its
      // absence shows that meetings are looked up by account as well as by mailbox.
      expect(text).not.toContain('Other');
    }
  });

  it('answers the calendar of the demo playlist "Information", whose file keeps the mailbox to itself', async () => {
    const file = (await s.request('playlist/demo/Information.json')).json();
    const media = (file.zones as { media: { id: number; widgettype: string; attributes: object }[] }[]).flatMap(
      (z) => z.media,
    );
    const calendar = media.find((m) => m.widgettype === 'exchange')!;
    // The player's file leaves the mailbox out, so the request below can only send the media id
    // and the server has to find the mailbox itself.
    expect(calendar.attributes).not.toHaveProperty('username');
    const text = (await ask({ mediaid: String(calendar.id), key: s.demoKey })).text();
    expect(text).toContain('<Subject>Town Hall</Subject>');
  });

  // The table is built while tests are being collected, before `beforeAll` has run, so `s` is
  // passed as a function, and the parameters and init are called inside the test.
  it.each(refusals(() => s, 'exchange', 'powerbireport', String(OTHER_CALENDAR)))(
    'refuses %s with a JSON error',
    async (_, params, init) => {
      const body = (await ask(params(), init())).json();
      expect(Object.keys(body).sort()).toEqual(['error', 'success']);
      expect(body.success).toBe(false);
    },
  );

  it('answers a JSON error for a mailbox the calendar service does not know', async () => {
    const body = (await ask({ mediaid: String(UNKNOWN_MAILBOX), key: s.otherKey }, { subdomain: 'other' })).json();
    expect(body).toEqual({ success: false, error: 'The calendar service knows no such mailbox.' });
  });

  it('writes subjects and locations as text of the markup', async () => {
    const other = accountByName(s.app.db, 'other')!;
    // Replaces whatever this mailbox held. The texts include all five escaped characters and a
    // fake closing tag, which would break the markup if written as it stands.
    setMeetings(s.app.db, other.id, 'nobody@other.example', [
      { subject: '<b>Budget</b> & "plans"', location: "O'Hare </Location>", day: 0, start: '09:00', end: '10:00' },
    ]);
    const text = (await ask({ mediaid: String(UNKNOWN_MAILBOX), key: s.otherKey }, { subdomain: 'other' })).text();
    expect(text).toContain(
      '<Subject>&lt;b&gt;Budget&lt;/b&gt; &amp; &quot;plans&quot;</Subject><Location>O&apos;Hare &lt;/Location&gt;</Location>',
    );
  });
});
