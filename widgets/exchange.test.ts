// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './exchange';
import {
  currentEvent,
  dayEvents,
  fittedSize,
  fromCache,
  readCalendarReply,
  sampleEvents,
  toCache,
  type CalendarEvent,
} from './exchangeevents';
import { FakeBus, FakeContainer } from './test/fakes';
import { mountTag, recordFetches, unmountTag } from './test/page';
import catalogue from './widgets.json';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * The cast goes through unknown, so the compiler doesn't check that the JSON has the shape of
 * WidgetEntry.
 */
const entries = catalogue as unknown as WidgetEntry[];

/** Local time of 4 January 2027 (days from it), in milliseconds. */
const at = (hours: number, minutes = 0, days = 0) => new Date(2027, 0, 4 + days, hours, minutes).getTime();
/**
 * Cuts "2027-01-04T09:00:00.000Z" to its first 19 characters. The widget parses times strictly as
 * YYYY-MM-DDTHH:mm:ss, so leftover milliseconds or a "Z" would make the event unreadable.
 */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19);
const event = (subject: string, start: number, end: number): CalendarEvent => ({ subject, location: '', start, end });

/**
 * Subjects go in unescaped, so they must not contain "<" or "&". Local times made with `at`
 * survive the trip through UTC text, which keeps the expected clock times the same in any time
 * zone.
 */
function markup(events: { subject: string; start: number; end: number }[]): string {
  return `<Events>${events
    .map(
      (e) =>
        `<Event><Subject>${e.subject}</Subject><Location>Room</Location>` +
        `<UTCStartTime>${utc(e.start)}</UTCStartTime><UTCEndTime>${utc(e.end)}</UTCEndTime></Event>`,
    )
    .join('')}</Events>`;
}

describe('reading the calendar reply', () => {
  it('reads Event markup in any letter case, times as UTC, in start order', () => {
    // The later event comes first, so the expected order proves the sort. Letter case varies
    // between elements, but each closing tag matches its opening one, because XML itself is
    // case-sensitive.
    const reply = readCalendarReply(
      `<events>
        <EVENT><subject>Later</subject><LOCATION>B</LOCATION><utcstarttime>2027-01-04T15:00:00</utcstarttime><UtcEndTime>2027-01-04T16:00:00</UtcEndTime></EVENT>
        <Event><Subject>Earlier</Subject><Location>A</Location><UTCStartTime>2027-01-04T09:00:00</UTCStartTime><UTCEndTime>2027-01-04T10:30:00</UTCEndTime></Event>
      </events>`,
    );
    expect(reply).toEqual({
      events: [
        { subject: 'Earlier', location: 'A', start: Date.UTC(2027, 0, 4, 9), end: Date.UTC(2027, 0, 4, 10, 30) },
        { subject: 'Later', location: 'B', start: Date.UTC(2027, 0, 4, 15), end: Date.UTC(2027, 0, 4, 16) },
      ],
    });
  });

  // The first text parses as JSON and is logged whole. The second fails JSON.parse, then yields a
  // parsererror document because its tag is never closed.
  it.each([
    [
      'a JSON error report',
      '{"success":false,"error":"No mailbox"}',
      'Exchange: {"success":false,"error":"No mailbox"}',
    ],
    ['a reply that is neither markup nor JSON', 'Service <unavailable', 'Exchange: skipping the reply'],
  ])('takes %s for no data, with one line', (_, text, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readCalendarReply(text)).toHaveProperty('error');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain(line);
  });

  it('skips an Event without times with one line and keeps the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first event has no time elements and the second has a start that fails the strict
    // format. The start is checked before the end, so both lines name the start time. The wrapper
    // from `markup` is stripped to keep all three events under one root, as XML allows only one.
    const reply = readCalendarReply(
      `<Events><Event><Subject>No times</Subject></Event>` +
        `<Event><Subject>Bad</Subject><UTCStartTime>soon</UTCStartTime><UTCEndTime>2027-01-04T10:00:00</UTCEndTime></Event>` +
        `${markup([event('Kept', Date.UTC(2027, 0, 4, 9), Date.UTC(2027, 0, 4, 10))]).replace(/^<Events>|<\/Events>$/g, '')}</Events>`,
    );
    // The `in` test narrows the union type; an error reply would give false here and fail the
    // comparison.
    expect('events' in reply && reply.events.map((e) => e.subject)).toEqual(['Kept']);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      "Exchange: skipping event 1 ('No times'): it has no readable start time",
      "Exchange: skipping event 2 ('Bad'): it has no readable start time",
    ]);
  });

  it('keeps times as ISO texts in the cache and reads them back as times', () => {
    const events = [event('A', at(9), at(10))];
    // The trip through JSON text shows that the cached form holds plain strings, with nothing lost
    // in serialising.
    const cached = JSON.parse(JSON.stringify(toCache(events))) as unknown;
    // The hour is left open because it depends on the zone of the machine; the seconds are zero
    // because `at` sets only hours and minutes.
    expect((cached as { start: string }[])[0].start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    expect(fromCache(cached)).toEqual(events);
  });
});

describe('choosing what to show', () => {
  const day = [event('First', at(9), at(10)), event('Second', at(11), at(12))];

  // An event in progress wins, otherwise the next to start. At 10:30 the first event has ended and
  // the second starts at 11:00, so the second is chosen; at 12:30 both are over and the result is
  // null.
  it.each([
    ['08:30', 'First', at(8, 30)],
    ['10:30 (the first has ended)', 'Second', at(10, 30)],
    ['11:05', 'Second', at(11, 5)],
    ['12:30, after the last', null, at(12, 30)],
  ])('at %s the current-event view shows %s', (_, subject, now) => {
    expect(currentEvent(day, now)?.subject ?? null).toBe(subject);
  });

  it('lists an event over midnight today and tomorrow, and yesterday’s in neither', () => {
    // An event belongs to a day when it starts no later than the day's end and ends no earlier
    // than its beginning. The one from 23:00 to 01:00 meets this for both days; yesterday's ends
    // at 15:00, before today's midnight.
    const events = [
      event('Yesterday', at(14, 0, -1), at(15, 0, -1)),
      event('Overnight', at(23), at(1, 0, 1)),
      event('Tomorrow', at(9, 0, 1), at(10, 0, 1)),
    ];
    const now = at(12);
    expect(dayEvents(events, now, 0).map((e) => e.subject)).toEqual(['Overnight']);
    expect(dayEvents(events, now, 1).map((e) => e.subject)).toEqual(['Overnight', 'Tomorrow']);
  });

  // From 40 with a fit at 30, the sizes 40, 39 and so on down to 30 are tried. When nothing fits,
  // 9 is still tried last and returned whatever the callback says.
  it.each([
    ['fits at once', 40, 40, 40],
    ['fits at 30', 40, 30, 30],
    ['never fits', 40, 0, 9],
    ['8 px or less', 8, 0, null],
  ])('fits a heading: %s', (_, largest, fitsAt, expected) => {
    const tried: number[] = [];
    const size = fittedSize(largest, (px) => {
      tried.push(px);
      return px <= fitsAt;
    });
    expect(size).toBe(expected);
    // In the widget the callback sets the font size as a side effect, so a null result must come
    // without a single call.
    if (expected !== null) expect(Math.min(...tried)).toBeGreaterThanOrEqual(9);
    else expect(tried).toEqual([]);
  });

  it('makes nine samples in making order, on the hour', () => {
    const samples = sampleEvents(at(10, 37));
    expect(samples.map((s) => s.subject)).toEqual([...Array(9).keys()].map((i) => `Sample Subject ${i}`));
    // Hours run inside locations, so the starts repeat in threes instead of ascending. Sample 8 is
    // location 2, hour 2.
    expect(samples.map((s) => new Date(s.start).getHours())).toEqual([10, 11, 12, 10, 11, 12, 10, 11, 12]);
    expect(samples[8].location).toBe('Sample Location 2');
  });
});

describe('calendar widget', () => {
  let tag: HTMLElement;
  let fetches: string[];
  let answer: () => Promise<Response>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 37));
    // Builds a new Response for each request, since a body can be read only once.
    answer = () =>
      Promise.resolve(new Response(markup([event('Review', at(10), at(11)), event('Lunch', at(12), at(13))])));
    // The wrapper looks up `answer` at each request, so a test can swap the reply after the widget
    // has been drawn.
    fetches = recordFetches(() => answer());
    tag = mountTag();
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
  });
  afterEach(() => {
    unmountTag(tag);
    delete (globalThis as Record<string, unknown>).WidgetInformation;
  });

  // A null container stands for the editor and also sets the flag argument before the empty
  // object. The bus is returned so that a test can publish to the widget it has just drawn.
  function draw(attributes: Record<string, unknown>, container: FakeContainer | null, bus = new FakeBus()) {
    const media = { id: 77, widgettype: 'exchange', attributes, width: 720, height: 400 };
    CreateWidget(tag, media, 720, 400, container === null, {}, container, 'demo', 'k3y', bus);
    return bus;
  }
  const rows = (body: string) =>
    Array.from(tag.querySelectorAll(`tbody.${body} tr`)).map((r) => Array.from(r.children).map((c) => c.textContent));

  it('shows in the editor at 10:37 the last sample in progress, and sends no request', async () => {
    draw({ showcurrenteventonly: true, fontsize: 40 }, null);
    // Advancing by 0 ms lets pending promises and due timers run while the clock stays at 10:37.
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.className).toBe('widget-exchange');
    // Samples 0, 3 and 6 all run from 10:00 to 11:00; the last one in list order is shown.
    expect(tag.querySelector('h1')!.textContent).toBe('Sample Subject 6');
    expect(tag.querySelector('h2')!.textContent).toBe('10:00 am - 11:00 am');
    expect(tag.querySelector<HTMLElement>('.eventdisplay')!.hidden).toBe(true);
    expect(fetches).toEqual([]);
  });

  it('draws samples in the editor’s preview without caching them', async () => {
    const preview = new FakeContainer(entries);
    // This type alone makes the widget draw samples despite having a container. Ready is still
    // reported, as that depends only on a container being present.
    preview.type = 'Preview';
    draw({}, preview);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows('today')).toHaveLength(9);
    expect(fetches).toEqual([]);
    expect(preview.writes).toEqual([]);
    expect(preview.ready).toEqual([77]);
  });

  it('asks for the events by media id and key, lists them with their columns, and reports ready after every refresh', async () => {
    const container = new FakeContainer(entries);
    draw({ font: 'Lato', fontsize: 30, foreground: 'rgb(1, 2, 3)' }, container);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toEqual(['https://demo.example/get/exchangedata.php?mediaid=77&key=k3y']);
    expect(rows('today')).toEqual([
      ['Review', '10:00 am', '-', '11:00 am'],
      ['Lunch', '12:00 pm', '-', '1:00 pm'],
    ]);
    expect(rows('tomorrow')).toEqual([]);
    expect(Array.from(tag.querySelectorAll('th')).map((c) => c.textContent)).toEqual(['Today', 'Tomorrow']);
    const table = tag.querySelector('table')!;
    expect([table.style.fontFamily, table.style.fontSize, table.style.color]).toEqual([
      '"Lato"',
      '30px',
      'rgb(1, 2, 3)',
    ]);
    // jsdom measures every text as 0 px wide.
    expect(Array.from(tag.querySelectorAll('col')).map((c) => c.style.width)).toEqual(['', '50px', '50px', '50px']);
    expect(container.ready).toEqual([77]);
    // One full refresh period passes, giving exactly one more request and one more ready report.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fetches).toHaveLength(2);
    expect(container.ready).toEqual([77, 77]);
  });

  it.each([
    ['an error report', () => Promise.resolve(new Response('{"success":false,"error":"Mailbox locked"}')), 1],
    ['a failed request', () => Promise.resolve(new Response('down', { status: 500 })), 1],
  ])('keeps showing the cached events after %s', async (_, failing, lines) => {
    const container = new FakeContainer(entries);
    draw({ showcurrenteventonly: true }, container);
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('h1')!.textContent).toBe('Review');
    // The spy is set after the first draw, so it counts only the lines of the failing refresh.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer = failing;
    // The clock moves to 10:47, still before Review ends at 11:00, so the unchanged heading must
    // come from the cached events.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(log).toHaveBeenCalledTimes(lines);
    expect(tag.querySelector('h1')!.textContent).toBe('Review');
    expect(tag.querySelector('h2')!.textContent).toBe('10:00 am - 11:00 am');
  });

  it('shows "No Events" without a cache when the server fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The failed request gives no data and nothing was cached before, so the event list is empty
    // and no current event is found.
    answer = () => Promise.reject(new TypeError('offline'));
    draw({ showcurrenteventonly: true }, new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('h1')!.textContent).toBe('No Events');
    expect(tag.querySelector('h2')!.textContent).toBe('');
  });

  it('leaves no timer or route on "Destroy" and asks nothing after it', async () => {
    const bus = draw({}, new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(0);
    bus.publish('Destroy');
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count()).toBe(0);
    // Three refresh periods pass; a surviving loop would have raised the request count above the
    // first one.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(fetches).toHaveLength(1);
    expect(tag.childElementCount).toBe(0);
  });
});
